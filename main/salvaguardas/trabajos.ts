// Un trabajo en un proceso aparte, vigilado desde fuera: un plazo de reloj y un tope de memoria
// residente que se cumplen aunque el proceso esté atascado, porque quien los mira es este
// proceso. Pasado cualquiera de los dos, o con la acción parada, el proceso se mata. Lo mismo con
// un mensaje que pasa de su tope: se mide antes de leerlo (ver tramas.ts), así que un proceso roto
// o engañado no puede llenar la memoria de este ni pararlo leyendo cientos de megas.
import type { ProcesoTrabajo, PuertoProcesosTrabajo } from '../plataforma';
import { ErrorAgente } from './errores';
import { crearLectorTramas, type ClaseTrama, type FalloTramas } from './tramas';

/** Lo más que ocupa cada aviso, si el trabajo no dice otra cosa: son fases y cuentas. */
export const MAX_AVISO_BYTES = 64 * 1024;
/** Lo más que ocupa la respuesta, si el trabajo no dice otra cosa. */
export const MAX_RESPUESTA_BYTES = 4 * 1024 * 1024;
export const TRABAJO_DEMASIADO_GRANDE = 'El trabajo ha mandado demasiados datos de una vez y lo he detenido.';

/** Cómo acabó un trabajo que no dio respuesta. */
export type MotivoFallo = 'tiempo' | 'memoria' | 'caido' | 'parado' | 'fallo';

export class FalloTrabajo extends Error {
  override name = 'FalloTrabajo';
  constructor(
    readonly motivo: MotivoFallo,
    /** Lo que el proceso dijo de su fallo, para el registro; nunca para la persona. */
    readonly detalle = '',
    /** La clase de fallo que el propio trabajo dio, si la dio. */
    readonly codigo?: string,
  ) {
    super(detalle ? `${motivo}: ${detalle}` : motivo);
  }
}

export interface ControlTrabajo {
  /** Vuelve a contar el plazo desde ahora, con `ms`: cada fase del trabajo tiene el suyo. */
  plazo(ms: number): void;
}

export interface PeticionTrabajo {
  guion: string;
  mensaje: unknown;
  /** Plazo de reloj desde el arranque (o desde el último `control.plazo`). */
  plazoMs: number;
  /** Tope del montón de JavaScript del proceso. */
  memoriaMb: number;
  /** Tope de la memoria residente del proceso (montón, búferes y lo nativo). */
  residenteMb: number;
  señal?: AbortSignal;
  /** Lo que el trabajo va contando antes de acabar. */
  alAviso?: (aviso: unknown, control: ControlTrabajo) => void;
  /** Lo más que ocupa cada aviso, serializado (`MAX_AVISO_BYTES` si no se da). */
  maxAvisoBytes?: number;
  /** Lo más que ocupa el final, serializado (`MAX_RESPUESTA_BYTES` si no se da). */
  maxRespuestaBytes?: number;
  /** Cada cuánto se mide la memoria. */
  medirCadaMs?: number;
  /**
   * Que el proceso, si acaba bien, espere `ociosoMs` otro trabajo del mismo guion; no espera si
   * su memoria residente pasa de `conservarMb`.
   */
  reutilizar?: { ociosoMs: number; conservarMb: number };
}

/** Lo que el guion de trabajo envía: avisos mientras trabaja y un final. */
export type MensajeHijo =
  | { aviso: unknown }
  | { fin: true; ok: true; valor: unknown }
  | { fin: true; ok: false; frase?: string; codigo?: string; detalle?: string };

/** Un proceso arrancado, con un solo oyente de cada cosa que se cambia de trabajo en trabajo. */
interface Vivo {
  proceso: ProcesoTrabajo;
  libres: Map<string, Vivo>;
  clave: string;
  muerto: boolean;
  /** Los topes del trabajo en curso; sin trabajo, el proceso no tiene nada que decir. */
  topes?: Record<ClaseTrama, number>;
  alMensaje?: (clase: ClaseTrama, mensaje: unknown) => void;
  alFalloSalida?: (fallo: FalloTramas) => void;
  alSalir?: () => void;
  ocioso?: ReturnType<typeof setTimeout>;
}

