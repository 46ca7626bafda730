// El aviso que se ve arriba mientras Orvex maneja otro programa, con su «Parar» y su atajo;
// la parada (una lista de oyentes) y el fin de una tanda de acciones.
import type { So } from '../../../comun/tipos';
import type { PuertoAtajos } from '../../plataforma/atajos';
import type { PuertoAvisoManos, VentanaAviso } from '../../plataforma/aviso-manos';
import { opcionesWeb } from '../../plataforma/web';

/**
 * The height matches the page styles: a 54 px bar with a 4 px margin above and below makes 62.
 * Change them together or the bar is cut off.
 */
export const ANCHO = 420;
export const ALTO = 62;
/**
 * Calm needed after the last action before the notice goes away.
 */
export const OCULTAR_AVISO_MS = 20_000;
/** El atajo global que para el control mientras se ve el aviso. */
export const ATAJO_PARADA = 'Control+Alt+P';
/** Bajo «.invalid»: nunca lleva a ninguna parte; solo se mira si una navegación empieza así. */
export const URL_PARAR = 'https://parar.orvex.invalid/';

/**
 * The handle is unknown so that a test clock can return whatever it likes; it is only handed back
 * to clearTimeout, or unref'd if it has that method.
 */
export interface Temporizadores {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
}

/**
 * The ports are functions, called at each use, so creating the notice does not ask for a window or
 * a shortcut.
 */
export interface DependenciasAviso {
  so: So;
  avisoManos: () => PuertoAvisoManos;
  atajos: () => PuertoAtajos;
  reloj?: Temporizadores;
  /** Lo que se hace al acabar una tanda además de quitar el aviso. */
  alTerminarTanda?: () => void;
}

const RELOJ: Temporizadores = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

