/*
 * Checks the permission flow against a fake platform, with a scripted dialog and fake timers, so
 * no real system panel or waiting is involved. Each test calls montar, which rebuilds the shared
 * platform, the list of dialogs shown, the queue of answers and the object under test. The test
 * then adjusts the platform state or the answers, asks for a permission, and looks at what was
 * shown, requested, opened and still being watched. The groups cover how system states are
 * translated, the request itself with its refusals and failures, and the timing of the watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermisoMac, So } from '../../comun/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import type { EstadoAcceso } from '../plataforma/privacidad';
import { crearPermisos, type Dialogo, type Permisos } from './permisos';

let p: PlataformaFalsa;
let cuadros: Parameters<Dialogo>[0][];
/**
 * Button indexes given to successive dialogs, taken from the front: 0 accepts, 1 is "Ahora no".
 */
let respuestas: number[];

let pm: Permisos;

/**
 * It must run first in each test, since it replaces every shared variable. It starts with nothing
 * granted and both media undecided, the state in which macOS can still ask for the microphone
 * itself.
 */
function montar(so: So) {
  p = crearPlataformaFalsa({ so });
  Object.assign(p.privacidad.estado, {
    accesibilidad: false,
    pantalla: 'not-determined',
    microfono: 'not-determined',
  });
  cuadros = [];
  respuestas = [];
  pm = crearPermisos({
    plataforma: p,
    so,
    // The dialog is recorded before it is answered. The queue is read at call time, so a test can
    // assign respuestas after montar; once it runs out, the answer is 1, a refusal.
    dialogo: async (o) => {
      cuadros.push(o);
      return respuestas.shift() ?? 1;
    },
  });
}

// Fake timers also replace Date.now, which the watch uses as its default clock, so elapsed time
// and intervals advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('estado de los permisos', () => {
  // Columns: system, accessibility, screen, microphone and expected result. The same raw state can
  // read differently by permission: an undecided microphone is "pendiente", while an undecided
  // screen is "no". The first Windows row has everything granted and still expects "no_aplica" for
  // the two permissions that do not exist there.
  it.each<[So, boolean, EstadoAcceso, EstadoAcceso, object]>([
    ['macos', true, 'granted', 'granted', { accesibilidad: 'si', pantalla: 'si', microfono: 'si' }],
    [
      'macos',
      false,
      'not-determined',
      'not-determined',
      { accesibilidad: 'no', pantalla: 'no', microfono: 'pendiente' },
    ],
    ['macos', false, 'denied', 'unknown', { accesibilidad: 'no', pantalla: 'no', microfono: 'pendiente' }],
    ['macos', false, 'restricted', 'restricted', { accesibilidad: 'no', pantalla: 'no', microfono: 'no' }],
    ['macos', false, 'granted', 'denied', { accesibilidad: 'no', pantalla: 'si', microfono: 'no' }],
    [
      'windows',
      true,
      'granted',
      'granted',
      { accesibilidad: 'no_aplica', pantalla: 'no_aplica', microfono: 'si' },
    ],
    [
      'windows',
      false,
      'denied',
      'not-determined',
      { accesibilidad: 'no_aplica', pantalla: 'no_aplica', microfono: 'pendiente' },
    ],
  ])('%s, accesibilidad %s, pantalla %s, micrófono %s', (so, acc, pantalla, microfono, esperado) => {
    montar(so);
    Object.assign(p.privacidad.estado, { accesibilidad: acc, pantalla, microfono });
    expect(pm.estadoPermisos()).toEqual(esperado);
  });

  it('un sistema que no responde cuenta como no concedido o pendiente', () => {
    montar('macos');
    // The expected values match the fallbacks in crearPermisos: accessibility becomes false, and a
    // medium becomes "unknown", which reads "no" for the screen and "pendiente" for the
    // microphone.
    p.privacidad.estado.falla = true;
    expect(pm.estadoPermisos()).toEqual({ accesibilidad: 'no', pantalla: 'no', microfono: 'pendiente' });
  });
});

