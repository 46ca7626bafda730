// El estado de una ventana de otro programa tal como lo lee el ayudante, y el lienzo:
// la imagen de esa ventana en la que el modelo ve las cajas (nunca coordenadas de pantalla).
import type { ContextoAccion } from '../../agente/tipos';
import type { Rect } from '../../plataforma/ventanas';
import type { Respuesta } from './ayudante';
import { juntarVentana, programaBloqueado, type Caja, type ElementoManos } from './sensibles';
import { esRegistro } from '../../salvaguardas/lectores';

/**
 * Both sides of a canvas are whole multiples of this, and never smaller than it.
 */
export const MULTIPLO = 28;
export const LADO_LIENZO = 1260;
export const MAX_ELEMENTOS = 80;
/**
 * Travels inside the request as the helper's own reading limit. PLAZO_ESTADO_MS, the deadline of
 * the whole request, is longer, which leaves time for the answer to arrive.
 */
export const TOPE_LECTURA_MS = 2000;
export const PLAZO_ESTADO_MS = 8000;
const MAX_BOTONES_FUERA = 300;

/**
 * origen and puntos are in screen points, ancho and alto in image pixels. Each axis has its own
 * factor because each side is rounded down separately: an 800 × 600 window at scale 2 gives 1260 ÷
 * 800 = 1.575 and 924 ÷ 600 = 1.54.
 */
export interface Lienzo {
  origen: { x: number; y: number };
  puntos: { ancho: number; alto: number };
  ancho: number;
  alto: number;
}

export interface ProgramaEstado {
  pid: number;
  nombre: string;
  bundle?: string;
}

/**
 * When bloqueado is set, the element and button lists are empty and enfocado is absent, while the
 * program, the title and the boxes remain.
 */
export interface EstadoManos {
  /**
   * The value estadoPedido compares with the one the model sends back; the numbers n only make
   * sense together with it.
   */
  id: string;
  programa: ProgramaEstado;
  ventana: { titulo: string; caja: Caja; dialogo: boolean; botonDefecto?: string };
  elementos: ElementoManos[];
  /**
   * The numbered elements plus the unnumbered rest, in order. It holds the same objects as
   * elementos, so a change to one is seen in both lists.
   */
  todos: ElementoManos[];
  completo: boolean;
  botonesFuera: string[];
  enfocado?: number;
  lienzo: Lienzo;
  recortado: boolean;
  bloqueado?: string;
  tapan: Caja[];
}

/** Lo que la lectura de un estado necesita del módulo. */
export interface LectorEstado {
  pedir(
    ctx: Pick<ContextoAccion, 'señal'>,
    orden: string,
    datos: Record<string, unknown>,
    plazoMs: number,
  ): Promise<Respuesta>;
  /** La pantalla que mejor coincide con el rectángulo (redondeado): límites en puntos y escala. */
  pantallaDe(rect: Rect): { limites: Rect; escala: number };
  /**
   * Replaced by each successful leerEstado, and cleared by hacerYMirar when its numbers would no
   * longer describe what is in front.
   */
  ultimo?: EstadoManos;
  pidsMejorados: Set<number>;
}

const comoTexto = (v: unknown) => (typeof v === 'string' ? v : '');

export function rectDe(lista: unknown): Caja | undefined {
  // A longer list is accepted and its tail ignored. The sign of the sizes is not checked.
  if (!Array.isArray(lista) || lista.length < 4) return undefined;
  const [x, y, ancho, alto] = lista.slice(0, 4) as unknown[];
  if (![x, y, ancho, alto].every((v) => typeof v === 'number' && Number.isFinite(v))) return undefined;
  return { x: x as number, y: y as number, ancho: ancho as number, alto: alto as number };
}

export function interseccion(a: Caja, b: Caja): Caja | undefined {
  const izquierda = Math.max(a.x, b.x);
  const arriba = Math.max(a.y, b.y);
  const derecha = Math.min(a.x + a.ancho, b.x + b.ancho);
  const abajo = Math.min(a.y + a.alto, b.y + b.alto);
  // An overlap of less than one point on either axis counts as none, so boxes that merely touch
  // give undefined instead of an empty area.
  if (derecha - izquierda < 1 || abajo - arriba < 1) return undefined;
  return { x: izquierda, y: arriba, ancho: derecha - izquierda, alto: abajo - arriba };
}

