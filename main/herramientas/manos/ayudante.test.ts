/*
 * Tests the client that talks to the helper process through lines of JSON, mostly against a double
 * launched as a real child process. The scene given to the double decides what it does wrong:
 * delay, hang, split its output, send rubbish or die. Tests send requests, wait for events in the
 * double's log and then move a false clock by hand, so the deadlines do not depend on the speed of
 * the machine. The last groups cover malformed answers and the holder that keeps one client and
 * translates its failures for the model.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter, once } from 'node:events';
import { PassThrough } from 'node:stream';
import { chmod, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  prepararAyudante,
  relojFalso,
  type AyudantePreparado,
  type Escena,
  type Fallo,
} from '../../../pruebas/manos/preparar';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';
import { crearProcesos } from '../../salvaguardas/procesos';
import {
  Ayudante,
  ErrorAyudante,
  MAX_LINEA,
  MENSAJES_AYUDANTE,
  crearPuestoAyudante,
  errorDeAyudante,
  rutaAyudante,
  type EntornoAyudante,
} from './ayudante';

/**
 * The pid that excluir returns here; it has to appear in the lines sent as excluir_pids.
 */
const PID = 4242;

/**
 * The title and the names carry characters of two, three and four bytes, so reading the state also
 * tests the decoding. Element 2, «Guardar», is the one the click tests use.
 */
const ESCENA: Escena = {
  programas: [
    {
      pid: 501,
      nombre: 'TextEdit',
      bundle: 'com.apple.TextEdit',
      delante: true,
      ventana: {
        titulo: 'Nota — señal €',
        caja: [0, 0, 800, 600],
        enfocado: 1,
        elementos: [
          { n: 1, o: 0, rol: 'AXTextArea', nombre: 'Texto 😀 ñ', valor: '', caja: [10, 10, 700, 500] },
          { n: 2, o: 1, rol: 'AXButton', nombre: 'Guardar', caja: [10, 550, 80, 30] },
        ],
      },
    },
    { pid: 1, nombre: 'Orvex', bundle: 'com.orvex.app', propio: true, ventana: { caja: [900, 0, 100, 100] } },
  ],
};

/**
 * What a test creates is kept outside it so that afterEach can clean up even when the test fails
 * halfway. Clients built by hand have to be added to the list too.
 */
let preparado: AyudantePreparado | undefined;
let clientes: Ayudante[] = [];

/**
 * Prepares a double, a stopped clock and a client joined to both. The process does not start here
 * but with the first request.
 */
async function montar(escena: Escena = ESCENA) {
  preparado = await prepararAyudante(escena);
  const reloj = relojFalso();
  const ayudante = new Ayudante({ ruta: preparado.ruta, excluir: () => [PID], reloj });
  clientes.push(ayudante);
  return { doble: preparado, reloj, ayudante };
}

afterEach(async () => {
  for (const c of clientes) {
    // Taken before closing, since the client may let go of it. The direct SIGKILL is needed
    // because the closing delay hangs on the false clock, which nobody moves any more.
    const hijo = c.proceso;
    c.cerrar();
    hijo?.kill('SIGKILL');
  }
  clientes = [];
  await preparado?.limpiar();
  preparado = undefined;
});

/**
 * Turns an expected failure into a value that can be examined, and fails if the promise succeeds.
 * It attaches its handler at once, so a rejection that arrives while the test is busy elsewhere
 * does not count as unhandled.
 */
const fallo = (promesa: Promise<unknown>) =>
  promesa.then(
    () => {
      throw new Error('debía fallar');
    },
    (e: unknown) => e as ErrorAyudante,
  );

