// El catálogo de herramientas locales: qué herramienta es cada nombre, si se ofrece
// ahora y por qué no, qué se ofrece al servicio con cada mensaje y la lista de la
// pantalla de ajustes. También guarda los permisos de las herramientas privadas
// mientras vive el proceso: nunca se escriben en disco.
import {
  CLASES,
  type AjustesAgente,
  type DefinicionFuncion,
  type FichaHerramienta,
  type So,
} from '../../comun/tipos';
import type { PuertoApp } from '../plataforma/app';
import type { PuertoPrivacidad } from '../plataforma/privacidad';
import { recortar } from '../salvaguardas/texto';
import type { ContextoBase, Herramienta, ModuloHerramientas } from './tipos';
import { esRegistro } from '../salvaguardas/lectores';

/**
 * Counted in code points with the ellipsis included: a description of 1600 letters goes out as
 * 1499 plus the ellipsis.
 */
export const LARGO_DESCRIPCION = 1500;
export const SIEMPRE_PREGUNTA: readonly string[] = ['borrar', 'enviar', 'instalar', 'sistema'];
export const PREGUNTA_SI_CONFIRMAR_SIEMPRE: readonly string[] = ['crear', 'modificar', 'mover_en_masa'];
export const NOMBRE_SO: Readonly<Record<string, string>> = { macos: 'Mac', windows: 'Windows' };
/**
 * Visible names for the messages. A key that is missing here is shown as it is, so a new setting
 * needs an entry to read well.
 */
export const NOMBRE_AJUSTE: Readonly<Record<string, string>> = {
  leerPantalla: 'Leer la pantalla',
  leerPortapapeles: 'Leer el portapapeles',
  manejarOrdenador: 'Manejar tus programas',
};
/**
 * The settings whose permission is dropped when they are turned off. A private tool that depends
 * on a new setting needs that key here too, or its permission would outlive the setting.
 */
const AJUSTES_PRIVADOS = ['leerPantalla', 'leerPortapapeles', 'manejarOrdenador'] as const;
/**
 * The prefix plus 2 to 40 lowercase letters, digits or underscores: pc_ver passes, pc_a is too
 * short and pc_Leer fails on the capital.
 */
const PATRON_NOMBRE = /^pc_[a-z0-9_]{2,40}$/;

const AYUDA_PERMISO =
  'Actívalo en Ajustes de Orvex › Asistente del PC › Permisos (o en Ajustes del Sistema › Privacidad y seguridad).';

/** Un módulo por nombre, en el orden fijo del registro. */
export type ListaModulos = readonly (readonly [string, ModuloHerramientas | undefined])[];

export interface EntradaRegistro {
  herramienta: Herramienta;
  /**
   * Kept so that the warning about a repeated name can say which module holds the tool that stays.
   */
  modulo: string;
}

/** El contexto del que llama ya completo. */
export interface BaseNormalizada {
  so: So;
  carpetaPersonal: string;
  ajustes: AjustesAgente;
}

/**
 * Checking ofrecer narrows the type: a refusal carries both texts, a full sentence that says what
 * to do and a short one.
 */
export type Disponibilidad = { ofrecer: true } | { ofrecer: false; motivo: string; motivoCorto: string };

export interface PermisoQueFalta {
  largo: string;
  corto: string;
}

export interface DependenciasRegistro {
  modulos: ListaModulos;
  /** El módulo de control del ordenador, al que se avisa de cada mensaje nuevo. */
  manos?: Pick<ModuloHerramientas, 'nuevoMensaje'>;
  plataforma: { app: PuertoApp; privacidad: PuertoPrivacidad };
  /**
   * Called again for each system context, so changes show without a restart. If it throws, the
   * defaults are used.
   */
  leerAjustes: () => AjustesAgente;
  ajustesPorDefecto: (carpetaPersonal: string, so: So) => AjustesAgente;
  alCambiarAjustes?: (oyente: (nuevos: AjustesAgente, anteriores: AjustesAgente) => void) => unknown;
  iniciarCopias?: () => unknown;
  /** Variables del entorno, solo para hallar la carpeta personal si el anfitrión falla. */
  variables?: Readonly<Record<string, string | undefined>>;
}

