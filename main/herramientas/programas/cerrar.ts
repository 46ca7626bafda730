// Cerrar un programa abierto con educación: se le pide que se cierre, como Cmd+Q o la X de
// su ventana, para que él mismo pregunte por lo que no está guardado. Nunca se fuerza.
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion, Herramienta } from '../../agente/tipos';
import { ErrorAgente, ErrorTiempoAgotado } from '../../salvaguardas/errores';
import { hecho } from '../../salvaguardas/lectores';
import { leerJson, leerTexto } from '../sistema';
import { navegadorPredeterminado } from './abrir';
import { especialDe, principales } from './alias';
import { listaParaElegir, visible, type EntornoProgramas } from './comun';
import type { Orden } from './fuentes';
import { aliasDe, clavesDe, resolver } from './nombres';

type Contexto = Pick<ContextoAccion, 'so' | 'señal' | 'progreso'>;

export interface ProgramaAbierto {
  nombre: string;
  claves: string[];
  pids: number[];
  idPaquete?: string;
  /** La frase con que se niega a cerrarlo: es una parte del sistema. */
  protegido?: string;
  /** Windows: una ventana de app de la Tienda dentro de ApplicationFrameHost. */
  marco?: boolean;
}

export type EstadoCierre = 'cerrado' | 'cancelado' | 'esperando';

const PARTE_DE_MACOS = 'Eso es parte de macOS y no se cierra.';
export const PROTEGIDOS_MAC: Readonly<Record<string, string>> = {
  'com.apple.finder': 'El Finder es parte de macOS y no se cierra. Si quieres, cierra tú sus ventanas.',
  'com.apple.loginwindow': PARTE_DE_MACOS,
  'com.apple.dock': 'El Dock es parte de macOS y no se cierra.',
  'com.apple.systemuiserver': PARTE_DE_MACOS,
};

export const PARTE_DE_WINDOWS = 'Eso es parte de Windows y no se cierra.';
export const PROTEGIDOS_WINDOWS: Readonly<Record<string, string>> = {
  explorer: 'El Explorador es parte de Windows: si quieres, cierra tú sus ventanas con la X.',
  ...Object.fromEntries(
    [
      'shellexperiencehost',
      'startmenuexperiencehost',
      'searchhost',
      'searchapp',
      'searchui',
      'textinputhost',
      'lockapp',
      'dwm',
      'winlogon',
      'csrss',
      'sihost',
      'ctfmon',
      'logonui',
    ].map((p) => [p, PARTE_DE_WINDOWS]),
  ),
};

const NO_VEO_ABIERTOS = 'No he podido ver qué programas tienes abiertos.';
const ESPERA_CIERRE_MS = 5_000;
const PASO_ESPERA_MS = 400;
const MAX_ABIERTOS = 40;

// ---------------------------------------------------------------------------
// Órdenes

/** Las apps del Dock: nombre, identificador del paquete, proceso y ruta del paquete. */
export const GUION_ABIERTOS_MAC = `ObjC.import('AppKit');
var apps = $.NSWorkspace.sharedWorkspace.runningApplications;
var salida = [];
for (var k = 0; k < apps.count; k++) {
  var a = apps.objectAtIndex(k);
  if (a.activationPolicy !== 0) continue;
  var url = a.bundleURL;
  salida.push({
    n: ObjC.unwrap(a.localizedName) || '',
    i: ObjC.unwrap(a.bundleIdentifier) || '',
    p: a.processIdentifier,
    r: url && !url.isNil() ? ObjC.unwrap(url.path) || '' : ''
  });
}
JSON.stringify(salida)`;

/** Pide con educación al proceso del número dado que termine; «si» si lo ha aceptado. */
export const GUION_TERMINAR_MAC = `ObjC.import('AppKit');
function run(argv) {
  var a = $.NSRunningApplication.runningApplicationWithProcessIdentifier(parseInt(argv[0], 10));
  if (!a || a.isNil()) return 'no';
  return a.terminate ? 'si' : 'no';
}`;

/** Los procesos con ventana principal: número, nombre, título, descripción y producto. */
export const GUION_ABIERTOS_WINDOWS = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  '$lista = @(Get-Process | Where-Object { $_.MainWindowHandle -ne 0 } | ForEach-Object { [pscustomobject]@{ i = $_.Id; p = [string]$_.ProcessName; t = [string]$_.MainWindowTitle; d = [string]$_.Description; r = [string]$_.Product } })',
  'ConvertTo-Json -InputObject $lista -Compress',
].join('; ');

