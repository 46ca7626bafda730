/*
 * Runs the capture code against a fake platform, from picking a source and cropping it to the full
 * path the tools use. Before each test, p gets one monitor of scale 2 and answers with an image
 * per monitor, and dep is wired to p, to a fake osascript and to a pause that only takes notes.
 * Tests change p, salidaOsascript or dep before calling, then look at which sources were
 * requested, which crops were made and which opacities the own windows went through. That record
 * of opacities is how they check that hidden windows come back, even after a failure or a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { So } from '../../../comun/tipos';
import { VentanaCapturableFalsa } from '../../../pruebas/plataforma/captura';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import type { Monitor } from '../../plataforma/pantallas';
import { ErrorAgente } from '../../salvaguardas/errores';
import type { EjecutarProceso } from '../../salvaguardas/procesos';
import {
  apartarVentanasOrvex,
  capturar,
  capturarMonitor,
  capturarZona,
  rectanguloRecorte,
  type DependenciasCaptura,
} from './captura';
import {
  MENSAJE_CANCELADA,
  MENSAJE_FALLO_CAPTURA,
  MENSAJE_RESTRINGIDO_MAC,
  MENSAJE_SIN_PERMISO_MAC,
  MENSAJE_TARDA,
  MENSAJE_ZONA_PEQUEÑA,
  NOTA_SIN_VENTANA,
} from './textos';

/**
 * Scale 2 makes its image 3840 × 2160, while SEGUNDA gives 1280 × 800. The width alone therefore
 * tells which monitor was captured.
 */
const PRINCIPAL: Monitor = {
  id: 7,
  limites: { x: 0, y: 0, width: 1920, height: 1080 },
  escala: 2,
  principal: true,
};
/**
 * Starts at x = 1920, just where the first one ends, so any crop on it must subtract that origin.
 */
const SEGUNDA: Monitor = {
  id: 9,
  limites: { x: 1920, y: 0, width: 1280, height: 800 },
  escala: 1,
  principal: false,
};

let p: PlataformaFalsa;
let pausas: number[];
let salidaOsascript: string;
let dep: DependenciasCaptura;

// Everything is rebuilt for each test. The consoles are silenced because several cases provoke
// failures that get logged.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = crearPlataformaFalsa();
  p.pantallas.disposicion = [PRINCIPAL];
  // Como el anfitrión: una fuente por monitor, con su número, a la medida pedida.
  p.captura.responder = (tipo, tamaño) =>
    tipo === 'pantalla' ? p.pantallas.disposicion.map((m) => p.captura.pantalla(String(m.id), tamaño)) : [];
  pausas = [];
  // The text «null» is the script's answer when there is no window of another program.
  salidaOsascript = 'null';
  // Reads salidaOsascript when called, not when created, so a test can still change the answer
  // after this setup.
  const ejecutar = vi.fn(async () => ({ codigo: 0, salida: salidaOsascript, errores: '' }));
  dep = {
    plataforma: () => p,
    ejecutar: ejecutar as unknown as EjecutarProceso,
    pid: 4242,
    // Notes the wait and returns at once. Tests can check the length of the pause without spending
    // it, and it needs no timer, which matters with fake ones.
    pausa: async (ms) => void pausas.push(ms),
  };
});
// Real timers come back here even if the test that faked them failed halfway; otherwise the
// following ones would hang on their waits.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const propia = (estado: ConstructorParameters<typeof VentanaCapturableFalsa>[0] = {}) => {
  const v = new VentanaCapturableFalsa(estado);
  p.captura.ventanas.push(v);
  return v;
};