export function crearLienzo(zona: Caja, escala: number, lado = LADO_LIENZO): Lienzo {
  // A NaN, infinite, zero or negative scale is treated as 1.
  const e = Number.isFinite(escala) && escala > 0 ? escala : 1;
  // The minimum of 1 keeps mayor above zero, since it is a divisor below.
  const pixAncho = Math.max(1, zona.ancho * e);
  const pixAlto = Math.max(1, zona.alto * e);
  const mayor = Math.max(pixAncho, pixAlto);
  // píxeles × lado ÷ mayor, en ese orden: con (lado ÷ mayor) primero, 2138 × (1260 ÷ 2138)
  // da 1259,99… y el lienzo se queda un múltiplo por debajo.
  const lado28 = (pix: number) => {
    // Only shrinks: a window that already fits keeps its pixels, apart from the rounding to the
    // multiple.
    const reducido = mayor > lado ? (pix * lado) / mayor : pix;
    // A 10-pixel side rounds down to 0, and the minimum raises it to 28.
    return Math.max(MULTIPLO, Math.floor(reducido / MULTIPLO) * MULTIPLO);
  };
  return {
    origen: { x: zona.x, y: zona.y },
    puntos: { ancho: zona.ancho, alto: zona.alto },
    ancho: lado28(pixAncho),
    alto: lado28(pixAlto),
  };
}

export function lienzoDe(lector: Pick<LectorEstado, 'pantallaDe'>, caja: Caja): Lienzo {
  // Rounding serves only to choose the screen; the intersection below uses the exact box.
  const pantalla = lector.pantallaDe({
    x: Math.round(caja.x),
    y: Math.round(caja.y),
    width: Math.max(1, Math.round(caja.ancho)),
    height: Math.max(1, Math.round(caja.alto)),
  });
  const { x, y, width, height } = pantalla.limites;
  // A window with no visible part on that screen keeps its whole box, so there is still a canvas.
  const zona = interseccion(caja, { x, y, ancho: width, alto: height }) ?? caja;
  return crearLienzo(zona, pantalla.escala);
}

/**
 * Does not clip: a point outside the window gives a negative value or one beyond the canvas.
 * cajaALienzo does the cutting.
 */
export function puntoALienzo(l: Lienzo, x: number, y: number): { x: number; y: number } {
  return {
    x: ((x - l.origen.x) * l.ancho) / l.puntos.ancho,
    y: ((y - l.origen.y) * l.alto) / l.puntos.alto,
  };
}

export function lienzoAPunto(l: Lienzo, x: unknown, y: unknown): { x: number; y: number } | undefined {
  if (typeof x !== 'number' || typeof y !== 'number') return undefined;
  // The far edges are valid, so x may equal the width of the canvas and maps to the right edge of
  // the window.
  if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0 || x > l.ancho || y > l.alto) {
    return undefined;
  }
  return {
    x: l.origen.x + (x * l.puntos.ancho) / l.ancho,
    y: l.origen.y + (y * l.puntos.alto) / l.alto,
  };
}

// Redondeo al entero más cercano, las mitades hacia arriba (Math.round ya lo hace así).
export function cajaALienzo(l: Lienzo, caja: Caja): number[] | undefined {
  // The corners are rounded, not the size, so two elements that share an edge in the window share
  // it in the image as well.
  const a = puntoALienzo(l, caja.x, caja.y);
  const b = puntoALienzo(l, caja.x + caja.ancho, caja.y + caja.alto);
  const izquierda = Math.max(0, Math.round(a.x));
  const arriba = Math.max(0, Math.round(a.y));
  const derecha = Math.min(l.ancho, Math.round(b.x));
  const abajo = Math.min(l.alto, Math.round(b.y));
  // Written as a negation so that NaN, which a window of zero width can produce, also ends in
  // undefined.
  if (!(derecha - izquierda >= 1) || !(abajo - arriba >= 1)) return undefined;
  return [izquierda, arriba, derecha - izquierda, abajo - arriba];
}

/**
 * Tolerates any input: what is missing or has the wrong type becomes an empty text, an empty list,
 * false or a zero box, and one bad entry does not spoil the whole reading.
 */
function leerElemento(dato: unknown, lienzo: Lienzo, o: number, numerado: boolean): ElementoManos {
  const d = esRegistro(dato) ? dato : {};
  const caja = rectDe(d.caja) ?? { x: 0, y: 0, ancho: 0, alto: 0 };
  const e: ElementoManos = {
    o: typeof d.o === 'number' && Number.isFinite(d.o) ? d.o : o,
    rol: comoTexto(d.rol),
    nombre: comoTexto(d.nombre),
    estados: Array.isArray(d.estados) ? d.estados.filter((s): s is string => typeof s === 'string') : [],
    seguro: d.seguro === true,
    caja,
  };
  // Entries of the rest do not keep an n even if the reply brings one.
  if (numerado && typeof d.n === 'number') e.n = d.n;
  if (typeof d.subrol === 'string') e.subrol = d.subrol;
  if (d.valor !== undefined) e.valor = d.valor;
  if (d.editable === true) e.editable = true;
  // An element outside the image simply has no cajaLienzo, though it stays in the lists.
  const enLienzo = cajaALienzo(lienzo, caja);
  if (enLienzo) e.cajaLienzo = enLienzo;
  return e;
}

