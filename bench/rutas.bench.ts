// Comprobación de rutas sobre un archivo que existe, hondo dentro de una carpeta permitida
// y con las cachés calientes, frente a la ruta real a secas del mismo archivo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AjustesAgente } from '../comun/tipos';
import { rutaSegura } from '../main/salvaguardas/rutas';
import { crearCachePermitidas } from '../main/salvaguardas/rutas-base';
import { ajustesDePrueba } from '../pruebas/agente/herramientas';

const OBJETIVO = 3;
const LLAMADAS = 400;
const RONDAS = 25;

/**
 * The temporary folder can sit behind a symbolic link, as on macOS. Resolving it first lets the
 * file's path be compared, as plain text, with the one the check returns.
 */
const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-rutas-')));
const casa = path.join(base, 'casa');
/**
 * Twelve folders below the home one; with the file itself, the relative path has 13 parts.
 */
const hondo = path.join(
  casa,
  'Documents',
  'proyectos',
  ...Array.from({ length: 10 }, (_, i) => `nivel-${i}`),
);
fs.mkdirSync(hondo, { recursive: true });
const archivo = path.join(hondo, 'informe final.txt');
fs.writeFileSync(archivo, 'hola');
const relativa = path.relative(casa, archivo);

/**
 * Of the three allowed folders, only ~/Documents holds the file.
 */
const ajustes: AjustesAgente = {
  ...ajustesDePrueba(casa),
  carpetasPermitidas: ['~/Descargas', '~/Documents', '~/Desktop'],
};
// Como en el programa: el anfitrión guarda las carpetas permitidas ya resueltas.
const entorno = {
  so: 'macos' as const,
  carpetaPersonal: casa,
  ajustes,
  anfitrion: { permitidas: crearCachePermitidas() },
};

/**
 * Mean milliseconds per call. Each call is awaited before the next starts, so this is latency, not
 * throughput under concurrency.
 */
async function medir(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < LLAMADAS; i++) await fn();
  return (performance.now() - t0) / LLAMADAS;
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[orden.length >> 1];
}

const comprobar = () => rutaSegura(`~/${relativa}`, entorno, { debeExistir: true });
const realASecas = () => fs.promises.realpath(archivo);

async function principal(): Promise<void> {
  // Besides proving that the check accepts the file, this first call starts warming the caches.
  // The loop below adds three discarded passes of 400 calls for each function.
  if ((await comprobar()) !== archivo) throw new Error('la comprobación no da la ruta del archivo');
  for (let i = 0; i < 3; i++) {
    await medir(comprobar);
    await medir(realASecas);
  }
  const propios: number[] = [];
  const referencia: number[] = [];
  // Reference and check take turns, so drift in machine speed affects both medians alike.
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    referencia.push(await medir(realASecas));
    propios.push(await medir(comprobar));
  }
  const r = mediana(referencia);
  const p = mediana(propios);
  const razon = p / r;
  const coma = (n: number, d: number) => n.toFixed(d).replace('.', ',');
  console.log(`profundidad: ${relativa.split(path.sep).length} partes`);
  // Times are in milliseconds, hence the factor of 1,000: 0.02 ms prints as 20,0 µs.
  console.log(`realpath a secas: ${coma(r * 1000, 1)} µs por llamada`);
  console.log(`rutaSegura: ${coma(p * 1000, 1)} µs por llamada`);
  console.log(`razón: ${coma(razon, 1)}× (objetivo ≤ ${OBJETIVO}×)`);
}

// The temporary tree is removed whether the run succeeds or fails, and coming before the catch
// means that an error while deleting is reported as well.
principal()
  .finally(() => fs.rmSync(base, { recursive: true, force: true }))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
