// Los recordatorios pendientes de este equipo, en un archivo JSON de la carpeta de datos.
// Todo lo que lee o cambia el archivo pasa por una sola cola: el aviso de los que tocan y
// las herramientas nunca se pisan.
import { cripto } from '../../salvaguardas/perezosos';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { So } from '../../../comun/tipos';
import { escribirAtomico, type OpcionesEscritura } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { codigoError } from '../../salvaguardas/lectores';
import {
  aTexto,
  deTexto,
  esHoraValida,
  fechaLegible,
  REPETICIONES,
  repeticionLegible,
  type Recordatorio,
  type Repeticion,
} from './calendario';

// El módulo de cifrado se carga la primera vez que hace falta, no al arrancar.
const randomBytes = (n: number) => cripto().randomBytes(n);

export const ARCHIVO = 'recordatorios.json';
/**
 * Written into the file on each save. Reading goes by the shape of the data and does not look at
 * this number.
 */
export const VERSION_ARCHIVO = 1;
/**
 * Counted after runs of blanks have been collapsed.
 */
export const MAX_TEXTO = 300;

/**
 * What is shown of a reminder: cuando goes down to the minute, and se_repite is present only
 * together with repetir.
 */
export interface VistaRecordatorio {
  id: string;
  texto: string;
  cuando: string;
  cuando_legible: string;
  repetir?: Repeticion;
  se_repite?: string;
}

/**
 * The folder and the system are functions, so they are asked for on each use and not fixed when
 * the store is created.
 */
export interface OpcionesAlmacenRecordatorios {
  carpetaDatos: () => string;
  so: () => So;
  ahora?: () => number;
  bytesAleatorios?: (n: number) => Buffer;
  /** Para las pruebas: el renombre y la espera de la escritura atómica. */
  escritura?: Pick<OpcionesEscritura, 'renombrar' | 'esperar'>;
  registro?: Pick<Console, 'warn'>;
}

/**
 * leer and escribir do not queue by themselves. Whoever reads, changes and writes must do it all
 * inside one enExclusiva task, or another change may slip in between and be lost. A task must not
 * await another enExclusiva of the same store: it would be waiting for a turn that comes only
 * after its own end.
 */
export interface AlmacenRecordatorios {
  rutaArchivo(): string;
  leer(): Promise<Recordatorio[]>;
  escribir(lista: readonly Recordatorio[]): Promise<void>;
  enExclusiva<T>(tarea: () => Promise<T> | T): Promise<T>;
  nuevoId(enUso: Iterable<string>): string;
  vista(r: Recordatorio, ahora?: Date): VistaRecordatorio;
  validar(entrada: unknown): Recordatorio | undefined;
}

const FORMA_ID = /^[a-z0-9]{4,32}$/i;

/** Una sola línea: los blancos seguidos se quedan en uno. */
export function unaLinea(texto: string): string {
  return texto.replace(/\s+/g, ' ').trim();
}

