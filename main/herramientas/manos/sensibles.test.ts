/*
 * Pins down, case by case, what counts as payment data, a sensitive field or an off-limits
 * program, and which Spanish message comes back. Tables run through it.each feed one input per row
 * to a recogniser and compare a compact result, so a new case is usually just a new row. Window
 * elements are plain objects made by two small helpers, and lists of them can go through
 * juntarVentana, which sorts and labels them before the assertions. The typing memory is the one
 * stateful object; it is created inside its own test, where each assertion depends on the calls
 * before it.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoriaEscritura,
  aTapar,
  buscarTarjetasOIban,
  campoDeAutorrelleno,
  campoSensible,
  campoTerminal,
  datosDePagoAlEscribir,
  datosDePagoEnCampo,
  esBuscador,
  esFinder,
  esMensajeria,
  ibanValido,
  juntarVentana,
  motivoPago,
  normalizar,
  programaBloqueado,
  revelaContrasena,
  rolLlano,
  tarjetaPartida,
  valorVisible,
  type ElementoManos,
} from './sensibles';

/**
 * `extra` is spread last, so it can add to or override the defaults: campo('', { etiqueta: 'CVV'
 * }) is a nameless field known by its label alone.
 */
const campo = (nombre: string, extra: Partial<ElementoManos> = {}): ElementoManos => ({
  rol: 'AXTextField',
  nombre,
  ...extra,
});
/**
 * `o` is the reading position that juntarVentana sorts by, so these texts can be listed in any
 * order.
 */
const texto = (nombre: string, o: number): ElementoManos => ({ rol: 'AXStaticText', nombre, o });

describe('tarjetas e IBAN en un texto', () => {
  // The empty results cover separate rules: 4111…1112 fails the Luhn sum, 3782822463100053 has 16
  // digits where prefix 37 needs 15, 4222222222222 has 13 where at least 14 are required, the
  // 20-digit run is not cut down to a 16-digit card, a letter touching the digits disqualifies
  // them, and two spaces in a row end the number. In the mixed row the card comes first because
  // cards are searched before IBANs, whatever their order in the text.
  it.each<[string, string[]]>([
    ['4111 1111 1111 1111', ['tarjeta:•••• 1111']],
    ['paga con 4111-1111-1111-1111.', ['tarjeta:•••• 1111']],
    ['4111\u00A01111\u20091111\u202F1111', ['tarjeta:•••• 1111']],
    ['4111 1111 1111 1112', []],
    ['378282246310005', ['tarjeta:•••• 0005']],
    ['3782822463100053', []],
    ['4222222222222', []],
    ['41111111111111110000', []],
    ['x4111111111111111', []],
    ['4111  1111 1111 1111', []],
    ['ES91 2100 0418 4502 0005 1332', ['iban:ES91 •••• 1332']],
    ['es9121000418450200051332 y más', ['iban:ES91 •••• 1332']],
    ['ES91 2100 0418 4502 0005 1333', []],
    ['XX91 2100 0418 4502 0005 1332', []],
    ['IBAN ES91 2100 0418 4502 0005 1332 y 4111111111111111', ['tarjeta:•••• 1111', 'iban:ES91 •••• 1332']],
    ['sin cifras', []],
  ])('%j', (entrada, esperado) => {
    // Comparing whole arrays makes count and order part of the expectation, so an extra find fails
    // as much as an absent one.
    expect(buscarTarjetasOIban(entrada).map((d) => `${d.tipo}:${d.muestra}`)).toEqual(esperado);
  });

  it('valida el IBAN quitando blancos, puntos y guiones, con el largo de su país', () => {
    expect(ibanValido('es91-2100.0418 4502 0005 1332')).toBe(true);
    // One digit short: 23 characters where ES needs 24, so the length rule rejects it before the
    // checksum runs.
    expect(ibanValido('ES91 2100 0418 4502 0005 133')).toBe(false);
    // Letters inside the account part also enter the checksum as numbers, W as 32 for instance.
    expect(ibanValido('GB82 WEST 1234 5698 7654 32')).toBe(true);
  });

  it('ve tarjetas tecleadas a trozos, también contra el valor del campo', () => {
    // The old text ends in eight digits and the new one starts with eight, which makes 16; the
    // word before them is not part of the numeric tail.
    expect(tarjetaPartida('número: 4111 1111 ', '1111 1111')?.muestra).toBe('•••• 1111');
    // Four plus four digits stay under the minimum of 13.
    expect(tarjetaPartida('4111', '1111')).toBeUndefined();
    // The two texts joined already read as a complete card, so this hit comes from the joined
    // search and not from tarjetaPartida.
    expect(datosDePagoAlEscribir('1111 1111', '4111 1111 ')).toHaveLength(1);
    // Una tarjeta que ya estaba escrita antes no cuenta otra vez.
    expect(datosDePagoAlEscribir(' hola', '4111 1111 1111 1111')).toEqual([]);
    const destino = campo('Notas', { valor: '4111 1111 1111' });
    // The typed history is empty, so the hit comes from the field's own value: twelve digits there
    // plus four new ones.
    expect(datosDePagoEnCampo(' 1111', '', destino)).toHaveLength(1);
    // With `true` the current content is going to be replaced, so it can't complete a number.
    expect(datosDePagoEnCampo(' 1111', '', destino, true)).toEqual([]);
    expect(motivoPago({ tipo: 'iban', muestra: 'ES91 •••• 1332' }, 'El texto lleva')).toBe(
      'El texto lleva un IBAN (ES91 •••• 1332): Orvex no escribe datos de pago. Pide al usuario que lo escriba él.',
    );
  });

  it('la memoria guarda los últimos 60 caracteres por programa y se puede borrar', () => {
    const m = new MemoriaEscritura();
    m.anotar('501', '4111 1111');
    // The history of program 501 completes the card; the next assertion shows that 502 has a
    // history of its own.
    expect(datosDePagoAlEscribir('1111 1111', m.antes('501'))).toHaveLength(1);
    expect(datosDePagoAlEscribir('1111 1111', m.antes('502'))).toEqual([]);
    // '4111 1111' is nine characters counting the space, so deleting eight leaves '4'. The
    // negative count in the next call must change nothing.
    m.borrar('501', 8);
    m.borrar('501', -3);
    expect(m.antes('501')).toBe('4');
    // One remaining digit plus eight new ones is nine, too few for a card.
    expect(datosDePagoAlEscribir('1111 1111', m.antes('501'))).toEqual([]);
    m.anotar('501', 'x'.repeat(100));
    expect(m.antes('501')).toHaveLength(60);
    m.olvidar();
    expect(m.antes('501')).toBe('');
  });
});

