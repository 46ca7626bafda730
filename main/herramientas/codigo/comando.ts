// Una orden del proyecto en la terminal de la persona: su intérprete de órdenes, en la
// carpeta del proyecto, sin entrada, con plazo, y el árbol de procesos entero abatido al
// agotarse el plazo o al parar la acción.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { procesosHijos } from '../../salvaguardas/perezosos';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { So } from '../../../comun/tipos';

export const MAX_SALIDA = 14_000;
export const MARCA_PRINCIPIO = '[... principio recortado]';
const TOPE_RECOGIDA = 400_000;
const QUEDA_RECOGIDA = 200_000;
const ESCAPES = /\x1b\[[0-9;?]*[a-zA-Z]/g;

export interface SalidaComando {
  salida: string;
  /** Código de salida; nada si el proceso se mató o no llegó a arrancar. */
  codigo: number | null;
  agotado: boolean;
  segundos: number;
}

export interface Interprete {
  programa: string;
  argumentos: string[];
  /** En Windows la orden va ya entre comillas para cmd y no se vuelve a citar. */
  literal: boolean;
}

type Variables = Readonly<Record<string, string | undefined>>;

function variable(variables: Variables, nombre: string): string | undefined {
  const buscado = nombre.toUpperCase();
  for (const [clave, valor] of Object.entries(variables))
    if (clave.toUpperCase() === buscado && valor) return valor;
  return undefined;
}

// La carpeta de Windows: SystemRoot, si no windir, si no C:\Windows.
function carpetaWindows(variables: Variables): string {
  return variable(variables, 'SystemRoot') ?? variable(variables, 'windir') ?? 'C:\\Windows';
}

/** El intérprete de órdenes que se usa en cada sistema. */
export function elegirInterprete(
  so: So,
  comando: string,
  variables: Variables,
  existe: (ruta: string) => boolean,
): Interprete {
  if (so === 'windows') {
    // Como hace Node con «shell»: cmd quita las comillas de fuera con /s y deja el resto tal cual.
    return {
      programa: variable(variables, 'ComSpec') ?? 'cmd.exe',
      argumentos: ['/d', '/s', '/c', `"${comando}"`],
      literal: true,
    };
  }
  const propio = variables.SHELL;
  const programa =
    propio && /\/(?:zsh|bash)$/.test(propio) && existe(propio)
      ? propio
      : (['/bin/zsh', '/bin/bash'].find(existe) ?? '/bin/sh');
  return { programa, argumentos: ['-l', '-c', comando], literal: false };
}

/**
 * El entorno de la orden: el del programa, con las rutas habituales de las herramientas de
 * desarrollo por delante y sin colores, paginadores ni preguntas. Las variables propias del
 * programa (alguna puede llevar una clave de pruebas) no pasan.
 */
export function entornoComando(so: So, variables: Variables): Record<string, string> {
  const entorno: Record<string, string> = {};
  for (const [clave, valor] of Object.entries(variables)) {
    if (valor !== undefined && !clave.toUpperCase().startsWith('ORVEX_')) entorno[clave] = valor;
  }
  if (so !== 'windows') {
    entorno.PATH = ['/opt/homebrew/bin', '/usr/local/bin', variables.PATH || '/usr/bin:/bin'].join(':');
  }
  Object.assign(entorno, {
    CI: '1',
    TERM: 'dumb',
    NO_COLOR: '1',
    FORCE_COLOR: '0',
    GIT_TERMINAL_PROMPT: '0',
    GIT_PAGER: 'cat',
    PAGER: 'cat',
  });
  return entorno;
}

/** Lo que queda de la salida recogida para el resultado. */
export function limpiarSalida(texto: string): string {
  const limpio = texto.replace(ESCAPES, '');
  return limpio.length > MAX_SALIDA ? `${MARCA_PRINCIPIO}\n${limpio.slice(-MAX_SALIDA)}` : limpio;
}

export type Lanzar = (
  programa: string,
  argumentos: readonly string[],
  opciones: SpawnOptions,
) => Pick<ChildProcess, 'pid' | 'kill' | 'on' | 'stdout' | 'stderr'>;

export interface DependenciasComando {
  variables?: Variables;
  lanzar?: Lanzar;
  existe?: (ruta: string) => boolean;
  /** Mata un grupo de procesos: en las pruebas, un doble. */
  matarGrupo?: (pid: number) => void;
  ahora?: () => number;
}

export type EjecutarComando = (
  carpeta: string,
  comando: string,
  plazoS: number,
  señal: AbortSignal | undefined,
  so: So,
) => Promise<SalidaComando>;

const lanzarReal: Lanzar = (programa, argumentos, opciones) =>
  procesosHijos().spawn(programa, argumentos, opciones);

/** Un ejecutor de órdenes para un sistema. Siempre contesta; nunca falla. */
export function crearEjecutor(dependencias: DependenciasComando = {}): EjecutarComando {
  const {
    variables = process.env,
    lanzar = lanzarReal,
    existe = existsSync,
    matarGrupo = (pid: number) => process.kill(-pid, 'SIGKILL'),
    ahora = Date.now,
  } = dependencias;

  return (carpeta, comando, plazoS, señal, so) =>
    new Promise<SalidaComando>((resolver) => {
      const empiezo = ahora();
      let texto = '';
      let agotado = false;
      let acabado = false;
      let hijo: ReturnType<Lanzar> | undefined;

      const añadir = (trozo: string) => {
        texto += trozo;
        if (texto.length > TOPE_RECOGIDA) texto = texto.slice(-QUEDA_RECOGIDA);
      };

      const matar = () => {
        if (acabado || !hijo || hijo.pid === undefined) return;
        const pid = hijo.pid;
        if (so === 'windows') {
          try {
            const taskkill = path.win32.join(carpetaWindows(variables), 'System32', 'taskkill.exe');
            const k = lanzar(taskkill, ['/pid', String(pid), '/T', '/F'], {
              windowsHide: true,
              stdio: 'ignore',
            });
            k.on('error', () => {});
          } catch {
            // Nada más que hacer.
          }
          return;
        }
        try {
          matarGrupo(pid);
        } catch {
          try {
            hijo.kill('SIGKILL');
          } catch {
            // Ya había terminado.
          }
        }
      };

      const acabar = (codigo: number | null) => {
        if (acabado) return;
        acabado = true;
        clearTimeout(reloj);
        señal?.removeEventListener('abort', matar);
        resolver({
          salida: limpiarSalida(texto),
          codigo,
          agotado,
          segundos: Math.round((ahora() - empiezo) / 100) / 10,
        });
      };

      const reloj = setTimeout(() => {
        agotado = true;
        matar();
      }, plazoS * 1000);

      const interprete = elegirInterprete(so, comando, variables, existe);
      try {
        hijo = lanzar(interprete.programa, interprete.argumentos, {
          cwd: carpeta,
          env: entornoComando(so, variables),
          stdio: ['ignore', 'pipe', 'pipe'],
          windowsHide: true,
          windowsVerbatimArguments: interprete.literal,
          // Fuera de Windows encabeza su propio grupo, para poder matar también a los nietos.
          detached: so !== 'windows',
        });
      } catch {
        añadir('\nNo se ha podido arrancar la terminal.');
        acabar(null);
        return;
      }
      for (const flujo of [hijo.stdout, hijo.stderr]) {
        const decodificador = new StringDecoder('utf8');
        flujo?.on('data', (trozo: Buffer) => añadir(decodificador.write(trozo)));
        flujo?.on('end', () => añadir(decodificador.end()));
      }
      hijo.on('error', () => {
        añadir('\nNo se ha podido arrancar la terminal.');
        acabar(null);
      });
      hijo.on('close', (codigo: number | null) => acabar(typeof codigo === 'number' ? codigo : null));
      if (señal?.aborted) matar();
      else señal?.addEventListener('abort', matar, { once: true });
    });
}
