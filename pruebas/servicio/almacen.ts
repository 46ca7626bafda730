// Lo que la copia del servicio guarda en memoria: cuentas, sesiones, chats, archivos y pendientes.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ResultadoAccion } from '../../comun/tipos';
import type {
  ArchivoSubido,
  Chat,
  CuerpoCanal,
  DecisionPermiso,
  Mensaje,
  Usuario,
} from '../../renderer/cliente/tipos';
import { FalloServicio, type Oyente } from './http';
import type { Respuesta } from './motor';

/**
 * Holds the service copy's whole state in memory and applies the ownership rules on top of it.
 * Records point to their account through cuentaId, and the lookups for chats, messages, files and
 * actions answer 404 alike for an unknown id and for another account's. Actions and permissions
 * are promises whose resolver is stored until they are closed, with null meaning that no answer
 * came. Times come from ahoraMs, so stopping that clock stops quotas and expiries together.
 * Lookups return the stored objects themselves, so changing one changes the store.
 */
export interface CuentaPrueba {
  email: string;
  clave: string;
  nombre?: string;
}

export interface Cuenta {
  id: string;
  email: string;
  sal: string;
  /**
   * Hex SHA-256 of sal and the password together; changing either one without recomputing this
   * makes claveCorrecta fail.
   */
  huella: string;
  usuario: Usuario;
  plan: string;
  memorias: { id: string; texto: string }[];
  telegram: { vinculada: boolean; avisos: boolean; desde: string | null; codigo?: string };
  /**
   * Times in milliseconds, oldest first; gastarCuota relies on that order.
   */
  usos: number[];
}

export interface SesionGuardada {
  id: string;
  cuentaId: string;
  dispositivo: string;
  plataforma: string;
  ultimo_uso: string;
}

export interface ChatGuardado {
  id: string;
  cuentaId: string;
  titulo: string;
  actualizado: string;
  archivado: boolean;
  mensajes: Mensaje[];
  padre?: string;
  tarea_inicial?: string;
  /**
   * Its mere presence makes vistaChat report en_curso, so it must be undefined when no answer is
   * running.
   */
  respuesta?: Respuesta;
  proyecto: Map<string, Buffer>;
  puntos: { descripcion: string; archivos: Map<string, Buffer> }[];
}

export interface ArchivoGuardado extends ArchivoSubido {
  cuentaId: string;
  mime: string;
  datos: Buffer;
}

export interface AccionPendiente {
  id: string;
  cuentaId: string;
  nombre: string;
  argumentos: unknown;
  remoto: boolean;
  chatId?: string;
  respuesta?: Respuesta;
  /**
   * Call it through cerrarAccion, which also keeps acciones and estadoAcciones in step.
   */
  resolver: (r: ResultadoAccion | null) => void;
}

export type EstadoAccion =
  { estado: 'pendiente' } | { estado: 'resuelta'; resultado: ResultadoAccion } | { estado: 'abandonada' };

export interface PermisoPendiente {
  id: string;
  cuentaId: string;
  resolver: (d: DecisionPermiso | null) => void;
}

export interface CanalAbierto {
  cuentaId: string;
  cuerpo: CuerpoCanal;
  ofrecidas: Set<string>;
  oyente: Oyente;
}

export interface EntradaZelmora {
  state: string;
  sondeo: string;
  creada: number;
  dispositivo: string;
  plataforma: string;
  /**
   * Absent when the entry is created; nuevaEntradaZelmora does not set it.
   */
  cuentaId?: string;
}

export interface Cuota {
  /** Mensajes por ventana; null sin límite. */
  limite: number | null;
  ventana_horas: number;
  /** Momento libre que se anuncia; si falta, el fin de la ventana del uso más antiguo. */
  libre_en?: string;
}

/**
 * The zero character marks where the salt ends; without it "ab" + "c" and "a" + "bc" would give
 * the same hash.
 */
const huellaDe = (sal: string, clave: string) =>
  createHash('sha256')
    .update(sal + '\0' + clave)
    .digest('hex');
/**
 * No salt here: the hash is the key of sesiones, so the same token must always give the same
 * value.
 */
