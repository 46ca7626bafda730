// Leer una imagen: el archivo con su límite de peso y la cadena de decodificadores (la
// biblioteca, en su proceso de trabajo; la ventana oculta aislada y, en macOS, sips). Gana el
// primero que la abre; el tamaño se comprueba antes de decodificar (en la cabecera) y después
// (en los píxeles).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { So } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { abrirArchivoNormal, leerPrincipio } from '../../salvaguardas/archivo-normal';
import { errorDeArchivo } from '../../salvaguardas/archivos';
import { ErrorAgente, ErrorTiempoAgotado } from '../../salvaguardas/errores';
import {
  MENSAJE_PARADO,
  cederTurno,
  comprobarParada,
  esperar,
  formatearPeso,
} from '../../salvaguardas/lectores';
import type { EjecutarProceso } from '../../salvaguardas/procesos';
import { ejecutarTrabajo, FalloTrabajo } from '../../salvaguardas/trabajos';
import type { PuertoProcesosTrabajo } from '../../plataforma';
import { textoVisible } from '../../salvaguardas/texto';
import { PARTICION_IMAGENES, esEsteArchivo, type Aislamiento } from './aislada';
import {
  analizarCabecera,
  comprobarMedidas,
  recorrerGif,
  type CabeceraImagen,
  type FormatoImagen,
} from './cabeceras';
import {
  MAX_BYTES_IMAGEN,
  MAX_BYTES_RESPUESTA,
  MAX_LADO,
  MAX_PIXELES,
  MEMORIA_TRABAJO_MB,
  RESIDENTE_TRABAJO_MB,
  REUTILIZAR_TRABAJO,
  TIEMPO_BIBLIOTECA_MS,
  TIEMPO_CONVERSION_MS,
} from './limites';
import type { FuenteImagen, ImagenHecha, PedidoImagen, RespuestaImagen, TrabajoImagen } from './pedido';

export const FORMATOS_BIBLIOTECA: ReadonlySet<FormatoImagen> = new Set(['jpeg', 'png', 'gif', 'bmp', 'tiff']);
export const FORMATOS_VENTANA: ReadonlySet<FormatoImagen> = new Set([
  'webp',
  'avif',
  'jpeg',
  'png',
  'gif',
  'bmp',
]);
export const EXTENSIONES_VENTANA: ReadonlySet<string> = new Set([
  '.webp',
  '.avif',
  '.jpg',
  '.jpeg',
  '.jpe',
  '.jfif',
  '.pjpeg',
  '.pjp',
  '.png',
  '.apng',
  '.gif',
  '.bmp',
  '.dib',
]);

export const TARDA_EN_ABRIRSE = 'La imagen tarda demasiado en abrirse.';
const SIPS = '/usr/bin/sips';

/** El guion de la ventana de decodificar: dibuja la imagen del documento y la da en PNG. */
export const CODIGO_DECODIFICAR = `(async () => {
  const imagen = document.images[0];
  if (!imagen) return 'error:sin-imagen';
  try { await imagen.decode(); } catch { return 'error:no-se-abre'; }
  const ancho = imagen.naturalWidth, alto = imagen.naturalHeight;
  if (!ancho || !alto) return 'error:no-se-abre';
  if (ancho * alto > ${MAX_PIXELES} || ancho > ${MAX_LADO} || alto > ${MAX_LADO}) return 'error:enorme:' + ancho + 'x' + alto;
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const dibujo = lienzo.getContext('2d');
  if (!dibujo) return 'error:lienzo';
  dibujo.drawImage(imagen, 0, 0);
  return lienzo.toDataURL('image/png');
})()`;

const PREFIJO_PNG = 'data:image/png;base64,';

/** Lo que da `cargarImagen`. */
export interface ImagenCargada {
  imagen: ImagenHecha;
  cabecera: CabeceraImagen;
  datos: Uint8Array;
  peso: number;
}

/** Lo ya leído que se le puede pasar a `cargarImagen`. */
export interface LeidoAntes {
  datos: Uint8Array;
  peso: number;
  cabecera?: CabeceraImagen;
}

/** Ejecuta un programa sin intérprete de órdenes y da su salida; falla con otro código que 0. */
export type EjecutarArchivo = (archivo: string, args: string[], señal?: AbortSignal) => Promise<string>;

