// Permisos de privacidad del sistema: su estado para las páginas y, cuando la persona pide uno,
// la explicación, la pregunta del propio sistema o su panel de ajustes, y la vigilancia hasta
// que se concede.
import type { EstadoPermiso, EstadoPermisos } from '../../comun/canales';
import type { PermisoMac, So } from '../../comun/tipos';
import type { Plataforma } from '../plataforma';
import type { Dialogo } from '../ventanas/dialogo';
import type { EstadoAcceso } from '../plataforma/privacidad';

/**
 * The compiler does not check that this list is complete: a new PermisoMac left out of it would be
 * rejected by esPermisoSistema, although EXPLICACIONES would demand its text.
 */
export const PERMISOS_SISTEMA: readonly PermisoMac[] = ['accesibilidad', 'pantalla', 'microfono'];

/**
 * Accepts any value and narrows it to the type that pedirPermiso expects. The list is widened to
 * strings because includes on the narrower type would not take an arbitrary string.
 */
export function esPermisoSistema(valor: unknown): valor is PermisoMac {
  return typeof valor === 'string' && (PERMISOS_SISTEMA as readonly string[]).includes(valor);
}

/**
 * "para" is shown in every explanation; "pasos" is added only when the settings panel is going to
 * be opened.
 */
interface Explicacion {
  titulo: string;
  mensaje: string;
  para: string;
  pasos: Record<So, string>;
}

/**
 * On Windows only the microphone steps are reached, because pedirEnWindows leaves early for the
 * other two permissions.
 */
export const EXPLICACIONES: Record<PermisoMac, Explicacion> = {
  accesibilidad: {
    titulo: 'Permiso de Accesibilidad',
    mensaje: 'Orvex necesita el permiso de Accesibilidad',
    para: 'Sirve para que el asistente pueda pulsar botones y escribir por ti en otras apps, solo cuando se lo pidas. Orvex nunca lo usa por su cuenta.',
    pasos: {
      macos:
        'Vamos a abrir Ajustes del Sistema › Privacidad y seguridad › Accesibilidad. Activa «Orvex» en la lista (si no aparece, pulsa «+» y elige Orvex en la carpeta Aplicaciones).',
      windows: '',
    },
  },
  pantalla: {
    titulo: 'Permiso de Grabación de pantalla',
    mensaje: 'Orvex necesita poder ver tu pantalla',
    para: 'Sirve para que el asistente pueda mirar lo que tienes delante cuando le preguntes por ello (por ejemplo, «¿qué significa este error?»). Solo la mira cuando se lo pides y si lo tienes activado en Ajustes.',
    pasos: {
      macos:
        'Vamos a abrir Ajustes del Sistema › Privacidad y seguridad › Grabación de pantalla. Activa «Orvex». Si macOS te lo pide, deja que Orvex se vuelva a abrir.',
      windows: '',
    },
  },
  microfono: {
    titulo: 'Permiso del micrófono',
    mensaje: 'Orvex necesita el micrófono para el dictado',
    para: 'Solo se usa mientras pulsas el botón de dictar, para entender lo que dices. Orvex no escucha en segundo plano.',
    pasos: {
      macos: 'Vamos a abrir Ajustes del Sistema › Privacidad y seguridad › Micrófono. Activa «Orvex».',
      windows:
        'Vamos a abrir Configuración › Privacidad y seguridad › Micrófono. Activa «Acceso al micrófono» y «Permitir que las aplicaciones de escritorio accedan al micrófono».',
    },
  },
};

/**
 * The accept button when a panel will follow. It goes first in the dialog, and explicar relies on
 * that position.
 */
export const BOTON_AJUSTES: Record<So, string> = {
  macos: 'Abrir Ajustes del Sistema',
  windows: 'Abrir Configuración',
};
const BOTON_NO = 'Ahora no';

/** Las direcciones de los paneles de privacidad de cada sistema. */
export const PANELES: Record<So, Partial<Record<PermisoMac, string>>> = {
  macos: {
    accesibilidad: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
    pantalla: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
    microfono: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  },
  windows: { microfono: 'ms-settings:privacy-microphone' },
};

