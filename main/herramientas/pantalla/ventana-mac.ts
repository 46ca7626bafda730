// La ventana que la persona tiene delante en macOS, preguntada a CoreGraphics desde un
// guion de JavaScript para osascript. El número de proceso propio va como argumento, nunca
// dentro del guion.
import type { EjecutarProceso } from '../../salvaguardas/procesos';
import { LADO_MINIMO_VENTANA, TIEMPO_MAXIMO_VENTANA_MS } from './textos';

export interface VentanaDelante {
  numero: number;
  app: string;
  titulo: string;
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

export const OSASCRIPT = '/usr/bin/osascript';
export const SALIDA_MAXIMA_VENTANA = 64 * 1024;

// Opciones de CGWindowListCopyWindowInfo: solo lo que está en pantalla (1) y sin los
// elementos del escritorio (16), respecto a ninguna ventana (0). La lista llega de delante
// hacia atrás.
export const GUION_VENTANA_MAC = `ObjC.import('CoreGraphics');
function run(argv) {
  var propio = parseInt(argv[0], 10);
  var lista = ObjC.deepUnwrap(ObjC.castRefToObject($.CGWindowListCopyWindowInfo(1 | 16, 0))) || [];
  for (var i = 0; i < lista.length; i++) {
    var v = lista[i];
    if (v.kCGWindowLayer !== 0 || v.kCGWindowOwnerPID === propio) continue;
    var alfa = v.kCGWindowAlpha === undefined ? 1 : v.kCGWindowAlpha;
    if (alfa <= 0.05) continue;
    var b = v.kCGWindowBounds || {};
    if (!(b.Width >= ${LADO_MINIMO_VENTANA}) || !(b.Height >= ${LADO_MINIMO_VENTANA})) continue;
    return JSON.stringify({
      numero: v.kCGWindowNumber === undefined ? '' : v.kCGWindowNumber,
      app: v.kCGWindowOwnerName || '',
      titulo: v.kCGWindowName || '',
      x: b.X, y: b.Y, ancho: b.Width, alto: b.Height
    });
  }
  return 'null';
}`;

export function argumentosVentanaMac(pid: number): string[] {
  return ['-l', 'JavaScript', '-e', GUION_VENTANA_MAC, String(pid)];
}

const texto = (valor: unknown) => (typeof valor === 'string' ? valor.trim() : '');

/** La ventana que describe la salida del guion, o nada si no hay o no se entiende. */
export function leerVentanaDelante(salida: string): VentanaDelante | undefined {
  let datos: unknown;
  try {
    datos = JSON.parse(salida.trim());
  } catch {
    return undefined;
  }
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return undefined;
  const d = datos as Record<string, unknown>;
  const medidas = [d.x, d.y, d.ancho, d.alto];
  if (!medidas.every((m) => typeof m === 'number' && Number.isFinite(m))) return undefined;
  const numero = typeof d.numero === 'number' && Number.isFinite(d.numero) ? d.numero : 0;
  return {
    numero,
    app: texto(d.app),
    titulo: texto(d.titulo),
    x: d.x as number,
    y: d.y as number,
    ancho: d.ancho as number,
    alto: d.alto as number,
  };
}

/** Cualquier fallo de la consulta es no saber qué ventana hay delante. */
export async function ventanaDelanteMac(
  ejecutar: EjecutarProceso,
  pid: number,
  señal?: AbortSignal,
): Promise<VentanaDelante | undefined> {
  try {
    const r = await ejecutar(OSASCRIPT, argumentosVentanaMac(pid), {
      timeout: TIEMPO_MAXIMO_VENTANA_MS,
      maxBuffer: SALIDA_MAXIMA_VENTANA,
      señal,
    });
    return r.codigo === 0 ? leerVentanaDelante(r.salida) : undefined;
  } catch {
    return undefined;
  }
}
