/*
 * Checks how disk failures become Spanish sentences, how file names and paths are cleaned, and how
 * files are found, created and replaced. The first groups call pure functions with tables of
 * inputs, while the rest work on a real home folder built before each test and deleted after it.
 * Those tests share a home, an abort controller and a context whose path check is the real
 * `rutaSegura`, so messages and permissions come from the same check the action uses. Some tests
 * swap one function of the context to force a branch, such as a check that does not translate
 * folder names or a stop in the middle of a copy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjustesAgente } from '../../comun/tipos';
import type { ContextoAccion, EntornoRutas, OpcionesRuta } from './tipos';
import { crearPlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { crearCasa, type CasaDePrueba } from '../../pruebas/salvaguardas/disco';
import {
  carpetaConocida,
  errorDeArchivo,
  escribirArchivoNuevo,
  expandirCasa,
  nombreLimpio,
  prepararCarpeta,
  quitarExtension,
  resolverExistente,
  sustituirArchivo,
  traducirAlias,
} from './archivos';
import { ajustesDePrueba } from '../../pruebas/agente/herramientas';
import { ErrorAgente } from './errores';
import { MENSAJE_PARADO } from './lectores';
import { rutaSegura } from './rutas';

/**
 * The override comes after the spread; the other way round, the folders of the base settings would
 * win.
 */
function ajustes(carpetasPermitidas: string[]): AjustesAgente {
  // La comprobación de rutas solo lee las carpetas permitidas.
  return { ...ajustesDePrueba('/'), carpetasPermitidas };
}

/**
 * Turns an expected rejection into its message, and demands an `ErrorAgente` on the way, so a raw
 * disk error fails the test even if its text would match.
 */
async function fallo(promesa: Promise<unknown>): Promise<string> {
  try {
    await promesa;
  } catch (error) {
    expect(error).toBeInstanceOf(ErrorAgente);
    return (error as Error).message;
  }
  // Outside the `try`, so a promise that resolves is reported as such and not as an error of the
  // wrong class.
  throw new Error('no ha fallado');
}

/**
 * Imitates a Node error: the choice of sentence depends on `code`, and the exact comparisons below
 * would show it if this message leaked through.
 */
const conCodigo = (code: string) => Object.assign(new Error('fallo en inglés'), { code });

describe('errorDeArchivo', () => {
  // ENOENT and ENOTDIR share one sentence. EXDEV has no case of its own and stands for the default
  // branch.
  it.each([
    ['ENOENT', 'No encuentro «a.pdf». Puede que se haya movido, cambiado de nombre o borrado.'],
    ['ENOTDIR', 'No encuentro «a.pdf». Puede que se haya movido, cambiado de nombre o borrado.'],
    ['EACCES', 'No tengo permiso para usar «a.pdf».'],
    [
      'EBUSY',
      'No he podido usar «a.pdf»: puede que esté abierto en otro programa o que no tenga permiso. Ciérralo y vuelve a intentarlo.',
    ],
    ['ENOSPC', 'No queda espacio en el disco para guardar el archivo.'],
    ['EROFS', 'Esa carpeta es de solo lectura: no puedo guardar nada ahí.'],
    ['ENAMETOOLONG', 'El nombre o la ruta del archivo son demasiado largos.'],
    ['EISDIR', '«a.pdf» es una carpeta, no un archivo.'],
    ['EMFILE', 'Hay demasiados archivos abiertos a la vez; inténtalo de nuevo en un momento.'],
    ['EXDEV', 'No he podido usar «a.pdf».'],
  ])('%s en Windows', (codigo, frase) => {
    // The name is cut at both kinds of slash, so the Windows path gives «a.pdf» whatever system
    // runs the test.
    expect(errorDeArchivo(conCodigo(codigo), 'C:\\Users\\ana\\a.pdf', 'windows').message).toBe(frase);
  });

  // The hint needs both EACCES and 'macos'; the same code on Windows ends after the first
  // sentence, as the table above expects.
  it('en Mac el permiso denegado dice dónde darlo', () => {
    expect(errorDeArchivo(conCodigo('EACCES'), '/Users/ana/a.pdf', 'macos').message).toBe(
      'No tengo permiso para usar «a.pdf». En Mac, puede que tengas que dar acceso a Orvex en Ajustes del Sistema > Privacidad y seguridad > Archivos y carpetas.',
    );
  });

  it('sin ruta habla del archivo; un ErrorAgente pasa tal cual; el nombre se limpia', () => {
    expect(errorDeArchivo(conCodigo('EPERM'), undefined, 'windows').message).toMatch(
      /^No he podido usar el archivo:/,
    );
    // A TypeError has no disk code, so it takes the default sentence, and without a path that
    // sentence speaks of «el archivo».
    expect(errorDeArchivo(new TypeError('x')).message).toBe('No he podido usar el archivo.');
    const propio = new ErrorAgente('Ya lo sé.');
    // `toBe` compares identity: the error must come back as the same object, not rewrapped with an
    // equal message.
    expect(errorDeArchivo(propio, '/a')).toBe(propio);
    expect(errorDeArchivo(conCodigo('ENOENT'), '/x/a\u202Egpj.exe\n', 'macos').message).toBe(
      'No encuentro «a\uFFFDgpj.exe». Puede que se haya movido, cambiado de nombre o borrado.',
    );
  });
});

