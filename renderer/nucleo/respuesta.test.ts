/*
 * Checks how an answer's events become a draft, how the PC actions it asks for run one at a time,
 * and what remains when it ends early. The relay tests go through `montar`, which starts a request
 * at once against a fake bridge and service; each test then emits events, releases actions by hand
 * and ends the request. Promise chains need a `turno()` before their effects can be read. The ids
 * of PC actions already run are remembered across relays, so tests use fresh ids unless repetition
 * is what they check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PuenteOrvex } from '../../comun/canales';
import type { DefinicionFuncion, ResultadoAccion } from '../../comun/tipos';
import type { AlEvento, EventoFlujo, Mensaje } from '../cliente/tipos';
import { crearRelevo } from './relevo';
import {
  aplicarEvento,
  ejecutarEnPc,
  esperarGuardado,
  fusionarReleido,
  mensajeCortado,
  mensajeParcial,
  prepararPc,
  vacio,
  type Borrador,
} from './respuesta';

/**
 * Folds the events into a draft with the clock fixed at 1000, so any time stored in the draft is
 * predictable. Passing null as the start stands for an answer that is already closed.
 */
const aplicar = (eventos: EventoFlujo[], b: Borrador | null = vacio()) =>
  eventos.reduce<Borrador | null>((x, ev) => aplicarEvento(x, ev, 1000), b);

