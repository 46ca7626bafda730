// El compositor de la pantalla de conversación, con sus teclas y su menú de comandos, y la
// bienvenida de un chat vacío. Lo que cada tecla hace con el chat es de la pantalla.
import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import type { Especialidad, Usuario } from '../cliente/tipos';
import { isotipo } from '../nucleo/base';
import type { EstadoDictado } from '../nucleo/dictado';
import { emojiAsistente, nombreAsistente } from './asistente';
import { comandosPara, type Comando } from './codigo';
import { MenuComandos } from './codigo-vista';
import type { AdjuntoPendiente, Conversacion, EstadoConversacion } from './control-conversacion';
import { SelectorEspecialidad } from './modo-ayuda';
import { Icono } from '../nucleo/iconos';

export type { AdjuntoPendiente };

/**
 * Each text doubles as the React key of its button, so they must stay distinct, and it is handed
 * unchanged to alSugerir on a click.
 */
export const SUGERENCIAS_PC = [
  'Ordena mi carpeta de Descargas por tipo de archivo',
  'Busca el último PDF de una factura que me haya descargado',
  'Junta en un PDF las fotos de mi Escritorio',
  'Recuérdame mañana a las 9 llamar al gestor',
];

/**
 * This list only filters the file picker; pasted files reach alSubir without passing through it.
 */
const ACEPTA = 'image/*,.pdf,.docx,.txt,.md,.csv,.json,.xml,.html,.js,.ts,.py,.php,.sql,.css,.yml,.yaml,.log';

/**
 * Seconds are padded but minutes are not, and there is no hour part: 65 gives "1:05" and 3600
 * gives "60:00".
 */
