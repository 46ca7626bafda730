// Selector de carpetas del sistema.
import type { VentanaNativa } from './dialogos';

export interface OpcionesSelectorCarpeta {
  titulo: string;
  boton: string;
  /** Deja crear una carpeta nueva desde el selector. */
  crearCarpeta: boolean;
}

export interface PuertoSelector {
  /** Responde las carpetas elegidas; vacío si se canceló. */
  elegirCarpeta(opciones: OpcionesSelectorCarpeta, dueña?: VentanaNativa): Promise<string[]>;
}
