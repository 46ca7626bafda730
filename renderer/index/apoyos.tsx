// Piezas comunes que la ventana principal necesita y que aún no están en la base de las páginas:
// los diálogos de la página en una cola, el audio, los archivos de un mensaje, las fuentes y el
// dictado. Se quitan de aquí en cuanto la base dé los suyos, con los mismos nombres.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ArchivoSubido, Paso } from '../cliente/tipos';
import { api, leerToken, mensajeError } from '../estilos/base';
import { useMarcaModal } from '../estilos/documento';
import { puente } from '../estilos/puente';

// --- Diálogos ------------------------------------------------------------------------------

export interface PeticionDialogo {
  /**
   * Identifies the request in the queue: it is the React key of its dialog and what closing
   * filters by.
   */
  id: number;
  /**
   * Decides the answer too: 'confirmar' gives true or false, 'texto' gives the string or null, and
   * 'aviso' gives undefined.
   */
  tipo: 'confirmar' | 'texto' | 'aviso';
  titulo: string;
  texto?: string;
  boton?: string;
  peligro?: boolean;
  marcador?: string;
  multilinea?: boolean;
  /**
   * Only has effect on the single-line field; with multilinea a textarea is drawn and this is
   * ignored.
   */
  clave?: boolean;
  /**
   * Only counts for 'texto': accepting is blocked while the field is blank, and spaces alone count
   * as blank.
   */
  obligatorio?: boolean;
  /**
   * Settles the promise handed out by pedir. Dialogo calls it just before leaving the queue.
   */
  resolver: (v: unknown) => void;
}

type Opciones = Omit<PeticionDialogo, 'id' | 'tipo' | 'resolver'>;

let siguienteId = 1;
/**
 * The queue lives outside React so that any function can open a dialog. The array is replaced, not
 * modified: useSyncExternalStore notices changes by identity.
 */
let cola: PeticionDialogo[] = [];
const oyentes = new Set<() => void>();

/**
 * The single way to change the queue. It walks a copy of the listeners, so one that subscribes or
 * leaves during the call doesn't disturb the loop.
 */
export function cambiar(nueva: PeticionDialogo[]): void {
  cola = nueva;
  for (const o of [...oyentes]) o();
}
export function suscribir(o: () => void): () => void {
  oyentes.add(o);
  return () => oyentes.delete(o);
}
/**
 * Must return the same array until something changes; building a new one on each call would make
 * useSyncExternalStore redraw without end.
 */
export function instantanea(): PeticionDialogo[] {
  return cola;
}

/**
 * Adds the request at the end, so dialogs appear in the order they were asked for. The promise
 * stays pending until the user answers, and cancelling resolves it too: callers check the value
 * instead of catching an error.
 */
function pedir<T>(tipo: PeticionDialogo['tipo'], op: Opciones): Promise<T> {
  return new Promise<T>((resolver) =>
    cambiar([...cola, { ...op, id: siguienteId++, tipo, resolver: resolver as (v: unknown) => void }]),
  );
}

export const confirmar = (op: Omit<Opciones, 'marcador' | 'multilinea' | 'clave' | 'obligatorio'>) =>
  pedir<boolean>('confirmar', op);
/**
 * Null means cancelled. An empty string is a valid answer unless `obligatorio` is set.
 */
export const pedirTexto = (op: Opciones) => pedir<string | null>('texto', op);
export const avisar = (titulo: string, texto?: string) =>
  pedir<void>('aviso', texto === undefined ? { titulo } : { titulo, texto });

/**
 * Shows only the head of the queue; closing it brings up the next. The key forces a new Dialogo
 * for each request, so typed text and initial focus don't carry over. Closing filters the current
 * `cola`, not the drawn `lista`, which keeps requests that arrived in between.
 */
export function CapaDialogos() {
  const lista = useSyncExternalStore(suscribir, instantanea);
  const p = lista[0];
  if (!p) return null;
  return <Dialogo key={p.id} p={p} alCerrar={() => cambiar(cola.filter((x) => x.id !== p.id))} />;
}

