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
