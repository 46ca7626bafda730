import { describe, expect, it } from 'vitest';
import {
  arreglarJson,
  convertir,
  firma,
  interpretarArgumentos,
  numero,
  tamanoJson,
  validarObjeto,
} from './argumentos';

describe('interpretarArgumentos', () => {
  it.each([
    ['ausente', undefined, {}],
    ['nulo', null, {}],
    ['texto vacío', '   ', {}],
    ['texto null', 'null', {}],
    ['texto {}', ' {} ', {}],
    ['objeto tal cual', { a: 1 }, { a: 1 }],
    ['JSON limpio', '{"a":1}', { a: 1 }],
    ['valla json y coma final', '```json\n{"ruta": "a.txt",}\n```', { ruta: 'a.txt' }],
    ['palabras alrededor de un objeto', 'Aquí va: {"a": [1, 2]} y ya está', { a: [1, 2] }],
    ['coma final en lista anidada', '{"a": [1, 2,], "b": {"c": 3,},}', { a: [1, 2], b: { c: 3 } }],
    ['coma dentro de un texto no se toca', '{"a": "x,}", }', { a: 'x,}' }],
  ])('%s', (_n, bruto, esperado) => {
    expect(interpretarArgumentos(bruto)).toEqual(esperado);
  });

  it.each([
    ['llave sin cerrar aunque solo sobre una coma', '{"a": 1,'],
    ['llave exterior sin cerrar con otra dentro', '{"a": {"b": 1},'],
    ['lista JSON', '[1, 2]'],
    ['lista de verdad', [1, 2]],
    ['número', 42],
    ['sí/no', true],
    ['texto JSON', '"{\\"a\\":1}"'],
    ['comillas simples', "{'a': 1}"],
  ])('ilegible: %s', (_n, bruto) => {
    expect(interpretarArgumentos(bruto)).toBeUndefined();
  });
});

describe('arreglarJson', () => {
  it.each([
    ['{"a":1,}', '{"a":1}'],
    ['[1,2 , ]', '[1,2  ]'],
    ['{"a":"\\",}"}', '{"a":"\\",}"}'],
    ['{"a":1', ''],
    ['{"a":"sin cerrar}', ''],
    ['{"a":1}]', '{"a":1}]'],
  ])('%s → %s', (entrada, salida) => {
    expect(arreglarJson(entrada)).toBe(salida);
  });
});

describe('numero', () => {
  it.each([
    ['1.234', 1234],
    ['12.345.678', 12345678],
    ['-1.234', -1234],
    ['0.500', 0.5],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['3,5', 3.5],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1,234,567.5', 1234567.5],
    ['1e3', 1000],
    [' 1 234 ', 1234],
    ['.5', 0.5],
    [7, 7],
  ])('%s se lee %s', (entrada, esperado) => {
    expect(numero(entrada)).toBe(esperado);
  });

  it.each([['abc'], [''], ['1.2.3,4,5'], ['12px'], [Infinity], [NaN], [true], [null], ['1e999']])(
    '%s no es un número',
    (entrada) => {
      expect(numero(entrada)).toBeUndefined();
    },
  );
});

