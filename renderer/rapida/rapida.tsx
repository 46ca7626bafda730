// La ventana rápida: una pregunta tras otra en un mismo chat del servicio, cada respuesta en vivo
// con sus pasos y sus acciones del PC, y el paso de la conversación a la ventana principal.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ORDENES, leerOrden } from '../../comun/ordenes';
import type { Mensaje } from '../cliente/tipos';
import { ErrorApi } from '../cliente/errores';
import { sesion as sesionPagina } from '../nucleo/sesion';
import { atajoBonito, mensajeError } from '../nucleo/frases';
import { isotipo } from '../nucleo/base';
import { ChipsPasos, ChipsVivos } from '../nucleo/chips';
import { alClicCopiarCodigo } from '../nucleo/markdown';
import { Markdown, MarkdownVivo } from '../nucleo/markdown-vivo';
import { alOrden } from '../nucleo/ordenes';
import { conPuente } from '../nucleo/puente';
import { NO_SE_VE_RESPUESTA, Resguardo } from '../nucleo/resguardo';
import {
  esperarGuardado,
  hayParcial,
  mensajeCortado,
  mensajeParcial,
  prepararPc,
  type Borrador,
} from '../nucleo/respuesta';
import { useRespuestaViva } from '../nucleo/respuesta-viva';

/**
 * Three minutes, 180000 ms. alMostrar compares it with the time since the last question ended, to
 * decide whether the window starts afresh.
 */
export const REINICIO_MS = 3 * 60 * 1000;

export const SUGERENCIAS: readonly string[] = [
  'Ordena mi carpeta de Descargas',
  '¿Cuánto espacio libre me queda?',
  'Convierte en PDF el último documento que he guardado',
  'Recuérdame a las 17:00 llamar a Tavena',
];

/**
 * One question and what became of it. clave is made on this page, so the turn can be found before
 * the service has given any id. respuesta may also hold a partial text, so its presence does not
 * mean that the answer was completed.
 */
export interface Turno {
  clave: string;
  pregunta: string;
  estado: 'esperando' | 'hecho' | 'detenido' | 'fallido';
  respuesta?: Mensaje;
}

/**
 * Pixel limit for the growth of the text box; beyond it the box keeps its height.
 */
const ALTO_MAXIMO = 132;
/**
 * Distance in pixels from the bottom within which the view still counts as being at the end.
 */
const PEGADO_PX = 80;
const SIN_CONEXION_FLUJO = 'Se ha perdido la conexión';

/** La pregunta devuelta a la caja, delante de lo que se haya escrito mientras tanto. */
export function devolverPregunta(pregunta: string, escrito: string): string {
  // Joined with a line break, so a question that could not be sent does not overwrite newer text:
  // 'hola' and 'otra' become two lines.
  return escrito ? `${pregunta}\n${escrito}` : pregunta;
}

/** La frase del límite del plan, con la hora local a la que se puede volver a escribir. */
export function fraseLimite(mensaje: string, libreEn: string | null): string {
  if (!libreEn) return mensaje;
  const fecha = new Date(libreEn);
  // A date that cannot be parsed gives NaN; the plain message is returned so the user does not
  // read 'Invalid Date'.
  if (Number.isNaN(fecha.getTime())) return mensaje;
  const hora = fecha.toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit' });
  return `${mensaje} Podrás escribir de nuevo a las ${hora}.`;
}

function cerrar(): void {
  void conPuente((o) => o.ventana.cerrarRapida(), undefined);
}

function Puntos() {
  return (
    <div className="puntos" aria-label="Esperando la respuesta">
      <span />
      <span />
      <span />
    </div>
  );
}

/** La respuesta en marcha: pasos en vivo, avisos de memoria y el texto que va llegando. */
export function BorradorRapido({ borrador }: { borrador: Borrador }) {
  // While a tool is open its chip already shows activity, so the waiting dots appear only when
  // there is neither text nor an unfinished step.
  const abierto = borrador.herramientas.some((p) => !p.fin);
  return (
    <div className="respuesta viva">
      <ChipsVivos pasos={borrador.herramientas} />
      {borrador.avisos.map((a, i) => (
        <div key={i} className="aviso-memoria">
          {'🧠 '}
          {a}
        </div>
      ))}
      {borrador.texto ? <MarkdownVivo texto={borrador.texto} /> : !abierto && <Puntos />}
    </div>
  );
}

/**
 * A stored respuesta wins over the state, which lets a cut or failed turn keep the text that
 * arrived. A failed turn without one has an empty body, and its explanation is the error line
 * drawn by Rapida.
 */
