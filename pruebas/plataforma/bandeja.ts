// Imitación del icono de la bandeja y de sus imágenes.
import type { IconoBandeja, ImagenBandeja, PuertoBandeja } from '../../main/plataforma/bandeja';
import type { ElementoMenu } from '../../main/plataforma/menus';

export class ImagenFalsa implements ImagenBandeja {
  escalas: { escala: number; bytes: number }[] = [];
  plantilla = false;
  añadir(escala: number, png: Uint8Array) {
    // Como la imagen de verdad: unos bytes que no son PNG no sirven.
    if (png.length < 8 || png[0] !== 0x89 || png[1] !== 0x50) throw new Error('not a PNG image');
    this.escalas.push({ escala, bytes: png.length });
  }
  vacia = () => this.escalas.length === 0;
  hacerPlantilla() {
    this.plantilla = true;
  }
}

export class IconoFalso implements IconoBandeja {
  menu: ElementoMenu[] | undefined;
  ayuda: string | undefined;
  titulo: string | undefined;
  destruido = false;
  /** Hace fallar la próxima puesta del menú con este mensaje. */
  falloMenu: string | undefined;
  private pulsar: (() => void)[] = [];
  private dobles: (() => void)[] = [];
  constructor(readonly imagen: ImagenBandeja) {}
  ponerMenu(plantilla: ElementoMenu[]) {
    if (this.falloMenu) throw new Error(this.falloMenu);
    this.menu = plantilla;
  }
  ponerAyuda(texto: string) {
    this.ayuda = texto;
  }
  ponerTitulo(texto: string) {
    this.titulo = texto;
  }
  alPulsar = (fn: () => void) => void this.pulsar.push(fn);
  alPulsarDosVeces = (fn: () => void) => void this.dobles.push(fn);
  destruir() {
    this.destruido = true;
  }
  // Lo que haría el anfitrión:
  pulsado() {
    for (const f of this.pulsar) f();
  }
  pulsadoDosVeces() {
    for (const f of this.dobles) f();
  }
}

export interface BandejaFalsa extends PuertoBandeja {
  iconos: IconoFalso[];
}

export function crearBandejaFalsa(): BandejaFalsa {
  const b: BandejaFalsa = {
    iconos: [],
    imagenVacia: () => new ImagenFalsa(),
    crear(imagen) {
      const icono = new IconoFalso(imagen);
      b.iconos.push(icono);
      return icono;
    },
  };
  return b;
}
