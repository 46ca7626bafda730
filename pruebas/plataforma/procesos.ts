// El lanzador de órdenes de las pruebas: el de macOS sobre el entorno del proceso de pruebas.
import { crearProcesos, type DependenciasProcesos, type Procesos } from '../../main/salvaguardas/procesos';

export function procesosDePrueba(dep: Partial<DependenciasProcesos> = {}): Procesos {
  return crearProcesos({ so: 'macos', variables: process.env, ...dep });
}
