/*
 * Holds compararNombres and ordenarNombres to the order of a Spanish Intl.Collator, which serves
 * as the reference. Random names and all short combinations are compared with it by sign, a table
 * fixes the expected order for typical names, and whole lists must come out sorted identically.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { compararNombres, ordenarNombres } from './orden';

/**
 * Same locale and options as the collator in orden.ts; if one changes, the other must too.
 */
const cotejo = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });
const signo = (n: number) => Math.sign(n);

// Caracteres del camino rápido y algunos que no lo son (se le piden al cotejo).
const ALFABETO = [
  ...' _-,;:!?.\'"()[]{}@*/\\&#%`^+<=>|~$',
  ...'0123456789',
  ...'abcnñoyzABNÑOZ',
  ...'áÁçÇéíóöúüýÿ',
  ...'øßæ\u0301\u00007€語',
];

describe('compararNombres', () => {
  it('da el mismo orden que el cotejo español para cualquier par de nombres', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...ALFABETO), { maxLength: 12 }).map((c) => c.join('')),
        fc.array(fc.constantFrom(...ALFABETO), { maxLength: 12 }).map((c) => c.join('')),
        (a, b) => {
          expect(signo(compararNombres(a, b))).toBe(signo(cotejo.compare(a, b)));
        },
      ),
      { numRuns: 20_000 },
    );
  });

  it('coincide con el cotejo en todos los pares cortos de letras, cifras y signos', () => {
    const piezas = [...' _.-0129aAzñÑé'];
    // Fourteen characters give 211 names of up to two characters, so 44,521 ordered pairs are
    // compared.
    const cortos = [''];
    for (const x of piezas) {
      cortos.push(x);
      for (const y of piezas) cortos.push(x + y);
    }
    const distintos = cortos.filter((a) =>
      cortos.some((b) => signo(compararNombres(a, b)) !== signo(cotejo.compare(a, b))),
    );
    expect(distintos).toEqual([]);
  });

  it.each([
    ['números como números', 'nota 2.txt', 'nota 10.txt', -1],
    ['ceros de delante', 'foto 007', 'foto 7', 0],
    ['sin mayúsculas ni tildes', 'Árbol', 'arbol', 0],
    ['la eñe tras la ene', 'caña', 'cana', 1],
    ['la eñe antes que la o', 'caña', 'caoa', -1],
    ['el signo antes que la cifra', 'a_1', 'a1', -1],
    ['el más corto delante', 'informe', 'informe final', -1],
  ])('%s', (_caso, a, b, esperado) => {
    expect(signo(compararNombres(a, b))).toBe(esperado);
    // Negating 0 gives -0, which toBe tells apart from 0; the || turns it back into 0.
    expect(signo(compararNombres(b, a))).toBe(-esperado || 0);
  });

  it('deja al cotejo los números de cientos de cifras, que él parte en trozos', () => {
    // Both numbers exceed MAX_CIFRAS, so claveDeNombre gives no key and the collator decides.
    const [a, b] = [`v${'9'.repeat(300)}`, `v${'1'.repeat(301)}`];
    expect(signo(compararNombres(a, b))).toBe(signo(cotejo.compare(a, b)));
  });

  it('ordena una lista con el mismo resultado que ordenarla con el cotejo', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.array(fc.constantFrom(...ALFABETO), { maxLength: 8 }).map((c) => c.join('')),
          {
            maxLength: 40,
          },
        ),
        (nombres) => {
          // Sorts copies, as both sorts work in place. Names that tie, such as "a" and "A", must
          // also keep their input order.
          expect(ordenarNombres([...nombres])).toEqual([...nombres].sort(cotejo.compare));
        },
      ),
      { numRuns: 2_000 },
    );
  });
});
