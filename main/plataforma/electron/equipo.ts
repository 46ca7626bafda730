/*
 * Reads processor, memory, system and disk figures afresh on each call.
 */
import { statfs } from 'node:fs/promises';
import os from 'node:os';
import { app } from 'electron';
import type { PuertoEquipo } from '../equipo';

export function crearEquipo(): PuertoEquipo {
  return {
    procesadores: () => os.cpus().map((c) => ({ modelo: c.model })),
    memoriaTotal: () => os.totalmem(),
    memoriaLibre: () => os.freemem(),
    segundosEncendido: () => os.uptime(),
    versionNucleo: () => os.release(),
    arquitectura: () => process.arch,
    idioma: () => app.getLocale(),
    async estadisticasDisco(ruta) {
      const s = await statfs(ruta);
      // Sizes are in blocks, so bytes need a multiplication: 1000 disponibles of 4096 bytes are
      // 4,096,000 bytes.
      return { tamañoBloque: s.bsize, bloques: s.blocks, disponibles: s.bavail };
    },
  };
}
