// Las herramientas de la pantalla por el motor de verdad: ajuste, permiso de macOS, la
// pregunta de una vez por proceso con el cuadro de verdad y la imagen que llega entera.
import { mkdir, mkdtemp, readdir, realpath, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjustesAgente } from '../../comun/tipos';
import { crearAgente, serviciosReales, type Agente } from '../../main/agente';
import { crearDiario } from '../../main/agente/diario';
import { crearCopias } from '../../main/herramientas/copias';
import { crearModuloPantalla } from '../../main/herramientas/pantalla';
import { crearDialogoConfirmacion } from '../../main/salvaguardas/confirmar';
import type { EjecutarProceso } from '../../main/salvaguardas/procesos';
import { ajustesDePrueba } from '../agente/herramientas';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';

let raiz: string;
let casa: string;
let escritorio: string;
let plataforma: PlataformaFalsa;
let ajustes: AjustesAgente;
let agente: Agente;

// Folders, platform, settings and agent are built anew for each test, so an answer to the
// permission question does not carry over to the next.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The temporary folder can be reached through a symbolic link, as on macOS; resolving it first
  // keeps the paths used here equal to those the code obtains from the disk.
  raiz = await realpath(await mkdtemp(path.join(os.tmpdir(), 'orvex-pantalla-extremo-')));
  casa = path.join(raiz, 'casa');
  escritorio = path.join(casa, 'Desktop');
  const datos = path.join(raiz, 'datos');
  await mkdir(escritorio, { recursive: true });
  plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos, escritorio } });
  // A 1512 × 982 screen reduced to 1600 pixels wide from its doubled resolution gives 982 × 1600 /
  // 1512 = 1039.15, hence the height of 1039 expected below.
  plataforma.pantallas.disposicion = [
    { id: 1, limites: { x: 0, y: 0, width: 1512, height: 982 }, escala: 2, principal: true },
  ];
  // Una pantalla cargada: el JPEG de 1600 px pesa unos 750 KB y su Base64 pasa de 200.000 caracteres.
  plataforma.captura.imagenes.bytesPorPixel = 0.7;
  ajustes = { ...ajustesDePrueba(casa), leerPantalla: true };
  const copias = crearCopias({ carpetaDatos: datos });
  const pantalla = crearModuloPantalla({
    plataforma: () => plataforma,
    ejecutar: (async () => ({ codigo: 0, salida: 'null', errores: '' })) as unknown as EjecutarProceso,
    pid: 4242,
    // No real waiting and a fixed local time, with month 0 being January, make the capture's file
    // name predictable.
    pausa: async () => {},
    ahora: () => new Date(2025, 0, 2, 3, 4, 5),
  });
  agente = crearAgente({
    modulos: [['pantalla', pantalla]],
    plataforma,
    // Reads the variable on each call, so a test can change a setting midway, and hands over a
    // copy so that the agent cannot alter the test's object.
    leerAjustes: () => structuredClone(ajustes),
    ajustesPorDefecto: ajustesDePrueba,
    servicios: serviciosReales({ dialogo: crearDialogoConfirmacion({ plataforma }), copias }),
    diario: crearDiario(() => datos),
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(raiz, { recursive: true, force: true });
});

const nombres = async () => (await agente.registro.definicionesActivas()).map((d) => d.function.name);

describe('pantalla por el motor', () => {
  it('pregunta una sola vez para las dos herramientas y la imagen llega sin recortar', async () => {
    // Answers are button positions: in this dialog 1 lets the capture go ahead and 0, used in the
    // next test, cancels it.
    plataforma.guionCuadros.push(1);
    const mirada = await agente.ejecutarAccion({ id: 'p1', nombre: 'pc_leer_pantalla', argumentos: {} });
    expect(plataforma.cuadros.map((c) => c.opciones.mensaje)).toEqual(['¿Dejar que Orvex vea tu pantalla?']);
    const resultado = mirada.resultado as Record<string, unknown>;
    expect(mirada.exito).toBe(true);
    expect(resultado).toMatchObject({ ancho: 1600, alto: 1039, origen: 'pantalla' });
    const jpeg = Buffer.from(resultado.imagen_base64 as string, 'base64');
    // 1600 × 1039 × 0.7 × 0.75 gives 872,760 bytes. The exact size would expose any cut in the
    // Base64 text on its way through the agent.
    expect(jpeg.byteLength).toBe(Math.round(1600 * 1039 * 0.7 * 0.75));

    const guardada = await agente.ejecutarAccion({
      id: 'p2',
      nombre: 'pc_capturar_pantalla',
      argumentos: {},
    });
    // Still the single dialog from the first action: the permission given for reading the screen
    // also covers saving a capture.
    expect(plataforma.cuadros).toHaveLength(1);
    expect(guardada).toMatchObject({ exito: true, resumen: 'Captura guardada en el Escritorio' });
    expect(await readdir(escritorio)).toEqual(['Captura Orvex 2025-01-02 a las 03.04.05.png']);
  });

  it('si la persona dice que no, no se captura nada', async () => {
    plataforma.guionCuadros.push(0);
    const r = await agente.ejecutarAccion({ id: 'p3', nombre: 'pc_capturar_pantalla', argumentos: {} });
    expect(r.resumen).toBe('Cancelado');
    // The refusal has to come before the capture, not merely before the file is written, so both
    // the requests and the folder are checked.
    expect(plataforma.captura.pedidas).toEqual([]);
    expect(await readdir(escritorio)).toEqual([]);
  });

  it('con el ajuste apagado no se ofrecen, y sin el permiso de macOS no se capturan', async () => {
    expect(await nombres()).toEqual(['pc_leer_pantalla', 'pc_capturar_pantalla']);
    // Changed on the shared object without rebuilding the agent: the list of tools must follow the
    // setting at the next query.
    ajustes.leerPantalla = false;
    expect(await nombres()).toEqual([]);
    ajustes.leerPantalla = true;
    plataforma.privacidad.estado.pantalla = 'denied';
    const r = await agente.ejecutarAccion({ id: 'p4', nombre: 'pc_leer_pantalla', argumentos: {} });
    expect(r.exito).toBe(false);
    expect(JSON.stringify(r.resultado)).toContain('Grabación de pantalla');
    // The system permission is checked before the person is asked, so its absence leaves neither a
    // dialog nor a capture request.
    expect(plataforma.cuadros).toEqual([]);
    expect(plataforma.captura.pedidas).toEqual([]);
  });
});
