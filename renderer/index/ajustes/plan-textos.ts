// Los textos de dinero y de plazos de las pestañas de la cuenta, sin nada de pantalla.
import type { Plan } from '../../cliente/tipos';

export type Periodo = 'mes' | 'anio';

const ENTERO = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 0 });
const CENTIMOS = new Intl.NumberFormat('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Un importe como en España: sin decimales si es entero, con dos si no. */
export function euros(importe: number): string {
  return (Number.isInteger(importe) ? ENTERO : CENTIMOS).format(importe) + ' €';
}

/** Los minutos que le quedan a un código, hacia arriba y nunca por debajo de cero. */
export function minutosRestantes(caduca: string, ahora: number): number {
  const fin = Date.parse(caduca);
  if (!Number.isFinite(fin)) return 0;
  return Math.max(0, Math.ceil((fin - ahora) / 60_000));
}

export interface TextoLanzamiento {
  /** Lo que va en negrita: el precio de lanzamiento y su duración. */
  importe: string;
  /** El precio normal después, con su periodo. */
  despues: string;
}

/** La nota del precio de lanzamiento, o nada si no hay oferta o no sale más barata. */
export function textoLanzamiento(plan: Plan, periodo: Periodo): TextoLanzamiento | undefined {
  const oferta = periodo === 'mes' ? plan.lanzamiento_mes : plan.lanzamiento_anio;
  const normal = periodo === 'mes' ? plan.precio_mes : plan.precio_anio;
  if (!oferta || typeof oferta !== 'object') return undefined;
  const { precio, meses } = oferta;
  if (typeof precio !== 'number' || typeof meses !== 'number' || typeof normal !== 'number') return undefined;
  if (!(precio > 0) || !(meses > 0) || !(normal > 0) || !(precio < normal)) return undefined;
  const importe =
    periodo === 'mes'
      ? `${euros(precio)}/mes ${meses === 1 ? 'el primer mes' : `los ${meses} primeros meses`}`
      : `${euros(precio)} el primer año`;
  return { importe, despues: `${euros(normal)}/${periodo === 'mes' ? 'mes' : 'año'}` };
}
