// La preparación del documento, una vez por página: clases de la plataforma, los enlaces que se
// abren fuera, nada de soltar archivos sobre la ventana; y los ganchos de capas modales y foco.
import { useEffect, useRef } from 'react';
import { esMac } from './frases';
import { abrirFuera, esEnlaceFuera } from './base';

let preparado = false;
let modalesAbiertos = 0;

/** El manejador de clics y clics centrales del documento. */
export function alClicEnlace(e: MouseEvent): void {
  if (e.defaultPrevented) return;
  if (e.button !== 0 && e.button !== 1) return;
  const objetivo = e.target instanceof Element ? e.target : null;
  const enlace = objetivo?.closest('a[href]');
  if (!(enlace instanceof HTMLAnchorElement) || enlace.hasAttribute('download')) return;
  e.preventDefault();
  const url = enlace.getAttribute('href') ?? '';
  if (esEnlaceFuera(url)) abrirFuera(url);
}

function marcarBarraTitulo(): void {
  const { outerHeight, innerHeight } = window;
  const sinBarra = esMac && (outerHeight === 0 || innerHeight === 0 || outerHeight - innerHeight < 12);
  document.documentElement.classList.toggle('sin-barra-titulo', sinBarra);
}

export function prepararDocumento(): void {
  if (preparado) return;
  preparado = true;
  const raiz = document.documentElement;
  raiz.classList.add(esMac ? 'mac' : 'windows');
  marcarBarraTitulo();
  window.addEventListener('resize', marcarBarraTitulo);
  window.addEventListener('focus', marcarBarraTitulo);
  document.addEventListener('visibilitychange', marcarBarraTitulo);
  document.addEventListener('click', alClicEnlace);
  document.addEventListener('auxclick', alClicEnlace);
  // Un archivo soltado fuera de una zona de soltar nunca sustituye la página.
  const cancelar = (e: DragEvent) => e.preventDefault();
  window.addEventListener('dragover', cancelar);
  window.addEventListener('drop', cancelar);
}

/** Cuenta una capa modal abierta mientras el componente se ve y `activo` es sí. */
export function useMarcaModal(activo = true): void {
  useEffect(() => {
    if (!activo) return;
    modalesAbiertos++;
    document.body.classList.add('con-modal');
    return () => {
      modalesAbiertos = Math.max(0, modalesAbiertos - 1);
      if (modalesAbiertos === 0) document.body.classList.remove('con-modal');
    };
  }, [activo]);
}

/** Corre la última función dada cada vez que la ventana recibe el foco. */
export function useAlEnfocar(fn: () => void): void {
  const ultima = useRef(fn);
  ultima.current = fn;
  useEffect(() => {
    const alFoco = () => ultima.current();
    window.addEventListener('focus', alFoco);
    return () => window.removeEventListener('focus', alFoco);
  }, []);
}
