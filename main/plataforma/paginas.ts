// Las páginas que enseñan las ventanas y la sesión de navegación en la que corren todas.
import type { VentanaNativa } from './dialogos';

/** Lo que el corrector y la página saben del punto donde se pulsó con el botón derecho. */
export interface DatosMenuContextual {
  x: number;
  y: number;
  /** Palabra mal escrita bajo el puntero; vacío si no la hay. */
  palabraMal: string;
  sugerencias: string[];
  /** Dirección del enlace bajo el puntero; vacío si no lo hay. */
  enlace: string;
  /** Hay una imagen con contenido bajo el puntero. */
  imagen: boolean;
  editable: boolean;
  textoElegido: string;
  puede: {
    deshacer: boolean;
    rehacer: boolean;
    cortar: boolean;
    copiar: boolean;
    pegar: boolean;
    seleccionarTodo: boolean;
  };
}

export type OrdenEdicion = 'deshacer' | 'rehacer' | 'cortar' | 'copiar' | 'pegar' | 'seleccionarTodo';

/** Una pulsación de tecla antes de que la vea la página. */
export interface TeclaPulsada {
  tipo: 'abajo' | 'arriba';
  tecla: string;
  meta: boolean;
  control: boolean;
  alt: boolean;
  mayusculas: boolean;
}

export interface PaginaWeb {
  readonly id: number;
  destruida(): boolean;
  url(): string;
  /** La ventana que la enseña, si la tiene. */
  ventana(): VentanaNativa | undefined;
  enviar(canal: string, ...valores: unknown[]): void;
  cargarUrl(url: string): Promise<void>;
  cargarArchivo(ruta: string): Promise<void>;
  recargar(): void;
  alternarHerramientas(): void;
  inspeccionar(x: number, y: number): void;
  cambiarPalabra(palabra: string): void;
  añadirAlDiccionario(palabra: string): void;
  copiarImagenEn(x: number, y: number): void;
  editar(orden: OrdenEdicion): void;

  alEmpezarCarga(fn: () => void): void;
  alTerminarCarga(fn: () => void): void;
  alFallarCarga(fn: (mensaje: string) => void): void;
  /** El proceso de la página ha terminado; `limpio` cuando salió sin fallo. */
  alTerminarProceso(fn: (motivo: string, limpio: boolean) => void): void;
  alMenuContextual(fn: (datos: DatosMenuContextual) => void): void;
  /** `fn` responde verdadero para que la página no reciba la tecla. */
  alTecla(fn: (tecla: TeclaPulsada) => boolean): void;
  /** Petición de abrir una ventana nueva; nunca se abre: solo se avisa. */
  alPedirVentana(fn: (url: string) => void): void;
  /** `fn` responde si se deja navegar a la dirección. */
  alNavegar(fn: (url: string) => boolean): void;
  alRedirigir(fn: (url: string) => boolean): void;
  alAdjuntarVistaWeb(fn: () => boolean): void;
}

export interface PeticionPermiso {
  permiso: string;
  /** Dirección de quien lo pide. */
  url: string;
  /** Tipos de medio que pide ("audio", "video"), si pide medios. */
  medios: string[];
}

export interface ConsultaPermiso {
  permiso: string;
  url: string;
  origen: string;
  /** "audio", "video" o vacío cuando no se sabe. */
  medio: string;
}

export type TipoRecurso = 'marcoPrincipal' | 'submarco' | 'otro';

export interface RespuestaRecibida {
  url: string;
  metodo: string;
  tipo: TipoRecurso;
  estado: number;
  cabeceras: Record<string, string[]>;
}

export interface CambioRespuesta {
  cabeceras: Record<string, string[]>;
  /** Línea de estado nueva; sin ella queda la de siempre. */
  lineaEstado?: string;
}

export interface PuertoPaginas {
  alPedirPermiso(fn: (peticion: PeticionPermiso) => boolean): void;
  alConsultarPermiso(fn: (consulta: ConsultaPermiso) => boolean): void;
  alRecibirRespuesta(fn: (respuesta: RespuestaRecibida) => CambioRespuesta): void;
  /** Cada página que se cree a partir de ahora en el programa. */
  alCrearPagina(fn: (pagina: PaginaWeb) => void): void;
}
