// Lo que comparten las herramientas de archivos, documentos e imágenes para leer sus
// argumentos, dar su resultado, atender a la parada y escribir números y tamaños.
import type { ResultadoAccion } from '../../comun/tipos';
import type { ContextoAccion } from './tipos';
import { sinTildes } from './texto';
import { AccionCancelada, ErrorAgente } from './errores';
import { alUsarse } from './perezosos';

export { sinTildes };

export const NO_INSISTIR = 'No se ha hecho nada. No lo intentes de otra forma; pregúntale qué prefiere.';

/** Tiempo de una tanda de una herramienta de muchos elementos. */
export const TIEMPO_LOTE_MS = 200_000;

/** Frase de la parada: la acción casi siempre se contesta antes desde su señal. */
export const MENSAJE_PARADO = 'Se ha parado la acción antes de terminar.';

const FORMATO_NUMERO = alUsarse(
  () =>
    new Intl.NumberFormat('es-ES', {
      maximumFractionDigits: 1,
      signDisplay: 'negative',
    }),
);

type Argumentos = Record<string, unknown> | undefined | null;

const dato = (campo: string) => `el dato «${campo}»`;

// ---------------------------------------------------------------------------
// Números y textos

/**
 * Un entero no negativo como lo escribe `Intl` en es-ES (punto de millar desde las cinco cifras),
 * sin crear el formato: el primero tarda y las descripciones de las herramientas lo piden al
 * arrancar. `undefined` para lo demás.
 */
export function enteroEs(n: number): string | undefined {
  if (!Number.isSafeInteger(n) || n < 0 || Object.is(n, -0)) return undefined;
  const cifras = String(n);
  if (cifras.length < 5) return cifras;
  let texto = cifras.slice(0, cifras.length % 3 || 3);
  for (let i = texto.length; i < cifras.length; i += 3) texto += '.' + cifras.slice(i, i + 3);
  return texto;
}

export function formatearNumero(n: number): string {
  return enteroEs(n) ?? FORMATO_NUMERO().format(n);
}

/** «1 archivo», «3 archivos»: la cifra con la palabra que concuerda con ella. */
export function contar(n: number, uno: string, varios: string): string {
  return `${formatearNumero(n)} ${n === 1 ? uno : varios}`;
}

export function formatearPeso(bytes: number): string {
  const n = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  if (n < 1024) return contar(n, 'byte', 'bytes');
  if (n < 1024 ** 2) return `${Math.max(1, Math.round(n / 1024))} KB`;
  if (n < 1024 ** 3) return `${formatearNumero(n / 1024 ** 2)} MB`;
  return `${formatearNumero(n / 1024 ** 3)} GB`;
}

export function limitar(valor: number, minimo: number, maximo: number): number {
  return Math.min(maximo, Math.max(minimo, valor));
}

export function capitalizar(texto: string): string {
  const primero = texto.codePointAt(0);
  if (primero === undefined) return texto;
  const c = String.fromCodePoint(primero);
  return c.toUpperCase() + texto.slice(c.length);
}

// ---------------------------------------------------------------------------
// Lectores de argumentos

export interface OpcionesTexto {
  obligatorio?: boolean;
  /** Cómo se nombra el dato en la frase de error ("el nombre del archivo"). */
  que?: string;
  /** Máximo de unidades UTF-16. */
  max?: number;
}

export function leerTexto(
  args: Argumentos,
  campo: string,
  opciones: OpcionesTexto & { obligatorio: true },
): string;
export function leerTexto(args: Argumentos, campo: string, opciones?: OpcionesTexto): string | undefined;
export function leerTexto(args: Argumentos, campo: string, opciones: OpcionesTexto = {}): string | undefined {
  const valor = args?.[campo];
  if (valor === undefined || valor === null || (typeof valor === 'string' && valor.trim() === '')) {
    if (opciones.obligatorio) throw new ErrorAgente(`Falta ${opciones.que ?? dato(campo)}.`);
    return undefined;
  }
  if (typeof valor !== 'string' && typeof valor !== 'number') {
    throw new ErrorAgente(`El dato «${campo}» no es válido: tiene que ser un texto.`);
  }
  const texto = String(valor);
  if (opciones.max !== undefined && texto.length > opciones.max) {
    const nombre = opciones.que ? capitalizar(opciones.que) : `El dato «${campo}»`;
    throw new ErrorAgente(
      `${nombre} es demasiado largo (máximo ${formatearNumero(opciones.max)} caracteres).`,
    );
  }
  return texto;
}

export interface OpcionesNumero {
  entero?: boolean;
  min?: number;
  max?: number;
  /** Lleva el valor dentro de los límites en lugar de rechazarlo. */
  ajustar?: boolean;
}

// Un número decimal escrito entero: nunca Number() sobre un texto, que da 0 por "" y 16
// por "0x10".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;
const UNIDAD_FINAL = /\s*(?:px|%|kb|º|°)$/i;

