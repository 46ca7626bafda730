// Consultas de privacidad de macOS que nunca enseñan el aviso del sistema.

/** Estado de un acceso tal como lo informa macOS; fuera de macOS, "granted". */
export type EstadoAcceso = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface PuertoPrivacidad extends PuertoPedirPrivacidad {
  /** Si el proceso es de confianza para Accesibilidad, preguntado sin avisar a la persona. */
  accesibilidadConcedida(): boolean;
  estadoAcceso(medio: 'pantalla' | 'microfono'): EstadoAcceso;
}

/** Lo que se pide al sistema cuando la persona quiere dar un permiso. */
export interface PuertoPedirPrivacidad {
  /** Pregunta por la confianza de Accesibilidad con el aviso del sistema: así ofrece el programa en su lista. */
  pedirAccesibilidad(): void;
  /** Enseña la pregunta del sistema por el micrófono y responde si se concedió. */
  pedirMicrofono(): Promise<boolean>;
  /** Pide la lista de pantallas con una miniatura de 1 × 1 y sin iconos: así el programa entra en la lista de Grabación de pantalla. */
  listarPantallas(): Promise<void>;
}
