// Avisos del sistema sobre la pantalla y el reposo. Solo se escuchan con el anfitrión listo.

export interface PuertoEnergia {
  alBloquearPantalla(fn: () => void): void;
  alDesbloquearPantalla(fn: () => void): void;
  alSuspender(fn: () => void): void;
  alReanudar(fn: () => void): void;
  /** Verdadero mientras el equipo funciona con la batería. */
  enBateria(): boolean;
}
