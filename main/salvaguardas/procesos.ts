// La única forma de lanzar una orden del sistema: directa, sin intérprete, con sus
// argumentos en lista, un entorno limpio, límites de tiempo y de salida, sin ventana,
// con la entrada cerrada y cada fallo dicho en una frase.
import type { ChildProcess, ExecFileOptions } from 'node:child_process';
import { procesosHijos } from './perezosos';
import path from 'node:path';
import type { So } from '../../comun/tipos';
import { ErrorAgente, ErrorTiempoAgotado } from './errores';

/** Variables que un proceso hijo hereda del entorno del programa (en mayúsculas). */
export const VARIABLES_PERMITIDAS: ReadonlySet<string> = new Set([
  // macOS
  'HOME',
  'USER',
  'LOGNAME',
  'TMPDIR',
  'LANG',
  'LC_ALL',
  'LC_CTYPE',
  'LC_MESSAGES',
  '__CF_USER_TEXT_ENCODING',
  // Windows
  'SYSTEMROOT',
  'WINDIR',
  'SYSTEMDRIVE',
  'COMSPEC',
  'PATHEXT',
  'TEMP',
  'TMP',
  'USERPROFILE',
  'HOMEDRIVE',
  'HOMEPATH',
  'APPDATA',
  'LOCALAPPDATA',
  'PROGRAMDATA',
  'ALLUSERSPROFILE',
  'PROGRAMFILES',
  'PROGRAMFILES(X86)',
  'PROGRAMW6432',
  'COMMONPROGRAMFILES',
  'COMMONPROGRAMFILES(X86)',
  'COMMONPROGRAMW6432',
  'PUBLIC',
  'USERNAME',
  'USERDOMAIN',
  'PROCESSOR_ARCHITECTURE',
  'NUMBER_OF_PROCESSORS',
  'OS',
  'PSMODULEPATH',
]);

export const TIEMPO_PROCESO_MS = 15_000;
export const TIEMPO_POWERSHELL_MS = 25_000;
export const SALIDA_MAXIMA = 8 * 1024 * 1024;

const RUTA_UNIX = '/usr/bin:/bin:/usr/sbin:/sbin';
const PROLOGO_POWERSHELL =
  "$ProgressPreference='SilentlyContinue'; [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false; ";

export const CANCELADO = 'Se ha cancelado.';
export const TARDA_DEMASIADO = 'El sistema ha tardado demasiado en responder.';
export const FALTA_HERRAMIENTA = 'Falta una herramienta del sistema que necesito para hacerlo.';
export const DEMASIADO_GRANDE = 'La respuesta del sistema es demasiado grande.';
export const NO_SE_HA_PODIDO = 'No se ha podido pedir eso al sistema.';

export interface OpcionesProceso {
  /** Milisegundos; 15.000 si no se da. */
  timeout?: number;
  /** Bytes de salida por flujo; 8 MiB si no se da. */
  maxBuffer?: number;
  señal?: AbortSignal;
  /** Valores para la orden: le llegan como ORVEX_ARG_<NOMBRE>. */
  variables?: Record<string, string>;
}

export interface ResultadoProceso {
  /** 0, otro número, o null si la orden terminó por una señal. */
  codigo: number | null;
  salida: string;
  errores: string;
}

type AlTerminar = (error: (Error & { code?: unknown }) | null, salida: Buffer, errores: Buffer) => void;

export type OpcionesLanzar = Pick<ExecFileOptions, 'env' | 'maxBuffer' | 'windowsHide' | 'timeout'> & {
  encoding: 'buffer';
  /** El hijo encabeza su propio grupo de procesos: matarlo mata también a sus nietos. */
  grupoPropio?: boolean;
};

/** Cómo se lanza un programa, con la forma de `execFile`: las pruebas ponen en su lugar un doble. */
export type Lanzar = (
  programa: string,
  argumentos: readonly string[],
  opciones: OpcionesLanzar,
  alTerminar: AlTerminar,
) => Pick<ChildProcess, 'pid' | 'kill' | 'stdin' | 'stdout' | 'stderr'>;

type ErrorHijo = Error & { code?: unknown; signal?: NodeJS.Signals | null };

/**
 * `spawn` con la respuesta de `execFile` (salidas enteras, límite de salida, código o señal en el
 * error). Con grupo propio, `kill` va al grupo entero: un nieto no sobrevive al plazo ni a la parada.
 */
