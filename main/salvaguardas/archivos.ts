// Ayudas de archivos de las herramientas: nombres seguros, carpetas de salida, archivos
// nuevos que nunca pisan otro y sustituciones con copia. Toda ruta pasa por la
// comprobación de la acción (`rutaSegura` del contexto).
import { cripto } from './perezosos';
import fs from 'node:fs';
import path from 'node:path';
import type { So } from '../../comun/tipos';
import type { ContextoAccion } from './tipos';
import type { CarpetaConocida } from '../plataforma';
import { ErrorAgente } from './errores';
import { crearCarpetaDentro, escribirDatosDentro } from './escribir-dentro';
import { codigoError, comprobarParada, sinTildes } from './lectores';
import { carpetaDelSistema, type AnfitrionRutas } from './rutas-base';
import { textoVisible } from './texto';

// El módulo de cifrado se carga la primera vez que hace falta, no al arrancar.
const randomBytes = (n: number) => cripto().randomBytes(n);

/** Caracteres que se quitan de un nombre de archivo. */
export const INVISIBLES =
  /[\u0000-\u001F\u007F\u00AD\u061C\u115F\u1160\u17B4\u17B5\u180E\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB]/g;

/** Nombres de dispositivo de Windows que un archivo no puede llevar. */
export const RESERVADOS_WINDOWS = /^(?:con|prn|aux|nul|(?:com|lpt)[0-9¹²³])$/i;

export type ClaveCarpeta = 'desktop' | 'documents' | 'downloads' | 'pictures' | 'music' | 'videos';

const DEL_SISTEMA: Readonly<Record<ClaveCarpeta, CarpetaConocida>> = {
  desktop: 'escritorio',
  documents: 'documentos',
  downloads: 'descargas',
  pictures: 'imagenes',
  music: 'musica',
  videos: 'videos',
};

/** Palabra española (minúsculas, sin tildes) → carpeta del sistema. */
export const ALIAS_CARPETAS: Readonly<Record<string, ClaveCarpeta>> = {
  escritorio: 'desktop',
  documentos: 'documents',
  'mis documentos': 'documents',
  descargas: 'downloads',
  imagenes: 'pictures',
  'mis imagenes': 'pictures',
  musica: 'music',
  'mi musica': 'music',
  videos: 'videos',
  'mis videos': 'videos',
  peliculas: 'videos',
};

const SIN_CARPETA =
  'No tengo ninguna carpeta permitida donde guardar el archivo. Revísalo en Ajustes > Asistente del PC.';
const DEMASIADOS = 'Ya hay demasiados archivos con ese nombre en la carpeta; dime otro nombre.';
const PISTA_MAC =
  ' En Mac, puede que tengas que dar acceso a Orvex en Ajustes del Sistema > Privacidad y seguridad > Archivos y carpetas.';

type Contexto = Pick<
  ContextoAccion,
  'so' | 'carpetaPersonal' | 'ajustes' | 'señal' | 'rutaSegura' | 'anfitrion'
>;

function ultimaParte(ruta: string): string {
  const partes = ruta.split(/[\\/]+/).filter(Boolean);
  return partes[partes.length - 1] ?? ruta;
}

/** Un fallo del disco dicho en una frase; un `ErrorAgente` pasa tal cual. */
export function errorDeArchivo(error: unknown, ruta?: string, so?: So): ErrorAgente {
  if (error instanceof ErrorAgente) return error;
  const nombre = ruta ? `«${textoVisible(ultimaParte(ruta), 120)}»` : 'el archivo';
  switch (codigoError(error)) {
    case 'ENOENT':
    case 'ENOTDIR':
      return new ErrorAgente(
        `No encuentro ${nombre}. Puede que se haya movido, cambiado de nombre o borrado.`,
      );
    case 'EACCES':
      return new ErrorAgente(`No tengo permiso para usar ${nombre}.` + (so === 'macos' ? PISTA_MAC : ''));
    case 'EPERM':
    case 'EBUSY':
      return new ErrorAgente(
        `No he podido usar ${nombre}: puede que esté abierto en otro programa o que no tenga permiso. Ciérralo y vuelve a intentarlo.`,
      );
    case 'ENOSPC':
      return new ErrorAgente('No queda espacio en el disco para guardar el archivo.');
    case 'EROFS':
      return new ErrorAgente('Esa carpeta es de solo lectura: no puedo guardar nada ahí.');
    case 'ENAMETOOLONG':
      return new ErrorAgente('El nombre o la ruta del archivo son demasiado largos.');
    case 'EISDIR':
      return new ErrorAgente(`${ruta ? nombre : 'El archivo'} es una carpeta, no un archivo.`);
    case 'EMFILE':
    case 'ENFILE':
      return new ErrorAgente('Hay demasiados archivos abiertos a la vez; inténtalo de nuevo en un momento.');
    default:
      return new ErrorAgente(`No he podido usar ${nombre}.`);
  }
}

