// La comprobación por la que pasa toda ruta que toca una herramienta: de lo que escribió el
// modelo a una ruta real y absoluta, dentro de las carpetas permitidas y fuera de los
// sitios protegidos. Cada negativa es una frase que el modelo puede repetir tal cual.
import type { So } from '../../comun/tipos';
import type { CarpetaConocida } from '../plataforma';
import type { EntornoRutas, OpcionesRuta } from './tipos';
import { nombreDisfrazado } from './apertura';
import { ErrorAgente } from './errores';
import { motivoBloqueo } from './protegidos';
import {
  ARCHIVOS_REALES,
  archivosDe,
  carpetaDelSistema,
  dentroDe,
  modulo,
  nombreVisible,
  noEncuentro,
  rutaVisible,
  variable,
  type ArchivosRutas,
} from './rutas-base';
import { LARGO_MAXIMO_RUTA, textoVisible } from './texto';

export {
  aComparable,
  CASA_SOLA,
  dentroDe,
  NOMBRES_ES,
  noEncuentro,
  nombreVisible,
  realSincrono,
  rutaVisible,
  SEPARADOR,
} from './rutas-base';

const AJUSTES = 'Ajustes › Asistente del PC';

export const FRASES_RUTA = {
  falta: 'Falta la ruta del archivo o de la carpeta.',
  noValida: 'Esa ruta no es válida.',
  larga: 'Esa ruta es demasiado larga.',
  red: `Esa ruta es de otro equipo de la red y no la uso. Si necesitas esa carpeta, añádela en ${AJUSTES}.`,
  ninguna: `No hay ninguna carpeta permitida para el asistente. Añádela en ${AJUSTES}.`,
  vueltas: 'Esa ruta da vueltas sobre sí misma (enlaces que se apuntan entre ellos) y no la uso.',
  sinCarpeta: 'No encuentro ninguna carpeta de esa ruta en este ordenador.',
  dispositivo:
    'Esa ruta apunta a un dispositivo del sistema y no la uso. Dime la carpeta o el archivo normal.',
  aMedias: 'Esa ruta está a medias (le falta la barra después de la unidad, por ejemplo «C:\\»).',
  dosPuntos: 'Esa ruta tiene un «:» en medio y no la uso. Dime el nombre del archivo sin ese signo.',
  signos: 'Esa ruta tiene signos que Windows no admite en un nombre (< > " | ? *).',
} as const;

/** Nombres de las carpetas habituales que se traducen cuando la ruta escrita no existe. */
export const CARPETAS_CONOCIDAS: Readonly<Record<string, CarpetaConocida>> = {
  escritorio: 'escritorio',
  desktop: 'escritorio',
  documentos: 'documentos',
  documents: 'documentos',
  'mis documentos': 'documentos',
  descargas: 'descargas',
  downloads: 'descargas',
  imagenes: 'imagenes',
  pictures: 'imagenes',
  'mis imagenes': 'imagenes',
  musica: 'musica',
  music: 'musica',
  'mi musica': 'musica',
  peliculas: 'videos',
  movies: 'videos',
  videos: 'videos',
  'mis videos': 'videos',
};

const ABREN = `"'«“‘\``;
const CIERRAN = `"'»”’\``;

/** Quita hasta dos pares de comillas que envuelvan todo el texto. */
export function quitarComillas(texto: string): string {
  let t = texto.trim();
  for (let vez = 0; vez < 2; vez++) {
    if (t.length < 2 || !ABREN.includes(t[0]) || !CIERRAN.includes(t[t.length - 1])) break;
    t = t.slice(1, -1).trim();
  }
  return t;
}

const RESERVADO_WINDOWS = /^(?:con|prn|aux|nul|conin\$|conout\$|clock\$|(?:com|lpt)[0-9¹²³])(?:\.[^.]*)?$/i;

