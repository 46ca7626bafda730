// Revisiones antes de abrir o crear un archivo: que el asistente no sea la vía por la que
// se ejecuta o se escribe un programa, un guion o un adjunto disfrazado.
import type { PeticionConfirmacion, So } from '../../comun/tipos';
import type { EntornoRutas } from './tipos';
import { ARCHIVOS_REALES, modulo, rutaVisible, soDeRuta, type ArchivosRutas } from './rutas-base';
import { BIDI, INVISIBLES_G, textoVisible } from './texto';

export type TipoPeligroso = 'programa' | 'instalador' | 'guion' | 'acceso' | 'macros' | 'disco' | 'sistema';

/**
 * Each phrase goes between 'Este archivo ' and a full stop in revisarAntesDeAbrir, hence the lower
 * case and the missing final stop. Record makes a new kind fail to compile until it has its
 * phrase.
 */
export const QUE_ES: Readonly<Record<TipoPeligroso, string>> = {
  programa: 'es un programa',
  instalador: 'es un instalador de programas',
  guion: 'es un guion que ejecuta órdenes en tu ordenador',
  acceso: 'es un acceso directo que puede abrir cualquier cosa',
  macros: 'es un documento con macros (pueden ejecutar órdenes)',
  disco: 'es una imagen de disco (puede llevar programas dentro)',
  sistema: 'cambia ajustes o piezas del sistema',
};

/**
 * Turns lists by kind into a lookup by extension. Keys must be lower case and without a dot, the
 * form ultimaExtension returns. If an extension appeared under two kinds, the later group would
 * win, since set overwrites.
 */
function tabla(grupos: Partial<Record<TipoPeligroso, string[]>>): ReadonlyMap<string, TipoPeligroso> {
  const mapa = new Map<string, TipoPeligroso>();
  for (const [tipo, extensiones] of Object.entries(grupos) as Array<[TipoPeligroso, string[]]>) {
    for (const extension of extensiones) mapa.set(extension, tipo);
  }
  return mapa;
}

/**
 * The macro documents common to both systems are not here but in CON_MACROS, consulted when this
 * table gives nothing.
 */
export const PELIGROSAS_WINDOWS = tabla({
  programa: ['exe', 'com', 'scr', 'pif', 'application', 'gadget', 'jnlp', 'xbap', 'shs'],
  instalador: [
    'msi',
    'msp',
    'mst',
    'msix',
    'msixbundle',
    'appx',
    'appxbundle',
    'appinstaller',
    'cab',
    'vsto',
  ],
  guion: [
    'bat',
    'cmd',
    'ps1',
    'psm1',
    'psd1',
    'ps1xml',
    'psc1',
    'pssc',
    'vbs',
    'vbe',
    'vb',
    'js',
    'jse',
    'wsf',
    'wsh',
    'wsc',
    'ws',
    'hta',
    'jar',
    'chm',
    'sct',
    'mshxml',
    'msh',
    'msh1',
    'msh2',
    'ps2',
    'ps2xml',
    'psc2',
  ],
  acceso: [
    'lnk',
    'url',
    'website',
    'appref-ms',
    'settingcontent-ms',
    'library-ms',
    'search-ms',
    'searchconnector-ms',
    'scf',
    'diagcab',
    'rdp',
    'iqy',
    'shb',
  ],
  sistema: ['reg', 'inf', 'cpl', 'msc', 'dll', 'ocx', 'sys', 'drv', 'xll', 'ins', 'isp'],
  disco: ['iso', 'img', 'vhd', 'vhdx'],
  macros: ['one', 'onepkg', 'slk'],
});

export const PELIGROSAS_MAC = tabla({
  programa: ['app', 'tool', 'osax', 'saver', 'widget', 'wdgt'],
  instalador: ['pkg', 'mpkg'],
  disco: ['dmg', 'sparseimage', 'sparsebundle', 'iso', 'img'],
  guion: [
    'command',
    'sh',
    'bash',
    'zsh',
    'csh',
    'ksh',
    'tcsh',
    'fish',
    'scpt',
    'scptd',
    'applescript',
    'workflow',
    'action',
    'terminal',
    'jar',
    'py',
    'pyw',
    'pl',
    'rb',
    'php',
    'js',
    'jxa',
    'shortcut',
  ],
  acceso: ['webloc', 'inetloc', 'fileloc', 'afploc', 'url', 'rdp'],
  sistema: [
    'prefpane',
    'kext',
    'mobileconfig',
    'plugin',
    'bundle',
    'dylib',
    'qlgenerator',
    'mdimporter',
    'xpc',
    'service',
    'systemextension',
  ],
});

