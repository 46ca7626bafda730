// Mirar la ventana de un programa: su lista de elementos y, cuando hace falta, la captura.
import type { ResultadoAccion } from '../../../comun/tipos';
import { limitar } from '../../salvaguardas/lectores';
import { type EjecutorManos, numero, PRIMERA_MIRADA, texto } from './comun';
import { leerEstado, MAX_ELEMENTOS } from './estado';
import { comprobarAjuste, permisoPrograma } from './flujo';
import { paraElModelo } from './vista';

export const verVentana: EjecutorManos = async (nucleo, args, ctx) => {
  comprobarAjuste(ctx);
  ctx.progreso('Mirando la ventana…');
  // Picked up before leerEstado runs, so the comparison further down is against the state that was
  // current before this look.
  const antes = nucleo.ultimo;
  const programa = texto(args.programa);
  const max = limitar(Math.round(numero(args.max_elementos) ?? MAX_ELEMENTOS), 20, 150);
  const estado = await leerEstado(nucleo, ctx, programa !== undefined ? { programa } : {}, max);
  // The permission check needs estado.programa, so it can only come after the read. A blocked
  // state skips it, since its view carries no elements or image.
  if (!estado.bloqueado) await permisoPrograma(nucleo, ctx, estado.programa, PRIMERA_MIRADA);
  const imagen = args.imagen === 'si' || args.imagen === 'no' ? args.imagen : 'auto';
  // The antes key is passed even when its value is undefined: paraElModelo checks for the key
  // itself, so a first look still reports «Ahora estás en…».
  const vista = await paraElModelo(nucleo, estado, ctx, { imagen, buscar: texto(args.buscar), antes });
  const nombre = estado.programa.nombre;
  return {
    exito: !estado.bloqueado,
    resultado: vista,
    resumen: estado.bloqueado ? 'Ventana protegida' : nombre ? `He mirado ${nombre}` : 'He mirado la ventana',
  } satisfies ResultadoAccion;
};
