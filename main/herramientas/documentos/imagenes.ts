// Imágenes a PDF: una imagen por página, en A4 (girada si la foto es apaisada, con margen
// o sin él) o con la forma de cada foto. Las fotos enormes se reducen antes de incrustarlas.
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import {
  escribirArchivoNuevo,
  nombreLimpio,
  prepararCarpeta,
  quitarExtension,
} from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  cederTurno,
  comprobarParada,
  esCancelacion,
  formatearNumero,
  formatearPeso,
  hecho,
  leerBooleano,
  leerListaTextos,
  leerNumero,
  leerTexto,
  normalizarArgumentos,
  sinTildes,
  TIEMPO_LOTE_MS,
} from '../../salvaguardas/lectores';
import type { ImagenParaPdf, OpcionesPdfImagen } from '../imagenes/lienzos';
import { guardarPdf, marcarNuevo, nombreSinExtension } from './construir';
import { copiaPropia, nombreDe, pdfLib } from './entrada';
import { A4_ALTO, A4_ANCHO, MAX_IMAGENES_PDF } from './limites';

/** Lo que este módulo toma del de imágenes. */
export interface PiezasImagenes {
  /**
   * The order of archivos becomes the page order, and its first entry decides the default name and
   * folder of the PDF.
   */
  expandirImagenes(
    ctx: ContextoAccion,
    rutas: readonly string[],
    maximo?: number,
  ): Promise<{ archivos: string[]; carpetaInicial?: string }>;
  /**
   * The returned width and height, not those of the original file, are used for placement. A
   * thrown ErrorAgente has its message shown to the user as the reason for skipping the image.
   */
  prepararImagenParaPdf(
    ctx: ContextoAccion,
    ruta: string,
    opciones: OpcionesPdfImagen,
  ): Promise<ImagenParaPdf>;
}

export type ModoPagina = 'a4' | 'imagen';

/**
 * Positions follow PDF coordinates: x and y give the image's lower left corner, measured from the
 * lower left corner of the page.
 */
