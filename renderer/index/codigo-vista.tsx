// Las vistas del modo de programación: cambios, órdenes, tareas, la tarjeta de permiso, el menú de
// comandos, la barra del proyecto y su explorador de archivos.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { DecisionPermiso, ModoPermisos, ProyectoNube, Tarea, VistaPaso } from '../cliente/tipos';
import { sesion } from '../nucleo/sesion';
import { type CarpetaProyecto, guardarModoPermisos } from '../nucleo/preferencias';
import { mensajeError } from '../nucleo/frases';
import type { PeticionPermiso } from '../nucleo/respuesta';
import { Icono } from '../nucleo/iconos';
import { useDevolverFoco } from '../nucleo/inerte';
import { MAX_ZIP, MODOS, aBase64, claseLinea, modoDe, tam, type Comando } from './codigo';

/**
 * Draws the programming mode: what a step changed or ran, the tasks, permission requests, the
 * command menu and the project bar. BarraCodigo joins most of it: it works on a local folder or a
 * cloud project, keeps the cloud summary in res and reloads it after an upload or an undo. It also
 * publishes its actions in accionesRef, so that code outside the bar can start them. The project
 * panel gets that summary and asks the server for a file's content only when one is chosen. The
 * smaller views draw their props and report clicks.
 */
export function Diff({ texto }: { texto: string }) {
  return (
    <pre className="diff caja-codigo">
      {texto.split('\n').map((l, i) => (
        <div key={i} className={`diff-${claseLinea(l)}`}>
          {l === '' ? ' ' : l}
        </div>
      ))}
    </pre>
  );
}

/**
 * The diff comes first: a view with both a diff and a command shows only the diff. An empty diff
 * counts as none, and a view with neither draws nothing.
 */
export function VistaCodigo({ v }: { v: VistaPaso | undefined }) {
  if (!v) return null;
  if (v.diff)
    return (
      <details className="vista-codigo">
        <summary>Ver cambios</summary>
        <Diff texto={v.diff} />
      </details>
    );
  if (typeof v.comando !== 'string') return null;
  // The folded line has to stay short, so it takes the first line of the command and at most 120
  // characters of it. A command with «cd app» on one line and «npm test» on the next is shown as
  // «$ cd app».
  const primera = v.comando.split('\n', 1)[0].slice(0, 120);
  return (
    <details className="vista-codigo">
      <summary>
        <code>$ {primera}</code>{' '}
        {v.ok ? <span className="ok">✓</span> : <span className="peligro">código {v.codigo ?? '—'}</span>}
      </summary>
      <pre className="salida caja-codigo">{v.salida ? v.salida : '(sin salida)'}</pre>
    </details>
  );
}

/**
 * A missing list is treated like an empty one. Any state other than «hecha» or «en_curso» is drawn
 * as pending.
 */
