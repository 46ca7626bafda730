// Desplazar el contenido como la rueda del ratón.
import { limitar } from '../../salvaguardas/lectores';
import { DIRECCIONES, type EjecutorManos, numero } from './comun';
import { actuar, bloqueado, comprobarAjuste, elementoN, enCoordenadas, estadoPedido } from './flujo';

/**
 * Scrolls by building a single request step by step: direction and amount first, then an optional
 * target, and finally actuar with the callback that sends it. The target is element n, or else a
 * point x, y, or else nothing beyond the state itself.
 */
const HACIA: Record<(typeof DIRECCIONES)[number], string> = {
  abajo: 'hacia abajo',
  arriba: 'hacia arriba',
  izquierda: 'hacia la izquierda',
  derecha: 'hacia la derecha',
};

export const desplazar: EjecutorManos = async (nucleo, args, ctx) => {
  comprobarAjuste(ctx);
  const estado = estadoPedido(nucleo, args.estado);
  const direccion = DIRECCIONES.find((d) => d === args.direccion) ?? 'abajo';
  // A missing or non-finite amount becomes 5. Rounding comes before the bounds, so 2.6 gives 3 and
  // 0.4 is already 0 when the minimum of 1 applies.
  const cantidad = limitar(Math.round(numero(args.cantidad) ?? 5), 1, 20);
  const peticionAyudante: Record<string, unknown> = { estado: estado.id, direccion, cantidad };
  let programa = estado.programa;
  let titulo: string | undefined;
  // With neither n nor both coordinates there is no error; a lone x is ignored.
  if (args.n !== undefined && args.n !== null) {
    peticionAyudante.n = elementoN(estado, args.n).n;
  } else if (numero(args.x) !== undefined && numero(args.y) !== undefined) {
    const golpe = await enCoordenadas(nucleo, ctx, estado, args.x, args.y);
    if (golpe.esOrvex) return bloqueado('En ese punto hay una ventana de Orvex.');
    // The question must name the program under the point, which may not be the state's.
    programa = golpe.programa;
    titulo = golpe.titulo;
    Object.assign(peticionAyudante, { pid: golpe.programa.pid, x: golpe.punto.x, y: golpe.punto.y });
  }
  return actuar(
    nucleo,
    ctx,
    {
      accion: { tipo: 'desplazar' },
      programa,
      titulo,
      descripcion: `desplazar ${HACIA[direccion]}`,
      titulo_pregunta: '¿Desplazar el contenido?',
      boton_pregunta: 'Desplazar',
    },
    () => nucleo.pedir(ctx, 'desplazar', peticionAyudante, 10_000),
  );
};
