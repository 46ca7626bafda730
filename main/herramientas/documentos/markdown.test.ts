/*
 * These tests run Markdown through the real analyzer and page composer and compare the exact HTML
 * and the warnings. componerHtml receives analizarMarkdown directly, so the parsing happens here
 * and not in a worker process, while image preparation is replaced by a fake that returns three
 * fixed bytes. Test homes are real folders created by casa and kept in a shared list, which the
 * afterEach hook empties. The last blocks call the string helpers, tamanoPedido and plegarHuecos
 * directly, with no page around them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  componerHtml,
  decodificarSeguro,
  enlaceSeguro,
  escaparHtml,
  MARCA_SALTO,
  plano,
  type PrepararImagen,
} from './markdown';
import { tamanoPedido } from './crear';
import { analizarMarkdown, plegarHuecos } from './lexico';

const casas: CasaDePrueba[] = [];
// splice(0) hands over the homes and empties the list in the same step, so the hook of a later
// test does not delete the same home twice.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * The caller's tree is spread after the default entry, so a test that uses the key 'Documents/x'
 * replaces it. Registering the home before returning it is what gets it deleted even when the test
 * fails.
 */
function casa(arbol: Arbol = {}) {
  const c = crearCasa({ 'Documents/x': 'carpeta', ...arbol });
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

/**
 * Each call has its own pedidas list, which records the resolved paths that reach the preparer,
 * not the text of the Markdown. The path is noted before the throw, so a broken image also shows
 * up there. The bytes 1, 2, 3 come out as AQID in base64, the value the image test looks for.
 */
function preparador() {
  const pedidas: string[] = [];
  const preparar: PrepararImagen = async (_ctx, ruta) => {
    pedidas.push(ruta);
    if (ruta.endsWith('rota.png')) throw new ErrorAgente('La imagen está dañada.');
    return { tipo: 'png', datos: new Uint8Array([1, 2, 3]), ancho: 1, alto: 1 };
  };
  return { preparar, pedidas };
}

/**
 * The 6 is the length of the opening body tag. The trim drops the newlines that componerHtml
 * leaves around the content, so the expected strings can start and end at a tag.
 */
const cuerpo = (html: string) => html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).trim();

describe('componerHtml', () => {
  it.each<[string, string, string, string]>([
    [
      'no repite el título que ya abre el texto',
      'Informe Anual',
      '# Informe anual\n\nHola',
      '<h1>Informe anual</h1>\n<p>Hola</p>',
    ],
    [
      'pone el título encima de otro encabezado',
      'Informe',
      '# Informe anual',
      '<h1 class="titulo">Informe</h1>\n<h1>Informe anual</h1>',
    ],
    ['sin título no pone nada', '', 'Hola', '<p>Hola</p>'],
    [
      'un salto en su línea',
      '',
      'a\n  [Salto de Pagina]  \nb',
      '<p>a</p>\n<div class="salto"></div>\n<p>b</p>',
    ],
    [
      'el salto dentro de una frase no',
      '',
      'mira [salto de página] aquí',
      '<p>mira [salto de página] aquí</p>',
    ],
    [
      '\\newpage y el comentario de salto',
      '',
      'a\n\\newpage\nb\n<!-- Salto de página -->\nc',
      '<p>a</p>\n<div class="salto"></div>\n<p>b</p>\n<div class="salto"></div>\n<p>c</p>',
    ],
    [
      'la marca escrita por el modelo',
      '',
      `a\n\n${MARCA_SALTO}\n\nb`,
      '<p>a</p>\n<div class="salto"></div>\n<p>b</p>',
    ],
    [
      'un guion se ve como texto',
      '',
      '<script>alert(1)</script>',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    ],
    [
      'el HTML en línea también',
      '',
      'hola <b onclick="x()">negrita</b>',
      '<p>hola &lt;b onclick=&quot;x()&quot;&gt;negrita&lt;/b&gt;</p>',
    ],
    ['un comentario solo no deja rastro', '', 'a\n\n<!-- nota interna -->\n\nb', '<p>a</p>\n<p>b</p>'],
    [
      'solo quedan los enlaces web y de correo',
      '',
      '[uno](javascript:alert(1)) [dos](file:///etc/passwd) [tres](mailto:ana@ejemplo.es) [cuatro](https://ejemplo.es "Tí<t>ulo")',
      '<p>uno dos <a href="mailto:ana@ejemplo.es">tres</a> <a href="https://ejemplo.es" title="Tí&lt;t&gt;ulo">cuatro</a></p>',
    ],
    [
      'una imagen sin datos se queda en su descripción',
      '',
      '![un gato](https://ejemplo.es/gato.png) ![](https://ejemplo.es/b.png)',
      '<p><em>un gato</em> </p>',
    ],
  ])('%s', async (_, titulo, contenido, esperado) => {
    const { ctx } = casa();
    // The images in this table are all web addresses, so the fake preparer is not reached and
    // nothing is embedded. That is why the image case ends in the emphasised description, and in
    // nothing for the one without a description.
    const { html } = await componerHtml(ctx, titulo, contenido, preparador().preparar, analizarMarkdown);
    expect(cuerpo(html)).toBe(esperado);
  });

  it('hace una página cerrada: política de contenido, idioma, título y estilo', async () => {
    const { ctx } = casa();
    // An empty title takes two paths: the title tag falls back to «Documento», while no heading is
    // added to the body.
    const { html } = await componerHtml(ctx, '', 'x', preparador().preparar, analizarMarkdown);
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">`,
    );
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('<title>Documento</title>');
    expect(html.match(/<style>/g)).toHaveLength(1);
  });

  it('incrusta las imágenes del ordenador una vez y avisa de las demás', async () => {
    const { c, ctx } = casa({ 'Pictures/a b.png': 'x', 'Pictures/rota.png': 'x' });
    const fuera = path.join(c.base, 'fuera.png');
    fs.writeFileSync(fuera, 'x');
    const { preparar, pedidas } = preparador();
    // The first two images share one destination, so they are prepared once; the file address
    // names the same file but is a different string, so it is prepared again. The double slash
    // address counts as a web image, and the spaces inside the data image must disappear.
    const contenido = [
      '![a](Pictures/a%20b.png)',
      '![a otra vez](Pictures/a%20b.png)',
      `![por dirección](${pathToFileURL(c.en('Pictures', 'a b.png')).href})`,
      '![rota](Pictures/rota.png)',
      `![fuera](${fuera})`,
      '![web](https://ejemplo.es/a.png) ![web2](//ejemplo.es/b.png)',
      '![ftp](ftp://ejemplo.es/a.png)',
      '![datos](<data:image/png;base64,AAAA BBBB>)',
    ].join('\n\n');
    const r = await componerHtml(ctx, '', contenido, preparar, analizarMarkdown);
    // The file outside the home is missing from this list because it is rejected while its path is
    // resolved, before the preparer is called.
    expect(pedidas).toEqual([
      c.en('Pictures', 'a b.png'),
      c.en('Pictures', 'a b.png'),
      c.en('Pictures', 'rota.png'),
    ]);
    // Three destinations were embedded: the relative path, the file address and the data image.
    // The repeated picture adds an img tag but not a count.
    expect(r.imagenes).toBe(3);
    // The pattern accepts only the descriptions «a» and «a otra vez», so the copy that came
    // through the file address is not among the two matches.
    expect(
      cuerpo(r.html).match(/<img src="data:image\/png;base64,AQID" alt="a(?: otra vez)?">/g),
    ).toHaveLength(2);
    expect(r.html).toContain('<img src="data:image/png;base64,AAAABBBB" alt="datos">');
    // Warnings for single images follow the order of the text, and the summary of web images comes
    // last. The reason for «fuera.png» is matched loosely because its wording comes from the path
    // check.
    expect(r.avisos).toEqual([
      'No he podido incluir la imagen «rota.png»: La imagen está dañada.',
      expect.stringMatching(/^No he podido incluir la imagen «fuera\.png»: .+/),
      'No puedo incluir la imagen «ftp://ejemplo.es/a.png»: solo pongo imágenes del ordenador.',
      'No he incluido 2 imágenes de internet: solo pongo imágenes que estén en el ordenador.',
    ]);
  });

  it('con 60 imágenes distintas solo mira las 50 primeras', async () => {
    const { ctx } = casa();
    const { preparar } = preparador();
    const contenido = Array.from({ length: 60 }, (_, i) => `![i${i}](https://ejemplo.es/${i}.png)`).join(
      '\n\n',
    );
    const r = await componerHtml(ctx, '', contenido, preparar, analizarMarkdown);
    // The cut to 50 happens before the images are sorted by kind, so the web count says 50 and not
    // 60.
    expect(r.avisos).toEqual([
      'Solo he incluido las 50 primeras imágenes.',
      'No he incluido 50 imágenes de internet: solo pongo imágenes que estén en el ordenador.',
    ]);
  });
});

