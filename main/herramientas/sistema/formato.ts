// Cómo escribe el módulo tamaños, duraciones y cantidades en las frases que da.

import { contar } from '../../salvaguardas/lectores';
import { alUsarse } from '../../salvaguardas/perezosos';

const UNIDADES = ['bytes', 'KB', 'MB', 'GB', 'TB'] as const;

const UNA_DECIMAL = alUsarse(() => new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 }));
const SIN_DECIMALES = alUsarse(() => new Intl.NumberFormat('es-ES', { maximumFractionDigits: 0 }));

export const plural = contar;

/** Tamaño legible; base 1024 salvo que se pida 1000 (así cuentan los discos en macOS). */
export function tamaño(bytes: number, base: 1000 | 1024 = 1024): string {
  let valor = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  let unidad = 0;
  while (valor >= base && unidad < UNIDADES.length - 1) {
    valor /= base;
    unidad++;
  }
  const formato = unidad === 0 || valor >= 100 ? SIN_DECIMALES() : UNA_DECIMAL();
  if (unidad === 0 && valor === 1) return '1 byte';
  return `${formato.format(valor)} ${UNIDADES[unidad]}`;
}

/** Tiempo transcurrido en días y horas, horas y minutos, o minutos (al menos uno). */
export function duracion(segundos: number): string {
  const total = Number.isFinite(segundos) ? Math.max(0, segundos) : 0;
  const minutos = Math.floor(total / 60);
  const horas = Math.floor(minutos / 60);
  const dias = Math.floor(horas / 24);
  if (dias >= 1) {
    const resto = horas % 24;
    const d = plural(dias, 'día', 'días');
    return resto ? `${d} y ${plural(resto, 'hora', 'horas')}` : d;
  }
  if (horas >= 1) {
    const resto = minutos % 60;
    const h = plural(horas, 'hora', 'horas');
    return resto ? `${h} y ${plural(resto, 'minuto', 'minutos')}` : h;
  }
  return plural(Math.max(1, minutos), 'minuto', 'minutos');
}
