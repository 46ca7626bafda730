// Reconocedores que apartan secretos y sitios peligrosos: tarjetas e IBAN (también
// tecleados a trozos), campos de contraseña, código y tarjeta, etiquetas de campos
// sin nombre, autorrelleno, terminales, botones que enseñan contraseñas y programas
// que nunca se tocan. Todo son funciones puras.
import { ID_APLICACION } from '../../../comun/producto';
import { recortar } from '../../salvaguardas/texto';
import { patronAlUsarse } from '../../salvaguardas/perezosos';

export { MemoriaEscritura } from './memoria';

export interface Caja {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/** Un elemento de la ventana de otro programa. */
export interface ElementoManos {
  /**
   * Number given to the elements of the `numerados` list; the rest can lack it.
   */
  n?: number;
  /**
   * Reading position. juntarVentana sorts by it and treats an absent one as 0, which sends the
   * element to the front.
   */
  o?: number;
  rol?: string;
  /**
   * Wins over `rol` in rolLlano when it is one of the subroles known there.
   */
  subrol?: string;
  nombre?: string;
  /**
   * Of unknown type, so it goes through String() or normalizar before any pattern sees it.
   */
  valor?: unknown;
  /**
   * The entry 'contraseña' is enough for esSeguro to treat the element as a password, whatever its
   * role.
   */
  estados?: string[];
  seguro?: boolean;
  editable?: boolean;
  caja?: Caja;
  cajaLienzo?: number[];
  /**
   * Borrowed from neighbouring texts by ponerEtiquetas when `nombre` is empty; the recognisers
   * consult it as well as the name.
   */
  etiqueta?: string;
}

/**
 * Each property is optional. The checks normalise them first, so an absent one becomes an empty
 * string instead of failing.
 */
export interface ProgramaManos {
  nombre?: string;
  bundle?: string;
  titulo?: string;
}

/**
 * A find that can be shown: `muestra` keeps the last four characters, plus the first four for an
 * IBAN, and the full number is not carried along. datosDePagoAlEscribir also uses `muestra` to
 * tell finds apart.
 */
export interface DatoPago {
  tipo: 'tarjeta' | 'iban';
  muestra: string;
}

/** Texto comparable: sin tildes ni eñes, en minúsculas y con los blancos plegados. */
export function normalizar(valor?: unknown): string {
  // Without this, String() would turn an absent value into the words "undefined" or "null", and
  // patterns would run over them.
  if (valor === undefined || valor === null) return '';
  // NFD must come first: it splits «ñ» into n plus a combining mark, which the next step can then
  // remove. Patterns matched against this result have to be written in lower case and without
  // accents, or they will not match.
  return String(valor).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, ' ').trim();
}

// «Palabra entera»: ni letra ni cifra a los lados. `\b` no sirve fuera del ASCII.
const ANTES = '(?<![\\p{L}\\p{N}])';
const DESPUES = '(?![\\p{L}\\p{N}])';
/**
 * The inner group keeps alternatives together, so in entera('pin|nip') both guards apply to both
 * words. Without it the first guard would cover just «pin» and the last just «nip».
 */
const entera = (x: string) => `${ANTES}(?:${x})${DESPUES}`;
/**
 * The pattern has no `i` flag, so callers must pass normalised text. It has no `g` flag either, so
 * repeated test() calls carry no position from one text to the next.
 */
const lista = (...partes: string[]) => patronAlUsarse(() => new RegExp(partes.join('|'), 'u'));

// --- Tarjetas e IBAN -----------------------------------------------------------------

export function luhn(cifras: string): boolean {
  // Rejects the empty string too, whose sum of 0 would otherwise pass.
  if (!/^[0-9]+$/.test(cifras)) return false;
  let suma = 0;
  for (let i = 0; i < cifras.length; i++) {
    // Walks from the right, so i = 0 is the check digit and every second digit after it is
    // doubled, whatever the length.
    let d = cifras.charCodeAt(cifras.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      // Subtracting 9 equals adding the two digits of the doubled value: 8 becomes 16, then 7.
      if (d > 9) d -= 9;
    }
    suma += d;
  }
  // For 4111111111111111 the doubled places give 8 + 7 × 2 = 22 and the other eight give 8. The
  // total is 30, so it passes.
  return suma % 10 === 0;
}

/**
 * Checks issuer prefix and length, not the check digit; callers pair it with luhn. Several
 * branches set just a minimum length, so the upper limit of 19 digits is kept by the callers.
 */
export function pareceTarjeta(cifras: string): boolean {
  if (!/^[0-9]+$/.test(cifras)) return false;
  const n = cifras.length;
  const p2 = Number(cifras.slice(0, 2));
  const p3 = Number(cifras.slice(0, 3));
  const p4 = Number(cifras.slice(0, 4));
  // Returns straight away for a leading 4, so a number of any other length is rejected here and
  // doesn't reach the later ranges.
  if (cifras[0] === '4') return n === 16 || n === 19;
  if ((p2 >= 51 && p2 <= 55) || (p4 >= 2221 && p4 <= 2720)) return n === 16;
  if (p2 === 34 || p2 === 37) return n === 15;
  if (p4 === 6011 || p2 === 65 || (p3 >= 644 && p3 <= 649)) return n >= 16;
  if (p2 === 36 || p2 === 38 || (p3 >= 300 && p3 <= 305)) return n >= 14;
  if (p2 === 35 || p2 === 62) return n >= 16;
  // Takes what the branches above left of this range, such as 56 to 59; prefixes like 62 and 65
  // have already returned.
  if (p2 === 50 || (p2 >= 56 && p2 <= 69)) return n >= 16;
  return false;
}

