// La página HTML impresa a PDF en una ventana oculta sin guiones, en su propia partición,
// que solo puede cargar su archivo y datos incrustados.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ContextoAccion } from '../../agente/tipos';
import type { OpcionesPdf, PapelPdf, VentanaOculta } from '../../plataforma/ventanas-ocultas';
import { ErrorAgente } from '../../salvaguardas/errores';
import { comprobarParada, esperar } from '../../salvaguardas/lectores';
import { esEsteArchivo, type Aislamiento } from '../imagenes/aislada';
import { copiaPropia, pdfLib } from './entrada';
import { PARTICION_PDF, TIEMPO_PDF_MS } from './limites';

/**
 * as const keeps the literal names, so TamanoPagina is derived from this list and the two cannot
 * drift apart.
 */
export const TAMANOS_PAGINA = ['A4', 'A5', 'A3', 'Letter', 'Legal'] as const;
export type TamanoPagina = (typeof TAMANOS_PAGINA)[number];

export interface OpcionesImpresion {
  tamano: TamanoPagina;
  apaisado: boolean;
  numerar: boolean;
}

/**
 * Narrowed to the two functions used here, so a caller can supply a small substitute.
 */
export type Ventanas = Pick<Aislamiento, 'sesionAislada' | 'crearVentanaOculta'>;

/**
 * Chromium fills in the elements with the classes pageNumber and totalPages. Size and font are
 * written inline because this template does not take the styles of the printed page.
 */
const PIE =
  '<div style="width:100%;text-align:center;font-size:9px;color:#999;' +
  "font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Helvetica,Arial,sans-serif;\">" +
  '<span class="pageNumber"></span> / <span class="totalPages"></span></div>';

const NO_SE_CREA = 'No he podido crear el PDF.';

/** Los bytes del PDF de esa página. */
export async function htmlAPdf(
  ctx: ContextoAccion,
  html: string,
  opciones: OpcionesImpresion,
  ventanas: Ventanas,
): Promise<Uint8Array> {
  // Each call gets its own folder, so two documents printed at once do not overwrite each other's
  // page.
  const carpeta = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-pdf-'));
  let ventana: VentanaOculta | undefined;
  try {
    const pagina = path.join(carpeta, 'documento.html');
    await fs.writeFile(pagina, html, 'utf8');
    // The temporary folder may sit behind a symbolic link, as on macOS, and the address requested
    // may carry either form. The filter below accepts both paths.
    const real = await fs.realpath(pagina);
    // The filter is in place before the window exists, so the first load already passes through
    // it.
    ventanas.sesionAislada(
      PARTICION_PDF,
      (url) =>
        url.startsWith('data:') || esEsteArchivo(url, pagina, ctx.so) || esEsteArchivo(url, real, ctx.so),
    );
    ventana = ventanas.crearVentanaOculta(PARTICION_PDF, false);
    await esperar(
      ventana.cargar(pathToFileURL(pagina).href),
      TIEMPO_PDF_MS,
      ctx.señal,
      'El documento tarda demasiado en prepararse.',
    );
    // A stop that arrives as loading ends is caught here, before printing starts.
    comprobarParada(ctx);
    // cabeceraYPie switches header and footer together, so the header is given an empty element;
    // without it Chromium would print its own default header above the page.
    const impresion: OpcionesPdf = {
      papel: opciones.tamano satisfies PapelPdf,
      apaisado: opciones.apaisado,
      fondos: true,
      margenes: { arriba: 0.75, abajo: 0.8, izquierda: 0.75, derecha: 0.75 },
      cabeceraYPie: opciones.numerar,
      plantillaCabecera: '<span></span>',
      plantillaPie: PIE,
      esquema: true,
    };
    const imprimir = (o: OpcionesPdf) =>
      esperar(ventana!.imprimirPdf(o), TIEMPO_PDF_MS, ctx.señal, 'El PDF tarda demasiado en crearse.');
    try {
      // The await matters: returning the bare promise would let a failed print skip the catch
      // below, and the second attempt would never happen.
      return await imprimir(impresion);
    } catch (error) {
      // Sin el índice de marcadores se intenta una vez más; ni el plazo ni la parada se repiten.
      if (error instanceof ErrorAgente) throw error;
      return await imprimir({ ...impresion, esquema: false });
    }
  } catch (error) {
    // Messages already written for the user pass through; anything else, such as a disk or
    // printing error, becomes one general sentence.
    throw error instanceof ErrorAgente ? error : new ErrorAgente(NO_SE_CREA);
  } finally {
    // The window goes before the folder it has loaded from. Errors in either clean-up step are
    // swallowed, since throwing here would replace the finished PDF or the original error.
    try {
      ventana?.destruir();
    } catch {
      // Ya no está.
    }
    await fs.rm(carpeta, { recursive: true, force: true }).catch(() => {});
  }
}

/** Cuántas páginas tiene, leído sin mirar el cifrado; nada si no se puede leer. */
export async function contarPaginas(datos: Uint8Array): Promise<number | undefined> {
  try {
    // updateMetadata: false spares pdf-lib from changing metadata in a document opened just to
    // count its pages.
    const doc = await pdfLib().PDFDocument.load(copiaPropia(datos), {
      ignoreEncryption: true,
      updateMetadata: false,
    });
    return doc.getPageCount();
  } catch {
    return undefined;
  }
}
