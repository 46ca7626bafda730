/*
 * Drives the write, edit and execute tools through a real temporary project on disk and checks the
 * files left behind, the question put to the user and the result returned. nuevo builds each
 * project with a fake command runner, so no terminal is opened, and records the commands and
 * copies requested. usar then calls a tool by name with a context whose prepared answers stand for
 * the user's replies. Tests that check whether an approval is remembered must reuse the same
 * project with a fresh context, because the questions are recorded per context.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearProyectoDePrueba, type ProyectoDePrueba } from '../../../pruebas/codigo/proyecto';
import type { Arbol } from '../../../pruebas/salvaguardas/disco';
import type { ResultadoAccion } from '../../../comun/tipos';
import { SIN_PERMISO_CAMBIO, SIN_PERMISO_COMANDO } from './cambios';
import type { EjecutarComando, SalidaComando } from './comando';

const proyectos: ProyectoDePrueba[] = [];
// splice(0) empties the list while handing over its contents, so a project is deleted once and the
// next test starts with none registered.
afterEach(() => proyectos.splice(0).forEach((p) => p.casa.borrar()));

interface Llamada {
  carpeta: string;
  comando: string;
  plazo: number;
}

/**
 * The default mode, «ediciones», changes files without asking but still asks about a command that
 * has not been approved. The overrides in salida are spread last over a successful run, so passing
 * only { codigo: 2 } gives a failure that still has 'ok\n' as output and 3.2 seconds.
 */
function nuevo(arbol: Arbol = {}, modo = 'ediciones', salida: Partial<SalidaComando> = {}) {
  const llamadas: Llamada[] = [];
  // Each call is noted before the result is returned, so an empty llamadas proves that a command
  // was stopped before it reached the runner.
  const ejecutarComando: EjecutarComando = async (carpeta, comando, plazo) => {
    llamadas.push({ carpeta, comando, plazo });
    return { salida: 'ok\n', codigo: 0, agotado: false, segundos: 3.2, ...salida };
  };
  const p = crearProyectoDePrueba(arbol, { modo, codigo: { ejecutarComando } });
  proyectos.push(p);
  // Las copias se apuntan en lugar de guardarse: basta saber qué ruta real se pidió.
  const copiadas: string[] = [];
  // The comma expression stores the path first and then builds the identifier from the new length,
  // so the first copy is 'copia-1'.
  const contexto = (respuestas: boolean[] = []) =>
    p.contexto({
      respuestas,
      copias: { guardarCopia: async (ruta) => (copiadas.push(ruta), 'copia-' + copiadas.length) },
    });
  // Reads the text with no line-ending conversion, so the CRLF assertions see what is really on
  // disk.
  const leer = (rel: string) => fs.readFileSync(path.join(p.raiz, rel), 'utf8');
  // contexto has to come after the spread: it replaces the project's own, and without that the
  // copies would not be recorded in copiadas.
  return { ...p, llamadas, copiadas, contexto, leer };
}

/**
 * The default context is created anew on every call and has no prepared answers, which suits calls
 * that are not expected to ask.
 */
const usar = async (
  p: ReturnType<typeof nuevo>,
  nombre: string,
  args: Record<string, unknown>,
  ctx = p.contexto(),
) => (await p.usar(nombre, args, ctx)) as ResultadoAccion & { resultado: Record<string, unknown> };

