// Rutas de archivos, voz, el proyecto en la nube, planes, pagos y Telegram.
import { randomInt } from 'node:crypto';
import { ahora, ahoraMs, type ChatGuardado } from './almacen';
import { hacerWav, hacerZip, leerZip } from './binarios';
import { cuentaDe, registro, RESPONDIDO, texto, type Estado, type Peticion, type Ruta } from './estado';
import { enviarBytes, FalloServicio, type ParteFormulario } from './http';

/**
 * Accepts 36 hexadecimal digits or dashes, the length of a UUID, and captures them, so the id
 * reaches the handlers as params[0]. A shorter id does not match the pattern at all.
 */
const ID = '([0-9a-fA-F-]{36})';
/**
 * The template is used as regular expression source and anchored at both ends, so
 * '/chats/{id}/proyecto' does not also match '/chats/{id}/proyecto/archivo'. A literal dot must
 * come escaped, as in 'proyecto\\.zip'.
 */
const ruta = (t: string) => new RegExp(`^${t.replaceAll('{id}', ID)}$`);
const MAXIMO_ARCHIVO = 25 * 1024 * 1024;
const MAXIMO_ARBOL = 500;

/**
 * Finds the first part with that name that came as a file; a plain text field with the same name
 * does not count. Exactly 26,214,400 bytes (25 MiB) still passes, and one byte more gives 413.
 */
function parte(p: Peticion, nombre: string): ParteFormulario {
  const encontrada = p.partes.find((x) => x.nombre === nombre && x.archivo !== undefined);
  if (!encontrada) throw new FalloServicio(400, `Falta la parte «${nombre}» del formulario.`);
  if (encontrada.datos.length > MAXIMO_ARCHIVO)
    throw new FalloServicio(413, 'El archivo es demasiado grande.');
  return encontrada;
}

const subirArchivo = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const a = parte(p, 'archivo');
  if (a.datos.length === 0) throw new FalloServicio(400, 'El archivo está vacío.');
  // Keeps only what follows the last slash or backslash: 'fotos\\playa.png' becomes 'playa.png'. A
  // name that ends in a slash or holds only spaces is left blank and falls back to 'archivo'.
  const nombre = (a.archivo ?? '').split(/[\\/]/).pop()?.trim() || 'archivo';
  const guardado = e.almacen.guardarArchivo(cuenta.id, nombre, a.tipo ?? 'application/octet-stream', a.datos);
  return { id: guardado.id, nombre: guardado.nombre, es_imagen: guardado.es_imagen };
};

const leerArchivo = (p: Peticion, e: Estado) => {
  const a = e.almacen.archivoDe(cuentaDe(p).id, p.params[0]);
  // The name is percent-encoded as UTF-8 because header values cannot carry arbitrary characters:
  // 'año.txt' travels as 'a%C3%B1o.txt'.
  enviarBytes(p.res, a.mime, a.datos, {
    'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(a.nombre)}`,
    'X-Content-Type-Options': 'nosniff',
  });
  // Tells api in servidor.ts that the response is already written; any other value would make it
  // send JSON on top of these bytes.
  return RESPONDIDO;
};

/**
 * The recording only has to exist and not be empty. Its sound is not examined: the answer is
 * whatever textoDictado holds in the shared state.
 */
const transcribir = (p: Peticion, e: Estado) => {
  cuentaDe(p);
  const audio = parte(p, 'audio');
  if (audio.datos.length === 0) throw new FalloServicio(400, 'No ha llegado ningún audio.');
  return { texto: e.textoDictado };
};

const hablar = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const c = registro(p);
  // A string mensaje_id wins over texto, and the message is looked up under the caller's account.
  // Without one, the text comes from the body.
  const dicho =
    typeof c.mensaje_id === 'string'
      ? e.almacen.mensajeDe(cuenta.id, c.mensaje_id).contenido
      : texto(c, 'texto');
  if (!dicho.trim()) throw new FalloServicio(400, 'No hay nada que leer en voz alta.');
  enviarBytes(p.res, 'audio/wav', hacerWav(dicho));
  return RESPONDIDO;
};

function chatDe(p: Peticion, e: Estado): ChatGuardado {
  return e.almacen.chatDe(cuentaDe(p).id, p.params[0]);
}

