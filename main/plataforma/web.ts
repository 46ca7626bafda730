// Los ajustes endurecidos de las páginas de las ventanas del programa: un solo sitio decide qué
// puede cada página (la principal, la rápida, el botón flotante y la portadora de los cuadros).
import path from 'node:path';
import type { OpcionesWeb } from './ventanas';

/** Las páginas que el programa enseña en sus ventanas. */
export type PaginaVentana = 'principal' | 'rapida' | 'boton' | 'portadora';

export interface DatosPuente {
  /** Carpeta de los guiones puente construidos. */
  carpetaPuentes: string;
  empaquetado: boolean;
}

/** Lo mismo en todas: aisladas, en caja de arena, sin acceso al sistema ni a otras webs. */
const COMUNES = {
  aislamiento: true,
  sandbox: true,
  integracionSistema: false,
  seguridadWeb: true,
  contenidoInseguro: false,
  experimentales: false,
  vistasWeb: false,
  navegarAlSoltar: false,
  acallarDialogos: true,
} as const;

/**
 * La portadora solo da dueño a un cuadro nativo: sin puente, sin guiones, sin corrector ni
 * herramientas. Las demás llevan su puente y, sin empaquetar, las herramientas de desarrollo.
 */
export function opcionesWeb(pagina: 'portadora'): OpcionesWeb;
export function opcionesWeb(pagina: Exclude<PaginaVentana, 'portadora'>, datos: DatosPuente): OpcionesWeb;
export function opcionesWeb(pagina: PaginaVentana, datos?: DatosPuente): OpcionesWeb {
  if (pagina === 'portadora' || !datos) {
    return { ...COMUNES, guiones: false, ortografia: false, herramientas: false };
  }
  return {
    ...COMUNES,
    puente: path.join(datos.carpetaPuentes, `${pagina}.js`),
    guiones: true,
    // El botón no tiene texto que corregir.
    ortografia: pagina !== 'boton',
    herramientas: !datos.empaquetado,
  };
}
