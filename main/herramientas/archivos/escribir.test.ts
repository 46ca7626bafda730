import { promises as fs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { crearCarpeta, escribirTexto } from './escribir';

const casas: CasaDePrueba[] = [];
// splice(0) empties the list and returns what it held, so no home is deleted a second time after a
// later test.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * A string in copia is the path guardarCopia returns, and an Error is what it throws. A path
 * enters copiadas only when the copy succeeds, so the list shows which files were copied before a
 * change.
 */
function montar(arbol: Arbol = {}, copia: string | Error = '/copias/1') {
  const c = crearCasa(arbol);
  casas.push(c);
  const copiadas: string[] = [];
  const ctx = crearContexto(c.casa, {
    copias: {
      async guardarCopia(ruta) {
        if (copia instanceof Error) throw copia;
        copiadas.push(ruta);
        return copia;
      },
    },
  });
  return { c, ctx, copiadas };
}

/**
 * Looks for leftovers of an unfinished write: no name in the folder may still contain ".orvex-".
 */
const sinTemporales = async (carpeta: string) =>
  expect((await fs.readdir(carpeta)).filter((n) => n.includes('.orvex-'))).toEqual([]);

describe('pc_escribir_texto', () => {
  it('crea un archivo nuevo con sus carpetas y le pone .txt si no lleva extensión', async () => {
    const { c, ctx } = montar({ Documents: 'carpeta' });
    const r = await escribirTexto({ ruta: 'Documents/Listas/notas', contenido: 'leche\npan' }, ctx);
    // The 9 bytes are "leche" (5), the line break (1) and "pan" (3).
    expect(r).toMatchObject({
      exito: true,
      resumen: 'Creado «notas.txt»',
      resultado: {
        accion: 'creado',
        nombre: 'notas.txt',
        tamano: '9 bytes',
        mensaje: 'Guardado en Documentos › Listas › notas.txt.',
      },
    });
    const ruta = c.en('Documents', 'Listas', 'notas.txt');
    expect(await fs.readFile(ruta, 'utf8')).toBe('leche\npan');
    // The expected mode depends on the umask of whoever runs the tests: with 0o022 it is 0o644,
    // with 0o077 it is 0o600. A fixed number would fail on some machines.
    expect((await fs.stat(ruta)).mode & 0o777).toBe(0o644 & ~process.umask());
  });

  // The byte order mark goes only on a .csv written whole. When appending it would land in the
  // middle of the file, and a .txt never gets it.
  it.each<[string, string, string]>([
    ['lista.csv', 'sustituir', '\uFEFFa;b'],
    ['lista.csv', 'anadir', 'viejo\na;b'],
    ['lista.txt', 'sustituir', 'a;b'],
  ])('%s en modo %s deja %j', async (nombre, modo, esperado) => {
    const { c, ctx, copiadas } = montar({ [`Documents/${nombre}`]: 'viejo' });
    const r = await escribirTexto({ ruta: `Documents/${nombre}`, contenido: 'a;b', modo }, ctx);
    expect(r.resultado).toMatchObject({
      accion: modo === 'anadir' ? 'añadido al final' : 'sustituido',
      copia_para_deshacer: true,
      mensaje: `Guardado en Documentos › ${nombre}. La versión anterior queda guardada: se puede deshacer con pc_deshacer.`,
    });
    expect(r.resumen).toBe(modo === 'anadir' ? `Texto añadido a «${nombre}»` : `Guardado «${nombre}»`);
    expect(await fs.readFile(c.en('Documents', nombre), 'utf8')).toBe(esperado);
    // Exactly one copy, and of the file being changed: a second call to guardarCopia would fail
    // here too.
    expect(copiadas).toEqual([c.en('Documents', nombre)]);
    await sinTemporales(c.en('Documents'));
  });

  // An empty file gets no break in front, "uno" and "dos" need one between them, and "\ndos"
  // already brings its own, so a second one would leave a blank line.
  it.each([
    ['un archivo vacío', '', 'texto', 'texto'],
    ['un archivo que no acaba en salto', 'uno', 'dos', 'uno\ndos'],
    ['un texto que ya empieza por salto', 'uno', '\ndos', 'uno\ndos'],
  ])('al añadir a %s pone el salto justo', async (_, antes, contenido, despues) => {
    const { c, ctx } = montar({ 'Documents/a.md': antes });
    await escribirTexto({ ruta: 'Documents/a.md', contenido, modo: 'anadir' }, ctx);
    expect(await fs.readFile(c.en('Documents', 'a.md'), 'utf8')).toBe(despues);
  });

  it('al sustituir conserva los permisos de lectura y escritura del archivo', async () => {
    const { c, ctx } = montar({ 'Documents/p.txt': 'x' });
    // 0o600 differs from the 0o644 of a new file, so the test fails if replacing falls back to the
    // default mode.
    await fs.chmod(c.en('Documents', 'p.txt'), 0o600);
    await escribirTexto({ ruta: 'Documents/p.txt', contenido: 'y' }, ctx);
    expect((await fs.stat(c.en('Documents', 'p.txt'))).mode & 0o777).toBe(0o600);
  });

  it('sin copia, lo dice cuando la persona aceptó seguir', async () => {
    // The copy fails and the queued true is the person's yes to going on. guardarCopia must then
    // give undefined, which is what escribirTexto reports as copia_para_deshacer: false.
    const fallo = Object.assign(new Error('no queda sitio'), { name: 'ErrorCopia' });
    const { ctx } = montar({ 'Documents/a.txt': 'x' }, fallo);
    ctx.respuestas.push(true);
    const r = await escribirTexto({ ruta: 'Documents/a.txt', contenido: 'y' }, ctx);
    expect(r.resultado).toMatchObject({
      copia_para_deshacer: false,
      mensaje:
        'Guardado en Documentos › a.txt, sin copia de la versión anterior (la persona aceptó seguir sin ella).',
    });
  });

  // Each row gives the arguments and a fragment of the expected message, since toThrow with a
  // string looks for it inside the error text. The fragment also shows which check refused: the
  // deceptive name, for instance, is stopped with a phrase that is not among the messages of
  // escribirTexto itself. The long extension is cut to 12 characters, 11 letters plus the
  // ellipsis.
  it.each<[string, Record<string, unknown>, string]>([
    ['sin ruta', { contenido: 'x' }, 'Falta el archivo donde guardar el texto.'],
    ['sin contenido', { ruta: 'a.txt' }, 'Falta el texto que hay que guardar («contenido»).'],
    [
      'con un contenido que no es texto',
      { ruta: 'a.txt', contenido: 5 },
      'Falta el texto que hay que guardar',
    ],
    ['demasiado largo', { ruta: 'a.txt', contenido: 'x'.repeat(5_000_001) }, 'El texto es demasiado largo'],
    ['un .docx', { ruta: 'informe.docx', contenido: 'x' }, 'no «.docx». Para un PDF usa pc_crear_pdf.'],
    ['una extensión larga', { ruta: 'a.extensionlarguisima', contenido: 'x' }, 'no «.extensionla…».'],
    ['un guion de Windows', { ruta: 'a.bat', contenido: 'x' }, 'Solo guardo archivos de texto'],
    ['un nombre disfrazado', { ruta: 'factura\u202Etxt.md', contenido: 'x' }, 'nombres engañosos'],
    [
      'un texto que empieza por #!',
      { ruta: 'a.txt', contenido: '\uFEFF  \n#!/bin/sh' },
      'Ese texto empieza como un programa',
    ],
    [
      'un texto que empieza por MZ',
      { ruta: 'a.txt', contenido: 'MZ y más' },
      'Ese texto empieza como un programa',
    ],
    [
      'una página con tarjeta',
      { ruta: 'pago.txt', contenido: '<!DOCTYPE html><p>Tarjeta 4111 1111 1111 1111 cvv 123</p>' },
      'No guardo una página con un número de tarjeta',
    ],
    [
      'encima de una carpeta',
      { ruta: 'Documents/sub.txt', contenido: 'x' },
      '«sub.txt» es una carpeta, no un archivo.',
    ],
    [
      'encima de un programa',
      { ruta: 'Documents/prog.txt', contenido: 'x' },
      '«prog.txt» no es un archivo de texto normal',
    ],
  ])('rechaza %s', async (_, args, frase) => {
    // Both names end in .txt so that they pass the extension check and reach the ones that look at
    // the disk: a folder with a file's name, and a script with a text's name.
    const { ctx } = montar({ 'Documents/sub.txt': 'carpeta', 'Documents/prog.txt': '#!/bin/sh\n' });
    await expect(escribirTexto(args, ctx)).rejects.toThrow(frase);
  });

  it('rechaza algo que no es un archivo normal, como una tubería', async () => {
    const { c, ctx } = montar({ Documents: 'carpeta' });
    const { execFileSync } = await import('node:child_process');
    // Opening a pipe for writing can wait forever for a reader. This test finishes because the
    // kind of file is checked before anything is opened.
    execFileSync('mkfifo', [c.en('Documents', 'tubo.txt')]);
    await expect(
      escribirTexto({ ruta: 'Documents/tubo.txt', contenido: 'x', modo: 'anadir' }, ctx),
    ).rejects.toThrow('«tubo.txt» no es un archivo de texto normal y no lo cambio.');
  });
});

describe('pc_crear_carpeta', () => {
  it('crea la carpeta con las que faltan, no hace nada si existe y rechaza un archivo', async () => {
    const { c, ctx } = montar({ 'Documents/nota': 'x' });
    expect(await crearCarpeta({ ruta: 'Documents/Facturas 2026/enero' }, ctx)).toMatchObject({
      exito: true,
      resumen: 'Carpeta «enero» creada',
      resultado: { mensaje: 'Carpeta creada: Documentos › Facturas 2026 › enero.' },
    });
    expect((await fs.stat(c.en('Documents', 'Facturas 2026', 'enero'))).isDirectory()).toBe(true);
    // This folder exists because the previous call created it on the way to "enero", so the order
    // of the two calls matters.
    expect(await crearCarpeta({ ruta: 'Documents/Facturas 2026' }, ctx)).toMatchObject({
      resumen: '«Facturas 2026» ya existía',
      resultado: { ya_existia: true, mensaje: 'La carpeta Documentos › Facturas 2026 ya existía.' },
    });
    await expect(crearCarpeta({ ruta: 'Documents/nota' }, ctx)).rejects.toThrow(
      'Ya hay un archivo que se llama «nota».',
    );
    await expect(crearCarpeta({}, ctx)).rejects.toThrow('Falta la carpeta que crear.');
  });
});
