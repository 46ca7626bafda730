// pc_convertir_imagenes y pc_comprimir_imagenes: muchas imágenes de una vez, con una sola
// pregunta para más de cinco, un tiempo de tanda que deja el resto en `pendientes`, un fallo
// por imagen que no para la tanda y los pesos de antes y después.
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import {
  escribirArchivoNuevo,
  nombreLimpio,
  prepararCarpeta,
  sustituirArchivo,
} from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  MENSAJE_PARADO,
  NO_INSISTIR,
  cancelado,
  capitalizar,
  cederTurno,
  comprobarParada,
  esCancelacion,
  formatearNumero,
  formatearPeso,
  hecho,
  leerBooleano,
  leerListaTextos,
  leerNumero,
  leerTexto,
  normalizarArgumentos,
} from '../../salvaguardas/lectores';
import { NOMBRES_FORMATO, analizarCabecera } from './cabeceras';
import { MAX_IMAGENES_LOTE, MAX_LADO, ULTIMO_COMIENZO_MS } from './limites';
import { leerArchivoImagen, nombreDe } from './lectura';
import { expandirImagenes, transformarImagen, type DependenciasLienzos } from './lienzos';

export { codificarConObjetivo, type Codificado } from './lienzos';
import type { FormatoSalida } from './mapa';
import { sinMetadatos } from './metadatos';
import { formatoDeOrigen } from './retocar';

/**
 * Inclusive: five images go ahead without a question and six ask. The count is taken on the
 * expanded list, so a single folder can be enough to ask.
 */
export const LIMITE_SIN_CONFIRMAR = 5;
/**
 * Cuts only the rows sent back in archivos. Counts and total weights come from the full list, so
 * 300 converted images report 300 and show 100 rows.
 */
const MAX_ENTRADAS = 100;
/**
 * The same kind of cut for the failures listed; the summary still counts them all.
 */
const MAX_ERRORES = 50;
const NOTA_COPIAS = 'Las originales siguen igual. Las copias no llevan datos de ubicación ni de la cámara.';

export interface DependenciasLotes extends DependenciasLienzos {
  /** Milisegundos de un reloj que avanza; el tiempo de tanda se mide con él. */
  ahora: () => number;
}

/**
 * One row of the result, ready to be shown. The weights are already text, so the totals are added
 * up separately in bytes and cannot be rebuilt from the rows.
 */
interface Entrada {
  origen: string;
  archivo: string;
  medidas: string;
  antes: string;
  despues: string;
  nota?: string;
}

/**
 * motivo has to make sense both after a file name and alone, because it becomes the error of the
 * whole call when it is the only failure and nothing was done.
 */
interface Fallo {
  archivo: string;
  motivo: string;
}

const imagenes = (n: number) => (n === 1 ? 'imagen' : 'imágenes');
/** Un participio femenino que concuerda con la cuenta: «1 convertida», «2 convertidas». */
const concuerda = (n: number, singular: string) => (n === 1 ? singular : `${singular}s`);
const faltan = (n: number) => (n === 1 ? 'falta 1' : `faltan ${n}`);
/**
 * Accepts both kinds of slash and ignores a trailing one: «C:\fotos\convertidas\» gives
 * «convertidas». A path made only of slashes has no parts and is returned as it came.
 */
const ultimaParte = (ruta: string) =>
  ruta
    .split(/[\\/]+/)
    .filter(Boolean)
    .pop() ?? ruta;

// ---------------------------------------------------------------------------
// Lo común a las dos

async function confirmarLote(
  ctx: ContextoAccion,
  archivos: string[],
  pregunta: { titulo: string; detalle: string; boton: string },
): Promise<boolean> {
  // Small batches count as accepted without bothering the person, so callers only need to handle a
  // false.
  if (archivos.length <= LIMITE_SIN_CONFIRMAR) return true;
  return ctx.confirmar({ ...pregunta, elementos: archivos.map((a) => path.basename(a)), peligro: 'normal' });
}

/**
 * Used when nothing was done and nothing is pending. A stop outranks the failures; a single
 * failure speaks for itself; with several, the first three are quoted to keep the message short.
 */
function errorSinProcesar(parado: boolean, errores: Fallo[], verbo: string): ErrorAgente {
  if (parado) return new ErrorAgente(MENSAJE_PARADO);
  if (errores.length === 1) return new ErrorAgente(capitalizar(errores[0]!.motivo));
  const primeros = errores
    .slice(0, 3)
    .map((e) => `«${e.archivo}»: ${e.motivo}`)
    .join('. ');
  return new ErrorAgente(`No he podido ${verbo} ninguna imagen. ${primeros}`);
}

