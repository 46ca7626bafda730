/*
 * Exercises the main bridge through a fake transport that plays the main process in both
 * directions. Requests are recorded and answered by a function each test supplies, usually with an
 * envelope holding ok and either a value or an error. Notices are pushed by hand to whatever the
 * bridge has subscribed. Orders that arrive before there is a listener are held and delivered on a
 * later timer turn, so the clock is faked and those tests must advance it before looking at the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVISOS, CANALES } from '../../comun/canales';
import { crearPuente, SIN_COMUNICACION, type TransportePuente } from './puente';

type Oyente = (evento: unknown, ...valores: unknown[]) => void;

/**
 * Without a responder every request succeeds with a null value, which is enough for tests that
 * look only at what was sent.
 */
function transporte(
  responder: (canal: string, valores: unknown[]) => unknown = () => ({ ok: true, valor: null }),
) {
  const oyentes = new Map<string, Oyente[]>();
  const pedidas: { canal: string; valores: unknown[] }[] = [];
  const t: TransportePuente & { empujar(canal: string, valor: unknown): void } = {
    // Being async, it turns a responder that throws or returns a rejected promise into a rejected
    // request.
    async invoke(canal, ...valores) {
      pedidas.push({ canal, valores });
      return await responder(canal, valores);
    },
    on(canal, oyente) {
      // Listeners accumulate per channel in the order they subscribed, and there is no way to
      // unsubscribe at this level. Removing a page listener therefore has to work inside the
      // bridge.
      oyentes.set(canal, [...(oyentes.get(canal) ?? []), oyente]);
    },
    empujar(canal, valor) {
      // Delivery is synchronous, and a push to a channel nobody has subscribed to is simply lost.
      // The tests that push before adding a listener thus rely on the bridge subscribing when it
      // is created.
      for (const o of oyentes.get(canal) ?? []) o({}, valor);
    },
  };
  return { t, pedidas };
}

// Real timers come back after each test so that the fake clock does not leak into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('peticiones', () => {
  it('ejecutar manda la acción limpia y nunca falla', async () => {
    const { t, pedidas } = transporte(() => ({
      ok: true,
      valor: { exito: true, resultado: 1, resumen: 'Hecho' },
    }));
    const orvex = crearPuente(t);
    await expect(orvex.agente.ejecutar({ id: 'a', nombre: 'pc_ab', remoto: true })).resolves.toEqual({
      exito: true,
      resultado: 1,
      resumen: 'Hecho',
    });
    // Gaps are filled with an empty id, an empty name and an empty arguments object, while
    // arguments given as a string pass unchanged. Only the boolean true counts as remote: the
    // string 'true' is sent as false.
    await orvex.agente.ejecutar({
      id: undefined,
      argumentos: '{"x":1}',
      remoto: 'true' as unknown as boolean,
    });
    expect(pedidas.map((p) => p.valores)).toEqual([
      [{ id: 'a', nombre: 'pc_ab', argumentos: {}, remoto: true }],
      [{ id: '', nombre: '', argumentos: '{"x":1}', remoto: false }],
    ]);
  });

  // Unlike the other operations, ejecutar resolves even when the request fails. A rejected call, a
  // refusal and a malformed answer all give the same result, so neither the transport's text nor
  // the main process's phrase shows through.
  it.each<[string, () => unknown]>([
    ['el transporte falla', () => Promise.reject(new Error("No handler registered for 'x'"))],
    ['el proceso principal responde un fallo', () => ({ ok: false, error: 'Petición no permitida.' })],
    ['la respuesta no es un sobre', () => 'raro'],
  ])('ejecutar cuando %s: el resultado fijo', async (_caso, responder) => {
    const { t } = transporte(responder);
    await expect(crearPuente(t).agente.ejecutar({ id: 'a', nombre: 'pc_ab' })).resolves.toEqual({
      exito: false,
      resultado: { error: 'No se ha podido comunicar con el asistente del PC.' },
      resumen: 'No se ha podido hacer',
    });
  });

  it.each<[string, () => unknown, string]>([
    [
      'la frase del proceso principal',
      () => ({ ok: false, error: 'La sesión no es válida.' }),
      'La sesión no es válida.',
    ],
    [
      'en español, no la del transporte',
      () => Promise.reject(new Error('Error invoking remote method')),
      SIN_COMUNICACION,
    ],
    ['un sobre sin frase', () => ({ ok: false }), SIN_COMUNICACION],
  ])('las demás fallan con %s', async (_caso, responder, frase) => {
    const { t } = transporte(responder);
    // Given a string, toThrow only asks that the message contain it.
    await expect(crearPuente(t).sesion.guardar('x')).rejects.toThrow(frase);
  });

  it('cada operación va a su canal, con sus valores', async () => {
    const { t, pedidas } = transporte();
    const o = crearPuente(t);
    await o.sesion.leer();
    // A missing folder is still sent as undefined, keeping its position, while the missing mode
    // becomes 'ediciones'. A missing link, below, becomes an empty string.
    await o.codigo.activar(undefined);
    await o.codigo.activar('/p', 'plan');
    await o.abrirEnlace(undefined as unknown as string);
    await o.ventana.abrirPrincipal('id');
    await o.permisos.pedir('microfono');
    await o.ajustes.guardar({ activado: false });
    expect(pedidas).toEqual([
      { canal: CANALES.sesionLeer, valores: [] },
      { canal: CANALES.codigoActivar, valores: [undefined, 'ediciones'] },
      { canal: CANALES.codigoActivar, valores: ['/p', 'plan'] },
      { canal: CANALES.abrirEnlace, valores: [''] },
      { canal: CANALES.ventanaAbrirPrincipal, valores: ['id'] },
      { canal: CANALES.permisosPedir, valores: ['microfono'] },
      { canal: CANALES.ajustesGuardar, valores: [{ activado: false }] },
    ]);
  });
});

