// Las páginas de una prueba, en una carpeta temporal, con la base de pruebas del servicio de esa
// prueba. El puerto queda dentro (en la política de las páginas y en la base del cliente), así que
// se construyen una vez por pasada con un puerto de plantilla y cada prueba toma una copia con el
// suyo. Fuera de vitest, o sin la carpeta común, se construyen para el puerto de una vez.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

/** La raíz del proyecto; empaquetado (en los bancos), la carpeta desde la que se corre. */
export const RAIZ = ((): string => {
  const aqui = path.resolve(__dirname, '../..');
  return existsSync(path.join(aqui, 'pruebas/navegador/construir.ts')) ? aqui : process.cwd();
})();
const VITE = path.join(RAIZ, 'node_modules/vite/bin/vite.js');
/** Dónde deja la pasada de vitest la carpeta común de plantillas. */
export const VARIABLE_PLANTILLAS = 'ORVEX_PLANTILLAS_PRUEBAS';
/** Un puerto que nunca escucha la copia del servicio: solo marca dónde va el de verdad. */
export const PUERTO_PLANTILLA = 65535;

/** `proyecto`: las páginas del programa; `prueba`: la página de prueba que monta un componente. */
export type Paginas = 'proyecto' | 'prueba';

const CONFIGS: Record<Paginas, string> = {
  proyecto: path.join(RAIZ, 'vite.config.ts'),
  prueba: path.join(RAIZ, 'pruebas/navegador/vite.config.ts'),
};

export async function construirPaginas(paginas: Paginas, carpeta: string, puerto: number): Promise<void> {
  const args = [
    VITE,
    'build',
    '--config',
    CONFIGS[paginas],
    '--outDir',
    carpeta,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ];
  const hijo = spawn(process.execPath, args, {
    cwd: RAIZ,
    env: { ...process.env, API_BASE_PRUEBAS: `http://localhost:${puerto}/api/v1`, ORVEX_ORIGEN: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  hijo.stdout.on('data', (d) => (salida += d));
  hijo.stderr.on('data', (d) => (salida += d));
  const codigo = await new Promise<number | null>((r) => hijo.on('close', r));
  if (codigo !== 0) throw new Error(`No se han podido construir las páginas (${paginas}):\n${salida}`);
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** La plantilla de la pasada: la construye el primero que la pide; los demás esperan a que esté. */
async function plantilla(paginas: Paginas, comun: string): Promise<string> {
  const lista = path.join(comun, paginas);
  const cerrojo = `${lista}.cerrojo`;
  const fallo = `${lista}.fallo`;
  try {
    mkdirSync(cerrojo);
  } catch {
    for (let i = 0; i < 1200 && !existsSync(lista); i++) {
      if (existsSync(fallo)) throw new Error(readFileSync(fallo, 'utf8'));
      await esperar(50);
    }
    if (!existsSync(lista))
      throw new Error(`Las páginas de prueba (${paginas}) no han llegado a construirse.`);
    return lista;
  }
  try {
    await construirPaginas(paginas, `${lista}.tmp`, PUERTO_PLANTILLA);
    renameSync(`${lista}.tmp`, lista);
  } catch (e) {
    writeFileSync(fallo, (e as Error).message);
    throw e;
  }
  return lista;
}

function ponerPuerto(carpeta: string, puerto: number): void {
  for (const nombre of readdirSync(carpeta)) {
    const ruta = path.join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) ponerPuerto(ruta, puerto);
    else if (/\.(html|js)$/.test(nombre)) {
      const texto = readFileSync(ruta, 'utf8');
      const nuevo = texto.replaceAll(`localhost:${PUERTO_PLANTILLA}`, `localhost:${puerto}`);
      if (nuevo !== texto) writeFileSync(ruta, nuevo);
    }
  }
}

/** Deja en `carpeta` las páginas construidas para `puerto`. */
export async function prepararPaginas(
  paginas: Paginas,
  carpeta: string,
  puerto: number,
  comun: string | undefined = process.env[VARIABLE_PLANTILLAS],
): Promise<void> {
  if (!comun) return construirPaginas(paginas, carpeta, puerto);
  const origen = await plantilla(paginas, comun);
  rmSync(carpeta, { recursive: true, force: true });
  cpSync(origen, carpeta, { recursive: true });
  ponerPuerto(carpeta, puerto);
}