describe('ventanas propias apartadas', () => {
  // Seven windows, one of which would be seen in a capture. The others are protected, minimized,
  // hidden, already transparent, destroyed or throw when touched, and one that throws must not
  // stop the rest from being handled.
  it('solo toca las que se verían y a cada una le devuelve su opacidad', async () => {
    const normal = propia({ opacidad: 0.9 });
    const protegida = propia({ protegida: true });
    const minimizada = propia({ minimizada: true });
    const oculta = propia({ visible: false });
    const transparente = propia({ opacidad: 0 });
    const destruida = propia({ destruida: true });
    const rota = propia({ falla: true });
    const restaurar = await apartarVentanasOrvex(dep);
    expect(normal.estado.opacidad).toBe(0);
    // A single pause of 300 ms, made once the opacity is already 0, so that the screen has time to
    // repaint before the capture.
    expect(pausas).toEqual([300]);
    restaurar();
    // It goes back to its own 0.9, not to 1: the earlier opacity has to be remembered for each
    // window.
    expect(normal.opacidades).toEqual([0, 0.9]);
    for (const v of [protegida, minimizada, oculta, transparente, destruida, rota])
      expect(v.opacidades).toEqual([]);
  });

  it('sin nada que apartar no espera, y una ventana cerrada entretanto no se toca al volver', async () => {
    expect(await apartarVentanasOrvex(dep)).toBeTypeOf('function');
    expect(pausas).toEqual([]);
    const v = propia();
    const restaurar = await apartarVentanasOrvex(dep);
    // The window closes between hiding and restoring. The list stays at [0], because setting the
    // opacity of a destroyed window would fail.
    v.estado.destruida = true;
    restaurar();
    expect(v.opacidades).toEqual([0]);
  });
});

describe('captura de un monitor', () => {
  const fuente = (id: string) => p.captura.pantalla(id, { ancho: 100, alto: 100 });

  it.each([
    ['la de su número', ['1', '9', '7'], 'screen:7:0'],
    ['sin número, la de su sitio cuando hay tantas como monitores', ['', ''], 'screen::0'],
    ['si no, la primera', ['3'], 'screen:3:0'],
  ])('elige %s', async (_caso, ids, esperada) => {
    // PRINCIPAL is second here, so a choice by position differs from simply taking the first
    // source.
    p.pantallas.disposicion = [SEGUNDA, PRINCIPAL];
    const fuentes = ids.map(fuente);
    // Sources without a number all share the id «screen::0», so the name is what tells the last
    // one apart. With two sources for two monitors, the one at PRINCIPAL's position is expected.
    // In the third case one source for two monitors rules position out, and the first is taken.
    fuentes[fuentes.length - 1].nombre = 'la última';
    p.captura.responder = () => fuentes;
    const imagen = await capturarMonitor(dep, 'windows', PRINCIPAL);
    // Compared by identity: the image returned must be the very thumbnail of the chosen source.
    const elegida = fuentes.find((f) => f.miniatura === imagen);
    expect(elegida?.id).toBe(esperada);
    if (ids.every((i) => i === '')) expect(elegida?.nombre).toBe('la última');
  });

  it('pide miniaturas del tamaño físico del monitor', async () => {
    const imagen = await capturarMonitor(dep, 'macos', PRINCIPAL);
    expect(p.captura.pedidas).toEqual([{ tipo: 'pantalla', miniatura: { ancho: 3840, alto: 2160 } }]);
    expect([imagen.ancho, imagen.alto]).toEqual([3840, 2160]);
  });

  // The answers are functions because this table is built before beforeEach has given p a value;
  // they run only inside the test. No sources at all means a missing permission on macOS, but an
  // ordinary failure on Windows.
  it.each<[string, So, () => unknown, string]>([
    ['sin fuentes en macOS falta el permiso', 'macos', () => [], MENSAJE_SIN_PERMISO_MAC],
    ['sin fuentes en Windows es un fallo', 'windows', () => [], MENSAJE_FALLO_CAPTURA],
    [
      'una miniatura vacía es un fallo',
      'macos',
      () => [p.captura.pantalla('7', { ancho: 0, alto: 0 })],
      MENSAJE_FALLO_CAPTURA,
    ],
    [
      'un fallo del anfitrión se anota y se dice en llano',
      'macos',
      () => {
        throw new Error('Failed to get sources.');
      },
      MENSAJE_FALLO_CAPTURA,
    ],
  ])('%s', async (_caso, so, responder, mensaje) => {
    p.captura.responder = responder as typeof p.captura.responder;
    await expect(capturarMonitor(dep, so, PRINCIPAL)).rejects.toThrow(new ErrorAgente(mensaje));
  });

  it('anota el fallo del anfitrión con su prefijo', async () => {
    p.captura.responder = () => Promise.reject(new Error('Failed to get sources.'));
    await expect(capturarMonitor(dep, 'macos', PRINCIPAL)).rejects.toThrow(MENSAJE_FALLO_CAPTURA);
    expect(console.error).toHaveBeenCalledWith('[pantalla] desktopCapturer ha fallado:', expect.any(Error));
  });

  it('a los 20 s deja de esperar y las ventanas propias recuperan su opacidad', async () => {
    vi.useFakeTimers();
    const v = propia({ opacidad: 0.8 });
    // A promise that never settles, so only the time limit can end the capture.
    p.captura.responder = () => new Promise(() => {});
    const captura = capturar(dep, 'windows', 'pantalla', 'principal', undefined);
    // The expectation is attached before the clock moves. Otherwise the rejection would arrive
    // with nobody listening and count as unhandled.
    const fallo = expect(captura).rejects.toThrow(MENSAJE_TARDA);
    // One millisecond short of the limit the window is still hidden; the last one triggers the
    // error and gives back the 0.8.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(v.estado.opacidad).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await fallo;
    expect(v.opacidades).toEqual([0, 0.8]);
  });
});

