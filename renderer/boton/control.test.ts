/*
 * Exercises `controlarBoton` without a DOM: `montar` gives it a fake element, a fake bridge and a
 * queue in place of the next-turn timer, and returns `hacer` to replay steps. Each step becomes an
 * event for the listener registered under that type, and the effects land in shared arrays and a
 * set that the tests read afterwards. Callbacks left for the next turn wait for a `turno` step, so
 * each case decides whether a click comes before or after them.
 */
import { describe, expect, it } from 'vitest';
import { controlarBoton, type ElementoBoton } from './control';

type Paso =
  ['abajo' | 'mover' | 'arriba' | 'cancelar', number, number] | ['abajoDerecho' | 'clic' | 'menu' | 'turno'];

/** Un botón con su puente anotado; cada paso es lo que haría el navegador. */
function montar() {
  // Bridge calls are stored as text in one list, so a single comparison checks which calls were
  // made, their distances and their order.
  const enviados: string[] = [];
  const clases = new Set<string>();
  const capturas: string[] = [];
  // One listener is kept per type; registering the same type twice would replace the first.
  const oyentes = new Map<string, (e: unknown) => void>();
  const turnos: (() => void)[] = [];
  const prevenidos: string[] = [];
  const elemento: ElementoBoton = {
    classList: { add: (c) => void clases.add(c), remove: (c) => void clases.delete(c) },
    setPointerCapture: (id) => void capturas.push(`captura ${id}`),
    // Release is noted and then throws, so these runs go through the control's catch and show that
    // the rest of the release still happens.
    releasePointerCapture: () => {
      capturas.push('suelta');
      throw new Error('NotFoundError');
    },
    addEventListener: (tipo, oyente) => void oyentes.set(tipo, (e) => oyente(e as Event)),
  };
  controlarBoton(
    elemento,
    {
      pulsar: () => void enviados.push('pulsar'),
      mover: (dx, dy) => void enviados.push(`mover ${dx},${dy}`),
      soltar: () => void enviados.push('soltar'),
      menu: () => void enviados.push('menu'),
    },
    (fn) => void turnos.push(fn),
  );
  const puntero = (tipo: string, button: number, x: number, y: number) =>
    oyentes.get(tipo)?.({ button, pointerId: 7, screenX: x, screenY: y });
  const conDefecto = (tipo: string) => oyentes.get(tipo)?.({ preventDefault: () => prevenidos.push(tipo) });
  function hacer(...pasos: Paso[]) {
    for (const paso of pasos) {
      const [tipo, x = 0, y = 0] = paso;
      if (tipo === 'abajo') puntero('pointerdown', 0, x, y);
      if (tipo === 'abajoDerecho') puntero('pointerdown', 2, 0, 0);
      if (tipo === 'mover') puntero('pointermove', 0, x, y);
      if (tipo === 'arriba') puntero('pointerup', 0, x, y);
      if (tipo === 'cancelar') puntero('pointercancel', 0, x, y);
      if (tipo === 'clic') conDefecto('click');
      if (tipo === 'menu') conDefecto('contextmenu');
      // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for
      // the next `turno`.
      if (tipo === 'turno') for (const f of turnos.splice(0)) f();
    }
  }
  return { hacer, enviados, clases, capturas, prevenidos };
}

describe('el botón con el puntero', () => {
  // The threshold is 5 pixels from the press. (103,103) is about 4.2 away from (100,100) and sends
  // nothing, so the next move to (150,100) reports the whole 50,0. In the late click case the turn
  // has already passed, but the control still remembers the movement: the first click is swallowed
  // and clears it, and the second one counts.
  it.each<[string, Paso[], string[]]>([
    ['una pulsación', [['abajo', 100, 100], ['arriba', 100, 100], ['clic'], ['turno']], ['pulsar']],
    [
      'pulsar y soltar con 3 píxeles de temblor sigue siendo una pulsación',
      [
        ['abajo', 100, 100],
        ['mover', 102, 102],
        ['mover', 103, 100],
        ['arriba', 103, 100],
        ['clic'],
        ['turno'],
      ],
      ['pulsar'],
    ],
    [
      'un arrastre de 200 píxeles: pasos desde el último, un soltar y ninguna pulsación',
      [
        ['abajo', 100, 100],
        ['mover', 103, 103],
        ['mover', 150, 100],
        ['mover', 300, 100],
        ['arriba', 300, 100],
        ['clic'],
        ['turno'],
      ],
      ['mover 50,0', 'mover 150,0', 'soltar'],
    ],
    [
      'tras un arrastre, el clic de un turno después se pierde igual',
      [['abajo', 0, 0], ['mover', 10, 0], ['arriba', 10, 0], ['turno'], ['clic'], ['clic']],
      ['mover 10,0', 'soltar', 'pulsar'],
    ],
    [
      'moverse sin pulsar no hace nada',
      [
        ['mover', 50, 50],
        ['arriba', 60, 60],
      ],
      [],
    ],
    ['el botón derecho no empieza nada', [['abajoDerecho'], ['mover', 50, 50], ['menu']], ['menu']],
    [
      'un puntero cancelado no manda nada',
      [
        ['abajo', 0, 0],
        ['mover', 20, 0],
        ['cancelar', 20, 0],
        ['mover', 40, 0],
        ['arriba', 40, 0],
      ],
      ['mover 20,0'],
    ],
  ])('%s', (_caso, pasos, esperado) => {
    const b = montar();
    b.hacer(...pasos);
    expect(b.enviados).toEqual(esperado);
    expect(b.clases.has('arrastrando')).toBe(false);
  });

  it('mientras arrastra lleva la clase `arrastrando` y captura el puntero; una suelta que falla no rompe nada', () => {
    const b = montar();
    // 4 pixels stay below the threshold and 6 pass it. The step reported is 6,0 and not 2,0,
    // because the unsent move does not become the reference point.
    b.hacer(['abajo', 0, 0], ['mover', 4, 0]);
    expect(b.clases.has('arrastrando')).toBe(false);
    b.hacer(['mover', 6, 0]);
    expect(b.clases.has('arrastrando')).toBe(true);
    b.hacer(['arriba', 6, 0]);
    expect(b.clases.has('arrastrando')).toBe(false);
    expect(b.capturas).toEqual(['captura 7', 'suelta']);
    expect(b.enviados).toEqual(['mover 6,0', 'soltar']);
  });

  it('el clic y el menú propio de la página se quedan sin su acción por defecto', () => {
    const b = montar();
    b.hacer(['clic'], ['menu']);
    expect(b.prevenidos).toEqual(['click', 'contextmenu']);
  });
});
