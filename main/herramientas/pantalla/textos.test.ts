/*
 * Checks how loose arguments become one of the fixed screen options, and when the macOS permission
 * stops a capture. The readers are fed odd text and values that are not text, and must fall back
 * instead of throwing. The permission check receives its query as a function, so each row can set
 * a state or make the query itself fail.
 */
import { describe, expect, it } from 'vitest';
import type { So } from '../../../comun/tipos';
import type { EstadoAcceso } from '../../plataforma/privacidad';
import {
  MENSAJE_RESTRINGIDO_MAC,
  MENSAJE_SIN_PERMISO_MAC,
  comprobarPermisoPantalla,
  leerCualPantalla,
  leerZona,
} from './textos';

describe('argumentos de la captura', () => {
  // Accents, case and outer spaces are ignored, and containing «ventana» is enough. «activa» alone
  // does not count, nor does an array holding the right word.
  it.each([
    ['Ventana activa', 'ventana_activa'],
    ['  VENTÁNA ', 'ventana_activa'],
    ['la ventana de delante', 'ventana_activa'],
    ['pantalla', 'pantalla'],
    ['activa', 'pantalla'],
    [undefined, 'pantalla'],
    [7, 'pantalla'],
    [['ventana'], 'pantalla'],
  ])('zona %j es %s', (valor, esperado) => {
    expect(leerZona(valor)).toBe(esperado);
  });

  it.each([
    ['donde está el cursor', 'raton'],
    ['Ratón', 'raton'],
    ['la del PUNTERO', 'raton'],
    ['principal', 'principal'],
    ['la segunda', 'principal'],
    [null, 'principal'],
    [{ raton: true }, 'principal'],
  ])('pantalla %j es %s', (valor, esperado) => {
    expect(leerCualPantalla(valor)).toBe(esperado);
  });
});

describe('permiso de Grabación de pantalla', () => {
  const falla = (): EstadoAcceso => {
    throw new Error('consulta rota');
  };
  // An undefined message means the check must let the capture go on. On Windows even 'denied'
  // passes.
  it.each<[So, EstadoAcceso | 'falla', string | undefined]>([
    ['macos', 'granted', undefined],
    ['macos', 'unknown', undefined],
    ['macos', 'falla', undefined],
    ['macos', 'denied', MENSAJE_SIN_PERMISO_MAC],
    ['macos', 'not-determined', MENSAJE_SIN_PERMISO_MAC],
    ['macos', 'restricted', MENSAJE_RESTRINGIDO_MAC],
    ['windows', 'denied', undefined],
    ['windows', 'restricted', undefined],
  ])('en %s con el estado %s', (so, estado, mensaje) => {
    const consulta = estado === 'falla' ? falla : () => estado;
    const probar = () => comprobarPermisoPantalla(so, consulta);
    if (mensaje) expect(probar).toThrow(mensaje);
    else expect(probar).not.toThrow();
  });
});
