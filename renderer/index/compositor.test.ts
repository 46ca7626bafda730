/*
 * Checks the table that turns a key press into an order for the composer, without rendering
 * anything. Each case gives the key, whether programming mode is on, the suggestions and the
 * chosen index, and the result is compared with the expected order. A null result means the key
 * keeps its normal effect in the text box.
 */
import { describe, expect, it } from 'vitest';
import { comandosPara } from './codigo';
import { ordenDeTecla, type OrdenTecla, type Tecla } from './compositor';

const t = (key: string, shiftKey = false, isComposing = false): Tecla => ({ key, shiftKey, isComposing });
/**
 * Shortens command and move orders to a string, so a case need not spell out the whole command
 * object; other orders are compared whole.
 */
const nombre = (o: OrdenTecla | null) =>
  o === null ? null : o.tipo === 'comando' ? `comando ${o.k.c}` : o.tipo === 'mover' ? `mover ${o.paso}` : o;

describe('las teclas del compositor', () => {
  // "/p": /plan (con acción), /probar y /permisos; "/r": /revisar y /rewind (alias de /deshacer).
  const conP = comandosPara('/p');
  it.each([
    [
      'Mayús+Tab en programación cambia el modo, antes que el menú',
      t('Tab', true),
      true,
      conP,
      0,
      { tipo: 'modo' },
    ],
    ['Mayús+Tab fuera de programación no hace nada', t('Tab', true), false, [], 0, null],
    ['flecha abajo con sugerencias', t('ArrowDown'), true, conP, 0, 'mover 1'],
    ['flecha arriba con sugerencias', t('ArrowUp'), true, conP, 0, 'mover -1'],
    ['Escape vacía el compositor', t('Escape'), true, conP, 0, { tipo: 'vaciar' }],
    ['Intro sobre un comando con acción lo hace', t('Enter'), true, conP, 0, 'comando /plan'],
    [
      'Tab sobre uno sin acción lo completa con un blanco',
      t('Tab'),
      true,
      conP,
      1,
      { tipo: 'completar', texto: '/probar ' },
    ],
    [
      'Intro sobre uno sin acción lo manda por su nombre',
      t('Enter'),
      true,
      conP,
      1,
      { tipo: 'enviar', texto: '/probar' },
    ],
    ['con el índice pasado del final vale el último', t('Enter'), true, conP, 9, `comando ${conP.at(-1)!.c}`],
    ['Intro sin sugerencias envía', t('Enter'), false, [], 0, { tipo: 'enviar' }],
    ['Mayús+Intro es un salto de línea', t('Enter', true), false, [], 0, null],
    ['Mayús+Intro con sugerencias tampoco las toma', t('Enter', true), true, conP, 0, null],
    ['Intro durante una composición del método de entrada', t('Enter', false, true), false, [], 0, null],
    ['las flechas sin sugerencias mueven el cursor', t('ArrowDown'), true, [], 0, null],
  ])('%s', (_caso, tecla, codigo, sugerencias, elegido, esperado) => {
    // The cases pick by position, 0 for /plan with an action and 1 for /probar without one, so a
    // reordered catalogue fails here first.
    expect(conP.map((k) => k.c)).toEqual(['/plan', '/probar', '/permisos']);
    expect(nombre(ordenDeTecla(tecla, codigo, sugerencias, elegido))).toEqual(esperado);
  });
});
