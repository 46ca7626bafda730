// Detector de datos de pago: números de cuenta (IBAN y CCC), números de tarjeta y
// códigos de seguridad con su etiqueta. Es síncrono, no guarda estado y nunca falla.
import { IBAN, type FormatoIban } from './iban';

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

// Los caracteres que no son cifras decimales pero que NFKC convierte en cifras
// (superíndices, subíndices, números en círculo, fracciones…): también cuentan como cifras
// en los atajos que miran la entrada antes de normalizarla.
export const CIFRAS_TRAS_NFKC =
  '\u00b2\u00b3\u00b9\u00bc-\u00be\u2070\u2074-\u2079\u2080-\u2089\u2150-\u215f\u2189\u2460-\u249b' +
  '\u24ea\u3251-\u325f\u32b1-\u32cb\u3358-\u3370\u3378\u3379\u339f-\u33a6\u33a8\u33af\u33e0-\u33fe' +
  '\u{1f100}-\u{1f10a}';
const HAY_CIFRA = new RegExp(`[\\p{Nd}${CIFRAS_TRAS_NFKC}]`, 'u');
const HAY_CIFRA_RARA = new RegExp(`[${CIFRAS_TRAS_NFKC}]`, 'u');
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
  /** Tiradas máximas de cifras ASCII de `t`, en orden: comienzo y fin de cada una, seguidos. */
  grupos: Int32Array;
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
// Una sola clase (sin alternativas) deja que la búsqueda salte deprisa por la prosa; cada
// coincidencia es una sola unidad y la tirada de cifras se termina de leer a mano.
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
  return new RegExp(`[^\\t\\n\\r\\x20-\\x2f\\x3a-\\x7f${rangos.join('')}]`, 'g');
})();

/** Lista creciente de enteros, sin un objeto por elemento. */
class Enteros {
  datos = new Int32Array(64);
  largo = 0;
  poner(valor: number): void {
    if (this.largo === this.datos.length) {
      const mayor = new Int32Array(this.datos.length * 2);
      mayor.set(this.datos);
      this.datos = mayor;
    }
    this.datos[this.largo++] = valor;
  }
  final(): Int32Array {
    return this.datos.subarray(0, this.largo);
  }
}

// Lo que se va armando de la forma de búsqueda. Tramos de `t`: dónde empiezan, de qué
// índice de la entrada vienen y si avanzan a la par que la entrada (1: lo que pasa tal
// cual) o vienen todos de un solo carácter (0).
class Armado {
  trozos: string[] = [];
  desdeT = new Enteros();
  desdeEntrada = new Enteros();
  aLaPar = new Enteros();
  grupos = new Enteros();
  largo = 0;
  tramo = 0;
  // Si un carácter cambiado deja cifras, los grupos se vuelven a buscar sobre `t`.
  cifrasNuevas = false;
  constructor(readonly texto: string) {}

  cerrarTramo(hasta: number): void {
    if (hasta > this.tramo) {
      this.trozos.push(this.texto.slice(this.tramo, hasta));
      this.desdeT.poner(this.largo);
      this.desdeEntrada.poner(this.tramo);
      this.aLaPar.poner(1);
      this.largo += hasta - this.tramo;
    }
  }

  cambiar(i: number, ancho: number, forma: string): void {
    this.cerrarTramo(i);
    if (forma.length > 0) {
      this.trozos.push(forma);
      this.desdeT.poner(this.largo);
      this.desdeEntrada.poner(i);
      this.aLaPar.poner(0);
      this.largo += forma.length;
    }
    this.tramo = i + ancho;
  }

  grupo(i: number, j: number): void {
    const desde = this.largo + (i - this.tramo);
    const hasta = this.largo + (j - this.tramo);
    const grupos = this.grupos;
    // Dos tiradas que solo separaba algo que se quita forman un solo grupo.
    if (grupos.largo > 0 && grupos.datos[grupos.largo - 1] === desde) grupos.datos[grupos.largo - 1] = hasta;
    else {
      grupos.poner(desde);
      grupos.poner(hasta);
    }
  }
}

// Una sola pasada por la entrada: tiradas de cifras y caracteres que cambian. Va aparte
// del resto para que el bucle se optimice solo.
function recorrer(armado: Armado): void {
  const texto = armado.texto;
  const n = texto.length;
  ESPECIALES.lastIndex = 0;
  while (ESPECIALES.test(texto)) {
    const i = ESPECIALES.lastIndex - 1;
    const c = texto.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      let j = i + 1;
      while (j < n && esCifraAscii(texto.charCodeAt(j))) j++;
      ESPECIALES.lastIndex = j;
      armado.grupo(i, j);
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
      if (/[0-9]/.test(forma)) armado.cifrasNuevas = true;
    }
    armado.cambiar(i, ancho, forma);
    ESPECIALES.lastIndex = i + ancho;
  }
}