describe('el borrador con cada evento', () => {
  // The two texts join although a thinking event falls between them. Permission p1 disappears once
  // resolved, leaving p2, and the title event leaves no trace in the draft.
  it('texto, pensamiento, memoria, permisos y fin', () => {
    const b = aplicar([
      { tipo: 'inicio', mensaje_asistente_id: 'm1' },
      { tipo: 'texto', t: 'Hola ' },
      { tipo: 'pensando' },
      { tipo: 'texto', t: 'mundo' },
      { tipo: 'memoria', accion: 'guardada', texto: 'le gusta el té' },
      { tipo: 'memoria', accion: 'olvidada', texto: 'vive en Soria' },
      { tipo: 'permiso', id: 'p1', herramienta: 'proyecto_escribir', titulo: 'Escribir' },
      { tipo: 'permiso', id: 'p2', herramienta: 'proyecto_ejecutar', titulo: 'Ejecutar', comando: 'ls' },
      { tipo: 'permiso_resuelto', id: 'p1' },
      { tipo: 'titulo', titulo: 'ignorado' },
    ]);
    expect(b).toEqual({
      texto: 'Hola mundo',
      pensando: 1000,
      herramientas: [],
      avisos: ['Memoria guardada: le gusta el té', 'Memoria borrada: vive en Soria'],
      permisos: [{ id: 'p2', herramienta: 'proyecto_ejecutar', titulo: 'Ejecutar', comando: 'ls' }],
      idAsistente: 'm1',
    });
    // Thinking time counts from the first event: a draft that already has 5 keeps it when another
    // arrives at 9.
    expect(aplicarEvento({ ...b!, pensando: 5 }, { tipo: 'pensando' }, 9)!.pensando).toBe(5);
    // «fin» turns the draft into null, and later events can't bring it back: text applied to null
    // stays null.
    expect(aplicar([{ tipo: 'fin', mensaje: {} as Mensaje }], b)).toBeNull();
    expect(aplicar([{ tipo: 'texto', t: 'x' }], null)).toBeNull();
  });

  // The end event with id s1 closes the first search although s2 is newer. The next one has no id,
  // so it goes to the search still open, s2. The end of `otra` matches no step and adds none.
  it('un paso empieza vaciando el texto, y termina por id o por el último de su nombre', () => {
    const b = aplicar([
      { tipo: 'texto', t: 'Antes' },
      { tipo: 'herramienta', estado: 'inicio', id: 's1', nombre: 'buscar_web', detalle: 'tiempo' },
      { tipo: 'herramienta', estado: 'inicio', id: 's2', nombre: 'buscar_web', detalle: '' },
      { tipo: 'herramienta', estado: 'fin', id: 's1', nombre: 'buscar_web', exito: true, resumen: '3' },
      { tipo: 'herramienta', estado: 'fin', nombre: 'buscar_web', exito: false, resumen: 'no' },
      { tipo: 'herramienta', estado: 'fin', nombre: 'otra', exito: true },
    ])!;
    expect(b.texto).toBe('');
    // `toEqual` ignores keys that are undefined, so this accepts s2's empty detail being either
    // dropped or left undefined.
    expect(b.herramientas).toEqual([
      { id: 's1', nombre: 'buscar_web', detalle: 'tiempo', fin: true, exito: true, resumen: '3' },
      { id: 's2', nombre: 'buscar_web', fin: true, exito: false, resumen: 'no' },
    ]);
  });

  // a1 joins s1, the open step of its name. s1 then has its action, so a2 gets a step of its own,
  // without an id. Arguments may come as JSON text or as an object, and in both cases the detail
  // is the last part of the path. `navegar` adds no step.
  it('una acción del PC se pega al paso abierto de su nombre; su fin cierra el registro abierto y respeta el final', () => {
    const b = aplicar([
      { tipo: 'herramienta', estado: 'inicio', id: 's1', nombre: 'pc_leer_archivo', detalle: '' },
      { tipo: 'accion_pc', id: 'a1', nombre: 'pc_leer_archivo', argumentos: '{"ruta": "/x/informe.pdf"}' },
      { tipo: 'accion_pc', id: 'a2', nombre: 'pc_leer_archivo', argumentos: { ruta: '/x/otro.pdf' } },
      { tipo: 'accion_pc', id: 'a3', nombre: 'navegar', argumentos: {} },
    ])!;
    expect(b.herramientas).toEqual([
      {
        id: 's1',
        nombre: 'pc_leer_archivo',
        detalle: 'informe.pdf',
        fin: false,
        pc: { accionId: 'a1', estado: 'esperando' },
      },
      {
        nombre: 'pc_leer_archivo',
        detalle: 'otro.pdf',
        fin: false,
        pc: { accionId: 'a2', estado: 'esperando' },
      },
    ]);
    // Marks a1 as already done on this computer while a2 still waits, to tell a settled action
    // from an open one when the service's end events arrive.
    const hecho = {
      ...b,
      herramientas: [
        { ...b.herramientas[0], pc: { accionId: 'a1', estado: 'hecho' as const, resumen: 'Leído' } },
        b.herramientas[1],
      ],
    };
    const tras = aplicar(
      [
        {
          tipo: 'herramienta',
          estado: 'fin',
          id: 's1',
          nombre: 'pc_leer_archivo',
          exito: false,
          resumen: 'Otro',
        },
        {
          tipo: 'herramienta',
          estado: 'fin',
          nombre: 'pc_leer_archivo',
          exito: false,
          resumen: 'Cancelado por ti',
        },
      ],
      hecho,
    )!;
    // The failed end for s1 doesn't overwrite a1, which keeps «hecho» and its own summary. The end
    // without an id reaches a2, still waiting, and its summary makes it cancelled rather than
    // failed.
    expect(tras.herramientas.map((p) => p.pc)).toEqual([
      { accionId: 'a1', estado: 'hecho', resumen: 'Leído' },
      { accionId: 'a2', estado: 'cancelado', resumen: 'Cancelado por ti' },
    ]);
  });
});

