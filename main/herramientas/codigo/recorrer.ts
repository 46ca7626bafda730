// El recorrido de un proyecto (sin entrar en dependencias, control de versiones ni
// salidas de compilación, sin seguir enlaces) y los patrones de estilo glob.
import { lstat, type Dirent } from 'node:fs';
import path from 'node:path';
import type { ArchivoProyecto } from './estado';
import { leerCarpetaConfirmada } from '../../salvaguardas/archivo-normal';
import { alUsarse } from '../../salvaguardas/perezosos';

export const IGNORAR: ReadonlySet<string> = new Set([
  'node_modules',
  '.git',
  '.venv',
  'venv',
  '__pycache__',
  '.mypy_cache',
  '.pytest_cache',
  '.next',
  '.nuxt',
  'dist',
  'build',
  '.cache',
  '.idea',
  '.gradle',
  'target',
  'Pods',
  'DerivedData',
  '.turbo',
  'coverage',
]);

export const MAX_RECORRIDO = 20_000;

const ORDEN = alUsarse(() => new Intl.Collator('es'));
// Carpetas de lo alto de la pila que se van leyendo mientras se termina la actual.
const CARPETAS_EN_VUELO = 8;

type Ruta = Omit<ArchivoProyecto, 'bytes'>;
type Carpeta = { abs: string; rel: string };
type Contenido<A> = { carpetas: Carpeta[]; archivos: A[] };
type EnPila<A> = Carpeta & { contenido?: Promise<Contenido<A> | undefined> };

// El estado con llamada de retorno, que con miles de archivos pesa menos que la promesa.
function tamano(abs: string): Promise<number | undefined> {
  return new Promise((resolver) =>
    lstat(abs, (error, estado) => resolver(!error && estado.isFile() ? estado.size : undefined)),
  );
}

/** Las subcarpetas y los archivos de una carpeta, según la carpeta; nada si no se puede leer. */
async function leerCarpeta(carpeta: Carpeta): Promise<Contenido<Ruta> | undefined> {
  let entradas: Dirent[];
  try {
    entradas = await leerCarpetaConfirmada(carpeta.abs);
  } catch {
    return undefined;
  }
  const carpetas: Carpeta[] = [];
  const archivos: Ruta[] = [];
  for (const entrada of entradas) {
    const abs = path.join(carpeta.abs, entrada.name);
    const rel = carpeta.rel ? `${carpeta.rel}/${entrada.name}` : entrada.name;
    if (entrada.isSymbolicLink()) continue;
    if (entrada.isDirectory()) {
      if (!IGNORAR.has(entrada.name)) carpetas.push({ abs, rel });
    } else if (entrada.isFile() && entrada.name !== '.DS_Store') {
      archivos.push({ abs, rel });
    }
  }
  return { carpetas, archivos };
}

/** Lo mismo, con el tamaño de cada archivo; el que ya no se deja mirar no está. */
async function leerCarpetaConTamaños(carpeta: Carpeta): Promise<Contenido<ArchivoProyecto> | undefined> {
  const leida = await leerCarpeta(carpeta);
  if (!leida) return undefined;
  const tamaños = await Promise.all(leida.archivos.map((a) => tamano(a.abs)));
  const archivos: ArchivoProyecto[] = [];
  leida.archivos.forEach((a, i) => {
    const bytes = tamaños[i];
    if (bytes !== undefined) archivos.push({ rel: a.rel, abs: a.abs, bytes });
  });
  return { carpetas: leida.carpetas, archivos };
}

async function recorrerCon<A extends Ruta>(
  leer: (carpeta: Carpeta) => Promise<Contenido<A> | undefined>,
  raiz: string,
  señal: AbortSignal | undefined,
  max: number,
): Promise<A[]> {
  const lista: A[] = [];
  const pila: EnPila<A>[] = [{ abs: raiz, rel: '' }];
  while (pila.length > 0 && lista.length < max) {
    if (señal?.aborted) break;
    for (let i = pila.length - 1; i >= Math.max(0, pila.length - CARPETAS_EN_VUELO); i--) {
      pila[i].contenido ??= leer(pila[i]);
    }
    const contenido = await pila.pop()!.contenido;
    if (!contenido) continue;
    for (const carpeta of contenido.carpetas) pila.push(carpeta);
    for (const archivo of contenido.archivos) lista.push(archivo);
  }
  return lista.sort((a, b) => ORDEN().compare(a.rel, b.rel));
}

/**
 * Los archivos bajo `raiz`, ordenados por su ruta relativa. El límite se mira antes de
 * cada carpeta, así que la carpeta empezada se termina y la lista puede pasarse de `max`.
 * Las carpetas se toman en el orden de la pila; las de arriba se leen por adelantado.
 */
export function recorrer(raiz: string, señal?: AbortSignal, max = MAX_RECORRIDO): Promise<ArchivoProyecto[]> {
  return recorrerCon(leerCarpetaConTamaños, raiz, señal, max);
}

/** El mismo recorrido sin pedir el tamaño de cada archivo: para quien lo mira al abrirlo. */
export function recorrerRutas(raiz: string, señal?: AbortSignal, max = MAX_RECORRIDO): Promise<Ruta[]> {
  return recorrerCon(leerCarpeta, raiz, señal, max);
}

// Estados pedidos a la vez al elegir los archivos que caben.
const ESTADOS_EN_VUELO = 256;

/**
 * Los primeros `max` archivos de la lista, en su orden, que aún son archivos de `tope` bytes
 * como mucho. El tamaño solo se pide cuando la lista pasa de `max`: si no, sobran la espera y
 * los estados, porque quien abre cada archivo ya salta los grandes y los que no se leen.
 */
export async function primerosQueCaben<A extends Ruta>(
  archivos: A[],
  max: number,
  tope: number,
): Promise<A[]> {
  if (archivos.length <= max) return archivos;
  const elegidos: A[] = [];
  for (let desde = 0; desde < archivos.length && elegidos.length < max; desde += ESTADOS_EN_VUELO) {
    const tanda = archivos.slice(desde, desde + ESTADOS_EN_VUELO);
    const tamaños = await Promise.all(tanda.map((a) => tamano(a.abs)));
    tanda.forEach((a, i) => {
      const bytes = tamaños[i];
      if (bytes !== undefined && bytes <= tope && elegidos.length < max) elegidos.push(a);
    });
  }
  return elegidos;
}

const ESPECIALES = /[.+^${}()|[\]\\]/;

/** Un comprobador de rutas relativas (con «/») que no distingue mayúsculas. */
export function globARegex(patron: string): RegExp {
  const p = patron.trim().replace(/^\.\//, '');
  let cuerpo = '';
  for (let i = 0; i < p.length; i++) {
    const c = p[i];
    if (c === '*' && p[i + 1] === '*') {
      cuerpo += '.*';
      i++;
      // La barra de después queda dentro: «src/**/x» también vale para «src/x».
      if (p[i + 1] === '/') i++;
    } else if (c === '*') {
      cuerpo += '[^/]*';
    } else if (c === '?') {
      cuerpo += '[^/]';
    } else {
      cuerpo += ESPECIALES.test(c) ? '\\' + c : c;
    }
  }
  // Con barra, la ruta entera o una carpeta del principio; sin ella, el nombre a cualquier hondura.
  return p.includes('/') ? new RegExp(`^${cuerpo}(?:/.*)?$`, 'is') : new RegExp(`(?:^|/)${cuerpo}$`, 'is');
}
