// La lista de módulos del programa para las pruebas que la montan sin almacén de ajustes:
// nadie avisa de cambios de ajustes salvo que la prueba lo pida.
import type { ListaModulos } from '../../main/agente/registro';
import { crearModulos as crearModulosDelPrograma, type PiezasModulos } from '../../main/arranque/modulos';

export { ORDEN_MODULOS } from '../../main/arranque/modulos';

export function crearModulos(
  piezas: Omit<PiezasModulos, 'alCambiarAjustes'> & Partial<Pick<PiezasModulos, 'alCambiarAjustes'>>,
): ListaModulos {
  return crearModulosDelPrograma({ alCambiarAjustes: () => undefined, ...piezas });
}
