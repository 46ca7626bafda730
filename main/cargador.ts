// Entrada del paquete: carga el proceso principal construido, que está a su lado.
import { cargar } from './arranque/cargador';

cargar(__dirname, module);
