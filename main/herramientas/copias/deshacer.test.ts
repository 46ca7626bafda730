/*
 * Exercises undo against real folders on disk, with a clock moved by hand. A case on disk builds
 * its own house with montar, changes elements through cambiar, then calls deshacer and checks both
 * the reply and what remains on disk. The helpers of one montar share a store and a clock, which
 * moves on one minute per change or undo, so order and dates are predictable. Copies must be taken
 * before a change and fingerprints noted after it, because recovery relies on both. The last
 * blocks call recuperar directly with altered entries and check the date and path helpers.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResultadoAccion } from '../../../comun/tipos';
import { crearContexto, type OpcionesContexto } from '../../../pruebas/contexto';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';
import type { EntradaCopia, Topes } from './almacen';
import { crearDeshacer, fechaLegible, mismaRuta } from './deshacer';
import { crearCopias } from './index';

const casas: CasaDePrueba[] = [];
// splice(0) empties the shared list while handing back its elements, so a house is erased once,
// after the test that built it, even when that test fails.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * Gives a test its own disk, store and clock. The returned helpers close over the same copias and
 * reloj, so a copy made by cambiar is what deshacer finds later.
 */
function montar(arbol: Arbol, topes?: Partial<Topes>) {
  const casa = crearCasa(arbol);
  casas.push(casa);
  // The time sits inside an object so that the store, which reads it through a closure, sees each
  // later increase. Months count from 0, so 8 is September and the start is 5 September, 09:07
  // local time.
  const reloj = { ahora: new Date(2024, 8, 5, 9, 7).getTime() };
  // Kept in a variable because otraVez builds a second store from the same options, and so over
  // the same data folder.
  const opciones = {
    carpetaDatos: path.join(casa.base, 'datos'),
    reloj: () => reloj.ahora,
    espacioLibre: async () => undefined,
    topes,
  };
  const copias = crearCopias(opciones);
  let deshechas = 0;
  const leer = (relativa: string) => fs.readFile(casa.en(relativa), 'utf8');

  /** Lo que hace el motor con una herramienta que cambia archivos: copia, cambia y apunta huellas. */
  async function cambiar(
    accion: string,
    cambios: Record<string, string | null>,
    herramienta = 'pc_escribir_texto',
  ) {
    // The clock moves before the copy is made, so the first change of a test is dated 09:08 and
    // the second 09:09.
    reloj.ahora += 60_000;
    for (const [relativa, nuevo] of Object.entries(cambios)) {
      // The copy has to come before the write or the removal; afterwards the old content would be
      // gone.
      await copias.guardarCopia(casa.en(relativa), { herramienta, accion });
      // A null stands for deletion, and recursive lets the same call remove a whole folder.
      if (nuevo === null) await fs.rm(casa.en(relativa), { recursive: true });
      else await fs.writeFile(casa.en(relativa), nuevo);
    }
    // Runs once all the changes are written, since recuperar compares these fingerprints with the
    // element it finds to tell whether somebody edited it later.
    await copias.anotarHuellas(accion);
  }

  // Runs the tool as one more action, with its own id, so the copies it makes of the current
  // versions are not grouped with those of another action. The options are spread last and can
  // replace any default of the context.
  async function deshacer(argumentos: Record<string, unknown>, opciones: OpcionesContexto = {}) {
    reloj.ahora += 60_000;
    const accion = `deshacer-${++deshechas}`;
    const contexto = crearContexto(casa.casa, { copias, herramienta: 'pc_deshacer', accion, ...opciones });
    try {
      const resultado = (await copias.pcDeshacer.ejecutar(argumentos, contexto)) as ResultadoAccion;
      return { resultado, contexto, datos: resultado.resultado as Record<string, unknown> };
    } finally {
      // In a finally block, so fingerprints are noted even when the undo is rejected after
      // recovering some elements; the error still reaches the test.
      await copias.anotarHuellas(accion);
    }
  }

  /** El almacén tal como lo verá el programa la próxima vez que arranque. */
  const otraVez = () => crearCopias(opciones);

  return { casa, copias, reloj, leer, cambiar, deshacer, otraVez };
}

