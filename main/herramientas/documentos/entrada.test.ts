/*
 * Checks the way in for PDF files: reading them from disk within limits, opening them with pdf-lib
 * and turning folders into lists. The disk cases build a temporary tree through casa, which
 * registers it so that it is deleted after the test, while the library cases work on bytes in
 * memory. Failures are compared by the sentence the person would read, so rewording a message in
 * the code breaks these tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ordenarNombres } from '../../salvaguardas/orden';
import { crearContexto } from '../../../pruebas/contexto';
import { cifrarConQpdf, flujo, pdfAMano, pdfConPaginas } from '../../../pruebas/documentos/pdf';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import {
  abrirConBibliotecaPdf,
  copiaPropia,
  expandirPdfs,
  leerArchivoPdf,
  MAX_FLUJO_INTERNO,
} from './entrada';
import { mensajeDanado, mensajeProtegido } from './limites';

const casas: CasaDePrueba[] = [];
// Emptying the array with splice while deleting means no tree is deleted twice by a later test.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * Trees must be made through this helper; one made directly with crearCasa would not be in the
 * list that afterEach clears.
 */
function casa(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

/**
 * Puts the header at offset n exactly, so n is the index tieneCabecera has to reach.
 */
const conBasura = (n: number) => Buffer.concat([Buffer.alloc(n, 'x'), Buffer.from('%PDF-1.4\n...')]);

describe('leerArchivoPdf', () => {
  // A null sentence means the read must succeed. Offset 1019 is the last start accepted and 1020
  // the first refused. With the header too late, the extension picks the wording: .pdf in any case
  // is called damaged, anything else is said not to be a PDF. pdf.txt passes because a good header
  // is enough.
  it.each<[string, Uint8Array | string | 'carpeta', string | null]>([
    ['ok.pdf', conBasura(1019), null],
    ['tarde.pdf', conBasura(1020), '«tarde.pdf» no parece un PDF válido: puede que esté dañado.'],
    ['TARDE.PDF', conBasura(1020), '«TARDE.PDF» no parece un PDF válido: puede que esté dañado.'],
    ['tarde.txt', conBasura(1020), '«tarde.txt» no es un PDF.'],
    ['pdf.txt', conBasura(0), null],
    ['vacio.pdf', '', '«vacio.pdf» está vacío (0 bytes).'],
    ['carpeta.pdf', 'carpeta', '«carpeta.pdf» es una carpeta, no un PDF.'],
    ['corto.pdf', '%PDF', '«corto.pdf» no parece un PDF válido: puede que esté dañado.'],
    // La extensión es la del nombre de verdad, aunque el de la frase vaya recortado.
    [`${'l'.repeat(150)}.pdf`, 'hola', 'no parece un PDF válido: puede que esté dañado.'],
  ])('%s', async (nombre, contenido, frase) => {
    const { c } = casa({ [`Documents/${nombre}`]: contenido });
    const lectura = leerArchivoPdf(c.en('Documents', nombre));
    if (frase === null) expect((await lectura).length).toBeGreaterThan(0);
    else await expect(lectura).rejects.toThrow(frase);
  });

  // truncateSync stretches the file to 250 MiB without writing that content. It begins with a
  // valid header, so size is the only reason to refuse it.
  it('no lee un archivo de más de 200 MB ni uno que no existe', async () => {
    const { c } = casa({ 'Documents/x': 'carpeta' });
    const grande = c.en('Documents', 'grande.pdf');
    fs.writeFileSync(grande, '%PDF-1.4');
    fs.truncateSync(grande, 250 * 1024 * 1024);
    await expect(leerArchivoPdf(grande)).rejects.toThrow(
      '«grande.pdf» pesa 250 MB; lo máximo que abro es 200 MB.',
    );
    await expect(leerArchivoPdf(c.en('Documents', 'no.pdf'))).rejects.toThrow('No encuentro «no.pdf».');
  });

  // The hook runs after the size check and before the file is opened. The single value expected,
  // 12 bytes here, also shows that it is called once.
  it('pregunta por el tamaño antes de leer, y un no deja el archivo sin leer', async () => {
    const { c } = casa({ 'Documents/a.pdf': conBasura(0) });
    const vistos: number[] = [];
    await expect(
      leerArchivoPdf(c.en('Documents', 'a.pdf'), {
        antesDeLeer: (n) => {
          vistos.push(n);
          throw new Error('no');
        },
      }),
    ).rejects.toThrow();
    expect(vistos).toEqual([conBasura(0).length]);
  });
});

describe('abrirConBibliotecaPdf', () => {
  // The view starts 10 bytes into a buffer 20 bytes longer than the PDF, so copiaPropia has to
  // copy it; a view covering its whole buffer would be returned as is.
  it('abre un PDF aunque sus bytes sean un trozo de un búfer mayor', async () => {
    const datos = await pdfConPaginas(3);
    const grande = new Uint8Array(datos.length + 20);
    grande.set(datos, 10);
    const vista = grande.subarray(10, 10 + datos.length);
    expect(copiaPropia(vista).buffer).not.toBe(grande.buffer);
    expect((await abrirConBibliotecaPdf(vista, 'a.pdf')).getPageCount()).toBe(3);
  });

  it('no cambia los metadatos del original al abrirlo', async () => {
    const doc = await abrirConBibliotecaPdf(await pdfConPaginas(1, { titulo: 'Mío' }), 'a.pdf');
    expect(doc.getProducer()).toBe('pdf-lib (https://github.com/Hopding/pdf-lib)');
    expect(doc.getTitle()).toBe('Mío');
  });

  // No third argument is passed, so the default protection answer applies and both encrypted files
  // get mensajeProtegido, even the one with only an owner password. The separate sentence for
  // change-only protection needs a checker such as proteccionDe.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'con contraseña de apertura',
      async () => cifrarConQpdf(await pdfConPaginas(1), { usuario: 'abre', propietario: 'dueño' }),
      mensajeProtegido('x.pdf'),
    ],
    [
      'con contraseña solo de propietario',
      async () => cifrarConQpdf(await pdfConPaginas(1), { usuario: '', propietario: 'dueño' }),
      mensajeProtegido('x.pdf'),
    ],
    ['cortado por la mitad', async () => (await pdfConPaginas(4)).slice(0, 600), mensajeDanado('x.pdf')],
    ['solo la cabecera', async () => new TextEncoder().encode('%PDF-1.7\n'), mensajeDanado('x.pdf')],
    ['basura', async () => new Uint8Array(4000).fill(7), mensajeDanado('x.pdf')],
    [
      'con un flujo de objetos que se infla sin fin',
      async () => {
        // Spaces compress to very little, yet inflate to 1024 bytes over the limit. The page tree
        // is valid though empty, so the page count does not object: the refusal depends on the
        // document being noted in conFlujoEnorme when its stream is measured, since the library
        // skips the failing object and carries on.
        const bomba = deflateSync(Buffer.alloc(MAX_FLUJO_INTERNO + 1024, 0x20), { level: 1 });
        return pdfAMano([
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [] /Count 0 >>',
          flujo('/Type /ObjStm /N 1 /First 4', bomba),
        ]);
      },
      mensajeDanado('x.pdf'),
    ],
  ])('un PDF %s da una frase clara', async (_, hacer, frase) => {
    await expect(abrirConBibliotecaPdf(await hacer(), 'x.pdf')).rejects.toThrow(frase);
  });
});