// Un puente de mentira: cada acción espera a que la prueba la suelte.
function puenteFalso() {
  // Ids in the order in which their execution began; an action that is only queued is not here.
  const ejecutadas: string[] = [];
  // The resolver of each action still running. Releasing an action takes it out, so the same id
  // can't be released twice.
  const sueltas = new Map<string, (r: ResultadoAccion) => void>();
  let cancelaciones = 0;
  const o = {
    agente: {
      // The promise stays pending until `soltar` or `cancelar` resolves it, which lets a test look
      // at the state while an action is running.
      ejecutar: (a: { id: string }) =>
        new Promise<ResultadoAccion>((r) => {
          ejecutadas.push(a.id);
          sueltas.set(a.id, r);
        }),
      // Counts the call even when nothing is running, then settles whatever is pending with a
      // cancelled result, so the relay's task can finish instead of waiting forever.
      cancelar: async () => {
        cancelaciones++;
        for (const r of sueltas.values())
          r({ exito: false, resultado: { cancelado: true }, resumen: 'Parado' });
        sueltas.clear();
      },
      alProgreso: () => () => {},
    },
  } as unknown as PuenteOrvex;
  return {
    o,
    ejecutadas,
    // The action must have started: before that there is no resolver for its id and this throws.
    // That is why tests wait a turn between emitting an action and releasing it.
    soltar: (id: string, r: ResultadoAccion = { exito: true, resultado: null, resumen: `Hecho ${id}` }) => {
      sueltas.get(id)!(r);
      sueltas.delete(id);
    },
    cancelaciones: () => cancelaciones,
  };
}

/**
 * Starts an answer for `chat-1` and returns the handles to drive it. `hubo` is what the request
 * resolves with: false tells the relay there was no answer to follow, which counts as complete
 * even without «fin».
 */
function montar(hubo: boolean = true) {
  const p = puenteFalso();
  const posts: [string, ResultadoAccion][] = [];
  const detenidos: string[] = [];
  // A service that records instead of sending: `posts` shows which results would reach it and
  // `detenidos` which chats were asked to stop.
  const api = {
    responderAccionPc: async (id: string, r: ResultadoAccion) => void posts.push([id, r]),
    detener: async (id: string) => void detenidos.push(id),
    seguirEnVivo: async () => false,
  };
  const estados: (Borrador | null)[] = [];
  const relevo = crearRelevo({ api, puente: () => p.o, alCambiar: (b) => estados.push(b) });
  let emitir: AlEvento = () => {};
  let acabar: () => void = () => {};
  const cortes: [Borrador, string][] = [];
  // `lanzar` runs synchronously up to its first await, and the promise body runs at once, so
  // `emitir` and `acabar` are already the real ones when `montar` returns.
  const fin = relevo.lanzar(
    (h, señal) =>
      new Promise((r, f) => {
        emitir = h;
        acabar = () => r(hubo);
        // An aborted request rejects, as a real one would. The relay must turn that rejection into
        // «detenido» instead of passing the error on.
        señal.addEventListener('abort', () => f(new Error('abortado')));
      }),
    undefined,
    (b, motivo) => cortes.push([b, motivo]),
    () => 'chat-1',
  );
  // The PC state of each step in order, or undefined once the draft has been cleared.
  const pcs = () => relevo.borrador()?.herramientas.map((h) => h.pc?.estado);
  return {
    ...p,
    posts,
    detenidos,
    relevo,
    emitir: (ev: EventoFlujo) => emitir(ev),
    acabar: () => acabar(),
    fin,
    pcs,
    cortes,
  };
}

const accion = (id: string): EventoFlujo => ({ tipo: 'accion_pc', id, nombre: 'pc_prueba', argumentos: {} });
/**
 * A timer fires after the pending promise callbacks have run, so one turn is enough for the queue
 * to move on to its next real wait.
 */
const turno = () => new Promise((r) => setTimeout(r, 0));

