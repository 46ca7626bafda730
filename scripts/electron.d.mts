// Tipos de scripts/electron.mjs, para las pruebas.
export declare const ORDEN_DESCARGA: string;
export declare const SIN_ELECTRON: string;
export declare function electronInstalado(carpeta?: string): string | undefined;
export declare function programaElectron(): string | undefined;
