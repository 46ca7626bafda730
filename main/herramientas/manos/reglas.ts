// La política de las acciones de control: deja, pregunta o niega cada clic, texto,
// tecla, desplazamiento o cambio de ventana. Es pura: solo lee la acción y el
// contexto que se arma con el último estado de la ventana.
import type { So } from '../../../comun/tipos';
import { patronAlUsarse, type Patron } from '../../salvaguardas/perezosos';
import {
  buscarTarjetasOIban,
  campoDeAutorrelleno,
  campoSensible,
  campoTerminal,
  datosDePagoEnCampo,
  esBuscador,
  esCampo,
  esCampoDeUnaLinea,
  esFinder,
  esMensajeria,
  esPulsable,
  MOTIVO_TERMINAL,
  motivoPago,
  normalizar,
  programaBloqueado,
  revelaContrasena,
  rolLlano,
  type ElementoManos,
  type ProgramaManos,
} from './sensibles';
import {
  esAtajoPegar,
  teclaDeNavegacion,
  teclaLegible,
  teclaParaSalirDelCampo,
  teclaProhibida,
  textoDeTecla,
  tiene,
  type CombinacionTeclas,
} from './teclas';

/**
 * The mode decides how much gets asked. 'cada_paso' also asks about plain steps, 'importantes'
 * drops those but keeps the doubts built with dudosa, and 'automatico' drops both. Blocks and
 * verdicts marked siempre come out the same in all three.
 */
export type Modo = 'cada_paso' | 'importantes' | 'automatico';
export type Categoria = 'pago' | 'firma' | 'envio' | 'borrado' | 'condiciones' | 'permisos' | 'programa';

export interface AccionManos {
  tipo: 'ver' | 'clic' | 'escribir' | 'tecla' | 'desplazar' | 'enfocar';
  boton?: 'izquierdo' | 'derecho';
  veces?: number;
  modificadores?: string[];
  porCoordenadas?: boolean;
  texto?: string;
  intro_al_final?: boolean;
  borrar_antes?: boolean;
  tecla?: CombinacionTeclas;
}

/**
 * Snapshot the rules judge against. elemento is what the action aims at and enfocado is what has
 * the keyboard focus; they can differ, as when a click on a «Pegar» option sends text to the
 * focused field.
 */
export interface ContextoReglas {
  modo: Modo;
  so: So;
  programa?: ProgramaManos;
  elemento?: ElementoManos;
  enfocado?: ElementoManos;
  botones: string[];
  textos: string[];
  seleccionados: string[];
  dialogo: boolean;
  botonDefecto?: string;
  /**
   * Text typed earlier. It is joined to new text, key presses and pastes in the payment checks, so
   * a number entered in pieces is still noticed when the last piece arrives.
   */
  escritoAntes: string;
  elementos: ElementoManos[];
  /**
   * Just an explicit false counts as a window read in part; undefined is treated like a full
   * reading, so whoever builds the context has to set false when elements may be lacking.
   */
  completo?: boolean;
  peligroArchivo?: (nombre: string) => string | undefined;
  /**
   * Undefined means the contents are unknown and makes a paste ask. An empty string is a known
   * value and goes on to the other checks.
   */
  portapapeles?: string;
  portapapelesSecreto?: boolean;
}

/**
 * siempre marks a question that holds in every mode and that decidir returns untouched. A verdict
 * without it may be replaced there when the program can't be identified.
 */
export interface Veredicto {
  decision: 'permitir' | 'preguntar' | 'bloquear';
  motivo: string;
  categoria?: Categoria | 'dudosa' | 'paso';
  siempre?: boolean;
}

/**
 * Each phrase has to read well after «parece servir para», because importante drops it into that
 * sentence.
 */
export const NOMBRE_CATEGORIA: Readonly<Record<Categoria, string>> = {
  pago: 'pagar, comprar o contratar algo',
  firma: 'firmar',
  envio: 'enviar o publicar algo',
  borrado: 'borrar algo o descartar cambios',
  condiciones: 'aceptar unas condiciones',
  permisos: 'dar permiso o acceso (cámara, micrófono, ubicación, tu cuenta…)',
  programa: 'abrir o instalar un programa, una extensión o un instalador',
};

export const MOTIVO_REVELAR =
  'Eso enseña en claro una contraseña o un código: Orvex no lo pulsa (acabaría en lo que ve el asistente). Si hace falta, pide al usuario que lo haga él.';

// --- Veredictos ---------------------------------------------------------------------

export const PERMITIR: Veredicto = Object.freeze({ decision: 'permitir', motivo: '' }) as Veredicto;

/**
 * Takes no mode, so these questions are asked in 'automatico' too. sujeto must work as the subject
 * of the sentence: «El botón «Pagar»» gives «El botón «Pagar» parece servir para pagar, comprar o
 * contratar algo».
 */
export function importante(categoria: Categoria, sujeto: string): Veredicto {
  return {
    decision: 'preguntar',
    motivo: `${sujeto} parece servir para ${NOMBRE_CATEGORIA[categoria]}. Eso puede no tener vuelta atrás.`,
    categoria,
    siempre: true,
  };
}

