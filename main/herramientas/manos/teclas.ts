// Combinaciones de teclas: de texto libre («cmd+s», «Ctrl+Mayús+N», «⌘⇧Z»…) a una
// forma canónica, su forma legible y las preguntas que hace la política sobre ellas.
import type { So } from '../../../comun/tipos';
import { normalizar } from './sensibles';

export type Modificador = 'cmd' | 'ctrl' | 'alt' | 'mayus' | 'win';

/**
 * In results of normalizarTeclas, tecla is a canonical name, f1 to f12 or one lowercased
 * character, and modificadores has no duplicates and follows ORDEN_MODIFICADORES.
 */
export interface CombinacionTeclas {
  tecla: string;
  modificadores: Modificador[];
}

/**
 * Callers tell the two shapes apart with «'error' in», so a valid combination must not gain a
 * field of that name.
 */
export type TeclasLeidas = CombinacionTeclas | { error: string };

export const ORDEN_MODIFICADORES: readonly Modificador[] = ['cmd', 'ctrl', 'alt', 'mayus', 'win'];

/**
 * Inverts rows of canonical name and aliases into a lookup by alias. An alias repeated in two rows
 * would keep the later one.
 */
const tabla = (filas: Record<string, string[]>) => {
  const mapa = new Map<string, string>();
  for (const [canonica, nombres] of Object.entries(filas)) for (const n of nombres) mapa.set(n, canonica);
  return mapa;
};

/**
 * Multi-word aliases use underscores because clave turns spaces into them; «Page Up» is found as
 * page_up. An alias written with a space would not match through clave.
 */
export const NOMBRES_TECLA: ReadonlyMap<string, string> = tabla({
  intro: ['intro', 'enter', 'return', 'retorno', 'entrar', '↩', '⏎'],
  tab: ['tab', 'tabulador', '⇥'],
  escape: ['escape', 'esc', '⎋'],
  espacio: ['espacio', 'space', 'barra_espaciadora', 'spacebar'],
  retroceso: ['retroceso', 'backspace', 'borrar', 'delete', '⌫'],
  suprimir: ['suprimir', 'supr', 'del', 'forward_delete', '⌦'],
  arriba: ['arriba', 'flecha_arriba', 'up', '↑'],
  abajo: ['abajo', 'flecha_abajo', 'down', '↓'],
  izquierda: ['izquierda', 'flecha_izquierda', 'left', '←'],
  derecha: ['derecha', 'flecha_derecha', 'right', '→'],
  inicio: ['inicio', 'home'],
  fin: ['fin', 'end'],
  repag: ['repag', 're_pag', 'pagina_arriba', 'pageup', 'page_up'],
  avpag: ['avpag', 'av_pag', 'pagina_abajo', 'pagedown', 'page_down'],
  '+': ['mas', 'plus'],
  '-': ['menos', 'minus'],
});

export const NOMBRES_MODIFICADOR: ReadonlyMap<string, string> = tabla({
  cmd: ['cmd', 'command', 'comando', '⌘', 'meta', 'super', 'cmdorctrl', 'commandorcontrol'],
  ctrl: ['ctrl', 'control', '⌃', 'strg'],
  alt: ['alt', 'opcion', 'option', 'opt', '⌥', 'altgr'],
  mayus: ['mayus', 'mayusculas', 'shift', '⇧'],
  win: ['win', 'windows', 'tecla_windows'],
});

/**
 * Win shares the ⌘ sign, matching the conversion of win to cmd made on macOS.
 */
export const LEGIBLE_MAC: Readonly<Record<Modificador, string>> = {
  cmd: '⌘',
  ctrl: '⌃',
  alt: '⌥',
  mayus: '⇧',
  win: '⌘',
};
export const LEGIBLE_WIN: Readonly<Record<Modificador, string>> = {
  cmd: 'Ctrl',
  ctrl: 'Ctrl',
  alt: 'Alt',
  mayus: 'Mayús',
  win: 'Win',
};
export const TECLAS_LEGIBLES: Readonly<Record<string, string>> = {
  intro: 'Intro',
  tab: 'Tab',
  escape: 'Esc',
  espacio: 'Espacio',
  retroceso: 'Retroceso',
  suprimir: 'Supr',
  arriba: '↑',
  abajo: '↓',
  izquierda: '←',
  derecha: '→',
  inicio: 'Inicio',
  fin: 'Fin',
  repag: 'RePág',
  avpag: 'AvPág',
};

export const FLECHAS: ReadonlySet<string> = new Set(['arriba', 'abajo', 'izquierda', 'derecha']);
export const DESPLAZAMIENTO: ReadonlySet<string> = new Set(['inicio', 'fin', 'repag', 'avpag']);

const TECLAS_FUNCION = /^f(?:[1-9]|1[0-2])$/;
// Invisibles, de control, de formato, privados, sin asignar y separadores.
const CARACTER_INVISIBLE = /^[\p{C}\p{Z}]$/u;

