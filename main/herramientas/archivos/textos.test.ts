/*
 * Checks how raw bytes, web pages, RTF and office XML become plain text. The first groups feed
 * small hand-written inputs to one function each and compare the exact string. A second block
 * repeats an unfinished tag about a million characters long, where a pass that rescans the rest of
 * the text at each opening would not finish in reasonable time. The last block generates random
 * tag soup and demands that elementosDe and entreEtiquetas agree with plain regular expressions,
 * so speed is covered by one block and meaning by the other.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { crearZip } from '../../../pruebas/archivos/zip';
import {
  atributos,
  decodificar,
  decodificarEntidades,
  elementosDe,
  entreEtiquetas,
  ordenarLineas,
  QUITADOS_HTML,
  sinEtiquetas,
  textoHtml,
  type FormaElemento,
} from './textos';
import {
  CADENA,
  CAMPOS_WORD,
  CELDA,
  FILA,
  FONETICA,
  SECCION,
  SECCION_VACIA,
  TEXTO,
  textoDocx,
  textoOfimatica,
  textoOpenDocument,
  VALOR,
} from './ofimatica';
import { textoRtf } from './rtf';

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Puts porCiento * 10 control bytes into 1000 letters, one at each seventh position, so 6 gives 60
 * of them and the last lands at index 413. Past about 14 per cent the index leaves the buffer and
 * the write is silently ignored, so larger shares would come out too low.
 */
const conControles = (porCiento: number) => {
  const datos = Buffer.alloc(1000, 'a');
  for (let i = 0; i < porCiento * 10; i++) datos[i * 7] = 0x01;
  return datos;
};

describe('decodificar', () => {
  // The two zero-byte rows sit on either side of the sample limit: index 8000 is inside the first
  // 8192 bytes and rejects the data, while index 8192 is the first one not inspected and survives
  // as a character. A lone E9 is invalid UTF-8, so the strict decoder throws and the Windows-1252
  // fallback yields é.
  it.each<[string, Uint8Array, string | undefined]>([
    ['UTF-8 con marca', bytes(0xef, 0xbb, 0xbf, 0xc3, 0xb1), 'ñ'],
    ['UTF-16 little-endian con marca', bytes(0xff, 0xfe, 0x68, 0x00, 0xf1, 0x00), 'hñ'],
    ['UTF-16 big-endian con marca', bytes(0xfe, 0xff, 0x00, 0x68, 0x00, 0xf1), 'hñ'],
    ['UTF-8 sin marca', Buffer.from('camión €'), 'camión €'],
    ['un E9 suelto, como Windows-1252', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['los altos de Windows-1252', bytes(0x80, 0x93, 0x94), '€“”'],
    ['un byte cero entre los primeros 8192', Buffer.concat([Buffer.alloc(8000, 'a'), bytes(0)]), undefined],
    [
      'un byte cero pasado el byte 8192',
      Buffer.concat([Buffer.alloc(8192, 'a'), bytes(0)]),
      'a'.repeat(8192) + '\0',
    ],
    ['un 6 % de controles', conControles(6), undefined],
    ['vacío', bytes(), ''],
  ])('%s', (_, datos, esperado) => {
    // Undefined means the bytes are not text, whereas an empty input is text of length zero; toBe
    // keeps those two answers apart.
    expect(decodificar(datos)).toBe(esperado);
  });

  it('un 5 % de controles todavía es texto', () => {
    // Here 50 controls meet a limit of 1000 * 0.05 = 50, and the comparison is strict, so the data
    // still passes. Each byte is ASCII and gives one character, hence the length of 1000.
    expect(decodificar(conControles(5))).toHaveLength(1000);
  });
});

describe('decodificarEntidades', () => {
  // Replacement is a single pass, so the &lt; produced from &amp;lt; is not decoded again.
  // References that cannot be resolved stay as written: code point 0, anything above 10FFFF, eight
  // decimal digits, one-letter names, and names in the wrong case, since the lookup distinguishes
  // &amp; from &AMP;.
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#0; y &#x110000;', '&#0; y &#x110000;'],
    ['a&nbsp;b', 'a b'],
    ['&AMP; &noexiste;', '&AMP; &noexiste;'],
    ['&#241;&#xF1;&#X1F600;&ntilde;&euro;', 'ññ😀ñ€'],
    ['&#12345678; &a;', '&#12345678; &a;'],
  ])('%s', (entrada, esperado) => {
    expect(decodificarEntidades(entrada)).toBe(esperado);
  });
});

