import { BrowserWindow, screen } from 'electron';
import type { PuertoAvisoManos, VentanaAviso } from '../aviso-manos';
import { envolverPagina, preferenciasWeb } from './paginas';

function envolver(v: BrowserWindow): VentanaAviso {
  return {
    id: v.id,
    pagina: envolverPagina(v.webContents),
    destruida: () => v.isDestroyed(),
    visible: () => v.isVisible(),
    mostrarSinFoco: () => v.showInactive(),
    destruir: () => v.destroy(),
    alCerrar: (fn) => void v.on('closed', () => fn()),
  };
}

export function crearAvisoManos(): PuertoAvisoManos {
  return {
    areaPrincipal: () => screen.getPrimaryDisplay().workArea,
    crearVentana(o) {
      const v = new BrowserWindow({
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
        acceptFirstMouse: o.primerClic,
        alwaysOnTop: true,
        type: o.panel ? 'panel' : undefined,
        webPreferences: preferenciasWeb(o.web),
      });
      if (o.encimaDeTodo) {
        v.setAlwaysOnTop(true, 'screen-saver');
        v.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      }
      if (o.protegidaDeCapturas) v.setContentProtection(true);
      return envolver(v);
    },
  };
}
