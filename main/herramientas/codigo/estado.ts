// El proyecto de código activo y su modo de permisos, la regla que mantiene cada ruta
// dentro del proyecto y la lectura de sus archivos como texto.
import type { So } from '../../../comun/tipos';
import type { ContextoAccion, OpcionesRuta } from '../../agente/tipos';
import { abrirArchivoNormal, leerPrincipio } from '../../salvaguardas/archivo-normal';
import { errorDeArchivo } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { modulo, soDeRuta } from '../../salvaguardas/rutas-base';

export const MODOS = ['ediciones', 'preguntar', 'automatico', 'plan'] as const;
export type ModoProyecto = (typeof MODOS)[number];

export const MAX_LEER = 4 * 1024 * 1024;
export const MUESTRA_BINARIO = 8000;

export const SIN_PROYECTO =
  'No hay ninguna carpeta de proyecto abierta en Orvex Coding: pide al usuario que elija una en la barra del proyecto.';

/** Un archivo encontrado al recorrer una carpeta. */
export interface ArchivoProyecto {
  /** Ruta relativa a la carpeta recorrida, con «/» entre partes. */
  rel: string;
  abs: string;
  bytes: number;
}

export interface TextoProyecto {
  texto: string;
  /** El archivo tenía algún par de retorno de carro y salto de línea. */
  crlf: boolean;
}

/** Hay un byte cero entre los primeros 8000. */
export function esBinario(datos: Uint8Array): boolean {
  return datos.subarray(0, MUESTRA_BINARIO).includes(0);
}

export interface Proyecto {
  activarProyecto(carpeta: string | undefined, modo: string): void;
  /** La carpeta real del proyecto activo, o nada. */
  carpeta(): string | undefined;
  modo(): ModoProyecto;
  nombreProyecto(): string;
  relativa(abs: string): string;
  dentro(
    ctx: Pick<ContextoAccion, 'so' | 'rutaSegura'>,
    ruta: unknown,
    opciones?: OpcionesRuta,
  ): Promise<string>;
  leerTexto(abs: string): Promise<TextoProyecto>;
  /** Carpeta y orden aprobados en esta ejecución del programa. */
  comandosAprobados: Set<string>;
}

// La ruta de un proyecto dice a qué sistema pertenece: no hace falta el del contexto.
function moduloDe(carpeta: string, so?: So) {
  return modulo(so ?? soDeRuta(carpeta));
}

/**
 * El estado del módulo: uno por proceso, que empieza sin proyecto. `alCerrar` se llama cuando
 * la carpeta abierta se cierra o se cambia por otra.
 */
export function crearProyecto(alCerrar?: () => void): Proyecto {
  let proyecto: string | undefined;
  let modo: ModoProyecto = 'ediciones';
  const comandosAprobados = new Set<string>();

  function nombreProyecto(): string {
    return proyecto ? moduloDe(proyecto).basename(proyecto) : '';
  }

  function relativa(abs: string): string {
    if (!proyecto) return abs;
    const rel = moduloDe(proyecto).relative(proyecto, abs);
    return rel === '' ? '.' : rel.split(/[\\/]+/).join('/');
  }

  async function dentro(
    ctx: Pick<ContextoAccion, 'so' | 'rutaSegura'>,
    ruta: unknown,
    opciones: OpcionesRuta = {},
  ): Promise<string> {
    const raiz = proyecto;
    if (!raiz) throw new ErrorAgente(SIN_PROYECTO);
    if (typeof ruta !== 'string' || !ruta.trim()) throw new ErrorAgente('Falta la ruta.');
    const p = moduloDe(raiz, ctx.so);
    const escrita = ruta.trim();
    const real = await ctx.rutaSegura(p.isAbsolute(escrita) ? escrita : p.join(raiz, escrita), opciones);
    // Se mira la ruta real: un enlace del proyecto que lleva fuera también queda fuera.
    // Una parte que solo empieza por «..» («..datos») sigue dentro.
    const rel = p.relative(raiz, real);
    if (rel === '..' || rel.startsWith('..' + p.sep) || rel.startsWith('../') || p.isAbsolute(rel)) {
      throw new ErrorAgente(`«${escrita}» está fuera de la carpeta del proyecto (${nombreProyecto()}).`);
    }
    return real;
  }

  async function leerTexto(abs: string): Promise<TextoProyecto> {
    let datos: Buffer;
    try {
      // Abierto sin esperar a una tubería ni seguir un enlace que apareciera tras comprobarlo.
      const noEs = `${relativa(abs)} no es un archivo.`;
      const { archivo, estado } = await abrirArchivoNormal(abs, { carpeta: noEs, otro: noEs });
      try {
        if (estado.size > MAX_LEER) {
          const mb = (estado.size / (1024 * 1024)).toFixed(1);
          throw new ErrorAgente(`${relativa(abs)} ocupa ${mb} MB: es demasiado grande para leerlo entero.`);
        }
        datos = await leerPrincipio(archivo, estado.size);
      } finally {
        await archivo.close().catch(() => {});
      }
    } catch (error) {
      throw errorDeArchivo(error, abs);
    }
    if (esBinario(datos)) {
      throw new ErrorAgente(`${relativa(abs)} es un archivo binario: no se puede leer ni editar como texto.`);
    }
    // Sin quitar la marca de orden de bytes: al reescribir, el archivo la conserva.
    const texto = datos.toString('utf8');
    return { texto, crlf: texto.includes('\r\n') };
  }

  return {
    activarProyecto(carpeta, nuevo) {
      const antes = proyecto;
      proyecto = typeof carpeta === 'string' && carpeta ? carpeta : undefined;
      if (antes !== undefined && antes !== proyecto) alCerrar?.();
      modo = nuevo === 'preguntar' || nuevo === 'automatico' || nuevo === 'plan' ? nuevo : 'ediciones';
    },
    carpeta: () => proyecto,
    modo: () => modo,
    nombreProyecto,
    relativa,
    dentro,
    leerTexto,
    comandosAprobados,
  };
}
