// Los nodos de un Markdown hechos a mano desde los bloques del lexer, sin pasar por HTML: cada
// elemento es uno de una lista fija, el texto del modelo entra solo como texto y las direcciones
// siguen la misma regla que la representación limpia. Salen iguales que los de `nodosDe` (mismos
// elementos, clases, atributos y saltos de línea), para que la caja viva se vea como el mensaje
// acabado.
import { decodeHTML } from 'entities/decode';
import type { Token, Tokens } from 'marked';
import { REL, destinoEnlace, dominioTras, escaparTexto, etiquetaCodigo, imagenWeb } from './markdown';

// Lo que haría el analizador de HTML con un texto ya escapado: los saltos de carro pasan a ser
// saltos de línea y el carácter nulo se cae.
const RARO = /[\r\0]/;
const texto = (t: string) => (RARO.test(t) ? t.replace(/\r\n?/g, '\n').replaceAll('\0', '') : t);

// El texto corriente lleva sus referencias de carácter («&copy;») resueltas como en HTML; sin «&»,
// escaparlo y resolverlo lo dejaría igual.
const corriente = (t: string) => (t.includes('&') ? decodeHTML(texto(escaparTexto(t))) : texto(t));

function añadirTexto(padre: Node, t: string): void {
  if (!t) return;
  const ultimo = padre.lastChild;
  if (ultimo?.nodeType === Node.TEXT_NODE) (ultimo as Text).appendData(t);
  else padre.appendChild(document.createTextNode(t));
}

function elemento<K extends keyof HTMLElementTagNameMap>(
  padre: Node,
  nombre: K,
  clase?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(nombre);
  if (clase) el.className = clase;
  padre.appendChild(el);
  return el;
}

// Una dirección del modelo en un atributo, con las reglas del limpiador de los mensajes acabados:
// sin blancos a los lados, y fuera si podría cerrar un comentario o un elemento de texto.
const ROMPE_ATRIBUTO = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;
function direccion(el: Element, nombre: 'href' | 'title', valor: string): void {
  const v = valor.replace(/\r\n?/g, '\n').replaceAll('\0', '\uFFFD').trim();
  if (!ROMPE_ATRIBUTO.test(v)) el.setAttribute(nombre, v);
}

function enlace(padre: Node, href: string, contenido: string, textoEnlace: string): void {
  const a = elemento(padre, 'a');
  direccion(a, 'href', href);
  a.setAttribute('target', '_blank');
  a.setAttribute('rel', REL);
  direccion(a, 'title', href);
  añadirTexto(a, texto(contenido));
  const d = dominioTras(href, textoEnlace);
  if (d) añadirTexto(elemento(padre, 'span', 'dominio-enlace'), texto(`↗ ${d}`));
}

/** Lo que sale igual como bloque que en línea. */
function comun(padre: Node, t: Tokens.Text | Tokens.HTML | Tokens.Checkbox): void {
  if (t.type === 'checkbox') {
    // La casilla de una tarea no se pone; queda el blanco que la seguía.
    añadirTexto(padre, ' ');
  } else if (t.type === 'html') {
    // El HTML escrito se ve como texto.
    añadirTexto(padre, texto(t.text));
  } else if (t.tokens) {
    enLinea(padre, t.tokens);
  } else {
    añadirTexto(padre, corriente(t.text));
  }
}

function enLinea(padre: Node, tokens: Token[]): void {
  for (const t of tokens) {
    switch (t.type) {
      case 'text':
      case 'html':
      case 'checkbox':
        comun(padre, t as Tokens.Text | Tokens.HTML | Tokens.Checkbox);
        break;
      case 'escape':
        añadirTexto(padre, corriente(t.text));
        break;
      case 'strong':
      case 'em':
      case 'del':
        enLinea(elemento(padre, t.type), t.tokens ?? []);
        break;
      case 'codespan':
        añadirTexto(elemento(padre, 'code'), texto(t.text));
        break;
      case 'br':
        elemento(padre, 'br');
        break;
      case 'link': {
        const l = t as Tokens.Link;
        enlace(padre, destinoEnlace(l.href), l.text, l.text);
        break;
      }
      case 'image': {
        const i = t as Tokens.Image;
        if (imagenWeb(i.href)) enlace(padre, i.href, `🖼 ${i.text || 'Ver imagen'}`, '');
        else añadirTexto(padre, texto(i.text || 'imagen'));
        break;
      }
    }
  }
}

