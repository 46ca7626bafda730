// El cliente del servicio contra la copia local, por HTTP de verdad.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClienteOrvex, ErrorApi } from '../../renderer/cliente';
import type { EventoFlujo, PartePc } from '../../renderer/cliente/tipos';
import { hacerZip, leerZip } from './binarios';
import { crearServicio, type Servicio } from './servidor';

const CUENTA = { email: 'mario@prueba.test', clave: 'otra clave de prueba', nombre: 'Mario' };

/**
 * One service is shared by the whole file. The tests change scripts, quota and even the password
 * of the account, so they depend on the reset before each one.
 */
let s: Servicio;
beforeAll(async () => {
  s = await crearServicio({ cuentas: [CUENTA], alCodigo: () => undefined });
});
afterAll(() => s.cerrar());
beforeEach(() => s.reiniciar());

/**
 * Each call keeps its own token, so two clients act as two separate sessions of the same account.
 */
function nuevoCliente() {
  let token: string | null = null;
  const alCaducarSesion = vi.fn();
  const c = new ClienteOrvex({
    base: s.base,
    // Read through a function, so the token that the helper's entrar stores later reaches this
    // client. Calling c.entrar directly does not store it.
    obtenerToken: () => token,
    plataforma: 'escritorio',
    directo: true,
    alCaducarSesion,
  });
  return {
    c,
    alCaducarSesion,
    async entrar() {
      const sesion = await c.entrar(CUENTA.email, CUENTA.clave, 'App de escritorio en macOS');
      token = sesion.token;
      return sesion;
    },
  };
}

const definicion = (name: string) => ({
  type: 'function' as const,
  function: { name, description: name, parameters: {} },
});
/**
 * Builds the computer's part of a message. The names passed here are the tools offered, and they
 * decide which actions the service may ask for.
 */
const pcCon = (...nombres: string[]): PartePc => ({
  herramientas_pc: nombres.map(definicion),
  entorno_pc: {
    so: 'windows',
    version_so: 'Windows 11 (10.0.22631)',
    version_app: '1.0.0',
    carpeta_personal: 'C:\\Users\\mario',
    carpetas_permitidas: ['C:\\Users\\mario'],
    nombre_equipo: 'PC de Mario',
  },
});
/**
 * Canned answer for an action. Its resumen is the part that reappears in the reply's text and in
 * the saved message's tool list.
 */
const HORA = { exito: true, resultado: { hora: '10:30' }, resumen: 'lunes, 10:30' };

/** Espera a que el manejador haya visto un evento que cumpla la condición. */
function cuando(eventos: EventoFlujo[], condicion: (e: EventoFlujo) => boolean): Promise<EventoFlujo> {
  // waitFor retries as long as the callback throws, so the error below means "try again" and only
  // surfaces once the 3 seconds run out.
  return vi.waitFor(
    () => {
      // Searches from the first event, so it also finds one that arrived before the call, and
      // returns the earliest match.
      const e = eventos.find(condicion);
      if (!e) throw new Error('todavía no');
      return e;
    },
    { timeout: 3000, interval: 5 },
  );
}

