// El estado de la pantalla de un chat y lo que necesita de fuera, compartido por sus partes sin React.
import type { PuenteOrvex } from '../../comun/canales';
import type { ClienteOrvex } from '../cliente/cliente';
import type { ArchivoSubido, Especialidad, Mensaje, ModoPermisos, Relacionados } from '../cliente/tipos';
import type { CarpetaProyecto } from '../nucleo/preferencias';
import type { AccionError } from '../nucleo/dictado';
import type { Borrador } from '../nucleo/respuesta';
import type { AccionesBarra } from './codigo-vista';

export interface AdjuntoPendiente {
  clave: string;
  nombre: string;
  vista?: string;
  archivo?: ArchivoSubido;
  error?: string;
}

export interface EstadoConversacion {
  /** El chat de esta pantalla; se fija una vez si lo crea ella. */
  id: string | null;
  titulo: string;
  mensajes: Mensaje[];
  cargando: boolean;
  noExiste: boolean;
  error: string;
  accionError: AccionError | null;
  /** Se llegó al tope del plan. */
  limite: boolean;
  texto: string;
  comandoElegido: number;
  especialidad: Especialidad;
  modoPermisos: ModoPermisos;
  /** Sube con cada respuesta acabada: la barra del proyecto vuelve a leerlo. */
  versionProyecto: number;
  carpeta: CarpetaProyecto | null;
  avisoCodigo: string;
  adjuntos: AdjuntoPendiente[];
  arrastrando: boolean;
  copiado: string | null;
  /** Sin leer (o ilegible): null, y el interruptor no se enseña. */
  pcActivo: boolean | null;
  /** La copia provisional de una respuesta parada, mientras se espera la guardada. */
  guardando: string | null;
  relacionados: Relacionados | null;
  borrador: Borrador | null;
}

/** Lo que la pantalla pide al marco que la contiene; se lee cada vez, siempre lo último. */
export interface MarcoConversacion {
  alCrear: (id: string) => void;
  alCambiarLista: () => void;
  alNuevo: () => void;
  alAbrirChat: (id: string) => void;
  alAbrirEspacio: (id: string) => void;
}

type Api = Pick<
  ClienteOrvex,
  | 'chat'
  | 'relacionados'
  | 'crearChat'
  | 'enviarMensaje'
  | 'regenerar'
  | 'crearSecundario'
  | 'valorar'
  | 'denunciar'
  | 'responderPermiso'
  | 'subirArchivo'
  | 'responderAccionPc'
  | 'detener'
  | 'seguirEnVivo'
  | 'especialidad'
  | 'modoPermisos'
>;

export interface DependenciasConversacion {
  /** El chat que se abre, o null para uno nuevo. */
  chatId: string | null;
  api: Api;
  puente: () => PuenteOrvex | undefined;
  marco: () => MarcoConversacion;
  carpetas: {
    leer: (chatId: string | null) => CarpetaProyecto | null;
    guardar: (chatId: string | null, c: CarpetaProyecto | null) => void;
  };
  guardarModoPermisos: (m: ModoPermisos) => void;
  pedirTexto: (o: {
    titulo: string;
    texto?: string;
    marcador?: string;
    multilinea?: boolean;
    obligatorio?: boolean;
    boton?: string;
    peligro?: boolean;
  }) => Promise<string | null>;
  avisar: (titulo: string, texto?: string) => Promise<void>;
  copiarTexto: (t: string) => Promise<void>;
  /** Vistas previas de imágenes: crearlas y soltarlas. */
  vistas: { crear: (f: Blob) => string; soltar: (url: string) => void };
  /** Las cuatro acciones de la barra del proyecto, cuando ya las ha dado. */
  barra: () => AccionesBarra | null;
  /** Lleva el foco al compositor. */
  enfocar: () => void;
  /** Cada petición nueva vuelve a seguir el final del chat. */
  pegarAlFinal: () => void;
  alCambiar: (e: EstadoConversacion) => void;
  uuid?: () => string;
  ahora?: () => number;
  /** La espera antes de cada lectura del chat tras parar. */
  esperar?: (ms: number) => Promise<void>;
}

/** Lo que las partes de la pantalla comparten: su estado de ahora y cómo cambiarlo. */
export interface Nucleo {
  dep: DependenciasConversacion;
  estado(): EstadoConversacion;
  poner(cambios: Partial<EstadoConversacion>): void;
  ponerMensajes(f: (ms: Mensaje[]) => Mensaje[]): void;
  ponerError(t: string, accion?: AccionError | null): void;
  /** La pantalla sigue a la vista: lo que vuelve de una espera puede tocarla. */
  vivo(): boolean;
}
