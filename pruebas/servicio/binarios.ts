// Binarios pequeños hechos a mano: ZIP (escribir y leer) y un WAV de voz de prueba.
import { inflateRawSync } from 'node:zlib';

/**
 * Holds, for each byte value, the result of eight shift-and-xor steps, so crc32 can advance one
 * byte per lookup. For n = 128, seven shifts bring c down to 1 and the eighth leaves 0xedb88320.
 */
const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as ZIP expects, so empty data gives 0. The final
 * >>> 0 matters: the xor yields a signed number, and writeUInt32LE throws on a negative one.
 */
export function crc32(datos: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < datos.length; i++) c = TABLA_CRC[(c ^ datos[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Un ZIP sin comprimir (método 0) con los archivos dados, nombres en UTF-8. */
export function hacerZip(archivos: ReadonlyMap<string, Buffer>): Buffer {
  const locales: Buffer[] = [];
  const centrales: Buffer[] = [];
  // Offset of the next local header. Each central entry must record it before it advances:
  // 'src/a.ts' with 3 bytes takes 30 + 8 + 3, so the second header starts at 41.
  let desplazamiento = 0;
  for (const [ruta, datos] of archivos) {
    const nombre = Buffer.from(ruta, 'utf8');
    const crc = crc32(datos);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // nombres en UTF-8
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(0x00210000, 10); // 1 de enero de 1980
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(datos.length, 18);
    local.writeUInt32LE(datos.length, 22);
    local.writeUInt16LE(nombre.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0x00210000, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(datos.length, 20);
    central.writeUInt32LE(datos.length, 24);
    central.writeUInt16LE(nombre.length, 28);
    central.writeUInt32LE(desplazamiento, 42);
    locales.push(local, nombre, datos);
    centrales.push(central, nombre);
    desplazamiento += local.length + nombre.length + datos.length;
  }
  // The directory goes after all the local blocks, so by now desplazamiento is also the position
  // where it starts; the end record stores it as such.
  const directorio = Buffer.concat(centrales);
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(0x06054b50, 0);
  fin.writeUInt16LE(archivos.size, 8);
  fin.writeUInt16LE(archivos.size, 10);
  fin.writeUInt32LE(directorio.length, 12);
  fin.writeUInt32LE(desplazamiento, 16);
  return Buffer.concat([...locales, directorio, fin]);
}

export interface LecturaZip {
  archivos: Map<string, Buffer>;
  omitidos: number;
}

/** Ruta segura dentro del proyecto, o nada si sale de él o es una carpeta. */
function rutaDeEntrada(nombre: string): string | undefined {
  // 'src\a.ts' becomes 'src/a.ts' and './a' becomes 'a'. A lone '.' ends as an empty string, which
  // leerZip discards like undefined.
  const partes = nombre.replaceAll('\\', '/').split('/');
  if (nombre.endsWith('/') || nombre.startsWith('/') || /^[a-zA-Z]:/.test(nombre)) return undefined;
  if (partes.some((p) => p === '..' || p === '')) return undefined;
  return partes.filter((p) => p !== '.').join('/');
}

/**
 * Lee un ZIP (métodos 0 y 8). Se omiten carpetas, rutas que salen del proyecto, entradas cifradas,
 * métodos desconocidos y archivos demasiado grandes.
 */
export function leerZip(
  zip: Buffer,
  maximoArchivo = 5 * 1024 * 1024,
  maximoTotal = 30 * 1024 * 1024,
): LecturaZip {
  // Searched from the back because a comment of up to 65535 bytes may follow the 22-byte end
  // record. A buffer shorter than 22 bytes never enters the loop and ends in the 'zip' error.
  let fin = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      fin = i;
      break;
    }
  }
  if (fin < 0) throw new Error('zip');
  const total = zip.readUInt16LE(fin + 10);
  let pos = zip.readUInt32LE(fin + 16);
  const archivos = new Map<string, Buffer>();
  let omitidos = 0;
  let bytes = 0;
  for (let n = 0; n < total; n++) {
    // A broken structure aborts the whole read, while an entry that merely can't be accepted is
    // counted and skipped.
    if (pos + 46 > zip.length || zip.readUInt32LE(pos) !== 0x02014b50) throw new Error('zip');
    const banderas = zip.readUInt16LE(pos + 8);
    const metodo = zip.readUInt16LE(pos + 10);
    const comprimido = zip.readUInt32LE(pos + 20);
    const tamaño = zip.readUInt32LE(pos + 24);
    const largoNombre = zip.readUInt16LE(pos + 28);
    const largoExtra = zip.readUInt16LE(pos + 30);
    const largoComentario = zip.readUInt16LE(pos + 32);
    const local = zip.readUInt32LE(pos + 42);
    const nombre = zip
      .subarray(pos + 46, pos + 46 + largoNombre)
      .toString(banderas & 0x0800 ? 'utf8' : 'latin1');
    // Must advance before any of the continue statements below, or a skipped entry would be read
    // again.
    pos += 46 + largoNombre + largoExtra + largoComentario;
    // Folder entries don't add to omitidos.
    if (nombre.endsWith('/')) continue;
    const ruta = rutaDeEntrada(nombre);
    if (
      !ruta ||
      banderas & 1 ||
      (metodo !== 0 && metodo !== 8) ||
      tamaño > maximoArchivo ||
      bytes + tamaño > maximoTotal
    ) {
      omitidos++;
      continue;
    }
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== 0x04034b50) throw new Error('zip');
    // The name and extra lengths come from the local header, since its extra field may differ in
    // length from the central one.
    const inicio = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const crudo = zip.subarray(inicio, inicio + comprimido);
    let datos: Buffer;
    try {
      // The declared size may not match the data, so inflating has its own ceiling; going past it
      // throws and the entry counts as omitted.
      datos = metodo === 0 ? Buffer.from(crudo) : inflateRawSync(crudo, { maxOutputLength: maximoArchivo });
    } catch {
      omitidos++;
      continue;
    }
    bytes += datos.length;
    // If two entries resolve to the same path, the later one replaces the earlier.
    archivos.set(ruta, datos);
  }
  return { archivos, omitidos };
}

/** Un WAV corto (16 bits, mono, 16 kHz): un tono cuya duración crece con el texto. */
export function hacerWav(texto: string): Buffer {
  const frecuencia = 16000;
  // 'Hola' lasts 0.2 + 4 × 0.03 = 0.32 s, which is 5120 samples and 10284 bytes. Empty text still
  // gives 0.2 s, and from 94 characters on the cap of 3 s applies.
  const segundos = Math.min(3, 0.2 + texto.length * 0.03);
  const muestras = Math.round(frecuencia * segundos);
  const wav = Buffer.alloc(44 + muestras * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + muestras * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(frecuencia, 24);
  wav.writeUInt32LE(frecuencia * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(muestras * 2, 40);
  for (let i = 0; i < muestras; i++) {
    // Fades in and out over 400 samples (25 ms) to avoid clicks at the ends. The shortest audio
    // has 3200 samples, so the two ramps never overlap.
    const envolvente = Math.min(1, i / 400, (muestras - i) / 400);
    wav.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * 440 * i) / frecuencia) * 8000 * envolvente),
      44 + i * 2,
    );
  }
  return wav;
}
