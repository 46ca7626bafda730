// Mover elementos a una carpeta o cambiarle el nombre a uno, sin pisar nunca nada.
import type { Stats } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { crearCarpetaDentro } from '../../salvaguardas/escribir-dentro';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';
import { comprobarParada, esCancelacion, hecho, TIEMPO_LOTE_MS } from '../../salvaguardas/lectores';
import { textoVisible } from '../../salvaguardas/texto';
import {
  errorPorElemento,
  estaDentro,
  existe,
  listaTextos,
  mismaRuta,
  mismoArchivo,
  nombreCorto,
  obligatorio,
  plural,
  visible,
} from './comun';
import { MAX_LOTE, PREGUNTA_MOVER_SI_MAS_DE } from './limites';
import {
  AVISO_TIEMPO,
  comprobarIntocable,
  demasiados,
  moverUno,
  nadaHecho,
  nombreFinal,
  type Hecho,
  type Omitido,
} from './lotes';

const PARA_DESHACER = 'Para deshacerlo, mueve cada elemento de «a» otra vez a su «de» con pc_mover_archivos.';
const NO_QUISO = 'El usuario no ha querido moverlos y no se ha movido nada.';

/**
 * The resolved path with the lstat taken when it was accepted; nombreFinal uses that state to tell
 * files from everything else.
 */
type Elemento = { real: string; estado: Stats };

/**
 * The clock can be replaced so that the time limit of a batch can be tested without waiting.
 */
