// Empaqueta Orvex con electron-builder: en macOS su .dmg y su .zip, en Windows su instalador, y con
// `--dir` solo la carpeta del programa, sin instalador. En Linux, que no es un sistema del programa,
// solo se hace la carpeta y contra una imitación de la carpeta de Electron: así la máquina de
// desarrollo comprueba la configuración y lo que lleva el paquete. `--salida CARPETA` elige dónde
// (por defecto, paquetes/).
//
// Se construye en una copia aparte del proyecto, para no pisar el dist/ con que se trabaja.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build, Platform } from 'electron-builder';
import { EN_EL_PAQUETE, nuncaSeCarga, OPCIONALES_FUERA } from './externos.mjs';
import { ARCHIVO_AVISOS, avisosDeTerceros } from './licencias.mjs';
import { fileURLToPath } from 'node:url';
import { fraseDeOpciones } from './opciones.mjs';

// fileURLToPath y no .pathname: en Windows la ruta empieza por la letra de la unidad.
const raiz = fileURLToPath(new URL('..', import.meta.url));
let opciones;
try {
  ({ values: opciones } = parseArgs({
    options: { dir: { type: 'boolean' }, salida: { type: 'string' } },
  }));
} catch (fallo) {
  console.error(`${fraseDeOpciones(fallo)} Las opciones son --dir y --salida CARPETA.`);
  process.exit(1);
}
const salida = resolve(opciones.salida ?? join(raiz, 'paquetes'));
const linux = process.platform === 'linux';
if (linux && !opciones.dir) {
  console.error(
    'En Linux solo se comprueba el paquete: usa «npm run empaquetar -- --dir». ' +
      'Los instaladores se hacen en un Mac (macOS) o en un PC con Windows.',
  );
  process.exit(1);
}

// La copia lleva el package.json sin las dependencias de desarrollo y sin las que el guion principal
// ya lleva dentro, y en node_modules solo las que carga o resuelve al correr, con las suyas y sin
// lo que nunca se carga: es lo que electron-builder mete en el paquete.
const proyecto = join(salida, 'proyecto');
rmSync(proyecto, { recursive: true, force: true });
mkdirSync(proyecto, { recursive: true });
const paquete = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8'));
const electron = paquete.devDependencies.electron;
delete paquete.devDependencies;
paquete.dependencies = Object.fromEntries(
  Object.entries(paquete.dependencies ?? {}).filter(([nombre]) => EN_EL_PAQUETE.includes(nombre)),
);
writeFileSync(join(proyecto, 'package.json'), JSON.stringify(paquete, null, 2));
// En Windows npm es un guion de la consola, que solo arranca a través de ella.
const npm = (argumentos, opciones) =>
  spawnSync('npm', argumentos, { encoding: 'utf8', shell: process.platform === 'win32', ...opciones });
const lista = npm(['ls', '--omit', 'dev', '--all', '--json', '--long'], {
  cwd: raiz,
  maxBuffer: 64 * 1024 * 1024,
});
if (lista.status !== 0) {
  console.error('No se han podido listar las dependencias del programa: ¿falta «npm install»?');
  process.exit(1);
}
const rutas = new Set();
function recoger(nodo) {
  if (!nodo?.path || rutas.has(nodo.path)) return;
  rutas.add(nodo.path);
  for (const [nombre, hijo] of Object.entries(nodo.dependencies ?? {})) {
    if (!OPCIONALES_FUERA.includes(nombre)) recoger(hijo);
  }
}
const arbol = JSON.parse(lista.stdout);
for (const nombre of Object.keys(paquete.dependencies)) recoger(arbol.dependencies?.[nombre]);
for (const ruta of rutas) {
  cpSync(ruta, join(proyecto, relative(raiz, ruta)), {
    recursive: true,
    dereference: true,
    filter: (origen) => !nuncaSeCarga(relative(raiz, origen)),
  });
}
/**
 * sharp carga la biblioteca nativa del sistema y la arquitectura en que corre, y npm solo instala
 * la del equipo que construye: el paquete de macOS, que se hace para arm64 y x64 en un solo Mac,
 * ha de llevar las dos. Las que faltan se bajan del registro en la versión que pide sharp.
 */
