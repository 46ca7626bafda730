/*
 * Checks the action log against real files in a temporary folder that is created and removed
 * around each test. Lines are queued with `anotar`, which returns nothing to wait for, so a test
 * must await `vaciar` before reading the file. The cases cover field order, write order, rotation
 * and failures that must stay away from the caller.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearDiario, textoDeLinea, type LineaDiario } from './diario';

let raiz: string;
let datos: string;
beforeEach(async () => {
  raiz = await mkdtemp(path.join(os.tmpdir(), 'orvex-diario-'));
  // Neither subfolder exists yet, so the first write has to create the whole path.
  datos = path.join(raiz, 'datos', 'Orvex');
});
afterEach(() => rm(raiz, { recursive: true, force: true }));

const linea = (n: number): LineaDiario => ({
  fecha: '2026-03-01T09:15:02.123Z',
  id: `a${n}`,
  herramienta: 'pc_leer',
  estado: 'hecha',
  ms: n,
});
const archivo = () => path.join(datos, 'diario-agente.jsonl');
const lineas = async (f = archivo()) => (await readFile(f, 'utf8')).trimEnd().split('\n');

describe('textoDeLinea', () => {
  it('ordena los campos y quita los vacíos, pero deja id, herramienta y ms', () => {
    // Fields go in shuffled to show that the order is fixed by textoDeLinea. `copias: 0`
    // disappears, while `ms: 0` stays.
    const texto = textoDeLinea({
      detalle: 'TypeError: x',
      resumen: 'Hecho',
      copias: 0,
      preguntas: 2,
      estado: 'parada',
      ms: 0,
      herramienta: '',
      id: '',
      fecha: '2026-03-01T09:15:02.123Z',
      clase: undefined,
    });
    expect(texto).toBe(
      '{"fecha":"2026-03-01T09:15:02.123Z","id":"","herramienta":"","estado":"parada","ms":0,"preguntas":2,"resumen":"Hecho","detalle":"TypeError: x"}',
    );
  });
});

describe('anotar', () => {
  it('crea la carpeta y el archivo solo para su dueño, y escribe en el orden de las llamadas', async () => {
    const diario = crearDiario(() => datos);
    for (let i = 0; i < 50; i++) diario.anotar(linea(i));
    await diario.vaciar();
    expect((await lineas()).map((l) => JSON.parse(l).ms)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect((await stat(archivo())).mode & 0o777).toBe(0o600);
  });

  it('rota un archivo de 2.100.000 bytes: .1 → .2 → .3, y la última .3 se pierde', async () => {
    const diario = crearDiario(() => datos);
    diario.anotar(linea(0));
    await diario.vaciar();
    // 2,100,000 bytes is just over the limit of 2,097,152, so the next line rotates first; the one
    // after it finds a small file and does not.
    await writeFile(archivo(), 'x'.repeat(2_100_000));
    await writeFile(archivo() + '.1', 'uno\n');
    await writeFile(archivo() + '.2', 'dos\n');
    await writeFile(archivo() + '.3', 'tres\n');
    diario.anotar(linea(1));
    diario.anotar(linea(2));
    await diario.vaciar();
    expect((await lineas()).map((l) => JSON.parse(l).id)).toEqual(['a1', 'a2']);
    expect((await stat(archivo() + '.1')).size).toBe(2_100_000);
    expect(await lineas(archivo() + '.2')).toEqual(['uno']);
    expect(await lineas(archivo() + '.3')).toEqual(['dos']);
  });

  it('un fallo se traga la línea y la cadena sigue', async () => {
    let carpeta = path.join(raiz, 'es-un-archivo');
    // A file where the folder should be makes mkdir fail.
    await writeFile(carpeta, '');
    const diario = crearDiario(() => carpeta);
    diario.anotar(linea(1));
    await expect(diario.vaciar()).resolves.toBeUndefined();
    // The folder is asked for on each line, so the same log recovers once the path changes.
    carpeta = datos;
    diario.anotar(linea(2));
    await diario.vaciar();
    expect((await lineas()).map((l) => JSON.parse(l).id)).toEqual(['a2']);
  });

  it('una carpeta de datos que lanza no rompe a quien anota', async () => {
    const diario = crearDiario(() => {
      // escribir is async, so this throw becomes a rejected promise that the chain swallows.
      throw new Error('sin anfitrión');
    });
    expect(() => diario.anotar(linea(1))).not.toThrow();
    await expect(diario.vaciar()).resolves.toBeUndefined();
  });
});
