// Lectura y comprobación de los argumentos que el modelo manda a una herramienta.
// El modelo se equivoca a menudo en la forma (JSON en texto, comas de más, números
// a la española, "sí" por true); aquí se arregla lo que tiene un arreglo claro y se
// rechaza lo demás con una frase corta que acaba en la firma de uso.
import { recortar, sinTildes } from '../salvaguardas/texto';
import type { Herramienta } from './tipos';
import { esRegistro } from '../salvaguardas/lectores';

export const MAX_ARGUMENTOS = 2 * 1024 * 1024;
export const CLAVES_PROHIBIDAS: readonly string[] = ['__proto__', 'constructor', 'prototype'];
export const SI: readonly string[] = ['true', 'si', 'sí', '1', 'verdadero', 'yes', 'vale'];
export const NO: readonly string[] = ['false', 'no', '0', 'falso'];
export const TIPOS_LLANOS: Readonly<Record<string, string>> = {
  string: 'texto',
  number: 'número',
  integer: 'número entero',
  boolean: 'sí/no',
  array: 'lista',
  object: 'datos',
};

/** Más allá de esta profundidad los valores pasan sin mirar. */
const PROFUNDIDAD_MAXIMA = 8;

export type Conversion = { ok: true; valor: unknown } | { ok: false; error: string };

/**
 * `valor` is present exactly when `error` is the empty string, and convertirA relies on that to
 * tell success from failure.
 */
export interface Validacion {
  valor?: Record<string, unknown>;
  error: string;
  ignoradas: string[];
}

type Esquema = Record<string, unknown>;

/**
 * Looks at own keys: with a plain `in`, an argument called `toString` would pass as declared,
 * because ordinary objects inherit it.
 */
const propia = (objeto: object, clave: string) => Object.prototype.hasOwnProperty.call(objeto, clave);

function objetoDeJson(texto: string): Record<string, unknown> | undefined {
  try {
    const valor: unknown = JSON.parse(texto);
    return esRegistro(valor) ? valor : undefined;
  } catch {
    return undefined;
  }
}

/** Los argumentos en bruto como objeto, o nada cuando no se pueden leer. */
export function interpretarArgumentos(bruto: unknown): Record<string, unknown> | undefined {
  if (bruto === undefined || bruto === null) return {};
  if (Array.isArray(bruto)) return undefined;
  if (typeof bruto === 'object') return bruto as Record<string, unknown>;
  if (typeof bruto !== 'string') return undefined;
  let texto = bruto.trim();
  if (texto === '' || texto === 'null' || texto === '{}') return {};

  // Repairs go from the least to the most intrusive, each one working on what the previous one
  // left in `texto`. Text that already parses returns first, so no repair can alter valid JSON.
  let leido = objetoDeJson(texto);
  if (leido) return leido;

  texto = texto.replace(/^```[A-Za-z]*\s*/, '').replace(/\s*```\s*$/, '');
  leido = objetoDeJson(texto);
  if (leido) return leido;

  const primera = texto.indexOf('{');
  if (primera >= 0) {
    const ultima = texto.lastIndexOf('}');
    // Drops prose around the object: `Toma {"a":1} ya` becomes `{"a":1}`. With no closing brace
    // after the first opening one, the rest is kept and arreglarJson refuses it as unclosed.
    texto = ultima > primera ? texto.slice(primera, ultima + 1) : texto.slice(primera);
    leido = objetoDeJson(texto);
    if (leido) return leido;
  }

  // arreglarJson signals failure with an empty text, which JSON.parse rejects, so the result is
  // `undefined` without a special case.
  return objetoDeJson(arreglarJson(texto));
}

/** Quita las comas finales de listas y objetos; si hay que adivinar algo más, falla (texto vacío). */
export function arreglarJson(texto: string): string {
  let copia = '';
  const cierres: string[] = [];
  let enTexto = false;
  let escapado = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    // Inside a string everything is copied untouched, so the comma in `"a,}"` survives; `escapado`
    // keeps an escaped quote from ending the string early.
    if (enTexto) {
      copia += c;
      if (escapado) escapado = false;
      else if (c === '\\') escapado = true;
      else if (c === '"') enTexto = false;
      continue;
    }
    if (c === '"') enTexto = true;
    else if (c === '{') cierres.push('}');
    else if (c === '[') cierres.push(']');
    else if ((c === '}' || c === ']') && cierres[cierres.length - 1] === c) cierres.pop();
    else if (c === ',') {
      // A comma goes when the next non-blank character is a closer or the text ends: `{"ruta":
      // "a.txt",}` becomes `{"ruta": "a.txt"}`.
      const resto = texto.slice(i + 1).trimStart();
      if (resto === '' || resto[0] === '}' || resto[0] === ']') continue;
    }
    copia += c;
  }
  // An open string or bracket means the text was cut short, and closing it would be guessing at
  // the lost part, so `{"ruta": ` gives the empty text.
  if (enTexto || escapado || cierres.length > 0) return '';
  return copia.trim().replace(/,$/, '');
}

