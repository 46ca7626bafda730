/*
 * Pins down how free text becomes a canonical key combination and what each predicate answers
 * about it. Most predicate tables start from text and pass through the leer helper, so a parsing
 * error breaks them too; the paste table builds its combinations by hand and depends on the
 * predicate alone. Parsing is tested directly, both for exact results and for error messages. The
 * platform is part of many rows because the same text can mean different modifiers on macOS and
 * Windows.
 */
import { describe, expect, it } from 'vitest';
import type { So } from '../../../comun/tipos';
import {
  esAtajoPegar,
  normalizarTeclas,
  teclaDeNavegacion,
  teclaLegible,
  teclaParaSalirDelCampo,
  teclaProhibida,
  textoDeTecla,
  type CombinacionTeclas,
} from './teclas';

/**
 * Unwraps the parse result for the predicate tests: an error becomes an exception, so a mistyped
 * row fails with the parser's own message instead of reaching the predicate.
 */
const leer = (texto: string, so: So = 'macos') => {
  const r = normalizarTeclas(texto, so);
  if ('error' in r) throw new Error(r.error);
  return r;
};

describe('normalizarTeclas', () => {
  // Modifiers are expected in canonical order, not as typed: «mayus+cmd+a» gives cmd before mayus,
  // and a repeated shift counts once. The win and cmd rows show the conversion between platforms.
  it.each<[string, So, string, string[]]>([
    ['cmd+s', 'macos', 's', ['cmd']],
    ['Ctrl+Mayús+N', 'macos', 'n', ['ctrl', 'mayus']],
    ['mayus+cmd+a', 'macos', 'a', ['cmd', 'mayus']],
    ['Flecha abajo', 'macos', 'abajo', []],
    ['Page Up', 'macos', 'repag', []],
    ['cmd++', 'macos', '+', ['cmd']],
    ['+', 'macos', '+', []],
    ['⌘ + ⇧ + z', 'macos', 'z', ['cmd', 'mayus']],
    ['shift+shift+tab', 'macos', 'tab', ['mayus']],
    ['win+l', 'macos', 'l', ['cmd']],
    ['win+l', 'windows', 'l', ['win']],
    ['cmd+c', 'windows', 'c', ['ctrl']],
    ['F5', 'macos', 'f5', []],
    ['Ñ', 'macos', 'ñ', []],
    // «ñ» escrita con tilde combinada: tras NFC es un solo carácter.
    ['n\u0303', 'macos', 'ñ', []],
    ['↩', 'macos', 'intro', []],
  ])('%s (%s) → %s %j', (texto, so, tecla, modificadores) => {
    // Full equality also rejects an error result, since that object has neither tecla nor
    // modificadores.
    expect(normalizarTeclas(texto, so)).toEqual({ tecla, modificadores });
  });

  // The 61-character row sits just past the length limit, and «cmd++a» shows that a doubled plus
  // is accepted only at the end.
  it.each([
    ['', 'Falta la tecla.'],
    ['   ', 'Falta la tecla.'],
    ['a'.repeat(61), 'Eso no parece una tecla.'],
    ['cmd+', 'No entiendo la combinación «cmd+».'],
    ['cmd++a', 'No entiendo la combinación «cmd++a».'],
    ['cmd+shift', 'Falta la tecla que va con el modificador.'],
    ['hyper+a', '«hyper» no es una tecla modificadora (usa cmd, ctrl, alt o mayus).'],
    ['\u200B', 'Esa tecla es un carácter invisible o de control'],
    ['cmd+\u0007', 'Esa tecla es un carácter invisible o de control'],
    ['f13', 'No conozco la tecla «f13». Usa intro,'],
  ])('%j falla: %s', (texto, error) => {
    const r = normalizarTeclas(texto);
    // When parsing succeeds the left side is false, which contains no text, so an input that
    // wrongly parses fails here. Matching a fragment lets the long messages be listed by their
    // beginning.
    expect('error' in r && r.error).toContain(error);
  });
});

