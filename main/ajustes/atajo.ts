// El atajo global de la ventana rápida y el arranque con el equipo.
import type { AjustesAgente, So } from '../../comun/tipos';
import type { AlmacenAjustes, GanchosAjustes } from './ajustes';
import { LARGO_MAXIMO_ATAJO, MODIFICADORES, normalizarAtajo, SIGNOS, TECLAS_NOMBRADAS } from './teclas';

export { LARGO_MAXIMO_ATAJO, MODIFICADORES, normalizarAtajo, SIGNOS, TECLAS_NOMBRADAS };
import type { Dialogo } from '../ventanas/dialogo';
import type { PuertoAtajos } from '../plataforma/atajos';
import type { PuertoArranque } from '../plataforma/arranque';

/**
 * The same arguments are used when the Windows entry is written in aplicarArranque and when it is
 * looked up in arranqueEnSistema, so both must keep taking them from here. Each use spreads them
 * into a new array, which keeps this shared one out of the port's hands.
 */
export const ARGS_ARRANQUE = ['--oculto'];
export const AJUSTES_ITEMS_INICIO_MAC = 'x-apple.systempreferences:com.apple.LoginItems-Settings.extension';

/**
 * Keys are in lower case because atajoLegible lowers each part before looking it up; a key with a
 * capital letter would never match. Several spellings share one symbol, and each entry must give a
 * text for both systems.
 */
const LEGIBLE: Record<string, { macos: string; windows: string }> = {
  command: { macos: '⌘', windows: 'Ctrl' },
  cmd: { macos: '⌘', windows: 'Ctrl' },
  commandorcontrol: { macos: '⌘', windows: 'Ctrl' },
  cmdorctrl: { macos: '⌘', windows: 'Ctrl' },
  control: { macos: '⌃', windows: 'Ctrl' },
  ctrl: { macos: '⌃', windows: 'Ctrl' },
  alt: { macos: '⌥', windows: 'Alt' },
  option: { macos: '⌥', windows: 'Alt' },
  altgr: { macos: '⌥', windows: 'AltGr' },
  shift: { macos: '⇧', windows: 'Mayús' },
  super: { macos: '⌘', windows: 'Win' },
  meta: { macos: '⌘', windows: 'Win' },
  space: { macos: 'Espacio', windows: 'Espacio' },
  plus: { macos: '+', windows: '+' },
  return: { macos: '↩', windows: 'Intro' },
  enter: { macos: '↩', windows: 'Intro' },
  escape: { macos: 'Esc', windows: 'Esc' },
  esc: { macos: 'Esc', windows: 'Esc' },
  tab: { macos: 'Tab', windows: 'Tab' },
};

/** El atajo tal como lo lee la persona en su sistema. */
export function atajoLegible(atajo: string | undefined, so: So): string {
  // Both undefined and the empty string mean that there is no shortcut, so avisarAtajoOcupado can
  // pass a missing previous one straight in.
  if (!atajo) return 'sin atajo';
  // For example, "CommandOrControl+Shift+K" reads "⌘ ⇧ K" on macOS and "Ctrl + Mayús + K" on
  // Windows: K has no entry and stays as written. Object.hasOwn keeps a part such as "constructor"
  // from matching a property inherited from Object.
  const partes = atajo
    .split('+')
    .map((p) => (Object.hasOwn(LEGIBLE, p.toLowerCase()) ? LEGIBLE[p.toLowerCase()][so] : p));
  return partes.join(so === 'macos' ? ' ' : ' + ');
}

/**
 * The ports and the store come as functions that are called at the moment of use, so crearAtajos
 * can run before any of them is ready.
 */
export interface OpcionesAtajo {
  so: So;
  atajos: () => PuertoAtajos;
  arranque: () => PuertoArranque;
  /** El programa corre empaquetado (instalado), no desde el código fuente. */
  empaquetado: () => boolean;
  /** El sistema real es macOS o Windows, los únicos con ítem de inicio que se gestiona. */
  sistemaConItemInicio: boolean;
  almacen: () => AlmacenAjustes;
  dialogo: Dialogo;
}