describe('la cola de acciones del PC', () => {
  // The task sends its result before it ends, and the next task is chained behind it, so r2 can't
  // start until r1 has been posted.
  it('la segunda espera a que la primera acabe y su resultado se mande', async () => {
    const m = montar();
    m.emitir(accion('r1'));
    m.emitir(accion('r2'));
    await turno();
    expect([m.ejecutadas, m.pcs()]).toEqual([['r1'], ['trabajando', 'esperando']]);
    m.soltar('r1');
    await turno();
    expect(m.posts.map(([id]) => id)).toEqual(['r1']);
    expect([m.ejecutadas, m.pcs()]).toEqual([
      ['r1', 'r2'],
      ['hecho', 'trabajando'],
    ]);
    // A failure that isn't a cancellation is shown as «fallo» and is still sent, so the service
    // learns that the action didn't work.
    m.soltar('r2', { exito: false, resultado: { error: 'x' }, resumen: 'No' });
    await turno();
    expect(m.pcs()).toEqual(['hecho', 'fallo']);
    expect(m.posts.map(([id, r]) => [id, r.resumen])).toEqual([
      ['r1', 'Hecho r1'],
      ['r2', 'No'],
    ]);
    // «fin» clears the draft, so the states have to be checked before this point. With nothing
    // running when the request ends, there is no cancellation and no cut to report.
    m.emitir({ tipo: 'fin', mensaje: { id: 'm' } as Mensaje });
    m.acabar();
    await expect(m.fin).resolves.toBe('completo');
    expect([m.cancelaciones(), m.cortes]).toEqual([0, []]);
  });

  it('parar con una corriendo y dos esperando: una cancelación, dos canceladas sin correr, nada mandado', async () => {
    const m = montar();
    m.emitir(accion('s1'));
    m.emitir(accion('s2'));
    m.emitir(accion('s3'));
    await turno();
    m.relevo.detener();
    // Read without waiting: the abort listener marks the queued actions within `detener` itself.
    // s1 stays «trabajando» because its cancellation is only asked for in a later microtask.
    expect(m.pcs()).toEqual(['trabajando', 'cancelado', 'cancelado']);
    await expect(m.fin).resolves.toBe('detenido');
    await turno();
    expect(m.ejecutadas).toEqual(['s1']);
    // Stopping and the closing of the request could both cancel. `detener` sets `cancelada`, and
    // the `finally` of `lanzar` sees it and doesn't ask again.
    expect(m.cancelaciones()).toBe(1);
    // Even s1, which did run, sends nothing: its result arrives after the abort, and the task
    // posts only while the signal is not aborted.
    expect(m.posts).toEqual([]);
    expect(m.detenidos).toEqual(['chat-1']);
    expect(m.relevo.borrador()).toBeNull();
  });

  // In the cut case the callback receives the draft with the first action still «trabajando»,
  // because the cancellation has not reached the bridge yet. With «fin» the draft is already null
  // and there is no cut to report.
  it.each([
    ['se corta', false, 'cortado', [['Voy', ['trabajando', 'cancelado', 'cancelado'], 'cortado']]],
    ['llega su «fin»', true, 'completo', []],
  ])(
    'una respuesta que %s con una acción corriendo y dos esperando: las dos no corren ni se mandan',
    async (_, conFin, esperado, cortes) => {
      const m = montar();
      m.emitir({ tipo: 'texto', t: 'Voy' });
      // Los ids de acción ya vistos no se vuelven a correr: cada caso lleva los suyos.
      const [a, b, c] = ['1', '2', '3'].map((n) => `${esperado}-${n}`);
      for (const id of [a, b, c]) m.emitir(accion(id));
      await turno();
      if (conFin) m.emitir({ tipo: 'fin', mensaje: { id: 'm' } as Mensaje });
      // Here nobody aborts the signal; what holds back the two queued actions is that the answer
      // is over. The running one is cancelled by the `finally` of `lanzar`.
      m.acabar();
      await expect(m.fin).resolves.toBe(esperado);
      // Several turns give the whole queue time to drain, so a waiting action that wrongly started
      // would show up in `ejecutadas`.
      for (let i = 0; i < 4; i++) await turno();
      expect(m.ejecutadas).toEqual([a]);
      expect(m.cancelaciones()).toBe(1);
      // Solo la que corría devuelve su resultado (cancelado); las de la cola no llegan al servicio.
      expect(m.posts.map(([id, r]) => [id, r.exito])).toEqual([[a, false]]);
      expect(
        m.cortes.map(([b, motivo]) => [b.texto, b.herramientas.map((h) => h.pc?.estado), motivo]),
      ).toEqual(cortes);
      expect(m.relevo.borrador()).toBeNull();
    },
  );

  // An «error» event doesn't count as an ending: the request then finishes by itself and the
  // answer is cut. In the last row the request resolves false, which is taken as complete, so
  // `alCortar` is not called.
  it.each([
    ['con «fin»', [{ tipo: 'fin', mensaje: { id: 'm' } }], true, 'completo', []],
    ['sin «fin»', [{ tipo: 'texto', t: 'Hola' }], true, 'cortado', ['cortado']],
    ['tras un «error»', [{ tipo: 'error', mensaje: 'Algo ha fallado' }], true, 'cortado', ['cortado']],
    ['sin nada que seguir', [], false, 'completo', []],
  ])('la respuesta que acaba sola %s', async (_, eventos, hubo, esperado, cortes) => {
    const m = montar(hubo as boolean);
    for (const ev of eventos) m.emitir(ev as EventoFlujo);
    m.acabar();
    await expect(m.fin).resolves.toBe(esperado);
    expect(m.cortes.map(([, motivo]) => motivo)).toEqual(cortes);
  });

  // Leaving the screen cancels and then aborts, marking the answer as already cancelled so the
  // closing doesn't repeat it. Unlike `detener`, it doesn't ask the service to stop the chat.
  it('una pantalla que se va con una acción suya la cancela una vez', async () => {
    const m = montar();
    m.emitir(accion('d1'));
    await turno();
    m.relevo.desmontar();
    await expect(m.fin).resolves.toBe('detenido');
    await turno();
    expect([m.cancelaciones(), m.posts]).toEqual([1, []]);
  });

  // Cancelling is global in the main process, so a screen with no pending actions must not ask for
  // it. With true it does, even though by then its own answer has ended and nothing is in progress
  // here.
  it('parar sin acciones propias no cancela la de otra ventana; parar todo sí', async () => {
    const m = montar();
    m.relevo.detener();
    await m.fin;
    await turno();
    expect(m.cancelaciones()).toBe(0);
    m.relevo.detener(true);
    await turno();
    expect(m.cancelaciones()).toBe(1);
  });

  it('una acción ya vista en la página (la respuesta repetida al seguirla) se pega pero no se corre otra vez', async () => {
    const m = montar();
    m.emitir(accion('u1'));
    await turno();
    m.soltar('u1');
    await turno();
    m.acabar();
    await m.fin;
    // A new relay with its own bridge and queue, as when a screen is opened again. The memory of
    // seen ids is outside the relay, so u1 is still known here.
    const otro = montar();
    otro.emitir({ tipo: 'herramienta', estado: 'inicio', id: 'h', nombre: 'pc_prueba' });
    otro.emitir(accion('u1'));
    otro.emitir(accion('u2'));
    await turno();
    expect(otro.ejecutadas).toEqual(['u2']);
    // u1 joins the open step but never enters the queue, so no task changes its state and it stays
    // «esperando». For the same reason u2 starts without waiting for it.
    expect(otro.relevo.borrador()!.herramientas[0].pc).toEqual({ accionId: 'u1', estado: 'esperando' });
    otro.soltar('u2');
    await turno();
    expect(otro.posts.map(([id]) => id)).toEqual(['u2']);
  });
});

