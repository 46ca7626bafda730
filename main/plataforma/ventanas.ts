// Ventanas del programa y lo que el escritorio hace con ellas: crearlas, saber cuáles hay,
// traer una al frente y, para el cuadro de confirmación, una ventana portadora.
import type { VentanaNativa } from './dialogos';
import type { PaginaWeb } from './paginas';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Ajustes de la página de una ventana, traducidos tal cual por el adaptador. */
export interface OpcionesWeb {
  /** Guion puente que corre antes de la página; sin él, ninguno. */
  puente?: string;
  /** La página puede correr sus guiones. */
  guiones: boolean;
  /** El puente corre en un mundo aparte del de la página. */
  aislamiento: boolean;
  sandbox: boolean;
  /** Acceso de la página, sus trabajadores y sus submarcos a la biblioteca del sistema. */
  integracionSistema: boolean;
  seguridadWeb: boolean;
  contenidoInseguro: boolean;
  experimentales: boolean;
  vistasWeb: boolean;
  /** Soltar un archivo en la ventana la lleva a él. */
  navegarAlSoltar: boolean;
  /** Se pueden acallar los cuadros repetidos de la página. */
  acallarDialogos: boolean;
  ortografia: boolean;
  herramientas: boolean;
}

export interface OpcionesVentana {
  ancho: number;
  alto: number;
  x?: number;
  y?: number;
  centrar?: boolean;
  anchoMinimo?: number;
  altoMinimo?: number;
  mostrar: boolean;
  titulo: string;
  fondo: string;
  ocultarMenu?: boolean;
  marco?: boolean;
  redimensionable?: boolean;
  movible?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  pantallaCompleta?: boolean;
  enBarraTareas?: boolean;
  siempreEncima?: boolean;
  sombra?: boolean;
  esquinasRedondeadas?: boolean;
  /** En macOS, ventana de tipo panel. */
  panel?: boolean;
  /** Ruta de la imagen del icono de la ventana (Windows). */
  icono?: string;
  web: OpcionesWeb;
}

export interface VentanaApp extends VentanaNativa {
  readonly pagina: PaginaWeb;
  destruida(): boolean;
  visible(): boolean;
  enfocada(): boolean;
  minimizada(): boolean;
  maximizada(): boolean;
  enPantallaCompleta(): boolean;
  mostrar(): void;
  enfocar(): void;
  ocultar(): void;
  maximizar(): void;
  restaurar(): void;
  salirDePantallaCompleta(): void;
  /** Sube la ventana por encima de todas (Windows). */
  subirArriba(): void;
  /** En macOS: flota por encima al nivel flotante, en todos los escritorios, fuera de la vista general. */
  flotarEnTodosLosEscritorios(): void;
  limitesNormales(): Rect;
  tamaño(): { width: number; height: number };
  colocar(x: number, y: number): void;
  cerrar(): void;

  alListaParaMostrar(fn: () => void): void;
  alMoverORedimensionar(fn: () => void): void;
  /** Petición de cierre; `cancelar` la anula. */
  alPedirCierre(fn: (cancelar: () => void) => void): void;
  alDestruirse(fn: () => void): void;
  alPerderFoco(fn: () => void): void;
  /** Una sola vez, la próxima salida de pantalla completa. */
  alSalirDePantallaCompletaUnaVez(fn: () => void): void;
}

/** Lo que se sabe de una ventana que sigue viva. */
export interface EstadoVentana {
  visible: boolean;
  minimizada: boolean;
  siempreEncima: boolean;
  limites: Rect;
}

export interface OpcionesPortadora {
  limites: Rect;
  titulo: string;
  fondo: string;
  redimensionable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  pantallaCompleta: boolean;
  siempreEncima: boolean;
  enBarraDeTareas: boolean;
  web: OpcionesWeb;
}

export interface PuertoVentanas {
  crear(opciones: OpcionesVentana): VentanaApp;
  temaOscuro(): boolean;
  /** Icono del programa en el Dock (macOS). */
  mostrarDock(): Promise<void>;
  ocultarDock(): void;
  /** Trae el programa al frente quitándole el foco al programa activo (macOS). */
  traerAlFrente(): void;

  /** Verdadero cuando el anfitrión ya puede enseñar ventanas y cuadros. */
  listo(): boolean;
  cuandoListo(): Promise<void>;
  /** Las ventanas del programa, en el orden del anfitrión. */
  todas(): VentanaNativa[];
  /** Verdadero si hay una ventana viva del programa con ese número. */
  existe(id: number): boolean;
  enfocada(): VentanaNativa | null;
  /** Nada cuando la ventana ya no existe o se ha destruido. */
  estado(ventana: VentanaNativa): EstadoVentana | null;

  mostrar(ventana: VentanaNativa): void;
  /** Devuelve a su tamaño una ventana minimizada. */
  restaurar(ventana: VentanaNativa): void;
  subir(ventana: VentanaNativa): void;
  enfocar(ventana: VentanaNativa): void;
  /** Hace parpadear (o deja de hacerlo) el botón de la ventana en la barra de tareas. */
  parpadear(ventana: VentanaNativa, si: boolean): void;
  destruir(ventana: VentanaNativa): void;

  /**
   * Crea la ventana portadora del cuadro de confirmación: oculta, sin menú, con la página de
   * `web`; niega toda ventana emergente e impide toda navegación.
   */
  crearPortadora(opciones: OpcionesPortadora): VentanaNativa;
  cargarDireccion(ventana: VentanaNativa, direccion: string): Promise<void>;
  /** Avisa una vez cuando la ventana está lista para enseñarse; devuelve cómo dejar de escuchar. */
  alEstarLista(ventana: VentanaNativa, aviso: () => void): () => void;
}
