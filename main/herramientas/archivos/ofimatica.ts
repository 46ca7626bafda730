// Texto de los documentos de Office (Word, Excel, PowerPoint) y de LibreOffice, sacado
// de su XML dentro del ZIP.
import { ErrorAgente } from '../../salvaguardas/errores';
import { MAX_TEXTO_TOTAL } from './limites';
import {
  atributos,
  cierreDe,
  decodificarEntidades,
  elementosDe,
  entreEtiquetas,
  etiquetas,
  ordenarLineas,
  sinEtiquetas,
  type Buscador,
  type Tramo,
  type FormaElemento,
} from './textos';
import { indiceZip, presupuestoZip, sacarDeZip, type EntradaZip, type PresupuestoZip } from './zip';

export type Entradas = ReadonlyMap<string, EntradaZip>;

// Un solo presupuesto de descompresión por documento, compartido por todas sus lecturas.
const presupuestos = new WeakMap<Entradas, PresupuestoZip>();

function presupuestoDe(entradas: Entradas): PresupuestoZip {
  let presupuesto = presupuestos.get(entradas);
  if (!presupuesto) {
    presupuesto = presupuestoZip();
    presupuestos.set(entradas, presupuesto);
  }
  return presupuesto;
}

const SIN_WORD = 'No encuentro el texto dentro de este documento de Word; puede que esté dañado.';
const SIN_CONTENIDO = 'No encuentro el texto dentro de este documento; puede que esté dañado.';
const MAX_HOJAS = 50;
const MAX_COLUMNA = 999;
const MAX_ESPACIOS = 50;
const SALTOS = /[\t\r\n]/;

/** El número con que acaba el nombre de una entrada antes de «.xml»; 0 si no lleva. */
export function numeroDeNombre(nombre: string): number {
  const m = /(\d+)\.xml$/i.exec(nombre);
  return m ? parseInt(m[1], 10) : 0;
}

/** La columna de una referencia de celda, desde 0 (A = 0, AA = 26); −1 sin letras. */
export function columnaDe(referencia: string): number {
  let columna = 0;
  let i = 0;
  for (; i < referencia.length; i++) {
    const c = referencia.charCodeAt(i);
    if (c >= 97 && c <= 122) columna = columna * 26 + (c - 96);
    else if (c >= 65 && c <= 90) columna = columna * 26 + (c - 64);
    else break;
  }
  return i === 0 ? -1 : columna - 1;
}

// Las etiquetas sueltas se buscan solo hasta el último «>» (ver `hastaElUltimo`).
const hastaAqui = (xml: string | undefined) => (xml ? xml.slice(0, xml.lastIndexOf('>') + 1) : '');

function leer(datos: Uint8Array, entradas: Entradas, nombre: string): string | undefined {
  const entrada = entradas.get(nombre);
  return entrada ? sacarDeZip(datos, entrada, presupuestoDe(entradas)) : undefined;
}

/** Las entradas «carpeta/base{N}.xml» ordenadas por su número. */
function numeradas(entradas: Entradas, patron: RegExp): string[] {
  return [...entradas.keys()]
    .filter((n) => patron.test(n))
    .sort((a, b) => numeroDeNombre(a) - numeroDeNombre(b));
}

// Elementos con o sin contenido: «<x .../>» o «<x ...>…</x>».
const elementos = (nombre: string): FormaElemento => ({
  apertura: new RegExp(`<(${nombre})(?=[\\s/>])`, 'g'),
  etiqueta: 'abreOSola',
  cierre: cierreDe,
});

/** Instrucciones de campo y texto borrado, que no se leen. */
export const CAMPOS_WORD: FormaElemento = {
  apertura: /<w:(instrText|delText)(?=[\s/>])/g,
  etiqueta: 'abreOSola',
  cierre: (nombre) => cierreDe(`w:${nombre}`),
};

export const CADENA = elementos('si');
export const TEXTO = elementos('t');
export const FILA = elementos('row');
export const CELDA = elementos('c');

/** El valor de una celda; no se cierra solo. */
export const VALOR: FormaElemento = { apertura: /<(v)(?=[\s>])/g, etiqueta: 'abre', cierre: cierreDe };

/** La lectura fonética, desde su nombre hasta su cierre. */
export const FONETICA: FormaElemento = {
  apertura: /<(rPh)(?=[\s/>])/g,
  etiqueta: 'nombre',
  cierre: cierreDe,
};

const SECCIONES = /<office:(font-face-decls|automatic-styles|scripts)(?=[\s/>])/g;

/** Una sección vacía: «<office:automatic-styles/>». */
export const SECCION_VACIA: FormaElemento = { apertura: SECCIONES, etiqueta: 'sola' };

