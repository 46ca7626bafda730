/*
 * Checks that progress texts are spaced at least 100 ms apart, cleaned and sent to the right
 * place. A fake clock drives both the time readings and the timers, so each case decides exactly
 * when a held text comes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearProgreso } from './progreso';

const accion = { id: 'a1', nombre: 'pc_leer' };
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('crearProgreso', () => {
  // The repeat at 20 ms is dropped without starting a timer. 'Casi' arrives at 50, too soon after
  // 0, and waits a full 100 ms from its own call, until 150.
  it('tres textos en 50 ms con el segundo repetido: el primero ya, el tercero 100 ms después', () => {
    const vistos: [number, string][] = [];
    const p = crearProgreso(accion, (t) => vistos.push([Date.now() - 1_000_000, t]));
    p('Leyendo');
    vi.advanceTimersByTime(20);
    p('Leyendo');
    vi.advanceTimersByTime(30);
    p('Casi');
    vi.advanceTimersByTime(99);
    expect(vistos).toEqual([[0, 'Leyendo']]);
    vi.advanceTimersByTime(1);
    expect(vistos).toEqual([
      [0, 'Leyendo'],
      [150, 'Casi'],
    ]);
  });

  it('una ráfaga acaba con su último texto', () => {
    const vistos: string[] = [];
    const p = crearProgreso(accion, (t) => vistos.push(t));
    // Each new step replaces the one waiting, and a single timer serves them all.
    for (let i = 0; i < 10; i++) p(`paso ${i}`);
    vi.advanceTimersByTime(100);
    p('paso 9');
    vi.advanceTimersByTime(500);
    expect(vistos).toEqual(['paso 0', 'paso 9']);
  });

  it.each([
    ['salto y control hechos una línea', 'uno\ndos\u0007tres', 'uno dos tres'],
    ['corte a 140', 'x'.repeat(200), 'x'.repeat(139) + '…'],
    ['un número hecho texto', 42, '42'],
  ])('%s', (_n, entrada, esperado) => {
    const vistos: string[] = [];
    crearProgreso(accion, (t) => vistos.push(t))(entrada);
    expect(vistos).toEqual([esperado]);
  });

  it('sin destino difunde a todas las páginas; nada y "" se descartan; un destino que lanza no molesta', () => {
    const difundidos: unknown[] = [];
    const p = crearProgreso(accion, undefined, { difundir: (t, a) => difundidos.push([t, a]) });
    // Empty values return before touching the clock, so 'Hola' still counts as the first text and
    // leaves at once.
    p(undefined);
    p('');
    p('Hola');
    expect(difundidos).toEqual([['Hola', accion]]);
    const roto = crearProgreso(accion, () => {
      throw new Error('página cerrada');
    });
    expect(() => roto('Hola')).not.toThrow();
  });
});
