// Mandar elementos a la papelera del sistema, de donde se pueden recuperar.
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import type { PuertoEnlaces } from '../../plataforma/enlaces';
import { confirmarSitio } from '../../salvaguardas/archivo-normal';
import { ErrorAgente } from '../../salvaguardas/errores';
import { comprobarParada, hecho } from '../../salvaguardas/lectores';
import { errorPorElemento, listaTextos, nombreCorto, plural } from './comun';
import { MAX_PAPELERA } from './limites';
import { comprobarIntocable, demasiados, nadaHecho, type Omitido } from './lotes';

export function nombrePapelera(so: ContextoAccion['so']): string {
  return so === 'windows' ? 'la Papelera de reciclaje' : 'la Papelera';
}

/**
 * Takes just the one platform operation it needs, so a test can supply a fake.
 */
export function crearEnviarAPapelera(dep: { enlaces: Pick<PuertoEnlaces, 'moverAPapelera'> }) {
  return async function enviarAPapelera(
    args: Record<string, unknown>,
    ctx: ContextoAccion,
  ): Promise<ResultadoAccion> {
    const pedidas = listaTextos(args, 'rutas');
    // These two checks throw before anything is moved; from the loop onwards, a failure in one
    // element no longer discards the others.
    if (pedidas.length === 0) throw new ErrorAgente('Falta qué mandar a la papelera («rutas»).');
    if (pedidas.length > MAX_PAPELERA) throw new ErrorAgente(demasiados(pedidas.length, MAX_PAPELERA));

    const enviados: string[] = [];
    const omitidos: Omitido[] = [];
    for (const [i, pedida] of pedidas.entries()) {
      // Outside the `try` on purpose: an exception from here must end the whole run, not be
      // recorded as one more omission. What was already sent stays in the trash.
      comprobarParada(ctx);
      if (pedidas.length > 1) ctx.progreso(`A la papelera: ${i + 1} de ${pedidas.length}…`);
      try {
        // The order matters: the path is resolved first, and the protected-folder check and the
        // move work on that resolved path, not on the text received.
        const real = await ctx.rutaSegura(pedida, { debeExistir: true });
        await comprobarIntocable(real, ctx, 'tirar a la papelera');
        // Justo antes de tirarlo: la ruta sigue llevando a lo comprobado.
        await confirmarSitio(real);
        await dep.enlaces.moverAPapelera(real);
        enviados.push(real);
      } catch (error) {
        // Keeps the requested path because `real` does not exist if resolving it was what failed.
        omitidos.push({ ruta: pedida, motivo: errorPorElemento(error, ctx) });
      }
    }

    const papelera = nombrePapelera(ctx.so);
    const campos = {
      enviados,
      omitidos,
      para_recuperar: `Se pueden recuperar desde ${papelera} mientras no se vacíe.`,
    };
    // With nothing sent, the first omission's reason becomes the error, while `campos` still
    // carries the full list.
    if (enviados.length === 0) {
      return nadaHecho(
        omitidos[0]?.motivo ?? 'No se ha mandado nada a la papelera.',
        campos,
        'No se ha tirado nada',
      );
    }
    // The file is named only when one was sent and none omitted; otherwise it counts, as in «2
    // elementos en la Papelera (1 sin tirar)».
    const resumen =
      enviados.length === 1 && omitidos.length === 0
        ? `«${nombreCorto(enviados[0], ctx)}» está en ${papelera}`
        : `${plural(enviados.length, 'elemento', 'elementos')} en ${papelera}` +
          (omitidos.length ? ` (${omitidos.length} sin tirar)` : '');
    return hecho(campos, resumen);
  };
}
