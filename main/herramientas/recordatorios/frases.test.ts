/*
 * Checks how Spanish reminder phrases and ISO dates become a concrete moment, and which inputs are
 * turned down with which message. Calls to entenderCuando receive a fixed «now», so results do not
 * depend on the day the tests run. They do depend on the process time zone: the expected values
 * need UTC+1 in winter and UTC+2 in summer, with the clock change on the last Sunday of March and
 * October. Moments are compared as local text made by aTexto. The last groups exercise the smaller
 * readers directly: repetition values, text normalisation and durations.
 */
import { local } from '../../../pruebas/recordatorios/zona';
import { describe, expect, it } from 'vitest';
import { ErrorAgente } from '../../salvaguardas/errores';
import { aTexto } from './calendario';
import { EJEMPLOS_CUANDO, entenderCuando, leerDuracion, leerRepeticion, plano } from './frases';

// Miércoles 3 de junio de 2026 en horario de verano; jueves 15 de enero en el de invierno.
const VERANO = '2026-06-03T10:00';
/**
 * At 21:00 few hours of the day are left, so the cases using it also cover hours that move on to
 * the next day.
 */
const INVIERNO = '2026-01-15T21:00';

/**
 * These texts are copied by hand because frases.ts does not export its notes. A change of wording
 * there has to be repeated here.
 */
const NUEVE = 'Como no me has dicho la hora, lo he puesto a las 9:00.';
const MAÑANA = 'Como esa hora ya ha pasado hoy, lo he puesto para mañana.';
const RELATIVA = 'He contado el tiempo que me has dicho y no la hora.';
/**
 * Takes the hour already formatted, so the row states the exact text expected, such as 17:00 for
 * «a las 5».
 */
const tarde = (h: string) => `He entendido las ${h} (de la tarde).`;