function comprobarFormaWindows(texto: string): void {
  if (/^[\\/]{2}[?.][\\/]/.test(texto)) throw new ErrorAgente(FRASES_RUTA.dispositivo);
  if (/^[a-zA-Z]:(?![\\/])/.test(texto)) throw new ErrorAgente(FRASES_RUTA.aMedias);
  if (texto.replace(/^[a-zA-Z]:/, '').includes(':')) throw new ErrorAgente(FRASES_RUTA.dosPuntos);
  if (/[<>"|?*]/.test(texto)) throw new ErrorAgente(FRASES_RUTA.signos);
  for (const parte of texto.split(/[\\/]/)) {
    if (parte === '' || parte === '.' || parte === '..') continue;
    const visible = textoVisible(parte, 60);
    const final = /[. ]+$/.exec(parte)?.[0];
    if (final) {
      // Se enseña tal cual se escribió: sin el final, la frase no diría qué sobra.
      const escrito = textoVisible(parte.slice(0, -final.length), 60) + final;
      throw new ErrorAgente(
        `El nombre «${escrito}» acaba en punto o en espacio y Windows lo cambiaría; dímelo sin eso.`,
      );
    }
    if (RESERVADO_WINDOWS.test(parte)) {
      throw new ErrorAgente(`«${visible}» es un nombre reservado de Windows y no lo uso.`);
    }
  }
}

const VARIABLES_ONEDRIVE = new Set(['ONEDRIVE', 'ONEDRIVECONSUMER', 'ONEDRIVECOMMERCIAL', 'PUBLIC']);

/** Expande «~», las variables admitidas y toma lo relativo desde la carpeta personal. */
export function expandir(
  texto: string,
  entorno: Pick<EntornoRutas, 'so' | 'carpetaPersonal' | 'anfitrion'>,
): string {
  const { so, carpetaPersonal: casa } = entorno;
  const p = modulo(so);
  let t = texto;
  if (t === '~') return casa;
  if (t.startsWith('~/') || t.startsWith('~\\')) return p.join(casa, t.slice(2));
  if (so === 'windows') {
    t = t.replace(/%([A-Za-z0-9_()]+)%/g, (escrito, nombre: string) => {
      const mayus = nombre.toUpperCase();
      if (mayus === 'USERPROFILE' || mayus === 'HOMEPATH') return casa;
      if (VARIABLES_ONEDRIVE.has(mayus)) {
        const valor = variable(nombre, so, entorno.anfitrion) ?? variable(mayus, so, entorno.anfitrion);
        if (valor) return valor;
      }
      return escrito;
    });
  } else {
    t = t.replace(/^\$(?:HOME|\{HOME\})(?=\/|$)/, () => casa);
  }
  return p.isAbsolute(t) ? t : p.join(casa, t);
}

/** Ruta de otro equipo de la red. */
export function esRutaDeRed(ruta: string, so: So): boolean {
  if (so === 'windows') return /^[\\/]{2}/.test(ruta);
  const primera = ruta.split('/').find(Boolean)?.toLowerCase();
  return primera === 'net' || primera === 'network';
}

function absoluta(texto: string, entorno: EntornoRutas): string {
  return modulo(entorno.so).resolve(entorno.carpetaPersonal, expandir(quitarComillas(texto), entorno));
}

function textosPermitidos(entorno: EntornoRutas): string[] {
  const lista = entorno.ajustes?.carpetasPermitidas;
  if (!Array.isArray(lista)) return [];
  return lista.filter((texto): texto is string => typeof texto === 'string' && texto.trim() !== '');
}

const VIGENCIA_PERMITIDAS_MS = 5000;

/** Las carpetas permitidas como rutas reales, en su orden; las que no se resuelven se saltan. */
export async function carpetasPermitidasReales(entorno: EntornoRutas): Promise<string[]> {
  const textos = textosPermitidos(entorno);
  const clave = [entorno.so, entorno.carpetaPersonal, ...textos].join('\0');
  const archivos = archivosDe(entorno.anfitrion);
  const cache = entorno.anfitrion?.permitidas;
  const ahora = Date.now();
  const ultima = cache?.ultima;
  if (ultima && ultima.clave === clave && ultima.archivos === archivos && ultima.caduca > ahora) {
    return ultima.reales;
  }
  const reales: string[] = [];
  for (const texto of textos) {
    try {
      reales.push(await archivos.realpath(absoluta(texto, entorno)));
    } catch {
      // Una carpeta que ya no existe o no se puede leer no cuenta.
    }
  }
  if (cache) cache.ultima = { clave, archivos, caduca: ahora + VIGENCIA_PERMITIDAS_MS, reales };
  return reales;
}

function codigo(error: unknown): string | undefined {
  return (error as { code?: unknown })?.code as string | undefined;
}

const FALTA = new Set(['ENOENT', 'ENOTDIR']);
const MAX_NIVELES = 512;

async function realSiExiste(ruta: string, archivos: ArchivosRutas): Promise<string | undefined> {
  try {
    return await archivos.realpath(ruta);
  } catch (error) {
    if (codigo(error) === 'ELOOP') throw new ErrorAgente(FRASES_RUTA.vueltas);
    if (FALTA.has(codigo(error) ?? '')) return undefined;
    throw error;
  }
}

/**
 * Ruta real de `ruta` y si existe. Lo que falta se busca subiendo hasta la primera carpeta
 * que existe; un enlace roto en el camino se sigue hasta su destino, para que lo que se
 * vaya a crear acabe donde de verdad acabaría y no donde aparenta el enlace.
 */
export async function resolverReal(
  ruta: string,
  so: So,
  archivos: ArchivosRutas = ARCHIVOS_REALES,
): Promise<{ real: string; existe: boolean }> {
  const p = modulo(so);
  let actual = ruta;
  let enlacesSeguidos = 0;
  let niveles = 0;
  for (;;) {
    const directa = await realSiExiste(actual, archivos);
    if (directa !== undefined) return { real: directa, existe: true };

    const dejadas: string[] = [];
    let cursor = actual;
    let reinicio: string | undefined;
    for (;;) {
      if (++niveles > MAX_NIVELES) {
        throw new ErrorAgente(enlacesSeguidos ? FRASES_RUTA.vueltas : FRASES_RUTA.sinCarpeta);
      }
      const padre = p.dirname(cursor);
      if (padre === cursor) throw new ErrorAgente(FRASES_RUTA.sinCarpeta);
      dejadas.unshift(p.basename(cursor));
      cursor = padre;
      const real = await realSiExiste(padre, archivos);
      if (real === undefined) continue;
      const estado = await archivos.stat(real);
      if (!estado.isDirectory()) {
        throw new ErrorAgente(`«${textoVisible(p.basename(real), 80)}» es un archivo, no una carpeta.`);
      }
      const hijo = p.join(real, dejadas[0]);
      let enlace: string | undefined;
      try {
        const estadoHijo = await archivos.lstat(hijo);
        if (estadoHijo.isSymbolicLink()) enlace = await archivos.readlink(hijo);
      } catch (error) {
        if (!FALTA.has(codigo(error) ?? '')) throw error;
      }
      if (enlace === undefined) return { real: p.join(real, ...dejadas), existe: false };
      enlacesSeguidos++;
      reinicio = p.join(p.resolve(real, enlace), ...dejadas.slice(1));
      break;
    }
    actual = reinicio;
  }
}

async function traducirConocida(ruta: string, entorno: EntornoRutas): Promise<string | undefined> {
  const p = modulo(entorno.so);
  const casa = p.resolve(entorno.carpetaPersonal);
  if (!dentroDe(ruta, casa, entorno.so)) return undefined;
  const partes = p
    .relative(casa, ruta)
    .split(/[\\/]+/)
    .filter(Boolean);
  if (partes.length === 0) return undefined;
  const clave = partes[0].normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const cual = CARPETAS_CONOCIDAS[clave];
  const carpeta = cual ? carpetaDelSistema(cual, entorno.anfitrion) : undefined;
  const archivos = archivosDe(entorno.anfitrion);
  const existe = (ruta: string) => existeEn(ruta, archivos);
  if (!carpeta || !(await existe(carpeta))) return undefined;
  const traducida = p.join(p.resolve(carpeta), ...partes.slice(1));
  // Si la carpeta escrita existe tal cual, lo nuevo va en ella y no en la del sistema:
  // solo se traduce para encontrar algo que ya está allí.
  if ((await existe(p.join(casa, partes[0]))) && !(await existe(traducida))) return undefined;
  return traducida;
}

async function existeEn(ruta: string, archivos: ArchivosRutas): Promise<boolean> {
  try {
    await archivos.lstat(ruta);
    return true;
  } catch {
    return false;
  }
}

/**
 * La ruta real y absoluta de `ruta` si el asistente puede usarla; si no, un `ErrorAgente`
 * con el motivo. Los demás fallos del disco (una carpeta que no se deja leer) se dejan
 * pasar para que se expliquen con el resto de mensajes.
 */
export async function rutaSegura(
  ruta: unknown,
  entorno: EntornoRutas,
  opciones: OpcionesRuta = {},
): Promise<string> {
  if (typeof ruta !== 'string' || !ruta.trim()) throw new ErrorAgente(FRASES_RUTA.falta);
  if (ruta.includes('\0')) throw new ErrorAgente(FRASES_RUTA.noValida);
  const texto = quitarComillas(ruta);
  if (!texto) throw new ErrorAgente(FRASES_RUTA.falta);
  if (texto.length > LARGO_MAXIMO_RUTA) throw new ErrorAgente(FRASES_RUTA.larga);
  const { so, carpetaPersonal: casa } = entorno;
  if (so === 'windows') comprobarFormaWindows(texto);

  const p = modulo(so);
  const archivos = archivosDe(entorno.anfitrion);
  let abs = p.resolve(casa, expandir(texto, entorno));

  if (esRutaDeRed(abs, so)) {
    const deRed = textosPermitidos(entorno)
      .map((t) => absoluta(t, entorno))
      .filter((carpeta) => esRutaDeRed(carpeta, so));
    if (!deRed.some((carpeta) => dentroDe(abs, carpeta, so))) throw new ErrorAgente(FRASES_RUTA.red);
  }

  // Lo que ya existe tal cual no se traduce: la ruta real basta y ahorra otra llamada.
  const directa = await realSiExiste(abs, archivos);
  let resuelta = { real: directa ?? '', existe: directa !== undefined };
  if (directa === undefined) {
    abs = (await traducirConocida(abs, entorno)) ?? abs;
    resuelta = await resolverReal(abs, so, archivos);
  }
  const { real, existe: yaExiste } = resuelta;

  const motivo = motivoBloqueo(real, entorno);
  if (motivo) throw new ErrorAgente(motivo);

  const permitidas = await carpetasPermitidasReales(entorno);
  if (permitidas.length === 0) throw new ErrorAgente(FRASES_RUTA.ninguna);
  if (!permitidas.some((carpeta) => dentroDe(real, carpeta, so))) {
    const lista = permitidas
      .slice(0, 4)
      .map((carpeta) => `«${rutaVisible(carpeta, casa, so)}»`)
      .join(', ');
    throw new ErrorAgente(
      `Solo puedo trabajar dentro de las carpetas que has permitido (${lista}). Si necesitas otra, añádela en ${AJUSTES}.`,
    );
  }

  if (!yaExiste) {
    if (opciones.debeExistir) throw new ErrorAgente(noEncuentro(real, casa, so));
    const disfraz = nombreDisfrazado(p.basename(real));
    if (disfraz) throw new ErrorAgente('No creo archivos con nombres engañosos: ' + disfraz);
    return real;
  }

  if (opciones.esCarpeta !== undefined) {
    const carpeta = (await archivos.stat(real)).isDirectory();
    const nombre = textoVisible(nombreVisible(real, casa, so), 80);
    if (opciones.esCarpeta && !carpeta) throw new ErrorAgente(`«${nombre}» es un archivo, no una carpeta.`);
    if (!opciones.esCarpeta && carpeta) throw new ErrorAgente(`«${nombre}» es una carpeta, no un archivo.`);
  }
  return real;
}
