// Escribir y crear carpetas dentro de una carpeta de la persona ya comprobada, sin acabar en
// otro sitio si mientras tanto esa carpeta (o una de su camino) se cambia por un enlace. Lo
// nuevo se escribe en un temporal de la carpeta, se confirma que la carpeta sigue siendo la
// comprobada (su ruta real y su nodo) y que el temporal está en ella, y solo entonces toma su
// nombre. Lo que no se confirma se quita.
import fs from 'node:fs';
import path from 'node:path';
import {
  abrirArchivoNormal,
  confirmarSitio,
  estadoCarpeta,
  fraseEnlace,
  leerCarpetaConfirmada,
  mismoNodo,
  motivoNoNormal,
} from './archivo-normal';
import { ErrorAgente } from './errores';
import { codigoError } from './lectores';
import { cripto } from './perezosos';

export interface OpcionesEscribirDentro {
  /** Pone el archivo en lugar del que ya se llame así; sin esto, un nombre ocupado da EEXIST. */
  sustituir?: boolean;
  /** Los permisos del archivo, sin la máscara del proceso; sin ellos, los de un archivo nuevo. */
  modo?: number;
  /** Vuelca el archivo al disco antes de darle su nombre. */
  sincronizar?: boolean;
}

const esperar = (ms: number) => new Promise<void>((hecho) => setTimeout(hecho, ms));

/** El temporal de `nombre` en su carpeta: oculto y con azar, para no chocar con nada. */
function nombreTemporal(ruta: string): string {
  const azar = cripto().randomBytes(4).toString('hex');
  return path.join(path.dirname(ruta), `.${path.basename(ruta)}.orvex-${azar}.tmp`);
}

/** Que `carpeta` siga siendo la comprobada y que `ruta`, dentro de ella, sea lo que se creó. */
async function confirmarDentro(carpeta: string, antes: fs.Stats, ruta: string, creado: fs.Stats) {
  await confirmarSitio(carpeta, antes);
  if (!mismoNodo(await fs.promises.lstat(ruta), creado)) throw new ErrorAgente(fraseEnlace(carpeta));
}

// El temporal es solo nuestro (su nombre lleva azar): quitarlo nunca toca otra cosa. Si la
// carpeta se estaba cambiando, el nombre puede llevar un momento a otro sitio: se insiste un
// poco hasta que el archivo abierto ya no esté en ninguna carpeta.
async function quitarTemporal(temporal: string, archivo: fs.promises.FileHandle): Promise<void> {
  for (let vez = 0; vez < 20; vez++) {
    await fs.promises.unlink(temporal).catch(() => {});
    const enlaces = await archivo.stat().then(
      (e) => e.nlink,
      () => 0,
    );
    if (enlaces === 0) return;
    await esperar(5);
  }
}

// Sin pisar nada: un enlace duro falla si el nombre ya existe. Donde el disco no los tiene
// (memorias USB, algunas unidades de red) se renombra si el nombre sigue libre.
async function ponerSinPisar(temporal: string, final: string): Promise<void> {
  try {
    await fs.promises.link(temporal, final);
    await fs.promises.unlink(temporal).catch(() => {});
    return;
  } catch (error) {
    if (codigoError(error) === 'EEXIST') throw error;
  }
  const ocupado = await fs.promises.lstat(final).then(
    () => true,
    () => false,
  );
  if (ocupado) throw Object.assign(new Error(`EEXIST: ${final}`), { code: 'EEXIST' });
  await fs.promises.rename(temporal, final);
}

/**
 * Escribe con `escribir` el archivo `nombre` de `carpeta` (una ruta ya comprobada) y da su
 * ruta. Los fallos del disco pasan tal cual (EEXIST si el nombre está ocupado y no se
 * sustituye); una carpeta que ha dejado de ser la comprobada falla con `ErrorAgente`.
 */
async function escribirDentro(
  carpeta: string,
  nombre: string,
  escribir: (archivo: fs.promises.FileHandle) => Promise<void>,
  opciones: OpcionesEscribirDentro = {},
): Promise<string> {
  const final = path.join(carpeta, nombre);
  const antes = await estadoCarpeta(carpeta);
  await confirmarSitio(carpeta, antes);
  const temporal = nombreTemporal(final);
  const archivo = await fs.promises.open(temporal, 'wx', opciones.modo ?? 0o666);
  let puesto = false;
  try {
    const creado = await archivo.stat();
    // Antes de escribir nada: si el temporal cayó en otro sitio, allí no va ni un byte.
    await confirmarDentro(carpeta, antes, temporal, creado);
    await escribir(archivo);
    if (opciones.modo !== undefined) await archivo.chmod(opciones.modo);
    if (opciones.sincronizar) await archivo.sync();
    await confirmarDentro(carpeta, antes, temporal, creado);
    if (opciones.sustituir) await fs.promises.rename(temporal, final);
    else await ponerSinPisar(temporal, final);
    puesto = true;
    return final;
  } finally {
    if (!puesto) await quitarTemporal(temporal, archivo);
    await archivo.close().catch(() => {});
  }
}

/** Escribe `datos` como `escribirDentro`. */
export function escribirDatosDentro(
  carpeta: string,
  nombre: string,
  datos: string | Uint8Array,
  opciones: OpcionesEscribirDentro = {},
): Promise<string> {
  return escribirDentro(carpeta, nombre, (archivo) => archivo.writeFile(datos), opciones);
}

/**
 * Crea la carpeta `ruta` (ya comprobada) y las que le falten por encima, de una en una: cada
 * una en una madre que se confirma antes y después. Lo que ya existe como carpeta vale.
 */
