/*
 * Feeds failures of many kinds to mensajeLlano and checks that each comes back as one plain
 * Spanish sentence, with the home folder's path turned into its readable form. The macOS cases use
 * a home folder that crearCasa sets up on disk, because cutting a path out of a sentence depends
 * on which paths exist; the Windows cases use invented paths. The smaller functions behind the
 * sentence are then checked directly. A closing property test builds random paths and errors and
 * requires that the home path never shows up in the result.
 */
import fs from 'node:fs';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { So } from '../../comun/tipos';
import { crearCasa, type CasaDePrueba } from '../../pruebas/salvaguardas/disco';
import { ErrorAgente } from './errores';
import {
  conMayuscula,
  cortarRuta,
  INESPERADO,
  mensajeLlano,
  pareceTecnico,
  POR_CODIGO,
  SIN_CONEXION,
  sinRutas,
  TARDADO,
} from './mensajes';

/**
 * Puts code, path and dest straight on an ordinary Error, the fields porCodigo reads. The default
 * message, such as "ENOENT: x", only matters when the code has no sentence of its own.
 */
function errorDeSistema(code: string, datos: { path?: string; dest?: string } = {}, mensaje = `${code}: x`) {
  return Object.assign(new Error(mensaje), { code, ...datos });
}

/**
 * Captures the error the runtime itself throws, so cases such as JSON.parse('{') are checked
 * against a real SyntaxError and not an imitation.
 */
function errorDe(hacer: () => unknown): unknown {
  try {
    hacer();
  } catch (error) {
    return error;
  }
  // Stands after the try: inside it, the catch would return this error as if it were the expected
  // failure.
  throw new Error('no ha fallado');
}

/**
 * Has no final full stop because the cases add either '.' or the quoted path followed by '.', just
 * as porCodigo strips the stop before naming a path.
 */
const PERMISO_MAC =
  'No tengo permiso para tocar eso. Si es Escritorio, Documentos, Descargas o un disco externo, puede que macOS ' +
  'no deje entrar a Orvex: revísalo en Ajustes del Sistema › Privacidad y seguridad › Archivos y carpetas';

