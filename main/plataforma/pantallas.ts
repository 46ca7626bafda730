// Geometría de las pantallas.
import type { Rect } from './ventanas';

/** Una pantalla conectada: su tamaño en puntos y su factor de escala. */
export interface DatosPantalla {
  ancho: number;
  alto: number;
  escala: number;
  principal: boolean;
}

/** Un monitor en la disposición de las pantallas: límites en puntos, no en píxeles físicos. */
export interface Monitor {
  id: number;
  limites: Rect;
  escala: number;
  principal: boolean;
}

export interface PuertoPantallas {
  /** Todas las pantallas conectadas. */
  todas(): DatosPantalla[];
  /** Área de trabajo de la pantalla que mejor coincide con el rectángulo. */
  areaQueCoincide(rect: Rect): Rect;
  /** Área de trabajo de la pantalla más cercana al punto. */
  areaCercanaA(punto: { x: number; y: number }): Rect;
  puntero(): { x: number; y: number };
  /** Los monitores en el orden del anfitrión. */
  monitores(): Monitor[];
  /** El monitor que mejor coincide con el rectángulo. */
  monitorQueCoincide(rect: Rect): Monitor;
  /** El monitor más cercano al punto. */
  monitorCercanoA(punto: { x: number; y: number }): Monitor;
}
