/*
 * Pins down how text from the computer is cleaned and shortened before it is shown, along with the
 * names and default phrases of the agent's errors and the edit distance. Tables pair each input
 * with its exact output, so they also fix the order of the cleaning steps. A property test then
 * tries generated strings against the cut. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AccionCancelada, ErrorAgente, ErrorTiempoAgotado } from './errores';
import { distanciaEdicion, parrafoVisible, recortar, textoVisible } from './texto';

describe('textoVisible', () => {
  // Direction marks are format characters too, so they must be replaced before invisibles are
  // removed: four marks leave four U+FFFD, while U+200D and U+FEFF vanish. Controls become spaces
  // before blanks are folded, which turns «a», space, NUL, space, «b» into «a b».
  it.each([
    ['ausente', undefined, 200, ''],
    ['nulo', null, 200, ''],
    ['número', 42, 200, '42'],
    ['blancos, tabulador y salto', '  hola\tque \n tal  ', 200, 'hola que tal'],
    ['anulación de dirección', 'factura\u202Efdp.exe', 200, 'factura\uFFFDfdp.exe'],
    ['todas las marcas dejan rastro', '\u200E\u200F\u061C\u2066', 200, '\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['unión de ancho cero y BOM', 'a\u200Db\uFEFFc', 200, 'abc'],
    ['rellenos de Hangul', 'x\u115F\u1160\u3164\uFFA0y', 200, 'xy'],
    ['NUL plegado con sus vecinos', 'a \u0000 b', 200, 'a b'],
    ['controles C1', 'a\u0085\u009Fb', 200, 'a b'],
    ['espacio duro y CR LF', 'a\u00A0\r\nb', 200, 'a b'],
    ['corte con puntos suspensivos', 'abcdefgh', 5, 'abcd…'],
  ])('%s', (_nombre, entrada, max, esperado) => {
    expect(textoVisible(entrada, max)).toBe(esperado);
  });

  it('corta por defecto a 200 puntos de código', () => {
    // 300 letters exceed the default of 200, so 199 are kept and the ellipsis makes 200.
    const largo = 'a'.repeat(300);
    expect(Array.from(textoVisible(largo))).toHaveLength(200);
  });
});

describe('parrafoVisible', () => {
  // Line endings are unified first, so four CR LF count as four breaks and shrink to two. Only
  // plain spaces and tabs fold here, which is why the hard space survives, unlike in textoVisible.
  it.each([
    ['cuatro CR LF dejan una línea vacía', 'uno\r\n\r\n\r\n\r\ndos', 'uno\n\ndos'],
    ['un CR LF es un salto', 'uno\r\ndos', 'uno\ndos'],
    ['CR suelto es un salto', 'uno\rdos', 'uno\ndos'],
    ['tres saltos quedan en dos', 'a\n\n\nb', 'a\n\nb'],
    ['dos saltos se quedan', 'a\n\nb', 'a\n\nb'],
    ['tabulador en línea', 'a\tb', 'a b'],
    ['espacio duro se queda', 'a\u00A0b', 'a\u00A0b'],
    ['espacios y tabuladores plegados', 'a  \t  b', 'a b'],
    ['bordes recortados con saltos', '\n\n  hola \n\n', 'hola'],
    ['marca antes de invisible', '\u202Ex\u200B', '\uFFFDx'],
    ['control en medio', 'a\u0007b', 'a b'],
  ])('%s', (_nombre, entrada, esperado) => {
    expect(parrafoVisible(entrada)).toBe(esperado);
  });

  it('corta por defecto a 1500', () => {
    expect(Array.from(parrafoVisible('b'.repeat(2000)))).toHaveLength(1500);
  });
});

describe('recortar', () => {
  // The limit includes the ellipsis. At 5, «ab   cdef» keeps four code points, loses its two
  // trailing blanks and ends as «ab…». At 1 a character is still kept, so the result has two code
  // points.
  it.each([
    ['seis letras a 5', 'abcdef', 5, 'abcd…'],
    ['cinco letras a 5 quedan igual', 'abcde', 5, 'abcde'],
    ['pierde los blancos del final', 'ab   cdef', 5, 'ab…'],
    ['límite 1 guarda un punto', 'ab', 1, 'a…'],
    ['emoji cuenta como uno', '😀😀😀', 3, '😀😀😀'],
    ['emoji en el corte no se parte', 'ab😀cd', 4, 'ab😀…'],
    ['emoji justo antes del corte', '😀😀😀😀', 3, '😀😀…'],
  ])('%s', (_nombre, entrada, max, esperado) => {
    expect(recortar(entrada, max)).toBe(esperado);
  });

  it('nunca pasa del límite ni parte pares sustitutos', () => {
    // The limit starts at 2 because a limit of 1 gives two code points.
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.integer({ min: 2, max: 30 }),
        (texto, max) => {
          const cortado = recortar(texto, max);
          expect(Array.from(cortado).length).toBeLessThanOrEqual(max);
          expect(cortado.isWellFormed()).toBe(true);
        },
      ),
    );
  });
});

describe('ErrorAgente', () => {
  it('es un Error con su frase tal cual', () => {
    const error = new ErrorAgente('No encuentro «informe.pdf».');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('No encuentro «informe.pdf».');
    expect(error.name).toBe('ErrorAgente');
  });
});

describe('errores derivados', () => {
  // Built without arguments, so these are the phrases a person sees when the caller gives none.
  it.each([
    [new AccionCancelada(), 'AccionCancelada', 'El usuario no ha querido que lo haga.'],
    [new ErrorTiempoAgotado(), 'ErrorTiempoAgotado', 'El sistema ha tardado demasiado en responder.'],
  ])('%s es un ErrorAgente con su nombre y frase por defecto', (error, nombre, mensaje) => {
    expect(error).toBeInstanceOf(ErrorAgente);
    expect(error.name).toBe(nombre);
    expect(error.message).toBe(mensaje);
  });
});

describe('distanciaEdicion', () => {
  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['', 'abc', 3],
    ['leer_archivo', 'leer_archivo', 0],
    ['leer_archivo', 'leer_archvo', 1],
    ['gato', 'pato', 1],
    ['kitten', 'sitting', 3],
    // Cuenta unidades UTF-16: un emoji fuera del plano básico son dos.
    ['a😀', 'a', 2],
  ])('%j a %j: %d', (a, b, esperada) => {
    // Distance is symmetric, so swapping the texts must give the same number even though the rows
    // are then built from the other one.
    expect(distanciaEdicion(a, b)).toBe(esperada);
    expect(distanciaEdicion(b, a)).toBe(esperada);
  });
});
