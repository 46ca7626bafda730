// El recorrido de un proyecto (sin entrar en dependencias, control de versiones ni
// salidas de compilación, sin seguir enlaces) y los patrones de estilo glob.
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import type { ArchivoProyecto } from './estado';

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

const ORDEN = new Intl.Collator('es');

/**
 * Los archivos bajo `raiz`, ordenados por su ruta relativa. El límite se mira antes de
 * cada carpeta, así que la carpeta empezada se termina y la lista puede pasarse de `max`.
 */
export async function recorrer(
  raiz: string,
  señal?: AbortSignal,
  max = MAX_RECORRIDO,
): Promise<ArchivoProyecto[]> {
  const lista: ArchivoProyecto[] = [];
  const pila: { abs: string; rel: string }[] = [{ abs: raiz, rel: '' }];
  while (pila.length > 0 && lista.length < max) {
    if (señal?.aborted) break;
    const carpeta = pila.pop()!;
    let entradas: Dirent[];
    try {
      entradas = await fs.readdir(carpeta.abs, { withFileTypes: true });
    } catch {
      continue;
    }
    const archivos: { abs: string; rel: string }[] = [];
    for (const entrada of entradas) {
      const abs = path.join(carpeta.abs, entrada.name);
      const rel = carpeta.rel ? `${carpeta.rel}/${entrada.name}` : entrada.name;
      if (entrada.isSymbolicLink()) continue;
      if (entrada.isDirectory()) {
        if (!IGNORAR.has(entrada.name)) pila.push({ abs, rel });
      } else if (entrada.isFile() && entrada.name !== '.DS_Store') {
        archivos.push({ abs, rel });
      }
    }
    const tamaños = await Promise.all(
      archivos.map((a) =>
        fs.lstat(a.abs).then(
          (estado) => (estado.isFile() ? estado.size : undefined),
          () => undefined,
        ),
      ),
    );
    archivos.forEach((a, i) => {
      const bytes = tamaños[i];
      if (bytes !== undefined) lista.push({ rel: a.rel, abs: a.abs, bytes });
    });
  }
  return lista.sort((a, b) => ORDEN.compare(a.rel, b.rel));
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
