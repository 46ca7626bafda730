// El motor de acciones entero (cola, argumentos en texto, disponibilidad, comprobación de
// rutas, limpieza del resultado y diario en disco) sobre una herramienta «leer» trivial con
// una ruta, frente a llamar a la misma herramienta directamente con un contexto mínimo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearAgente, serviciosReales } from '../main/agente';
import { crearDiario } from '../main/agente/diario';
import type { ContextoAccion, Herramienta } from '../main/agente/tipos';
import { AJUSTES_POR_DEFECTO } from '../main/ajustes/ajustes';
import { crearCopias } from '../main/herramientas/copias';
import { crearDialogoConfirmacion } from '../main/salvaguardas/confirmar';
import { rutaSegura } from '../main/salvaguardas/rutas';
import { crearCachePermitidas } from '../main/salvaguardas/rutas-base';
import { crearPlataformaFalsa } from '../pruebas/plataforma/falsa';

/**
 * Only printed beside the measured overhead; going over it does not make the run fail.
 */
const OBJETIVO_MS = 2;
const ACCIONES = 200;
const RONDAS = 25;

/**
 * The temporary folder can sit behind a symlink, as on macOS; resolving it once makes every path
 * derived from it a real one.
 */
const raiz = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-agente-')));
const casa = path.join(raiz, 'casa');
const datos = path.join(raiz, 'datos');
fs.mkdirSync(path.join(casa, 'Documents', 'informes'), { recursive: true });
fs.writeFileSync(path.join(casa, 'Documents', 'informes', 'notas.txt'), 'hola');

const ajustes = AJUSTES_POR_DEFECTO(casa, 'macos');
// Con las carpetas permitidas resueltas guardadas, como las guarda el motor.
const entorno = {
  so: 'macos' as const,
  carpetaPersonal: casa,
  ajustes,
  anfitrion: { permitidas: crearCachePermitidas() },
};

const leer: Herramienta = {
  nombre: 'pc_leer_tamano',
  descripcion: 'Dice cuánto ocupa un archivo.',
  clase: 'leer',
  parametros: { type: 'object', properties: { ruta: { type: 'string' } }, required: ['ruta'] },
  // The path check and the stat go through whichever context is passed in, so the direct call pays
  // for them too and they don't count as engine overhead.
  async ejecutar(args, ctx) {
    const real = await ctx.rutaSegura(args.ruta as string, { debeExistir: true });
    return { ruta: real, bytes: (await fs.promises.stat(real)).size };
  },
};

const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } });
const copias = crearCopias({ carpetaDatos: datos });
const diario = crearDiario(() => datos);
const agente = crearAgente({
  modulos: [['archivos', { herramientas: [leer] }]],
  plataforma,
  // Each read hands out its own copy, so a change made to it cannot carry over into the next
  // action.
  leerAjustes: () => structuredClone(ajustes),
  ajustesPorDefecto: AJUSTES_POR_DEFECTO,
  servicios: serviciosReales({ dialogo: crearDialogoConfirmacion({ plataforma }), copias }),
  diario,
});

/**
 * Just enough for the tool to run: it only calls rutaSegura, and the other members are inert
 * fillers the type demands.
 */
const contextoMinimo = {
  ...entorno,
  señal: new AbortController().signal,
  confirmar: async () => false,
  guardarCopia: async () => undefined,
  rutaSegura: (ruta, opciones) => rutaSegura(ruta, entorno, opciones),
  progreso: () => {},
} satisfies ContextoAccion;

const argumentos = '{"ruta": "~/Documents/informes/notas.txt"}';
const porMotor = () =>
  agente.ejecutarAccion(
    { id: 'banco', nombre: 'pc_leer_tamano', argumentos },
    { ajustes: structuredClone(ajustes) },
  );
/**
 * Parses the text on every call, because the engine also receives its arguments as text.
 */
const directa = () => Promise.resolve(leer.ejecutar(JSON.parse(argumentos), contextoMinimo));

/** Milisegundos por acción, con las líneas del diario ya escritas. */
async function medir(fn: () => Promise<unknown>): Promise<number> {
  // The clock stops after the diary is flushed, so pending writes are charged to the round that
  // caused them and don't leak into the next. 200 actions in 50 ms give 0.25 ms each.
  const t0 = performance.now();
  for (let i = 0; i < ACCIONES; i++) await fn();
  await diario.vaciar();
  return (performance.now() - t0) / ACCIONES;
}

/**
 * Sorts a copy, leaving the caller's rounds in order. With 25 values it takes index 12, the middle
 * one; an empty list would give undefined.
 */
function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[orden.length >> 1];
}

async function principal(): Promise<void> {
  // A failed action comes back as a result with exito false, so without this check the benchmark
  // could time failures.
  const prueba = await porMotor();
  if (!prueba.exito) throw new Error(`el motor no ha ejecutado la herramienta: ${JSON.stringify(prueba)}`);
  // Warm-up: three discarded rounds per side, so compilation and first reads stay out of the
  // figures.
  for (let i = 0; i < 3; i++) {
    await medir(porMotor);
    await medir(directa);
  }
  const motor: number[] = [];
  const referencia: number[] = [];
  const sobrecoste: number[] = [];
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    const r = await medir(directa);
    const m = await medir(porMotor);
    referencia.push(r);
    motor.push(m);
    // Subtracted within the round, so slowness affecting both sides cancels out. The median of
    // these differences need not equal m - r: direct 1, 2, 9 and engine 2, 5, 10 give 1, not 3.
    sobrecoste.push(m - r);
  }
  const coma = (n: number, d: number) => n.toFixed(d).replace('.', ',');
  const r = mediana(referencia);
  const m = mediana(motor);
  const extra = mediana(sobrecoste);
  console.log(`herramienta a secas: ${coma(r * 1000, 0)} µs por acción`);
  console.log(`a través del motor: ${coma(m * 1000, 0)} µs por acción`);
  console.log(`sobrecoste del motor: ${coma(extra, 3)} ms por acción (objetivo < ${OBJETIVO_MS} ms)`);
  console.log(`razón: ${coma(m / r, 1)}×`);
}

// The folder is removed whether the run succeeds or fails, and the catch comes last so a failed
// removal is reported too.
principal()
  .finally(() => fs.rmSync(raiz, { recursive: true, force: true }))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
