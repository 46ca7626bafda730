/*
 * Runs the two screen tools from start to finish against a fake platform, with a real temporary
 * home folder and Desktop. Before each test the module is rebuilt with a fixed clock, a pause that
 * returns at once and a process runner whose output the test can change. The tests then cover what
 * must stop a tool before it captures, the result each tool returns, and which files are left on
 * the Desktop. The list of requested captures in the fake platform shows whether a refusal came
 * early enough.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { So } from '../../../comun/tipos';
import { crearContexto, type OpcionesContexto } from '../../../pruebas/contexto';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import type { Herramienta } from '../../agente/tipos';
import type { EjecutarProceso } from '../../salvaguardas/procesos';
import { crearModuloPantalla } from './index';
import {
  AVISO_CONTENIDO,
  MENSAJE_CANCELADA,
  MENSAJE_DESACTIVADO,
  MENSAJE_FALLO_CAPTURA,
  MENSAJE_RESTRINGIDO_MAC,
  MENSAJE_SIN_PERMISO_MAC,
} from './textos';

let raiz: string;
let casa: string;
let escritorio: string;
let p: PlataformaFalsa;
let salidaOsascript: string;
let leer: Herramienta;
let capturarH: Herramienta;

/**
 * Month 5 is June. The clock never moves, so every capture in a test gets the same base name.
 */
const MOMENTO = new Date(2025, 5, 1, 8, 30, 9);
const BASE = 'Captura Orvex 2025-06-01 a las 08.30.09';

beforeEach(async () => {
  // The system's temporary folder can sit behind a symbolic link, as on macOS; resolving it first
  // lets the expected paths match resolved ones.
  raiz = await realpath(await mkdtemp(path.join(os.tmpdir(), 'orvex-pantalla-')));
  casa = path.join(raiz, 'casa');
  escritorio = path.join(casa, 'Desktop');
  await mkdir(escritorio, { recursive: true });
  await mkdir(path.join(casa, 'Documentos'));
  p = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { escritorio } });
  // One monitor of 1920 × 1080 points at scale 2 gives captures of 3840 × 2160 pixels, the figure
  // behind the sizes expected below.
  p.pantallas.disposicion = [
    { id: 1, limites: { x: 0, y: 0, width: 1920, height: 1080 }, escala: 2, principal: true },
  ];
  // The default answer describes no front window; a test that needs one replaces this text before
  // running the tool, since the runner reads the variable at each call.
  salidaOsascript = 'null';
  const modulo = crearModuloPantalla({
    plataforma: () => p,
    ejecutar: (async () => ({
      codigo: 0,
      salida: salidaOsascript,
      errores: '',
    })) as unknown as EjecutarProceso,
    pid: 4242,
    pausa: async () => {},
    ahora: () => MOMENTO,
  });
  // The tools are taken by position, so the order of the module's list matters; the test of the
  // names below pins it.
  [leer, capturarH] = modulo.herramientas;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(raiz, { recursive: true, force: true });
});

/**
 * The test's own settings are spread last, so leerPantalla is on unless a test turns it off.
 */
const contexto = (opciones: OpcionesContexto = {}) =>
  crearContexto(casa, { ...opciones, ajustes: { leerPantalla: true, ...opciones.ajustes } });

describe('fichas del módulo', () => {
  it('las dos son privadas, piden el ajuste y el permiso, y comparten parámetros', () => {
    for (const h of [leer, capturarH]) {
      expect(h).toMatchObject({ clase: 'privado', ajusteNecesario: 'leerPantalla', requiere: ['pantalla'] });
      expect(h.parametros).toMatchObject({ additionalProperties: false });
      expect(h.parametros).not.toHaveProperty('required');
    }
    expect([leer.nombre, capturarH.nombre]).toEqual(['pc_leer_pantalla', 'pc_capturar_pantalla']);
  });
});

