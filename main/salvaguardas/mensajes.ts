// El último paso de todo fallo antes de llegar a la persona y al modelo: una frase llana en
// español, sin trazas, sin mensajes del sistema en inglés, sin códigos y sin la ruta
// absoluta de la carpeta personal.
import type { So } from '../../comun/tipos';
import { ErrorAgente } from './errores';
import {
  ARCHIVOS_REALES,
  dentroDeCasa,
  formasDeCasa,
  nombreConDonde,
  rutaVisible,
  soDeRuta,
} from './rutas-base';
import { textoVisible } from './texto';

/**
 * The answer whenever nothing better can be said: blank or technical text, values that are not
 * errors, and failures inside mensajeLlano itself.
 */
export const INESPERADO = 'Ha fallado algo inesperado.';
export const SIN_CONEXION = 'No he podido conectar; comprueba que hay internet.';
export const TARDADO = 'Ha tardado demasiado y lo he parado.';

const SIN_PERMISO = 'No tengo permiso para tocar eso.';
/**
 * Used in place of SIN_PERMISO for EACCES and EPERM when the system is macOS. Keep the final full
 * stop, which porCodigo removes before adding a path.
 */
const SIN_PERMISO_MAC =
  'No tengo permiso para tocar eso. Si es Escritorio, Documentos, Descargas o un disco externo, puede que macOS ' +
  'no deje entrar a Orvex: revísalo en Ajustes del Sistema › Privacidad y seguridad › Archivos y carpetas.';
const NO_ENCAJA = 'Los datos de la petición no encajan con la herramienta.';

/**
 * Pairs one sentence with each of its codes, ready for Object.fromEntries. If a code were listed
 * twice, the later sentence would win.
 */
function codigos(frase: string, ...lista: string[]): Array<[string, string]> {
  return lista.map((codigo) => [codigo, frase]);
}

/**
 * Looked up by the error's code. A code that is not listed yields no sentence, and mensajeDe goes
 * on to judge the error by its class and text.
 */
