/*
 * Drives the action engine from request to result and checks the traces it leaves. montarMotor
 * takes named tool modules and gives back the motor with services that record questions and
 * copies, plus a log that keeps its lines in memory. Each case sends actions to `ejecutarAccion`
 * and compares the returned result with those records. Answers and copy failures are queued in
 * `respuestas` and `falloCopia`, so they must be pushed before the action reaches the point that
 * uses them. Fake timers stand for the minutes that the time limit needs.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeticionConfirmacion } from '../../comun/tipos';
import { herramienta } from '../../pruebas/agente/herramientas';
import { montarMotor } from '../../pruebas/agente/motor';
import { AccionCancelada, ErrorAgente } from '../salvaguardas/errores';
import { crearMotor, crearPlazo, esperarCon, parecido, PLAZO_ACCION_MS } from './ejecutar';
import type { Registro } from './registro';
import { TEXTO_PARADO, TEXTO_RECHAZO, TEXTO_TARDADO } from './resultados';
import type { ContextoAccion, Herramienta, ModuloHerramientas } from './tipos';

const mod = (...herramientas: Herramienta[]): ModuloHerramientas => ({ herramientas });
const conRuta = { type: 'object', properties: { ruta: { type: 'string' } }, required: ['ruta'] };

beforeEach(() => {
  // Silences the failures provoked on purpose. The spy is also what later tests inspect to see
  // that the engine reported an error on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The time limit tests install fake timers; leaving them in place would freeze any later test
  // that waits on a real timer.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Una promesa que la prueba resuelve cuando quiere. */