/**
 * A doubt the user can waive: 'automatico' turns it into PERMITIR. Where the consequence can't be
 * judged at all, use dudosaSiempre, which ignores the mode.
 */
export function dudosa(motivo: string, modo: Modo): Veredicto {
  if (modo === 'automatico') return PERMITIR;
  return { decision: 'preguntar', motivo, categoria: 'dudosa' };
}

export function dudosaSiempre(motivo: string): Veredicto {
  return { decision: 'preguntar', motivo, categoria: 'dudosa', siempre: true };
}

/**
 * Last resort of each rule, once nothing worse was found. It becomes a question in 'cada_paso'
 * alone.
 */
export function paso(modo: Modo, motivo: string): Veredicto {
  if (modo !== 'cada_paso') return PERMITIR;
  return { decision: 'preguntar', motivo, categoria: 'paso' };
}

export function bloquear(motivo: string): Veredicto {
  return { decision: 'bloquear', motivo };
}

// --- Categorías -----------------------------------------------------------------------

const ANTES = '(?<![\\p{L}\\p{N}])';
/**
 * Closes a word on anything that is not a letter or digit of any alphabet. A plain \b knows just
 * ASCII letters in JavaScript, so it would see a border beside an ñ. With these borders 'post'
 * matches in «post now» but not in «postal».
 */
const DESPUES = '(?![\\p{L}\\p{N}])';
/**
 * Entries are regular expression fragments, not literal text, so special characters in a new one
 * need escaping. There is no i flag: write entries in lower case without accents, the form the
 * normalised text is compared in. The group makes both borders apply to every alternative.
 */
const palabras = (...entradas: string[]) =>
  patronAlUsarse(() => new RegExp(`${ANTES}(?:${entradas.join('|')})${DESPUES}`, 'u'));
const NAVEGADORES = '(?:chrome|firefox|edge|brave|opera|safari)';
/**
 * Keeps «no permitir» or «don't allow» from counting as giving permission. The lookbehind ends in
 * one space, so the negation must stand right before the verb; its own left border stops a word
 * that merely ends in «no» from acting as one.
 */
const NEGACION = `(?<!${ANTES}(?:no|nunca|never|don['’]?t|do not) )`;

/** Las categorías de consecuencias, en el orden en que se prueban. */
// prettier-ignore
export const IMPORTANTES: readonly (readonly [Categoria, Patron])[] = [
  [
    'pago',
    palabras(
      'pagar', 'pago', 'pague', 'abonar', 'comprar', 'compra ya', 'compralo', 'finalizar (?:la )?compra',
      '(?:tramitar|realizar|hacer|finalizar|completar|confirmar|enviar) (?:el |mi |tu )?pedido',
      'confirmar (?:el |la )?(?:pedido|pago|compra|reserva|transferencia|operacion)', 'reservar',
      'suscrib[\\p{L}\\p{N}]*', 'darme de alta', 'contratar', 'donar', 'transferir', 'transferencia',
      'bizum', 'retirar', 'retirada', 'pay', 'payment', 'buy', 'purchase', 'checkout', 'check out',
      'place (?:your )?order', 'order now',
      'confirm (?:your |the )?(?:order|purchase|booking|payment|transfer)',
      'complete (?:your |the )?(?:order|purchase|payment|booking)', 'subscribe', 'donate', 'transfer',
      'book now', 'withdraw[\\p{L}\\p{N}]*',
    ),
  ],
  [
    'firma',
    palabras(
      'firmar', 'firmalo', 'firma (?:el )?(?:documento|contrato)', 'firmar (?:el )?(?:documento|contrato)',
      `sign(?!\\s*(?:in|up|out|on|ed)${DESPUES})`, 'e-sign', 'esign', 'signature',
    ),
  ],
  [
    'envio',
    palabras(
      'enviar', 'envia', 'envialo', 'enviarlo', 'mandar', 'mandalo', 'send', 'submit', 'publicar',
      'publicalo', 'publish', 'post', 'compartir', 'share', 'tuitear', 'tweet', 'reenviar', 'forward',
      'responder a todos', 'reply all', 'emitir (?:la )?factura',
    ),
  ],
  [
    'borrado',
    palabras(
      'borrar', 'borralo', 'eliminar', 'eliminalo', 'suprimir', 'delete', 'remove', 'trash', 'papelera',
      'vaciar', 'empty', 'descartar', 'discard', 'desinstalar', 'uninstall',
      'clear (?:all )?(?:history|data|browsing data|cookies|cache|everything)', 'clear all',
      'limpiar (?:el |los )?(?:historial|datos)', 'dar de baja', 'darme de baja', 'darse de baja',
      'cancelar (?:la |mi )?(?:suscripcion|cuenta|pedido|reserva)', 'cerrar (?:la |mi )?cuenta',
      'desactivar (?:la |mi )?cuenta', 'deactivate', 'erase', 'purge', 'wipe', 'formatear', 'format',
      'no guardar', 'no guardes', "don['’]?t save", 'do not save',
    ),
  ],
  [
    'condiciones',
    palabras(
      'acepto', 'aceptar (?:las |los |la )?(?:condiciones|terminos|politica|cookies)', 'aceptar todo',
      'accept all', 'estoy de acuerdo', 'de acuerdo con', 'i agree', 'agree',
      'accept (?:the )?(?:terms|conditions|policy)', 'i accept', 'consiento', 'doy mi consentimiento',
      'autorizo', 'i consent',
    ),
  ],
  [
    'permisos',
    new RegExp(
      `${NEGACION}${ANTES}(?:permitir|permitirlo|permitelo|permite|allow|autorizar|autorizalo|authorize|authorise|conceder (?:el )?acceso|conceder permiso|grant|dar acceso|dar permiso|always allow)${DESPUES}`,
      'u',
    ),
  ],
  [
    'programa',
    palabras(
      'instalar', 'instalalo', 'install', `anadir a ${NAVEGADORES}`, 'anadir (?:la )?extension',
      `add to ${NAVEGADORES}`, 'add extension', 'obtener (?:la )?extension', 'get extension',
    ),
  ],
];