describe('recorte de un rectángulo', () => {
  // An origin other than zero shows whether the monitor's position is subtracted: x = 2020 becomes
  // 100 in the image.
  const limites = { x: 1920, y: 0, width: 1280, height: 800 };
  it.each([
    [
      'escala 1, justo',
      { ancho: 1280, alto: 800 },
      { x: 2020, y: 50, ancho: 300, alto: 200 },
      [100, 50, 300, 200],
    ],
    [
      'escala 2, con fracciones hacia fuera',
      { ancho: 2560, alto: 1600 },
      { x: 1920.3, y: 0.6, ancho: 100, alto: 40.2 },
      [0, 1, 201, 81],
    ],
    [
      'se corta en el borde del monitor',
      { ancho: 1280, alto: 800 },
      { x: 3100, y: 700, ancho: 500, alto: 500 },
      [1180, 700, 100, 100],
    ],
    [
      'más estrecho que 40 píxeles',
      { ancho: 1280, alto: 800 },
      { x: 2000, y: 0, ancho: 39, alto: 300 },
      undefined,
    ],
    ['fuera del monitor', { ancho: 1280, alto: 800 }, { x: 0, y: 0, ancho: 500, alto: 500 }, undefined],
    [
      'un número que no es tal',
      { ancho: 1280, alto: 800 },
      { x: Number.NaN, y: 0, ancho: 500, alto: 500 },
      undefined,
    ],
  ])('%s', (_caso, imagen, zona, esperado) => {
    const r = rectanguloRecorte(imagen, limites, zona);
    // Without a crop the result is undefined and must stay so; the && avoids reading fields from
    // it.
    expect(r && [r.x, r.y, r.ancho, r.alto]).toEqual(esperado);
  });
});

