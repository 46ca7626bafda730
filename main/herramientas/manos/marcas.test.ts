import { describe, expect, it } from 'vitest';
import { ALTO_DIGITO, COLORES, MARGEN, colorDeMarca, dibujarMarcas, taparZonas } from './marcas';

// Un mapa de bits de verdad: gris en la imagen y 7 en los bytes de relleno de cada fila.
function mapa(ancho: number, alto: number, relleno = 0) {
  const paso = ancho * 4 + relleno;
  const bytes = new Uint8Array(paso * alto + 3).fill(7);
  for (let y = 0; y < alto; y++) bytes.fill(128, y * paso, y * paso + ancho * 4);
  const pixel = (x: number, y: number) => Array.from(bytes.subarray(y * paso + x * 4, y * paso + x * 4 + 4));
  const fuera = () => {
    const restos: number[] = [];
    for (let y = 0; y < alto; y++) restos.push(...bytes.subarray(y * paso + ancho * 4, (y + 1) * paso));
    restos.push(...bytes.subarray(paso * alto));
    return restos.every((b) => b === 7);
  };
  return { bytes, paso, pixel, fuera };
}

describe('tapar en negro', () => {
  // Con un relleno de 3 bytes las filas no van alineadas a palabras: se pinta byte a byte.
  it.each([8, 3])('pinta solo dentro de la imagen (relleno %i) y salta las cajas malas', (relleno) => {
    const m = mapa(20, 10, relleno);
    taparZonas(
      m.bytes,
      20,
      10,
      [
        [-5, -5, 8, 8],
        [18, 8, 10, 10],
        [5, 5, Number.NaN, 2],
        [5, 5, 0, 2],
        ['x', 1, 1, 1],
      ],
      m.paso,
    );
    expect(m.pixel(0, 0)).toEqual([0, 0, 0, 255]);
    expect(m.pixel(2, 2)).toEqual([0, 0, 0, 255]);
    expect(m.pixel(3, 3)).toEqual([128, 128, 128, 128]);
    expect(m.pixel(19, 9)).toEqual([0, 0, 0, 255]);
    expect(m.pixel(5, 5)).toEqual([128, 128, 128, 128]);
    expect(m.fuera()).toBe(true);
  });

  it('no hace nada con un búfer más corto que filas × paso', () => {
    const bytes = new Uint8Array(10 * 4 * 3).fill(1);
    taparZonas(bytes, 10, 4, [[0, 0, 10, 4]]);
    expect(bytes.every((b) => b === 1)).toBe(true);
  });
});

describe('marcas numeradas', () => {
  it.each([
    ['RGBA', (c: readonly number[]) => [c[0], c[1], c[2], 255]],
    ['BGRA', (c: readonly number[]) => [c[2], c[1], c[0], 255]],
  ] as const)('en %s el color va en el orden de los canales', (orden, comoPixel) => {
    const m = mapa(60, 40, 4);
    dibujarMarcas(m.bytes, 60, 40, [{ n: 9, caja: [20, 10, 30, 20] }], m.paso, orden);
    // El borde y el fondo de la etiqueta, en el color de 9 mod 8 = 1.
    expect(m.pixel(49, 29)).toEqual(comoPixel(COLORES[1]));
    expect(m.pixel(20, 10)).toEqual(comoPixel(COLORES[1]));
    // El 9 empieza con la fila 7: su primer píxel, tras el margen, es blanco.
    expect(m.pixel(20 + MARGEN, 10 + MARGEN)).toEqual([255, 255, 255, 255]);
    expect(m.pixel(35, 20)).toEqual([128, 128, 128, 128]);
    expect(m.fuera()).toBe(true);
  });

  it('una marca en la esquina de abajo a la derecha mete su etiqueta dentro sin salirse', () => {
    const m = mapa(30, 20, 4);
    dibujarMarcas(m.bytes, 30, 20, [{ n: 123, caja: [28, 18, 40, 40] }], m.paso, 'RGBA');
    expect(m.fuera()).toBe(true);
    // La etiqueta de tres cifras (26 de ancho) se corre a la izquierda y arriba hasta caber.
    const arriba = 20 - ALTO_DIGITO - 2 * MARGEN;
    expect(m.pixel(4, arriba)).toEqual([...COLORES[3], 255]);
    expect(m.pixel(3, arriba)).toEqual([128, 128, 128, 128]);
  });

  it('el color de n es n mod 8, también para negativos', () => {
    expect(colorDeMarca(8)).toBe(COLORES[0]);
    expect(colorDeMarca(-1)).toBe(COLORES[7]);
  });
});
