// La raíz de la ventana principal: qué pantalla se ve, la sesión, la lista de chats, el chat
// abierto con su dirección, y las órdenes del proceso principal y los atajos de teclado.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ORDENES, leerOrden } from '../../comun/ordenes';
import { ErrorApi } from '../cliente/errores';
import type { Chat, Usuario } from '../cliente/tipos';
import { sesion } from '../nucleo/sesion';
import { mensajeError } from '../nucleo/frases';
import { isotipo } from '../nucleo/base';
import { useAlEnfocar } from '../nucleo/documento';
import { alOrden } from '../nucleo/ordenes';
import { CapaDialogos } from '../nucleo/dialogos';
import { Resguardo } from '../nucleo/resguardo';
import { Ajustes } from './ajustes/ajustes';
import { Barra, primerasPalabras } from './barra';
import { Conversacion } from './conversacion';
import { Entrar } from './entrar';
import { chatDeRuta, esIdChat, esPestana, rutaDe } from './ruta';
import { UsoRemoto } from './uso-remoto';

/**
 * Minimum gap between list reloads caused by focusing the window; the other reloads don't look at
 * it.
 */
const ESPERA_RECARGA_MS = 10_000;

/**
 * Serves both the start-up wait and a failed start, which passes its message and retry button as
 * children.
 */
export function PantallaCarga({ children }: { children?: React.ReactNode }) {
  return (
    <div className="pantalla-carga">
      <div className="arrastre tira" />
      <img className="logo-grande" src={isotipo} alt="Orvex" />
      {children}
    </div>
  );
}

/**
 * Holds the state shared by the bar, the conversation and the settings, and passes changes down as
 * callbacks. `usuario`, `cargando` and `errorInicio` choose the screen; `chatId` and `vista`
 * choose the conversation.
 */
