/*
 * Checks the two ways a shortcut string is made: from typed text, which must pass validation, and
 * from a key press, which is only named. Each table row runs as its own case. Blank text expects
 * an empty string, while text that can't be a shortcut expects undefined, so the two results must
 * stay distinct.
 */
import { describe, expect, it } from 'vitest';
import {
  aceleradorDeTeclas,
  MODIFICADORES,
  normalizarAcelerador,
  TECLAS,
  type TeclaPulsada,
} from './aceleradores';

describe('normalizarAcelerador', () => {
  it.each([
    [' ctrl + alt + espacio ', 'Control+Alt+Space'],
    ['⌥+Espacio', 'Alt+Space'],
    ['win+mayús+p', 'Super+Shift+P'],
    ['f5', 'F5'],
    ['Shift+F5', 'Shift+F5'],
    ['shift+ctrl+cmd+k', 'Command+Control+Shift+K'],
    ['cmdorctrl+altgr+`', 'CommandOrControl+AltGr+`'],
    ['alt+;', 'Alt+;'],
    ['Option+PageDown', 'Alt+PageDown'],
    ['Alt+F24', 'Alt+F24'],
    ['   ', ''],
    ['', ''],
  ])('«%s» → %s', (texto, esperado) => {
    expect(normalizarAcelerador(texto)).toBe(esperado);
  });

  // Shift alone doesn't count as enough of a modifier, so 'shift+a' fails like a bare 'a'. In
  // 'ctrl+' the empty piece is dropped, which leaves 'ctrl' in the key position, where it isn't a
  // key.
  it.each([
    'shift+a',
    'a',
    'ctrl+control+a',
    'Ctrl+Alt',
    '+',
    'ctrl+',
    'alt+F25',
    'hyper+a',
    'alt+ñ',
    'alt+a+b',
    'mayús',
  ])('«%s» no vale', (texto) => {
    expect(normalizarAcelerador(texto)).toBeUndefined();
  });

  // A repeated word would collapse inside the Map and lower its size.
  it('tiene las 22 palabras de modificador y las 26 de tecla', () => {
    expect(MODIFICADORES.size).toBe(22);
    expect(TECLAS.size).toBe(26);
  });
});

describe('aceleradorDeTeclas', () => {
  const tecla = (code: string, mods: Partial<TeclaPulsada> = {}): TeclaPulsada => ({
    code,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });

  // The bare 'K' passes here, though normalizarAcelerador would reject it.
  it.each([
    [tecla('KeyK', { ctrlKey: true, altKey: true }), true, 'Control+Alt+K'],
    [tecla('KeyK', { metaKey: true, shiftKey: true }), true, 'Command+Shift+K'],
    [tecla('KeyK', { metaKey: true }), false, 'Super+K'],
    [tecla('Digit7', { altKey: true }), true, 'Alt+7'],
    [tecla('ArrowLeft', { ctrlKey: true }), false, 'Control+Left'],
    [tecla('Backquote', { altKey: true }), true, 'Alt+`'],
    [tecla('F12'), true, 'F12'],
    [tecla('KeyK'), true, 'K'],
  ])('%o', (evento, mac, esperado) => {
    expect(aceleradorDeTeclas(evento, mac)).toBe(esperado);
  });

  it.each(['ShiftLeft', 'AltRight', 'MetaLeft', 'Escape', 'IntlBackslash', 'F25', ''])(
    '%s no tiene nombre de atajo',
    (code) => {
      expect(aceleradorDeTeclas(tecla(code, { shiftKey: true }), true)).toBeUndefined();
    },
  );
});