/**
 * configurarAtajo has to come before activarAtajo: until there is an action to run, registrar
 * refuses every shortcut.
 */
export interface Atajos {
  configurarAtajo(accion: () => void): void;
  activarAtajo(): { ok: boolean; atajo: string };
  /**
   * True means that the new shortcut is in force. False is returned even when the previous one was
   * recovered, so the caller must not store the new one as active on that answer.
   */
  cambiarAtajoRegistrado(nuevo: string, anterior: string | undefined): boolean;
  quitarAtajo(): void;
  /** El atajo que el sistema tiene ahora para este proceso, si hay. */
  atajoRegistrado(): string | undefined;
  avisarAtajoOcupado(nuevo: string, anterior: string | undefined): Promise<void>;
  avisarAtajoNoValido(): Promise<void>;
  puedeGestionarArranque(): boolean;
  arranqueEnSistema(): boolean | undefined;
  /**
   * The second argument only decides whether the macOS approval notice may appear; the change
   * itself is the same either way.
   */
  aplicarArranque(activar: boolean, pedidoPorElUsuario: boolean): void;
  avisarAprobacionMac(): Promise<void>;
  sincronizarArranque(): Promise<void>;
}

/**
 * JavaScript can throw any value, so whatever is not an Error is turned into text instead of being
 * read for a message it may lack.
 */