const huellaToken = (token: string) => createHash('sha256').update(token).digest('hex');
// La hora de la copia del servicio es la del sistema (la de los relojes falsos de las pruebas
// incluida), salvo que quien la arranca la pare para que lo que enseña salga siempre igual.
let horaFija: number | undefined;
/**
 * Passing undefined lets the system clock run again.
 */
export function pararHoraServicio(ms: number | undefined): void {
  horaFija = ms;
}
/**
 * With ?? a fixed time of 0 still counts as fixed.
 */
export const ahoraMs = (): number => horaFija ?? Date.now();
export const ahora = () => new Date(ahoraMs()).toISOString();

export const PLAZO_ZELMORA_MS = 10 * 60 * 1000;

export class Almacen {
  readonly cuentas = new Map<string, Cuenta>();
  /** Por la huella del token: el token solo lo conoce quien lo recibió. */
  readonly sesiones = new Map<string, SesionGuardada>();
  readonly chats = new Map<string, ChatGuardado>();
  readonly archivos = new Map<string, ArchivoGuardado>();
  readonly acciones = new Map<string, AccionPendiente>();
  /**
   * cerrarAccion updates this map and leaves resultados alone, so an outcome can still be read
   * after the action has left acciones.
   */
  readonly estadoAcciones = new Map<string, EstadoAccion>();
  readonly resultados = new Map<string, Promise<ResultadoAccion | null>>();
  readonly permisos = new Map<string, PermisoPendiente>();
  readonly canales = new Set<CanalAbierto>();
  /**
   * Keyed by state, not by sondeo.
   */
  readonly zelmora = new Map<string, EntradaZelmora>();
  /**
   * Keyed by account id, so a new code replaces the previous one.
   */
  readonly codigosRecuperacion = new Map<string, { codigo: string; caduca: number }>();
  readonly denuncias: { mensajeId: string; motivo: string }[] = [];
  cuota: Cuota = { limite: null, ventana_horas: 24 };

  /**
   * The email is trimmed and lowercased before the duplicate check, so variants in case or outer
   * spaces count as one account and fail with 409. A missing or blank name falls back to the part
   * of the email before the @.
   */
  crearCuenta(datos: CuentaPrueba & { consiente?: boolean }): Cuenta {
    const email = datos.email.trim().toLowerCase();
    if (this.cuentaPorEmail(email)) throw new FalloServicio(409, 'Ya hay una cuenta con ese correo.');
    const sal = randomBytes(16).toString('hex');
    const cuenta: Cuenta = {
      id: randomUUID(),
      email,
      sal,
      huella: huellaDe(sal, datos.clave),
      usuario: {
        nombre: datos.nombre?.trim() || email.split('@')[0],
        email,
        voz: 'sol',
        memoria_activada: true,
        consiente_entrenamiento: datos.consiente ?? false,
        asistente_nombre: null,
        asistente_avatar: null,
        asistente_estilo: null,
        asistente_estilo_detalle: null,
      },
      plan: 'gratis',
      memorias: [],
      telegram: { vinculada: false, avisos: true, desde: null },
      usos: [],
    };
    this.cuentas.set(cuenta.id, cuenta);
    return cuenta;
  }

  /**
   * Walks all the accounts; the plain comparison works because crearCuenta stores emails already
   * normalised.
   */
  cuentaPorEmail(email: string): Cuenta | undefined {
    const buscado = email.trim().toLowerCase();
    for (const c of this.cuentas.values()) if (c.email === buscado) return c;
    return undefined;
  }

  claveCorrecta(cuenta: Cuenta, clave: string): boolean {
    const a = Buffer.from(huellaDe(cuenta.sal, clave), 'hex');
    // timingSafeEqual throws on different lengths; both sides are SHA-256 digests of 32 bytes, so
    // that does not happen.
    return timingSafeEqual(a, Buffer.from(cuenta.huella, 'hex'));
  }

  /**
   * Salt and hash change together. Open sessions stay open; closing them takes a separate call to
   * cerrarSesiones.
   */
  cambiarClave(cuenta: Cuenta, clave: string): void {
    cuenta.sal = randomBytes(16).toString('hex');
    cuenta.huella = huellaDe(cuenta.sal, clave);
  }

