import { nativeImage, type NativeImage } from 'electron';
import type { ImagenNativa, PuertoImagenes } from '../imagenes';

function envolver(imagen: NativeImage): ImagenNativa {
  const { width, height } = imagen.getSize();
  return {
    ancho: width,
    alto: height,
    vacia: imagen.isEmpty(),
    redimensionar: (t) => envolver(imagen.resize({ width: t.ancho, height: t.alto, quality: 'best' })),
    jpeg: (calidad) => imagen.toJPEG(calidad),
    png: () => imagen.toPNG(),
  };
}

export function crearImagenes(): PuertoImagenes {
  return { decodificar: (bytes) => envolver(nativeImage.createFromBuffer(Buffer.from(bytes))) };
}
