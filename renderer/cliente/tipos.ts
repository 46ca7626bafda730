// Registros del servicio tal como viajan por su API. Los campos van en snake case, como en el cable.
import type { DefinicionFuncion, EntornoPc, ResultadoAccion } from '../../comun/tipos';

export type Especialidad = 'general' | 'estudios' | 'investigacion' | 'coding';
export type ModoPermisos = 'preguntar' | 'ediciones' | 'automatico' | 'plan';

export interface ArchivoSubido {
  id: string;
  nombre: string;
  es_imagen: boolean;
}

export interface Fuente {
  url: string;
  titulo: string;
}

export interface Tarea {
  texto: string;
  estado: string;
}

/** Vista de un paso: un cambio, una orden, una lista de tareas, un espacio o un chat secundario. */
export interface VistaPaso {
  diff?: string;
  comando?: string;
  ok?: boolean;
  codigo?: number;
  salida?: string;
  tareas?: Tarea[];
  espacio?: { id: string; tipo: string; titulo: string; accion: string };
  secundario?: { chat_id: string; titulo: string };
}

export interface Paso {
  nombre: string;
  argumentos: Record<string, unknown>;
  detalle?: string;
  resultado_resumen: string;
  exito: boolean;
  vista?: VistaPaso;
  fuentes?: Fuente[];
}

export type EstadoMensaje = 'completo' | 'cortado' | 'error';

export interface Mensaje {
  id: string;
  chat_id: string;
  rol: 'user' | 'assistant';
  contenido: string;
  razonamiento: string | null;
  herramientas: Paso[];
  archivos: ArchivoSubido[];
  valoracion: 1 | 0 | -1;
  estado: EstadoMensaje;
  creado: string;
}

export interface Chat {
  id: string;
  titulo: string;
  actualizado: string;
  archivado: boolean;
  mensajes?: Mensaje[];
  en_curso?: boolean;
}

/** La parte del PC de un mensaje: las herramientas ofrecidas y el entorno del equipo. */
export interface PartePc {
  herramientas_pc: DefinicionFuncion[];
  entorno_pc: EntornoPc;
}

export interface Usuario {
  nombre: string;
  email: string;
  voz: string;
  memoria_activada: boolean;
  consiente_entrenamiento: boolean;
  asistente_nombre: string | null;
  asistente_avatar: string | null;
  asistente_estilo: string | null;
  asistente_estilo_detalle: string | null;
}

export interface Sesion {
  token: string;
  usuario: Usuario;
}

export interface Salud {
  registro_abierto: boolean;
}

export interface InicioZelmora {
  url: string;
  state: string;
  sondeo: string;
}

export interface SesionAbierta {
  id: string;
  dispositivo: string;
  plataforma: string;
  ultimo_uso: string;
  actual: boolean;
}

export interface Memoria {
  id: string;
  texto: string;
}

export interface PerfilAsistente {
  nombre: string | null;
  avatar: string | null;
  estilo: string | null;
  detalle: string | null;
}

export interface DatosAsistente {
  perfil: PerfilAsistente;
  avatares: { id: string; nombre: string; emoji: string }[];
  estilos: { id: string; nombre: string; descripcion: string }[];
  maximos: { nombre: number; detalle: number };
}

export interface MiPlan {
  plan: string;
  nombre: string;
  origen?: string;
  fin_periodo?: string;
  cancelada: boolean;
  mensajes_usados: number;
  mensajes_limite: number | null;
  ventana_horas: number;
  lanzamiento_disponible: boolean;
}

export interface Plan {
  id: string;
  nombre: string;
  lema: string;
  ventajas: string[];
  precio_mes?: number;
  precio_anio?: number;
  lanzamiento_mes?: OfertaLanzamiento;
  lanzamiento_anio?: OfertaLanzamiento;
}

/** Un precio de lanzamiento: lo que se paga y durante cuántos meses (o el primer año). */
export interface OfertaLanzamiento {
  precio: number;
  meses: number;
}

export interface Planes {
  planes: Plan[];
  pagos_activos: boolean;
}

export interface EstadoTelegram {
  disponible: boolean;
  vinculada: boolean;
  usuario?: string | null;
  nombre?: string | null;
  desde?: string | null;
  avisos: boolean;
  bot?: string | null;
}

export interface CodigoTelegram {
  codigo: string;
  enlace?: string | null;
  caduca: string;
}

export interface ResultadoBusqueda {
  chat_id: string;
  chat_titulo: string;
  mensaje_id: string;
  fragmento: string;
}

export interface Relacionados {
  padre?: { id: string; titulo: string };
  secundarios: { id: string; titulo: string }[];
  tarea_inicial?: string;
}

export interface ProyectoNube {
  archivos: number;
  bytes: number;
  git: boolean;
  puntos: number;
  ultimo_punto: string | null;
  arbol: { ruta: string; bytes: number }[];
  recortado: number;
}

export interface ArchivoProyecto {
  contenido: string;
  binario: boolean;
  bytes: number;
}

export type DecisionPermiso = 'si' | 'siempre' | 'no';

/** Cuerpo del canal del equipo: lo que este ordenador ofrece a los demás aparatos. */
export interface CuerpoCanal {
  nombre: string;
  herramientas_pc: DefinicionFuncion[];
  entorno_pc: EntornoPc;
}

/** Lo que se manda a /acciones-pc/{id}: el resultado tal como llegó a la página. */
export type RespuestaAccionPc = ResultadoAccion;

// Eventos de los flujos del servicio. Los lectores ignoran los tipos que no conocen.
export interface EventoInicio {
  tipo: 'inicio';
  mensaje_asistente_id: string;
  mensaje_usuario?: Mensaje;
}
export interface EventoTexto {
  tipo: 'texto';
  t: string;
}
export interface EventoPensando {
  tipo: 'pensando';
}
export interface EventoHerramienta {
  tipo: 'herramienta';
  estado: string;
  id?: string;
  nombre: string;
  detalle?: string;
  exito?: boolean;
  resumen?: string;
  vista?: VistaPaso;
}
export interface EventoMemoria {
  tipo: 'memoria';
  accion: string;
  texto: string;
}
export interface EventoAccionPc {
  tipo: 'accion_pc';
  id: string;
  nombre: string;
  argumentos: Record<string, unknown> | string;
  remoto?: boolean;
  chat_id?: string;
}
export interface EventoAccionPcFin {
  tipo: 'accion_pc_fin';
  id: string;
}
export interface EventoPermiso {
  tipo: 'permiso';
  id: string;
  herramienta: string;
  titulo: string;
  diff?: string;
  comando?: string;
}
export interface EventoPermisoResuelto {
  tipo: 'permiso_resuelto';
  id: string;
}
export interface EventoTitulo {
  tipo: 'titulo';
  titulo: string;
}
export interface EventoFin {
  tipo: 'fin';
  mensaje: Mensaje;
}
export interface EventoError {
  tipo: 'error';
  mensaje: string;
}

export type EventoFlujo =
  | EventoInicio
  | EventoTexto
  | EventoPensando
  | EventoHerramienta
  | EventoMemoria
  | EventoAccionPc
  | EventoAccionPcFin
  | EventoPermiso
  | EventoPermisoResuelto
  | EventoTitulo
  | EventoFin
  | EventoError;

export type TipoEvento = EventoFlujo['tipo'];

/** Manejador de eventos: no se espera; lo que empiece corre a la vez que la lectura. */
export type AlEvento = (evento: EventoFlujo) => unknown;