/**
 * El resumen de una tanda. `verbo` da el participio que concuerda con la cuenta; en «P de N»
 * el nombre va con N, que es el número que lo precede, y el participio con P.
 */
function resumenLote(
  hechas: number,
  total: number,
  fallos: number,
  parado: boolean,
  verbo: (n: number) => string,
): string {
  // After a stop the failures are left out of the sentence; they are still in the errores of the
  // result.
  if (parado) return `Parado: ${hechas} de ${total} ${imagenes(total)} ${verbo(hechas)}`;
  return `${hechas} ${imagenes(hechas)} ${verbo(hechas)}` + (fallos ? ` (${fallos} con problemas)` : '');
}

function resumenPendiente(hechas: number, total: number, pendientes: number, verbo: (n: number) => string) {
  return `${hechas} de ${total} ${imagenes(total)} ${verbo(hechas)} (${faltan(pendientes)})`;
}

/** La nota de una sustitución en la que M originales se quedaron sin copia, de S cambiadas. */
function notaSinCopia(m: number, s: number): string {
  // When no replaced image has a copy there are no others to reassure about, so «las demás sí»
  // must not appear. With m = 2 and s = 5 the code goes on to the mixed sentence.
  if (m >= s) {
    return s === 1
      ? 'Ojo: no se pudo guardar copia de la original (aceptaste seguir sin ella) y no se puede deshacer.'
      : 'Ojo: no se pudo guardar copia de ninguna (aceptaste seguir sin ella) y no se pueden deshacer.';
  }
  return m === 1
    ? 'Ojo: de 1 no se pudo guardar copia (aceptaste seguir sin ella) y esa no se puede deshacer; las demás sí.'
    : `Ojo: de ${m} no se pudo guardar copia (aceptaste seguir sin ella) y esas no se pueden deshacer; las demás sí.`;
}

function avisoTiempo(pendientes: string[]): string {
  return `No me ha dado tiempo a todas: ${faltan(pendientes.length)}. Vuelve a llamar a esta herramienta con «rutas» = pendientes y la misma carpeta para terminar.`;
}

/**
 * Lee una imagen de la lista: su ruta se comprobó al hacer la lista, pero la tanda dura y
 * el archivo pudo cambiarse después por un enlace a otro sitio; se comprueba otra vez justo
 * antes de leerla, y la lectura no sigue un enlace en el último trozo.
 */
async function leerDeLaLista(ctx: ContextoAccion, ruta: string) {
  // debeExistir covers a file deleted since the list was made: that image fails and the rest
  // continue.
  const real = await ctx.rutaSegura(ruta, { debeExistir: true });
  // Any difference counts as a move, so the list must hold paths in the same form that rutaSegura
  // returns. This catches a link whose target is itself allowed.
  if (real !== ruta) {
    throw new ErrorAgente(`«${nombreDe(ruta)}» ha cambiado de sitio mientras trabajaba; no la abro.`);
  }
  return leerArchivoImagen(ruta, ctx.so);
}

/**
 * Both values mean that the image is finished. 'siguiente' goes straight to the next one, while
 * 'hecha' first yields the turn; the counts are kept by the step itself.
 */
type Paso = (ruta: string, i: number) => Promise<'siguiente' | 'hecha'>;

/** Recorre la lista con la parada, el tiempo de tanda y un fallo por imagen. */
async function recorrer(
  dep: DependenciasLotes,
  ctx: ContextoAccion,
  archivos: string[],
  errores: Fallo[],
  paso: Paso,
): Promise<{ parado: boolean; pendientes: string[] }> {
  // The clock starts here, after the confirmation, so the time the person takes to answer is not
  // charged to the batch.
  const comienzo = dep.ahora();
  for (let i = 0; i < archivos.length; i++) {
    // A stop leaves pendientes empty on purpose: what remains is not offered for another call,
    // because the person wanted it to end.
    if (ctx.señal.aborted) return { parado: true, pendientes: [] };
    // Checked before starting and not during an image. The slice includes the current one, which
    // has not begun; images that already failed are not in it and will not be retried.
    if (dep.ahora() - comienzo > ULTIMO_COMIENZO_MS) return { parado: false, pendientes: archivos.slice(i) };
    const ruta = archivos[i]!;
    try {
      if ((await paso(ruta, i)) === 'siguiente') continue;
    } catch (error) {
      // A cancellation ends the whole call, so it must be rethrown before the generic handling
      // below can turn it into one more failed image.
      if (esCancelacion(error)) throw error;
      // Once the signal is aborted, an error is taken as a consequence of the stop. Noting it as a
      // failure would blame an image that has nothing wrong.
      if (ctx.señal.aborted) return { parado: true, pendientes: [] };
      // Only ErrorAgente carries text meant for people. Other errors get a fixed phrase, so
      // internal messages do not reach the result.
      errores.push({
        archivo: path.basename(ruta),
        motivo: error instanceof ErrorAgente ? error.message : 'no se ha podido procesar',
      });
    }
    await cederTurno();
  }
  return { parado: false, pendientes: [] };
}