/**
 * The methods share the state held inside crearRegistro, so they must come from the same registry:
 * a permission granted in one is unknown to another.
 */
export interface Registro {
  obtenerRegistro(): Map<string, EntradaRegistro>;
  iniciarHerramientas(): void;
  contextoDelSistema(): BaseNormalizada;
  normalizarBase(ctxBase?: ContextoBase): BaseNormalizada;
  /** Lo llama cada acción: su base pasa a ser la última conocida. */
  recordarContexto(base: BaseNormalizada): void;
  olvidarPrivadasApagadas(ajustes: AjustesAgente): void;
  privadaConcedida(h: Herramienta): boolean;
  concederPrivada(h: Herramienta): void;
  disponibilidad(h: Herramienta, base: BaseNormalizada): Disponibilidad;
  permisoQueFalta(h: Herramienta, so: So): PermisoQueFalta | undefined;
  definicionesActivas(ctxBase?: ContextoBase): Promise<DefinicionFuncion[]>;
  listaParaAjustes(): FichaHerramienta[];
}

/**
 * String() can throw, for example on an object without a prototype. The text is for a warning, so
 * an empty string is preferable to stopping the build of the catalogue.
 */
function comoTexto(valor: unknown): string {
  try {
    return String(valor);
  } catch {
    return '';
  }
}

/** El defecto de un registro de herramienta, o nada si vale. */
export function defectoDe(h: unknown): string | undefined {
  // The order matters: the name is validated before the rest because the later messages quote it.
  // The first defect found is the one returned.
  if (!esRegistro(h)) return 'no es una herramienta';
  const nombre = h.nombre;
  if (typeof nombre !== 'string' || !PATRON_NOMBRE.test(nombre))
    return `nombre no válido «${comoTexto(nombre)}»`;
  if (typeof h.ejecutar !== 'function') return `${nombre} no tiene ejecutar()`;
  if (typeof h.clase !== 'string' || !(CLASES as readonly string[]).includes(h.clase))
    return `${nombre} tiene una clase desconocida «${comoTexto(h.clase)}»`;
  if (typeof h.descripcion !== 'string' || h.descripcion.trim() === '')
    return `${nombre} no tiene descripción`;
  if (!esRegistro(h.parametros) || h.parametros.type !== 'object')
    return `${nombre}: los parámetros tienen que ser un JSON Schema con type:'object'`;
  return undefined;
}

/** La clave con la que se concede una herramienta privada: su ajuste, o su nombre. */
export const clavePrivada = (h: Pick<Herramienta, 'nombre' | 'ajusteNecesario'>) =>
  h.ajusteNecesario || h.nombre;

export function aDefinicion(h: Herramienta): DefinicionFuncion {
  return {
    type: 'function',
    function: { name: h.nombre, description: h.descripcion, parameters: h.parametros },
  };
}

/** La primera frase de un texto, cortada a `max` puntos de código. */
export function primeraFrase(texto: string, max = 200): string {
  // Runs of whitespace become one space first, so a line break after a full stop also ends the
  // sentence.
  const llano = String(texto ?? '')
    .replace(/\s+/gu, ' ')
    .trim();
  // The mark must be followed by a space or the end of the text, so 1.5 is not cut. An
  // abbreviation followed by a space does end the sentence.
  const fin = /[.!?](?= |$)/u.exec(llano);
  return recortar(fin ? llano.slice(0, fin.index + 1) : llano, max);
}

const nombresSo = (sistemas: readonly string[]) => sistemas.map((s) => NOMBRE_SO[s] ?? s).join(' y ');
const nombreAjuste = (clave: string) => NOMBRE_AJUSTE[clave] ?? clave;
/**
 * Strictly true: a missing key, 1 or 'true' counts as off, so a malformed value never enables a
 * private tool.
 */
