// Imitaciones pequeñas: menús, portapapeles, notificaciones, enlaces y selector.
import type { VentanaNativa } from '../../main/plataforma/dialogos';
import type { PuertoEnlaces } from '../../main/plataforma/enlaces';
import type { ElementoMenu, PuertoMenus } from '../../main/plataforma/menus';
import type {
  NotificacionNativa,
  OpcionesNotificacion,
  PuertoNotificaciones,
} from '../../main/plataforma/notificaciones';
import type { PuertoPortapapeles } from '../../main/plataforma/portapapeles';
import type { OpcionesSelectorCarpeta, PuertoSelector } from '../../main/plataforma/selector';

export interface MenusFalsos extends PuertoMenus {
  abiertos: { plantilla: ElementoMenu[]; ventana: VentanaNativa }[];
}

export function crearMenusFalsos(): MenusFalsos {
  const abiertos: MenusFalsos['abiertos'] = [];
  return { abiertos, mostrarContextual: (plantilla, ventana) => void abiertos.push({ plantilla, ventana }) };
}

export interface PortapapelesFalso extends PuertoPortapapeles {
  texto: string;
}

export function crearPortapapelesFalso(): PortapapelesFalso {
  const p: PortapapelesFalso = { texto: '', escribirTexto: (t) => void (p.texto = t) };
  return p;
}

export class NotificacionFalsa implements NotificacionNativa {
  mostrada = false;
  private pulsar: (() => void)[] = [];
  private cierres: (() => void)[] = [];
  constructor(readonly opciones: OpcionesNotificacion) {}
  mostrar() {
    this.mostrada = true;
  }
  alPulsar = (fn: () => void) => void this.pulsar.push(fn);
  alCerrar = (fn: () => void) => void this.cierres.push(fn);
  pulsada() {
    for (const f of this.pulsar) f();
  }
  cerrada() {
    for (const f of this.cierres) f();
  }
}

export interface NotificacionesFalsas extends PuertoNotificaciones {
  admite: boolean;
  creadas: NotificacionFalsa[];
}

export function crearNotificacionesFalsas(): NotificacionesFalsas {
  const n: NotificacionesFalsas = {
    admite: true,
    creadas: [],
    soportadas: () => n.admite,
    crear(o) {
      const nueva = new NotificacionFalsa(o);
      n.creadas.push(nueva);
      return nueva;
    },
  };
  return n;
}

export interface EnlacesFalsos extends PuertoEnlaces {
  abiertos: string[];
  /** Hace fallar las aperturas con este mensaje. */
  fallo: string | undefined;
}

export function crearEnlacesFalsos(): EnlacesFalsos {
  const e: EnlacesFalsos = {
    abiertos: [],
    fallo: undefined,
    async abrirExterno(url) {
      if (e.fallo) throw new Error(e.fallo);
      e.abiertos.push(url);
    },
  };
  return e;
}

export interface SelectorFalso extends PuertoSelector {
  /** Próximas respuestas del selector; sin ellas, cancelado. */
  guion: string[][];
  llamadas: { opciones: OpcionesSelectorCarpeta; dueña?: VentanaNativa }[];
}

export function crearSelectorFalso(): SelectorFalso {
  const s: SelectorFalso = {
    guion: [],
    llamadas: [],
    async elegirCarpeta(opciones, dueña) {
      s.llamadas.push({ opciones, dueña });
      return s.guion.shift() ?? [];
    },
  };
  return s;
}
