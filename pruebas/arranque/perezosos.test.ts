// Montar el programa no carga lo que tarda en cargarse y el arranque no usa: las bibliotecas de
// PDF y de imágenes, los módulos de Node de procesos, hilos y compresión, ni lo que hacen las
// herramientas que se cargan al usarse (el registro solo necesita sus nombres y esquemas). Se
// monta construido como lo construye el programa, en un proceso de Node nuevo; cada archivo del
// proceso principal anota al evaluarse su ruta, para ver cuáles ha corrido el montaje.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build, type Plugin } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { EXTERNOS } from '../../scripts/externos.mjs';

const raiz = path.resolve(__dirname, '../..');
const temporales: string[] = [];
afterEach(() => temporales.splice(0).forEach((t) => fs.rmSync(t, { recursive: true, force: true })));

const ENTRADA = `
import { montarPrograma } from './main/arranque/programa';
import { crearPlataformaFalsa } from './pruebas/plataforma/falsa';
const [casa, datos] = process.argv.slice(2);
const programa = montarPrograma(crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } }), process);
const nombres = programa.agente.registro.listaParaAjustes().map((h) => h.nombre);
const internos = (process as unknown as { moduleLoadList: string[] }).moduleLoadList;
const evaluados = (globalThis as unknown as { evaluados: string[] }).evaluados;
process.stdout.write(JSON.stringify({ externos: Object.keys(require.cache), internos, evaluados, nombres }));
`;

// Cada archivo del proceso principal apunta su ruta (desde la raíz) la primera vez que corre.
const anotarEvaluados: Plugin = {
  name: 'anotar-evaluados',
  setup(b) {
    b.onLoad({ filter: /[\\/]main[\\/].*\.ts$/ }, (a) => ({
      contents:
        `(globalThis.evaluados ??= []).push(${JSON.stringify(path.relative(raiz, a.path).split(path.sep).join('/'))});\n` +
        fs.readFileSync(a.path, 'utf8'),
      loader: 'ts',
    }));
  },
};

// Lo que hacen las herramientas que se cargan al usarse, con lo que solo ellas usan.
const AL_USARSE = [
  'main/herramientas/manos/ejecutores.ts',
  'main/herramientas/manos/clic.ts',
  'main/herramientas/manos/ver-ventana.ts',
  'main/herramientas/manos/flujo.ts',
  'main/herramientas/manos/reglas.ts',
  'main/herramientas/manos/sensibles.ts',
  'main/herramientas/manos/teclas.ts',
  'main/herramientas/manos/vista.ts',
  'main/herramientas/imagenes/ejecutores.ts',
  'main/herramientas/imagenes/info.ts',
  'main/herramientas/imagenes/retocar.ts',
  'main/herramientas/imagenes/lotes.ts',
  'main/herramientas/imagenes/operaciones.ts',
];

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
      plugins: [anotarEvaluados],
    });
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(dir, 'programa.cjs'), path.join(dir, 'casa'), path.join(dir, 'datos')],
      { cwd: dir, env: { ...process.env, NODE_PATH: path.join(raiz, 'node_modules') } },
    );
    const { externos, internos, evaluados, nombres } = JSON.parse(stdout) as Record<string, string[]>;
    expect(externos.filter((r) => /[\\/]node_modules[\\/](pdf-lib|sharp)[\\/]/.test(r))).toEqual([]);
    expect(internos.filter((m) => /^NativeModule (child_process|worker_threads|zlib)$/.test(m))).toEqual([]);
    // El montaje corre sus archivos (lo que se anota funciona), pero no los de las herramientas,
    // que aun así están todas en el registro.
    expect(evaluados).toContain('main/herramientas/manos/index.ts');
    expect(evaluados.filter((f) => AL_USARSE.includes(f))).toEqual([]);
    expect(nombres).toEqual(
      expect.arrayContaining(['pc_ver_ventana', 'pc_esperar', 'pc_info_imagen', 'pc_retocar_imagen']),
    );
  });
});
