// PDF desde Markdown impreso de verdad en Chromium: páginas, pie numerado, y que guiones,
// HTML y enlaces peligrosos solo salen como texto.
import fs from 'node:fs';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crearModuloDocumentos } from '../../main/herramientas/documentos';
import { crearModuloImagenes } from '../../main/herramientas/imagenes';
import { crearAislamiento } from '../../main/herramientas/imagenes/aislada';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearProcesosTrabajoFalsos } from '../plataforma/procesos-trabajo';
import { crearContexto } from '../contexto';
import { muestra } from '../imagenes/muestras';
import {
  abrirVentanasOcultasChromium,
  type VentanasOcultasChromium,
} from '../plataforma/ventana-oculta-chromium';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';
import { textoConPdftotext } from './pdf';

/**
 * Prints Markdown to PDF in a Chromium shared by the tests, then inspects the saved file from two
 * sides: pdftotext for the visible text, pdf-lib for the page size and the link annotations. Each
 * call to crear builds its own home and modules and returns the home, the tool's answer and the
 * bytes read back from disk. The browser must be open before the first call, because the modules
 * reach it through a function that reads this variable.
 */
let chromium: VentanasOcultasChromium;
beforeAll(async () => {
  chromium = await abrirVentanasOcultasChromium();
});
afterAll(async () => {
  // If opening failed, the variable is still unset and there is nothing to close.
  await chromium?.cerrar();
});

const trabajos = crearProcesosTrabajoFalsos();
const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

async function crear(args: Record<string, unknown>) {
  const c = crearCasa({ 'Documents/x': 'carpeta', 'Pictures/foto.png': await muestra('png', 120, 80) });
  casas.push(c);
  // The same isolation object serves the image module and the document module, so both work in the
  // one browser.
  const ventanas = crearAislamiento(() => chromium);
  const imagenes = crearModuloImagenes({
    // Running an outside program is always rejected, so the photo has to reach the PDF without
    // one.
    ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
    imagenes: () => crearPlataformaFalsa().imagenes,
    aislamiento: ventanas,
    trabajos: () => trabajos,
  });
  const modulo = crearModuloDocumentos({
    imagenes: () => imagenes,
    ventanas: () => ventanas,
    trabajos: () => trabajos,
  });
  const herramienta = modulo.herramientas.find((h) => h.nombre === 'pc_crear_pdf')!;
  const r = (await herramienta.ejecutar(args, crearContexto(c.casa))) as {
    resultado: { archivo: string; paginas?: number; imagenes_incluidas?: number; avisos?: string[] };
    resumen: string;
  };
  // Reading from the path the tool reports makes a wrong or missing file fail here, before any
  // check of its content.
  return { c, r, datos: fs.readFileSync(r.resultado.archivo) };
}

/** Las direcciones de los enlaces de todas las páginas. */
async function enlaces(datos: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(datos, { updateMetadata: false });
  const uris: string[] = [];
  for (const pagina of doc.getPages()) {
    // A page without links has no Annots entry: lookupMaybe then gives undefined and the loop runs
    // over an empty list.
    const anotaciones = pagina.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
    for (const ref of anotaciones?.asArray() ?? []) {
      // Entries of Annots may be indirect references, so they are resolved through the document's
      // context before their action is read.
      const accion = doc.context.lookupMaybe(ref, PDFDict)?.lookupMaybe(PDFName.of('A'), PDFDict);
      const uri = accion?.lookupMaybe(PDFName.of('URI'), PDFString);
      if (uri) uris.push(uri.decodeText());
    }
  }
  return uris;
}

describe('pc_crear_pdf en Chromium', () => {
  it('hace las páginas pedidas, numeradas, y lo peligroso sale como texto', async () => {
    // Two page-break marks cut the text into three pages, hence the 3 in «paginas» and the footers
    // 1/3 and 3/3.
    const contenido = [
      '# Informe',
      'Texto con **negrita** y una tabla:',
      '| Mes | Total |\n|---|---|\n| Enero | 10 |',
      '```\ncodigo();\n```',
      '![Una foto](Pictures/foto.png)',
      '[salto de página]',
      '<script>alert(1)</script>',
      '<meta http-equiv="refresh" content="0;url=https://ejemplo.invalid/">',
      '[peligro](javascript:alert(1)) [archivo](file:///etc/passwd) [correo](mailto:ana@ejemplo.es) [web](https://ejemplo.es/)',
      '[salto de página]',
      'Fin.',
    ].join('\n\n');
    const { c, r, datos } = await crear({ titulo: 'Informe', contenido });
    expect(r.resultado).toMatchObject({
      archivo: c.en('Informe.pdf'),
      paginas: 3,
      imagenes_incluidas: 1,
    });
    expect(r.resumen).toBe('PDF creado: Informe.pdf');
    const texto = textoConPdftotext(r.resultado.archivo);
    // With the m flag, ^ and $ demand a line holding nothing but the number, so digits in the body
    // cannot satisfy it. The spaces around the slash are optional because text extraction may drop
    // them.
    expect(texto).toMatch(/^1 ?\/ ?3$/m);
    expect(texto).toMatch(/^3 ?\/ ?3$/m);
    expect(texto).toContain('<script>alert(1)</script>');
    expect(texto).toContain('<meta http-equiv="refresh"');
    expect(texto).toMatch(/peligro archivo correo web/);
    // Four links go in and two addresses come out: the javascript: and file: ones leave only their
    // label as text. Sorting makes the check independent of annotation order.
    expect((await enlaces(datos)).sort()).toEqual(['https://ejemplo.es/', 'mailto:ana@ejemplo.es']);
    // The filter covers both the target of the meta refresh and the web link, since both addresses
    // contain «ejemplo».
    expect(chromium.canceladas.filter((u) => u.includes('ejemplo'))).toEqual([]);
  });

  it('en Letter apaisado y sin numerar', async () => {
    const { r, datos } = await crear({
      titulo: '',
      contenido: 'Solo esto.',
      tamano: 'letter',
      apaisado: true,
      numerar_paginas: false,
    });
    expect(r.resultado.archivo.endsWith('Documento.pdf')).toBe(true);
    const [pagina] = (await PDFDocument.load(datos)).getPages();
    // Letter measures 612 by 792 points, so landscape swaps them. Rounding absorbs small fractions
    // left by the unit conversion.
    expect([Math.round(pagina.getWidth()), Math.round(pagina.getHeight())]).toEqual([792, 612]);
    expect(textoConPdftotext(r.resultado.archivo)).not.toMatch(/1 ?\/ ?1/);
  });
});
