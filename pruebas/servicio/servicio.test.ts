/*
 * Exercises the local service from outside, through real HTTP requests, and checks the form and
 * ZIP helpers directly. Most HTTP tests share one server started once, and its state is reset
 * before each test, so a token or chat from one test is useless in the next. A test normally logs
 * in first and then sends the token it got with each private request. The last group starts its
 * own server with different options and must close it and delete its temporary folder itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hacerZip, leerZip } from './binarios';
import { leerFormulario } from './http';
import { crearServicio, type Servicio } from './servidor';

// Las credenciales las pone la prueba; el servicio no trae ninguna.
const CUENTA = { email: 'lucia@prueba.test', clave: 'clave de prueba larga', nombre: 'Lucía' };

let s: Servicio;
beforeAll(async () => {
  // With no port given the system picks a free one, so tests address the server through s.base and
  // s.origen. The empty alCodigo keeps recovery codes out of the console.
  s = await crearServicio({ cuentas: [CUENTA], alCodigo: () => undefined });
});
afterAll(() => s.cerrar());
// Swaps in a new store holding only CUENTA and empties the request log, while the server and its
// port stay the same.
beforeEach(() => s.reiniciar());

/**
 * Sends a JSON request and returns status, headers and parsed body. Passing undefined as cuerpo
 * sends neither a body nor a Content-Type, which differs from passing {}.
 */
