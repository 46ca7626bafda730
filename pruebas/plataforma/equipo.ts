// Imitación de los datos del equipo: valores que la prueba cambia a su gusto.
import type { EstadisticasDisco, Procesador, PuertoEquipo } from '../../main/plataforma/equipo';

export interface EquipoFalso extends PuertoEquipo {
  datos: {
    procesadores: Procesador[];
    memoriaTotal: number;
    memoriaLibre: number;
    segundosEncendido: number;
    versionNucleo: string;
    arquitectura: string;
    idioma: string;
    /** Estadísticas del disco, o el error con que fallan. */
    disco: EstadisticasDisco | Error;
  };
  /** Rutas por las que se han pedido estadísticas. */
  discosPedidos: string[];
}

export function crearEquipoFalso(): EquipoFalso {
  const e: EquipoFalso = {
    datos: {
      procesadores: Array.from({ length: 8 }, () => ({ modelo: 'Apple M2 ' })),
      memoriaTotal: 16 * 1024 ** 3,
      memoriaLibre: 4 * 1024 ** 3,
      segundosEncendido: 90_000,
      versionNucleo: '23.5.0',
      arquitectura: 'arm64',
      idioma: 'es-ES',
      disco: { tamañoBloque: 4096, bloques: 122_070_313, disponibles: 48_828_125 },
    },
    discosPedidos: [],
    procesadores: () => e.datos.procesadores.map((p) => ({ ...p })),
    memoriaTotal: () => e.datos.memoriaTotal,
    memoriaLibre: () => e.datos.memoriaLibre,
    segundosEncendido: () => e.datos.segundosEncendido,
    versionNucleo: () => e.datos.versionNucleo,
    arquitectura: () => e.datos.arquitectura,
    idioma: () => e.datos.idioma,
    async estadisticasDisco(ruta) {
      e.discosPedidos.push(ruta);
      const { disco } = e.datos;
      if (disco instanceof Error) throw disco;
      return { ...disco };
    },
  };
  return e;
}
