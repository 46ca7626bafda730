// El proceso principal se construye como un cargador que abre su guion con lo ya compilado al
// lado. Aquí se construye un guion pequeño igual que el del programa y se corre en un Node nuevo.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheAceptada, CACHE, GUION } from '../../main/arranque/cargador';
import { construirPrincipal } from '../../scripts/principal.mjs';

const raiz = path.resolve(__dirname, '../..');
let carpeta: string;
let entrada: string;

// Lo que un guion principal usa de su módulo: sus rutas, `require` de Node y de node_modules,
// las trazas de sus errores y expresiones con caracteres de fuera del ASCII. Lo arranca quien lo
// carga; al cargarse solo define.
const FUENTE = `
import path from 'node:path';
const { version } = require('esbuild/package.json');
export function arrancar() {
  const traza = new Error('prueba').stack ?? '';
  // Entre comillas españolas.
  const citado = /«([^»]*)»/u.exec('di «hola»')?.[1];
  process.stdout.write(JSON.stringify({
    carpeta: __dirname,
    archivo: __filename,
    separador: path.sep,
    esbuild: typeof version,
    traza: traza.split('\\n')[1],
    exportaciones: typeof module.exports,
    citado,
  }));
}
export const anfitrion = () => require('electron');
export function contar(n) {
  let suma = 0;
  for (let i = 0; i < n; i++) suma += (function doble(x) { return 2 * x; })(i);
  return suma;
}
`;

async function construir(calentar?: string): Promise<void> {
  await construirPrincipal({
    entrada,
    carpeta: path.join(carpeta, 'main'),
    motor: process.execPath,
    calentar,
    externos: ['esbuild', 'electron'],
  });
}

beforeEach(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-cargador-'));
  entrada = path.join(carpeta, 'entrada.ts');
  fs.writeFileSync(entrada, FUENTE);
  await construir();
});
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

async function correr(): Promise<Record<string, string>> {
  const { stdout } = await promisify(execFile)(process.execPath, [path.join(carpeta, 'main', 'index.js')], {
    env: { ...process.env, NODE_PATH: path.join(raiz, 'node_modules') },
  });
  return JSON.parse(stdout) as Record<string, string>;
}

describe('el cargador del proceso principal', () => {
  it('corre el guion como un módulo suyo, con lo compilado que este motor acepta', async () => {
    const main = path.join(carpeta, 'main');
    expect(cacheAceptada(main)).toBe(true);
    expect(await correr()).toEqual({
      carpeta: main,
      archivo: path.join(main, GUION),
      separador: path.sep,
      esbuild: 'string',
      traza: expect.stringContaining(`${path.join(main, GUION)}:`),
      exportaciones: 'object',
      citado: 'hola',
    });
    // Sale en ASCII, y así se lee como texto de un byte.
    expect(fs.readFileSync(path.join(main, GUION), 'latin1')).toMatch(/^[\x00-\x7f]*$/);
  });

  it.each([
    ['sin caché', () => fs.rmSync(path.join(carpeta, 'main', CACHE))],
    ['con la caché dañada', () => fs.writeFileSync(path.join(carpeta, 'main', CACHE), 'basura')],
    [
      'con la caché de otro guion',
      () => fs.appendFileSync(path.join(carpeta, 'main', GUION), '\n;void 0;\n'),
    ],
  ])('%s compila el guion y corre igual', async (_caso, estropear) => {
    const antes = await correr();
    estropear();
    expect(cacheAceptada(path.join(carpeta, 'main'))).toBe(false);
    expect(await correr()).toEqual(antes);
  });
});

describe('el calentamiento al construir', () => {
  // Un calentamiento que anota lo que ve del guion cargado y lo hace trabajar, o falla.
  function calentamiento(fallar: boolean): string {
    const archivo = path.join(carpeta, 'calentar.ts');
    const visto = path.join(carpeta, 'visto.json');
    fs.writeFileSync(
      archivo,
      `import fs from 'node:fs';
export async function calentar(guion) {
  const visto = { exporta: Object.keys(guion).sort(), anfitrion: guion.anfitrion(), suma: guion.contar(1000) };
  fs.writeFileSync(${JSON.stringify(visto)}, JSON.stringify(visto));
  if (${fallar}) throw new Error('calentamiento roto');
}`,
    );
    return archivo;
  }
  const tamaño = () => fs.statSync(path.join(carpeta, 'main', CACHE)).size;
  // Al calentar, el guion se carga en el proceso que construye, que busca lo de node_modules
  // como el programa.
  beforeEach(() => vi.stubEnv('NODE_PATH', path.join(raiz, 'node_modules')));
  afterEach(() => vi.unstubAllEnvs());

  it('carga el guion sin arrancarlo ni pedir el anfitrión, y guarda además lo que compiló', async () => {
    const frio = tamaño();
    const antes = await correr();
    await construir(calentamiento(false));
    expect(JSON.parse(fs.readFileSync(path.join(carpeta, 'visto.json'), 'utf8'))).toEqual({
      exporta: ['anfitrion', 'arrancar', 'contar'],
      anfitrion: {},
      suma: 999000,
    });
    expect(tamaño()).toBeGreaterThan(frio);
    expect(cacheAceptada(path.join(carpeta, 'main'))).toBe(true);
    expect(await correr()).toEqual(antes);
  });

  it('si falla, lo avisa y guarda lo compilado hasta ahí, que vale igual', async () => {
    const avisos = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await construir(calentamiento(true));
      expect(avisos.mock.calls.join('')).toContain('calentamiento roto');
    } finally {
      avisos.mockRestore();
    }
    expect(cacheAceptada(path.join(carpeta, 'main'))).toBe(true);
    expect(await correr()).toMatchObject({ citado: 'hola' });
  });
});
