import { describe, expect, it } from 'vitest';
import { primerasPalabras } from './barra';

describe('el nombre provisional de un chat sin título', () => {
  it.each([
    ['Hola', 'Hola'],
    ['  varias\n líneas\tjuntas  ', 'varias líneas juntas'],
    // Se corta por la última palabra entera que cabe.
    [
      'Necesito ayuda con la declaración de la renta de este año, por favor',
      'Necesito ayuda con la declaración de la renta de…',
    ],
    // Una sola palabra larguísima se corta donde toque.
    ['a'.repeat(60), `${'a'.repeat(48)}…`],
    ['', ''],
  ])('%j → %j', (texto, esperado) => {
    expect(primerasPalabras(texto)).toBe(esperado);
  });
});
