// La ventanita de aviso que se ve mientras Orvex maneja otros programas.
import type { VentanaNativa } from './dialogos';
import type { PaginaWeb } from './paginas';
import type { OpcionesWeb, Rect } from './ventanas';

export interface OpcionesVentanaAviso {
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
  /** El primer clic actúa aunque la ventana no esté activa. */
  primerClic: boolean;
  /** Al nivel del salvapantallas, en todos los escritorios y encima de la pantalla completa. */
  encimaDeTodo: boolean;
  /** No sale en capturas ni grabaciones de pantalla. */
  protegidaDeCapturas: boolean;
  web: OpcionesWeb;
}

export interface VentanaAviso extends VentanaNativa {
  readonly pagina: PaginaWeb;
  destruida(): boolean;
  visible(): boolean;
  /** La enseña sin quitarle el foco a nadie. */
  mostrarSinFoco(): void;
  destruir(): void;
  alCerrar(fn: () => void): void;
}

export interface PuertoAvisoManos {
  /** Área de trabajo de la pantalla principal. */
  areaPrincipal(): Rect;
  crearVentana(opciones: OpcionesVentanaAviso): VentanaAviso;
}
