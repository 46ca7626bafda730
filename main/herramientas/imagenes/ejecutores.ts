// Lo que hacen las herramientas de imágenes. El módulo (index.ts) lo carga la primera vez que
// se usa una.
export { infoImagen } from './info';
export { comprimirImagenes, convertirImagenes } from './lotes';
export { retocarImagen } from './retocar';
