// Poner delante un programa abierto.
import { ErrorAgente } from '../../salvaguardas/errores';
import { textoVisible } from '../../salvaguardas/texto';
import { type EjecutorManos, texto } from './comun';
import { leerEstado } from './estado';
import { actuar, bloqueado, comprobarAjuste } from './flujo';
import { programaBloqueado } from './sensibles';

/**
 * A protected name is refused before the helper is asked anything. The read that follows can still
 * refuse, because it judges the real name, bundle and window title rather than the words given.
 */
export const enfocar: EjecutorManos = async (nucleo, args, ctx) => {
  comprobarAjuste(ctx);
  const nombre = (texto(args.programa) ?? '').trim();
  if (!nombre) throw new ErrorAgente('Di qué programa poner delante.');
  const protegido = programaBloqueado({ nombre });
  if (protegido) return bloqueado(protegido);
  // This read also becomes nucleo.ultimo, which actuar takes as the state before the action. The
  // pid sent to the helper comes from here.
  const estado = await leerEstado(nucleo, ctx, { programa: nombre });
  if (estado.bloqueado) return bloqueado(estado.bloqueado);
  const visible = textoVisible(estado.programa.nombre, 40);
  // Sent untrimmed, and left out of the request when it is blank.
  const titulo = texto(args.titulo);
  return actuar(
    nucleo,
    ctx,
    {
      accion: { tipo: 'enfocar' },
      programa: estado.programa,
      descripcion: `poner delante ${visible}`,
      titulo_pregunta: `¿Poner delante ${visible}?`,
      boton_pregunta: 'Poner delante',
    },
    () =>
      nucleo.pedir(
        ctx,
        'enfocar',
        { pid: estado.programa.pid, ...(titulo && titulo.trim() ? { titulo } : {}) },
        10_000,
      ),
  );
};
