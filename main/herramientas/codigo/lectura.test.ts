/*
 * Drives the project tools end to end through `usar`, which returns a result and a short summary.
 * Each test builds its own project from a tree of paths and contents, so cases do not affect one
 * another. Listing, reading and searching are compared with tables of arguments and expected
 * answers, limits and error messages included. One case watches the search threads while the
 * active folder changes, and the last block also calls the writing, editing and command tools with
 * no project active.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearProyectoDePrueba, type ProyectoDePrueba } from '../../../pruebas/codigo/proyecto';
import type { Arbol } from '../../../pruebas/salvaguardas/disco';
import { SIN_PROYECTO } from './estado';

const proyectos: ProyectoDePrueba[] = [];
// `splice(0)` empties the list while handing over its projects, so each one is deleted once and
// the next test starts from an empty list.
afterEach(() => proyectos.splice(0).forEach((p) => p.casa.borrar()));

function nuevo(arbol: Arbol = {}) {
  const p = crearProyectoDePrueba(arbol);
  proyectos.push(p);
  return p;
}

/**
 * There is no final newline, so n lines are read back as n; with one, `numeradas(5000)` would be
 * reported as 5001 lines.
 */
const numeradas = (n: number) => Array.from({ length: n }, (_, i) => `linea ${i + 1}`).join('\n');

describe('pc_codigo_listar', () => {
  // `node_modules/m.py` would match `*.py` but is in no expected list, so a walk that entered
  // dependencies would fail here.
  const arbol = {
    'a.py': 'aa',
    'src/b.py': 'b',
    'src/utils/c.py': 'c',
    'src/utils/d.ts': 'dd',
    'node_modules/m.py': 'x',
  };

  it.each([
    [{}, '.', ['a.py', 'src/b.py', 'src/utils/c.py', 'src/utils/d.ts']],
    [{ patron: '*.py' }, '.', ['a.py', 'src/b.py', 'src/utils/c.py']],
    [{ patron: 'src/*.py' }, '.', ['src/b.py']],
    [{ patron: 'src/utils' }, '.', ['src/utils/c.py', 'src/utils/d.ts']],
    [{ carpeta: 'src', patron: 'utils/*.ts' }, 'src', ['src/utils/d.ts']],
    [{ carpeta: 'src/utils' }, 'src/utils', ['src/utils/c.py', 'src/utils/d.ts']],
  ])('%j lista %s: %j', async (args, carpeta, rutas) => {
    const p = nuevo(arbol);
    const r = (await p.usar('pc_codigo_listar', args)) as {
      resultado: Record<string, unknown>;
      resumen: string;
    };
    expect(r.resultado).toMatchObject({ carpeta, total: rutas.length, recortado: 0 });
    expect((r.resultado.archivos as { ruta: string }[]).map((a) => a.ruta)).toEqual(rutas);
    expect(r.resumen).toBe(rutas.length === 1 ? '1 archivo' : `${rutas.length} archivos`);
  });

  it('devuelve 800 como mucho y cuenta los que faltan', async () => {
    const muchos: Arbol = {};
    for (let i = 0; i < 805; i++) muchos[`f${i}.txt`] = '';
    const r = (await nuevo(muchos).usar('pc_codigo_listar', {})) as { resultado: Record<string, unknown> };
    // The total counts the files found before the cut: 805 found minus 800 returned leaves 5.
    expect(r.resultado).toMatchObject({ total: 805, recortado: 5 });
    expect(r.resultado.archivos).toHaveLength(800);
  });

  // `toThrow` with a string accepts any message that contains it, so these texts may be only the
  // start of the real one.
  it.each([
    [{ carpeta: 'a.py' }, '«a.py» es un archivo, no una carpeta.'],
    [{ carpeta: 'no-hay' }, 'No encuentro «no-hay»'],
    [{ carpeta: '..' }, '«..» está fuera de la carpeta del proyecto (proyecto).'],
  ])('%j falla', async (args, mensaje) => {
    await expect(nuevo(arbol).usar('pc_codigo_listar', args)).rejects.toThrow(mensaje);
  });
});

