// La pantalla de un chat: sus mensajes, la respuesta en vivo y el compositor. Se construye de nuevo
// en cada apertura; un chat que crea ella misma al primer envío no la reconstruye.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type {
  ArchivoSubido,
  DecisionPermiso,
  Especialidad,
  EventoFlujo,
  Mensaje,
  ModoPermisos,
  PartePc,
  Relacionados,
  Usuario,
} from '../cliente/tipos';
import { ErrorApi } from '../cliente/errores';
import {
  api,
  carpetaDeChat,
  guardarCarpetaDeChat,
  guardarModoPermisos,
  mensajeError,
  type CarpetaProyecto,
} from '../estilos/base';
import { useAlEnfocar } from '../estilos/documento';
import { alClicCopiarCodigo } from '../estilos/markdown';
import { puente } from '../estilos/puente';
import {
  esperarGuardado,
  fusionarReleido,
  hayParcial,
  mensajeCortado,
  mensajeParcial,
  prepararPc,
  type Borrador,
} from '../estilos/respuesta';
import type { MotivoCorte, Peticion } from '../estilos/relevo';
import { useRespuestaViva } from '../estilos/respuesta-viva';
import { avisar, pedirTexto } from '../estilos/dialogos';
import { useDictado, type AccionError } from '../estilos/dictado';
import { nombreAsistente } from './asistente';
import {
  BandaSecundarios,
  BorradorVivo,
  MensajeAsistente,
  MensajeUsuario,
  type AccionesMensaje,
} from './burbujas';
import { buscarComando, comandosPara, modoDe, siguienteModo, textoDeComando, type Comando } from './codigo';
import { BarraCodigo, MenuComandos, type AccionesBarra } from './codigo-vista';
import { Bienvenida, FilaCompositor, marcadorCompositor, type AdjuntoPendiente } from './compositor';

export interface PropsConversacion {
  chatId: string | null;
  usuario: Usuario;
  ordenDictar: number;
  versionAjustes: number;
  alCrear: (id: string) => void;
  alCambiarLista: () => void;
  alAbrirBarra: () => void;
  alNuevo: () => void;
  alAbrirChat: (id: string) => void;
  alVerPlanes: () => void;
  alAjustesAsistente: () => void;
  alAbrirEspacio: (id: string) => void;
  /** El título del chat en la lista: cuando cambia (llegó tras parar, o se renombró), la cabecera lo sigue. */
  tituloLista?: string;
  /** Para la fila de un chat sin título: su primer mensaje. */
  alSinTitulo?: (id: string, primerMensaje: string) => void;
}

interface Envio {
  chatId: string | null;
  enviado: boolean;
  cortado?: string;
  /** La respuesta a medias de un flujo que se cortó, mostrada solo en la página. */
  parcial?: string;
}

const MAX_ADJUNTOS = 10;
const EN_MARCHA = 'Hay una respuesta en marcha en este chat. Te la enseño: escribe cuando termine.';
const SIN_CONEXION = 'Se ha perdido la conexión';

/** Un texto devuelto al compositor delante de lo que se haya escrito mientras tanto. */
export function juntarTexto(devuelto: string, ahora: string): string {
  return ahora.trim() === '' ? devuelto : `${devuelto}\n${ahora}`;
}

/** La hora local de dos cifras, como 09:05. */
export function horaLocal(iso: string): string {
  return new Date(iso).toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit', hour12: false });
}

function temporal(chatId: string | null, texto: string, archivos: ArchivoSubido[]): Mensaje {
  return {
    id: `temp-${crypto.randomUUID()}`,
    chat_id: chatId ?? '',
    rol: 'user',
    contenido: texto,
    razonamiento: null,
    herramientas: [],
    archivos,
    valoracion: 0,
    estado: 'completo',
    creado: new Date().toISOString(),
  };
}

