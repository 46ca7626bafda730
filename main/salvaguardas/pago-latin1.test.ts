// El atajo de las tarjetas para textos de solo Latin-1 dice lo mismo que el de las clases
// Unicode: se comprueba carácter a carácter y sobre textos al azar.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HAY_CIFRA_RARA, PARECE_TARJETA, PARECE_TARJETA_LATIN1, SOLO_LATIN1 } from './pago-tablas';

const LATIN1 = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i));
const unicode = (t: string) => PARECE_TARJETA.test(t) || HAY_CIFRA_RARA.test(t);

describe('el atajo de tarjetas en Latin-1', () => {
  it('reconoce como cifras, letras y cifras tras NFKC los mismos caracteres', () => {
    const clases = (c: string) => [/\p{Nd}/u.test(c), /\p{L}/u.test(c), HAY_CIFRA_RARA.test(c)];
    // Una cifra rara suelta ya hace saltar los dos; las otras clases se ven en lo que separa.
    for (const c of LATIN1) {
      const separa = `1${c}${'1'.repeat(12)}`;
      expect([PARECE_TARJETA_LATIN1.test(c), PARECE_TARJETA_LATIN1.test(separa)], clases(c).join()).toEqual([
        unicode(c),
        unicode(separa),
      ]);
    }
    expect(SOLO_LATIN1.test(LATIN1.join(''))).toBe(true);
    expect(SOLO_LATIN1.test('a\u0100')).toBe(false);
  });

  it('da lo mismo que el de Unicode en textos al azar', () => {
    const caracter = fc.oneof(
      { arbitrary: fc.constantFrom('0', '5', '9'), weight: 6 },
      {
        arbitrary: fc.constantFrom(' ', '-', '.', '/', 'a', 'Z', 'ª', 'µ', 'º', '×', '÷', 'é', '¼', '\u00a0'),
        weight: 2,
      },
      { arbitrary: fc.integer({ min: 0, max: 255 }).map((i) => String.fromCharCode(i)), weight: 1 },
    );
    fc.assert(
      fc.property(fc.array(caracter, { maxLength: 60 }), (partes) => {
        const texto = partes.join('');
        expect(PARECE_TARJETA_LATIN1.test(texto)).toBe(unicode(texto));
      }),
      { numRuns: 5000 },
    );
  });
});
