// Texto de una hoja de cálculo .xlsx de 23.000 filas frente a descomprimir sus mismas
// entradas y quitarles las etiquetas de una pasada.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { textoOfimatica } from '../main/herramientas/archivos/ofimatica';
import { crearZip } from '../pruebas/archivos/zip';
import { azar, comparar, informar } from './comun';

const OBJETIVO = 3;
const RONDAS = 15;
const FILAS = 23_000;

const PALABRAS = ['Cliente', 'Factura', 'Pagado', 'Pendiente', 'Madrid', 'Sevilla', 'Año', 'Nº de pedido'];

function crearLibro(): Array<{ nombre: string; datos: string }> {
  const r = azar(41);
  const compartidas = PALABRAS.map((p, i) => `<si><t>${p} ${i}${i % 3 ? '' : ' &amp; cía'}</t></si>`);
  const filas: string[] = [];
  for (let f = 1; f <= FILAS; f++) {
    const celdas = [
      `<c r="A${f}" t="s"><v>${Math.floor(r() * PALABRAS.length)}</v></c>`,
      `<c r="B${f}" s="1"><v>${(r() * 10000).toFixed(2)}</v></c>`,
      `<c r="C${f}"><v>${Math.floor(r() * 1e6)}</v></c>`,
      `<c r="D${f}" t="inlineStr"><is><t>Nota ${f}${f % 50 ? '' : ' &lt;urgente&gt;'}</t></is></c>`,
      `<c r="F${f}" t="b"><v>${f % 2}</v></c>`,
      `<c r="G${f}" t="s"><v>${Math.floor(r() * PALABRAS.length)}</v></c>`,
    ];
    filas.push(`<row r="${f}" spans="1:7">${celdas.join('')}</row>`);
  }
  return [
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
}

async function principal(): Promise<void> {
  const entradas = crearLibro();
  const libro = crearZip(entradas);
  const comprimidas = entradas.map((e) => deflateRawSync(Buffer.from(e.datos, 'utf8')));
  const referencia = () =>
    comprimidas.map((c) =>
      inflateRawSync(c)
        .toString('utf8')
        .replace(/<[^>]*>/g, ''),
    );
  const propio = () => textoOfimatica(libro, 'xlsx');

  const texto = propio();
  const lineas = texto.split('\n');
  if (lineas.length !== FILAS + 1 || !lineas[1].includes('\t'))
    throw new Error('el texto no tiene las filas');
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
