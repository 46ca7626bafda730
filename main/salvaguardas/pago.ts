// Detector de datos de pago: números de cuenta (IBAN y CCC), números de tarjeta y
// códigos de seguridad con su etiqueta. Es síncrono, no guarda estado y nunca falla.
import { IBAN, type FormatoIban } from './iban';
import {
  caracterAntes,
  caracterEn,
  conEtiquetaNoPago,
  deFrase,
  esCcc,
  esCifraAscii,
  esLetra,
  esLetraAscii,
  formaTarjeta,
  ibanValido,
  marca,
} from './pago-controles';
import { Enteros, normalizarConOrigen } from './pago-forma';
import { alUsarse } from './perezosos';
import {
  CVV_ETIQUETA_DELANTE,
  CVV_ETIQUETA_DETRAS,
  FORMAS_CCC,
  HAY_CIFRA,
  HAY_CIFRA_RARA,
  HAY_LETRA_O_NUMERO_O_CORTE,
  LETRA_O_NUMERO,
  NEGAR,
  PARECE_TARJETA,
  PARECE_TARJETA_LATIN1,
  SOLO_LATIN1,
} from './pago-tablas';

// Lo que otros módulos y las pruebas usan del detector sigue saliendo de aquí.
export {
  conEtiquetaNoPago,
  deFrase,
  ean13,
  esCcc,
  formaTarjeta,
  ibanValido,
  luhn,
  marca,
} from './pago-controles';
export { normalizarConOrigen, valorCifra, type FormaBusqueda } from './pago-forma';
export {
  CIFRAS_TRAS_NFKC,
  CVV_CON_ETIQUETA,
  ETIQUETA_NO_PAGO,
  FORMAS_CCC,
  MARCAS,
  PALABRA_DE_PAGO,
  PALABRAS_FRASE,
  PARECE_TARJETA,
} from './pago-tablas';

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
  if (!LETRA_O_NUMERO().test(u)) return -1;
  const mayuscula = u.toUpperCase();
  return mayuscula.length === 1 ? mayuscula.charCodeAt(0) : 63;
}

interface Hallazgo extends DatoDePago {
  orden: number;
}

type Anotar = (d: Omit<DatoDePago, 'inicio' | 'fin'>, a: number, b: number) => void;

const esMayus = (c: number) => c >= 65 && c <= 90;

// País en mayúsculas A-Z → formato, por el par de letras, sin crear textos.
const FORMATO_POR_PAIS = alUsarse((): (FormatoIban | undefined)[] => {
  const tabla: (FormatoIban | undefined)[] = new Array(26 * 26).fill(undefined);
  for (const [pais, formato] of IBAN())
    tabla[(pais.charCodeAt(0) - 65) * 26 + pais.charCodeAt(1) - 65] = formato;
  return tabla;
});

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
    const formato = FORMATO_POR_PAIS()[(c1 - 65) * 26 + c2 - 65];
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
    return Array.from(hueco).length <= 3 && !HAY_LETRA_O_NUMERO_O_CORTE().test(hueco);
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
      const delante = CVV_ETIQUETA_DELANTE();
      delante.lastIndex = d;
      const m = delante.exec(t);
      if (m) {
        candidatas.push([m.indices![1][0], hasta]);
        break;
      }
    }
    if (n <= 4 && etiquetaPuedeEmpezarDespues(t, hasta)) {
      const detras = CVV_ETIQUETA_DETRAS();
      detras.lastIndex = desde;
      const m = detras.exec(t);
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
  const puedeLlevar = SOLO_LATIN1.test(texto)
    ? PARECE_TARJETA_LATIN1.test(texto)
    : PARECE_TARJETA.test(texto) || HAY_CIFRA_RARA.test(texto);
  if (!puedeLlevar) return texto;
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
