// Texto de una hoja de cálculo .xlsx de 23.000 filas frente a descomprimir sus mismas
// entradas y quitarles las etiquetas de una pasada.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { textoOfimatica } from '../main/herramientas/archivos/ofimatica';
import { crearZip } from '../pruebas/archivos/zip';
import { azar, comparar, informar } from './comun';

/**
 * The workbook is generated together with the results both sides must produce, so each can be
 * checked before any timing starts. The same random values feed the cell XML, the expected text
 * and the expected tag-free output. After the checks, the shared helper alternates the two
 * functions and the medians are printed as a ratio. A wrong text ends with exit code 1; a ratio
 * above the target is only printed.
 */
const OBJETIVO = 3;
const RONDAS = 15;
const FILAS = 23_000;

const PALABRAS = ['Cliente', 'Factura', 'Pagado', 'Pendiente', 'Madrid', 'Sevilla', 'Año', 'Nº de pedido'];

/**
 * The fields describe the same rows in three ways, so a change to the cells must reach all of them
 * or the checks before timing will throw.
 */
interface Libro {
  entradas: Array<{ nombre: string; datos: string }>;
  /** El texto que debe dar la hoja. */
  texto: string;
  /** Lo que queda de la hoja al quitar las etiquetas: lo que da la referencia. */
  sinEtiquetas: string;
}

function crearLibro(): Libro {
  const r = azar(41);
  // Indexes 0, 3 and 6 get an ampersand: 0 gives "Cliente 0 & cía", 1 gives "Factura 1". It is
  // escaped in the XML, so the tool must decode it to match.
  const compartida = (i: number) => `${PALABRAS[i]} ${i}${i % 3 ? '' : ' & cía'}`;
  const compartidas = PALABRAS.map((_, i) => `<si><t>${compartida(i).replace('&', '&amp;')}</t></si>`);
  const filas: string[] = [];
  const lineas: string[] = ['## Ventas'];
  const crudo: string[] = [];
  for (let f = 1; f <= FILAS; f++) {
    const a = Math.floor(r() * PALABRAS.length);
    // Kept as text, so the expected line holds the digits exactly as the cell has them, trailing
    // zeros included.
    const b = (r() * 10000).toFixed(2);
    const c = Math.floor(r() * 1e6);
    // Every fiftieth row, 460 in all, carries angle brackets. They are escaped in the cell, so
    // stripping tags does not remove them.
    const nota = `Nota ${f}${f % 50 ? '' : ' <urgente>'}`;
    const g = Math.floor(r() * PALABRAS.length);
    // Column E has no cell, yet the expected line has an empty field there, so the text must
    // respect cell references and not just their order.
    const celdas = [
      `<c r="A${f}" t="s"><v>${a}</v></c>`,
      `<c r="B${f}" s="1"><v>${b}</v></c>`,
      `<c r="C${f}"><v>${c}</v></c>`,
      `<c r="D${f}" t="inlineStr"><is><t>${nota.replace('<', '&lt;').replace('>', '&gt;')}</t></is></c>`,
      `<c r="F${f}" t="b"><v>${f % 2}</v></c>`,
      `<c r="G${f}" t="s"><v>${g}</v></c>`,
    ];
    filas.push(`<row r="${f}" spans="1:7">${celdas.join('')}</row>`);
    lineas.push([compartida(a), b, c, nota, '', f % 2 ? 'VERDADERO' : 'FALSO', compartida(g)].join('\t'));
    // Stripping tags leaves raw values: the index of a shared string instead of its words, 1
    // instead of VERDADERO, and entities still escaped.
    crudo.push(celdas.join('').replace(/<[^>]*>/g, ''));
  }
  const entradas = [
    {
      nombre: 'xl/workbook.xml',
      datos: '<workbook><sheets><sheet name="Ventas" sheetId="1" r:id="rId1"/></sheets></workbook>',
    },
    {
      nombre: 'xl/_rels/workbook.xml.rels',
      datos: '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
    },
    {
      nombre: 'xl/sharedStrings.xml',
      datos: `<sst count="${PALABRAS.length}">${compartidas.join('')}</sst>`,
    },
    {
      nombre: 'xl/worksheets/sheet1.xml',
      datos: `<?xml version="1.0"?><worksheet><sheetData>${filas.join('')}</sheetData></worksheet>`,
    },
  ];
  return { entradas, texto: lineas.join('\n'), sinEtiquetas: crudo.join('') };
}

async function principal(): Promise<void> {
  const { entradas, texto: esperado, sinEtiquetas } = crearLibro();
  const libro = crearZip(entradas);
  // The reference receives bare deflate data, so it does not pay for reading the zip container.
  // The order of the entries is kept.
  const comprimidas = entradas.map((e) => deflateRawSync(Buffer.from(e.datos, 'utf8')));
  const referencia = () =>
    comprimidas.map((c) =>
      inflateRawSync(c)
        .toString('utf8')
        .replace(/<[^>]*>/g, ''),
    );
  const propio = () => textoOfimatica(libro, 'xlsx');

  // Antes de medir: la hoja da su texto celda a celda, y la referencia ha leído la hoja entera.
  const texto = propio();
  if (texto !== esperado) throw new Error('el texto de la hoja no es el de sus celdas');
  // Index 3 is the worksheet, the fourth entry. Its XML declaration and row tags vanish with the
  // rest, leaving just the cell contents.
  if (referencia()[3] !== sinEtiquetas) throw new Error('la referencia no ha leído la hoja entera');
  console.log(`${FILAS} filas, ${libro.length} bytes comprimidos, ${texto.length} caracteres de texto`);
  informar(
    'descomprimir y quitar etiquetas',
    'texto de la hoja',
    await comparar(referencia, propio, RONDAS),
    OBJETIVO,
  );
}

principal().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
