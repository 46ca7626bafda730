// Imitación de las imágenes del anfitrión. Se decodifican los bytes "imagen:<ancho>x<alto>";
// el JPEG pesa lo que digan los píxeles por la calidad, para probar los límites de peso.
import type { ImagenNativa, PuertoImagenes } from '../../main/plataforma/imagenes';

export interface ImagenesFalsas extends PuertoImagenes {
  /** Bytes de JPEG por píxel a calidad 100. */
  bytesPorPixel: number;
  /** Cada codificación JPEG: tamaño y calidad. */
  codificadas: { ancho: number; alto: number; calidad: number }[];
}

export const bytesDeImagen = (ancho: number, alto: number) =>
  new TextEncoder().encode(`imagen:${ancho}x${alto}`);

export function crearImagenesFalsas(): ImagenesFalsas {
  const f: ImagenesFalsas = {
    bytesPorPixel: 0.1,
    codificadas: [],
    decodificar(bytes) {
      const m = /^imagen:(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
      return imagen(m ? Number(m[1]) : 0, m ? Number(m[2]) : 0);
    },
  };
  function imagen(ancho: number, alto: number): ImagenNativa {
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
    };
  }
  return f;
}
