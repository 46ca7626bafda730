/*
 * Fixes how raw tool arguments and system output become clean values, and the exact Spanish
 * sentence given when they cannot. The tables feed one value per row under a fixed key, first the
 * accepted inputs and then the rejected ones. The sentences are part of the contract, so rewording
 * an error in the readers means changing the rows here too.
 */
import { describe, expect, it } from 'vitest';
import { ErrorAgente } from '../../salvaguardas/errores';
import { leerBooleano, leerJson, leerTexto, resultadoCancelado, type OpcionesTexto } from './argumentos';

/**
 * The phrase in que starts with its article in lower case because it is used both mid-sentence
 * («Falta el título…») and, capitalised, at the start («El título…»).
 */
const TITULO: OpcionesTexto = { requerido: true, max: 120, que: 'el título del aviso' };
const CUERPO: OpcionesTexto = { max: 500, lineas: true, que: 'el texto del aviso' };

describe('leerTexto', () => {
  // Each control character turns into one blank instead of vanishing, so words do not run
  // together. With lineas on, \r\n is reduced to \n before the other controls are blanked; the
  // other way round, a blank would be left before each line break. Tabs survive only in that mode.
  it.each<[string, unknown, OpcionesTexto, string]>([
    ['un texto se limpia y se recorta por los lados', { t: '  Hola  ' }, TITULO, 'Hola'],
    ['un número es su texto', { t: 42.5 }, TITULO, '42.5'],
    ['sin líneas, saltos y tabuladores son blancos', { t: 'a\nb\tc\u0007d' }, TITULO, 'a b c d'],
    [
      'con líneas, los saltos de Windows y los sueltos quedan en \\n',
      { t: 'a\r\nb\rc\n\td' },
      CUERPO,
      'a\nb\nc\n\td',
    ],
    ['con líneas, otros controles son blancos', { t: 'a\u0000b\u007fc\u001bd' }, CUERPO, 'a b c d'],
    ['un opcional que falta da el texto vacío', {}, CUERPO, ''],
    ['un opcional en blanco también', { t: '   ' }, CUERPO, ''],
    ['unos argumentos que no son registro cuentan como vacíos', 'nada', CUERPO, ''],
  ])('%s', (_caso, args, opciones, esperado) => {
    expect(leerTexto(args, 't', opciones)).toBe(esperado);
  });

  // Null counts as missing, not as a wrong type, and so does a text of which nothing is left after
  // cleaning. Lists and records are refused instead of being turned into strings. The length rows
  // sit one past their limit: 121 for 120, 1001 for the default 1000.
  it.each<[string, unknown, OpcionesTexto, string]>([
    ['falta el obligatorio', {}, TITULO, 'Falta el título del aviso.'],
    ['nulo es que falta', { t: null }, TITULO, 'Falta el título del aviso.'],
    ['solo blancos es que falta', { t: ' \n ' }, TITULO, 'Falta el título del aviso.'],
    ['solo controles es que falta', { t: '\u0001\u0002' }, TITULO, 'Falta el título del aviso.'],
    ['sin «que» se nombra por la clave', {}, { requerido: true }, 'Falta t.'],
    ['una lista no es un texto', { t: ['a'] }, TITULO, 'El título del aviso tiene que ser un texto.'],
    ['un registro no es un texto', { t: { a: 1 } }, CUERPO, 'El texto del aviso tiene que ser un texto.'],
    [
      'demasiado largo',
      { t: 'x'.repeat(121) },
      TITULO,
      'El título del aviso es demasiado largo (máximo 120 caracteres).',
    ],
    [
      'el máximo se escribe con puntos desde cinco cifras',
      { t: 'x'.repeat(100_001) },
      { max: 100_000, que: 'el texto que hay que copiar' },
      'El texto que hay que copiar es demasiado largo (máximo 100.000 caracteres).',
    ],
    [
      'el máximo por defecto es 1000, sin punto',
      { t: 'x'.repeat(1001) },
      {},
      'T es demasiado largo (máximo 1000 caracteres).',
    ],
  ])('%s', (_caso, args, opciones, mensaje) => {
    // An error object makes the whole message count; a plain string would pass on a mere fragment
    // of it.
    expect(() => leerTexto(args, 't', opciones)).toThrow(new ErrorAgente(mensaje));
  });

  it('el máximo se mide sobre el texto ya limpio', () => {
    // The raw text is 3 + 120 + 2 = 125 units long, over the limit of 120, and passes because
    // trimming happens before measuring.
    expect(leerTexto({ t: `   ${'x'.repeat(120)}\n\n` }, 't', TITULO)).toHaveLength(120);
  });
});

describe('leerBooleano', () => {
  // Only true, the exact text "true" and the number 1 mean yes. Near misses such as "TRUE", "1" or
  // «sí» give false without an error, so an unclear value never switches an option on.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    ['sí', false],
    ['si', false],
    ['1', false],
    ['TRUE', false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('%j da %s', (valor, esperado) => {
    expect(leerBooleano({ v: valor }, 'v')).toBe(esperado);
  });
});

describe('leerJson', () => {
  it('quita la marca de orden de bytes y los blancos de alrededor', () => {
    // JSON.parse rejects a leading byte order mark, so it has to go before parsing.
    expect(leerJson('\uFEFF  {"a":[1,null]}\r\n')).toEqual({ a: [1, null] });
  });

  // Two failures are told apart: nothing left after cleaning, and text that is not JSON. Output
  // cut short and a command's own error message share the second sentence.
  it.each([
    ['', 'El sistema no ha devuelto nada.'],
    ['\uFEFF \n', 'El sistema no ha devuelto nada.'],
    ['{"a":', 'No he entendido la respuesta del sistema.'],
    ['Get-CimInstance : Acceso denegado', 'No he entendido la respuesta del sistema.'],
  ])('%j falla con «%s»', (texto, mensaje) => {
    expect(() => leerJson(texto)).toThrow(new ErrorAgente(mensaje));
  });
});

it('resultadoCancelado dice qué no ha querido el usuario', () => {
  // A refusal is returned, not thrown; the cancelado flag separates it from other unsuccessful
  // results. The action is spliced into the sentence, so it has to begin with an infinitive.
  expect(resultadoCancelado('copiar ese texto')).toEqual({
    exito: false,
    resultado: { cancelado: true, mensaje: 'El usuario no ha querido copiar ese texto.' },
    resumen: 'Cancelado',
  });
});
