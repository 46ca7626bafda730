// Lienzos: una imagen en memoria que sabe su tamaño, si es transparente, reducirse y
// codificarse. El nativo (del anfitrión) sirve rápido los JPEG y PNG opacos corrientes;
// el de píxeles (de la biblioteca) sirve todo lo demás, siempre en el proceso de trabajo de
// las imágenes. Aquí están también los bytes que los PDF incrustan y la lista de imágenes que
// sale de las rutas que da el modelo.
import { lstat, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ContextoAccion } from '../../agente/tipos';
import type { ImagenNativa, Decodificador } from '../../plataforma/imagenes';
import { leerCarpetaConfirmada } from '../../salvaguardas/archivo-normal';
import { errorDeArchivo, resolverExistente } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { cederTurno, comprobarParada } from '../../salvaguardas/lectores';
import { EXT_RAW, analizarCabecera, comprobarMedidas, type CabeceraImagen } from './cabeceras';
import { ordenarNombres } from '../../salvaguardas/orden';
import { MAX_IMAGENES_LOTE } from './limites';
import { cargarImagen, leerArchivoImagen, nombreDe, type DependenciasLectura } from './lectura';
import { codificar, escalar, tieneTransparencia, type FormatoSalida, type Mapa } from './mapa';
import type { ImagenHecha, PedidoImagen } from './pedido';

export interface Lienzo {
  readonly ancho: number;
  readonly alto: number;
  readonly transparente: boolean;
  /** Un lienzo cuyo lado mayor no pasa de `ladoMaximo`; el mismo si no cambia nada. */
  reducido(ladoMaximo: number | undefined, enSitio: boolean): Promise<Lienzo>;
  codificar(formato: FormatoSalida, calidad: number): Promise<Uint8Array>;
}

export interface ImagenParaPdf {
  tipo: FormatoSalida;
  datos: Uint8Array;
  ancho: number;
  alto: number;
}

export const EXT_IMAGEN: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.jpe',
  '.jfif',
  '.png',
  '.gif',
  '.bmp',
  '.dib',
  '.tif',
  '.tiff',
  '.webp',
  '.avif',
  '.heic',
  '.heif',
  '.hif',
]);

export interface DependenciasLienzos extends DependenciasLectura {
  /** Las imágenes nativas del anfitrión. */
  imagenes: () => Decodificador;
}

type Ctx = Pick<ContextoAccion, 'so' | 'señal'>;

const calidadJpeg = (calidad: number) =>
  Math.min(100, Math.max(1, Math.round(Number.isFinite(calidad) ? calidad : 90)));

/** Los lados escalados para que el mayor no pase de `ladoMaximo`; nunca por debajo de 1. */
export function medidasReducidas(
  ancho: number,
  alto: number,
  ladoMaximo?: number,
): { ancho: number; alto: number } {
  const mayor = Math.max(ancho, alto);
  if (!ladoMaximo || mayor <= ladoMaximo) return { ancho, alto };
  const f = ladoMaximo / mayor;
  return { ancho: Math.max(1, Math.round(ancho * f)), alto: Math.max(1, Math.round(alto * f)) };
}

export class LienzoNativo implements Lienzo {
  readonly transparente = false;
  constructor(private readonly imagen: ImagenNativa) {}
  get ancho() {
    return this.imagen.ancho;
  }
  get alto() {
    return this.imagen.alto;
  }
  async reducido(ladoMaximo: number | undefined): Promise<Lienzo> {
    const m = medidasReducidas(this.ancho, this.alto, ladoMaximo);
    if (m.ancho === this.ancho && m.alto === this.alto) return this;
    return new LienzoNativo(this.imagen.redimensionar(m));
  }
  async codificar(formato: FormatoSalida, calidad: number): Promise<Uint8Array> {
    return formato === 'jpg' ? this.imagen.jpeg(calidadJpeg(calidad)) : this.imagen.png();
  }
}

export class LienzoPixeles implements Lienzo {
  readonly transparente: boolean;
  constructor(
    private mapa: Mapa,
    transparente?: boolean,
  ) {
    this.transparente = transparente ?? tieneTransparencia(mapa);
  }
  get ancho() {
    return this.mapa.ancho;
  }
  get alto() {
    return this.mapa.alto;
  }
  async reducido(ladoMaximo: number | undefined, enSitio: boolean): Promise<Lienzo> {
    const m = medidasReducidas(this.ancho, this.alto, ladoMaximo);
    if (m.ancho === this.ancho && m.alto === this.alto) return this;
    const nuevo = await escalar(this.mapa, m.ancho, m.alto);
    if (!enSitio) return new LienzoPixeles(nuevo, this.transparente);
    // En su sitio: el mapa grande se suelta en cuanto se tiene el pequeño.
    this.mapa = nuevo;
    return this;
  }
  codificar(formato: FormatoSalida, calidad: number): Promise<Uint8Array> {
    return codificar(this.mapa, formato, calidad, this.transparente);
  }
}

