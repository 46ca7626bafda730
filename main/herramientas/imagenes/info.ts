// pc_info_imagen: qué es una imagen, sacado de su cabecera; solo se decodifica cuando la
// cabecera no da el tamaño.
import path from 'node:path';
import type { ContextoAccion } from '../../agente/tipos';
import { abrirArchivoNormal, leerPrincipio } from '../../salvaguardas/archivo-normal';
import { errorDeArchivo, resolverExistente } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  formatearNumero,
  formatearPeso,
  hecho,
  leerTexto,
  normalizarArgumentos,
} from '../../salvaguardas/lectores';
import type { ResultadoAccion } from '../../../comun/tipos';
import { NOMBRES_FORMATO, analizarCabecera, medidasVisibles } from './cabeceras';
import { cargarImagen, medidasConSips, mensajeNoSeAbre, nombreDe, type DependenciasLectura } from './lectura';

const INICIO = 1024 * 1024;
/**
 * Ceiling for the second, longer read. Above it the file is not read again and the size has to
 * come from sips or from decoding.
 */
const MAX_RELEER = 64 * 1024 * 1024;
/**
 * Above this weight the size is left unknown instead of decoding a whole image just to measure it.
 */
const MAX_DECODIFICAR = 60 * 1024 * 1024;

export const PROPORCIONES_CONOCIDAS: ReadonlyArray<readonly [string, number]> = [
  ['1:1', 1],
  ['4:3', 4 / 3],
  ['3:4', 3 / 4],
  ['3:2', 3 / 2],
  ['2:3', 2 / 3],
  ['16:9', 16 / 9],
  ['9:16', 9 / 16],
  ['5:4', 5 / 4],
  ['4:5', 4 / 5],
  ['16:10', 16 / 10],
  ['10:16', 10 / 16],
  ['21:9', 21 / 9],
  ['2:1', 2],
  ['1:2', 0.5],
];

/**
 * Both sides must be positive, because they are divided by each other; infoImagen calls it only
 * once it has measurements.
 */
export function proporcionAproximada(ancho: number, alto: number): string {
  const r = ancho / alto;
  // The margin is 1.5% of the real ratio, to absorb rounded sides: 1000×670 gives 1.4925, which is
  // 0.5% away from 1.5, so it is called 3:2.
  for (const [nombre, q] of PROPORCIONES_CONOCIDAS) if (Math.abs(q - r) / r < 0.015) return nombre;
  // The larger side is always the one compared with 1: a 1000×300 strip matches no known ratio and
  // gives 3.33 to 1, and a 300×1000 one gives 1 to 3.33.
  return r >= 1 ? `${formatearNumero(r)}:1` : `1:${formatearNumero(alto / ancho)}`;
}

export function orientacionDe(ancho: number, alto: number): 'horizontal' | 'vertical' | 'cuadrada' {
  return ancho > alto ? 'horizontal' : ancho < alto ? 'vertical' : 'cuadrada';
}

/** El principio del archivo (como mucho `max` bytes) y su tamaño. */
async function leerInicio(ruta: string, max: number, ctx: Pick<ContextoAccion, 'so'>) {
  const nombre = nombreDe(ruta);
  const { archivo, estado } = await abrirArchivoNormal(ruta, {
    carpeta: `«${nombre}» es una carpeta, no una imagen.`,
  }).catch((error: unknown) => {
    throw errorDeArchivo(error, ruta, ctx.so);
  });
  try {
    // Thrown inside the try so that the finally still closes the file.
    if (estado.size === 0) throw new ErrorAgente(`«${nombre}» está vacía (0 bytes).`);
    const datos = await leerPrincipio(archivo, Math.min(estado.size, max));
    // The weight is that of the whole file, not of what was read. The caller compares it with
    // datos.length to know whether the read was cut short.
    return { datos: new Uint8Array(datos), peso: estado.size };
  } catch (error) {
    throw errorDeArchivo(error, ruta, ctx.so);
  } finally {
    await archivo.close().catch(() => {});
  }
}

/**
 * Looks for the size from the cheapest source to the dearest: the first MiB, a longer read, sips
 * on macOS and finally a full decode. Each step runs only if the earlier ones left the size
 * unknown.
 */