function VistaTurno({ turno, vivo }: { turno: Turno; vivo: Borrador | null }) {
  const r = turno.respuesta;
  let cuerpo;
  if (r) {
    cuerpo = (
      <div className="respuesta">
        <ChipsPasos pasos={r.herramientas ?? []} />
        <Markdown texto={r.contenido ?? ''} />
        {r.estado === 'cortado' && <div className="nota">Respuesta detenida</div>}
        {r.estado === 'error' && <div className="nota error">No se pudo completar la respuesta</div>}
      </div>
    );
  } else if (vivo && turno.estado === 'esperando') cuerpo = <BorradorRapido borrador={vivo} />;
  else if (turno.estado === 'detenido') cuerpo = <div className="nota">Respuesta detenida</div>;
  else if (turno.estado === 'esperando') cuerpo = <Puntos />;
  return (
    <div className="turno" data-estado={turno.estado}>
      <div className="pregunta">{turno.pregunta}</div>
      <Resguardo de={turno} aviso={NO_SE_VE_RESPUESTA}>
        {cuerpo}
      </Resguardo>
    </div>
  );
}

/**
 * 'cargando' blocks sending just as 'no' does, but does not show the invitation to sign in, which
 * would otherwise flash while the token is being read.
 */
type Sesion = 'cargando' | 'si' | 'no';

/**
 * Holds the whole conversation. State drives the drawing, while the refs beside it give
 * asynchronous callbacks the current value instead of the one from the render that created them.
 */