export function App() {
  const [usuario, setUsuario] = useState<Usuario | null>(null);
  const [cargando, setCargando] = useState(true);
  const [errorInicio, setErrorInicio] = useState('');
  const [chats, setChats] = useState<Chat[]>([]);
  // The hash is read only on the first render; from then on the state leads and the address
  // follows it.
  const [chatId, setChatId] = useState<string | null>(() => chatDeRuta(location.hash));
  // Null means closed; otherwise it is the tab that Ajustes opens on.
  const [ajustes, setAjustes] = useState<string | null>(null);
  const [barraAbierta, setBarraAbierta] = useState(false);
  // El último Espacio pedido (la barra o un botón de una respuesta): se apunta, y ninguna pantalla lo
  // enseña; por eso no es estado que redibuje.
  const espacios = useRef<string | null>(null);
  // Used as the key of Conversacion. Raising it builds the conversation anew even when the id
  // doesn't change, as when asking for a new chat from an empty one.
  const [vista, setVista] = useState(0);
  // A counter and not a boolean, so two orders in a row are two changes.
  const [ordenDictar, setOrdenDictar] = useState(0);
  const [versionAjustes, setVersionAjustes] = useState(0);
  const [provisionales, setProvisionales] = useState<Record<string, string>>({});
  const ultimaRecarga = useRef(0);
  const hayUsuario = useRef(false);
  // Updated on each render so that the focus handler can tell whether there is a session.
  hayUsuario.current = !!usuario;

  const recargarChats = useCallback(() => {
    // Noted when the request starts, so a failed reload also counts towards the wait. A failure
    // leaves the previous list in place.
    ultimaRecarga.current = Date.now();
    sesion()
      .api.chats()
      .then(setChats, () => {});
  }, []);

  // The common way to change conversation: address, id, a fresh view and the bar closed.
  // replaceState adds no history entry and fires no hashchange.
  const abrir = useCallback((id?: string | null) => {
    const nuevo = id ?? null;
    const ruta = rutaDe(nuevo);
    if (location.hash !== ruta) history.replaceState(null, '', ruta);
    setChatId(nuevo);
    setVista((v) => v + 1);
    setBarraAbierta(false);
  }, []);

  const alSinTitulo = useCallback((id: string, primero: string) => {
    const texto = primerasPalabras(primero);
    // Returning the same object when the text hasn't changed avoids a pointless render.
    setProvisionales((p) => (p[id] === texto ? p : { ...p, [id]: texto }));
  }, []);

  // Clears only what is on screen. The stored token is not touched here; salir and alBorrarCuenta
  // delete it themselves.
  const sinSesion = useCallback(() => {
    setUsuario(null);
    setChats([]);
    setAjustes(null);
    setProvisionales({});
  }, []);

  // Runs on start, on retry and when the session changes elsewhere. With no token it ends at the
  // sign-in screen; with one, it asks who the user is. `cargando` covers the whole process and is
  // lowered on each way out.
  const iniciar = useCallback(async () => {
    setCargando(true);
    setErrorInicio('');
    try {
      const token = await sesion().cargarToken();
      if (!token) {
        sinSesion();
        return;
      }
      setUsuario(await sesion().api.yo());
    } catch (e) {
      // A 401 isn't a connection failure, so it doesn't bring up the retry screen. Any other error
      // does.
      if (!(e instanceof ErrorApi && e.estado === 401))
        setErrorInicio(mensajeError(e, 'No se ha podido conectar con Orvex.'));
    } finally {
      setCargando(false);
    }
  }, [sinSesion]);

  useEffect(() => {
    // The expiry handler is set before the first requests, so it is already in place if one of
    // them needs it.
    sesion().definirAlCaducar(sinSesion);
    void iniciar();
  }, [iniciar, sinSesion]);

  // Also runs when the settings hand back a changed user, not just after signing in.
  useEffect(() => {
    if (usuario) recargarChats();
  }, [usuario, recargarChats]);

  useAlEnfocar(() => {
    // With the last reload at second 0, focusing at second 8 does nothing and at second 11
    // reloads.
    if (hayUsuario.current && Date.now() - ultimaRecarga.current > ESPERA_RECARGA_MS) recargarChats();
  });

  useEffect(
    () =>
      alOrden((texto) => {
        const o = leerOrden(texto);
        if (!o) return;
        switch (o.palabra) {
          case ORDENES.sesionCambiada:
            // La pantalla de carga desmonta lo que había: al volver se construye de cero.
            void iniciar();
            break;
          case ORDENES.chatNuevo:
            setAjustes(null);
            abrir(null);
            break;
          case ORDENES.ajustes:
            // A missing or unknown tab falls back to 'general'.
            setAjustes(o.carga !== undefined && esPestana(o.carga) ? o.carga : 'general');
            break;
          case ORDENES.dictar:
            setAjustes(null);
            setOrdenDictar((n) => n + 1);
            break;
          case ORDENES.abrirChat:
            // An invalid id is ignored completely: the settings stay open and the conversation
            // doesn't change. With a valid one the list is reloaded too, since the chat may not be
            // in it yet.
            if (esIdChat(o.carga)) {
              setAjustes(null);
              recargarChats();
              abrir(o.carga);
            }
            break;
        }
      }),
    [abrir, iniciar, recargarChats],
  );

  useEffect(() => {
    const alTecla = (e: KeyboardEvent) => {
      // Alt is excluded because on many keyboards AltGr arrives as Ctrl plus Alt and is used to
      // type characters.
      if (!(e.metaKey || e.ctrlKey) || e.altKey) return;
      const tecla = e.key.toLowerCase();
      // Ctrl or Cmd with N, or with Shift and O. The key is lowercased because Shift makes it
      // arrive as «O».
      if ((tecla === 'n' && !e.shiftKey) || (tecla === 'o' && e.shiftKey)) {
        e.preventDefault();
        setAjustes(null);
        abrir(null);
      } else if (e.key === ',' && !e.shiftKey) {
        e.preventDefault();
        setAjustes('general');
      }
    };
    window.addEventListener('keydown', alTecla);
    return () => window.removeEventListener('keydown', alTecla);
  }, [abrir]);

  // Cerrar la sesión: el aviso al servicio puede fallar, la sesión de aquí se cierra igual.
  const salir = async () => {
    // The service is told while the token is still stored; deleting it comes afterwards.
    await sesion()
      .api.salir()
      .catch(() => {});
    await sesion().guardarToken(null);
    sinSesion();
    abrir(null);
  };

  // Unlike salir, it makes no sign-out call: it only forgets the session on this side.
  const alBorrarCuenta = () => {
    void sesion().guardarToken(null);
    sinSesion();
    abrir(null);
  };

  // The user comes with the token, so there is no need to ask the service again. Setting it
  // triggers the effect that loads the chats.
  const alEntrar = (token: string, u: Usuario) => {
    void sesion().guardarToken(token);
    setAjustes(null);
    setUsuario(u);
    abrir(null);
  };

  // The order of these exits matters: loading hides everything else, and a start-up error comes
  // before the sign-in screen, so a lost connection doesn't look like a closed session.
  if (cargando) return <PantallaCarga />;
  if (errorInicio)
    return (
      <PantallaCarga>
        <p>{errorInicio}</p>
        <button className="primario" onClick={() => void iniciar()}>
          Reintentar
        </button>
      </PantallaCarga>
    );
  // The dialog layer is mounted here too; without it, a dialog requested while signing in would
  // wait in the queue unseen.
  if (!usuario)
    return (
      <>
        <Entrar alEntrar={alEntrar} />
        <CapaDialogos />
      </>
    );
  return (
    <div
      className={barraAbierta ? 'disposicion barra-abierta' : 'disposicion'}
      data-ajustes={ajustes ?? undefined}
    >
      <Resguardo>
        <Barra
          chats={chats}
          actual={chatId}
          usuario={usuario}
          alAbrir={(id) => abrir(id)}
          alCambiar={recargarChats}
          alAjustes={() => setAjustes('general')}
          alEspacios={() => {
            espacios.current = '';
            setBarraAbierta(false);
          }}
          alCerrar={() => setBarraAbierta(false)}
          provisionales={provisionales}
        />
      </Resguardo>
      <div className="velo" onClick={() => setBarraAbierta(false)} />
      <Resguardo>
        <UsoRemoto versionAjustes={versionAjustes} />
      </Resguardo>
      <Resguardo de={vista}>
        <Conversacion
          key={vista}
          chatId={chatId}
          usuario={usuario}
          ordenDictar={ordenDictar}
          versionAjustes={versionAjustes}
          alCrear={(id) => {
            // Updates the address and the id without going through abrir: raising `vista` would
            // rebuild the conversation that has just created the chat and lose its state.
            history.replaceState(null, '', rutaDe(id));
            setChatId(id);
          }}
          alCambiarLista={recargarChats}
          alAbrirBarra={() => setBarraAbierta(true)}
          alNuevo={() => abrir(null)}
          alVerPlanes={() => setAjustes('plan')}
          alAjustesAsistente={() => setAjustes('asistente')}
          alAbrirChat={(id) => abrir(id)}
          alAbrirEspacio={(id) => {
            espacios.current = id;
          }}
          tituloLista={chats.find((c) => c.id === chatId)?.titulo}
          alSinTitulo={alSinTitulo}
        />
      </Resguardo>
      {ajustes !== null && (
        <Resguardo>
          <Ajustes
            usuario={usuario}
            inicial={ajustes}
            alCerrar={() => setAjustes(null)}
            alCambiarUsuario={setUsuario}
            alSalir={() => void salir()}
            alBorrarCuenta={alBorrarCuenta}
            alCambiarAsistente={() => setVersionAjustes((v) => v + 1)}
          />
        </Resguardo>
      )}
      <CapaDialogos />
    </div>
  );
}
