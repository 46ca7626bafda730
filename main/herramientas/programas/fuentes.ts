// De dónde sale la lista de programas instalados: las órdenes que la piden al sistema y
// la lectura de lo que responden. Todo puro: lanzar las órdenes y listar carpetas es cosa
// del catálogo.
import path from 'node:path';
import { ErrorAgente } from '../../salvaguardas/errores';
import { leerJson } from '../sistema';
import { clavesDe, normalizar } from './nombres';

export interface ProgramaConocido {
  nombre: string;
  claves: string[];
  /** En macOS el paquete «.app»; en Windows un acceso directo del menú Inicio. */
  ruta?: string;
  /** En macOS el identificador del paquete; en Windows el AppID de la app de Inicio. */
  idApp?: string;
}

/** Una orden del sistema tal como se lanza: programa, argumentos sueltos y su plazo. */
export interface Orden {
  programa: string;
  argumentos: string[];
  timeout: number;
}

// ---------------------------------------------------------------------------
// Filtros de nombres

const FRAGMENTOS_OCULTOS = [
  'uninstall',
  'desinstal',
  'deinstal',
  'readme',
  'leame',
  'léame',
  'website',
  'web site',
  'homepage',
  'pagina web',
  'página web',
  'license',
  'licence',
  'changelog',
  "what's new",
  'whats new',
  'novedades',
  'documentation',
  'documentacion',
  'documentación',
  'release notes',
  'notas de la versi',
  'support center',
  'support centre',
  'support site',
];
const PALABRA_OCULTA = /(?<![\p{L}\p{N}])(?:help|ayuda|manual|faq)(?![\p{L}\p{N}])/iu;
const PRIMERA_OCULTA = /^\s*(?:support|soporte)(?![\p{L}\p{N}])/iu;

/** Entradas que no son un programa: desinstaladores, léeme, ayudas, webs, licencias… */
export function esOculto(nombre: string): boolean {
  const bajo = nombre.toLowerCase();
  return (
    FRAGMENTOS_OCULTOS.some((f) => bajo.includes(f)) ||
    PALABRA_OCULTA.test(nombre) ||
    PRIMERA_OCULTA.test(nombre)
  );
}

const FRAGMENTOS_DE_FONDO = ['redistributable', 'visual c++', 'webview2', 'directx', 'msxml'];
const RUNTIME =
  /(?:(?<![\p{L}\p{N}])microsoft|\.net)(?![\p{L}\p{N}]).*(?<![\p{L}\p{N}])runtime(?![\p{L}\p{N}])/iu;

/** Piezas que usan otros programas por dentro. */
export function esDeFondo(nombre: string): boolean {
  const bajo = nombre.toLowerCase();
  return FRAGMENTOS_DE_FONDO.some((f) => bajo.includes(f)) || RUNTIME.test(nombre);
}

// ---------------------------------------------------------------------------
// Identidad del propio programa

/** El paquete «.app» del propio ejecutable en macOS, si lo hay. */
export function paqueteDe(ejecutable: string): string | undefined {
  return /^(.*?\.app)\//.exec(ejecutable)?.[1];
}

// ---------------------------------------------------------------------------
// macOS

export function raicesMac(carpetaPersonal: string): string[] {
  return [
    '/Applications',
    '/System/Applications',
    path.posix.join(carpetaPersonal, 'Applications'),
    '/System/Library/CoreServices/Applications',
  ];
}

export const APPS_SUELTAS_DEL_SISTEMA = ['/System/Library/CoreServices/Finder.app'];

export const MAX_LOTE_NOMBRES = 300;

export function ordenSpotlight(): Orden {
  return {
    programa: '/usr/bin/mdfind',
    argumentos: ['kMDItemContentType == "com.apple.application-bundle"'],
    timeout: 8_000,
  };
}

