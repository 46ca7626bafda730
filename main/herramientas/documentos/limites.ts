// Límites y frases que comparten las herramientas de PDF.

export const MAX_BYTES_PDF = 200 * 1024 * 1024;
export const MAX_BYTES_PDF_TOTAL = 400 * 1024 * 1024;
/**
 * Lo más que ocupa un PDF hecho al unir o sacar páginas: sale de fuentes que juntas no pasan de
 * 400 MB (pdf-lib copia sus flujos tal cual); con el margen de otra fuente entera.
 */
export const MAX_BYTES_PDF_NUEVO = MAX_BYTES_PDF_TOTAL + MAX_BYTES_PDF;
export const MAX_PDFS = 100;
export const MAX_CONTENIDO = 400_000;
export const MAX_TEXTO_LEIDO = 30_000;
export const MAX_PAGINAS_LISTA = 10_000;
export const MAX_PAGINAS_SEPARADAS = 300;
/** Más páginas que esto en un solo PDF no es un documento, es un árbol de páginas roto o hecho adrede. */
export const MAX_PAGINAS_PDF = 100_000;
/** Lo más que se junta de una vez: copiar páginas a un PDF nuevo cuesta más cuantas más lleva ya. */
export const MAX_PAGINAS_UNION = 10_000;
export const MAX_IMAGENES_PDF = 200;
export const MAX_IMAGENES_DOCUMENTO = 50;
export const MAX_BYTES_IMAGENES_DOCUMENTO = 80 * 1024 * 1024;
export const TIEMPO_PDF_MS = 90_000;
export const PARTICION_PDF = 'orvex-pdf';
export const A4_ANCHO = 595.28;
export const A4_ALTO = 841.89;

export const AYUDA_PAGINAS =
  'Dime las páginas así: «1-3,5», «última», «2-última», «pares», «impares» o «todas menos 2».';

export function mensajeProtegido(nombre: string): string {
  return `«${nombre}» está protegido con contraseña y no puedo abrirlo. Quítale la protección (por ejemplo, abriéndolo con su contraseña e imprimiéndolo como PDF) y vuelve a pedírmelo.`;
}

/** Un PDF que se abre sin contraseña pero está protegido contra cambios: no se pueden copiar sus páginas. */
export function mensajeSoloCambios(nombre: string): string {
  return `«${nombre}» está protegido contra cambios y no puedo copiar sus páginas. Quítale la protección (por ejemplo, imprimiéndolo como PDF) y vuelve a pedírmelo.`;
}

export function mensajeDanado(nombre: string): string {
  return `No he podido abrir «${nombre}»: puede que esté dañado.`;
}