function sinFinal(texto: string): string {
  return texto.replace(/[.\s]+$/u, '');
}

/** Un nombre de archivo seguro en cualquier sistema. */
export function nombreLimpio(texto: unknown, alternativa = 'documento'): string {
  let nombre = (texto === undefined || texto === null ? '' : String(texto)).normalize('NFC');
  nombre = nombre
    .replace(INVISIBLES, '')
    .replace(/[\\/:|]/g, '-')
    .replace(/[*?<>"]/g, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .replace(/^[.\s-]+/u, '');
  nombre = sinFinal(nombre);
  const puntos = Array.from(nombre);
  if (puntos.length > 120) nombre = sinFinal(puntos.slice(0, 120).join('').trim());
  if (RESERVADOS_WINDOWS.test(nombre.split('.')[0])) nombre = '_' + nombre;
  return nombre || alternativa;
}

export function quitarExtension(nombre: string, ...extensiones: string[]): string {
  const minusculas = nombre.toLowerCase();
  for (const extension of extensiones) {
    const conPunto = (extension.startsWith('.') ? extension : '.' + extension).toLowerCase();
    if (minusculas.endsWith(conPunto)) return nombre.slice(0, nombre.length - conPunto.length);
  }
  return nombre;
}

export function expandirCasa(ruta: string, casa: string): string {
  const t = ruta.trim();
  if (t === '~') return casa;
  if (t.startsWith('~/') || t.startsWith('~\\')) return path.join(casa, t.slice(2));
  return t;
}

/**
 * La misma ruta en la carpeta del sistema cuando empieza por su nombre en español
 * ("Descargas/factura.pdf" → la carpeta de descargas, aunque en el disco se llame
 * Downloads), o nada.
 */
export function traducirAlias(
  ruta: string,
  casa: string,
  anfitrion: AnfitrionRutas | undefined,
): string | undefined {
  const barras = expandirCasa(ruta, casa).replace(/\\/g, '/');
  const casaBarras = casa.replace(/\\/g, '/').replace(/\/+$/, '');
  let resto: string;
  if (barras.startsWith('/') || /^[a-zA-Z]:\//.test(barras)) {
    // Dentro de la casa (y no la casa misma); los dos sistemas comparan sin mayúsculas.
    if (!barras.toLowerCase().startsWith(casaBarras.toLowerCase() + '/')) return undefined;
    resto = barras.slice(casaBarras.length + 1);
  } else {
    resto = barras.replace(/^(?:\.\/)+/, '');
  }
  const [primera, ...demas] = resto.split('/').filter(Boolean);
  if (!primera) return undefined;
  const palabra = sinTildes(primera.toLowerCase());
  const clave = Object.hasOwn(ALIAS_CARPETAS, palabra) ? ALIAS_CARPETAS[palabra] : undefined;
  if (!clave) return undefined;
  const conocida = carpetaDelSistema(DEL_SISTEMA[clave], anfitrion);
  if (!conocida) return undefined;
  if (sinTildes(ultimaParte(conocida).toLowerCase()) === palabra) return undefined;
  return path.join(conocida, ...demas);
}

export async function existe(ruta: string): Promise<boolean> {
  try {
    await fs.promises.access(ruta);
    return true;
  } catch {
    return false;
  }
}

/** La ruta real de algo que ya existe, probando también su carpeta en español. */
export async function resolverExistente(
  ctx: Contexto,
  ruta: string,
  opciones: { esCarpeta?: boolean } = {},
): Promise<string> {
  const escrita = typeof ruta === 'string' ? expandirCasa(ruta, ctx.carpetaPersonal) : ruta;
  const comprobar = (r: string) => ctx.rutaSegura(r, { debeExistir: true, esCarpeta: opciones.esCarpeta });
  try {
    return await comprobar(escrita);
  } catch (primero) {
    const otra =
      typeof escrita === 'string' ? traducirAlias(escrita, ctx.carpetaPersonal, ctx.anfitrion) : undefined;
    if (otra) {
      try {
        return await comprobar(otra);
      } catch {
        // Vale más el primer motivo: es el de la ruta que se escribió.
      }
    }
    throw primero;
  }
}

/** La ruta real de una carpeta de salida, creada si hace falta. */
export async function prepararCarpeta(ctx: Contexto, pedida: unknown, porDefecto: string): Promise<string> {
  const texto = typeof pedida === 'string' && pedida.trim() ? pedida.trim() : porDefecto;
  const candidata = expandirCasa(texto, ctx.carpetaPersonal);
  let carpeta = await ctx.rutaSegura(candidata, { esCarpeta: true });
  if (!(await existe(carpeta))) {
    const otra = traducirAlias(candidata, ctx.carpetaPersonal, ctx.anfitrion);
    if (otra) {
      try {
        const real = await ctx.rutaSegura(otra, { esCarpeta: true });
        if (await existe(real)) carpeta = real;
      } catch {
        // Se queda la carpeta pedida.
      }
    }
  }
  try {
    await crearCarpetaDentro(carpeta);
  } catch (error) {
    if (codigoError(error) === 'EEXIST') {
      throw new ErrorAgente(`«${textoVisible(ultimaParte(carpeta), 120)}» es un archivo, no una carpeta.`);
    }
    throw errorDeArchivo(error, carpeta, ctx.so);
  }
  return carpeta;
}

/** La primera carpeta que se puede usar: la del sistema, las permitidas o la casa. */
export async function carpetaConocida(ctx: Contexto, cual: ClaveCarpeta): Promise<string> {
  const candidatas: string[] = [];
  const delSistema = Object.hasOwn(DEL_SISTEMA, cual)
    ? carpetaDelSistema(DEL_SISTEMA[cual], ctx.anfitrion)
    : undefined;
  if (delSistema) candidatas.push(delSistema);
  candidatas.push(...ctx.ajustes.carpetasPermitidas, ctx.carpetaPersonal);
  for (const candidata of candidatas) {
    try {
      return await ctx.rutaSegura(candidata, { esCarpeta: true });
    } catch {
      // La siguiente.
    }
  }
  throw new ErrorAgente(SIN_CARPETA);
}

type Datos = Uint8Array | string;

/** Escribe un archivo nuevo sin pisar nunca otro: «base (n).ext» si el nombre ya existe. */
export async function escribirArchivoNuevo(
  ctx: Contexto,
  carpeta: string,
  base: string,
  extension: string,
  datos: Datos,
): Promise<string> {
  const ext = extension.replace(/^\./, '').toLowerCase();
  for (let n = 1; n <= 999; n++) {
    comprobarParada(ctx);
    const nombre = n === 1 ? `${base}.${ext}` : `${base} (${n}).${ext}`;
    const ruta = await ctx.rutaSegura(path.join(carpeta, nombre));
    try {
      return await escribirDatosDentro(path.dirname(ruta), path.basename(ruta), datos);
    } catch (error) {
      if (codigoError(error) === 'EEXIST') continue;
      throw errorDeArchivo(error, ruta, ctx.so);
    }
  }
  throw new ErrorAgente(DEMASIADOS);
}

/**
 * Cambia el contenido de un archivo después de guardar su copia: escribe al lado un
 * temporal oculto y lo pone en su sitio de una vez. El archivo conserva sus permisos.
 * Da la ruta de la copia, o nada si la persona siguió sin ella.
 */
export async function sustituirArchivo(
  ctx: Contexto & Pick<ContextoAccion, 'guardarCopia'>,
  ruta: string,
  datos: Datos,
): Promise<string | undefined> {
  comprobarParada(ctx);
  const copia = await ctx.guardarCopia(ruta);
  comprobarParada(ctx);
  try {
    const modo = (await fs.promises.stat(ruta)).mode & 0o777;
    await escribirDatosDentro(path.dirname(ruta), path.basename(ruta), datos, { sustituir: true, modo });
  } catch (error) {
    throw errorDeArchivo(error, ruta, ctx.so);
  }
  return copia;
}

// ---------------------------------------------------------------------------------------------
// Escritura atómica: la de los ajustes, la sesión, el botón y los recordatorios

export interface OpcionesEscritura {
  /** El sistema del programa: en Windows no hay permisos de dueño que poner. */
  so?: So;
  renombrar?: (de: string, a: string) => Promise<void>;
  esperar?: (ms: number) => Promise<void>;
  ahora?: () => number;
  /** Espera antes del reintento n del renombre: n veces esto (60 ms si no se da). */
  pausa?: number;
}

const REINTENTABLES = new Set(['EPERM', 'EBUSY', 'EACCES']);
const REINTENTOS_RENOMBRE = 5;

function esperarMs(ms: number): Promise<void> {
  return new Promise((hecho) => setTimeout(hecho, ms));
}

/**
 * Escribe el archivo entero o lo deja como estaba: temporal exclusivo de solo el dueño,
 * volcado a disco y renombrado encima. En Windows el renombre choca a menudo con
 * antivirus e indexadores que tienen el archivo abierto un momento: se reintenta.
 */
export async function escribirAtomico(
  ruta: string,
  datos: string | Uint8Array,
  opciones: OpcionesEscritura = {},
): Promise<void> {
  const so = opciones.so;
  const renombrar = opciones.renombrar ?? ((de: string, a: string) => fs.promises.rename(de, a));
  const esperar = opciones.esperar ?? esperarMs;
  const ahora = opciones.ahora ?? Date.now;
  await fs.promises.mkdir(path.dirname(ruta), { recursive: true, mode: 0o700 });
  const azar = randomBytes(4).readUInt32BE(0).toString(36).slice(0, 6);
  const temporal = `${ruta}.${process.pid}.${ahora().toString(36)}${azar}.tmp`;
  const archivo = await fs.promises.open(temporal, 'wx', 0o600);
  try {
    try {
      await archivo.writeFile(datos);
      await archivo.sync();
    } finally {
      await archivo.close();
    }
  } catch (error) {
    // Un temporal a medias (disco lleno) no debe quedarse en la carpeta.
    await fs.promises.rm(temporal, { force: true }).catch(() => {});
    throw error;
  }
  for (let intento = 0; ; intento++) {
    try {
      await renombrar(temporal, ruta);
      break;
    } catch (error) {
      const codigo = (error as NodeJS.ErrnoException | undefined)?.code;
      if (intento < REINTENTOS_RENOMBRE && codigo && REINTENTABLES.has(codigo)) {
        await esperar((opciones.pausa ?? 60) * (intento + 1));
        continue;
      }
      await fs.promises.rm(temporal, { force: true }).catch(() => {});
      throw error;
    }
  }
  if (so !== 'windows') await fs.promises.chmod(ruta, 0o600).catch(() => {});
}

// Los temporales de `escribirAtomico`: «<archivo>.<pid>.<hora y azar en base 36>.tmp».
const TEMPORAL_ATOMICO = /^.+\.(\d+)\.[0-9a-z]{6,16}\.tmp$/;
// Una escritura viva tarda milisegundos: lo que lleva un minuto ahí es de un proceso muerto.
const TEMPORAL_VIEJO_MS = 60_000;

/**
 * Quita de la carpeta los temporales que dejó una escritura atómica cortada (el programa
 * murió entre crear el temporal y renombrarlo). Nunca falla; dice cuántos ha quitado.
 */
export async function limpiarTemporales(
  donde: string | (() => string | undefined) | undefined,
  opciones: { ahora?: () => number; pid?: number } = {},
): Promise<number> {
  let carpeta: string | undefined;
  let nombres: string[];
  try {
    carpeta = typeof donde === 'function' ? donde() : donde;
    if (!carpeta) return 0;
    nombres = await fs.promises.readdir(carpeta);
  } catch {
    return 0;
  }
  const ahora = (opciones.ahora ?? Date.now)();
  const propio = opciones.pid ?? process.pid;
  let quitados = 0;
  for (const nombre of nombres) {
    const m = TEMPORAL_ATOMICO.exec(nombre);
    if (!m || Number(m[1]) === propio) continue;
    const ruta = path.join(carpeta, nombre);
    try {
      const estado = await fs.promises.lstat(ruta);
      if (!estado.isFile() || ahora - estado.mtimeMs < TEMPORAL_VIEJO_MS) continue;
      await fs.promises.rm(ruta, { force: true });
      quitados++;
    } catch {
      // Otro lo ha quitado ya, o no se deja: se queda para la próxima vez.
    }
  }
  return quitados;
}
