/*
 * Hands links and files to the system; abrirRuta reports failure through its resolved text, not by
 * rejecting.
 */
import { shell } from 'electron';
import type { PuertoEnlaces } from '../enlaces';

export function crearEnlaces(): PuertoEnlaces {
  return {
    abrirExterno: (url) => shell.openExternal(url, { activate: true }),
    abrirRuta: (ruta) => shell.openPath(ruta),
    mostrarEnCarpeta: (ruta) => shell.showItemInFolder(ruta),
    moverAPapelera: (ruta) => shell.trashItem(ruta),
  };
}
