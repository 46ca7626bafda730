// Lectores de cabeceras: qué es una imagen sin decodificar sus píxeles. Trabajan sobre
// un búfer que puede ser solo el principio del archivo, nunca leen fuera de él y nunca
// fallan: lo que no cuadra termina la lectura con lo encontrado hasta ahí.
import { ErrorAgente } from '../../salvaguardas/errores';
import { formatearNumero } from '../../salvaguardas/lectores';
import { MAX_LADO, MAX_MEGAPIXELES, MAX_PIXELES } from './limites';

export type FormatoImagen =
  'jpeg' | 'png' | 'gif' | 'bmp' | 'tiff' | 'webp' | 'avif' | 'heic' | 'raw' | 'desconocido';

/**
 * Only `formato` is guaranteed; a missing field means it was not found, not that its value is
 * false. The sides are the stored ones, except in HEIC and AVIF, where `cabeceraIsobmff` has
 * already applied the turn.
 */
export interface CabeceraImagen {
  formato: FormatoImagen;
  ancho?: number;
  alto?: number;
  alfa?: boolean;
  animada?: boolean;
  orientacion?: number;
  componentes?: number;
  camara?: string;
  fecha?: string;
  gps?: boolean;
}

export const NOMBRES_FORMATO: Readonly<Record<FormatoImagen, string>> = {
  jpeg: 'JPG',
  png: 'PNG',
  gif: 'GIF',
  bmp: 'BMP',
  tiff: 'TIFF',
  webp: 'WebP',
  avif: 'AVIF',
  heic: 'HEIC',
  raw: 'RAW de cámara',
  desconocido: 'desconocido',
};

/**
 * Compared in lower case and with the dot. `reconocer` looks here before the signatures, because a
 * RAW that starts with a TIFF header would otherwise come out as 'tiff'.
 */
export const EXT_RAW: ReadonlySet<string> = new Set([
  '.dng',
  '.cr2',
  '.cr3',
  '.crw',
  '.nef',
  '.nrw',
  '.arw',
  '.srf',
  '.sr2',
  '.orf',
  '.rw2',
  '.raf',
  '.srw',
  '.pef',
  '.x3f',
  '.3fr',
  '.erf',
  '.kdc',
  '.mos',
  '.mrw',
  '.iiq',
  '.rwl',
]);

/** Los marcadores JPEG cuyo segmento da el tamaño del fotograma: C0..CF salvo C4, C8 y CC. */
export const SOF: ReadonlySet<number> = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/**
 * A directory that declares more entries than this is skipped whole, not cut short.
 */
const MAX_ENTRADAS_TIFF = 1000;
const MAX_TROZOS_PNG = 10_000;
const ZONA_ISOBMFF = 2 * 1024 * 1024;

type Bytes = Uint8Array;

/**
 * Out of range it gives an empty string, so a signature comparison simply fails. Each byte becomes
 * the character with the same code, which is why '\x89PNG' can be compared directly.
 */
const ascii = (b: Bytes, desde: number, largo: number): string =>
  desde < 0 || desde + largo > b.length ? '' : String.fromCharCode(...b.subarray(desde, desde + largo));

/**
 * None of these readers checks limits: a byte past the end counts as 0, so the caller has to check
 * the length when that matters.
 */
const u16be = (b: Bytes, i: number) => (b[i]! << 8) | b[i + 1]!;
/**
 * The top byte goes through `>>> 0` and is added, not joined with `|`, because bit operators
 * return signed 32-bit numbers: 0x80 << 24 would be negative.
 */
const u32be = (b: Bytes, i: number) =>
  ((b[i]! << 24) >>> 0) + ((b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!);
const u16le = (b: Bytes, i: number) => b[i]! | (b[i + 1]! << 8);
const u32le = (b: Bytes, i: number) =>
  (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16)) + ((b[i + 3]! << 24) >>> 0);
const i32le = (b: Bytes, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);

// ---------------------------------------------------------------------------
// TIFF (también el EXIF de JPEG y PNG y los RAW)

