// El lector de PDF (pdfjs) vive en un hilo aparte con memoria limitada: un PDF hecho para
// inflarse o enredar al analizador no puede congelar el programa, y sus plazos se
// cumplen porque el hilo principal sigue libre. Un plazo o una parada terminan el hilo;
// el siguiente uso arranca otro.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { hilos } from '../../salvaguardas/perezosos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { esperar, MENSAJE_PARADO } from '../../salvaguardas/lectores';

/** El módulo de trabajo de la biblioteca, de la misma construcción que el principal. */
export const TRABAJADOR_PDF = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
export const BIBLIOTECA_PDF = 'pdfjs-dist/legacy/build/pdf.mjs';
export const MEMORIA_LECTOR_MB = 512;

/** El hilo se ha muerto (sin memoria, por ejemplo) o se ha terminado por un plazo. */
export class LectorCaido extends Error {
  override name = 'LectorCaido';
}

/** La biblioteca se negó: contraseña, o cualquier otro fallo. */
export class FalloLector extends Error {
  override name = 'FalloLector';
  constructor(readonly clave: boolean) {
    super(clave ? 'contraseña' : 'fallo');
  }
}

// Código del hilo, en JavaScript llano. Carga primero el módulo de trabajo y lo deja en
// `globalThis.pdfjsWorker`, así la biblioteca analiza en este mismo hilo sin abrir otro.
export const FUENTE_LECTOR = `
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const documentos = new Map();
const cargado = (async () => {
  if (!globalThis.pdfjsWorker) {
    try {
      const trabajo = await import(workerData.trabajador);
      if (trabajo && trabajo.WorkerMessageHandler) globalThis.pdfjsWorker = trabajo;
    } catch {}
  }
  // Al importarse avisa de lo que no puede imitar para dibujar; aquí solo se lee texto.
  const avisar = console.log;
  console.log = () => {};
  try {
    return await import(workerData.biblioteca);
  } finally {
    console.log = avisar;
  }
})();
cargado.then(() => parentPort.postMessage({ id: 0, listo: true }), (e) => parentPort.postMessage({ id: 0, error: String(e) }));

async function atender(m) {
  const pdfjs = await cargado;
  switch (m.tipo) {
    case 'abrir': {
      const tarea = pdfjs.getDocument({
        data: m.datos,
        isEvalSupported: false,
        disableFontFace: true,
        useSystemFonts: false,
        stopAtErrors: false,
        verbosity: pdfjs.VerbosityLevel.ERRORS,
        ...m.recursos,
      });
      documentos.set(m.doc, { tarea });
      const doc = await tarea.promise;
      documentos.get(m.doc).doc = doc;
      return { total: doc.numPages };
    }
    case 'pagina': {
      const d = documentos.get(m.doc);
      d.pagina = await d.doc.getPage(m.n);
      return {};
    }
    case 'texto': {
      const d = documentos.get(m.doc);
      const pagina = d.pagina;
      d.pagina = undefined;
      try {
        const contenido = await pagina.getTextContent();
        return { elementos: contenido.items };
      } finally {
        pagina.cleanup();
      }
    }
    case 'titulo': {
      const d = documentos.get(m.doc);
      const datos = await d.doc.getMetadata();
      const titulo = datos && datos.info && datos.info.Title;
      return { titulo: typeof titulo === 'string' ? titulo : undefined };
    }
    case 'cerrar': {
      const d = documentos.get(m.doc);
      documentos.delete(m.doc);
      if (d) await d.tarea.destroy();
      return {};
    }
  }
  throw new Error('petición desconocida');
}

parentPort.on('message', (m) => {
  atender(m).then(
    (r) => parentPort.postMessage({ id: m.id, ...r }),
    (e) => parentPort.postMessage({ id: m.id, error: e && e.name === 'PasswordException' ? 'clave' : 'fallo' }),
  );
});
`;

/** Las carpetas de mapas de caracteres y de letras estándar de la biblioteca instalada. */
export function recursosLectorPdf(): Record<string, unknown> {
  try {
    const raiz = path.dirname(createRequire(__filename).resolve('pdfjs-dist/package.json'));
    return {
      cMapUrl: path.join(raiz, 'cmaps') + path.sep,
      cMapPacked: true,
      standardFontDataUrl: path.join(raiz, 'standard_fonts') + path.sep,
    };
  } catch {
    return {};
  }
}