describe('seguir una respuesta en marcha', () => {
  it('con una respuesta propia corriendo no hace nada; sin ninguna en el servicio acaba completa', async () => {
    const m = montar();
    const seguidas: string[] = [];
    const api = {
      responderAccionPc: async () => {},
      detener: async () => {},
      seguirEnVivo: async (id: string) => {
        seguidas.push(id);
        return false;
      },
    };
    // `montar` has an answer in progress, so `seguir` resolves at once without replacing it; the
    // original request can still be ended normally afterwards.
    await expect(m.relevo.seguir('chat-1')).resolves.toBe('completo');
    m.acabar();
    await m.fin;
    // This relay is free, so it does ask the service. The answer false means nothing is in
    // progress: it ends complete and the draft goes back to null, even with no bridge.
    const libre = crearRelevo({ api, puente: () => undefined, alCambiar: () => {} });
    await expect(libre.seguir('chat-2')).resolves.toBe('completo');
    expect(seguidas).toEqual(['chat-2']);
    expect(libre.borrador()).toBeNull();
  });
});

describe('ejecutarEnPc', () => {
  const con = (ejecutar: () => Promise<unknown>) => ({ agente: { ejecutar } }) as unknown as PuenteOrvex;
  // The same result covers a reply of the wrong shape, a rejected call and a missing bridge.
  // `ejecutarEnPc` resolves with it instead of throwing, so the queue always has a result to show
  // and send.
  const FALLO = {
    exito: false,
    resultado: { error: 'La app de Orvex no ha podido hacerlo en este ordenador.' },
    resumen: 'No se ha podido hacer',
  };
  // A reply with only `exito` is accepted and completed with a null result and an empty summary,
  // while a plain string is treated as a failure.
  it.each([
    [
      'un resultado',
      async () => ({ exito: true, resultado: { a: 1 }, resumen: 'Hecho' }),
      { exito: true, resultado: { a: 1 }, resumen: 'Hecho' },
    ],
    [
      'sin resultado ni resumen',
      async () => ({ exito: false }),
      { exito: false, resultado: null, resumen: '' },
    ],
    ['otra cosa', async () => 'sí', FALLO],
    ['un fallo', () => Promise.reject(new Error('x')), FALLO],
  ])('%s', async (_n, ejecutar, r) => {
    await expect(ejecutarEnPc({ id: 'a', nombre: 'pc_x', argumentos: {} }, con(ejecutar))).resolves.toEqual(
      r,
    );
  });
  it('sin puente', async () => {
    await expect(ejecutarEnPc({ id: 'a', nombre: 'pc_x', argumentos: {} }, undefined)).resolves.toEqual(
      FALLO,
    );
  });
});