/**
 * Phrases that describe an access request in the body of a window. They have no word borders and
 * serve categoriaDeTextos alone; a button's own label is judged with IMPORTANTES.
 */
export const TEXTOS_PERMISOS = new RegExp(
  [
    'permissions requested',
    'permisos solicitados',
    'wants to access',
    'would like to access',
    'quiere acceder',
    'solicita permiso',
    'solicita acceso',
    'requests? access',
    'requests? permission',
    'this app would like',
    'esta aplicacion quiere',
    'esta app quiere',
    'tendra acceso',
    'will have access',
    'podra (?:ver|leer|acceder|gestionar|editar)',
    'will be able to',
    'access your',
    'acceder a tu',
  ].join('|'),
  'u',
);

/** La categoría de un texto ya normalizado. */
function categoriaNormalizada(t: string): Categoria | undefined {
  if (!t) return undefined;
  // The first category that matches wins, so the order of IMPORTANTES matters: «enviar pedido»
  // fits both 'pago' and 'envio' and comes out as 'pago'.
  return IMPORTANTES.find(([, patron]) => patron.test(t))?.[0];
}

export function clasificarImportante(texto?: unknown): Categoria | undefined {
  return categoriaNormalizada(normalizar(texto));
}

/**
 * Goes text by text, so the first text with a category decides, even if a later one has a category
 * placed earlier in IMPORTANTES: «Enviar» followed by «Pagar» gives 'envio'.
 */
export function categoriaDeTextos(textos: readonly string[]): Categoria | undefined {
  // Cada texto se normaliza una sola vez: en una ventana grande es lo que más cuesta.
  for (const texto of textos) {
    const t = normalizar(texto);
    // The permission phrases are a fallback for each text; a word from IMPORTANTES in the same
    // text takes precedence.
    const categoria = categoriaNormalizada(t) ?? (TEXTOS_PERMISOS.test(t) ? 'permisos' : undefined);
    if (categoria) return categoria;
  }
  return undefined;
}

// prettier-ignore
export const AFIRMATIVO: ReadonlySet<string> = new Set([
  'aceptar', 'acepto', 'aceptar y continuar', 'ok', 'vale', 'si', 'si, continuar', 'confirmar', 'confirmo',
  'continuar', 'seguir', 'hecho', 'listo', 'de acuerdo', 'yes', 'confirm', 'continue', 'proceed', 'done',
  'allow', 'permitir', 'aplicar', 'apply', 'accept', 'accept and continue',
]);

export function esAfirmativo(nombre?: unknown): boolean {
  return AFIRMATIVO.has(normalizar(nombre).replace(/[.!…]+$/u, ''));
}

export function explicarCategoria(categoria: Categoria): string {
  return NOMBRE_CATEGORIA[categoria];
}

// --- Palabras para los motivos ------------------------------------------------------------

const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Array.from splits by code points, so the cut at 80 doesn't break an emoji in two. Null and
 * undefined give empty quotes.
 */
export function comillas(valor?: unknown): string {
  return `«${Array.from(texto(valor).trim()).slice(0, 80).join('')}»`;
}

/**
 * Falls back from name to value to the nearby label. The comma after the label closes the aside
 * when more sentence follows: «El botón sin nombre, junto a «Total», parece servir para…».
 */
export function queEs(e: ElementoManos): string {
  const propio = texto(e.nombre).trim() || texto(e.valor).trim();
  if (propio) return comillas(propio);
  const etiqueta = texto(e.etiqueta).trim();
  return etiqueta ? `sin nombre, junto a ${comillas(etiqueta)},` : 'sin nombre';
}

/**
 * Looks at the last extension, in any case and with spaces allowed after it: «factura.pdf.EXE »
 * matches and «setup.exe.txt» does not.
 */
