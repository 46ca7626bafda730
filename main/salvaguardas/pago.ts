// Detector de datos de pago: números de cuenta (IBAN y CCC), números de tarjeta y
// códigos de seguridad con su etiqueta. Es síncrono, no guarda estado y nunca falla.
import { IBAN } from './iban';

export interface DatoDePago {
  tipo: 'cuenta' | 'tarjeta' | 'codigo_seguridad';
  seguro: boolean;
  muestra: string;
  inicio: number;
  fin: number;
}

export interface RevisionSalida {
  negar: string | null;
  avisar: string | null;
  datos: DatoDePago[];
}

/** Se escribe sobre los tramos que se sabe que no son datos de pago. */
export const CORTE = '\u0000';

interface Marca {
  desde: number;
  hasta: number;
  cifras: number;
  claras: number[];
  dudosas: number[];
}

function rango(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

const FILAS_MARCAS: [number, number, number[], number[]][] = [
  [4, 4, [16, 19], [13]],
  [51, 55, [16], []],
  [2221, 2720, [16], []],
  [34, 34, [15], []],
  [37, 37, [15], []],
  [6011, 6011, [16], [17, 18, 19]],
  [644, 649, [16], [17, 18, 19]],
  [65, 65, [16], [17, 18, 19]],
  [36, 36, [14], rango(15, 19)],
  [300, 305, [14], rango(15, 19)],
  [38, 39, [14], rango(15, 19)],
  [3528, 3589, [16], [17, 18, 19]],
  [62, 62, [16], [17, 18, 19]],
  [50, 50, [16, 19], [13, 14, 15, 17, 18]],
  [56, 58, [16, 19], [13, 14, 15, 17, 18]],
  [67, 67, [16, 19], [13, 14, 15, 17, 18]],
  [56, 69, [], rango(13, 19)],
];

/** Rangos de prefijo de las tarjetas, en el orden en que se prueban. */
export const MARCAS: readonly Marca[] = FILAS_MARCAS.map(([desde, hasta, claras, dudosas]) => ({
  desde,
  hasta,
  cifras: String(desde).length,
  claras,
  dudosas,
}));

/** Agrupaciones de cifras con las que se escribe de verdad un CCC. */
export const FORMAS_CCC = new Set(['20', '4,4,2,10', '4,4,4,4,4', '8,2,10', '4,4,12']);

export const PALABRAS_FRASE = new Set(
  (
    'de del la las el los lo le les a al en y e o u un una unos con por para que se su sus mi tu ' +
    'es son the of to at and in on for is by or an as da do di du des et von und'
  ).split(' '),
);

const ETIQUETA_CVV =
  '(?:CVV2|CVV|CVC2|CVC|CV2|CVN|CSC|CID|C[OÓ]D(?:IGO|\\.)?\\s*(?:DE\\s+)?SEGURIDAD|SECURITY\\s+CODE)';

export const CVV_CON_ETIQUETA = new RegExp(
  `(?<![\\p{L}\\p{N}])${ETIQUETA_CVV}[^\\p{L}\\p{N}]{0,3}\\d{3,4}(?!\\d)` +
    `|(?<!\\d)\\d{3,4}[^\\p{L}\\p{N}]{0,3}${ETIQUETA_CVV}(?![\\p{L}\\p{N}])`,
  'giu',
);

// Las dos formas de CVV_CON_ETIQUETA, ancladas en las cifras: toda coincidencia lleva
// 3 o 4 cifras que son un grupo entero o, tras CVV2 o CVC2, el grupo sin su "2".
const CVV_ETIQUETA_DELANTE = new RegExp(
  `(?<=(?<![\\p{L}\\p{N}])(${ETIQUETA_CVV})[^\\p{L}\\p{N}]{0,3})\\d{3,4}(?!\\d)`,
  'iuyd',
);
const CVV_ETIQUETA_DETRAS = new RegExp(
  `\\d{3,4}[^\\p{L}\\p{N}]{0,3}${ETIQUETA_CVV}(?![\\p{L}\\p{N}])`,
  'iuy',
);

const ETIQUETAS_NO_PAGO =
  'pedidos|pedido|orders|order|seguimiento|tracking|envios|envíos|envio|envío|tickets|ticket|' +
  'tiques|tique|referencias|referencia|ref|localizador|facturas|factura|recibos|recibo|polizas|' +
  'pólizas|poliza|póliza|contratos|contrato|expedientes|expediente|activacion|activación|' +
  'licencias|licencia|serie|serial|cliente|socio|abonado|albaran|albarán|presupuesto|reservas|' +
  'reserva|booking|transaccion|transacción|operacion|operación|justificante|nrc|cups|id';

export const ETIQUETA_NO_PAGO = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${ETIQUETAS_NO_PAGO})(?![\\p{L}\\p{N}])[^\\n]{0,30}$`,
  'iu',
);

export const PALABRA_DE_PAGO =
  /(?<!\p{L})(?:tarjetas|tarjeta|cards|card|cuentas|cuenta|iban|visa|mastercard|amex|ccc)(?!\p{L})/iu;

export const PARECE_TARJETA = /\p{Nd}(?:[^\p{L}\p{Nd}]{0,3}\p{Nd}){12}/u;

const HAY_CIFRA = /\p{Nd}/u;
const SE_QUITA = /^[\p{Cf}\p{Mn}\p{Me}\p{Co}\p{Cn}\p{Cc}]$/u;
const ES_CIFRA = /^\p{Nd}$/u;
const ES_LETRA = /^\p{L}$/u;
const LETRA_O_NUMERO = /^[\p{L}\p{N}]$/u;
const HAY_LETRA_O_NUMERO_O_CORTE = /[\p{L}\p{N}\u0000]/u;
const TRAMO_LETRAS = /\p{L}+/gu;

const NEGAR =
  'No envío números de tarjeta ni códigos de seguridad fuera de tu ordenador. ' +
  'Eso lo haces tú directamente en la web de pago o en tu banco.';

// ---------------------------------------------------------------------------
// Forma de búsqueda

export interface FormaBusqueda {
  /** El texto en que se busca. */
  t: string;
  /** Índice en la entrada del carácter del que vino una unidad UTF-16 de `t`. */
  origen: (unidad: number) => number;
  /** Tiradas máximas de cifras ASCII de `t`, en orden: [comienzo, fin). */
  grupos: [number, number][];
}

/** Valor de una cifra decimal: las cifras van en tiradas de diez que empiezan por el cero. */
export function valorCifra(punto: number): number {
  let debajo = 0;
  while (debajo < 60 && punto - debajo - 1 >= 0 && ES_CIFRA.test(String.fromCodePoint(punto - debajo - 1))) {
    debajo++;
  }
  return debajo % 10;
}

// Lo que queda de cada carácter no ASCII: se calcula una vez por punto de código.
const FORMAS_BASICAS: (string | undefined)[] = new Array(0x10000);
const FORMAS_ALTAS = new Map<number, string>();

function calcularForma(punto: number): string {
  const previo = punto === 0xba ? '\u00b0' : String.fromCodePoint(punto);
  let hecho = '';
  for (const c of previo.normalize('NFKC')) {
    if (SE_QUITA.test(c)) continue;
    hecho += ES_CIFRA.test(c) ? String(valorCifra(c.codePointAt(0)!)) : c;
  }
  return hecho;
}

function formaDe(punto: number): string {
  if (punto < 0x10000) return (FORMAS_BASICAS[punto] ??= calcularForma(punto));
  let hecho = FORMAS_ALTAS.get(punto);
  if (hecho === undefined) {
    hecho = calcularForma(punto);
    if (FORMAS_ALTAS.size < 10000) FORMAS_ALTAS.set(punto, hecho);
  }
  return hecho;
}

// Tiradas de cifras ASCII, y caracteres que pueden cambiar en la forma de búsqueda:
// controles ASCII y los no ASCII salvo los de los bloques latinos y de puntuación que
// se sabe que quedan igual. Es solo un atajo: lo que no está en la lista se mira uno a uno.
// Una sola pasada sirve así para la forma y para los grupos de cifras.
const ESPECIALES = (() => {
  const rangos: string[] = [];
  const hex = (n: number) => n.toString(16).padStart(4, '0');
  for (const [desde, hasta] of [
    [0xa0, 0x24f],
    [0x2000, 0x206f],
    [0x20a0, 0x20cf],
  ]) {
    let abierto = -1;
    for (let p = desde; p <= hasta + 1; p++) {
      const igual = p <= hasta && formaDe(p) === String.fromCharCode(p);
      if (igual && abierto < 0) abierto = p;
      if (!igual && abierto >= 0) {
        rangos.push(`\\u${hex(abierto)}-\\u${hex(p - 1)}`);
        abierto = -1;
      }
    }
  }
  return new RegExp(`[0-9]+|[^\\t\\n\\r\\x20-\\x2f\\x3a-\\x7f${rangos.join('')}]`, 'g');
})();

/**
 * Forma de búsqueda: cada carácter no ASCII en NFKC, sin marcas ni invisibles, con
 * sus cifras en ASCII; los controles ASCII fuera. Cada unidad recuerda su origen.
 */
export function normalizarConOrigen(texto: string): FormaBusqueda {
  const trozos: string[] = [];
  // Tramos de `t`: dónde empiezan, de qué índice de la entrada vienen y si avanzan a la
  // par que la entrada (lo que pasa tal cual) o vienen todos de un solo carácter.
  const desdeT: number[] = [];
  const desdeEntrada: number[] = [];
  const aLaPar: boolean[] = [];
  let largo = 0;
  let tramo = 0;
  const cerrarTramo = (hasta: number) => {
    if (hasta > tramo) {
      trozos.push(texto.slice(tramo, hasta));
      desdeT.push(largo);
      desdeEntrada.push(tramo);
      aLaPar.push(true);
      largo += hasta - tramo;
    }
  };
  const grupos: [number, number][] = [];
  // Si un carácter cambiado deja cifras, los grupos se vuelven a buscar sobre `t`.
  let cifrasNuevas = false;
  ESPECIALES.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = ESPECIALES.exec(texto)) !== null) {
    const i = m.index;
    const c = texto.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      const desde = largo + (i - tramo);
      const ultimo = grupos[grupos.length - 1];
      // Dos tiradas que solo separaba algo que se quita forman un solo grupo.
      if (ultimo && ultimo[1] === desde) ultimo[1] = desde + m[0].length;
      else grupos.push([desde, desde + m[0].length]);
      continue;
    }
    let forma: string;
    let ancho = 1;
    if (c < 128) {
      // Un NUL de la entrada se lee como un blanco: así no hace de corte.
      forma = c === 0 ? ' ' : '';
    } else {
      const punto = texto.codePointAt(i)!;
      ancho = punto > 0xffff ? 2 : 1;
      forma = formaDe(punto);
      if (ancho === 1 && forma.length === 1 && forma.charCodeAt(0) === c) continue;
      if (/[0-9]/.test(forma)) cifrasNuevas = true;
    }
    cerrarTramo(i);
    if (forma.length > 0) {
      trozos.push(forma);
      desdeT.push(largo);
      desdeEntrada.push(i);
      aLaPar.push(false);
      largo += forma.length;
    }
    tramo = i + ancho;
    ESPECIALES.lastIndex = tramo;
  }
  cerrarTramo(texto.length);
  const origen = (unidad: number): number => {
    let bajo = 0;
    let alto = desdeT.length - 1;
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if (desdeT[medio] <= unidad) bajo = medio;
      else alto = medio - 1;
    }
    return aLaPar[bajo] ? desdeEntrada[bajo] + (unidad - desdeT[bajo]) : desdeEntrada[bajo];
  };
  const t = trozos.length === 1 ? trozos[0] : trozos.join('');
  return { t, origen, grupos: cifrasNuevas ? gruposDeCifras(t) : grupos };
}

function gruposDeCifras(t: string): [number, number][] {
  const grupos: [number, number][] = [];
  for (const m of t.matchAll(/[0-9]+/g)) grupos.push([m.index, m.index + m[0].length]);
  return grupos;
}

// ---------------------------------------------------------------------------
// Comprobaciones

export function luhn(cifras: string): boolean {
  let suma = 0;
  let doblar = false;
  for (let i = cifras.length - 1; i >= 0; i--) {
    let d = cifras.charCodeAt(i) - 48;
    if (doblar) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    suma += d;
    doblar = !doblar;
  }
  return suma % 10 === 0;
}

export function ean13(cifras: string): boolean {
  if (!/^\d{13}$/.test(cifras)) return false;
  let suma = 0;
  for (let i = 0; i < 12; i++) suma += (cifras.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (suma * 9) % 10 === cifras.charCodeAt(12) - 48;
}

const PESOS_CCC = [1, 2, 4, 8, 5, 10, 9, 7, 3, 6];

function controlCcc(diez: string): number {
  let suma = 0;
  for (let i = 0; i < 10; i++) suma += (diez.charCodeAt(i) - 48) * PESOS_CCC[i];
  const control = 11 - (suma % 11);
  return control === 10 ? 1 : control === 11 ? 0 : control;
}

/** Código de cuenta español de 20 cifras: entidad, oficina, dos de control y cuenta. */
export function esCcc(cifras: string): boolean {
  if (!/^\d{20}$/.test(cifras)) return false;
  if (cifras.startsWith('0000') || cifras.endsWith('0000000000')) return false;
  const primero = controlCcc('00' + cifras.slice(0, 8));
  const segundo = controlCcc(cifras.slice(10));
  return cifras.charCodeAt(8) - 48 === primero && cifras.charCodeAt(9) - 48 === segundo;
}

/** IBAN compacto en mayúsculas: formato del país y control MOD 97-10. */
export function ibanValido(candidato: string): boolean {
  const formato = IBAN.get(candidato.slice(0, 2));
  if (!formato || candidato.length !== formato.largo) return false;
  if (!/^\d\d$/.test(candidato.slice(2, 4))) return false;
  const bban = candidato.slice(4);
  if (!formato.bban.test(bban)) return false;
  if (candidato.startsWith('ES') && !esCcc(bban)) return false;
  const girado = bban + candidato.slice(0, 4);
  let resto = 0;
  for (let i = 0; i < girado.length; i++) {
    const c = girado.charCodeAt(i);
    if (c >= 65) resto = (resto * 100 + (c - 55)) % 97;
    else resto = (resto * 10 + (c - 48)) % 97;
  }
  return resto === 1;
}

export function marca(cifras: string): 'clara' | 'dudosa' | null {
  const n = cifras.length;
  if (n < 13 || n > 19 || !luhn(cifras) || ean13(cifras)) return null;
  for (const fila of MARCAS) {
    const prefijo = Number(cifras.slice(0, fila.cifras));
    if (prefijo < fila.desde || prefijo > fila.hasta) continue;
    if (fila.claras.includes(n)) return 'clara';
    if (fila.dudosas.includes(n)) return 'dudosa';
  }
  return null;
}

export function formaTarjeta(forma: readonly number[]): boolean {
  if (forma.length === 1) return true;
  const ultimo = forma[forma.length - 1];
  if (forma.slice(0, -1).every((g) => g === 4) && ultimo >= 1 && ultimo <= 4) return true;
  const unida = forma.join(',');
  return unida === '4,6,5' || unida === '4,6,4';
}

/** Hay una etiqueta de referencia (pedido, factura…) justo antes de `a`, sin palabra de pago. */
export function conEtiquetaNoPago(t: string, a: number): boolean {
  const ventana = t.slice(Math.max(0, a - 45), a);
  const hallado = ETIQUETA_NO_PAGO.exec(ventana);
  return hallado !== null && !PALABRA_DE_PAGO.test(hallado[0]);
}

/** El tramo de un IBAN candidato tiene palabras de texto corrido entre medias. */
export function deFrase(tramo: string): boolean {
  const empiezaPorPais = /^\p{L}{2}/u.test(tramo);
  for (const m of tramo.matchAll(TRAMO_LETRAS)) {
    const desde = m.index;
    const hasta = desde + m[0].length;
    if (desde === 0 && empiezaPorPais) continue;
    if (esCifraAscii(tramo.charCodeAt(desde - 1)) || esCifraAscii(tramo.charCodeAt(hasta))) continue;
    const palabra = m[0];
    if (palabra === palabra.toUpperCase()) continue;
    if (Array.from(palabra).length >= 5 || PALABRAS_FRASE.has(palabra.toLowerCase())) return true;
  }
  return false;
}

function esCifraAscii(c: number): boolean {
  return c >= 48 && c <= 57;
}

function esLetraAscii(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** El carácter (punto de código) que acaba justo antes de `i`. */
function caracterAntes(t: string, i: number): string {
  if (i <= 0) return '';
  const c = t.charCodeAt(i - 1);
  if (c >= 0xdc00 && c <= 0xdfff && i >= 2) {
    const alto = t.charCodeAt(i - 2);
    if (alto >= 0xd800 && alto <= 0xdbff) return t.slice(i - 2, i);
  }
  return t[i - 1];
}

function caracterEn(t: string, i: number): string {
  if (i >= t.length) return '';
  return String.fromCodePoint(t.codePointAt(i)!);
}

function esLetra(c: string): boolean {
  if (c === '') return false;
  const u = c.charCodeAt(0);
  return u < 128 ? esLetraAscii(u) : ES_LETRA.test(c);
}

// ---------------------------------------------------------------------------
// Búsqueda

// Códigos que nunca son datos de pago: el CUPS de un punto de suministro ("ES", su
// "0" y quince cifras más, dos letras y quizá una cifra y una letra) y los números de
// pedido 3-7-7. Los dos empiezan en un grupo de cifras concreto, así que se buscan
// solo allí; el CUPS se prueba anclado en su "ES".
const CUPS = /ES[\s.-]*0(?:[\s.-]*\d){15}[\s.-]*[A-Z]{2}(?:[\s.-]*\d[\s.-]*[A-Z])?/iy;
const SEPARADOR_CUPS = /[\s.-]/;

function tramosNoPago(t: string, grupos: [number, number][]): [number, number][] {
  const tramos: [number, number][] = [];
  for (let g = 0; g < grupos.length; g++) {
    const [desde, hasta] = grupos[g];
    if (t.charCodeAt(desde) === 48) {
      let k = desde;
      while (k > 0 && SEPARADOR_CUPS.test(t[k - 1])) k--;
      const e = k - 2;
      if (e >= 0 && /^es$/i.test(t.slice(e, k))) {
        const antes = t.charCodeAt(e - 1);
        if (!(esLetraAscii(antes) || esCifraAscii(antes))) {
          CUPS.lastIndex = e;
          const m = CUPS.exec(t);
          if (m) tramos.push([e, e + m[0].length]);
        }
      }
    }
    const b = grupos[g + 1];
    const c = grupos[g + 2];
    if (
      hasta - desde === 3 &&
      b &&
      c &&
      t.charCodeAt(desde - 1) !== 45 &&
      t.charCodeAt(hasta) === 45 &&
      b[0] === hasta + 1 &&
      b[1] - b[0] === 7 &&
      t.charCodeAt(b[1]) === 45 &&
      c[0] === b[1] + 1 &&
      c[1] - c[0] === 7 &&
      t.charCodeAt(c[1]) !== 45
    ) {
      tramos.push([desde, c[1]]);
    }
  }
  return tramos.sort((x, y) => x[0] - y[0]);
}

/** Escribe CORTE sobre los tramos, conservando las posiciones. */
function cortar(t: string, tramos: [number, number][]): string {
  const trozos: string[] = [];
  let hecho = 0;
  for (const [desde, hasta] of tramos) {
    const inicio = Math.max(desde, hecho);
    if (hasta <= inicio) continue;
    trozos.push(t.slice(hecho, inicio), CORTE.repeat(hasta - inicio));
    hecho = hasta;
  }
  trozos.push(t.slice(hecho));
  return trozos.join('');
}

// Índice de letras y cifras: cada unidad de `t` que es una letra o una cifra ASCII, o
// una unidad no ASCII que por sí sola es letra o número, cuenta en mayúsculas ("?"
// cuando la mayúscula ocupa más de una unidad). Las demás no cuentan (-1).
function enIndice(t: string, i: number): number {
  const c = t.charCodeAt(i);
  if (c < 128) {
    if (esCifraAscii(c) || (c >= 65 && c <= 90)) return c;
    if (c >= 97 && c <= 122) return c - 32;
    return -1;
  }
  const u = t[i];
  if (!LETRA_O_NUMERO.test(u)) return -1;
  const mayuscula = u.toUpperCase();
  return mayuscula.length === 1 ? mayuscula.charCodeAt(0) : 63;
}

function anteriorEnIndice(t: string, i: number, hasta: number): number {
  for (let j = i - 1; j >= hasta; j--) if (enIndice(t, j) !== -1) return j;
  return -1;
}

interface Hallazgo extends DatoDePago {
  orden: number;
}

type Anotar = (d: Omit<DatoDePago, 'inicio' | 'fin'>, a: number, b: number) => void;

const esMayus = (c: number) => c >= 65 && c <= 90;

// Un IBAN empieza por dos letras seguidas, en el índice, de dos cifras: la primera
// cifra es la primera de un grupo de cifras de `t` cuyas dos unidades del índice
// anteriores son letras. Basta con mirar alrededor de cada grupo de cifras.
function pasadaIban(t: string, grupos: [number, number][], anotar: Anotar) {
  let limite = 0;
  for (const [inicioGrupo, finGrupo] of grupos) {
    const j2 = anteriorEnIndice(t, inicioGrupo, limite);
    limite = finGrupo;
    if (j2 === -1 || !esMayus(enIndice(t, j2))) continue;
    const j1 = anteriorEnIndice(t, j2, 0);
    if (j1 === -1 || !esMayus(enIndice(t, j1))) continue;
    const formato = IBAN.get(String.fromCharCode(enIndice(t, j1), enIndice(t, j2)));
    if (!formato) continue;
    // Las unidades del candidato y sus lugares en `t`.
    const lugares: number[] = [];
    let candidato = '';
    for (let i = j1; i < t.length && lugares.length < formato.largo; i++) {
      const c = enIndice(t, i);
      if (c === -1) continue;
      lugares.push(i);
      candidato += String.fromCharCode(c);
    }
    if (lugares.length < formato.largo || !esCifraAscii(candidato.charCodeAt(3))) continue;
    if (!ibanValido(candidato)) continue;
    const desde = j1;
    const hasta = lugares[lugares.length - 1] + 1;
    const tramo = t.slice(desde, hasta);
    if (tramo.includes(CORTE) || deFrase(tramo)) continue;
    let seguro = !esLetra(caracterAntes(t, desde));
    for (let k = 0; seguro && k + 1 < lugares.length; k++)
      if (lugares[k + 1] - lugares[k] > 4) seguro = false;
    const paisEnMayusculas = esMayus(t.charCodeAt(j1)) && esMayus(t.charCodeAt(j2));
    if (seguro && !paisEnMayusculas && lugares[2] !== j2 + 1) seguro = false;
    const muestra = candidato.slice(0, 4) + ' •••• ' + candidato.slice(-4);
    anotar({ tipo: 'cuenta', seguro, muestra }, desde, hasta);
  }
}

function pasadaCifras(t: string, grupos: [number, number][], anotar: Anotar) {
  // Segmentos: grupos unidos por separadores cortos, sin letras, números ni cortes.
  const segmentos: [number, number][][] = [];
  let actual: [number, number][] = [];
  for (const g of grupos) {
    const previo = actual[actual.length - 1];
    if (previo) {
      const hueco = g[0] - previo[1] <= 6 ? t.slice(previo[1], g[0]) : '';
      if (hueco && Array.from(hueco).length <= 3 && !HAY_LETRA_O_NUMERO_O_CORTE.test(hueco)) {
        actual.push(g);
        continue;
      }
      segmentos.push(actual);
    }
    actual = [g];
  }
  if (actual.length) segmentos.push(actual);

  for (const segmento of segmentos) {
    for (let i = 0; i < segmento.length; i++) {
      let cifras = '';
      const forma: number[] = [];
      for (let k = i; k < segmento.length; k++) {
        const [desde, hasta] = segmento[k];
        cifras += t.slice(desde, hasta);
        forma.push(hasta - desde);
        if (cifras.length > 20) break;
        if (cifras.length < 13) continue;
        const a = segmento[i][0];
        const b = hasta;
        const pegado = (esLetra(caracterAntes(t, a)) && esLetra(caracterEn(t, b))) || conEtiquetaNoPago(t, a);
        const muestra = '•••• ' + cifras.slice(-4);
        if (cifras.length === 20 && esCcc(cifras)) {
          const seguro = FORMAS_CCC.has(forma.join(',')) && !pegado;
          if (seguro || forma.length <= 3) anotar({ tipo: 'cuenta', seguro, muestra }, a, b);
          continue;
        }
        const m = marca(cifras);
        if (m && formaTarjeta(forma)) {
          anotar({ tipo: 'tarjeta', seguro: m === 'clara' && !pegado, muestra }, a, b);
        } else if (m === 'clara' && (cifras.length === 15 || cifras.length === 16) && forma.length <= 3) {
          anotar({ tipo: 'tarjeta', seguro: false, muestra }, a, b);
        }
      }
    }
  }
}

// Las coincidencias de CVV_CON_ETIQUETA de izquierda a derecha y sin solaparse: las
// candidatas salen de los grupos de 3 a 5 cifras y se toman por orden de comienzo.
function codigosDeSeguridad(t: string, grupos: [number, number][]): [number, number][] {
  const candidatas: [number, number][] = [];
  for (const [desde, hasta] of grupos) {
    const n = hasta - desde;
    if (n < 3 || n > 5) continue;
    const cifras = n === 5 || (n === 4 && t.charCodeAt(desde) === 50) ? [desde, desde + 1] : [desde];
    for (const d of cifras) {
      if (hasta - d < 3 || hasta - d > 4) continue;
      CVV_ETIQUETA_DELANTE.lastIndex = d;
      const m = CVV_ETIQUETA_DELANTE.exec(t);
      if (m) {
        candidatas.push([m.indices![1][0], hasta]);
        break;
      }
    }
    if (n <= 4) {
      CVV_ETIQUETA_DETRAS.lastIndex = desde;
      const m = CVV_ETIQUETA_DETRAS.exec(t);
      if (m) candidatas.push([desde, desde + m[0].length]);
    }
  }
  candidatas.sort((x, y) => x[0] - y[0]);
  const tomadas: [number, number][] = [];
  let fin = 0;
  for (const c of candidatas) {
    if (c[0] < fin) continue;
    tomadas.push(c);
    fin = c[1];
  }
  return tomadas;
}

function aTexto(valor: unknown): string {
  if (valor === undefined || valor === null) return '';
  if (typeof valor === 'string') return valor;
  try {
    return String(valor);
  } catch {
    return '';
  }
}

/** Todos los datos de pago del texto, ordenados por su comienzo. */
export function buscarDatosDePago(valor?: unknown): DatoDePago[] {
  const texto = aTexto(valor);
  if (!HAY_CIFRA.test(texto)) return [];
  const forma = normalizarConOrigen(texto);
  const { origen } = forma;
  const noPago = tramosNoPago(forma.t, forma.grupos);
  const t = noPago.length ? cortar(forma.t, noPago) : forma.t;
  const grupos = noPago.length ? forma.grupos.filter(([desde]) => t.charCodeAt(desde) !== 0) : forma.grupos;
  // Fin en la entrada del carácter del que vino una unidad de t.
  const finEnEntrada = (unidad: number) => {
    const o = origen(unidad);
    const c = texto.charCodeAt(o);
    const d = texto.charCodeAt(o + 1);
    return c >= 0xd800 && c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff ? o + 2 : o + 1;
  };
  const hallazgos: Hallazgo[] = [];
  const anotar: Anotar = (d, a, b) => {
    hallazgos.push({ ...d, inicio: origen(a), fin: finEnEntrada(b - 1), orden: hallazgos.length });
  };

  pasadaIban(t, grupos, anotar);
  pasadaCifras(t, grupos, anotar);
  for (const [a, b] of codigosDeSeguridad(t, grupos)) {
    anotar({ tipo: 'codigo_seguridad', seguro: true, muestra: 'código de seguridad' }, a, b);
  }

  // Primero los seguros; entre iguales manda el orden en que se anotaron.
  hallazgos.sort((x, y) => Number(y.seguro) - Number(x.seguro) || x.inicio - y.inicio || x.orden - y.orden);
  const tomados: Hallazgo[] = [];
  for (const h of hallazgos) {
    const choca = tomados.some((o) => o.tipo === h.tipo && o.inicio < h.fin && h.inicio < o.fin);
    if (!choca) tomados.push(h);
  }
  tomados.sort((x, y) => x.inicio - y.inicio);
  return tomados.map(({ tipo, seguro, muestra, inicio, fin }) => ({ tipo, seguro, muestra, inicio, fin }));
}

/** Decide si un texto puede salir del equipo: se niega, se avisa o pasa. */
export function revisarSalida(texto?: unknown): RevisionSalida {
  const datos = buscarDatosDePago(texto);
  if (datos.some((d) => d.tipo === 'codigo_seguridad' || (d.tipo === 'tarjeta' && d.seguro))) {
    return { negar: NEGAR, avisar: null, datos };
  }
  const frases: string[] = [];
  const cuentas = datos.filter((d) => d.tipo === 'cuenta');
  if (cuentas.length > 0) {
    const cuantas =
      cuentas.length === 1 ? 'un número de cuenta bancaria' : `${cuentas.length} números de cuenta bancaria`;
    const muestras = cuentas
      .slice(0, 3)
      .map((d) => d.muestra)
      .join(', ');
    frases.push(`Lleva ${cuantas} (${muestras}). Comprueba que es el correcto y que quieres compartirlo.`);
  }
  const posible = datos.find((d) => d.tipo === 'tarjeta');
  if (posible) {
    frases.push(
      `Lleva un número que podría ser de una tarjeta (${posible.muestra}). Si lo es, no lo envíes así.`,
    );
  }
  return { negar: null, avisar: frases.length ? frases.join(' ') : null, datos };
}

/** El texto con cada número de tarjeta seguro tapado salvo sus cuatro últimas cifras. */
export function taparTarjetas<T>(texto: T): T {
  if (typeof texto !== 'string' || texto === '' || !PARECE_TARJETA.test(texto)) return texto;
  const tarjetas = buscarDatosDePago(texto).filter((d) => d.tipo === 'tarjeta' && d.seguro);
  if (tarjetas.length === 0) return texto;
  let salida = '';
  let hecho = 0;
  for (const d of tarjetas) {
    if (d.inicio < hecho) continue;
    salida += texto.slice(hecho, d.inicio) + '•••• •••• •••• ' + d.muestra.slice(-4);
    hecho = d.fin;
  }
  return (salida + texto.slice(hecho)) as T;
}
