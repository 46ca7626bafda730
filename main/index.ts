// El guion del proceso principal. Cargarlo no arranca nada: lo arranca su cargador
// (main/cargador.ts), y la construcción lo monta antes sobre una plataforma de prueba.
import { crearPlataformaElectron } from './plataforma/electron';
import { crearPrograma } from './arranque/programa';

export { crearPrograma };

export function arrancar(): void {
  crearPrograma(crearPlataformaElectron(), process)?.arrancar();
}
