import fs from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { muestra } from '../../../pruebas/imagenes/muestras';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { ErrorAgente } from '../../salvaguardas/errores';
import { TIEMPO_LOTE_MS } from '../../salvaguardas/lectores';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { crearModuloImagenes } from '../imagenes';
import { crearAislamiento } from '../imagenes/aislada';
import type { OpcionesPdfImagen } from '../imagenes/lienzos';
import { colocarImagen, crearImagenesAPdf, type PiezasImagenes } from './imagenes';
import { A4_ALTO, A4_ANCHO } from './limites';

/**
 * Homes created through casa() are registered here, so they are removed even when an assertion
 * fails halfway through a test.
 */
const casas: CasaDePrueba[] = [];
// splice(0) empties the list while handing over its contents, so no home is deleted twice by a
// later test.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

function casa(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

type Resultado = { exito: boolean; resultado: Record<string, unknown>; resumen: string };
/**
 * Two decimals are enough for points and hide floating-point noise: 4000 × (841.89 / 4000) need
 * not come back as exactly 841.89.
 */
const cerca = (x: number) => Math.round(x * 100) / 100;

describe('colocarImagen', () => {
  // First row traced: the landscape page is 841.89 × 595.28 and the margins take 56 from each
  // dimension. The scales are 785.89 / 4000 = 0.1965 and 539.28 / 3000 = 0.1798; the smaller wins,
  // giving 719.04 × 539.28. In the second row the width limits, 595.28 / 3000, so the height is
  // 793.71 and some page stays blank above and below.
  it.each<[string, number, number, 'a4' | 'imagen', boolean, [number, number], number, number]>([
    [
      'foto apaisada en A4 con margen: página girada',
      4000,
      3000,
      'a4',
      true,
      [A4_ALTO, A4_ANCHO],
      719.04,
      539.28,
    ],
    [
      'foto vertical en A4 sin margen: llena el ancho',
      3000,
      4000,
      'a4',
      false,
      [A4_ANCHO, A4_ALTO],
      595.28,
      793.71,
    ],
    ['icono con margen: no crece', 100, 100, 'a4', true, [A4_ANCHO, A4_ALTO], 100, 100],
    ['icono sin margen: llena el ancho', 100, 100, 'a4', false, [A4_ANCHO, A4_ALTO], 595.28, 595.28],
    [
      'modo imagen: la página tiene la forma de la foto',
      4000,
      3000,
      'imagen',
      true,
      [A4_ALTO, 631.42],
      841.89,
      631.42,
    ],
  ])('%s', (_, w, h, modo, margenes, pagina, ancho, alto) => {
    const r = colocarImagen(w, h, modo, margenes);
    expect(r.pagina.map(cerca)).toEqual(pagina.map(cerca));
    expect([cerca(r.ancho), cerca(r.alto)]).toEqual([ancho, alto]);
    // Only A4 pages leave room to centre the image; in «imagen» mode the page fits it exactly and
    // the corner is the origin.
    if (modo === 'a4') {
      expect(cerca(r.x)).toBe(cerca((r.pagina[0] - r.ancho) / 2));
      expect(cerca(r.y)).toBe(cerca((r.pagina[1] - r.alto) / 2));
    } else expect([r.x, r.y]).toEqual([0, 0]);
  });
});

describe('pc_imagenes_a_pdf', () => {
  it('pone cada imagen en su página con las de verdad, y anota la que no se puede', async () => {
    // The third file has an image extension but text inside, so it gets through to preparation and
    // fails there instead of being left out beforehand.
    const { c, ctx } = casa({
      'Pictures/a.jpg': await muestra('jpeg', 400, 300),
      'Pictures/b.png': await muestra('png', 50, 80),
      'Pictures/c.jpg': 'no es una imagen',
    });
    const plataforma = crearPlataformaFalsa();
    const imagenes = crearModuloImagenes({
      // Running an external program is made to fail, so the result cannot depend on what is
      // installed on the machine.
      ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
      imagenes: () => plataforma.imagenes,
      aislamiento: crearAislamiento(() => plataforma.ventanasOcultas),
      trabajos: () => plataforma.procesosTrabajo,
    });
    const ejecutar = crearImagenesAPdf({ imagenes: () => imagenes });
    const r = (await ejecutar(
      { rutas: ['Pictures/a.jpg', 'Pictures/b.png', 'Pictures/c.jpg'] },
      ctx,
    )) as Resultado;
    // The name counts the other files requested, not the pages made: three files give «a y 2 más»
    // although just two were added.
    expect(r.resultado).toMatchObject({
      archivo: c.en('Pictures', 'a y 2 más.pdf'),
      paginas: 2,
      errores: [{ archivo: 'c.jpg', motivo: expect.any(String) }],
      nota: 'Las imágenes originales siguen igual.',
    });
    expect(r.resumen).toBe('PDF con 2 imágenes: a y 2 más.pdf (1 sin añadir)');
    // Without updateMetadata: false, pdf-lib would rewrite some of the metadata on loading, and
    // the checks would not see the file as it was saved.
    const doc = await PDFDocument.load(fs.readFileSync(c.en('Pictures', 'a y 2 más.pdf')), {
      updateMetadata: false,
    });
    // 400 × 300 gets a turned page and 50 × 80 an upright one. The failed file leaves no blank
    // page behind.
    expect(doc.getPages().map((p) => [cerca(p.getWidth()), cerca(p.getHeight())])).toEqual([
      [A4_ALTO, A4_ANCHO],
      [A4_ANCHO, A4_ALTO],
    ]);
    expect(doc.getCreator()).toBe('Orvex');
  });

  // Failures are keyed by the expanded path, so a test must ask for «/fotos/a.png», not «a.png».
  // The options are recorded before the failure is thrown, so failed attempts appear in pedidas
  // too.
  function falsas(fallar: Set<string> = new Set()) {
    const pedidas: OpcionesPdfImagen[] = [];
    const piezas: PiezasImagenes = {
      expandirImagenes: async (_ctx, rutas) => ({ archivos: rutas.map((r) => `/fotos/${r}`) }),
      async prepararImagenParaPdf(_ctx, ruta, opciones) {
        pedidas.push(opciones);
        if (fallar.has(ruta)) throw new ErrorAgente(`«${ruta}» está dañada.`);
        return { tipo: 'png', datos: await muestra('png', 10, 10), ancho: 10, alto: 10 };
      },
    };
    return { piezas, pedidas };
  }

  it('lee sus opciones: calidad dentro de 30..100, modo «Imagen», sin reducir', async () => {
    const { ctx } = casa({ 'Documents/x': 'carpeta' });
    const { piezas, pedidas } = falsas();
    const ejecutar = crearImagenesAPdf({ imagenes: () => piezas });
    const r = (await ejecutar(
      { rutas: ['a.png'], calidad: 10, tamano_pagina: 'Imagen', optimizar: false, carpeta: 'Documents' },
      ctx,
    )) as Resultado;
    // The requested quality of 10 is raised to the minimum of 30 instead of being rejected.
    expect(pedidas).toEqual([{ ladoMaximo: 2480, calidad: 30, optimizar: false }]);
    expect([r.resultado.nombre, r.resumen]).toEqual(['a.pdf', 'PDF con 1 imagen: a.pdf']);
  });

  // The clock moves once per prepared image and is read before each one. With steps of half the
  // limit plus 1, the readings are 0, T/2 + 1 and T + 2, so the third image is the first left
  // pending. With a step of T + 1 the second is already too late.
  it.each<[string, string[], number, Record<string, unknown>, string]>([
    [
      'dos puestas y dos que faltan',
      ['1.png', '2.png', '3.png', '4.png'],
      TIEMPO_LOTE_MS / 2 + 1,
      {
        paginas: 2,
        pendientes: ['/fotos/3.png', '/fotos/4.png'],
        aviso_tiempo:
          'No me ha dado tiempo a todas: este PDF lleva las 2 primeras y faltan 2. Crea otro PDF con «rutas» = pendientes y después júntalos con pc_unir_pdf.',
      },
      'PDF con 2 imágenes: 1 y 3 más.pdf (faltan 2)',
    ],
    [
      'una puesta y una que falta',
      ['1.png', '2.png'],
      TIEMPO_LOTE_MS + 1,
      {
        paginas: 1,
        pendientes: ['/fotos/2.png'],
        aviso_tiempo:
          'No me ha dado tiempo a todas: este PDF lleva la primera y falta 1. Crea otro PDF con «rutas» = pendientes y después júntalos con pc_unir_pdf.',
      },
      'PDF con 1 imagen: 1 y 1 más.pdf (falta 1)',
    ],
  ])(
    'sin tiempo, deja un PDF de las puestas y la lista de las que faltan: %s',
    async (_, rutas, paso, esperado, resumen) => {
      const { ctx } = casa({ 'Documents/x': 'carpeta' });
      // A hand-driven clock makes the time limit exact and needs no real waiting.
      let reloj = 0;
      const { piezas } = falsas();
      const ejecutar = crearImagenesAPdf({
        imagenes: () => ({
          ...piezas,
          prepararImagenParaPdf: (c, r, o) => {
            // Time advances inside the preparation, so an image already started is still added
            // even when it uses up the limit.
            reloj += paso;
            return piezas.prepararImagenParaPdf(c, r, o);
          },
        }),
        ahora: () => reloj,
      });
      const r = (await ejecutar({ rutas, carpeta: 'Documents' }, ctx)) as Resultado;
      expect(r.resultado).toMatchObject(esperado);
      expect(r.resumen).toBe(resumen);
    },
  );

  // With a single failure the image's own reason reaches the user; with several, one general
  // sentence replaces them.
  it.each<[string[], string]>([
    [['a.png'], '«/fotos/a.png» está dañada.'],
    [['a.png', 'b.png'], 'No he podido añadir ninguna de las imágenes al PDF.'],
  ])('sin ninguna puesta: %j falla sin escribir nada', async (rutas, frase) => {
    const { c, ctx } = casa({ 'Documents/x': 'carpeta' });
    const { piezas } = falsas(new Set(rutas.map((r) => `/fotos/${r}`)));
    await expect(
      crearImagenesAPdf({ imagenes: () => piezas })({ rutas, carpeta: 'Documents' }, ctx),
    ).rejects.toThrow(frase);
    // The entry placed at the start is still alone in the folder, which shows that the failure
    // came before any file was written.
    expect(fs.readdirSync(c.en('Documents'))).toEqual(['x']);
  });
});
