/*
 * Compares the unified diff and its added and removed counts with literal results, so a change in
 * a header, a context line or the order of lines fails. The texto helper joins lines with
 * newlines, which lets the inputs and the expected hunk be read as lists. The table covers new,
 * unchanged, edited and emptied texts, and a separate case covers the length limit.
 */
import { describe, expect, it } from 'vitest';
import { diferencia } from './diferencia';

const texto = (...lineas: string[]) => lineas.join('\n');

describe('diferencia', () => {
  // Splitting '' as the new text still gives one empty line, so emptying a two-line file counts
  // [1, 2]. In the repeated-line row the shared start takes both old lines, leaving nothing for
  // the shared end to match again.
  it.each([
    [
      'archivo nuevo',
      '',
      texto('a', 'b'),
      texto('--- /dev/null', '+++ b/x.ts', '@@ -1,0 +1,2 @@', '+a', '+b'),
      [2, 0],
    ],
    [
      'mismo contenido: solo contexto',
      texto('1', '2', '3', '4', '5'),
      texto('1', '2', '3', '4', '5'),
      texto('--- a/x.ts', '+++ b/x.ts', '@@ -3,3 +3,3 @@', ' 3', ' 4', ' 5'),
      [0, 0],
    ],
    [
      'una línea en medio con tres de contexto a cada lado',
      texto('1', '2', '3', '4', '5', '6', '7', '8', '9'),
      texto('1', '2', '3', '4', 'cinco', '6', '7', '8', '9'),
      texto(
        '--- a/x.ts',
        '+++ b/x.ts',
        '@@ -2,7 +2,7 @@',
        ' 2',
        ' 3',
        ' 4',
        '-5',
        '+cinco',
        ' 6',
        ' 7',
        ' 8',
      ),
      [1, 1],
    ],
    [
      'lo igual entre dos cambios sale quitado y puesto',
      texto('a', 'b', 'c'),
      texto('A', 'b', 'C'),
      texto('--- a/x.ts', '+++ b/x.ts', '@@ -1,3 +1,3 @@', '-a', '-b', '-c', '+A', '+b', '+C'),
      [3, 3],
    ],
    [
      'vaciar un archivo deja una línea vacía',
      texto('a', 'b'),
      '',
      texto('--- a/x.ts', '+++ b/x.ts', '@@ -1,2 +1,1 @@', '-a', '-b', '+'),
      [1, 2],
    ],
    [
      'una línea repetida al final no se cuenta dos veces',
      texto('x', 'x'),
      texto('x', 'x', 'x'),
      texto('--- a/x.ts', '+++ b/x.ts', '@@ -1,2 +1,3 @@', ' x', ' x', '+x'),
      [1, 0],
    ],
  ])('%s', (_caso, antes, despues, diff, [mas, menos]) => {
    expect(diferencia('x.ts', antes, despues)).toEqual({ diff, mas, menos });
  });

  it('se corta a 12.000 caracteres con su marca', () => {
    // The text is one added line, and lines are counted before the cut, so mas is 1 although most
    // of that line is lost.
    const r = diferencia('x.ts', '', 'y'.repeat(20_000));
    expect(r.diff).toHaveLength(12_000 + '\n[... diferencia recortada]'.length);
    expect(r.diff.endsWith('\n[... diferencia recortada]')).toBe(true);
    expect(r.mas).toBe(1);
  });
});