// Un proceso por guion y tope de montón que espera, un rato, el siguiente trabajo: arrancar
// uno y cargar sus bibliotecas cuesta más que muchos trabajos pequeños.
const libresDe = new WeakMap<PuertoProcesosTrabajo, Map<string, Vivo>>();
const todos = new Set<Map<string, Vivo>>();

async function arrancar(puerto: PuertoProcesosTrabajo, guion: string, memoriaMb: number): Promise<Vivo> {
  const clave = `${guion}|${memoriaMb}`;
  let libres = libresDe.get(puerto);
  if (!libres) {
    libres = new Map();
    libresDe.set(puerto, libres);
    todos.add(libres);
  }
  const libre = libres.get(clave);
  if (libre) {
    libres.delete(clave);
    clearTimeout(libre.ocioso);
    if (!libre.muerto) return libre;
  }
  const proceso = await puerto.iniciar(guion, { memoriaMb });
  const vivo: Vivo = { proceso, libres, clave, muerto: false };
  const lector = crearLectorTramas({
    tope: (clase) => vivo.topes?.[clase] ?? 0,
    alMensaje: (clase, m) => vivo.alMensaje?.(clase, m),
    alFallo: (fallo) => {
      // Si habla sin trabajo, no se guarda para otro.
      if (vivo.alFalloSalida) vivo.alFalloSalida(fallo);
      else descartar(vivo);
    },
  });
  proceso.alSalida((trozo) => lector.meter(trozo));
  proceso.alSalir(() => {
    vivo.muerto = true;
    if (vivo.libres.get(clave) === vivo) vivo.libres.delete(clave);
    vivo.alSalir?.();
  });
  return vivo;
}

function soltarOyentes(vivo: Vivo): void {
  vivo.topes = undefined;
  vivo.alMensaje = undefined;
  vivo.alFalloSalida = undefined;
  vivo.alSalir = undefined;
}

function matar(vivo: Vivo): void {
  vivo.muerto = true;
  vivo.proceso.matar();
}

/** Lo acaba y, si esperaba otro trabajo, deja de esperarlo. */
function descartar(vivo: Vivo): void {
  if (vivo.libres.get(vivo.clave) === vivo) vivo.libres.delete(vivo.clave);
  clearTimeout(vivo.ocioso);
  matar(vivo);
}

/** Deja el proceso esperando otro trabajo, o lo acaba si ya hay uno esperando o ha crecido. */
async function soltar(vivo: Vivo, ociosoMs: number, conservarMb: number): Promise<void> {
  soltarOyentes(vivo);
  const bytes = await vivo.proceso.memoria().catch(() => undefined);
  const { libres } = vivo;
  if (vivo.muerto || libres.has(vivo.clave) || (bytes !== undefined && bytes > conservarMb * 1024 * 1024)) {
    matar(vivo);
    return;
  }
  vivo.ocioso = setTimeout(() => descartar(vivo), ociosoMs);
  vivo.ocioso.unref?.();
  libres.set(vivo.clave, vivo);
}

/** Acaba los procesos que esperan trabajo (al cerrar el programa, o entre pruebas). */
export function acabarTrabajosLibres(): void {
  for (const libres of todos) {
    for (const vivo of libres.values()) {
      clearTimeout(vivo.ocioso);
      matar(vivo);
    }
    libres.clear();
  }
}

/**
 * Arranca el guion (o toma uno que espera), le manda el trabajo y espera su respuesta. Una frase
 * del trabajo llega como `ErrorAgente`, y también un mensaje que pasa de su tope
 * (`TRABAJO_DEMASIADO_GRANDE`); lo demás (plazo, memoria, caída, parada, fallo sin frase, una
 * salida que no se entiende) como `FalloTrabajo`. Salvo tras un final limpio, el proceso se mata.
 */