describe('pc_codigo_escribir', () => {
  it('crea un archivo con sus carpetas; en «preguntar» enseña /dev/null y 1,0', async () => {
    const p = nuevo({}, 'preguntar');
    const ctx = p.contexto([true]);
    const r = await usar(p, 'pc_codigo_escribir', { ruta: 'src/nuevo/a.ts', contenido: 'uno\ndos' }, ctx);
    expect(p.leer('src/nuevo/a.ts')).toBe('uno\ndos');
    // The summary uses the minus sign U+2212, not the keyboard hyphen; a comparison with '-0'
    // would fail.
    expect(r).toMatchObject({
      exito: true,
      resumen: 'Creado src/nuevo/a.ts (+2 \u22120)',
      resultado: { ruta: 'src/nuevo/a.ts', creado: true, lineas_mas: 2, lineas_menos: 0 },
    });
    expect(r.resultado.diff).toBe('--- /dev/null\n+++ b/src/nuevo/a.ts\n@@ -1,0 +1,2 @@\n+uno\n+dos');
    // Only the added lines reach the question. The '--- /dev/null' and '+++ b/…' headers also
    // start with a minus or a plus, so they have to be cut off before filtering.
    expect(ctx.preguntas).toEqual([
      {
        titulo: 'Crear src/nuevo/a.ts',
        detalle:
          'Orvex quiere hacer este cambio en tu proyecto «proyecto». Antes guarda una copia para poder deshacerlo.',
        elementos: ['+uno', '+dos'],
        boton: 'Hacer el cambio',
        peligro: 'normal',
      },
    ]);
    // There was nothing to save before creating the file, so no copy is requested.
    expect(p.copiadas).toEqual([]);
  });

  // Equal content is not a shortcut: the file is still replaced and its copy requested. The diff
  // then holds context lines only, which is why both counts are 0.
  it('reescribe guardando antes la copia de la ruta real; mismo contenido da 0 y 0', async () => {
    const p = nuevo({ 'a.txt': 'x\ny' });
    const r = await usar(p, 'pc_codigo_escribir', { ruta: 'a.txt', contenido: 'x\ny' });
    expect(r).toMatchObject({
      resumen: 'Reescrito a.txt (+0 \u22120)',
      resultado: {
        creado: false,
        lineas_mas: 0,
        lineas_menos: 0,
        diff: '--- a/a.txt\n+++ b/a.txt\n@@ -1,2 +1,2 @@\n x\n y',
      },
    });
    expect(p.copiadas).toEqual([path.join(p.raiz, 'a.txt')]);
  });

  // The existing file decides the line endings, not the content received. In the first row the
  // content comes with LF and even the added line, 'c', ends up with CRLF; in the second, CRLF
  // content is written as LF.
  it.each([
    ['CRLF', 'a\r\nb\r\n', 'a\nB\nc\n', 'a\r\nB\r\nc\r\n'],
    ['solo LF', 'a\nb\n', 'a\r\nB\r\n', 'a\nB\n'],
  ])('un archivo con %s lo sigue teniendo', async (_caso, antes, contenido, queda) => {
    const p = nuevo({ 'a.txt': antes });
    await usar(p, 'pc_codigo_escribir', { ruta: 'a.txt', contenido });
    expect(p.leer('a.txt')).toBe(queda);
  });

  // «plan» needs no prepared answer because it fails before any question; «preguntar» gets a no.
  // Both stop before saving, so neither the file nor the list of copies changes.
  it.each([
    [
      'plan',
      [],
      'Estás en MODO PLAN: no se pueden cambiar archivos. Entrega el plan y pregunta «¿Lo hago?».',
    ],
    ['preguntar', [false], SIN_PERMISO_CAMBIO],
  ])('en «%s» no se cambia nada', async (modo, respuestas, mensaje) => {
    const p = nuevo({ 'a.txt': 'viejo' }, modo);
    await expect(
      usar(p, 'pc_codigo_escribir', { ruta: 'a.txt', contenido: 'nuevo' }, p.contexto(respuestas)),
    ).rejects.toThrow(mensaje);
    expect(p.leer('a.txt')).toBe('viejo');
    expect(p.copiadas).toEqual([]);
  });

  it.each(['ediciones', 'automatico'])('en «%s» cambia sin preguntar', async (modo) => {
    const p = nuevo({ 'a.txt': 'viejo' }, modo);
    const ctx = p.contexto();
    await usar(p, 'pc_codigo_escribir', { ruta: 'a.txt', contenido: 'nuevo' }, ctx);
    expect(ctx.preguntas).toEqual([]);
    expect(p.leer('a.txt')).toBe('nuevo');
  });

  it.each([
    ['../fuera.txt', 'está fuera de la carpeta del proyecto'],
    ['bin.dat', 'es un archivo binario'],
    ['src', 'src no es un archivo.'],
  ])('«%s» no se escribe', async (ruta, mensaje) => {
    const p = nuevo({ 'bin.dat': new Uint8Array([0, 1]), 'src/x.ts': 'x' });
    await expect(usar(p, 'pc_codigo_escribir', { ruta, contenido: 'z' })).rejects.toThrow(mensaje);
    // The error alone would not show that the disk was left untouched, so the test also looks for
    // the file in the test home.
    expect(fs.existsSync(p.casa.en('fuera.txt'))).toBe(false);
  });
});

