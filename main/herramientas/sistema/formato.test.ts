/*
 * Pins the exact Spanish text of sizes, durations and counts at the points where the unit, the
 * decimals or the singular change.
 */
import { describe, expect, it } from 'vitest';
import { duracion, plural, tamaño } from './formato';

describe('tamaño', () => {
  // 99.96 GB is still under 100, so it takes the one-decimal format and rounds up to '100'. TB is
  // the last unit, so larger values pile up there, as in 3072 TB.
  it.each([
    [500, 1024, '500 bytes'],
    [0, 1024, '0 bytes'],
    [1, 1024, '1 byte'],
    [-5, 1024, '0 bytes'],
    [1023, 1024, '1023 bytes'],
    [1536, 1024, '1,5 KB'],
    [2048, 1024, '2 KB'],
    [150 * 1024 * 1024, 1024, '150 MB'],
    [99.96 * 1024 ** 3, 1024, '100 GB'],
    [12.34 * 1024 ** 3, 1024, '12,3 GB'],
    [3 * 1024 ** 5, 1024, '3072 TB'],
    [256_000_000_000, 1000, '256 GB'],
    [1_500_000, 1000, '1,5 MB'],
  ])('%d bytes en base %d es «%s»', (bytes, base, texto) => {
    expect(tamaño(bytes, base as 1000 | 1024)).toBe(texto);
  });
});

describe('duracion', () => {
  // Remainders are cut, not rounded: 150 seconds are 2 minutes, and once there are days the
  // minutes disappear.
  it.each([
    [0, '1 minuto'],
    [59, '1 minuto'],
    [60, '1 minuto'],
    [150, '2 minutos'],
    [3600, '1 hora'],
    [7200, '2 horas'],
    [3660, '1 hora y 1 minuto'],
    [3 * 3600 + 25 * 60 + 59, '3 horas y 25 minutos'],
    [86_400, '1 día'],
    [90_000, '1 día y 1 hora'],
    [3 * 86_400 + 5 * 3600 + 59 * 60, '3 días y 5 horas'],
  ])('%d segundos son «%s»', (segundos, texto) => {
    expect(duracion(segundos)).toBe(texto);
  });

  it('el singular solo vale para 1 exacto', () => {
    expect([0, 1, 2, 1.5].map((n) => plural(n, 'carácter', 'caracteres'))).toEqual([
      '0 caracteres',
      '1 carácter',
      '2 caracteres',
      '1,5 caracteres',
    ]);
  });
});
