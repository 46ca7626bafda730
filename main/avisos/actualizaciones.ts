// Las actualizaciones del programa instalado. Todas son obligatorias: en cuanto se sabe de una
// versión nueva se descarga, las páginas se tapan con su pantalla de actualización y al instalar
// el programa se cierra, se instala en silencio y se vuelve a abrir.
import type { ComprobacionActualizacion, EstadoActualizacion } from '../../comun/canales';
import { RUTA_PUBLICACION } from '../../comun/producto';
import { ORIGEN_SERVICIO } from '../../comun/servicio';
import type { Dialogo } from '../ventanas/dialogo';
import type { PuertoActualizador, RegistroActualizador } from '../plataforma/actualizador';

export const PRIMERA_COMPROBACION = 20_000;
export const CADA = 6 * 60 * 60 * 1000;
export const ACTUALIZACION_OBLIGATORIA = true;
export { RUTA_PUBLICACION };
export const URL_PUBLICACION = ORIGEN_SERVICIO + RUTA_PUBLICACION;
/** Lo que puede tardar en cerrarse el programa antes de dejar volver a intentarlo. */
export const ESPERA_INSTALACION = 15_000;

const VARIABLE_PRUEBA = 'ORVEX_PRUEBA_ACTUALIZACION';

export const TEXTOS = {
  tituloActualizar: 'Actualizar Orvex',
  preguntaActualizar: (version: string) => `¿Actualizar Orvex a la versión ${version}?`,
  detalleLista: 'Ya está descargada. Orvex se cerrará un momento para instalarla y se volverá a abrir sola.',
  detallePorDescargar:
    'Se descargará ahora y, al terminar, Orvex se cerrará un momento para instalarla y se volverá a abrir sola.',
  actualizarAhora: 'Actualizar ahora',
  masTarde: 'Más tarde',
  tituloMenu: 'Actualizaciones',
  entendido: 'Entendido',
  soloInstalada: 'Las actualizaciones solo funcionan en la app instalada',
  desarrollo: (version: string) => `Estás usando una versión de desarrollo (${version}).`,
  descargandoVersion: (version: string | undefined) => `Se está descargando la versión ${version ?? 'nueva'}`,
  detalleDescargando: 'Cuando termine, Orvex se cerrará un momento para instalarla.',
  sinComprobar: 'No se ha podido comprobar si hay actualizaciones',
  detalleSinComprobar: 'Revisa tu conexión a internet e inténtalo de nuevo más tarde.',
  ultimaVersion: 'Tienes la última versión de Orvex',
  detalleVersion: (version: string) => `Versión ${version}.`,
} as const;

export interface OpcionesActualizaciones {
  alCambiar?: (estado: EstadoActualizacion) => void;
  antesDeInstalar?: () => void;
}

/** Lo que el módulo necesita del programa; las pruebas cambian lo que quieran. */
export interface DependenciasActualizaciones {
  actualizador: PuertoActualizador;
  so: string;
  empaquetado: boolean;
  /** Versión del programa que corre. */
  version: () => string;
  /** Variables del entorno; solo se miran sin empaquetar. */
  variables: Record<string, string | undefined>;
  /** Origen web del servicio, fijado al construir. */
  origen: string;
  dialogo: Dialogo;
  /** Las ventanas se cierran de verdad en vez de esconderse. */
  marcarSalida: () => void;
  ahora: () => number;
}

const nada = () => {};

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * El canal de pruebas de desarrollo: solo una dirección sin cifrar de 127.0.0.1 con su puerto y
 * nada detrás. Cualquier otra forma no cuenta, para que nadie lo lleve a otra máquina.
 */
export function canalDePruebas(texto: string | undefined): string | undefined {
  const m = /^http:\/\/127\.0\.0\.1:(\d{1,5})$/.exec(texto ?? '');
  if (!m) return undefined;
  const puerto = Number(m[1]);
  return puerto >= 1 && puerto <= 65535 ? `http://127.0.0.1:${puerto}` : undefined;
}

/** El canal del servicio, solo cifrado: lo que llega por él acaba instalado en el equipo. */
export function canalDelServicio(origen: string): string | undefined {
  try {
    return new URL(origen).protocol === 'https:' ? origen.replace(/\/+$/, '') + RUTA_PUBLICACION : undefined;
  } catch {
    return undefined;
  }
}

