import { clipboard } from 'electron';
import type { PuertoPortapapeles } from '../portapapeles';

// Un formato propio del sistema se pregunta con el tipo especial que el anfitrión reserva para ellos.
function tipoDeFormato(formato: string): string {
  return `electron application/osclipboard;format="${formato.replace(/"/g, '')}"`;
}

export function crearPortapapeles(): PuertoPortapapeles {
  return {
    escribirTexto: (texto) => clipboard.writeText(texto),
    leerTexto: () => clipboard.readText(),
    tieneFormato: (formato) => clipboard.has(tipoDeFormato(formato)),
    async elementos() {
      const elementos = await clipboard.read();
      return elementos.map((elemento) => ({
        tipos: [...elemento.types],
        datos: async (tipo: string) => {
          const valor = await elemento.getType(tipo);
          if (valor instanceof Blob) return new Uint8Array(await valor.arrayBuffer());
          // Un marcador (título y dirección) no es un archivo: se da como su texto.
          return new TextEncoder().encode(JSON.stringify(valor));
        },
      }));
    },
  };
}
