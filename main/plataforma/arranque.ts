// El ítem de inicio: abrir el programa al entrar en la sesión del sistema.

/** Estado del ítem de inicio de macOS 13 o posterior. */
export type EstadoItemInicio = 'activado' | 'pide-aprobacion' | 'no-registrado' | 'no-encontrado';

/** Con qué ejecutable y argumentos se lee o se escribe el ítem (en Windows cuenta). */
export interface ProgramaInicio {
  ruta: string;
  argumentos: string[];
}

export interface LecturaArranque {
  /** El sistema tiene anotado abrir el programa al iniciar. */
  abrirAlIniciar: boolean;
  /** Solo en macOS 13 o posterior. */
  estado?: EstadoItemInicio;
  /** Solo en Windows: ese ejecutable se lanzará al iniciar (la entrada existe y no está desactivada). */
  seLanzaraAlIniciar?: boolean;
  /** Solo en macOS: este arranque lo hizo el sistema al iniciar la sesión. */
  abiertoAlIniciar?: boolean;
}

export interface CambioArranque {
  abrirAlIniciar: boolean;
  /** Solo en Windows: la entrada queda activada o desactivada. */
  activado?: boolean;
  programa?: ProgramaInicio;
}

export interface PuertoArranque {
  leer(programa?: ProgramaInicio): LecturaArranque;
  fijar(cambio: CambioArranque): void;
  /** Ruta del ejecutable del programa. */
  ejecutable(): string;
  /** Abre con el sistema un enlace de sus ajustes (el panel de ítems de inicio). */
  abrirAjustesSistema(enlace: string): Promise<void>;
}
