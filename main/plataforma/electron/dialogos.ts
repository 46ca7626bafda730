/*
 * Shows a message box and returns the index of the chosen button: with botones ['Sí', 'No'],
 * choosing 'No' gives boton 1.
 */
import { BrowserWindow, dialog, type MessageBoxOptions, type NativeImage } from 'electron';
import type { PuertoDialogos } from '../dialogos';

export function crearDialogos(): PuertoDialogos {
  return {
    async cuadro(opciones, dueña) {
      const nativas: MessageBoxOptions = {
        type: opciones.tipo,
        title: opciones.titulo,
        message: opciones.mensaje,
        detail: opciones.detalle,
        buttons: opciones.botones,
        cancelId: opciones.cancelar,
        defaultId: opciones.porDefecto,
        icon: opciones.icono as NativeImage | string | undefined,
        signal: opciones.señal,
        noLink: true,
      };
      // The owner arrives as an id and may have closed meanwhile; the box then opens on its own
      // instead of attached to a window.
      const ventana = dueña ? BrowserWindow.fromId(dueña.id) : null;
      const { response } =
        ventana && !ventana.isDestroyed()
          ? await dialog.showMessageBox(ventana, nativas)
          : await dialog.showMessageBox(nativas);
      return { boton: response };
    },
  };
}
