/*
 * Tests the chain of decoders and the file reading of lectura.ts with real files written to a
 * temporary folder. The hidden window and sips are imitations, while the library's work goes
 * through trabajosImagenes. Each imitation returns an image of its own size, so the resulting
 * measurements reveal who opened the file: 3×2 means the window, 4×4 means the usual sips
 * imitation, and the sample's own 8×6 means the library read it directly. The tests share only the
 * folder and the blue PNG, both prepared before the first one runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { So } from '../../../comun/tipos';
import { bmp, muestra } from '../../../pruebas/imagenes/muestras';
import { crearVentanasOcultasFalsas, type GuionVentanas } from '../../../pruebas/plataforma/ventanas-ocultas';
import { MENSAJE_PARADO } from '../../salvaguardas/lectores';
import { trabajosImagenes } from '../../../pruebas/imagenes/modulo';
import { PARTICION_IMAGENES, crearAislamiento } from './aislada';
import { MAX_BYTES_IMAGEN } from './limites';
import {
  CODIGO_DECODIFICAR,
  cargarImagen,
  leerArchivoImagen,
  medidasConSips,
  type DependenciasLectura,
} from './lectura';

let carpeta: string;
/**
 * Kept ready in base64 because the window imitation answers with a data URL, as CODIGO_DECODIFICAR
 * does.
 */
let pngAzul: string;

beforeAll(async () => {
  // A folder with a random suffix, so simultaneous runs do not overwrite each other's samples.
  carpeta = await mkdtemp(path.join(os.tmpdir(), 'orvex-lectura-'));
  pngAzul = Buffer.from(await muestra('png', 3, 2, { r: 0, g: 0, b: 255 })).toString('base64');
});
afterAll(() => rm(carpeta, { recursive: true, force: true }));

/**
 * A repeated name overwrites the earlier file, as happens with raro.xyz, so each test must write
 * its sample before using it.
 */
async function archivo(nombre: string, datos: Uint8Array | string): Promise<string> {
  const ruta = path.join(carpeta, nombre);
  await writeFile(ruta, datos);
  return ruta;
}

/**
 * Extends the real dependencies so that it can be passed as it is to cargarImagen. The sips field
 * holds the arguments of each call, and an empty list proves that it was not used.
 */
interface Banco extends DependenciasLectura {
  ventanas: ReturnType<typeof crearVentanasOcultasFalsas>;
  sips: string[][];
}

/** La ventana falsa dibuja la imagen en azul de 3×2; sips, si se le deja, escribe un JPEG de 4×4. */
function banco(guion: GuionVentanas = {}, sips?: (args: string[]) => Promise<Uint8Array>): Banco {
  const ventanas = crearVentanasOcultasFalsas({
    // The default answer goes before the spread, so a test's own alEjecutar replaces it.
    alEjecutar: () => `data:image/png;base64,${pngAzul}`,
    ...guion,
  });
  const llamadas: string[][] = [];
  return {
    ventanas,
    sips: llamadas,
    aislamiento: crearAislamiento(() => ventanas),
    trabajos: () => trabajosImagenes,
    async ejecutarArchivo(_archivo, args) {
      // Recorded before failing, so even a call to a missing sips leaves a trace.
      llamadas.push(args);
      if (!sips) throw new Error('sips no está');
      // Imitates sips by writing to the path that follows '--out', which is where convertirConSips
      // reads afterwards. It serves only for conversion calls, since the measuring call carries no
      // '--out'.
      await writeFile(args[args.indexOf('--out') + 1]!, await sips(args));
      return '';
    },
  };
}

/**
 * The default creates a new signal on each call, so a stop in one test cannot affect another.
 */
const ctx = (so: So, señal = new AbortController().signal) => ({ so, señal });
const sipsJpeg = () => muestra('jpeg', 4, 4);