/** Para cada paquete: su nombre visible, su identificador y si es solo de fondo. */
export const GUION_NOMBRES_MAC = `ObjC.import('AppKit');
function run(argv) {
  var fm = $.NSFileManager.defaultManager;
  var salida = [];
  for (var k = 0; k < argv.length; k++) {
    var r = argv[k];
    var n = '', i = '', f = false;
    try { n = ObjC.unwrap(fm.displayNameAtPath(r)) || ''; } catch (e) {}
    try {
      var b = $.NSBundle.bundleWithPath(r);
      if (b && !b.isNil()) {
        i = ObjC.unwrap(b.bundleIdentifier) || '';
        var v = ObjC.unwrap(b.objectForInfoDictionaryKey('LSBackgroundOnly'));
        f = v === true || v === 1 || (typeof v === 'string' && /^(1|yes|true)$/i.test(v));
      }
    } catch (e) {}
    salida.push({ r: r, n: n, i: i, f: f });
  }
  return JSON.stringify(salida);
}`;

export function ordenNombresMac(rutas: readonly string[]): Orden {
  return {
    programa: '/usr/bin/osascript',
    argumentos: ['-l', 'JavaScript', '-e', GUION_NOMBRES_MAC, ...rutas],
    timeout: 20_000,
  };
}

const dentroDeOtroPaquete = (ruta: string) => ruta.slice(0, -4).includes('.app/');
const esPaquete = (ruta: string) => /\.app$/i.test(ruta);

/** Los paquetes que da Spotlight: instalados (bajo una raíz) o sueltos en la carpeta personal. */
export function clasificarSpotlight(
  salida: string,
  raices: readonly string[],
  carpetaPersonal: string,
): { instaladas: string[]; sueltas: string[] } {
  const instaladas: string[] = [];
  const sueltas: string[] = [];
  const casa = carpetaPersonal.replace(/\/+$/, '');
  for (const linea of salida.split(/\r?\n/)) {
    const ruta = linea.trim();
    if (!esPaquete(ruta) || dentroDeOtroPaquete(ruta)) continue;
    if (raices.some((raiz) => ruta.startsWith(raiz + '/'))) {
      instaladas.push(ruta);
    } else if (ruta.startsWith(casa + '/') && !ruta.startsWith(casa + '/Library/')) {
      const partes = ruta.slice(casa.length + 1).split('/');
      if (!partes.some((p) => p.startsWith('.'))) sueltas.push(ruta);
    }
  }
  return { instaladas, sueltas };
}

export interface DatosPaquete {
  nombre: string;
  id: string;
  deFondo: boolean;
}

/** La respuesta de `GUION_NOMBRES_MAC`: ruta → datos. Lo que no se entiende no cuenta. */
export function leerNombresMac(salida: string): Map<string, DatosPaquete> {
  const datos = new Map<string, DatosPaquete>();
  const lista = leerJson(salida);
  if (!Array.isArray(lista)) throw new ErrorAgente('No he entendido la respuesta del sistema.');
  for (const item of lista) {
    if (typeof item !== 'object' || item === null) continue;
    const { r, n, i, f } = item as Record<string, unknown>;
    if (typeof r !== 'string') continue;
    datos.set(r, {
      nombre: typeof n === 'string' ? n.replace(/\.app$/i, '') : '',
      id: typeof i === 'string' ? i : '',
      deFondo: f === true,
    });
  }
  return datos;
}

/** Un registro por paquete que se enseña; de dos con el mismo nombre queda el primero. */
export function registrosMac(
  rutas: readonly string[],
  datos: ReadonlyMap<string, DatosPaquete>,
  nombrePropio: string,
): ProgramaConocido[] {
  const registros: ProgramaConocido[] = [];
  const vistos = new Set<string>();
  for (const ruta of rutas) {
    const archivo = path.posix.basename(ruta).replace(/\.app$/i, '');
    const dato = datos.get(ruta);
    const nombre = dato?.nombre || archivo;
    const id = dato?.id ?? '';
    if (dato?.deFondo || esOculto(nombre) || esOculto(archivo) || esDeFondo(nombre) || esOculto(id)) continue;
    const clave = normalizar(nombre);
    if (clave === nombrePropio || vistos.has(clave)) continue;
    vistos.add(clave);
    registros.push({ nombre, claves: clavesDe([nombre, archivo]), ruta, ...(id ? { idApp: id } : {}) });
  }
  return registros;
}

// ---------------------------------------------------------------------------
// Windows

