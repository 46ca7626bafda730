/*
 * Checks `ClienteOrvex` against a scripted HTTP layer: each test lists the replies to serve, calls
 * the client, and then inspects the recorded requests or the resulting error. The helper `cliente`
 * builds both sides and returns them together, along with the spy for an expired session. The
 * tests cover headers, error translation, request bodies, binary and form requests, and the
 * polling that waits for an external sign-in. The polling tests run on fake timers, so minutes of
 * waiting pass at once. A script with a single reply keeps serving it to later calls, and several
 * tests depend on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClienteOrvex, ErrorApi, type OpcionesCliente } from '.';
import type { PartePc } from './tipos';
import { httpFalso, json, texto, type Guion } from '../../pruebas/servicio/http-falso';

const BASE = 'https://orvex.test/api/v1';

/**
 * `opciones` is spread last, so a test can replace any default, including the token and the HTTP
 * function.
 */
function cliente(guiones: Guion[], opciones: Partial<OpcionesCliente> = {}) {
  const falso = httpFalso(...guiones);
  const alCaducarSesion = vi.fn();
  const c = new ClienteOrvex({
    base: BASE,
    obtenerToken: () => 'tk',
    http: falso.http,
    alCaducarSesion,
    ...opciones,
  });
  return { c, alCaducarSesion, ...falso };
}

/**
 * Fits JSON bodies only; a form body would turn into text that does not parse.
 */
const cuerpoDe = (llamada: { cuerpo: unknown }) => JSON.parse(String(llamada.cuerpo));

const PC: PartePc = {
  herramientas_pc: [
    { type: 'function', function: { name: 'pc_hora_y_fecha', description: 'Hora', parameters: {} } },
  ],
  entorno_pc: {
    so: 'macos',
    version_so: 'macOS 15.1',
    version_app: '1.0.0',
    carpeta_personal: '/Users/ana',
    carpetas_permitidas: ['/Users/ana'],
    nombre_equipo: 'Mac de Ana',
  },
};

describe('cabeceras', () => {
  // A null or undefined token leaves out `Authorization` altogether instead of sending a header
  // with no value. The content type depends only on the second argument.
  it.each([
    ['tk', true, { Authorization: 'Bearer tk', 'Content-Type': 'application/json' }],
    ['tk', false, { Authorization: 'Bearer tk' }],
    ['', true, { 'Content-Type': 'application/json' }],
    [null, false, {}],
    [undefined, true, { 'Content-Type': 'application/json' }],
  ])('token %j y json %s', (token, conJson, esperado) => {
    const { c } = cliente([], { obtenerToken: () => token });
    expect(c.cabeceras(conJson)).toEqual(esperado);
  });

  it('sin cuerpo no hay tipo de contenido; {} sigue siendo JSON; un formulario no pone tipo', async () => {
    // Replies are used in order: sign-out, new chat, transcription. The indexes of `llamadas`
    // below follow the same order.
    const { c, llamadas } = cliente([
      new Response(null, { status: 204 }),
      json(200, { id: 'x' }),
      json(200, { texto: 'hola' }),
    ]);
    await c.salir();
    await c.crearChat();
    await c.transcribir(new Blob(['audio']));
    expect(llamadas[0].cabeceras).toEqual({ Authorization: 'Bearer tk' });
    expect(llamadas[0].cuerpo).toBeUndefined();
    expect(llamadas[1].cabeceras['Content-Type']).toBe('application/json');
    expect(llamadas[1].cuerpo).toBe('{}');
    // No content type is set for a form because `fetch` must write it itself, with the boundary
    // that separates the parts. A fixed value here would leave the server unable to split the
    // body.
    expect(llamadas[2].cabeceras).toEqual({ Authorization: 'Bearer tk' });
    const parte = (llamadas[2].cuerpo as FormData).get('audio') as File;
    expect(parte.name).toBe('audio.webm');
  });

  it('las opciones se leen en cada petición: otra base y otro token valen sin otro cliente', async () => {
    const falso = httpFalso(json(200, {}));
    let token: string | null = null;
    // The test keeps this object and changes its `base` later. It passes only if the client holds
    // on to the same object rather than copying its fields when constructed.
    const opciones: OpcionesCliente = { base: BASE, obtenerToken: () => token, http: falso.http };
    const c = new ClienteOrvex(opciones);
    await c.yo();
    token = 'nuevo';
    opciones.base = 'http://localhost:8200/api/v1';
    await c.yo();
    expect(falso.llamadas.map((l) => [l.url, l.cabeceras.Authorization])).toEqual([
      [`${BASE}/yo`, undefined],
      ['http://localhost:8200/api/v1/yo', 'Bearer nuevo'],
    ]);
  });
});