describe('convertir', () => {
  const s = (esquema: Record<string, unknown>) => esquema;
  it.each([
    ['texto desde número', 12, s({ type: 'string' }), '12'],
    ['texto desde sí/no', true, s({ type: 'string' }), 'true'],
    ['número Spanish', '1.234', s({ type: 'number' }), 1234],
    ['booleano Sí', 'Sí', s({ type: 'boolean' }), true],
    ['booleano vale', ' vale ', s({ type: 'boolean' }), true],
    ['booleano 1', 1, s({ type: 'boolean' }), true],
    ['booleano falso', 'FALSO', s({ type: 'boolean' }), false],
    ['booleano 0', 0, s({ type: 'boolean' }), false],
    ['lista desde un texto', 'a.txt', s({ type: 'array' }), ['a.txt']],
    ['lista desde JSON en texto', ' ["a", "b"]', s({ type: 'array' }), ['a', 'b']],
    [
      'lista con elementos convertidos',
      ['1', '2,5'],
      s({ type: 'array', items: { type: 'number' } }),
      [1, 2.5],
    ],
    ['objeto desde JSON en texto', '{"x": 1}', s({ type: 'object' }), { x: 1 }],
    ['enum sin tildes ni mayúsculas', 'RAPIDO', s({ type: 'string', enum: ['lento', 'rápido'] }), 'rápido'],
    ['enum con blancos', ' Alta ', s({ type: 'string', enum: ['alta', 'baja'] }), 'alta'],
    ['nulo admitido', null, s({ type: ['string', 'null'] }), null],
    ['segundo tipo de la lista', 'x', s({ type: ['number', 'string'] }), 'x'],
    ['tipo desconocido pasa', { z: 1 }, s({ type: 'cualquiera' }), { z: 1 }],
    ['sin esquema pasa', [1], undefined, [1]],
    ['minItems no se exige', [], s({ type: 'array', minItems: 2 }), []],
  ])('%s', (_n, valor, esquema, esperado) => {
    expect(convertir('k', valor, esquema, 0)).toEqual({ ok: true, valor: esperado });
  });

  it.each([
    ['número desde sí/no', true, s({ type: 'number' }), '«k» debe ser un número'],
    ['entero con decimales', '1,5', s({ type: 'integer' }), '«k» debe ser un número entero'],
    ['menor que el mínimo', 0.2, s({ type: 'number', minimum: 0.5 }), '«k» no puede ser menor que 0.5'],
    ['mayor que el máximo', 16, s({ type: 'integer', maximum: 15 }), '«k» no puede ser mayor que 15'],
    ['booleano con otra palabra', 'quizá', s({ type: 'boolean' }), '«k» debe ser sí o no (true o false)'],
    ['lista desde objeto', { a: 1 }, s({ type: 'array' }), '«k» debe ser una lista'],
    ['texto que empieza por [ y no es lista', '[roto', s({ type: 'array' }), '«k» debe ser una lista'],
    ['objeto desde lista', [1], s({ type: 'object' }), '«k» debe ser un objeto con datos'],
    ['texto desde objeto', {}, s({ type: 'string' }), '«k» debe ser un texto'],
    [
      'lista larga antes de mirar sus elementos',
      [{}, {}, {}],
      s({ type: 'array', maxItems: 2, items: { type: 'string' } }),
      '«k» admite como mucho 2 elementos',
    ],
    [
      'lista de uno como mucho',
      ['a', 'b'],
      s({ type: 'array', maxItems: 1 }),
      '«k» admite como mucho un elemento',
    ],
    [
      'elemento de lista con su posición',
      ['a', {}],
      s({ type: 'array', items: { type: 'string' } }),
      '«k[2]» debe ser un texto',
    ],
    [
      'enum con los ocho primeros',
      'z',
      s({ enum: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] }),
      '«k» tiene que ser uno de estos: «a», «b», «c», «d», «e», «f», «g», «h»',
    ],
    [
      'todos los tipos fallan: el error del primero',
      {},
      s({ type: ['number', 'string'] }),
      '«k» debe ser un número',
    ],
  ])('%s', (_n, valor, esquema, error) => {
    expect(convertir('k', valor, esquema, 0)).toEqual({ ok: false, error });
  });

  it('no mira más allá de ocho niveles', () => {
    expect(convertir('k', 'x', { type: 'number' }, 9)).toEqual({ ok: true, valor: 'x' });
  });
});

