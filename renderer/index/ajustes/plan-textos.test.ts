/*
 * Fixes the wording of prices, remaining minutes and launch offers as the user reads them. The
 * three functions are called with plain values, and the current time is passed in, so the results
 * do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '../../cliente/tipos';
import { euros, minutosRestantes, textoLanzamiento } from './plan-textos';

describe('euros', () => {
  it.each([
    [9, '9 €'],
    [9.5, '9,50 €'],
    [12.99, '12,99 €'],
    [10, '10 €'],
    [7.5, '7,50 €'],
    [1249, '1249 €'],
    [0, '0 €'],
  ])('%s → %s', (importe, texto) => {
    // El formato de España pone un espacio fino antes del €: se compara sin él.
    expect(euros(importe).replace(/\s/g, ' ')).toBe(texto);
  });
});

describe('minutosRestantes', () => {
  const ahora = Date.parse('2026-05-01T10:00:00Z');
  // Part of a minute counts as a whole one, so 61 seconds give 2 and 1 second gives 1. A moment
  // already past gives 0, never a negative number.
  it.each([
    [61, 2],
    [60, 1],
    [1, 1],
    [0, 0],
    [-30, 0],
  ])('con %i s quedan %i minutos', (segundos, minutos) => {
    expect(minutosRestantes(new Date(ahora + segundos * 1000).toISOString(), ahora)).toBe(minutos);
  });
  it('una fecha que no se entiende no deja minutos', () => {
    expect(minutosRestantes('pronto', ahora)).toBe(0);
  });
});

describe('textoLanzamiento', () => {
  // Normal prices are 9.99 a month and 99 a year; each case adds only its offer.
  const plan = (cambios: Partial<Plan>): Plan => ({
    id: 'plus',
    nombre: 'Plus',
    lema: '',
    ventajas: [],
    precio_mes: 9.99,
    precio_anio: 99,
    ...cambios,
  });
  // One month changes the phrase to the singular, and the yearly text speaks of the first year
  // instead of counting twelve months.
  it.each([
    [{ lanzamiento_mes: { precio: 4.99, meses: 3 } }, 'mes', '4,99 €/mes los 3 primeros meses', '9,99 €/mes'],
    [{ lanzamiento_mes: { precio: 5, meses: 1 } }, 'mes', '5 €/mes el primer mes', '9,99 €/mes'],
    [{ lanzamiento_anio: { precio: 79, meses: 12 } }, 'anio', '79 € el primer año', '99 €/año'],
  ] as const)('%o en %s', (cambios, periodo, importe, despues) => {
    expect(textoLanzamiento(plan(cambios), periodo)).toEqual({ importe, despues });
  });
  // Each case breaks one condition for showing an offer. An equal price is not cheaper: 9.99
  // against 9.99 gives undefined.
  it.each([
    ['sin oferta', {}, 'mes'],
    ['no más barata', { lanzamiento_mes: { precio: 9.99, meses: 3 } }, 'mes'],
    ['precio 0', { lanzamiento_mes: { precio: 0, meses: 3 } }, 'mes'],
    ['sin meses', { lanzamiento_mes: { precio: 4, meses: 0 } }, 'mes'],
    ['sin precio normal', { precio_anio: undefined, lanzamiento_anio: { precio: 4, meses: 12 } }, 'anio'],
    ['con la forma vieja, un número', { lanzamiento_mes: 4.99 as never }, 'mes'],
    ['la oferta del otro periodo', { lanzamiento_mes: { precio: 4, meses: 3 } }, 'anio'],
  ] as const)('%s: nada', (_caso, cambios, periodo) => {
    expect(textoLanzamiento(plan(cambios as Partial<Plan>), periodo)).toBeUndefined();
  });
});
