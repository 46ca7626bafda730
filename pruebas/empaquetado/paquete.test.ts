// Empaqueta de verdad, una vez, la carpeta de Linux contra la imitación de Electron y mira lo que
// lleva: todo lo que el programa carga y nada de pruebas, fuentes, mapas o bibliotecas de las páginas.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { extractAll, extractFile, listPackage } from '@electron/asar';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { URL_PUBLICACION } from '../../main/avisos/actualizaciones';
import { ICONOS_BANDEJA } from '../../main/avisos/bandeja';
import { EN_EL_PAQUETE, nuncaSeCarga, OPCIONALES_FUERA } from '../../scripts/externos.mjs';
import { ARCHIVO_AVISOS } from '../../scripts/licencias.mjs';
import { TRABAJOS } from '../../scripts/principal.mjs';
import { BIBLIOTECAS_DE_PAGINAS } from './bibliotecas';
import { modulosPedidos } from './modulos';

const raiz = path.join(__dirname, '../..');
const ENCENDIDO = '1'.charCodeAt(0);
const APAGADO = '0'.charCodeAt(0);

let salida: string;
let programa: string;
let archivos: string[];
/** El contenido del archivo del programa sacado a disco, con lo que va fuera de él en su sitio. */
let abierto: string;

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
  abierto = path.join(salida, 'abierto');
  extractAll(path.join(programa, 'resources/app.asar'), abierto);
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
      // Cada guion de trabajo va junto al principal, que es donde el programa lo busca.
      ...Object.keys(TRABAJOS).map((n) => `/dist/main/trabajo-${n}.js`),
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
      ...Object.keys(paquete.dependencies).filter((n) => !EN_EL_PAQUETE.includes(n)),
      ...OPCIONALES_FUERA,
    ];
    const prohibidos = archivos.filter(
      (a) =>
        /^\/(pruebas|bench|main|bridge|renderer|comun|scripts|recursos|paquetes)(\/|$)/.test(a) ||
        /^\/dist\/iconos(\/|$)/.test(a) ||
        (/\.(ts|tsx)$/.test(a) && !a.startsWith('/node_modules/')) ||
        /\.map$/.test(a) ||
        // Lo que traen los paquetes y no se carga nunca: mapas, las otras construcciones de pdf-lib…
        (a.startsWith('/node_modules/') && nuncaSeCarga(a.slice(1))) ||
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

/** Los guiones construidos del programa: todo lo de dist/ menos las páginas, que corren en Chromium. */
function guionesConstruidos(carpeta: string): string[] {
  return readdirSync(path.join(carpeta, 'dist'), { recursive: true, encoding: 'utf8' })
    .map((r) => r.split(path.sep).join('/'))
    .filter((r) => /\.(?:c|m)?js$/.test(r) && !r.startsWith('renderer/'))
    .map((r) => path.join(carpeta, 'dist', r));
}

// Corre con Node en la carpeta sacada del paquete: resuelve cada módulo desde su guion, como el
// programa, y carga cada archivo resuelto una vez. Electron lo pone el anfitrión: aquí, un objeto vacío.
const CARGAR = `
const fs = require('node:fs');
const { createRequire } = require('node:module');
const { pathToFileURL } = require('node:url');
const [pedidos, informe] = process.argv.slice(2);
console.log = console.warn = () => {};
(async () => {
  const fallos = [];
  const cargados = new Set();
  for (const { guion, modulo } of JSON.parse(fs.readFileSync(pedidos, 'utf8'))) {
    let ruta;
    try {
      ruta = createRequire(guion).resolve(modulo);
      if (cargados.has(ruta)) continue;
      cargados.add(ruta);
      if (ruta.endsWith('.json')) JSON.parse(fs.readFileSync(ruta, 'utf8'));
      else if (ruta.endsWith('.mjs')) await import(pathToFileURL(ruta).href);
      else require(ruta);
    } catch (e) {
      fallos.push(modulo + ': ' + String(e && e.message).split('\\n')[0]);
    }
  }
  fs.writeFileSync(informe, JSON.stringify({ fallos, cargados: [...cargados] }));
})();
`;

describe('lo que el programa carga al correr', () => {
  it('cada módulo que piden sus guiones se resuelve y se carga desde dentro del paquete', async () => {
    const raizPaquete = JSON.parse(readFileSync(path.join(raiz, 'package.json'), 'utf8'));
    const instalados = {
      esPaquete: (nombre: string) => existsSync(path.join(raiz, 'node_modules', nombre, 'package.json')),
      dependencias: new Set(Object.keys(raizPaquete.dependencies)),
    };
    const guiones = guionesConstruidos(abierto);
    expect(guiones.some((g) => g.endsWith(path.join('dist', 'main', 'principal.js')))).toBe(true);
    const pedidos = guiones.flatMap((guion) =>
      modulosPedidos(readFileSync(guion, 'utf8'), instalados).map((modulo) => ({ guion, modulo })),
    );
    // Lo que cada guion de trabajo pide se resuelve desde él: el de los documentos busca el
    // lector de PDF por su nombre y el de las imágenes carga la biblioteca nativa. Sin esto la
    // prueba no probaría nada.
    const pedidosDe = (nombre: string) =>
      pedidos.filter((p) => path.basename(p.guion) === `trabajo-${nombre}.js`).map((p) => p.modulo);
    expect(Object.keys(TRABAJOS).filter((n) => !guiones.some((g) => g.endsWith(`trabajo-${n}.js`)))).toEqual(
      [],
    );
    expect(pedidosDe('documentos')).toEqual(
      expect.arrayContaining(['pdfjs-dist/legacy/build/pdf.mjs', 'pdfjs-dist/legacy/build/pdf.worker.mjs']),
    );
    expect(pedidosDe('imagenes')).toEqual(expect.arrayContaining(['sharp']));
    // El proceso principal no carga ninguna de las dos: su memoria no la retiene.
    const delPrincipal = pedidos
      .filter((p) => path.basename(p.guion) === 'principal.js')
      .map((p) => p.modulo);
    expect(delPrincipal.filter((m) => m === 'sharp' || m.startsWith('pdfjs-dist'))).toEqual([]);

    const anfitrion = path.join(salida, 'anfitrion');
    await mkdir(path.join(anfitrion, 'electron'), { recursive: true });
    writeFileSync(path.join(anfitrion, 'electron', 'index.js'), 'module.exports = {};\n');
    writeFileSync(path.join(salida, 'pedidos.json'), JSON.stringify(pedidos));
    writeFileSync(path.join(salida, 'cargar.cjs'), CARGAR);
    const informe = path.join(salida, 'informe.json');
    await promisify(execFile)(
      process.execPath,
      [path.join(salida, 'cargar.cjs'), path.join(salida, 'pedidos.json'), informe],
      { cwd: abierto, env: { ...process.env, NODE_PATH: anfitrion }, maxBuffer: 16 * 1024 * 1024 },
    );
    const { fallos, cargados } = JSON.parse(readFileSync(informe, 'utf8')) as {
      fallos: string[];
      cargados: string[];
    };
    expect(fallos).toEqual([]);
    // Todo se carga del paquete, nada del proyecto.
    expect(cargados.filter((r) => !r.startsWith(abierto + path.sep))).toEqual([]);
  });

  it('pdfjs, que su hilo importa como archivo, queda fuera del archivo del programa', () => {
    for (const modulo of ['legacy/build/pdf.mjs', 'legacy/build/pdf.worker.mjs', 'standard_fonts', 'cmaps']) {
      const ruta = path.join(programa, 'resources/app.asar.unpacked/node_modules/pdfjs-dist', modulo);
      expect(existsSync(ruta), modulo).toBe(true);
    }
  });
});

/** Las entradas del aviso de terceros del paquete: «nombre@versión» → su texto. */
function entradasDelAviso(): Map<string, string> {
  const aviso = readFileSync(path.join(programa, 'resources', ARCHIVO_AVISOS), 'utf8');
  // Cada entrada: una raya, «nombre@versión», «Licencia: …», otra raya y el texto.
  const trozos = aviso.split(/^={78}\n/m).slice(1);
  const entradas = new Map<string, string>();
  for (let k = 0; k + 1 < trozos.length; k += 2) entradas.set(trozos[k].split('\n')[0], trozos[k + 1]);
  return entradas;
}

/**
 * Las carpetas de los paquetes de node_modules de cuyo código hay algo en los guiones construidos,
 * según sus mapas (los del proceso principal y los de las páginas, que el paquete no lleva pero
 * quedan en la construcción).
 */
function paquetesEnLosMapas(dist: string): string[] {
  const carpetas = new Set<string>();
  for (const relativa of readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
    if (!relativa.endsWith('.js.map')) continue;
    const mapa = path.join(dist, relativa);
    const { sources, sourceRoot = '' } = JSON.parse(readFileSync(mapa, 'utf8')) as {
      sources: string[];
      sourceRoot?: string;
    };
    for (const fuente of sources) {
      const ruta = path.resolve(path.dirname(mapa), sourceRoot, fuente).split(path.sep).join('/');
      const hallado = /^(.*\/node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(ruta);
      if (hallado) carpetas.add(hallado[1]);
    }
  }
  return [...carpetas];
}

describe('el aviso de terceros', () => {
  it('nombra cada paquete que va dentro, con su versión y el texto de su licencia', () => {
    const entradas = entradasDelAviso();
    const dentro = archivos
      .filter((a) => /\/node_modules\/(?:@[^/]+\/)?[^/@]+\/package\.json$/.test(a))
      .map(
        (a) => JSON.parse(readFileSync(path.join(abierto, a), 'utf8')) as { name: string; version: string },
      );
    expect(dentro.length).toBeGreaterThan(10);
    const sinAviso = dentro.filter((p) => !(entradas.get(`${p.name}@${p.version}`) ?? '').trim());
    expect(sinAviso).toEqual([]);
    const vips = [...entradas].find(([clave]) => clave.startsWith('@img/sharp-libvips-'));
    expect(vips?.[1]).toContain('GNU LESSER GENERAL PUBLIC LICENSE');
    expect(vips?.[1]).toContain('GNU GENERAL PUBLIC LICENSE');
  });

  it('nombra cada paquete que los guiones llevan dentro, con el texto de su propia licencia', () => {
    const entradas = entradasDelAviso();
    const incluidos = paquetesEnLosMapas(path.join(salida, 'proyecto/dist')).map((carpeta) => {
      const { name, version } = JSON.parse(readFileSync(path.join(carpeta, 'package.json'), 'utf8')) as {
        name: string;
        version: string;
      };
      const textos = readdirSync(carpeta)
        .filter((n) => /^licen[cs]e/i.test(n))
        .map((n) => readFileSync(path.join(carpeta, n), 'utf8').trim());
      return { clave: `${name}@${version}`, name, textos };
    });
    // Las páginas llevan sus bibliotecas dentro; sin ellas en los mapas la prueba no probaría nada.
    expect(incluidos.map((p) => p.name)).toEqual(expect.arrayContaining(BIBLIOTECAS_DE_PAGINAS));
    const sinAviso = incluidos
      .filter(({ clave, textos }) => {
        const entrada = entradas.get(clave);
        return !entrada?.trim() || !textos.every((t) => entrada.includes(t));
      })
      .map((p) => p.clave);
    expect(sinAviso).toEqual([]);
  });
});
