import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dominio, escapar, partirMarkdown } from './markdown';
import { pasoSuave } from './markdown-vivo';

describe('partirMarkdown', () => {
  it('lo cerrado y la cola juntos dan el texto', () => {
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
    expect(escapar(`<a href="x" onclick='y'>&`)).toBe(
      '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;',
    );
  });
});

describe('la aparición suave', () => {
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
