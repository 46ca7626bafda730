/*
 * Builds a floating window from the shared options and returns a narrow wrapper around it. Level,
 * workspaces and capture protection are set before the caller receives it.
 */
import { BrowserWindow, screen } from 'electron';
import type { PuertoAvisoManos, VentanaAviso } from '../aviso-manos';
import { opcionesFlotante } from './flotante';
import { envolverPagina } from './paginas';

function envolver(v: BrowserWindow): VentanaAviso {
  return {
    id: v.id,
    pagina: envolverPagina(v.webContents),
    destruida: () => v.isDestroyed(),
    visible: () => v.isVisible(),
    mostrarSinFoco: () => v.showInactive(),
    // destroy skips the close event but still emits closed, so alCerrar callbacks run.
    destruir: () => v.destroy(),
    alCerrar: (fn) => void v.on('closed', () => fn()),
  };
}

export function crearAvisoManos(): PuertoAvisoManos {
  return {
    areaPrincipal: () => screen.getPrimaryDisplay().workArea,
    crearVentana(o) {
      const v = new BrowserWindow({ ...opcionesFlotante(o), acceptFirstMouse: o.primerClic });
      // Rises above the plain alwaysOnTop level and stays visible over full-screen programs.
      if (o.encimaDeTodo) {
        v.setAlwaysOnTop(true, 'screen-saver');
        v.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      }
      if (o.protegidaDeCapturas) v.setContentProtection(true);
      return envolver(v);
    },
  };
}