export const lanzarReal: Lanzar = (programa, argumentos, opciones, alTerminar) => {
  const maximo = opciones.maxBuffer ?? SALIDA_MAXIMA;
  const hijo = procesosHijos().spawn(programa, argumentos, {
    env: opciones.env,
    windowsHide: opciones.windowsHide,
    detached: opciones.grupoPropio === true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const matar = (señal?: NodeJS.Signals | number): boolean => {
    if (opciones.grupoPropio && hijo.pid !== undefined) {
      try {
        process.kill(-hijo.pid, señal ?? 'SIGTERM');
        return true;
      } catch {
        // El grupo ya no existe: queda el propio hijo.
      }
    }
    return hijo.kill(señal);
  };
  const partes: Record<'salida' | 'errores', Buffer[]> = { salida: [], errores: [] };
  const tamaños = { salida: 0, errores: 0 };
  let avisado = false;
  const terminar = (error: ErrorHijo | null) => {
    if (avisado) return;
    avisado = true;
    alTerminar(error, Buffer.concat(partes.salida), Buffer.concat(partes.errores));
  };
  for (const [flujo, cual] of [
    [hijo.stdout, 'salida'],
    [hijo.stderr, 'errores'],
  ] as const) {
    flujo?.on('data', (trozo: Buffer) => {
      tamaños[cual] += trozo.length;
      if (tamaños[cual] > maximo) {
        matar('SIGKILL');
        terminar(
          Object.assign(new RangeError(`${cual} demasiado grande`), {
            code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER',
          }),
        );
        return;
      }
      partes[cual].push(trozo);
    });
  }
  const plazo = opciones.timeout ? setTimeout(() => matar('SIGKILL'), opciones.timeout) : undefined;
  plazo?.unref?.();
  hijo.on('error', (error) => terminar(error));
  hijo.on('close', (codigo, señal) => {
    if (plazo) clearTimeout(plazo);
    if (codigo === 0) return terminar(null);
    terminar(Object.assign(new Error('La orden ha fallado'), { code: codigo, signal: señal }));
  });
  return { pid: hijo.pid, kill: matar, stdin: hijo.stdin, stdout: hijo.stdout, stderr: hijo.stderr };
};

export interface DependenciasProcesos {
  so: So;
  /** El entorno del programa del que se toman las variables permitidas. */
  variables: Record<string, string | undefined>;
  /** Lo que lanza el hijo; sin él, el lanzador real. */
  lanzar?: Lanzar;
}

/** El lanzador de órdenes del programa: lo crea el montaje con el sistema y el entorno del anfitrión. */
export interface Procesos {
  /** Lanza un programa sin intérprete. Un código de salida distinto de 0 es un resultado. */
  ejecutarProceso(
    programa: string,
    argumentos: readonly string[],
    opciones?: OpcionesProceso,
  ): Promise<ResultadoProceso>;
  /** Ejecuta un guion fijo de PowerShell; los valores van en `variables`, nunca en el guion. */
  ejecutarPowerShell(guion: string, opciones?: OpcionesProceso): Promise<ResultadoProceso>;
  /** El entorno de un proceso hijo. Falla si un nombre de variable no vale. */
  entornoSeguro(variables?: Record<string, string>): Record<string, string>;
  /** La carpeta de Windows: SystemRoot, si no windir, si no C:\Windows. */
  carpetaWindows(): string;
}

// Una ruta relativa o un nombre suelto se buscarían en la carpeta actual (en Windows).
function esRutaAbsoluta(programa: unknown, so: So): programa is string {
  if (typeof programa !== 'string' || programa === '') return false;
  return so === 'windows' ? /^[a-zA-Z]:[\\/]/.test(programa) : programa.startsWith('/');
}

function aTexto(datos: Buffer | string | undefined): string {
  const texto = typeof datos === 'string' ? datos : (datos?.toString('utf8') ?? '');
  return texto.startsWith('\uFEFF') ? texto.slice(1) : texto;
}

/** La firma de `ejecutarProceso`, para quien recibe solo esa pieza. */
export type EjecutarProceso = Procesos['ejecutarProceso'];

export function crearProcesos(dep: DependenciasProcesos): Procesos {
  const { so, variables: delPrograma } = dep;
  const lanzar = dep.lanzar ?? lanzarReal;

  // En Windows los nombres de variable no distinguen mayúsculas.
  function variableDelPrograma(nombre: string): string | undefined {
    const buscado = nombre.toUpperCase();
    for (const [clave, valor] of Object.entries(delPrograma)) {
      if (clave.toUpperCase() === buscado && valor) return valor;
    }
    return undefined;
  }

  /** La carpeta de Windows: SystemRoot, si no windir, si no C:\Windows. */
  function carpetaWindows(): string {
    return variableDelPrograma('SystemRoot') ?? variableDelPrograma('windir') ?? 'C:\\Windows';
  }

  /** El entorno de un proceso hijo. Falla si un nombre de variable no vale. */
  function entornoSeguro(variables: Record<string, string> = {}): Record<string, string> {
    const entorno: Record<string, string> = {};
    for (const [nombre, valor] of Object.entries(delPrograma)) {
      if (valor && VARIABLES_PERMITIDAS.has(nombre.toUpperCase())) entorno[nombre] = valor;
    }
    if (so === 'windows') {
      const w = carpetaWindows();
      const sistema = path.win32.join(w, 'System32');
      entorno.Path = [
        sistema,
        w,
        path.win32.join(sistema, 'Wbem'),
        path.win32.join(sistema, 'WindowsPowerShell', 'v1.0'),
      ].join(';');
    } else {
      entorno.PATH = RUTA_UNIX;
      if (!entorno.LANG && !entorno.LC_ALL && !entorno.LC_CTYPE) entorno.LC_CTYPE = 'UTF-8';
    }
    for (const [nombre, valor] of Object.entries(variables)) {
      if (!/^[A-Z0-9_]{1,40}$/.test(nombre)) throw new Error('Nombre de variable no válido: ' + nombre);
      entorno['ORVEX_ARG_' + nombre] = valor;
    }
    return entorno;
  }

  /** Lanza un programa sin intérprete. Un código de salida distinto de 0 es un resultado. */
  function ejecutarProceso(
    programa: string,
    argumentos: readonly string[],
    opciones: OpcionesProceso = {},
  ): Promise<ResultadoProceso> {
    const { señal } = opciones;
    if (señal?.aborted) return Promise.reject(new ErrorAgente(CANCELADO));
    const plazo = opciones.timeout ?? TIEMPO_PROCESO_MS;
    const maxBuffer = opciones.maxBuffer ?? SALIDA_MAXIMA;

    return new Promise<ResultadoProceso>((resolver, rechazar) => {
      let hijo: ReturnType<Lanzar> | undefined;
      let terminado = false;
      const reloj: { plazo?: ReturnType<typeof setTimeout> } = {};

      const acabar = (error: ErrorAgente | null, resultado?: ResultadoProceso) => {
        if (terminado) return;
        terminado = true;
        if (reloj.plazo) clearTimeout(reloj.plazo);
        señal?.removeEventListener('abort', alParar);
        if (error) rechazar(error);
        else resolver(resultado!);
      };

      // Termina el hijo sin esperar a que cierre sus salidas: un nieto que las tenga
      // abiertas no puede alargar la espera. En Windows cae todo el árbol de procesos.
      const matar = () => {
        if (!hijo) return;
        if (so === 'windows' && hijo.pid !== undefined) {
          try {
            const taskkill = path.win32.join(carpetaWindows(), 'System32', 'taskkill.exe');
            lanzar(
              taskkill,
              ['/PID', String(hijo.pid), '/T', '/F'],
              { windowsHide: true, env: entornoSeguro(), encoding: 'buffer', timeout: 10_000 },
              () => {},
            );
          } catch {
            // Si no se puede, queda la señal al propio hijo.
          }
        }
        try {
          hijo.kill('SIGKILL');
        } catch {
          // Ya había terminado.
        }
        hijo.stdout?.destroy();
        hijo.stderr?.destroy();
      };

      function alParar() {
        matar();
        acabar(new ErrorAgente(CANCELADO));
      }

      if (!esRutaAbsoluta(programa, so)) {
        acabar(new ErrorAgente(NO_SE_HA_PODIDO));
        return;
      }
      try {
        const env = entornoSeguro(opciones.variables);
        hijo = lanzar(
          programa,
          argumentos,
          // Fuera de Windows (donde cae el árbol con taskkill) el hijo encabeza su propio grupo.
          { env, maxBuffer, windowsHide: true, encoding: 'buffer', grupoPropio: so !== 'windows' },
          (error, salida, errores) => {
            if (terminado) return;
            if (!error) return acabar(null, { codigo: 0, salida: aTexto(salida), errores: aTexto(errores) });
            if (señal?.aborted || error.name === 'AbortError') return acabar(new ErrorAgente(CANCELADO));
            const codigo = error.code;
            if (typeof codigo === 'string') {
              if (codigo === 'ENOENT') return acabar(new ErrorAgente(FALTA_HERRAMIENTA));
              if (codigo === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER')
                return acabar(new ErrorAgente(DEMASIADO_GRANDE));
              return acabar(new ErrorAgente(NO_SE_HA_PODIDO));
            }
            acabar(null, {
              codigo: typeof codigo === 'number' ? codigo : null,
              salida: aTexto(salida),
              errores: aTexto(errores),
            });
          },
        );
      } catch {
        acabar(new ErrorAgente(NO_SE_HA_PODIDO));
        return;
      }
      if (terminado) return;
      hijo.stdin?.on('error', () => {});
      hijo.stdin?.end();
      reloj.plazo = setTimeout(() => {
        matar();
        acabar(new ErrorTiempoAgotado(TARDA_DEMASIADO));
      }, plazo);
      señal?.addEventListener('abort', alParar, { once: true });
    });
  }

  /** Ejecuta un guion fijo de PowerShell; los valores van en `variables`, nunca en el guion. */
  async function ejecutarPowerShell(
    guion: string,
    opciones: OpcionesProceso = {},
  ): Promise<ResultadoProceso> {
    if (guion.includes('"')) throw new Error('El guion de PowerShell no puede llevar comillas dobles.');
    const programa = path.win32.join(
      carpetaWindows(),
      'System32',
      'WindowsPowerShell',
      'v1.0',
      'powershell.exe',
    );
    return ejecutarProceso(
      programa,
      ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command', PROLOGO_POWERSHELL + guion],
      {
        ...opciones,
        timeout: opciones.timeout ?? TIEMPO_POWERSHELL_MS,
      },
    );
  }

  return { ejecutarProceso, ejecutarPowerShell, entornoSeguro, carpetaWindows };
}
