// Comprobaciones del detector de datos de pago: cifras de control (Luhn, EAN-13, CCC, IBAN),
// marcas, agrupaciones y unas pocas preguntas sobre los caracteres.
import { IBAN } from './iban';
import {
  ES_LETRA,
  ETIQUETA_NO_PAGO,
  MARCAS,
  PALABRA_DE_PAGO,
  PALABRAS_FRASE,
  TRAMO_LETRAS,
} from './pago-tablas';

/**
 * Adds the digits from right to left, doubling each second one. For 4111111111111111 the doubled 4
 * gives 8, the seven doubled ones 14 and the other eight 8, so the sum is 30 and it passes. An
 * empty string passes too, with sum 0.
 */
export function luhn(cifras: string): boolean {
  let suma = 0;
  let doblar = false;
  for (let i = cifras.length - 1; i >= 0; i--) {
    let d = cifras.charCodeAt(i) - 48;
    if (doblar) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    suma += d;
    doblar = !doblar;
  }
  return suma % 10 === 0;
}

export function ean13(cifras: string): boolean {
  if (!/^\d{13}$/.test(cifras)) return false;
  let suma = 0;
  for (let i = 0; i < 12; i++) suma += (cifras.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  // Nine times the sum, modulo 10, is the digit that completes the next ten: for 4000000000006 the
  // sum is 4 and 36 % 10 gives 6.
  return (suma * 9) % 10 === cifras.charCodeAt(12) - 48;
}

/**
 * Powers of 2 modulo 11, one per position: after 8 comes 16 - 11 = 5.
 */
const PESOS_CCC = [1, 2, 4, 8, 5, 10, 9, 7, 3, 6];

function controlCcc(diez: string): number {
  let suma = 0;
  for (let i = 0; i < 10; i++) suma += (diez.charCodeAt(i) - 48) * PESOS_CCC[i];
  const control = 11 - (suma % 11);
  // The subtraction gives 1 to 11, so the two-digit results are mapped to a single digit. For
  // 0200051332 the sum is 105, the remainder 6 and the control 5.
  return control === 10 ? 1 : control === 11 ? 0 : control;
}

/** Código de cuenta español de 20 cifras: entidad, oficina, dos de control y cuenta. */
export function esCcc(cifras: string): boolean {
  if (!/^\d{20}$/.test(cifras)) return false;
  // Twenty zeros would otherwise pass, because a sum of 0 gives 11 and therefore control 0 in both
  // places.
  if (cifras.startsWith('0000') || cifras.endsWith('0000000000')) return false;
  const primero = controlCcc('00' + cifras.slice(0, 8));
  const segundo = controlCcc(cifras.slice(10));
  return cifras.charCodeAt(8) - 48 === primero && cifras.charCodeAt(9) - 48 === segundo;
}

/** IBAN compacto en mayúsculas: formato del país y control MOD 97-10. */
export function ibanValido(candidato: string): boolean {
  const formato = IBAN().get(candidato.slice(0, 2));
  if (!formato || candidato.length !== formato.largo) return false;
  if (!/^\d\d$/.test(candidato.slice(2, 4))) return false;
  const bban = candidato.slice(4);
  if (!formato.bban.test(bban)) return false;
  if (candidato.startsWith('ES') && !esCcc(bban)) return false;
  // MOD 97-10 reads the country and control digits last. Letters count as two digits, A as 10 and
  // Z as 35, and reducing at each step keeps the number small enough to stay exact.
  const girado = bban + candidato.slice(0, 4);
  let resto = 0;
  for (let i = 0; i < girado.length; i++) {
    const c = girado.charCodeAt(i);
    if (c >= 65) resto = (resto * 100 + (c - 55)) % 97;
    else resto = (resto * 10 + (c - 48)) % 97;
  }
  return resto === 1;
}

export function marca(cifras: string): 'clara' | 'dudosa' | null {
  const n = cifras.length;
  if (n < 13 || n > 19 || !luhn(cifras) || ean13(cifras)) return null;
  for (const fila of MARCAS) {
    const prefijo = Number(cifras.slice(0, fila.cifras));
    if (prefijo < fila.desde || prefijo > fila.hasta) continue;
    // A matching prefix with an unlisted length does not end the search: 14 digits starting with
    // 6011 miss that row and come out as 'dudosa' in the final 56-69 row.
    if (fila.claras.includes(n)) return 'clara';
    if (fila.dudosas.includes(n)) return 'dudosa';
  }
  return null;
}

export function formaTarjeta(forma: readonly number[]): boolean {
  if (forma.length === 1) return true;
  const ultimo = forma[forma.length - 1];
  // Groups of four may end in a shorter one: 4,4,4,4,3 is accepted and 4,4,4,5 is not.
  if (forma.slice(0, -1).every((g) => g === 4) && ultimo >= 1 && ultimo <= 4) return true;
  const unida = forma.join(',');
  return unida === '4,6,5' || unida === '4,6,4';
}

/** Hay una etiqueta de referencia (pedido, factura…) justo antes de `a`, sin palabra de pago. */
export function conEtiquetaNoPago(t: string, a: number): boolean {
  const ventana = t.slice(Math.max(0, a - 45), a);
  const hallado = ETIQUETA_NO_PAGO().exec(ventana);
  // The match runs from the label up to the number, so a payment word between them cancels it, as
  // in «pedido con tarjeta».
  return hallado !== null && !PALABRA_DE_PAGO().test(hallado[0]);
}

/** El tramo de un IBAN candidato tiene palabras de texto corrido entre medias. */
export function deFrase(tramo: string): boolean {
  const empiezaPorPais = /^\p{L}{2}/u.test(tramo);
  for (const m of tramo.matchAll(TRAMO_LETRAS())) {
    const desde = m.index;
    const hasta = desde + m[0].length;
    if (desde === 0 && empiezaPorPais) continue;
    // Letters touching a digit can be part of the account itself, like the M in 0500013M026.
    // Beyond either end charCodeAt gives NaN, which does not count as a digit.
    if (esCifraAscii(tramo.charCodeAt(desde - 1)) || esCifraAscii(tramo.charCodeAt(hasta))) continue;
    const palabra = m[0];
    if (palabra === palabra.toUpperCase()) continue;
    if (Array.from(palabra).length >= 5 || PALABRAS_FRASE.has(palabra.toLowerCase())) return true;
  }
  return false;
}

export function esCifraAscii(c: number): boolean {
  return c >= 48 && c <= 57;
}

export function esLetraAscii(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** El carácter (punto de código) que acaba justo antes de `i`. */
export function caracterAntes(t: string, i: number): string {
  if (i <= 0) return '';
  const c = t.charCodeAt(i - 1);
  // A low surrogate needs its high half too, or the caller would get half a character.
  if (c >= 0xdc00 && c <= 0xdfff && i >= 2) {
    const alto = t.charCodeAt(i - 2);
    if (alto >= 0xd800 && alto <= 0xdbff) return t.slice(i - 2, i);
  }
  return t[i - 1];
}

export function caracterEn(t: string, i: number): string {
  if (i >= t.length) return '';
  return String.fromCodePoint(t.codePointAt(i)!);
}

export function esLetra(c: string): boolean {
  if (c === '') return false;
  const u = c.charCodeAt(0);
  return u < 128 ? esLetraAscii(u) : ES_LETRA().test(c);
}
