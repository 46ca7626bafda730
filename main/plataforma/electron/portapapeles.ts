import { clipboard } from 'electron';
import type { PuertoPortapapeles } from '../portapapeles';

export function crearPortapapeles(): PuertoPortapapeles {
  return {
    escribirTexto: (texto) => clipboard.writeText(texto),
    leerTexto: () => clipboard.readText(),
    tieneFormato: (formato) => clipboard.readBuffer(formato).length > 0,
    // El portapapeles del anfitrión es un solo elemento; sus imágenes se leen ya decodificadas.
    async elementos() {
      return [
        {
          tipos: clipboard.availableFormats(),
          datos: async (tipo) =>
            tipo.startsWith('image/') ? clipboard.readImage().toPNG() : clipboard.readBuffer(tipo),
        },
      ];
    },
  };
}
