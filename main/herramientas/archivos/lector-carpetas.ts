// Las carpetas del recorrido de la búsqueda se leen en hilos aparte: una carpeta de una unidad
// de red o de un disco que no contesta deja esperando a ese hilo, nunca al programa. Tampoco
// ocupa los hilos de fondo que comparten todas las lecturas del programa, como haría leerla
// con fs asíncrono. Cada hilo lee de una en una, en el orden en que se le piden, y contesta
// cada carpeta por separado en cuanto la tiene. Una carpeta que, al acabar de leerla, ya no es
// la misma (su ruta real ha cambiado o en su sitio hay otra) no se lee: alguien la ha cambiado
// por un enlace a otro sitio mientras tanto.
import type { Dirent } from 'node:fs';
import type { Worker } from 'node:worker_threads';
import { leerCarpetaConfirmada } from '../../salvaguardas/archivo-normal';
import { hilos } from '../../salvaguardas/perezosos';

/**
 * Las entradas de una carpeta, en el orden del sistema de archivos: cada una es su tipo, una
 * letra (`CARPETA`, `ARCHIVO` u `OTRO`, enlaces incluidos, que no se siguen), y su nombre.
 * Así pasan de un hilo a otro como un solo texto, que es lo que menos cuesta copiar.
 */
export type EntradasCarpeta = readonly string[];

export const OTRO = 'o';
export const CARPETA = 'c';
export const ARCHIVO = 'a';
// Ningún sistema admite este carácter en un nombre; el hilo lo pone entre entrada y entrada.
const SEPARADOR = '\0';

export const tipoDe = (entrada: string) => entrada[0];
export const nombreDe = (entrada: string) => entrada.slice(1);
const tipo = (d: Dirent) => (d.isDirectory() ? CARPETA : d.isFile() ? ARCHIVO : OTRO);

export interface LectorCarpetas {
  /** Las entradas de la carpeta, o nada si no se puede abrir. Se leen en el orden pedido. */
  leer(carpeta: string): Promise<EntradasCarpeta | undefined>;
  /** Suelta sus hilos, también el que se haya quedado atascado en una carpeta. */
  cerrar(): void;
}

// En JavaScript llano y en línea: el programa empaquetado no necesita otro archivo a su lado.
// Recibe listas de carpetas y contesta cada una, en orden, en cuanto la lee: con sus entradas
// unidas en un texto, o con «false» si no se puede abrir. Nada se guarda para mandarlo luego,
// que una lectura atascada lo dejaría sin llegar.
const FUENTE_HILO = `
'use strict';
const { parentPort } = require('node:worker_threads');
const { lstatSync, readdirSync, realpathSync } = require('node:fs');
parentPort.on('message', (carpetas) => {
  for (const carpeta of carpetas) {
    let entradas;
    try {
      const antes = lstatSync(carpeta);
      if (!antes.isDirectory()) throw new Error('no es una carpeta');
      entradas = readdirSync(carpeta, { withFileTypes: true });
      const real = realpathSync.native(carpeta);
      const despues = lstatSync(carpeta);
      if (real !== carpeta || despues.dev !== antes.dev || despues.ino !== antes.ino) {
        throw new Error('ya no es la misma carpeta');
      }
    } catch {
      parentPort.postMessage(false);
      continue;
    }
    let texto = '';
    for (let i = 0; i < entradas.length; i++) {
      const d = entradas[i];
      if (i > 0) texto += '\\0';
      texto += (d.isDirectory() ? '${CARPETA}' : d.isFile() ? '${ARCHIVO}' : '${OTRO}') + d.name;
    }
    parentPort.postMessage(texto);
  }
});
`;

type Espera = (entradas: EntradasCarpeta | undefined) => void;

/** Lo mismo que hace el hilo, sin hilo: para cuando el hilo no arranca o se cae. */
function leerSinHilo(carpeta: string): Promise<EntradasCarpeta | undefined> {
  return leerCarpetaConfirmada(carpeta).then(
    (entradas) => entradas.map((d) => tipo(d) + d.name),
    () => undefined,
  );
}

/**
 * Lo que un lector lee sin su hilo antes de arrancarlo, de una en una: una búsqueda pequeña
 * (una carpeta, o dos) acaba antes de lo que tarda en arrancar un hilo, y así no lo paga.
 */
