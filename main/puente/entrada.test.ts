/*
 * Drives the entrance from `crearEntrada` with a fake motor, and tests its helper functions
 * directly. Before each test the shared state is rebuilt and `configurar` makes a new entrance
 * whose dependencies read `ajustes` and `token` when called, so a test can change them halfway. An
 * action that gets its turn stays pending in `llamadas` until the test answers it, usually after a
 * `pausa` that lets the queue move. Remote confirmation goes through a real HTTP server on the
 * local machine, except where a test swaps `fetch` or the origin.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVISOS } from '../../comun/canales';
import type { AjustesAgente, PeticionConfirmacion, ResultadoAccion } from '../../comun/tipos';
import { PaginaFalsa } from '../../pruebas/plataforma/paginas';
import type { Remitente } from '../plataforma/ipc';
import { ErrorAgente } from '../salvaguardas/errores';
import {
  crearEntrada,
  type Entrada,
  cuerpoConfirmacion,
  limpiarNombreEquipo,
  validarAccion,
  versionSo,
  type DependenciasEntrada,
  type MotorAcciones,
} from './entrada';
import type { ContextoBase } from '../agente/tipos';

/**
 * Has the 36 hexadecimal digits and hyphens that a remote confirmation requires; with another
 * shape the answer is no before any request goes out.
 */
const UUID = '0c9a4b1e-1111-4222-8333-444455556666';

/**
 * Returns a new object each time because the tests change it with `Object.assign`; a shared one
 * would carry changes into the next test.
 */
function ajustesBase(): AjustesAgente {
  return {
    activado: true,
    botonFlotante: false,
    arrancarConEquipo: false,
    atajo: 'Alt+Space',
    leerPantalla: false,
    leerPortapapeles: false,
    confirmarSiempre: false,
    manejarOrdenador: false,
    usoRemoto: true,
    modoManos: 'cada_paso',
    carpetasPermitidas: ['/Users/ana/Documents'],
    herramientasDesactivadas: ['pc_apagada'],
  };
}

/**
 * An action whose turn has come and which is still running; the test ends it with `responder` or
 * `fallar`.
 */
interface Llamada {
  accion: { id: string; nombre: string; argumentos: unknown };
  contexto: ContextoBase;
  responder: (r: unknown) => void;
  fallar: (e: unknown) => void;
}

let ajustes: AjustesAgente;
let llamadas: Llamada[];
let fijadas: boolean[];
let bandeja: number;
let token: string | null;
let dependencias: DependenciasEntrada;
let e: Entrada;

/**
 * Each call makes a new page, so a test that looks at what was sent must keep the sender it used.
 */
function remitente(): Remitente {
  return {
    marco: { url: 'file:///x/index.html', tienePadre: false },
    ventanaId: 7,
    pagina: new PaginaFalsa(),
  };
}

/**
 * Un motor con la cola del de verdad: de una en una, la primera etapa de quien la pasa al
 * llegar el turno, y una parada que acaba la que corre y las que esperan.
 */
function motorDeCola(): MotorAcciones {
  // Last link of the queue. It never rejects, thanks to the `catch` further down.
  let cola: Promise<unknown> = Promise.resolve();
  let generacion = 0;
  return {
    ejecutarAccion(accion, _contexto, primera) {
      // Notes the generation on joining the queue. An action queued at 0 and reached after a stop
      // finds 1 and does not start; one that arrives after the stop notes 1 and runs.
      const notada = generacion;
      const turno = cola.then(() => {
        // Comes before `alTurno`, which counts the action as running; a stopped action is
        // therefore never counted and never reaches `llamadas`.
        if (generacion !== notada) return primera!.paradaAntes!();
        const etapa = primera!.alTurno();
        // The entrance refused at the turn, so its result is the answer and nothing is recorded as
        // run.
        if ('final' in etapa) return etapa.final;
        // The turn lasts until the test settles this promise, which is what keeps the following
        // actions waiting.
        return new Promise<ResultadoAccion>((responder, fallar) =>
          llamadas.push({
            accion,
            contexto: etapa.contexto,
            responder: (r) => responder(r as ResultadoAccion),
            fallar,
          }),
        );
      });
      // The failure is swallowed for the queue alone: the caller still receives it through
      // `turno`, while the next action gets its turn.
      cola = turno.catch(() => undefined);
      return turno;
    },
    // Como el motor: la que está en marcha acaba parada.
    cancelarAccion: () => {
      generacion++;
      // `splice(0)` empties the list as it hands over its calls, so a stopped action does not
      // remain there for the test to answer again.
      for (const l of llamadas.splice(0))
        l.responder({ exito: false, resultado: { cancelado: true }, resumen: 'Parado' });
    },
  };
}