/**
 * Forma de búsqueda: cada carácter no ASCII en NFKC, sin marcas ni invisibles, con
 * sus cifras en ASCII; los controles ASCII fuera. Cada unidad recuerda su origen.
 */
export function normalizarConOrigen(texto: string): FormaBusqueda {
  const armado = new Armado(texto);
  recorrer(armado);
  // Sin nada que cambie, `t` es la entrada y cada unidad es su propio origen.
  if (armado.tramo === 0) return { t: texto, origen: (unidad) => unidad, grupos: armado.grupos.final() };
  armado.cerrarTramo(texto.length);
  const inicios = armado.desdeT.final();
  const origenes = armado.desdeEntrada.final();
  const pares = armado.aLaPar.final();
  const origen = (unidad: number): number => {
    let bajo = 0;
    let alto = inicios.length - 1;
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if (inicios[medio] <= unidad) bajo = medio;
      else alto = medio - 1;
    }
    return pares[bajo] ? origenes[bajo] + (unidad - inicios[bajo]) : origenes[bajo];
  };
  const t = armado.trozos.join('');
  return { t, origen, grupos: armado.cifrasNuevas ? gruposDeCifras(t) : armado.grupos.final() };
}

const CIFRAS_SEGUIDAS = /[0-9]+/g;

