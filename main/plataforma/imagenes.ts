// Imágenes del anfitrión: decodificar, cambiar de tamaño y codificar.

export interface ImagenNativa {
  ancho: number;
  alto: number;
  vacia: boolean;
  /** Con un solo lado dado, el otro guarda la proporción. Remuestreo de buena calidad. */
  redimensionar(tamaño: { ancho?: number; alto?: number }): ImagenNativa;
  /** JPEG con calidad de 0 a 100. */
  jpeg(calidad: number): Uint8Array;
  png(): Uint8Array;
  /** El trozo de ese rectángulo, en píxeles de la imagen. */
  recortar(zona: { x: number; y: number; ancho: number; alto: number }): ImagenNativa;
}

export interface PuertoImagenes {
  /** La imagen de esos bytes; vacía si no son una imagen que se sepa leer. */
  decodificar(bytes: Uint8Array): ImagenNativa;
}
