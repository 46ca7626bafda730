// Lo que el cuadro de confirmación necesita del anfitrión: saber qué ventanas hay,
// traer una al frente y crear una ventana portadora cuando ninguna sirve.
import type { IconoNativo, VentanaNativa } from './dialogos';
import type { OpcionesWeb, Rect } from './ventanas';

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

export interface PuertoVentanasConfirmacion {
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

  /** En macOS, hace del programa la aplicación activa quitándole el foco a la que lo tenga. */
  activarPrograma(): void;
  mostrar(ventana: VentanaNativa): void;
  /** Devuelve a su tamaño una ventana minimizada. */
  restaurar(ventana: VentanaNativa): void;
  subir(ventana: VentanaNativa): void;
  enfocar(ventana: VentanaNativa): void;
  /** Hace parpadear (o deja de hacerlo) el botón de la ventana en la barra de tareas. */
  parpadear(ventana: VentanaNativa, si: boolean): void;
  destruir(ventana: VentanaNativa): void;

  /**
   * Crea una ventana oculta, sin menú, con la página de `web`; niega toda ventana emergente e
   * impide toda navegación.
   */
  crearPortadora(opciones: OpcionesPortadora): VentanaNativa;
  cargarDireccion(ventana: VentanaNativa, direccion: string): Promise<void>;
  /** Avisa una vez cuando la ventana está lista para enseñarse; devuelve cómo dejar de escuchar. */
  alEstarLista(ventana: VentanaNativa, aviso: () => void): () => void;

  cargarImagen(ruta: string): IconoNativo;
  iconoDelPrograma(): Promise<IconoNativo>;
  imagenVacia(icono: IconoNativo): boolean;
}
