// El análisis del Markdown de un PDF, tal como se hace en el proceso de trabajo: el analizador
// puede tardar mucho con textos raros (miles de blancos seguidos) o ahogarse con listas y citas
// anidadas miles de veces. Da el cuerpo en HTML con un hueco por cada imagen, que el proceso
// principal rellena después de comprobar sus rutas.
import type { RendererObject, Token, Tokens } from 'marked';
import { ErrorAgente } from '../../salvaguardas/errores';
import { escaparHtml, enlaceSeguro, MARCA_SALTO, plano } from './html';

export interface TrabajoMarkdown {
  tipo: 'markdown';
  titulo: string;
  contenido: string;
}

export interface MarkdownAnalizado {
  /** El cuerpo en HTML; cada imagen es un hueco «\u0000n\u0000» (n: su puesto en `imagenes`). */
  cuerpo: string;
  /** Cada imagen del texto, en orden, con su destino y su descripción. */
  imagenes: Array<{ destino: string; descripcion: string }>;
  /** Los destinos distintos de las imágenes, en orden de primera aparición. */
  pedidas: string[];
  /** El texto ya empieza con un título 1 igual al del documento. */
  repetido: boolean;
}

export const ANIDADO =
  'El texto tiene demasiados niveles unos dentro de otros (listas o citas anidadas); simplifícalo y vuelve a pedírmelo.';

export const LINEA_SALTO =
  /^[ \t]*(?:\[salto de p[aá]gina\]|\\newpage|\\pagebreak|<!--[ \t]*salto(?:[ \t]+de[ \t]+p[aá]gina)?[ \t]*-->)[ \t]*$/gim;

const VALLA = /^[ \t>]*(`{3,}|~{3,})/;
const SANGRADA = /^(?: {4}|\t)/;
const HUECO_LARGO = /(?<=\S) {2,}(?=\S)/g;

/**
 * Los huecos de varios espacios en medio de una línea, en uno: fuera del código se ven igual, y
 * el analizador tarda con cada hueco lo que el cuadrado de su largo (doscientos mil espacios,
 * más de medio minuto). Las líneas de bloques de código (entre vallas o sangradas) no se tocan.
 */
export function plegarHuecos(texto: string): string {
  if (!/\S {64}/.test(texto)) return texto;
  let valla: string | undefined;
  return texto
    .split('\n')
    .map((linea) => {
      const marca = VALLA.exec(linea)?.[1];
      if (marca) {
        if (!valla) valla = marca;
        else if (marca[0] === valla[0] && marca.length >= valla.length) valla = undefined;
        return linea;
      }
      if (valla || SANGRADA.test(linea)) return linea;
      return linea.replace(HUECO_LARGO, (hueco) => (hueco.length > 64 ? ' ' : hueco));
    })
    .join('\n');
}

export async function analizarMarkdown(t: TrabajoMarkdown): Promise<MarkdownAnalizado> {
  // Un carácter nulo no tiene sentido en el texto, y aquí marca los huecos de las imágenes.
  const texto = plegarHuecos(
    t.contenido
      .replace(/\u0000/g, '\uFFFD')
      .replace(/\r\n?/g, '\n')
      .replace(LINEA_SALTO, `\n${MARCA_SALTO}\n`),
  );
  const { Marked } = await import('marked');
  const marked = new Marked({ gfm: true, breaks: true, async: false });
  const imagenes: MarkdownAnalizado['imagenes'] = [];
  const pedidas: string[] = [];
  const renderer: RendererObject = {
    html({ text, block }: Tokens.HTML | Tokens.Tag) {
      const limpio = text.trim();
      if (limpio.startsWith('<!--') && limpio.endsWith('-->')) return '';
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
      imagenes.push({ destino: href, descripcion: text });
      return `\u0000${imagenes.length - 1}\u0000`;
    },
    paragraph({ text, tokens: hijos }: Tokens.Paragraph) {
      if (text.trim() === MARCA_SALTO) return '<div class="salto"></div>\n';
      return `<p>${this.parser.parseInline(hijos)}</p>\n`;
    },
  };
  marked.use({ renderer });
  try {
    const tokens = marked.lexer(texto);
    marked.walkTokens(tokens, (tk) => {
      if (tk.type === 'image' && !pedidas.includes((tk as Tokens.Image).href))
        pedidas.push((tk as Tokens.Image).href);
    });
    const cuerpo = marked.parser(tokens);
    const primero = tokens.find((tk: Token) => tk.type !== 'space');
    const repetido =
      primero?.type === 'heading' &&
      (primero as Tokens.Heading).depth === 1 &&
      plano(primero.text) === plano(t.titulo);
    return { cuerpo, imagenes, pedidas, repetido };
  } catch (error) {
    // Una pila agotada: el texto anida más de lo que el analizador aguanta.
    if (error instanceof RangeError) throw new ErrorAgente(ANIDADO);
    throw error;
  }
}
