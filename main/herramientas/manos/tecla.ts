// Pulsar una tecla o una combinación en el programa del último estado.
import { ErrorAgente } from '../../salvaguardas/errores';
import { limitar } from '../../salvaguardas/lectores';
import { textoVisible } from '../../salvaguardas/texto';
import { type EjecutorManos, numero } from './comun';
import { leerEstado, type EstadoManos } from './estado';
import {
  actuar,
  bloqueado,
  bloqueoPago,
  comprobarAjuste,
  datosDePagoNuevos,
  estadoPedido,
  prepararPegado,
} from './flujo';
import { esAtajoPegar, normalizarTeclas, teclaLegible, textoDeTecla } from './teclas';

/**
 * Resolves the key, the target state and the text the press would insert, and leaves the press
 * itself to the callback given to actuar. Every early return or throw comes before that call, so
 * nothing is requested or noted on those paths.
 */
export const tecla: EjecutorManos = async (nucleo, args, ctx) => {
  comprobarAjuste(ctx);
  const leidas = normalizarTeclas(args.teclas, ctx.so);
  if ('error' in leidas) throw new ErrorAgente(leidas.error);
  let estado: EstadoManos;
  // Undefined and null both mean a fresh read, which can itself report a block; any other value is
  // looked up as an earlier state.
  if (args.estado !== undefined && args.estado !== null) estado = estadoPedido(nucleo, args.estado);
  else {
    estado = await leerEstado(nucleo, ctx);
    if (estado.bloqueado) return bloqueado(estado.bloqueado);
  }
  // Rounds before bounding: 2.6 gives 3, and a missing count gives 1.
  const veces = limitar(Math.round(numero(args.veces) ?? 1), 1, 20);
  if ((leidas.tecla === 'intro' || leidas.tecla === 'espacio') && veces > 1) {
    throw new ErrorAgente(
      'Intro y Espacio se pulsan de una en una (cada vez se comprueba qué pulsan): vuelve a llamar a pc_tecla después.',
    );
  }
  const clave = String(estado.programa.pid);
  // Stays undefined both when nothing has focus and when the focused number matches no element,
  // hence the optional access to valor below.
  const enfocado =
    estado.enfocado !== undefined ? estado.elementos.find((e) => e.n === estado.enfocado) : undefined;
  let reglas: Awaited<ReturnType<typeof prepararPegado>>['reglas'] | undefined;
  let mete = '';
  // A paste inserts the clipboard, not the letter v, so its text comes from prepararPegado, which
  // may end the call with a block.
  if (esAtajoPegar(leidas, ctx.so) === 'portapapeles') {
    const pegado = await prepararPegado(nucleo, estado);
    if (pegado.bloqueo) return pegado.bloqueo;
    reglas = pegado.reglas;
    mete = pegado.texto;
  } else {
    const caracter = textoDeTecla(leidas);
    if (caracter) {
      // The whole repetition is checked at once: «a» with veces 3 is examined as «aaa», along with
      // the value of the focused field.
      mete = caracter.repeat(veces);
      const hallados = datosDePagoNuevos(nucleo, clave, mete, enfocado?.valor);
      if (hallados.length > 0) return bloqueoPago(hallados[0].muestra, 'Con lo escrito antes, eso completa');
    }
  }
  const legible = teclaLegible(leidas, ctx.so);
  const programa = textoVisible(estado.programa.nombre, 40);
  return actuar(
    nucleo,
    ctx,
    {
      accion: { tipo: 'tecla', tecla: leidas, veces },
      programa: estado.programa,
      descripcion: `pulsar ${legible}${veces > 1 ? ` ${veces} veces` : ''}`,
      titulo_pregunta: `¿Pulsar ${legible} en ${programa}?`,
      boton_pregunta: 'Pulsar',
      reglas,
    },
    () => {
      // The memory changes before the request is sent, so a failed request still leaves the text
      // noted. A plain backspace removes as many as veces; with a modifier it leaves the memory
      // alone.
      if (mete) nucleo.memoria.anotar(clave, mete);
      else if (leidas.tecla === 'retroceso' && leidas.modificadores.length === 0) {
        nucleo.memoria.borrar(clave, veces);
      }
      const datos: Record<string, unknown> = {
        estado: estado.id,
        tecla: leidas.tecla,
        modificadores: leidas.modificadores.filter((m) => m !== 'win'),
        veces,
      };
      // Exactly one of the two fields is sent, so a lack of focus is stated and not left to be
      // inferred.
      if (estado.enfocado !== undefined) datos.n_enfocado = estado.enfocado;
      else datos.sin_enfocado = true;
      return nucleo.pedir(ctx, 'tecla', datos, 10_000);
    },
  );
};