describe('ordenarLineas y atributos', () => {
  it('une finales de línea, quita blancos antes del salto y deja como mucho una línea vacía', () => {
    // After dos come two lone \r, one \r\n and two \n, which count as five line breaks and shrink
    // to two, that is, one empty line. The blanks before uno are removed by the final trim, not by
    // the rule for blanks before a break.
    expect(ordenarLineas('  uno \t\u00A0\r\ndos\r\r\r\n\n\ntres\n')).toBe('uno\ndos\n\ntres');
  });

  it('lee los pares de una etiqueta con las referencias cambiadas', () => {
    // The tag name is not taken for a pair because no equals sign follows it. Spreading the Map
    // also checks that pairs keep the order they have in the tag.
    expect([...atributos('<sheet name="Ventas &amp; gastos" r:id=\'rId2\' x.y-z_1 = "v"/>')]).toEqual([
      ['name', 'Ventas & gastos'],
      ['r:id', 'rId2'],
      ['x.y-z_1', 'v'],
    ]);
  });
});

describe('textoHtml', () => {
  it('deja el texto de la página con sus líneas, celdas y viñetas', () => {
    const html =
      '<!DOCTYPE html><html><head><title>Oculto</title><style>p{}</style></head><body>' +
      '<!-- nota --><SCRIPT type="x">alert(1)</SCRIPT><h1>Título</h1><p>Uno<br>dos<br/>tres</p>' +
      '<ul><li>leche</li><li class="x">pan</li></ul><table><tr><td>a</td><th>b</th></tr></table>' +
      '<svg><text>dibujo</text></svg><p>Tom &amp; Jerry&nbsp;&hellip;</p></body></html>';
    // Closing tags make the layout: each li ends a line and the closing ul adds another, which
    // leaves the empty line before the table. Each cell ends in a tab, so the row is first a, tab,
    // b, tab, and the last tab goes because blanks before a break are dropped.
    expect(textoHtml(html)).toBe('Título\nUno\ndos\ntres\n• leche\n• pan\n\na\tb\n\nTom & Jerry …');
  });

  it('un br con atributos no es un salto y una cabecera <header> no es <head>', () => {
    // A br with attributes does not match the line-break pattern and is later stripped like any
    // other tag, which joins a and b. The break after arriba comes from the closing header tag.
    expect(textoHtml('<header>arriba</header>a<br class="x">b')).toBe('arriba\nab');
  });
});

describe('textoRtf', () => {
  it.each([
    ['un grupo ignorable con generator', '{\\rtf1{\\*\\generator Programa 1.0;}Hola}', 'Hola'],
    ['u8217 con el byte escapado 92 de sustituto', "{\\rtf1 l\\u8217\\'92estrella}", 'l’estrella'],
    ['tablas de fuentes y colores', '{\\rtf1{\\fonttbl{\\f0 Arial;}}{\\colortbl;\\red0;}Texto}', 'Texto'],
    ['párrafos, tabulaciones y celdas', '{\\rtf1 a\\par b\\tab c\\cell d\\line e}', 'a\nb\tc\td\ne'],
    [
      'escapes y signos',
      "{\\rtf1 \\{x\\}\\\\ \\'e9\\~\\_\\-y \\emdash\\bullet\\ldblquote}",
      '{x}\\ é -y —•“',
    ],
    ['un hexadecimal malo no pone nada', "{\\rtf1 a\\'zzb}", 'ab'],
    ['uc2 salta dos sustitutos y vuelve al cerrar el grupo', '{\\rtf1{\\uc2\\u241 xxy}\\u233 zw}', 'ñyéw'],
    ['un número negativo de u', '{\\rtf1\\u-3913 ?}', '\uF0B7'],
    ['saltos de línea del archivo no cuentan', '{\\rtf1 uno\r\ndos}', 'unodos'],
    ['una barra sin letras se salta con lo que sigue', '{\\rtf1 a\\1b}', 'ab'],
    ['una barra al final termina', '{\\rtf1 fin\\', 'fin'],
    ['palabras en mayúsculas', '{\\rtf1 a\\PAR b}', 'a\nb'],
  ])('%s', (_, rtf, esperado) => {
    expect(textoRtf(rtf)).toBe(esperado);
  });
});

