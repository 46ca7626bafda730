/*
 * Exercises the image canvases against small sample images written to temporary mounts, with fake
 * native decoders standing in for the host. The tests follow the route an image takes: its header
 * decides whether the native canvas may open it, a size mismatch sends it to the library, and the
 * result is reduced, encoded or handed to a PDF. A separate group covers turning given paths into
 * an ordered list of files. Mounts are collected in one shared list, which is emptied after each
 * test.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { ordenarNombres } from '../../salvaguardas/orden';
import { fotoConUbicacion, gifAnimado, muestra } from '../../../pruebas/imagenes/muestras';
import { montarImagenes, trabajosImagenes, type MontajeImagenes } from '../../../pruebas/imagenes/modulo';
import { crearImagenesFalsas, imagenFalsa } from '../../../pruebas/plataforma/imagenes';
import type { Arbol } from '../../../pruebas/salvaguardas/disco';
import type { Decodificador } from '../../plataforma/imagenes';
import { crearAislamiento } from './aislada';
import { analizarCabecera } from './cabeceras';
import { leerArchivoImagen } from './lectura';
import {
  LienzoNativo,
  LienzoPixeles,
  abrirNativo,
  expandirImagenes,
  medidasReducidas,
  transformarImagen,
  type DependenciasLienzos,
} from './lienzos';
import { crearVentanasOcultasFalsas } from '../../../pruebas/plataforma/ventanas-ocultas';

const montajes: MontajeImagenes[] = [];
// splice(0) empties the list while handing over its entries, so a mount is not deleted a second
// time after the next test.
afterEach(() => montajes.splice(0).forEach((m) => m.c.borrar()));
function montar(arbol: Arbol, so: 'macos' | 'windows' = 'macos') {
  const m = montarImagenes(arbol, { so });
  montajes.push(m);
  return m;
}

/** Imágenes nativas que decodifican cualquier JPEG o PNG al tamaño de su cabecera. */
const nativasPorCabecera = (): Decodificador => ({
  // Reporting the header's own size makes the size comparison in abrirNativo succeed, so in these
  // tests the header alone decides between native and library.
  decodificar(bytes) {
    const c = analizarCabecera(bytes);
    return imagenFalsa(c.ancho ?? 0, c.alto ?? 0);
  },
});

function dep(imagenes: Decodificador): DependenciasLienzos {
  return {
    imagenes: () => imagenes,
    aislamiento: crearAislamiento(() => crearVentanasOcultasFalsas()),
    // Rejecting here means a decoding step that turns to an external program gets an error instead
    // of launching one.
    ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
    trabajos: () => trabajosImagenes,
  };
}

describe('medidasReducidas', () => {
  // In the first row the factor is 100/4000 = 0.025, so the short side becomes 0.25, rounds to 0
  // and is raised to 1. The second uses 0.64, giving 1920. The last three keep their size: a limit
  // above the longer side never enlarges, and 0 or undefined means no limit.
  it.each([
    [4000, 10, 100, [100, 1]],
    [4000, 3000, 2560, [2560, 1920]],
    [1200, 800, 1600, [1200, 800]],
    [1200, 800, 0, [1200, 800]],
    [1200, 800, undefined, [1200, 800]],
  ])('%i×%i a %s', (w, h, lado, esperado) => {
    const m = medidasReducidas(w, h, lado);
    expect([m.ancho, m.alto]).toEqual(esperado);
  });
});

