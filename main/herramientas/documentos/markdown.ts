// De Markdown a una página HTML que no puede ejecutar ni pedir nada: el HTML escrito se
// enseña como texto, solo quedan enlaces web y de correo, y las imágenes son archivos del
// ordenador incrustados como datos.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ContextoAccion } from '../../agente/tipos';
import { resolverExistente } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { comprobarParada, esCancelacion } from '../../salvaguardas/lectores';
import type { ImagenParaPdf, OpcionesPdfImagen } from '../imagenes/lienzos';
import { nombreDe } from './entrada';
import { MAX_BYTES_IMAGENES_DOCUMENTO, MAX_IMAGENES_DOCUMENTO } from './limites';
import { CSP, decodificarSeguro, ESTILO_PDF, escaparHtml } from './html';
import type { MarkdownAnalizado, TrabajoMarkdown } from './lexico';

export { decodificarSeguro, enlaceSeguro, ESTILO_PDF, escaparHtml, MARCA_SALTO, plano } from './html';

/**
 * The path arrives already resolved. A rejection with ErrorAgente puts its message in the warning,
 * any other failure gets a generic phrase, and a cancellation stops the whole page.
 */
export type PrepararImagen = (
  ctx: ContextoAccion,
  ruta: string,
  opciones: OpcionesPdfImagen,
) => Promise<ImagenParaPdf>;

/**
 * Array.from splits by code point, so the cut at 80 does not leave half of an emoji in a warning.
 */
const corto = (texto: string) => Array.from(texto).slice(0, 80).join('');

/**
 * Blanks are allowed in the base64 part because they are removed before use. Other data types,
 * such as SVG, do not match and end up refused as an unsupported scheme.
 */
const IMAGEN_DATOS = /^data:image\/(?:png|jpg|jpeg|gif|webp);base64,([a-z0-9+/=\s]*)$/i;
const CON_ESQUEMA = /^[a-z][a-z0-9+.-]*:/i;
/**
 * «C:\fotos\a.png» also looks like an address with the scheme «c:», so drive paths have to be told
 * apart before schemes are refused.
 */
const UNIDAD_WINDOWS = /^[a-z]:[\\/]/i;

