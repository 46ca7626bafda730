import { BrowserWindow, screen } from 'electron';
import type { PuertoBoton, VentanaBoton } from '../boton';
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
    colocar: (x, y) => v.setPosition(x, y, false),
    destruir: () => v.destroy(),
    alListaParaMostrar: (fn) => void v.once('ready-to-show', () => fn()),
    alDestruirse: (fn) => void v.on('closed', () => fn()),
  };
}

export function crearBoton(): PuertoBoton {
  return {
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
        alwaysOnTop: true,
        type: o.panel ? 'panel' : undefined,
        webPreferences: {
          preload: o.web.puente,
          contextIsolation: o.web.aislamiento,
          sandbox: o.web.sandbox,
          nodeIntegration: o.web.integracionSistema,
          nodeIntegrationInWorker: o.web.integracionSistema,
          nodeIntegrationInSubFrames: o.web.integracionSistema,
          webSecurity: o.web.seguridadWeb,
          allowRunningInsecureContent: o.web.contenidoInseguro,
          experimentalFeatures: o.web.experimentales,
          webviewTag: o.web.vistasWeb,
          navigateOnDragDrop: o.web.navegarAlSoltar,
          safeDialogs: o.web.acallarDialogos,
          spellcheck: o.web.ortografia,
          devTools: o.web.herramientas,
        },
      });
      v.setAlwaysOnTop(true, o.encima === 'flotante' ? 'floating' : 'screen-saver');
      if (o.todosLosEscritorios) v.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: false });
      return envolver(v);
    },
    areaPrincipal: () => screen.getPrimaryDisplay().workArea,
    alCambiarPantallas(fn) {
      screen.on('display-removed', () => fn());
      screen.on('display-metrics-changed', () => fn());
    },
  };
}
