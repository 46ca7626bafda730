// El motor de acciones: el montaje del programa crea uno solo con `crearAgenteDelPrograma`.
export { crearAgente, crearAgenteDelPrograma, serviciosReales } from './montaje';
export type { Agente, DependenciasAgente, PiezasAgente } from './montaje';
