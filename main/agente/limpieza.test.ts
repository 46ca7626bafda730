/*
 * These tests pin how a tool's reply is turned into bounded, JSON-ready data and how arguments and
 * errors are shortened for the journal. Values run through the cleaner with one shared set of fake
 * services and a fixed macOS home folder, and the results are compared with exact expected output.
 * The limits appear as literal numbers, so changing a constant in limpieza.ts means changing the
 * matching cases here.
 */
import { describe, expect, it } from 'vitest';
import { crearServiciosFalsos } from '../../pruebas/agente/servicios';
import { ErrorAgente } from '../salvaguardas/errores';
import { argumentosParaDiario, detalleTecnico, limpiarParaEnviar, normalizarResultado } from './limpieza';

const s = crearServiciosFalsos();
const base = { carpetaPersonal: '/Users/ana', so: 'macos' as const };
/**
 * Each call starts at level 0 with its own set of ancestors, so depth and cycles are measured from
 * the value under test.
 */
const limpiar = (v: unknown) => limpiarParaEnviar(v, '', 0, new Set(), base, s);
const TARJETA = '4111 1111 1111 1111';

describe('limpiarParaEnviar', () => {
  it('corta un texto de 250.000 caracteres con su marca', () => {
    // The limit applies to the original text and the mark is added after the cut, so the result is
    // slightly longer than 200,000.
    const r = limpiar('a'.repeat(250_000)) as string;
    expect(r).toBe('a'.repeat(200_000) + '\n[… recortado: era demasiado largo]');
  });

  it('corta una lista de 6.000 a 5.000 y dice cuántos faltan', () => {
    const r = limpiar(Array.from({ length: 6000 }, (_, i) => `n${i}`)) as unknown[];
    // The notice is itself an element: 5000 kept items plus one string make 5001, and 6000 - 5000
    // gives the 1000 it reports.
    expect(r).toHaveLength(5001);
    expect(r[4999]).toBe('n4999');
    expect(r[5000]).toBe('[… y 1000 más]');
  });

  it('un registro que se contiene a sí mismo deja "[…]", y lo repetido en dos ramas se limpia dos veces', () => {
    const ciclo: Record<string, unknown> = { nombre: 'a' };
    // When `yo` is reached, `ciclo` is still among the open ancestors, so it becomes the mark.
    // `compartido` leaves that set once branch `a` is finished, so `b` gets a full copy.
    ciclo.yo = ciclo;
    const compartido = { x: 1 };
    expect(limpiar({ ciclo, a: compartido, b: [compartido] })).toEqual({
      ciclo: { nombre: 'a', yo: '[…]' },
      a: { x: 1 },
      b: [{ x: 1 }],
    });
  });

  it('más de 12 niveles quedan en "[…]"', () => {
    let hondo: unknown = 'fondo';
    // Fourteen wrappers sit at levels 0 to 13. The one at level 13 exceeds the maximum of 12 and
    // is replaced whole, so the text inside it is never reached.
    for (let i = 0; i < 14; i++) hondo = { d: hondo };
    const texto = JSON.stringify(limpiar(hondo));
    expect(texto).toContain('"[…]"');
    expect(texto).not.toContain('fondo');
  });

  it.each([
    [
      'Map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, 'b'],
      ]),
      { a: 1, '2': 'b' },
    ],
    ['Set', new Set([1, 'x']), [1, 'x']],
    ['fecha', new Date('2026-03-01T09:15:02.123Z'), '2026-03-01T09:15:02.123Z'],
    ['fecha no válida', new Date('nada'), null],
    ['error técnico', new TypeError('x is undefined'), 'Ha fallado algo inesperado.'],
    ['ErrorAgente', new ErrorAgente('No encuentro «a».'), 'No encuentro «a».'],
    ['Buffer', Buffer.from('hola'), '[datos binarios de 4 bytes]'],
    ['un byte', Buffer.from('a'), '[datos binarios de 1 byte]'],
    ['vista de bytes', new Uint16Array(3), '[datos binarios de 6 bytes]'],
    ['BigInt', 12345678901234567890n, '12345678901234567890'],
    ['NaN', NaN, null],
    ['infinito', -Infinity, null],
    ['ausente', undefined, null],
    ['función suelta', () => 1, null],
    [
      'registro con funciones, símbolos y claves prohibidas',
      JSON.parse('{"a":1,"__proto__":{"b":2}}'),
      { a: 1 },
    ],
    [
      'funciones fuera de un registro, nulo en listas',
      { f: () => 1, l: [Symbol('s'), 1], u: undefined },
      { l: [null, 1], u: null },
    ],
  ])('%s', (_n, valor, esperado) => {
    // A function or symbol loses its key in a record but becomes null in a list, which keeps the
    // other positions. Binary sizes count bytes, not elements: three 16-bit values give 6.
    // JSON.parse is needed to create `__proto__` as an own key, since an object literal would set
    // the prototype instead.
    expect(limpiar(valor)).toEqual(esperado);
  });

  it('tapa tarjetas en los textos, pero no bajo una clave de ruta', () => {
    // The key decides, not the look of the value: `otra` starts like a path and is still masked.
    // List items inherit the key of their list, and a line break alone is enough to lose the path
    // exemption.
    expect(
      limpiar({
        texto: `pago ${TARJETA} ok`,
        ruta: `/Users/ana/${TARJETA}.pdf`,
        destino: `C:\\Facturas\\${TARJETA}.pdf`,
        otra: `~/Facturas/${TARJETA}.pdf`,
        lista: [`Tarjeta ${TARJETA}`],
        multilinea: `/Users/ana/${TARJETA}\nsegunda`,
      }),
    ).toEqual({
      texto: 'pago •••• •••• •••• 1111 ok',
      ruta: `/Users/ana/${TARJETA}.pdf`,
      destino: `C:\\Facturas\\${TARJETA}.pdf`,
      otra: '~/Facturas/•••• •••• •••• 1111.pdf',
      lista: ['Tarjeta •••• •••• •••• 1111'],
      multilinea: '/Users/ana/•••• •••• •••• 1111\nsegunda',
    });
  });

  // Un archivo de una sola línea que empieza como una ruta es contenido, no una ruta.
  it.each([`/pagos ${TARJETA}`, `~/tarjeta ${TARJETA}`, 'C:\\pagos 4111111111111111'])(
    'el contenido «%s» se tapa aunque parezca una ruta',
    (contenido) => {
      const limpio = limpiar({ texto: contenido }) as { texto: string };
      expect(limpio.texto).toContain('•••• •••• •••• 1111');
      expect(limpio.texto).not.toMatch(/4111/);
    },
  );

  it('imagen_base64 pasa entera y sin tocar', () => {
    // At 300,019 characters with a card number in front, this value would be both cut and masked
    // without the early return for its key.
    const imagen = TARJETA + 'A'.repeat(300_000);
    expect((limpiar({ imagen_base64: imagen }) as { imagen_base64: string }).imagen_base64).toBe(imagen);
  });
});

