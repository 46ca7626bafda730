// Tablas del detector de datos de pago: marcas de tarjeta, formas de CCC, etiquetas y las
// expresiones que las buscan. Las que solo hacen falta si el texto parece llevar un dato de pago
// se construyen la primera vez que se usan.
import { alUsarse } from './perezosos';

export interface Marca {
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

export const ETIQUETA_CVV =
  '(?:CVV2|CVV|CVC2|CVC|CV2|CVN|CSC|CID|C[OÓ]D(?:IGO|\\.)?\\s*(?:DE\\s+)?SEGURIDAD|SECURITY\\s+CODE)';

export const CVV_CON_ETIQUETA = alUsarse(
  () =>
    new RegExp(
      `(?<![\\p{L}\\p{N}])${ETIQUETA_CVV}[^\\p{L}\\p{N}]{0,3}\\d{3,4}(?!\\d)` +
        `|(?<!\\d)\\d{3,4}[^\\p{L}\\p{N}]{0,3}${ETIQUETA_CVV}(?![\\p{L}\\p{N}])`,
      'giu',
    ),
);

// Las dos formas de CVV_CON_ETIQUETA, ancladas en las cifras: toda coincidencia lleva
// 3 o 4 cifras que son un grupo entero o, tras CVV2 o CVC2, el grupo sin su "2".
export const CVV_ETIQUETA_DELANTE = alUsarse(
  () => new RegExp(`(?<=(?<![\\p{L}\\p{N}])(${ETIQUETA_CVV})[^\\p{L}\\p{N}]{0,3})\\d{3,4}(?!\\d)`, 'iuyd'),
);
export const CVV_ETIQUETA_DETRAS = alUsarse(
  () => new RegExp(`\\d{3,4}[^\\p{L}\\p{N}]{0,3}${ETIQUETA_CVV}(?![\\p{L}\\p{N}])`, 'iuy'),
);

const ETIQUETAS_NO_PAGO =
  'pedidos|pedido|orders|order|seguimiento|tracking|envios|envíos|envio|envío|tickets|ticket|' +
  'tiques|tique|referencias|referencia|ref|localizador|facturas|factura|recibos|recibo|polizas|' +
  'pólizas|poliza|póliza|contratos|contrato|expedientes|expediente|activacion|activación|' +
  'licencias|licencia|serie|serial|cliente|socio|abonado|albaran|albarán|presupuesto|reservas|' +
  'reserva|booking|transaccion|transacción|operacion|operación|justificante|nrc|cups|id';

export const ETIQUETA_NO_PAGO = alUsarse(
  () => new RegExp(`(?<![\\p{L}\\p{N}])(?:${ETIQUETAS_NO_PAGO})(?![\\p{L}\\p{N}])[^\\n]{0,30}$`, 'iu'),
);

export const PALABRA_DE_PAGO = alUsarse(
  () => /(?<!\p{L})(?:tarjetas|tarjeta|cards|card|cuentas|cuenta|iban|visa|mastercard|amex|ccc)(?!\p{L})/iu,
);

export const PARECE_TARJETA = /\p{Nd}(?:[^\p{L}\p{Nd}]{0,3}\p{Nd}){12}/u;

// Los caracteres que no son cifras decimales pero que NFKC convierte en cifras
// (superíndices, subíndices, números en círculo, fracciones…): también cuentan como cifras
// en los atajos que miran la entrada antes de normalizarla.
export const CIFRAS_TRAS_NFKC =
  '\u00b2\u00b3\u00b9\u00bc-\u00be\u2070\u2074-\u2079\u2080-\u2089\u2150-\u215f\u2189\u2460-\u249b' +
  '\u24ea\u3251-\u325f\u32b1-\u32cb\u3358-\u3370\u3378\u3379\u339f-\u33a6\u33a8\u33af\u33e0-\u33fe' +
  '\u{1f100}-\u{1f10a}';
export const HAY_CIFRA = new RegExp(`[\\p{Nd}${CIFRAS_TRAS_NFKC}]`, 'u');
export const HAY_CIFRA_RARA = new RegExp(`[${CIFRAS_TRAS_NFKC}]`, 'u');

// El mismo atajo (`PARECE_TARJETA` o `HAY_CIFRA_RARA`) para un texto de solo Latin-1, que son
// casi todos, sin las clases Unicode, que cuestan compilarlas en el primer uso: en Latin-1 las
// únicas cifras decimales son 0-9, las letras son estas y las cifras que NFKC crea, ² ³ ¹ ¼-¾.
export const SOLO_LATIN1 = /^[\x00-\xff]*$/;
export const PARECE_TARJETA_LATIN1 =
  /[0-9](?:[^0-9A-Za-z\xaa\xb5\xba\xc0-\xd6\xd8-\xf6\xf8-\xff]{0,3}[0-9]){12}|[\xb2\xb3\xb9\xbc-\xbe]/;
export const SE_QUITA = alUsarse(() => /^[\p{Cf}\p{Mn}\p{Me}\p{Co}\p{Cn}\p{Cc}]$/u);
export const ES_CIFRA = alUsarse(() => /^\p{Nd}$/u);
export const ES_LETRA = alUsarse(() => /^\p{L}$/u);
export const LETRA_O_NUMERO = alUsarse(() => /^[\p{L}\p{N}]$/u);
export const HAY_LETRA_O_NUMERO_O_CORTE = alUsarse(() => /[\p{L}\p{N}\u0000]/u);
export const TRAMO_LETRAS = alUsarse(() => /\p{L}+/gu);

export const NEGAR =
  'No envío números de tarjeta ni códigos de seguridad fuera de tu ordenador. ' +
  'Eso lo haces tú directamente en la web de pago o en tu banco.';
