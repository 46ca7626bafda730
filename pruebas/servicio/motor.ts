// El motor de respuestas: corre un guion para un chat, emite sus eventos y guarda el mensaje.
import { randomUUID } from 'node:crypto';
import type { ResultadoAccion } from '../../comun/tipos';
import type { ArchivoSubido, EventoFlujo, Mensaje, Paso } from '../../renderer/cliente/tipos';
import { ahora, type Almacen, type ChatGuardado, type Cuenta } from './almacen';
import type { Guion, PasoGuion } from './guiones';
import { trocear } from './guiones';
import type { Oyente } from './http';

export interface EntornoRespuesta {
  almacen: Almacen;
  cuenta: Cuenta;
  chat: ChatGuardado;
  textoUsuario: string;
  ofrecidas: ReadonlySet<string>;
  guion: Guion;
  /** Cuánto tarda en guardarse como "cortado" una respuesta detenida. */
  retrasoCorteMs: number;
  /** Cuánto se espera el resultado de una acción del PC antes de seguir sin él. */
  esperaAccionMs: number;
  /** Pausa entre trozos de texto de los guiones que no dicen la suya. */
  ritmoMs: number;
}

/**
 * Thrown as signals, not failures: DETENIDA ends in a "cortado" message with its "fin" event,
 * CORTADA in a stream that closes without either ending event.
 */
const DETENIDA = Symbol('detenida');
const CORTADA = Symbol('cortada');

/**
 * Stands in for a null action result, so the guion can go on and the step is saved as failed.
 */
const SIN_RESPUESTA: ResultadoAccion = {
  exito: false,
  resultado: { error: 'El ordenador no ha contestado a tiempo.' },
  resumen: 'Sin respuesta del ordenador',
};

