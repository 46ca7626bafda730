// Markdown a HTML seguro: los enlaces solo van a direcciones web o de correo, las imágenes se
// vuelven enlaces y nunca se cargan, el HTML escrito se ve como texto y el limpiador quita lo demás
// que pudiera actuar. Y el reparto de un texto en los bloques ya cerrados y el último, abierto.
import DOMPurify from 'dompurify';
import { Lexer, Marked, type MarkedOptions, type Token, type TokensList } from 'marked';

export const OPCIONES_MD = { gfm: true, breaks: false } as const;
export const SALTO_INSTANTANEO = 400;

export function escapar(texto: string): string {
  return String(texto)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** El dominio que se enseña junto a un enlace web: sin «www.»; nada si no es una dirección web. */
export function dominio(url: string): string {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    return u.hostname.replace(/^www\./i, '');
  } catch {
    return '';
  }
}

const WEB = /^https?:/i;
const WEB_O_CORREO = /^(https?|mailto):/i;
export const REL = 'noopener noreferrer nofollow';

/** Adónde lleva un enlace: solo a direcciones web o de correo; lo demás, a «#». */
export function destinoEnlace(href: string | undefined | null): string {
  return WEB_O_CORREO.test(href ?? '') ? (href as string) : '#';
}

/** Si la dirección de una imagen es web (solo entonces se enseña como enlace). */
export function imagenWeb(href: string | undefined | null): boolean {
  return WEB.test(href ?? '');
}

/**
 * El dominio que se pone tras un enlace, o nada: sin dominio, o si el texto del enlace (sin sus
 * etiquetas y sin mirar mayúsculas) ya lo nombra.
 */
export function dominioTras(url: string, texto: string): string {
  const d = dominio(url);
  if (!d) return '';
  const visible = texto.replace(/<[^>]*>/g, '').toLowerCase();
  return visible.includes(d.toLowerCase()) ? '' : d;
}

function marcaDominio(url: string, texto: string): string {
  const d = dominioTras(url, texto);
  return d ? `<span class="dominio-enlace">↗ ${escapar(d)}</span>` : '';
}

