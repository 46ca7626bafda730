/*
 * Lists the screens or windows that can be captured, each with a thumbnail, and exposes the
 * program's own windows so a caller can find them among the sources or change their opacity.
 */
import { BrowserWindow, desktopCapturer } from 'electron';
import type { PuertoCaptura } from '../captura';
import { envolver } from './imagenes';

export function crearCaptura(): PuertoCaptura {
  return {
    async fuentes(tipo, miniatura) {
      const fuentes = await desktopCapturer.getSources({
        types: [tipo === 'pantalla' ? 'screen' : 'window'],
        thumbnailSize: { width: miniatura.ancho, height: miniatura.alto },
        fetchWindowIcons: false,
      });
      return fuentes.map((f) => ({
        id: f.id,
        nombre: f.name,
        idPantalla: f.display_id,
        miniatura: envolver(f.thumbnail),
      }));
    },
    ventanasPropias: () =>
      BrowserWindow.getAllWindows().map((v) => ({
        // These ask the window at call time and, once it is destroyed, the others throw, so check
        // destruida first.
        destruida: () => v.isDestroyed(),
        visible: () => v.isVisible(),
        minimizada: () => v.isMinimized(),
        protegida: () => v.isContentProtected(),
        opacidad: () => v.getOpacity(),
        fijarOpacidad: (valor) => v.setOpacity(valor),
        // Has the same format as the id returned by fuentes.
        idFuente: () => v.getMediaSourceId(),
      })),
  };
}