export function crearMoverArchivos(dep: { ahora?: () => number } = {}) {
  const ahora = dep.ahora ?? Date.now;

  return async function moverArchivos(
    args: Record<string, unknown>,
    ctx: ContextoAccion,
  ): Promise<ResultadoAccion> {
    const pedidas = listaTextos(args, 'rutas');
    if (pedidas.length === 0) throw new ErrorAgente('Falta qué archivos o carpetas mover («rutas»).');
    if (pedidas.length > MAX_LOTE) throw new ErrorAgente(demasiados(pedidas.length, MAX_LOTE));
    const destino = obligatorio(args, 'destino', 'adónde moverlos («destino»)');

    const elementos: Elemento[] = [];
    const omitidos: Omitido[] = [];
    // Each path is resolved and checked on its own, so a bad one ends up in «omitidos» and the
    // rest go on. Only a cancellation leaves the loop.
    for (const pedida of pedidas) {
      try {
        const real = await ctx.rutaSegura(pedida, { debeExistir: true });
        await comprobarIntocable(real, ctx, 'mover');
        // Compared after resolving, so two spellings of one path count once. The repeat is neither
        // moved twice nor listed as omitted.
        if (elementos.some((e) => mismaRuta(e.real, real))) continue;
        elementos.push({ real, estado: await fs.lstat(real) });
      } catch (error) {
        if (esCancelacion(error)) throw error;
        omitidos.push({ ruta: pedida, motivo: errorPorElemento(error, ctx) });
      }
    }
    if (elementos.length === 0) {
      return nadaHecho(omitidos[0]?.motivo ?? 'No hay nada que mover.', { omitidos }, 'No se ha movido nada');
    }

    let adonde = await ctx.rutaSegura(destino);
    const soloUno = elementos.length === 1 ? elementos[0] : undefined;
    // A bare «resumen» would otherwise resolve against the base that rutaSegura uses, not the
    // folder of the item. Separators, «~» or an existing folder with that name mean a place rather
    // than a new name.
    if (
      soloUno &&
      !/[\\/]/.test(destino) &&
      !destino.trim().startsWith('~') &&
      !(await existe(adonde))?.isDirectory()
    ) {
      // Un nombre suelto para un solo elemento: se renombra en su propia carpeta.
      adonde = await ctx.rutaSegura(path.join(path.dirname(soloUno.real), destino.trim()));
    }
    const estadoDestino = await existe(adonde);
    let carpeta: string | undefined;
    // An existing folder receives the items, unless it is the single item itself: asking for
    // «Fotos» where «fotos» exists, on a disk that ignores case, is a rename and not a move into
    // itself.
    if (estadoDestino?.isDirectory() && !(soloUno && (await mismoArchivo(adonde, soloUno.real)))) {
      carpeta = adonde;
    } else if (!soloUno) {
      // Several items cannot share one name, so here the destination has to be a folder: an
      // existing entry of another kind stops everything, and a missing one is created later.
      if (estadoDestino) {
        throw new ErrorAgente(
          `«${nombreCorto(adonde, ctx)}» es un archivo; para mover varios, dime una carpeta.`,
        );
      }
      carpeta = adonde;
    }

    let plan: Hecho[];
    if (carpeta !== undefined) {
      plan = elementos.map((e) => ({ de: e.real, a: path.join(carpeta!, path.basename(e.real)) }));
    } else {
      const uno = soloUno!;
      // The last piece of the text is the new name: «Documents/Archivo/viejo/» gives «viejo». If
      // nothing is left, as with «/», the name of the resolved path is used.
      const partes = destino
        .trim()
        .replace(/[\\/]+$/, '')
        .split(/[\\/]/);
      const pedido = partes[partes.length - 1].trim() || path.basename(adonde);
      const nombre = await nombreFinal(uno.real, uno.estado, pedido);
      // nombreFinal may have added an extension, so the complete path goes through rutaSegura
      // again instead of relying on the check of the destination text.
      let final = await ctx.rutaSegura(path.join(path.dirname(adonde), nombre));
      // Solo cambian las mayúsculas: vale la forma pedida, no la que ya tiene en el disco.
      if (mismaRuta(final, uno.real) && path.basename(final) !== nombre)
        final = path.join(path.dirname(final), nombre);
      plan = [{ de: uno.real, a: final }];
    }

    // Asked once for the whole batch and before creating the folder, so a refusal leaves the disk
    // as it was. With confirmarSiempre set, this question is skipped.
    if (plan.length > PREGUNTA_MOVER_SI_MAS_DE && !ctx.ajustes.confirmarSiempre) {
      const donde = textoVisible(visible(carpeta ?? path.dirname(plan[0].a), ctx), 60);
      const si = await ctx.confirmar({
        titulo: `¿Mover ${plan.length} elementos a «${donde}»?`,
        detalle:
          'Lo propone el asistente en tu conversación. No se pisa nada: si ya hay algo con el mismo nombre, ese elemento se queda donde está.',
        elementos: plan.map((m) => visible(m.de, ctx)),
        boton: 'Mover',
        peligro: 'normal',
      });
      if (!si) throw new AccionCancelada(NO_QUISO);
    }
    if (carpeta !== undefined) await crearCarpetaDentro(carpeta);

    const movidos: Hecho[] = [];
    let pendientes: string[] | undefined;
    const inicio = ahora();
    for (const [i, { de, a }] of plan.entries()) {
      // Looked at between items, so a move under way is not cut short. What remains is returned as
      // real paths, valid as «rutas» in the next call.
      if (ahora() - inicio > TIEMPO_LOTE_MS) {
        pendientes = plan.slice(i).map((m) => m.de);
        break;
      }
      comprobarParada(ctx);
      if (plan.length > 1) ctx.progreso(`Moviendo ${i + 1} de ${plan.length}…`);
      try {
        // The errors thrown inside this try are caught just below and become the reason of one
        // omitted item; the loop goes on.
        if (de === a) throw new ErrorAgente('Ya está ahí con ese nombre.');
        // A path that differs only in case is still the same folder, and the second condition lets
        // that rename through.
        if (estaDentro(a, de) && !mismaRuta(a, de))
          throw new ErrorAgente('No puedo meter una carpeta dentro de sí misma.');
        const comprobada = await ctx.rutaSegura(a);
        // La entrada misma cuenta: un enlace roto con ese nombre también se pisaría.
        const ocupado = (await existe(a)) ?? (await existe(comprobada));
        // An occupied name is accepted only when it is the item itself, as in a change of case.
        // The check is made right before each move, so it also sees what earlier items of the
        // batch left there.
        if (ocupado && !(await mismoArchivo(comprobada, de))) {
          throw new ErrorAgente(
            `Ya hay algo que se llama «${nombreCorto(a, ctx)}» en ${visible(path.dirname(a), ctx)}; no lo piso.`,
          );
        }
        // Needed for a single item with a new name in a folder that does not exist yet: there
        // «carpeta» is undefined and the creation before the loop was skipped.
        await crearCarpetaDentro(path.dirname(a));
        await moverUno(de, a);
        movidos.push({ de, a });
      } catch (error) {
        if (esCancelacion(error)) throw error;
        omitidos.push({ ruta: de, motivo: errorPorElemento(error, ctx) });
      }
    }

    const campos = {
      movidos,
      omitidos,
      pendientes,
      aviso_tiempo: pendientes ? AVISO_TIEMPO : undefined,
    };
    // A batch with no moves is a failure even if each item has its own reason; the first reason
    // becomes the general error.
    if (movidos.length === 0) {
      return nadaHecho(omitidos[0]?.motivo ?? 'No se ha movido nada.', campos, 'No se ha movido nada');
    }
    // It is called a rename only if the item stayed in its folder. A new name in another folder is
    // reported as a move.
    const renombrado = carpeta === undefined && path.dirname(movidos[0].a) === path.dirname(movidos[0].de);
    const resumen = renombrado
      ? `Ahora se llama «${textoVisible(path.basename(movidos[0].a), 60)}»`
      : `${plural(movidos.length, 'elemento movido', 'elementos movidos')} a ${visible(carpeta ?? path.dirname(movidos[0].a), ctx)}` +
        (omitidos.length ? ` (${omitidos.length} sin mover)` : '');
    return hecho({ ...campos, para_deshacer: PARA_DESHACER }, resumen);
  };
}
