/*
 * Checks which stretches of a text are taken for card or account numbers, and how cards are
 * masked. The first table runs buscarDatosDePago and compares the findings and their order. The
 * second runs ocultarTarjetas and compares the rewritten text and the number of cards masked.
 */
import { describe, expect, it } from 'vitest';
import { buscarDatosDePago, ocultarTarjetas } from './pago';

const VISA = '4111 1111 1111 1111';
const MASTER = '5555 5555 5555 4444';
const IBAN_ES = 'ES91 2100 0418 4502 0005 1332';

describe('datos de pago en un texto', () => {
  // The near misses differ by one digit: ending in 2 instead of 1 fails the Luhn check, and DE88
  // instead of DE89 breaks the IBAN control digits.
  it.each([
    [
      'una tarjeta entre palabras',
      `pago con ${VISA} ayer`,
      [{ tipo: 'tarjeta', texto: VISA, final: '1111' }],
    ],
    [
      'una tarjeta con guiones',
      'es 3782-822463-10005.',
      [{ tipo: 'tarjeta', texto: '3782-822463-10005', final: '0005' }],
    ],
    ['dieciséis cifras sin Luhn no son tarjeta', '4111111111111112', []],
    ['dieciséis cifras iguales tampoco', '4444 4444 4444 4444', []],
    [
      'un IBAN en grupos seguido de más palabras acaba en su última cifra',
      `cuenta ${IBAN_ES} de Ana`,
      [{ tipo: 'cuenta', texto: IBAN_ES, final: '1332' }],
    ],
    ['un país sin IBAN no da nada', 'XX12 3456 7890 1234 5678 90', []],
    ['un IBAN con el control mal', 'DE88 3704 0044 0532 0130 00', []],
    ['un IBAN alemán bueno', 'DE89 3704 0044 0532 0130 00', [{ tipo: 'cuenta', final: '3000' }]],
    ['el texto vacío', '', []],
    [
      'las tarjetas van antes que las cuentas',
      `${IBAN_ES} y luego ${VISA}`,
      [
        { tipo: 'tarjeta', final: '1111' },
        { tipo: 'cuenta', final: '1332' },
      ],
    ],
  ])('%s', (_caso, texto, esperado) => {
    const hallados = buscarDatosDePago(texto);
    // Some cases leave out fields, so only the listed ones are compared here.
    expect(hallados).toMatchObject(esperado);
    expect(hallados).toHaveLength(esperado.length);
    // inicio is included and fin is not, so slicing the original text must give back the finding
    // with its separators.
    for (const h of hallados) expect(texto.slice(h.inicio, h.fin)).toBe(h.texto);
  });
});

describe('ocultarTarjetas', () => {
  it.each([
    ['una tarjeta', `Mi tarjeta es ${VISA}, gracias`, 'Mi tarjeta es [tarjeta acabada en 1111], gracias', 1],
    // Dos seguidas con un solo espacio: las dos se ocultan, no solo la primera.
    ['dos seguidas', `${VISA} ${MASTER}`, '[tarjeta acabada en 1111] [tarjeta acabada en 4444]', 2],
    ['una cuenta no se toca', `IBAN ${IBAN_ES}`, `IBAN ${IBAN_ES}`, 0],
    ['sin cifras', 'hola', 'hola', 0],
  ])('%s', (_caso, texto, esperado, ocultas) => {
    expect(ocultarTarjetas(texto)).toEqual({ texto: esperado, ocultas });
  });
});
