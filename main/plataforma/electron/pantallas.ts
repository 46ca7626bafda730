import { screen } from 'electron';
import type { PuertoPantallas } from '../pantallas';

export function crearPantallas(): PuertoPantallas {
  return {
    todas() {
      const principal = screen.getPrimaryDisplay().id;
      return screen.getAllDisplays().map((d) => ({
        ancho: d.size.width,
        alto: d.size.height,
        escala: d.scaleFactor,
        principal: d.id === principal,
      }));
    },
    areaQueCoincide: (rect) => screen.getDisplayMatching(rect).workArea,
    areaCercanaA: (punto) => screen.getDisplayNearestPoint(punto).workArea,
    puntero: () => screen.getCursorScreenPoint(),
  };
}
