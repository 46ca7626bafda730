// Tipos de scripts/externos.mjs, para las pruebas.
export declare const EXTERNOS: string[];
export declare const RESUELTOS_AL_CORRER: string[];
export declare const EN_EL_PAQUETE: string[];
export declare const OPCIONALES_FUERA: string[];
export declare const NUNCA_SE_CARGA: RegExp[];
/**
 * Tests only what follows the last node_modules segment, so nested copies match too; backslashes
 * count as separators.
 */
export declare function nuncaSeCarga(relativa: string): boolean;
