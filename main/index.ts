// Entrada del proceso principal.
import { crearPlataformaElectron } from './plataforma/electron';
import { crearPrograma } from './arranque/programa';

crearPrograma(crearPlataformaElectron(), process)?.arrancar();
