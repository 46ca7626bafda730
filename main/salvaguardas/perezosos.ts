// Módulos de Node que tardan en cargarse y que el arranque no necesita: se piden la primera
// vez que hacen falta. Después, pedirlos otra vez es solo mirar la caché de módulos.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ProcesosHijos from 'node:child_process';
import type * as Cripto from 'node:crypto';
import type * as Hilos from 'node:worker_threads';
import type * as Compresion from 'node:zlib';

export const procesosHijos = (): typeof ProcesosHijos => require('node:child_process');
export const cripto = (): typeof Cripto => require('node:crypto');
export const hilos = (): typeof Hilos => require('node:worker_threads');
export const compresion = (): typeof Compresion => require('node:zlib');

/** Un valor que se crea la primera vez que se pide (los formatos de `Intl` tardan en crearse). */
export function alUsarse<T>(crear: () => T): () => T {
  let valor: { v: T } | undefined;
  return () => (valor ??= { v: crear() }).v;
}

/** Lo que se usa de un patrón que solo se consulta. */
export type Patron = Pick<RegExp, 'test'>;

/**
 * Un patrón que se construye la primera vez que se prueba: los que llevan clases de Unicode
 * (`\p{L}`) tardan en crearse, y muchos solo hacen falta en acciones poco frecuentes. Solo para
 * patrones sin la bandera `g`, que no guardan posición entre una prueba y otra.
 */
export function patronAlUsarse(crear: () => RegExp): Patron {
  const patron = alUsarse(crear);
  return { test: (texto: string) => patron().test(texto) };
}
