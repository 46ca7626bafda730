// Tipos de scripts/ascii.mjs, para las pruebas.
export declare function soloAscii(fuente: string): string;