describe('validarObjeto', () => {
  const esquema = {
    type: 'object',
    properties: {
      origen: { type: 'string' },
      destino: { type: 'string' },
      modo: { type: 'string', enum: ['copiar', 'mover'] },
      opciones: {
        type: 'object',
        properties: { calidad: { type: 'integer', maximum: 100 } },
        required: ['calidad'],
      },
      archivos: { type: 'array', items: { type: 'object', properties: { ruta: { type: 'string' } } } },
    },
    required: ['origen', 'destino'],
  };

  it.each([
    ['una requerida falta', { origen: 'a' }, 'Falta «destino»'],
    ['dos requeridas faltan', {}, 'Faltan «origen» y «destino»'],
    ['requerida mandada como nulo', { origen: null, destino: 'b' }, 'Falta «origen»'],
    ['lo que falta va antes que los errores', { origen: 'a', modo: 'borrar' }, 'Falta «destino»'],
    [
      'el error de una requerida no la cuenta como falta',
      { origen: {}, destino: 'b' },
      '«origen» debe ser un texto',
    ],
    [
      'ruta de clave anidada',
      { origen: 'a', destino: 'b', opciones: { calidad: 101 } },
      '«opciones.calidad» no puede ser mayor que 100',
    ],
    ['requerida anidada', { origen: 'a', destino: 'b', opciones: {} }, 'Falta «opciones.calidad»'],
    [
      'elemento de lista de objetos',
      { origen: 'a', destino: 'b', archivos: [{ ruta: 'x' }, { ruta: [] }] },
      '«archivos[2].ruta» debe ser un texto',
    ],
  ])('%s', (_n, datos, error) => {
    const r = validarObjeto(esquema, datos);
    expect(r.error).toBe(error);
    expect(r.valor).toBeUndefined();
  });

  it('tres que faltan se unen con comas y una y', () => {
    const tres = { type: 'object', properties: {}, required: ['a', 'b', 'c', 7] };
    expect(validarObjeto(tres, {}).error).toBe('Faltan «a», «b» y «c»');
  });

  it('quita lo no declarado, también dentro y con su ruta, y las claves prohibidas', () => {
    const datos = JSON.parse(
      '{"origen":"a","destino":"b","extra":1,"__proto__":{"x":1},"opciones":{"calidad":"80","brillo":2},"archivos":[{"ruta":"r","peso":1}]}',
    );
    const r = validarObjeto(esquema, datos);
    expect(r.error).toBe('');
    expect(r.valor).toEqual({
      origen: 'a',
      destino: 'b',
      opciones: { calidad: 80 },
      archivos: [{ ruta: 'r' }],
    });
    expect(Object.getPrototypeOf(r.valor)).toBe(Object.prototype);
    expect(r.ignoradas).toEqual(['extra', '__proto__', 'opciones.brillo', 'archivos[1].peso']);
  });

  it('con otras claves admitidas las copia, pero nunca __proto__ ni constructor', () => {
    const abierto = { type: 'object', properties: {}, additionalProperties: true };
    const datos = JSON.parse('{"libre":[1],"__proto__":{"contaminado":true},"constructor":1}');
    const r = validarObjeto(abierto, datos);
    expect(r.valor).toEqual({ libre: [1] });
    expect(r.ignoradas).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).contaminado).toBeUndefined();
  });

  it('no rellena valores por defecto', () => {
    const conDefecto = { type: 'object', properties: { n: { type: 'number', default: 3 } } };
    expect(validarObjeto(conDefecto, {}).valor).toEqual({});
  });
});

describe('firma', () => {
  it.each([
    [
      'ejemplo con obligatorio y opcional',
      {
        nombre: 'pc_esperar',
        parametros: {
          type: 'object',
          properties: { segundos: { type: 'number' }, hasta_texto: { type: 'string' } },
          required: ['segundos'],
        },
      },
      'pc_esperar(segundos: número, obligatorio; hasta_texto: texto)',
    ],
    [
      'enum con seis como mucho y tipo de una lista',
      {
        nombre: 'pc_x',
        parametros: {
          type: 'object',
          properties: {
            m: { type: ['string', 'null'], enum: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
            l: { type: 'array' },
            o: {},
            b: { type: 'boolean' },
          },
        },
      },
      'pc_x(m: texto (a | b | c | d | e | f); l: lista; o: dato; b: sí/no)',
    ],
    ['sin parámetros', { nombre: 'pc_nada', parametros: { type: 'object' } }, 'pc_nada()'],
  ])('%s', (_n, h, esperado) => {
    expect(firma(h)).toBe(esperado);
  });

  it('se corta a 400 puntos de código', () => {
    const properties = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`campo_${i}`, { type: 'string' }]),
    );
    const f = firma({ nombre: 'pc_largo', parametros: { type: 'object', properties } });
    expect(Array.from(f)).toHaveLength(400);
    expect(f.endsWith('…')).toBe(true);
  });
});

describe('tamanoJson', () => {
  it.each([
    [{ a: 'x' }, 9],
    [{ n: 1n }, Infinity],
  ])('%o', (valor, largo) => {
    expect(tamanoJson(valor)).toBe(largo);
  });

  it('un ciclo cuenta como infinito', () => {
    const ciclo: Record<string, unknown> = {};
    ciclo.yo = ciclo;
    expect(tamanoJson(ciclo)).toBe(Infinity);
  });
});
