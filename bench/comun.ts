// Piezas que comparten los bancos: azar con semilla, medianas, rondas intercaladas y la
// línea final con la razón y el objetivo.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Números pseudoaleatorios en [0, 1) que salen siempre iguales con la misma semilla. */
export function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[orden.length >> 1];
}

export const coma = (n: number, d: number) => n.toFixed(d).replace('.', ',');

/** Lo que tarda una llamada, en milisegundos. */
export async function cronometrar(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Calienta y luego intercala rondas de la referencia y de lo medido, una ronda cada uno
 * primero (lo que corre detrás encuentra las cachés calientes); da las medianas en
 * milisegundos.
 */
export async function comparar(
  referencia: () => unknown,
  propio: () => unknown,
  rondas: number,
  calentar = 2,
): Promise<{ referencia: number; propio: number }> {
  for (let i = 0; i < calentar; i++) {
    await referencia();
    await propio();
  }
  const r: number[] = [];
  const p: number[] = [];
  for (let i = 0; i < rondas; i++) {
    if (i % 2 === 0) {
      r.push(await cronometrar(referencia));
      p.push(await cronometrar(propio));
    } else {
      p.push(await cronometrar(propio));
      r.push(await cronometrar(referencia));
    }
  }
  return { referencia: mediana(r), propio: mediana(p) };
}

export function informar(
  nombreReferencia: string,
  nombrePropio: string,
  tiempos: { referencia: number; propio: number },
  objetivo: number,
): void {
  console.log(`${nombreReferencia}: ${coma(tiempos.referencia, 1)} ms`);
  console.log(`${nombrePropio}: ${coma(tiempos.propio, 1)} ms`);
  console.log(
    `razón: ${coma(tiempos.propio / tiempos.referencia, 1)}× (objetivo ≤ ${String(objetivo).replace('.', ',')}×)`,
  );
}

/** Ejecuta una orden y da su salida; falla si la orden falla. */
export function orden(programa: string, args: string[]): string {
  const r = spawnSync(programa, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (r.error) throw r.error;
  if (r.status !== 0 && r.status !== 1) throw new Error(`${programa} terminó con ${r.status}: ${r.stderr}`);
  return r.stdout;
}

/** Igual, pero esperando sin parar el bucle de eventos. */
export function ordenAsincrona(programa: string, args: string[]): Promise<string> {
  return new Promise((resolver, rechazar) => {
    execFile(programa, args, { maxBuffer: 256 * 1024 * 1024 }, (error, salida) => {
      const codigo = (error as { code?: unknown } | null)?.code;
      if (error && codigo !== 1) rechazar(error);
      else resolver(String(salida));
    });
  });
}

/**
 * Ocupa todos los núcleos con hijos que solo dan vueltas, mientras dura `fn`: así se mide lo
 * medido y su referencia en una máquina cargada.
 */
export async function conNucleosOcupados<T>(fn: () => Promise<T>): Promise<T> {
  const hijos = Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;);'], { stdio: 'ignore' }),
  );
  const parar = () => hijos.forEach((hijo) => hijo.kill());
  const olvidar = alInterrumpir(parar);
  try {
    // Que estén ya dando vueltas antes de medir.
    await new Promise((r) => setTimeout(r, 300));
    return await fn();
  } finally {
    olvidar();
    parar();
  }
}

const limpiezas: Array<() => void> = [];
let escuchando = false;
let saliendo = false;

/**
 * Lo que hay que deshacer si paran el banco (Ctrl-C o SIGTERM) antes de que acabe: se hace, de lo
 * último a lo primero, y el banco sale. Devuelve la forma de quitarlo cuando ya no hace falta.
 */
export function alInterrumpir(limpiar: () => void): () => void {
  if (!escuchando) {
    escuchando = true;
    for (const senal of ['SIGINT', 'SIGTERM'] as const) process.on(senal, () => interrumpido(senal));
  }
  limpiezas.push(limpiar);
  return () => {
    const i = limpiezas.indexOf(limpiar);
    if (i >= 0) limpiezas.splice(i, 1);
  };
}

function interrumpido(senal: 'SIGINT' | 'SIGTERM'): void {
  // Con Ctrl-C la señal llega a la vez del lanzador y del terminal: se atiende una vez.
  if (saliendo) return;
  saliendo = true;
  console.error('\nBanco parado: borro lo que había creado.');
  for (const limpiar of limpiezas.splice(0).reverse()) {
    try {
      limpiar();
    } catch (error) {
      console.error(error);
    }
  }
  process.exit(senal === 'SIGINT' ? 130 : 143);
}
