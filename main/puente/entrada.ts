// La puerta de las acciones del PC que llegan de las páginas: comprueba la petición, la pone
// en cola tras la que esté en marcha, le da el contexto de quien la pide (y, si viene de otro
// aparato, la confirmación a través del servicio) y responde siempre un resultado en JSON llano.
// También hace el registro del entorno que las páginas mandan al servicio.
import { AVISOS } from '../../comun/canales';
import type {
  Accion,
  AjustesAgente,
  EntornoPc,
  PeticionConfirmacion,
  ResultadoAccion,
  So,
} from '../../comun/tipos';
import type { Remitente } from '../plataforma/ipc';
import type { VentanaNativa } from '../plataforma/dialogos';
import { fraseDelFallo } from '../salvaguardas/errores';
import type { Motor, PrimeraEtapa } from '../agente/ejecutar';
import type { ContextoBase } from '../agente/tipos';

export const RE_NOMBRE_ACCION = /^pc_[a-z0-9_]{2,40}$/;
const RE_ID_REMOTO = /^[0-9a-fA-F-]{36}$/;
export const MAX_ID_ACCION = 200;
export const MAX_RESUMEN = 300;
export const MAX_PROGRESO = 300;
export const PLAZO_CONFIRMACION_REMOTA_MS = 180_000;
/** Las herramientas del proyecto de código nunca se ofrecen a otro aparato. */
const PREFIJO_CODIGO = 'pc_codigo_';

export const FRASES = {
  noValida: ['La petición del asistente no es válida.', 'Petición no válida'],
  desactivado: ['El asistente del PC está desactivado en los ajustes de Orvex.', 'Asistente desactivado'],
  funcionDesactivada: ['Esta función está desactivada en los ajustes de Orvex.', 'Función desactivada'],
  remotoApagado: [
    'Usar este ordenador desde el móvil está apagado en los ajustes de Orvex.',
    'Uso desde el móvil apagado',
  ],
  codigoRemoto: [
    'Los proyectos de código solo se pueden usar desde este ordenador, no desde el móvil.',
    'No disponible desde el móvil',
  ],
  seHaDesactivado: ['El asistente del PC se ha desactivado.', 'Asistente desactivado'],
} as const;
const PARADA_ANTES = 'El usuario ha parado la acción antes de que empezara.';
const FALLO_INESPERADO = 'Ha fallado algo al hacerlo en tu ordenador.';
const NO_HECHO = 'No se ha podido hacer';

/** Una acción ya comprobada. */
export interface AccionValida {
  id: string;
  nombre: string;
  argumentos: unknown;
  remoto: boolean;
}

/**
 * El motor que ejecuta las acciones de una en una, en su única cola; la entrada le da sus
 * comprobaciones como primera etapa del turno de cada acción.
 */
export type MotorAcciones = Pick<Motor, 'ejecutarAccion' | 'cancelarAccion'>;

/** Lo que la entrada sabe del programa y del equipo. */
export interface DatosEquipo {
  so: So;
  carpetaPersonal(): string;
  version(): string;
  nombreEquipo(): string;
  versionSistema(): string;
}

export interface DependenciasEntrada {
  motor: MotorAcciones;
  equipo: DatosEquipo;
  leerAjustes: () => AjustesAgente;
  leerToken: () => Promise<string | null>;
  /** Origen del servicio, fijado al construir. */
  origenApi: string;
  /** Mientras hay acciones en marcha la ventana rápida no se esconde al perder el foco. */
  fijarRapida: (fijar: boolean) => void;
  /** Avisa a la bandeja de que ha cambiado el número de acciones en marcha. */
  refrescarBandeja: () => void;
  fetch?: typeof fetch;
}

function fallo(mensaje: string, resumen: string): ResultadoAccion {
  return { exito: false, resultado: { error: mensaje }, resumen };
}

const falloDe = ([mensaje, resumen]: readonly [string, string]) => fallo(mensaje, resumen);

/** Corta a `max` unidades de UTF-16 sin partir un par sustituto. */
function cortar(texto: string, max: number): string {
  if (texto.length <= max) return texto;
  const fin = /[\uD800-\uDBFF]/.test(texto[max - 1]) ? max - 1 : max;
  return texto.slice(0, fin);
}

export function validarAccion(valor: unknown): AccionValida | undefined {
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return undefined;
  const v = valor as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id.length < 1 || v.id.length > MAX_ID_ACCION) return undefined;
  if (typeof v.nombre !== 'string' || !RE_NOMBRE_ACCION.test(v.nombre)) return undefined;
  return {
    id: v.id,
    nombre: v.nombre,
    argumentos: v.argumentos ?? {},
    remoto: v.remoto === true,
  };
}

