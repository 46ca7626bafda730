// La pestaña «Asistente del PC»: la única pantalla que cambia los ajustes del asistente, con el
// catálogo de herramientas por clase y, en macOS, los permisos del sistema.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { EstadoPermiso, EstadoPermisos } from '../../../comun/canales';
import type { AjustesAgente, EntornoPc, FichaHerramienta, ModoManos, PermisoMac } from '../../../comun/tipos';
import { atajoBonito, esMac } from '../../nucleo/frases';
import { confirmar } from '../../nucleo/dialogos';
import { useAlEnfocar } from '../../nucleo/documento';
import { conPuente, puente } from '../../nucleo/puente';
import { CLASES_AJUSTES, descripcionCorta, nombrePc } from '../../nucleo/vocabulario';
import { aceleradorDeTeclas, normalizarAcelerador } from './aceleradores';
import { Interruptor } from './interruptor';
import { anfitrionWeb } from './web';

/**
 * One row of the macOS permissions block. `clave` does double duty: it indexes the state read
 * through the bridge and is the argument sent when the permission is asked for. `nota` is shown
 * only while the state is something other than 'si'.
 */
export interface Permiso {
  clave: PermisoMac;
  titulo: string;
  para: string;
  nota?: string;
}

/**
 * The order here is the order on screen. A row is dropped when its state is missing or
 * 'no_aplica', so adding an entry shows nothing until the bridge reports a state under the same
 * key.
 */
export const PERMISOS: readonly Permiso[] = [
  {
    clave: 'accesibilidad',
    titulo: 'Accesibilidad',
    para: 'Para que Orvex pueda pulsar y escribir en otras apps cuando se lo pides (por ejemplo, abrir un menú o rellenar un campo). Sin él puede hacer casi todo lo demás.',
  },
  {
    clave: 'pantalla',
    titulo: 'Grabación de pantalla',
    para: 'Para mirar lo que hay en tu pantalla cuando se lo pides y tienes activado «Leer la pantalla». Orvex no graba vídeo ni mira tu pantalla por su cuenta.',
    nota: 'Al darlo, macOS puede pedirte que cierres y vuelvas a abrir Orvex.',
  },
  {
    clave: 'microfono',
    titulo: 'Micrófono',
    para: 'Para dictarle con la voz. Solo escucha mientras el botón del micrófono está encendido.',
  },
];

/**
 * Everything except 'si' and 'pendiente' falls through to 'Sin permiso', including 'no_aplica' and
 * any string outside the type, so the badge has text whatever the bridge returns.
 */
export function textoEstado(estado: EstadoPermiso | string): string {
  if (estado === 'si') return 'Permiso dado';
  if (estado === 'pendiente') return 'Sin decidir';
  return 'Sin permiso';
}

export const NO_SE_LEEN = 'No se han podido cargar los ajustes del asistente. Cierra y vuelve a abrir Orvex.';
export const NO_SE_GUARDA = 'No se ha podido guardar el cambio. Inténtalo de nuevo.';
export const ATAJO_OCUPADO = 'Ese atajo lo está usando otro programa o el sistema. Prueba con otro.';
/**
 * How long the «Guardado» notice stays up after the latest successful save.
 */
const GUARDADO_MS = 1800;
/**
 * How long clicks on the record button are ignored after a shortcut has been captured.
 */
const GRABADO_MS = 400;

export function atajoNoVale(mac: boolean): string {
  return `Ese atajo no vale. Usa al menos una tecla como Alt, Ctrl${mac ? ' o ⌘' : ''} más otra tecla. Por ejemplo: Alt+Space.`;
}

/**
 * Pairs of stored value and label, in the order of the drop-down. 'cada_paso' is also what the
 * drop-down displays while `confirmarSiempre` is on, whatever mode is stored.
 */
const MODOS: readonly (readonly [ModoManos, string])[] = [
  ['cada_paso', 'Antes de cada clic, texto o tecla'],
  ['importantes', 'Solo lo importante o dudoso (recomendado)'],
  ['automatico', 'Automático: solo lo importante'],
];

interface Grupo {
  clave: string;
  titulo: string;
  explicacion: string;
  herramientas: FichaHerramienta[];
}

