// Procesos de trabajo de la imitación: hijos de Node (`fork`) con el tope de montón en sus
// opciones y la memoria residente leída de /proc. El guion de trabajo se construye con esbuild
// la primera vez que hace falta, dentro de node_modules/.cache para que encuentre los paquetes.
import { existsSync, promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ProcesoTrabajo, PuertoProcesosTrabajo } from '../../main/plataforma';

type Principal = typeof import('../../scripts/principal.mjs');
type Externos = typeof import('../../scripts/externos.mjs');

/** La raíz del proyecto, también desde un banco ya empaquetado en otra carpeta. */
function raiz(): string {
  for (let d = __dirname; ; d = path.dirname(d)) {
    if (existsSync(path.join(d, 'scripts', 'principal.mjs'))) return d;
    if (path.dirname(d) === d) throw new Error('No encuentro la raíz del proyecto.');
  }
}

// Se cargan al construir, no al importar: casi ninguna prueba de la imitación los usa.
const cargarScript = <T>(nombre: string): Promise<T> =>
  import(pathToFileURL(path.join(raiz(), 'scripts', nombre)).href) as Promise<T>;

let construidos: Promise<string> | undefined;

/** La carpeta con los guiones de trabajo recién construidos (una vez por proceso de pruebas). */
export function guionesDeTrabajo(): Promise<string> {
  construidos ??= (async () => {
    // Cada proceso de pruebas construye en su carpeta y luego cambia el archivo de golpe: los
    // demás ven el viejo o el nuevo, nunca uno a medias.
    const carpeta = path.join(raiz(), 'node_modules', '.cache', 'orvex-trabajos');
    const propia = path.join(carpeta, `.${process.pid}`);
    const { construirTrabajos } = await cargarScript<Principal>('principal.mjs');
    const { EXTERNOS } = await cargarScript<Externos>('externos.mjs');
    await construirTrabajos({ carpeta: propia, externos: EXTERNOS });
    for (const nombre of await fs.readdir(propia)) {
      await fs.rename(path.join(propia, nombre), path.join(carpeta, nombre));
    }
    await fs.rm(propia, { recursive: true, force: true });
    return carpeta;
  })();
  construidos.catch(() => (construidos = undefined));
  return construidos;
}

/** Memoria residente de un proceso en Linux; sin /proc, sin valor. */
function residente(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const estado = readFileSync(`/proc/${pid}/status`, 'utf8');
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(estado);
    return m ? Number(m[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

export interface ProcesosTrabajoFalsos extends PuertoProcesosTrabajo {
  /** Cuántos procesos se han arrancado. */
  arrancados: number;
  /** Los que siguen vivos. */
  vivos: () => number;
}

export function crearProcesosTrabajoFalsos(carpeta?: string): ProcesosTrabajoFalsos {
  const vivos = new Set<number>();
  const puerto: ProcesosTrabajoFalsos = {
    arrancados: 0,
    vivos: () => vivos.size,
    async iniciar(guion, { memoriaMb }): Promise<ProcesoTrabajo> {
      const archivo = path.join(carpeta ?? (await guionesDeTrabajo()), `trabajo-${guion}.js`);
      // Al usarse: montar el programa no debe cargar los procesos hijos de Node.
      const { fork } = await import('node:child_process');
      const hijo = fork(archivo, [], {
        execArgv: [`--max-old-space-size=${memoriaMb}`],
        serialization: 'advanced',
        // Como en Electron: los trabajos llegan por el canal y los mensajes salen por la salida.
        stdio: ['ignore', 'pipe', 'ignore', 'ipc'],
      });
      puerto.arrancados++;
      const id = puerto.arrancados;
      vivos.add(id);
      hijo.once('exit', () => vivos.delete(id));
      // Un hijo vivo no debe retener el proceso de pruebas al acabar.
      hijo.unref();
      hijo.channel?.unref();
      (hijo.stdout as unknown as { unref?: () => void } | null)?.unref?.();
      return {
        enviar: (mensaje) => {
          hijo.send(mensaje as object);
        },
        alSalida: (oyente) => void hijo.stdout?.on('data', (trozo: Buffer) => oyente(trozo)),
        alSalir: (oyente) => {
          if (hijo.exitCode !== null || hijo.signalCode !== null) oyente(hijo.exitCode);
          else hijo.once('exit', (codigo) => oyente(codigo));
        },
        memoria: async () => residente(hijo.pid),
        matar: () => void hijo.kill('SIGKILL'),
      };
    },
  };
  return puerto;
}