export function ListaTareas({ tareas }: { tareas: Tarea[] | undefined }) {
  if (!tareas || tareas.length === 0) return null;
  // Tasks under way do not count as done: with one finished, one in progress and two pending, the
  // heading reads 1/4.
  const hechas = tareas.filter((t) => t.estado === 'hecha').length;
  return (
    <div className="tareas">
      <div className="tareas-cabeza">
        Tareas · {hechas}/{tareas.length}
      </div>
      {tareas.map((t, i) => (
        <div
          key={i}
          className={`tarea tarea-${t.estado === 'hecha' ? 'hecha' : t.estado === 'en_curso' ? 'en-curso' : 'pendiente'}`}
        >
          {t.estado === 'hecha' ? '☑' : t.estado === 'en_curso' ? '◐' : '☐'} {t.texto}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows a command, a diff, both or neither, depending on which fields the request has. The card
 * never unlocks itself after an answer; it goes away when the parent stops drawing it.
 */
export function TarjetaPermiso({
  p,
  alResponder,
}: {
  p: PeticionPermiso;
  alResponder: (id: string, decision: DecisionPermiso) => void;
}) {
  const [respondida, setRespondida] = useState(false);
  const responder = (d: DecisionPermiso) => {
    // The three buttons are locked along with the first answer, so that a second click does not
    // send another decision for the same request.
    setRespondida(true);
    alResponder(p.id, d);
  };
  return (
    <div className="tarjeta-permiso" role="alertdialog" aria-label={p.titulo}>
      <p>
        🔐 Orvex quiere: <b>{p.titulo}</b>
      </p>
      {p.comando !== undefined && <pre className="caja-codigo">$ {p.comando}</pre>}
      {p.diff !== undefined && <Diff texto={p.diff} />}
      <div className="botones">
        <button className="primario" disabled={respondida} onClick={() => responder('si')}>
          Sí
        </button>
        <button disabled={respondida} onClick={() => responder('siempre')}>
          Sí a todo en esta respuesta
        </button>
        <button disabled={respondida} onClick={() => responder('no')}>
          No
        </button>
      </div>
    </div>
  );
}

/**
 * The parent owns the list and the chosen index; this component draws them and reports a choice
 * made with the mouse. The return for an empty list comes after the hooks because React needs the
 * same hooks to run in each render.
 */
export function MenuComandos({
  lista,
  elegido,
  alElegir,
}: {
  lista: Comando[];
  elegido: number;
  alElegir: (k: Comando) => void;
}) {
  const caja = useRef<HTMLDivElement>(null);
  // The measuring effect depends on this and not on the list: it has to run when the box appears,
  // since with no options there is no element to measure, but not each time the options change.
  const hay = lista.length > 0;
  // El menú sube desde el compositor, pero no por encima de la conversación (ni de su cabecera):
  // en una ventana baja mide lo que quepa y se desplaza por dentro.
  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    const ajustar = () => {
      const zona = el.closest('.conversacion')?.querySelector('.zona');
      const tope = zona ? zona.getBoundingClientRect().top : 0;
      const base = el.parentElement?.getBoundingClientRect().top ?? innerHeight;
      // The space runs from the top of the zone to the top of the menu's parent, less 8 px, and is
      // kept between 96 and 320. With the zone at 100, a parent at 500 leaves 392, which becomes
      // 320; one at 250 leaves 142; one at 150 leaves 42, which becomes 96. If the zone or the
      // parent is not found, the window's edges are used.
      el.style.maxHeight = `${Math.max(96, Math.min(320, base - tope - 8))}px`;
    };
    // As this is a layout effect, the first measure is applied before the browser paints and the
    // menu does not jump in size. After that only a window resize measures again.
    ajustar();
    addEventListener('resize', ajustar);
    return () => removeEventListener('resize', ajustar);
  }, [hay]);
  // La opción elegida con las flechas se ve siempre.
  useLayoutEffect(() => {
    // With «nearest» the scroll moves just as far as needed and does nothing if the option is
    // already in full view.
    caja.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [elegido, lista]);
  if (!hay) return null;
  return (
    <div ref={caja} className="menu-comandos" role="listbox" aria-label="Comandos">
      {lista.map((k, i) => (
        <div
          key={k.c}
          role="option"
          aria-selected={i === elegido}
          className={i === elegido ? 'elegido' : undefined}
          onMouseDown={(e) => {
            // The choice is made on mousedown with its default action stopped, so the focus does
            // not leave the field where the user is typing. Waiting for the click would let the
            // loss of focus come first.
            e.preventDefault();
            alElegir(k);
          }}
        >
          <code>{k.c}</code> <span>{k.d}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * BarraCodigo puts a new object with these actions in accionesRef at each render, so callers
 * should read the ref at the moment of use and not keep a copy.
 */
export interface AccionesBarra {
  abrirArchivos: () => void;
  descargar: () => void;
  subir: () => void;
  deshacer: () => void;
}

export interface PropsBarraCodigo {
  chatId: string | null;
  modo: ModoPermisos;
  alCambiarModo: (m: ModoPermisos) => void;
  /**
   * Its value is not shown; changing it is how the parent makes the bar load the cloud project's
   * summary again.
   */
  version: number;
  /**
   * Gives the id of the chat that will hold the upload. With null the upload ends there without a
   * notice.
   */
  asegurarChat: () => Promise<string | null>;
  alAviso: (t: string) => void;
  accionesRef: RefObject<AccionesBarra | null>;
  ocupado: boolean;
  /**
   * A folder here puts the bar in local mode; null means that it works on the cloud project.
   */
  local: CarpetaProyecto | null;
  alElegirCarpeta: () => void;
  alQuitarCarpeta: () => void;
}

/**
 * Saves data under a chosen file name by clicking a temporary link, which is taken out of the page
 * straight afterwards.
 */
function guardarDescarga(datos: ArrayBuffer | Blob, nombre: string): void {
  const url = URL.createObjectURL(datos instanceof Blob ? datos : new Blob([datos]));
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  document.body.append(a);
  a.click();
  a.remove();
  // The object URL keeps the data in memory until it is revoked. That waits four seconds because
  // the download may not have begun to read it when click returns.
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}

export function BarraCodigo(props: PropsBarraCodigo) {
  const { chatId, modo, version, local, ocupado, alAviso } = props;
  // Summary of the cloud project. It is null without a chat, before the first load and after a
  // failed one, and in those cases the bar treats the project as empty.
  const [res, setRes] = useState<ProyectoNube | null>(null);
  const [verArchivos, setVerArchivos] = useState(false);
  const [menuModo, setMenuModo] = useState(false);
  // Both the busy flag and the text shown beside the spinner: an empty string means that nothing
  // is running.
  const [trabajando, setTrabajando] = useState('');
  const selector = useRef<HTMLInputElement>(null);

  // Without an id there is nothing to ask for and the summary is cleared. It is also cleared on a
  // failure, so the figures of an earlier load do not stay on screen as if they were current.
  const cargar = (id: string | null) => {
    if (!id) return setRes(null);
    sesion()
      .api.proyecto(id)
      .then(setRes, () => setRes(null));
  };
  useEffect(() => {
    // In local mode the cloud summary is not needed. Since local is a dependency, going back to
    // the cloud loads it again.
    if (!local) cargar(chatId);
  }, [chatId, version, local]);

  const conArchivos = !!res && res.archivos > 0;

  const descargar = async () => {
    // The bar's button is already disabled in this case, but the function can also be called
    // through accionesRef, where the notice is what explains why nothing is downloaded.
    if (!chatId || !conArchivos) return alAviso('El proyecto está vacío: todavía no hay nada que descargar.');
    setTrabajando('Preparando el ZIP…');
    try {
      guardarDescarga(await sesion().api.descargarProyecto(chatId), 'proyecto.zip');
    } catch (e) {
      alAviso(mensajeError(e));
    } finally {
      setTrabajando('');
    }
  };

  const subirZip = async (archivo: File) => {
    // Checked before anything else, so a file that is too big is neither encoded nor sent, and
    // asegurarChat is not called for it.
    if (archivo.size > MAX_ZIP)
      return alAviso(
        'El ZIP pasa de 18 MB. Quita carpetas como node_modules, dist o los vídeos e imágenes grandes y vuelve a probar.',
      );
    setTrabajando('Subiendo el proyecto…');
    try {
      // A project hangs from a chat, so its id is needed before the upload. If this returns early,
      // the finally block still clears the progress text.
      const id = await props.asegurarChat();
      if (!id) return;
      const r = await sesion().api.subirProyecto(id, await aBase64(archivo));
      alAviso(
        `Proyecto subido: ${r.añadidos} archivos` +
          (r.omitidos ? ` (${r.omitidos} omitidos: dependencias, cachés o demasiado grandes)` : '') +
          '. Ahora puedes pedirme lo que quieras sobre él.',
      );
      // Uses the id just obtained and not chatId, which in this closure may still be null if there
      // was no chat when the upload began.
      cargar(id);
    } catch (e) {
      alAviso(mensajeError(e));
    } finally {
      setTrabajando('');
    }
  };

  const deshacer = async () => {
    // With no points, or before the summary has loaded, there is nothing to go back to, so neither
    // the question nor the request is made.
    if (!chatId || !res?.puntos) return alAviso('No hay cambios que deshacer.');
    // The text of the last point lets the user see which change will be lost. It is cut to 80
    // characters to keep the question short, and without it the question is asked in general
    // terms.
    const ultimo = res.ultimo_punto ? ` («${res.ultimo_punto.slice(0, 80)}»)` : '';
    if (
      !window.confirm(
        `¿Deshacer el último cambio del proyecto${ultimo}? Los archivos vuelven a como estaban antes.`,
      )
    )
      return;
    try {
      // The summary here may be out of date, so the reply decides the message: the call can
      // succeed and still report that nothing was undone. The summary is reloaded in both cases.
      const r = await sesion().api.deshacerProyecto(chatId);
      alAviso(
        r.deshecho ? 'Hecho: el proyecto ha vuelto al estado anterior.' : 'No había cambios que deshacer.',
      );
      cargar(chatId);
    } catch (e) {
      alAviso(mensajeError(e));
    }
  };

  // Assigned during the render so that the actions see the current chatId, res and local. Local
  // mode offers the same four, so callers need not know which mode is on: three of them only give
  // a notice, and uploading becomes choosing a folder.
  props.accionesRef.current = local
    ? {
        abrirArchivos: () =>
          alAviso(`Trabajas en la carpeta «${local.nombre}» de tu ordenador (${local.carpeta}).`),
        descargar: () => alAviso('Los archivos ya están en tu ordenador, en la carpeta del proyecto.'),
        subir: props.alElegirCarpeta,
        deshacer: () =>
          alAviso(
            'Para deshacer en tu ordenador, pídeselo a Orvex («deshaz el último cambio»): recupera la copia que guarda antes de cada cambio.',
          ),
      }
    : {
        abrirArchivos: () => setVerArchivos(true),
        descargar: () => void descargar(),
        // Opens the hidden file input, whose change event then leads to subirZip.
        subir: () => selector.current?.click(),
        deshacer: () => void deshacer(),
      };

  const m = modoDe(modo);
  const ocupada = trabajando !== '';
  return (
    <div className="barra-codigo">
      {local ? (
        <>
          <button
            className="chip-proyecto"
            title={`${local.carpeta} · pulsa para cambiarla`}
            onClick={props.alElegirCarpeta}
          >
            💻 {local.nombre}
          </button>
          <button
            title="Trabajar en el proyecto en la nube en vez de en esta carpeta"
            disabled={ocupado}
            onClick={props.alQuitarCarpeta}
          >
            ☁ <span className="etiqueta-barra">Usar la nube</span>
          </button>
        </>
      ) : (
        <>
          <button
            className="chip-proyecto"
            title="Ver los archivos del proyecto en la nube"
            onClick={() => setVerArchivos(true)}
          >
            ☁{' '}
            {conArchivos
              ? `${res.archivos} archivos · ${tam(res.bytes)}${res.git ? ' · git' : ''}`
              : 'Proyecto vacío'}
          </button>
          <button
            title="Trabajar en una carpeta de tu ordenador"
            disabled={ocupado}
            onClick={props.alElegirCarpeta}
          >
            📂 <span className="etiqueta-barra">Carpeta del ordenador</span>
          </button>
          <button
            title="Subir un proyecto desde un ZIP"
            disabled={ocupado || ocupada}
            onClick={() => selector.current?.click()}
          >
            ⇪ <span className="etiqueta-barra">Subir</span>
          </button>
          <button
            title="Descargar el proyecto en ZIP"
            disabled={!conArchivos || ocupada}
            onClick={() => void descargar()}
          >
            ⇩ <span className="etiqueta-barra">ZIP</span>
          </button>
          <button
            title="Deshacer el último cambio del proyecto"
            disabled={ocupado || !res?.puntos}
            onClick={() => void deshacer()}
          >
            ↶ <span className="etiqueta-barra">Deshacer</span>
          </button>
        </>
      )}
      <input
        ref={selector}
        type="file"
        hidden
        accept=".zip,application/zip"
        data-prueba="selector-zip"
        onChange={(e) => {
          const archivo = e.target.files?.[0];
          // The file has been read out before the value is cleared. Clearing it allows the same
          // ZIP to be chosen twice running, since the browser sends no change event when the
          // selection stays the same.
          e.target.value = '';
          if (archivo) void subirZip(archivo);
        }}
      />
      {ocupada && (
        <span className="trabajando">
          <span className="girando" aria-hidden="true" /> {trabajando}
        </span>
      )}
      <span className="hueco" />
      <div className="modo-permisos">
        <button title="Modo de permisos (Mayús+Tab para cambiar)" onClick={() => setMenuModo((v) => !v)}>
          <Icono nombre={m.icono} /> {m.nombre} ▾
        </button>
        {menuModo && (
          <div role="listbox" aria-label="Modo de permisos" className="menu-modos">
            {MODOS.map((x) => (
              <div
                key={x.id}
                role="option"
                aria-selected={x.id === modo}
                onClick={() => {
                  // The parent owns the mode, so it has to be told for the label and the tick to
                  // change. The choice also goes to guardarModoPermisos, and the menu closes
                  // without waiting for a result.
                  props.alCambiarModo(x.id);
                  guardarModoPermisos(sesion().api, x.id);
                  setMenuModo(false);
                }}
              >
                <b>{x.nombre}</b> {x.id === modo && '✓'}
                <div className="tenue">{x.texto}</div>
              </div>
            ))}
          </div>
        )}
      </div>
      {verArchivos &&
        !local &&
        (chatId ? (
          <PanelProyecto
            chatId={chatId}
            res={res}
            alCerrar={() => setVerArchivos(false)}
            alDescargar={() => void descargar()}
          />
        ) : (
          <PanelVacio
            alCerrar={() => setVerArchivos(false)}
            alSubir={() => {
              setVerArchivos(false);
              // The input belongs to the bar and not to the panel, so it is still there to receive
              // the file once the panel has closed.
              selector.current?.click();
            }}
          />
        ))}
    </div>
  );
}

/**
 * Browses the cloud project with the file tree that comes in res. The tree may be incomplete:
 * res.recortado says how many files were left out, and the filter looks only through the paths
 * received.
 */
export function PanelProyecto({
  chatId,
  res,
  alCerrar,
  alDescargar,
}: {
  chatId: string;
  res: ProyectoNube | null;
  alCerrar: () => void;
  alDescargar: () => void;
}) {
  const [filtro, setFiltro] = useState('');
  const [elegido, setElegido] = useState<string | null>(null);
  // It is null until a file is chosen, then holds cargando and at last either texto or binario,
  // the size in bytes. The drawing compares binario with undefined, so a binary file of 0 bytes is
  // still shown as binary.
  const [vista, setVista] = useState<{ texto?: string; binario?: number; cargando?: boolean } | null>(null);
  // The path asked for last. It is a ref because replies arrive in functions from earlier renders,
  // where elegido would hold an old value.
  const ultimo = useRef<string | null>(null);
  useDevolverFoco();
  useEffect(() => {
    const alTecla = (e: KeyboardEvent) => e.key === 'Escape' && alCerrar();
    // Listening on the window makes Escape work wherever the focus is. The bar passes a new
    // alCerrar when it renders, and the cleanup removes the old listener so that they do not pile
    // up.
    window.addEventListener('keydown', alTecla);
    return () => window.removeEventListener('keydown', alTecla);
  }, [alCerrar]);
  const arbol = res?.arbol ?? [];
  const f = filtro.toLowerCase();
  // Matches any part of the path without regard to case: «SRC/» finds «app/src/main.ts». An empty
  // filter keeps the tree as it came.
  const lista = f ? arbol.filter((a) => a.ruta.toLowerCase().includes(f)) : arbol;
  const abrir = (ruta: string) => {
    setElegido(ruta);
    ultimo.current = ruta;
    // Replaces the previous content at once, so the old file is not seen under the newly marked
    // name while the reply is on its way.
    setVista({ cargando: true });
    sesion()
      .api.archivoProyecto(chatId, ruta)
      .then(
        (a) => {
          // If A is opened and then B, a late reply for A finds B in the ref and is dropped.
          // Failures go through the same test, and the message for the current file takes the
          // place of its text in the viewer.
          if (ultimo.current !== ruta) return;
          setVista(a.binario ? { binario: a.bytes } : { texto: a.contenido });
        },
        (e) => ultimo.current === ruta && setVista({ texto: `No se ha podido abrir: ${mensajeError(e)}` }),
      );
  };
  return (
    <div className="fondo-modal" onClick={alCerrar}>
      <div
        className="panel-proyecto"
        role="dialog"
        aria-label="Proyecto"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="cabeza">
          <b>Proyecto · {res?.archivos ?? 0} archivos</b>
          <button disabled={!res?.archivos} onClick={alDescargar}>
            ⇩ Descargar ZIP
          </button>
          <button aria-label="Cerrar" onClick={alCerrar}>
            ✕
          </button>
        </div>
        <div className="cuerpo">
          <div className="lista-archivos">
            <input
              placeholder="Filtrar archivos"
              value={filtro}
              onChange={(e) => setFiltro(e.target.value)}
            />
            {lista.map((a) => (
              <button
                key={a.ruta}
                title={a.ruta}
                className={a.ruta === elegido ? 'elegido' : undefined}
                onClick={() => abrir(a.ruta)}
              >
                <span>{a.ruta}</span> <span className="tenue">{tam(a.bytes)}</span>
              </button>
            ))}
            {lista.length === 0 && (
              <p className="tenue">
                {arbol.length > 0 ? 'Ningún archivo coincide.' : 'El proyecto está vacío.'}
              </p>
            )}
            {!!res?.recortado && <p className="tenue">… y {res.recortado} archivos más.</p>}
          </div>
          <div className="visor">
            {!vista ? (
              <p className="tenue">Elige un archivo para verlo.</p>
            ) : vista.cargando ? (
              <p className="tenue">Abriendo…</p>
            ) : vista.binario !== undefined ? (
              <p>Archivo binario ({tam(vista.binario)}): descárgalo en el ZIP para abrirlo.</p>
            ) : (
              <pre className="codigo-numerado">
                {(vista.texto ?? '').split('\n').map((l, i) => (
                  <div key={i}>
                    <span className="num">{i + 1}</span>
                    {l}
                  </div>
                ))}
              </pre>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the place of PanelProyecto while there is no chat, and so no project to ask about. Clicks
 * inside the box are stopped before they reach the backdrop, which would close the panel.
 */
export function PanelVacio({ alCerrar, alSubir }: { alCerrar: () => void; alSubir: () => void }) {
  useDevolverFoco();
  return (
    <div className="fondo-modal" onClick={alCerrar}>
      <div className="panel-vacio" role="dialog" aria-label="Proyecto" onClick={(e) => e.stopPropagation()}>
        <h2>Proyecto</h2>
        <p>
          Todavía no hay archivos. Pídeme que cree algo («hazme una API en Python con pruebas») o sube tu
          proyecto en un ZIP.
        </p>
        <div className="botones">
          <button className="primario" onClick={alSubir}>
            Subir un ZIP
          </button>
          <button onClick={alCerrar}>Cerrar</button>
        </div>
      </div>
    </div>
  );
}
