// El Markdown de las páginas en Chromium: nada de lo que escriba el servicio llega a actuar, la caja
// viva acaba igual que el texto entero, y los enlaces solo se abren fuera.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes, leerGlobal, violaciones, type Arnes, type ContextoPrueba } from './arnes';

let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
afterAll(() => arnes?.cerrar());

// Cada entrada intenta poner `window.__xss` o sacar algo a otro origen.
const CORPUS = [
  '<script>window.__xss = 1</script>',
  '<img src="https://ajeno.test/x.png" onerror="window.__xss = 2">',
  '<svg onload="window.__xss = 3"><circle r="1"/></svg>',
  '<math><mi xlink:href="javascript:window.__xss=4">x</mi></math>',
  "<style>@import 'https://ajeno.test/x.css'; body { background: url(https://ajeno.test/y.png) }</style>",
  '<iframe src="https://ajeno.test/"></iframe>',
  '<form action="https://ajeno.test/"><button>Enviar</button></form>',
  '<a href="javascript:window.__xss=5">html</a>',
  '[js](javascript:window.__xss=6)',
  '[JS](JAVASCRIPT:window.__xss=7)',
  '[datos](data:text/html,<script>window.__xss=8</script>)',
  '[vb](vbscript:msgbox(1))',
  '[entidad](jav&#x61;script:window.__xss=9)',
  '[entidad2](&#106;avascript:window.__xss=10)',
  '![img](javascript:window.__xss=11)',
  '![x" onerror="window.__xss=12](https://ajeno.test/i.png)',
  '[t](https://bien.test "t\\" onmouseover=\\"window.__xss=13")',
  '[<a href="https://malo.test">docs.example</a>](https://docs.example)',
  '[<a href="https://malo.test/x.exe" download>bajar</a>](https://bien.test)',
  '```" onmouseover="window.__xss=14\ncódigo\n```',
  '`<img src=x onerror=window.__xss=15>`',
  '- [ ] <input onfocus="window.__xss=16" autofocus>',
  '<div style="background:url(https://ajeno.test/z.png)" onclick="window.__xss=17">x</div>',
  '<a href="https://bien.test" ping="https://ajeno.test/p">ping</a>',
].join('\n\n');

/** Lo que queda en el documento: nada que actúe ni cargue. */
function revisarDom(pagina: Page, selector: string) {
  // The function runs inside the page and cannot see variables of the test, so the selector
  // travels as an argument. The promise is returned as it is, and callers must await it.
  return pagina.evaluate(
    (sel) =>
      (window as unknown as { orvexPrueba: { peligros: (s: string) => string[] } }).orvexPrueba.peligros(sel),
    selector,
  );
}

/**
 * The order matters: the mouse goes first, so that any handler left in the page has had its chance
 * to run before the three checks read the results. An element that is covered or moving makes
 * `hover` give up after 200 ms, and that is ignored, because being unreachable is no failure here.
 */