export type DatosTiff = Pick<CabeceraImagen, 'orientacion' | 'camara' | 'fecha' | 'gps' | 'ancho' | 'alto'>;

/** Una fecha EXIF ("2024:05:01 13:45:10") como DD/MM/AAAA HH:MM. */
export function fechaExif(texto: string | undefined): string | undefined {
  const m = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2})/.exec(texto ?? '');
  // A clock that was not set writes year 0000; returning undefined lets `leerTiff` try its other
  // date.
  if (!m || m[1] === '0000') return undefined;
  return `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}`;
}

/**
 * Avoids repeating the make: "Acme Corp" with "ACME Z" gives "ACME Z", while with "Z9" it gives
 * "Acme Corp Z9". Only the first word of the make is compared, ignoring case.
 */
function camaraDe(marca: string | undefined, modelo: string | undefined): string | undefined {
  if (!marca || !modelo) return modelo ?? marca;
  const primera = marca.split(' ')[0]!.toLowerCase();
  return modelo.toLowerCase().startsWith(primera) ? modelo : `${marca} ${modelo}`;
}

/**
 * `inicio` is the byte order mark and the origin of the block's offsets; `fin` is exclusive.
 * `conMedidas` is false for embedded EXIF: in a PNG its sizes would replace the sides already read
 * from the header.
 */
export function leerTiff(b: Bytes, inicio: number, fin: number, conMedidas: boolean): DatosTiff {
  const datos: DatosTiff = {};
  fin = Math.min(fin, b.length);
  if (inicio < 0 || inicio + 4 > fin) return datos;
  const orden = ascii(b, inicio, 2);
  if (orden !== 'II' && orden !== 'MM') return datos;
  const le = orden === 'II';
  // Reads outside the block give 0. An unreadable offset thus becomes `inicio` itself, which
  // `directorio` rejects.
  const u16 = (p: number) => (p < 0 || p + 2 > fin ? 0 : le ? u16le(b, p) : u16be(b, p));
  const u32 = (p: number) => (p < 0 || p + 4 > fin ? 0 : le ? u32le(b, p) : u32be(b, p));
  if (u16(inicio + 2) !== 42) return datos;

  // A type 3 value fills only the first two bytes of its four-byte field. In 'MM' order an
  // orientation 6 is 00 06 00 00, and reading it as 32 bits would give 393216.
  const numero = (tipo: number, campo: number) =>
    tipo === 3 ? u16(campo) : tipo === 4 ? u32(campo) : undefined;
  const texto = (cuenta: number, campo: number): string | undefined => {
    if (cuenta < 1 || cuenta > 256) return undefined;
    // Up to 4 bytes the text sits in the entry itself; beyond that the field holds its offset.
    // "Acme" with its closing zero counts 5, so it is stored elsewhere.
    const desde = cuenta <= 4 ? campo : inicio + u32(campo);
    if (desde < 0 || desde + cuenta > fin) return undefined;
    let trozo = b.subarray(desde, desde + cuenta);
    const cero = trozo.indexOf(0);
    if (cero >= 0) trozo = trozo.subarray(0, cero);
    const t = new TextDecoder().decode(trozo).trim();
    return t || undefined;
  };
  /** Recorre un directorio y entrega cada entrada (etiqueta, tipo, cuenta, posición del valor). */
  const directorio = (
    p: number,
    ver: (etiqueta: number, tipo: number, cuenta: number, campo: number) => void,
  ) => {
    // A directory cannot start at or before the header, so this also discards a zero offset.
    if (p <= inicio || p + 2 > fin) return;
    const entradas = u16(p);
    if (entradas > MAX_ENTRADAS_TIFF) return;
    for (let i = 0; i < entradas; i++) {
      // After the two-byte count come 12-byte entries. With the directory at 8, the first entry is
      // at 10 with its value at 18, and the second starts at 22.
      const e = p + 2 + i * 12;
      // In a cut buffer the entries already delivered still count.
      if (e + 12 > fin) return;
      ver(u16(e), u16(e + 2), u32(e + 4), e + 8);
    }
  };

  let marca: string | undefined;
  let modelo: string | undefined;
  let fechaHora: string | undefined;
  let tomada: string | undefined;
  let exif = 0;
  let gps = 0;
  // Only the first directory is walked; the link to the next one is not followed. The EXIF and GPS
  // positions are noted here and visited afterwards.
  directorio(inicio + u32(inicio + 4), (etiqueta, tipo, cuenta, campo) => {
    if (etiqueta === 256 && conMedidas) datos.ancho = numero(tipo, campo);
    else if (etiqueta === 257 && conMedidas) datos.alto = numero(tipo, campo);
    else if (etiqueta === 274) {
      const o = numero(tipo, campo);
      if (o !== undefined && o >= 1 && o <= 8) datos.orientacion = o;
    } else if (etiqueta === 271) marca = texto(cuenta, campo);
    else if (etiqueta === 272) modelo = texto(cuenta, campo);
    else if (etiqueta === 306) fechaHora = texto(cuenta, campo);
    else if (etiqueta === 34665) exif = inicio + u32(campo);
    else if (etiqueta === 34853) gps = inicio + u32(campo);
  });
  if (exif) {
    directorio(exif, (etiqueta, _tipo, cuenta, campo) => {
      if (etiqueta === 36867) tomada = texto(cuenta, campo);
    });
  }
  if (gps) {
    directorio(gps, (etiqueta) => {
      // Having a GPS directory is not enough: one of these two entries must be in it.
      if (etiqueta === 2 || etiqueta === 4) datos.gps = true;
    });
  }
  const camara = camaraDe(marca, modelo);
  if (camara) datos.camara = camara;
  // The date from the EXIF directory wins; the general one is used when the first is missing or
  // not valid.
  const fecha = fechaExif(tomada) ?? fechaExif(fechaHora);
  if (fecha) datos.fecha = fecha;
  // A zero side is treated as unknown, so the key is removed.
  if (!datos.ancho) delete datos.ancho;
  if (!datos.alto) delete datos.alto;
  return datos;
}

