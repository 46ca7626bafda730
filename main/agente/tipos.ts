// Tipos del motor de acciones que solo vive en el proceso principal.
import type {
  AjustesAgente,
  ClaseHerramienta,
  PeticionConfirmacion,
  PermisoMac,
  ResultadoAccion,
  So,
} from '../../comun/tipos';

export interface OpcionesRuta {
  /** La ruta tiene que existir ya. */
  debeExistir?: boolean;
  /** Verdadero: tiene que ser una carpeta; falso: no puede serlo; sin dar: no se mira. */
  esCarpeta?: boolean;
  [clave: string]: unknown;
}

/** Lo que recibe el `ejecutar` de una herramienta además de sus argumentos. */
export interface ContextoAccion {
  so: So;
  carpetaPersonal: string;
  ajustes: AjustesAgente;
  señal: AbortSignal;
  confirmar: (peticion: PeticionConfirmacion) => Promise<boolean>;
  guardarCopia: (ruta: string) => Promise<string | undefined>;
  rutaSegura: (ruta: string, opciones?: OpcionesRuta) => Promise<string>;
  progreso: (texto: string) => void;
}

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
}

/** El entorno con el que se comprueban las rutas de una acción. */
export interface EntornoRutas {
  so: So;
  carpetaPersonal: string;
  ajustes: AjustesAgente;
}
