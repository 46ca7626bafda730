// Imágenes del anfitrión: decodificar, cambiar de tamaño y codificar; y los iconos de los cuadros.
import type { IconoNativo } from './dialogos';

/** Píxeles en bruto, 4 bytes por píxel (el cuarto es el alfa), en el orden de canales del anfitrión. */
export interface MapaDeBits {
  bytes: Uint8Array;
  orden: 'BGRA' | 'RGBA';
}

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
  /** Una copia de sus píxeles; las filas pueden venir con relleno al final. */
  mapaDeBits(): MapaDeBits;
}

export interface PuertoImagenes {
  /** La imagen de esos bytes; vacía si no son una imagen que se sepa leer. */
  decodificar(bytes: Uint8Array): ImagenNativa;
  /** La imagen de unos píxeles en el mismo orden de canales que da `mapaDeBits` (solo la usa el control de programas). */
  desdeMapaDeBits?(bytes: Uint8Array, ancho: number, alto: number): ImagenNativa;

  /** El icono de la imagen de esa ruta, para un cuadro; vacío si no se puede leer. */
  cargarIcono(ruta: string): IconoNativo;
  /** El icono del ejecutable del programa. */
  iconoDelPrograma(): Promise<IconoNativo>;
  iconoVacio(icono: IconoNativo): boolean;
}

/** Lo que usan las herramientas de imágenes: leer y hacer imágenes, sin los iconos. */
export type Decodificador = Pick<PuertoImagenes, 'decodificar' | 'desdeMapaDeBits'>;
