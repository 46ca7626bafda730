/*
 * Checks the argument readers, result builders, stop handling and number formatting of
 * `./lectores` by comparing exact values and exact Spanish phrases, so rewording a message there
 * breaks tests here. Tables of cases feed a single assertion through `it.each`. Synchronous
 * failures pass through `frase`, which turns an expected `ErrorAgente` into its message, while the
 * promise tests at the end look at rejections directly. Those timing tests share vitest's fake
 * clock, which has to be put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccionCancelada, ErrorAgente } from './errores';
import {
  cancelado,
  capitalizar,
  cederTurno,
  codigoError,
  comprobarParada,
  contar,
  enteroEs,
  esCancelacion,
  esperar,
  formatearNumero,
  formatearPeso,
  hecho,
  leerBooleano,
  leerListaTextos,
  leerNumero,
  leerTexto,
  limitar,
  MENSAJE_PARADO,
  normalizarArgumentos,
  sinVacios,
} from './lectores';

/**
 * Returns the message of the `ErrorAgente` that `accion` throws. The final throw sits outside the
 * `try`, so an action that does not fail breaks the test instead of having that error caught and
 * taken for the expected one. It only sees synchronous failures: a rejected promise would go past
 * it.
 */
function frase(accion: () => unknown): string {
  try {
    accion();
  } catch (error) {
    expect(error).toBeInstanceOf(ErrorAgente);
    return (error as Error).message;
  }
  throw new Error('no ha fallado');
}

describe('leerTexto', () => {
  it.each([
    ['un texto sin recortar', { a: '  hola ' }, {}, '  hola '],
    ['un número como texto', { a: 42 }, {}, '42'],
    ['un texto en blanco es que falta', { a: '   ' }, {}, undefined],
    ['null es que falta', { a: null }, {}, undefined],
    ['justo en el máximo', { a: 'abcd' }, { max: 4 }, 'abcd'],
    ['sin registro', undefined, {}, undefined],
  ])('%s', (_, args, opciones, esperado) => {
    // `toBe` on the untrimmed text matters: blanks decide whether the value counts as missing, but
    // a value that is present comes back with its spaces. The limit is inclusive, so four
    // characters pass with `max: 4`.
    expect(leerTexto(args, 'a', opciones)).toBe(esperado);
  });

  it.each([
    ['falta, sin decir qué', { a: ' ' }, { obligatorio: true }, 'Falta el dato «a».'],
    [
      'falta, diciendo qué',
      {},
      { obligatorio: true, que: 'el nombre del archivo' },
      'Falta el nombre del archivo.',
    ],
    ['una lista', { a: ['x'] }, {}, 'El dato «a» no es válido: tiene que ser un texto.'],
    ['un sí o no', { a: true }, {}, 'El dato «a» no es válido: tiene que ser un texto.'],
    [
      'largo, sin decir qué',
      { a: 'abcde' },
      { max: 4 },
      'El dato «a» es demasiado largo (máximo 4 caracteres).',
    ],
    [
      'largo, con el número a la española',
      { a: 'x'.repeat(10_001) },
      { max: 10_000, que: 'el texto' },
      'El texto es demasiado largo (máximo 10.000 caracteres).',
    ],
  ])('%s', (_, args, opciones, esperado) => {
    // `que` is written in lower case to fit after «Falta», and is capitalised when it opens the
    // sentence: 'el texto' becomes «El texto es demasiado largo».
    expect(frase(() => leerTexto(args, 'a', opciones))).toBe(esperado);
  });
});