export async function infoImagen(
  dep: DependenciasLectura,
  argumentos: Record<string, unknown>,
  ctx: ContextoAccion,
): Promise<ResultadoAccion> {
  const args = normalizarArgumentos(argumentos);
  const dada = leerTexto(args, 'ruta', { obligatorio: true, que: 'la ruta de la imagen' });
  const ruta = await resolverExistente(ctx, dada);
  const extension = path.extname(ruta);
  let { datos, peso } = await leerInicio(ruta, INICIO, ctx);
  let cabecera = analizarCabecera(datos, extension);
  // Reading more helps only if something was left unread. A 5 MiB JPEG whose size lies past the
  // first MiB is read again whole; an 80 MiB one is not.
  if (
    (!cabecera.ancho || !cabecera.alto) &&
    peso > datos.length &&
    peso <= MAX_RELEER &&
    cabecera.formato !== 'raw'
  ) {
    ({ datos, peso } = await leerInicio(ruta, MAX_RELEER, ctx));
    cabecera = analizarCabecera(datos, extension);
  }
  let medidas = medidasVisibles(cabecera);
  const reconocida = cabecera.formato !== 'desconocido';
  if (!medidas && ctx.so === 'macos' && reconocida) {
    const sips = await medidasConSips(dep, ruta, ctx.señal);
    if (sips.ancho && sips.alto) medidas = { ancho: sips.ancho, alto: sips.alto };
    // Only ever adds transparency: silence from sips does not erase what the header said.
    if (sips.alfa) cabecera.alfa = true;
  }
  if (!medidas && reconocida && peso <= MAX_DECODIFICAR) {
    try {
      // Called without the bytes already read, since they may be only the beginning of the file
      // and cargarImagen needs all of it.
      const { imagen } = await cargarImagen(dep, ctx, ruta);
      medidas = { ancho: imagen.ancho, alto: imagen.alto };
    } catch {
      // El tamaño se queda sin saber.
    }
  }
  const nombre = nombreDe(ruta);
  if (!reconocida) throw new ErrorAgente(mensajeNoSeAbre('desconocido', ctx.so, nombre));

  const formato = NOMBRES_FORMATO[cabecera.formato];
  // For these formats a missing position is reported as false; for the rest the field stays
  // undefined, which means not known.
  const conUbicacion = ['jpeg', 'tiff', 'raw', 'png'].includes(cabecera.formato);
  // Megapixels keep one decimal: 4032×3024 is 12,192,768 pixels, which rounds to 122 tenths and
  // gives 12.2.
  const resultado = {
    archivo: ruta,
    nombre,
    formato,
    peso: formatearPeso(peso),
    peso_bytes: peso,
    ancho: medidas?.ancho,
    alto: medidas?.alto,
    megapixeles: medidas ? Math.round((medidas.ancho * medidas.alto) / 100_000) / 10 : undefined,
    orientacion: medidas ? orientacionDe(medidas.ancho, medidas.alto) : undefined,
    proporcion: medidas ? proporcionAproximada(medidas.ancho, medidas.alto) : undefined,
    transparencia: cabecera.alfa,
    animada: cabecera.animada ? true : undefined,
    color: cabecera.formato === 'jpeg' && cabecera.componentes === 4 ? 'CMYK (de imprenta)' : undefined,
    girada_por_exif: cabecera.orientacion !== undefined && cabecera.orientacion !== 1 ? true : undefined,
    camara: cabecera.camara,
    fecha_foto: cabecera.fecha,
    guarda_ubicacion: conUbicacion ? cabecera.gps === true : undefined,
    aviso:
      ctx.so === 'windows' && (cabecera.formato === 'heic' || cabecera.formato === 'raw')
        ? 'En Windows no puedo abrir este formato para retocarlo o convertirlo.'
        : undefined,
  };
  const tamaño = medidas ? `${medidas.ancho}×${medidas.alto}, ` : '';
  return hecho(resultado, `${nombre}: ${formato}, ${tamaño}${formatearPeso(peso)}`);
}