export const POR_CODIGO: Readonly<Record<string, string>> = Object.fromEntries([
  ...codigos('El disco está lleno; hay que liberar espacio.', 'ENOSPC', 'EDQUOT'),
  ...codigos(SIN_PERMISO, 'EACCES', 'EPERM'),
  ...codigos('Ese disco solo se puede leer.', 'EROFS'),
  ...codigos('No existe (puede que se haya movido o borrado).', 'ENOENT'),
  ...codigos('Ya existe algo con ese nombre.', 'EEXIST'),
  ...codigos('Eso es una carpeta, no un archivo.', 'EISDIR'),
  ...codigos('Eso no es una carpeta.', 'ENOTDIR'),
  ...codigos('La carpeta no está vacía.', 'ENOTEMPTY'),
  ...codigos('Está abierto o en uso en otro programa; ciérralo y vuelve a intentarlo.', 'EBUSY', 'ETXTBSY'),
  ...codigos(
    'Hay demasiados archivos abiertos a la vez; vuelve a intentarlo en un momento.',
    'EMFILE',
    'ENFILE',
  ),
  ...codigos('El nombre o la ruta es demasiado largo.', 'ENAMETOOLONG'),
  ...codigos('Esa ruta da vueltas sobre sí misma (enlaces que se apuntan entre ellos).', 'ELOOP'),
  ...codigos('No se puede mover directamente entre esos dos discos.', 'EXDEV'),
  ...codigos('Ha fallado al leer o escribir en el disco.', 'EIO'),
  ...codigos(TARDADO, 'ETIMEDOUT'),
  ...codigos(
    SIN_CONEXION,
    'ECONNREFUSED',
    'ENETUNREACH',
    'EHOSTUNREACH',
    'ENETDOWN',
    'ECONNRESET',
    'ENOTFOUND',
    'EAI_AGAIN',
    'EPIPE',
  ),
  ...codigos(
    'No he podido conectar de forma segura con ese sitio.',
    'CERT_HAS_EXPIRED',
    'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  ),
  ...codigos(NO_ENCAJA, 'ERR_INVALID_ARG_TYPE', 'ERR_INVALID_ARG_VALUE', 'ERR_OUT_OF_RANGE'),
  ...codigos('Se ha cancelado.', 'ABORT_ERR'),
]);

/** Códigos cuya frase puede nombrar la ruta, si está en la carpeta personal. */
export const CON_NOMBRE = new Set([
  'EACCES',
  'EPERM',
  'ENOENT',
  'EEXIST',
  'EISDIR',
  'ENOTDIR',
  'ENOTEMPTY',
  'EROFS',
  'EBUSY',
]);

/**
 * A single one of these words marks a text as technical unless at least two words from ESPANOL
 * balance it, so adding a word that is also common in Spanish would hide good messages.
 */
export const INGLES = [
  'the',
  'of',
  'is',
  'not',
  'such',
  'failed',
  'invalid',
  'object',
  'attribute',
  'unexpected',
  'denied',
  'exceeded',
  'maximum',
  'expected',
  'cannot',
  'could',
  'unable',
  'missing',
  'must',
  'be',
  'for',
  'with',
  'read',
  'properties',
  'file',
  'directory',
  'operation',
  'permitted',
];

/**
 * Two are needed because some are spelled alike in English: "no such file or directory" scores one
 * Spanish word for "no" and three English ones, and is still rejected.
 */
export const ESPANOL = [
  'el',
  'la',
  'los',
  'las',
  'de',
  'del',
  'que',
  'no',
  'ya',
  'es',
  'está',
  'en',
  'un',
  'una',
  'por',
  'para',
  'con',
  'se',
  'lo',
  'hay',
  'puede',
  'donde',
  'eso',
  'ese',
  'esa',
  'tu',
  'te',
];

/**
 * Uses lookarounds instead of \b, which does not treat accented letters as word characters and
 * would miss "está" before a blank. The g flag makes match return every hit, which the counting
 * relies on.
 */
function palabras(lista: string[]): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}_])(?:${lista.join('|')})(?![\\p{L}\\p{N}_])`, 'giu');
}
/**
 * Used with match, which restarts a global regex from zero; calling test on these shared objects
 * would carry a position from one call to the next.
 */
const PALABRAS_INGLES = palabras(INGLES);
const PALABRAS_ESPANOL = palabras(ESPANOL);

// Señales de un texto técnico; distinguen mayúsculas.
const TECNICO =
  /Errno|Traceback|\b[A-Z][A-Za-z0-9_]+Error\b|0x[0-9a-f]{4,}|node:internal|at .+:\d+:\d+|\[object |undefined|null is not|NaN/;

const LINEA_DE_PILA = /\bat .+:\d+:\d+/;

// Lo citado o con forma de ruta no cuenta al juzgar un texto.
const CITADO = [
  /«[^»]*»/gu,
  /(?<![\p{L}\p{N}/\\])[~/\\]\S*/gu,
  /[A-Za-z]:\\\S*/gu,
  /\S+\.[A-Za-z][A-Za-z0-9]{1,4}\b/gu,
];

/** El texto parece técnico o escrito en inglés. */
export function pareceTecnico(texto: string): boolean {
  let resto = texto;
  // Each piece becomes a blank, not nothing, so the words on either side don't fuse into one.
  for (const citado of CITADO) resto = resto.replace(citado, ' ');
  // Una línea de pila lleva casi siempre una ruta, que lo citado ya habría quitado:
  // se busca también en el texto sin quitarle las rutas.
  if (TECNICO.test(resto) || LINEA_DE_PILA.test(texto.replace(CITADO[0], ' '))) return true;
  // match gives null when there are no hits, hence the zero.
  const ingles = resto.match(PALABRAS_INGLES)?.length ?? 0;
  const espanol = resto.match(PALABRAS_ESPANOL)?.length ?? 0;
  // "falló el file con la red" has one English word and three Spanish ones, so it passes; "falló
  // el file" has only one Spanish word and is rejected. Text with no listed English word passes in
  // any language.
  return ingles >= 1 && espanol < 2;
}

/** Recortado, con punto final y la primera letra en mayúscula. */
export function conMayuscula(texto: string): string {
  const t = texto.trim();
  // Blank text stays empty so that mensajeDe can replace it with INESPERADO; adding the full stop
  // first would produce a lone ".".
  if (!t) return t;
  const conPunto = /[.!?…»)]$/u.test(t) ? t : t + '.';
  // Takes a whole code point, since a first character outside the basic plane fills two units and
  // would be split; the slice below skips the same length.
  const primera = String.fromCodePoint(conPunto.codePointAt(0)!);
  return primera.toLocaleUpperCase('es') + conPunto.slice(primera.length);
}

const FINALES = /[.,;:)»"']+$/u;
/**
 * Dot, comma and colon cut only with a blank after them, which spares "a.txt" and "C:\". A lone
 * blank is not a cut because names may contain one.
 */
const CORTES = ['. ', ', ', '; ', ': ', ' (', ')', '»', '"', "'", '\t', '\n'];

/** La ruta con la que empieza un texto: la más larga que existe, o hasta el primer corte. */
export function cortarRuta(resto: string, minimo: number): string {
  const trozos = resto.split(' ');
  // Goes from most words to fewest so the longest existing path wins, with at most 40 disk lookups
  // per call.
  for (let n = Math.min(trozos.length, 40); n >= 1; n--) {
    const candidata = trozos.slice(0, n).join(' ').replace(FINALES, '');
    // The minimum is the length of the home path when called from sinRutas, so the result can't be
    // a parent folder.
    if (candidata.length >= minimo && ARCHIVOS_REALES.existeSync(candidata)) return candidata;
  }
  let fin = resto.length;
  for (const corte of CORTES) {
    // Searching from the minimum ignores punctuation that belongs to the home path itself; the
    // earliest cut of all is kept.
    const donde = resto.indexOf(corte, minimo);
    if (donde !== -1 && donde < fin) fin = donde;
  }
  return resto.slice(0, fin).replace(FINALES, '');
}

/**
 * What may follow the home path for it to count as that folder: /Users/ana followed by "2" is
 * another folder, /Users/ana2.
 */
const SIGUE_RUTA = /[\\/\s.,;:)»"']/u;

/** El texto con la ruta de la carpeta personal cambiada por su forma visible. */
export function sinRutas(texto: string, carpetaPersonal: string, so?: So): string {
  if (!texto || !carpetaPersonal) return texto;
  try {
    const s = so ?? soDeRuta(carpetaPersonal);
    const formas: string[] = [];
    for (const casa of formasDeCasa(carpetaPersonal, s)) {
      // A Windows path may also be written with forward slashes, so both spellings are searched;
      // where they are equal, it is added once.
      for (const forma of [casa, casa.replace(/\\/g, '/')]) if (!formas.includes(forma)) formas.push(forma);
    }
    let t = texto;
    for (const forma of formas) {
      let desde = 0;
      // Limits the replacements and rejected matches to 50 per spelling.
      for (let hallazgos = 0; hallazgos < 50; hallazgos++) {
        // Lower-casing can change a text's length ("İ" becomes two units), and positions found in
        // the lowered copy would then be wrong for t. In that case the search is exact.
        const sinCaso = t.toLowerCase().length === t.length && forma.toLowerCase().length === forma.length;
        const donde = sinCaso ? t.toLowerCase().indexOf(forma.toLowerCase(), desde) : t.indexOf(forma, desde);
        if (donde === -1) break;
        const siguiente = t[donde + forma.length];
        if (siguiente !== undefined && !SIGUE_RUTA.test(siguiente)) {
          // Skips the rejected match; without moving on, the next search would find it again.
          desde = donde + forma.length;
          continue;
        }
        let ruta = cortarRuta(t.slice(donde), forma.length);
        // Tras la carpeta personal viene un blanco y no una barra: el resto es la frase,
        // no parte de la ruta, y la carpeta personal no puede quedarse a la vista.
        if (
          ruta.length > forma.length &&
          !/[\\/]/.test(ruta[forma.length]) &&
          !ARCHIVOS_REALES.existeSync(ruta)
        ) {
          // With no such folder on disk, "/Users/ana no se ha hecho" comes back whole from
          // cortarRuta and is trimmed here to /Users/ana.
          ruta = ruta.slice(0, forma.length);
        }
        const visible = rutaVisible(ruta, carpetaPersonal, s);
        t = t.slice(0, donde) + visible + t.slice(donde + ruta.length);
        // Resumes after the inserted text, so a replacement is not searched again for the same
        // spelling.
        desde = donde + visible.length;
      }
    }
    return t;
  } catch {
    return texto;
  }
}

function conTexto(texto: string, carpetaPersonal: string, so: So): string {
  return conMayuscula(sinRutas(texto, carpetaPersonal, so));
}

type ErrorConDatos = Error & { code?: unknown; path?: unknown; dest?: unknown };

/**
 * Also accepts plain objects with a string message, as instanceof fails for errors from another
 * realm. An object with only a code is refused and ends as INESPERADO.
 */
function esObjetoDeError(valor: unknown): valor is ErrorConDatos {
  return (
    valor instanceof Error ||
    (typeof valor === 'object' &&
      valor !== null &&
      typeof (valor as { message?: unknown }).message === 'string')
  );
}

/**
 * Returns undefined when the code has no sentence, which tells mensajeDe to keep looking.
 */
function porCodigo(error: ErrorConDatos, carpetaPersonal: string, so: So): string | undefined {
  const codigo = error.code === undefined || error.code === null ? '' : String(error.code);
  const frase =
    (codigo === 'EACCES' || codigo === 'EPERM') && so === 'macos' ? SIN_PERMISO_MAC : POR_CODIGO[codigo];
  if (!frase) return undefined;
  if (!CON_NOMBRE.has(codigo)) return frase;
  // dest is used only when path is missing or blank.
  const ruta = [error.path, error.dest].find((r): r is string => typeof r === 'string' && r.trim() !== '');
  // A path outside the home folder is left out, and the general sentence stands alone.
  if (!ruta || !dentroDeCasa(ruta, carpetaPersonal, so)) return frase;
  if (codigo === 'ENOENT') {
    return `${nombreConDonde(ruta, carpetaPersonal, so)} no está; puede que se haya movido o borrado.`;
  }
  const visible = textoVisible(rutaVisible(ruta, carpetaPersonal, so), 120);
  // Moves the full stop behind the path: "Ya existe algo con ese nombre («Escritorio › a»)."
  return `${frase.replace(/\.$/, '')} («${visible}»).`;
}

function mensajeDe(error: unknown, carpetaPersonal: string, so: So): string {
  // Comes first because the text of an ErrorAgente is kept as written, without the test for
  // technical wording that other messages must pass.
  if (error instanceof ErrorAgente) return conTexto(error.message, carpetaPersonal, so) || INESPERADO;
  if (typeof error === 'string') {
    return !error.trim() || pareceTecnico(error) ? INESPERADO : conTexto(error, carpetaPersonal, so);
  }
  if (!esObjetoDeError(error)) return INESPERADO;
  if (error.name === 'AbortError') return 'Se ha cancelado.';
  if (error.name === 'TimeoutError') return TARDADO;
  // Must precede the class checks: Node's ERR_OUT_OF_RANGE is a RangeError and gets NO_ENCAJA from
  // its code, while a RangeError without a code becomes INESPERADO.
  const deCodigo = porCodigo(error, carpetaPersonal, so);
  if (deCodigo) return deCodigo;
  if (error instanceof SyntaxError || error.name === 'SyntaxError') {
    return 'Los datos recibidos no tienen el formato esperado.';
  }
  if (error instanceof TypeError || error.name === 'TypeError') return NO_ENCAJA;
  if (error instanceof RangeError || error.name === 'RangeError') return INESPERADO;
  const mensaje = String(error.message ?? '')
    .replace(/\s+/gu, ' ')
    .trim();
  if (!mensaje) return INESPERADO;
  if (!pareceTecnico(mensaje)) return conTexto(mensaje, carpetaPersonal, so);
  // Tries to save the part before the first ': '. "No se ha podido leer el libro: TypeError: boom"
  // keeps its opening sentence, but "Falla: TypeError" leaves only five characters, under the
  // minimum of eight.
  const corte = mensaje.indexOf(': ');
  if (corte !== -1) {
    const antes = mensaje.slice(0, corte).trim();
    if (antes.length >= 8 && !pareceTecnico(antes)) return conTexto(antes, carpetaPersonal, so);
  }
  return INESPERADO;
}

/**
 * Una frase llana para cualquier fallo. Nunca falla. Sin sistema dado, el de la carpeta personal.
 */
export function mensajeLlano(error: unknown, carpetaPersonal: string, so?: So): string {
  try {
    // Inside the try because working out the system from the path could fail as well.
    const sistema = so ?? soDeRuta(carpetaPersonal ?? '');
    return mensajeDe(error, carpetaPersonal ?? '', sistema);
  } catch {
    return INESPERADO;
  }
}
