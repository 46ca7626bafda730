/*
 * Follows a spoken request on its way to a program in a list: normalised keys, cleaning of the
 * request, similarity, the table of known names, and finally the cascade in `resolver` that joins
 * them. The early tables pin the small text functions whose results the later cases build on. The
 * `resolver` cases depend on the order of its steps, since an earlier step that finds something
 * hides the later ones.
 */
import { describe, expect, it } from 'vitest';
import { ALIAS, alternativas, especialDe, principales } from './alias';
import {
  aliasDe,
  clavesDe,
  encaja,
  limpiarPeticion,
  MAPA_ALIAS,
  normalizar,
  parecido,
  resolver,
  sinMarca,
  sinVersion,
  type ConClaves,
} from './nombres';

/**
 * Keys go through `clavesDe`, so they are normalised and without duplicates, as the search
 * expects: "Word" gives the single key "word".
 */
const programa = (nombre: string, ...otros: string[]): ConClaves => ({
  nombre,
  claves: clavesDe([nombre, ...otros]),
});

describe('claves normalizadas', () => {
  // Quotes and signs turn into spaces that are then collapsed, while ®, ™ and © vanish without
  // leaving one. "&" and "+" survive, so "C++" keeps its key, and text made of signs alone ends up
  // empty.
  it.each([
    ['Configuración', 'configuracion'],
    ['España ÑANDÚ', 'espana nandu'],
    ['Microsoft® Word™ ©', 'microsoft word'],
    ['«Word»', 'word'],
    ['“Lightroom” ‘Classic’ `x´', 'lightroom classic x'],
    ['7-Zip_File...Manager', '7 zip file manager'],
    ['(Notas) [de] {voz} /a\\b|c! ¡d? ¿e*', 'notas de voz a b c d e'],
    ['Snip & Sketch + C++', 'snip & sketch + c++'],
    ['  mucho \t  espacio  ', 'mucho espacio'],
    ['.,;:', ''],
  ])('normalizar(%j) = %j', (texto, clave) => {
    expect(normalizar(texto)).toBe(clave);
  });

  // Words drop from the end while more than one is left: "photoshop cc 2024 x64" loses x64, 2024
  // and cc, but a lone "2024" stays.
  it.each([
    ['microsoft word 16', 'microsoft word'],
    ['photoshop cc 2024 x64', 'photoshop'],
    ['app v12 beta preview', 'app'],
    ['office 365 bits arm64', 'office'],
    ['2024', '2024'],
    ['zoom workplace', 'zoom workplace'],
  ])('sinVersion(%j) = %j', (clave, corta) => {
    expect(sinVersion(clave)).toBe(corta);
  });

  // One brand comes off at most, hence "adobe reader" from the doubled one. The brand needs a
  // space after it, so "microsoft" and "microsoftword" stay whole.
  it.each([
    ['microsoft word', 'word'],
    ['ms excel', 'excel'],
    ['windows media player', 'media player'],
    ['microsoft', 'microsoft'],
    ['adobe adobe reader', 'adobe reader'],
    ['microsoftword', 'microsoftword'],
  ])('sinMarca(%j) = %j', (clave, corta) => {
    expect(sinMarca(clave)).toBe(corta);
  });

  // The extension goes before normalising, which would turn its dot into a space. Then leading
  // filler words go one by one: "abreme la aplicacion del photoshop" loses four. A filler must be
  // followed by a space, which keeps "delineante" whole and leaves "el" from "abre el".
  it.each([
    ['Abre el Word.exe', 'word'],
    ['app de fotos', 'fotos'],
    ['aplicación Calculadora', 'calculadora'],
    ['ábreme la aplicación del Photoshop.APP  ', 'photoshop'],
    ['cierra mis archivos', 'archivos'],
    ['el', 'el'],
    ['abre el', 'el'],
    ['programa de presentaciones', 'presentaciones'],
    ['delineante', 'delineante'],
  ])('limpiarPeticion(%j) = %j', (peticion, limpia) => {
    expect(limpiarPeticion(peticion)).toBe(limpia);
  });

  // Equal texts return 1 first, so two empty ones never reach the division. "abc" and "abcdefg"
  // differ by 4 letters, over half of 7, and give 0 without counting edits.
  it.each([
    ['word', 'word', 1],
    ['', '', 1],
    ['abc', 'abcdefg', 0],
    ['fotoshop', 'photoshop', 1 - 2 / 9],
    ['kitten', 'sitting', 1 - 3 / 7],
  ])('parecido(%j, %j) = %d', (a, b, valor) => {
    expect(parecido(a, b)).toBeCloseTo(valor, 10);
  });
});

