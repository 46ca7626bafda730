// El camino de toda acción de control: veredicto, permiso del programa, pregunta, tope,
// aviso, el acto del ayudante y la mirada de después; y los servicios que comparten las
// herramientas (estado pedido, elemento n, punto de la imagen, pegado y datos de pago).
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { extensionPeligrosa, nombreDisfrazado } from '../../salvaguardas/apertura';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';
import { capitalizar } from '../../salvaguardas/lectores';
import { buscarDatosDePago } from '../../salvaguardas/pago';
import { textoVisible } from '../../salvaguardas/texto';
import type { PeticionConfirmacion } from '../../../comun/tipos';
import type { Respuesta } from './ayudante';
import type { Aviso } from './aviso';
import { comprobarTope, type ControlManos } from './control';
import { leerEstado, lienzoAPunto, type EstadoManos, type LectorEstado, type ProgramaEstado } from './estado';
import { decidir, type AccionManos, type ContextoReglas, type Modo, type Veredicto } from './reglas';
import { esPulsable, rolLlano, type ElementoManos, type MemoriaEscritura } from './sensibles';
import { paraElModelo, type Vidente } from './vista';
import { esRegistro } from '../../salvaguardas/lectores';

/**
 * Added to the reason of a block so that the model does not look for another route to the same
 * act.
 */
const NO_INSISTAS = ' No lo intentes de otra forma.';
export const NOTA_SIN_MIRAR = 'Hecho, pero no he podido mirar cómo ha quedado: usa pc_ver_ventana.';
export const MENSAJE_APAGADO =
  'Manejar programas está apagado. Si el usuario quiere, puede encenderlo en Ajustes › Asistente del PC › Manejar tus programas.';
export const MENSAJE_SIN_MIRAR = 'Todavía no has mirado ninguna ventana: usa pc_ver_ventana primero.';

/** El estado del módulo y lo que le dan desde fuera, tal como lo usa el flujo de acciones. */
export interface NucleoManos extends LectorEstado, Vidente {
  control: ControlManos;
  aviso: Pick<Aviso, 'mostrarAvisoManos' | 'cancelarFinTanda' | 'programarFinTanda'>;
  /**
   * Holds the keys made by claveDe. permisoPrograma fills it, and hacerYMirar consults it before
   * showing a window that came to the front.
   */
  programasPermitidos: Set<string>;
  /**
   * Text already typed, kept under the pid written as a string. Writers and readers must build the
   * same key or split payment data would not be joined.
   */
  memoria: MemoriaEscritura;
  /** Si el portapapeles lleva la marca de secreto de un gestor de contraseñas. */
  portapapelesSecreto(): Promise<boolean>;
  leerPortapapeles(): string | Promise<string>;
  /** La espera que se corta con la señal de la acción. */
  esperar(ms: number, señal: AbortSignal): Promise<void>;
  /** Lo que se deja al programa entre la acción y la mirada de después. */
  esperaTrasAccionMs: number;
}

/**
 * What a tool hands to actuar. descripcion is a phrase in lower case, because it is placed inside
 * the permission question and capitalised for the progress and the summary.
 */
export interface EncargoManos {
  accion: AccionManos;
  programa: ProgramaEstado;
  titulo?: string;
  elemento?: ElementoManos;
  descripcion: string;
  titulo_pregunta: string;
  boton_pregunta: string;
  /**
   * When absent, the question shows a single line with the name of the program.
   */
  elementos_pregunta?: string[];
  /**
   * Applied over the context computed from the state, so these values win.
   */
  reglas?: Partial<Pick<ContextoReglas, 'portapapeles' | 'portapapelesSecreto'>>;
}

/**
 * Sends the order to the helper. It is passed as a function so that nothing happens until the
 * verdict, the permission, the question and the limit have been passed.
 */
export type Acto = () => Promise<Respuesta>;

/**
 * Returns a failed result instead of throwing, so the caller has to return it at once for the
 * action to stop.
 */
export function bloqueado(motivo: string): ResultadoAccion {
  return {
    exito: false,
    resultado: { bloqueado: true, error: motivo + NO_INSISTAS },
    resumen: 'Bloqueado por seguridad',
  };
}

