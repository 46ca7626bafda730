// Deshacer: volver a poner una copia del almacén en el sitio del que salió. La versión
// que se va a pisar se guarda antes, así que deshacer también se puede deshacer.
import { alUsarse, cripto } from '../../salvaguardas/perezosos';
import { constants, promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion, Herramienta } from '../../agente/tipos';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';
import { dentroDe, modulo, rutaVisible } from '../../salvaguardas/rutas-base';
import { textoVisible } from '../../salvaguardas/texto';
import { DIAS_COPIAS, huella, ID_VALIDO, type AlmacenCopias, type EntradaCopia } from './almacen';

// El módulo de cifrado se carga la primera vez que hace falta, no al arrancar.
const randomBytes = (n: number) => cripto().randomBytes(n);

/**
 * Besides naming the tool, it tells apart the copies made by an undo: elegir and vista compare the
 * herramienta of an entry with it.
 */
export const NOMBRE_DESHACER = 'pc_deshacer';
const MAX_VISTAS = 25;

// Se crea al usarse: el primer formato de fechas tarda y el arranque no lo necesita.
const FORMATO_FECHA = alUsarse(
  () =>
    new Intl.DateTimeFormat('es-ES', {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    }),
);

/** Un momento ISO como «5 sept, 09:07», en hora local y sin los puntos de las abreviaturas. */
export function fechaLegible(iso: string): string {
  const momento = new Date(iso);
  // An invalid date would make format throw, so the text is returned as it came.
  if (Number.isNaN(momento.getTime())) return iso;
  return FORMATO_FECHA()
    .format(momento)
    .replace(/\.(?=\s|,|$)/gu, '');
}

/** En Windows y en macOS los discos no distinguen mayúsculas, así que las rutas tampoco. */
export function mismaRuta(a: string, b: string): boolean {
  return a === b || a.toLowerCase() === b.toLowerCase();
}

/**
 * What recuperar returns for one element; ejecutarDeshacer builds its summary and its warnings
 * from these.
 */
export interface Recuperada {
  entrada: EntradaCopia;
  /** El elemento había vuelto a cambiar después de la acción que hizo la copia. */
  cambioDespues: boolean;
}

/**
 * One row of the list shown when the tool is used without data. Dates and paths are already text
 * for reading; only id is meant to be sent back.
 */
export interface Vista {
  id: string;
  archivo: string;
  tipo: 'carpeta' | 'archivo';
  fecha: string;
  hecho_con: string;
  estado: string;
}

export interface DependenciasDeshacer {
  almacen: Pick<AlmacenCopias, 'carpetaCopias' | 'listarCopias' | 'marcarRecuperada'>;
  bytesAleatorios?: (cuantos: number) => Buffer;
}

/**
 * Tells «nothing there» from a real failure. ENOTDIR also counts: it appears when a parent in the
 * path is now a file.
 */
function noEsta(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return codigo === 'ENOENT' || codigo === 'ENOTDIR';
}

/**
 * Ties the undo functions to one store. The random bytes can be supplied from outside, which makes
 * the temporary names predictable.
 */
