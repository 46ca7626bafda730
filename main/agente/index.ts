// El motor de acciones; el montaje del programa (main/arranque/programa.ts) crea uno solo.
export { crearAgente, serviciosReales } from './montaje';
export type { Agente, DependenciasAgente } from './montaje';