describe('programas conocidos', () => {
  it('la tabla tiene sus 42 filas y ninguna clave se pisa entre dos filas', () => {
    expect(ALIAS).toHaveLength(42);
    const dueñas = new Map<string, number>();
    ALIAS.forEach((fila, i) => {
      for (const dicho of fila.dichos) {
        expect(dicho).toBe(normalizar(dicho));
        // The map stores both the spaced and the joined form and keeps the first row that claims a
        // key. A clash between rows would silently send the later row's saying to the earlier one;
        // a repeat within one row is harmless.
        for (const clave of [dicho, dicho.replace(/ /g, '')]) {
          const antes = dueñas.get(clave);
          expect(antes === undefined || antes === i, clave).toBe(true);
          dueñas.set(clave, i);
        }
      }
    });
  });

  it.each([
    ['power point', 'PowerPoint'],
    ['powerpoint', 'PowerPoint'],
    ['abre el Word', 'Word'],
    ['la calculadora', 'Calculadora'],
    ['7zip', 'WinRAR'],
    ['whats app', 'WhatsApp'],
    ['whatsapp', 'WhatsApp'],
    ['el correo', 'Outlook'],
    ['Bloc de Notas.exe', 'Bloc de notas'],
  ])('aliasDe(%j) da la fila de %j en Windows', (peticion, primero) => {
    const fila = aliasDe(peticion);
    // Main names go before substitutes, so the first element is the first name to try, or a
    // substitute when the row has no main name on that system.
    expect([...principales(fila, 'windows'), ...alternativas(fila, 'windows')][0]).toBe(primero);
  });

  it('una petición desconocida no tiene fila', () => {
    expect(aliasDe('lumiara')).toBeUndefined();
    // `toBe` compares identity: the joined and the spaced key must lead to the very same row.
    expect(MAPA_ALIAS().get('powerpoint')).toBe(MAPA_ALIAS().get('power point'));
  });

  it('cada sistema tiene sus nombres, sus sustitutos y sus destinos especiales', () => {
    const navegador = aliasDe('el navegador');
    expect(principales(navegador, 'macos')).toEqual([]);
    expect(alternativas(navegador, 'macos')[0]).toBe('Safari');
    expect(especialDe(navegador, 'macos')).toEqual({ tipo: 'navegador' });
    const bloc = aliasDe('bloc de notas');
    expect(principales(bloc, 'macos')).toEqual(['TextEdit']);
    expect(especialDe(bloc, 'macos')).toBeUndefined();
    const especial = especialDe(bloc, 'windows');
    // The `&&` narrows the type before calling `ruta`; for another kind of target it yields false,
    // which `toMatch` rejects.
    expect(especial?.tipo === 'ruta' && especial.ruta('C:\\Windows')).toMatch(/System32\\notepad\.exe$/);
    expect(especialDe(aliasDe('ajustes'), 'windows')).toEqual({
      tipo: 'uri',
      nombre: 'Configuración',
      uri: 'ms-settings:',
    });
    const explorador = especialDe(aliasDe('explorador'), 'windows');
    expect(explorador?.tipo === 'ruta' && explorador.ruta('C:\\Windows')).toMatch(
      /\\Windows\\explorer\.exe$/,
    );
    // `aliasDe` gives undefined for an unknown request, so the lookup must accept it.
    expect(principales(undefined, 'macos')).toEqual([]);
  });
});

describe('encaja', () => {
  const word16 = programa('Microsoft Word 16');
  // The program's key is shortened in steps: "microsoft word 16", "microsoft word", "word". The
  // target is not, so "Word" does not match "word 16", and part of a word such as "photo" is no
  // match either.
  it.each([
    [word16, 'microsoft word 16', true],
    [word16, 'microsoft word', true],
    [word16, 'word', true],
    [word16, 'microsoftword16', true],
    [programa('Word'), 'word 16', false],
    [programa('Power Point'), 'powerpoint', true],
    [programa('Photoshop'), 'photo', false],
  ])('%j con %j: %s', (registro, objetivo, si) => {
    expect(encaja(registro, objetivo)).toBe(si);
  });
});

