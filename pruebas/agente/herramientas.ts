// Piezas para las pruebas del motor de acciones: herramientas de mentira y ajustes.
import type { AjustesAgente, So } from '../../comun/tipos';
import type { Herramienta } from '../../main/agente/tipos';
import { AJUSTES_POR_DEFECTO } from '../../main/ajustes/ajustes';

/** Los ajustes por defecto de una carpeta personal, como los da el almacén de ajustes. */
export function ajustesDePrueba(carpetaPersonal: string, so: So = 'macos'): AjustesAgente {
  return AJUSTES_POR_DEFECTO(carpetaPersonal, so);
}

/** Una herramienta válida de clase "leer" que responde "ok", con lo que se le cambie. */
export function herramienta(cambios: Partial<Herramienta> = {}): Herramienta {
  return {
    nombre: 'pc_prueba',
    descripcion: 'Hace una prueba. Y nada más.',
    parametros: { type: 'object', properties: {} },
    clase: 'leer',
    ejecutar: () => 'ok',
    ...cambios,
  };
}
