// La pantalla de un chat: sus mensajes, la respuesta en vivo y el compositor. Se construye de nuevo
// en cada apertura; un chat que crea ella misma al primer envío no la reconstruye. Lo que hace está
// en `control-conversacion.ts`; aquí solo se dibuja y se conecta con la página.
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { ORDENES, leerOrden } from '../../comun/ordenes';
import type { Mensaje, Usuario } from '../cliente/tipos';
import { sesion } from '../nucleo/sesion';
import { carpetaDeChat, guardarCarpetaDeChat, guardarModoPermisos } from '../nucleo/preferencias';
import { avisar, pedirTexto } from '../nucleo/dialogos';
import { useDictado } from '../nucleo/dictado';
import { useAlEnfocar } from '../nucleo/documento';
import { alClicCopiarCodigo } from '../nucleo/markdown';
import { alOrden } from '../nucleo/ordenes';
import { puente } from '../nucleo/puente';
import { NO_SE_VE_MENSAJE, NO_SE_VE_RESPUESTA, Resguardo } from '../nucleo/resguardo';
import { nombreAsistente } from './asistente';
import {
  BandaSecundarios,
  BorradorVivo,
  MensajeAsistente,
  MensajeUsuario,
  type AccionesMensaje,
} from './burbujas';
import { BarraCodigo, type AccionesBarra } from './codigo-vista';
import { Bienvenida, Compositor } from './compositor';
import {
  crearConversacion,
  type Conversacion as Control,
  type EstadoConversacion,
  type MarcoConversacion,
} from './control-conversacion';

export interface PropsConversacion extends MarcoConversacion {
  chatId: string | null;
  usuario: Usuario;
  ordenDictar: number;
  versionAjustes: number;
  alAbrirBarra: () => void;
  alVerPlanes: () => void;
  alAjustesAsistente: () => void;
  /** El título del chat en la lista: cuando cambia (llegó tras parar, o se renombró), la cabecera lo sigue. */
  tituloLista?: string;
  /** Para la fila de un chat sin título: su primer mensaje. */
  alSinTitulo?: (id: string, primerMensaje: string) => void;
}

interface Vista {
  compositor: RefObject<HTMLTextAreaElement | null>;
  accionesBarra: RefObject<AccionesBarra | null>;
  /** El final del chat está a menos de 120 px: el crecimiento de la lista lo sigue. */
  pegado: RefObject<boolean>;
  forzado: RefObject<boolean>;
}

/** La pantalla de un chat para toda su vida, con su estado dibujado. */
function useConversacion(props: PropsConversacion, vista: Vista): [Control, EstadoConversacion] {
  const marco = useRef(props);
  marco.current = props;
  const [c] = useState(() =>
    crearConversacion({
      chatId: props.chatId,
      api: sesion().api,
      puente,
      marco: () => marco.current,
      carpetas: { leer: (id) => carpetaDeChat(id), guardar: (id, x) => guardarCarpetaDeChat(id, x) },
      guardarModoPermisos: (modo) => guardarModoPermisos(sesion().api, modo),
      pedirTexto,
      avisar,
      copiarTexto: (t) => navigator.clipboard.writeText(t),
      vistas: { crear: (f) => URL.createObjectURL(f), soltar: (u) => URL.revokeObjectURL(u) },
      barra: () => vista.accionesBarra.current,
      enfocar: () => vista.compositor.current?.focus(),
      pegarAlFinal: () => {
        vista.pegado.current = true;
        vista.forzado.current = true;
      },
      alCambiar: (e) => setEstado(e),
    }),
  );
  const [estado, setEstado] = useState(c.estado);
  useEffect(() => {
    c.montar();
    const dejarOrdenes = alOrden((texto) => {
      if (leerOrden(texto)?.palabra === ORDENES.pararTodo) c.relevo.detener(true);
    });
    const dejarProgreso = c.relevo.escucharProgreso();
    return () => {
      dejarOrdenes();
      dejarProgreso();
      c.desmontar();
    };
  }, [c]);
  return [c, estado];
}

interface PropsLista {
  mensajes: Mensaje[];
  copiado: string | null;
  guardando: string | null;
  enMarcha: boolean;
  acc: AccionesMensaje;
}

/**
 * Los mensajes guardados. Un borrador que llega redibuja la pantalla con cada trozo; la lista solo
 * cuando cambian ellos o empieza y acaba una respuesta, y así no recorre el chat entero cada vez.
 */