/** El texto de un fallo para las páginas. */
export function mensajeDeError(e: unknown): string {
  return fraseDelFallo(e, '[orvex] Error en una herramienta del PC:', FALLO_INESPERADO);
}

/** El cuerpo que se manda al servicio para confirmar en el otro aparato. */
export function cuerpoConfirmacion(p: PeticionConfirmacion): Record<string, unknown> {
  const cuerpo: Record<string, unknown> = {
    titulo: cortar(String(p?.titulo ?? ''), 300) || 'Confirmar',
  };
  if (typeof p?.detalle === 'string') cuerpo.detalle = cortar(p.detalle, 3000);
  if (Array.isArray(p?.elementos))
    cuerpo.elementos = p.elementos.slice(0, 200).map((e) => cortar(String(e), 500));
  if (typeof p?.boton === 'string') cuerpo.boton = cortar(p.boton, 60);
  cuerpo.peligro = p?.peligro === 'alto' ? 'alto' : 'normal';
  return cuerpo;
}

export function limpiarNombreEquipo(bruto: string, so: So): string {
  const limpio = Array.from(
    String(bruto ?? '')
      .replace(/\.(local|lan|home)$/i, '')
      .replace(/[-_]+/g, ' ')
      .replace(/[^\p{L}\p{Nd} '’.]/gu, '')
      .trim(),
  )
    .slice(0, 60)
    .join('')
    .trim();
  return limpio || (so === 'macos' ? 'Mac' : 'PC con Windows');
}

/** La versión del sistema tal como la recibe el servicio. */
export function versionSo(so: So, version: string): string {
  if (so === 'macos') return `macOS ${version}`;
  const build = Number(version.split('.')[2] ?? 0);
  const nombre = Number.isFinite(build) && build >= 22000 ? 'Windows 11' : 'Windows 10';
  return `${nombre} (${version})`;
}

function leerSeguro(fn: () => string): string {
  try {
    return String(fn() ?? '');
  } catch {
    return '';
  }
}

/** La puerta de las acciones del PC que llegan de las páginas. */
export interface Entrada {
  accionesEnMarcha(): number;
  contextoBase(peticion: Remitente): ContextoBase;
  confirmarDesdeOtroAparato(accionId: string, peticion: PeticionConfirmacion): Promise<boolean>;
  ejecutar(peticion: Remitente, valor: unknown): Promise<ResultadoAccion>;
  cancelarAccionSegura(): void;
  nombreEquipo(): string;
  entorno(): EntornoPc;
}

export function crearEntrada(dep: DependenciasEntrada): Entrada {
  let accionesEnCurso = 0;

  /** Cuántas acciones de las páginas están en marcha ahora. */
  function accionesEnMarcha(): number {
    return accionesEnCurso;
  }

  /** El contexto de quien pide: sistema, carpeta personal, ajustes, su ventana y su progreso. */
  function contextoBase(peticion: Remitente): ContextoBase {
    const { equipo, leerAjustes } = dep;
    const ventana: VentanaNativa | undefined =
      peticion.ventanaId === undefined ? undefined : { id: peticion.ventanaId };
    const pagina = peticion.pagina;
    return {
      so: equipo.so,
      carpetaPersonal: equipo.carpetaPersonal(),
      ajustes: leerAjustes(),
      ventana,
      progreso: (texto: unknown) => {
        if (pagina.destruida()) return;
        pagina.enviar(AVISOS.progreso, cortar(String(texto ?? ''), MAX_PROGRESO));
      },
    };
  }

  /** Pregunta en el otro aparato a través del servicio. Ante cualquier duda, no. */
  async function confirmarDesdeOtroAparato(
    accionId: string,
    peticion: PeticionConfirmacion,
  ): Promise<boolean> {
    const { leerToken, origenApi } = dep;
    const pedir = dep.fetch ?? fetch;
    const token = await leerToken().catch(() => null);
    if (!token || typeof accionId !== 'string' || !RE_ID_REMOTO.test(accionId)) return false;
    const control = new AbortController();
    const plazo = setTimeout(() => control.abort(), PLAZO_CONFIRMACION_REMOTA_MS);
    try {
      const r = await pedir(`${origenApi}/api/v1/acciones-pc/${accionId}/confirmar`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(cuerpoConfirmacion(peticion)),
        signal: control.signal,
      });
      if (!r.ok) return false;
      const datos: unknown = await r.json();
      return !!datos && typeof datos === 'object' && (datos as Record<string, unknown>).aceptada === true;
    } catch {
      return false;
    } finally {
      clearTimeout(plazo);
    }
  }

  function cambiarEnCurso(delta: 1 | -1): void {
    const { fijarRapida, refrescarBandeja } = dep;
    accionesEnCurso = Math.max(0, accionesEnCurso + delta);
    try {
      if (delta === 1) fijarRapida(true);
      else if (accionesEnCurso === 0) fijarRapida(false);
      refrescarBandeja();
    } catch (e) {
      console.error('[orvex] No se ha podido avisar de la acción en marcha:', e);
    }
  }

  /**
   * Lo que se mira cuando le llega el turno a una acción de las páginas: los ajustes pueden
   * haber cambiado mientras esperaba. Si sigue, cuenta como en marcha hasta que termina.
   */
  function primeraEtapa(peticion: Remitente, accion: AccionValida, alContar: () => void): PrimeraEtapa {
    return {
      alTurno() {
        const ajustes = dep.leerAjustes();
        if (!ajustes.activado) return { final: falloDe(FRASES.seHaDesactivado) };
        // Se pudo apagar el uso desde el móvil mientras esperaba.
        if (accion.remoto && !ajustes.usoRemoto) return { final: falloDe(FRASES.remotoApagado) };
        cambiarEnCurso(1);
        alContar();
        const contexto = contextoBase(peticion);
        if (accion.remoto) contexto.confirmarRemoto = (p) => confirmarDesdeOtroAparato(accion.id, p);
        return { contexto };
      },
      paradaAntes: () => ({
        exito: false,
        resultado: { cancelado: true, mensaje: PARADA_ANTES },
        resumen: 'Cancelado',
      }),
    };
  }

  /** La petición de ejecutar de una página. Responde siempre un resultado; nunca falla. */
  async function ejecutar(peticion: Remitente, valor: unknown): Promise<ResultadoAccion> {
    let contada = false;
    try {
      const accion = validarAccion(valor);
      if (!accion) return falloDe(FRASES.noValida);
      const ajustes = dep.leerAjustes();
      if (!ajustes.activado) return falloDe(FRASES.desactivado);
      if (ajustes.herramientasDesactivadas.includes(accion.nombre)) return falloDe(FRASES.funcionDesactivada);
      if (accion.remoto && !ajustes.usoRemoto) return falloDe(FRASES.remotoApagado);
      if (accion.remoto && accion.nombre.startsWith(PREFIJO_CODIGO)) return falloDe(FRASES.codigoRemoto);
      const etapa = primeraEtapa(peticion, accion, () => (contada = true));
      // Los argumentos van tal cual llegan: el motor los lee con manga ancha.
      const paraMotor = { id: accion.id, nombre: accion.nombre, argumentos: accion.argumentos };
      return await dep.motor.ejecutarAccion(paraMotor as Accion, {}, etapa);
    } catch (e) {
      return fallo(mensajeDeError(e), NO_HECHO);
    } finally {
      if (contada) cambiarEnCurso(-1);
    }
  }

  /** Para la acción en marcha y todas las que esperan. */
  function cancelarAccionSegura(): void {
    try {
      dep.motor.cancelarAccion();
    } catch (e) {
      console.error('[orvex] No se ha podido cancelar la acción:', e);
    }
  }

  /** El nombre del equipo, limpio. */
  function nombreEquipo(): string {
    const { equipo } = dep;
    return limpiarNombreEquipo(
      leerSeguro(() => equipo.nombreEquipo()),
      equipo.so,
    );
  }

  /** El registro del entorno que las páginas mandan con cada mensaje. */
  function entorno(): EntornoPc {
    const { equipo, leerAjustes } = dep;
    return {
      so: equipo.so,
      version_so: versionSo(
        equipo.so,
        leerSeguro(() => equipo.versionSistema()),
      ),
      version_app: equipo.version(),
      carpeta_personal: equipo.carpetaPersonal(),
      carpetas_permitidas: leerAjustes().carpetasPermitidas,
      nombre_equipo: nombreEquipo(),
    };
  }

  return {
    accionesEnMarcha,
    contextoBase,
    confirmarDesdeOtroAparato,
    ejecutar,
    cancelarAccionSegura,
    nombreEquipo,
    entorno,
  };
}
