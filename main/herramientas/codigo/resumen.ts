// El resumen del proyecto que las páginas mandan al servicio con cada mensaje. Nunca falla
// por lo que haya dentro de la carpeta: lo que no se puede leer se deja fuera y un
// recorrido lento se corta.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ProyectoLocal } from '../../../comun/tipos';
import { abrirArchivoNormal, leerPrincipio as leerDesdeElPrincipio } from '../../salvaguardas/archivo-normal';
import { esBinario } from './estado';
import { recorrer } from './recorrer';

export type ResumenProyecto = ProyectoLocal;

export const MAX_ARBOL = 400;
export const PLAZO_RESUMEN_MS = 8000;
export const LARGO_INSTRUCCIONES = 12_000;
export const INSTRUCCIONES = ['ORVEX.md', 'AGENTS.md', 'CLAUDE.md'];

// Bastan 4 bytes por unidad para tener siempre los primeros 12.000 caracteres.
const BYTES_INSTRUCCIONES = LARGO_INSTRUCCIONES * 4;

async function leerPrincipio(ruta: string): Promise<Buffer | undefined> {
  try {
    // Solo un archivo de verdad del propio proyecto: un enlace podría llevar a cualquier
    // sitio del ordenador y su texto acabaría en el servicio.
    // Tampoco una tubería, que dejaría la lectura esperando.
    const { archivo } = await abrirArchivoNormal(ruta);
    try {
      return await leerDesdeElPrincipio(archivo, BYTES_INSTRUCCIONES);
    } finally {
      await archivo.close();
    }
  } catch {
    return undefined;
  }
}

async function instrucciones(carpeta: string): Promise<string> {
  for (const nombre of INSTRUCCIONES) {
    const datos = await leerPrincipio(path.join(carpeta, nombre));
    if (!datos || esBinario(datos)) continue;
    return `(${nombre})\n${datos.toString('utf8').slice(0, LARGO_INSTRUCCIONES)}`;
  }
  return '';
}

async function tieneGit(carpeta: string): Promise<boolean> {
  try {
    return (await fs.stat(path.join(carpeta, '.git'))).isDirectory();
  } catch {
    return false;
  }
}

/** El resumen de una carpeta que ya pasó la comprobación de rutas. */
export async function resumenProyecto(carpeta: string, plazoMs = PLAZO_RESUMEN_MS): Promise<ResumenProyecto> {
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), plazoMs);
  try {
    const archivos = await recorrer(carpeta, corte.signal);
    const arbol = archivos.slice(0, MAX_ARBOL).map((a) => a.rel);
    return {
      carpeta,
      nombre: path.basename(carpeta),
      archivos: archivos.length,
      bytes: archivos.reduce((suma, a) => suma + a.bytes, 0),
      git: await tieneGit(carpeta),
      arbol,
      recortado: archivos.length - arbol.length,
      orvex_md: await instrucciones(carpeta),
    };
  } finally {
    clearTimeout(reloj);
  }
}