export function comprobarAjuste(ctx: Pick<ContextoAccion, 'ajustes'>): void {
  if (!ctx.ajustes.manejarOrdenador) throw new ErrorAgente(MENSAJE_APAGADO);
}

export function estadoPedido(n: Pick<NucleoManos, 'ultimo'>, id: unknown): EstadoManos {
  const ultimo = n.ultimo;
  if (!ultimo) throw new ErrorAgente(MENSAJE_SIN_MIRAR);
  // A missing or blank id is taken as the latest state. Any other must match: with «e7» as the
  // last, «e6» is refused, because its numbers may point to different elements now.
  if (typeof id === 'string' && id.trim() && id.trim() !== ultimo.id) {
    throw new ErrorAgente(
      `El estado «${textoVisible(id, 20)}» ya no vale: el último es «${ultimo.id}». Usa sus n o mira otra vez con pc_ver_ventana.`,
    );
  }
  // Here a blocked state throws, unlike in actuar, where a block is a result.
  if (ultimo.bloqueado) throw new ErrorAgente(ultimo.bloqueado + NO_INSISTAS);
  return ultimo;
}

export function elementoN(estado: EstadoManos, n: unknown): ElementoManos {
  // Number makes "3" valid as 3. Something that is not a number becomes NaN, which equals nothing
  // and ends in the error.
  const e = estado.elementos.find((x) => x.n === Number(n));
  if (!e) {
    throw new ErrorAgente(
      `No hay ningún elemento ${textoVisible(n, 20)} en el estado ${estado.id}. Mira la lista otra vez.`,
    );
  }
  return e;
}

/** Cómo se nombra un elemento en descripciones y preguntas. */
export function nombreElemento(e?: Pick<ElementoManos, 'nombre' | 'valor' | 'rol' | 'subrol'>): string {
  if (!e) return 'ese sitio';
  // Without a name, a textual value stands for it. Both come from another program, so they pass
  // through textoVisible before reaching a question.
  const nombre = textoVisible(e.nombre || (typeof e.valor === 'string' ? e.valor : ''), 60);
  const rol = rolLlano(e.rol, e.subrol);
  return nombre ? `${rol} «${nombre}»` : `${rol} sin nombre`;
}

export function modoDe(ctx: Pick<ContextoAccion, 'ajustes'>): Modo {
  // This setting overrides the chosen mode, and an unknown mode falls back to 'importantes'.
  if (ctx.ajustes.confirmarSiempre) return 'cada_paso';
  const modo = (ctx.ajustes as { modoManos?: unknown }).modoManos;
  return modo === 'cada_paso' || modo === 'automatico' || modo === 'importantes' ? modo : 'importantes';
}

/**
 * The bundle goes first because it does not depend on the displayed name. Lower case makes the
 * same program match however it is written; with neither, the key is empty and permisoPrograma
 * refuses it.
 */
export function claveDe(p: Pick<ProgramaEstado, 'nombre' | 'bundle'>): string {
  return (p.bundle || p.nombre || '').toLowerCase();
}

/**
 * Gathers what decidir needs to judge one action. The state may be absent: the lists are then
 * empty, dialogo is false and completo stays undefined, so the rules can tell an unread window
 * from a complete one. Buttons include those the helper reported outside the element list.
 */
