// El cliente HTTPS del servicio. Sin DOM ni React: también lo usa el proceso principal.
import type { ResultadoAccion } from '../../comun/tipos';
import { ErrorApi, errorDeRespuesta } from './errores';
import { leerEventos } from './lector';
import type {
  AlEvento,
  ArchivoProyecto,
  ArchivoSubido,
  Chat,
  CodigoTelegram,
  CuerpoCanal,
  DatosAsistente,
  DecisionPermiso,
  Especialidad,
  EstadoTelegram,
  InicioZelmora,
  Memoria,
  MiPlan,
  ModoPermisos,
  PartePc,
  PerfilAsistente,
  Planes,
  ProyectoNube,
  Relacionados,
  ResultadoBusqueda,
  Salud,
  Sesion,
  SesionAbierta,
  Usuario,
} from './tipos';

/** La función HTTP: la de la plataforma salvo que las opciones pongan otra. */
export type FuncionHttp = (url: string, init: RequestInit) => Promise<Response>;

export interface OpcionesCliente {
  /** El origen del servicio seguido de "/api/v1". */
  base: string;
  /** Se lee de nuevo en cada petición. */
  obtenerToken: () => string | null | undefined;
  plataforma?: string;
  alCaducarSesion?: () => void;
  directo?: boolean;
  http?: FuncionHttp;
}

export type Metodo = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';

export const PLAZO_ZELMORA_MS = 10 * 60 * 1000;
export const PAUSA_ZELMORA_MS = 2000;

export type CambiosUsuario = Partial<
  Pick<Usuario, 'nombre' | 'voz' | 'memoria_activada' | 'consiente_entrenamiento'>