export function etiquetaCodigo(info: string | undefined): string {
  const palabra = (info ?? '').trim().split(/\s+/)[0] ?? '';
  return palabra.replace(/[^a-zA-Z0-9_+#.-]/g, '') || 'código';
}

/**
 * El texto corriente como lo escapa el analizador: «<», «>» y las comillas siempre, y «&» salvo
 * cuando empieza una referencia de carácter (esta se ve como el carácter que nombra).
 */
export function escaparTexto(texto: string): string {
  return texto.replace(/[<>"']|&(?!(#\d{1,7}|#[Xx][a-fA-F0-9]{1,6}|\w+);)/g, (c) => escapar(c));
}

// Un analizador propio, para no tocar la configuración global del paquete.
const md = new Marked({
  ...OPCIONES_MD,
  renderer: {
    code({ text, lang }) {
      return (
        `<div class="bloque-codigo"><div class="bloque-codigo-cab"><span>${etiquetaCodigo(lang)}</span>` +
        `<button type="button" class="copiar-codigo">Copiar</button></div>` +
        `<pre><code>${escapar(text)}</code></pre></div>\n`
      );
    },
    html({ text }) {
      return escapar(text);
    },
    image({ href, text }) {
      if (!imagenWeb(href)) return escapar(text || 'imagen');
      const h = escapar(href);
      return (
        `<a href="${h}" target="_blank" rel="${REL}" title="${h}">🖼 ${escapar(text || 'Ver imagen')}</a>` +
        marcaDominio(href, '')
      );
    },
    link({ href, text }) {
      const destino = destinoEnlace(href);
      const h = escapar(destino);
      // El texto del enlace se escapa como todo lo demás: sin escapar, un enlace dentro de otro
      // taparía la marca del dominio.
      return (
        `<a href="${h}" target="_blank" rel="${REL}" title="${h}">${escapar(text)}</a>` +
        marcaDominio(destino, text)
      );
    },
    // Tras una etiqueta como <code> o <pre>, el analizador deja el texto sin escapar: el HTML que
    // siguiera (una etiqueta a medias, un comentario sin cerrar) no se vería como texto.
    text(token) {
      if ('tokens' in token && token.tokens) return false;
      return escaparTexto(token.text);
    },
  },
});

/** Hasta cuántos bloques (citas, listas) o marcas en línea se meten uno en otro. */
export const PROFUNDIDAD_MAXIMA = 20;

/**
 * Cuántos grupos de marcas de énfasis (`*`, `_`, `~`) caben en un tramo en línea. El analizador
 * empareja esas marcas en tiempo cuadrático: con miles sin cerrar en un párrafo, la ventana se
 * quedaría parada segundos. Pasado el tope, el tramo se enseña como texto.
 */
export const MAX_MARCAS_EN_LINEA = 400;

function demasiadasMarcas(src: string): boolean {
  const marcas = /[*_~]+/g;
  let n = 0;
  while (marcas.exec(src)) if (++n > MAX_MARCAS_EN_LINEA) return true;
  return false;
}

// Nunca coincide: la marca de "dentro de un enlace" no la pone una etiqueta escrita.
const NUNCA = /(?!)/;

/**
 * El lexer de las respuestas. Con miles de citas o listas una dentro de otra, el analizador
 * desbordaría la pila (y con él la ventana entera): pasado `PROFUNDIDAD_MAXIMA`, lo que queda se lee
 * como texto corrido. Y una etiqueta <a> escrita se enseña como texto: no puede dejar de enlazar las
 * direcciones que la siguen, ni en su párrafo ni en los de después (la caja viva, que solo analiza
 * la cola, no la vería).
 */
class LexerAcotado extends Lexer {
  private bloques = 0;
  private enLinea = 0;

  constructor(opciones: MarkedOptions) {
    super(opciones);
    const { rules } = this.tokenizer;
    this.tokenizer.rules = { ...rules, other: { ...rules.other, startATag: NUNCA, endATag: NUNCA } };
  }

  override blockTokens(src: string, tokens?: Token[], recortado?: boolean): Token[];
  override blockTokens(src: string, tokens?: TokensList, recortado?: boolean): TokensList;
  override blockTokens(src: string, tokens: Token[] = [], recortado = false): Token[] {
    if (this.bloques >= PROFUNDIDAD_MAXIMA) {
      // Un párrafo, o el texto suelto de un elemento de lista, como haría el analizador.
      const text = src.replace(/\n+$/, '');
      tokens.push({ type: this.state.top ? 'paragraph' : 'text', raw: src, text, tokens: this.inline(text) });
      return tokens;
    }
    this.bloques++;
    try {
      return super.blockTokens(src, tokens, recortado);
    } finally {
      this.bloques--;
    }
  }

  override inlineTokens(src: string, tokens: Token[] = []): Token[] {
    if (this.enLinea >= PROFUNDIDAD_MAXIMA || demasiadasMarcas(src)) {
      tokens.push({ type: 'text', raw: src, text: src, escaped: false });
      return tokens;
    }
    this.enLinea++;
    try {
      return super.inlineTokens(src, tokens);
    } finally {
      this.enLinea--;
    }
  }
}

const analizar = (texto: string): TokensList => new LexerAcotado(md.defaults).lex(texto);

/** La representación aún sin limpiar; si ni así se puede analizar, el texto tal cual (como la caja viva). */
export function representar(texto: string): string {
  try {
    return md.parser(analizar(texto));
  } catch {
    return escapar(texto);
  }
}

const LIMPIEZA = {
  ADD_ATTR: ['target', 'rel'],
  FORBID_TAGS: [
    'img',
    'form',
    'input',
    'textarea',
    'select',
    'option',
    'video',
    'audio',
    'source',
    'picture',
    'style',
    'iframe',
    'object',
    'embed',
    'svg',
    'math',
    'link',
    'meta',
  ],
  // `download` también: un enlace con él se saltaría el manejador de enlaces de la página.
  FORBID_ATTR: ['style', 'action', 'formaction', 'ping', 'srcset', 'background', 'poster', 'download'],
};

// Limpiadores propios con la configuración fijada una vez (no se rehace en cada llamada): uno da
// el texto y otro el árbol ya limpio, sin volver a analizar su HTML.
function limpiador(salida: object) {
  const l = DOMPurify();
  if (l.isSupported) l.setConfig({ ...LIMPIEZA, ...salida });
  return l;
}
const aTexto = limpiador({});
const aArbol = limpiador({ RETURN_DOM: true });

export function aHtml(texto: string): string {
  return aTexto.sanitize(representar(texto));
}

// El árbol sale de un documento inerte del limpiador: nada en él corre ni se carga.
function limpios(html: string): Node[] {
  const cuerpo = aArbol.sanitize(html) as unknown as HTMLElement;
  return [...cuerpo.childNodes];
}

/** Los nodos de la representación, limpios y analizados fuera de la página. */
export function nodosDe(texto: string): Node[] {
  if (!texto) return [];
  return limpios(representar(texto));
}

export interface Partido {
  cerrado: string;
  cola: string;
}

export interface Lexico {
  tokens: Token[];
  conDefiniciones: boolean;
}

export function lexico(texto: string): Lexico | undefined {
  try {
    const tokens = analizar(texto);
    return { tokens, conDefiniciones: Object.keys(tokens.links ?? {}).length > 0 };
  } catch {
    return undefined;
  }
}

/** El corte de unos bloques: los cerrados (todos menos el último que no es blanco) y el resto. */
export function partirTokens(texto: string, tokens: Token[]): Partido {
  const sinCorte = { cerrado: '', cola: texto };
  let k = tokens.length - 1;
  while (k > 0 && tokens[k].type === 'space') k--;
  if (k <= 0) return sinCorte;
  const cerrado = tokens
    .slice(0, k)
    .map((t) => t.raw)
    .join('');
  if (!cerrado || !texto.startsWith(cerrado)) return sinCorte;
  return { cerrado, cola: texto.slice(cerrado.length) };
}

export function partirMarkdown(texto: string): Partido {
  const l = lexico(texto);
  if (!l || l.conDefiniciones) return { cerrado: '', cola: texto };
  return partirTokens(texto, l.tokens);
}

export function alClicCopiarCodigo(e: MouseEvent): void {
  const objetivo = e.target instanceof Element ? e.target : null;
  const boton = objetivo?.closest('.copiar-codigo');
  if (!(boton instanceof HTMLElement)) return;
  const codigo = boton.closest('.bloque-codigo')?.querySelector('code')?.textContent ?? '';
  navigator.clipboard.writeText(codigo).then(
    () => {
      boton.textContent = 'Copiado';
      setTimeout(() => (boton.textContent = 'Copiar'), 1500);
    },
    () => {},
  );
}