export function Dialogo({ p, alCerrar }: { p: PeticionDialogo; alCerrar: () => void }) {
  useMarcaModal();
  const [texto, setTexto] = useState('');
  const boton = useRef<HTMLButtonElement>(null);
  // The joined type lets one ref serve both the input and the textarea; only one of them is drawn.
  const campo = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Focus goes to the text field if there is one, otherwise to the accept button, so the keyboard
  // works from the start.
  useEffect(() => (campo.current ?? boton.current)?.focus(), []);
  const vacio = !!p.obligatorio && texto.trim() === '';
  const aceptar = () => {
    // The disabled button isn't enough, because Enter in the field calls this function directly.
    if (p.tipo === 'texto' && vacio) return;
    // The text is returned as typed; trim is used only to decide whether it is blank.
    p.resolver(p.tipo === 'confirmar' ? true : p.tipo === 'texto' ? texto : undefined);
    alCerrar();
  };
  // Shared by the cancel button, Escape and a click on the backdrop, so each way out settles the
  // promise.
  const rechazar = () => {
    p.resolver(p.tipo === 'confirmar' ? false : p.tipo === 'texto' ? null : undefined);
    alCerrar();
  };
  // The inner box stops its clicks from bubbling; otherwise a click on the text or the field would
  // reach the backdrop and cancel.
  return (
    <div className="fondo-dialogo" onClick={rechazar}>
      <div
        className="dialogo"
        role="alertdialog"
        aria-label={p.titulo}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            e.stopPropagation();
            rechazar();
          }
        }}
      >
        <h2>{p.titulo}</h2>
        {p.texto && <p>{p.texto}</p>}
        {p.tipo === 'texto' &&
          (p.multilinea ? (
            <textarea
              ref={campo}
              rows={4}
              maxLength={2000}
              placeholder={p.marcador}
              value={texto}
              onChange={(e) => setTexto(e.target.value)}
              onKeyDown={(e) => {
                // Plain Enter has to keep adding lines here, so accepting needs Ctrl or Cmd.
                if (e.key === 'Enter' && (e.metaKey || e.ctrlKey)) {
                  e.preventDefault();
                  aceptar();
                }
              }}
            />
          ) : (
            <input
              ref={campo}
              type={p.clave ? 'password' : 'text'}
              autoComplete={p.clave ? 'current-password' : 'off'}
              placeholder={p.marcador}
              value={texto}
              onChange={(e) => setTexto(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  aceptar();
                }
              }}
            />
          ))}
        <div className="botones">
          {p.tipo !== 'aviso' && <button onClick={rechazar}>Cancelar</button>}
          <button
            ref={boton}
            className={p.peligro ? 'peligro' : 'primario'}
            disabled={p.tipo === 'texto' && vacio}
            onClick={aceptar}
          >
            {p.boton ?? (p.tipo === 'aviso' ? 'Entendido' : 'Aceptar')}
          </button>
        </div>
      </div>
    </div>
  );
}

// --- Audio ---------------------------------------------------------------------------------

let contexto: AudioContext | null = null;
/**
 * The sound now playing, if any. It lets a new one stop the previous, so two don't overlap.
 */
let actual: { parar: () => void } | null = null;

/**
 * Resolves when playback starts, not when it ends; the end is told through alTerminar. The audio
 * context is created on first use and shared by later calls.
 */
export async function reproducir(audio: Blob, alTerminar?: () => void): Promise<{ parar: () => void }> {
  contexto ??= new AudioContext();
  // Browsers may leave a context suspended until the user interacts, and a suspended one makes no
  // sound.
  if (contexto.state === 'suspended') await contexto.resume();
  // Decoding comes before stopping the previous sound, so audio that can't be decoded rejects and
  // leaves the other playing.
  const buffer = await contexto.decodeAudioData(await audio.arrayBuffer());
  actual?.parar();
  const fuente = contexto.createBufferSource();
  fuente.buffer = buffer;
  fuente.connect(contexto.destination);
  let parada = false;
  const manejo = {
    parar: () => {
      if (parada) return;
      try {
        fuente.stop();
      } catch {
        // Ya había acabado.
      }
    },
  };
  // Fires at the natural end and also after stop(), so alTerminar runs in both cases. When a new
  // sound cuts this one off, the event arrives once `actual` is already the new handle; the
  // comparison avoids erasing it.
  fuente.onended = () => {
    parada = true;
    if (actual === manejo) actual = null;
    alTerminar?.();
  };
  fuente.start();
  actual = manejo;
  return manejo;
}