describe('pc_codigo_leer', () => {
  // From 4500 the window would reach 6499, so the file's end at 5000 wins and no note is given.
  // Decimals are rounded down (10.7 to 10, 12.9 to 12). A start of -3 becomes 1, and 9999 is then
  // cut to 1 + 2000 - 1 = 2000.
  it.each([
    [{}, 1, 2000, 'Hay más líneas: pide desde=2001.'],
    [{ desde: 4500 }, 4500, 5000, undefined],
    [{ desde: 10.7, hasta: 12.9 }, 10, 12, 'Hay más líneas: pide desde=13.'],
    [{ desde: -3, hasta: 9999 }, 1, 2000, 'Hay más líneas: pide desde=2001.'],
  ])('un archivo de 5000 líneas con %j da %i-%i', async (args, desde, hasta, nota) => {
    const p = nuevo({ 'src/largo.txt': numeradas(5000) });
    const r = (await p.usar('pc_codigo_leer', { ruta: 'src/largo.txt', ...args })) as {
      resultado: Record<string, unknown>;
      resumen: string;
    };
    expect(r.resultado).toMatchObject({ ruta: 'src/largo.txt', lineas_totales: 5000, desde, hasta });
    expect(r.resultado.nota).toBe(nota);
    const contenido = (r.resultado.contenido as string).split('\n');
    expect(contenido).toHaveLength(hasta - desde + 1);
    expect(contenido[0]).toBe(`${String(desde).padStart(6)}\tlinea ${desde}`);
    expect(r.resumen).toBe(`src/largo.txt (${desde}-${hasta} de 5000)`);
  });

  it('un salto final da una última línea vacía; CRLF se lee como LF y las líneas se cortan a 2000', async () => {
    const p = nuevo({ 'a.txt': 'uno\r\n' + 'x'.repeat(2500) + '\r\n' });
    const r = (await p.usar('pc_codigo_leer', { ruta: 'a.txt' })) as { resultado: Record<string, unknown> };
    expect(r.resultado).toMatchObject({ lineas_totales: 3, desde: 1, hasta: 3 });
    // The 2500 characters are cut to 2000 without any mark, and the third line is only its number
    // and a tab.
    expect(r.resultado.contenido).toBe(`     1\tuno\n     2\t${'x'.repeat(2000)}\n     3\t`);
    expect(r.resultado.nota).toBeUndefined();
  });

  it('desde más allá del final da un contenido vacío', async () => {
    const r = (await nuevo({ 'a.txt': 'uno' }).usar('pc_codigo_leer', { ruta: 'a.txt', desde: 5 })) as {
      resultado: Record<string, unknown>;
    };
    // `desde` stays as requested while `hasta` stops at the last real line, so a range past the
    // end comes back with `hasta` below `desde`.
    expect(r.resultado).toMatchObject({ contenido: '', lineas_totales: 1, desde: 5, hasta: 1 });
  });
});

