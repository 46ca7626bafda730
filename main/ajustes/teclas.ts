// Qué es un atajo de teclado válido y su forma normal: lo usan el almacén de ajustes al
// guardar y los atajos al registrar.

export const LARGO_MAXIMO_ATAJO = 60;

export const MODIFICADORES = [
  'command',
  'cmd',
  'control',
  'ctrl',
  'commandorcontrol',
  'cmdorctrl',
  'alt',
  'option',
  'altgr',
  'shift',
  'super',
  'meta',
] as const;

export const TECLAS_NOMBRADAS = [
  'plus',
  'space',
  'tab',
  'capslock',
  'numlock',
  'scrolllock',
  'backspace',
  'delete',
  'insert',
  'return',
  'enter',
  'up',
  'down',
  'left',
  'right',
  'home',
  'end',
  'pageup',
  'pagedown',
  'escape',
  'esc',
  'printscreen',
  'volumeup',
  'volumedown',
  'volumemute',
  'medianexttrack',
  'mediaprevioustrack',
  'mediastop',
  'mediaplaypause',
  ...Array.from({ length: 10 }, (_, n) => `num${n}`),
  'numdec',
  'numadd',
  'numsub',
  'nummult',
  'numdiv',
] as const;

/** Los 32 signos ASCII imprimibles que no son letras, cifras ni el blanco. */
export const SIGNOS = Array.from({ length: 94 }, (_, i) => String.fromCharCode(33 + i)).filter(
  (c) => !/[A-Za-z0-9]/.test(c),
);

/** Con este argumento lo lanza Windows al iniciar la sesión: arranca sin ventana. */
const MODIFICADORES_SET = new Set<string>(MODIFICADORES);
const TECLAS_SET = new Set<string>(TECLAS_NOMBRADAS);
const SIGNOS_SET = new Set(SIGNOS);
const TECLA_FUNCION = /^f([1-9]|1[0-9]|2[0-4])$/i;

/** El atajo en forma normal, "" si no hay atajo, o nada si no es un atajo válido. */
export function normalizarAtajo(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  const texto = valor.trim();
  if (texto === '') return '';
  if (texto.length > LARGO_MAXIMO_ATAJO) return undefined;
  const partes = texto.split('+').map((p) => p.trim());
  if (partes.some((p) => p === '')) return undefined;
  const tecla = partes[partes.length - 1];
  const modificadores = partes.slice(0, -1);
  const vistos = new Set<string>();
  for (const m of modificadores) {
    const clave = m.toLowerCase();
    if (!MODIFICADORES_SET.has(clave) || vistos.has(clave)) return undefined;
    vistos.add(clave);
  }
  const esFuncion = TECLA_FUNCION.test(tecla);
  const valida =
    esFuncion || TECLAS_SET.has(tecla.toLowerCase()) || /^[A-Za-z0-9]$/.test(tecla) || SIGNOS_SET.has(tecla);
  if (!valida) return undefined;
  if (!esFuncion && ![...vistos].some((m) => m !== 'shift')) return undefined;
  return [...modificadores, tecla.length === 1 ? tecla.toUpperCase() : tecla].join('+');
}
