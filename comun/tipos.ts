// Registros que comparten el proceso principal, los puentes y las páginas.

export type So = 'macos' | 'windows';

export const CLASES = [
  'leer',
  'crear',
  'modificar',
  'mover_en_masa',
  'borrar',
  'enviar',
  'instalar',
  'sistema',
  'privado',
  'actuar',
] as const;
export type ClaseHerramienta = (typeof CLASES)[number];

export type PermisoMac = 'accesibilidad' | 'pantalla' | 'microfono';

export type ModoManos = 'cada_paso' | 'importantes' | 'automatico';

/** Ajustes del asistente del PC, siempre con sus doce campos en este orden. */
export interface AjustesAgente {
  activado: boolean;
  botonFlotante: boolean;
  arrancarConEquipo: boolean;
  atajo: string;
  leerPantalla: boolean;
  leerPortapapeles: boolean;
  confirmarSiempre: boolean;
  manejarOrdenador: boolean;
  usoRemoto: boolean;
  modoManos: ModoManos;
  carpetasPermitidas: string[];
  herramientasDesactivadas: string[];
}

/** Petición de una acción del PC tal como llega del servicio. */
export interface Accion {
  id: string;
  nombre: string;
  argumentos: Record<string, unknown> | string;
  remoto?: boolean;
}

/** Resultado de una acción: nunca falla hacia fuera, siempre es uno de estos. */
export interface ResultadoAccion {
  exito: boolean;
  resultado: unknown;
  resumen: string;
}

export interface PeticionConfirmacion {
  titulo: string;
  detalle: string;
  elementos?: string[];
  boton?: string;
  peligro?: 'alto' | 'normal';
}

/** Lo que se ofrece al servicio por cada herramienta. */
export interface DefinicionFuncion {
  type: 'function';
  function: {
    name: string;
    description: string;
    parameters: Record<string, unknown>;
  };
}

/** Una herramienta en la lista de la pantalla de ajustes. */
export interface FichaHerramienta {
  nombre: string;
  descripcion: string;
  clase: ClaseHerramienta;
  activa: boolean;
  disponible: boolean;
  motivo?: string;
}

export interface ProyectoLocal {
  carpeta: string;
  nombre: string;
  archivos: number;
  bytes: number;
  git: boolean;
  arbol: string[];
  recortado: number;
  orvex_md: string;
}

/** El entorno del equipo que las páginas mandan al servicio con cada mensaje. */
export interface EntornoPc {
  so: So;
  version_so: string;
  version_app: string;
  carpeta_personal: string;
  carpetas_permitidas: string[];
  nombre_equipo: string;
  proyecto_local?: ProyectoLocal;
}
