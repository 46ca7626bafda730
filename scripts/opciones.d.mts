// Tipos de scripts/opciones.mjs, para las pruebas y la copia del servicio.
export declare function fraseDeOpciones(fallo: unknown): string;
