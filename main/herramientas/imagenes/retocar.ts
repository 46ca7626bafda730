// pc_retocar_imagen: decodifica una imagen, le aplica los retoques en orden (en el proceso de
// trabajo de las imágenes) y la guarda
// como JPG o PNG nuevo al lado (o encima de la original, solo si se pide, tras su copia).
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import {
  escribirArchivoNuevo,
  nombreLimpio,
  prepararCarpeta,
  quitarExtension,
  resolverExistente,
  sustituirArchivo,
} from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  comprobarParada,
  formatearPeso,
  hecho,
  leerBooleano,
  leerNumero,
  leerTexto,
  normalizarArgumentos,
} from '../../salvaguardas/lectores';
import { NOMBRES_FORMATO, analizarCabecera, type FormatoImagen } from './cabeceras';
import { cargarImagen, leerArchivoImagen, type DependenciasLectura } from './lectura';
import { TIEMPO_RETOQUE_MS } from './limites';
import type { FormatoSalida } from './mapa';
import { TIPOS_OPERACION, type Operacion } from './operaciones';

/**
 * Only JPG and PNG can be both source and result. Undefined for the rest has two effects in
 * retocarImagen: the worker may choose the output format, and the original cannot be overwritten.
 */
export function formatoDeOrigen(formato: FormatoImagen): FormatoSalida | undefined {
  return formato === 'jpeg' ? 'jpg' : formato === 'png' ? 'png' : undefined;
}

function leerOperaciones(args: Record<string, unknown>): Operacion[] {
  const dadas = args.operaciones;
  // A single operation given as a bare object is accepted as a list of one; anything else that is
  // not a list ends up empty and is rejected below.
  const lista = Array.isArray(dadas) ? dadas : dadas && typeof dadas === 'object' ? [dadas] : [];
  // Entries with an unknown tipo are dropped without notice, keeping the order of the others. The
  // error appears only when none is left, so one valid retouch among several bad ones still runs.
  const ops = lista.filter(
    (o): o is Operacion =>
      typeof o === 'object' &&
      o !== null &&
      (TIPOS_OPERACION as readonly string[]).includes((o as Operacion).tipo),
  );
  if (ops.length === 0) {
    throw new ErrorAgente('Dime qué retoques quieres hacer (redimensionar, recortar, girar, brillo…).');
  }
  return ops;
}

/**
 * Arguments are read and checked before the image is touched, the pixel work goes through
 * cargarImagen, and saving happens here at the end. There are two ways out: replacing the
 * original, or writing a new file, which is also where a refused overwrite lands with a notice
 * explaining why.
 */
