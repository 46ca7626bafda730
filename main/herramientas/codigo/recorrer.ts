// El recorrido de un proyecto (sin entrar en dependencias, control de versiones ni
// salidas de compilación, sin seguir enlaces) y los patrones de estilo glob.
import { promises as fs, lstat, type Dirent } from 'node:fs';
import path from 'node:path';
import type { ArchivoProyecto } from './estado';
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

type Carpeta = { abs: string; rel: string; contenido?: Promise<Contenido | undefined> };
type Contenido = { carpetas: Carpeta[]; archivos: ArchivoProyecto[] };

// El estado con llamada de retorno, que con miles de archivos pesa menos que la promesa.
function tamano(abs: string): Promise<number | undefined> {
  return new Promise((resolver) =>
    lstat(abs, (error, estado) => resolver(!error && estado.isFile() ? estado.size : undefined)),
  );
}

/** Las subcarpetas y los archivos (con su tamaño) de una carpeta; nada si no se puede leer. */
async function leerCarpeta(carpeta: Carpeta): Promise<Contenido | undefined> {
  let entradas: Dirent[];
  try {
    entradas = await fs.readdir(carpeta.abs, { withFileTypes: true });
  } catch {
    return undefined;
  }
  const carpetas: Carpeta[] = [];
  const candidatos: { abs: string; rel: string }[] = [];
  for (const entrada of entradas) {
    const abs = path.join(carpeta.abs, entrada.name);
    const rel = carpeta.rel ? `${carpeta.rel}/${entrada.name}` : entrada.name;
    if (entrada.isSymbolicLink()) continue;
    if (entrada.isDirectory()) {
      if (!IGNORAR.has(entrada.name)) carpetas.push({ abs, rel });
    } else if (entrada.isFile() && entrada.name !== '.DS_Store') {
      candidatos.push({ abs, rel });
    }
  }
  const tamaños = await Promise.all(candidatos.map((a) => tamano(a.abs)));
  const archivos: ArchivoProyecto[] = [];
  candidatos.forEach((a, i) => {
    const bytes = tamaños[i];
    if (bytes !== undefined) archivos.push({ rel: a.rel, abs: a.abs, bytes });
  });
  return { carpetas, archivos };
}

/**
 * Los archivos bajo `raiz`, ordenados por su ruta relativa. El límite se mira antes de
 * cada carpeta, así que la carpeta empezada se termina y la lista puede pasarse de `max`.
 * Las carpetas se toman en el orden de la pila; las de arriba se leen por adelantado.
 */
export async function recorrer(
  raiz: string,
  señal?: AbortSignal,
  max = MAX_RECORRIDO,
): Promise<ArchivoProyecto[]> {
  const lista: ArchivoProyecto[] = [];
  const pila: Carpeta[] = [{ abs: raiz, rel: '' }];
  while (pila.length > 0 && lista.length < max) {
    if (señal?.aborted) break;
    for (let i = pila.length - 1; i >= Math.max(0, pila.length - CARPETAS_EN_VUELO); i--) {
      pila[i].contenido ??= leerCarpeta(pila[i]);
    }
    const contenido = await pila.pop()!.contenido;
    if (!contenido) continue;
    for (const carpeta of contenido.carpetas) pila.push(carpeta);
    for (const archivo of contenido.archivos) lista.push(archivo);
  }
  return lista.sort((a, b) => ORDEN().compare(a.rel, b.rel));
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
