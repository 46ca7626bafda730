// Lo que queda detrás de una capa modal no recibe foco, clics ni teclas mientras la capa se ve.
// Varias capas pueden dejar inerte el mismo elemento (los ajustes y un diálogo encima): cada una
// suelta solo lo suyo, y el elemento vuelve a estar vivo cuando ya no lo retiene ninguna.
import { useEffect, type RefObject } from 'react';

const retenciones = new WeakMap<Element, number>();

function retener(el: Element): void {
  const n = (retenciones.get(el) ?? 0) + 1;
  retenciones.set(el, n);
  if (n === 1) el.setAttribute('inert', '');
}

function soltar(el: Element): void {
  const n = (retenciones.get(el) ?? 0) - 1;
  if (n > 0) {
    retenciones.set(el, n);
    return;
  }
  retenciones.delete(el);
  el.removeAttribute('inert');
}

/**
 * Deja inerte todo lo que está al lado de la capa y de cada uno de sus antepasados, hasta el cuerpo
 * del documento, salvo lo que `respetar` acepte (lo que va por encima de la capa). Lo que aparezca
 * después a esos niveles (una pantalla que se rehace) queda inerte también, mientras dure.
 */
export function inertizarDetras(capa: Element, respetar: (el: Element) => boolean): () => void {
  const retenidos = new Set<Element>();
  const observadores: MutationObserver[] = [];
  const revisar = (padre: Element, camino: Element) => {
    for (const h of padre.children) {
      if (h === camino || retenidos.has(h) || respetar(h)) continue;
      retener(h);
      retenidos.add(h);
    }
  };
  for (let camino = capa; camino.parentElement && camino.parentElement !== document.body;) {
    const padre: Element = camino.parentElement;
    const propio = camino;
    revisar(padre, propio);
    const o = new MutationObserver((cambios) => {
      for (const c of cambios)
        for (const q of c.removedNodes) if (q instanceof Element && retenidos.delete(q)) soltar(q);
      revisar(padre, propio);
    });
    o.observe(padre, { childList: true });
    observadores.push(o);
    camino = padre;
  }
  return () => {
    for (const o of observadores) o.disconnect();
    for (const el of retenidos) soltar(el);
    retenidos.clear();
  };
}

/** Lo que va por encima de un diálogo: el aviso del uso remoto y la actualización obligatoria. */
export const encimaDeDialogos = (el: Element): boolean =>
  el.matches('.uso-remoto, .actualizacion-obligatoria');

/** Lo que va por encima de los ajustes: lo de encima de un diálogo, y los diálogos que se abran. */
export const encimaDeAjustes = (el: Element): boolean => encimaDeDialogos(el) || el.matches('.capa-dialogo');

/** Mientras el componente se ve (y `activo`), lo de detrás de `capa` queda inerte. */
export function useFondoInerte(
  capa: RefObject<Element | null>,
  respetar: (el: Element) => boolean,
  activo = true,
): void {
  useEffect(() => {
    const el = capa.current;
    if (!activo || !el) return;
    return inertizarDetras(el, respetar);
  }, [capa, respetar, activo]);
}

const ENFOCABLES =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab y Mayús+Tab dan la vuelta dentro de la caja en vez de salir de ella. */
export function retenerTab(
  e: { key: string; shiftKey: boolean; preventDefault(): void },
  caja: Element,
): void {
  if (e.key !== 'Tab') return;
  const lista = [...caja.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(
    (x) => x.getClientRects().length > 0,
  );
  if (lista.length === 0) {
    e.preventDefault();
    return;
  }
  const [primero, ultimo] = [lista[0], lista[lista.length - 1]];
  const activo = document.activeElement;
  if (e.shiftKey && (activo === primero || !caja.contains(activo))) {
    e.preventDefault();
    ultimo.focus();
  } else if (!e.shiftKey && (activo === ultimo || !caja.contains(activo))) {
    e.preventDefault();
    primero.focus();
  }
}

/**
 * Mientras la capa se ve (y `activo`), Tab da la vuelta dentro de `caja` aunque el foco esté en el
 * cuerpo del documento (un clic en una parte sin mandos lo deja ahí): la tecla se atiende en el
 * documento. Una capa que ha quedado inerte bajo otra (un diálogo encima) deja la tecla a esa otra.
 */
export function useRetenerTab(caja: RefObject<Element | null>, activo = true): void {
  useEffect(() => {
    if (!activo) return;
    const alTecla = (e: KeyboardEvent) => {
      const el = caja.current;
      if (!el || e.defaultPrevented || el.closest('[inert]')) return;
      retenerTab(e, el);
    };
    document.addEventListener('keydown', alTecla);
    return () => document.removeEventListener('keydown', alTecla);
  }, [caja, activo]);
}

/**
 * Al irse la capa, el foco vuelve a lo que lo tenía cuando se abrió (el botón que la abrió), si
 * sigue en la página y el foco se ha quedado sin sitio. Se hace tras soltar lo inerte de detrás,
 * que hasta entonces no admite el foco.
 */
export function useDevolverFoco(activo = true): void {
  useEffect(() => {
    if (!activo) return;
    const antes = document.activeElement;
    return () => {
      queueMicrotask(() => {
        const ahora = document.activeElement;
        if (ahora && ahora !== document.body) return;
        if (antes instanceof HTMLElement && antes !== document.body && antes.isConnected) antes.focus();
      });
    };
  }, [activo]);
}
