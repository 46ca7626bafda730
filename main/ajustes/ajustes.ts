// Los ajustes del asistente del PC: el registro, su archivo y los cambios.
import fs from 'node:fs';
import path from 'node:path';
import type { AjustesAgente, ModoManos, So } from '../../comun/tipos';
import { normalizarAtajo } from './teclas';
import type { Dialogo, OpcionesDialogo } from '../ventanas/dialogo';
import { ErrorAgente } from '../salvaguardas/errores';
import { escribirAtomico, limpiarTemporales, type OpcionesEscritura } from '../salvaguardas/archivos';
import { textoVisible } from '../salvaguardas/texto';

export { escribirAtomico, limpiarTemporales, type OpcionesEscritura };

/**
 * The file name is fixed here and rutaArchivo joins it to the data folder on each use, so moving
 * that folder moves the settings with it.
 */
export const ARCHIVO_AJUSTES = 'ajustes-agente.json';
export const VERSION_ARCHIVO = 1;
/**
 * This cap counts accepted folders, not entries received: invalid or repeated entries do not use
 * up room.
 */
export const MAX_CARPETAS = 50;
export const MAX_HERRAMIENTAS = 300;
export const LARGO_MAXIMO_CARPETA = 1024;
export const MODOS_MANOS: readonly ModoManos[] = ['cada_paso', 'importantes', 'automatico'];
/**
 * sanear and guardar loop over this list, and `as const` turns it into the key type they index
 * with. A new boolean field has to be added here and in copiarAjustes; otherwise changes to it are
 * ignored, or it is lost on the next copy.
 */
export const BOOLEANOS = [
  'activado',
  'botonFlotante',
  'arrancarConEquipo',
  'leerPantalla',
  'leerPortapapeles',
  'confirmarSiempre',
  'manejarOrdenador',
  'usoRemoto',
] as const;
type ClaveBooleana = (typeof BOOLEANOS)[number];

export const MENSAJE_NO_GUARDADO =
  'No se han podido guardar los ajustes. Comprueba que queda espacio en el disco e inténtalo otra vez.';

/** Un registro nuevo con los valores por defecto. */
export function AJUSTES_POR_DEFECTO(carpeta: string, _so: So): AjustesAgente {
  // Reading the screen or the clipboard, driving programs and remote use start off, so a fresh or
  // damaged file grants none of them. The one allowed folder is the one passed in.
  return {
    activado: true,
    botonFlotante: true,
    arrancarConEquipo: true,
    atajo: 'Alt+Space',
    leerPantalla: false,
    leerPortapapeles: false,
    confirmarSiempre: false,
    manejarOrdenador: false,
    usoRemoto: false,
    modoManos: 'importantes',
    carpetasPermitidas: [carpeta],
    herramientasDesactivadas: [],
  };
}

/** Copia honda con los campos siempre en el orden del registro. */
export function copiarAjustes(a: AjustesAgente): AjustesAgente {
  // Naming each field drops unknown keys and fixes their order, which guardar relies on when it
  // compares two records as text. The two arrays are cloned so that a caller who edits its copy
  // cannot alter the stored record.
  return {
    activado: a.activado,
    botonFlotante: a.botonFlotante,
    arrancarConEquipo: a.arrancarConEquipo,
    atajo: a.atajo,
    leerPantalla: a.leerPantalla,
    leerPortapapeles: a.leerPortapapeles,
    confirmarSiempre: a.confirmarSiempre,
    manejarOrdenador: a.manejarOrdenador,
    usoRemoto: a.usoRemoto,
    modoManos: a.modoManos,
    carpetasPermitidas: [...a.carpetasPermitidas],
    herramientasDesactivadas: [...a.herramientasDesactivadas],
  };
}

/** El texto del archivo: `version` primero, los doce campos en orden, sangría de 2 y sin salto final. */
export function serializarAjustes(a: AjustesAgente): string {
  return JSON.stringify({ version: VERSION_ARCHIVO, ...copiarAjustes(a) }, null, 2);
}

// ---------------------------------------------------------------------------------------------
// Normalización de valores

export interface EntornoAjustes {
  /**
   * The system is passed in instead of read from the process, so Windows path rules can be applied
   * while running on another platform.
   */
  so: So;
  carpetaPersonal: string;
}