/** Largo del IBAN de cada país. Es propia de estos reconocedores: no depende del detector general. */
// prettier-ignore
export const LARGO_IBAN: Readonly<Record<string, number>> = Object.freeze({
  ES: 24, PT: 25, FR: 27, DE: 22, IT: 27, GB: 22, IE: 22, NL: 18, BE: 16, LU: 20,
  AD: 24, CH: 21, LI: 21, AT: 20, PL: 28, SE: 24, DK: 18, FI: 18, NO: 15, IS: 26,
  GR: 27, CY: 28, MT: 31, CZ: 24, SK: 24, HU: 28, RO: 24, BG: 22, HR: 21, SI: 19,
  LT: 20, LV: 21, EE: 20, MC: 27, SM: 27, GI: 23, VA: 22, MA: 28, TR: 26, UA: 29,
  RS: 22, AL: 28, ME: 22, MK: 19, BA: 20, MD: 24, GE: 22, FO: 18, GL: 18,
});

/**
 * hasOwn keeps inherited object properties from passing as countries. An unknown country gives
 * undefined, which both callers treat as «not an IBAN».
 */
const largoIban = (pais: string) => (Object.hasOwn(LARGO_IBAN, pais) ? LARGO_IBAN[pais] : undefined);

/**
 * Cleans the text, checks the country's exact length and the general shape, and then computes the
 * mod 97 checksum.
 */
export function ibanValido(texto: string): boolean {
  const iban = String(texto)
    .replace(/[\s.-]/gu, '')
    .toUpperCase();
  const largo = largoIban(iban.slice(0, 2));
  if (largo === undefined || iban.length !== largo) return false;
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]+$/.test(iban)) return false;
  // The checksum is defined over the number with country and check digits moved to the end: ES91
  // 2100… is read as 2100…ES91.
  const girado = iban.slice(4) + iban.slice(0, 4);
  let resto = 0;
  for (const c of girado) {
    // Letters count as two digits, A as 10 up to Z as 35, so ES becomes 1428. Comparing with 'A'
    // is enough because the shape test has left just capitals and digits, and digits sort lower.
    const valor = c >= 'A' ? String(c.charCodeAt(0) - 55) : c;
    // Reducing after each digit keeps the value small. The whole number has far more digits than a
    // JavaScript number can hold exactly.
    for (const d of valor) resto = (resto * 10 + Number(d)) % 97;
  }
  return resto === 1;
}

/**
 * Ordinary, no-break, thin and narrow no-break spaces, the dot and the hyphen. Line breaks and
 * tabs are not here, so they end a number.
 */
const SEPARADOR_TARJETA = /[ \u00A0\u2009\u202F.-]/u;
/**
 * Accepts undefined because the scan looks one position before the start and past the end of the
 * text.
 */
const esCifra = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const esLetraAscii = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);

/**
 * Scans from left to right, gathers a stretch of digits with single separators, and validates the
 * last stopping point that could be a card.
 */
function buscarTarjetas(texto: string): DatoPago[] {
  const hallados: DatoPago[] = [];
  let i = 0;
  while (i < texto.length) {
    const antes = texto[i - 1];
    // A number can start just at the beginning of a run of digits. In «x4111…» the first digit is
    // refused for the letter and the following ones for having a digit before them, so the whole
    // run is passed over.
    if (!esCifra(texto[i]) || esCifra(antes) || esLetraAscii(antes)) {
      i++;
      continue;
    }
    // Toma todas las cifras que pueda, con a lo sumo un separador entre dos.
    let fin = i + 1;
    let cifras = texto[i];
    // -1 means that no acceptable end has been seen yet.
    let mejorFin = -1;
    let mejor = '';
    while (cifras.length <= 19) {
      // An end is recorded just where the digits stop, so a card is not cut out of a longer run.
      // Twenty digits in a row reach the limit without recording any.
      if (cifras.length >= 13 && !esCifra(texto[fin])) {
        mejorFin = fin;
        mejor = cifras;
      }
      if (esCifra(texto[fin])) {
        cifras += texto[fin];
        fin++;
      } else if (SEPARADOR_TARJETA.test(texto[fin] ?? '') && esCifra(texto[fin + 1])) {
        // Takes the separator and the digit behind it together, hence the jump of two. Two
        // separators in a row fail the condition and end the number.
        cifras += texto[fin + 1];
        fin += 2;
      } else break;
    }
    if (mejorFin < 0) {
      // Sin candidato: se sigue tras el bloque de cifras.
      while (esCifra(texto[i])) i++;
      continue;
    }
    // Stretches of 13 digits are recorded above but dropped here, which spares many ordinary
    // numbers a Luhn test they could pass by chance.
    if (mejor.length >= 14 && pareceTarjeta(mejor) && luhn(mejor)) {
      hallados.push({ tipo: 'tarjeta', muestra: '•••• ' + mejor.slice(-4) });
    }
    // Continues after the stretch whether or not it was a card. The character there is not a
    // digit, so the scan moves on.
    i = mejorFin;
  }
  return hallados;
}