// Cualquier cierre de office vale. Basta mirar el primero: si tras él no queda ningún
// «>», tampoco lo hay tras los siguientes.
const cierreOffice: Buscador = (texto, desde) => {
  const i = texto.indexOf('</office:', desde);
  const fin = i < 0 ? -1 : texto.indexOf('>', i + 9);
  return fin < 0 ? undefined : [i, fin + 1];
};

/** Una sección con contenido, desde su nombre hasta el siguiente cierre de office. */
export const SECCION: FormaElemento = { apertura: SECCIONES, etiqueta: 'nombre', cierre: () => cierreOffice };

export function textoDocx(xml: string): string {
  const sinCampos = entreEtiquetas(xml, CAMPOS_WORD, () => '')
    // Solo la tabulación del texto; las paradas de tabulación llevan atributos.
    .replace(/<w:tab\s*\/>/g, '\t');
  const llano = etiquetas(sinCampos, /<w:(?:br|cr)(?=[\s/>])[^>]*>/g, '\n')
    .replace(/<\/w:p>\s*<\/w:tc>/g, '\t')
    .replace(/<\/w:p>/g, '\n')
    .replace(/<\/w:tc>/g, '\t')
    .replace(/<\/w:tr>/g, '\n');
  return ordenarLineas(sinEtiquetas(llano));
}

// Un blanco de `\s`, como lo ve la apertura de `elementos`.
const BLANCO = /\s/;
const esNombre = (c: number) =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 58) || c === 95 || c === 46 || c === 45;
const esBlanco = (texto: string, i: number) => {
  const c = texto.charCodeAt(i);
  return c === 32 || (c >= 9 && c <= 13) || (c > 127 && BLANCO.test(texto[i]));
};
const trasNombre = (texto: string, i: number) => texto[i] === '/' || texto[i] === '>' || esBlanco(texto, i);

/** Como `cierreDe`: el primer «</nombre», blancos y «>» desde `desde`. */
function cierreLiteral(texto: string, cierra: string, desde: number): Tramo | undefined {
  for (let i = texto.indexOf(cierra, desde); i >= 0; i = texto.indexOf(cierra, i + 1)) {
    let j = i + cierra.length;
    while (j < texto.length && esBlanco(texto, j)) j++;
    if (texto[j] === '>') return [i, j + 1];
  }
  return undefined;
}

/**
 * Los elementos «<nombre …/>» y «<nombre …>…</nombre>» de un texto, en una sola pasada
 * hacia delante: lo mismo que `elementosDe` con `elementos(nombre)`, sin montar un
 * recorrido, expresiones ni mapas por cada fila o celda de una hoja. El «>» y el cierre
 * hallados se recuerdan mientras sigan por delante, así que cada tramo se mira una vez.
 * `alElemento` da `false` para parar.
 */
export function cadaElemento(
  texto: string,
  nombre: string,
  alElemento: (atributos: string, contenido: string | undefined) => boolean | void,
): void {
  const abre = '<' + nombre;
  const cierra = '</' + nombre;
  let mayor = -1;
  let cierre: Tramo | undefined;
  let cierreDesde = Infinity;
  for (let i = texto.indexOf(abre); i >= 0;) {
    const tras = i + abre.length;
    if (!trasNombre(texto, tras)) {
      i = texto.indexOf(abre, i + 1);
      continue;
    }
    if (mayor < tras) mayor = texto.indexOf('>', tras);
    // Sin ningún «>» más adelante ya no puede haber más etiquetas enteras.
    if (mayor < 0) return;
    if (mayor > tras && texto[mayor - 1] === '/') {
      if (alElemento(texto.slice(tras, mayor - 1), undefined) === false) return;
      i = texto.indexOf(abre, mayor + 1);
      continue;
    }
    const desde = mayor + 1;
    if (desde < cierreDesde || (cierre !== undefined && cierre[0] < desde)) {
      cierreDesde = desde;
      cierre = cierreLiteral(texto, cierra, desde);
    }
    if (!cierre) {
      i = texto.indexOf(abre, i + 1);
      continue;
    }
    if (alElemento(texto.slice(tras, mayor), texto.slice(desde, cierre[0])) === false) return;
    i = texto.indexOf(abre, cierre[1]);
  }
}

function textosT(xml: string): string {
  let unidos = '';
  cadaElemento(xml, 't', (_, contenido) => void (unidos += contenido ?? ''));
  return decodificarEntidades(unidos);
}

// Los valores de «r» y «t» de una etiqueta de celda, leídos como `atributos` (el último
// repetido gana) sin sacar los demás; las referencias solo se cambian donde hay «&».

type AtributosCelda = { r?: string; t?: string };

