/*
 * Reports screens, their usable areas and the pointer position, reading them from Electron on each
 * call, so changes to the screens show up at once.
 */
import { screen, type Display } from 'electron';
import type { Monitor, PuertoPantallas } from '../pantallas';

/**
 * The primary id comes from the caller, so a list needs a single lookup.
 */
function monitor(d: Display, principal: number): Monitor {
  return { id: d.id, limites: d.bounds, escala: d.scaleFactor, principal: d.id === principal };
}

export function crearPantallas(): PuertoPantallas {
  return {
    todas() {
      const principal = screen.getPrimaryDisplay().id;
      // Sizes are in scaled units: 1440 wide at escala 2 is 2880 physical pixels.
      return screen.getAllDisplays().map((d) => ({
        ancho: d.size.width,
        alto: d.size.height,
        escala: d.scaleFactor,
        principal: d.id === principal,
      }));
    },
    // workArea leaves out the taskbar, menu bar and dock, unlike limites in monitor.
    areaQueCoincide: (rect) => screen.getDisplayMatching(rect).workArea,
    areaCercanaA: (punto) => screen.getDisplayNearestPoint(punto).workArea,
    puntero: () => screen.getCursorScreenPoint(),
    monitores: () => {
      const principal = screen.getPrimaryDisplay().id;
      return screen.getAllDisplays().map((d) => monitor(d, principal));
    },
    monitorQueCoincide: (rect) => monitor(screen.getDisplayMatching(rect), screen.getPrimaryDisplay().id),
    monitorCercanoA: (punto) => monitor(screen.getDisplayNearestPoint(punto), screen.getPrimaryDisplay().id),
  };
}