describe('expandirPdfs', () => {
  // Each extra entry exercises one filter: hidden name, other extension, folder ending in .pdf,
  // symbolic link, and a PDF one level down, because folders are not walked recursively. The order
  // expected puts 2 before 10 and ignores case.
  it('da los PDF de una carpeta por nombre, sin ocultos ni otras cosas', async () => {
    const pdf = conBasura(0);
    const { c, ctx } = casa({
      'Documents/d/b.pdf': pdf,
      'Documents/d/A.PDF': pdf,
      'Documents/d/10.pdf': pdf,
      'Documents/d/2.pdf': pdf,
      'Documents/d/.oculto.pdf': pdf,
      'Documents/d/nota.txt': 'hola',
      'Documents/d/sub.pdf': 'carpeta',
      'Documents/d/enlace.pdf': { enlace: 'b.pdf' },
      'Documents/d/sub/dentro.pdf': pdf,
    });
    const lista = await expandirPdfs(ctx, ['Documents/d']);
    expect(lista.map((r) => path.basename(r))).toEqual(['2.pdf', '10.pdf', 'A.PDF', 'b.pdf']);
    expect(lista[0]).toBe(c.en('Documents', 'd', '2.pdf'));
  });

  // Filters apply only to what is found inside folders. A file named explicitly keeps its place
  // and its repeats, its content is not examined here, and an empty folder adds nothing.
  it('deja los archivos nombrados tal cual, repetidos y con cualquier extensión', async () => {
    const { c, ctx } = casa({
      'Documents/a.pdf': conBasura(0),
      'Documents/b.txt': conBasura(0),
      'Documents/vacia': 'carpeta',
    });
    const lista = await expandirPdfs(ctx, [
      'Documents/a.pdf',
      'Documents/vacia',
      'Documents/b.txt',
      'Documents/a.pdf',
    ]);
    expect(lista).toEqual([c.en('Documents/a.pdf'), c.en('Documents/b.txt'), c.en('Documents/a.pdf')]);
    await expect(expandirPdfs(ctx, ['Documents/no.pdf'])).rejects.toThrow('No encuentro «no.pdf»');
  });

  // Two passes over the folder already give 120 paths, so the loop breaks before the third. A
  // single pass gives 60 and is accepted. Stopping comes last because the same context is used
  // throughout and every later call would be refused.
  it('se niega a pasar de 100 y atiende a la parada', async () => {
    const arbol: Arbol = {};
    for (let i = 0; i < 60; i++) arbol[`Documents/d/${i}.pdf`] = 'x';
    const { ctx } = casa(arbol);
    await expect(expandirPdfs(ctx, ['Documents/d', 'Documents/d', 'Documents/d'])).rejects.toThrow(
      'Son más de 100 PDF; puedo con 100 de cada vez.',
    );
    expect(await expandirPdfs(ctx, ['Documents/d'])).toHaveLength(60);
    ctx.parar();
    await expect(expandirPdfs(ctx, ['Documents/d'])).rejects.toThrow('Se ha parado');
  });

  // «Á» precedes «a» in the expected list just as it does in the input, so the accent does not
  // push it behind.
  it('compara nombres con los números por su valor y sin mirar tildes', () => {
    expect(ordenarNombres(['b', 'Á', '10', '2', 'a'])).toEqual(['2', '10', 'Á', 'a', 'b']);
  });
});
