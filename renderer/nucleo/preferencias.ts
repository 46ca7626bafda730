// Las preferencias que la página guarda en su propio almacén: la especialidad, el modo de
// permisos del modo programación y la carpeta de proyecto de cada chat.
import type { ClienteOrvex } from '../cliente/cliente';
import type { Especialidad, ModoPermisos } from '../cliente/tipos';

export const MAX_CARPETAS_PROYECTO = 200;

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

export function guardarEspecialidad(especialidad: Especialidad): void {
  escribir(CLAVE_ESPECIALIDAD, especialidad);
}

export function guardarModoPermisos(cliente: ClienteOrvex, modo: ModoPermisos): void {
  cliente.modoPermisos = modo;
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
