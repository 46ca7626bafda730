// La pantalla de un chat sin React: su estado, el envío y la respuesta en vivo; el modo de
// programación y los botones de las respuestas son partes suyas. El gancho de `conversacion.tsx` la
// envuelve y las pruebas la usan tal cual.
import { ErrorApi } from '../cliente/errores';
import type {
  ArchivoSubido,
  DecisionPermiso,
  Especialidad,
  EventoFlujo,
  Mensaje,
  ModoPermisos,
  PartePc,
} from '../cliente/tipos';
import { mensajeError } from '../nucleo/frases';
import type { AccionError } from '../nucleo/dictado';
import { crearRelevo, type MotivoCorte, type Peticion, type Relevo } from '../nucleo/relevo';
import {
  esperarGuardado,
  fusionarReleido,
  hayParcial,
  mensajeCortado,
  mensajeParcial,
  prepararPc,
  type Borrador,
} from '../nucleo/respuesta';
import type { AccionesMensaje } from './burbujas';
import { buscarComando, textoDeComando, type Comando } from './codigo';
import { SIN_CHAT, crearModoCodigo } from './control-codigo';
import { crearAccionesMensaje } from './control-mensajes';
import type {
  AdjuntoPendiente,
  DependenciasConversacion,
  EstadoConversacion,
  Nucleo,
} from './conversacion-estado';

export type {
  AdjuntoPendiente,
  DependenciasConversacion,
  EstadoConversacion,
  MarcoConversacion,
} from './conversacion-estado';

/**
 * No member relies on `this`, so each can be handed over detached, as the view does with
 * `c.leerPc` or `c.responderPermiso`.
 */
export interface Conversacion {
  estado(): EstadoConversacion;
  /** La pantalla se pone a la vista: lee su chat la primera vez. */
  montar(): void;
  /** La pantalla se va: nada que vuelva de una espera la toca ya. */
  desmontar(): void;
  relevo: Pick<Relevo, 'detener' | 'escucharProgreso'>;
  /** Para los botones de las burbujas: una sola identidad mientras vive la pantalla. */
  acciones: AccionesMensaje;
  /** Lo que se teclea: el menú de comandos vuelve a su primera sugerencia. */
  escribir(t: string): void;
  /** Cambia el texto del compositor sin tocar la sugerencia elegida. */
  ponerTexto(t: string): void;
  /** Pone un texto en el compositor (una sugerencia) y le da el foco. */
  proponer(t: string): void;
  dictado(t: string): void;
  enviar(forzado?: string, modo?: ModoPermisos): void;
  detener(): void;
  regenerar(): Promise<void>;
  reintentar(): void;
  subir(archivos: ArrayLike<File> | Iterable<File>): void;
  quitarAdjunto(a: AdjuntoPendiente): void;
  arrastrar(si: boolean): void;
  leerPc(): void;
  alternarPc(): Promise<void>;
  cambiarEspecialidad(e: Especialidad): void;
  cambiarModo(m: ModoPermisos): void;
  /** Al modo de permisos siguiente, y lo dice. */
  avanzarModo(): void;
  accionComando(k: Comando): void;
  moverComando(paso: 1 | -1, cuantos: number): void;
  elegirCarpeta(): Promise<void>;
  quitarCarpeta(): void;
  asegurarChat(): Promise<string | null>;
  aprobarPlan(): void;
  ponerAviso(t: string): void;
  ponerError(t: string, accion?: AccionError | null): void;
  responderPermiso(id: string, d: DecisionPermiso): void;
  /** El título que trae la lista de chats (llegó tras parar, o se renombró). */
  tituloDeLista(t: string | undefined): void;
}

/**
 * Mutable record of one send, shared by the request that fills it in and the callbacks of
 * `lanzarEn`. While `enviado` is false the service has been asked for nothing, so cuts and rereads
 * are ignored.
 */
