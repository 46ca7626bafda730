// Entrada del proceso principal.
import { crearPlataformaElectron } from './plataforma/electron';
import { crearPrograma } from './programa';

crearPrograma(crearPlataformaElectron(), process)?.arrancar();