describe('nombres', () => {
  // The order of the replacements decides several rows. Tabs and line breaks go with the invisible
  // characters before spaces are collapsed, so 'sin\tcontroles\n' joins into one word. Reserved
  // names are compared with the whole part before the first dot: 'con.txt' gets an underscore,
  // 'consola.txt' does not. A name left empty becomes 'documento'.
  it.each([
    ['con.txt', '_con.txt'],
    ['LPT¹.log', '_LPT¹.log'],
    ['consola.txt', 'consola.txt'],
    ['a/b:c?', 'a-b-c'],
    ['a\\b|c*"<d>', 'a-b-cd'],
    ['. oculto', 'oculto'],
    ['-- .raro', 'raro'],
    ['informe final. . ', 'informe final'],
    ['  mucho   espacio\u00a0 entre  ', 'mucho espacio entre'],
    ['sin\tcontroles\n', 'sincontroles'],
    ['\u200b\u202e\u0007\ufeff', 'documento'],
    ['fac\u202Etura', 'factura'],
    ['Cafe\u0301', 'Café'],
    [undefined, 'documento'],
  ])('nombreLimpio(%o)', (entrada, esperado) => {
    expect(nombreLimpio(entrada)).toBe(esperado);
  });

  it('nombreLimpio corta a 120 puntos de código sin dejar un punto al final', () => {
    // There are 119 emoji plus 20 characters, 139 code points. The cut at 120 keeps the emoji and
    // one dot, and the second trim drops that dot, leaving 119. Counting UTF-16 units would give
    // 238 for the emoji alone and could split a pair.
    const largo = nombreLimpio('😀'.repeat(119) + '.x'.repeat(10));
    expect(Array.from(largo)).toHaveLength(119);
    expect(nombreLimpio('', 'imagen')).toBe('imagen');
  });

  // Only one extension is removed, the first in argument order that matches. For 'a.tar.gz', 'gz'
  // is tried before 'tar.gz', so 'a.tar' remains.
  it.each([
    [['foto.JPG', 'jpeg', 'jpg'], 'foto'],
    [['foto.jpg', '.png'], 'foto.jpg'],
    [['a.tar.gz', 'gz', 'tar.gz'], 'a.tar'],
  ])('quitarExtension(%o)', (args, esperado) => {
    const [nombre, ...extensiones] = args;
    expect(quitarExtension(nombre, ...extensiones)).toBe(esperado);
  });

  // Only '~' alone or followed by a slash means the home; '~ana/a' is another name and stays as
  // written.
  it.each([
    ['~', '/casa'],
    [' ~/a/b ', '/casa/a/b'],
    ['~\\a', '/casa/a'],
    ['~ana/a', '~ana/a'],
    ['/otra', '/otra'],
  ])('expandirCasa(%s)', (ruta, esperado) => {
    expect(expandirCasa(ruta, '/casa')).toBe(esperado);
  });
});

