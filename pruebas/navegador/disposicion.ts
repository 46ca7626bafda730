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

/**
 * La conversación no se desplaza de lado: ni la zona de los mensajes ni la página son más anchas que
 * lo que se ve, y ninguna imagen, caja o tabla de dentro pasa del borde derecho de la columna.
 */
export async function comprobarSinDesborde(pagina: Page): Promise<void> {
  const fallos = await pagina.evaluate(() => {
    const fallos: string[] = [];
    const pag = document.scrollingElement!;
    if (pag.scrollWidth > pag.clientWidth + 1)
      fallos.push(`la página mide ${pag.scrollWidth} px de ancho y se ven ${pag.clientWidth}`);
    const zona = document.querySelector('.zona');
    if (!zona) return ['no hay zona de mensajes'];
    if (zona.scrollWidth > zona.clientWidth + 1)
      fallos.push(`la zona de mensajes mide ${zona.scrollWidth} px de ancho y se ven ${zona.clientWidth}`);
    const columna = zona.querySelector('.mensajes') ?? zona;
    const borde = columna.getBoundingClientRect().right;
    for (const e of columna.querySelectorAll('img, figure, pre, table, .tarjeta-permiso, details')) {
      // Lo que desplaza dentro de su propia caja no empuja la columna.
      const r = e.getBoundingClientRect();
      if (r.width > 0 && r.right > borde + 1)
        fallos.push(
          `${e.tagName.toLowerCase()}.${e.className} llega a ${Math.round(r.right)} px y la columna acaba en ${Math.round(borde)}`,
        );
    }
    return fallos;
  });
  if (fallos.length)
    throw new Error(
      `La conversación se sale de lado en ${pagina.viewportSize()?.width}×${pagina.viewportSize()?.height}:\n${fallos.join('\n')}`,
    );
}

/**
 * Cada texto visible dentro de `raiz` contrasta al menos 4,5:1 con lo que tiene detrás, con los
 * colores que calcula el navegador: el fondo efectivo sale de ir subiendo por los antepasados y
 * mezclar sus fondos semitransparentes hasta uno opaco (o el lienzo), y la opacidad de los
 * antepasados aclara el texto. Los mandos deshabilitados no cuentan, ni los signos sin letras.
 */
export async function comprobarContraste(raiz: Locator, minimo = 4.5): Promise<void> {
  const fallos = await raiz.evaluate((raiz, minimo) => {
    type Rgba = [number, number, number, number];
    const leer = (c: string): Rgba => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, Number.isFinite(a) ? a : 1];
    };
    const sobre = (arriba: Rgba, abajo: Rgba): Rgba => {
      const a = arriba[3];
      return [0, 1, 2].map((i) => arriba[i] * a + abajo[i] * (1 - a)).concat(1) as Rgba;
    };
    const luz = ([r, g, b]: Rgba) => {
      const canal = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
    };
    const lienzo = (): Rgba => {
      for (const e of [document.body, document.documentElement]) {
        const c = leer(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) return sobre(c, [255, 255, 255, 1]);
      }
      return [255, 255, 255, 1];
    };
    const fondoDe = (el: Element): { fondo: Rgba; opacidad: number } => {
      const capas: Rgba[] = [];
      let opacidad = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const estilo = getComputedStyle(e);
        opacidad *= Number(estilo.opacity);
        const c = leer(estilo.backgroundColor);
        if (c[3] > 0) capas.push(c);
        if (c[3] >= 1) break;
      }
      let fondo = capas.length && capas[capas.length - 1][3] >= 1 ? capas.pop()! : lienzo();
      while (capas.length) fondo = sobre(capas.pop()!, fondo);
      return { fondo, opacidad };
    };
    const fallos: string[] = [];
    const vistos = new Set<Element>();
    const paseo = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let n = paseo.nextNode(); n; n = paseo.nextNode()) {
      const el = n.parentElement;
      const texto = (n.textContent ?? '').trim();
      if (!el || vistos.has(el) || !/[\p{L}\p{N}]/u.test(texto)) continue;
      vistos.add(el);
      if (el.closest('button:disabled, [aria-disabled="true"], [hidden]')) continue;
      const r = el.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || estilo.visibility !== 'visible') continue;
      const { fondo, opacidad } = fondoDe(el);
      const color = leer(estilo.color);
      const letra = sobre([color[0], color[1], color[2], color[3] * opacidad], fondo);
      const [a, b] = [luz(letra), luz(fondo)].sort((x, y) => y - x);
      const razon = (a + 0.05) / (b + 0.05);
      if (razon < minimo)
        fallos.push(
          `«${texto.slice(0, 40)}» (${el.tagName.toLowerCase()}.${el.className}): ${razon.toFixed(2)}:1, letra ${letra.slice(0, 3).map(Math.round).join(',')} sobre ${fondo.slice(0, 3).map(Math.round).join(',')}`,
        );
    }
    return fallos;
  }, minimo);
  if (fallos.length) throw new Error(`Texto que no se lee (menos de ${minimo}:1):\n${fallos.join('\n')}`);
}
