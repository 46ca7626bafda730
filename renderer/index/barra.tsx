// La barra lateral: chat nuevo, búsqueda en títulos y en el contenido, la lista por fechas con su
// menú por chat, los archivados y el botón del usuario.
import { useEffect, useRef, useState } from 'react';
import type { Chat, ResultadoBusqueda, Usuario } from '../cliente/tipos';
import { sesion } from '../nucleo/sesion';
import { atajoNuevoChat, mensajeError } from '../nucleo/frases';
import { isotipo } from '../nucleo/base';
import { avisar, confirmar } from '../nucleo/dialogos';
import { grupo } from './ruta';

/**
 * Draws the chat sidebar and turns what the user does in it into API calls and callbacks. Active
 * chats come from the parent, while archived ones and content matches are fetched here; the list
 * on show is filtered by title and split into date groups before it is drawn. Renaming, archiving
 * and deleting wait for the server and then call alCambiar, so the parent can pass a new chats
 * list, which also reloads the archived ones if they are on show. The search text works twice:
 * titles are matched locally at once, contents on the server after a pause.
 */
export interface PropsBarra {
  chats: Chat[];
  actual: string | null;
  usuario: Usuario;
  alAbrir: (id?: string) => void;
  alCambiar: () => void;
  alAjustes: () => void;
  alEspacios: () => void;
  alCerrar: () => void;
  /** Las primeras palabras del primer mensaje de los chats que aún no tienen título. */
  provisionales?: Readonly<Record<string, string>>;
}

export const SIN_TITULO = 'Chat sin título';
const LARGO_PROVISIONAL = 48;

/** Las primeras palabras de un texto, en una línea y cortadas por una palabra entera. */
export function primerasPalabras(texto: string): string {
  // Runs of spaces, tabs and line breaks become one space first, so the limit is measured on the
  // text as it will be shown.
  const linea = texto.replace(/\s+/g, ' ').trim();
  if (linea.length <= LARGO_PROVISIONAL) return linea;
  // One character more than the limit is taken so that a word ending exactly at 48 stays whole:
  // the space after it sits at index 48 and lastIndexOf can find it.
  const corte = linea.slice(0, LARGO_PROVISIONAL + 1);
  const blanco = corte.lastIndexOf(' ');
  // The cut at a space is used only when that space lies beyond index 24; otherwise too much text
  // would be lost and the cut falls at 48 characters. Sixty letters in a row have no space, so
  // blanco is -1 and the result is 48 letters plus the ellipsis, 49 characters in all.
  return `${(blanco > LARGO_PROVISIONAL / 2 ? corte.slice(0, blanco) : corte.slice(0, LARGO_PROVISIONAL)).trimEnd()}…`;
}

/** Los chats en grupos seguidos por fecha, en el orden dado. */
export function agrupar(chats: Chat[], ahora = new Date()): { etiqueta: string; chats: Chat[] }[] {
  const grupos: { etiqueta: string; chats: Chat[] }[] = [];
  for (const c of chats) {
    const etiqueta = grupo(c.actualizado, ahora);
    const ultimo = grupos[grupos.length - 1];
    // Each chat is compared with the last group only, so the input has to come ordered by date for
    // a label to appear once. Labels A, A, B, A give three groups, which is why the list below
    // adds the index to the React key. An empty input gives an empty array.
    if (ultimo?.etiqueta === etiqueta) ultimo.chats.push(c);
    else grupos.push({ etiqueta, chats: [c] });
  }
  return grupos;
}

