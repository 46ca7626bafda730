// Los registros que comparten las salvaguardas, las herramientas y el motor: lo que una
// herramienta recibe con cada acción y con qué se comprueban sus rutas.
import type { AjustesAgente, PeticionConfirmacion, So } from '../../comun/tipos';
import type { AnfitrionRutas } from './rutas-base';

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
  /** De dónde salen las carpetas con nombre y las variables del anfitrión. */
  anfitrion?: AnfitrionRutas;
}

/** El entorno con el que se comprueban las rutas de una acción. */
export interface EntornoRutas {
  so: So;
  carpetaPersonal: string;
  ajustes: AjustesAgente;
  /** De dónde salen las carpetas con nombre, el disco y las variables del anfitrión. */
  anfitrion?: AnfitrionRutas;
}
