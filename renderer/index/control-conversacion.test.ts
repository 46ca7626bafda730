/*
 * Drives a controller built by crearConversacion against a fake service, desktop bridge and screen
 * frame, and checks the state it leaves and the calls it makes. pantalla builds and mounts a fresh
 * controller, and sends and regenerations then take scripted streams from one queue in order. A
 * test acts, calls calma so that pending promises can settle, and reads c.estado() and the mocks;
 * an expectation placed before calma therefore checks what happens synchronously. Where a delay
 * itself matters, the test holds the injected wait or fakes setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PuenteOrvex } from '../../comun/canales';
import { ErrorApi } from '../cliente/errores';
import type { AlEvento, Chat, EventoFlujo, Mensaje } from '../cliente/tipos';
import type { CarpetaProyecto } from '../nucleo/preferencias';
import {
  EN_MARCHA,
  SIN_CONEXION,
  crearConversacion,
  horaLocal,
  type DependenciasConversacion,
} from './control-conversacion';

/**
 * Takes the last two arguments of enviarMensaje and regenerar, so one script can serve either
 * call.
 */
type Guion = (alEvento: AlEvento, señal: AbortSignal) => Promise<boolean>;

/** Un flujo que da sus eventos y acaba como se le diga. */
function flujo(eventos: EventoFlujo[], final: 'fin' | 'corte' | 'colgar' | Error = 'fin'): Guion {
  // 'fin' and 'corte' both resolve to true. What makes a cut is an event list without a «fin»
  // event, so a test that wants one must leave that event out.
  return async (alEvento, señal) => {
    // The events go out in one synchronous run before the ending is applied, so text listed before
    // an error or a hang has already reached the controller.
    for (const ev of eventos) alEvento(ev);
    if (final === 'colgar') {
      // Stays pending until the controller aborts, then rejects as an aborted request does. The
      // signal must not be aborted beforehand: the listener would never fire and the script would
      // hang for good.
      await new Promise((r) => señal.addEventListener('abort', r));
      throw new DOMException('parado', 'AbortError');
    }
    if (final instanceof Error) throw final;
    return true;
  };
}

/**
 * Builds a complete message of chat c1. The extra fields are spread last, so they win over the
 * defaults, as with { estado: 'cortado' }.
 */
