// De Markdown a una página HTML que no puede ejecutar ni pedir nada: el HTML escrito se
// enseña como texto, solo quedan enlaces web y de correo, y las imágenes son archivos del
// ordenador incrustados como datos.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RendererObject, Token, Tokens } from 'marked';
import type { ContextoAccion } from '../../agente/tipos';
import { resolverExistente } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { comprobarParada, esCancelacion, sinTildes } from '../../salvaguardas/lectores';
import type { ImagenParaPdf, OpcionesPdfImagen } from '../imagenes/lienzos';
import { nombreDe } from './entrada';
import { MAX_BYTES_IMAGENES_DOCUMENTO, MAX_IMAGENES_DOCUMENTO } from './limites';

export const MARCA_SALTO = 'ORVEXSALTODEPAGINA7F3A';

export type PrepararImagen = (
  ctx: ContextoAccion,
  ruta: string,
  opciones: OpcionesPdfImagen,
) => Promise<ImagenParaPdf>;

export const ESTILO_PDF = `
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; }
body { color: #1f2328; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Helvetica, Arial, sans-serif;
  font-size: 10.5pt; line-height: 1.55; overflow-wrap: anywhere; word-break: break-word; }
body > :first-child { margin-top: 0; }
h1, h2, h3, h4, h5, h6 { break-after: avoid; page-break-after: avoid; line-height: 1.25; margin: 16pt 0 8pt; }
h1.titulo { font-size: 22pt; border-bottom: 2px solid #1f2328; padding-bottom: 6pt; }
h1 { font-size: 18pt; }
h2 { font-size: 14pt; border-bottom: 1px solid #d0d7de; padding-bottom: 3pt; }
h3 { font-size: 12pt; }
h4, h5, h6 { font-size: 10.5pt; }
p { margin: 0 0 8pt; orphans: 3; widows: 3; }
ul, ol { margin: 0 0 8pt; padding-left: 18pt; }
li > input[type="checkbox"] { margin: 0 4pt 0 0; vertical-align: middle; }
table { width: 100%; border-collapse: collapse; margin: 0 0 8pt; font-size: 9.5pt; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th, td { border: 1px solid #d0d7de; padding: 4pt 6pt; text-align: left; vertical-align: top; }
th { background: #f0f2f4; font-weight: 600; }
tbody tr:nth-child(even) td { background: #f8f9fa; }
blockquote { margin: 0 0 8pt; padding: 0 10pt; border-left: 3px solid #d0d7de; color: #59636e; }
code { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 9pt;
  background: #f3f4f6; padding: 1pt 3pt; border-radius: 3px; }
pre { background: #f3f4f6; padding: 8pt; border-radius: 4px; white-space: pre-wrap; overflow-wrap: anywhere;
  break-inside: avoid; page-break-inside: avoid; margin: 0 0 8pt; }
pre code { padding: 0; background: none; }
img { display: block; margin: 8pt auto; max-width: 100%; max-height: 240mm; break-inside: avoid; page-break-inside: avoid; }
a { color: #0969da; text-decoration: none; }
del { color: #59636e; }
div.salto { height: 0; break-after: page; page-break-after: always; }
`;

const CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

