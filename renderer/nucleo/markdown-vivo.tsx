// Markdown en pantalla: el de un mensaje acabado, y el de una respuesta que llega a trozos, que
// solo rehace el último bloque (el que aún crece) y va enseñando el texto nuevo poco a poco.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { SALTO_INSTANTANEO, aHtml, lexico } from './markdown';
import { nodosDeTokens } from './markdown-nodos';
import type { Token, Tokens } from 'marked';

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

/** El último bloque cerrado que no es blanco, y si lo siguen líneas en blanco. */
interface Ancla {
  fuente: string;
  token: Token | undefined;
  trasBlanco: boolean;
}

const SIN_ANCLA: Ancla = { fuente: '', token: undefined, trasBlanco: false };

/** El ancla de unos bloques de los que se han cerrado los `cerrados` primeros. */
function ancla(tokens: Token[], cerrados: number): Ancla | undefined {
  let i = cerrados - 1;
  while (i >= 0 && tokens[i].type === 'space') i--;
  if (i < 0) return undefined;
  return { fuente: fuente(tokens.slice(i, cerrados)), token: tokens[i], trasBlanco: i < cerrados - 1 };
}

/**
 * Si lo que llega después podría unirse al ancla (y hay que analizarlo con ella). Un título, una
 * raya o un bloque de código con vallas ya no cambian; un párrafo, una tabla o una cita, solo
 * mientras no los siga una línea en blanco (una línea que empezaba otro bloque puede dejar de
 * serlo y seguir el párrafo); una lista o un código sangrado pueden seguir tras líneas en blanco.
 */
function seUne(a: Ancla): boolean {
  const t = a.token;
  if (!t) return false;
  if (t.type === 'heading' || t.type === 'hr') return false;
  if (t.type === 'code') return (t as Tokens.Code).codeBlockStyle === 'indented';
  if (t.type === 'paragraph' || t.type === 'table' || t.type === 'blockquote') return !a.trasBlanco;
  return true;
}

/**
 * La caja de una respuesta en vivo. Cada vez solo se analiza lo que ha llegado tras el último
 * bloque cerrado (con ese bloque delante cuando lo nuevo podría unírsele), y solo se añaden los
 * bloques que se acaban de cerrar. Sus nodos se hacen directamente desde los bloques del lexer:
 * nada del texto del modelo pasa por HTML. Se rehace entera cuando el texto no sigue al ya
 * puesto, cuando lo nuevo se une al último bloque cerrado (una lista que sigue) o cuando aparece
 * una definición de enlace, que puede cambiar un bloque anterior.
 */
export function crearCajaViva(caja: Element): { actualizar(texto: string): void } {
  // Lo cerrado se guarda como su largo: es el principio del último texto puesto (`previo`).
  let cerrado = -1;
  let previo = '';
  let anclaActual = SIN_ANCLA;
  let cola: Node[] = [];

  function entera(texto: string): void {
    const l = lexico(texto);
    const k = l && !l.conDefiniciones ? corte(texto, l.tokens) : -1;
    if (!l || k < 0) {
      // Sin corte, entero; si ni el lexer puede con él, como texto.
      cola = l ? nodosDeTokens(l.tokens) : [document.createTextNode(texto)];
      caja.replaceChildren(...cola);
      cerrado = 0;
      anclaActual = SIN_ANCLA;
      return;
    }
    caja.replaceChildren(...nodosDeTokens(l.tokens.slice(0, k)));
    cerrado = fuente(l.tokens.slice(0, k)).length;
    anclaActual = ancla(l.tokens, k) ?? SIN_ANCLA;
    cola = nodosDeTokens(l.tokens.slice(k));
    caja.append(...cola);
  }

  function seguida(texto: string): boolean {
    const resto = texto.slice(cerrado);
    const delante = seUne(anclaActual) ? anclaActual.fuente : '';
    const l = lexico(delante + resto);
    if (!l || l.conDefiniciones) return false;
    let largo = 0;
    let i = 0;
    while (largo < delante.length && i < l.tokens.length) largo += l.tokens[i++].raw.length;
    if (largo !== delante.length) return false;
    const nuevos = l.tokens.slice(i);
    const k = corte(resto, nuevos);
    if (k < 0) return false;
    for (const n of cola) if (n.parentNode === caja) caja.removeChild(n);
    if (k > 0) {
      const cerrados = nuevos.slice(0, k);
      caja.append(...nodosDeTokens(cerrados));
      cerrado += fuente(cerrados).length;
      // Si lo recién cerrado es solo blanco, el ancla sigue siendo el bloque de antes.
      anclaActual = ancla(nuevos, k) ?? {
        ...anclaActual,
        fuente: anclaActual.fuente + fuente(cerrados),
        trasBlanco: true,
      };
    }
    cola = nodosDeTokens(nuevos.slice(k));
    caja.append(...cola);
    return true;
  }

  return {
    actualizar(texto) {
      // Comparar los trozos y no `startsWith`: con textos largos esta es mucho más rápida. Y con
      // el texto anterior, ya plano, y no con lo cerrado guardado aparte, que habría que juntar.
      const sigue = cerrado >= 0 && texto.slice(0, cerrado) === previo.slice(0, cerrado);
      previo = texto;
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