describe('mensajeLlano en macOS', () => {
  let c: CasaDePrueba;
  beforeAll(() => {
    c = crearCasa({ 'Documents/a b.txt': 'x', 'Documents/informe.pdf': 'x' });
    // A sibling of the home folder whose path is the home path plus " vieja". It has to exist:
    // after a blank, sinRutas keeps the longer path only if the disk confirms it, and otherwise
    // takes the blank as the end of the path.
    fs.mkdirSync(c.casa + ' vieja');
    fs.writeFileSync(c.casa + ' vieja/a.txt', 'x');
  });
  afterAll(() => c.borrar());
  const llano = (error: unknown) => mensajeLlano(error, c.casa, 'macos');

  // The table is built while the tests are being collected, before beforeAll has filled c. Errors
  // are therefore made by functions, and an expected text that contains the home path is a
  // function too; reading c.casa directly in a row would fail.
  it.each<[string, () => unknown, string | (() => string)]>([
    [
      'ErrorAgente con la ruta de la carpeta personal',
      () => new ErrorAgente(`no he podido guardar ${c.en('Documents', 'informe.pdf')}`),
      'No he podido guardar Documentos › informe.pdf.',
    ],
    ['ErrorAgente vacío', () => new ErrorAgente('  '), INESPERADO],
    ['ErrorAgente que acaba en comillas', () => new ErrorAgente('No encuentro «x»'), 'No encuentro «x»'],
    [
      'ErrorAgente con palabras inglesas se guarda',
      () => new ErrorAgente('the file is not read'),
      'The file is not read.',
    ],
    ['texto en español', () => 'éxito a medias', 'Éxito a medias.'],
    ['texto en blanco', () => ' \n', INESPERADO],
    ['texto técnico', () => 'TypeError: x is not a function', INESPERADO],
    ['número', () => 42, INESPERADO],
    ['nulo', () => null, INESPERADO],
    ['objeto sin mensaje', () => ({ code: 'ENOENT' }), INESPERADO],
    ['aborto', () => new DOMException('This operation was aborted', 'AbortError'), 'Se ha cancelado.'],
    [
      'aborto de Node',
      () => errorDeSistema('ABORT_ERR', {}, 'The operation was aborted'),
      'Se ha cancelado.',
    ],
    ['plazo', () => new DOMException('The operation timed out.', 'TimeoutError'), TARDADO],
    [
      'ENOENT en Documentos',
      () => errorDeSistema('ENOENT', { path: c.en('Documents', 'informe.pdf') }),
      '«informe.pdf» (en Documentos) no está; puede que se haya movido o borrado.',
    ],
    [
      'ENOENT en la carpeta personal',
      () => errorDeSistema('ENOENT', { path: c.en('a.txt') }),
      '«a.txt» no está; puede que se haya movido o borrado.',
    ],
    [
      'ENOENT fuera',
      () => errorDeSistema('ENOENT', { path: '/Volumes/USB/a.pdf' }),
      'No existe (puede que se haya movido o borrado).',
    ],
    [
      'EACCES en macOS dentro',
      () => errorDeSistema('EACCES', { path: c.en('Documents', 'x') }),
      PERMISO_MAC + ' («Documentos › x»).',
    ],
    ['EPERM en macOS fuera', () => errorDeSistema('EPERM', { path: '/Volumes/x' }), PERMISO_MAC + '.'],
    [
      'EEXIST con destino',
      () => errorDeSistema('EEXIST', { dest: c.en('Desktop', 'a') }),
      'Ya existe algo con ese nombre («Escritorio › a»).',
    ],
    [
      'ENOSPC no nombra la ruta',
      () => errorDeSistema('ENOSPC', { path: c.en('a') }),
      'El disco está lleno; hay que liberar espacio.',
    ],
    [
      'EXDEV',
      () => errorDeSistema('EXDEV', { path: c.en('a') }),
      'No se puede mover directamente entre esos dos discos.',
    ],
    ['ECONNRESET', () => errorDeSistema('ECONNRESET'), SIN_CONEXION],
    ['ETIMEDOUT', () => errorDeSistema('ETIMEDOUT'), TARDADO],
    [
      'certificado caducado',
      () => errorDeSistema('CERT_HAS_EXPIRED'),
      'No he podido conectar de forma segura con ese sitio.',
    ],
    [
      'argumento de Node de otra clase',
      () => errorDe(() => fs.readFileSync(12.5 as unknown as string)),
      'Los datos de la petición no encajan con la herramienta.',
    ],
    [
      'JSON mal formado',
      () => errorDe(() => JSON.parse('{')),
      'Los datos recibidos no tienen el formato esperado.',
    ],
    [
      'valor de otra clase',
      () => errorDe(() => (null as unknown as { a: number }).a),
      'Los datos de la petición no encajan con la herramienta.',
    ],
    ['fuera de rango', () => errorDe(() => new Array(-1)), INESPERADO],
    ['sistema en inglés', () => new Error("ENOENT: no such file or directory, open '/x'"), INESPERADO],
    ['inglés llano', () => new Error('The operation failed'), INESPERADO],
    [
      'español con una palabra inglesa',
      () => new Error('No se puede abrir el file porque   está en uso'),
      'No se puede abrir el file porque está en uso.',
    ],
    [
      'frase y resto técnico',
      () => new Error('No se ha podido leer el libro: TypeError: boom'),
      'No se ha podido leer el libro.',
    ],
    [
      'frase y línea de pila',
      () => new Error('Fallo al abrir la hoja: at leer (/opt/app/x.js:10:5)'),
      'Fallo al abrir la hoja.',
    ],
    ['frase corta y resto técnico', () => new Error('Falla: TypeError'), INESPERADO],
    ['undefined suelto', () => new Error('el valor de la celda es undefined'), INESPERADO],
    [
      'undefined citado',
      () => new Error('no hay ninguna hoja «undefined» en el libro'),
      'No hay ninguna hoja «undefined» en el libro.',
    ],
    [
      'nombre de archivo con Error',
      () => new Error('no se puede abrir MiError.txt en la carpeta'),
      'No se puede abrir MiError.txt en la carpeta.',
    ],
    [
      'ruta con espacios que existe',
      () => new Error(`no se puede abrir ${c.en('Documents', 'a b.txt')}, vuelve a probar`),
      'No se puede abrir Documentos › a b.txt, vuelve a probar.',
    ],
    [
      'la carpeta personal pegada a otra palabra',
      () => new Error(`no se ve en ${c.casa}x/a`),
      () => `No se ve en ${c.casa}x/a.`,
    ],
    ['mensaje vacío', () => new Error(''), INESPERADO],
    [
      'la carpeta personal seguida de la frase',
      () => new ErrorAgente(`la copia de ${c.casa} no se ha hecho`),
      'La copia de tu carpeta personal no se ha hecho.',
    ],
    [
      'otra carpeta que empieza como la personal y un blanco',
      () => new ErrorAgente(`está en ${c.casa} vieja/a.txt`),
      () => `Está en ${c.casa} vieja/a.txt.`,
    ],
  ])('%s', (_caso, crear, esperado) => {
    // Both functions run here, once the home folder exists.
    expect(llano(crear())).toBe(typeof esperado === 'function' ? esperado() : esperado);
  });
});