describe('pedir un permiso', () => {
  it('micrófono sin decidir en macOS: explicación sin pasos, «Continuar» y la pregunta del sistema', async () => {
    montar('macos');
    respuestas = [0];
    let responder!: (si: boolean) => void;
    // The system's answer is left hanging and its resolver kept, so the test can show that
    // pedirPermiso waits for it.
    p.privacidad.respuestaMicrofono = () => new Promise((r) => (responder = r));
    let resuelta = false;
    const pedida = pm.pedirPermiso('microfono').then(() => (resuelta = true));
    // Advancing by zero lets the pending promises run up to the system question without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(cuadros).toEqual([
      {
        tipo: 'info',
        titulo: 'Permiso del micrófono',
        mensaje: 'Orvex necesita el micrófono para el dictado',
        detalle:
          'Solo se usa mientras pulsas el botón de dictar, para entender lo que dices. Orvex no escucha en segundo plano.',
        botones: ['Continuar', 'Ahora no'],
        porDefecto: 0,
        cancelar: 1,
      },
    ]);
    // The dialog has been accepted, yet the request stays open until the system question is
    // answered.
    expect(resuelta).toBe(false);
    responder(true);
    await pedida;
    expect(p.privacidad.pedidos).toEqual(['microfono']);
    // While the microphone is undecided the system's own question is enough, so no settings panel
    // is opened.
    expect(p.enlaces.abiertos).toEqual([]);
    expect(pm.estadoPermisos().microfono).toBe('si');
  });

  it.each<[So, PermisoMac, string, string]>([
    [
      'macos',
      'accesibilidad',
      'Abrir Ajustes del Sistema',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
    ],
    [
      'macos',
      'pantalla',
      'Abrir Ajustes del Sistema',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
    ],
    [
      'macos',
      'microfono',
      'Abrir Ajustes del Sistema',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    ],
    ['windows', 'microfono', 'Abrir Configuración', 'ms-settings:privacy-microphone'],
  ])('%s %s aceptado: explicación con pasos, panel y vigilancia', async (so, tipo, boton, panel) => {
    montar(so);
    // With the undecided state left by montar, macOS would take the route of the system question
    // and open no panel. The other permissions ignore this value.
    p.privacidad.estado.microfono = 'denied';
    respuestas = [0];
    await pm.pedirPermiso(tipo);
    expect(cuadros).toHaveLength(1);
    expect(cuadros[0].botones).toEqual([boton, 'Ahora no']);
    // The blank line separates the purpose from the steps, so this also proves that the version
    // with steps was shown.
    expect(cuadros[0].detalle).toMatch(/\n\nVamos a abrir /);
    expect(p.enlaces.abiertos).toEqual([panel]);
    expect(pm.vigilando(tipo)).toBe(true);
    // Before the panel opens, accessibility is requested and the screens are listed, while an
    // already denied microphone goes straight to the panel with no request.
    expect(p.privacidad.pedidos).toEqual(
      { accesibilidad: ['accesibilidad'], pantalla: ['pantallas'], microfono: [] }[tipo],
    );
  });

  // The macOS microphone is still undecided here, so this table covers refusing the "Continuar"
  // dialog as well as refusing the ones with steps.
  it.each<[So, PermisoMac]>([
    ['macos', 'accesibilidad'],
    ['macos', 'pantalla'],
    ['macos', 'microfono'],
    ['windows', 'microfono'],
  ])('«Ahora no» en %s %s: ni panel ni vigilancia', async (so, tipo) => {
    montar(so);
    respuestas = [1];
    await pm.pedirPermiso(tipo);
    expect(cuadros).toHaveLength(1);
    expect(p.enlaces.abiertos).toEqual([]);
    expect(pm.vigilando(tipo)).toBe(false);
    // Nothing may be asked of the system before the person accepts the explanation.
    expect(p.privacidad.pedidos).toEqual([]);
  });

  it.each<[So, PermisoMac]>([
    ['windows', 'pantalla'],
    ['windows', 'accesibilidad'],
  ])('en %s, %s no hace nada', async (so, tipo) => {
    montar(so);
    await pm.pedirPermiso(tipo);
    // There is no such permission on Windows, so not even the explanation should appear.
    expect(cuadros).toEqual([]);
  });

  it('ya concedido: nada', async () => {
    montar('macos');
    p.privacidad.estado.accesibilidad = true;
    await pm.pedirPermiso('accesibilidad');
    expect(cuadros).toEqual([]);
  });

  it('la lista de pantallas que no contesta se espera 1,5 s como mucho', async () => {
    montar('macos');
    respuestas = [0];
    // This promise never settles, so only the time limit can let the request continue.
    p.privacidad.listarPantallas = () => new Promise(() => {});
    let resuelta = false;
    void pm.pedirPermiso('pantalla').then(() => (resuelta = true));
    // The limit is 1500 ms: at 1499 the request is still waiting, and one millisecond later it
    // finishes with the panel opened.
    await vi.advanceTimersByTimeAsync(1499);
    expect(resuelta).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resuelta).toBe(true);
    expect(p.enlaces.abiertos).toHaveLength(1);
  });

  it('un fallo se anota y la petición se resuelve igual', async () => {
    montar('macos');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The object is rebuilt on the same platform with a dialog that rejects, to show that
    // pedirPermiso logs the message and still resolves.
    pm = crearPermisos({
      plataforma: p,
      so: 'macos',
      dialogo: async () => Promise.reject(new Error('sin ventana')),
    });
    await expect(pm.pedirPermiso('pantalla')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[permisos] Error al pedir el permiso:', 'sin ventana');
  });

  it('un panel que no abre se anota y se vigila igual', async () => {
    montar('windows');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure has to stay inside abrirPanel; if it escaped, the watch checked below would
    // never start.
    p.enlaces.fallo = 'no';
    respuestas = [0];
    await pm.pedirPermiso('microfono');
    expect(error).toHaveBeenCalledWith('[permisos] No se ha podido abrir el panel del sistema:', 'no');
    expect(pm.vigilando('microfono')).toBe(true);
  });
});

