/*
 * Checks the text extraction for Word, Excel, PowerPoint and LibreOffice files, plus the two small
 * helpers that read cell references and entry numbers. The cases build a ZIP with the helpers and
 * pass its bytes to `textoOfimatica` with an extension, which picks the reader. Many assertions
 * compare the whole output, so a change in a tab, a blank line or a heading breaks them. The cases
 * on size instead pin where reading stops: a cap on the text returned, and a decompression budget
 * shared by the whole document.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crearZip, docx, openDocument, parrafo, pptx, xlsx } from '../../../pruebas/archivos/zip';
import { MAX_DESCOMPRIMIDO, MAX_TEXTO_TOTAL } from './limites';
import { columnaDe, numeroDeNombre, textoOfimatica } from './ofimatica';
import { ZIP_CIFRADO, ZIP_ENORME } from './zip';

describe('piezas pequeñas', () => {
  // Letters count in base 26 whatever their case, and the result is shifted to start at 0. For
  // `ALL1`: 1, then 1·26+12 = 38, then 38·26+12 = 1000, less 1 gives 999, the last column that
  // `textoXlsx` places by position. With no leading letter the answer is -1.
  it.each([
    ['A1', 0],
    ['z9', 25],
    ['AA3', 26],
    ['ALL1', 999],
    ['12', -1],
    ['', -1],
  ])('columnaDe(%s) = %i', (referencia, columna) => {
    expect(columnaDe(referencia)).toBe(columna);
  });

  // The whole digit run before `.xml` counts, so 10 is not read as 0 or 1; a name without digits
  // gives 0.
  it.each([
    ['ppt/slides/slide10.xml', 10],
    ['xl/worksheets/sheet.xml', 0],
  ])('numeroDeNombre(%s) = %i', (nombre, n) => {
    expect(numeroDeNombre(nombre)).toBe(n);
  });
});

describe('Word', () => {
  it('saca párrafos, tabulaciones, saltos y tablas sin campos ni texto borrado', () => {
    // The `w:tab` inside `w:tabs` is a tab stop and carries attributes, so it must not turn into a
    // tab in the text. In the table, the paragraph that closes a cell gives one tab instead of a
    // line break, which is why `a1` and `a2` are on separate lines but `a2` and `b` share one.
    const cuerpo =
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>' +
      '<w:r><w:t>Nombre:</w:t><w:tab/><w:t>Ana</w:t><w:br/><w:t>Segunda</w:t></w:r></w:p>' +
      '<w:p><w:r><w:instrText> PAGE </w:instrText><w:delText>borrado</w:delText><w:t>Total &amp; fin</w:t></w:r></w:p>' +
      '<w:tbl><w:tr><w:tc>' +
      parrafo('a1') +
      parrafo('a2') +
      '</w:tc><w:tc>' +
      parrafo('b') +
      '</w:tc></w:tr><w:tr><w:tc>' +
      parrafo('c') +
      '</w:tc></w:tr></w:tbl>' +
      parrafo('Después');
    expect(textoOfimatica(docx(cuerpo), 'docx')).toBe(
      'Nombre:\tAna\nSegunda\nTotal & fin\na1\na2\tb\nc\nDespués',
    );
  });

  // `docm` reaches the Word reader by its `doc` prefix, while `odt` falls through to the
  // `content.xml` reader, hence the two messages. The encrypted entry does exist in the index, so
  // its error comes from extracting it. `toThrow` with a string accepts a fragment of the message.
  it.each([
    ['sin document.xml', crearZip([{ nombre: 'word/otro.xml', datos: '<x/>' }]), 'docm', 'documento de Word'],
    ['sin content.xml', crearZip([{ nombre: 'mimetype', datos: 'x' }]), 'odt', 'dentro de este documento;'],
    [
      'con la entrada cifrada',
      crearZip([{ nombre: 'word/document.xml', datos: '<x/>', cifrado: true }]),
      'docx',
      ZIP_CIFRADO,
    ],
  ])('rechaza un documento %s', (_, datos, extension, frase) => {
    expect(() => textoOfimatica(datos, extension)).toThrow(frase);
  });

  // The index is loaded into a map by name, so a later entry replaces an earlier one. `dotx` also
  // covers the one Word extension that does not start with `doc`.
  it('una entrada repetida vale por la última', () => {
    const datos = crearZip([
      { nombre: 'word/document.xml', datos: parrafo('viejo') },
      { nombre: 'word/document.xml', datos: parrafo('nuevo') },
    ]);
    expect(textoOfimatica(datos, 'dotx')).toBe('nuevo');
  });
});

describe('Excel', () => {
  it('pone cada celda en su columna con cadenas compartidas, booleanos y texto en línea', () => {
    // Row 1 lists B1 before A1, yet the output follows the references. In row 3, index 7 is
    // outside the two shared strings and gives an empty cell, whose trailing tab is dropped; the
    // leading tab of row 5 stays. In row 6 the cell without a reference is appended, and so is
    // ALM6, because its column is 1000, past the 999 limit; appended values keep their inner tab,
    // whereas placed ones get a space.
    const filas =
      '<row r="1"><c r="B1" t="s"><v>0</v></c><c r="A1"><v>3</v></c></row>' +
      '<row r="2"><c r="A2" t="b"><v>1</v></c><c r="C2" t="b"><v>0</v></c></row>' +
      '<row r="3"><c r="A3" t="inlineStr"><is><t>en</t><t> línea</t></is></c><c r="B3" t="s"><v>7</v></c></row>' +
      '<row r="4"><c r="A4" t="s"><v>1</v></c></row>' +
      '<row r="5"><c r="A5"/><c r="B5" t="str"><v>a &lt; b</v></c></row>' +
      '<row r="6"><c t="s"><v>0</v></c><c r="ALM6"><v>lejos\tdel todo</v></c></row>';
    // The second shared string joins its runs but leaves out the phonetic reading `fon`. A sheet
    // with no text still yields its heading.
    const datos = xlsx(
      ['Hola', '<r><t>con</t></r><rPh><t>fon</t></rPh><r><t> varias\tpartes</t></r>'],
      [
        { nombre: 'Ventas', filas },
        { nombre: 'Vacía', filas: '<row r="1"><c r="A1"/></row>' },
      ],
    );
    expect(textoOfimatica(datos, 'xlsx')).toBe(
      '## Ventas\n3\tHola\nVERDADERO\t\tFALSO\nen línea\ncon varias partes\n\ta < b\nHola\tlejos\tdel todo\n\n## Vacía',
    );
  });

  // Without a workbook there are no names, so titles come from the position after a numeric sort:
  // `sheet2.xml` becomes «Hoja 1» and `sheet10.xml` «Hoja 2».
  it('sin hojas en el libro, lee las hojas numeradas en su orden', () => {
    const datos = crearZip([
      { nombre: 'xl/worksheets/sheet10.xml', datos: '<row><c r="A1"><v>diez</v></c></row>' },
      { nombre: 'xl/worksheets/sheet2.xml', datos: '<row><c r="A1"><v>dos</v></c></row>' },
    ]);
    expect(textoOfimatica(datos, 'xltx')).toBe('## Hoja 1\ndos\n\n## Hoja 2\ndiez');
  });

  it('para en los 3.000.000 de caracteres, con la fila que los pasa cortada', () => {
    const larga = 'x'.repeat(1_000_000);
    const fila = (n: number) => `<row><c r="A${n}" t="inlineStr"><is><t>${larga}</t></is></c></row>`;
    // Three rows fill the cap exactly, which does not stop the reading yet because the check is
    // for going over it. The fourth row then has 0 characters left, is cut to nothing and stops
    // the whole book, so «Dos» is never opened.
    const datos = xlsx(
      [],
      [
        { nombre: 'Uno', filas: [1, 2, 3, 4, 5].map(fila).join('') },
        { nombre: 'Dos', filas: fila(1) },
      ],
    );
    const texto = textoOfimatica(datos, 'xlsx');
    expect(texto.split('\n').filter((l) => l === larga)).toHaveLength(3);
    // Line breaks between rows and the sheet heading are not counted towards the cap, hence the
    // small margin.
    expect(texto.length).toBeLessThanOrEqual(MAX_TEXTO_TOTAL + '## Uno\n'.length + 3);
    expect(texto).not.toContain('## Dos');
  });

  it('una cadena compartida enorme repetida en una fila se corta en el tope, celda a celda', () => {
    const enorme = 'y'.repeat(20 * 1024 * 1024);
    // Uncut, this row would be 5000 × 20 MiB, close to 100 GiB of text. The first cell already
    // exceeds the cap, so it is trimmed and the remaining cells are not visited.
    const celdas = '<c t="s"><v>0</v></c>'.repeat(5000);
    const texto = textoOfimatica(xlsx([enorme], [{ nombre: 'H', filas: `<row>${celdas}</row>` }]), 'xlsx');
    expect(texto.length).toBeLessThanOrEqual(MAX_TEXTO_TOTAL + 10);
    expect(texto.startsWith('## H\nyyy')).toBe(true);
  });

  it('todo el libro comparte un solo presupuesto de descompresión', () => {
    // 50 hojas de 79 MiB de blancos: cada una cabe en el límite por entrada, todas juntas no.
    const tamano = MAX_DESCOMPRIMIDO - 1024 * 1024;
    // Compressed once and reused for the 50 sheets, as many as the reader will open. Blanks
    // contain no rows, so the text cap cannot end the reading before the budget does.
    const deflado = deflateRawSync(Buffer.alloc(tamano, 0x20));
    const hojas = Array.from({ length: 50 }, (_, i) => ({ nombre: `H${i}`, datos: '', deflado, tamano }));
    expect(() => textoOfimatica(xlsx([], hojas), 'xlsx')).toThrow(ZIP_ENORME);
  });
});

describe('PowerPoint y LibreOffice', () => {
  // Sorting is numeric, not alphabetical, and the heading uses the position: `slide10.xml` comes
  // out as «Diapositiva 3».
  it('lee las diapositivas 1, 2 y 10 en ese orden', () => {
    const datos = pptx([
      [10, 'Última'],
      [1, 'Primera'],
      [2, 'Segunda &amp; más'],
    ]);
    expect(textoOfimatica(datos, 'pptx')).toBe(
      '## Diapositiva 1\nPrimera\n\n## Diapositiva 2\nSegunda & más\n\n## Diapositiva 3\nÚltima',
    );
  });

  it('saca el texto de un documento con estilos vacíos, espacios, tablas y páginas con nombre', () => {
    // `text:c` gives the number of spaces: 3 stays 3, a missing count means 1, and 999 is limited
    // to 50. The table name still holds `&amp;` when it becomes a heading and is decoded once,
    // with the rest of the text.
    const cuerpo =
      '<office:text><text:h>Título</text:h><text:p>a<text:s text:c="3"/>b<text:s/>c<text:tab/>d' +
      '<text:line-break/>e<text:span>f</text:span><text:s text:c="999"/>g</text:p>' +
      '<table:table table:name="Precios &amp; más"><table:table-row><table:table-cell><text:p>1</text:p>' +
      '</table:table-cell><table:table-cell><text:p>2</text:p></table:table-cell></table:table-row></table:table>' +
      '</office:text>';
    const texto = textoOfimatica(openDocument(cuerpo), 'odt');
    expect(texto).toBe(`Título\na   b c\td\nef${' '.repeat(50)}g\n\n## Precios & más\n1\n\t2`);
  });

  it('quita las declaraciones de fuentes, los estilos automáticos y los guiones', () => {
    // The self-closed `office:scripts` has no closing tag of its own, so it has to go before the
    // sections with content, which are removed up to the next office closing tag. The loose word
    // `estilo` would show up in the result if the automatic styles were kept.
    const estilos =
      '<office:scripts/><office:font-face-decls><style:font-face style:name="Arial"/></office:font-face-decls>' +
      '<office:automatic-styles><style:style style:name="P1"><style:text-properties fo:color="rojo"/>' +
      'estilo</style:style></office:automatic-styles>';
    const cuerpo =
      '<office:presentation><draw:page draw:name="Portada"><text:p>Hola</text:p></draw:page></office:presentation>';
    expect(textoOfimatica(openDocument(cuerpo, estilos), 'odp')).toBe('## Portada\nHola');
  });
});