const proyecto = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  // Sorting gives the tree a fixed order, so the cut at MAXIMO_ARBOL leaves out the same files on
  // each call for the same project.
  const rutas = [...chat.proyecto.keys()].sort();
  let bytes = 0;
  for (const d of chat.proyecto.values()) bytes += d.length;
  // The totals cover the whole project even when the tree is cut. With 620 files, archivos is 620,
  // arbol lists 500 and recortado is 120.
  return {
    archivos: rutas.length,
    bytes,
    git: rutas.some((r) => r.startsWith('.git/')),
    puntos: chat.puntos.length,
    ultimo_punto: chat.puntos.at(-1)?.descripcion ?? null,
    arbol: rutas.slice(0, MAXIMO_ARBOL).map((r) => ({ ruta: r, bytes: chat.proyecto.get(r)!.length })),
    recortado: Math.max(0, rutas.length - MAXIMO_ARBOL),
  };
};

/**
 * A zero byte near the start settles it cheaply; otherwise the whole buffer must decode as strict
 * UTF-8. An empty file counts as text.
 */
function esBinario(datos: Buffer): boolean {
  if (datos.subarray(0, 8000).includes(0)) return true;
  try {
    // Without fatal the decoder would put replacement characters in place of bad bytes and never
    // throw, so every file without an early zero would pass as text.
    new TextDecoder('utf-8', { fatal: true }).decode(datos);
    return false;
  } catch {
    return true;
  }
}

const archivoProyecto = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  const datos = chat.proyecto.get(p.query.get('ruta') ?? '');
  // An empty file is still a Buffer object and therefore truthy, so only a path missing from the
  // map gives 404.
  if (!datos) throw new FalloServicio(404, 'Ese archivo no está en el proyecto.');
  const binario = esBinario(datos);
  // bytes is the size of the stored data, not the length of the string, and it stays correct for a
  // binary file whose contenido is left blank.
  return { contenido: binario ? '' : datos.toString('utf8'), binario, bytes: datos.length };
};

const descargarProyecto = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  enviarBytes(p.res, 'application/zip', hacerZip(chat.proyecto), {
    'Content-Disposition': 'attachment; filename="proyecto.zip"',
  });
  return RESPONDIDO;
};

const subirProyecto = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  const b64 = texto(registro(p), 'zip_b64');
  let lectura;
  try {
    lectura = leerZip(Buffer.from(b64, 'base64'));
  } catch {
    throw new FalloServicio(400, 'Ese archivo no es un ZIP que se pueda leer.');
  }
  // The undo point is taken after the ZIP has been read, so a broken ZIP adds none, and before the
  // merge, so it holds the earlier state. Copying the map is enough because the merge replaces
  // entries and does not edit their buffers.
  chat.puntos.push({ descripcion: `Subida de un ZIP (${ahora()})`, archivos: new Map(chat.proyecto) });
  // This is a merge: a path already present is overwritten, and files the ZIP does not mention
  // stay. Overwritten files count in añadidos too.
  for (const [r, d] of lectura.archivos) chat.proyecto.set(r, d);
  return { añadidos: lectura.archivos.size, omitidos: lectura.omitidos };
};

/**
 * Undoes uploads from newest to oldest, one per call. The saved map becomes the live project, and
 * with no points left the project is untouched and deshecho is false.
 */
const deshacerProyecto = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  const punto = chat.puntos.pop();
  if (punto) chat.proyecto = punto.archivos;
  return { deshecho: punto !== undefined };
};

/**
 * A monthly price of 0 marks a plan that cannot be bought: irAPagar accepts only ids from this
 * list with a price above 0.
 */
const PLANES = [
  {
    id: 'gratis',
    nombre: 'Gratis',
    lema: 'Para probar Orvex',
    ventajas: ['Mensajes limitados cada día', 'Asistente del PC'],
    precio_mes: 0,
    precio_anio: 0,
  },
  {
    id: 'plus',
    nombre: 'Plus',
    lema: 'Para el día a día',
    ventajas: ['Muchos más mensajes', 'Modo programación', 'Voz'],
    precio_mes: 9.99,
    precio_anio: 99,
    lanzamiento_mes: { precio: 4.99, meses: 3 },
    lanzamiento_anio: { precio: 79, meses: 12 },
  },
  {
    id: 'pro',
    nombre: 'Pro',
    lema: 'Para trabajar a fondo',
    ventajas: ['Mensajes sin límite (uso justo)', 'Todo lo de Plus', 'Prioridad en horas punta'],
    precio_mes: 24.99,
    precio_anio: 249,
  },
];

