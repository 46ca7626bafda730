// Un guion de scripts/ corrido como lo corre npm, desde la raíz del proyecto.
import { execFile } from 'node:child_process';
import path from 'node:path';

const raiz = path.resolve(__dirname, '../..');

export interface Corrida {
  codigo: number | null;
  salida: string;
  errores: string;
}

/**
 * Corre el guion y responde su código de salida y lo que ha escrito. Si no acaba solo en `plazoMs`
 * recibe SIGTERM y no SIGKILL: así cierra también lo que haya arrancado.
 */
export function correrOrden(guion: string, argumentos: string[], plazoMs = 30_000): Promise<Corrida> {
  return new Promise((resolver) =>
    execFile(
      process.execPath,
      [guion, ...argumentos],
      { cwd: raiz, timeout: plazoMs, killSignal: 'SIGTERM' },
      (fallo, salida, errores) =>
        resolver({
          codigo: fallo ? (typeof fallo.code === 'number' ? fallo.code : null) : 0,
          salida,
          errores,
        }),
    ),
  );
}
