import { screen } from 'electron';
import type { PuertoPantallas } from '../pantallas';

export function crearPantallas(): PuertoPantallas {
  return {
    areaQueCoincide: (rect) => screen.getDisplayMatching(rect).workArea,
    areaCercanaA: (punto) => screen.getDisplayNearestPoint(punto).workArea,
    puntero: () => screen.getCursorScreenPoint(),
  };
}
