/*
 * Creates and drives the program's visible windows through Electron, in two styles. Windows from
 * crear come back wrapped, and their methods act directly on the captured window. The other port
 * methods take a handle, of which only the id is used, and look the window up again on each call,
 * so a dead window gives null or does nothing instead of throwing. crearPortadora returns the bare
 * window, which serves as such a handle.
 */
import { app, BrowserWindow, nativeTheme } from 'electron';
import type { VentanaNativa } from '../dialogos';
import type { PuertoVentanas, VentanaApp } from '../ventanas';
import { envolverPagina, preferenciasWeb } from './paginas';

function viva(ventana: VentanaNativa): BrowserWindow | null {
  const v = BrowserWindow.fromId(ventana.id);
  return v && !v.isDestroyed() ? v : null;
}

/**
 * id and pagina are read once, so they stay readable after the window is gone. The other methods
 * have no guard: on a destroyed window Electron throws, except for isDestroyed, so check destruida
 * first.
 */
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
    // The level keeps it above normal windows, the second call carries it to every desktop and
    // over full-screen programs, and the third leaves it out of Mission Control.
    flotarEnTodosLosEscritorios() {
      v.setAlwaysOnTop(true, 'floating');
      v.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      v.setHiddenInMissionControl(true);
    },
    // Gives the size and position of the normal state even while maximized, minimized or in full
    // screen, so the result is fit for restoring later.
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
    // fn receives a function that cancels the close. It must call it before returning, because
    // preventDefault has no effect once the event has been dispatched. destroy() skips this event,
    // though alDestruirse still fires.
    alPedirCierre: (fn) => v.on('close', (e) => fn(() => e.preventDefault())),
    alDestruirse: (fn) => v.on('closed', () => fn()),
    alPerderFoco: (fn) => v.on('blur', () => fn()),
    alSalirDePantallaCompletaUnaVez: (fn) => v.once('leave-full-screen', () => fn()),
  };
}

export function crearVentanas(): PuertoVentanas {
  return {
    crear(o) {
      // Options left undefined keep Electron's defaults. skipTaskbar is the inverse of
      // enBarraTareas, so undefined is passed through apart: negating it would give true and hide
      // the taskbar button.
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
      // autoHideMenuBar alone still lets the Alt key bring the bar up; this hides it from the
      // start.
      if (o.ocultarMenu) v.setMenuBarVisibility(false);
      return envolver(v);
    },
    temaOscuro: () => nativeTheme.shouldUseDarkColors,
    // app.dock exists only on macOS; elsewhere this resolves without doing anything.
    mostrarDock: async () => {
      await app.dock?.show();
    },
    ocultarDock: () => app.dock?.hide(),
    traerAlFrente: () => app.focus({ steal: true }),
    listo: () => app.isReady(),
    cuandoListo: () => app.whenReady(),
    todas: () => BrowserWindow.getAllWindows(),
    existe(id) {
      const ventana = BrowserWindow.fromId(id);
      return ventana !== null && !ventana.isDestroyed();
    },
    enfocada: () => BrowserWindow.getFocusedWindow(),
    estado(ventana) {
      const v = viva(ventana);
      if (!v) return null;
      const { x, y, width, height } = v.getBounds();
      return {
        visible: v.isVisible(),
        minimizada: v.isMinimized(),
        siempreEncima: v.isAlwaysOnTop(),
        limites: { x, y, width, height },
      };
    },
    mostrar: (ventana) => viva(ventana)?.show(),
    restaurar: (ventana) => viva(ventana)?.restore(),
    subir: (ventana) => viva(ventana)?.moveTop(),
    enfocar: (ventana) => viva(ventana)?.focus(),
    parpadear: (ventana, si) => viva(ventana)?.flashFrame(si),
    destruir: (ventana) => viva(ventana)?.destroy(),
    // The window starts hidden, so the caller has to load it and then call mostrar. Register
    // alEstarLista before loading, since ready-to-show may otherwise have passed already.
    crearPortadora(o) {
      const v = new BrowserWindow({
        x: o.limites.x,
        y: o.limites.y,
        width: o.limites.width,
        height: o.limites.height,
        show: false,
        title: o.titulo,
        backgroundColor: o.fondo,
        resizable: o.redimensionable,
        minimizable: o.minimizable,
        maximizable: o.maximizable,
        fullscreenable: o.pantallaCompleta,
        alwaysOnTop: o.siempreEncima,
        skipTaskbar: !o.enBarraDeTareas,
        autoHideMenuBar: true,
        webPreferences: preferenciasWeb(o.web),
      });
      v.setMenuBarVisibility(false);
      v.removeMenu();
      v.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      v.webContents.on('will-navigate', (evento) => evento.preventDefault());
      return v;
    },
    // Resolves without loading anything if the window is dead; a failed load rejects.
    async cargarDireccion(ventana, direccion) {
      await viva(ventana)?.loadURL(direccion);
    },
    alEstarLista(ventana, aviso) {
      const v = viva(ventana);
      // With a dead window aviso is never called, so a caller must not wait on it alone.
      if (!v) return () => {};
      v.once('ready-to-show', aviso);
      return () => v.removeListener('ready-to-show', aviso);
    },
  };
}