function pendiente<T = unknown>() {
  // The assertion `!` holds because a Promise runs its executor at once, so `resolver` is set
  // before the function returns.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

describe('estados finales', () => {
  const leer = herramienta({
    nombre: 'pc_leer_archivo',
    parametros: conRuta,
    ejecutar: (args) => ({ exito: true, resultado: { leido: args.ruta }, resumen: 'Leído' }),
  });
  // Each row holds a title, the tool, the action fields, the expected log state and the expected
  // result. The rows run from a tool that is not found, through arguments that cannot be used, to
  // what the tool itself returns or throws.
  const casos: [string, Herramienta, Record<string, unknown>, string, Record<string, unknown>][] = [
    [
      'no_existe con pista',
      leer,
      { nombre: 'pc_leer_archivos', argumentos: {} },
      'no_existe',
      {
        error:
          'No existe la herramienta «pc_leer_archivos». ¿Querías decir pc_leer_archivo? Uso: pc_leer_archivo(ruta: texto, obligatorio)',
      },
    ],
    [
      'no_existe sin nombre',
      leer,
      { nombre: '', argumentos: {} },
      'no_existe',
      { error: 'No existe la herramienta «sin nombre».' },
    ],
    [
      'argumentos rotos',
      leer,
      { nombre: 'pc_leer_archivo', argumentos: '{"ruta": ' },
      'argumentos',
      {
        error:
          'Los datos de la petición están rotos (no son un JSON válido). Uso: pc_leer_archivo(ruta: texto, obligatorio)',
      },
    ],
    [
      'argumentos demasiado grandes',
      leer,
      { nombre: 'pc_leer_archivo', argumentos: { ruta: 'x'.repeat(2 * 1024 * 1024) } },
      'argumentos',
      { error: 'Los datos de la petición son demasiado grandes. Hazlo en partes más pequeñas.' },
    ],
    [
      'argumentos que no encajan',
      leer,
      { nombre: 'pc_leer_archivo', argumentos: { ruta: null } },
      'argumentos',
      { error: 'Falta «ruta». Uso: pc_leer_archivo(ruta: texto, obligatorio)' },
    ],
    [
      'hecha',
      leer,
      { nombre: 'pc_leer_archivo', argumentos: '{"ruta": "a.txt",}' },
      'hecha',
      { leido: 'a.txt' },
    ],
    [
      'hecha con un valor suelto',
      herramienta({ ejecutar: () => 42 }),
      { nombre: 'pc_prueba', argumentos: {} },
      'hecha',
      { valor: 42 },
    ],
    [
      'fallida por su propio resultado',
      herramienta({ ejecutar: () => ({ exito: false, resultado: { error: 'No cabe.' } }) }),
      { nombre: 'pc_prueba' },
      'fallida',
      { error: 'No cabe.' },
    ],
    [
      'fallida por un ErrorAgente',
      herramienta({
        // This tool rejects a promise, while the TypeError row below throws synchronously; the
        // engine has to turn both into a result.
        ejecutar: async () => {
          throw new ErrorAgente('No encuentro «a.txt».');
        },
      }),
      { nombre: 'pc_prueba' },
      'fallida',
      { error: 'No encuentro «a.txt».' },
    ],
    [
      'error por un fallo de tipo, con la firma',
      herramienta({
        // An unexpected exception reaches the model as a generic sentence plus the usage
        // signature. The TypeError text itself must not show up in the result.
        ejecutar: () => {
          throw new TypeError("Cannot read properties of undefined (reading 'x')");
        },
      }),
      { nombre: 'pc_prueba' },
      'error',
      { error: 'Ha fallado algo inesperado. Uso: pc_prueba()' },
    ],
    [
      'rechazada por la herramienta',
      herramienta({
        // AccionCancelada thrown by the tool counts as a refusal, not a failure, and its own
        // sentence goes in front of the standard refusal text.
        ejecutar: () => {
          throw new AccionCancelada('No quería esa carpeta.');
        },
      }),
      { nombre: 'pc_prueba' },
      'rechazada',
      { cancelado: true, mensaje: `No quería esa carpeta. ${TEXTO_RECHAZO}` },
    ],
  ];

  it.each(casos)('%s', async (_n, h, accion, estado, resultado) => {
    const { motor, diario } = montarMotor([['archivos', mod(h)]]);
    // The row is spread last, so it overrides the defaults; rows without `argumentos` run with an
    // empty object. `as never` lets malformed requests past the type checker.
    const r = await motor.ejecutarAccion({ id: 'a1', argumentos: {}, ...accion } as never);
    // An expected record with a `valor` key stands for a bare value: the tool that returns 42 must
    // give 42 itself, not `{ valor: 42 }`.
    const esperado = 'valor' in resultado ? resultado.valor : resultado;
    expect(r.resultado).toEqual(esperado);
    expect(r.exito).toBe(estado === 'hecha');
    // One action leaves exactly one line, whatever its outcome, and that line repeats the summary
    // given to the caller.
    expect(diario.lineas).toHaveLength(1);
    expect(diario.lineas[0]).toMatchObject({ id: 'a1', estado, resumen: r.resumen });
  });

  // Each inner array is one argument list, so the third case passes `[1]` itself as the action,
  // not the number 1.
  it.each([[null], ['pc_prueba'], [[1]]])(
    'una petición que no es un registro (%o) es no_existe y deja su línea',
    async (accion) => {
      const { motor, diario } = montarMotor([['archivos', mod(herramienta())]]);
      const r = await motor.ejecutarAccion(accion as never);
      expect(r.resultado).toEqual({ error: 'No existe la herramienta «sin nombre».' });
      expect(diario.lineas[0]).toMatchObject({ id: '', herramienta: '', estado: 'no_existe' });
    },
  );

  it('no_disponible: apagada, y falta de permiso con su marca', async () => {
    const clic = herramienta({ nombre: 'pc_clic', clase: 'actuar', requiere: ['accesibilidad'] });
    const { motor, plataforma, ajustes } = montarMotor([['manos', mod(clic)]]);
    // The settings passed with the call apply to that action, so the tool can be switched off here
    // without building another motor.
    const apagada = await motor.ejecutarAccion(
      { id: 'a', nombre: 'pc_clic', argumentos: {} },
      { ajustes: { ...ajustes, herramientasDesactivadas: ['pc_clic'] } },
    );
    expect(apagada.resultado).toEqual({
      error: 'Esta función está apagada en Ajustes › Asistente del PC. Si quieres usarla, enciéndela allí.',
    });
    // Changes the state of the shared platform after the motor was built. The second action has to
    // notice it, which shows that the permission is looked up per action.
    plataforma.privacidad.estado.accesibilidad = false;
    const sinPermiso = await motor.ejecutarAccion(
      { id: 'b', nombre: 'pc_clic', argumentos: {} },
      { so: 'macos' },
    );
    expect(sinPermiso.resultado).toMatchObject({ falta_permiso: true });
    expect(sinPermiso.resumen).toBe('Para esto Orvex necesita el permiso de Accesibilidad de macOS');
  });

  it('denegada: datos de pago en lo que se envía, sin preguntar', async () => {
    const enviar = herramienta({
      nombre: 'pc_enviar_correo',
      clase: 'enviar',
      parametros: { type: 'object', properties: { cuerpo: { type: 'string' } } },
    });
    const { motor, servicios, diario } = montarMotor([['sistema', mod(enviar)]]);
    // The text is 11 characters before the number plus 19 for the number with its spaces, hence
    // the 30 in the log line, which records the length and not the content.
    const r = await motor.ejecutarAccion({
      id: 'a',
      nombre: 'pc_enviar_correo',
      argumentos: { cuerpo: 'Mi tarjeta 4111 1111 1111 1111' },
    });
    expect(r.resultado).toEqual({ error: 'No envío números de tarjeta.', denegado: true });
    // The class `enviar` normally asks first, so an empty list proves that the denial came before
    // the question.
    expect(servicios.preguntas).toEqual([]);
    expect(diario.lineas[0]).toMatchObject({
      estado: 'denegada',
      argumentos: { cuerpo: '[texto de 30 caracteres]' },
    });
  });

  it('un aviso de pago va en la pregunta con peligro alto', async () => {
    const enviar = herramienta({
      nombre: 'pc_enviar_correo',
      clase: 'enviar',
      parametros: { type: 'object', properties: { cuerpo: { type: 'string' } } },
    });
    const { motor, servicios } = montarMotor([['sistema', mod(enviar)]]);
    await motor.ejecutarAccion({
      id: 'a',
      nombre: 'pc_enviar_correo',
      argumentos: { cuerpo: 'ES9121000418450200051332' },
    });
    // An account number is treated more softly than a card: the person is still asked, but the
    // warning is added to the detail and the danger level is high.
    expect(servicios.preguntas[0].detalle).toContain('Ojo: Lleva un número de cuenta.');
    expect(servicios.preguntas[0].peligro).toBe('alto');
  });

  it('un fallo de la herramienta deja el detalle técnico solo en el diario', async () => {
    const h = herramienta({
      ejecutar: () => {
        // Adds `code` the way Node's file errors carry it. The log detail joins the error name,
        // the code and the message, which is why EACCES appears twice in the expected text.
        throw Object.assign(new Error('EACCES: permission denied, open /Users/ana/x'), { code: 'EACCES' });
      },
    });
    const { motor, diario } = montarMotor([['archivos', mod(h)]]);
    const r = await motor.ejecutarAccion({ id: 'a', nombre: 'pc_prueba', argumentos: {} });
    // The whole result is serialised, so the technical text would be caught in the summary as well
    // as in the error.
    expect(JSON.stringify(r)).not.toContain('EACCES');
    expect(diario.lineas[0]).toMatchObject({
      estado: 'error',
      detalle: 'Error EACCES: EACCES: permission denied, open /Users/ana/x',
    });
    expect(console.error).toHaveBeenCalledWith('[agente] Error en pc_prueba:', expect.any(Error));
  });
});

describe('el diario no guarda tarjetas en ningún texto libre', () => {
  // The card number sits inside a file name because names end up in summaries, error sentences and
  // system messages alike. The three cases send it through each of those ways.
  const NOMBRE = 'tarjeta 4111 1111 1111 1111.txt';
  it.each<[string, () => unknown]>([
    ['el resumen de lo hecho', () => ({ exito: true, resultado: {}, resumen: `Creado «${NOMBRE}»` })],
    [
      'la frase de un fallo esperado',
      () => {
        throw new ErrorAgente(`No encuentro «${NOMBRE}».`);
      },
    ],
    [
      'el detalle técnico de un fallo',
      () => {
        throw new Error(`ENOENT: no such file, open /Users/ana/${NOMBRE}`);
      },
    ],
  ])('%s', async (_caso, ejecutar) => {
    const { motor, diario } = montarMotor([['archivos', mod(herramienta({ ejecutar }))]]);
    // The id carries the same number, so masking has to cover the fields that come from the
    // request as well as those produced by the tool.
    await motor.ejecutarAccion({ id: 'id 4111 1111 1111 1111', nombre: 'pc_prueba', argumentos: {} });
    const linea = JSON.stringify(diario.lineas[0]);
    // `4111` is just the first group of the number, so its absence shows the start is hidden while
    // the final 1111 may remain.
    expect(linea).not.toContain('4111');
    expect(linea).toContain('•••• •••• •••• 1111');
  });
});

describe('fallos del propio motor', () => {
  it('un fallo inesperado del turno es un resultado, se anota y la cola sigue', async () => {
    const { registro, servicios, diario, plataforma } = montarMotor([['archivos', mod(herramienta())]]);
    let romper = true;
    // Copies the working registry and replaces a single method, so the failure arises in the
    // engine's own preparation and not in a tool. `romper` lets the same motor recover afterwards.
    const roto: Registro = {
      ...registro,
      normalizarBase: (ctx) => {
        if (romper) throw new Error('ajustes rotos');
        return registro.normalizarBase(ctx);
      },
    };
    const motor = crearMotor({ registro: roto, servicios, diario, plataforma });
    const primera = motor.ejecutarAccion({ id: '1', nombre: 'pc_prueba', argumentos: {} });
    // The promise resolves with a failure instead of rejecting, so whoever called gets a normal
    // result even when the engine itself breaks.
    expect(await primera).toEqual({
      exito: false,
      resultado: { error: 'Ha fallado algo inesperado.' },
      resumen: 'Ha fallado algo inesperado',
    });
    expect(console.error).toHaveBeenCalledWith(
      '[agente] Fallo inesperado al ejecutar una acción:',
      expect.any(Error),
    );
    romper = false;
    // Reuses the same motor on purpose: if the first failure had left the queue rejected or
    // blocked, this action would not succeed.
    expect((await motor.ejecutarAccion({ id: '2', nombre: 'pc_prueba', argumentos: {} })).exito).toBe(true);
  });
});

describe('lo que devuelve la herramienta llega como JSON llano', () => {
  const fecha = new Date('2025-01-02T03:04:05.000Z');
  const ciclo: Record<string, unknown> = { a: 1 };
  // The object now contains itself, which JSON.stringify cannot handle; the expected result keeps
  // `a` and puts `[…]` in place of the loop.
  ciclo.yo = ciclo;
  // In the last row, 159 letters plus an emoji of two UTF-16 units plus one letter make 162. A cut
  // at 160 with room for `…` keeps 159 letters, and the emoji goes whole instead of leaving half a
  // pair. Before it, `exito: 'true'` shows that a text is not accepted as success.
  it.each<[string, unknown, { exito: boolean; resultado: unknown; resumen: string }]>([
    [
      'fechas en ISO, sin funciones; un indefinido es nulo',
      { exito: true, resultado: { cuando: fecha, f: () => 1, u: undefined }, resumen: ' Hecho ya ' },
      { exito: true, resultado: { cuando: '2025-01-02T03:04:05.000Z', u: null }, resumen: 'Hecho ya' },
    ],
    [
      'un exito que no es verdadero',
      { exito: 'true', resultado: 1, resumen: 'x' },
      { exito: false, resultado: 1, resumen: 'x' },
    ],
    [
      'un número grande',
      { exito: true, resultado: { n: 10n } },
      { exito: true, resultado: { n: '10' }, resumen: 'Hecho' },
    ],
    [
      'un ciclo',
      { exito: true, resultado: ciclo },
      { exito: true, resultado: { a: 1, yo: '[…]' }, resumen: 'Hecho' },
    ],
    [
      'un resumen largo, sin partir un emoji',
      { exito: true, resumen: 'a'.repeat(159) + '😀' + 'b' },
      { exito: true, resultado: null, resumen: 'a'.repeat(159) + '…' },
    ],
  ])('%s', async (_n, devuelto, esperado) => {
    const { motor } = montarMotor([['archivos', mod(herramienta({ ejecutar: () => devuelto }))]]);
    const r = await motor.ejecutarAccion({ id: 'a', nombre: 'pc_prueba', argumentos: {} });
    expect(r).toEqual(esperado);
    // A round trip through JSON must change nothing. A Date left inside, for example, would come
    // back as text and break the comparison.
    expect(JSON.parse(JSON.stringify(r))).toEqual(r);
  });
});

describe('aviso_argumentos', () => {
  const esquema = {
    type: 'object',
    properties: {
      ruta: { type: 'string' },
      opciones: { type: 'object', properties: { a: { type: 'number' } } },
    },
  };
  // The notice adapts to the shape of the result: a record gains a key, a text gains a final line,
  // and a list is returned as it was, without the notice.
  it.each([
    [
      'registro',
      { hecho: true },
      { hecho: true, aviso_argumentos: 'He ignorado «extra», «opciones.b», que esta herramienta no usa.' },
    ],
    ['texto', 'listo', 'listo\n[Aviso: He ignorado «extra», «opciones.b», que esta herramienta no usa.]'],
    ['lista, sin tocar', [1, 2], [1, 2]],
  ])('en un %s', async (_n, devuelto, esperado) => {
    const h = herramienta({ parametros: esquema, ejecutar: () => devuelto });
    const { motor } = montarMotor([['archivos', mod(h)]]);
    // `extra` is unknown at the top level and `b` inside `opciones`. The second is reported as
    // `opciones.b`, the path that validarObjeto builds with its prefix.
    const r = await motor.ejecutarAccion({
      id: 'a',
      nombre: 'pc_prueba',
      argumentos: { ruta: 'x', extra: 1, opciones: { a: 1, b: 2 } },
    });
    expect(r.resultado).toEqual(esperado);
  });

  it('nombra cinco como mucho, cada uno en 40, y no aparece en un fallo', async () => {
    const h = herramienta({ ejecutar: () => ({ hecho: true }) });
    const { motor } = montarMotor([['archivos', mod(h)]]);
    // Six unknown keys, the first 50 letters long. The notice shows 39 letters plus `…`, which
    // makes 40, and leaves out `f` as the sixth.
    const args = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => [k === 'a' ? 'a'.repeat(50) : k, 1]),
    );
    const r = await motor.ejecutarAccion({ id: 'a', nombre: 'pc_prueba', argumentos: args });
    expect((r.resultado as { aviso_argumentos: string }).aviso_argumentos).toBe(
      `He ignorado «${'a'.repeat(39)}…», «b», «c», «d», «e», que esta herramienta no usa.`,
    );
    // The same kind of stray argument with a failing tool: the result must keep the error alone,
    // so that the notice does not distract from it.
    const falla = herramienta({
      nombre: 'pc_falla',
      ejecutar: () => ({ exito: false, resultado: { error: 'x' } }),
    });
    const otro = montarMotor([['archivos', mod(falla)]]);
    const rf = await otro.motor.ejecutarAccion({ id: 'a', nombre: 'pc_falla', argumentos: { z: 1 } });
    expect(rf.resultado).toEqual({ error: 'x' });
  });
});