/**
 * Builds a whole new entrance, with its count at zero and an empty queue. Calling it inside a test
 * replaces the one made in `beforeEach`.
 */
function configurar(cambios: Partial<DependenciasEntrada> = {}) {
  dependencias = {
    motor: motorDeCola(),
    equipo: {
      so: 'macos',
      carpetaPersonal: () => '/Users/ana',
      version: () => '1.2.3',
      nombreEquipo: () => 'Portatil-de_Ana.local',
      versionSistema: () => '14.5',
    },
    // Each read is a snapshot, so a later change to `ajustes` is seen only if the entrance reads
    // again.
    leerAjustes: () => structuredClone(ajustes),
    leerToken: async () => token,
    origenApi: 'http://127.0.0.1:9',
    fijarRapida: (f) => void fijadas.push(f),
    refrescarBandeja: () => void bandeja++,
    ...cambios,
  };
  e = crearEntrada(dependencias);
}

/**
 * `setImmediate` fires after the pending promise steps have run, so by then the first action in
 * the queue has reached `llamadas`.
 */
const pausa = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  ajustes = ajustesBase();
  llamadas = [];
  fijadas = [];
  bandeja = 0;
  token = 'token-de-prueba';
  configurar();
});

afterEach(() => {
  // Undone here rather than in the test that fakes the clock, so that a failure halfway does not
  // leave the next ones without real timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('validarAccion', () => {
  // The id takes 1 to 200 characters, and the name `pc_` plus 2 to 40 lowercase letters, digits or
  // underscores: `pc_a` falls one short and 41 letters are one too many. Missing arguments become
  // `{}`, while text is passed on unparsed. Only the boolean `true` makes an action remote, so the
  // text "true" leaves it local.
  it.each([
    [
      { id: 'a', nombre: 'pc_leer_archivo', argumentos: { ruta: 'x' } },
      { id: 'a', nombre: 'pc_leer_archivo', argumentos: { ruta: 'x' }, remoto: false },
    ],
    [
      { id: 'a', nombre: 'pc_ab' },
      { id: 'a', nombre: 'pc_ab', argumentos: {}, remoto: false },
    ],
    [
      { id: 'a', nombre: 'pc_ab', argumentos: '{"x":1}', remoto: true },
      { id: 'a', nombre: 'pc_ab', argumentos: '{"x":1}', remoto: true },
    ],
    [
      { id: 'a', nombre: 'pc_ab', remoto: 'true' },
      { id: 'a', nombre: 'pc_ab', argumentos: {}, remoto: false },
    ],
    [
      { id: 'x'.repeat(200), nombre: 'pc_ab' },
      { id: 'x'.repeat(200), nombre: 'pc_ab', argumentos: {}, remoto: false },
    ],
    [{ id: 'x'.repeat(201), nombre: 'pc_ab' }, undefined],
    [{ id: '', nombre: 'pc_ab' }, undefined],
    [{ id: 1, nombre: 'pc_ab' }, undefined],
    [{ id: 'a', nombre: 'pc_Leer' }, undefined],
    [{ id: 'a', nombre: 'pc_a' }, undefined],
    [{ id: 'a', nombre: 'pc_' + 'a'.repeat(41) }, undefined],
    [{ id: 'a', nombre: 'leer_archivo' }, undefined],
    [{ id: 'a', nombre: 'pc_ab\n' }, undefined],
    [[{ id: 'a', nombre: 'pc_ab' }], undefined],
    [null, undefined],
    ['pc_ab', undefined],
  ])('%j → %j', (valor, esperado) => {
    expect(validarAccion(valor)).toEqual(esperado);
  });
});

