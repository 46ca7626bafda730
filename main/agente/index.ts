// El motor de acciones del proceso: uno solo, montado una vez en el arranque con sus
// colaboradores, y alcanzado por el puente y por la ejecución de prueba desde aquí.
import type { Accion, DefinicionFuncion, FichaHerramienta, ResultadoAccion } from '../../comun/tipos';
import { crearMotor, type DependenciasMotor, type Motor } from './ejecutar';
import { crearRegistro, type DependenciasRegistro, type EntradaRegistro, type Registro } from './registro';
import { resultadoError } from './resultados';
import type { ContextoBase } from './tipos';

export interface Agente extends Motor {
  registro: Registro;
}

export type DependenciasAgente = Omit<DependenciasRegistro, 'plataforma'> &
  Omit<DependenciasMotor, 'registro' | 'plataforma'> & {
    plataforma: DependenciasRegistro['plataforma'] & DependenciasMotor['plataforma'];
  };

export function crearAgente(dep: DependenciasAgente): Agente {
  const registro = crearRegistro(dep);
  const motor = crearMotor({ ...dep, registro, plataforma: dep.plataforma });
  return { registro, ...motor };
}

let actual: Agente | undefined;

/** Deja montado el motor del proceso; el arranque lo llama una vez. */
export function instalarAgente(agente: Agente): void {
  actual = agente;
}

export function agenteInstalado(): Agente | undefined {
  return actual;
}

export function obtenerRegistro(): Map<string, EntradaRegistro> {
  return actual?.registro.obtenerRegistro() ?? new Map();
}

export function iniciarHerramientas(): void {
  actual?.registro.iniciarHerramientas();
}

export function definicionesActivas(ctxBase?: ContextoBase): Promise<DefinicionFuncion[]> {
  return actual ? actual.registro.definicionesActivas(ctxBase) : Promise.resolve([]);
}

export function listaParaAjustes(): FichaHerramienta[] {
  return actual?.registro.listaParaAjustes() ?? [];
}

export function ejecutarAccion(accion: Accion, ctxBase?: ContextoBase): Promise<ResultadoAccion> {
  if (!actual) {
    console.error('[agente] Se ha pedido una acción antes de montar el motor.');
    return Promise.resolve(resultadoError('Ha fallado algo inesperado.'));
  }
  return actual.ejecutarAccion(accion, ctxBase);
}

export function cancelarAccion(): void {
  actual?.cancelarAccion();
}
