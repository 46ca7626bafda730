// Geometría de las pantallas.
import type { Rect } from './ventanas';

export interface PuertoPantallas {
  /** Área de trabajo de la pantalla que mejor coincide con el rectángulo. */
  areaQueCoincide(rect: Rect): Rect;
  /** Área de trabajo de la pantalla más cercana al punto. */
  areaCercanaA(punto: { x: number; y: number }): Rect;
  puntero(): { x: number; y: number };
}