export const PRIMERAS_SIN_HILO = 2;

/**
 * Un lector con su propio hilo. Las primeras carpetas, si no hay otra en camino, se leen sin él;
 * el hilo arranca con la primera que no cabe ahí.
 */
function crearUnHilo(): LectorCarpetas {
  let hilo: Worker | undefined;
  let sinHilo = 0;
  let enCamino = 0;
  const sueltas = new Set<Espera>();
  let caido = false;
  let cerrado = false;
  // Lo pedido y aún sin contestar, en orden: el hilo contesta en el mismo.
  const esperas: Array<{ carpeta: string; espera: Espera }> = [];
  let primera = 0;
  // Lo pedido en un mismo turno va al hilo en un solo mensaje.
  let tanda: string[] = [];

  // Sin hilo, lo que queda por contestar se lee sin él: no se pierde ninguna carpeta.
  const alCaer = () => {
    if (caido || cerrado) return;
    caido = true;
    tanda = [];
    const pendientes = esperas.splice(primera);
    primera = 0;
    esperas.length = 0;
    for (const { carpeta, espera } of pendientes) void leerSinHilo(carpeta).then(espera);
  };

  const arrancar = (): Worker => {
    const nuevo = new (hilos().Worker)(FUENTE_HILO, { eval: true });
    // El hilo no retiene el programa: si se atasca, el programa puede acabar igual.
    nuevo.unref();
    nuevo.on('message', (texto: string | false) => {
      const e = esperas[primera];
      if (!e) return;
      esperas[primera++] = undefined!;
      // Lo ya contestado no se guarda más.
      if (primera > 1024 && primera * 2 > esperas.length) {
        esperas.splice(0, primera);
        primera = 0;
      }
      e.espera(texto === false ? undefined : texto === '' ? [] : texto.split(SEPARADOR));
    });
    nuevo.on('error', alCaer);
    nuevo.on('exit', alCaer);
    return nuevo;
  };

  const enviar = () => {
    if (caido || cerrado || tanda.length === 0) return;
    const carpetas = tanda;
    tanda = [];
    hilo!.postMessage(carpetas);
  };

  return {
    leer(carpeta) {
      if (cerrado) return Promise.resolve(undefined);
      if (caido) return leerSinHilo(carpeta);
      if (!hilo && sinHilo < PRIMERAS_SIN_HILO && enCamino === 0) {
        sinHilo++;
        enCamino++;
        // Al cerrar se contesta sin entradas, aunque la lectura no haya vuelto.
        return new Promise((resolver) => {
          const espera: Espera = (entradas) => {
            sueltas.delete(espera);
            resolver(entradas);
          };
          sueltas.add(espera);
          void leerSinHilo(carpeta).then((entradas) => {
            enCamino--;
            espera(cerrado ? undefined : entradas);
          });
        });
      }
      if (!hilo) {
        try {
          hilo = arrancar();
        } catch {
          caido = true;
          return leerSinHilo(carpeta);
        }
      }
      if (tanda.length === 0) setImmediate(enviar);
      tanda.push(carpeta);
      return new Promise((resolver) => esperas.push({ carpeta, espera: resolver }));
    },
    cerrar() {
      if (cerrado) return;
      cerrado = true;
      tanda = [];
      for (const e of esperas.splice(primera)) e.espera(undefined);
      for (const e of [...sueltas]) e(undefined);
      esperas.length = 0;
      primera = 0;
      // Un hilo atascado en una lectura acaba cuando esta vuelve; no se le espera.
      void hilo?.terminate().catch(() => {});
    },
  };
}

/** Hilos lectores de una búsqueda. */
export const HILOS_LECTORES = 2;

/**
 * Varios hilos que se reparten las carpetas por turno: mientras uno espera al disco, otro lee
 * la siguiente. Cada carpeta llega por su cuenta, y quien las pide las toma en su orden.
 */
export function crearLectorEnHilo(cuantos = HILOS_LECTORES): LectorCarpetas {
  const lectores = Array.from({ length: Math.max(1, cuantos) }, crearUnHilo);
  let turno = 0;
  return {
    leer: (carpeta) => lectores[turno++ % lectores.length].leer(carpeta),
    cerrar: () => lectores.forEach((l) => l.cerrar()),
  };
}