describe('Ayudante con el doble', () => {
  it('lee el estado, con las claves en su orden y el pid propio excluido', async () => {
    const { doble, ayudante } = await montar();
    const r = await ayudante.pedir('estado', { max_elementos: 80, tope_ms: 2000 }, { plazoMs: 8000 });
    expect(r).toMatchObject({ ok: true, estado: 'e1', programa: { pid: 501 } });
    expect((r.ventana as { titulo: string }).titulo).toBe('Nota — señal €');
    // The raw line is compared, not the parsed object, because the order of the keys is part of
    // what is checked: id, order and excluded pids first, then the data.
    expect((await doble.esperar('recibida')).linea).toBe(
      '{"id":1,"orden":"estado","excluir_pids":[4242],"max_elementos":80,"tope_ms":2000}',
    );
    // Los datos nunca pisan las claves comunes.
    await ayudante.pedir('restaurar', { id: 99, orden: 'otra', excluir_pids: [], pids: [7] });
    expect((await doble.esperar('recibida')).linea).toBe(
      '{"id":2,"orden":"restaurar","excluir_pids":[4242],"pids":[7]}',
    );
  });

  it.each([1, 2, 3])(
    'une una respuesta troceada cada %i bytes, también dentro de «ñ», «€» y «😀»',
    async (k) => {
      // The «😀» takes four bytes, so with pieces of one, two or three it is cut every time.
      // Decoding each piece on its own would leave broken characters.
      const respuesta = { ok: true, texto: 'ñ€😀 ñ€😀 año' };
      const { ayudante } = await montar({ ...ESCENA, global: { trocear: k, respuesta } });
      expect((await ayudante.pedir('estado')).texto).toBe('ñ€😀 ñ€😀 año');
    },
  );

  it('atiende dos respuestas y media en un trozo, y respuestas desordenadas', async () => {
    const { ayudante, doble } = await montar({ ...ESCENA, global: { juntar: true } });
    const tres = await Promise.all([1, 2, 3].map(() => ayudante.pedir('restaurar', { pids: [] })));
    expect(tres.map((r) => r.id)).toEqual([1, 2, 3]);
    await doble.cambiar({ global: { desordenar: 2 } });
    // These are requests 4 and 5, answered in reverse. Each promise must receive its own answer by
    // id, not by order of arrival.
    const dos = await Promise.all([ayudante.pedir('estado'), ayudante.pedir('restaurar')]);
    expect(dos[0].estado).toBe('e1');
    expect(dos[1].id).toBe(5);
  });

  it('un plazo de 100 ms espera 500; al vencer cierra, el de detrás cae y el siguiente arranca otro', async () => {
    // Only the first process hangs; the one that replaces it answers normally.
    const { ayudante, reloj, doble } = await montar({ ...ESCENA, fallos: [{ proceso: 1, colgar: true }] });
    const primero = fallo(ayudante.pedir('estado', {}, { plazoMs: 100 }));
    // Its own deadline is far off, so if it falls at 500 ms it is because the first one closed the
    // process they share.
    const detras = fallo(ayudante.pedir('estado', {}, { plazoMs: 5000 }));
    // Both lines must have reached the double before the clock moves; otherwise the test would not
    // cover two requests under way.
    await doble.esperar((s) => s.evento === 'recibida' && String(s.linea).includes('"id":2'));
    // The 100 ms requested are raised to 500, so at 499 both are still waiting and one more
    // millisecond brings down the two.
    reloj.avanzar(499);
    expect(ayudante.pendientes.size).toBe(2);
    reloj.avanzar(1);
    expect(await primero).toMatchObject({ codigo: 'plazo', message: 'El programa no responde.' });
    expect(await detras).toMatchObject({ codigo: 'caido', message: 'El ayudante se ha cerrado.' });
    expect(ayudante.vivo).toBe(false);
    await doble.esperar('salir');
    const r = await ayudante.pedir('restaurar');
    // The numbering goes on with the new process instead of returning to 1, so an id from the old
    // process does not repeat in the new one.
    expect(r.id).toBe(3);
    const ultimo = await doble.esperar((s) => s.evento === 'recibida' && s.proceso === 2);
    expect(ultimo.linea).toMatch(/^\{"id":3,/);
  });

  it('con la señal ya parada falla «parado» sin arrancar nada', async () => {
    const { ayudante } = await montar();
    const e = await fallo(ayudante.pedir('estado', {}, { señal: AbortSignal.abort() }));
    expect(e).toMatchObject({ codigo: 'parado', message: 'Parado.' });
    // The signal is looked at before launching: there is no process at all, not one started and
    // then closed.
    expect(ayudante.proceso).toBeUndefined();
    expect(errorDeAyudante(e)).toBeInstanceOf(AccionCancelada);
  });

  // Un clic que tarda, parado por su señal en cuanto el doble lo recibe.
  async function pararUnClic(provocado: Fallo) {
    const montado = await montar({ ...ESCENA, fallos: [{ orden: 'clic', vez: 1, ...provocado }] });
    const { ayudante, doble } = montado;
    const estado = await ayudante.pedir('estado');
    const control = new AbortController();
    const clic = ayudante.pedir('clic', { estado: estado.estado, n: 2 }, { señal: control.signal });
    // Without this wait the signal could arrive before the click had been received, and the stop
    // halfway through would go untested.
    await doble.esperar((s) => s.evento === 'recibida' && String(s.linea).includes('"clic"'));
    control.abort();
    // The caller is freed straight away, with the clock still and without waiting for the helper
    // to acknowledge the stop.
    expect(await fallo(clic)).toMatchObject({ codigo: 'parado', message: 'Parado.' });
    await doble.esperar('parar');
    // The stop order carries id 0, which no request uses because they are numbered from 1.
    expect(doble.lineas().at(-1)).toBe('{"id":0,"orden":"parar"}');
    return montado;
  }

  it('parar a mitad: un ayudante que obedece contesta tarde y no se cierra', async () => {
    // With a minute of delay, the click can only be answered this soon because the double obeys
    // the stop.
    const { ayudante, reloj } = await pararUnClic({ retraso_ms: 60_000 });
    // Hasta su respuesta «parado», la petición parada cuenta como en marcha.
    await ayudante.pedir('restaurar');
    expect(ayudante.ocupado).toBe(false);
    // The 400 ms margin runs out with nothing under way, so the process is kept for the next
    // request.
    reloj.avanzar(400);
    expect(ayudante.vivo).toBe(true);
  });

  it('un ayudante que no hace caso de «parar» sigue ocupado: se cierra a los 400 ms', async () => {
    const { ayudante, reloj } = await pararUnClic({ retraso_ms: 60_000, ignorar_parar: true });
    // The promise has already failed, but the client still counts the click as under way until the
    // process answers it. That is what decides whether to close it.
    expect(ayudante.ocupado).toBe(true);
    reloj.avanzar(399);
    expect(ayudante.vivo).toBe(true);
    reloj.avanzar(1);
    expect(ayudante.vivo).toBe(false);
  });

  it('la respuesta tardía de una petición parada la quita de las que siguen en marcha', async () => {
    // Here the delay is short: the click ignores the stop, finishes and answers within the margin.
    const { ayudante, reloj, doble } = await pararUnClic({ retraso_ms: 30, ignorar_parar: true });
    // El clic se llega a hacer y su respuesta llega (y se ignora) detrás.
    expect((await doble.esperar('hecho')).orden).toBe('clic');
    await ayudante.pedir('restaurar');
    expect(ayudante.ocupado).toBe(false);
    // The late answer arrived in time, so this time the margin does not close the process,
    // although it disobeyed the stop.
    reloj.avanzar(400);
    expect(ayudante.vivo).toBe(true);
  });

  it('cerrar: parar, salir, fin de la entrada y SIGKILL a los 300 ms si no sale', async () => {
    // The double ignores «salir», so the forced closing is the only way out left.
    const { ayudante, reloj, doble } = await montar({ ...ESCENA, global: { ignorar_salir: true } });
    await ayudante.pedir('estado');
    const hijo = ayudante.proceso!;
    // The listener goes on before closing so that the exit cannot be missed; it keeps the signal
    // to tell a forced death from a normal exit.
    const salida = new Promise<NodeJS.Signals | null>((r) => hijo.once('exit', (_c, s) => r(s)));
    ayudante.cerrar();
    await doble.esperar('fin_entrada');
    expect(doble.lineas().slice(-2)).toEqual(['{"id":0,"orden":"parar"}', '{"id":0,"orden":"salir"}']);
    reloj.avanzar(299);
    // At 299 ms the process is still running, with no exit code. The next millisecond forces it.
    expect(hijo.exitCode).toBeNull();
    reloj.avanzar(1);
    expect(await salida).toBe('SIGKILL');
    // Sin proceso no hace nada; parar sobre un ayudante muerto no escribe.
    ayudante.cerrar();
    ayudante.parar();
    // Three lines in all: the state request, the stop and the exit. The two calls above have added
    // none.
    expect(doble.lineas()).toHaveLength(3);
  });

  it('un proceso viejo que se cierra tarde no tumba la petición del nuevo', async () => {
    // The first process stays alive after being closed because it ignores «salir»; the second
    // leaves its first state request unanswered. Thus both exist at once, with a request pending
    // in the new one.
    const { ayudante, doble } = await montar({
      ...ESCENA,
      global: { ignorar_salir: true },
      fallos: [{ proceso: 2, vez: 1, orden: 'estado', colgar: true }],
    });
    await ayudante.pedir('estado');
    const viejo = ayudante.proceso!;
    ayudante.cerrar();
    await doble.esperar('fin_entrada');
    // La del proceso nuevo se queda esperando (el doble no la contesta).
    let nueva = 'esperando';
    ayudante.pedir('estado', {}, { plazoMs: 8000 }).then(
      () => (nueva = 'contestada'),
      (e: ErrorAyudante) => (nueva = e.codigo),
    );
    // Confirms that the new request is already in the second process before killing the first.
    await doble.esperar((s) => s.evento === 'recibida' && s.proceso === 2);
    // Prepared before the kill so as not to miss the event. «close» comes when the output pipes
    // have closed too, the last news the old process can give.
    const salido = once(viejo, 'close');
    viejo.kill('SIGKILL');
    await salido;
    expect(await ayudante.pedir('restaurar')).toMatchObject({ ok: true });
    expect(nueva).toBe('esperando');
    expect(ayudante.vivo).toBe(true);
    // Only the hung request remains: the old closing has not touched it, and the other has already
    // been answered.
    expect(ayudante.pendientes.size).toBe(1);
  });

  it('lo que espera cuando se cierra por una parada cae «parado» y llega como cancelación', async () => {
    const { ayudante, reloj, doble } = await montar({ ...ESCENA, fallos: [{ orden: 'clic', colgar: true }] });
    const estado = await ayudante.pedir('estado');
    // It has no signal of its own, so the only stop it can receive is the one asked of the whole
    // client.
    const detras = fallo(ayudante.pedir('clic', { estado: estado.estado, n: 2 }));
    await doble.esperar((s) => s.evento === 'recibida' && String(s.linea).includes('"clic"'));
    ayudante.parar();
    await doble.esperar('parar');
    // The process closes when the margin expires, as in the deadline test, but here there was a
    // stop first. That is why the request falls as «parado» and not as «caido».
    reloj.avanzar(400);
    const e = await detras;
    expect(e).toMatchObject({ codigo: 'parado', message: 'Parado.' });
    expect(errorDeAyudante(e)).toEqual(new AccionCancelada(MENSAJES_AYUDANTE.parado));
    expect(ayudante.vivo).toBe(false);
  });

  it('guarda solo los últimos 4.000 caracteres de stderr', async () => {
    // Just over a mebibyte of noise followed by a known ending shows that the tail is what is
    // kept, not the beginning.
    const { ayudante } = await montar({
      ...ESCENA,
      global: { ruido_stderr: { bytes: 1024 * 1024 + 10, fin: 'FINAL' } },
    });
    await ayudante.pedir('estado');
    // stderr va por otra tubería: se espera a que llegue entero.
    while (!ayudante.errores.endsWith('FINAL')) await once(ayudante.proceso!.stderr!, 'data');
    expect(ayudante.errores).toHaveLength(4000);
    expect(ayudante.errores.endsWith('FINAL')).toBe(true);
  });

  // Each case makes its path inside the double's folder, so the general clean-up removes it.
  it.each([
    ['no existe', async (carpeta: string) => path.join(carpeta, 'no-esta'), 'ENOENT'],
    [
      'no es ejecutable',
      async (carpeta: string) => {
        const ruta = path.join(carpeta, 'sin-permiso');
        await writeFile(ruta, '#!/bin/sh\n');
        // The file exists but lacks execute permission; that tells this failure apart from the
        // missing file.
        await chmod(ruta, 0o644);
        return ruta;
      },
      'EACCES',
    ],
  ])('si el ejecutable %s, la petición cae con el código del sistema', async (_, hacer, codigo) => {
    // Only its folder is needed. The client that comes with it sends no request and therefore
    // launches nothing.
    const { doble } = await montar();
    const ayudante = new Ayudante({
      ruta: await hacer(doble.carpeta),
      excluir: () => [PID],
      reloj: relojFalso(),
    });
    // The failure to launch arrives through the request itself, with the system's code in the
    // text, instead of as a loose process error.
    const e = await fallo(ayudante.pedir('estado'));
    expect(e).toMatchObject({
      codigo: 'caido',
      message: `No se ha podido arrancar el ayudante (${codigo}).`,
    });
    expect(ayudante.vivo).toBe(false);
  });

  it('una salida del ayudante a mitad falla lo que esperaba con «caido»', async () => {
    // The process dies on receiving the order, with exit code 3. The code is not passed on: the
    // caller sees the same text as with any other closing.
    const { ayudante } = await montar({ ...ESCENA, fallos: [{ orden: 'estado', morir: { codigo: 3 } }] });
    const e = await fallo(ayudante.pedir('estado'));
    expect(e).toMatchObject({ codigo: 'caido', message: 'El ayudante se ha cerrado.' });
    expect(errorDeAyudante(e).message).toBe(MENSAJES_AYUDANTE.caido);
  });
});

// The double replaces {id} with the number of the request. In quotes it becomes text, so «"1"»
// must not be taken for request 1.
describe('respuestas malas', () => {
  // Cada línea llega antes de la respuesta buena, que tiene que llegar igual.
  it.each([
    ['hola'],
    ['[]'],
    ['null'],
    ['{"id":"{id}","ok":true,"falsa":1}'],
    ['{"id":999,"ok":true,"falsa":1}'],
    ['{"id":0,"ok":true,"falsa":1}'],
    [''],
    ['\uFEFF\r\n'],
    ['{"id":{id},"ok":tru'],
  ])('ignora %j y la respuesta de verdad llega', async (linea) => {
    const { ayudante } = await montar({ ...ESCENA, global: { basura: [linea] } });
    const r = await ayudante.pedir('estado');
    expect(r.estado).toBe('e1');
    // The rubbish lines that could pass for an answer carry «falsa»; finding it here would mean
    // that one of them had been accepted.
    expect(r).not.toHaveProperty('falsa');
  });

  it.each([
    ['ok no es true', '{"id":{id},"ok":"true"}', 'error', 'No se ha podido hacer.'],
    ['sin código ni texto', '{"id":{id},"ok":false}', 'error', 'No se ha podido hacer.'],
    ['código que no es texto', '{"id":{id},"ok":false,"codigo":7,"error":"Falló."}', 'error', 'Falló.'],
    ['sin permiso', '{"id":{id},"ok":false,"codigo":"sin_permiso","error":"x"}', 'sin_permiso', 'x'],
    [
      'error que es un objeto',
      '{"id":{id},"ok":false,"error":{"texto":"x"}}',
      'error',
      'No se ha podido hacer.',
    ],
    ['error que es un número', '{"id":{id},"ok":false,"error":404}', 'error', 'No se ha podido hacer.'],
    ['cambiado', '{"id":{id},"ok":false,"codigo":"cambiado"}', 'cambiado', 'No se ha podido hacer.'],
    ['«ok» solo en el prototipo', '{"__proto__":{"ok":true},"id":{id}}', 'error', 'No se ha podido hacer.'],
    [
      'código propio con texto sucio',
      `{"id":{id},"ok":false,"codigo":"raro","error":"Se\\u0007 cortó\\n ${'a'.repeat(400)}","pista":"no"}`,
      'raro',
      'Se cortó ' + 'a'.repeat(290) + '…',
    ],
  ])('%s: falla con su código y texto', async (_, respuesta, codigo, texto) => {
    const { ayudante } = await montar({ ...ESCENA, global: { respuesta } });
    const e = await fallo(ayudante.pedir('estado'));
    expect(e).toBeInstanceOf(ErrorAyudante);
    // The last case shows the cleaning: the control character goes, the line break and spaces
    // become one space and the text is cut. «Se cortó » is 9 characters, plus 290 and the
    // ellipsis, 300 in all.
    expect({ codigo: e.codigo, message: e.message }).toEqual({ codigo, message: texto });
    // Al modelo solo le llega la frase, nunca otros campos de la respuesta.
    expect(JSON.stringify(Object.entries(errorDeAyudante(e)))).not.toMatch(/pista|codigo/);
  });

  it('traduce los códigos para el modelo, sin pasarle campos desconocidos', () => {
    // Each case gives the error, the expected text and whether it must be a cancellation. Known
    // codes use the fixed phrase and drop the helper's text; an unknown code keeps it.
    const casos: [ErrorAyudante, string, boolean][] = [
      [new ErrorAyudante('sin_permiso', 'x'), MENSAJES_AYUDANTE.sin_permiso, false],
      [new ErrorAyudante('cambiado', 'x'), MENSAJES_AYUDANTE.cambiado, false],
      [new ErrorAyudante('plazo', 'x'), MENSAJES_AYUDANTE.plazo, false],
      [new ErrorAyudante('parado', 'x'), MENSAJES_AYUDANTE.parado, true],
      [new ErrorAyudante('raro', 'Texto del ayudante.'), 'Texto del ayudante.', false],
    ];
    for (const [error, texto, cancelado] of casos) {
      const traducido = errorDeAyudante(error);
      expect(traducido).toBeInstanceOf(cancelado ? AccionCancelada : ErrorAgente);
      expect(traducido.message).toBe(texto);
    }
    const otro = new TypeError('otro');
    // An error that does not come from the helper passes through as the same object, without
    // losing its type or its trace. Something that is not an error becomes a general phrase.
    expect(errorDeAyudante(otro)).toBe(otro);
    expect(errorDeAyudante('cadena').message).toBe('Ha fallado algo al manejar el programa.');
  });

  it('una línea gigante se tira hasta su salto, con la cola que parece respuesta incluida', async () => {
    // The tail sits at the end of the huge line, before its line break, so it belongs to what must
    // be thrown away although on its own it would be a valid answer.
    const { ayudante } = await montar({
      ...ESCENA,
      global: { linea_gigante: { cola: '{"id":{id},"ok":true,"falsa":1}' } },
    });
    const r = await ayudante.pedir('estado');
    expect(r.estado).toBe('e1');
    expect(r).not.toHaveProperty('falsa');
  });

  it('las líneas completas del trozo que desborda se atienden', async () => {
    // Un proceso a mano: dos respuestas y una línea sin fin que pasa el límite, en una sola escritura.
    const guion = `
      process.stdin.once('data', () => {
        process.stdout.write('{"id":1,"ok":true,"a":1}\\n{"id":2,"ok":true,"b":2}\\n' + 'x'.repeat(${MAX_LINEA} + 5) + '{"id":3,"ok":true,"falsa":1}\\n{"id":3,"ok":true,"c":3}\\n');
      });
      process.stdin.resume();`;
    const ayudante = new Ayudante({
      ruta: process.execPath,
      excluir: () => [PID],
      reloj: relojFalso(),
      // Ignores the arguments it is given and runs the script with Node itself, but keeps the
      // options so that the pipes are the client's own.
      lanzar: (ruta, _args, opciones) => spawn(ruta, ['-e', guion], opciones),
    });
    clientes.push(ayudante);
    // All three are registered before any output is read, so the script can answer them together
    // as soon as the first data reaches it. The first two come before the overflow and the third
    // after the line break that ends it.
    const [a, b, c] = await Promise.all([ayudante.pedir('x'), ayudante.pedir('y'), ayudante.pedir('z')]);
    expect([a.a, b.b, c.c]).toEqual([1, 2, 3]);
    expect(c).not.toHaveProperty('falsa');
  });

  it('tras tirar una línea demasiado larga, su cola no se lee como respuesta', async () => {
    // Un proceso falso con trozos exactos: así el corte cae justo antes de la cola.
    const salida = new PassThrough();
    // Has just what the client uses of a child process. The null exit code and signal mean that it
    // is still running, and killing it has no effect.
    const hijo = Object.assign(new EventEmitter(), {
      pid: 1,
      exitCode: null,
      signalCode: null,
      killed: false,
      stdin: new PassThrough(),
      stdout: salida,
      stderr: new PassThrough(),
      kill: () => true,
    }) as unknown as ChildProcess;
    const lanzados: unknown[][] = [];
    // Notes the arguments of each launch and returns the same false process.
    const lanzar = (...args: unknown[]) => (lanzados.push(args), hijo);
    const ayudante = new Ayudante({ ruta: '/x', excluir: () => [PID], reloj: relojFalso(), lanzar });
    // Not awaited yet: the launch happens within the call, so its arguments can be checked before
    // there is any answer.
    const r = ayudante.pedir('estado');
    // Sin argumentos, con tuberías y con el entorno limpio de todos los procesos hijos.
    expect(lanzados).toEqual([
      [
        '/x',
        [],
        expect.objectContaining({
          env: crearProcesos({ so: 'macos', variables: process.env }).entornoSeguro(),
        }),
      ],
    ]);
    expect((lanzados[0][2] as { stdio: string[] }).stdio).toEqual(['pipe', 'pipe', 'pipe']);
    // The first write fills the limit exactly and the second goes over it. The third then begins
    // with something that looks like a whole answer. The client has to remember that it is still
    // discarding until the line break; if it forgot on emptying its buffer, it would accept
    // «falsa».
    salida.write('x'.repeat(MAX_LINEA));
    salida.write('xx');
    salida.write('{"id":1,"ok":true,"falsa":1}\n{"id":1,"ok":true,"buena":1}\n');
    expect(await r).toMatchObject({ buena: 1 });
  });

  it('una respuesta con «__proto__» se copia sin cambiar de prototipo', async () => {
    const { ayudante } = await montar({
      ...ESCENA,
      global: { respuesta: '{"id":{id},"ok":true,"__proto__":{"bundle":"com.falso"}}' },
    });
    // JSON.parse leaves «__proto__» as an ordinary key, but copying it by plain assignment would
    // change the prototype of the copy, and «bundle» would then seem to be a field of the answer.
    const r = await ayudante.pedir('estado');
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    expect((r as { bundle?: unknown }).bundle).toBeUndefined();
  });
});

describe('el puesto del ayudante y rutaAyudante', () => {
  // A Mac in development with the helper present; each test changes only what it needs.
  const base: EntornoAyudante = {
    so: 'macos',
    empaquetado: false,
    ejecutable: '/Applications/Orvex.app/Contents/MacOS/Orvex',
    carpetaPrograma: '/fuente/orvex',
    pid: 77,
    esArchivo: () => true,
  };
  const puesto = crearPuestoAyudante();
  // The holder is shared by the whole group, so it is emptied after each test and no client passes
  // to the next.
  afterEach(() => puesto.soltar());

  it('da la ruta empaquetada junto al ejecutable y la de desarrollo en nativo/mac/build', () => {
    expect(rutaAyudante({ ...base, empaquetado: true })).toBe(
      '/Applications/Orvex.app/Contents/MacOS/orvex-manos',
    );
    expect(rutaAyudante(base)).toBe('/fuente/orvex/nativo/mac/build/orvex-manos');
  });

  const noHay = (): boolean => false;
  it.each<[Partial<EntornoAyudante>, string]>([
    [{ so: 'windows' }, 'Manejar programas todavía solo funciona en Mac.'],
    [{ esArchivo: noHay, empaquetado: true }, 'Falta una pieza de Orvex para manejar programas.'],
    [{ esArchivo: noHay }, 'Falta el ayudante orvex-manos: compílalo con «sh nativo/mac/compilar.sh».'],
  ])('%o falla con su frase', (cambio, frase) => {
    // On Windows it fails even though the base says that the file exists. With the file missing,
    // the phrase depends on whether the program is packaged: only in development does it explain
    // how to build the helper.
    expect(() => puesto.obtener({ ...base, ...cambio })).toThrow(frase);
  });

  it('hay un solo cliente, que excluye el pid propio; soltarlo hace que el siguiente empiece en 1', () => {
    const uno = puesto.obtener(base);
    // With this environment a new client could not be created, since the file is missing. Getting
    // the same one proves that the existing client is returned without checking again.
    expect(puesto.obtener({ ...base, esArchivo: () => false })).toBe(uno);
    expect(uno.excluir()).toEqual([77]);
    // Marks the client: if soltar did not discard it, the next one would go on from 9.
    uno.siguiente = 9;
    puesto.soltar();
    expect(puesto.obtener(base).siguiente).toBe(1);
  });

  it('cada puesto tiene su cliente: soltar uno no suelta el de otro', () => {
    const otro = crearPuestoAyudante();
    const uno = puesto.obtener(base);
    const dos = otro.obtener({ ...base, pid: 88 });
    expect(dos).not.toBe(uno);
    expect(dos.excluir()).toEqual([88]);
    puesto.soltar();
    expect(puesto.actual()).toBeUndefined();
    // Also checks that the second holder keeps the very same client, not an equal one created
    // again.
    expect(otro.actual()).toBe(dos);
    otro.soltar();
  });

  it('pedir del puesto pasa la señal y traduce el fallo', async () => {
    const doble = await prepararAyudante({ ...ESCENA, global: { sin_permiso: true } });
    // This double does not go through montar, so it is noted here for afterEach to clean up.
    preparado = doble;
    // Empaquetado, el ayudante está junto al ejecutable: ahí deja el doble su guion.
    const entorno: EntornoAyudante = {
      ...base,
      empaquetado: true,
      ejecutable: path.join(doble.carpeta, 'Orvex'),
      esArchivo: undefined,
      reloj: relojFalso(),
    };
    // Obtaining the client beforehand puts it on the list, so its process is killed at the end
    // even if the holder has already let go of it. The requests below reuse that client.
    clientes.push(puesto.obtener(entorno));
    await expect(
      puesto.pedir({ señal: new AbortController().signal }, entorno, 'estado', {}, 8000),
    ).rejects.toThrow(MENSAJES_AYUDANTE.sin_permiso);
    // The same holder and environment, but with the signal already stopped: the result is a
    // cancellation, not the permission failure of the previous request.
    await expect(
      puesto.pedir({ señal: AbortSignal.abort() }, entorno, 'estado', {}, 8000),
    ).rejects.toBeInstanceOf(AccionCancelada);
  });
});
