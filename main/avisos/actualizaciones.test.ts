/*
 * Drives the update module with a fake updater, a fake clock and scripted dialog answers, then
 * checks the states it reports, the calls it makes and the dialogs it shows. Before each test
 * `preparar` builds a fresh module around a fresh fake, and a test may call it again to change
 * dependencies. `iniciar` then connects the hooks that fill the shared arrays, and has to come
 * before a check or an install for those to reach the updater. From there a test starts an
 * operation, makes the fake answer or fail, and flushes pending work before asserting. The two
 * state helpers package that sequence for tests that begin with a version already known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EstadoActualizacion } from '../../comun/canales';
import { crearActualizadorFalso, type ActualizadorFalso } from '../../pruebas/plataforma/actualizador';
import {
  CADA,
  PRIMERA_COMPROBACION,
  TEXTOS,
  URL_PUBLICACION,
  canalActivo,
  crearActualizaciones,
  type Actualizaciones,
  type DependenciasActualizaciones,
} from './actualizaciones';
import type { OpcionesDialogo } from '../ventanas/dialogo';

/**
 * The focus tests use 5 and 7 of these to land on either side of `CADA`, which is 6 hours.
 */
const HORA = 60 * 60 * 1000;

let act: ActualizadorFalso;
let m: Actualizaciones;
/**
 * The hooks read this variable at call time, so a test can assign a new array halfway through and
 * collect just the later changes.
 */
let cambios: EstadoActualizacion[];
/**
 * One list shared by both hooks and the exit call, because their relative order is what the
 * install tests assert.
 */
let sucesos: string[];
let cuadros: OpcionesDialogo[];
/**
 * Button indexes for the coming dialogs, consumed from the front, one per dialog.
 */
let guionCuadros: number[];
let errores: ReturnType<typeof vi.spyOn>;

function preparar(cambiosDeps: Partial<DependenciasActualizaciones> = {}): void {
  act = crearActualizadorFalso();
  // The fake's own function is kept and still called by the wrapper, so an exit shows up both in
  // `act.llamadas` and, in order with the hooks, in `sucesos`.
  const salir = act.salirEInstalar;
  act.salirEInstalar = () => {
    sucesos.push('salirEInstalar');
    salir();
  };
  // The defaults describe a packaged macOS program with an https origin, so a channel exists.
  // `cambiosDeps` is spread last and therefore wins over them.
  m = crearActualizaciones({
    actualizador: act,
    so: 'macos',
    empaquetado: true,
    version: () => '1.0.0',
    variables: {},
    origen: 'https://orvex.app',
    dialogo: async (o) => {
      cuadros.push(o);
      // `??` skips only null and undefined, so a scripted 0 counts as a real press. With the queue
      // empty the dialog's cancel button is returned: a question with `cancelar: 1` yields 1.
      return guionCuadros.shift() ?? o.cancelar ?? 0;
    },
    marcarSalida: () => void sucesos.push('marcarSalida'),
    // `Date.now()` is read on each call, under fake timers, so `vi.setSystemTime` also moves the
    // module's idea of the time.
    ahora: () => Date.now(),
    ...cambiosDeps,
  });
}

function iniciar(): void {
  m.iniciarActualizaciones({
    alCambiar: (e) => void cambios.push(e),
    antesDeInstalar: () => void sucesos.push('antesDeInstalar'),
  });
}

/**
 * Advancing by 0 ms lets settled promises run their continuations and also fires `setTimeout(...,
 * 0)`, which is how the module schedules the exit. Awaiting a promise alone would not fire that
 * timer.
 */
const vaciar = () => vi.advanceTimersByTimeAsync(0);

/** Arranca y deja el estado en «disponible» con una descarga que falló. */
async function disponibleSinDescargar(version = '1.2.0'): Promise<void> {
  iniciar();
  const r = m.comprobarActualizaciones();
  act.responderComprobacion(version);
  await r;
  // The download was started by the module's own reaction to the available version. The flush
  // after this failure matters twice: it returns the state to «disponible» and it clears the
  // stored download promise, so a later install starts a new download instead of sharing the
  // failed one.
  act.fallarDescarga();
  await vaciar();
  expect(m.estadoActualizacion()).toEqual({ fase: 'disponible', version });
}