describe('normalizarResultado', () => {
  it.each([
    ['valor suelto', 'hola', { exito: true, resultado: 'hola', resumen: 'Hecho' }],
    ['nada', undefined, { exito: true, resultado: null, resumen: 'Hecho' }],
    ['lista', [1], { exito: true, resultado: [1], resumen: 'Hecho' }],
    [
      'fallo sin resumen',
      { exito: 0, resumen: '  ' },
      { exito: false, resultado: null, resumen: 'No se ha podido hacer' },
    ],
    [
      'éxito con resumen',
      { exito: true, resultado: { a: 1 }, resumen: ' Listo ' },
      { exito: true, resultado: { a: 1 }, resumen: 'Listo' },
    ],
    ['registro sin exito', { a: 1 }, { exito: true, resultado: { a: 1 }, resumen: 'Hecho' }],
    [
      'exito en texto',
      { exito: 'true', resultado: 1 },
      { exito: false, resultado: 1, resumen: 'No se ha podido hacer' },
    ],
    ['exito en número', { exito: 1 }, { exito: false, resultado: null, resumen: 'No se ha podido hacer' }],
  ])('%s', (_n, valor, esperado) => {
    // Having an `exito` key is what makes a record a reply; without one, `{ a: 1 }` is itself the
    // result. A blank summary counts as missing, and a failed reply keeps its `resultado`.
    expect(normalizarResultado(valor)).toEqual(esperado);
  });
});

describe('argumentosParaDiario', () => {
  it('apunta tamaños en lugar de contenidos y tapa tarjetas', () => {
    const args: Record<string, unknown> = {
      texto: 'abc',
      cuerpo: 'x',
      ruta: '/Users/ana/' + 'x'.repeat(39),
      nota_larga: 'n'.repeat(201),
      para: `cobra ${TARJETA}`,
      rutas: ['a', 'b'],
      notas: ['a'],
      muchas: Array.from({ length: 11 }, () => 'a'),
      n: 3,
      si: true,
      nada: null,
      opciones: { a: 1 },
    };
    // The 12 named arguments come first, so with 25 extras there are 37 keys and the first 30 end
    // at `extra_17`.
    for (let i = 0; i < 25; i++) args[`extra_${i}`] = i;
    const forma = argumentosParaDiario(args, s);
    // `notas` is reduced to a size because of its key, though its only item is short; `nota_larga`
    // because 201 passes the limit of 200; `muchas` because 11 passes the limit of 10.
    expect(forma).toMatchObject({
      texto: '[texto de 3 caracteres]',
      cuerpo: '[texto de 1 carácter]',
      ruta: '/Users/ana/' + 'x'.repeat(39),
      nota_larga: '[texto de 201 caracteres]',
      para: 'cobra •••• •••• •••• 1111',
      rutas: ['a', 'b'],
      notas: '[lista de 1 elemento]',
      muchas: '[lista de 11 elementos]',
      n: 3,
      si: true,
      nada: null,
      opciones: '[datos]',
    });
    expect(Object.keys(forma)).toHaveLength(30);
  });
});

describe('detalleTecnico', () => {
  it.each([
    [
      'con código',
      Object.assign(new Error('no such file'), { code: 'ENOENT' }),
      'Error ENOENT: no such file',
    ],
    ['sin código', new TypeError('x no es función'), 'TypeError: x no es función'],
    ['un texto', 'roto', 'roto'],
  ])('%s', (_n, e, esperado) => {
    // The code goes between name and message only when it is a string or number; a thrown value
    // that is not an Error is simply converted to text.
    expect(detalleTecnico(e)).toBe(esperado);
  });

  it('se corta a 300', () => {
    // The limit covers the `Error: ` prefix too, so 407 characters go in. Array.from counts code
    // points rather than UTF-16 units.
    expect(Array.from(detalleTecnico(new Error('x'.repeat(400))))).toHaveLength(300);
  });
});
