/*
 * Builds tiny images byte by byte and checks what the header readers get out of them: format,
 * size, alpha, animation and EXIF data. The constructors at the top are layered, from integers in
 * both byte orders up to segments, chunks and whole files, so a test can alter just one field.
 * Offsets inside the TIFF blocks are worked out by hand from those layouts, so changing a
 * constructor's length shifts whatever is placed after it. The later tests cut or corrupt these
 * same files, and the last ones check dates and size limits.
 */
import { describe, expect, it } from 'vitest';
import {
  analizarCabecera,
  comprobarMedidas,
  fechaExif,
  fotogramasGif,
  leerTiff,
  medidasVisibles,
  recorrerGif,
} from './cabeceras';
import { MAX_LADO } from './limites';

// ---------------------------------------------------------------------------
// Pequeños constructores de bytes

const be16 = (n: number) => [(n >> 8) & 255, n & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
/**
 * The masks also give the two's complement of a negative number: -5 becomes fb ff ff ff, which the
 * top-down BMP needs.
 */
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
/**
 * latin1 gives one byte per character, so escapes such as \x1a or \0 come out as exactly that
 * byte.
 */
const txt = (s: string) => [...Buffer.from(s, 'latin1')];
const bytes = (...partes: number[][]) => new Uint8Array(partes.flat());

/**
 * The value is either the datum itself, when it fits in four bytes, or the big-endian position
 * where it is stored.
 */
type Entrada = [etiqueta: number, tipo: number, cuenta: number, valor: number[]];

/** Un TIFF «MM» con un directorio en 8 y lo que haga falta detrás (textos, otros directorios). */
function tiff(entradas: Entrada[], cola: number[] = []): number[] {
  const dir = [...be16(entradas.length)];
  for (const [etiqueta, tipo, cuenta, valor] of entradas) {
    // Each entry takes 12 bytes. The value is padded with zeros on the right and cut to four, so a
    // 16-bit number sits in the first two bytes, as big-endian TIFF expects.
    dir.push(...be16(etiqueta), ...be16(tipo), ...be32(cuenta), ...[...valor, 0, 0, 0, 0].slice(0, 4));
  }
  // With n entries the tail starts at 8 + 2 + 12·n + 4, and the offsets passed in by callers must
  // count on that.
  return [...txt('MM'), ...be16(42), ...be32(8), ...dir, ...be32(0), ...cola];
}

/** Directorio simple (MM) en una posición dada, para EXIF y GPS. */
function directorio(entradas: Entrada[]): number[] {
  const dir = [...be16(entradas.length)];
  for (const [etiqueta, tipo, cuenta, valor] of entradas) {
    dir.push(...be16(etiqueta), ...be16(tipo), ...be32(cuenta), ...[...valor, 0, 0, 0, 0].slice(0, 4));
  }
  // It has no TIFF header, so its length is 6 + 12·n: 18 bytes for the single-entry directories
  // used below.
  return [...dir, ...be32(0)];
}

/** EXIF con orientación, marca, modelo, fecha tomada y GPS. */
function exifCompleto(orientacion: number, marca: string, modelo: string, fecha: string): number[] {
  // Directorio principal de 5 entradas en 8: 2 + 5·12 + 4 = 66 → los datos empiezan en 74.
  const marcaB = [...txt(marca), 0];
  const modeloB = [...txt(modelo), 0];
  const posMarca = 74;
  const posModelo = posMarca + marcaB.length;
  const posExif = posModelo + modeloB.length;
  // The date goes right behind this 18-byte directory, hence posExif + 18. The count of 20 matches
  // a full date of 19 characters plus its final zero.
  const exif = directorio([[36867, 2, 20, be32(posExif + 18)]]);
  const fechaB = [...txt(fecha), 0];
  // With ACME CORPORATION and ACME Z9 the model falls at 91, the EXIF directory at 99, the date at
  // 117 and the GPS at 137. The tail below must keep this same order.
  const posGps = posExif + exif.length + fechaB.length;
  const gps = directorio([[2, 5, 3, be32(0)]]);
  return tiff(
    [
      [274, 3, 1, be16(orientacion)],
      [271, 2, marcaB.length, be32(posMarca)],
      [272, 2, modeloB.length, be32(posModelo)],
      [34665, 4, 1, be32(posExif)],
      [34853, 4, 1, be32(posGps)],
    ],
    [...marcaB, ...modeloB, ...exif, ...fechaB, ...gps],
  );
}

/**
 * A JPEG segment's length includes its own two bytes but not the marker, hence the + 2.
 */
const segmento = (marcador: number, datos: number[]) => [0xff, marcador, ...be16(datos.length + 2), ...datos];
/**
 * In a frame header the height comes before the width. Only one component is described, whatever
 * comp says, so the readers must take the number from its own byte.
 */
const sof = (marcador: number, ancho: number, alto: number, comp: number) =>
  segmento(marcador, [8, ...be16(alto), ...be16(ancho), comp, 1, 0x11, 0]);

function jpeg(...segmentos: number[][]): Uint8Array {
  // The segments go before the start of scan (ff da), where the header part of a JPEG ends; a few
  // bytes of scan and the end marker follow.
  return bytes([0xff, 0xd8], ...segmentos, [0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9]);
}

function trozo(tipo: string, datos: number[] = []): number[] {
  // The four final zeros take the place of the checksum, so these tests require a reader that does
  // not verify it. A chunk measures 12 bytes plus its data.
  return [...be32(datos.length), ...txt(tipo), ...datos, 0, 0, 0, 0];
}

function png(ancho: number, alto: number, tipoColor: number, ...trozos: number[][]): Uint8Array {
  const ihdr = trozo('IHDR', [...be32(ancho), ...be32(alto), 8, tipoColor, 0, 0, 0]);
  // Extra chunks go between IHDR and the first IDAT, the place where tRNS and acTL have to be to
  // count.
  return bytes([0x89, ...txt('PNG\r\n\x1a\n')], ihdr, ...trozos, trozo('IDAT', [1, 2]), trozo('IEND'));
}

function gif(ancho: number, alto: number, fotogramas: { ancho: number; alto: number }[]): Uint8Array {
  // The flag 0x80 announces a global palette of two colours, which are the six zeros that follow;
  // a reader must skip them to reach the first block.
  const partes: number[][] = [txt('GIF89a'), le16(ancho), le16(alto), [0x80, 0, 0], new Array(6).fill(0)];
  for (const f of fotogramas) {
    partes.push([0x21, 0xf9, 4, 0, 0, 0, 0, 0]);
    // The frame declares its own size, independent of the canvas, and carries just two bytes of
    // compressed data closed by an empty block.
    partes.push([0x2c, 0, 0, 0, 0, ...le16(f.ancho), ...le16(f.alto), 0, 2, 2, 0x44, 0x01, 0]);
  }
  partes.push([0x3b]);
  return bytes(...partes);
}

function isobmff(marcas: string[], resto: number[]): Uint8Array {
  // The first brand is the main one, followed by four bytes of version and then the compatible
  // brands.
  const ftyp = [...txt('ftyp'), ...txt(marcas[0]!), 0, 0, 0, 0, ...marcas.slice(1).flatMap(txt)];
  // The box size counts its own four bytes, which are not part of ftyp.
  return bytes(be32(ftyp.length + 4), ftyp, resto);
}
/**
 * A box of 20 bytes: size, type, version with flags, width and height. The tests put it straight
 * after ftyp, without the boxes that normally wrap it.
 */
const ispe = (ancho: number, alto: number) => [
  ...be32(20),
  ...txt('ispe'),
  0,
  0,
  0,
  0,
  ...be32(ancho),
  ...be32(alto),
];

function webp(tag: string, cuerpo: number[]): Uint8Array {
  // The tag must be four characters long, which is why the lossy format is written 'VP8 ' with its
  // trailing space.
  return bytes(txt('RIFF'), le32(cuerpo.length + 8), txt('WEBP'), txt(tag), le32(cuerpo.length), cuerpo);
}

function bmp(ancho: number, alto: number, bits: number): Uint8Array {
  return bytes(
    txt('BM'),
    le32(70),
    le32(0),
    le32(54),
    le32(40),
    le32(ancho),
    le32(alto),
    le16(1),
    le16(bits),
    new Array(16).fill(0),
  );
}

/** Un BMP de OS/2: cabecera de 12 bytes con los lados en 16 bits, 1 bit por píxel y su paleta. */
function bmpOs2(ancho: number, alto: number): Uint8Array {
  // Rows of one bit per pixel are rounded up to 32 bits: 40 pixels need two groups, 8 bytes, so 30
  // rows take 240.
  const fila = Math.ceil(ancho / 32) * 4;
  return bytes(
    txt('BM'),
    le32(14 + 12 + 6 + fila * alto),
    le32(0),
    le32(14 + 12 + 6),
    le32(12),
    le16(ancho),
    le16(alto),
    le16(1),
    le16(1),
    [0, 0, 0, 255, 255, 255],
    new Array(fila * alto).fill(0),
  );
}

// ---------------------------------------------------------------------------

describe('analizarCabecera por formato', () => {
  const exif = [
    ...txt('Exif'),
    0,
    0,
    ...exifCompleto(6, 'ACME CORPORATION', 'ACME Z9', '2024:05:01 13:45:10'),
  ];
  const vp8l = (() => {
    // VP8L packs each side minus one into 14 bits, width first, and then the alpha bit at position
    // 28. Here 99 and 49 stand for 100×50.
    const b = ((100 - 1) & 0x3fff) | (((50 - 1) & 0x3fff) << 14) | (1 << 28);
    return [0x2f, ...le32(b)];
  })();

  // Several cases hide a value to be adjusted. In VP8 the two high bits of the width are scale, so
  // 0xc000 | 320 must give 320; VP8X stores 99 and 49 for 100×50, and its flags 0x12 join alpha
  // and animation. Removing 12 bytes from a PNG takes off exactly its IEND, which lets acTL be
  // placed after IDAT, where it no longer means animation.
  it.each<[string, Uint8Array, string, Record<string, unknown>]>([
    [
      'JPEG con EXIF completo',
      jpeg(segmento(0xe1, exif), sof(0xc0, 4000, 3000, 3)),
      '.jpg',
      {
        formato: 'jpeg',
        ancho: 4000,
        alto: 3000,
        alfa: false,
        componentes: 3,
        orientacion: 6,
        camara: 'ACME Z9',
        fecha: '01/05/2024 13:45',
        gps: true,
      },
    ],
    [
      'JPEG cuyo primer APP1 no es EXIF',
      jpeg(
        segmento(0xe1, txt('http://ns.adobe.com/xap/1.0/\0<x/>')),
        segmento(0xe1, exif),
        sof(0xc0, 10, 20, 3),
      ),
      '.jpg',
      { formato: 'jpeg', orientacion: 6, ancho: 10, alto: 20 },
    ],
    ['JPEG progresivo', jpeg(sof(0xc2, 640, 480, 3)), '.jpg', { ancho: 640, alto: 480 }],
    ['JPEG CMYK', jpeg(sof(0xc0, 64, 48, 4)), '.jpg', { componentes: 4 }],
    [
      'JPEG con relleno FF',
      jpeg([0xff, 0xff], sof(0xc1, 5, 6, 1)),
      '.jpg',
      { ancho: 5, alto: 6, componentes: 1 },
    ],
    ['.dng con bytes de JPEG', jpeg(sof(0xc0, 10, 10, 3)), '.DNG', { formato: 'raw' }],
    [
      'RAW que empieza como TIFF',
      bytes(exifCompleto(1, 'Acme', 'X100', '2023:01:02T03:04')),
      '.nef',
      { formato: 'raw', orientacion: 1, camara: 'Acme X100', fecha: '02/01/2023 03:04', gps: true },
    ],
    [
      'PNG opaco',
      png(300, 200, 2),
      '.png',
      { formato: 'png', ancho: 300, alto: 200, alfa: false, animada: false },
    ],
    ['PNG con alfa', png(3, 2, 6), '.png', { alfa: true }],
    ['PNG de color con tRNS', png(3, 2, 2, trozo('tRNS', [0, 0, 0, 0, 0, 0])), '.png', { alfa: true }],
    ['PNG animado', png(3, 2, 6, trozo('acTL', [0, 0, 0, 2, 0, 0, 0, 0])), '.png', { animada: true }],
    [
      'PNG con acTL tras el primer IDAT',
      bytes([...png(3, 2, 2)].slice(0, -12), trozo('acTL', [0, 0, 0, 2, 0, 0, 0, 0]), trozo('IEND')),
      '.png',
      { animada: false },
    ],
    [
      'PNG con eXIf',
      png(3, 2, 2, trozo('eXIf', exifCompleto(8, 'Acme', 'Acme One', '0000:00:00 00:00:00'))),
      '.png',
      { orientacion: 8, camara: 'Acme One', gps: true },
    ],
    [
      'GIF quieto',
      gif(10, 8, [{ ancho: 10, alto: 8 }]),
      '.gif',
      { formato: 'gif', ancho: 10, alto: 8, animada: false },
    ],
    [
      'GIF animado',
      gif(10, 8, [
        { ancho: 10, alto: 8 },
        { ancho: 10, alto: 8 },
      ]),
      '.gif',
      { animada: true },
    ],
    ['BMP de 24 bits', bmp(7, 5, 24), '.bmp', { formato: 'bmp', ancho: 7, alto: 5, alfa: false }],
    ['BMP de arriba abajo y 32 bits', bmp(7, -5, 32), '.bmp', { ancho: 7, alto: 5, alfa: true }],
    [
      'BMP de OS/2 (lados de 16 bits)',
      bmpOs2(40, 30),
      '.bmp',
      { formato: 'bmp', ancho: 40, alto: 30, alfa: false },
    ],
    [
      'WebP VP8',
      webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(0xc000 | 320), ...le16(240)]),
      '.webp',
      { ancho: 320, alto: 240, alfa: false },
    ],
    ['WebP VP8L', webp('VP8L', vp8l), '.webp', { formato: 'webp', ancho: 100, alto: 50, alfa: true }],
    [
      'WebP VP8X animado',
      webp('VP8X', [0x12, 0, 0, 0, 99, 0, 0, 49, 0, 0]),
      '.webp',
      { ancho: 100, alto: 50, alfa: true, animada: true },
    ],
    [
      'TIFF con tamaño',
      bytes(
        tiff([
          [256, 3, 1, be16(1200)],
          [257, 4, 1, be32(900)],
        ]),
      ),
      '.tif',
      { formato: 'tiff', ancho: 1200, alto: 900 },
    ],
    [
      'AVIF',
      isobmff(['avif', 'mif1'], ispe(800, 600)),
      '.avif',
      { formato: 'avif', ancho: 800, alto: 600, alfa: false },
    ],
    [
      'HEIC con rejilla: gana la imagen entera',
      isobmff(['heic'], [...ispe(512, 512), ...ispe(4032, 3024), ...ispe(512, 512)]),
      '.heic',
      { formato: 'heic', ancho: 4032, alto: 3024 },
    ],
    [
      'HEIC girado 90°',
      isobmff(['mif1', 'heic'], [...ispe(4032, 3024), ...txt('irot'), 1]),
      '.heic',
      { ancho: 3024, alto: 4032 },
    ],
    [
      'HEIC con alfa',
      isobmff(['heix'], [...ispe(10, 10), ...txt('urn:mpeg:hevc:2015:auxid')]),
      '.heic',
      { alfa: true },
    ],
    ['CR3', isobmff(['crx '], ispe(6000, 4000)), '.cr3', { formato: 'raw' }],
    ['ISOBMFF de vídeo', isobmff(['mp42'], []), '.mp4', { formato: 'desconocido' }],
    ['texto', bytes(txt('hola, esto no es una imagen')), '.txt', { formato: 'desconocido' }],
  ])('%s', (_nombre, datos, extension, esperado) => {
    // Only the listed fields are compared, so each case can look at one thing. Camera names show
    // the rule for joining: 'Acme' and 'X100' become 'Acme X100', but 'ACME Z9' already begins
    // with the brand's first word and stays alone.
    expect(analizarCabecera(datos, extension)).toMatchObject(esperado);
  });

  it('un CR3 no da nada más que su formato', () => {
    // Exact equality matters here: the file does contain a 6000×4000 size, and it must not come
    // out.
    expect(analizarCabecera(isobmff(['crx '], ispe(6000, 4000)), '.cr3')).toEqual({ formato: 'raw' });
  });

  it('un PNG con bytes de PNG pero nombre .txt se reconoce por su contenido', () => {
    // The reverse does not hold for RAW: in the table above, a .DNG name wins over JPEG bytes.
    expect(analizarCabecera(png(3, 2, 2), '.txt').formato).toBe('png');
  });

  it('una marca de cámara sin modelo, o con modelo que ya la nombra', () => {
    // Three letters and the final zero fit in the entry's four bytes, so the text is inline and
    // needs no offset.
    const soloMarca = tiff([[271, 2, 4, txt('Cam\0')]]);
    expect(analizarCabecera(bytes(soloMarca), '.tif').camara).toBe('Cam');
  });
});

