/*
 * Checks the path helpers that turn real paths into text for the user and into forms that can be
 * compared. The first block works on literal paths passed as plain strings, macOS and Windows
 * alike, while the second builds a temporary home on disk because following a link needs real
 * files. The last block covers the comparison helpers, where the platform is an explicit argument
 * to the containment check.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { So } from '../../comun/tipos';
import { crearCasa, type CasaDePrueba } from '../../pruebas/salvaguardas/disco';
import { aComparable, dentroDe, nombreVisible, noEncuentro, realSincrono, rutaVisible } from './rutas-base';

describe('rutaVisible y nombreVisible', () => {
  // The home folder must match on a whole path part: /Users/anabel/a.txt shares the prefix
  // /Users/ana but stays a full path. Dot parts are resolved before translating, so
  // /Users/ana/x/../Music/./a gives Música › a.
  it.each([
    ['la carpeta personal', '/Users/ana', '/Users/ana', 'tu carpeta personal'],
    ['con barra final', '/Users/ana/', '/Users/ana', 'tu carpeta personal'],
    [
      'dentro, con nombre en español',
      '/Users/ana/Documents/Facturas/a.pdf',
      '/Users/ana',
      'Documentos › Facturas › a.pdf',
    ],
    ['sin mirar mayúsculas', '/users/ANA/desktop', '/Users/ana', 'Escritorio'],
    ['las partes guardan sus mayúsculas', '/Users/ana/Movies/Viaje', '/Users/ana', 'Películas › Viaje'],
    ['Applications y Public', '/Users/ana/Applications', '/Users/ana', 'Aplicaciones'],
    ['otro usuario que empieza igual', '/Users/anabel/a.txt', '/Users/ana', '/Users/anabel/a.txt'],
    ['fuera', '/Volumes/USB/a.txt', '/Users/ana', '/Volumes/USB/a.txt'],
    ['partes de punto', '/Users/ana/x/../Music/./a', '/Users/ana', 'Música › a'],
    ['Windows', 'C:\\Users\\ana\\Pictures\\f.jpg', 'C:\\Users\\ana', 'Imágenes › f.jpg'],
    ['Windows sin mirar mayúsculas y con barras normales', 'c:/users/ANA/Videos', 'C:\\Users\\ana', 'Vídeos'],
    ['Windows fuera', 'D:\\datos\\a.txt', 'C:\\Users\\ana', 'D:\\datos\\a.txt'],
  ])('%s', (_caso, ruta, casa, esperado) => {
    expect(rutaVisible(ruta, casa)).toBe(esperado);
  });

  it.each([
    ['ausente', undefined, ''],
    ['número', 7, '7'],
    ['en blanco', '  ', '  '],
  ])('un valor que no es ruta (%s) se devuelve como texto', (_caso, valor, esperado) => {
    expect(rutaVisible(valor, '/Users/ana')).toBe(esperado);
  });

  it.each([
    ['/Users/ana/Documents/a.txt', 'a.txt'],
    ['/Users/ana', 'tu carpeta personal'],
    ['/Volumes/USB/a.txt', '/Volumes/USB/a.txt'],
  ])('nombreVisible de %s', (ruta, esperado) => {
    expect(nombreVisible(ruta, '/Users/ana')).toBe(esperado);
  });

  // The folder is named only when the file sits below a subfolder of home. A 100-character name is
  // cut to 79 characters plus the ellipsis, 80 in total.
  it.each([
    ['/Users/ana/Documents/informe.pdf', '«informe.pdf» (en Documentos)'],
    ['/Users/ana/a.txt', '«a.txt»'],
    ['/Users/ana/Documents/' + 'n'.repeat(100), `«${'n'.repeat(79)}…» (en Documentos)`],
  ])('noEncuentro de %s', (ruta, nombre) => {
    expect(noEncuentro(ruta, '/Users/ana')).toBe(
      `No encuentro ${nombre}. Puede que se haya movido, borrado o que el nombre sea otro.`,
    );
  });
});

describe('rutaVisible con la carpeta personal detrás de un enlace', () => {
  let c: CasaDePrueba;
  beforeAll(() => {
    c = crearCasa({ 'real/Documents/a.txt': 'x' });
    fs.symlinkSync(c.en('real'), c.en('enlace'));
  });
  afterAll(() => c.borrar());

  // Rows hold relative paths because the table is evaluated before beforeAll assigns c; c.en can
  // only run inside the test body.
  it.each([
    ['escrita por el enlace', 'enlace/Documents/a.txt'],
    ['escrita por la real', 'real/Documents/a.txt'],
  ])('reconoce la carpeta personal %s', (_caso, relativa) => {
    expect(rutaVisible(c.en(relativa), c.en('enlace'))).toBe('Documentos › a.txt');
  });

  it('realSincrono sigue enlaces y deja tal cual lo que no existe', () => {
    expect(realSincrono(c.en('enlace', 'Documents'))).toBe(c.en('real', 'Documents'));
    expect(realSincrono(c.en('nada', '..', 'falta'))).toBe(c.en('falta'));
  });
});

describe('aComparable y dentroDe', () => {
  // A drive root keeps its slash, since c: alone would not mean the root. The last row turns e
  // plus a combining accent into the single character é, so both spellings compare equal.
  it.each([
    ['C:\\Users\\Ana\\', 'c:/users/ana'],
    ['C:\\', 'c:/'],
    ['/', '/'],
    ['/Users/Ana/', '/users/ana'],
    ['/a/Cafe\u0301', '/a/café'],
  ])('aComparable(%s)', (ruta, esperado) => {
    expect(aComparable(ruta)).toBe(esperado);
  });

  // Case counts on macos here but not on windows. Roots already end in a separator, and an empty
  // folder contains nothing.
  it.each([
    ['macos', '/h/Doc', '/h/Doc', true],
    ['macos', '/h/Doc/a', '/h/Doc', true],
    ['macos', '/h/Documents', '/h/Doc', false],
    ['macos', '/h/doc/a', '/h/Doc', false],
    ['macos', '/a', '/', true],
    ['windows', 'c:\\h\\DOC\\a', 'C:\\h\\Doc', true],
    ['windows', 'C:\\h\\Documents', 'C:\\h\\Doc', false],
    ['windows', 'D:\\x', 'D:\\', true],
    ['windows', 'C:\\h\\Doc', '', false],
  ] as Array<[So, string, string, boolean]>)('%s: %s dentro de %s → %s', (so, ruta, carpeta, esperado) => {
    expect(dentroDe(ruta, carpeta, so)).toBe(esperado);
  });
});
