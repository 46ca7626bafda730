// Copia local del servicio en línea: habla su API de verdad sobre HTTP, solo en 127.0.0.1.
// Es apoyo de pruebas y de desarrollo; nunca se distribuye con el programa.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Almacen, ahora, type CuentaPrueba } from './almacen';
import { Control } from './control';
import { RESPONDIDO, type EntradaRegistro, type Estado, type Peticion, type Ruta } from './estado';
import { leerGuiones, validarGuion, type Guion } from './guiones';
import {
  CABECERAS_CORS,
  enviarBytes,
  enviarFallo,
  enviarJson,
  FalloServicio,
  leerBytes,
  leerFormulario,
  type ParteFormulario,
} from './http';
import { RUTAS_CHATS } from './rutas-chats';
import { RUTAS_CUENTA } from './rutas-cuenta';
import { RUTAS_RESTO, vincularTelegram } from './rutas-resto';

/**
 * api cuts this prefix off before matching, so route patterns are written without it. It is also
 * what base adds to origen.
 */
export const PREFIJO_API = '/api/v1';
export const PUERTO_A_MANO = 8200;

export interface OpcionesServicio {
  /** 0 para cualquiera libre. */
  puerto?: number;
  /** Las cuentas de prueba; su correo y su clave los pone quien arranca el servicio. */
  cuentas?: CuentaPrueba[];
  /**
   * Scripts given here are loaded after those of archivoGuiones, so on a repeated name these win.
   * Each one passes through validarGuion, and a failure there stops the start.
   */
  guiones?: Guion[];
  archivoGuiones?: string;
  /** Carpeta de páginas construidas que se sirven en "/", en el mismo origen que la API. */
  paginas?: string;
  registroAbierto?: boolean;
  codigosInvitacion?: string[];
  /**
   * Defaults to 0. A test command can change it while running, and reiniciar puts the starting
   * value back.
   */
  retrasoCorteMs?: number;
  /**
   * Defaults to 15,000 ms.
   */
  latidoMs?: number;
  /**
   * Defaults to 600,000 ms, ten minutes.
   */
  esperaAccionMs?: number;
  /** Pausa entre trozos de texto, para ver llegar la respuesta; 0 en las pruebas. */
  ritmoMs?: number;
  /** Cómo "llega" el correo con el código de recuperación; por defecto, a la consola. */
  alCodigo?: (email: string, codigo: string) => void;
}

export interface Servicio {
  origen: string;
  base: string;
  puerto: number;
  control: Control;
  reiniciar(): void;
  cerrar(): Promise<void>;
}

/**
 * api takes the first entry whose pattern and method both match, so the order counts if two
 * patterns overlap.
 */
const RUTAS: Ruta[] = [...RUTAS_CUENTA, ...RUTAS_CHATS, ...RUTAS_RESTO];

/**
 * Keys are lowercase and include the dot, as pagina looks them up after lowercasing the extension.
 * Anything not listed is sent as application/octet-stream.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The third form is how an IPv4 loopback address appears on an IPv6 socket.
 */
const DESDE_ESTE_EQUIPO = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function cabecerasPlanas(pet: IncomingMessage): Record<string, string> {
  const r: Record<string, string> = {};
  // Node gives some headers as arrays; they are joined so that the log holds one string per name.
  for (const [k, v] of Object.entries(pet.headers))
    if (v !== undefined) r[k] = Array.isArray(v) ? v.join(', ') : v;
  return r;
}

/** Cuerpo JSON o formulario; otra cosa no la habla el servicio. */
async function leerCuerpo(pet: IncomingMessage): Promise<{ cuerpo: unknown; partes: ParteFormulario[] }> {
  const datos = await leerBytes(pet);
  const tipo = pet.headers['content-type'] ?? '';
  // Only forms are recognised by their type. Any other body that is not empty is parsed as JSON,
  // whatever its Content-Type says.
  if (/^multipart\/form-data/i.test(tipo)) return { cuerpo: undefined, partes: leerFormulario(datos, tipo) };
  // No body is not an error: it leaves cuerpo undefined, while malformed JSON gives 400.
  if (datos.length === 0) return { cuerpo: undefined, partes: [] };
  try {
    return { cuerpo: JSON.parse(datos.toString('utf8')), partes: [] };
  } catch {
    throw new FalloServicio(400, 'El cuerpo de la petición no es JSON válido.');
  }
}

/**
 * Both texts go into the HTML as they are, so callers must pass fixed phrases, as those below do,
 * and nothing taken from the request.
 */
