// Los atajos de teclado tal como los escribe o los pulsa la persona, llevados a la forma que
// guardan los ajustes y que entiende el registro de atajos globales del anfitrión.

type Modificador = 'Command' | 'Control' | 'CommandOrControl' | 'Alt' | 'AltGr' | 'Shift' | 'Super';

/** Palabras de modificador (en minúsculas) y el modificador que da cada una. */
export const MODIFICADORES: ReadonlyMap<string, Modificador> = new Map<string, Modificador>([
  ['command', 'Command'],
  ['cmd', 'Command'],
  ['⌘', 'Command'],
  ['control', 'Control'],
  ['ctrl', 'Control'],
  ['⌃', 'Control'],
  ['commandorcontrol', 'CommandOrControl'],
  ['cmdorctrl', 'CommandOrControl'],
  ['alt', 'Alt'],
  ['option', 'Alt'],
  ['opcion', 'Alt'],
  ['opción', 'Alt'],
  ['⌥', 'Alt'],
  ['altgr', 'AltGr'],
  ['shift', 'Shift'],
  ['mayus', 'Shift'],
  ['mayús', 'Shift'],
  ['⇧', 'Shift'],
  ['super', 'Super'],
  ['meta', 'Super'],
  ['win', 'Super'],
  ['windows', 'Super'],
]);

/** Palabras de tecla (en minúsculas) y la tecla que da cada una. */
export const TECLAS: ReadonlyMap<string, string> = new Map([
  ['space', 'Space'],
  ['espacio', 'Space'],
  ['enter', 'Enter'],
  ['intro', 'Enter'],
  ['return', 'Return'],
  ['tab', 'Tab'],
  ['tabulador', 'Tab'],
  ['backspace', 'Backspace'],
  ['delete', 'Delete'],
  ['supr', 'Delete'],
  ['insert', 'Insert'],
  ['up', 'Up'],
  ['arriba', 'Up'],
  ['down', 'Down'],
  ['abajo', 'Down'],
  ['left', 'Left'],
  ['izquierda', 'Left'],
  ['right', 'Right'],
  ['derecha', 'Right'],
  ['home', 'Home'],
  ['inicio', 'Home'],
  ['end', 'End'],
  ['fin', 'End'],
  ['pageup', 'PageUp'],
  ['pagedown', 'PageDown'],
  ['plus', 'Plus'],
]);

/** Códigos físicos de tecla de un evento de teclado y la tecla que da cada uno. */
export const CODIGOS: ReadonlyMap<string, string> = new Map([
  ...['Space', 'Enter', 'Tab', 'Backspace', 'Delete', 'Insert', 'Home', 'End', 'PageUp', 'PageDown'].map(
    (c) => [c, c] as const,
  ),
  ['ArrowUp', 'Up'],
  ['ArrowDown', 'Down'],
  ['ArrowLeft', 'Left'],
  ['ArrowRight', 'Right'],
  ['Minus', '-'],
  ['Equal', '='],
  ['BracketLeft', '['],
  ['BracketRight', ']'],
  ['Backslash', '\\'],
  ['Semicolon', ';'],
  ['Quote', "'"],
  ['Comma', ','],
  ['Period', '.'],
  ['Slash', '/'],
  ['Backquote', '`'],
]);

export const ORDEN_MODS: readonly Modificador[] = [
  'Command',
  'CommandOrControl',
  'Super',
  'Control',
  'Alt',
  'AltGr',
  'Shift',
];

const SIGNOS = new Set(['-', '=', '[', ']', '\\', ';', "'", ',', '.', '/', '`']);
const FUNCION = /^f([1-9]|1[0-9]|2[0-4])$/i;

function teclaDe(parte: string): string | undefined {
  if (/^[a-z0-9]$/i.test(parte)) return parte.toUpperCase();
  if (FUNCION.test(parte)) return parte.toUpperCase();
  if (SIGNOS.has(parte)) return parte;
  return TECLAS.get(parte.toLowerCase());
}

/**
 * La forma normal de un atajo escrito: "" es no tener atajo; `undefined`, que no vale.
 * Hace falta un modificador que no sea Mayúsculas, salvo con las teclas de función.
 */
export function normalizarAcelerador(texto: string): string | undefined {
  if (texto.trim() === '') return '';
  const partes = texto
    .split('+')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const ultima = partes.pop();
  if (ultima === undefined) return undefined;
  const mods = new Set<Modificador>();
  for (const parte of partes) {
    const mod = MODIFICADORES.get(parte.toLowerCase());
    if (!mod || mods.has(mod)) return undefined;
    mods.add(mod);
  }
  const tecla = teclaDe(ultima);
  if (tecla === undefined) return undefined;
  if (!FUNCION.test(tecla) && ![...mods].some((m) => m !== 'Shift')) return undefined;
  return [...ORDEN_MODS.filter((m) => mods.has(m)), tecla].join('+');
}

export interface TeclaPulsada {
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** El atajo de una pulsación (sin validar), o nada si la tecla no tiene nombre de atajo. */
export function aceleradorDeTeclas(evento: TeclaPulsada, mac: boolean): string | undefined {
  const { code } = evento;
  let tecla: string | undefined;
  if (/^Key[A-Z]$/.test(code)) tecla = code.slice(3);
  else if (/^Digit[0-9]$/.test(code)) tecla = code.slice(5);
  else if (/^F([1-9]|1[0-9]|2[0-4])$/.test(code)) tecla = code;
  else tecla = CODIGOS.get(code);
  if (tecla === undefined) return undefined;
  const mods: string[] = [];
  if (evento.metaKey) mods.push(mac ? 'Command' : 'Super');
  if (evento.ctrlKey) mods.push('Control');
  if (evento.altKey) mods.push('Alt');
  if (evento.shiftKey) mods.push('Shift');
  return [...mods, tecla].join('+');
}
