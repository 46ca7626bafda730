// Imitación del puerto del anfitrión: respuestas guionizadas y llamadas anotadas.
import type { So } from '../../comun/tipos';
import type {
  CarpetaConocida,
  OpcionesCuadro,
  Plataforma,
  RespuestaCuadro,
  VentanaNativa,
} from '../../main/plataforma';
import { crearPrivacidadFalsa, type PrivacidadFalsa } from './privacidad';
import { crearAtajosFalsos, type AtajosFalsos } from './atajos';
import { crearArranqueFalso, type ArranqueFalso } from './arranque';
import { crearAlmacenSeguroFalso, type AlmacenSeguroFalso } from './almacen-seguro';
import { crearActualizadorFalso, type ActualizadorFalso } from './actualizador';
import { crearIpcFalso, type IpcFalso } from './ipc';
import { crearBandejaFalsa, type BandejaFalsa } from './bandeja';
import { crearBotonFalso, type BotonFalso } from './boton';
import { crearAvisoManosFalso, type AvisoManosFalso } from './aviso-manos';
import {
  crearCicloFalso,
  crearEnergiaFalsa,
  crearMenuAppFalso,
  type CicloFalso,
  type EnergiaFalsa,
  type MenuAppFalso,
} from './ciclo';
import { crearPaginasFalsas, type PaginasFalsas } from './paginas';
import {
  crearEnlacesFalsos,
  crearMenusFalsos,
  crearNotificacionesFalsas,
  crearPortapapelesFalso,
  crearSelectorFalso,
  type EnlacesFalsos,
  type MenusFalsos,
  type NotificacionesFalsas,
  type PortapapelesFalso,
  type SelectorFalso,
} from './varios';
import {
  crearPantallasFalsas,
  crearVentanasFalsas,
  type PantallasFalsas,
  type VentanasFalsas,
} from './ventanas';

import { crearEquipoFalso, type EquipoFalso } from './equipo';
import { crearImagenesFalsas, type ImagenesFalsas } from './imagenes';
import { crearCapturaFalsa, type CapturaFalsa } from './captura';
import { crearVentanasOcultasFalsas, type VentanasOcultasFalsas } from './ventanas-ocultas';
import { crearProcesosTrabajoFalsos, type ProcesosTrabajoFalsos } from './procesos-trabajo';

/**
 * The same object is stored in `cuadros` and passed to a function script, so a script can decide
 * by the options or the owner window.
 */
export interface LlamadaCuadro {
  opciones: OpcionesCuadro;
  dueña?: VentanaNativa;
}

/**
 * Starting values only: they are read once when the fake is built, and later changes go through
 * `estado`.
 */
export interface OpcionesFalsa {
  so?: So;
  carpetaPersonal?: string;
  carpetas?: Partial<Record<CarpetaConocida, string>>;
  empaquetado?: boolean;
  version?: string;
  nombreEquipo?: string;
  versionSistema?: string;
}

/** Responde a un cuadro: un índice fijo, o una función que decide (y puede esperar). */
export type GuionCuadro = number | ((llamada: LlamadaCuadro) => number | Promise<number>);

/**
 * Narrows the ports to their fakes, so a test can drive them through the same object it hands to
 * the code as `Plataforma`.
 */
export interface PlataformaFalsa extends Plataforma {
  /** Ajustes de la imitación que las pruebas cambian sobre la marcha. */
  estado: Required<Omit<OpcionesFalsa, 'carpetas'>> & { carpetas: Partial<Record<CarpetaConocida, string>> };
  /** Respuestas a los próximos cuadros, en orden; sin guion se pulsa el botón de cancelar. */
  guionCuadros: GuionCuadro[];
  cuadros: LlamadaCuadro[];
  privacidad: PrivacidadFalsa;
  atajos: AtajosFalsos;
  arranque: ArranqueFalso;
  almacenSeguro: AlmacenSeguroFalso;
  actualizador: ActualizadorFalso;
  ventanas: VentanasFalsas;
  paginas: PaginasFalsas;
  pantallas: PantallasFalsas;
  menus: MenusFalsos;
  portapapeles: PortapapelesFalso;
  notificaciones: NotificacionesFalsas;
  enlaces: EnlacesFalsos;
  ipc: IpcFalso;
  selector: SelectorFalso;
  bandeja: BandejaFalsa;
  boton: BotonFalso;
  avisoManos: AvisoManosFalso;
  ciclo: CicloFalso;
  energia: EnergiaFalsa;
  menuApp: MenuAppFalso;
  equipo: EquipoFalso;
  imagenes: ImagenesFalsas;
  captura: CapturaFalsa;
  ventanasOcultas: VentanasOcultasFalsas;
  procesosTrabajo: ProcesosTrabajoFalsos;
}

