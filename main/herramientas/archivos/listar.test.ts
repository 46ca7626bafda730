/*
 * Checks what listing a folder shows, in what order, and how it counts what it leaves out. Each
 * test builds a small tree in a temporary home through `casa`, calls the listing with a context
 * tied to that home, and compares names, totals and the summary sentence. The homes gather in a
 * shared list that is emptied after each test. Names are mostly compared in the order returned,
 * since the order is the point of several tests.
 */
import { promises as fs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { listarCarpeta } from './listar';

const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

function casa(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

const nombres = (r: { resultado: unknown }) =>
  (r.resultado as { elementos: Array<{ nombre: string }> }).elementos.map((e) => e.nombre);

describe('pc_listar_carpeta', () => {
  it('pone las carpetas delante y ordena los nombres como una persona (números, tildes, mayúsculas)', async () => {
    // Covers the orders a plain character comparison would get wrong: 2 before 10, and `Árbol`
    // between `abeto` and `enlace`. The link points to a folder but is placed among the files.
    const { ctx } = casa({
      'Documents/informe 10.txt': 'x',
      'Documents/informe 2.txt': 'x',
      'Documents/Árbol.txt': 'x',
      'Documents/zeta': 'carpeta',
      'Documents/abeto.txt': 'x',
      'Documents/alfa': 'carpeta',
      'Documents/enlace': { enlace: 'zeta' },
    });
    const r = await listarCarpeta({ ruta: 'Documents' }, ctx);
    expect(nombres(r)).toEqual([
      'alfa',
      'zeta',
      'abeto.txt',
      'Árbol.txt',
      'enlace',
      'informe 2.txt',
      'informe 10.txt',
    ]);
    // The link counts as a file: four texts and one link make 5, and with the two folders the
    // total is 7.
    expect(r).toMatchObject({
      exito: true,
      resumen: 'Documentos: 5 archivos y 2 carpetas',
      resultado: { total: 7, carpetas: 2, archivos: 5, carpeta_visible: 'Documentos' },
    });
    // The gaps skip `zeta` and `Árbol.txt`; the positions depend on the order checked above.
    const [alfa, , abeto, , enlace] = (r.resultado as { elementos: Record<string, unknown>[] }).elementos;
    expect(alfa).not.toHaveProperty('bytes');
    expect(abeto).toMatchObject({ tipo: 'archivo', bytes: 1, tamano: '1 byte' });
    expect(enlace).toMatchObject({ tipo: 'enlace' });
    expect(abeto.modificado).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  // The empty file must still come before the folder and the link, although it has 0 bytes. The
  // link isn't placed by the 4 bytes of its target either.
  it('por tamaño pone delante el más grande y las carpetas y enlaces detrás del más pequeño', async () => {
    const { ctx } = casa({
      'Documents/carpeta': 'carpeta',
      'Documents/mediano.txt': 'xx',
      'Documents/vacio.txt': '',
      'Documents/grande.txt': 'xxxx',
      'Documents/enlace': { enlace: 'grande.txt' },
    });
    const r = await listarCarpeta({ ruta: 'Documents', orden: 'tamano' }, ctx);
    expect(nombres(r).slice(0, 3)).toEqual(['grande.txt', 'mediano.txt', 'vacio.txt']);
    // Folder and link have no fixed order between them, so they are sorted before comparing.
    expect(nombres(r).slice(3).sort()).toEqual(['carpeta', 'enlace']);
  });

  it('por fecha pone delante lo más nuevo', async () => {
    const { c, ctx } = casa({
      'Documents/viejo.txt': 'x',
      'Documents/nuevo.txt': 'x',
      'Documents/medio.txt': 'x',
    });
    const fecha = (dias: number) => new Date(Date.UTC(2024, 0, dias));
    for (const [nombre, dias] of [
      ['viejo', 1],
      ['nuevo', 20],
      ['medio', 10],
    ] as const) {
      // Files created in a row have nearly equal times, so the dates are set by hand. They follow
      // neither creation nor alphabetical order, so neither could pass for order by date.
      await fs.utimes(c.en('Documents', `${nombre}.txt`), fecha(dias), fecha(dias));
    }
    expect(nombres(await listarCarpeta({ ruta: 'Documents', orden: 'fecha' }, ctx))).toEqual([
      'nuevo.txt',
      'medio.txt',
      'viejo.txt',
    ]);
  });

  it('de 350 archivos enseña 300 y avisa; con límite enseña ese número', async () => {
    const arbol: Arbol = {};
    for (let i = 0; i < 350; i++) arbol[`Documents/lote/a${i}.txt`] = '';
    const { ctx } = casa(arbol);
    const todo = await listarCarpeta({ ruta: 'Documents/lote' }, ctx);
    expect(nombres(todo)).toHaveLength(300);
    // `total` counts what the folder holds, 350, not the 300 shown, and the notice is built on
    // that difference.
    expect(todo.resultado).toMatchObject({
      total: 350,
      aviso: 'Hay 350 elementos; solo enseño 300. Usa pc_buscar_archivos para encontrar algo concreto.',
    });
    // The limit may come as text, and it is kept between 1 and 300: 0 shows one element and 1000
    // shows 300.
    for (const [limite, enseña] of [
      ['5', 5],
      [0, 1],
      [1000, 300],
    ] as const) {
      expect(nombres(await listarCarpeta({ ruta: 'Documents/lote', limite }, ctx))).toHaveLength(enseña);
    }
  });

  it('no enseña lo oculto, lo del sistema ni lo protegido, y lo cuenta aparte', async () => {
    // All five are left out, so the folder is reported as empty with a total of 0, and
    // `no_mostrados` is the one trace of them.
    const { ctx } = casa({
      'Documents/solo/.DS_Store': 'x',
      'Documents/solo/desktop.ini': 'x',
      'Documents/solo/~$carta.docx': 'x',
      'Documents/solo/id_rsa': 'x',
      'Documents/solo/Thumbs.db': 'x',
    });
    const r = await listarCarpeta({ ruta: 'Documents/solo' }, ctx);
    expect(r).toMatchObject({
      exito: true,
      resumen: 'Documentos › solo está vacía',
      resultado: { total: 0, elementos: [], no_mostrados: '5 elementos ocultos o del sistema que no enseño' },
    });
    // Hidden elements don't set off the notice, which is for lists cut short by the limit.
    expect(r.resultado).not.toHaveProperty('aviso');
  });

  it('cuenta un solo oculto en singular', async () => {
    const { ctx } = casa({ 'Documents/solo/.DS_Store': 'x', 'Documents/solo/a.txt': 'x' });
    const r = await listarCarpeta({ ruta: 'Documents/solo' }, ctx);
    // One hidden element changes the whole phrase to singular, and the file count does the same,
    // while zero folders stay in plural.
    expect(r).toMatchObject({
      resumen: 'Documentos › solo: 1 archivo y 0 carpetas',
      resultado: { no_mostrados: '1 elemento oculto o del sistema que no enseño' },
    });
  });

  it('sin ruta lista la carpeta personal y rechaza lo que no es una carpeta', async () => {
    const { ctx } = casa({ 'nota.txt': 'x' });
    expect((await listarCarpeta({}, ctx)).resultado).toMatchObject({
      carpeta_visible: 'tu carpeta personal',
    });
    // A file and a missing path fail with different messages, so the caller can tell a wrong kind
    // from a wrong name.
    await expect(listarCarpeta({ ruta: 'nota.txt' }, ctx)).rejects.toThrow(
      '«nota.txt» es un archivo, no una carpeta.',
    );
    await expect(listarCarpeta({ ruta: 'no-esta' }, ctx)).rejects.toThrow('No encuentro «no-esta»');
  });
});
