/*
 * Checks, with fixed cases and random input, that payment data is found in free text, reported at
 * the right offsets of that text, and then refused, warned about or masked. Many fixed cases go
 * through resumen, which pairs each finding with the slice it covers, so a wrong offset shows up
 * as wrong text. The random cases join awkward pieces into a string and compare the result with
 * something simpler: a regex over the raw text, the character-by-character formaLlana, or an IBAN
 * composed by ibantools.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { composeIBAN, countrySpecs } from 'ibantools';
import { FORMATO_IBAN_TEXTO, IBAN } from './iban';
import {
  buscarDatosDePago,
  CIFRAS_TRAS_NFKC,
  CVV_CON_ETIQUETA,
  ibanValido,
  normalizarConOrigen,
  revisarSalida,
  taparTarjetas,
  valorCifra,
  type DatoDePago,
} from './pago';

// Lo esencial de cada hallazgo, junto con el trozo de la entrada que cubre.
function resumen(texto: string): [DatoDePago['tipo'], boolean, string, string][] {
  return buscarDatosDePago(texto).map((d) => [d.tipo, d.seguro, d.muestra, texto.slice(d.inicio, d.fin)]);
}

/**
 * Shared sample that meets the card rules: prefix 4 with 16 digits is a clear length, the Luhn sum
 * is 30 and the grouping is 4,4,4,4.
 */
const VISA = '4111 1111 1111 1111';