describe('pc_deshacer sin datos', () => {
  it('sin copias lo dice', async () => {
    const m = montar({});
    const { resultado } = await m.deshacer({});
    expect(resultado).toEqual({
      exito: true,
      resultado: { copias: [], mensaje: 'No hay copias guardadas: no hay nada que deshacer.' },
      resumen: 'No hay nada que deshacer',
    });
  });

  it('enseña las 25 más nuevas y el total', async () => {
    const arbol: Arbol = {};
    for (let i = 0; i < 40; i++) arbol[`Documents/n${i}.txt`] = 'x';
    const m = montar(arbol);
    // One action per file, a minute apart, so n39 holds the newest copy and n0 the oldest.
    for (let i = 0; i < 40; i++) await m.cambiar(`a${i}`, { [`Documents/n${i}.txt`]: 'y' });
    const { datos, resultado } = await m.deshacer({});
    const copias = datos.copias as { archivo: string }[];
    expect(copias).toHaveLength(25);
    expect(copias[0].archivo).toBe('Documentos › n39.txt');
    // The list goes from newest to oldest: position 0 is n39, so position 24 is n15. The total
    // still counts the 40 copies, not the 25 shown.
    expect(copias[24].archivo).toBe('Documentos › n15.txt');
    expect(datos.total).toBe(40);
    expect(datos.como_recuperar).toMatch(/^Para recuperar una, vuelve a usar pc_deshacer con «copia»/);
    expect(resultado.resumen).toBe('40 copias guardadas');
  });

  it('describe cada copia: quién la hizo y si ya se recuperó', async () => {
    const m = montar({ 'Documents/a.txt': 'a1', 'carpeta/b.txt': 'b1' });
    await m.cambiar('x', { 'Documents/a.txt': 'a2' });
    // An empty tool name makes the list fall back to «asistente».
    await m.cambiar('y', { carpeta: null }, '');
    // Position 1 is the older copy, the one of a.txt made at 09:08. This undo runs at 09:10 and
    // first saves the current «a2», which is why the next listing has three copies.
    await m.deshacer({ copia: (await m.copias.listarCopias())[1].id });
    const { datos, resultado } = await m.deshacer({});
    expect(resultado.resumen).toBe('3 copias guardadas');
    const [deshacer, carpeta, archivo] = datos.copias as Record<string, string>[];
    expect(deshacer).toMatchObject({
      archivo: 'Documentos › a.txt',
      hecho_con: 'versión de antes de deshacer',
    });
    expect(carpeta).toMatchObject({
      archivo: 'carpeta',
      tipo: 'carpeta',
      hecho_con: 'asistente',
      estado: 'disponible',
    });
    // The copy was made at 09:08, and that time appears both in its id and in fecha. The 09:10 in
    // estado is the moment of the undo, not of the copy.
    expect(archivo).toEqual({
      id: expect.stringMatching(/^20240905-0908\d\d-[0-9a-f]{6}$/),
      archivo: 'Documentos › a.txt',
      tipo: 'archivo',
      fecha: '5 sept, 09:08',
      hecho_con: 'pc_escribir_texto',
      estado: 'ya recuperada (5 sept, 09:10)',
    });
  });

  it('con una sola copia, el resumen va en singular', async () => {
    const m = montar({ 'a.txt': '1' });
    await m.cambiar('x', { 'a.txt': '2' });
    // False and empty strings count as not given, so this call lists instead of recovering.
    expect((await m.deshacer({ ultima: false, copia: '', ruta: '' })).resultado.resumen).toBe(
      '1 copia guardada',
    );
  });
});