function gruposDeCifras(t: string): Int32Array {
  const grupos = new Enteros();
  CIFRAS_SEGUIDAS.lastIndex = 0;
  while (CIFRAS_SEGUIDAS.test(t)) {
    const hasta = CIFRAS_SEGUIDAS.lastIndex;
    let desde = hasta - 1;
    while (desde > 0 && esCifraAscii(t.charCodeAt(desde - 1))) desde--;
    grupos.poner(desde);
    grupos.poner(hasta);
  }
  return grupos.final();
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

function tramosNoPago(t: string, grupos: Int32Array): [number, number][] {
  const tramos: [number, number][] = [];
  const n = grupos.length;
  for (let g = 0; g < n; g += 2) {
    const desde = grupos[g];
    const hasta = grupos[g + 1];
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
    if (
      hasta - desde === 3 &&
      g + 5 < n &&
      t.charCodeAt(desde - 1) !== 45 &&
      t.charCodeAt(hasta) === 45 &&
      grupos[g + 2] === hasta + 1 &&
      grupos[g + 3] - grupos[g + 2] === 7 &&
      t.charCodeAt(grupos[g + 3]) === 45 &&
      grupos[g + 4] === grupos[g + 3] + 1 &&
      grupos[g + 5] - grupos[g + 4] === 7 &&
      t.charCodeAt(grupos[g + 5]) !== 45
    ) {
      tramos.push([desde, grupos[g + 5]]);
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

interface Hallazgo extends DatoDePago {
  orden: number;
}

type Anotar = (d: Omit<DatoDePago, 'inicio' | 'fin'>, a: number, b: number) => void;

const esMayus = (c: number) => c >= 65 && c <= 90;

// País en mayúsculas A-Z → formato, por el par de letras, sin crear textos.
const FORMATO_POR_PAIS: (FormatoIban | undefined)[] = (() => {
  const tabla: (FormatoIban | undefined)[] = new Array(26 * 26).fill(undefined);
  for (const [pais, formato] of IBAN)
    tabla[(pais.charCodeAt(0) - 65) * 26 + pais.charCodeAt(1) - 65] = formato;
  return tabla;
})();

/** La unidad `c` del índice puede ir en el lugar `n` de un IBAN de esas clases de BBAN. */
function cabeEnIban(c: number, n: number, clases: string): boolean {
  if (n < 2) return esMayus(c);
  if (n < 4) return esCifraAscii(c);
  const clase = clases.charCodeAt(n - 4);
  if (clase === 110) return esCifraAscii(c); // n
  if (clase === 97) return esMayus(c); // a
  return esMayus(c) || esCifraAscii(c);
}

// Lugares en `t` y unidades del candidato que se está leyendo (ningún IBAN pasa de 34).
const LUGARES = new Int32Array(64);
const UNIDADES = new Int32Array(64);

// Un IBAN empieza por dos letras seguidas, en el índice, de dos cifras: la primera
// cifra es la primera de un grupo de cifras de `t` cuyas dos unidades del índice
// anteriores son letras. Basta con mirar alrededor de cada grupo de cifras. El candidato
// se deja en cuanto una unidad no cabe en el formato del país: así la prosa ("de 2024,
// el…") cuesta unas pocas unidades.
function pasadaIban(t: string, grupos: Int32Array, anotar: Anotar) {
  let limite = 0;
  for (let g = 0; g < grupos.length; g += 2) {
    const inicioGrupo = grupos[g];
    const desdeLimite = limite;
    limite = grupos[g + 1];
    let j2 = inicioGrupo - 1;
    let c2 = -1;
    for (; j2 >= desdeLimite; j2--) if ((c2 = enIndice(t, j2)) !== -1) break;
    if (!esMayus(c2)) continue;
    let j1 = j2 - 1;
    let c1 = -1;
    for (; j1 >= 0; j1--) if ((c1 = enIndice(t, j1)) !== -1) break;
    if (!esMayus(c1)) continue;
    const formato = FORMATO_POR_PAIS[(c1 - 65) * 26 + c2 - 65];
    if (!formato) continue;
    // Las unidades del candidato y sus lugares en `t`.
    const { largo, clases } = formato;
    let n = 0;
    let cabe = true;
    for (let i = j1; i < t.length && n < largo; i++) {
      const c = enIndice(t, i);
      if (c === -1) continue;
      if (!cabeEnIban(c, n, clases)) {
        cabe = false;
        break;
      }
      LUGARES[n] = i;
      UNIDADES[n] = c;
      n++;
    }
    if (!cabe || n < largo) continue;
    const candidato = String.fromCharCode(...UNIDADES.subarray(0, n));
    if (!ibanValido(candidato)) continue;
    const desde = j1;
    const hasta = LUGARES[n - 1] + 1;
    const tramo = t.slice(desde, hasta);
    if (tramo.includes(CORTE) || deFrase(tramo)) continue;
    let seguro = !esLetra(caracterAntes(t, desde));
    for (let k = 0; seguro && k + 1 < n; k++) if (LUGARES[k + 1] - LUGARES[k] > 4) seguro = false;
    const paisEnMayusculas = esMayus(t.charCodeAt(j1)) && esMayus(t.charCodeAt(j2));
    if (seguro && !paisEnMayusculas && LUGARES[2] !== j2 + 1) seguro = false;
    const muestra = candidato.slice(0, 4) + ' •••• ' + candidato.slice(-4);
    anotar({ tipo: 'cuenta', seguro, muestra }, desde, hasta);
  }
}

/** El hueco de `t` entre dos grupos de cifras los une en un segmento. */
function unidos(t: string, desde: number, hasta: number): boolean {
  if (hasta <= desde || hasta - desde > 6) return false;
  let ascii = true;
  for (let i = desde; i < hasta; i++) if (t.charCodeAt(i) >= 128) ascii = false;
  if (!ascii) {
    const hueco = t.slice(desde, hasta);
    return Array.from(hueco).length <= 3 && !HAY_LETRA_O_NUMERO_O_CORTE.test(hueco);
  }
  if (hasta - desde > 3) return false;
  for (let i = desde; i < hasta; i++) {
    const c = t.charCodeAt(i);
    if (c === 0 || esLetraAscii(c) || esCifraAscii(c)) return false;
  }
  return true;
}

function pasadaCifras(t: string, grupos: Int32Array, anotar: Anotar) {
  // Segmentos: grupos unidos por separadores cortos, sin letras, números ni cortes. Solo
  // un segmento de 13 cifras o más puede dar algo; los demás ni se arman.
  for (let primero = 0; primero < grupos.length;) {
    let ultimo = primero;
    let total = grupos[primero + 1] - grupos[primero];
    while (ultimo + 2 < grupos.length && unidos(t, grupos[ultimo + 1], grupos[ultimo + 2])) {
      ultimo += 2;
      total += grupos[ultimo + 1] - grupos[ultimo];
    }
    if (total >= 13) examinarSegmento(t, grupos.subarray(primero, ultimo + 2), anotar);
    primero = ultimo + 2;
  }
}

function examinarSegmento(t: string, pares: Int32Array, anotar: Anotar) {
  const segmento: [number, number][] = [];
  for (let k = 0; k < pares.length; k += 2) segmento.push([pares[k], pares[k + 1]]);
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

// Antes de probar las expresiones de la etiqueta, una criba que solo mira unidades ASCII:
// entre la etiqueta y las cifras no hay letras ni números, así que la etiqueta tendría que
// acabar (o empezar) en la primera letra o número que se encuentre, a tres caracteres como
// mucho. Ante cualquier unidad no ASCII (mayúsculas raras como «ſ») decide la expresión.
const FINALES_ETIQUETA = ['CVV', 'VV2', 'CVC', 'VC2', 'CV2', 'CVN', 'CSC', 'CID', 'DAD', 'ODE'].map(
  (final) => (final.charCodeAt(0) << 16) | (final.charCodeAt(1) << 8) | final.charCodeAt(2),
);

/** Mayúscula de una unidad ASCII. */
function mayusculaAscii(c: number): number {
  return c >= 97 && c <= 122 ? c - 32 : c;
}

function etiquetaPuedeAcabarAntes(t: string, d: number): boolean {
  let k = d;
  for (let saltos = 0; ; saltos++) {
    if (k === 0) return false;
    const c = t.charCodeAt(k - 1);
    if (c >= 128) return true;
    if (esLetraAscii(c) || esCifraAscii(c)) break;
    if (saltos === 3) return false;
    k--;
  }
  if (k < 3) return false;
  const a = t.charCodeAt(k - 3);
  const b = t.charCodeAt(k - 2);
  const c = t.charCodeAt(k - 1);
  if (a >= 128 || b >= 128) return true;
  const final = (mayusculaAscii(a) << 16) | (mayusculaAscii(b) << 8) | mayusculaAscii(c);
  return FINALES_ETIQUETA.includes(final);
}

function etiquetaPuedeEmpezarDespues(t: string, h: number): boolean {
  let k = h;
  for (let saltos = 0; ; saltos++) {
    if (k >= t.length) return false;
    const c = t.charCodeAt(k);
    if (c >= 128) return true;
    if (esLetraAscii(c) || esCifraAscii(c)) break;
    if (saltos === 3) return false;
    k++;
  }
  if (k + 1 >= t.length) return false;
  const b = t.charCodeAt(k + 1);
  if (b >= 128) return true;
  const a = t.charCodeAt(k) | 32;
  const segunda = b | 32;
  // CV…, CS…, CI…, CO…/CÓ… y SE…
  return (
    (a === 99 && (segunda === 118 || segunda === 115 || segunda === 105 || segunda === 111)) ||
    (a === 115 && segunda === 101)
  );
}

// Las coincidencias de CVV_CON_ETIQUETA de izquierda a derecha y sin solaparse: las
// candidatas salen de los grupos de 3 a 5 cifras y se toman por orden de comienzo.
function codigosDeSeguridad(t: string, grupos: Int32Array): [number, number][] {
  const candidatas: [number, number][] = [];
  for (let g = 0; g < grupos.length; g += 2) {
    const desde = grupos[g];
    const hasta = grupos[g + 1];
    const n = hasta - desde;
    if (n < 3 || n > 5) continue;
    // Tras CVV2 o CVC2 las cifras pueden empezar una unidad más allá.
    const ultimaD = n === 5 || (n === 4 && t.charCodeAt(desde) === 50) ? desde + 1 : desde;
    for (let d = desde; d <= ultimaD; d++) {
      if (hasta - d < 3 || hasta - d > 4 || !etiquetaPuedeAcabarAntes(t, d)) continue;
      CVV_ETIQUETA_DELANTE.lastIndex = d;
      const m = CVV_ETIQUETA_DELANTE.exec(t);
      if (m) {
        candidatas.push([m.indices![1][0], hasta]);
        break;
      }
    }
    if (n <= 4 && etiquetaPuedeEmpezarDespues(t, hasta)) {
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

/** Los grupos que no quedaron bajo un corte. */
function sinCortados(t: string, grupos: Int32Array): Int32Array {
  const quedan = new Enteros();
  for (let g = 0; g < grupos.length; g += 2) {
    if (t.charCodeAt(grupos[g]) === 0) continue;
    quedan.poner(grupos[g]);
    quedan.poner(grupos[g + 1]);
  }
  return quedan.final();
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
  const grupos = noPago.length ? sinCortados(t, forma.grupos) : forma.grupos;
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
  if (typeof texto !== 'string' || texto === '') return texto;
  // El atajo solo vale para cifras decimales: un «⑳» son dos cifras en un solo carácter.
  if (!PARECE_TARJETA.test(texto) && !HAY_CIFRA_RARA.test(texto)) return texto;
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