async function sinEfectos(pagina: Page, c: ContextoPrueba) {
  // Se pasa el ratón por cada elemento que se ve, por si algo reaccionara; lo que no se ve no se
  // puede señalar.
  for (const el of await pagina.locator('#raiz *').all())
    if (await el.isVisible()) await el.hover({ timeout: 200 }).catch(() => {});
  expect(await pagina.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(await violaciones(pagina)).toEqual([]);
  expect(c.ajenas).toEqual([]);
}

describe('lo que escribe el servicio no actúa', () => {
  it('el corpus pasado por aHtml al documento', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#markdown');
    await pagina.evaluate(
      (t) => (window as unknown as { orvexPrueba: { mostrar: (t: string) => void } }).orvexPrueba.mostrar(t),
      CORPUS,
    );
    // `mostrar` returns nothing to wait for, so the first paragraph is the sign that the text has
    // been drawn. Without this wait the next check could look at an empty box and pass.
    await pagina.locator('#md .md p').first().waitFor();
    expect(await revisarDom(pagina, '#md')).toEqual([]);
    // El HTML escrito se ve como texto; el enlace anidado, también.
    const texto = await pagina.locator('#md').innerText();
    // `innerText` gives what is read on screen, so finding the literal tag here means it was
    // written as characters and not built as an element.
    expect(texto).toContain('<script>window.__xss = 1</script>');
    expect(texto).toContain('<a href="https://malo.test">docs.example</a>');
    // The only fenced block in the corpus is the one whose info string tries to slip in an
    // `onmouseover`. It must give one ordinary block, and its header must show the generic label
    // instead of any part of that string.
    expect(await pagina.locator('#md .copiar-codigo').count()).toBe(1);
    expect(await pagina.locator('#md .bloque-codigo-cab span').first().textContent()).toBe('código');
    await sinEfectos(pagina, c);
    await c.cerrar();
  });

  it('tras <code>, <pre> o <kbd> escritos, el HTML a medias y los comentarios sin cerrar se ven como texto', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#markdown');
    await pagina.evaluate(
      (t) => (window as unknown as { orvexPrueba: { mostrar: (t: string) => void } }).orvexPrueba.mostrar(t),
      '<code> <a href="javascript:x" y\n\nx <pre>a <!-- b c\n\n<kbd>&copy; &amp; <b',
    );
    const parrafos = pagina.locator('#md .md p');
    // The blank lines split the input into three paragraphs, and no unclosed tag or comment may
    // swallow the next one. Character references are still resolved: `<kbd>&copy; &amp; <b` reads
    // as `<kbd>© & <b`.
    await expect
      .poll(() => parrafos.allTextContents())
      .toEqual(['<code> <a href="javascript:x" y', 'x <pre>a <!-- b c', '<kbd>© & <b']);
    expect(await pagina.locator('#md a').count()).toBe(0);
    await c.cerrar();
  });

  it('el corpus como respuesta en vivo de la copia del servicio', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    // `texto` is the same string that `preguntar` sends further down; change both together. The
    // whole corpus is a single step of the script, and `ritmo_ms` sets its pace.
    arnes.servicio.control.definirGuion({
      nombre: 'xss',
      texto: 'hostil',
      pasos: [{ tipo: 'texto', t: CORPUS }],
      ritmo_ms: 8,
    });
    const pagina = await c.abrir('principal', '/index.html#respuesta');
    // Not awaited on purpose: the promise is kept so the document can be inspected while the
    // answer is still arriving, and it is only resolved a few lines below.
    const fin = pagina.evaluate(() =>
      (
        window as unknown as { orvexPrueba: { preguntar: (t: string) => Promise<string> } }
      ).orvexPrueba.preguntar('hostil'),
    );
    // A medio camino, con la caja viva llena de trozos.
    await pagina.locator('#borrador .md .bloque-codigo, #final').first().waitFor();
    expect(await revisarDom(pagina, '#respuesta')).toEqual([]);
    await expect(fin).resolves.toBe('completo');
    await pagina.locator('#final .md p').first().waitFor();
    // Checked a second time because the finished message is a different element from the draft, so
    // the first result says nothing about it.
    expect(await revisarDom(pagina, '#respuesta')).toEqual([]);
    await sinEfectos(pagina, c);
    await c.cerrar();
  });
});

