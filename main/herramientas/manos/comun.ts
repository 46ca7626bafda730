// Lo que comparten el catálogo del control de programas y cada una de sus herramientas.
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import type { NucleoManos } from './flujo';

/** Lo que hace una herramienta, sobre el estado del módulo. */
export type EjecutorManos = (
  nucleo: NucleoManos,
  args: Record<string, unknown>,
  ctx: ContextoAccion,
) => Promise<ResultadoAccion>;

/** Lo más largo que escribe pc_escribir de una vez. */
export const MAX_TEXTO = 2000;
export const PRIMERA_MIRADA = 'mirar lo que hay en su ventana.';
export const DIRECCIONES = ['abajo', 'arriba', 'izquierda', 'derecha'] as const;

export const texto = (v: unknown) => (typeof v === 'string' ? v : undefined);
export const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