/** A cada proceso de ORVEX_ARG_IDS le manda lo mismo que la X de su ventana principal. */
export const GUION_CERRAR_WINDOWS = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  "$lista = @(foreach ($t in ($env:ORVEX_ARG_IDS -split ',')) { $n = 0; if ([int]::TryParse($t, [ref]$n)) { $p = Get-Process -Id $n; if ($p) { $ok = $false; try { $ok = [bool]$p.CloseMainWindow() } catch {}; [pscustomobject]@{ i = $n; ok = $ok } } } })",
  'ConvertTo-Json -InputObject $lista -Compress',
].join('; ');

export function ordenAbiertosMac(): Orden {
  return {
    programa: '/usr/bin/osascript',
    argumentos: ['-l', 'JavaScript', '-e', GUION_ABIERTOS_MAC],
    timeout: 10_000,
  };
}

export function ordenSalirMac(idPaquete: string): Orden {
  return {
    programa: '/usr/bin/osascript',
    argumentos: [
      '-e',
      'on run argv',
      '-e',
      'tell application id (item 1 of argv) to quit',
      '-e',
      'end run',
      idPaquete,
    ],
    timeout: 15_000,
  };
}

export function ordenTerminarMac(pid: number): Orden {
  return {
    programa: '/usr/bin/osascript',
    argumentos: ['-l', 'JavaScript', '-e', GUION_TERMINAR_MAC, String(pid)],
    timeout: 10_000,
  };
}

// ---------------------------------------------------------------------------
// Lectura de lo abierto

function registrosDe(salida: string): Record<string, unknown>[] {
  const valor = leerJson(salida);
  const lista: unknown[] = Array.isArray(valor) ? valor : [valor];
  return lista.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null);
}

const texto = (valor: unknown) => (typeof valor === 'string' ? valor : '');
const esPid = (valor: unknown): valor is number =>
  typeof valor === 'number' && Number.isInteger(valor) && valor > 0;

export function abiertosMac(salida: string, pidPropio: number, paquetePropio?: string): ProgramaAbierto[] {
  const programas: ProgramaAbierto[] = [];
  for (const r of registrosDe(salida)) {
    if (!esPid(r.p) || r.p === pidPropio) continue;
    const ruta = texto(r.r);
    if (paquetePropio && ruta === paquetePropio) continue;
    const archivo = ruta ? path.posix.basename(ruta).replace(/\.app$/i, '') : '';
    const localizado = texto(r.n);
    const id = texto(r.i);
    const claves = clavesDe([localizado, archivo]);
    if (claves.length === 0) continue;
    const protegido = PROTEGIDOS_MAC[id.toLowerCase()];
    programas.push({
      nombre: localizado || archivo || 'Aplicación',
      claves,
      pids: [r.p],
      ...(id ? { idPaquete: id } : {}),
      ...(protegido ? { protegido } : {}),
    });
  }
  return programas;
}

/** Lo que hay tras el último guion rodeado de blancos: casi siempre el nombre del programa. */
export function finalDelTitulo(titulo: string): string {
  const partes = titulo.split(/\s[-–—]\s/);
  return partes.length > 1 ? partes[partes.length - 1]!.trim() : '';
}

export function abiertosWindows(
  salida: string,
  pidPropio: number,
  ejecutablePropio: string,
): ProgramaAbierto[] {
  const propio = path.win32
    .basename(ejecutablePropio)
    .replace(/\.exe$/i, '')
    .toLowerCase();
  const grupos = new Map<string, ProgramaAbierto>();
  for (const r of registrosDe(salida)) {
    if (!esPid(r.i) || r.i === pidPropio) continue;
    const proceso = texto(r.p).trim();
    const bajo = proceso.toLowerCase();
    if (!proceso || bajo === propio) continue;
    const titulo = texto(r.t).trim();
    const marco = bajo === 'applicationframehost';
    const final = finalDelTitulo(titulo);
    const descripcion = texto(r.d).trim();
    const producto = texto(r.r).trim();
    const clave = marco ? `marco:${titulo}` : bajo;
    const existente = grupos.get(clave);
    if (existente) {
      existente.pids.push(r.i);
      continue;
    }
    const nombre = marco ? titulo || 'Aplicación' : descripcion || producto || final || proceso;
    const protegido = PROTEGIDOS_WINDOWS[bajo];
    grupos.set(clave, {
      nombre,
      claves: clavesDe([
        nombre,
        descripcion,
        producto,
        marco ? undefined : proceso,
        final,
        marco ? titulo : undefined,
      ]),
      pids: [r.i],
      marco,
      ...(protegido ? { protegido } : {}),
    });
  }
  return [...grupos.values()].filter((g) => g.claves.length > 0);
}