export const EXTENSION_PELIGROSA =
  /\.(?:app|pkg|mpkg|dmg|command|tool|sh|bash|zsh|scpt|scptd|applescript|workflow|action|terminal|jar|prefpane|mobileconfig|kext|shortcut|webloc|inetloc|fileloc|osax|saver|exe|msi|msix|bat|cmd|ps1|vbs|vbe|js|jse|wsf|hta|lnk|url|scr|com|pif|reg|cpl|iso|img)\s*$/iu;

/**
 * Returns a phrase that fits after «que», or undefined when there is nothing to say or the name is
 * empty.
 */
export function peligroDeArchivo(
  nombre: unknown,
  ctx: Pick<ContextoReglas, 'peligroArchivo'>,
): string | undefined {
  const n = texto(nombre).trim();
  if (!n) return undefined;
  // The context's own check goes first and can add reasons, but it can't clear a name: if it
  // returns nothing, the extension list is still applied.
  const propio = ctx.peligroArchivo?.(n);
  if (propio) return propio;
  return EXTENSION_PELIGROSA.test(n) ? 'es un programa o algo que se ejecuta' : undefined;
}

const rol = (e: ElementoManos) => rolLlano(e.rol, e.subrol);
/**
 * Wider than esCampo, since an element marked editable also counts. It doubles as a type guard, so
 * the element is known to exist after a true result.
 */
const enCampoDeTexto = (e?: ElementoManos): e is ElementoManos => Boolean(e && (esCampo(e) || e.editable));
const capitalizar = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/**
 * Accepts longer menu entries that begin with the word, such as «pegar y ajustar estilo», but not
 * «pegarse».
 */
export function esOpcionPegar(e: ElementoManos): boolean {
  return /^(?:pegar|paste)(?![\p{L}\p{N}])/u.test(normalizar(e.nombre));
}

/**
 * True for fields of several lines, where a line break is part of the text. decidirEscritura
 * relies on this to avoid treating those breaks as Intro.
 */
export function usarSaltoSuave(destino?: ElementoManos): boolean {
  return Boolean(destino && esCampo(destino) && !esCampoDeUnaLinea(destino));
}

const tieneCaja = (e: ElementoManos) => Boolean(e.caja && (e.caja.ancho > 0 || e.caja.alto > 0));
const esSeguro = (e: ElementoManos) => Boolean(e.seguro) || e.subrol === 'AXSecureTextField';

/** El campo que hay dentro de una celda de tabla, si hay uno. */
export function campoDentroDeCelda(
  celda: ElementoManos,
  todos: readonly ElementoManos[],
): ElementoManos | undefined {
  // Without a box that has some size there is nothing to compare positions with, so the answer is
  // undefined and the cell is handled as having no field inside.
  const c = celda.caja;
  if (!c || !tieneCaja(celda)) return undefined;
  return todos.find((e) => {
    // Other cells are skipped so that a neighbour isn't taken for the inner field. Secure fields
    // count even where esCampo doesn't recognise them.
    if (e === celda || e.rol === 'AXCell' || !(esCampo(e) || esSeguro(e)) || !e.caja || !tieneCaja(e))
      return false;
    // The centre decides, so a field that sticks out a little still belongs to its cell. A cell at
    // x 100 and 80 wide spans 100 to 180; a field at 110 and 60 wide has its centre at 140 and is
    // inside. Edges count as inside.
    const x = e.caja.x + e.caja.ancho / 2;
    const y = e.caja.y + e.caja.alto / 2;
    return x >= c.x && x <= c.x + c.ancho && y >= c.y && y <= c.y + c.alto;
  });
}

/**
 * The lookahead leaves out line breaks, which writing allows, and the tab, which has its own
 * message. With the u flag a normal emoji is one code point, so \p{Cs} catches just a surrogate
 * left without its pair.
 */
const CONTROL_O_PRIVADO = /(?![\n\r\t])[\p{Cc}\p{Co}\p{Cs}]/u;

/**
 * Returns the reason the text can't be written, or undefined. An undefined result also guarantees
 * that destino exists, and decidirEscritura depends on that.
 */
export function problemaEscritura(textoNuevo: string, destino?: ElementoManos): string | undefined {
  if (textoNuevo.includes('\t')) {
    return 'El texto lleva tabuladores: escribe cada campo en su propia llamada, con su n (el tabulador cambiaría de campo sin que se compruebe cuál es).';
  }
  if (CONTROL_O_PRIVADO.test(textoNuevo)) {
    return 'El texto lleva caracteres de control o invisibles: quítalos (para Intro, Retroceso o Supr usa pc_tecla).';
  }
  if (!destino) {
    return 'No sé en qué campo está el cursor: usa el n del campo (mira otra vez con pc_ver_ventana si no lo ves).';
  }
  // A table cell passes although it is not a field; decidirEscritura then looks for a field inside
  // it.
  if (!esCampo(destino) && destino.rol !== 'AXCell') {
    const nombre = texto(destino.nombre).trim() || texto(destino.valor);
    return `${capitalizar(rol(destino))} ${comillas(nombre)} no es un campo de texto: pc_escribir solo escribe en campos. Usa el n de un campo (o pc_tecla para un atajo).`;
  }
  return undefined;
}

