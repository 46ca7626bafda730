// Imágenes pequeñas hechas en la prueba, para no guardar binarios en el repositorio.
import sharp from 'sharp';

export interface Color {
  r: number;
  g: number;
  b: number;
  alpha?: number;
}

const lienzo = (ancho: number, alto: number, color: Color) =>
  sharp({
    create: { width: ancho, height: alto, channels: 4, background: { alpha: 1, ...color } },
  });

export const ROJO: Color = { r: 255, g: 0, b: 0 };

export async function muestra(
  formato: 'jpeg' | 'png' | 'webp' | 'avif' | 'gif' | 'tiff',
  ancho = 8,
  alto = 6,
  color: Color = ROJO,
): Promise<Uint8Array> {
  const s = lienzo(ancho, alto, color);
  const opaca = (color.alpha ?? 1) === 1;
  const hecha =
    formato === 'jpeg'
      ? s.removeAlpha().jpeg()
      : formato === 'png'
        ? (opaca ? s.removeAlpha() : s).png()
        : formato === 'webp'
          ? s.webp({ lossless: true })
          : formato === 'avif'
            ? s.avif({ lossless: true })
            : formato === 'gif'
              ? s.gif()
              : s.tiff();
  return new Uint8Array(await hecha.toBuffer());
}

/** Un BMP de 24 bits sin comprimir de un solo color, de abajo arriba o de arriba abajo. */
export function bmp(ancho: number, alto: number, color: Color = ROJO, deArriba = false): Uint8Array {
  const fila = Math.ceil((ancho * 3) / 4) * 4;
  const datos = Buffer.alloc(54 + fila * alto);
  datos.write('BM', 0, 'latin1');
  datos.writeUInt32LE(datos.length, 2);
  datos.writeUInt32LE(54, 10);
  datos.writeUInt32LE(40, 14);
  datos.writeInt32LE(ancho, 18);
  datos.writeInt32LE(deArriba ? -alto : alto, 22);
  datos.writeUInt16LE(1, 26);
  datos.writeUInt16LE(24, 28);
  datos.writeUInt32LE(fila * alto, 34);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const o = 54 + y * fila + x * 3;
      datos[o] = color.b;
      datos[o + 1] = color.g;
      datos[o + 2] = color.r;
    }
  }
  return new Uint8Array(datos);
}

/** Un GIF animado de dos fotogramas. */
export async function gifAnimado(ancho = 4, alto = 3): Promise<Uint8Array> {
  const uno = await lienzo(ancho, alto, ROJO).png().toBuffer();
  const dos = await lienzo(ancho, alto, { r: 0, g: 0, b: 255 }).png().toBuffer();
  return new Uint8Array(
    await sharp([uno, dos], { join: { animated: true } })
      .gif()
      .toBuffer(),
  );
}

/** Un JPEG con cámara, ubicación y orientación en su EXIF. */
export async function fotoConUbicacion(
  ancho: number,
  alto: number,
  calidad: number,
  orientacion = 6,
): Promise<Uint8Array> {
  // Con ruido, para que volver a guardarla con más calidad pese más.
  const ruido = { type: 'gaussian' as const, mean: 128, sigma: 40 };
  const hecha = await sharp({
    create: { width: ancho, height: alto, channels: 3, background: '#888', noise: ruido },
  })
    .jpeg({ quality: calidad })
    .withMetadata({ orientation: orientacion })
    .withExifMerge({
      IFD0: { Make: 'Acme', Model: 'Acme Z' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1' },
    })
    .toBuffer();
  return new Uint8Array(hecha);
}