describe('leerNumero', () => {
  it.each([
    ['un número tal cual', 7.25, {}, 7.25],
    ['coma decimal y px', '12,5 px', {}, 12.5],
    ['por ciento', '80 %', {}, 80],
    ['grados con º', '90º', {}, 90],
    ['grados con °', '-45°', {}, -45],
    ['kb en mayúsculas', '300KB', {}, 300],
    ['exponente', '1e3', {}, 1000],
    ['entero redondea la mitad hacia arriba', 2.5, { entero: true }, 3],
    ['entero en un texto', '7,5', { entero: true }, 8],
    ['ajustar por abajo', 0, { min: 1, max: 100, ajustar: true }, 1],
    ['ajustar por arriba', '250', { min: 1, max: 100, ajustar: true }, 100],
    ['texto vacío es que falta', '', { min: 1 }, undefined],
    ['null es que falta', null, {}, undefined],
  ])('%s', (_, valor, opciones, esperado) => {
    // '12,5 px' becomes '12.5 px', loses its unit and is parsed as 12.5. Rounding comes after
    // parsing, so '7,5' gives 8, and clamping comes last, so '250' ends at 100.
    expect(leerNumero({ n: valor }, 'n', opciones)).toBe(esperado);
  });

  it.each([
    ['un texto en blanco no es 0', '   ', {}, 'El dato «n» tiene que ser un número.'],
    ['hexadecimal no es 16', '0x10', {}, 'El dato «n» tiene que ser un número.'],
    ['dos unidades', '10 px px', {}, 'El dato «n» tiene que ser un número.'],
    ['palabras', 'diez', {}, 'El dato «n» tiene que ser un número.'],
    ['infinito', 'Infinity', {}, 'El dato «n» tiene que ser un número.'],
    ['un sí o no', true, {}, 'El dato «n» tiene que ser un número.'],
    ['fuera de los dos límites', 0, { min: 1, max: 100 }, 'El dato «n» tiene que ser entre 1 y 100.'],
    ['bajo el mínimo', 0.5, { min: 1.5 }, 'El dato «n» tiene que ser de 1,5 o más.'],
    ['sobre el máximo', 20_000, { max: 10_000 }, 'El dato «n» tiene que ser de 10.000 o menos.'],
  ])('%s', (_, valor, opciones, esperado) => {
    // Only the exactly empty string counts as missing; three spaces reach the decimal pattern and
    // fail. One unit is stripped at most, so '10 px px' is left as '10 px' and is rejected. The
    // limits in the phrase go through `formatearNumero`, hence «1,5» and «10.000».
    expect(frase(() => leerNumero({ n: valor }, 'n', opciones))).toBe(esperado);
  });
});

describe('leerBooleano', () => {
  it.each([
    [true, false, true],
    [0, true, false],
    [2, false, true],
    ['Sí', false, true],
    [' VERDADERO ', false, true],
    ['yes', false, true],
    ['No', true, false],
    ['falso', true, false],
    ['0', true, false],
    ['quizá', true, true],
    ['quizá', false, false],
    [undefined, true, true],
    [null, false, false],
  ])('%o con %o por defecto', (valor, porDefecto, esperado) => {
    // The rows with a recognised value use the opposite default, so a reader that merely returned
    // the default would fail them. 'quizá' is in neither word list and therefore appears with both
    // defaults.
    expect(leerBooleano({ b: valor }, 'b', porDefecto)).toBe(esperado);
  });

  it('sin valor por defecto es no', () => {
    expect(leerBooleano({}, 'b')).toBe(false);
  });
});

describe('leerListaTextos', () => {
  it.each([
    ['un texto suelto con blancos', '  a  ', ['a']],
    ['lista con números y vacíos', [' x ', 3, '', '  ', null, { y: 1 }, 'z'], ['x', '3', 'z']],
    ['ni lista ni texto', 5, []],
  ])('%s', (_, valor, esperado) => {
    // Null and the object are dropped by type before anything is turned into text, so no 'null' or
    // '[object Object]' slips in; blanks go after trimming.
    expect(leerListaTextos({ l: valor }, 'l')).toEqual(esperado);
  });

  it.each([
    ['vacía y obligatoria', ['  '], { obligatorio: true }, 'Falta la lista «l».'],
    ['vacía, diciendo qué', undefined, { obligatorio: true, que: 'algún archivo' }, 'Falta algún archivo.'],
    [
      'demasiados',
      Array.from({ length: 21 }, (_, i) => `f${i}`),
      { max: 20 },
      'Son demasiados (21); como mucho 20 de cada vez.',
    ],
  ])('%s', (_, valor, opciones, esperado) => {
    // Here `max` counts elements, not characters as in `leerTexto`. Blank entries are removed
    // before the checks, which is why a list holding only spaces counts as missing.
    expect(frase(() => leerListaTextos({ l: valor }, 'l', opciones))).toBe(esperado);
  });
});

