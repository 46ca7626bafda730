// Lo que comparten las páginas de las ventanas principal y rápida y no es de la sesión, las
// preferencias ni las frases: enlaces, la marca y tres reglas sobre las acciones del PC.
import { ORIGEN_SERVICIO } from '../../comun/servicio';
import type { ResultadoAccion } from '../../comun/tipos';
import { conPuente, puente } from './puente';

/** El origen web del servicio: sus páginas (como "/descargar") cuelgan de él. */
export const URL_WEB = ORIGEN_SERVICIO;
export const isotipo = './img/isotipo-oscuro.svg';
export const FASES_BLOQUEO: readonly string[] = ['disponible', 'descargando', 'lista'];
export const CODIGO_CAMBIA: readonly string[] = [
  'pc_codigo_escribir',
  'pc_codigo_editar',
  'pc_codigo_ejecutar',
];

const ENLACE_FUERA = /^(https?|mailto):/i;

/** Abre fuera, con el sistema, una dirección web o de correo; cualquier otra se ignora. */
export function abrirFuera(url: string): void {
  if (typeof url !== 'string' || !ENLACE_FUERA.test(url)) return;
  void conPuente((o) => o.abrirEnlace(url), undefined);
}

export function esEnlaceFuera(url: string): boolean {
  return ENLACE_FUERA.test(url);
}

// --- Acciones del PC ---------------------------------------------------------------------

export function esHerramientaPc(nombre: string): boolean {
  return typeof nombre === 'string' && nombre.startsWith('pc_');
}

export function fueCancelado(r: Pick<ResultadoAccion, 'exito' | 'resultado' | 'resumen'>): boolean {
  if (r.exito !== false) return false;
  const res = r.resultado;
  if (res && typeof res === 'object' && (res as { cancelado?: unknown }).cancelado === true) return true;
  return typeof r.resumen === 'string' && /^cancelad/i.test(r.resumen);
}

export { puente };