describe('abrirNativo y transformarImagen', () => {
  it.each<[string, () => Promise<Uint8Array>, 'nativo' | 'pixeles']>([
    ['un PNG opaco y quieto', () => muestra('png', 8, 6), 'nativo'],
    ['un JPEG corriente', () => muestra('jpeg', 8, 6), 'nativo'],
    ['un PNG con alfa', () => muestra('png', 8, 6, { r: 1, g: 2, b: 3, alpha: 0.5 }), 'pixeles'],
    ['un JPEG con orientación 6', () => fotoConUbicacion(8, 6, 80, 6), 'pixeles'],
    ['un GIF animado', () => gifAnimado(), 'pixeles'],
  ])('%s abre como lienzo %s', async (_n, hacer, tipo) => {
    const m = montar({ 'a.img': await hacer() });
    const ruta = m.c.en('a.img');
    const { datos } = await leerArchivoImagen(ruta);
    // The header is analysed without an extension, so the format has to come from the bytes. For
    // the 'pixeles' rows abrirNativo returns undefined before calling the decoder.
    const lienzo = abrirNativo(dep(nativasPorCabecera()), ruta, datos, analizarCabecera(datos));
    // Las demás van al proceso de trabajo de la biblioteca.
    expect(lienzo instanceof LienzoNativo).toBe(tipo === 'nativo');
  });

  it('si la imagen nativa no sale del tamaño de la cabecera, va por la biblioteca', async () => {
    const m = montar({ 'a.png': await muestra('png', 8, 6) });
    const { datos, peso } = await leerArchivoImagen(m.c.en('a.png'));
    // One pixel narrower than the header's 8, which is enough for abrirNativo to discard the
    // native image without throwing.
    const otra: Decodificador = { decodificar: () => imagenFalsa(7, 6) };
    const cabecera = analizarCabecera(datos);
    expect(abrirNativo(dep(otra), m.c.en('a.png'), datos, cabecera)).toBeUndefined();
    const hecha = await transformarImagen(
      dep(otra),
      m.ctx,
      m.c.en('a.png'),
      { datos, peso, cabecera },
      { formato: 'png' },
    );
    expect([hecha.ancho, hecha.alto, hecha.transparente]).toEqual([8, 6, false]);
    expect((await sharp(hecha.datos!).metadata()).width).toBe(8);
  });

  it('reducir en su sitio da el mismo lienzo; sin él, uno nuevo con la misma transparencia', async () => {
    // Four bytes per pixel, so fill(100) also sets alpha to 100, which makes the canvas count as
    // transparent.
    const mapa = { ancho: 40, alto: 20, datos: new Uint8Array(40 * 20 * 4).fill(100) };
    const lienzo = new LienzoPixeles(mapa);
    // Out of place, 40×20 becomes 10×5 in a new canvas that inherits the transparency flag, and
    // the source stays 40 wide.
    const copia = await lienzo.reducido(10, false);
    expect([copia.ancho, copia.alto, copia.transparente, lienzo.ancho]).toEqual([10, 5, true, 40]);
    // toBe checks identity: in place, the canvas swaps its pixel map and returns itself, so other
    // holders of it see the new size too.
    expect(await lienzo.reducido(10, true)).toBe(lienzo);
    expect(lienzo.ancho).toBe(10);
    // The canvas is now 10 wide, so a limit of 50 changes nothing.
    expect(await lienzo.reducido(50, true)).toBe(lienzo);
  });
});

describe('prepararImagenParaPdf', () => {
  const opciones = { ladoMaximo: 2000, calidad: 85, optimizar: true };

  it('JPEG y PNG que caben van tal cual; lo demás se recodifica (opaco en JPG, transparente en PNG)', async () => {
    const jpeg = await muestra('jpeg', 30, 20);
    const png = await muestra('png', 30, 20, { r: 1, g: 2, b: 3, alpha: 0.5 });
    const m = montar({
      'a.jpg': jpeg,
      'b.png': png,
      'c.jpg': await fotoConUbicacion(30, 20, 80, 6),
      'd.gif': await muestra('gif', 30, 20),
      'e.tif': await muestra('tiff', 30, 20),
    });
    const pdf = (n: string, o = opciones) => m.mod.prepararImagenParaPdf(m.ctx, m.c.en(n), o);
    expect(await pdf('a.jpg')).toEqual({ tipo: 'jpg', datos: jpeg, ancho: 30, alto: 20 });
    // Transparency does not stop a PNG from being embedded untouched, although abrirNativo would
    // refuse the same file.
    expect(await pdf('b.png')).toEqual({ tipo: 'png', datos: png, ancho: 30, alto: 20 });
    // Orientation 6 is a quarter turn, so the file must be recoded upright and its sides swap from
    // 30×20 to 20×30.
    expect(await pdf('c.jpg')).toMatchObject({ tipo: 'jpg', ancho: 20, alto: 30 });
    expect(await pdf('d.gif')).toMatchObject({ tipo: 'jpg', ancho: 30, alto: 20 });
    expect(await pdf('e.tif')).toMatchObject({ tipo: 'jpg', ancho: 30, alto: 20 });
    expect(await pdf('b.png', { ...opciones, ladoMaximo: 15 })).toMatchObject({
      tipo: 'png',
      ancho: 15,
      alto: 10,
    });
    const reducida = await pdf('a.jpg', { ...opciones, ladoMaximo: 15 });
    expect(reducida).toMatchObject({ tipo: 'jpg', ancho: 15, alto: 10 });
    // Measures the encoded bytes themselves, since returning the original data with reduced
    // figures would satisfy the previous check.
    expect((await sharp(reducida.datos).metadata()).width).toBe(15);
  });
});

