import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearAlmacenCopias, type EntradaCopia } from './almacen';

let raiz: string;
let hija: string;

beforeAll(async () => {
  raiz = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-choque-'));
  hija = path.join(raiz, 'hija.cjs');
  await build({
    entryPoints: [path.join(__dirname, '../../../pruebas/copias/hija.ts')],
    outfile: hija,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'silent',
  });
  const origen = path.join(raiz, 'casa');
  await fs.mkdir(path.join(origen, 'carpeta', 'sub'), { recursive: true });
  for (let i = 0; i < 6; i++)
    await fs.writeFile(path.join(origen, `archivo-${i}.bin`), Buffer.alloc(20_000 + i * 9_000, i));
  for (let i = 0; i < 8; i++)
    await fs.writeFile(path.join(origen, 'carpeta', 'sub', `${i}.txt`), 'x'.repeat(3_000));
});
afterAll(async () => {
  await fs.rm(raiz, { recursive: true, force: true });
});

/** Arranca la hija, espera a que haya hecho su primera copia y la mata de golpe al rato. */
async function matarAlRato(datos: string): Promise<void> {
  const proceso = spawn(process.execPath, [hija, datos, path.join(raiz, 'casa')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const fin = new Promise((acabado) => proceso.on('exit', acabado));
  await new Promise<void>((listo, fallo) => {
    proceso.stdout.on('data', (trozo: Buffer) => trozo.toString().includes('listo') && listo());
    proceso.on('exit', () => fallo(new Error('la hija terminó sola')));
  });
  await new Promise((espera) => setTimeout(espera, 5 + Math.random() * 150));
  proceso.kill('SIGKILL');
  await fin;
}

describe('un corte en mitad de las copias', () => {
  it('deja un índice que se lee y en el que no falta ninguna copia de las que nombra', async () => {
    const datos = path.join(raiz, 'datos');
    const indice = path.join(datos, 'copias', 'indice.json');
    let conEntradas = 0;
    for (let vuelta = 0; vuelta < 10; vuelta++) {
      await matarAlRato(datos);
      const { copias } = JSON.parse(await fs.readFile(indice, 'utf8')) as { copias: EntradaCopia[] };
      for (const entrada of copias) await fs.lstat(entrada.copia);
      if (copias.length) conEntradas++;
      const nuevo = crearAlmacenCopias({ carpetaDatos: datos });
      expect((await nuevo.listarCopias()).length).toBe(copias.length);
    }
    expect(conEntradas).toBe(10);
    const restos = await fs.readdir(path.join(datos, 'copias'));
    expect(restos.filter((n) => n.includes('danado'))).toEqual([]);
  }, 60_000);
});