// --- Intro y pegar ------------------------------------------------------------------------------

export function evaluarIntro(ctx: ContextoReglas, como: string): Veredicto | undefined {
  // Undefined means no objection to Intro, and the caller goes on with its own rules. Checks run
  // from the most certain target to the least: the focused control, the default button, the
  // messaging program, the other buttons, and last what couldn't be read.
  const enf = ctx.enfocado;
  const incompleto = ctx.completo === false;
  if (enf && esPulsable(enf)) {
    const categoria = clasificarImportante(enf.nombre) ?? clasificarImportante(enf.etiqueta);
    if (categoria) {
      return importante(
        categoria,
        `${como} sobre ${rol(enf)} ${comillas(texto(enf.nombre).trim() || enf.etiqueta)}`,
      );
    }
    // «Aceptar» has no category of its own, so the meaning comes from the window: with «Eliminar
    // la nota» among the texts, the question is about 'borrado'.
    if (esAfirmativo(enf.nombre)) {
      const deTextos = categoriaDeTextos(ctx.textos);
      if (deTextos) {
        return importante(
          deTextos,
          `${como} para confirmar ${ctx.dialogo ? 'este diálogo' : 'esta ventana'}`,
        );
      }
      if (incompleto) {
        return dudosaSiempre(
          `${como} sobre ${comillas(enf.nombre)}: no he podido leer la ventana entera y no sé qué confirma.`,
        );
      }
    }
  }
  // Intro can trigger the default button while the focus is elsewhere, so this is checked whatever
  // enfocado holds.
  const defecto = texto(ctx.botonDefecto).trim();
  if (defecto) {
    const categoria = clasificarImportante(defecto);
    if (categoria) return importante(categoria, `${como} pulsa el botón ${comillas(defecto)}, que`);
    if (esAfirmativo(defecto)) {
      const deTextos = categoriaDeTextos(ctx.textos);
      if (deTextos) {
        return importante(deTextos, `${como} confirma ${ctx.dialogo ? 'este diálogo' : 'esta ventana'}, que`);
      }
      if (incompleto) {
        return dudosaSiempre(
          `${como} pulsa ${comillas(defecto)}: no he podido leer la ventana entera y no sé qué confirma.`,
        );
      }
    }
  }
  // In a messaging program Intro in a field, or with the focus unknown, counts as sending. The
  // search box is exempt from this check, though the later ones still see it.
  if (esMensajeria(ctx.programa) && (!enf || (esCampo(enf) && rol(enf) !== 'buscador'))) {
    const quien = texto(ctx.programa?.nombre).trim() || texto(ctx.programa?.bundle);
    return importante('envio', `${como} en ${comillas(quien)}`);
  }
  // With the focus on a control that is not a field, Intro acts on that control, so the window's
  // other buttons matter just in a dialog. An unknown focus is treated as a form.
  const enFormulario = ctx.dialogo || !enf || esCampo(enf);
  if (enFormulario) {
    for (const boton of ctx.botones) {
      const categoria = clasificarImportante(boton);
      if (categoria)
        return importante(categoria, `${como} en un formulario con el botón ${comillas(boton)}, que`);
    }
  }
  if (enf && esPulsable(enf) && !normalizar(enf.nombre)) {
    return dudosaSiempre(`${como} sobre ${rol(enf)} sin nombre: no sé qué hace.`);
  }
  // A search box is let off here because Intro there starts a search. The buttons that could be
  // read were already tested above, also for a search box.
  if (incompleto && enFormulario && !(enf && esBuscador(enf))) {
    return dudosaSiempre(
      `${como}: no he podido leer la ventana entera y podría enviar un formulario con un botón que no veo.`,
    );
  }
  return undefined;
}

export function evaluarPegado(
  ctx: ContextoReglas,
  destino: ElementoManos | undefined,
  como: string,
): Veredicto | undefined {
  // The secret mark is looked at before anything else, so the block doesn't depend on knowing the
  // contents or the destination.
  if (ctx.portapapelesSecreto) {
    return bloquear(
      'Lo copiado lo ha marcado el gestor de contraseñas como secreto: Orvex no lo pega. Pide al usuario que lo pegue él.',
    );
  }
  if (ctx.portapapeles === undefined || ctx.portapapeles === null) {
    return dudosaSiempre(
      `${como} pega lo que hay copiado y no sé qué es (podría ser una contraseña o un dato de pago).`,
    );
  }
  // Joins the clipboard with what was typed before, so half a card number typed and the other half
  // pasted is blocked as well.
  const pago = datosDePagoEnCampo(ctx.portapapeles, ctx.escritoAntes, destino)[0];
  if (pago) return bloquear(motivoPago(pago, 'Lo copiado lleva (o completa)'));
  const sensible = campoSensible(destino);
  if (sensible) return bloquear(sensible);
  if (destino && campoTerminal(destino)) return bloquear(MOTIVO_TERMINAL);
  // Comes after the blocks on purpose: a sensitive field or a terminal must be refused, not turned
  // into a question the user could accept.
  if (!enCampoDeTexto(destino)) {
    return dudosaSiempre(`${como} pega lo copiado fuera de un campo de texto (o sin saber dónde va).`);
  }
  return undefined;
}

