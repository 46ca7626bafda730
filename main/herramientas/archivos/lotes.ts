// Lo que comparten mover, copiar y mandar a la papelera: las carpetas principales que
// nunca se tocan, el nombre final de un elemento, nombres libres, mover uno y medir
// una carpeta.
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import type { CarpetaConocida } from '../../plataforma';
import { esPrograma } from '../../salvaguardas/apertura';
import { confirmarSitio } from '../../salvaguardas/archivo-normal';
import { expandirCasa } from '../../salvaguardas/archivos';
import { copiarArchivoDentro, copiarCarpetaDentro } from '../../salvaguardas/escribir-dentro';
import { ErrorAgente } from '../../salvaguardas/errores';
import { cederTurno, codigoError, comprobarParada } from '../../salvaguardas/lectores';
import { carpetaDelSistema, modulo } from '../../salvaguardas/rutas-base';
import { esRaiz, existe, extensionDe, mismaRuta, nombreCorto, seEjecuta } from './comun';
import { MAX_ELEMENTOS_COPIA_CARPETA } from './limites';

export interface Omitido {
  ruta: string;
  motivo: string;
}
export interface Hecho {
  de: string;
  a: string;
}

export const AVISO_TIEMPO =
  'Se ha acabado el tiempo de esta tanda: vuelve a llamar con los «pendientes» para terminar.';
export const demasiados = (n: number, max: number) => `Son demasiados de una vez (${n}); como mucho ${max}.`;

const PRINCIPALES: readonly CarpetaConocida[] = [
  'escritorio',
  'documentos',
  'descargas',
  'imagenes',
  'musica',
  'videos',
];

/** La carpeta personal, las permitidas y las del sistema, escritas y reales. */
export async function carpetasIntocables(
  ctx: Pick<ContextoAccion, 'so' | 'carpetaPersonal' | 'ajustes' | 'anfitrion'>,
): Promise<string[]> {
  const escritas = [
    ctx.carpetaPersonal,
    ...ctx.ajustes.carpetasPermitidas,
    ...PRINCIPALES.map((nombre) => carpetaDelSistema(nombre, ctx.anfitrion)),
  ]
    .filter((c): c is string => typeof c === 'string' && c.trim() !== '')
    .map((c) => modulo(ctx.so).resolve(expandirCasa(c.trim(), ctx.carpetaPersonal)));
  const reales = await Promise.all(escritas.map((c) => fs.realpath(c).catch(() => undefined)));
  return [...escritas, ...reales.filter((c): c is string => c !== undefined)];
}

export async function comprobarIntocable(
  ruta: string,
  ctx: Pick<ContextoAccion, 'so' | 'carpetaPersonal' | 'ajustes' | 'anfitrion'>,
  verbo: string,
): Promise<void> {
  if (esRaiz(ruta)) throw new ErrorAgente(`No puedo ${verbo} un disco entero.`);
  if ((await carpetasIntocables(ctx)).some((c) => mismaRuta(c, ruta))) {
    throw new ErrorAgente(
      `No puedo ${verbo} «${nombreCorto(ruta, ctx)}»: es una de tus carpetas principales.`,
    );
  }
}

/** El nombre con que queda un elemento renombrado o copiado con otro nombre. */
export async function nombreFinal(origen: string, estado: Stats, pedido: string): Promise<string> {
  if (!estado.isFile()) return pedido;
  const propia = extensionDe(origen);
  let nombre = pedido;
  if (propia && !extensionDe(pedido)) nombre = pedido + path.extname(origen);
  if (extensionDe(nombre) !== propia) {
    if (seEjecuta(nombre) && !seEjecuta(path.basename(origen))) {
      throw new ErrorAgente(
        'No cambio un archivo a un tipo que se ejecuta (programa, guion o acceso directo).',
      );
    }
    if (await esPrograma(origen)) {
      throw new ErrorAgente('A un programa no le cambio el tipo; solo lo puedo mover de carpeta.');
    }
  }
  return nombre;
}

/** El primer nombre libre: «nombre», «nombre (2)»… hasta 999. */
export async function nombreLibre(carpeta: string, nombre: string, ctx: Pick<ContextoAccion, 'rutaSegura'>) {
  const ext = path.extname(nombre);
  const base = nombre.slice(0, nombre.length - ext.length);
  for (let k = 1; k <= 999; k++) {
    const candidata = await ctx.rutaSegura(path.join(carpeta, k === 1 ? nombre : `${base} (${k})${ext}`));
    if (!(await existe(candidata))) return candidata;
  }
  throw new ErrorAgente('Ya hay demasiadas copias con ese nombre; dime otro nombre.');
}

/** Mueve un elemento; entre discos distintos, copia y después borra el original. */
export async function moverUno(origen: string, destino: string): Promise<void> {
  // Justo antes de mover: ni el elemento ni la carpeta de destino llevan ya a otro sitio.
  await confirmarSitio(origen);
  await confirmarSitio(path.dirname(destino));
  try {
    await fs.rename(origen, destino);
  } catch (error) {
    if (codigoError(error) !== 'EXDEV') throw error;
    if ((await fs.lstat(origen)).isDirectory()) await copiarCarpetaDentro(origen, destino);
    else await copiarArchivoDentro(origen, path.dirname(destino), path.basename(destino));
    await confirmarSitio(origen);
    await fs.rm(origen, { recursive: true });
  }
}

/** Cuenta las entradas de una carpeta y suma sus archivos; para pasadas las 5.000. */
export async function medirCarpeta(carpeta: string, ctx: Pick<ContextoAccion, 'señal'>) {
  const medida = { entradas: 0, bytes: 0 };
  async function recorrer(actual: string): Promise<boolean> {
    for (const nombre of await fs.readdir(actual)) {
      medida.entradas++;
      if (medida.entradas % 300 === 0) {
        comprobarParada(ctx);
        await cederTurno();
      }
      if (medida.entradas > MAX_ELEMENTOS_COPIA_CARPETA) return false;
      const ruta = path.join(actual, nombre);
      const estado = await fs.lstat(ruta);
      if (estado.isFile()) medida.bytes += estado.size;
      else if (estado.isDirectory() && !(await recorrer(ruta))) return false;
    }
    return true;
  }
  await recorrer(carpeta);
  return medida;
}

/** El resultado de una tanda en la que no se ha hecho nada. */
export function nadaHecho(error: string, campos: Record<string, unknown>, resumen: string): ResultadoAccion {
  const resultado: Record<string, unknown> = { error };
  for (const [clave, valor] of Object.entries(campos)) if (valor !== undefined) resultado[clave] = valor;
  return { exito: false, resultado, resumen };
}