// ---------------------------------------------------------------------------
// Convertir

export async function convertirImagenes(
  dep: DependenciasLotes,
  argumentos: Record<string, unknown>,
  ctx: ContextoAccion,
): Promise<ResultadoAccion> {
  const args = normalizarArgumentos(argumentos);
  const rutas = leerListaTextos(args, 'rutas', {
    obligatorio: true,
    que: 'qué imágenes convertir',
    max: MAX_IMAGENES_LOTE,
  });
  // Only «png» selects PNG; a missing or unknown format means JPG.
  const formato: FormatoSalida = leerTexto(args, 'formato')?.toLowerCase() === 'png' ? 'png' : 'jpg';
  const FORMATO = formato.toUpperCase();
  // There is no default here: without lado_maximo the value stays undefined and the question does
  // not mention a size. Comprimir, in contrast, falls back on 2560.
  const lado = leerNumero(args, 'lado_maximo', { entero: true, min: 16, max: MAX_LADO });
  const calidad = leerNumero(args, 'calidad', { entero: true, min: 1, max: 100, ajustar: true }) ?? 85;
  const carpetaPedida = leerTexto(args, 'carpeta', { max: 2000 });

  const { archivos, carpetaInicial } = await expandirImagenes(ctx, rutas);
  const porDefecto = path.join(carpetaInicial ?? ctx.carpetaPersonal, 'convertidas');
  // Used only to name the folder in the question. A blank carpeta counts as not given, which is
  // why this is || and not ??.
  const planeada = carpetaPedida?.trim() || porDefecto;
  const n = archivos.length;
  const si = await confirmarLote(ctx, archivos, {
    titulo: `¿Convertir ${n} ${imagenes(n)} a ${FORMATO}?`,
    detalle:
      `Crearé copias nuevas en la carpeta «${ultimaParte(planeada)}»` +
      (lado !== undefined ? ` con ${lado} píxeles como mucho de lado` : '') +
      '. Las originales no se tocan.',
    boton: 'Convertir',
  });
  // Leaves before prepararCarpeta, so a refusal does not even create the empty folder.
  if (!si) return cancelado(`El usuario no ha querido convertir las imágenes. ${NO_INSISTIR}`);
  const carpeta = await prepararCarpeta(ctx, carpetaPedida, porDefecto);

  const entradas: Entrada[] = [];
  const errores: Fallo[] = [];
  let antes = 0;
  let despues = 0;
  // The step adds to entradas and the totals by itself, and lets its errors out so that recorrer
  // can record them.
  const { parado, pendientes } = await recorrer(dep, ctx, archivos, errores, async (ruta, i) => {
    const nombre = path.basename(ruta);
    ctx.progreso(`Convirtiendo ${i + 1} de ${n}: ${nombre}`);
    const { datos, peso } = await leerDeLaLista(ctx, ruta);
    const cabecera = analizarCabecera(datos, path.extname(ruta));
    const lienzo = await transformarImagen(
      dep,
      ctx,
      ruta,
      { datos, peso, cabecera },
      { lado, formato, calidad },
    );
    // The conversion can be long. Checking again just before writing means that a stop during it
    // leaves no new file; the exception ends up in recorrer, which reports the batch as stopped.
    comprobarParada(ctx);
    const bytes = lienzo.datos!;
    const base = nombreLimpio(path.basename(ruta, path.extname(ruta)), 'imagen');
    // The row takes its name from the path returned here and not from base, so it shows the name
    // the file was really given.
    const escrita = await escribirArchivoNuevo(ctx, carpeta, base, formato, bytes);
    // Added only after the file is written, so a failed image weighs in neither total and the
    // comparison stays fair.
    antes += peso;
    despues += bytes.length;
    // Only one note fits, and losing the animation goes before the white background. A transparent
    // image saved as PNG needs no note.
    entradas.push({
      origen: nombre,
      archivo: path.basename(escrita),
      medidas: `${lienzo.ancho}×${lienzo.alto}`,
      antes: formatearPeso(peso),
      despues: formatearPeso(bytes.length),
      nota: cabecera.animada
        ? 'era animada: queda solo el primer fotograma'
        : formato === 'jpg' && lienzo.transparente
          ? 'la transparencia queda en blanco'
          : undefined,
    });
    return 'hecha';
  });
  // With pending images the call does not fail even if nothing was done, because the model needs
  // the list in order to continue.
  if (entradas.length === 0 && pendientes.length === 0) throw errorSinProcesar(parado, errores, 'convertir');
  const resultado = {
    carpeta,
    formato: FORMATO,
    convertidas: entradas.length,
    total: n,
    peso_total_antes: formatearPeso(antes),
    peso_total_despues: formatearPeso(despues),
    archivos: entradas.slice(0, MAX_ENTRADAS),
    errores: errores.length ? errores.slice(0, MAX_ERRORES) : undefined,
    interrumpido: parado || undefined,
    pendientes: pendientes.length ? pendientes : undefined,
    aviso_tiempo: pendientes.length ? avisoTiempo(pendientes) : undefined,
    nota: NOTA_COPIAS,
  };
  // pendientes and parado do not occur together, since recorrer fills in one or the other. The
  // notice about time therefore decides the sentence first.
  const resumen = pendientes.length
    ? resumenPendiente(entradas.length, n, pendientes.length, (k) => concuerda(k, 'convertida'))
    : resumenLote(
        entradas.length,
        n,
        errores.length,
        parado,
        (k) => `${concuerda(k, 'convertida')} a ${FORMATO} en «${ultimaParte(carpeta)}»`,
      );
  return hecho(resultado, resumen);
}

