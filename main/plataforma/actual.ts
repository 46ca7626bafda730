// La plataforma con la que corre el programa. La entrada la fija al arrancar; los
// módulos del proceso principal la piden al usarla, nunca al cargarse.
import type { Plataforma } from './index';

let actual: Plataforma | undefined;

export function fijarPlataforma(plataforma: Plataforma): void {
  actual = plataforma;
}

export function plataformaActual(): Plataforma {
  if (!actual) throw new Error('La plataforma del programa aún no está fijada.');
  return actual;
}