function bloques(padre: Node, tokens: Token[]): void {
  for (const t of tokens) {
    switch (t.type) {
      case 'paragraph':
      case 'heading':
        enLinea(elemento(padre, t.type === 'heading' ? (`h${t.depth}` as 'h1') : 'p'), t.tokens ?? []);
        añadirTexto(padre, '\n');
        break;
      case 'text':
      case 'html':
      case 'checkbox':
        comun(padre, t as Tokens.Text | Tokens.HTML | Tokens.Checkbox);
        break;
      case 'hr':
        elemento(padre, 'hr');
        añadirTexto(padre, '\n');
        break;
      case 'code':
        codigo(padre, t as Tokens.Code);
        break;
      case 'blockquote': {
        const cita = elemento(padre, 'blockquote');
        añadirTexto(cita, '\n');
        bloques(cita, t.tokens ?? []);
        añadirTexto(padre, '\n');
        break;
      }
      case 'list':
        lista(padre, t as Tokens.List);
        break;
      case 'table':
        tabla(padre, t as Tokens.Table);
        break;
    }
  }
}

function codigo(padre: Node, t: Tokens.Code): void {
  const bloque = elemento(padre, 'div', 'bloque-codigo');
  const cab = elemento(bloque, 'div', 'bloque-codigo-cab');
  añadirTexto(elemento(cab, 'span'), etiquetaCodigo(t.lang));
  const boton = elemento(cab, 'button');
  boton.setAttribute('type', 'button');
  boton.className = 'copiar-codigo';
  boton.textContent = 'Copiar';
  añadirTexto(elemento(elemento(bloque, 'pre'), 'code'), texto(t.text));
  añadirTexto(padre, '\n');
}

function lista(padre: Node, t: Tokens.List): void {
  const el = elemento(padre, t.ordered ? 'ol' : 'ul');
  if (t.ordered && t.start !== 1) el.setAttribute('start', String(t.start));
  añadirTexto(el, '\n');
  for (const item of t.items) {
    bloques(elemento(el, 'li'), item.tokens);
    añadirTexto(el, '\n');
  }
  añadirTexto(padre, '\n');
}

function tabla(padre: Node, t: Tokens.Table): void {
  const el = elemento(padre, 'table');
  añadirTexto(el, '\n');
  const fila = (donde: Node, celdas: Tokens.TableCell[]) => {
    const tr = elemento(donde, 'tr');
    añadirTexto(tr, '\n');
    for (const c of celdas) {
      const celda = elemento(tr, c.header ? 'th' : 'td');
      if (c.align) celda.setAttribute('align', c.align);
      enLinea(celda, c.tokens);
      añadirTexto(tr, '\n');
    }
  };
  const cabeza = elemento(el, 'thead');
  añadirTexto(cabeza, '\n');
  fila(cabeza, t.header);
  añadirTexto(cabeza, '\n');
  añadirTexto(el, '\n');
  if (t.rows.length) {
    const cuerpo = elemento(el, 'tbody');
    for (const r of t.rows) {
      fila(cuerpo, r);
      añadirTexto(cuerpo, '\n');
    }
  }
  añadirTexto(padre, '\n');
}

/** Los nodos de unos bloques del lexer, como los de su representación limpia. */
export function nodosDeTokens(tokens: Token[]): Node[] {
  const frag = document.createDocumentFragment();
  bloques(frag, tokens);
  return [...frag.childNodes];
}
