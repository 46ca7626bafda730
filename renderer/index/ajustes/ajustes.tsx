// La ventana de ajustes: una capa modal sobre la pantalla con sesión, con sus nueve pestañas. Las
// cinco generales viven aquí; las otras son componentes propios que solo se montan.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Memoria, SesionAbierta, Usuario } from '../../cliente/tipos';
import { sesion } from '../../nucleo/sesion';
import { atajoAjustes, atajoNuevoChat, mensajeError } from '../../nucleo/frases';
import { URL_WEB } from '../../nucleo/base';
import { reproducir } from '../../nucleo/audio';
import { avisar, confirmar, instantanea, pedirTexto } from '../../nucleo/dialogos';
import { useMarcaModal } from '../../nucleo/documento';
import { encimaDeAjustes, useDevolverFoco, useFondoInerte, useRetenerTab } from '../../nucleo/inerte';
import { PESTANAS } from '../ruta';
import { Actualizaciones } from './actualizaciones';
import { PanelAsistente } from './asistente';
import { Interruptor } from './interruptor';
import { PanelPerfil } from './perfil';
import { PanelPlan } from './plan';
import { PanelTelegram } from './telegram';

/**
 * Pairs of the id stored in usuario.voz and the label shown in the selector.
 */
export const VOCES: readonly (readonly [string, string])[] = [
  ['ef_dora', 'Dora (mujer)'],
  ['em_alex', 'Álex (hombre)'],
  ['em_santa', 'Santa (hombre)'],
];
/**
 * Stands in for an empty usuario.voz both in the selector and in the sample, so what is heard
 * matches what is shown.
 */
export const VOZ_POR_DEFECTO = 'em_alex';
export const TEXTO_MUESTRA = 'Hola, soy Orvex. Así sonará mi voz cuando leas una respuesta.';
export const ARCHIVO_EXPORTADO = 'orvex-mis-datos.json';
const GUARDADO_MS = 1500;
/**
 * How long the blob URL of an export outlives the click that downloads it.
 */
const LIBERAR_URL_MS = 10_000;
/**
 * With 9 characters the change button stays disabled; with 10 it is enabled. The placeholder of
 * the new password field repeats the number in its text, so both must change together.
 */
const MINIMO_CLAVE = 10;

/**
 * The fields this window saves through cambiarUsuario. Partial lets each control send just its
 * own.
 */
type CambioUsuario = Partial<
  Pick<Usuario, 'nombre' | 'voz' | 'memoria_activada' | 'consiente_entrenamiento'>
>;

/**
 * The parent owns the user: alCambiarUsuario must bring the new one back through usuario, or the
 * voice selector and the switches go on showing the old values. inicial is a tab key and may
 * change while the window is open.
 */
export interface PropsAjustes {
  usuario: Usuario;
  inicial?: string;
  alCerrar: () => void;
  alCambiarUsuario: (u: Usuario) => void;
  alCambiarAsistente?: () => void;
  alSalir: () => void;
  alBorrarCuenta: () => void;
  planPreferido?: string;
}

/**
 * Holds the chosen tab, the drafts and the lists, and builds only the panel of the current tab.
 * Calls made from the five general tabs share one message line, aviso, so a new message replaces
 * the previous one. Lists and drafts live here rather than in the panels, so they survive a change
 * of tab.
 */