describe('preguntas por clase', () => {
  const clases: Herramienta['clase'][] = [
    'leer',
    'crear',
    'modificar',
    'mover_en_masa',
    'borrar',
    'enviar',
    'instalar',
    'sistema',
    'actuar',
  ];
  // These classes ask whatever the setting says. `leer` and `actuar` are in neither list, so no
  // question is expected for them even with confirmarSiempre on.
  const preguntaSiempre = ['borrar', 'enviar', 'instalar', 'sistema'];
  const conConfirmar = ['crear', 'modificar', 'mover_en_masa'];
  // Crosses the nine classes with both values of the setting, which gives 18 cases. A new class
  // has to be added to `clases` and, if it asks, to one of the two lists.
  it.each(
    clases.flatMap((clase) => [false, true].map((confirmarSiempre) => [clase, confirmarSiempre] as const)),
  )('%s con confirmarSiempre %s', async (clase, confirmarSiempre) => {
    const h = herramienta({ nombre: 'pc_cosa', clase });
    const { motor, servicios, ajustes } = montarMotor([['archivos', mod(h)]]);
    await motor.ejecutarAccion(
      { id: 'a', nombre: 'pc_cosa', argumentos: {} },
      { ajustes: { ...ajustes, confirmarSiempre } },
    );
    const pregunta = preguntaSiempre.includes(clase) || (confirmarSiempre && conConfirmar.includes(clase));
    expect(servicios.preguntas.length).toBe(pregunta ? 1 : 0);
  });

  // The answer no is queued before the call, and the spy proves that the tool is not reached after
  // it.
  it('un no termina rechazada sin ejecutar la herramienta, y cuenta la pregunta', async () => {
    const ejecutar = vi.fn();
    const h = herramienta({ nombre: 'pc_borrar', clase: 'borrar', ejecutar });
    const { motor, servicios, diario } = montarMotor([['archivos', mod(h)]]);
    servicios.respuestas.push(false);
    const r = await motor.ejecutarAccion({ id: 'a', nombre: 'pc_borrar', argumentos: {} });
    expect(r).toEqual({
      exito: false,
      resultado: { cancelado: true, mensaje: TEXTO_RECHAZO },
      resumen: 'Cancelado',
    });
    expect(ejecutar).not.toHaveBeenCalled();
    expect(diario.lineas[0]).toMatchObject({ estado: 'rechazada', preguntas: 1 });
  });

  it('un fallo después de que la persona dijera que no a una pregunta propia es rechazada', async () => {
    const h = herramienta({
      ejecutar: async (_a, ctx) => {
        // The question comes from the tool, not from the engine's class rule. The tool then
        // reports a plain failure, and the earlier no is what turns `fallida` into `rechazada`.
        const si = await ctx.confirmar({ titulo: '¿Sigo?', detalle: '' });
        return si ? 'ok' : { exito: false, resultado: { cancelado: true, mensaje: 'No' } };
      },
    });
    const { motor, servicios, diario } = montarMotor([['archivos', mod(h)]]);
    servicios.respuestas.push(false);
    await motor.ejecutarAccion({ id: 'a', nombre: 'pc_prueba', argumentos: {} });
    expect(diario.lineas[0].estado).toBe('rechazada');
  });

  it('la pregunta de otro aparato va por confirmarRemoto, normalizada; un rechazo de la promesa es no', async () => {
    const h = herramienta({ nombre: 'pc_borrar', clase: 'borrar' });
    const { motor, servicios } = montarMotor([['archivos', mod(h)]]);
    const vistas: PeticionConfirmacion[] = [];
    // Keeps the question and then rejects, as a lost connection would. The engine must read that
    // as a no, because deleting without an answer cannot be undone by asking later.
    const confirmarRemoto = async (p: PeticionConfirmacion) => {
      vistas.push(p);
      throw new Error('sin red');
    };
    const r = await motor.ejecutarAccion(
      { id: 'a', nombre: 'pc_borrar', argumentos: {} },
      { confirmarRemoto },
    );
    expect(r.resumen).toBe('Cancelado');
    // The local dialog stays unused: once a remote way to confirm is given, a failure there does
    // not fall back to this computer.
    expect(servicios.preguntas).toEqual([]);
    expect(vistas[0]).toMatchObject({ titulo: '¿Borrar esto?', boton: 'Borrar', peligro: 'alto' });
  });

  it('la ventana que pidió la acción se da al cuadro solo si es del programa', async () => {
    const h = herramienta({ nombre: 'pc_borrar', clase: 'borrar' });
    const { motor, servicios, plataforma } = montarMotor([['archivos', mod(h)]]);
    const confirmar = vi.spyOn(servicios, 'confirmar');
    const { id } = plataforma.ventanas.nueva('principal');
    await motor.ejecutarAccion({ id: 'a', nombre: 'pc_borrar', argumentos: {} }, { ventana: { id } });
    // `id + 1` belongs to no window created by the platform, so the dialog gets null. The question
    // is still asked, just without a preferred window.
    await motor.ejecutarAccion({ id: 'b', nombre: 'pc_borrar', argumentos: {} }, { ventana: { id: id + 1 } });
    expect(confirmar.mock.calls.map((c) => c[1].ventanaPreferida)).toEqual([{ id }, null]);
  });
});