export function Barra(props: PropsBarra) {
  const { chats, actual, usuario } = props;
  // Un chat cuya primera respuesta falló o se cortó no tiene título: la fila muestra algo igual.
  const tituloVisible = (c: Chat) => (c.titulo ?? '').trim() || props.provisionales?.[c.id] || SIN_TITULO;
  const [q, setQ] = useState('');
  // Matches in the contents. It is null before the first answer, when the text is too short to
  // search and when the reply is not an array.
  const [resultados, setResultados] = useState<ResultadoBusqueda[] | null>(null);
  const [menu, setMenu] = useState<string | null>(null);
  const [editando, setEditando] = useState<string | null>(null);
  const [titulo, setTitulo] = useState('');
  const [verArchivados, setVerArchivados] = useState(false);
  const [archivados, setArchivados] = useState<Chat[]>([]);
  // Holds the id being renamed outside the state, because Enter and the blur behind it can run
  // before the next render and the second one must already see the change.
  const editandoRef = useRef<string | null>(null);

  useEffect(() => {
    const t = q.trim();
    if (t.length < 2) {
      setResultados(null);
      return;
    }
    // Each change of q runs the cleanup, which cancels a search still waiting out its 300 ms and
    // makes the reply to one already sent be ignored. Without it a slow answer to «ho» could
    // replace the one to «hola». A failed search leaves the matches as they were.
    let vigente = true;
    const espera = setTimeout(() => {
      sesion()
        .api.buscar(t)
        .then(
          (r) => vigente && setResultados(Array.isArray(r) ? r : null),
          () => {},
        );
    }, 300);
    return () => {
      vigente = false;
      clearTimeout(espera);
    };
  }, [q]);

  // chats is a dependency although the effect does not read it: a new list from the parent is the
  // signal that something changed and the archived ones must be loaded again.
  useEffect(() => {
    if (!verArchivados) return;
    let vigente = true;
    sesion()
      .api.chats(true)
      .then(
        (l) => vigente && setArchivados(l),
        () => {},
      );
    return () => {
      vigente = false;
    };
  }, [verArchivados, chats]);

  useEffect(() => {
    if (!menu) return;
    const cerrar = (e: MouseEvent) => {
      const el = e.target as Element | null;
      // Clicks in the menu or on an options button are left to their own handlers. Otherwise,
      // opening the menu of another row could be undone by this listener setting null after the
      // button had set the new id.
      if (el?.closest?.('.menu-chat, .boton-opciones')) return;
      setMenu(null);
    };
    document.addEventListener('click', cerrar);
    return () => document.removeEventListener('click', cerrar);
  }, [menu]);

  const empezarRenombrar = (c: Chat) => {
    editandoRef.current = c.id;
    setEditando(c.id);
    setTitulo(c.titulo);
  };
  // Ends the edit without saving. With the ref cleared, a blur that follows as the input goes away
  // is turned back by the guard in renombrar, so Escape really discards the text.
  const terminarRenombrar = () => {
    editandoRef.current = null;
    setEditando(null);
  };

  const renombrar = async (c: Chat) => {
    // Intro guarda y acaba; la pérdida del foco que viene detrás ya no guarda otra vez.
    if (editandoRef.current !== c.id) return;
    // The edit closes before the request is sent, so the row shows the old title until the parent
    // brings the new one. A blank title stops after this point and the old name stays.
    terminarRenombrar();
    const t = titulo.trim();
    if (!t) return;
    try {
      await sesion().api.cambiarChat(c.id, { titulo: t });
      props.alCambiar();
    } catch (e) {
      void avisar('No se ha podido cambiar el nombre', mensajeError(e));
    }
  };

  const archivar = async (c: Chat) => {
    try {
      await sesion().api.cambiarChat(c.id, { archivado: !c.archivado });
      // c.archivado still holds the value from before the change, so the view moves to a new chat
      // only when the open one has just been archived, not when it is restored.
      if (c.id === actual && !c.archivado) props.alAbrir();
      props.alCambiar();
    } catch (e) {
      void avisar('No se ha podido archivar', mensajeError(e));
    }
  };

  const borrar = async (c: Chat) => {
    const si = await confirmar({
      titulo: `¿Borrar «${tituloVisible(c)}»?`,
      texto: 'Se borra la conversación entera. No se puede deshacer.',
      boton: 'Borrar',
      peligro: true,
    });
    if (!si) return;
    try {
      await sesion().api.borrarChat(c.id);
      // Reached only once the server has deleted the chat; if the call fails, the open
      // conversation stays where it is and the user gets the notice.
      if (c.id === actual) props.alAbrir();
      props.alCambiar();
    } catch (e) {
      void avisar('No se ha podido borrar', mensajeError(e));
    }
  };

  const base = verArchivados ? archivados : chats;
  const filtro = q.trim().toLowerCase();
  // The title filter acts from the first character, while the content search needs two. While
  // there is a filter, a chat without a title of its own is left out.
  const vistos = filtro ? base.filter((c) => (c.titulo ?? '').toLowerCase().includes(filtro)) : base;
  const grupos = agrupar(vistos);
  // With matches in the contents the empty-list message stays hidden, even if no title passes the
  // filter.
  const conResultados = !!resultados && resultados.length > 0;

  return (
    <nav className="barra">
      <div className="arrastre tira" />
      <div className="fila-nuevo">
        <button
          className="chat-nuevo"
          title={`Chat nuevo (${atajoNuevoChat})`}
          onClick={() => props.alAbrir()}
        >
          <img src={isotipo} alt="" className="logo-pequeno" /> Chat nuevo ✎
        </button>
        <button className="solo-estrecho" aria-label="Cerrar menú" onClick={props.alCerrar}>
          ✕
        </button>
      </div>
      <button className="espacios" onClick={props.alEspacios}>
        🗂{'\uFE0F'} Espacios
      </button>
      <input
        className="buscar"
        type="search"
        placeholder="Buscar en tus chats"
        value={q}
        onChange={(e) => setQ(e.target.value)}
      />
      <div className="lista-chats">
        {conResultados && (
          <div className="grupo">
            <div className="etiqueta-grupo">En el contenido</div>
            {resultados.map((r) => (
              <button
                key={`${r.chat_id}-${r.mensaje_id}`}
                className="resultado"
                onClick={() => props.alAbrir(r.chat_id)}
              >
                <b>{r.chat_titulo}</b>
                <span>{(r.fragmento ?? '').replace(/[«»]/g, '')}</span>
              </button>
            ))}
          </div>
        )}
        {grupos.map((g, i) => (
          <div className="grupo" key={`${g.etiqueta}-${i}`}>
            <div className="etiqueta-grupo">{g.etiqueta}</div>
            {g.chats.map((c) => (
              <div key={c.id} className={c.id === actual ? 'fila-chat actual' : 'fila-chat'}>
                {editando === c.id ? (
                  <input
                    className="renombrar"
                    autoFocus
                    value={titulo}
                    onChange={(e) => setTitulo(e.target.value)}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') {
                        e.preventDefault();
                        void renombrar(c);
                      } else if (e.key === 'Escape') {
                        e.preventDefault();
                        terminarRenombrar();
                      }
                    }}
                    onBlur={() => void renombrar(c)}
                  />
                ) : (
                  <button
                    className="titulo-fila"
                    title={tituloVisible(c)}
                    onClick={() => props.alAbrir(c.id)}
                  >
                    {tituloVisible(c)}
                  </button>
                )}
                <button
                  className="boton-opciones"
                  aria-label="Opciones"
                  onClick={() => setMenu((m) => (m === c.id ? null : c.id))}
                >
                  ⋯
                </button>
                {menu === c.id && (
                  <div className="menu-chat" role="menu">
                    <button
                      role="menuitem"
                      onClick={() => {
                        setMenu(null);
                        empezarRenombrar(c);
                      }}
                    >
                      Renombrar
                    </button>
                    <button
                      role="menuitem"
                      onClick={() => {
                        setMenu(null);
                        void archivar(c);
                      }}
                    >
                      {c.archivado ? 'Desarchivar' : 'Archivar'}
                    </button>
                    <button
                      role="menuitem"
                      className="peligro"
                      onClick={() => {
                        setMenu(null);
                        void borrar(c);
                      }}
                    >
                      Borrar
                    </button>
                  </div>
                )}
              </div>
            ))}
          </div>
        ))}
        {grupos.length === 0 && !conResultados && (
          <p className="vacia">
            {q !== ''
              ? 'Sin resultados'
              : verArchivados
                ? 'No hay chats archivados'
                : 'Aquí aparecerán tus conversaciones'}
          </p>
        )}
      </div>
      <div className="pie-barra">
        <button className="enlace pequeno" onClick={() => setVerArchivados((v) => !v)}>
          {verArchivados ? '← Volver a los chats' : 'Chats archivados'}
        </button>
        <button className="boton-usuario" onClick={props.alAjustes}>
          <span className="avatar" aria-hidden="true">
            {(usuario.nombre ?? '').charAt(0).toUpperCase()}
          </span>
          <span className="nombre-usuario">{usuario.nombre}</span> ⚙
        </button>
      </div>
    </nav>
  );
}