/** Arranca y deja el estado en «lista». */
async function lista(version = '1.2.0'): Promise<void> {
  iniciar();
  const r = m.comprobarActualizaciones();
  act.responderComprobacion(version);
  await r;
  // The check must have been answered first, since that is what starts the download being finished
  // here. The flush then releases the stored download promise.
  act.terminarDescarga(version);
  await vaciar();
  expect(m.estadoActualizacion()).toEqual({ fase: 'lista', version });
}

beforeEach(() => {
  // Fake timers have to be in place before `iniciar` runs, because that is where the 20 s timer is
  // created.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  cambios = [];
  sucesos = [];
  cuadros = [];
  guionCuadros = [];
  // Several tests provoke failures on purpose; the spy keeps them out of the output and lets tests
  // assert what was logged.
  errores = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  preparar();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cuándo funcionan las actualizaciones', () => {
  // An expected `undefined` means updates are off. The test channel must match in full, so a
  // leading space, a path or a trailing slash rules it out. Port 70000 passes the five-digit
  // pattern but fails the 65535 limit. The first row also ties `URL_PUBLICACION` to the default
  // origin used below.
  it.each([
    ['instalado en macOS', { empaquetado: true }, URL_PUBLICACION],
    ['instalado en Windows', { empaquetado: true, so: 'windows' }, 'https://orvex.app/descargas/escritorio'],
    [
      'instalado: la variable de pruebas no cuenta',
      { empaquetado: true, variables: { ORVEX_PRUEBA_ACTUALIZACION: 'http://127.0.0.1:8080' } },
      'https://orvex.app/descargas/escritorio',
    ],
    ['instalado con un origen sin cifrar', { empaquetado: true, origen: 'http://orvex.app' }, undefined],
    ['otro sistema', { empaquetado: true, so: 'linux' }, undefined],
    ['desarrollo sin canal de pruebas', { empaquetado: false }, undefined],
    [
      'canal de pruebas válido',
      { empaquetado: false, prueba: 'http://127.0.0.1:8080' },
      'http://127.0.0.1:8080',
    ],
    ['canal de pruebas en otra máquina', { empaquetado: false, prueba: 'http://localhost:8080' }, undefined],
    ['canal de pruebas cifrado', { empaquetado: false, prueba: 'https://127.0.0.1:8080' }, undefined],
    ['canal de pruebas con ruta', { empaquetado: false, prueba: 'http://127.0.0.1:8080/feed' }, undefined],
    ['canal de pruebas con barra final', { empaquetado: false, prueba: 'http://127.0.0.1:8080/' }, undefined],
    ['canal de pruebas sin puerto', { empaquetado: false, prueba: 'http://127.0.0.1' }, undefined],
    [
      'canal de pruebas con puerto imposible',
      { empaquetado: false, prueba: 'http://127.0.0.1:70000' },
      undefined,
    ],
    [
      'canal de pruebas con espacio delante',
      { empaquetado: false, prueba: ' http://127.0.0.1:8080' },
      undefined,
    ],
  ])(
    '%s',
    (
      _caso,
      c: {
        empaquetado: boolean;
        so?: string;
        origen?: string;
        /**
         * Shorthand for a row that sets just the test variable; an explicit `variables` takes
         * precedence over it.
         */
        prueba?: string;
        variables?: Record<string, string>;
      },
      esperado,
    ) => {
      const variables = c.variables ?? (c.prueba ? { ORVEX_PRUEBA_ACTUALIZACION: c.prueba } : {});
      expect(
        canalActivo({
          so: c.so ?? 'macos',
          empaquetado: c.empaquetado,
          origen: c.origen ?? 'https://orvex.app',
          variables,
        }),
      ).toBe(esperado);
    },
  );

  it('el canal de pruebas hace funcionar el programa sin empaquetar', async () => {
    // Replaces the packaged module built in `beforeEach`; `iniciar` must come afterwards so that
    // it starts this one.
    preparar({ empaquetado: false, variables: { ORVEX_PRUEBA_ACTUALIZACION: 'http://127.0.0.1:4100' } });
    iniciar();
    expect(act.configuracion).toMatchObject({ canal: 'http://127.0.0.1:4100', sinEmpaquetar: true });
    const r = m.comprobarActualizaciones();
    act.responderComprobacion();
    await expect(r).resolves.toEqual({ hay: false });
  });

  it('sin canal nada toca el actualizador y el menú explica por qué', async () => {
    preparar({ empaquetado: false, variables: { ORVEX_PRUEBA_ACTUALIZACION: 'http://10.0.0.2:4100' } });
    iniciar();
    // Long enough for the first check and one periodic check, so a timer created by mistake would
    // leave a call in `act.llamadas`.
    await vi.advanceTimersByTimeAsync(PRIMERA_COMPROBACION + CADA);
    await expect(m.comprobarActualizaciones()).resolves.toEqual({ hay: false });
    await m.instalarActualizacion();
    await m.comprobarDesdeMenu();
    expect(act.configuracion).toBeUndefined();
    expect(act.llamadas).toEqual([]);
    // Exactly one dialog: the check and the install return silently when nothing was started, and
    // only the menu path explains itself.
    expect(cuadros).toEqual([
      {
        tipo: 'info',
        titulo: 'Actualizaciones',
        mensaje: 'Las actualizaciones solo funcionan en la app instalada',
        detalle: 'Estás usando una versión de desarrollo (1.0.0).',
        botones: ['Entendido'],
        porDefecto: 0,
        cancelar: 0,
      },
    ]);
  });

  it('en el programa instalado prepara el actualizador una sola vez, con el canal del servicio', () => {
    iniciar();
    const primera = act.configuracion;
    iniciar();
    expect(primera).toMatchObject({ canal: 'https://orvex.app/descargas/escritorio', sinEmpaquetar: false });
    // Each configuration is built as a new object, so `toBe` would expose a second setup with
    // equal contents, which `toEqual` would let through.
    expect(act.configuracion).toBe(primera);
  });
});

