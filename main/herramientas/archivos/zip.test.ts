/*
 * Exercises the ZIP reader from both ends: indiceZip, which turns the directory at the end of an
 * archive into entries, and sacarDeZip, which takes one entry and returns its text. Most archives
 * come from the project's own crearZip and are then damaged, either by overwriting bytes at known
 * offsets or by spreading an entry into a copy with false fields. The last block builds archives
 * with fflate instead and carries some through to textoOfimatica.
 */
import { deflateRawSync } from 'node:zlib';
import { strToU8, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crearZip } from '../../../pruebas/archivos/zip';
import { MAX_DESCOMPRIMIDO } from './limites';
import { textoOfimatica } from './ofimatica';
import {
  indiceZip,
  presupuestoZip,
  sacarDeZip,
  ZIP_64,
  ZIP_CIFRADO,
  ZIP_DANADO,
  ZIP_ENORME,
  ZIP_METODO,
  ZIP_NO_VALE,
  type EntradaZip,
} from './zip';

/**
 * One entry is compressed and one stored, and the second name has letters outside ASCII, so a
 * single archive covers both methods and the decoding of names.
 */
const dos = crearZip([
  { nombre: 'a.txt', datos: 'primero' },
  { nombre: 'carpeta/ñandú.xml', datos: '<x>segundo</x>', metodo: 0 },
]);

describe('indiceZip', () => {
  it('lee las entradas con sus nombres en UTF-8 y saca su contenido guardado o comprimido', () => {
    const entradas = indiceZip(dos);
    expect(entradas.map((e) => [e.nombre, e.metodo, e.cifrado])).toEqual([
      ['a.txt', 8, false],
      ['carpeta/ñandú.xml', 0, false],
    ]);
    expect(entradas.map((e) => sacarDeZip(dos, e))).toEqual(['primero', '<x>segundo</x>']);
  });

  // The comment follows the final record, so the reader has to search backwards for it. Its length
  // is a 16-bit field, which makes 65,535 bytes the longest possible.
  it.each([
    ['un comentario de 100 bytes', crearZip([{ nombre: 'a', datos: 'x' }], { comentario: 'c'.repeat(100) })],
    ['el comentario más largo', crearZip([{ nombre: 'a', datos: 'x' }], { comentario: 'c'.repeat(65_535) })],
  ])('encuentra el registro final tras %s', (_, datos) => {
    expect(indiceZip(datos).map((e) => e.nombre)).toEqual(['a']);
  });

  // The limit is the 22 bytes of the final record plus the longest comment: 22 + 65,535 = 65,557.
  // A tail of 65,536 bytes goes one past it. The four-byte case has the right signature but cannot
  // hold a whole record.
  it.each([
    [
      'un registro final a más de 65.557 bytes del final',
      crearZip([{ nombre: 'a', datos: 'x' }], { cola: 65_536 }),
    ],
    ['un archivo que no es ZIP', Buffer.from('esto no es un documento de verdad, solo texto')],
    ['un archivo más corto que el registro final', Buffer.from([0x50, 0x4b, 0x05, 0x06])],
    ['un archivo vacío', Buffer.alloc(0)],
  ])('rechaza %s', (_, datos) => {
    expect(() => indiceZip(datos)).toThrow(ZIP_NO_VALE);
  });

  it('rechaza un directorio que empieza fuera de los datos (ZIP de 64 bits)', () => {
    const datos = crearZip([{ nombre: 'a', datos: 'x' }]);
    // Without a comment the final record is the last 22 bytes, and the start of the directory is
    // stored 16 bytes into it. ZIP64 archives put FFFFFFFF there to say that the real value is
    // elsewhere.
    datos.writeUInt32LE(0xffffffff, datos.length - 22 + 16);
    expect(() => indiceZip(datos)).toThrow(ZIP_64);
  });

  it('se queda con lo leído cuando una entrada no lleva su firma o no cabe', () => {
    const datos = crearZip([
      { nombre: 'uno', datos: '1' },
      { nombre: 'dos', datos: '2' },
    ]);
    // Searching from the first directory signature skips the copy of the name in the local header.
    // A directory header has 46 fixed bytes before its name, so stepping back 46 gives the start
    // of the second one.
    const segunda = datos.indexOf(Buffer.from('dos'), datos.indexOf(Buffer.from([0x50, 0x4b, 1, 2]))) - 46;
    const rota = Buffer.from(datos);
    // Wiping the signature ends the reading there, but the entry already read is kept. The change
    // is made on a copy because datos is used again below.
    rota.writeUInt32LE(0, segunda);
    expect(indiceZip(rota).map((e) => e.nombre)).toEqual(['uno']);
    // Dice tener 9 entradas, pero solo caben las que hay.
    const exagerada = Buffer.from(datos);
    // Offset 10 of the final record holds the total number of entries.
    exagerada.writeUInt16LE(9, datos.length - 22 + 10);
    expect(indiceZip(exagerada).map((e) => e.nombre)).toEqual(['uno', 'dos']);
  });
});

