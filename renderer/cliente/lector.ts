// Lector de flujos de eventos: solo cuentan las líneas "data:" y los bloques se separan con "\n\n".
import type { AlEvento, EventoFlujo } from './tipos';

const SEPARADOR = '\n\n';
const NADA = Symbol('nada');

/** El evento de un bloque, o nada si el bloque no trae datos o no son un objeto JSON. */
export function eventoDeBloque(bloque: string): EventoFlujo | undefined {
  let datos = '';
  let hay = false;
  for (const linea of bloque.split('\n')) {
    if (!linea.startsWith('data:')) continue;
    const valor = linea.slice(5).trimStart();
    datos = hay ? datos + '\n' + valor : valor;
    hay = true;
  }
  const r = objetoJson(datos);
  return r === NADA ? undefined : r;
}

/**
 * Camino corto del caso normal, un bloque de una sola línea "data:", leído sin partir el bloque.
 * Responde `undefined` cuando el bloque no tiene esa forma y hay que leerlo por el camino general.
 */
function eventoRapido(texto: string, inicio: number, fin: number): EventoFlujo | typeof NADA | undefined {
  if (!texto.startsWith('data:', inicio) || texto.indexOf('\n', inicio) !== fin) return undefined;
  let k = inicio + 5;
  while (k < fin && (texto.charCodeAt(k) === 32 || texto.charCodeAt(k) === 9)) k++;
  // Otros blancos al principio (no ASCII o de control) los quita el camino general.
  const c = texto.charCodeAt(k);
  if (k < fin && (c <= 32 || c >= 0x80)) return undefined;
  return objetoJson(texto.slice(k, fin));
}

function objetoJson(datos: string): EventoFlujo | typeof NADA {
  if (datos === '') return NADA;
  let valor: unknown;
  try {
    valor = JSON.parse(datos);
  } catch {
    return NADA;
  }
  // Un valor que no es un objeto no es un evento: se salta como cualquier otro bloque malo.
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return NADA;
  return valor as EventoFlujo;
}

/** Entrega el evento sin esperar al manejador; sus fallos, síncronos o no, no paran la lectura. */
function entregar(alEvento: AlEvento, evento: EventoFlujo): void {
  try {
    const r = alEvento(evento);
    if (r !== null && typeof r === 'object' && typeof (r as PromiseLike<unknown>).then === 'function') {
      (r as PromiseLike<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // El manejador es de quien llama; su error no es del flujo.
  }
}

/**
 * Lee el cuerpo entero y entrega cada evento en orden. Lo que queda sin línea en blanco final se
 * descarta. Si la señal se aborta, la lectura termina con el motivo de la señal.
 */
export async function leerEventos(
  cuerpo: ReadableStream<Uint8Array>,
  alEvento: AlEvento,
  señal?: AbortSignal,
): Promise<void> {
  const lector = cuerpo.getReader();
  const decodificador = new TextDecoder('utf-8');
  const alAbortar = () => {
    lector.cancel(señal?.reason).catch(() => undefined);
  };
  if (señal?.aborted) alAbortar();
  else señal?.addEventListener('abort', alAbortar, { once: true });
  let resto = '';
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (señal?.aborted) throw señal.reason;
      if (done) break;
      // Desde dónde buscar: un separador puede empezar en el último carácter del resto anterior.
      let desde = resto.length > 0 ? resto.length - 1 : 0;
      resto += decodificador.decode(value, { stream: true });
      let inicio = 0;
      for (;;) {
        const fin = resto.indexOf(SEPARADOR, Math.max(inicio, desde));
        if (fin < 0) break;
        let evento = eventoRapido(resto, inicio, fin);
        if (evento === undefined) evento = eventoDeBloque(resto.slice(inicio, fin)) ?? NADA;
        if (evento !== NADA) entregar(alEvento, evento);
        inicio = fin + SEPARADOR.length;
        desde = inicio;
      }
      if (inicio > 0) resto = resto.slice(inicio);
    }
  } finally {
    señal?.removeEventListener('abort', alAbortar);
    lector.releaseLock();
  }
}