describe('mensajeLlano en Windows', () => {
  // No path here is expected to exist. The second row changes the case of the drive, folder and
  // user, and must still count as inside the home folder.
  it.each([
    [
      'EACCES dentro',
      'C:\\Users\\ana\\Documents\\a.txt',
      'No tengo permiso para tocar eso («Documentos › a.txt»).',
    ],
    ['EACCES dentro sin mirar mayúsculas', 'c:\\users\\ANA\\x', 'No tengo permiso para tocar eso («x»).'],
    ['EACCES fuera', 'D:\\a.txt', 'No tengo permiso para tocar eso.'],
  ])('%s', (_caso, ruta, esperado) => {
    expect(mensajeLlano(errorDeSistema('EACCES', { path: ruta }), 'C:\\Users\\ana', 'windows')).toBe(
      esperado,
    );
  });

  it('quita la carpeta personal escrita con cualquier barra', () => {
    // Works through the order of the replacements. The backslash form is searched first and turns
    // the last path into "tu carpeta personal"; the forward-slash form then finds C:/Users/ana and
    // shortens the rest to "Documentos › a.txt". Case is ignored in both searches.
    const error = new ErrorAgente('copiado de C:/Users/ana/Documents/a.txt a c:\\users\\ana');
    expect(mensajeLlano(error, 'C:\\Users\\ana', 'windows')).toBe(
      'Copiado de Documentos › a.txt a tu carpeta personal.',
    );
  });
});

describe('el sistema por defecto de mensajeLlano', () => {
  // Carries no path, so the sentence can differ only by operating system.
  const permiso = errorDeSistema('EACCES');

  // The first two rows cross the system with a home path of the other style, proving that a given
  // system wins. The last two leave it out, and the style of the path decides.
  it.each([
    ['el dado', 'windows', '/Users/ana', 'No tengo permiso para tocar eso.'],
    ['el dado', 'macos', 'C:\\Users\\ana', PERMISO_MAC + '.'],
    ['sin dar, el de la carpeta personal', undefined, 'C:\\Users\\ana', 'No tengo permiso para tocar eso.'],
    ['sin dar, el de la carpeta personal', undefined, '/Users/ana', PERMISO_MAC + '.'],
  ] as Array<[string, So | undefined, string, string]>)('%s (%s, %s)', (_caso, so, casa, esperado) => {
    expect(mensajeLlano(permiso, casa, so)).toBe(esperado);
  });
});

