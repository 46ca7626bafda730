// El token de la sesión: en memoria mientras corre el programa y, si el sistema cifra,
// en "sesion.bin" cifrado con el almacén seguro del sistema.
import fs from 'node:fs';
import path from 'node:path';
import { escribirAtomico } from '../salvaguardas/archivos';
import type { PuertoAlmacenSeguro } from '../plataforma/almacen-seguro';
import { ErrorAgente } from '../salvaguardas/errores';

export const ARCHIVO_SESION = 'sesion.bin';
export const MENSAJE_SESION_NO_VALIDA = 'La sesión no es válida.';

/** De 8 a 4096 caracteres ASCII imprimibles, sin blancos. */
export function esToken(valor: unknown): valor is string {
  return typeof valor === 'string' && /^[\x21-\x7e]{8,4096}$/.test(valor);
}

export interface OpcionesSesion {
  almacenSeguro: () => PuertoAlmacenSeguro;
  carpetaDatos: () => string;
  escribir?: (ruta: string, datos: Uint8Array) => Promise<void>;
}

export interface AlmacenSesion {
  leerToken(): Promise<string | null>;
  guardarToken(token: unknown): Promise<void>;
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function crearAlmacenSesion(opciones: OpcionesSesion): AlmacenSesion {
  const escribir = opciones.escribir ?? ((ruta: string, datos: Uint8Array) => escribirAtomico(ruta, datos));
  // undefined: aún no se ha leído; null: sin sesión.
  let memoria: string | null | undefined;
  let cola: Promise<unknown> = Promise.resolve();

  function enCola<T>(tarea: () => Promise<T>): Promise<T> {
    const resultado = cola.then(tarea);
    cola = resultado.catch(() => {});
    return resultado;
  }

  const ruta = () => path.join(opciones.carpetaDatos(), ARCHIVO_SESION);

  async function cifradoDisponible(): Promise<boolean> {
    try {
      return (await opciones.almacenSeguro().disponible()) === true;
    } catch {
      return false;
    }
  }

  async function borrar(): Promise<void> {
    try {
      await fs.promises.rm(ruta(), { force: true });
    } catch (error) {
      console.error('[sesion] No se ha podido borrar la sesión:', mensajeDe(error));
    }
  }

  async function leer(): Promise<string | null> {
    if (memoria !== undefined) return memoria;
    if (!(await cifradoDisponible())) {
      memoria = null;
      return memoria;
    }
    try {
      const token = await opciones.almacenSeguro().descifrar(await fs.promises.readFile(ruta()));
      if (esToken(token)) memoria = token;
      else {
        memoria = null;
        await borrar();
      }
    } catch (error) {
      memoria = null;
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        console.error('[sesion] No se ha podido leer la sesión guardada:', mensajeDe(error));
        await borrar();
      }
    }
    return memoria;
  }

  async function guardar(token: unknown): Promise<void> {
    if (token === null || token === undefined || token === '') {
      memoria = null;
      await borrar();
      return;
    }
    if (!esToken(token)) throw new ErrorAgente(MENSAJE_SESION_NO_VALIDA);
    memoria = token;
    if (!(await cifradoDisponible())) {
      await borrar();
      return;
    }
    try {
      await escribir(ruta(), await opciones.almacenSeguro().cifrar(token));
    } catch (error) {
      // La sesión queda solo para esta ejecución: el archivo anterior (quizá de otra
      // cuenta) no debe servir para entrar en el próximo arranque.
      console.error('[sesion] No se ha podido guardar la sesión:', mensajeDe(error).split(token).join('…'));
      await borrar();
    }
  }

  return {
    leerToken: () => enCola(leer),
    guardarToken: (token) => enCola(() => guardar(token)),
  };
}
