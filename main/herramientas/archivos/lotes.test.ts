/*
 * Runs the batch helpers against real files: montar lays out a tree with crearCasa, the helper
 * works on its paths, and the asserts look at the returned value, the error or what is left on
 * disk. The trees and any extra directory go into two lists shared by the whole file, which are
 * emptied after each test. Name checks take the lstat result of the origin, as the production
 * caller does, while the guard on main folders needs a context whose settings and host name those
 * folders. The last test leaves the tree, to reach the copy and delete path of a move.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { comprobarIntocable, medirCarpeta, moverUno, nombreFinal, nombreLibre } from './lotes';

const casas: CasaDePrueba[] = [];
const otras: string[] = [];
// splice(0) hands over the entries and empties the list at once, so a later test does not try to
// delete the same tree again. With force, a directory that is already gone is not an error.
afterEach(async () => {
  casas.splice(0).forEach((c) => c.borrar());
  await Promise.all(otras.splice(0).map((o) => fs.rm(o, { recursive: true, force: true })));
});

function montar(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

describe('nombreFinal', () => {
  // A name without extension inherits the one of the origin, so «resumen» becomes «resumen.docx»,
  // while an explicit extension is kept as asked. The script row goes through because the refusal
  // needs an origin that does not run already.
  it.each<[string, string | Uint8Array, string, string]>([
    ['informe.docx', 'x', 'resumen', 'resumen.docx'],
    ['informe.docx', 'x', 'resumen.txt', 'resumen.txt'],
    ['informe.DOCX', 'x', 'Resumen.docx', 'Resumen.docx'],
    ['sin-extension', 'x', 'otro', 'otro'],
    ['guion.sh', 'x', 'guion.command', 'guion.command'],
  ])('%s con el nombre «%s»… da %s', async (origen, datos, pedido, esperado) => {
    const { c } = montar({ [origen]: datos });
    const ruta = c.en(origen);
    expect(await nombreFinal(ruta, await fs.lstat(ruta), pedido)).toBe(esperado);
  });

  // The first two rows fail on the requested name. The third asks for a harmless extension, passes
  // that check and is stopped by the second one, which looks at the origin.
  it.each<[string, string | Uint8Array, string, string]>([
    ['informe.docx', 'x', 'resumen.exe', 'No cambio un archivo a un tipo que se ejecuta'],
    ['nota.txt', 'x', 'nota.bat', 'No cambio un archivo a un tipo que se ejecuta'],
    ['binario.dat', 'MZ\x90\x00', 'binario.txt', 'A un programa no le cambio el tipo'],
  ])('rechaza %s con el nombre %s', async (origen, datos, pedido, frase) => {
    const { c } = montar({ [origen]: datos });
    const ruta = c.en(origen);
    await expect(nombreFinal(ruta, await fs.lstat(ruta), pedido)).rejects.toThrow(frase);
  });
});

describe('nombreLibre y medirCarpeta', () => {
  it('da el primer nombre libre con su número delante de la extensión', async () => {
    const { c, ctx } = montar({ 'Documents/a.txt': '', 'Documents/a (2).txt': '', 'Documents/.oculto': '' });
    // Attempt 1 tries «a.txt», attempt 2 «a (2).txt», both taken, so attempt 3 wins. A free name
    // comes back without a number.
    expect(await nombreLibre(c.en('Documents'), 'a.txt', ctx)).toBe(c.en('Documents', 'a (3).txt'));
    expect(await nombreLibre(c.en('Documents'), 'b.txt', ctx)).toBe(c.en('Documents', 'b.txt'));
  });

  it('cuenta entradas y suma solo los archivos normales; para pasadas las 5.000', async () => {
    const arbol: Arbol = { 'x/a.txt': 'abc', 'x/sub/b.txt': 'de', 'x/enlace': { enlace: 'a.txt' } };
    const { c, ctx } = montar(arbol);
    // The four entries are a.txt, sub, sub/b.txt and the link. Bytes are 3 + 2: the link is looked
    // at with lstat, so it counts as an entry but adds no size.
    expect(await medirCarpeta(c.en('x'), ctx)).toEqual({ entradas: 4, bytes: 5 });
    const grande: Arbol = {};
    for (let i = 0; i < 5001; i++) grande[`y/f${i}`] = '';
    const g = montar(grande);
    // The counter goes up before it is compared with the limit, so the entry that exceeds it is
    // included in the result and a caller can tell there were too many.
    expect((await medirCarpeta(g.c.en('y'), g.ctx)).entradas).toBe(5001);
  });
});

describe('comprobarIntocable', () => {
  it.each([
    ['la carpeta personal', '', 'No puedo mover «tu carpeta personal»: es una de tus carpetas principales.'],
    ['una carpeta permitida', 'Proyectos', 'No puedo mover «Proyectos»: es una de tus carpetas principales.'],
    [
      'el escritorio del sistema',
      'Desktop',
      'No puedo mover «Escritorio»: es una de tus carpetas principales.',
    ],
    ['la raíz del disco', '/', 'No puedo mover un disco entero.'],
  ])('no deja mover %s', async (_, relativa, frase) => {
    // path.resolve turns the empty string into the home folder itself and lets «/» replace it
    // altogether, so one expression serves the four rows.
    const { c } = montar({ Proyectos: 'carpeta', Desktop: 'carpeta', 'Desktop/nota.txt': '' });
    const ctx = crearContexto(c.casa, {
      ajustes: { carpetasPermitidas: [c.casa, '~/Proyectos'] },
      anfitrion: { app: crearPlataformaFalsa({ carpetas: { escritorio: c.en('Desktop') } }).app },
    });
    await expect(comprobarIntocable(path.resolve(c.casa, relativa), ctx, 'mover')).rejects.toThrow(frase);
    // The guard compares whole paths, not prefixes: what is inside a main folder can still be
    // moved.
    await expect(comprobarIntocable(c.en('Desktop', 'nota.txt'), ctx, 'mover')).resolves.toBeUndefined();
  });
});

describe('moverUno entre discos', () => {
  it('copia con sus fechas y borra el original cuando el cambio de nombre no puede cruzar de disco', async () => {
    const { c } = montar({ 'carpeta/a.txt': 'hola', 'carpeta/sub/b.txt': 'adiós' });
    const fecha = new Date('2020-05-05T10:00:00Z');
    await fs.utimes(c.en('carpeta', 'a.txt'), fecha, fecha);
    // On Linux /dev/shm is normally a separate memory file system, so rename fails with EXDEV and
    // the copy runs. On other systems both paths may share a disk, and then a plain rename meets
    // the same asserts.
    const shm = await fs.mkdtemp(path.join(os.platform() === 'linux' ? '/dev/shm' : os.tmpdir(), 'orvex-'));
    otras.push(shm);
    await moverUno(c.en('carpeta'), path.join(shm, 'carpeta'));
    expect(await fs.readFile(path.join(shm, 'carpeta', 'sub', 'b.txt'), 'utf8')).toBe('adiós');
    expect((await fs.stat(path.join(shm, 'carpeta', 'a.txt'))).mtime).toEqual(fecha);
    await expect(fs.lstat(c.en('carpeta'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