// Un libro de Excel con sus cadenas compartidas y una sola hoja, sin libro que las nombre.
const libro = (cadenas: string, hoja: string) =>
  textoOfimatica(
    crearZip([
      { nombre: 'xl/sharedStrings.xml', datos: `<sst>${cadenas}</sst>` },
      { nombre: 'xl/worksheets/sheet1.xml', datos: `<worksheet><sheetData>${hoja}</sheetData></worksheet>` },
    ]),
    'xlsx',
  );

// Archivos preparados para que cada pasada vuelva a recorrer todo lo que queda: antes
// tardaban horas con el programa congelado; ahora cada uno sale en un momento y con el
// mismo resultado que tendrían las pasadas sin corte.
describe('textos preparados para atascar las pasadas', () => {
  // The divisors below are the lengths of the repeated pieces, so each input stays near a million
  // characters; repeat drops the fraction when the division is not exact. Change a piece and its
  // divisor has to change with it.
  const N = 1_000_000;
  // The middle column is a function so that the slow work runs inside its own test and a stall
  // points at one row. Unclosed pieces that contain a > are still stripped as ordinary tags, while
  // pieces after the last > remain in the text, which is why some expected results repeat them and
  // others do not.
  it.each<[string, () => string, string]>([
    [
      'un tramo enorme de blancos sin salto',
      () => ordenarLineas('a' + ' '.repeat(N) + 'b\n'),
      'a' + ' '.repeat(N) + 'b',
    ],
    ['un millón de «<» sin cerrar', () => sinEtiquetas('<b>x</b>' + '<'.repeat(N)), 'x' + '<'.repeat(N)],
    [
      'comentarios sin cerrar',
      () => textoHtml('<p>hola</p>' + '<!--'.repeat(N / 4)),
      'hola\n' + '<!--'.repeat(N / 4),
    ],
    [
      'saltos de Word sin cerrar',
      () => textoDocx('<w:t>a</w:t>' + '<w:br '.repeat(N / 6)),
      ('a' + '<w:br '.repeat(N / 6)).trimEnd(),
    ],
    [
      'tabuladores sin salto',
      () => textoOpenDocument('<text:p>a</text:p>' + '<text:tab/>'.repeat(N / 11) + 'b'),
      'a\n' + '\t'.repeat(N / 11) + 'b',
    ],
    ['scripts sin cerrar', () => textoHtml('<p>hola</p>' + '<script>'.repeat(N / 8)), 'hola'],
    [
      'aperturas de head sin «>» hasta el final',
      () => textoHtml('<p>hola</p>' + '<head '.repeat(N / 6) + '>'),
      'hola',
    ],
    ['campos de Word sin cerrar', () => textoDocx('<w:t>a</w:t>' + '<w:delText>'.repeat(N / 11)), 'a'],
    [
      'campos de Word sin «>» hasta el final',
      () => textoDocx('<w:t>a</w:t>' + '<w:instrText '.repeat(N / 13) + '>'),
      'a',
    ],
    [
      'cadenas compartidas sin cerrar',
      () => libro('<si><t>a</t></si>' + '<si>'.repeat(N / 4), '<row><c t="s"><v>0</v></c></row>'),
      '## Hoja 1\na',
    ],
    [
      'lecturas fonéticas sin cerrar',
      () => libro('<si><t>a</t>' + '<rPh>'.repeat(N / 5) + '</si>', '<row><c t="s"><v>0</v></c></row>'),
      '## Hoja 1\na',
    ],
    [
      'filas sin cerrar',
      () => libro('', '<row><c><v>1</v></c></row>' + '<row>'.repeat(N / 5)),
      '## Hoja 1\n1',
    ],
    [
      'celdas sin cerrar',
      () => libro('', '<row><c><v>1</v></c>' + '<c>'.repeat(N / 3) + '</row>'),
      '## Hoja 1\n1',
    ],
    [
      'valores sin cerrar',
      () => libro('', '<row><c r="A1">' + '<v>'.repeat(N / 3) + '</c><c r="B1"><v>2</v></c></row>'),
      '## Hoja 1\n\t2',
    ],
    [
      'textos en línea sin cerrar',
      () => libro('', '<row><c t="inlineStr"><is><t>a</t>' + '<t>'.repeat(N / 3) + '</is></c></row>'),
      '## Hoja 1\na',
    ],
    [
      'textos en línea sin «>» hasta el final',
      () => libro('', '<row><c t="inlineStr"><is>' + '<t '.repeat(N / 3) + '>a</t></is></c></row>'),
      '## Hoja 1\na',
    ],
    [
      'secciones de LibreOffice sin cerrar',
      () => textoOpenDocument('<text:p>a</text:p>' + '<office:scripts>'.repeat(N / 16)),
      'a',
    ],
    [
      'secciones de LibreOffice sin «>» hasta el final',
      () => textoOpenDocument('<text:p>a</text:p>' + '<office:automatic-styles '.repeat(N / 25) + '>'),
      'a',
    ],
    [
      'cierres de office sin «>»',
      () => textoOpenDocument('<text:p>a</text:p><office:scripts>' + '</office:'.repeat(N / 9)),
      'a\n' + '</office:'.repeat(N / 9),
    ],
    [
      'un nombre de atributo enorme sin «=»',
      () => String(atributos('<c ' + 'r'.repeat(N) + ' t="s">').get('t')),
      's',
    ],
  ])('%s', (_, sacar, esperado) => {
    // Only the result is asserted and no time is measured; a pass that became quadratic would show
    // up as a run that drags on.
    expect(sacar()).toBe(esperado);
  });
});