// ---------------------------------------------------------------------------
// Comprimir

export async function comprimirImagenes(
  dep: DependenciasLotes,
  argumentos: Record<string, unknown>,
  ctx: ContextoAccion,
): Promise<ResultadoAccion> {
  const args = normalizarArgumentos(argumentos);
  const rutas = leerListaTextos(args, 'rutas', {
    obligatorio: true,
    que: 'qué imágenes comprimir',
    max: MAX_IMAGENES_LOTE,
  });
  const calidad = leerNumero(args, 'calidad', { entero: true, min: 1, max: 100, ajustar: true }) ?? 80;
  const lado = leerNumero(args, 'lado_maximo', { entero: true, min: 100, max: MAX_LADO }) ?? 2560;
  const pesoKb = leerNumero(args, 'peso_maximo_kb', { min: 20, max: 100_000 });
  // Kilobytes of 1024 bytes: 500 becomes 512,000. The decimals that the reader accepts are rounded
  // to whole bytes here.
  const objetivo = pesoKb !== undefined ? Math.round(pesoKb * 1024) : undefined;
  // Unlike in convertir, a format other than JPG is simply ignored and each image tries to keep
  // its own.
  const forzarJpg = ['jpg', 'jpeg'].includes(leerTexto(args, 'formato')?.toLowerCase() ?? '');
  const sustituir = leerBooleano(args, 'sustituir_originales');
  const carpetaPedida = leerTexto(args, 'carpeta', { max: 2000 });

  const { archivos, carpetaInicial } = await expandirImagenes(ctx, rutas);
  const n = archivos.length;
  const pregunta = sustituir
    ? {
        titulo: `¿Reducir el peso de ${n} ${imagenes(n)} sustituyendo las originales?`,
        detalle: 'Antes de cambiar cada una guardaré una copia para poder deshacerlo.',
        boton: 'Reducir y sustituir',
      }
    : {
        titulo: `¿Reducir el peso de ${n} ${imagenes(n)}?`,
        detalle: `Crearé copias más ligeras en la carpeta «${ultimaParte(carpetaPedida?.trim() || 'comprimidas')}». Las originales no se tocan.`,
        boton: 'Reducir peso',
      };
  if (!(await confirmarLote(ctx, archivos, pregunta))) {
    return cancelado(`El usuario no ha querido reducir el peso de las imágenes. ${NO_INSISTIR}`);
  }
  // There is no folder when originals are replaced. The later uses of carpeta! are valid because
  // the replacing branch returns before reaching them.
  const carpeta = sustituir
    ? undefined
    : await prepararCarpeta(
        ctx,
        carpetaPedida,
        path.join(carpetaInicial ?? ctx.carpetaPersonal, 'comprimidas'),
      );

  const entradas: Entrada[] = [];
  const errores: Fallo[] = [];
  let antes = 0;
  let despues = 0;
  // These counters measure different things: sinLlegar, missed weight goals; sinCopia,
  // replacements without a backup; sustituidas, files really changed; reducidas, results that
  // weigh less. Only the last one feeds the number announced in the summary.
  let sinLlegar = 0;
  let sinCopia = 0;
  let sustituidas = 0;
  let reducidas = 0;
  const { parado, pendientes } = await recorrer(dep, ctx, archivos, errores, async (ruta, i) => {
    const nombre = path.basename(ruta);
    ctx.progreso(`Reduciendo ${i + 1} de ${n}: ${nombre}`);
    const { datos, peso } = await leerDeLaLista(ctx, ruta);
    const cabecera = analizarCabecera(datos, path.extname(ruta));
    // Thrown before decoding, so it costs little. It lands in errores and is announced as «sin
    // tocar».
    if (cabecera.animada) throw new ErrorAgente('es animada y perdería la animación; la dejo como está');
    const origen = formatoDeOrigen(cabecera.formato);
    // A replacement keeps the file's name, so its contents cannot change format. That rules out
    // formats with no output of their own, such as GIF, and a PNG when JPG is forced.
    if (sustituir && (!origen || (forzarJpg && origen !== 'jpg'))) {
      throw new ErrorAgente(
        `no puedo sustituirla porque cambiaría de formato (${NOMBRES_FORMATO[cabecera.formato]}); la dejo como está`,
      );
    }
    // Sin formato fijo, el trabajo elige PNG si tiene transparencia y JPG si no.
    const hecha = await transformarImagen(
      dep,
      ctx,
      ruta,
      { datos, peso, cabecera },
      { formato: forzarJpg ? 'jpg' : origen, lado, calidad, objetivo },
    );
    const salida: FormatoSalida = hecha.formato;
    const medidasAntes = `${hecha.antes.ancho}×${hecha.antes.alto}`;
    const codificado = { datos: hecha.datos!, alcanzado: hecha.alcanzado, lienzo: hecha };
    // For a GIF origen is undefined, so any output counts as a change of format.
    const cambiaFormato = salida !== origen;
    // Una copia que no pesa menos no es una mejora, aunque cambie de formato.
    const mejora = !cambiaFormato && codificado.datos.length < peso * 0.97;
    let nota: string | undefined;
    if (objetivo !== undefined && !codificado.alcanzado) {
      nota = `no he conseguido bajarla de ${formatearNumero(pesoKb!)} KB sin estropearla`;
      sinLlegar++;
    }
    // The only place where rows and totals are updated, so they stay in step. It must be called
    // once per image and after writing. Passing undefined as the last argument brings nota back,
    // as default values do.
    const entrada = (archivo: string, medidas: string, bytes: number, notaFinal = nota) => {
      antes += peso;
      despues += bytes;
      // Compares with the original weight and not with the 3 % rule, so a copy that lost only its
      // metadata can count as reduced.
      if (bytes < peso) reducidas++;
      entradas.push({
        origen: nombre,
        archivo,
        medidas,
        antes: formatearPeso(peso),
        despues: formatearPeso(bytes),
        nota: notaFinal,
      });
    };
    const medidasNuevas = `${codificado.lienzo.ancho}×${codificado.lienzo.alto}`;
    if (sustituir) {
      if (!mejora) {
        // The original weight goes in as the final one too, so the image counts as processed and
        // adds nothing to the saving.
        entrada(nombre, medidasAntes, peso, 'ya estaba optimizada; no la he tocado');
        return 'siguiente';
      }
      // Last chance to stop before the original is changed.
      comprobarParada(ctx);
      // A false answer means that the original was replaced without a backup, so it still counts
      // in sustituidas. The final note depends on both numbers.
      if (!(await sustituirArchivo(ctx, ruta, codificado.datos))) sinCopia++;
      sustituidas++;
      entrada(nombre, medidasNuevas, codificado.datos.length);
      return 'siguiente';
    }
    const base = nombreLimpio(path.basename(ruta, path.extname(ruta)), 'imagen');
    if (!mejora && !cambiaFormato) {
      // Tal cual, pero sin la ubicación ni los datos de la cámara; si no se deja limpiar,
      // va la versión recodificada, que no lleva ninguno.
      const limpio = origen
        ? sinMetadatos(datos, cabecera.formato as 'jpeg' | 'png', cabecera.orientacion)
        : undefined;
      // The cleaned copy keeps the original bytes of the image and with them its extension:
      // «foto.jpeg» stays .jpeg. The re-encoded version uses the extension of its output format
      // instead.
      const extension = path.extname(ruta).slice(1).toLowerCase() || origen || 'jpg';
      const escrita = await escribirArchivoNuevo(
        ctx,
        carpeta!,
        base,
        limpio ? extension : salida,
        limpio ?? codificado.datos,
      );
      // Weight and size must describe what was really written. The cleaned copy has the original
      // dimensions, while the re-encoded one may have been shrunk.
      const bytes = limpio?.length ?? codificado.datos.length;
      entrada(
        path.basename(escrita),
        limpio ? medidasAntes : medidasNuevas,
        bytes,
        limpio
          ? 'ya estaba optimizada: copiada tal cual'
          : 'ya estaba optimizada: la he guardado de nuevo para quitarle los datos de ubicación y de la cámara',
      );
      return 'siguiente';
    }
    // Pasa a otro formato porque se pidió JPG o porque el suyo no se puede mantener: se escribe
    // aunque no pese menos, pero entonces se dice y no cuenta como reducida.
    const escrita = await escribirArchivoNuevo(ctx, carpeta!, base, salida, codificado.datos);
    // Equal weight also gets the note, in line with the strict comparison that decides what counts
    // as reduced.
    const notaPeso =
      codificado.datos.length < peso
        ? undefined
        : `en ${salida.toUpperCase()} no pesa menos que la original en ${NOMBRES_FORMATO[cabecera.formato]}`;
    // A missed weight goal and a heavier format can happen together, and then both notes are
    // joined with a semicolon.
    entrada(
      path.basename(escrita),
      medidasNuevas,
      codificado.datos.length,
      [nota, notaPeso].filter(Boolean).join('; ') || undefined,
    );
    return 'hecha';
  });
  if (entradas.length === 0 && pendientes.length === 0) throw errorSinProcesar(parado, errores, 'reducir');
  // From 1000 to 750 bytes gives 25. If the copies weigh more in total the result is 0 and not a
  // negative saving, and the check for zero avoids a division by zero.
  const ahorro = antes === 0 ? 0 : Math.max(0, Math.round((1 - despues / antes) * 100));
  const nota = !sustituir
    ? NOTA_COPIAS
    : sinCopia === 0
      ? 'Se puede deshacer: guardé una copia de cada original antes de cambiarla.'
      : notaSinCopia(sinCopia, sustituidas);
  // Optional fields are undefined when they do not apply, so zero counts and empty lists are not
  // presented as news.
  const resultado = {
    carpeta,
    originales_sustituidas: sustituir || undefined,
    procesadas: entradas.length,
    total: n,
    peso_total_antes: formatearPeso(antes),
    peso_total_despues: formatearPeso(despues),
    ahorro: `${ahorro} %`,
    archivos: entradas.slice(0, MAX_ENTRADAS),
    errores: errores.length ? errores.slice(0, MAX_ERRORES) : undefined,
    sin_llegar_al_peso_pedido: sinLlegar || undefined,
    interrumpido: parado || undefined,
    pendientes: pendientes.length ? pendientes : undefined,
    aviso_tiempo: pendientes.length ? avisoTiempo(pendientes) : undefined,
    nota,
  };
  // Solo cuentan como reducidas las que de verdad pesan menos.
  const R = reducidas;
  // Rows written or kept without getting lighter. Failures have no row, so the two groups in
  // brackets do not overlap: 5 rows with 3 reduced and 1 failure give «2 sin aligerar, 1 sin
  // tocar».
  const sinAligerar = entradas.length - R;
  const aparte = [
    ...(sinAligerar ? [`${sinAligerar} sin aligerar`] : []),
    ...(errores.length ? [`${errores.length} sin tocar`] : []),
  ];
  const reducida = (k: number) => concuerda(k, 'reducida');
  // The three sentences all count reduced images, not processed ones. With images pending, «2 de
  // 6» can therefore leave out some that were handled but did not get lighter.
  const resumen = pendientes.length
    ? resumenPendiente(R, n, pendientes.length, reducida)
    : parado
      ? resumenLote(R, n, 0, true, reducida)
      : `${R} ${imagenes(R)} ${reducida(R)}: de ${formatearPeso(antes)} a ${formatearPeso(despues)}` +
        (aparte.length ? ` (${aparte.join(', ')})` : '');
  return hecho(resultado, resumen);
}