async function listarAbiertos(ctx: Contexto, entorno: EntornoProgramas): Promise<ProgramaAbierto[]> {
  if (ctx.so === 'macos') {
    const orden = ordenAbiertosMac();
    const r = await entorno.ejecutor.proceso(orden.programa, orden.argumentos, {
      timeout: orden.timeout,
      señal: ctx.señal,
    });
    if (r.codigo !== 0) throw new ErrorAgente(NO_VEO_ABIERTOS);
    return abiertosMac(r.salida, entorno.pid, entorno.paquetePropio);
  }
  const r = await entorno.ejecutor.powershell(GUION_ABIERTOS_WINDOWS, { señal: ctx.señal });
  if (r.codigo !== 0) throw new ErrorAgente(NO_VEO_ABIERTOS);
  return abiertosWindows(r.salida, entorno.pid, entorno.ejecutable);
}

// ---------------------------------------------------------------------------
// Cierre

/** Sí en cuanto ninguno sigue vivo; al acabar el plazo o pararse, lo que diga la última mirada. */
export async function esperarCierre(
  pids: readonly number[],
  ms: number,
  señal: AbortSignal,
  entorno: Pick<EntornoProgramas, 'ahora' | 'dormir' | 'sigueVivo'>,
): Promise<boolean> {
  const todosFuera = () => pids.every((p) => !entorno.sigueVivo(p));
  const fin = entorno.ahora() + ms;
  while (entorno.ahora() < fin && !señal.aborted) {
    if (todosFuera()) return true;
    await entorno.dormir(PASO_ESPERA_MS, señal);
  }
  return todosFuera();
}

// Los números de error de AppleScript: -128, cancelado por la persona; -1712, sin respuesta a tiempo.
const error = (numero: string) => new RegExp(`(?<![\\d])${numero}(?![\\d])`);
const CANCELADO_EN_EL_PROGRAMA = error('-128');
const SIN_RESPUESTA = error('-1712');

async function cerrarEnMac(
  p: ProgramaAbierto,
  ctx: Contexto,
  entorno: EntornoProgramas,
): Promise<EstadoCierre> {
  const opciones = (orden: Orden) => ({ timeout: orden.timeout, señal: ctx.señal });
  let pedido = false;
  if (p.idPaquete) {
    const orden = ordenSalirMac(p.idPaquete);
    try {
      const r = await entorno.ejecutor.proceso(orden.programa, orden.argumentos, opciones(orden));
      if (r.codigo === 0) pedido = true;
      else if (CANCELADO_EN_EL_PROGRAMA.test(r.errores)) return 'cancelado';
      else if (SIN_RESPUESTA.test(r.errores)) return 'esperando';
    } catch (e) {
      // Un programa que no contesta en 15 s suele estar preguntando algo: ya se le ha pedido.
      if (e instanceof ErrorTiempoAgotado) return 'esperando';
      throw e;
    }
  }
  if (!pedido) {
    const primero = p.pids[0]!;
    const orden = ordenTerminarMac(primero);
    const r = await entorno.ejecutor.proceso(orden.programa, orden.argumentos, opciones(orden));
    if (r.codigo !== 0 || r.salida.trim() !== 'si') {
      if (!entorno.sigueVivo(primero)) return 'cerrado';
      throw new ErrorAgente(
        `No he podido pedirle a ${visible(p.nombre)} que se cierre. Ciérralo tú con Cmd+Q.`,
      );
    }
  }
  return (await esperarCierre(p.pids, ESPERA_CIERRE_MS, ctx.señal, entorno)) ? 'cerrado' : 'esperando';
}

async function cerrarEnWindows(
  p: ProgramaAbierto,
  ctx: Contexto,
  entorno: EntornoProgramas,
): Promise<EstadoCierre> {
  const nombre = visible(p.nombre);
  const ids = p.pids.filter(esPid);
  if (ids.length === 0) throw new ErrorAgente(`No he podido pedirle a ${nombre} que se cierre.`);
  const r = await entorno.ejecutor.powershell(GUION_CERRAR_WINDOWS, {
    variables: { IDS: ids.join(',') },
    señal: ctx.señal,
    timeout: 25_000,
  });
  const pedidos =
    r.codigo === 0 && r.salida.trim() ? registrosDe(r.salida).filter((x) => x.ok === true).length : 0;
  if (pedidos === 0) {
    if (ids.every((id) => !entorno.sigueVivo(id))) return 'cerrado';
    throw new ErrorAgente(
      `${nombre} no responde a la petición de cierre. Ciérralo tú con la X de su ventana.`,
    );
  }
  if (p.marco) {
    // Su proceso sirve a otras ventanas y no termina: basta con que la ventana se vaya.
    await entorno.dormir(1_000, ctx.señal);
    return 'cerrado';
  }
  return (await esperarCierre(ids, ESPERA_CIERRE_MS, ctx.señal, entorno)) ? 'cerrado' : 'esperando';
}

