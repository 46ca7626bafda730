/*
 * Decodes, resizes, crops and encodes images, hiding NativeImage behind plain measurements and
 * functions. Icons travel as an opaque type instead.
 */
import { app, nativeImage, type NativeImage } from 'electron';
import type { IconoNativo } from '../dialogos';
import type { ImagenNativa, PuertoImagenes } from '../imagenes';

/**
 * Size and emptiness are read once, here. Resizing or cropping wraps a new image, so its
 * measurements are its own and the first wrapper stays valid.
 */
export function envolver(imagen: NativeImage): ImagenNativa {
  const { width, height } = imagen.getSize();
  return {
    ancho: width,
    alto: height,
    vacia: imagen.isEmpty(),
    redimensionar: (t) => envolver(imagen.resize({ width: t.ancho, height: t.alto, quality: 'best' })),
    jpeg: (calidad) => imagen.toJPEG(calidad),
    png: () => imagen.toPNG(),
    recortar: (z) => envolver(imagen.crop({ x: z.x, y: z.y, width: z.ancho, height: z.alto })),
    // toBitmap da el orden nativo de Skia, que en macOS y Windows es BGRA.
    mapaDeBits: () => ({ bytes: imagen.toBitmap(), orden: 'BGRA' }),
  };
}

export function crearImagenes(): PuertoImagenes {
  return {
    decodificar: (bytes) => envolver(nativeImage.createFromBuffer(Buffer.from(bytes))),
    // The offset and length matter: bytes may be a view into a larger buffer, whose other bytes
    // must stay out.
    desdeMapaDeBits: (bytes, ancho, alto) =>
      envolver(
        nativeImage.createFromBitmap(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
          width: ancho,
          height: alto,
        }),
      ),
    // The cast only hides the type; iconoVacio casts it back, so it must receive a real
    // NativeImage.
    cargarIcono: (ruta) => nativeImage.createFromPath(ruta) as unknown as IconoNativo,
    iconoDelPrograma: async () =>
      (await app.getFileIcon(process.execPath, { size: 'large' })) as unknown as IconoNativo,
    iconoVacio: (icono) => (icono as unknown as NativeImage).isEmpty(),
  };
}
