// Lo que dicen de sí mismos los Mac: sw_vers, system_profiler, vm_stat y pmset. Las órdenes
// son fijas y sus salidas se leen con funciones puras; si algo no cuadra, no se sabe.
import type { OpcionesProceso, ResultadoProceso } from '../../salvaguardas/procesos';
import { leerJson } from './argumentos';
import { duracion } from './formato';

/**
 * The readers receive this function instead of starting processes themselves, so a test can pass a
 * fake. A rejection is not caught in the readers and reaches their caller.
 */
export type Ejecutar = (
  programa: string,
  argumentos: readonly string[],
  opciones?: OpcionesProceso,
) => Promise<ResultadoProceso>;

export interface Orden {
  programa: string;
  argumentos: string[];
  timeout: number;
}

export const ORDEN_SW_VERS: Orden = { programa: '/usr/bin/sw_vers', argumentos: [], timeout: 5_000 };
/**
 * The -json argument is what leerPerfil depends on, and the deadline is three times that of the
 * other commands.
 */
export const ORDEN_PERFIL: Orden = {
  programa: '/usr/sbin/system_profiler',
  argumentos: ['SPHardwareDataType', '-json', '-detailLevel', 'mini'],
  timeout: 15_000,
};
export const ORDEN_VM_STAT: Orden = { programa: '/usr/bin/vm_stat', argumentos: [], timeout: 5_000 };
export const ORDEN_PMSET: Orden = { programa: '/usr/bin/pmset', argumentos: ['-g', 'batt'], timeout: 5_000 };

/**
 * Keyed by major version. A version that is not listed gives undefined and leerSwVers leaves the
 * name out, so 10.15.7 reads macOS 10.15.7.
 */
export const NOMBRES_MACOS: Readonly<Record<number, string>> = {
  11: 'Big Sur',
  12: 'Monterey',
  13: 'Ventura',
  14: 'Sonoma',
  15: 'Sequoia',
  26: 'Tahoe',
};

/**
 * Keys are in lower case because leerPmset lowercases the state before looking it up; a key with a
 * capital would never match.
 */
export const ESTADOS_BATERIA_MAC: Readonly<Record<string, string>> = {
  charging: 'cargando',
  discharging: 'usando la batería',
  charged: 'cargada',
  'finishing charge': 'terminando de cargar',
  'ac attached': 'enchufado, sin cargar',
};

export interface Bateria {
  /**
   * Null when the battery line has no percentage, which is not the same as 0.
   */
  porcentaje: number | null;
  estado: string;
  enchufado: boolean;
  /**
   * Left out when pmset gives no estimate or gives 0:00.
   */
  tiempo_restante?: string;
}

/** Lo que responde un lector de batería: sus datos, o que el equipo no tiene. */
export type RespuestaBateria = Bateria | 'sin_bateria';

/** La salida de la orden cuando terminó bien; si no, nada. */
async function salidaDe(ejecutar: Ejecutar, orden: Orden, señal?: AbortSignal): Promise<string | undefined> {
  const r = await ejecutar(orden.programa, orden.argumentos, { timeout: orden.timeout, señal });
  // The output of a command that ended with another code is dropped even if it looks complete.
  return r.codigo === 0 ? r.salida : undefined;
}

/**
 * Gives the trimmed rest of the first line that contains the label: undefined if no line has it,
 * an empty string if nothing follows it.
 */
function campo(salida: string, etiqueta: string): string | undefined {
  for (const linea of salida.split(/\r?\n/)) {
    const i = linea.indexOf(etiqueta);
    if (i !== -1) return linea.slice(i + etiqueta.length).trim();
  }
  return undefined;
}

export function leerSwVers(salida: string): string {
  const nombre = campo(salida, 'ProductName:') || 'macOS';
  const version = campo(salida, 'ProductVersion:') || '';
  // parseInt stops at the first dot, so 14.5 gives 14 and Sonoma. An empty version gives NaN,
  // which finds no entry.
  const comercial = NOMBRES_MACOS[Number.parseInt(version, 10)];
  return [nombre, comercial, version].filter(Boolean).join(' ');
}

const textoDe = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function leerPerfil(salida: string): string | undefined {
  const datos = leerJson(salida) as { SPHardwareDataType?: unknown } | null;
  const lista = datos?.SPHardwareDataType;
  const hw = (Array.isArray(lista) ? lista[0] : undefined) as Record<string, unknown> | undefined;
  if (!hw || typeof hw !== 'object') return undefined;
  const nombre = textoDe(hw.machine_name);
  const modelo = textoDe(hw.machine_model);
  const chip = textoDe(hw.chip_type) || textoDe(hw.cpu_type);
  const memoria = textoDe(hw.physical_memory);
  const partes = [
    nombre && modelo ? `${nombre} (${modelo})` : nombre || modelo,
    chip,
    memoria ? `${memoria} de memoria` : '',
  ].filter(Boolean);
  // With no usable field the join is empty and becomes undefined, so callers never get a blank
  // description.
  return partes.join(', ') || undefined;
}