describe('pedir', () => {
  // A field counts only if it has the expected type: with `error: 5` the message falls back to the
  // status, `Error 400`. A missing code ends up undefined, while a missing `libre_en` ends up
  // null, and callers can tell the two apart.
  it.each([
    [
      'error, código y libre_en',
      429,
      { error: 'Límite', codigo: 'limite_plan', libre_en: '2030-01-01T10:00:00Z' },
      'Límite',
      'limite_plan',
      '2030-01-01T10:00:00Z',
    ],
    ['error vacío con código', 409, { error: '', codigo: 'en_marcha' }, 'Error 409', 'en_marcha', null],
    ['texto plano', 500, 'Internal Server Error', 'Error 500', undefined, null],
    ['objeto vacío', 404, {}, 'Error 404', undefined, null],
    ['JSON que no es objeto', 400, [1, 2], 'Error 400', undefined, null],
    ['error que no es texto', 400, { error: 5, codigo: 7, libre_en: 9 }, 'Error 400', undefined, null],
  ])('cuerpo de fallo con %s', async (_caso, estado, cuerpo, mensaje, codigo, libreEn) => {
    const respuesta = typeof cuerpo === 'string' ? texto(estado, cuerpo) : json(estado, cuerpo);
    const { c } = cliente([respuesta]);
    // `never` as the success type leaves `ErrorApi` as the type of `fallo`. If the call did
    // succeed, the `instanceof` check below would catch it.
    const fallo = await c.pedir<never>('GET', '/x').catch((e: ErrorApi) => e);
    expect(fallo).toBeInstanceOf(ErrorApi);
    expect({
      estado: fallo.estado,
      mensaje: fallo.message,
      codigo: fallo.codigo,
      libreEn: fallo.libreEn,
    }).toEqual({
      estado,
      mensaje,
      codigo,
      libreEn,
    });
  });

  it('un 401 llama una vez al aviso de sesión caducada y aun así falla con 401', async () => {
    // The notice does not replace the error: the caller still gets the rejection, with the
    // server's message, and has to handle it.
    const { c, alCaducarSesion } = cliente([json(401, { error: 'Inicia sesión de nuevo.' })]);
    await expect(c.chats()).rejects.toMatchObject({ estado: 401, message: 'Inicia sesión de nuevo.' });
    expect(alCaducarSesion).toHaveBeenCalledTimes(1);
  });

  it('204 no responde nada; un cuerpo correcto que no es JSON falla al leerlo', async () => {
    const { c } = cliente([new Response(null, { status: 204 }), texto(200, 'no es json')]);
    expect(await c.pedir('DELETE', '/chats/1')).toBeUndefined();
    // The status is 200, so this is not an `ErrorApi`: the JSON parsing error reaches the caller
    // as it is.
    await expect(c.pedir('GET', '/chats')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('la búsqueda y la ruta de un archivo del proyecto van codificadas como un solo valor', async () => {
    const { c, llamadas } = cliente([json(200, [])]);
    await c.buscar('tortilla & patatas = 100%?');
    await c.archivoProyecto('c1', 'src/mi carpeta/a&b.ts');
    // Parsing the URL compares decoded values, so the exact style of escaping does not matter. An
    // unescaped `&` would cut the search short and add a second parameter, which the full list of
    // pairs would reveal.
    const busqueda = new URL(llamadas[0].url);
    expect(busqueda.pathname).toBe('/api/v1/buscar');
    expect([...busqueda.searchParams]).toEqual([['q', 'tortilla & patatas = 100%?']]);
    expect(new URL(llamadas[1].url).searchParams.get('ruta')).toBe('src/mi carpeta/a&b.ts');
  });

  it('los cuerpos de entrada llevan la plataforma y dejan fuera el código de invitación vacío', async () => {
    const { c, llamadas } = cliente([json(200, { token: 't', usuario: {} })], { plataforma: 'escritorio' });
    await c.entrar('ana@x.es', 'clave', 'App de escritorio en macOS');
    await c.registrarse('ana@x.es', 'clave larga', 'Ana', true, '', 'App');
    await c.registrarse('ana@x.es', 'clave larga', 'Ana', false, 'INV1', 'App');
    // Entries are compared in order, so moving a field in the body breaks this test. They also
    // show that the invitation code is left out as a key when it is not given, while `INV1`
    // travels between the name and the device.
    expect(llamadas.map((l) => Object.entries(cuerpoDe(l)))).toEqual([
      [
        ['email', 'ana@x.es'],
        ['clave', 'clave'],
        ['dispositivo', 'App de escritorio en macOS'],
        ['plataforma', 'escritorio'],
      ],
      [
        ['email', 'ana@x.es'],
        ['clave', 'clave larga'],
        ['nombre', 'Ana'],
        ['consiente_entrenamiento', true],
        ['dispositivo', 'App'],
        ['plataforma', 'escritorio'],
      ],
      [
        ['email', 'ana@x.es'],
        ['clave', 'clave larga'],
        ['nombre', 'Ana'],
        ['consiente_entrenamiento', false],
        ['codigo_invitacion', 'INV1'],
        ['dispositivo', 'App'],
        ['plataforma', 'escritorio'],
      ],
    ]);
    // With no platform in the options the body says `web`.
    const sinPlataforma = cliente([json(200, { token: 't', usuario: {} })]);
    await sinPlataforma.c.iniciarEntradaZelmora('App');
    expect(cuerpoDe(sinPlataforma.llamadas[0])).toEqual({ plataforma: 'web', dispositivo: 'App' });
  });
});

describe('cuerpos de mensaje y de regeneración', () => {
  // The columns are the case name, the speciality, whether PC data is passed, whether `directo` is
  // on, and the expected keys of the message and of the regeneration. In these cases the
  // regeneration has the same keys as the message minus `texto`, `archivos` and `pensar_mas`.
  type Caso = [string, 'general' | 'estudios' | 'coding', boolean, boolean, string[], string[]];
  const casos: Caso[] = [
    [
      'general sin PC',
      'general',
      false,
      true,
      ['sigue', 'texto', 'archivos', 'pensar_mas', 'directo'],
      ['sigue', 'directo'],
    ],
    ['general sin directo', 'general', false, false, ['sigue', 'texto', 'archivos', 'pensar_mas'], ['sigue']],
    [
      'estudios con PC',
      'estudios',
      true,
      true,
      [
        'sigue',
        'texto',
        'archivos',
        'pensar_mas',
        'directo',
        'especialidad',
        'herramientas_pc',
        'entorno_pc',
      ],
      ['sigue', 'directo', 'especialidad', 'herramientas_pc', 'entorno_pc'],
    ],
    [
      'programación con PC',
      'coding',
      true,
      true,
      [
        'sigue',
        'texto',
        'archivos',
        'pensar_mas',
        'directo',
        'especialidad',
        'modo_permisos',
        'herramientas_pc',
        'entorno_pc',
      ],
      ['sigue', 'directo', 'especialidad', 'modo_permisos', 'herramientas_pc', 'entorno_pc'],
    ],
    [
      'programación sin PC ni directo',
      'coding',
      false,
      false,
      ['sigue', 'texto', 'archivos', 'pensar_mas', 'especialidad', 'modo_permisos'],
      ['sigue', 'especialidad', 'modo_permisos'],
    ],
  ];
  it.each(casos)('%s', async (_caso, especialidad, conPc, directo, mensaje, regenerar) => {
    const vacio = () => new Response('', { status: 200 });
    const { c, llamadas } = cliente([vacio], { directo });
    c.especialidad = especialidad;
    // The permission mode is set in all the cases, so its absence from the general and study
    // bodies shows that the speciality decides whether it is sent.
    c.modoPermisos = 'plan';
    await c.enviarMensaje('c1', 'hola', ['f1'], () => undefined, undefined, false, conPc ? PC : undefined);
    await c.regenerar('c1', () => undefined, undefined, conPc ? PC : undefined);
    const [m, r] = llamadas.map(cuerpoDe);
    // Key order is part of the comparison, and a key with an undefined value would already be
    // missing here because the body has been through JSON.
    expect(Object.keys(m)).toEqual(mensaje);
    expect(Object.keys(r)).toEqual(regenerar);
    expect(m).toMatchObject({ sigue: true, texto: 'hola', archivos: ['f1'], pensar_mas: false });
    if (especialidad === 'coding') expect(m).toMatchObject({ especialidad: 'coding', modo_permisos: 'plan' });
    if (conPc) expect(r).toMatchObject(PC);
    expect(llamadas[0]).toMatchObject({ url: `${BASE}/chats/c1/mensajes`, metodo: 'POST' });
    // The reply is read as a stream of events, so the request has to ask for that format besides
    // declaring its own JSON.
    expect(llamadas[0].cabeceras).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
    });
  });
});

describe('peticiones binarias y de formulario', () => {
  it('descargar el proyecto avisa del 401 sin leer el cuerpo; la voz no avisa y se queda sin código', async () => {
    const { c, alCaducarSesion } = cliente([
      json(401, { error: 'no se debe leer' }),
      json(401, { error: 'Sesión caducada', codigo: 'sesion' }),
      json(413, { error: 'El archivo es demasiado grande.', codigo: 'grande' }),
    ]);
    // The reply does carry an error text, but the message is the generic `Error 401`: proof that
    // the download did not use the body.
    await expect(c.descargarProyecto('c1')).rejects.toMatchObject({ estado: 401, message: 'Error 401' });
    expect(alCaducarSesion).toHaveBeenCalledTimes(1);
    // The error is turned into a value so that `codigo` can be checked as undefined, even though
    // the reply included one.
    const voz = await c.transcribir(new Blob(['x']), 'audio.m4a').catch((e) => e);
    expect(voz).toMatchObject({ estado: 401, message: 'Sesión caducada', codigo: undefined });
    await expect(c.subirArchivo(new Blob(['x']), 'a.pdf')).rejects.toMatchObject({
      estado: 413,
      message: 'El archivo es demasiado grande.',
    });
    // The count is still the one from the download: neither the 401 of the voice request nor the
    // 413 of the upload called the notice.
    expect(alCaducarSesion).toHaveBeenCalledTimes(1);
  });

  it('el audio y el ZIP llegan como bytes; una transcripción sin texto es el texto vacío', async () => {
    const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0]);
    const { c, llamadas } = cliente([new Response(bytes), new Response(bytes), json(200, {})]);
    // Both sides are wrapped as byte arrays so that the contents are compared one by one.
    expect(new Uint8Array(await c.audioDe({ texto: 'hola', voz: 'sol' }))).toEqual(bytes);
    expect(new Uint8Array(await c.descargarProyecto('c1'))).toEqual(bytes);
    // A reply without `texto` gives an empty string and not undefined, so callers can treat the
    // result as text.
    expect(await c.transcribir(new Blob(['x']))).toBe('');
    // Index 1 is the ZIP download, which sends the token and no content type.
    expect(llamadas[1].cabeceras).toEqual({ Authorization: 'Bearer tk' });
    expect(c.urlArchivo('f-1')).toBe(`${BASE}/archivos/f-1`);
  });
});

