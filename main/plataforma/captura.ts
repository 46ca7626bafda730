// Captura de la pantalla: las fuentes del anfitrión y las ventanas propias que hay que
// apartar para que no salgan en la imagen.
import type { ImagenNativa } from './imagenes';

/** Una pantalla o una ventana que el anfitrión sabe capturar, con su miniatura. */
export interface FuenteCaptura {
  /** Identificador de la fuente ("screen:…" o "window:…"). */
  id: string;
  nombre: string;
  /** Para una pantalla, el número de su monitor como texto; vacío si el anfitrión no lo da. */
  idPantalla: string;
  miniatura: ImagenNativa;
}

/** Una ventana del programa vista desde la captura. */
export interface VentanaCapturable {
  destruida(): boolean;
  visible(): boolean;
  minimizada(): boolean;
  /** El sistema no la deja salir en las capturas. */
  protegida(): boolean;
  opacidad(): number;
  fijarOpacidad(valor: number): void;
  /** Su identificador como fuente de captura. */
  idFuente(): string;
}

export interface PuertoCaptura {
  /** Las fuentes de ese tipo, con miniaturas que caben en el tamaño dado (píxeles físicos). */
  fuentes(tipo: 'pantalla' | 'ventana', miniatura: { ancho: number; alto: number }): Promise<FuenteCaptura[]>;
  /** Todas las ventanas del programa. */
  ventanasPropias(): VentanaCapturable[];
}
