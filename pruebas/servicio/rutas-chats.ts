// Rutas de los chats y de las respuestas: mensajes en flujo, seguimiento en vivo, paradas,
// acciones del PC, permisos, el canal del equipo y lo que cuelga de cada mensaje.
import { randomUUID } from 'node:crypto';
import type { ResultadoAccion } from '../../comun/tipos';
import type { ArchivoSubido, CuerpoCanal, Mensaje } from '../../renderer/cliente/tipos';
import { ahora, type ChatGuardado, type Cuenta } from './almacen';
import {
  booleano,
  cuentaDe,
  registro,
  RESPONDIDO,
  texto,
  type Estado,
  type Peticion,
  type Ruta,
} from './estado';
import { elegirGuion } from './guiones';
import { abrirFlujo, FalloServicio } from './http';
import { Respuesta } from './motor';

/**
 * Takes any 36 hex digits or hyphens, the length of a randomUUID, without checking where the
 * hyphens go. The parentheses matter: the captured id is what the handlers read as p.params[0].
 */
const ID = '([0-9a-fA-F-]{36})';
/**
 * Turns '/chats/{id}/detener' into an expression anchored at both ends, so '/chats/{id}' does not
 * also match the longer paths. The rest of the template goes into the expression unescaped.
 */
const ruta = (texto: string) => new RegExp(`^${texto.replaceAll('{id}', ID)}$`);

/** Nombres de las herramientas ofrecidas en una lista de definiciones de función. */
export function nombresOfrecidos(valor: unknown): Set<string> {
  // No list at all means no tools offered, which is not an error; null or an object does get the
  // 400 below.
  if (valor === undefined) return new Set();
  if (!Array.isArray(valor)) throw new FalloServicio(400, '«herramientas_pc» debe ser una lista.');
  const nombres = new Set<string>();
  for (const d of valor) {
    // The optional chaining lets null or an entry without «function» fall through to the 400
    // instead of raising a TypeError. Repeated names collapse in the set: two entries called
    // «abrir» give a single one.
    const nombre = (d as { function?: { name?: unknown } } | null)?.function?.name;
    if (typeof nombre !== 'string')
      throw new FalloServicio(400, 'Hay una herramienta sin nombre en «herramientas_pc».');
    nombres.add(nombre);
  }
  return nombres;
}

/**
 * Looks the chat up with both the account and the id from the path, so the handlers that use it
 * work within the caller's own account.
 */
function chatDe(p: Peticion, e: Estado): ChatGuardado {
  return e.almacen.chatDe(cuentaDe(p).id, p.params[0]);
}

/**
 * Keeps the rule of one running answer per chat. Both enviarMensaje and regenerar call it before
 * spending quota or touching the messages, so a 409 leaves the chat as it was.
 */
function libre(chat: ChatGuardado): void {
  if (chat.respuesta) {
    throw new FalloServicio(409, 'Ya hay una respuesta en marcha en este chat.', 'en_marcha');
  }
}

/** Arranca una respuesta y deja la petición leyéndola como flujo. */
function responder(
  p: Peticion,
  e: Estado,
  cuenta: Cuenta,
  chat: ChatGuardado,
  textoUsuario: string,
  usuario?: Mensaje,
) {
  const ofrecidas = nombresOfrecidos(registro(p).herramientas_pc);
  // The script is chosen from the user's text and the tools offered in this request, so the same
  // text can lead to another script when the offer changes.
  const guion = elegirGuion(textoUsuario, e.guiones, ofrecidas);
  const respuesta = new Respuesta({
    almacen: e.almacen,
    cuenta,
    chat,
    textoUsuario,
    ofrecidas,
    guion,
    retrasoCorteMs: e.retrasoCorteMs,
    esperaAccionMs: e.esperaAccionMs,
    ritmoMs: e.ritmoMs,
  });
  // From here on libre refuses a second answer in this chat, and enVivo and detener find this one.
  chat.respuesta = respuesta;
  // The callback names oyente before the constant has its value, which works because it runs when
  // the stream closes, later than the assignment. Closing removes this listener and does not stop
  // the answer itself.
  const oyente = abrirFlujo(p.res, e.latidoMs, () => respuesta.quitar(oyente));
  // The listener is attached before correr starts, so the first events already have someone to
  // receive them. correr is not awaited: the handler returns RESPONDIDO at once, telling the
  // caller that the response is already being written as a stream.
  respuesta.seguir(oyente);
  void respuesta.correr(usuario);
  return RESPONDIDO;
}