/** Largo del JSON de un valor; lo que no se puede serializar cuenta como infinito. */
export function tamanoJson(valor: unknown): number {
  try {
    // `length` counts UTF-16 units, not bytes. A function or `undefined` has no JSON text, and
    // cycles and bigints throw; all of them become Infinity, which is over any finite limit.
    const texto = JSON.stringify(valor);
    return texto === undefined ? Infinity : texto.length;
  } catch {
    return Infinity;
  }
}

function listaConY(nombres: string[]): string {
  if (nombres.length <= 1) return nombres.join('');
  return `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

const conMayuscula = (t: string) => (t ? t[0].toLocaleUpperCase('es') + t.slice(1) : t);

/**
 * Comprueba y convierte un objeto contra un esquema de objeto. `ignoradas` recoge
 * también las claves quitadas en los niveles de dentro, con su ruta delante.
 */
export function validarObjeto(
  esquema: unknown,
  datos: Record<string, unknown>,
  profundidad = 0,
  prefijo = '',
  ignoradas: string[] = [],
): Validacion {
  const s: Esquema = esRegistro(esquema) ? esquema : {};
  const propiedades: Esquema = esRegistro(s.properties) ? s.properties : {};
  // Extra keys are refused unless the schema opts in, whereas in plain JSON Schema leaving
  // additionalProperties out allows them. A schema given there counts as a yes, and the extra
  // values go in unconverted.
  const admiteOtras = s.additionalProperties !== undefined && s.additionalProperties !== false;
  const limpio: Record<string, unknown> = {};
  const errores: string[] = [];
  const conError = new Set<string>();

  for (const clave of Object.keys(datos)) {
    // This has to come before any write to `limpio`: assigning `__proto__` on a plain object
    // changes its prototype instead of adding a key.
    if (CLAVES_PROHIBIDAS.includes(clave)) {
      ignoradas.push(clave);
      continue;
    }
    const valor = datos[clave];
    if (!propia(propiedades, clave)) {
      if (admiteOtras) limpio[clave] = valor;
      else ignoradas.push(prefijo + clave);
      continue;
    }
    // A null counts as not sent, so an optional one vanishes and a required one is reported as
    // missing further down.
    if (valor === null || valor === undefined) continue;
    // The same `ignoradas` array travels through the recursion, so keys dropped deep inside reach
    // the outer result. `prefijo` just shapes names: `b` inside `opciones` is reported as
    // `opciones.b`.
    const r = convertir(prefijo + clave, valor, propiedades[clave], profundidad, ignoradas);
    if (r.ok) limpio[clave] = r.valor;
    else {
      errores.push(r.error);
      conError.add(clave);
    }
  }

  const requeridas = Array.isArray(s.required)
    ? s.required.filter((r): r is string => typeof r === 'string')
    : [];
  // A required key that failed conversion is absent from `limpio` too; without `conError` it would
  // be called missing although it was sent.
  const faltan = requeridas
    .filter((r) => !propia(limpio, r) && !conError.has(r))
    .map((r) => `«${prefijo}${r}»`);
  // Missing keys win over conversion errors, and of the latter just the first is told, which keeps
  // the reply to one sentence.
  if (faltan.length === 1) return { error: `Falta ${faltan[0]}`, ignoradas };
  if (faltan.length > 1) return { error: `Faltan ${listaConY(faltan)}`, ignoradas };
  if (errores.length > 0) return { error: conMayuscula(errores[0]), ignoradas };
  return { valor: limpio, error: '', ignoradas };
}

/** Un valor contra un esquema. */
export function convertir(
  clave: string,
  valor: unknown,
  esquema: unknown,
  profundidad: number,
  ignoradas: string[] = [],
): Conversion {
  if (!esRegistro(esquema)) return { ok: true, valor };
  // The top object is depth 0 and each list or nested object adds one, so values at depth 8 are
  // still checked and those at 9 are not.
  if (profundidad > PROFUNDIDAD_MAXIMA) return { ok: true, valor };
  const tipos: unknown[] = Array.isArray(esquema.type)
    ? esquema.type
    : esquema.type === undefined
      ? []
      : [esquema.type];
  if (valor === null && tipos.includes('null')) return { ok: true, valor: null };
  const utiles = tipos.filter((t) => t !== 'null');
  if (utiles.length === 0) return comprobarEnum(clave, valor, esquema);
  let primerError: Conversion | undefined;
  // Types are tried in schema order and the first success wins, so `['string', 'number']` turns 5
  // into the text `5`. When all of them fail, the error shown is the first type's.
  for (const tipo of utiles) {
    const r = convertirA(tipo, clave, valor, esquema, profundidad, ignoradas);
    if (r.ok) return r;
    primerError ??= r;
  }
  return primerError as Conversion;
}

const falla = (error: string): Conversion => ({ ok: false, error });

// Los límites se escriben como los escribiría JSON: 0.5, 15.
const cifra = (n: number) => String(n);

/** Un valor a un tipo concreto. */
export function convertirA(
  tipo: unknown,
  clave: string,
  valor: unknown,
  esquema: Esquema,
  profundidad: number,
  ignoradas: string[] = [],
): Conversion {
  switch (tipo) {
    case 'string': {
      let texto: string;
      if (typeof valor === 'string') texto = valor;
      else if ((typeof valor === 'number' && Number.isFinite(valor)) || typeof valor === 'boolean')
        texto = String(valor);
      else return falla(`«${clave}» debe ser un texto`);
      return comprobarEnum(clave, texto, esquema);
    }
    case 'number':
    case 'integer': {
      // Conversion comes first so that limits and enum see the real value: the text `1.234` is
      // checked as 1234, and `3,5` fails as an integer.
      const n = typeof valor === 'boolean' ? undefined : numero(valor);
      if (n === undefined) return falla(`«${clave}» debe ser un número`);
      if (tipo === 'integer' && !Number.isInteger(n)) return falla(`«${clave}» debe ser un número entero`);
      if (typeof esquema.minimum === 'number' && n < esquema.minimum)
        return falla(`«${clave}» no puede ser menor que ${cifra(esquema.minimum)}`);
      if (typeof esquema.maximum === 'number' && n > esquema.maximum)
        return falla(`«${clave}» no puede ser mayor que ${cifra(esquema.maximum)}`);
      return comprobarEnum(clave, n, esquema);
    }
    case 'boolean': {
      if (typeof valor === 'boolean') return { ok: true, valor };
      if (valor === 0 || valor === 1) return { ok: true, valor: valor === 1 };
      if (typeof valor === 'string') {
        // Either spelling, with or without accents, is enough to match, so ` SÍ ` is true. Text
        // outside both lists fails instead of being taken as false.
        const llano = valor.trim().toLowerCase();
        const sin = sinTildes(llano);
        if (SI.includes(sin) || SI.includes(llano)) return { ok: true, valor: true };
        if (NO.includes(sin) || NO.includes(llano)) return { ok: true, valor: false };
      }
      return falla(`«${clave}» debe ser sí o no (true o false)`);
    }
    case 'array': {
      let lista: unknown[];
      if (Array.isArray(valor)) lista = valor;
      else if (typeof valor === 'string' && valor.trimStart().startsWith('[')) {
        const leida = jsonOFallo(valor);
        if (!Array.isArray(leida)) return falla(`«${clave}» debe ser una lista`);
        lista = leida;
      } else if (valor !== null && valor !== undefined && typeof valor !== 'object') lista = [valor];
      else return falla(`«${clave}» debe ser una lista`);
      // The limit applies after a lone value has been wrapped, so `a.txt` counts as one element,
      // and before any element is converted.
      if (typeof esquema.maxItems === 'number' && lista.length > esquema.maxItems)
        return falla(
          `«${clave}» admite como mucho ${esquema.maxItems === 1 ? 'un elemento' : `${cifra(esquema.maxItems)} elementos`}`,
        );
      if (!esRegistro(esquema.items)) return { ok: true, valor: lista };
      const convertida: unknown[] = [];
      for (let i = 0; i < lista.length; i++) {
        // Positions in error names start at 1, so the first element of `rutas` is `rutas[1]`. The
        // first bad element fails the whole list.
        const r = convertir(`${clave}[${i + 1}]`, lista[i], esquema.items, profundidad + 1, ignoradas);
        if (!r.ok) return r;
        convertida.push(r.valor);
      }
      return { ok: true, valor: convertida };
    }
    case 'object': {
      let objeto: Record<string, unknown>;
      if (esRegistro(valor)) objeto = valor;
      else if (typeof valor === 'string' && valor.trimStart().startsWith('{')) {
        const leido = jsonOFallo(valor);
        if (!esRegistro(leido)) return falla(`«${clave}» debe ser un objeto con datos`);
        objeto = leido;
      } else return falla(`«${clave}» debe ser un objeto con datos`);
      // With no declared properties the object passes whole; validarObjeto would drop its keys as
      // unknown unless the schema allowed extras.
      if (!esRegistro(esquema.properties)) return { ok: true, valor: objeto };
      const v = validarObjeto(esquema, objeto, profundidad + 1, `${clave}.`, ignoradas);
      return v.valor ? { ok: true, valor: v.valor } : falla(v.error);
    }
    default:
      return { ok: true, valor };
  }
}

function jsonOFallo(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    // JSON has no `undefined`, so this cannot be confused with parsed data, while `null` could
    // come from the text itself.
    return undefined;
  }
}

/** Primeros 8 valores entre « y », separados por comas. */
export function textoEnum(valores: readonly unknown[]): string {
  return valores
    .slice(0, 8)
    .map((v) => `«${typeof v === 'string' ? v : JSON.stringify(v)}»`)
    .join(', ');
}

const plegar = (t: string) => sinTildes(t.toLowerCase());

/** La prueba de enumeración: sin mirar mayúsculas ni tildes, y con la grafía del esquema. */
export function comprobarEnum(clave: string, valor: unknown, esquema: Esquema): Conversion {
  const miembros = esquema.enum;
  if (!Array.isArray(miembros) || miembros.length === 0) return { ok: true, valor };
  if (miembros.includes(valor)) return { ok: true, valor };
  if (typeof valor === 'string') {
    const buscado = plegar(valor.trim());
    const igual = miembros.find((m) => typeof m === 'string' && plegar(m) === buscado);
    // The schema's own spelling is returned, so `RAPIDO` sent for a member `rápido` reaches the
    // tool as `rápido`.
    if (igual !== undefined) return { ok: true, valor: igual };
  }
  return falla(`«${clave}» tiene que ser uno de estos: ${textoEnum(miembros)}`);
}

/**
 * Dots separate thousands when each group after the first has exactly three digits: `1.234.567`
 * matches, `1.5` does not. A leading zero is excluded, so `0.500` stays a decimal.
 */
const MILES_ESPANOL = /^-?[1-9]\d{0,2}(\.\d{3})+$/;
/**
 * Screens the text before Number, which would also take forms such as `0x10`.
 */
const NUMERO_JSON = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Lee un número con manga ancha: "1.234", "3,5", "1.234,5", "1,234.5", "1e3". */
export function numero(valor: unknown): number | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor !== 'string') return undefined;
  let t = valor.trim().replace(/\s+/gu, '');
  if (t === '') return undefined;
  if (MILES_ESPANOL.test(t)) t = t.replace(/\./g, '');
  else if (t.includes(',')) {
    // The separator that comes last is the decimal one: `1,234.5` and `1.234,5` both give 1234.5.
    // A comma without dots is decimal too, so `1,234` is 1.234. The last branch replaces just the
    // first comma, so `1,2,3` becomes `1.2,3` and NUMERO_JSON turns it away.
    const ultimoPunto = t.lastIndexOf('.');
    // Todas las comas antes del último punto: son separadores de miles a la inglesa.
    if (ultimoPunto >= 0 && t.lastIndexOf(',') < ultimoPunto) t = t.replace(/,/g, '');
    else if (ultimoPunto >= 0) t = t.replace(/\./g, '').replace(',', '.');
    else t = t.replace(',', '.');
  }
  if (!NUMERO_JSON.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function tipoLlano(esquema: unknown): string {
  if (!esRegistro(esquema)) return 'dato';
  const tipo = Array.isArray(esquema.type) ? esquema.type[0] : esquema.type;
  return (typeof tipo === 'string' && propia(TIPOS_LLANOS, tipo) && TIPOS_LLANOS[tipo]) || 'dato';
}

/** La firma de uso de una herramienta, para que el modelo se corrija solo. */
export function firma(h: Pick<Herramienta, 'nombre' | 'parametros'>): string {
  const parametros: Esquema = esRegistro(h.parametros) ? h.parametros : {};
  const propiedades: Esquema = esRegistro(parametros.properties) ? parametros.properties : {};
  const requeridas = Array.isArray(parametros.required) ? parametros.required : [];
  // One part per declared property, in schema order: `pc_leer_archivo(ruta: texto, obligatorio)`,
  // or `pc_prueba()` when there are none.
  const partes = Object.keys(propiedades).map((clave) => {
    const esquema = propiedades[clave];
    let parte = `${clave}: ${tipoLlano(esquema)}`;
    if (esRegistro(esquema) && Array.isArray(esquema.enum) && esquema.enum.length > 0)
      parte += ` (${esquema.enum
        .slice(0, 6)
        .map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))
        .join(' | ')})`;
    if (requeridas.includes(clave)) parte += ', obligatorio';
    return parte;
  });
  return recortar(`${h.nombre}(${partes.join('; ')})`, 400);
}
