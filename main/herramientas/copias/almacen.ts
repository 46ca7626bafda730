// Almacén de copias: antes de que una herramienta cambie un archivo o una carpeta se
// guarda aquí una copia, para poder deshacer el cambio después. Todo el trabajo con el
// índice pasa por un único candado, un trabajo tras otro.
import { cripto } from '../../salvaguardas/perezosos';
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import { copiarArchivoDentro, copiarCarpetaDentro } from '../../salvaguardas/escribir-dentro';

// El módulo de cifrado se carga la primera vez que hace falta, no al arrancar.
const randomBytes = (n: number) => cripto().randomBytes(n);

export const DIAS_COPIAS = 30;
export const TOPE_TOTAL = 2 * 1024 ** 3;
export const TOPE_ELEMENTO = 1024 ** 3;
export const MARGEN_DISCO = 512 * 1024 ** 2;
export const MAX_ARCHIVOS_CARPETA = 20_000;
export const HUERFANAS_MS = 600_000;
export const ID_VALIDO = /^\d{8}-\d{6}-[0-9a-f]{6}$/;
export const LIMPIEZA_CADA_MS = 21_600_000;

const PRIMERA_LIMPIEZA_MS = 30_000;
const DIA_MS = 86_400_000;
const NOMBRE_INDICE = 'indice.json';
const DIA_VALIDO = /^\d{4}-\d{2}-\d{2}$/;
const INTENTOS_ID = 10;
const APARTADO = /^indice\.json\.danado-(\d+)$/;

export interface EntradaCopia {
  id: string;
  fecha: string;
  original: string;
  copia: string;
  nombre: string;
  bytes: number;
  carpeta: boolean;
  modo: number;
  herramienta: string;
  accion: string;
  huellaDespues?: string | null;
  restaurada?: string;
}

export interface OrigenCopia {
  herramienta?: string;
  accion?: string;
}

export type MotivoCopia = 'raro' | 'grande' | 'lleno' | 'disco' | 'permiso' | 'otro';

/** Copia rechazada o fallida. Su mensaje es un trozo en minúsculas para meterlo en una frase. */
export class ErrorCopia extends Error {
  readonly motivo: MotivoCopia;
  constructor(motivo: MotivoCopia, mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorCopia';
    this.motivo = motivo;
  }
}

const MENSAJES = {
  raro: 'no es un archivo ni una carpeta normal',
  grandeArchivo: 'es demasiado grande para guardar una copia (más de 1 GB)',
  grandeCarpeta: 'la carpeta es demasiado grande para guardar una copia (más de 1 GB)',
  lleno: 'ya hay demasiadas copias guardadas de cambios recientes',
  disco: 'el disco está casi lleno',
  permiso: 'no tengo permiso para hacer la copia',
  ocupado: 'está abierto en otro programa y no se puede copiar',
  otro: 'ha fallado la copia',
};

function codigoDe(error: unknown): string | undefined {
  const codigo = (error as { code?: unknown } | null)?.code;
  return typeof codigo === 'string' ? codigo : undefined;
}

export function aErrorCopia(error: unknown): ErrorCopia {
  if (error instanceof ErrorCopia) return error;
  const causa = { cause: error };
  switch (codigoDe(error)) {
    case 'ENOSPC':
    case 'EDQUOT':
      return new ErrorCopia('disco', MENSAJES.disco, causa);
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return new ErrorCopia('permiso', MENSAJES.permiso, causa);
    case 'EBUSY':
      return new ErrorCopia('otro', MENSAJES.ocupado, causa);
    default:
      return new ErrorCopia('otro', MENSAJES.otro, causa);
  }
}

/** Huella de un elemento: dice después si ha vuelto a cambiar. */
export function huella(estado: Pick<Stats, 'mtimeMs' | 'size' | 'isDirectory'>): string {
  const momento = Math.round(estado.mtimeMs);
  return estado.isDirectory() ? `d:${momento}` : `${momento}:${estado.size}`;
}

export interface Topes {
  total: number;
  elemento: number;
  margenDisco: number;
  maxArchivosCarpeta: number;
  huerfanasMs: number;
  dias: number;
}

