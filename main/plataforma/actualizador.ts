// La actualización automática del anfitrión: lee un canal genérico, descarga, comprueba e instala.

/** Dónde escribe el actualizador sus propias líneas de registro. */
export interface RegistroActualizador {
  info(mensaje: unknown): void;
  warn(mensaje: unknown): void;
  error(mensaje: unknown): void;
}

/** Cómo se prepara el actualizador; se fija una vez, antes de la primera comprobación. */
export interface ConfigActualizador {
  /** Dirección del canal genérico de publicaciones. */
  canal: string;
  /** Deja correr el actualizador sin empaquetar (solo con el canal de pruebas). */
  sinEmpaquetar: boolean;
  registro: RegistroActualizador;
}

/** Lo que responde una comprobación: la versión más nueva publicada, si la hay. */
export interface ResultadoComprobacion {
  version?: string;
}

export interface PuertoActualizador {
  /**
   * Sin descarga automática, instalar al salir, sin versiones preliminares ni vueltas atrás, y
   * solo instaladores completos (los que el actualizador puede verificar).
   */
  configurar(config: ConfigActualizador): void;
  /** Pregunta al canal. Antes de responder con una versión nueva avisa `alDisponible`. */
  comprobar(): Promise<ResultadoComprobacion>;
  /** Descarga la versión encontrada; avisa el avance y, al terminar, `alDescargada`. */
  descargar(): Promise<void>;
  /** Cierra el programa, instala en silencio y lo vuelve a abrir. */
  salirEInstalar(): void;
  alDisponible(fn: (version: string) => void): void;
  alNoDisponible(fn: () => void): void;
  /** El porcentaje tal como lo da el actualizador. */
  alProgreso(fn: (porcentaje: number) => void): void;
  alDescargada(fn: (version: string) => void): void;
  alError(fn: (error: Error) => void): void;
  /** Una ventana del programa, cualquiera, gana el foco. */
  alEnfocarVentana(fn: () => void): void;
}