export function crearAlmacenRecordatorios(opciones: OpcionesAlmacenRecordatorios): AlmacenRecordatorios {
  const ahora = opciones.ahora ?? Date.now;
  const azar = opciones.bytesAleatorios ?? randomBytes;
  const registro = opciones.registro ?? console;
  const rutaArchivo = () => path.join(opciones.carpetaDatos(), ARCHIVO);
  // The end of the queue, private to this store. Two stores over the same file would not wait for
  // each other.
  let cola: Promise<unknown> = Promise.resolve();

  // Builds a new object from the known fields, so anything else in the entry is left behind. A bad
  // id, text or time rejects the whole entry; a bad optional field is dropped alone.
  function validar(entrada: unknown): Recordatorio | undefined {
    if (!entrada || typeof entrada !== 'object' || Array.isArray(entrada)) return undefined;
    const e = entrada as Record<string, unknown>;
    const id = typeof e.id === 'string' ? e.id.trim() : '';
    // The second trim is needed because the cut may fall right after a blank: 299 letters, a blank
    // and more text end up as 299 letters.
    const texto = typeof e.texto === 'string' ? unaLinea(e.texto).slice(0, MAX_TEXTO).trim() : '';
    const cuando = typeof e.cuando === 'string' ? deTexto(e.cuando.trim()) : undefined;
    if (!FORMA_ID.test(id) || !texto || !cuando) return undefined;
    const r: Recordatorio = {
      id,
      texto,
      cuando: aTexto(cuando),
      creado: typeof e.creado === 'string' ? e.creado : new Date(ahora()).toISOString(),
    };
    // Without a known repetition, the hour and the day mean nothing and are not copied.
    if (REPETICIONES.includes(e.repetir as Repeticion)) {
      r.repetir = e.repetir as Repeticion;
      if (esHoraValida(e.hora)) r.hora = e.hora;
      // The day belongs only to monthly repetitions and must be a whole number from 1 to 31.
      if (
        r.repetir === 'mensual' &&
        Number.isInteger(e.dia) &&
        (e.dia as number) >= 1 &&
        (e.dia as number) <= 31
      )
        r.dia = e.dia as number;
    }
    return r;
  }

  async function leer(): Promise<Recordatorio[]> {
    const ruta = rutaArchivo();
    let texto: string;
    try {
      texto = await fs.readFile(ruta, 'utf8');
    } catch (error) {
      // A missing file simply means there are no reminders yet. Any other failure is thrown,
      // because an empty list could lead the caller to write over reminders that do exist.
      if (codigoError(error) === 'ENOENT') return [];
      throw new ErrorAgente('No he podido leer tus recordatorios de este ordenador.');
    }
    let datos: unknown;
    try {
      datos = JSON.parse(texto);
    } catch {
      // Moving the damaged file away keeps its content from being replaced by the next write. The
      // clock in the name tells apart copies made at different moments.
      const apartado = path.join(path.dirname(ruta), `recordatorios.danado-${ahora()}.json`);
      await fs.rename(ruta, apartado).catch(() => {});
      registro.warn(`[recordatorios] archivo dañado; apartado como ${apartado}`);
      return [];
    }
    // Takes the bare list or the record that holds it; any other shape counts as empty and the
    // file is left where it is.
    const entradas = Array.isArray(datos)
      ? datos
      : datos &&
          typeof datos === 'object' &&
          Array.isArray((datos as { recordatorios?: unknown }).recordatorios)
        ? ((datos as { recordatorios: unknown[] }).recordatorios as unknown[])
        : [];
    const vistos = new Set<string>();
    const lista: Recordatorio[] = [];
    for (const entrada of entradas) {
      const r = validar(entrada);
      // With repeated ids the first in the file wins, whatever its time, because sorting comes
      // later.
      if (!r || vistos.has(r.id)) continue;
      vistos.add(r.id);
      lista.push(r);
    }
    // La ordenación de JavaScript es estable: los de igual `cuando` siguen el orden del archivo.
    return lista.sort((a, b) => (a.cuando < b.cuando ? -1 : a.cuando > b.cuando ? 1 : 0));
  }

  // Replaces the whole file, so the list must hold every reminder to be kept.
  async function escribir(lista: readonly Recordatorio[]): Promise<void> {
    const datos = {
      version: VERSION_ARCHIVO,
      recordatorios: lista.map((r) => {
        // Copying field by field fixes the order of the keys and keeps out an hour or day left
        // over from a repetition that was removed.
        const limpio: Recordatorio = { id: r.id, texto: r.texto, cuando: r.cuando, creado: r.creado };
        if (r.repetir) {
          limpio.repetir = r.repetir;
          if (r.hora !== undefined) limpio.hora = r.hora;
          if (r.dia !== undefined) limpio.dia = r.dia;
        }
        return limpio;
      }),
    };
    try {
      // The options from the tests go last so that their rename and wait replace the normal ones.
      await escribirAtomico(rutaArchivo(), JSON.stringify(datos, null, 2), {
        so: opciones.so(),
        pausa: 100,
        ahora,
        ...opciones.escritura,
      });
    } catch (error) {
      throw new ErrorAgente(
        codigoError(error) === 'ENOSPC'
          ? 'No queda espacio en el disco para guardar los recordatorios.'
          : 'No he podido guardar los recordatorios en este ordenador.',
      );
    }
  }

  function enExclusiva<T>(tarea: () => Promise<T> | T): Promise<T> {
    // The tail is read and replaced in the same synchronous step, so tasks run in the order of the
    // calls.
    const turno = cola.then(() => tarea());
    // La cola sigue aunque una tarea falle; quien la pidió recibe su propio fallo.
    cola = turno.catch(() => {});
    // The caller gets turno and not cola, whose errors have been silenced.
    return turno;
  }

  function nuevoId(enUso: Iterable<string>): string {
    const usados = new Set([...enUso].map((id) => id.toLowerCase()));
    for (;;) {
      // Four bytes give eight lower-case hexadecimal digits, which fit FORMA_ID. The ids in use
      // are lowered too, so ABCD1234 blocks abcd1234.
      const id = azar(4).toString('hex');
      if (!usados.has(id)) return id;
    }
  }

  // The default moment is taken at each call, since the readable date depends on it: the same
  // reminder is «mañana» only on the day before.
  function vista(r: Recordatorio, momento: Date = new Date(ahora())): VistaRecordatorio {
    const fecha = deTexto(r.cuando);
    // Cutting at 16 characters turns 2026-06-04T09:00:00 into 2026-06-04T09:00. If the stored time
    // cannot be read, the readable form falls back to the raw text.
    const v: VistaRecordatorio = {
      id: r.id,
      texto: r.texto,
      cuando: r.cuando.slice(0, 16),
      cuando_legible: fecha ? fechaLegible(fecha, momento) : r.cuando,
    };
    if (r.repetir) {
      v.repetir = r.repetir;
      v.se_repite = repeticionLegible(r);
    }
    return v;
  }

  return { rutaArchivo, leer, escribir, enExclusiva, nuevoId, vista, validar };
}
