// La forma de búsqueda del detector de datos de pago: la entrada con cada carácter no ASCII
// en NFKC y sus cifras en ASCII, sin perder de qué carácter vino cada unidad.
import { esCifraAscii } from './pago-controles';
import { ES_CIFRA, SE_QUITA } from './pago-tablas';
import { alUsarse } from './perezosos';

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
  while (
    debajo < 60 &&
    punto - debajo - 1 >= 0 &&
    ES_CIFRA().test(String.fromCodePoint(punto - debajo - 1))
  ) {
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
    if (SE_QUITA().test(c)) continue;
    hecho += ES_CIFRA().test(c) ? String(valorCifra(c.codePointAt(0)!)) : c;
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
const ESPECIALES = alUsarse(() => {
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
});

/** Lista creciente de enteros, sin un objeto por elemento. */
export class Enteros {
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
  const especiales = ESPECIALES();
  especiales.lastIndex = 0;
  while (especiales.test(texto)) {
    const i = especiales.lastIndex - 1;
    const c = texto.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      let j = i + 1;
      while (j < n && esCifraAscii(texto.charCodeAt(j))) j++;
      especiales.lastIndex = j;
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
    especiales.lastIndex = i + ancho;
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

export function gruposDeCifras(t: string): Int32Array {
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
