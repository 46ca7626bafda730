// Datos del equipo: procesadores, memoria, tiempo encendido, núcleo, idioma y discos.

export interface Procesador {
  modelo: string;
}

/** Estadísticas de un volumen, en bloques. */
export interface EstadisticasDisco {
  tamañoBloque: number;
  bloques: number;
  /** Bloques libres para un usuario sin privilegios. */
  disponibles: number;
}

export interface PuertoEquipo {
  /** Los procesadores lógicos. */
  procesadores(): Procesador[];
  memoriaTotal(): number;
  memoriaLibre(): number;
  /** Segundos desde que arrancó el sistema. */
  segundosEncendido(): number;
  versionNucleo(): string;
  /** Arquitectura para la que corre el programa (arm64, x64…). */
  arquitectura(): string;
  /** Idioma del programa, como "es-ES". */
  idioma(): string;
  /** Estadísticas del volumen que contiene la ruta. */
  estadisticasDisco(ruta: string): Promise<EstadisticasDisco>;
}
