// PDF y textos hechos para tumbar o congelar el programa: cada uno acaba con su frase, dentro de
// los límites del proceso de trabajo, mientras el proceso de las pruebas (el del programa) sigue
// atendiendo a su reloj.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ContextoAccion } from '../../main/agente/tipos';
import { LIMITES_COPIA, LIMITES_LECTURA, LIMITES_MARKDOWN } from '../../main/herramientas/documentos/aparte';
import { analizarAparte, NO_SE_PREPARA } from '../../main/herramientas/documentos/crear';
import { leerPdf } from '../../main/herramientas/documentos/leer';
import { ANIDADO } from '../../main/herramientas/documentos/lexico';
import { mensajeDanado } from '../../main/herramientas/documentos/limites';
import { componerHtml } from '../../main/herramientas/documentos/markdown';
import { extraerPaginas, unirPdf } from '../../main/herramientas/documentos/unir';
import { acabarTrabajosLibres } from '../../main/salvaguardas/trabajos';
import { crearContexto } from '../contexto';
import { crearProcesosTrabajoFalsos } from '../plataforma/procesos-trabajo';
import { crearCasa, type Arbol, type CasaDePrueba } from '../salvaguardas/disco';
import { arbolRepetido, conCola, pdfBomba } from './bomba';
import { pdfConPaginas } from './pdf';

/**
 * Gives the PDF and Markdown tools input that would exhaust memory or time and checks the exact
 * phrase, or the ordinary result, that comes back. The tools receive the job launcher declared
 * here, which the whole file shares, and some tests tighten a single limit so that it is reached
 * quickly. conReloj wraps the slow cases to see whether this process kept running meanwhile. The
 * last group checks the opposite path, where a file is refused before any job starts.
 */
const trabajos = crearProcesosTrabajoFalsos();
const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));
afterAll(() => acabarTrabajosLibres());

/**
 * The house is noted for deletion before the context is built, so it is removed even if the test
 * fails later.
 */
