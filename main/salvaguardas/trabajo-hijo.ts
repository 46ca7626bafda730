// El lado del proceso de trabajo: recibe un trabajo, lo hace y contesta una vez. Los trabajos
// llegan por el canal que haya (el de Electron o el de un proceso hijo de Node); sus avisos y su
// final salen en tramas por la salida estándar, donde el principal mide cada uno antes de leerlo.
import type { MensajeHijo } from './trabajos';
import { ErrorAgente } from './errores';
import { enTrama } from './tramas';

interface PuertoPadre {
  on(evento: 'message', oyente: (e: { data: unknown }) => void): void;
}

export type Avisar = (aviso: unknown) => void;

/** Lo que se cuenta de un fallo sin frase: para el registro, no para leerlo entero. */
const MAX_DETALLE = 2000;

/**
 * Atiende con `hacer` los trabajos que lleguen, uno tras otro (el padre no manda otro hasta
 * tener el final del anterior); sus avisos y su final van al padre.
 */
export function atenderTrabajo(hacer: (mensaje: unknown, avisar: Avisar) => Promise<unknown>): void {
  const padre = (process as unknown as { parentPort?: PuertoPadre }).parentPort;
  // La salida es el canal: lo que una biblioteca escriba con console.log iría a romper las
  // tramas, así que va a la salida de errores.
  const salida = process.stdout;
  const escribir = salida.write.bind(salida);
  salida.write = process.stderr.write.bind(process.stderr) as typeof salida.write;
  const enviar = (m: MensajeHijo) => {
    escribir(enTrama('fin' in m ? 'fin' : 'aviso', m));
  };
  const atender = (mensaje: unknown) => {
    hacer(mensaje, (aviso) => enviar({ aviso })).then(
      (valor) => enviar({ fin: true, ok: true, valor }),
      (error: unknown) => {
        if (error instanceof ErrorAgente) enviar({ fin: true, ok: false, frase: error.message });
        else {
          const codigo = (error as { codigo?: unknown })?.codigo;
          enviar({
            fin: true,
            ok: false,
            codigo: typeof codigo === 'string' ? codigo.slice(0, 100) : undefined,
            detalle: (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).slice(
              0,
              MAX_DETALLE,
            ),
          });
        }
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