export interface OpcionesAlmacen {
  /** Carpeta de datos del programa para esta persona. */
  carpetaDatos: string;
  /** Milisegundos de ahora. */
  reloj?: () => number;
  bytesAleatorios?: (cuantos: number) => Buffer;
  /** Bytes libres en el disco de esa carpeta, o nada si no se puede saber. */
  espacioLibre?: (carpeta: string) => Promise<number | undefined>;
  topes?: Partial<Topes>;
}

export interface AlmacenCopias {
  carpetaCopias(): string;
  enExclusiva<T>(trabajo: () => T | Promise<T>): Promise<T>;
  guardarCopia(ruta: string, origen?: OrigenCopia): Promise<string>;
  anotarHuellas(accion: string): Promise<void>;
  limpiarCopias(): Promise<number>;
  iniciarCopias(): void;
  /** Las entradas cuya copia sigue en el disco, de la más nueva a la más vieja. */
  listarCopias(): Promise<EntradaCopia[]>;
  /** Apunta en el índice el momento en que se recuperó una copia y lo responde. */
  marcarRecuperada(id: string): Promise<string | undefined>;
}

async function espacioLibreDe(carpeta: string): Promise<number | undefined> {
  try {
    const estado = await fs.statfs(carpeta);
    return estado.bavail * estado.bsize;
  } catch {
    return undefined;
  }
}

const dos = (n: number) => String(n).padStart(2, '0');

function dentroDeAlmacen(ruta: string, almacen: string): boolean {
  return path.resolve(ruta).startsWith(almacen + path.sep);
}

export function entradaValida(valor: unknown, almacen: string): valor is EntradaCopia {
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return false;
  const e = valor as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    ID_VALIDO.test(e.id) &&
    typeof e.fecha === 'string' &&
    typeof e.original === 'string' &&
    path.isAbsolute(e.original) &&
    typeof e.copia === 'string' &&
    dentroDeAlmacen(e.copia, almacen) &&
    typeof e.nombre === 'string' &&
    typeof e.bytes === 'number' &&
    typeof e.carpeta === 'boolean' &&
    typeof e.modo === 'number' &&
    typeof e.herramienta === 'string' &&
    typeof e.accion === 'string'
  );
}

/**
 * Suma los bytes de los archivos normales de una carpeta sin seguir enlaces. Responde
 * infinito en cuanto pasa del límite o del número de archivos, sin recorrer el resto.
 */
