// Quitar los metadatos de un JPEG o PNG sin tocar sus píxeles, para las copias que se
// escriben tal cual: no deben llevar ni la ubicación ni los datos de la cámara.

const JPEG_FUERA = new Set([0xe1, 0xed, 0xfe]); // APP1 (EXIF, XMP), APP13 (IPTC), COM
const PNG_FUERA = new Set(['eXIf', 'tEXt', 'iTXt', 'zTXt', 'tIME']);

/** Un APP1 EXIF mínimo con solo la orientación, para que la copia no se vea de lado. */
function app1Orientacion(orientacion: number): Uint8Array {
  const b = Buffer.alloc(36);
  b.writeUInt16BE(0xffe1, 0);
  b.writeUInt16BE(34, 2);
  b.write('Exif\0\0', 4, 'latin1');
  b.write('MM\0*', 10, 'latin1');
  b.writeUInt32BE(8, 14);
  b.writeUInt16BE(1, 18);
  b.writeUInt16BE(274, 20);
  b.writeUInt16BE(3, 22);
  b.writeUInt32BE(1, 24);
  b.writeUInt16BE(orientacion, 28);
  b.writeUInt32BE(0, 32);
  return new Uint8Array(b);
}

function jpegSinMetadatos(b: Uint8Array, orientacion: number | undefined): Uint8Array | undefined {
  const trozos: Uint8Array[] = [b.subarray(0, 2)];
  if (orientacion !== undefined && orientacion !== 1) trozos.push(app1Orientacion(orientacion));
  let p = 2;
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) return undefined;
    const marcador = b[p + 1]!;
    if (marcador === 0xff) {
      p += 1;
      continue;
    }
    if (marcador === 0xd9 || marcador === 0xda) {
      // Desde la primera exploración, todo son datos de la imagen.
      trozos.push(b.subarray(p));
      return new Uint8Array(Buffer.concat(trozos));
    }
    if (marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd8)) {
      trozos.push(b.subarray(p, p + 2));
      p += 2;
      continue;
    }
    const largo = (b[p + 2]! << 8) | b[p + 3]!;
    if (largo < 2 || p + 2 + largo > b.length) return undefined;
    if (!JPEG_FUERA.has(marcador)) trozos.push(b.subarray(p, p + 2 + largo));
    p += 2 + largo;
  }
  return undefined;
}

function pngSinMetadatos(b: Uint8Array): Uint8Array | undefined {
  const trozos: Uint8Array[] = [b.subarray(0, 8)];
  let p = 8;
  while (p + 12 <= b.length) {
    const largo = ((b[p]! << 24) >>> 0) + ((b[p + 1]! << 16) | (b[p + 2]! << 8) | b[p + 3]!);
    const fin = p + 12 + largo;
    if (fin > b.length) return undefined;
    const tipo = String.fromCharCode(...b.subarray(p + 4, p + 8));
    if (!PNG_FUERA.has(tipo)) trozos.push(b.subarray(p, fin));
    p = fin;
    if (tipo === 'IEND') return new Uint8Array(Buffer.concat(trozos));
  }
  return undefined;
}

/**
 * Los mismos bytes sin EXIF, XMP, IPTC, comentarios ni textos; nada si la estructura no
 * se deja recorrer entera (entonces quien llama escribe otra cosa, nunca el original).
 */
export function sinMetadatos(
  datos: Uint8Array,
  formato: 'jpeg' | 'png',
  orientacion?: number,
): Uint8Array | undefined {
  try {
    return formato === 'jpeg' ? jpegSinMetadatos(datos, orientacion) : pngSinMetadatos(datos);
  } catch {
    return undefined;
  }
}