describe('el cliente contra la copia del servicio', () => {
  it('entra, crea un chat, manda un mensaje y lee el flujo entero hasta el mensaje guardado', async () => {
    const { c, entrar } = nuevoCliente();
    const { usuario } = await entrar();
    expect(usuario).toMatchObject({ email: CUENTA.email, nombre: 'Mario' });
    const chat = await c.crearChat();
    expect(chat.id).toHaveLength(36);
    const eventos: EventoFlujo[] = [];
    expect(await c.enviarMensaje(chat.id, 'Cuéntame algo', [], (e) => eventos.push(e))).toBe(true);
    const tipos = eventos.map((e) => e.tipo);
    expect(tipos[0]).toBe('inicio');
    expect(tipos.slice(-2)).toEqual(['titulo', 'fin']);
    const inicio = eventos[0] as Extract<EventoFlujo, { tipo: 'inicio' }>;
    const fin = eventos.at(-1) as Extract<EventoFlujo, { tipo: 'fin' }>;
    // The text arrives in pieces; joined in order they must equal the content of the message that
    // fin carries.
    const texto = eventos.flatMap((e) => (e.tipo === 'texto' ? [e.t] : [])).join('');
    expect(fin.mensaje).toMatchObject({
      id: inicio.mensaje_asistente_id,
      rol: 'assistant',
      estado: 'completo',
      contenido: texto,
    });
    expect(texto).toContain('Cuéntame algo');
    // Read again from the service, to check what was stored and not only what was streamed.
    const guardado = await c.chat(chat.id);
    expect(guardado).toMatchObject({ titulo: 'Cuéntame algo', en_curso: false });
    expect(guardado.mensajes!.map((m) => m.rol)).toEqual(['user', 'assistant']);
    expect(guardado.mensajes![0]).toEqual(inicio.mensaje_usuario);
    expect((await c.chats()).map((x) => x.id)).toEqual([chat.id]);
  });

  it('una acción del PC se contesta y la respuesta sigue con su resultado; un segundo envío es 404', async () => {
    const { c, entrar } = nuevoCliente();
    await entrar();
    const chat = await c.crearChat();
    const eventos: EventoFlujo[] = [];
    // Collects the answers sent from the callback, so that one that fails makes the test fail at
    // Promise.all and is not lost.
    const posts: Promise<unknown>[] = [];
    await c.enviarMensaje(
      chat.id,
      '¿Qué hora es?',
      [],
      (e) => {
        eventos.push(e);
        // The answer has to go out while the message is still being read: the reply waits for this
        // result, so sending it after enviarMensaje would come too late.
        if (e.tipo === 'accion_pc') posts.push(c.responderAccionPc(e.id, HORA));
      },
      undefined,
      false,
      pcCon('pc_hora_y_fecha', 'pc_listar_carpeta'),
    );
    await Promise.all(posts);
    const accion = eventos.find((e) => e.tipo === 'accion_pc') as Extract<EventoFlujo, { tipo: 'accion_pc' }>;
    expect(accion).toMatchObject({ nombre: 'pc_hora_y_fecha', argumentos: {} });
    // The event right after the action must already be its outcome, with the summary that was sent
    // in HORA.
    const tras = eventos.slice(eventos.indexOf(accion) + 1);
    expect(tras[0]).toMatchObject({
      tipo: 'herramienta',
      nombre: 'pc_hora_y_fecha',
      exito: true,
      resumen: 'lunes, 10:30',
    });
    const fin = eventos.at(-1) as Extract<EventoFlujo, { tipo: 'fin' }>;
    expect(fin.mensaje.contenido).toContain('lunes, 10:30');
    expect(fin.mensaje.herramientas).toEqual([
      { nombre: 'pc_hora_y_fecha', argumentos: {}, resultado_resumen: 'lunes, 10:30', exito: true },
    ]);
    // The first answer closed the action, so its id is no longer pending.
    await expect(c.responderAccionPc(accion.id, HORA)).rejects.toMatchObject({ estado: 404 });
  });

  it('solo se piden herramientas ofrecidas; un guion se elige por su texto exacto o por "#guion:"', async () => {
    // This script can be chosen in two ways: by its exact text or by its name after "#guion:".
    // {{resumen}} takes the summary of the action's answer, so '3 archivos' gives 'Listo: 3
    // archivos'.
    s.control.definirGuion({
      nombre: 'carpeta',
      texto: 'Lista mi escritorio',
      pasos: [
        { tipo: 'accion_pc', nombre: 'pc_listar_carpeta', argumentos: { ruta: 'Escritorio' } },
        { tipo: 'texto', t: 'Listo: {{resumen}}' },
      ],
    });
    const { c, entrar } = nuevoCliente();
    await entrar();
    // Uses a new chat for each text, so no reading is affected by the previous one; without pc no
    // tools are offered.
    const leer = async (texto: string, pc?: PartePc) => {
      const chat = await c.crearChat();
      const eventos: EventoFlujo[] = [];
      await c.enviarMensaje(
        chat.id,
        texto,
        [],
        (e) => {
          eventos.push(e);
          if (e.tipo === 'accion_pc')
            void c.responderAccionPc(e.id, { exito: true, resultado: {}, resumen: '3 archivos' });
        },
        undefined,
        false,
        pc,
      );
      return eventos;
    };
    // The text does select the script, but its tool is not among those offered, so the action is
    // never requested.
    const sinOfrecer = await leer('Lista mi escritorio', pcCon('pc_hora_y_fecha'));
    expect(sinOfrecer.some((e) => e.tipo === 'accion_pc')).toBe(false);
    // Only the word after "#guion:" names the script; the rest of the text is ignored.
    const ofrecida = await leer('#guion:carpeta y algo más', pcCon('pc_listar_carpeta'));
    expect(ofrecida.find((e) => e.tipo === 'accion_pc')).toMatchObject({
      argumentos: { ruta: 'Escritorio' },
    });
    expect(ofrecida.at(-1)).toMatchObject({ tipo: 'fin', mensaje: { contenido: 'Listo: 3 archivos' } });
    const sinPc = await leer('Hola sin herramientas');
    expect(sinPc.some((e) => e.tipo === 'accion_pc')).toBe(false);
    // An unknown script doesn't reject the promise: the flow opens and its last event is the
    // error.
    expect((await leer('#guion:nohay')).at(-1)).toEqual({
      tipo: 'error',
      mensaje: 'No hay ningún guion llamado «nohay».',
    });
  });

  it('parar una respuesta la guarda como "cortado" tras el retraso; mientras, otro mensaje es 409', async () => {
    // The one-minute wait holds the reply open after its first text, leaving time to send another
    // message and to stop it.
    s.control.definirGuion({
      nombre: 'larga',
      pasos: [
        { tipo: 'texto', t: 'Empiezo a pensar ' },
        { tipo: 'espera', ms: 60_000 },
        { tipo: 'texto', t: 'nunca llega' },
      ],
    });
    // Half a second between the stop and the save opens a window in which the chat must still
    // appear as en_curso.
    s.control.definirRetrasoCorte(500);
    const { c, entrar } = nuevoCliente();
    await entrar();
    const chat = await c.crearChat();
    const control = new AbortController();
    const eventos: EventoFlujo[] = [];
    // Not awaited on purpose: the reading stays open while the test sends other requests, until
    // control aborts it.
    const lectura = c.enviarMensaje(chat.id, '#guion:larga', [], (e) => eventos.push(e), control.signal);
    // Waits for the first text so there is partial content to save. The event found is truthy, so
    // the && yields eventos[0], the inicio with the id of the assistant's message.
    const inicio =
      (await cuando(eventos, (e) => e.tipo === 'texto')) &&
      (eventos[0] as Extract<EventoFlujo, { tipo: 'inicio' }>);
    // The catch turns the rejection into a value to inspect. If the message were accepted, the
    // value would not match and the test would fail.
    const otra = await c.enviarMensaje(chat.id, 'otra', [], () => undefined).catch((e: ErrorApi) => e);
    expect(otra).toMatchObject({ estado: 409, codigo: 'en_marcha' });
    // detener stops the reply in the service; abort only ends this client's reading. Without the
    // first call the reply would carry on.
    await c.detener(chat.id);
    control.abort();
    await expect(lectura).rejects.toMatchObject({ name: 'AbortError' });
    // Must be checked right after stopping, before the delay runs out.
    expect((await c.chat(chat.id)).en_curso).toBe(true);
    await vi.waitFor(
      async () => {
        // Asks again each time, since the save happens later. The stored content is just what was
        // sent before the wait.
        const m = (await c.chat(chat.id)).mensajes!.find((x) => x.id === inicio.mensaje_asistente_id);
        expect(m).toMatchObject({ estado: 'cortado', contenido: 'Empiezo a pensar ' });
      },
      { timeout: 5000, interval: 20 },
    );
    expect((await c.chat(chat.id)).en_curso).toBe(false);
  });

  it('seguir en vivo repite la respuesta en marcha sin las acciones ya contestadas y acaba con ella', async () => {
    // Two actions in a row: the first gets answered by one client and the second stays pending for
    // the other to pick up.
    s.control.definirGuion({
      nombre: 'dos',
      pasos: [
        { tipo: 'accion_pc', nombre: 'pc_hora_y_fecha' },
        { tipo: 'accion_pc', nombre: 'pc_listar_carpeta' },
        { tipo: 'texto', t: 'Ya está.' },
      ],
    });
    const a = nuevoCliente();
    await a.entrar();
    const b = nuevoCliente();
    await b.entrar();
    const chat = await a.c.crearChat();
    // With no reply in progress there is nothing to follow, and the call resolves to false.
    expect(await b.c.seguirEnVivo(chat.id, () => undefined)).toBe(false);
    const deA: EventoFlujo[] = [];
    const control = new AbortController();
    const lecturaA = a.c.enviarMensaje(
      chat.id,
      '#guion:dos',
      [],
      (e) => {
        deA.push(e);
        // Answers only the first action. If it also answered the second, the reply would finish
        // before the other client joined.
        if (e.tipo === 'accion_pc' && e.nombre === 'pc_hora_y_fecha') void a.c.responderAccionPc(e.id, HORA);
      },
      control.signal,
      false,
      pcCon('pc_hora_y_fecha', 'pc_listar_carpeta'),
    );
    // The second action shows that the first answer was already processed; aborting earlier could
    // leave both pending.
    await cuando(deA, (e) => e.tipo === 'accion_pc' && e.nombre === 'pc_listar_carpeta');
    control.abort(); // la página se cierra; la respuesta sigue en el servicio
    // Discards the rejection caused by the abort, which is expected here.
    await lecturaA.catch(() => undefined);
    const deB: EventoFlujo[] = [];
    const lecturaB = b.c.seguirEnVivo(chat.id, (e) => {
      deB.push(e);
      if (e.tipo === 'accion_pc')
        void b.c.responderAccionPc(e.id, { exito: true, resultado: {}, resumen: '2 carpetas' });
    });
    expect(await lecturaB).toBe(true);
    const acciones = deB.flatMap((e) => (e.tipo === 'accion_pc' ? [e.nombre] : []));
    // The replay starts again from inicio but leaves out the action already answered; only the
    // pending one reaches the second client.
    expect(acciones).toEqual(['pc_listar_carpeta']);
    expect(deB[0].tipo).toBe('inicio');
    expect(deB.at(-1)).toMatchObject({ tipo: 'fin', mensaje: { contenido: 'Ya está.', estado: 'completo' } });
  });

  it('con la cuota gastada el mensaje es 429 "limite_plan" con el momento libre', async () => {
    // With a limit of 1 the first message uses up the quota and the second is refused; libre_en
    // must reach the error as libreEn unchanged.
    s.control.definirCuota({ limite: 1, libre_en: '2030-05-01T08:00:00.000Z' });
    const { c, entrar } = nuevoCliente();
    await entrar();
    const chat = await c.crearChat();
    await c.enviarMensaje(chat.id, 'uno', [], () => undefined);
    const fallo = await c.enviarMensaje(chat.id, 'dos', [], () => undefined).catch((e: ErrorApi) => e);
    expect(fallo).toBeInstanceOf(ErrorApi);
    expect(fallo).toMatchObject({ estado: 429, codigo: 'limite_plan', libreEn: '2030-05-01T08:00:00.000Z' });
    // The refused message doesn't count: usage stays at 1.
    expect(await c.miPlan()).toMatchObject({ mensajes_usados: 1, mensajes_limite: 1 });
  });

  it('un 401 en la sesión cerrada llama una vez al aviso de la página', async () => {
    const { c, entrar, alCaducarSesion } = nuevoCliente();
    await entrar();
    await c.salir();
    // The helper keeps the token after salir, so obtenerToken still returns the one from the
    // closed session.
    await expect(c.chats()).rejects.toMatchObject({ estado: 401 });
    await expect(
      c.enviarMensaje('00000000-0000-0000-0000-000000000000', 'x', [], () => undefined),
    ).rejects.toMatchObject({
      estado: 401,
    });
    // One call for each of the two requests refused with 401, the chat list and the message; salir
    // adds none.
    expect(alCaducarSesion).toHaveBeenCalledTimes(2);
  });

  it('el canal del equipo recibe acciones remotas, su fin y la confirmación guionada', async () => {
    const { c, entrar } = nuevoCliente();
    await entrar();
    const eventos: EventoFlujo[] = [];
    const control = new AbortController();
    // The promise stays pending while the channel is open, so it is kept and only awaited after
    // the service closes it.
    const canal = c.abrirCanalEquipo(
      { nombre: 'PC de Mario', ...pcCon('pc_hora_y_fecha') },
      (e) => {
        eventos.push(e);
        // Answers only the actions that carry a chat. The first one injected has none, so it stays
        // pending for the confirmations further down.
        if (e.tipo === 'accion_pc' && e.chat_id) void c.responderAccionPc(e.id, HORA);
      },
      control.signal,
    );
    // The channel takes a moment to open, and until then inyectarAccion throws. It throws before
    // creating anything, so the retries leave exactly one action.
    await vi.waitFor(
      () => expect(() => s.control.inyectarAccion({ nombre: 'pc_hora_y_fecha' })).not.toThrow(),
      {
        timeout: 2000,
        interval: 10,
      },
    );
    expect(() => s.control.inyectarAccion({ nombre: 'pc_borrar_todo' })).toThrow(/no ofrece/);
    // The same injection by HTTP, now with a chat_id, so the callback above answers it.
    const conChat = await fetch(s.origen + '/__prueba/acciones-remotas', {
      method: 'POST',
      body: JSON.stringify({ nombre: 'pc_hora_y_fecha', chat_id: 'c-movil' }),
    }).then((r) => r.json() as Promise<{ id: string }>);
    // Waits until the client's answer has reached the service and checks that it arrived whole.
    expect(await s.control.resultadoAccion(conChat.id)).toEqual(HORA);
    const [primera] = eventos as Extract<EventoFlujo, { tipo: 'accion_pc' }>[];
    expect(primera).toMatchObject({ tipo: 'accion_pc', remoto: true, nombre: 'pc_hora_y_fecha' });

    s.control.definirConfirmacion({ aceptada: true });
    const confirmar = (id: string) =>
      c.pedir<{ aceptada: unknown }>('POST', `/acciones-pc/${id}/confirmar`, {
        titulo: '¿Borrar?',
        peligro: 'alto',
      });
    expect(await confirmar(primera.id)).toEqual({ aceptada: true });
    // The text 'true' must come through as text, not turned into a boolean, so whoever asks can
    // tell it from a real acceptance.
    s.control.definirConfirmacion({ aceptada: 'true' });
    expect(await confirmar(primera.id)).toEqual({ aceptada: 'true' });
    // Ending the action from the service notifies the channel; from then on it can be neither
    // confirmed nor answered.
    await fetch(`${s.origen}/__prueba/acciones-remotas/${primera.id}/fin`, { method: 'POST' });
    await cuando(eventos, (e) => e.tipo === 'accion_pc_fin');
    expect(eventos.at(-1)).toEqual({ tipo: 'accion_pc_fin', id: primera.id });
    await expect(confirmar(primera.id)).rejects.toMatchObject({ estado: 404 });
    await expect(c.responderAccionPc(primera.id, HORA)).rejects.toMatchObject({ estado: 404 });
    // A close started by the service ends the reading normally, with true and not with an error.
    s.control.cerrarCanales();
    expect(await canal).toBe(true);
  });

  it('un permiso del proyecto espera su decisión y la respuesta sigue', async () => {
    s.control.definirGuion({
      nombre: 'permiso',
      pasos: [
        { tipo: 'permiso', herramienta: 'ejecutar', titulo: 'Ejecutar las pruebas', comando: 'npm test' },
        { tipo: 'texto', t: 'Pruebas en verde.' },
      ],
    });
    const { c, entrar } = nuevoCliente();
    await entrar();
    const chat = await c.crearChat();
    const eventos: EventoFlujo[] = [];
    await c.enviarMensaje(chat.id, '#guion:permiso', [], (e) => {
      eventos.push(e);
      // Decided from the callback because the reply stops at the permission: waiting for
      // enviarMensaje first would block the test.
      if (e.tipo === 'permiso') void c.responderPermiso(e.id, 'si');
    });
    const permiso = eventos.find((e) => e.tipo === 'permiso') as Extract<EventoFlujo, { tipo: 'permiso' }>;
    expect(permiso).toMatchObject({
      herramienta: 'ejecutar',
      titulo: 'Ejecutar las pruebas',
      comando: 'npm test',
    });
    expect(eventos).toContainEqual({ tipo: 'permiso_resuelto', id: permiso.id });
    expect(eventos.at(-1)).toMatchObject({ tipo: 'fin', mensaje: { contenido: 'Pruebas en verde.' } });
    // A decision is accepted once; afterwards the permission no longer exists.
    await expect(c.responderPermiso(permiso.id, 'si')).rejects.toMatchObject({ estado: 404 });
  });

  it('archivos, búsqueda, voz y el proyecto en la nube con su ZIP', async () => {
    const { c, entrar } = nuevoCliente();
    await entrar();
    const subido = await c.subirArchivo(new Blob(['informe']), 'informe trimestral.pdf');
    expect(subido).toMatchObject({ nombre: 'informe trimestral.pdf', es_imagen: false });
    const chat = await c.crearChat();
    await c.enviarMensaje(chat.id, 'Patatas & cebolla para la tortilla', [subido.id], () => undefined);
    // The search ignores case but the fragment keeps the original capitals, with the match between
    // « ». The & checks that the query is encoded properly on its way.
    const hallados = await c.buscar('patatas & cebolla');
    expect(hallados[0]).toMatchObject({
      chat_id: chat.id,
      fragmento: expect.stringContaining('«Patatas & cebolla»'),
    });
    // The saved message must carry the same file record that the upload returned.
    expect((await c.chat(chat.id)).mensajes![0].archivos).toEqual([subido]);

    expect(await c.transcribir(new Blob(['audio webm']), 'audio.webm')).toBe(
      'Hola, esto es un dictado de prueba.',
    );
    const wav = Buffer.from(await c.audioDe({ texto: 'Hola', voz: 'sol' }));
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');

    // The accented path checks UTF-8 names on the whole way: in the ZIP, in the request for a
    // single file and in the downloaded ZIP.
    const zip = hacerZip(
      new Map([
        ['src/a.ts', Buffer.from('uno')],
        ['docs/léeme.md', Buffer.from('# Hola')],
      ]),
    );
    expect(await c.subirProyecto(chat.id, zip.toString('base64'))).toEqual({ añadidos: 2, omitidos: 0 });
    // The 9 bytes are the 3 of 'uno' plus the 6 of '# Hola'. The upload counts as one restore
    // point, the one undone at the end.
    expect(await c.proyecto(chat.id)).toMatchObject({ archivos: 2, bytes: 9, puntos: 1, recortado: 0 });
    expect(await c.archivoProyecto(chat.id, 'docs/léeme.md')).toEqual({
      contenido: '# Hola',
      binario: false,
      bytes: 6,
    });
    const bajado = leerZip(Buffer.from(await c.descargarProyecto(chat.id)));
    // Sorted because the order of the entries in the ZIP is not part of what is checked.
    expect([...bajado.archivos.keys()].sort()).toEqual(['docs/léeme.md', 'src/a.ts']);
    expect(await c.deshacerProyecto(chat.id)).toEqual({ deshecho: true });
    expect(await c.proyecto(chat.id)).toMatchObject({ archivos: 0 });
  });

  it('la entrada con Zelmora se completa en el navegador y la espera responde la sesión', async () => {
    const { c } = nuevoCliente();
    const inicio = await c.iniciarEntradaZelmora('App de escritorio en Windows');
    expect(inicio.url.startsWith(s.origen)).toBe(true);
    // Asked once by hand before opening the link, to see the pending answer that
    // esperarEntradaZelmora would otherwise wait through.
    expect(
      await c.pedir('POST', '/auth/zelmora/resultado', { state: inicio.state, sondeo: inicio.sondeo }),
    ).toEqual({
      pendiente: true,
    });
    // Plays the part of the browser: visiting the link completes the entry.
    await fetch(inicio.url);
    const sesion = await c.esperarEntradaZelmora(inicio.state, inicio.sondeo);
    expect(sesion.usuario.email).toBe(CUENTA.email);
    // The result is handed over once; the same state can't open a second session.
    await expect(c.esperarEntradaZelmora(inicio.state, inicio.sondeo)).rejects.toMatchObject({ estado: 404 });
  });
});

