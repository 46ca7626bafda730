// El trabajo pesado de los documentos corre en un proceso aparte (el guion de trabajo
// «documentos»), con un plazo de reloj por fase y topes de memoria que se cumplen desde fuera:
// un PDF hecho para colgar o inflar el analizador acaba con ese proceso, nunca con el programa.
import type { PuertoProcesosTrabajo } from '../../plataforma';
import { ErrorAgente } from '../../salvaguardas/errores';
import { MENSAJE_PARADO } from '../../salvaguardas/lectores';
import {
  ejecutarTrabajo,
  FalloTrabajo,
  MAX_AVISO_BYTES,
  type ControlTrabajo,
} from '../../salvaguardas/trabajos';
import { MAX_BYTES_PDF_NUEVO } from './limites';

export const GUION_DOCUMENTOS = 'documentos';

/** Los límites de un trabajo: plazos en milisegundos y memoria en MiB. */
export interface LimitesTrabajo {
  /** Plazo de cada fase: abrir un PDF, leer una página, guardar, analizar el texto. */
  plazoMs: number;
  /** Montón de JavaScript del proceso. */
  memoriaMb: number;
  /** Memoria residente del proceso entero (montón, búferes y lo nativo). */
  residenteMb: number;
  /** Lo más que ocupa cada aviso del trabajo y su respuesta, en bytes. */
  avisoBytes: number;
  respuestaBytes: number;
}

/**
 * Unir y sacar páginas: una fuente de hasta 200 MB abierta con pdf-lib cabe de sobra en un
 * minuto y en 1 GiB de montón; los bytes de las fuentes (hasta 400 MB entre todas) y del PDF
 * nuevo van fuera del montón, de ahí los 2 GiB de memoria residente. El PDF nuevo llega en la
 * respuesta, o cada página suelta en un aviso.
 */
export const LIMITES_COPIA: LimitesTrabajo = {
  plazoMs: 60_000,
  memoriaMb: 1024,
  residenteMb: 2048,
  avisoBytes: MAX_BYTES_PDF_NUEVO,
  respuestaBytes: MAX_BYTES_PDF_NUEVO,
};
/**
 * Leer texto: los plazos de la lectura los pone ella; un PDF leído cabe en 512 MiB de montón. La
 * respuesta lleva una ventana de 30.000 caracteres y unos pocos datos del documento.
 */
export const LIMITES_LECTURA: LimitesTrabajo = {
  plazoMs: 60_000,
  memoriaMb: 512,
  residenteMb: 1024,
  avisoBytes: MAX_AVISO_BYTES,
  respuestaBytes: 1024 * 1024,
};
/**
 * Analizar el Markdown de un PDF: 400.000 caracteres se analizan en menos de un segundo. El HTML
 * que sale de ellos, con cada carácter escapado y sus etiquetas, cabe de sobra en 32 MiB.
 */
export const LIMITES_MARKDOWN: LimitesTrabajo = {
  plazoMs: 30_000,
  memoriaMb: 512,
  residenteMb: 1024,
  avisoBytes: MAX_AVISO_BYTES,
  respuestaBytes: 32 * 1024 * 1024,
};

/**
 * Un proceso que ha acabado bien espera otro trabajo unos segundos: arrancarlo y cargar sus
 * bibliotecas cuesta más que leer o juntar unos PDF corrientes. Uno que ha crecido por encima
 * de 300 MiB no se guarda, y pasados los 10 s sin trabajo se acaba y devuelve su memoria.
 */
export const REUTILIZAR = { ociosoMs: 10_000, conservarMb: 300 };

/** Lo que se sabe del fallo de un trabajo, para ponerle frase. */
export interface FalloDocumento {
  motivo: 'tiempo' | 'memoria' | 'caido' | 'fallo';
  codigo?: string;
}

export interface PeticionDocumentos<A> {
  mensaje: unknown;
  limites: LimitesTrabajo;
  señal?: AbortSignal;
  alAviso?: (aviso: A, control: ControlTrabajo) => void;
  /** Que el proceso espere otro trabajo al acabar bien. */
  reutilizar?: boolean;
  /** La frase de un fallo sin frase propia (plazo, memoria, caída). */
  frase: (fallo: FalloDocumento) => string;
}

/** Hace un trabajo de documentos aparte; todo fallo llega como `ErrorAgente` con su frase. */
export async function trabajoDocumentos<R, A = unknown>(
  puerto: PuertoProcesosTrabajo,
  p: PeticionDocumentos<A>,
): Promise<R> {
  try {
    return (await ejecutarTrabajo(puerto, {
      guion: GUION_DOCUMENTOS,
      mensaje: p.mensaje,
      plazoMs: p.limites.plazoMs,
      memoriaMb: p.limites.memoriaMb,
      residenteMb: p.limites.residenteMb,
      maxAvisoBytes: p.limites.avisoBytes,
      maxRespuestaBytes: p.limites.respuestaBytes,
      señal: p.señal,
      alAviso: p.alAviso as (aviso: unknown, control: ControlTrabajo) => void,
      reutilizar: p.reutilizar ? REUTILIZAR : undefined,
    })) as R;
  } catch (error) {
    if (error instanceof ErrorAgente) throw error;
    if (error instanceof FalloTrabajo) {
      if (error.motivo === 'parado') throw new ErrorAgente(MENSAJE_PARADO);
      // La causa de verdad, para quien lea el registro; la persona recibe la frase.
      if (error.motivo === 'fallo' || error.motivo === 'caido') {
        console.error('[documentos] El trabajo aparte ha fallado:', error.message);
      }
      throw new ErrorAgente(p.frase({ motivo: error.motivo, codigo: error.codigo }));
    }
    console.error('[documentos] No se ha podido hacer el trabajo aparte:', error);
    throw new ErrorAgente(p.frase({ motivo: 'fallo', codigo: 'arranque' }));
  }
}
