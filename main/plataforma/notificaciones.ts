// Notificaciones del sistema.
export interface OpcionesNotificacion {
  titulo: string;
  cuerpo: string;
  silenciosa?: boolean;
  /** Solo macOS: la línea bajo el título. */
  subtitulo?: string;
  /** No se va sola: en Windows se queda hasta que la persona la cierra. */
  sinCaducar?: boolean;
  urgencia?: 'normal' | 'critical' | 'low';
  /** Junta en el centro de notificaciones los avisos de un mismo grupo. */
  grupo?: string;
}

export interface NotificacionNativa {
  mostrar(): void;
  alPulsar(fn: () => void): void;
  alCerrar(fn: () => void): void;
  /** El sistema dice que ya está en pantalla. */
  alMostrarse(fn: () => void): void;
  /** El sistema no ha podido mostrarla. */
  alFallar(fn: (motivo: string) => void): void;
}

export interface PuertoNotificaciones {
  soportadas(): boolean;
  crear(opciones: OpcionesNotificacion): NotificacionNativa;
}
