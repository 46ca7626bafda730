// Markdown en pantalla: el de un mensaje acabado, y el de una respuesta que llega a trozos, que
// solo rehace el último bloque (el que aún crece) y va enseñando el texto nuevo poco a poco.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { SALTO_INSTANTANEO, aHtml, lexico, nodosDe, partirTokens } from './markdown';
import type { Token } from 'marked';

interface Corte {
  cerrado: string;
  cola: string;
  /** Los bloques cerrados desde el último que no es blanco: el siguiente podría unirse a él. */
  ancla: string;
}

function ancla(tokens: Token[], cerrados: number): string {
  let i = cerrados - 1;
  while (i > 0 && tokens[i].type === 'space') i--;
  return tokens
    .slice(Math.max(0, i), cerrados)
    .map((t) => t.raw)
    .join('');
}

function cortar(texto: string, tokens: Token[]): Corte {
  const { cerrado, cola } = partirTokens(texto, tokens);
  if (!cerrado) return { cerrado, cola, ancla: '' };
  let largo = 0;
  let n = 0;
  while (largo < cerrado.length) largo += tokens[n++].raw.length;
  return { cerrado, cola, ancla: ancla(tokens, n) };
}

/**
 * La caja de una respuesta en vivo. Cada vez solo se analiza el último bloque cerrado más lo que
 * ha llegado después, y solo se añaden los bloques que se acaban de cerrar. Se rehace entera cuando
 * el texto no sigue al ya puesto, cuando lo nuevo se une al último bloque cerrado (una lista que
 * sigue) o cuando aparece una definición de enlace, que puede cambiar un bloque anterior.
 */
export function crearCajaViva(caja: Element): { actualizar(texto: string): void } {
  let cerrado: string | null = null;
  let anclaActual = '';
  let cola: Node[] = [];

  function entera(texto: string): void {
    const l = lexico(texto);
    const c: Corte =
      l && !l.conDefiniciones ? cortar(texto, l.tokens) : { cerrado: '', cola: texto, ancla: '' };
    caja.replaceChildren(...nodosDe(c.cerrado));
    cerrado = c.cerrado;
    anclaActual = c.ancla;
    cola = nodosDe(c.cola);
    caja.append(...cola);
  }

  function seguida(texto: string): boolean {
    const resto = texto.slice(cerrado!.length);
    const base = anclaActual + resto;
    const l = lexico(base);
    if (!l || l.conDefiniciones) return false;
    let largo = 0;
    let i = 0;
    while (largo < anclaActual.length && i < l.tokens.length) largo += l.tokens[i++].raw.length;
    if (largo !== anclaActual.length) return false;
    const c = cortar(resto, l.tokens.slice(i));
    for (const n of cola) if (n.parentNode === caja) caja.removeChild(n);
    if (c.cerrado) {
      caja.append(...nodosDe(c.cerrado));
      cerrado += c.cerrado;
      anclaActual = c.ancla || anclaActual + c.cerrado;
    }
    cola = nodosDe(c.cola);
    caja.append(...cola);
    return true;
  }

  return {
    actualizar(texto) {
      if (cerrado === null || !texto.startsWith(cerrado) || !seguida(texto)) entera(texto);
    },
  };
}

/** Mantiene el contenido de la caja igual a la representación del último texto. */
export function useMarkdownVivo(texto: string): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  const caja = useRef<ReturnType<typeof crearCajaViva> | null>(null);
  useLayoutEffect(() => {
    if (!ref.current) return;
    caja.current ??= crearCajaViva(ref.current);
    caja.current.actualizar(texto);
  }, [texto]);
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
