// Un entorno de las herramientas de programas para las pruebas: catálogo a mano, órdenes
// del sistema con respuestas guionizadas y anotadas, enlaces falsos y un reloj que avanza
// solo cuando se duerme.
import type { So } from '../../comun/tipos';
import type { Catalogo, CatalogoProgramas, Ejecutor } from '../../main/herramientas/programas/catalogo';
import type { EntornoProgramas } from '../../main/herramientas/programas/comun';
import type { ProgramaConocido } from '../../main/herramientas/programas/fuentes';
import { clavesDe } from '../../main/herramientas/programas/nombres';
import type { OpcionesProceso, ResultadoProceso } from '../../main/salvaguardas/procesos';
import { crearEnlacesFalsos, type EnlacesFalsos } from '../plataforma/varios';

export interface OrdenAnotada {
  programa: string;
  argumentos: readonly string[];
  opciones?: OpcionesProceso;
}

/** Lo que contesta una orden: un resultado (lo que falte vale 0 y vacío) o un fallo. */
export type Respuesta = Partial<ResultadoProceso> | Error;

export interface EntornoDePrueba extends EntornoProgramas {
  ordenes: OrdenAnotada[];
  /** Decide la respuesta a cada orden; por defecto, salida vacía con código 0. */
  responder: (orden: OrdenAnotada) => Respuesta;
  enlaces: EnlacesFalsos;
  reloj: { ms: number };
  /** Las construcciones del catálogo pedidas, con si eran forzadas. */
  construcciones: boolean[];
  /** El catálogo que da la próxima construcción. */
  siguiente: CatalogoProgramas;
  vivos: Set<number>;
}

export function programa(nombre: string, extra: Partial<ProgramaConocido> = {}): ProgramaConocido {
  return { nombre, claves: clavesDe([nombre]), ...extra };
}

export function crearEntorno(
  opciones: { programas?: ProgramaConocido[]; sueltos?: ProgramaConocido[]; edadMs?: number } = {},
): EntornoDePrueba {
  const reloj = { ms: 10_000_000 };
  const ordenes: OrdenAnotada[] = [];
  const construcciones: boolean[] = [];
  let actual: CatalogoProgramas | undefined;

  const contestar = async (orden: OrdenAnotada): Promise<ResultadoProceso> => {
    ordenes.push(orden);
    if (orden.opciones?.señal?.aborted) throw new Error('Se ha cancelado.');
    const r = entorno.responder(orden);
    if (r instanceof Error) throw r;
    return { codigo: 0, salida: '', errores: '', ...r };
  };
  const ejecutor: Ejecutor = {
    proceso: (programa, argumentos, opciones) => contestar({ programa, argumentos, opciones }),
    powershell: (guion, opciones) => contestar({ programa: 'powershell', argumentos: [guion], opciones }),
  };
  const catalogo: Catalogo = {
    async programasInstalados(_so: So, forzar = false) {
      if (actual && !forzar) return actual;
      construcciones.push(forzar);
      actual = { ...entorno.siguiente, momento: reloj.ms - (actual ? 0 : (opciones.edadMs ?? 0)) };
      return actual;
    },
    iniciar() {},
  };
  const vivos = new Set<number>();
  const entorno: EntornoDePrueba = {
    catalogo,
    ejecutor,
    carpetaWindows: () => 'C:\\Windows',
    enlaces: crearEnlacesFalsos(),
    ahora: () => reloj.ms,
    webPropia: 'https://orvex.app',
    pid: 4242,
    ejecutable: '/Applications/Orvex.app/Contents/MacOS/Orvex',
    paquetePropio: '/Applications/Orvex.app',
    sigueVivo: (pid) => vivos.has(pid),
    dormir: async (ms) => {
      reloj.ms += ms;
    },
    ordenes,
    responder: () => ({}),
    reloj,
    construcciones,
    siguiente: { momento: 0, programas: opciones.programas ?? [], sueltos: opciones.sueltos ?? [] },
    vivos,
  };
  return entorno;
}
