// Los canales del puente entre las páginas y el proceso principal, y lo que viaja por ellos.
import type {
  Accion,
  AjustesAgente,
  DefinicionFuncion,
  EntornoPc,
  FichaHerramienta,
  PermisoMac,
  ProyectoLocal,
  ResultadoAccion,
} from './tipos';

/** Peticiones con respuesta de las ventanas principal y rápida. */
export const CANALES = {
  sesionLeer: 'orvex:sesion:leer',
  sesionGuardar: 'orvex:sesion:guardar',
  entorno: 'orvex:entorno',
  agenteDefiniciones: 'orvex:agente:definiciones',
  agenteEjecutar: 'orvex:agente:ejecutar',
  agenteCancelar: 'orvex:agente:cancelar',
  agenteHerramientas: 'orvex:agente:herramientas',
  ajustesLeer: 'orvex:ajustes:leer',
  ajustesGuardar: 'orvex:ajustes:guardar',
  permisosEstado: 'orvex:permisos:estado',
  permisosPedir: 'orvex:permisos:pedir',
  ventanaAbrirPrincipal: 'orvex:ventana:abrir-principal',
  ventanaCerrarRapida: 'orvex:ventana:cerrar-rapida',
  codigoElegirCarpeta: 'orvex:codigo:elegir-carpeta',
  codigoActivar: 'orvex:codigo:activar',
  abrirEnlace: 'orvex:abrir-enlace',
  actualizacionesComprobar: 'orvex:actualizaciones:comprobar',
  actualizacionesInstalar: 'orvex:actualizaciones:instalar',
  actualizacionesEstado: 'orvex:actualizaciones:estado',
} as const;

export type Canal = (typeof CANALES)[keyof typeof CANALES];

/** Mensajes que el proceso principal empuja a las páginas. */
export const AVISOS = {
  /** Texto de progreso de la acción en marcha, solo a la página que la pidió. */
  progreso: 'orvex:agente:progreso',
  /** Una orden de ventana (ver comun/ordenes.ts). */
  orden: 'orvex:ventana:orden',
} as const;

/** Avisos de un solo sentido del botón flotante, lo único que puede mandar su página. */
export const CANALES_BOTON = {
  pulsar: 'orvex:boton:pulsar',
  mover: 'orvex:boton:mover',
  soltar: 'orvex:boton:soltar',
  menu: 'orvex:boton:menu',
} as const;

/** El objeto `botonOrvex` que el puente da a la página del botón: avisos sin respuesta. */
export interface PuenteBoton {
  pulsar(): void;
  /** Desplazamiento en píxeles de pantalla desde el aviso anterior. */
  mover(dx: unknown, dy: unknown): void;
  soltar(): void;
  menu(): void;
}

/**
 * Respuesta de un manejador. Electron rechaza con su propio texto técnico en inglés, así que la
 * frase en español viaja dentro del sobre y el puente de la página la vuelve a lanzar.
 */
export type Sobre<T = unknown> = { ok: true; valor: T } | { ok: false; error: string };

export const PETICION_NO_PERMITIDA = 'Petición no permitida.';

/** Estado de un permiso del sistema. */
export type EstadoPermiso = 'si' | 'no' | 'pendiente' | 'no_aplica';

export type EstadoPermisos = Record<PermisoMac, EstadoPermiso>;

export type FaseActualizacion = 'al-dia' | 'comprobando' | 'disponible' | 'descargando' | 'lista';

export interface EstadoActualizacion {
  fase: FaseActualizacion;
  version?: string;
  progreso?: number;
}

/** Lo que recibe la página al preguntar por la actualización. */
export type EstadoActualizacionPuente = EstadoActualizacion & { obligatoria: true };

export interface ComprobacionActualizacion {
  hay: boolean;
  version?: string;
}

/** Respuesta de elegir la carpeta de un proyecto de código: nada si se canceló. */
export type CarpetaElegida = { carpeta: string; nombre: string } | { error: string };

/** Un fallo de los manejadores del proyecto de código, contado como registro. */
export interface ConError {
  error: string;
}