describe('pc_deshacer con «ultima»', () => {
  it('recupera todo lo de la última acción y, la segunda vez, lo de la anterior', async () => {
    const m = montar({ 'a.txt': 'a1', 'b.txt': 'b1', 'c.txt': 'c1', 'd.txt': 'd1' });
    await m.cambiar('primera', { 'a.txt': 'a2', 'b.txt': 'b2' });
    await m.cambiar('segunda', { 'c.txt': 'c2', 'd.txt': 'd2' });

    const una = await m.deshacer({ ultima: true });
    expect(una.resultado.resumen).toBe('Recuperados 2 elementos como estaban antes');
    // Within an action the newest copy goes first, so d.txt, copied after c.txt, is recovered
    // before it.
    expect(una.datos.recuperados).toEqual(['d.txt', 'c.txt']);
    expect(una.contexto.avances).toEqual(['Recuperando «d.txt»', 'Recuperando «c.txt»']);
    expect(await Promise.all(['a.txt', 'b.txt', 'c.txt', 'd.txt'].map(m.leer))).toEqual([
      'a2',
      'b2',
      'c1',
      'd1',
    ]);
    // Read through a second store over the same folder, which proves that the mark was written to
    // disk and not just held in memory.
    const recuperadas = (await m.otraVez().listarCopias()).filter((e) => e.restaurada);
    expect(recuperadas.map((e) => e.nombre)).toEqual(['d.txt', 'c.txt']);

    // The newest copies are now those the first undo made, but «ultima» skips them along with the
    // recovered ones. The next candidate belongs to «primera», dated 09:08.
    const otra = await m.deshacer({ ultima: true });
    expect(otra.datos.recuperados).toEqual(['b.txt', 'a.txt']);
    expect(otra.datos.version_de).toBe('5 sept, 09:08');
    expect(otra.datos.nota).toBe(
      'La versión que había justo antes de deshacer también queda guardada: se puede volver a ella con pc_deshacer.',
    );
    expect(await Promise.all(['a.txt', 'b.txt', 'c.txt', 'd.txt'].map(m.leer))).toEqual([
      'a1',
      'b1',
      'c1',
      'd1',
    ]);

    // Four copies are marked as recovered and the other four were made by the undo itself, so no
    // candidate is left.
    await expect(m.deshacer({ ultima: true })).rejects.toThrow(
      new ErrorAgente('No queda nada por deshacer: los últimos cambios ya se han recuperado o han caducado.'),
    );
  });

  it('con varias, un fallo se apunta y lo demás se recupera', async () => {
    const m = montar({ 'a.txt': 'a1', 'b.txt': 'b1' });
    await m.cambiar('x', { 'a.txt': 'a2', 'b.txt': 'b2' });
    // A folder takes the place of b.txt, so recovering it is refused. It is tried first, being the
    // newest, which shows that the loop carries on to a.txt after a failure.
    await fs.rm(m.casa.en('b.txt'));
    await fs.mkdir(m.casa.en('b.txt'));
    const { datos, resultado } = await m.deshacer({ ultima: true });
    expect(datos.recuperados).toEqual(['a.txt']);
    expect(datos.no_recuperados).toEqual([
      '«b.txt»: Ahora hay una carpeta llamada «b.txt» donde estaba el archivo; no la piso.',
    ]);
    // The summary counts successes only: one of two recovered gives the singular sentence, while
    // the failure goes in no_recuperados.
    expect(resultado.resumen).toBe('Recuperada la versión anterior de «a.txt»');
    expect(await m.leer('a.txt')).toBe('a1');
  });

  it('si no se recupera ninguna, falla con el primer fallo', async () => {
    const m = montar({ 'a.txt': 'a1', 'b.txt': 'b1' });
    await m.cambiar('x', { 'a.txt': 'a2', 'b.txt': 'b2' });
    for (const n of ['a.txt', 'b.txt']) {
      await fs.rm(m.casa.en(n));
      await fs.mkdir(m.casa.en(n));
    }
    // Both fail, and the error thrown is that of b.txt because it was copied last and is tried
    // first.
    await expect(m.deshacer({ ultima: true })).rejects.toThrow(
      'Ahora hay una carpeta llamada «b.txt» donde estaba el archivo; no la piso.',
    );
  });

  it('si la persona no quiere seguir sin copia, se para todo', async () => {
    // The limits are tiny on purpose: «a2» and «b2» fit in 5 bytes, but the 28 characters written
    // below do not, so saving the current b.txt needs the person's answer.
    const m = montar({ 'a.txt': 'a1', 'b.txt': 'b1' }, { total: 10, elemento: 5 });
    await m.cambiar('x', { 'a.txt': 'a2', 'b.txt': 'b2' });
    await fs.writeFile(m.casa.en('b.txt'), 'demasiado largo para el tope');
    const intento = m.deshacer({ ultima: true }, { respuestas: [false] });
    // A refusal is not noted as one more failed element: it leaves the loop at once, before b.txt
    // is overwritten and before a.txt is tried.
    await expect(intento).rejects.toBeInstanceOf(AccionCancelada);
    expect(await m.leer('b.txt')).toBe('demasiado largo para el tope');
  });
});