export const CON_MACROS = [
  'docm',
  'dotm',
  'xlsm',
  'xltm',
  'xlam',
  'xlsb',
  'pptm',
  'potm',
  'ppsm',
  'ppam',
  'sldm',
  'accde',
  'mde',
  'ade',
];
const CON_MACROS_SET = new Set(CON_MACROS);

/** Las extensiones de documentos con macros, con su punto, para las herramientas de documentos. */
export const EXTENSIONES_CON_MACROS = CON_MACROS.map((extension) => '.' + extension);

const DOCUMENTO =
  'pdf|docx?|xlsx?|pptx?|odt|ods|odp|odg|rtf|txt|csv|xml|json|html?|eml|msg|jpe?g|png|gif|bmp|webp|heic|tiff?|svg|mp3|mp4|m4a|aac|avi|mkv|mov|wav|zip|rar|7z|pages|numbers|key|epub';
/**
 * Separate from the tables above and common to both systems, since nombreDisfrazado is not told
 * which one is in use. Adding an extension to a table does not add it here.
 */
const EJECUTABLE =
  'exe|scr|com|pif|msi|msix|bat|cmd|ps1|vbs|vbe|js|jse|wsf|hta|lnk|url|cpl|jar|app|command|pkg|dmg|sh|scpt|reg|appx|appref-ms|iso|img';

/**
 * Group 1 is the document extension and group 2 the real one, both read by number below, so a
 * capturing group added inside DOCUMENTO would shift the second. The class in the middle admits
 * filler: 'factura.pdf .exe' matches as well as 'factura.pdf.exe'.
 */
const DOBLE_EXTENSION = new RegExp(`\\.(${DOCUMENTO})[\\s._\\-\\u00A0]*\\.(${EJECUTABLE})$`, 'iu');
const ESPACIOS_ANTES = new RegExp(`[\\s\\u00A0_]{3,}\\.(?:${EJECUTABLE})$`, 'iu');
/**
 * Allows trailing blanks because it is tested before trimming: 'foto.scr ' must still match.
 */
const TERMINA_EJECUTABLE = new RegExp(`\\.(?:${EJECUTABLE})\\s*$`, 'iu');

/**
 * Applied to folders, which have no first bytes to inspect, so the ending of the name decides.
 */
const PAQUETES =
  /\.(?:app|pkg|mpkg|prefpane|kext|bundle|plugin|osax|saver|workflow|scptd|appex|xpc|systemextension)$/i;

// Solo cuenta el nombre base, escriba quien llame una ruta de un sistema o del otro.
function nombreBase(nombre: unknown): string {
  const texto = typeof nombre === 'string' ? nombre : String(nombre ?? '');
  // With no separator both searches give -1, and adding 1 keeps the whole name.
  return texto.slice(Math.max(texto.lastIndexOf('/'), texto.lastIndexOf('\\')) + 1);
}

/** Por qué un nombre parece lo que no es (una frase en minúscula con punto final), o nada. */
export function nombreDisfrazado(nombre: unknown): string | undefined {
  const base = nombreBase(nombre);
  // Comes before the clean-up and applies whatever the extension, since with the direction
  // reversed the visible ending cannot be relied on.
  if (BIDI.test(base)) {
    return 'el nombre lleva caracteres invisibles que dan la vuelta al texto; puede parecer un documento y ser un programa.';
  }
  const limpio = base.replace(INVISIBLES_G, '');
  // Requires that something was removed: foto.scr alone announces what it is. It also precedes the
  // double extension check, so factura.pdf.exe with a zero width space inside gets this reason.
  if (limpio !== base && TERMINA_EJECUTABLE.test(limpio)) {
    return 'el nombre lleva caracteres invisibles y termina como un programa.';
  }
  const recortado = limpio.trim();
  const doble = DOBLE_EXTENSION.exec(recortado);
  if (doble) {
    return (
      `se llama como un documento («.${doble[1].toLowerCase()}») pero en realidad termina en ` +
      `«.${doble[2].toLowerCase()}», que es un programa o algo que se ejecuta.`
    );
  }
  if (ESPACIOS_ANTES.test(recortado)) {
    return 'tiene muchos espacios antes del final para esconder que es un programa.';
  }
  return undefined;
}

const BIDI_G = new RegExp(BIDI.source, 'gu');

// Las marcas, los invisibles y los puntos o espacios del final no esconden la extensión.
function ultimaExtension(nombre: string): string | undefined {
  const limpio = nombreBase(nombre)
    .replace(BIDI_G, '')
    .replace(INVISIBLES_G, '')
    .trim()
    .replace(/[\s.]+$/u, '')
    .toLowerCase();
  const punto = limpio.lastIndexOf('.');
  // The position must be above 0: '.exe' gives 0 and a name with no dot gives -1, and neither has
  // an extension. For 'setup.exe. ' the cleaned text is 'setup.exe', the dot is at 5 and the
  // result is 'exe'.
  return punto > 0 ? limpio.slice(punto + 1) : undefined;
}