describe('captura de una zona para el control del ordenador', () => {
  // The minimum of 40 is counted in image pixels, not points: a width of 30 is too narrow at scale
  // 1, but gives 60 at scale 2 and passes.
  it.each([
    [1, undefined],
    [2, [60, 400]],
  ])('30 × 200 puntos en un monitor de escala %i', async (escala, esperado) => {
    p.pantallas.disposicion = [{ ...PRINCIPAL, escala }];
    const zona = { x: 100, y: 100, ancho: 30, alto: 200 };
    if (!esperado) await expect(capturarZona(dep, zona)).rejects.toThrow(MENSAJE_ZONA_PEQUEÑA);
    else {
      const r = await capturarZona(dep, zona);
      expect([r.ancho, r.alto]).toEqual(esperado);
      expect(p.captura.imagenes.recortes).toEqual([{ x: 200, y: 200, ancho: 60, alto: 400 }]);
    }
  });

  // The zone lies entirely on SEGUNDA, which is second in the list. Its left edge is 2000.4 − 1920
  // = 80.4, rounded down to 80, and its right edge 280.4, rounded up to 281: hence a width of 201.
  it('usa el monitor que más se solapa con la zona', async () => {
    p.pantallas.disposicion = [PRINCIPAL, SEGUNDA];
    const r = await capturarZona(dep, { x: 2000.4, y: 10, ancho: 200, alto: 100 });
    expect(p.captura.pedidas[0].miniatura).toEqual({ ancho: 1280, alto: 800 });
    expect(p.captura.imagenes.recortes).toEqual([{ x: 80, y: 10, ancho: 201, alto: 100 }]);
    expect([r.ancho, r.alto]).toEqual([201, 100]);
  });

  it.each([
    ['denied', MENSAJE_SIN_PERMISO_MAC],
    ['restricted', MENSAJE_RESTRINGIDO_MAC],
  ] as const)('en macOS con el permiso %s no captura', async (estado, mensaje) => {
    p.privacidad.estado.pantalla = estado;
    await expect(capturarZona(dep, { x: 0, y: 0, ancho: 500, alto: 500 })).rejects.toThrow(mensaje);
    // The permission is looked at first, so a refusal leaves no request to the system behind.
    expect(p.captura.pedidas).toEqual([]);
  });

  it('parada antes de capturar: no pide nada y devuelve la opacidad', async () => {
    const v = propia();
    const control = new AbortController();
    control.abort();
    await expect(capturarZona(dep, { x: 0, y: 0, ancho: 500, alto: 500 }, control.signal)).rejects.toThrow(
      MENSAJE_CANCELADA,
    );
    expect(p.captura.pedidas).toEqual([]);
    // The own windows were already hidden when the stop was noticed, so they must be shown again
    // on this way out too.
    expect(v.opacidades).toEqual([0, 1]);
  });
});

