// La ventana del botón flotante y lo que cambia en las pantallas que la rodean.
import type { VentanaNativa } from './dialogos';
import type { OpcionesVentanaFlotante } from './flotante';
import type { PaginaWeb } from './paginas';
import type { Rect } from './ventanas';

export interface OpcionesVentanaBoton extends OpcionesVentanaFlotante {
  /** Nivel por encima de las demás ventanas: el flotante de macOS o el más alto. */
  encima: 'flotante' | 'maximo';
  /** En todos los escritorios, pero no por encima de los programas en pantalla completa. */
  todosLosEscritorios: boolean;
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