export function contextoReglas(
  n: Pick<NucleoManos, 'memoria'>,
  ctx: Pick<ContextoAccion, 'ajustes' | 'so'>,
  estado: EstadoManos | undefined,
  encargo: EncargoManos,
): ContextoReglas {
  const todos = estado?.todos ?? [];
  const nombres = (lista: readonly ElementoManos[]) =>
    lista.map((e) => e.nombre ?? '').filter((t) => t !== '');
  const c: ContextoReglas = {
    modo: modoDe(ctx),
    so: ctx.so,
    programa: {
      nombre: encargo.programa.nombre,
      bundle: encargo.programa.bundle,
      titulo: encargo.titulo ?? estado?.ventana.titulo,
    },
    elemento: encargo.elemento,
    enfocado:
      estado && estado.enfocado !== undefined
        ? estado.elementos.find((e) => e.n === estado.enfocado)
        : undefined,
    botones: estado ? [...nombres(todos.filter(esPulsable)), ...estado.botonesFuera] : [],
    textos: nombres(todos).slice(0, 3000),
    seleccionados: todos
      .filter((e) => e.estados?.includes('seleccionado'))
      .map((e) => e.nombre || (e.valor === undefined || e.valor === null ? '' : String(e.valor)))
      .filter((t) => t !== ''),
    dialogo: estado?.ventana.dialogo ?? false,
    botonDefecto: estado?.ventana.botonDefecto,
    escritoAntes: n.memoria.antes(String(encargo.programa.pid)),
    elementos: todos,
    completo: estado?.completo,
    // The extension is looked at first, and a disguised name only matters when the extension
    // raises no concern.
    peligroArchivo: (nombre) =>
      extensionPeligrosa(nombre, ctx.so) ??
      (nombreDisfrazado(nombre) ? 'parece un documento pero es un programa' : undefined),
  };
  // Spread last so that the clipboard data of a paste is added; an undefined reglas changes
  // nothing.
  return { ...c, ...encargo.reglas };
}

/**
 * Builds the question from the verdict. Danger is 'alto' when the verdict must always be asked or
 * is doubtful, and 'normal' otherwise.
 */
export function peticion(
  v: Veredicto,
  titulo: string,
  boton: string,
  lineas: string[],
): PeticionConfirmacion {
  return {
    titulo,
    detalle: `${v.motivo}\n\nLo propone el asistente en tu conversación. Si no es lo que le has pedido, pulsa Cancelar.`,
    elementos: lineas,
    boton,
    peligro: v.siempre || v.categoria === 'dudosa' ? 'alto' : 'normal',
  };
}

export async function permisoPrograma(
  n: Pick<NucleoManos, 'programasPermitidos'>,
  ctx: Pick<ContextoAccion, 'confirmar'>,
  programa: Pick<ProgramaEstado, 'nombre' | 'bundle'>,
  primeraTarea: string,
): Promise<void> {
  // Without a key the program cannot be remembered, and all nameless programs would share a single
  // permission, so it throws instead of asking.
  const clave = claveDe(programa);
  if (!clave) {
    throw new ErrorAgente(
      'No sé qué programa hay ahí (no tiene nombre ni identificador): no lo manejo. Mira otra vez con pc_ver_ventana o pide al usuario que lo ponga delante.',
    );
  }
  // Once granted, the permission holds for as long as the set does, and later actions pass without
  // a question.
  if (n.programasPermitidos.has(clave)) return;
  const nombre = textoVisible(programa.nombre || programa.bundle || 'este programa', 60);
  const si = await ctx.confirmar({
    titulo: `¿Dejar que Orvex use «${nombre}»?`,
    detalle:
      `Para lo que le has pedido, Orvex quiere ver y manejar ${nombre}: leer lo que hay en su ventana, hacer clic, escribir y pulsar teclas. Lo primero: ${primeraTarea}\n\n` +
      'Mientras lo hace verás un aviso arriba con el botón «Parar». No te lo volveré a preguntar para este programa hasta que cierres Orvex; antes de enviar, pagar, comprar, firmar, borrar, publicar, dar permisos o aceptar condiciones te preguntaré siempre.',
    boton: 'Dejar que lo use',
    peligro: 'normal',
  });
  // A refusal is not remembered: the next attempt asks again.
  if (!si) throw new AccionCancelada(`El usuario no ha dejado que Orvex use «${nombre}».`);
  n.programasPermitidos.add(clave);
}

/** Lo que se pasa al modelo de la respuesta del ayudante a una acción. */
export function limpiarHecho(r: Respuesta): Record<string, unknown> {
  // Only the known fields pass; anything else in the reply stays out of the result.
  const salida: Record<string, unknown> = {};
  if (typeof r.metodo === 'string') {
    // Any method other than 'accesibilidad' is described as a mouse click.
    salida.metodo = r.metodo === 'accesibilidad' ? 'pulsado sin mover el ratón' : 'clic con el ratón';
  }
  if (typeof r.valor_leido === 'string') salida.valor_leido = r.valor_leido;
  if (typeof r.aviso === 'string') salida.aviso_accion = r.aviso;
  return salida;
}

