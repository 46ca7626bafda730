// pc_info_equipo: qué ordenador es y cómo está. Cada dato sale de donde se pueda; lo que
// falla se queda sin saber y la respuesta sigue siendo un éxito.
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import type { Plataforma } from '../../plataforma';
import { ErrorAgente } from '../../salvaguardas/errores';
import { contar, hecho } from '../../salvaguardas/lectores';
import { CANCELADO } from '../../salvaguardas/procesos';
import { zonaDelPrograma } from './fecha';
import { duracion, tamaño } from './formato';
import {
  bateriaMac,
  equipoMac,
  memoriaMac,
  sistemaMac,
  type Bateria,
  type Ejecutar,
  type RespuestaBateria,
} from './mac';
import { datosWindows, type EjecutarPowerShell } from './windows';

/**
 * Takes the place of the battery data when the reader answers 'sin_bateria'. A battery that could
 * not be read comes out as null instead, so the two cases stay apart.
 */
export const SIN_BATERIA = 'Este ordenador no tiene batería.';

export interface DependenciasEquipo {
  plataforma: Pick<Plataforma, 'app' | 'equipo' | 'energia' | 'pantallas'>;
  ejecutarProceso: Ejecutar;
  ejecutarPowerShell: EjecutarPowerShell;
  zona?: () => string;
}

type Contexto = Pick<ContextoAccion, 'so' | 'carpetaPersonal' | 'señal' | 'progreso'>;

/** El sistema cuando nadie lo ha dicho mejor, a partir de la versión del núcleo. */
export function sistemaPorDefecto(so: Contexto['so'], nucleo: string): string {
  if (so === 'macos') return `macOS (Darwin ${nucleo})`;
  // The build is the third dotted part: '10.0.22631' gives 22631, hence Windows 11. A missing or
  // non-numeric part parses to NaN, which || turns into 0, and the name then goes out without a
  // build.
  const compilacion = Number.parseInt(nucleo.split('.')[2] ?? '', 10) || 0;
  const nombre = compilacion >= 22000 ? 'Windows 11' : 'Windows 10';
  return compilacion ? `${nombre} (compilación ${compilacion})` : nombre;
}

// Un lector que falla no deja su dato, pero no tumba a los demás.
const oNada = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined);

/**
 * The synchronous counterpart of oNada: a plain call that throws has no promise on which to hang a
 * catch.
 */
function intentar<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}

async function disco(dep: DependenciasEquipo, ctx: Contexto) {
  try {
    const s = await dep.plataforma.equipo.estadisticasDisco(ctx.carpetaPersonal);
    const libre = s.disponibles * s.tamañoBloque;
    const total = s.bloques * s.tamañoBloque;
    // The base changes the figure shown: 256,000,000,000 bytes read '256 GB' in base 1000 and '238
    // GB' in base 1024.
    const base = ctx.so === 'macos' ? 1000 : 1024;
    // path.win32 is named outright so a drive is parsed the same way whatever system runs the
    // code: 'D:\Users\ana' gives 'D:\'. A path with no root falls back to 'C:\'.
    const unidad =
      ctx.so === 'windows' ? path.win32.parse(ctx.carpetaPersonal).root || 'C:\\' : 'disco del sistema';
    return {
      unidad,
      libre: tamaño(libre, base),
      total: tamaño(total, base),
      porcentaje_libre: total === 0 ? null : Math.round((libre / total) * 100),
      libre_bytes: libre,
      total_bytes: total,
    };
  } catch {
    return null;
  }
}

/**
 * Sizes are multiplied by the scale, so 1440 × 900 at scale 2 is written '2880 × 1800'. A failed
 * read gives null, while an empty list stays an empty list.
 */
function pantallas(dep: DependenciasEquipo) {
  return (
    intentar(() =>
      dep.plataforma.pantallas.todas().map((p) => ({
        resolucion: `${Math.round(p.ancho * p.escala)} × ${Math.round(p.alto * p.escala)}`,
        escala: p.escala,
        principal: p.principal,
      })),
    ) ?? null
  );
}