// --- Archivos y fuentes --------------------------------------------------------------------

async function traer(id: string): Promise<Blob> {
  // An img or a link can't send the Authorization header, so the content is fetched here and then
  // used through an object URL.
  const r = await fetch(api.urlArchivo(id), { headers: { Authorization: `Bearer ${leerToken() ?? ''}` } });
  // fetch doesn't reject on statuses such as 404 or 500; without this check the error body would
  // pass for the file.
  if (!r.ok) throw new Error('No se ha podido descargar el archivo.');
  return r.blob();
}

export function ImagenSegura({ id, nombre }: { id: string; nombre: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // If the id changes or the image leaves the screen before the download ends, no object URL is
    // created and nothing is left to release.
    let vivo = true;
    let creada: string | null = null;
    traer(id).then(
      (b) => {
        if (!vivo) return;
        creada = URL.createObjectURL(b);
        setUrl(creada);
      },
      () => {},
    );
    // Object URLs hold their content in memory until they are revoked.
    return () => {
      vivo = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [id]);
  return url ? (
    <img src={url} alt={nombre} className="imagen-archivo" />
  ) : (
    <span className="imagen-cargando" />
  );
}

/**
 * Downloads through a temporary link with the file's name. Failures end in a dialog, so callers
 * don't need to catch anything.
 */
export async function descargar(a: ArchivoSubido): Promise<void> {
  try {
    const url = URL.createObjectURL(await traer(a.id));
    const enlace = document.createElement('a');
    enlace.href = url;
    enlace.download = a.nombre;
    document.body.append(enlace);
    enlace.click();
    enlace.remove();
    // The browser reads the address after the click returns; revoking it at once could cut the
    // download short.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  } catch (e) {
    void avisar('No se ha podido descargar', mensajeError(e));
  }
}

/**
 * Images are drawn in place, and with `creadas` they also get a download button. Other files
 * become a button that downloads them.
 */
export function Adjuntos({ archivos, creadas }: { archivos: ArchivoSubido[]; creadas?: boolean }) {
  if (!archivos || archivos.length === 0) return null;
  return (
    <div className="adjuntos">
      {archivos.map((a) =>
        a.es_imagen ? (
          creadas ? (
            <figure key={a.id}>
              <ImagenSegura id={a.id} nombre="Imagen creada por Orvex" />
              <button onClick={() => void descargar(a)}>⬇ Descargar</button>
            </figure>
          ) : (
            <ImagenSegura key={a.id} id={a.id} nombre={a.nombre} />
          )
        ) : (
          <button key={a.id} className="chip-archivo" onClick={() => void descargar(a)}>
            📄 {a.nombre}
          </button>
        ),
      )}
    </div>
  );
}

function anfitrion(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return url;
  }
}

export function Fuentes({ pasos }: { pasos: Paso[] }) {
  const de = (nombres: string[]) =>
    pasos.filter((p) => p.exito && nombres.includes(p.nombre)).flatMap((p) => p.fuentes ?? []);
  // Pages actually read come first. Only if they give no sources are search results used, and then
  // just the first 4.
  let fuentes = de(['leer_pagina']);
  if (fuentes.length === 0) fuentes = de(['buscar_web', 'buscar_ley']).slice(0, 4);
  // Keeps the first appearance of each address and at most 8. Set.add returns the set itself,
  // which is truthy, so the condition checks and records in one go. Addresses that aren't http or
  // https don't become links.
  const vistas = new Set<string>();
  const lista = fuentes
    .filter((f) => /^https?:/i.test(f.url) && !vistas.has(f.url) && vistas.add(f.url))
    .slice(0, 8);
  if (lista.length === 0) return null;
  return (
    <div className="fuentes">
      <span className="tenue">Fuentes</span>
      {lista.map((f) => (
        <a key={f.url} href={f.url} title={f.titulo}>
          {anfitrion(f.url)}
        </a>
      ))}
    </div>
  );
}

// --- Dictado -------------------------------------------------------------------------------

export interface AccionError {
  texto: string;
  hacer: () => void;
}

