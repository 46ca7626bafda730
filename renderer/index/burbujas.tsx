// Las burbujas de un chat: la del usuario, la respuesta guardada con todo lo que lleva, el borrador
// en vivo y la banda de chats secundarios. Solo enseñan y pasan: lo que hacen los botones es de la
// pantalla de conversación, que da un registro de acciones de identidad fija.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { DecisionPermiso, Mensaje, Relacionados, VistaPaso } from '../cliente/tipos';
import { sesion } from '../nucleo/sesion';
import { mensajeError } from '../nucleo/frases';
import { ChipsPasos, ChipsVivos } from '../nucleo/chips';
import { Icono } from '../nucleo/iconos';
import { Markdown, MarkdownVivo, useTextoSuave } from '../nucleo/markdown-vivo';
import type { Borrador } from '../nucleo/respuesta';
import { Adjuntos, Fuentes } from '../nucleo/adjuntos';
import { reproducir } from '../nucleo/audio';
import { conCodigo, ultimaLista } from './codigo';
import { ListaTareas, TarjetaPermiso, VistaCodigo } from './codigo-vista';

/**
 * Draws the messages of a conversation: the user's bubbles, saved answers, the answer still
 * arriving and the links to related chats. Saved messages are memoised and get their button
 * actions in one object, so they are redrawn only when a prop changes identity. A saved answer and
 * a live one derive their task list, chips and code views from a list of steps in the same way; in
 * the live one, fin separates finished steps from those under way. Only the listening button asks
 * the server for something itself, and it keeps its own playback state.
 */
export interface AccionesMensaje {
  abrirEspacio: (id: string) => void;
  abrirChat: (id: string) => void;
  secundario: (m: Mensaje) => void;
  copiar: (m: Mensaje) => void;
  denunciar: (m: Mensaje) => void;
  /**
   * The value is sent even if that rating is already the active one, so whether a second click
   * withdraws it is up to the handler.
   */
  valorar: (m: Mensaje, v: 1 | -1) => void;
  regenerar: () => void;
  error: (t: string) => void;
}

/**
 * Indexed by the tipo of a space. BotonesF8 falls back to a page icon for a type that is not in
 * the table.
 */
export const ICONO_TIPO: Readonly<Record<string, string>> = {
  seguimiento: '📋',
  itinerario: '🗺️',
  estudio: '📚',
  panel: '📊',
};

/**
 * Takes off one arrow at the very start together with the blanks after it: «↳ Viaje» becomes
 * «Viaje». An arrow further on in the title is kept.
 */
const sinFlecha = (t: string) => t.replace(/^↳\s*/, '');

/**
 * Memoised on the identity of m, so an edited message has to arrive as a new object; one changed
 * in place would not be redrawn. A message with attachments and no text shows no empty bubble.
 */
export const MensajeUsuario = memo(function MensajeUsuario({ m }: { m: Mensaje }) {
  return (
    <div className="fila-usuario">
      <Adjuntos archivos={m.archivos ?? []} />
      {m.contenido !== '' && <div className="burbuja-usuario">{m.contenido}</div>}
    </div>
  );
});

/**
 * titulo is both the tooltip and the accessible name, because the children may be a mere symbol.
 * When the button is not active, aria-pressed is left out instead of being false, so plain actions
 * such as copying are not announced as toggles.
 */
