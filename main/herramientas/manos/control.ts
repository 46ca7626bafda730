// El tope de acciones por mensaje, los fallos seguidos y la parada del usuario.
import type { ContextoAccion } from '../../agente/tipos';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';

/**
 * Keeps the per-message budget of actions and decides whether the next one may go ahead.
 * ControlManos holds the counters and the stop flag; comprobarTope turns its verdict into a silent
 * pass, an error or a question to the user. The counts move only through anotar, and nuevoMensaje
 * has to be called for a new message to start from zero.
 */
export const TOPE_ACCIONES_POR_MENSAJE = 40;
export const TOPE_FALLOS_SEGUIDOS = 3;

export const MOTIVO_PARADO =
  'El usuario ha pulsado «Parar»: no sigas manejando sus programas en este mensaje. Dile en una frase hasta dónde has llegado y espera a que te diga algo.';
export const MOTIVO_TOPE_RECHAZADO =
  'El usuario no ha querido que Orvex siga: ha llegado al tope de acciones de este mensaje.';

/**
 * preguntar marks the one refusal that the user can lift; the others are final for comprobarTope.
 */
export type Permiso = { ok: true } | { ok: false; motivo: string; preguntar?: true };

export class ControlManos {
  acciones = 0;
  fallosSeguidos = 0;
  parado = false;
  topeActual: number;

  constructor(
    readonly tope = TOPE_ACCIONES_POR_MENSAJE,
    readonly topeFallos = TOPE_FALLOS_SEGUIDOS,
  ) {
    this.topeActual = tope;
  }

  nuevoMensaje(): void {
    this.acciones = 0;
    this.fallosSeguidos = 0;
    this.parado = false;
    this.topeActual = this.tope;
  }

  /**
   * The flag lasts until nuevoMensaje; ampliar does not clear it.
   */
  parar(): void {
    this.parado = true;
  }

  /**
   * The order matters: a stop or a run of failures is reported before the limit, so the user is
   * not asked to extend a message that could not continue anyway.
   */
  puedeActuar(): Permiso {
    if (this.parado) return { ok: false, motivo: MOTIVO_PARADO };
    if (this.fallosSeguidos >= this.topeFallos) {
      return {
        ok: false,
        motivo: `Han fallado ${this.fallosSeguidos} acciones seguidas. Para, explícale al usuario qué está pasando y qué puede hacer él.`,
      };
    }
    if (this.acciones >= this.topeActual) {
      return {
        ok: false,
        preguntar: true,
        motivo: `Has llegado al tope de ${this.topeActual} acciones en este mensaje.`,
      };
    }
    return { ok: true };
  }

  ampliar(): void {
    // Counts from the actions already done: with 40 done and a base of 40, the new limit is 80.
    this.topeActual = this.acciones + this.tope;
  }

  anotar(exito: boolean): void {
    this.acciones++;
    // One success wipes the run: fail, fail, success, fail leaves 1. Failed actions still use up
    // the budget above.
    this.fallosSeguidos = exito ? 0 : this.fallosSeguidos + 1;
  }
}

/** Vuelve cuando la siguiente acción puede ir; si no, pregunta al usuario o falla. */
export async function comprobarTope(
  control: ControlManos,
  ctx: Pick<ContextoAccion, 'confirmar'>,
): Promise<void> {
  const p = control.puedeActuar();
  if (p.ok) return;
  if (!p.preguntar) {
    if (control.parado) throw new AccionCancelada(p.motivo);
    throw new ErrorAgente(p.motivo);
  }
  const seguir = await ctx.confirmar({
    titulo: '¿Dejas que Orvex siga?',
    detalle: `Orvex lleva ${control.acciones} acciones en tus programas para este mensaje. Si sigue, podrá hacer otras tantas.`,
    boton: 'Seguir',
    peligro: 'normal',
  });
  // A refusal leaves the limit as it was, so another attempt in the same message asks again.
  if (!seguir) throw new AccionCancelada(MOTIVO_TOPE_RECHAZADO);
  control.ampliar();
}
