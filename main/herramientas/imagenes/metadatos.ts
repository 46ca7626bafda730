// Quitar los metadatos de un JPEG o PNG sin tocar sus píxeles, para las copias que se
// escriben tal cual: no deben llevar ni la ubicación ni los datos de la cámara. Se guarda
// solo lo que hace falta para ver la imagen como es (lista cerrada): lo que no se conoce,
// aunque sea inofensivo, se queda fuera. Si la estructura no se deja recorrer entera,
// quien llama escribe la versión recodificada, nunca el original.
import { compresion } from '../../salvaguardas/perezosos';

/** El TIFF de un EXIF que solo dice la orientación. */
function tiffOrientacion(orientacion: number): Buffer {
  const b = Buffer.alloc(26);
  b.write('MM\0*', 0, 'latin1');
  b.writeUInt32BE(8, 4);
  b.writeUInt16BE(1, 8);
  b.writeUInt16BE(274, 10);
  b.writeUInt16BE(3, 12);
  b.writeUInt32BE(1, 14);
  b.writeUInt16BE(orientacion, 18);
  b.writeUInt32BE(0, 22);
  return b;
}

const girada = (orientacion: number | undefined): orientacion is number =>
  orientacion !== undefined && orientacion >= 2 && orientacion <= 8;

// ---------------------------------------------------------------------------
// JPEG

/** Un APP1 EXIF mínimo con solo la orientación, para que la copia no se vea de lado. */
function app1Orientacion(orientacion: number): Buffer {
  const tiff = tiffOrientacion(orientacion);
  const cabeza = Buffer.alloc(10);
  cabeza.writeUInt16BE(0xffe1, 0);
  cabeza.writeUInt16BE(2 + 6 + tiff.length, 2);
  cabeza.write('Exif\0\0', 4, 'latin1');
  return Buffer.concat([cabeza, tiff]);
}

/** Los segmentos de aplicación que se quedan: JFIF, el perfil de color y el de Adobe (colores). */
const APP_QUE_SE_QUEDAN: ReadonlyArray<readonly [number, string]> = [
  [0xe0, 'JFIF\0'],
  [0xe2, 'ICC_PROFILE\0'],
  [0xee, 'Adobe'],
];

/** Tablas, marcos y reinicios: lo que el decodificador necesita fuera de los datos de la exploración. */
function esDeDecodificar(marcador: number): boolean {
  return (
    (marcador >= 0xc0 && marcador <= 0xcf) || // marcos, tablas de Huffman y aritméticas
    marcador === 0xdb || // tablas de cuantización
    marcador === 0xdd || // intervalo de reinicio
    marcador === 0xdc || // número de líneas
    marcador === 0xde || // las dos de las imágenes jerárquicas
    marcador === 0xdf
  );
}

function seQuedaApp(b: Uint8Array, p: number, fin: number, marcador: number): boolean {
  return APP_QUE_SE_QUEDAN.some(
    ([m, id]) =>
      m === marcador &&
      fin - (p + 4) >= id.length &&
      Buffer.from(b.subarray(p + 4, p + 4 + id.length)).toString('latin1') === id,
  );
}

/** Dónde acaban los datos de una exploración que empieza en `p`: en el primer marcador que no es de relleno ni de reinicio. */
function finDeExploracion(b: Uint8Array, p: number): number {
  for (let i = p; i + 1 < b.length; i++) {
    if (b[i] !== 0xff) continue;
    const siguiente = b[i + 1]!;
    if (siguiente === 0x00 || (siguiente >= 0xd0 && siguiente <= 0xd7)) {
      i++;
      continue;
    }
    if (siguiente === 0xff) continue;
    return i;
  }
  return -1;
}

