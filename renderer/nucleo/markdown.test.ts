/*
 * Checks the Markdown path from raw text to shown text: splitting it into a closed part and a
 * growing tail, rendering it to HTML, and revealing it step by step. Most cases are tables of
 * input and expected output; one is a random property over joined fragments. The later groups feed
 * extreme nesting and written tags to both the HTML renderer and the lexer, because finished
 * messages use the first and the live box the second, and the two must agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MAX_MARCAS_EN_LINEA,
  PROFUNDIDAD_MAXIMA,
  dominio,
  escapar,
  lexico,
  partirMarkdown,
  representar,
} from './markdown';
import { pasoSuave } from './markdown-vivo';

describe('partirMarkdown', () => {
  it('lo cerrado y la cola juntos dan el texto', () => {
    // The fragments mix openers left unclosed, a link definition and blank lines, and `\r` or
    // `\r\n` can enter the text. A lexer that normalises line endings returns blocks that no
    // longer add up to the input, yet the two halves must still join to it exactly.
    const trozo = fc.constantFrom(
      '# Título',
      'texto',
      '- a',
      '1. b',
      '```js',
      '```',
      '> cita',
      '| a | b |',
      '|---|---|',
      '[r]: http://x',
      '',
      '   ',
      '\r',
      '*',
      '`',
    );
    fc.assert(
      fc.property(
        fc.array(trozo, { maxLength: 20 }),
        fc.constantFrom('\n', '\n\n', '\r\n'),
        (trozos, salto) => {
          const texto = trozos.join(salto);
          const { cerrado, cola } = partirMarkdown(texto);
          expect(cerrado + cola).toBe(texto);
        },
      ),
      { numRuns: 300 },
    );
  });

  // Trailing blank lines stay with the tail, as in `Dos\n\n`. Nothing counts as closed when a
  // definition is present, since it can change an earlier block, nor inside an open fence, where a
  // blank line ends nothing.
  it.each([
    ['Uno.\n\nDos', 'Uno.\n\n', 'Dos'],
    ['Uno.\n\nDos\n\n', 'Uno.\n\n', 'Dos\n\n'],
    ['Solo uno', '', 'Solo uno'],
    ['Uno [a][r].\n\n[r]: http://x\n\nTres', '', 'Uno [a][r].\n\n[r]: http://x\n\nTres'],
    ['```\nabierto\n\nsigue', '', '```\nabierto\n\nsigue'],
  ])('%j', (texto, cerrado, cola) => {
    expect(partirMarkdown(texto)).toEqual({ cerrado, cola });
  });
});

describe('ayudas', () => {
  it.each([
    ['https://www.Ejemplo.es/x', 'ejemplo.es'],
    ['http://docs.example', 'docs.example'],
    ['mailto:ana@x.es', ''],
    ['#', ''],
    ['relativo/x', ''],
    ['https://[roto', ''],
  ])('dominio(%j) = %j', (url, d) => {
    expect(dominio(url)).toBe(d);
  });

  it('escapar vale dentro de un atributo entre comillas', () => {
    // The ampersand is escaped exactly once: `<` gives `&lt;`, not `&amp;lt;`.
    expect(escapar(`<a href="x" onclick='y'>&`)).toBe(
      '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;',
    );
  });
});

describe('la aparición suave', () => {
  // From 10 to 34 characters 24 are missing, a twelfth is 2, so 12 show. With 240 missing the step
  // is 20, while 1000 exceeds the instant-jump limit and appears whole. `xyz` does not continue
  // `abc`, so it restarts from nothing with the minimum of 2.
  it.each([
    ['', 'a'.repeat(24), 2],
    ['a'.repeat(10), 'a'.repeat(34), 12],
    ['', 'a'.repeat(240), 20],
    ['', 'a'.repeat(1000), 1000],
    ['abc', 'xyz', 2],
    ['abc', 'abc', 3],
  ])('de %j hacia %j enseña %i', (visible, objetivo, largo) => {
    expect(pasoSuave(visible, objetivo)).toHaveLength(largo);
  });
});

// Respuestas que anidan sin fin: el analizador se metería en sí mismo una vez por nivel.
const HOSTILES: [string, string, string][] = [
  ['50.000 citas', '>'.repeat(50_000) + ' hola', 'blockquote'],
  ['50.000 citas con blancos', '> '.repeat(50_000) + 'hola', 'blockquote'],
  ['10.000 listas', '- '.repeat(10_000) + 'hola', 'ul'],
  ['10.000 listas numeradas', '1. '.repeat(10_000) + 'hola', 'ol'],
  ['listas y citas alternas', '> - '.repeat(10_000) + 'hola', 'blockquote'],
  // Por debajo del tope de marcas en línea (a miles, el párrafo entero se ve como texto; más abajo).
  ['150 cursivas', '*a '.repeat(150) + 'hola' + '*'.repeat(150), 'em'],
  ['150 negritas', '**a '.repeat(150) + 'hola' + ' a**'.repeat(150), 'strong'],
  ['150 tachados', '~~a '.repeat(150) + 'hola' + ' a~~'.repeat(150), 'del'],
  ['5.000 imágenes en imágenes', '!['.repeat(5_000) + 'hola' + '](https://x.es)'.repeat(5_000), 'a'],
];

describe('una respuesta que anida sin fin', () => {
  it.each(HOSTILES)(
    '%s: se representa, sin más de unos niveles, y su texto se ve',
    (_caso, texto, etiqueta) => {
      const html = representar(texto);
      expect(html).toContain('hola');
      // Splitting on the opening tag counts its occurrences; since each input is a single nested
      // chain, the total also bounds the depth.
      expect(html.split(`<${etiqueta}`).length - 1).toBeGreaterThan(0);
      expect(html.split(`<${etiqueta}`).length - 1).toBeLessThanOrEqual(PROFUNDIDAD_MAXIMA);
      // La caja viva usa el mismo lexer: también puede con ella.
      expect(lexico(texto)).toBeDefined();
    },
  );

  // Marcas a miles en un párrafo: cerradas, el analizador se metería en sí mismo una vez por
  // nivel; sin cerrar, tardaría segundos en emparejarlas (eso lo mide el banco de Markdown).
  it.each([
    ['10.000 cursivas', '*a '.repeat(10_000) + 'hola' + '*'.repeat(10_000), '*a *a '],
    ['10.000 negritas', '**a '.repeat(10_000) + 'hola' + ' a**'.repeat(10_000), ' a** a**'],
    ['10.000 tachados', '~~a '.repeat(10_000) + 'hola' + ' a~~'.repeat(10_000), '~~a ~~a '],
    ['2.000 negritas sin cerrar', '**a '.repeat(2_000) + 'hola', '**a **a '],
  ])('%s: el párrafo se ve como texto', (_caso, texto, trozo) => {
    const html = representar(texto);
    expect(html).toContain('hola');
    expect(html).not.toMatch(/<(strong|em|del)>/);
    expect(html).toContain(escapar(trozo));
    expect(lexico(texto)).toBeDefined();
  });

  it('un párrafo con marcas hasta el tope sigue con su formato', () => {
    // Each repetition holds an opening and a closing mark, so half the limit in repetitions lands
    // exactly on it. The constant must be even for this count to work.
    const texto = '**a** '.repeat(MAX_MARCAS_EN_LINEA / 2);
    expect(representar(texto).split('<strong>').length - 1).toBe(MAX_MARCAS_EN_LINEA / 2);
  });

  it('lo de pocos niveles sigue igual', () => {
    expect(representar('> a\n> > b\n\n- c\n  - d\n\n**e *f* ~~g~~**')).toBe(
      '<blockquote>\n<p>a</p>\n<blockquote>\n<p>b</p>\n</blockquote>\n</blockquote>\n' +
        '<ul>\n<li>c<ul>\n<li>d</li>\n</ul>\n</li>\n</ul>\n' +
        '<p><strong>e <em>f</em> <del>g</del></strong></p>\n',
    );
  });
});

describe('una etiqueta escrita no cambia cómo se lee lo demás', () => {
  // El último bloque, analizado con todo lo anterior (el mensaje acabado) y solo (la caja viva).
  it.each([
    'hola <a href="https://ok.example"> más\n\nVer https://docs.example',
    'hola <a href="https://ok.example"> más https://docs.example',
    '- uno <a href="x">\n\n> y www.docs.example',
    'Mira <a name="x">\n\n| a |\n|---|\n| https://docs.example |',
    'uno </a> <a href="x">\n\n# https://docs.example',
  ])('%j: la dirección del final es un enlace', (texto) => {
    const html = representar(texto);
    // The written tag is shown escaped, so only a real link can match here.
    expect(html).toMatch(/<a href="(https?:\/\/)?[^"]*docs\.example"/);
    const { tokens } = lexico(texto)!;
    const ultimo = tokens.filter((t) => t.type !== 'space').at(-1)!;
    // Lexing the last block alone must give the same token as lexing it after everything before
    // it. The live box relies on this when it analyses only the text after the last closed block.
    expect(lexico(ultimo.raw)!.tokens.filter((t) => t.type !== 'space')).toEqual([ultimo]);
  });
});
