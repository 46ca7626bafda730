// Imitaciones pequeñas: menús, portapapeles, notificaciones, enlaces y selector.
import { promises as fs } from 'node:fs';
import path from 'node:path';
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

/** Un elemento copiado: sus datos por tipo, o el error con que falla leerlos. */
export interface ElementoFalso {
  tipos: string[];
  datos: Record<string, Uint8Array | Error>;
}

export interface PortapapelesFalso extends PuertoPortapapeles {
  texto: string;
  /** Formatos propios del sistema con datos; los de `fallan` dan error al preguntar. */
  formatos: Set<string>;
  fallan: Set<string>;
  /** Formatos por los que se ha preguntado. */
  preguntados: string[];
  copiados: ElementoFalso[];
  /** Si se da, leer el texto o listar los elementos falla con él. */
  fallo: Error | undefined;
}

export function crearPortapapelesFalso(): PortapapelesFalso {
  const p: PortapapelesFalso = {
    texto: '',
    formatos: new Set(),
    fallan: new Set(),
    preguntados: [],
    copiados: [],
    fallo: undefined,
    escribirTexto: (t) => void (p.texto = t),
    leerTexto() {
      if (p.fallo) throw p.fallo;
      return p.texto;
    },
    async tieneFormato(formato) {
      p.preguntados.push(formato);
      if (p.fallan.has(formato)) throw new Error('formato no disponible');
      return p.formatos.has(formato);
    },
    async elementos() {
      if (p.fallo) throw p.fallo;
      return p.copiados.map((e) => ({
        tipos: [...e.tipos],
        async datos(tipo: string) {
          const d = e.datos[tipo];
          if (d === undefined || d instanceof Error) throw d ?? new Error('sin datos');
          return d;
        },
      }));
    },
  };
  return p;
}

export class NotificacionFalsa implements NotificacionNativa {
  mostrada = false;
  private pulsar: (() => void)[] = [];
  private cierres: (() => void)[] = [];
  private vistas: (() => void)[] = [];
  private fallos: ((motivo: string) => void)[] = [];
  constructor(
    readonly opciones: OpcionesNotificacion,
    private readonly alMostrar?: (n: NotificacionFalsa) => void,
  ) {}
  mostrar() {
    this.mostrada = true;
    this.alMostrar?.(this);
  }
  alPulsar = (fn: () => void) => void this.pulsar.push(fn);
  alCerrar = (fn: () => void) => void this.cierres.push(fn);
  alMostrarse = (fn: () => void) => void this.vistas.push(fn);
  alFallar = (fn: (motivo: string) => void) => void this.fallos.push(fn);
  /** El sistema avisa de que ya se ve. */
  vista() {
    for (const f of this.vistas) f();
  }
  fallida(motivo = 'no permitido') {
    for (const f of this.fallos) f(motivo);
  }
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
  /** Lo que hace el sistema cuando se muestra una; sin él, calla. */
  alMostrar: ((n: NotificacionFalsa) => void) | undefined;
}

export function crearNotificacionesFalsas(): NotificacionesFalsas {
  const n: NotificacionesFalsas = {
    admite: true,
    creadas: [],
    alMostrar: undefined,
    soportadas: () => n.admite,
    crear(o) {
      const nueva = new NotificacionFalsa(o, (x) => n.alMostrar?.(x));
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
  /** Rutas abiertas con su programa, enseñadas en su carpeta y mandadas a la papelera. */
  rutasAbiertas: string[];
  mostradas: string[];
  enPapelera: string[];
  /** Lo que contesta el sistema al abrir una ruta ("" es que se abrió). */
  falloRuta: string;
  /** Hace fallar la papelera con este mensaje. */
  falloPapelera: string | undefined;
  /** Si se da, lo que va a la papelera se mueve de verdad a esta carpeta. */
  carpetaPapelera: string | undefined;
}

export function crearEnlacesFalsos(): EnlacesFalsos {
  const e: EnlacesFalsos = {
    abiertos: [],
    fallo: undefined,
    rutasAbiertas: [],
    mostradas: [],
    enPapelera: [],
    falloRuta: '',
    falloPapelera: undefined,
    carpetaPapelera: undefined,
    async abrirExterno(url) {
      if (e.fallo) throw new Error(e.fallo);
      e.abiertos.push(url);
    },
    async abrirRuta(ruta) {
      if (!e.falloRuta) e.rutasAbiertas.push(ruta);
      return e.falloRuta;
    },
    mostrarEnCarpeta(ruta) {
      e.mostradas.push(ruta);
    },
    async moverAPapelera(ruta) {
      if (e.falloPapelera) throw new Error(e.falloPapelera);
      if (e.carpetaPapelera) {
        await fs.rename(ruta, path.join(e.carpetaPapelera, `${e.enPapelera.length}-${path.basename(ruta)}`));
      }
      e.enPapelera.push(ruta);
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
