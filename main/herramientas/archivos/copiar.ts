// Copiar elementos a una carpeta, o un archivo con otro nombre, sin pisar nunca nada.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { esPrograma } from '../../salvaguardas/apertura';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  copiarArchivoDentro,
  copiarCarpetaDentro,
  crearCarpetaDentro,
} from '../../salvaguardas/escribir-dentro';
import {
  comprobarParada,
  esCancelacion,
  formatearPeso,
  hecho,
  TIEMPO_LOTE_MS,
} from '../../salvaguardas/lectores';
import { textoVisible } from '../../salvaguardas/texto';
import {
  errorPorElemento,
  estaDentro,
  existe,
  listaTextos,
  nombreCorto,
  obligatorio,
  plural,
  seEjecuta,
  visible,
} from './comun';
import { MAX_BYTES_COPIA, MAX_ELEMENTOS_COPIA_CARPETA, MAX_LOTE } from './limites';
import {
  AVISO_TIEMPO,
  demasiados,
  medirCarpeta,
  nadaHecho,
  nombreFinal,
  nombreLibre,
  type Hecho,
  type Omitido,
} from './lotes';
import { alUsarse } from '../../salvaguardas/perezosos';

/**
 * In es-ES a four-digit limit is written «5000», while five digits would be grouped, as in
 * «10.000».
 */
const NUMERO = alUsarse(() => new Intl.NumberFormat('es-ES'));

/**
 * The clock can be replaced, so the time limit can be reached without waiting. The running total
 * and the lists live inside the returned function, so calls share no state.
 */
export function crearCopiarArchivos(dep: { ahora?: () => number } = {}) {
  const ahora = dep.ahora ?? Date.now;

  return async function copiarArchivos(
    args: Record<string, unknown>,
    ctx: ContextoAccion,
  ): Promise<ResultadoAccion> {
    // A lone string counts as a list of one. Blank entries are dropped before counting, and
    // duplicates stay.
    const pedidas = listaTextos(args, 'rutas');
    if (pedidas.length === 0) throw new ErrorAgente('Falta qué archivos copiar («rutas»).');
    if (pedidas.length > MAX_LOTE) throw new ErrorAgente(demasiados(pedidas.length, MAX_LOTE));
    const destino = await ctx.rutaSegura(obligatorio(args, 'destino', 'adónde copiarlos («destino»)'));
    const gestor = ctx.so === 'macos' ? 'Finder' : 'Explorador';

    const estadoDestino = await existe(destino);
    // Several sources need a folder, even one that does not exist yet. A single source goes inside
    // the destination if that is already a folder; otherwise the last part of the destination is
    // the new name.
    const enCarpeta = pedidas.length > 1 || Boolean(estadoDestino?.isDirectory());
    if (pedidas.length > 1 && estadoDestino && !estadoDestino.isDirectory()) {
      throw new ErrorAgente(
        `«${nombreCorto(destino, ctx)}» es un archivo; para copiar varios, dime una carpeta.`,
      );
    }
    // Created before looking at any source, so the folder remains even when every element ends up
    // omitted.
    if (enCarpeta) await crearCarpetaDentro(destino);

    const copiados: Hecho[] = [];
    const omitidos: Omitido[] = [];
    let pendientes: string[] | undefined;
    let total = 0;
    // The total covers the whole call and is not lowered after a rejection, so once it passes the
    // limit later files and folders are refused too. Exactly the limit is still accepted.
    const comprobarPeso = () => {
      if (total > MAX_BYTES_COPIA) {
        throw new ErrorAgente(`Es demasiado (${formatearPeso(total)}); cópialo tú desde el ${gestor}.`);
      }
    };
    const inicio = ahora();
    for (const [i, pedida] of pedidas.entries()) {
      // Time is checked between elements, so a copy under way is not cut short. The element at i
      // has not been started and is therefore part of the pending ones.
      if (ahora() - inicio > TIEMPO_LOTE_MS) {
        pendientes = pedidas.slice(i);
        break;
      }
      // Outside the try, so what it throws ends the call instead of being noted as an omission.
      comprobarParada(ctx);
      if (pedidas.length > 1) ctx.progreso(`Copiando ${i + 1} de ${pedidas.length}…`);
      try {
        const real = await ctx.rutaSegura(pedida, { debeExistir: true });
        // lstat describes the link itself; with stat the next check could not be true.
        const estado = await fs.lstat(real);
        if (estado.isSymbolicLink()) throw new ErrorAgente('Es un acceso directo (enlace) y no lo copio.');
        if (estado.isFile() && (seEjecuta(path.basename(real)) || (await esPrograma(real)))) {
          throw new ErrorAgente(
            'Es un programa, un guion o un acceso directo y no lo copio; si hace falta, que lo copie la persona.',
          );
        }
        // Worked out on each turn, once earlier copies are on disk: with «a.txt» and «a (2).txt»
        // already there, another «a.txt» becomes «a (3).txt».
        const final = enCarpeta
          ? await nombreLibre(destino, path.basename(real), ctx)
          : await nombreLibre(
              path.dirname(destino),
              await nombreFinal(real, estado, path.basename(destino)),
              ctx,
            );
        // Must come before anything is written under the source, because a folder copied into
        // itself would grow while being read. Copying «poca» to «poca/dentro» gives
        // «poca/dentro/poca», which is refused.
        if (estaDentro(final, real)) throw new ErrorAgente('No puedo copiar una carpeta dentro de sí misma.');
        await crearCarpetaDentro(path.dirname(final));
        if (estado.isDirectory()) {
          // Measured before copying, so a folder over either limit leaves no half-made copy.
          const medida = await medirCarpeta(real, ctx);
          if (medida.entradas > MAX_ELEMENTOS_COPIA_CARPETA) {
            throw new ErrorAgente(
              `La carpeta tiene más de ${NUMERO().format(MAX_ELEMENTOS_COPIA_CARPETA)} elementos; cópiala tú desde el ${gestor}.`,
            );
          }
          total += medida.bytes;
          comprobarPeso();
          await copiarCarpetaDentro(real, final);
        } else if (estado.isFile()) {
          total += estado.size;
          comprobarPeso();
          await copiarArchivoDentro(real, path.dirname(final), path.basename(final));
        } else {
          throw new ErrorAgente('No es un archivo ni una carpeta normal.');
        }
        copiados.push({ de: real, a: final });
      } catch (error) {
        // A cancellation stops the whole batch; other errors are noted and the loop goes on with
        // the next element.
        if (esCancelacion(error)) throw error;
        // Uses the path as requested, since the resolved one does not exist when resolving is what
        // failed.
        omitidos.push({ ruta: pedida, motivo: errorPorElemento(error, ctx) });
      }
    }

    const campos = { copiados, omitidos, pendientes, aviso_tiempo: pendientes ? AVISO_TIEMPO : undefined };
    if (copiados.length === 0) {
      return nadaHecho(omitidos[0]?.motivo ?? 'No se ha copiado nada.', campos, 'No se ha copiado nada');
    }
    // The new name is shown when there is one copy and nothing was omitted or left pending.
    // Otherwise the summary gives the count and the folder, as in «2 copias en Copias › 2024 (2
    // sin copiar)».
    const resumen =
      copiados.length === 1 && omitidos.length === 0 && !pendientes
        ? `Copia guardada como «${textoVisible(path.basename(copiados[0].a), 60)}»`
        : `${plural(copiados.length, 'copia', 'copias')} en ${visible(enCarpeta ? destino : path.dirname(destino), ctx)}` +
          (omitidos.length ? ` (${omitidos.length} sin copiar)` : '');
    return hecho(campos, resumen);
  };
}
