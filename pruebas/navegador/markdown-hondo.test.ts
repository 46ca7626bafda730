// El Markdown de respuestas llevadas al límite, en Chromium: la caja viva y el mensaje acabado (ya
// pasado por el limpiador) pueden con miles de niveles anidados y acaban iguales, sin nada que actúe;
// y una etiqueta escrita no hace que los dos lean distinto lo que la sigue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFUNDIDAD_MAXIMA } from '../../renderer/nucleo/markdown';
import { iniciarArnes, type Arnes } from './arnes';

let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
afterAll(() => arnes?.cerrar());

/**
 * Only a typed view of what the page hangs on `window`: the casts check nothing at run time, so a
 * signature changed there has to be changed here by hand.
 */
interface Prueba {
  orvexPrueba: {
    vivoRevisado: (t: string, n: number) => { pasos: unknown[]; igual: boolean };
    vivoPorPrefijos: (t: string, n?: number) => { distintos: number[]; final: boolean };
    aHtml: (t: string) => string;
  };
}

/**
 * Each entry is the case's name, the text and the tag to count in the result. Every text has
 * `hola` at its innermost level, which is how the test knows that the content survived the
 * nesting.
 */
const HOSTILES: [string, string, string][] = [
  ['50.000 citas', '>'.repeat(50_000) + ' hola <img src=x onerror=window.__xss=1>', 'blockquote'],
  ['10.000 listas', '- '.repeat(10_000) + 'hola <script>window.__xss=2</script>', 'ul'],
  ['listas y citas alternas', '> 1. '.repeat(8_000) + '[hola](javascript:window.__xss=3)', 'ol'],
  ['5.000 imágenes en imágenes', '!['.repeat(5_000) + 'hola' + '](https://x.es)'.repeat(5_000), 'a'],
];

describe('una respuesta que anida sin fin', () => {
  it('la caja viva y el mensaje acabado pueden con ella, acaban iguales y nada actúa', async () => {
    const c = await arnes.nuevoContexto();
    const p = await c.abrir('principal', '/index.html#markdown');
    // The step is rounded up so that there are never more than four pieces: the third text is
    // 40,033 characters long, which gives 10,009, while 10,008 would leave one character for a
    // fifth piece.
    for (const [caso, texto, etiqueta] of HOSTILES) {
      // A cuatro trozos: la caja viva se pone al día con cada uno, como con un flujo que llega.
      const r = await p.evaluate(
        ([t, n]) => (window as unknown as Prueba).orvexPrueba.vivoRevisado(t as string, n as number),
        [texto, Math.ceil(texto.length / 4)] as const,
      );
      expect({ pasos: r.pasos, igual: r.igual }, caso).toEqual({ pasos: [], igual: true });
      // The box is never attached to the document, yet an image parsed through `innerHTML` still
      // loads and can run its `onerror`, so this pass also feeds the `__xss` check after the loop.
      const niveles = await p.evaluate(
        ([t, et]) => {
          const caja = document.createElement('div');
          caja.innerHTML = (window as unknown as Prueba).orvexPrueba.aHtml(t);
          return { niveles: caja.querySelectorAll(et).length, hola: caja.textContent!.includes('hola') };
        },
        [texto, etiqueta] as const,
      );
      expect(niveles.hola, caso).toBe(true);
      // Thousands of levels go in and at most `PROFUNDIDAD_MAXIMA` may come out; the lower bound
      // keeps a result with no nesting at all from passing.
      expect(niveles.niveles, caso).toBeGreaterThan(0);
      expect(niveles.niveles, caso).toBeLessThanOrEqual(PROFUNDIDAD_MAXIMA);
    }
    expect(await p.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(c.ajenas).toEqual([]);
    await c.cerrar();
  });
});

describe('una etiqueta escrita', () => {
  it.each([
    [
      'hola <a href="https://ok.example"> más\n\nLa guía está en https://docs.example/guia y www.otra.example',
      ['https://docs.example/guia', 'http://www.otra.example'],
    ],
    [
      '- uno <a href="x"> abierto\n\n> cita con https://docs.example\n\nY al final https://fin.example',
      ['https://docs.example', 'https://fin.example'],
    ],
    [
      '| a <a href="x"> |\n|---|\n| https://docs.example |\n\nMira <a href="y"> y https://fin.example',
      ['https://docs.example', 'https://fin.example'],
    ],
  ])('%j: las direcciones son enlaces, y con cada prefijo la caja viva queda igual', async (texto, hrefs) => {
    const c = await arnes.nuevoContexto();
    const p = await c.abrir('principal', '/index.html#markdown');
    const r = await p.evaluate((t) => (window as unknown as Prueba).orvexPrueba.vivoPorPrefijos(t), texto);
    expect(r).toEqual({ distintos: [], final: true });
    const enlaces = await p.evaluate((t) => {
      const caja = document.createElement('div');
      caja.innerHTML = (window as unknown as Prueba).orvexPrueba.aHtml(t);
      return [...caja.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    }, texto);
    expect(enlaces).toEqual(hrefs);
    await c.cerrar();
  });
});