/**
 * Checks everything about the message first, then that the chat is free, then spends quota, and
 * only after that stores the message. Moving gastarCuota up would charge for messages refused as
 * empty or with a 409.
 */
const enviarMensaje = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const chat = chatDe(p, e);
  const c = registro(p);
  const textoUsuario = texto(c, 'texto');
  const ids = c.archivos ?? [];
  if (!Array.isArray(ids) || ids.some((i) => typeof i !== 'string')) {
    throw new FalloServicio(400, '«archivos» debe ser una lista de ids.');
  }
  // Each id is looked up under the caller's account, and just three fields are copied into the
  // message, not the whole stored file.
  const archivos: ArchivoSubido[] = (ids as string[]).map((id) => {
    const a = e.almacen.archivoDe(cuenta.id, id);
    return { id: a.id, nombre: a.nombre, es_imagen: a.es_imagen };
  });
  // Text made of spaces counts as empty, but a message with a file and no text is accepted.
  if (!textoUsuario.trim() && archivos.length === 0) throw new FalloServicio(400, 'El mensaje está vacío.');
  libre(chat);
  e.almacen.gastarCuota(cuenta);
  const usuario: Mensaje = {
    id: randomUUID(),
    chat_id: chat.id,
    rol: 'user',
    contenido: textoUsuario,
    razonamiento: null,
    herramientas: [],
    archivos,
    valoracion: 0,
    estado: 'completo',
    creado: ahora(),
  };
  chat.mensajes.push(usuario);
  chat.actualizado = usuario.creado;
  // The suggested first task of a secondary chat has served its purpose once a message is sent;
  // relacionados stops offering it.
  delete chat.tarea_inicial;
  return responder(p, e, cuenta, chat, textoUsuario, usuario);
};

/**
 * Answers the last user message again without adding it a second time, which is why responder gets
 * no usuario here.
 */
const regenerar = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const chat = chatDe(p, e);
  registro(p);
  libre(chat);
  const ultimo = chat.mensajes.findLastIndex((m) => m.rol === 'user');
  if (ultimo < 0) throw new FalloServicio(400, 'No hay ningún mensaje que regenerar.');
  e.almacen.gastarCuota(cuenta);
  // Drops whatever came after the last user message. With user, assistant, user, assistant, ultimo
  // is 2 and splice(3) leaves the first three.
  chat.mensajes.splice(ultimo + 1);
  return responder(p, e, cuenta, chat, chat.mensajes[ultimo].contenido);
};

/**
 * Joins an answer already running as one more listener. With none running it returns undefined and
 * opens no stream, so a client can ask without knowing whether there is anything to follow.
 */
const enVivo = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  const respuesta = chat.respuesta;
  if (!respuesta) return undefined;
  const oyente = abrirFlujo(p.res, e.latidoMs, () => respuesta.quitar(oyente));
  respuesta.seguir(oyente);
  return RESPONDIDO;
};

/**
 * Stopping a chat with no running answer does nothing and still succeeds, so the request can be
 * repeated.
 */
const detener = (p: Peticion, e: Estado) => {
  chatDe(p, e).respuesta?.detener();
  return undefined;
};

/**
 * Fills the gaps in what the PC sends: a missing «resultado» becomes null and a missing «resumen»
 * an empty text. A null «resumen» is refused, since only undefined counts as missing.
 */
