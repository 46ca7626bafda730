// La base común de las páginas de las ventanas principal y rápida: el cliente del servicio y su
// token, las preferencias guardadas en la página, la redacción de los fallos, los atajos y tres
// operaciones sobre las acciones del PC.
import { API_BASE_PRUEBAS, ORIGEN_SERVICIO, origenDePruebas } from '../../comun/servicio';
import type { ResultadoAccion } from '../../comun/tipos';
import { ClienteOrvex } from '../cliente/cliente';
import { ErrorApi, mensajePorEstado } from '../cliente/errores';
import type { Especialidad, ModoPermisos } from '../cliente/tipos';
import { conPuente, puente } from './puente';

/** El origen web del servicio: sus páginas (como "/descargar") cuelgan de él. */
export const URL_WEB = ORIGEN_SERVICIO;
export const isotipo = './img/isotipo-oscuro.svg';
export const FASES_BLOQUEO: readonly string[] = ['disponible', 'descargando', 'lista'];
export const CODIGO_CAMBIA: readonly string[] = [
  'pc_codigo_escribir',
  'pc_codigo_editar',
  'pc_codigo_ejecutar',
];
export const POR_DEFECTO = 'Algo ha fallado. Inténtalo de nuevo.';
export const SIN_CONEXION = 'No se ha podido conectar con Orvex. Comprueba tu conexión a internet.';
export const MAX_CARPETAS_PROYECTO = 200;

/** La base de la API: la de pruebas solo si tiene exactamente su forma, si no la del servicio. */
export function baseApi(basePruebas: string = API_BASE_PRUEBAS, origen: string = ORIGEN_SERVICIO): string {
  return origenDePruebas(basePruebas) ? basePruebas : `${origen}/api/v1`;
}

export function detectarMac(plataforma: string, agente: string): boolean {
  return /mac/i.test(plataforma) || agente.includes('Mac OS X') || agente.includes('Macintosh');
}

export const esMac: boolean =
  typeof navigator !== 'undefined' && detectarMac(navigator.platform ?? '', navigator.userAgent ?? '');

export const atajoNuevoChat = esMac ? '⌘⇧O' : 'Ctrl + Mayús + O';
export const atajoAjustes = esMac ? '⌘,' : 'Ctrl + ,';
export const nombreDispositivo = esMac ? 'App de escritorio en macOS' : 'App de escritorio en Windows';

// --- Token y cliente -------------------------------------------------------------------

let tokenEnMemoria: string | null = null;
let alCaducar: () => void = () => {};

export function leerToken(): string | null {
  return tokenEnMemoria;
}

export async function cargarToken(): Promise<string | null> {
  const t = await conPuente((o) => o.sesion.leer(), null);
  tokenEnMemoria = typeof t === 'string' && t !== '' ? t : null;
  return tokenEnMemoria;
}

export async function guardarToken(token: string | null): Promise<void> {
  tokenEnMemoria = token;
  await conPuente((o) => o.sesion.guardar(token), undefined);
}

export function definirAlCaducar(fn: () => void): void {
  alCaducar = fn;
}

export const api = new ClienteOrvex({
  base: baseApi(),
  obtenerToken: () => tokenEnMemoria,
  directo: true,
  plataforma: 'escritorio',
  alCaducarSesion: () => {
    void guardarToken(null);
    alCaducar();
  },
});

// --- Preferencias guardadas en la página -------------------------------------------------

const CLAVE_ESPECIALIDAD = 'orvex.especialidad';
const CLAVE_PERMISOS = 'orvex.permisos';
const CLAVE_CARPETAS = 'orvex.carpetas-proyecto';
const ESPECIALIDADES: readonly string[] = ['estudios', 'investigacion', 'coding'];
const MODOS: readonly string[] = ['preguntar', 'ediciones', 'automatico', 'plan'];

type Almacen = Pick<Storage, 'getItem' | 'setItem'>;

function almacen(): Almacen | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function leer(clave: string, a = almacen()): string | null {
  try {
    return a?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

function escribir(clave: string, valor: string, a = almacen()): void {
  try {
    a?.setItem(clave, valor);
  } catch {
    // Sin almacén, el cambio se pierde sin decir nada.
  }
}

/** Pone en el cliente las preferencias guardadas. */
export function aplicarPreferencias(cliente: ClienteOrvex, a = almacen()): void {
  const especialidad = leer(CLAVE_ESPECIALIDAD, a);
  if (especialidad && ESPECIALIDADES.includes(especialidad))
    cliente.especialidad = especialidad as Especialidad;
  const modo = leer(CLAVE_PERMISOS, a);
  if (modo && MODOS.includes(modo)) cliente.modoPermisos = modo as ModoPermisos;
}

aplicarPreferencias(api);

export function guardarEspecialidad(especialidad: Especialidad): void {
  escribir(CLAVE_ESPECIALIDAD, especialidad);
}

export function guardarModoPermisos(modo: ModoPermisos): void {
  api.modoPermisos = modo;
  escribir(CLAVE_PERMISOS, modo);
}

export interface CarpetaProyecto {
  carpeta: string;
  nombre: string;
}

function carpetasGuardadas(a: Almacen | undefined): Record<string, CarpetaProyecto> {
  try {
    const v = JSON.parse(leer(CLAVE_CARPETAS, a) ?? '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export function carpetaDeChat(chatId: string | null, a = almacen()): CarpetaProyecto | null {
  return carpetasGuardadas(a)[chatId ?? 'nuevo'] ?? null;
}

export function guardarCarpetaDeChat(
  chatId: string | null,
  carpeta: CarpetaProyecto | null,
  a = almacen(),
): void {
  const todas = carpetasGuardadas(a);
  const clave = chatId ?? 'nuevo';
  if (carpeta) todas[clave] = carpeta;
  else delete todas[clave];
  // Se van las primeras que se guardaron (el orden de inserción; cambiar una no la mueve).
  const claves = Object.keys(todas);
  for (const vieja of claves.slice(0, Math.max(0, claves.length - MAX_CARPETAS_PROYECTO)))
    delete todas[vieja];
  escribir(CLAVE_CARPETAS, JSON.stringify(todas), a);
}

// --- Fallos y atajos ---------------------------------------------------------------------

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

const ENLACE_FUERA = /^(https?|mailto):/i;

/** Abre fuera, con el sistema, una dirección web o de correo; cualquier otra se ignora. */
export function abrirFuera(url: string): void {
  if (typeof url !== 'string' || !ENLACE_FUERA.test(url)) return;
  void conPuente((o) => o.abrirEnlace(url), undefined);
}

export function esEnlaceFuera(url: string): boolean {
  return ENLACE_FUERA.test(url);
}

// --- Acciones del PC ---------------------------------------------------------------------

export function esHerramientaPc(nombre: string): boolean {
  return typeof nombre === 'string' && nombre.startsWith('pc_');
}

export function fueCancelado(r: Pick<ResultadoAccion, 'exito' | 'resultado' | 'resumen'>): boolean {
  if (r.exito !== false) return false;
  const res = r.resultado;
  if (res && typeof res === 'object' && (res as { cancelado?: unknown }).cancelado === true) return true;
  return typeof r.resumen === 'string' && /^cancelad/i.test(r.resumen);
}

export { puente };