function mensaje(id: string, rol: Mensaje['rol'], contenido: string, extra: Partial<Mensaje> = {}): Mensaje {
  return {
    id,
    chat_id: 'c1',
    rol,
    contenido,
    razonamiento: null,
    herramientas: [],
    archivos: [],
    valoracion: 0,
    estado: 'completo',
    creado: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

const usuarioGuardado = mensaje('u1', 'user', 'hola');
const respuesta = mensaje('a1', 'assistant', 'Hola, ¿qué tal?');
/**
 * The streamed text is only «Hola, », while «fin» carries the whole answer. A test that ends with
 * «Hola, ¿qué tal?» thus shows that the final message took the place of the streamed draft.
 */
const COMPLETA: EventoFlujo[] = [
  { tipo: 'inicio', mensaje_asistente_id: 'a1', mensaje_usuario: usuarioGuardado },
  { tipo: 'texto', t: 'Hola, ' },
  { tipo: 'titulo', titulo: 'Saludo' },
  { tipo: 'fin', mensaje: respuesta },
];

/**
 * Promise chains take several hops to settle, hence twenty turns. It relies on setImmediate, so
 * tests with fake timers must fake setTimeout alone or this would never return.
 */
const calma = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

interface Opciones {
  chatId?: string | null;
  guiones?: Guion[];
  chat?: (id: string) => Promise<Chat>;
  crearChat?: () => Promise<Chat>;
  puente?: Partial<PuenteOrvex>;
  especialidad?: 'general' | 'coding';
  /**
   * Keyed by chat id, with 'nuevo' for the folder chosen before the chat exists.
   */
  carpetas?: Record<string, CarpetaProyecto>;
  pedirTexto?: DependenciasConversacion['pedirTexto'];
  relacionados?: { secundarios: []; tarea_inicial?: string };
  /**
   * Stands in for the controller's waits. By default it resolves at once; a test that needs to
   * look at the state during a wait passes its own.
   */
  esperar?: (ms: number) => Promise<void>;
}

/** La pantalla ya abierta: lo que lee al construirse ha vuelto. */
async function pantalla(o: Opciones = {}) {
  // Copied because shift() below uses the list up, and the caller's array must stay intact.
  const guiones = [...(o.guiones ?? [])];
  // Sends and regenerations share this queue, so the scripts must be listed in the order of the
  // calls. Once it is empty, every further call gets the complete answer.
  const siguiente: Guion = (h, s) => (guiones.shift() ?? flujo(COMPLETA))(h, s);
  const carpetas: Record<string, CarpetaProyecto> = { ...o.carpetas };
  // Being vi.fn mocks, these can be given another behaviour after the screen is built, as the
  // upload tests do with subirArchivo.
  const api = {
    especialidad: o.especialidad ?? 'general',
    modoPermisos: 'preguntar',
    chat: vi.fn(o.chat ?? (async (id: string) => ({ id, titulo: '', mensajes: [] }) as unknown as Chat)),
    relacionados: vi.fn(async () => o.relacionados ?? { secundarios: [] }),
    crearChat: vi.fn(o.crearChat ?? (async () => ({ id: 'c1' }) as Chat)),
    enviarMensaje: vi.fn((_c: string, _t: string, _a: string[], h: AlEvento, s?: AbortSignal) =>
      siguiente(h, s!),
    ),
    regenerar: vi.fn((_c: string, h: AlEvento, s?: AbortSignal) => siguiente(h, s!)),
    seguirEnVivo: vi.fn(async () => false),
    crearSecundario: vi.fn(async () => ({ id: 'c2' })),
    valorar: vi.fn(async () => {}),
    denunciar: vi.fn(async () => {}),
    responderPermiso: vi.fn(async () => {}),
    subirArchivo: vi.fn(async (_f: Blob, nombre: string) => ({ id: `f-${nombre}`, nombre })),
    responderAccionPc: vi.fn(async () => {}),
    detener: vi.fn(async () => {}),
  };
  const marco = {
    alCrear: vi.fn(),
    alCambiarLista: vi.fn(),
    alNuevo: vi.fn(),
    alAbrirChat: vi.fn(),
    alAbrirEspacio: vi.fn(),
  };
  const enfocar = vi.fn();
  // Preview URLs in the order they were released.
  const soltadas: string[] = [];
  const c = crearConversacion({
    chatId: o.chatId ?? null,
    api: api as unknown as DependenciasConversacion['api'],
    // Without the option there is no bridge at all, so most tests also check that the controller
    // works without a desktop.
    puente: () => o.puente as PuenteOrvex | undefined,
    marco: () => marco,
    carpetas: {
      // A null id reads and writes the 'nuevo' entry. When a chat is created, chatCreado stores
      // the folder under the new id and then clears null, which here deletes 'nuevo'.
      leer: (id) => carpetas[id ?? 'nuevo'] ?? null,
      guardar: (id, x) => {
        if (x) carpetas[id ?? 'nuevo'] = x;
        else delete carpetas[id ?? 'nuevo'];
      },
    },
    guardarModoPermisos: vi.fn(),
    pedirTexto: o.pedirTexto ?? (async () => null),
    avisar: vi.fn(async () => {}),
    copiarTexto: vi.fn(async () => {}),
    vistas: { crear: (f) => `blob:${(f as File).name}`, soltar: (u) => soltadas.push(u) },
    // With no bar, the commands that go through it, such as undo or download, do nothing.
    barra: () => null,
    enfocar,
    pegarAlFinal: vi.fn(),
    // Changes are not listened to; the tests ask c.estado() when they need the state.
    alCambiar: () => {},
    uuid: (() => {
      // The counter belongs to this controller, so its ids start again at u1 in each test and can
      // be predicted.
      let n = 0;
      return () => `u${++n}`;
    })(),
    esperar: o.esperar ?? (async () => {}),
  });
  c.montar();
  // Waits a fixed number of turns, not for the reads themselves, so a test whose chat read never
  // resolves still gets its screen back.
  await calma();
  const textos = () => c.estado().mensajes.map((m) => `${m.rol}:${m.contenido}`);
  return { c, api, marco, enfocar, carpetas, soltadas, textos };
}

/**
 * Plain text by default, which gets no preview; the image tests build their own File.
 */
const archivo = (nombre: string, tipo = 'text/plain') => new File(['x'], nombre, { type: tipo });

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('enviar', () => {
  it('el primer mensaje de un chat nuevo crea el chat una vez, cambia el temporal por el guardado y añade la respuesta', async () => {
    const { c, api, marco, textos } = await pantalla();
    c.escribir('  hola ');
    c.enviar();
    // Checked before any promise settles: the composer is emptied and the trimmed message shown
    // without waiting for the service.
    expect(c.estado().texto).toBe('');
    expect(textos()).toEqual(['user:hola']);
    await calma();
    expect(api.crearChat).toHaveBeenCalledTimes(1);
    expect(marco.alCrear).toHaveBeenCalledWith('c1');
    // Only the chat, text and attachments are compared; the event handler and the signal after
    // them are left out.
    expect(api.enviarMensaje.mock.calls[0].slice(0, 3)).toEqual(['c1', 'hola', []]);
    const e = c.estado();
    expect(e.id).toBe('c1');
    expect(e.mensajes.map((m) => m.id)).toEqual(['u1', 'a1']);
    expect([e.titulo, e.versionProyecto, e.borrador, e.error]).toEqual(['Saludo', 1, null, '']);
    // Tras «titulo» y al acabar.
    expect(marco.alCambiarLista).toHaveBeenCalledTimes(2);
  });

  // A failed attachment does not count as content, and an upload still running holds the whole
  // message back, even when there is text to send.
  it.each([
    ['sin texto ni adjuntos', '   ', [], 'general'],
    ['con solo adjuntos fallidos', '', ['falla.txt'], 'general'],
    ['mientras sube un adjunto (lo escrito se queda)', 'hola', ['lento.txt'], 'general'],
    [
      'mientras sube un adjunto, un comando con texto (se queda)',
      '/revisar el login',
      ['lento.txt'],
      'coding',
    ],
  ] as const)('no manda nada %s', async (_caso, texto, adjuntos, especialidad) => {
    const { c, api } = await pantalla({ especialidad });
    // falla.txt fails at once, while any other name stays uploading for the whole test.
    api.subirArchivo.mockImplementation(async (_f: Blob, n: string) => {
      if (n === 'falla.txt') throw new Error('no');
      return new Promise(() => {});
    });
    c.subir(adjuntos.map((n) => archivo(n)));
    await calma();
    c.escribir(texto);
    c.enviar();
    await calma();
    expect(api.crearChat).not.toHaveBeenCalled();
    // What was typed stays exactly as it was, spaces included.
    expect(c.estado().texto).toBe(texto);
    expect(c.estado().mensajes).toEqual([]);
  });

  it('mientras hay un borrador no sale otro mensaje ni se regenera', async () => {
    // A stream that hangs without events keeps the draft open, which is the condition under test.
    const { c, api } = await pantalla({ chatId: 'c1', guiones: [flujo([], 'colgar')] });
    c.escribir('uno');
    c.enviar();
    await calma();
    expect(c.estado().borrador).not.toBeNull();
    c.escribir('dos');
    c.enviar();
    await c.regenerar();
    expect(api.enviarMensaje).toHaveBeenCalledTimes(1);
    expect(api.regenerar).not.toHaveBeenCalled();
    expect(c.estado().texto).toBe('dos');
    // Aborts the hanging stream so that nothing stays pending when the test ends.
    c.detener();
    await calma();
  });

  // The three forms: text after the command goes on a second line after «Además: », an alias
  // without text gives one line under the main name, and an unknown command is sent as written.
  it.each([
    ['/revisar el login y la caché', /^\/revisar · .+\nAdemás: el login y la caché$/],
    ['/review', /^\/revisar · [^\n]+$/],
    ['/noexiste tal cual', /^\/noexiste tal cual$/],
  ])('en modo programación «%s» sale como su comando', async (escrito, esperado) => {
    const { c, api } = await pantalla({ chatId: 'c1', especialidad: 'coding' });
    c.escribir(escrito);
    c.enviar();
    await calma();
    expect(api.enviarMensaje.mock.calls[0][1]).toMatch(esperado);
    expect(c.estado().texto).toBe('');
  });

  it('un comando con acción no manda nada: /plan cambia el modo y /ayuda deja «/» con el foco', async () => {
    const { c, api, enfocar } = await pantalla({ chatId: 'c1', especialidad: 'coding' });
    c.escribir('/plan');
    c.enviar();
    expect(c.estado().modoPermisos).toBe('plan');
    expect(c.estado().avisoCodigo).toMatch(/^Modo plan:/);
    // Opening the chat can already have set the focus, so the count is cleared to make the later
    // check speak for /ayuda alone.
    enfocar.mockClear();
    c.escribir('/ayuda');
    c.enviar();
    // accionComando empties the text before it looks at the action, so the «/» has to be set
    // afterwards to survive.
    expect(c.estado().texto).toBe('/');
    expect(enfocar).toHaveBeenCalled();
    expect(api.enviarMensaje).not.toHaveBeenCalled();
  });

  // The word after /plan is dropped: a command with an action empties the composer and sends
  // nothing, so it has no upload to wait for.
  it('un comando con acción corre aunque un adjunto siga subiendo, y el adjunto se queda', async () => {
    const { c, api } = await pantalla({ chatId: 'c1', especialidad: 'coding' });
    api.subirArchivo.mockImplementation(() => new Promise(() => {}));
    c.subir([archivo('lento.txt')]);
    await calma();
    c.escribir('/plan ahora');
    c.enviar();
    expect(c.estado()).toMatchObject({ texto: '', modoPermisos: 'plan' });
    expect(c.estado().avisoCodigo).toMatch(/^Modo plan:/);
    expect(c.estado().adjuntos.map((a) => a.nombre)).toEqual(['lento.txt']);
    expect(api.enviarMensaje).not.toHaveBeenCalled();
  });
});

describe('un envío que no sale devuelve lo suyo', () => {
  // The bridge reports a bad folder by resolving to an object with error, not by rejecting, so a
  // try/catch alone would miss it.
  const activarFalla = {
    codigo: { activar: async () => ({ error: 'no existe' }) },
  } as unknown as Partial<PuenteOrvex>;

  it.each([
    [
      'el chat no se puede crear',
      { crearChat: async () => Promise.reject(new ErrorApi(500, 'Error 500')) } as Opciones,
      /^No se ha podido crear el chat/,
    ],
    [
      'la carpeta del proyecto no vale',
      {
        chatId: 'c1',
        especialidad: 'coding',
        puente: activarFalla,
        carpetas: { c1: { carpeta: '/p', nombre: 'p' } },
      },
      /^No se puede usar la carpeta del proyecto: no existe$/,
    ],
  ] as const)(
    '%s: el texto y los adjuntos vuelven delante de lo escrito después',
    async (_caso, o, error) => {
      const { c, api, textos } = await pantalla(o as Opciones);
      c.subir([archivo('a.txt')]);
      await calma();
      c.escribir('mi pregunta');
      c.enviar();
      // Typed after sending but before the failure is known. The returned text goes first, giving
      // «mi pregunta», a line break and «y otra cosa», so neither is lost.
      c.escribir('y otra cosa');
      await calma();
      expect(api.enviarMensaje).not.toHaveBeenCalled();
      expect(c.estado().texto).toBe('mi pregunta\ny otra cosa');
      expect(c.estado().adjuntos.map((a) => a.nombre)).toEqual(['a.txt']);
      // The temporary message is withdrawn as well; otherwise the same text would be both in the
      // list and in the composer.
      expect(textos()).toEqual([]);
      expect(c.estado().error).toMatch(error);
    },
  );

  it('parar mientras se crea el chat: nada llega al servicio y todo vuelve', async () => {
    // Keeps the resolver, so the test decides when the chat comes into being: here, after the
    // stop.
    let crear!: (c: Chat) => void;
    const { c, api } = await pantalla({ crearChat: () => new Promise((r) => (crear = r)) });
    c.escribir('hola');
    c.enviar();
    await calma();
    c.detener();
    crear({ id: 'c1' } as Chat);
    await calma();
    // No message had reached the service, so there is no answer to stop there.
    expect(api.detener).not.toHaveBeenCalled();
    expect(api.enviarMensaje).not.toHaveBeenCalled();
    expect(c.estado().texto).toBe('hola');
    expect(c.estado().mensajes).toEqual([]);
  });

  // With en_marcha and limite_plan the message was turned down, so its text returns to the
  // composer and its bubble goes; en_marcha also follows the answer already running. After another
  // failure the bubble stays and the composer is empty, ready for «Reintentar».
  it.each([
    [
      'en_marcha',
      new ErrorApi(409, 'ocupado', 'en_marcha'),
      { texto: 'hola', error: EN_MARCHA, usuario: 0, limite: false, siguiendo: 1 },
    ],
    [
      'limite_plan',
      new ErrorApi(429, 'Has llegado al límite.', 'limite_plan', '2026-01-01T09:05:00'),
      {
        texto: 'hola',
        error: `Has llegado al límite. Podrás escribir de nuevo a las ${horaLocal('2026-01-01T09:05:00')}.`,
        usuario: 0,
        limite: true,
        siguiendo: 0,
      },
    ],
    ['otro fallo', new Error('red'), { texto: '', error: 'red', usuario: 1, limite: false, siguiendo: 0 }],
  ])('el servicio contesta %s', async (_caso, fallo, esperado) => {
    const { c, api, marco } = await pantalla({ chatId: 'c1', guiones: [flujo([], fallo)] });
    c.escribir('hola');
    c.enviar();
    await calma();
    const e = c.estado();
    expect({
      texto: e.texto,
      error: e.error,
      usuario: e.mensajes.filter((m) => m.rol === 'user').length,
      limite: e.limite,
      siguiendo: api.seguirEnVivo.mock.calls.length,
    }).toEqual(esperado);
    // The chat list is refreshed after a failed send too.
    expect(marco.alCambiarLista).toHaveBeenCalled();
  });

  it('la hora libre va en dos cifras', () => {
    // A date and time without a zone is read as local time, so the result is 09:05 wherever the
    // test runs.
    expect(horaLocal('2026-01-01T09:05:00')).toBe('09:05');
  });
});

describe('una respuesta que acaba sin «fin»', () => {
  it('parar tras «inicio» deja una copia provisional que la guardada sustituye', async () => {
    const guardada = mensaje('a1', 'assistant', 'Empiezo y sigo', { estado: 'cortado' });
    let lecturas = 0;
    const esperas: number[] = [];
    const pasos: (() => void)[] = [];
    const { c, api } = await pantalla({
      // Records the time asked for and holds the wait until the test releases it, so the state in
      // between can be examined.
      esperar: (ms) => {
        esperas.push(ms);
        return new Promise((r) => pasos.push(r));
      },
      chatId: 'c1',
      guiones: [
        flujo(
          [
            { tipo: 'inicio', mensaje_asistente_id: 'a1' },
            { tipo: 'texto', t: 'Empiezo' },
          ],
          'colgar',
        ),
      ],
      // The saved answer appears only from the third read on; the earlier ones come back empty, so
      // the controller has to keep trying.
      chat: async (id) =>
        ({ id, titulo: '', mensajes: ++lecturas > 2 ? [usuarioGuardado, guardada] : [] }) as unknown as Chat,
    });
    await calma();
    c.escribir('hola');
    c.enviar();
    await calma();
    c.detener();
    await Promise.resolve();
    expect(api.detener).toHaveBeenCalledWith('c1');
    await calma();
    // La copia provisional, mientras se espera la guardada.
    const provisional = c.estado().mensajes.at(-1)!;
    expect([provisional.id, provisional.estado, provisional.contenido, c.estado().guardando]).toEqual([
      'a1',
      'cortado',
      'Empiezo',
      'a1',
    ]);
    expect(esperas).toEqual([300]);
    // splice(0) empties the list as it releases, so each round frees only the waits pending at
    // that moment and a new one is left for the next round.
    for (const r of pasos.splice(0)) r();
    await calma();
    for (const r of pasos.splice(0)) r();
    await calma();
    const ultima = c.estado().mensajes.at(-1)!;
    expect([ultima.id, ultima.contenido, c.estado().guardando]).toEqual(['a1', 'Empiezo y sigo', null]);
    expect(lecturas).toBe(3);
  });

  it('parar antes de «inicio» no deja copia y relee el chat 600 ms después', async () => {
    // The 600 ms delay runs on setTimeout and not on the injected wait, which here resolves at
    // once. setImmediate stays real because calma needs it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { c, api } = await pantalla({ chatId: 'c1', guiones: [flujo([], 'colgar')] });
    await vi.advanceTimersByTimeAsync(0);
    c.escribir('hola');
    c.enviar();
    await vi.advanceTimersByTimeAsync(0);
    const antes = api.chat.mock.calls.length;
    c.detener();
    // Stopping at 599 ms and then adding 1 fixes the limit exactly: no read before 600, one read
    // at 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(c.estado().guardando).toBeNull();
    expect(c.estado().mensajes.filter((m) => m.rol === 'assistant')).toEqual([]);
    expect(api.chat.mock.calls.length).toBe(antes);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.chat.mock.calls.length).toBe(antes + 1);
  });

  it('un corte deja lo que llegó, dice que se perdió la conexión y relee sin perder lo de la página', async () => {
    // The first script goes to the send and the second to the regeneration. The chat read returns
    // no messages, so the reread after the cut must keep those on the page.
    const { c, api, textos } = await pantalla({
      chatId: 'c1',
      guiones: [flujo([{ tipo: 'texto', t: 'A medias' }], 'corte'), flujo(COMPLETA)],
      // El servicio no llegó a guardar nada.
      chat: async (id) => ({ id, titulo: '', mensajes: [] }) as unknown as Chat,
    });
    await calma();
    c.escribir('hola');
    c.enviar();
    await calma();
    expect(c.estado().error).toBe(SIN_CONEXION);
    expect(textos()).toEqual(['user:hola', 'assistant:A medias']);
    expect(c.estado().mensajes[1].estado).toBe('error');
    // «Reintentar» con la respuesta a medias al final: se regenera.
    c.reintentar();
    await calma();
    expect(api.regenerar).toHaveBeenCalledTimes(1);
    expect(c.estado().error).toBe('');
    expect(textos()).toEqual(['user:hola', 'assistant:Hola, ¿qué tal?']);
  });

  // Here the list ends in the user's message, not in a partial answer, so retrying sends it again
  // instead of regenerating, and must not leave it twice.
  it('«Reintentar» manda otra vez un mensaje que el servicio nunca guardó', async () => {
    const { c, api, textos } = await pantalla({
      chatId: 'c1',
      guiones: [flujo([], new Error('red')), flujo(COMPLETA)],
    });
    c.escribir('hola');
    c.enviar();
    await calma();
    expect(textos()).toEqual(['user:hola']);
    c.reintentar();
    await calma();
    expect(api.enviarMensaje).toHaveBeenCalledTimes(2);
    expect(api.regenerar).not.toHaveBeenCalled();
    expect(textos()).toEqual(['user:hola', 'assistant:Hola, ¿qué tal?']);
  });

  // The stream also ends without «fin», which alone would give the lost connection message; the
  // error it announced takes precedence.
  it('un «error» del flujo se dice tal cual, sin «Se ha perdido la conexión»', async () => {
    const { c } = await pantalla({
      chatId: 'c1',
      guiones: [flujo([{ tipo: 'error', mensaje: 'El modelo no ha podido seguir.' }], 'corte')],
    });
    c.escribir('hola');
    c.enviar();
    await calma();
    expect(c.estado().error).toBe('El modelo no ha podido seguir.');
  });
});

describe('abrir un chat', () => {
  it('lee sus mensajes, sigue una respuesta en curso y pone su tarea inicial si el compositor está vacío', async () => {
    const { c, api, enfocar } = await pantalla({
      chatId: 'c1',
      // en_curso is what makes the controller join the running answer through seguirEnVivo.
      chat: async (id) =>
        ({ id, titulo: 'Viaje', mensajes: [usuarioGuardado], en_curso: true }) as unknown as Chat,
      relacionados: { secundarios: [], tarea_inicial: 'Resume el viaje' },
    });
    expect([c.estado().titulo, c.estado().cargando, c.estado().texto]).toEqual([
      'Viaje',
      false,
      'Resume el viaje',
    ]);
    expect(api.seguirEnVivo).toHaveBeenCalledWith('c1', expect.any(Function), expect.anything());
    expect(enfocar).toHaveBeenCalled();
  });

  it('un chat que no se puede leer queda como inexistente, y lo que vuelve tras irse la pantalla no la toca', async () => {
    let leer!: (c: Chat) => void;
    const falla = await pantalla({ chatId: 'c1', chat: () => Promise.reject(new Error('404')) });
    await calma();
    expect([falla.c.estado().noExiste, falla.c.estado().cargando]).toEqual([true, false]);
    const ida = await pantalla({ chatId: 'c1', chat: () => new Promise((r) => (leer = r)) });
    // The screen goes before its read returns. cargando therefore stays true: a late result may
    // not change anything, not even the loading mark.
    ida.c.desmontar();
    leer({ id: 'c1', titulo: 'x', mensajes: [usuarioGuardado] } as unknown as Chat);
    await calma();
    expect([ida.c.estado().mensajes, ida.c.estado().cargando]).toEqual([[], true]);
  });
});

describe('adjuntos', () => {
  it('toma los diez primeros, con vista solo las imágenes y el error de la subida que falla', async () => {
    const { c, api } = await pantalla();
    api.subirArchivo.mockImplementation(async (_f: Blob, n: string) => {
      if (n === 'f3.txt') throw new ErrorApi(413, 'Demasiado grande');
      return { id: `f-${n}`, nombre: n } as never;
    });
    const lista = Array.from({ length: 12 }, (_, i) => archivo(`f${i}.txt`));
    // An image without a name, like a pasted one, is listed as imagen.png. The preview is made
    // from the original File, whose name is empty, hence the bare «blob:».
    lista[0] = new File(['x'], '', { type: 'image/png' });
    c.subir(lista);
    await calma();
    const a = c.estado().adjuntos;
    expect(a).toHaveLength(10);
    expect([a[0].nombre, a[0].vista, a[1].vista]).toEqual(['imagen.png', 'blob:', undefined]);
    expect(a[3].error).toBe('Demasiado grande');
    // Of twelve files ten are taken, and f3.txt fails, which leaves nine uploaded.
    expect(a.filter((x) => x.archivo)).toHaveLength(9);
  });

  it('las vistas se sueltan al quitar un adjunto y cuando el mensaje ha salido', async () => {
    const { c, api, soltadas } = await pantalla({ chatId: 'c1' });
    c.subir([
      new File(['x'], 'a.png', { type: 'image/png' }),
      new File(['x'], 'b.png', { type: 'image/png' }),
    ]);
    await calma();
    c.quitarAdjunto(c.estado().adjuntos[0]);
    // Removing an attachment releases its preview at once; the other must last until its message
    // has gone out.
    expect(soltadas).toEqual(['blob:a.png']);
    c.enviar();
    await calma();
    expect(soltadas).toEqual(['blob:a.png', 'blob:b.png']);
    // The composer is empty, so this also shows that an uploaded attachment is enough to send a
    // message.
    expect(api.enviarMensaje.mock.calls[0][2]).toEqual(['f-b.png']);
  });
});

describe('acciones de los mensajes', () => {
  // Giving the same rating again sends 0. The comment is trimmed, and cancelling the dialog drops
  // only the comment: the -1 is still sent.
  it.each([
    ['👍 sobre uno sin valorar', 0, 1, 'x', [1, undefined]],
    ['👍 otra vez lo quita', 1, 1, 'x', [0, undefined]],
    ['👎 con comentario', 0, -1, '  lento  ', [-1, 'lento']],
    ['👎 con el diálogo cancelado', 0, -1, null, [-1, undefined]],
  ] as const)('%s', async (_caso, antes, v, dicho, [valor, comentario]) => {
    const { c, api } = await pantalla({ pedirTexto: async () => dicho });
    const m = mensaje('a1', 'assistant', 'x', { valoracion: antes });
    c.acciones.valorar(m, v);
    await calma();
    expect(api.valorar).toHaveBeenCalledWith('a1', valor, comentario);
  });

  it('copiar marca el mensaje 1,5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { c } = await pantalla();
    c.acciones.copiar(mensaje('a1', 'assistant', 'x'));
    // Lets the copy promise settle without moving the clock, so the 1500 ms are counted from the
    // mark.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.estado().copiado).toBe('a1');
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.estado().copiado).toBeNull();
  });
});