async function pedir(metodo: string, ruta: string, cuerpo?: unknown, token?: string) {
  const cabeceras: Record<string, string> = {};
  if (token) cabeceras.Authorization = `Bearer ${token}`;
  if (cuerpo !== undefined) cabeceras['Content-Type'] = 'application/json';
  const r = await fetch(s.base + ruta, {
    method: metodo,
    headers: cabeceras,
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  // A 204 has no text, and JSON.parse would throw on it, so datos stays undefined in that case.
  return { estado: r.status, cabeceras: r.headers, datos: texto ? JSON.parse(texto) : undefined };
}

/**
 * Logs in again on each call, so two calls give two separate sessions of the same account.
 */
async function entrar() {
  const r = await pedir('POST', '/auth/entrar', {
    email: CUENTA.email,
    clave: CUENTA.clave,
    dispositivo: 'Prueba',
  });
  return r.datos.token as string;
}

describe('la copia del servicio por HTTP', () => {
  it('responde JSON con su tipo, cabeceras de origen cruzado y OPTIONS con 204', async () => {
    const salud = await pedir('GET', '/salud');
    expect(salud).toMatchObject({ estado: 200, datos: { registro_abierto: true } });
    expect(salud.cabeceras.get('content-type')).toBe('application/json; charset=utf-8');
    expect(salud.cabeceras.get('access-control-allow-origin')).toBe('*');
    // The preflight carries no token although /chats is private: the server answers OPTIONS before
    // it looks at routes or sessions.
    const previa = await fetch(s.base + '/chats', { method: 'OPTIONS' });
    expect(previa.status).toBe(204);
    expect(previa.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  // Both cases must end the same way: a missing header and a well-formed header whose token
  // belongs to no session leave the request without an account.
  it.each([
    ['sin token', undefined],
    ['con un token desconocido', 'inventado'],
  ])('una ruta privada %s responde 401 con {error}', async (_caso, token) => {
    const r = await pedir('GET', '/yo', undefined, token);
    expect(r.estado).toBe(401);
    expect(r.datos).toEqual({ error: expect.any(String) });
  });

  it('entrar da un token aleatorio que abre las rutas privadas y que salir cierra', async () => {
    const mal = await pedir('POST', '/auth/entrar', { email: CUENTA.email, clave: 'otra', dispositivo: 'x' });
    // A wrong password is a 400, which keeps it apart from the 401 that means a missing or ended
    // session.
    expect(mal.estado).toBe(400);
    const [a, b] = [await entrar(), await entrar()];
    expect(a).not.toBe(b);
    expect((await pedir('GET', '/yo', undefined, a)).datos).toMatchObject({
      email: CUENTA.email,
      nombre: 'Lucía',
    });
    expect((await pedir('POST', '/auth/salir', undefined, a)).estado).toBe(204);
    // Leaving closes only the session whose token was sent. The other one, of the same account,
    // must go on working.
    expect((await pedir('GET', '/yo', undefined, a)).estado).toBe(401);
    expect((await pedir('GET', '/yo', undefined, b)).estado).toBe(200);
  });

  it('los ids son UUID y un chat de otra cuenta no existe para ella', async () => {
    const token = await entrar();
    const chat = await pedir('POST', '/chats', {}, token);
    expect(chat.datos.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const otra = await pedir('POST', '/auth/registro', {
      email: 'otra@prueba.test',
      clave: 'otra clave larga',
      nombre: 'Otra',
      consiente_entrenamiento: false,
      dispositivo: 'x',
    });
    // The chat exists, but its lookup is tied to the account that asks, so the other account gets
    // 404, as if the id had never been created.
    expect((await pedir('GET', `/chats/${chat.datos.id}`, undefined, otra.datos.token)).estado).toBe(404);
    expect((await pedir('GET', '/chats/corto', undefined, token)).estado).toBe(404);
  });

  it('un cuerpo que no es JSON es un 400 con una frase; el registro guarda método, ruta, cabeceras y cuerpo', async () => {
    const token = await entrar();
    // Uses fetch directly because pedir would pass the text through JSON.stringify and turn it
    // into a valid JSON string.
    const roto = await fetch(s.base + '/chats', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{roto',
    });
    expect(roto.status).toBe(400);
    expect(await roto.json()).toEqual({ error: 'El cuerpo de la petición no es JSON válido.' });
    const formulario = new FormData();
    formulario.append('archivo', new Blob(['hola'], { type: 'text/plain' }), 'nota.txt');
    // No Content-Type is set here on purpose: fetch writes it itself with the boundary it chose
    // for the form, and without that boundary the server could not split the parts.
    await fetch(s.base + '/archivos', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: formulario,
    });
    // The test commands hang from origen, not from base, because they live outside the /api/v1
    // prefix.
    const registro = (await (await fetch(s.origen + '/__prueba/registro')).json()) as {
      metodo: string;
      ruta: string;
      cabeceras: Record<string, string>;
      cuerpo: unknown;
      partes: unknown[];
    }[];
    // The first entry is the login, since the log was emptied before this test. The broken request
    // leaves no entry: the server parses the body before it records anything.
    expect(registro[0]).toMatchObject({
      metodo: 'POST',
      ruta: '/auth/entrar',
      cuerpo: { email: CUENTA.email },
    });
    // A form has no JSON body, so cuerpo is recorded as null, and each part keeps its size instead
    // of its content: 'hola' is 4 bytes.
    expect(registro.at(-1)).toMatchObject({
      ruta: '/archivos',
      cuerpo: null,
      partes: [{ nombre: 'archivo', archivo: 'nota.txt', tipo: 'text/plain', bytes: 4 }],
    });
    // Node lowercases the names of incoming headers, hence authorization although it was sent as
    // Authorization.
    expect(registro.at(-1)!.cabeceras.authorization).toBe(`Bearer ${token}`);
  });

  it('un archivo subido solo se descarga con el token de su cuenta', async () => {
    const token = await entrar();
    const formulario = new FormData();
    // The byte 137 is not valid UTF-8 in this position, so a server that passed the file through a
    // string would return something else.
    formulario.append(
      'archivo',
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
      'foto.png',
    );
    const subido = await (
      await fetch(s.base + '/archivos', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: formulario,
      })
    ).json();
    expect(subido).toMatchObject({ nombre: 'foto.png', es_imagen: true });
    // Knowing the id is not enough: without a token the answer is 401 and the file is not read.
    const sin = await fetch(`${s.base}/archivos/${subido.id}`);
    expect(sin.status).toBe(401);
    const con = await fetch(`${s.base}/archivos/${subido.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(con.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await con.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });
});

describe('formularios y ZIP hechos a mano', () => {
  it('lee las partes de un formulario con binario, nombre con espacios y un campo sin archivo', async () => {
    const formulario = new FormData();
    formulario.append('campo', 'valor');
    // The bytes 13, 10, 45, 45 are a line break and two hyphens, just how a multipart delimiter
    // begins. A parser that cut there without checking the boundary would shorten the file.
    const binario = new Uint8Array([0, 13, 10, 45, 45, 255]);
    formulario.append('audio', new Blob([binario], { type: 'audio/webm' }), 'mi audio.webm');
    // Response encodes the form as a real client would and exposes the matching Content-Type, so
    // the test does not have to build the boundary by hand.
    const r = new Response(formulario);
    const partes = leerFormulario(Buffer.from(await r.arrayBuffer()), r.headers.get('content-type')!);
    // The data is spread into plain number arrays to compare by value. The text field must have
    // neither a file name nor a type.
    expect(partes.map((p) => [p.nombre, p.archivo, p.tipo, [...p.datos]])).toEqual([
      ['campo', undefined, undefined, [...Buffer.from('valor')]],
      ['audio', 'mi audio.webm', 'audio/webm', [...binario]],
    ]);
  });

  // Three of the five entries must be dropped: one climbs with '..', one is absolute and one has
  // an empty segment. The empty file is valid and must survive with its path.
  it('un ZIP hecho aquí se lee igual y las rutas que salen del proyecto se omiten', () => {
    const archivos = new Map([
      ['src/índice.ts', Buffer.from('export {};\n')],
      ['../fuera.txt', Buffer.from('x')],
      ['/absoluta.txt', Buffer.from('x')],
      ['a//b.txt', Buffer.from('x')],
      ['vacio.txt', Buffer.alloc(0)],
    ]);
    const leido = leerZip(hacerZip(archivos));
    expect([...leido.archivos.keys()]).toEqual(['src/índice.ts', 'vacio.txt']);
    expect(leido.archivos.get('src/índice.ts')!.toString()).toBe('export {};\n');
    expect(leido.omitidos).toBe(3);
  });
});

describe('arranque con opciones', () => {
  it('carga guiones de un archivo, sirve páginas sin salir de su carpeta y late en los flujos', async () => {
    const { mkdtemp, writeFile, mkdir, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = await mkdtemp(join(tmpdir(), 'orvex-servicio-'));
    await mkdir(join(dir, 'paginas'));
    await writeFile(join(dir, 'paginas', 'index.html'), '<p>Orvex</p>');
    // Sits beside the served folder, not inside it, so it can be reached only by climbing out of
    // paginas.
    await writeFile(join(dir, 'secreto.txt'), 'no');
    // The script waits 80 ms and the heartbeat is set to 20 ms below, which leaves room for at
    // least one beat before the text.
    const guiones = {
      guiones: [
        {
          nombre: 'lento',
          pasos: [
            { tipo: 'espera', ms: 80 },
            { tipo: 'texto', t: 'ya' },
          ],
        },
      ],
    };
    await writeFile(join(dir, 'guiones.json'), JSON.stringify(guiones));
    const otro = await crearServicio({
      cuentas: [CUENTA],
      archivoGuiones: join(dir, 'guiones.json'),
      paginas: join(dir, 'paginas'),
      latidoMs: 20,
    });
    try {
      const inicio = await fetch(otro.origen + '/');
      expect([inicio.headers.get('content-type'), await inicio.text()]).toEqual([
        'text/html; charset=utf-8',
        '<p>Orvex</p>',
      ]);
      // fetch resolves the last two addresses to '/secreto.txt' before sending them. Only the
      // first one, with its encoded slash, reaches the server with the '..' still in place and
      // tests its folder check.
      for (const ruta of ['/..%2fsecreto.txt', '/%2e%2e/secreto.txt', '/../secreto.txt']) {
        expect((await fetch(otro.origen + ruta)).status, ruta).toBe(404);
      }
      const { token } = await (
        await fetch(otro.base + '/auth/entrar', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: CUENTA.email, clave: CUENTA.clave, dispositivo: 'x' }),
        })
      ).json();
      const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      const chat = await (
        await fetch(otro.base + '/chats', { method: 'POST', headers: auth, body: '{}' })
      ).json();
      const flujo = await fetch(`${otro.base}/chats/${chat.id}/mensajes`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ sigue: true, texto: '#guion:lento', archivos: [], pensar_mas: false }),
      });
      expect(flujo.headers.get('content-type')).toMatch(/^text\/event-stream/);
      // text() resolves only when the stream ends, so this also proves that the reply finishes.
      // The beat is an event-stream comment, a line starting with a colon, which clients ignore.
      const crudo = await flujo.text();
      expect(crudo).toContain(': latido\n\n');
      expect(crudo).toContain('data: {"tipo":"texto","t":"ya"}\n\n');
    } finally {
      // Runs even when an expectation fails; otherwise the open server and the temporary folder
      // would outlive the test.
      await otro.cerrar();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