/** `EjecutarArchivo` sobre el lanzador de órdenes del programa. */
export const crearEjecutarArchivo =
  (ejecutarProceso: EjecutarProceso): EjecutarArchivo =>
  async (archivo, args, señal) => {
    let r;
    try {
      r = await ejecutarProceso(archivo, args, {
        timeout: TIEMPO_CONVERSION_MS,
        maxBuffer: 4 * 1024 * 1024,
        señal,
      });
    } catch (error) {
      if (señal?.aborted) throw new ErrorAgente(MENSAJE_PARADO);
      if (error instanceof ErrorTiempoAgotado) throw new ErrorAgente(TARDA_EN_ABRIRSE);
      // Los demás fallos de la orden no llegan a la persona: la cadena sigue o dice que no se abre.
      throw new Error(error instanceof Error ? error.message : String(error));
    }
    if (r.codigo !== 0) throw new Error(`${path.basename(archivo)} terminó con ${r.codigo}`);
    return r.salida;
  };

export interface DependenciasLectura {
  aislamiento: Aislamiento;
  ejecutarArchivo: EjecutarArchivo;
  /** Los procesos de trabajo donde la biblioteca decodifica y codifica. */
  trabajos: () => PuertoProcesosTrabajo;
}

/** El último trozo de una ruta de cualquier sistema, como se enseña en las frases. */
export const nombreDe = (ruta: string) =>
  textoVisible(
    ruta
      .split(/[\\/]+/)
      .filter(Boolean)
      .pop() ?? ruta,
    120,
  );

export async function leerArchivoImagen(ruta: string, so?: So): Promise<{ datos: Uint8Array; peso: number }> {
  const nombre = nombreDe(ruta);
  const { archivo, estado } = await abrirArchivoNormal(ruta, {
    carpeta: `«${nombre}» es una carpeta, no una imagen.`,
  }).catch((error: unknown) => {
    throw errorDeArchivo(error, ruta, so);
  });
  try {
    if (estado.size === 0) throw new ErrorAgente(`«${nombre}» está vacía (0 bytes).`);
    if (estado.size > MAX_BYTES_IMAGEN) {
      throw new ErrorAgente(
        `«${nombre}» pesa ${formatearPeso(estado.size)}; lo máximo que abro es ${formatearPeso(MAX_BYTES_IMAGEN)}.`,
      );
    }
    const datos = new Uint8Array(await leerPrincipio(archivo, estado.size));
    return { datos, peso: datos.length };
  } catch (error) {
    throw errorDeArchivo(error, ruta, so);
  } finally {
    await archivo.close().catch(() => {});
  }
}

export function mensajeNoSeAbre(formato: FormatoImagen, so: So, nombre: string): string {
  if (formato === 'heic' && so === 'windows') {
    return `«${nombre}» es una foto HEIC (el formato de los iPhone) y en Windows todavía no puedo abrirla. Ábrela con la app Fotos de Windows y guárdala como JPG, o en el iPhone elige Ajustes > Cámara > Formatos > «Más compatible».`;
  }
  if (formato === 'raw' && so === 'windows') {
    return `«${nombre}» es un archivo RAW de cámara y en Windows no puedo abrirlo. Pásalo antes a JPG con el programa de tu cámara o de revelado.`;
  }
  if (formato === 'desconocido') {
    return so === 'macos'
      ? `No reconozco «${nombre}» como una imagen que sepa abrir. Admito JPG, PNG, GIF, BMP, TIFF, WebP y AVIF, y también HEIC y RAW de cámara.`
      : `No reconozco «${nombre}» como una imagen que sepa abrir. Admito JPG, PNG, GIF, BMP, TIFF, WebP y AVIF.`;
  }
  return `No he podido abrir «${nombre}»: puede que esté dañada o incompleta.`;
}