/** El objeto `orvex` que el puente da a las páginas de las ventanas principal y rápida. */
export interface PuenteOrvex {
  sesion: {
    leer(): Promise<string | null>;
    guardar(token: string | null | undefined): Promise<void>;
  };
  entorno(): Promise<EntornoPc>;
  agente: {
    /**
     * Las herramientas que se ofrecen. Cada petición cuenta como un mensaje nuevo del usuario
     * (vuelven a empezar el tope y la parada de manejar programas) salvo con `refresco`, que
     * es solo para volver a pedirlas (al reconectar o tras guardar los ajustes).
     */
    definiciones(opciones?: { refresco?: boolean }): Promise<DefinicionFuncion[]>;
    /** Nunca falla: un fallo llega como resultado. */
    ejecutar(accion: Partial<Accion>): Promise<ResultadoAccion>;
    cancelar(): Promise<void>;
    herramientas(): Promise<FichaHerramienta[]>;
    alProgreso(oyente: (texto: string) => void): () => void;
  };
  ajustes: {
    leer(): Promise<AjustesAgente>;
    guardar(cambios: Partial<AjustesAgente>): Promise<AjustesAgente>;
  };
  permisos: {
    estado(): Promise<EstadoPermisos>;
    pedir(tipo: PermisoMac): Promise<void>;
  };
  ventana: {
    abrirPrincipal(chatId?: string): Promise<void>;
    cerrarRapida(): Promise<void>;
    alOrden(oyente: (orden: string) => void): () => void;
  };
  codigo: {
    elegirCarpeta(): Promise<CarpetaElegida | undefined>;
    activar(carpeta: string | null | undefined, modo?: string): Promise<ProyectoLocal | ConError | undefined>;
  };
  abrirEnlace(url: string): Promise<void>;
  actualizaciones: {
    comprobar(): Promise<ComprobacionActualizacion>;
    instalar(): Promise<void>;
    estado(): Promise<EstadoActualizacionPuente>;
  };
}

/** Para cada canal, la operación de `PuenteOrvex` que lo pide: de ella sacan sus tipos los dos lados. */
export interface OperacionesPorCanal {
  [CANALES.sesionLeer]: PuenteOrvex['sesion']['leer'];
  [CANALES.sesionGuardar]: PuenteOrvex['sesion']['guardar'];
  [CANALES.entorno]: PuenteOrvex['entorno'];
  [CANALES.agenteDefiniciones]: PuenteOrvex['agente']['definiciones'];
  [CANALES.agenteEjecutar]: PuenteOrvex['agente']['ejecutar'];
  [CANALES.agenteCancelar]: PuenteOrvex['agente']['cancelar'];
  [CANALES.agenteHerramientas]: PuenteOrvex['agente']['herramientas'];
  [CANALES.ajustesLeer]: PuenteOrvex['ajustes']['leer'];
  [CANALES.ajustesGuardar]: PuenteOrvex['ajustes']['guardar'];
  [CANALES.permisosEstado]: PuenteOrvex['permisos']['estado'];
  [CANALES.permisosPedir]: PuenteOrvex['permisos']['pedir'];
  [CANALES.ventanaAbrirPrincipal]: PuenteOrvex['ventana']['abrirPrincipal'];
  [CANALES.ventanaCerrarRapida]: PuenteOrvex['ventana']['cerrarRapida'];
  [CANALES.codigoElegirCarpeta]: PuenteOrvex['codigo']['elegirCarpeta'];
  [CANALES.codigoActivar]: PuenteOrvex['codigo']['activar'];
  [CANALES.abrirEnlace]: PuenteOrvex['abrirEnlace'];
  [CANALES.actualizacionesComprobar]: PuenteOrvex['actualizaciones']['comprobar'];
  [CANALES.actualizacionesInstalar]: PuenteOrvex['actualizaciones']['instalar'];
  [CANALES.actualizacionesEstado]: PuenteOrvex['actualizaciones']['estado'];
}

/** Un canal sin operación no compila: cada uno ha de tener su forma en los dos lados. */
type SinSueltos<T extends never> = T;
export type CanalesSinOperacion = SinSueltos<Exclude<Canal, keyof OperacionesPorCanal>>;

/** Lo que la página manda por un canal. */
export type ArgumentosCanal<C extends Canal> = Parameters<OperacionesPorCanal[C]>;

type Desconocidos<T extends readonly unknown[]> = { [K in keyof T]: unknown };

/** Lo que llega al manejador: tantos valores como manda la página, sin fiarse de su tipo. */
export type ValoresCanal<C extends Canal> = Desconocidos<ArgumentosCanal<C>>;

/** Lo que responde el manejador de un canal, dentro de su sobre. */
export type RespuestaCanal<C extends Canal> = Awaited<ReturnType<OperacionesPorCanal[C]>>;
