// Entrada del proceso principal.
import { arrancar, entrarAlProceso } from './arranque';
import { crearPlataformaElectron } from './plataforma/electron';

if (entrarAlProceso(crearPlataformaElectron(), process)) arrancar();
