// La prueba guionizada sobre Node (pruebas/guion), con el informe en dist/prueba-agente.json.
// Playwright se carga de node_modules: con él, Chromium hace los PDF de la prueba.
import { empaquetarYCorrer } from './empaquetar-y-correr.mjs';

await empaquetarYCorrer('pruebas/guion/principal.ts', 'guion', process.argv.slice(2), ['playwright-core']);