describe('ejecutar', () => {
  // Each row meets one of the checks made before queueing. The remote rows need `remoto: true`,
  // since those two checks do not apply to local actions.
  it.each<[string, Partial<AjustesAgente>, object, string, string]>([
    [
      'no válida',
      {},
      { id: 'a', nombre: 'pc_Mal' },
      'La petición del asistente no es válida.',
      'Petición no válida',
    ],
    [
      'asistente apagado',
      { activado: false },
      { id: 'a', nombre: 'pc_ab' },
      'El asistente del PC está desactivado en los ajustes de Orvex.',
      'Asistente desactivado',
    ],
    [
      'función desactivada',
      {},
      { id: 'a', nombre: 'pc_apagada' },
      'Esta función está desactivada en los ajustes de Orvex.',
      'Función desactivada',
    ],
    [
      'remoto con el uso desde el móvil apagado',
      { usoRemoto: false },
      { id: UUID, nombre: 'pc_ab', remoto: true },
      'Usar este ordenador desde el móvil está apagado en los ajustes de Orvex.',
      'Uso desde el móvil apagado',
    ],
    [
      'remoto a un proyecto de código',
      {},
      { id: UUID, nombre: 'pc_codigo_ejecutar', remoto: true },
      'Los proyectos de código solo se pueden usar desde este ordenador, no desde el móvil.',
      'No disponible desde el móvil',
    ],
  ])('%s: se niega sin llegar al motor', async (_caso, cambios, valor, error, resumen) => {
    // Changes the object that `leerAjustes` copies, so the entrance sees it without being built
    // again.
    Object.assign(ajustes, cambios);
    await expect(e.ejecutar(remitente(), valor)).resolves.toEqual({
      exito: false,
      resultado: { error },
      resumen,
    });
    // Without this wait the empty list would prove nothing, because even an accepted action takes
    // a moment to get there.
    await pausa();
    expect(llamadas).toEqual([]);
    expect(e.accionesEnMarcha()).toBe(0);
  });

  it('el mismo proyecto de código desde este ordenador sí pasa', async () => {
    // The result is not awaited: nobody answers this call, so the promise stays pending.
    void e.ejecutar(remitente(), { id: 'a', nombre: 'pc_codigo_ejecutar' });
    await pausa();
    expect(llamadas.map((l) => l.accion.nombre)).toEqual(['pc_codigo_ejecutar']);
  });

  it('tres en cola y una parada: la que corre queda parada, las otras dos ni empiezan', async () => {
    // `ejecutar` runs up to the motor without pausing, so the three join the queue in the order of
    // the array.
    const r = [1, 2, 3].map((i) => e.ejecutar(remitente(), { id: `a${i}`, nombre: 'pc_ab' }));
    await pausa();
    expect(llamadas).toHaveLength(1);
    e.cancelarAccionSegura();
    const antes = {
      exito: false,
      resultado: { cancelado: true, mensaje: 'El usuario ha parado la acción antes de que empezara.' },
      resumen: 'Cancelado',
    };
    // The first had started and gets the motor's stopped result; the other two meet a changed
    // generation and get the one from `paradaAntes`.
    expect(await Promise.all(r)).toEqual([
      { exito: false, resultado: { cancelado: true }, resumen: 'Parado' },
      antes,
      antes,
    ]);
    expect(llamadas).toEqual([]);
    // Lo que llega después de la parada corre con normalidad.
    const despues = e.ejecutar(remitente(), { id: 'a4', nombre: 'pc_ab' });
    // This action noted the generation left by the stop, so it matches at its turn.
    await pausa();
    llamadas[0].responder({ exito: true, resultado: 1, resumen: 'Listo' });
    await expect(despues).resolves.toEqual({ exito: true, resultado: 1, resumen: 'Listo' });
  });

  it('de una en una, en orden, y cuenta las que están en marcha', async () => {
    const a = e.ejecutar(remitente(), { id: 'a', nombre: 'pc_ab', argumentos: { x: 1 } });
    const b = e.ejecutar(remitente(), { id: 'b', nombre: 'pc_cd' });
    await pausa();
    expect(llamadas.map((l) => l.accion)).toEqual([{ id: 'a', nombre: 'pc_ab', argumentos: { x: 1 } }]);
    // Two have been requested, but an action counts from its turn and not from its arrival.
    expect(e.accionesEnMarcha()).toBe(1);
    expect(fijadas).toEqual([true]);
    llamadas.shift()!.fallar(new Error('boom'));
    // Still in time to silence the console: the rejection is handled in a later promise step, once
    // this code reaches its `await`.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(a).resolves.toEqual({
      exito: false,
      resultado: { error: 'Ha fallado algo al hacerlo en tu ordenador.' },
      resumen: 'No se ha podido hacer',
    });
    await pausa();
    expect(llamadas.map((l) => l.accion.id)).toEqual(['b']);
    // The text of an `ErrorAgente` reaches the page as it is, whereas the plain `Error` above was
    // replaced by a general sentence.
    llamadas.shift()!.fallar(new ErrorAgente('No encuentro «x».'));
    await expect(b).resolves.toEqual({
      exito: false,
      resultado: { error: 'No encuentro «x».' },
      resumen: 'No se ha podido hacer',
    });
    expect(e.accionesEnMarcha()).toBe(0);
    // The first action is discounted before the second gets its turn, so the count goes 1, 0, 1, 0
    // and the quick window is released in between. The tray is told at each of those four changes.
    expect(fijadas).toEqual([true, false, true, false]);
    expect(bandeja).toBe(4);
  });

  it('una bandeja que falla no deja la cuenta por debajo de cero ni rompe la acción', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The count changes before the notices are sent, and their failure is caught there, so the
    // addition and the subtraction still cancel out.
    configurar({
      refrescarBandeja: () => {
        throw new Error('sin bandeja');
      },
    });
    const a = e.ejecutar(remitente(), { id: 'a', nombre: 'pc_ab' });
    await pausa();
    llamadas[0].responder({ exito: true, resultado: null, resumen: 'Hecho' });
    await expect(a).resolves.toEqual({ exito: true, resultado: null, resumen: 'Hecho' });
    expect(e.accionesEnMarcha()).toBe(0);
  });

  it.each<[string, Partial<AjustesAgente>, boolean, string]>([
    ['el asistente', { activado: false }, false, 'El asistente del PC se ha desactivado.'],
    [
      'el uso desde el móvil',
      { usoRemoto: false },
      true,
      'Usar este ordenador desde el móvil está apagado en los ajustes de Orvex.',
    ],
  ])('si %s se apaga mientras espera, no empieza', async (_caso, cambios, remoto, error) => {
    const primera = e.ejecutar(remitente(), { id: 'a', nombre: 'pc_ab' });
    // Passes the checks on arrival, since everything is still on, and waits behind the first.
    const segunda = e.ejecutar(remitente(), { id: UUID, nombre: 'pc_ab', remoto });
    await pausa();
    // The second action has not had its turn yet; `alTurno` reads the settings again and finds the
    // change.
    Object.assign(ajustes, cambios);
    llamadas.shift()!.responder({ exito: true, resultado: 'ok', resumen: 'ok' });
    await primera;
    await expect(segunda).resolves.toMatchObject({ exito: false, resultado: { error } });
    // The refusal was given as a final result of the first stage, so the motor never had the
    // action running.
    expect(llamadas).toEqual([]);
  });

  it('da al motor el contexto de quien pide, con la confirmación remota solo si es remota', async () => {
    const quien = remitente();
    void e.ejecutar(quien, { id: 'a', nombre: 'pc_ab' });
    await pausa();
    const local = llamadas.shift()!;
    expect(local.contexto).toMatchObject({
      so: 'macos',
      carpetaPersonal: '/Users/ana',
      ajustes,
      ventana: { id: 7 },
    });
    expect(local.contexto.confirmarRemoto).toBeUndefined();
    // Frees the queue; while this one is pending, the remote action would not get its turn.
    local.responder({});
    void e.ejecutar(quien, { id: UUID, nombre: 'pc_ab', remoto: true });
    await pausa();
    expect(typeof llamadas[0].contexto.confirmarRemoto).toBe('function');
  });
});

