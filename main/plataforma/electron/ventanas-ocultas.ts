/*
 * Builds hidden Electron windows on a named session partition and returns them as small objects
 * that load, run scripts, print and get destroyed. The partition name is the shared state: the
 * request filter and the refusals of permissions and downloads live in its session, not in the
 * window, so they reach each window created with that name. Creating a window installs neither, so
 * both calls belong before the first cargar.
 */
import { BrowserWindow, session, type Session } from 'electron';
import type { OpcionesPdf, PuertoVentanasOcultas, VentanaOculta } from '../ventanas-ocultas';

// Un nombre sin "persist:" es una partición que solo vive en memoria.
const sesion = (particion: string): Session => session.fromPartition(particion, { cache: false });

function envolver(v: BrowserWindow): VentanaOculta {
  const wc = v.webContents;
  return {
    cargar: async (url) => {
      await wc.loadURL(url);
    },
    ejecutar: (codigo) => wc.executeJavaScript(codigo, false) as Promise<unknown>,
    // Omitted switches count as false, and omitted margins stay undefined so that Electron applies
    // its own. The Buffer from printToPDF is copied into a plain Uint8Array.
    imprimirPdf: async (o: OpcionesPdf) =>
      new Uint8Array(
        await wc.printToPDF({
          pageSize: o.papel,
          landscape: o.apaisado ?? false,
          printBackground: o.fondos ?? false,
          margins: o.margenes && {
            top: o.margenes.arriba,
            bottom: o.margenes.abajo,
            left: o.margenes.izquierda,
            right: o.margenes.derecha,
          },
          displayHeaderFooter: o.cabeceraYPie ?? false,
          headerTemplate: o.plantillaCabecera,
          footerTemplate: o.plantillaPie,
          generateDocumentOutline: o.esquema ?? false,
          generateTaggedPDF: o.esquema ?? false,
        }),
      ),
    destruir: () => {
      if (!v.isDestroyed()) v.destroy();
    },
    destruida: () => v.isDestroyed(),
  };
}

export function crearVentanasOcultas(): PuertoVentanasOcultas {
  return {
    filtrarPeticiones(particion, admitir) {
      sesion(particion).webRequest.onBeforeRequest((d, responder) => responder({ cancel: !admitir(d.url) }));
    },
    negarPermisos(particion) {
      const s = sesion(particion);
      s.setPermissionRequestHandler((_wc, _permiso, responder) => responder(false));
      s.setPermissionCheckHandler(() => false);
      s.on('will-download', (evento) => evento.preventDefault());
    },
    crearVentanaOculta(particion, guiones) {
      // Electron fixes a session's options when it first creates it, so cache: false holds only if
      // sesion() has touched this partition before the window does.
      const v = new BrowserWindow({
        show: false,
        width: 1024,
        height: 1400,
        skipTaskbar: true,
        focusable: false,
        webPreferences: {
          partition: particion,
          sandbox: true,
          contextIsolation: true,
          nodeIntegration: false,
          nodeIntegrationInWorker: false,
          nodeIntegrationInSubFrames: false,
          javascript: guiones,
          webSecurity: true,
          allowRunningInsecureContent: false,
          webgl: false,
          plugins: false,
          experimentalFeatures: false,
          enableWebSQL: false,
          spellcheck: false,
          backgroundThrottling: false,
          navigateOnDragDrop: false,
          disableDialogs: true,
          devTools: false,
          autoplayPolicy: 'document-user-activation-required',
        },
      });
      const wc = v.webContents;
      wc.setWindowOpenHandler(() => ({ action: 'deny' }));
      // Electron does not emit will-navigate for loadURL, so cargar still works.
      wc.on('will-navigate', (evento) => evento.preventDefault());
      // This one does cover loadURL: an address that answers with a server redirect makes cargar
      // reject.
      wc.on('will-redirect', (evento) => evento.preventDefault());
      wc.setAudioMuted(true);
      wc.setWebRTCIPHandlingPolicy('disable_non_proxied_udp');
      return envolver(v);
    },
  };
}
