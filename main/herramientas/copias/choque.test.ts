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

/** Arranca la hija, que se mata ella misma antes de su operación de disco número `pasos`. */
async function morirEnElPaso(datos: string, pasos: number): Promise<string> {
  const proceso = spawn(process.execPath, [hija, datos, path.join(raiz, 'casa'), String(pasos)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let salida = '';
  proceso.stdout.on('data', (trozo: Buffer) => (salida += trozo.toString()));
  const seguro = setTimeout(() => proceso.kill('SIGKILL'), 15_000);
  const señal = await new Promise((acabado) => proceso.on('exit', (_codigo, s) => acabado(s)));
  clearTimeout(seguro);
  expect(señal).toBe('SIGKILL');
  return /muere en (\w+)/.exec(salida)?.[1] ?? '';
}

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

/** Lo que debe quedar tras un corte: un índice que se lee y que no nombra nada que falte. */
async function comprobarTrasElCorte(datos: string): Promise<void> {
  const tienda = path.join(datos, 'copias');
  const { copias } = JSON.parse(await fs.readFile(path.join(tienda, 'indice.json'), 'utf8')) as {
    copias: EntradaCopia[];
  };
  for (const entrada of copias) await fs.lstat(entrada.copia);
  const nuevo = crearAlmacenCopias({ carpetaDatos: datos });
  expect((await nuevo.listarCopias()).map((e) => e.id).sort()).toEqual(copias.map((e) => e.id).sort());
  // La limpieza siguiente se lleva los temporales del índice y no toca ninguna copia nombrada.
  await nuevo.limpiarCopias();
  const restos = await fs.readdir(tienda);
  expect(restos.filter((n) => n.endsWith('.tmp') || n.includes('danado'))).toEqual([]);
  for (const entrada of copias) await fs.lstat(entrada.copia);
}

describe('una muerte justo antes de cada paso de disco', () => {
  // Pasadas ya las primeras copias, cada vuelta de la hija poda, copia y escribe el índice:
  // esta ventana recorre más de una vuelta entera, paso a paso.
  const pasos = Array.from({ length: 30 }, (_, i) => 200 + i);
  const alcanzados = new Set<string>();

  it.concurrent.each(pasos)('paso %i', async (paso) => {
    const datos = path.join(raiz, `datos-paso-${paso}`);
    alcanzados.add(await morirEnElPaso(datos, paso));
    await comprobarTrasElCorte(datos);
  });

  it('la ventana cae entre la escritura del índice temporal y su cambio de nombre, en la poda y en la copia', () => {
    expect([...alcanzados]).toEqual(expect.arrayContaining(['writeFile', 'sync', 'rename', 'rm', 'write']));
  });
});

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
