// Cierre de la sesión de navegación donde corren todas las páginas del programa, y las
// pruebas que reconocen las páginas propias y los enlaces que se pueden dar al sistema.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_BASE_PRUEBAS, ORIGEN_SERVICIO, origenDePruebas } from '../../comun/servicio';
import type { So } from '../../comun/tipos';
import type { Plataforma } from '../plataforma';
import type {
  CambioRespuesta,
  ConsultaPermiso,
  PeticionPermiso,
  RespuestaRecibida,
} from '../plataforma/paginas';
import type { VentanaNativa } from '../plataforma/dialogos';

/** Las páginas del programa; solo `index` y `rapida` son documentos propios. */
export type PaginaPropia = 'index' | 'rapida' | 'boton';

export const PERMISOS_PERMITIDOS: ReadonlySet<string> = new Set([
  'media',
  'clipboard-sanitized-write',
  'notifications',
  'fullscreen',
]);

export const LARGO_MAXIMO_ENLACE = 4096;

export interface ConfigSeguridad {
  so: So;
  /** Carpeta de las páginas construidas. */
  carpetaPaginas: string;
  /** Origen del servicio en vigor (el de siempre, o el de pruebas en desarrollo). */
  origenApi: string;
  /** Origen del servidor de desarrollo de las páginas; solo sin empaquetar. */
  origenDesarrollo?: string;
}

/**
 * El origen del servicio: el fijado al construir, o, solo sin empaquetar, el de pruebas cuando
 * la construcción nombra uno válido.
 */
export function origenApi(empaquetado: boolean, basePruebas: string, origen = ORIGEN_SERVICIO): string {
  if (empaquetado) return origen;
  return origenDePruebas(basePruebas) ?? origen;
}

/** La configuración del programa de verdad, elegida una vez al arrancar. */
export function configuracionDelPrograma(
  plataforma: Plataforma,
  carpetaPaginas: string,
  urlDesarrollo: string | undefined,
): ConfigSeguridad {
  const empaquetado = plataforma.app.empaquetado();
  return {
    so: plataforma.app.so,
    carpetaPaginas,
    origenApi: origenApi(empaquetado, API_BASE_PRUEBAS),
    origenDesarrollo: origenDeDesarrollo(empaquetado, urlDesarrollo),
  };
}

/** El origen del servidor de desarrollo, solo sin empaquetar y si su dirección se entiende. */
export function origenDeDesarrollo(
  empaquetado: boolean,
  urlDesarrollo: string | undefined,
): string | undefined {
  if (empaquetado || !urlDesarrollo) return undefined;
  const url = leerUrl(urlDesarrollo);
  if (!url || url.origin === 'null') return undefined;
  return url.origin;
}

function leerUrl(texto: unknown): URL | undefined {
  if (typeof texto !== 'string' || texto === '') return undefined;
  try {
    return new URL(texto);
  } catch {
    return undefined;
  }
}

function rutas(so: So): path.PlatformPath {
  return so === 'windows' ? path.win32 : path.posix;
}

/** La ruta de una dirección "file:", o nada. */
function rutaDeArchivo(url: URL, so: So): string | undefined {
  if (url.protocol !== 'file:') return undefined;
  try {
    return fileURLToPath(url, { windows: so === 'windows' });
  } catch {
    return undefined;
  }
}

// En Windows y macOS el sistema de archivos no distingue mayúsculas.
function comparable(ruta: string, so: So): string {
  return rutas(so).normalize(ruta).toLowerCase();
}

function archivoDePagina(pagina: PaginaPropia): string {
  return `${pagina}.html`;
}

function mismoArchivo(url: URL, c: ConfigSeguridad, archivos: string[]): boolean {
  const ruta = rutaDeArchivo(url, c.so);
  if (ruta === undefined) return false;
  const p = rutas(c.so);
  const propia = comparable(ruta, c.so);
  return archivos.some((a) => propia === comparable(p.join(c.carpetaPaginas, a), c.so));
}

export function esEnlaceExterno(url: string): boolean {
  if (typeof url !== 'string' || url.length < 1 || url.length > LARGO_MAXIMO_ENLACE) return false;
  const u = leerUrl(url);
  if (!u) return false;
  if (u.protocol === 'mailto:') return true;
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  return u.username === '' && u.password === '' && u.hostname !== '';
}

