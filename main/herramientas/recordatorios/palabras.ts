// Las palabras de las frases de tiempo: la forma llana, los números dichos con letras, los
// días y los meses, y cómo se dice cada cuánto se repite un recordatorio.
import { ErrorAgente } from '../../salvaguardas/errores';
import { REPETICIONES, type Repeticion } from './calendario';

/**
 * Keys are written as plano leaves them, in lower case and without accents (dieciseis, veintidos),
 * so a text must go through plano before its words are looked up here.
 */
export const NUMEROS: Record<string, number> = {
  cero: 0,
  un: 1,
  uno: 1,
  una: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  trece: 13,
  catorce: 14,
  quince: 15,
  dieciseis: 16,
  diecisiete: 17,
  dieciocho: 18,
  diecinueve: 19,
  veinte: 20,
  veintiun: 21,
  veintiuno: 21,
  veintiuna: 21,
  veintidos: 22,
  veintitres: 23,
  veinticuatro: 24,
  veinticinco: 25,
  veintiseis: 26,
  veintisiete: 27,
  veintiocho: 28,
  veintinueve: 29,
  treinta: 30,
  cuarenta: 40,
  cincuenta: 50,
  sesenta: 60,
  noventa: 90,
  cien: 100,
};
/**
 * Only the tens that numerosEnCifras may join to a unit with «y»; each one also has to be a key of
 * NUMEROS to be read when it stands alone.
 */
export const DECENAS: Record<string, number> = { treinta: 30, cuarenta: 40, cincuenta: 50 };
/**
 * Numbered like Date.getDay, with Sunday as 0. Only Sunday and Saturday need a plural entry, since
 * the other names end in s in both forms.
 */
export const SEMANA: Record<string, number> = {
  domingo: 0,
  domingos: 0,
  lunes: 1,
  martes: 2,
  miercoles: 3,
  jueves: 4,
  viernes: 5,
  sabado: 6,
  sabados: 6,
};
export const DIA_SEMANA = new Set(Object.keys(SEMANA));
/**
 * Months count from 1, while the Date constructor counts them from 0, so subtract one before
 * building a date.
 */
export const MESES_PLANO: Record<string, number> = {
  enero: 1,
  febrero: 2,
  marzo: 3,
  abril: 4,
  mayo: 5,
  junio: 6,
  julio: 7,
  agosto: 8,
  septiembre: 9,
  setiembre: 9,
  octubre: 10,
  noviembre: 11,
  diciembre: 12,
};

// ---------------------------------------------------------------------------------------------
// Forma llana y palabras enteras

export function plano(texto: string): string {
  // NFD has to come first: it splits each accent from its letter so that the next step can drop
  // it, which also turns ñ into n. A dot or comma survives only between two digits: «A las 9.30,
  // mañana» gives «a las 9.30 manana».
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[ºª]/g, '')
    .replace(/[¡!¿?;«»"“”‘’'()[\]]/g, ' ')
    .replace(/[.,]/g, (signo, i: number, todo: string) =>
      /\d/.test(todo[i - 1] ?? '') && /\d/.test(todo[i + 1] ?? '') ? signo : ' ',
    )
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The usual \b knows only ASCII letters even with the u flag, so an accented letter would count as
 * a word edge. These lookarounds test for any letter or digit and consume nothing.
 */
const ANTES = '(?<![\\p{L}\\p{N}])';
const DESPUES = '(?![\\p{L}\\p{N}])';
/**
 * Callers share the compiled objects. A global one keeps its lastIndex between uses, so exec or
 * test would resume where the previous call stopped; replace starts from zero.
 */
const cache = new Map<string, RegExp>();

/** Expresión que solo casa con palabras enteras. */
export function palabras(fuente: string, global = false): RegExp {
  const clave = `${global ? 'g' : ''}${fuente}`;
  let re = cache.get(clave);
  if (!re) {
    // The inner group makes both edges apply to every alternative of the source, and being
    // non-capturing it leaves the source's own group numbers as they are.
    re = new RegExp(`${ANTES}(?:${fuente})${DESPUES}`, global ? 'gu' : 'u');
    cache.set(clave, re);
  }
  return re;
}

/** Quita lo casado y junta los dos lados con un blanco. */
export function quitar(texto: string, m: RegExpExecArray): string {
  // The match must come from this very text, as its index is used to cut. Taking «manana» out of
  // «llamar manana a Ana» leaves «llamar a Ana»; a match at either end leaves no stray blank.
  return `${texto.slice(0, m.index).trimEnd()} ${texto.slice(m.index + m[0].length).trimStart()}`.trim();
}

const UNIDADES = 'uno|una|un|dos|tres|cuatro|cinco|seis|siete|ocho|nueve';
const TODOS_NUMEROS = Object.keys(NUMEROS)
  .sort((a, b) => b.length - a.length)
  .join('|');

/**
 * Expects text from plano. Compounds go first: «treinta y cinco minutos» becomes 30 + 5, «35
 * minutos», whereas replacing single words first would leave «30 y 5 minutos».
 */
export function numerosEnCifras(texto: string): string {
  return texto
    .replace(
      palabras(`(${Object.keys(DECENAS).join('|')}) y (${UNIDADES})`, true),
      (_m, decena: string, unidad: string) => String(DECENAS[decena] + NUMEROS[unidad]),
    )
    .replace(palabras(TODOS_NUMEROS, true), (p) => String(NUMEROS[p]));
}

// ---------------------------------------------------------------------------------------------
// Repetición

const SIN_REPETIR = new Set([
  '',
  'no',
  'nunca',
  'ninguna',
  'ninguno',
  'una vez',
  'una sola vez',
  'none',
  'null',
  'false',
]);
/**
 * The sayings are compared with the output of plano, so an entry with an accent or a capital would
 * never match.
 */
const SINONIMOS: [Repeticion, string[]][] = [
  ['diaria', ['diario', 'diaria', 'a diario', 'cada dia', 'todos los dias', 'diariamente', 'daily']],
  [
    'laborables',
    [
      'laborable',
      'laborables',
      'dias laborables',
      'de lunes a viernes',
      'lunes a viernes',
      'entre semana',
      'weekdays',
    ],
  ],
  ['semanal', ['semanal', 'semanalmente', 'cada semana', 'todas las semanas', 'weekly']],
  ['mensual', ['mensual', 'mensualmente', 'cada mes', 'todos los meses', 'monthly']],
];

export function leerRepeticion(valor: unknown): Repeticion | undefined {
  if (valor === undefined || valor === null || valor === false) return undefined;
  const texto = plano(String(valor));
  if (SIN_REPETIR.has(texto)) return undefined;
  for (const [repeticion, dichos] of SINONIMOS) if (dichos.includes(texto)) return repeticion;
  throw new ErrorAgente(
    'No entiendo cada cuánto repetirlo: puede ser «diaria», «laborables», «semanal» o «mensual».',
  );
}

/**
 * Exact check against the stored values, with no flattening and no synonyms; wording from a user
 * goes through leerRepeticion instead.
 */
export const esRepeticion = (v: unknown): v is Repeticion => REPETICIONES.includes(v as Repeticion);

/** Los días de la semana, los más largos antes, para las expresiones. */
export const DIAS_SEMANA = [...DIA_SEMANA].sort((a, b) => b.length - a.length).join('|');
