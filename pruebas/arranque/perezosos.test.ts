// Montar el programa no carga lo que tarda en cargarse y el arranque no usa: las bibliotecas de
// PDF y de imágenes y los módulos de Node de procesos, hilos y compresión. Se monta construido
// como lo construye el programa, en un proceso de Node nuevo.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { EXTERNOS } from '../../scripts/externos.mjs';

const raiz = path.resolve(__dirname, '../..');
const temporales: string[] = [];
afterEach(() => temporales.splice(0).forEach((t) => fs.rmSync(t, { recursive: true, force: true })));

const ENTRADA = `
import { montarPrograma } from './main/arranque/programa';
import { crearPlataformaFalsa } from './pruebas/plataforma/falsa';
const [casa, datos] = process.argv.slice(2);
montarPrograma(crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } }), process);
const internos = (process as unknown as { moduleLoadList: string[] }).moduleLoadList;
process.stdout.write(JSON.stringify({ externos: Object.keys(require.cache), internos }));
`;

describe('el arranque', () => {
  it('monta el programa sin cargar lo que solo usan algunas herramientas', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-perezosos-'));
    temporales.push(dir);
    fs.mkdirSync(path.join(dir, 'casa'));
    fs.mkdirSync(path.join(dir, 'datos'));
    await build({
      stdin: { contents: ENTRADA, resolveDir: raiz, loader: 'ts' },
      outfile: path.join(dir, 'programa.cjs'),
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: EXTERNOS,
      logLevel: 'silent',
    });
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(dir, 'programa.cjs'), path.join(dir, 'casa'), path.join(dir, 'datos')],
      { cwd: dir, env: { ...process.env, NODE_PATH: path.join(raiz, 'node_modules') } },
    );
    const { externos, internos } = JSON.parse(stdout) as { externos: string[]; internos: string[] };
    expect(externos.filter((r) => /[\\/]node_modules[\\/](pdf-lib|sharp)[\\/]/.test(r))).toEqual([]);
    expect(internos.filter((m) => /^NativeModule (child_process|worker_threads|zlib)$/.test(m))).toEqual([]);
  });
});
