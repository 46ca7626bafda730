/*
 * Drives the window module over a fake platform, with a real temporary folder for ventanas.json
 * and fake timers for its delays. A test usually calls montar, creates a window through w,
 * provokes events on the fake window or its page, and then checks what the fakes recorded or what
 * reached the disk. The folder is renewed around each test, while p and w are shared variables
 * that montar replaces. Windows are looked up by creation order, so in tests with both of them the
 * order of crearPrincipal and prepararRapida decides which index is which.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVISOS } from '../../comun/canales';
import type { So } from '../../comun/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { NotificacionFalsa } from '../../pruebas/plataforma/varios';
import type { VentanaFalsa } from '../../pruebas/plataforma/ventanas';
import type { ElementoMenu } from '../plataforma/menus';
import type { DatosMenuContextual } from '../plataforma/paginas';
import { crearDialogo } from './dialogo';
import {
  crearVentanas,
  dependenciasDelPrograma,
  edicionDeTecla,
  type Ventanas,
  interpretarEstado,
  limitesUtilizables,
  posicionRapida,
} from './ventanas';

let carpeta: string;
let p: PlataformaFalsa;
let w: Ventanas;

/**
 * Defaults to an installed program on Windows. The saved state is written before crearVentanas
 * runs, so it is on disk however early the module reads it; leaving estado undefined means there
 * is no file.
 */
function montar(opciones: { so?: So; empaquetado?: boolean; estado?: string; urlDesarrollo?: string } = {}) {
  const so = opciones.so ?? 'windows';
  if (opciones.estado !== undefined) fs.writeFileSync(path.join(carpeta, 'ventanas.json'), opciones.estado);
  p = crearPlataformaFalsa({ so });
  w = crearVentanas({
    plataforma: p,
    so,
    empaquetado: opciones.empaquetado ?? true,
    carpetaDatos: carpeta,
    carpetaPaginas: '/app/renderer',
    carpetaPuentes: '/app/bridge',
    urlDesarrollo: opciones.urlDesarrollo,
  });
}

/**
 * Index 0 is the first window created since the last montar. The cast gives access to the fake's
 * own controls, such as listaParaMostrar and pedirCierre.
 */
const creada = (i = 0) => p.ventanas.creadas[i] as VentanaFalsa;
/**
 * Reads the disk on each call and throws if the file is absent, so using it also proves that a
 * save has happened.
 */
const estadoGuardado = () => JSON.parse(fs.readFileSync(path.join(carpeta, 'ventanas.json'), 'utf8'));

beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-ventanas-'));
  // The fake clock must be in place before montar, or delays set by the module would run in real
  // time and advanceTimers would not move them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

