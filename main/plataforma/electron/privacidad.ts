import { systemPreferences } from 'electron';
import type { PuertoPrivacidad } from '../privacidad';

export function crearPrivacidad(): PuertoPrivacidad {
  return {
    accesibilidadConcedida: () =>
      process.platform === 'darwin' ? systemPreferences.isTrustedAccessibilityClient(false) : true,
    estadoAcceso: (medio) =>
      systemPreferences.getMediaAccessStatus(medio === 'pantalla' ? 'screen' : 'microphone'),
  };
}
