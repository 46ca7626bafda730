// Carpetas de prueba de verdad: una carpeta personal hecha por la prueba (no /tmp, que en
// macOS es un sitio del sistema) con los archivos, carpetas y enlaces que se le pidan.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Cada clave es una ruta relativa; valor: 'carpeta', un texto o bytes (archivo), { enlace }
 * o { tuberia: true } (una tubería con nombre, que bloquea a quien la abre para leer).
 */
export type Arbol = Record<string, 'carpeta' | string | Uint8Array | { enlace: string } | { tuberia: true }>;

export function crearArbol(raiz: string, arbol: Arbol): void {
  for (const [relativa, valor] of Object.entries(arbol)) {
    const ruta = path.join(raiz, relativa);
    fs.mkdirSync(path.dirname(ruta), { recursive: true });
    if (valor === 'carpeta') fs.mkdirSync(ruta, { recursive: true });
    else if (typeof valor === 'string' || valor instanceof Uint8Array) fs.writeFileSync(ruta, valor);
    else if ('tuberia' in valor) execFileSync('mkfifo', [ruta]);
    else fs.symlinkSync(valor.enlace, ruta);
  }
}

export interface CasaDePrueba {
  /** Carpeta temporal que lo contiene todo. */
  base: string;
  /** La carpeta personal de la prueba, real. */
  casa: string;
  en: (...partes: string[]) => string;
  borrar: () => void;
}

export function crearCasa(arbol: Arbol = {}): CasaDePrueba {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-rutas-')));
  const casa = path.join(base, 'casa');
  fs.mkdirSync(casa);
  crearArbol(casa, arbol);
  return {
    base,
    casa,
    en: (...partes) => path.join(casa, ...partes),
    borrar: () => fs.rmSync(base, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }),
  };
}