describe('interruptor del PC y carpeta del proyecto', () => {
  it('un guardado que falla vuelve a enseñar lo de antes; sin leer no cambia', async () => {
    const guardar = vi.fn(async () => Promise.reject(new Error('disco')));
    const { c } = await pantalla({
      puente: {
        ajustes: { leer: async () => ({ activado: true }), guardar },
      } as unknown as Partial<PuenteOrvex>,
    });
    // The setting has not been read yet, so there is no known value to invert and nothing is
    // saved.
    await c.alternarPc();
    expect(guardar).not.toHaveBeenCalled();
    c.leerPc();
    await calma();
    // Not awaited on purpose: the switch shows false straight away, and goes back to true once the
    // save is rejected.
    const p = c.alternarPc();
    expect(c.estado().pcActivo).toBe(false);
    await p;
    expect(c.estado().pcActivo).toBe(true);
  });

  it('una carpeta elegida antes del primer mensaje pasa al chat que se crea', async () => {
    const carpeta = { carpeta: '/home/ana/web', nombre: 'web' };
    const puente = {
      codigo: { elegirCarpeta: async () => carpeta, activar: async () => null },
      agente: { definiciones: async () => [] },
    } as unknown as Partial<PuenteOrvex>;
    const { c, carpetas } = await pantalla({ especialidad: 'coding', puente });
    await c.elegirCarpeta();
    expect(carpetas).toEqual({ nuevo: carpeta });
    expect(c.estado().avisoCodigo).toMatch(/^Trabajo en «web» de tu ordenador/);
    c.escribir('hola');
    c.enviar();
    await calma();
    // The exact comparison also proves that 'nuevo' is gone, so the next new chat does not inherit
    // this folder.
    expect(carpetas).toEqual({ c1: carpeta });
  });
});

