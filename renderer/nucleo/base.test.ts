/*
 * Checks the small rules the pages share: the API base, error texts, shortcut names, platform
 * detection, stored preferences and cancelled actions. Most cases are table rows fed straight to
 * the function. The tests that need storage pass an in-memory one, created anew for each test, so
 * they neither touch the browser's nor depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { ClienteOrvex } from '../cliente/cliente';
import { ErrorApi } from '../cliente/errores';
import { baseApi } from './sesion';
import { aplicarPreferencias, carpetaDeChat, guardarCarpetaDeChat } from './preferencias';
import { atajoBonito, detectarMac, mensajeError } from './frases';
import { fueCancelado } from './base';

function almacenEnMemoria(inicial: Record<string, string> = {}) {
  const m = new Map(Object.entries(inicial));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

describe('la base de la API', () => {
  // The test address is accepted just in its exact form: http, localhost, a valid port and no
  // trailing slash. Anything else falls back to the service origin plus "/api/v1". Port 99999
  // fails because ports end at 65535.
  it.each([
    ['http://localhost:8200/api/v1', 'http://localhost:8200/api/v1'],
    ['', 'https://orvex.app/api/v1'],
    ['http://127.0.0.1:8200/api/v1', 'https://orvex.app/api/v1'],
    ['http://localhost:8200/api/v1/', 'https://orvex.app/api/v1'],
    ['https://localhost:8200/api/v1', 'https://orvex.app/api/v1'],
    ['http://localhost:99999/api/v1', 'https://orvex.app/api/v1'],
  ])('%j da %s', (pruebas, base) => {
    expect(baseApi(pruebas, 'https://orvex.app')).toBe(base);
  });
});

describe('mensajeError', () => {
  // The filler text counts as empty when its number matches the status: "Error 404" with status
  // 404 gives the default, while "Error 500" with status 404 is kept as a real message. Thrown
  // values that are not errors also give the default.
  it.each([
    [new ErrorApi(500, 'El servicio está en mantenimiento.'), 'El servicio está en mantenimiento.'],
    [new ErrorApi(500, ''), 'Por defecto.'],
    // El texto que pone el cliente cuando el servicio no da ninguno cuenta como vacío.
    [new ErrorApi(404, 'Error 404'), 'Por defecto.'],
    [new ErrorApi(404, 'Error 500'), 'Error 500'],
    [
      new TypeError('Failed to fetch'),
      'No se ha podido conectar con Orvex. Comprueba tu conexión a internet.',
    ],
    [new Error('Una frase.'), 'Una frase.'],
    [new Error(''), 'Por defecto.'],
    ['texto suelto', 'Por defecto.'],
    [undefined, 'Por defecto.'],
  ])('%o', (error, texto) => {
    expect(mensajeError(error, 'Por defecto.')).toBe(texto);
  });

  it('sin texto por defecto usa el de siempre', () => {
    expect(mensajeError(null)).toBe('Algo ha fallado. Inténtalo de nuevo.');
  });
});

describe('atajoBonito', () => {
  // Unknown pieces pass through unchanged, as "Cmd" does here. "Ctrl++Plus" has an empty piece
  // between the two signs, which disappears, and "Plus" becomes "+". The "toString" row guards
  // against a name table that finds properties inherited from Object.prototype.
  it.each([
    ['Alt+Space', true, '⌥ Espacio'],
    ['Alt+Space', false, 'Alt + Espacio'],
    ['CommandOrControl+Shift+Space', true, '⌘ ⇧ Espacio'],
    ['CommandOrControl+Shift+Space', false, 'Ctrl + Mayús + Espacio'],
    ['Command+Super+Meta+Cmd+K', false, 'Win + Win + Win + Cmd + K'],
    ['Control+Option+F5', true, '⌃ ⌥ F5'],
    ['Ctrl++Plus', false, 'Ctrl + +'],
    ['Shift+Up', false, 'Mayús + ↑'],
    ['Space', true, 'Espacio'],
    ['toString+constructor', false, 'toString + constructor'],
  ])('%s (mac %s) → %s', (acelerador, mac, vista) => {
    expect(atajoBonito(acelerador, mac)).toBe(vista);
  });
});

describe('plataforma y preferencias', () => {
  // Either the platform or the user agent is enough to recognise a Mac.
  it.each([
    ['MacIntel', '', true],
    ['', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true],
    ['Win32', 'Mozilla/5.0 (Windows NT 10.0)', false],
  ])('detectarMac(%j, %j) = %s', (p, ua, mac) => {
    expect(detectarMac(p, ua)).toBe(mac);
  });

  // An unknown or missing stored value falls back to 'general' and 'ediciones'. Each preference is
  // checked apart, so a bad one does not spoil the other.
  it.each([
    [{ 'orvex.especialidad': 'coding', 'orvex.permisos': 'plan' }, 'coding', 'plan'],
    [{ 'orvex.especialidad': 'general', 'orvex.permisos': 'otro' }, 'general', 'ediciones'],
    [{ 'orvex.especialidad': 'magia' }, 'general', 'ediciones'],
  ])('%j', (guardado, especialidad, modo) => {
    const c = new ClienteOrvex({ base: 'x', obtenerToken: () => null });
    aplicarPreferencias(c, almacenEnMemoria(guardado));
    expect([c.especialidad, c.modoPermisos]).toEqual([especialidad, modo]);
  });

  // Fixes that the limit of 200 folders works by first insertion and not by last use.
  it('la carpeta 201 echa a la primera guardada aunque se haya usado después', () => {
    const a = almacenEnMemoria();
    for (let i = 0; i < 200; i++)
      guardarCarpetaDeChat(`chat-${i}`, { carpeta: `/p/${i}`, nombre: `${i}` }, a);
    // Saving an existing key again changes its value but not its place, so chat-0 is still the
    // oldest.
    guardarCarpetaDeChat('chat-0', { carpeta: '/otra', nombre: 'otra' }, a);
    // A `null` chat has its own entry, which counts towards the limit. This one is number 201 and
    // pushes out chat-0.
    guardarCarpetaDeChat(null, { carpeta: '/nueva', nombre: 'nueva' }, a);
    expect(carpetaDeChat('chat-0', a)).toBeNull();
    expect(carpetaDeChat('chat-1', a)).toEqual({ carpeta: '/p/1', nombre: '1' });
    expect(carpetaDeChat(null, a)).toEqual({ carpeta: '/nueva', nombre: 'nueva' });
    expect(Object.keys(JSON.parse(a.m.get('orvex.carpetas-proyecto')!))).toHaveLength(200);
    // A `null` folder deletes the entry.
    guardarCarpetaDeChat(null, null, a);
    expect(carpetaDeChat(null, a)).toBeNull();
  });

  // Broken stored text must neither throw when reading nor prevent the next save.
  it('un guardado que no es JSON cuenta como vacío', () => {
    const a = almacenEnMemoria({ 'orvex.carpetas-proyecto': '{roto' });
    expect(carpetaDeChat('x', a)).toBeNull();
    guardarCarpetaDeChat('x', { carpeta: '/x', nombre: 'x' }, a);
    expect(carpetaDeChat('x', a)).toEqual({ carpeta: '/x', nombre: 'x' });
  });
});

describe('fueCancelado', () => {
  // A success is never a cancellation, whatever the rest says. In a failure, either a strict
  // `true` in the result or a summary starting with "cancelad" is enough, so the text 'true' does
  // not count.
  it.each([
    [{ exito: false, resultado: { cancelado: true }, resumen: 'Parado' }, true],
    [{ exito: false, resultado: { cancelado: 'true' }, resumen: 'Parado' }, false],
    [{ exito: false, resultado: null, resumen: 'CANCELADA por ti' }, true],
    [{ exito: true, resultado: { cancelado: true }, resumen: 'Cancelado' }, false],
    [{ exito: false, resultado: { error: 'x' }, resumen: 'No se ha podido hacer' }, false],
  ])('%j → %s', (r, si) => {
    expect(fueCancelado(r)).toBe(si);
  });
});
