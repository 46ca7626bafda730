// El camino de cada captura: qué monitor, las ventanas propias apartadas mientras se
// captura, la ventana de delante en cada sistema y el recorte de un rectángulo.
import type { So } from '../../../comun/tipos';
import type { Plataforma } from '../../plataforma';
import type { FuenteCaptura, VentanaCapturable } from '../../plataforma/captura';
import type { ImagenNativa } from '../../plataforma/imagenes';
import type { Monitor } from '../../plataforma/pantallas';
import type { Rect } from '../../plataforma/ventanas';
import { ErrorAgente } from '../../salvaguardas/errores';
import { esperar } from '../../salvaguardas/lectores';
import type { EjecutarProceso } from '../../salvaguardas/procesos';
import {
  ESPERA_APARTAR_MS,
  LADO_MINIMO_VENTANA,
  MENSAJE_FALLO_CAPTURA,
  MENSAJE_SIN_PERMISO_MAC,
  MENSAJE_TARDA,
  MENSAJE_TARDA_VENTANA,
  MENSAJE_ZONA_PEQUEÑA,
  NOTA_SIN_VENTANA,
  TIEMPO_MAXIMO_CAPTURA_MS,
  comprobarCancelado,
  comprobarPermisoPantalla,
  esFaltaDePermiso,
  type CualPantalla,
  type Zona,
} from './textos';
import { ventanaDelanteMac, type VentanaDelante } from './ventana-mac';

export interface DependenciasCaptura {
  plataforma: () => Pick<Plataforma, 'app' | 'pantallas' | 'captura' | 'privacidad'>;
  ejecutar: EjecutarProceso;
  /** El número del proceso del programa: sus ventanas no cuentan como la de delante. */
  pid: number;
  /** Una espera simple, sin parada. */
  pausa: (ms: number) => Promise<void>;
}

export interface CapturaPantalla {
  imagen: ImagenNativa;
  origen: 'pantalla' | 'ventana';
  ventana?: string;
  nota?: string;
  pantallas: number;
}

