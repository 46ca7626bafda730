// Imitación de los atajos globales: cada atajo puede estar tomado por otro programa,
// hacer que el sistema lance, o aceptarse sin quedar registrado.
import type { PuertoAtajos } from '../../main/plataforma/atajos';

export type FalloAtajo = 'ocupado' | 'lanza' | 'no-queda';

export interface AtajosFalsos extends PuertoAtajos {
  /** Atajos que el sistema no concede, por su texto en minúsculas. */
  fallos: Map<string, FalloAtajo>;
  /** Atajos que tiene ahora este proceso, por su texto en minúsculas. */
  activos: Map<string, () => void>;
  /** Hace como si la persona pulsara el atajo; falso si nadie lo tiene. */
  pulsar(atajo: string): boolean;
}

export function crearAtajosFalsos(): AtajosFalsos {
  const fallos = new Map<string, FalloAtajo>();
  const activos = new Map<string, () => void>();
  const clave = (atajo: string) => atajo.toLowerCase();
  return {
    fallos,
    activos,
    registrar(atajo, accion) {
      const fallo = fallos.get(clave(atajo));
      if (fallo === 'lanza') throw new Error(`Failed to parse accelerator ${atajo}`);
      if (fallo === 'ocupado' || activos.has(clave(atajo))) return false;
      if (fallo !== 'no-queda') activos.set(clave(atajo), accion);
      return true;
    },
    registrado: (atajo) => activos.has(clave(atajo)),
    soltar(atajo) {
      activos.delete(clave(atajo));
    },
    soltarTodos() {
      activos.clear();
    },
    pulsar(atajo) {
      const accion = activos.get(clave(atajo));
      accion?.();
      return accion !== undefined;
    },
  };
}
