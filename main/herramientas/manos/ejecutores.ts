// Lo que hace cada herramienta del control de programas. El catálogo (index.ts) lo carga la
// primera vez que se usa una: el arranque solo necesita sus nombres y sus esquemas.
export { clic } from './clic';
export { desplazar } from './desplazar';
export { enfocar } from './enfocar';
export { escribir } from './escribir';
export { esperar } from './esperar';
export { tecla } from './tecla';
export { verVentana } from './ver-ventana';