describe('pc_codigo_editar', () => {
  // The type of the third column picks the kind of case: a string is the expected error, a number
  // is how many replacements must be reported. The row with '$&-$1' checks that the replacement is
  // inserted literally, without the special patterns of String.replace.
  it.each([
    [{ buscar: 'uno', reemplazar: 'UNO' }, 'UNO dos uno dos uno', 'El texto aparece 3 veces en a.txt'],
    [{ buscar: 'uno', reemplazar: 'UNO', todas: true }, 'UNO dos UNO dos UNO', 3],
    [{ buscar: 'dos uno dos', reemplazar: '$&-$1' }, 'uno $&-$1 uno', 1],
    [{ buscar: 'tres', reemplazar: 'x' }, null, 'El texto a buscar no aparece en a.txt (tiene que coincidir'],
    [
      { buscar: '', reemplazar: 'x' },
      null,
      '«buscar» está vacío: para escribir el archivo entero usa pc_codigo_escribir.',
    ],
    [
      { buscar: 'uno', reemplazar: 'uno' },
      null,
      '«buscar» y «reemplazar» son iguales: no hay nada que cambiar.',
    ],
  ])('%j', async (args, queda, esperado) => {
    const p = nuevo({ 'a.txt': 'uno dos uno dos uno' });
    // In a failing case the file must also keep its original text, not just produce the message.
    if (typeof esperado === 'string') {
      await expect(usar(p, 'pc_codigo_editar', { ruta: 'a.txt', ...args })).rejects.toThrow(esperado);
      expect(p.leer('a.txt')).toBe('uno dos uno dos uno');
      return;
    }
    const r = await usar(p, 'pc_codigo_editar', { ruta: 'a.txt', ...args });
    expect(p.leer('a.txt')).toBe(queda);
    // The whole text is a single line, so three replacements still count as one line added and one
    // removed; reemplazos is what tells 1 from 3.
    expect(r).toMatchObject({ resumen: 'Editado a.txt (+1 \u22121)', resultado: { reemplazos: esperado } });
  });

  // The search text comes with CRLF and the replacement with LF on purpose. Both are matched
  // against the file in LF form, and the result 'a\nB\nC\nD\n' goes back to disk with CRLF on all
  // four lines.
  it('en un archivo CRLF busca y sustituye con saltos normales y lo deja CRLF', async () => {
    const p = nuevo({ 'a.ts': 'a\r\nb\r\nc\r\n' }, 'preguntar');
    const ctx = p.contexto([true]);
    await usar(p, 'pc_codigo_editar', { ruta: 'a.ts', buscar: 'b\r\nc', reemplazar: 'B\nC\nD' }, ctx);
    expect(p.leer('a.ts')).toBe('a\r\nB\r\nC\r\nD\r\n');
    expect(ctx.preguntas[0]).toMatchObject({
      titulo: 'Editar a.ts',
      elementos: ['-b', '-c', '+B', '+C', '+D'],
    });
    expect(p.copiadas).toEqual([path.join(p.raiz, 'a.ts')]);
  });

  it('un archivo que no existe no se edita', async () => {
    await expect(
      usar(nuevo(), 'pc_codigo_editar', { ruta: 'no.ts', buscar: 'a', reemplazar: 'b' }),
    ).rejects.toThrow('No encuentro «no.ts»');
  });
});