describe('pc_codigo_buscar', () => {
  // The last four files all contain «os» and must stay out of the results, so one that slipped in
  // would add a line. `grande.txt` goes over 2 MiB by just the three bytes of its first line.
  const arbol = {
    'src/a.py': 'import os\nOS = 1\n',
    'src/b.ts': 'const os = 1;\n',
    'grande.txt': 'os\n' + 'x'.repeat(2 * 1024 * 1024),
    'node_modules/m.py': 'os',
    'claves.pem': 'os secreto',
    '.github/ci.yml': 'os: ubuntu',
  };

  it.each([
    [{ expresion: 'os' }, ['src/a.py:1:import os', 'src/a.py:2:OS = 1', 'src/b.ts:1:const os = 1;']],
    [{ expresion: 'os', mayusculas: true }, ['src/a.py:1:import os', 'src/b.ts:1:const os = 1;']],
    [{ expresion: '\\bos\\b', patron: '*.py' }, ['src/a.py:1:import os', 'src/a.py:2:OS = 1']],
    [{ expresion: 'const' }, ['src/b.ts:1:const os = 1;']],
  ])('%j encuentra %j (ni archivos de más de 2 MiB ni sitios protegidos)', async (args, lineas) => {
    const r = (await nuevo(arbol).usar('pc_codigo_buscar', args)) as {
      resultado: Record<string, unknown>;
      resumen: string;
    };
    // `toEqual` also fixes the order of the lines, by file and then by line number.
    expect(r.resultado).toEqual({ coincidencias: lineas, total: lineas.length, recortado: 0 });
    expect(r.resumen).toBe(lineas.length === 1 ? '1 coincidencia' : `${lineas.length} coincidencias`);
  });

  it('busca en los 8000 primeros archivos sin contar los de más de 2 MiB', async () => {
    const arbol: Arbol = { 'a.txt': 'buscado\n' + 'x'.repeat(2 * 1024 * 1024) };
    // This makes 8001 small files, with the word only in the last two. The 8000 places end at
    // `f/7999.txt`, so `f/8000.txt` is left out; if `a.txt` took a place, they would end at
    // `f/7998.txt` and nothing would be found.
    for (let i = 0; i <= 8000; i++) arbol[`f/${String(i).padStart(4, '0')}.txt`] = i >= 7999 ? 'buscado' : '';
    const r = (await nuevo(arbol).usar('pc_codigo_buscar', { expresion: 'buscado' })) as {
      resultado: Record<string, unknown>;
    };
    expect(r.resultado.coincidencias).toEqual(['f/7999.txt:1:buscado']);
  });

  it('cuenta en total lo que no devuelve', async () => {
    const r = (await nuevo({ 'a.txt': numeradas(60) }).usar('pc_codigo_buscar', { expresion: 'linea' })) as {
      resultado: Record<string, unknown>;
    };
    // All 60 lines match and 10 are cut, so 50 are returned.
    expect(r.resultado).toMatchObject({ total: 60, recortado: 10 });
  });

  it('los hilos de búsqueda duran lo que el proyecto abierto: cambiar de modo no los cierra', async () => {
    // The spy still calls the real `terminate`, so threads really end while the calls are counted.
    const terminar = vi.spyOn(Worker.prototype, 'terminate');
    try {
      const p = nuevo(arbol);
      const buscar = async () =>
        ((await p.usar('pc_codigo_buscar', { expresion: 'os' })) as { resultado: { total: number } })
          .resultado.total;
      expect(await buscar()).toBe(3);
      p.modulo.activarProyecto(p.raiz, 'automatico');
      expect(await buscar()).toBe(3);
      expect(terminar).not.toHaveBeenCalled();
      p.modulo.activarProyecto(p.casa.en('otro'), 'automatico');
      expect(terminar).toHaveBeenCalledTimes(1);
      p.modulo.activarProyecto(p.raiz, 'ediciones');
      // Searching works again after the threads were closed, so the pool must be able to start
      // over.
      expect(await buscar()).toBe(3);
      p.modulo.activarProyecto(undefined, 'ediciones');
      // The count is cumulative: 2 means one more thread ended since the previous check.
      expect(terminar).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the shared prototype spied on
      // for later tests.
      terminar.mockRestore();
    }
  });

  it.each([
    [{ expresion: '' }, 'Falta la expresión a buscar.'],
    [{ expresion: '(os' }, 'Expresión no válida: falta cerrar un paréntesis'],
  ])('%j falla con «%s»', async (args, mensaje) => {
    await expect(nuevo(arbol).usar('pc_codigo_buscar', args)).rejects.toThrow(mensaje);
  });
});

describe('sin proyecto activo', () => {
  it.each([
    ['pc_codigo_listar', {}],
    ['pc_codigo_leer', { ruta: 'a.txt' }],
    ['pc_codigo_buscar', { expresion: 'a' }],
    ['pc_codigo_escribir', { ruta: 'a.txt', contenido: 'b' }],
    ['pc_codigo_editar', { ruta: 'a.txt', buscar: 'a', reemplazar: 'b' }],
    ['pc_codigo_ejecutar', { comando: 'ls' }],
  ])('%s pide que se elija una carpeta', async (nombre, args) => {
    // The file exists and the arguments are filled in, which leaves the lack of a project as the
    // reason for the failure.
    const p = nuevo({ 'a.txt': 'a' });
    p.modulo.activarProyecto(undefined, 'automatico');
    await expect(p.usar(nombre, args)).rejects.toThrow(SIN_PROYECTO);
  });
});