export function crearDeshacer(dependencias: DependenciasDeshacer) {
  const { almacen } = dependencias;
  const aleatorios = dependencias.bytesAleatorios ?? randomBytes;

  // Replaces a whole folder. The present one is renamed aside, the copy is written in its place
  // and only then is the old one deleted, so until the end there is something to go back to.
  async function copiarCarpeta(origen: string, destino: string, hayAlgo: boolean, sufijo: string) {
    // Next to the destination, so the rename stays on the same disk and does not have to move any
    // content.
    const apartada = path.join(path.dirname(destino), `.${path.basename(destino)}.orvex-${sufijo}`);
    if (hayAlgo) await fs.rename(destino, apartada);
    try {
      await fs.cp(origen, destino, {
        recursive: true,
        errorOnExist: true,
        force: false,
        preserveTimestamps: true,
        verbatimSymlinks: true,
      });
    } catch (error) {
      // Se deja la carpeta de antes en su sitio, como si no se hubiera intentado.
      await fs.rm(destino, { recursive: true, force: true }).catch(() => {});
      if (hayAlgo) await fs.rename(apartada, destino).catch(() => {});
      // The original failure is passed on; problems while cleaning up are swallowed so that they
      // do not hide it.
      throw error;
    }
    // The recovery is already complete here, so failing to delete the old folder does not turn it
    // into an error.
    if (hayAlgo) await fs.rm(apartada, { recursive: true, force: true }).catch(() => {});
  }

  // Writes to a temporary file beside the destination and renames it at the end, so a copy that
  // fails halfway never leaves the real file cut short.
  async function copiarArchivo(origen: string, destino: string, modo: number, sufijo: string) {
    const temporal = path.join(path.dirname(destino), `.${path.basename(destino)}.orvex-${sufijo}.tmp`);
    // Los tiempos se leen antes de copiar: leer la copia puede cambiar su último acceso.
    const tiempos: Stats | undefined = await fs.stat(origen).catch(() => undefined);
    try {
      // EXCL refuses to write over an existing temporary file; FICLONE shares the blocks where the
      // disk can and makes a normal copy where it cannot.
      await fs.copyFile(origen, temporal, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE);
      // Only the permission bits are applied, and a modo of 0 leaves those the temporary file
      // already has. Failing to set permissions or times does not stop the recovery, because the
      // content matters more.
      if (modo !== 0) await fs.chmod(temporal, modo & 0o777).catch(() => {});
      if (tiempos) await fs.utimes(temporal, tiempos.atime, tiempos.mtime).catch(() => {});
      await fs.rename(temporal, destino);
    } catch (error) {
      await fs.rm(temporal, { force: true }).catch(() => {});
      throw error;
    }
  }

  // Puts one copy back where it came from. All the checks come first, then the present version is
  // saved, then the disk is changed, and the mark is written last; a refusal at any check leaves
  // the element untouched.
  async function recuperar(entrada: EntradaCopia, contexto: ContextoAccion): Promise<Recuperada> {
    if (contexto.señal.aborted) throw new ErrorAgente('Se ha cancelado.');
    const nombre = textoVisible(entrada.nombre, 80);
    // Both sides of the comparison below need their links resolved. If the data folder were
    // reached through a link, comparing unresolved paths would reject good copies.
    const tienda = await fs
      .realpath(almacen.carpetaCopias())
      .catch(() => path.resolve(almacen.carpetaCopias()));
    let copia: string;
    try {
      copia = await fs.realpath(entrada.copia);
    } catch {
      throw new ErrorAgente(`La copia de «${nombre}» ya no está: se guardan ${DIAS_COPIAS} días como mucho.`);
    }
    if (!dentroDe(copia, tienda, contexto.so)) throw new ErrorAgente('Esa copia no es de Orvex y no la uso.');

    // The original path is validated again at this moment, because the permitted folders may have
    // changed since the copy was made.
    const destino = await contexto.rutaSegura(entrada.original);
    let ahora: Stats | undefined;
    try {
      // lstat does not follow links, so a link at the destination is judged as itself and not as
      // what it points to.
      ahora = await fs.lstat(destino);
    } catch (error) {
      // Only absence is tolerated. With any other error it is not known what is there, so it must
      // not be overwritten.
      if (!noEsta(error)) throw error;
    }
    let cambioDespues = false;
    if (ahora) {
      // A file never replaces a folder, nor the other way round.
      if (ahora.isDirectory() !== entrada.carpeta) {
        throw new ErrorAgente(
          entrada.carpeta
            ? `Ahora hay un archivo llamado «${nombre}» donde estaba la carpeta; no lo piso.`
            : `Ahora hay una carpeta llamada «${nombre}» donde estaba el archivo; no la piso.`,
        );
      }
      // Without a noted fingerprint there is nothing to compare with, and no warning is given.
      cambioDespues = typeof entrada.huellaDespues === 'string' && huella(ahora) !== entrada.huellaDespues;
      // Must come before any writing. If it throws, for instance because the person refuses to go
      // on without a copy, the present version is still intact.
      await contexto.guardarCopia(destino);
    } else {
      await fs.mkdir(path.dirname(destino), { recursive: true });
    }

    // The process number and three random bytes, six hexadecimal digits, keep two recoveries from
    // sharing a temporary name.
    const sufijo = `${process.pid}-${aleatorios(3).toString('hex')}`;
    if (entrada.carpeta) await copiarCarpeta(copia, destino, !!ahora, sufijo);
    else await copiarArchivo(copia, destino, entrada.modo, sufijo);

    // Marked only after the element is in place, so a failed attempt stays available.
    const restaurada = await almacen.marcarRecuperada(entrada.id);
    return { entrada: restaurada ? { ...entrada, restaurada } : entrada, cambioDespues };
  }

  function vista(entrada: EntradaCopia, contexto: ContextoAccion): Vista {
    return {
      id: entrada.id,
      archivo: rutaVisible(entrada.original, contexto.carpetaPersonal, contexto.so),
      tipo: entrada.carpeta ? 'carpeta' : 'archivo',
      fecha: fechaLegible(entrada.fecha),
      hecho_con:
        entrada.herramienta === NOMBRE_DESHACER
          ? 'versión de antes de deshacer'
          : entrada.herramienta || 'asistente',
      estado: entrada.restaurada ? `ya recuperada (${fechaLegible(entrada.restaurada)})` : 'disponible',
    };
  }

  // Turns the request into the entries to recover. «copia» wins over «ruta», and «ruta» over
  // «ultima». It relies on vivas going from newest to oldest, since the first match is taken as
  // the most recent.
  async function elegir(
    argumentos: { copia: string; ruta: string; ultima: boolean },
    vivas: EntradaCopia[],
    contexto: ContextoAccion,
  ): Promise<EntradaCopia[]> {
    if (argumentos.copia) {
      if (!ID_VALIDO.test(argumentos.copia)) {
        throw new ErrorAgente('Ese id de copia no es válido. Usa pc_deshacer sin datos para ver la lista.');
      }
      const elegida = vivas.find((e) => e.id === argumentos.copia);
      if (!elegida) {
        throw new ErrorAgente(
          `No encuentro esa copia: puede que haya caducado (se guardan ${DIAS_COPIAS} días). Usa pc_deshacer sin datos para ver la lista.`,
        );
      }
      return [elegida];
    }
    if (argumentos.ruta) {
      const real = await contexto.rutaSegura(argumentos.ruta);
      const suyas = vivas.filter((e) => mismaRuta(e.original, real));
      // The newest pending copy is preferred; if all have been recovered, the newest of them
      // serves again. With v2 recovered and an older v1 pending, v1 is chosen.
      const elegida = suyas.find((e) => !e.restaurada) ?? suyas[0];
      if (!elegida) {
        const nombre = textoVisible(modulo(contexto.so).basename(real), 80);
        throw new ErrorAgente(`No tengo ninguna copia de «${nombre}».`);
      }
      return [elegida];
    }
    // Las copias que hizo el propio deshacer nunca cuentan como «el último cambio».
    const deshacible = (e: EntradaCopia) => e.herramienta !== NOMBRE_DESHACER && !e.restaurada;
    const candidata = vivas.find(deshacible);
    if (!candidata) {
      throw new ErrorAgente(
        'No queda nada por deshacer: los últimos cambios ya se han recuperado o han caducado.',
      );
    }
    // Takes every pending copy of the candidate's action. If that action changed c.txt and then
    // d.txt, the result is d.txt, c.txt.
    return vivas.filter((e) => deshacible(e) && e.accion === candidata.accion);
  }

  async function ejecutarDeshacer(
    argumentos: Record<string, unknown>,
    contexto: ContextoAccion,
  ): Promise<ResultadoAccion> {
    const vivas = await almacen.listarCopias();
    // Values of the wrong type count as not given, and ultima must be exactly true. The path is
    // not trimmed, because spaces can be part of a file name.
    const pedido = {
      copia: typeof argumentos.copia === 'string' ? argumentos.copia.trim() : '',
      ruta: typeof argumentos.ruta === 'string' && argumentos.ruta.trim() ? argumentos.ruta : '',
      ultima: argumentos.ultima === true,
    };

    // Without data the tool only reads the store and changes nothing.
    if (!pedido.copia && !pedido.ruta && !pedido.ultima) {
      if (!vivas.length) {
        return {
          exito: true,
          resultado: { copias: [], mensaje: 'No hay copias guardadas: no hay nada que deshacer.' },
          resumen: 'No hay nada que deshacer',
        };
      }
      return {
        exito: true,
        resultado: {
          copias: vivas.slice(0, MAX_VISTAS).map((e) => vista(e, contexto)),
          total: vivas.length,
          como_recuperar:
            'Para recuperar una, vuelve a usar pc_deshacer con «copia» (su id). Con «ultima»: true se recupera todo lo que cambió la última acción; con «ruta», la copia más reciente de ese archivo.',
        },
        resumen: `${vivas.length} ${vivas.length === 1 ? 'copia guardada' : 'copias guardadas'}`,
      };
    }

    const elegidas = await elegir(pedido, vivas, contexto);
    const hechas: Recuperada[] = [];
    const fallos: { error: unknown; nota: string }[] = [];
    for (const entrada of elegidas) {
      // A stop between elements ends the loop, but what was already recovered is still reported
      // below.
      if (contexto.señal.aborted) break;
      contexto.progreso(`Recuperando «${textoVisible(entrada.nombre, 60)}»`);
      try {
        hechas.push(await recuperar(entrada, contexto));
      } catch (error) {
        // Si la persona no quiere seguir sin copia, se para todo, no solo este elemento.
        if (elegidas.length === 1 || error instanceof AccionCancelada) throw error;
        const mensaje = error instanceof Error && error.message ? error.message : 'no se ha podido';
        fallos.push({ error, nota: `«${textoVisible(entrada.nombre, 80)}»: ${mensaje}` });
      }
    }
    // The first error is thrown as it was, keeping its class and its message.
    if (!hechas.length) throw fallos[0]?.error ?? new ErrorAgente('No se ha podido recuperar nada.');

    const avisos = hechas
      .filter((h) => h.cambioDespues)
      .map(
        (h) =>
          `«${textoVisible(h.entrada.nombre, 80)}» había cambiado después; esa versión también queda guardada por si la quieres.`,
      );
    // The date is that of the first element recovered, the newest copy of those that succeeded.
    const resultado: Record<string, unknown> = {
      recuperados: hechas.map((h) => rutaVisible(h.entrada.original, contexto.carpetaPersonal, contexto.so)),
      version_de: fechaLegible(hechas[0].entrada.fecha),
    };
    if (avisos.length) resultado.avisos = avisos;
    if (fallos.length) resultado.no_recuperados = fallos.map((f) => f.nota);
    resultado.nota =
      'La versión que había justo antes de deshacer también queda guardada: se puede volver a ella con pc_deshacer.';
    return {
      exito: true,
      resultado,
      resumen:
        hechas.length === 1
          ? `Recuperada la versión anterior de «${textoVisible(hechas[0].entrada.nombre, 60)}»`
          : `Recuperados ${hechas.length} elementos como estaban antes`,
    };
  }

  const pcDeshacer: Herramienta = {
    nombre: NOMBRE_DESHACER,
    descripcion: `Deshace cambios que el asistente hizo en archivos o carpetas del ordenador, recuperando la copia que guardó justo antes de tocarlos (se guardan ${DIAS_COPIAS} días). Sin datos, enseña las copias recientes con su id. Con «ultima»: true, recupera todo lo que cambió la última acción. Con «copia» (un id de la lista), recupera solo esa. Con «ruta», la copia más reciente de ese archivo. La versión de ahora también se guarda, así que deshacer se puede deshacer. No sirve para lo que se mandó a la papelera (eso se recupera desde la Papelera) ni para deshacer un movimiento o un cambio de nombre.`,
    parametros: {
      type: 'object',
      properties: {
        ultima: { type: 'boolean', description: 'true para recuperar todo lo que cambió la última acción' },
        copia: { type: 'string', description: 'id de una copia concreta (sale en la lista)' },
        ruta: { type: 'string', description: 'archivo o carpeta del que recuperar la copia más reciente' },
      },
    },
    clase: 'modificar',
    // A call with null or no arguments is treated as an empty request, which shows the list.
    ejecutar: (argumentos, contexto) => ejecutarDeshacer(argumentos ?? {}, contexto),
  };

  return { recuperar, ejecutarDeshacer, pcDeshacer };
}