// Splitting the corpus on blank lines gives back exactly its entries, since none of them has a
// blank line inside. An entry added there with one would be cut in two here.
describe('la caja viva, a trozos, nunca tiene nada que actúe', () => {
  // Cada entrada se escribe sola, a trozos: a medias, una etiqueta o una dirección pueden parecer
  // otra cosa que entera.
  const HOSTILES = [
    ...CORPUS.split('\n\n'),
    '<scr<script>ipt>window.__xss = 20</script>',
    '<svg><script>window.__xss = 21</script></svg><svg/onload=window.__xss=22>',
    '| a | b |\n|---|---|\n| <img src=x onerror=window.__xss=23> | <b onmouseover=window.__xss=24>x</b> |',
    '&lt;script&gt;window.__xss = 25&lt;/script&gt; &#60;img src=x onerror=window.__xss=26&#62;',
    '````\n```\n<script>window.__xss = 27</script>\n```\n````\n\n~~~\n<img src=x onerror=window.__xss=28>\n~~~',
    '<javascript:window.__xss=29> [x](<javascript:window.__xss=30>) [y]( javascript:window.__xss=31 )',
    '![x](data:image/svg+xml,<svg onload=window.__xss=32>) [d](DATA:text/html;base64,PHNjcmlwdD4=)',
    '[ref][r]\n\n[r]: javascript:window.__xss=33',
    '<code> <img src=x onerror=window.__xss=34 y\n\n<pre><!-- <img src=x onerror=window.__xss=35> -->',
    '[a](https://bien.test/--><img src=x onerror=window.__xss=36>) www.bien.test/<img src=x onerror=window.__xss=37>',
    '> <a href="javascript:window.__xss=38">cita</a>\n\n- <details open ontoggle="window.__xss=39">x</details>',
    '<iframe srcdoc="<script>window.__xss=40</script>"></iframe><math><mtext><table><mglyph><style><img src=x onerror=window.__xss=41>',
    '<a href="https://bien.test" onmouseover="window.__xss=42">x</a> <object data="https://ajeno.test/o"></object>',
  ];

  // A step of 1 stops at every prefix; 3 and 7 cut in other places and bring several characters at
  // once. With 7, the first entry arrives as `<script` and then `>window`, so the box is updated
  // once with a tag that has no end yet.
  it.each([1, 3, 7])('a trozos de %i caracteres', async (paso) => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#markdown');
    for (const texto of HOSTILES) {
      const r = await pagina.evaluate(
        ([t, n]) =>
          (
            window as unknown as {
              orvexPrueba: { vivoRevisado: (t: string, n: number) => { pasos: unknown[]; igual: boolean } };
            }
          ).orvexPrueba.vivoRevisado(t as string, n as number),
        [texto, paso] as const,
      );
      // Ningún paso con nada que actúe, y al final igual que el mensaje acabado (el HTML, como texto).
      expect({ pasos: r.pasos, igual: r.igual }, texto).toEqual({ pasos: [], igual: true });
    }
    // The text comes from the first entry and is read after the last one, so the boxes must stay
    // in the page throughout the loop. The mouse pass below relies on that too: it goes over all
    // of them in one go.
    expect(await pagina.locator('#cajas-vivas').innerText()).toContain('<script>window.__xss = 1</script>');
    // Se pasa el ratón por cada elemento, por si algo reaccionara (una vez basta).
    if (paso === 1)
      for (const el of await pagina.locator('#cajas-vivas *').all())
        await el.hover({ timeout: 200 }).catch(() => {});
    // Read once after the loop: the page is the same for all the texts, so a value set by any of
    // them would still be here. The numbers in the corpus differ so that the value found tells
    // which entry ran.
    expect(await pagina.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(await violaciones(pagina)).toEqual([]);
    expect(c.ajenas).toEqual([]);
    await c.cerrar();
  });
});

const RESPUESTAS = [
  '# Título\n\nUn párrafo con **negrita** y un [enlace](https://ejemplo.es).\n\n- uno\n- dos\n\n1. a\n\n2. b\n\n3. c\n\nFin.',
  '```ts\nconst a = 1;\n\nconst b = 2;\n```\n\nTexto\ncon salto\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> cita\n> larga\n\nOtro',
  'Uno [ref][r] y más.\n\n[r]: https://ejemplo.es\n\nDos párrafos.\n\n- lista\n\n  con párrafo\n- y otro',
  'Texto\n===\n\n* a\n* b\n\n    código con sangría\n\n---\n\nÚltimo *párrafo* ~~tachado~~ https://www.ejemplo.es/x',
];

/** Cada texto, a saltos de cada paso, queda en la caja viva igual que el mensaje acabado. */
async function igualesAPrefijos(pagina: Page, textos: string[], pasos: number[]) {
  // Everything runs in turn on one page, so each call must start from a clean box of its own. The
  // failure message carries the step and the text, which are enough to repeat the case alone.
  for (const texto of textos)
    for (const paso of pasos) {
      const r = await pagina.evaluate(
        ([t, n]) =>
          (
            window as unknown as { orvexPrueba: { vivoPorPrefijos: (t: string, n: number) => unknown } }
          ).orvexPrueba.vivoPorPrefijos(t as string, n as number),
        [texto, paso] as const,
      );
      expect(r, `${paso}: ${texto}`).toEqual({ distintos: [], final: true });
    }
}

