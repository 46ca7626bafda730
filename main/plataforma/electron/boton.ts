/*
 * Creates a floating button window that stays on top and wraps it for the caller, who positions
 * and shows it. It also reports screen changes, so the button can be moved back into a visible
 * area.
 */
import { BrowserWindow, screen } from 'electron';
import type { PuertoBoton, VentanaBoton } from '../boton';
import { opcionesFlotante } from './flotante';
import { envolverPagina } from './paginas';

function envolver(v: BrowserWindow): VentanaBoton {
  return {
    id: v.id,
    pagina: envolverPagina(v.webContents),
    destruida: () => v.isDestroyed(),
    visible: () => v.isVisible(),
    mostrarSinFoco: () => v.showInactive(),
    posicion() {
      const [x, y] = v.getPosition();
      return { x, y };
    },
    // The false turns off the macOS animation, so repeated moves do not lag.
    colocar: (x, y) => v.setPosition(x, y, false),
    destruir: () => v.destroy(),
    // Fires once at most, so subscribe before loading the page.
    alListaParaMostrar: (fn) => void v.once('ready-to-show', () => fn()),
    alDestruirse: (fn) => void v.on('closed', () => fn()),
  };
}

export function crearBoton(): PuertoBoton {
  return {
    crearVentana(o) {
      const v = new BrowserWindow(opcionesFlotante(o));
      v.setAlwaysOnTop(true, o.encima === 'flotante' ? 'floating' : 'screen-saver');
      if (o.todosLosEscritorios) v.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: false });
      return envolver(v);
    },
    areaPrincipal: () => screen.getPrimaryDisplay().workArea,
    alCambiarPantallas(fn) {
      // Unplugging a screen may raise both events, so fn can run more than once per change.
      screen.on('display-removed', () => fn());
      screen.on('display-metrics-changed', () => fn());
    },
  };
}