describe('expandirImagenes', () => {
  it('de una carpeta toma sus imágenes visibles en orden de nombres, sin entrar en subcarpetas', async () => {
    // The contents can be a bare 'x' because selection looks at names and file type only. The
    // raw.nef entry is accepted because the mount defaults to macOS; on Windows that extension is
    // skipped.
    const m = montar({
      'f/b.JPG': 'x',
      'f/a.png': 'x',
      'f/.oculta.jpg': 'x',
      'f/notas.txt': 'x',
      'f/sub/c.jpg': 'x',
      'f/foto 10.jpg': 'x',
      'f/foto 2.jpg': 'x',
      'f/raw.nef': 'x',
    });
    const r = await expandirImagenes(m.ctx, ['f']);
    expect(r.archivos.map((a) => a.slice(m.c.en('f').length + 1))).toEqual([
      'a.png',
      'b.JPG',
      'foto 2.jpg',
      'foto 10.jpg',
      'raw.nef',
    ]);
    expect(r.carpetaInicial).toBe(m.c.en('f'));
  });

  it('un archivo dado entra aunque no tenga extensión de imagen, y sin repetirse', async () => {
    const m = montar({ 'f/a.png': 'x', 'g/datos.bin': 'x' });
    // A file given directly bypasses the extension filter. Results follow the order of the paths,
    // the repeated f/a.png is dropped, and the initial folder comes from the first path, here the
    // parent of datos.bin.
    const r = await expandirImagenes(m.ctx, ['g/datos.bin', 'f', 'f/a.png']);
    expect(r.archivos).toEqual([m.c.en('g/datos.bin'), m.c.en('f/a.png')]);
    expect(r.carpetaInicial).toBe(m.c.en('g'));
  });

  it('falla con más del máximo o sin ninguna imagen', async () => {
    const m = montar({ 'f/1.jpg': 'x', 'f/2.jpg': 'x', 'f/3.jpg': 'x', 'vacia/notas.txt': 'x' });
    // Collection stops once the count exceeds the maximum, so the third file triggers the error.
    await expect(expandirImagenes(m.ctx, ['f'], 2)).rejects.toThrow(
      'Son más de 2 imágenes; puedo con 2 de cada vez. Dime una carpeta más pequeña o hazlo por partes.',
    );
    await expect(expandirImagenes(m.ctx, ['f'], 1)).rejects.toThrow(
      'Son más de 1 imagen; puedo con 1 de cada vez.',
    );
    await expect(expandirImagenes(m.ctx, ['vacia'])).rejects.toThrow(
      'No he encontrado ninguna imagen en lo que me has indicado.',
    );
    await expect(expandirImagenes(m.ctx, ['no-esta'])).rejects.toThrow(/^No encuentro «no-esta»/);
  });

  it('ordenarNombres: números como números, sin mayúsculas ni tildes', () => {
    // expandirImagenes ignores the return value and relies on the array being sorted in place;
    // here the returned array is checked.
    expect(ordenarNombres(['b10', 'B2', 'á1', 'a0'])).toEqual(['a0', 'á1', 'B2', 'b10']);
  });
});

describe('el lienzo nativo', () => {
  it('codifica en JPEG con la calidad dentro de 1..100 y reduce con el anfitrión', async () => {
    const nativas = crearImagenesFalsas();
    const lienzo = new LienzoNativo(imagenFalsa(400, 200, nativas));
    // 250 is capped at 100; below, 0.2 rounds to 0 and is raised to 1.
    await lienzo.codificar('jpg', 250);
    const menor = await lienzo.reducido(100);
    await menor.codificar('jpg', 0.2);
    expect(nativas.codificadas).toEqual([
      { ancho: 400, alto: 200, calidad: 100 },
      { ancho: 100, alto: 50, calidad: 1 },
    ]);
  });
});