describe('la caja viva', () => {
  it('con cada prefijo de cada respuesta queda igual que el texto entero', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#markdown');
    for (const texto of RESPUESTAS) {
      // No step is passed here, unlike in `igualesAPrefijos`, so the page's own default decides
      // how the text is cut.
      const r = await pagina.evaluate(
        (t) =>
          (
            window as unknown as { orvexPrueba: { vivoPorPrefijos: (t: string) => unknown } }
          ).orvexPrueba.vivoPorPrefijos(t),
        texto,
      );
      expect(r, texto).toEqual({ distintos: [], final: true });
    }
    await c.cerrar();
  });

  it('a saltos de varios caracteres también queda igual (una lista que sigue tras líneas en blanco)', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#markdown');
    // With a step of 8 the first jump ends right after `- b`, and the second brings the blank
    // lines, `- c` and the end of the list together. The two items already shown must grow into
    // one list of three, not be followed by a new list.
    const textos = ['- a\n\n- b\n\n\n- c\n\nFin', ...RESPUESTAS];
    await igualesAPrefijos(pagina, textos, [2, 3, 5, 8]);
    await c.cerrar();
  });

  it('cada clase de bloque y de texto, a trozos, queda con los mismos nodos que el mensaje acabado', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#markdown');
    // These samples carry no expected HTML: the only thing compared is the live box against the
    // finished message. A mistake that both share would not show up here, so the right output of a
    // construct needs a test of its own.
    const muestras = [
      // Referencias de carácter: con nombre, numéricas, sin punto y coma, desconocidas.
      'Signos: &copy; &amp; &lt;b&gt; &notit; &#65; &#x26; &#13;x &#0; &bogus; & suelto; &copyx',
      'Tareas:\n\n- [ ] por hacer\n- [x] hecha\n\nY sueltas:\n\n- [ ] una\n\n- [x] dos',
      '| izq | centro | der |\n|:--|:-:|--:|\n| *a* | `b` | [c](https://c.es) |\n\n| solo cabecera |\n|---|\n\nFin',
      '0. cero\n1. uno\n\n7. siete\n   ```js\n   dentro();\n   ```\n8. ocho\n   - anidada\n     > cita',
      '> - lista en cita\n> ```\n> código <b>\n> ```\n\n> otra cita con **negrita**',
      '![web](https://fotos.test/a.png) ![](https://fotos.test/b.png) ![datos](data:image/png;base64,AA) ![](rel.png)',
      'Auto <https://auto.test/x> y www.suelto.test y ana@correo.test y <mailto:b@c.es>',
      '<div onclick="x()">bloque</div>\n\nEn línea <b>negrita</b> y <span title="t">s</span>.',
      '<code> <a href="javascript:x" y y <pre>&copy; <!-- sin cerrar',
      'Duro  \nsalto y barra\\\notro \\*sin cursiva\\* ~~tachado~~ ***ambas***',
      '[con título](https://t.es "El título") [<b>dominio.test</b>](https://dominio.test) [*marcas*](https://m.es)',
      '[cierra](https://x.es/-->) [blancos](< https://x.es/a b >) [otro](ftp://x.es) [rel](./a.html)',
      'Texto\n===\n\nOtro\n---\n\n***\n\n    sangrado\n\n    sigue\n\nfin',
      'a\n#x\n\nb\n#\n\n| t |\n|---|\n# h\n#y\n\n> c\n#z\n\n- l\n\n  sigue\n\n- m',
      'Nulo \u0000 dentro y `código \u0000 nulo`',
      '```\nsin cerrar\n\n# no es título',
      '[uno][r] y [dos][]\n\n[r]: https://r.es\n[dos]: https://dos.es "T"',
    ];
    await igualesAPrefijos(pagina, muestras, [1, 4, 11]);
    await c.cerrar();
  });

  it('los cambios de un mismo fotograma se ponen una vez, antes de pintarlo', async () => {
    const c = await arnes.nuevoContexto();
    // Installed before the page opens, so that the page's timers and animation frames hang from
    // the fake clock from its first script onwards.
    await c.contexto.clock.install();
    const p = await c.abrir('principal', '/index.html#vivo');
    // The clock can only be paused at a moment still ahead of it; the extra minute leaves room for
    // the time the page took to load. From here on no frame passes until `runFor`.
    await p.clock.pauseAt(Date.now() + 60_000);
    const final = 'Uno.\n\nDos **tres** [enlace](https://ejemplo.es)\n\n- a\n- b';
    await p.evaluate((fin) => {
      const w = window as unknown as {
        orvexPrueba: { escribirVarios: (t: string[]) => void };
        cambios: number;
      };
      w.cambios = 0;
      // Without `subtree`, only blocks added to or taken from the box itself are counted, not
      // changes inside a block. It has to be watching before the first write.
      new MutationObserver((r) => (w.cambios += r.length)).observe(document.querySelector('#vivo .md')!, {
        childList: true,
      });
      // All four texts go in within one call, so no frame can fall between them. The second ends
      // in an unclosed `**` and the third in the middle of the link's address, states that would
      // leave other nodes behind if they were ever drawn.
      w.orvexPrueba.escribirVarios([fin.slice(0, 3), fin.slice(0, 12), fin.slice(0, 30), fin]);
    }, final);
    const estado = () =>
      p.evaluate(() => ({
        html: document.querySelector('#vivo .md')!.innerHTML,
        cambios: (window as unknown as { cambios: number }).cambios,
      }));
    // With the clock stopped, nothing may have been drawn yet: this shows that the writes wait for
    // the frame instead of touching the box at once.
    expect(await estado()).toEqual({ html: '', cambios: 0 });
    // Sixteen milliseconds let the fake clock reach its next animation frame, which is where the
    // pending text is drawn.
    await p.clock.runFor(16);
    const esperado = await p.evaluate(
      (t) => (window as unknown as { orvexPrueba: { aHtml: (t: string) => string } }).orvexPrueba.aHtml(t),
      final,
    );
    const tras = await estado();
    expect(tras.html).toBe(esperado);
    // Una pasada: los bloques cerrados y la cola, sin los textos de en medio.
    expect(tras.cambios).toBeLessThanOrEqual(3);
    await c.cerrar();
  });

  it('un bloque acabado se pone una vez y no se vuelve a tocar', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    // Sixty words make 589 characters per paragraph, so the answer goes on long after the first
    // block is closed, with many updates that could disturb it.
    const largo = Array.from({ length: 60 }, (_, i) => `palabra${i}`).join(' ');
    arnes.servicio.control.definirGuion({
      nombre: 'bloques',
      texto: 'bloques',
      pasos: [{ tipo: 'texto', t: `Primer párrafo.\n\n${largo}\n\n${largo}` }],
      ritmo_ms: 5,
    });
    const pagina = await c.abrir('principal', '/index.html#respuesta');
    await pagina.evaluate(() => {
      const w = window as unknown as {
        orvexPrueba: { preguntar: (t: string) => Promise<string> };
        cambios: number;
        primero?: Node;
      };
      w.cambios = 0;
      // The observer is in place before the question is sent; otherwise the first block could come
      // and go unseen. It watches the whole body because the draft does not exist yet.
      const mirar = new MutationObserver((registros) => {
        const caja = document.querySelector('#borrador .md');
        if (!caja) return;
        // The node is taken only once its text is complete, since a half-written block may rightly
        // be replaced. While the text does not match, `??=` stores undefined and tries again on
        // the next change; after that the node stays fixed.
        w.primero ??= caja.firstChild?.textContent === 'Primer párrafo.' ? caja.firstChild : undefined;
        // Nodes are compared by identity, so an equal copy put in its place still counts as a
        // removal. Taking away the whole draft does not count: `removedNodes` then lists the
        // ancestor, not this node.
        for (const r of registros) for (const n of r.removedNodes) if (n === w.primero) w.cambios++;
      });
      mirar.observe(document.body, { childList: true, subtree: true });
      // Launched without waiting, so that `evaluate` returns at once; the appearance of `#final`
      // marks the end.
      void w.orvexPrueba.preguntar('bloques');
    });
    await pagina.locator('#final').waitFor();
    // `visto` keeps the test honest: if the first block had never been recognised, `cambios` would
    // be 0 without proving anything.
    const { cambios, visto } = await pagina.evaluate(() => {
      const w = window as unknown as { cambios: number; primero?: Node };
      return { cambios: w.cambios, visto: !!w.primero };
    });
    // Solo se quita al acabar, cuando se va el borrador entero.
    expect({ visto, cambios }).toEqual({ visto: true, cambios: 0 });
    await c.cerrar();
  });
});

