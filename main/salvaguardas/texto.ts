// Textos que vienen del equipo (nombres de archivos, carpetas, ventanas) hechos
// seguros y cortos para enseñarlos dentro de una frase.

/** Marcas de dirección: se enseñan como U+FFFD para que no den la vuelta al texto. */
export const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const BIDI_G = new RegExp(BIDI.source, 'gu');

/** Caracteres de formato (Cf) y rellenos de Hangul: no se ven, se quitan. */
export const INVISIBLES_G = /[\p{Cf}\u115F\u1160\u3164\uFFA0]/gu;

/** Controles C0 y C1 salvo tabulador, salto de línea y retorno de carro. */
export const CONTROLES_G = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** Ruta más larga que se acepta, en unidades UTF-16. */
export const LARGO_MAXIMO_RUTA = 4096;

const REEMPLAZO = '\uFFFD';

function aTexto(valor: unknown): string {
  if (valor === undefined || valor === null) return '';
  return typeof valor === 'string' ? valor : String(valor);
}

// Las marcas de dirección son también de formato: se sustituyen antes de quitar
// los invisibles para que dejen rastro en lugar de desaparecer.
function limpiarCaracteres(texto: string): string {
  return texto.replace(BIDI_G, REEMPLAZO).replace(INVISIBLES_G, '').replace(CONTROLES_G, ' ');
}

/** Corta a `max` puntos de código con "…", sin partir nunca un par sustituto. */
export function recortar(texto: string, max: number): string {
  const puntos = Array.from(texto);
  if (puntos.length <= max) return texto;
  const quedan = Math.max(1, Math.floor(max) - 1);
  return puntos.slice(0, quedan).join('').trimEnd() + '…';
}

/** Una línea para enseñar: sin marcas, invisibles ni controles, con los blancos plegados. */
export function textoVisible(texto?: unknown, max = 200): string {
  const limpio = limpiarCaracteres(aTexto(texto)).replace(/\s+/gu, ' ').trim();
  return recortar(limpio, max);
}

/** Como `textoVisible`, pero conserva los saltos de línea (a lo sumo una línea vacía seguida). */
export function parrafoVisible(texto?: unknown, max = 1500): string {
  const limpio = limpiarCaracteres(aTexto(texto).replace(/\r\n?/g, '\n'))
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return recortar(limpio, max);
}

/** El texto sin sus marcas diacríticas («acción» → «accion»), para comparar lo que se escribe. */
export function sinTildes(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '');
}

/** La distancia de edición entre dos textos, contada en unidades UTF-16. */
export function distanciaEdicion(a: string, b: string): number {
  let previa = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const fila = [i];
    for (let j = 1; j <= b.length; j++) {
      const cambio = previa[j - 1]! + (a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1);
      fila[j] = Math.min(previa[j]! + 1, fila[j - 1]! + 1, cambio);
    }
    previa = fila;
  }
  return previa[b.length]!;
}
