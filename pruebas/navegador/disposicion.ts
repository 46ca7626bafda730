// Lo que ve una persona: una capa que tapa de verdad la página de detrás, y una pantalla cuyos
// mandos se ven enteros, sin nada encima y con un ancho en el que caben.
import type { Locator, Page } from 'playwright-core';
import { TAM_PRINCIPAL } from '../../main/ventanas/estado';

export interface Tamano {
  nombre: string;
  width: number;
  height: number;
}

interface Medidas {
  ancho: number;
  alto: number;
}

/** El mínimo de una ventana, su tamaño de serie y uno grande, como `viewport` de Playwright. */
export function tamanosDe(minimo: Medidas, porDefecto: Medidas): Tamano[] {
  return [
    { nombre: 'mínimo', width: minimo.ancho, height: minimo.alto },
    { nombre: 'de serie', width: porDefecto.ancho, height: porDefecto.alto },
    {
      nombre: 'grande',
      width: Math.max(1680, Math.round(porDefecto.ancho * 1.5)),
      height: Math.max(1050, Math.round(porDefecto.alto * 1.4)),
    },
  ];
}

export const TAMANOS_PRINCIPAL: Tamano[] = tamanosDe(
  { ancho: TAM_PRINCIPAL.anchoMinimo, alto: TAM_PRINCIPAL.altoMinimo },
  { ancho: TAM_PRINCIPAL.ancho, alto: TAM_PRINCIPAL.alto },
);

const MANDOS = 'button, input, textarea, select, a[href], [role="switch"], [tabindex]';

/**
 * La capa cubre la ventana: su centro es suyo, y las esquinas y los centros de los bordes de la
 * ventana y el centro de cada
 * mando de la página de detrás que cae en la ventana dan en la capa, no en la página.
 */
export async function comprobarCapa(pagina: Page, capa: Locator): Promise<void> {
  await capa.waitFor({ state: 'visible' });
  const fallos = await capa.evaluate((el, mandos) => {
    const fallos: string[] = [];
    const nombre = (e: Element | null) =>
      e
        ? `${e.tagName.toLowerCase()}${e.className ? `.${String(e.className).split(' ').join('.')}` : ''}`
        : 'nada';
    const enCapa = (x: number, y: number) => {
      const e = document.elementFromPoint(x, y);
      return { ok: !!e && el.contains(e), e };
    };
    const r = el.getBoundingClientRect();
    const centro = enCapa(r.left + r.width / 2, r.top + r.height / 2);
    if (!centro.ok) fallos.push(`el centro de la capa da en ${nombre(centro.e)}`);
    const [an, al] = [innerWidth, innerHeight];
    for (const [x, y] of [
      [2, 2],
      [an - 3, 2],
      [2, al - 3],
      [an - 3, al - 3],
      [an / 2, 2],
      [an / 2, al - 3],
      [2, al / 2],
      [an - 3, al / 2],
    ]) {
      const p = enCapa(x, y);
      if (!p.ok) fallos.push(`la esquina (${x}, ${y}) da en ${nombre(p.e)}`);
    }
    for (const m of document.querySelectorAll(mandos)) {
      if (el.contains(m)) continue;
      const b = m.getBoundingClientRect();
      const [x, y] = [b.left + b.width / 2, b.top + b.height / 2];
      if (b.width === 0 || b.height === 0 || x < 0 || y < 0 || x >= an || y >= al) continue;
      const p = enCapa(x, y);
      if (!p.ok)
        fallos.push(
          `el mando ${nombre(m)} «${(m.textContent ?? '').trim().slice(0, 30)}» de detrás se alcanza`,
        );
    }
    return fallos;
  }, MANDOS);
  if (fallos.length) throw new Error(`La capa no tapa la página:\n${fallos.join('\n')}`);
}

/**
 * Cada mando está dentro de la ventana, nada lo tapa (el punto de su centro es él o algo suyo) y
 * no está apretado por debajo de `anchoMinimo` píxeles (40 si no se dice).
 */
export async function comprobarPantalla(
  pagina: Page,
  controles: Locator[],
  opciones: { anchoMinimo?: number } = {},
): Promise<void> {
  const minimo = opciones.anchoMinimo ?? 40;
  const fallos: string[] = [];
  for (const control of controles) {
    await control.waitFor({ state: 'visible' });
    const f = await control.evaluate((el, minimo) => {
      const fallos: string[] = [];
      const b = el.getBoundingClientRect();
      const cual = `${el.tagName.toLowerCase()} «${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}»`;
      if (b.left < -0.5 || b.top < -0.5 || b.right > innerWidth + 0.5 || b.bottom > innerHeight + 0.5)
        fallos.push(
          `${cual} se sale de la ventana (${Math.round(b.left)}, ${Math.round(b.top)}, ${Math.round(b.right)}, ${Math.round(b.bottom)})`,
        );
      const e = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      if (!e || !(el === e || el.contains(e)))
        fallos.push(`${cual} está tapado por ${e ? `${e.tagName.toLowerCase()}.${e.className}` : 'nada'}`);
      if (b.width < minimo) fallos.push(`${cual} mide ${Math.round(b.width)} px de ancho`);
      return fallos;
    }, minimo);
    fallos.push(...f);
  }
  if (fallos.length)
    throw new Error(
      `La pantalla no se ve entera en ${pagina.viewportSize()?.width}×${pagina.viewportSize()?.height}:\n${fallos.join('\n')}`,
    );
}
