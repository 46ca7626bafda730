// Notificaciones del sistema.
export interface OpcionesNotificacion {
  titulo: string;
  cuerpo: string;
  silenciosa?: boolean;
}

export interface NotificacionNativa {
  mostrar(): void;
  alPulsar(fn: () => void): void;
  alCerrar(fn: () => void): void;
}

export interface PuertoNotificaciones {
  soportadas(): boolean;
  crear(opciones: OpcionesNotificacion): NotificacionNativa;
}