export function leerNumero(
  args: Argumentos,
  campo: string,
  opciones: OpcionesNumero = {},
): number | undefined {
  const valor = args?.[campo];
  if (valor === undefined || valor === null || valor === '') return undefined;
  let n: number;
  if (typeof valor === 'number') {
    n = valor;
  } else {
    const texto = String(valor).trim().replace(',', '.').replace(UNIDAD_FINAL, '');
    n = DECIMAL.test(texto) ? parseFloat(texto) : NaN;
  }
  if (!Number.isFinite(n)) throw new ErrorAgente(`El dato «${campo}» tiene que ser un número.`);
  if (opciones.entero) n = Math.round(n);
  const { min, max } = opciones;
  if (opciones.ajustar) {
    if (min !== undefined) n = Math.max(min, n);
    if (max !== undefined) n = Math.min(max, n);
    return n;
  }
  if ((min !== undefined && n < min) || (max !== undefined && n > max)) {
    const rango =
      min !== undefined && max !== undefined
        ? `entre ${formatearNumero(min)} y ${formatearNumero(max)}`
        : min !== undefined
          ? `de ${formatearNumero(min)} o más`
          : `de ${formatearNumero(max!)} o menos`;
    throw new ErrorAgente(`El dato «${campo}» tiene que ser ${rango}.`);
  }
  return n;
}

const SI = new Set(['true', 'si', 'yes', '1', 'verdadero']);
const NO = new Set(['false', 'no', '0', 'falso']);

export function leerBooleano(args: Argumentos, campo: string, porDefecto = false): boolean {
  const valor = args?.[campo];
  if (typeof valor === 'boolean') return valor;
  if (typeof valor === 'number') return valor !== 0;
  if (typeof valor === 'string') {
    const palabra = sinTildes(valor.trim().toLowerCase());
    if (SI.has(palabra)) return true;
    if (NO.has(palabra)) return false;
  }
  return porDefecto;
}

export function leerListaTextos(args: Argumentos, campo: string, opciones: OpcionesTexto = {}): string[] {
  const valor = args?.[campo];
  const brutos = Array.isArray(valor) ? valor : typeof valor === 'string' ? [valor] : [];
  const lista = brutos
    .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
    .map((v) => String(v).trim())
    .filter((v) => v !== '');
  if (lista.length === 0 && opciones.obligatorio) {
    throw new ErrorAgente(`Falta ${opciones.que ?? `la lista «${campo}»`}.`);
  }
  if (opciones.max !== undefined && lista.length > opciones.max) {
    throw new ErrorAgente(`Son demasiados (${lista.length}); como mucho ${opciones.max} de cada vez.`);
  }
  return lista;
}

/** Un registro que los lectores pueden indexar; vacío si no hay argumentos. */
export function normalizarArgumentos(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return {};
  return { ...(args as Record<string, unknown>) };
}

// ---------------------------------------------------------------------------
// Resultados, parada y errores

/** Un objeto cualquiera que no es nulo ni una lista. */
export function esRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Un objeto de los que se escriben con llaves: ni una fecha, ni un mapa, ni una lista. */
function esObjetoLlano(valor: unknown): valor is Record<string, unknown> {
  if (typeof valor !== 'object' || valor === null) return false;
  const proto = Object.getPrototypeOf(valor);
  return proto === Object.prototype || proto === null;
}

/** Copia sin los campos que no tienen valor, hasta seis niveles de hondo. */
export function sinVacios<T>(valor: T, profundidad = 0): T {
  if (profundidad > 6) return valor;
  if (Array.isArray(valor)) return valor.map((v) => sinVacios(v, profundidad + 1)) as T;
  if (!esObjetoLlano(valor)) return valor;
  const copia: Record<string, unknown> = {};
  for (const [clave, v] of Object.entries(valor)) {
    if (v !== undefined) copia[clave] = sinVacios(v, profundidad + 1);
  }
  return copia as T;
}

export function hecho(resultado: unknown, resumen: string): ResultadoAccion {
  return { exito: true, resultado: sinVacios(resultado, 0), resumen };
}

export function cancelado(mensaje: string): ResultadoAccion {
  return { exito: false, resultado: { cancelado: true, mensaje }, resumen: 'Cancelado' };
}

export function comprobarParada(ctx: Pick<ContextoAccion, 'señal'>): void {
  if (ctx.señal?.aborted) throw new ErrorAgente(MENSAJE_PARADO);
}

/** La persona dijo que no: por su tipo o por su nombre (puede venir de otro módulo). */
export function esCancelacion(error: unknown): boolean {
  return error instanceof AccionCancelada || (error instanceof Error && error.name === 'AccionCancelada');
}

/** El código del sistema de un error ("ENOENT"…), si lo tiene. */
export function codigoError(error: unknown): string | undefined {
  const codigo = (error as { code?: unknown } | null | undefined)?.code;
  return typeof codigo === 'string' ? codigo : undefined;
}

/** Se resuelve en una vuelta posterior del bucle de eventos. */
export function cederTurno(): Promise<void> {
  return new Promise((resolver) => setImmediate(resolver));
}

/**
 * El valor de la promesa; si pasa `ms` antes, `ErrorAgente(mensaje)`; si la señal se
 * dispara, el fallo de la parada. Deja siempre limpio su temporizador.
 */
export function esperar<T>(
  promesa: Promise<T>,
  ms: number,
  señal: AbortSignal | undefined,
  mensaje: string,
): Promise<T> {
  if (señal?.aborted) return Promise.reject(new ErrorAgente(MENSAJE_PARADO));
  return new Promise<T>((resolver, rechazar) => {
    const terminar = () => {
      clearTimeout(reloj);
      señal?.removeEventListener('abort', alParar);
    };
    const alParar = () => {
      terminar();
      rechazar(new ErrorAgente(MENSAJE_PARADO));
    };
    const reloj = setTimeout(() => {
      terminar();
      rechazar(new ErrorAgente(mensaje));
    }, ms);
    señal?.addEventListener('abort', alParar, { once: true });
    promesa.then(
      (valor) => {
        terminar();
        resolver(valor);
      },
      (error: unknown) => {
        terminar();
        rechazar(error);
      },
    );
  });
}