function paginaExterna(res: ServerResponse, titulo: string, texto: string): void {
  const html = `<!doctype html><meta charset="utf-8"><title>${titulo}</title><h1>${titulo}</h1><p>${texto}</p>`;
  enviarBytes(res, 'text/html; charset=utf-8', Buffer.from(html));
}

/**
 * Builds one shared state object, which the routes, the control and the closures below all use,
 * and resolves only once the server is listening. Scripts and accounts are prepared first, so bad
 * ones fail before a port is opened.
 */
export async function crearServicio(opciones: OpcionesServicio = {}): Promise<Servicio> {
  const guionesIniciales = [
    ...(opciones.archivoGuiones ? leerGuiones(opciones.archivoGuiones) : []),
    ...(opciones.guiones ?? []).map(validarGuion),
  ];
  const cuentasIniciales = opciones.cuentas ?? [];
  // Makes a store that holds just the starting accounts. It serves both the start and each reset.
  const nuevoAlmacen = () => {
    const a = new Almacen();
    for (const c of cuentasIniciales) a.crearCuenta(c);
    return a;
  };
  // origen gets its real value after listen, because the port is not known before then.
  const e: Estado = {
    almacen: nuevoAlmacen(),
    guiones: new Map(guionesIniciales.map((g) => [g.nombre, g])),
    origen: '',
    retrasoCorteMs: opciones.retrasoCorteMs ?? 0,
    latidoMs: opciones.latidoMs ?? 15_000,
    esperaAccionMs: opciones.esperaAccionMs ?? 10 * 60 * 1000,
    ritmoMs: opciones.ritmoMs ?? 0,
    registroAbierto: opciones.registroAbierto ?? true,
    codigosInvitacion: opciones.codigosInvitacion ?? [],
    confirmacion: { aceptada: false, estado: 200, retraso_ms: 0 },
    textoDictado: 'Hola, esto es un dictado de prueba.',
    registro: [],
    cuentasIniciales,
    alCodigo:
      opciones.alCodigo ??
      ((email, codigo) => console.log(`[servicio] Código de recuperación para ${email}: ${codigo}`)),
  };
  const control = new Control(e);

  // Returns to the starting state without restarting the server. Channels and running replies are
  // stopped first, while the old store is still at hand; once it is replaced nothing here could
  // reach them.
  const reiniciar = () => {
    // Loops over a copy so that closing a listener may alter canales without upsetting the loop.
    for (const c of [...e.almacen.canales]) c.oyente.cerrar();
    for (const chat of e.almacen.chats.values()) chat.respuesta?.detener(0);
    // Fields of e are replaced, never e itself, because the control and the handlers hold a
    // reference to that object.
    e.almacen = nuevoAlmacen();
    e.guiones = new Map(guionesIniciales.map((g) => [g.nombre, g]));
    e.retrasoCorteMs = opciones.retrasoCorteMs ?? 0;
    e.confirmacion = { aceptada: false, estado: 200, retraso_ms: 0 };
    // Empties the same array instead of assigning a new one, so any reference to it sees the reset
    // too.
    e.registro.length = 0;
  };

  // Reads the body, logs the request, chooses the route, attaches the session and only then calls
  // the handler. The handler's result decides the response.
  async function api(pet: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const metodo = pet.method ?? 'GET';
    // '/api/v1/chats' becomes '/chats', and the bare prefix becomes '/'.
    const ruta = url.pathname.slice(PREFIJO_API.length) || '/';
    const { cuerpo, partes } = await leerCuerpo(pet);
    const entrada: EntradaRegistro = {
      metodo,
      ruta: ruta + url.search,
      cabeceras: cabecerasPlanas(pet),
      cuerpo: cuerpo ?? null,
      partes: partes.map((p) => ({
        nombre: p.nombre,
        ...(p.archivo !== undefined ? { archivo: p.archivo } : {}),
        ...(p.tipo !== undefined ? { tipo: p.tipo } : {}),
        bytes: p.datos.length,
      })),
    };
    // Logged before routing, so requests that end in 401, 404 or 405 appear too. One with an
    // unreadable body does not, as leerCuerpo has already thrown.
    e.registro.push(entrada);
    // Matching the path first and the method second separates the two failures: a known address
    // with the wrong method is 405, an unknown one is 404.
    const candidatas = RUTAS.filter((r) => r.patron.test(ruta));
    const elegida = candidatas.find((r) => r.metodo === metodo);
    if (!elegida) {
      if (candidatas.length) throw new FalloServicio(405, 'Esa dirección no admite este método.');
      throw new FalloServicio(404, 'No existe esa dirección.');
    }
    // Drops the full match and keeps the captured groups, so params[0] is the first id in the
    // path.
    const params = elegida.patron.exec(ruta)?.slice(1) ?? [];
    const p: Peticion = {
      metodo,
      ruta,
      query: url.searchParams,
      params,
      cabeceras: pet.headers,
      cuerpo,
      partes,
      res,
    };
    const autorizacion = pet.headers.authorization ?? '';
    // Wants exactly 'Bearer', one space and a token without spaces. Any other shape counts as no
    // token.
    const token = /^Bearer (\S+)$/.exec(autorizacion)?.[1];
    const sesion = token ? e.almacen.sesionDeToken(token) : undefined;
    const cuenta = sesion ? e.almacen.cuentas.get(sesion.cuentaId) : undefined;
    // The account is attached on public routes as well when the token is valid; being public only
    // means it may be missing.
    if (token && cuenta && sesion) {
      p.token = token;
      p.sesion = sesion;
      p.cuenta = cuenta;
      sesion.ultimo_uso = ahora();
    }
    // Comes after the route choice, so an unknown address gives 404 even without a session.
    if (!elegida.publica && !p.cuenta)
      throw new FalloServicio(401, 'Tu sesión ha caducado. Vuelve a entrar.');
    const valor = await elegida.manejar(p, e);
    // Handlers have three ways to finish: RESPONDIDO when they wrote the response themselves,
    // undefined for a 204, and any other value for a 200 with JSON.
    if (valor !== RESPONDIDO) enviarJson(res, valor === undefined ? 204 : 200, valor);
  }

  async function prueba(pet: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Checks the address of the connection itself, not a header the client could write.
    if (!DESDE_ESTE_EQUIPO.has(pet.socket.remoteAddress ?? '')) {
      throw new FalloServicio(403, 'Los mandos de prueba solo se usan desde este equipo.');
    }
    const metodo = pet.method ?? 'GET';
    const ruta = url.pathname.slice('/__prueba'.length);
    const { cuerpo } = await leerCuerpo(pet);
    // A missing body becomes an empty object, so the field checks below answer 400 instead of
    // failing on undefined.
    const c = (cuerpo ?? {}) as Record<string, unknown>;
    const responder = (v: unknown) => enviarJson(res, v === undefined ? 204 : 200, v);
    let m: RegExpExecArray | null;
    if (metodo === 'POST' && ruta === '/guion') {
      try {
        // Accepts the script wrapped as { guion: ... } or bare as the whole body. What
        // definirGuion throws becomes a 400 with its message, not a 500.
        control.definirGuion((c.guion ?? c) as Guion);
      } catch (fallo) {
        throw new FalloServicio(400, (fallo as Error).message);
      }
      return responder(undefined);
    }
    if (metodo === 'POST' && ruta === '/cuota') return responder(control.definirCuota(c));
    if (metodo === 'POST' && ruta === '/retraso-corte') {
      if (typeof c.ms !== 'number' || c.ms < 0) throw new FalloServicio(400, '«ms» debe ser un número.');
      return responder(control.definirRetrasoCorte(c.ms));
    }
    if (metodo === 'POST' && ruta === '/confirmacion') return responder(control.definirConfirmacion(c));
    if (metodo === 'POST' && ruta === '/acciones-remotas') {
      if (typeof c.nombre !== 'string') throw new FalloServicio(400, 'Falta «nombre».');
      return responder(control.inyectarAccion(c as never));
    }
    // Assigns m inside the condition so that the captured id is at hand in the next line.
    if (metodo === 'POST' && (m = /^\/acciones-remotas\/([^/]+)\/fin$/.exec(ruta))) {
      return responder(control.terminarAccion(m[1]));
    }
    if (metodo === 'GET' && (m = /^\/acciones\/([^/]+)$/.exec(ruta)))
      return responder(control.estadoAccion(m[1]));
    if (metodo === 'POST' && ruta === '/canal/cerrar') return responder(control.cerrarCanales());
    if (metodo === 'POST' && ruta === '/zelmora') {
      if (typeof c.state !== 'string') throw new FalloServicio(400, 'Falta «state».');
      return responder(control.completarZelmora(c.state, typeof c.email === 'string' ? c.email : undefined));
    }
    if (metodo === 'GET' && ruta === '/codigos') {
      // An explicit null keeps the shape of the answer when there is no code for that address.
      return responder({ codigo: control.codigoRecuperacion(url.searchParams.get('email') ?? '') ?? null });
    }
    if (metodo === 'GET' && ruta === '/registro') return responder(control.registro());
    if (metodo === 'POST' && ruta === '/reiniciar') return responder(reiniciar());
    throw new FalloServicio(404, 'No existe ese mando de prueba.');
  }

  // Stands in for the pages outside the service that handlers link to, such as the enlace from
  // codigoTelegram. Opening the Telegram one performs the linking on the same shared state.
  function externo(res: ServerResponse, url: URL): void {
    if (url.pathname === '/externo/zelmora') {
      const state = url.searchParams.get('state') ?? '';
      try {
        control.completarZelmora(state);
      } catch {
        return paginaExterna(res, 'Zelmora', 'Esta entrada ya no está pendiente.');
      }
      return paginaExterna(res, 'Zelmora', 'Listo: ya puedes volver a Orvex.');
    }
    if (url.pathname === '/externo/telegram') {
      const hecho = vincularTelegram(e, url.searchParams.get('codigo') ?? '');
      return paginaExterna(
        res,
        'Telegram',
        hecho ? 'Cuenta vinculada con el bot.' : 'Ese código ya no vale.',
      );
    }
    // The payment and portal addresses end up here: they show a notice and change nothing in the
    // account.
    paginaExterna(res, 'Página de prueba', 'Aquí estaría la página del servicio externo.');
  }

  async function pagina(res: ServerResponse, url: URL): Promise<void> {
    const raiz = opciones.paginas ? resolve(opciones.paginas) : undefined;
    if (!raiz) throw new FalloServicio(404, 'No existe esa dirección.');
    let relativa: string;
    try {
      // Decoding must come before the folder check. '/..%2fsecreto.txt' turns into
      // '/../secreto.txt', which then resolves outside raiz and gets 404; checked while still
      // encoded, it would look like an ordinary name.
      relativa = decodeURIComponent(url.pathname);
    } catch {
      throw new FalloServicio(400, 'La dirección está mal escrita.');
    }
    let ruta = resolve(join(raiz, relativa));
    // The separator matters: without it a sibling such as 'paginas-otra' would pass, because its
    // path also starts with that of 'paginas'.
    if (ruta !== raiz && !ruta.startsWith(raiz + sep))
      throw new FalloServicio(404, 'No existe esa dirección.');
    // A missing file is not reported here; readFile fails on it as well and leads to the 404. For
    // a folder, '/' included, index.html is served.
    const info = await stat(ruta).catch(() => undefined);
    if (info?.isDirectory()) ruta = join(ruta, 'index.html');
    const datos = await readFile(ruta).catch(() => undefined);
    if (!datos) throw new FalloServicio(404, 'No existe esa dirección.');
    enviarBytes(res, TIPOS[extname(ruta).toLowerCase()] ?? 'application/octet-stream', datos);
  }

  async function manejar(pet: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = new URL(pet.url ?? '/', e.origen);
      // Browsers send the preflight without credentials, so it is answered before any route or
      // session check.
      if (pet.method === 'OPTIONS') {
        res.writeHead(204, CABECERAS_CORS);
        return void res.end();
      }
      // Comparing with the slash added keeps a path like '/api/v10' out of the API. The await is
      // needed too: returning the bare promise would let its rejection escape the catch below.
      if (url.pathname === PREFIJO_API || url.pathname.startsWith(PREFIJO_API + '/'))
        return await api(pet, res, url);
      if (url.pathname.startsWith('/__prueba/')) return await prueba(pet, res, url);
      if (url.pathname.startsWith('/externo/')) return externo(res, url);
      if (pet.method === 'GET' || pet.method === 'HEAD') return await pagina(res, url);
      throw new FalloServicio(404, 'No existe esa dirección.');
    } catch (fallo) {
      // Expected failures carry their own status and phrase. Anything else is logged in full here,
      // while the client sees only a generic 500.
      if (fallo instanceof FalloServicio) return enviarFallo(res, fallo);
      console.error('[servicio] Fallo inesperado:', fallo);
      enviarFallo(res, new FalloServicio(500, 'Ha fallado algo en el servicio.'));
    }
  }

  const servidor: Server = createServer((pet, res) => void manejar(pet, res));
  await new Promise<void>((listo, fallo) => {
    // If the port is taken, this rejects crearServicio instead of leaving it waiting for ever.
    servidor.once('error', fallo);
    servidor.listen(opciones.puerto ?? 0, '127.0.0.1', () => listo());
  });
  // With port 0 the system chooses, so the real number has to be read back from the socket.
  const puerto = (servidor.address() as AddressInfo).port;
  e.origen = `http://127.0.0.1:${puerto}`;

  return {
    origen: e.origen,
    base: e.origen + PREFIJO_API,
    puerto,
    control,
    reiniciar,
    // The reset ends open streams and replies, and closeAllConnections drops connections kept
    // alive. Without that, the callback of close could wait on them.
    cerrar: async () => {
      reiniciar();
      servidor.closeAllConnections();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}