// --- Reglas por acción ----------------------------------------------------------------------------

const ARCHIVO_DEL_FINDER = /\.[\p{L}\p{N}]{1,8}\s*$/u;

function decidirClic(a: AccionManos, ctx: ContextoReglas): Veredicto {
  const e = ctx.elemento;
  // Blocks come first, then the unknown target, and from there on e is known to exist for the rest
  // of the rules.
  const sensible = campoSensible(e);
  if (sensible) return bloquear(sensible);
  if (!e) {
    return dudosaSiempre(
      'Va a hacer clic en un sitio donde no sé qué hay: no se puede saber si envía, paga o borra algo.',
    );
  }
  if (revelaContrasena(e)) return bloquear(MOTIVO_REVELAR);
  const nombre = texto(e.nombre).trim();
  const valor = texto(e.valor).trim();
  const derecho = a.boton === 'derecho';
  // The text lands in the focused field, not in the option being clicked, so that field is the
  // destination to judge. With no focused field, evaluarPegado receives undefined and asks. If it
  // has no objection, the click still goes through the rules below.
  if (!derecho && esOpcionPegar(e)) {
    const destino = enCampoDeTexto(ctx.enfocado) ? ctx.enfocado : undefined;
    const v = evaluarPegado(ctx, destino, `Pulsar ${comillas(nombre)}`);
    if (v) return v;
  }
  // A right click opens a menu instead of acting, so a «Borrar» button is a plain step here. The
  // choice made in that menu is judged as a click of its own.
  if (derecho) return paso(ctx.modo, `Va a abrir el menú de ${comillas(nombre)}.`);

  const veces = a.veces ?? 1;
  const sinModificadores = (a.modificadores ?? []).length === 0;
  // One plain click in the Finder just selects, so a file called «Pago enero.pdf» must not count
  // as paying. The extension is what identifies a file: «Papelera» has none and is still
  // classified. Double clicks and clicks with modifiers don't get this exception.
  const archivoDelFinder =
    veces === 1 && sinModificadores && esFinder(ctx.programa) && ARCHIVO_DEL_FINDER.test(nombre || valor);
  if (!archivoDelFinder) {
    // The value of a link is ignored, and the nearby label counts just for pressable elements;
    // otherwise a click on plain content would inherit a category from whatever stands next to it.
    const categoria =
      clasificarImportante(e.nombre) ??
      (rol(e) !== 'enlace' ? clasificarImportante(e.valor) : undefined) ??
      (esPulsable(e) ? clasificarImportante(e.etiqueta) : undefined);
    if (categoria) return importante(categoria, `El ${rol(e)} ${queEs(e)}`);
  }

  if (esAfirmativo(e.nombre)) {
    const deTextos = categoriaDeTextos(ctx.textos);
    if (deTextos) {
      return importante(
        deTextos,
        `Pulsar ${comillas(nombre)} en ${ctx.dialogo ? 'este diálogo' : 'esta ventana'}`,
      );
    }
    if (ctx.completo === false) {
      return dudosaSiempre(
        `Pulsar ${comillas(nombre)}: no he podido leer la ventana entera y no sé qué confirma.`,
      );
    }
  }

  // A double click opens things, so the name and then the value are tested as files, in any
  // program and not just in the Finder.
  if (veces >= 2) {
    const peligro = peligroDeArchivo(nombre, ctx) ?? peligroDeArchivo(valor, ctx);
    if (peligro) {
      return importante('programa', `Hacer doble clic en ${comillas(nombre || valor)}, que ${peligro},`);
    }
    if (esFinder(ctx.programa)) {
      const sinNada = !normalizar(e.nombre) && !normalizar(e.valor);
      const que = sinNada ? 'algo sin nombre' : comillas(nombre || valor);
      const motivo = `El doble clic abre ${que}: si es un programa o un instalador, se ejecutará.`;
      // By coordinates, or with nothing to name, the target is less certain, so the question
      // survives 'automatico'. A named item picked by its n gets the doubt that this mode waives.
      return a.porCoordenadas || sinNada ? dudosaSiempre(motivo) : dudosa(motivo, ctx.modo);
    }
  }

  // An unnamed pressable element asks even if it has a value. Other elements ask when they lack a
  // value too, except fields, since clicking an unnamed field just places the cursor.
  if (!normalizar(e.nombre) && (esPulsable(e) || (!normalizar(e.valor) && !esCampo(e)))) {
    if (esPulsable(e)) {
      const articulo = ['casilla', 'opción'].includes(rol(e)) ? 'una' : 'un';
      return dudosaSiempre(`Va a pulsar ${articulo} ${rol(e)} ${queEs(e)}: no sé qué hace.`);
    }
    return dudosaSiempre(
      `Va a hacer clic en ${rol(e)} sin nombre: no sé qué hay ahí (puede ser un botón dibujado).`,
    );
  }
  return paso(ctx.modo, `Va a hacer clic en ${rol(e)} ${comillas(nombre)}.`);
}

