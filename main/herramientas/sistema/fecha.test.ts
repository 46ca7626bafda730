/*
 * Checks the date code at its edges: week numbers around New Year, the text of offsets, and the
 * fields worked out from one instant and one zone. Instants are built with Date.UTC, whose months
 * start at 0, and zones are given by name, so results don't depend on the clock or zone of the
 * machine. The table of zones calls datosFecha directly, while the last two tests go through
 * horaYFecha, which adds the summary and the fallback to UTC.
 */
import { describe, expect, it } from 'vitest';
import { datosFecha, desfase, horaYFecha, semanaDeCalendario, semanaIso } from './fecha';

describe('semana ISO', () => {
  // Months here run from 1 to 12. The Thursday decides: 1 January 2021 belongs to the week of
  // Thursday 31 December 2020, so 53, and 30 December 2019 to that of Thursday 2 January 2020, so
  // 1.
  it.each([
    [2021, 1, 1, 53],
    [2021, 1, 3, 53],
    [2021, 1, 4, 1],
    [2020, 12, 31, 53],
    [2019, 12, 30, 1],
    [2024, 12, 30, 1],
    [2026, 6, 15, 25],
    [2027, 1, 1, 53],
  ])('%d-%d-%d está en la semana %d', (año, mes, dia, semana) => {
    expect(semanaDeCalendario(año, mes, dia)).toBe(semana);
  });

  it('se toma la fecha local, no la de UTC', () => {
    // Domingo 3 de enero a las 23:30 en UTC ya es lunes 4 en Madrid.
    const momento = new Date(Date.UTC(2021, 0, 3, 23, 30));
    expect(semanaIso(momento, 'UTC')).toBe(53);
    expect(semanaIso(momento, 'Europe/Madrid')).toBe(1);
  });
});

// Negative rows check that the sign is split off before dividing: 210 gives 3 hours and 30
// minutes, whereas rounding -210 / 60 down would give -4.
it.each([
  [0, '+00:00'],
  [60, '+01:00'],
  [330, '+05:30'],
  [-210, '-03:30'],
  [-600, '-10:00'],
  [765, '+12:45'],
])('el desfase de %d minutos es %s', (minutos, texto) => {
  expect(desfase(minutos)).toBe(texto);
});

describe('hora y fecha', () => {
  // The 900 ms of the first case must be dropped, leaving momento_unix at 1609488309. Summer time
  // means matching the larger of the January and July offsets: Sydney has 11 and 10 hours, Tokyo 9
  // in both and so never true.
  it.each([
    [
      'Madrid en invierno',
      Date.UTC(2021, 0, 1, 8, 5, 9, 900),
      'Europe/Madrid',
      {
        fecha: 'viernes, 1 de enero de 2021',
        hora: '09:05',
        iso_local: '2021-01-01T09:05:09+01:00',
        desfase_utc: '+01:00',
        horario_de_verano: false,
        semana_del_año: 53,
        momento_unix: 1609488309,
      },
    ],
    [
      'Madrid en verano',
      Date.UTC(2024, 6, 15, 21, 59, 0),
      'Europe/Madrid',
      { hora: '23:59', iso_local: '2024-07-15T23:59:00+02:00', horario_de_verano: true, semana_del_año: 29 },
    ],
    [
      'Sídney en enero es su verano, el desfase mayor',
      Date.UTC(2024, 0, 10, 0, 0, 0),
      'Australia/Sydney',
      { desfase_utc: '+11:00', horario_de_verano: true, hora: '11:00' },
    ],
    [
      'Sídney en julio, su invierno',
      Date.UTC(2024, 6, 10, 0, 0, 0),
      'Australia/Sydney',
      { desfase_utc: '+10:00', horario_de_verano: false },
    ],
    [
      'Tokio no cambia de hora',
      Date.UTC(2024, 6, 10, 15, 30, 0),
      'Asia/Tokyo',
      {
        desfase_utc: '+09:00',
        horario_de_verano: false,
        hora: '00:30',
        fecha: 'jueves, 11 de julio de 2024',
      },
    ],
    [
      'Nueva York, al oeste',
      Date.UTC(2024, 11, 31, 23, 0, 0),
      'America/New_York',
      { iso_local: '2024-12-31T18:00:00-05:00', horario_de_verano: false },
    ],
    [
      'Calcuta, con media hora',
      Date.UTC(2024, 2, 1, 0, 0, 0),
      'Asia/Kolkata',
      { desfase_utc: '+05:30', iso_local: '2024-03-01T05:30:00+05:30' },
    ],
    ['UTC', Date.UTC(2024, 2, 1, 0, 0, 0), 'UTC', { desfase_utc: '+00:00', horario_de_verano: false }],
  ])('%s', (_caso, ms, zona, esperado) => {
    const datos = datosFecha(new Date(ms), zona);
    // toMatchObject looks just at the fields a row lists, so each case names only what it is
    // about.
    expect(datos).toMatchObject({ zona_horaria: zona, ...esperado });
  });

  it('da el nombre largo de la zona en español y lo resume con fecha y hora', () => {
    const r = horaYFecha(new Date(Date.UTC(2021, 0, 1, 8, 5)), 'Europe/Madrid');
    expect(r.exito).toBe(true);
    expect(r.resumen).toBe('viernes, 1 de enero de 2021, 09:05');
    expect(r.resultado).toMatchObject({ nombre_zona: 'hora estándar de Europa central' });
    // Object.keys follows insertion order, so moving a field in datosFecha breaks this check even
    // if no value changes.
    expect(Object.keys(r.resultado as object)).toEqual([
      'fecha',
      'hora',
      'iso_local',
      'zona_horaria',
      'nombre_zona',
      'desfase_utc',
      'horario_de_verano',
      'semana_del_año',
      'momento_unix',
    ]);
  });

  it('una zona que no se puede usar no la hace fallar', () => {
    const r = horaYFecha(new Date(Date.UTC(2024, 0, 1, 12)), 'Marte/Olimpo');
    expect(r).toMatchObject({ exito: true, resultado: { zona_horaria: 'UTC', hora: '12:00' } });
  });
});