/**
 * Two letters, two digits and 11 to 30 more characters, each with at most one space before it: 15
 * to 34 in total. Being greedy, it can also swallow words that follow; buscarIban cuts them off.
 */
const IBAN_EN_TEXTO = /(?<![\p{L}\p{N}])[A-Z]{2} ?[0-9]{2}(?: ?[A-Z0-9]){11,30}/gu;

function buscarIban(texto: string): DatoPago[] {
  const hallados: DatoPago[] = [];
  // Capitals let an IBAN written in lower case match. matchAll needs the `g` flag and works on a
  // copy of the pattern, so no position is left behind between calls.
  for (const m of texto.toUpperCase().matchAll(IBAN_EN_TEXTO)) {
    const compacto = m[0].replace(/ /g, '');
    const largo = largoIban(compacto.slice(0, 2));
    // Too short is discarded, too long is accepted: «es91…1332 y más» also captures Y and M, and
    // the cut to 24 characters removes them.
    if (largo === undefined || compacto.length < largo) continue;
    const iban = compacto.slice(0, largo);
    if (ibanValido(iban))
      hallados.push({ tipo: 'iban', muestra: `${iban.slice(0, 4)} •••• ${iban.slice(-4)}` });
  }
  return hallados;
}

/**
 * Accepts any value and lists cards before IBANs.
 */
export function buscarTarjetasOIban(texto?: unknown): DatoPago[] {
  const t = texto === undefined || texto === null ? '' : String(texto);
  // Both searches need digits, so text without them skips the scans.
  if (!/[0-9]/.test(t)) return [];
  return [...buscarTarjetas(t), ...buscarIban(t)];
}

/**
 * This pattern and the next can match an empty stretch, so exec finds something in any string; an
 * empty result is dealt with in tarjetaPartida.
 */
const COLA_CIFRAS = /[\d\s.-]*$/u;
const CABEZA_CIFRAS = /^[\d\s.-]*/u;
const soloCifras = (t: string) => t.replace(/\D/g, '');

/** Una tarjeta tecleada en dos veces: el final de lo de antes más el principio de lo nuevo. */
export function tarjetaPartida(antes: string, nuevo: string): DatoPago | undefined {
  // Eighteen digits are enough: at least one must come from the new text and 19 is the longest
  // card considered.
  const previas = soloCifras(COLA_CIFRAS.exec(antes)?.[0] ?? '').slice(-18);
  const nuevas = soloCifras(CABEZA_CIFRAS.exec(nuevo)?.[0] ?? '');
  if (!previas || !nuevas) return undefined;
  // Takes one more old digit each round, because unrelated digits may precede the card. With «4111
  // 1111 » and «1111 1111» the rounds give 9, 10 and so on; at i = 8 the candidate has 16 digits,
  // starts with 4 and passes.
  for (let i = 1; i <= previas.length; i++) {
    const candidato = previas.slice(-i) + nuevas;
    if (candidato.length < 13) continue;
    // Candidates grow by one each round, so once past 19 the later ones are too long as well.
    if (candidato.length > 19) break;
    if (pareceTarjeta(candidato) && luhn(candidato)) {
      return { tipo: 'tarjeta', muestra: '•••• ' + candidato.slice(-4) };
    }
  }
  return undefined;
}

/**
 * Looks in three steps, each reached when the one before finds nothing: the new text alone, old
 * and new joined, and last the digits on both sides of the join.
 */
export function datosDePagoAlEscribir(nuevo: string, antes = ''): DatoPago[] {
  const solos = buscarTarjetasOIban(nuevo);
  if (solos.length > 0 || !antes) return solos;
  // Numbers complete before this writing must not block it. They are compared by their masked
  // sample, the one identifier a find carries.
  const yaEstaban = new Set(buscarTarjetasOIban(antes).map((d) => d.muestra));
  const juntos = buscarTarjetasOIban(antes + nuevo).filter((d) => !yaEstaban.has(d.muestra));
  if (juntos.length > 0) return juntos;
  // Catches what the joined search can't. With «99 4111 1111 » before and «1111 1111» now, that
  // search reads 18 digits starting with 99 and rejects them, while this one leaves out the 99.
  const partida = tarjetaPartida(antes, nuevo);
  return partida ? [partida] : [];
}

/**
 * Checks the new text against what was typed before and then against what the target field already
 * holds, since part of a number may have got there another way.
 */
export function datosDePagoEnCampo(
  nuevo: string,
  antes: string | undefined,
  destino: ElementoManos | undefined,
  borrarAntes = false,
): DatoPago[] {
  const hallados = datosDePagoAlEscribir(nuevo, antes ?? '');
  // When the content is going to be deleted first, the field's value can't join the new text, so
  // it is not consulted.
  if (hallados.length > 0 || borrarAntes) return hallados;
  const valor = destino?.valor;
  if (valor === undefined || valor === null || valor === '') return hallados;
  return datosDePagoAlEscribir(nuevo, String(valor));
}

/**
 * `apertura` supplies the start of the sentence. The message shows the masked sample, so the
 * reason doesn't repeat the number it refuses to write.
 */
export function motivoPago(dato: DatoPago, apertura: string): string {
  const que = dato.tipo === 'iban' ? 'un IBAN' : 'un número de tarjeta';
  return `${apertura} ${que} (${dato.muestra}): Orvex no escribe datos de pago. Pide al usuario que lo escriba él.`;
}

// --- Papeles -------------------------------------------------------------------------