export async function ejecutarTrabajo(
  puerto: PuertoProcesosTrabajo,
  peticion: PeticionTrabajo,
): Promise<unknown> {
  const { señal } = peticion;
  if (señal?.aborted) throw new FalloTrabajo('parado');
  const vivo = await arrancar(puerto, peticion.guion, peticion.memoriaMb);
  const { proceso } = vivo;
  return new Promise<unknown>((resolver, rechazar) => {
    let acabado = false;
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const acabar = (error: unknown, valor?: unknown, limpio = false) => {
      if (acabado) return;
      acabado = true;
      clearTimeout(reloj);
      clearInterval(medidor);
      señal?.removeEventListener('abort', alParar);
      // Solo un proceso que ha contestado como debe sigue para otro trabajo; los demás se acaban
      // aquí, y su memoria vuelve al sistema.
      if (limpio && peticion.reutilizar)
        void soltar(vivo, peticion.reutilizar.ociosoMs, peticion.reutilizar.conservarMb);
      else {
        soltarOyentes(vivo);
        matar(vivo);
      }
      if (error) rechazar(error);
      else resolver(valor);
    };
    const control: ControlTrabajo = {
      plazo(ms) {
        clearTimeout(reloj);
        reloj = setTimeout(() => acabar(new FalloTrabajo('tiempo')), ms);
      },
    };
    const alParar = () => acabar(new FalloTrabajo('parado'));
    señal?.addEventListener('abort', alParar, { once: true });
    control.plazo(peticion.plazoMs);
    const tope = peticion.residenteMb * 1024 * 1024;
    const medidor = setInterval(() => {
      proceso.memoria().then(
        (bytes) => {
          if (bytes !== undefined && bytes > tope) acabar(new FalloTrabajo('memoria'));
        },
        () => {},
      );
    }, peticion.medirCadaMs ?? 100);
    vivo.alSalir = () => acabar(new FalloTrabajo('caido', 'el proceso ha terminado'));
    vivo.topes = {
      aviso: peticion.maxAvisoBytes ?? MAX_AVISO_BYTES,
      fin: peticion.maxRespuestaBytes ?? MAX_RESPUESTA_BYTES,
    };
    vivo.alFalloSalida = (fallo) => {
      if (fallo.motivo === 'roto') {
        acabar(new FalloTrabajo('fallo', 'su salida no son mensajes'));
        return;
      }
      console.error(
        `[trabajos] «${peticion.guion}» ha mandado ${fallo.clase === 'fin' ? 'una respuesta' : 'un aviso'} de ${fallo.bytes} bytes; se detiene.`,
      );
      acabar(new ErrorAgente(TRABAJO_DEMASIADO_GRANDE));
    };
    vivo.alMensaje = (clase, crudo) => {
      if (acabado) return;
      // La clase de la trama es la que se ha medido: el mensaje tiene que ser de esa clase.
      const m = (typeof crudo === 'object' && crudo !== null ? crudo : {}) as Record<string, unknown>;
      if (clase === 'aviso' ? !('aviso' in m) : m.fin !== true) {
        acabar(new FalloTrabajo('fallo', 'un mensaje que no es de su clase'));
        return;
      }
      if (clase === 'aviso') {
        try {
          peticion.alAviso?.(m.aviso, control);
        } catch (error) {
          acabar(error);
        }
        return;
      }
      const fin = m as Extract<MensajeHijo, { fin: true }>;
      if (fin.ok) acabar(undefined, fin.valor, true);
      else if (typeof fin.frase === 'string') acabar(new ErrorAgente(fin.frase), undefined, true);
      else acabar(new FalloTrabajo('fallo', String(fin.detalle ?? ''), fin.codigo));
    };
    if (vivo.muerto) {
      acabar(new FalloTrabajo('caido', 'el proceso ha terminado'));
      return;
    }
    try {
      proceso.enviar(peticion.mensaje);
    } catch (error) {
      acabar(new FalloTrabajo('caido', String(error)));
    }
  });
}
