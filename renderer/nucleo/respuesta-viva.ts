// El gancho de una respuesta en vivo, uno por pantalla.
import { useEffect, useMemo, useState } from 'react';
import { ORDENES, leerOrden } from '../../comun/ordenes';
import { sesion } from './sesion';
import { alOrden } from './ordenes';
import { puente } from './puente';
import { crearRelevo, type Relevo } from './relevo';
import type { Borrador } from './respuesta';

/**
 * Gives a screen its live draft and the controls to start, stop and follow an answer.
 */
export function useRespuestaViva(): {
  borrador: Borrador | null;
  lanzar: Relevo['lanzar'];
  detener: () => void;
  seguir: Relevo['seguir'];
} {
  const [borrador, setBorrador] = useState<Borrador | null>(null);
  // The empty dependency list keeps one relay, with its queue and abort control, across renders.
  const relevo = useMemo(() => crearRelevo({ api: sesion().api, puente, alCambiar: setBorrador }), []);
  useEffect(() => {
    const dejarOrdenes = alOrden((texto) => {
      // Passing true cancels the running PC action even when this screen has nothing queued.
      if (leerOrden(texto)?.palabra === ORDENES.pararTodo) relevo.detener(true);
    });
    const dejarProgreso = relevo.escucharProgreso();
    return () => {
      dejarOrdenes();
      dejarProgreso();
      relevo.desmontar();
    };
  }, [relevo]);
  // The wrapper ignores arguments, so a click event can't be taken for `siempre`.
  return useMemo(
    () => ({ borrador, lanzar: relevo.lanzar, detener: () => relevo.detener(), seguir: relevo.seguir }),
    [borrador, relevo],
  );
}