function completarNativos(so, arquitecturas) {
  const ruta = join(proyecto, 'node_modules/sharp/package.json');
  if (!existsSync(ruta)) return;
  const opcionales = JSON.parse(readFileSync(ruta, 'utf8')).optionalDependencies ?? {};
  const descargas = mkdtempSync(join(tmpdir(), 'orvex-nativos-'));
  try {
    for (const arq of arquitecturas) {
      for (const nombre of [`@img/sharp-${so}-${arq}`, `@img/sharp-libvips-${so}-${arq}`]) {
        const destino = join(proyecto, 'node_modules', nombre);
        if (!opcionales[nombre] || existsSync(destino)) continue;
        const pack = npm(['pack', `${nombre}@${opcionales[nombre]}`, '--silent'], { cwd: descargas });
        const archivo = pack.stdout.trim().split('\n').pop();
        if (pack.status !== 0 || !archivo) {
          console.error(
            `No se ha podido descargar ${nombre}: el paquete no cargaría las imágenes en ${arq}.`,
          );
          process.exit(1);
        }
        mkdirSync(destino, { recursive: true });
        const tar = spawnSync('tar', [
          '-xzf',
          join(descargas, archivo),
          '-C',
          destino,
          '--strip-components=1',
        ]);
        if (tar.status !== 0) {
          console.error(`No se ha podido desempaquetar ${nombre}.`);
          process.exit(1);
        }
      }
    }
  } finally {
    rmSync(descargas, { recursive: true, force: true });
  }
}
if (process.platform === 'darwin') completarNativos('darwin', ['arm64', 'x64']);
if (process.platform === 'win32') completarNativos('win32', ['x64']);

const incluidos = join(proyecto, 'incluidos.json');
const construido = spawnSync(
  process.execPath,
  [join(raiz, 'scripts/construir.mjs'), '--salida', join(proyecto, 'dist'), '--incluidos', incluidos],
  {
    stdio: 'inherit',
  },
);
if (construido.status !== 0) process.exit(construido.status ?? 1);

// El aviso de terceros, con lo que de verdad lleva node_modules (también los nativos bajados) y
// lo que la construcción ha metido dentro de sus guiones.
try {
  writeFileSync(
    join(proyecto, ARCHIVO_AVISOS),
    avisosDeTerceros(
      join(proyecto, 'node_modules'),
      join(raiz, 'recursos/licencias'),
      JSON.parse(readFileSync(incluidos, 'utf8')),
    ),
  );
} catch (error) {
  console.error(`No se puede hacer el aviso de terceros. ${error.message}`);
  process.exit(1);
}

/**
 * Una carpeta que ocupa el lugar de la de Electron: su ejecutable lleva el cable de fusibles como
 * el de verdad (la marca, la versión 1 y ocho fusibles en su estado de fábrica), para que el
 * empaquetado los cambie y la prueba pueda leerlos.
 */
function imitacionDeElectron(carpeta) {
  mkdirSync(join(carpeta, 'resources'), { recursive: true });
  const fusibles = Buffer.from('10110001', 'latin1');
  const cable = Buffer.concat([
    Buffer.from('#!/bin/sh\necho "Imitación de Electron: aquí no se puede arrancar." >&2\nexit 1\n# '),
    Buffer.from('dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX', 'latin1'),
    Buffer.from([1, fusibles.length]),
    fusibles,
    Buffer.from('\n'),
  ]);
  writeFileSync(join(carpeta, 'electron'), cable, { mode: 0o755 });
  writeFileSync(join(carpeta, 'version'), `v${versionElectron}`);
  writeFileSync(join(carpeta, 'LICENSE'), 'Imitación de Electron para comprobar el paquete.\n');
}

// La versión de Electron instalada: la copia del proyecto ya no lo nombra.
const versionElectron = JSON.parse(
  readFileSync(join(raiz, 'node_modules/electron/package.json'), 'utf8'),
).version;
if (!electron) throw new Error('Electron ha de ser una dependencia de desarrollo.');
const config = {
  extends: join(raiz, 'electron-builder.ts'),
  electronVersion: versionElectron,
  directories: { output: join(salida, 'salida') },
};
const peticion = { projectDir: proyecto, config, publish: 'never' };
if (linux) {
  const imitacion = join(salida, 'electron');
  rmSync(imitacion, { recursive: true, force: true });
  imitacionDeElectron(imitacion);
  config.electronDist = imitacion;
  peticion.targets = Platform.LINUX.createTarget('dir');
} else if (opciones.dir) {
  peticion.dir = true;
}
await build(peticion);
console.log(`Empaquetado en ${join(salida, 'salida')}.`);
