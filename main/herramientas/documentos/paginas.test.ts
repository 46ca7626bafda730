/*
 * These tests give interpretarPaginas a phrase and a page total, and check either the exact list
 * or the sentence of the error. They fix the order and repetition of pages, which error wins when
 * several apply, and the limit of 10,000 entries. The last block goes the other way, from a list
 * of pages to its short text.
 */
import { describe, expect, it } from 'vitest';
import { AYUDA_PAGINAS } from './limites';
import { interpretarPaginas, paginasLegibles } from './paginas';

/**
 * Both ends are included: hasta(3, 10) gives eight numbers.
 */
const hasta = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('interpretarPaginas', () => {
  it.each<[string, number, number[]]>([
    ['1-3,5', 10, [1, 2, 3, 5]],
    ['2-última', 10, hasta(2, 10)],
    ['la página 4 y la 7', 10, [4, 7]],
    ['de la 2 a la 5', 10, [2, 3, 4, 5]],
    ['todas menos 2', 10, [1, ...hasta(3, 10)]],
    ['impares sin 1', 10, [3, 5, 7, 9]],
    ['3,1,1', 10, [3, 1, 1]],
    ['penúltima', 10, [9]],
    ['penúltima', 1, [1]],
    ['5-3', 10, [5, 4, 3]],
    ['Menos 3', 4, [1, 2, 4]],
    ['1 – 3', 10, [1, 2, 3]],
    ['1—3', 10, [1, 2, 3]],
    ['pares', 5, [2, 4]],
    ['primera; tercera y final', 10, [1, 3, 10]],
    ['págs. 2 hasta 4', 10, [2, 3, 4]],
    ['hojas 1 al 2', 10, [1, 2]],
    ['TODO excepto 1-3 y 5', 6, [4, 6]],
    ['todas menos pares quitando 1', 5, [3, 5]],
    ['  7  ', 10, [7]],
  ])('«%s» en %i páginas', (texto, total, esperado) => {
    // The comparison is strict about order and repeats, so «3,1,1» keeps both ones and «5-3» runs
    // backwards. With several exclusion words, everything after the first is excluded together:
    // «todas menos pares quitando 1» over 5 pages removes 2, 4 and 1 and leaves 3 and 5.
    expect(interpretarPaginas(texto, total)).toEqual(esperado);
  });

  it.each<[unknown, number, string]>([
    ['11', 10, 'El PDF tiene 10 páginas.'],
    ['0', 10, 'El PDF tiene 10 páginas.'],
    ['2', 1, 'El PDF solo tiene 1 página.'],
    ['3-12001', 12_000, 'El PDF tiene 12000 páginas.'],
    ['desde 2', 10, AYUDA_PAGINAS],
    ['', 10, AYUDA_PAGINAS],
    [undefined, 10, AYUDA_PAGINAS],
    ['   ', 10, AYUDA_PAGINAS],
    ['la de', 10, AYUDA_PAGINAS],
    ['pares', 1, AYUDA_PAGINAS],
    ['1-3-5', 10, AYUDA_PAGINAS],
    ['1.5', 10, AYUDA_PAGINAS],
    ['todas', 12_000, 'Son demasiadas páginas de una vez.'],
    ['1-6000,1-6000', 6000, 'Son demasiadas páginas de una vez.'],
    ['todas menos 1-10', 10, 'Así no queda ninguna página.'],
    // Lo excluido se lee antes, así que su fallo es el que se dice.
    ['cosa menos 20', 10, 'El PDF tiene 10 páginas.'],
    ['1 menos cosa', 10, AYUDA_PAGINAS],
  ])('«%s» en %i páginas falla', (texto, total, frase) => {
    // toThrow with a string only asks that the message contain it. «pares» in a one-page document
    // yields no page and gets the help text, while «1-6000,1-6000» fails because repeats count
    // towards the limit: 12,000 entries.
    expect(() => interpretarPaginas(texto, total)).toThrow(frase);
  });

  it('acepta justo MAX_PAGINAS_LISTA entradas', () => {
    expect(interpretarPaginas('todas', 10_000)).toHaveLength(10_000);
    // The even pages of 20,000 are exactly 10,000, so the limit itself must be accepted and only
    // the next entry refused.
    expect(interpretarPaginas('pares', 20_000)).toHaveLength(10_000);
  });

  // El total sale del propio archivo y puede ser absurdo: ni la serie sin su palabra ni una
  // serie enorme llegan a escribirse enteras.
  it.each<[string, number[] | string]>([
    ['1', [1]],
    ['última', [1_000_000_000]],
    ['pares', 'Son demasiadas páginas de una vez.'],
    ['impares menos 1', 'Son demasiadas páginas de una vez.'],
    ['todas', 'Son demasiadas páginas de una vez.'],
  ])('«%s» en un documento de mil millones de páginas', (texto, esperado) => {
    // The call is wrapped in a function so that the error is thrown inside expect.
    const leer = () => interpretarPaginas(texto, 1_000_000_000);
    if (typeof esperado === 'string') expect(leer).toThrow(esperado);
    else expect(leer()).toEqual(esperado);
  });
});

describe('paginasLegibles', () => {
  it.each<[number[], string]>([
    [[1, 2, 3, 5], '1-3, 5'],
    [[3, 2, 1], '3, 2, 1'],
    [[1, 1], '1, 1'],
    [[7], '7'],
    [[], ''],
    [[4, 5, 1, 2, 3, 9], '4-5, 1-3, 9'],
  ])('%j → «%s»', (paginas, texto) => {
    // Only a step of exactly one forward joins pages, so 3, 2, 1 and the repeated 1 stay separate.
    // The list is not sorted: 4-5 stays ahead of 1-3.
    expect(paginasLegibles(paginas)).toBe(texto);
  });
});