export function atributosCelda(etiqueta: string, pares: AtributosCelda): AtributosCelda {
  pares.r = undefined;
  pares.t = undefined;
  const n = etiqueta.length;
  let i = 0;
  while (i < n) {
    if (!esNombre(etiqueta.charCodeAt(i))) {
      i++;
      continue;
    }
    const inicio = i;
    do i++;
    while (i < n && esNombre(etiqueta.charCodeAt(i)));
    let j = i;
    while (j < n && esBlanco(etiqueta, j)) j++;
    if (etiqueta.charCodeAt(j) !== 61) continue;
    j++;
    while (j < n && esBlanco(etiqueta, j)) j++;
    const comilla = etiqueta.charCodeAt(j);
    if (comilla !== 34 && comilla !== 39) continue;
    const fin = etiqueta.indexOf(comilla === 34 ? '"' : "'", j + 1);
    if (fin < 0) continue;
    if (i - inicio === 1) {
      const letra = etiqueta.charCodeAt(inicio);
      if (letra === 114) pares.r = decodificarEntidades(etiqueta.slice(j + 1, fin));
      else if (letra === 116) pares.t = decodificarEntidades(etiqueta.slice(j + 1, fin));
    }
    i = fin + 1;
  }
  return pares;
}

function cadenasCompartidas(xml: string | undefined): string[] {
  if (!xml) return [];
  return Array.from(elementosDe(xml, CADENA), (si) =>
    textosT(entreEtiquetas(si.contenido ?? '', FONETICA, () => '')),
  );
}

// El primer «<v …>…</v>» del contenido de una celda, como lo daría `elementosDe` con VALOR,
// sin montar un recorrido por cada celda de la hoja.
function primerValor(contenido: string): string | undefined {
  for (let i = contenido.indexOf('<v'); i >= 0; i = contenido.indexOf('<v', i + 1)) {
    if (contenido[i + 2] !== '>' && !esBlanco(contenido, i + 2)) continue;
    const mayor = contenido.indexOf('>', i + 2);
    if (mayor < 0) return undefined;
    // Si no hay cierre desde aquí, tampoco lo habrá desde una apertura posterior.
    const cierre = cierreLiteral(contenido, '</v', mayor + 1);
    return cierre ? contenido.slice(mayor + 1, cierre[0]) : undefined;
  }
  return undefined;
}

function valorDeCelda(tipo: string | undefined, contenido: string, compartidas: string[]): string {
  const v = primerValor(contenido);
  switch (tipo) {
    case 's': {
      // Number ya descarta los blancos de los lados, como trim.
      const i = v === undefined ? NaN : Number(v);
      return Number.isInteger(i) && i >= 0 && i < compartidas.length ? compartidas[i] : '';
    }
    case 'inlineStr':
      return textosT(contenido);
    case 'b':
      return v?.trim() === '1' ? 'VERDADERO' : 'FALSO';
    default:
      return v === undefined ? '' : decodificarEntidades(v);
  }
}

