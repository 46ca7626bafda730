// Empaqueta de verdad, una vez, la carpeta de Linux contra la imitación de Electron y mira lo que
// lleva: todo lo que el programa carga y nada de pruebas, fuentes, mapas o bibliotecas de las páginas.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { extractFile, listPackage } from '@electron/asar';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { URL_PUBLICACION } from '../../main/avisos/actualizaciones';
import { ICONOS_BANDEJA } from '../../main/avisos/bandeja';
import { EXTERNOS } from '../../scripts/externos.mjs';
import { BIBLIOTECAS_DE_PAGINAS } from './bibliotecas';

const raiz = path.join(__dirname, '../..');
const ENCENDIDO = '1'.charCodeAt(0);
const APAGADO = '0'.charCodeAt(0);

let salida: string;
let programa: string;
let archivos: string[];

beforeAll(async () => {
  salida = await mkdtemp(path.join(os.tmpdir(), 'orvex-paquete-'));
  await promisify(execFile)(
    process.execPath,
    [path.join(raiz, 'scripts/empaquetar.mjs'), '--dir', '--salida', salida],
    { cwd: raiz, maxBuffer: 16 * 1024 * 1024 },
  );
  programa = path.join(salida, 'salida/linux-unpacked');
  archivos = listPackage(path.join(programa, 'resources/app.asar'), { isPack: false }).map((a) =>
    a.split(path.sep).join('/'),
  );
}, 180_000);

afterAll(async () => {
  if (salida) await rm(salida, { recursive: true, force: true });
});

describe('el paquete', () => {
  it('lleva el proceso principal, cada puente, cada página y los iconos', () => {
    const puentes = readdirSync(path.join(raiz, 'bridge'))
      .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))
      .map((n) => `/dist/bridge/${n.replace(/\.ts$/, '.js')}`);
    const iconos = [...ICONOS_BANDEJA.macos, ...ICONOS_BANDEJA.windows].map((i) => `/dist/main/${i.archivo}`);
    const esperados = [
      '/package.json',
      '/dist/main/index.js',
      '/dist/main/principal.js',
      '/dist/main/principal.js.cache',
      '/dist/main/icono.png',
      ...puentes,
      ...['index', 'rapida', 'boton'].map((p) => `/dist/renderer/${p}.html`),
      ...iconos,
      '/node_modules/electron-updater/package.json',
    ];
    expect(puentes.length).toBeGreaterThan(0);
    expect(esperados.filter((e) => !archivos.includes(e))).toEqual([]);
    // Las páginas llevan sus guiones ya construidos.
    expect(archivos.some((a) => /^\/dist\/renderer\/assets\/.+\.js$/.test(a))).toBe(true);
  });

  it('no lleva pruebas, bancos, fuentes, mapas del proceso principal ni bibliotecas ya empaquetadas', () => {
    // Las dependencias que el guion principal lleva dentro no han de ir otra vez en node_modules.
    const paquete = JSON.parse(readFileSync(path.join(raiz, 'package.json'), 'utf8'));
    const empaquetadas = [
      ...BIBLIOTECAS_DE_PAGINAS,
      ...Object.keys(paquete.dependencies).filter((n) => !EXTERNOS.includes(n)),
    ];
    const prohibidos = archivos.filter(
      (a) =>
        /^\/(pruebas|bench|main|bridge|renderer|comun|scripts|recursos|paquetes)(\/|$)/.test(a) ||
        /^\/dist\/iconos(\/|$)/.test(a) ||
        (/\.(ts|tsx|map)$/.test(a) && !a.startsWith('/node_modules/')) ||
        /^\/dist\/main\/.*\.map$/.test(a) ||
        empaquetadas.some((b) => a === `/node_modules/${b}` || a.startsWith(`/node_modules/${b}/`)) ||
        /^\/node_modules\/(electron|electron-builder|vite|vitest|esbuild|typescript)(\/|$)/.test(a),
    );
    expect(prohibidos).toEqual([]);
  });

  it('su package.json arranca la construcción y no nombra las dependencias de desarrollo', () => {
    const paquete = JSON.parse(
      extractFile(path.join(programa, 'resources/app.asar'), 'package.json').toString('utf8'),
    );
    expect(paquete.main).toBe('dist/main/index.js');
    expect(paquete.devDependencies).toBeUndefined();
  });

  it('las actualizaciones leen la fuente del programa y el cuadro de confirmación encuentra su icono', () => {
    const yml = readFileSync(path.join(programa, 'resources/app-update.yml'), 'utf8');
    expect(yml).toMatch(/^provider: generic$/m);
    expect(yml).toContain(`url: ${URL_PUBLICACION}\n`);
    expect(existsSync(path.join(programa, 'resources/icono.png'))).toBe(true);
  });

  it('las bibliotecas nativas de sharp quedan fuera del archivo, donde se pueden cargar', () => {
    const nativos = archivos.filter((a) => /^\/node_modules\/@img\/sharp-[^/]+$/.test(a));
    expect(nativos.length).toBeGreaterThan(0);
    for (const n of nativos) {
      expect(existsSync(path.join(programa, 'resources/app.asar.unpacked', n)), n).toBe(true);
    }
    expect(
      archivos
        .filter((a) => a.endsWith('.node'))
        .every((a) => existsSync(path.join(programa, 'resources/app.asar.unpacked', a))),
    ).toBe(true);
  });

  it('los fusibles del ejecutable quedan cambiados', async () => {
    const cable = await getCurrentFuseWire(path.join(programa, 'orvex'));
    expect({
      comoNode: cable[FuseV1Options.RunAsNode],
      nodeOptions: cable[FuseV1Options.EnableNodeOptionsEnvironmentVariable],
      inspector: cable[FuseV1Options.EnableNodeCliInspectArguments],
      cookiesCifradas: cable[FuseV1Options.EnableCookieEncryption],
      soloArchivo: cable[FuseV1Options.OnlyLoadAppFromAsar],
      huella: cable[FuseV1Options.EnableEmbeddedAsarIntegrityValidation],
    }).toEqual({
      comoNode: APAGADO,
      nodeOptions: APAGADO,
      inspector: APAGADO,
      cookiesCifradas: ENCENDIDO,
      soloArchivo: ENCENDIDO,
      huella: ENCENDIDO,
    });
  });
});