/**
 * Undefined means that the line is missing, which leerVmStat tells apart from a count of 0.
 */
function paginas(salida: string, etiqueta: string): number | undefined {
  const escapada = etiqueta.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The m flag makes ^ match at each line start, so a label found inside a longer one does not
  // count.
  const m = new RegExp(`^${escapada}:\\s+(\\d+)\\.`, 'm').exec(salida);
  return m ? Number(m[1]) : undefined;
}

/** Bytes de memoria disponibles según vm_stat, o nada. */
export function leerVmStat(salida: string, memoriaTotal: number): number | undefined {
  const m = /page size of\s+(\d+)\s+bytes/.exec(salida);
  if (!m) return undefined;
  const pagina = Number(m[1]);
  const anonimas = paginas(salida, 'Anonymous pages');
  const fijas = paginas(salida, 'Pages wired down');
  // Both counts are needed to work out the used memory; with either one missing, the sum of free
  // pages below is used instead.
  if (anonimas !== undefined && fijas !== undefined) {
    const purgables = paginas(salida, 'Pages purgeable') ?? 0;
    const comprimidas = paginas(salida, 'Pages occupied by compressor') ?? 0;
    // With 300,000 anonymous, 10,000 purgeable, 100,000 wired and 50,000 compressor pages of
    // 16,384 bytes, 7,208,960,000 bytes are in use, which leaves 9,970,909,184 of 16 GiB.
    const usada = (anonimas - purgables + fijas + comprimidas) * pagina;
    return Math.max(0, memoriaTotal - usada);
  }
  const libres =
    (paginas(salida, 'Pages free') ?? 0) +
    (paginas(salida, 'Pages inactive') ?? 0) +
    (paginas(salida, 'Pages speculative') ?? 0);
  // The sum is also 0 when the three lines are missing, so it is reported as unknown rather than
  // as no memory left.
  return libres === 0 ? undefined : libres * pagina;
}

export function leerPmset(salida: string): RespuestaBateria {
  // Any output without the battery phrase counts as plugged in.
  const enchufado = !/drawing from 'battery power'/i.test(salida);
  const linea = salida.split(/\r?\n/).find((l) => /internalbattery/i.test(l));
  if (linea === undefined) return 'sin_bateria';
  const porciento = /(\d+)%/.exec(linea);
  // Takes what lies between the percentage and the next semicolon: 82%; discharging; 5:12 gives
  // discharging. Without a percentage it is empty and the state falls back on the power source.
  const bruto = /\d+%;([^;]*)/.exec(linea)?.[1]?.trim().toLowerCase() ?? '';
  const bateria: Bateria = {
    porcentaje: porciento ? Number(porciento[1]) : null,
    estado: Object.hasOwn(ESTADOS_BATERIA_MAC, bruto)
      ? ESTADOS_BATERIA_MAC[bruto]
      : enchufado
        ? 'enchufado'
        : 'usando la batería',
    enchufado,
  };
  const resto = /(\d+):(\d+) remaining/.exec(linea);
  // Skips 0:00, which would read as no time left. A value such as 5:12 becomes 5 × 3600 + 12 × 60
  // = 18,720 seconds.
  if (resto && (Number(resto[1]) > 0 || Number(resto[2]) > 0)) {
    const texto = duracion(Number(resto[1]) * 3600 + Number(resto[2]) * 60);
    bateria.tiempo_restante = bruto === 'charging' ? `${texto} para la carga completa` : texto;
  }
  return bateria;
}

export async function sistemaMac(ejecutar: Ejecutar, señal?: AbortSignal): Promise<string | undefined> {
  const salida = await salidaDe(ejecutar, ORDEN_SW_VERS, señal);
  return salida === undefined ? undefined : leerSwVers(salida);
}

export async function equipoMac(ejecutar: Ejecutar, señal?: AbortSignal): Promise<string | undefined> {
  const salida = await salidaDe(ejecutar, ORDEN_PERFIL, señal);
  return salida === undefined ? undefined : leerPerfil(salida);
}

/**
 * memoriaTotal has to be in bytes, because leerVmStat subtracts used bytes from it.
 */
export async function memoriaMac(
  ejecutar: Ejecutar,
  memoriaTotal: number,
  señal?: AbortSignal,
): Promise<number | undefined> {
  const salida = await salidaDe(ejecutar, ORDEN_VM_STAT, señal);
  return salida === undefined ? undefined : leerVmStat(salida, memoriaTotal);
}

/**
 * Undefined means the command failed; sin_bateria means it worked and listed no internal battery.
 */
export async function bateriaMac(
  ejecutar: Ejecutar,
  señal?: AbortSignal,
): Promise<RespuestaBateria | undefined> {
  const salida = await salidaDe(ejecutar, ORDEN_PMSET, señal);
  return salida === undefined ? undefined : leerPmset(salida);
}