describe('avisos', () => {
  it('25 órdenes antes del oyente: recibe las 20 primeras, en orden, en el siguiente turno', async () => {
    const { t } = transporte();
    const o = crearPuente(t);
    // The queue keeps the oldest orders: 1 to 20 survive and 21 to 25 are dropped.
    for (let i = 1; i <= 25; i++) t.empujar(AVISOS.orden, `abrir-chat:${i}`);
    const recibidas: string[] = [];
    o.ventana.alOrden((x) => recibidas.push(x));
    // Still empty here: held orders must not arrive inside the call that registers the listener,
    // but on the zero-delay timer that the next line runs.
    expect(recibidas).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(recibidas).toEqual(Array.from({ length: 20 }, (_, i) => `abrir-chat:${i + 1}`));
  });

  it('las guardadas van solo al primer oyente, y las nuevas a todos', async () => {
    const { t } = transporte();
    const o = crearPuente(t);
    t.empujar(AVISOS.orden, 'dictar');
    // Empty and undefined orders must never reach a listener, so only 'dictar' is handed over
    // later.
    t.empujar(AVISOS.orden, '');
    t.empujar(AVISOS.orden, undefined);
    const a: string[] = [];
    const b: string[] = [];
    o.ventana.alOrden((x) => a.push(x));
    o.ventana.alOrden((x) => b.push(x));
    await vi.advanceTimersByTimeAsync(0);
    // Once listeners exist, an order reaches them during the push itself, so no timer has to run
    // before the checks.
    t.empujar(AVISOS.orden, 'parar-todo');
    expect(a).toEqual(['dictar', 'parar-todo']);
    expect(b).toEqual(['parar-todo']);
  });

  it('un oyente que se quita antes del siguiente turno no las recibe, y se pierden', async () => {
    const { t } = transporte();
    const o = crearPuente(t);
    t.empujar(AVISOS.orden, 'dictar');
    const a: string[] = [];
    // The trailing call runs the remover that alOrden returns, before the timer can fire. The held
    // order already belonged to that first listener, so it is not kept for the next one.
    o.ventana.alOrden((x) => a.push(x))();
    const b: string[] = [];
    await vi.advanceTimersByTimeAsync(0);
    o.ventana.alOrden((x) => b.push(x));
    await vi.advanceTimersByTimeAsync(0);
    expect([a, b]).toEqual([[], []]);
  });

  it('los oyentes han de ser funciones; uno que falla no para a los demás', () => {
    const { t } = transporte();
    const consola = { error: vi.fn() };
    const o = crearPuente(t, { consola });
    // Registering something that is not a function still returns a callable remover, so the page
    // can always call it.
    const quitar = o.agente.alProgreso('no' as unknown as () => void);
    expect(quitar()).toBeUndefined();
    const recibidos: string[] = [];
    o.agente.alProgreso(() => {
      throw new Error('mal');
    });
    const quitarBueno = o.agente.alProgreso((x) => recibidos.push(x));
    t.empujar(AVISOS.progreso, 'Leyendo…');
    t.empujar(AVISOS.progreso, null);
    quitarBueno();
    t.empujar(AVISOS.progreso, 'tarde');
    expect(recibidos).toEqual(['Leyendo…', '']);
    // The failing listener is never removed, so it throws on all three pushes, including the one
    // after the good listener has gone. A null progress notice reaches the good one as an empty
    // string.
    expect(consola.error).toHaveBeenCalledTimes(3);
  });

  // Progress differs from orders here: a notice sent with nobody listening is dropped, even after
  // the timers run.
  it('el progreso no se guarda cuando no hay oyentes', async () => {
    const { t } = transporte();
    const o = crearPuente(t);
    t.empujar(AVISOS.progreso, 'antes');
    const recibidos: string[] = [];
    o.agente.alProgreso((x) => recibidos.push(x));
    await vi.advanceTimersByTimeAsync(0);
    expect(recibidos).toEqual([]);
  });
});