describe('campos', () => {
  // The last column is the kind of refusal, or undefined when the field may be used. Pairs of rows
  // mark the borders: «Código» is refused but «Código postal» is exempt, «Clave» but not «Palabra
  // clave», «PIN» but not «Spinner», «Card no» but not «Card notes». A button named «Contraseña»
  // passes because names count just for fields, while a password state counts on a button too.
  it.each<[string, ElementoManos | undefined, 'contraseña' | 'codigo' | 'tarjeta' | undefined]>([
    ['nada', undefined, undefined],
    ['seguro sin nombre', { rol: 'AXTextField', seguro: true }, 'contraseña'],
    ['subrol seguro', { rol: 'AXTextField', subrol: 'AXSecureTextField' }, 'contraseña'],
    ['estado contraseña', { rol: 'AXButton', estados: ['contraseña'] }, 'contraseña'],
    ['Código postal', campo('Código postal'), undefined],
    ['Código', campo('Código'), 'codigo'],
    ['Código de seguridad', campo('Código de seguridad'), 'tarjeta'],
    ['Palabra clave', campo('Palabra clave'), undefined],
    ['Clave', campo('Clave'), 'codigo'],
    ['PIN', campo('PIN'), 'codigo'],
    ['Spinner', campo('Spinner'), undefined],
    ['Dígito 3', campo('Dígito 3'), 'codigo'],
    ['Nº de la tarjeta', campo('Nº de la tarjeta'), 'tarjeta'],
    ['Cod. seguridad', campo('Cod. seguridad'), 'tarjeta'],
    ['Card no', campo('Card no'), 'tarjeta'],
    ['Card notes', campo('Card notes'), undefined],
    ['Fecha de caducidad', campo('Fecha de caducidad'), 'tarjeta'],
    ['código de promo', campo('Código de promo'), undefined],
    ['botón «Contraseña»', { rol: 'AXButton', nombre: 'Contraseña' }, undefined],
    ['etiqueta CVV', campo('', { etiqueta: 'CVV' }), 'tarjeta'],
  ])('%s', (_, elemento, tipo) => {
    const motivo = campoSensible(elemento);
    // Sentence openings are enough to tell the three messages apart; the colon after «contraseña»
    // separates the first from the second.
    const esperado = {
      contraseña: 'Es un campo de contraseña: Orvex nunca',
      codigo: 'Es un campo de contraseña o de código de acceso',
      tarjeta: 'Es un campo de tarjeta o de cuenta bancaria',
    };
    if (tipo === undefined) expect(motivo).toBeUndefined();
    else expect(motivo).toContain(esperado[tipo]);
  });

  // The subrole decides when it is a known one. An unlisted AX role loses its prefix and goes to
  // lower case, and any other string comes back unchanged.
  it.each<[string, string | undefined, string]>([
    ['AXSecureTextField', undefined, 'campo de contraseña'],
    ['AXTextField', 'AXSearchField', 'buscador'],
    ['AXRadioButton', 'AXTabButton', 'pestaña'],
    ['AXCheckBox', 'AXSwitch', 'interruptor'],
    ['AXPopUpButton', undefined, 'desplegable'],
    ['AXGroup', undefined, 'group'],
    ['raro', undefined, 'raro'],
  ])('rolLlano(%s, %s) = %s', (rol, subrol, llano) => {
    expect(rolLlano(rol, subrol)).toBe(llano);
  });

  it('pone etiquetas con los textos de al lado solo a lo que no tiene nombre', () => {
    // Numbered elements and loose texts arrive in separate lists and out of order; the `o` values
    // interleave them into positions 0 to 9.
    const todos = juntarVentana(
      [
        { n: 1, rol: 'AXTextField', nombre: '', o: 2 },
        { n: 2, rol: 'AXButton', nombre: '', o: 5 },
        { n: 3, rol: 'AXTextField', nombre: 'Ciudad', o: 8 },
        { n: 4, rol: 'AXTextField', nombre: '', o: 9 },
      ],
      [
        texto('Nombre', 0),
        texto('Apellidos', 1),
        texto('Cantidad', 4),
        { rol: 'AXImage', o: 6 },
        texto('unidades', 7),
        texto('', 3),
      ],
    );
    const por = (n: number) => todos.find((e) => e.n === n);
    expect(todos.map((e) => e.o)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // A field takes up to two texts before it, put back into reading order after being collected
    // backwards.
    expect(por(1)?.etiqueta).toBe('Nombre · Apellidos');
    // A button takes one text from each side; the image at position 6 is skipped on the way to
    // «unidades».
    expect(por(2)?.etiqueta).toBe('Cantidad · unidades');
    expect(por(3)?.etiqueta).toBeUndefined();
    // The search backwards stops at once at «Ciudad». That field has a name of its own, so there
    // is no borrowed label to pass on.
    expect(por(4)?.etiqueta).toBeUndefined();
  });

  it('un campo sin nombre pegado a otro etiquetado copia su etiqueta', () => {
    const todos = juntarVentana([
      texto('Teléfono', 0),
      { n: 1, rol: 'AXTextField', o: 1 },
      { n: 2, rol: 'AXTextField', o: 2 },
    ]);
    // The first field gets «Teléfono» from the text, and the second finds no text before reaching
    // the first, so it copies that label.
    expect(todos[2].etiqueta).toBe('Teléfono');
  });

  // «Nombre» alone is harmless, but the same field is restricted once a password or card field
  // shares the window. Search boxes and multi-line areas stay out even when named «Email».
  it.each<[string, ElementoManos, ElementoManos[], boolean]>([
    ['Correo', campo('Correo electrónico'), [], true],
    ['Nombre solo', campo('Nombre'), [], false],
    ['Nombre junto a una contraseña', campo('Nombre'), [{ rol: 'AXTextField', seguro: true }], true],
    ['Nombre junto a un CVV', campo('Nombre'), [campo('CVV')], true],
    ['buscador', { rol: 'AXTextField', subrol: 'AXSearchField', nombre: 'Email' }, [], false],
    ['área de texto', { rol: 'AXTextArea', nombre: 'Email' }, [], false],
  ])('autorrelleno: %s', (_, elemento, otros, esperado) => {
    // The element itself is in the list, as in a real window, and must not count as its own
    // sensitive neighbour.
    expect(campoDeAutorrelleno(elemento, [elemento, ...otros]) !== undefined).toBe(esperado);
  });

  // Role matters little here: a group labelled «Consola» counts. A search word in the same text
  // exempts it, and «Terminales» fails the whole-word rule.
  it.each<[ElementoManos, boolean]>([
    [campo('Terminal'), true],
    [campo('Buscar en la terminal'), false],
    [{ rol: 'AXTextArea', nombre: 'shell' }, true],
    [{ rol: 'AXGroup', nombre: '', etiqueta: 'Consola' }, true],
    [campo('Terminales'), false],
    [{ rol: 'AXTextField', subrol: 'AXSearchField', nombre: 'bash' }, false],
  ])('terminal %o → %s', (elemento, esperado) => {
    expect(campoTerminal(elemento)).toBe(esperado);
  });

  // Name and value are tested separately, so «Mostrar» with «contraseñas guardadas» as its value
  // doesn't match. In the «detalles del pedido» row 26 characters lie between verb and secret,
  // over the limit of 24.
  it.each<[ElementoManos, boolean]>([
    [{ rol: 'AXButton', nombre: 'Mostrar contraseña' }, true],
    [{ rol: 'AXButton', nombre: 'Show password' }, true],
    [{ rol: 'AXCheckBox', nombre: 'Ver el código de seguridad' }, true],
    [{ rol: 'AXButton', nombre: 'Toggle password visibility' }, true],
    [{ rol: 'AXButton', nombre: 'Mostrar', valor: 'contraseñas guardadas' }, false],
    [{ rol: 'AXButton', nombre: '', valor: 'Mostrar contraseñas guardadas' }, true],
    [{ rol: 'AXButton', nombre: 'Ver detalles del pedido y la contraseña' }, false],
    [{ rol: 'AXButton', nombre: 'Review password' }, false],
    [{ rol: 'AXTextField', nombre: 'Mostrar contraseña' }, false],
  ])('revela %o → %s', (elemento, esperado) => {
    expect(revelaContrasena(elemento)).toBe(esperado);
  });

  it('oculta los valores secretos y tapa lo que lleva datos de pago', () => {
    expect(valorVisible({ rol: 'AXTextField', seguro: true, valor: 'abc' })).toBe('(oculto)');
    expect(valorVisible(campo('CVV', { valor: '123' }))).toBe('(oculto)');
    expect(valorVisible(campo('Ciudad', { valor: 'Soria' }))).toBe('Soria');
    expect(valorVisible(campo('Ciudad'))).toBeUndefined();
    const lista = [
      campo('Ciudad', { valor: 'Soria' }),
      { rol: 'AXStaticText', nombre: 'Tarjeta', valor: '4111 1111 1111 1111' },
      campo('Clave'),
    ];
    // The second element is covered for the card number in its value; the third for being a
    // sensitive field, although it has no value.
    expect(aTapar(lista)).toEqual([lista[1], lista[2]]);
  });

  it('busca por papel o por palabra entera', () => {
    expect(esBuscador(campo('Buscar en Mail'))).toBe(true);
    expect(esBuscador(campo('', { etiqueta: 'Filter' }))).toBe(true);
    expect(esBuscador(campo('Investigación'))).toBe(false);
    expect(normalizar('  Año\n Ñu  ')).toBe('ano nu');
  });
});

describe('programas', () => {
  // Rows follow the order of the checks. A title is enough to block an ordinary browser, a bundle
  // prefix catches individual settings panes, and «Terminal de pagos» passes because program names
  // must match in full.
  it.each<[Record<string, string> | undefined, string | undefined]>([
    [undefined, undefined],
    [{ nombre: 'Orvex' }, 'Es una ventana de Orvex'],
    [{ bundle: 'app.orvex.escritorio' }, 'Es una ventana de Orvex'],
    [{ nombre: 'Ajustes', bundle: 'com.apple.systempreferences' }, '«Ajustes» es una pantalla de ajustes'],
    [
      { bundle: 'com.apple.settings.PrivacySecurity.extension' },
      '«com.apple.settings.PrivacySecurity.extension»',
    ],
    [{ nombre: 'Monitor de Actividad' }, 'es una pantalla de ajustes'],
    [
      { nombre: 'Safari', bundle: 'com.apple.Safari', titulo: 'Privacy & Security' },
      'Esa ventana pide permisos',
    ],
    [{ nombre: 'Safari', titulo: 'Accesibilidad: permitir a Zoom' }, 'Esa ventana pide permisos'],
    [{ nombre: '1Password 8' }, '«1Password 8» guarda contraseñas'],
    [{ nombre: 'Terminal' }, '«Terminal» es un terminal'],
    [{ nombre: 'Alfred 5' }, 'es un terminal'],
    [{ nombre: 'x', bundle: 'com.mitchellh.ghostty' }, '«x» es un terminal'],
    [{ nombre: 'TextEdit', bundle: 'com.apple.TextEdit', titulo: 'Sin título' }, undefined],
    [{ nombre: 'Terminal de pagos', bundle: 'com.banco.tpv' }, undefined],
  ])('%o', (programa, motivo) => {
    const r = programaBloqueado(programa);
    if (motivo === undefined) expect(r).toBeUndefined();
    else expect(r).toContain(motivo);
  });

  it('reconoce mensajería y gestor de archivos', () => {
    expect(esMensajeria({ nombre: 'Mensajes' })).toBe(true);
    expect(esMensajeria({ bundle: 'com.tinyspeck.slackmacgap' })).toBe(true);
    expect(esMensajeria({ nombre: 'Mensajes de correo' })).toBe(false);
    expect(esFinder({ bundle: 'com.apple.finder' })).toBe(true);
    expect(esFinder({ nombre: 'Finder' })).toBe(true);
    // A bundle that is present and different overrules the name; the name alone decides just when
    // there is no bundle, as in the line above.
    expect(esFinder({ nombre: 'Finder', bundle: 'com.otro.finder' })).toBe(false);
  });
});
