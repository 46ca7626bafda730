// Los módulos de herramientas en su orden fijo. El orden decide cuál gana entre dos
// herramientas con un mismo nombre y en qué orden se ofrecen. Aquí solo están los que
// ya existen; cada uno entra en su sitio.
import type { ListaModulos } from './registro';
import { modCodigo } from '../herramientas/codigo';
import type { ModuloHerramientas } from './tipos';
import { modRecordatorios } from '../herramientas/recordatorios';
import { modPantalla } from '../herramientas/pantalla';
import { modSistema } from '../herramientas/sistema';
import { modProgramas } from '../herramientas/programas';
import { modDocumentos } from '../herramientas/documentos';
import { modImagenes } from '../herramientas/imagenes';

export const ORDEN_MODULOS = [
  'archivos',
  'programas',
  'sistema',
  'documentos',
  'imagenes',
  'pantalla',
  'recordatorios',
  'copias',
  'codigo',
  'manos',
] as const;

/** Las piezas que se crean al arrancar porque dependen de la carpeta de datos. */
export interface PiezasModulos {
  archivos?: ModuloHerramientas;
  /** Otro módulo de sistema en lugar del del programa (con otro reloj, por ejemplo). */
  sistema?: ModuloHerramientas;
  copias: ModuloHerramientas;
  /** Otro módulo de programas en lugar del del programa. */
  programas?: ModuloHerramientas;
}

/** La lista de módulos del programa, en el orden de `ORDEN_MODULOS`. */
export function crearModulos(piezas: PiezasModulos): ListaModulos {
  return [
    ['archivos', piezas.archivos],
    ['programas', piezas.programas ?? modProgramas],
    ['sistema', piezas.sistema ?? modSistema],
    ['documentos', modDocumentos],
    ['imagenes', modImagenes],
    ['pantalla', modPantalla],
    ['recordatorios', modRecordatorios],
    ['copias', piezas.copias],
    ['codigo', modCodigo],
  ];
}
