/*
 * Drives the PDF reading action end to end: a document is built in memory, written into a
 * temporary home, read through a work process, and the result or the error phrase is compared. One
 * process port is shared by nearly all the tests, so later reads also show that it still works
 * after a timeout or a stop. The last two scenarios wrap or replace that port to kill a process
 * midway or to imitate one that cannot load the library. Homes created along the way are collected
 * and deleted after each test.
 */
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { pdfBomba } from '../../../pruebas/documentos/bomba';
import { cifrarConQpdf, pdfConPaginas } from '../../../pruebas/documentos/pdf';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { crearProcesosTrabajoFalsos } from '../../../pruebas/plataforma/procesos-trabajo';
import type { ContextoAccion } from '../../agente/tipos';
import type { ProcesoTrabajo, PuertoProcesosTrabajo } from '../../plataforma';
import * as lectura from './leer';
import { MENSAJE_ESCANEADO, NO_CARGA, NOTA_LECTURA, type PlazosLectura } from './leer';
import { mensajeDanado, mensajeProtegido } from './limites';
import { enTrama } from '../../salvaguardas/tramas';

const trabajos = crearProcesosTrabajoFalsos();
const leerPdf = (args: unknown, ctx: ContextoAccion, plazos?: PlazosLectura) =>
  lectura.leerPdf(args, ctx, trabajos, plazos);

const casas: CasaDePrueba[] = [];
// `splice(0)` empties the shared list while handing back its contents, so a home is deleted once
// and the next test starts with an empty list.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

