// La prueba guionizada sobre Node (pruebas/guion), con el informe en ./prueba-agente.json.
import { empaquetarYCorrer } from './empaquetar-y-correr.mjs';

await empaquetarYCorrer('pruebas/guion/principal.ts', 'guion', process.argv.slice(2));
