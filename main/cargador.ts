// Entrada del paquete: carga el proceso principal construido, que está a su lado, y lo arranca.
import { cargar } from './arranque/cargador';

cargar(__dirname, module).arrancar();