describe('herramientas privadas', () => {
  // Both tools name the same `ajusteNecesario`, so the yes given for the first also covers the
  // second and a single question is recorded.
  it('pide permiso una vez por clave; apagar y encender el ajuste lo vuelve a pedir', async () => {
    const leer = herramienta({
      nombre: 'pc_leer_pantalla',
      clase: 'privado',
      ajusteNecesario: 'leerPantalla',
    });
    const capturar = herramienta({
      nombre: 'pc_capturar_pantalla',
      clase: 'privado',
      ajusteNecesario: 'leerPantalla',
    });
    const { motor, servicios, ajustes } = montarMotor([['pantalla', mod(leer, capturar)]]);
    const con = (leerPantalla: boolean) => ({ ajustes: { ...ajustes, leerPantalla } });
    await motor.ejecutarAccion({ id: '1', nombre: 'pc_leer_pantalla', argumentos: {} }, con(true));
    await motor.ejecutarAccion({ id: '2', nombre: 'pc_capturar_pantalla', argumentos: {} }, con(true));
    expect(servicios.preguntas.map((p) => p.titulo)).toEqual(['¿Dejar que Orvex vea tu pantalla?']);
    // This call fails because the setting is off, and it also makes the engine forget the earlier
    // yes. Without an action passing through while it is off, this test would not see a second
    // question.
    const apagada = await motor.ejecutarAccion(
      { id: '3', nombre: 'pc_leer_pantalla', argumentos: {} },
      con(false),
    );
    expect(apagada.exito).toBe(false);
    await motor.ejecutarAccion({ id: '4', nombre: 'pc_leer_pantalla', argumentos: {} }, con(true));
    expect(servicios.preguntas).toHaveLength(2);
  });

  it('un no al permiso es rechazada y no concede nada', async () => {
    const h = herramienta({
      nombre: 'pc_leer_portapapeles',
      clase: 'privado',
      ajusteNecesario: 'leerPortapapeles',
    });
    const { motor, servicios, ajustes } = montarMotor([['sistema', mod(h)]]);
    servicios.respuestas.push(false);
    const ctx = { ajustes: { ...ajustes, leerPortapapeles: true } };
    const r = await motor.ejecutarAccion({ id: '1', nombre: 'pc_leer_portapapeles', argumentos: {} }, ctx);
    expect(r.resultado).toEqual({ cancelado: true, mensaje: TEXTO_RECHAZO });
    // The second attempt has the same context and asks again, which shows that the refusal was not
    // stored as a grant.
    await motor.ejecutarAccion({ id: '2', nombre: 'pc_leer_portapapeles', argumentos: {} }, ctx);
    expect(servicios.preguntas).toHaveLength(2);
  });
});

