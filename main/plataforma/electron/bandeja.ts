/*
 * Creates tray icons and their images. An image starts empty, receives one PNG per scale through
 * añadir, and then goes to crear, which takes the native image out of it.
 */
import { Menu, nativeImage, Tray, type NativeImage } from 'electron';
import type { ImagenBandeja, PuertoBandeja } from '../bandeja';
import { aPlantillaElectron } from './menus';

class ImagenElectron implements ImagenBandeja {
  constructor(readonly nativa: NativeImage) {}
  añadir(escala: number, png: Uint8Array) {
    this.nativa.addRepresentation({ scaleFactor: escala, buffer: Buffer.from(png) });
  }
  vacia() {
    return this.nativa.isEmpty();
  }
  hacerPlantilla() {
    // macOS draws a template image from its alpha channel and picks the colour to suit the menu
    // bar.
    this.nativa.setTemplateImage(true);
  }
}

export function crearBandeja(): PuertoBandeja {
  return {
    imagenVacia: () => new ImagenElectron(nativeImage.createEmpty()),
    crear(imagen) {
      // An image of another class carries no NativeImage, so the tray starts with an empty one.
      const nativa = imagen instanceof ImagenElectron ? imagen.nativa : nativeImage.createEmpty();
      const t = new Tray(nativa);
      return {
        ponerMenu: (plantilla) => t.setContextMenu(Menu.buildFromTemplate(aPlantillaElectron(plantilla))),
        ponerAyuda: (texto) => t.setToolTip(texto),
        ponerTitulo: (texto) => t.setTitle(texto),
        alPulsar: (fn) => void t.on('click', () => fn()),
        alPulsarDosVeces: (fn) => void t.on('double-click', () => fn()),
        destruir: () => t.destroy(),
      };
    },
  };
}
