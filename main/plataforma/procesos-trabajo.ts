// Procesos de trabajo: un guion de trabajo empaquetado que corre en un proceso aparte, con su
// propia memoria, para el trabajo pesado que no debe poder tumbar ni congelar el proceso
// principal. Cada proceso hace un trabajo y se acaba: la memoria que usó vuelve al sistema.

export interface OpcionesProcesoTrabajo {
  /** Tope del montón de JavaScript del proceso, en MiB. */
  memoriaMb: number;
}

export interface ProcesoTrabajo {
  enviar(mensaje: unknown): void;
  /**
   * Los bytes que el proceso escribe por su salida estándar, tal como llegan: son sus mensajes,
   * que el supervisor mide antes de leerlos (un mensaje del canal del sistema llegaría ya leído
   * entero, por grande que fuera).
   */
  alSalida(oyente: (trozo: Uint8Array) => void): void;
  /** Se llama una vez cuando el proceso termina, por sí mismo o porque se ha matado. */
  alSalir(oyente: (codigo: number | null) => void): void;
  /** La memoria residente del proceso en bytes; sin valor cuando el sistema no la da. */
  memoria(): Promise<number | undefined>;
  matar(): void;
}

export interface PuertoProcesosTrabajo {
  /** Arranca el guion de trabajo llamado `guion` (p. ej. "documentos") que va junto al programa. */
  iniciar(guion: string, opciones: OpcionesProcesoTrabajo): Promise<ProcesoTrabajo>;
}