export async function infoEquipo(ctx: Contexto, dep: DependenciasEquipo): Promise<ResultadoAccion> {
  ctx.progreso('Mirando cómo está tu ordenador…');
  const { equipo } = dep.plataforma;
  const señal = ctx.señal;
  // Read before the branches because memoriaMac needs it, and reused below so that the percentage
  // rests on the same total.
  const memoriaTotal = equipo.memoriaTotal();

  let sistema: string | undefined;
  let modelo: string | undefined;
  let disponibleMac: number | undefined;
  let bateria: RespuestaBateria | undefined;
  if (ctx.so === 'macos') {
    // The four readers run at once. Each has its own oNada because Promise.all rejects on the
    // first failure and would lose the other three answers.
    [sistema, modelo, disponibleMac, bateria] = await Promise.all([
      oNada(sistemaMac(dep.ejecutarProceso, señal)),
      oNada(equipoMac(dep.ejecutarProceso, señal)),
      oNada(memoriaMac(dep.ejecutarProceso, memoriaTotal, señal)),
      oNada(bateriaMac(dep.ejecutarProceso, señal)),
    ]);
  } else {
    // On this branch a single call brings all three values, so if it fails they are all left
    // undefined and the fallbacks below take over.
    const w = await oNada(
      datosWindows(dep.ejecutarPowerShell, () => dep.plataforma.energia.enBateria(), señal),
    );
    [sistema, modelo, bateria] = [w?.sistema, w?.equipo, w?.bateria];
  }
  // oNada also swallows the error of a reader stopped by the signal, so cancellation has to be
  // checked here. Without this line a cancelled request would carry on and return a success with
  // gaps.
  if (señal.aborted) throw new ErrorAgente(CANCELADO);

  sistema ||= sistemaPorDefecto(ctx.so, equipo.versionNucleo());
  // disponibleMac is set only on the macOS branch. With ?? a reading of 0 is kept, and just a
  // missing one falls back to memoriaLibre.
  const disponible = disponibleMac ?? equipo.memoriaLibre();
  const procesadores = equipo.procesadores();
  const datosDisco = await disco(dep, ctx);
  const datosBateria: Bateria | string | null = bateria === 'sin_bateria' ? SIN_BATERIA : (bateria ?? null);

  const resultado = {
    sistema,
    equipo: modelo ?? null,
    procesador: procesadores.length
      ? `${procesadores[0].modelo.trim()}, ${contar(procesadores.length, 'núcleo', 'núcleos')}`
      : null,
    arquitectura: equipo.arquitectura(),
    memoria: {
      total: tamaño(memoriaTotal),
      disponible: tamaño(disponible),
      porcentaje_disponible: memoriaTotal > 0 ? Math.round((disponible / memoriaTotal) * 100) : 0,
      total_bytes: memoriaTotal,
      disponible_bytes: disponible,
    },
    disco: datosDisco,
    bateria: datosBateria,
    encendido_desde_hace: duracion(equipo.segundosEncendido()),
    pantallas: pantallas(dep),
    idioma: equipo.idioma(),
    zona_horaria: (dep.zona ?? zonaDelPrograma)(),
    version_orvex: dep.plataforma.app.version(),
  };

  const partes = [`${resultado.memoria.disponible} de memoria libre`];
  if (datosDisco) partes.push(`${datosDisco.libre} libres en disco`);
  // typeof null is also 'object', hence the ?. after it. The loose != null drops both null and
  // undefined but lets a battery at 0 % into the summary.
  if (typeof datosBateria === 'object' && datosBateria?.porcentaje != null) {
    partes.push(`batería al ${datosBateria.porcentaje} %`);
  }
  return hecho(resultado, `${sistema}: ${partes.join(', ')}`);
}