describe('comprobaciones y descarga obligatoria', () => {
  it('lo que encuentra la comprobación de los 20 s se descarga sin que nadie haga nada', async () => {
    iniciar();
    // One millisecond short of the first check, to pin the delay exactly.
    await vi.advanceTimersByTimeAsync(PRIMERA_COMPROBACION - 1);
    expect(act.llamadas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(act.llamadas).toEqual(['comprobar']);
    act.responderComprobacion('1.2.0');
    await vaciar();
    // Values are rounded and limited to 0–100: 12.4 and 12.45 both become 12 and cause one change,
    // 55.6 becomes 56 and 130 becomes 100. Four reports thus give three changes after the initial
    // 0.
    for (const p of [12.4, 12.45, 55.6, 130]) act.progreso(p);
    act.terminarDescarga('1.2.0');
    await vaciar();
    expect(act.llamadas).toEqual(['comprobar', 'descargar']);
    expect(cambios).toEqual([
      { fase: 'comprobando' },
      { fase: 'disponible', version: '1.2.0' },
      { fase: 'descargando', version: '1.2.0', progreso: 0 },
      { fase: 'descargando', version: '1.2.0', progreso: 12 },
      { fase: 'descargando', version: '1.2.0', progreso: 56 },
      { fase: 'descargando', version: '1.2.0', progreso: 100 },
      { fase: 'lista', version: '1.2.0' },
    ]);
    // Con las claves siempre en el mismo orden: así se compara su texto.
    expect(JSON.stringify(cambios[1])).toBe('{"fase":"disponible","version":"1.2.0"}');
  });

  it('vuelve a comprobar cada 6 h', async () => {
    iniciar();
    await vi.advanceTimersByTimeAsync(PRIMERA_COMPROBACION);
    // Without an answer the first check would stay pending, and the periodic one would share it
    // instead of making a second request.
    act.responderComprobacion();
    // The interval is created when the first check fires, so the 6 hours count from that moment
    // and not from the start of the program.
    await vi.advanceTimersByTimeAsync(CADA - 1);
    expect(act.llamadas).toEqual(['comprobar']);
    await vi.advanceTimersByTimeAsync(1);
    expect(act.llamadas).toEqual(['comprobar', 'comprobar']);
  });

  it('un estado con el mismo texto no avisa a nadie', async () => {
    iniciar();
    const r = m.comprobarActualizaciones();
    act.responderComprobacion();
    await r;
    expect(cambios).toEqual([{ fase: 'comprobando' }, { fase: 'al-dia' }]);
    expect(cambios).toEqual([{ fase: 'comprobando' }, { fase: 'al-dia' }]);
  });

  it('dos comprobaciones a la vez hacen una sola petición y las dos reciben su respuesta', async () => {
    iniciar();
    const a = m.comprobarActualizaciones();
    const b = m.comprobarActualizaciones();
    // Answers «Más tarde» to the question the menu will ask. The one `descargar` call below
    // therefore comes from the mandatory download, not from the dialog.
    guionCuadros.push(1);
    // Joins the check already in flight as a third caller, but goes on to ask about the version
    // once the answer arrives.
    const menu = m.comprobarDesdeMenu();
    await vaciar();
    act.responderComprobacion('1.3.0');
    await expect(Promise.all([a, b])).resolves.toEqual([
      { hay: true, version: '1.3.0' },
      { hay: true, version: '1.3.0' },
    ]);
    await menu;
    expect(act.llamadas).toEqual(['comprobar', 'descargar']);
    expect(cuadros.map((c) => c.mensaje)).toEqual(['¿Actualizar Orvex a la versión 1.3.0?']);
  });

  it('con la actualización lista responde en seguida sin preguntar al canal', async () => {
    await lista('1.2.0');
    await expect(m.comprobarActualizaciones()).resolves.toEqual({ hay: true, version: '1.2.0' });
    // The same two calls that reaching «lista» needed: in that state the check is answered from
    // the stored version.
    expect(act.llamadas).toEqual(['comprobar', 'descargar']);
  });

  it.each([
    ['al día', false, { hay: false }, { fase: 'al-dia' }],
    [
      'con una versión disponible',
      true,
      { hay: true, version: '1.2.0' },
      { fase: 'disponible', version: '1.2.0' },
    ],
  ])(
    'una comprobación que falla %s no falla hacia fuera y deja el estado de antes',
    async (_c, disponible, respuesta, fin) => {
      // The two starting points take different paths on failure: «disponible» is put back with its
      // version, while from any other phase the state falls to «al-dia». The public answer is then
      // derived from the restored state.
      if (disponible) await disponibleSinDescargar('1.2.0');
      else iniciar();
      const r = m.comprobarActualizaciones();
      await vaciar();
      act.fallarComprobacion();
      await expect(r).resolves.toEqual(respuesta);
      expect(m.estadoActualizacion()).toEqual(fin);
    },
  );

  it('con una versión disponible, la comprobación no pasa por «comprobando» y si ya no hay nada vuelve a estar al día', async () => {
    await disponibleSinDescargar();
    // Drops the changes recorded while setting up, so the final assertion sees just what this
    // second check causes.
    cambios = [];
    const r = m.comprobarActualizaciones();
    await vaciar();
    expect(m.estadoActualizacion().fase).toBe('disponible');
    act.responderComprobacion();
    await expect(r).resolves.toEqual({ hay: false });
    expect(cambios).toEqual([{ fase: 'al-dia' }]);
  });

  it('el aviso de disponible no interrumpe una descarga ni repite una versión lista', async () => {
    iniciar();
    const r = m.comprobarActualizaciones();
    act.responderComprobacion('1.2.0');
    await r;
    act.disponible('1.2.0');
    // Even a newer version is ignored while a download runs; the state keeps 1.2.0.
    act.disponible('1.2.1');
    expect(m.estadoActualizacion()).toEqual({ fase: 'descargando', version: '1.2.0', progreso: 0 });
    act.terminarDescarga('1.2.0');
    // This flush releases the finished download. Without it, the notice for 1.2.5 further down
    // would find the old promise still stored and start no new download.
    await vaciar();
    act.disponible('1.2.0');
    expect(m.estadoActualizacion()).toEqual({ fase: 'lista', version: '1.2.0' });
    // A different version does replace one that is ready: the state goes back through «disponible»
    // and straight into a second download.
    act.disponible('1.2.5');
    await vaciar();
    expect(m.estadoActualizacion()).toEqual({ fase: 'descargando', version: '1.2.5', progreso: 0 });
    expect(act.llamadas).toEqual(['comprobar', 'descargar', 'descargar']);
  });

  it('un error del actualizador durante la descarga la devuelve a «disponible» y una instalación descarga de nuevo', async () => {
    iniciar();
    const r = m.comprobarActualizaciones();
    act.responderComprobacion('1.2.0');
    await r;
    act.progreso(40);
    // The error event changes the state but leaves the download promise pending, so state and
    // promise are settled separately here.
    act.error(new Error('net::ERR_CONNECTION_RESET'));
    expect(m.estadoActualizacion()).toEqual({ fase: 'disponible', version: '1.2.0' });
    // La descarga rota acaba de fallar también.
    act.fallarDescarga();
    await vaciar();
    // From «disponible» no new check is made; the install goes directly to a new download, whose
    // progress restarts at 0 instead of 40.
    const instalar = m.instalarActualizacion();
    await vaciar();
    expect(m.estadoActualizacion()).toEqual({ fase: 'descargando', version: '1.2.0', progreso: 0 });
    act.terminarDescarga('1.2.0');
    await instalar;
    // `instalar` resolves once the exit is scheduled; the exit itself needs this extra turn.
    await vaciar();
    expect(act.llamadas).toEqual(['comprobar', 'descargar', 'descargar', 'salirEInstalar']);
    expect(errores).toHaveBeenCalledWith(
      '[actualizaciones] Error del actualizador:',
      'net::ERR_CONNECTION_RESET',
    );
  });

  // The comparison is strictly greater than `CADA`, so exactly 6 hours is still too soon and only
  // the 7 hour row produces a second check.
  it.each([
    [5 * HORA, ['comprobar']],
    [CADA, ['comprobar']],
    [7 * HORA, ['comprobar', 'comprobar']],
  ])('al enfocar una ventana %i ms después de la última comprobación', async (tras, llamadas) => {
    iniciar();
    const r = m.comprobarActualizaciones();
    act.responderComprobacion();
    await r;
    // Moves the clock without firing timers, so the pending 20 s check cannot add a call and any
    // second one must come from the focus event.
    vi.setSystemTime(Date.now() + tras);
    act.enfocarVentana();
    expect(act.llamadas).toEqual(llamadas);
  });
});

describe('instalación', () => {
  it('avisa antes de instalar (el gancho para la acción), marca la salida y en el siguiente turno cierra e instala', async () => {
    await lista();
    await m.instalarActualizacion();
    // The promise has resolved but the exit has not run yet: both hooks run synchronously and the
    // exit waits in a 0 ms timer.
    expect(sucesos).toEqual(['antesDeInstalar', 'marcarSalida']);
    await vaciar();
    expect(sucesos).toEqual(['antesDeInstalar', 'marcarSalida', 'salirEInstalar']);
  });

  it('pulsar instalar dos veces en 15 s cierra e instala una sola vez; pasado ese tiempo se puede repetir', async () => {
    await lista();
    await m.instalarActualizacion();
    await vaciar();
    // The block is lifted 15 s after the exit call. At 14 s the second press is dropped without
    // running the hooks again; the further 1 s below completes the 15 s and the third press goes
    // through.
    await vi.advanceTimersByTimeAsync(14_000);
    await m.instalarActualizacion();
    await vaciar();
    expect(act.llamadas.filter((l) => l === 'salirEInstalar')).toEqual(['salirEInstalar']);
    await vi.advanceTimersByTimeAsync(1_000);
    await m.instalarActualizacion();
    await vaciar();
    expect(act.llamadas.filter((l) => l === 'salirEInstalar')).toEqual(['salirEInstalar', 'salirEInstalar']);
  });

  it('si la petición de instalar falla en el acto, se puede volver a intentar sin esperar', async () => {
    await lista();
    // The fake throws from inside the exit call, after noting it, which is why the failed attempt
    // still counts as one of the two entries expected below.
    act.alSalir = () => {
      throw new Error("No update available, can't quit and install");
    };
    await m.instalarActualizacion();
    await vaciar();
    act.alSalir = undefined;
    // No time has passed, so this attempt works only because the failure cleared the block at once
    // instead of after 15 s.
    await m.instalarActualizacion();
    await vaciar();
    expect(act.llamadas.filter((l) => l === 'salirEInstalar')).toEqual(['salirEInstalar', 'salirEInstalar']);
  });

  it('al día, instalar comprueba y sin nada nuevo no hace nada', async () => {
    iniciar();
    const instalar = m.instalarActualizacion();
    await vaciar();
    act.responderComprobacion();
    await instalar;
    // Gives a wrongly scheduled exit the chance to run before its absence is asserted.
    await vaciar();
    expect(act.llamadas).toEqual(['comprobar']);
    expect(sucesos).toEqual([]);
  });

  it('solo falla si falla la descarga, y entonces no cierra nada', async () => {
    await disponibleSinDescargar();
    const instalar = m.instalarActualizacion();
    await vaciar();
    act.fallarDescarga(new Error('sha512 checksum mismatch'));
    // A failed download is logged, the state is restored and the error is thrown again, so the
    // exit step is never reached. A failed check, by contrast, is absorbed and simply ends the
    // install.
    await expect(instalar).rejects.toThrow('sha512 checksum mismatch');
    await vaciar();
    expect(m.estadoActualizacion()).toEqual({ fase: 'disponible', version: '1.2.0' });
    expect(sucesos).toEqual([]);
  });

  it('los fallos de los ganchos se anotan y no paran nada', async () => {
    // Both hooks throw, so `iniciar` cannot be used. The state is assigned before `alCambiar` is
    // called, which is why it still reaches «lista» with the hook failing on each change.
    m.iniciarActualizaciones({
      alCambiar: () => {
        throw new Error('bandeja rota');
      },
      antesDeInstalar: () => {
        throw new Error('parada rota');
      },
    });
    const r = m.comprobarActualizaciones();
    act.responderComprobacion('1.2.0');
    await r;
    act.terminarDescarga('1.2.0');
    await vaciar();
    await m.instalarActualizacion();
    await vaciar();
    expect(m.estadoActualizacion()).toEqual({ fase: 'lista', version: '1.2.0' });
    expect(act.llamadas.at(-1)).toBe('salirEInstalar');
    expect(errores).toHaveBeenCalledWith('[actualizaciones] alCambiar:', expect.any(Error));
    expect(errores).toHaveBeenCalledWith('[actualizaciones] antesDeInstalar:', expect.any(Error));
  });
});

describe('cuadros de la bandeja y del menú', () => {
  // The question is the same in both phases; only the detail differs, since one version is on disk
  // and the other has yet to be downloaded.
  it.each([
    ['lista', TEXTOS.detalleLista],
    ['disponible', TEXTOS.detallePorDescargar],
  ])('pregunta antes de actualizar con la versión %s', async (fase, detalle) => {
    if (fase === 'lista') await lista('2.0.1');
    else await disponibleSinDescargar('2.0.1');
    await m.preguntarEInstalar();
    expect(cuadros).toEqual([
      {
        tipo: 'info',
        titulo: 'Actualizar Orvex',
        mensaje: '¿Actualizar Orvex a la versión 2.0.1?',
        detalle,
        botones: ['Actualizar ahora', 'Más tarde'],
        porDefecto: 0,
        cancelar: 1,
      },
    ]);
    // Sin guion se pulsa «Más tarde».
    expect(sucesos).toEqual([]);
  });

  it('«Actualizar ahora» descarga e instala; si la descarga falla solo queda anotado', async () => {
    await disponibleSinDescargar();
    guionCuadros.push(0);
    const pregunta = m.preguntarEInstalar();
    await vaciar();
    act.fallarDescarga(new Error('sha512 checksum mismatch'));
    // `instalarActualizacion` rejects here, but the question catches it, so a tray click never
    // ends in an unhandled rejection.
    await expect(pregunta).resolves.toBeUndefined();
    guionCuadros.push(0);
    // The failure put the state back to «disponible» with its version, so the question can be
    // asked again and leads to a new download.
    const otra = m.preguntarEInstalar();
    await vaciar();
    act.terminarDescarga('1.2.0');
    await otra;
    await vaciar();
    expect(act.llamadas.at(-1)).toBe('salirEInstalar');
  });

  it('sin versión conocida no pregunta', async () => {
    iniciar();
    // The initial state is «al-dia» and carries no version, so the method returns before opening a
    // dialog.
    await m.preguntarEInstalar();
    expect(cuadros).toEqual([]);
  });

  // The menu uses the internal check, which does reject. That lets it tell a failed request from
  // having nothing new, two cases that `comprobarActualizaciones` would both report as `{ hay:
  // false }` from this starting state.
  it.each([
    [
      'sin nada nuevo',
      (a: ActualizadorFalso) => a.responderComprobacion(),
      { tipo: 'info', mensaje: 'Tienes la última versión de Orvex', detalle: 'Versión 1.0.0.' },
    ],
    [
      'sin conexión',
      (a: ActualizadorFalso) => a.fallarComprobacion(),
      {
        tipo: 'warning',
        mensaje: 'No se ha podido comprobar si hay actualizaciones',
        detalle: 'Revisa tu conexión a internet e inténtalo de nuevo más tarde.',
      },
    ],
  ])('buscar actualizaciones %s', async (_c, responder, esperado) => {
    iniciar();
    const menu = m.comprobarDesdeMenu();
    await vaciar();
    responder(act);
    await menu;
    expect(cuadros).toEqual([
      { titulo: 'Actualizaciones', botones: ['Entendido'], porDefecto: 0, cancelar: 0, ...esperado },
    ]);
  });

  it('buscar actualizaciones mientras se descarga lo dice sin preguntar al canal', async () => {
    iniciar();
    const r = m.comprobarActualizaciones();
    act.responderComprobacion('1.4.0');
    await r;
    // The downloading phase is handled before the check. Otherwise the check would answer that a
    // version exists and the user would be asked to install it instead of being told to wait.
    await m.comprobarDesdeMenu();
    expect(act.llamadas).toEqual(['comprobar', 'descargar']);
    expect(cuadros).toMatchObject([
      {
        tipo: 'info',
        mensaje: 'Se está descargando la versión 1.4.0',
        detalle: 'Cuando termine, Orvex se cerrará un momento para instalarla.',
        botones: ['Entendido'],
      },
    ]);
  });

  it('buscar actualizaciones con una lista pregunta por instalarla', async () => {
    await lista('1.2.0');
    guionCuadros.push(0);
    // The check is answered from the ready state, so the question appears without a request, and
    // the scripted 0 accepts it.
    await m.comprobarDesdeMenu();
    // Fires the 0 ms timer that performs the exit asserted below.
    await vaciar();
    expect(cuadros.map((c) => c.mensaje)).toEqual(['¿Actualizar Orvex a la versión 1.2.0?']);
    expect(act.llamadas.at(-1)).toBe('salirEInstalar');
  });
});