/** Une y ordena los elementos, etiquetados, compartiendo los registros con la lista numerada. */
function unirTodos(numerados: ElementoManos[], otros: ElementoManos[]): ElementoManos[] {
  // Sorts a new array, so the numbered list keeps the order in which the helper sent it.
  const todos = [...numerados, ...otros].sort((a, b) => (a.o ?? 0) - (b.o ?? 0));
  const etiquetados = juntarVentana(todos);
  todos.forEach((e, i) => {
    const etiqueta = etiquetados[i]?.etiqueta;
    if (etiqueta !== undefined) e.etiqueta = etiqueta;
  });
  return todos;
}

/** Convierte la respuesta de «estado» del ayudante en un estado de ventana. */
export function estadoDeRespuesta(lector: Pick<LectorEstado, 'pantallaDe'>, r: Respuesta): EstadoManos {
  const ventana = esRegistro(r.ventana) ? r.ventana : {};
  // Without a valid box, a 1 × 1 one avoids dividing by zero in the canvas conversions.
  const caja = rectDe(ventana.caja) ?? { x: 0, y: 0, ancho: 1, alto: 1 };
  const lienzo = lienzoDe(lector, caja);
  const p = esRegistro(r.programa) ? r.programa : {};
  const programa: ProgramaEstado = {
    pid: typeof p.pid === 'number' && Number.isFinite(p.pid) ? p.pid : 0,
    nombre: comoTexto(p.nombre),
  };
  if (typeof p.bundle === 'string') programa.bundle = p.bundle;
  const titulo = comoTexto(ventana.titulo);
  // Decided before the lists are read, so that the contents of a protected window never enter the
  // state.
  const bloqueado = programaBloqueado({ nombre: programa.nombre, bundle: programa.bundle, titulo });
  const numerados =
    bloqueado || !Array.isArray(r.elementos)
      ? []
      : r.elementos.map((d, i) => leerElemento(d, lienzo, i, true));
  // Without an order of its own, a rest element starts at 1,000,000 and falls behind the numbered
  // ones, whose default is their index.
  const otros =
    bloqueado || !Array.isArray(r.resto)
      ? []
      : r.resto.map((d, i) => leerElemento(d, lienzo, 1_000_000 + i, false));
  const estado: EstadoManos = {
    id: comoTexto(r.estado) || String(r.estado ?? ''),
    programa,
    ventana: { titulo, caja, dialogo: ventana.dialogo === true },
    elementos: numerados,
    todos: unirTodos(numerados, otros),
    completo: r.completo !== false,
    botonesFuera:
      bloqueado || !Array.isArray(r.botones_fuera)
        ? []
        : r.botones_fuera.slice(0, MAX_BOTONES_FUERA).map((b) => String(b)),
    lienzo,
    recortado: r.recortado === true,
    tapan: Array.isArray(r.tapan) ? r.tapan.map(rectDe).filter((c): c is Caja => c !== undefined) : [],
  };
  // A default button that is not a text becomes an empty string, which differs from having no such
  // field.
  if (ventana.boton_defecto !== undefined) estado.ventana.botonDefecto = comoTexto(ventana.boton_defecto);
  if (!bloqueado && typeof r.enfocado === 'number') estado.enfocado = r.enfocado;
  if (bloqueado) estado.bloqueado = bloqueado;
  return estado;
}

/** Lee la ventana de delante, o la del programa o el proceso dados, y la deja como la última. */
export async function leerEstado(
  lector: LectorEstado,
  ctx: Pick<ContextoAccion, 'señal'>,
  quien: { pid?: number; programa?: string } = {},
  max = MAX_ELEMENTOS,
): Promise<EstadoManos> {
  const datos: Record<string, unknown> = { max_elementos: max, tope_ms: TOPE_LECTURA_MS };
  // The pid wins when both are given. With neither, the request names no program and the front
  // window is read.
  if (quien.pid !== undefined) datos.pid = quien.pid;
  else if (quien.programa !== undefined) datos.programa = quien.programa;
  const r = await lector.pedir(ctx, 'estado', datos, PLAZO_ESTADO_MS);
  if (Array.isArray(r.mejorados)) {
    for (const pid of r.mejorados) {
      // Pids are only added here; anything that is not a positive integer is skipped.
      if (typeof pid === 'number' && Number.isInteger(pid) && pid > 0) lector.pidsMejorados.add(pid);
    }
  }
  const estado = estadoDeRespuesta(lector, r);
  // Reached only if the request succeeded, so a failed read leaves the previous state in place. A
  // blocked state is stored as well, which lets estadoPedido refuse it later.
  lector.ultimo = estado;
  return estado;
}