function resultadoDe(c: Record<string, unknown>): ResultadoAccion {
  const resumen = c.resumen;
  if (resumen !== undefined && typeof resumen !== 'string')
    throw new FalloServicio(400, '«resumen» debe ser un texto.');
  return { exito: booleano(c, 'exito'), resultado: c.resultado ?? null, resumen: resumen ?? '' };
}

const responderAccion = (p: Peticion, e: Estado) => {
  const accion = e.almacen.accionDe(cuentaDe(p).id, p.params[0]);
  e.almacen.cerrarAccion(accion.id, resultadoDe(registro(p)));
  return undefined;
};

/** La confirmación en el otro aparato: contesta lo que la prueba haya guionado. */
const confirmarAccion = async (p: Peticion, e: Estado) => {
  // The action found is not used; the call is there for the lookup by account and id before
  // anything is answered.
  e.almacen.accionDe(cuentaDe(p).id, p.params[0]);
  registro(p);
  const { aceptada, estado, retraso_ms } = e.confirmacion;
  // unref keeps a long scripted delay from holding the process open by itself.
  if (retraso_ms > 0) await new Promise((r) => setTimeout(r, retraso_ms).unref());
  // The scripted status decides the outcome: 200 to 299 returns «aceptada», while 503, for
  // instance, becomes a failure with that same status.
  if (estado < 200 || estado > 299)
    throw new FalloServicio(estado, 'No se ha podido preguntar en el otro aparato.');
  return { aceptada };
};

/**
 * Opens the stream through which the account's computer is reached and registers it in
 * almacen.canales until it closes. The body is checked before abrirFlujo, while a plain 400 can
 * still be the reply.
 */
const canal = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const c = registro(p);
  const cuerpo: CuerpoCanal = {
    nombre: texto(c, 'nombre'),
    herramientas_pc: (c.herramientas_pc ?? []) as CuerpoCanal['herramientas_pc'],
    entorno_pc: c.entorno_pc as CuerpoCanal['entorno_pc'],
  };
  const ofrecidas = nombresOfrecidos(c.herramientas_pc ?? []);
  if (!c.entorno_pc || typeof c.entorno_pc !== 'object') throw new FalloServicio(400, 'Falta «entorno_pc».');
  const abierto = {
    cuentaId: cuenta.id,
    cuerpo,
    ofrecidas,
    oyente: abrirFlujo(p.res, e.latidoMs, () => {
      // The channel has to leave the set before the loop, or it would find itself and conclude
      // that the account still has one open. With two channels, closing the first leaves the
      // pending actions alone; closing the second ends the remote ones with null.
      e.almacen.canales.delete(abierto);
      // Un canal cerrado no va a contestar lo que tenía pendiente.
      for (const a of [...e.almacen.acciones.values()]) {
        if (
          a.remoto &&
          a.cuentaId === cuenta.id &&
          ![...e.almacen.canales].some((x) => x.cuentaId === cuenta.id)
        ) {
          e.almacen.cerrarAccion(a.id, null);
        }
      }
    }),
  };
  e.almacen.canales.add(abierto);
  return RESPONDIDO;
};

const listarChats = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  // Archived and active chats are never mixed: exactly «1» asks for the archived ones and any
  // other value, or none, for the rest. The order is most recently updated first, comparing the
  // dates as text.
  const archivados = p.query.get('archivados') === '1';
  return [...e.almacen.chats.values()]
    .filter((c) => c.cuentaId === cuenta.id && c.archivado === archivados)
    .sort((a, b) => b.actualizado.localeCompare(a.actualizado))
    .map((c) => e.almacen.vistaChat(c, false));
};

const cambiarChat = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  const c = registro(p);
  // One change per request, with the title taking precedence when both fields come. The title is
  // trimmed before the check and cut to 120 characters after it.
  if (c.titulo !== undefined) {
    const titulo = texto(c, 'titulo').trim();
    if (!titulo) throw new FalloServicio(400, 'El título no puede quedar vacío.');
    chat.titulo = titulo.slice(0, 120);
  } else if (c.archivado !== undefined) {
    chat.archivado = booleano(c, 'archivado');
  } else {
    throw new FalloServicio(400, 'Solo se puede cambiar el título o el archivado.');
  }
  chat.actualizado = ahora();
  return undefined;
};

