// Cómo dice la página las cosas: la frase de un fallo, los atajos de teclado y el nombre de
// este aparato, según sea un Mac o no.
import { ErrorApi, mensajePorEstado } from '../cliente/errores';

export const POR_DEFECTO = 'Algo ha fallado. Inténtalo de nuevo.';
export const SIN_CONEXION = 'No se ha podido conectar con Orvex. Comprueba tu conexión a internet.';

export function detectarMac(plataforma: string, agente: string): boolean {
  return /mac/i.test(plataforma) || agente.includes('Mac OS X') || agente.includes('Macintosh');
}

export const esMac: boolean =
  typeof navigator !== 'undefined' && detectarMac(navigator.platform ?? '', navigator.userAgent ?? '');

export const atajoNuevoChat = esMac ? '⌘⇧O' : 'Ctrl + Mayús + O';
export const atajoAjustes = esMac ? '⌘,' : 'Ctrl + ,';
export const nombreDispositivo = esMac ? 'App de escritorio en macOS' : 'App de escritorio en Windows';

/** La frase que se enseña por un fallo. */
export function mensajeError(error: unknown, porDefecto: string = POR_DEFECTO): string {
  if (error instanceof ErrorApi) {
    // El «Error 404» que el cliente pone cuando el servicio no da texto no es una frase.
    const vacio = !error.message || error.message === mensajePorEstado(error.estado);
    return vacio ? porDefecto : error.message;
  }
  if (error instanceof TypeError) return SIN_CONEXION;
  if (error instanceof Error && error.message) return error.message;
  return porDefecto;
}

const MODIFICADORES_MAC: Record<string, string> = {
  Command: '⌘',
  Cmd: '⌘',
  CommandOrControl: '⌘',
  CmdOrCtrl: '⌘',
  Super: '⌘',
  Meta: '⌘',
  Control: '⌃',
  Ctrl: '⌃',
  Alt: '⌥',
  Option: '⌥',
  Shift: '⇧',
};
const MODIFICADORES_OTROS: Record<string, string> = {
  Command: 'Win',
  Super: 'Win',
  Meta: 'Win',
  CommandOrControl: 'Ctrl',
  CmdOrCtrl: 'Ctrl',
  Control: 'Ctrl',
  Ctrl: 'Ctrl',
  Alt: 'Alt',
  Option: 'Alt',
  Shift: 'Mayús',
};
const TECLAS: Record<string, string> = {
  Space: 'Espacio',
  Enter: 'Intro',
  Return: 'Intro',
  Tab: 'Tab',
  Backspace: '⌫',
  Delete: 'Supr',
  Up: '↑',
  Down: '↓',
  Left: '←',
  Right: '→',
  Plus: '+',
};

/** Cómo se enseña un atajo escrito como acelerador ("Alt+Space"). */
export function atajoBonito(acelerador: string, mac: boolean = esMac): string {
  const partes = acelerador.split('+').filter((p) => p !== '');
  const modificadores = mac ? MODIFICADORES_MAC : MODIFICADORES_OTROS;
  const vistas = partes.map((p, i) =>
    i < partes.length - 1
      ? Object.hasOwn(modificadores, p)
        ? modificadores[p]
        : p
      : Object.hasOwn(TECLAS, p)
        ? TECLAS[p]
        : p,
  );
  return vistas.join(mac ? ' ' : ' + ');
}