// ---------------------------------------------------------------------------
// Cada formato

export function cabeceraJpeg(b: Bytes): CabeceraImagen {
  const c: CabeceraImagen = { formato: 'jpeg', alfa: false };
  let p = 2;
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) break;
    const marcador = b[p + 1]!;
    // 0xff may be repeated as padding before a marker, so it advances a single byte and looks
    // again.
    if (marcador === 0xff) {
      p += 1;
      continue;
    }
    // These markers carry no length; reading one would take the next marker's bytes for a size.
    if (marcador === 0xd8 || marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7)) {
      p += 2;
      continue;
    }
    // After the start of scan comes compressed data, which cannot be walked by segments.
    if (marcador === 0xd9 || marcador === 0xda) break;
    const largo = u16be(b, p + 2);
    // The length includes its own two bytes, so anything under 2 is invalid.
    if (largo < 2) break;
    const fin = Math.min(p + 2 + largo, b.length);
    // Another APP1 segment can hold something other than EXIF, hence the text check. The TIFF
    // block starts after the 4 bytes of marker and length and the 6 of 'Exif\0\0', at p + 10.
    if (marcador === 0xe1 && c.orientacion === undefined && ascii(b, p + 4, 6) === 'Exif\0\0') {
      Object.assign(c, leerTiff(b, p + 10, fin, false));
    } else if (SOF.has(marcador)) {
      if (p + 10 <= b.length) {
        // Height comes before width in the segment, after one byte of precision.
        c.alto = u16be(b, p + 5);
        c.ancho = u16be(b, p + 7);
        c.componentes = b[p + 9];
      }
      // The walk ends at the frame, so EXIF placed after it is not read.
      break;
    }
    p += 2 + largo;
  }
  return c;
}