/** JPEG corriente (sin giro EXIF, gris o color) o PNG opaco y quieto, con los dos lados en la cabecera. */
function vaPorElCaminoRapido(c: CabeceraImagen): boolean {
  if (!c.ancho || !c.alto) return false;
  if (c.formato === 'jpeg') {
    return (
      (c.orientacion === undefined || c.orientacion === 1) && (c.componentes === 1 || c.componentes === 3)
    );
  }
  return c.formato === 'png' && c.alfa === false && !c.animada;
}

/** El lienzo del anfitrión cuando la imagen va por el camino rápido y la abre entera; si no, nada. */
export function abrirNativo(
  dep: Pick<DependenciasLienzos, 'imagenes'>,
  ruta: string,
  datos: Uint8Array,
  cabecera: CabeceraImagen,
): LienzoNativo | undefined {
  if (!vaPorElCaminoRapido(cabecera)) return undefined;
  comprobarMedidas(cabecera.ancho, cabecera.alto, nombreDe(ruta));
  try {
    const nativa = dep.imagenes().decodificar(datos);
    if (!nativa.vacia && nativa.ancho === cabecera.ancho && nativa.alto === cabecera.alto) {
      return new LienzoNativo(nativa);
    }
  } catch {
    // Sigue por el camino completo.
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Codificar bajo un peso

export interface Codificado {
  datos: Uint8Array;
  lienzo: Lienzo;
  alcanzado: boolean;
}

const CALIDADES_OBJETIVO = [75, 65, 55, 45];

/** Baja la calidad (JPG) y luego el tamaño hasta entrar en `objetivo`; sin él, una sola pasada. */
export async function codificarConObjetivo(
  ctx: Pick<ContextoAccion, 'señal'>,
  lienzo: Lienzo,
  formato: FormatoSalida,
  calidad: number,
  objetivo?: number,
): Promise<Codificado> {
  let datos = await lienzo.codificar(formato, calidad);
  let ultimo: Codificado = { datos, lienzo, alcanzado: objetivo === undefined || datos.length <= objetivo };
  if (ultimo.alcanzado) return ultimo;
  let q = calidad;
  if (formato === 'jpg') {
    for (const siguiente of CALIDADES_OBJETIVO) {
      if (siguiente >= calidad) continue;
      comprobarParada(ctx);
      await cederTurno();
      q = siguiente;
      datos = await lienzo.codificar(formato, q);
      ultimo = { datos, lienzo, alcanzado: datos.length <= objetivo! };
      if (ultimo.alcanzado) return ultimo;
    }
  }
  const mayor = Math.max(lienzo.ancho, lienzo.alto);
  for (let k = 1; 0.8 ** k > 0.1; k++) {
    const lado = Math.round(mayor * 0.8 ** k);
    if (lado < 480) break;
    comprobarParada(ctx);
    await cederTurno();
    const menor = await lienzo.reducido(lado, false);
    datos = await menor.codificar(formato, q);
    ultimo = { datos, lienzo: menor, alcanzado: datos.length <= objetivo! };
    if (ultimo.alcanzado) return ultimo;
  }
  return ultimo;
}

/**
 * Abre la imagen y hace con ella lo pedido: con el anfitrión si va por el camino rápido; si no,
 * en el proceso de trabajo de las imágenes, con la cadena de decodificadores.
 */
export async function transformarImagen(
  dep: DependenciasLienzos,
  ctx: Ctx,
  ruta: string,
  leido: { datos: Uint8Array; peso: number; cabecera: CabeceraImagen },
  pedido: PedidoImagen,
): Promise<ImagenHecha> {
  const nativo = pedido.operaciones?.length ? undefined : abrirNativo(dep, ruta, leido.datos, leido.cabecera);
  if (!nativo) return (await cargarImagen(dep, ctx, ruta, leido, pedido)).imagen;
  const antes = { ancho: nativo.ancho, alto: nativo.alto };
  const reducido = await nativo.reducido(pedido.lado);
  comprobarParada(ctx);
  const formato = pedido.formato ?? 'jpg';
  const r = await codificarConObjetivo(ctx, reducido, formato, pedido.calidad ?? 90, pedido.objetivo);
  return {
    antes,
    ancho: r.lienzo.ancho,
    alto: r.lienzo.alto,
    transparente: false,
    formato,
    datos: r.datos,
    alcanzado: r.alcanzado,
    cambios: [],
  };
}

export interface OpcionesPdfImagen {
  ladoMaximo: number;
  calidad: number;
  optimizar: boolean;
}

/** Los bytes que un PDF incrusta: el JPEG o PNG tal cual cuando sirve, si no recodificado. */
export async function prepararImagenParaPdf(
  dep: DependenciasLienzos,
  ctx: Ctx,
  ruta: string,
  opciones: OpcionesPdfImagen,
): Promise<ImagenParaPdf> {
  comprobarParada(ctx);
  const { datos, peso } = await leerArchivoImagen(ruta, ctx.so);
  const cabecera = analizarCabecera(datos, path.extname(ruta));
  comprobarMedidas(cabecera.ancho, cabecera.alto, nombreDe(ruta));
  const mayor = cabecera.ancho && cabecera.alto ? Math.max(cabecera.ancho, cabecera.alto) : Infinity;
  const cabe = !opciones.optimizar || mayor <= opciones.ladoMaximo;
  const derecha = cabecera.orientacion === undefined || cabecera.orientacion === 1;
  if (cabe && cabecera.ancho && cabecera.alto && derecha) {
    if (cabecera.formato === 'jpeg' && (cabecera.componentes === 1 || cabecera.componentes === 3)) {
      return { tipo: 'jpg', datos, ancho: cabecera.ancho, alto: cabecera.alto };
    }
    if (cabecera.formato === 'png' && !cabecera.animada) {
      return { tipo: 'png', datos, ancho: cabecera.ancho, alto: cabecera.alto };
    }
  }
  const hecha = await transformarImagen(
    dep,
    ctx,
    ruta,
    { datos, peso, cabecera },
    { lado: opciones.optimizar ? opciones.ladoMaximo : undefined, calidad: opciones.calidad },
  );
  await cederTurno();
  return { tipo: hecha.formato, datos: hecha.datos!, ancho: hecha.ancho, alto: hecha.alto };
}

type CtxRutas = Pick<ContextoAccion, 'so' | 'señal' | 'carpetaPersonal' | 'ajustes' | 'rutaSegura'>;

/** Las imágenes de las rutas dadas (archivos y carpetas), en orden, comprobadas y sin repetir. */
export async function expandirImagenes(
  ctx: CtxRutas,
  rutas: readonly string[],
  maximo = MAX_IMAGENES_LOTE,
): Promise<{ archivos: string[]; carpetaInicial?: string }> {
  const archivos: string[] = [];
  const vistos = new Set<string>();
  let carpetaInicial: string | undefined;
  const clave = (r: string) => (ctx.so === 'windows' ? r.toLowerCase() : r);
  const añadir = (r: string) => {
    if (vistos.has(clave(r))) return;
    vistos.add(clave(r));
    archivos.push(r);
  };
  const demasiadas = () =>
    new ErrorAgente(
      `Son más de ${maximo} ${maximo === 1 ? 'imagen' : 'imágenes'}; puedo con ${maximo} de cada vez. Dime una carpeta más pequeña o hazlo por partes.`,
    );

  for (const dada of rutas) {
    comprobarParada(ctx);
    const real = await resolverExistente(ctx, dada);
    let estado;
    try {
      estado = await stat(real);
    } catch (error) {
      throw errorDeArchivo(error, real, ctx.so);
    }
    if (estado.isDirectory()) {
      carpetaInicial ??= real;
      let nombres: string[];
      try {
        nombres = (await leerCarpetaConfirmada(real)).map((d) => d.name);
      } catch (error) {
        throw errorDeArchivo(error, real, ctx.so);
      }
      const elegidos: string[] = [];
      for (const nombre of nombres) {
        if (nombre.startsWith('.')) continue;
        const ext = path.extname(nombre).toLowerCase();
        if (!EXT_IMAGEN.has(ext) && !(ctx.so === 'macos' && EXT_RAW.has(ext))) continue;
        try {
          if ((await lstat(path.join(real, nombre))).isFile()) elegidos.push(nombre);
        } catch {
          // Ya no está: no cuenta.
        }
      }
      ordenarNombres(elegidos);
      for (const nombre of elegidos) {
        if (archivos.length > maximo) break;
        let comprobada: string;
        try {
          comprobada = await ctx.rutaSegura(path.join(real, nombre), { debeExistir: true });
        } catch {
          continue;
        }
        añadir(comprobada);
      }
    } else {
      carpetaInicial ??= path.dirname(real);
      añadir(real);
    }
    if (archivos.length > maximo) throw demasiadas();
  }
  if (archivos.length === 0)
    throw new ErrorAgente('No he encontrado ninguna imagen en lo que me has indicado.');
  return { archivos, carpetaInicial };
}
