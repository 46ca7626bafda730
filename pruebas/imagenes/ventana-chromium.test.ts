// La decodificación por la ventana oculta de verdad: lo que la biblioteca no abre (BMP,
// y WebP o AVIF con otra extensión) se dibuja en Chromium y vuelve en píxeles.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearAislamiento } from '../../main/herramientas/imagenes/aislada';
import {
  cargarImagen,
  decodificarEnVentana,
  type DependenciasLectura,
} from '../../main/herramientas/imagenes/lectura';
import { decodificarConBiblioteca } from '../../main/herramientas/imagenes/mapa';
import {
  abrirVentanasOcultasChromium,
  type VentanasOcultasChromium,
} from '../plataforma/ventana-oculta-chromium';
import { bmp, muestra } from './muestras';
import { trabajosImagenes } from './modulo';

let chromium: VentanasOcultasChromium;
let carpeta: string;
let dep: DependenciasLectura;

// One browser and one temporary folder serve the whole suite, so each test writes under its own
// file name to avoid reading another test's image.
beforeAll(async () => {
  chromium = await abrirVentanasOcultasChromium();
  carpeta = await mkdtemp(path.join(os.tmpdir(), 'orvex-ventana-'));
  dep = {
    aislamiento: crearAislamiento(() => chromium),
    // Running an external program fails here, so an image that comes back decoded cannot have come
    // from one.
    ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
    trabajos: () => trabajosImagenes,
  };
});

afterAll(async () => {
  // Setup may stop halfway, for instance if the browser does not open. The optional call and the
  // check on the folder let cleanup work with whatever was created.
  await chromium?.cerrar();
  if (carpeta) await rm(carpeta, { recursive: true, force: true });
});

describe('decodificar en la ventana oculta', () => {
  it.each([
    ['foto.webp', () => muestra('webp', 9, 5)],
    ['foto.avif', () => muestra('avif', 9, 5)],
    ['foto.bmp', async () => bmp(9, 5)],
    ['sin-extension', async () => bmp(9, 5)],
  ])('%s vuelve como PNG de su tamaño y su color', async (nombre, hacer) => {
    const ruta = path.join(carpeta, nombre);
    await writeFile(ruta, await hacer());
    const png = await decodificarEnVentana(dep, ruta, 'macos');
    const mapa = await decodificarConBiblioteca(png);
    expect([mapa.ancho, mapa.alto]).toEqual([9, 5]);
    // The first four bytes are the top-left pixel in RGBA: 255, 0, 0, 255 is opaque red. Checking
    // colour as well as size rules out a blank canvas of 9 by 5.
    expect([...mapa.datos.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  it('la cadena entera abre un BMP, que la biblioteca no sabe leer, por la ventana', async () => {
    const ruta = path.join(carpeta, 'cadena.bmp');
    await writeFile(ruta, bmp(7, 3, { r: 0, g: 255, b: 0 }, true));
    const señal = new AbortController().signal;
    const r = await cargarImagen(dep, { so: 'macos', señal }, ruta, undefined, { formato: 'png' });
    // The header still says bmp although PNG was requested: it describes the source file, while
    // the image data is what gets decoded below.
    expect([r.imagen.ancho, r.imagen.alto, r.cabecera.formato]).toEqual([7, 3, 'bmp']);
    const mapa = await decodificarConBiblioteca(r.imagen.datos!);
    expect([...mapa.datos.subarray(0, 4)]).toEqual([0, 255, 0, 255]);
  });

  it('un archivo dañado no se dibuja: falla sin frase para la persona', async () => {
    const ruta = path.join(carpeta, 'rota.webp');
    // Twenty bytes hold the 12-byte RIFF header and the 8-byte header of the first chunk, so the
    // file still looks like WebP but has no image data.
    await writeFile(ruta, (await muestra('webp', 9, 5)).subarray(0, 20));
    // The rejection becomes a plain value. If decoding succeeded, the value would be the PNG and
    // the instance check would fail; the name check then rules out error subclasses that set their
    // own name.
    const error = await decodificarEnVentana(dep, ruta, 'macos').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('Error');
  });
});
