// La entrada de las herramientas de PDF: leer un PDF del disco con sus límites, abrirlo
// con la biblioteca de PDF y convertir carpetas en listas de PDF.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { PDFDocument, PDFPageTree, PDFRawStream } from 'pdf-lib';
import type { ContextoAccion } from '../../agente/tipos';
import {
  abrirArchivoNormal,
  leerCarpetaConfirmada,
  leerPrincipio,
  motivoNoNormal,
  type FrasesArchivoNormal,
} from '../../salvaguardas/archivo-normal';
import { errorDeArchivo, resolverExistente } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { compresion } from '../../salvaguardas/perezosos';
import { ordenarNombres } from '../../salvaguardas/orden';
import { codigoError, comprobarParada, formatearPeso } from '../../salvaguardas/lectores';
import { textoVisible } from '../../salvaguardas/texto';
import {
  MAX_BYTES_PDF,
  MAX_PAGINAS_PDF,
  MAX_PDFS,
  mensajeDanado,
  mensajeProtegido,
  mensajeSoloCambios,
} from './limites';
import { alUsarse } from '../../salvaguardas/perezosos';

type Contexto = Pick<ContextoAccion, 'so' | 'carpetaPersonal' | 'ajustes' | 'señal' | 'rutaSegura'>;

/** Lo más que puede dar al descomprimirse un flujo de objetos o de referencias al abrir. */
export const MAX_FLUJO_INTERNO = 32 * 1024 * 1024;

const CABECERA = new TextEncoder().encode('%PDF-');
const ULTIMO_INICIO_CABECERA = 1019;

/** El nombre de un archivo para las frases: la última parte de la ruta. */
export function nombreDe(ruta: string): string {
  const partes = ruta.split(/[\\/]+/).filter(Boolean);
  return textoVisible(partes[partes.length - 1] ?? ruta, 120);
}

/** Los bytes en un búfer propio: la biblioteca no debe ver el resto de un búfer mayor. */
export function copiaPropia(datos: Uint8Array): Uint8Array {
  if (datos.byteOffset === 0 && datos.byteLength === datos.buffer.byteLength) return datos;
  return new Uint8Array(datos);
}

function tieneCabecera(datos: Uint8Array): boolean {
  const fin = Math.min(datos.length - CABECERA.length, ULTIMO_INICIO_CABECERA);
  for (let i = 0; i <= fin; i++) {
    let j = 0;
    while (j < CABECERA.length && datos[i + j] === CABECERA[j]) j++;
    if (j === CABECERA.length) return true;
  }
  return false;
}

export interface OpcionesLectura {
  /** Se llama con el tamaño del archivo antes de leerlo; puede negarse lanzando. */
  antesDeLeer?: (bytes: number) => void;
}

/** Lo que se dice de algo que no es un PDF normal, al mirarlo y ya abierto: lo mismo. */
const frasesPdf = (nombre: string): FrasesArchivoNormal => ({
  carpeta: `«${nombre}» es una carpeta, no un PDF.`,
  otro: `«${nombre}» no es un archivo normal, así que no lo abro.`,
});

/**
 * Lo que se puede saber del archivo sin abrirlo: carpeta, algo que no es un archivo normal
 * (una tubería con nombre dejaría esperando para siempre al abrirla), vacío o demasiado grande.
 * Da su tamaño.
 */
export async function comprobarArchivoPdf(ruta: string): Promise<number> {
  const nombre = nombreDe(ruta);
  try {
    const st = await fs.stat(ruta);
    const motivo = motivoNoNormal(ruta, st, frasesPdf(nombre));
    if (motivo) throw new ErrorAgente(motivo);
    if (st.size === 0) throw new ErrorAgente(`«${nombre}» está vacío (0 bytes).`);
    if (st.size > MAX_BYTES_PDF) {
      throw new ErrorAgente(`«${nombre}» pesa ${formatearPeso(st.size)}; lo máximo que abro es 200 MB.`);
    }
    return st.size;
  } catch (error) {
    throw errorDeArchivo(error, ruta);
  }
}

/**
 * El archivo entero, ya comprobado como PDF. La ruta ya ha pasado la comprobación; el archivo se
 * abre una vez, sin seguir enlaces, y lo que se lee es lo que se comprobó. Quien lo trabaje en
 * otro proceso recibe estos bytes, nunca la ruta.
 */