function decidirEscritura(a: AccionManos, ctx: ContextoReglas): Veredicto {
  const escrito = texto(a.texto);
  // The element chosen by its n wins over the focus, which is the fallback when none was given.
  const destino = ctx.elemento ?? ctx.enfocado;
  // Runs before the destination is examined, so payment data is refused even when the field is
  // unknown. borrar_antes is passed along because erased contents can't complete a number with the
  // new text.
  const pago = datosDePagoEnCampo(escrito, ctx.escritoAntes, destino, Boolean(a.borrar_antes))[0];
  if (pago) {
    // Picks the wording alone: tested by itself, the text either carries the whole number or
    // completes one begun earlier.
    const solo = buscarTarjetasOIban(escrito).length > 0;
    return bloquear(motivoPago(pago, solo ? 'El texto lleva' : 'Con lo que ya hay escrito, eso completa'));
  }
  const sensible = campoSensible(destino);
  if (sensible) return bloquear(sensible);
  if (destino && campoTerminal(destino)) return bloquear(MOTIVO_TERMINAL);
  const problema = problemaEscritura(escrito, destino);
  if (problema) return bloquear(problema);
  // The cast holds because problemaEscritura returned a reason, and so a block, for an undefined
  // destination.
  const d = destino as ElementoManos;
  // Writing on a cell that holds a field would skip the checks on that field, so it is refused and
  // the message points to the inner one. If that field is sensitive, its own reason is given
  // instead.
  if (d.rol === 'AXCell') {
    const dentro = campoDentroDeCelda(d, ctx.elementos);
    if (dentro) {
      return bloquear(
        campoSensible(dentro) ??
          `Esa celda tiene dentro un campo (${rol(dentro)} ${comillas(dentro.nombre)}): escribe con el n de ese campo, no con el de la celda.`,
      );
    }
  }
  // A line break works as Intro in a one-line field or a cell, and in messaging programs even in a
  // field of several lines, where it could send a half-written message.
  const saltos = /[\n\r]/.test(escrito) && (!usarSaltoSuave(d) || esMensajeria(ctx.programa));
  if (a.intro_al_final || saltos) {
    const como = a.intro_al_final ? 'Pulsar Intro al terminar de escribir' : 'Los saltos de línea (Intro)';
    // Intro will be pressed where the text goes, so the destination takes the place of the focus
    // from the last reading, which may be another element.
    const v = evaluarIntro({ ...ctx, enfocado: d }, como);
    if (v) return v;
  }
  return paso(ctx.modo, `Va a escribir en ${rol(d)} ${comillas(d.nombre)}.`);
}

