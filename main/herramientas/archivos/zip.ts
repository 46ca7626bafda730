// Lector de ZIP propio, lo justo para los documentos de Office y LibreOffice: el índice
// central y el contenido de una entrada. Nunca lee fuera de los datos.
import { compresion } from '../../salvaguardas/perezosos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { MAX_DESCOMPRIMIDO } from './limites';

export interface EntradaZip {
  nombre: string;
  cifrado: boolean;
  metodo: number;
  comprimido: number;
  tamano: number;
  desplazamiento: number;
}

const FIN_DIRECTORIO = 0x06054b50;
const ENTRADA_CENTRAL = 0x02014b50;
const CABECERA_LOCAL = 0x04034b50;
const MAX_COMENTARIO = 65_535;

export const ZIP_NO_VALE = 'El archivo está dañado o no es un documento de Office/LibreOffice de verdad.';
export const ZIP_64 = 'El documento es demasiado grande o está dañado y no lo puedo leer.';
export const ZIP_CIFRADO =
  'El documento está protegido con contraseña. Quítale la contraseña en su programa y vuelve a pedírmelo.';
export const ZIP_ENORME = 'Este documento es demasiado grande para leerlo entero.';
export const ZIP_DANADO = 'El documento está dañado y no lo puedo leer.';
export const ZIP_METODO = 'El documento usa una compresión que no sé leer.';

function vista(datos: Uint8Array): DataView {
  return new DataView(datos.buffer, datos.byteOffset, datos.byteLength);
}

export function indiceZip(datos: Uint8Array): EntradaZip[] {
  const v = vista(datos);
  const largo = datos.length;
  let fin = -1;
  for (let i = largo - 22; i >= Math.max(0, largo - 22 - MAX_COMENTARIO); i--) {
    if (v.getUint32(i, true) === FIN_DIRECTORIO) {
      fin = i;
      break;
    }
  }
  if (fin < 0) throw new ErrorAgente(ZIP_NO_VALE);
  const total = v.getUint16(fin + 10, true);
  let pos = v.getUint32(fin + 16, true);
  // Los archivos con la extensión de 64 bits dejan aquí 0xFFFFFFFF.
  if (pos >= largo) throw new ErrorAgente(ZIP_64);

  const entradas: EntradaZip[] = [];
  const utf8 = new TextDecoder('utf-8');
  for (let n = 0; n < total && pos + 46 <= largo; n++) {
    if (v.getUint32(pos, true) !== ENTRADA_CENTRAL) break;
    const largoNombre = v.getUint16(pos + 28, true);
    const largoExtra = v.getUint16(pos + 30, true);
    const largoComentario = v.getUint16(pos + 32, true);
    entradas.push({
      nombre: utf8.decode(datos.subarray(pos + 46, Math.min(largo, pos + 46 + largoNombre))),
      cifrado: (v.getUint16(pos + 8, true) & 1) === 1,
      metodo: v.getUint16(pos + 10, true),
      comprimido: v.getUint32(pos + 20, true),
      tamano: v.getUint32(pos + 24, true),
      desplazamiento: v.getUint32(pos + 42, true),
    });
    pos += 46 + largoNombre + largoExtra + largoComentario;
  }
  return entradas;
}

/**
 * Lo que aún se puede sacar de un mismo documento. El límite por entrada no basta: muchas
 * entradas pequeñas que se inflan cada una hasta casi el límite bloquean igual.
 */
export interface PresupuestoZip {
  restante: number;
}

export function presupuestoZip(total = MAX_DESCOMPRIMIDO): PresupuestoZip {
  return { restante: total };
}

function gastar(presupuesto: PresupuestoZip, bytes: Uint8Array): Uint8Array {
  if (bytes.length > presupuesto.restante) throw new ErrorAgente(ZIP_ENORME);
  presupuesto.restante -= bytes.length;
  return bytes;
}

/** Los bytes de una entrada tal como se guardaron (guardados o descomprimidos). */
export function bytesDeZip(
  datos: Uint8Array,
  entrada: EntradaZip,
  presupuesto: PresupuestoZip = presupuestoZip(),
): Uint8Array {
  if (entrada.cifrado) throw new ErrorAgente(ZIP_CIFRADO);
  if (entrada.tamano > MAX_DESCOMPRIMIDO || entrada.tamano > presupuesto.restante) {
    throw new ErrorAgente(ZIP_ENORME);
  }
  const v = vista(datos);
  const local = entrada.desplazamiento;
  if (local + 30 > datos.length || v.getUint32(local, true) !== CABECERA_LOCAL) {
    throw new ErrorAgente(ZIP_DANADO);
  }
  // Los tamaños salen del índice central: en la cabecera local pueden venir a cero
  // cuando el programa que hizo el ZIP los apuntó detrás de los datos.
  const inicio = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
  const trozo = datos.subarray(
    Math.min(inicio, datos.length),
    Math.min(inicio + entrada.comprimido, datos.length),
  );
  if (entrada.metodo === 0) return gastar(presupuesto, trozo);
  if (entrada.metodo !== 8) throw new ErrorAgente(ZIP_METODO);
  let salida: Uint8Array;
  try {
    // El tamaño del índice puede mentir: el tope de salida es lo que queda de verdad.
    const tope = Math.max(1, Math.min(MAX_DESCOMPRIMIDO, presupuesto.restante));
    salida = compresion().inflateRawSync(trozo, { maxOutputLength: tope });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new ErrorAgente(ZIP_ENORME);
    throw new ErrorAgente(ZIP_DANADO);
  }
  return gastar(presupuesto, salida);
}

export function sacarDeZip(datos: Uint8Array, entrada: EntradaZip, presupuesto?: PresupuestoZip): string {
  const bytes = bytesDeZip(datos, entrada, presupuesto);
  // Una vista de los mismos bytes: Buffer.from de un Uint8Array los copiaría enteros.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}