describe('predicados de teclas', () => {
  it.each<[string, So, string]>([
    ['cmd+mayus+z', 'macos', '⌘⇧Z'],
    ['cmd+mayus+z', 'windows', 'Ctrl + Mayús + Z'],
    ['cmd++', 'macos', '⌘+'],
    ['alt+f4', 'windows', 'Alt + F4'],
    ['ctrl+abajo', 'macos', '⌃↓'],
  ])('%s se lee %s en %s', (texto, so, legible) => {
    expect(teclaLegible(leer(texto, so), so)).toBe(legible);
  });

  // Undefined marks a combination that must stay allowed. Those rows sit next to forbidden
  // neighbours: cmd+q passes while cmd+mayus+q does not, and win+l is refused on Windows but
  // passes on macOS, where it is read as cmd+l.
  it.each<[string, So, string | undefined]>([
    ['cmd+ñ', 'macos', 'Los atajos con ⌘'],
    ['ñ', 'macos', undefined],
    ['ctrl+alt+p', 'macos', 'Esa es la combinación para parar a Orvex'],
    ['ctrl+alt+mayus+p', 'macos', 'Esa es la combinación para parar a Orvex'],
    ['cmd+alt+escape', 'macos', 'Forzar la salida'],
    ['cmd+mayus+q', 'macos', 'Cerrar la sesión'],
    ['cmd+ctrl+q', 'macos', 'Cerrar la sesión'],
    ['cmd+q', 'macos', undefined],
    ['ctrl+alt+supr', 'windows', 'Esa combinación del sistema'],
    ['win+l', 'windows', 'Bloquear el ordenador'],
    ['win+l', 'macos', undefined],
    ['ctrl+mayus+esc', 'windows', 'Abrir el administrador de tareas'],
  ])('prohibida %s (%s)', (texto, so, motivo) => {
    const r = teclaProhibida(leer(texto, so));
    if (motivo === undefined) expect(r).toBeUndefined();
    else expect(r).toContain(motivo);
  });

  // Alt does not stop a key from counting as text, whereas cmd does; Intro gives undefined because
  // it has a name and no character of its own.
  it.each<[string, string | undefined]>([
    ['ñ', 'ñ'],
    ['mayus+a', 'A'],
    ['mayus+ñ', 'Ñ'],
    ['alt+a', 'a'],
    ['cmd+a', undefined],
    ['espacio', ' '],
    ['intro', undefined],
    ['+', '+'],
  ])('%s teclea %j', (texto, escrito) => {
    expect(textoDeTecla(leer(texto))).toBe(escrito);
  });

  it('solo Tab, Mayús+Tab y Esc salen del campo', () => {
    const salen = ['tab', 'mayus+tab', 'escape'];
    const noSalen = ['ctrl+tab', 'mayus+escape', 'intro', 'abajo', 'cmd+tab'];
    // Comparing whole arrays of booleans shows the position of the key that broke the rule.
    expect(salen.map((t) => teclaParaSalirDelCampo(leer(t)))).toEqual(salen.map(() => true));
    expect(noSalen.map((t) => teclaParaSalirDelCampo(leer(t)))).toEqual(noSalen.map(() => false));
  });

  // The same ctrl+f is navigation on Windows and not on macOS, because the command modifier
  // depends on the platform.
  it.each<[string, So, boolean]>([
    ['tab', 'macos', true],
    ['intro', 'macos', true],
    ['mayus+intro', 'macos', false],
    ['mayus+avpag', 'macos', true],
    ['cmd+abajo', 'macos', true],
    ['cmd+mayus+izquierda', 'macos', true],
    ['alt+mayus+derecha', 'macos', true],
    ['cmd+alt+arriba', 'macos', false],
    ['cmd+f', 'macos', true],
    ['ctrl+f', 'macos', false],
    ['ctrl+f', 'windows', true],
    ['cmd+q', 'macos', false],
    ['retroceso', 'macos', false],
  ])('navegación %s (%s): %s', (texto, so, esperado) => {
    expect(teclaDeNavegacion(leer(texto, so), so)).toBe(esperado);
  });

  // Ctrl+y counts only on macOS and only without cmd, so both conditions have a row that breaks
  // just one of them.
  it.each<[CombinacionTeclas, So, string | undefined]>([
    [{ tecla: 'v', modificadores: ['cmd'] }, 'macos', 'portapapeles'],
    [{ tecla: 'v', modificadores: ['ctrl', 'mayus'] }, 'windows', 'portapapeles'],
    [{ tecla: 'y', modificadores: ['ctrl'] }, 'macos', 'cortado'],
    [{ tecla: 'y', modificadores: ['cmd', 'ctrl'] }, 'macos', undefined],
    [{ tecla: 'y', modificadores: ['ctrl'] }, 'windows', undefined],
    [{ tecla: 'v', modificadores: [] }, 'macos', undefined],
  ])('pegar %o (%s) → %s', (c, so, esperado) => {
    expect(esAtajoPegar(c, so)).toBe(esperado);
  });
});