function decidirTecla(a: AccionManos, ctx: ContextoReglas): Veredicto {
  const t = a.tecla as CombinacionTeclas;
  const enf = ctx.enfocado;
  // Keys that leave a field skip the sensitive and terminal checks below; without this, the focus
  // would be stuck once it entered a password field.
  const saliendo = teclaParaSalirDelCampo(t);
  const teclas = teclaLegible(t, ctx.so);
  // Forbidden combinations go before the exception for leaving a field, so that exception can't
  // let them through.
  const prohibida = teclaProhibida(t);
  if (prohibida) return bloquear(prohibida);
  if (enf && !saliendo) {
    if (campoTerminal(enf)) return bloquear(MOTIVO_TERMINAL);
    const sensible = campoSensible(enf);
    if (sensible) return bloquear(sensible);
    const autorrelleno = campoDeAutorrelleno(enf, ctx.elementos);
    if (autorrelleno) return bloquear(autorrelleno);
  }
  const pegar = esAtajoPegar(t, ctx.so);
  if (pegar === 'cortado') {
    return dudosaSiempre(`${teclas} pega lo último cortado con ⌃K, y eso no se puede comprobar.`);
  }
  if (pegar === 'portapapeles') {
    const v = evaluarPegado(ctx, enf, `Pulsar ${teclas}`);
    if (v) return v;
  }
  const caracter = textoDeTecla(t);
  if (caracter !== undefined) {
    // A repeated key types its character several times, so the check uses the repeated text. The
    // count is kept between 1 and 20: 0 or a non-number gives 1, 2.9 gives 2 and 50 gives 20.
    const veces = Math.min(20, Math.max(1, Math.floor(Number(a.veces) || 1)));
    const pago = datosDePagoEnCampo(caracter.repeat(veces), ctx.escritoAntes, enf)[0];
    if (pago) return bloquear(motivoPago(pago, 'Con lo escrito antes, eso completa'));
  }
  const { tecla } = t;
  // Intro or space on a focused control does the same as clicking it, so the block from
  // decidirClic is repeated here.
  if ((tecla === 'intro' || tecla === 'espacio') && enf && revelaContrasena(enf))
    return bloquear(MOTIVO_REVELAR);
  const enCampo = enCampoDeTexto(enf);
  const borrando = tecla === 'retroceso' || tecla === 'suprimir';
  // These deletion rules go from the most specific to the most general. The first two apply even
  // inside a text field; the third needs the focus to be outside one, so ordinary correcting while
  // typing goes on to the later rules.
  if (borrando && tiene(t, 'cmd', 'mayus')) return importante('borrado', `${teclas} (vaciar la papelera)`);
  if (borrando && tiene(t, 'cmd') && esFinder(ctx.programa)) {
    return importante('borrado', `${teclas} en el Finder (mover a la papelera)`);
  }
  if (borrando && !enCampo) {
    return importante(
      'borrado',
      `${teclas} fuera de un campo de texto (borra lo que esté seleccionado: un correo, una nota, un archivo…)`,
    );
  }
  // Many programs send with this combination, so it is asked about in any program, before
  // evaluarIntro looks at the window.
  if (tecla === 'intro' && (tiene(t, 'cmd') || tiene(t, 'ctrl'))) return importante('envio', teclas);
  const bundle = normalizar(ctx.programa?.bundle);
  if (tecla === 'd' && tiene(t, 'cmd', 'mayus') && bundle === 'com.apple.mail') {
    return importante('envio', `${teclas} en Mail`);
  }
  if (tecla === 's' && tiene(t, 'alt') && bundle === 'outlook.exe')
    return importante('envio', `${teclas} en Outlook`);
  // Intro opens the selection in the Windows Explorer but renames it in the macOS Finder, which is
  // why it counts for explorer.exe alone.
  const abre =
    esFinder(ctx.programa) &&
    (((tecla === 'o' || tecla === 'abajo') && tiene(t, 'cmd')) ||
      (tecla === 'intro' && bundle === 'explorer.exe'));
  if (abre) {
    // One dangerous item is enough, since the key opens the whole selection. If none stands out,
    // or the selection is empty, the doubt below remains and 'automatico' waives it.
    for (const nombre of ctx.seleccionados) {
      const peligro = peligroDeArchivo(nombre, ctx);
      if (peligro) return importante('programa', `${teclas} sobre ${comillas(nombre)}, que ${peligro},`);
    }
    return dudosa(
      `${teclas} abre lo que esté seleccionado: si es un programa o un instalador, se ejecutará.`,
      ctx.modo,
    );
  }
  // Space presses a focused button, so it follows the rules of Intro there; in a text field it is
  // just a character.
  if (tecla === 'intro' || (tecla === 'espacio' && enf && esPulsable(enf))) {
    const v = evaluarIntro(ctx, `Pulsar ${teclas}`);
    if (v) return v;
  }
  // Outside a field a single letter can be a command of the program, so anything that isn't
  // navigation asks in every mode. It must follow the Intro and opening rules, which give a more
  // precise reason.
  if (!enCampo && !teclaDeNavegacion(t, ctx.so)) {
    return dudosaSiempre(
      `Fuera de un campo de texto, ${teclas} es un atajo del programa: puede borrar, archivar, mover o enviar algo.`,
    );
  }
  if ((tecla === 'q' && tiene(t, 'cmd')) || (tecla === 'f4' && tiene(t, 'alt'))) {
    return dudosa(`${teclas} cierra el programa: si hay algo sin guardar, se podría perder.`, ctx.modo);
  }
  return paso(ctx.modo, `Va a pulsar ${teclas}.`);
}

/**
 * The program check covers every kind of action, looking included. Past it, viewing, scrolling and
 * changing window are allowed, as is a 'tecla' action that carries no key.
 */
export function decidirAccion(a: AccionManos, ctx: ContextoReglas): Veredicto {
  const bloqueo = programaBloqueado(ctx.programa);
  if (bloqueo) return bloquear(bloqueo);
  switch (a.tipo) {
    case 'clic':
      return decidirClic(a, ctx);
    case 'escribir':
      return decidirEscritura(a, ctx);
    case 'tecla':
      return a.tecla ? decidirTecla(a, ctx) : PERMITIR;
    default:
      return PERMITIR;
  }
}

/** La entrada de la política. Sin bundle no se sabe qué programa es: se pregunta siempre. */
export function decidir(a: AccionManos, ctx: ContextoReglas): Veredicto {
  const v = decidirAccion(a, ctx);
  // Blocks and lasting questions are already as strict as needed. Viewing and changing window also
  // pass without a bundle, but scrolling is not on this list and will ask.
  if (v.decision === 'bloquear' || v.siempre || a.tipo === 'ver' || a.tipo === 'enfocar') return v;
  if (normalizar(ctx.programa?.bundle)) return v;
  const nombre = texto(ctx.programa?.nombre).trim();
  const quien = nombre ? comillas(nombre) : 'no tiene nombre';
  // Replaces even a PERMITIR, so a harmless click in 'automatico' asks if the program is unknown.
  // The earlier reason is added when there is one; PERMITIR has an empty one and leaves just the
  // first sentence.
  return dudosaSiempre(`No sé bien qué programa es (${quien}).${v.motivo ? ' ' + v.motivo : ''}`);
}