const CADA_MS = 2000;
/**
 * This is checked only on each tick and with a strict comparison, so an ungranted watch normally
 * ends on the 182 s tick, not at 180 s.
 */
const VIGILANCIA_MAXIMA_MS = 180_000;
const ESPERA_PANTALLAS_MS = 1500;

export type { Dialogo } from '../ventanas/dialogo';

/**
 * ahora supplies the time in milliseconds for the watch limit; without it Date.now is used.
 */
export interface DependenciasPermisos {
  plataforma: Plataforma;
  so: So;
  dialogo: Dialogo;
  ahora?: () => number;
}

/** Espera la promesa como mucho `ms`, sin dejar el temporizador vivo después. */
async function esperarComoMucho(promesa: Promise<unknown>, ms: number): Promise<void> {
  // The promise executor runs at once, so t is already assigned by the time the finally block
  // clears it.
  let t: ReturnType<typeof setTimeout> | undefined;
  try {
    // The race does not cancel the slower promise, and a rejection of promesa would come out here.
    // That is why pedirEnMac attaches its catch before passing it in.
    await Promise.race([promesa, new Promise((r) => (t = setTimeout(r, ms)))]);
  } finally {
    clearTimeout(t);
  }
}

/** Los permisos del sistema que usa el asistente. */
export interface Permisos {
  estadoPermisos(): EstadoPermisos;
  vigilarHastaConceder(tipo: PermisoMac): void;
  vigilando(tipo: PermisoMac): boolean;
  pedirPermiso(tipo: PermisoMac): Promise<void>;
}