describe('entenderCuando con frases', () => {
  it.each([
    // frase, ahora, momento esperado, nota, repetición
    ['recuérdamelo en veinticinco minutos', VERANO, '2026-06-03T10:25:00', undefined, undefined],
    ['Avísame dentro de media hora', VERANO, '2026-06-03T10:30:00', undefined, undefined],
    ['en un cuarto de hora', VERANO, '2026-06-03T10:15:00', undefined, undefined],
    ['en 1,5 horas', VERANO, '2026-06-03T11:30:00', undefined, undefined],
    ['en una hora y media', VERANO, '2026-06-03T11:30:00', undefined, undefined],
    ['en 2 horas y media', VERANO, '2026-06-03T12:30:00', undefined, undefined],
    ['en 1 hora y 20 minutos', VERANO, '2026-06-03T11:20:00', undefined, undefined],
    ['de aquí a 90 segundos', VERANO, '2026-06-03T10:01:30', undefined, undefined],
    ['en treinta y cinco min', VERANO, '2026-06-03T10:35:00', undefined, undefined],
    ['en 2 horas a las 5', VERANO, '2026-06-03T12:00:00', RELATIVA, undefined],
    ['en 3 dias por la tarde', VERANO, '2026-06-06T17:00:00', undefined, undefined],
    ['en 1 día', VERANO, '2026-06-04T10:00:00', undefined, undefined],
    ['en 2 semanas a las 4', VERANO, '2026-06-17T16:00:00', tarde('16:00'), undefined],
    ['en 200 meses', VERANO, '2043-02-03T10:00:00', undefined, undefined],
    ['mañana', VERANO, '2026-06-04T09:00:00', NUEVE, undefined],
    ['mañana por la mañana', VERANO, '2026-06-04T09:00:00', undefined, undefined],
    ['pasado mañana a las 8 de la noche', VERANO, '2026-06-05T20:00:00', undefined, undefined],
    ['mañana 9:15', VERANO, '2026-06-04T09:15:00', undefined, undefined],
    ['a las 5', VERANO, '2026-06-03T17:00:00', tarde('17:00'), undefined],
    ['a la una', VERANO, '2026-06-03T13:00:00', tarde('13:00'), undefined],
    // Las 0:45 de «la una menos cuarto» pueden ser de la tarde; una hora dicha como 0, no.
    ['a la una menos cuarto', VERANO, '2026-06-03T12:45:00', tarde('12:45'), undefined],
    ['a la una menos 10', VERANO, '2026-06-03T12:50:00', tarde('12:50'), undefined],
    ['a las 0:45', VERANO, '2026-06-04T00:45:00', MAÑANA, undefined],
    ['a las 7', '2026-06-03T06:00', '2026-06-03T07:00:00', undefined, undefined],
    ['a las 8', VERANO, '2026-06-03T20:00:00', tarde('20:00'), undefined],
    ['a las 8', '2026-06-03T21:00', '2026-06-04T08:00:00', MAÑANA, undefined],
    ['a las 8 de la mañana', VERANO, '2026-06-04T08:00:00', MAÑANA, undefined],
    ['a las 8 am', VERANO, '2026-06-04T08:00:00', MAÑANA, undefined],
    ['a las 8 p.m.', VERANO, '2026-06-03T20:00:00', undefined, undefined],
    ['a mediodía', VERANO, '2026-06-03T13:00:00', undefined, undefined],
    ['a medianoche', VERANO, '2026-06-04T00:00:00', undefined, undefined],
    ['a las 12 de la noche', VERANO, '2026-06-04T00:00:00', undefined, undefined],
    ['a las 24', VERANO, '2026-06-04T00:00:00', undefined, undefined],
    ['a las 9 menos cuarto de la noche', VERANO, '2026-06-03T20:45:00', undefined, undefined],
    ['a las cinco y media de la tarde', VERANO, '2026-06-03T17:30:00', undefined, undefined],
    ['a las 10 menos 10', '2026-06-03T06:00', '2026-06-03T09:50:00', undefined, undefined],
    ['a las 19.30 en punto', VERANO, '2026-06-03T19:30:00', undefined, undefined],
    ['18h', VERANO, '2026-06-03T18:00:00', undefined, undefined],
    ['18h30', VERANO, '2026-06-03T18:30:00', undefined, undefined],
    ['el viernes a las 18:30', VERANO, '2026-06-05T18:30:00', undefined, undefined],
    ['el lunes', '2026-06-08T10:00', '2026-06-15T09:00:00', NUEVE, undefined],
    ['el próximo lunes', '2026-06-08T10:00', '2026-06-15T09:00:00', NUEVE, undefined],
    ['este lunes a las 18:00', '2026-06-08T10:00', '2026-06-08T18:00:00', undefined, undefined],
    ['el 29 de febrero', VERANO, '2028-02-29T09:00:00', NUEVE, undefined],
    ['el 3 de marzo', VERANO, '2027-03-03T09:00:00', NUEVE, undefined],
    ['el 15/08/27 a las 10', VERANO, '2027-08-15T10:00:00', undefined, undefined],
    ['el día 31', VERANO, '2026-07-31T09:00:00', NUEVE, undefined],
    ['el mes que viene', '2026-01-31T10:00', '2026-02-28T09:00:00', NUEVE, undefined],
    ['en 1 mes', '2026-01-31T10:00', '2026-02-28T10:00:00', undefined, undefined],
    ['en 1 mes', '2028-01-31T10:00', '2028-02-29T10:00:00', undefined, undefined],
    ['la semana que viene a las 10', INVIERNO, '2026-01-22T10:00:00', undefined, undefined],
    ['el 31 de diciembre', INVIERNO, '2026-12-31T09:00:00', NUEVE, undefined],
    ['mañana a las 8', INVIERNO, '2026-01-16T08:00:00', undefined, undefined],
    ['a las 9 de la noche', INVIERNO, '2026-01-16T21:00:00', MAÑANA, undefined],
    // El día del cambio de hora dura 23 o 25 horas: un día después no son 24 horas.
    ['en 1 dia', '2026-03-28T12:00', '2026-03-29T12:00:00', undefined, undefined],
    ['en 24 horas', '2026-03-28T12:00', '2026-03-29T13:00:00', undefined, undefined],
    ['en 1 dia', '2026-10-24T12:00', '2026-10-25T12:00:00', undefined, undefined],
    ['en 24 horas', '2026-10-24T12:00', '2026-10-25T11:00:00', undefined, undefined],
    // Repeticiones dichas en la frase.
    ['todos los lunes a las 8', '2026-06-08T10:00', '2026-06-08T08:00:00', undefined, 'semanal'],
    ['cada viernes', VERANO, '2026-06-05T09:00:00', NUEVE, 'semanal'],
    ['el 5 de cada mes', '2026-06-20T10:00', '2026-06-05T09:00:00', NUEVE, 'mensual'],
    ['cada mes el día 31 a las 10', VERANO, '2026-06-30T10:00:00', undefined, 'mensual'],
    ['de lunes a viernes a las 7:30', VERANO, '2026-06-03T07:30:00', undefined, 'laborables'],
    ['todos los días', VERANO, '2026-06-03T09:00:00', NUEVE, 'diaria'],
    ['cada semana a las 10 de la noche', VERANO, '2026-06-03T22:00:00', undefined, 'semanal'],
    // Las horas de la noche: la madrugada que viene, los minutos de las 12 y la hora 0.
    ['a las 12 y media de la noche', VERANO, '2026-06-04T00:30:00', undefined, undefined],
    ['a las 0:30', VERANO, '2026-06-04T00:30:00', MAÑANA, undefined],
    ['esta noche a la una', VERANO, '2026-06-04T01:00:00', undefined, undefined],
    ['a las 2 de la noche', VERANO, '2026-06-04T02:00:00', undefined, undefined],
    ['a las 2 de la noche', '2026-06-04T00:30', '2026-06-04T02:00:00', undefined, undefined],
    ['el viernes a las 3 de la noche', VERANO, '2026-06-06T03:00:00', undefined, undefined],
    ['a las 11 de la noche', VERANO, '2026-06-03T23:00:00', undefined, undefined],
    ['el 29 de febrero', '2028-03-01T10:00', '2032-02-29T09:00:00', NUEVE, undefined],
    [
      'mañana a las 2:30 de la madrugada',
      '2026-03-28T10:00',
      '2026-03-29T03:30:00',
      'Ese día no existen las 2:30 por el cambio de hora; lo he puesto a las 3:30.',
      undefined,
    ],
  ])('«%s» a las %s → %s', (frase, ahora, esperado, nota, repetir) => {
    // local turns the row's text into the Date used as «now», so the phrase and the clock it is
    // read against stay side by side in the table.
    const r = entenderCuando(frase, local(ahora));
    expect(aTexto(r.fecha)).toBe(esperado);
    // toBe with undefined also demands that no note appears, so a row without one fails if the
    // parser starts explaining itself.
    expect(r.nota).toBe(nota);
    expect(r.repetir).toBe(repetir);
    // The hour is compared with the final date, not with the phrase. In the spring clock change
    // row the phrase says 2:30, the date lands on 3:30 and hora must say 3:30 too.
    expect(r.hora).toEqual({ hora: r.fecha.getHours(), minuto: r.fecha.getMinutes() });
  });

  it('guarda el día del mes de las frases mensuales', () => {
    // diaMes keeps the day as spoken, apart from the date: for a 31 said in June the date falls on
    // the 30th.
    expect(entenderCuando('el 5 de cada mes', local(VERANO)).diaMes).toBe(5);
    // This phrase begins like the daily «cada día», so it also guards the order in which the
    // repetition patterns are tried.
    expect(entenderCuando('cada día 20 del mes', local(VERANO)).diaMes).toBe(20);
    // A monthly repetition without a day leaves diaMes out, although the date itself still falls
    // on some day.
    expect(entenderCuando('todos los meses', local(VERANO)).diaMes).toBeUndefined();
  });

  it('la repetición dada levanta las reglas del pasado', () => {
    // Without the third argument this phrase at 10:00 would move to the next morning with a note,
    // as the table above shows. With it, 8:00 of the same day stays.
    const r = entenderCuando('a las 8 de la mañana', local(VERANO), 'diaria');
    expect(aTexto(r.fecha)).toBe('2026-06-03T08:00:00');
    // Only a repetition found in the phrase is reported back; the one passed in is not echoed, so
    // a caller has to keep its own.
    expect(r.repetir).toBeUndefined();
  });

  // The message quotes the text as written, cut to 80 characters, which is why the row of 100
  // letters expects 80.
  const ilegible = (t: string) =>
    `No entiendo cuándo quieres el aviso («${t}»). Dímelo así: ${EJEMPLOS_CUANDO}.`;
  // Two kinds of refusal are mixed here. Phrases that no reader recognises end in the general
  // message with examples, like «en 1,5 meses» or «el día 0». Phrases that are understood but
  // impossible get their own message: «el 40 de cada mes» is stopped while reading the repetition,
  // and 100000 hours, over eleven years, exceeds the limit.
  it.each([
    ['', `Falta cuándo quieres que te avise. Dímelo así: ${EJEMPLOS_CUANDO}.`],
    ['   ', `Falta cuándo quieres que te avise. Dímelo así: ${EJEMPLOS_CUANDO}.`],
    ['cuando puedas', ilegible('cuando puedas')],
    ['en 1,5 meses', ilegible('en 1,5 meses')],
    ['en 2 años', ilegible('en 2 años')],
    ['en 0 segundos', ilegible('en 0 segundos')],
    ['el día 0', ilegible('el día 0')],
    ['x'.repeat(100), ilegible('x'.repeat(80))],
    ['hoy', 'Dime a qué hora de hoy quieres el aviso.'],
    ['hoy a las 8 de la mañana', 'Esa hora ya ha pasado (era hoy a las 8:00). Dime otra.'],
    ['esta tarde', 'Esa hora ya ha pasado (era hoy a las 17:00). Dime otra.'],
    ['el 31/04', 'Esa fecha no existe. Revisa el día y el mes.'],
    ['el 29/02/2027', 'Esa fecha no existe. Revisa el día y el mes.'],
    ['el 10 de marzo de 2026', 'Esa hora ya ha pasado (era el martes 10 de marzo a las 9:00). Dime otra.'],
    ['el 40 de cada mes', 'Ese día del mes no existe.'],
    ['a las 25', 'Esa hora no existe. Dímela, por ejemplo, como «a las 18:30».'],
    ['a las 7:75', 'Esa hora no existe. Dímela, por ejemplo, como «a las 18:30».'],
    ['en 100000 horas', 'Eso es demasiado lejos para un recordatorio.'],
    ['el 3 de marzo de 2040', 'Eso es demasiado lejos para un recordatorio.'],
    ['en 9999999 dias', 'Eso es demasiado lejos para un recordatorio.'],
    ['el 15/08/0027', 'Eso es demasiado lejos para un recordatorio.'],
    ['el 0027-08-15', 'Eso es demasiado lejos para un recordatorio.'],
    ['el 15 de agosto de 0027', 'Eso es demasiado lejos para un recordatorio.'],
  ])('«%s» se rechaza', (frase, mensaje) => {
    // «Esta tarde» means 17:00, which is still ahead at 10:00 and would be accepted. It needs a
    // clock at 18:00 to be rejected.
    const ahora = frase === 'esta tarde' ? local('2026-06-03T18:00') : local(VERANO);
    // Passing an error object compares the whole message; a plain string would also accept a
    // message that merely contains it.
    expect(() => entenderCuando(frase, ahora)).toThrow(new ErrorAgente(mensaje));
  });
});