function casa(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

type Resultado = { resultado: Record<string, unknown>; resumen: string };

/**
 * Lo que da `hacer` y cuántas veces ha saltado entretanto un reloj de 100 ms. Si el trabajo
 * corriera en este proceso, el reloj no saltaría mientras dura.
 */
async function conReloj(hacer: () => Promise<unknown>): Promise<{ fallo: string; vueltas: number }> {
  let vueltas = 0;
  const reloj = setInterval(() => vueltas++, 100);
  try {
    await hacer();
    return { fallo: '', vueltas };
  } catch (error) {
    // The failure is returned as text instead of thrown, so a test can check the phrase and the
    // tick count together. An empty «fallo» means the work finished.
    return { fallo: error instanceof Error ? error.message : String(error), vueltas };
  } finally {
    clearInterval(reloj);
  }
}

/**
 * In 1500 ms the 100 ms clock can tick about 15 times. The tests ask for only 4, which leaves room
 * for a slow machine.
 */
const PLAZO_CORTO = 1500;

describe('PDF hechos para tumbar o congelar el programa', () => {
  it('un árbol de páginas que repite sus nodos (mil millones de hojas en 2 KB) es un PDF dañado', async () => {
    // Nine levels that each list the next one ten times make 10^9 leaves out of just eleven
    // objects: the catalog, nine nodes and one page.
    const arbol = arbolRepetido(9);
    // Keeps the input tiny, so a refusal cannot be put down to the size of the file.
    expect(arbol.length).toBeLessThan(2500);
    const { ctx } = casa({ 'Documents/arbol.pdf': arbol, 'Documents/b.pdf': await pdfConPaginas(2) });
    const frase = mensajeDanado('arbol.pdf');
    // The good PDF goes first, so the phrase must name the file that fails and not simply the
    // first in the list.
    await expect(
      unirPdf({ rutas: ['Documents/b.pdf', 'Documents/arbol.pdf'] }, ctx, trabajos),
    ).rejects.toThrow(frase);
    await expect(
      extraerPaginas({ ruta: 'Documents/arbol.pdf', paginas: '1' }, ctx, trabajos),
    ).rejects.toThrow(frase);
  });

  it('el mismo árbol con cien mil hojas no se junta a otro PDF', async () => {
    // Five levels give 10^5 leaves. Here the tree comes first, so the check also covers a bad file
    // in the opening position.
    const { ctx } = casa({
      'Documents/arbol.pdf': arbolRepetido(5),
      'Documents/b.pdf': await pdfConPaginas(2),
    });
    await expect(
      unirPdf({ rutas: ['Documents/arbol.pdf', 'Documents/b.pdf'] }, ctx, trabajos),
    ).rejects.toThrow(mensajeDanado('arbol.pdf'));
  });

  it('leer ese árbol recorre sus páginas una a una, sin hacer su lista', async () => {
    const { ctx } = casa({ 'Documents/arbol.pdf': arbolRepetido(9) });
    const r = (await leerPdf({ ruta: 'Documents/arbol.pdf' }, ctx, trabajos)) as Resultado;
    // The total matches the /Count of the root node, 10^9. The only page has no content stream,
    // hence «sin_texto».
    expect(r.resultado).toMatchObject({ paginas_totales: 1_000_000_000, sin_texto: true });
    // Asking for the last page means reaching position 1,000,000,000, which a reader that first
    // built a list of pages could not do in reasonable memory.
    const una = (await leerPdf(
      { ruta: 'Documents/arbol.pdf', paginas: 'última' },
      ctx,
      trabajos,
    )) as Resultado;
    expect(una.resultado).toMatchObject({ paginas_totales: 1_000_000_000, sin_texto: true });
  });

  it('la basura tras el %%EOF de un PDF bueno no se lee', async () => {
    const { c, ctx } = casa({
      'Documents/a.pdf': conCola(await pdfConPaginas(2), 8),
      'Documents/b.pdf': await pdfConPaginas(2),
    });
    const r = (await unirPdf({ rutas: ['Documents/a.pdf', 'Documents/b.pdf'] }, ctx, trabajos)) as Resultado;
    // Two pages from each file. The 8 MiB of random bytes behind the first one neither add pages
    // nor make it count as damaged.
    expect(r.resultado.paginas).toBe(4);
    const sacadas = (await extraerPaginas(
      { ruta: 'Documents/a.pdf', paginas: '2' },
      ctx,
      trabajos,
    )) as Resultado;
    expect(fs.existsSync(c.en('Documents', String(sacadas.resultado.nombre)))).toBe(true);
  });

  it('un PDF que tarda demasiado en abrirse se corta a su plazo, sin parar el programa', async () => {
    // Otro %%EOF al final de la basura: no se puede quitar, y la biblioteca se arrastra por ella.
    const { ctx } = casa({
      'Documents/a.pdf': conCola(await pdfConPaginas(2), 3, true),
      'Documents/b.pdf': await pdfConPaginas(2),
    });
    // Only the deadline is replaced and the other copy limits stay as they are, so it is the time
    // limit that ends the job.
    const { fallo, vueltas } = await conReloj(() =>
      unirPdf({ rutas: ['Documents/b.pdf', 'Documents/a.pdf'] }, ctx, trabajos, {
        ...LIMITES_COPIA,
        plazoMs: PLAZO_CORTO,
      }),
    );
    expect(fallo).toBe('«a.pdf» tarda demasiado en abrirse: puede que esté dañado.');
    expect(vueltas).toBeGreaterThanOrEqual(4);
  });

  it('una página que se infla a 96 MiB de texto no pasa del tope de memoria de su proceso', async () => {
    // The stream is built from a 7-byte order: 9363 repeats make a 65,541-byte piece, and 1536
    // pieces pass 96 MiB. Being so repetitive, it takes little room on disk once deflated.
    const { ctx } = casa({ 'Documents/bomba.pdf': pdfBomba(96) });
    const { fallo, vueltas } = await conReloj(() =>
      leerPdf({ ruta: 'Documents/bomba.pdf' }, ctx, trabajos, undefined, {
        ...LIMITES_LECTURA,
        residenteMb: 150,
      }),
    );
    expect(fallo).toBe(mensajeDanado('bomba.pdf'));
    expect(vueltas).toBeGreaterThanOrEqual(3);
  }, 60_000);
});

describe('Markdown hecho para congelar o tumbar el analizador', () => {
  // Any image the composer asks for is refused, so these tests need neither image files nor a
  // network.
  const sinImagenes = async () => {
    throw new Error('sin imágenes');
  };
  // Analysis goes through analizarAparte with the usual limits, of which a test can change only
  // the deadline. The title is left empty so that the HTML comes from the content alone.
  const componer = (ctx: ContextoAccion, contenido: string, plazoMs = LIMITES_MARKDOWN.plazoMs) =>
    componerHtml(
      ctx,
      '',
      contenido,
      sinImagenes,
      analizarAparte(trabajos, ctx.señal, { ...LIMITES_MARKDOWN, plazoMs }),
    );

  it('«a», doscientos mil blancos y «b» salen como «a b», enseguida', async () => {
    const { ctx } = casa({});
    const { html } = await componer(ctx, 'a' + ' '.repeat(200_000) + 'b');
    expect(html).toContain('<p>a b</p>');
  });

  it('una lista que se sangra un poco más en cada una de sus 3.000 líneas acaba en su proceso, con una frase', async () => {
    const { ctx } = casa({});
    // Line i starts with 2·i blanks, so the last one has 5,998 and the whole text holds about nine
    // million.
    const escalera = Array.from({ length: 3000 }, (_, i) => ' '.repeat(i * 2) + '- x').join('\n');
    const { fallo, vueltas } = await conReloj(() => componer(ctx, escalera, PLAZO_CORTO));
    // Either phrase is valid, because the job may run out its deadline or end earlier for another
    // reason, depending on the machine.
    expect(['El documento tarda demasiado en prepararse.', NO_SE_PREPARA]).toContain(fallo);
    expect(vueltas).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['listas', '- '],
    ['citas', '> '],
    ['énfasis', '*'],
  ])('diez mil %s unas dentro de otras dan una frase clara', async (_, marca) => {
    const { ctx } = casa({});
    // Lists and quotes nest by their opening marks alone, while emphasis also needs ten thousand
    // closing asterisks after the x.
    await expect(
      componer(ctx, marca.repeat(10_000) + 'x' + (marca === '*' ? '*'.repeat(10_000) : '')),
    ).rejects.toThrow(ANIDADO);
  });

  it('un texto corriente sale igual que siempre', async () => {
    const { ctx } = casa({});
    const { html } = await componer(ctx, '# Hola\n\nUn *texto* con ![foto](https://ejemplo.es/a.png).');
    // The image leaves its alternative text in emphasis and no img element, so the remote address
    // does not appear at that point.
    expect(html).toContain('<h1>Hola</h1>\n<p>Un <em>texto</em> con <em>foto</em>.</p>');
  });
});

describe('una tubería con nombre', () => {
  // Abrirla esperaría para siempre a que alguien escribiera en ella.
  let c: CasaDePrueba;
  let ctx: ContextoAccion;
  beforeAll(async () => {
    c = crearCasa({ 'Documents/b.pdf': await pdfConPaginas(1) });
    // Needs a system with the mkfifo command. Without it the whole group fails here, in the
    // preparation.
    execFileSync('mkfifo', [c.en('Documents', 'tuberia.pdf')]);
    ctx = crearContexto(c.casa);
  });
  afterAll(() => c?.borrar());

  // Each case is wrapped in a function because Vitest builds this table while collecting tests,
  // before beforeAll has given «ctx» a value.
  it.each<[string, () => Promise<unknown>]>([
    ['unir', () => unirPdf({ rutas: ['Documents/tuberia.pdf', 'Documents/b.pdf'] }, ctx, trabajos)],
    ['sacar páginas', () => extraerPaginas({ ruta: 'Documents/tuberia.pdf', paginas: '1' }, ctx, trabajos)],
    ['leer', () => leerPdf({ ruta: 'Documents/tuberia.pdf' }, ctx, trabajos)],
  ])('%s se niega enseguida, sin abrirla ni arrancar nada', async (_, hacer) => {
    // The launcher is shared with the earlier tests, so its count is compared with the value just
    // before the call and not with zero.
    const antes = trabajos.arrancados;
    await expect(hacer()).rejects.toThrow('«tuberia.pdf» no es un archivo normal, así que no lo abro.');
    expect(trabajos.arrancados).toBe(antes);
  });
});
