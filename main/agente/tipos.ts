// Tipos del motor de acciones que solo vive en el proceso principal.
import type {
  AjustesAgente,
  ClaseHerramienta,
  PeticionConfirmacion,
  PermisoMac,
  ResultadoAccion,
  So,
} from '../../comun/tipos';
import type { ContextoAccion } from '../salvaguardas/tipos';

// Los comparten las salvaguardas y las herramientas: viven debajo de ellas.
export type { ContextoAccion, EntornoRutas, OpcionesRuta } from '../salvaguardas/tipos';

export interface Herramienta {
  nombre: string;
  descripcion: string;
  parametros: Record<string, unknown>;
  clase: ClaseHerramienta;
  ejecutar: (
    argumentos: Record<string, unknown>,
    contexto: ContextoAccion,
  ) => unknown | Promise<unknown> | ResultadoAccion;
  ajusteNecesario?: string;
  sistemas?: So[];
  requiere?: PermisoMac[];
}

export interface ModuloHerramientas {
  herramientas: Herramienta[];
  iniciar?: () => void | Promise<void>;
  nuevoMensaje?: (ajustes: AjustesAgente) => void;
}

/** Contexto del que llama, antes de completarse con los valores por defecto. */
export interface ContextoBase {
  so?: So;
  carpetaPersonal?: string;
  ajustes?: AjustesAgente;
  ventana?: unknown;
  progreso?: (texto: string) => void;
  confirmarRemoto?: (peticion: PeticionConfirmacion) => Promise<boolean>;
  /** Solo se vuelven a pedir las definiciones: no es un mensaje nuevo del usuario. */
  refresco?: boolean;
}
