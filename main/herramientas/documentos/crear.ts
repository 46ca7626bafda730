// pc_crear_pdf: un PDF limpio a partir de un texto en Markdown.
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import {
  carpetaConocida,
  escribirArchivoNuevo,
  nombreLimpio,
  prepararCarpeta,
  quitarExtension,
} from '../../salvaguardas/archivos';
import {
  comprobarParada,
  formatearPeso,
  hecho,
  leerBooleano,
  leerTexto,
  normalizarArgumentos,
} from '../../salvaguardas/lectores';
import { MAX_CONTENIDO } from './limites';
import type { PuertoProcesosTrabajo } from '../../plataforma';
import { LIMITES_MARKDOWN, trabajoDocumentos, type LimitesTrabajo } from './aparte';
import type { MarkdownAnalizado } from './lexico';
import { componerHtml, type AnalizarMarkdown, type PrepararImagen } from './markdown';
import { contarPaginas, htmlAPdf, TAMANOS_PAGINA, type TamanoPagina, type Ventanas } from './imprimir';

/**
 * Most members are functions, so crearPdf asks for its windows, image preparer and worker port on
 * each request instead of holding them from the moment it is built.
 */
export interface DependenciasCrearPdf {
  ventanas: () => Ventanas;
  prepararImagen: () => PrepararImagen;
  /** Los procesos de trabajo, donde se analiza el Markdown. */
  trabajos: () => PuertoProcesosTrabajo;
  /**
   * Left undefined, the default parameter of analizarAparte applies and the job runs under
   * LIMITES_MARKDOWN.
   */
  limitesMarkdown?: LimitesTrabajo;
}

const TARDA_PREPARAR = 'El documento tarda demasiado en prepararse.';
export const NO_SE_PREPARA =
  'No he podido preparar el documento con este texto; simplifícalo y vuelve a pedírmelo.';

/** El análisis del Markdown en el proceso de trabajo, con su plazo y su memoria. */
export function analizarAparte(
  trabajos: PuertoProcesosTrabajo,
  señal: AbortSignal,
  limites: LimitesTrabajo = LIMITES_MARKDOWN,
): AnalizarMarkdown {
  // Nothing starts until componerHtml calls this function. Each call is a separate job with its
  // own limits, but all share the signal of the request.
  return (trabajo) =>
    trabajoDocumentos<MarkdownAnalizado>(trabajos, {
      mensaje: trabajo,
      limites,
      señal,
      reutilizar: true,
      // Memory, crash and internal failures share one sentence; only the deadline has its own. A
      // stop by the user does not get here, because trabajoDocumentos answers it first with
      // MENSAJE_PARADO.
      frase: ({ motivo }) => (motivo === 'tiempo' ? TARDA_PREPARAR : NO_SE_PREPARA),
    });
}

/**
 * An unknown size is not an error: « CARTA » gives Letter, a listed size matches in any case, and
 * a number or an unlisted word gives A4.
 */
export function tamanoPedido(valor: unknown): TamanoPagina {
  const t = typeof valor === 'string' ? valor.trim().toLowerCase() : '';
  if (t === 'carta') return 'Letter';
  return TAMANOS_PAGINA.find((n) => n.toLowerCase() === t) ?? 'A4';
}

export function crearCrearPdf(dep: DependenciasCrearPdf) {
  return async function crearPdf(args: unknown, ctx: ContextoAccion): Promise<ResultadoAccion> {
    const a = normalizarArgumentos(args);
    // Line breaks and runs of spaces collapse to one space, since the title may also become the
    // file name.
    const titulo = (leerTexto(a, 'titulo', { max: 300, que: 'el título' }) ?? '').replace(/\s+/g, ' ').trim();
    const contenido = leerTexto(a, 'contenido', {
      obligatorio: true,
      max: MAX_CONTENIDO,
      que: 'el contenido del documento',
    });
    const nombre = leerTexto(a, 'nombre', { max: 200 });
    const carpeta = leerTexto(a, 'carpeta', { max: 2000 });
    const tamano = tamanoPedido(a.tamano);
    const apaisado = leerBooleano(a, 'apaisado', false);
    const numerar = leerBooleano(a, 'numerar_paginas', true);

    // The destination is settled before any analysis or printing, so a folder that is refused
    // costs no rendering.
    const destino = await prepararCarpeta(
      ctx,
      carpeta,
      carpeta ? carpeta : await carpetaConocida(ctx, 'documents'),
    );
    // An explicit name wins over the title, and either may carry .pdf, which is removed here
    // because escribirArchivoNuevo receives the extension separately.
    const base = nombreLimpio(quitarExtension(nombre ?? titulo, '.pdf'), 'Documento');

    ctx.progreso('Preparando el PDF…');
    const pagina = await componerHtml(
      ctx,
      titulo,
      contenido,
      dep.prepararImagen(),
      analizarAparte(dep.trabajos(), ctx.señal, dep.limitesMarkdown),
    );
    // Composing can take long; a stop requested meanwhile is caught here, before printing begins.
    comprobarParada(ctx);
    ctx.progreso('Creando el PDF…');
    const bytes = await htmlAPdf(ctx, pagina.html, { tamano, apaisado, numerar }, dep.ventanas());
    // Counting works on the finished bytes and precedes the write, so if it throws no file has
    // been created.
    const paginas = await contarPaginas(bytes);
    const escrito = await escribirArchivoNuevo(ctx, destino, base, 'pdf', bytes);
    // The name reported comes from the path really written, not from base.
    const nombreNuevo = path.basename(escrito);
    return hecho(
      {
        archivo: escrito,
        nombre: nombreNuevo,
        carpeta: destino,
        paginas,
        peso: formatearPeso(bytes.length),
        imagenes_incluidas: pagina.imagenes || undefined,
        avisos: pagina.avisos.length ? pagina.avisos : undefined,
      },
      `PDF creado: ${nombreNuevo}`,
    );
  };
}
