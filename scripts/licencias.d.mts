// Tipos de scripts/licencias.mjs, para las pruebas y la configuración del empaquetado.
import type { Metafile } from 'esbuild';
import type { Rollup } from 'vite';

export declare const ARCHIVO_AVISOS: string;
export declare function paqueteDeModulo(modulo: string): string | undefined;
export declare function paquetesDeEsbuild(metafile: Metafile, directorio?: string): string[];
export declare function paquetesDeRollup(resultado: Rollup.RollupOutput | Rollup.RollupOutput[]): string[];
export declare function avisosDeTerceros(nodeModules: string, textos: string, incluidos?: string[]): string;
