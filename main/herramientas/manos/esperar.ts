// Esperar a que un programa acabe algo y mirar su estado nuevo.
import type { ResultadoAccion } from '../../../comun/tipos';
import { limitar } from '../../salvaguardas/lectores';
import { type EjecutorManos, numero, PRIMERA_MIRADA, texto } from './comun';
import { leerEstado, type EstadoManos } from './estado';
import { comprobarAjuste, permisoPrograma } from './flujo';
import { normalizar } from './sensibles';
import { contiene, paraElModelo } from './vista';

export const esperar: EjecutorManos = async (nucleo, args, ctx) => {
  comprobarAjuste(ctx);
  // The wait stays between 0.5 and 15 seconds: with no number given it is 500 ms, and 40 becomes
  // 15,000 ms.
  const ms = limitar(numero(args.segundos) ?? 0.5, 0.5, 15) * 1000;
  const buscado = normalizar(texto(args.hasta_texto) ?? '');
  // Kept before the loop, because each leerEstado replaces nucleo.ultimo and the view needs the
  // state from before the wait.
  const antes = nucleo.ultimo;
  const quien = antes && !antes.bloqueado ? { pid: antes.programa.pid } : {};
  ctx.progreso('Esperando…');
  let estado: EstadoManos | undefined;
  let encontrado = false;
  if (buscado) {
    const inicio = Date.now();
    for (;;) {
      // Time spent reading counts too. With 1500 ms and instant reads the pauses would be 600, 600
      // and 300 ms.
      const queda = ms - (Date.now() - inicio);
      if (queda <= 0) break;
      await nucleo.esperar(Math.min(600, queda), ctx.señal);
      estado = await leerEstado(nucleo, ctx, quien);
      if (estado.elementos.some((e) => contiene(e, buscado))) {
        encontrado = true;
        break;
      }
    }
  } else {
    await nucleo.esperar(ms, ctx.señal);
  }
  // Reuses the last reading of the loop; a wait without text has none yet.
  estado ??= await leerEstado(nucleo, ctx, quien);
  // Permission is asked before the view is built, so a refusal throws before anything from the
  // window is returned.
  if (!estado.bloqueado) await permisoPrograma(nucleo, ctx, estado.programa, PRIMERA_MIRADA);
  const vista = await paraElModelo(nucleo, estado, ctx, { imagen: 'auto', antes });
  return {
    exito: !estado.bloqueado,
    resultado: buscado ? { ...vista, encontrado } : vista,
    resumen: 'He esperado',
  } satisfies ResultadoAccion;
};
