// El portapapeles del sistema.
export interface PuertoPortapapeles {
  escribirTexto(texto: string): void;
}
