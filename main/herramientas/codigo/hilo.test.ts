/*
 * Runs text searches on real worker threads over temporary files and checks the lines, totals and
 * errors that come back. The central check is agreement with porLineas, a plain reference that
 * tests each line separately: first with a fixed list of expressions, then with generated ones.
 * Two groups pin the helpers that examine an expression: one finds a literal piece that its
 * matches contain, the other says whether matching can be kept to one line. The last groups follow
 * the threads of a pool through spies on the worker prototype, and check the wording of failures.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearCasa, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { Worker } from 'node:worker_threads';
import {
  BUSQUEDA_CANCELADA,
  BUSQUEDA_LENTA,
  cabeEnSuLinea,
  crearPoolBusqueda,
  MAX_BUSCAR_ARCHIVO,
  motivoExpresion,
  TANDA,
  trozoObligado,
} from './hilo';

const casas: CasaDePrueba[] = [];
afterEach(() => {
  // Real timers come back first, since a test that fails midway could otherwise leave the fake
  // ones to the next.
  vi.useRealTimers();
  casas.splice(0).forEach((c) => c.borrar());
});

function archivos(arbol: Record<string, string | Uint8Array>) {
  const casa = crearCasa(arbol);
  casas.push(casa);
  return Object.keys(arbol).map((rel) => ({ rel, abs: casa.en(rel) }));
}

// Una búsqueda con hilos nuevos, que se terminan al acabar.
const buscarEnHilo = (...args: Parameters<ReturnType<typeof crearPoolBusqueda>['buscar']>) => {
  const pool = crearPoolBusqueda();
  return pool.buscar(...args).finally(() => pool.cerrar());
};

const lineas = (n: number, texto: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => texto(i)).join('\n');

describe('buscarEnHilo (un hilo de verdad)', () => {
  it('cuenta todas las líneas y recoge 50 por archivo y 250 en total', async () => {
    const arbol: Record<string, string> = { 'muchas.txt': lineas(60, (i) => `coincide ${i}`) };
    for (let i = 0; i < 6; i++) arbol[`f${i}.txt`] = lineas(50, () => 'coincide');
    const r = await buscarEnHilo(archivos(arbol), 'coincide', false);
    // All 60 + 6 × 50 = 360 matches are counted, but the kept lines stop at 250: 50 from the first
    // file and 50 from each of the next four.
    expect(r.total).toBe(60 + 300);
    expect(r.lineas).toHaveLength(250);
    expect(r.lineas.filter((l) => l.startsWith('muchas.txt:'))).toHaveLength(50);
    expect(r.lineas[0]).toBe('muchas.txt:1:coincide 0');
    expect(r.lineas[49]).toBe('muchas.txt:50:coincide 49');
  });

  it('salta los binarios por sus primeros 8000 bytes, corta a 300 y deja el retorno de carro', async () => {
    const binario = Buffer.alloc(9000, 'a');
    binario[10] = 0;
    binario.write('\nbuscado\n', 100);
    const tarde = Buffer.alloc(9000, 'a');
    tarde[8500] = 0;
    tarde.write('\nbuscado\n', 100);
    const r = await buscarEnHilo(
      archivos({
        'bin.dat': binario,
        'tarde.dat': tarde,
        'largo.txt': 'buscado' + 'x'.repeat(400),
        'crlf.txt': 'Buscado\r\notra\r\n',
      }),
      'buscado',
      false,
    );
    expect(r.lineas).toEqual([
      'tarde.dat:2:buscado',
      `largo.txt:1:buscado${'x'.repeat(293)}`,
      'crlf.txt:1:Buscado\r',
    ]);
    expect(r.total).toBe(3);
  });

  it('salta los archivos que pasan del tamaño, y una carpeta con nombre de archivo', async () => {
    // A file of exactly the limit is still searched; grande.txt, one character longer, is skipped.
    const justo = 'buscado\n' + 'x'.repeat(MAX_BUSCAR_ARCHIVO - 'buscado\n'.length);
    const lista = archivos({ 'justo.txt': justo, 'grande.txt': justo + 'x', 'sub/c.txt': 'buscado' });
    lista.push({ rel: 'sub', abs: path.dirname(lista[2].abs) });
    expect(await buscarEnHilo(lista, 'buscado', false)).toEqual({
      lineas: ['justo.txt:1:buscado', 'sub/c.txt:1:buscado'],
      total: 2,
    });
  });

  it('con mayusculas distingue; un archivo que no se lee se salta', async () => {
    const lista = archivos({ 'a.txt': 'Hola\nhola\nHOLA' });
    lista.push({ rel: 'no.txt', abs: path.join(path.dirname(lista[0].abs), 'no-existe.txt') });
    expect((await buscarEnHilo(lista, 'hola', true)).lineas).toEqual(['a.txt:2:hola']);
    expect((await buscarEnHilo(lista, 'hola', false)).total).toBe(3);
  });

  it('la expresión se corta a 1000 caracteres y, si así no vale, es un fallo del hilo', async () => {
    const lista = archivos({ 'a.txt': 'x' });
    // 999 letters plus '(b)' make 1002 characters; the cut at 1000 leaves an opening parenthesis
    // without its pair, so an expression that is valid in full fails.
    const expresion = 'a'.repeat(999) + '(b)';
    await expect(buscarEnHilo(lista, expresion, false)).rejects.toThrow(
      'Expresión no válida: falta cerrar un paréntesis',
    );
  });

  it('el plazo termina el hilo atascado en una expresión costosa', async () => {
    // Only these two timers are faked: the worker runs for real and is stuck in backtracking while
    // the test moves the deadline forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lista = archivos({ 'a.txt': 'a'.repeat(40) + 'b' });
    const busqueda = buscarEnHilo(lista, '^(a+)+$', false);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const fallo = expect(busqueda).rejects.toThrow(BUSQUEDA_LENTA);
    await vi.advanceTimersByTimeAsync(15_000);
    await fallo;
  });

  it('la parada de la acción termina la búsqueda', async () => {
    const lista = archivos({ 'a.txt': 'a'.repeat(40) + 'b' });
    const parada = new AbortController();
    const busqueda = buscarEnHilo(lista, '^(a+)+$', false, parada.signal);
    parada.abort();
    await expect(busqueda).rejects.toThrow(BUSQUEDA_CANCELADA);
    const yaParada = buscarEnHilo(lista, 'a', false, parada.signal);
    await expect(yaParada).rejects.toThrow(BUSQUEDA_CANCELADA);
  });

  it('lee de verdad lo que hay en el disco en el momento de buscar', async () => {
    const lista = archivos({ 'a.txt': 'antes' });
    fs.writeFileSync(lista[0].abs, 'después');
    expect((await buscarEnHilo(lista, 'después', false)).lineas).toEqual(['a.txt:1:después']);
  });
});

// Lo que daría probar cada línea de cada archivo, uno detrás de otro.
function porLineas(lista: { rel: string; abs: string }[], expresion: string, banderas: string) {
  // Without the g flag, test keeps no position between calls, so one expression can serve all the
  // lines.
  const re = new RegExp(expresion, banderas);
  const lineas: string[] = [];
  let total = 0;
  for (const a of lista) {
    let deEste = 0;
    fs.readFileSync(a.abs, 'utf8')
      .split('\n')
      .forEach((linea, i) => {
        if (!re.test(linea)) return;
        total++;
        // The total has already grown here, so the limits affect only which lines are kept.
        if (lineas.length < 250 && deEste++ < 50) lineas.push(`${a.rel}:${i + 1}:${linea.slice(0, 300)}`);
      });
  }
  return { lineas, total };
}

describe('buscarEnHilo sobre el archivo entero, frente a probar línea a línea', () => {
  const TEXTOS = {
    'a.txt': 'foo bar\nbar\r\n\nfoo\r\nab\nb\nxa\nfoo_bar foo\n',
    'b.txt': 'sin salto final: foo',
    'c.txt': '\n\n\n',
    'd.txt': 'Ñandú\u2028foo\rbar\nÁrbol foo\n',
    // Bytes que no son UTF-8 junto al texto buscado, y mayúsculas mezcladas.
    'e.txt': Buffer.concat([
      Buffer.from('xx\xff\xfeFoO bAr\n'),
      Buffer.from([0xc3, 0x28, 0x66, 0x6f, 0x6f, 0x0a]),
    ]),
  };

  // Several rows could cross a newline if run over the full text, but must not count there: 'b\n'
  // finds nothing once the text is split, although a.txt has a b right before a newline.
  it.each([
    'foo',
    '^foo',
    'foo$',
    'bar\\r?$',
    '^$',
    '$',
    'x*',
    'a\\sb',
    'b\\n',
    '\\bfoo\\b',
    '\\Bfoo',
    '(?<=a)b',
    '(?<!a\\n)b',
    'b(?!\\n)',
    '^b(?!ar)',
    'oo(?!$)',
    '[^x]+b',
    'ñandú',
    '(foo|bar)\\s*$',
    // Con un trozo que toda coincidencia lleva: se mira en los bytes antes de decodificar.
    'foo bar',
    'FOO',
    'fo+o?',
    'foo\\.txt|bar',
    '(?:x)?oo\\sb',
    'o{1,2}_bar',
    'bar\\r',
    'rbol fo',
    'zzz',
  ])('«%s»', async (expresion) => {
    const lista = archivos(TEXTOS);
    for (const mayusculas of [false, true]) {
      expect(await buscarEnHilo(lista, expresion, mayusculas)).toEqual(
        porLineas(lista, expresion, mayusculas ? '' : 'i'),
      );
    }
  });

  it('varios hilos y muchas tandas dan las líneas en el orden de los archivos, con sus topes', async () => {
    const arbol: Record<string, string> = {};
    // Most files get 0 to 6 lines, so empty ones are mixed in and the order cannot be taken from
    // the matches alone.
    for (let i = 0; i < TANDA * 5 + 3; i++) {
      arbol[`f${String(i).padStart(3, '0')}.txt`] = lineas(i % 7, (j) => `v${j}`);
    }
    // La primera tanda cuesta más: sus líneas llegan las últimas y aun así van primero.
    arbol['f000.txt'] = lineas(12, (j) => (j % 2 ? 'a'.repeat(20) + '!' : `v${j}`));
    arbol['z-muchas.txt'] = lineas(80, () => 'v');
    const lista = archivos(arbol);
    // '^(a+)+$' backtracks for long on twenty a's followed by '!', which delays the first file,
    // while '^v' supplies the matches.
    const expresion = '^(a+)+$|^v';
    const r = await buscarEnHilo(lista, expresion, false, undefined, undefined, 3);
    expect(r).toEqual(porLineas(lista, expresion, 'i'));
    expect(r.lineas).toHaveLength(250);
  });

  it('una clase que también toma saltos de línea no hace eterno un archivo de muchas líneas', async () => {
    // 1,5 MB en 80.000 líneas sin «y»: desde cada carácter, «[^x]*y» llegaría al final del archivo.
    const grande = lineas(80_000, (i) => `linea ${String(i).padStart(6, '0')} sin nada`);
    const lista = archivos({ 'grande.txt': grande, 'otro.txt': 'antes\nla buena y\n' });
    expect(await buscarEnHilo(lista, '[^x]*y', false)).toEqual({
      lineas: ['otro.txt:2:la buena y'],
      total: 1,
    });
  });

  it('da lo mismo que probar línea a línea, con cualquier expresión', async () => {
    // Piezas que cruzan o no las líneas, anclas, aserciones y referencias atrás.
    const pieza = fc.constantFrom(
      'a',
      'b',
      'x',
      'A',
      ' ',
      '.',
      '\\s',
      '\\S',
      '\\n',
      '\\w',
      '\\W',
      '\\d',
      '\\D',
      '\\b',
      '\\B',
      '^',
      '$',
      '[^x]',
      '[ab]',
      '[^\\n]',
      '[\\s\\S]',
      '[^]',
      '[\\0-\\x1f]',
      '\\x0a',
      '\\r',
      '\\u000A',
      '\\cJ',
      '\\12',
      '\\1',
      '\n',
      'ab',
      'xa',
      '(?!$)',
      '(?<!^)',
    );
    // Grows expressions by joining, alternation, groups and repetition. Repeated parts are wrapped
    // in '(?:…)' so that the quantifier covers the entire part: 'a|b' with '*' becomes '(?:a|b)*'.
    const { expresion } = fc.letrec<{ expresion: string }>((t) => ({
      expresion: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        pieza,
        fc.array(t('expresion'), { minLength: 2, maxLength: 3 }).map((p) => p.join('')),
        fc.tuple(t('expresion'), t('expresion')).map(([a, b]) => `${a}|${b}`),
        fc
          .tuple(fc.constantFrom('(', '(?:', '(?=', '(?!', '(?<=', '(?<!'), t('expresion'))
          .map(([abre, dentro]) => `${abre}${dentro})`),
        fc
          .tuple(t('expresion'), fc.constantFrom('*', '+', '?', '{0,2}', '*?'))
          .map(([dentro, cuanto]) => `(?:${dentro})${cuanto}`),
      ),
    }));
    const texto = fc
      .array(fc.constantFrom('a', 'b', 'x', 'A', ' ', '_', '1', '\n', '\n', '\r', '\u2028'), {
        maxLength: 30,
      })
      .map((c) => c.join(''));
    // The two files are created once and rewritten for each run, and the pool is shared, so 500
    // runs need neither new folders nor a new pool.
    const lista = archivos({ 'uno.txt': '', 'dos.txt': '' });
    const pool = crearPoolBusqueda();
    try {
      await fc.assert(
        fc.asyncProperty(expresion, texto, texto, fc.boolean(), async (e, uno, dos, mayusculas) => {
          fs.writeFileSync(lista[0].abs, uno);
          fs.writeFileSync(lista[1].abs, dos);
          expect(await pool.buscar(lista, e, mayusculas, undefined, undefined, 1)).toEqual(
            porLineas(lista, e, mayusculas ? '' : 'i'),
          );
        }),
        { numRuns: 500 },
      );
    } finally {
      pool.cerrar();
    }
  });

  it('el plazo y la parada terminan todos los hilos', async () => {
    const terminar = vi.spyOn(Worker.prototype, 'terminate');
    const arbol: Record<string, string> = {};
    for (let i = 0; i < TANDA * 3; i++) arbol[`f${i}.txt`] = 'a'.repeat(40) + 'b';
    const lista = archivos(arbol);
    await expect(buscarEnHilo(lista, '^(a+)+$', false, undefined, 300, 3)).rejects.toThrow(BUSQUEDA_LENTA);
    // buscarEnHilo closes the pool once the search fails, so exactly 3 also shows that closing
    // does not terminate the same threads again. The spy is not cleared, which makes the count 6
    // after the second search.
    expect(terminar).toHaveBeenCalledTimes(3);
    const parada = new AbortController();
    const busqueda = buscarEnHilo(lista, '^(a+)+$', false, parada.signal, undefined, 3);
    setTimeout(() => parada.abort(), 50);
    await expect(busqueda).rejects.toThrow(BUSQUEDA_CANCELADA);
    expect(terminar).toHaveBeenCalledTimes(6);
    terminar.mockRestore();
  });
});

describe('trozoObligado', () => {
  // A quantified character is left out of the piece: 'abcd*e' gives 'abc' and 'abc+?de' gives
  // 'ab'. The longest piece wins, and the first on a tie, as 'bc' does in 'a.bc^de$fg'. Non-ASCII
  // letters split pieces, so 'árbol' gives 'rbol'. Top-level alternatives, a lone character or an
  // unclosed bracket give undefined.
  it.each<[string, string | undefined]>([
    ['calcular\\w*total', 'calcular'],
    ['foo', 'foo'],
    ['a', undefined],
    ['foo|barbaz', undefined],
    ['(foo|bar)baz', 'baz'],
    ['abcd*e', 'abc'],
    ['abc+?de', 'ab'],
    ['abc{2,3}de', 'ab'],
    ['ab{x', 'ab'],
    ['[abc]de[^f]gh', 'de'],
    ['[]]xyz', 'xyz'],
    ['\\.config\\(x', '.config(x'],
    ['\\x41bc\\u{1F600}de\\cJxy\\k<n>zw', 'bc'],
    ['(a)\\1234ab', 'ab'],
    ['\\bword\\b', 'word'],
    ['\\u00e1rbol', 'rbol'],
    ['a.bc^de$fg', 'bc'],
    ['(?<=pre)fijo', 'fijo'],
    ['(?!no)sí', undefined],
    ['árbol', 'rbol'],
    ['x(?:a|b)*yz', 'yz'],
    ['(((ab)))cd', 'cd'],
    ['[a', undefined],
    ['(ab', undefined],
    ['foo-bar/baz', 'foo-bar/baz'],
  ])('«%s» → %s', (expresion, trozo) => {
    expect(trozoObligado(expresion)).toBe(trozo);
  });

  it('toda coincidencia lleva el trozo (sin distinguir mayúsculas si la expresión no lo hace)', () => {
    const casos = [
      ['calcular\\w*total', 'x = CalcularParteTotal(1)'],
      ['abc+d', 'abccccd'],
      ['a\\.b{0}c', 'a.c'],
      ['(x)?foo\\?', 'foo?'],
      ['\\u0041bcd', 'ABCD'],
      ['[a-z]+_FIN', 'algo_fin'],
    ];
    for (const [expresion, texto] of casos) {
      const m = new RegExp(expresion, 'i').exec(texto);
      expect(m, expresion).not.toBeNull();
      // The piece is looked for in the matched text, not in the full input, which is the stronger
      // claim. Both sides are lowercased because the expressions run with the i flag.
      expect(m![0].toLowerCase()).toContain(trozoObligado(expresion)!.toLowerCase());
    }
  });
});

describe('cabeEnSuLinea', () => {
  it.each<[string, boolean]>([
    ['calcular\\w*total', true],
    ['foo.*bar$', true],
    ['^(a|b)+\\d{2}\\b', true],
    ['[^\\n]*y', true],
    ['[a-z\\-_]\\S\\t', true],
    ['(?<=a)b', true],
    ['(a)\\1', true],
    ['\\u{10}', true],
    ['[^x]*y', false],
    ['[^]', false],
    ['a\\sb', false],
    ['\\D|\\W', false],
    ['[\\s]', false],
    ['[\\0-\\x1f]', false],
    ['b\\n', false],
    ['\\x0a', false],
    ['\\u000a', false],
    ['\\cJ', false],
    ['\\12', false],
    ['a\nb', false],
    ['b(?!c)', false],
    ['(?<!a)b', false],
    ['\\B', true],
    ['[a', false],
    ['a\\', false],
  ])('«%s» → %s', (expresion, cabe) => {
    expect(cabeEnSuLinea(expresion, 'i')).toBe(cabe);
  });
});

describe('crearPoolBusqueda', () => {
  // mock.contexts keeps the this of each postMessage call, that is, the thread that got the
  // message. Collecting ids rather than workers gives a set that can still be compared after the
  // threads end.
  const hilosUsados = (envios: ReturnType<typeof vi.spyOn>) =>
    new Set((envios.mock.contexts as Worker[]).map((h) => h.threadId));

  it('guarda sus hilos entre búsquedas y los termina al cerrarse; luego arranca otros', async () => {
    const arbol: Record<string, string> = {};
    for (let i = 0; i < TANDA * 3; i++) arbol[`f${i}.txt`] = `linea ${i}\notra`;
    const lista = archivos(arbol);
    const pool = crearPoolBusqueda();
    const envios = vi.spyOn(Worker.prototype, 'postMessage');
    const terminar = vi.spyOn(Worker.prototype, 'terminate');
    try {
      expect((await pool.buscar(lista, 'linea', false, undefined, undefined, 3)).total).toBe(TANDA * 3);
      const primeros = hilosUsados(envios);
      envios.mockClear();
      expect((await pool.buscar(lista, 'otra', false, undefined, undefined, 3)).total).toBe(TANDA * 3);
      expect(hilosUsados(envios)).toEqual(primeros);
      expect(primeros.size).toBe(3);
      expect(terminar).not.toHaveBeenCalled();

      pool.cerrar();
      expect(terminar).toHaveBeenCalledTimes(3);
      envios.mockClear();
      // Only f1.txt has a line that is exactly 'linea 1', so the total is 1; 'linea 10' does not
      // match because of the '$'.
      expect((await pool.buscar(lista, 'linea 1$', false, undefined, undefined, 3)).total).toBe(1);
      expect([...hilosUsados(envios)].some((id) => primeros.has(id))).toBe(false);
      pool.cerrar();
    } finally {
      envios.mockRestore();
      terminar.mockRestore();
    }
  });

  it('tras un plazo agotado termina los hilos atascados y la siguiente búsqueda responde', async () => {
    const lista = archivos({ 'a.txt': 'a'.repeat(40) + 'b', 'b.txt': 'hola' });
    const pool = crearPoolBusqueda();
    // The only thread gets stuck here; if it went back to the pool, the next search could be left
    // waiting for it.
    await expect(pool.buscar(lista, '^(a+)+$', false, undefined, 200, 1)).rejects.toThrow(BUSQUEDA_LENTA);
    expect(await pool.buscar(lista, 'hola', false)).toEqual({ lineas: ['b.txt:1:hola'], total: 1 });
    pool.cerrar();
  });

  it('una búsqueda en marcha al cerrarse acaba bien, y sus hilos no vuelven a la reserva', async () => {
    const arbol: Record<string, string> = {};
    for (let i = 0; i < TANDA * 2; i++) arbol[`f${i}.txt`] = lineas(200, (j) => `v${j}`);
    const lista = archivos(arbol);
    const pool = crearPoolBusqueda();
    const terminar = vi.spyOn(Worker.prototype, 'terminate');
    try {
      const busqueda = pool.buscar(lista, '^v1', false, undefined, undefined, 2);
      // Closing comes before the search is awaited, so it happens while the search is pending; the
      // result still arrives in full, and both threads are terminated.
      pool.cerrar();
      // From v0 to v199, 111 lines start with v1: v1 itself, ten from v10 to v19 and a hundred
      // from v100 to v199.
      expect((await busqueda).total).toBe(TANDA * 2 * 111);
      expect(terminar).toHaveBeenCalledTimes(2);
    } finally {
      terminar.mockRestore();
    }
  });
});

describe('motivoExpresion', () => {
  // Gets a real syntax error from the engine, so the test also notices if the engine's messages
  // change. An expression that compiles throws here, which keeps a mistaken row from passing.
  const fallo = (expresion: string) => {
    try {
      new RegExp(expresion);
    } catch (error) {
      return error;
    }
    throw new Error('compila');
  };

  it.each([
    ['(', 'falta cerrar un paréntesis'],
    [')', 'sobra un paréntesis de cierre'],
    ['*a', 'hay un signo de repetición (*, + o ?) sin nada delante'],
    ['[a', 'falta cerrar un corchete «]»'],
    ['a{2,1}', 'los números entre llaves están al revés'],
    ['[z-a]', 'hay un rango entre corchetes al revés (como «z-a»)'],
    ['a\\', 'acaba en una barra invertida «\\» suelta'],
    ['(?<n>a)(?<n>b)', 'hay dos grupos con el mismo nombre'],
  ])('«%s»: %s', (expresion, motivo) => {
    expect(motivoExpresion(fallo(expresion))).toBe(motivo);
  });

  it('sin memoria en el hilo y cualquier otra cosa', () => {
    expect(motivoExpresion(Object.assign(new Error('x'), { code: 'ERR_WORKER_OUT_OF_MEMORY' }))).toBe(
      'la búsqueda se ha quedado sin memoria',
    );
    expect(motivoExpresion(new Error('boom'))).toBe('la búsqueda ha fallado');
  });
});
