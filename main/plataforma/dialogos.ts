// Cuadros de mensaje nativos.

export interface OpcionesCuadro {
  tipo?: 'none' | 'info' | 'error' | 'question' | 'warning';
  titulo?: string;
  mensaje: string;
  detalle?: string;
  botones?: string[];
  /** Índice del botón que responde a Escape o al cierre. */
  cancelar?: number;
  /** Índice del botón por defecto. */
  porDefecto?: number;
  /** Un icono propio: su ruta o una imagen ya cargada. */
  icono?: string | IconoNativo;
  /** Cierra el cuadro como si se cancelara. */
  señal?: AbortSignal;
}

export interface RespuestaCuadro {
  /** Índice del botón pulsado. */
  boton: number;
}

/** Imagen ya cargada por el anfitrión, opaca para quien no es el adaptador. */
export interface IconoNativo {
  readonly __marca: 'IconoNativo';
}

/** Una ventana del programa, opaca para quien no es el adaptador. */
export interface VentanaNativa {
  readonly id: number;
}

export interface PuertoDialogos {
  /** Enseña un cuadro, atado a la ventana si se da, y responde el botón pulsado. */
  cuadro(opciones: OpcionesCuadro, dueña?: VentanaNativa): Promise<RespuestaCuadro>;
}
