// La imagen que ve el modelo: reducida y en JPEG, bajando la calidad y el tamaño hasta
// que cabe en el peso que se puede mandar.
import type { ImagenNativa } from '../../plataforma/imagenes';
import { CALIDAD_JPEG, LADO_MAXIMO, TOPE_JPEG_BYTES } from './textos';

/** Los intentos en orden: lado más largo y calidad. */
export const ESCALERA_JPEG: readonly (readonly [lado: number, calidad: number])[] = [
  [LADO_MAXIMO, CALIDAD_JPEG],
  [LADO_MAXIMO, 62],
  [LADO_MAXIMO, 50],
  [1280, 60],
  [1024, 55],
];

export function reducir(imagen: ImagenNativa, lado: number): ImagenNativa {
  const largo = Math.max(imagen.ancho, imagen.alto);
  if (largo <= lado) return imagen;
  const factor = lado / largo;
  return imagen.redimensionar({
    ancho: Math.max(1, Math.round(imagen.ancho * factor)),
    alto: Math.max(1, Math.round(imagen.alto * factor)),
  });
}

export interface JpegCodificado {
  datos: Uint8Array;
  ancho: number;
  alto: number;
}

export function codificarJpeg(imagen: ImagenNativa): JpegCodificado {
  let ultimo: JpegCodificado | undefined;
  for (const [lado, calidad] of ESCALERA_JPEG) {
    const reducida = reducir(imagen, lado);
    ultimo = { datos: reducida.jpeg(calidad), ancho: reducida.ancho, alto: reducida.alto };
    if (ultimo.datos.byteLength <= TOPE_JPEG_BYTES) return ultimo;
  }
  return ultimo!;
}