export function cabeceraPng(b: Bytes): CabeceraImagen {
  const tipoColor = b[25];
  // IHDR is always the first chunk, so its fields have fixed positions. The caller has already
  // checked the 26 bytes that this needs.
  const c: CabeceraImagen = {
    formato: 'png',
    ancho: u32be(b, 16),
    alto: u32be(b, 20),
    alfa: tipoColor === 4 || tipoColor === 6,
    animada: false,
  };
  let p = 8;
  for (let n = 0; n < MAX_TROZOS_PNG && p + 8 <= b.length; n++) {
    const largo = u32be(b, p);
    const tipo = ascii(b, p + 4, 4);
    // Transparency, animation and EXIF are only picked up if their chunks come before the pixels.
    if (tipo === 'IDAT' || tipo === 'IEND') break;
    if (tipo === 'tRNS') c.alfa = true;
    else if (tipo === 'acTL') c.animada = true;
    else if (tipo === 'eXIf') Object.assign(c, leerTiff(b, p + 8, Math.min(p + 8 + largo, b.length), false));
    // The 12 bytes are length, type and checksum. IHDR, with 13 bytes of data, takes p from 8 to
    // 33.
    p += 12 + largo;
  }
  return c;
}

export function cabeceraWebp(b: Bytes): CabeceraImagen {
  const c: CabeceraImagen = { formato: 'webp', alfa: false, animada: false };
  const etiqueta = ascii(b, 12, 4);
  if (etiqueta === 'VP8 ' && b.length >= 30) {
    // Only the low 14 bits are the side; the top two are a scaling hint.
    c.ancho = u16le(b, 26) & 0x3fff;
    c.alto = u16le(b, 28) & 0x3fff;
  } else if (etiqueta === 'VP8L' && b.length >= 25) {
    // One number packs width minus 1 in bits 0 to 13, height minus 1 in 14 to 27 and alpha in bit
    // 28. An 8×8 image stores 7 and 7.
    const v = u32le(b, 21);
    c.ancho = (v & 0x3fff) + 1;
    c.alto = ((v >>> 14) & 0x3fff) + 1;
    c.alfa = ((v >>> 28) & 1) === 1;
  } else if (etiqueta === 'VP8X' && b.length >= 30) {
    const banderas = b[20]!;
    c.alfa = (banderas & 0x10) !== 0;
    c.animada = (banderas & 0x02) !== 0;
    c.ancho = (b[24]! | (b[25]! << 8) | (b[26]! << 16)) + 1;
    c.alto = (b[27]! | (b[28]! << 8) | (b[29]! << 16)) + 1;
  }
  return c;
}

const MARCAS_HEIC = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'heif',
  'mif1',
  'msf1',
]);

/**
 * First position of `texto` that fits whole before `hasta`, or -1. It searches raw bytes without
 * following the box structure.
 */
function buscar(b: Bytes, texto: string, desde: number, hasta: number): number {
  const primero = texto.charCodeAt(0);
  for (
    let i = b.indexOf(primero, desde);
    i >= 0 && i + texto.length <= hasta;
    i = b.indexOf(primero, i + 1)
  ) {
    let igual = true;
    for (let j = 1; j < texto.length && igual; j++) igual = b[i + j] === texto.charCodeAt(j);
    if (igual) return i;
  }
  return -1;
}