/** Convierte en datos las imágenes pedidas (cada una una vez) y da los avisos. */
export async function incrustarImagenes(
  ctx: ContextoAccion,
  pedidas: readonly string[],
  destino: Map<string, string>,
  prepararImagen: PrepararImagen,
): Promise<string[]> {
  const avisos: string[] = [];
  // Counts the characters of the data addresses, not the bytes of the images. Base64 turns 3 bytes
  // into 4 characters, so the 80 MB limit holds about 60 MB of image data.
  let total = 0;
  let deInternet = 0;
  // The limit counts distinct destinations, including web images and those that fail.
  for (const pedida of pedidas.slice(0, MAX_IMAGENES_DOCUMENTO)) {
    comprobarParada(ctx);
    const objetivo = pedida.trim();
    const datos = IMAGEN_DATOS.exec(objetivo);
    if (datos) {
      const limpia = objetivo.replace(/\s+/g, '');
      if (total + limpia.length <= MAX_BYTES_IMAGENES_DOCUMENTO) {
        // The key is the destination as written, untrimmed, because componerHtml looks it up with
        // that same string.
        destino.set(pedida, limpia);
        total += limpia.length;
      } else avisos.push('Una imagen incrustada era demasiado grande y no la he puesto.');
      continue;
    }
    // This goes before the scheme check so that web images are only counted and share one warning
    // at the end.
    if (/^(?:\/\/|https?:\/\/)/i.test(objetivo)) {
      deInternet++;
      continue;
    }
    let ruta = objetivo;
    if (/^file:/i.test(objetivo)) {
      try {
        // The path style follows the system in the context rather than the one running the code. A
        // malformed address throws and becomes a warning.
        ruta = fileURLToPath(objetivo, { windows: ctx.so === 'windows' });
      } catch {
        avisos.push(`No entiendo la dirección de la imagen «${corto(objetivo)}».`);
        continue;
      }
    } else if (CON_ESQUEMA.test(objetivo) && !UNIDAD_WINDOWS.test(objetivo)) {
      avisos.push(`No puedo incluir la imagen «${corto(objetivo)}»: solo pongo imágenes del ordenador.`);
      continue;
    }
    const nombre = nombreDe(ruta);
    try {
      let real: string;
      try {
        // The path is tried as written first, so a file really named «a%20b.png» wins over «a
        // b.png». If decoding changes nothing, a second try would be pointless and the first error
        // is kept.
        real = await resolverExistente(ctx, ruta);
      } catch (primero) {
        const decodificada = decodificarSeguro(ruta);
        if (decodificada === ruta) throw primero;
        real = await resolverExistente(ctx, decodificada);
      }
      const imagen = await prepararImagen(ctx, real, { ladoMaximo: 2000, calidad: 85, optimizar: true });
      const url =
        `data:image/${imagen.tipo === 'png' ? 'png' : 'jpeg'};base64,` +
        Buffer.from(imagen.datos).toString('base64');
      // An image that does not fit is skipped without ending the loop, so a smaller one further on
      // can still get in.
      if (total + url.length > MAX_BYTES_IMAGENES_DOCUMENTO) {
        avisos.push(`No he incluido «${path.basename(real)}»: el documento ya lleva demasiadas imágenes.`);
      } else {
        destino.set(pedida, url);
        total += url.length;
      }
    } catch (error) {
      // A cancellation must leave here before the warning is built; otherwise the loop would carry
      // on with the next image. The stop is checked again just below, in case the failure was a
      // different error that arrived during a stop.
      if (esCancelacion(error)) throw error;
      comprobarParada(ctx);
      const motivo = error instanceof ErrorAgente ? error.message : 'no se ha podido abrir.';
      avisos.push(`No he podido incluir la imagen «${nombre}»: ${motivo}`);
    }
  }
  if (pedidas.length > MAX_IMAGENES_DOCUMENTO) {
    avisos.push(`Solo he incluido las ${MAX_IMAGENES_DOCUMENTO} primeras imágenes.`);
  }
  if (deInternet === 1) {
    avisos.push('No he incluido una imagen de internet: solo pongo imágenes que estén en el ordenador.');
  } else if (deInternet > 1) {
    avisos.push(
      `No he incluido ${deInternet} imágenes de internet: solo pongo imágenes que estén en el ordenador.`,
    );
  }
  return avisos;
}

export interface PaginaHtml {
  html: string;
  avisos: string[];
  /**
   * Distinct destinations embedded, not img tags: the same picture used twice counts once.
   */
  imagenes: number;
}

/** Analiza el Markdown (en el proceso de trabajo, en el programa). */
export type AnalizarMarkdown = (trabajo: TrabajoMarkdown) => Promise<MarkdownAnalizado>;

/** La página entera, lista para imprimir. */
export async function componerHtml(
  ctx: ContextoAccion,
  titulo: string,
  contenido: string,
  prepararImagen: PrepararImagen,
  analizar: AnalizarMarkdown,
): Promise<PaginaHtml> {
  const analizado = await analizar({ tipo: 'markdown', titulo, contenido });
  const datos = new Map<string, string>();
  const avisos = analizado.pedidas.length
    ? await incrustarImagenes(ctx, analizado.pedidas, datos, prepararImagen)
    : [];
  const cuerpo = analizado.cuerpo.replace(/\u0000(\d+)\u0000/g, (_, k: string) => {
    const imagen = analizado.imagenes[Number(k)];
    if (!imagen) return '';
    const url = datos.get(imagen.destino);
    if (url) return `<img src="${url}" alt="${escaparHtml(imagen.descripcion)}">`;
    return imagen.descripcion ? `<em>${escaparHtml(imagen.descripcion)}</em>` : '';
  });
  // The title is left out when the text already opens with the same one, so it is not printed
  // twice.
  const cabecera = titulo && !analizado.repetido ? `<h1 class="titulo">${escaparHtml(titulo)}</h1>\n` : '';
  const html =
    '<!DOCTYPE html>\n<html lang="es">\n<head>\n<meta charset="utf-8">\n' +
    `<meta http-equiv="Content-Security-Policy" content="${CSP}">\n` +
    `<title>${escaparHtml(titulo || 'Documento')}</title>\n<style>${ESTILO_PDF}</style>\n</head>\n<body>\n` +
    cabecera +
    cuerpo +
    '</body>\n</html>\n';
  return { html, avisos, imagenes: datos.size };
}
