// Abrir direcciones con el programa del sistema.
export interface PuertoEnlaces {
  /** Abre la dirección trayendo al frente el programa que la abre. */
  abrirExterno(url: string): Promise<void>;
}