export function cabeceraIsobmff(b: Bytes): CabeceraImagen {
  const finMarcas = Math.min(u32be(b, 0), 512, b.length);
  const marcas = [ascii(b, 8, 4)];
  // The four bytes at 12 are the version, not a brand, so the compatible ones start at 16.
  for (let p = 16; p + 4 <= finMarcas; p += 4) marcas.push(ascii(b, p, 4));
  let formato: FormatoImagen;
  // AVIF goes first because its files often also list 'mif1', which is in `MARCAS_HEIC` and would
  // make them HEIC.
  if (marcas.some((m) => m === 'avif' || m === 'avis')) formato = 'avif';
  else if (marcas.includes('crx ')) return { formato: 'raw' };
  else if (marcas.some((m) => MARCAS_HEIC.has(m))) formato = 'heic';
  else return { formato: 'desconocido' };

  const c: CabeceraImagen = { formato };
  const zona = Math.min(b.length, ZONA_ISOBMFF);
  let area = -1;
  for (let i = buscar(b, 'ispe', 0, zona); i >= 0; i = buscar(b, 'ispe', i + 1, zona)) {
    if (i + 16 > zona) break;
    const ancho = u32be(b, i + 8);
    const alto = u32be(b, i + 12);
    // Thumbnails and tiles have their own 'ispe', so the largest area wins: 4032×3024 beats a
    // 512×512 tile. The side limit discards absurd values.
    if (ancho < 200_000 && alto < 200_000 && ancho * alto > area) {
      area = ancho * alto;
      c.ancho = ancho;
      c.alto = alto;
    }
  }
  const giro = buscar(b, 'irot', 0, zona);
  // The turn is counted in quarter turns, so an odd number swaps the sides. `orientacion` is not
  // set here, so `medidasVisibles` does not turn them a second time.
  if (giro >= 0 && giro + 5 <= zona && c.ancho && c.alto && (b[giro + 4]! & 1) === 1) {
    [c.ancho, c.alto] = [c.alto, c.ancho];
  }
  c.alfa = buscar(b, 'auxiliary:alpha', 0, zona) >= 0 || buscar(b, 'urn:mpeg:hevc:2015:auxid', 0, zona) >= 0;
  if (!c.ancho) delete c.ancho;
  if (!c.alto) delete c.alto;
  return c;
}

/** Un descriptor de fotograma de GIF: dónde empieza y qué tamaño dice tener. */
export interface FotogramaGif {
  ancho: number;
  alto: number;
}

/**
 * Recorre los bloques de un GIF y cuenta sus fotogramas (hasta 2). Da también los
 * tamaños que declaran los descriptores vistos, para que no pasen el tope sin mirarse.
 */
export function recorrerGif(b: Bytes): { fotogramas: number; descriptores: FotogramaGif[] } {
  const descriptores: FotogramaGif[] = [];
  // Bytes of a colour table, or 0 if the top bit says there is none. With 7 in the low bits it is
  // 3 × 256 = 768.
  const tabla = (banderas: number) => ((banderas & 0x80) !== 0 ? 3 * 2 ** ((banderas & 7) + 1) : 0);
  let p = 13 + tabla(b[10] ?? 0);
  const subbloques = () => {
    while (p < b.length) {
      const n = b[p]!;
      p += 1 + n;
      if (n === 0) return;
    }
  };
  // Two frames are enough to know that it is animated.
  while (p < b.length && descriptores.length < 2) {
    const byte = b[p]!;
    if (byte === 0x21) {
      p += 2;
      subbloques();
    } else if (byte === 0x2c) {
      // A descriptor cut by the end of the buffer still counts as a frame, with sides 0×0.
      if (p + 9 < b.length) descriptores.push({ ancho: u16le(b, p + 5), alto: u16le(b, p + 7) });
      else descriptores.push({ ancho: 0, alto: 0 });
      const banderas = b[p + 9] ?? 0;
      // Skips the 10 bytes of the descriptor, the local table and the byte of initial code size,
      // which leaves p on the first sub-block.
      p += 10 + tabla(banderas) + 1;
      subbloques();
    } else break;
  }
  return { fotogramas: descriptores.length, descriptores };
}

export function fotogramasGif(b: Bytes): number {
  return recorrerGif(b).fotogramas;
}

// ---------------------------------------------------------------------------
// El reconocimiento

