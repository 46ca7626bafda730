// La ventanita de aviso que se ve mientras Orvex maneja otros programas.
import type { VentanaNativa } from './dialogos';
import type { OpcionesVentanaFlotante } from './flotante';
import type { PaginaWeb } from './paginas';
import type { Rect } from './ventanas';

export interface OpcionesVentanaAviso extends OpcionesVentanaFlotante {
  /** El primer clic actúa aunque la ventana no esté activa. */
  primerClic: boolean;
  /** Al nivel del salvapantallas, en todos los escritorios y encima de la pantalla completa. */
  encimaDeTodo: boolean;
  /** No sale en capturas ni grabaciones de pantalla. */
  protegidaDeCapturas: boolean;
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
