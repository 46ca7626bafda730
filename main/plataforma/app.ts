// Lo que el proceso principal pide al programa anfitrión sobre sí mismo y el equipo.
import type { So } from '../../comun/tipos';

/** Carpetas con nombre que informa el anfitrión. */
export type CarpetaConocida =
  | 'escritorio'
  | 'documentos'
  | 'descargas'
  | 'imagenes'
  | 'musica'
  | 'videos'
  | 'datos'
  | 'registros'
  | 'datosPaginas'
  | 'volcados'
  | 'programa'
  | 'recursos'
  /** La carpeta del ejecutable del programa. */
  | 'ejecutable';

export interface PuertoApp {
  /** "windows" en Windows y "macos" en cualquier otro sistema. */
  readonly so: So;
  /** Carpeta personal de la persona. */
  carpetaPersonal(): string;
  /** Ruta de una carpeta con nombre, o nada si el anfitrión no la conoce. */
  carpetaConocida(nombre: CarpetaConocida): string | undefined;
  /** Verdadero cuando el programa corre empaquetado, no desde el código fuente. */
  empaquetado(): boolean;
  version(): string;
  nombreEquipo(): string;
  /** Texto de la versión del sistema tal como lo da el sistema. */
  versionSistema(): string;
}