function minutos(s: number): string {
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The question is left open on purpose in its punctuation: Bienvenida appends a comma, the first
 * word of the user's name and the closing mark.
 */
function apertura(especialidad: Especialidad): string {
  if (especialidad === 'estudios') return '¿Qué estudiamos hoy';
  if (especialidad === 'investigacion') return '¿Qué investigamos';
  if (especialidad === 'coding') return '¿Qué programamos';
  return '¿En qué te ayudo';
}

/** El texto de ayuda del compositor: gana el primero que vale. */
export function marcadorCompositor(
  codigo: boolean,
  pcActivo: boolean | null,
  especialidad: Especialidad,
): string {
  // Programming mode wins even when the PC assistant is on, since the slash hint applies only
  // there.
  if (codigo) return 'Pide un cambio o un proyecto nuevo (/ para comandos)';
  // Both false and null fall through to the texts chosen by speciality.
  if (pcActivo) return 'Escribe a Orvex o pídele algo en tu ordenador…';
  if (especialidad === 'estudios') return 'Pregúntame lo que estés estudiando…';
  if (especialidad === 'investigacion') return '¿Qué quieres que investigue a fondo?';
  return 'Escribe a Orvex…';
}

/**
 * The greeting always shows, while the paragraph below depends on the speciality. The PC
 * suggestions need pcActivo and are held back in programming mode, even if the assistant is on.
 */
export function Bienvenida({
  usuario,
  especialidad,
  pcActivo,
  alSugerir,
}: {
  usuario: Usuario;
  especialidad: Especialidad;
  pcActivo: boolean;
  alSugerir: (texto: string) => void;
}) {
  const codigo = especialidad === 'coding';
  // A falsy emoji makes the logo take its place, and only then is the assistant's name used, as
  // the image's alternative text.
  const emoji = emojiAsistente(usuario);
  const nombre = nombreAsistente(usuario);
  return (
    <div className="bienvenida">
      {emoji ? (
        <div className="avatar-grande" aria-hidden="true">
          {emoji}
        </div>
      ) : (
        <img className="logo-grande" src={isotipo} alt={nombre} />
      )}
      <h2>
        {apertura(especialidad)}, {(usuario.nombre ?? '').trim().split(/\s+/)[0]}?
      </h2>
      {codigo && (
        <p>
          Orvex Coding: elige una carpeta de tu ordenador (📂) o trabaja en un proyecto en la nube. Edito
          archivos, ejecuto pruebas y uso git, con modo plan y permisos. Escribe <code>/</code> para ver los
          comandos.
        </p>
      )}
      {especialidad === 'estudios' && (
        <p>Modo Estudios: te explico paso a paso, te hago tests y te preparo exámenes.</p>
      )}
      {especialidad === 'investigacion' && (
        <p>
          Modo Investigación: busco y contrasto muchas fuentes y te entrego un informe con citas. Tarda unos
          minutos.
        </p>
      )}
      {pcActivo && !codigo && (
        <div className="sugerencias">
          {SUGERENCIAS_PC.map((s) => (
            <button key={s} onClick={() => alSugerir(s)}>
              {s}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Lo que pide una tecla en el compositor; null: la tecla hace lo suyo. */
export type OrdenTecla =
  | { tipo: 'modo' }
  | { tipo: 'mover'; paso: 1 | -1 }
  | { tipo: 'vaciar' }
  | { tipo: 'comando'; k: Comando }
  | { tipo: 'completar'; texto: string }
  | { tipo: 'enviar'; texto?: string };

/**
 * Just the three facts the key rules need, so ordenDeTecla can be called with a plain object
 * instead of a DOM event.
 */
export interface Tecla {
  key: string;
  shiftKey: boolean;
  isComposing: boolean;
}

/**
 * Gana la primera regla que vale: primero las del modo de programación (Mayús+Tab, y el menú de
 * comandos mientras enseña sugerencias), luego Intro sin Mayús, fuera de una composición, envía.
 */
export function ordenDeTecla(
  t: Tecla,
  codigo: boolean,
  sugerencias: Comando[],
  elegido: number,
): OrdenTecla | null {
  // This must come before the menu rules: their Tab test ignores Shift, so with suggestions open
  // Shift+Tab would otherwise complete a command instead of changing the mode.
  if (codigo && t.key === 'Tab' && t.shiftKey) return { tipo: 'modo' };
  // An empty list skips the whole block, which leaves the arrows, Escape and Tab with their usual
  // effect in the text box.
  if (sugerencias.length > 0) {
    if (t.key === 'ArrowDown') return { tipo: 'mover', paso: 1 };
    if (t.key === 'ArrowUp') return { tipo: 'mover', paso: -1 };
    if (t.key === 'Escape') return { tipo: 'vaciar' };
    // Shift+Enter is kept out here and again in the last rule, so it ends as null and inserts a
    // line break even with the menu open.
    if (t.key === 'Tab' || (t.key === 'Enter' && !t.shiftKey)) {
      // The list can shrink while the index stays: index 9 with three suggestions picks the last,
      // at 2. Only the upper end is clamped, so the index must not be negative.
      const k = sugerencias[Math.min(elegido, sugerencias.length - 1)];
      if (k.accion) return { tipo: 'comando', k };
      // The blank after the name matters: comandosPara returns nothing for text with whitespace,
      // so "/probar " closes the menu and leaves room to type details. Enter sends the bare name
      // at once.
      return t.key === 'Tab' ? { tipo: 'completar', texto: `${k.c} ` } : { tipo: 'enviar', texto: k.c };
    }
  }
  // During an input method composition Enter confirms the characters being composed, so it must
  // not send the message.
  if (t.key === 'Enter' && !t.shiftKey && !t.isComposing) return { tipo: 'enviar' };
  return null;
}

/** Un clic en una sugerencia hace lo que haría Intro sobre ella. */
export function elegirSugerencia(c: Pick<Conversacion, 'accionComando' | 'enviar'>, k: Comando): void {
  // Same split as the Enter branch of ordenDeTecla: a command with an action is carried out, and
  // one without is sent by its name, such as "/probar". Change both together or the mouse and the
  // keyboard will differ.
  if (k.accion) c.accionComando(k);
  else c.enviar(k.c);
}

export interface PropsCompositor {
  c: Conversacion;
  e: EstadoConversacion;
  /**
   * The ref comes from the parent and is attached to the textarea in FilaCompositor; the height
   * effect here measures through it.
   */
  compositorRef: RefObject<HTMLTextAreaElement | null>;
  alAjustesAsistente: () => void;
  dictado: { estado: EstadoDictado; segundos: number; alternar: () => void };
}

/**
 * Joins the conversation to the input row: state is read from e, changes go out through the
 * methods of c, and the text box is controlled by e.texto. It holds no state of its own.
 */
export function Compositor({ c, e, compositorRef, alAjustesAsistente, dictado }: PropsCompositor) {
  const codigo = e.especialidad === 'coding';
  // Worked out again from the text on each render; only the chosen index is kept in the state.
  // Outside programming mode the list is empty, so the menu rules for keys never apply.
  const sugerencias = codigo ? comandosPara(e.texto) : [];

  // Una fila, que crece con el texto hasta 260 px.
  useLayoutEffect(() => {
    const t = compositorRef.current;
    if (!t) return;
    // The height is released first because scrollHeight is never less than the current height;
    // without this the box would grow but not shrink after text is deleted.
    t.style.height = 'auto';
    // Content 120 px tall gives 120px, and 400 gives 260px. As a layout effect it runs before the
    // browser paints, so the old height does not flash.
    t.style.height = `${Math.min(260, t.scrollHeight)}px`;
  }, [e.texto, compositorRef]);

  const alTecla = (ev: KeyboardEvent<HTMLTextAreaElement>) => {
    // The composing flag is read from the native event, as React's own keyboard event does not
    // carry it.
    const tecla = { key: ev.key, shiftKey: ev.shiftKey, isComposing: ev.nativeEvent.isComposing };
    const o = ordenDeTecla(tecla, codigo, sugerencias, e.comandoElegido);
    if (!o) return;
    // Reached only when there is an order. Cancelling sooner would block ordinary typing; not
    // cancelling would let Enter add a line break or Tab move the focus as well.
    ev.preventDefault();
    if (o.tipo === 'modo') c.avanzarModo();
    else if (o.tipo === 'mover') c.moverComando(o.paso, sugerencias.length);
    else if (o.tipo === 'vaciar') c.ponerTexto('');
    else if (o.tipo === 'comando') c.accionComando(o.k);
    else if (o.tipo === 'completar') c.ponerTexto(o.texto);
    else c.enviar(o.texto);
  };

  // An attachment with neither archivo nor error is still uploading; one of the two marks it as
  // finished or failed.
  const subiendo = e.adjuntos.some((a) => !a.archivo && !a.error);
  // One pending upload blocks the send button. After that, text or one uploaded file is enough:
  // blank text with one uploaded and one failed file can be sent, but with only the failed one it
  // cannot.
  const puedeEnviar = !subiendo && (e.texto.trim() !== '' || e.adjuntos.some((a) => a.archivo));
  return (
    <div className={codigo ? 'compositor en-codigo' : 'compositor'}>
      {codigo && (
        <MenuComandos
          lista={sugerencias}
          elegido={e.comandoElegido}
          alElegir={(k) => elegirSugerencia(c, k)}
        />
      )}
      <FilaCompositor
        texto={e.texto}
        marcador={marcadorCompositor(codigo, e.pcActivo, e.especialidad)}
        compositorRef={compositorRef}
        adjuntos={e.adjuntos}
        alQuitar={c.quitarAdjunto}
        alSubir={c.subir}
        alEscribir={c.escribir}
        alTecla={alTecla}
        pcActivo={e.pcActivo}
        alAlternarPc={() => void c.alternarPc()}
        alAjustesAsistente={alAjustesAsistente}
        especialidad={e.especialidad}
        alEspecialidad={c.cambiarEspecialidad}
        dictado={dictado}
        enMarcha={!!e.borrador}
        alDetener={c.detener}
        puedeEnviar={puedeEnviar}
        alEnviar={() => c.enviar()}
      />
    </div>
  );
}

interface PropsFila {
  texto: string;
  marcador: string;
  compositorRef: RefObject<HTMLTextAreaElement | null>;
  adjuntos: AdjuntoPendiente[];
  alQuitar: (a: AdjuntoPendiente) => void;
  alSubir: (archivos: FileList) => void;
  alEscribir: (texto: string) => void;
  alTecla: (e: KeyboardEvent<HTMLTextAreaElement>) => void;
  /**
   * Three states: null hides the PC switch altogether, while true and false show it on or off.
   */
  pcActivo: boolean | null;
  alAlternarPc: () => void;
  alAjustesAsistente: () => void;
  especialidad: Especialidad;
  alEspecialidad: (e: Especialidad) => void;
  dictado: { estado: EstadoDictado; segundos: number; alternar: () => void };
  /**
   * Decides which button closes the row: stop while a reply draft exists, send otherwise.
   */
  enMarcha: boolean;
  alDetener: () => void;
  puedeEnviar: boolean;
  alEnviar: () => void;
}

/**
 * Draws the attachments and the row of controls, and reports each gesture through the callbacks in
 * its props. The only thing it owns is the ref to the file input.
 */
function FilaCompositor(props: PropsFila) {
  const { texto, marcador, compositorRef, adjuntos, alQuitar, alSubir, alEscribir, alTecla, pcActivo } =
    props;
  const { alAlternarPc, alAjustesAsistente, especialidad, alEspecialidad, dictado, enMarcha, alDetener } =
    props;
  const { puedeEnviar, alEnviar } = props;
  // The file input is hidden, so the attach button opens the picker by clicking it through this
  // ref.
  const selector = useRef<HTMLInputElement>(null);
  return (
    <>
      {adjuntos.length > 0 && (
        <div className="pendientes">
          {adjuntos.map((a) => (
            <div
              key={a.clave}
              className={a.error ? 'pendiente fallido' : 'pendiente'}
              title={a.error ?? a.nombre}
            >
              {a.vista ? <img src={a.vista} alt="" /> : <span aria-hidden="true">📄</span>}
              <span>{a.error ?? a.nombre}</span>
              {!a.archivo && !a.error && <span className="girando" aria-label="Subiendo" />}
              <button aria-label="Quitar" onClick={() => alQuitar(a)}>
                ✕
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="fila-compositor">
        <button
          aria-label="Adjuntar archivos"
          title="Adjuntar (imágenes, PDF, Word, texto)"
          onClick={() => selector.current?.click()}
        >
          <Icono nombre="mas" />
        </button>
        <input
          ref={selector}
          type="file"
          multiple
          hidden
          accept={ACEPTA}
          data-prueba="selector-adjuntos"
          onChange={(e) => {
            if (e.target.files) alSubir(e.target.files);
            // Emptying the value lets the same file be picked twice in a row, since the browser
            // fires no change event when the selection stays equal. It comes after alSubir because
            // it also clears the input's selection.
            e.target.value = '';
          }}
        />
        <textarea
          ref={compositorRef}
          rows={1}
          value={texto}
          placeholder={marcador}
          aria-label="Mensaje"
          onChange={(e) => alEscribir(e.target.value)}
          onKeyDown={alTecla}
          onPaste={(e) => {
            // A paste without files is left to the browser, which inserts the text as usual.
            if (e.clipboardData.files.length === 0) return;
            // Stops the browser from also inserting any text that the clipboard carries next to
            // the files.
            e.preventDefault();
            alSubir(e.clipboardData.files);
          }}
        />
        {pcActivo !== null && (
          <button
            className={pcActivo ? 'interruptor-pc activo' : 'interruptor-pc'}
            aria-pressed={pcActivo}
            title={
              pcActivo
                ? 'Asistente del PC activado: Orvex puede actuar en tu ordenador. Pulsa para apagarlo.'
                : 'Asistente del PC apagado: Orvex solo conversa. Pulsa para activarlo.'
            }
            onClick={alAlternarPc}
            onContextMenu={(e) => {
              // Keeps the browser's context menu closed, so a right click on the switch opens the
              // assistant's settings instead.
              e.preventDefault();
              alAjustesAsistente();
            }}
          >
            🖥 <span className="etiqueta-pc">{pcActivo ? 'Tu ordenador' : 'Solo chat'}</span>
          </button>
        )}
        <SelectorEspecialidad valor={especialidad} alCambiar={alEspecialidad} />
        <button
          className={dictado.estado === 'grabando' ? 'micro grabando' : 'micro'}
          aria-label={dictado.estado === 'grabando' ? 'Parar y transcribir' : 'Dictar con la voz'}
          title={
            dictado.estado === 'grabando'
              ? 'Parar y transcribir'
              : dictado.estado === 'transcribiendo'
                ? 'Transcribiendo…'
                : 'Dictar con la voz'
          }
          onClick={dictado.alternar}
        >
          {dictado.estado === 'grabando' ? (
            `● ${minutos(dictado.segundos)}`
          ) : dictado.estado === 'parado' ? (
            '🎙'
          ) : (
            <span className="girando" />
          )}
        </button>
        {enMarcha ? (
          <button className="detener" aria-label="Detener" title="Detener" onClick={alDetener}>
            ■
          </button>
        ) : (
          <button className="enviar primario" aria-label="Enviar" disabled={!puedeEnviar} onClick={alEnviar}>
            ↑
          </button>
        )}
      </div>
    </>
  );
}
