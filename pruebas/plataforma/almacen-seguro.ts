// Imitación del almacén seguro: cifra con una clave de este «equipo», de modo que un
// archivo de otra clave no se puede descifrar; puede no estar disponible o fallar. Responde
// con promesas, como el del anfitrión.
import type { PuertoAlmacenSeguro } from '../../main/plataforma/almacen-seguro';

export interface AlmacenSeguroFalso extends PuertoAlmacenSeguro {
  estado: {
    disponible: boolean | 'lanza';
    clave: string;
    lanzaAlCifrar: boolean;
  };
  /** Textos que se han cifrado, en orden. */
  cifrados: string[];
}

export function crearAlmacenSeguroFalso(): AlmacenSeguroFalso {
  const estado: AlmacenSeguroFalso['estado'] = { disponible: true, clave: 'equipo-1', lanzaAlCifrar: false };
  const cifrados: string[] = [];
  return {
    estado,
    cifrados,
    async disponible() {
      if (estado.disponible === 'lanza') throw new Error('Keychain not reachable');
      return estado.disponible;
    },
    async cifrar(texto) {
      if (estado.lanzaAlCifrar) throw new Error('Error while encrypting the text provided to safeStorage');
      cifrados.push(texto);
      // Sin el texto en claro: se invierten los bytes tras la clave.
      return Buffer.concat([Buffer.from(`${estado.clave}|`), Buffer.from(texto).reverse()]);
    },
    async descifrar(datos) {
      const bytes = Buffer.from(datos);
      const cabecera = Buffer.from(`${estado.clave}|`);
      if (!bytes.subarray(0, cabecera.length).equals(cabecera)) {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      }
      return Buffer.from(bytes.subarray(cabecera.length)).reverse().toString();
    },
  };
}