export function resumenDe(encargo: Pick<EncargoManos, 'descripcion' | 'programa'>): string {
  const nombre = encargo.programa.nombre;
  const texto = capitalizar(encargo.descripcion) + (nombre ? ` en ${nombre}` : '');
  // Cuts by code points, so a character made of two units is not split at the limit of 150.
  return Array.from(texto).slice(0, 150).join('');
}

const esCancelada = (e: unknown) => e instanceof AccionCancelada;

/**
 * Runs the act, waits and reads the window again. antes must be passed in by the caller, because
 * the new reading overwrites n.ultimo and the view needs both.
 */
export async function hacerYMirar(
  n: NucleoManos,
  ctx: ContextoAccion,
  encargo: EncargoManos,
  acto: Acto,
  antes: EstadoManos | undefined,
  opciones: { imagen?: 'si' | 'auto' } = {},
): Promise<ResultadoAccion> {
  ctx.progreso(capitalizar(encargo.descripcion) + '…');
  let respuesta: Respuesta;
  try {
    respuesta = await acto();
  } catch (error) {
    // A failed act is counted as such and rethrown, with no look afterwards.
    n.control.anotar(false);
    throw error;
  }
  // Counted before the wait, so a stop during the pause does not erase a step that was already
  // done.
  n.control.anotar(true);
  const hecho = { hecho: true, ...limpiarHecho(respuesta) };
  const resumen = resumenDe(encargo);
  await n.esperar(n.esperaTrasAccionMs, ctx.señal);
  let nuevo: EstadoManos | undefined;
  try {
    // Looks first at the program acted upon. If that fails, for example because the action closed
    // it, the front window is tried instead.
    nuevo = await leerEstado(n, ctx, { pid: encargo.programa.pid });
  } catch (error) {
    // A cancellation must end the action. Swallowing it like other errors would go on reading
    // after a stop.
    if (esCancelada(error)) throw error;
    try {
      nuevo = await leerEstado(n, ctx);
    } catch (otro) {
      if (esCancelada(otro)) throw otro;
    }
  }
  // The act did succeed, so exito stays true. The stored state is dropped because it predates the
  // act, and estadoPedido will demand a new look before more numbers are used.
  if (!nuevo) {
    n.ultimo = undefined;
    return { exito: true, resultado: { ...hecho, nota: NOTA_SIN_MIRAR }, resumen };
  }
  // The action may have brought forward a program the user has not allowed. Only its name is told,
  // and the state just stored is discarded so that its elements cannot be used. A blocked window
  // goes on to the view, with its lists already empty.
  if (!nuevo.bloqueado && !n.programasPermitidos.has(claveDe(nuevo.programa))) {
    n.ultimo = undefined;
    const nombre = textoVisible(nuevo.programa.nombre || 'otro programa', 60);
    return {
      exito: true,
      resultado: {
        ...hecho,
        nota: `Hecho. Ahora está delante «${nombre}»: usa pc_ver_ventana para mirarlo.`,
      },
      resumen,
    };
  }
  const vista = await paraElModelo(n, nuevo, ctx, { imagen: opciones.imagen ?? 'auto', antes });
  return { exito: true, resultado: { ...hecho, ...vista }, resumen };
}

/**
 * The order matters: the verdict comes first so that a forbidden action asks nothing, then the
 * permission for the program, then the question about this action, and only then the act. Refusals
 * by the user throw, while blocks are returned.
 */
