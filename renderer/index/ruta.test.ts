/*
 * Checks the pure helpers behind the window: which address fragments open a chat, which tab names
 * are valid, how dates are grouped, and the assistant's name and avatar. Most cases are tables of
 * input and expected result. The date test also changes the process time zone and puts it back,
 * because the grouping depends on local dates.
 */
import { describe, expect, it } from 'vitest';
import { emojiAsistente, nombreAsistente } from './asistente';
import { chatDeRuta, esIdChat, esPestana, grupo } from './ruta';

const ID = '3f2b9c1e-8a4d-4f6b-9e2a-1c5d7e9f0a1b';

describe('la dirección del chat', () => {
  // The check looks at length and characters, not at where the dashes go, so 36 dashes pass.
  // Dropping a character, adding one or using a "g" fails, and upper case is returned unchanged.
  it.each([
    [`#/c/${ID}`, ID],
    [`#/c/${ID.toUpperCase()}`, ID.toUpperCase()],
    [`#/c/${'-'.repeat(36)}`, '-'.repeat(36)],
    [`#/c/${ID.slice(1)}`, null],
    [`#/c/${ID}x`, null],
    [`#/c/${ID.replace('3', 'g')}`, null],
    [`#/c/${ID}/`, null],
    [`#/x/${ID}`, null],
    ['#/', null],
    ['', null],
  ])('%j abre %j', (fragmento, id) => {
    expect(chatDeRuta(fragmento)).toBe(id);
  });

  it.each([
    [ID, true],
    [ID.slice(0, 35), false],
    [`${ID} `, false],
    [42, false],
    [undefined, false],
  ])('esIdChat(%j) = %j', (v, si) => {
    expect(esIdChat(v)).toBe(si);
  });
});

it.each([
  ['general', true],
  ['cuenta', true],
  ['plan', true],
  ['General', false],
  ['nada', false],
  ['', false],
])('esPestana(%j) = %j', (v, si) => {
  expect(esPestana(v)).toBe(si);
});

describe('grupos de fechas', () => {
  const madrid = process.env.TZ;
  it('cuentan días de calendario locales, también al cambiar la hora', () => {
    // The groups use local dates, so the zone is fixed to get the same result on any machine.
    process.env.TZ = 'Europe/Madrid';
    try {
      // El domingo 25 de octubre de 2026 se atrasa la hora en Madrid.
      const casos: [string, string, string][] = [
        ['2026-10-25T21:59:00Z', '2026-10-25T23:01:00Z', 'Ayer'],
        ['2026-10-24T21:59:00Z', '2026-10-24T22:01:00Z', 'Ayer'],
        ['2026-10-24T22:30:00Z', '2026-10-26T08:00:00Z', 'Ayer'],
        ['2026-10-26T08:00:00Z', '2026-10-26T09:00:00Z', 'Hoy'],
        ['2026-10-27T08:00:00Z', '2026-10-26T09:00:00Z', 'Hoy'],
        ['2026-10-20T08:00:00Z', '2026-10-26T09:00:00Z', 'Últimos 7 días'],
        ['2026-10-19T08:00:00Z', '2026-10-26T09:00:00Z', 'Últimos 30 días'],
        ['2026-09-27T08:00:00Z', '2026-10-26T09:00:00Z', 'Últimos 30 días'],
        ['2026-09-26T08:00:00Z', '2026-10-26T09:00:00Z', 'septiembre de 2026'],
        ['2025-12-01T08:00:00Z', '2026-10-26T09:00:00Z', 'diciembre de 2025'],
      ];
      // In the first case only 62 minutes pass, but Madrid goes from 22:59 on the 25th to 00:01 on
      // the 26th, hence "Ayer". A future date counts as "Hoy". Each comparison carries the date so
      // that a failure shows which case broke.
      for (const [fecha, ahora, etiqueta] of casos)
        expect([fecha, grupo(fecha, new Date(ahora))]).toEqual([fecha, etiqueta]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (madrid === undefined) delete process.env.TZ;
      else process.env.TZ = madrid;
    }
  });
});

it('el nombre y el avatar del asistente', () => {
  const u = (asistente_nombre: string | null, asistente_avatar: string | null) => ({
    asistente_nombre,
    asistente_avatar,
  });
  expect(nombreAsistente(u('  Lola ', null))).toBe('Lola');
  expect(nombreAsistente(u('   ', null))).toBe('Orvex');
  expect(nombreAsistente(null)).toBe('Orvex');
  expect(emojiAsistente(u(null, 'sol'))).toBe('☀\uFE0F');
  // A name every object inherits must not be taken for an avatar.
  expect(emojiAsistente(u(null, 'toString'))).toBeUndefined();
  expect(emojiAsistente(u(null, null))).toBeUndefined();
});