describe('cargarImagen: la cadena de decodificadores', () => {
  // Las rutas de prueba son de Linux: la ventana (que pide una dirección de archivo del
  // sistema) se prueba con macOS; Windows la comparte y su comparación de rutas va aparte.
  it.each<[string, So, 'biblioteca' | 'ventana', [number, number], () => Promise<Uint8Array>]>([
    ['foto.jpg', 'macos', 'biblioteca', [8, 6], () => muestra('jpeg', 8, 6)],
    ['foto.png', 'windows', 'biblioteca', [8, 6], () => muestra('png', 8, 6)],
    ['foto.gif', 'windows', 'biblioteca', [8, 6], () => muestra('gif', 8, 6)],
    ['foto.tif', 'macos', 'biblioteca', [8, 6], () => muestra('tiff', 8, 6)],
    ['foto.bmp', 'macos', 'ventana', [3, 2], async () => bmp(8, 6)],
    ['foto.webp', 'macos', 'ventana', [3, 2], () => muestra('webp', 8, 6)],
    ['foto.avif', 'macos', 'ventana', [3, 2], () => muestra('avif', 8, 6)],
    // Un JPEG con nombre de HEIC se reconoce por sus bytes.
    ['disfrazada.heic', 'windows', 'biblioteca', [8, 6], () => muestra('jpeg', 8, 6)],
    // La ventana no carga un .txt; la biblioteca sí abre sus bytes de PNG.
    ['dentro.txt', 'macos', 'biblioteca', [8, 6], () => muestra('png', 8, 6)],
  ])('%s en %s se abre con la %s', async (nombre, so, quien, medidas, hacer) => {
    const ruta = await archivo(nombre, await hacer());
    // Here sips would work if called, which gives the empty list checked below its value: it was
    // not needed, not merely unavailable.
    const b = banco({}, sipsJpeg);
    const r = await cargarImagen(b, ctx(so), ruta);
    // For the window cases the file measures 8×6 but 3×2 is expected, because the pixels come from
    // the imitation. BMP is also offered to the library first and reaches the window only when
    // that attempt does not open it.
    expect([r.imagen.ancho, r.imagen.alto]).toEqual(medidas);
    expect(b.ventanas.ventanas.length > 0).toBe(quien === 'ventana');
    expect(b.sips).toEqual([]);
    // The returned bytes and weight are those of the original file, even when the pixels came from
    // a PNG drawn by the window.
    expect(r.peso).toBe(r.datos.length);
  });

  // Checks the isolation: the filter registered for the partition must accept the very address
  // that was loaded and refuse another local file or a web address.
  it('la ventana solo admite su archivo, corre el guion y se destruye', async () => {
    const ruta = await archivo('sola.webp', await muestra('webp', 8, 6));
    const b = banco();
    await cargarImagen(b, ctx('macos'), ruta);
    const [ventana] = b.ventanas.ventanas;
    expect(ventana).toMatchObject({
      particion: PARTICION_IMAGENES,
      guiones: true,
      ejecutados: [CODIGO_DECODIFICAR],
    });
    // The window is destroyed in a finally, so this must hold after a success and, as later tests
    // check, after an error or a stop.
    expect(ventana!.destruida()).toBe(true);
    const filtro = b.ventanas.filtros.get(PARTICION_IMAGENES)!;
    expect(filtro(ventana!.cargadas[0]!)).toBe(true);
    expect(filtro('file:///etc/passwd')).toBe(false);
    expect(filtro('https://ejemplo.com/x.png')).toBe(false);
  });

  it('un HEIC se abre en macOS con sips (PNG si tiene alfa, JPEG si no) y en Windows da su frase', async () => {
    // A minimal HEIC header: the first four bytes declare a box of 24 bytes, which are those 4
    // plus the 20 of text. There are no pixels in it, and none are needed because sips is
    // imitated.
    const heic = new Uint8Array([0, 0, 0, 24, ...Buffer.from('ftypheic\0\0\0\0mif1heic')]);
    const ruta = await archivo('iphone.heic', heic);
    const b = banco({}, sipsJpeg);
    const r = await cargarImagen(b, ctx('macos'), ruta);
    expect([r.imagen.ancho, r.imagen.alto]).toEqual([4, 4]);
    // Only the first six arguments are compared, because the output path lies in a folder with a
    // random name.
    expect(b.sips[0]!.slice(0, 6)).toEqual(['-s', 'format', 'jpeg', '-s', 'formatOptions', '95']);
    expect(b.ventanas.ventanas).toEqual([]);
    // A working sips is supplied on purpose: the chain must still ignore it outside macOS.
    await expect(cargarImagen(banco({}, sipsJpeg), ctx('windows'), ruta)).rejects.toThrow(
      /^«iphone\.heic» es una foto HEIC \(el formato de los iPhone\) y en Windows todavía no puedo abrirla/,
    );
    // The added text makes the header analysis report transparency, which switches the conversion
    // to PNG; JPEG would lose the alpha channel.
    const conAlfa = await archivo('alfa.heic', new Uint8Array([...heic, ...Buffer.from('auxiliary:alpha')]));
    const b2 = banco({}, () => muestra('png', 2, 2, { r: 1, g: 2, b: 3, alpha: 0.5 }));
    await cargarImagen(b2, ctx('macos'), conAlfa);
    expect(b2.sips[0]!.slice(0, 3)).toEqual(['-s', 'format', 'png']);
  });

  // When nobody opens the image, the sentence depends on the recognised format and the system. The
  // .nef sample starts with a TIFF signature, so it is its extension that makes it count as RAW.
  it.each<[string, So, RegExp, () => Promise<Uint8Array>]>([
    [
      'rota.jpg',
      'windows',
      /^No he podido abrir «rota\.jpg»: puede que esté dañada o incompleta\.$/,
      async () => (await muestra('jpeg', 64, 64)).subarray(0, 200),
    ],
    [
      'rota.png',
      'macos',
      /puede que esté dañada o incompleta/,
      async () => (await muestra('png', 64, 64)).subarray(0, 60),
    ],
    [
      'raro.xyz',
      'macos',
      /Admito JPG, PNG, GIF, BMP, TIFF, WebP y AVIF, y también HEIC y RAW de cámara\.$/,
      async () => new Uint8Array(Buffer.from('nada que ver')),
    ],
    [
      'raro.xyz',
      'windows',
      /Admito JPG, PNG, GIF, BMP, TIFF, WebP y AVIF\.$/,
      async () => new Uint8Array(Buffer.from('nada que ver')),
    ],
    [
      'foto.nef',
      'windows',
      /es un archivo RAW de cámara y en Windows no puedo abrirlo/,
      async () => new Uint8Array(Buffer.from('II*\0....')),
    ],
  ])('%s en %s no se abre: %s', async (nombre, so, frase, hacer) => {
    const ruta = await archivo(nombre, await hacer());
    // La ventana tampoco la dibuja y sips falla.
    const b = banco({ alEjecutar: () => 'error:no-se-abre' });
    // Both imitations fail with plain errors, which cargarImagen discards to try the next step, so
    // the person receives the final sentence and not the internal cause.
    await expect(cargarImagen(b, ctx(so), ruta)).rejects.toThrow(frase);
  });

  it('un tiempo agotado o un «enorme» de la ventana acaban la cadena sin probar sips', async () => {
    const ruta = await archivo('lenta.webp', await muestra('webp', 8, 6));
    // The window reports 20000×20000, that is 400,000,000 pixels. decodificarEnVentana turns it
    // into an ErrorAgente, and that class is what prevents sips from trying as well.
    const enorme = banco({ alEjecutar: () => 'error:enorme:20000x20000' }, sipsJpeg);
    await expect(cargarImagen(enorme, ctx('macos'), ruta)).rejects.toThrow(
      '«lenta.webp» es enorme (20000×20000 píxeles, 400 megapíxeles).',
    );
    expect(enorme.sips).toEqual([]);
    expect(enorme.ventanas.ventanas[0]!.destruida()).toBe(true);

    const parada = new AbortController();
    // A load that never finishes, so only the stop signal can end the wait.
    const colgada = banco({ alCargar: () => new Promise(() => {}) }, sipsJpeg);
    const promesa = cargarImagen(colgada, ctx('macos', parada.signal), ruta);
    // The stop is scheduled after the call has begun, because a signal already aborted would be
    // caught at the very start, before there was a window to destroy.
    setTimeout(() => parada.abort(), 5);
    await expect(promesa).rejects.toThrow(MENSAJE_PARADO);
    expect(colgada.sips).toEqual([]);
    expect(colgada.ventanas.ventanas[0]!.destruida()).toBe(true);
  });

  it('en macOS, cuando la ventana falla por otra cosa, sips lo intenta', async () => {
    const ruta = await archivo('otra.webp', await muestra('webp', 8, 6));
    // 'error:lienzo' becomes a plain Error, so the chain goes on; the 4×4 result shows that sips
    // supplied the image.
    const b = banco({ alEjecutar: () => 'error:lienzo' }, sipsJpeg);
    const r = await cargarImagen(b, ctx('macos'), ruta);
    expect([r.imagen.ancho, r.imagen.alto]).toEqual([4, 4]);
  });

  it('un GIF de 40 bytes cuyo fotograma dice 30000×30000 se rechaza antes de decodificar', async () => {
    // The screen declares only 10×10 and passes the first check. The frame gives 0x30, 0x75 on
    // each side, low byte first: 0x7530 is 30000, so 900 megapixels. The chain must look at each
    // frame descriptor to notice it.
    const gif = new Uint8Array([
      ...Buffer.from('GIF89a'),
      10,
      0,
      10,
      0,
      0,
      0,
      0,
      0x2c,
      0,
      0,
      0,
      0,
      0x30,
      0x75,
      0x30,
      0x75,
      0,
      2,
      2,
      0x44,
      0x01,
      0,
      0x3b,
    ]);
    const ruta = await archivo('trampa.gif', gif);
    await expect(cargarImagen(banco(), ctx('windows'), ruta)).rejects.toThrow(
      '«trampa.gif» es enorme (30000×30000 píxeles, 900 megapíxeles).',
    );
  });

  it('una imagen sin tamaño en la cabecera se comprueba después de decodificar', async () => {
    // sips da algo enorme de una cabecera que no dice nada.
    const ruta = await archivo(
      'sin-medidas.heic',
      new Uint8Array([0, 0, 0, 16, ...Buffer.from('ftypheic\0\0\0\0')]),
    );
    // In a PNG, bytes 16 to 23 hold the width and the height. Each group of four becomes 00 00 4E
    // 20, which is 20000. The original header has no size to check, so the refusal comes from
    // measuring what sips produced, before it is sent to the library.
    const b = banco(
      {},
      async () =>
        new Uint8Array(
          [...(await muestra('png', 2, 2))].map((v, i) =>
            i >= 16 && i < 24 ? [0, 0, 0x4e, 0x20][i % 4]! : v,
          ),
        ),
    );
    await expect(cargarImagen(b, ctx('macos'), ruta)).rejects.toThrow(/es enorme \(20000×20000/);
  });
});

describe('leerArchivoImagen', () => {
  it('rechaza carpetas, vacíos, lo que pesa demasiado y lo que no existe con su frase', async () => {
    const sub = path.join(carpeta, 'fotos');
    await mkdir(sub, { recursive: true });
    await expect(leerArchivoImagen(sub)).rejects.toThrow('«fotos» es una carpeta, no una imagen.');
    const vacia = await archivo('vacia.png', '');
    await expect(leerArchivoImagen(vacia)).rejects.toThrow('«vacia.png» está vacía (0 bytes).');
    // Un archivo disperso: ocupa nada en el disco y pesa más del límite.
    const grande = path.join(carpeta, 'grande.jpg');
    const f = await open(grande, 'w');
    // One byte over the limit is enough to be refused, although both weights read 200 MB once
    // rounded for the sentence.
    await f.truncate(MAX_BYTES_IMAGEN + 1);
    await f.close();
    await expect(leerArchivoImagen(grande)).rejects.toThrow(
      '«grande.jpg» pesa 200 MB; lo máximo que abro es 200 MB.',
    );
    const tuberia = path.join(carpeta, 'tuberia.png');
    // Opening a named pipe for reading can wait forever for a writer, so it must be refused
    // without hanging. The mkfifo command ties this test to Unix-like systems.
    execFileSync('mkfifo', [tuberia]);
    await expect(leerArchivoImagen(tuberia)).rejects.toThrow(/^«tuberia\.png» no es un archivo normal/);
    await expect(leerArchivoImagen(path.join(carpeta, 'no-esta.png'))).rejects.toThrow(
      /^No encuentro «no-esta\.png»/,
    );
  });
});

describe('medidasConSips', () => {
  // A failed measurement is an empty object and never an exception, because infoImagen calls it
  // without a try and simply goes on to the next source.
  it('lee las claves de su salida y nunca falla', async () => {
    const con = (salida: string) => ({ ejecutarArchivo: async () => salida });
    expect(
      await medidasConSips(
        con('/x/foto.heic\n  pixelWidth: 4032\n  pixelHeight: 3024\n  hasAlpha: yes\n'),
        '/x/foto.heic',
      ),
    ).toEqual({ ancho: 4032, alto: 3024, alfa: true });
    // '<nil>' does not convert to a number, so the width is left out, and a 'no' for alpha adds no
    // key instead of a false.
    expect(await medidasConSips(con('  pixelWidth: <nil>\n  hasAlpha: no\n'), '/x')).toEqual({});
    expect(await medidasConSips({ ejecutarArchivo: () => Promise.reject(new Error('x')) }, '/x')).toEqual({});
  });
});