describe('los lectores nunca fallan', () => {
  const muestras: [string, Uint8Array, string][] = [
    [
      'jpeg',
      jpeg(
        segmento(0xe1, [...txt('Exif'), 0, 0, ...exifCompleto(6, 'A', 'B', '2024:05:01 13:45')]),
        sof(0xc0, 9, 9, 3),
      ),
      '.jpg',
    ],
    ['png', png(3, 2, 2, trozo('eXIf', exifCompleto(3, 'A', 'B', '2024:05:01 13:45'))), '.png'],
    [
      'gif',
      gif(10, 8, [
        { ancho: 10, alto: 8 },
        { ancho: 3, alto: 3 },
      ]),
      '.gif',
    ],
    ['bmp', bmp(7, 5, 24), '.bmp'],
    ['webp', webp('VP8X', [0x12, 0, 0, 0, 99, 0, 0, 49, 0, 0]), '.webp'],
    ['tiff', bytes(exifCompleto(2, 'A', 'B', '2024:05:01 13:45')), '.tif'],
    ['heic', isobmff(['heic'], [...ispe(40, 30), ...txt('irot'), 1]), '.heic'],
    ['raw', bytes(exifCompleto(2, 'A', 'B', '2024:05:01 13:45')), '.cr2'],
  ];

  it.each(muestras)('%s cortado en cada largo', (_n, datos, extension) => {
    // Goes from the empty file to the complete one, both included, so each field is cut at every
    // possible byte.
    for (let largo = 0; largo <= datos.length; largo++) {
      expect(() => analizarCabecera(datos.subarray(0, largo), extension)).not.toThrow();
    }
  });

  it('un JPEG leído del principio, sin llegar a su fotograma, no da tamaño', () => {
    // The filler segment takes up bytes 2 to 5005, so the frame header starts at 5006, beyond the
    // 4000 that are read. The size must be missing rather than guessed.
    const datos = jpeg(segmento(0xe2, new Array(5000).fill(0)), sof(0xc0, 100, 100, 3));
    const c = analizarCabecera(datos.subarray(0, 4000), '.jpg');
    expect(c).toEqual({ formato: 'jpeg', alfa: false });
  });

  it('un directorio TIFF de más de 1000 entradas se salta entero', () => {
    const datos = [...txt('II'), ...le16(42), ...le32(8), ...le16(1001)];
    // Every entry is a valid orientation of 3. A reader that stopped at the first 1000 would
    // return it; the expected empty result shows that none is read.
    for (let i = 0; i < 1001; i++) datos.push(...le16(274), ...le16(3), ...le32(1), ...le16(3), 0, 0);
    expect(leerTiff(new Uint8Array(datos), 0, datos.length, true)).toEqual({});
  });

  // Byte 7 is the low byte of the first directory's offset. Set to 200 it points outside a 14-byte
  // file; set to 0 it points at the header, where 'MM' reads as a count of 19,789 entries. The
  // text case points to 60 in a file of 26 bytes.
  it.each([
    ['el primer directorio fuera del búfer', tiff([]).map((b, i) => (i === 7 ? 200 : b))],
    ['el EXIF fuera del búfer', tiff([[34665, 4, 1, be32(0x7fffffff)]])],
    ['un texto que se sale del búfer', tiff([[271, 2, 200, be32(60)]])],
    ['un directorio en su propio inicio', tiff([]).map((b, i) => (i === 7 ? 0 : b))],
  ])('TIFF con %s da lo encontrado sin fallar', (_n, datos) => {
    expect(leerTiff(new Uint8Array(datos), 0, datos.length, true)).toEqual({});
  });

  it('una orientación de 9 se descarta', () => {
    // EXIF orientations run from 1 to 8, so 9 is treated as if there were none.
    expect(analizarCabecera(bytes(tiff([[274, 3, 1, be16(9)]])), '.tif').orientacion).toBeUndefined();
  });
});