describe('resultados', () => {
  it('hecho quita los campos sin valor y deja los nulos y los bytes', () => {
    const bytes = Buffer.from('ab');
    const r = hecho({ a: 1, b: undefined, c: null, d: [{ e: undefined, f: 2 }], g: bytes }, 'Listo');
    expect(r).toEqual({
      exito: true,
      resultado: { a: 1, c: null, d: [{ f: 2 }], g: bytes },
      resumen: 'Listo',
    });
    // `toEqual` treats an undefined field as absent, so only the list of keys proves that `b` was
    // really removed.
    expect(Object.keys(r.resultado as object)).toEqual(['a', 'c', 'd', 'g']);
    // A Buffer is not a plain object, so it has to come back as the same instance and not as a
    // field-by-field copy.
    expect((r.resultado as { g: unknown }).g).toBe(bytes);
  });

  it('sinVacios limpia hasta el sexto nivel y deja intacto lo de más abajo', () => {
    type Nivel = { x?: number; dentro?: Nivel };
    const niveles: Nivel[] = Array.from({ length: 9 }, () => ({ x: undefined }));
    // Chains the nine objects, 0 to 8; the last one gets `dentro: undefined`.
    niveles.forEach((nivel, i) => (nivel.dentro = niveles[i + 1]));
    let nivel = sinVacios(niveles[0]);
    for (let i = 0; i <= 6; i++) {
      // The index travels in the compared pair so that a failure shows which level broke. Depths 0
      // to 6 are copied without `x`, and the loop steps down seven times.
      expect([i, 'x' in nivel]).toEqual([i, false]);
      nivel = nivel.dentro!;
    }
    // Depth 7 exceeds the limit of 6, so `niveles[7]` is returned by reference, with its undefined
    // `x` still there.
    expect(nivel).toBe(niveles[7]);
    expect('x' in nivel).toBe(true);
  });

  it('cancelado', () => {
    expect(cancelado('No lo he hecho.')).toEqual({
      exito: false,
      resultado: { cancelado: true, mensaje: 'No lo he hecho.' },
      resumen: 'Cancelado',
    });
  });

  it.each([
    [new AccionCancelada(), true],
    [Object.assign(new Error('x'), { name: 'AccionCancelada' }), true],
    [new ErrorAgente('x'), false],
    ['AccionCancelada', false],
    [undefined, false],
  ])('esCancelacion %#', (error, esperado) => {
    // An error of another class counts if its `name` matches, but a bare string with the same text
    // does not, because it is not an `Error`.
    expect(esCancelacion(error)).toBe(esperado);
  });

  it.each([
    [Object.assign(new Error('x'), { code: 'ENOENT' }), 'ENOENT'],
    [Object.assign(new Error('x'), { code: 3 }), undefined],
    [null, undefined],
  ])('codigoError %#', (error, esperado) => {
    // A numeric `code` is ignored, so callers can compare the result with strings such as
    // 'ENOENT'.
    expect(codigoError(error)).toBe(esperado);
  });

  it('comprobarParada falla solo con la señal disparada', () => {
    const control = new AbortController();
    expect(() => comprobarParada({ señal: control.signal })).not.toThrow();
    control.abort();
    expect(frase(() => comprobarParada({ señal: control.signal }))).toBe(MENSAJE_PARADO);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [undefined, {}],
    ['{"a":1}', {}],
    [[1, 2], {}],
  ])('normalizarArgumentos %#', (args, esperado) => {
    // JSON text is not parsed and a list is not treated as a record: both give an empty object.
    expect(normalizarArgumentos(args)).toEqual(esperado);
  });
});