>;
export type CambiosChat = { titulo: string } | { archivado: boolean };
export type CuerpoVoz = { texto: string; voz?: string } | { mensaje_id: string };

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ClienteOrvex {
  especialidad: Especialidad = 'general';
  modoPermisos: ModoPermisos = 'ediciones';
  // Se guarda la referencia: un cambio posterior de las opciones vale para la siguiente petición.
  private readonly opciones: OpcionesCliente;

  constructor(opciones: OpcionesCliente) {
    this.opciones = opciones;
  }

  private http(url: string, init: RequestInit): Promise<Response> {
    const propia = this.opciones.http;
    return propia ? propia(url, init) : fetch(url, init);
  }

  private get plataforma(): string {
    return this.opciones.plataforma || 'web';
  }

  private caducada(respuesta: Response): void {
    if (respuesta.status === 401) this.opciones.alCaducarSesion?.();
  }

  cabeceras(json = true): Record<string, string> {
    const cabeceras: Record<string, string> = {};
    const token = this.opciones.obtenerToken();
    if (token) cabeceras.Authorization = `Bearer ${token}`;
    if (json) cabeceras['Content-Type'] = 'application/json';
    return cabeceras;
  }

  /** Campos del modo de conversación que acompañan a mensajes y regeneraciones. */
  get extraEspecialidad(): Record<string, string> {
    if (this.especialidad === 'coding') return { especialidad: 'coding', modo_permisos: this.modoPermisos };
    if (this.especialidad !== 'general') return { especialidad: this.especialidad };
    return {};
  }

  async pedir<T = unknown>(metodo: Metodo, ruta: string, cuerpo?: unknown): Promise<T> {
    const conCuerpo = cuerpo !== undefined;
    const init: RequestInit = { method: metodo, headers: this.cabeceras(conCuerpo) };
    if (conCuerpo) init.body = JSON.stringify(cuerpo);
    const respuesta = await this.http(this.opciones.base + ruta, init);
    this.caducada(respuesta);
    if (!respuesta.ok) throw await errorDeRespuesta(respuesta);
    if (respuesta.status === 204) return undefined as T;
    return JSON.parse(await respuesta.text()) as T;
  }

  /**
   * Pide un flujo de eventos y lo lee hasta el final. Responde falso si no había nada que seguir
   * (204) y verdadero al acabar el cuerpo.
   */
  async flujo(
    ruta: string,
    cuerpo: unknown,
    alEvento: AlEvento,
    señal?: AbortSignal,
    metodo: 'POST' | 'GET' = 'POST',
  ): Promise<boolean> {
    const post = metodo === 'POST';
    const init: RequestInit = {
      method: metodo,
      headers: { ...this.cabeceras(post), Accept: 'text/event-stream' },
    };
    if (post) init.body = JSON.stringify(cuerpo);
    if (señal) init.signal = señal;
    const respuesta = await this.http(this.opciones.base + ruta, init);
    this.caducada(respuesta);
    if (respuesta.status === 204) return false;
    if (!respuesta.ok || !respuesta.body) throw await errorDeRespuesta(respuesta);
    await leerEventos(respuesta.body, alEvento, señal);
    return true;
  }

  private cuerpoRespuesta(pc?: PartePc): Record<string, unknown> {
    const cuerpo: Record<string, unknown> = {};
    if (this.opciones.directo) cuerpo.directo = true;
    Object.assign(cuerpo, this.extraEspecialidad);
    if (pc) {
      cuerpo.herramientas_pc = pc.herramientas_pc;
      cuerpo.entorno_pc = pc.entorno_pc;
    }
    return cuerpo;
  }

  /** Cuerpo de un mensaje, con sus campos en el orden del cable. */
  cuerpoMensaje(texto: string, archivos: string[], pensarMas = false, pc?: PartePc): Record<string, unknown> {
    return { sigue: true, texto, archivos, pensar_mas: pensarMas, ...this.cuerpoRespuesta(pc) };
  }

  cuerpoRegenerar(pc?: PartePc): Record<string, unknown> {
    return { sigue: true, ...this.cuerpoRespuesta(pc) };
  }

  enviarMensaje(
    chatId: string,
    texto: string,
    archivos: string[],
    alEvento: AlEvento,
    señal?: AbortSignal,
    pensarMas = false,
    pc?: PartePc,
  ): Promise<boolean> {
    const cuerpo = this.cuerpoMensaje(texto, archivos, pensarMas, pc);
    return this.flujo(`/chats/${chatId}/mensajes`, cuerpo, alEvento, señal);
  }

  regenerar(chatId: string, alEvento: AlEvento, señal?: AbortSignal, pc?: PartePc): Promise<boolean> {
    return this.flujo(`/chats/${chatId}/regenerar`, this.cuerpoRegenerar(pc), alEvento, señal);
  }

  seguirEnVivo(chatId: string, alEvento: AlEvento, señal?: AbortSignal): Promise<boolean> {
    return this.flujo(`/chats/${chatId}/en-vivo`, undefined, alEvento, señal, 'GET');
  }

  abrirCanalEquipo(cuerpo: CuerpoCanal, alEvento: AlEvento, señal?: AbortSignal): Promise<boolean> {
    return this.flujo('/equipos/canal', cuerpo, alEvento, señal);
  }

  async transcribir(audio: Blob, nombre = 'audio.webm'): Promise<string> {
    const formulario = new FormData();
    formulario.append('audio', audio, nombre);
    const respuesta = await this.http(this.opciones.base + '/voz/transcribir', {
      method: 'POST',
      headers: this.cabeceras(false),
      body: formulario,
    });
    if (!respuesta.ok) throw await errorDeRespuesta(respuesta, false);
    const datos = JSON.parse(await respuesta.text()) as { texto?: unknown };
    return typeof datos?.texto === 'string' ? datos.texto : '';
  }

  async subirArchivo(archivo: Blob, nombre: string): Promise<ArchivoSubido> {
    const formulario = new FormData();
    formulario.append('archivo', archivo, nombre);
    const respuesta = await this.http(this.opciones.base + '/archivos', {
      method: 'POST',
      headers: this.cabeceras(false),
      body: formulario,
    });
    if (!respuesta.ok) throw await errorDeRespuesta(respuesta, false);
    return JSON.parse(await respuesta.text()) as ArchivoSubido;
  }

  async audioDe(cuerpo: CuerpoVoz): Promise<ArrayBuffer> {
    const respuesta = await this.http(this.opciones.base + '/voz/hablar', {
      method: 'POST',
      headers: this.cabeceras(true),
      body: JSON.stringify(cuerpo),
    });
    if (!respuesta.ok) throw await errorDeRespuesta(respuesta, false);
    return respuesta.arrayBuffer();
  }

  async descargarProyecto(chatId: string): Promise<ArrayBuffer> {
    const respuesta = await this.http(`${this.opciones.base}/chats/${chatId}/proyecto.zip`, {
      method: 'GET',
      headers: this.cabeceras(false),
    });
    this.caducada(respuesta);
    if (!respuesta.ok) {
      // El cuerpo no se lee: puede ser grande y no trae nada que enseñar.
      respuesta.body?.cancel().catch(() => undefined);
      throw new ErrorApi(respuesta.status, `Error ${respuesta.status}`);
    }
    return respuesta.arrayBuffer();
  }

  /** Dirección del contenido de un archivo guardado; quien la usa la pide con el token. */
  urlArchivo(id: string): string {
    return `${this.opciones.base}/archivos/${id}`;
  }

  /**
   * Espera a que termine la entrada con Zelmora abierta en el navegador. La señal solo se mira al
   * empezar cada intento.
   */
  async esperarEntradaZelmora(state: string, sondeo: string, señal?: AbortSignal): Promise<Sesion> {
    const limite = Date.now() + PLAZO_ZELMORA_MS;
    do {
      if (señal?.aborted) throw new ErrorApi(0, 'Cancelado', 'cancelado');
      try {
        const r = await this.pedir<Partial<Sesion> | undefined>('POST', '/auth/zelmora/resultado', {
          state,
          sondeo,
        });
        if (r?.token && r.usuario) return { token: r.token, usuario: r.usuario };
      } catch (e) {
        // Solo un rechazo del servicio acaba la espera; la red, un 5xx o un 429 se reintentan.
        if (e instanceof ErrorApi && e.estado >= 400 && e.estado <= 499 && e.estado !== 429) throw e;
      }
      await esperar(PAUSA_ZELMORA_MS);
    } while (Date.now() < limite);
    throw new ErrorApi(400, 'La conexión ha caducado. Vuelve a intentarlo.', 'caducado');
  }

  // Rutas del servicio.

  salud(): Promise<Salud> {
    return this.pedir('GET', '/salud');
  }

  entrar(email: string, clave: string, dispositivo: string): Promise<Sesion> {
    return this.pedir('POST', '/auth/entrar', { email, clave, dispositivo, plataforma: this.plataforma });
  }

  registrarse(
    email: string,
    clave: string,
    nombre: string,
    consienteEntrenamiento: boolean,
    codigoInvitacion: string,
    dispositivo: string,
  ): Promise<Sesion> {
    const cuerpo: Record<string, unknown> = {
      email,
      clave,
      nombre,
      consiente_entrenamiento: consienteEntrenamiento,
    };
    if (codigoInvitacion) cuerpo.codigo_invitacion = codigoInvitacion;
    cuerpo.dispositivo = dispositivo;
    cuerpo.plataforma = this.plataforma;
    return this.pedir('POST', '/auth/registro', cuerpo);
  }

  iniciarEntradaZelmora(dispositivo: string): Promise<InicioZelmora> {
    return this.pedir('POST', '/auth/zelmora/iniciar', { plataforma: this.plataforma, dispositivo });
  }

  pedirCodigoRecuperacion(email: string): Promise<void> {
    return this.pedir('POST', '/auth/recuperar', { email });
  }

  cambiarClaveConCodigo(email: string, codigo: string, clave: string, dispositivo: string): Promise<Sesion> {
    return this.pedir('POST', '/auth/recuperar/cambiar', {
      email,
      codigo,
      clave,
      dispositivo,
      plataforma: this.plataforma,
    });
  }

  salir(): Promise<void> {
    return this.pedir('POST', '/auth/salir');
  }

  yo(): Promise<Usuario> {
    return this.pedir('GET', '/yo');
  }

  cambiarAjustes(cambios: CambiosUsuario): Promise<Usuario> {
    return this.pedir('PATCH', '/yo', cambios);
  }

  cambiarClave(actual: string, nueva: string): Promise<void> {
    return this.pedir('POST', '/yo/clave', { actual, nueva });
  }

  borrarCuenta(clave: string): Promise<void> {
    return this.pedir('DELETE', '/yo', { clave });
  }

  exportarDatos(): Promise<unknown> {
    return this.pedir('GET', '/yo/exportar');
  }

  asistente(): Promise<DatosAsistente> {
    return this.pedir('GET', '/yo/asistente');
  }

  cambiarAsistente(cambios: Partial<PerfilAsistente>): Promise<{ perfil: PerfilAsistente }> {
    return this.pedir('PATCH', '/yo/asistente', cambios);
  }

  miPlan(): Promise<MiPlan> {
    return this.pedir('GET', '/yo/plan');
  }

  sesiones(): Promise<SesionAbierta[]> {
    return this.pedir('GET', '/sesiones');
  }

  cerrarSesion(id: string): Promise<void> {
    return this.pedir('DELETE', `/sesiones/${id}`);
  }

  memorias(): Promise<Memoria[]> {
    return this.pedir('GET', '/memorias');
  }

  borrarMemoria(id: string): Promise<void> {
    return this.pedir('DELETE', `/memorias/${id}`);
  }

  borrarTodasLasMemorias(): Promise<void> {
    return this.pedir('DELETE', '/memorias');
  }

  chats(archivados = false): Promise<Chat[]> {
    return this.pedir('GET', archivados ? '/chats?archivados=1' : '/chats');
  }

  crearChat(): Promise<Chat> {
    return this.pedir('POST', '/chats', {});
  }

  chat(id: string): Promise<Chat> {
    return this.pedir('GET', `/chats/${id}`);
  }

  cambiarChat(id: string, cambios: CambiosChat): Promise<void> {
    return this.pedir('PATCH', `/chats/${id}`, cambios);
  }

  borrarChat(id: string): Promise<void> {
    return this.pedir('DELETE', `/chats/${id}`);
  }

  buscar(texto: string): Promise<ResultadoBusqueda[]> {
    return this.pedir('GET', `/buscar?q=${encodeURIComponent(texto)}`);
  }

  detener(chatId: string): Promise<void> {
    return this.pedir('POST', `/chats/${chatId}/detener`, {});
  }

  responderAccionPc(id: string, resultado: ResultadoAccion): Promise<void> {
    const { exito, resultado: valor, resumen } = resultado;
    return this.pedir('POST', `/acciones-pc/${id}`, { exito, resultado: valor, resumen });
  }

  crearSecundario(chatId: string, mensajeId: string): Promise<{ id: string }> {
    return this.pedir('POST', `/chats/${chatId}/secundarios`, { mensaje_id: mensajeId });
  }

  relacionados(chatId: string): Promise<Relacionados> {
    return this.pedir('GET', `/chats/${chatId}/relacionados`);
  }

  valorar(id: string, valor: 1 | 0 | -1, comentario?: string): Promise<void> {
    const cuerpo: Record<string, unknown> = { valor };
    if (comentario !== undefined) cuerpo.comentario = comentario;
    return this.pedir('POST', `/mensajes/${id}/valoracion`, cuerpo);
  }

  denunciar(id: string, motivo: string): Promise<void> {
    return this.pedir('POST', `/mensajes/${id}/denunciar`, { motivo });
  }

  proyecto(chatId: string): Promise<ProyectoNube> {
    return this.pedir('GET', `/chats/${chatId}/proyecto`);
  }

  archivoProyecto(chatId: string, ruta: string): Promise<ArchivoProyecto> {
    return this.pedir('GET', `/chats/${chatId}/proyecto/archivo?ruta=${encodeURIComponent(ruta)}`);
  }

  subirProyecto(chatId: string, zipB64: string): Promise<{ añadidos: number; omitidos: number }> {
    return this.pedir('POST', `/chats/${chatId}/proyecto/zip`, { zip_b64: zipB64 });
  }

  deshacerProyecto(chatId: string): Promise<{ deshecho: boolean }> {
    return this.pedir('POST', `/chats/${chatId}/proyecto/deshacer`);
  }

  responderPermiso(id: string, decision: DecisionPermiso): Promise<void> {
    return this.pedir('POST', `/permisos/${id}`, { decision });
  }

  planes(): Promise<Planes> {
    return this.pedir('GET', '/planes');
  }

  irAPagar(plan: string, periodo: string): Promise<{ url: string }> {
    return this.pedir('POST', '/pagos/checkout', { plan, periodo, inicio_inmediato: true });
  }

  portalPagos(): Promise<{ url: string }> {
    return this.pedir('POST', '/pagos/portal');
  }

  telegram(): Promise<EstadoTelegram> {
    return this.pedir('GET', '/telegram');
  }

  codigoTelegram(): Promise<CodigoTelegram> {
    return this.pedir('POST', '/telegram/codigo', {});
  }

  avisosTelegram(avisos: boolean): Promise<void> {
    return this.pedir('PATCH', '/telegram', { avisos });
  }

  desvincularTelegram(): Promise<void> {
    return this.pedir('DELETE', '/telegram');
  }
}
