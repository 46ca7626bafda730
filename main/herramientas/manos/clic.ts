// Hacer clic en el elemento n del último estado o en un punto de su imagen.
import { ErrorAgente } from '../../salvaguardas/errores';
import { textoVisible } from '../../salvaguardas/texto';
import { type EjecutorManos, numero } from './comun';
import {
  actuar,
  bloqueado,
  comprobarAjuste,
  elementoN,
  enCoordenadas,
  estadoPedido,
  nombreElemento,
  prepararPegado,
} from './flujo';
import { esOpcionPegar, type AccionManos } from './reglas';
import type { ElementoManos } from './sensibles';

/**
 * Builds one click from loosely typed arguments and aims it either at element n of a stored state
 * or at a point x, y of its image. Both routes share the same button, count and modifiers, resolve
 * their target, and let prepararPegado have a say when the target is a paste option. Each then
 * gives actuar the wording of the question and a callback that sends the "clic" request, so the
 * request leaves only if actuar runs that callback.
 */
export const clic: EjecutorManos = async (nucleo, args, ctx) => {
  comprobarAjuste(ctx);
  const estado = estadoPedido(nucleo, args.estado);
  // Unknown values fall back instead of failing: anything but "derecho" is a left click, and only
  // the number 2 doubles it, so 3 or the string "2" gives a single click.
  const boton = args.boton === 'derecho' ? 'derecho' : 'izquierdo';
  const veces = args.veces === 2 ? 2 : 1;
  const modificadores = Array.isArray(args.modificadores)
    ? args.modificadores.filter((m): m is string => typeof m === 'string')
    : [];
  const accion: AccionManos = { tipo: 'clic', boton, veces, modificadores };
  const como = veces === 2 ? 'doble clic' : boton === 'derecho' ? 'clic derecho' : 'clic';
  const imagen = args.ver_despues === 'imagen' ? 'si' : 'auto';
  const clave = String(estado.programa.pid);
  // Gives undefined for a right click, a missing element or one that is no paste option, which is
  // why the callers read the result with "?.".
  const pegar = async (e?: Pick<ElementoManos, 'nombre'>) =>
    boton === 'izquierdo' && e && esOpcionPegar(e as ElementoManos)
      ? prepararPegado(nucleo, estado)
      : undefined;

  // n wins over x and y when both come. Null counts as absent, but 0 does not and goes on to
  // elementoN.
  if (args.n !== undefined && args.n !== null) {
    const e = elementoN(estado, args.n);
    const pegado = await pegar(e);
    if (pegado?.bloqueo) return pegado.bloqueo;
    const cual = nombreElemento(e);
    return actuar(
      nucleo,
      ctx,
      {
        accion,
        programa: estado.programa,
        elemento: e,
        descripcion: `${como} en ${cual}`,
        titulo_pregunta: `¿Pulsar ${cual}?`,
        boton_pregunta: 'Pulsar',
        elementos_pregunta: [
          `Programa: ${estado.programa.nombre}`,
          `Ventana: ${textoVisible(estado.ventana.titulo, 80)}`,
        ],
        reglas: pegado?.reglas,
      },
      () => {
        // Noted inside the callback, just before the request, so a click that is never sent leaves
        // no pasted text in the memory.
        if (pegado?.texto) nucleo.memoria.anotar(clave, pegado.texto);
        return nucleo.pedir(ctx, 'clic', { estado: estado.id, n: e.n, boton, veces, modificadores }, 10_000);
      },
      { imagen },
    );
  }
  // Compared with undefined because 0 is a valid coordinate; strings, NaN and infinities count as
  // missing.
  if (numero(args.x) === undefined || numero(args.y) === undefined) {
    throw new ErrorAgente('Di dónde hacer clic: n (mejor) o x e y.');
  }
  // The point may belong to another program than the state's, so the question and the pid sent
  // below come from this result.
  const golpe = await enCoordenadas(nucleo, ctx, estado, args.x, args.y);
  if (golpe.esOrvex)
    return bloqueado('En ese punto hay una ventana de Orvex: Orvex no se maneja a sí mismo.');
  const pegado = await pegar(golpe.elemento);
  if (pegado?.bloqueo) return pegado.bloqueo;
  const cual = nombreElemento(golpe.elemento);
  return actuar(
    nucleo,
    ctx,
    {
      accion: { ...accion, porCoordenadas: true },
      programa: golpe.programa,
      titulo: golpe.titulo,
      elemento: golpe.elemento,
      descripcion: `${como} en ${cual}`,
      titulo_pregunta: `¿Hacer clic en ${cual}?`,
      boton_pregunta: 'Hacer clic',
      elementos_pregunta: [
        `Programa: ${golpe.programa.nombre}`,
        ...(golpe.titulo ? [`Ventana: ${textoVisible(golpe.titulo, 80)}`] : []),
      ],
      reglas: pegado?.reglas,
    },
    () => {
      if (pegado?.texto) nucleo.memoria.anotar(clave, pegado.texto);
      return nucleo.pedir(
        ctx,
        'clic',
        {
          x: golpe.punto.x,
          y: golpe.punto.y,
          pid: golpe.programa.pid,
          esperado: golpe.esperado,
          boton,
          veces,
          modificadores,
        },
        10_000,
      );
    },
    { imagen },
  );
};
