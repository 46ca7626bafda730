// Tipos de scripts/iconos.mjs, para las pruebas.
export declare const TAMANOS_PNG: number[];
export declare const TAMANOS_ICO: number[];
/**
 * Every side must also appear in TAMANOS_PNG, because generarIconos looks up the already rendered
 * image.
 */
export declare const ENTRADAS_ICNS: [string, number][];
export declare const BANDEJA: [string, number, 'plantilla' | 'color'][];
export declare function dibujos(svg: string): { icono: string; plantilla: string; color: string };
export declare function png(dibujo: string, lado: number): Promise<Buffer>;
/**
 * Sides up to 48 need rgba, or writing throws; 256 is stored as 0 in its one-byte field.
 */
export declare function escribirIco(imagenes: { lado: number; png: Buffer; rgba?: Uint8Array }[]): Buffer;
export declare function escribirIcns(entradas: [string, Buffer][]): Buffer;
export declare function generarIconos(fuente: string, salida: string): Promise<void>;