/** Los grupos de herramientas en el orden de las clases; lo que no encaja, en «Otras», al final. */
export function agruparHerramientas(lista: readonly FichaHerramienta[]): Grupo[] {
  // Filtering once per class keeps the incoming order inside each group: pc_a1 and pc_a2 stay in
  // that order even if a tool of another class comes before them in the list.
  const grupos: Grupo[] = CLASES_AJUSTES.map((c) => ({
    clave: c.clave,
    titulo: c.titulo,
    explicacion: c.explicacion,
    herramientas: lista.filter((h) => h.clase === c.clave),
  }));
  // Typed as a set of plain strings so that `has` accepts a class the table lacks. Such a tool
  // lands in «Otras» instead of vanishing from the panel, where the user could no longer switch it
  // off.
  const conocidas = new Set<string>(CLASES_AJUSTES.map((c) => c.clave));
  grupos.push({
    clave: 'otras',
    titulo: 'Otras',
    explicacion: 'Herramientas que no encajan en los grupos anteriores.',
    herramientas: lista.filter((h) => !conocidas.has(h.clase)),
  });
  // Empty groups go last of all, «Otras» included. An empty list therefore gives an empty array,
  // which the panel turns into its message about having no tools.
  return grupos.filter((g) => g.herramientas.length > 0);
}

/** La lista de apagadas tras encender o apagar esas herramientas; las que ya estaban no se mueven. */
export function desactivadasTras(
  guardadas: readonly string[],
  nombres: readonly string[],
  encender: boolean,
) {
  // With x, y and z switched off, turning on y and z leaves only x. Names that were not in the
  // list are ignored.
  if (encender) return guardadas.filter((n) => !nombres.includes(n));
  // With x and y switched off, turning off y and z gives x, y, z: y is not repeated and z goes to
  // the end. Repeats are checked against `guardadas` only, so `nombres` should hold each name
  // once.
  return [...guardadas, ...nombres.filter((n) => !guardadas.includes(n))];
}

/**
 * Holds four independent pieces read through the bridge: settings, tools, permissions and
 * environment. Only the settings hold back the whole panel; the others fill in their own section
 * when they arrive. Controls do not keep values of their own: they call `guardar` with the fields
 * that change, which shows the change at once and then replaces it with what was really saved. The
 * shortcut field is the exception, since its text may be half typed and is saved only on request.
 * `alCambiar` runs after each successful save.
 */