describe('ayudas de la página', () => {
  it('escapa, aplana, decide enlaces y descodifica sin romper', () => {
    expect(escaparHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(plano('  ¡Informe  Anual, 2024!  ')).toBe('informe anual 2024');
    // The link is returned trimmed but with its capitals intact, and a plain path or a missing
    // value gives undefined just like a forbidden scheme.
    expect(
      ['HTTPS://a', ' mailto:b ', 'javascript:x', 'file:///a', '/ruta', undefined].map(enlaceSeguro),
    ).toEqual(['HTTPS://a', 'mailto:b', undefined, undefined, undefined, undefined]);
    // An encoded slash stays encoded, so decoding cannot add a folder level to a path. A stray
    // percent sign returns the text unchanged instead of throwing.
    expect(decodificarSeguro('a%20b%2Fc')).toBe('a b%2Fc');
    expect(decodificarSeguro('100%')).toBe('100%');
    // Names are trimmed and compared without regard to case, and an unknown or missing size falls
    // back to A4.
    expect(['letter', ' A5 ', 'carta', 'folio', undefined].map(tamanoPedido)).toEqual([
      'Letter',
      'A5',
      'Letter',
      'A4',
      'A4',
    ]);
  });
});

describe('plegarHuecos', () => {
  // This is far beyond the 64 spaces above which a gap is folded, and long enough that a quadratic
  // pattern would be noticed here as a slow test.
  const largo = ' '.repeat(200_000);
  it.each<[string, string, string]>([
    ['un hueco enorme en medio de una línea queda en un espacio', `a${largo}b`, 'a b'],
    ['también en una lista o tras una cita', `- a${largo}b\n> c${largo}d`, '- a b\n> c d'],
    ['los huecos corrientes se quedan', 'a   b\n\tc  d', 'a   b\n\tc  d'],
    [
      'dentro de un bloque entre vallas se queda',
      `\`\`\`\na${largo}b\n\`\`\`\nc${largo}d`,
      `\`\`\`\na${largo}b\n\`\`\`\nc d`,
    ],
    ['en una línea sangrada (código) se queda', `    a${largo}b`, `    a${largo}b`],
    ['al final de la línea se queda', `a${largo}\nb`, `a${largo}\nb`],
  ])('%s', (_, texto, esperado) => {
    // A gap is folded only with visible text on both sides, which is why the one at the end of a
    // line stays. In the fenced case the first gap is kept and the one after the closing fence is
    // folded, so the fence state must be reset.
    expect(plegarHuecos(texto)).toBe(esperado);
  });
});