describe('fotogramasGif', () => {
  it('cuenta hasta 2 y da los tamaños que declaran los descriptores', () => {
    expect(fotogramasGif(gif(10, 8, []))).toBe(0);
    expect(fotogramasGif(gif(10, 8, [{ ancho: 10, alto: 8 }]))).toBe(1);
    const tres = gif(10, 8, [
      { ancho: 10, alto: 8 },
      { ancho: 30000, alto: 30000 },
      { ancho: 1, alto: 1 },
    ]);
    // Counting stops at the second frame, enough to know that it is animated, and the third
    // descriptor is never listed. The 30000×30000 frame is reported as declared, although the
    // canvas is 10×8.
    expect(recorrerGif(tres)).toEqual({
      fotogramas: 2,
      descriptores: [
        { ancho: 10, alto: 8 },
        { ancho: 30000, alto: 30000 },
      ],
    });
  });
});

describe('fechaExif', () => {
  // The date needs colons, while the separator before the time may be a space or a T and the
  // seconds are optional. A date of all zeros counts as no date.
  it.each([
    ['2024:05:01 13:45:10', '01/05/2024 13:45'],
    ['2024:05:01T13:45', '01/05/2024 13:45'],
    ['0000:00:00 00:00:00', undefined],
    ['2024-05-01 13:45', undefined],
    ['', undefined],
  ])('%s', (texto, esperada) => {
    expect(fechaExif(texto)).toBe(esperada);
  });
});