describe('camino de las herramientas', () => {
  it.each([
    [
      'principal',
      'Hay 2 pantallas conectadas; esta es la principal. Para ver la que tiene el puntero del ratón, usa pantalla «raton».',
      3840,
    ],
    ['raton', 'Hay 2 pantallas conectadas; esta es la que tiene el puntero del ratón.', 1280],
  ] as const)('con dos monitores y la pantalla %s', async (cual, nota, ancho) => {
    p.pantallas.disposicion = [PRINCIPAL, SEGUNDA];
    // Within SEGUNDA, which covers x from 1920 to 3200. «principal» must ignore the pointer and
    // only «raton» follow it, as the widths 3840 and 1280 show.
    p.pantallas.raton = { x: 2500, y: 300 };
    const c = await capturar(dep, 'windows', 'pantalla', cual, undefined);
    expect(c).toMatchObject({ origen: 'pantalla', nota, pantallas: 2 });
    expect(c.imagen.ancho).toBe(ancho);
  });

  it('con un solo monitor no hay nota', async () => {
    const c = await capturar(dep, 'macos', 'pantalla', 'raton', undefined);
    expect(c).toEqual({ imagen: expect.anything(), origen: 'pantalla', nota: undefined, pantallas: 1 });
  });

  it('en macOS recorta la ventana de delante de su monitor', async () => {
    p.pantallas.disposicion = [PRINCIPAL, SEGUNDA];
    // The window is given in screen coordinates. On SEGUNDA, with its origin at 1920 and scale 1,
    // x = 2020 becomes 100 in the crop.
    salidaOsascript = '{"numero":3,"app":"Mail","titulo":"Entrada","x":2020,"y":100,"ancho":600,"alto":400}';
    const v = propia();
    const c = await capturar(dep, 'macos', 'ventana_activa', 'principal', undefined);
    expect(c).toMatchObject({ origen: 'ventana', ventana: 'Mail — Entrada', pantallas: 2 });
    expect(c.nota).toBeUndefined();
    expect(p.captura.imagenes.recortes).toEqual([{ x: 100, y: 100, ancho: 600, alto: 400 }]);
    expect(v.opacidades).toEqual([0, 1]);
    expect(dep.ejecutar).toHaveBeenCalledWith(
      '/usr/bin/osascript',
      expect.arrayContaining(['4242']),
      expect.anything(),
    );
  });

  // Neither case is an error. Without a foreign window, or with one that ends at x = −4400, far
  // left of the monitor, the whole screen is returned and the note says so.
  it.each([
    ['solo están las ventanas propias', 'null'],
    ['la ventana se sale del monitor', '{"app":"Mail","x":-5000,"y":0,"ancho":600,"alto":400}'],
  ])('en macOS, si %s, la pantalla entera con su nota', async (_caso, salida) => {
    salidaOsascript = salida;
    const c = await capturar(dep, 'macos', 'ventana_activa', 'principal', undefined);
    expect(c).toMatchObject({ origen: 'pantalla', nota: NOTA_SIN_VENTANA, pantallas: 1 });
    expect(c.imagen.ancho).toBe(3840);
  });

  it('en Windows toma la primera ventana ajena con nombre y tamaño, sin apartar las propias', async () => {
    // SEGUNDA comes first in the list, yet the thumbnails are asked for at 3840 × 2160, the size
    // of the larger monitors, so a big window is not shrunk to the small one.
    p.pantallas.disposicion = [SEGUNDA, PRINCIPAL, { ...PRINCIPAL, id: 11 }];
    const v = propia({ idFuente: 'window:1:0' });
    const t = (ancho: number, alto: number) => ({ ancho, alto });
    // Each of the first four fails for one reason: it is an own window, has a blank name, is 39
    // pixels wide, or has an empty image. The fifth wins over the sixth by order, and its name
    // loses the spaces around it.
    p.captura.responder = () => [
      p.captura.ventana('window:1:0', 'Orvex', t(800, 600)),
      p.captura.ventana('window:2:0', '   ', t(800, 600)),
      p.captura.ventana('window:3:0', 'Diminuta', t(39, 600)),
      p.captura.ventana('window:4:0', 'Vacía', t(0, 0)),
      p.captura.ventana('window:5:0', ' Bloc de notas ', t(640, 480)),
      p.captura.ventana('window:6:0', 'Otra', t(640, 480)),
    ];
    const c = await capturar(dep, 'windows', 'ventana_activa', 'principal', undefined);
    expect(c).toMatchObject({ origen: 'ventana', ventana: 'Bloc de notas', pantallas: 3 });
    expect(c.imagen.ancho).toBe(640);
    expect(p.captura.pedidas).toEqual([{ tipo: 'ventana', miniatura: { ancho: 3840, alto: 2160 } }]);
    // A window source holds only that window, so the own ones are never made transparent here.
    expect(v.opacidades).toEqual([]);
  });

  it('en Windows, un fallo al pedir las ventanas cae a la pantalla entera', async () => {
    p.captura.responder = (tipo, tamaño) => {
      // Only the request for windows fails; the one for screens works, so the fallback has
      // something to return.
      if (tipo === 'ventana') throw new Error('roto');
      return [p.captura.pantalla('7', tamaño)];
    };
    const c = await capturar(dep, 'windows', 'ventana_activa', 'principal', undefined);
    expect(c).toMatchObject({ origen: 'pantalla', nota: NOTA_SIN_VENTANA });
  });

  it('la falta de permiso al capturar la ventana no se convierte en la pantalla entera', async () => {
    salidaOsascript = '{"app":"Mail","x":0,"y":0,"ancho":600,"alto":400}';
    p.captura.responder = () => [];
    await expect(capturar(dep, 'macos', 'ventana_activa', 'principal', undefined)).rejects.toThrow(
      MENSAJE_SIN_PERMISO_MAC,
    );
    // Just one request: the whole screen would lack the same permission, so trying it would only
    // hide the real reason.
    expect(p.captura.pedidas).toHaveLength(1);
  });

  it('una parada durante la consulta de la ventana termina la captura', async () => {
    const control = new AbortController();
    dep.ejecutar = (async () => {
      // The stop arrives while the script is running, and the error thrown carries another text.
      // The expected message shows that the aborted signal is checked afterwards, instead of
      // falling back to the whole screen as with a missing window.
      control.abort();
      throw new ErrorAgente('Se ha cancelado.');
    }) as unknown as EjecutarProceso;
    await expect(capturar(dep, 'macos', 'ventana_activa', 'principal', control.signal)).rejects.toThrow(
      MENSAJE_CANCELADA,
    );
    expect(p.captura.pedidas).toEqual([]);
  });
});