/** Título del chat sacado del primer mensaje: sus primeras palabras. */
export function tituloDe(texto: string): string {
  // «#guion:demo hola  mundo» loses its prefix, has its spaces collapsed and ends as «Hola mundo».
  // A message with nothing after the prefix gives «Chat nuevo».
  const limpio = texto
    .replace(/^#guion:\S*\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!limpio) return 'Chat nuevo';
  const palabras = limpio.split(' ').slice(0, 6).join(' ');
  // Cuts to 59 characters plus the ellipsis, so the title holds at most 60 before its first letter
  // is capitalised.
  const corto = palabras.length > 60 ? palabras.slice(0, 59) + '…' : palabras;
  return corto[0].toUpperCase() + corto.slice(1);
}

/**
 * One assistant reply in progress. correr walks the guion and hands each step to paso, which emits
 * events to the listeners and gathers text, steps and files. guardar turns what was gathered into
 * the chat message, and terminar closes the listeners. An instance is meant for a single run,
 * since its buffers, stop signal and end flag are not reset.
 */
export class Respuesta {
  readonly idAsistente = randomUUID();
  /**
   * Full history of emitted events, kept so that seguir can replay it to a listener that joins
   * late.
   */
  private readonly eventos: EventoFlujo[] = [];
  private readonly oyentes = new Set<Oyente>();
  /**
   * Ids of PC actions already answered; seguir leaves them out so a late listener does not carry
   * them out again.
   */
  private readonly resueltas = new Set<string>();
  /**
   * Single stop signal: detener aborts it, esperar rejects on it, and the loops check it through
   * detenida.
   */
  private readonly parada = new AbortController();
  private retrasoCorte: number;
  private terminada = false;
  // Lo que se guardará en el mensaje.
  private segmentos: string[] = [''];
  /**
   * Stays null unless a "pensando" step brings text.
   */
  private razonamiento: string | null = null;
  private readonly pasos: Paso[] = [];
  private readonly archivos: ArchivoSubido[] = [];
  /**
   * Result of the last PC action that was waited for, used by rellenar in later texts.
   */
  private ultimo: ResultadoAccion | null = null;
  /**
   * Set when the user answers "siempre"; it holds for the rest of this reply only.
   */
  private siempre = false;

  constructor(private readonly e: EntornoRespuesta) {
    this.retrasoCorte = e.retrasoCorteMs;
  }

  get detenida(): boolean {
    return this.parada.signal.aborted;
  }

  /** Añade un oyente; si llega tarde, primero recibe lo ya emitido salvo las acciones contestadas. */
  seguir(oyente: Oyente): void {
    // Replay and registration happen with no await between them, so no event can slip in and be
    // lost or sent twice.
    for (const ev of this.eventos) {
      if (ev.tipo === 'accion_pc' && this.resueltas.has(ev.id)) continue;
      oyente.enviar(ev);
    }
    // After the end, the listener still gets the whole replay and is then closed, because no later
    // event would close it.
    if (this.terminada) oyente.cerrar();
    else this.oyentes.add(oyente);
  }

  quitar(oyente: Oyente): void {
    this.oyentes.delete(oyente);
  }

  accionResuelta(id: string): void {
    this.resueltas.add(id);
  }

  /** Para el guion; el mensaje se guarda como "cortado" pasado el retraso. */
  detener(retrasoMs = this.retrasoCorte): void {
    // Only the first stop counts; a second call cannot change the delay already chosen.
    if (this.detenida) return;
    // Stored before the abort, since correr reads it when it handles the stop.
    this.retrasoCorte = retrasoMs;
    this.parada.abort();
    // Lo que esperaba este guion deja de estar pendiente: un resultado tardío recibe 404.
    const { almacen } = this.e;
    for (const a of [...almacen.acciones.values()])
      if (a.respuesta === this) almacen.cerrarAccion(a.id, null);
  }

  private emitir(ev: EventoFlujo): void {
    // Nothing may follow the closing event, either in the history or to the listeners.
    if (this.terminada) return;
    this.eventos.push(ev);
    for (const o of this.oyentes) o.enviar(ev);
  }

  /**
   * Makes a wait interruptible: it settles with the promise, or rejects with DETENIDA as soon as
   * the reply is stopped. The promise itself is not cancelled; its later result is simply ignored.
   */
  private esperar<T>(promesa: Promise<T>): Promise<T> {
    const señal = this.parada.signal;
    // An already aborted signal does not fire "abort" again, so without this check the wait would
    // miss the stop.
    if (señal.aborted) return Promise.reject(DETENIDA);
    return new Promise<T>((resolver, rechazar) => {
      const alParar = () => rechazar(DETENIDA);
      señal.addEventListener('abort', alParar, { once: true });
      // The listener is removed on either outcome, otherwise a long guion would pile up one per
      // wait on the same signal.
      promesa.then(
        (v) => {
          señal.removeEventListener('abort', alParar);
          resolver(v);
        },
        (f) => {
          señal.removeEventListener('abort', alParar);
          rechazar(f);
        },
      );
    });
  }

  private dormir(ms: number): Promise<void> {
    return this.esperar(new Promise<void>((r) => setTimeout(r, ms).unref()));
  }

  /**
   * Starts a new segment before a tool, PC action or permission. Two such steps in a row add no
   * second empty segment; guardar later joins the segments as separate paragraphs.
   */
  private cortarTexto(): void {
    if (this.segmentos[this.segmentos.length - 1] !== '') this.segmentos.push('');
  }

  /**
   * With no earlier action both marks become empty text. The result is written as JSON and cut to
   * 300 characters.
   */
  private rellenar(t: string): string {
    const ultimo = this.ultimo;
    return t
      .replaceAll('{{resumen}}', ultimo?.resumen ?? '')
      .replaceAll('{{resultado}}', ultimo ? JSON.stringify(ultimo.resultado ?? null).slice(0, 300) : '');
  }

  /**
   * Runs one step to its end. A normal return lets correr go on; a stop, a cut or an error leaves
   * by throwing.
   */
  private async paso(p: PasoGuion): Promise<void> {
    const { almacen, cuenta, chat } = this.e;
    // The guion's own pace wins, even when it is 0, which sends the text with no pauses.
    const ritmo = this.e.guion.ritmo_ms ?? this.e.ritmoMs;
    switch (p.tipo) {
      case 'texto':
        for (const trozo of trocear(this.rellenar(p.t))) {
          if (this.detenida) throw DETENIDA;
          // Each chunk is stored before it is emitted, so a reply stopped halfway is saved with
          // all the text already shown.
          this.segmentos[this.segmentos.length - 1] += trozo;
          this.emitir({ tipo: 'texto', t: trozo });
          if (ritmo > 0) await this.dormir(ritmo);
        }
        return;
      case 'pensando':
        this.emitir({ tipo: 'pensando' });
        if (p.texto) this.razonamiento = (this.razonamiento ?? '') + p.texto;
        return;
      case 'espera':
        await this.dormir(p.ms);
        return;
      case 'titulo':
        chat.titulo = p.titulo;
        this.emitir({ tipo: 'titulo', titulo: p.titulo });
        return;
      case 'memoria': {
        // With memory turned off the step does nothing and emits no event.
        if (!cuenta.usuario.memoria_activada) return;
        const accion = p.accion ?? 'guardada';
        if (accion === 'guardada') cuenta.memorias.push({ id: randomUUID(), texto: p.texto });
        else cuenta.memorias = cuenta.memorias.filter((m) => m.texto !== p.texto);
        this.emitir({ tipo: 'memoria', accion, texto: p.texto });
        return;
      }
      case 'archivo': {
        const a = almacen.guardarArchivo(
          cuenta.id,
          p.nombre,
          p.mime ?? 'text/plain',
          Buffer.from(p.contenido),
        );
        // No event is emitted for the file; listeners learn of it from the message inside "fin".
        this.archivos.push({ id: a.id, nombre: a.nombre, es_imagen: a.es_imagen });
        return;
      }
      case 'herramienta': {
        this.cortarTexto();
        // The same id goes in "inicio" and "fin", so the client can pair them.
        const id = randomUUID();
        this.emitir({
          tipo: 'herramienta',
          estado: 'inicio',
          id,
          nombre: p.nombre,
          detalle: p.detalle ?? '',
        });
        if (p.ms) await this.dormir(p.ms);
        const exito = p.exito ?? true;
        const resumen = p.resumen ?? (exito ? 'Hecho' : 'No se ha podido hacer');
        const fin: EventoFlujo = { tipo: 'herramienta', estado: 'fin', id, nombre: p.nombre, exito, resumen };
        if (p.vista) fin.vista = p.vista;
        this.emitir(fin);
        const guardado: Paso = {
          nombre: p.nombre,
          argumentos: p.argumentos ?? {},
          resultado_resumen: resumen,
          exito,
        };
        // Optional fields are added only when given. `fuentes` goes only into the saved step, not
        // into the "fin" event.
        if (p.detalle) guardado.detalle = p.detalle;
        if (p.vista) guardado.vista = p.vista;
        if (p.fuentes) guardado.fuentes = p.fuentes;
        this.pasos.push(guardado);
        return;
      }
      case 'accion_pc': {
        // El modelo solo puede pedir lo que el equipo le ha ofrecido con este mensaje.
        if (!this.e.ofrecidas.has(p.nombre)) return;
        this.cortarTexto();
        const argumentos = p.argumentos ?? {};
        const pasoId = randomUUID();
        this.emitir({
          tipo: 'herramienta',
          estado: 'inicio',
          id: pasoId,
          nombre: p.nombre,
          detalle: p.detalle ?? '',
        });
        const { id, resultado } = almacen.nuevaAccion({
          cuentaId: cuenta.id,
          nombre: p.nombre,
          argumentos,
          remoto: false,
          chatId: chat.id,
          respuesta: this,
        });
        // The deadline closes the action with null, which ends the wait below. It is armed before
        // the request is emitted and does not keep the process alive.
        const plazo = setTimeout(() => almacen.cerrarAccion(id, null), this.e.esperaAccionMs);
        plazo.unref();
        this.emitir({ tipo: 'accion_pc', id, nombre: p.nombre, argumentos });
        // The guion moves on at once: the deadline stays armed, and neither a "fin" event, a saved
        // step nor `ultimo` comes from this action.
        if (p.sin_esperar) return;
        let r: ResultadoAccion | null;
        // If the reply is stopped here, esperar throws: the deadline is cleared, and no "fin"
        // event or saved step is produced.
        try {
          r = await this.esperar(resultado);
        } finally {
          clearTimeout(plazo);
        }
        const final = r ?? SIN_RESPUESTA;
        this.ultimo = final;
        this.emitir({
          tipo: 'herramienta',
          estado: 'fin',
          id: pasoId,
          nombre: p.nombre,
          exito: final.exito,
          resumen: final.resumen,
        });
        const guardado: Paso = {
          nombre: p.nombre,
          argumentos,
          resultado_resumen: final.resumen,
          exito: final.exito,
        };
        if (p.detalle) guardado.detalle = p.detalle;
        this.pasos.push(guardado);
        return;
      }
      case 'permiso': {
        this.cortarTexto();
        // Starting value for when «siempre» was given earlier: no question is emitted and the step
        // is saved as «Permitido».
        let decision: string = 'siempre';
        if (!this.siempre) {
          const { id, decision: llegada } = almacen.nuevoPermiso(cuenta.id);
          const ev: EventoFlujo = { tipo: 'permiso', id, herramienta: p.herramienta, titulo: p.titulo };
          if (p.diff !== undefined) ev.diff = p.diff;
          if (p.comando !== undefined) ev.comando = p.comando;
          this.emitir(ev);
          try {
            // A null answer counts as a refusal. A refusal does not stop the guion; it is only
            // recorded in the step.
            decision = (await this.esperar(llegada)) ?? 'no';
          } finally {
            // Runs on a stop too, which matters because detener closes pending actions but not
            // permissions.
            almacen.cerrarPermiso(id, null);
          }
          // Also kept in the history, so a late listener sees the question followed by its
          // resolution.
          this.emitir({ tipo: 'permiso_resuelto', id });
          if (decision === 'siempre') this.siempre = true;
        }
        const exito = decision !== 'no';
        const guardado: Paso = {
          nombre: p.herramienta,
          argumentos: {},
          detalle: p.titulo,
          resultado_resumen: exito ? 'Permitido' : 'Rechazado por el usuario',
          exito,
        };
        // The saved view holds one thing: the diff takes precedence over the command, although the
        // event may carry both.
        if (p.diff !== undefined) guardado.vista = { diff: p.diff };
        else if (p.comando !== undefined) guardado.vista = { comando: p.comando };
        this.pasos.push(guardado);
        return;
      }
      case 'error':
        throw new FalloGuion(p.mensaje);
      case 'cortar':
        throw CORTADA;
    }
  }

  /**
   * Called once per run, at its end. Empty segments are dropped: ['Voy a mirar. ', ''] is saved as
   * just the first text.
   */
  private guardar(estado: Mensaje['estado']): Mensaje {
    const { chat } = this.e;
    const mensaje: Mensaje = {
      id: this.idAsistente,
      chat_id: chat.id,
      rol: 'assistant',
      contenido: this.segmentos.filter((s) => s !== '').join('\n\n'),
      razonamiento: this.razonamiento,
      herramientas: this.pasos,
      archivos: this.archivos,
      valoracion: 0,
      estado,
      creado: ahora(),
    };
    chat.mensajes.push(mensaje);
    // The chat takes the message's own timestamp, so the two match exactly.
    chat.actualizado = mensaje.creado;
    return mensaje;
  }

  private ponerTitulo(): void {
    const { chat } = this.e;
    // A title set earlier, by the chat or by a "titulo" step, is respected.
    if (chat.titulo) return;
    chat.titulo = tituloDe(this.e.textoUsuario);
    this.emitir({ tipo: 'titulo', titulo: chat.titulo });
  }

  private terminar(): void {
    const { chat } = this.e;
    // Only clears the chat's slot if it still points here, so another reply placed there is left
    // alone.
    if (chat.respuesta === this) chat.respuesta = undefined;
    this.terminada = true;
    for (const o of this.oyentes) o.cerrar();
    this.oyentes.clear();
  }

  /** Corre el guion entero. Nunca falla: un fallo acaba en el evento "error". */
  async correr(mensajeUsuario?: Mensaje): Promise<void> {
    const inicio: EventoFlujo = { tipo: 'inicio', mensaje_asistente_id: this.idAsistente };
    if (mensajeUsuario) inicio.mensaje_usuario = mensajeUsuario;
    // Emitted before any await, so "inicio" is already in the history when the call to correr
    // returns its promise.
    this.emitir(inicio);
    try {
      for (const p of this.e.guion.pasos) {
        if (this.detenida) throw DETENIDA;
        await this.paso(p);
      }
      // Catches a stop that arrived during the last step, which would otherwise be saved as
      // "completo".
      if (this.detenida) throw DETENIDA;
      this.ponerTitulo();
      // guardar runs first, as an argument, so the message is already in the chat when listeners
      // receive "fin".
      this.emitir({ tipo: 'fin', mensaje: this.guardar('completo') });
    } catch (fallo) {
      if (fallo === DETENIDA) {
        // Uses a plain timer because dormir would reject at once on the aborted signal. Listeners
        // stay connected during this delay.
        if (this.retrasoCorte > 0) await new Promise((r) => setTimeout(r, this.retrasoCorte).unref());
        this.ponerTitulo();
        this.emitir({ tipo: 'fin', mensaje: this.guardar('cortado') });
      } else if (fallo === CORTADA) {
        // Se cierra sin decir nada: quien escucha ve acabar el flujo a medias.
        this.guardar('error');
      } else {
        // Only a FalloGuion message reaches the user; an unexpected failure is logged and replaced
        // by a general sentence.
        const texto =
          fallo instanceof FalloGuion ? fallo.message : 'Ha fallado algo al preparar la respuesta.';
        if (!(fallo instanceof FalloGuion)) console.error('[servicio] Fallo en un guion:', fallo);
        this.guardar('error');
        this.emitir({ tipo: 'error', mensaje: texto });
      }
    } finally {
      // Runs after the closing event in every branch, because terminar sets the flag that makes
      // emitir ignore later events.
      this.terminar();
    }
  }
}

/**
 * Marks the failures written in a guion, so correr can tell them from unexpected ones.
 */
class FalloGuion extends Error {}