function jpegSinMetadatos(b: Uint8Array, orientacion: number | undefined): Uint8Array | undefined {
  const trozos: Uint8Array[] = [b.subarray(0, 2)];
  let orientacionPuesta = !girada(orientacion);
  const ponerOrientacion = () => {
    if (orientacionPuesta) return;
    trozos.push(app1Orientacion(orientacion!));
    orientacionPuesta = true;
  };
  let p = 2;
  let primero = true;
  while (p + 2 <= b.length) {
    if (b[p] !== 0xff) return undefined;
    const marcador = b[p + 1]!;
    if (marcador === 0xff) {
      p += 1;
      continue;
    }
    if (marcador === 0xd9) {
      // Fin de la imagen: lo que venga detrás (otra foto con su EXIF, a veces) no se copia.
      ponerOrientacion();
      trozos.push(b.subarray(p, p + 2));
      return new Uint8Array(Buffer.concat(trozos));
    }
    if (marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd8)) return undefined;
    if (p + 4 > b.length) return undefined;
    const largo = (b[p + 2]! << 8) | b[p + 3]!;
    const fin = p + 2 + largo;
    if (largo < 2 || fin > b.length) return undefined;
    // El EXIF de la orientación va tras el JFIF si lo hay, y si no, justo al principio.
    const jfif = primero && seQuedaApp(b, p, fin, 0xe0);
    primero = false;
    if (!jfif) ponerOrientacion();
    if (marcador === 0xda) {
      const finDatos = finDeExploracion(b, fin);
      if (finDatos < 0) return undefined;
      trozos.push(b.subarray(p, finDatos));
      p = finDatos;
      continue;
    }
    if (
      esDeDecodificar(marcador) ||
      (marcador >= 0xe0 && marcador <= 0xef && seQuedaApp(b, p, fin, marcador))
    ) {
      trozos.push(b.subarray(p, fin));
    }
    p = fin;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// PNG

/** Los trozos imprescindibles y los que dicen cómo son los colores y la transparencia. */
const PNG_SE_QUEDAN = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
]);

function trozoPng(tipo: string, datos: Uint8Array): Buffer {
  const cabeza = Buffer.alloc(8);
  cabeza.writeUInt32BE(datos.length, 0);
  cabeza.write(tipo, 4, 'latin1');
  const cola = Buffer.alloc(4);
  cola.writeUInt32BE(compresion().crc32(Buffer.concat([cabeza.subarray(4), datos])) >>> 0, 0);
  return Buffer.concat([cabeza, datos, cola]);
}

function pngSinMetadatos(b: Uint8Array, orientacion: number | undefined): Uint8Array | undefined {
  const trozos: Uint8Array[] = [b.subarray(0, 8)];
  let orientacionPuesta = !girada(orientacion);
  let p = 8;
  while (p + 12 <= b.length) {
    const largo = ((b[p]! << 24) >>> 0) + ((b[p + 1]! << 16) | (b[p + 2]! << 8) | b[p + 3]!);
    const fin = p + 12 + largo;
    if (fin > b.length) return undefined;
    const tipo = String.fromCharCode(...b.subarray(p + 4, p + 8));
    if (tipo === 'IDAT' && !orientacionPuesta) {
      // eXIf tiene que ir antes de los datos de la imagen.
      trozos.push(trozoPng('eXIf', tiffOrientacion(orientacion!)));
      orientacionPuesta = true;
    }
    if (PNG_SE_QUEDAN.has(tipo)) trozos.push(b.subarray(p, fin));
    p = fin;
    if (tipo === 'IEND') return orientacionPuesta ? new Uint8Array(Buffer.concat(trozos)) : undefined;
  }
  return undefined;
}

/**
 * Los mismos bytes con solo lo necesario para verlos (y la orientación); nada si la
 * estructura no se deja recorrer entera.
 */
export function sinMetadatos(
  datos: Uint8Array,
  formato: 'jpeg' | 'png',
  orientacion?: number,
): Uint8Array | undefined {
  try {
    return formato === 'jpeg' ? jpegSinMetadatos(datos, orientacion) : pngSinMetadatos(datos, orientacion);
  } catch {
    return undefined;
  }
}
