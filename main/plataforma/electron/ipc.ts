/*
 * Registers message handlers and gives each one a description of the sender in place of Electron's
 * event.
 */
import { BrowserWindow, ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import type { PuertoIpc, Remitente } from '../ipc';
import { envolverPagina } from './paginas';

function remitente(e: IpcMainInvokeEvent | IpcMainEvent): Remitente {
  // Null when the frame has already navigated away or been destroyed; handlers must expect it.
  const marco = e.senderFrame;
  return {
    marco: marco ? { url: marco.url, tienePadre: marco.parent !== null } : null,
    ventanaId: BrowserWindow.fromWebContents(e.sender)?.id,
    pagina: envolverPagina(e.sender),
  };
}

export function crearIpc(): PuertoIpc {
  return {
    // A channel takes one handler, and its result goes back to the page.
    manejar: (canal, fn) => ipcMain.handle(canal, (e, ...valores) => fn(remitente(e), ...valores)),
    alRecibir: (canal, fn) => ipcMain.on(canal, (e, ...valores) => fn(remitente(e), ...valores)),
  };
}