describe('paradas', () => {
  it('una parada con una acción en marcha y dos en cola: las tres paradas, las de la cola sin ejecutarse', async () => {
    const empezada = pendiente();
    const ejecutadas: string[] = [];
    const lenta = herramienta({
      nombre: 'pc_lenta',
      ejecutar: (_a, ctx) => {
        ejecutadas.push('lenta');
        empezada.resolver(undefined);
        // Settles just when the signal aborts, so the action is certain to be in progress when the
        // stop arrives.
        return new Promise((_r, rechazar) =>
          ctx.señal.addEventListener('abort', () => rechazar(new Error('abortada'))),
        );
      },
    });
    const otra = herramienta({ nombre: 'pc_otra', ejecutar: () => void ejecutadas.push('otra') });
    const { motor, diario } = montarMotor([['archivos', mod(lenta, otra)]]);
    const primera = motor.ejecutarAccion({ id: '1', nombre: 'pc_lenta', argumentos: {} });
    const segunda = motor.ejecutarAccion({ id: '2', nombre: 'pc_otra', argumentos: {} });
    const tercera = motor.ejecutarAccion({ id: '3', nombre: 'pc_otra', argumentos: {} });
    // Waits until the first tool has really started. Cancelling earlier would test three queued
    // actions instead of one running and two waiting.
    await empezada.promesa;
    // One call stops the running action and also the ones already queued behind it, and all three
    // promises resolve with the same result.
    motor.cancelarAccion();
    const resultados = await Promise.all([primera, segunda, tercera]);
    expect(resultados).toEqual(
      Array(3).fill({
        exito: false,
        resultado: { cancelado: true, mensaje: TEXTO_PARADO },
        resumen: 'Parado',
      }),
    );
    expect(ejecutadas).toEqual(['lenta']);
    expect(diario.lineas.map((l) => [l.id, l.estado])).toEqual([
      ['1', 'parada'],
      ['2', 'parada'],
      ['3', 'parada'],
    ]);
    // A queued action that is stopped still gets its line, with `ms` at 0 because it did not run,
    // and with none of the optional fields such as `argumentos`.
    expect(diario.lineas[1]).toEqual({
      fecha: expect.any(String),
      id: '2',
      herramienta: 'pc_otra',
      estado: 'parada',
      ms: 0,
    });
    // Lo que llega después de la parada se ejecuta con normalidad.
    expect((await motor.ejecutarAccion({ id: '4', nombre: 'pc_otra', argumentos: {} })).exito).toBe(true);
  });

  it('una parada con la pregunta abierta es parada, no rechazada', async () => {
    const h = herramienta({ nombre: 'pc_borrar', clase: 'borrar' });
    const { motor, servicios, diario } = montarMotor([['archivos', mod(h)]]);
    const abierta = pendiente();
    // A queued answer can be a function that receives the signal. This one answers no when the
    // signal aborts, so a stop and a no arrive together and the engine has to give priority to the
    // stop.
    servicios.respuestas.push(
      (_p, señal) =>
        new Promise((resolver) => {
          abierta.resolver(undefined);
          señal?.addEventListener('abort', () => resolver(false));
        }),
    );
    const r = motor.ejecutarAccion({ id: '1', nombre: 'pc_borrar', argumentos: {} });
    await abierta.promesa;
    motor.cancelarAccion();
    expect(await r).toEqual({
      exito: false,
      resultado: { cancelado: true, mensaje: TEXTO_PARADO },
      resumen: 'Parado',
    });
    // The question was already open, so it counts even though nobody answered it.
    expect(diario.lineas[0]).toMatchObject({ estado: 'parada', preguntas: 1 });
  });
});