export function BotonAccion({
  titulo,
  onClick,
  activo,
  children,
}: {
  titulo: string;
  onClick: () => void;
  activo?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      className={activo ? 'boton-accion activo' : 'boton-accion'}
      title={titulo}
      aria-label={titulo}
      aria-pressed={activo ? true : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export function BotonEscuchar({ mensajeId, alError }: { mensajeId: string; alError: (t: string) => void }) {
  const [estado, setEstado] = useState<'parado' | 'cargando' | 'sonando'>('parado');
  // Keeps the downloaded audio while the button is mounted, so listening again makes no new
  // request.
  const audio = useRef<Blob | null>(null);
  const manejo = useRef<{ parar: () => void } | null>(null);
  // A copy of estado that pulsar can read and change at once. State only shows its new value in
  // the next render, so two quick clicks would both find «parado» and start two playbacks.
  const ahora = useRef(estado);
  ahora.current = estado;
  // Stops the sound when the button leaves the screen. The ref is read at that moment because the
  // handle does not exist until a playback has started.
  useEffect(() => () => manejo.current?.parar(), []);
  // A click goes from «parado» through «cargando» to «sonando». It returns to «parado» with
  // another click, when reproducir calls back, or on a failure, which is also passed to alError.
  // Clicks during the loading do nothing.
  const pulsar = async () => {
    if (ahora.current === 'sonando') {
      manejo.current?.parar();
      setEstado('parado');
      return;
    }
    if (ahora.current === 'cargando') return;
    ahora.current = 'cargando';
    setEstado('cargando');
    try {
      // The request on the right of ??= runs only while there is no audio yet. If it fails nothing
      // is stored, so the next click tries again.
      audio.current ??= new Blob([await sesion().api.audioDe({ mensaje_id: mensajeId })]);
      manejo.current = await reproducir(audio.current, () => setEstado('parado'));
      setEstado('sonando');
    } catch (e) {
      setEstado('parado');
      alError(mensajeError(e, 'No he podido leerlo en voz alta'));
    }
  };
  const sonando = estado === 'sonando';
  return (
    <BotonAccion titulo={sonando ? 'Parar' : 'Escuchar'} activo={sonando} onClick={() => void pulsar()}>
      {estado === 'cargando' ? '…' : sonando ? '■' : '🔊'}
    </BotonAccion>
  );
}

/**
 * Several steps of an answer may touch the same space or chat, and the maps leave one button for
 * each id. Views of A, B and A again give the buttons A and B, with A showing the data of its
 * second view.
 */
export function BotonesF8({
  vistas,
  alEspacio,
  alChat,
}: {
  vistas: (VistaPaso | undefined)[];
  alEspacio: (id: string) => void;
  alChat: (id: string) => void;
}) {
  // El primero fija el sitio; el último, lo que se enseña.
  const espacios = new Map<string, NonNullable<VistaPaso['espacio']>>();
  const chats = new Map<string, NonNullable<VistaPaso['secundario']>>();
  for (const v of vistas) {
    // The id is the map key, part of the React key and the argument of the click, so a view
    // without a text id is skipped.
    if (v?.espacio && typeof v.espacio.id === 'string') espacios.set(v.espacio.id, v.espacio);
    if (v?.secundario && typeof v.secundario.chat_id === 'string')
      chats.set(v.secundario.chat_id, v.secundario);
  }
  if (espacios.size === 0 && chats.size === 0) return null;
  return (
    <div className="botones-f8">
      {[...espacios.values()].map((e) => (
        <button key={`e${e.id}`} onClick={() => alEspacio(e.id)}>
          <span aria-hidden="true">{ICONO_TIPO[e.tipo] ?? '📄'}</span>
          <span>
            <b>{e.titulo}</b>
            <small>Espacio {e.accion} · Abrir</small>
          </span>
        </button>
      ))}
      {[...chats.values()].map((c) => (
        <button key={`c${c.chat_id}`} onClick={() => alChat(c.chat_id)}>
          <span aria-hidden="true">↳</span>
          <span>
            <b>↳ {sinFlecha(c.titulo ?? '')}</b>
            <small>Chat secundario · Abrir y enviar la tarea</small>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * While provisional is true only the copy button is offered; the others, such as listening, which
 * sends m.id to the server, wait until it is false. The memo compares props one by one, so a new
 * acc object in each render would redraw the whole history.
 */
export const MensajeAsistente = memo(function MensajeAsistente({
  m,
  copiado,
  puedeRegenerar,
  provisional,
  acc,
}: {
  m: Mensaje;
  copiado: boolean;
  puedeRegenerar: boolean;
  provisional: boolean;
  acc: AccionesMensaje;
}) {
  const pasos = m.herramientas ?? [];
  // Decides whether the folded section exists and what its count says; it counts these steps, not
  // all those in the message. The task list step is kept out of the chips because ListaTareas
  // already shows it.
  const codigo = conCodigo(pasos);
  return (
    <div className="fila-asistente">
      <ListaTareas tareas={ultimaLista(pasos)} />
      <ChipsPasos pasos={pasos.filter((p) => p.nombre !== 'lista_tareas')} />
      {codigo.length > 0 && (
        <details className="cambios">
          <summary>Cambios y comandos ({codigo.length})</summary>
          <div className="cambios-cuerpo">
            {codigo.map((p, i) => (
              <div key={i}>
                <div className="titulo-cambio">{p.resultado_resumen}</div>
                <VistaCodigo v={p.vista} />
              </div>
            ))}
          </div>
        </details>
      )}
      <Markdown texto={m.contenido} />
      <BotonesF8 vistas={pasos.map((p) => p.vista)} alEspacio={acc.abrirEspacio} alChat={acc.abrirChat} />
      <Adjuntos archivos={m.archivos ?? []} creadas />
      <Fuentes pasos={pasos} />
      {m.estado === 'cortado' && <p className="nota">Respuesta detenida</p>}
      {m.estado === 'error' && <p className="nota error">No se pudo completar la respuesta</p>}
      <div className="acciones">
        <BotonAccion titulo={copiado ? 'Copiado' : 'Copiar'} onClick={() => acc.copiar(m)}>
          {copiado ? '✓' : <Icono nombre="copiar" />}
        </BotonAccion>
        {!provisional && (
          <>
            <BotonEscuchar mensajeId={m.id} alError={acc.error} />
            <BotonAccion
              titulo="Buena respuesta"
              activo={m.valoracion === 1}
              onClick={() => acc.valorar(m, 1)}
            >
              👍
            </BotonAccion>
            <BotonAccion
              titulo="Mala respuesta"
              activo={m.valoracion === -1}
              onClick={() => acc.valorar(m, -1)}
            >
              👎
            </BotonAccion>
            {puedeRegenerar && (
              <BotonAccion titulo="Regenerar" onClick={acc.regenerar}>
                ↻
              </BotonAccion>
            )}
            <BotonAccion titulo="Seguir en un chat secundario" onClick={() => acc.secundario(m)}>
              ↳
            </BotonAccion>
            <BotonAccion titulo="Denunciar" onClick={() => acc.denunciar(m)}>
              ⚑
            </BotonAccion>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * desde is a start time in milliseconds from the same clock as Date.now(), or null when there is
 * nothing to show. The seconds are worked out from the clock in each render instead of being
 * counted, so late ticks add no drift. After 3600 ms it shows 4 s, and below 1500 ms it shows 1.
 */
export function Pensamiento({ desde }: { desde: number | null }) {
  // The number itself is not read: changing it once a second is what forces the render that
  // updates the seconds.
  const [, setTic] = useState(0);
  useEffect(() => {
    if (desde === null) return;
    const t = setInterval(() => setTic((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, [desde]);
  if (desde === null) return null;
  const s = Math.max(1, Math.round((Date.now() - desde) / 1000));
  return <p className="pensando">Pensando… {s} s</p>;
}

export function BorradorVivo({
  b,
  alPermiso,
}: {
  b: Borrador;
  alPermiso: (id: string, d: DecisionPermiso) => void;
}) {
  // What is drawn is the smoothed text, but the conditions below look at b.texto, so the waiting
  // signs go as soon as there is real text, whatever part of it is visible.
  const visible = useTextoSuave(b.texto);
  // Only the last six finished steps picked by conCodigo stay in view, so that a long answer does
  // not fill the screen: with nine, the first three drop out. The saved message lists them all in
  // its folded section.
  const hechos = conCodigo(b.herramientas.filter((p) => p.fin)).slice(-6);
  // A step under way already shows that work goes on, so the dots are kept for when there is no
  // text, no thinking time and no open step.
  const abierto = b.herramientas.some((p) => !p.fin);
  return (
    <div className="fila-asistente borrador">
      {b.texto === '' && <Pensamiento desde={b.pensando} />}
      <ListaTareas tareas={ultimaLista(b.herramientas)} />
      <ChipsVivos pasos={b.herramientas.filter((p) => p.nombre !== 'lista_tareas')} />
      {hechos.map((p, i) => (
        <VistaCodigo key={p.id ?? i} v={p.vista} />
      ))}
      {b.permisos.map((p) => (
        <TarjetaPermiso key={p.id} p={p} alResponder={alPermiso} />
      ))}
      {b.avisos.map((a, i) => (
        <p key={i} className="aviso-memoria">
          🧠 {a}
        </p>
      ))}
      {b.texto !== '' ? (
        <MarkdownVivo texto={visible} />
      ) : (
        b.pensando === null &&
        !abierto && (
          <div className="puntos" aria-label="Esperando la respuesta">
            <span />
            <span />
            <span />
          </div>
        )
      )}
    </div>
  );
}

export function BandaSecundarios({
  rel,
  alAbrir,
}: {
  rel: Relacionados | null;
  alAbrir: (id: string) => void;
}) {
  // The negated comparison also covers a missing list: undefined > 0 is false, so it counts as
  // empty. Past this line there is at least a parent or one secondary chat to link to.
  if (!rel || (!rel.padre && !(rel.secundarios?.length > 0))) return null;
  return (
    <div className="banda-secundarios">
      {rel.padre && (
        <span>
          Chat secundario de{' '}
          <button className="enlace" onClick={() => alAbrir(rel.padre!.id)}>
            {rel.padre.titulo}
          </button>
        </span>
      )}
      {rel.secundarios?.length > 0 && (
        <span>
          Chats secundarios:{' '}
          {rel.secundarios.map((s, i) => (
            <span key={s.id}>
              {i > 0 && ' · '}
              <button className="enlace" onClick={() => alAbrir(s.id)}>
                {sinFlecha(s.titulo ?? '')}
              </button>
            </span>
          ))}
        </span>
      )}
    </div>
  );
}
