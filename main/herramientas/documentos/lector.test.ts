/*
 * Checks two things that need no real pdfjs: the loader's shared promise, driven by an injected
 * importer, and the path rewrite that sends module paths from app.asar to its unpacked twin.
 */
import { describe, expect, it } from 'vitest';
import { BIBLIOTECA_PDF, crearCargaLector, fueraDelArchivo, type Importar } from './lector';

describe('la carga del lector', () => {
  it('una carga que falla enseguida da su causa, no se guarda, y la siguiente vuelve a intentarlo', async () => {
    const biblioteca = { getDocument: () => undefined, VerbosityLevel: { ERRORS: 0 } };
    let intentos = 0;
    const importar: Importar = (modulo) => {
      // This throw is swallowed while loading, because the worker module is optional, so
      // `intentos` counts only requests for the main library.
      if (modulo !== BIBLIOTECA_PDF) throw new Error('sin módulo de trabajo');
      if (++intentos === 1) throw new Error('no encuentro pdfjs-dist');
      return Promise.resolve(biblioteca);
    };
    const cargarLectorPdf = crearCargaLector(importar);
    const primera = cargarLectorPdf();
    // Mientras carga, todos comparten la misma carga.
    expect(cargarLectorPdf()).toBe(primera);
    await expect(primera).rejects.toThrow('no encuentro pdfjs-dist');
    // The failed promise is forgotten by a handler attached before the test's own, so by now a
    // fresh load starts and makes attempt 2.
    await expect(cargarLectorPdf()).resolves.toBe(biblioteca);
    expect(intentos).toBe(2);
  });
});

describe('fueraDelArchivo', () => {
  it.each([
    [
      '/Applications/Orvex.app/Contents/Resources/app.asar/node_modules/pdfjs-dist/legacy/build/pdf.mjs',
      '/Applications/Orvex.app/Contents/Resources/app.asar.unpacked/node_modules/pdfjs-dist/legacy/build/pdf.mjs',
    ],
    [
      'C:\\Program Files\\Orvex\\resources\\app.asar\\node_modules\\pdfjs-dist\\cmaps',
      'C:\\Program Files\\Orvex\\resources\\app.asar.unpacked\\node_modules\\pdfjs-dist\\cmaps',
    ],
    // Ya fuera, sin paquete, o un nombre que solo se parece: igual.
    ['/opt/Orvex/resources/app.asar.unpacked/node_modules/pdfjs-dist', undefined],
    ['/home/ana/orvex/node_modules/pdfjs-dist/legacy/build/pdf.mjs', undefined],
    ['/home/ana/miapp.asar/node_modules/pdfjs-dist', undefined],
    ['C:\\Orvex\\resources\\app.asar', undefined],
  ])('%s', (ruta, esperada) => {
    // An `undefined` expectation means the path comes back unchanged: the match needs a separator
    // on both sides of app.asar, which miapp.asar and a trailing app.asar lack.
    expect(fueraDelArchivo(ruta)).toBe(esperada ?? ruta);
  });
});