export async function leerArchivoPdf(ruta: string, opciones: OpcionesLectura = {}): Promise<Uint8Array> {
  const nombre = nombreDe(ruta);
  const tamano = await comprobarArchivoPdf(ruta);
  let datos: Uint8Array;
  try {
    opciones.antesDeLeer?.(tamano);
    const { archivo } = await abrirArchivoNormal(ruta, frasesPdf(nombre));
    try {
      // Se lee como mucho lo que medía: si el archivo crece mientras tanto, no se pasa del límite.
      const leido = await leerPrincipio(archivo, tamano);
      // El lector de PDF no acepta un Buffer: los mismos bytes, vistos como Uint8Array.
      datos = new Uint8Array(leido.buffer, leido.byteOffset, leido.byteLength);
    } finally {
      await archivo.close();
    }
  } catch (error) {
    throw errorDeArchivo(error, ruta);
  }
  if (!tieneCabecera(datos)) {
    // La extensión, de la ruta de verdad: el nombre de las frases puede ir recortado.
    throw new ErrorAgente(
      path.extname(ruta).toLowerCase() === '.pdf'
        ? `«${nombre}» no parece un PDF válido: puede que esté dañado.`
        : `«${nombre}» no es un PDF.`,
    );
  }
  return datos;
}

const FINAL = new TextEncoder().encode('%%EOF');

/**
 * Los bytes hasta el último «%%EOF» (y su salto de línea). Lo que venga detrás no es del
 * documento, y la biblioteca lo recorre a trozos, lentísima: unos megas de basura pegados a un
 * PDF bueno tardarían minutos en abrirse.
 */
export function sinColaTrasFinal(datos: Uint8Array): Uint8Array {
  const i = Buffer.from(datos.buffer, datos.byteOffset, datos.byteLength).lastIndexOf(FINAL);
  if (i < 0) return datos;
  let fin = i + FINAL.length;
  if (datos[fin] === 0x0d) fin++;
  if (datos[fin] === 0x0a) fin++;
  return fin >= datos.length ? datos : datos.subarray(0, fin);
}

// La biblioteca descomprime al abrir los flujos de objetos y de referencias. Uno hecho
// para inflarse a gigas congelaría el programa: antes de dárselo se mide, con tope. La
// biblioteca se salta el objeto que falla y sigue; el documento queda apuntado como dañado.
const conFlujoEnorme = new WeakSet<object>();

function tamanoDescomprimido(flujo: PDFRawStream): number {
  const { PDFName, decodePDFRawStream } = pdfLib();
  const filtro = flujo.dict.get(PDFName.of('Filter'));
  // Lo corriente, Flate sin más, con zlib y su propio tope; lo demás, con la biblioteca a trozos.
  if (filtro === PDFName.of('FlateDecode') && !flujo.dict.has(PDFName.of('DecodeParms'))) {
    try {
      return compresion().inflateSync(flujo.contents, { maxOutputLength: MAX_FLUJO_INTERNO + 1 }).length;
    } catch (error) {
      if (codigoError(error) === 'ERR_BUFFER_TOO_LARGE') return MAX_FLUJO_INTERNO + 1;
      // Un Flate defectuoso lo juzga la biblioteca, que es más tolerante.
    }
  }
  const leido = decodePDFRawStream(flujo);
  let total = 0;
  for (let trozo = leido.getBytes(65_536); trozo.length > 0; trozo = leido.getBytes(65_536)) {
    total += trozo.length;
    if (total > MAX_FLUJO_INTERNO) break;
  }
  return total;
}

function comprobarFlujo(flujo: PDFRawStream): void {
  if (tamanoDescomprimido(flujo) > MAX_FLUJO_INTERNO) {
    conFlujoEnorme.add(flujo.dict.context);
    throw new Error('flujo interno demasiado grande');
  }
}

function acotarFlujosInternos({ PDFObjectStreamParser, PDFXRefStreamParser }: PdfLib): void {
  const objetos = PDFObjectStreamParser.forStream;
  const referencias = PDFXRefStreamParser.forStream;
  PDFObjectStreamParser.forStream = (flujo, ...resto) => {
    comprobarFlujo(flujo);
    return objetos(flujo, ...resto);
  };
  PDFXRefStreamParser.forStream = (flujo) => {
    comprobarFlujo(flujo);
    return referencias(flujo);
  };
}

type PdfLib = typeof import('pdf-lib');

/**
 * La biblioteca de PDF, cargada (y acotada) la primera vez que hace falta: es grande y
 * prepara sus tipos de letra al cargarse, y el arranque del programa no la necesita.
 */
export const pdfLib = /* @__PURE__ */ alUsarse((): PdfLib => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cargada = require('pdf-lib') as PdfLib;
  acotarFlujosInternos(cargada);
  return cargada;
});

/**
 * Las páginas del árbol de páginas, contadas a mano antes de que la biblioteca lo recorra: ella
 * no mira si un nodo sale dos veces, y un árbol de pocos kilobytes que repite sus nodos diez
 * veces por nivel le haría listar mil millones de hojas. Un nodo repetido o un número de
 * páginas absurdo es un documento dañado.
 */