const ListaMensajes = memo(function ListaMensajes({
  mensajes,
  copiado,
  guardando,
  enMarcha,
  acc,
}: PropsLista) {
  let ultimoAsistente: string | null = null;
  for (let i = mensajes.length - 1; i >= 0 && !ultimoAsistente; i--)
    if (mensajes[i].rol !== 'user') ultimoAsistente = mensajes[i].id;
  return mensajes.map((m) =>
    m.rol === 'user' ? (
      <Resguardo key={m.id} de={m} aviso={NO_SE_VE_MENSAJE}>
        <MensajeUsuario m={m} />
      </Resguardo>
    ) : (
      <Resguardo key={m.id} de={m} aviso={NO_SE_VE_RESPUESTA}>
        <MensajeAsistente
          m={m}
          copiado={copiado === m.id}
          puedeRegenerar={!enMarcha && m.id === ultimoAsistente}
          provisional={guardando === m.id}
          acc={acc}
        />
      </Resguardo>
    ),
  );
});

export function Conversacion(props: PropsConversacion) {
  const { usuario } = props;
  const zona = useRef<HTMLDivElement>(null);
  const lista = useRef<HTMLDivElement>(null);
  const compositor = useRef<HTMLTextAreaElement>(null);
  const accionesBarra = useRef<AccionesBarra | null>(null);
  const pegado = useRef(true);
  // Una petición nueva vuelve al final aunque el usuario se hubiera alejado.
  const forzado = useRef(false);
  const [c, e] = useConversacion(props, { compositor, accionesBarra, pegado, forzado });
  const { id, titulo, mensajes, borrador, especialidad, modoPermisos, pcActivo } = e;
  const codigo = especialidad === 'coding';

  useEffect(() => {
    document.title = titulo ? `${titulo} · Orvex` : 'Orvex';
  }, [titulo]);

  useEffect(() => c.tituloDeLista(props.tituloLista), [c, props.tituloLista]);

  useEffect(() => {
    if (titulo || !id) return;
    const primero = mensajes.find((m) => m.rol === 'user')?.contenido?.trim();
    if (primero) props.alSinTitulo?.(id, primero);
    // Solo cuando cambia el chat, su título o sus mensajes.
  }, [id, titulo, mensajes]);

  // El interruptor del PC se lee al construirse, al guardar los ajustes y al volver a la ventana.
  useEffect(() => c.leerPc(), [c, props.versionAjustes]);
  useAlEnfocar(c.leerPc);

  const dictado = useDictado(c.dictado, (t, accion) => c.ponerError(t, accion ?? null));
  const dictarInicial = useRef(props.ordenDictar);
  useEffect(() => {
    if (props.ordenDictar === dictarInicial.current) return;
    dictarInicial.current = props.ordenDictar;
    if (dictado.estado === 'parado') dictado.alternar();
  }, [props.ordenDictar]);

  // Seguir el final. Solo deja de seguirse cuando el usuario sube: un desplazamiento hacia arriba
  // que deja el final a 120 px o más. Lo que cambia la maqueta no cuenta: si la lista encoge (la
  // respuesta guardada sustituye al borrador y aún no tiene su alto) el navegador recorta el
  // desplazamiento hacia el final, y si crece (una imagen o una caja de código que acaban de
  // maquetarse) o la zona encoge (el compositor crece), la zona baja otra vez mientras se siga.
  useEffect(() => {
    const z = zona.current;
    const l = lista.current;
    if (!z || !l || typeof ResizeObserver === 'undefined') return;
    let puesto = z.scrollTop;
    const alDesplazar = () => {
      const falta = z.scrollHeight - z.scrollTop - z.clientHeight;
      if (falta < 120) pegado.current = true;
      else if (z.scrollTop < puesto) pegado.current = false;
      puesto = z.scrollTop;
    };
    const ro = new ResizeObserver(() => {
      if (forzado.current) {
        forzado.current = false;
        pegado.current = true;
      }
      if (pegado.current) {
        z.scrollTop = z.scrollHeight;
        puesto = z.scrollTop;
      }
    });
    z.addEventListener('scroll', alDesplazar, { passive: true });
    ro.observe(l);
    ro.observe(z);
    return () => {
      z.removeEventListener('scroll', alDesplazar);
      ro.disconnect();
    };
  }, []);

  const nombre = nombreAsistente(usuario);
  const ultimoEsAsistente = mensajes.length > 0 && mensajes[mensajes.length - 1].rol === 'assistant';

  return (
    <div
      className="conversacion"
      onDragOver={(ev) => {
        if (!ev.dataTransfer.types.includes('Files')) return;
        ev.preventDefault();
        c.arrastrar(true);
      }}
      onDragLeave={(ev) => {
        if (!ev.currentTarget.contains(ev.relatedTarget as Node | null)) c.arrastrar(false);
      }}
      onDrop={(ev) => {
        ev.preventDefault();
        c.arrastrar(false);
        if (ev.dataTransfer.files.length > 0) c.subir(ev.dataTransfer.files);
      }}
    >
      <header className="cabecera arrastre">
        <button className="solo-estrecho" aria-label="Abrir menú" onClick={props.alAbrirBarra}>
          ☰
        </button>
        <h1 className="titulo-chat">{titulo || nombre}</h1>
        <button className="solo-estrecho" aria-label="Chat nuevo" onClick={props.alNuevo}>
          ✎
        </button>
      </header>
      <Resguardo de={e.relacionados}>
        <BandaSecundarios rel={e.relacionados} alAbrir={props.alAbrirChat} />
      </Resguardo>
      <div className="zona" ref={zona} onClick={(ev) => alClicCopiarCodigo(ev.nativeEvent)}>
        <div className="mensajes" ref={lista}>
          {e.noExiste && <p className="no-existe">Este chat no existe o se ha borrado.</p>}
          {!e.cargando && !e.noExiste && mensajes.length === 0 && !borrador && (
            <Bienvenida
              usuario={usuario}
              especialidad={especialidad}
              pcActivo={!!pcActivo}
              alSugerir={c.proponer}
            />
          )}
          <ListaMensajes
            mensajes={mensajes}
            copiado={e.copiado}
            guardando={e.guardando}
            enMarcha={!!borrador}
            acc={c.acciones}
          />
          {borrador && (
            <Resguardo aviso={NO_SE_VE_RESPUESTA}>
              <BorradorVivo b={borrador} alPermiso={c.responderPermiso} />
            </Resguardo>
          )}
          {codigo && modoPermisos === 'plan' && !borrador && ultimoEsAsistente && (
            <div className="aprobar-plan">
              <button className="primario" onClick={c.aprobarPlan}>
                Aprobar el plan y empezar
              </button>
              <span className="tenue">
                Pasaré a «Aceptar ediciones»: cambio archivos y te pido permiso para los comandos.
              </span>
            </div>
          )}
          {e.error && (
            <div className="linea-error" role="alert">
              {e.error}{' '}
              {e.limite ? (
                <button onClick={props.alVerPlanes}>Ver planes</button>
              ) : e.accionError ? (
                <button onClick={e.accionError.hacer}>{e.accionError.texto}</button>
              ) : (
                id &&
                !borrador && (
                  <button className="enlace" onClick={c.reintentar}>
                    Reintentar
                  </button>
                )
              )}
            </div>
          )}
        </div>
      </div>
      {e.arrastrando && <div className="soltar">Suelta los archivos aquí</div>}
      {codigo && (
        <Resguardo>
          <BarraCodigo
            chatId={id}
            modo={modoPermisos}
            alCambiarModo={c.cambiarModo}
            version={e.versionProyecto}
            asegurarChat={c.asegurarChat}
            alAviso={c.ponerAviso}
            accionesRef={accionesBarra}
            ocupado={!!borrador}
            local={e.carpeta}
            alElegirCarpeta={() => void c.elegirCarpeta()}
            alQuitarCarpeta={c.quitarCarpeta}
          />
        </Resguardo>
      )}
      {codigo && e.avisoCodigo && (
        <div className="aviso-codigo" role="status" onClick={() => c.ponerAviso('')}>
          <span>{e.avisoCodigo}</span>
          <button aria-label="Cerrar">✕</button>
        </div>
      )}
      <Compositor
        c={c}
        e={e}
        compositorRef={compositor}
        alAjustesAsistente={props.alAjustesAsistente}
        dictado={dictado}
      />
      <p className="pie">
        Orvex puede equivocarse. Comprueba la información importante.
        {pcActivo && (
          <>
            {' · '}
            <button className="enlace" onClick={props.alAjustesAsistente}>
              Orvex nunca borra, envía ni instala nada sin preguntarte
            </button>
          </>
        )}
      </p>
    </div>
  );
}