describe('resolver', () => {
  const zoom = [programa('Zoom Workplace'), programa('Zoom'), programa('Zoom Meetings')];

  it('la clave exacta gana a las que solo la contienen', () => {
    // Without the exact step first, "zoom" would be found as a word in the three names and give
    // several options.
    expect(resolver('zoom', zoom)).toEqual({ tipo: 'uno', elegido: zoom[1] });
  });

  it('una petición que se queda en nada no encuentra nada', () => {
    expect(resolver('¿¡...!?', zoom)).toEqual({ tipo: 'ninguno', parecidos: [] });
    expect(resolver('', zoom)).toEqual({ tipo: 'ninguno', parecidos: [] });
  });

  it('los nombres conocidos se prueban en orden y el primero que encaja decide', () => {
    // "Microsoft Word" reaches the second program once its 16 is dropped, so "Pages" is not tried
    // although it comes first in the list. A name that matches nothing, like "Nada", passes the
    // turn to the next.
    const lista = [programa('Pages'), programa('Microsoft Word 16'), programa('TextEdit')];
    expect(resolver('procesador de textos', lista, ['Microsoft Word', 'Pages'])).toEqual({
      tipo: 'uno',
      elegido: lista[1],
    });
    expect(resolver('procesador de textos', lista, ['Nada', 'Pages'])).toEqual({
      tipo: 'uno',
      elegido: lista[0],
    });
    const dos = [programa('Outlook'), programa('Outlook (new)')];
    expect(resolver('correo', dos, ['Outlook (new)', 'Outlook'])).toEqual({
      tipo: 'uno',
      elegido: dos[1],
    });
  });

  it('con nombres conocidos que encajan en varios, se elige entre ellos', () => {
    const lista = [programa('Word 2016'), programa('Word 2019')];
    // Both keys shorten to "word", so one known name matches two programs and the choice is left
    // open.
    expect(resolver('procesador', lista, ['Word'])).toEqual({ tipo: 'varios', opciones: lista });
  });

  it('contener la petición como palabras da uno o varios; 20 se quedan en 12', () => {
    // The closing "edición" is not a version word, so the keys stay long and "cartas" is found by
    // whole-word containment. The cut to 12 keeps the order of the list.
    const muchos = Array.from({ length: 20 }, (_, i) => programa(`Juego de cartas ${i + 1} edición`));
    const eleccion = resolver('cartas', muchos);
    expect(eleccion).toEqual({ tipo: 'varios', opciones: muchos.slice(0, 12) });
    const lista = [programa('Adobe Photoshop Elements Editor'), programa('Adobe Premiere')];
    expect(resolver('photoshop elements', lista)).toEqual({ tipo: 'uno', elegido: lista[0] });
  });

  it('una petición que contiene la clave de un solo programa lo elige; con dos, sigue', () => {
    const lista = [programa('Slack'), programa('Notion')];
    expect(resolver('slack de trabajo', lista)).toEqual({ tipo: 'uno', elegido: lista[0] });
    const dos = [programa('Slack'), programa('Notion')];
    // Both names are inside the request, so containment cannot decide. Similarity gives 0 as well,
    // because 14 letters against 5 or 6 differ by more than half.
    expect(resolver('slack y notion', dos).tipo).toBe('ninguno');
  });

  it('una petición de dos letras no llega a las contenciones', () => {
    const lista = [programa('lr tools suite')];
    expect(resolver('lr', lista).tipo).toBe('ninguno');
    expect(resolver('lr', [programa('LR')]).tipo).toBe('uno');
  });

  it('el parecido elige al mejor solo si destaca del segundo', () => {
    const photoshop = programa('Adobe Photoshop 2024');
    // The key is compared without brand and version: "photshop" is one edit from "photoshop", 1 −
    // 1/9 ≈ 0.89, above the 0.8 needed to choose.
    expect(resolver('photshop', [photoshop])).toEqual({ tipo: 'uno', elegido: photoshop });
    // «fotoshop» se parece poco (0,78): lo encuentran los nombres conocidos de su fila.
    expect(resolver('fotoshop', [photoshop]).tipo).toBe('ninguno');
    const conocidos = principales(aliasDe('fotoshop'), 'macos');
    expect(resolver('fotoshop', [photoshop], conocidos)).toEqual({ tipo: 'uno', elegido: photoshop });
    // «abcde» frente a «abcdx» (0,8) y «abxdy» (0,6, fuera).
    const mejor = programa('abcdx');
    expect(resolver('abcde', [programa('abxdy'), mejor])).toEqual({ tipo: 'uno', elegido: mejor });
  });

  it.each([
    // Sobre 25 letras: el mejor a 5 cambios (0,8); el segundo a 7 (0,72) lo deja ganar.
    ['a'.repeat(25), 'a'.repeat(20) + 'b'.repeat(5), 'a'.repeat(18) + 'b'.repeat(7), 'uno'],
    // El segundo a 6 cambios (0,76): ninguno, con los dos nombres.
    ['a'.repeat(25), 'a'.repeat(20) + 'b'.repeat(5), 'a'.repeat(19) + 'b'.repeat(6), 'ninguno'],
  ])('mejor 0,8 frente a un segundo (%#)', (buscado, a, b, tipo) => {
    // The weaker candidate goes first, so the result depends on sorting by score and not on the
    // order given.
    const lista = [programa(b), programa(a)];
    const eleccion = resolver(buscado, lista);
    expect(eleccion.tipo).toBe(tipo);
    // Both scores, 0.8 and 0.76, pass the 0.7 floor for suggestions, though their gap of 0.04 is
    // under the 0.08 needed to choose.
    if (eleccion.tipo === 'ninguno') expect(eleccion.parecidos).toEqual([a, b]);
  });

  it('sin nada parecido, los parecidos son como mucho cinco, sin repetir y el mejor primero', () => {
    const nombres = ['Fotozzz', 'Fotos', 'Fotor', 'Fotos', 'Fotoa', 'Fotob', 'Fotoc', 'Fotis'];
    const eleccion = resolver(
      'fotoz',
      nombres.map((n) => programa(n)),
    );
    // Six entries tie at 0.8, so none stands out; "Fotozzz" scores about 0.71 and "Fotis" 0.6,
    // which is dropped. The cut to five comes before removing duplicates: Fotos, Fotor, Fotos,
    // Fotoa and Fotob leave four names. Ties keep the order of the list because the sort is
    // stable.
    expect(eleccion).toEqual({ tipo: 'ninguno', parecidos: ['Fotos', 'Fotor', 'Fotoa', 'Fotob'] });
  });
});
