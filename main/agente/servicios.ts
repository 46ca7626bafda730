// Lo que el motor de acciones usa de las salvaguardas. Llega como un objeto para que
// las pruebas puedan sustituir cada pieza y para que el motor no dependa del orden en
// que se cargan los módulos.
import type { PeticionConfirmacion, So } from '../../comun/tipos';
import type { VentanaNativa } from '../plataforma';
import type { EntornoRutas, OpcionesRuta } from './tipos';

export interface RevisionSalida {
  negar: string | null;
  avisar: string | null;
}

export interface ServiciosSalvaguardas {
  rutaSegura(ruta: string, entorno: EntornoRutas, opciones?: OpcionesRuta): Promise<string>;
  rutaVisible(ruta: string, carpetaPersonal: string, so?: So): string;
  esRutaDeRed(ruta: string, so: So): boolean;
  /**
   * La ruta absoluta sobre la que de verdad actuaría la comprobación de rutas (sin
   * comillas, expandida y con las carpetas conocidas traducidas), antes de resolver enlaces.
   */
  rutaPedida(ruta: string, entorno: EntornoRutas): string | Promise<string>;
  mensajeLlano(error: unknown, carpetaPersonal: string, so?: So): string;
  taparTarjetas(texto: string): string;
  revisarSalida(texto: string): RevisionSalida;
  confirmar(
    peticion: PeticionConfirmacion,
    opciones: { señal?: AbortSignal; ventanaPreferida?: VentanaNativa | null },
  ): Promise<boolean>;
  guardarCopia(ruta: string, origen: { herramienta?: string; accion?: string }): Promise<string>;
  anotarHuellas(accion: string): Promise<unknown>;
}

export type TextosSalvaguardas = Pick<ServiciosSalvaguardas, 'taparTarjetas' | 'mensajeLlano'>;