describe('pc_deshacer con «copia» y con «ruta»', () => {
  // The first id fails the format check; the second has a valid format but matches no live copy.
  // Each gets its own message, and the file stays as it was.
  it.each([
    ['abc', 'Ese id de copia no es válido. Usa pc_deshacer sin datos para ver la lista.'],
    [
      '20240101-000000-abcdef',
      'No encuentro esa copia: puede que haya caducado (se guardan 30 días). Usa pc_deshacer sin datos para ver la lista.',
    ],
  ])('la copia %s no se puede usar', async (copia, mensaje) => {
    const m = montar({ 'a.txt': '1' });
    await m.cambiar('x', { 'a.txt': '2' });
    await expect(m.deshacer({ copia })).rejects.toThrow(new ErrorAgente(mensaje));
    expect(await m.leer('a.txt')).toBe('2');
  });

  it('«copia» recupera esa aunque ya se recuperara antes', async () => {
    const m = montar({ 'a.txt': '1' });
    await m.cambiar('x', { 'a.txt': '2' });
    const [{ id }] = await m.copias.listarCopias();
    // The spaces around the id check that it is trimmed before being validated.
    await m.deshacer({ copia: ` ${id} ` });
    await fs.writeFile(m.casa.en('a.txt'), '3');
    // Asking by id ignores the recovered mark, unlike «ultima», so the same copy can be put back
    // as often as wanted.
    const { resultado } = await m.deshacer({ copia: id });
    expect(resultado.resumen).toBe('Recuperada la versión anterior de «a.txt»');
    expect(await m.leer('a.txt')).toBe('1');
  });

  it('tras una edición posterior, avisa, y esa edición se recupera luego con «ruta»', async () => {
    const m = montar({ 'Documents/a.txt': 'v1' });
    await m.cambiar('x', { 'Documents/a.txt': 'v2' });
    // Written behind the store's back: the fingerprint noted after «v2» no longer matches, and
    // that is what sets off the warning.
    await fs.writeFile(m.casa.en('Documents/a.txt'), 'v3 de la persona');
    const una = await m.deshacer({ ruta: '~/Documents/a.txt' });
    expect(await m.leer('Documents/a.txt')).toBe('v1');
    expect(una.datos.avisos).toEqual([
      '«a.txt» había cambiado después; esa versión también queda guardada por si la quieres.',
    ]);
    // The copy of «v1» is already recovered, so the newest pending one for this path is the «v3 de
    // la persona» saved by the previous undo. The capitals check that paths are compared without
    // regard to case.
    const otra = await m.deshacer({ ruta: m.casa.en('Documents', 'A.TXT') });
    expect(await m.leer('Documents/a.txt')).toBe('v3 de la persona');
    // No warning this time: the previous undo noted the fingerprint of what it left there, and
    // nobody has touched it since.
    expect(otra.datos).not.toHaveProperty('avisos');
  });

  it('«ruta» prefiere la más nueva que no se haya recuperado ya', async () => {
    const m = montar({ 'a.txt': 'v1' });
    await m.cambiar('x', { 'a.txt': 'v2' });
    await m.cambiar('y', { 'a.txt': null });
    const [deY] = await m.copias.listarCopias();
    // Puts back «v2» and marks that copy. The file had been deleted, so there is no current
    // version to save and the list stays at two copies.
    await m.deshacer({ copia: deY.id });
    expect(await m.leer('a.txt')).toBe('v2');
    // With the file gone again, «ruta» has to choose between a recovered copy, «v2», and an older
    // pending one, «v1». It takes the pending one.
    await fs.rm(m.casa.en('a.txt'));
    await m.deshacer({ ruta: 'a.txt' });
    expect(await m.leer('a.txt')).toBe('v1');
  });

  it('«ruta» sin copias de ese archivo', async () => {
    const m = montar({ 'a.txt': '1', 'otro.txt': '1' });
    await m.cambiar('x', { 'a.txt': '2' });
    // The file exists on disk, but it was never changed through the store, so there is nothing to
    // recover.
    await expect(m.deshacer({ ruta: 'otro.txt' })).rejects.toThrow(
      new ErrorAgente('No tengo ninguna copia de «otro.txt».'),
    );
  });

  it('«copia» gana a «ruta» y «ruta» a «ultima»', async () => {
    const m = montar({ 'a.txt': 'a1', 'b.txt': 'b1' });
    await m.cambiar('x', { 'a.txt': 'a2' });
    await m.cambiar('y', { 'b.txt': 'b2' });
    const [copiaB, copiaA] = await m.copias.listarCopias();
    expect(copiaB.nombre).toBe('b.txt');
    // All three are given and «copia» decides: a.txt returns to «a1» and b.txt is left alone. The
    // «a2» that was there becomes a new copy.
    await m.deshacer({ copia: copiaA.id, ruta: 'b.txt', ultima: true });
    expect([await m.leer('a.txt'), await m.leer('b.txt')]).toEqual(['a1', 'b2']);
    await m.deshacer({ ruta: 'a.txt', ultima: true });
    // «ruta» finds that new copy and brings «a2» back. Had «ultima» decided, b.txt would have gone
    // back to «b1».
    expect([await m.leer('a.txt'), await m.leer('b.txt')]).toEqual(['a2', 'b2']);
  });
});