const irAPagar = (p: Peticion, e: Estado) => {
  cuentaDe(p);
  const c = registro(p);
  const plan = texto(c, 'plan');
  const periodo = texto(c, 'periodo');
  if (!PLANES.some((x) => x.id === plan && (x.precio_mes ?? 0) > 0))
    throw new FalloServicio(400, 'Ese plan no existe.');
  if (periodo !== 'mes' && periodo !== 'anio')
    throw new FalloServicio(400, 'El periodo debe ser «mes» o «anio».');
  // Both values have been checked against fixed lists by now, so they need no escaping in the
  // address.
  return { url: `${e.origen}/externo/pago?plan=${plan}&periodo=${periodo}` };
};

const portalPagos = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  if (cuenta.plan === 'gratis') throw new FalloServicio(400, 'No tienes ninguna suscripción que gestionar.');
  return { url: `${e.origen}/externo/portal` };
};

const BOT = 'OrvexPruebasBot';

const estadoTelegram = (p: Peticion) => {
  const t = cuentaDe(p).telegram;
  return {
    disponible: true,
    vinculada: t.vinculada,
    usuario: t.vinculada ? 'usuario_prueba' : null,
    nombre: t.vinculada ? 'Usuario de prueba' : null,
    desde: t.desde,
    avisos: t.avisos,
    bot: BOT,
  };
};

const codigoTelegram = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  registro(p);
  // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
  // digits: 42 becomes '000042'. Asking again replaces the account's previous code.
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  cuenta.telegram.codigo = codigo;
  return {
    codigo,
    enlace: `${e.origen}/externo/telegram?codigo=${codigo}`,
    caduca: new Date(ahoraMs() + 10 * 60 * 1000).toISOString(),
  };
};

const avisosTelegram = (p: Peticion) => {
  const c = registro(p);
  if (typeof c.avisos !== 'boolean') throw new FalloServicio(400, '«avisos» debe ser sí o no.');
  cuentaDe(p).telegram.avisos = c.avisos;
  // Returning undefined makes api answer 204 with no body.
  return undefined;
};

const desvincularTelegram = (p: Peticion) => {
  const t = cuentaDe(p).telegram;
  t.vinculada = false;
  t.desde = null;
  return undefined;
};

/** Vincula la cuenta que pidió ese código, como haría el bot al recibirlo. */
export function vincularTelegram(e: Estado, codigo: string): boolean {
  for (const cuenta of e.almacen.cuentas.values()) {
    if (codigo && cuenta.telegram.codigo === codigo) {
      // Removing the code makes it work once: a second visit with the same code no longer finds
      // this account.
      delete cuenta.telegram.codigo;
      cuenta.telegram.vinculada = true;
      cuenta.telegram.desde = ahora();
      return true;
    }
  }
  return false;
}

/**
 * None of these entries is marked publica, so api demands a valid session for all of them, the
 * plan list included.
 */
export const RUTAS_RESTO: Ruta[] = [
  { metodo: 'POST', patron: /^\/archivos$/, manejar: subirArchivo },
  { metodo: 'GET', patron: ruta('/archivos/{id}'), manejar: leerArchivo },
  { metodo: 'POST', patron: /^\/voz\/transcribir$/, manejar: transcribir },
  { metodo: 'POST', patron: /^\/voz\/hablar$/, manejar: hablar },
  { metodo: 'GET', patron: ruta('/chats/{id}/proyecto'), manejar: proyecto },
  { metodo: 'GET', patron: ruta('/chats/{id}/proyecto/archivo'), manejar: archivoProyecto },
  { metodo: 'GET', patron: ruta('/chats/{id}/proyecto\\.zip'), manejar: descargarProyecto },
  { metodo: 'POST', patron: ruta('/chats/{id}/proyecto/zip'), manejar: subirProyecto },
  { metodo: 'POST', patron: ruta('/chats/{id}/proyecto/deshacer'), manejar: deshacerProyecto },
  { metodo: 'GET', patron: /^\/planes$/, manejar: () => ({ planes: PLANES, pagos_activos: true }) },
  { metodo: 'POST', patron: /^\/pagos\/checkout$/, manejar: irAPagar },
  { metodo: 'POST', patron: /^\/pagos\/portal$/, manejar: portalPagos },
  { metodo: 'GET', patron: /^\/telegram$/, manejar: estadoTelegram },
  { metodo: 'POST', patron: /^\/telegram\/codigo$/, manejar: codigoTelegram },
  { metodo: 'PATCH', patron: /^\/telegram$/, manejar: avisosTelegram },
  { metodo: 'DELETE', patron: /^\/telegram$/, manejar: desvincularTelegram },
];
