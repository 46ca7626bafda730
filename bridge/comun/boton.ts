// El lado de la página del puente del botón flotante: cuatro avisos de un solo sentido y nada más.
import { CANALES_BOTON, type PuenteBoton } from '../../comun/canales';

export interface TransporteBoton {
  send(canal: string, ...valores: unknown[]): void;
}

/** Un valor de la página hecho número; lo que no lo es, 0. */
function aNumero(v: unknown): number {
  let n: number;
  try {
    n = Number(v);
  } catch {
    return 0;
  }
  return Number.isFinite(n) ? n : 0;
}

export function crearPuenteBoton(transporte: TransporteBoton): PuenteBoton {
  return Object.freeze({
    pulsar(): void {
      transporte.send(CANALES_BOTON.pulsar);
    },
    mover(dx: unknown, dy: unknown): void {
      transporte.send(CANALES_BOTON.mover, aNumero(dx), aNumero(dy));
    },
    soltar(): void {
      transporte.send(CANALES_BOTON.soltar);
    },
    menu(): void {
      transporte.send(CANALES_BOTON.menu);
    },
  });
}