const borrarChat = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  // Stops the running answer before the chat leaves the store, passing 0 to detener where the
  // normal stop passes nothing.
  chat.respuesta?.detener(0);
  e.almacen.chats.delete(chat.id);
  return undefined;
};

/** Un trozo del mensaje alrededor de lo buscado, marcado entre « y ». */
function fragmento(contenido: string, desde: number, largo: number): string {
  // Up to 40 characters of context on each side, clamped to the text. In a message of 200 with a
  // match of 5 at 100, the piece runs from 60 to 145 with an ellipsis at both ends; with the match
  // at 10 it starts at 0 and has none in front.
  const inicio = Math.max(0, desde - 40);
  const fin = Math.min(contenido.length, desde + largo + 40);
  const antes = (inicio > 0 ? '…' : '') + contenido.slice(inicio, desde);
  const despues = contenido.slice(desde + largo, fin) + (fin < contenido.length ? '…' : '');
  return `${antes}«${contenido.slice(desde, desde + largo)}»${despues}`.replace(/\s+/g, ' ');
}

const buscar = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const q = (p.query.get('q') ?? '').trim();
  // An empty search returns nothing; without this, indexOf('') would give 0 and every message
  // would match.
  if (!q) return [];
  const buscado = q.toLowerCase();
  const hallados = [];
  for (const chat of e.almacen.chats.values()) {
    if (chat.cuentaId !== cuenta.id) continue;
    for (const m of chat.mensajes) {
      // Only the first match in each message counts, so a message appears at most once in the
      // results.
      const i = m.contenido.toLowerCase().indexOf(buscado);
      if (i < 0) continue;
      hallados.push({
        chat_id: chat.id,
        chat_titulo: chat.titulo,
        mensaje_id: m.id,
        fragmento: fragmento(m.contenido, i, q.length),
      });
      // The limit of 50 is for the whole search, not per chat, and cuts both loops at once.
      if (hallados.length >= 50) return hallados;
    }
  }
  return hallados;
};

const crearSecundario = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const padre = chatDe(p, e);
  const mensaje = padre.mensajes.find((m) => m.id === texto(registro(p), 'mensaje_id'));
  if (!mensaje) throw new FalloServicio(404, 'No existe ese mensaje en el chat.');
  const hijo = e.almacen.crearChat(cuenta.id, padre.id);
  // «Sigue: » takes 7 of the 120 characters, which leaves 113 for the parent's title.
  hijo.titulo = `Sigue: ${padre.titulo || 'chat'}`.slice(0, 120);
  // The quote is flattened to one line before being cut to 300 characters, so line breaks do not
  // use up the limit.
  const cita = mensaje.contenido.replace(/\s+/g, ' ').trim().slice(0, 300);
  hijo.tarea_inicial = `Sigamos a partir de esta respuesta: «${cita}»`;
  return { id: hijo.id };
};

const relacionados = (p: Peticion, e: Estado) => {
  const chat = chatDe(p, e);
  // borrarChat removes a parent without touching its children, so the stored id may lead nowhere;
  // then «padre» is simply left out of the reply.
  const padre = chat.padre ? e.almacen.chats.get(chat.padre) : undefined;
  const secundarios = [...e.almacen.chats.values()]
    .filter((c) => c.padre === chat.id)
    .map((c) => ({ id: c.id, titulo: c.titulo }));
  const r: Record<string, unknown> = { secundarios };
  if (padre) r.padre = { id: padre.id, titulo: padre.titulo };
  if (chat.tarea_inicial && chat.mensajes.length === 0) r.tarea_inicial = chat.tarea_inicial;
  return r;
};

