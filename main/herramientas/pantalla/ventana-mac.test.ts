/*
 * Tests the search for the front macOS window in three stages: the script that picks it, the
 * reader of its printed output and the call to osascript. The script text is really executed,
 * against a fake CoreGraphics, so its filters are tested without a Mac. Its output then goes
 * through the same reader the program uses. The last block replaces the process launcher and
 * checks the exact command and that failures become undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorAgente } from '../../salvaguardas/errores';
import type { EjecutarProceso } from '../../salvaguardas/procesos';
import {
  GUION_VENTANA_MAC,
  OSASCRIPT,
  argumentosVentanaMac,
  leerVentanaDelante,
  ventanaDelanteMac,
  type VentanaDelante,
} from './ventana-mac';

// Corre el guion con un CoreGraphics de mentira que da esta lista de ventanas, de delante
// hacia atrás, y devuelve lo que osascript escribiría.
function correrGuion(lista: Record<string, unknown>[], pid: number): string {
  const pedidas: unknown[] = [];
  // The two conversions return their input untouched, because the fake list is already made of
  // plain JavaScript objects.
  const ObjC = {
    import: () => {},
    castRefToObject: (r: unknown) => r,
    deepUnwrap: (r: unknown) => r,
  };
  const $ = {
    CGWindowListCopyWindowInfo: (opciones: number, relativa: number) => {
      pedidas.push([opciones, relativa]);
      return lista;
    },
  };
  // The script only declares run, so a return is appended to get it out. ObjC and $, which
  // osascript provides as globals, come in as parameters.
  const run = new Function('ObjC', '$', `${GUION_VENTANA_MAC}\nreturn run;`)(ObjC, $) as (
    argv: string[],
  ) => string;
  // Dropping the first four arguments (-l, JavaScript, -e and the script) leaves just the process
  // number, which is what osascript hands to run.
  const salida = run(argumentosVentanaMac(pid).slice(4));
  // 17 is 1 | 16, the two list options joined. The outer array also proves that the list is
  // requested exactly once.
  expect(pedidas).toEqual([[17, 0]]);
  return salida;
}

/**
 * A window that passes all the filters; each case overrides just the fields it is about.
 */
const ventana = (cambios: Record<string, unknown> = {}) => ({
  kCGWindowLayer: 0,
  kCGWindowOwnerPID: 300,
  kCGWindowNumber: 55,
  kCGWindowOwnerName: 'Safari',
  kCGWindowName: 'Inicio',
  kCGWindowAlpha: 1,
  kCGWindowBounds: { X: 10, Y: 25, Width: 800, Height: 600 },
  ...cambios,
});

describe('guion de la ventana de delante', () => {
  // In the long case each window fails one filter: layer 25, own process 4242, alpha exactly 0.05,
  // width 39, and no height, where undefined >= 40 is false. Finder is taken because a missing
  // alpha counts as 1. All share number 55, so the app name tells which was chosen.
  it.each<[string, Record<string, unknown>[], Partial<VentanaDelante> | undefined]>([
    ['la primera ventana normal', [ventana()], { numero: 55, app: 'Safari', titulo: 'Inicio', ancho: 800 }],
    [
      'salta la barra de menús, las propias, las casi transparentes y las diminutas',
      [
        ventana({ kCGWindowLayer: 25, kCGWindowOwnerName: 'Barra' }),
        ventana({ kCGWindowOwnerPID: 4242, kCGWindowOwnerName: 'Orvex' }),
        ventana({ kCGWindowAlpha: 0.05, kCGWindowOwnerName: 'Fantasma' }),
        ventana({ kCGWindowBounds: { X: 0, Y: 0, Width: 39, Height: 500 }, kCGWindowOwnerName: 'Estrecha' }),
        ventana({ kCGWindowBounds: { X: 0, Y: 0, Width: 500 }, kCGWindowOwnerName: 'Sin alto' }),
        ventana({ kCGWindowOwnerName: 'Finder', kCGWindowName: undefined, kCGWindowAlpha: undefined }),
      ],
      { app: 'Finder', titulo: '', numero: 55 },
    ],
    [
      'sin nombre ni número',
      [ventana({ kCGWindowOwnerName: undefined, kCGWindowNumber: undefined })],
      { numero: 0, app: '' },
    ],
    ['solo ventanas propias', [ventana({ kCGWindowOwnerPID: 4242 })], undefined],
    ['ninguna ventana', [], undefined],
  ])('%s', (_caso, lista, esperado) => {
    // With no suitable window the script prints the text null, which the reader turns into
    // undefined.
    const leida = leerVentanaDelante(correrGuion(lista, 4242));
    if (esperado) expect(leida).toMatchObject(esperado);
    else expect(leida).toBeUndefined();
  });
});

describe('lectura de la salida', () => {
  // Names are trimmed and a bad number becomes 0, but the four measures must be real numbers: a
  // width of "100" as text discards the whole window. Negative positions are valid.
  it.each<[string, VentanaDelante | undefined]>([
    [
      '{"numero":812,"app":" Mail ","titulo":"Entrada ","x":-1440,"y":0.5,"ancho":1200,"alto":700}\n',
      { numero: 812, app: 'Mail', titulo: 'Entrada', x: -1440, y: 0.5, ancho: 1200, alto: 700 },
    ],
    [
      '{"numero":"","app":3,"x":0,"y":0,"ancho":100,"alto":100}',
      { numero: 0, app: '', titulo: '', x: 0, y: 0, ancho: 100, alto: 100 },
    ],
    ['null\n', undefined],
    ['', undefined],
    ['{"app":"Mail","x":0,"y":0,"ancho":"100","alto":100}', undefined],
    ['{"app":"Mail","x":0,"y":0,"ancho":100}', undefined],
    ['[1,2]', undefined],
    ['execution error: -1743', undefined],
  ])('%j', (salida, esperado) => {
    expect(leerVentanaDelante(salida)).toEqual(esperado);
  });
});

describe('consulta con osascript', () => {
  const bien = '{"numero":1,"app":"Notas","titulo":"","x":0,"y":0,"ancho":400,"alto":300}';

  it('lanza osascript directo, con el proceso propio como argumento y sus límites', async () => {
    const ejecutar = vi.fn(async () => ({ codigo: 0, salida: bien, errores: '' }));
    const señal = new AbortController().signal;
    const v = await ventanaDelanteMac(ejecutar as unknown as EjecutarProceso, 4242, señal);
    expect(v?.app).toBe('Notas');
    expect(ejecutar).toHaveBeenCalledWith(OSASCRIPT, ['-l', 'JavaScript', '-e', GUION_VENTANA_MAC, '4242'], {
      timeout: 5000,
      maxBuffer: 65536,
      señal,
    });
    // The process number travels as a separate argument, so the script text is the same for any
    // process.
    expect(GUION_VENTANA_MAC).not.toContain('4242');
  });

  // The first row carries well-formed output on purpose: with exit code 1 it must be ignored.
  it.each([
    ['un código de salida de fallo', async () => ({ codigo: 1, salida: bien, errores: 'no' })],
    [
      'un plazo agotado',
      async () => {
        throw new ErrorAgente('El sistema ha tardado demasiado en responder.');
      },
    ],
  ])('%s no da ventana', async (_caso, respuesta) => {
    const ejecutar = vi.fn(respuesta) as unknown as EjecutarProceso;
    expect(await ventanaDelanteMac(ejecutar, 1)).toBeUndefined();
  });
});