/** El canal que se usaría ahora, o nada cuando las actualizaciones no funcionan en este programa. */
export function canalActivo(
  dep: Pick<DependenciasActualizaciones, 'so' | 'empaquetado' | 'variables' | 'origen'>,
): string | undefined {
  if (dep.so !== 'macos' && dep.so !== 'windows') return undefined;
  if (!dep.empaquetado) return canalDePruebas(dep.variables[VARIABLE_PRUEBA]);
  return canalDelServicio(dep.origen);
}

function copia(e: EstadoActualizacion): EstadoActualizacion {
  return { ...e };
}

/** Un registro siempre con las claves en el mismo orden, para comparar su texto. */
function nuevoEstado(
  fase: EstadoActualizacion['fase'],
  version?: string,
  progreso?: number,
): EstadoActualizacion {
  const e: EstadoActualizacion = { fase };
  if (version !== undefined) e.version = version;
  if (progreso !== undefined) e.progreso = progreso;
  return e;
}

function porcentaje(valor: number): number {
  const p = Math.round(valor);
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
}

const registro: RegistroActualizador = {
  info: (m) => console.log('[actualizaciones]', m),
  warn: (m) => console.warn('[actualizaciones]', m),
  error: (m) => console.error('[actualizaciones]', m),
};

/** Llama al actualizador en el acto; un fallo al llamarlo cuenta como una promesa rechazada. */
function llamar<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Las actualizaciones del programa. */
export interface Actualizaciones {
  estadoActualizacion(): EstadoActualizacion;
  iniciarActualizaciones(opciones?: OpcionesActualizaciones): void;
  comprobarActualizaciones(): Promise<ComprobacionActualizacion>;
  instalarActualizacion(): Promise<void>;
  preguntarEInstalar(): Promise<void>;
  comprobarDesdeMenu(): Promise<void>;
}

