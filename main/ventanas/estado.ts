// El sitio guardado de la ventana principal ("ventanas.json"): qué se lee del archivo y cuándo
// se pueden usar sus límites en las pantallas de ahora.
import type { Rect } from '../plataforma/ventanas';

export const TAM_PRINCIPAL = { ancho: 1100, alto: 760, anchoMinimo: 720, altoMinimo: 520 };
export const ARCHIVO_VENTANAS = 'ventanas.json';
const SOLAPE_MINIMO = { ancho: 200, alto: 120 };

export interface EstadoVentanas {
  limites?: Rect;
  maximizada?: boolean;
  avisoBandeja?: boolean;
}

function numeroFinito(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/** Lee "ventanas.json" quedándose solo con los campos buenos. */
export function interpretarEstado(texto: string): EstadoVentanas {
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    return {};
  }
  if (!datos || typeof datos !== 'object' || Array.isArray(datos)) return {};
  const o = datos as Record<string, unknown>;
  const leido: EstadoVentanas = {};
  const l = o.limites as Record<string, unknown> | undefined;
  if (l && typeof l === 'object' && [l.x, l.y, l.width, l.height].every(numeroFinito)) {
    leido.limites = {
      x: l.x as number,
      y: l.y as number,
      width: l.width as number,
      height: l.height as number,
    };
  }
  if (o.maximizada === true) leido.maximizada = true;
  if (o.avisoBandeja === true) leido.avisoBandeja = true;
  return leido;
}

/**
 * Los límites guardados, si se pueden usar en el área de trabajo que mejor les corresponde:
 * tamaño mínimo y un trozo visible suficiente; el tamaño se recorta a esa área.
 */
export function limitesUtilizables(l: Rect, area: Rect): Rect | undefined {
  if (l.width < TAM_PRINCIPAL.anchoMinimo || l.height < TAM_PRINCIPAL.altoMinimo) return undefined;
  const ancho = Math.min(l.x + l.width, area.x + area.width) - Math.max(l.x, area.x);
  const alto = Math.min(l.y + l.height, area.y + area.height) - Math.max(l.y, area.y);
  if (ancho < SOLAPE_MINIMO.ancho || alto < SOLAPE_MINIMO.alto) return undefined;
  return { x: l.x, y: l.y, width: Math.min(l.width, area.width), height: Math.min(l.height, area.height) };
}
