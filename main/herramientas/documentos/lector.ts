// El lector de PDF (pdfjs), tal como se carga en el proceso de trabajo de los documentos: el
// proceso principal nunca lo carga. Su módulo de trabajo se deja en `globalThis.pdfjsWorker`,
// así la biblioteca analiza en este mismo proceso sin abrir un hilo más.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** El módulo de trabajo de la biblioteca, de la misma construcción que el principal. */
export const TRABAJADOR_PDF = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
export const BIBLIOTECA_PDF = 'pdfjs-dist/legacy/build/pdf.mjs';

/** Lo que se usa de la biblioteca. */
export interface TareaPdf {
  promise: Promise<DocumentoPdf>;
  destroy(): Promise<void>;
}
export interface PaginaPdf {
  getTextContent(): Promise<{ items: unknown[] }>;
  cleanup(): void;
}
export interface DocumentoPdf {
  numPages: number;
  getPage(n: number): Promise<PaginaPdf>;
  getMetadata(): Promise<{ info?: { Title?: unknown } } | undefined>;
}
export interface BibliotecaPdf {
  getDocument(opciones: Record<string, unknown>): TareaPdf;
  VerbosityLevel: { ERRORS: number };
}

/** Carga un módulo por su nombre de paquete. */
export type Importar = (modulo: string) => Promise<unknown>;

const requerir = createRequire(__filename);

/**
 * En el programa empaquetado un módulo se resuelve dentro de app.asar, pero pdfjs importa su
 * hilo y lee sus mapas y letras como archivos de verdad: esos están en app.asar.unpacked.
 */
export function fueraDelArchivo(ruta: string): string {
  return ruta.replace(/([\\/])app\.asar(?=[\\/])/, '$1app.asar.unpacked');
}

const importarPaquete: Importar = (modulo) =>
  import(pathToFileURL(fueraDelArchivo(requerir.resolve(modulo))).href);

async function cargar(importar: Importar): Promise<BibliotecaPdf> {
  const global = globalThis as { pdfjsWorker?: unknown };
  if (!global.pdfjsWorker) {
    try {
      const trabajo = (await importar(TRABAJADOR_PDF)) as { WorkerMessageHandler?: unknown };
      if (trabajo?.WorkerMessageHandler) global.pdfjsWorker = trabajo;
    } catch {
      // Sin él, la biblioteca abre su propio hilo: va más lenta, pero lee.
    }
  }
  // Al importarse avisa de lo que no puede imitar para dibujar; aquí solo se lee texto.
  const avisar = console.log;
  console.log = () => {};
  try {
    return (await importar(BIBLIOTECA_PDF)) as BibliotecaPdf;
  } finally {
    console.log = avisar;
  }
}

/**
 * Una carga de la biblioteca que comparten todos sus usuarios. Si falla, se olvida (la siguiente
 * llamada lo vuelve a intentar) y el fallo, con su causa, va a quien llama.
 */
export function crearCargaLector(importar: Importar = importarPaquete): () => Promise<BibliotecaPdf> {
  let pendiente: Promise<BibliotecaPdf> | undefined;
  return () => {
    if (!pendiente) {
      const carga = cargar(importar);
      pendiente = carga;
      carga.catch(() => {
        if (pendiente === carga) pendiente = undefined;
      });
    }
    return pendiente;
  };
}

/** La carga del proceso que lee los PDF: una para todo él. */
export const cargarLectorPdf = /* @__PURE__ */ crearCargaLector();

/** Las carpetas de mapas de caracteres y de letras estándar de la biblioteca instalada. */
export function recursosLectorPdf(): Record<string, unknown> {
  try {
    const raiz = fueraDelArchivo(path.dirname(requerir.resolve('pdfjs-dist/package.json')));
    return {
      cMapUrl: path.join(raiz, 'cmaps') + path.sep,
      cMapPacked: true,
      standardFontDataUrl: path.join(raiz, 'standard_fonts') + path.sep,
    };
  } catch {
    return {};
  }
}

/** Las opciones con que se abre todo PDF: sin ejecutar nada, sin letras del sistema, sin parar en errores. */
export function opcionesApertura(biblioteca: BibliotecaPdf, datos: Uint8Array): Record<string, unknown> {
  return {
    data: datos,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: biblioteca.VerbosityLevel.ERRORS,
    ...recursosLectorPdf(),
  };
}

export const esErrorDeClave = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'PasswordException';