export function escaparHtml(texto: string): string {
  return texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function plano(texto: string): string {
  return sinTildes(texto.toLowerCase())
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function enlaceSeguro(href: unknown): string | undefined {
  if (typeof href !== 'string') return undefined;
  const destino = href.trim();
  return /^(?:https?|mailto):/i.test(destino) ? destino : undefined;
}

export function decodificarSeguro(texto: string): string {
  try {
    return decodeURI(texto);
  } catch {
    return texto;
  }
}

const LINEA_SALTO =
  /^[ \t]*(?:\[salto de p[aá]gina\]|\\newpage|\\pagebreak|<!--[ \t]*salto(?:[ \t]+de[ \t]+p[aá]gina)?[ \t]*-->)[ \t]*$/gim;

const corto = (texto: string) => Array.from(texto).slice(0, 80).join('');

const IMAGEN_DATOS = /^data:image\/(?:png|jpg|jpeg|gif|webp);base64,([a-z0-9+/=\s]*)$/i;
const CON_ESQUEMA = /^[a-z][a-z0-9+.-]*:/i;
const UNIDAD_WINDOWS = /^[a-z]:[\\/]/i;

/** Convierte en datos las imágenes pedidas (cada una una vez) y da los avisos. */
export async function incrustarImagenes(
  ctx: ContextoAccion,
  pedidas: readonly string[],
  destino: Map<string, string>,
  prepararImagen: PrepararImagen,
): Promise<string[]> {
  const avisos: string[] = [];
  let total = 0;
  let deInternet = 0;
  for (const pedida of pedidas.slice(0, MAX_IMAGENES_DOCUMENTO)) {
    comprobarParada(ctx);
    const objetivo = pedida.trim();
    const datos = IMAGEN_DATOS.exec(objetivo);
    if (datos) {
      const limpia = objetivo.replace(/\s+/g, '');
      if (total + limpia.length <= MAX_BYTES_IMAGENES_DOCUMENTO) {
        destino.set(pedida, limpia);
        total += limpia.length;
      } else avisos.push('Una imagen incrustada era demasiado grande y no la he puesto.');
      continue;
    }
    if (/^(?:\/\/|https?:\/\/)/i.test(objetivo)) {
      deInternet++;
      continue;
    }
    let ruta = objetivo;
    if (/^file:/i.test(objetivo)) {
      try {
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
      if (total + url.length > MAX_BYTES_IMAGENES_DOCUMENTO) {
        avisos.push(`No he incluido «${path.basename(real)}»: el documento ya lleva demasiadas imágenes.`);
      } else {
        destino.set(pedida, url);
        total += url.length;
      }
    } catch (error) {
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
  imagenes: number;
}

/** La página entera, lista para imprimir. */
export async function componerHtml(
  ctx: ContextoAccion,
  titulo: string,
  contenido: string,
  prepararImagen: PrepararImagen,
): Promise<PaginaHtml> {
  const texto = contenido.replace(/\r\n?/g, '\n').replace(LINEA_SALTO, `\n${MARCA_SALTO}\n`);
  // La biblioteca de Markdown se carga al hacer el primer PDF, no al arrancar el programa.
  const { Marked } = await import('marked');
  const marked = new Marked({ gfm: true, breaks: true, async: false });
  const tokens = marked.lexer(texto);

  const pedidas: string[] = [];
  marked.walkTokens(tokens, (t) => {
    if (t.type === 'image' && !pedidas.includes((t as Tokens.Image).href))
      pedidas.push((t as Tokens.Image).href);
  });
  const datos = new Map<string, string>();
  const avisos = pedidas.length ? await incrustarImagenes(ctx, pedidas, datos, prepararImagen) : [];

  const renderer: RendererObject = {
    html({ text, block }: Tokens.HTML | Tokens.Tag) {
      const t = text.trim();
      if (t.startsWith('<!--') && t.endsWith('-->')) return '';
      return block ? `<p>${escaparHtml(text)}</p>\n` : escaparHtml(text);
    },
    link({ href, title, tokens: hijos }: Tokens.Link) {
      const dentro = this.parser.parseInline(hijos);
      const destino = enlaceSeguro(href);
      if (!destino) return dentro;
      const extra = title ? ` title="${escaparHtml(title)}"` : '';
      return `<a href="${escaparHtml(destino)}"${extra}>${dentro}</a>`;
    },
    image({ href, text }: Tokens.Image) {
      const url = datos.get(href);
      if (url) return `<img src="${url}" alt="${escaparHtml(text)}">`;
      return text ? `<em>${escaparHtml(text)}</em>` : '';
    },
    paragraph({ text, tokens: hijos }: Tokens.Paragraph) {
      if (text.trim() === MARCA_SALTO) return '<div class="salto"></div>\n';
      return `<p>${this.parser.parseInline(hijos)}</p>\n`;
    },
  };
  marked.use({ renderer });
  const cuerpo = marked.parser(tokens);

  const primero = tokens.find((t: Token) => t.type !== 'space');
  const repetido =
    primero?.type === 'heading' &&
    (primero as Tokens.Heading).depth === 1 &&
    plano(primero.text) === plano(titulo);
  const cabecera = titulo && !repetido ? `<h1 class="titulo">${escaparHtml(titulo)}</h1>\n` : '';
  const html =
    '<!DOCTYPE html>\n<html lang="es">\n<head>\n<meta charset="utf-8">\n' +
    `<meta http-equiv="Content-Security-Policy" content="${CSP}">\n` +
    `<title>${escaparHtml(titulo || 'Documento')}</title>\n<style>${ESTILO_PDF}</style>\n</head>\n<body>\n` +
    cabecera +
    cuerpo +
    '</body>\n</html>\n';
  return { html, avisos, imagenes: datos.size };
}
