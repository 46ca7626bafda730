// La respuesta en vivo: el borrador que dibujan las pantallas mientras llega una respuesta, cómo
// lo cambia cada evento, las acciones del PC que pide el modelo (en cola, una tras otra, con su
// resultado devuelto al servicio) y cómo se recupera el mensaje guardado de una respuesta parada.
import type { PuenteOrvex } from '../../comun/canales';
import type { ResultadoAccion } from '../../comun/tipos';
import type { ClienteOrvex } from '../cliente/cliente';
import type { EventoAccionPc, EventoFlujo, Mensaje, PartePc, Paso } from '../cliente/tipos';
import { CODIGO_CAMBIA, esHerramientaPc, fueCancelado } from './base';
import { puente } from './puente';
import { detalleDeArgumentos, type PasoVivo, type PcDePaso } from './vocabulario';

export type { PasoVivo, PcDePaso, EstadoPc } from './vocabulario';

export interface PeticionPermiso {
  id: string;
  herramienta: string;
  titulo: string;
  diff?: string;
  comando?: string;
}

export interface Borrador {
  texto: string;
  pensando: number | null;
  herramientas: PasoVivo[];
  avisos: string[];
  permisos: PeticionPermiso[];
  idAsistente?: string;
}

export function vacio(): Borrador {
  return { texto: '', pensando: null, herramientas: [], avisos: [], permisos: [] };
}

const ABIERTOS = new Set(['esperando', 'trabajando']);

export function pcAbierto(pc: PcDePaso | undefined): boolean {
  return !!pc && ABIERTOS.has(pc.estado);
}

/** El borrador con los cambios en el registro del PC de esa acción; un cambio sin valor lo quita. */
export function conPc(b: Borrador, accionId: string, cambios: Partial<PcDePaso>): Borrador {
  const cambiar = (pc: PcDePaso): PcDePaso => {
    const nuevo: Record<string, unknown> = { ...pc, ...cambios };
    for (const [k, v] of Object.entries(cambios)) if (v === undefined) delete nuevo[k];
    return nuevo as unknown as PcDePaso;
  };
  return {
    ...b,
    herramientas: b.herramientas.map((p) => (p.pc?.accionId === accionId ? { ...p, pc: cambiar(p.pc) } : p)),
  };
}

export function asignarAccion(b: Borrador, ev: EventoAccionPc): Borrador {
  const detalle = detalleDeArgumentos(argumentosDe(ev.argumentos));
  const pc: PcDePaso = { accionId: ev.id, estado: 'esperando' };
  const i = b.herramientas.findIndex((p) => p.nombre === ev.nombre && !p.fin && !p.pc);
  const herramientas = [...b.herramientas];
  if (i >= 0) {
    const p = { ...herramientas[i], pc };
    if (!p.detalle && detalle) p.detalle = detalle;
    herramientas[i] = p;
  } else {
    const nuevo: PasoVivo = { nombre: ev.nombre, fin: false, pc };
    if (detalle) nuevo.detalle = detalle;
    herramientas.push(nuevo);
  }
  return { ...b, herramientas };
}

/** Los argumentos como registro: los que llegan en texto JSON se leen, si se puede. */
function argumentosDe(a: unknown): unknown {
  if (typeof a !== 'string') return a;
  try {
    return JSON.parse(a);
  } catch {
    return undefined;
  }
}

/**
 * Cómo cambia el borrador con un evento. Sin borrador (tras "fin") no cambia nada. Una
 * "accion_pc" solo se pega a su paso: ponerla en cola es cosa de quien llama.
 */