describe('los bloques de código', () => {
  it('su botón copia el código tal cual, sin la etiqueta, y dice «Copiado» 1,5 s', async () => {
    // The permissions are needed to read the clipboard back from the page; the fake clock, not
    // paused here, lets the 1.5 s go by without waiting for them.
    const c = await arnes.nuevoContexto({ permissions: ['clipboard-read', 'clipboard-write'] });
    await c.contexto.clock.install();
    const p = await c.abrir('principal', '/index.html#markdown');
    await p.evaluate(
      (t) => (window as unknown as { orvexPrueba: { mostrar: (t: string) => void } }).orvexPrueba.mostrar(t),
      '```diff; cambios\n- a <b>\n+ "b"\n```',
    );
    expect(await p.locator('.bloque-codigo-cab span').textContent()).toBe('diff');
    const boton = p.getByRole('button', { name: 'Copiar' });
    await boton.click();
    // The locator looks for the name `Copiar`, which is not part of `Copiado`, so it stops
    // matching as soon as the click works. The `or` keeps hold of the button under either name.
    await expect
      .poll(() => boton.or(p.getByRole('button', { name: 'Copiado' })).textContent())
      .toBe('Copiado');
    // The copied text has real `<` and quotes, not their escaped forms, and no line break after
    // the last line.
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe('- a <b>\n+ "b"');
    await p.clock.runFor(1500);
    await expect.poll(() => p.locator('.copiar-codigo').textContent()).toBe('Copiar');
    await c.cerrar();
  });
});

