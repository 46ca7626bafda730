/*
 * Opens a folder picker, attached to the owner window if it still exists.
 */
import { BrowserWindow, dialog, type OpenDialogOptions } from 'electron';
import type { PuertoSelector } from '../selector';

export function crearSelector(): PuertoSelector {
  return {
    async elegirCarpeta(o, dueña) {
      const opciones: OpenDialogOptions = {
        title: o.titulo,
        buttonLabel: o.boton,
        properties: o.crearCarpeta ? ['openDirectory', 'createDirectory'] : ['openDirectory'],
      };
      const v = dueña ? BrowserWindow.fromId(dueña.id) : null;
      const r =
        v && !v.isDestroyed()
          ? await dialog.showOpenDialog(v, opciones)
          : await dialog.showOpenDialog(opciones);
      // Cancelling gives an empty list, so callers check its length instead of handling null.
      return r.canceled ? [] : r.filePaths;
    },
  };
}