describe('recuperar', () => {
  it('devuelve el archivo con su contenido, sus permisos y sus tiempos', async () => {
    const m = montar({ 'a.txt': 'original' });
    await fs.chmod(m.casa.en('a.txt'), 0o640);
    const tiempo = new Date(2021, 3, 4, 5, 6, 7);
    await fs.utimes(m.casa.en('a.txt'), tiempo, tiempo);
    await m.cambiar('x', { 'a.txt': 'cambiado' });
    // The permissions are changed after the copy, so a 0o640 at the end can only come from what
    // the store kept.
    await fs.chmod(m.casa.en('a.txt'), 0o644);
    await m.deshacer({ ultima: true });
    const estado = await fs.stat(m.casa.en('a.txt'));
    expect([estado.mode & 0o777, estado.mtime]).toEqual([0o640, tiempo]);
    expect(await m.leer('a.txt')).toBe('original');
    // No temporary file may remain beside the recovered one.
    expect(await fs.readdir(m.casa.casa)).toEqual(['a.txt']);
  });

  it('devuelve una carpeta entera en lugar de la que hay', async () => {
    const m = montar({ 'c/a.txt': 'a1', 'c/sub/b.txt': 'b1', 'c/enlace': { enlace: 'sub/b.txt' } });
    const tiempo = new Date(2021, 3, 4, 5, 6, 7);
    await fs.utimes(m.casa.en('c/sub/b.txt'), tiempo, tiempo);
    await m.cambiar('x', { c: null });
    await fs.mkdir(m.casa.en('c'));
    await fs.writeFile(m.casa.en('c/nuevo.txt'), 'nuevo');
    await m.deshacer({ ultima: true });
    // The folder is replaced, not merged: nuevo.txt, created after the deletion, must not show up
    // among the recovered elements.
    expect((await fs.readdir(m.casa.en('c'))).sort()).toEqual(['a.txt', 'enlace', 'sub']);
    // The link keeps its relative text. Resolved while copying, it would point into the store.
    expect(await fs.readlink(m.casa.en('c/enlace'))).toBe('sub/b.txt');
    expect(await m.leer('c/sub/b.txt')).toBe('b1');
    expect((await fs.stat(m.casa.en('c/sub/b.txt'))).mtime).toEqual(tiempo);
    // The folder set aside during the swap must be gone too.
    expect(await fs.readdir(m.casa.casa)).toEqual(['c']);
  });

  it.each([
    [
      'una carpeta donde ahora hay un archivo',
      'c',
      'Ahora hay un archivo llamado «c» donde estaba la carpeta; no lo piso.',
    ],
    [
      'un archivo donde ahora hay una carpeta',
      'a.txt',
      'Ahora hay una carpeta llamada «a.txt» donde estaba el archivo; no la piso.',
    ],
  ])('no pone %s', async (_caso, nombre, mensaje) => {
    const m = montar({ 'c/x.txt': 'x', 'a.txt': 'a' });
    await m.cambiar('x', { [nombre]: null });
    if (nombre === 'c') await fs.writeFile(m.casa.en('c'), 'archivo');
    else await fs.mkdir(m.casa.en('a.txt'));
    await expect(m.deshacer({ ultima: true })).rejects.toThrow(new ErrorAgente(mensaje));
    // A refused recovery leaves the copy unmarked, so it can be tried again once the obstacle is
    // removed.
    expect((await m.copias.listarCopias()).map((e) => [e.nombre, !!e.restaurada])).toEqual([[nombre, false]]);
    expect(nombre === 'c' ? await m.leer('c') : (await fs.stat(m.casa.en('a.txt'))).isDirectory()).toBe(
      nombre === 'c' ? 'archivo' : true,
    );
  });

  it('vuelve a crear la carpeta que se borró, sin guardar copia de nada', async () => {
    const m = montar({ 'sub/dentro/a.txt': 'a1' });
    await m.cambiar('x', { 'sub/dentro/a.txt': 'a2' });
    // The parent folders disappear as well, so the undo has to create them before writing the
    // file.
    await fs.rm(m.casa.en('sub'), { recursive: true });
    const { contexto } = await m.deshacer({ ultima: true });
    expect(await m.leer('sub/dentro/a.txt')).toBe('a1');
    // There was nothing at the destination to overwrite, hence nothing to save.
    expect(contexto.copiadas.size).toBe(0);
    expect((await m.copias.listarCopias()).filter((e) => e.herramienta === 'pc_deshacer')).toEqual([]);
    // Aunque no se guardara nada nuevo, la marca de recuperada queda en el disco.
    expect((await m.otraVez().listarCopias()).map((e) => [e.nombre, !!e.restaurada])).toEqual([
      ['a.txt', true],
    ]);
  });

  it('no vuelve a una carpeta que ya no está permitida', async () => {
    const m = montar({ 'a.txt': 'a1', otra: 'carpeta' });
    await m.cambiar('x', { 'a.txt': 'a2' });
    // The permitted folders are narrowed between the change and the undo. The original path is
    // checked again when recovering, so having been allowed when the copy was made is not enough.
    await expect(
      m.deshacer({ ultima: true }, { ajustes: { carpetasPermitidas: [m.casa.en('otra')] } }),
    ).rejects.toThrow(/^Solo puedo trabajar dentro de las carpetas que has permitido \(«otra»\)/);
    expect(await m.leer('a.txt')).toBe('a2');
  });

  it('si copiar la carpeta falla a medias, deja la de antes en su sitio', async () => {
    const m = montar({ 'c/a.txt': 'a1' });
    await m.cambiar('x', { c: null });
    const [entrada] = await m.copias.listarCopias();
    // A named pipe is something fs.cp refuses to copy, which forces a failure once the present
    // folder has already been set aside.
    execFileSync('mkfifo', [path.join(entrada.copia, 'tubo')]);
    await fs.mkdir(m.casa.en('c'));
    await fs.writeFile(m.casa.en('c/actual.txt'), 'de ahora');
    await expect(m.deshacer({ ultima: true })).rejects.toThrow();
    expect(await fs.readdir(m.casa.en('c'))).toEqual(['actual.txt']);
    expect(await m.leer('c/actual.txt')).toBe('de ahora');
    // Neither the half-made copy nor the folder set aside may remain.
    expect(await fs.readdir(m.casa.casa)).toEqual(['c']);
  });

  describe('con una entrada suelta', () => {
    // Makes one change and lets cambio alter the entry or its stored copy before recuperar sees
    // it. The module does not expose marcarRecuperada, hence the cast; it is enough here because
    // these cases fail before reaching that call.
    async function conEntrada(
      cambio: (e: EntradaCopia, tienda: string) => Promise<EntradaCopia> | EntradaCopia,
    ) {
      const m = montar({ 'a.txt': 'a1' });
      await m.cambiar('x', { 'a.txt': 'a2' });
      const [entrada] = await m.copias.listarCopias();
      const { recuperar } = crearDeshacer({ almacen: m.copias as never });
      const contexto = crearContexto(m.casa.casa);
      return { m, contexto, recuperar, entrada: await cambio(entrada, m.copias.carpetaCopias()) };
    }

    it.each<[string, (e: EntradaCopia, tienda: string) => Promise<EntradaCopia> | EntradaCopia, string]>([
      [
        'cuya copia ya no está',
        async (e) => {
          await fs.rm(e.copia);
          return e;
        },
        'La copia de «a.txt» ya no está: se guardan 30 días como mucho.',
      ],
      [
        'que lleva fuera del almacén',
        async (e, tienda) => {
          const fuera = path.join(path.dirname(tienda), 'fuera.txt');
          await fs.writeFile(fuera, 'ajeno');
          await fs.rm(e.copia);
          // The entry still names a path inside the store, but that path is now a link leading
          // outside. It is noticed only because recuperar resolves links before comparing.
          await fs.symlink(fuera, e.copia);
          return e;
        },
        'Esa copia no es de Orvex y no la uso.',
      ],
    ])('no recupera una %s', async (_caso, cambio, mensaje) => {
      const { m, contexto, recuperar, entrada } = await conEntrada(cambio);
      await expect(recuperar(entrada, contexto)).rejects.toThrow(new ErrorAgente(mensaje));
      expect(await m.leer('a.txt')).toBe('a2');
    });

    it('no empieza si la acción ya está parada', async () => {
      const { m, contexto, recuperar, entrada } = await conEntrada((e) => e);
      // The signal is checked before anything on disk is looked at, so the file keeps its «a2».
      contexto.parar();
      await expect(recuperar(entrada, contexto)).rejects.toThrow(new ErrorAgente('Se ha cancelado.'));
      expect(await m.leer('a.txt')).toBe('a2');
    });
  });
});

