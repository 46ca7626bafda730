// La dirección de la página, las pestañas de los ajustes y los grupos de fechas de la barra.

const ID = /^[0-9a-f-]{36}$/i;

export function esIdChat(texto: unknown): texto is string {
  return typeof texto === 'string' && ID.test(texto);
}

/** El chat que nombra el fragmento "#/c/<id>", si lo nombra exactamente. */
export function chatDeRuta(fragmento: string): string | null {
  if (!fragmento.startsWith('#/c/')) return null;
  const id = fragmento.slice(4);
  return esIdChat(id) ? id : null;
}

export function rutaDe(chatId: string | null): string {
  return chatId ? `#/c/${chatId}` : '#/';
}

export const PESTANAS: readonly (readonly [string, string])[] = [
  ['general', 'General'],
  ['perfil', 'Tu asistente'],
  ['asistente', 'Asistente del PC'],
  ['plan', 'Plan'],
  ['memoria', 'Memoria'],
  ['privacidad', 'Privacidad'],
  ['telegram', 'Telegram'],
  ['dispositivos', 'Dispositivos'],
  ['cuenta', 'Cuenta'],
];

export function esPestana(texto: unknown): texto is string {
  return typeof texto === 'string' && PESTANAS.some(([k]) => k === texto);
}

const DIA_MS = 86_400_000;

/** Días de calendario locales entre dos fechas: se cuentan por fecha, no por horas (cambios de hora). */
function diasEntre(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / DIA_MS);
}

export function grupo(actualizado: string, ahora: Date = new Date()): string {
  const fecha = new Date(actualizado);
  const dias = diasEntre(fecha, ahora);
  if (!(dias > 0)) return 'Hoy';
  if (dias === 1) return 'Ayer';
  if (dias <= 6) return 'Últimos 7 días';
  if (dias <= 29) return 'Últimos 30 días';
  return fecha.toLocaleDateString('es-ES', { month: 'long', year: 'numeric' });
}