describe('sacarDeZip', () => {
  const entrada = (datos: Buffer) => indiceZip(datos)[0];

  // The stored content is a single letter in these rows, so the refusal has to come from what the
  // directory declares and not from the data itself.
  it.each<[string, Buffer, string]>([
    ['cifrada', crearZip([{ nombre: 'a', datos: 'x', cifrado: true }]), ZIP_CIFRADO],
    [
      'que dice pesar más de 80 MiB',
      crearZip([{ nombre: 'a', datos: 'x', tamano: MAX_DESCOMPRIMIDO + 1 }]),
      ZIP_ENORME,
    ],
    ['con una compresión desconocida', crearZip([{ nombre: 'a', datos: 'x', metodo: 12 }]), ZIP_METODO],
  ])('rechaza una entrada %s', (_, datos, frase) => {
    expect(() => sacarDeZip(datos, entrada(datos))).toThrow(frase);
  });

  // Each row alters a copy of the entry and leaves the archive intact, so the fault lies in where
  // or how the reader is told to look.
  it.each<[string, (e: EntradaZip) => EntradaZip]>([
    ['una cabecera local fuera de los datos', (e) => ({ ...e, desplazamiento: 1_000_000 })],
    ['una cabecera local sin su firma', (e) => ({ ...e, desplazamiento: 1 })],
    ['datos deflate que no lo son', (e) => ({ ...e, metodo: 8 })],
  ])('da el documento por dañado con %s', (_, cambiar) => {
    const datos = crearZip([{ nombre: 'a', datos: 'texto guardado sin comprimir', metodo: 0 }]);
    expect(() => sacarDeZip(datos, cambiar(entrada(datos)))).toThrow(ZIP_DANADO);
  });

  it('corta a 80 MiB lo que se infla aunque el índice diga que es pequeño', () => {
    // Zeros shrink to a tiny deflate stream. It is stored as it is, with method 0, so that it is
    // not compressed twice.
    const bomba = deflateRawSync(Buffer.alloc(MAX_DESCOMPRIMIDO + 1024));
    const datos = crearZip([{ nombre: 'a', datos: bomba, metodo: 0 }]);
    // The entry now claims deflate and a size of 10, so a check of the declared size would let it
    // pass; only counting what really comes out stops it.
    const e = { ...entrada(datos), metodo: 8, tamano: 10 };
    expect(() => sacarDeZip(datos, e)).toThrow(ZIP_ENORME);
  });

  it('un presupuesto compartido cuenta lo guardado y lo inflado de cada entrada', () => {
    const datos = crearZip([
      { nombre: 'a', datos: 'x'.repeat(6), metodo: 0 },
      { nombre: 'b', datos: 'y'.repeat(6) },
    ]);
    const [a, b] = indiceZip(datos);
    // The first entry uses 6 of the 10 bytes and leaves 4, so the 6 of the second do not fit. The
    // last call declares a size of 1, which would fit, and still fails because the inflated bytes
    // are what count.
    const presupuesto = presupuestoZip(10);
    expect(sacarDeZip(datos, a, presupuesto)).toBe('xxxxxx');
    expect(() => sacarDeZip(datos, b, presupuesto)).toThrow(ZIP_ENORME);
    expect(() => sacarDeZip(datos, { ...b, tamano: 1 }, presupuesto)).toThrow(ZIP_ENORME);
  });

  it('no lee más allá del final cuando el tamaño comprimido miente', () => {
    const datos = crearZip([{ nombre: 'a', datos: 'abc', metodo: 0 }]);
    const e = { ...entrada(datos), comprimido: 0xffffffff };
    // Only the start is compared, since an oversized length can also take in the bytes that follow
    // abc in the archive.
    expect(sacarDeZip(datos, e).startsWith('abc')).toBe(true);
  });
});