/** Un rectángulo en puntos de la disposición de las pantallas; admite fracciones. */
export interface ZonaPantalla {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

interface VentanaCapturada {
  imagen: ImagenNativa;
  etiqueta: string;
}

const fallo = () => new ErrorAgente(MENSAJE_FALLO_CAPTURA);

/**
 * Deja transparentes las ventanas del programa que se verían en la captura y responde con
 * la forma de devolverles su opacidad. Una ventana que falla se salta.
 */
export async function apartarVentanasOrvex(dep: DependenciasCaptura): Promise<() => void> {
  const cambiadas: { ventana: VentanaCapturable; opacidad: number }[] = [];
  let ventanas: VentanaCapturable[] = [];
  try {
    ventanas = dep.plataforma().captura.ventanasPropias();
  } catch {
    // Sin lista no hay nada que apartar.
  }
  for (const ventana of ventanas) {
    try {
      if (ventana.destruida() || !ventana.visible() || ventana.minimizada() || ventana.protegida()) continue;
      const opacidad = ventana.opacidad();
      if (!(opacidad > 0)) continue;
      ventana.fijarOpacidad(0);
      cambiadas.push({ ventana, opacidad });
    } catch {
      // La siguiente.
    }
  }
  if (cambiadas.length > 0) await dep.pausa(ESPERA_APARTAR_MS);
  return () => {
    for (const { ventana, opacidad } of cambiadas) {
      try {
        if (!ventana.destruida()) ventana.fijarOpacidad(opacidad);
      } catch {
        // Se sigue con las demás.
      }
    }
  };
}

export function tamañoFisico(monitor: Monitor): { ancho: number; alto: number } {
  return {
    ancho: Math.max(1, Math.round(monitor.limites.width * monitor.escala)),
    alto: Math.max(1, Math.round(monitor.limites.height * monitor.escala)),
  };
}

function principal(dep: DependenciasCaptura): Monitor {
  const monitores = dep.plataforma().pantallas.monitores();
  const elegido = monitores.find((m) => m.principal) ?? monitores[0];
  if (!elegido) throw fallo();
  return elegido;
}

export function elegirPantalla(dep: DependenciasCaptura, cual: CualPantalla): Monitor {
  if (cual === 'raton') {
    try {
      const { pantallas } = dep.plataforma();
      return pantallas.monitorCercanoA(pantallas.puntero());
    } catch {
      // La principal.
    }
  }
  return principal(dep);
}

/** Pide al anfitrión sin que su posible cuelgue se trague la acción; lo que llegue tarde se tira. */
function conPlazo<T>(pedir: () => Promise<T>, mensaje: string): Promise<T> {
  return esperar(Promise.resolve().then(pedir), TIEMPO_MAXIMO_CAPTURA_MS, undefined, mensaje);
}

export async function capturarMonitor(
  dep: DependenciasCaptura,
  so: So,
  monitor: Monitor,
): Promise<ImagenNativa> {
  const { captura, pantallas } = dep.plataforma();
  let fuentes: FuenteCaptura[];
  try {
    fuentes = await conPlazo(() => captura.fuentes('pantalla', tamañoFisico(monitor)), MENSAJE_TARDA);
  } catch (error) {
    if (error instanceof ErrorAgente && error.message === MENSAJE_TARDA) throw error;
    console.error('[pantalla] desktopCapturer ha fallado:', error);
    throw fallo();
  }
  // Sin ninguna fuente, en macOS es que falta el permiso aunque el sistema diga otra cosa.
  if (fuentes.length === 0) throw so === 'macos' ? new ErrorAgente(MENSAJE_SIN_PERMISO_MAC) : fallo();
  let fuente = fuentes.find((f) => f.idPantalla !== '' && f.idPantalla === String(monitor.id));
  if (!fuente) {
    const monitores = pantallas.monitores();
    const posicion = monitores.findIndex((m) => m.id === monitor.id);
    if (fuentes.length === monitores.length && posicion >= 0) fuente = fuentes[posicion];
  }
  const imagen = (fuente ?? fuentes[0]).miniatura;
  if (imagen.vacia || imagen.ancho <= 0 || imagen.alto <= 0) throw fallo();
  return imagen;
}

/** Captura un monitor con las ventanas propias apartadas, que vuelven pase lo que pase. */
async function capturarApartando(
  dep: DependenciasCaptura,
  so: So,
  monitor: Monitor,
  señal: AbortSignal | undefined,
): Promise<ImagenNativa> {
  const restaurar = await apartarVentanasOrvex(dep);
  try {
    comprobarCancelado(señal);
    return await capturarMonitor(dep, so, monitor);
  } finally {
    restaurar();
  }
}

/** El trozo de la captura de un monitor que ocupa el rectángulo, en píxeles de la captura. */
export function rectanguloRecorte(
  imagen: { ancho: number; alto: number },
  limites: Rect,
  zona: ZonaPantalla,
): ZonaPantalla | undefined {
  const ex = imagen.ancho / limites.width;
  const ey = imagen.alto / limites.height;
  const dentro = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const izquierda = dentro(Math.floor((zona.x - limites.x) * ex), imagen.ancho);
  const arriba = dentro(Math.floor((zona.y - limites.y) * ey), imagen.alto);
  const derecha = dentro(Math.ceil((zona.x + zona.ancho - limites.x) * ex), imagen.ancho);
  const abajo = dentro(Math.ceil((zona.y + zona.alto - limites.y) * ey), imagen.alto);
  const ancho = derecha - izquierda;
  const alto = abajo - arriba;
  // También deja fuera lo que no es un número.
  if (!(ancho >= LADO_MINIMO_VENTANA && alto >= LADO_MINIMO_VENTANA)) return undefined;
  return { x: izquierda, y: arriba, ancho, alto };
}

export function recortarVentana(
  imagen: ImagenNativa,
  monitor: Monitor,
  zona: ZonaPantalla,
): ImagenNativa | undefined {
  const recorte = rectanguloRecorte(imagen, monitor.limites, zona);
  return recorte && imagen.recortar(recorte);
}

function rectRedondeado(zona: ZonaPantalla): Rect {
  return {
    x: Math.round(zona.x),
    y: Math.round(zona.y),
    width: Math.max(1, Math.round(zona.ancho)),
    height: Math.max(1, Math.round(zona.alto)),
  };
}

export function etiquetaVentana(v: Pick<VentanaDelante, 'app' | 'titulo'>): string {
  if (v.app && v.titulo) return `${v.app} — ${v.titulo}`;
  return v.app || v.titulo || 'Ventana sin nombre';
}

export async function ventanaActivaMac(
  dep: DependenciasCaptura,
  señal: AbortSignal | undefined,
): Promise<VentanaCapturada | undefined> {
  const v = await ventanaDelanteMac(dep.ejecutar, dep.pid, señal);
  if (!v) return undefined;
  comprobarCancelado(señal);
  const monitor = dep.plataforma().pantallas.monitorQueCoincide(rectRedondeado(v));
  const imagen = await capturarApartando(dep, 'macos', monitor, señal);
  const recorte = recortarVentana(imagen, monitor, v);
  return recorte && { imagen: recorte, etiqueta: etiquetaVentana(v) };
}

/** Las fuentes de captura de las ventanas del programa. */
export function idsVentanasOrvex(dep: DependenciasCaptura): Set<string> {
  const ids = new Set<string>();
  for (const ventana of dep.plataforma().captura.ventanasPropias()) {
    try {
      if (!ventana.destruida()) ids.add(ventana.idFuente());
    } catch {
      // La siguiente.
    }
  }
  return ids;
}

export async function ventanaActivaWindows(dep: DependenciasCaptura): Promise<VentanaCapturada | undefined> {
  const { captura, pantallas } = dep.plataforma();
  let mayor: { ancho: number; alto: number } | undefined;
  for (const m of pantallas.monitores()) {
    const t = tamañoFisico(m);
    if (!mayor || t.ancho * t.alto > mayor.ancho * mayor.alto) mayor = t;
  }
  if (!mayor) throw fallo();
  const tamaño = mayor;
  const fuentes = await conPlazo(() => captura.fuentes('ventana', tamaño), MENSAJE_TARDA_VENTANA);
  const propias = idsVentanasOrvex(dep);
  for (const f of fuentes) {
    if (propias.has(f.id) || !f.nombre.trim()) continue;
    const m = f.miniatura;
    if (m.vacia || m.ancho < LADO_MINIMO_VENTANA || m.alto < LADO_MINIMO_VENTANA) continue;
    return { imagen: m, etiqueta: f.nombre.trim() };
  }
  return undefined;
}

/** La ventana de delante, o nada; solo la falta de permiso y la parada siguen hacia arriba. */
export async function capturarVentanaActiva(
  dep: DependenciasCaptura,
  so: So,
  señal: AbortSignal | undefined,
): Promise<VentanaCapturada | undefined> {
  try {
    if (so === 'macos') return await ventanaActivaMac(dep, señal);
    if (so === 'windows') return await ventanaActivaWindows(dep);
    return undefined;
  } catch (error) {
    if (señal?.aborted || esFaltaDePermiso(error)) throw error;
    console.warn('[pantalla] No se ha podido aislar la ventana de delante:', error);
    return undefined;
  }
}

function notaDe(zona: Zona, cual: CualPantalla, pantallas: number): string | undefined {
  if (zona === 'ventana_activa') return NOTA_SIN_VENTANA;
  if (pantallas <= 1) return undefined;
  return cual === 'raton'
    ? `Hay ${pantallas} pantallas conectadas; esta es la que tiene el puntero del ratón.`
    : `Hay ${pantallas} pantallas conectadas; esta es la principal. Para ver la que tiene el puntero del ratón, usa pantalla «raton».`;
}

/** El camino de las dos herramientas: la ventana de delante si se pide y se puede, si no un monitor. */
export async function capturar(
  dep: DependenciasCaptura,
  so: So,
  zona: Zona,
  cual: CualPantalla,
  señal: AbortSignal | undefined,
): Promise<CapturaPantalla> {
  const pantallas = dep.plataforma().pantallas.monitores().length;
  comprobarCancelado(señal);
  if (zona === 'ventana_activa') {
    const ventana = await capturarVentanaActiva(dep, so, señal);
    comprobarCancelado(señal);
    if (ventana) return { imagen: ventana.imagen, origen: 'ventana', ventana: ventana.etiqueta, pantallas };
  }
  const imagen = await capturarApartando(dep, so, elegirPantalla(dep, cual), señal);
  comprobarCancelado(señal);
  return { imagen, origen: 'pantalla', nota: notaDe(zona, cual, pantallas), pantallas };
}

/** Un rectángulo de la pantalla en píxeles físicos, para el control del ordenador. */
export async function capturarZona(
  dep: DependenciasCaptura,
  zona: ZonaPantalla,
  señal?: AbortSignal,
): Promise<ImagenNativa> {
  const { app, pantallas, privacidad } = dep.plataforma();
  const so = app.so;
  comprobarPermisoPantalla(so, () => privacidad.estadoAcceso('pantalla'));
  const monitor = pantallas.monitorQueCoincide(rectRedondeado(zona));
  const imagen = await capturarApartando(dep, so, monitor, señal);
  const recorte = recortarVentana(imagen, monitor, zona);
  if (!recorte) throw new ErrorAgente(MENSAJE_ZONA_PEQUEÑA);
  return recorte;
}
