// El módulo de proyectos de código: sus seis herramientas y lo que las páginas usan al
// activar un proyecto (la activación y el resumen que se manda al servicio).
import type { ModuloHerramientas } from '../../agente/tipos';
import { herramientasCambios } from './cambios';
import { crearEjecutor, type DependenciasComando, type EjecutarComando } from './comando';
import { crearProyecto, type Proyecto } from './estado';
import { crearPoolBusqueda } from './hilo';
import { herramientasLectura } from './lectura';
import { resumenProyecto, type ResumenProyecto } from './resumen';

export type { ResumenProyecto } from './resumen';
export type { ModoProyecto } from './estado';

export interface ModuloCodigo extends ModuloHerramientas {
  activarProyecto(carpeta: string | undefined, modo: string): void;
  resumenProyecto(carpeta: string): Promise<ResumenProyecto>;
}

export interface OpcionesCodigo {
  /** Cómo se lanzan las órdenes; por defecto, la terminal de verdad de este sistema. */
  ejecutarComando?: EjecutarComando;
  comando?: DependenciasComando;
}

/** Un módulo con su propio estado: el programa tiene uno solo. */
export function crearModCodigo(opciones: OpcionesCodigo = {}): ModuloCodigo & { proyecto: Proyecto } {
  // Los hilos de búsqueda viven lo que el proyecto abierto.
  const busqueda = crearPoolBusqueda();
  const proyecto = crearProyecto(() => busqueda.cerrar());
  const ejecutar = opciones.ejecutarComando ?? crearEjecutor(opciones.comando);
  return Object.freeze({
    herramientas: [...herramientasLectura(proyecto, busqueda), ...herramientasCambios(proyecto, ejecutar)],
    activarProyecto: proyecto.activarProyecto,
    resumenProyecto: (carpeta: string) => resumenProyecto(carpeta),
    proyecto,
  });
}