export const ROLES_LLANOS: Readonly<Record<string, string>> = Object.freeze({
  AXButton: 'botón',
  AXMenuButton: 'botón de menú',
  AXPopUpButton: 'desplegable',
  AXComboBox: 'campo con lista',
  AXTextField: 'campo',
  AXTextArea: 'área de texto',
  AXCheckBox: 'casilla',
  AXRadioButton: 'opción',
  AXLink: 'enlace',
  AXMenuItem: 'opción de menú',
  AXMenuBarItem: 'menú',
  AXSearchField: 'buscador',
  AXSlider: 'deslizador',
  AXIncrementor: 'contador',
  AXStepper: 'contador',
  AXDisclosureTriangle: 'desplegar',
  AXTab: 'pestaña',
  AXCell: 'celda',
  AXStaticText: 'texto',
  AXHeading: 'título',
  AXImage: 'imagen',
  AXDateField: 'fecha',
  AXColorWell: 'color',
  AXSegmentedControl: 'selector',
});

// prettier-ignore
export const ROLES_PULSABLES: ReadonlySet<string> = new Set([
  'botón', 'botón de menú', 'enlace', 'opción de menú', 'pestaña', 'casilla', 'opción', 'interruptor',
  'desplegable', 'menú',
]);
// prettier-ignore
export const ROLES_CAMPO: ReadonlySet<string> = new Set([
  'campo', 'área de texto', 'campo con lista', 'buscador', 'campo de contraseña', 'fecha',
]);
/**
 * These are plain names as returned by rolLlano, not AX roles; changing one in ROLES_LLANOS means
 * changing it in these sets too. Password fields and text areas are left out on purpose of the
 * single-line checks.
 */
const ROLES_UNA_LINEA: ReadonlySet<string> = new Set(['campo', 'campo con lista', 'buscador', 'fecha']);

/**
 * Turns the accessibility role into the plain word used by the sets above. The subrole goes first
 * because it is more specific: an AXTextField with AXSearchField is a «buscador», not a «campo».
 */
export function rolLlano(rol?: string, subrol?: string): string {
  const r = rol ?? '';
  // Checked before everything else so that a secure field keeps its password role whichever of the
  // two properties says so.
  if (subrol === 'AXSecureTextField' || r === 'AXSecureTextField') return 'campo de contraseña';
  if (subrol === 'AXSearchField') return 'buscador';
  if (subrol === 'AXTabButton') return 'pestaña';
  if (subrol === 'AXSwitch' || subrol === 'AXToggle') return 'interruptor';
  if (Object.hasOwn(ROLES_LLANOS, r)) return ROLES_LLANOS[r];
  // Unlisted roles remain readable, AXGroup as «group», but they belong to neither the field nor
  // the clickable set.
  if (r.startsWith('AX')) return r.slice(2).toLowerCase();
  return r;
}

const llano = (e: ElementoManos) => rolLlano(e.rol, e.subrol);
export const esPulsable = (e: ElementoManos) => ROLES_PULSABLES.has(llano(e));
export const esCampo = (e: ElementoManos) => ROLES_CAMPO.has(llano(e));
export const esCampoDeUnaLinea = (e: ElementoManos) => ROLES_UNA_LINEA.has(llano(e));
const esTextoSuelto = (e: ElementoManos) => e.rol === 'AXStaticText' || e.rol === 'AXHeading';

// El nombre, o la etiqueta cuando no tiene nombre.
const nombreOEtiqueta = (e: ElementoManos) => normalizar(e.nombre) || normalizar(e.etiqueta);

const BUSCADOR = lista(entera('buscar|busqueda|search|filtrar|filter'));

/**
 * A search role is enough; otherwise the name decides, and the label is read when the name is
 * empty.
 */
export function esBuscador(e: ElementoManos): boolean {
  return llano(e) === 'buscador' || BUSCADOR.test(nombreOEtiqueta(e));
}

// --- Campos sensibles ------------------------------------------------------------------

// prettier-ignore
export const CAMPO_CONTRASENA = lista(
  'contrasen', 'password', 'passwd', 'passcode', 'pass phrase', 'passphrase', entera('pin|nip'),
  'codigo pin', `(?<!palabra )${entera('clave')}`, 'clave de acceso', 'clave secreta', 'clave de firma',
  'codigo de verificacion', 'verification code', 'codigo de un solo uso', 'one time', 'one-time',
  entera('otp|2fa'), 'codigo sms', 'token de acceso',
);

// prettier-ignore
export const CAMPO_TARJETA = lista(
  entera('cvv|cvv2|cvc|cvc2|cv2|cvn'), 'codigo de seguridad', `${ANTES}cod\\.? ?(?:de )?seguridad`,
  'security code', 'numero de (?:la )?tarjeta', `${ANTES}num\\.? (?:de )?(?:la )?tarjeta`,
  `${ANTES}n\\.? ?[ºo°]\\.? ?(?:de )?(?:la )?tarjeta`, 'card ?number', `card no${DESPUES}`,
  'tarjeta de credito', 'tarjeta de debito', 'credit card', 'debit card', 'caducidad',
  'fecha de vencimiento', 'expir', entera('iban'), 'cuenta bancaria', 'bank account', 'numero de cuenta',
);

/**
 * Broad on purpose: any «code» counts, and CODIGO_NO_SECRETO then takes out postal, discount and
 * similar ones. The second pattern covers codes split into one box per digit, such as «Dígito 3».
 */
