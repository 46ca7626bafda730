// Abrir para leer un archivo de la persona sin quedarse colgado ni salir de donde se comprobó.
// Una tubería con nombre bloquea open() hasta que alguien escribe al otro lado, y se queda
// para siempre con uno de los pocos hilos de disco del proceso; un dispositivo no se acaba
// nunca. Por eso se mira qué es antes de abrir y se vuelve a mirar ya abierto. Las rutas que
// llegan aquí ya son reales (comprobadas), así que un enlace en su último trozo solo puede
// haber aparecido después: no se sigue. Una carpeta del camino cambiada por un enlace sí se
// seguiría al abrir: por eso, ya abierto, se confirma que la ruta sigue siendo real y que lo
// abierto es lo que hay en ella (mismo dispositivo y nodo).
import fs, { constants } from 'node:fs';
import { ErrorAgente } from './errores';
import { codigoError } from './lectores';
import { textoVisible } from './texto';

// En Windows no existen estas banderas (valen 0) y allí no hay tuberías en rutas normales.
const BANDERAS_LECTURA = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0);
const BANDERAS_ANADIR =
  constants.O_WRONLY | constants.O_APPEND | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0);

export interface FrasesArchivoNormal {
  /** La frase para una carpeta; por defecto, «… es una carpeta, no un archivo.». */
  carpeta?: string;
  /** La frase para una tubería, un dispositivo o algo parecido. */
  otro?: string;
}

const nombreDe = (ruta: string) =>
  `«${textoVisible(
    ruta
      .split(/[\\/]+/)
      .filter(Boolean)
      .pop() ?? ruta,
    120,
  )}»`;

/** La frase de una ruta que, entre la comprobación y el uso, ha pasado a llevar a otro sitio. */
export const fraseEnlace = (ruta: string) =>
  `${nombreDe(ruta)} ha pasado a ser un enlace a otro sitio mientras trabajaba; no lo abro.`;

/** Lo mismo en el disco: mismo dispositivo y mismo nodo. */
export const mismoNodo = (a: fs.Stats, b: fs.Stats) => a.dev === b.dev && a.ino === b.ino;

/**
 * Que `ruta`, ya comprobada, lleve todavía a donde se comprobó: su ruta real es ella misma (ni
 * ella ni una carpeta del camino es ahora un enlace) y, si se da `estado`, lo que hay en ella es
 * eso mismo. Se mira justo antes de mover, tirar o abrir, y después de abrir o leer una carpeta.
 */
export async function confirmarSitio(ruta: string, estado?: fs.Stats): Promise<void> {
  const real = await fs.promises.realpath(ruta);
  // Después de la ruta real: un camino que ha vuelto a su sitio tiene que dar también lo abierto.
  const ahora = estado ? await fs.promises.lstat(ruta) : undefined;
  // Un disco que guarda los nombres descompuestos (HFS+) da la misma ruta con otros códigos.
  const misma = real === ruta || real.normalize('NFC') === ruta.normalize('NFC');
  if (!misma || (estado && ahora && !mismoNodo(estado, ahora))) {
    throw new ErrorAgente(fraseEnlace(ruta));
  }
}

/**
 * El estado de una carpeta ya comprobada, sin seguir un enlace en su sitio: la referencia con
 * la que se confirma después que lo leído o escrito en ella era de ella.
 */
export async function estadoCarpeta(ruta: string): Promise<fs.Stats> {
  const estado = await fs.promises.lstat(ruta);
  if (estado.isSymbolicLink()) throw new ErrorAgente(fraseEnlace(ruta));
  if (!estado.isDirectory()) {
    throw Object.assign(new Error(`ENOTDIR: ${ruta}`), { code: 'ENOTDIR' });
  }
  return estado;
}

/** Las entradas de una carpeta ya comprobada, si al acabar de leerla sigue siendo ella. */
export async function leerCarpetaConfirmada(ruta: string): Promise<fs.Dirent[]> {
  const antes = await estadoCarpeta(ruta);
  const entradas = await fs.promises.readdir(ruta, { withFileTypes: true });
  await confirmarSitio(ruta, antes);
  return entradas;
}

/** La frase de algo que no es un archivo normal, o nada si lo es. */
export function motivoNoNormal(
  ruta: string,
  estado: fs.Stats,
  frases: FrasesArchivoNormal = {},
): string | undefined {
  if (estado.isFile()) return undefined;
  if (estado.isDirectory()) return frases.carpeta ?? `${nombreDe(ruta)} es una carpeta, no un archivo.`;
  if (estado.isSymbolicLink()) return fraseEnlace(ruta);
  return (
    frases.otro ??
    `${nombreDe(ruta)} no es un archivo normal (es una tubería, un dispositivo o algo parecido) y no lo abro.`
  );
}

/**
 * Abre `ruta` para leer solo si es un archivo normal; da el archivo abierto y su estado.
 * Quien llama lo cierra. Lo que no es un archivo normal falla con `ErrorAgente`; los fallos
 * del disco pasan tal cual, para que cada cual los explique con sus frases.
 */
export async function abrirArchivoNormal(
  ruta: string,
  frases: FrasesArchivoNormal = {},
  opciones: { anadir?: boolean } = {},
): Promise<{ archivo: fs.promises.FileHandle; estado: fs.Stats }> {
  const antes = await fs.promises.lstat(ruta);
  const motivo = motivoNoNormal(ruta, antes, frases);
  if (motivo) throw new ErrorAgente(motivo);
  let archivo: fs.promises.FileHandle;
  try {
    archivo = await fs.promises.open(ruta, opciones.anadir ? BANDERAS_ANADIR : BANDERAS_LECTURA);
  } catch (error) {
    if (codigoError(error) === 'ELOOP') throw new ErrorAgente(fraseEnlace(ruta));
    throw error;
  }
  try {
    // Entre mirar y abrir pudo cambiar: lo que cuenta es lo que de verdad se ha abierto.
    const estado = await archivo.stat();
    const despues = motivoNoNormal(ruta, estado, frases);
    if (despues) throw new ErrorAgente(despues);
    if (!mismoNodo(antes, estado)) throw new ErrorAgente(fraseEnlace(ruta));
    await confirmarSitio(ruta, estado);
    return { archivo, estado };
  } catch (error) {
    await archivo.close().catch(() => {});
    throw error;
  }
}

/** Lee como mucho `max` bytes desde el principio de un archivo ya abierto. */
export async function leerPrincipio(archivo: fs.promises.FileHandle, max: number): Promise<Buffer> {
  const datos = Buffer.alloc(max);
  let leidos = 0;
  while (leidos < max) {
    const { bytesRead } = await archivo.read(datos, leidos, max - leidos, leidos);
    if (bytesRead === 0) break;
    leidos += bytesRead;
  }
  return datos.subarray(0, leidos);
}

/** El contenido entero de un archivo normal; falla como `abrirArchivoNormal`. */
export async function leerArchivoNormal(ruta: string, frases: FrasesArchivoNormal = {}): Promise<Buffer> {
  const { archivo, estado } = await abrirArchivoNormal(ruta, frases);
  try {
    return await leerPrincipio(archivo, estado.size);
  } finally {
    await archivo.close().catch(() => {});
  }
}