describe('plazo', () => {
  it('se para mientras una pregunta larga está abierta: la herramienta tiene casi sus 4 minutos', async () => {
    vi.useFakeTimers();
    const empezo = pendiente<ContextoAccion>();
    const h = herramienta({
      nombre: 'pc_borrar',
      clase: 'borrar',
      ejecutar: (_a, ctx) => {
        empezo.resolver(ctx);
        // A promise that does not settle leaves the time limit as the only way for this action to
        // end.
        return new Promise(() => {});
      },
    });
    const { motor, servicios, diario } = montarMotor([['archivos', mod(h)]]);
    // The question stays open for ten minutes, well beyond the four of the limit. If waiting for
    // the person counted, the action would expire before the tool started.
    servicios.respuestas.push(() => new Promise((r) => setTimeout(() => r(true), 10 * 60_000)));
    const r = motor.ejecutarAccion({ id: '1', nombre: 'pc_borrar', argumentos: {} });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const ctx = await empezo.promesa;
    // Stops one second short of the limit to check that the signal is still live; the next second
    // completes the time and ends the action.
    await vi.advanceTimersByTimeAsync(PLAZO_ACCION_MS - 1000);
    expect(ctx.señal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await r).toEqual({
      exito: false,
      resultado: { error: TEXTO_TARDADO, tardado: true },
      resumen: 'Ha tardado más de 4 minutos y lo he parado',
    });
    expect(diario.lineas[0].estado).toBe('tardada');
  });

  it('el resultado tardío de la herramienta se ignora y la cola sigue', async () => {
    vi.useFakeTimers();
    const tarde = pendiente();
    const h = herramienta({
      nombre: 'pc_lenta',
      // The tool ignores the signal and finishes when the test decides, so its result arrives
      // after the action has already been closed as late.
      ejecutar: () => tarde.promesa.then(() => ({ exito: true, resultado: 'tarde' })),
    });
    const rapida = herramienta({ nombre: 'pc_rapida', ejecutar: () => 'ya' });
    const { motor } = montarMotor([['archivos', mod(h, rapida)]]);
    const r = motor.ejecutarAccion({ id: '1', nombre: 'pc_lenta', argumentos: {} });
    const siguiente = motor.ejecutarAccion({ id: '2', nombre: 'pc_rapida', argumentos: {} });
    await vi.advanceTimersByTimeAsync(PLAZO_ACCION_MS);
    expect((await r).resultado).toMatchObject({ tardado: true });
    // By now the caller has its answer. Resolving the tool at this point must neither change that
    // answer nor disturb the action that follows.
    tarde.resolver(undefined);
    expect((await siguiente).resultado).toBe('ya');
  });

  it('preguntas solapadas: el plazo sigue parado hasta que se cierra la última', () => {
    vi.useFakeTimers();
    const vencido = vi.fn();
    const plazo = crearPlazo(1000, vencido);
    plazo.arrancar();
    // Uses 400 of the 1000 ms, so 600 remain. Two pauses need two resumes: the 5000 ms after the
    // first resume do not count. After the second, 599 ms are not enough and one more reaches the
    // limit.
    vi.advanceTimersByTime(400);
    plazo.pausar();
    plazo.pausar();
    vi.advanceTimersByTime(5000);
    plazo.reanudar();
    vi.advanceTimersByTime(5000);
    expect(vencido).not.toHaveBeenCalled();
    plazo.reanudar();
    vi.advanceTimersByTime(599);
    expect(vencido).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vencido).toHaveBeenCalledTimes(1);
  });
});