describe('buscarDatosDePago', () => {
  // The boolean is the certainty of the finding. Glued letters or a reference label lower it
  // without hiding the number, while a payment word after the label, or a line break between label
  // and number, leaves it certain. 4000000000006 disappears because its last digit is also a
  // correct EAN-13 control; 4000000000014 would need a 3 there. Ending the Visa in 2 raises its
  // Luhn sum to 31.
  it.each([
    ['Visa en grupos de cuatro', `pago ${VISA} ok`, [['tarjeta', true, '•••• 1111', VISA]]],
    ['Visa sin blancos', 'n 4111111111111111.', [['tarjeta', true, '•••• 1111', '4111111111111111']]],
    ['Mastercard', 'MC 5555-5555-5555-4444', [['tarjeta', true, '•••• 4444', '5555-5555-5555-4444']]],
    ['Amex seguida', 'amex 378282246310005', [['tarjeta', true, '•••• 0005', '378282246310005']]],
    ['Amex en 4-6-5', '3782 822463 10005', [['tarjeta', true, '•••• 0005', '3782 822463 10005']]],
    [
      'letras pegadas a los dos lados',
      'x4111111111111111y',
      [['tarjeta', false, '•••• 1111', '4111111111111111']],
    ],
    ['tras «pedido» en la misma línea', `pedido nº ${VISA}`, [['tarjeta', false, '•••• 1111', VISA]]],
    ['tras «pedido con tarjeta»', `pedido con tarjeta ${VISA}`, [['tarjeta', true, '•••• 1111', VISA]]],
    ['«pedido» en otra línea', `pedido\nsu ${VISA}`, [['tarjeta', true, '•••• 1111', VISA]]],
    ['13 cifras con Luhn y EAN-13', 'código 4000000000006', []],
    ['13 cifras con Luhn solo', 'código 4000000000014', [['tarjeta', false, '•••• 0014', '4000000000014']]],
    ['Luhn que no cuadra', '4111 1111 1111 1112', []],
  ])('tarjetas: %s', (_, texto, esperado) => {
    expect(resumen(texto)).toEqual(esperado);
  });

  // The sample takes its last four characters from the compact number, so DE89 … 0130 00 shows
  // 3000. The two rejected CCCs fail for different reasons: 21 000418 450200 051332 has correct
  // control digits but its 2,6,6,6 grouping is not in FORMAS_CCC, and the compact one carries 46
  // where the calculation gives 45.
  it.each([
    [
      'ES compacto',
      'ES9121000418450200051332',
      [['cuenta', true, 'ES91 •••• 1332', 'ES9121000418450200051332']],
    ],
    [
      'ES en grupos: una sola cuenta, no dos',
      'IBAN: ES91 2100 0418 4502 0005 1332.',
      [['cuenta', true, 'ES91 •••• 1332', 'ES91 2100 0418 4502 0005 1332']],
    ],
    [
      'ES con el país en minúsculas pegado a las cifras',
      'es91 2100 0418 4502 0005 1332',
      [['cuenta', true, 'ES91 •••• 1332', 'es91 2100 0418 4502 0005 1332']],
    ],
    [
      'ES en minúsculas y separado: gana el CCC seguro',
      'es 91 2100 0418 4502 0005 1332',
      [['cuenta', true, '•••• 1332', '2100 0418 4502 0005 1332']],
    ],
    [
      'DE',
      'DE89 3704 0044 0532 0130 00',
      [['cuenta', true, 'DE89 •••• 3000', 'DE89 3704 0044 0532 0130 00']],
    ],
    [
      'GB',
      'GB29 NWBK 6016 1331 9268 19',
      [['cuenta', true, 'GB29 •••• 6819', 'GB29 NWBK 6016 1331 9268 19']],
    ],
    ['NO, el más corto', 'NO93 8601 1117 947', [['cuenta', true, 'NO93 •••• 7947', 'NO93 8601 1117 947']]],
    [
      'territorio francés con el formato de FR',
      'GP1120041010050500013M02606',
      [['cuenta', true, 'GP11 •••• 2606', 'GP1120041010050500013M02606']],
    ],
    ['control IBAN errado', 'DE88 3704 0044 0532 0130 00', []],
    [
      'letra delante del país',
      'xDE89370400440532013000',
      [['cuenta', false, 'DE89 •••• 3000', 'DE89370400440532013000']],
    ],
    [
      'CCC en 4,4,2,10',
      'CCC 2100 0418 45 0200051332',
      [['cuenta', true, '•••• 1332', '2100 0418 45 0200051332']],
    ],
    ['CCC en una forma rara', '21 000418 450200 051332', []],
    ['CCC seguido, con control errado', '21000418460200051332', []],
  ])('cuentas: %s', (_, texto, esperado) => {
    expect(resumen(texto)).toEqual(esperado);
  });

  // These words meet the two conditions in deFrase: «entonces» has at least five letters, and «y»
  // and «el» are in the list of short words.
  it.each([
    // Mismo IBAN válido, pero con palabras de texto corrido metidas entre sus cifras.
    ['palabra larga en minúsculas', 'DE89 3704 0044 0532 entonces 0130 00'],
    ['palabra corta de frase', 'DE89 3704 0044 0532 y el 0130 00'],
  ])('un IBAN partido por texto corrido no cuenta: %s', (_, texto) => {
    // Looks just at samples that start with the country, so a finding of another kind among the
    // same digits would not fail the case.
    expect(buscarDatosDePago(texto).filter((d) => d.muestra.startsWith('DE'))).toEqual([]);
  });

  // The order number has 17 digits and prefix 302, a length the brand table lists as doubtful, but
  // its Luhn sum is 32 and 3,7,7 is not a card grouping.
  it.each([
    // Sin la regla del CUPS, las 15 cifras tras el 0 serían una Amex segura.
    ['CUPS de suministro', 'Punto de suministro ES 0 3782 8224 6310 005 XY'],
    ['CUPS compacto con sufijo', 'cups es0021000000000000ab1F'],
    ['pedido 3-7-7', 'Número 302-4111111-1111111 enviado'],
  ])('nunca se informa: %s', (_, texto) => {
    expect(buscarDatosDePago(texto)).toEqual([]);
  });

  // Up to three characters that are neither letters nor numbers may stand between label and
  // digits, which is why a colon plus a blank fits. The final dot in «123 CVV.» stays outside the
  // finding.
  it.each([
    ['CVV delante', 'CVV 123', 'CVV 123'],
    ['CVV detrás', 'es 123 CVV.', '123 CVV'],
    ['código de seguridad con dos puntos', 'Código de seguridad: 1234', 'Código de seguridad: 1234'],
    ['cod. seguridad', 'cod. seguridad 987', 'cod. seguridad 987'],
    ['security code', 'security  code 0042', 'security  code 0042'],
  ])('códigos de seguridad: %s', (_, texto, trozo) => {
    // The sample is a fixed phrase, so the code itself is not repeated in the result.
    expect(resumen(texto)).toEqual([['codigo_seguridad', true, 'código de seguridad', trozo]]);
  });

  // One number serves one label. In «CVV 123 CVV» the first label takes the digits and the second
  // is left with none; in the last case the search goes on at 8 and finds a second pair.
  it.each([
    ['CVV2 pegado a sus cifras', 'CVV2123', [[0, 7]]],
    ['dos etiquetas y un solo número', 'CVV 123 CVV', [[0, 7]]],
    [
      'un número entre dos etiquetas y otro detrás',
      'cvc 123 CVV 4567',
      [
        [0, 7],
        [8, 16],
      ],
    ],
  ])('códigos de seguridad seguidos: %s', (_, texto, tramos) => {
    expect(buscarDatosDePago(texto).map((d) => [d.inicio, d.fin])).toEqual(tramos);
  });

  // The model is CVV_CON_ETIQUETA run over the raw text. Its offsets can be compared directly
  // because none of these pieces changes length in the search form.
  it('los códigos de seguridad son las coincidencias de la etiqueta de izquierda a derecha', () => {
    const trozo = fc.constantFrom(
      'CVV',
      'cvv2',
      'CVC2',
      'CID',
      'código de  seguridad',
      'Cod.seguridad',
      'security code',
    );
    // The loose '2' can turn «CVV» into «CVV2» or join the digits after it, and '12345' is too
    // long to be a code by itself. A line break counts as an ordinary separator here.
    const resto = fc.constantFrom('123', '4567', '2', '12345', ' ', ': ', '-', 'x', 'de', '\n', '.');
    fc.assert(
      fc.property(fc.array(fc.oneof(trozo, resto), { maxLength: 12 }), (partes) => {
        const t = partes.join('');
        const esperado = [...t.matchAll(CVV_CON_ETIQUETA())].map((m) => [m.index, m.index + m[0].length]);
        const hallado = buscarDatosDePago(t)
          .filter((d) => d.tipo === 'codigo_seguridad')
          .map((d) => [d.inicio, d.fin]);
        expect(hallado).toEqual(esperado);
      }),
      { numRuns: 500 },
    );
  });

  // Same comparison with harsher pieces. NUL becomes a single blank in the search form, so offsets
  // still line up with those of the raw text.
  it('los códigos de seguridad siguen siendo las coincidencias entre letras, cortes y signos raros', () => {
    const trozo = fc.constantFrom(
      'CVV',
      'cvv2',
      'Cvc2',
      'cv2',
      'CVN',
      'csc',
      'CID',
      'CÓDIGO DE SEGURIDAD',
      'cód seguridad',
      'codigo\n\nseguridad',
      'SECURITY\tCODE',
    );
    // '21234' is too long after «CVC» in general, yet after «CVV» its 2 can belong to the label
    // and leave 1234. Two '99' in a row make a valid four-digit code, and fragments such as 'x',
    // 'é' or 'ı' are letters that spoil a label's border.
    const resto = fc.constantFrom(
      '123',
      '4567',
      '2123',
      '21234',
      '12345',
      '99',
      ' ',
      '  ',
      '—',
      '¿',
      '\u0000',
      '#',
      'x',
      'é',
      'ı',
      'de',
      'ode',
      'dad',
      'se',
      'co',
      '\n',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(trozo, resto), { maxLength: 14 }), (partes) => {
        const t = partes.join('');
        const esperado = [...t.matchAll(CVV_CON_ETIQUETA())].map((m) => [m.index, m.index + m[0].length]);
        const hallado = buscarDatosDePago(t)
          .filter((d) => d.tipo === 'codigo_seguridad')
          .map((d) => [d.inicio, d.fin]);
        expect(hallado).toEqual(esperado);
      }),
      { numRuns: 1000 },
    );
  });

  // Each case breaks one border of the pattern: no fifth digit after the code, no letter before
  // the label and no letter after it.
  it.each([
    ['cinco cifras pegadas', 'CVV12345'],
    ['etiqueta dentro de otra palabra', 'xcvv 123'],
    ['cifras pegadas a la etiqueta por detrás', '123 CVVs'],
  ])('no es código de seguridad: %s', (_, texto) => {
    expect(buscarDatosDePago(texto)).toEqual([]);
  });

  // Detection works on the converted digits, but the slice must come back in the original
  // characters. Mathematical digits take two UTF-16 units each, and U+FDFA expands into many
  // letters, so offsets in the search form differ from those of the input. Removed characters join
  // their neighbours into one group of 16 digits, whereas NUL turns into a blank and keeps
  // 4,4,4,4.
  it.each([
    ['arábigo-índicas', 'pago ٤١١١ ١١١١ ١١١١ ١١١١ fin', '٤١١١ ١١١١ ١١١١ ١١١١'],
    [
      'de ancho completo',
      'ｎº ４１１１－１１１１－１１１１－１１１１',
      '４１１１－１１１１－１１１１－１１１１',
    ],
    ['matemáticas fuera del plano básico', '€ 𝟒𝟏𝟏𝟏 𝟏𝟏𝟏𝟏 𝟏𝟏𝟏𝟏 𝟏𝟏𝟏𝟏 😀', '𝟒𝟏𝟏𝟏 𝟏𝟏𝟏𝟏 𝟏𝟏𝟏𝟏 𝟏𝟏𝟏𝟏'],
    [
      'con invisibles y marcas entre medias',
      'a 4111\u200b1111\u00ad1111\u03011111',
      '4111\u200b1111\u00ad1111\u03011111',
    ],
    ['tras un carácter que se expande en muchos', '\ufdfa\ufdfa 4111 1111 1111 1111', '4111 1111 1111 1111'],
    ['con NUL entre grupos', '4111\u00001111\u00001111\u00001111', '4111\u00001111\u00001111\u00001111'],
  ])('cifras de otras escrituras y caracteres raros: %s', (_, texto, trozo) => {
    expect(resumen(texto)).toEqual([['tarjeta', true, '•••• 1111', trozo]]);
  });

  it.each([undefined, null, '', 'sin cifras de ningún tipo', 12, { toString: () => '4111111111111111' }])(
    'acepta cualquier valor: %s',
    (valor) => {
      expect(() => buscarDatosDePago(valor)).not.toThrow();
    },
  );

  // An object without a prototype has no toString, so converting it to a string throws; the result
  // must still be an empty list.
  it('un objeto que no se deja convertir cuenta como texto vacío', () => {
    expect(buscarDatosDePago(Object.create(null))).toEqual([]);
  });

  it('los límites de cada hallazgo caen entre caracteres de la entrada', () => {
    const trozos = fc.constantFrom(
      '4111 1111 1111 1111',
      'ES91 2100 0418 4502 0005 1332',
      'CVV 123',
      '٤١١١',
      '𝟒𝟏𝟏𝟏',
      '１２３４',
      '😀',
      '\u0301',
      '\ufdfa',
      '\u00bd',
      '\u0000',
      '\ud800',
      ' ',
      '-',
      'é',
      'x',
    );
    const texto = fc.array(fc.oneof(trozos, fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: 30 });
    fc.assert(
      fc.property(texto, (partes) => {
        const t = partes.join('');
        // Starts below any valid offset, so a first finding at 0 passes. Equal starts are
        // accepted; going backwards is not.
        let anterior = -1;
        for (const d of buscarDatosDePago(t)) {
          expect(d.inicio).toBeGreaterThanOrEqual(0);
          expect(d.fin).toBeGreaterThan(d.inicio);
          expect(d.fin).toBeLessThanOrEqual(t.length);
          expect(d.inicio).toBeGreaterThanOrEqual(anterior);
          anterior = d.inicio;
          for (const corte of [d.inicio, d.fin]) {
            // A cut is wrong when a high surrogate lies just before it and a low one just after.
            // At the ends of the text one side is undefined, and the empty string stands in for
            // it.
            const partido =
              /[\ud800-\udbff]/.test(t[corte - 1] ?? '') && /[\udc00-\udfff]/.test(t[corte] ?? '');
            expect(partido).toBe(false);
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});

// Forma de búsqueda escrita de la manera más llana: carácter a carácter, con el origen
// de cada unidad en un array.
function formaLlana(texto: string): { t: string; origenes: number[]; grupos: number[] } {
  let t = '';
  const origenes: number[] = [];
  // Advances by code point: a pair moves i by 2, and a lone surrogate is read as its own code
  // point and moves it by 1.
  for (let i = 0; i < texto.length;) {
    const punto = texto.codePointAt(i)!;
    const ancho = punto > 0xffff ? 2 : 1;
    let forma = '';
    if (punto < 128) {
      // Among ASCII controls, tab, line feed and carriage return stay, NUL becomes a blank and the
      // rest below 32 vanish. DEL, 127, passes as it is.
      if (punto === 0) forma = ' ';
      else if (punto >= 32 || punto === 9 || punto === 10 || punto === 13) forma = String.fromCharCode(punto);
    } else {
      // NFKC would turn º into the letter o, and a number right after «nº» would then look glued
      // to a letter. The degree sign has no such conversion.
      for (const c of (punto === 0xba ? '\u00b0' : String.fromCodePoint(punto)).normalize('NFKC')) {
        if (/^[\p{Cf}\p{Mn}\p{Me}\p{Co}\p{Cn}\p{Cc}]$/u.test(c)) continue;
        forma += /^\p{Nd}$/u.test(c) ? String(valorCifra(c.codePointAt(0)!)) : c;
      }
    }
    t += forma;
    // Each unit produced points to the character it came from: a ½ at index 5 becomes 1, a
    // fraction slash and 2, and adds 5 three times.
    for (let k = 0; k < forma.length; k++) origenes.push(i);
    i += ancho;
  }
  const grupos = [...t.matchAll(/[0-9]+/g)].flatMap((m) => [m.index, m.index + m[0].length]);
  return { t, origenes, grupos };
}

/**
 * The pieces cover the different ways a character can change: vanish, like U+200B; expand, like
 * U+2026 into three dots; or become a digit, like ², which forces the groups to be searched again.
 * The two lone surrogates may land side by side and form one character. Digits on both sides of a
 * removed character must end up as one group: 12, U+200B, 4111 gives 0 to 6.
 */
const TROZOS_RAROS = fc.constantFrom(
  '12',
  '4111',
  ' ',
  'de ',
  'ES',
  '٤١',
  '𝟒',
  '１２',
  '²',
  '\u00bd',
  '\u2460',
  '\u00ba',
  '\u00aa',
  '\u00a0',
  '\u2026',
  '\ufb01',
  '\ufdfa',
  '\u200b',
  '\u00ad',
  '\u0301',
  '\u0000',
  '\u0007',
  '\u007f',
  '\u0085',
  '\ud800',
  '\udc00',
  '😀',
  'é',
  'ñ',
  '¿',
  '—',
  '€',
  'ſ',
  'ı',
);

describe('normalizarConOrigen', () => {
  it('da el mismo texto, los mismos orígenes y los mismos grupos que la forma llana', () => {
    const texto = fc.array(fc.oneof(TROZOS_RAROS, fc.string({ unit: 'binary', maxLength: 3 })), {
      maxLength: 25,
    });
    fc.assert(
      fc.property(texto, (partes) => {
        const entrada = partes.join('');
        const esperado = formaLlana(entrada);
        const forma = normalizarConOrigen(entrada);
        expect(forma.t).toBe(esperado.t);
        // Asks for the origin of each unit, which exercises the binary search over segments as
        // well as the direct answer for unchanged text.
        expect(Array.from({ length: forma.t.length }, (_, u) => forma.origen(u))).toEqual(esperado.origenes);
        expect(Array.from(forma.grupos)).toEqual(esperado.grupos);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('tabla IBAN', () => {
  it('coincide en países y largos con el registro publicado', () => {
    // Keeps the countries with an entry of their own in the format text. Others, such as GP, are
    // in the map but use the format of FR.
    const propios = [...IBAN().keys()].filter((p) => FORMATO_IBAN_TEXTO.includes(`${p}:`));
    expect(propios).toHaveLength(88);
    for (const [pais, formato] of IBAN()) {
      // The country goes on both sides so that a failure names it. A country that ibantools lacks
      // gives undefined and fails too.
      expect([pais, formato.largo]).toEqual([pais, countrySpecs[pais]?.chars]);
    }
  });

  it('acepta un IBAN bien formado de cada país y rechaza el mismo con otro control', () => {
    const grupos = new Map(FORMATO_IBAN_TEXTO.split(' ').map((e) => e.split(':') as [string, string]));
    for (const [pais, formato] of IBAN()) {
      if (pais === 'ES') continue; // lleva además el control del CCC
      // Dos muestras del formato propio (grupos «c» con cifras o con letras): la
      // biblioteca tiene que aceptar el formato de al menos una antes de poner el control.
      const muestras = ['7', 'K'].map((c) =>
        [...(grupos.get(pais) ?? grupos.get('FR')!).matchAll(/(\d+)([nac])/g)]
          .map(([, n, clase]) => (clase === 'n' ? '7' : clase === 'a' ? 'K' : c).repeat(Number(n)))
          .join(''),
      );
      // composeIBAN returns null for a BBAN it does not accept, so the first sample that gets
      // through is used.
      const iban = muestras.map((bban) => composeIBAN({ countryCode: pais, bban })).find(Boolean);
      expect([pais, iban?.length]).toEqual([pais, formato.largo]);
      expect([pais, ibanValido(iban!)]).toEqual([pais, true]);
      // The control digits end the rotated number, so adding 1 moves the remainder from 1 to 2 and
      // the IBAN must fail. For DE89 this gives DE90.
      const otro =
        iban!.slice(0, 2) + String((Number(iban!.slice(2, 4)) + 1) % 100).padStart(2, '0') + iban!.slice(4);
      expect([pais, ibanValido(otro)]).toEqual([pais, false]);
    }
  });
});

describe('IBAN de cualquier país en medio de un texto', () => {
  const paises = [...IBAN().keys()].filter((p) => p !== 'ES'); // ES lleva además el control del CCC
  const letras = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  it('se halla entero, seguido o en grupos de cuatro', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...paises),
        fc.array(fc.nat(35), { minLength: 34, maxLength: 34 }),
        fc.boolean(),
        fc.constantFrom('Pago a ', 'de ', 'IBAN: ', '(', ''),
        (pais, azar, enGrupos, antes) => {
          // Builds the BBAN position by position from its class letters. A random 12 becomes 2 for
          // class n, M for class a and C for the remaining class.
          const bban = [...IBAN().get(pais)!.clases]
            .map((clase, k) => {
              const v = azar[k];
              if (clase === 'n') return String(v % 10);
              if (clase === 'a') return letras[v % 26];
              return v < 10 ? String(v) : letras[v - 10];
            })
            .join('');
          const iban = composeIBAN({ countryCode: pais, bban });
          // Discards combinations that the library cannot compose or that ibanValido refuses, so
          // this property is about locating a valid IBAN, not about validating it.
          fc.pre(iban !== null && iban !== undefined && ibanValido(iban));
          // The lookahead avoids a trailing blank when the length is a multiple of four, which
          // would make the expected end one unit too long.
          const escrito = enGrupos ? iban!.replace(/(.{4})(?!$)/g, '$1 ') : iban!;
          const texto = `${antes}${escrito}, gracias.`;
          const cuentas = buscarDatosDePago(texto).filter((d) => d.tipo === 'cuenta');
          expect(cuentas).toEqual([
            {
              tipo: 'cuenta',
              seguro: true,
              muestra: `${iban!.slice(0, 4)} •••• ${iban!.slice(-4)}`,
              inicio: antes.length,
              fin: antes.length + escrito.length,
            },
          ]);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('revisarSalida', () => {
  // The last row has letters glued to the number, so the card is not certain and sending is not
  // refused.
  it.each([
    [`paga con ${VISA}`, true],
    ['el CVV 123', true],
    ['x4111111111111111y', false],
  ])('se niega ante una tarjeta segura o un código: %s', (texto, niega) => {
    const r = revisarSalida(texto);
    expect(r.negar !== null).toBe(niega);
    if (niega) {
      expect(r.negar).toBe(
        'No envío números de tarjeta ni códigos de seguridad fuera de tu ordenador. Eso lo haces tú directamente en la web de pago o en tu banco.',
      );
      // A refusal leaves no warning beside it.
      expect(r.avisar).toBeNull();
    }
  });

  // The message puts accounts first, although datos keeps the order of the text, where the
  // doubtful card comes before them.
  it('avisa primero de las cuentas y luego de la posible tarjeta', () => {
    const r = revisarSalida('código 4000000000014, ES9121000418450200051332 y DE89370400440532013000');
    expect(r.negar).toBeNull();
    expect(r.avisar).toBe(
      'Lleva 2 números de cuenta bancaria (ES91 •••• 1332, DE89 •••• 3000). Comprueba que es el correcto y que quieres compartirlo. ' +
        'Lleva un número que podría ser de una tarjeta (•••• 0014). Si lo es, no lo envíes así.',
    );
    expect(r.datos.map((d) => d.tipo)).toEqual(['tarjeta', 'cuenta', 'cuenta']);
  });

  it('con una cuenta usa el singular y sin datos no dice nada', () => {
    expect(revisarSalida('NO9386011117947').avisar).toBe(
      'Lleva un número de cuenta bancaria (NO93 •••• 7947). Comprueba que es el correcto y que quieres compartirlo.',
    );
    expect(revisarSalida('hay 3 gatos')).toEqual({ negar: null, avisar: null, datos: [] });
  });
});

describe('taparTarjetas', () => {
  // Masking touches certain cards and leaves doubtful ones and accounts as written. The whole
  // finding is replaced, separators included, by a fixed shape with the last four digits in ASCII,
  // even when they were written as superscripts or Arabic-Indic digits.
  it.each([
    [`pago ${VISA} ok`, 'pago •••• •••• •••• 1111 ok'],
    [`a ${VISA} y b 5555555555554444`, 'a •••• •••• •••• 1111 y b •••• •••• •••• 4444'],
    ['٤١١١ ١١١١ ١١١١ ١١١١!', '•••• •••• •••• 1111!'],
    ['4111\u00001111\u00001111\u00001111', '•••• •••• •••• 1111'],
    ['solo posible: x4111111111111111y', 'solo posible: x4111111111111111y'],
    ['cuenta ES9121000418450200051332', 'cuenta ES9121000418450200051332'],
    ['⁴¹¹¹¹¹¹¹¹¹¹¹¹¹¹¹', '•••• •••• •••• 1111'],
    ['₄₁₁₁ ₁₁₁₁ ₁₁₁₁ ₁₁₁₁ fin', '•••• •••• •••• 1111 fin'],
    ['', ''],
  ])('%s', (entrada, salida) => {
    expect(taparTarjetas(entrada)).toBe(salida);
  });

  it('los atajos conocen todo carácter que NFKC vuelve cifra', () => {
    const esCifra = /\p{Nd}/u;
    const faltan: string[] = [];
    for (let punto = 0x80; punto <= 0x10ffff; punto++) {
      // Surrogates are not characters by themselves, so they are skipped.
      if (punto >= 0xd800 && punto <= 0xdfff) continue;
      const c = String.fromCodePoint(punto);
      // Keeps what is not a decimal digit but contains one after NFKC: ½ is examined, while ٤ is
      // already a decimal digit and is skipped.
      if (esCifra.test(c) || !esCifra.test(c.normalize('NFKC'))) continue;
      if (!new RegExp(`[${CIFRAS_TRAS_NFKC}]`, 'u').test(c)) faltan.push(punto.toString(16));
    }
    expect(faltan).toEqual([]);
  });

  it('deja pasar lo que no es texto', () => {
    expect(taparTarjetas(undefined)).toBeUndefined();
  });
});
