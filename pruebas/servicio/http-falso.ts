// Función HTTP falsa para las pruebas unitarias del cliente: apunta cada llamada y responde lo guionado.
import type { FuncionHttp } from '../../renderer/cliente';

export interface LlamadaHttp {
  url: string;
  metodo: string;
  cabeceras: Record<string, string>;
  cuerpo: RequestInit['body'];
  señal?: AbortSignal;
}

/**
 * What one call gets: a Response is handed back, an Error is thrown, and a function builds its
 * answer from the recorded call.
 */
export type Guion = Response | Error | ((llamada: LlamadaHttp) => Response | Promise<Response>);

/** Un cuerpo que llega en los trozos dados; con `abierto` no termina nunca. */
export function cuerpoEnTrozos(trozos: (string | Uint8Array)[], abierto = false): ReadableStream<Uint8Array> {
  const codificador = new TextEncoder();
  let i = 0;
  // Chunks are handed over one per pull, with their boundaries kept. A Uint8Array passes
  // untouched, so a test can split an event, or even a multi-byte character, between two reads.
  return new ReadableStream<Uint8Array>({
    pull(control) {
      if (i < trozos.length) {
        const t = trozos[i++];
        control.enqueue(typeof t === 'string' ? codificador.encode(t) : t);
      } else if (!abierto) {
        control.close();
      } else {
        // While this promise is unsettled the stream does not pull again, so the reader stays
        // waiting as on a silent connection.
        return new Promise<void>(() => undefined);
      }
    },
  });
}

export function json(estado: number, valor: unknown): Response {
  return new Response(JSON.stringify(valor), {
    status: estado,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

export function texto(estado: number, valor: string): Response {
  return new Response(valor, { status: estado });
}

export function flujoDe(trozos: (string | Uint8Array)[], abierto = false): Response {
  return new Response(cuerpoEnTrozos(trozos, abierto), {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream' },
  });
}

/** Responde los guiones en orden; el último se repite. */
export function httpFalso(...guiones: Guion[]): { http: FuncionHttp; llamadas: LlamadaHttp[] } {
  const llamadas: LlamadaHttp[] = [];
  let i = 0;
  const http: FuncionHttp = async (url, init) => {
    // The headers are copied with a spread, which works for a plain object; a Headers instance
    // would leave an empty record.
    const llamada: LlamadaHttp = {
      url,
      metodo: init.method ?? 'GET',
      cabeceras: { ...(init.headers as Record<string, string>) },
      cuerpo: init.body,
      señal: init.signal ?? undefined,
    };
    // Recorded before answering, so calls that end in an error are listed too.
    llamadas.push(llamada);
    // With two guiones, calls 1, 2 and 3 use indexes 0, 1 and 1.
    const g = guiones[Math.min(i++, guiones.length - 1)];
    if (g instanceof Error) throw g;
    if (typeof g === 'function') return g(llamada);
    // A body can be read just once, so a repeated Response must be cloned. Function results are
    // not cloned.
    return g.clone();
  };
  return { http, llamadas };
}
