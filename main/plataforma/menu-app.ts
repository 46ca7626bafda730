// El menú del programa en la barra de macOS, como plantilla de datos.
import type { ElementoMenu } from './menus';

/** Lo que hace el sistema por su cuenta con un elemento del menú. */
export type FuncionEstandar =
  | 'acercaDe'
  | 'servicios'
  | 'ocultar'
  | 'ocultarOtros'
  | 'mostrarTodo'
  | 'cerrarVentana'
  | 'deshacer'
  | 'rehacer'
  | 'cortar'
  | 'copiar'
  | 'pegar'
  | 'pegarMismoEstilo'
  | 'eliminar'
  | 'seleccionarTodo'
  | 'recargar'
  | 'forzarRecarga'
  | 'herramientasDesarrollo'
  | 'tamanoReal'
  | 'ampliar'
  | 'reducir'
  | 'pantallaCompleta'
  | 'minimizar'
  | 'zoom'
  | 'traerTodoAlFrente'
  /** El submenú es el menú de ventanas del sistema. */
  | 'menuVentana'
  /** El submenú es el menú de ayuda del sistema. */
  | 'menuAyuda';

export interface ElementoMenuApp extends Omit<ElementoMenu, 'submenu'> {
  funcion?: FuncionEstandar;
  /** El atajo solo se enseña junto al elemento: el menú no lo registra. */
  atajoSoloVisible?: boolean;
  submenu?: ElementoMenuApp[];
}

export interface PuertoMenuApp {
  /** Pone el menú del programa; nada lo quita. */
  fijar(plantilla: ElementoMenuApp[] | null): void;
}
