// El nombre y la cara del asistente que el usuario ha elegido.
import type { Usuario } from '../cliente/tipos';

export const EMOJI_AVATAR: Readonly<Record<string, string>> = {
  buho: '🦉',
  zorro: '🦊',
  robot: '🤖',
  gato: '🐱',
  perro: '🐶',
  panda: '🐼',
  planta: '🌱',
  estrella: '⭐',
  sol: '☀\uFE0F',
  cohete: '🚀',
  libro: '📚',
};

export function nombreAsistente(u: Pick<Usuario, 'asistente_nombre'> | null | undefined): string {
  const n = typeof u?.asistente_nombre === 'string' ? u.asistente_nombre.trim() : '';
  return n || 'Orvex';
}

/** El emoji del avatar, o nada (entonces se enseña el isotipo). */
export function emojiAsistente(u: Pick<Usuario, 'asistente_avatar'> | null | undefined): string | undefined {
  const id = u?.asistente_avatar;
  return typeof id === 'string' && Object.hasOwn(EMOJI_AVATAR, id) ? EMOJI_AVATAR[id] : undefined;
}