// Lo que hacían las expresiones que el recorrido de elementos sustituye: en textos pequeños
// son rápidas y dicen qué tiene que salir.
const ELEMENTO = (nombre: string) =>
  new RegExp(`<${nombre}(?=[\\s/>])([^>]*?)(?:/>|>([\\s\\S]*?)</${nombre}\\s*>)`, 'g');
/**
 * The lookahead makes the name end there, so office:scriptsx is not taken for office:scripts. Both
 * section patterns in the table are built from this string.
 */
const SECCIONES = 'office:(?:font-face-decls|automatic-styles|scripts)(?=[\\s/>])';

describe('el recorrido de elementos hace lo mismo que las expresiones de siempre', () => {
  // Textos armados con trozos de etiquetas (los propios de cada forma, separados por «|»,
  // salen más a menudo): bien formadas, sin cerrar, anidadas, con mayúsculas, con blancos
  // antes del «>», vacías o con nombres parecidos.
  const trozos = (propios: string) =>
    fc
      .array(
        fc.oneof(
          { arbitrary: fc.constantFrom(...propios.split('|')), weight: 3 },
          {
            arbitrary: fc.constantFrom('>', '/', '/>', ' ', '\n', '\t', 'x', '<', '</', '<a>', '</a>'),
            weight: 1,
          },
        ),
        { maxLength: 40 },
      )
      .map((t) => t.join(''));

  // Columns are the title, the form under test, the reference expression, the favoured pieces and
  // whether captured groups are compared too. The last is false where the groups do not hold
  // attributes and content: for pages and Word fields, group 1 is just the name, so only positions
  // are checked.
  it.each<[string, FormaElemento, RegExp, string, boolean]>([
    [
      'script, style y los demás de una página',
      QUITADOS_HTML,
      /<(script|style|noscript|template|svg|head)(?=[\s/>])[^>]*>[\s\S]*?<\/\1\s*>/gi,
      '<script|<SCRIPT>|<Style |<scripts|</script>|</SCRIPT|</sCript >|</style>|<head>|</HEAD>|<svg/>|</svg',
      false,
    ],
    [
      'campos y texto borrado de Word',
      CAMPOS_WORD,
      /<w:(instrText|delText)(?=[\s/>])[^>]*?(?:\/>|>[\s\S]*?<\/w:\1\s*>)/g,
      '<w:instrText|<w:delText>|<w:instrText/>|</w:instrText>|</w:delText|<w:instrTextx|</w:INSTRTEXT>',
      false,
    ],
    ['cadenas compartidas', CADENA, ELEMENTO('si'), '<si|<si>|<si/>|</si>|<sir>|</si |<t>|</t>', true],
    ['textos', TEXTO, ELEMENTO('t'), '<t|<t>|<t a="1">|<t/>|</t>|<tx>|</t  |<T>|</T>', true],
    ['filas', FILA, ELEMENTO('row'), '<row|<row>|<row/>|</row>|<rows>|</row\n|<c>|</c>', true],
    ['celdas', CELDA, ELEMENTO('c'), '<c|<c>|<c r="A1">|<c/>|</c>|<col>|</c\n|<v>|</v>', true],
    ['valores', VALOR, /<v(?=[\s>])[^>]*>([\s\S]*?)<\/v\s*>/g, '<v|<v>|</v>|<vx>|</v |<v/>', true],
    [
      'lecturas fonéticas',
      FONETICA,
      /<rPh(?=[\s/>])[\s\S]*?<\/rPh\s*>/g,
      '<rPh|<rPh>|<rPh/>|</rPh>|<rPhx>|</rph>',
      false,
    ],
    [
      'secciones vacías de LibreOffice',
      SECCION_VACIA,
      new RegExp(`<${SECCIONES}[^>]*\\/>`, 'g'),
      '<office:scripts|<office:automatic-styles/>|<office:scripts |<office:scriptsx/>|</office:scripts>',
      false,
    ],
    [
      'secciones de LibreOffice',
      SECCION,
      new RegExp(`<${SECCIONES}[\\s\\S]*?<\\/office:[^>]*>`, 'g'),
      '<office:scripts|<office:font-face-decls>|<office:scripts/>|</office:|</office:body>|<office:text>',
      false,
    ],
  ])('%s', (_, forma, antes, propios, conGrupos) => {
    // Each form gets 500 random texts, and on a failure fast-check reduces the text to a small one
    // that still fails.
    fc.assert(
      fc.property(trozos(propios), (texto) => {
        // Shapes each element like the groups of its reference expression: attributes and content,
        // or content alone for the form abre. A self-closing <si/> gives 0, 5, an empty string and
        // undefined, just as the unmatched content group does.
        const ahora = [...elementosDe(texto, forma)].map((e) =>
          conGrupos && forma.etiqueta !== 'abre'
            ? [e.inicio, e.fin, e.atributos, e.contenido]
            : conGrupos
              ? [e.inicio, e.fin, e.contenido]
              : [e.inicio, e.fin],
        );
        // matchAll works on a copy of the expression, so the shared global pattern carries no
        // position from one random text to the next.
        const entonces = [...texto.matchAll(antes)].map((m) =>
          conGrupos ? [m.index, m.index + m[0].length, ...m.slice(1)] : [m.index, m.index + m[0].length],
        );
        expect(ahora).toEqual(entonces);
        // Removing the elements must equal a plain replace, which also checks that the stretches
        // between elements are joined without loss or repetition.
        expect(entreEtiquetas(texto, forma, () => '')).toBe(texto.replace(antes, ''));
      }),
      { numRuns: 500 },
    );
  });
});
