// Piezas de rutas que comparten la comprobación de rutas, los sitios protegidos, los
// mensajes y las revisiones antes de abrir. Viven aquí, sin depender de ellas, para que
// el orden de carga de los módulos no deje ninguna constante a medio definir.
import fs from 'node:fs';
import path from 'node:path';
import type { So } from '../../comun/tipos';
import type { CarpetaConocida, PuertoApp } from '../plataforma';
import { textoVisible } from './texto';

/** Lo que se usa del estado de una entrada del disco. */
export interface EstadoEntrada {
  isDirectory(): boolean;
  isFile(): boolean;
  isSymbolicLink(): boolean;
  size: number;
}

/** Las llamadas al sistema de archivos de las que dependen las rutas. */
export interface ArchivosRutas {
  realpath(ruta: string): Promise<string>;
  realpathSync(ruta: string): string;
  lstat(ruta: string): Promise<EstadoEntrada>;
  stat(ruta: string): Promise<EstadoEntrada>;
  readlink(ruta: string): Promise<string>;
  existeSync(ruta: string): boolean;
  /** Los primeros `max` bytes del archivo, o menos si es más corto. */
  leerInicio(ruta: string, max: number): Promise<Uint8Array>;
}

// La resolución nativa: la de JavaScript deja nombres cortos de Windows como APPDAT~1,
// que se colarían por las reglas de «appdata».
export const ARCHIVOS_REALES: ArchivosRutas = {
  realpath: (ruta) => fs.promises.realpath(ruta),
  realpathSync: (ruta) => fs.realpathSync.native(ruta),
  lstat: (ruta) => fs.promises.lstat(ruta),
  stat: (ruta) => fs.promises.stat(ruta),
  readlink: (ruta) => fs.promises.readlink(ruta),
  existeSync: (ruta) => fs.existsSync(ruta),
  async leerInicio(ruta, max) {
    // Sin esperar: si entre mirarlo y abrirlo pasó a ser una tubería, open() no se queda colgado.
    const archivo = await fs.promises.open(ruta, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
    try {
      const datos = Buffer.alloc(max);
      const { bytesRead } = await archivo.read(datos, 0, max, 0);
      return datos.subarray(0, bytesRead);
    } finally {
      await archivo.close();
    }
  },
};

/**
 * Lo que las rutas leen del anfitrión: sus carpetas con nombre, el sistema de archivos y
 * las variables de entorno. Lo da el montaje con el entorno de cada acción; lo que falta
 * es el disco real, sin carpetas con nombre ni variables.
 */
export interface AnfitrionRutas {
  app?: Pick<PuertoApp, 'carpetaConocida' | 'empaquetado'>;
  archivos?: ArchivosRutas;
  /** Variables de entorno que se consultan (OneDrive, carpetas del sistema de Windows). */
  variables?: Readonly<Record<string, string | undefined>>;
  /** Las carpetas permitidas ya resueltas, de quien monta el anfitrión; sin ella se resuelven cada vez. */
  permitidas?: CachePermitidas;
}

/** Las carpetas permitidas resueltas hace poco, con lo que las decidió. */
export interface CachePermitidas {
  ultima?: { clave: string; archivos: ArchivosRutas; caduca: number; reales: string[] };
}

export function crearCachePermitidas(): CachePermitidas {
  return {};
}

export function archivosDe(anfitrion: AnfitrionRutas | undefined): ArchivosRutas {
  return anfitrion?.archivos ?? ARCHIVOS_REALES;
}

/** Una variable de entorno; en Windows los nombres no distinguen mayúsculas. */
export function variable(nombre: string, so: So, anfitrion: AnfitrionRutas | undefined): string | undefined {
  const vars = anfitrion?.variables ?? {};
  const directa = vars[nombre];
  if (directa !== undefined || so !== 'windows') return directa;
  const buscado = nombre.toUpperCase();
  for (const [clave, valor] of Object.entries(vars)) {
    if (clave.toUpperCase() === buscado) return valor;
  }
  return undefined;
}

/** La ruta de una carpeta con nombre según el anfitrión, o nada. */
export function carpetaDelSistema(
  nombre: CarpetaConocida,
  anfitrion: AnfitrionRutas | undefined,
): string | undefined {
  try {
    const ruta = anfitrion?.app?.carpetaConocida(nombre);
    return typeof ruta === 'string' && ruta.trim() ? ruta : undefined;
  } catch {
    return undefined;
  }
}

export const SEPARADOR = ' › ';
export const CASA_SOLA = 'tu carpeta personal';

/** Nombre en español de la primera parte de una ruta dentro de la carpeta personal. */
export const NOMBRES_ES: Readonly<Record<string, string>> = {
  desktop: 'Escritorio',
  documents: 'Documentos',
  downloads: 'Descargas',
  pictures: 'Imágenes',
  music: 'Música',
  movies: 'Películas',
  videos: 'Vídeos',
  public: 'Público',
  applications: 'Aplicaciones',
};

export function modulo(so: So): path.PlatformPath {
  return so === 'windows' ? path.win32 : path.posix;
}

/** El sistema al que pertenece una ruta escrita, cuando quien llama no lo dice. */
export function soDeRuta(ruta: string): So {
  return /^[a-zA-Z]:[\\/]|^[\\/]{2}[^\\/]/.test(ruta) ? 'windows' : 'macos';
}

/** Forma comparable: barras normales, minúsculas, NFC y sin barra final (salvo raíces). */
export function aComparable(ruta: string): string {
  const r = String(ruta).replace(/\\/g, '/').toLowerCase().normalize('NFC');
  if (r.length > 1 && r.endsWith('/') && !/^[a-z]:\/$/.test(r)) return r.slice(0, -1);
  return r;
}

const MAX_CACHE_REALES = 50;
// Una caché por sistema de archivos: las pruebas dan discos propios.
const cachesReales = new WeakMap<ArchivosRutas, Map<string, string>>();

/** Ruta real, de forma síncrona y con caché; si no se puede resolver, la ruta absoluta. */
export function realSincrono(
  ruta: string,
  so: So = soDeRuta(ruta),
  archivos: ArchivosRutas = ARCHIVOS_REALES,
): string {
  let cacheReales = cachesReales.get(archivos);
  if (!cacheReales) cachesReales.set(archivos, (cacheReales = new Map()));
  const clave = so + '\0' + ruta;
  const guardada = cacheReales.get(clave);
  if (guardada !== undefined) return guardada;
  const absoluta = modulo(so).resolve(ruta);
  let real: string;
  try {
    real = archivos.realpathSync(absoluta);
  } catch {
    real = absoluta;
  }
  if (cacheReales.size > MAX_CACHE_REALES) cacheReales.clear();
  cacheReales.set(clave, real);
  return real;
}

/** La ruta es la carpeta o está dentro de ella. En Windows no importan las mayúsculas. */
export function dentroDe(ruta: string, carpeta: string, so: So): boolean {
  const r = so === 'windows' ? ruta.toLowerCase() : ruta;
  const c = so === 'windows' ? carpeta.toLowerCase() : carpeta;
  if (!c) return false;
  if (r === c) return true;
  // Una raíz («C:\», «/») ya acaba en separador: no se le añade otro.
  const sep = modulo(so).sep;
  const prefijo = c.endsWith(sep) || (so === 'windows' && c.endsWith('/')) ? c : c + sep;
  return r.startsWith(prefijo);
}

// Lo que queda de `ruta` bajo `casa`, sin mirar mayúsculas; nada si no está dentro.
function restoBajo(ruta: string, casa: string): string | undefined {
  if (!casa || ruta.length < casa.length) return undefined;
  if (ruta.slice(0, casa.length).toLowerCase() !== casa.toLowerCase()) return undefined;
  if (ruta.length === casa.length) return '';
  const siguiente = ruta[casa.length];
  if (siguiente === '/' || siguiente === '\\') return ruta.slice(casa.length);
  return /[\\/]$/.test(casa) ? ruta.slice(casa.length) : undefined;
}

/** Las dos formas de la carpeta personal (la escrita y la real), la más larga primero. */
export function formasDeCasa(carpetaPersonal: string, so: So): string[] {
  const p = modulo(so);
  const resuelta = p.resolve(carpetaPersonal);
  const real = realSincrono(carpetaPersonal, so);
  const formas = real !== resuelta ? [resuelta, real] : [resuelta];
  return formas.sort((a, b) => b.length - a.length);
}

/** La ruta está en la carpeta personal (la escrita o la real), sin mirar mayúsculas. */
export function dentroDeCasa(ruta: string, carpetaPersonal: string, so?: So): boolean {
  if (!carpetaPersonal || !ruta) return false;
  try {
    const s = so ?? soDeRuta(carpetaPersonal);
    const absoluta = modulo(s).resolve(carpetaPersonal, ruta.trim());
    return formasDeCasa(carpetaPersonal, s).some((casa) => restoBajo(absoluta, casa) !== undefined);
  } catch {
    return false;
  }
}

/** La ruta como la ve la persona: relativa a su carpeta personal y con « › » entre partes. */
export function rutaVisible(ruta: unknown, carpetaPersonal: string, so?: So): string {
  if (typeof ruta !== 'string' || !ruta.trim())
    return ruta === undefined || ruta === null ? '' : String(ruta);
  try {
    const s = so ?? soDeRuta(carpetaPersonal || ruta);
    const p = modulo(s);
    const absoluta = carpetaPersonal ? p.resolve(carpetaPersonal, ruta.trim()) : p.resolve(ruta.trim());
    if (!carpetaPersonal) return absoluta;
    for (const casa of formasDeCasa(carpetaPersonal, s)) {
      const resto = restoBajo(absoluta, casa);
      if (resto === undefined) continue;
      const partes = resto.split(/[\\/]+/).filter(Boolean);
      if (partes.length === 0) return CASA_SOLA;
      partes[0] = NOMBRES_ES[partes[0].toLowerCase()] ?? partes[0];
      return partes.join(SEPARADOR);
    }
    return absoluta;
  } catch {
    return String(ruta);
  }
}

/** La última parte de la ruta visible (o el nombre base si esa parte sale vacía). */
export function nombreVisible(ruta: unknown, carpetaPersonal: string, so?: So): string {
  const partes = rutaVisible(ruta, carpetaPersonal, so).split(SEPARADOR);
  const ultima = partes[partes.length - 1];
  if (ultima) return ultima;
  const texto = typeof ruta === 'string' ? ruta : String(ruta ?? '');
  return modulo(so ?? soDeRuta(texto)).basename(texto);
}

/** «nombre» y, si hay más partes, « (en …)»: cómo se nombra un sitio dentro de una frase. */
export function nombreConDonde(ruta: unknown, carpetaPersonal: string, so?: So): string {
  const partes = rutaVisible(ruta, carpetaPersonal, so).split(SEPARADOR);
  const nombre = textoVisible(partes.pop(), 80);
  return partes.length ? `«${nombre}» (en ${partes.join(SEPARADOR)})` : `«${nombre}»`;
}

/** La frase de una ruta que no existe. */
export function noEncuentro(real: unknown, carpetaPersonal: string, so?: So): string {
  return `No encuentro ${nombreConDonde(real, carpetaPersonal, so)}. Puede que se haya movido, borrado o que el nombre sea otro.`;
}
