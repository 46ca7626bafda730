/*
 * Checks the calendar rules of the reminders: reading and writing local dates, adding months,
 * counting days, finding the next or last occurrence, and wording it all in Spanish. The table
 * cases write moments as local text, turn them into dates with `local`, and mostly compare the
 * result after `aTexto`, so a failure shows a readable date. The clock-change rows hold only in a
 * zone that goes forward on 29 March 2026 and back on 25 October 2026. The cases share no changing
 * state and can run in any order.
 */
import { local } from '../../../pruebas/recordatorios/zona';
import { describe, expect, it } from 'vitest';
import {
  aTexto,
  deTexto,
  diasEntre,
  fechaLegible,
  horaLegible,
  repeticionLegible,
  siguienteVez,
  sumarMeses,
  ultimaVezHasta,
  type Recordatorio,
} from './calendario';

/**
 * Without changes this is a one-off reminder for Monday 1 June 2026. It has neither `hora` nor
 * `dia`, so repeating cases that don't set them take the time and the day of the month from
 * `cuando`.
 */
const rec = (cambios: Partial<Recordatorio>): Recordatorio => ({
  id: 'abcd1234',
  texto: 'Prueba',
  cuando: '2026-06-01T09:00:00',
  creado: '2026-05-01T00:00:00.000Z',
  ...cambios,
});

describe('fechas en texto local', () => {
  it.each([
    ['2026-06-04T09:00', '2026-06-04T09:00:00'],
    ['2026-06-04T23:59:59', '2026-06-04T23:59:59'],
    ['2028-02-29T00:00', '2028-02-29T00:00:00'],
    // La hora que no existe al adelantar el reloj cae en la siguiente que sí.
    ['2026-03-29T02:30', '2026-03-29T03:30:00'],
  ])('%s se lee y se vuelve a escribir como %s', (texto, esperado) => {
    // Text without seconds is read as second 0 and written back with ":00". The cast only
    // satisfies the compiler: an `undefined` date would make `aTexto` throw and the case fail.
    expect(aTexto(deTexto(texto) as Date)).toBe(esperado);
  });

  it.each([
    '2026-04-31T09:00',
    '2027-02-29T09:00',
    '2026-13-01T09:00',
    '2026-06-04T24:00',
    '2026-06-04T10:60',
    '2026-06-04T10:00:60',
    '2026-6-4T10:00',
    '2026-06-04 10:00',
    '2026-06-04T10:00Z',
  ])('%s no es una fecha', (texto) => {
    // Three filters are covered. The pattern rejects "6-4", the space and the "Z"; the range check
    // rejects month 13, hour 24 and minute 60; 31 April passes both and is caught because the
    // built date lands on 1 May.
    expect(deTexto(texto)).toBeUndefined();
  });

  it.each([
    ['2026-01-31T10:00', 1, '2026-02-28T10:00:00'],
    ['2028-01-31T10:00', 1, '2028-02-29T10:00:00'],
    ['2026-12-15T10:00', 1, '2027-01-15T10:00:00'],
    ['2026-03-31T10:00', -1, '2026-02-28T10:00:00'],
    ['2026-01-15T10:00', -13, '2024-12-15T10:00:00'],
  ])('%s más %i meses es %s', (desde, n, esperado) => {
    // The day is cut to the length of the target month. Thirteen months back from January 2026
    // gives 24312 - 13 = 24299 months, which is year 2024 and month index 11, December.
    expect(aTexto(sumarMeses(local(desde), n))).toBe(esperado);
  });

  it('cuenta días de calendario aunque el día tenga 23 horas', () => {
    // Only 23 hours and 40 minutes pass between these two moments, yet the date changes twice.
    // Dividing the elapsed time by 24 hours would give 0.
    expect(diasEntre(local('2026-03-28T23:30'), local('2026-03-30T00:10'))).toBe(2);
    // The reverse case: more than 24 hours separate them because the day has 25, but both fall on
    // the same date.
    expect(diasEntre(local('2026-10-25T23:30'), local('2026-10-25T00:10'))).toBe(0);
    expect(diasEntre(local('2026-06-03T00:00'), local('2026-05-31T23:00'))).toBe(-3);
  });
});