describe('prepararPc', () => {
  const def = (name: string) =>
    ({ type: 'function', function: { name, description: '', parameters: {} } }) as DefinicionFuncion;
  // One general tool and three for code, of which one reads and two can change things; the tests
  // below see which survive each mode.
  const DEFS = ['pc_leer_archivo', 'pc_codigo_leer', 'pc_codigo_escribir', 'pc_codigo_ejecutar'].map(def);
  // `definiciones` is what the assistant offers, with an empty list when it is off, and `proyecto`
  // is the reply to activating a folder. The spy is returned apart so its arguments can be
  // checked.
  function puenteCon(definiciones: unknown, proyecto: unknown = undefined) {
    const activar = vi.fn(async () => proyecto);
    const o = {
      codigo: { activar },
      agente: { definiciones: async () => definiciones },
      entorno: async () => ({ so: 'macos' }),
    } as unknown as PuenteOrvex;
    return { o, activar };
  }
  const nombres = (r: unknown) =>
    (r as { herramientas_pc: DefinicionFuncion[] }).herramientas_pc.map((d) => d.function.name);

  it('sin carpeta no ofrece las de código ni manda proyecto, y apaga cualquier proyecto', async () => {
    const { o, activar } = puenteCon(DEFS);
    const r = await prepararPc(undefined, o);
    expect(nombres(r)).toEqual(['pc_leer_archivo']);
    expect(r).toMatchObject({ entorno_pc: { so: 'macos' } });
    // The project is activated with null even when no folder is given; otherwise one left active
    // by an earlier chat would remain in use.
    expect(activar).toHaveBeenCalledWith(null, 'ediciones');
  });

  it('en modo plan con carpeta quedan las de leer código y se van las que cambian', async () => {
    const { o } = puenteCon(DEFS, { carpeta: '/p', nombre: 'p' });
    const r = await prepararPc({ carpeta: '/p', modo: 'plan' }, o);
    expect(nombres(r)).toEqual(['pc_leer_archivo', 'pc_codigo_leer']);
    expect(r).toMatchObject({ entorno_pc: { proyecto_local: { carpeta: '/p' } } });
  });

  // An empty tool list is an error only if a folder was asked for, since the project can't work
  // without the assistant; without a folder nothing is sent. A rejected folder gives an error that
  // carries the bridge's own reason.
  it.each([
    [
      'asistente apagado con carpeta',
      { carpeta: '/p' },
      [],
      undefined,
      { error: expect.stringContaining('activa el asistente del PC') },
    ],
    ['asistente apagado sin carpeta', undefined, [], undefined, undefined],
    [
      'carpeta rechazada',
      { carpeta: '/p' },
      DEFS,
      { error: 'Eso no es una carpeta.' },
      { error: 'No se puede usar la carpeta del proyecto: Eso no es una carpeta.' },
    ],
  ])('%s', async (_n, codigo, defs, proyecto, esperado) => {
    const { o } = puenteCon(defs, proyecto);
    expect(await prepararPc(codigo, o)).toEqual(esperado);
  });

  it('un fallo del puente da nada', async () => {
    // The bridge has no other methods, and its activation rejects: the caller gets undefined, not
    // an exception.
    const o = { codigo: { activar: () => Promise.reject(new Error('x')) } } as unknown as PuenteOrvex;
    expect(await prepararPc({ carpeta: '/p' }, o)).toBeUndefined();
  });
});