export function crearPermisos(deps: DependenciasPermisos): Permisos {
  // Holds at most one interval per permission; having an entry is what vigilando reports as being
  // watched.
  const vigilancias = new Map<PermisoMac, ReturnType<typeof setInterval>>();

  // A failed query becomes "unknown", which estadoMicrofono treats as pending and estadoPermisos
  // treats as a screen not granted.
  function medio(medio: 'pantalla' | 'microfono'): EstadoAcceso {
    try {
      return deps.plataforma.privacidad.estadoAcceso(medio);
    } catch {
      return 'unknown';
    }
  }

  // "denied" and "restricted" end up as "no", while an undecided or unreadable state stays
  // pending.
  function estadoMicrofono(): EstadoPermiso {
    const m = medio('microfono');
    if (m === 'granted') return 'si';
    if (m === 'not-determined' || m === 'unknown') return 'pendiente';
    return 'no';
  }

  /** El estado de los tres permisos; nunca falla. */
  function estadoPermisos(): EstadoPermisos {
    // Windows returns before any accessibility or screen query, since neither permission applies
    // there.
    if (deps.so === 'windows') {
      return { accesibilidad: 'no_aplica', pantalla: 'no_aplica', microfono: estadoMicrofono() };
    }
    let confia = false;
    try {
      confia = deps.plataforma.privacidad.accesibilidadConcedida() === true;
    } catch {
      confia = false;
    }
    return {
      accesibilidad: confia ? 'si' : 'no',
      // Aquí el sistema no distingue lo no preguntado de lo negado.
      pantalla: medio('pantalla') === 'granted' ? 'si' : 'no',
      microfono: estadoMicrofono(),
    };
  }

  // Resolves to true only for the first button. A rejected dialog is not caught here: it travels
  // up to pedirPermiso, so nothing is requested or opened.
  async function explicar(
    tipo: PermisoMac,
    conPasos: boolean,
    boton = BOTON_AJUSTES[deps.so],
  ): Promise<boolean> {
    const e = EXPLICACIONES[tipo];
    const elegido = await deps.dialogo({
      tipo: 'info',
      titulo: e.titulo,
      mensaje: e.mensaje,
      detalle: conPasos ? `${e.para}\n\n${e.pasos[deps.so]}` : e.para,
      botones: [boton, BOTON_NO],
      porDefecto: 0,
      cancelar: 1,
    });
    return elegido === 0;
  }

  async function abrirPanel(tipo: PermisoMac): Promise<void> {
    const url = PANELES[deps.so][tipo];
    // Windows has an address for the microphone only, so a permission without a panel simply opens
    // nothing.
    if (!url) return;
    try {
      await deps.plataforma.enlaces.abrirExterno(url);
    } catch (e) {
      // The error stops here so that the callers still start the watch: the person can reach the
      // panel on their own.
      console.error('[permisos] No se ha podido abrir el panel del sistema:', (e as Error)?.message ?? e);
    }
  }

  /** Lee el estado cada 2 s hasta que se concede o pasan 3 minutos. */
  function vigilarHastaConceder(tipo: PermisoMac): void {
    // Any earlier watch must be stopped first. Otherwise its interval would lose its handle when
    // the map entry is replaced, keep running, and on expiring remove the newer watch. It also
    // means that asking again restarts the three minutes.
    dejarDeVigilar(tipo);
    const ahora = deps.ahora ?? Date.now;
    const inicio = ahora();
    const t = setInterval(() => {
      if (estadoPermisos()[tipo] === 'si' || ahora() - inicio > VIGILANCIA_MAXIMA_MS) dejarDeVigilar(tipo);
    }, CADA_MS);
    // On Node, unref lets the process exit even if a watch is still running; the optional call
    // covers timers without that method.
    t.unref?.();
    vigilancias.set(tipo, t);
  }

  // Harmless when nothing is being watched, which is why vigilarHastaConceder can call it without
  // checking.
  function dejarDeVigilar(tipo: PermisoMac): void {
    const t = vigilancias.get(tipo);
    if (t) clearInterval(t);
    vigilancias.delete(tipo);
  }

  function vigilando(tipo: PermisoMac): boolean {
    return vigilancias.has(tipo);
  }

  async function pedirEnMac(tipo: PermisoMac): Promise<void> {
    const { privacidad } = deps.plataforma;
    if (estadoPermisos()[tipo] === 'si') return;
    if (tipo === 'microfono') {
      // Only an undecided microphone leads to the system's own question. Any other ungranted
      // state, including "unknown", goes through the steps and the panel.
      if (medio('microfono') === 'not-determined') {
        if (!(await explicar(tipo, false, 'Continuar'))) return;
        // The answer is not used, and a rejection is swallowed, because estadoPermisos reads the
        // result from the system afterwards. No watch is needed: the wait already ends with the
        // person's decision.
        await privacidad.pedirMicrofono().catch(() => false);
        return;
      }
      if (!(await explicar(tipo, true))) return;
      await abrirPanel(tipo);
      vigilarHastaConceder(tipo);
      return;
    }
    // The explanation comes before any system request, so "Ahora no" leaves the system untouched.
    if (!(await explicar(tipo, true))) return;
    if (tipo === 'accesibilidad') {
      // Preguntar con aviso hace que el sistema ofrezca el programa en su lista.
      try {
        privacidad.pedirAccesibilidad();
      } catch {
        // Sin la lista, el panel sigue sirviendo.
      }
    } else {
      // Pedir las pantallas pone el programa en la lista de Grabación de pantalla.
      await esperarComoMucho(
        privacidad.listarPantallas().catch(() => {}),
        ESPERA_PANTALLAS_MS,
      );
    }
    // The panel opens after the request above, so that the program has had the chance to appear in
    // the list the person is about to see.
    await abrirPanel(tipo);
    vigilarHastaConceder(tipo);
  }

  async function pedirEnWindows(tipo: PermisoMac): Promise<void> {
    // On Windows there is no system question to wait for, so every ungranted microphone state
    // follows the same route: steps, panel and watch.
    if (tipo !== 'microfono' || estadoPermisos().microfono === 'si') return;
    if (!(await explicar(tipo, true))) return;
    await abrirPanel(tipo);
    vigilarHastaConceder(tipo);
  }

  /** Pide un permiso (ya comprobado que es uno de los tres); nunca falla. */
  async function pedirPermiso(tipo: PermisoMac): Promise<void> {
    // Awaiting inside the try is what catches failures from the dialog or the platform; returning
    // the promise without awaiting it would let them escape to the caller.
    try {
      if (deps.so === 'macos') await pedirEnMac(tipo);
      else await pedirEnWindows(tipo);
    } catch (e) {
      console.error('[permisos] Error al pedir el permiso:', (e as Error)?.message ?? e);
    }
  }

  return { estadoPermisos, vigilarHastaConceder, vigilando, pedirPermiso };
}