/**
 * Lookup form for names; words end up joined by underscores.
 */
const clave = (parte: string) => normalizar(parte).replace(/ /g, '_');
/**
 * Counts code points and not UTF-16 units, so a character outside the basic plane still counts as
 * one.
 */
const unPunto = (texto: string) => Array.from(texto).length === 1;

/**
 * Splits on plus signs: the last part is the key and the earlier ones are modifiers. Bad input
 * returns an error object instead of throwing, and missing text is treated as empty.
 */
export function normalizarTeclas(texto?: unknown, so: So = 'macos'): TeclasLeidas {
  // NFC primero: una «ñ» escrita como n + tilde combinada es una sola tecla.
  const limpio = (texto === undefined || texto === null ? '' : String(texto)).normalize('NFC').trim();
  if (!limpio) return { error: 'Falta la tecla.' };
  if (limpio.length > 60) return { error: 'Eso no parece una tecla.' };
  const partes = limpio.split('+').map((p) => p.trim());
  // A plus that is itself the key leaves two empty parts at the end: «cmd++» splits into cmd,
  // empty, empty and becomes cmd, «+». A lone «+» works the same way. This must precede the
  // empty-part check, which would otherwise reject both.
  if (partes.length >= 2 && partes.at(-1) === '' && partes.at(-2) === '') partes.splice(-2, 2, '+');
  if (partes.some((p) => p === '')) return { error: `No entiendo la combinación «${limpio}».` };

  const puestos = new Set<Modificador>();
  for (const parte of partes.slice(0, -1)) {
    let mod = NOMBRES_MODIFICADOR.get(clave(parte)) as Modificador | undefined;
    if (!mod) return { error: `«${parte}» no es una tecla modificadora (usa cmd, ctrl, alt o mayus).` };
    // Each platform keeps one form of its command key, so later checks need not handle both: win
    // becomes cmd on macOS, and cmd becomes ctrl on Windows. The set then merges «cmd+ctrl» into a
    // single ctrl there.
    if (so === 'macos' && mod === 'win') mod = 'cmd';
    if (so === 'windows' && mod === 'cmd') mod = 'ctrl';
    puestos.add(mod);
  }

  const ultima = partes.at(-1) as string;
  const normal = clave(ultima);
  // The second lookup uses the raw part, for symbols such as ↩ that normalisation might alter.
  let tecla = NOMBRES_TECLA.get(normal) ?? NOMBRES_TECLA.get(ultima);
  if (!tecla && TECLAS_FUNCION.test(normal)) tecla = normal;
  if (!tecla && unPunto(ultima)) {
    // Named keys were resolved above, so only an unnamed single character gets here. Trimming does
    // not remove a zero-width space, which is why it needs this rejection.
    if (CARACTER_INVISIBLE.test(ultima)) {
      return {
        error:
          'Esa tecla es un carácter invisible o de control: usa su nombre (intro, retroceso, suprimir, escape, espacio…).',
      };
    }
    // Case is folded without adding mayus: «N» gives n, and a capital has to be requested as
    // mayus+n.
    tecla = ultima.toLowerCase();
  }
  // «cmd+shift» ends in a modifier, which deserves a clearer message than an unknown key.
  if (!tecla && NOMBRES_MODIFICADOR.has(normal))
    return { error: 'Falta la tecla que va con el modificador.' };
  if (!tecla) {
    return {
      error: `No conozco la tecla «${ultima}». Usa intro, tab, escape, espacio, retroceso, suprimir, arriba, abajo, izquierda, derecha, inicio, fin, repag, avpag, f1…f12 o un carácter.`,
    };
  }
  // Filtering the fixed order, instead of spreading the set, makes the result independent of how
  // the text was typed.
  return { tecla, modificadores: ORDEN_MODIFICADORES.filter((m) => puestos.has(m)) };
}

export function teclaLegible(c: CombinacionTeclas, so: So = 'macos'): string {
  const signos = so === 'windows' ? LEGIBLE_WIN : LEGIBLE_MAC;
  // An own-property check keeps inherited object members from being taken as labels. Keys without
  // a label are uppercased, so f4 shows as F4.
  const tecla = Object.hasOwn(TECLAS_LEGIBLES, c.tecla) ? TECLAS_LEGIBLES[c.tecla] : c.tecla.toUpperCase();
  const partes = [...c.modificadores.map((m) => signos[m]), tecla];
  return partes.join(so === 'windows' ? ' + ' : '');
}

/**
 * Subset test: extra modifiers do not matter. Use exactamente where they must be absent.
 */
export function tiene(c: CombinacionTeclas, ...modificadores: Modificador[]): boolean {
  return modificadores.every((m) => c.modificadores.includes(m));
}

// Solo esos modificadores, ninguno más.
const exactamente = (c: CombinacionTeclas, ...mods: Modificador[]) =>
  c.modificadores.length === mods.length && tiene(c, ...mods);

