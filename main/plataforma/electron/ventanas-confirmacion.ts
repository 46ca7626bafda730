/*
 * Gives confirmation windows what they need: finding and raising existing windows, and creating a
 * carrier window to load a page into. Windows are passed around by id and looked up again on each
 * operation, so one that has closed is skipped instead of throwing. For a carrier, create it,
 * subscribe with alEstarLista, then load the address and show it.
 */
import { app, BrowserWindow, nativeImage, type NativeImage } from 'electron';
import type { IconoNativo, VentanaNativa } from '../dialogos';
import type { PuertoVentanasConfirmacion } from '../ventanas-confirmacion';
import { preferenciasWeb } from './paginas';

/**
 * The shared guard: null for an unknown or destroyed window, which turns the optional calls below
 * into no-ops.
 */
function viva(ventana: VentanaNativa): BrowserWindow | null {
  const v = BrowserWindow.fromId(ventana.id);
  return v && !v.isDestroyed() ? v : null;
}

export function crearVentanasConfirmacion(): PuertoVentanasConfirmacion {
  return {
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
      // Null means the window is gone, which differs from a window that exists but is hidden.
      if (!v) return null;
      const { x, y, width, height } = v.getBounds();
      return {
        visible: v.isVisible(),
        minimizada: v.isMinimized(),
        siempreEncima: v.isAlwaysOnTop(),
        limites: { x, y, width, height },
      };
    },
    // On macOS, steal brings the program forward even while another one is active.
    activarPrograma: () => app.focus({ steal: true }),
    mostrar: (ventana) => viva(ventana)?.show(),
    restaurar: (ventana) => viva(ventana)?.restore(),
    subir: (ventana) => viva(ventana)?.moveTop(),
    enfocar: (ventana) => viva(ventana)?.focus(),
    parpadear: (ventana, si) => viva(ventana)?.flashFrame(si),
    destruir: (ventana) => viva(ventana)?.destroy(),
    crearPortadora(o) {
      // Starts hidden, so the user does not see a blank window before the page is drawn.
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
      // Stops the page from leaving its address; loadURL does not raise this event, so
      // cargarDireccion still works.
      v.webContents.on('will-navigate', (evento) => evento.preventDefault());
      return v;
    },
    async cargarDireccion(ventana, direccion) {
      // With the window gone this resolves without loading, so success does not prove the page was
      // shown.
      await viva(ventana)?.loadURL(direccion);
    },
    // Returns a function that cancels the wait, so it can be called without checks even if the
    // window was gone or the event already fired.
    alEstarLista(ventana, aviso) {
      const v = viva(ventana);
      if (!v) return () => {};
      v.once('ready-to-show', aviso);
      return () => v.removeListener('ready-to-show', aviso);
    },
    cargarImagen: (ruta) => nativeImage.createFromPath(ruta) as unknown as IconoNativo,
    iconoDelPrograma: async () =>
      (await app.getFileIcon(process.execPath, { size: 'large' })) as unknown as IconoNativo,
    // Expects an icon from cargarImagen or iconoDelPrograma, since the cast checks nothing.
    imagenVacia: (icono) => (icono as unknown as NativeImage).isEmpty(),
  };
}