describe('el resto de rutas de la copia', () => {
  it('recuperar la contraseña con el código del correo abre sesión y cierra las demás', async () => {
    // This session is opened with the old password just to check later that the change closes it.
    const a = nuevoCliente();
    await a.entrar();
    const { c } = nuevoCliente();
    await c.pedirCodigoRecuperacion(CUENTA.email);
    await c.pedirCodigoRecuperacion('nadie@prueba.test'); // la misma respuesta, haya cuenta o no
    const codigo = s.control.codigoRecuperacion(CUENTA.email)!;
    expect(codigo).toMatch(/^\d{6}$/);
    // The wrong code is picked so that it differs from the real one even if that happens to be
    // '000000'. The failed attempt doesn't use up the real code, which still works next.
    await expect(
      c.cambiarClaveConCodigo(
        CUENTA.email,
        '000000' === codigo ? '111111' : '000000',
        'nueva clave larga',
        'x',
      ),
    ).rejects.toMatchObject({ estado: 400 });
    const sesion = await c.cambiarClaveConCodigo(CUENTA.email, codigo, 'nueva clave larga', 'App');
    expect(sesion.usuario.email).toBe(CUENTA.email);
    await expect(a.c.yo()).rejects.toMatchObject({ estado: 401 });
    await expect(c.entrar(CUENTA.email, 'nueva clave larga', 'App')).resolves.toMatchObject({
      token: expect.any(String),
    });
  });

  it('la cuenta: cambios del usuario y del asistente, sesiones abiertas y recuerdos guardados por un guion', async () => {
    s.control.definirGuion({
      nombre: 'recuerda',
      pasos: [{ tipo: 'memoria', texto: 'Le gusta el café solo' }],
    });
    const { c, entrar } = nuevoCliente();
    await entrar();
    const otro = nuevoCliente();
    await otro.entrar();
    // The service trims the spaces around the name.
    expect(await c.cambiarAjustes({ nombre: '  Mario R.  ', memoria_activada: true })).toMatchObject({
      nombre: 'Mario R.',
    });
    // A field that can't be changed is rejected, not ignored; the cast only gets it past the
    // compiler.
    await expect(c.cambiarAjustes({ email: 'x' } as never)).rejects.toMatchObject({ estado: 400 });
    expect(await c.cambiarAsistente({ nombre: 'Nube', avatar: 'buho' })).toEqual({
      perfil: { nombre: 'Nube', avatar: 'buho', estilo: null, detalle: null },
    });
    expect((await c.yo()).asistente_nombre).toBe('Nube');
    const sesiones = await c.sesiones();
    expect(sesiones.filter((x) => x.actual)).toHaveLength(1);
    // The two clients hold one session each, so the one not marked actual belongs to the other
    // client, whose next request must fail.
    await c.cerrarSesion(sesiones.find((x) => !x.actual)!.id);
    await expect(otro.c.yo()).rejects.toMatchObject({ estado: 401 });
    const chat = await c.crearChat();
    const eventos: EventoFlujo[] = [];
    await c.enviarMensaje(chat.id, '#guion:recuerda', [], (e) => eventos.push(e));
    expect(eventos).toContainEqual({ tipo: 'memoria', accion: 'guardada', texto: 'Le gusta el café solo' });
    const [memoria] = await c.memorias();
    expect(memoria.texto).toBe('Le gusta el café solo');
    await c.borrarMemoria(memoria.id);
    expect(await c.memorias()).toEqual([]);
  });

  it('chats secundarios, relacionados, valoraciones, denuncias, archivado y borrado', async () => {
    const { c, entrar } = nuevoCliente();
    await entrar();
    const chat = await c.crearChat();
    let fin: Extract<EventoFlujo, { tipo: 'fin' }> | undefined;
    await c.enviarMensaje(chat.id, 'Dame una receta', [], (e) => {
      if (e.tipo === 'fin') fin = e;
    });
    const mensaje = fin!.mensaje;
    const { id } = await c.crearSecundario(chat.id, mensaje.id);
    // The link between the chats is checked from both ends: the secondary names its parent and the
    // parent lists the secondary.
    expect(await c.relacionados(id)).toMatchObject({
      padre: { id: chat.id, titulo: 'Dame una receta' },
      secundarios: [],
      tarea_inicial: expect.stringContaining('receta'),
    });
    expect((await c.relacionados(chat.id)).secundarios.map((x) => x.id)).toEqual([id]);
    await c.valorar(mensaje.id, -1, 'No era lo que pedía');
    // The invalid rating comes after the valid one, so the -1 read further down also shows that
    // the rejection left it untouched.
    await expect(c.valorar(mensaje.id, 2 as never)).rejects.toMatchObject({ estado: 400 });
    await c.denunciar(mensaje.id, 'Contenido ofensivo');
    expect((await c.chat(chat.id)).mensajes![1].valoracion).toBe(-1);
    await c.cambiarChat(chat.id, { archivado: true });
    // Each list excludes the other: chats() returns the chats not archived and chats(true) only
    // the archived ones. Archiving the parent doesn't drag its secondary along.
    expect((await c.chats()).map((x) => x.id)).toEqual([id]);
    expect((await c.chats(true)).map((x) => x.id)).toEqual([chat.id]);
    await c.borrarChat(chat.id);
    await expect(c.chat(chat.id)).rejects.toMatchObject({ estado: 404 });
  });

  it('planes, pago y Telegram: el código vincula la cuenta desde su enlace', async () => {
    const { c, entrar } = nuevoCliente();
    await entrar();
    const { planes, pagos_activos } = await c.planes();
    expect(pagos_activos).toBe(true);
    expect(planes.map((p) => p.id)).toEqual(['gratis', 'plus', 'pro']);
    // Only the start of the address is checked, so the payment page must belong to the local copy;
    // the free plan can't be bought.
    expect((await c.irAPagar('plus', 'anio')).url.startsWith(s.origen)).toBe(true);
    await expect(c.irAPagar('gratis', 'mes')).rejects.toMatchObject({ estado: 400 });
    expect(await c.telegram()).toMatchObject({ disponible: true, vinculada: false });
    const { enlace, codigo } = await c.codigoTelegram();
    expect(codigo).toMatch(/^\d{6}$/);
    // Opening the link stands in for the user sending the code to the bot, and is enough to link
    // the account.
    await fetch(enlace!);
    expect(await c.telegram()).toMatchObject({ vinculada: true, desde: expect.any(String) });
    // Notices are turned off while the account is still linked; the final state must show both
    // things as false.
    await c.avisosTelegram(false);
    await c.desvincularTelegram();
    expect(await c.telegram()).toMatchObject({ vinculada: false, avisos: false });
  });
});