  /**
   * The returned token cannot be recovered later, since only its hash is stored.
   */
  abrirSesion(cuenta: Cuenta, dispositivo: string, plataforma: string): string {
    const token = randomBytes(32).toString('base64url');
    this.sesiones.set(huellaToken(token), {
      id: randomUUID(),
      cuentaId: cuenta.id,
      dispositivo: dispositivo || 'Aparato sin nombre',
      plataforma: plataforma || 'web',
      ultimo_uso: ahora(),
    });
    return token;
  }

  sesionDeToken(token: string): SesionGuardada | undefined {
    return this.sesiones.get(huellaToken(token));
  }

  cerrarSesionDeToken(token: string): void {
    this.sesiones.delete(huellaToken(token));
  }

  /**
   * salvoId is a session id, not a token. Without it every session of the account is closed,
   * because no id equals undefined.
   */
  cerrarSesiones(cuentaId: string, salvoId?: string): void {
    for (const [clave, s] of this.sesiones)
      if (s.cuentaId === cuentaId && s.id !== salvoId) this.sesiones.delete(clave);
  }

  borrarCuenta(cuenta: Cuenta): void {
    this.cerrarSesiones(cuenta.id);
    for (const [id, chat] of this.chats) {
      if (chat.cuentaId !== cuenta.id) continue;
      // A running answer is stopped before its chat disappears from the store.
      chat.respuesta?.detener(0);
      this.chats.delete(id);
    }
    for (const [id, a] of this.archivos) if (a.cuentaId === cuenta.id) this.archivos.delete(id);
    for (const canal of this.canales) if (canal.cuentaId === cuenta.id) canal.oyente.cerrar();
    this.cuentas.delete(cuenta.id);
  }

  crearChat(cuentaId: string, padre?: string): ChatGuardado {
    const chat: ChatGuardado = {
      id: randomUUID(),
      cuentaId,
      titulo: '',
      actualizado: ahora(),
      archivado: false,
      mensajes: [],
      proyecto: new Map(),
      puntos: [],
    };
    // The property is left out when there is no parent; whether the parent exists is not checked
    // here.
    if (padre) chat.padre = padre;
    this.chats.set(chat.id, chat);
    return chat;
  }

  /** El chat de esa cuenta; otro dueño o un id desconocido se ven igual: no existe. */
  chatDe(cuentaId: string, id: string): ChatGuardado {
    const chat = this.chats.get(id);
    if (!chat || chat.cuentaId !== cuentaId) throw new FalloServicio(404, 'No existe ese chat.');
    return chat;
  }

  vistaChat(chat: ChatGuardado, detalle: boolean): Chat {
    const vista: Chat = {
      id: chat.id,
      titulo: chat.titulo,
      actualizado: chat.actualizado,
      archivado: chat.archivado,
    };
    if (detalle) {
      // This is the chat's own array, not a copy, so later messages show up in a view already
      // handed out.
      vista.mensajes = chat.mensajes;
      vista.en_curso = chat.respuesta !== undefined;
    }
    return vista;
  }

  mensajeDe(cuentaId: string, id: string): Mensaje {
    for (const chat of this.chats.values()) {
      if (chat.cuentaId !== cuentaId) continue;
      const m = chat.mensajes.find((x) => x.id === id);
      if (m) return m;
    }
    throw new FalloServicio(404, 'No existe ese mensaje.');
  }

  guardarArchivo(cuentaId: string, nombre: string, mime: string, datos: Buffer): ArchivoGuardado {
    // Either sign is enough: "foto.PNG" sent as application/octet-stream counts as an image by its
    // extension.
    const esImagen = mime.startsWith('image/') || /\.(png|jpe?g|gif|webp|heic|bmp)$/i.test(nombre);
    const archivo: ArchivoGuardado = { id: randomUUID(), nombre, es_imagen: esImagen, cuentaId, mime, datos };
    this.archivos.set(archivo.id, archivo);
    return archivo;
  }

  archivoDe(cuentaId: string, id: string): ArchivoGuardado {
    const a = this.archivos.get(id);
    if (!a || a.cuentaId !== cuentaId) throw new FalloServicio(404, 'No existe ese archivo.');
    return a;
  }

