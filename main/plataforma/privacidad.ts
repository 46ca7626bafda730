// Consultas de privacidad de macOS que nunca enseñan el aviso del sistema.

/** Estado de un acceso tal como lo informa macOS; fuera de macOS, "granted". */
export type EstadoAcceso = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface PuertoPrivacidad {
  /** Si el proceso es de confianza para Accesibilidad, preguntado sin avisar a la persona. */
  accesibilidadConcedida(): boolean;
  estadoAcceso(medio: 'pantalla' | 'microfono'): EstadoAcceso;
}