export async function retocarImagen(
  dep: DependenciasLectura,
  argumentos: Record<string, unknown>,
  ctx: ContextoAccion,
): Promise<ResultadoAccion> {
  const args = normalizarArgumentos(argumentos);
  const dada = leerTexto(args, 'ruta', { obligatorio: true, que: 'la ruta de la imagen' });
  const ruta = await resolverExistente(ctx, dada);
  const operaciones = leerOperaciones(args);
  const pedido = leerTexto(args, 'formato')?.toLowerCase();
  // An unrecognised format is treated as not given, so the original's format applies next and,
  // failing that, the worker's choice.
  const formatoPedido: FormatoSalida | undefined =
    pedido === 'png' ? 'png' : pedido === 'jpg' || pedido === 'jpeg' ? 'jpg' : undefined;
  const calidad = leerNumero(args, 'calidad', { entero: true, min: 1, max: 100, ajustar: true }) ?? 90;
  const sobrescribir = leerBooleano(args, 'sobrescribir');
  const nombrePedido = leerTexto(args, 'nombre', { max: 200 });
  const carpetaPedida = leerTexto(args, 'carpeta', { max: 2000 });

  const nombre = path.basename(ruta);
  ctx.progreso(`Retocando ${nombre}…`);
  comprobarParada(ctx);
  // The file is read here because its header is needed afterwards, for the original format and the
  // animation notice; the same bytes and header are handed on to cargarImagen.
  const leido = await leerArchivoImagen(ruta, ctx.so);
  const cabecera = analizarCabecera(leido.datos, path.extname(ruta));
  const origen = formatoDeOrigen(cabecera.formato);
  // Los retoques y la codificación los hace el proceso de trabajo, de una vez; sin formato
  // pedido ni de origen, elige PNG si queda transparencia y JPG si no.
  const cargada = await cargarImagen(
    dep,
    ctx,
    ruta,
    { ...leido, cabecera },
    { operaciones, formato: formatoPedido ?? origen, calidad },
    TIEMPO_RETOQUE_MS,
  );
  const hecha = cargada.imagen;
  const antes = `${hecha.antes.ancho}×${hecha.antes.alto}`;
  const { cambios, transparente } = hecha;
  // Taken from the result and not from the request, because with neither a requested nor an
  // original format the worker decides. Notices, extension and the overwrite check must all follow
  // this value.
  const salida: FormatoSalida = hecha.formato;
  const SALIDA = salida.toUpperCase();
  const avisos: string[] = [];
  if (salida === 'jpg' && transparente) {
    avisos.push('El JPG no admite transparencia: las zonas transparentes quedan en blanco.');
  }
  if (cabecera.animada) avisos.push('Era una imagen animada: el resultado es solo el primer fotograma.');
  // Last chance to stop: from here on things are written to disk.
  comprobarParada(ctx);
  // The bytes are absent only when just the measures are requested, and this request does not set
  // soloMedidas.
  const datos = hecha.datos!;
  const comun = {
    ancho: hecha.ancho,
    alto: hecha.alto,
    antes,
    formato: SALIDA,
    peso: formatearPeso(datos.length),
    peso_original: formatearPeso(cargada.peso),
    cambios,
  };

  if (sobrescribir) {
    // Overwriting needs all of these at once: an original in JPG or PNG, the same output format,
    // and no other name or folder. Otherwise PNG bytes could end up in a file called .jpg, or a
    // chosen name would be ignored.
    if (origen && origen === salida && nombrePedido === undefined && carpetaPedida === undefined) {
      ctx.progreso(`Guardando ${nombre}…`);
      const copia = await sustituirArchivo(ctx, ruta, datos);
      // Without a copy the replacement has still been made, so the notice and copia_para_deshacer
      // must say that it cannot be undone.
      if (!copia) {
        avisos.push(
          'No se pudo guardar una copia de la original (aceptaste seguir sin ella): este cambio no se puede deshacer.',
        );
      }
      return hecho(
        {
          archivo: ruta,
          nombre,
          ...comun,
          original_sustituida: true,
          copia_para_deshacer: Boolean(copia),
          avisos: avisos.length ? avisos : undefined,
        },
        copia ? `Imagen retocada: ${nombre} (se puede deshacer)` : `Imagen retocada: ${nombre}`,
      );
    }
    // These branches go through the conditions that failed above, in the same order, so the last
    // one can only mean that a name or a folder was given. None of them returns: all continue to
    // the new file.
    if (!origen) {
      avisos.push(
        `No puedo guardar en formato ${NOMBRES_FORMATO[cabecera.formato]}: he creado una copia nueva en ${SALIDA} y la original sigue igual.`,
      );
    } else if (origen !== salida) {
      avisos.push(
        `No la he guardado encima de la original porque cambia de formato (${origen.toUpperCase()} → ${SALIDA}): he creado una copia nueva.`,
      );
    } else {
      avisos.push(
        'Como me has dado otro nombre o carpeta, he creado una copia nueva y la original sigue igual.',
      );
    }
  }

  // With no folder requested, the new file goes next to the original.
  const carpeta = await prepararCarpeta(ctx, carpetaPedida, path.dirname(ruta));
  // The extension is removed because the output format supplies it when writing: "foto.png" saved
  // as JPG has "foto" as its base. Without a requested name, "playa.heic" gives "playa-editada".
  const base = nombreLimpio(
    nombrePedido !== undefined
      ? quitarExtension(nombrePedido, '.jpg', '.jpeg', '.png')
      : `${path.basename(ruta, path.extname(ruta))}-editada`,
    'imagen-editada',
  );
  const escrita = await escribirArchivoNuevo(ctx, carpeta, base, salida, datos);
  // The name is taken from the path actually written, so the summary does not depend on the base
  // proposed.
  const nuevo = path.basename(escrita);
  return hecho(
    {
      archivo: escrita,
      nombre: nuevo,
      ...comun,
      original_intacta: true,
      avisos: avisos.length ? avisos : undefined,
    },
    `Imagen retocada: ${nuevo}`,
  );
}