/**
 * Each call builds new fakes with their own state, so scripts and records do not pass from one
 * platform to another.
 */
export function crearPlataformaFalsa(opciones: OpcionesFalsa = {}): PlataformaFalsa {
  // Defaults apply only to missing values: an empty string or false given in the options is kept.
  // `carpetas` is copied, so editing it later leaves the caller's options untouched.
  const estado = {
    so: opciones.so ?? 'macos',
    carpetaPersonal: opciones.carpetaPersonal ?? '/Users/prueba',
    carpetas: { ...opciones.carpetas },
    empaquetado: opciones.empaquetado ?? false,
    version: opciones.version ?? '1.0.0',
    nombreEquipo: opciones.nombreEquipo ?? 'equipo-prueba',
    versionSistema: opciones.versionSistema ?? '14.5',
  };
  const guionCuadros: GuionCuadro[] = [];
  const cuadros: LlamadaCuadro[] = [];
  // The methods below close over `estado`, `guionCuadros` and `cuadros`. Tests must change these
  // objects in place, for example with `guionCuadros.push(1)`; assigning a new array to the
  // property would not reach `cuadro`.
  return {
    estado,
    guionCuadros,
    cuadros,
    ventanas: crearVentanasFalsas(),
    paginas: crearPaginasFalsas(),
    pantallas: crearPantallasFalsas(),
    menus: crearMenusFalsos(),
    portapapeles: crearPortapapelesFalso(),
    notificaciones: crearNotificacionesFalsas(),
    enlaces: crearEnlacesFalsos(),
    ipc: crearIpcFalso(),
    selector: crearSelectorFalso(),
    bandeja: crearBandejaFalsa(),
    boton: crearBotonFalso(),
    avisoManos: crearAvisoManosFalso(),
    ciclo: crearCicloFalso(),
    energia: crearEnergiaFalsa(),
    menuApp: crearMenuAppFalso(),
    equipo: crearEquipoFalso(),
    imagenes: crearImagenesFalsas(),
    captura: crearCapturaFalsa(),
    ventanasOcultas: crearVentanasOcultasFalsas(),
    procesosTrabajo: crearProcesosTrabajoFalsos(),
    app: {
      // A getter, because a plain property would keep the system chosen at creation and ignore
      // later changes to `estado.so`.
      get so() {
        return estado.so;
      },
      carpetaPersonal: () => estado.carpetaPersonal,
      // Gives undefined for a folder that neither the options nor the test has set.
      carpetaConocida: (nombre) => estado.carpetas[nombre],
      empaquetado: () => estado.empaquetado,
      version: () => estado.version,
      nombreEquipo: () => estado.nombreEquipo,
      versionSistema: () => estado.versionSistema,
    },
    privacidad: crearPrivacidadFalsa(),
    atajos: crearAtajosFalsos(),
    arranque: crearArranqueFalso(),
    almacenSeguro: crearAlmacenSeguroFalso(),
    actualizador: crearActualizadorFalso(),
    dialogos: {
      // Notes the call, takes one script entry, then settles with the scripted button or the
      // cancel button, whichever comes first.
      async cuadro(opcionesCuadro, dueña): Promise<RespuestaCuadro> {
        const llamada: LlamadaCuadro = { opciones: opcionesCuadro, dueña };
        // Noted before any answer is worked out, so cancelled dialogs and those whose script
        // throws also appear.
        cuadros.push(llamada);
        // The entry is used up even if the signal turns out to be aborted already, so the next
        // dialog gets the following one.
        const guion = guionCuadros.shift();
        // Without a cancel index, button 0 counts as cancel.
        const cancelar = opcionesCuadro.cancelar ?? 0;
        if (guion === undefined) return { boton: cancelar };
        // Como el cuadro real: la señal lo cierra igual que si se cancelara.
        const señal = opcionesCuadro.señal;
        // An aborted signal does not fire 'abort' again, so the listener below would never run.
        // Returning here also avoids calling a function script.
        if (señal?.aborted) return { boton: cancelar };
        // A function script runs at once; if it throws or rejects, so does the promise of
        // `cuadro`. A number is already resolved, so it wins over an abort that comes later.
        const respuesta = Promise.resolve(typeof guion === 'number' ? guion : guion(llamada));
        // With no signal this promise never settles, and the script alone decides the race.
        const cerrado = new Promise<number>((resolver) =>
          señal?.addEventListener('abort', () => resolver(cancelar), { once: true }),
        );
        // With `cancelar` 1 and a script still waiting, an abort gives `{ boton: 1 }`, and
        // whatever the script answers afterwards is ignored.
        return { boton: await Promise.race([respuesta, cerrado]) };
      },
    },
  };
}