describe('límites guardados', () => {
  const area = { x: 0, y: 0, width: 1440, height: 900 };
  // The first two rows fall below the 720 × 520 minimum. The last three sit on the edge of the 200
  // × 120 visible piece: x 1240 leaves 1440 − 1240 = 200 and y 780 leaves 900 − 780 = 120, which
  // is enough, while 1241 leaves 199 and 781 leaves 119.
  it.each([
    [{ x: 100, y: 100, width: 700, height: 600 }, area, undefined],
    [{ x: 100, y: 100, width: 800, height: 500 }, area, undefined],
    [{ x: 100, y: 50, width: 800, height: 600 }, area, { x: 100, y: 50, width: 800, height: 600 }],
    [{ x: 0, y: 0, width: 2000, height: 1500 }, area, { x: 0, y: 0, width: 1440, height: 900 }],
    // De una pantalla que ya no está: casi nada a la vista en la que mejor coincide.
    [{ x: 1300, y: 100, width: 800, height: 600 }, area, undefined],
    [{ x: 1240, y: 780, width: 800, height: 600 }, area, { x: 1240, y: 780, width: 800, height: 600 }],
    [{ x: 1241, y: 100, width: 800, height: 600 }, area, undefined],
    [{ x: 100, y: 781, width: 800, height: 600 }, area, undefined],
  ])('%j en %j → %j', (limites, a, esperado) => {
    expect(limitesUtilizables(limites, a)).toEqual(esperado);
  });

  // Flags count only when they are exactly true, so "true" and 1 are dropped. One bad number
  // discards the whole rectangle, since a position without its size is of no use.
  it.each([
    ['{"limites":{"x":1,"y":2,"width":800,"height":600},"maximizada":true,"avisoBandeja":true}', true],
    ['{"limites":{"x":"1","y":2,"width":800,"height":600},"maximizada":"true","avisoBandeja":1}', false],
    ['{"limites":{"x":1,"y":2,"width":null,"height":600}}', false],
    ['[1,2]', false],
    ['no es json', false],
  ])('ventanas.json %s: campos buenos %s', (texto, buenos) => {
    const e = interpretarEstado(texto);
    if (buenos)
      expect(e).toEqual({
        limites: { x: 1, y: 2, width: 800, height: 600 },
        maximizada: true,
        avisoBandeja: true,
      });
    else expect(e).toEqual({});
  });

  // Whatever makes the saved place unusable, the result is the full default: no coordinate
  // survives, which is why x must be undefined and not merely different.
  it.each([
    ['sin archivo', undefined],
    ['estrecha', '{"limites":{"x":10,"y":10,"width":700,"height":600}}'],
    ['de una pantalla quitada', '{"limites":{"x":3000,"y":10,"width":800,"height":600}}'],
    ['ilegible', '{{{'],
  ])('%s: se abre centrada a 1100 × 760', (_caso, estado) => {
    montar({ estado });
    w.crearPrincipal();
    expect(creada().opciones).toMatchObject({
      ancho: 1100,
      alto: 760,
      centrar: true,
      anchoMinimo: 720,
      altoMinimo: 520,
    });
    expect(creada().opciones.x).toBeUndefined();
  });

  it('los límites buenos, recortados al área', () => {
    // Only the size is cut, to min(2000, 1440) × min(1500, 900); the corner stays at 20, 30.
    montar({ estado: '{"limites":{"x":20,"y":30,"width":2000,"height":1500}}' });
    p.pantallas.areas = [{ x: 0, y: 0, width: 1440, height: 900 }];
    w.crearPrincipal();
    expect(creada().opciones).toMatchObject({ x: 20, y: 30, ancho: 1440, alto: 900 });
  });
});

