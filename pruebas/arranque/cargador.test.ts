// El proceso principal se construye como un cargador que abre su guion con lo ya compilado al
// lado. Aquí se construye un guion pequeño igual que el del programa y se corre en un Node nuevo.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cacheAceptada, CACHE, GUION } from '../../main/arranque/cargador';
import { construirPrincipal } from '../../scripts/principal.mjs';

const raiz = path.resolve(__dirname, '../..');
let carpeta: string;
let entrada: string;

// Lo que un guion principal usa de su módulo: sus rutas, `require` de Node y de node_modules,
// las trazas de sus errores y expresiones con caracteres de fuera del ASCII.
const FUENTE = `
import path from 'node:path';
const { version } = require('esbuild/package.json');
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
`;

beforeEach(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-cargador-'));
  entrada = path.join(carpeta, 'entrada.ts');
  fs.writeFileSync(entrada, FUENTE);
  await construirPrincipal({
    entrada,
    carpeta: path.join(carpeta, 'main'),
    motor: process.execPath,
    externos: ['esbuild'],
  });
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
