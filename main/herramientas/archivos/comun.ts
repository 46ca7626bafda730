// Lo que comparten las herramientas de archivos: lectores de argumentos, comparación de
// rutas, el registro de cada elemento y las piezas de los parámetros.
import { promises as fs, type BigIntStats, type Stats } from 'node:fs';
import type { ContextoAccion } from '../../agente/tipos';
import { EXTENSIONES_CON_MACROS, extensionPeligrosa } from '../../salvaguardas/apertura';
import { ErrorAgente } from '../../salvaguardas/errores';
import { codigoError, contar, formatearPeso, sinTildes } from '../../salvaguardas/lectores';
import { mensajeLlano } from '../../salvaguardas/mensajes';
import { modulo, rutaVisible, SEPARADOR, soDeRuta } from '../../salvaguardas/rutas-base';
import { textoVisible } from '../../salvaguardas/texto';

export { codigoError };

type Args = Record<string, unknown>;
export type ContextoRutas = Pick<ContextoAccion, 'so' | 'carpetaPersonal'>;

/** Un elemento de un listado o de una búsqueda. */
export interface ElementoArchivo {
  nombre: string;
  ruta: string;
  tipo: 'enlace' | 'carpeta' | 'archivo' | 'otro';
  bytes?: number;
  tamano?: string;
  modificado: string;
}

export const RUTAS_LLANAS =
  'Las rutas pueden ser absolutas, empezar por ~ o ser relativas a la carpeta personal; entiende «Escritorio», «Documentos», «Descargas», «Imágenes»…';

export const cadena = (description: string) => ({ type: 'string', description });
export const rutas = (description: string) => ({ type: 'array', items: { type: 'string' }, description });

// ---------------------------------------------------------------------------
// Argumentos

/** Un texto no vacío tal cual (sin recortar), o un número finito como texto. */
export function texto(args: Args, clave: string): string | undefined {
  const valor = args[clave];
  if (typeof valor === 'string') return valor.trim() ? valor : undefined;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return undefined;
}

export function obligatorio(args: Args, clave: string, que: string): string {
  const valor = texto(args, clave);
  if (valor === undefined) throw new ErrorAgente(`Falta ${que}.`);
  return valor;
}

const SI = new Set(['true', 'sí', 'si', '1', 'yes']);

/**
 * Un sí o un no más estricto que el lector común: de números solo el 1 es sí, y lo que no
 * se entiende es no (un «2» no debe ponerse a leer el contenido de toda una carpeta).
 */
export function booleano(args: Args, clave: string): boolean {
  const valor = args[clave];
  if (typeof valor === 'boolean') return valor;
  if (typeof valor === 'string') return SI.has(valor.trim().toLowerCase());
  return valor === 1;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

export function entero(args: Args, clave: string, porDefecto: number): number {
  const valor = args[clave];
  let n = NaN;
  if (typeof valor === 'number') n = valor;
  else if (typeof valor === 'string' && DECIMAL.test(valor.trim())) n = parseFloat(valor.trim());
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : porDefecto;
}

export function listaTextos(args: Args, clave: string): string[] {
  const valor = args[clave];
  const lista = Array.isArray(valor) ? valor : valor === undefined || valor === null ? [] : [valor];
  return lista.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim());
}

// ---------------------------------------------------------------------------
// Nombres y textos

/** Forma de comparar: sin tildes, en minúsculas y con un solo espacio entre palabras. */
export function normal(valor: string): string {
  return sinTildes(valor).toLowerCase().replace(/\s+/gu, ' ').trim();
}

function ultimaParte(ruta: string): string {
  const partes = ruta.split(/[\\/]+/).filter(Boolean);
  return partes[partes.length - 1] ?? '';
}

/** La extensión de la última parte, sin punto y en minúsculas; vacía si no tiene. */
export function extensionDe(nombre: string): string {
  const base = ultimaParte(nombre);
  const punto = base.lastIndexOf('.');
  if (punto <= 0 || punto === base.length - 1) return '';
  return base.slice(punto + 1).toLowerCase();
}

const dos = (n: number) => String(n).padStart(2, '0');

export function fechaLocal(ms: number): string {
  const fecha = new Date(ms);
  if (!Number.isFinite(fecha.getTime())) return '';
  return (
    `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())} ` +
    `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`
  );
}

export function visible(ruta: string, ctx: ContextoRutas): string {
  return rutaVisible(ruta, ctx.carpetaPersonal, ctx.so);
}

export function nombreCorto(ruta: string, ctx: ContextoRutas): string {
  const partes = visible(ruta, ctx).split(SEPARADOR);
  return textoVisible(partes[partes.length - 1] || ultimaParte(ruta), 80);
}

export const plural = contar;

// ---------------------------------------------------------------------------
// Rutas

export function comparable(ruta: string): string {
  return modulo(soDeRuta(ruta)).resolve(ruta).toLowerCase();
}

/** Dos rutas iguales sin mirar mayúsculas, en cualquier sistema. */
export function mismaRuta(a: string, b: string): boolean {
  return comparable(a) === comparable(b);
}

export function estaDentro(ruta: string, carpeta: string): boolean {
  if (mismaRuta(ruta, carpeta)) return true;
  const c = comparable(carpeta);
  const sep = modulo(soDeRuta(carpeta)).sep;
  return comparable(ruta).startsWith(c.endsWith(sep) ? c : c + sep);
}

/** El estado de la entrada misma (sin seguir enlaces), o nada si no está. */
export async function existe(ruta: string): Promise<Stats | undefined> {
  try {
    return await fs.lstat(ruta);
  } catch (error) {
    const codigo = codigoError(error);
    if (codigo === 'ENOENT' || codigo === 'ENOTDIR') return undefined;
    throw error;
  }
}

/** Las dos rutas llevan al mismo archivo del disco (mismo dispositivo y número). */
export async function mismoArchivo(a: string, b: string): Promise<boolean> {
  try {
    const [x, y]: BigIntStats[] = await Promise.all([
      fs.stat(a, { bigint: true }),
      fs.stat(b, { bigint: true }),
    ]);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

export function tipoDe(estado: Stats): ElementoArchivo['tipo'] {
  if (estado.isSymbolicLink()) return 'enlace';
  if (estado.isDirectory()) return 'carpeta';
  if (estado.isFile()) return 'archivo';
  return 'otro';
}

export function describir(ruta: string, estado: Stats): ElementoArchivo {
  const tipo = tipoDe(estado);
  return {
    nombre: modulo(soDeRuta(ruta)).basename(ruta),
    ruta,
    tipo,
    ...(tipo === 'archivo' ? { bytes: estado.size, tamano: formatearPeso(estado.size) } : {}),
    modificado: fechaLocal(estado.mtimeMs),
  };
}

export function esRaiz(ruta: string): boolean {
  const p = modulo(soDeRuta(ruta));
  const absoluta = p.resolve(ruta);
  return p.dirname(absoluta) === absoluta;
}

const MACROS = new Set(EXTENSIONES_CON_MACROS.map((e) => e.slice(1)));

/** Qué clase de cosa que se ejecuta es un nombre, en cualquiera de los dos sistemas. */
export function seEjecuta(nombre: string): string | undefined {
  const extension = extensionDe(nombre);
  if (!extension || MACROS.has(extension)) return undefined;
  return extensionPeligrosa(nombre, 'windows') ?? extensionPeligrosa(nombre, 'macos');
}

export function errorPorElemento(error: unknown, ctx: ContextoRutas): string {
  if (error instanceof ErrorAgente) return error.message;
  return mensajeLlano(error, ctx.carpetaPersonal, ctx.so);
}