describe('ventana principal', () => {
  it('ajustes de la página y del aspecto', () => {
    // Being unpackaged is what makes herramientas true here. The dark theme is set before
    // crearPrincipal because the background colour is among the creation options.
    montar({ empaquetado: false });
    p.ventanas.oscuro = true;
    w.crearPrincipal();
    expect(creada().opciones).toMatchObject({
      mostrar: false,
      titulo: 'Orvex',
      fondo: '#0a0f2c',
      ocultarMenu: true,
      web: {
        puente: path.join('/app/bridge', 'principal.js'),
        aislamiento: true,
        sandbox: true,
        integracionSistema: false,
        seguridadWeb: true,
        contenidoInseguro: false,
        experimentales: false,
        vistasWeb: false,
        navegarAlSoltar: false,
        ortografia: true,
        herramientas: true,
      },
    });
    expect(creada().pagina.cargas).toEqual([path.join('/app/renderer', 'index.html')]);
  });

  it('en desarrollo carga del servidor de desarrollo', () => {
    // The two trailing slashes check that the address is trimmed before index.html is joined to
    // it.
    montar({ empaquetado: false, urlDesarrollo: 'http://localhost:5173//' });
    w.crearPrincipal();
    expect(creada().pagina.cargas).toEqual(['http://localhost:5173/index.html']);
  });

  it('una carga que falla se anota y la ventana sigue', async () => {
    montar();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The load starts inside crearPrincipal, so the failure has to be planted while the window is
    // being created; setting it afterwards would be too late. The bind keeps the original method
    // attached to its object.
    p.ventanas.crear = ((crear) => (o) => {
      const v = crear(o) as VentanaFalsa;
      v.pagina.falloCarga = 'ERR_FILE_NOT_FOUND';
      return v;
    })(p.ventanas.crear.bind(p.ventanas));
    w.crearPrincipal();
    // Advancing by zero runs the pending promise callbacks, which is where the failed load is
    // logged.
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('[ventanas] No se ha podido cargar index:', 'ERR_FILE_NOT_FOUND');
  });

  it('se enseña al estar lista, o a los 5 s', async () => {
    montar();
    // The promise resolves although nothing is visible yet: the request waits for the page to be
    // ready or for 5000 ms, whichever comes first.
    await w.mostrarPrincipal();
    expect(creada().esVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(creada().esVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(creada().registro).toEqual(['mostrar', 'enfocar']);
  });

  it('si la página avisa antes, se enseña entonces y una sola vez', async () => {
    montar();
    await w.mostrarPrincipal();
    creada().listaParaMostrar();
    // Running past the 5 s limit proves that the fallback does not show and focus the window a
    // second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(creada().registro).toEqual(['mostrar', 'enfocar']);
  });

  it('esconderla antes de estar lista olvida enseñarla', async () => {
    montar();
    await w.mostrarPrincipal();
    // Hiding must cancel the pending request; otherwise the late ready signal would bring up a
    // window the user has already dismissed.
    w.ocultarPrincipal();
    creada().listaParaMostrar();
    expect(creada().esVisible).toBe(false);
  });

  it('guardada maximizada: se maximiza la primera vez y no las siguientes', async () => {
    montar({ estado: '{"maximizada":true}' });
    w.crearPrincipal();
    creada().listaParaMostrar();
    await w.mostrarPrincipal();
    w.ocultarPrincipal();
    // Imitates the user leaving the maximised state. Showing the window again must respect that,
    // so the saved flag is used just once, and before the first 'mostrar' entry.
    creada().esMaximizada = false;
    await w.mostrarPrincipal();
    expect(creada().registro.filter((r) => r === 'maximizar')).toEqual(['maximizar']);
    expect(creada().registro[0]).toBe('maximizar');
  });

  it('al enseñarla: restaura, Dock y frente en macOS, manda la orden y esconde la rápida', async () => {
    montar({ so: 'macos' });
    // The quick window is created first, so here it is index 0 and the main window index 1.
    w.prepararRapida();
    creada(0).listaParaMostrar();
    w.mostrarRapida();
    w.crearPrincipal();
    const principal = creada(1);
    principal.listaParaMostrar();
    // With the page marked as loaded the order is sent at once; otherwise it would sit in the
    // queue and enviados would be empty.
    principal.pagina.cargada();
    principal.esMinimizada = true;
    await w.mostrarPrincipal('abrir-chat:x');
    expect(principal.registro).toEqual(['restaurar', 'mostrar', 'enfocar']);
    expect(p.ventanas.dock[0]).toBe('mostrar');
    expect(p.ventanas.alFrente).toBe(1);
    expect(principal.pagina.enviados).toEqual([{ canal: AVISOS.orden, valores: ['abrir-chat:x'] }]);
    expect(creada(0).esVisible).toBe(false);
  });

  // The columns are the system, whether it supports notifications, and whether the tray notice is
  // expected. On macOS closing hides the window without a notice even when notifications are
  // available.
  it.each<[So, boolean, boolean]>([
    ['windows', true, true],
    ['windows', false, false],
    ['macos', true, false],
  ])('cerrar en %s (notificaciones %s) esconde y avisa una vez: %s', async (so, admite, avisa) => {
    montar({ so });
    p.notificaciones.admite = admite;
    w.crearPrincipal();
    creada().listaParaMostrar();
    await w.mostrarPrincipal();
    // Closing has to save these bounds straight away: the clock is not advanced between the move
    // and the check, so the delayed save cannot be what wrote them.
    creada().mover({ x: 5, y: 6, width: 900, height: 700 });
    // True means that the close was intercepted; the window is hidden but not destroyed.
    expect(creada().pedirCierre()).toBe(true);
    expect(creada().esVisible).toBe(false);
    expect(creada().estaDestruida).toBe(false);
    expect(estadoGuardado()).toMatchObject({
      limites: { x: 5, y: 6, width: 900, height: 700 },
      maximizada: false,
    });
    // The second round of showing and closing is what proves that the notice comes only once.
    await w.mostrarPrincipal();
    creada().pedirCierre();
    const avisos = p.notificaciones.creadas;
    expect(avisos.length > 0).toBe(avisa);
    if (avisa) {
      expect(avisos).toHaveLength(1);
      expect(avisos[0].opciones).toEqual({
        titulo: 'Orvex sigue funcionando',
        cuerpo:
          'Lo tienes en la bandeja del sistema, junto al reloj. Para cerrarlo del todo, haz clic derecho en su icono y elige «Salir de Orvex».',
        silenciosa: true,
      });
      expect(avisos[0].mostrada).toBe(true);
      expect(estadoGuardado().avisoBandeja).toBe(true);
      // Pulsarla vuelve a enseñar la ventana.
      avisos[0].pulsada();
      // The click handler shows the window asynchronously, so pending promises have to run before
      // looking at it.
      await vi.advanceTimersByTimeAsync(0);
      expect(creada().esVisible).toBe(true);
    } else if (so === 'windows') {
      // A notice that could not be shown is not recorded as given, so it is not used up.
      expect(estadoGuardado().avisoBandeja).toBeUndefined();
    }
  });

  it('el aviso ya dado en otra ejecución no vuelve', async () => {
    // The flag outlives the process through ventanas.json, so the single notice is per data folder
    // and not per run.
    montar({ estado: '{"avisoBandeja":true}' });
    w.crearPrincipal();
    creada().pedirCierre();
    expect(p.notificaciones.creadas).toEqual([]);
  });

  it('cerrar en pantalla completa: primero sale de ella y luego se esconde', async () => {
    montar();
    w.crearPrincipal();
    creada().listaParaMostrar();
    await w.mostrarPrincipal();
    creada().pantallaCompleta = true;
    // Emptied so that the entries left by showing the window do not mix with the ones from closing
    // it.
    creada().registro = [];
    creada().pedirCierre();
    expect(creada().registro).toEqual(['salirDePantallaCompleta', 'ocultar']);
  });

  it('al salir se cierra de verdad y se guarda el estado', async () => {
    montar();
    w.crearPrincipal();
    creada().listaParaMostrar();
    await w.mostrarPrincipal();
    creada().esMaximizada = true;
    // marcarSalida writes the state before returning, and from then on a close request is no
    // longer intercepted.
    w.marcarSalida();
    expect(estadoGuardado().maximizada).toBe(true);
    expect(creada().pedirCierre()).toBe(false);
  });

  it('mover guarda 600 ms después del último movimiento', async () => {
    montar();
    w.crearPrincipal();
    creada().listaParaMostrar();
    await w.mostrarPrincipal();
    creada().mover({ x: 1 });
    await vi.advanceTimersByTimeAsync(500);
    // Each move restarts the wait: the moves come at 0 and 500 ms, so the file appears at 1100 ms,
    // not at 600, and holds only the last position.
    creada().mover({ x: 2 });
    await vi.advanceTimersByTimeAsync(599);
    expect(fs.existsSync(path.join(carpeta, 'ventanas.json'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(estadoGuardado().limites.x).toBe(2);
    // The mask drops the file type bits and leaves the permissions: 0o600 lets only the owner read
    // and write.
    expect(fs.statSync(path.join(carpeta, 'ventanas.json')).mode & 0o777).toBe(0o600);
  });

  it('sin haberse enseñado no guarda límites, y la destruida se vuelve a crear', () => {
    montar();
    const v = w.crearPrincipal();
    // Bounds of a window that was never shown are not worth keeping, so the move is ignored and
    // closing writes just the notice flag.
    creada().mover({ x: 9 });
    creada().pedirCierre();
    expect(estadoGuardado()).toEqual({ avisoBandeja: true });
    // A destroyed window must not be handed out again; crearPrincipal has to notice it and build a
    // new one.
    creada().destruir();
    expect(w.crearPrincipal()).not.toBe(v);
  });
});

describe('arranque', () => {
  // The environment variable counts only when unpackaged, so an installed program ignores it and
  // loads its own pages.
  it.each([
    [false, { ORVEX_URL_DESARROLLO: 'http://localhost:5173' }, 'http://localhost:5173'],
    [true, { ORVEX_URL_DESARROLLO: 'http://localhost:5173' }, undefined],
    [false, {}, undefined],
  ])('empaquetado %s con %j: servidor de desarrollo %s', (empaquetado, variables, esperado) => {
    // This p is local and hides the shared one; no windows are created here.
    const p = crearPlataformaFalsa({ empaquetado, carpetas: { datos: '/datos' } });
    const deps = dependenciasDelPrograma(p, variables);
    expect(deps.urlDesarrollo).toBe(esperado);
    expect(deps).toMatchObject({ empaquetado, carpetaDatos: '/datos' });
    expect(path.basename(deps.carpetaPaginas)).toBe('renderer');
    // Pages and bridges must be sibling folders, whatever their common parent is.
    expect(path.dirname(deps.carpetaPuentes)).toBe(path.dirname(deps.carpetaPaginas));
  });
});

describe('cuadro de mensaje', () => {
  it('es modal a la principal solo mientras se ve y no está minimizada', async () => {
    montar();
    const dialogo = crearDialogo({
      so: 'windows',
      dialogos: () => p.dialogos,
      // Passed as a function so that the state is read each time a box opens. The same dialogo
      // therefore sees no window, then a visible one, then a minimised one, and only the second
      // becomes the owner.
      principal: () => w.estadoPrincipal(),
    });
    const caja = { tipo: 'info' as const, titulo: 't', mensaje: 'm', botones: ['Vale'] };
    await dialogo(caja);
    w.crearPrincipal();
    creada().listaParaMostrar();
    await w.mostrarPrincipal();
    await dialogo(caja);
    creada().esMinimizada = true;
    await dialogo(caja);
    expect(p.cuadros.map((c) => c.dueña?.id)).toEqual([undefined, creada().id, undefined]);
  });
});

describe('órdenes', () => {
  it('25 órdenes mientras carga: llegan las 20 primeras, en orden', () => {
    montar();
    w.crearPrincipal();
    const pagina = creada().pagina;
    pagina.empezarCarga();
    // The queue holds 20 orders and drops the newest beyond that: 21 to 25 are lost, and 1 to 20
    // go out in order once the load ends.
    for (let i = 1; i <= 25; i++) w.enviarOrden('principal', `abrir-chat:${i}`);
    expect(pagina.enviados).toEqual([]);
    pagina.terminarCarga();
    expect(pagina.enviados.map((e) => e.valores[0])).toEqual(
      Array.from({ length: 20 }, (_, i) => `abrir-chat:${i + 1}`),
    );
    w.enviarOrden('principal', 'dictar');
    expect(pagina.enviados.at(-1)).toEqual({ canal: AVISOS.orden, valores: ['dictar'] });
  });

  it('una recarga vuelve a guardarlas', () => {
    montar();
    w.crearPrincipal();
    const pagina = creada().pagina;
    pagina.cargada();
    // A page that starts loading again cannot receive orders, so having loaded once is not enough
    // to send directly.
    pagina.empezarCarga();
    w.enviarOrden('principal', 'dictar');
    expect(pagina.enviados).toEqual([]);
    pagina.terminarCarga();
    expect(pagina.enviados).toHaveLength(1);
  });

  it('sin ventana, o destruida, se pierden', () => {
    montar();
    // An order for a window that does not exist yet is not kept for later: creating the window
    // afterwards does not deliver it.
    w.enviarOrden('rapida', 'dictar');
    w.prepararRapida();
    creada().destruir();
    w.enviarOrden('rapida', 'dictar');
    expect(creada().pagina.enviados).toEqual([]);
  });

  it('difundir salta la página que la causó', () => {
    montar();
    w.crearPrincipal();
    w.prepararRapida();
    creada(0).pagina.cargada();
    creada(1).pagina.cargada();
    // The second argument names the page to leave out, so the quick window misses the first order
    // and gets only the one without a source.
    w.difundirOrden('sesion-cambiada', 'rapida');
    w.difundirOrden('parar-todo');
    expect(creada(0).pagina.enviados.map((e) => e.valores[0])).toEqual(['sesion-cambiada', 'parar-todo']);
    expect(creada(1).pagina.enviados.map((e) => e.valores[0])).toEqual(['parar-todo']);
  });
});

describe('fallos de la página', () => {
  it('cuatro fallos en un minuto: tres recargas', async () => {
    montar();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    w.crearPrincipal();
    const pagina = creada().pagina;
    // The failures fall at 0, 1, 2 and 3 s, all inside one minute, so the fourth finds the three
    // reloads spent.
    for (let i = 0; i < 4; i++) {
      pagina.terminarProceso('crashed');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(pagina.recargas).toBe(3);
    // Pasado el minuto desde los primeros, vuelve a recargar.
    await vi.advanceTimersByTimeAsync(60_000);
    pagina.terminarProceso('crashed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pagina.recargas).toBe(4);
    expect(console.error).toHaveBeenCalledWith(
      '[ventanas] La interfaz (principal) se ha cerrado de golpe: crashed',
    );
  });

  // The reload is not immediate, which is why a window can be destroyed between the failure and
  // the reload; the 2 s wait gives any reload time to happen.
  it.each([
    ['salida limpia', () => creada().pagina.terminarProceso('clean-exit', true)],
    ['al salir del programa', () => (w.marcarSalida(), creada().pagina.terminarProceso('crashed'))],
    [
      'ventana destruida antes de recargar',
      () => (creada().pagina.terminarProceso('oom'), creada().destruir()),
    ],
  ])('%s: no recarga', async (_caso, provocar) => {
    montar();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    w.crearPrincipal();
    provocar();
    await vi.advanceTimersByTimeAsync(2000);
    expect(creada().pagina.recargas).toBe(0);
  });

  it('F12 abre las herramientas solo sin empaquetar', () => {
    const f12 = {
      tipo: 'abajo' as const,
      tecla: 'F12',
      meta: false,
      control: false,
      alt: false,
      mayusculas: false,
    };
    montar({ empaquetado: false });
    w.crearPrincipal();
    // True means that the key was taken and does not reach the page.
    expect(creada().pagina.tecla(f12)).toBe(true);
    expect(creada().pagina.herramientas).toBe(1);
    // Replaces p and w, so the next creada() is a window of the packaged program and not the one
    // above.
    montar({ empaquetado: true });
    w.crearPrincipal();
    expect(creada().pagina.tecla(f12)).toBe(false);
  });
});

describe('ventana rápida', () => {
  it('su forma en macOS', () => {
    montar({ so: 'macos' });
    w.prepararRapida();
    expect(creada().opciones).toMatchObject({
      ancho: 680,
      alto: 440,
      mostrar: false,
      marco: false,
      redimensionable: false,
      movible: true,
      minimizable: false,
      maximizable: false,
      pantallaCompleta: false,
      enBarraTareas: false,
      siempreEncima: true,
      titulo: 'Orvex · Pregunta rápida',
      panel: true,
    });
    expect(creada().registro).toEqual(['flotar']);
  });

  // Horizontally it is centred: (1920 − 680) / 2 = 620, and 1920 + (1280 − 680) / 2 = 2220 with
  // the area's offset. In the 500 high area, y 36 leaves 500 − 36 − 440 = 24 below. An area of 400
  // is lower than the window, so it goes 24 under the top edge: 100 + 24.
  it.each([
    [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 620, y: 194 },
    ],
    [
      { x: 0, y: 0, width: 1000, height: 500 },
      { x: 160, y: 36 },
    ],
    [
      { x: 1920, y: 100, width: 1280, height: 400 },
      { x: 2220, y: 124 },
    ],
  ])('en el área %j va en %j', (area, esperado) => {
    expect(posicionRapida(area, { width: 680, height: 440 })).toEqual(esperado);
  });

  it('se coloca en la pantalla del puntero y en Windows sube arriba', () => {
    montar({ so: 'windows' });
    p.pantallas.areas = [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
    ];
    // The pointer is in the second area, so x is 1920 + 620 = 2540.
    p.pantallas.raton = { x: 2500, y: 300 };
    w.prepararRapida();
    creada().listaParaMostrar();
    w.mostrarRapida();
    expect(creada().registro).toEqual(['colocar 2540,194', 'mostrar', 'enfocar', 'subirArriba']);
  });

  // Losing the focus up to 250 ms after being shown is ignored, limit included; later it hides the
  // window, unless it is pinned.
  it.each([
    [100, false, true],
    [250, false, true],
    [300, false, false],
    [300, true, true],
  ])('pierde el foco a los %i ms (fijada %s): sigue %s', async (ms, fijada, sigue) => {
    montar();
    w.prepararRapida();
    creada().listaParaMostrar();
    w.mostrarRapida();
    w.fijarRapida(fijada);
    await vi.advanceTimersByTimeAsync(ms);
    creada().perderFoco();
    expect(creada().esVisible).toBe(sigue);
  });

  it('alternar: esconde la visible con foco; si no, la enseña', () => {
    montar();
    w.prepararRapida();
    creada().listaParaMostrar();
    w.alternarRapida();
    expect(creada().esVisible).toBe(true);
    w.alternarRapida();
    expect(creada().esVisible).toBe(false);
    w.mostrarRapida();
    // Visible but without focus, it may be behind something else, so the shortcut must bring it
    // back and not hide it.
    creada().tieneFoco = false;
    w.alternarRapida();
    expect(creada().esVisible).toBe(true);
  });

  it('cerrarla la esconde, salvo al salir', () => {
    montar();
    w.prepararRapida();
    creada().listaParaMostrar();
    w.mostrarRapida();
    expect(creada().pedirCierre()).toBe(true);
    expect(creada().esVisible).toBe(false);
    // Without this exception the interception would keep the window alive and get in the way of
    // quitting.
    w.marcarSalida();
    expect(creada().pedirCierre()).toBe(false);
  });

  // With Shift the key arrives as a capital 'Z', so the letter has to match in either case and
  // Shift alone tells redo from undo. Other keys give undefined and are left alone.
  it.each([
    ['c', false, 'copiar'],
    ['v', false, 'pegar'],
    ['x', false, 'cortar'],
    ['a', false, 'seleccionarTodo'],
    ['z', false, 'deshacer'],
    ['Z', true, 'rehacer'],
    ['q', false, undefined],
  ])('⌘%s (mayúsculas %s) → %s', (tecla, mayusculas, orden) => {
    expect(edicionDeTecla({ tipo: 'abajo', tecla, meta: true, control: false, alt: false, mayusculas })).toBe(
      orden,
    );
  });

  it('con Control u Opción no es un atajo de edición', () => {
    // Command stays pressed in both checks, so it is the extra modifier alone that rules the
    // shortcut out.
    const base = { tipo: 'abajo' as const, tecla: 'c', meta: true, mayusculas: false };
    expect(edicionDeTecla({ ...base, control: true, alt: false })).toBeUndefined();
    expect(edicionDeTecla({ ...base, control: false, alt: true })).toBeUndefined();
  });
});

describe('enlaces y notificaciones', () => {
  it('abre solo enlaces aceptables y anota los fallos', async () => {
    montar();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await w.abrirEnlaceExterno('https://ejemplo.es/');
    // Neither a file: address nor one carrying a user and password reaches the system, so
    // enlaces.abiertos keeps only the first link.
    await w.abrirEnlaceExterno('file:///etc/passwd');
    await w.abrirEnlaceExterno('https://u:c@ejemplo.es/');
    // Set only now, so the earlier calls are unaffected. The mailto link is accepted and then
    // fails to open; the awaited call must log that and not reject.
    p.enlaces.fallo = 'sin programa';
    await w.abrirEnlaceExterno('mailto:a@b.es');
    expect(p.enlaces.abiertos).toEqual(['https://ejemplo.es/']);
    expect(error).toHaveBeenCalledWith('[ventanas] No se ha podido abrir el enlace:', 'sin programa');
  });

  it.each([
    ['pulsada', (n: NotificacionFalsa) => n.pulsada(), 0],
    ['cerrada', (n: NotificacionFalsa) => n.cerrada(), 0],
    ['10 minutos', () => {}, 10 * 60_000],
  ])('una notificación se retiene hasta %s', async (_caso, soltar, ms) => {
    const n = new NotificacionFalsa({ titulo: 't', cuerpo: 'c' });
    w.mantenerNotificacion(n);
    // The first two rows wait a minute to prove that the notification is still held before its
    // event releases it. The last stops 1 ms short of ten minutes, and the final advance below
    // completes them.
    await vi.advanceTimersByTimeAsync(ms === 0 ? 60_000 : ms - 1);
    expect(w.notificacionRetenida(n)).toBe(true);
    soltar(n);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.notificacionRetenida(n)).toBe(false);
  });
});

describe('menú contextual', () => {
  const nada: DatosMenuContextual = {
    x: 3,
    y: 4,
    palabraMal: '',
    sugerencias: [],
    enlace: '',
    imagen: false,
    editable: false,
    textoElegido: '',
    puede: {
      deshacer: false,
      rehacer: false,
      cortar: false,
      copiar: false,
      pegar: false,
      seleccionarTodo: false,
    },
  };
  // Redo alone is off, so one list can show enabled and disabled entries side by side.
  const todo = {
    deshacer: true,
    rehacer: false,
    cortar: true,
    copiar: true,
    pegar: true,
    seleccionarTodo: true,
  };
  const S = '—';
  // Reduces a menu to strings that are easy to compare: separators become a dash and disabled
  // entries go in brackets. Only an explicit false counts as disabled, since entries without
  // habilitado can be used.
  const forma = (m: ElementoMenu[]) =>
    m.map((e) => (e.tipo === 'separador' ? S : e.habilitado === false ? `(${e.etiqueta})` : e.etiqueta));

  it.each<[string, Partial<DatosMenuContextual>, boolean, string[]]>([
    ['texto llano instalado', {}, false, []],
    ['texto llano en desarrollo', {}, true, ['Inspeccionar']],
    ['solo blancos elegidos', { textoElegido: '  \n' }, false, []],
    ['texto elegido', { textoElegido: 'hola', puede: { ...nada.puede, copiar: true } }, false, ['Copiar']],
    [
      'palabra mal escrita con siete sugerencias',
      { palabraMal: 'ola', sugerencias: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], editable: true, puede: todo },
      false,
      [
        'a',
        'b',
        'c',
        'd',
        'e',
        'Añadir al diccionario',
        S,
        'Deshacer',
        '(Rehacer)',
        S,
        'Cortar',
        'Copiar',
        'Pegar',
        S,
        'Seleccionar todo',
      ],
    ],
    [
      'palabra sin sugerencias',
      { palabraMal: 'xq' },
      true,
      ['(Sin sugerencias)', 'Añadir al diccionario', S, 'Inspeccionar'],
    ],
    [
      'enlace aceptable',
      { enlace: 'https://ejemplo.es' },
      false,
      ['Abrir enlace en el navegador', 'Copiar enlace'],
    ],
    ['enlace no aceptable', { enlace: 'javascript:alert(1)' }, false, []],
    [
      'imagen con enlace',
      { enlace: 'mailto:a@b.es', imagen: true },
      false,
      ['Abrir enlace en el navegador', 'Copiar enlace', S, 'Copiar imagen'],
    ],
    [
      'campo vacío',
      { editable: true },
      false,
      ['(Deshacer)', '(Rehacer)', S, '(Cortar)', '(Copiar)', '(Pegar)', S, '(Seleccionar todo)'],
    ],
  ])('%s', (_caso, cambios, desarrollo, esperado) => {
    montar();
    const v = w.crearPrincipal() as VentanaFalsa;
    // Each row changes only a few fields of nada, so what appears in the menu comes from those
    // fields and from desarrollo.
    expect(forma(w.menuContextual({ ...nada, ...cambios }, v, desarrollo))).toEqual(esperado);
  });

  it('sus acciones llegan a la página, al portapapeles y al navegador', async () => {
    montar();
    const v = w.crearPrincipal() as VentanaFalsa;
    const menu = w.menuContextual(
      {
        ...nada,
        palabraMal: 'ola',
        sugerencias: ['hola'],
        enlace: 'https://e.es/',
        imagen: true,
        editable: true,
        puede: todo,
      },
      v,
      true,
    );
    // Separators have no alPulsar, hence the optional call. Calling the handlers directly skips
    // the enabled check, which is why 'rehacer' shows up below although it is disabled.
    for (const e of menu) e.alPulsar?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(v.pagina.acciones).toEqual([
      'cambiar hola',
      'diccionario ola',
      'copiarImagen 3,4',
      'deshacer',
      'rehacer',
      'cortar',
      'copiar',
      'pegar',
      'seleccionarTodo',
      'inspeccionar 3,4',
    ]);
    expect(p.portapapeles.texto).toBe('https://e.es/');
    expect(p.enlaces.abiertos).toEqual(['https://e.es/']);
  });

  it('el botón derecho abre la plantilla sobre la ventana, y ninguna si está vacía', () => {
    montar();
    const v = w.crearPrincipal() as VentanaFalsa;
    // This one yields an empty template and must not open a menu. The next has selected text but
    // puede.copiar is false, so a single disabled entry is enough to open one.
    v.pagina.menu(nada);
    v.pagina.menu({ ...nada, textoElegido: 'x' });
    expect(p.menus.abiertos.map((m) => [forma(m.plantilla), m.ventana.id])).toEqual([[['(Copiar)'], v.id]]);
  });
});