export function Conversacion(props: PropsConversacion) {
  const { usuario } = props;
  const { borrador, lanzar, detener, seguir } = useRespuestaViva();

  const [id, setId] = useState<string | null>(props.chatId);
  const [titulo, setTitulo] = useState('');
  const [mensajes, setMensajes] = useState<Mensaje[]>([]);
  const [cargando, setCargando] = useState(!!props.chatId);
  const [noExiste, setNoExiste] = useState(false);
  const [error, setErrorTexto] = useState('');
  const [accionError, setAccionError] = useState<AccionError | null>(null);
  const [limite, setLimite] = useState(false);
  const [texto, setTexto] = useState('');
  const [comandoElegido, setComandoElegido] = useState(0);
  const [especialidad, setEspecialidad] = useState<Especialidad>(api.especialidad);
  const [modoPermisos, setModoPermisos] = useState<ModoPermisos>(api.modoPermisos);
  const [versionProyecto, setVersionProyecto] = useState(0);
  const [carpeta, setCarpeta] = useState<CarpetaProyecto | null>(() => carpetaDeChat(props.chatId));
  const [avisoCodigo, setAvisoCodigo] = useState('');
  const [adjuntos, setAdjuntos] = useState<AdjuntoPendiente[]>([]);
  const [arrastrando, setArrastrando] = useState(false);
  const [copiado, setCopiado] = useState<string | null>(null);
  const [pcActivo, setPcActivo] = useState<boolean | null>(null);
  const [guardando, setGuardando] = useState<string | null>(null);
  const [relacionados, setRelacionados] = useState<Relacionados | null>(null);

  const codigo = especialidad === 'coding';
  // Lo último de cada cosa, para las continuaciones que vuelven tras una espera.
  const r = useRef({ id, texto, adjuntos, mensajes, borrador, carpeta, modoPermisos, codigo, props });
  r.current = { ...r.current, texto, adjuntos, mensajes, borrador, codigo, props };
  const montada = useRef(true);
  const pegado = useRef(true);
  const creadoAqui = useRef<string | null>(null);
  const ocupadoRegenerar = useRef(false);
  const zona = useRef<HTMLDivElement>(null);
  const lista = useRef<HTMLDivElement>(null);
  const compositor = useRef<HTMLTextAreaElement>(null);
  const accionesBarra = useRef<AccionesBarra | null>(null);

  const ponerError = (t: string, accion: AccionError | null = null) => {
    setErrorTexto(t);
    setAccionError(accion);
  };
  const fijarId = (nuevo: string) => {
    r.current.id = nuevo;
    setId(nuevo);
  };
  const fijarCarpeta = (c: CarpetaProyecto | null) => {
    r.current.carpeta = c;
    setCarpeta(c);
  };

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // --- Apertura ------------------------------------------------------------------------

  useEffect(() => {
    const abierto = props.chatId;
    compositor.current?.focus();
    if (!abierto) return;
    api.chat(abierto).then(
      (c) => {
        if (!montada.current) return;
        setMensajes(c.mensajes ?? []);
        setTitulo(c.titulo ?? '');
        setCargando(false);
        if (c.en_curso) void verEnVivo(abierto);
      },
      () => {
        if (!montada.current) return;
        setNoExiste(true);
        setCargando(false);
      },
    );
    api.relacionados(abierto).then(
      (rel) => {
        if (!montada.current) return;
        setRelacionados(rel);
        if (rel?.tarea_inicial && r.current.texto.trim() === '') {
          setTexto(rel.tarea_inicial);
          compositor.current?.focus();
        }
      },
      () => {},
    );
    // Solo al construirse: un chat creado aquí no vuelve a cargarse.
  }, []);

  useEffect(() => {
    document.title = titulo ? `${titulo} · Orvex` : 'Orvex';
  }, [titulo]);

  useEffect(() => {
    if (props.tituloLista) setTitulo(props.tituloLista);
  }, [props.tituloLista]);

  useEffect(() => {
    if (titulo || !id) return;
    const primero = mensajes.find((m) => m.rol === 'user')?.contenido?.trim();
    if (primero) r.current.props.alSinTitulo?.(id, primero);
  }, [id, titulo, mensajes]);

  // --- Interruptor del PC ----------------------------------------------------------------

  const leerPc = () => {
    const o = puente();
    if (!o) return;
    o.ajustes.leer().then(
      (a) => montada.current && typeof a?.activado === 'boolean' && setPcActivo(a.activado),
      () => {},
    );
  };
  useEffect(leerPc, [props.versionAjustes]);
  useAlEnfocar(leerPc);

  const alternarPc = async () => {
    const antes = pcActivo;
    const o = puente();
    if (antes === null || !o) return;
    setPcActivo(!antes);
    try {
      const a = await o.ajustes.guardar({ activado: !antes });
      if (montada.current) setPcActivo(!!a?.activado);
    } catch {
      if (montada.current) setPcActivo(antes);
    }
  };

  // --- Dictado -------------------------------------------------------------------------

  const dictado = useDictado(
    (t) => {
      setTexto((ahora) => (ahora.trim() === '' ? t : `${ahora.trimEnd()} ${t}`));
      compositor.current?.focus();
    },
    (t, accion) => ponerError(t, accion ?? null),
  );
  const dictarInicial = useRef(props.ordenDictar);
  useEffect(() => {
    if (props.ordenDictar === dictarInicial.current) return;
    dictarInicial.current = props.ordenDictar;
    if (dictado.estado === 'parado') dictado.alternar();
  }, [props.ordenDictar]);

  // --- Desplazamiento ------------------------------------------------------------------

  useEffect(() => {
    const l = lista.current;
    if (!l || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      const z = zona.current;
      if (pegado.current && z) z.scrollTop = z.scrollHeight;
    });
    o.observe(l);
    return () => o.disconnect();
  }, []);

  useLayoutEffect(() => {
    const c = compositor.current;
    if (!c) return;
    c.style.height = 'auto';
    c.style.height = `${Math.min(260, c.scrollHeight)}px`;
  }, [texto]);

  // --- Eventos del flujo ---------------------------------------------------------------

  const manejarEvento = (ev: EventoFlujo, tempId: string | null) => {
    if (!montada.current) return;
    switch (ev.tipo) {
      case 'inicio':
        if (ev.mensaje_usuario && tempId) {
          const guardado = ev.mensaje_usuario;
          setMensajes((ms) => ms.map((m) => (m.id === tempId ? guardado : m)));
        }
        break;
      case 'titulo':
        setTitulo(ev.titulo);
        r.current.props.alCambiarLista();
        break;
      case 'fin':
        setMensajes((ms) => (ms.some((m) => m.id === ev.mensaje.id) ? ms : [...ms, ev.mensaje]));
        setVersionProyecto((v) => v + 1);
        break;
      case 'error':
        ponerError(ev.mensaje);
        break;
    }
  };

  const recargar = (chat: string) => {
    api.chat(chat).then(
      (c) => montada.current && setMensajes(c.mensajes ?? []),
      () => {},
    );
  };

  const verEnVivo = async (chat: string) => {
    await seguir(chat, (ev) => manejarEvento(ev, null)).catch(() => {});
    if (!montada.current) return;
    recargar(chat);
    r.current.props.alCambiarLista();
  };

  const quitarMensaje = (mid: string) => setMensajes((ms) => ms.filter((m) => m.id !== mid));

  /** Devuelve al compositor el texto de un mensaje que el servicio no ha aceptado. */
  const devolverTexto = (t: string) => setTexto((ahora) => juntarTexto(t, ahora));

  const lanzarEn = async (envio: Envio, tempId: string | null, peticion: Peticion) => {
    ponerError('');
    setLimite(false);
    pegado.current = true;
    const alCortar = (b: Borrador, motivo: MotivoCorte) => {
      if (!envio.enviado || !envio.chatId || !montada.current) return;
      if (motivo === 'cortado') {
        // Lo que ya se veía no desaparece: queda como respuesta sin completar.
        if (!hayParcial(b)) return;
        const m = mensajeParcial(b, envio.chatId, b.idAsistente ?? `parcial-${crypto.randomUUID()}`);
        envio.parcial = m.id;
        setMensajes((ms) => (ms.some((x) => x.id === m.id) ? ms : [...ms, m]));
        return;
      }
      if (!b.idAsistente) return;
      const m = mensajeCortado(b, envio.chatId, b.idAsistente);
      envio.cortado = m.id;
      setMensajes((ms) => (ms.some((x) => x.id === m.id) ? ms : [...ms, m]));
      setGuardando(m.id);
    };
    // Sin «fin», el chat se relee para tomar lo que el servicio guardó, sin perder lo que solo
    // está en la página.
    const releer = () => {
      const chat = envio.chatId;
      if (!envio.enviado || !chat) return;
      const locales = [tempId, envio.parcial].filter((x): x is string => !!x);
      api.chat(chat).then(
        (c) => {
          if (montada.current && !r.current.borrador)
            setMensajes((ms) => fusionarReleido(ms, c.mensajes ?? [], locales));
        },
        () => {},
      );
    };
    let conError = false;
    try {
      const fin = await lanzar(
        peticion,
        (ev) => {
          if (ev.tipo === 'error') conError = true;
          manejarEvento(ev, tempId);
        },
        alCortar,
        () => envio.chatId,
      );
      if (fin === 'cortado' && envio.enviado && montada.current) {
        if (!conError) ponerError(SIN_CONEXION);
        releer();
      }
      if (fin === 'detenido' && envio.enviado && envio.chatId) {
        const chat = envio.chatId;
        const cortado = envio.cortado;
        if (cortado) {
          void esperarGuardado(chat, cortado, () => montada.current, { leerChat: (x) => api.chat(x) }).then(
            (m) => {
              if (!montada.current) return;
              if (m) setMensajes((ms) => ms.map((x) => (x.id === cortado ? m : x)));
              setGuardando((g) => (g === cortado ? null : g));
            },
          );
        } else {
          setTimeout(() => {
            if (montada.current && !r.current.borrador) recargar(chat);
          }, 600);
        }
      }
    } catch (e) {
      if (!montada.current) return;
      const temp = tempId ? r.current.mensajes.find((m) => m.id === tempId) : undefined;
      if (e instanceof ErrorApi && e.codigo === 'en_marcha' && envio.chatId) {
        if (temp) {
          devolverTexto(temp.contenido);
          quitarMensaje(temp.id);
        }
        ponerError(EN_MARCHA);
        void verEnVivo(envio.chatId);
      } else {
        let t = mensajeError(e, SIN_CONEXION);
        if (e instanceof ErrorApi && e.codigo === 'limite_plan') {
          setLimite(true);
          if (e.libreEn) t += ` Podrás escribir de nuevo a las ${horaLocal(e.libreEn)}.`;
          if (temp) {
            devolverTexto(temp.contenido);
            quitarMensaje(temp.id);
          }
        }
        ponerError(t);
        releer();
      }
    } finally {
      if (montada.current) r.current.props.alCambiarLista();
    }
  };

  // --- Envío ---------------------------------------------------------------------------

  const partePc = (modo?: ModoPermisos) =>
    r.current.codigo
      ? prepararPc({ carpeta: r.current.carpeta?.carpeta ?? null, modo: modo ?? r.current.modoPermisos })
      : prepararPc();

  const crearChat = async (): Promise<string | null> => {
    const chat = await api.crearChat();
    if (!montada.current) return null;
    creadoAqui.current = chat.id;
    fijarId(chat.id);
    chatCreado(chat.id);
    r.current.props.alCrear(chat.id);
    return chat.id;
  };

  /** Manda un texto con sus archivos; `pendientes` son los adjuntos que vuelven si no sale. */
  const mandar = (
    t: string,
    pendientes: AdjuntoPendiente[],
    archivos: ArchivoSubido[],
    modo?: ModoPermisos,
  ) => {
    const temp = temporal(r.current.id, t, archivos);
    setMensajes((ms) => [...ms, temp]);
    const devolver = () => {
      quitarMensaje(temp.id);
      devolverTexto(t);
      setAdjuntos((ahora) => [...pendientes, ...ahora]);
    };
    const envio: Envio = { chatId: r.current.id, enviado: false };
    void lanzarEn(envio, temp.id, async (alEvento, señal) => {
      if (!envio.chatId) {
        try {
          const nuevo = await crearChat();
          if (!nuevo) return;
          envio.chatId = nuevo;
          setMensajes((ms) => ms.map((m) => (m.id === temp.id ? { ...m, chat_id: nuevo } : m)));
        } catch (e) {
          if (!montada.current) return;
          devolver();
          ponerError(mensajeError(e, 'No se ha podido crear el chat'));
          return;
        }
      }
      const pc = await partePc(modo);
      if (pc && 'error' in pc) {
        devolver();
        ponerError(pc.error);
        return;
      }
      if (señal.aborted) {
        devolver();
        return;
      }
      envio.enviado = true;
      await api.enviarMensaje(
        envio.chatId,
        t,
        archivos.map((a) => a.id),
        alEvento,
        señal,
        false,
        pc as PartePc | undefined,
      );
    }).then(() => {
      if (envio.enviado) for (const a of pendientes) if (a.vista) URL.revokeObjectURL(a.vista);
    });
  };

  const enviar = (forzado?: string, modo?: ModoPermisos) => {
    const { adjuntos: lista, borrador: b } = r.current;
    let t = (forzado ?? r.current.texto).trim();
    const subidos = lista.filter((a) => a.archivo);
    if (b || (t === '' && subidos.length === 0)) return;
    // Mientras sube un adjunto no sale nada, y lo escrito se queda donde está.
    if (lista.some((a) => !a.archivo && !a.error)) return;
    let vaciar = forzado === undefined;
    if (r.current.codigo && t.startsWith('/')) {
      const k = buscarComando(t);
      if (k?.accion) {
        setTexto('');
        accionComando(k);
        return;
      }
      if (k) {
        t = textoDeComando(k, t);
        vaciar = true;
      }
    }
    setAvisoCodigo('');
    if (vaciar) setTexto('');
    setAdjuntos([]);
    mandar(
      t,
      lista,
      subidos.map((a) => a.archivo!),
      modo,
    );
  };

  const regenerar = async () => {
    const chat = r.current.id;
    if (!chat || r.current.borrador || ocupadoRegenerar.current) return;
    ocupadoRegenerar.current = true;
    try {
      const pc = await partePc();
      if (!montada.current) return;
      if (pc && 'error' in pc) return ponerError(pc.error);
      // La respuesta se quita solo ahora: si la parte del PC falla, el servicio aún la tiene.
      setMensajes((ms) => (ms.length > 0 && ms[ms.length - 1].rol === 'assistant' ? ms.slice(0, -1) : ms));
      void lanzarEn({ chatId: chat, enviado: true }, null, (alEvento, señal) =>
        api.regenerar(chat, alEvento, señal, pc as PartePc | undefined),
      );
    } finally {
      ocupadoRegenerar.current = false;
    }
  };

  /** Reintentar: si el mensaje del usuario nunca llegó a guardarse, se manda de nuevo. */
  const reintentar = () => {
    const ms = r.current.mensajes;
    const ultimo = [...ms].reverse().find((m) => m.rol === 'user');
    const ultimoEs = ms[ms.length - 1];
    if (ultimo && ultimoEs === ultimo && ultimo.id.startsWith('temp-')) {
      if (r.current.borrador) return;
      quitarMensaje(ultimo.id);
      mandar(ultimo.contenido, [], ultimo.archivos ?? []);
      return;
    }
    void regenerar();
  };

  // --- Adjuntos ------------------------------------------------------------------------

  const subir = (archivos: FileList | File[]) => {
    for (const f of [...archivos].slice(0, MAX_ADJUNTOS)) {
      const a: AdjuntoPendiente = { clave: crypto.randomUUID(), nombre: f.name || 'imagen.png' };
      if (f.type.startsWith('image/')) a.vista = URL.createObjectURL(f);
      setAdjuntos((l) => [...l, a]);
      api.subirArchivo(f, a.nombre).then(
        (archivo) => setAdjuntos((l) => l.map((x) => (x.clave === a.clave ? { ...x, archivo } : x))),
        (e) => setAdjuntos((l) => l.map((x) => (x.clave === a.clave ? { ...x, error: mensajeError(e) } : x))),
      );
    }
  };

  const quitarAdjunto = (a: AdjuntoPendiente) => {
    if (a.vista) URL.revokeObjectURL(a.vista);
    setAdjuntos((l) => l.filter((x) => x.clave !== a.clave));
  };

  // --- Modo de programación ------------------------------------------------------------

  const cambiarModo = (m: ModoPermisos) => {
    guardarModoPermisos(m);
    r.current.modoPermisos = m;
    setModoPermisos(m);
  };

  const accionComando = (k: Comando) => {
    setTexto('');
    const barra = accionesBarra.current;
    switch (k.accion) {
      case 'plan':
        cambiarModo('plan');
        setAvisoCodigo('Modo plan: leo e investigo y te propongo un plan antes de tocar nada.');
        break;
      case 'permisos': {
        const m = siguienteModo(r.current.modoPermisos);
        cambiarModo(m);
        setAvisoCodigo(`Permisos: ${modoDe(m).nombre}.`);
        break;
      }
      case 'deshacer':
        barra?.deshacer();
        break;
      case 'archivos':
        barra?.abrirArchivos();
        break;
      case 'descargar':
        barra?.descargar();
        break;
      case 'subir':
        barra?.subir();
        break;
      case 'nuevo':
        r.current.props.alNuevo();
        break;
      case 'ayuda':
        setTexto('/');
        setComandoElegido(0);
        compositor.current?.focus();
        break;
    }
  };

  const elegirCarpeta = async () => {
    let c;
    try {
      c = await puente()?.codigo.elegirCarpeta();
    } catch {
      c = undefined;
    }
    if (!c || !montada.current) return;
    if ('error' in c) return setAvisoCodigo(`No se puede usar esa carpeta: ${c.error}`);
    guardarCarpetaDeChat(r.current.id, c);
    fijarCarpeta(c);
    setAvisoCodigo(
      `Trabajo en «${c.nombre}» de tu ordenador. Antes de cada cambio guardo una copia, y para cada comando nuevo te pido permiso.`,
    );
  };

  const quitarCarpeta = () => {
    guardarCarpetaDeChat(r.current.id, null);
    fijarCarpeta(null);
    setAvisoCodigo('Vuelvo al proyecto en la nube de este chat.');
  };

  function chatCreado(nuevo: string) {
    const c = r.current.carpeta;
    if (!c) return;
    guardarCarpetaDeChat(nuevo, c);
    guardarCarpetaDeChat(null, null);
  }

  const asegurarChat = async (): Promise<string | null> => {
    if (r.current.id) return r.current.id;
    try {
      return await crearChat();
    } catch (e) {
      if (montada.current) ponerError(mensajeError(e, 'No se ha podido crear el chat'));
      return null;
    }
  };

  const aprobarPlan = () => {
    cambiarModo('ediciones');
    enviar('Adelante con el plan.', 'ediciones');
  };

  // --- Acciones de los mensajes ----------------------------------------------------------

  const valorar = async (m: Mensaje, v: 1 | -1) => {
    const nuevo = m.valoracion === v ? 0 : v;
    let comentario: string | undefined;
    if (nuevo === -1) {
      const dicho = await pedirTexto({
        titulo: '¿Qué ha fallado?',
        texto: 'Es opcional, pero nos ayuda a mejorar.',
        marcador: 'Cuéntanoslo en pocas palabras',
        multilinea: true,
        boton: 'Enviar',
      });
      comentario = dicho?.trim() || undefined;
    }
    if (montada.current)
      setMensajes((ms) => ms.map((x) => (x.id === m.id ? { ...x, valoracion: nuevo } : x)));
    api.valorar(m.id, nuevo, comentario).catch(() => {});
  };

  const denunciar = async (m: Mensaje) => {
    const motivo = await pedirTexto({
      titulo: 'Denunciar esta respuesta',
      texto: 'Cuéntanos el motivo (contenido ofensivo, peligroso, falso…).',
      multilinea: true,
      obligatorio: true,
      boton: 'Denunciar',
      peligro: true,
    });
    if (!motivo || motivo.trim() === '') return;
    try {
      await api.denunciar(m.id, motivo.trim());
      if (montada.current) setMensajes((ms) => ms.map((x) => (x.id === m.id ? { ...x, valoracion: -1 } : x)));
      void avisar('Gracias', 'Lo revisaremos.');
    } catch (e) {
      void avisar('No se ha podido enviar la denuncia', mensajeError(e));
    }
  };

  const copiar = (m: Mensaje) => {
    navigator.clipboard.writeText(m.contenido).then(
      () => {
        if (!montada.current) return;
        setCopiado(m.id);
        setTimeout(() => montada.current && setCopiado((c) => (c === m.id ? null : c)), 1500);
      },
      () => {},
    );
  };

  const secundario = async (m: Mensaje) => {
    const chat = r.current.id;
    if (!chat) return;
    try {
      const nuevo = await api.crearSecundario(chat, m.id);
      r.current.props.alCambiarLista();
      r.current.props.alAbrirChat(nuevo.id);
    } catch (e) {
      if (montada.current) ponerError(mensajeError(e));
    }
  };

  const responderPermiso = (pid: string, d: DecisionPermiso) => {
    api.responderPermiso(pid, d).catch((e) => montada.current && ponerError(mensajeError(e)));
  };

  // Una sola identidad para toda la vida de la pantalla: las burbujas guardadas no se redibujan.
  const manejadores = useRef({ valorar, denunciar, copiar, secundario, regenerar });
  manejadores.current = { valorar, denunciar, copiar, secundario, regenerar };
  const acc = useMemo<AccionesMensaje>(
    () => ({
      abrirEspacio: (x) => r.current.props.alAbrirEspacio(x),
      abrirChat: (x) => r.current.props.alAbrirChat(x),
      secundario: (m) => void manejadores.current.secundario(m),
      copiar: (m) => manejadores.current.copiar(m),
      denunciar: (m) => void manejadores.current.denunciar(m),
      valorar: (m, v) => void manejadores.current.valorar(m, v),
      regenerar: () => void manejadores.current.regenerar(),
      error: (t) => ponerError(t),
    }),
    [],
  );

  // --- Teclas --------------------------------------------------------------------------

  const sugerencias = codigo ? comandosPara(texto) : [];

  const alTecla = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (codigo && e.key === 'Tab' && e.shiftKey) {
      e.preventDefault();
      const m = siguienteModo(r.current.modoPermisos);
      cambiarModo(m);
      setAvisoCodigo(`Permisos: ${modoDe(m).nombre}.`);
      return;
    }
    if (sugerencias.length > 0) {
      const n = sugerencias.length;
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        setComandoElegido((i) =>
          e.key === 'ArrowDown' ? (Math.min(i, n - 1) + 1) % n : (Math.min(i, n - 1) - 1 + n) % n,
        );
        return;
      }
      if (e.key === 'Escape') {
        e.preventDefault();
        setTexto('');
        return;
      }
      if (e.key === 'Tab' || (e.key === 'Enter' && !e.shiftKey)) {
        e.preventDefault();
        const k = sugerencias[Math.min(comandoElegido, n - 1)];
        if (k.accion) accionComando(k);
        else if (e.key === 'Tab') setTexto(`${k.c} `);
        else enviar(k.c);
        return;
      }
    }
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      enviar();
    }
  };

  const elegirSugerencia = (k: Comando) => (k.accion ? accionComando(k) : enviar(k.c));

  // --- Dibujo --------------------------------------------------------------------------

  const subiendo = adjuntos.some((a) => !a.archivo && !a.error);
  const puedeEnviar = !subiendo && (texto.trim() !== '' || adjuntos.some((a) => a.archivo));
  const ultimoAsistente = (() => {
    for (let i = mensajes.length - 1; i >= 0; i--) if (mensajes[i].rol !== 'user') return mensajes[i].id;
    return null;
  })();
  const nombre = nombreAsistente(usuario);
  const ultimoEsAsistente = mensajes.length > 0 && mensajes[mensajes.length - 1].rol === 'assistant';

  return (
    <div
      className="conversacion"
      onDragOver={(e) => {
        if (!e.dataTransfer.types.includes('Files')) return;
        e.preventDefault();
        setArrastrando(true);
      }}
      onDragLeave={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setArrastrando(false);
      }}
      onDrop={(e) => {
        e.preventDefault();
        setArrastrando(false);
        if (e.dataTransfer.files.length > 0) subir(e.dataTransfer.files);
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
      <BandaSecundarios rel={relacionados} alAbrir={props.alAbrirChat} />
      <div
        className="zona"
        ref={zona}
        onScroll={(e) => {
          const z = e.currentTarget;
          pegado.current = z.scrollHeight - z.scrollTop - z.clientHeight < 120;
        }}
        onClick={(e) => alClicCopiarCodigo(e.nativeEvent)}
      >
        <div className="mensajes" ref={lista}>
          {noExiste && <p className="no-existe">Este chat no existe o se ha borrado.</p>}
          {!cargando && !noExiste && mensajes.length === 0 && !borrador && (
            <Bienvenida
              usuario={usuario}
              especialidad={especialidad}
              pcActivo={!!pcActivo}
              alSugerir={(t) => {
                setTexto(t);
                compositor.current?.focus();
              }}
            />
          )}
          {mensajes.map((m) =>
            m.rol === 'user' ? (
              <MensajeUsuario key={m.id} m={m} />
            ) : (
              <MensajeAsistente
                key={m.id}
                m={m}
                copiado={copiado === m.id}
                puedeRegenerar={!borrador && m.id === ultimoAsistente}
                provisional={guardando === m.id}
                acc={acc}
              />
            ),
          )}
          {borrador && <BorradorVivo b={borrador} alPermiso={responderPermiso} />}
          {codigo && modoPermisos === 'plan' && !borrador && ultimoEsAsistente && (
            <div className="aprobar-plan">
              <button className="primario" onClick={aprobarPlan}>
                Aprobar el plan y empezar
              </button>
              <span className="tenue">
                Pasaré a «Aceptar ediciones»: cambio archivos y te pido permiso para los comandos.
              </span>
            </div>
          )}
          {error && (
            <div className="linea-error" role="alert">
              {error}{' '}
              {limite ? (
                <button onClick={props.alVerPlanes}>Ver planes</button>
              ) : accionError ? (
                <button onClick={accionError.hacer}>{accionError.texto}</button>
              ) : (
                id &&
                !borrador && (
                  <button className="enlace" onClick={reintentar}>
                    Reintentar
                  </button>
                )
              )}
            </div>
          )}
        </div>
      </div>
      {arrastrando && <div className="soltar">Suelta los archivos aquí</div>}
      {codigo && (
        <BarraCodigo
          chatId={id}
          modo={modoPermisos}
          alCambiarModo={cambiarModo}
          version={versionProyecto}
          asegurarChat={asegurarChat}
          alAviso={setAvisoCodigo}
          accionesRef={accionesBarra}
          ocupado={!!borrador}
          local={carpeta}
          alElegirCarpeta={() => void elegirCarpeta()}
          alQuitarCarpeta={quitarCarpeta}
        />
      )}
      {codigo && avisoCodigo && (
        <div className="aviso-codigo" role="status" onClick={() => setAvisoCodigo('')}>
          <span>{avisoCodigo}</span>
          <button aria-label="Cerrar">✕</button>
        </div>
      )}
      <div className="compositor">
        {codigo && <MenuComandos lista={sugerencias} elegido={comandoElegido} alElegir={elegirSugerencia} />}
        <FilaCompositor
          texto={texto}
          marcador={marcadorCompositor(codigo, pcActivo, especialidad)}
          compositorRef={compositor}
          adjuntos={adjuntos}
          alQuitar={quitarAdjunto}
          alSubir={subir}
          alEscribir={(t) => {
            setTexto(t);
            setComandoElegido(0);
          }}
          alTecla={alTecla}
          pcActivo={pcActivo}
          alAlternarPc={() => void alternarPc()}
          alAjustesAsistente={props.alAjustesAsistente}
          especialidad={especialidad}
          alEspecialidad={setEspecialidad}
          dictado={dictado}
          enMarcha={!!borrador}
          alDetener={detener}
          puedeEnviar={puedeEnviar}
          alEnviar={() => enviar()}
        />
      </div>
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