/** Los PNG que da la ventana oculta al dibujar la imagen; `ErrorAgente` solo para tiempo, parada y tamaño. */
export async function decodificarEnVentana(
  dep: DependenciasLectura,
  ruta: string,
  so: So,
  señal?: AbortSignal,
): Promise<Uint8Array> {
  const extension = path.extname(ruta).toLowerCase();
  if (extension && !EXTENSIONES_VENTANA.has(extension)) throw new Error('extensión que la ventana no carga');
  const url = pathToFileURL(ruta, { windows: so === 'windows' }).href;
  dep.aislamiento.sesionAislada(PARTICION_IMAGENES, (u) => esEsteArchivo(u, ruta, so));
  const ventana = dep.aislamiento.crearVentanaOculta(PARTICION_IMAGENES, true);
  try {
    await esperar(ventana.cargar(url), TIEMPO_CONVERSION_MS, señal, TARDA_EN_ABRIRSE);
    const respuesta = await esperar(
      ventana.ejecutar(CODIGO_DECODIFICAR),
      TIEMPO_CONVERSION_MS,
      señal,
      TARDA_EN_ABRIRSE,
    );
    if (typeof respuesta === 'string' && respuesta.startsWith('error:enorme:')) {
      const [ancho, alto] = respuesta.slice('error:enorme:'.length).split('x').map(Number);
      comprobarMedidas(ancho, alto, nombreDe(ruta));
    }
    if (typeof respuesta !== 'string' || !respuesta.startsWith(PREFIJO_PNG)) {
      throw new Error(`la ventana no ha dibujado la imagen (${String(respuesta).slice(0, 40)})`);
    }
    return new Uint8Array(Buffer.from(respuesta.slice(PREFIJO_PNG.length), 'base64'));
  } finally {
    if (!ventana.destruida()) ventana.destruir();
  }
}

export async function convertirConSips(
  dep: Pick<DependenciasLectura, 'ejecutarArchivo'>,
  ruta: string,
  formato: 'jpeg' | 'png',
  señal?: AbortSignal,
): Promise<Uint8Array> {
  const carpeta = await mkdtemp(path.join(os.tmpdir(), 'orvex-sips-'));
  try {
    const salida = path.join(carpeta, formato === 'jpeg' ? 'imagen.jpg' : 'imagen.png');
    const calidad = formato === 'jpeg' ? ['-s', 'formatOptions', '95'] : [];
    await dep.ejecutarArchivo(SIPS, ['-s', 'format', formato, ...calidad, ruta, '--out', salida], señal);
    return new Uint8Array(await readFile(salida));
  } finally {
    await rm(carpeta, { recursive: true, force: true }).catch(() => {});
  }
}

/** Lo que sips dice del tamaño y el alfa; nunca falla. */
export async function medidasConSips(
  dep: Pick<DependenciasLectura, 'ejecutarArchivo'>,
  ruta: string,
  señal?: AbortSignal,
): Promise<{ ancho?: number; alto?: number; alfa?: boolean }> {
  try {
    const salida = await dep.ejecutarArchivo(
      SIPS,
      ['-g', 'pixelWidth', '-g', 'pixelHeight', '-g', 'hasAlpha', ruta],
      señal,
    );
    const valor = (clave: string) => new RegExp(`^[ \\t]*${clave}:[ \\t]*(\\S+)`, 'm').exec(salida)?.[1];
    const numero = (clave: string) => {
      const n = Number(valor(clave));
      return Number.isFinite(n) && n > 0 ? n : undefined;
    };
    const r: { ancho?: number; alto?: number; alfa?: boolean } = {};
    const ancho = numero('pixelWidth');
    const alto = numero('pixelHeight');
    if (ancho) r.ancho = ancho;
    if (alto) r.alto = alto;
    if (valor('hasAlpha') === 'yes') r.alfa = true;
    return r;
  } catch {
    return {};
  }
}

/** Pasa la cabecera por el tope: sus lados y, en un GIF, los de cada fotograma que declara. */
export function comprobarCabecera(cabecera: CabeceraImagen, datos: Uint8Array, nombre: string): void {
  comprobarMedidas(cabecera.ancho, cabecera.alto, nombre);
  if (cabecera.formato === 'gif') {
    for (const f of recorrerGif(datos).descriptores) comprobarMedidas(f.ancho, f.alto, nombre);
  }
}

export const GUION_IMAGENES = 'imagenes';

export const tardaDemasiado = (nombre: string) =>
  `«${nombre}» tarda demasiado en procesarse; prueba con una imagen más pequeña.`;
export const demasiadaMemoria = (nombre: string) =>
  `«${nombre}» necesita más memoria de la que puedo dedicar a una imagen; prueba con una más pequeña.`;

/**
 * Manda un intento al proceso de trabajo de las imágenes. `plazo` es lo que queda del tiempo de
 * la biblioteca para esta imagen: se reparte entre todos sus intentos, para que el peor caso de
 * una imagen siga cabiendo en lo que la tanda le reserva.
 */
