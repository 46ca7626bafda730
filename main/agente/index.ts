// El motor de acciones del proceso: uno solo, montado la primera vez que se usa sobre la
// plataforma del programa, y alcanzado desde aquí por el puente y la ejecución de prueba.
import type { Accion, DefinicionFuncion, FichaHerramienta, ResultadoAccion } from '../../comun/tipos';
import { plataformaActual } from '../plataforma/actual';
import { crearAgenteDelPrograma, type Agente } from './montaje';
import type { Difusion } from './progreso';
import type { EntradaRegistro } from './registro';
import { resultadoError } from './resultados';
import type { ContextoBase } from './tipos';

export { crearAgente, crearAgenteDelPrograma, serviciosReales } from './montaje';
export type { Agente, DependenciasAgente } from './montaje';

let actual: Agente | undefined;
let difusion: Difusion | undefined;

/** Fija el motor del proceso (el arranque, o una prueba que monta el suyo). */
export function instalarAgente(agente: Agente | undefined): void {
  actual = agente;
}

/** Adónde va el avance de las acciones que no dicen a qué página mandarlo. */
export function alDifundirProgreso(difundir: Difusion): void {
  difusion = difundir;
}

/** Manda el avance de una acción sin destino por donde se haya dicho; sin nadie, se pierde. */
export function difundirProgreso(texto: string, accion: { id: string; nombre: string }): void {
  difusion?.(texto, accion);
}

function agente(): Agente {
  return (actual ??= crearAgenteDelPrograma(plataformaActual(), {
    difundirProgreso,
  }));
}

export function obtenerRegistro(): Map<string, EntradaRegistro> {
  return agente().registro.obtenerRegistro();
}

export function iniciarHerramientas(): void {
  agente().registro.iniciarHerramientas();
}

export async function definicionesActivas(ctxBase?: ContextoBase): Promise<DefinicionFuncion[]> {
  return agente().registro.definicionesActivas(ctxBase);
}

export function listaParaAjustes(): FichaHerramienta[] {
  return agente().registro.listaParaAjustes();
}

/** Nunca falla: cualquier problema, también al montar el motor, es un resultado. */
export function ejecutarAccion(accion: Accion, ctxBase?: ContextoBase): Promise<ResultadoAccion> {
  try {
    return agente().ejecutarAccion(accion, ctxBase);
  } catch (e) {
    console.error('[agente] Fallo inesperado al ejecutar una acción:', e);
    return Promise.resolve(resultadoError('Ha fallado algo inesperado.'));
  }
}

export function cancelarAccion(): void {
  actual?.cancelarAccion();
}