function resultadoDe(estado: EstadoCierre, nombre: string): ResultadoAccion {
  const n = visible(nombre);
  if (estado === 'cerrado') return hecho({ cerrado: true, programa: nombre }, `Cerrado: ${n}`);
  if (estado === 'cancelado') {
    return {
      exito: false,
      resultado: {
        cerrado: false,
        programa: nombre,
        mensaje: `Se ha cancelado el cierre en la ventana de ${n}: sigue abierto.`,
      },
      resumen: `${n} sigue abierto`,
    };
  }
  return hecho(
    {
      cerrado: false,
      pedido: true,
      programa: nombre,
      mensaje: `Le he pedido a ${n} que se cierre, pero sigue abierto: puede que esté preguntando si quieres guardar los cambios (contesta en su ventana), que tenga más ventanas abiertas o que tarde un poco en cerrarse. No lo fuerzo para no perder nada.`,
    },
    `${n} pregunta antes de cerrarse`,
  );
}

async function ejecutarCerrar(
  args: Record<string, unknown>,
  ctx: Contexto,
  entorno: EntornoProgramas,
): Promise<ResultadoAccion> {
  const peticion = leerTexto(args, 'nombre', { requerido: true, max: 120, que: 'el nombre del programa' });
  const pedido = visible(peticion);
  ctx.progreso(`Buscando ${pedido} entre lo que tienes abierto…`);
  const abiertos = await listarAbiertos(ctx, entorno);

  const fila = aliasDe(peticion);
  let conocidos: string[] = [...principales(fila, ctx.so)];
  if (especialDe(fila, ctx.so)?.tipo === 'navegador') {
    try {
      const catalogo = await entorno.catalogo.programasInstalados(ctx.so);
      const navegador = await navegadorPredeterminado(ctx, catalogo.programas, entorno);
      if (navegador) conocidos = [navegador.nombre, ...navegador.claves, ...conocidos];
    } catch {
      // Sin navegador conocido se busca con los nombres de la fila.
    }
  }

  const eleccion = resolver(peticion, abiertos, conocidos);
  if (eleccion.tipo === 'varios') return listaParaElegir(eleccion.opciones, peticion, 'abiertos');
  if (eleccion.tipo === 'ninguno') {
    return {
      exito: false,
      resultado: {
        abierto: false,
        mensaje: `«${pedido}» no está abierto ahora mismo (o no lo encuentro con ese nombre).`,
        abiertos: abiertos
          .filter((p) => !p.protegido)
          .slice(0, MAX_ABIERTOS)
          .map((p) => p.nombre),
      },
      resumen: `${pedido} no está abierto`,
    };
  }
  const programa = eleccion.elegido;
  if (programa.protegido) throw new ErrorAgente(programa.protegido);
  ctx.progreso(`Cerrando ${visible(programa.nombre)}…`);
  const estado =
    ctx.so === 'macos'
      ? await cerrarEnMac(programa, ctx, entorno)
      : await cerrarEnWindows(programa, ctx, entorno);
  return resultadoDe(estado, programa.nombre);
}

export function herramientaCerrar(entorno: EntornoProgramas): Herramienta {
  return {
    nombre: 'pc_cerrar_programa',
    descripcion:
      'Cierra un programa abierto con educación, como Cmd+Q en un Mac o la X de la ventana en Windows: si tiene cambios sin guardar, el propio programa pregunta al usuario. Nunca fuerza el cierre. Si encajan varios programas abiertos, responde necesita_elegir con las opciones para que preguntes cuál. Si el programa no está abierto, responde la lista de los que sí lo están. No cierra partes del sistema (Finder, Explorador).',
    parametros: {
      type: 'object',
      properties: { nombre: { type: 'string', description: 'El nombre del programa que hay que cerrar.' } },
      required: ['nombre'],
    },
    clase: 'sistema',
    ejecutar: (args, ctx) => ejecutarCerrar(args, ctx, entorno),
  };
}
