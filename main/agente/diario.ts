// El diario de acciones: una línea JSON por acción en "diario-agente.jsonl", que rota
// al pasar de 2 MiB. Solo se escribe; nadie lo lee de vuelta. Nunca retrasa una acción.
import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';

export const ARCHIVO_DIARIO = 'diario-agente.jsonl';
export const TOPE_DIARIO = 2 * 1024 * 1024;
export const COPIAS_DIARIO = 3;

export type EstadoAccion =
  | 'hecha'
  | 'rechazada'
  | 'denegada'
  | 'fallida'
  | 'error'
  | 'parada'
  | 'tardada'
  | 'argumentos'
  | 'no_disponible'
  | 'no_existe';

export interface LineaDiario {
  fecha: string;
  id: string;
  herramienta: string;
  estado: EstadoAccion;
  ms: number;
  clase?: string;
  argumentos?: Record<string, unknown>;
  preguntas?: number;
  copias?: number;
  resumen?: string;
  detalle?: string;
}

const ORDEN: (keyof LineaDiario)[] = [
  'fecha',
  'id',
  'herramienta',
  'estado',
  'ms',
  'clase',
  'argumentos',
  'preguntas',
  'copias',
  'resumen',
  'detalle',
];

/** La línea con sus campos en orden; id y herramienta siempre, aunque vayan vacíos. */
export function textoDeLinea(linea: LineaDiario): string {
  const ordenada: Record<string, unknown> = {};
  for (const campo of ORDEN) {
    const v = linea[campo];
    const siempre = campo === 'id' || campo === 'herramienta' || campo === 'ms';
    if (siempre) ordenada[campo] = v ?? (campo === 'ms' ? 0 : '');
    else if (v !== undefined && v !== null && v !== '' && v !== 0) ordenada[campo] = v;
  }
  return JSON.stringify(ordenada);
}

export interface Diario {
  /** Añade una línea; vuelve enseguida. */
  anotar(linea: LineaDiario): void;
  /** Se cumple cuando se han escrito (o descartado) las líneas pedidas hasta ahora. */
  vaciar(): Promise<void>;
}

/** El diario en la carpeta de datos que dé `carpeta` (se pregunta en cada línea). */
export function crearDiario(carpeta: () => string): Diario {
  let cadena: Promise<void> = Promise.resolve();

  async function rotar(archivo: string): Promise<void> {
    for (let n = COPIAS_DIARIO - 1; n >= 1; n--) {
      try {
        await rename(`${archivo}.${n}`, `${archivo}.${n + 1}`);
      } catch {
        // Falta esa copia: se salta.
      }
    }
    await rename(archivo, `${archivo}.1`);
  }

  async function escribir(linea: LineaDiario): Promise<void> {
    const dir = carpeta();
    await mkdir(dir, { recursive: true });
    const archivo = path.join(dir, ARCHIVO_DIARIO);
    try {
      if ((await stat(archivo)).size > TOPE_DIARIO) await rotar(archivo);
    } catch {
      // Sin archivo todavía, o sin poder rotar: se escribe donde se pueda.
    }
    await appendFile(archivo, textoDeLinea(linea) + '\n', { encoding: 'utf8', mode: 0o600 });
  }

  return {
    anotar(linea) {
      cadena = cadena.then(
        () => escribir(linea).catch(() => {}),
        () => {},
      );
    },
    vaciar: () => cadena,
  };
}
