// Ventanas ocultas en particiones privadas: enseñan un archivo local para decodificar una
// imagen o imprimir una página a PDF, sin dejar que la página llegue a nada más.
//
// La ventana nunca se enseña (1024 × 1400, sin botón en la barra de tareas, sin foco),
// corre en caja de arena y aislada del programa, sin acceso al sistema desde la página,
// sus trabajadores o sus marcos; seguridad web encendida y sin contenido inseguro; sin
// WebGL, complementos, funciones experimentales, WebSQL ni corrector; sin frenarse en
// segundo plano; sin navegar al soltar un archivo; sin cuadros de la página ni
// herramientas de desarrollo; el sonido solo tras un gesto en el documento y silenciado.
// Niega toda ventana nueva y cancela toda navegación o redirección que empiece la página;
// WebRTC solo por un proxy, para que no salga nada por UDP.

/** Tamaños de papel por nombre. */
export type PapelPdf = 'A3' | 'A4' | 'A5' | 'Letter' | 'Legal' | 'Tabloid';

/** Márgenes de la página impresa, en pulgadas. */
export interface MargenesPdf {
  arriba: number;
  abajo: number;
  izquierda: number;
  derecha: number;
}

export interface OpcionesPdf {
  papel: PapelPdf;
  apaisado?: boolean;
  /** Imprime los colores y las imágenes de fondo. */
  fondos?: boolean;
  margenes?: MargenesPdf;
  /** Pinta la cabecera y el pie con sus plantillas (HTML con las clases pageNumber, totalPages…). */
  cabeceraYPie?: boolean;
  plantillaCabecera?: string;
  plantillaPie?: string;
  /** Marcadores del PDF sacados de los títulos (el PDF sale además etiquetado). */
  esquema?: boolean;
}

export interface VentanaOculta {
  /** Carga la dirección; se resuelve al terminar de cargar y falla si la carga falla. */
  cargar(url: string): Promise<void>;
  /** Ejecuta el guion en la página (no como gesto de la persona) y da su valor, esperado si es una promesa. */
  ejecutar(codigo: string): Promise<unknown>;
  imprimirPdf(opciones: OpcionesPdf): Promise<Uint8Array>;
  destruir(): void;
  destruida(): boolean;
}

export interface PuertoVentanasOcultas {
  /**
   * Deja pasar solo las peticiones de la partición que `admitir` acepte y cancela las
   * demás. Cada llamada sustituye el filtro anterior de esa partición. La partición vive
   * en memoria, sin caché de red.
   */
  filtrarPeticiones(particion: string, admitir: (url: string) => boolean): void;
  /** Niega en la partición toda petición y consulta de permisos y cancela toda descarga. Una vez por nombre basta. */
  negarPermisos(particion: string): void;
  /** Una ventana oculta nueva en la partición, con los guiones de la página encendidos o no. */
  crearVentanaOculta(particion: string, guiones: boolean): VentanaOculta;
}