/** Qué clase de archivo peligroso es por su última extensión en ese sistema, o nada. */
export function extensionPeligrosa(nombre: unknown, so: So): string | undefined {
  const extension = ultimaExtension(typeof nombre === 'string' ? nombre : String(nombre ?? ''));
  if (!extension) return undefined;
  // Anything other than 'windows' uses the macOS table. The macro list is a fallback, so a table
  // entry takes precedence.
  const tipo =
    (so === 'windows' ? PELIGROSAS_WINDOWS : PELIGROSAS_MAC).get(extension) ??
    (CON_MACROS_SET.has(extension) ? 'macros' : undefined);
  return tipo ? QUE_ES[tipo] : undefined;
}

const FIRMAS_32 = new Set([
  0x7f454c46, 0xfeedface, 0xfeedfacf, 0xcefaedfe, 0xcffaedfe, 0xcafebabe, 0xbebafeca,
]);

/** Los bytes empiezan como un ejecutable o un guion. */
export function contenidoDePrograma(datos: Uint8Array): boolean {
  if (!datos || datos.length < 2) return false;
  if (datos[0] === 0x4d && datos[1] === 0x5a) return true;
  if (datos.length >= 4) {
    // The final >>> 0 makes the signed result of the bit operations unsigned. Bytes fe ed fa ce
    // would otherwise give -17958194, which does not equal the 0xfeedface stored in the set.
    const palabra = ((datos[0] << 24) | (datos[1] << 16) | (datos[2] << 8) | datos[3]) >>> 0;
    if (FIRMAS_32.has(palabra)) return true;
  }
  let i = 0;
  // Skips a UTF-8 byte order mark, then blanks, so a #! that follows them still counts.
  if (datos[0] === 0xef && datos[1] === 0xbb && datos[2] === 0xbf) i = 3;
  while (
    i < datos.length &&
    (datos[i] === 0x20 || datos[i] === 0x09 || datos[i] === 0x0d || datos[i] === 0x0a)
  ) {
    i++;
  }
  // Indexes past the end give undefined, so data made of blanks alone returns false without a
  // length check.
  return datos[i] === 0x23 && datos[i + 1] === 0x21;
}

/** La entrada es un paquete de programa o un archivo con contenido ejecutable. Nunca falla. */
export async function esPrograma(ruta: string, archivos: ArchivosRutas = ARCHIVOS_REALES): Promise<boolean> {
  try {
    const estado = await archivos.stat(ruta);
    // Trailing separators go first, since the pattern is anchored at the end and
    // 'Calculadora.app/' would not match.
    if (estado.isDirectory()) return PAQUETES.test(ruta.replace(/[\\/]+$/, ''));
    if (!estado.isFile() || estado.size < 2) return false;
    // Asks for at most 4096 bytes, and no more than the file holds, so a huge file is not loaded
    // whole.
    return contenidoDePrograma(await archivos.leerInicio(ruta, Math.min(4096, estado.size)));
  } catch {
    return false;
  }
}

/** La pregunta que hay que hacer antes de abrir un archivo, o nada si se puede abrir sin más. */
export async function revisarAntesDeAbrir(
  ruta: string,
  entorno: Pick<EntornoRutas, 'so' | 'carpetaPersonal'>,
): Promise<PeticionConfirmacion | undefined> {
  const nombre = modulo(entorno.so ?? soDeRuta(ruta)).basename(ruta);
  const visible = rutaVisible(ruta, entorno.carpetaPersonal, entorno.so);
  const disfraz = nombreDisfrazado(nombre);
  if (disfraz) {
    return {
      titulo: 'Este archivo no es lo que parece',
      detalle:
        `«${textoVisible(nombre, 80)}» ${disfraz} Así suelen llegar los virus por correo o por mensajes. ` +
        'Si no sabes con seguridad qué es, no lo abras y bórralo.',
      elementos: [visible],
      boton: 'Abrir de todos modos',
      peligro: 'alto',
    };
  }
  // The extension goes first; the bytes are read when it says nothing. A content match gets the
  // program phrase even for a script, so a .ps1 beginning with #! on macOS is reported as a
  // program.
  const queEs =
    extensionPeligrosa(nombre, entorno.so) ?? ((await esPrograma(ruta)) ? QUE_ES.programa : undefined);
  if (!queEs) return undefined;
  return {
    titulo: `¿Abrir «${textoVisible(nombre, 60)}»?`,
    detalle:
      `Este archivo ${queEs}. Ábrelo solo si sabes de dónde viene y te fías: ` +
      'un programa puede hacer cualquier cosa en tu ordenador.',
    elementos: [visible],
    boton: 'Abrir',
    peligro: 'alto',
  };
}