const valorar = (p: Peticion, e: Estado) => {
  const mensaje = e.almacen.mensajeDe(cuentaDe(p).id, p.params[0]);
  const c = registro(p);
  // Compares with the numbers themselves, so the text "1" is refused. A 0 is valid and takes back
  // an earlier rating.
  if (c.valor !== 1 && c.valor !== 0 && c.valor !== -1)
    throw new FalloServicio(400, '«valor» debe ser 1, 0 o -1.');
  if (c.comentario !== undefined && c.comentario !== null && typeof c.comentario !== 'string') {
    throw new FalloServicio(400, '«comentario» debe ser un texto.');
  }
  mensaje.valoracion = c.valor;
  return undefined;
};

const denunciar = (p: Peticion, e: Estado) => {
  const mensaje = e.almacen.mensajeDe(cuentaDe(p).id, p.params[0]);
  const motivo = texto(registro(p), 'motivo').trim();
  if (!motivo) throw new FalloServicio(400, 'Di por qué denuncias este mensaje.');
  e.almacen.denuncias.push({ mensajeId: mensaje.id, motivo });
  return undefined;
};

const responderPermiso = (p: Peticion, e: Estado) => {
  const permiso = e.almacen.permisos.get(p.params[0]);
  // A permission of another account gets the same 404 as one that does not exist, so the reply
  // does not reveal it.
  if (!permiso || permiso.cuentaId !== cuentaDe(p).id)
    throw new FalloServicio(404, 'Ese permiso ya no está pendiente.');
  const decision = texto(registro(p), 'decision');
  if (decision !== 'si' && decision !== 'siempre' && decision !== 'no') {
    throw new FalloServicio(400, '«decision» debe ser "si", "siempre" o "no".');
  }
  e.almacen.cerrarPermiso(permiso.id, decision);
  return undefined;
};

/**
 * Handlers return the body to send, undefined when there is nothing to tell, or RESPONDIDO when
 * they have already taken over the response as a stream.
 */
export const RUTAS_CHATS: Ruta[] = [
  { metodo: 'GET', patron: /^\/chats$/, manejar: listarChats },
  {
    metodo: 'POST',
    patron: /^\/chats$/,
    manejar: (p, e) => {
      registro(p);
      return e.almacen.vistaChat(e.almacen.crearChat(cuentaDe(p).id), false);
    },
  },
  { metodo: 'GET', patron: ruta('/chats/{id}'), manejar: (p, e) => e.almacen.vistaChat(chatDe(p, e), true) },
  { metodo: 'PATCH', patron: ruta('/chats/{id}'), manejar: cambiarChat },
  { metodo: 'DELETE', patron: ruta('/chats/{id}'), manejar: borrarChat },
  { metodo: 'GET', patron: /^\/buscar$/, manejar: buscar },
  { metodo: 'POST', patron: ruta('/chats/{id}/mensajes'), manejar: enviarMensaje },
  { metodo: 'POST', patron: ruta('/chats/{id}/regenerar'), manejar: regenerar },
  { metodo: 'GET', patron: ruta('/chats/{id}/en-vivo'), manejar: enVivo },
  { metodo: 'POST', patron: ruta('/chats/{id}/detener'), manejar: detener },
  { metodo: 'POST', patron: ruta('/chats/{id}/secundarios'), manejar: crearSecundario },
  { metodo: 'GET', patron: ruta('/chats/{id}/relacionados'), manejar: relacionados },
  { metodo: 'POST', patron: ruta('/acciones-pc/{id}'), manejar: responderAccion },
  { metodo: 'POST', patron: ruta('/acciones-pc/{id}/confirmar'), manejar: confirmarAccion },
  { metodo: 'POST', patron: /^\/equipos\/canal$/, manejar: canal },
  { metodo: 'POST', patron: ruta('/mensajes/{id}/valoracion'), manejar: valorar },
  { metodo: 'POST', patron: ruta('/mensajes/{id}/denunciar'), manejar: denunciar },
  { metodo: 'POST', patron: ruta('/permisos/{id}'), manejar: responderPermiso },
];