async function enTrabajo(
  dep: DependenciasLectura,
  ctx: Pick<ContextoAccion, 'so' | 'señal'>,
  trabajo: TrabajoImagen,
  formato: FormatoImagen,
  plazo: { ms: number },
): Promise<RespuestaImagen> {
  const { nombre } = trabajo;
  if (plazo.ms <= 0) throw new ErrorAgente(tardaDemasiado(nombre));
  const inicio = performance.now();
  try {
    return (await ejecutarTrabajo(dep.trabajos(), {
      guion: GUION_IMAGENES,
      mensaje: trabajo,
      plazoMs: plazo.ms,
      memoriaMb: MEMORIA_TRABAJO_MB,
      residenteMb: RESIDENTE_TRABAJO_MB,
      maxRespuestaBytes: MAX_BYTES_RESPUESTA,
      señal: ctx.señal,
      reutilizar: REUTILIZAR_TRABAJO,
    })) as RespuestaImagen;
  } catch (error) {
    if (error instanceof ErrorAgente) throw error;
    if (error instanceof FalloTrabajo) {
      if (error.motivo === 'parado') throw new ErrorAgente(MENSAJE_PARADO);
      if (error.motivo === 'tiempo') throw new ErrorAgente(tardaDemasiado(nombre));
      if (error.motivo === 'memoria') throw new ErrorAgente(demasiadaMemoria(nombre));
    }
    // La causa de verdad, para quien lea el registro; la persona recibe la frase.
    console.error('[imagenes] El trabajo aparte ha fallado:', error instanceof Error ? error.message : error);
    throw new ErrorAgente(mensajeNoSeAbre(formato === 'desconocido' ? 'jpeg' : formato, ctx.so, nombre));
  } finally {
    plazo.ms -= performance.now() - inicio;
  }
}

/**
 * Abre la imagen y hace con ella lo pedido (por defecto, solo medirla). Los píxeles no pasan
 * por este proceso: la biblioteca trabaja en el proceso de las imágenes, primero con el archivo
 * y, si no lo abre, con lo que den la ventana oculta o sips. El tamaño se comprueba antes (en la
 * cabecera) y después (en los píxeles).
 */
export async function cargarImagen(
  dep: DependenciasLectura,
  ctx: Pick<ContextoAccion, 'so' | 'señal'>,
  ruta: string,
  previo?: LeidoAntes,
  pedido: PedidoImagen = { soloMedidas: true },
  plazoMs = TIEMPO_BIBLIOTECA_MS,
): Promise<ImagenCargada> {
  comprobarParada(ctx);
  const { datos, peso } = previo ?? (await leerArchivoImagen(ruta, ctx.so));
  const cabecera = previo?.cabecera ?? analizarCabecera(datos, path.extname(ruta));
  const nombre = nombreDe(ruta);
  comprobarCabecera(cabecera, datos, nombre);

  const plazo = { ms: plazoMs };
  const intentar = async (fuente: FuenteImagen) => {
    const r = await enTrabajo(
      dep,
      ctx,
      { tipo: 'imagen', fuente, extension: path.extname(ruta), nombre, so: ctx.so, pedido },
      cabecera.formato,
      plazo,
    );
    return 'noSeAbre' in r ? undefined : r;
  };
  let imagen: ImagenHecha | undefined;
  if (FORMATOS_BIBLIOTECA.has(cabecera.formato)) imagen = await intentar({ ruta });
  if (!imagen && FORMATOS_VENTANA.has(cabecera.formato)) {
    let png: Uint8Array | undefined;
    try {
      png = await decodificarEnVentana(dep, ruta, ctx.so, ctx.señal);
    } catch (error) {
      if (error instanceof ErrorAgente) throw error;
    }
    if (png) imagen = await intentar({ datos: png });
  }
  if (!imagen && ctx.so === 'macos' && cabecera.formato !== 'desconocido') {
    let convertidos: Uint8Array | undefined;
    try {
      convertidos = await convertirConSips(dep, ruta, cabecera.alfa ? 'png' : 'jpeg', ctx.señal);
      const otra = analizarCabecera(convertidos);
      comprobarMedidas(otra.ancho, otra.alto, nombre);
    } catch (error) {
      if (error instanceof ErrorAgente) throw error;
      if (ctx.señal?.aborted) throw new ErrorAgente(MENSAJE_PARADO);
      convertidos = undefined;
    }
    if (convertidos) imagen = await intentar({ datos: convertidos });
  }
  if (!imagen) throw new ErrorAgente(mensajeNoSeAbre(cabecera.formato, ctx.so, nombre));
  await cederTurno();
  return { imagen, cabecera, datos, peso };
}