describe('entenderCuando con fechas ISO', () => {
  // Rows with a zone are converted to local time: 12:00+05:30 is 6:30 UTC, so 7:30 in January. A
  // fraction of a second is dropped. A time one minute old falls within the grace period and
  // becomes five seconds after «now».
  it.each([
    ['2026-12-08', '2026-12-08T09:00:00', NUEVE],
    ['2026-12-08T09:00', '2026-12-08T09:00:00', undefined],
    ['2026-6-4 18:30:15.250', '2026-06-04T18:30:15', undefined],
    ['2026-06-03t12:00:00z', '2026-06-03T14:00:00', undefined],
    ['2027-01-20T12:00+05:30', '2027-01-20T07:30:00', undefined],
    ['2027-01-20T12:00 -0300', '2027-01-20T16:00:00', undefined],
    // Sin hora, la zona no cuenta.
    ['2026-12-08Z', '2026-12-08T09:00:00', NUEVE],
    ['2026-06-03T09:59', '2026-06-03T10:00:05', undefined],
    [
      '2027-03-28T02:30',
      '2027-03-28T03:30:00',
      'Ese día no existen las 2:30 por el cambio de hora; lo he puesto a las 3:30.',
    ],
  ])('«%s» → %s', (texto, esperado, nota) => {
    const r = entenderCuando(texto, local(VERANO));
    expect(aTexto(r.fecha)).toBe(esperado);
    expect(r.nota).toBe(nota);
    // An ISO text has no place for a repetition, so the field must be absent.
    expect(r.repetir).toBeUndefined();
  });

  // 24:00 is refused here although the phrase «a las 24» is accepted as midnight. The grace period
  // is two minutes, so 9:50 fails at 10:00. A bare date counts as 9:00 and gets no grace.
  it.each([
    ['2026-02-30T10:00', 'Esa fecha u hora no existe. Revisa el día y la hora.'],
    ['2026-13-01', 'Esa fecha u hora no existe. Revisa el día y la hora.'],
    ['2026-06-04T24:00', 'Esa fecha u hora no existe. Revisa el día y la hora.'],
    ['2026-06-03T09:50', 'Esa fecha y hora ya han pasado (era hoy a las 9:50). Dime otra.'],
    ['2026-06-03', 'Esa fecha y hora ya han pasado (era hoy a las 9:00). Dime otra.'],
  ])('«%s» se rechaza', (texto, mensaje) => {
    expect(() => entenderCuando(texto, local(VERANO))).toThrow(new ErrorAgente(mensaje));
  });

  it('un año de dos cifras no se lee como 19xx', () => {
    // Both values are tried because a given repetition switches off the check for past moments.
    // The year check runs before that one, so the message has to be the same either way.
    for (const repetir of [undefined, 'semanal'] as const) {
      expect(() => entenderCuando('0026-06-10T10:00', local(VERANO), repetir)).toThrow(
        new ErrorAgente('Eso es demasiado lejos para un recordatorio.'),
      );
    }
  });

  it('con repetición dada acepta un momento pasado tal cual', () => {
    // The result is more than a year before «now» and comes back untouched: it is neither moved to
    // the next week nor to the grace moment.
    expect(aTexto(entenderCuando('2025-01-01T08:00', local(VERANO), 'semanal').fecha)).toBe(
      '2025-01-01T08:00:00',
    );
  });
});

