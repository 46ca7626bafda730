/*
 * Checks joining and page extraction end to end: each test lays out a temporary house of files,
 * calls the action through a fake set of work processes, and then reads the resulting PDFs back
 * from disk. Pages carry their number in their width, so the order and repetition of copied pages
 * can be read without looking at any content. Refusals are checked twice over, by the phrase they
 * throw and by what is left in the folder. The houses are collected in one shared list that is
 * emptied after each test.
 */
import fs from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { pdfBomba } from '../../../pruebas/documentos/bomba';
import { cifrarConQpdf, pdfDePaginasVacias } from '../../../pruebas/documentos/pdf';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { mensajeProtegido, mensajeSoloCambios } from './limites';
import { crearProcesosTrabajoFalsos } from '../../../pruebas/plataforma/procesos-trabajo';
import type { ContextoAccion } from '../../agente/tipos';
import * as unir from './unir';

/**
 * One set of fake processes serves every test here. The two wrappers below pass it in and leave
 * the fourth argument out, so the actions run with their default copy limits.
 */
const trabajos = crearProcesosTrabajoFalsos();
const unirPdf = (args: unknown, ctx: ContextoAccion) => unir.unirPdf(args, ctx, trabajos);
const extraerPaginas = (args: unknown, ctx: ContextoAccion) => unir.extraerPaginas(args, ctx, trabajos);

const casas: CasaDePrueba[] = [];
// splice(0) empties the list while handing over its contents, so no house is deleted a second time
// after the next test.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * Registers the house before returning it, so it is removed even when the test fails later on.
 */