describe('pc_codigo_ejecutar', () => {
  // Approval is tied to the folder plus the trimmed command, so '  npm test  ' approved here also
  // covers 'npm test' afterwards.
  it('en «ediciones» pregunta la primera vez y no la segunda; en otro proyecto, otra vez', async () => {
    const p = nuevo();
    const primera = p.contexto([true]);
    const r = await usar(p, 'pc_codigo_ejecutar', { comando: '  npm test  ' }, primera);
    expect(primera.preguntas).toEqual([
      {
        titulo: '¿Ejecutar este comando en «proyecto»?',
        detalle:
          'Orvex quiere ejecutarlo en la terminal de tu ordenador, dentro de la carpeta del proyecto. Si dices que sí, no volveré a preguntar por este mismo comando mientras la app siga abierta.',
        elementos: ['npm test'],
        boton: 'Ejecutar',
        peligro: 'normal',
      },
    ]);
    expect(primera.avances).toContain('Ejecutando: npm test');
    expect(r).toEqual({
      exito: true,
      resultado: { comando: 'npm test', salida: 'ok\n', codigo_salida: 0, agotado: false, segundos: 3.2 },
      resumen: 'Correcto en 3,2 s',
    });
    // No answers are prepared: this run can only succeed because the earlier approval is
    // remembered.
    const segunda = p.contexto();
    await usar(p, 'pc_codigo_ejecutar', { comando: 'npm test' }, segunda);
    expect(segunda.preguntas).toEqual([]);

    // Same command and same module but another folder, so the earlier approval does not apply and
    // the question comes back.
    const otra = p.casa.en('otro');
    fs.mkdirSync(otra);
    p.modulo.activarProyecto(otra, 'ediciones');
    const tercera = p.contexto([true]);
    await usar(p, 'pc_codigo_ejecutar', { comando: 'npm test' }, tercera);
    expect(tercera.preguntas).toHaveLength(1);
    expect(p.llamadas.map((l) => l.carpeta)).toEqual([p.raiz, p.raiz, otra]);
  });

  // Two rounds are needed to show that a yes to a dangerous command is not remembered. The
  // expected text also lacks the promise not to ask again.
  it('un comando peligroso se pregunta siempre con peligro alto, también en «automatico»', async () => {
    const p = nuevo({}, 'automatico');
    for (let vez = 0; vez < 2; vez++) {
      const ctx = p.contexto([true]);
      await usar(p, 'pc_codigo_ejecutar', { comando: 'rm -rf build' }, ctx);
      expect(ctx.preguntas).toMatchObject([
        {
          titulo: 'Comando delicado en «proyecto»',
          detalle:
            'OJO: este comando puede borrar o cambiar cosas fuera del proyecto o que no se pueden deshacer. Orvex quiere ejecutarlo en la terminal de tu ordenador, dentro de la carpeta del proyecto.',
          peligro: 'alto',
        },
      ]);
    }
    const ls = p.contexto();
    await usar(p, 'pc_codigo_ejecutar', { comando: 'ls' }, ls);
    expect(ls.preguntas).toEqual([]);
  });

  // The refusal is thrown before the approval is stored and before the runner is called, so the
  // second attempt asks again and is the only one recorded.
  it('un no deja la orden sin ejecutar y sin aprobar', async () => {
    const p = nuevo();
    await expect(usar(p, 'pc_codigo_ejecutar', { comando: 'ls' }, p.contexto([false]))).rejects.toThrow(
      SIN_PERMISO_COMANDO,
    );
    const otra = p.contexto([true]);
    await usar(p, 'pc_codigo_ejecutar', { comando: 'ls' }, otra);
    expect(otra.preguntas).toHaveLength(1);
    expect(p.llamadas).toHaveLength(1);
  });

  it('las líneas de la pregunta son las 15 primeras, cortadas a 200', async () => {
    const p = nuevo();
    const ctx = p.contexto([true]);
    // Twenty lines of 307 or 308 characters add up to 6169 with their line breaks, below the 8000
    // limit, so the command gets as far as the question. The 200 characters kept include the
    // ellipsis.
    const lineas = Array.from({ length: 20 }, (_, i) => `echo ${i} ${'x'.repeat(300)}`);
    await usar(p, 'pc_codigo_ejecutar', { comando: lineas.join('\n') }, ctx);
    const elementos = ctx.preguntas[0].elementos!;
    expect(elementos).toHaveLength(15);
    expect([...elementos[0]]).toHaveLength(200);
    expect(elementos[0].endsWith('…')).toBe(true);
  });

  // Three spaces are left empty after trimming, and 8001 is one character over the limit. A yes is
  // ready in both cases, so an empty question list shows that validation comes first.
  it.each([
    [{ comando: '   ' }, 'Falta el comando.'],
    [
      { comando: 'x'.repeat(8001) },
      'El comando es demasiado largo: escríbelo en un archivo del proyecto y ejecuta ese archivo.',
    ],
  ])('%#: se rechaza antes de preguntar', async (args, mensaje) => {
    const p = nuevo();
    const ctx = p.contexto([true]);
    await expect(usar(p, 'pc_codigo_ejecutar', args, ctx)).rejects.toThrow(mensaje);
    expect(ctx.preguntas).toEqual([]);
  });

  // The prepared yes must not matter: the mode is checked before anything is asked.
  it('en «plan» no se ejecuta nada', async () => {
    const p = nuevo({}, 'plan');
    await expect(usar(p, 'pc_codigo_ejecutar', { comando: 'ls' }, p.contexto([true]))).rejects.toThrow(
      'Estás en MODO PLAN: no se pueden ejecutar comandos. Entrega el plan y pregunta «¿Lo hago?».',
    );
    expect(p.llamadas).toEqual([]);
  });

  // The seconds are rounded down and kept between 5 and 200; a missing value gives 120, and a
  // number written as text is accepted.
  it.each([
    [undefined, 120],
    [1, 5],
    [999, 200],
    [37.9, 37],
    ['60', 60],
  ])('plazo %j da %i s', async (plazo, segundos) => {
    const p = nuevo({}, 'automatico');
    await usar(p, 'pc_codigo_ejecutar', { comando: 'ls', plazo });
    expect(p.llamadas[0].plazo).toBe(segundos);
  });

  // A command that fails or runs out of time is still a successful tool call: the outcome travels
  // in codigo_salida and in the summary. The first row also has a null code, but the timeout wins
  // over it.
  it.each([
    [{ agotado: true, codigo: null, segundos: 120.4 }, 'Cortado a los 120.4 s'],
    [{ codigo: 2 }, 'Falló (código 2)'],
    [{ codigo: null }, 'Falló (código null)'],
    [{ codigo: 0, segundos: 12 }, 'Correcto en 12 s'],
  ])('%j se resume «%s» y es un éxito', async (salida, resumen) => {
    const p = nuevo({}, 'automatico', salida);
    const r = await usar(p, 'pc_codigo_ejecutar', { comando: 'ls' });
    expect(r).toMatchObject({ exito: true, resumen, resultado: { codigo_salida: salida.codigo } });
  });
});