function rutasDe(so: So): path.PlatformPath {
  return so === 'windows' ? path.win32 : path.posix;
}

/** Clave con la que se comparan carpetas: macOS y Windows no distinguen mayúsculas. */
export function claveCarpeta(ruta: string): string {
  // The result is only for comparing. The folder that is stored and shown keeps the casing it came
  // with.
  return ruta.toLowerCase();
}

/**
 * Anything outside the list gives undefined, which lets callers write `?? previous` to keep what
 * they had.
 */
export function modoManosValido(valor: unknown): ModoManos | undefined {
  return MODOS_MANOS.find((m) => m === valor);
}

/**
 * Matches device paths such as \\?\C:\datos or //./C:/datos, with either kind of slash.
 */
const PREFIJO_DISPOSITIVO = /^[\\/]{2}[?.][\\/]/;

/** Una carpeta absoluta en forma normal, o nada si no sirve como carpeta permitida. */
export function normalizarCarpeta(valor: unknown, entorno: EntornoAjustes): string | undefined {
  if (typeof valor !== 'string') return undefined;
  let texto = valor.trim();
  // The length is measured after trimming and before `~` is expanded, so the limit applies to what
  // was typed.
  if (texto === '' || texto.length > LARGO_MAXIMO_CARPETA || texto.includes('\0')) return undefined;
  const rutas = rutasDe(entorno.so);
  if (texto === '~') texto = entorno.carpetaPersonal;
  else if (texto.startsWith('~/') || texto.startsWith('~\\')) {
    // slice(2) removes the tilde and its slash: with /Users/x as the personal folder, ~/Docs
    // becomes /Users/x/Docs.
    texto = rutas.join(entorno.carpetaPersonal, texto.slice(2));
  }
  // This has to come before resolve, which would turn a relative path into one hanging from the
  // process's current folder and make it look absolute.
  if (!rutas.isAbsolute(texto)) return undefined;
  if (entorno.so === 'windows' && PREFIJO_DISPOSITIVO.test(texto)) return undefined;
  // Dot segments are collapsed here, so /a/b/../c/ becomes /a/c and the root check below sees the
  // real destination.
  let ruta = rutas.resolve(rutas.normalize(texto));
  const raiz = rutas.parse(ruta).root;
  // The length test protects a root such as C:\, whose final separator is part of it.
  if (ruta.length > raiz.length && ruta.endsWith(rutas.sep)) ruta = ruta.slice(0, -1);
  // A root would open the whole disk, so it is refused, including when it is reached through dots,
  // as in /a/.. on macOS.
  if (claveCarpeta(ruta) === claveCarpeta(raiz)) return undefined;
  return ruta;
}

export function normalizarCarpetas(valor: unknown, entorno: EntornoAjustes): string[] | undefined {
  // Undefined means "not a list, keep the previous one", while an empty array is a valid answer
  // meaning no folders at all. Callers depend on that difference.
  if (!Array.isArray(valor)) return undefined;
  const vistas = new Set<string>();
  const lista: string[] = [];
  for (const entrada of valor) {
    if (lista.length >= MAX_CARPETAS) break;
    const carpeta = normalizarCarpeta(entrada, entorno);
    // The first spelling wins: from /Users/x/Docs and /users/x/docs only the former stays.
    if (carpeta === undefined || vistas.has(claveCarpeta(carpeta))) continue;
    vistas.add(claveCarpeta(carpeta));
    lista.push(carpeta);
  }
  return lista;
}

/**
 * The prefix must be followed by 2 to 40 characters, so pc_ab passes and pc_a or pc_Abrir do not.
 */
const NOMBRE_HERRAMIENTA = /^pc_[a-z0-9_]{2,40}$/;