export interface Colocacion {
  /** Ancho y alto de la página, en puntos. */
  pagina: [number, number];
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/**
 * In points, on each side of the page: 28 / 72 of an inch, close to 1 cm.
 */
const MARGEN = 28;

/** Dónde va una imagen de w × h píxeles y qué página le toca. */
export function colocarImagen(w: number, h: number, modo: ModoPagina, margenes: boolean): Colocacion {
  // The longer side becomes as long as an A4 sheet, whatever the pixel count: 4000 × 3000 gives a
  // page of 841.89 × 631.42. Margins are ignored in this mode.
  if (modo === 'imagen') {
    const s = A4_ALTO / Math.max(w, h);
    return { pagina: [w * s, h * s], x: 0, y: 0, ancho: w * s, alto: h * s };
  }
  // A square image is not wider than tall, so it gets the upright page.
  const [anchoPagina, altoPagina] = w > h ? [A4_ALTO, A4_ANCHO] : [A4_ANCHO, A4_ALTO];
  const margen = margenes ? MARGEN : 0;
  // Con margen nunca se agranda más de un punto por píxel; sin él, llena la página.
  const s = Math.min((anchoPagina - 2 * margen) / w, (altoPagina - 2 * margen) / h, ...(margenes ? [1] : []));
  const ancho = w * s;
  const alto = h * s;
  return {
    pagina: [anchoPagina, altoPagina],
    x: (anchoPagina - ancho) / 2,
    y: (altoPagina - alto) / 2,
    ancho,
    alto,
  };
}

export interface DependenciasImagenesPdf {
  /**
   * Called on each run of the tool rather than when it is created, so the image module can be
   * built later than this one.
   */
  imagenes: () => PiezasImagenes;
  /** Reloj en milisegundos, para el tiempo de la tanda. */
  ahora?: () => number;
}

const faltan = (n: number) => (n === 1 ? 'falta 1' : `faltan ${n}`);

/**
 * Each run reads the arguments, expands the paths, adds images one by one until they are finished
 * or time runs out, and then saves what it has. A damaged image is noted and skipped; a stop
 * request ends the run with nothing written if it is noticed before saving begins.
 */
export function crearImagenesAPdf(dep: DependenciasImagenesPdf) {
  const ahora = dep.ahora ?? (() => Date.now());
  return async function imagenesAPdf(args: unknown, ctx: ContextoAccion): Promise<ResultadoAccion> {
    const a = normalizarArgumentos(args);
    const rutas = leerListaTextos(a, 'rutas', {
      obligatorio: true,
      que: 'qué imágenes juntar',
      max: MAX_IMAGENES_PDF,
    });
    const nombre = leerTexto(a, 'nombre', { max: 200 });
    const carpeta = leerTexto(a, 'carpeta', { max: 2000 });
    const tamano = a.tamano_pagina;
    // Case, accents and outer spaces do not matter, so «Imagen» works. Any other value, or none,
    // means A4 and raises no error.
    const modo: ModoPagina =
      typeof tamano === 'string' && sinTildes(tamano.trim().toLowerCase()) === 'imagen' ? 'imagen' : 'a4';
    const margenes = leerBooleano(a, 'margenes', true);
    const optimizar = leerBooleano(a, 'optimizar', true);
    // ajustar brings out-of-range values to the nearest limit, so 10 becomes 30; with no value
    // given, 85 is used.
    const calidad = leerNumero(a, 'calidad', { entero: true, min: 30, max: 100, ajustar: true }) ?? 85;

    const piezas = dep.imagenes();
    const { archivos } = await piezas.expandirImagenes(ctx, rutas, MAX_IMAGENES_PDF);

    const documento = await pdfLib().PDFDocument.create();
    // The clock starts after the paths are expanded, so listing a large folder does not use up the
    // time for adding images.
    const inicio = ahora();
    const errores: Array<{ archivo: string; motivo: string }> = [];
    let pendientes: string[] | undefined;
    let puestas = 0;
    for (const [i, ruta] of archivos.entries()) {
      comprobarParada(ctx);
      // Checked between images, so one already under way is finished. The slice starts at the
      // current index: images from here on are untouched and can be sent again as «rutas».
      if (ahora() - inicio > TIEMPO_LOTE_MS) {
        pendientes = archivos.slice(i);
        break;
      }
      const nombreImagen = nombreDe(ruta);
      ctx.progreso(`Añadiendo ${i + 1} de ${archivos.length}: ${nombreImagen}`);
      try {
        const imagen = await piezas.prepararImagenParaPdf(ctx, ruta, {
          ladoMaximo: 2480,
          calidad,
          optimizar,
        });
        const datos = copiaPropia(imagen.datos);
        // Embedding comes before addPage, so bytes that pdf-lib rejects do not leave an empty
        // page. Whatever is not marked png is embedded as JPEG.
        const incrustada =
          imagen.tipo === 'png' ? await documento.embedPng(datos) : await documento.embedJpg(datos);
        const sitio = colocarImagen(imagen.ancho, imagen.alto, modo, margenes);
        documento.addPage(sitio.pagina).drawImage(incrustada, {
          x: sitio.x,
          y: sitio.y,
          width: sitio.ancho,
          height: sitio.alto,
        });
        puestas++;
      } catch (error) {
        // A cancellation must not be listed as a bad image. The check after it covers a stop
        // request that surfaced as some other error.
        if (esCancelacion(error)) throw error;
        comprobarParada(ctx);
        errores.push({
          archivo: nombreImagen,
          motivo: error instanceof ErrorAgente ? error.message : 'no se ha podido añadir',
        });
      }
      await cederTurno();
    }

    // This must come before the name is worked out: with an empty list archivos[0] would be
    // undefined, and a PDF without images should not be written.
    if (puestas === 0) {
      throw new ErrorAgente(
        errores.length === 1 ? errores[0].motivo : 'No he podido añadir ninguna de las imágenes al PDF.',
      );
    }
    const primera = nombreSinExtension(archivos[0]);
    // An ending typed by the user is removed because 'pdf' is added when writing; otherwise
    // «fotos.pdf» would end up as «fotos.pdf.pdf». «Imágenes» is the name to fall back on.
    const base = nombreLimpio(
      quitarExtension(
        nombre ?? (archivos.length === 1 ? primera : `${primera} y ${archivos.length - 1} más`),
        '.pdf',
      ),
      'Imágenes',
    );
    marcarNuevo(documento, base);
    // Last chance to stop before the PDF is serialised and a file appears on disk.
    comprobarParada(ctx);
    ctx.progreso('Guardando el PDF…');
    const bytes = await guardarPdf(documento);
    // With no folder requested, the PDF goes beside the first image of the list, even if that
    // image could not be added.
    const destino = await prepararCarpeta(ctx, carpeta, path.dirname(archivos[0]));
    const escrito = await escribirArchivoNuevo(ctx, destino, base, 'pdf', bytes);
    const nombreNuevo = path.basename(escrito);
    let resumen = `PDF con ${puestas} ${puestas === 1 ? 'imagen' : 'imágenes'}: ${nombreNuevo}`;
    // Missing images take precedence over failed ones in the summary; the failures still travel in
    // errores, up to 50 of them.
    if (pendientes) resumen += ` (${faltan(pendientes.length)})`;
    else if (errores.length) resumen += ` (${formatearNumero(errores.length)} sin añadir)`;
    return hecho(
      {
        archivo: escrito,
        nombre: nombreNuevo,
        paginas: puestas,
        peso: formatearPeso(bytes.length),
        errores: errores.length ? errores.slice(0, 50) : undefined,
        pendientes,
        aviso_tiempo: pendientes
          ? `No me ha dado tiempo a todas: este PDF lleva ${puestas === 1 ? 'la primera' : `las ${puestas} primeras`} y ${faltan(pendientes.length)}. Crea otro PDF con «rutas» = pendientes y después júntalos con pc_unir_pdf.`
          : undefined,
        nota: 'Las imágenes originales siguen igual.',
      },
      resumen,
    );
  };
}
