import { clipboard } from 'electron';
import type { PuertoPortapapeles } from '../portapapeles';

export function crearPortapapeles(): PuertoPortapapeles {
  return { escribirTexto: (texto) => clipboard.writeText(texto) };
}