interface Envio {
  chatId: string | null;
  enviado: boolean;
  cortado?: string;
  /** La respuesta a medias de un flujo que se cortó, mostrada solo en la página. */
  parcial?: string;
}

/**
 * Applied by `subir` to each batch: of 12 files dropped at once, the first 10 are taken.
 */
export const MAX_ADJUNTOS = 10;
export const EN_MARCHA = 'Hay una respuesta en marcha en este chat. Te la enseño: escribe cuando termine.';
export const SIN_CONEXION = 'Se ha perdido la conexión';

/** Un texto devuelto al compositor delante de lo que se haya escrito mientras tanto. */
export function juntarTexto(devuelto: string, ahora: string): string {
  // With an empty composer 'hola' comes back as it was; with 'otra cosa' already typed, the result
  // is 'hola', a line break and 'otra cosa'.
  return ahora.trim() === '' ? devuelto : `${devuelto}\n${ahora}`;
}

/** La hora local de dos cifras, como 09:05. */
export function horaLocal(iso: string): string {
  return new Date(iso).toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit', hour12: false });
}

/**
 * All the state lives in this closure: `e` is the current snapshot and `poner` replaces it. The
 * asynchronous work reads `e` again after each wait instead of keeping an old copy.
 */
export function crearConversacion(dep: DependenciasConversacion): Conversacion {
  const uuid = dep.uuid ?? (() => crypto.randomUUID());
  const ahora = dep.ahora ?? Date.now;
  // Lowered by `desmontar` and raised again by `montar`, so the same object still works if React
  // unmounts and remounts the effect.
  let vivo = true;
  // Never lowered: a second `montar` revives the screen without reading the chat again over what
  // it already holds.
  let abierta = false;
  // Covers the gap in `regenerar` while the PC part is prepared, when there is no draft yet to
  // show that something is under way.
  let ocupadoRegenerar = false;

  let e: EstadoConversacion = {
    id: dep.chatId,
    titulo: '',
    mensajes: [],
    cargando: !!dep.chatId,
    noExiste: false,
    error: '',
    accionError: null,
    limite: false,
    texto: '',
    comandoElegido: 0,
    especialidad: dep.api.especialidad,
    modoPermisos: dep.api.modoPermisos,
    versionProyecto: 0,
    carpeta: dep.carpetas.leer(dep.chatId),
    avisoCodigo: '',
    adjuntos: [],
    arrastrando: false,
    copiado: null,
    pcActivo: null,
    guardando: null,
    relacionados: null,
    borrador: null,
  };

  // A new object each time, never a mutation: React compares references to decide whether to
  // redraw. Listeners are told at once, so consecutive calls build on each other.
  const poner = (cambios: Partial<EstadoConversacion>) => {
    e = { ...e, ...cambios };
    dep.alCambiar(e);
  };
  // Takes a function so that the change applies to the list as it is now, which may have grown
  // during a wait.
  const ponerMensajes = (f: (ms: Mensaje[]) => Mensaje[]) => poner({ mensajes: f(e.mensajes) });
  const ponerAdjuntos = (f: (l: AdjuntoPendiente[]) => AdjuntoPendiente[]) =>
    poner({ adjuntos: f(e.adjuntos) });
  // Without a second argument the previous action button goes too, so `ponerError('')` clears
  // both.
  const ponerError = (t: string, accionError: AccionError | null = null) => poner({ error: t, accionError });
  const marco = () => dep.marco();

  // The draft is mirrored in `e.borrador`, which the rest of the code also reads as the sign that
  // a response is in progress.
  const relevo = crearRelevo({
    api: dep.api,
    puente: dep.puente,
    alCambiar: (borrador) => poner({ borrador }),
    ahora,
  });
  const codigo = () => e.especialidad === 'coding';
  // `estado` and `vivo` are passed as functions because both variables are reassigned; a copied
  // value would go stale.
  const nucleo: Nucleo = { dep, estado: () => e, poner, ponerMensajes, ponerError, vivo: () => vivo };
  const programacion = crearModoCodigo(nucleo, () => crearChat());
  const acciones = crearAccionesMensaje(nucleo, () => regenerar());

  // --- Apertura -------------------------------------------------------------------------

  function abrir(abierto: string) {
    // The chat and its related data are requested together and neither waits for the other; if the
    // second fails, the chat still opens.
    dep.api.chat(abierto).then(
      (c) => {
        if (!vivo) return;
        poner({ mensajes: c.mensajes ?? [], titulo: c.titulo ?? '', cargando: false });
        // The service was already answering when the chat was opened, so the screen joins that
        // response once the saved messages are in place.
        if (c.en_curso) void verEnVivo(abierto);
      },
      () => {
        if (vivo) poner({ noExiste: true, cargando: false });
      },
    );
    dep.api.relacionados(abierto).then(
      (relacionados) => {
        if (!vivo) return;
        poner({ relacionados });
        // The initial task only fills an empty composer: whatever the user typed while this was
        // loading stays.
        if (relacionados?.tarea_inicial && e.texto.trim() === '') {
          poner({ texto: relacionados.tarea_inicial });
          dep.enfocar();
        }
      },
      () => {},
    );
  }

  // --- Eventos del flujo ----------------------------------------------------------------

  function manejarEvento(ev: EventoFlujo, tempId: string | null) {
    if (!vivo) return;
    switch (ev.tipo) {
      case 'inicio':
        // The saved message takes the place of the temporary one. From here on `tempId` is no
        // longer in the list, which is how `lanzarEn` and `reintentar` know the text was stored.
        // When following or regenerating there is no `tempId` and nothing to swap.
        if (ev.mensaje_usuario && tempId) {
          const guardado = ev.mensaje_usuario;
          ponerMensajes((ms) => ms.map((m) => (m.id === tempId ? guardado : m)));
        }
        break;
      case 'titulo':
        poner({ titulo: ev.titulo });
        marco().alCambiarLista();
        break;
      case 'fin':
        // A reread may have brought this message already; checking the id keeps it from appearing
        // twice.
        ponerMensajes((ms) => (ms.some((m) => m.id === ev.mensaje.id) ? ms : [...ms, ev.mensaje]));
        poner({ versionProyecto: e.versionProyecto + 1 });
        break;
      case 'error':
        ponerError(ev.mensaje);
        break;
    }
  }

  // Replaces the whole list with the service's, dropping what exists only on the page; `releer` in
  // `lanzarEn` is the variant that keeps it. A failed read leaves the list untouched.
  function recargar(chat: string) {
    dep.api.chat(chat).then(
      (c) => vivo && poner({ mensajes: c.mensajes ?? [] }),
      () => {},
    );
  }

  async function verEnVivo(chat: string) {
    // A failure while following is swallowed because the reload below shows whatever the service
    // has, however the stream ended.
    await relevo.seguir(chat, (ev) => manejarEvento(ev, null)).catch(() => {});
    if (!vivo) return;
    recargar(chat);
    marco().alCambiarLista();
  }

  const quitarMensaje = (mid: string) => ponerMensajes((ms) => ms.filter((m) => m.id !== mid));

  /** Devuelve al compositor el texto de un mensaje que el servicio no ha aceptado. */
  const devolverTexto = (t: string) => poner({ texto: juntarTexto(t, e.texto) });

  // Common path of `mandar` and `regenerar`: runs the request through `relevo` and settles its
  // three outcomes, namely a cut, a stop and an exception. `tempId` is the message shown before
  // being saved, or null when regenerating.
  async function lanzarEn(envio: Envio, tempId: string | null, peticion: Peticion) {
    ponerError('');
    poner({ limite: false });
    dep.pegarAlFinal();
    const alCortar = (b: Borrador, motivo: MotivoCorte) => {
      if (!envio.enviado || !envio.chatId || !vivo) return;
      if (motivo === 'cortado') {
        // Lo que ya se veía no desaparece: queda como respuesta sin completar.
        if (!hayParcial(b)) return;
        // With the service's id, the copy is recognised as the same message later; without one, a
        // `parcial-` id is made up so that it can still be tracked.
        const m = mensajeParcial(b, envio.chatId, b.idAsistente ?? `parcial-${uuid()}`, new Date(ahora()));
        envio.parcial = m.id;
        ponerMensajes((ms) => (ms.some((x) => x.id === m.id) ? ms : [...ms, m]));
        return;
      }
      // Without the service's id there is nothing to wait for by name, so no provisional copy is
      // left and the delayed reload further down does the work.
      if (!b.idAsistente) return;
      const m = mensajeCortado(b, envio.chatId, b.idAsistente, new Date(ahora()));
      envio.cortado = m.id;
      ponerMensajes((ms) => (ms.some((x) => x.id === m.id) ? ms : [...ms, m]));
      poner({ guardando: m.id });
    };
    // Sin «fin», el chat se relee para tomar lo que el servicio guardó, sin perder lo que solo
    // está en la página.
    const releer = () => {
      const chat = envio.chatId;
      if (!envio.enviado || !chat) return;
      // A regeneration has no temporary message and an uncut response has no partial one, so this
      // list holds from zero to two ids.
      const locales = [tempId, envio.parcial].filter((x): x is string => !!x);
      dep.api.chat(chat).then(
        (c) => {
          // If another response began during the read, its list is left alone: merging now could
          // disturb messages that belong to the new request.
          if (vivo && !e.borrador) ponerMensajes((ms) => fusionarReleido(ms, c.mensajes ?? [], locales));
        },
        () => {},
      );
    };
    // Remembers that the stream already explained its failure, so the generic connection message
    // does not cover the specific one.
    let conError = false;
    try {
      const fin = await relevo.lanzar(
        peticion,
        (ev) => {
          if (ev.tipo === 'error') conError = true;
          manejarEvento(ev, tempId);
        },
        alCortar,
        () => envio.chatId,
      );
      if (fin === 'cortado' && envio.enviado && vivo) {
        if (!conError) ponerError(SIN_CONEXION);
        releer();
      }
      if (fin === 'detenido' && envio.enviado && envio.chatId) {
        const chat = envio.chatId;
        const cortado = envio.cortado;
        if (cortado) {
          // The provisional copy is swapped for the stored message under the same id. If none is
          // obtained, the copy stays and only its waiting mark is removed.
          void esperarGuardado(chat, cortado, () => vivo, {
            leerChat: (x) => dep.api.chat(x),
            esperar: dep.esperar,
          }).then((m) => {
            if (!vivo) return;
            if (m) ponerMensajes((ms) => ms.map((x) => (x.id === cortado ? m : x)));
            // A later stop may have put its own id here; only the mark of this response is
            // cleared.
            if (e.guardando === cortado) poner({ guardando: null });
          });
        } else {
          setTimeout(() => {
            if (vivo && !e.borrador) recargar(chat);
          }, 600);
        }
      }
    } catch (err) {
      if (!vivo) return;
      // Found only while `inicio` has not replaced it, that is, while the text has not been
      // confirmed as saved.
      const temp = tempId ? e.mensajes.find((m) => m.id === tempId) : undefined;
      // The chat is busy with another response: the rejected text goes back to the composer and
      // the screen follows the one in progress.
      if (err instanceof ErrorApi && err.codigo === 'en_marcha' && envio.chatId) {
        if (temp) {
          devolverTexto(temp.contenido);
          quitarMensaje(temp.id);
        }
        ponerError(EN_MARCHA);
        void verEnVivo(envio.chatId);
      } else {
        let t = mensajeError(err, SIN_CONEXION);
        if (err instanceof ErrorApi && err.codigo === 'limite_plan') {
          poner({ limite: true });
          // With a `libreEn` that falls at 09:05 local time, the notice ends in «a las 09:05.».
          if (err.libreEn) t += ` Podrás escribir de nuevo a las ${horaLocal(err.libreEn)}.`;
          if (temp) {
            devolverTexto(temp.contenido);
            quitarMensaje(temp.id);
          }
        }
        ponerError(t);
        // On other errors the temporary message stays in the list, and its `temp-` id lets
        // `reintentar` send it again.
        releer();
      }
    } finally {
      if (vivo) marco().alCambiarLista();
    }
  }

  // --- Envío ----------------------------------------------------------------------------

  const partePc = (modo?: ModoPermisos) =>
    codigo()
      ? prepararPc({ carpeta: e.carpeta?.carpeta ?? null, modo: modo ?? e.modoPermisos }, dep.puente())
      : prepararPc(undefined, dep.puente());

  // Returns null if the screen went away during the creation, and the caller must then stop.
  // Failures reach the caller as exceptions.
  async function crearChat(): Promise<string | null> {
    const chat = await dep.api.crearChat();
    if (!vivo) return null;
    poner({ id: chat.id });
    programacion.chatCreado(chat.id);
    marco().alCrear(chat.id);
    return chat.id;
  }

  // The `temp-` prefix is a contract with `reintentar`. In a new chat `chat_id` starts empty and
  // `mandar` fills it in once the chat exists.
  function temporal(texto: string, archivos: ArchivoSubido[]): Mensaje {
    return {
      id: `temp-${uuid()}`,
      chat_id: e.id ?? '',
      rol: 'user',
      contenido: texto,
      razonamiento: null,
      herramientas: [],
      archivos,
      valoracion: 0,
      estado: 'completo',
      creado: new Date(ahora()).toISOString(),
    };
  }

  /** Manda un texto con sus archivos; `pendientes` son los adjuntos que vuelven si no sale. */
  function mandar(t: string, pendientes: AdjuntoPendiente[], archivos: ArchivoSubido[], modo?: ModoPermisos) {
    const temp = temporal(t, archivos);
    ponerMensajes((ms) => [...ms, temp]);
    // Undoes the optimistic send. The text and the attachments go ahead of anything added to the
    // composer in the meantime, keeping their original order.
    const devolver = () => {
      quitarMensaje(temp.id);
      devolverTexto(t);
      ponerAdjuntos((ahora) => [...pendientes, ...ahora]);
    };
    const envio: Envio = { chatId: e.id, enviado: false };
    // Creating the chat and preparing the PC part happen inside the request, so a stop during
    // either is seen through `señal` before anything is sent.
    void lanzarEn(envio, temp.id, async (alEvento, señal) => {
      if (!envio.chatId) {
        try {
          const nuevo = await crearChat();
          if (!nuevo) return;
          envio.chatId = nuevo;
          ponerMensajes((ms) => ms.map((m) => (m.id === temp.id ? { ...m, chat_id: nuevo } : m)));
        } catch (err) {
          if (!vivo) return;
          devolver();
          ponerError(mensajeError(err, SIN_CHAT));
          return;
        }
      }
      const pc = await partePc(modo);
      if (pc && 'error' in pc) {
        devolver();
        ponerError(pc.error);
        return;
      }
      if (señal.aborted) {
        devolver();
        return;
      }
      // Raised just before the call: from this point the service may hold the message, so
      // `devolver` is no longer used and failures are settled by `lanzarEn`.
      envio.enviado = true;
      await dep.api.enviarMensaje(
        envio.chatId,
        t,
        archivos.map((a) => a.id),
        alEvento,
        señal,
        false,
        pc as PartePc | undefined,
      );
    }).then(() => {
      // If the send was undone, the attachments are back in the composer and still need their
      // previews; that is why they are released only after a real send.
      if (envio.enviado) for (const a of pendientes) if (a.vista) dep.vistas.soltar(a.vista);
    });
  }

  function enviar(forzado?: string, modo?: ModoPermisos) {
    const lista = e.adjuntos;
    let t = (forzado ?? e.texto).trim();
    // An attachment whose upload failed has no `archivo`: it does not block the send, but it does
    // not count as content either.
    const subidos = lista.filter((a) => a.archivo);
    if (e.borrador || (t === '' && subidos.length === 0)) return;
    const k = codigo() && t.startsWith('/') ? buscarComando(t) : undefined;
    // Un comando con acción no manda nada: no espera a que acaben de subir los adjuntos.
    if (k?.accion) {
      poner({ texto: '' });
      programacion.accionComando(k);
      return;
    }
    // Mientras sube un adjunto no sale nada, y lo escrito (también un comando) se queda donde está.
    if (lista.some((a) => !a.archivo && !a.error)) return;
    // Forced text leaves what is being typed alone, whereas a command empties the composer even
    // when it arrives as forced text.
    let vaciar = forzado === undefined;
    if (k) {
      t = textoDeComando(k, t);
      vaciar = true;
    }
    poner({ avisoCodigo: '' });
    if (vaciar) poner({ texto: '' });
    poner({ adjuntos: [] });
    mandar(
      t,
      lista,
      subidos.map((a) => a.archivo!),
      modo,
    );
  }

  async function regenerar() {
    const chat = e.id;
    // The draft check alone would let a second click through while `partePc` is still pending.
    if (!chat || e.borrador || ocupadoRegenerar) return;
    ocupadoRegenerar = true;
    try {
      const pc = await partePc();
      if (!vivo) return;
      if (pc && 'error' in pc) return ponerError(pc.error);
      // La respuesta se quita solo ahora: si la parte del PC falla, el servicio aún la tiene.
      ponerMensajes((ms) => (ms.length > 0 && ms[ms.length - 1].rol === 'assistant' ? ms.slice(0, -1) : ms));
      // `enviado` starts as true because the chat already exists and there is no text to give
      // back.
      void lanzarEn({ chatId: chat, enviado: true }, null, (alEvento, señal) =>
        dep.api.regenerar(chat, alEvento, señal, pc as PartePc | undefined),
      );
    } finally {
      ocupadoRegenerar = false;
    }
  }

  /** Reintentar: si el mensaje del usuario nunca llegó a guardarse, se manda de nuevo. */
  function reintentar() {
    // With a last message `temp-x` from the user, that text is sent again; if the last one is a
    // saved message, the response is regenerated instead.
    const ms = e.mensajes;
    const ultimo = [...ms].reverse().find((m) => m.rol === 'user');
    const ultimoEs = ms[ms.length - 1];
    if (ultimo && ultimoEs === ultimo && ultimo.id.startsWith('temp-')) {
      if (e.borrador) return;
      quitarMensaje(ultimo.id);
      // Its files were uploaded the first time, so they travel as they are and nothing is pending.
      mandar(ultimo.contenido, [], ultimo.archivos ?? []);
      return;
    }
    void regenerar();
  }

  // --- Adjuntos -------------------------------------------------------------------------

  function subir(archivos: ArrayLike<File> | Iterable<File>) {
    for (const f of Array.from(archivos).slice(0, MAX_ADJUNTOS)) {
      // `clave` ties each upload to its entry, since several run at once and may finish in any
      // order.
      const a: AdjuntoPendiente = { clave: uuid(), nombre: f.name || 'imagen.png' };
      if (f.type.startsWith('image/')) a.vista = dep.vistas.crear(f);
      ponerAdjuntos((l) => [...l, a]);
      dep.api.subirArchivo(f, a.nombre).then(
        (archivo) => ponerAdjuntos((l) => l.map((x) => (x.clave === a.clave ? { ...x, archivo } : x))),
        (err) =>
          ponerAdjuntos((l) => l.map((x) => (x.clave === a.clave ? { ...x, error: mensajeError(err) } : x))),
      );
    }
  }

  // The upload is not cancelled; when it ends, no entry has its `clave` and the list keeps its
  // contents.
  function quitarAdjunto(a: AdjuntoPendiente) {
    if (a.vista) dep.vistas.soltar(a.vista);
    ponerAdjuntos((l) => l.filter((x) => x.clave !== a.clave));
  }

  // --- Interruptor del PC ---------------------------------------------------------------

  function leerPc() {
    const o = dep.puente();
    if (!o) return;
    o.ajustes.leer().then(
      (a) => vivo && typeof a?.activado === 'boolean' && poner({ pcActivo: a.activado }),
      () => {},
    );
  }

  // The switch moves at once, then takes the value returned by the save, or goes back to `antes`
  // if saving fails.
  async function alternarPc() {
    const antes = e.pcActivo;
    const o = dep.puente();
    if (antes === null || !o) return;
    poner({ pcActivo: !antes });
    try {
      const a = await o.ajustes.guardar({ activado: !antes });
      if (vivo) poner({ pcActivo: !!a?.activado });
    } catch {
      if (vivo) poner({ pcActivo: antes });
    }
  }

  return {
    estado: () => e,
    montar() {
      vivo = true;
      if (abierta) return;
      abierta = true;
      dep.enfocar();
      // Solo al construirse: un chat creado aquí no vuelve a cargarse.
      if (dep.chatId) abrir(dep.chatId);
    },
    desmontar() {
      vivo = false;
      relevo.desmontar();
    },
    relevo,
    acciones,
    escribir: (texto) => poner({ texto, comandoElegido: 0 }),
    ponerTexto: (texto) => poner({ texto }),
    proponer(texto) {
      poner({ texto });
      dep.enfocar();
    },
    dictado(t) {
      // 'Hola ' plus the dictated 'mundo' gives 'Hola mundo', with a single space between them.
      poner({ texto: e.texto.trim() === '' ? t : `${e.texto.trimEnd()} ${t}` });
      dep.enfocar();
    },
    enviar,
    detener: () => relevo.detener(),
    regenerar,
    reintentar,
    subir,
    quitarAdjunto,
    // `dragover` fires continuously during a drag; comparing first avoids a redraw for each event.
    arrastrar: (arrastrando) => e.arrastrando !== arrastrando && poner({ arrastrando }),
    leerPc,
    alternarPc,
    cambiarEspecialidad: (especialidad) => poner({ especialidad }),
    cambiarModo: programacion.cambiarModo,
    avanzarModo: programacion.avanzarModo,
    accionComando: programacion.accionComando,
    elegirCarpeta: programacion.elegirCarpeta,
    quitarCarpeta: programacion.quitarCarpeta,
    asegurarChat: programacion.asegurarChat,
    moverComando(paso, n) {
      // The list may have shrunk while typing, so the index is clamped first: chosen 5 with 3 left
      // counts as 2, and one step down gives (2 + 1 + 3) % 3 = 0. Adding `n` keeps a step up from
      // 0 positive, landing on 2. `n` must be at least 1.
      const i = Math.min(e.comandoElegido, n - 1);
      poner({ comandoElegido: (i + paso + n) % n });
    },
    aprobarPlan() {
      programacion.cambiarModo('ediciones');
      // The mode is passed explicitly, so this send uses it without depending on what the state
      // holds by then.
      enviar('Adelante con el plan.', 'ediciones');
    },
    ponerAviso: (avisoCodigo) => poner({ avisoCodigo }),
    ponerError,
    responderPermiso(pid, d) {
      dep.api.responderPermiso(pid, d).catch((err) => vivo && ponerError(mensajeError(err)));
    },
    tituloDeLista(t) {
      // A missing or empty title from the list does not erase the one already shown.
      if (t) poner({ titulo: t });
    },
  };
}
