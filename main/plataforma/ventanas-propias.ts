// Saber si una ventana que llega con una petición es todavía una del programa.

export interface PuertoVentanasPropias {
  /** Verdadero si hay una ventana viva del programa con ese número. */
  existe(id: number): boolean;
}
