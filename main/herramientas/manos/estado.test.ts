/*
 * Exercises the arithmetic between screen points and image pixels, and the conversion of a helper
 * reply into a window state. A fake reader that only knows one screen replaces the module, so
 * neither a helper nor a display takes part. The geometry cases build a canvas and pass points and
 * boxes through it in both directions. The reply cases share one fixture with deliberately uneven
 * data and change only the program, which decides whether the lists are filled or stay empty.
 */
import { describe, expect, it } from 'vitest';
import {
  cajaALienzo,
  crearLienzo,
  estadoDeRespuesta,
  lienzoAPunto,
  lienzoDe,
  rectDe,
  type Lienzo,
} from './estado';

/**
 * Returns the same screen for any rectangle, so the clipping seen in the tests comes from lienzoDe
 * alone.
 */
const pantalla = (width: number, height: number, escala = 1, x = 0, y = 0) => ({
  pantallaDe: () => ({ limites: { x, y, width, height }, escala }),
});

describe('lienzo de una ventana', () => {
  // Sides are rounded down to multiples of 28: 500 gives 17 × 28 = 476. At scale 2, 800 × 600 is
  // 1600 × 1200 pixels; the longer side shrinks to 1260 and the other to 945, which rounds down to
  // 924.
  it.each([
    ['500 × 300 a escala 1', 500, 300, 1, [476, 280]],
    ['800 × 600 a escala 2', 800, 600, 2, [1260, 924]],
    ['1440 × 900 a escala 2', 1440, 900, 2, [1260, 784]],
    ['10 × 10', 10, 10, 1, [28, 28]],
    // Con (lado ÷ mayor) primero, 2138 × (1260 ÷ 2138) da 1259,99… y se queda en 1232.
    ['1069 × 600 a escala 2', 1069, 600, 2, [1260, 700]],
    ['escala no válida', 500, 300, Number.NaN, [476, 280]],
  ])('%s', (_c, ancho, alto, escala, esperado) => {
    const l = crearLienzo({ x: 5, y: 7, ancho, alto }, escala);
    expect([l.ancho, l.alto]).toEqual(esperado);
    expect(l.origen).toEqual({ x: 5, y: 7 });
    expect(l.puntos).toEqual({ ancho, alto });
  });

  it('una ventana medio fuera de su pantalla solo toma la mitad visible', () => {
    // The screen ends at x = 1000 and the window runs from 600 to 1400, so 400 points remain.
    const l = lienzoDe(pantalla(1000, 800), { x: 600, y: 0, ancho: 800, alto: 600 });
    expect(l.origen).toEqual({ x: 600, y: 0 });
    expect(l.puntos).toEqual({ ancho: 400, alto: 600 });
    // Un elemento pasado el borde no tiene caja en la imagen.
    expect(cajaALienzo(l, { x: 1100, y: 10, ancho: 50, alto: 20 })).toBeUndefined();
    // The canvas is 392 × 588, a factor of 0.98. The left edge is 390 × 0.98 = 382.2, and the
    // right edge, 431.2, is cut to 392, which leaves a width of 10.
    expect(cajaALienzo(l, { x: 990, y: 10, ancho: 50, alto: 20 })).toEqual([382, 10, 10, 19]);
  });

  it('lienzoAPunto acepta los bordes lejanos y rechaza lo de fuera o lo que no es número', () => {
    const l: Lienzo = { origen: { x: 100, y: 50 }, puntos: { ancho: 400, alto: 200 }, ancho: 784, alto: 392 };
    // 784 is the full width, so it maps to 100 + 400 = 500, the right edge of the window.
    expect(lienzoAPunto(l, 784, 392)).toEqual({ x: 500, y: 250 });
    expect(lienzoAPunto(l, 0, 0)).toEqual({ x: 100, y: 50 });
    for (const [x, y] of [
      [-1, 0],
      [785, 0],
      [0, 393],
      [Number.NaN, 0],
      [Infinity, 0],
      ['1', 0],
    ]) {
      expect(lienzoAPunto(l, x, y)).toBeUndefined();
    }
  });

  it('rectDe solo da cajas de cuatro números finitos', () => {
    // Entries after the fourth are ignored, even when they are not numbers.
    expect(rectDe([1, 2, 3, 4, 'x'])).toEqual({ x: 1, y: 2, ancho: 3, alto: 4 });
    for (const malo of [[1, 2, 3], [1, 2, 3, Number.NaN], [1, '2', 3, 4], 'caja', null]) {
      expect(rectDe(malo)).toBeUndefined();
    }
  });
});

describe('estado de la respuesta del ayudante', () => {
  // The button has no order of its own, one outside button is a number and one covering box holds
  // a string, so each default and filter is used.
  const respuesta = (programa: Record<string, unknown>, titulo = 'Nota') => ({
    estado: 'e7',
    programa,
    ventana: { titulo, caja: [0, 0, 500, 300], dialogo: true, boton_defecto: 'Aceptar' },
    elementos: [
      { n: 1, o: 2, rol: 'AXTextField', caja: [10, 10, 100, 20] },
      { n: 2, rol: 'AXButton', nombre: 'Aceptar', caja: [10, 40, 60, 20] },
    ],
    resto: [{ o: 1, rol: 'AXStaticText', nombre: 'Usuario' }],
    botones_fuera: ['Ayuda', 7],
    enfocado: 1,
    tapan: [
      [0, 0, 10, 10],
      [1, 2, 'x', 4],
    ],
    completo: false,
  });

  it('lee elementos, orden, etiquetas y valores por defecto', () => {
    const e = estadoDeRespuesta(pantalla(1920, 1080), respuesta({ pid: 9, nombre: 'Correo' }));
    expect(e).toMatchObject({
      id: 'e7',
      programa: { pid: 9, nombre: 'Correo' },
      ventana: { titulo: 'Nota', dialogo: true, botonDefecto: 'Aceptar' },
      completo: false,
      enfocado: 1,
      botonesFuera: ['Ayuda', '7'],
      tapan: [{ x: 0, y: 0, ancho: 10, alto: 10 }],
    });
    // The button takes its index, 1, as its order and ties with «Usuario». The stable sort keeps
    // the button first, because numbered elements enter the list before the rest.
    expect(e.todos.map((x) => x.nombre)).toEqual(['Aceptar', 'Usuario', '']);
    // La etiqueta que se pone en «todos» se ve también en la lista numerada.
    expect(e.elementos[0].etiqueta).toBe('Usuario');
    // With a 476 × 280 canvas, x runs from 9.52 to 104.72, rounded to 10 and 105, hence a width of
    // 95.
    expect(e.elementos[0].cajaLienzo).toEqual([10, 9, 95, 19]);
  });

  it('un programa protegido no deja ver nada de lo que mande el ayudante', () => {
    // Only the bundle identifies the program here, as the reply carries no name.
    const e = estadoDeRespuesta(
      pantalla(1920, 1080),
      respuesta({ pid: 3, bundle: 'com.apple.keychainaccess' }),
    );
    expect(e.bloqueado).toContain('no la toca');
    expect([e.elementos, e.todos, e.botonesFuera, e.enfocado]).toEqual([[], [], [], undefined]);
  });
});
