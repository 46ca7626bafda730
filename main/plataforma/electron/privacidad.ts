/*
 * Checks and requests the system's accessibility, microphone and screen permissions.
 */
import { desktopCapturer, systemPreferences } from 'electron';
import type { PuertoPrivacidad } from '../privacidad';

export function crearPrivacidad(): PuertoPrivacidad {
  return {
    // The false checks without prompting; systems other than macOS count as granted.
    accesibilidadConcedida: () =>
      process.platform === 'darwin' ? systemPreferences.isTrustedAccessibilityClient(false) : true,
    estadoAcceso: (medio) =>
      systemPreferences.getMediaAccessStatus(medio === 'pantalla' ? 'screen' : 'microphone'),
    // The true prompts the user, whose answer comes later, so the result is dropped.
    pedirAccesibilidad: () => void systemPreferences.isTrustedAccessibilityClient(true),
    pedirMicrofono: () => systemPreferences.askForMediaAccess('microphone'),
    // Resolves without the sources; the tiny thumbnail keeps the request cheap.
    listarPantallas: async () => {
      await desktopCapturer.getSources({
        types: ['screen'],
        thumbnailSize: { width: 1, height: 1 },
        fetchWindowIcons: false,
      });
    },
  };
}