  /** Cuenta un mensaje contra la cuota o falla con "limite_plan" y el momento libre. */
  gastarCuota(cuenta: Cuenta): void {
    const ventana = this.cuota.ventana_horas * 3600 * 1000;
    const t = ahoraMs();
    // Drops uses that have left the window. With 24 hours, a use at 09:00 stops counting at
    // exactly 09:00 the next day, because the comparison is strict.
    cuenta.usos = cuenta.usos.filter((u) => u > t - ventana);
    const { limite } = this.cuota;
    if (limite !== null && cuenta.usos.length >= limite) {
      // With a limit of 2 and uses at 09:00 and 10:00, a message at 11:00 fails and announces
      // 09:00 tomorrow, when the oldest use expires. The fallback to t covers a limit of 0, where
      // there may be no uses at all.
      const libre = this.cuota.libre_en ?? new Date((cuenta.usos[0] ?? t) + ventana).toISOString();
      throw new FalloServicio(429, 'Has llegado al límite de mensajes de tu plan.', 'limite_plan', libre);
    }
    // Reached only when the message is accepted, so refused attempts do not push the free moment
    // further away.
    cuenta.usos.push(t);
  }

  nuevaAccion(datos: Omit<AccionPendiente, 'id' | 'resolver'>): {
    id: string;
    resultado: Promise<ResultadoAccion | null>;
  } {
    const id = randomUUID();
    // The Promise runs this function at once, so the action is already in acciones when
    // nuevaAccion returns.
    const resultado = new Promise<ResultadoAccion | null>((resolver) => {
      this.acciones.set(id, { ...datos, id, resolver });
    });
    this.estadoAcciones.set(id, { estado: 'pendiente' });
    this.resultados.set(id, resultado);
    return { id, resultado };
  }

  /** Cierra una acción pendiente: con su resultado, o abandonada si no llega ninguno. */
  cerrarAccion(id: string, resultado: ResultadoAccion | null): void {
    const a = this.acciones.get(id);
    // A second close does nothing: the first outcome stands.
    if (!a) return;
    // The entry goes and the final state is written before anyone is notified, so a repeated close
    // from inside accionResuelta finds nothing to do.
    this.acciones.delete(id);
    this.estadoAcciones.set(id, resultado ? { estado: 'resuelta', resultado } : { estado: 'abandonada' });
    a.respuesta?.accionResuelta(id);
    a.resolver(resultado);
  }

  /**
   * Closed actions also give 404 here; their outcome is in estadoAcciones.
   */
  accionDe(cuentaId: string, id: string): AccionPendiente {
    const a = this.acciones.get(id);
    if (!a || a.cuentaId !== cuentaId) throw new FalloServicio(404, 'Esa acción ya no está pendiente.');
    return a;
  }

  nuevoPermiso(cuentaId: string): { id: string; decision: Promise<DecisionPermiso | null> } {
    const id = randomUUID();
    const decision = new Promise<DecisionPermiso | null>((resolver) => {
      this.permisos.set(id, { id, cuentaId, resolver });
    });
    return { id, decision };
  }

  /**
   * Same pattern as cerrarAccion, but no state is kept: afterwards the decision lives only in the
   * promise.
   */
  cerrarPermiso(id: string, decision: DecisionPermiso | null): void {
    const p = this.permisos.get(id);
    if (!p) return;
    this.permisos.delete(id);
    p.resolver(decision);
  }

  nuevaEntradaZelmora(dispositivo: string, plataforma: string): EntradaZelmora {
    const entrada: EntradaZelmora = {
      state: randomUUID(),
      sondeo: randomBytes(24).toString('base64url'),
      creada: ahoraMs(),
      dispositivo,
      plataforma,
    };
    this.zelmora.set(entrada.state, entrada);
    return entrada;
  }

  /**
   * An unknown email gives undefined instead of an error, leaving the caller to choose what to
   * answer.
   */
  codigoRecuperacion(email: string): string | undefined {
    const cuenta = this.cuentaPorEmail(email);
    if (!cuenta) return undefined;
    // The upper bound is exclusive, so the range is 0 to 999999; 42 becomes "000042". It must stay
    // text to keep the leading zeros.
    const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codigosRecuperacion.set(cuenta.id, { codigo, caduca: ahoraMs() + 30 * 60 * 1000 });
    return codigo;
  }
}
