// Lo que comparten las ventanitas que flotan sobre las demás (el botón y el aviso de manejar
// programas): sin marco, fijas y con su página endurecida.
import type { OpcionesWeb } from './ventanas';

export interface OpcionesVentanaFlotante {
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
  web: OpcionesWeb;
}