describe('esperarCon', () => {
  it('rechaza con el motivo de la señal, ya abortada o al abortarse', async () => {
    const c = new AbortController();
    c.abort('ya');
    // The promise is already resolved, yet the aborted signal wins, so a stopped action cannot
    // carry on with a value that happened to be ready.
    await expect(esperarCon(Promise.resolve(1), c.signal)).rejects.toBe('ya');
    const d = new AbortController();
    // Here the abort comes while waiting on a promise that does not settle, so the rejection can
    // come just from the signal.
    const espera = esperarCon(new Promise(() => {}), d.signal);
    d.abort('luego');
    await expect(espera).rejects.toBe('luego');
    await expect(esperarCon(Promise.resolve(2), new AbortController().signal)).resolves.toBe(2);
  });
});

describe('copias antes de modificar', () => {
  let raiz: string;
  let casa: string;
  beforeEach(async () => {
    raiz = await mkdtemp(path.join(os.tmpdir(), 'orvex-copias-'));
    // The temporary folder may be reached through a symbolic link, as on macOS. Resolving it first
    // makes the expected paths match those the engine gets after resolving its own.
    casa = path.join(await realpath(raiz), 'casa');
    await mkdir(path.join(casa, 'carpeta'), { recursive: true });
    for (let i = 1; i <= 25; i++) await writeFile(path.join(casa, `f${i}.txt`), `${i}`);
  });
  afterEach(() => rm(raiz, { recursive: true, force: true }));

  // Declares a tool that modifies files and accepts them under three keys, two single paths and a
  // list, so a case can choose where its paths travel. `cambios` goes last and can replace any
  // field.
  const escribir = (cambios: Partial<Herramienta> = {}) =>
    herramienta({
      nombre: 'pc_escribir_texto',
      clase: 'modificar',
      parametros: {
        type: 'object',
        properties: {
          ruta: { type: 'string' },
          destino: { type: 'string' },
          rutas: { type: 'array', items: { type: 'string' } },
        },
      },
      ...cambios,
    });

  it('de 25 rutas copia las 20 primeras, saltando carpetas y lo que no existe', async () => {
    const { motor, servicios, diario } = montarMotor([['archivos', mod(escribir())]], {
      carpetaPersonal: casa,
    });
    // There are 27 paths in all. The first 20 are the folder, the missing file and f1 to f18, so
    // 18 copies result: entries that are skipped still use up places in the limit.
    const rutas = ['carpeta', 'no-existe.txt', ...Array.from({ length: 25 }, (_, i) => `f${i + 1}.txt`)];
    await motor.ejecutarAccion({ id: '1', nombre: 'pc_escribir_texto', argumentos: { rutas } });
    expect(servicios.copias.map((c) => path.basename(c))).toEqual(
      Array.from({ length: 18 }, (_, i) => `f${i + 1}.txt`),
    );
    expect(diario.lineas[0].copias).toBe(18);
  });

  it('el mismo archivo bajo dos claves se copia una vez, y la herramienta recibe esa misma copia', async () => {
    let segunda: string | undefined;
    // The tool asks for a copy of a file that the engine has already copied, which must return the
    // existing copy's path and not make a new one.
    const h = escribir({ ejecutar: async (_a, ctx) => void (segunda = await ctx.guardarCopia('~/f1.txt')) });
    const { motor, servicios } = montarMotor([['archivos', mod(h)]], { carpetaPersonal: casa });
    await motor.ejecutarAccion({
      id: '1',
      nombre: 'pc_escribir_texto',
      argumentos: { ruta: 'f1.txt', destino: '~/f1.txt' },
    });
    expect(servicios.copias).toEqual([path.join(casa, 'f1.txt')]);
    expect(segunda).toBe('/copias/1/f1.txt');
  });

  // An error named ErrorCopia has a message fit for the person and is quoted in the question. The
  // ENOSPC error is replaced by a general phrase, so its system code is not shown.
  it.each([
    [
      'un ErrorCopia',
      Object.assign(new Error('el almacén de copias está lleno'), { name: 'ErrorCopia', motivo: 'lleno' }),
      'el almacén de copias está lleno',
    ],
    [
      'cualquier otro fallo',
      Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }),
      'ha fallado algo inesperado',
    ],
  ])('%s pregunta si seguir sin copia; con un no, rechazada', async (_n, fallo, motivo) => {
    const ejecutar = vi.fn();
    const { motor, servicios, diario } = montarMotor([['archivos', mod(escribir({ ejecutar }))]], {
      carpetaPersonal: casa,
    });
    // The failure is used by the next attempt to copy, and the no then answers the question which
    // that failure causes.
    servicios.falloCopia.push(fallo);
    servicios.respuestas.push(false);
    const r = await motor.ejecutarAccion({
      id: '1',
      nombre: 'pc_escribir_texto',
      argumentos: { ruta: 'f1.txt' },
    });
    expect(servicios.preguntas[0]).toEqual({
      titulo: '¿Seguir sin copia de «f1.txt»?',
      detalle: `No he podido guardar una copia antes de cambiarlo (${motivo}). Si sigo, la versión de ahora se perderá y no se podrá deshacer.`,
      elementos: ['f1.txt'],
      boton: 'Seguir sin copia',
      peligro: 'alto',
    });
    expect(
      (r.resultado as { mensaje: string }).mensaje.startsWith(
        'El usuario no ha querido seguir sin una copia para deshacer.',
      ),
    ).toBe(true);
    expect(ejecutar).not.toHaveBeenCalled();
    expect(diario.lineas[0].estado).toBe('rechazada');
  });

  it('con un sí sigue sin copia, sin volver a preguntar por ese archivo', async () => {
    // Starts with a text so that `undefined` at the end proves two things: the tool did run, and
    // guardarCopia gave it no path.
    let otraVez: string | undefined = 'sin llamar';
    const h = escribir({ ejecutar: async (_a, ctx) => void (otraVez = await ctx.guardarCopia('f1.txt')) });
    const { motor, servicios } = montarMotor([['archivos', mod(h)]], { carpetaPersonal: casa });
    servicios.falloCopia.push(Object.assign(new Error('no hay sitio'), { name: 'ErrorCopia' }));
    const r = await motor.ejecutarAccion({
      id: '1',
      nombre: 'pc_escribir_texto',
      argumentos: { ruta: 'f1.txt' },
    });
    expect(r.exito).toBe(true);
    expect(otraVez).toBeUndefined();
    // The tool asks for the same file again after the yes. A second question here would mean that
    // the decision was not remembered within the action.
    expect(servicios.preguntas).toHaveLength(1);
  });

  it.each([
    ['pc_deshacer', 'copias'],
    ['pc_codigo_escribir', 'codigo'],
  ])('%s no se copia antes', async (nombre, modulo) => {
    // Both use the same modifying class and a file that exists, so any other tool like them would
    // cause a copy; what sets them apart is their name and module.
    const { motor, servicios } = montarMotor([[modulo, mod(escribir({ nombre }))]], {
      carpetaPersonal: casa,
    });
    await motor.ejecutarAccion({ id: '1', nombre, argumentos: { ruta: 'f1.txt' } });
    expect(servicios.copias).toEqual([]);
  });
});

describe('parecido', () => {
  const nombres = ['pc_leer_archivo', 'pc_listar_carpeta', 'pc_mover_archivos'];
  // A plural slip finds the singular tool. `pc_volar` and `pc_x` share little with the list beyond
  // the `pc_` prefix, so no suggestion is better than a misleading one.
  it.each([
    ['pc_leer_archivos', 'pc_leer_archivo'],
    ['pc_listar_carpetas', 'pc_listar_carpeta'],
    ['pc_volar', undefined],
    ['pc_x', undefined],
  ])('%s → %s', (nombre, esperado) => {
    expect(parecido(nombre, nombres)).toBe(esperado);
  });
});
