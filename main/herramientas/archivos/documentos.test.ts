/*
 * Checks how text is taken out of documents, using real files in one temporary folder shared by
 * the suite. The archivo helper writes a file with a fixed date and returns its state, which is
 * passed with the path to a reader from crearLectorTextos. The first block covers formats, size
 * limits, errors and what a reader remembers between calls. The second replaces the macOS
 * converter with a fake one that records its calls, so no external program is run.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { So } from '../../../comun/tipos';
import { docx, parrafo } from '../../../pruebas/archivos/zip';
import type { ResultadoProceso } from '../../salvaguardas/procesos';
import { crearLectorTextos, ordenTextutil, type Ejecutar } from './documentos';
import { MAX_BYTES_OFIMATICA, MAX_BYTES_TEXTO, MAX_TEXTO_TOTAL } from './limites';

let carpeta: string;
// mkdtemp adds a random ending, so simultaneous runs do not share a folder. Files stay until the
// end of the suite, which is why the tests use different names.
beforeAll(async () => {
  carpeta = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-textos-'));
});
afterAll(() => fs.rm(carpeta, { recursive: true, force: true }));

/**
 * The defaults are evaluated on each call, so every context without its own signal gets a new one
 * that nobody can abort.
 */
const contexto = (so: So = 'windows', señal = new AbortController().signal) => ({
  so,
  carpetaPersonal: carpeta,
  señal,
});

// Una fecha de milisegundos enteros, para poder volver a dejarla igual.
const FECHA = new Date('2025-03-01T10:00:00Z');

/**
 * Writing sets the modification date to now, so the fixed date goes on afterwards and the state is
 * read last. A test can then rewrite the file and restore exactly the same date.
 */
async function archivo(nombre: string, datos: string | Uint8Array) {
  const ruta = path.join(carpeta, nombre);
  await fs.writeFile(ruta, datos);
  await fs.utimes(ruta, FECHA, FECHA);
  return { ruta, st: await fs.stat(ruta) };
}

/** Un conversor de macOS de mentira que anota sus llamadas. */
function conversor(respuesta: Partial<ResultadoProceso> | Error) {
  // Calls are noted before answering, so one that ends in an error is recorded as well.
  const llamadas: Array<[string, readonly string[]]> = [];
  const ejecutar: Ejecutar = async (programa, argumentos) => {
    llamadas.push([programa, argumentos]);
    if (respuesta instanceof Error) throw respuesta;
    // The spread goes last, so a case gives just the fields it changes: a code of 1 replaces the 0
    // and the error text stays empty.
    return { codigo: 0, salida: '', errores: '', ...respuesta };
  };
  return { llamadas, ejecutar };
}