function casa(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

/** Páginas que se reconocen por su ancho: la página n mide 100 + n puntos. */
async function numeradas(n: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // The height stays at 200 and only the width varies: page 3 is 103 points wide.
  for (let i = 1; i <= n; i++) doc.addPage([100 + i, 200]);
  return doc.save();
}

async function anchos(ruta: string): Promise<number[]> {
  const doc = await PDFDocument.load(fs.readFileSync(ruta));
  // Undoes the numbering of numeradas: a width of 103 gives back 3. Rounding absorbs any fraction
  // in the stored width.
  return doc.getPages().map((p) => Math.round(p.getWidth()) - 100);
}

/**
 * Sorted because the order in which a directory is read is not something to compare against.
 */
const lista = (c: CasaDePrueba, carpeta: string) => fs.readdirSync(c.en(carpeta)).sort();

type Resultado = { exito: boolean; resultado: Record<string, unknown>; resumen: string };

describe('pc_unir_pdf', () => {
  it('junta el mismo PDF dos veces, con su sello, al lado del primero', async () => {
    // The two sources have different page counts, 2 and 3, so a.pdf, b.pdf, a.pdf must add up to 2
    // + 3 + 2 = 7 pages.
    const { c, ctx } = casa({ 'Documents/a.pdf': await numeradas(2), 'Documents/b.pdf': await numeradas(3) });
    const r = (await unirPdf(
      { rutas: ['Documents/a.pdf', 'Documents/b.pdf', 'Documents/a.pdf'] },
      ctx,
    )) as Resultado;
    expect(r.resultado).toMatchObject({
      archivo: c.en('Documents', 'a (unido).pdf'),
      nombre: 'a (unido).pdf',
      paginas: 7,
      orden: [
        { nombre: 'a.pdf', paginas: 2 },
        { nombre: 'b.pdf', paginas: 3 },
        { nombre: 'a.pdf', paginas: 2 },
      ],
      nota: 'Los PDF originales siguen igual.',
    });
    expect(r.resumen).toBe('3 PDF juntados en a (unido).pdf');
    // The numbering restarts at each source, which shows that the repeated a.pdf was copied again
    // in third place and not merged with the first.
    expect(await anchos(c.en('Documents', 'a (unido).pdf'))).toEqual([1, 2, 1, 2, 3, 1, 2]);
    // By default pdf-lib rewrites the producer when it loads a document. Without updateMetadata:
    // false the check below would read the library's own mark and not the one saved in the file.
    const nuevo = await PDFDocument.load(fs.readFileSync(c.en('Documents', 'a (unido).pdf')), {
      updateMetadata: false,
    });
    expect([nuevo.getTitle(), nuevo.getCreator(), nuevo.getProducer()]).toEqual([
      'a (unido)',
      'Orvex',
      'Orvex',
    ]);
    // One notice for each source as it is opened, counted from 1, and a last one for saving. A
    // repeated source gets its own notice.
    expect(ctx.avances).toEqual([
      'Juntando 1 de 3: a.pdf',
      'Juntando 2 de 3: b.pdf',
      'Juntando 3 de 3: a.pdf',
      'Guardando el PDF…',
    ]);
    // Otra vez: no pisa el anterior.
    const otra = (await unirPdf(
      { rutas: ['Documents/a.pdf', 'Documents/b.pdf'], nombre: 'Juntos.PDF', carpeta: 'Documents/nueva' },
      ctx,
    )) as Resultado;
    // The given extension is stripped whatever its case and the file is written with a lowercase
    // one, so Juntos.PDF ends up as Juntos.pdf, inside the requested folder.
    expect(otra.resultado.archivo).toBe(c.en('Documents', 'nueva', 'Juntos.pdf'));
  });

  it.each<[string, Arbol, unknown, string]>([
    [
      'una carpeta con un solo PDF',
      { 'Documents/d/a.pdf': 'pdf' },
      ['Documents/d'],
      'Para juntar PDF necesito al menos dos.',
    ],
    ['sin rutas', {}, [], 'Falta qué PDF juntar.'],
    [
      'un PDF dañado',
      { 'Documents/a.pdf': 'pdf', 'Documents/b.pdf': '%PDF-1.7\nbasura' },
      ['Documents/a.pdf', 'Documents/b.pdf'],
      'No he podido abrir «b.pdf»: puede que esté dañado.',
    ],
    [
      'un archivo que no es PDF',
      { 'Documents/a.pdf': 'pdf', 'Documents/b.txt': 'hola' },
      ['Documents/a.pdf', 'Documents/b.txt'],
      '«b.txt» no es un PDF.',
    ],
  ])('%s: se niega', async (_, arbol, rutas, frase) => {
    const bueno = await numeradas(1);
    // In the table 'pdf' is only a mark, replaced here by the bytes of a real one-page PDF. Any
    // other content goes to disk as written.
    const conPdf = Object.fromEntries(Object.entries(arbol).map(([k, v]) => [k, v === 'pdf' ? bueno : v]));
    // The extra entry makes Documents exist even for the case with an empty tree; otherwise
    // listing it at the end would fail.
    const { c, ctx } = casa({ 'Documents/x': 'carpeta', ...conPdf });
    await expect(unirPdf({ rutas }, ctx)).rejects.toThrow(frase);
    // Looks only for the default "(unido)" name, since the sources left in the folder differ from
    // case to case.
    expect(lista(c, 'Documents').filter((n) => n.includes('unido'))).toEqual([]);
  });

  it('se niega a juntar más de 400 MB sin leer ninguno, y a abrir uno de más de 200 MB', async () => {
    const { c, ctx } = casa({ 'Documents/a.pdf': await numeradas(1) });
    for (const nombre of ['g1.pdf', 'g2.pdf', 'g3.pdf', 'g4.pdf']) {
      fs.writeFileSync(c.en('Documents', nombre), '%PDF-1.7\n');
      // truncateSync stretches the files to their size without writing the content. Three of 150
      // MB make 450, over the total of 400 although each is under 200; g4.pdf, at 250, breaks the
      // limit for a single file.
      fs.truncateSync(c.en('Documents', nombre), nombre === 'g4.pdf' ? 250 * 1024 ** 2 : 150 * 1024 ** 2);
    }
    await expect(
      unirPdf({ rutas: ['Documents/g1.pdf', 'Documents/g2.pdf', 'Documents/g3.pdf'] }, ctx),
    ).rejects.toThrow('Entre todos pesan más de 400 MB; júntalos por partes.');
    // No progress notice means the refusal came from the sizes on disk, before the work process
    // was asked to open anything.
    expect(ctx.avances).toEqual([]);
    // Together these two stay under 400 MB, so the total lets them through and it is the limit of
    // 200 MB per file that speaks.
    await expect(unirPdf({ rutas: ['Documents/a.pdf', 'Documents/g4.pdf'] }, ctx)).rejects.toThrow(
      '«g4.pdf» pesa 250 MB; lo máximo que abro es 200 MB.',
    );
  });

  it('copia una página que se infla sin descomprimirla', async () => {
    const { c, ctx } = casa({ 'Documents/a.pdf': await numeradas(1), 'Documents/b.pdf': pdfBomba(64) });
    const r = (await unirPdf({ rutas: ['Documents/a.pdf', 'Documents/b.pdf'] }, ctx)) as Resultado;
    expect(r.resultado.paginas).toBe(2);
    // The size of the result is the evidence: the page's content must travel as it was stored,
    // still compressed.
    expect(fs.statSync(c.en('Documents', 'a (unido).pdf')).size).toBeLessThan(2 * 1024 * 1024);
  });

  it('no junta de una vez más de 10.000 páginas', async () => {
    const { c, ctx } = casa({
      'Documents/a.pdf': pdfDePaginasVacias(5000),
      'Documents/b.pdf': pdfDePaginasVacias(5001),
    });
    // The limit is inclusive: 5000 + 5000 is exactly 10,000 and passes, while 5000 + 5001 in the
    // next call goes one page over.
    await expect(unirPdf({ rutas: ['Documents/a.pdf', 'Documents/a.pdf'] }, ctx)).resolves.toMatchObject({
      resultado: { paginas: 10_000 },
    });
    await expect(unirPdf({ rutas: ['Documents/a.pdf', 'Documents/b.pdf'] }, ctx)).rejects.toThrow(
      'Entre todos pasan de 10.000 páginas; júntalos por partes.',
    );
    // The only new file is the one from the accepted union; the refused one wrote nothing.
    expect(lista(c, 'Documents')).toEqual(['a (unido).pdf', 'a.pdf', 'b.pdf']);
  });

  it('dice qué PDF no tiene páginas en lugar de juntarlo sin más', async () => {
    // pdf-lib adds a blank page when saving an empty document, so this has to be switched off to
    // get a PDF with no pages at all.
    const vacio = await (await PDFDocument.create()).save({ addDefaultPage: false });
    const { c, ctx } = casa({ 'Documents/a.pdf': await numeradas(2), 'Documents/vacio.pdf': vacio });
    await expect(unirPdf({ rutas: ['Documents/a.pdf', 'Documents/vacio.pdf'] }, ctx)).rejects.toThrow(
      '«vacio.pdf» no tiene páginas: quítalo de la lista y vuelve a pedírmelo.',
    );
    expect(lista(c, 'Documents')).toEqual(['a.pdf', 'vacio.pdf']);
  });

  it('hace los nombres nuevos con el nombre real de la fuente, limpio, no con el que se enseña', async () => {
    const largo = 'n'.repeat(150);
    const { c, ctx } = casa({
      'Documents/\u202efdp.exe.pdf': await numeradas(1),
      [`Documents/${largo}.pdf`]: await numeradas(2),
    });
    const unido = (await unirPdf(
      { rutas: ['Documents/\u202efdp.exe.pdf', `Documents/${largo}.pdf`] },
      ctx,
    )) as Resultado;
    // The direction mark U+202E at the start is dropped, and only the last extension is removed,
    // so ".exe" stays visible in the new name.
    expect(unido.resultado.nombre).toBe('fdp.exe (unido).pdf');
    const sacado = (await extraerPaginas({ ruta: `Documents/${largo}.pdf`, paginas: '2' }, ctx)) as Resultado;
    expect(sacado.resultado.nombre).toMatch(/^n{100,}/);
    // An ellipsis would mean that the shortened name meant for display had been used to build the
    // file name.
    expect(sacado.resultado.nombre).not.toContain('…');
    expect(lista(c, 'Documents').some((n) => n.includes('\ufffd'))).toBe(false);
  });

  it.each([
    ['con contraseña de apertura', { usuario: 'abre', propietario: 'dueño' }, mensajeProtegido('c.pdf')],
    // Se abre sin contraseña: lo que no deja es cambiarlo, y eso es lo que se dice.
    ['solo contra cambios', { usuario: '', propietario: 'dueño' }, mensajeSoloCambios('c.pdf')],
  ])('no junta ni saca páginas de un PDF cifrado %s, y dice por qué', async (_, claves, frase) => {
    const cifrado = cifrarConQpdf(await numeradas(1), claves);
    const { ctx } = casa({ 'Documents/a.pdf': await numeradas(1), 'Documents/c.pdf': cifrado });
    // Both actions must give the same reason for the same file, whether it is one of several
    // sources or the only one.
    await expect(unirPdf({ rutas: ['Documents/a.pdf', 'Documents/c.pdf'] }, ctx)).rejects.toThrow(frase);
    await expect(extraerPaginas({ ruta: 'Documents/c.pdf', paginas: '1' }, ctx)).rejects.toThrow(frase);
  });
});

describe('pc_extraer_paginas_pdf', () => {
  it('saca páginas en el orden pedido, con repeticiones, a un PDF nuevo', async () => {
    const { c, ctx } = casa({ 'Documents/informe.pdf': await numeradas(3) });
    const r = (await extraerPaginas({ ruta: 'Documents/informe.pdf', paginas: '3,1,1' }, ctx)) as Resultado;
    expect(r.resultado).toMatchObject({
      nombre: 'informe (páginas 3, 1, 1).pdf',
      paginas: '3, 1, 1',
      paginas_nuevo: 3,
      paginas_del_original: 3,
      nota: 'El PDF original sigue igual, con todas sus páginas.',
    });
    expect(r.resumen).toBe('Páginas 3, 1, 1 en informe (páginas 3, 1, 1).pdf');
    // Neither sorted nor deduplicated: page 1 appears twice in the new PDF because it was asked
    // for twice.
    expect(await anchos(c.en('Documents', 'informe (páginas 3, 1, 1).pdf'))).toEqual([3, 1, 1]);
    const una = (await extraerPaginas(
      { ruta: 'Documents/informe.pdf', paginas: 'última', nombre: 'informe.PDF' },
      ctx,
    )) as Resultado;
    // The requested name clashes with the source itself, so the result takes "(2)" and the
    // original is not overwritten. "última" resolves to 3 and, with a single page, the summary is
    // in the singular.
    expect([una.resultado.nombre, una.resumen]).toEqual(['informe (2).pdf', 'Página 3 en informe (2).pdf']);
  });

  it('saca una página por archivo, sin repetir', async () => {
    const { c, ctx } = casa({ 'Documents/a.pdf': await numeradas(3) });
    const r = (await extraerPaginas(
      { ruta: 'Documents/a.pdf', paginas: '1,1,2', por_separado: true, carpeta: 'Documents/sueltas' },
      ctx,
    )) as Resultado;
    // Asking for 1,1,2 gives two files, since each page is written once, while paginas still shows
    // the request with its repetition.
    expect(r.resultado).toMatchObject({
      carpeta: c.en('Documents', 'sueltas'),
      archivos: ['a - página 1.pdf', 'a - página 2.pdf'],
      creados: 2,
      paginas: '1, 1-2',
      paginas_del_original: 3,
    });
    expect(r.resumen).toBe('2 páginas sacadas de a.pdf');
    expect(await anchos(c.en('Documents', 'sueltas', 'a - página 2.pdf'))).toEqual([2]);
    const sola = (
      await PDFDocument.load(fs.readFileSync(c.en('Documents', 'sueltas', 'a - página 1.pdf')))
    ).getTitle();
    // Each loose PDF carries its own file name as title, without the extension.
    expect(sola).toBe('a - página 1');
  });

  it('una parada a mitad no deja ninguno de sus archivos', async () => {
    const { c, ctx } = casa({ 'Documents/a.pdf': await numeradas(8), 'Documents/s': 'carpeta' });
    const avisar = ctx.progreso;
    ctx.progreso = (texto) => {
      avisar(texto);
      // Progress is announced only for every fifth index, so the notices name pages 1 and 6.
      // Stopping at page 6 leaves earlier pages already delivered, which is what the clean-up has
      // to deal with.
      if (texto.startsWith('Sacando la página 6')) ctx.parar();
    };
    await expect(
      extraerPaginas(
        { ruta: 'Documents/a.pdf', paginas: 'todas', por_separado: true, carpeta: 'Documents/s' },
        ctx,
      ),
    ).rejects.toThrow('Se ha parado');
    // The action waits for the pending writes before deleting what it wrote, so no late file
    // appears. The folder, which existed beforehand, remains.
    expect(lista(c, 'Documents/s')).toEqual([]);
  });

  it.each<[string, () => Promise<Uint8Array>, Record<string, unknown>, string]>([
    [
      'sin páginas',
      async () => (await PDFDocument.create()).save({ addDefaultPage: false }),
      { paginas: '1' },
      '«a.pdf» no tiene páginas.',
    ],
    ['fuera de rango', () => numeradas(10), { paginas: '11' }, 'El PDF tiene 10 páginas.'],
    ['nada tras quitar', () => numeradas(2), { paginas: 'todas menos 1-2' }, 'Así no queda ninguna página.'],
    [
      'demasiadas sueltas',
      () => numeradas(301),
      { paginas: 'todas', por_separado: 'sí' },
      'Serían 301 archivos; como mucho saco 300 páginas sueltas de una vez.',
    ],
    ['sin páginas pedidas', () => numeradas(2), {}, 'Falta qué páginas sacar.'],
  ])('%s: se niega sin escribir nada', async (_, hacer, args, frase) => {
    // The PDF comes from a function, so the 301-page one is built only when its own case runs.
    const { c, ctx } = casa({ 'Documents/a.pdf': await hacer() });
    await expect(extraerPaginas({ ruta: 'Documents/a.pdf', ...args }, ctx)).rejects.toThrow(frase);
    expect(lista(c, 'Documents')).toEqual(['a.pdf']);
  });
});
