// El orden de nombres de archivo del programa: el de un cotejo español con los números como
// números y sin mirar mayúsculas ni tildes («nota 2» antes que «nota 10», «Árbol» junto a
// «arbol»). Crear el cotejo de `Intl` cuesta decenas de milisegundos en un proceso nuevo, y la
// primera acción suele ser un listado: los nombres hechos solo de letras, cifras y signos
// corrientes se comparan aquí con los mismos pesos que da el cotejo, y el resto se le pide a él.
import { alUsarse } from './perezosos';

const COTEJO = alUsarse(() => new Intl.Collator('es', { numeric: true, sensitivity: 'base' }));

// Los signos de ASCII en el orden del cotejo, del primero al último (el espacio va delante).
const SIGNOS = ' _-,;:!?.\'"()[]{}@*/\\&#%`^+<=>|~$';
// Las letras con tilde que el cotejo pesa como su letra base; la eñe va entre la ene y la o.
const CON_TILDE: Array<[string, string]> = [
  ['a', 'áàâäãåÁÀÂÄÃÅ'],
  ['c', 'çÇ'],
  ['e', 'éèêëÉÈÊË'],
  ['i', 'íìîïÍÌÎÏ'],
  ['o', 'óòôöõÓÒÔÖÕ'],
  ['u', 'úùûüÚÙÛÜ'],
  ['y', 'ýÿÝŸ'],
];

const NUMERO = 40;
const LETRAS = 50;
/** Cifras de un número por encima de las cuales el cotejo los parte en trozos: se le dejan a él. */
const MAX_CIFRAS = 200;

// Peso de cada carácter hasta U+017F; 0 donde no se sabe (se le pregunta al cotejo).
const PESOS = (() => {
  const pesos = new Uint8Array(0x180);
  for (let i = 0; i < SIGNOS.length; i++) pesos[SIGNOS.charCodeAt(i)] = 1 + i;
  for (let c = 48; c <= 57; c++) pesos[c] = NUMERO;
  const letra = (l: string) => {
    const n = l.charCodeAt(0) - 97;
    // Deja un hueco tras la ene para la eñe.
    return LETRAS + 2 * n + (n > 13 ? 2 : 0);
  };
  for (let c = 97; c <= 122; c++) pesos[c] = pesos[c - 32] = letra(String.fromCharCode(c));
  pesos['ñ'.charCodeAt(0)] = pesos['Ñ'.charCodeAt(0)] = letra('n') + 2;
  for (const [base, variantes] of CON_TILDE) {
    for (const v of variantes) pesos[v.charCodeAt(0)] = letra(base);
  }
  return pesos;
})();

const peso = (texto: string, i: number) => {
  const c = texto.charCodeAt(i);
  return c < PESOS.length ? PESOS[c] : 0;
};

function conocido(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) if (peso(texto, i) === 0) return false;
  return true;
}

/** Dónde acaba la tanda de cifras que empieza en `i`, y dónde empieza sin los ceros de delante. */
function cifras(texto: string, i: number): [number, number] {
  while (i < texto.length && texto.charCodeAt(i) === 48) i++;
  let fin = i;
  while (fin < texto.length && peso(texto, fin) === NUMERO) fin++;
  return [i, fin];
}

/** Menor que 0 si `a` va antes, mayor si va después, 0 si el orden los da por iguales. */
export function compararNombres(a: string, b: string): number {
  if (!conocido(a) || !conocido(b)) return COTEJO().compare(a, b);
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const pa = peso(a, i);
    const pb = peso(b, j);
    if (pa !== pb) return pa < pb ? -1 : 1;
    if (pa !== NUMERO) {
      i++;
      j++;
      continue;
    }
    // Dos números: cuenta su valor, no sus ceros de delante.
    const [ia, fa] = cifras(a, i);
    const [jb, fb] = cifras(b, j);
    if (fa - ia > MAX_CIFRAS || fb - jb > MAX_CIFRAS) return COTEJO().compare(a, b);
    if (fa - ia !== fb - jb) return fa - ia < fb - jb ? -1 : 1;
    for (let k = 0; k < fa - ia; k++) {
      const d = a.charCodeAt(ia + k) - b.charCodeAt(jb + k);
      if (d !== 0) return d < 0 ? -1 : 1;
    }
    i = fa;
    j = fb;
  }
  if (i < a.length) return 1;
  return j < b.length ? -1 : 0;
}