export async function actuar(
  n: NucleoManos,
  ctx: ContextoAccion,
  encargo: EncargoManos,
  acto: Acto,
  opciones: { imagen?: 'si' | 'auto' } = {},
): Promise<ResultadoAccion> {
  // Taken before anything is read again; it is both the context for the rules and the earlier
  // state for the view.
  const antes = n.ultimo;
  const veredicto = decidir(encargo.accion, contextoReglas(n, ctx, antes, encargo));
  if (veredicto.decision === 'bloquear') return bloqueado(veredicto.motivo);
  // Tras «Parar» no se pregunta nada más en este mensaje: ni el programa ni la política.
  if (n.control.parado) await comprobarTope(n.control, ctx);
  await permisoPrograma(n, ctx, encargo.programa, encargo.descripcion + '.');
  if (veredicto.decision === 'preguntar') {
    const lineas = encargo.elementos_pregunta ?? [`Programa: ${encargo.programa.nombre}`];
    const si = await ctx.confirmar(
      peticion(veredicto, encargo.titulo_pregunta, encargo.boton_pregunta, lineas),
    );
    if (!si) throw new AccionCancelada();
  }
  // Checked after the questions, since the situation may have changed while they were open, and
  // right before the notice and the act.
  await comprobarTope(n.control, ctx);
  // Withdraws the ending scheduled by the previous step, so that it does not fall in the middle of
  // this one.
  n.aviso.cancelarFinTanda();
  // hacerYMirar has not counted this action yet, hence the added one: with 4 noted, the notice
  // says «paso 5».
  const paso = n.control.acciones + 1;
  const nombre = encargo.programa.nombre;
  n.aviso.mostrarAvisoManos(nombre ? `${nombre} · paso ${paso}` : `paso ${paso}`);
  try {
    return await hacerYMirar(n, ctx, encargo, acto, antes, opciones);
  } finally {
    // Runs on failure and cancellation too; otherwise the notice would be left without a scheduled
    // end.
    n.aviso.programarFinTanda();
  }
}

/**
 * What the helper finds under a point of the image. punto is already in screen points, and
 * programa may differ from that of the state when another window covers the spot.
 */
export interface Impacto {
  punto: { x: number; y: number };
  elemento?: Pick<ElementoManos, 'rol' | 'subrol' | 'nombre' | 'valor' | 'seguro' | 'etiqueta'>;
  programa: ProgramaEstado;
  titulo: string;
  esOrvex: boolean;
  /**
   * Present only when the helper ties the spot to a numbered element.
   */
  n?: number;
  /**
   * The role, name and box as read at that moment, or hay: false when there was no element.
   */
  esperado: Record<string, unknown>;
}

export async function enCoordenadas(
  n: NucleoManos,
  ctx: Pick<ContextoAccion, 'señal'>,
  estado: EstadoManos,
  x: unknown,
  y: unknown,
): Promise<Impacto> {
  // For a 500 × 300 window at (5, 7) with a 476 × 280 canvas, the image point (238, 140) becomes
  // (5 + 250, 7 + 150) = (255, 157).
  const punto = lienzoAPunto(estado.lienzo, x, y);
  if (!punto) {
    throw new ErrorAgente(
      `Las coordenadas tienen que estar dentro de la imagen (0–${estado.lienzo.ancho} × 0–${estado.lienzo.alto}).`,
    );
  }
  const r = await n.pedir(ctx, 'en_punto', { x: punto.x, y: punto.y }, 10_000);
  const p = esRegistro(r.programa) ? r.programa : undefined;
  // A reply without a positive pid falls back to the program of the state.
  const programa: ProgramaEstado =
    p && typeof p.pid === 'number' && p.pid > 0
      ? {
          pid: p.pid,
          nombre: typeof p.nombre === 'string' ? p.nombre : '',
          ...(typeof p.bundle === 'string' ? { bundle: p.bundle } : {}),
        }
      : estado.programa;
  const impacto: Impacto = {
    punto,
    programa,
    titulo: typeof r.ventana === 'string' ? r.ventana : '',
    esOrvex: r.es_orvex === true,
    esperado: { hay: false },
  };
  // Without an element, the result still tells the program, the window title and whether it is
  // Orvex itself.
  if (r.hay !== true) return impacto;
  if (typeof r.n === 'number') impacto.n = r.n;
  // The label is worked out over the whole window when the state is read, so it is recovered from
  // there by number.
  const delEstado = impacto.n !== undefined ? estado.elementos.find((e) => e.n === impacto.n) : undefined;
  impacto.elemento = {
    rol: typeof r.rol === 'string' ? r.rol : '',
    nombre: typeof r.nombre === 'string' ? r.nombre : '',
    subrol: typeof r.subrol === 'string' ? r.subrol : undefined,
    valor: r.valor,
    ...(r.seguro === true ? { seguro: true } : {}),
    ...(delEstado?.etiqueta !== undefined ? { etiqueta: delEstado.etiqueta } : {}),
  };
  // The role and the name are the cleaned texts, but the box is passed on just as the helper sent
  // it.
  impacto.esperado = {
    hay: true,
    rol: impacto.elemento.rol,
    nombre: impacto.elemento.nombre,
    ...(Array.isArray(r.caja) ? { caja: r.caja } : {}),
  };
  return impacto;
}