const SIN_MICRO =
  'Orvex no tiene permiso para usar el micrófono. Dáselo en los ajustes de privacidad del sistema.';
/**
 * In order of preference: the first one the recorder supports is used.
 */
const FORMATOS = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus'];

export const darPermisoMicro: AccionError = {
  texto: 'Dar permiso',
  hacer: () => void Promise.resolve(puente()?.permisos.pedir('microfono')).catch(() => {}),
};

/**
 * False only when the state is a clear 'no', after asking once if it was pending. With no bridge,
 * or if it fails, it answers true and leaves the decision to getUserMedia.
 */
export async function permisoMicrofono(): Promise<boolean> {
  try {
    const o = puente();
    if (!o) return true;
    let e = await o.permisos.estado();
    if (e.microfono === 'pendiente') {
      await o.permisos.pedir('microfono');
      e = await o.permisos.estado();
    }
    return e.microfono !== 'no';
  } catch {
    return true;
  }
}

export type EstadoDictado = 'parado' | 'preparando' | 'grabando' | 'transcribiendo';

/**
 * A single control for dictation: the first call asks for permission and records, the next one
 * stops, and stopping triggers the transcription in onstop. Text and errors leave through the two
 * callbacks.
 */
export function useDictado(
  alTexto: (t: string) => void,
  alError: (t: string, accion?: AccionError) => void,
): { estado: EstadoDictado; segundos: number; alternar: () => void } {
  const [estado, setEstado] = useState<EstadoDictado>('parado');
  const [segundos, setSegundos] = useState(0);
  const grabador = useRef<MediaRecorder | null>(null);
  // Recording outlives many renders. Through this ref the late steps use the latest callbacks and
  // state, not those captured at the start.
  const ref = useRef({ estado, alTexto, alError });
  ref.current = { estado, alTexto, alError };
  // Leaving the screen in the middle of a recording stops it, and onstop then releases the
  // microphone.
  useEffect(() => () => grabador.current?.stop(), []);

  const alternar = async () => {
    if (ref.current.estado === 'grabando') return grabador.current?.stop();
    if (ref.current.estado !== 'parado') return;
    setEstado('preparando');
    // setEstado isn't seen until the next render. Writing the ref now makes a second quick press
    // return above instead of opening another recorder.
    ref.current.estado = 'preparando';
    const falta = () => {
      setEstado('parado');
      ref.current.alError(SIN_MICRO, darPermisoMicro);
    };
    if (!(await permisoMicrofono())) return falta();
    let flujo: MediaStream;
    try {
      flujo = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      return falta();
    }
    const tipo = FORMATOS.find((f) => MediaRecorder.isTypeSupported(f));
    const g = new MediaRecorder(flujo, tipo ? { mimeType: tipo } : undefined);
    const trozos: Blob[] = [];
    g.ondataavailable = (e) => e.data.size > 0 && trozos.push(e.data);
    let reloj = 0;
    // Common end for a manual stop, the time limit and leaving the screen. It stops the clock and
    // the tracks first, so the microphone is free before the transcription starts.
    g.onstop = async () => {
      clearInterval(reloj);
      flujo.getTracks().forEach((t) => t.stop());
      grabador.current = null;
      const formato = g.mimeType || 'audio/webm';
      const audio = new Blob(trozos, { type: formato });
      // A recording below 1500 bytes is dropped without a message and without calling the service.
      if (audio.size < 1500) return setEstado('parado');
      setEstado('transcribiendo');
      try {
        const t = await api.transcribir(audio, formato.includes('mp4') ? 'audio.m4a' : 'audio.webm');
        if (t) ref.current.alTexto(t);
      } catch (e) {
        ref.current.alError(mensajeError(e, 'No he podido entender el audio'));
      }
      setEstado('parado');
    };
    grabador.current = g;
    // Delivers a piece each second; onstop joins them in order of arrival.
    g.start(1000);
    setSegundos(0);
    setEstado('grabando');
    // A local counter, because `segundos` inside this function keeps the value of the render that
    // created it. At 300 the recording stops by itself, after 5 minutes.
    let n = 0;
    reloj = window.setInterval(() => {
      n++;
      setSegundos(n);
      if (n >= 300) g.stop();
    }, 1000);
  };
  return { estado, segundos, alternar: () => void alternar() };
}
