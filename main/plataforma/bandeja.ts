// El icono de la bandeja del sistema (la barra de menús en macOS) y sus imágenes.
import type { ElementoMenu } from './menus';

/** Imagen del icono, con una representación por escala de pantalla. */
export interface ImagenBandeja {
  /** Añade los bytes PNG de una escala; lanza si no se pueden usar. */
  añadir(escala: number, png: Uint8Array): void;
  vacia(): boolean;
  /** El sistema la pinta con el color de la barra de menús (macOS). */
  hacerPlantilla(): void;
}

export interface IconoBandeja {
  ponerMenu(plantilla: ElementoMenu[]): void;
  ponerAyuda(texto: string): void;
  /** Texto junto al icono en la barra de menús (macOS). */
  ponerTitulo(texto: string): void;
  alPulsar(fn: () => void): void;
  alPulsarDosVeces(fn: () => void): void;
  destruir(): void;
}

export interface PuertoBandeja {
  imagenVacia(): ImagenBandeja;
  crear(imagen: ImagenBandeja): IconoBandeja;
}