export function Ajustes(props: PropsAjustes) {
  const { usuario } = props;
  useMarcaModal();
  const [pestana, setPestana] = useState(props.inicial ?? 'general');
  // A draft, seeded once from the user; later changes to usuario don't overwrite what is being
  // typed.
  const [nombre, setNombre] = useState(usuario.nombre ?? '');
  // undefined means not loaded yet and shows "Cargando…"; an empty array means there is nothing to
  // list. sesiones follows the same rule.
  const [memorias, setMemorias] = useState<Memoria[]>();
  const [sesiones, setSesiones] = useState<SesionAbierta[]>();
  const [aviso, setAviso] = useState('');
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [sonando, setSonando] = useState(false);
  // Kept in a ref so a later save can cancel the earlier timer without causing a render.
  const temporizador = useRef<ReturnType<typeof setTimeout>>(undefined);
  const caja = useRef<HTMLDivElement>(null);
  const fondo = useRef<HTMLDivElement>(null);
  // La conversación y la barra de detrás no se alcanzan mientras los ajustes están abiertos.
  useDevolverFoco();
  useFondoInerte(fondo, encimaDeAjustes);
  useRetenerTab(caja);

  // Otra pestaña pedida por la ventana principal mientras está abierta.
  useEffect(() => {
    // Depends on inicial alone, so a tab picked by clicking stays until the parent passes a
    // different value.
    setPestana(props.inicial ?? 'general');
    setAviso('');
  }, [props.inicial]);

  // The ref is read at unmount, not at mount, so the timer cancelled is the latest one.
  useEffect(() => () => clearTimeout(temporizador.current), []);

  // Each list is requested when its tab is entered, and again on every return; meanwhile the
  // earlier list stays on screen. A failed request also ends in an empty array, so the panel
  // doesn't remain on "Cargando…".
  useEffect(() => {
    if (pestana === 'memoria')
      sesion()
        .api.memorias()
        .then(setMemorias, () => setMemorias([]));
    if (pestana === 'dispositivos')
      sesion()
        .api.sesiones()
        .then(setSesiones, () => setSesiones([]));
  }, [pestana]);

  // Taken out of props so the effect depends on this function alone. The props object is new on
  // each render from the parent and would reinstall the listener every time.
  const alCerrar = props.alCerrar;
  useEffect(() => {
    const alTecla = (e: KeyboardEvent) => {
      // Escape is left alone when another handler has already used it or while the dialogs'
      // snapshot isn't empty. Without this, one key press meant for a confirmation on top would
      // close the settings too.
      if (e.key !== 'Escape' || e.defaultPrevented || instantanea().length > 0) return;
      alCerrar();
    };
    window.addEventListener('keydown', alTecla);
    return () => window.removeEventListener('keydown', alTecla);
  }, [alCerrar]);

  // The message belongs to the tab being left, so it goes away with it.
  function elegir(clave: string) {
    setPestana(clave);
    setAviso('');
  }

  // Nothing is changed ahead of the reply: the parent receives the user returned by the service.
  // If the call fails, usuario stays as it was and the controls keep showing the saved value.
  async function cambiarUsuario(cambio: CambioUsuario) {
    try {
      const u = await sesion().api.cambiarAjustes(cambio);
      props.alCambiarUsuario(u);
      setAviso('Guardado');
      // Restarts the countdown. With saves at 0 and 1000 ms, the message goes at 2500 ms; without
      // this line the first timer would remove it at 1500.
      clearTimeout(temporizador.current);
      temporizador.current = setTimeout(() => setAviso(''), GUARDADO_MS);
    } catch (e) {
      setAviso(mensajeError(e));
    }
  }

  // sonando disables the button from the request until reproducir calls back, or until either step
  // fails, so samples can't be started on top of each other from here.
  async function probarVoz() {
    setSonando(true);
    try {
      const audio = await sesion().api.audioDe({ texto: TEXTO_MUESTRA, voz: usuario.voz || VOZ_POR_DEFECTO });
      await reproducir(audio, () => setSonando(false));
    } catch (e) {
      setSonando(false);
      setAviso(mensajeError(e));
    }
  }

  /** Corre una llamada al servicio; su fallo va a la línea de avisos. */
  async function conAviso(fn: () => Promise<void>) {
    try {
      // The await is what brings a rejected promise into this catch; returning fn() directly would
      // let it escape to the callers, which discard it with void.
      await fn();
    } catch (e) {
      setAviso(mensajeError(e));
    }
  }

  // The file is built in memory as indented JSON and handed over through a temporary link, which
  // is in the document just for the click.
  const exportar = () =>
    conAviso(async () => {
      const datos = await sesion().api.exportarDatos();
      const blob = new Blob([JSON.stringify(datos, null, 2)], { type: 'application/json' });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = ARCHIVO_EXPORTADO;
      document.body.append(a);
      a.click();
      a.remove();
      // The download may still be reading the URL when click() returns, so releasing it at once
      // could cut it off. Releasing it later frees the blob's memory.
      setTimeout(() => URL.revokeObjectURL(url), LIBERAR_URL_MS);
    });

  // The row is removed only after the service accepts. The update works on the current list, so
  // two deletions finishing close together don't bring back each other's row.
  const borrarMemoria = (id: string) =>
    conAviso(async () => {
      await sesion().api.borrarMemoria(id);
      setMemorias((ms) => ms?.filter((m) => m.id !== id));
    });

  // The question comes before conAviso, so declining makes no request and leaves the message line
  // untouched. The list is emptied once the service has deleted everything.
  async function borrarToda() {
    const si = await confirmar({
      titulo: '¿Borrar toda la memoria?',
      texto: 'Orvex olvidará todo lo que recuerda de ti. No se puede deshacer.',
      boton: 'Borrar todo',
      peligro: true,
    });
    if (!si) return;
    await conAviso(async () => {
      await sesion().api.borrarTodasLasMemorias();
      setMemorias([]);
    });
  }

  // Closes a session by its id and then drops its row, in the same order as borrarMemoria. The
  // panel offers this for sessions other than the current one.
  const cerrarSesion = (id: string) =>
    conAviso(async () => {
      await sesion().api.cerrarSesion(id);
      setSesiones((ss) => ss?.filter((s) => s.id !== id));
    });

  // Both fields are cleared only on success; after a rejection they keep their text so it can be
  // corrected.
  const cambiarClave = () =>
    conAviso(async () => {
      await sesion().api.cambiarClave(actual, nueva);
      setActual('');
      setNueva('');
      setAviso('Contraseña cambiada. Se han cerrado las demás sesiones.');
    });

  // The order matters: password, deletion in the service, notice, and last the call to the parent.
  // A failure is shown in a dialog and returns early, so alBorrarCuenta runs only for an account
  // that has really been deleted.
  async function borrarCuenta() {
    const clave = await pedirTexto({
      titulo: 'Borrar tu cuenta',
      texto:
        'Esto borra tu cuenta, tus chats, archivos y memoria para siempre. Escribe tu contraseña para confirmar.',
      clave: true,
      obligatorio: true,
      boton: 'Borrar mi cuenta',
      peligro: true,
    });
    // An empty or missing password stops here, before any request.
    if (!clave) return;
    try {
      await sesion().api.borrarCuenta(clave);
    } catch (e) {
      await avisar('No se ha podido borrar la cuenta', mensajeError(e));
      return;
    }
    // Awaited so the parent acts after the notice is done, not while it is still showing.
    await avisar('Tu cuenta se ha borrado.');
    props.alBorrarCuenta();
  }

  // Uses || and not ??, so an empty string also falls back to the default and the selector has an
  // option to match.
  const voz = usuario.voz || VOZ_POR_DEFECTO;
  // pestana is a plain string and the switch has no default case, so a key without a case shows
  // the window with an empty panel. A new entry in PESTANAS needs its own case here.
  let panel: ReactNode = null;
  switch (pestana) {
    // The name is saved with its button and the voice as soon as it is chosen. The button compares
    // the raw text but sends it trimmed: only spaces keep it disabled, while a saved name with a
    // space added enables it and sends the same name.
    case 'general':
      panel = (
        <div className="panel">
          <label className="campo">
            <span>Cómo quieres que te llame</span>
            <span className="fila">
              <input type="text" maxLength={80} value={nombre} onChange={(e) => setNombre(e.target.value)} />
              <button
                type="button"
                disabled={nombre.trim() === '' || nombre === usuario.nombre}
                onClick={() => void cambiarUsuario({ nombre: nombre.trim() })}
              >
                Guardar
              </button>
            </span>
          </label>
          <label className="campo">
            <span>Voz de Orvex (al leer respuestas en voz alta)</span>
            <span className="fila">
              <select value={voz} onChange={(e) => void cambiarUsuario({ voz: e.target.value })}>
                {VOCES.map(([id, etiqueta]) => (
                  <option key={id} value={id}>
                    {etiqueta}
                  </option>
                ))}
              </select>
              <button type="button" disabled={sonando} onClick={() => void probarVoz()}>
                {sonando ? '…' : '▶ Escuchar'}
              </button>
            </span>
          </label>
          <p>Email: {usuario.email}</p>
          <p className="ayuda">
            {`Atajos: ${atajoNuevoChat} abre un chat nuevo y ${atajoAjustes} abre los ajustes. El atajo de la ventana rápida se cambia en «Asistente del PC».`}
          </p>
          <hr />
          <Actualizaciones />
        </div>
      );
      break;
    case 'asistente':
      panel = <PanelAsistente alCambiar={props.alCambiarAsistente} />;
      break;
    // The switch and the list are independent: turning memory off sends the setting and leaves the
    // listed items in place. The button that deletes everything appears only when there is
    // something to delete.
    case 'memoria':
      panel = (
        <div className="panel">
          <Interruptor
            titulo="Memoria"
            texto="Orvex recuerda datos útiles sobre ti entre conversaciones. Puedes pedirle que olvide algo en cualquier chat."
            activo={usuario.memoria_activada}
            alCambiar={(v) => void cambiarUsuario({ memoria_activada: v })}
          />
          <h3>Lo que Orvex recuerda</h3>
          {!memorias ? (
            <p>Cargando…</p>
          ) : memorias.length === 0 ? (
            <p>Todavía no hay nada guardado.</p>
          ) : (
            <ul className="memorias">
              {memorias.map((m) => (
                <li key={m.id}>
                  <span>{m.texto}</span>
                  <button type="button" aria-label="Borrar" onClick={() => void borrarMemoria(m.id)}>
                    🗑
                  </button>
                </li>
              ))}
            </ul>
          )}
          {!!memorias?.length && (
            <button type="button" className="peligro" onClick={() => void borrarToda()}>
              Borrar toda la memoria
            </button>
          )}
        </div>
      );
      break;
    case 'privacidad':
      panel = (
        <div className="panel">
          <Interruptor
            titulo="Mejorar los modelos de Orvex"
            texto="Permite usar tus conversaciones y valoraciones (👍/👎) para entrenar los modelos propios de Orvex. Si lo desactivas, lo que ya se había guardado deja de usarse para entrenar."
            activo={usuario.consiente_entrenamiento}
            alCambiar={(v) => void cambiarUsuario({ consiente_entrenamiento: v })}
          />
          <p className="ayuda">
            Tus datos se guardan en servidores de la Unión Europea y no se venden ni se ceden a terceros. Lo
            que Orvex hace en tu ordenador se ejecuta en tu equipo: los archivos solo salen de él si tú lo
            pides.
          </p>
          <button type="button" onClick={() => void exportar()}>
            Descargar mis datos
          </button>
          <p>
            <a href={`${URL_WEB}/privacidad`}>Política de privacidad ↗</a>
            {' · '}
            <a href={`${URL_WEB}/condiciones`}>Condiciones de uso ↗</a>
          </p>
        </div>
      );
      break;
    // The current session is marked and has no close button; leaving it is done from the account
    // tab, through alSalir. A session without a device name shows its platform.
    case 'dispositivos':
      panel = (
        <div className="panel">
          <p className="ayuda">Dispositivos con la sesión iniciada.</p>
          {!sesiones ? (
            <p>Cargando…</p>
          ) : (
            <ul className="sesiones">
              {sesiones.map((s) => (
                <li key={s.id} data-sesion={s.id}>
                  <div>
                    <strong>{s.dispositivo || s.plataforma}</strong>
                    {s.actual && ' · este dispositivo'}
                  </div>
                  <div className="ayuda">Último uso: {fechaHora(s.ultimo_uso)}</div>
                  {!s.actual && (
                    <button type="button" onClick={() => void cerrarSesion(s.id)}>
                      Cerrar sesión
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      );
      break;
    // Signing out goes straight to the parent without asking, whereas deleting the account first
    // asks for the password.
    case 'cuenta':
      panel = (
        <div className="panel">
          <h3>Cambiar contraseña</h3>
          <input
            type="password"
            placeholder="Contraseña actual"
            autoComplete="current-password"
            value={actual}
            onChange={(e) => setActual(e.target.value)}
          />
          <input
            type="password"
            placeholder="Nueva (mín. 10 caracteres)"
            autoComplete="new-password"
            value={nueva}
            onChange={(e) => setNueva(e.target.value)}
          />
          <button
            type="button"
            disabled={actual === '' || nueva.length < MINIMO_CLAVE}
            onClick={() => void cambiarClave()}
          >
            Cambiar contraseña
          </button>
          <hr />
          <button type="button" onClick={props.alSalir}>
            Cerrar sesión
          </button>
          <hr />
          <button type="button" className="peligro" onClick={() => void borrarCuenta()}>
            Borrar mi cuenta
          </button>
        </div>
      );
      break;
    case 'perfil':
      panel = <PanelPerfil usuario={usuario} alCambiarUsuario={props.alCambiarUsuario} />;
      break;
    case 'plan':
      panel = <PanelPlan preferido={props.planPreferido} />;
      break;
    case 'telegram':
      panel = <PanelTelegram />;
      break;
  }

  return (
    <div
      ref={fondo}
      className="fondo-ajustes"
      onMouseDown={(e) => {
        // Listens to the press, not the click: a text selection that starts inside the box and is
        // released over the backdrop doesn't close the window. The contains check is needed
        // because presses inside the box bubble up to here.
        if (caja.current && !caja.current.contains(e.target as Node)) alCerrar();
      }}
    >
      <div className="caja-ajustes" role="dialog" aria-label="Ajustes" ref={caja}>
        <header>
          <h2>Ajustes</h2>
          <button type="button" aria-label="Cerrar" onClick={alCerrar}>
            ✕
          </button>
        </header>
        <nav className="pestanas">
          {PESTANAS.map(([clave, etiqueta]) => (
            <button
              key={clave}
              type="button"
              className={clave === pestana ? 'activa' : undefined}
              aria-current={clave === pestana ? 'page' : undefined}
              data-etiqueta={etiqueta}
              onClick={() => elegir(clave)}
            >
              {etiqueta}
            </button>
          ))}
        </nav>
        <div className="contenido-ajustes">{panel}</div>
        {aviso && (
          <p className="aviso" role="status">
            {aviso}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * A date that can't be parsed gives NaN and is returned as received, instead of showing "Invalid
 * Date". Valid ones use the Spanish format in the computer's time zone.
 */
function fechaHora(texto: string): string {
  const d = new Date(texto);
  return Number.isNaN(d.getTime()) ? texto : d.toLocaleString('es-ES');
}