describe('leerRepeticion', () => {
  // Missing values, false and «una sola vez» all mean no repetition, which is different from a
  // value that cannot be understood.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [false, undefined],
    ['Una sola vez', undefined],
    ['', undefined],
    ['Diaria', 'diaria'],
    ['todos los días', 'diaria'],
    ['De lunes a viernes', 'laborables'],
    ['weekdays', 'laborables'],
    ['Cada semana', 'semanal'],
    ['MENSUALMENTE', 'mensual'],
  ])('%s → %s', (valor, esperado) => {
    expect(leerRepeticion(valor)).toBe(esperado);
  });

  // true is refused while false is accepted: it asks for a repetition without saying which one.
  it.each(['anual', true, 'cada hora'])('«%s» se rechaza', (valor) => {
    // With a string, toThrow checks that the message contains this text; the class of the error is
    // not checked.
    expect(() => leerRepeticion(valor)).toThrow(
      'No entiendo cada cuánto repetirlo: puede ser «diaria», «laborables», «semanal» o «mensual».',
    );
  });
});

describe('plano y duraciones', () => {
  // Commas and points survive between digits, because the hour and duration patterns need them in
  // 18.30 and 1,5. The comma after 18.30 is dropped, as it separates words.
  it.each([
    ['¡Recuérdamelo, YA!', 'recuerdamelo ya'],
    ['a las 18.30, ¿vale?', 'a las 18.30 vale'],
    ['en 1,5 horas', 'en 1,5 horas'],
    ['el 1º de «Mayo»', 'el 1 de mayo'],
    ['Ñandú  (sábado)', 'nandu sabado'],
  ])('%s → %s', (texto, esperado) => {
    expect(plano(texto)).toBe(esperado);
  });

  // Whole days and weeks stay as days, while a fraction becomes seconds: 1,5 days is 1.5 × 86400 =
  // 129600. A number without a unit, or a word left over such as «luego», makes the whole text
  // unreadable.
  it.each([
    ['2 horas y 3 minutos', { segundos: 7380, dias: 0, meses: 0 }],
    ['1,5 dias', { segundos: 129600, dias: 0, meses: 0 }],
    ['2 semanas mas 1 dia', { segundos: 0, dias: 15, meses: 0 }],
    ['3 cuartos de hora', { segundos: 2700, dias: 0, meses: 0 }],
    ['5 minutos y medio', { segundos: 330, dias: 0, meses: 0 }],
    ['1 mes con 2 dias', { segundos: 0, dias: 2, meses: 1 }],
    ['20', undefined],
    ['2 horas luego', undefined],
    ['1,5 meses', undefined],
  ])('%s', (texto, esperado) => {
    expect(leerDuracion(texto)).toEqual(esperado);
  });
});