describe('con carpetas de verdad', () => {
  let c: CasaDePrueba;
  let ctx: ContextoAccion;
  let control: AbortController;
  // One fake serves the whole group, so its state has to be set again before each test.
  const plataforma = crearPlataformaFalsa({ so: 'macos' });

  // Reads `c` and `control` when called, so it only works once `beforeEach` has filled them.
  function contexto(permitidas: string[]): ContextoAccion {
    const entorno: EntornoRutas = {
      so: 'macos',
      carpetaPersonal: c.casa,
      ajustes: ajustes(permitidas),
      anfitrion: { app: plataforma.app },
    };
    return {
      ...entorno,
      señal: control.signal,
      confirmar: async () => true,
      guardarCopia: vi.fn(async () => '/copias/1'),
      // The check keeps its own `entorno`: changing a field of the returned context later does not
      // change what is allowed.
      rutaSegura: (ruta: string, opciones?: OpcionesRuta) => rutaSegura(ruta, entorno, opciones),
      progreso: () => {},
    };
  }

  beforeEach(() => {
    c = crearCasa({
      'Downloads/factura.pdf': '%PDF',
      'Movies/clip.mp4': 'x',
      'Documents/informe.pdf': 'uno',
      'Documents/informe (2).pdf': 'dos',
      'Documents/nota.txt': 'vieja',
      'Documents/ocupado': 'soy un archivo',
      'Otros/fuera.txt': 'x',
    });
    plataforma.estado.carpetaPersonal = c.casa;
    // A new object each time, which undoes the change one test makes to `documentos`. There is no
    // entry for the desktop, and a test relies on that gap.
    plataforma.estado.carpetas = {
      descargas: c.en('Downloads'),
      videos: c.en('Movies'),
      documentos: c.en('Documents'),
      imagenes: c.en('Pictures'),
    };
    // Must come before the context, which takes its signal from this controller. A fresh one is
    // needed because an aborted signal cannot be reset.
    control = new AbortController();
    // Pictures and Otros are left out, which gives the tests a system folder and an ordinary one
    // outside the permitted set.
    ctx = contexto(['~/Downloads', '~/Movies', '~/Documents']);
  });
  afterEach(() => {
    c.borrar();
  });

  describe('traducirAlias', () => {
    it.each([
      ['videos/clip.mp4 donde se llama Movies', 'videos/clip.mp4', 'Movies/clip.mp4'],
      ['con tilde y mayúsculas', 'Películas/clip.mp4', 'Movies/clip.mp4'],
      ['dentro de la casa', '~/Descargas/factura.pdf', 'Downloads/factura.pdf'],
      ['con ./ delante', './Descargas/factura.pdf', 'Downloads/factura.pdf'],
      ['dos palabras', 'Mis Imágenes/a.png', 'Pictures/a.png'],
    ])('%s', (_, ruta, esperado) => {
      // Only the rows with '~' become absolute; the others go in relative. 'Películas' is lowered
      // and loses its accent, 'peliculas' leads to the videos folder, and the rest of the path is
      // appended to Movies.
      expect(traducirAlias(ruta.replace('~', c.casa), c.casa, { app: plataforma.app })).toBe(c.en(esperado));
    });

    it.each([
      ['una palabra que no es clave', 'Downloads/factura.pdf'],
      ['la carpeta ya se llama así', 'documentos/a.txt'],
      ['la casa misma', '~'],
      ['fuera de la casa', '/otra/Descargas/a.pdf'],
      ['una carpeta que el sistema no da', 'Escritorio/a.txt'],
    ])('nada: %s', (_, ruta) => {
      // With the folder really called Documentos, the alias equals its last part and there is
      // nothing to translate.
      plataforma.estado.carpetas.documentos = c.en('Documentos');
      expect(traducirAlias(ruta.replace('~', c.casa), c.casa, { app: plataforma.app })).toBeUndefined();
    });
  });

  describe('resolverExistente', () => {
    it('da la ruta real y prueba la carpeta en español si hace falta', async () => {
      expect(await resolverExistente(ctx, '~/Documents/nota.txt')).toBe(c.en('Documents', 'nota.txt'));
      expect(await resolverExistente(ctx, 'Descargas/factura.pdf')).toBe(c.en('Downloads', 'factura.pdf'));
    });

    it('la traducción propia entra cuando la comprobación no traduce', async () => {
      // Una comprobación que solo acepta lo que existe tal cual.
      const estricta = { ...ctx, rutaSegura: async (r: string) => fs.realpathSync(path.resolve(c.casa, r)) };
      expect(await resolverExistente(estricta, 'Descargas/factura.pdf')).toBe(
        c.en('Downloads', 'factura.pdf'),
      );
      // Both attempts fail here, and the error of the first is rethrown untouched, which is why
      // its `code` can still be seen.
      await expect(resolverExistente(estricta, 'Descargas/nada.pdf')).rejects.toMatchObject({
        code: 'ENOENT',
      });
    });

    it.each([
      ['lo que no existe', 'Documents/falta.txt', /^No encuentro «falta.txt»/],
      ['una carpeta donde se pide un archivo', 'Documents', /^«Documentos» es una carpeta, no un archivo\.$/],
      ['fuera de lo permitido', 'Otros/fuera.txt', /^Solo puedo trabajar dentro de las carpetas/],
    ])('falla con el motivo de la comprobación: %s', async (_, ruta, frase) => {
      expect(
        await fallo(resolverExistente(ctx, ruta, { esCarpeta: ruta === 'Documents' ? false : undefined })),
      ).toMatch(frase);
    });
  });

  describe('prepararCarpeta', () => {
    it.each([
      ['la pedida, creada con sus padres', ' Documents/a/b ', 'Documents/a/b'],
      ['la de por defecto si la pedida está en blanco', '   ', 'Documents'],
      ['la carpeta del sistema por su nombre en español', 'Descargas', 'Downloads'],
    ])('%s', async (_, pedida, esperada) => {
      const carpeta = await prepararCarpeta(ctx, pedida, '~/Documents');
      expect(carpeta).toBe(c.en(esperada));
      expect(fs.statSync(carpeta).isDirectory()).toBe(true);
    });

    it('la traducción propia entra cuando la comprobación no traduce', async () => {
      // This check accepts paths that do not exist, so the missing folder is noticed by
      // `prepararCarpeta` itself. It switches to the translated folder only because Downloads
      // already exists.
      const estricta = { ...ctx, rutaSegura: async (r: string) => path.resolve(c.casa, r) };
      expect(await prepararCarpeta(estricta, 'Descargas', '~')).toBe(c.en('Downloads'));
      // Guards against creating a second downloads folder under the Spanish name.
      expect(fs.existsSync(c.en('Descargas'))).toBe(false);
    });

    it.each([
      ['un archivo en su sitio', 'Documents/ocupado', '«ocupado» es un archivo, no una carpeta.'],
      ['fuera de lo permitido', 'Otros/nueva', /^Solo puedo trabajar dentro de las carpetas/],
    ])('%s', async (_, pedida, frase) => {
      // `toMatch` looks for a string as a fragment and for a regular expression as a pattern, so
      // the table can mix both.
      expect(await fallo(prepararCarpeta(ctx, pedida, '~/Documents'))).toMatch(frase);
    });
  });

  describe('carpetaConocida', () => {
    it('la del sistema si se puede usar; si no, la primera permitida', async () => {
      expect(await carpetaConocida(ctx, 'documents')).toBe(c.en('Documents'));
      // Pictures is a system folder but not a permitted one, so the search moves on to the first
      // permitted folder, Downloads.
      expect(await carpetaConocida(ctx, 'pictures')).toBe(c.en('Downloads'));
    });

    it('sin ninguna que pase la comprobación', async () => {
      // With an empty list the candidates are still Documents and the home, and both have to be
      // rejected before this message appears.
      expect(await fallo(carpetaConocida(contexto([]), 'documents'))).toBe(
        'No tengo ninguna carpeta permitida donde guardar el archivo. Revísalo en Ajustes > Asistente del PC.',
      );
    });
  });

  describe('escribirArchivoNuevo', () => {
    it('con informe.pdf e informe (2).pdf escribe informe (3).pdf sin tocar los otros', async () => {
      // The extension loses its dot and its capitals. Attempts 1 and 2 hit existing names, and
      // attempt 3 writes «informe (3).pdf».
      const ruta = await escribirArchivoNuevo(ctx, c.en('Documents'), 'informe', '.PDF', Buffer.from('tres'));
      expect(ruta).toBe(c.en('Documents', 'informe (3).pdf'));
      expect(fs.readFileSync(ruta, 'utf8')).toBe('tres');
      expect(fs.readFileSync(c.en('Documents', 'informe.pdf'), 'utf8')).toBe('uno');
      expect(fs.readFileSync(c.en('Documents', 'informe (2).pdf'), 'utf8')).toBe('dos');
    });

    it('con los 999 nombres ocupados pide otro nombre y no pisa ninguno', async () => {
      const carpeta = c.en('Documents', 'lleno');
      fs.mkdirSync(carpeta);
      // Fills exactly the names the function tries: 'a.txt' for 1 and 'a (n).txt' from 2 to 999.
      for (let n = 1; n <= 999; n++)
        fs.writeFileSync(path.join(carpeta, n === 1 ? 'a.txt' : `a (${n}).txt`), 'x');
      expect(await fallo(escribirArchivoNuevo(ctx, carpeta, 'a', 'txt', 'nuevo'))).toBe(
        'Ya hay demasiados archivos con ese nombre en la carpeta; dime otro nombre.',
      );
      expect(fs.readdirSync(carpeta)).toHaveLength(999);
      expect(fs.readFileSync(path.join(carpeta, 'a (999).txt'), 'utf8')).toBe('x');
    });

    it('una escritura fallida no deja el archivo a medias', async () => {
      // Neither bytes nor text, so the write fails with an error that has no sentence of its own
      // and gets the default one.
      const datos = {} as unknown as Uint8Array;
      expect(await fallo(escribirArchivoNuevo(ctx, c.en('Documents'), 'roto', 'bin', datos))).toBe(
        'No he podido usar «roto.bin».',
      );
      expect(fs.existsSync(c.en('Documents', 'roto.bin'))).toBe(false);
    });

    it.each([
      ['una parada antes de empezar', 'a', MENSAJE_PARADO],
      ['un nombre que esconde un programa', 'factura.pdf   ', /^No creo archivos con nombres engañosos/],
    ])('%s', async (_, base, frase) => {
      // Only the first row is stopped. In the second, the base keeps its spaces and the full name
      // is 'factura.pdf   .exe', which looks like a PDF when the end is not visible.
      if (base === 'a') control.abort();
      expect(await fallo(escribirArchivoNuevo(ctx, c.en('Documents'), base, 'exe', 'x'))).toMatch(frase);
      expect(fs.readdirSync(c.en('Documents')).some((n) => n.endsWith('.exe'))).toBe(false);
    });
  });

  describe('sustituirArchivo', () => {
    it.each([
      [0o600, 0o600],
      [0o755, 0o755],
      [0o640, 0o640],
      // Como al escribir en un archivo, el contenido nuevo no hereda setuid ni setgid.
      [0o4755, 0o755],
      [0o2750, 0o750],
    ])('guarda la copia, cambia el contenido y del modo %o deja %o', async (modo, esperado) => {
      const ruta = c.en('Documents', 'nota.txt');
      // Set explicitly so the starting mode does not depend on the umask of the process.
      fs.chmodSync(ruta, modo);
      expect(await sustituirArchivo(ctx, ruta, 'nueva')).toBe('/copias/1');
      expect(ctx.guardarCopia).toHaveBeenCalledWith(ruta);
      expect(fs.readFileSync(ruta, 'utf8')).toBe('nueva');
      // The mask 0o7777 keeps the setuid and setgid bits in view; with 0o777 a file left at 0o4755
      // would pass as 0o755.
      expect(fs.statSync(ruta).mode & 0o7777).toBe(esperado);
      expect(fs.readdirSync(c.en('Documents')).filter((n) => n.includes('.orvex-'))).toEqual([]);
    });

    it('sin copia da nada', async () => {
      ctx.guardarCopia = async () => undefined;
      expect(await sustituirArchivo(ctx, c.en('Documents', 'nota.txt'), 'nueva')).toBeUndefined();
    });

    it('una parada mientras se guarda la copia deja el archivo como estaba', async () => {
      ctx.guardarCopia = async () => {
        // The stop arrives after the first check has passed, so only the second one, between the
        // copy and the write, can keep 'vieja' in place.
        control.abort();
        return '/copias/2';
      };
      expect(await fallo(sustituirArchivo(ctx, c.en('Documents', 'nota.txt'), 'nueva'))).toBe(MENSAJE_PARADO);
      expect(fs.readFileSync(c.en('Documents', 'nota.txt'), 'utf8')).toBe('vieja');
    });

    it('si no se puede poner en su sitio, quita el temporal', async () => {
      const carpeta = c.en('Documents', 'sub');
      fs.mkdirSync(path.join(carpeta, 'dentro'), { recursive: true });
      // The target is a folder: reading its mode works, so the failure comes later, when writing.
      // The listing below confirms that no temporary file stays beside it.
      expect(await fallo(sustituirArchivo(ctx, path.join(carpeta, 'dentro'), 'x'))).toBe(
        '«dentro» es una carpeta, no un archivo.',
      );
      expect(fs.readdirSync(carpeta)).toEqual(['dentro']);
    });
  });
});