export function normalizarHerramientas(valor: unknown): string[] | undefined {
  if (!Array.isArray(valor)) return undefined;
  const lista: string[] = [];
  for (const nombre of valor) {
    // As with folders, the limit counts names already accepted, and whatever comes after it is
    // dropped without an error.
    if (lista.length >= MAX_HERRAMIENTAS) break;
    if (typeof nombre === 'string' && NOMBRE_HERRAMIENTA.test(nombre) && !lista.includes(nombre)) {
      lista.push(nombre);
    }
  }
  return lista;
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are excluded by hand before fields are read
  // by name.
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Del contenido del archivo a un registro completo: cada campo malo se queda con su valor por defecto. */
export function sanear(datos: unknown, entorno: EntornoAjustes): AjustesAgente {
  const ajustes = AJUSTES_POR_DEFECTO(entorno.carpetaPersonal, entorno.so);
  if (!esObjeto(datos)) return ajustes;
  for (const clave of BOOLEANOS) {
    // Only real booleans count. The text "false" or the number 0 leaves the default in place.
    if (typeof datos[clave] === 'boolean') ajustes[clave] = datos[clave];
  }
  ajustes.modoManos = modoManosValido(datos.modoManos) ?? ajustes.modoManos;
  // `??` keeps an empty string, which is how "no shortcut" is stored; `||` would bring the default
  // shortcut back on every start.
  ajustes.atajo = normalizarAtajo(datos.atajo) ?? ajustes.atajo;
  // A list whose entries are all invalid gives an empty list, not the default folder, because only
  // undefined falls through.
  ajustes.carpetasPermitidas =
    normalizarCarpetas(datos.carpetasPermitidas, entorno) ?? ajustes.carpetasPermitidas;
  ajustes.herramientasDesactivadas =
    normalizarHerramientas(datos.herramientasDesactivadas) ?? ajustes.herramientasDesactivadas;
  return ajustes;
}

// ---------------------------------------------------------------------------------------------
// El almacén

/** Lo que los ajustes piden al atajo global y al arranque con el equipo al guardar. */
export interface GanchosAjustes {
  /**
   * False means the new shortcut could not be registered. guardar calls it before writing, and
   * calls it again with the arguments swapped if the write fails.
   */
  cambiarAtajoRegistrado(nuevo: string, anterior: string | undefined): boolean;
  avisarAtajoNoValido(): Promise<void>;
  avisarAtajoOcupado(nuevo: string, anterior: string | undefined): Promise<void>;
  /**
   * guardar passes true as the second argument, because there the change comes from an explicit
   * save.
   */
  aplicarArranque(activar: boolean, pedidoPorElUsuario: boolean): void;
}

export type OyenteAjustes = (nuevos: AjustesAgente, anteriores: AjustesAgente) => void;

export interface OpcionesAlmacen {
  so: So;
  /**
   * The folders are functions and are asked for on each use, so the store can be created before
   * they are known.
   */
  carpetaPersonal: () => string;
  /** La carpeta de datos del programa para esta persona. */
  carpetaDatos: () => string;
  dialogo: Dialogo;
  ganchos: GanchosAjustes;
  /** Nombre del servidor de las páginas web del servicio, para el texto del uso remoto. */
  anfitrionWeb?: () => string;
  /**
   * These are spread after `so` when writing, so a field given here takes precedence.
   */
  escritura?: OpcionesEscritura;
  ahora?: () => number;
}

/**
 * A change made outside guardarAjustes has to run inside enCola and follow the order escribir,
 * fijarVigentes, avisarOyentes, so that memory and listeners never get ahead of the disk. A task
 * in the queue must not await guardarAjustes or enCola: that call would wait for the task itself
 * to end and both would hang.
 */
export interface AlmacenAjustes {
  leerAjustes(): AjustesAgente;
  guardarAjustes(cambios: unknown): Promise<AjustesAgente>;
  alCambiarAjustes(oyente: OyenteAjustes): () => void;
  normalizarCarpeta(valor: unknown): string | undefined;
  normalizarCarpetas(valor: unknown): string[] | undefined;
  sanear(datos: unknown): AjustesAgente;
  cargar(): AjustesAgente;
  rutaArchivo(): string;
  /** Pone una tarea en la cadena de los ajustes; cada una empieza cuando la anterior ha acabado. */
  enCola<T>(tarea: () => T | Promise<T>): Promise<T>;
  /** Escribe el registro en el archivo (sin confirmarlo en memoria). */
  escribir(ajustes: AjustesAgente): Promise<void>;
  /** Hace de un registro ya escrito el registro vigente. */
  fijarVigentes(ajustes: AjustesAgente): void;
  avisarOyentes(nuevos: AjustesAgente, anteriores: AjustesAgente): void;
  /** Verdadero cuando en esta ejecución se ha leído o escrito el archivo de ajustes. */
  habiaArchivo(): boolean;
}

/**
 * The order matters: consiente takes position 0 as a yes.
 */
const PERMITIR = ['Permitir', 'Cancelar'];

function pregunta(
  tipo: OpcionesDialogo['tipo'],
  titulo: string,
  mensaje: string,
  detalle: string,
): OpcionesDialogo {
  // Both the default button and the cancel result point to 1, Cancelar, so pressing Enter or
  // closing the box does not grant anything.
  return { tipo, titulo, mensaje, detalle, botones: PERMITIR, porDefecto: 1, cancelar: 1 };
}

const DETALLE_MANOS =
  'Cuando se lo pidas, Orvex podrá ver la ventana que tienes delante, hacer clic, escribir y pulsar teclas en tus programas. Mientras lo hace verás un aviso con el botón «Parar». La primera vez que vaya a usar cada programa te lo preguntará, y antes de enviar, pagar, comprar, firmar, borrar, publicar o aceptar condiciones te preguntará siempre. Nunca escribe contraseñas ni datos de tarjetas, ni toca los ajustes de seguridad del sistema.';
const DETALLE_AUTOMATICO =
  'En automático, Orvex hace los clics, textos y teclas sin preguntarte cada uno. Te seguirá preguntando siempre antes de enviar, pagar, comprar, firmar, borrar, publicar o aceptar condiciones, y podrás pararlo en cualquier momento.';

function detalleRemoto(anfitrion: string): string {
  return (
    'Mientras Orvex esté abierto en este ordenador, desde tu cuenta en el móvil o en ' +
    (anfitrion || 'la web de Orvex') +
    ' podrás elegirlo y pedirle cosas en él (buscar y ordenar archivos, abrir programas…). Lo delicado (borrar, enviar, instalar…) te lo preguntará en el aparato desde el que escribas, y aquí verás un aviso con el botón «Parar» mientras trabaja. Hace lo mismo que si lo pidieras aquí: las mismas carpetas y los mismos permisos. Cualquiera que entre en tu cuenta de Orvex podría usarlo: cierra las sesiones que no reconozcas en Ajustes.'
  );
}

function preguntaCarpetas(nuevas: string[]): OpcionesDialogo {
  // Ten folders at most are listed so the box stays readable. With 13 new ones it shows ten lines
  // and then «y 3 más».
  const lineas = nuevas.slice(0, 10).map((c) => `• ${textoVisible(c, LARGO_MAXIMO_CARPETA)}`);
  if (nuevas.length > 10) lineas.push(`• y ${nuevas.length - 10} más`);
  const mensaje =
    nuevas.length === 1
      ? '¿Dejar que Orvex use esta carpeta?'
      : `¿Dejar que Orvex use estas ${nuevas.length} carpetas?`;
  const detalle =
    lineas.join('\n') +
    '\n\nCuando se lo pidas, el asistente podrá ver, ordenar y cambiar archivos dentro de ellas. Lo delicado (contraseñas, claves, datos de los navegadores) sigue protegido igualmente.';
  return pregunta('question', 'Carpetas del asistente', mensaje, detalle);
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function crearAlmacenAjustes(opciones: OpcionesAlmacen): AlmacenAjustes {
  const ahora = opciones.ahora ?? Date.now;
  // Undefined until someone first asks for the settings. After that it is the current record,
  // replaced whole and not edited in place.
  let actuales: AjustesAgente | undefined;
  let habiaArchivo = false;
  const oyentes = new Set<OyenteAjustes>();
  // The tail of the queue. Each new task hangs from it and becomes the new tail.
  let cadena: Promise<unknown> = Promise.resolve();

  const entorno = (): EntornoAjustes => ({ so: opciones.so, carpetaPersonal: opciones.carpetaPersonal() });
  const rutaArchivo = () => path.join(opciones.carpetaDatos(), ARCHIVO_AJUSTES);

  function cargar(): AjustesAgente {
    // Declared outside the try so the catch can tell whether the path was obtained at all; without
    // one there is no file to set aside.
    let ruta: string | undefined;
    try {
      ruta = rutaArchivo();
      const datos: unknown = JSON.parse(fs.readFileSync(ruta, 'utf8'));
      // Set only after the JSON has been parsed, so a corrupt file does not count as an existing
      // one.
      habiaArchivo = true;
      return sanear(datos, entorno());
    } catch (error) {
      // A missing file is the normal first run and passes silently. Other failures are logged and
      // the file is set aside.
      if (ruta !== undefined && (error as NodeJS.ErrnoException).code !== 'ENOENT') {
        console.error(
          '[ajustes] Archivo de ajustes ilegible, se usan los valores por defecto:',
          mensajeDe(error),
        );
        try {
          // The time in the name keeps the damaged content for inspection, and keeps one set-aside
          // copy from replacing an earlier one.
          fs.renameSync(ruta, `${ruta}.danado-${ahora()}`);
        } catch {
          // Si no se puede apartar, la próxima escritura lo sustituye igualmente.
        }
      }
      habiaArchivo = false;
      return AJUSTES_POR_DEFECTO(opciones.carpetaPersonal(), opciones.so);
    }
  }

  function vigentes(): AjustesAgente {
    // The file is read once, on first use. This returns the live record, so whoever hands it
    // outside has to copy it first.
    actuales ??= cargar();
    return actuales;
  }

  function enCola<T>(tarea: () => T | Promise<T>): Promise<T> {
    const resultado = cadena.then(tarea);
    // The tail swallows the failure so that one rejected task does not block those behind it. The
    // caller still receives the rejection through `resultado`.
    cadena = resultado.catch(() => {});
    return resultado;
  }

  async function escribir(ajustes: AjustesAgente): Promise<void> {
    await escribirAtomico(rutaArchivo(), serializarAjustes(ajustes), {
      so: opciones.so,
      ...opciones.escritura,
    });
    // Reached only when the write succeeded; a failed one leaves the flag as it was.
    habiaArchivo = true;
  }

  function avisarOyentes(nuevos: AjustesAgente, anteriores: AjustesAgente): void {
    // The round goes over a copy of the set, so a listener can unsubscribe or add another without
    // affecting the current one.
    for (const oyente of [...oyentes]) {
      try {
        // Each listener gets its own copies, so one that modifies them does not affect the next,
        // and one that throws does not stop the rest.
        oyente(copiarAjustes(nuevos), copiarAjustes(anteriores));
      } catch (error) {
        console.error('[ajustes] Oyente:', error);
      }
    }
  }

  async function consiente(caja: OpcionesDialogo): Promise<boolean> {
    return (await opciones.dialogo(caja)) === 0;
  }

  async function guardar(cambios: unknown): Promise<AjustesAgente> {
    // Since guardar runs inside the queue, this snapshot stays current even while a question is
    // open for minutes.
    const anteriores = copiarAjustes(vigentes());
    if (!esObjeto(cambios)) return anteriores;
    const nuevos = copiarAjustes(anteriores);
    for (const clave of BOOLEANOS as readonly ClaveBooleana[]) {
      if (typeof cambios[clave] === 'boolean') nuevos[clave] = cambios[clave];
    }
    nuevos.modoManos = modoManosValido(cambios.modoManos) ?? nuevos.modoManos;

    // Only going from off to on asks. Switching off, or saving it again when already on, needs no
    // answer, and a refusal undoes this field alone while the other changes go ahead.
    if (nuevos.manejarOrdenador && !anteriores.manejarOrdenador) {
      const si = await consiente(
        pregunta('warning', 'Manejar tus programas', '¿Dejar que Orvex maneje tus programas?', DETALLE_MANOS),
      );
      if (!si) nuevos.manejarOrdenador = false;
    }
    if (nuevos.usoRemoto && !anteriores.usoRemoto) {
      const si = await consiente(
        pregunta(
          'warning',
          'Usar este ordenador desde el móvil',
          '¿Dejar que Orvex use este ordenador cuando se lo pidas desde el móvil u otro navegador?',
          detalleRemoto(opciones.anfitrionWeb?.() ?? ''),
        ),
      );
      if (!si) nuevos.usoRemoto = false;
    }
    if (nuevos.modoManos === 'automatico' && anteriores.modoManos !== 'automatico') {
      const si = await consiente(
        pregunta(
          'warning',
          'Manejar tus programas',
          '¿Dejar que Orvex actúe sin preguntarte cada paso?',
          DETALLE_AUTOMATICO,
        ),
      );
      // A refusal returns to the mode in force before, for example cada_paso, and not to the
      // default one.
      if (!si) nuevos.modoManos = anteriores.modoManos;
    }

    // Own-key presence separates "not mentioned" from "mentioned but invalid"; only the second
    // shows the warning. The warning is not awaited, so an open box does not hold up the save.
    if (Object.hasOwn(cambios, 'atajo')) {
      const atajo = normalizarAtajo(cambios.atajo);
      if (atajo === undefined) void opciones.ganchos.avisarAtajoNoValido().catch(() => {});
      else nuevos.atajo = atajo;
    }

    if (Object.hasOwn(cambios, 'carpetasPermitidas')) {
      const lista = normalizarCarpetas(cambios.carpetasPermitidas, entorno());
      if (lista !== undefined) {
        const previas = new Set(anteriores.carpetasPermitidas.map(claveCarpeta));
        // Only folders that were not already allowed need consent. Removing or reordering existing
        // ones goes through without a question.
        const nuevas = lista.filter((c) => !previas.has(claveCarpeta(c)));
        if (nuevas.length > 0 && !(await consiente(preguntaCarpetas(nuevas)))) {
          // A refusal still applies the removals: with A and B allowed, asking for A and C and
          // answering no leaves only A.
          nuevos.carpetasPermitidas = lista.filter((c) => previas.has(claveCarpeta(c)));
        } else {
          nuevos.carpetasPermitidas = lista;
        }
      }
    }

    if (Object.hasOwn(cambios, 'herramientasDesactivadas')) {
      nuevos.herramientasDesactivadas =
        normalizarHerramientas(cambios.herramientasDesactivadas) ?? nuevos.herramientasDesactivadas;
    }

    // Left until after the questions because the hook really switches the registered shortcut. The
    // first condition avoids calling it when nothing changed.
    if (
      nuevos.atajo !== anteriores.atajo &&
      !opciones.ganchos.cambiarAtajoRegistrado(nuevos.atajo, anteriores.atajo)
    ) {
      void opciones.ganchos.avisarAtajoOcupado(nuevos.atajo, anteriores.atajo).catch(() => {});
      nuevos.atajo = anteriores.atajo;
    }

    // Text comparison works because both sides have the same field order. If nothing is left to
    // change, for example after a refusal, there is no write and no listener call.
    if (serializarAjustes(nuevos) === serializarAjustes(anteriores)) return nuevos;

    try {
      await escribir(nuevos);
    } catch (error) {
      // The new shortcut is already registered at this point, so the arguments go in reverse to
      // bring back the one that matches the file.
      if (nuevos.atajo !== anteriores.atajo)
        opciones.ganchos.cambiarAtajoRegistrado(anteriores.atajo, nuevos.atajo);
      console.error('[ajustes] No se han podido guardar:', mensajeDe(error));
      throw new ErrorAgente(MENSAJE_NO_GUARDADO);
    }

    // Memory changes only after the disk has accepted the record, so a failed save leaves the
    // previous settings in force.
    actuales = copiarAjustes(nuevos);
    if (nuevos.arrancarConEquipo !== anteriores.arrancarConEquipo) {
      // The setting is already saved, so a failure here is logged and does not turn the save into
      // an error.
      try {
        opciones.ganchos.aplicarArranque(nuevos.arrancarConEquipo, true);
      } catch (error) {
        console.error('[ajustes] No se ha podido cambiar el arranque con el equipo:', mensajeDe(error));
      }
    }
    avisarOyentes(nuevos, anteriores);
    return copiarAjustes(nuevos);
  }

  return {
    leerAjustes: () => copiarAjustes(vigentes()),
    // Saves go one by one through the queue, each starting from the result of the previous one.
    // Two at once would read the same record and the later would erase the earlier.
    guardarAjustes: (cambios) => enCola(() => guardar(cambios)),
    alCambiarAjustes(oyente) {
      // The listeners are a set, so adding the same function twice still gives one call per
      // change.
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
    normalizarCarpeta: (valor) => normalizarCarpeta(valor, entorno()),
    normalizarCarpetas: (valor) => normalizarCarpetas(valor, entorno()),
    sanear: (datos) => sanear(datos, entorno()),
    cargar,
    rutaArchivo,
    enCola,
    escribir,
    fijarVigentes(ajustes) {
      actuales = copiarAjustes(ajustes);
    },
    avisarOyentes,
    habiaArchivo: () => {
      // Forces the first load; before it the flag would say false even with a file on disk.
      vigentes();
      return habiaArchivo;
    },
  };
}
