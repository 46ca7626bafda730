// Imitación de las imágenes del anfitrión. Se decodifican los bytes "imagen:<ancho>x<alto>";
// el JPEG pesa lo que digan los píxeles por la calidad, para probar los límites de peso.
// Las imágenes llevan píxeles de verdad (gris medio si nadie los da), para mirar lo pintado.
import type { IconoNativo } from '../../main/plataforma/dialogos';
import type { ImagenNativa, MapaDeBits, PuertoImagenes } from '../../main/plataforma/imagenes';

/** Cómo pesan y dónde se anotan las imágenes falsas. */
export interface AnotacionImagenes {
  /** Bytes de JPEG por píxel a calidad 100. */
  bytesPorPixel: number;
  /** Cada codificación JPEG: tamaño y calidad. */
  codificadas: { ancho: number; alto: number; calidad: number }[];
  /** Cada recorte: el rectángulo pedido, en píxeles de la imagen de partida. */
  recortes: { x: number; y: number; ancho: number; alto: number }[];
  /** Orden de canales de los mapas de bits y relleno al final de cada fila, en bytes. */
  orden: MapaDeBits['orden'];
  relleno: number;
  /** Cada imagen hecha con `desdeMapaDeBits`: sus píxeles tal cual llegaron. */
  desdeBits: { bytes: Uint8Array; ancho: number; alto: number }[];
}

export interface IconoFalso {
  ruta: string;
  vacia: boolean;
}

export interface ImagenesFalsas extends PuertoImagenes, AnotacionImagenes {
  desdeMapaDeBits(bytes: Uint8Array, ancho: number, alto: number): ImagenNativa;
  /** Iconos que se pueden cargar: ruta y si está vacío. */
  iconos: Map<string, boolean>;
  iconoPrograma: IconoFalso;
}

export const bytesDeImagen = (ancho: number, alto: number) =>
  new TextEncoder().encode(`imagen:${ancho}x${alto}`);

export const anotacionImagenes = (): AnotacionImagenes => ({
  bytesPorPixel: 0.1,
  codificadas: [],
  recortes: [],
  orden: 'RGBA',
  relleno: 0,
  desdeBits: [],
});

/** Una imagen falsa de ese tamaño que se anota en `f`. */
export function imagenFalsa(
  ancho: number,
  alto: number,
  f: AnotacionImagenes = anotacionImagenes(),
  pixeles?: Uint8Array,
): ImagenNativa {
  const imagen = (a: number, b: number) => imagenFalsa(a, b, f);
  return {
    ancho,
    alto,
    vacia: ancho === 0 || alto === 0,
    redimensionar(t) {
      if (t.ancho !== undefined && t.alto !== undefined) return imagen(t.ancho, t.alto);
      if (t.ancho !== undefined) return imagen(t.ancho, Math.round((alto * t.ancho) / ancho));
      if (t.alto !== undefined) return imagen(Math.round((ancho * t.alto) / alto), t.alto);
      return imagen(ancho, alto);
    },
    jpeg(calidad) {
      f.codificadas.push({ ancho, alto, calidad });
      return new Uint8Array(Math.round((ancho * alto * f.bytesPorPixel * calidad) / 100));
    },
    png: () => bytesDeImagen(ancho, alto),
    recortar(zona) {
      f.recortes.push({ ...zona });
      return imagen(zona.ancho, zona.alto);
    },
    mapaDeBits() {
      if (pixeles) return { bytes: pixeles.slice(), orden: f.orden };
      const bytes = new Uint8Array((ancho * 4 + f.relleno) * alto).fill(128);
      return { bytes, orden: f.orden };
    },
  };
}

export function crearImagenesFalsas(): ImagenesFalsas {
  const f: ImagenesFalsas = {
    ...anotacionImagenes(),
    decodificar(bytes) {
      const m = /^imagen:(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
      return imagenFalsa(m ? Number(m[1]) : 0, m ? Number(m[2]) : 0, f);
    },
    desdeMapaDeBits(bytes, ancho, alto) {
      const copia = bytes.slice();
      f.desdeBits.push({ bytes: copia, ancho, alto });
      return imagenFalsa(ancho, alto, f, copia);
    },
    iconos: new Map(),
    iconoPrograma: { ruta: 'programa.exe', vacia: false },
    cargarIcono(ruta) {
      const icono: IconoFalso = { ruta, vacia: f.iconos.get(ruta) ?? true };
      return icono as unknown as IconoNativo;
    },
    iconoDelPrograma: async () => f.iconoPrograma as unknown as IconoNativo,
    iconoVacio: (icono) => (icono as unknown as IconoFalso).vacia,
  };
  return f;
}
