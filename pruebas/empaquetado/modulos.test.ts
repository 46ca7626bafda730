/*
 * Checks which modules are read out of a script's source text and which package each name belongs
 * to. The sources are short strings that are analysed and never run, and a fixed object stands for
 * the installed packages, so the result does not depend on the real node_modules.
 */
import { describe, expect, it } from 'vitest';
import { modulosPedidos, paqueteDe } from './modulos';

/**
 * debug and react are installed but are not dependencies: their bare names in a text do not count.
 * A path inside a package, such as pdfjs-dist/legacy/build/pdf.mjs, only needs it to be installed.
 */
const instalados = {
  esPaquete: (nombre: string) => ['pdfjs-dist', 'sharp', '@img/colour', 'debug', 'react'].includes(nombre),
  dependencias: new Set(['pdfjs-dist', 'sharp']),
};

describe('modulosPedidos', () => {
  it.each([
    ['require con su nombre', 'const s = require("sharp");', ['sharp']],
    ['import dinámico', 'await import("@img/colour/x.cjs");', ['@img/colour/x.cjs']],
    [
      'resolve de un createRequire',
      'createRequire(__filename).resolve("pdfjs-dist/package.json");',
      ['pdfjs-dist/package.json'],
    ],
    ['import estático', 'import x from "./trozo.js";', ['./trozo.js']],
    // El nombre en una constante que otra función resuelve.
    [
      'ruta de un paquete en una constante',
      'var T = "pdfjs-dist/legacy/build/pdf.mjs"; pedir(T);',
      ['pdfjs-dist/legacy/build/pdf.mjs'],
    ],
    [
      'los módulos de Node y Electron no cuentan',
      'require("node:fs"); require("fs"); require("electron");',
      [],
    ],
    // Un «require(» dentro del texto de otro programa no se ejecuta aquí.
    ['dentro de un texto', 'const fuente = `const v = require("sharp")`;', []],
    // Una palabra que es un paquete instalado pero no una dependencia del programa.
    ['un texto que coincide con un paquete', 'log("debug"); pintar("react");', []],
    ['una frase no es un módulo', 'decir("sharp y más");', []],
  ])('%s', (_caso, fuente, esperados) => {
    expect(modulosPedidos(fuente, instalados)).toEqual(esperados);
  });

  it.each([
    ['@img/colour/x.cjs', '@img/colour'],
    ['pdfjs-dist/legacy/build/pdf.mjs', 'pdfjs-dist'],
    ['sharp', 'sharp'],
    ['./a.js', undefined],
    ['/abs/a.js', undefined],
    ['node:fs', undefined],
    ['@solo', undefined],
  ])('paqueteDe(%s) = %s', (modulo, paquete) => {
    expect(paqueteDe(modulo)).toBe(paquete);
  });
});
