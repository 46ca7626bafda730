/*
 * Translates the port's floating-window options into Electron's without creating a window, so each
 * caller can still add to them.
 */
import type { BrowserWindowConstructorOptions } from 'electron';
import type { OpcionesVentanaFlotante } from '../flotante';
import { preferenciasWeb } from './paginas';

/** Las opciones de Electron de una ventanita flotante, siempre encima. */
export function opcionesFlotante(o: OpcionesVentanaFlotante): BrowserWindowConstructorOptions {
  // Two entries are not plain copies: alwaysOnTop is fixed, and the taskbar flag is inverted, so
  // enBarraTareas true becomes skipTaskbar false.
  return {
    x: o.x,
    y: o.y,
    width: o.ancho,
    height: o.alto,
    title: o.titulo,
    backgroundColor: o.fondo,
    transparent: o.transparente,
    frame: o.marco,
    resizable: o.redimensionable,
    maximizable: o.maximizable,
    minimizable: o.minimizable,
    fullscreenable: o.pantallaCompleta,
    movable: o.movible,
    skipTaskbar: !o.enBarraTareas,
    hasShadow: o.sombra,
    focusable: o.enfocable,
    show: o.mostrar,
    alwaysOnTop: true,
    type: o.panel ? 'panel' : undefined,
    webPreferences: preferenciasWeb(o.web),
  };
}