describe('medidas', () => {
  it('medidasVisibles gira los lados con la orientación 5 a 8', () => {
    // Orientation 6 is a quarter turn and swaps the sides; 3 is a half turn and leaves them alone.
    expect(medidasVisibles({ formato: 'jpeg', ancho: 4000, alto: 3000, orientacion: 6 })).toEqual({
      ancho: 3000,
      alto: 4000,
    });
    expect(medidasVisibles({ formato: 'jpeg', ancho: 4000, alto: 3000, orientacion: 3 })).toEqual({
      ancho: 4000,
      alto: 3000,
    });
    // With one side missing there is no measurement at all, not a partial one.
    expect(medidasVisibles({ formato: 'jpeg', ancho: 4000 })).toBeUndefined();
  });

  it('comprobarMedidas deja pasar lo que no sabe y rechaza lo enorme', () => {
    // A side that is zero or undefined counts as unknown and passes, even though the other one is
    // known.
    expect(() => comprobarMedidas(0, 5, 'a.png')).not.toThrow();
    expect(() => comprobarMedidas(undefined, 5, 'a.png')).not.toThrow();
    // The limit itself is allowed; one pixel more, further down, is refused.
    expect(() => comprobarMedidas(MAX_LADO, 10, 'a.png')).not.toThrow();
    // Con pocos megapíxeles, la frase nombra el lado, que es el límite que se pasa.
    expect(() => comprobarMedidas(3, 62728, 'tira.png')).toThrow(
      '«tira.png» es enorme (3×62728 píxeles). Lo máximo que puedo manejar es 16.384 píxeles de lado para no agotar la memoria del equipo.',
    );
    expect(() => comprobarMedidas(MAX_LADO + 1, 10, 'a.png')).toThrow(
      /«a\.png» es enorme \(16385×10 píxeles\)\. Lo máximo que puedo manejar es 16\.384 píxeles de lado/,
    );
    // Each side is under 16,384, but 12000 × 12000 makes 144 megapixels, over the 100 allowed. The
    // final false leaves the name without quotation marks, since it is not a file name.
    expect(() => comprobarMedidas(12000, 12000, 'La imagen girada', false)).toThrow(
      'La imagen girada es enorme (12000×12000 píxeles, 144 megapíxeles). Lo máximo que puedo manejar es 100 megapíxeles para no agotar la memoria del equipo.',
    );
  });

  it('un PNG que declara 20000×20000 no pasa de la cabecera', () => {
    // The file holds only two bytes of image data, so the refusal can rest on nothing but the
    // declared sides. They exceed both limits, and the phrase gives the megapixels.
    const c = analizarCabecera(png(20000, 20000, 6), '.png');
    expect(() => comprobarMedidas(c.ancho, c.alto, 'grande.png')).toThrow(
      /es enorme \(20000×20000 píxeles, 400 megapíxeles\)/,
    );
  });
});
