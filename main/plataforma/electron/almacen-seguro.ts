import { safeStorage } from 'electron';
import type { PuertoAlmacenSeguro } from '../almacen-seguro';

export function crearAlmacenSeguro(): PuertoAlmacenSeguro {
  return {
    disponible() {
      if (!safeStorage.isEncryptionAvailable()) return false;
      // En Linux, "basic_text" cifra con una clave fija escrita en el propio programa:
      // eso no protege nada, así que cuenta como no disponible.
      return process.platform !== 'linux' || safeStorage.getSelectedStorageBackend() !== 'basic_text';
    },
    cifrar: (texto) => safeStorage.encryptString(texto),
    descifrar: (datos) => safeStorage.decryptString(Buffer.from(datos)),
  };
}