describe('el menú de comandos', () => {
  // An index past the end counts as the last one. With three commands, 7 becomes 2: down gives 3,
  // which wraps to 0, and up gives 1. Taking 7 modulo 3 without that step would give 2 and 0.
  it.each([
    ['abajo en la última vuelve a la primera', 2, 1, 0],
    ['arriba en la primera va a la última', 0, -1, 2],
    ['abajo con el índice pasado del final', 7, 1, 0],
    ['arriba con el índice pasado del final', 7, -1, 1],
  ] as const)('%s', async (_caso, desde, paso, hasta) => {
    const { c } = await pantalla({ especialidad: 'coding' });
    // Walks the index up from 0 in a list of 99, long enough not to wrap, so that it can then be
    // too large for the list of three.
    for (let i = 0; i < desde; i++) c.moverComando(1, 99);
    c.moverComando(paso, 3);
    expect(c.estado().comandoElegido).toBe(hasta);
  });

  it('Mayús+Tab en el modo plan pasa a preguntar y lo dice', async () => {
    const { c } = await pantalla({ especialidad: 'coding' });
    c.cambiarModo('plan');
    c.avanzarModo();
    expect([c.estado().modoPermisos, c.estado().avisoCodigo]).toEqual(['preguntar', 'Permisos: Preguntar.']);
  });
});