export function aplicarEvento(b: Borrador | null, ev: EventoFlujo, ahora: number): Borrador | null {
  if (!b) return b;
  switch (ev.tipo) {
    case 'inicio':
      return { ...b, idAsistente: ev.mensaje_asistente_id };
    case 'texto':
      return { ...b, texto: b.texto + (typeof ev.t === 'string' ? ev.t : '') };
    case 'pensando':
      return b.pensando === null ? { ...b, pensando: ahora } : b;
    case 'herramienta': {
      if (ev.estado === 'inicio') {
        const paso: PasoVivo = { id: ev.id, nombre: ev.nombre, fin: false };
        if (ev.id === undefined) delete paso.id;
        if (ev.detalle) paso.detalle = ev.detalle;
        // El texto de antes de un paso no se queda en el borrador: llega entero con "fin".
        return { ...b, texto: '', herramientas: [...b.herramientas, paso] };
      }
      let i = -1;
      if (ev.id) i = b.herramientas.findIndex((p) => p.id === ev.id);
      else
        for (let k = b.herramientas.length - 1; k >= 0 && i < 0; k--)
          if (b.herramientas[k].nombre === ev.nombre) i = k;
      if (i < 0) return b;
      const p: PasoVivo = { ...b.herramientas[i], fin: true };
      if (ev.exito !== undefined) p.exito = ev.exito;
      if (ev.resumen !== undefined) p.resumen = ev.resumen;
      if (ev.vista !== undefined) p.vista = ev.vista;
      if (p.pc && pcAbierto(p.pc)) {
        const cancelado = /^cancelad/i.test(ev.resumen ?? '');
        p.pc = { ...p.pc, estado: ev.exito ? 'hecho' : cancelado ? 'cancelado' : 'fallo' };
        if (ev.resumen !== undefined) p.pc.resumen = ev.resumen;
        delete p.pc.progreso;
      }
      const herramientas = [...b.herramientas];
      herramientas[i] = p;
      return { ...b, herramientas };
    }
    case 'memoria':
      return {
        ...b,
        avisos: [
          ...b.avisos,
          (ev.accion === 'guardada' ? 'Memoria guardada: ' : 'Memoria borrada: ') + ev.texto,
        ],
      };
    case 'accion_pc':
      return esHerramientaPc(ev.nombre) ? asignarAccion(b, ev) : b;
    case 'permiso': {
      const { id, herramienta, titulo, diff, comando } = ev;
      const peticion: PeticionPermiso = { id, herramienta, titulo };
      if (diff !== undefined) peticion.diff = diff;
      if (comando !== undefined) peticion.comando = comando;
      return { ...b, permisos: [...b.permisos, peticion] };
    }
    case 'permiso_resuelto':
      return { ...b, permisos: b.permisos.filter((p) => p.id !== ev.id) };
    case 'fin':
      return null;
    default:
      return b;
  }
}

// --- Acciones del PC de toda la página --------------------------------------------------

/**
 * Las acciones que esta página ya ha puesto en cola, corrido o contestado. El seguimiento en
 * vivo vuelve a mandar la respuesta desde el principio: una acción ya vista solo se pega a su
 * paso, nunca se corre ni se contesta otra vez.
 */
const accionesVistas = new Set<string>();

/** Apunta la acción y responde si es nueva en esta página. */
export function accionNueva(id: string): boolean {
  if (accionesVistas.has(id)) return false;
  accionesVistas.add(id);
  return true;
}

export const FALLO_PC: ResultadoAccion = {
  exito: false,
  resultado: { error: 'La app de Orvex no ha podido hacerlo en este ordenador.' },
  resumen: 'No se ha podido hacer',
};

/** Corre una acción por el puente; nunca falla. */
export async function ejecutarEnPc(
  accion: { id: string; nombre: string; argumentos: unknown; remoto?: boolean },
  o: PuenteOrvex | undefined = puente(),
): Promise<ResultadoAccion> {
  try {
    if (!o) throw new Error('sin puente');
    const pedida: Parameters<PuenteOrvex['agente']['ejecutar']>[0] = {
      id: accion.id,
      nombre: accion.nombre,
      argumentos: accion.argumentos as Record<string, unknown>,
    };
    if (accion.remoto !== undefined) pedida.remoto = accion.remoto;
    const r = (await o.agente.ejecutar(pedida)) as unknown;
    if (!r || typeof r !== 'object' || typeof (r as ResultadoAccion).exito !== 'boolean')
      throw new Error('mal');
    const { exito, resultado, resumen } = r as ResultadoAccion;
    return {
      exito,
      resultado: resultado ?? null,
      resumen: typeof resumen === 'string' ? resumen : String(resumen ?? ''),
    };
  } catch {
    return structuredClone(FALLO_PC);
  }
}

export interface CodigoPc {
  carpeta?: string | null;
  modo?: string;
}

export const SIN_ASISTENTE =
  'Para trabajar en una carpeta del ordenador, activa el asistente del PC (botón de la barra de escritura).';