export function Rapida() {
  const { borrador, lanzar, detener } = useRespuestaViva();
  const [sesion, setSesion] = useState<Sesion>('cargando');
  const [texto, setTexto] = useState('');
  const [chatId, setChatId] = useState<string | null>(null);
  const [turnos, setTurnos] = useState<Turno[]>([]);
  const [error, setError] = useState('');
  // Null means that the settings have not been read or could not be; the footer then makes no
  // statement about the PC assistant.
  const [pc, setPc] = useState<boolean | null>(null);
  const [atajo, setAtajo] = useState('');
  const [enviando, setEnviando] = useState(false);
  // Lo que leen los manejadores sin esperar a que React vuelva a dibujar.
  const enviandoRef = useRef(false);
  // Null until the first question creates the chat. Later questions reuse it, and chatId mirrors
  // it so that the link to the main window is drawn.
  const chatRef = useRef<string | null>(null);
  // Time at which the last question ended. Zero means there is no conversation to expire.
  const ultimaActividad = useRef(0);
  const pegado = useRef(true);
  // Turned off when the effect is cleaned up, so late lookups of a saved answer stop working for a
  // page that is gone.
  const vivo = useRef(true);
  const caja = useRef<HTMLTextAreaElement>(null);
  const vista = useRef<HTMLDivElement>(null);
  const contenido = useRef<HTMLDivElement>(null);

  const comprobarSesion = useCallback(async () => {
    const t = await sesionPagina().cargarToken();
    setSesion(t ? 'si' : 'no');
  }, []);

  const leerAjustes = useCallback(async () => {
    const a = await conPuente((o) => o.ajustes.leer(), undefined);
    if (a && typeof a === 'object') {
      setPc(!!a.activado);
      setAtajo(typeof a.atajo === 'string' ? a.atajo : '');
    } else setPc(null);
  }, []);

  const enfocar = useCallback((seleccionar = false) => {
    requestAnimationFrame(() => {
      caja.current?.focus();
      if (seleccionar) caja.current?.select();
    });
  }, []);

  const nuevo = useCallback(() => {
    // A running answer still writes to the turns and reads chatRef, so the conversation cannot be
    // emptied under it.
    if (enviandoRef.current) return;
    chatRef.current = null;
    setChatId(null);
    setTurnos([]);
    setError('');
    setTexto('');
    enfocar();
  }, [enfocar]);

  // Runs each time the window gets focus or becomes visible again. Session and settings are read
  // anew because they may have changed in the meantime.
  const alMostrar = useCallback(
    (fresca: boolean) => {
      void comprobarSesion();
      void leerAjustes();
      // With the last answer at 10:00:00, showing the window at 10:02:59 keeps the conversation
      // and at 10:03:01 clears it. An answer in progress is left alone however long it takes.
      if (
        !enviandoRef.current &&
        ultimaActividad.current !== 0 &&
        Date.now() - ultimaActividad.current > REINICIO_MS
      ) {
        // Back to zero so that the next focus does not clear the box again and lose what has been
        // typed since.
        ultimaActividad.current = 0;
        nuevo();
      }
      enfocar(fresca);
    },
    [comprobarSesion, leerAjustes, nuevo, enfocar],
  );

  useEffect(() => {
    // The cleanup below sets this to false, so a second run of the effect has to restore it, or
    // saved answers would be ignored from then on.
    vivo.current = true;
    sesionPagina().definirAlCaducar(() => setSesion('no'));
    const dejar = alOrden((o) => {
      if (leerOrden(o)?.palabra === ORDENES.sesionCambiada) void comprobarSesion();
    });
    void comprobarSesion();
    void leerAjustes();
    const alFoco = () => alMostrar(false);
    const alVisible = () => {
      if (document.visibilityState === 'visible') alMostrar(true);
    };
    window.addEventListener('focus', alFoco);
    document.addEventListener('visibilitychange', alVisible);
    return () => {
      vivo.current = false;
      dejar();
      window.removeEventListener('focus', alFoco);
      document.removeEventListener('visibilitychange', alVisible);
    };
  }, [comprobarSesion, leerAjustes, alMostrar]);

  useEffect(() => {
    // Listens on the window, so both shortcuts work wherever the focus is on the page. Shift and
    // Alt are excluded so that other combinations with N keep their own meaning.
    const alTecla = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cerrar();
      } else if ((e.metaKey || e.ctrlKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'n') {
        e.preventDefault();
        nuevo();
      }
    };
    window.addEventListener('keydown', alTecla);
    return () => window.removeEventListener('keydown', alTecla);
  }, [nuevo]);

  // Mientras la vista va pegada al final, todo lo que crece la lleva abajo.
  useEffect(() => {
    const c = contenido.current;
    if (!c || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      if (pegado.current && vista.current) vista.current.scrollTop = vista.current.scrollHeight;
    });
    o.observe(c);
    // The effect has no dependency list, so it runs after each render; disconnecting here leaves a
    // single observer at a time.
    return () => o.disconnect();
  });

  useLayoutEffect(() => {
    const c = caja.current;
    if (!c) return;
    // The height has to be released first: scrollHeight does not drop below the current height, so
    // the box would grow but not shrink when text is deleted.
    c.style.height = 'auto';
    c.style.height = `${Math.min(c.scrollHeight, ALTO_MAXIMO)}px`;
  }, [texto]);

  // Works on the latest list through the updater function, because enviar calls it long after the
  // render it belongs to. If the turn has been removed, nothing changes.
  const cambiarTurno = (clave: string, cambio: Partial<Turno>) =>
    setTurnos((ts) => ts.map((t) => (t.clave === clave ? { ...t, ...cambio } : t)));
  const quitarTurno = (clave: string) => setTurnos((ts) => ts.filter((t) => t.clave !== clave));
  const devolver = (pregunta: string) => setTexto((t) => devolverPregunta(pregunta, t));

  // Sends one question from start to finish: adds the turn, creates the chat if needed, streams
  // the answer and settles the state of the turn. It handles failures itself, returning the
  // question to the box or marking the turn as failed.
  async function enviar() {
    const pregunta = texto.trim();
    // The ref, not the enviando state, stops a second Enter pressed before React has drawn again.
    if (!pregunta || enviandoRef.current || sesion !== 'si') return;
    enviandoRef.current = true;
    setEnviando(true);
    setError('');
    pegado.current = true;
    const clave = crypto.randomUUID();
    setTurnos((ts) => [...ts, { clave, pregunta, estado: 'esperando' }]);
    setTexto('');
    // Stays true unless the chat could not be created; in that case nothing was asked and the
    // inactivity clock is left as it was.
    let contarActividad = true;
    try {
      let chat = chatRef.current;
      if (!chat) {
        try {
          chat = (await sesionPagina().api.crearChat()).id;
          chatRef.current = chat;
          setChatId(chat);
        } catch (e) {
          // Without a chat the question never left, so its turn is removed and the text goes back
          // to the box.
          quitarTurno(clave);
          devolver(pregunta);
          setError(mensajeError(e, 'No se ha podido crear el chat'));
          contarActividad = false;
          return;
        }
      }
      const parte = await prepararPc();
      // If the PC part could not be prepared, the question is still sent, without it.
      const conParte = parte && !('error' in parte) ? parte : undefined;
      // A constant for the callbacks below, which must keep using this chat throughout the answer.
      const idChat = chat;
      let terminado = false;
      let lineaError = '';
      let cortada: string | undefined;
      let fin;
      try {
        fin = await lanzar(
          (h, s) => sesionPagina().api.enviarMensaje(idChat, pregunta, [], h, s, false, conParte),
          (ev) => {
            if (ev.tipo === 'fin') {
              // Records that a complete answer arrived; a stream that ends without passing here
              // leaves the turn as failed.
              terminado = true;
              cambiarTurno(clave, { respuesta: ev.mensaje, estado: 'hecho' });
            } else if (ev.tipo === 'error') {
              // Kept apart from the error state so that the general connection message further
              // down does not replace the service's own.
              lineaError = ev.mensaje;
              setError(ev.mensaje);
            }
          },
          (b, motivo) => {
            // Un corte deja a la vista lo que ya había llegado, como respuesta sin completar.
            if (motivo === 'cortado') {
              // With nothing received there is nothing to keep. Otherwise the partial text needs
              // an id, and one is made up when the service had not sent its own.
              if (hayParcial(b))
                cambiarTurno(clave, {
                  respuesta: mensajeParcial(b, idChat, b.idAsistente ?? `parcial-${crypto.randomUUID()}`),
                });
              return;
            }
            // Stopped before the service named its answer: the turn is settled after lanzar
            // returns, by rellenarDetenido.
            if (!b.idAsistente) return;
            cortada = b.idAsistente;
            cambiarTurno(clave, { estado: 'detenido', respuesta: mensajeCortado(b, idChat, b.idAsistente) });
          },
          () => chatRef.current,
        );
      } catch (e) {
        // At the plan limit the question goes back to the box so it can be sent later. With other
        // errors the turn stays in view, marked as failed.
        if (e instanceof ErrorApi && e.codigo === 'limite_plan') {
          quitarTurno(clave);
          devolver(pregunta);
          setError(fraseLimite(mensajeError(e, SIN_CONEXION_FLUJO), e.libreEn));
        } else {
          cambiarTurno(clave, { estado: 'fallido' });
          setError(mensajeError(e, SIN_CONEXION_FLUJO));
        }
        return;
      }
      if (fin === 'detenido') {
        // Touches the turn only if it is still waiting, so one already settled by the callback
        // above is not rewritten.
        setTurnos((ts) =>
          ts.map((t) => (t.clave === clave && t.estado === 'esperando' ? { ...t, estado: 'detenido' } : t)),
        );
        // With the id of the answer its saved version can be awaited directly; without it, the
        // chat is read after 600 ms to find what was stored.
        if (cortada) void buscarGuardado(idChat, cortada);
        else setTimeout(() => void rellenarDetenido(idChat, clave), 600);
      } else if (!terminado) {
        // Un flujo que acaba sin "fin" (un "error" o un corte) no deja el turno esperando para siempre.
        cambiarTurno(clave, { estado: 'fallido' });
        if (!lineaError) setError(SIN_CONEXION_FLUJO);
      }
    } finally {
      // Runs on every way out, including the early returns above. Without it one failure would
      // block sending for good.
      enviandoRef.current = false;
      setEnviando(false);
      if (contarActividad) ultimaActividad.current = Date.now();
    }
  }

  async function buscarGuardado(chat: string, id: string) {
    const m = await esperarGuardado(chat, id, () => vivo.current, {
      leerChat: (c) => sesionPagina().api.chat(c),
    });
    // Matches by message id, so if the conversation has been cleared meanwhile, no turn matches
    // and the result is dropped.
    if (m) setTurnos((ts) => ts.map((t) => (t.respuesta?.id === id ? { ...t, respuesta: m } : t)));
  }

  async function rellenarDetenido(chat: string, clave: string) {
    if (!vivo.current) return;
    try {
      const c = await sesionPagina().api.chat(chat);
      const ultimo = [...(c.mensajes ?? [])].reverse().find((m) => m.rol === 'assistant');
      if (!ultimo) return;
      // If the last assistant message is already on screen it belongs to an earlier question, and
      // putting it here would show the same answer twice. A turn that has received its own answer
      // meanwhile is also left alone.
      setTurnos((ts) =>
        ts.some((t) => t.respuesta?.id === ultimo.id)
          ? ts
          : ts.map((t) => (t.clave === clave && !t.respuesta ? { ...t, respuesta: ultimo } : t)),
      );
    } catch {
      // Sin el chat, el turno se queda como está.
    }
  }

  function abrirEnOrvex() {
    // Without a chat yet, the main window is asked to open with no conversation chosen.
    const id = chatRef.current ?? undefined;
    void conPuente((o) => o.ventana.abrirPrincipal(id), undefined).then(cerrar);
  }

  function abrirOrvex() {
    void conPuente((o) => o.ventana.abrirPrincipal(), undefined).then(cerrar);
  }

  function alTeclaCaja(e: KeyboardEvent<HTMLTextAreaElement>) {
    // Shift+Enter keeps its line break. While an input method is composing a character, Enter
    // confirms the character and must not send the question.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void enviar();
    }
  }

  function alDesplazar() {
    const v = vista.current;
    // With 1000 px of content in a view of 400, a scroll position of 550 leaves 50 below and the
    // view keeps following; at 400 there are 200 left and the reader's place is respected.
    if (v) pegado.current = v.scrollHeight - v.scrollTop - v.clientHeight < PEGADO_PX;
  }

  const fuera = sesion === 'no';
  const enMarcha = !!borrador;
  // enviando covers the moments without a draft, such as the creation of the chat, when nuevo
  // would do nothing.
  const nueva = turnos.length > 0 && !enMarcha && !enviando;
  const placeholder = fuera
    ? 'Entra en Orvex para preguntarle'
    : turnos.length > 0
      ? 'Pregunta otra cosa…'
      : pc
        ? 'Pregunta o pide algo en tu ordenador…'
        : 'Pregúntale a Orvex…';

  let cuerpo;
  if (fuera) {
    cuerpo = (
      <div className="vacio">
        <p>Entra en tu cuenta de Orvex para usar la ventana rápida.</p>
        <button type="button" onClick={abrirOrvex}>
          Abrir Orvex
        </button>
      </div>
    );
  } else if (turnos.length > 0 || error) {
    // Only the last turn receives the draft, because there is one answer under way at a time and
    // it belongs to the newest question.
    const ultimo = turnos[turnos.length - 1];
    cuerpo = (
      <>
        {turnos.map((t) => (
          <VistaTurno key={t.clave} turno={t} vivo={t === ultimo ? borrador : null} />
        ))}
        {error && (
          <div className="error" role="alert">
            {error}
          </div>
        )}
      </>
    );
  } else if (pc) {
    cuerpo = (
      <div className="vacio">
        <p>Pídele lo que quieras, también cosas de tu ordenador:</p>
        <div className="sugerencias">
          {SUGERENCIAS.map((s) => (
            <button
              key={s}
              type="button"
              onClick={() => {
                // Fills the box without sending, so the suggestion can be edited first.
                setTexto(s);
                caja.current?.focus();
              }}
            >
              {s}
            </button>
          ))}
        </div>
      </div>
    );
  } else {
    cuerpo = (
      <div className="vacio">
        <p>
          Pregúntale lo que quieras. Para que también pueda hacer cosas en tu ordenador, activa el asistente
          del PC en Ajustes.
        </p>
      </div>
    );
  }

  return (
    <div className="rapida">
      <header className="arrastre">
        <img src={isotipo} alt="Orvex" className="logo" />
        <textarea
          ref={caja}
          rows={1}
          spellCheck
          autoFocus
          value={texto}
          disabled={fuera}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={alTeclaCaja}
        />
        {enMarcha ? (
          <button type="button" className="redondo" aria-label="Detener" onClick={detener}>
            ■
          </button>
        ) : (
          <button
            type="button"
            className="redondo"
            aria-label="Enviar"
            disabled={!texto.trim() || sesion !== 'si'}
            onClick={() => void enviar()}
          >
            ↑
          </button>
        )}
      </header>
      <div className="conversacion" ref={vista} onScroll={alDesplazar}>
        <div ref={contenido} onClick={(e) => alClicCopiarCodigo(e.nativeEvent)}>
          {cuerpo}
        </div>
      </div>
      <footer>
        <span className="estado-pc">
          {pc === true &&
            '🖥 Puede actuar en tu ordenador · nunca borra, envía ni instala nada sin preguntarte'}
          {pc === false && 'Asistente del PC apagado: solo conversa'}
        </span>
        <span className="acciones">
          {nueva && (
            <a href="#" title="Empezar otra conversación (⌘/Ctrl + N)" onClick={() => nuevo()}>
              Nueva
            </a>
          )}
          {chatId && (
            <button type="button" className="enlace" onClick={abrirEnOrvex}>
              Abrir en Orvex
            </button>
          )}
          {!nueva && !chatId && (
            <span className="pistas">
              <kbd>Intro</kbd> enviar · <kbd>Esc</kbd> cerrar
              {atajo && (
                <>
                  {' · '}
                  <kbd>{atajoBonito(atajo)}</kbd> abrir
                </>
              )}
            </span>
          )}
        </span>
      </footer>
    </div>
  );
}