describe('números', () => {
  it.each([
    [1234.56, '1234,6'],
    [12345, '12.345'],
    [1_000_000, '1.000.000'],
    [2.25, '2,3'],
    [0.04, '0'],
    [-0.04, '0'],
    [-1.5, '-1,5'],
  ])('formatearNumero(%d)', (n, texto) => {
    // Four digits carry no thousands dot, so 1234.56 gives '1234,6', while 12345 gives '12.345'.
    // -0.04 rounds to negative zero, and `signDisplay: 'negative'` keeps it from being written as
    // '-0'.
    expect(formatearNumero(n)).toBe(texto);
  });

  it.each([
    [0, '0 archivos'],
    [1, '1 archivo'],
    [2, '2 archivos'],
    [12_345, '12.345 archivos'],
  ])('contar(%d)', (n, texto) => {
    expect(contar(n, 'archivo', 'archivos')).toBe(texto);
  });

  it('enteroEs escribe los enteros igual que Intl y deja lo demás', () => {
    const intl = new Intl.NumberFormat('es-ES');
    // Values on both sides of each change in grouping, plus the largest integer `enteroEs`
    // accepts.
    const enteros = [0, 1, 999, 1000, 9999, 10_000, 99_999, 100_000, 1_000_000, Number.MAX_SAFE_INTEGER];
    // Unos cuantos de cada longitud, con una semilla fija.
    let semilla = 17;
    for (let cifras = 1; cifras <= 15; cifras++)
      for (let i = 0; i < 20; i++) {
        // The product stays below 2^53, so the sequence is exact and repeats on every run.
        // Dividing by the modulus gives a fraction under 1, which keeps each number below 10 **
        // cifras.
        semilla = (semilla * 48271) % 2147483647;
        enteros.push(Math.floor((semilla / 2147483647) * 10 ** cifras));
      }
    for (const n of enteros) expect(enteroEs(n), String(n)).toBe(intl.format(n));
    // `undefined` is what makes `formatearNumero` fall back to `Intl`, so these values must not
    // produce text here.
    for (const n of [-0, -1, 1.5, Number.MAX_SAFE_INTEGER + 1, NaN, Infinity])
      expect(enteroEs(n), String(n)).toBeUndefined();
  });

  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [1_572_864, '1,5 MB'],
    [3 * 1024 ** 3, '3 GB'],
    [15 * 1024 ** 4, '15.360 GB'],
  ])('formatearPeso(%d)', (bytes, texto) => {
    // The unit is chosen before rounding: 1_048_575 is still under 1 MB and shows as '1024 KB'. KB
    // are whole, so 1536 / 1024 = 1.5 becomes 2, while MB keep one decimal. GB is the last unit,
    // so 15 * 1024 ** 4 gives '15.360 GB'.
    expect(formatearPeso(bytes)).toBe(texto);
  });

  it.each([
    ['informe', 'Informe'],
    ['éxito', 'Éxito'],
    ['𝒶b', '𝒶b'],
    ['', ''],
  ])('capitalizar(%s)', (texto, esperado) => {
    // '𝒶' takes two UTF-16 units; cutting by unit instead of by code point would split it.
    expect(capitalizar(texto)).toBe(esperado);
  });

  it.each([
    [5, 1, 10, 5],
    [-3, 1, 10, 1],
    [30, 1, 10, 10],
  ])('limitar(%d, %d, %d)', (v, a, b, esperado) => {
    expect(limitar(v, a, b)).toBe(esperado);
  });
});

describe('esperar y cederTurno', () => {
  // Runs even when a test fails; otherwise the next one would inherit a clock that does not
  // advance by itself.
  afterEach(() => vi.useRealTimers());

  it('da el valor de la promesa y no deja temporizadores', async () => {
    vi.useFakeTimers();
    await expect(esperar(Promise.resolve(5), 1000, undefined, 'Tarda.')).resolves.toBe(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('si pasa el tiempo falla con la frase dada', async () => {
    vi.useFakeTimers();
    const espera = esperar(new Promise(() => {}), 1000, undefined, 'La imagen tarda demasiado en abrirse.');
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be reported as unhandled.
    const capturado = espera.catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(1000);
    const e = await capturado;
    expect(e).toBeInstanceOf(ErrorAgente);
    expect((e as Error).message).toBe('La imagen tarda demasiado en abrirse.');
  });

  it('una parada la corta con la frase de la parada y limpia el temporizador', async () => {
    vi.useFakeTimers();
    const control = new AbortController();
    const espera = esperar(new Promise(() => {}), 60_000, control.signal, 'Tarda.');
    control.abort();
    await expect(espera).rejects.toThrow(new ErrorAgente(MENSAJE_PARADO));
    expect(vi.getTimerCount()).toBe(0);
    // With the signal already aborted, the stop wins even over a promise that is already resolved.
    await expect(esperar(Promise.resolve(1), 10, control.signal, 'Tarda.')).rejects.toThrow(MENSAJE_PARADO);
  });

  it('un fallo de la promesa pasa tal cual', async () => {
    const fallo = new TypeError('roto');
    // `toBe` demands the same error object, not one wrapped in `ErrorAgente`.
    await expect(esperar(Promise.reject(fallo), 1000, undefined, 'Tarda.')).rejects.toBe(fallo);
  });

  it('cederTurno deja correr lo que espera en el bucle de eventos', async () => {
    let corrio = false;
    // Queued before the one inside `cederTurno`, so it runs first. Yielding only through a
    // microtask would leave `corrio` false.
    setImmediate(() => (corrio = true));
    await cederTurno();
    expect(corrio).toBe(true);
  });
});
