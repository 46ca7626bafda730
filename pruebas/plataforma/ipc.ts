// Imitación del canal entre páginas y proceso principal.
import type { PuertoIpc, Remitente } from '../../main/plataforma/ipc';

type Manejador = (remitente: Remitente, ...valores: unknown[]) => unknown;

export interface IpcFalso extends PuertoIpc {
  manejadores: Map<string, Manejador>;
  /** Como una petición con respuesta del anfitrión: promesa de lo que responde el manejador. */
  invocar(canal: string, remitente: Remitente, ...valores: unknown[]): Promise<unknown>;
  avisar(canal: string, remitente: Remitente, ...valores: unknown[]): void;
}

export function crearIpcFalso(): IpcFalso {
  const manejadores = new Map<string, Manejador>();
  const oyentes = new Map<string, Manejador[]>();
  return {
    manejadores,
    manejar(canal, fn) {
      // A channel holds one handler: a second registration throws instead of replacing the first,
      // so the earlier handler stays in place.
      if (manejadores.has(canal)) throw new Error(`Ya hay un manejador para ${canal}`);
      manejadores.set(canal, fn);
    },
    alRecibir(canal, fn) {
      // Listeners accumulate in registration order. A new array is stored on each call, so a
      // listener added while `avisar` is running is first called at the next notice.
      oyentes.set(canal, [...(oyentes.get(canal) ?? []), fn]);
    },
    async invocar(canal, remitente, ...valores) {
      const fn = manejadores.get(canal);
      // Because the method is async, this reaches the caller as a rejected promise, not as a
      // synchronous throw.
      if (!fn) throw new Error(`No handler registered for '${canal}'`);
      return await fn(remitente, ...valores);
    },
    avisar(canal, remitente, ...valores) {
      // Return values are dropped and a channel without listeners is a no-op, but a listener that
      // throws stops the ones after it.
      for (const f of oyentes.get(canal) ?? []) f(remitente, ...valores);
    },
  };
}