describe.each(['pc_leer_pantalla', 'pc_capturar_pantalla'])('antes de capturar, %s', (nombre) => {
  // A function, because the tools are assigned in beforeEach and do not exist yet when
  // describe.each runs this body.
  const herramienta = () => (nombre === 'pc_leer_pantalla' ? leer : capturarH);

  it('con el ajuste apagado no captura', async () => {
    const ctx = contexto({ ajustes: { leerPantalla: false } });
    await expect(herramienta().ejecutar({}, ctx)).rejects.toThrow(MENSAJE_DESACTIVADO);
    // An empty list proves the setting is checked before any capture is requested, not just before
    // the result is returned.
    expect(p.captura.pedidas).toEqual([]);
  });

  // An undefined message means the tool must succeed: on Windows a denied state does not stop the
  // capture.
  it.each<[So, 'denied' | 'restricted', string | undefined]>([
    ['macos', 'denied', MENSAJE_SIN_PERMISO_MAC],
    ['macos', 'restricted', MENSAJE_RESTRINGIDO_MAC],
    ['windows', 'denied', undefined],
  ])('en %s con el permiso %s', async (so, estado, mensaje) => {
    p.privacidad.estado.pantalla = estado;
    const ctx = contexto({ so });
    // Las rutas de Windows no existen en este disco: el Escritorio ya comprobado.
    if (so === 'windows') ctx.rutaSegura = async () => escritorio;
    const r = herramienta().ejecutar({}, ctx);
    if (mensaje) await expect(r).rejects.toThrow(mensaje);
    else await expect(r).resolves.toMatchObject({ exito: true });
  });
});

describe('pc_leer_pantalla', () => {
  it('devuelve la imagen reducida en JPEG con el aviso, en su orden', async () => {
    const ctx = contexto();
    const r = (await leer.ejecutar({ zona: 'pantalla' }, ctx)) as {
      resultado: Record<string, unknown>;
      resumen: string;
    };
    // Compares the keys as an ordered list, because toMatchObject would accept them in any order.
    expect(Object.keys(r.resultado)).toEqual([
      'imagen_base64',
      'ancho',
      'alto',
      'origen',
      'pantallas',
      'aviso',
    ]);
    // The 3840 × 2160 capture is reduced by its longer side: 1600 / 3840 × 2160 = 900. At quality
    // 75 the fake JPEG weighs 1,440,000 × 0.1 × 0.75 = 108,000 bytes.
    expect(r.resultado).toMatchObject({
      ancho: 1600,
      alto: 900,
      origen: 'pantalla',
      pantallas: 1,
      aviso: AVISO_CONTENIDO,
    });
    // El JPEG falso pesa píxeles × 0,1 × calidad / 100.
    expect(Buffer.from(r.resultado.imagen_base64 as string, 'base64').byteLength).toBe(108_000);
    expect(r.resumen).toBe('He mirado tu pantalla');
    expect(ctx.avances).toEqual(['Mirando tu pantalla…']);
  });

  it('la ventana de delante lleva su nombre y otro resumen', async () => {
    // The window is given in points: 500 × 300 at scale 2 is cut out as 1000 × 600 pixels, already
    // under 1600, so it is not reduced. With an empty app name, the label is the title alone.
    salidaOsascript = '{"numero":2,"app":"","titulo":"Factura","x":100,"y":100,"ancho":500,"alto":300}';
    const ctx = contexto();
    // The zone is written with a capital and a space on purpose: it must be understood as
    // ventana_activa.
    const r = (await leer.ejecutar({ zona: 'Ventana activa' }, ctx)) as {
      resultado: Record<string, unknown>;
      resumen: string;
    };
    expect(r.resultado).toMatchObject({ ancho: 1000, alto: 600, origen: 'ventana', ventana: 'Factura' });
    expect(Object.keys(r.resultado).slice(-2)).toEqual(['aviso', 'ventana']);
    expect(r.resumen).toBe('He mirado la ventana que tienes delante');
    expect(ctx.avances).toEqual(['Mirando la ventana que tienes delante…']);
  });
});