export const CAMPO_CODIGO = lista(
  entera('cod|codigo|code'),
  `${ANTES}(?:digito|digit|caracter|character|cifra)\\s*(?:n\\.?\\s*)?[0-9]+${DESPUES}`,
);

// prettier-ignore
export const CODIGO_NO_SECRETO = lista(
  'postal', entera('zip'), 'promo', 'descuento', 'discount', 'cupon', 'coupon', entera('vale'), 'voucher',
  'pais', 'country', 'referido', 'referral', 'referencia', 'reference', 'producto', 'product', 'articulo',
  entera('item'), 'cliente', 'customer', 'pedido', entera('order'), 'seguimiento', 'tracking', 'barras',
  'barcode', entera('qr'), 'fuente', 'source', 'editor', 'snippet', 'idioma', 'language',
  entera('ean|sku|iso|area'), 'cnae', 'swift', entera('bic'), 'moneda', 'currency', entera('html|css'),
  'embed', 'insertar', 'invitacion', 'invite',
);

export const MOTIVO_CONTRASENA =
  'Es un campo de contraseña: Orvex nunca escribe ni toca contraseñas. Pide al usuario que la escriba él.';
/**
 * Shared by fields whose text names a password and those that ask for an access code;
 * MOTIVO_CONTRASENA is kept for elements marked as secure.
 */
export const MOTIVO_CODIGO =
  'Es un campo de contraseña o de código de acceso: Orvex no lo rellena. Pide al usuario que lo haga él.';
export const MOTIVO_TARJETA =
  'Es un campo de tarjeta o de cuenta bancaria: Orvex no lo rellena. Pide al usuario que lo haga él.';

/**
 * Any one of the four signs is enough, and none requires the element to be a field.
 */
const esSeguro = (e: ElementoManos) =>
  Boolean(e.seguro) ||
  e.rol === 'AXSecureTextField' ||
  e.subrol === 'AXSecureTextField' ||
  (Array.isArray(e.estados) && e.estados.includes('contraseña'));

/**
 * Returns the reason for refusing the element, or undefined when nothing marks it as sensitive.
 */
export function campoSensible(e?: ElementoManos): string | undefined {
  if (!e) return undefined;
  // Must come before the role check: a secure element is refused even if its role is not a
  // field's.
  if (esSeguro(e)) return MOTIVO_CONTRASENA;
  if (!esCampo(e)) return undefined;
  // Name and label are tested apart, the name first, so words from one can't combine with or
  // exempt words in the other.
  for (const texto of [normalizar(e.nombre), normalizar(e.etiqueta)]) {
    if (!texto) continue;
    const tarjeta = CAMPO_TARJETA.test(texto);
    // Password words win outright. A generic code counts just when it has no exempting word and is
    // not a card code: «Código de seguridad» matches both lists and gets the card reason, while
    // «Código postal» gets none.
    if (
      CAMPO_CONTRASENA.test(texto) ||
      (CAMPO_CODIGO.test(texto) && !CODIGO_NO_SECRETO.test(texto) && !tarjeta)
    ) {
      return MOTIVO_CODIGO;
    }
    if (tarjeta) return MOTIVO_TARJETA;
  }
  return undefined;
}

// --- Etiquetas -------------------------------------------------------------------------

const textoDeEtiqueta = (e: ElementoManos) => recortar(String(e.nombre ?? '').trim(), 120);

// Recorre desde `desde` en el sentido dado: salta imágenes y textos sin nombre,
// recoge textos con nombre y se para en el primer otro elemento.
function recoger(todos: ElementoManos[], desde: number, paso: 1 | -1, max: number) {
  const textos: string[] = [];
  let i = desde;
  for (; i >= 0 && i < todos.length && textos.length < max; i += paso) {
    const e = todos[i];
    if (esTextoSuelto(e)) {
      // A text without a name is passed over and doesn't use up one of the `max` places.
      if (normalizar(e.nombre)) textos.push(textoDeEtiqueta(e));
      continue;
    }
    if (e.rol === 'AXImage') continue;
    break;
  }
  // The element that cut the search short, given just when fewer than `max` texts were found. At
  // the edge of the list the index is out of range and this is undefined.
  const parada = textos.length < max ? todos[i] : undefined;
  return { textos, parada };
}

/** Pone etiqueta a los campos y controles sin nombre con los textos de al lado. */
export function ponerEtiquetas(todos: readonly ElementoManos[]): ElementoManos[] {
  // Works on shallow copies, so the labels don't appear on the caller's elements.
  const salida = todos.map((e) => ({ ...e }));
  // Goes in reading order and writes labels as it advances; a field can therefore inherit the one
  // just given to the field before it.
  salida.forEach((e, i) => {
    if (normalizar(e.nombre)) return;
    if (esCampo(e)) {
      const { textos, parada } = recoger(salida, i - 1, -1, 2);
      // The texts were collected backwards, nearest first, and reverse() returns them to reading
      // order: «Nombre · Apellidos».
      if (textos.length > 0) e.etiqueta = textos.reverse().join(' · ');
      else if (parada && esCampo(parada) && !normalizar(parada.nombre) && parada.etiqueta) {
        // Copies along a row of nameless fields. A named neighbour passes nothing on, since its
        // name describes that field alone.
        e.etiqueta = parada.etiqueta;
      }
    } else if (esPulsable(e)) {
      // Controls can have their text on either side, so they take at most one from each.
      const antes = recoger(salida, i - 1, -1, 1).textos;
      const despues = recoger(salida, i + 1, 1, 1).textos;
      const textos = [...antes, ...despues];
      if (textos.length > 0) e.etiqueta = textos.join(' · ');
    }
  });
  return salida;
}

