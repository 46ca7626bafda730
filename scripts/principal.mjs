// Construye un proceso principal: su guion (principal.js, un solo archivo CommonJS), el
// cargador que lo abre (index.js) y, al lado, el guion ya compilado por el motor que lo va a
// correr (principal.js.cache), para que el arranque no tenga que analizarlo entero.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { soloAscii } from './ascii.mjs';
import { electronInstalado } from './electron.mjs';
import { nativosCompartidos } from './nativos.mjs';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const COMUN = { bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'warning' };

/**
 * El motor del programa: el de Electron donde está instalado (npm start, empaquetar) y, donde
 * no, este mismo Node. La caché de un motor no le sirve a otro: la descarta y compila.
 */
export function motorDelPrograma() {
  // Sin cargar el paquete `electron`, que al faltarle el programa se pone a descargarlo.
  return electronInstalado() ?? process.execPath;
}

/** Los guiones de trabajo que corren en procesos aparte: su nombre y su entrada. */
export const TRABAJOS = {
  documentos: 'main/herramientas/documentos/trabajo.ts',
  imagenes: 'main/herramientas/imagenes/trabajo.ts',
};

/**
 * Construye cada guion de trabajo en `carpeta` como trabajo-{nombre}.js, un solo archivo
 * CommonJS junto al guion principal, que es donde el programa los busca. Responde lo que esbuild
 * dice de cada construcción (su `metafile`).
 */
export async function construirTrabajos({ carpeta, externos, define, sourcemap }) {
  const metafiles = [];
  for (const [nombre, entrada] of Object.entries(TRABAJOS)) {
    const { metafile } = await build({
      ...COMUN,
      entryPoints: [join(raiz, entrada)],
      outfile: join(carpeta, `trabajo-${nombre}.js`),
      external: externos,
      define,
      sourcemap,
      metafile: true,
    });
    metafiles.push(metafile);
  }
  return metafiles;
}

/**
 * `entrada`: el guion de entrada; `carpeta`: donde dejarlo; `motor`: el ejecutable que correrá
 * el programa; `calentar`: un módulo cuya función `calentar` recibe el guion cargado y lo hace
 * trabajar antes de guardar lo compilado (el del programa es pruebas/arranque/calentar.ts); lo
 * demás (externos, define, sourcemap) va tal cual a esbuild. Responde el `metafile` del guion y
 * el del cargador.
 */
export async function construirPrincipal({ entrada, carpeta, motor, calentar, externos, define, sourcemap }) {
  const principal = await build({
    ...COMUN,
    entryPoints: [entrada],
    outfile: join(carpeta, 'principal.js'),
    external: externos,
    define,
    sourcemap,
    metafile: true,
  });
  // En ASCII el motor lo lee como texto de un byte. Los pocos cambios de las expresiones regulares
  // y de los módulos de Node corren algo las columnas del resto de su línea en el mapa.
  const guion = join(carpeta, 'principal.js');
  writeFileSync(guion, nativosCompartidos(soloAscii(readFileSync(guion, 'utf8'))));
  const cargador = await build({
    ...COMUN,
    entryPoints: [join(raiz, 'main/cargador.ts')],
    outfile: join(carpeta, 'index.js'),
    metafile: true,
  });

  // El motor compila el guion (y lo calienta) y guarda lo compilado; como Node, si es Electron.
  // El calentamiento corre en su propio proceso, que acaba al guardar aunque el programa montado
  // deje relojes en marcha.
  const temporal = mkdtempSync(join(tmpdir(), 'orvex-cache-'));
  try {
    const generador = join(temporal, 'generar.cjs');
    const contents = calentar
      ? "import { guardarCache } from './main/arranque/cargador';\n" +
        `import { calentar } from ${JSON.stringify(calentar)};\n` +
        'guardarCache(process.argv[2], calentar).then(() => process.exit(0), () => process.exit(1));'
      : "import { guardarCache } from './main/arranque/cargador';\n" +
        'guardarCache(process.argv[2]).then(() => process.exit(0), () => process.exit(1));';
    await build({ ...COMUN, stdin: { contents, resolveDir: raiz, loader: 'ts' }, outfile: generador });
    const hecho = spawnSync(motor, [generador, carpeta], {
      env: { ...process.env, ELECTRON_RUN_AS_NODE: '1' },
      encoding: 'utf8',
    });
    // Un calentamiento que no sale bien avisa por aquí; la caché se guarda igual.
    if (hecho.stderr) process.stderr.write(hecho.stderr);
    if (hecho.status !== 0) {
      throw new Error(`No se pudo compilar el guion principal: ${hecho.error ?? hecho.stderr}`);
    }
  } finally {
    rmSync(temporal, { recursive: true, force: true });
  }
  return [principal.metafile, cargador.metafile];
}