/** La parte del PC de un mensaje, nada (sin parte) o un error que decir. */
export async function prepararPc(
  codigo?: CodigoPc,
  o: PuenteOrvex | undefined = puente(),
): Promise<PartePc | { error: string } | undefined> {
  if (!o) return undefined;
  try {
    const carpeta = codigo?.carpeta || null;
    const modo = codigo?.modo ?? 'ediciones';
    const proyecto = await o.codigo.activar(carpeta, modo);
    if (proyecto && typeof proyecto === 'object' && 'error' in proyecto) {
      return { error: `No se puede usar la carpeta del proyecto: ${proyecto.error}` };
    }
    const definiciones = await o.agente.definiciones();
    if (!Array.isArray(definiciones) || definiciones.length === 0)
      return carpeta ? { error: SIN_ASISTENTE } : undefined;
    const activo = !!proyecto;
    const herramientas_pc = definiciones.filter((d) => {
      const nombre = d?.function?.name ?? '';
      if (!nombre.startsWith('pc_codigo_')) return true;
      return activo && !(modo === 'plan' && CODIGO_CAMBIA.includes(nombre));
    });
    const entorno_pc = await o.entorno();
    if (activo) (entorno_pc as unknown as Record<string, unknown>).proyecto_local = proyecto;
    return { herramientas_pc, entorno_pc };
  } catch {
    return undefined;
  }
}

// --- Respuesta parada -------------------------------------------------------------------

export function mensajeCortado(b: Borrador, chatId: string, id: string, ahora = new Date()): Mensaje {
  const herramientas: Paso[] = b.herramientas
    .filter((p) => p.fin)
    .map((p) => {
      const paso: Paso = {
        nombre: p.nombre,
        argumentos: {},
        resultado_resumen: p.resumen ?? p.pc?.resumen ?? '',
        exito: p.exito ?? false,
      };
      if (p.detalle !== undefined) paso.detalle = p.detalle;
      return paso;
    });
  return {
    id,
    chat_id: chatId,
    rol: 'assistant',
    contenido: b.texto,
    razonamiento: null,
    herramientas,
    archivos: [],
    valoracion: 0,
    estado: 'cortado',
    creado: ahora.toISOString(),
  };
}

/** ¿Queda en el borrador algo que enseñar si la respuesta se corta? */
export function hayParcial(b: Borrador): boolean {
  return b.texto.trim() !== '' || b.herramientas.some((p) => p.fin || finalPc(p));
}

const finalPc = (p: PasoVivo) => !!p.pc && p.pc.estado !== 'esperando' && p.pc.estado !== 'trabajando';

/**
 * Lo que llegó de una respuesta que se cortó sin «fin»: su texto y sus pasos acabados, también las
 * acciones del PC que ya no correrán, marcadas como canceladas.
 */
export function mensajeParcial(b: Borrador, chatId: string, id: string, ahora = new Date()): Mensaje {
  const pasos = b.herramientas.map((p) =>
    !p.fin && finalPc(p)
      ? {
          ...p,
          fin: true,
          exito: p.pc!.estado === 'hecho',
          resumen: p.pc!.resumen || (p.pc!.estado === 'cancelado' ? 'Cancelado' : ''),
        }
      : p,
  );
  return { ...mensajeCortado({ ...b, herramientas: pasos }, chatId, id, ahora), estado: 'error' };
}

/**
 * El chat releído tras una respuesta sin «fin», sin perder lo que solo está en la página: el mensaje
 * del usuario que el servicio no llegó a guardar y la respuesta a medias que no guardó.
 * `locales`: los ids de esos mensajes.
 */
export function fusionarReleido(enPantalla: Mensaje[], leidos: Mensaje[], locales: string[]): Mensaje[] {
  const ids = new Set(leidos.map((m) => m.id));
  const antes = new Set(enPantalla.map((m) => m.id));
  const nuevos = leidos.filter((m) => !antes.has(m.id));
  const quedan = enPantalla.filter((m) => {
    if (!locales.includes(m.id) || ids.has(m.id)) return false;
    // Ya guardado con otro id: el del usuario por su texto, la respuesta si llegó alguna nueva.
    if (m.rol === 'user') return !nuevos.some((n) => n.rol === 'user' && n.contenido === m.contenido);
    return !nuevos.some((n) => n.rol === 'assistant');
  });
  return [...leidos, ...quedan];
}

export const ESPERAS_GUARDADO_MS = [300, 700, 1500, 3000, 6000, 12000];

/** Busca el mensaje guardado de una respuesta parada, mientras la pantalla siga a la vista. */
export async function esperarGuardado(
  chatId: string,
  id: string,
  sigue: () => boolean,
  dep: { leerChat: ClienteOrvex['chat']; esperar?: (ms: number) => Promise<void> },
): Promise<Mensaje | undefined> {
  const esperar = dep.esperar ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  for (const ms of ESPERAS_GUARDADO_MS) {
    await esperar(ms);
    if (!sigue()) return undefined;
    try {
      const chat = await dep.leerChat(chatId);
      const m = chat.mensajes?.find((x) => x.id === id);
      if (m) return m;
    } catch {
      // Una lectura fallida cuenta como no encontrado.
    }
    if (!sigue()) return undefined;
  }
  return undefined;
}

export { fueCancelado };