describe('la respuesta parada', () => {
  // Step c has not finished and is left out. For `pc_a` the summary comes from the PC action, and
  // b, which has no `exito`, is recorded as not successful.
  it('el mensaje provisional lleva solo los pasos acabados', () => {
    const b: Borrador = {
      ...vacio(),
      texto: 'Medio',
      herramientas: [
        {
          nombre: 'pc_a',
          fin: true,
          exito: true,
          detalle: 'd',
          pc: { accionId: 'x', estado: 'hecho', resumen: 'del pc' },
        },
        { nombre: 'b', fin: true, resumen: 'del servicio' },
        { nombre: 'c', fin: false },
      ],
    };
    const m = mensajeCortado(b, 'chat', 'm1', new Date('2025-01-02T03:04:05Z'));
    expect(m).toMatchObject({
      id: 'm1',
      chat_id: 'chat',
      contenido: 'Medio',
      estado: 'cortado',
      creado: '2025-01-02T03:04:05.000Z',
    });
    expect(m.herramientas).toEqual([
      { nombre: 'pc_a', argumentos: {}, detalle: 'd', resultado_resumen: 'del pc', exito: true },
      { nombre: 'b', argumentos: {}, resultado_resumen: 'del servicio', exito: false },
    ]);
  });

  // All three steps are still open, so what decides is the PC action: a done or cancelled one is
  // kept, and `buscar`, which has none, is dropped. A cancelled action without a summary gets
  // «Cancelado».
  it('la respuesta a medias de un corte lleva las acciones que no corrieron como canceladas', () => {
    const b: Borrador = {
      ...vacio(),
      texto: 'A medias',
      herramientas: [
        { nombre: 'pc_a', fin: false, pc: { accionId: 'x', estado: 'hecho', resumen: 'Hecho' } },
        { nombre: 'pc_b', fin: false, pc: { accionId: 'y', estado: 'cancelado' } },
        { nombre: 'buscar', fin: false },
      ],
    };
    const m = mensajeParcial(b, 'chat', 'p1');
    expect([m.estado, m.contenido]).toEqual(['error', 'A medias']);
    expect(m.herramientas.map((p) => [p.nombre, p.exito, p.resultado_resumen])).toEqual([
      ['pc_a', true, 'Hecho'],
      ['pc_b', false, 'Cancelado'],
    ]);
  });

  // The reread list wins, and page-only messages stay only while nothing saved replaces them. The
  // saved question u1 takes the place of `temp-1` because the text is the same, and a1 replaces
  // the partial answer although its text differs.
  it('el chat releído tras un corte guarda lo que solo estaba en la página', () => {
    const msg = (id: string, rol: 'user' | 'assistant', contenido = id) =>
      ({ id, rol, contenido }) as Mensaje;
    const antes = [msg('u0', 'user'), msg('a0', 'assistant')];
    const temp = msg('temp-1', 'user', 'hola');
    const parcial = msg('parcial-1', 'assistant', 'a medias');
    const casos: [string, Mensaje[], string[]][] = [
      ['el servicio no guardó nada', antes, ['u0', 'a0', 'temp-1', 'parcial-1']],
      ['guardó la pregunta', [...antes, msg('u1', 'user', 'hola')], ['u0', 'a0', 'u1', 'parcial-1']],
      [
        'guardó pregunta y respuesta',
        [...antes, msg('u1', 'user', 'hola'), msg('a1', 'assistant')],
        ['u0', 'a0', 'u1', 'a1'],
      ],
    ];
    for (const [caso, leidos, ids] of casos)
      expect(
        fusionarReleido([...antes, temp, parcial], leidos, ['temp-1', 'parcial-1']).map((m) => m.id),
        caso,
      ).toEqual(ids);
    // La respuesta a medias con el id que anunció «inicio» la sustituye la guardada.
    const guardada = { ...msg('a2', 'assistant'), contenido: 'entera' };
    // Here both lists contain a2, so it must appear once, with the saved «entera» and not the
    // page's «medio».
    expect(
      fusionarReleido([...antes, msg('a2', 'assistant', 'medio')], [...antes, guardada], ['a2']),
    ).toEqual([...antes, guardada]);
  });

  it('esperarGuardado lee seis veces en 23,5 s y para cuando la pantalla se va', async () => {
    // Fake timers also replace the clock, so `Date.now()` advances exactly with the waits and the
    // read times can be compared as whole numbers.
    vi.useFakeTimers();
    try {
      const lecturas: number[] = [];
      const inicio = Date.now();
      let hallado = false;
      const leerChat = vi.fn(async () => {
        lecturas.push(Date.now() - inicio);
        // The third read fails on purpose: one network error must not end the wait, and the fourth
        // read still comes at 5500.
        if (lecturas.length === 3) throw new Error('sin red');
        return { mensajes: hallado ? [{ id: 'm1' }] : [] } as never;
      });
      const p = esperarGuardado('c', 'm1', () => true, { leerChat });
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(p).resolves.toBeUndefined();
      // Times from the start, so the waits between reads are 300, 700, 1500, 3000, 6000 and 12000
      // ms. After the sixth read without the message it gives up with undefined.
      expect(lecturas).toEqual([300, 1000, 2500, 5500, 11500, 23500]);

      // Once the message exists, the first read at 300 ms finds it and resolves without using the
      // remaining waits.
      hallado = true;
      const q = esperarGuardado('c', 'm1', () => true, { leerChat });
      await vi.advanceTimersByTimeAsync(300);
      await expect(q).resolves.toEqual({ id: 'm1' });

      let visible = true;
      leerChat.mockClear();
      hallado = false;
      const r = esperarGuardado('c', 'm1', () => visible, { leerChat });
      await vi.advanceTimersByTimeAsync(1000);
      // By 1000 ms two reads have been made. The screen then goes away, so the next wait ends
      // without a third, however far the clock advances.
      visible = false;
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(r).resolves.toBeUndefined();
      expect(leerChat).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even if an assertion fails, because `turno()` in other tests would never resolve
      // with the timers still faked.
      vi.useRealTimers();
    }
  });
});
