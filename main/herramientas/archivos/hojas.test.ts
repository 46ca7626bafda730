// La pasada de las hojas de cálculo frente al lector general de elementos y de atributos:
// lo mismo sobre textos hechos de trozos de etiquetas, bien y mal formados.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { atributosCelda, cadaElemento, CELDA, FILA } from './ofimatica';
import { atributos, elementosDe, type FormaElemento } from './textos';

/**
 * Joins up to max random fragments into one text. Starting from pieces of tags instead of loose
 * characters, a run soon hits nested, unclosed or cut-off tags.
 */
const deTrozos = (trozos: string[], max: number) =>
  fc.array(fc.constantFrom(...trozos), { maxLength: max }).map((t) => t.join(''));

describe('cadaElemento', () => {
  it.each<[string, FormaElemento]>([
    ['c', CELDA],
    ['row', FILA],
  ])('da los mismos elementos que elementosDe con «%s»', (nombre, forma) => {
    // Includes near misses: a longer name such as "<cx", a closing tag with blanks before ">",
    // another without ">", and a non-breaking space.
    const trozos = [
      `<${nombre}`,
      `<${nombre} `,
      `<${nombre}/>`,
      `<${nombre} r="1">`,
      `</${nombre}>`,
      `</${nombre} \n>`,
      `</${nombre}`,
      `<${nombre}x`,
      '>',
      '/',
      '/>',
      'x',
      ' ',
      '\u00a0',
      '<',
      '<v>1</v>',
    ];
    fc.assert(
      fc.property(deTrozos(trozos, 30), (texto) => {
        const vistos: Array<[string, string | undefined]> = [];
        // void discards the number push returns, so the callback gives undefined and the pass goes
        // on to the end.
        cadaElemento(texto, nombre, (atr, contenido) => void vistos.push([atr, contenido]));
        expect(vistos).toEqual(Array.from(elementosDe(texto, forma), (e) => [e.atributos, e.contenido]));
      }),
      { numRuns: 2000 },
    );
  });

  it('para cuando se le pide', () => {
    const vistos: string[] = [];
    // push returns the new length: 1 < 2 is true and continues, 2 < 2 is false and stops before
    // the third cell.
    cadaElemento('<c>1</c><c>2</c><c>3</c>', 'c', (_, contenido) => vistos.push(contenido!) < 2);
    expect(vistos).toEqual(['1', '2']);
  });
});

describe('atributosCelda', () => {
  it('lee «r» y «t» como atributos, el último repetido gana y las referencias cambiadas', () => {
    // "rr", ":" and "-" build names that contain r or t without being those attributes, and the
    // unclosed quotes make one value swallow what follows.
    const trozos = [
      ' ',
      'r',
      't',
      's',
      '=',
      '"',
      "'",
      'A1',
      '&amp;',
      '&lt;',
      'rr',
      ':',
      '-',
      '\u00a0',
      '\n',
      'x="y"',
      'r="',
      "t='",
      'rr="',
      ' t = "',
    ];
    fc.assert(
      fc.property(deTrozos(trozos, 24), (etiqueta) => {
        const todos = atributos(etiqueta);
        // toEqual treats a missing property and an undefined one as equal, so an absent attribute
        // may be shown either way.
        expect(atributosCelda(etiqueta, {})).toEqual({ r: todos.get('r'), t: todos.get('t') });
      }),
      { numRuns: 2000 },
    );
  });
});
