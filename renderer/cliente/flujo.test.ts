import { describe, expect, it, vi } from 'vitest';
import { ClienteOrvex, ErrorApi } from '.';
import type { EventoFlujo } from './tipos';
import { flujoDe, httpFalso, json, texto } from '../../pruebas/servicio/http-falso';

const BASE = 'https://orvex.test/api/v1';

function cliente(...guiones: Parameters<typeof httpFalso>) {
  const falso = httpFalso(...guiones);
  const alCaducarSesion = vi.fn();
  const c = new ClienteOrvex({ base: BASE, obtenerToken: () => 'tk', http: falso.http, alCaducarSesion });
  return { c, alCaducarSesion, ...falso };
}

async function leer(trozos: (string | Uint8Array)[]) {
  const { c } = cliente(flujoDe(trozos));
  const eventos: EventoFlujo[] = [];
  const fin = await c.flujo('/x', {}, (e) => eventos.push(e));
  return { fin, eventos };
}

const a = 'data: {"tipo":"texto","t":"a"}';
const b = 'data: {"tipo":"texto","t":"b"}';

describe('lectura de un flujo de eventos', () => {
  it.each([
    ['un corte dentro de "\\n\\n"', [a + '\n', '\n' + b + '\n', '\n'], ['a', 'b']],
    ['dos bloques en un trozo', [a + '\n\n' + b + '\n\n'], ['a', 'b']],
    ['un separador partido en tres trozos', [a, '\n', '\n', b, '\n\n'], ['a', 'b']],
    ['dos líneas data en un bloque', ['data: {"tipo":"texto",\ndata: "t":"x"}\n\n'], ['x']],
    [
      'sin blanco y con varios tras "data:"',
      ['data:{"tipo":"texto","t":"a"}\n\ndata:    ' + b.slice(6) + '\n\n'],
      ['a', 'b'],
    ],
    ['blancos no ASCII tras "data:"', ['data:\u00a0\u2003' + b.slice(6) + '\n\n'], ['b']],
    ['un retorno de carro antes del salto de línea', [a + '\r\n\n'], ['a']],
    ['un bloque solo con evento y un comentario', ['event: ping\n\n: latido\n\n' + a + '\n\n'], ['a']],
    ['campos id y retry junto a los datos', ['id: 7\nretry: 10\n' + a + '\n\n'], ['a']],
    ['bloques que no son JSON', ['data: hola\n\ndata: {roto\n\n' + b + '\n\n'], ['b']],
    ['valores JSON que no son objetos', ['data: 5\n\ndata: null\n\ndata: [1]\n\n' + a + '\n\n'], ['a']],
    ['un último bloque sin línea en blanco', [a + '\n\n' + b], ['a']],
    ['bloques terminados en \\r\\n\\r\\n', [a + '\r\n\r\n' + b + '\r\n\r\n'], []],
  ])('%s', async (_caso, trozos, textos) => {
    const { fin, eventos } = await leer(trozos);
    expect(fin).toBe(true);
    expect(eventos.map((e) => (e as { t: string }).t)).toEqual(textos);
  });

  it('un carácter de varios bytes partido en cualquier punto llega entero y una sola vez', async () => {
    const bytes = new TextEncoder().encode(
      'data: {"tipo":"texto","t":"ñ€😀"}\n\ndata: {"tipo":"texto","t":"é"}\n\n',
    );
    for (let corte = 1; corte < bytes.length; corte++) {
      const { eventos } = await leer([bytes.slice(0, corte), bytes.slice(corte)]);
      expect(eventos, `corte en el byte ${corte}`).toEqual([
        { tipo: 'texto', t: 'ñ€😀' },
        { tipo: 'texto', t: 'é' },
      ]);
    }
  });

  it('un manejador que falla, síncrono o asíncrono, no para la lectura ni se espera', async () => {
    const rechazos = vi.fn();
    process.on('unhandledRejection', rechazos);
    try {
      const vistos: string[] = [];
      const { c } = cliente(flujoDe([a + '\n\n', b + '\n\n', 'data: {"tipo":"texto","t":"c"}\n\n']));
      const fin = await c.flujo('/x', {}, (e) => {
        const t = (e as { t: string }).t;
        vistos.push(t);
        if (t === 'a') throw new Error('síncrono');
        if (t === 'b') return Promise.reject(new Error('asíncrono'));
        return new Promise(() => undefined); // nunca acaba: no debe bloquear
      });
      await new Promise((r) => setTimeout(r, 5));
      expect(fin).toBe(true);
      expect(vistos).toEqual(['a', 'b', 'c']);
      expect(rechazos).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', rechazos);
    }
  });

  it('abortar a mitad de flujo termina con el fallo de aborto después de los eventos ya llegados', async () => {
    const { c } = cliente(flujoDe([a + '\n\n'], true));
    const control = new AbortController();
    const eventos: EventoFlujo[] = [];
    const lectura = c.flujo(
      '/x',
      {},
      (e) => {
        eventos.push(e);
        control.abort();
      },
      control.signal,
    );
    await expect(lectura).rejects.toMatchObject({ name: 'AbortError' });
    expect(eventos).toHaveLength(1);
  });

  it('un 204 en el seguimiento en vivo responde falso sin leer y pide por GET sin cuerpo', async () => {
    const { c, llamadas } = cliente(new Response(null, { status: 204 }));
    const alEvento = vi.fn();
    expect(await c.seguirEnVivo('c1', alEvento)).toBe(false);
    expect(alEvento).not.toHaveBeenCalled();
    expect(llamadas[0]).toMatchObject({
      url: `${BASE}/chats/c1/en-vivo`,
      metodo: 'GET',
      cabeceras: { Authorization: 'Bearer tk', Accept: 'text/event-stream' },
      cuerpo: undefined,
    });
    expect(llamadas[0].cabeceras['Content-Type']).toBeUndefined();
  });

  it.each([
    ['401 con cuerpo del servicio', json(401, { error: 'Sesión caducada' }), 401, 'Sesión caducada', true],
    [
      '409 en marcha',
      json(409, { error: 'Ya hay una respuesta', codigo: 'en_marcha' }),
      409,
      'Ya hay una respuesta',
      false,
    ],
    ['500 en texto plano', texto(500, 'fallo'), 500, 'Error 500', false],
    ['200 sin cuerpo', new Response(null, { status: 200 }), 200, 'Error 200', false],
  ])('%s falla con ErrorApi', async (_caso, respuesta, estado, mensaje, caduca) => {
    const { c, alCaducarSesion } = cliente(respuesta);
    const fallo = await c.flujo('/x', {}, () => undefined).catch((e) => e);
    expect(fallo).toBeInstanceOf(ErrorApi);
    expect(fallo).toMatchObject({ estado, message: mensaje });
    expect(alCaducarSesion).toHaveBeenCalledTimes(caduca ? 1 : 0);
  });
});
