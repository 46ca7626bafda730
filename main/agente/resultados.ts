// Los resultados que el motor da por su cuenta: fallos, negativas y paradas, con los
// textos que el modelo del servicio lee para saber qué hacer después.
import type { ResultadoAccion } from '../../comun/tipos';
import { recortar } from '../salvaguardas/texto';

export const TEXTO_RECHAZO =
  'El usuario no ha querido que lo haga y no se ha hecho. Díselo con claridad. No lo intentes con otra herramienta ni de otra forma; si hay una alternativa razonable, propónsela y espera su respuesta.';
export const TEXTO_PARADO =
  'El usuario ha parado esta acción antes de que terminara. Puede que una parte ya esté hecha. No la repitas sin preguntarle.';
export const TEXTO_TARDADO =
  'Ha tardado más de 4 minutos y lo he parado. Puede que una parte ya esté hecha: compruébalo antes de repetirlo.';

/** Motivo con que se aborta una acción: la persona la ha parado o se ha acabado su plazo. */
export class Parada extends Error {
  readonly motivo: 'usuario' | 'plazo';
  constructor(motivo: 'usuario' | 'plazo') {
    super(motivo === 'usuario' ? 'Parado por el usuario' : 'Plazo agotado');
    // Con este nombre la reconoce también el código que mira los abortos por nombre.
    this.name = 'AbortError';
    this.motivo = motivo;
  }
}

export interface Marcas {
  falta_permiso?: boolean;
  denegado?: boolean;
  tardado?: boolean;
}

/** La primera frase de la primera línea, sin su punto final, en 90 como mucho. */
function resumenDe(mensaje: string): string {
  const linea = mensaje.split('\n')[0] ?? '';
  const fin = /[.!?](?= |$)/u.exec(linea);
  const frase = fin ? linea.slice(0, fin.index + 1) : linea;
  return recortar(frase.replace(/\.$/, ''), 90) || 'No se ha podido hacer';
}

export function resultadoError(mensaje: string, extra: Marcas = {}): ResultadoAccion {
  const resultado: Record<string, unknown> = { error: mensaje };
  for (const marca of ['falta_permiso', 'denegado', 'tardado'] as const)
    if (extra[marca]) resultado[marca] = true;
  return { exito: false, resultado, resumen: resumenDe(mensaje) };
}

export function resultadoCancelado(mensaje = TEXTO_RECHAZO): ResultadoAccion {
  return { exito: false, resultado: { cancelado: true, mensaje }, resumen: 'Cancelado' };
}

export function resultadoParado(): ResultadoAccion {
  return { exito: false, resultado: { cancelado: true, mensaje: TEXTO_PARADO }, resumen: 'Parado' };
}

const porPlazo = (señal: AbortSignal) => señal.reason instanceof Parada && señal.reason.motivo === 'plazo';

export function motivoDeParada(señal: AbortSignal): ResultadoAccion {
  return porPlazo(señal) ? resultadoError(TEXTO_TARDADO, { tardado: true }) : resultadoParado();
}

export function estadoDeParada(señal: AbortSignal): 'tardada' | 'parada' {
  return porPlazo(señal) ? 'tardada' : 'parada';
}
