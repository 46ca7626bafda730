/*
 * Runs the project summary on real folders and compares what it reports: totals, file tree, git
 * flag and instructions text. Each test builds its folder through one helper that registers it for
 * deletion in a shared list. The deadline test replaces only the timeout functions, so disk reads
 * still run for real while the clock is moved by hand.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { resumenProyecto } from './resumen';

const casas: CasaDePrueba[] = [];
afterEach(() => {
  // Goes first so that a failed deadline test doesn't leave its fake clock to the next one.
  vi.useRealTimers();
  casas.splice(0).forEach((c) => c.borrar());
});

function carpeta(arbol: Arbol) {
  const casa = crearCasa({ app: 'carpeta', ...arbol });
  casas.push(casa);
  return casa;
}

describe('resumenProyecto', () => {
  it('resume la carpeta: archivos, bytes, git, árbol e instrucciones', async () => {
    const casa = carpeta({
      'app/src/a.ts': 'abc',
      'app/b.md': 'hola',
      'app/.git/HEAD': 'ref',
      'app/node_modules/x/i.js': 'no cuenta',
      'app/AGENTS.md': 'Usa tabuladores.',
      'app/CLAUDE.md': 'No se lee.',
    });
    expect(await resumenProyecto(casa.en('app'))).toEqual({
      carpeta: casa.en('app'),
      nombre: 'app',
      archivos: 4,
      bytes: 3 + 4 + 16 + 10,
      git: true,
      arbol: ['AGENTS.md', 'b.md', 'CLAUDE.md', 'src/a.ts'],
      recortado: 0,
      orvex_md: '(AGENTS.md)\nUsa tabuladores.',
    });
  });

  it.each<[string, Arbol, string]>([
    ['ORVEX.md gana a los otros', { 'app/ORVEX.md': 'o', 'app/AGENTS.md': 'a' }, '(ORVEX.md)\no'],
    [
      'un ORVEX.md binario se salta',
      { 'app/ORVEX.md': new Uint8Array([1, 0, 2]), 'app/CLAUDE.md': 'c' },
      '(CLAUDE.md)\nc',
    ],
    [
      'una carpeta con ese nombre se salta',
      { 'app/ORVEX.md/x': 'x', 'app/AGENTS.md': 'a' },
      '(AGENTS.md)\na',
    ],
    [
      'un enlace a un archivo de fuera no se lee',
      { secreto: 'clave', 'app/ORVEX.md': { enlace: '../secreto' } },
      '',
    ],
    [
      'se corta a 12.000 caracteres',
      { 'app/ORVEX.md': 'ñ'.repeat(13_000) },
      '(ORVEX.md)\n' + 'ñ'.repeat(12_000),
    ],
    ['sin instrucciones, texto vacío', { 'app/README.md': 'r' }, ''],
  ])('instrucciones: %s', async (_caso, arbol, esperado) => {
    const casa = carpeta(arbol);
    // In the long case, 13,000 ñ are 26,000 bytes, which fit in the 48,000 read from the file; the
    // cut to 12,000 is made afterwards, on the decoded text.
    expect((await resumenProyecto(casa.en('app'))).orvex_md).toBe(esperado);
  });

  it('un archivo .git no es git', async () => {
    const casa = carpeta({ 'app/.git': 'gitdir: ../otro' });
    // Something named .git does exist here, so the answer comes from the directory check and not
    // from a failed stat.
    expect((await resumenProyecto(casa.en('app'))).git).toBe(false);
  });

  it('el árbol lleva los 400 primeros y cuenta el resto', async () => {
    const casa = carpeta({});
    for (let i = 0; i < 450; i++) {
      fs.mkdirSync(casa.en('app', `d${i % 9}`), { recursive: true });
      fs.writeFileSync(casa.en('app', `d${i % 9}`, `f${String(i).padStart(3, '0')}.txt`), 'x');
    }
    const r = await resumenProyecto(casa.en('app'));
    expect(r).toMatchObject({ archivos: 450, bytes: 450, recortado: 50 });
    expect(r.arbol).toHaveLength(400);
    expect(r.arbol[0]).toBe('d0/f000.txt');
    expect([...r.arbol].sort(new Intl.Collator('es').compare)).toEqual(r.arbol);
  });

  it('a los 8 s se deja de recorrer y se responde con lo que hay', async () => {
    const casa = carpeta({ 'app/a.txt': 'x', 'app/ORVEX.md': 'o', 'app/sub/b.txt': 'x' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const resumen = resumenProyecto(casa.en('app'));
    // The walk has already begun reading the root when the abort fires. That read is finished,
    // giving two files, and the signal is seen before «sub» is taken, so b.txt is left out. The
    // instructions are read after the walk and don't depend on the signal.
    vi.advanceTimersByTime(8000);
    expect(await resumen).toMatchObject({
      archivos: 2,
      arbol: ['a.txt', 'ORVEX.md'],
      orvex_md: '(ORVEX.md)\no',
    });
    // Sin llegar al plazo, el reloj también se quita al terminar.
    expect((await resumenProyecto(casa.en('app'))).archivos).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
