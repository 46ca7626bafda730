/*
 * Tries the glob matcher against tables of paths, and the project walk against real folders built
 * on disk. Each walking test adds its folder to one shared list, which is emptied after the test,
 * so the disk is tidied even when an assertion fails. The walk cases cover what is skipped, how
 * the result is ordered, and how a limit, an abort or an unreadable folder shapes the list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearCasa, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { globARegex, recorrer } from './recorrer';

const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

describe('globARegex', () => {
  it.each([
    ['*.py', ['a.py', 'src/a.py', 'src/b/c.PY'], ['a.pyc', 'apy', 'src/a.py/x.txt']],
    ['src/*.py', ['src/a.py', 'SRC/b.py'], ['src/b/c.py', 'x/src/a.py', 'a.py']],
    [
      'src/utils',
      ['src/utils', 'src/utils/a.ts', 'src/utils/b/c.ts'],
      ['src/utilsx/a.ts', 'x/src/utils/a.ts'],
    ],
    ['src', ['src', 'lib/src'], ['src/a.ts', 'srcs']],
    ['src/**/x.py', ['src/x.py', 'src/a/b/x.py', 'src/ax.py'], ['x.py', 'lib/src/x.py']],
    ['./src/?.ts', ['src/a.ts'], ['src/ab.ts', 'src//.ts']],
    ['  a+b(1).[ts]  ', ['a+b(1).[ts]', 'd/a+b(1).[ts]'], ['aab1.t']],
  ])('«%s» acepta %j y no %j', (patron, si, no) => {
    const re = globARegex(patron);
    for (const ruta of si) expect(re.test(ruta), ruta).toBe(true);
    for (const ruta of no) expect(re.test(ruta), ruta).toBe(false);
  });
});

describe('recorrer', () => {
  it('salta las carpetas ignoradas, los enlaces y .DS_Store, y ordena por la ruta', async () => {
    const casa = crearCasa({
      'p/b.ts': 'bb',
      'p/a/z.ts': 'z',
      'p/a/.DS_Store': 'x',
      'p/node_modules/m/i.js': 'x',
      'p/sub/.git/HEAD': 'x',
      'p/Build/si.txt': 'sí', // se entra: no es «build»
      'p/dist/no.txt': 'x',
      'p/coverage/no.txt': 'x',
      'p/enlace.ts': { enlace: 'b.ts' },
      'p/carpeta-enlace': { enlace: 'a' },
      'fuera/x.ts': 'x',
      'p/afuera': { enlace: '../fuera' },
    });
    casas.push(casa);
    const lista = await recorrer(casa.en('p'));
    // Sizes are bytes, so «sí» counts 3: the í takes two in UTF-8. The Spanish collator puts b.ts
    // before Build/si.txt, while a plain code unit sort would put the capital first.
    expect(lista.map((a) => [a.rel, a.bytes])).toEqual([
      ['a/z.ts', 1],
      ['b.ts', 2],
      ['Build/si.txt', 3],
    ]);
    expect(lista[0].abs).toBe(casa.en('p', 'a', 'z.ts'));
  });

  it('el límite se mira antes de cada carpeta: la empezada se termina', async () => {
    const arbol: Record<string, string> = {};
    for (let i = 0; i < 5; i++) arbol[`p/uno/${i}.txt`] = 'x';
    for (let i = 0; i < 5; i++) arbol[`p/dos/${i}.txt`] = 'x';
    const casa = crearCasa(arbol);
    casas.push(casa);
    const lista = await recorrer(casa.en('p'), undefined, 3);
    expect(lista).toHaveLength(5);
    // Five files from the first folder already pass the limit of 3, so the other is not taken.
    // Which one goes first depends on the order the disk lists them, so only the number of
    // distinct folders is checked.
    expect(new Set(lista.map((a) => a.rel.split('/')[0])).size).toBe(1);
  });

  it('una parada termina con lo encontrado y una carpeta ilegible se salta', async () => {
    const casa = crearCasa({ 'p/a.txt': 'x', 'p/cerrada/b.txt': 'x', 'p/abierta/c.txt': 'x' });
    casas.push(casa);
    const parada = new AbortController();
    parada.abort();
    expect(await recorrer(casa.en('p'), parada.signal)).toEqual([]);
    if (process.getuid?.() === 0) return; // root lee cualquier carpeta
    fs.chmodSync(casa.en('p', 'cerrada'), 0);
    try {
      expect((await recorrer(casa.en('p'))).map((a) => a.rel)).toEqual(['a.txt', 'abierta/c.txt']);
    } finally {
      // Permissions come back even if the assertion fails, because the cleanup has to enter this
      // folder to empty it.
      fs.chmodSync(path.join(casa.en('p', 'cerrada')), 0o755);
    }
  });
});
