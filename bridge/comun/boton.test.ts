/*
 * Checks the button bridge against a fake transport that only records what is sent. Each test
 * builds a fresh bridge, calls it as the page would, and compares the recorded channel and values
 * or inspects the object itself.
 */
import { describe, expect, it } from 'vitest';
import { CANALES_BOTON } from '../../comun/canales';
import { crearPuenteBoton } from './boton';

function montar() {
  const enviados: unknown[][] = [];
  const boton = crearPuenteBoton({ send: (canal, ...valores) => void enviados.push([canal, ...valores]) });
  return { boton, enviados };
}

describe('el puente del botón', () => {
  it('cada operación manda su aviso y no devuelve nada', () => {
    const { boton, enviados } = montar();
    expect([boton.pulsar(), boton.mover(3, -4), boton.soltar(), boton.menu()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(enviados).toEqual([
      [CANALES_BOTON.pulsar],
      [CANALES_BOTON.mover, 3, -4],
      [CANALES_BOTON.soltar],
      [CANALES_BOTON.menu],
    ]);
  });

  // The odd rows follow Number(): an object converts through valueOf and a bigint becomes a plain
  // number, while a symbol makes it throw, which must end as 0.
  it.each<[unknown, number]>([
    [2.5, 2.5],
    ['7', 7],
    ['siete', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [{ valueOf: () => 9 }, 9],
    [Symbol('x'), 0],
    [10n, 10],
  ])('mover con %s manda %s', (valor, numero) => {
    const { boton, enviados } = montar();
    boton.mover(valor, valor);
    expect(enviados).toEqual([[CANALES_BOTON.mover, numero, numero]]);
  });

  it('la página solo recibe los cuatro avisos, sin el transporte ni nada más', () => {
    const { boton } = montar();
    // Reflect.ownKeys also lists symbol and non-enumerable keys, so a hidden extra property would
    // fail here.
    expect(Reflect.ownKeys(boton).sort()).toEqual(['menu', 'mover', 'pulsar', 'soltar']);
  });

  it('la página no puede cambiar las operaciones', () => {
    const { boton } = montar();
    // Object.assign throws when it writes to a read-only property, which is how the frozen object
    // shows itself.
    expect(() => Object.assign(boton, { pulsar: () => {} })).toThrow();
  });
});