export async function crearCarpetaDentro(ruta: string): Promise<void> {
  const faltan: string[] = [];
  let madre = ruta;
  let estado: fs.Stats;
  for (;;) {
    try {
      estado = await fs.promises.lstat(madre);
      break;
    } catch (error) {
      const arriba = path.dirname(madre);
      if (codigoError(error) !== 'ENOENT' || arriba === madre) throw error;
      faltan.unshift(path.basename(madre));
      madre = arriba;
    }
  }
  if (estado.isSymbolicLink()) throw new ErrorAgente(fraseEnlace(madre));
  if (!estado.isDirectory()) {
    throw Object.assign(new Error(`EEXIST: ${madre}`), { code: faltan.length ? 'ENOTDIR' : 'EEXIST' });
  }
  await confirmarSitio(madre, estado);
  for (const nombre of faltan) {
    const hija = path.join(madre, nombre);
    let creada = true;
    try {
      await fs.promises.mkdir(hija);
    } catch (error) {
      if (codigoError(error) !== 'EEXIST') throw error;
      creada = false;
    }
    const nueva = await estadoCarpeta(hija);
    try {
      await confirmarSitio(madre, estado);
    } catch (error) {
      // La que se acaba de crear en otro sitio no se queda allí (si sigue vacía).
      if (creada) {
        const ahora = await fs.promises.lstat(hija).catch(() => undefined);
        if (ahora && mismoNodo(ahora, nueva)) await fs.promises.rmdir(hija).catch(() => {});
      }
      throw error;
    }
    madre = hija;
    estado = nueva;
  }
}

// ---------------------------------------------------------------------------------------------
// Copias: lo que se copia se lee de lo abierto y confirmado, nunca otra vez por su ruta

/** Dónde acaba cada archivo copiado: dentro de una carpeta de la persona o en una propia. */
export type DestinoCopia = 'persona' | 'propio';

export interface OpcionesCopia {
  destino?: DestinoCopia;
  /** Los permisos de cada archivo copiado; sin ellos, los del original. */
  modo?: number;
}

const TROZO_COPIA = 1024 * 1024;

async function volcar(fuente: fs.promises.FileHandle, destino: fs.promises.FileHandle): Promise<void> {
  const trozo = Buffer.allocUnsafe(TROZO_COPIA);
  for (let posicion = 0; ;) {
    const { bytesRead } = await fuente.read(trozo, 0, trozo.length, posicion);
    if (bytesRead === 0) return;
    await destino.write(trozo, 0, bytesRead);
    posicion += bytesRead;
  }
}

async function ponerPropio(
  carpeta: string,
  nombre: string,
  escribir: (archivo: fs.promises.FileHandle) => Promise<void>,
  modo: number,
): Promise<void> {
  const ruta = path.join(carpeta, nombre);
  const archivo = await fs.promises.open(ruta, 'wx', modo);
  let hecho = false;
  try {
    await escribir(archivo);
    await archivo.chmod(modo);
    hecho = true;
  } finally {
    await archivo.close().catch(() => {});
    if (!hecho) await fs.promises.rm(ruta, { force: true }).catch(() => {});
  }
}

/**
 * Copia el archivo normal `origen` (ya comprobado) como `nombre` dentro de `carpeta`, con sus
 * fechas. Nunca pisa nada: un nombre ocupado da EEXIST.
 */
export async function copiarArchivoDentro(
  origen: string,
  carpeta: string,
  nombre: string,
  opciones: OpcionesCopia = {},
): Promise<void> {
  const { archivo: fuente, estado } = await abrirArchivoNormal(origen);
  try {
    const modo = opciones.modo ?? estado.mode & 0o777;
    const escribir = async (destino: fs.promises.FileHandle) => {
      await volcar(fuente, destino);
      await destino.utimes(estado.atime, estado.mtime).catch(() => {});
    };
    if (opciones.destino === 'propio') await ponerPropio(carpeta, nombre, escribir, modo);
    else await escribirDentro(carpeta, nombre, escribir, { modo });
  } finally {
    await fuente.close().catch(() => {});
  }
}

/**
 * Copia la carpeta `origen` (ya comprobada) como `destino`, que no debe existir: cada carpeta
 * se lee confirmada y cada archivo se abre confirmado. Los enlaces de dentro se copian como
 * enlaces, sin seguirlos; lo que no es archivo, carpeta ni enlace la hace fallar.
 */
export async function copiarCarpetaDentro(
  origen: string,
  destino: string,
  opciones: OpcionesCopia = {},
): Promise<void> {
  const estado = await estadoCarpeta(origen);
  if (opciones.destino !== 'propio') await confirmarSitio(path.dirname(destino));
  await fs.promises.mkdir(destino, opciones.destino === 'propio' ? { mode: 0o700 } : {});
  for (const entrada of await leerCarpetaConfirmada(origen)) {
    const de = path.join(origen, entrada.name);
    if (entrada.isDirectory()) {
      await copiarCarpetaDentro(de, path.join(destino, entrada.name), opciones);
    } else if (entrada.isFile()) {
      await copiarArchivoDentro(de, destino, entrada.name, opciones);
    } else if (entrada.isSymbolicLink()) {
      await fs.promises.symlink(await fs.promises.readlink(de), path.join(destino, entrada.name));
    } else {
      // Una tubería o un dispositivo no se copian: la copia quedaría a medias sin decirlo.
      throw new ErrorAgente(motivoNoNormal(de, await fs.promises.lstat(de)) ?? fraseEnlace(de));
    }
  }
  await fs.promises.utimes(destino, estado.atime, estado.mtime).catch(() => {});
}
