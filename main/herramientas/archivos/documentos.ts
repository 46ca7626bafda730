// El texto de un archivo cualquiera: elige el lector por la extensión, aplica los
// límites de tamaño, recorta el resultado y recuerda el último.
import type { ContextoAccion } from '../../agente/tipos';
import { leerArchivoNormal } from '../../salvaguardas/archivo-normal';
import { ErrorAgente } from '../../salvaguardas/errores';
import { formatearPeso } from '../../salvaguardas/lectores';
import type { EjecutarProceso } from '../../salvaguardas/procesos';
import { extensionDe, nombreCorto } from './comun';
import {
  EXT_HTML,
  EXT_OFIMATICA,
  EXT_TEXTUTIL,
  MAX_BYTES_OFIMATICA,
  MAX_BYTES_TEXTO,
  MAX_TEXTO_TOTAL,
} from './limites';
import { textoOfimatica } from './ofimatica';
import { textoRtf } from './rtf';
import { decodificar, ordenarLineas, pareceHtml, textoHtml } from './textos';

/**
 * Passed on under this name so that index.ts can type its own launcher dependency without
 * importing from procesos.
 */
export type Ejecutar = EjecutarProceso;
type Contexto = Pick<ContextoAccion, 'so' | 'carpetaPersonal' | 'señal'>;

/**
 * The caller brings the size and date it already has. Both limits and the memory key trust these
 * values, so they must come from a recent look at the same path.
 */
export interface EstadoArchivo {
  size: number;
  mtimeMs: number;
}

const PLAZO_TEXTUTIL_MS = 30_000;
/**
 * 64 MiB, that is 67,108,864 bytes, passed as maxBuffer for the converted text.
 */
const SALIDA_TEXTUTIL = 64 * 1024 * 1024;

const DOC_EN_WINDOWS =
  'Los documentos .doc antiguos no los puedo leer en Windows. Ábrelo en Word y guárdalo como .docx o como PDF, y vuelve a pedírmelo.';
const TIPO_DESCONOCIDO = 'No sé leer este tipo de documento en este ordenador.';

const documentoGrande = (bytes: number) =>
  new ErrorAgente(`El documento pesa ${formatearPeso(bytes)} y es demasiado grande para leerlo.`);

/** La orden del conversor de macOS para sacar el texto de un documento. */
export function ordenTextutil(ruta: string): [string, string[]] {
  // With -stdout the text comes back through the process output, so no converted file is left
  // beside the original.
  return ['/usr/bin/textutil', ['-convert', 'txt', '-encoding', 'UTF-8', '-stdout', ruta]];
}

/** El texto que da el conversor de macOS, o nada (en otro sistema, o si falla). */
export async function textoConTextutil(
  ruta: string,
  ctx: Contexto,
  ejecutar?: Ejecutar,
): Promise<string | undefined> {
  // Sin lanzador de órdenes no hay conversor del sistema.
  if (ctx.so !== 'macos' || !ejecutar) return undefined;
  const [programa, argumentos] = ordenTextutil(ruta);
  try {
    const { codigo, salida } = await ejecutar(programa, argumentos, {
      timeout: PLAZO_TEXTUTIL_MS,
      señal: ctx.señal,
      maxBuffer: SALIDA_TEXTUTIL,
    });
    // A non-zero exit code gives undefined instead of an error, which lets extraer try its own RTF
    // reader next.
    return codigo === 0 ? ordenarLineas(salida) : undefined;
  } catch (error) {
    // A cancelled action has to end here. If it became undefined, extraer would take it for a
    // failed conversion and go on reading the file.
    if (ctx.señal.aborted) throw error;
    return undefined;
  }
}

export interface LectorTextos {
  textoDeArchivo(ruta: string, st: EstadoArchivo, ctx: Contexto): Promise<string>;
}

/** Un lector con su memoria de un solo texto (el del último archivo leído). */
export function crearLectorTextos(dep: { ejecutar?: Ejecutar } = {}): LectorTextos {
  // Holds one entry at most, because textoDeArchivo empties it before each set. Long texts
  // therefore don't pile up.
  const textosRecientes = new Map<string, string>();

  async function extraer(ruta: string, st: EstadoArchivo, ctx: Contexto): Promise<string> {
    const extension = extensionDe(ruta);
    if (EXT_OFIMATICA.has(extension)) {
      // The size is checked before reading, so a document over the limit is refused without being
      // loaded into memory.
      if (st.size > MAX_BYTES_OFIMATICA) throw documentoGrande(st.size);
      return textoOfimatica(await leerArchivoNormal(ruta), extension);
    }
    if (EXT_TEXTUTIL.has(extension)) {
      const convertido = await textoConTextutil(ruta, ctx, dep.ejecutar);
      // Compared with undefined because an empty document converts to an empty string, which is a
      // valid result.
      if (convertido !== undefined) return convertido;
      if (extension === 'rtf') {
        if (st.size > MAX_BYTES_TEXTO) throw documentoGrande(st.size);
        // latin1 turns each byte into one character with the same number, so textoRtf sees the
        // bytes unaltered.
        return textoRtf((await leerArchivoNormal(ruta)).toString('latin1'));
      }
      throw new ErrorAgente(extension === 'doc' ? DOC_EN_WINDOWS : TIPO_DESCONOCIDO);
    }
    if (st.size > MAX_BYTES_TEXTO) {
      throw new ErrorAgente(
        `El archivo pesa ${formatearPeso(st.size)} y es demasiado grande para leerlo como texto.`,
      );
    }
    const texto = decodificar(await leerArchivoNormal(ruta));
    if (texto === undefined) {
      throw new ErrorAgente(
        `«${nombreCorto(ruta, ctx)}» no es un archivo de texto ni un documento que sepa leer.`,
      );
    }
    // HTML is recognised by extension or by content, so a page saved as .txt also loses its tags.
    // Other text gets uniform line breaks: "a\r\nb\rc" becomes "a\nb\nc".
    return EXT_HTML.has(extension) || pareceHtml(texto) ? textoHtml(texto) : texto.replace(/\r\n?/g, '\n');
  }

  return {
    async textoDeArchivo(ruta, st, ctx) {
      // Size and whole milliseconds are part of the key, so an edit that alters either one causes
      // a new extraction. NUL cannot occur in a path, which keeps the three parts apart.
      const clave = [ruta, st.size, Math.trunc(st.mtimeMs)].join('\0');
      const guardado = textosRecientes.get(clave);
      if (guardado !== undefined) return guardado;
      const texto = (await extraer(ruta, st, ctx)).slice(0, MAX_TEXTO_TOTAL);
      // Emptied only once the new text is ready. If extraer throws, the previous text stays
      // remembered.
      textosRecientes.clear();
      textosRecientes.set(clave, texto);
      return texto;
    },
  };
}