/** Los numerados y los demás, en orden de lectura y con etiquetas. */
export function juntarVentana(
  numerados: readonly ElementoManos[],
  otros: readonly ElementoManos[] = [],
): ElementoManos[] {
  // Labelling depends on neighbours, so sorting has to come first. The spread creates a new array
  // and leaves both inputs in their order.
  const todos = [...numerados, ...otros].sort((a, b) => (a.o ?? 0) - (b.o ?? 0));
  return ponerEtiquetas(todos);
}

// --- Autorrelleno, terminales y botones de «mostrar contraseña» ------------------------

// prettier-ignore
export const CAMPO_CREDENCIAL = lista(
  'usuario', entera('user'), 'user ?name', entera('login'), 'inicio de sesion', 'iniciar sesion', 'sign in',
  'sign-in', 'signin', 'correo', 'e-mail', 'email', entera('mail'), 'telefono', 'phone', 'movil', 'mobile',
  entera('dni|nie|nif'), 'titular', 'card ?holder', 'name on (?:the )?card', 'nombre en la tarjeta',
  'nombre de la tarjeta',
);

export const MOTIVO_AUTORRELLENO =
  'En los campos de usuario, correo o tarjeta (y en los formularios con contraseña o tarjeta), con pc_tecla solo se puede salir: Tab, Mayús+Tab o Esc. Las flechas o Intro podrían elegir un dato guardado del navegador sin que nadie lo vea. Para escribir usa pc_escribir; para enviar, pulsa el botón con pc_clic.';

export function campoDeAutorrelleno(e: ElementoManos, todos: readonly ElementoManos[]): string | undefined {
  // Password fields are not in the single-line set and return here; campoSensible deals with
  // those.
  if (!esCampoDeUnaLinea(e) || llano(e) === 'buscador') return undefined;
  if (CAMPO_CREDENCIAL.test(normalizar(e.nombre)) || CAMPO_CREDENCIAL.test(normalizar(e.etiqueta))) {
    return MOTIVO_AUTORRELLENO;
  }
  // One password or card field turns its neighbours into part of the same form, so even a plain
  // «Nombre» is limited.
  const otroSensible = todos.some((o) => o !== e && (esSeguro(o) || campoSensible(o) !== undefined));
  return otroSensible ? MOTIVO_AUTORRELLENO : undefined;
}

const TERMINAL = lista(
  entera(
    'terminal|consola|console|shell|bash|zsh|powershell|pwsh|cmd\\.exe|simbolo del sistema|command prompt|xterm',
  ),
);
const BUSQUEDA = lista(entera('buscar|search|busqueda'));

export const MOTIVO_TERMINAL =
  'Es la entrada de un terminal o una consola: lo que se escribe ahí se ejecuta. Orvex no escribe comandos así; para ejecutar comandos usa las herramientas de código (con sus propios permisos) o dile al usuario qué escribir.';

/**
 * Apart from search boxes the role is not considered, so a group labelled «Consola» counts. A
 * search word exempts just the text it appears in: «Buscar en la terminal» passes, but a terminal
 * word in the label would still count.
 */
export function campoTerminal(e: ElementoManos): boolean {
  if (llano(e) === 'buscador') return false;
  return [normalizar(e.nombre), normalizar(e.etiqueta)].some(
    (t) => t !== '' && TERMINAL.test(t) && !BUSQUEDA.test(t),
  );
}

/**
 * A showing verb, up to 24 characters and then the secret. The limit keeps apart words that merely
 * share a long sentence. «contrasen» accepts any ending, which covers plurals, while the other
 * secrets must be whole words.
 */
const REVELAR = lista(
  `${entera('mostrar|muestra|ensenar|ver|show|reveal|unhide|unmask|display|view')}.{0,24}?${ANTES}(?:contrasen[\\p{L}\\p{N}]*|(?:password|passcode|passwd|clave|pin|nip|cvv|cvc|codigo de seguridad|codigo de verificacion|codigo de acceso)${DESPUES})`,
  'password visibility',
  'visibilidad de (?:la )?contrasena',
  'toggle password',
  'alternar (?:la )?contrasena',
);

/**
 * Fields are left out because their text says what they hold, not what pressing them does. Name
 * and value are tested separately so that a verb in one doesn't pair with a secret in the other.
 */
export function revelaContrasena(e: ElementoManos): boolean {
  if (esCampo(e)) return false;
  return REVELAR.test(normalizar(e.nombre)) || REVELAR.test(normalizar(e.valor));
}

// --- Tapar -------------------------------------------------------------------------------

const sinValor = (v: unknown) => v === undefined || v === null;

export function valorVisible(e: ElementoManos): unknown {
  if (sinValor(e.valor)) return undefined;
  // Comes after the check for no value, so undefined still tells an absent value from a hidden
  // one. An empty string in a secret field is hidden as well.
  if (esSeguro(e) || campoSensible(e)) return '(oculto)';
  return e.valor;
}