describe('textoDeArchivo', () => {
  // Besides the format, the rows fix the clean-up: the byte order mark disappears, and both CRLF
  // and a lone CR become LF. The page named «.txt» must be recognised by its content, even with
  // spaces before the doctype.
  it.each<[string, string, string | Uint8Array, string]>([
    ['UTF-16 con marca', 'notas.txt', Buffer.from('\uFEFFlínea 1\r\nlínea 2', 'utf16le'), 'línea 1\nlínea 2'],
    ['una página con nombre .txt', 'pagina.txt', '  <!DOCTYPE html><p>Hola</p><p>mundo</p>', 'Hola\nmundo'],
    ['una página .htm', 'pagina.htm', '<b>negrita</b><br>otra', 'negrita\notra'],
    ['un Word', 'carta.docx', docx(parrafo('Querida Ana')), 'Querida Ana'],
    ['un RTF fuera de macOS', 'viejo.rtf', "{\\rtf1 caf\\'e9}", 'café'],
    ['un archivo sin extensión', 'LEEME', 'texto\rcon CR', 'texto\ncon CR'],
  ])('lee %s', async (_, nombre, datos, esperado) => {
    const { ruta, st } = await archivo(nombre, datos);
    expect(await crearLectorTextos().textoDeArchivo(ruta, st, contexto())).toBe(esperado);
  });

  // The fourth column is the size the file is stretched to; undefined leaves it as written.
  it.each<[string, string, string | Uint8Array, number | undefined, string]>([
    [
      'un binario',
      'foto.dat',
      Uint8Array.from([1, 0, 2]),
      undefined,
      '«foto.dat» no es un archivo de texto ni',
    ],
    [
      'un .doc fuera de macOS',
      'viejo.doc',
      'x',
      undefined,
      'Los documentos .doc antiguos no los puedo leer en Windows.',
    ],
    [
      'un .webarchive',
      'web.webarchive',
      'x',
      undefined,
      'No sé leer este tipo de documento en este ordenador.',
    ],
    [
      'un texto de más de 20 MiB',
      'grande.log',
      '',
      MAX_BYTES_TEXTO + 1,
      'El archivo pesa 20 MB y es demasiado grande',
    ],
    [
      'un RTF de más de 20 MiB',
      'grande.rtf',
      '',
      MAX_BYTES_TEXTO + 1,
      'El documento pesa 20 MB y es demasiado grande',
    ],
    ['un Excel de más de 100 MiB', 'grande.xlsx', '', MAX_BYTES_OFIMATICA + 1, 'El documento pesa 100 MB'],
  ])('rechaza %s', async (_, nombre, datos, tamano, frase) => {
    const { ruta } = await archivo(nombre, datos);
    // Extends the empty file to one byte over its limit without writing megabytes. The state has
    // to be read afterwards, or it would still carry the old size.
    if (tamano) await fs.truncate(ruta, tamano);
    const st = await fs.stat(ruta);
    await expect(crearLectorTextos().textoDeArchivo(ruta, st, contexto())).rejects.toThrow(frase);
  });

  it('deja pasar tal cual el fallo del disco al leer', async () => {
    // The state is made up because there is no file to ask. The disk error must arrive with its
    // code intact, not turned into a friendly message.
    const ruta = path.join(carpeta, 'no-esta.txt');
    await expect(
      crearLectorTextos().textoDeArchivo(ruta, { size: 1, mtimeMs: 1 }, contexto()),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('corta un texto de 3.500.000 caracteres a 3.000.000', async () => {
    // These are one-byte letters, about 3.5 MB, far below the 20 MiB limit, so the file is
    // accepted and the cut comes from the limit on characters.
    const { ruta, st } = await archivo('largo.txt', 'a'.repeat(3_500_000));
    expect(await crearLectorTextos().textoDeArchivo(ruta, st, contexto())).toHaveLength(MAX_TEXTO_TOTAL);
  });

  it('no vuelve a sacar el texto de un archivo que no ha cambiado; sí cuando cambia su fecha', async () => {
    // The same reader serves all the calls, since what is being tested is what it keeps from one
    // to the next.
    const lector = crearLectorTextos();
    const { ruta, st } = await archivo('memoria.txt', 'primero');
    expect(await lector.textoDeArchivo(ruta, st, contexto())).toBe('primero');
    // Mismo tamaño y misma fecha: sale de la memoria aunque el contenido sea otro.
    await fs.writeFile(ruta, 'segundo');
    // «primero» and «segundo» both take 7 bytes, so with the date restored the state gives no sign
    // of the change.
    await fs.utimes(ruta, FECHA, FECHA);
    expect(await lector.textoDeArchivo(ruta, await fs.stat(ruta), contexto())).toBe('primero');
    const despues = new Date(FECHA.getTime() + 5000);
    // The size is still 7 bytes, so the date alone has to make the reader go back to the disk.
    await fs.utimes(ruta, despues, despues);
    expect(await lector.textoDeArchivo(ruta, await fs.stat(ruta), contexto())).toBe('segundo');
  });

  it('un fallo no cambia lo que recuerda', async () => {
    const lector = crearLectorTextos();
    const bueno = await archivo('bueno.txt', 'bueno');
    await lector.textoDeArchivo(bueno.ruta, bueno.st, contexto());
    const malo = await archivo('malo.doc', 'x');
    // The default context is Windows, where a .doc is rejected, so this is a failure between two
    // reads of the good file.
    await expect(lector.textoDeArchivo(malo.ruta, malo.st, contexto())).rejects.toThrow();
    await fs.writeFile(bueno.ruta, 'BUENO');
    await fs.utimes(bueno.ruta, FECHA, FECHA);
    // «BUENO» has the same size and date as before; getting the lowercase text shows that the
    // failure did not displace what was remembered.
    expect(await lector.textoDeArchivo(bueno.ruta, await fs.stat(bueno.ruta), contexto())).toBe('bueno');
  });
});

describe('el conversor de macOS', () => {
  it('da el texto que convierte, con la orden sin intérprete y la ruta como argumento', async () => {
    // The output mixes trailing spaces, a CRLF and several blank lines, so the expected text also
    // checks the tidying: at most one blank line is left between the two words.
    const { llamadas, ejecutar } = conversor({ salida: 'Hola  \r\n\n\n\nmundo\n' });
    const { ruta, st } = await archivo('antiguo.doc', 'x');
    expect(await crearLectorTextos({ ejecutar }).textoDeArchivo(ruta, st, contexto('macos'))).toBe(
      'Hola\n\nmundo',
    );
    // Comparing the whole list also proves that the converter was called exactly once.
    expect(llamadas).toEqual([ordenTextutil(ruta)]);
    // The path with a space stays a single argument, so it needs no quotes or escaping.
    expect(ordenTextutil('/a b/c.doc')).toEqual([
      '/usr/bin/textutil',
      ['-convert', 'txt', '-encoding', 'UTF-8', '-stdout', '/a b/c.doc'],
    ]);
  });

  // In the first row the converter does return text, but with a code other than 0 that output must
  // be discarded.
  it.each<[string, Partial<ResultadoProceso> | Error]>([
    ['termina con otro código', { codigo: 1, salida: 'basura' }],
    ['no se puede lanzar', new Error('spawn ENOENT')],
  ])('cuando %s, un RTF se lee con el lector propio', async (_, respuesta) => {
    const { ejecutar } = conversor(respuesta);
    const { ruta, st } = await archivo('nota.rtf', '{\\rtf1 propio}');
    expect(await crearLectorTextos({ ejecutar }).textoDeArchivo(ruta, st, contexto('macos'))).toBe('propio');
  });

  it('no se usa fuera de macOS y deja pasar su fallo cuando la acción se ha parado', async () => {
    const { llamadas, ejecutar } = conversor({ salida: 'no' });
    const { ruta, st } = await archivo('otra.rtf', '{\\rtf1 si}');
    // The converter would answer «no» and the file says «si», so the result reveals which of the
    // two was used.
    expect(await crearLectorTextos({ ejecutar }).textoDeArchivo(ruta, st, contexto('windows'))).toBe('si');
    expect(llamadas).toEqual([]);

    const parada = new AbortController();
    parada.abort();
    // The file is a valid RTF that the built-in reader can handle, so the rejection shows that an
    // aborted signal rules out that second attempt. With a live signal, a converter error leads to
    // the built-in reader instead.
    const fallo = conversor(new Error('Se ha cancelado.'));
    await expect(
      crearLectorTextos({ ejecutar: fallo.ejecutar }).textoDeArchivo(
        ruta,
        st,
        contexto('macos', parada.signal),
      ),
    ).rejects.toThrow('Se ha cancelado.');
  });
});
