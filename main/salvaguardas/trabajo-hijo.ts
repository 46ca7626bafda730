// El lado del proceso de trabajo: recibe un trabajo, lo hace y contesta una vez. Habla con el
// proceso principal por el canal que haya: el de Electron o el de un proceso hijo de Node.
import type { MensajeHijo } from './trabajos';
import { ErrorAgente } from './errores';

interface PuertoPadre {
  on(evento: 'message', oyente: (e: { data: unknown }) => void): void;
  postMessage(mensaje: unknown): void;
}

export type Avisar = (aviso: unknown) => void;

/**
 * Atiende con `hacer` los trabajos que lleguen, uno tras otro (el padre no manda otro hasta
 * tener el final del anterior); sus avisos y su final van al padre.
 */
export function atenderTrabajo(hacer: (mensaje: unknown, avisar: Avisar) => Promise<unknown>): void {
  const padre = (process as unknown as { parentPort?: PuertoPadre }).parentPort;
  const enviar = (m: MensajeHijo) => {
    if (padre) padre.postMessage(m);
    else process.send?.(m);
  };
  const atender = (mensaje: unknown) => {
    hacer(mensaje, (aviso) => enviar({ aviso })).then(
      (valor) => enviar({ fin: true, ok: true, valor }),
      (error: unknown) => {
        if (error instanceof ErrorAgente) enviar({ fin: true, ok: false, frase: error.message });
        else
          enviar({
            fin: true,
            ok: false,
            codigo: (error as { codigo?: string })?.codigo,
            detalle: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
          });
      },
    );
  };
  if (padre) padre.on('message', (e) => atender(e.data));
  else {
    process.on('message', atender);
    // Sin padre no hay a quién contestar.
    process.on('disconnect', () => process.exit(0));
  }
}