export function textoXlsx(datos: Uint8Array, entradas: Entradas): string {
  const compartidas = cadenasCompartidas(leer(datos, entradas, 'xl/sharedStrings.xml'));

  const destinos = new Map<string, string>();
  for (const m of hastaAqui(leer(datos, entradas, 'xl/_rels/workbook.xml.rels')).matchAll(
    /<Relationship(?=[\s/>])[^>]*>/g,
  )) {
    const atr = atributos(m[0]);
    const id = atr.get('Id');
    const destino = atr.get('Target');
    if (id && destino) destinos.set(id, destino.replace(/^\/?xl\//, '').replace(/^\//, ''));
  }

  const hojas: Array<{ nombre: string; entrada: string }> = [];
  for (const m of hastaAqui(leer(datos, entradas, 'xl/workbook.xml')).matchAll(/<sheet(?=[\s/>])[^>]*>/g)) {
    const atr = atributos(m[0]);
    const destino = destinos.get(atr.get('r:id') ?? '');
    if (destino)
      hojas.push({ nombre: atr.get('name') ?? `Hoja ${hojas.length + 1}`, entrada: 'xl/' + destino });
  }
  if (hojas.length === 0) {
    numeradas(entradas, /^xl\/worksheets\/sheet\d+\.xml$/).forEach((entrada, i) =>
      hojas.push({ nombre: `Hoja ${i + 1}`, entrada }),
    );
  }

  const partes: string[] = [];
  let largo = 0;
  recorrido: for (const hoja of hojas.slice(0, MAX_HOJAS)) {
    const xml = leer(datos, entradas, hoja.entrada);
    if (!xml) continue;
    const filas: string[] = [];
    let parar = false;
    // Una sola pasada por la hoja: sus filas, y en cada fila sus celdas.
    const atr: AtributosCelda = {};
    let celdas: string[] = [];
    // El tope se mira celda a celda: una cadena compartida enorme repetida en una fila
    // haría una línea de gigas antes de poder cortarla.
    let enFila = 0;
    const alCelda = (etiqueta: string, contenido: string | undefined) => {
      atributosCelda(etiqueta, atr);
      let valor = valorDeCelda(atr.t, contenido ?? '', compartidas);
      const queda = Math.max(0, MAX_TEXTO_TOTAL - largo - enFila);
      if (valor.length > queda) {
        valor = valor.slice(0, queda);
        parar = true;
      }
      const columna = columnaDe(atr.r ?? '');
      if (columna >= 0 && columna <= MAX_COLUMNA) {
        while (celdas.length < columna) celdas.push('');
        celdas[columna] = SALTOS.test(valor) ? valor.replace(/[\t\r\n]+/g, ' ') : valor;
      } else {
        celdas.push(valor);
      }
      enFila += valor.length + 1;
      return !parar;
    };
    cadaElemento(xml, 'row', (_, fila) => {
      celdas = [];
      enFila = 0;
      if (fila) cadaElemento(fila, 'c', alCelda);
      let linea = celdas.join('\t');
      let fin = linea.length;
      while (fin > 0 && linea.charCodeAt(fin - 1) === 9) fin--;
      if (fin < linea.length) linea = linea.slice(0, fin);
      if (linea.trim()) {
        filas.push(linea);
        largo += linea.length;
      }
      if (largo > MAX_TEXTO_TOTAL) parar = true;
      return !parar;
    });
    partes.push([`## ${hoja.nombre}`, ...filas].join('\n'));
    if (parar) break recorrido;
  }
  return partes.join('\n\n').trim();
}

export function textoPptx(datos: Uint8Array, entradas: Entradas): string {
  return numeradas(entradas, /^ppt\/slides\/slide\d+\.xml$/)
    .map((entrada, i) => {
      const xml = etiquetas(leer(datos, entradas, entrada) ?? '', /<a:br(?=[\s/>])[^>]*>/g, '\n').replace(
        /<\/a:p>/g,
        '\n',
      );
      return `## Diapositiva ${i + 1}\n${ordenarLineas(sinEtiquetas(xml))}`;
    })
    .join('\n\n')
    .trim();
}

function espacios(etiqueta: string): string {
  const n = parseInt(atributos(etiqueta).get('text:c') ?? '', 10);
  return ' '.repeat(Number.isFinite(n) && n > 0 ? Math.min(n, MAX_ESPACIOS) : 1);
}

// El valor sin descodificar: `sinEtiquetas` lo descodifica después, una sola vez.
function encabezado(etiqueta: string, atributo: string): string {
  const m = new RegExp(`\\s${atributo}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(etiqueta);
  const nombre = m ? (m[1] ?? m[2]) : '';
  return nombre ? `\n## ${nombre}\n` : '';
}

export function textoOpenDocument(xml: string): string {
  // Una sección vacía («<office:automatic-styles/>») no tiene cierre: quitarla hasta el
  // siguiente cierre se llevaría el cuerpo del documento.
  const sinSecciones = entreEtiquetas(
    entreEtiquetas(xml, SECCION_VACIA, () => ''),
    SECCION,
    () => '',
  );
  let llano = etiquetas(sinSecciones, /<text:tab(?=[\s/>])[^>]*>/g, '\t');
  llano = etiquetas(llano, /<text:line-break(?=[\s/>])[^>]*>/g, '\n');
  llano = etiquetas(llano, /<text:s(?=[\s/>])[^>]*>/g, espacios)
    .replace(/<\/text:(?:p|h)>/g, '\n')
    .replace(/<\/table:table-cell>/g, '\t')
    .replace(/<\/table:table-row>/g, '\n');
  llano = etiquetas(llano, /<table:table(?=[\s/>])[^>]*>/g, (e) => encabezado(e, 'table:name') || e);
  llano = etiquetas(llano, /<draw:page(?=[\s/>])[^>]*>/g, (e) => encabezado(e, 'draw:name') || e);
  return ordenarLineas(sinEtiquetas(llano).replace(/(?<!\t)\t+\n/g, '\n'));
}

/** El texto de un documento de Office o LibreOffice; el lector sale de la extensión. */
export function textoOfimatica(datos: Uint8Array, extension: string): string {
  const entradas = new Map<string, EntradaZip>();
  for (const entrada of indiceZip(datos)) entradas.set(entrada.nombre, entrada);
  if (extension.startsWith('doc') || extension === 'dotx') {
    const xml = leer(datos, entradas, 'word/document.xml');
    if (xml === undefined) throw new ErrorAgente(SIN_WORD);
    return textoDocx(xml);
  }
  if (extension.startsWith('xl')) return textoXlsx(datos, entradas);
  if (extension.startsWith('pp')) return textoPptx(datos, entradas);
  const xml = leer(datos, entradas, 'content.xml');
  if (xml === undefined) throw new ErrorAgente(SIN_CONTENIDO);
  return textoOpenDocument(xml);
}
