/*
 * Tells by number whether a window of this process exists and is not destroyed.
 */
import { BrowserWindow } from 'electron';
import type { PuertoVentanasPropias } from '../ventanas-propias';

export function crearVentanasPropias(): PuertoVentanasPropias {
  return {
    existe(id) {
      const ventana = BrowserWindow.fromId(id);
      return ventana !== null && !ventana.isDestroyed();
    },
  };
}