export function PanelAsistente({ alCambiar }: { alCambiar?: () => void }) {
  const [ajustes, setAjustes] = useState<AjustesAgente>();
  const [herramientas, setHerramientas] = useState<FichaHerramienta[]>();
  const [permisos, setPermisos] = useState<EstadoPermisos>();
  const [entorno, setEntorno] = useState<EntornoPc>();
  const [error, setError] = useState('');
  const [guardado, setGuardado] = useState('');
  const [campoAtajo, setCampoAtajo] = useState('');
  const [errorAtajo, setErrorAtajo] = useState('');
  const [grabando, setGrabando] = useState(false);
  // The same settings as the state, but readable at once. A handler that resumes after an `await`,
  // or runs before the next render, would otherwise see the values captured by its own render and
  // build its change on old data.
  const ajustesRef = useRef<AjustesAgente | undefined>(undefined);
  // True for a moment after a shortcut is captured. It is a ref because the click handler must see
  // it immediately and changing it needs no render.
  const recienGrabado = useRef(false);
  const temporizador = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Until the environment arrives the system is taken from `esMac`; afterwards the value reported
  // by the bridge wins. Texts and the permissions block depend on it, so they may change once
  // after the first paint.
  const so = entorno?.so ?? (esMac ? 'macos' : 'windows');
  const mac = so === 'macos';
  // Empty means the personal folder is not known yet, or could not be read. The code below tests
  // for this before offering to go back to that folder.
  const casa = entorno?.carpeta_personal ?? '';

  // The one place where settings are put on screen. Ref and state must change together: setting
  // only the state would leave the handlers working from older values.
  const mostrar = (a: AjustesAgente) => {
    ajustesRef.current = a;
    setAjustes(a);
  };

  const cargarHerramientas = useCallback(async () => {
    try {
      // The non-null assertion only quiets the type checker. Without a bridge this access throws
      // inside the `try` and ends in the same `catch` as a failed call or an answer that is not a
      // list.
      const lista = await puente()!.agente.herramientas();
      if (Array.isArray(lista)) setHerramientas(lista);
      else throw new Error('lista');
    } catch {
      // A failed refresh keeps the list already shown. Only when nothing had loaded does it become
      // an empty list, which takes the section out of «Cargando…».
      setHerramientas((h) => h ?? []);
    }
  }, []);

  const cargarPermisos = useCallback(async () => {
    const p = await conPuente((o) => o.permisos.estado(), undefined);
    // With no answer, the permissions already on screen stay as they are.
    if (p) setPermisos(p);
  }, []);

  // Starts the four reads without waiting for one another, so a slow or failed one does not delay
  // the rest. Both callbacks in the dependency list have a stable identity, so later renders do
  // not repeat the load.
  useEffect(() => {
    void (async () => {
      try {
        const a = await puente()!.ajustes.leer();
        mostrar(a);
        // `mostrar` leaves the text field alone, so it is filled here once. That way saving some
        // other setting does not wipe out a shortcut the user is still typing.
        setCampoAtajo(a.atajo ?? '');
      } catch {
        setError(NO_SE_LEEN);
      }
    })();
    void conPuente((o) => o.entorno(), undefined).then((e) => e && setEntorno(e));
    void cargarHerramientas();
    void cargarPermisos();
    // Cancels the pending notice timer, which would otherwise set state on a panel that is gone.
    return () => clearTimeout(temporizador.current);
  }, [cargarHerramientas, cargarPermisos]);

  // macOS permissions are changed in the system's own settings, outside this panel, so the state
  // shown may be old when the user returns. Tools are read again as well because their
  // availability comes with the list.
  useAlEnfocar(() => {
    void cargarPermisos();
    void cargarHerramientas();
  });

  // Saves a set of fields and returns the settings as saved, or undefined if they had not loaded
  // or the save failed. `guardarAtajo` relies on that difference to tell a failed save from a
  // shortcut that was not accepted.
  async function guardar(cambios: Partial<AjustesAgente>): Promise<AjustesAgente | undefined> {
    const guardados = ajustesRef.current;
    if (!guardados) return undefined;
    // Shows the change before the bridge answers, so a switch moves as soon as it is pressed.
    // `guardados` keeps the earlier values for the failure path.
    mostrar({ ...guardados, ...cambios });
    setError('');
    try {
      const o = puente();
      if (!o) throw new Error('sin puente');
      const nuevo = await o.ajustes.guardar(cambios);
      // The answer replaces the early guess, because what was saved can differ from what was asked
      // for, as with a shortcut that is already taken.
      mostrar(nuevo);
      setGuardado('Guardado');
      // Without this, an earlier save would hide the notice of a later one. With saves finishing
      // at 0 and 1000 ms, the first timer would clear it at 1800, only 800 ms after the second;
      // restarting it keeps the notice until 2800.
      clearTimeout(temporizador.current);
      temporizador.current = setTimeout(() => setGuardado(''), GUARDADO_MS);
      alCambiar?.();
      void cargarHerramientas();
      return nuevo;
    } catch {
      setError(NO_SE_GUARDA);
      // `alternar` flips the tool switches before saving, and putting the settings back does not
      // touch that separate list. Reading it again returns the switches to their real position.
      void cargarHerramientas();
      // Los guardados no van en cola: otro posterior pudo salir bien. Se enseña lo que hay guardado.
      const releidos = await conPuente((o) => o.ajustes.leer(), undefined);
      // If reading again gives nothing usable, the values from before this change are the last
      // resort.
      mostrar(releidos && typeof releidos === 'object' ? releidos : guardados);
      return undefined;
    }
  }

  // Common path for typed and recorded shortcuts. The text is normalised first, and only undefined
  // counts as not valid: the test is not for an empty value, because an empty shortcut is a
  // legitimate setting that means having none.
  async function guardarAtajo(texto: string) {
    setErrorAtajo('');
    const normal = normalizarAcelerador(texto);
    if (normal === undefined) {
      setErrorAtajo(atajoNoVale(mac));
      return;
    }
    setCampoAtajo(normal);
    // The field already shows the normalised text, so a shortcut equal to the current one ends
    // here without a write or a «Guardado» notice.
    if (normal === ajustesRef.current?.atajo) return;
    const guardados = await guardar({ atajo: normal });
    // The save worked but came back with another shortcut, so the requested one was not taken: the
    // field returns to the one in force and the reason appears beside it. When the save itself
    // fails, `guardados` is undefined; `guardar` has already shown its error and the field keeps
    // the attempted text for another try.
    if (guardados && guardados.atajo !== normal) {
      setCampoAtajo(guardados.atajo);
      setErrorAtajo(ATAJO_OCUPADO);
    }
  }

  // Handles keys on the record button only while recording; at other times they keep their normal
  // effect, so the button can still be reached and pressed from the keyboard.
  function alTeclaGrabando(e: KeyboardEvent<HTMLButtonElement>) {
    if (!grabando) return;
    // While recording, a key is data. Left to the browser, Tab would move the focus, whose loss
    // ends the recording, and Enter would press the button.
    e.preventDefault();
    e.stopPropagation();
    const conModificador = e.metaKey || e.ctrlKey || e.altKey || e.shiftKey;
    // Escape alone cancels and leaves the shortcut untouched. Together with a modifier it goes on
    // as a possible shortcut.
    if (e.key === 'Escape' && !conModificador) {
      setGrabando(false);
      return;
    }
    const acelerador = aceleradorDeTeclas(e.nativeEvent, mac);
    // No accelerator from this key yet: recording stays on and the next key press gets its turn.
    if (!acelerador) return;
    // Releasing a key such as Space can produce a click on the focused button. Since recording has
    // just ended, that click would start it again, so the click handler ignores it until this mark
    // is cleared.
    recienGrabado.current = true;
    setTimeout(() => (recienGrabado.current = false), GRABADO_MS);
    setGrabando(false);
    setCampoAtajo(acelerador);
    void guardarAtajo(acelerador);
  }

  async function quitarCarpeta(ruta: string) {
    const lista = (ajustesRef.current?.carpetasPermitidas ?? []).filter((c) => c !== ruta);
    // Only removing the last folder asks first, because it leaves Orvex without access to files.
    // With two folders, taking one away leaves a list of one and is saved directly.
    if (lista.length === 0) {
      const si = await confirmar({
        titulo: '¿Quitar la última carpeta?',
        texto:
          'Sin ninguna carpeta permitida, Orvex no podrá ver ni tocar ningún archivo de tu ordenador (sí podrá abrir programas, hacer recordatorios, etc.).',
        boton: 'Quitar',
        peligro: true,
      });
      if (!si) return;
    }
    await guardar({ carpetasPermitidas: lista });
  }

  // Serves both a single switch and a whole group. The tool list and the settings are separate
  // state, so the first is flipped here for an immediate response, while the saved value is the
  // full list of switched-off names, not just the ones that changed.
  function alternar(nombres: string[], encender: boolean) {
    const guardadas = ajustesRef.current?.herramientasDesactivadas ?? [];
    setHerramientas((hs) => hs?.map((h) => (nombres.includes(h.nombre) ? { ...h, activa: encender } : h)));
    void guardar({ herramientasDesactivadas: desactivadasTras(guardadas, nombres, encender) });
  }

  async function pedirPermiso(clave: PermisoMac) {
    await conPuente((o) => o.permisos.pedir(clave), undefined);
    // The state is read again instead of being deduced from the request, since asking does not
    // mean that the user granted it.
    await cargarPermisos();
  }

  // Below this point the settings exist. An error here can only come from the first read; later
  // ones appear as notices inside the full panel.
  if (!ajustes)
    return <div className="panel">{error ? <p className="error">{error}</p> : <p>Cargando…</p>}</div>;

  const a = ajustes;
  const grupos = herramientas ? agruparHerramientas(herramientas) : [];
  // `confirmarSiempre` overrides the mode only on screen, where the drop-down is also disabled.
  // The stored `modoManos` is not changed, so it shows again when that switch is turned off.
  const modo = a.confirmarSiempre ? 'cada_paso' : a.modoManos;
  // True only with exactly one allowed folder and that folder being the personal one. It hides the
  // button for going back to that state when there is nothing to go back from.
  const soloCasa = casa !== '' && a.carpetasPermitidas.length === 1 && a.carpetasPermitidas[0] === casa;
  const filasPermisos =
    mac && permisos ? PERMISOS.filter((p) => permisos[p.clave] && permisos[p.clave] !== 'no_aplica') : [];

  return (
    <div className="panel panel-asistente">
      <div className="garantia">
        <strong>Orvex nunca borra, envía ni instala nada sin preguntarte.</strong>{' '}
        {`Lo delicado te lo pregunta en una ventana del propio ${mac ? 'macOS' : 'Windows'} que ni la web ni la IA pueden saltarse. Antes de cambiar un archivo guarda una copia para poder deshacerlo, y lo que quitas va a la papelera.`}
      </div>
      {(guardado || error) && (
        <div className="avisos-fijos">
          {guardado && <p className="guardado" role="status">{`✓ ${guardado}`}</p>}
          {error && (
            <p className="error" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
      <Interruptor
        titulo="Dejar que Orvex actúe en tu ordenador"
        texto="Si lo apagas, Orvex solo conversa: no puede ver ni tocar nada de tu equipo."
        activo={a.activado}
        alCambiar={(v) => void guardar({ activado: v })}
      />
      <div className={a.activado ? 'cuerpo-asistente' : 'cuerpo-asistente atenuado'}>
        <h3>Arranque y atajo</h3>
        <Interruptor
          titulo="Abrir Orvex al encender el ordenador"
          texto={`Se queda en ${mac ? 'la barra de menús' : 'la bandeja del sistema'}, sin ventanas, listo para el atajo.`}
          activo={a.arrancarConEquipo}
          alCambiar={(v) => void guardar({ arrancarConEquipo: v })}
        />
        <div className="campo-atajo">
          <label htmlFor="campo-atajo">Atajo para la ventana rápida</label>
          <div className="fila">
            <input
              id="campo-atajo"
              type="text"
              placeholder="Por ejemplo: Alt+Space"
              spellCheck={false}
              aria-label="Atajo de teclado"
              value={campoAtajo}
              onChange={(e) => {
                setCampoAtajo(e.target.value);
                // The error spoke of the previous text, so it goes away with the first edit.
                setErrorAtajo('');
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void guardarAtajo(campoAtajo);
                }
              }}
            />
            <button
              type="button"
              className={grabando ? 'grabando' : undefined}
              aria-pressed={grabando}
              onClick={() => {
                // Updating from the previous value makes a second click cancel the recording.
                if (!recienGrabado.current) setGrabando((g) => !g);
              }}
              onBlur={() => setGrabando(false)}
              onKeyDown={alTeclaGrabando}
            >
              {grabando ? 'Pulsa el atajo…' : 'Grabar'}
            </button>
            <button
              type="button"
              disabled={campoAtajo.trim() === a.atajo}
              onClick={() => void guardarAtajo(campoAtajo)}
            >
              Guardar
            </button>
          </div>
          <p className="ayuda">
            Púlsalo desde cualquier app para preguntarle algo a Orvex al momento
            {a.atajo ? (
              <>
                {' (ahora: '}
                <kbd>{atajoBonito(a.atajo, mac)}</kbd>
                {')'}
              </>
            ) : (
              ' (ahora no tienes ninguno)'
            )}
            .{mac && ' En el Mac, Alt es la tecla ⌥ Opción.'} Si dejas el campo vacío, no habrá atajo.
          </p>
          {errorAtajo && (
            <p className="error" role="alert">
              {errorAtajo}
            </p>
          )}
        </div>
        <Interruptor
          titulo="Botón de Orvex en el escritorio"
          texto="Un botón redondo siempre a mano en una esquina de la pantalla. Púlsalo para preguntar a Orvex; arrástralo para cambiarlo de sitio; con el botón derecho tienes más opciones."
          activo={a.botonFlotante}
          alCambiar={(v) => void guardar({ botonFlotante: v })}
        />

        <h3>Privacidad</h3>
        <Interruptor
          titulo="Leer la pantalla"
          texto={
            'Permite que Orvex mire tu pantalla cuando se lo pidas («¿qué pone en esta ventana?»). Te lo preguntará la primera vez cada vez que abras Orvex.' +
            (mac ? ' También necesita el permiso de Grabación de pantalla de macOS.' : '')
          }
          activo={a.leerPantalla}
          alCambiar={(v) => void guardar({ leerPantalla: v })}
        />
        <Interruptor
          titulo="Leer el portapapeles"
          texto="Permite que Orvex lea lo que has copiado cuando se lo pidas. También te lo preguntará la primera vez."
          activo={a.leerPortapapeles}
          alCambiar={(v) => void guardar({ leerPortapapeles: v })}
        />
        <Interruptor
          titulo="Preguntarme antes de cualquier cambio"
          texto="Orvex te pedirá permiso también para crear, cambiar o mover pocos archivos, aunque se pueda deshacer."
          activo={a.confirmarSiempre}
          alCambiar={(v) => void guardar({ confirmarSiempre: v })}
        />

        <h3>Desde el móvil</h3>
        <Interruptor
          titulo="Usar este ordenador desde el móvil"
          texto={`Mientras Orvex esté abierto aquí, podrás elegir este ordenador en el móvil o en ${anfitrionWeb} y pedirle cosas en él. Lo delicado (borrar, enviar, instalar…) te lo preguntará allí, y aquí verás un aviso con «Parar».`}
          activo={a.usoRemoto}
          alCambiar={(v) => void guardar({ usoRemoto: v })}
        />

        <h3>Manejar tus programas (beta)</h3>
        <Interruptor
          titulo="Dejar que Orvex maneje tus programas"
          texto={
            mac
              ? 'Cuando se lo pidas, Orvex mira la ventana que tienes delante y hace clic, escribe y pulsa teclas por ti (por ejemplo, para rellenar una ficha en un programa que no tiene conexión). Verás un aviso con «Parar» mientras lo hace (o pulsa ⌃⌥P). Nunca escribe contraseñas ni tarjetas. Necesita el permiso de Accesibilidad de macOS. Es una función en pruebas: vigila lo que hace y párala si algo no va bien.'
              : 'Muy pronto también en Windows.'
          }
          activo={a.manejarOrdenador}
          deshabilitado={!mac}
          alCambiar={(v) => void guardar({ manejarOrdenador: v })}
        />
        {a.manejarOrdenador && (
          <div className="modo-manos">
            <label htmlFor="modo-manos">Cuánto te pregunta</label>
            <select
              id="modo-manos"
              value={modo}
              disabled={a.confirmarSiempre}
              onChange={(e) => void guardar({ modoManos: e.target.value as ModoManos })}
            >
              {MODOS.map(([valor, etiqueta]) => (
                <option key={valor} value={valor}>
                  {etiqueta}
                </option>
              ))}
            </select>
            {a.confirmarSiempre && (
              <p className="ayuda">Porque tienes activado «Preguntarme antes de cualquier cambio».</p>
            )}
            <p className="ayuda">
              Enviar, pagar, comprar, firmar, borrar, publicar, dar permisos o aceptar condiciones te lo
              pregunta siempre, también en automático. La primera vez que use cada programa también te
              pregunta.
            </p>
          </div>
        )}

        <h3>Carpetas que Orvex puede usar</h3>
        <p className="ayuda">
          Fuera de estas carpetas Orvex no puede leer ni cambiar nada. Aunque estén dentro, nunca toca lo
          delicado: claves, contraseñas guardadas, llaveros ni perfiles del navegador.
        </p>
        {a.carpetasPermitidas.length === 0 ? (
          <p className="ayuda">
            Ahora mismo no hay ninguna carpeta permitida: Orvex no puede ver ni tocar tus archivos.
          </p>
        ) : (
          <ul className="carpetas">
            {a.carpetasPermitidas.map((c) => (
              <li key={c} title={c}>
                {'📁 '}
                {c === casa ? (
                  <>
                    <strong>Tu carpeta personal</strong> <small>{c}</small>
                  </>
                ) : (
                  c
                )}
                <button type="button" className="pequeno" onClick={() => void quitarCarpeta(c)}>
                  Quitar
                </button>
              </li>
            ))}
          </ul>
        )}
        {casa !== '' && !soloCasa && (
          <button type="button" onClick={() => void guardar({ carpetasPermitidas: [casa] })}>
            Volver a solo tu carpeta personal
          </button>
        )}
        <p className="ayuda">
          Para añadir otra carpeta (por ejemplo, un disco externo) hará falta elegirla desde aquí; esta
          versión todavía no lo permite. Mientras tanto, Orvex puede trabajar con todo lo que haya dentro de
          tu carpeta personal.
        </p>

        <h3>Qué puede hacer</h3>
        <p className="ayuda">
          Apaga lo que no quieras que haga nunca. Las acciones delicadas siempre te piden permiso aunque estén
          encendidas.
        </p>
        {!herramientas ? (
          <p>Cargando…</p>
        ) : grupos.length === 0 ? (
          <p>No hay herramientas disponibles en esta versión.</p>
        ) : (
          grupos.map((g) => {
            // One switched-off tool is enough to offer «Encender todas». With three tools and one
            // off, `todas` is false and the button passes true for all three; with the three on,
            // it passes false.
            const todas = g.herramientas.every((h) => h.activa);
            return (
              <section key={g.clave} className="grupo-herramientas" data-grupo={g.clave}>
                <div className="cabecera-grupo">
                  <strong>{g.titulo}</strong>
                  <button
                    type="button"
                    className="pequeno"
                    onClick={() =>
                      alternar(
                        g.herramientas.map((h) => h.nombre),
                        !todas,
                      )
                    }
                  >
                    {todas ? 'Apagar todas' : 'Encender todas'}
                  </button>
                </div>
                <p className="ayuda">{g.explicacion}</p>
                {g.herramientas.map((h) => (
                  <div
                    key={h.nombre}
                    className={h.disponible ? 'herramienta' : 'herramienta no-disponible'}
                    data-herramienta={h.nombre}
                  >
                    <input
                      type="checkbox"
                      role="switch"
                      aria-label={nombrePc(h.nombre)}
                      checked={h.activa}
                      onChange={(e) => alternar([h.nombre], e.target.checked)}
                    />
                    <span className="texto-herramienta" title={h.descripcion}>
                      <strong>{nombrePc(h.nombre)}</strong> <span>{descripcionCorta(h.descripcion)}</span>
                    </span>
                    {!h.disponible && h.motivo && <p className="motivo">{h.motivo}</p>}
                  </div>
                ))}
              </section>
            );
          })
        )}

        {filasPermisos.length > 0 && (
          <>
            <h3>Permisos de macOS</h3>
            <p className="ayuda">
              macOS protege algunas cosas con permisos propios. Solo hacen falta para lo que se explica en
              cada uno; Orvex funciona sin ellos para todo lo demás.
            </p>
            {filasPermisos.map((p) => {
              // The assertion holds because `filasPermisos` stays empty until the permissions have
              // been read.
              const estado = permisos![p.clave];
              return (
                <div key={p.clave} className="permiso" data-permiso={p.clave}>
                  <strong>{p.titulo}</strong>{' '}
                  <span className={`insignia estado-${estado}`}>{textoEstado(estado)}</span>
                  <p className="ayuda">{p.para}</p>
                  {p.nota && estado !== 'si' && <p className="ayuda">{p.nota}</p>}
                  {estado !== 'si' && (
                    <button type="button" className="pequeno" onClick={() => void pedirPermiso(p.clave)}>
                      Dar permiso
                    </button>
                  )}
                </div>
              );
            })}
            <button type="button" className="pequeno" onClick={() => void cargarPermisos()}>
              Comprobar de nuevo
            </button>
          </>
        )}
      </div>
    </div>
  );
}