export function debeTaparse(e: ElementoManos): boolean {
  // Counts even without a value, since the field may be filled in later or show something not
  // reported here.
  if (esSeguro(e) || campoSensible(e)) return true;
  // Joined with one space, which the card search accepts as a separator: «4111 1111» as name and
  // «1111 1111» as value are found as one number.
  const texto = `${e.nombre ?? ''} ${sinValor(e.valor) ? '' : String(e.valor)}`;
  return buscarTarjetasOIban(texto).length > 0;
}

/**
 * Keeps the order and returns the same objects, so callers can use their positions and numbers.
 */
export function aTapar(elementos: readonly ElementoManos[]): ElementoManos[] {
  return elementos.filter(debeTaparse);
}

// --- Programas protegidos ------------------------------------------------------------------

/** El id del propio programa (el mismo con el que se empaqueta) y su ejecutable en Windows. */
export const BUNDLES_ORVEX: ReadonlySet<string> = new Set([ID_APLICACION.toLowerCase(), 'orvex.exe']);

/**
 * Compared with the normalised bundle, so a new entry must be in lower case or it will not match.
 * The same holds for the other bundle lists.
 */
export const BUNDLES_SISTEMA: ReadonlySet<string> = new Set([
  'com.apple.securityagent',
  'com.apple.systempreferences',
  'com.apple.settings',
  'com.apple.loginwindow',
  'com.apple.usernotificationcenter',
  'com.apple.keychainaccess',
  'com.apple.passwords',
  'com.apple.coreautha',
  'com.apple.localauthentication.uiagent',
  'com.apple.coreauthui',
  'com.apple.installer',
  'com.apple.tcc',
  'com.apple.universalaccessauthwarn',
  'com.apple.accessibility.universalaccessauthwarn',
  'com.apple.preferences.password',
  'com.apple.screensharing.agent',
  'com.apple.softwareupdate',
  'com.apple.appstore',
  // El aviso que pregunta si abrir un programa descargado.
  'com.apple.coreservices.uiagent',
  // Puede forzar la salida de programas.
  'com.apple.activitymonitor',
  'consent.exe',
  'credentialuibroker.exe',
  'sechealthui.exe',
  'logonui.exe',
  'lockapp.exe',
  'msiexec.exe',
  'systemsettings.exe',
  'taskmgr.exe',
  'regedit.exe',
  'mmc.exe',
  'useraccountcontrolsettings.exe',
]);

/**
 * The final dot limits these to components below each id, such as
 * com.apple.settings.PrivacySecurity.extension; the bare ids that need blocking are in the set
 * above.
 */
export const PREFIJOS_SISTEMA = [
  'com.apple.settings.',
  'com.apple.systempreferences.',
  'com.apple.preference.',
];

// prettier-ignore
export const NOMBRES_SISTEMA: ReadonlySet<string> = new Set([
  'ajustes del sistema', 'preferencias del sistema', 'system settings', 'system preferences',
  'securityagent', 'acceso a llaveros', 'keychain access', 'llaveros', 'contrasenas', 'passwords',
  'instalador', 'installer', 'loginwindow', 'usernotificationcenter', 'coreautha', 'coreservicesuiagent',
  'monitor de actividad', 'activity monitor', 'configuracion', 'settings', 'seguridad de windows',
  'windows security', 'control de cuentas de usuario', 'user account control', 'administrador de tareas',
  'task manager',
]);

// prettier-ignore
export const TITULOS_SEGURIDAD = lista(
  'privacidad y seguridad', 'privacy and security', 'privacy & security', 'quiere controlar',
  'wants to control', 'would like to control', 'quiere acceder', 'would like to access',
  'quiere hacer cambios', 'wants to make changes', 'introduce tu contrasena', 'enter your password',
  'escribe tu contrasena', 'type your password', 'desbloquear', 'unlock', 'llavero', 'keychain',
  'accesibilidad.*permit', 'grabacion de pantalla', 'screen recording', 'instalar (?:el )?software',
  'install software', 'instalador', 'installer', 'control de cuentas de usuario', 'user account control',
);

// prettier-ignore
export const BUNDLES_CONTRASENAS: ReadonlySet<string> = new Set([
  'com.1password.1password', 'com.agilebits.onepassword7', 'com.agilebits.onepassword-osx',
  'com.bitwarden.desktop', 'org.keepassxc.keepassxc', 'com.lastpass.lastpassmacdesktop',
  'com.dashlane.dashlanephonefinal', 'com.nordpass.macos.nordpass', '1password.exe', 'bitwarden.exe',
  'keepassxc.exe', 'keepass.exe',
]);

/**
 * Anchored at both ends so that a longer name containing one of these words is not blocked. The
 * optional number admits «1Password 8».
 */
const NOMBRES_CONTRASENAS =
  /^(?:1password(?: [0-9]+)?|bitwarden|keepassxc|keepass|lastpass|dashlane|nordpass|enpass)$/u;

export const BUNDLES_TERMINALES: ReadonlySet<string> = new Set([
  'com.apple.terminal',
  'com.googlecode.iterm2',
  'dev.warp.warp-stable',
  'net.kovidgoyal.kitty',
  'io.alacritty',
  'com.github.wez.wezterm',
  'co.zeit.hyper',
  'com.mitchellh.ghostty',
  'org.tabby',
  'com.termius-dmg.mac',
  'com.termius.mac',
  'dev.commandline.waveterm',
  'com.raphaelamorim.rio',
  'com.panic.prompt3',
  'com.mizage.ssh-term',
  // Programas que ejecutan órdenes igual que un terminal.
  'com.apple.scripteditor2',
  'com.apple.automator',
  'com.apple.shortcuts',
  'com.runningwithcrayons.alfred',
  'com.runningwithcrayons.alfred-2',
  'com.raycast.macos',
  'cmd.exe',
  'powershell.exe',
  'pwsh.exe',
  'windowsterminal.exe',
  'wt.exe',
]);