const LOCAL_DESARROLLO = ['ws://localhost:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'http://127.0.0.1:*'];

/** La política de contenido que se pone en los marcos propios. */
export function politicaCabecera(origen: string, desarrollo: boolean): string {
  const directivas: [string, string][] = [
    ['default-src', "'none'"],
    ['script-src', desarrollo ? "'self' 'unsafe-inline'" : "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${origen}`],
    ['media-src', `'self' data: blob: ${origen}`],
    ['font-src', "'self' data:"],
    ['connect-src', desarrollo ? ["'self'", origen, ...LOCAL_DESARROLLO].join(' ') : `'self' ${origen}`],
    ['worker-src', "'self' blob:"],
  ];
  if (!desarrollo) directivas.push(['manifest-src', "'self'"]);
  directivas.push(
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
  );
  if (!desarrollo) directivas.push(['frame-ancestors', "'none'"]);
  return directivas.map(([d, v]) => `${d} ${v}`).join('; ');
}

/** Directivas que una política en `<meta>` no puede llevar: el navegador las ignora ahí. */
export const SOLO_EN_CABECERA: ReadonlySet<string> = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

// De qué directiva toma sus fuentes otra que la política no nombra, en orden.
const RESPALDOS: Readonly<Record<string, readonly string[]>> = {
  'worker-src': ['child-src', 'script-src', 'default-src'],
  'frame-src': ['child-src', 'default-src'],
};

/** Las directivas de una política, cada una con sus fuentes. */
export function leerPolitica(politica: string): [string, string[]][] {
  return politica
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((partes) => partes[0] !== '')
    .map(([nombre, ...fuentes]) => [nombre.toLowerCase(), fuentes]);
}

function directivasPropias(pagina: PaginaPropia, origenes: string[]): [string, string[]][] {
  if (pagina === 'boton') {
    return leerPolitica(
      "default-src 'self'; img-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
  }
  return leerPolitica(
    [
      "default-src 'self'",
      `connect-src ${origenes.join(' ')}`,
      "img-src 'self' blob: data:",
      "media-src 'self' blob:",
      "style-src 'self' 'unsafe-inline'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ].join('; '),
  );
}

/**
 * La política que cada página lleva en su cabecera HTML. `origenes` son los que admite para
 * conectar: el del servicio, y solo en una construcción de desarrollo o de pruebas, el suyo.
 *
 * Las páginas del programa instalado se cargan de archivos, y a esas respuestas el anfitrión no
 * les pone cabeceras: ahí solo vale esta política. Por eso lleva también cada directiva de la de
 * cabecera que no nombra, con las fuentes que ambas dejaban pasar juntas (las de la cabecera que
 * la página ya admitía por su directiva de respaldo); así sola es tan estricta como las dos.
 */
export function politicaPropiaDePagina(pagina: PaginaPropia, origenes: string[], desarrollo = false): string {
  const propias = directivasPropias(pagina, origenes);
  const fuentesDe = new Map(propias);
  for (const [nombre, fuentes] of leerPolitica(politicaCabecera(origenes[0] ?? '', desarrollo))) {
    if (fuentesDe.has(nombre) || SOLO_EN_CABECERA.has(nombre)) continue;
    const respaldo = (RESPALDOS[nombre] ?? ['default-src']).find((r) => fuentesDe.has(r));
    const admitidas = respaldo ? fuentesDe.get(respaldo)! : [];
    const comunes = fuentes.filter((f) => admitidas.includes(f));
    propias.push([nombre, comunes.length > 0 ? comunes : ["'none'"]]);
  }
  return propias.map(([nombre, fuentes]) => `${nombre} ${fuentes.join(' ')}`).join('; ');
}

function quitarCabeceras(cabeceras: Record<string, string[]>, quitar: (nombre: string) => boolean) {
  const resto: Record<string, string[]> = {};
  for (const [nombre, valores] of Object.entries(cabeceras)) {
    if (!quitar(nombre.toLowerCase())) resto[nombre] = valores;
  }
  return resto;
}

export interface ColaboradoresSeguridad {
  /** La ventana es la principal o la rápida y sigue viva. */
  esVentanaInterfaz: (ventana: VentanaNativa | undefined) => boolean;
  abrirEnlaceExterno: (url: string) => Promise<void>;
}

/** Lo que decide qué puede cargar y pedir cada página. */
export interface Seguridad {
  esPaginaPropia(url: string, pagina: PaginaPropia): boolean;
  esDocumentoPropio(url: string): boolean;
  esRecursoPropio(url: string): boolean;
  esApiOrvex(url: string): boolean;
  concederPermiso(peticion: PeticionPermiso): boolean;
  tienePermiso(consulta: ConsultaPermiso): boolean;
  reescribirRespuesta(r: RespuestaRecibida): CambioRespuesta;
  prepararSeguridad(plataforma: Plataforma, colaboradores: ColaboradoresSeguridad): void;
}

export function crearSeguridad(config: ConfigSeguridad): Seguridad {
  let preparada = false;

  function esPaginaPropia(url: string, pagina: PaginaPropia): boolean {
    const c = config;
    const u = leerUrl(url);
    if (!c || !u) return false;
    if (c.origenDesarrollo !== undefined) {
      return u.origin === c.origenDesarrollo && u.pathname === `/${archivoDePagina(pagina)}`;
    }
    return mismoArchivo(u, c, [archivoDePagina(pagina)]);
  }

  function esDocumentoPropio(url: string): boolean {
    const c = config;
    const u = leerUrl(url);
    if (!c || !u) return false;
    const documentos = [archivoDePagina('index'), archivoDePagina('rapida')];
    if (c.origenDesarrollo !== undefined) {
      if (u.origin !== c.origenDesarrollo) return false;
      const ruta = u.pathname.replace(/\/+$/, '') || '/';
      return ruta === '/' || documentos.some((d) => ruta === `/${d}`);
    }
    return mismoArchivo(u, c, documentos);
  }

  function esRecursoPropio(url: string): boolean {
    const c = config;
    const u = leerUrl(url);
    if (!c || !u) return false;
    if (c.origenDesarrollo !== undefined) return u.origin === c.origenDesarrollo;
    const ruta = rutaDeArchivo(u, c.so);
    if (ruta === undefined) return false;
    const p = rutas(c.so);
    const carpeta = comparable(c.carpetaPaginas, c.so).replace(/[\\/]+$/, '');
    const propia = comparable(ruta, c.so);
    // El prefijo ha de acabar en un separador: «…/renderer-x/…» no está dentro de «…/renderer».
    return propia === carpeta || propia.startsWith(carpeta + p.sep);
  }

  function esApiOrvex(url: string): boolean {
    const c = config;
    const u = leerUrl(url);
    if (!c || !u) return false;
    return u.origin === c.origenApi && u.pathname.startsWith('/api/');
  }

  /** Decide si se concede un permiso que pide una página. */
  function concederPermiso(peticion: PeticionPermiso): boolean {
    if (!esDocumentoPropio(peticion.url) || !PERMISOS_PERMITIDOS.has(peticion.permiso)) return false;
    // Solo el micrófono: nunca la cámara.
    if (peticion.permiso === 'media')
      return peticion.medios.length > 0 && peticion.medios.every((m) => m === 'audio');
    return true;
  }

  /** Responde si una página tiene un permiso. */
  function tienePermiso(consulta: ConsultaPermiso): boolean {
    const c = config;
    if (!c) return false;
    const origenPropio = c.origenDesarrollo ?? 'file://';
    const propia = esDocumentoPropio(consulta.url) || consulta.origen === origenPropio;
    if (!propia || !PERMISOS_PERMITIDOS.has(consulta.permiso)) return false;
    if (consulta.permiso === 'media') return consulta.medio !== 'video';
    return true;
  }

  /** Las cabeceras con que sigue una respuesta de la sesión. */
  function reescribirRespuesta(r: RespuestaRecibida): CambioRespuesta {
    const c = config;
    if (c && r.tipo !== 'otro' && esRecursoPropio(r.url)) {
      const cabeceras = quitarCabeceras(r.cabeceras, (n) => n === 'content-security-policy');
      cabeceras['Content-Security-Policy'] = [
        politicaCabecera(c.origenApi, c.origenDesarrollo !== undefined),
      ];
      cabeceras['X-Content-Type-Options'] = ['nosniff'];
      return { cabeceras };
    }
    if (esApiOrvex(r.url)) {
      const cabeceras = quitarCabeceras(r.cabeceras, (n) => n.startsWith('access-control-'));
      cabeceras['Access-Control-Allow-Origin'] = ['*'];
      cabeceras['Access-Control-Allow-Methods'] = ['GET, POST, PUT, PATCH, DELETE, OPTIONS'];
      cabeceras['Access-Control-Allow-Headers'] = ['Authorization, Content-Type'];
      cabeceras['Access-Control-Expose-Headers'] = ['*'];
      cabeceras['Access-Control-Max-Age'] = ['600'];
      const cambio: CambioRespuesta = { cabeceras };
      if (r.metodo.toUpperCase() === 'OPTIONS' && (r.estado < 200 || r.estado > 299)) {
        cambio.lineaEstado = 'HTTP/1.1 204 No Content';
      }
      return cambio;
    }
    return { cabeceras: r.cabeceras };
  }

  /** Instala el cierre de la sesión. Una segunda llamada no hace nada. */
  function prepararSeguridad(plataforma: Plataforma, colaboradores: ColaboradoresSeguridad): void {
    if (preparada) return;
    preparada = true;
    const { esVentanaInterfaz, abrirEnlaceExterno } = colaboradores;
    plataforma.paginas.alPedirPermiso(concederPermiso);
    plataforma.paginas.alConsultarPermiso(tienePermiso);
    plataforma.paginas.alRecibirRespuesta(reescribirRespuesta);
    plataforma.paginas.alCrearPagina((pagina) => {
      const deInterfaz = () => !pagina.destruida() && esVentanaInterfaz(pagina.ventana());
      pagina.alPedirVentana((url) => {
        if (deInterfaz()) void abrirEnlaceExterno(url);
      });
      pagina.alNavegar((url) => {
        const interfaz = deInterfaz();
        if (interfaz && esDocumentoPropio(url)) return true;
        if (interfaz) void abrirEnlaceExterno(url);
        return false;
      });
      pagina.alRedirigir((url) => esDocumentoPropio(url));
      pagina.alAdjuntarVistaWeb(() => false);
    });
  }

  return {
    esPaginaPropia,
    esDocumentoPropio,
    esRecursoPropio,
    esApiOrvex,
    concederPermiso,
    tienePermiso,
    reescribirRespuesta,
    prepararSeguridad,
  };
}
