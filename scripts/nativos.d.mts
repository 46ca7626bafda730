// Tipos de scripts/nativos.mjs, para las pruebas.
export declare function nativosCompartidos(fuente: string): string;