describe('contextoBase', () => {
  it('el progreso va a la página que pidió, como texto de 300 como mucho, mientras exista', () => {
    const quien = remitente();
    const ctx = e.contextoBase(quien);
    // Of 400 characters 300 are sent, and `undefined` goes out as empty text instead of failing.
    ctx.progreso?.('x'.repeat(400));
    ctx.progreso?.(undefined as unknown as string);
    // From here on the page says it is destroyed, and the third notice is dropped without being
    // sent.
    (quien.pagina as PaginaFalsa).estaDestruida = true;
    ctx.progreso?.('tarde');
    expect((quien.pagina as PaginaFalsa).enviados).toEqual([
      { canal: AVISOS.progreso, valores: ['x'.repeat(300)] },
      { canal: AVISOS.progreso, valores: [''] },
    ]);
  });

  it('sin ventana, ninguna', () => {
    // A missing number gives no window at all, not a window whose id is undefined.
    expect(e.contextoBase({ ...remitente(), ventanaId: undefined }).ventana).toBeUndefined();
  });
});

describe('entorno del equipo', () => {
  // One network suffix is removed, so `equipo.home.local` keeps `.home`. Then each run of hyphens
  // and underscores becomes a space: `Portatil-_de_Ana.local` ends as `Portatil de Ana`.
  // Characters other than letters, digits, spaces, apostrophes and dots go, and at most 60 remain.
  // If nothing is left, as with `---`, the name depends on the system.
  it.each([
    ['Portatil-_de_Ana.local', 'macos', 'Portatil de Ana'],
    ['MacBook-Pro-de-Ana.LOCAL', 'macos', 'MacBook Pro de Ana'],
    ['casa.lan', 'windows', 'casa'],
    ['equipo.home.local', 'macos', 'equipo.home'],
    ['Ana’s iMac', 'macos', 'Ana’s iMac'],
    ['DESKTOP-ÑANDÚ<script>', 'windows', 'DESKTOP ÑANDÚscript'],
    ['  ', 'macos', 'Mac'],
    ['---', 'windows', 'PC con Windows'],
    ['a'.repeat(70), 'macos', 'a'.repeat(60)],
  ] as const)('%s en %s → %s', (bruto, so, esperado) => {
    expect(limpiarNombreEquipo(bruto, so)).toBe(esperado);
  });

  // On Windows the third number of the version decides: 22000 is already Windows 11 and 21999 is
  // still 10. With no third part it counts as 0, hence Windows 10 for `10.0` and for empty text.
  it.each([
    ['macos', '14.5', 'macOS 14.5'],
    ['windows', '10.0.22000', 'Windows 11 (10.0.22000)'],
    ['windows', '10.0.21999', 'Windows 10 (10.0.21999)'],
    ['windows', '10.0.26100.1', 'Windows 11 (10.0.26100.1)'],
    ['windows', '10.0', 'Windows 10 (10.0)'],
    ['windows', '', 'Windows 10 ()'],
  ] as const)('%s %s → %s', (so, version, esperado) => {
    expect(versionSo(so, version)).toBe(esperado);
  });

  it('el registro completo', () => {
    expect(e.entorno()).toEqual({
      so: 'macos',
      version_so: 'macOS 14.5',
      version_app: '1.2.3',
      carpeta_personal: '/Users/ana',
      carpetas_permitidas: ['/Users/ana/Documents'],
      nombre_equipo: 'Portatil de Ana',
    });
  });
});