describe('pc_capturar_pantalla', () => {
  it('guarda el PNG entero en el Escritorio sin pisar las capturas del mismo segundo', async () => {
    const ctx = contexto();
    await capturarH.ejecutar({}, ctx);
    await capturarH.ejecutar({}, ctx);
    const r = (await capturarH.ejecutar({}, ctx)) as { resultado: Record<string, unknown>; resumen: string };
    const nombre = `${BASE} (3).png`;
    expect(r).toEqual({
      exito: true,
      resultado: {
        ruta: path.join(escritorio, nombre),
        nombre,
        ancho: 3840,
        alto: 2160,
        origen: 'pantalla',
        mensaje: `He guardado la captura en el Escritorio con el nombre «${nombre}».`,
      },
      resumen: 'Captura guardada en el Escritorio',
    });
    // The fake PNG holds its own size as text, which shows that the saved file is the full capture
    // and not the reduced one.
    expect(await readFile(path.join(escritorio, nombre), 'utf8')).toBe('imagen:3840x2160');
    // Both sides are sorted because readdir promises no order.
    expect((await readdir(escritorio)).sort()).toEqual([`${BASE} (2).png`, nombre, `${BASE}.png`].sort());
    expect(ctx.avances).toEqual(['Haciendo la captura…', 'Haciendo la captura…', 'Haciendo la captura…']);
  });

  // With the runner still answering null, the front window comes back undefined and capturar falls
  // through to the monitor, adding the note.
  it('sin ventana que aislar guarda la pantalla entera con la nota', async () => {
    const r = (await capturarH.ejecutar({ zona: 'ventana_activa' }, contexto())) as {
      resultado: Record<string, unknown>;
    };
    expect(r.resultado).toMatchObject({
      origen: 'pantalla',
      nota: 'No he podido aislar la ventana que el usuario tiene delante, así que la imagen es la pantalla entera.',
    });
  });

  it('si el Escritorio no está entre las carpetas permitidas no captura', async () => {
    // Only Documentos is allowed, so the Desktop must be refused before any capture is requested.
    const ctx = contexto({ ajustes: { carpetasPermitidas: [path.join(casa, 'Documentos')] } });
    await expect(capturarH.ejecutar({}, ctx)).rejects.toThrow('Solo puedo trabajar dentro de las carpetas');
    expect(p.captura.pedidas).toEqual([]);
  });

  it('sin carpeta del anfitrión usa la de la carpeta personal, y si no existe lo dice', async () => {
    // Without the platform's folder the tool falls back to Desktop inside the home folder, which
    // is the same directory here; removing it then makes the second call fail.
    p.estado.carpetas = {};
    await expect(capturarH.ejecutar({}, contexto())).resolves.toMatchObject({ exito: true });
    await rm(escritorio, { recursive: true });
    await expect(capturarH.ejecutar({}, contexto())).rejects.toThrow('No encuentro');
  });

  it('un PNG vacío es un fallo de la captura y no deja archivo', async () => {
    // Only png is replaced. The thumbnail keeps its size, so it passes the checks in
    // capturarMonitor and the empty bytes have to be caught later, before writing.
    p.captura.responder = (_tipo, tamaño) => {
      const fuente = p.captura.pantalla('1', tamaño);
      fuente.miniatura = { ...fuente.miniatura, png: () => new Uint8Array() };
      return [fuente];
    };
    await expect(capturarH.ejecutar({}, contexto())).rejects.toThrow(MENSAJE_FALLO_CAPTURA);
    expect(await readdir(escritorio)).toEqual([]);
  });

  it('una parada mientras se captura no guarda nada', async () => {
    const ctx = contexto();
    // The stop arrives while the sources are being requested, after the check made before the
    // capture. The image still comes back, and the check that follows in capturar must discard it.
    p.captura.responder = (_tipo, tamaño) => {
      ctx.parar();
      return [p.captura.pantalla('1', tamaño)];
    };
    await expect(capturarH.ejecutar({}, ctx)).rejects.toThrow(MENSAJE_CANCELADA);
    expect(await readdir(escritorio)).toEqual([]);
  });
});