describe('piezas', () => {
  // The dates are built in local time and passed through ISO, so the expected texts hold in
  // whatever time zone the tests run. Text that is not a date comes back unchanged.
  it.each([
    [new Date(2024, 8, 5, 9, 7).toISOString(), '5 sept, 09:07'],
    [new Date(2024, 0, 15, 23, 59).toISOString(), '15 ene, 23:59'],
    ['no es una fecha', 'no es una fecha'],
  ])('fechaLegible(%s)', (iso, esperado) => {
    expect(fechaLegible(iso)).toBe(esperado);
  });

  it('mismaRuta no mira las mayúsculas', () => {
    expect(mismaRuta('/Users/Ana/Notas.txt', '/users/ana/notas.TXT')).toBe(true);
    expect(mismaRuta('/Users/Ana/a.txt', '/Users/Ana/b.txt')).toBe(false);
  });

  it('el módulo está congelado y ofrece la herramienta', () => {
    const m = montar({});
    expect(Object.isFrozen(m.copias)).toBe(true);
    expect(m.copias.herramientas).toEqual([m.copias.pcDeshacer]);
    expect(m.copias.pcDeshacer).toMatchObject({ nombre: 'pc_deshacer', clase: 'modificar' });
    expect(m.copias.pcDeshacer.descripcion).toContain('(se guardan 30 días)');
    // The exact list of what the module offers: adding or removing a member makes this fail.
    // marcarRecuperada is deliberately absent from it.
    expect(Object.keys(m.copias).sort()).toEqual(
      [
        'DIAS_COPIAS',
        'ErrorCopia',
        'TOPE_ELEMENTO',
        'TOPE_TOTAL',
        'anotarHuellas',
        'carpetaCopias',
        'guardarCopia',
        'herramientas',
        'huella',
        'iniciarCopias',
        'limpiarCopias',
        'listarCopias',
        'pcDeshacer',
      ].sort(),
    );
  });
});
