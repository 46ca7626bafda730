/*
 * These tests place made-up text fragments on a page and check the string that textoDePagina
 * builds from them. Positions, widths and heights decide whether two fragments are joined, spaced
 * or put on separate lines, so the cases sit just at or just past each threshold.
 */
import { describe, expect, it } from 'vitest';
import { esElementoTexto, textoDePagina } from './texto';

/**
 * Each character is 5 wide and the height is 10, so «Hola» at 0 ends at 20 and «mundo» at 25
 * leaves a gap of 5. The last two numbers of the matrix are the position. The extra fields go last
 * so that a case can override the height or mark a line end.
 */
const el = (str: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  str,
  transform: [10, 0, 0, 10, x, y],
  width: str.length * 5,
  height: 10,
  ...extra,
});

describe('textoDePagina', () => {
  it.each<[string, unknown[], string]>([
    ['trozos pegados', [el('Hola', 0, 100), el('mundo', 20, 100)], 'Holamundo'],
    ['un hueco pequeño da un espacio', [el('Hola', 0, 100), el('mundo', 25, 100)], 'Hola mundo'],
    [
      'un hueco de más del doble de la altura da tres',
      [el('Total', 0, 100), el('12', 46, 100)],
      'Total   12',
    ],
    ['un hueco de 2·h justos da uno', [el('Total', 0, 100), el('12', 45, 100)], 'Total 12'],
    ['otra línea base, otra línea', [el('Uno', 0, 100), el('Dos', 0, 94)], 'Uno\nDos'],
    ['media altura de diferencia no cambia de línea', [el('a', 0, 100), el('b', 5, 95)], 'ab'],
    ['sin espacio si el trozo ya empieza con uno', [el('Hola', 0, 100), el(' mundo', 25, 100)], 'Hola mundo'],
    ['fin de línea marcado', [el('Uno', 0, 100, { hasEOL: true }), el('Dos', 20, 100)], 'Uno\nDos'],
    [
      'lo que no es texto se salta; los vacíos no mueven la posición',
      [el('a', 0, 100), { type: 'beginMarkedContent' }, el('', 200, 100), el('b', 5, 100)],
      'ab',
    ],
    [
      'altura de la matriz cuando falta la del trozo',
      [el('a', 0, 100, { height: 0 }), el('b', 0, 80, { height: 0 })],
      'a\nb',
    ],
    [
      'saltos de más y espacios antes del salto se quitan',
      [
        el('a  ', 0, 100, { hasEOL: true }),
        el('', 0, 80, { hasEOL: true }),
        el('', 0, 60, { hasEOL: true }),
        el('b', 0, 40),
      ],
      'a\nb',
    ],
    [
      'un paso atrás de más de 0,2·h también separa (texto de derecha a izquierda o desordenado)',
      [el('15', 50, 100), el('סעיף', 0, 100), el('Allgäu', 200, 100), el('10', 150, 100)],
      '15 סעיף   Allgäu 10',
    ],
    ['un paso atrás pequeño (letras que se montan) no separa', [el('a', 0, 100), el('b', 3, 100)], 'ab'],
    ['vacío', [], ''],
  ])('%s', (_, elementos, texto) => {
    // «Total» ends at 25, so «12» at 46 leaves 21, more than twice the height, and gets three
    // spaces; at 45 it leaves exactly 20 and gets one. Baselines 6 apart start a new line and 5
    // apart do not. A step back of 2, from 5 to 3, still joins the letters.
    expect(textoDePagina(elementos)).toBe(texto);
  });

  it('reconoce los elementos de texto', () => {
    // Both the string and the matrix are required, and null or a bare string must give false
    // rather than throw.
    expect([el('a', 0, 0), { str: 'a' }, { transform: [] }, null, 'a'].map(esElementoTexto)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