export function contarPaginasSeguro(documento: PDFDocument): number {
  const { PDFPageLeaf, PDFPageTree } = pdfLib();
  const raiz = documento.catalog.Pages();
  const vistos = new Set<object>([raiz]);
  const pendientes: PDFPageTree[] = [raiz];
  let hojas = 0;
  for (let nodo = pendientes.pop(); nodo; nodo = pendientes.pop()) {
    const hijos = nodo.Kids();
    for (let i = 0, n = hijos.size(); i < n; i++) {
      const hijo = documento.context.lookup(hijos.get(i));
      if (!(hijo instanceof PDFPageTree) && !(hijo instanceof PDFPageLeaf)) continue;
      if (vistos.has(hijo)) throw new Error('nodo del árbol de páginas repetido');
      vistos.add(hijo);
      if (hijo instanceof PDFPageTree) pendientes.push(hijo);
      else if (++hojas > MAX_PAGINAS_PDF) throw new Error('demasiadas páginas');
    }
  }
  return hojas;
}

/** Cómo está protegido un PDF que la biblioteca no abre por estar cifrado. */
export type Proteccion = 'contraseña' | 'cambios';

/**
 * El documento abierto con la biblioteca para copiar páginas, sin tocar sus metadatos.
 * `proteccion` dice, de un PDF cifrado, si pide contraseña para abrirse o solo para cambiarse
 * (la biblioteca no sabe descifrar ninguno de los dos).
 */
export async function abrirConBibliotecaPdf(
  datos: Uint8Array,
  nombre: string,
  proteccion: (datos: Uint8Array) => Promise<Proteccion> = async () => 'contraseña',
): Promise<PDFDocument> {
  let documento: PDFDocument;
  try {
    documento = await pdfLib().PDFDocument.load(copiaPropia(sinColaTrasFinal(datos)), {
      updateMetadata: false,
    });
    // Sin catálogo de páginas (solo la cabecera, por ejemplo) la carga no falla, pero el
    // documento no sirve; y el árbol se comprueba antes de que la biblioteca lo recorra.
    contarPaginasSeguro(documento);
    documento.getPageCount();
  } catch (error) {
    if (esCifrado(error)) {
      throw new ErrorAgente(
        (await proteccion(datos)) === 'cambios' ? mensajeSoloCambios(nombre) : mensajeProtegido(nombre),
      );
    }
    throw new ErrorAgente(mensajeDanado(nombre));
  }
  if (conFlujoEnorme.has(documento.context)) throw new ErrorAgente(mensajeDanado(nombre));
  return documento;
}

// La clase de error de la biblioteca está compilada a la antigua y `instanceof` no la
// reconoce: vale también su nombre o su frase.
function esCifrado(error: unknown): boolean {
  if (error instanceof pdfLib().EncryptedPDFError) return true;
  return (
    error instanceof Error && (error.name === 'EncryptedPDFError' || /\bis encrypted\b/.test(error.message))
  );
}

/** Las rutas reales de los PDF pedidos: archivos tal cual y, de cada carpeta, sus PDF. */
export async function expandirPdfs(ctx: Contexto, rutas: readonly string[]): Promise<string[]> {
  const lista: string[] = [];
  for (const pedida of rutas) {
    comprobarParada(ctx);
    const real = await resolverExistente(ctx, pedida);
    let esCarpeta: boolean;
    try {
      esCarpeta = (await fs.stat(real)).isDirectory();
    } catch (error) {
      throw errorDeArchivo(error, real, ctx.so);
    }
    if (!esCarpeta) {
      lista.push(real);
    } else {
      let entradas: import('node:fs').Dirent[];
      try {
        entradas = await leerCarpetaConfirmada(real);
      } catch (error) {
        throw errorDeArchivo(error, real, ctx.so);
      }
      const nombres = ordenarNombres(
        entradas
          .filter((e) => e.isFile() && !e.name.startsWith('.') && e.name.toLowerCase().endsWith('.pdf'))
          .map((e) => e.name),
      );
      for (const nombre of nombres) {
        try {
          lista.push(await ctx.rutaSegura(path.join(real, nombre), { debeExistir: true }));
        } catch {
          // Lo que la comprobación no deja usar se salta sin más.
        }
      }
    }
    if (lista.length > MAX_PDFS) break;
  }
  if (lista.length > MAX_PDFS)
    throw new ErrorAgente(`Son más de ${MAX_PDFS} PDF; puedo con ${MAX_PDFS} de cada vez.`);
  return lista;
}
