// Bytes a texto y texto de páginas: codificaciones habituales, referencias de carácter,
// etiquetas y saltos de línea.

const ENTIDADES_LISTA: ReadonlyArray<readonly [string, string]> = [
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
  // Un espacio normal: el duro se cuela en búsquedas y comparaciones.
  ['nbsp', ' '],
  ['aacute', 'á'],
  ['eacute', 'é'],
  ['iacute', 'í'],
  ['oacute', 'ó'],
  ['uacute', 'ú'],
  ['Aacute', 'Á'],
  ['Eacute', 'É'],
  ['Iacute', 'Í'],
  ['Oacute', 'Ó'],
  ['Uacute', 'Ú'],
  ['ntilde', 'ñ'],
  ['Ntilde', 'Ñ'],
  ['uuml', 'ü'],
  ['Uuml', 'Ü'],
  ['iexcl', '¡'],
  ['iquest', '¿'],
  ['euro', '€'],
  ['ordf', 'ª'],
  ['ordm', 'º'],
  ['deg', '°'],
  ['copy', '©'],
  ['reg', '®'],
  ['hellip', '…'],
  ['laquo', '«'],
  ['raquo', '»'],
  ['ldquo', '“'],
  ['rdquo', '”'],
  ['lsquo', '‘'],
  ['rsquo', '’'],
  ['mdash', '—'],
  ['ndash', '–'],
  ['middot', '·'],
  ['ccedil', 'ç'],
];

export const ENTIDADES: ReadonlyMap<string, string> = new Map(ENTIDADES_LISTA);

// Windows-1252 de 0x80 a 0x9F; el resto coincide con Latin-1. Los huecos quedan como
// el control de Latin-1, igual que hacen los navegadores.
const CP1252_ALTOS =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

export function caracterCp1252(byte: number): string {
  return byte >= 0x80 && byte <= 0x9f ? CP1252_ALTOS[byte - 0x80] : String.fromCharCode(byte);
}

function desdeCp1252(datos: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < datos.length; i += 8192) {
    const trozo = datos.subarray(i, i + 8192);
    texto += Array.from(trozo, caracterCp1252).join('');
  }
  return texto;
}

const UTF8_ESTRICTO = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function utf16(datos: Uint8Array, grande: boolean): string {
  const par = Buffer.from(datos.subarray(0, datos.length - (datos.length % 2)));
  if (grande) par.swap16();
  return par.toString('utf16le');
}

/** El texto de unos bytes, o nada si no son texto. */
export function decodificar(datos: Uint8Array): string | undefined {
  if (datos[0] === 0xef && datos[1] === 0xbb && datos[2] === 0xbf) {
    return Buffer.from(datos.buffer, datos.byteOffset + 3, datos.length - 3).toString('utf8');
  }
  if (datos[0] === 0xff && datos[1] === 0xfe) return utf16(datos.subarray(2), false);
  if (datos[0] === 0xfe && datos[1] === 0xff) return utf16(datos.subarray(2), true);
  const muestra = datos.subarray(0, 8192);
  let controles = 0;
  for (const b of muestra) {
    if (b === 0) return undefined;
    if (b < 9 || (b >= 14 && b <= 31 && b !== 27)) controles++;
  }
  if (controles > muestra.length * 0.05) return undefined;
  try {
    return UTF8_ESTRICTO.decode(datos);
  } catch {
    return desdeCp1252(datos);
  }
}

const REFERENCIA = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z]{2,8});/g;

export function decodificarEntidades(texto: string): string {
  if (!texto.includes('&')) return texto;
  return texto.replace(REFERENCIA, (todo, dentro: string) => {
    if (dentro.startsWith('#')) {
      const hex = dentro[1] === 'x' || dentro[1] === 'X';
      const punto = parseInt(dentro.slice(hex ? 2 : 1), hex ? 16 : 10);
      return punto >= 1 && punto <= 0x10ffff ? String.fromCodePoint(punto) : todo;
    }
    return ENTIDADES.get(dentro) ?? todo;
  });
}

/**
 * Aplica una pasada solo hasta el último `cierre`: detrás no puede empezar ninguna
 * coincidencia que acabe en él. Sin el corte, cada apertura sin cierre recorre el resto del
 * texto, y un archivo preparado congela el programa durante minutos.
 */
export function hastaElUltimo(texto: string, cierre: string, pasada: (parte: string) => string): string {
  const fin = texto.lastIndexOf(cierre);
  if (fin < 0) return texto;
  const corte = fin + cierre.length;
  return corte === texto.length ? pasada(texto) : pasada(texto.slice(0, corte)) + texto.slice(corte);
}

