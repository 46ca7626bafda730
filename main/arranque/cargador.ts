// Lo primero que corre el proceso principal: carga el guion construido (principal.js) con el
// código ya compilado que la construcción guardó a su lado (principal.js.cache), y así el
// arranque no tiene que analizar el guion entero. Esa caché solo se lee: se hace al construir y
// viaja dentro del paquete firmado, junto al guion. Si falta, está dañada o es de otro motor,
// el motor la descarta y compila el guion como siempre.
import { isAscii } from 'node:buffer';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

export const GUION = 'principal.js';
export const CACHE = `${GUION}.cache`;

function leerCache(archivo: string): Buffer | undefined {
  try {
    return fs.readFileSync(archivo);
  } catch {
    return undefined;
  }
}

// La construcción deja el guion en ASCII cuando puede: leído como latin1 es un texto de un byte
// por carácter, que se crea y se analiza más deprisa; si no, se lee como UTF-8.
function leerGuion(guion: string): string {
  const bytes = fs.readFileSync(guion);
  return bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
}

function compilar(carpeta: string, cache?: Buffer): vm.Script {
  const guion = path.join(carpeta, GUION);
  return new vm.Script(Module.wrap(leerGuion(guion)), { filename: guion, cachedData: cache });
}

/** Corre el guion de la carpeta dada como si fuera este módulo. */
export function cargar(carpeta: string, modulo: NodeModule): void {
  const guion = path.join(carpeta, GUION);
  const envuelto = compilar(carpeta, leerCache(path.join(carpeta, CACHE))).runInThisContext() as (
    exports: unknown,
    require: NodeJS.Require,
    module: NodeModule,
    __filename: string,
    __dirname: string,
  ) => void;
  envuelto.call(modulo.exports, modulo.exports, Module.createRequire(guion), modulo, guion, carpeta);
}

/**
 * Compila el guion de la carpeta y guarda a su lado lo compilado. Solo lo llama la
 * construcción, con el mismo motor que correrá el programa: la caché de otro motor no vale.
 */
export function guardarCache(carpeta: string): void {
  fs.writeFileSync(path.join(carpeta, CACHE), compilar(carpeta).createCachedData());
}

/** Si el motor que corre esto acepta la caché que hay junto al guion. */
export function cacheAceptada(carpeta: string): boolean {
  const cache = leerCache(path.join(carpeta, CACHE));
  return cache !== undefined && !compilar(carpeta, cache).cachedDataRejected;
}
