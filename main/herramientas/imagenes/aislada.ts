// La ventana oculta aislada: una página que solo ve el archivo que se le deja ver, en una
// partición privada donde se cancela toda otra petición y se niega todo permiso y descarga.
// La usan la decodificación de imágenes (con guiones) y la impresión de PDF (sin ellos).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { So } from '../../../comun/tipos';
import type { PuertoVentanasOcultas, VentanaOculta } from '../../plataforma/ventanas-ocultas';

export const PARTICION_IMAGENES = 'orvex-imagenes';

/** Sí cuando la dirección es un archivo local y nombra esa ruta. */
export function esEsteArchivo(url: string, ruta: string, so: So): boolean {
  if (typeof url !== 'string' || !url.toLowerCase().startsWith('file:')) return false;
  const windows = so === 'windows';
  let deUrl: string;
  try {
    deUrl = fileURLToPath(url, { windows });
  } catch {
    return false;
  }
  const modulo = windows ? path.win32 : path.posix;
  const a = modulo.normalize(deUrl);
  const b = modulo.normalize(ruta);
  // Windows no distingue mayúsculas; macOS puede dar los nombres descompuestos.
  return windows ? a.toLowerCase() === b.toLowerCase() : a.normalize('NFC') === b.normalize('NFC');
}

export interface Aislamiento {
  /** Prepara la partición: su filtro pasa a ser `admitir`; la primera vez, además, niega permisos y descargas. */
  sesionAislada(particion: string, admitir: (url: string) => boolean): string;
  /** Una ventana oculta nueva en la partición; quien la pide la carga, la usa y la destruye. */
  crearVentanaOculta(particion: string, guiones: boolean): VentanaOculta;
  /** Las particiones cuyas negativas ya están puestas, para toda la vida del proceso. */
  sesionesPreparadas: ReadonlySet<string>;
}

export function crearAislamiento(puerto: () => PuertoVentanasOcultas): Aislamiento {
  const sesionesPreparadas = new Set<string>();
  return {
    sesionesPreparadas,
    sesionAislada(particion, admitir) {
      const p = puerto();
      // Una partición tiene un solo filtro: el del último que la pidió es el que vale.
      p.filtrarPeticiones(particion, admitir);
      if (!sesionesPreparadas.has(particion)) {
        p.negarPermisos(particion);
        sesionesPreparadas.add(particion);
      }
      return particion;
    },
    crearVentanaOculta: (particion, guiones) => puerto().crearVentanaOculta(particion, guiones),
  };
}