describe('vigilancia', () => {
  it('concedido 10 s después: se nota en 2 s y acaba', async () => {
    montar('macos');
    respuestas = [0];
    await pm.pedirPermiso('accesibilidad');
    // The checks fall every 2 s, so one has just run at 10 s without finding the permission. It is
    // granted right after, and the next check at 12 s notices: still watching at 11.999 s,
    // finished one millisecond later.
    await vi.advanceTimersByTimeAsync(10_000);
    p.privacidad.estado.accesibilidad = true;
    await vi.advanceTimersByTimeAsync(1999);
    expect(pm.vigilando('accesibilidad')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(pm.vigilando('accesibilidad')).toBe(false);
  });

  it('sin conceder acaba a los 3 minutos', async () => {
    montar('macos');
    respuestas = [0];
    await pm.pedirPermiso('pantalla');
    // The limit is compared with a strict "greater than". The check at exactly 180 s therefore
    // keeps watching, and the one at 182 s ends it.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(pm.vigilando('pantalla')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pm.vigilando('pantalla')).toBe(false);
  });

  it('pedir dos veces deja una sola vigilancia, que empieza de nuevo', async () => {
    montar('macos');
    respuestas = [0, 0];
    await pm.pedirPermiso('pantalla');
    await vi.advanceTimersByTimeAsync(120_000);
    await pm.pedirPermiso('pantalla');
    // A single live timer shows that the first interval was cleared, and that the time limit on
    // listing the screens left none behind.
    expect(vi.getTimerCount()).toBe(1);
    // This is 240 s after the first request but 120 s after the second. Had the start time not
    // been renewed, the watch would have ended by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pm.vigilando('pantalla')).toBe(true);
  });
});