export function crearActualizaciones(deps: DependenciasActualizaciones): Actualizaciones {
  let estado: EstadoActualizacion = { fase: 'al-dia' };
  let alCambiar: (estado: EstadoActualizacion) => void = nada;
  let antesDeInstalar: () => void = nada;
  let comprobacionEnCurso: Promise<ComprobacionActualizacion> | undefined;
  let descargaEnCurso: Promise<void> | undefined;
  let iniciado = false;
  let ultimaComprobacion = 0;
  let instalando = false;
  const temporizadores: ReturnType<typeof setTimeout>[] = [];
  let intervalo: ReturnType<typeof setInterval> | undefined;

  /** Solo se inicia cuando hay canal, así que iniciado implica activo. */
  function activo(): boolean {
    return iniciado || canalActivo(deps) !== undefined;
  }

  function ponerEstado(nuevo: EstadoActualizacion): void {
    const antes = JSON.stringify(estado);
    estado = nuevo;
    // Quien inicia las actualizaciones avisa a las páginas y a la bandeja: aquí solo se cuenta.
    if (JSON.stringify(nuevo) === antes) return;
    try {
      alCambiar(copia(nuevo));
    } catch (e) {
      console.error('[actualizaciones] alCambiar:', e);
    }
  }

  function estadoActualizacion(): EstadoActualizacion {
    return copia(estado);
  }

  /** Prepara el actualizador una sola vez, y solo cuando las actualizaciones funcionan aquí. */
  function iniciarActualizaciones(opciones: OpcionesActualizaciones = {}): void {
    alCambiar = opciones.alCambiar ?? nada;
    antesDeInstalar = opciones.antesDeInstalar ?? nada;
    if (iniciado) return;
    const elegido = canalActivo(deps);
    if (elegido === undefined) return;
    const dep = deps;
    const act = dep.actualizador;
    act.configurar({ canal: elegido, sinEmpaquetar: !dep.empaquetado, registro });
    act.alDisponible((version) => {
      if (estado.fase === 'descargando') return;
      if (estado.fase === 'lista' && estado.version === version) return;
      ponerEstado(nuevoEstado('disponible', version));
      void descargarObligatoria();
    });
    act.alNoDisponible(() => {
      if (estado.fase === 'comprobando') ponerEstado(nuevoEstado('al-dia'));
    });
    act.alProgreso((valor) => {
      if (estado.fase === 'descargando')
        ponerEstado(nuevoEstado('descargando', estado.version, porcentaje(valor)));
    });
    act.alDescargada((version) => ponerEstado(nuevoEstado('lista', version)));
    act.alError((error) => {
      console.error('[actualizaciones] Error del actualizador:', mensajeDe(error));
      if (estado.fase === 'descargando') ponerEstado(nuevoEstado('disponible', estado.version));
      else if (estado.fase === 'comprobando') ponerEstado(nuevoEstado('al-dia'));
    });
    act.alEnfocarVentana(() => {
      if (dep.ahora() - ultimaComprobacion > CADA) void comprobarActualizaciones();
    });
    iniciado = true;
    const primera = setTimeout(() => {
      void comprobarActualizaciones();
      intervalo = setInterval(() => void comprobarActualizaciones(), CADA);
      intervalo.unref?.();
    }, PRIMERA_COMPROBACION);
    primera.unref?.();
    temporizadores.push(primera);
  }

  /** Una sola comprobación a la vez; quien llega mientras tanto comparte su respuesta. Puede fallar. */
  function comprobarInterno(): Promise<ComprobacionActualizacion> {
    if (estado.fase === 'descargando' || estado.fase === 'lista') {
      return Promise.resolve({ hay: true, version: estado.version });
    }
    if (comprobacionEnCurso) return comprobacionEnCurso;
    if (!iniciado) return Promise.reject(new Error('Las actualizaciones no están iniciadas'));
    const antes = estado;
    if (antes.fase !== 'disponible') ponerEstado(nuevoEstado('comprobando'));
    ultimaComprobacion = deps.ahora();
    const enCurso = preguntarAlCanal(antes);
    comprobacionEnCurso = enCurso;
    const soltar = () => {
      if (comprobacionEnCurso === enCurso) comprobacionEnCurso = undefined;
    };
    enCurso.then(soltar, soltar);
    return enCurso;
  }

  async function preguntarAlCanal(antes: EstadoActualizacion): Promise<ComprobacionActualizacion> {
    const peticion = llamar(() => deps.actualizador.comprobar());
    try {
      const { version } = await peticion;
      if (version !== undefined) {
        // El aviso de disponible puede haber empezado ya la descarga.
        if (estado.fase !== 'descargando' && estado.fase !== 'lista')
          ponerEstado(nuevoEstado('disponible', version));
        return { hay: true, version };
      }
      if (estado.fase === 'comprobando' || estado.fase === 'disponible') ponerEstado(nuevoEstado('al-dia'));
      return { hay: false };
    } catch (e) {
      console.error('[actualizaciones] No se ha podido comprobar:', mensajeDe(e));
      // Una descarga que ya empezó no se pisa.
      if (estado.fase === 'comprobando' || estado.fase === 'disponible') {
        ponerEstado(antes.fase === 'disponible' ? antes : nuevoEstado('al-dia'));
      }
      throw e;
    }
  }

  /** La comprobación del puente: nunca falla. */
  async function comprobarActualizaciones(): Promise<ComprobacionActualizacion> {
    if (!iniciado) return { hay: false };
    try {
      return await comprobarInterno();
    } catch {
      return estado.fase === 'disponible' ? { hay: true, version: estado.version } : { hay: false };
    }
  }

  /** Una sola descarga a la vez; quien llega mientras tanto espera la misma. */
  function descarga(): Promise<void> {
    if (!descargaEnCurso) {
      ponerEstado(nuevoEstado('descargando', estado.version, 0));
      const enCurso = llamar(() => deps.actualizador.descargar());
      descargaEnCurso = enCurso;
      const soltar = () => {
        if (descargaEnCurso === enCurso) descargaEnCurso = undefined;
      };
      enCurso.then(soltar, soltar);
    }
    return descargaEnCurso;
  }

  /** Tras un fallo de descarga, la próxima comprobación o instalación lo vuelve a intentar. */
  function trasFalloDeDescarga(e: unknown): void {
    console.error('[actualizaciones] No se ha podido descargar:', mensajeDe(e));
    if (estado.fase === 'descargando') ponerEstado(nuevoEstado('disponible', estado.version));
  }

  async function descargarObligatoria(): Promise<void> {
    if (estado.fase !== 'disponible') return;
    try {
      await descarga();
    } catch (e) {
      trasFalloDeDescarga(e);
    }
  }

  /** Descarga si hace falta y luego cierra e instala. Solo falla si falla la descarga. */
  async function instalarActualizacion(): Promise<void> {
    if (!iniciado) return;
    const { fase } = estado;
    if (fase !== 'lista' && fase !== 'disponible' && fase !== 'descargando') {
      const r = await comprobarActualizaciones();
      if (!r.hay) return;
    }
    if (estado.fase !== 'lista') {
      try {
        await descarga();
      } catch (e) {
        trasFalloDeDescarga(e);
        throw e;
      }
    }
    reiniciarEInstalar();
  }

  function reiniciarEInstalar(): void {
    if (instalando) return;
    instalando = true;
    const dep = deps;
    // Lo que el asistente esté haciendo en el equipo se para antes de cerrar (lo hace el gancho).
    try {
      antesDeInstalar();
    } catch (e) {
      console.error('[actualizaciones] antesDeInstalar:', e);
    }
    try {
      dep.marcarSalida();
    } catch (e) {
      console.error('[actualizaciones] No se ha podido preparar la salida:', mensajeDe(e));
    }
    const siguiente = setTimeout(() => {
      try {
        dep.actualizador.salirEInstalar();
      } catch (e) {
        console.error('[actualizaciones] No se ha podido instalar:', mensajeDe(e));
        instalando = false;
        return;
      }
      // Si el cierre no llega a ocurrir, se puede volver a intentar.
      const espera = setTimeout(() => {
        instalando = false;
      }, ESPERA_INSTALACION);
      espera.unref?.();
      temporizadores.push(espera);
    }, 0);
    temporizadores.push(siguiente);
  }

  /** Pregunta antes de instalar; es lo que hacen los ítems de la bandeja. */
  async function preguntarEInstalar(): Promise<void> {
    const { version, fase } = estado;
    if (version === undefined) return;
    const boton = await deps.dialogo({
      tipo: 'info',
      titulo: TEXTOS.tituloActualizar,
      mensaje: TEXTOS.preguntaActualizar(version),
      detalle: fase === 'lista' ? TEXTOS.detalleLista : TEXTOS.detallePorDescargar,
      botones: [TEXTOS.actualizarAhora, TEXTOS.masTarde],
      porDefecto: 0,
      cancelar: 1,
    });
    if (boton !== 0) return;
    try {
      await instalarActualizacion();
    } catch (e) {
      // El fallo ya está anotado y el estado ha vuelto a «disponible»; la bandeja no tiene más que hacer.
      console.error('[actualizaciones] No se ha podido instalar la actualización:', mensajeDe(e));
    }
  }

  function aviso(tipo: 'info' | 'warning', mensaje: string, detalle: string): Promise<number> {
    return deps.dialogo({
      tipo,
      titulo: TEXTOS.tituloMenu,
      mensaje,
      detalle,
      botones: [TEXTOS.entendido],
      porDefecto: 0,
      cancelar: 0,
    });
  }

  /** «Buscar actualizaciones…» del menú y de la bandeja: comprueba y lo cuenta con cuadros. */
  async function comprobarDesdeMenu(): Promise<void> {
    const dep = deps;
    if (!activo()) {
      await aviso('info', TEXTOS.soloInstalada, TEXTOS.desarrollo(dep.version()));
      return;
    }
    if (estado.fase === 'descargando') {
      await aviso('info', TEXTOS.descargandoVersion(estado.version), TEXTOS.detalleDescargando);
      return;
    }
    let r: ComprobacionActualizacion;
    try {
      r = await comprobarInterno();
    } catch {
      await aviso('warning', TEXTOS.sinComprobar, TEXTOS.detalleSinComprobar);
      return;
    }
    if (r.hay) await preguntarEInstalar();
    else await aviso('info', TEXTOS.ultimaVersion, TEXTOS.detalleVersion(dep.version()));
  }

  return {
    estadoActualizacion,
    iniciarActualizaciones,
    comprobarActualizaciones,
    instalarActualizacion,
    preguntarEInstalar,
    comprobarDesdeMenu,
  };
}
