// Las órdenes de npm mal escritas, tal como las escribe una persona: se corre el guion de verdad.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { correrOrden } from './correr';

const raiz = path.resolve(__dirname, '../..');
const temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-ordenes-'));
afterAll(() => fs.rmSync(temporal, { recursive: true, force: true }));

describe('órdenes mal escritas', () => {
  it('npm run bench con un nombre que no es de ningún banco lo dice, da los nombres y sale con 1', async () => {
    const r = await correrOrden('scripts/bench.mjs', ['rutsa']);
    expect(r).toMatchObject({ codigo: 1, salida: '' });
    expect(r.errores).toMatch(
      /^No hay ningún banco de pruebas con «rutsa» en el nombre\. Los que hay: .*\bbuscar\b.*\brutas\b.*\.\n$/,
    );
  });

  it.each([
    [['--nada'], 'No conozco la opción «--nada».'],
    [['--salida'], 'A la opción «--salida» le falta su valor.'],
    [['dir'], 'No sé qué hacer con «dir»: cada valor va detrás de su opción.'],
  ])('npm run empaquetar %j: una frase y sale con 1, sin traza', async (argumentos, frase) => {
    const r = await correrOrden('scripts/empaquetar.mjs', argumentos);
    expect(r).toMatchObject({
      codigo: 1,
      errores: `${frase} Las opciones son --dir y --salida CARPETA.\n`,
    });
  });
});

describe('npm run bench parado con Ctrl-C', () => {
  const paquetes = () =>
    fs.readdirSync(path.join(raiz, 'node_modules', '.cache')).filter((n) => n.startsWith('orvex-bench-'));

  it('el banco de buscar borra su árbol de la carpeta temporal y el lanzador, sus paquetes', async () => {
    const antes = paquetes();
    // En un grupo de procesos propio, como el de un terminal: Ctrl-C llega al lanzador y al banco.
    const hijo = spawn(process.execPath, ['scripts/bench.mjs', 'buscar'], {
      cwd: raiz,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, TMPDIR: temporal },
    });
    const fin = new Promise<number | null>((r) => hijo.on('exit', r));
    const arboles = () => fs.readdirSync(temporal).filter((n) => n.startsWith('orvex-bench-buscar-'));
    try {
      // Se para en cuanto el árbol empieza a crecer.
      const creciendo = () => arboles().some((n) => fs.existsSync(path.join(temporal, n, 'casa')));
      for (let i = 0; i < 600 && !creciendo(); i++) await new Promise((r) => setTimeout(r, 50));
      expect(creciendo()).toBe(true);
      process.kill(-hijo.pid!, 'SIGINT');
      expect(await fin).toBe(130);
      expect(arboles()).toEqual([]);
      expect(paquetes()).toEqual(antes);
    } finally {
      try {
        process.kill(-hijo.pid!, 'SIGKILL');
      } catch {
        // Ya no queda nadie en el grupo.
      }
    }
  });
});
