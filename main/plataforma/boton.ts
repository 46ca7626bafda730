// La ventana del botón flotante y lo que cambia en las pantallas que la rodean.
import type { VentanaNativa } from './dialogos';
import type { PaginaWeb } from './paginas';
import type { OpcionesWeb, Rect } from './ventanas';

export interface OpcionesVentanaBoton {
  x: number;
  y: number;
  ancho: number;
  alto: number;
  titulo: string;
  /** "#00000000" deja el fondo transparente del todo. */
  fondo: string;
  transparente: boolean;
  marco: boolean;
  redimensionable: boolean;
  maximizable: boolean;
  minimizable: boolean;
  pantallaCompleta: boolean;
  movible: boolean;
  enBarraTareas: boolean;
  sombra: boolean;
  /** Nunca se queda el foco del teclado. */
  enfocable: boolean;
  mostrar: boolean;
  /** En macOS, ventana de tipo panel. */
  panel: boolean;
  /** Nivel por encima de las demás ventanas: el flotante de macOS o el más alto. */
  encima: 'flotante' | 'maximo';
  /** En todos los escritorios, pero no por encima de los programas en pantalla completa. */
  todosLosEscritorios: boolean;
  web: OpcionesWeb;
}

export interface VentanaBoton extends VentanaNativa {
  readonly pagina: PaginaWeb;
  destruida(): boolean;
  visible(): boolean;
  /** La enseña sin quitarle el foco a nadie. */
  mostrarSinFoco(): void;
  /** La esquina de arriba a la izquierda, en puntos de pantalla. */
  posicion(): { x: number; y: number };
  /** Mueve la esquina allí, sin animación. */
  colocar(x: number, y: number): void;
  destruir(): void;
  alListaParaMostrar(fn: () => void): void;
  alDestruirse(fn: () => void): void;
}

export interface PuertoBoton {
  crearVentana(opciones: OpcionesVentanaBoton): VentanaBoton;
  /** Área de trabajo de la pantalla principal. */
  areaPrincipal(): Rect;
  /** Se quita una pantalla, o cambian el tamaño, el sitio o la escala de una. */
  alCambiarPantallas(fn: () => void): void;
}
