// Arranca a mano la copia local del servicio (pruebas/servicio).
import { empaquetarYCorrer } from './empaquetar-y-correr.mjs';

await empaquetarYCorrer('pruebas/servicio/principal.ts', 'servicio', process.argv.slice(2));
