// Los módulos de herramientas en su orden fijo: archivos, programas, sistema,
// documentos, imagenes, pantalla, recordatorios, copias, codigo, manos. El orden
// decide cuál gana entre dos herramientas con un mismo nombre y en qué orden se
// ofrecen. Aquí solo están los que ya existen; cada uno entra en su sitio.
import type { ListaModulos } from './registro';

export const MODULOS: ListaModulos = [];
