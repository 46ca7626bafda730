// Lo común de los PDF nuevos: su sello, guardarlos y el nombre de sus fuentes sin extensión.
import path from 'node:path';
import type { PDFDocument } from 'pdf-lib';
import { ErrorAgente } from '../../salvaguardas/errores';

/** Título dado, creador y productor Orvex, fechas de ahora. */
export function marcarNuevo(documento: PDFDocument, titulo: string, ahora = new Date()): void {
  documento.setTitle(titulo);
  documento.setCreator('Orvex');
  documento.setProducer('Orvex');
  documento.setCreationDate(ahora);
  documento.setModificationDate(ahora);
}

export async function guardarPdf(documento: PDFDocument): Promise<Uint8Array> {
  try {
    return await documento.save({ useObjectStreams: true });
  } catch {
    throw new ErrorAgente('No he podido montar el PDF nuevo.');
  }
}

/**
 * El nombre del archivo de una ruta sin su última extensión, tal cual está en el disco: es
 * para hacer nombres de archivos nuevos (que `nombreLimpio` limpia después), no para frases.
 */
export function nombreSinExtension(ruta: string): string {
  const nombre = path.basename(ruta);
  const extension = path.extname(nombre);
  return extension && extension !== nombre ? nombre.slice(0, -extension.length) : nombre;
}
