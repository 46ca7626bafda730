/*
 * The search is exercised from its small helpers up to whole runs over trees on disk. Runs without
 * an ejecutar go straight to the folder walk; the ones that pass it imitate the macOS index, whose
 * paths are filtered first and which gives way to the walk only if nothing is left. The clock and
 * the folder reader can also be replaced, which lets the time limit, the pauses and a folder that
 * hangs be tested without long waits.
 */
import { promises as fs, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { docx, parrafo, xlsx } from '../../../pruebas/archivos/zip';
import { crearContexto } from '../../../pruebas/contexto';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { crearBuscarArchivos, crearComparador, lineasMdfind, ordenMdfind } from './buscar';
import type { Ejecutar } from './documentos';
import { crearLectorEnHilo, type LectorCarpetas } from './lector-carpetas';
import { TIEMPO_BUSQUEDA_MS } from './limites';
import { MENSAJE_PARADO } from '../../salvaguardas/lectores';

const casas: CasaDePrueba[] = [];
// The list is emptied while its trees are deleted, so no test deletes those of an earlier one.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

function casa(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return c;
}

type Resultado = { encontrados: number; archivos: Array<{ nombre: string; ruta: string }>; aviso?: string };
/**
 * The action orders by modification time, which is not stable for files created together, so names
 * are sorted before comparing. Repeated names are kept and would make a comparison fail.
 */
const hallados = (r: { resultado: unknown }) =>
  (r.resultado as Resultado).archivos.map((a) => a.nombre).sort((a, b) => a.localeCompare(b));

describe('crearComparador', () => {
  // Without wildcards every word has to appear somewhere in the name; with them the pattern must
  // cover it whole, which is why '*.pdf' refuses 'informe.pdf.txt'. A question mark takes exactly
  // one character: in 'infrme.docx' it takes the 'r', and then 'rme' does not match 'me.'. Blank
  // text passes only when an extension is given, and brackets are literal characters.
  it.each<[string, string | undefined, string, boolean]>([
    ['factura luz', undefined, 'Factura_luz marzo.pdf', true],
    ['factura luz', undefined, 'Fáctura LUZ.xlsx', true],
    ['factura luz', undefined, 'Factura agua.pdf', false],
    ['*.pdf', undefined, 'informe.pdf', true],
    ['*.pdf', undefined, 'informe.pdf.txt', false],
    ['inf?rme*', undefined, 'informe final.docx', true],
    ['inf?rme*', undefined, 'infrme.docx', false],
    ['*', 'pdf', 'lo que sea.PDF', true],
    ['*', '.PDF', 'otro.pdf', true],
    ['*', '*.pdf', 'otro.pdf', true],
    ['*', 'pdf', 'otro.docx', false],
    ['   ', 'pdf', 'vacío.pdf', true],
    ['   ', undefined, 'vacío.pdf', false],
    ['a+b (1)', undefined, 'notas A+B (1).txt', true],
    ['[ab]*', undefined, 'a.txt', false],
  ])('«%s» con extensión %s y el nombre «%s»: %s', (texto, extension, nombre, pasa) => {
    expect(crearComparador(texto, extension)(nombre)).toBe(pasa);
  });
});

describe('la orden de mdfind', () => {
  // Wildcards turn into blanks and runs of blanks shrink to one, so 'factura*' asks for 'factura'.
  // Leading dashes are dropped only in a content search, where the query is a loose argument;
  // after -name it is a value and '-live' stays as it is. If nothing remains, as with '*?', there
  // is no command to run.
  it.each<[string, boolean, [string, string[]] | undefined]>([
    ['factura*', false, ['/usr/bin/mdfind', ['-onlyin', '/C', '-name', 'factura']]],
    ['  luz   y  gas ', true, ['/usr/bin/mdfind', ['-onlyin', '/C', 'luz y gas']]],
    ['-live', true, ['/usr/bin/mdfind', ['-onlyin', '/C', 'live']]],
    ['-live', false, ['/usr/bin/mdfind', ['-onlyin', '/C', '-name', '-live']]],
    ['*?', false, undefined],
    ['--', true, undefined],
  ])('«%s» (contenido: %s)', (texto, contenido, orden) => {
    expect(ordenMdfind('/C', texto, contenido)).toEqual(orden);
  });

  it('lee una ruta por línea', () => {
    // Both kinds of line ending are accepted and the edges are trimmed, but the blank inside '/c
    // d/e.pdf' belongs to the path and survives.
    expect(lineasMdfind('/a/b.txt\r\n\n  /c d/e.pdf  \n')).toEqual(['/a/b.txt', '/c d/e.pdf']);
  });
});

describe('pc_buscar_archivos recorriendo las carpetas', () => {
  it('encuentra por nombre, informa las carpetas que casan y no entra en paquetes ni carpetas de programas', async () => {
    // Nearly every name here matches the text, so what is missing from the result was left out by
    // a rule: the dot, the '~$' prefix, the skipped folder, the inside of a package or the link.
    const c = casa({
      'Documents/Facturas/factura luz.pdf': 'x',
      'Documents/Facturas/.factura oculta.pdf': 'x',
      'Documents/Facturas/~$factura luz.docx': 'x',
      'Documents/factura luz': 'carpeta',
      'Documents/node_modules/factura luz.js': 'x',
      'Documents/Factura luz.app/Contents/factura luz.txt': 'x',
      'Documents/.oculta/factura luz.txt': 'x',
      'Documents/enlace factura luz': { enlace: 'Facturas' },
    });
    const r = await crearBuscarArchivos()(
      { texto: 'factura luz', carpeta: 'Documents' },
      crearContexto(c.casa),
    );
    // The package is reported because its name is compared before the walk decides whether to go
    // in; the matching text file inside it is never reached.
    expect(hallados(r)).toEqual(['factura luz', 'Factura luz.app', 'factura luz.pdf']);
    expect(r).toMatchObject({ exito: true, resumen: '3 resultados para «factura luz»' });
  });

  it('mira dentro de textos, Word, Excel, RTF y páginas, y cuenta los PDF que no mira', async () => {
    // The RTF file writes its accented letter as the hexadecimal escape e9, and the workbook cell
    // points to shared string 0, so neither can be found by looking at raw bytes. The broken docx
    // makes the extraction fail, which counts as not containing the text and must not end the
    // search. The jpg holds the word, but content is not read for that extension.
    const c = casa({
      'Documents/notas.md': 'Recordar el Presupuesto de obra',
      'Documents/carta.docx': docx(parrafo('El presupuesto de la obra')),
      'Documents/cuentas.xlsx': xlsx(
        ['PRESUPUESTO'],
        [{ nombre: 'H', filas: '<row><c r="A1" t="s"><v>0</v></c></row>' }],
      ),
      'Documents/viejo.rtf': "{\\rtf1 presupu\\'e9sto}",
      'Documents/web.html': '<p>presu<b>puesto</b></p> presupuesto',
      'Documents/otro.txt': 'nada que ver',
      'Documents/binario.txt': Uint8Array.from([0, 1, 2]),
      'Documents/roto.docx': 'no es un zip',
      'Documents/a.pdf': 'x',
      'Documents/b.pdf': 'x',
      'Documents/foto.jpg': 'presupuesto',
    });
    const ctx = crearContexto(c.casa);
    const r = await crearBuscarArchivos()(
      { texto: 'presupuesto', carpeta: '~/Documents', en_contenido: 'sí' },
      ctx,
    );
    // Case and accents are removed from both sides before comparing, so 'PRESUPUESTO' and the
    // accented RTF word both match.
    expect(hallados(r)).toEqual(['carta.docx', 'cuentas.xlsx', 'notas.md', 'viejo.rtf', 'web.html']);
    // A PDF is counted only when its name does not match and its content would have been needed,
    // as happens with both of these.
    expect((r.resultado as Resultado).aviso).toBe(
      'No he mirado dentro de 2 PDF: para eso, léelos con pc_leer_pdf.',
    );
    expect(ctx.avances[0]).toBe('Buscando…');

    const soloWord = await crearBuscarArchivos()(
      { texto: 'presupuesto', carpeta: 'Documents', en_contenido: true, extension: 'docx' },
      ctx,
    );
    // The workbook, the note and the page also contain the word, but the extension discards them
    // before their content is read.
    expect(hallados(soloWord)).toEqual(['carta.docx']);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [' SÍ ', true],
    ['si', true],
    ['Yes', true],
    ['1', true],
    [1, true],
    [2, false],
    [-1, false],
    ['2', false],
    ['verdadero', false],
    [false, false],
  ])('en_contenido %j mira dentro: %s', async (valor, mira) => {
    const c = casa({ 'Documents/notas.txt': 'el presupuesto de obra' });
    const r = await crearBuscarArchivos()(
      { texto: 'presupuesto', carpeta: 'Documents', en_contenido: valor },
      crearContexto(c.casa),
    );
    // The file name does not contain the word, so a hit can come only from the content.
    expect(hallados(r)).toEqual(mira ? ['notas.txt'] : []);
  });

  it('no baja de 14 niveles por debajo de la carpeta', async () => {
    // Builds a chain of nested folders: hondo(3) gives 'n1/n2/n3'.
    const hondo = (n: number) => Array.from({ length: n }, (_, i) => `n${i + 1}`).join('/');
    // The starting folder has depth 0, so n14 has depth 14: its files are looked at, but n15 is
    // not queued.
    const c = casa({
      [`Documents/${hondo(14)}/hallado.txt`]: 'x',
      [`Documents/${hondo(15)}/perdido.txt`]: 'x',
    });
    const r = await crearBuscarArchivos()({ texto: '*.txt', carpeta: 'Documents' }, crearContexto(c.casa));
    expect(hallados(r)).toEqual(['hallado.txt']);
  });

  it('da como mucho 50, lo más nuevo primero, y avisa de que hay más', async () => {
    const arbol: Arbol = {};
    for (let i = 0; i < 60; i++) arbol[`Documents/lote/nota${i}.txt`] = '';
    const c = casa(arbol);
    const nueva = c.en('Documents', 'lote', 'nota59.txt');
    // A date one minute ahead makes this the newest file by a clear margin, whatever the order of
    // creation.
    await fs.utimes(nueva, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
    const r = await crearBuscarArchivos()({ texto: 'nota', carpeta: 'Documents' }, crearContexto(c.casa));
    const res = r.resultado as Resultado;
    expect(res.encontrados).toBe(50);
    expect(res.aviso).toBe('Enseño los 50 primeros; si no está lo que buscas, afina la búsqueda.');
    // El más nuevo va primero si el recorrido llegó a él.
    if (res.archivos.some((a) => a.ruta === nueva)) expect(res.archivos[0].ruta).toBe(nueva);
  });

  it('de lo que casa se queda con lo primero de un recorrido por anchura, carpeta a carpeta', async () => {
    const arbol: Arbol = {};
    // Más hondo lo primero que se crea, y más notas de las que caben: el corte dice el orden.
    for (let i = 0; i < 30; i++) arbol[`Documents/a/b/c${i % 3}/nota hondo ${i}.txt`] = '';
    for (let i = 0; i < 25; i++) arbol[`Documents/m${i % 5}/nota medio ${i}.txt`] = '';
    for (let i = 0; i < 20; i++) arbol[`Documents/nota arriba ${i}.txt`] = '';
    arbol['Documents/.oculta/nota oculta.txt'] = '';
    const c = casa(arbol);
    // The expected names come from a plain breadth-first walk over the same tree. It reads the
    // folders with readdirSync, so the order within each one is the one the disk gives and not one
    // assumed by the test.
    const esperados: string[] = [];
    const cola = [c.en('Documents')];
    while (cola.length && esperados.length < 50) {
      const carpeta = cola.shift()!;
      for (const d of readdirSync(carpeta, { withFileTypes: true })) {
        // The hidden folder is skipped here as the search does; otherwise its note could take one
        // of the 50 places.
        if (d.name.startsWith('.')) continue;
        if (d.isDirectory()) cola.push(path.join(carpeta, d.name));
        else if (d.name.includes('nota') && esperados.length < 50) esperados.push(d.name);
      }
    }
    const r = await crearBuscarArchivos()({ texto: 'nota', carpeta: 'Documents' }, crearContexto(c.casa));
    // Only which files were chosen is compared, since the search reorders them by date afterwards.
    expect(hallados(r)).toEqual(esperados.sort((a, b) => a.localeCompare(b)));
    // The 20 notes at the top and the 25 in the middle come first, which leaves 50 - 45 = 5 places
    // for the deep ones.
    expect(hallados(r).filter((n) => n.includes('hondo')).length).toBe(5);
  });

  it('recorre en tandas cortas: entre carpeta y carpeta el programa sigue atendiendo lo demás', async () => {
    const arbol: Arbol = {};
    // The queue ends up with 81 folders: the starting one, 40 children and one empty folder in
    // each.
    for (let i = 0; i < 40; i++) arbol[`Documents/c${i}/vacía`] = 'carpeta';
    const c = casa(arbol);
    let reloj = 0;
    // Cada vez que se mira la hora pasan 20 ms: cada carpeta agota su tanda.
    const ahora = () => (reloj += 20);
    // contar schedules itself again on each turn of the event loop, so turnos measures how often
    // the walk let other work run.
    let turnos = 0;
    let seguir = true;
    const contar = () => {
      turnos++;
      if (seguir) setImmediate(contar);
    };
    setImmediate(contar);
    await crearBuscarArchivos({ ahora })({ texto: 'nota', carpeta: 'Documents' }, crearContexto(c.casa));
    // Without this, contar would go on scheduling itself after the test is over.
    seguir = false;
    // A walk that never gave way would leave the count near zero; the bound is well below the 81
    // folders so as not to depend on exact scheduling.
    expect(turnos).toBeGreaterThanOrEqual(40);
  });

  it('para a los 45 segundos del comienzo con lo que lleva y lo dice', async () => {
    const arbol: Arbol = {};
    // The first clock reading is 3 s and the seventeenth is 51 s, a difference of 48 s that
    // exceeds the limit. Each entry costs one reading, so the walk is cut before it gets through
    // the 20 folders.
    for (let i = 0; i < 20; i++) arbol[`Documents/c${i}/nota.txt`] = '';
    const c = casa(arbol);
    let reloj = 0;
    // Cada vez que se mira la hora pasan 3 segundos.
    const ahora = () => (reloj += 3000);
    const r = await crearBuscarArchivos({ ahora })(
      { texto: 'nota', carpeta: 'Documents' },
      crearContexto(c.casa),
    );
    const res = r.resultado as Resultado;
    expect(res.encontrados).toBeLessThan(20);
    expect(res.aviso).toMatch(/^He parado de buscar porque había muchísimo que mirar/);
  });

  it('sin nada que casar dice dónde ha buscado; sin texto no busca', async () => {
    const c = casa({ 'Documents/a.txt': 'x' });
    const ctx = crearContexto(c.casa);
    // With no carpeta the search starts at the personal folder, and finding nothing is a success
    // with an empty list, not an error.
    expect(await crearBuscarArchivos()({ texto: 'zzz' }, ctx)).toMatchObject({
      exito: true,
      resumen: 'Nada con «zzz» en tu carpeta personal',
      resultado: { encontrados: 0, archivos: [] },
    });
    await expect(crearBuscarArchivos()({ texto: '  ' }, ctx)).rejects.toThrow(
      'Falta qué buscar (una palabra del nombre o del contenido).',
    );
    await expect(crearBuscarArchivos()({ texto: 'a', carpeta: 'Documents/a.txt' }, ctx)).rejects.toThrow(
      'es un archivo, no una carpeta',
    );
  });
});

describe('pc_buscar_archivos con el índice de macOS', () => {
  // Stands in for the command launcher: it notes the arguments of each call and answers with exit
  // code 0 and the text that salida gives.
  function spotlight(salida: (args: readonly string[]) => string) {
    const llamadas: Array<readonly string[]> = [];
    const ejecutar: Ejecutar = async (_programa, args) => {
      llamadas.push(args);
      return { codigo: 0, salida: salida(args), errores: '' };
    };
    return { llamadas, ejecutar };
  }

  it('usa lo que da el índice dentro de la carpeta, sin repetidos ni sitios protegidos, y no recorre', async () => {
    // sin.pdf is missing from the index output below. If the folders were walked it would be
    // counted as a PDF not looked into, so the absence of a notice also shows that there was no
    // walk.
    const c = casa({
      'Documents/factura.docx': 'x',
      'Documents/otra factura.txt': 'x',
      'Documents/sin.pdf': 'x',
      'Documents/id_rsa': 'x',
      'Documentos falsos/factura.txt': 'x',
    });
    const docs = c.en('Documents');
    // Of these lines only two survive: the repeated path is added once, id_rsa is a protected
    // place, the neighbouring folder is outside the one requested and the file that no longer
    // exists fails at lstat.
    const { llamadas, ejecutar } = spotlight(() =>
      [
        path.join(docs, 'factura.docx'),
        path.join(docs, 'factura.docx'),
        path.join(docs, 'otra factura.txt'),
        path.join(docs, 'id_rsa'),
        c.en('Documentos falsos', 'factura.txt'),
        path.join(docs, 'ya no existe factura.txt'),
        '',
      ].join('\n'),
    );
    const ctx = crearContexto(c.casa);
    const r = await crearBuscarArchivos({ ejecutar })(
      { texto: 'factura', carpeta: 'Documents', en_contenido: true },
      ctx,
    );
    expect(hallados(r)).toEqual(['factura.docx', 'otra factura.txt']);
    expect(r.resultado).not.toHaveProperty('aviso');
    // A single call is expected, and without -name because the search is for content.
    expect(llamadas).toEqual([['-onlyin', docs, 'factura']]);
  });

  it('filtra por nombre y extensión cuando no busca en el contenido', async () => {
    const c = casa({ 'Documents/luz.pdf': 'x', 'Documents/luz.txt': 'x', 'Documents/gas.pdf': 'x' });
    const docs = c.en('Documents');
    // The index answers with all three files, so the filtering is done by the search itself:
    // luz.txt falls by extension and gas.pdf by name.
    const { ejecutar } = spotlight(() =>
      ['luz.pdf', 'luz.txt', 'gas.pdf'].map((n) => path.join(docs, n)).join('\n'),
    );
    const r = await crearBuscarArchivos({ ejecutar })(
      { texto: 'luz', carpeta: 'Documents', extension: 'pdf' },
      crearContexto(c.casa),
    );
    expect(hallados(r)).toEqual(['luz.pdf']);
  });

  // Blank output, a non-zero code and a rejected call all count as having no index. In the second
  // row the output does carry a path, which must be ignored because of the code.
  it.each<[string, Ejecutar]>([
    ['no da nada', async () => ({ codigo: 0, salida: '\n', errores: '' })],
    ['termina mal', async () => ({ codigo: 1, salida: '/x', errores: 'mal' })],
    ['no está', async () => Promise.reject(new Error('Falta una herramienta'))],
  ])('cuando el índice %s, recorre las carpetas', async (_, ejecutar) => {
    const c = casa({ 'Documents/luz.txt': 'x' });
    const r = await crearBuscarArchivos({ ejecutar })(
      { texto: 'luz', carpeta: 'Documents' },
      crearContexto(c.casa),
    );
    expect(hallados(r)).toEqual(['luz.txt']);
  });

  it('en Windows no pregunta al índice', async () => {
    const c = casa({ 'Documents/luz.txt': 'x' });
    const { llamadas, ejecutar } = spotlight(() => '');
    const ctx = crearContexto(c.casa);
    // Only the system changes; the launcher is still supplied, so the empty list of calls is due
    // to the system check.
    await crearBuscarArchivos({ ejecutar })({ texto: 'luz' }, { ...ctx, so: 'windows' });
    expect(llamadas).toEqual([]);
  });
});

describe('pc_buscar_archivos con una carpeta que no contesta', () => {
  // Como una carpeta de una unidad de red caída: su lectura no vuelve nunca. Las demás se leen
  // de verdad, en el hilo lector.
  function conCarpetaColgada() {
    const c = casa({
      'Documents/nota arriba.txt': '',
      'Documents/lenta/nota dentro.txt': '',
    });
    let colgada!: () => void;
    // A promise runs its executor at once, so colgada already has its value when the reader calls
    // it.
    const pedidaLenta = new Promise<void>((r) => (colgada = r));
    let cerrado = false;
    // Wraps the real reader and intercepts only the folder called 'lenta': it announces that the
    // request arrived and returns a promise that never settles.
    const crearLector = (): LectorCarpetas => {
      const real = crearLectorEnHilo();
      return {
        leer(carpeta) {
          if (path.basename(carpeta) !== 'lenta') return real.leer(carpeta);
          colgada();
          return new Promise(() => {});
        },
        // The closing is noted and also passed on, so the real reader is closed as well.
        cerrar() {
          cerrado = true;
          real.cerrar();
        },
      };
    };
    // Added to the real time, this lets a test jump past the limit without waiting for it.
    let desfase = 0;
    const ahora = () => Date.now() + desfase;
    const ctx = crearContexto(c.casa);
    const busqueda = crearBuscarArchivos({ ahora, crearLector })(
      { texto: 'nota', carpeta: 'Documents' },
      ctx,
    );
    let acabada = false;
    // Both outcomes are handled, so the rejection in the stop case does not surface from this
    // branch as unhandled; the test still awaits busqueda itself.
    void busqueda.then(
      () => (acabada = true),
      () => (acabada = true),
    );
    return {
      ctx,
      busqueda,
      pedidaLenta,
      // These are functions because the variables change later; plain values would stay at the
      // false they had on return.
      acabada: () => acabada,
      cerrado: () => cerrado,
      pasar: (ms: number) => (desfase += ms),
    };
  }

  type Colgada = ReturnType<typeof conCarpetaColgada>;
  // Each row gives the event that ends the wait and what must then be true of the search: running
  // out of time returns what was found, whereas a stop rejects.
  it.each<[string, (p: Colgada) => void, (busqueda: Colgada['busqueda']) => Promise<void>]>([
    [
      'vence el plazo de la búsqueda, y da lo hallado con el aviso',
      (p) => p.pasar(TIEMPO_BUSQUEDA_MS + 1),
      async (busqueda) => {
        const r = await busqueda;
        const res = r.resultado as Resultado;
        expect(r.exito).toBe(true);
        // The note inside the hung folder is absent, but the one found before it is kept.
        expect(res.archivos.map((a) => a.nombre)).toEqual(['nota arriba.txt']);
        expect(res.aviso).toBe(
          'He parado de buscar porque había muchísimo que mirar: puede haber más. Dime una carpeta más concreta.',
        );
      },
    ],
    ['se pide parar', (p) => p.ctx.parar(), (busqueda) => expect(busqueda).rejects.toThrow(MENSAJE_PARADO)],
  ])('el programa sigue atendiendo mientras espera, hasta que %s', async (_caso, acabar, comprobar) => {
    const p = conCarpetaColgada();
    // The clock must not be moved nor the stop requested until the walk has asked for the slow
    // folder; otherwise the case could end without any hung reading.
    await p.pedidaLenta;
    // Con la lectura colgada, el resto del programa sigue teniendo sus turnos.
    let turnos = 0;
    const hasta = Date.now() + 60;
    while (Date.now() < hasta) {
      await new Promise<void>((r) => setTimeout(r, 1));
      turnos++;
    }
    // Sixty milliseconds of one-millisecond timers would allow many more turns; the low figure
    // leaves room for slow machines.
    expect(turnos).toBeGreaterThan(5);
    // Confirms that the search is still pending, so the event that follows is what ends it.
    expect(p.acabada()).toBe(false);
    acabar(p);
    await comprobar(p.busqueda);
    // The reader has to be closed after the cut and also after the exception, or its pending
    // reading would outlive the search.
    expect(p.cerrado()).toBe(true);
  });
});