/**
 * A failure in either read gives an empty object, so the rules receive no clipboard at all. That
 * is not the same as an empty clipboard, which gives '' for the text.
 */
export async function portapapelesParaReglas(
  n: Pick<NucleoManos, 'portapapelesSecreto' | 'leerPortapapeles'>,
): Promise<{ portapapeles?: string; portapapelesSecreto?: boolean }> {
  try {
    const secreto = await n.portapapelesSecreto();
    const texto = await n.leerPortapapeles();
    return { portapapeles: typeof texto === 'string' ? texto : '', portapapelesSecreto: secreto === true };
  } catch {
    return {};
  }
}

/**
 * muestra is the sample supplied by the payment search, and frase opens the sentence, so writing
 * and pasting can share the message.
 */
export function bloqueoPago(muestra: string, frase: string): ResultadoAccion {
  return bloqueado(
    `${frase} datos de pago (${muestra}): Orvex no los escribe. Pide al usuario que lo haga él.`,
  );
}

/**
 * Keeps only the findings flagged as seguro, so a doubtful match does not block the text.
 */
const segurosDe = (texto: string) => buscarDatosDePago(texto).filter((d) => d.seguro);

/** Los datos de pago que el texto lleva o completa con lo tecleado antes o lo que ya hay en el campo. */
export function datosDePagoNuevos(
  n: Pick<NucleoManos, 'memoria'>,
  clave: string,
  texto: string,
  valorCampo: unknown,
): { muestra: string }[] {
  // What the text carries by itself is enough, whatever was there before.
  const solos = segurosDe(texto);
  if (solos.length > 0) return solos;
  // Each earlier text is tried separately, first what was typed and then the field value; the two
  // are never joined to each other.
  const previos = [
    n.memoria.antes(clave),
    valorCampo === undefined || valorCampo === null ? '' : String(valorCampo),
  ];
  for (const antes of previos) {
    if (!antes) continue;
    // Findings already complete in the earlier text are discarded. If the first half of a number
    // was typed before and this text brings the rest, the joined text reveals it and it counts as
    // new; a harmless word typed after a complete number does not.
    const yaEstaban = new Set(segurosDe(antes).map((d) => d.muestra));
    const nuevos = segurosDe(antes + texto).filter((d) => !yaEstaban.has(d.muestra));
    if (nuevos.length > 0) return nuevos;
  }
  return [];
}

/**
 * Reads the clipboard once and returns it with the data for the rules, so the text examined is the
 * one the caller receives. A block is returned in bloqueo rather than thrown, and the caller must
 * check it before pasting.
 */
export async function prepararPegado(
  n: NucleoManos,
  estado: EstadoManos,
): Promise<{
  reglas: Awaited<ReturnType<typeof portapapelesParaReglas>>;
  texto: string;
  bloqueo?: ResultadoAccion;
}> {
  const reglas = await portapapelesParaReglas(n);
  const texto = reglas.portapapeles ?? '';
  // The paste is judged against the focused element; if none is known, only the typed memory is
  // joined to the text.
  const enfocado =
    estado.enfocado !== undefined ? estado.elementos.find((e) => e.n === estado.enfocado) : undefined;
  // An empty or unreadable clipboard skips the search and leaves no bloqueo.
  if (texto) {
    const hallados = datosDePagoNuevos(n, String(estado.programa.pid), texto, enfocado?.valor);
    if (hallados.length > 0) {
      return { reglas, texto, bloqueo: bloqueoPago(hallados[0].muestra, 'Lo copiado lleva (o completa)') };
    }
  }
  return { reglas, texto };
}
