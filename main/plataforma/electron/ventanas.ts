import { app, BrowserWindow, nativeTheme } from 'electron';
import type { PuertoVentanas, VentanaApp } from '../ventanas';
import { envolverPagina, preferenciasWeb } from './paginas';

function envolver(v: BrowserWindow): VentanaApp {
  const pagina = envolverPagina(v.webContents);
  return {
    id: v.id,
    pagina,
    destruida: () => v.isDestroyed(),
    visible: () => v.isVisible(),
    enfocada: () => v.isFocused(),
    minimizada: () => v.isMinimized(),
    maximizada: () => v.isMaximized(),
    enPantallaCompleta: () => v.isFullScreen(),
    mostrar: () => v.show(),
    enfocar: () => v.focus(),
    ocultar: () => v.hide(),
    maximizar: () => v.maximize(),
    restaurar: () => v.restore(),
    salirDePantallaCompleta: () => v.setFullScreen(false),
    subirArriba: () => v.moveTop(),
    flotarEnTodosLosEscritorios() {
      v.setAlwaysOnTop(true, 'floating');
      v.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      v.setHiddenInMissionControl(true);
    },
    limitesNormales: () => v.getNormalBounds(),
    tamaño() {
      const [width, height] = v.getSize();
      return { width, height };
    },
    colocar: (x, y) => v.setPosition(x, y),
    cerrar: () => v.close(),
    alListaParaMostrar: (fn) => v.once('ready-to-show', () => fn()),
    alMoverORedimensionar(fn) {
      v.on('move', () => fn());
      v.on('resize', () => fn());
    },
    alPedirCierre: (fn) => v.on('close', (e) => fn(() => e.preventDefault())),
    alDestruirse: (fn) => v.on('closed', () => fn()),
    alPerderFoco: (fn) => v.on('blur', () => fn()),
    alSalirDePantallaCompletaUnaVez: (fn) => v.once('leave-full-screen', () => fn()),
  };
}

export function crearVentanas(): PuertoVentanas {
  return {
    crear(o) {
      const v = new BrowserWindow({
        width: o.ancho,
        height: o.alto,
        x: o.x,
        y: o.y,
        center: o.centrar,
        minWidth: o.anchoMinimo,
        minHeight: o.altoMinimo,
        show: o.mostrar,
        title: o.titulo,
        backgroundColor: o.fondo,
        autoHideMenuBar: o.ocultarMenu,
        frame: o.marco,
        resizable: o.redimensionable,
        movable: o.movible,
        minimizable: o.minimizable,
        maximizable: o.maximizable,
        fullscreenable: o.pantallaCompleta,
        skipTaskbar: o.enBarraTareas === undefined ? undefined : !o.enBarraTareas,
        alwaysOnTop: o.siempreEncima,
        hasShadow: o.sombra,
        roundedCorners: o.esquinasRedondeadas,
        type: o.panel ? 'panel' : undefined,
        icon: o.icono,
        webPreferences: preferenciasWeb(o.web),
      });
      if (o.ocultarMenu) v.setMenuBarVisibility(false);
      return envolver(v);
    },
    temaOscuro: () => nativeTheme.shouldUseDarkColors,
    mostrarDock: async () => {
      await app.dock?.show();
    },
    ocultarDock: () => app.dock?.hide(),
    traerAlFrente: () => app.focus({ steal: true }),
  };
}