describe('siguienteVez', () => {
  it.each([
    [
      'diaria más tarde hoy',
      rec({ repetir: 'diaria', hora: '18:00' }),
      '2026-06-03T10:00',
      '2026-06-03T18:00:00',
    ],
    ['diaria ya pasada hoy', rec({ repetir: 'diaria' }), '2026-06-03T10:00', '2026-06-04T09:00:00'],
    [
      'diaria antes de empezar',
      rec({ cuando: '2026-07-01T09:00:00', repetir: 'diaria' }),
      '2026-06-03T10:00',
      '2026-07-01T09:00:00',
    ],
    [
      'diaria en el cambio de hora',
      rec({ cuando: '2026-03-01T09:00:00', repetir: 'diaria' }),
      '2026-03-28T10:00',
      '2026-03-29T09:00:00',
    ],
    [
      'laborables desde el viernes',
      rec({ repetir: 'laborables' }),
      '2026-06-05T10:00',
      '2026-06-08T09:00:00',
    ],
    ['laborables el sábado', rec({ repetir: 'laborables' }), '2026-06-06T08:00', '2026-06-08T09:00:00'],
    [
      'semanal un mes después',
      rec({ cuando: '2026-05-04T08:00:00', repetir: 'semanal', hora: '08:00' }),
      '2026-06-03T10:00',
      '2026-06-08T08:00:00',
    ],
    [
      'semanal justo a su hora',
      rec({ cuando: '2026-05-04T08:00:00', repetir: 'semanal' }),
      '2026-06-08T08:00',
      '2026-06-15T08:00:00',
    ],
    [
      'semanal años después',
      rec({ cuando: '2020-01-06T08:00:00', repetir: 'semanal' }),
      '2026-06-03T10:00',
      '2026-06-08T08:00:00',
    ],
    [
      'mensual día 31 en febrero',
      rec({ cuando: '2026-01-31T09:00:00', repetir: 'mensual', dia: 31 }),
      '2026-02-01T00:00',
      '2026-02-28T09:00:00',
    ],
    [
      'mensual vuelve al 31',
      rec({ cuando: '2026-02-28T09:00:00', repetir: 'mensual', dia: 31 }),
      '2026-02-28T09:00',
      '2026-03-31T09:00:00',
    ],
    [
      'mensual 29 en año bisiesto',
      rec({ cuando: '2028-01-29T09:00:00', repetir: 'mensual', dia: 29 }),
      '2028-02-01T00:00',
      '2028-02-29T09:00:00',
    ],
    [
      'mensual sin día guardado',
      rec({ cuando: '2026-05-20T09:00:00', repetir: 'mensual' }),
      '2026-06-03T10:00',
      '2026-06-20T09:00:00',
    ],
    [
      'mensual al cambiar de año',
      rec({ cuando: '2026-12-15T09:00:00', repetir: 'mensual', dia: 15 }),
      '2026-12-16T00:00',
      '2027-01-15T09:00:00',
    ],
  ])('%s', (_caso, r, despues, esperado) => {
    // The result must be strictly later than `despues`, so a weekly reminder asked at its exact
    // time moves on seven days. In the case from 2020, 334 whole weeks have passed; the search
    // jumps 333, to 25 May 2026, then steps over 1 June to reach 8 June.
    expect(aTexto(siguienteVez(r, local(despues)))).toBe(esperado);
  });

  it.each([
    ['sin repetición', rec({})],
    ['fecha guardada ilegible', rec({ cuando: 'mañana', repetir: 'diaria' })],
  ])('falla como error interno: %s', (_caso, r) => {
    // The error is caught by hand to look at its exact name. `toBeInstanceOf(Error)` would also
    // accept a `TypeError` from a slip in the code, and if nothing is thrown `error` stays
    // `undefined` and fails.
    let error: unknown;
    try {
      siguienteVez(r, local('2026-06-03T10:00'));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('Error');
  });
});

describe('ultimaVezHasta', () => {
  it.each([
    [
      'una vez: su momento',
      rec({ cuando: '2026-06-03T07:00:00' }),
      '2026-06-03T10:00',
      '2026-06-03T07:00:00',
    ],
    [
      'diaria tres días cerrada',
      rec({ cuando: '2026-05-31T09:00:00', repetir: 'diaria' }),
      '2026-06-03T10:00',
      '2026-06-03T09:00:00',
    ],
    [
      'diaria antes de su hora de hoy',
      rec({ cuando: '2026-05-31T09:00:00', repetir: 'diaria' }),
      '2026-06-03T08:00',
      '2026-06-02T09:00:00',
    ],
    [
      'laborables tras el fin de semana',
      rec({ cuando: '2026-06-05T09:00:00', repetir: 'laborables' }),
      '2026-06-08T08:00',
      '2026-06-05T09:00:00',
    ],
    [
      'semanal',
      rec({ cuando: '2026-05-04T08:00:00', repetir: 'semanal' }),
      '2026-06-03T10:00',
      '2026-06-01T08:00:00',
    ],
  ])('%s', (_caso, r, ahora, esperado) => {
    // The walk stops before the first occurrence later than `ahora`. From 31 May it passes 1, 2
    // and 3 June at 9:00 and stops because 4 June is still to come.
    expect(aTexto(ultimaVezHasta(r, local(ahora)) as Date)).toBe(esperado);
  });
});

describe('cómo se dicen', () => {
  const ahora = local('2026-06-03T10:00');
  it.each([
    ['2026-06-03T18:30', 'hoy a las 18:30'],
    ['2026-06-04T09:00', 'mañana (jueves 4 de junio) a las 9:00'],
    ['2026-06-02T01:05', 'ayer (martes 2 de junio) a la 1:05'],
    ['2026-06-05T18:30', 'el viernes 5 de junio a las 18:30'],
    ['2027-01-02T00:30', 'el sábado 2 de enero de 2027 a las 0:30'],
    ['2025-12-31T23:00', 'el miércoles 31 de diciembre de 2025 a las 23:00'],
  ])('%s se dice «%s»', (fecha, esperado) => {
    // The year is spoken only when it differs from that of `ahora`, and today's date is left out
    // altogether.
    expect(fechaLegible(local(fecha), ahora)).toBe(esperado);
  });

  it('la hora lleva «a la» solo con la una', () => {
    expect([1, 0, 13].map((h) => horaLegible(new Date(2026, 5, 3, h, 5)))).toEqual([
      'a la 1:05',
      'a las 0:05',
      'a las 13:05',
    ]);
  });

  it.each([
    [rec({ repetir: 'diaria' }), 'todos los días'],
    [rec({ repetir: 'laborables' }), 'de lunes a viernes'],
    [rec({ cuando: '2026-06-06T09:00:00', repetir: 'semanal' }), 'cada semana (los sábados)'],
    [rec({ cuando: 'roto', repetir: 'semanal' }), 'cada semana'],
    [rec({ repetir: 'mensual', dia: 31 }), 'cada mes (el día 31)'],
    [rec({ cuando: '2026-06-20T09:00:00', repetir: 'mensual' }), 'cada mes (el día 20)'],
    [rec({ cuando: 'roto', repetir: 'mensual' }), 'cada mes (el día 1)'],
    [rec({}), undefined],
  ])('%o se repite %s', (r, esperado) => {
    // An unreadable `cuando` must not break the phrase: the weekly one loses its weekday and the
    // monthly one falls back to day 1. A stored `dia` wins over the day in `cuando`.
    expect(repeticionLegible(r)).toBe(esperado);
  });
});
