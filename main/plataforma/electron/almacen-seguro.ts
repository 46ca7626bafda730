import { safeStorage } from 'electron';
import type { PuertoAlmacenSeguro } from '../almacen-seguro';

export function crearAlmacenSeguro(): PuertoAlmacenSeguro {
  return {
    async disponible() {
      if (!(await safeStorage.isAsyncEncryptionAvailable())) return false;
      // En Linux, "basic_text" cifra con una clave fija escrita en el propio programa:
      // eso no protege nada, así que cuenta como no disponible.
      return process.platform !== 'linux' || safeStorage.getSelectedStorageBackend() !== 'basic_text';
    },
    cifrar: (texto) => safeStorage.encryptStringAsync(texto),
    // Lo cifrado por la forma síncrona de antes también se descifra así.
    descifrar: async (datos) => (await safeStorage.decryptStringAsync(Buffer.from(datos))).result,
  };
}