function casa(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

type Lectura = { exito: boolean; resultado: Record<string, unknown>; resumen: string };

/**
 * The extra arguments are spread after `ruta`, so a test can add pages or an offset. The home is
 * returned too, because results carry the absolute path while the request uses a relative one.
 */
async function leer(datos: Uint8Array, args: Record<string, unknown> = {}) {
  const { c, ctx } = casa({ 'Documents/a.pdf': datos });
  const r = (await leerPdf({ ruta: 'Documents/a.pdf', ...args }, ctx)) as Lectura;
  return { r, c, ctx };
}

/**
 * Each line is 52 characters long (12 of label and number, 40 of filler), and its number is
 * unique, so a repeated or skipped line shows up when windows are joined.
 */
const linea = (n: number) => `Linea ${String(n).padStart(5, '0')} ` + 'abcdefghij'.repeat(4);

describe('pc_leer_pdf', () => {
  it('lee un PDF de una página sin cabecera, con su título', async () => {
    const { r, c } = await leer(
      await pdfConPaginas(1, {
        textos: [['Hola mundo', 'Segunda linea de texto de la pagina']],
        titulo: '  Informe  ',
      }),
    );
    // `toEqual` ignores keys whose value is undefined, which is why `aviso` and `siguiente_desde`
    // need no mention for an uncut read. The title loses its outer spaces, and a single page gets
    // no heading.
    expect(r.resultado).toEqual({
      archivo: c.en('Documents', 'a.pdf'),
      nombre: 'a.pdf',
      paginas_totales: 1,
      paginas_leidas: '1',
      titulo_documento: 'Informe',
      texto: 'Hola mundo\nSegunda linea de texto de la pagina',
      recortado: false,
      nota: NOTA_LECTURA,
    });
    expect(r.resumen).toBe('Leído a.pdf (1 página)');
  });

  it('pone una cabecera por página y lee cada página pedida una vez, en su orden', async () => {
    const textos = [1, 2, 3].map((n) => [`Esta es la pagina numero ${n} del documento de prueba`]);
    // Duplicates are dropped at their second appearance, so 3,1,3 becomes 3,1. Two pages are
    // enough to bring in the headings, while the summary still counts all 3 pages of the document.
    const { r } = await leer(await pdfConPaginas(3, { textos }), { paginas: '3,1,3' });
    expect(r.resultado.texto).toBe(
      '--- Página 3 ---\nEsta es la pagina numero 3 del documento de prueba\n\n--- Página 1 ---\nEsta es la pagina numero 1 del documento de prueba',
    );
    expect(r.resultado.paginas_leidas).toBe('3, 1');
    expect(r.resumen).toBe('Leído a.pdf (3 páginas)');
    const { r: todas } = await leer(await pdfConPaginas(3, { textos }));
    // The dot does not match a line break, so this also requires one line of text per page and
    // exactly one blank line between pages.
    expect(todas.resultado.texto).toMatch(
      /^--- Página 1 ---\n.*\n\n--- Página 2 ---\n.*\n\n--- Página 3 ---\n.*$/,
    );
  });

  it('lee un documento largo por ventanas que ni repiten ni saltan nada', async () => {
    const porPagina = 100;
    const textos = Array.from({ length: 22 }, (_, p) =>
      Array.from({ length: porPagina }, (_, i) => linea(p * porPagina + i)),
    );
    const datos = await pdfConPaginas(22, { textos, tamano: [400, 1500] });
    // The expected text includes headings and separators because offsets count them too: 22 pages
    // of 5,299 characters plus headings and gaps come to 117,007, enough for several windows.
    const esperado = textos.map((lineas, p) => `--- Página ${p + 1} ---\n${lineas.join('\n')}`).join('\n\n');
    expect(esperado.length).toBeGreaterThan(100_000);
    const { c, ctx } = casa({ 'Documents/a.pdf': datos });
    let unido = '';
    let desde: number | undefined = 0;
    const ventanas: Record<string, unknown>[] = [];
    // The loop feeds back the offset from the previous answer and ends when it is undefined, which
    // happens only when nothing was cut. Each call rebuilds the text from the first page, so
    // offsets stay comparable between calls.
    while (desde !== undefined) {
      const r = (await leerPdf({ ruta: c.en('Documents', 'a.pdf'), desde }, ctx)) as Lectura;
      ventanas.push(r.resultado);
      unido += r.resultado.texto as string;
      desde = r.resultado.siguiente_desde as number | undefined;
    }
    expect(unido).toBe(esperado);
    const primera = ventanas[0];
    // A window is shortened to its last line break only if that break lies beyond 80% of it. With
    // 30,000 characters the break must be past 24,000, and the next window starts one character
    // after it.
    expect(primera.siguiente_desde).toBeGreaterThan(24_001);
    expect(primera.siguiente_desde).toBeLessThanOrEqual(30_000);
    expect((primera.texto as string).endsWith('\n')).toBe(true);
    expect(primera).toMatchObject({
      recortado: true,
      aviso: `Hay más texto. Para seguir, vuelve a leerlo con desde=${primera.siguiente_desde}.`,
    });
    expect(ventanas.at(-1)).toMatchObject({ recortado: false });
    // An offset equal to the text length is already past the last character, so it gives the end
    // message instead of an empty window.
    await expect(leerPdf({ ruta: c.en('Documents', 'a.pdf'), desde: esperado.length }, ctx)).rejects.toThrow(
      'Ya no queda más texto: has llegado al final del PDF.',
    );
    // Twenty pages still overflow one window. The notice must then mention the pages, since the
    // same offset over a different selection would point at other text.
    const conPaginas = (await leerPdf({ ruta: c.en('Documents', 'a.pdf'), paginas: '1-20' }, ctx)) as Lectura;
    expect(conPaginas.resultado.aviso).toMatch(/ y las mismas páginas\.$/);
  });

  // The threshold is the smaller of 300 and 20 per page read, without spaces or headings. Three
  // pages need 60: 20 each gives exactly 60 and passes, 19 each gives 57 and counts as scanned.
  it.each<[string, number, boolean]>([
    ['20 caracteres por página no es escaneado', 20, false],
    ['19 caracteres por página sí', 19, true],
  ])('%s', async (_, n, escaneado) => {
    const textos = [0, 1, 2].map(() => ['x'.repeat(n)]);
    const { r } = await leer(await pdfConPaginas(3, { textos }));
    expect(r.resultado.sin_texto === true).toBe(escaneado);
    if (escaneado) {
      expect(r.resultado).toMatchObject({ mensaje: MENSAJE_ESCANEADO, paginas_totales: 3 });
      expect(r.resumen).toBe('a.pdf: 3 páginas, sin texto (escaneado)');
    }
  });

  // Five characters are below the threshold of 20, but the scanned answer is given only from
  // offset 0. Offset 2 therefore returns the rest of the word, and offset 5 equals its length, so
  // it is the end.
  it('con desde, un escaneado da su ventana o el final', async () => {
    const datos = await pdfConPaginas(1, { textos: [['corto']] });
    expect((await leer(datos, { desde: 2 })).r.resultado.texto).toBe('rto');
    await expect(leer(datos, { desde: 5 })).rejects.toThrow('Ya no queda más texto');
    await expect(leer(datos, { desde: -1 })).rejects.toThrow('El dato «desde» tiene que ser de 0 o más.');
  });

  // A null phrase marks a document that must be read normally: an owner password alone does not
  // prevent opening. The documents come from functions, so each is built only when its case runs.
  it.each<[string, () => Promise<Uint8Array>, string | null]>([
    [
      'con contraseña de apertura',
      async () => cifrarConQpdf(await pdfConPaginas(1), { usuario: 'abre', propietario: 'dueño' }),
      mensajeProtegido('a.pdf'),
    ],
    [
      'solo con contraseña de propietario',
      async () =>
        cifrarConQpdf(
          await pdfConPaginas(1, { textos: [['Se lee aunque este cifrado sin clave de apertura']] }),
          { usuario: '', propietario: 'dueño' },
        ),
      null,
    ],
    [
      'roto',
      async () => new TextEncoder().encode('%PDF-1.7\n1 0 obj << /Type /Catalog >>\nbasura'),
      mensajeDanado('a.pdf'),
    ],
  ])('un PDF %s', async (_, hacer, frase) => {
    const lectura = leer(await hacer());
    if (frase) await expect(lectura).rejects.toThrow(frase);
    else expect((await lectura).r.resultado.texto).toBe('Se lee aunque este cifrado sin clave de apertura');
  });

  it('páginas fuera del documento, o ninguna página', async () => {
    await expect(leer(await pdfConPaginas(2), { paginas: '5' })).rejects.toThrow('El PDF tiene 2 páginas.');
    // Without `addDefaultPage: false`, pdf-lib would add a blank page on saving and the document
    // would no longer have zero pages.
    const vacio = await (await PDFDocument.create()).save({ addDefaultPage: false });
    await expect(leer(vacio)).rejects.toThrow('«a.pdf» no tiene páginas.');
  });

  it('una página que se infla sin fin vence su plazo sin bloquear el programa, y el lector vuelve', async () => {
    const { c, ctx } = casa({
      'Documents/b.pdf': pdfBomba(32),
      'Documents/a.pdf': await pdfConPaginas(1, { textos: [['Despues de la bomba todo sigue bien']] }),
    });
    // The timer can tick only while this event loop is free. Over the 800 ms page deadline, about
    // 16 ticks of 50 ms fit, so asking for more than 5 leaves room for a slow machine.
    let vueltas = 0;
    const reloj = setInterval(() => vueltas++, 50);
    // The phrase depends on the last phase announced: this one, rather than the one about opening,
    // shows that the document opened and the time ran out afterwards.
    await expect(leerPdf({ ruta: 'Documents/b.pdf' }, ctx, { abrir: 5000, pagina: 800 })).rejects.toThrow(
      'El PDF tarda demasiado en leerse.',
    );
    clearInterval(reloj);
    expect(vueltas).toBeGreaterThan(5);
    const r = (await leerPdf({ ruta: c.en('Documents', 'a.pdf') }, ctx)) as Lectura;
    expect(r.resultado.texto).toBe('Despues de la bomba todo sigue bien');
  });

  it('la parada y la caída del proceso de lectura terminan la lectura', async () => {
    const { ctx } = casa({ 'Documents/b.pdf': pdfBomba(32) });
    const leyendo = leerPdf({ ruta: 'Documents/b.pdf' }, ctx);
    // The stop has to land while the page is still inflating. The default deadlines apply here, 30
    // seconds per page, so they do not expire first.
    setTimeout(() => ctx.parar(), 300);
    await expect(leyendo).rejects.toThrow('Se ha parado');
    // The same context is reused on purpose: once stopped, it must reject a new reading as well.
    const otra = leerPdf({ ruta: 'Documents/b.pdf' }, ctx);
    await expect(otra).rejects.toThrow('Se ha parado');
    // Un proceso que muere por su cuenta (el sistema lo mata, por ejemplo) es un PDF que no se lee.
    const procesos: ProcesoTrabajo[] = [];
    // Passes every start through to the shared port and keeps the process it returns, which gives
    // the test a handle to kill it from outside.
    const espia: PuertoProcesosTrabajo = {
      iniciar: async (guion, opciones) => {
        const p = await trabajos.iniciar(guion, opciones);
        procesos.push(p);
        return p;
      },
    };
    // A fresh context is needed because the earlier one is already stopped and would hide the
    // phrase for a process that died.
    const { ctx: ctx2 } = casa({ 'Documents/b.pdf': pdfBomba(32) });
    const caida = lectura.leerPdf({ ruta: 'Documents/b.pdf' }, ctx2, espia);
    setTimeout(() => procesos.forEach((p) => p.matar()), 300);
    await expect(caida).rejects.toThrow(mensajeDanado('b.pdf'));
  });

  it('si el lector no carga, la causa va al registro, la persona recibe su frase y la siguiente vez se intenta otra vez', async () => {
    let arrancados = 0;
    // Un proceso de trabajo que contesta como uno al que le falta la biblioteca.
    const sinLector: PuertoProcesosTrabajo = {
      iniciar: async () => {
        arrancados++;
        let oyente: ((trozo: Uint8Array) => void) | undefined;
        return {
          enviar: () =>
            queueMicrotask(() =>
              oyente?.(
                enTrama('fin', {
                  fin: true,
                  ok: false,
                  codigo: 'carga',
                  detalle: "Error: Cannot find module 'pdfjs-dist'",
                }),
              ),
            ),
          alSalida: (f) => (oyente = f),
          alSalir: () => {},
          memoria: async () => undefined,
          matar: () => {},
        };
      },
    };
    // Keeps the expected error out of the test output while recording it. The `finally` below
    // restores the console even when an assertion fails.
    const registro = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { ctx } = casa({ 'Documents/a.pdf': await pdfConPaginas(1) });
      for (let i = 0; i < 2; i++) {
        await expect(lectura.leerPdf({ ruta: 'Documents/a.pdf' }, ctx, sinLector)).rejects.toThrow(NO_CARGA);
      }
      // Two readings start two processes: although the action asks for reuse, one that reported a
      // failed load is not kept for the next attempt.
      expect(arrancados).toBe(2);
      // The technical cause goes only to the log, since the error checked above carries the fixed
      // phrase for the person.
      expect(registro).toHaveBeenCalledWith(
        expect.any(String),
        expect.stringContaining("Cannot find module 'pdfjs-dist'"),
      );
    } finally {
      registro.mockRestore();
    }
  });
});
