// Tipos de scripts/externos.mjs, para las pruebas.
export declare const EXTERNOS: string[];
