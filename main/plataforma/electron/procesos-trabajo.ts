import path from 'node:path';
import { app, utilityProcess } from 'electron';
import type { ProcesoTrabajo, PuertoProcesosTrabajo } from '../procesos-trabajo';

// Los guiones de trabajo se construyen junto al guion principal, que es donde corre este código.
const rutaGuion = (guion: string) => path.join(__dirname, `trabajo-${guion}.js`);

export function crearProcesosTrabajo(): PuertoProcesosTrabajo {
  return {
    async iniciar(guion, { memoriaMb }): Promise<ProcesoTrabajo> {
      const hijo = utilityProcess.fork(rutaGuion(guion), [], {
        execArgv: [`--max-old-space-size=${memoriaMb}`],
        serviceName: `Orvex (${guion})`,
        // La salida estándar es el canal de sus mensajes; la de errores no se guarda.
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      return {
        enviar: (mensaje) => hijo.postMessage(mensaje),
        alSalida: (oyente) => void hijo.stdout?.on('data', (trozo: Buffer) => oyente(trozo)),
        alSalir: (oyente) => void hijo.once('exit', oyente),
        memoria: async () => {
          const pid = hijo.pid;
          if (pid === undefined) return undefined;
          const medida = app.getAppMetrics().find((m) => m.pid === pid);
          // En KiB.
          return medida ? medida.memory.workingSetSize * 1024 : undefined;
        },
        matar: () => void hijo.kill(),
      };
    },
  };
}
