// El reparto de las órdenes de ventana dentro de la página. El puente da las órdenes que llegan
// antes de que haya oyente solo al primero que se registra, y aquí escuchan varios (la raíz, la
// capa de actualización, la respuesta en vivo, el dictado): una sola suscripción al cargar el
// módulo las reparte a todos. Las que llegan sin oyentes en la página se guardan y se dan, en el
// turno siguiente al primer registro, a todos los que se hayan registrado para entonces.
import { puente } from './puente';

type OyenteOrden = (orden: string) => void;

// Como el puente: a lo sumo 20 órdenes esperan a que haya quien escuche.
const MAX_PENDIENTES = 20;
const oyentes = new Set<OyenteOrden>();
const pendientes: string[] = [];
let entregaProgramada = false;

function repartir(orden: string, a: Iterable<OyenteOrden>): void {
  for (const o of [...a]) {
    try {
      o(orden);
    } catch (e) {
      console.error(e);
    }
  }
}

/** Lo que llega del puente. Exportado para las pruebas. */
export function recibirOrden(orden: string): void {
  if (oyentes.size === 0 || entregaProgramada) {
    if (pendientes.length < MAX_PENDIENTES) pendientes.push(orden);
  } else repartir(orden, oyentes);
}

function programarEntrega(): void {
  if (entregaProgramada || pendientes.length === 0) return;
  entregaProgramada = true;
  setTimeout(() => {
    entregaProgramada = false;
    for (const orden of pendientes.splice(0)) repartir(orden, oyentes);
  }, 0);
}

/** Escucha las órdenes de ventana; devuelve con qué dejar de escuchar. */
export function alOrden(oyente: OyenteOrden): () => void {
  oyentes.add(oyente);
  programarEntrega();
  return () => {
    oyentes.delete(oyente);
  };
}

try {
  puente()?.ventana.alOrden(recibirOrden);
} catch {
  // Sin puente no llegan órdenes.
}
