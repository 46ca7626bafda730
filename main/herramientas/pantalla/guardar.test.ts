/*
 * Checks how a capture gets its name, how it reaches disk without replacing anything, and how a
 * disk error becomes a sentence for the user. The saving tests use real files in a temporary
 * folder made anew for each test, so collisions and leftovers are read back from disk. The error
 * sentences are tested apart, with made-up error codes.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { So } from '../../../comun/tipos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { errorAlGuardar, guardarSinPisar, nombreCaptura } from './guardar';

let carpeta: string;
beforeEach(async () => {
  carpeta = await mkdtemp(path.join(os.tmpdir(), 'orvex-captura-'));
});
afterEach(async () => {
  await rm(carpeta, { recursive: true, force: true });
});

const base = 'Captura Orvex 2025-03-07 a las 09.05.04';
const bytes = (texto: string) => new TextEncoder().encode(texto);

describe('nombre de la captura', () => {
  // Date months count from 0, so 2 is March and 11 is December. Dates are built and read in local
  // time, which makes the names the same in any time zone.
  it.each([
    [new Date(2025, 2, 7, 9, 5, 4), base],
    [new Date(2031, 11, 31, 23, 59, 59), 'Captura Orvex 2031-12-31 a las 23.59.59'],
  ])('%s', (momento, nombre) => {
    expect(nombreCaptura(momento)).toBe(nombre);
  });
});

describe('guardar sin pisar', () => {
  // Each call starts again at n = 1 and moves on at every EEXIST, so the third call meets two
  // taken names before it creates «(3)».
  it('la tercera captura del mismo segundo es «(3)» y las anteriores quedan como estaban', async () => {
    const primera = await guardarSinPisar(carpeta, base, bytes('uno'), 'macos');
    const segunda = await guardarSinPisar(carpeta, base, bytes('dos'), 'macos');
    const tercera = await guardarSinPisar(carpeta, base, bytes('tres'), 'macos');
    expect([primera.nombre, segunda.nombre, tercera.nombre]).toEqual([
      `${base}.png`,
      `${base} (2).png`,
      `${base} (3).png`,
    ]);
    expect(tercera.ruta).toBe(path.join(carpeta, `${base} (3).png`));
    expect(await readFile(primera.ruta, 'utf8')).toBe('uno');
    expect(await readFile(tercera.ruta, 'utf8')).toBe('tres');
  });

  it('salta un hueco ocupado por otro archivo y nunca lo toca', async () => {
    await writeFile(path.join(carpeta, `${base}.png`), 'mío');
    const r = await guardarSinPisar(carpeta, base, bytes('nueva'), 'windows');
    expect(r.nombre).toBe(`${base} (2).png`);
    expect(await readFile(path.join(carpeta, `${base}.png`), 'utf8')).toBe('mío');
  });

  it('con los cien nombres ocupados lo dice sin escribir nada', async () => {
    await writeFile(path.join(carpeta, `${base}.png`), 'x');
    // The plain name counts as n = 1, so the loop runs from 2 to 100 to fill all the names that
    // guardarSinPisar tries.
    for (let n = 2; n <= 100; n++) await writeFile(path.join(carpeta, `${base} (${n}).png`), 'x');
    await expect(guardarSinPisar(carpeta, base, bytes('y'), 'macos')).rejects.toThrow(
      'No he podido encontrar un nombre libre para la captura en el Escritorio.',
    );
    expect(await readdir(carpeta)).toHaveLength(100);
  });

  it('si la escritura falla a medias no deja el archivo empezado', async () => {
    // An object that is not bytes makes the write fail with something other than EEXIST, so no
    // second name is tried. The folder must end empty, with no temporary file either.
    const roto = { roto: true } as unknown as Uint8Array;
    await expect(guardarSinPisar(carpeta, base, roto, 'macos')).rejects.toThrow(
      'No he podido guardar la captura en el Escritorio.',
    );
    expect(await readdir(carpeta)).toEqual([]);
  });

  it('una carpeta que no existe da la frase de guardar', async () => {
    await expect(guardarSinPisar(path.join(carpeta, 'no'), base, bytes('y'), 'macos')).rejects.toThrow(
      'No he podido guardar la captura en el Escritorio.',
    );
  });
});

describe('errores al guardar', () => {
  const conCodigo = (code: string) => Object.assign(new Error(code), { code });
  // EACCES and EPERM share one branch, so the two rows of each system look for different pieces of
  // the same sentence. EIO has no case of its own and gets the general one.
  it.each<[string, So, string]>([
    ['ENOSPC', 'macos', 'No queda espacio en el disco para guardar la captura.'],
    ['EACCES', 'macos', 'El Mac no deja a Orvex guardar en el Escritorio.'],
    ['EPERM', 'macos', 'Carpeta Escritorio.'],
    ['EACCES', 'windows', 'Windows no deja guardar en el Escritorio.'],
    ['EPERM', 'windows', 'la protección de carpetas.'],
    ['EIO', 'windows', 'No he podido guardar la captura en el Escritorio.'],
  ])('%s en %s', (codigo, so, frase) => {
    const e = errorAlGuardar(conCodigo(codigo), so);
    expect(e).toBeInstanceOf(ErrorAgente);
    expect(e.message).toContain(frase);
  });
});