describe('confirmación en otro aparato', () => {
  interface Recibida {
    metodo: string;
    ruta: string;
    cabeceras: http.IncomingHttpHeaders;
    cuerpo: unknown;
  }
  let servidor: http.Server;
  let recibidas: Recibida[];
  // How the server answers; each test can replace it before asking.
  let responder: (res: http.ServerResponse) => void;

  beforeEach(async () => {
    recibidas = [];
    responder = (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"aceptada":true}');
    servidor = http.createServer((req, res) => {
      let datos = '';
      req.on('data', (t) => (datos += t));
      // The request is recorded once its body is complete and before replying, so it can be
      // examined as soon as the confirmation resolves.
      req.on('end', () => {
        recibidas.push({
          metodo: req.method!,
          ruta: req.url!,
          cabeceras: req.headers,
          cuerpo: JSON.parse(datos || 'null'),
        });
        responder(res);
      });
    });
    // Port 0 asks the system for a free one, which is known only once the server is listening;
    // that is why the entrance is configured afterwards.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    configurar({ origenApi: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}` });
  });

  afterEach(async () => {
    // `fetch` can keep its connections open for reuse, and `close` waits for those in use to end.
    servidor.closeAllConnections();
    await new Promise((r) => servidor.close(r));
  });

  const peticion: PeticionConfirmacion = {
    titulo: '¿Borro «a.txt»?',
    detalle: 'Irá a la papelera.',
    elementos: ['a.txt'],
    boton: 'Borrar',
    peligro: 'alto',
  };

  it('acepta solo con aceptada verdadero, y manda lo que debe', async () => {
    await expect(e.confirmarDesdeOtroAparato(UUID, peticion)).resolves.toBe(true);
    expect(recibidas).toHaveLength(1);
    // Compares just the listed fields, because `fetch` adds headers of its own.
    expect(recibidas[0]).toMatchObject({
      metodo: 'POST',
      ruta: `/api/v1/acciones-pc/${UUID}/confirmar`,
      cabeceras: { authorization: 'Bearer token-de-prueba', 'content-type': 'application/json' },
      cuerpo: {
        titulo: '¿Borro «a.txt»?',
        detalle: 'Irá a la papelera.',
        elementos: ['a.txt'],
        boton: 'Borrar',
        peligro: 'alto',
      },
    });
  });

  it.each<[string, () => void]>([
    ['sin sesión', () => (token = null)],
    ['con un id que no es de 36', () => {}],
  ])('%s: no, y no se manda nada', async (caso, preparar) => {
    preparar();
    // Each case fails for one reason: without a session the id is good, and with a session it has
    // 35 characters.
    const id = caso.startsWith('sin') ? UUID : 'a'.repeat(35);
    await expect(e.confirmarDesdeOtroAparato(id, peticion)).resolves.toBe(false);
    // With 37 characters it is refused too, whether or not there is a token.
    await expect(e.confirmarDesdeOtroAparato(UUID + 'x', peticion)).resolves.toBe(false);
    expect(recibidas).toEqual([]);
  });

  // A yes needs a successful status, readable JSON and `aceptada` being exactly `true`. The 500
  // fails the first even though its body accepts; the list is valid JSON but has no such field;
  // the cut connection makes `fetch` reject, which also counts as no.
  it.each<[string, (res: http.ServerResponse) => void]>([
    ['aceptada "true" en texto', (res) => res.writeHead(200).end('{"aceptada":"true"}')],
    ['aceptada falso', (res) => res.writeHead(200).end('{"aceptada":false}')],
    ['un 500 con aceptada', (res) => res.writeHead(500).end('{"aceptada":true}')],
    ['un 404', (res) => res.writeHead(404).end('{}')],
    ['una respuesta que no es JSON', (res) => res.writeHead(200).end('sí')],
    ['una lista', (res) => res.writeHead(200).end('[true]')],
    ['la conexión cortada', (res) => res.socket?.destroy()],
  ])('%s: no', async (_caso, r) => {
    responder = r;
    await expect(e.confirmarDesdeOtroAparato(UUID, peticion)).resolves.toBe(false);
  });

  it('sin red: no', async () => {
    // No service is expected on this port, so the request fails and the failure becomes a no.
    configurar({ origenApi: 'http://127.0.0.1:1' });
    await expect(e.confirmarDesdeOtroAparato(UUID, peticion)).resolves.toBe(false);
  });

  it('a los 3 minutos sin respuesta: no', async () => {
    vi.useFakeTimers();
    // Un servicio que nunca contesta: solo el plazo lo corta.
    const colgado: typeof fetch = (_url, init) =>
      new Promise((_r, fallar) =>
        init?.signal?.addEventListener('abort', () => fallar(new Error('abortada'))),
      );
    // This `fetch` ends only when its signal is aborted, so the answer can come from nothing but
    // the time limit.
    configurar({ fetch: colgado });
    // While it is `undefined` there is no answer yet, which a starting value of `false` would
    // hide.
    let respuesta: boolean | undefined;
    // Not awaited here, since the clock moves only in the lines below and the test would hang.
    void e.confirmarDesdeOtroAparato(UUID, peticion).then((r) => (respuesta = r));
    // One millisecond short of the 180,000 allowed. The asynchronous form also lets promises
    // advance, which is needed because the timer is set after waiting for the token.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(respuesta).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(respuesta).toBe(false);
  });

  it('la acción remota pregunta por el servicio con su propio id', async () => {
    void e.ejecutar(remitente(), { id: UUID, nombre: 'pc_ab', remoto: true });
    await pausa();
    // The function in the context already carries the id of its action, so the caller passes only
    // the question.
    await expect(llamadas[0].contexto.confirmarRemoto!(peticion)).resolves.toBe(true);
    expect(recibidas[0].ruta).toBe(`/api/v1/acciones-pc/${UUID}/confirmar`);
  });

  it('los recortes del cuerpo', () => {
    // Every field goes one over its limit, the number of elements included: 201 become 200, and
    // each of their texts drops from 501 to 500.
    expect(
      cuerpoConfirmacion({
        titulo: 't'.repeat(301),
        detalle: 'd'.repeat(3001),
        elementos: Array.from({ length: 201 }, () => 'e'.repeat(501)),
        boton: 'b'.repeat(61),
        peligro: 'normal',
      }),
    ).toEqual({
      titulo: 't'.repeat(300),
      detalle: 'd'.repeat(3000),
      elementos: Array.from({ length: 200 }, () => 'e'.repeat(500)),
      boton: 'b'.repeat(60),
      peligro: 'normal',
    });
    // An empty title is replaced, because the service always gets one. The other fields of the
    // wrong type are left out rather than converted, and any danger that is not exactly `alto`,
    // capitals included, becomes `normal`.
    expect(
      cuerpoConfirmacion({
        titulo: '',
        detalle: 5,
        elementos: 'x',
        boton: null,
        peligro: 'ALTO',
      } as unknown as PeticionConfirmacion),
    ).toEqual({
      titulo: 'Confirmar',
      peligro: 'normal',
    });
  });
});
