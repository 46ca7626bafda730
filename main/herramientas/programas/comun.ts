// Lo que comparten las herramientas de programas: sus colaboradores y las respuestas que
// piden al modelo que pregunte.
import type { ResultadoAccion } from '../../../comun/tipos';
import type { PuertoEnlaces } from '../../plataforma/enlaces';
import { textoVisible } from '../../salvaguardas/texto';
import type { Catalogo, Ejecutor } from './catalogo';
import { MAX_OPCIONES, type ConClaves } from './nombres';

export interface EntornoProgramas {
  catalogo: Catalogo;
  ejecutor: Ejecutor;
  /** La carpeta de Windows, del entorno del programa. */
  carpetaWindows: () => string;
  enlaces: Pick<PuertoEnlaces, 'abrirExterno' | 'abrirRuta'>;
  ahora: () => number;
  /** La web https del servicio: con ella se pregunta a macOS por el navegador y sirve de ejemplo. */
  webPropia: string;
  /** Proceso y ejecutable del propio programa, que nunca se cierra a sí mismo. */
  pid: number;
  ejecutable: string;
  paquetePropio?: string;
  sigueVivo: (pid: number) => boolean;
  dormir: (ms: number, señal: AbortSignal) => Promise<void>;
}

/** Un nombre del sistema o de la persona dentro de una frase: una línea, sin trucos, corto. */
export function visible(nombre: string): string {
  return textoVisible(nombre, 120);
}

/** Varios encajan: el modelo tiene que preguntar cuál y volver a llamar con el nombre exacto. */
export function listaParaElegir(
  registros: readonly ConClaves[],
  peticion: string,
  cuales: 'instalados' | 'abiertos',
): ResultadoAccion {
  const pedido = visible(peticion);
  const programas = cuales === 'abiertos' ? 'programas abiertos' : 'programas';
  return {
    exito: false,
    resultado: {
      necesita_elegir: true,
      opciones: registros.slice(0, MAX_OPCIONES).map((r) => r.nombre),
      mensaje: `Hay varios ${programas} que encajan con «${pedido}». Pregunta al usuario cuál quiere y vuelve a llamar con el nombre exacto de la lista.`,
    },
    resumen: `Hay varios programas que encajan con «${pedido}»`,
  };
}