/** Cambia cada etiqueta «<…>» de un tipo; las que no se cierran se quedan como están. */
export function etiquetas(texto: string, patron: RegExp, cambio: string | ((etiqueta: string) => string)) {
  return hastaElUltimo(texto, '>', (parte) =>
    typeof cambio === 'string' ? parte.replace(patron, cambio) : parte.replace(patron, cambio),
  );
}

/** Un tramo del texto: dónde empieza y dónde acaba. */
export type Tramo = readonly [inicio: number, fin: number];

/** El primer tramo que empieza en `desde` o después, o nada si no queda ninguno. */
export type Buscador = (texto: string, desde: number) => Tramo | undefined;

/** Busca «</nombre>», con blancos opcionales antes del «>». */
// Un buscador por nombre, hecho una vez: cada fila y cada celda de una hoja lo piden. La
// expresión se comparte sin peligro porque cada búsqueda fija su posición antes de mirar.
const CIERRES = new Map<string, Buscador>();

export function cierreDe(nombre: string, sinDistinguirMayusculas = false): Buscador {
  const clave = (sinDistinguirMayusculas ? 'i' : '') + '\0' + nombre;
  let buscador = CIERRES.get(clave);
  if (!buscador) {
    const patron = new RegExp(`</${nombre}\\s*>`, sinDistinguirMayusculas ? 'gi' : 'g');
    buscador = (texto, desde) => {
      patron.lastIndex = desde;
      const m = patron.exec(texto);
      return m ? [m.index, m.index + m[0].length] : undefined;
    };
    if (CIERRES.size < 200) CIERRES.set(clave, buscador);
  }
  return buscador;
}

/**
 * Un buscador que recuerda lo último que encontró: mientras se le pregunte desde antes de
 * eso, la respuesta es la misma, y si no encontró nada ya no vuelve a buscar más adelante.
 * Las preguntas avanzan por el texto, así que cada tramo se recorre una sola vez.
 */
function recordado(texto: string, buscar: Buscador): (desde: number) => Tramo | undefined {
  let preguntado = Infinity;
  let hallado: Tramo | undefined;
  return (desde) => {
    if (desde < preguntado || (hallado !== undefined && hallado[0] < desde)) {
      preguntado = desde;
      hallado = buscar(texto, desde);
    }
    return hallado;
  };
}

const mayorQue: Buscador = (texto, desde) => {
  const i = texto.indexOf('>', desde);
  return i < 0 ? undefined : [i, i + 1];
};

/**
 * Cómo es un elemento. `apertura` es global, encuentra «<nombre» (el nombre en el grupo 1)
 * y acaba justo detrás del nombre. `etiqueta` dice qué sigue:
 * - «abre»: «<x …>contenido</x>»;
 * - «abreOSola»: eso, o «<x …/>» sin contenido;
 * - «nombre»: el contenido empieza nada más acabar el nombre, sin esperar ningún «>»;
 * - «sola»: solo «<x …/>», y entonces no hay cierre que buscar.
 * `cierre` da el buscador del cierre de cada nombre.
 */
export type FormaElemento =
  | { readonly apertura: RegExp; readonly etiqueta: 'sola' }
  | {
      readonly apertura: RegExp;
      readonly etiqueta: 'abre' | 'abreOSola' | 'nombre';
      readonly cierre: (nombre: string) => Buscador;
    };

export interface Elemento {
  readonly inicio: number;
  readonly fin: number;
  readonly nombre: string;
  /** Lo que hay entre el nombre y el «>» (o el «/>») de la apertura. */
  readonly atributos: string;
  /** Lo que hay entre la apertura y el cierre; nada si la etiqueta se cierra sola. */
  readonly contenido?: string;
}

/**
 * Los elementos de un texto en orden, sin solaparse. Cada apertura busca hacia delante su
 * «>» y su cierre, y un cierre que falta se recuerda para todo lo que queda: así una
 * apertura sin cerrar, repetida un millón de veces, no vuelve a recorrer el resto del texto
 * cada vez (un archivo preparado congelaría el programa durante horas).
 */