describe('piezas de los mensajes', () => {
  let c: CasaDePrueba;
  // A home folder of its own, with blanks in both the folder and the file name, to exercise
  // cutting paths that contain spaces.
  beforeAll(() => {
    c = crearCasa({ 'Mis cosas/a b.txt': 'x' });
  });
  afterAll(() => c.borrar());

  // Quoted text, paths and file names are dropped before counting, so '«the file is missing» no
  // está en la lista' has no English left. The hexadecimal sign accepts lower-case digits only,
  // which is why 0xABCD passes as plain.
  it.each([
    ['The file', true],
    ['no se ha encontrado el archivo', false],
    ['falló el file con la red', false],
    ['falló el file', true],
    ['Errno 2', true],
    ['0x1f2e3d', true],
    ['0xABCD', false],
    ['valor NaN', true],
    ['[object Object]', true],
    ['«the file is missing» no está en la lista', false],
    ['abre /the/file/is/not', false],
    ['the.pdf', false],
    ['hola', false],
  ])('pareceTecnico(%s) → %s', (texto, esperado) => {
    expect(pareceTecnico(texto)).toBe(esperado);
  });

  // A closing bracket or ellipsis already ends the sentence, so no full stop follows. '¿' has no
  // capital form and stays as it is, and the letter after it is not touched.
  it.each([
    ['  hola ', 'Hola.'],
    ['¿seguro?', '¿seguro?'],
    ['ñandú (ave)', 'Ñandú (ave)'],
    ['ya…', 'Ya…'],
    ['', ''],
  ])('conMayuscula(%j) → %j', (texto, esperado) => {
    expect(conMayuscula(texto)).toBe(esperado);
  });

  it('cortarRuta toma la ruta más larga que existe, con espacios', () => {
    const ruta = c.en('Mis cosas', 'a b.txt');
    // The whole sentence is tried first and words are dropped from the end until a path exists.
    // The comma stuck to "b.txt" is removed before asking the disk.
    expect(cortarRuta(`${ruta}, y más cosas`, c.casa.length)).toBe(ruta);
  });

  // With nothing on disk the punctuation decides. A dot cuts only when a blank follows, so a.txt
  // keeps its extension while "a. Otra frase" ends at "a".
  it.each([
    ['/no/existe/a.txt, y luego', '/no/existe/a.txt'],
    ['/no/existe/a. Otra frase', '/no/existe/a'],
    ['/no/existe/a (copia)', '/no/existe/a'],
    ['/no/existe/a»', '/no/existe/a'],
    ['/no/existe/a.txt', '/no/existe/a.txt'],
    ['/no/existe/a: b', '/no/existe/a'],
  ])('cortarRuta sin nada en el disco: %s', (texto, esperado) => {
    expect(cortarRuta(texto, 3)).toBe(esperado);
  });

  it('cortarRuta no corta antes del mínimo', () => {
    // The first '. ' is at index 2, below the minimum of 6, so it is skipped; the one at index 7
    // makes the cut.
    expect(cortarRuta('/a. b/c. d', 6)).toBe('/a. b/c');
  });

  // A null expectation means the text must come back unchanged, as when the home path is only the
  // beginning of a longer folder name.
  it.each([
    ['una vez', (casa: string) => `en ${casa}/Mis cosas/a b.txt hay algo`, 'en Mis cosas › a b.txt hay algo'],
    ['varias veces', (casa: string) => `${casa} y ${casa}/x`, 'tu carpeta personal y x'],
    ['en mayúsculas', (casa: string) => `en ${casa.toUpperCase()}/Desktop.`, 'en Escritorio.'],
    ['pegada a otra palabra', (casa: string) => `${casa}2/a`, null],
    ['vacío', () => '', ''],
  ])('sinRutas: %s', (_caso, texto, esperado) => {
    const entrada = texto(c.casa);
    // The ?? operator replaces only null, so the empty-text row is still compared with ''.
    expect(sinRutas(entrada, c.casa)).toBe(esperado ?? entrada);
  });
});

describe('la ruta de la carpeta personal nunca sale en un mensaje', () => {
  const casos: Array<[So, string]> = [
    ['macos', '/Users/ana'],
    ['windows', 'C:\\Users\\ana'],
  ];

  it.each(casos)('%s', (so, casa) => {
    // Blanks are allowed in names on purpose, as they are what makes the end of a path ambiguous
    // within a sentence.
    const parte = fc.stringMatching(/^[A-Za-zñáé0-9 _-]{1,12}$/);
    // An empty list of parts gives the home folder itself, the case where the sentence follows
    // directly after it.
    const ruta = fc
      .tuple(fc.array(parte, { minLength: 0, maxLength: 3 }), fc.constantFrom('\\', '/'), fc.boolean())
      .map(([partes, barra, mayusculas]) => {
        // On Windows the home path takes the chosen slash too, so the whole path is written in one
        // style; on macOS the choice is ignored.
        const base = so === 'windows' && barra === '/' ? casa.replace(/\\/g, '/') : casa;
        const escrita = [base, ...partes].join(so === 'windows' ? barra : '/');
        return mayusculas ? escrita.toUpperCase() : escrita;
      });
    // Covers the separate ways through mensajeDe: an ErrorAgente, a bare string, an Error whose
    // technical tail gets cut off, and a system error with each code in POR_CODIGO.
    const error = fc.oneof(
      ruta.map((r) => new ErrorAgente(`no he podido guardar ${r}. Vuelve a probar`)),
      ruta.map((r) => `la copia de ${r} no se ha hecho`),
      ruta.map((r) => new Error(`no se ha podido abrir el archivo en ${r}: TypeError`)),
      fc
        .tuple(ruta, fc.constantFrom(...Object.keys(POR_CODIGO)))
        .map(([r, code]) => errorDeSistema(code, { path: r })),
    );
    fc.assert(
      fc.property(error, (e) => {
        // Compared in lower case because the paths may have been written in capitals, and a
        // leftover in either case would count.
        const mensaje = mensajeLlano(e, casa, so).toLowerCase();
        expect(mensaje).not.toContain(casa.toLowerCase());
        // Also looks for the forward-slash form; on macOS this repeats the previous check, as the
        // path has no backslashes.
        expect(mensaje).not.toContain(casa.replace(/\\/g, '/').toLowerCase());
      }),
    );
  });
});