/** Las dos carpetas del menú Inicio: la de todos y la de la persona. */
export function carpetasMenuInicio(
  variables: Readonly<Record<string, string | undefined>>,
  carpetaPersonal: string,
): string[] {
  const variable = (nombre: string) => {
    const buscado = nombre.toUpperCase();
    for (const [clave, valor] of Object.entries(variables))
      if (clave.toUpperCase() === buscado && valor) return valor;
    return undefined;
  };
  const todos = variable('ProgramData') ?? 'C:\\ProgramData';
  const persona = variable('APPDATA') ?? path.win32.join(carpetaPersonal, 'AppData', 'Roaming');
  return [todos, persona].map((base) =>
    path.win32.join(base, 'Microsoft', 'Windows', 'Start Menu', 'Programs'),
  );
}

export const CARPETAS_A_SALTAR: ReadonlySet<string> = new Set([
  'startup',
  'inicio',
  'administrative tools',
  'herramientas administrativas',
  'windows administrative tools',
]);

/** Las apps de Inicio; si el sistema no sabe darlas, lo que hay en la carpeta de apps. */
export const GUION_APPS_WINDOWS = [
  "$ErrorActionPreference = 'Stop'",
  'try { $lista = @(Get-StartApps | ForEach-Object { [pscustomobject]@{ n = $_.Name; i = $_.AppID } }) }',
  "catch { $lista = @((New-Object -ComObject Shell.Application).NameSpace('shell:AppsFolder').Items() | ForEach-Object { [pscustomobject]@{ n = $_.Name; i = $_.Path } }) }",
  'ConvertTo-Json -InputObject $lista -Compress',
].join('; ');

export const TIEMPO_APPS_WINDOWS = 30_000;

export interface AppDeInicio {
  n: string;
  i: string;
}

/** Lo que imprime `GUION_APPS_WINDOWS`; un objeto solo es una lista de uno. */
export function leerAppsWindows(salida: string): AppDeInicio[] {
  const valor = leerJson(salida);
  const lista: unknown[] = Array.isArray(valor) ? valor : [valor];
  return lista.filter(
    (x): x is AppDeInicio =>
      typeof x === 'object' &&
      x !== null &&
      typeof (x as AppDeInicio).n === 'string' &&
      typeof (x as AppDeInicio).i === 'string',
  );
}

// Ni controles, ni comillas dobles, ni < > |: lo que va tras «shell:AppsFolder\».
export const ID_APP_VALIDO = /^[^\u0000-\u001F"<>|]{1,512}$/;
const ID_APP_DE_DOCUMENTO = /\.(?:chm|txt|pdf|htm|html|url|rtf|md|ini|log|xml)$/i;
const CON_ESQUEMA = /^[a-z][a-z0-9+.-]*:\/\//i;

export interface AccesoDirecto {
  nombre: string;
  ruta: string;
}

/** Las apps de Inicio primero; los accesos directos completan su ruta o, sin apps, entran. */
export function catalogoWindows(
  apps: readonly AppDeInicio[],
  accesos: readonly AccesoDirecto[],
  nombrePropio: string,
): ProgramaConocido[] {
  const porClave = new Map<string, ProgramaConocido>();
  const registros: ProgramaConocido[] = [];
  const claveAceptada = (nombre: string): string | undefined => {
    const limpio = nombre.trim();
    if (!limpio || esOculto(limpio) || esDeFondo(limpio)) return undefined;
    const clave = normalizar(limpio);
    return clave && clave !== nombrePropio ? clave : undefined;
  };
  const añadir = (registro: ProgramaConocido) => {
    porClave.set(registro.claves[0]!, registro);
    registros.push(registro);
  };
  for (const app of apps) {
    if (!ID_APP_VALIDO.test(app.i) || CON_ESQUEMA.test(app.i) || ID_APP_DE_DOCUMENTO.test(app.i)) continue;
    const clave = claveAceptada(app.n);
    if (!clave || porClave.has(clave)) continue;
    añadir({ nombre: app.n.trim(), claves: [clave], idApp: app.i });
  }
  for (const acceso of accesos) {
    const clave = claveAceptada(acceso.nombre);
    if (!clave) continue;
    const existente = porClave.get(clave);
    if (existente) existente.ruta ??= acceso.ruta;
    else if (apps.length === 0) añadir({ nombre: acceso.nombre.trim(), claves: [clave], ruta: acceso.ruta });
  }
  return registros;
}
