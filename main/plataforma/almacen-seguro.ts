// El almacén seguro del sistema para un secreto de texto.

export interface PuertoAlmacenSeguro {
  /** Verdadero solo cuando el sistema cifra con una clave propia de la persona. */
  disponible(): boolean | Promise<boolean>;
  cifrar(texto: string): Uint8Array | Promise<Uint8Array>;
  descifrar(datos: Uint8Array): string | Promise<string>;
}