/**
 * Returns the reason for refusal, or undefined when no rule matches. Since the rules use tiene,
 * adding modifiers does not avoid them: ctrl+alt+mayus+p is refused like ctrl+alt+p.
 */
export function teclaProhibida(c: CombinacionTeclas): string | undefined {
  const { tecla } = c;
  const conAtajo = tiene(c, 'cmd') || tiene(c, 'ctrl') || tiene(c, 'alt') || tiene(c, 'win');
  // The range covers visible ASCII, so cmd+ñ is refused while plain ñ or mayus+ñ passes. Named
  // keys have more than one character and skip this rule.
  if (unPunto(tecla) && !/^[!-~]$/.test(tecla) && conAtajo) {
    return 'Los atajos con ⌘, Ctrl u Opción solo se aceptan con letras y cifras del teclado inglés (a–z, 0–9): con otras letras podrían caer en otra tecla.';
  }
  if (tecla === 'p' && tiene(c, 'ctrl', 'alt'))
    return 'Esa es la combinación para parar a Orvex: no se puede usar.';
  if (tecla === 'escape' && tiene(c, 'cmd', 'alt')) return 'Forzar la salida de programas no está permitido.';
  if (tecla === 'q' && (tiene(c, 'cmd', 'mayus') || tiene(c, 'cmd', 'ctrl'))) {
    return 'Cerrar la sesión o bloquear el ordenador no está permitido.';
  }
  if ((tecla === 'suprimir' || tecla === 'retroceso') && tiene(c, 'ctrl', 'alt')) {
    return 'Esa combinación del sistema no está permitida.';
  }
  if (tecla === 'l' && tiene(c, 'win')) return 'Bloquear el ordenador no está permitido.';
  if (tecla === 'escape' && tiene(c, 'ctrl', 'mayus'))
    return 'Abrir el administrador de tareas no está permitido.';
  return undefined;
}

/**
 * Gives the character a press would type, or undefined for shortcuts and named keys other than
 * espacio. Alt is not excluded, so alt+a still counts as «a».
 */
export function textoDeTecla(c: CombinacionTeclas): string | undefined {
  if (tiene(c, 'cmd') || tiene(c, 'ctrl') || tiene(c, 'win')) return undefined;
  if (c.tecla === 'espacio') return ' ';
  if (!unPunto(c.tecla)) return undefined;
  return tiene(c, 'mayus') ? c.tecla.toUpperCase() : c.tecla;
}

/**
 * Tab accepts mayus, to go backwards, but Escape accepts no modifier at all.
 */
export function teclaParaSalirDelCampo(c: CombinacionTeclas): boolean {
  if (c.tecla === 'tab') return c.modificadores.length === 0 || exactamente(c, 'mayus');
  return c.tecla === 'escape' && c.modificadores.length === 0;
}

const SIN_MODIFICADOR = new Set(['tab', 'escape', 'intro', 'espacio', ...FLECHAS, ...DESPLAZAMIENTO]);
const CON_MAYUS = new Set(['tab', 'espacio', ...FLECHAS, ...DESPLAZAMIENTO]);
const CON_ORDEN = new Set(['f', 'g', 'l', 't', 'c', 'a']);

/**
 * Decides by number and kind of modifiers, from none to the command key. Matches are exact, so an
 * unexpected extra modifier makes the answer false.
 */
export function teclaDeNavegacion(c: CombinacionTeclas, so: So = 'macos'): boolean {
  const orden: Modificador = so === 'windows' ? 'ctrl' : 'cmd';
  if (c.modificadores.length === 0) return SIN_MODIFICADOR.has(c.tecla);
  if (exactamente(c, 'mayus')) return CON_MAYUS.has(c.tecla);
  // Arrows and scrolling keys accept the command key or alt, each with or without mayus, but not
  // both together: cmd+alt+arriba is false.
  if (FLECHAS.has(c.tecla) || DESPLAZAMIENTO.has(c.tecla)) {
    return (
      exactamente(c, orden) ||
      exactamente(c, orden, 'mayus') ||
      exactamente(c, 'alt') ||
      exactamente(c, 'alt', 'mayus')
    );
  }
  return exactamente(c, orden) && CON_ORDEN.has(c.tecla);
}

/**
 * Any v with cmd or ctrl counts as pasting, whatever else is held, on both platforms. The separate
 * «cortado» result lets callers tell ctrl+y on macOS from a clipboard paste.
 */
export function esAtajoPegar(c: CombinacionTeclas, so: So = 'macos'): 'portapapeles' | 'cortado' | undefined {
  if (c.tecla === 'v' && (tiene(c, 'cmd') || tiene(c, 'ctrl'))) return 'portapapeles';
  if (so === 'macos' && c.tecla === 'y' && tiene(c, 'ctrl') && !tiene(c, 'cmd')) return 'cortado';
  return undefined;
}
