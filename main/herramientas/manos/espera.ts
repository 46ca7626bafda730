// Las esperas del control de programas, que la parada de la acción corta.
import { AccionCancelada } from '../../salvaguardas/errores';
import { MENSAJES_AYUDANTE } from './ayudante';

/** Lo que se deja al programa entre la acción y la mirada de después. */
export const ESPERA_TRAS_ACCION_MS = 350;

/** Espera `ms`; la parada de la acción la corta con el texto de «Parar». */
export function esperaCancelable(reloj: {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
}): (ms: number, señal: AbortSignal) => Promise<void> {
  return (ms, señal) =>
    new Promise<void>((resolver, rechazar) => {
      if (señal.aborted) {
        rechazar(new AccionCancelada(MENSAJES_AYUDANTE.parado));
        return;
      }
      const alParar = () => {
        reloj.clearTimeout(t);
        rechazar(new AccionCancelada(MENSAJES_AYUDANTE.parado));
      };
      const t = reloj.setTimeout(() => {
        señal.removeEventListener('abort', alParar);
        resolver();
      }, ms);
      señal.addEventListener('abort', alParar, { once: true });
    });
}