describe('aprobar el plan', () => {
  it('pasa a «ediciones» y manda «Adelante con el plan.» con las herramientas que escriben', async () => {
    const activar = vi.fn(async () => ({ nombre: 'web' }));
    const puente = {
      codigo: { activar },
      agente: {
        definiciones: async () =>
          ['pc_codigo_leer', 'pc_codigo_escribir'].map((name) => ({ type: 'function', function: { name } })),
      },
      entorno: async () => ({ so: 'macos' }),
    } as unknown as Partial<PuenteOrvex>;
    const { c, api } = await pantalla({
      chatId: 'c1',
      especialidad: 'coding',
      puente,
      carpetas: { c1: { carpeta: '/p', nombre: 'web' } },
    });
    c.cambiarModo('plan');
    c.aprobarPlan();
    await calma();
    expect(c.estado().modoPermisos).toBe('ediciones');
    // The folder is activated with the new mode, so the change has to come before the send.
    expect(activar).toHaveBeenCalledWith('/p', 'ediciones');
    // The seventh argument carries the computer's tools. The mock declares only five, hence the
    // cast through unknown.
    const [, texto, , , , , pc] = api.enviarMensaje.mock.calls[0] as unknown as [
      string,
      string,
      unknown,
      unknown,
      unknown,
      unknown,
      { herramientas_pc: { function: { name: string } }[] },
    ];
    expect(texto).toBe('Adelante con el plan.');
    expect(pc.herramientas_pc.map((d) => d.function.name)).toEqual(['pc_codigo_leer', 'pc_codigo_escribir']);
  });
});