describe('espera de la entrada con Zelmora', () => {
  // Runs even when a test fails, so the fake clock cannot leak into the next test and leave its
  // waits hanging.
  afterEach(() => {
    vi.useRealTimers();
  });

  const hecho = json(200, { token: 'tz', usuario: { nombre: 'Ana' } });
  // This reply is shared between tests and served many times within one, so serving it must not
  // use it up.
  const pendiente = json(200, { pendiente: true });

  it('sobrevive a un 500, un 429 y una conexión perdida, y responde la sesión', async () => {
    vi.useFakeTimers();
    // Three different failures come first. Each has to count as "not yet" and lead to another
    // attempt instead of ending the wait.
    const { c, llamadas } = cliente([
      json(500, {}),
      json(429, {}),
      new TypeError('fetch failed'),
      pendiente,
      hecho,
    ]);
    const espera = c.esperarEntradaZelmora('st', 'so');
    // The first attempt is immediate and five attempts have four pauses between them, so they fit
    // in 8000 ms only if each pause lasts 2000 ms at most.
    await vi.advanceTimersByTimeAsync(8000);
    await expect(espera).resolves.toEqual({ token: 'tz', usuario: { nombre: 'Ana' } });
    expect(cuerpoDe(llamadas[0])).toEqual({ state: 'st', sondeo: 'so' });
    expect(llamadas.map((l) => l.url)).toEqual(Array(5).fill(`${BASE}/auth/zelmora/resultado`));
  });

  it('se para en el primer 404', async () => {
    vi.useFakeTimers();
    // A valid session waits behind the 404. If polling went on, the promise would resolve with it
    // and there would be three requests instead of two.
    const { c, llamadas } = cliente([
      pendiente,
      json(404, { error: 'No hay ninguna entrada pendiente.' }),
      hecho,
    ]);
    // The catch is attached before moving the clock, because the rejection happens while the
    // timers advance and would otherwise be reported as unhandled.
    const espera = c.esperarEntradaZelmora('st', 'so').catch((e) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await espera).toMatchObject({ estado: 404, message: 'No hay ninguna entrada pendiente.' });
    expect(llamadas).toHaveLength(2);
  });

  it('caduca a los 10 minutos con 400 y "caducado"', async () => {
    vi.useFakeTimers();
    const { c } = cliente([pendiente]);
    let fallo: unknown;
    // Keeping the error in a variable lets the test look at two moments: still undefined before
    // the limit, filled in after it.
    c.esperarEntradaZelmora('st', 'so').catch((e) => (fallo = e));
    // The clock stops at 598 seconds, two short of the limit, and then moves on to 602. The margin
    // on each side leaves room for the pause between attempts, since the limit need not be noticed
    // at the exact instant.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000 - 2000);
    expect(fallo).toBeUndefined();
    await vi.advanceTimersByTimeAsync(4000);
    expect(fallo).toBeInstanceOf(ErrorApi);
    expect(fallo).toMatchObject({
      estado: 400,
      codigo: 'caducado',
      message: 'La conexión ha caducado. Vuelve a intentarlo.',
    });
  });

  it('la cancelación se ve al empezar el siguiente intento, no durante la pausa', async () => {
    vi.useFakeTimers();
    const { c, llamadas } = cliente([pendiente]);
    const control = new AbortController();
    let fallo: unknown;
    c.esperarEntradaZelmora('st', 'so', control.signal).catch((e) => (fallo = e));
    // After 100 ms the first request has been answered and the pause is running, so the abort
    // falls in the middle of it.
    await vi.advanceTimersByTimeAsync(100);
    control.abort();
    await vi.advanceTimersByTimeAsync(1000);
    // At 1100 ms the wait has not reacted yet; by 2100 ms the next attempt has begun and seen the
    // signal.
    expect(fallo).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fallo).toMatchObject({ estado: 0, codigo: 'cancelado', message: 'Cancelado' });
    // The signal is looked at before sending, so the cancelled attempt makes no second request.
    expect(llamadas).toHaveLength(1);
  });
});
