// Lo que una persona ve de una página: una capa tapa de verdad lo de detrás, y los mandos de una
// pantalla están dentro de la ventana, a la vista y con un ancho con el que se puede dar.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { TAM_PRINCIPAL } from '../../main/ventanas/estado';

export interface Tamano {
  nombre: 'mínimo' | 'por defecto' | 'grande';
  width: number;
  height: number;
}

interface Medida {
  ancho: number;
  alto: number;
}

/** El mínimo, el de por defecto y uno grande (media vez más que el de por defecto). */
export function tamanosDe(minimo: Medida, porDefecto: Medida): Tamano[] {
  return [
    { nombre: 'mínimo', width: minimo.ancho, height: minimo.alto },
    { nombre: 'por defecto', width: porDefecto.ancho, height: porDefecto.alto },
    {
      nombre: 'grande',
      width: Math.round(porDefecto.ancho * 1.5),
      height: Math.round(porDefecto.alto * 1.5),
    },
  ];
}

export const TAMANOS_PRINCIPAL: Tamano[] = tamanosDe(
  { ancho: TAM_PRINCIPAL.anchoMinimo, alto: TAM_PRINCIPAL.altoMinimo },
  TAM_PRINCIPAL,
);

/**
 * La capa está encima de todo en su centro, y ningún punto de lo de detrás (las esquinas y los
 * centros de los bordes de la ventana, y el centro de cada elemento de fuera de la capa que se
 * pueda pulsar) llega a otra cosa que a la capa.
 */
export async function comprobarCapa(pagina: Page, capa: Locator): Promise<void> {
  await capa.waitFor();
  const fallos = await capa.evaluate((el) => {
    const tapadoPor = (x: number, y: number): string | null => {
      const arriba = document.elementFromPoint(x, y);
      if (arriba && (arriba === el || el.contains(arriba))) return null;
      const nombre = arriba ? `${arriba.tagName.toLowerCase()}.${String(arriba.className)}` : 'nada';
      return `${nombre} en (${Math.round(x)}, ${Math.round(y)})`;
    };
    const r = el.getBoundingClientRect();
    const malos: string[] = [];
    const centro = tapadoPor(r.left + r.width / 2, r.top + r.height / 2);
    if (centro) malos.push(`el centro de la capa da en ${centro}`);
    const w = innerWidth;
    const h = innerHeight;
    const puntos: [number, number][] = [
      [2, 2],
      [w - 3, 2],
      [2, h - 3],
      [w - 3, h - 3],
      [w / 2, 2],
      [w / 2, h - 3],
      [2, h / 2],
      [w - 3, h / 2],
    ];
    for (const detras of document.querySelectorAll('button, a[href], input, textarea, select, [tabindex]')) {
      if (el.contains(detras)) continue;
      const d = detras.getBoundingClientRect();
      if (d.width > 0 && d.height > 0) puntos.push([d.left + d.width / 2, d.top + d.height / 2]);
    }
    for (const [x, y] of puntos) {
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      const arriba = document.elementFromPoint(x, y);
      if (arriba && !(arriba === el || el.contains(arriba)))
        malos.push(`lo de detrás se alcanza: ${tapadoPor(x, y)}`);
    }
    return malos;
  });
  expect(fallos, 'la capa no tapa la ventana').toEqual([]);
}

/**
 * Cada mando está entero dentro de la ventana, nada lo tapa en su centro y no se ha quedado más
 * estrecho que `anchoMinimo` (40 px por defecto).
 */
export async function comprobarPantalla(
  pagina: Page,
  controles: Locator[],
  opciones: { anchoMinimo?: number } = {},
): Promise<void> {
  const anchoMinimo = opciones.anchoMinimo ?? 40;
  const fallos: string[] = [];
  for (const control of controles) {
    await control.waitFor();
    const nombre = String(control);
    const r = await control.evaluate((el) => {
      const caja = el.getBoundingClientRect();
      const x = caja.left + caja.width / 2;
      const y = caja.top + caja.height / 2;
      const arriba = document.elementFromPoint(x, y);
      const tapado =
        arriba && (arriba === el || el.contains(arriba))
          ? null
          : arriba
            ? `${arriba.tagName.toLowerCase()}.${String(arriba.className)}`
            : 'nada';
      return {
        izquierda: caja.left,
        arriba: caja.top,
        derecha: caja.right,
        abajo: caja.bottom,
        ancho: caja.width,
        tapado,
        vw: document.documentElement.clientWidth,
        vh: document.documentElement.clientHeight,
      };
    });
    if (r.izquierda < 0 || r.arriba < 0 || r.derecha > r.vw + 0.5 || r.abajo > r.vh + 0.5)
      fallos.push(
        `${nombre} se sale de la ventana (${Math.round(r.izquierda)}, ${Math.round(r.arriba)}, ${Math.round(r.derecha)}, ${Math.round(r.abajo)} en ${r.vw}×${r.vh})`,
      );
    if (r.tapado) fallos.push(`${nombre} está tapado por ${r.tapado}`);
    if (r.ancho < anchoMinimo) fallos.push(`${nombre} mide ${Math.round(r.ancho)} px de ancho`);
  }
  expect(fallos, `en ${pagina.viewportSize()?.width}×${pagina.viewportSize()?.height}`).toEqual([]);
}