function rutaModulo(nombre: string): string {
  return pathToFileURL(createRequire(__filename).resolve(nombre)).href;
}

interface Pendiente {
  resolver: (valor: Record<string, unknown>) => void;
  rechazar: (error: unknown) => void;
}

/** Un hilo con la biblioteca cargada, al que se le hacen peticiones. */
export interface LectorPdf {
  pedir(mensaje: Record<string, unknown>, transferir?: ArrayBuffer[]): Promise<Record<string, unknown>>;
  /** Termina el hilo; lo que esté pendiente falla como `LectorCaido`. */
  terminar(): void;
  caido: boolean;
}

function arrancarLector(alCaer: () => void): Promise<LectorPdf> {
  return new Promise((resolverCarga, rechazarCarga) => {
    const pendientes = new Map<number, Pendiente>();
    let siguiente = 1;
    let cargado = false;
    let hilo: Worker;
    try {
      hilo = new (hilos().Worker)(FUENTE_LECTOR, {
        eval: true,
        workerData: { trabajador: rutaModulo(TRABAJADOR_PDF), biblioteca: rutaModulo(BIBLIOTECA_PDF) },
        resourceLimits: { maxOldGenerationSizeMb: MEMORIA_LECTOR_MB },
        stdout: true,
        stderr: true,
      });
    } catch (error) {
      alCaer();
      rechazarCarga(error);
      return;
    }
    // Sin lectura pendiente, el hilo no debe retener el programa abierto.
    hilo.unref();
    hilo.stdout.resume();
    hilo.stderr.resume();
    const lector: LectorPdf = {
      caido: false,
      pedir(mensaje, transferir = []) {
        if (lector.caido) return Promise.reject(new LectorCaido('el lector ya no está'));
        const id = siguiente++;
        return new Promise((resolver, rechazar) => {
          pendientes.set(id, { resolver, rechazar });
          hilo.ref();
          hilo.postMessage({ ...mensaje, id }, transferir);
        });
      },
      terminar() {
        caer(new LectorCaido('terminado'));
        void hilo.terminate().catch(() => {});
      },
    };
    const caer = (error: unknown) => {
      if (lector.caido) return;
      lector.caido = true;
      alCaer();
      for (const p of pendientes.values()) p.rechazar(error);
      pendientes.clear();
      if (!cargado) rechazarCarga(error);
    };
    hilo.on('message', (m: Record<string, unknown> & { id: number; error?: string }) => {
      if (m.id === 0) {
        cargado = true;
        if (m.error === undefined) resolverCarga(lector);
        else {
          caer(new Error(m.error));
          void hilo.terminate().catch(() => {});
        }
        return;
      }
      const p = pendientes.get(m.id);
      if (!p) return;
      pendientes.delete(m.id);
      if (pendientes.size === 0) hilo.unref();
      if (m.error !== undefined) p.rechazar(new FalloLector(m.error === 'clave'));
      else p.resolver(m);
    });
    hilo.on('error', (error) => caer(new LectorCaido(String(error))));
    hilo.on('exit', () => caer(new LectorCaido('el hilo ha terminado')));
  });
}

let pendiente: Promise<LectorPdf> | undefined;

/** El lector cargado; todos comparten la misma carga, que se olvida si falla o se cae. */
export function cargarLectorPdf(): Promise<LectorPdf> {
  if (!pendiente) {
    const esta: Promise<LectorPdf> = arrancarLector(() => {
      if (pendiente === esta) pendiente = undefined;
    });
    pendiente = esta;
  }
  return pendiente;
}

/** Una petición al lector con plazo y parada: si vence o se para, el hilo se termina. */
export async function pedirConPlazo(
  lector: LectorPdf,
  mensaje: Record<string, unknown>,
  ms: number,
  señal: AbortSignal | undefined,
  frase: string,
  transferir?: ArrayBuffer[],
): Promise<Record<string, unknown>> {
  // Parado ya antes de pedir: no hay nada que cortar en el hilo.
  if (señal?.aborted) throw new ErrorAgente(MENSAJE_PARADO);
  const peticion = lector.pedir(mensaje, transferir);
  // Si gana el plazo o la parada, la petición falla después al terminar el hilo.
  peticion.catch(() => {});
  try {
    return await esperar(peticion, ms, señal, frase);
  } catch (error) {
    if (error instanceof ErrorAgente) lector.terminar();
    throw error;
  }
}
