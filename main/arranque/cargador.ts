// Lo primero que corre el proceso principal: carga el guion construido (principal.js) con el
// código ya compilado que la construcción guardó a su lado (principal.js.cache), y así el
// arranque no tiene que analizar el guion entero. Esa caché solo se lee: se hace al construir y
// viaja dentro del paquete firmado, junto al guion. Si falta, está dañada o es de otro motor,
// el motor la descarta y compila el guion como siempre.
// Solo importaciones con nombre: este archivo corre antes que nada y así no copia los módulos.
import { isAscii } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire, Module, wrap } from 'node:module';
import { join } from 'node:path';
import { Script } from 'node:vm';
import type { crearPrograma } from './programa';

export const GUION = 'principal.js';
export const CACHE = `${GUION}.cache`;

/** Lo que el guion principal da a quien lo carga: al cargarse no arranca nada por sí solo. */
export interface GuionPrincipal {
  /** Arranca el programa; lo llama el cargador del paquete. */
  arrancar(): void;
  /** Monta el programa sobre la plataforma dada; la construcción lo usa para calentar el guion. */
  crearPrograma: typeof crearPrograma;
}

type Envuelto = (
  exports: unknown,
  require: NodeJS.Require,
  module: NodeModule,
  __filename: string,
  __dirname: string,
) => void;

function leerCache(archivo: string): Buffer | undefined {
  try {
    return readFileSync(archivo);
  } catch {
    return undefined;
  }
}

// La construcción deja el guion en ASCII cuando puede: leído como latin1 es un texto de un byte
// por carácter, que se crea y se analiza más deprisa; si no, se lee como UTF-8.
function leerGuion(guion: string): string {
  const bytes = readFileSync(guion);
  return bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
}

function compilar(carpeta: string, cache?: Buffer): Script {
  const guion = join(carpeta, GUION);
  return new Script(wrap(leerGuion(guion)), { filename: guion, cachedData: cache });
}

function correr(script: Script, carpeta: string, modulo: NodeModule, pedir: NodeJS.Require): GuionPrincipal {
  const guion = join(carpeta, GUION);
  (script.runInThisContext() as Envuelto).call(modulo.exports, modulo.exports, pedir, modulo, guion, carpeta);
  return modulo.exports as GuionPrincipal;
}

/** Corre el guion de la carpeta dada como si fuera este módulo y devuelve lo que exporta. */
export function cargar(carpeta: string, modulo: NodeModule): GuionPrincipal {
  const script = compilar(carpeta, leerCache(join(carpeta, CACHE)));
  return correr(script, carpeta, modulo, createRequire(join(carpeta, GUION)));
}

/**
 * Compila el guion de la carpeta y guarda a su lado lo compilado. Solo lo llama la
 * construcción, con el mismo motor que correrá el programa: la caché de otro motor no vale.
 * Con `calentar`, antes de guardar se carga el guion y se le hace trabajar (sobre una
 * plataforma de prueba), y la caché lleva también las funciones que ese trabajo compiló. El
 * anfitrión no hace falta: quien pida 'electron' recibe un objeto vacío. Si el calentamiento
 * falla, se guarda lo que haya compilado hasta ahí, que vale igual.
 */
export async function guardarCache(
  carpeta: string,
  calentar?: (guion: GuionPrincipal) => Promise<void>,
): Promise<void> {
  const script = compilar(carpeta);
  if (calentar) {
    const real = createRequire(join(carpeta, GUION));
    const pedir = Object.assign((id: string): unknown => (id === 'electron' ? {} : real(id)), real);
    try {
      await calentar(correr(script, carpeta, new Module(join(carpeta, GUION)), pedir));
    } catch (e) {
      console.warn('[orvex] El guion principal se guarda sin calentar del todo:', e);
    }
  }
  writeFileSync(join(carpeta, CACHE), script.createCachedData());
}

/** Si el motor que corre esto acepta la caché que hay junto al guion. */
export function cacheAceptada(carpeta: string): boolean {
  const cache = leerCache(join(carpeta, CACHE));
  return cache !== undefined && !compilar(carpeta, cache).cachedDataRejected;
}
