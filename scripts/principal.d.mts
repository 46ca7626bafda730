// Tipos de scripts/principal.mjs, para las pruebas y los bancos.
import type { Metafile } from 'esbuild';

export declare function motorDelPrograma(): string;
/**
 * Rejects if the compiling process exits with a nonzero status; otherwise resolves with the
 * script's metafile, then the loader's.
 */
export declare function construirPrincipal(opciones: {
  entrada: string;
  carpeta: string;
  motor: string;
  /**
   * A relative path resolves from the project root; if omitted, guardarCache receives no warm-up
   * function.
   */
  calentar?: string;
  externos: string[];
  define?: Record<string, string>;
  sourcemap?: boolean;
}): Promise<Metafile[]>;
export declare const TRABAJOS: Record<string, string>;
export declare function construirTrabajos(opciones: {
  carpeta: string;
  externos: string[];
  define?: Record<string, string>;
  sourcemap?: boolean;
}): Promise<Metafile[]>;
