// El módulo «copias»: el almacén de copias y la herramienta para deshacer, tal como los
// ve el registro de herramientas y el arranque.
import type { Herramienta, ModuloHerramientas } from '../../agente/tipos';
import {
  crearAlmacenCopias,
  DIAS_COPIAS,
  ErrorCopia,
  huella,
  TOPE_ELEMENTO,
  TOPE_TOTAL,
  type AlmacenCopias,
  type OpcionesAlmacen,
} from './almacen';
import { crearDeshacer } from './deshacer';

export { DIAS_COPIAS, ErrorCopia, huella, TOPE_ELEMENTO, TOPE_TOTAL } from './almacen';
export type { EntradaCopia, MotivoCopia, OrigenCopia } from './almacen';
export { fechaLegible, mismaRuta } from './deshacer';

export interface ModuloCopias
  extends
    ModuloHerramientas,
    Pick<
      AlmacenCopias,
      'anotarHuellas' | 'carpetaCopias' | 'guardarCopia' | 'iniciarCopias' | 'limpiarCopias' | 'listarCopias'
    > {
  readonly DIAS_COPIAS: number;
  readonly ErrorCopia: typeof ErrorCopia;
  readonly TOPE_ELEMENTO: number;
  readonly TOPE_TOTAL: number;
  readonly huella: typeof huella;
  readonly pcDeshacer: Herramienta;
}

/** Hace el módulo sobre la carpeta de datos del programa; el arranque lo crea una vez. */
export function crearCopias(opciones: OpcionesAlmacen): Readonly<ModuloCopias> {
  const almacen = crearAlmacenCopias(opciones);
  const { pcDeshacer } = crearDeshacer({ almacen, bytesAleatorios: opciones.bytesAleatorios });
  return Object.freeze({
    DIAS_COPIAS,
    ErrorCopia,
    TOPE_ELEMENTO,
    TOPE_TOTAL,
    anotarHuellas: almacen.anotarHuellas,
    carpetaCopias: almacen.carpetaCopias,
    guardarCopia: almacen.guardarCopia,
    herramientas: [pcDeshacer],
    huella,
    iniciarCopias: almacen.iniciarCopias,
    limpiarCopias: almacen.limpiarCopias,
    listarCopias: almacen.listarCopias,
    pcDeshacer,
  });
}
