/*
 * Exercises the project state: choosing the folder and mode, keeping paths inside the project, and
 * reading files as text. The disk cases go through nuevo, which records each temporary project so
 * that it is deleted after its test. The Windows cases need no disk: they pair a fresh state with
 * a stub context that returns the path it gets. Rejections are mostly checked by message, and
 * toThrow with a string accepts a message that contains it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearProyectoDePrueba, type ProyectoDePrueba } from '../../../pruebas/codigo/proyecto';
import { crearProyecto, esBinario, SIN_PROYECTO } from './estado';

const proyectos: ProyectoDePrueba[] = [];
// splice(0) empties the shared list as it hands over its items, so a later test does not delete
// the same folder again.
afterEach(() => proyectos.splice(0).forEach((p) => p.casa.borrar()));

function nuevo(...args: Parameters<typeof crearProyectoDePrueba>) {
  const p = crearProyectoDePrueba(...args);
  proyectos.push(p);
  return p;
}

describe('activarProyecto', () => {
  // Modes are compared exactly: 'Plan' with a capital letter matches no known value and falls back
  // to 'ediciones', as the empty string does.
  it.each([
    ['preguntar', 'preguntar'],
    ['automatico', 'automatico'],
    ['plan', 'plan'],
    ['ediciones', 'ediciones'],
    ['Plan', 'ediciones'],
    ['cualquiera', 'ediciones'],
    ['', 'ediciones'],
  ])('el modo «%s» queda como «%s»', (dado, queda) => {
    const proyecto = crearProyecto();
    proyecto.activarProyecto('/Users/ana/app', dado);
    expect(proyecto.modo()).toBe(queda);
    expect(proyecto.nombreProyecto()).toBe('app');
  });

  it('sin carpeta no queda proyecto, pero el modo cambia igual', () => {
    const proyecto = crearProyecto();
    proyecto.activarProyecto('/Users/ana/app', 'plan');
    // The mode is applied even when the folder is cleared, so 'plan' does not survive the closing
    // of the project.
    proyecto.activarProyecto(undefined, 'automatico');
    expect(proyecto.carpeta()).toBeUndefined();
    expect(proyecto.modo()).toBe('automatico');
    expect(proyecto.nombreProyecto()).toBe('');
  });

  // The path style comes from the root itself, so the Windows row works on other systems. Its
  // relative form is rewritten with forward slashes, and a path equal to the root, whose relative
  // form is empty, becomes '.'.
  it.each([
    ['/Users/ana/app', '/Users/ana/app/src/a.ts', 'src/a.ts'],
    ['/Users/ana/app', '/Users/ana/app', '.'],
    ['C:\\Users\\ana\\app', 'C:\\Users\\ana\\app\\src\\a.ts', 'src/a.ts'],
  ])('relativa de %s y %s es %s', (raiz, abs, rel) => {
    const proyecto = crearProyecto();
    proyecto.activarProyecto(raiz, '');
    expect(proyecto.relativa(abs)).toBe(rel);
  });
});

describe('dentro', () => {
  const arbol = {
    'src/a.ts': 'x',
    'fuera-enlace': { enlace: '../fuera.txt' },
    subida: { enlace: '..' },
    '.env': 'CLAVE=1',
  };

  // Puts a real file beside the project folder, so the escaping paths lead to something that
  // exists and are refused for where it is, not for being missing.
  function conFuera() {
    const p = nuevo(arbol);
    fs.writeFileSync(p.casa.en('fuera.txt'), 'fuera');
    return p;
  }

  it.each([
    ['src/a.ts', 'src/a.ts'],
    ['  src/a.ts  ', 'src/a.ts'],
    ['./src/../src/a.ts', 'src/a.ts'],
  ])('«%s» queda dentro como %s', async (ruta, rel) => {
    const p = conFuera();
    const real = await p.modulo.proyecto.dentro(p.contexto(), ruta, { debeExistir: true });
    expect(p.modulo.proyecto.relativa(real)).toBe(rel);
  });

  it('una ruta absoluta dentro del proyecto vale', async () => {
    const p = conFuera();
    expect(await p.modulo.proyecto.dentro(p.contexto(), path.join(p.raiz, 'src/a.ts'))).toBe(
      path.join(p.raiz, 'src/a.ts'),
    );
  });

  // The check runs on the resolved path, so the link rows fail even though their written form
  // stays under the root: 'subida/fuera.txt' climbs out through the link to '..'.
  it.each([['../fuera.txt'], ['fuera-enlace'], ['subida/fuera.txt'], ['src/../../fuera.txt']])(
    '«%s» está fuera aunque esté en una carpeta permitida',
    async (ruta) => {
      const p = conFuera();
      await expect(p.modulo.proyecto.dentro(p.contexto(), ruta)).rejects.toThrow(
        `«${ruta}» está fuera de la carpeta del proyecto (proyecto).`,
      );
    },
  );

  it('una ruta absoluta fuera del proyecto se rechaza con la ruta tal como vino', async () => {
    const p = conFuera();
    const fuera = p.casa.en('fuera.txt');
    await expect(p.modulo.proyecto.dentro(p.contexto(), fuera)).rejects.toThrow(
      `«${fuera}» está fuera de la carpeta del proyecto (proyecto).`,
    );
  });

  it('lo nuevo a través de un enlace que sale del proyecto también está fuera', async () => {
    const p = conFuera();
    fs.mkdirSync(p.casa.en('otra'));
    // The target file does not exist yet, so its place has to be judged through the parent link,
    // which leads outside the project.
    fs.symlinkSync(p.casa.en('otra'), path.join(p.raiz, 'puente'));
    await expect(p.modulo.proyecto.dentro(p.contexto(), 'puente/nuevo.ts')).rejects.toThrow(
      'está fuera de la carpeta del proyecto',
    );
  });

  it('sigue pasando la comprobación de rutas: sitios protegidos y carpetas permitidas', async () => {
    const p = conFuera();
    await expect(p.modulo.proyecto.dentro(p.contexto(), '.env')).rejects.toThrow();
    // Only the allowed folders change here: a file inside the project is still refused, because
    // the path check runs before the project check.
    const sinPermiso = p.contexto({ ajustes: { carpetasPermitidas: [p.casa.en('otra-cosa')] } });
    fs.mkdirSync(p.casa.en('otra-cosa'));
    await expect(p.modulo.proyecto.dentro(sinPermiso, 'src/a.ts')).rejects.toThrow(
      'Solo puedo trabajar dentro de las carpetas que has permitido',
    );
  });

  it.each([
    [undefined, 'Falta la ruta.'],
    ['   ', 'Falta la ruta.'],
    [42, 'Falta la ruta.'],
  ])('la ruta %j falla con «%s»', async (ruta, mensaje) => {
    const p = conFuera();
    await expect(p.modulo.proyecto.dentro(p.contexto(), ruta)).rejects.toThrow(mensaje);
  });

  it('sin proyecto activo pide que se elija uno', async () => {
    const p = conFuera();
    p.modulo.activarProyecto(undefined, 'ediciones');
    await expect(p.modulo.proyecto.dentro(p.contexto(), 'src/a.ts')).rejects.toThrow(SIN_PROYECTO);
  });
});

describe('leerTexto del proyecto', () => {
  // Builds text with one zero byte at the given index, to test the limit from both sides: index
  // 7999 is the last in the 8000-byte sample and index 8000 the first outside it.
  const ceroAl = (posicion: number) => {
    const datos = Buffer.alloc(posicion + 10, 'a');
    datos[posicion] = 0;
    return datos;
  };

  it.each([
    ['cero en el byte 7999', ceroAl(7999), 'es un archivo binario: no se puede leer ni editar como texto.'],
    ['5 MiB', Buffer.alloc(5 * 1024 * 1024, 'a'), 'ocupa 5.0 MB: es demasiado grande para leerlo entero.'],
  ])('%s se rechaza', async (_caso, datos, mensaje) => {
    const p = nuevo({ 'f.bin': datos });
    await expect(p.modulo.proyecto.leerTexto(path.join(p.raiz, 'f.bin'))).rejects.toThrow(`f.bin ${mensaje}`);
  });

  it('una carpeta no es un archivo', async () => {
    const p = nuevo({ src: 'carpeta' });
    await expect(p.modulo.proyecto.leerTexto(path.join(p.raiz, 'src'))).rejects.toThrow(
      'src no es un archivo.',
    );
  });

  it.each([
    ['cero pasado el byte 8000', ceroAl(8000), false],
    ['con CRLF', Buffer.from('a\r\nb\r\n'), true],
    ['solo LF', Buffer.from('a\nb\n'), false],
  ])('%s se lee como texto', async (_caso, datos, crlf) => {
    const p = nuevo({ 'f.txt': datos });
    const leido = await p.modulo.proyecto.leerTexto(path.join(p.raiz, 'f.txt'));
    expect(leido).toEqual({ texto: datos.toString('utf8'), crlf });
  });

  it('esBinario mira solo los primeros 8000 bytes', () => {
    expect(esBinario(ceroAl(0))).toBe(true);
    expect(esBinario(ceroAl(8000))).toBe(false);
  });
});

describe('dentro en Windows', () => {
  // La comprobación de rutas de Windows tiene sus propias pruebas: aquí solo devuelve la
  // ruta que le llega, como si fuera la real.
  const ctx = { so: 'windows' as const, rutaSegura: async (ruta: string) => ruta };
  const raiz = 'C:\\Users\\ana\\app';

  // Windows paths are compared without regard to case, so the third row counts as inside and keeps
  // the spelling it came with.
  it.each([
    ['src\\a.ts', 'C:\\Users\\ana\\app\\src\\a.ts'],
    ['src/b.ts', 'C:\\Users\\ana\\app\\src\\b.ts'],
    ['c:\\users\\ana\\APP\\c.ts', 'c:\\users\\ana\\APP\\c.ts'],
  ])('«%s» queda dentro', async (ruta, real) => {
    const proyecto = crearProyecto();
    proyecto.activarProyecto(raiz, 'ediciones');
    expect(await proyecto.dentro(ctx, ruta)).toBe(real);
  });

  // Three ways out: a relative climb, another drive, for which the relative form is an absolute
  // path, and a sibling whose name starts with the root's, which a plain prefix comparison would
  // let in.
  it.each([['..\\fuera.txt'], ['D:\\app\\a.ts'], ['C:\\Users\\ana\\app2\\a.ts']])(
    '«%s» está fuera',
    async (ruta) => {
      const proyecto = crearProyecto();
      proyecto.activarProyecto(raiz, 'ediciones');
      await expect(proyecto.dentro(ctx, ruta)).rejects.toThrow(
        `«${ruta}» está fuera de la carpeta del proyecto (app).`,
      );
    },
  );
});
