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

/** Dónde acaba la tanda de cifras que empieza en `i`, y dónde empieza sin los ceros de delante. */
function cifras(texto: string, i: number): [number, number] {
  while (i < texto.length && texto.charCodeAt(i) === 48) i++;
  let fin = i;
  while (fin < texto.length && peso(texto, fin) === NUMERO) fin++;
  return [i, fin];
}

/**
 * Una clave cuyo orden de texto (el de `<`) es el del cotejo, o nada si el nombre lleva algo que
 * solo el cotejo sabe pesar. Cada carácter da su peso; cada número, una marca, cuántas cifras
 * tiene sin los ceros de delante y esas cifras, y así 2 va antes que 10 y 007 es igual que 7.
 */
export function claveDeNombre(nombre: string): string | undefined {
  let clave = '';
  let i = 0;
  while (i < nombre.length) {
    const p = peso(nombre, i);
    if (p === 0) return undefined;
    if (p !== NUMERO) {
      clave += String.fromCharCode(p);
      i++;
      continue;
    }
    const [desde, fin] = cifras(nombre, i);
    if (fin - desde > MAX_CIFRAS) return undefined;
    clave += String.fromCharCode(NUMERO, 1 + fin - desde) + nombre.slice(desde, fin);
    i = fin;
  }
  return clave;
}

/** El orden de dos nombres de los que ya se sacó la clave (con `claveDeNombre`). */
export function compararConClaves(
  a: string,
  claveA: string | undefined,
  b: string,
  claveB: string | undefined,
) {
  if (claveA === undefined || claveB === undefined) return COTEJO().compare(a, b);
  return claveA < claveB ? -1 : claveA > claveB ? 1 : 0;
}

/** Menor que 0 si `a` va antes, mayor si va después, 0 si el orden los da por iguales. */
export function compararNombres(a: string, b: string): number {
  return compararConClaves(a, claveDeNombre(a), b, claveDeNombre(b));
}

/**
 * Ordena la lista en su sitio (como `sort`) por el nombre de cada elemento, sacando su clave una
 * sola vez; `antes` decide primero, si se da (las carpetas delante, por ejemplo).
 */
export function ordenarPorNombre<T>(
  lista: T[],
  nombreDe: (elemento: T) => string,
  antes: (a: T, b: T) => number = () => 0,
): T[] {
  const conClave = lista.map((elemento) => {
    const nombre = nombreDe(elemento);
    return { elemento, nombre, clave: claveDeNombre(nombre) };
  });
  conClave.sort(
    (a, b) => antes(a.elemento, b.elemento) || compararConClaves(a.nombre, a.clave, b.nombre, b.clave),
  );
  conClave.forEach(({ elemento }, i) => (lista[i] = elemento));
  return lista;
}

/** Ordena los nombres en su sitio, como `sort`. */
export const ordenarNombres = (nombres: string[]): string[] => ordenarPorNombre(nombres, (n) => n);