function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function crearAtajos(opciones: OpcionesAtajo): Atajos {
  const { so } = opciones;
  // It is handed to the port at registration time, so setting another action later does not by
  // itself change a shortcut already registered.
  let accionAtajo: (() => void) | undefined;
  // The shortcut held now, or undefined when there is none. It is never the empty string, and
  // activarAtajo counts on that when it compares.
  let registrado: string | undefined;

  function registrar(atajo: string): boolean {
    if (!accionAtajo) return false;
    // Choosing no shortcut counts as success without calling the system, since there is nothing to
    // register.
    if (atajo === '') return true;
    try {
      const puerto = opciones.atajos();
      // The port must both accept the shortcut and then confirm that it is registered; one yes
      // alone is not taken as success.
      return puerto.registrar(atajo, accionAtajo) && puerto.registrado(atajo);
    } catch {
      // An error from the port counts as a refusal, which lets cambiarAtajoRegistrado go on to
      // recover the previous shortcut.
      return false;
    }
  }

  function soltarRegistrado(): void {
    // This makes repeated calls harmless: a second quitarAtajo finds nothing held and leaves the
    // port alone.
    if (registrado === undefined) return;
    try {
      opciones.atajos().soltar(registrado);
    } catch {
      // Si el sistema no lo suelta, igualmente deja de ser nuestro.
    }
    registrado = undefined;
  }

  // The held shortcut is released first, then the new one is tried, and the previous one is the
  // fallback. If "Alt+Space" is held and "Ctrl+K" is refused, "Alt+Space" is released, registered
  // again and kept in registrado, and the result is false.
  function cambiarAtajoRegistrado(nuevo: string, anterior: string | undefined): boolean {
    soltarRegistrado();
    if (registrar(nuevo)) {
      registrado = nuevo === '' ? undefined : nuevo;
      return true;
    }
    // A previous shortcut equal to the refused one is not tried twice. If the fallback fails too,
    // registrado stays undefined and the process holds no shortcut.
    if (anterior && anterior !== nuevo && registrar(anterior)) registrado = anterior;
    return false;
  }

  function puedeGestionarArranque(): boolean {
    return opciones.sistemaConItemInicio && opciones.empaquetado();
  }

  // There are three answers: on, off, and undefined when the system has no such item or the
  // reading failed. sincronizarArranque needs the third one so that a failed reading does not
  // overwrite the person's setting.
  function arranqueEnSistema(): boolean | undefined {
    if (!opciones.sistemaConItemInicio) return undefined;
    try {
      const puerto = opciones.arranque();
      if (so === 'macos') {
        const leido = puerto.leer();
        // An item waiting for approval counts as on, because it has already been requested.
        // Otherwise sincronizarArranque would find false against a stored true and switch the
        // setting off. Without an estado, the plain flag decides.
        if (leido.estado !== undefined)
          return leido.estado === 'activado' || leido.estado === 'pide-aprobacion';
        return leido.abrirAlIniciar;
      }
      // The lookup describes the entry with the same path and arguments that aplicarArranque
      // wrote.
      const leido = puerto.leer({ ruta: puerto.ejecutable(), argumentos: [...ARGS_ARRANQUE] });
      // The first value wins whenever it is present, even if it is false: seLanzaraAlIniciar false
      // with abrirAlIniciar true gives false.
      return leido.seLanzaraAlIniciar ?? leido.abrirAlIniciar;
    } catch (error) {
      console.error('[ajustes] No se ha podido leer el arranque con el equipo:', mensajeDe(error));
      return undefined;
    }
  }

  async function avisarAprobacionMac(): Promise<void> {
    const boton = await opciones.dialogo({
      tipo: 'info',
      titulo: 'Abrir Orvex al encender',
      mensaje: 'Falta un paso para que Orvex se abra al encender el Mac',
      detalle:
        'macOS pide que lo permitas tú: en Ajustes del Sistema › General › Ítems de inicio, activa «Orvex».',
      botones: ['Abrir Ajustes del Sistema', 'Ahora no'],
      porDefecto: 0,
      cancelar: 1,
    });
    // Button 1 and closing the notice both give 1, so the settings panel opens only on an explicit
    // yes.
    if (boton !== 0) return;
    try {
      await opciones.arranque().abrirAjustesSistema(AJUSTES_ITEMS_INICIO_MAC);
    } catch {
      // Abrir el panel es solo una ayuda.
    }
  }

  // Failures are logged and not thrown, so a caller that needs the real result has to read it with
  // arranqueEnSistema.
  function aplicarArranque(activar: boolean, pedidoPorElUsuario: boolean): void {
    if (!puedeGestionarArranque()) return;
    try {
      const puerto = opciones.arranque();
      if (so === 'macos') {
        puerto.fijar({ abrirAlIniciar: activar });
        // The state is read after fijar because the request just made is what may need approval.
        // At startup the second argument is false, so nobody gets this dialog without having asked
        // for the change.
        if (activar && pedidoPorElUsuario && puerto.leer().estado === 'pide-aprobacion') {
          // The notice is not awaited, so this method stays synchronous; the empty catch stops a
          // failed dialog from becoming an unhandled rejection.
          void avisarAprobacionMac().catch(() => {});
        }
      } else {
        puerto.fijar({
          abrirAlIniciar: activar,
          activado: activar,
          programa: { ruta: puerto.ejecutable(), argumentos: [...ARGS_ARRANQUE] },
        });
      }
    } catch (error) {
      console.error('[ajustes] No se ha podido cambiar el arranque con el equipo:', mensajeDe(error));
    }
  }

  // The direction depends on the settings file. Without one, the setting is applied to the system;
  // with one, the system wins and the setting is corrected, because the person may have changed
  // the item outside the program.
  async function sincronizarArranque(): Promise<void> {
    try {
      const almacen = opciones.almacen();
      const ajustes = almacen.leerAjustes();
      if (!almacen.habiaArchivo()) {
        aplicarArranque(ajustes.arrancarConEquipo, false);
        try {
          // The settings are read again inside the queue, so a change that went in ahead is what
          // gets written, not the copy taken above. This write has its own catch because the
          // startup item has already been applied.
          await almacen.enCola(() => almacen.escribir(almacen.leerAjustes()));
        } catch (error) {
          console.error('[ajustes] No se han podido guardar los ajustes iniciales:', mensajeDe(error));
        }
        return;
      }
      if (!puedeGestionarArranque()) return;
      const enSistema = arranqueEnSistema();
      // An unknown state or a match leaves everything alone. With true stored and false in the
      // system, the code goes on and stores false.
      if (enSistema === undefined || enSistema === ajustes.arrancarConEquipo) return;
      await almacen.enCola(async () => {
        const anteriores = almacen.leerAjustes();
        // The setting may have changed while this task waited its turn, so it is compared again
        // with fresh values.
        if (anteriores.arrancarConEquipo === enSistema) return;
        const nuevos: AjustesAgente = { ...anteriores, arrancarConEquipo: enSistema };
        // Writing goes first: if it fails, neither the values in force nor the listeners move
        // ahead of the disk.
        await almacen.escribir(nuevos);
        almacen.fijarVigentes(nuevos);
        almacen.avisarOyentes(nuevos, anteriores);
      });
    } catch (error) {
      console.error('[ajustes] No se ha podido sincronizar el arranque:', mensajeDe(error));
    }
  }

  return {
    configurarAtajo(accion) {
      accionAtajo = accion;
    },
    activarAtajo() {
      const atajo = opciones.almacen().leerAjustes().atajo;
      // Nothing is registered again when the wanted shortcut is already held. The fallback to an
      // empty string makes "none wanted" equal to "none held".
      if (atajo === (registrado ?? '')) return { ok: true, atajo };
      // With no previous shortcut to fall back on, a refusal here leaves the process without one.
      return { ok: cambiarAtajoRegistrado(atajo, undefined), atajo };
    },
    cambiarAtajoRegistrado,
    quitarAtajo: soltarRegistrado,
    atajoRegistrado: () => registrado,
    // This only informs; the recovery of the previous shortcut belongs to cambiarAtajoRegistrado.
    async avisarAtajoOcupado(nuevo, anterior) {
      const ejemplo = so === 'macos' ? '⌥ (Opción) o ⌃ (Control)' : 'Ctrl o Alt';
      await opciones.dialogo({
        tipo: 'warning',
        titulo: 'Atajo no disponible',
        mensaje: `No se puede usar ${atajoLegible(nuevo, so)} como atajo`,
        detalle:
          `Seguramente ya lo usa otro programa o el sistema. Prueba con otra combinación, por ejemplo con ${ejemplo} y otra tecla.` +
          `\n\nSe mantiene el atajo de antes: ${atajoLegible(anterior, so)}.`,
        botones: ['Entendido'],
        porDefecto: 0,
        cancelar: 0,
      });
    },
    async avisarAtajoNoValido() {
      await opciones.dialogo({
        tipo: 'warning',
        titulo: 'Atajo no válido',
        mensaje: 'Ese atajo no es válido',
        detalle:
          so === 'macos'
            ? 'Usa ⌘, ⌥ o ⌃ junto a otra tecla (por ejemplo, ⌥ Espacio).'
            : 'Usa Ctrl, Alt o Win junto a otra tecla (por ejemplo, Alt + Espacio).',
        botones: ['Entendido'],
        porDefecto: 0,
        cancelar: 0,
      });
    },
    puedeGestionarArranque,
    arranqueEnSistema,
    aplicarArranque,
    avisarAprobacionMac,
    sincronizarArranque,
  };
}

/** Lo que el almacén de ajustes pide a estos atajos al guardar. */
export function ganchosDe(atajos: () => Atajos): GanchosAjustes {
  // atajos() is called inside each hook and not here, so the store can receive its hooks before
  // the Atajos object exists. That matters because crearAtajos in turn needs the store.
  return {
    cambiarAtajoRegistrado: (nuevo, anterior) => atajos().cambiarAtajoRegistrado(nuevo, anterior),
    avisarAtajoNoValido: () => atajos().avisarAtajoNoValido(),
    avisarAtajoOcupado: (nuevo, anterior) => atajos().avisarAtajoOcupado(nuevo, anterior),
    aplicarArranque: (activar, pedido) => atajos().aplicarArranque(activar, pedido),
  };
}
