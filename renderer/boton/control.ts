// Lo que hace el botón con el puntero: una pulsación abre la ventana rápida y un arrastre lo
// mueve; un arrastre nunca cuenta además como pulsación.
import type { PuenteBoton } from '../../comun/canales';

/** Píxeles de pantalla que ha de moverse el puntero para que cuente como arrastre. */
export const UMBRAL_ARRASTRE = 5;

/** Lo que el control usa del elemento del botón. */
export interface ElementoBoton {
  classList: { add(clase: string): void; remove(clase: string): void };
  setPointerCapture(id: number): void;
  releasePointerCapture(id: number): void;
  addEventListener(tipo: string, oyente: (evento: Event) => void): void;
}

interface EventoPuntero {
  button: number;
  pointerId: number;
  screenX: number;
  screenY: number;
}

interface EventoConDefecto {
  preventDefault(): void;
}

export function controlarBoton(
  elemento: ElementoBoton,
  puente: PuenteBoton,
  siguienteTurno: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
): void {
  let pulsado = false;
  let movido = false;
  let recienArrastrado = false;
  let inicio = { x: 0, y: 0 };
  let ultimo = { x: 0, y: 0 };

  const escuchar = <E>(tipo: string, oyente: (e: E) => void) =>
    elemento.addEventListener(tipo, (e) => oyente(e as unknown as E));

  escuchar<EventoPuntero>('pointerdown', (e) => {
    if (e.button !== 0) return;
    pulsado = true;
    movido = false;
    inicio = { x: e.screenX, y: e.screenY };
    ultimo = inicio;
    try {
      elemento.setPointerCapture(e.pointerId);
    } catch {
      // Sin captura el arrastre sigue mientras el puntero esté sobre el botón.
    }
  });

  escuchar<EventoPuntero>('pointermove', (e) => {
    if (!pulsado) return;
    if (!movido && Math.hypot(e.screenX - inicio.x, e.screenY - inicio.y) < UMBRAL_ARRASTRE) return;
    if (!movido) {
      movido = true;
      elemento.classList.add('arrastrando');
    }
    puente.mover(e.screenX - ultimo.x, e.screenY - ultimo.y);
    ultimo = { x: e.screenX, y: e.screenY };
  });

  escuchar<EventoPuntero>('pointerup', (e) => {
    if (!pulsado) return;
    pulsado = false;
    elemento.classList.remove('arrastrando');
    try {
      elemento.releasePointerCapture(e.pointerId);
    } catch {
      // Ya no la tenía.
    }
    if (!movido) return;
    puente.soltar();
    // El clic que el navegador manda tras soltar llega en este mismo turno.
    recienArrastrado = true;
    siguienteTurno(() => (recienArrastrado = false));
  });

  escuchar<EventoConDefecto>('click', (e) => {
    e.preventDefault();
    if (recienArrastrado || movido) {
      movido = false;
      return;
    }
    puente.pulsar();
  });

  escuchar<EventoPuntero>('pointercancel', () => {
    pulsado = false;
    elemento.classList.remove('arrastrando');
  });

  escuchar<EventoConDefecto>('contextmenu', (e) => {
    e.preventDefault();
    puente.menu();
  });
}
