// Atajos de teclado globales del sistema.

export interface PuertoAtajos {
  /** Pide el atajo al sistema; falso cuando no lo concede (lo tiene otro programa, o no lo admite). */
  registrar(atajo: string, accion: () => void): boolean;
  /** Verdadero cuando el sistema dice que este proceso tiene el atajo. */
  registrado(atajo: string): boolean;
  soltar(atajo: string): void;
  /** Suelta todos los atajos globales del proceso. */
  soltarTodos(): void;
}