const ajusteEncendido = (ajustes: AjustesAgente, clave: string) =>
  (ajustes as unknown as Record<string, unknown>)[clave] === true;
/**
 * Undefined means there was no list, while an empty array is a real, empty list. normalizarBase
 * depends on the difference.
 */
const textos = (lista: unknown): string[] | undefined =>
  Array.isArray(lista) ? lista.filter((v): v is string => typeof v === 'string') : undefined;

/**
 * Returns the systems the tool does support, ready for the message, when the current one is not
 * among them. A missing or empty list means no restriction.
 */
function sistemasQueFaltan(h: Herramienta, so: So): string[] | undefined {
  const sistemas = Array.isArray(h.sistemas) ? h.sistemas : [];
  return sistemas.length > 0 && !sistemas.includes(so) ? sistemas : undefined;
}

export function crearRegistro(dep: DependenciasRegistro): Registro {
  let mapa: Map<string, EntradaRegistro> | undefined;
  let iniciado = false;
  // The last known context, set by definicionesActivas and recordarContexto. The settings list and
  // the settings listener take the system and folder from it.
  let ultimoContexto: BaseNormalizada | undefined;
  // Holds the keys given by clavePrivada, that is, setting names or tool names, so one entry can
  // cover several tools.
  const privadasConcedidas = new Set<string>();

  // Built on first use and then kept, so tools added to a module's list later are not picked up.
  // Insertion order follows modules and their lists, and is the order in which tools are offered
  // and listed.
  function obtenerRegistro(): Map<string, EntradaRegistro> {
    if (mapa) return mapa;
    const nuevo = new Map<string, EntradaRegistro>();
    for (const [modulo, registro] of dep.modulos) {
      const lista = registro?.herramientas;
      if (!Array.isArray(lista)) continue;
      for (const h of lista as unknown[]) {
        const defecto = defectoDe(h);
        if (defecto) {
          console.warn(`[agente] Herramienta descartada (${modulo}): ${defecto}`);
          continue;
        }
        const herramienta = h as Herramienta;
        const previa = nuevo.get(herramienta.nombre);
        if (previa) {
          console.warn(
            `[agente] Herramienta repetida «${herramienta.nombre}» en ${modulo}: se queda la de ${previa.modulo}`,
          );
          continue;
        }
        nuevo.set(herramienta.nombre, { herramienta, modulo });
      }
    }
    // Stored once the loop has finished, so an exception halfway does not leave a partial
    // catalogue in place.
    mapa = nuevo;
    return mapa;
  }

  function contextoDelSistema(): BaseNormalizada {
    const so: So = dep.plataforma.app.so === 'windows' ? 'windows' : 'macos';
    let carpetaPersonal: string;
    try {
      carpetaPersonal = dep.plataforma.app.carpetaPersonal();
    } catch {
      const v = dep.variables ?? {};
      // Uses || so that an empty HOME also passes on to USERPROFILE. With neither, the folder is
      // an empty string.
      carpetaPersonal = v.HOME || v.USERPROFILE || '';
    }
    let ajustes: AjustesAgente;
    try {
      // Read after the system and folder are known, because the fallback needs both.
      ajustes = dep.leerAjustes();
    } catch {
      ajustes = dep.ajustesPorDefecto(carpetaPersonal, so);
    }
    return { so, carpetaPersonal, ajustes };
  }

  // Merges in layers: defaults for the resolved folder and system, then the settings of the caller
  // or, without them, the current ones. Invalid fields of the context are replaced one by one, not
  // rejected together.
  function normalizarBase(ctxBase: ContextoBase = {}): BaseNormalizada {
    const sistema = contextoDelSistema();
    const c: Partial<ContextoBase> = esRegistro(ctxBase) ? ctxBase : {};
    const so: So = c.so === 'windows' || c.so === 'macos' ? c.so : sistema.so;
    const carpetaPersonal =
      typeof c.carpetaPersonal === 'string' && c.carpetaPersonal.trim() !== ''
        ? c.carpetaPersonal
        : sistema.carpetaPersonal;
    const defecto = dep.ajustesPorDefecto(carpetaPersonal, so);
    const ajustes: Record<string, unknown> = { ...defecto };
    // Sin ajustes del que llama valen los vigentes, no los de fábrica: estos abrirían toda
    // la carpeta personal y encenderían lo que la persona apagó.
    const delQueLlama: unknown = esRegistro(c.ajustes) ? c.ajustes : sistema.ajustes;
    if (esRegistro(delQueLlama)) {
      for (const clave of Object.keys(delQueLlama)) {
        // Assigning to __proto__ with brackets would change the object's prototype instead of
        // adding a key, so these names are not copied.
        if (clave === '__proto__' || clave === 'constructor' || clave === 'prototype') continue;
        // An undefined value leaves the default in place, but null replaces it.
        if (delQueLlama[clave] !== undefined) ajustes[clave] = delQueLlama[clave];
      }
    }
    // The two lists are rebuilt because the merge above copies them unchecked: ['/a', 3, '/b',
    // null] becomes ['/a', '/b']. An empty list stays empty and allows no folder; the default
    // applies when there is no list at all.
    const permitidas = esRegistro(delQueLlama) ? textos(delQueLlama.carpetasPermitidas) : undefined;
    ajustes.carpetasPermitidas = permitidas ?? [...defecto.carpetasPermitidas];
    const desactivadas = esRegistro(delQueLlama) ? textos(delQueLlama.herramientasDesactivadas) : undefined;
    ajustes.herramientasDesactivadas = desactivadas ?? [];
    return { so, carpetaPersonal, ajustes: ajustes as unknown as AjustesAgente };
  }

  function olvidarPrivadasApagadas(ajustes: AjustesAgente): void {
    // With the assistant off every permission goes, including those stored under a tool name,
    // which the loop over settings below would not reach.
    if (ajustes.activado !== true) {
      privadasConcedidas.clear();
      return;
    }
    for (const clave of AJUSTES_PRIVADOS)
      if (!ajusteEncendido(ajustes, clave)) privadasConcedidas.delete(clave);
    // Apagar una herramienta privada olvida su propio permiso, que puede ir por su ajuste.
    for (const nombre of textos(ajustes.herramientasDesactivadas) ?? []) {
      // Deletes by name first, which also works for a tool that is not in the catalogue. The
      // lookup then finds the shared key: disabling pc_capturar_pantalla removes leerPantalla for
      // the other tools that use it.
      privadasConcedidas.delete(nombre);
      const entrada = obtenerRegistro().get(nombre);
      if (entrada) privadasConcedidas.delete(clavePrivada(entrada.herramienta));
    }
  }

  // The first obstacle found is the one explained, from the most general to the most specific, so
  // the user is not sent to turn on a setting for a tool that cannot run on this system. macOS
  // permissions are not checked here; permisoQueFalta does that separately.
  function disponibilidad(h: Herramienta, base: BaseNormalizada): Disponibilidad {
    const { ajustes } = base;
    if (ajustes.activado !== true)
      return {
        ofrecer: false,
        motivo: 'El asistente del PC está apagado. Se enciende en Ajustes › Asistente del PC.',
        motivoCorto: 'El asistente está apagado',
      };
    if ((textos(ajustes.herramientasDesactivadas) ?? []).includes(h.nombre))
      return {
        ofrecer: false,
        motivo:
          'Esta función está apagada en Ajustes › Asistente del PC. Si quieres usarla, enciéndela allí.',
        motivoCorto: 'Apagada',
      };
    const otros = sistemasQueFaltan(h, base.so);
    if (otros)
      return {
        ofrecer: false,
        motivo: `Esto solo funciona en ${nombresSo(otros)}.`,
        motivoCorto: `Solo en ${nombresSo(otros)}`,
      };
    if (h.ajusteNecesario && !ajusteEncendido(ajustes, h.ajusteNecesario))
      return {
        ofrecer: false,
        motivo: `Para esto hay que activar «${nombreAjuste(h.ajusteNecesario)}» en Ajustes › Asistente del PC.`,
        motivoCorto: `Activa «${nombreAjuste(h.ajusteNecesario)}» para usarla`,
      };
    return { ofrecer: true };
  }

  function falta(permiso: string): PermisoQueFalta | undefined {
    const { privacidad } = dep.plataforma;
    const negado = (medio: 'pantalla' | 'microfono') => {
      const estado = privacidad.estadoAcceso(medio);
      // not-determined is left out on purpose: the user has not refused yet, so it does not count
      // as missing.
      return estado === 'denied' || estado === 'restricted';
    };
    try {
      if (permiso === 'accesibilidad' && !privacidad.accesibilidadConcedida())
        return {
          largo: `Para esto Orvex necesita el permiso de Accesibilidad de macOS. ${AYUDA_PERMISO}`,
          corto: 'Falta el permiso de Accesibilidad de macOS',
        };
      if (permiso === 'pantalla' && negado('pantalla'))
        return {
          largo: `Para esto Orvex necesita el permiso de Grabación de pantalla de macOS. ${AYUDA_PERMISO} Después hay que volver a abrir Orvex.`,
          corto: 'Falta el permiso de Grabación de pantalla de macOS',
        };
      if (permiso === 'microfono' && negado('microfono'))
        return {
          largo: `Para esto Orvex necesita el permiso del Micrófono de macOS. ${AYUDA_PERMISO}`,
          corto: 'Falta el permiso del Micrófono de macOS',
        };
    } catch {
      // Una consulta que falla no cuenta como permiso que falta: la herramienta fallará a su manera.
    }
    return undefined;
  }

  function permisoQueFalta(h: Herramienta, so: So): PermisoQueFalta | undefined {
    // Needs both: a request for macOS and a process running on it. Otherwise the privacy queries
    // are not made.
    if (so !== 'macos' || dep.plataforma.app.so !== 'macos') return undefined;
    if (!Array.isArray(h.requiere)) return undefined;
    for (const permiso of h.requiere) {
      const r = falta(permiso);
      if (r) return r;
    }
    return undefined;
  }

  async function definicionesActivas(ctxBase?: ContextoBase): Promise<DefinicionFuncion[]> {
    const base = normalizarBase(ctxBase);
    // Stored before any early return, so a request made with the assistant off still updates the
    // system and folder used by the settings list.
    ultimoContexto = base;
    olvidarPrivadasApagadas(base.ajustes);
    const manos = dep.manos ?? dep.modulos.find(([nombre]) => nombre === 'manos')?.[1];
    try {
      // Just refresco === true skips the notice. It is sent before the check for a switched-off
      // assistant, so the module also learns of that state.
      const r: unknown = ctxBase?.refresco === true ? undefined : manos?.nuevoMensaje?.(base.ajustes);
      // The promise is not awaited, so a slow module does not delay the request. Its rejection is
      // handled here because the surrounding try cannot catch it.
      if (r instanceof Promise) r.catch((e: unknown) => console.error('[agente] manos:', e));
    } catch (e) {
      console.error('[agente] manos:', e);
    }
    if (base.ajustes.activado !== true) return [];
    const lista: DefinicionFuncion[] = [];
    for (const { herramienta } of obtenerRegistro().values()) {
      if (!disponibilidad(herramienta, base).ofrecer) continue;
      const descripcion = recortar(herramienta.descripcion.trim(), LARGO_DESCRIPCION);
      // Works on a copy, so the shortened description does not replace the full one in the
      // catalogue.
      lista.push(aDefinicion({ ...herramienta, descripcion }));
    }
    return lista;
  }

  function listaParaAjustes(): FichaHerramienta[] {
    // Settings are read fresh, while the system and folder come from the last request if there was
    // one. That way the screen shows current switches for the system last worked with.
    const sistema = contextoDelSistema();
    const base = normalizarBase({
      so: ultimoContexto?.so ?? sistema.so,
      carpetaPersonal: ultimoContexto?.carpetaPersonal ?? sistema.carpetaPersonal,
      ajustes: sistema.ajustes,
    });
    const desactivadas = base.ajustes.herramientasDesactivadas;
    const fichas: FichaHerramienta[] = [];
    for (const { herramienta: h } of obtenerRegistro().values()) {
      let motivo: string | undefined;
      const otros = sistemasQueFaltan(h, base.so);
      if (otros) motivo = `Solo en ${nombresSo(otros)}`;
      else if (h.ajusteNecesario && !ajusteEncendido(base.ajustes, h.ajusteNecesario))
        motivo = `Activa «${nombreAjuste(h.ajusteNecesario)}» para usarla`;
      else motivo = permisoQueFalta(h, base.so)?.corto;
      // activa reflects the user's switch and disponible whether something else blocks the tool,
      // so a disabled tool can still be available. The motivo key is added only when there is a
      // reason.
      fichas.push({
        nombre: h.nombre,
        descripcion: primeraFrase(h.descripcion, 200),
        clase: h.clase,
        activa: !desactivadas.includes(h.nombre),
        disponible: motivo === undefined,
        ...(motivo === undefined ? {} : { motivo }),
      });
    }
    return fichas;
  }

  function iniciarHerramientas(): void {
    if (iniciado) return;
    // Set before the work starts, so a failed module is not retried and a repeated call does not
    // start anything twice.
    iniciado = true;
    // Builds the catalogue now so that warnings about rejected or repeated tools appear at startup
    // and not with the first message.
    obtenerRegistro();
    for (const [modulo, registro] of dep.modulos) {
      if (typeof registro?.iniciar !== 'function') continue;
      const fallo = (e: unknown) => console.error(`[agente] Ha fallado el arranque de ${modulo}:`, e);
      try {
        const r: unknown = registro.iniciar();
        // Modules are not waited for: a later one can start while this promise is pending, and a
        // late failure is logged under its module's name.
        if (r instanceof Promise) r.catch(fallo);
      } catch (e) {
        fallo(e);
      }
    }
    try {
      dep.iniciarCopias?.();
    } catch (e) {
      console.error('[agente] No se ha podido programar la limpieza de copias:', e);
    }
    try {
      // Registered last, once the modules have had their start call. The new settings are
      // normalised with the last known system and folder before permissions are dropped, so
      // malformed lists do not reach that step.
      dep.alCambiarAjustes?.((nuevos) => {
        const previa = ultimoContexto ?? contextoDelSistema();
        olvidarPrivadasApagadas(normalizarBase({ ...previa, ajustes: nuevos }).ajustes);
      });
    } catch {
      // Sin aviso de cambios los permisos se revisan igualmente en cada acción.
    }
  }

  return {
    obtenerRegistro,
    iniciarHerramientas,
    contextoDelSistema,
    normalizarBase,
    // Keeps the object as given, without normalising it, so the caller has to pass a complete
    // base.
    recordarContexto: (base) => {
      ultimoContexto = base;
    },
    olvidarPrivadasApagadas,
    privadaConcedida: (h) => privadasConcedidas.has(clavePrivada(h)),
    // Granting twice has no further effect, since the key is in a Set. Nothing here checks the
    // class or the settings of the tool; that is up to the caller.
    concederPrivada: (h) => {
      privadasConcedidas.add(clavePrivada(h));
    },
    disponibilidad,
    permisoQueFalta,
    definicionesActivas,
    listaParaAjustes,
  };
}
