// Lo común de los PDF nuevos: su sello, guardarlos y el nombre de sus fuentes sin extensión.
import path from 'node:path';
import type { PDFDocument } from 'pdf-lib';
import { ErrorAgente } from '../../salvaguardas/errores';
import { nombreDe } from './entrada';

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

/** El nombre del archivo de una ruta sin su última extensión. */
export function nombreSinExtension(ruta: string): string {
  const nombre = nombreDe(ruta);
  const extension = path.extname(nombre);
  return extension && extension !== nombre ? nombre.slice(0, -extension.length) : nombre;
}