export function* elementosDe(texto: string, forma: FormaElemento): Generator<Elemento> {
  // Una copia propia: su posición es la de este recorrido.
  const apertura = new RegExp(forma.apertura);
  const cierres = new Map<string, (desde: number) => Tramo | undefined>();
  const mayor = recordado(texto, mayorQue);
  for (let m = apertura.exec(texto); m; m = apertura.exec(texto)) {
    const inicio = m.index;
    const nombre = m[1];
    const trasNombre = inicio + m[0].length;
    let atributos = '';
    let desde = trasNombre;
    if (forma.etiqueta !== 'nombre') {
      const cierraEn = mayor(trasNombre)?.[0];
      // Sin ningún «>» más adelante ya no puede haber más etiquetas enteras.
      if (cierraEn === undefined) return;
      if (forma.etiqueta !== 'abre' && cierraEn > trasNombre && texto[cierraEn - 1] === '/') {
        apertura.lastIndex = cierraEn + 1;
        yield { inicio, fin: cierraEn + 1, nombre, atributos: texto.slice(trasNombre, cierraEn - 1) };
        continue;
      }
      if (forma.etiqueta === 'sola') {
        apertura.lastIndex = inicio + 1;
        continue;
      }
      atributos = texto.slice(trasNombre, cierraEn);
      desde = cierraEn + 1;
    }
    const clave = apertura.ignoreCase ? nombre.toLowerCase() : nombre;
    let cierre = cierres.get(clave);
    if (!cierre) {
      cierre = recordado(texto, forma.cierre(nombre));
      cierres.set(clave, cierre);
    }
    const tramo = cierre(desde);
    if (!tramo) {
      apertura.lastIndex = inicio + 1;
      continue;
    }
    apertura.lastIndex = tramo[1];
    yield { inicio, fin: tramo[1], nombre, atributos, contenido: texto.slice(desde, tramo[0]) };
  }
}

/** El texto con cada elemento de esa forma cambiado por lo que diga `alEncontrar`. */
export function entreEtiquetas(
  texto: string,
  forma: FormaElemento,
  alEncontrar: (elemento: Elemento) => string,
): string {
  const partes: string[] = [];
  let hecho = 0;
  for (const e of elementosDe(texto, forma)) {
    partes.push(texto.slice(hecho, e.inicio), alEncontrar(e));
    hecho = e.fin;
  }
  if (partes.length === 0) return texto;
  partes.push(texto.slice(hecho));
  return partes.join('');
}

export function sinEtiquetas(xml: string): string {
  return decodificarEntidades(etiquetas(xml, /<[^>]*>/g, ''));
}

export function ordenarLineas(texto: string): string {
  return (
    texto
      .replace(/\r\n?/g, '\n')
      // Solo desde el principio de cada tramo de blancos: probar desde cada blanco de un
      // tramo largo sin salto de línea detrás haría el trabajo cuadrático.
      .replace(/(?<![ \t\u00A0])[ \t\u00A0]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}

// El nombre se prueba solo desde su principio, por lo mismo que los blancos de arriba.
const ATRIBUTO = /(?<![A-Za-z0-9_:.-])([A-Za-z0-9_:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** Los pares nombre="valor" de una etiqueta, con las referencias ya cambiadas. */
export function atributos(etiqueta: string): Map<string, string> {
  const pares = new Map<string, string>();
  for (const m of etiqueta.matchAll(ATRIBUTO)) {
    pares.set(m[1], decodificarEntidades(m[2] ?? m[3] ?? ''));
  }
  return pares;
}

/** Los elementos que se quitan con todo su contenido; el cierre, en mayúsculas o no. */
export const QUITADOS_HTML: FormaElemento = {
  apertura: /<(script|style|noscript|template|svg|head)(?=[\s/>])/gi,
  etiqueta: 'abre',
  cierre: (nombre) => cierreDe(nombre, true),
};
const CIERRES_DE_LINEA =
  /<\/(?:p|div|li|tr|h[1-6]|section|article|header|footer|blockquote|pre|table|ul|ol|dt|dd)\s*>/gi;

export function textoHtml(html: string): string {
  const sinComentarios = hastaElUltimo(html, '-->', (parte) => parte.replace(/<!--[\s\S]*?-->/g, ''));
  const llano = etiquetas(
    entreEtiquetas(sinComentarios, QUITADOS_HTML, () => '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(CIERRES_DE_LINEA, '\n')
      .replace(/<\/(?:td|th)\s*>/gi, '\t'),
    /<li(?=[\s/>])[^>]*>/gi,
    '• ',
  );
  return ordenarLineas(sinEtiquetas(llano));
}

/** El texto empieza como una página web. */
export function pareceHtml(texto: string): boolean {
  return /^\s*(?:<!doctype html|<html)/i.test(texto.slice(0, 512));
}
