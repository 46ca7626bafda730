// Los textos de avance de una acción, a lo sumo uno cada 100 ms, hacia la página que
// la pidió (o hacia todas si no dijo ninguna). Una ráfaga acaba siempre con su último texto.
import { textoVisible } from '../salvaguardas/texto';

export const INTERVALO_PROGRESO_MS = 100;

export interface AccionProgreso {
  id: string;
  nombre: string;
}

export type Destino = (texto: string) => void;
/** Manda un texto por el canal de avance a todas las páginas abiertas del programa. */
export type Difusion = (texto: string, accion: AccionProgreso) => void;

/** Entrega un texto: una línea visible de 140 como mucho. Nunca lanza. */
export function emitirProgreso(
  texto: string,
  accion: AccionProgreso,
  destino: Destino | undefined,
  difundir?: Difusion,
): void {
  const visible = textoVisible(texto, 140);
  if (!visible) return;
  try {
    if (destino) destino(visible);
    else difundir?.(visible, accion);
  } catch {
    // Una página que ya no está no debe romper la acción.
  }
}

export function crearProgreso(
  accion: AccionProgreso,
  destino: Destino | undefined,
  opciones: { difundir?: Difusion; ahora?: () => number } = {},
): (texto: unknown) => void {
  const ahora = opciones.ahora ?? Date.now;
  let ultimo: string | undefined;
  let ultimaVez = -Infinity;
  let pendiente: string | undefined;
  let temporizador: ReturnType<typeof setTimeout> | undefined;

  const entregar = (texto: string) => {
    ultimo = texto;
    ultimaVez = ahora();
    emitirProgreso(texto, accion, destino, opciones.difundir);
  };

  return (valor) => {
    try {
      const texto = valor === undefined || valor === null ? '' : String(valor);
      if (texto === '' || texto === ultimo) return;
      if (ahora() - ultimaVez >= INTERVALO_PROGRESO_MS) {
        entregar(texto);
        return;
      }
      pendiente = texto;
      temporizador ??= setTimeout(() => {
        temporizador = undefined;
        const t = pendiente;
        pendiente = undefined;
        if (t !== undefined && t !== ultimo) entregar(t);
      }, INTERVALO_PROGRESO_MS);
    } catch {
      // El avance nunca hace fallar a quien lo da.
    }
  };
}
