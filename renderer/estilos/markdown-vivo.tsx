// Markdown en pantalla: el de un mensaje acabado, y el de una respuesta que llega a trozos, que
// solo rehace el último bloque (el que aún crece) y va enseñando el texto nuevo poco a poco.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { SALTO_INSTANTANEO, aHtml, lexico } from './markdown';
import { nodosDeTokens } from './markdown-nodos';
import type { Token } from 'marked';

const fuente = (tokens: Token[]) => tokens.map((t) => t.raw).join('');

/**
 * Dónde empieza la cola en unos bloques: tras el último que no es blanco. 0 si no hay corte; -1
 * si los bloques no dan el texto tal cual (el lexer normalizó algo).
 */
function corte(texto: string, tokens: Token[]): number {
  if (fuente(tokens) !== texto) return -1;
  let k = tokens.length - 1;
  while (k > 0 && tokens[k].type === 'space') k--;
  return Math.max(k, 0);
}

/** Los bloques cerrados desde el último que no es blanco: el siguiente podría unirse a él. */
function ancla(tokens: Token[], cerrados: number): string {
  let i = cerrados - 1;
  while (i > 0 && tokens[i].type === 'space') i--;
  return fuente(tokens.slice(Math.max(0, i), cerrados));
}

/**
 * La caja de una respuesta en vivo. Cada vez solo se analiza el último bloque cerrado más lo que
 * ha llegado después, y solo se añaden los bloques que se acaban de cerrar. Sus nodos se hacen
 * directamente desde los bloques del lexer: nada del texto del modelo pasa por HTML. Se rehace entera cuando
 * el texto no sigue al ya puesto, cuando lo nuevo se une al último bloque cerrado (una lista que
 * sigue) o cuando aparece una definición de enlace, que puede cambiar un bloque anterior.
 */
export function crearCajaViva(caja: Element): { actualizar(texto: string): void } {
  let cerrado: string | null = null;
  let anclaActual = '';
  let cola: Node[] = [];

  function entera(texto: string): void {
    const l = lexico(texto);
    const k = l && !l.conDefiniciones ? corte(texto, l.tokens) : -1;
    if (!l || k < 0) {
      // Sin corte, entero; si ni el lexer puede con él, como texto.
      cola = l ? nodosDeTokens(l.tokens) : [document.createTextNode(texto)];
      caja.replaceChildren(...cola);
      cerrado = '';
      anclaActual = '';
      return;
    }
    caja.replaceChildren(...nodosDeTokens(l.tokens.slice(0, k)));
    cerrado = fuente(l.tokens.slice(0, k));
    anclaActual = k ? ancla(l.tokens, k) : '';
    cola = nodosDeTokens(l.tokens.slice(k));
    caja.append(...cola);
  }

  function seguida(texto: string): boolean {
    const resto = texto.slice(cerrado!.length);
    const l = lexico(anclaActual + resto);
    if (!l || l.conDefiniciones) return false;
    let largo = 0;
    let i = 0;
    while (largo < anclaActual.length && i < l.tokens.length) largo += l.tokens[i++].raw.length;
    if (largo !== anclaActual.length) return false;
    const nuevos = l.tokens.slice(i);
    const k = corte(resto, nuevos);
    if (k < 0) return false;
    for (const n of cola) if (n.parentNode === caja) caja.removeChild(n);
    if (k > 0) {
      caja.append(...nodosDeTokens(nuevos.slice(0, k)));
      cerrado += fuente(nuevos.slice(0, k));
      // Contando el ancla: si lo recién cerrado es solo blanco, el bloque de antes sigue siendo ella.
      anclaActual = ancla(l.tokens, i + k);
    }
    cola = nodosDeTokens(nuevos.slice(k));
    caja.append(...cola);
    return true;
  }

  return {
    actualizar(texto) {
      // Comparar el trozo y no `startsWith`: con textos largos esta es mucho más rápida.
      const sigue = cerrado !== null && texto.slice(0, cerrado.length) === cerrado;
      if (!sigue || !seguida(texto)) entera(texto);
    },
  };
}

/**
 * Mantiene el contenido de la caja igual a la representación del último texto. Los cambios que
 * llegan en un mismo fotograma se juntan: la caja se pone al día una vez, antes de pintarlo.
 */
export function useMarkdownVivo(texto: string): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  const caja = useRef<ReturnType<typeof crearCajaViva> | null>(null);
  const ultimo = useRef(texto);
  const marco = useRef(0);
  useLayoutEffect(() => {
    ultimo.current = texto;
    if (marco.current) return;
    marco.current = requestAnimationFrame(() => {
      marco.current = 0;
      if (!ref.current) return;
      caja.current ??= crearCajaViva(ref.current);
      caja.current.actualizar(ultimo.current);
    });
  }, [texto]);
  useEffect(
    () => () => {
      cancelAnimationFrame(marco.current);
      marco.current = 0;
    },
    [],
  );
  return ref;
}

/** Un paso de la aparición suave: al menos 2 caracteres y una doceava parte de lo que falta. */
export function pasoSuave(visible: string, objetivo: string): string {
  const v = objetivo.startsWith(visible) ? visible : '';
  const retraso = objetivo.length - v.length;
  if (retraso <= 0) return v;
  if (retraso > SALTO_INSTANTANEO) return objetivo;
  return objetivo.slice(0, v.length + Math.max(2, Math.ceil(retraso / 12)));
}

export function useTextoSuave(objetivo: string): string {
  const meta = useRef(objetivo);
  meta.current = objetivo;
  const actual = useRef('');
  const [visible, setVisible] = useState('');
  useEffect(() => {
    let marco = 0;
    const paso = () => {
      const nuevo = pasoSuave(actual.current, meta.current);
      if (nuevo !== actual.current) {
        actual.current = nuevo;
        setVisible(nuevo);
      }
      marco = requestAnimationFrame(paso);
    };
    marco = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(marco);
  }, []);
  return visible;
}

export const Markdown = memo(function Markdown({ texto }: { texto: string }) {
  const html = useMemo(() => aHtml(texto), [texto]);
  return <div className="md" dangerouslySetInnerHTML={{ __html: html }} />;
});

export function MarkdownVivo({ texto }: { texto: string }) {
  const ref = useMarkdownVivo(texto);
  return <div className="md" ref={ref} />;
}