export function escaparHtml(texto: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again: «<» becomes «&#60;».
  // Covering both quotes makes it valid inside attributes too.
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** La página del aviso: sin guiones; solo carga sus propios estilos en línea. */
export function paginaAviso(detalle: string, so: So): string {
  const ayuda = so === 'macos' ? 'Parar (⌃⌥P)' : 'Parar (Ctrl+Alt+P)';
  // Without scripts, the button has to be a link: pressing it starts a navigation that the window
  // recognises. It is marked no-drag because the bar around it moves the window and would swallow
  // the click.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Orvex</title>
<style>
html,body{margin:0;padding:0;background:transparent;overflow:hidden;user-select:none;-webkit-user-select:none;font:13px -apple-system,"Segoe UI",system-ui,sans-serif}
.barra{box-sizing:border-box;margin:4px;height:54px;border-radius:14px;background:rgba(24,24,28,.94);border:1.5px solid #f28c28;color:#fff;display:flex;align-items:center;gap:10px;padding:0 10px 0 14px;-webkit-app-region:drag}
.punto{flex:none;width:10px;height:10px;border-radius:50%;background:#f28c28}
.textos{flex:1;min-width:0}
.titulo{font-weight:700;white-space:nowrap}
.detalle{opacity:.8;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.parar{flex:none;-webkit-app-region:no-drag;background:#d93025;color:#fff;text-decoration:none;font-weight:700;padding:7px 14px;border-radius:8px}
</style>
</head>
<body>
<div class="barra">
<span class="punto"></span>
<div class="textos"><div class="titulo">Orvex está usando tu ordenador</div><div class="detalle">${escaparHtml(detalle)}</div></div>
<a class="parar" href="${URL_PARAR}" title="${escaparHtml(ayuda)}">Parar</a>
</div>
</body>
</html>`;
}

/**
 * Hiding removes the window and the shortcut; ending the run also cancels the countdown and calls
 * alTerminarTanda. A stop calls the listeners and hides, but does not itself touch a pending
 * countdown.
 */
export interface Aviso {
  alPararManos(oyente: () => void): () => void;
  pararManosAhora(): void;
  avisoManosVisible(): boolean;
  mostrarAvisoManos(detalle: string): void;
  ocultarAvisoManos(): void;
  programarFinTanda(): void;
  cancelarFinTanda(): void;
  terminarTanda(): void;
  /** Si el atajo de parada está registrado ahora. */
  atajoRegistrado(): boolean;
}

export function crearAviso(dep: DependenciasAviso): Aviso {
  const reloj = dep.reloj ?? RELOJ;
  // A set keeps the order of arrival and holds the same function once, however often it is added.
  const oyentes = new Set<() => void>();
  let ventana: VentanaAviso | undefined;
  let registrado = false;
  let ultimoDetalle = '';
  let finTanda: unknown;

  function crearVentana(): VentanaAviso {
    const puerto = dep.avisoManos();
    const area = puerto.areaPrincipal();
    // Adding area.x keeps it centred on an area that does not start at 0: x 100 and width 1440
    // give 610. Rounding avoids half pixels with odd widths.
    const v = puerto.crearVentana({
      x: Math.round(area.x + (area.width - ANCHO) / 2),
      y: area.y + 6,
      ancho: ANCHO,
      alto: ALTO,
      titulo: 'Orvex',
      fondo: '#00000000',
      transparente: true,
      marco: false,
      redimensionable: false,
      maximizable: false,
      minimizable: false,
      pantallaCompleta: false,
      movible: true,
      enBarraTareas: false,
      sombra: true,
      enfocable: false,
      mostrar: false,
      panel: true,
      primerClic: true,
      encimaDeTodo: true,
      protegidaDeCapturas: true,
      web: opcionesWeb('portadora'),
    });
    v.pagina.alPedirVentana(() => {});
    // False refuses the navigation, so the page stays put whatever is pressed; the stop address
    // serves only as a signal.
    v.pagina.alNavegar((url) => {
      if (url.startsWith(URL_PARAR)) pararManosAhora();
      return false;
    });
    v.alCerrar(() => {
      // A window already replaced may report its closing late; it must not erase the state of the
      // current one.
      if (ventana === v) {
        ventana = undefined;
        ultimoDetalle = '';
      }
    });
    return v;
  }

  function mostrarAvisoManos(detalle: string): void {
    try {
      if (!ventana || ventana.destruida()) {
        ventana = crearVentana();
        ultimoDetalle = '';
      }
      if (detalle !== ultimoDetalle) {
        ultimoDetalle = detalle;
        const url = 'data:text/html;charset=utf-8,' + encodeURIComponent(paginaAviso(detalle, dep.so));
        ventana.pagina.cargarUrl(url).catch(() => {});
      }
      // Taking the focus would send the keystrokes meant for the other program to this window.
      if (!ventana.visible()) ventana.mostrarSinFoco();
      // Asked again at each showing until granted; a refusal or an exception leaves the notice
      // visible without its shortcut.
      if (!registrado) {
        try {
          registrado = dep.atajos().registrar(ATAJO_PARADA, () => pararManosAhora()) === true;
        } catch {
          registrado = false;
        }
      }
    } catch (e) {
      console.error('[aviso-manos] No se ha podido enseñar el aviso:', e);
    }
  }

  function ocultarAvisoManos(): void {
    if (registrado) {
      try {
        dep.atajos().soltar(ATAJO_PARADA);
      } catch {
        // Ya no estaba.
      }
      // Cleared even if releasing fails, so that the next showing registers it again.
      registrado = false;
    }
    const v = ventana;
    // Forgotten before destroying it: the closing handler then finds that this window is no longer
    // the current one, and a nested call has nothing to destroy.
    ventana = undefined;
    ultimoDetalle = '';
    try {
      if (v && !v.destruida()) v.destruir();
    } catch (e) {
      console.error('[aviso-manos] No se ha podido quitar el aviso:', e);
    }
  }

  function pararManosAhora(): void {
    // Goes over a copy, so a listener that adds or removes others does not alter this round. One
    // that throws does not hold back the rest or the hiding.
    for (const oyente of [...oyentes]) {
      try {
        oyente();
      } catch (e) {
        console.error('[aviso-manos] Al parar:', e);
      }
    }
    ocultarAvisoManos();
  }

  function cancelarFinTanda(): void {
    // Compared with undefined because a clock may use 0 as a valid handle.
    if (finTanda !== undefined) reloj.clearTimeout(finTanda);
    finTanda = undefined;
  }

  function terminarTanda(): void {
    cancelarFinTanda();
    ocultarAvisoManos();
    dep.alTerminarTanda?.();
  }

  function programarFinTanda(): void {
    // At most one countdown is alive: scheduling at 0 s and again at 15 s ends the run at 35 s,
    // not at 20 s.
    cancelarFinTanda();
    const t = reloj.setTimeout(() => {
      // This timer has already fired, so its handle is dropped before terminarTanda tries to
      // cancel it.
      finTanda = undefined;
      terminarTanda();
    }, OCULTAR_AVISO_MS);
    // El fin de la tanda no retiene la salida del programa.
    (t as { unref?: () => void } | undefined)?.unref?.();
    finTanda = t;
  }

  return {
    alPararManos(oyente) {
      oyentes.add(oyente);
      // Calling it twice does no harm: deleting a listener that is gone changes nothing.
      return () => void oyentes.delete(oyente);
    },
    pararManosAhora,
    avisoManosVisible: () => Boolean(ventana && !ventana.destruida() && ventana.visible()),
    mostrarAvisoManos,
    ocultarAvisoManos,
    programarFinTanda,
    cancelarFinTanda,
    terminarTanda,
    atajoRegistrado: () => registrado,
  };
}
