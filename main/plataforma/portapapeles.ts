// El portapapeles del sistema.

/** Un elemento de lo copiado, con los tipos de datos que ofrece. */
export interface ElementoPortapapeles {
  /** Tipos de datos, como "text/plain" o "image/png". */
  tipos: string[];
  /** Los bytes de uno de sus tipos. */
  datos(tipo: string): Promise<Uint8Array>;
}

export interface PuertoPortapapeles {
  /** Acaba cuando el texto ya está en el portapapeles. */
  escribirTexto(texto: string): void | Promise<void>;
  /** El texto llano copiado ("" si no hay). */
  leerTexto(): string | Promise<string>;
  /** Verdadero si hay datos en ese formato propio del sistema, se llame como se llame. */
  tieneFormato(formato: string): boolean | Promise<boolean>;
  /** Los elementos copiados, en orden. */
  elementos(): Promise<ElementoPortapapeles[]>;
}