function reconocer(b: Bytes, extension: string): CabeceraImagen {
  const ext = extension.toLowerCase();
  if (EXT_RAW.has(ext)) {
    const c: CabeceraImagen = { formato: 'raw' };
    const orden = ascii(b, 0, 2);
    // A RAW is returned without sides, since its first directory may describe only a preview.
    if (b.length > 8 && (orden === 'II' || orden === 'MM')) Object.assign(c, leerTiff(b, 0, b.length, false));
    return c;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return cabeceraJpeg(b);
  if (b.length >= 26 && ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return cabeceraPng(b);
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    // With only the start of the file, a second frame beyond the buffer is not seen and `animada`
    // is false.
    return { formato: 'gif', ancho: u16le(b, 6), alto: u16le(b, 8), animada: fotogramasGif(b) === 2 };
  }
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM' && u32le(b, 14) === 12) {
    // La cabecera de OS/2 (12 bytes) guarda los lados en 16 bits, sin signo.
    return { formato: 'bmp', ancho: u16le(b, 18), alto: u16le(b, 20), alfa: u16le(b, 24) === 32 };
  }
  if (b.length >= 30 && ascii(b, 0, 2) === 'BM' && u32le(b, 14) > 12) {
    // A negative height means that the rows go from top to bottom; the size is its absolute value.
    return {
      formato: 'bmp',
      ancho: Math.abs(i32le(b, 18)),
      alto: Math.abs(i32le(b, 22)),
      alfa: u16le(b, 28) === 32,
    };
  }
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return cabeceraWebp(b);
  if (b.length >= 8 && (ascii(b, 0, 4) === 'II*\0' || ascii(b, 0, 4) === 'MM\0*')) {
    return { formato: 'tiff', ...leerTiff(b, 0, b.length, true) };
  }
  if (b.length >= 16 && ascii(b, 4, 4) === 'ftyp') return cabeceraIsobmff(b);
  return { formato: 'desconocido' };
}

/** Qué es la imagen de esos bytes; nunca falla. `extension` con su punto, vacía si no hay nombre. */
export function analizarCabecera(bytes: Uint8Array, extension = ''): CabeceraImagen {
  try {
    const c = reconocer(bytes, extension);
    for (const clave of Object.keys(c) as (keyof CabeceraImagen)[]) {
      // Leaves no keys holding undefined, so a present key always has a value.
      if (c[clave] === undefined) delete c[clave];
    }
    return c;
  } catch {
    return { formato: 'desconocido' };
  }
}

/** Ancho y alto tal como se ve la imagen: girados por la orientación EXIF 5 a 8. */
export function medidasVisibles(c: CabeceraImagen): { ancho: number; alto: number } | undefined {
  if (!c.ancho || !c.alto) return undefined;
  // Orientations 5 to 8 include a quarter turn: 400×300 with a 6 is seen as 300×400.
  const girada = c.orientacion !== undefined && c.orientacion >= 5 && c.orientacion <= 8;
  return girada ? { ancho: c.alto, alto: c.ancho } : { ancho: c.ancho, alto: c.alto };
}

/** La única puerta de tamaño: todo camino que decodifica o produce una imagen pasa por aquí. */
export function comprobarMedidas(
  ancho: number | undefined,
  alto: number | undefined,
  quien: string,
  esArchivo = true,
): void {
  // Unknown sides pass without an error, so a caller that needs the limit enforced must have both.
  if (!ancho || !alto) return;
  if (ancho * alto <= MAX_PIXELES && ancho <= MAX_LADO && alto <= MAX_LADO) return;
  const nombre = esArchivo ? `«${quien}»` : quien;
  // Se nombra el límite que de verdad se pasa: una tira de 3×62728 tiene pocos megapíxeles.
  if (ancho * alto <= MAX_PIXELES) {
    throw new ErrorAgente(
      `${nombre} es enorme (${ancho}×${alto} píxeles). Lo máximo que puedo manejar es ${formatearNumero(MAX_LADO)} píxeles de lado para no agotar la memoria del equipo.`,
    );
  }
  const mp = formatearNumero((ancho * alto) / 1_000_000);
  throw new ErrorAgente(
    `${nombre} es enorme (${ancho}×${alto} píxeles, ${mp} megapíxeles). Lo máximo que puedo manejar es ${MAX_MEGAPIXELES} megapíxeles para no agotar la memoria del equipo.`,
  );
}