export async function tamanoCarpeta(carpeta: string, limite: number, maxArchivos: number): Promise<number> {
  const pendientes = [carpeta];
  let suma = 0;
  let archivos = 0;
  while (pendientes.length) {
    const actual = pendientes.pop()!;
    let entradas;
    try {
      entradas = await fs.readdir(actual, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entrada of entradas) {
      const ruta = path.join(actual, entrada.name);
      if (entrada.isDirectory()) pendientes.push(ruta);
      else if (entrada.isFile()) {
        archivos++;
        try {
          suma += (await fs.lstat(ruta)).size;
        } catch {
          // Un archivo que desaparece mientras se cuenta no cambia la decisión.
        }
      }
      if (suma > limite || archivos > maxArchivos) return Infinity;
    }
  }
  return suma;
}

export function crearAlmacenCopias(opciones: OpcionesAlmacen): AlmacenCopias {
  const reloj = opciones.reloj ?? Date.now;
  const aleatorios = opciones.bytesAleatorios ?? randomBytes;
  const espacioLibre = opciones.espacioLibre ?? espacioLibreDe;
  const topes: Topes = {
    total: TOPE_TOTAL,
    elemento: TOPE_ELEMENTO,
    margenDisco: MARGEN_DISCO,
    maxArchivosCarpeta: MAX_ARCHIVOS_CARPETA,
    huerfanasMs: HUERFANAS_MS,
    dias: DIAS_COPIAS,
    ...opciones.topes,
  };
  const almacen = path.resolve(opciones.carpetaDatos, 'copias');
  const rutaIndice = path.join(almacen, NOMBRE_INDICE);

  let indice: EntradaCopia[] | undefined;
  // Con un índice dañado no se sabe qué copias son huérfanas: no se borra ninguna.
  let indiceDanado = false;
  let candado: Promise<unknown> = Promise.resolve();
  let temporizador: ReturnType<typeof setInterval> | undefined;

  function enExclusiva<T>(trabajo: () => T | Promise<T>): Promise<T> {
    const turno = candado.then(trabajo);
    candado = turno.catch(() => {});
    return turno;
  }

  const hex = (bytes: number) => aleatorios(bytes).toString('hex');

  async function asegurarCarpeta(): Promise<void> {
    await fs.mkdir(almacen, { recursive: true, mode: 0o700 });
  }

  async function apartarIndice(motivo: unknown): Promise<void> {
    indiceDanado = true;
    console.warn('[agente] El índice de copias está dañado; se aparta y no se borra ninguna copia:', motivo);
    await fs.rename(rutaIndice, `${rutaIndice}.danado-${reloj()}`).catch(() => {});
  }

  async function leerIndice(): Promise<EntradaCopia[]> {
    if (indice) return indice;
    let lista: unknown[] = [];
    try {
      const valor: unknown = JSON.parse(await fs.readFile(rutaIndice, 'utf8'));
      const copias = (valor as { copias?: unknown } | null)?.copias;
      if (Array.isArray(valor)) lista = valor;
      else if (Array.isArray(copias)) lista = copias;
      else await apartarIndice('no tiene lista de copias');
    } catch (error) {
      if (codigoDe(error) !== 'ENOENT') await apartarIndice(error);
    }
    indice ??= lista.filter((e): e is EntradaCopia => entradaValida(e, almacen));
    return indice;
  }

  async function guardarIndice(): Promise<void> {
    await asegurarCarpeta();
    const texto = JSON.stringify({ version: 1, copias: indice ?? [] }, null, 1);
    const temporal = path.join(almacen, `${NOMBRE_INDICE}.${process.pid}.${hex(3)}.tmp`);
    const archivo = await fs.open(temporal, 'wx', 0o600);
    try {
      try {
        await archivo.writeFile(texto, 'utf8');
        // Sin esto, un corte de luz justo después del cambio de nombre puede dejar el índice vacío.
        await archivo.sync();
      } finally {
        await archivo.close();
      }
      await fs.rename(temporal, rutaIndice);
    } catch (error) {
      await fs.rm(temporal, { force: true }).catch(() => {});
      throw error;
    }
  }

  async function existe(ruta: string): Promise<boolean> {
    return fs.lstat(ruta).then(
      () => true,
      () => false,
    );
  }

  /** La carpeta de una copia, solo cuando es una carpeta de copia de un día del almacén. */
  function carpetaDeCopia(entrada: EntradaCopia): string | undefined {
    const carpeta = path.dirname(path.resolve(entrada.copia));
    const partes = path.relative(almacen, carpeta).split(path.sep);
    return partes.length === 2 && DIA_VALIDO.test(partes[0]) && partes[1] !== '..' ? carpeta : undefined;
  }

  async function borrarSitio(entrada: EntradaCopia): Promise<void> {
    const carpeta = carpetaDeCopia(entrada);
    if (!carpeta) return;
    await fs.rm(carpeta, { recursive: true, force: true }).catch(() => {});
    await fs.rmdir(path.dirname(carpeta)).catch(() => {});
  }

  /** Momento del índice dañado apartado más reciente que sigue en el almacén, si hay alguno. */
  function ultimoApartado(nombres: string[]): number | undefined {
    let ultimo: number | undefined;
    for (const nombre of nombres) {
      const momento = APARTADO.exec(nombre)?.[1];
      if (momento !== undefined) ultimo = Math.max(ultimo ?? 0, Number(momento));
    }
    return ultimo;
  }

  async function borrarHuerfanas(vivas: Set<string>): Promise<void> {
    const ahora = reloj();
    const entradas = await fs.readdir(almacen, { withFileTypes: true }).catch(() => []);
    // Lo que ya estaba antes de que se dañara el índice pudo estar en él: no se trata como
    // huérfano, sino que caduca como cualquier copia.
    const apartado = ultimoApartado(entradas.map((e) => e.name));
    for (const entrada of entradas) {
      const ruta = path.join(almacen, entrada.name);
      if (entrada.isDirectory() && DIA_VALIDO.test(entrada.name)) {
        for (const dentro of await fs.readdir(ruta).catch(() => [] as string[])) {
          const carpeta = path.join(ruta, dentro);
          if (vivas.has(carpeta)) continue;
          try {
            const hecha = (await fs.lstat(carpeta)).mtimeMs;
            const quizaEnElDanado =
              apartado !== undefined && hecha <= apartado && ahora - hecha <= topes.dias * DIA_MS;
            if (ahora - hecha > topes.huerfanasMs && !quizaEnElDanado) {
              await fs.rm(carpeta, { recursive: true, force: true });
            }
          } catch {
            // Se intentará en la próxima limpieza.
          }
        }
        await fs.rmdir(ruta).catch(() => {});
      } else if (entrada.name.startsWith(NOMBRE_INDICE + '.') && entrada.name.endsWith('.tmp')) {
        await fs.rm(ruta, { force: true }).catch(() => {});
      }
    }
  }

  /** Limpieza con el candado ya tomado; responde los bytes de las copias que quedan. */
  async function limpiarSinCandado(reserva = 0, perdonar?: string): Promise<number> {
    const lista = await leerIndice();
    const limite = reloj() - topes.dias * DIA_MS;
    let quedan: EntradaCopia[] = [];
    const quitadas: EntradaCopia[] = [];
    for (const entrada of lista) {
      const momento = Date.parse(entrada.fecha);
      if (!(await existe(entrada.copia)) || Number.isNaN(momento) || momento < limite) quitadas.push(entrada);
      else quedan.push(entrada);
    }
    let total = quedan.reduce((suma, e) => suma + e.bytes, 0);
    if (total + reserva > topes.total) {
      quedan = [...quedan].sort((a, b) => Date.parse(a.fecha) - Date.parse(b.fecha));
      for (const entrada of [...quedan]) {
        if (total + reserva <= topes.total) break;
        if (perdonar !== undefined && entrada.accion === perdonar) continue;
        quedan.splice(quedan.indexOf(entrada), 1);
        quitadas.push(entrada);
        total -= entrada.bytes;
      }
    }
    if (quitadas.length) {
      indice = quedan;
      // Primero el índice y luego las carpetas: así el índice nunca nombra una copia borrada.
      await guardarIndice().catch(() => {});
      for (const entrada of quitadas) await borrarSitio(entrada);
    }
    if (!indiceDanado) {
      await borrarHuerfanas(new Set(quedan.map((e) => path.dirname(path.resolve(e.copia)))));
    }
    return total;
  }

  function sello(): { id: string; dia: string; fecha: string } {
    const momento = reloj();
    const d = new Date(momento);
    const dia = `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
    const id =
      `${d.getFullYear()}${dos(d.getMonth() + 1)}${dos(d.getDate())}-` +
      `${dos(d.getHours())}${dos(d.getMinutes())}${dos(d.getSeconds())}-${hex(3)}`;
    return { id, dia, fecha: d.toISOString() };
  }

  /** Crea la carpeta de la copia sin pisar nunca otra: si el id ya existe, se toma otro. */
  async function carpetaNueva(): Promise<{ id: string; fecha: string; carpeta: string }> {
    const { id: primero, dia, fecha } = sello();
    const carpetaDia = path.join(almacen, dia);
    await fs.mkdir(carpetaDia, { recursive: true, mode: 0o700 });
    let id = primero;
    for (let intento = 1; ; intento++) {
      const carpeta = path.join(carpetaDia, id);
      try {
        await fs.mkdir(carpeta, { mode: 0o700 });
        return { id, fecha, carpeta };
      } catch (error) {
        if (codigoDe(error) !== 'EEXIST' || intento >= INTENTOS_ID) throw error;
        id = primero.slice(0, -6) + hex(3);
      }
    }
  }

  // Lo copiado se lee de lo abierto y confirmado: una carpeta del camino cambiada por un enlace
  // mientras tanto no mete en la copia lo de otro sitio.
  async function copiar(ruta: string, destino: string, estado: Stats): Promise<void> {
    if (estado.isDirectory()) {
      await copiarCarpetaDentro(ruta, destino, { destino: 'propio' });
      return;
    }
    await copiarArchivoDentro(ruta, path.dirname(destino), path.basename(destino), {
      destino: 'propio',
      modo: 0o600,
    });
  }

  async function guardarCopia(ruta: string, origen: OrigenCopia = {}): Promise<string> {
    return enExclusiva(async () => {
      let estado: Stats;
      try {
        estado = await fs.lstat(ruta);
      } catch (error) {
        throw aErrorCopia(error);
      }
      if (estado.isSymbolicLink() || !(estado.isFile() || estado.isDirectory())) {
        throw new ErrorCopia('raro', MENSAJES.raro);
      }
      const esCarpeta = estado.isDirectory();
      const bytes = esCarpeta
        ? await tamanoCarpeta(ruta, topes.elemento, topes.maxArchivosCarpeta)
        : estado.size;
      if (bytes > topes.elemento) {
        throw new ErrorCopia('grande', esCarpeta ? MENSAJES.grandeCarpeta : MENSAJES.grandeArchivo);
      }
      await asegurarCarpeta();
      const guardados = await limpiarSinCandado(bytes, origen.accion);
      if (guardados + bytes > topes.total) throw new ErrorCopia('lleno', MENSAJES.lleno);
      const libre = await espacioLibre(almacen);
      if (libre !== undefined && libre < bytes + topes.margenDisco)
        throw new ErrorCopia('disco', MENSAJES.disco);

      const nombre = path.basename(ruta);
      let nueva: { id: string; fecha: string; carpeta: string };
      try {
        nueva = await carpetaNueva();
      } catch (error) {
        throw aErrorCopia(error);
      }
      const copia = path.join(nueva.carpeta, nombre);
      try {
        await copiar(ruta, copia, estado);
      } catch (error) {
        // La carpeta es de esta copia y de nadie más: se quita entera para no dejar media copia.
        await fs.rm(nueva.carpeta, { recursive: true, force: true }).catch(() => {});
        throw aErrorCopia(error);
      }
      (await leerIndice()).push({
        id: nueva.id,
        fecha: nueva.fecha,
        original: ruta,
        copia,
        nombre,
        bytes,
        carpeta: esCarpeta,
        modo: estado.mode & 0o7777,
        herramienta: origen.herramienta ?? '',
        accion: origen.accion ?? nueva.id,
      });
      await guardarIndice();
      return copia;
    });
  }

  function anotarHuellas(accion: string): Promise<void> {
    return enExclusiva(async () => {
      let cambiadas = false;
      for (const entrada of await leerIndice()) {
        if (entrada.accion !== accion || entrada.huellaDespues !== undefined) continue;
        entrada.huellaDespues = await fs.stat(entrada.original).then(huella, () => null);
        cambiadas = true;
      }
      if (cambiadas) await guardarIndice();
    }).catch(() => {});
  }

  function limpiarCopias(): Promise<number> {
    return enExclusiva(() => limpiarSinCandado()).catch(() => 0);
  }

  function iniciarCopias(): void {
    if (temporizador) return;
    setTimeout(() => void limpiarCopias(), PRIMERA_LIMPIEZA_MS).unref?.();
    temporizador = setInterval(() => void limpiarCopias(), LIMPIEZA_CADA_MS);
    temporizador.unref?.();
  }

  async function listarCopias(): Promise<EntradaCopia[]> {
    const todas = await enExclusiva(async () => (await leerIndice()).map((e) => ({ ...e })));
    const vivas: { entrada: EntradaCopia; orden: number }[] = [];
    for (const [orden, entrada] of todas.entries()) {
      if (await existe(entrada.copia)) vivas.push({ entrada, orden });
    }
    const momento = (e: EntradaCopia) => {
      const t = Date.parse(e.fecha);
      return Number.isNaN(t) ? -Infinity : t;
    };
    // A igual momento, la que se añadió después es la más nueva.
    vivas.sort((a, b) => momento(b.entrada) - momento(a.entrada) || b.orden - a.orden);
    return vivas.map((v) => v.entrada);
  }

  function marcarRecuperada(id: string): Promise<string | undefined> {
    return enExclusiva(async () => {
      const entrada = (await leerIndice()).find((e) => e.id === id);
      if (!entrada) return undefined;
      entrada.restaurada = new Date(reloj()).toISOString();
      await guardarIndice();
      return entrada.restaurada;
    });
  }

  return {
    carpetaCopias: () => almacen,
    enExclusiva,
    guardarCopia,
    anotarHuellas,
    limpiarCopias,
    iniciarCopias,
    listarCopias,
    marcarRecuperada,
  };
}
