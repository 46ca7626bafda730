// Lectores de argumentos y de respuestas del sistema que este módulo comparte con las
// herramientas de programas. Se apoyan en los lectores comunes de las salvaguardas.
import type { ResultadoAccion } from '../../../comun/tipos';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  cancelado,
  capitalizar,
  esRegistro,
  formatearNumero,
  leerTexto as leerTextoComun,
} from '../../salvaguardas/lectores';

export interface OpcionesTexto {
  requerido?: boolean;
  /** Máximo de unidades UTF-16 del texto ya limpio; 1000 si no se da. */
  max?: number;
  /** Conserva los saltos de línea. */
  lineas?: boolean;
  /** Cómo se nombra el dato en las frases de error; la clave si no se da. */
  que?: string;
}

// Sin saltos, todo control (también el tabulador y el salto) queda en blanco.
const CONTROLES_LINEA = /[\u0000-\u0008\u000B-\u001F\u007F]/g;
const CONTROLES_TODOS = /[\u0000-\u001F\u007F]/g;

/** El texto limpio del argumento, o el texto vacío si falta y no es obligatorio. */
export function leerTexto(args: unknown, clave: string, opciones: OpcionesTexto = {}): string {
  const que = opciones.que ?? clave;
  const registro = esRegistro(args) ? args : undefined;
  const valor = registro?.[clave];
  if (valor !== undefined && valor !== null && typeof valor !== 'string' && typeof valor !== 'number') {
    throw new ErrorAgente(`${capitalizar(que)} tiene que ser un texto.`);
  }
  const bruto = leerTextoComun(registro, clave, { obligatorio: opciones.requerido, que }) ?? '';
  const limpio = (
    opciones.lineas
      ? bruto.replace(/\r\n?/g, '\n').replace(CONTROLES_LINEA, ' ')
      : bruto.replace(CONTROLES_TODOS, ' ')
  ).trim();
  // Un texto que solo llevaba controles no cuenta como dado.
  if (limpio === '' && opciones.requerido) throw new ErrorAgente(`Falta ${que}.`);
  const max = opciones.max ?? 1000;
  if (limpio.length > max) {
    throw new ErrorAgente(
      `${capitalizar(que)} es demasiado largo (máximo ${formatearNumero(max)} caracteres).`,
    );
  }
  return limpio;
}

/** Sí solo con un verdadero de verdad: true, "true" o 1. Cualquier otra cosa es no. */
export function leerBooleano(args: unknown, clave: string): boolean {
  const valor = esRegistro(args) ? args[clave] : undefined;
  return valor === true || valor === 'true' || valor === 1;
}

/** El JSON que imprime una orden del sistema. */
export function leerJson(texto: string): unknown {
  const limpio = (texto.startsWith('\uFEFF') ? texto.slice(1) : texto).trim();
  if (limpio === '') throw new ErrorAgente('El sistema no ha devuelto nada.');
  try {
    return JSON.parse(limpio) as unknown;
  } catch {
    throw new ErrorAgente('No he entendido la respuesta del sistema.');
  }
}

/** El usuario ha dicho que no a `accion` ("copiar ese texto"). */
export function resultadoCancelado(accion: string): ResultadoAccion {
  return cancelado(`El usuario no ha querido ${accion}.`);
}