// ZIP escritos por otra biblioteca: que el lector no dependa de las costumbres del nuestro.
describe('ZIP de un escritor independiente', () => {
  /** Como lo hace un programa que escribe sin saber los tamaños: con descriptor tras los datos. */
  function zipEnFlujo(entradas: Array<[string, string, 'guardada' | 'comprimida']>): Buffer {
    const trozos: Uint8Array[] = [];
    const zip = new Zip((error, datos) => {
      if (error) throw error;
      trozos.push(datos);
    });
    for (const [nombre, texto, forma] of entradas) {
      const entrada =
        forma === 'guardada' ? new ZipPassThrough(nombre) : new ZipDeflate(nombre, { level: 6 });
      // The entry must be added before it is pushed, because add connects its output to the
      // archive. The true in push marks the last piece of data.
      zip.add(entrada);
      entrada.push(strToU8(texto), true);
    }
    // Writes the directory and the final record. These fflate classes work synchronously, so
    // trozos is complete when this returns.
    zip.end();
    return Buffer.concat(trozos);
  }

  it('lee entradas con descriptor de datos, guardadas y comprimidas', () => {
    const datos = zipEnFlujo([
      ['mimetype', 'application/vnd.oasis.opendocument.text', 'guardada'],
      ['carpeta/ñandú.xml', '<x>' + 'segundo '.repeat(500) + '</x>', 'comprimida'],
      ['vacía.txt', '', 'comprimida'],
    ]);
    // Bit 3 de la cabecera local: los tamaños van detrás de los datos, no en la cabecera.
    expect(datos.readUInt16LE(6) & 8).toBe(8);
    const entradas = indiceZip(datos);
    expect(entradas.map((e) => [e.nombre, e.metodo])).toEqual([
      ['mimetype', 0],
      ['carpeta/ñandú.xml', 8],
      ['vacía.txt', 8],
    ]);
    // The empty entry is still a deflate stream with a few bytes of its own, and it must inflate
    // to an empty string and not count as damaged.
    expect(entradas.map((e) => sacarDeZip(datos, e))).toEqual([
      'application/vnd.oasis.opendocument.text',
      '<x>' + 'segundo '.repeat(500) + '</x>',
      '',
    ]);
  });

  it('lee documentos enteros hechos así, con o sin compresión y con comentario', () => {
    const cuerpo =
      '<w:document><w:body><w:p><w:r><w:t>Hola desde fuera</w:t></w:r></w:p></w:body></w:document>';
    const enFlujo = zipEnFlujo([
      ['[Content_Types].xml', '<Types/>', 'guardada'],
      ['word/document.xml', cuerpo, 'comprimida'],
    ]);
    // The nested object becomes the path word/document.xml. fflate passes the comment option down
    // to each entry, so it lengthens the directory headers, and the reader must skip it to reach
    // the next one.
    const deUnaVez = Buffer.from(
      zipSync(
        {
          '[Content_Types].xml': [strToU8('<Types/>'), { level: 0 }],
          word: { 'document.xml': strToU8(cuerpo) },
        },
        { comment: 'c'.repeat(300) },
      ),
    );
    // Stored without compression and without a [Content_Types].xml entry, so the text has to come
    // out of word/document.xml alone.
    const guardado = Buffer.from(zipSync({ 'word/document.xml': strToU8(cuerpo) }, { level: 0 }));
    for (const datos of [enFlujo, deUnaVez, guardado]) {
      expect(textoOfimatica(datos, 'docx')).toBe('Hola desde fuera');
    }
  });
});