/**
 * Also matches the full name: «Terminal» is blocked, «Terminal de pagos» is not.
 */
const NOMBRES_TERMINAL =
  /^(?:terminal|iterm|iterm2|warp|kitty|alacritty|wezterm|hyper|ghostty|tabby|termius|wave|wave terminal|waveterm|rio|prompt|prompt 3|alfred(?: [0-9])?|raycast|editor de scripts|script editor|automator|atajos|shortcuts|simbolo del sistema|command prompt|windows powershell|powershell|windows terminal)$/u;

/**
 * Returns the reason of the first rule that matches, or undefined if the program may be handled.
 * Bundle and name are alternatives in these rules, so either one is enough to block.
 */
export function programaBloqueado(programa?: ProgramaManos): string | undefined {
  if (!programa) return undefined;
  const bundle = normalizar(programa.bundle);
  const nombre = normalizar(programa.nombre);
  const titulo = normalizar(programa.titulo);
  // Text for the message, with its original capitals; the bundle stands in when there is no name.
  const visible = (programa.nombre ?? '').trim() || (programa.bundle ?? '').trim();
  if (BUNDLES_ORVEX.has(bundle) || nombre === 'orvex') {
    return 'Es una ventana de Orvex: Orvex no se maneja a sí mismo.';
  }
  if (
    BUNDLES_SISTEMA.has(bundle) ||
    PREFIJOS_SISTEMA.some((p) => bundle.startsWith(p)) ||
    NOMBRES_SISTEMA.has(nombre)
  ) {
    return `«${visible}» es una pantalla de ajustes, permisos o seguridad del sistema: por seguridad, Orvex no la toca. Dile al usuario qué tiene que hacer él.`;
  }
  // The title is searched for these phrases anywhere and in any program, so a browser showing
  // «Privacy & Security» is blocked too. Coming before the next rule, it gives the permissions
  // reason to a password manager whose title says «Unlock».
  if (titulo && TITULOS_SEGURIDAD.test(titulo)) {
    return 'Esa ventana pide permisos, contraseñas o instalar algo: por seguridad, Orvex no la toca. Dile al usuario qué tiene que hacer él.';
  }
  if (BUNDLES_CONTRASENAS.has(bundle) || NOMBRES_CONTRASENAS.test(nombre)) {
    return `«${visible}» guarda contraseñas: Orvex no lo maneja.`;
  }
  if (BUNDLES_TERMINALES.has(bundle) || NOMBRES_TERMINAL.test(nombre)) {
    return `«${visible}» es un terminal: Orvex no escribe comandos así. Para ejecutar comandos usa las herramientas de código (con sus propios permisos) o dile al usuario qué escribir.`;
  }
  return undefined;
}

// --- Mensajería y gestor de archivos ----------------------------------------------------------

// prettier-ignore
export const BUNDLES_MENSAJERIA: ReadonlySet<string> = new Set([
  'com.apple.mobilesms', 'com.apple.ichat', 'net.whatsapp.whatsapp', 'desktop.whatsapp',
  'com.tinyspeck.slackmacgap', 'com.microsoft.teams2', 'com.microsoft.teams', 'ru.keepcoder.telegram',
  'org.telegram.desktop', 'com.hnc.discord', 'org.whispersystems.signal-desktop', 'com.facebook.archon',
  'com.viber.osx', 'jp.naver.line.mac', 'com.skype.skype', 'us.zoom.xos', 'com.readdle.smartemail-mac',
  'whatsapp.exe', 'slack.exe', 'teams.exe', 'ms-teams.exe', 'telegram.exe', 'discord.exe', 'signal.exe',
  'skype.exe',
]);

// prettier-ignore
export const NOMBRES_MENSAJERIA: ReadonlySet<string> = new Set([
  'mensajes', 'messages', 'whatsapp', 'slack', 'microsoft teams', 'microsoft teams (work or school)',
  'teams', 'telegram', 'discord', 'signal', 'messenger', 'viber', 'line', 'skype', 'zoom', 'zoom.us',
]);

/**
 * Either the bundle or the full name is enough. «Mensajes de correo» doesn't match because the set
 * compares complete names.
 */
export function esMensajeria(programa?: ProgramaManos): boolean {
  if (!programa) return false;
  return (
    BUNDLES_MENSAJERIA.has(normalizar(programa.bundle)) || NOMBRES_MENSAJERIA.has(normalizar(programa.nombre))
  );
}

export function esFinder(programa?: ProgramaManos): boolean {
  if (!programa) return false;
  const bundle = normalizar(programa.bundle);
  if (bundle === 'com.apple.finder' || bundle === 'explorer.exe') return true;
  // The name is a fallback for programs without a bundle. If there is one and it is different, a
  // program merely called «Finder» is not accepted.
  return (
    !bundle && ['finder', 'explorador de archivos', 'file explorer'].includes(normalizar(programa.nombre))
  );
}
