// Tipos de scripts/licencias.mjs, para las pruebas y la configuración del empaquetado.
export declare const ARCHIVO_AVISOS: string;
export declare function avisosDeTerceros(nodeModules: string, textos: string): string;