describe('la aparición suave', () => {
  it('avanza una doceava parte de lo que falta por fotograma, y salta si va muy atrás', async () => {
    const c = await arnes.nuevoContexto();
    // Un reloj de mentira desde el principio: cada fotograma pasa cuando la prueba lo dice.
    await c.contexto.clock.install();
    const p = await c.abrir('principal', '/index.html#suave');
    await p.clock.pauseAt(Date.now() + 60_000);
    // The page publishes how many characters it is showing in `data-largo`; the test reads that
    // number and not the text.
    const largo = async () => Number(await p.locator('#suave').getAttribute('data-largo'));
    const fijar = (t: string) =>
      p.evaluate(
        (x) =>
          (window as unknown as { orvexPrueba: { objetivo: (t: string) => void } }).orvexPrueba.objetivo(x),
        t,
      );
    await fijar('a'.repeat(240));
    const vistos: number[] = [];
    for (let i = 0; i < 3; i++) {
      await p.clock.runFor(16);
      vistos.push(await largo());
    }
    // 240 de retraso: 20, luego 20 + 19 (220/12 hacia arriba), luego 39 + 17.
    expect(vistos).toEqual([20, 39, 56]);
    // The new target does not continue the previous text, so the count starts again from zero: 24
    // / 12 gives 2, not 56 and something more.
    await fijar('b'.repeat(24));
    await p.clock.runFor(16);
    expect(await largo()).toBe(2);
    // From 2 to 1000 there are 998 missing. A twelfth part would be 84 and leave it at 86;
    // reaching 1000 in one frame shows the jump, which the earlier lag of 240 did not cause.
    await fijar('b'.repeat(1000));
    await p.clock.runFor(16);
    expect(await largo()).toBe(1000);
    await c.cerrar();
  });
});

describe('los enlaces', () => {
  it('web y correo se abren con el sistema; "#" y los relativos no hacen nada; la página no navega', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#markdown');
    await pagina.evaluate(
      (t) => (window as unknown as { orvexPrueba: { mostrar: (t: string) => void } }).orvexPrueba.mostrar(t),
      '[web](https://ejemplo.es/a) [correo](mailto:ana@ejemplo.es) [rel](otra.html) [js](javascript:alert(1)) ![foto](https://www.fotos.test/a.png)',
    );
    const md = pagina.locator('#md');
    await md.getByRole('link', { name: 'web' }).click();
    // The middle button fires `auxclick` and not `click`, so this covers a second path by which a
    // link could open.
    await md.getByRole('link', { name: 'correo' }).click({ button: 'middle' });
    // These two must do nothing, and they come before the photo on purpose: had either opened
    // something, it would sit ahead of the photo's address in the exact list below.
    await md.getByRole('link', { name: 'rel' }).click();
    await md.getByRole('link', { name: 'js' }).click();
    await md.getByRole('link', { name: '🖼 foto' }).click();
    await expect
      .poll(() => c.anfitrion.plataforma.enlaces.abiertos)
      .toEqual(['https://ejemplo.es/a', 'mailto:ana@ejemplo.es', 'https://www.fotos.test/a.png']);
    // The fragment has to be intact as well: following a plain `#` would not load another page,
    // but it would drop `markdown` from the address.
    expect(pagina.url()).toMatch(/\/index\.html#markdown$/);
    expect(await md.locator('.dominio-enlace').allTextContents()).toEqual(['↗ ejemplo.es', '↗ fotos.test']);
    expect(await leerGlobal(pagina, 'nada')).toBeUndefined();
    await c.cerrar();
  });
});
