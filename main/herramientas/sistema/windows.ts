// Lo que dice de sí mismo un Windows: una consulta fija de PowerShell que imprime un JSON
// compacto, leída con funciones puras.
import type { OpcionesProceso, ResultadoProceso } from '../../salvaguardas/procesos';
import { leerJson } from './argumentos';
import type { RespuestaBateria } from './mac';

/**
 * The runner is passed in, so the query can be tested with canned results.
 */
export type EjecutarPowerShell = (guion: string, opciones?: OpcionesProceso) => Promise<ResultadoProceso>;

// Sin comillas dobles: el ejecutor de PowerShell no las admite.
export const GUION_WINDOWS = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  '$cs = Get-CimInstance -ClassName Win32_ComputerSystem',
  '$so = Get-CimInstance -ClassName Win32_OperatingSystem',
  '$bat = Get-CimInstance -ClassName Win32_Battery | Select-Object -First 1',
  "$cv = Get-ItemProperty -Path 'HKLM:\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion'",
  '$bateria = $null; $estado = $null',
  'if ($bat) { $bateria = $bat.EstimatedChargeRemaining; $estado = $bat.BatteryStatus }',
  '[ordered]@{',
  '  fabricante = $cs.Manufacturer; modelo = $cs.Model;',
  '  sistema = $so.Caption; version = $so.Version;',
  '  edicion = $cv.DisplayVersion; compilacion = $cv.CurrentBuild; ubr = $cv.UBR;',
  '  bateria = $bateria; estado = $estado',
  '} | ConvertTo-Json -Compress',
].join('\n');

/**
 * Keys are the BatteryStatus numbers the script prints as estado. A number without an entry, such
 * as 10, gets its text from the power source in bateriaDe.
 */
export const ESTADOS_BATERIA_WINDOWS: ReadonlyMap<number, string> = new Map([
  [1, 'usando la batería'],
  [2, 'enchufado'],
  [3, 'cargada'],
  [4, 'batería baja'],
  [5, 'batería muy baja'],
  [6, 'cargando'],
  [7, 'cargando'],
  [8, 'cargando'],
  [9, 'cargando'],
  [11, 'parcialmente cargada'],
]);

/** Textos de relleno que ponen los fabricantes en lugar de la marca o el modelo. */
export const FABRICANTE_DE_RELLENO =
  /to be filled|system manufacturer|system product name|default string|o\.?e\.?m\.?|not applicable|^none$|^unknown$/i;

export interface DatosWindows {
  sistema: string;
  equipo: string | undefined;
  bateria: RespuestaBateria;
}

/**
 * Accepts numbers too, so a ubr of 100 becomes "100". Null, missing and other values give an empty
 * string, which the callers treat as absent.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/**
 * A string must be digits, with optional blanks around them. Without that check Number('') would
 * give 0, and the ?? chain in textoSistema would stop there instead of trying the version.
 */
function numeroDe(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function textoSistema(d: Record<string, unknown>): string {
  const compilacion = numeroDe(d.compilacion) ?? numeroDe(texto(d.version).split('.')[2]) ?? 0;
  let sistema = texto(d.sistema)
    .replace(/^microsoft /i, '')
    .trim();
  // From build 22000 on, the build outranks the caption, which can still say Windows 10 on a
  // Windows 11 machine.
  if (compilacion >= 22000) sistema = sistema.replace(/windows 10/gi, 'Windows 11');
  if (!sistema) sistema = compilacion >= 22000 ? 'Windows 11' : 'Windows';
  const detalles: string[] = [];
  const edicion = texto(d.edicion);
  if (edicion) detalles.push(edicion);
  // 0 stands for "no build found", so neither it nor the ubr is shown.
  if (compilacion !== 0) {
    const ubr = texto(d.ubr);
    detalles.push(`compilación ${compilacion}${ubr ? `.${ubr}` : ''}`);
  }
  return detalles.length ? `${sistema} (${detalles.join(', ')})` : sistema;
}

function textoEquipo(d: Record<string, unknown>): string | undefined {
  const util = (v: unknown) => {
    const t = texto(v);
    return t && !FABRICANTE_DE_RELLENO.test(t) ? t : '';
  };
  const fabricante = util(d.fabricante);
  const modelo = util(d.modelo);
  if (fabricante && modelo) {
    // Avoids repeating the brand: "HP" with "HP EliteBook 840 G8" gives just the model, while
    // "LENOVO" with "20XW0055SP" gives both.
    return modelo.toLowerCase().startsWith(fabricante.toLowerCase()) ? modelo : `${fabricante} ${modelo}`;
  }
  return fabricante || modelo || undefined;
}

function bateriaDe(d: Record<string, unknown>, enBateria: boolean): RespuestaBateria {
  // Only a null or missing charge means there is no battery; a charge of 0 goes on and is reported
  // as 0.
  if (d.bateria === undefined || d.bateria === null) return 'sin_bateria';
  const enchufado = !enBateria;
  const carga = typeof d.bateria === 'number' && Number.isFinite(d.bateria) ? d.bateria : null;
  // NaN matches no key of the map, so a status that is not a number takes the same fallback as an
  // unknown code.
  const codigo = typeof d.estado === 'number' ? d.estado : NaN;
  return {
    porcentaje: carga,
    estado: ESTADOS_BATERIA_WINDOWS.get(codigo) ?? (enchufado ? 'enchufado' : 'usando la batería'),
    enchufado,
  };
}

/** Lee el JSON del guion; falla como `leerJson` si no lo es. */
export function leerDatosWindows(salida: string, enBateria: boolean): DatosWindows {
  const datos = leerJson(salida);
  // Valid JSON that is not an object, such as null or a list, is read as an empty record:
  // "Windows", no device and "sin_bateria".
  const d =
    typeof datos === 'object' && datos !== null && !Array.isArray(datos)
      ? (datos as Record<string, unknown>)
      : {};
  return { sistema: textoSistema(d), equipo: textoEquipo(d), bateria: bateriaDe(d, enBateria) };
}

export async function datosWindows(
  ejecutar: EjecutarPowerShell,
  enBateria: () => boolean,
  señal?: AbortSignal,
): Promise<DatosWindows | undefined> {
  const r = await ejecutar(GUION_WINDOWS, { señal });
  // A failed script gives undefined, while unreadable output from a successful one throws. The
  // power source is asked for only after this check.
  if (r.codigo !== 0) return undefined;
  return leerDatosWindows(r.salida, enBateria());
}
