// Menús como plantillas de datos; solo el adaptador los convierte en menús de verdad.
import type { VentanaNativa } from './dialogos';

export interface ElementoMenu {
  tipo?: 'normal' | 'separador' | 'casilla';
  etiqueta?: string;
  habilitado?: boolean;
  marcado?: boolean;
  atajo?: string;
  /** Falso: el atajo solo se enseña junto al elemento, sin registrarlo. */
  registrarAtajo?: boolean;
  submenu?: ElementoMenu[];
  /** `marcado` es el estado nuevo de una casilla al elegirla. */
  alPulsar?: (marcado?: boolean) => void;
}

export interface PuertoMenus {
  /** Abre el menú sobre la ventana. */
  mostrarContextual(plantilla: ElementoMenu[], ventana: VentanaNativa): void;
}
