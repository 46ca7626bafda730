// Guiones de respuesta de la copia del servicio: qué contesta el "modelo" a cada mensaje.
import { readFileSync } from 'node:fs';
import type { VistaPaso, Fuente } from '../../renderer/cliente/tipos';

export type PasoGuion =
  /** Texto de la respuesta; "{{resumen}}" y "{{resultado}}" toman la última acción del PC. */
  | { tipo: 'texto'; t: string }
  | { tipo: 'pensando'; texto?: string }
  | {
      tipo: 'herramienta';
      nombre: string;
      detalle?: string;
      argumentos?: Record<string, unknown>;
      exito?: boolean;
      resumen?: string;
      vista?: VistaPaso;
      fuentes?: Fuente[];
      ms?: number;
    }
  | { tipo: 'memoria'; accion?: 'guardada' | 'borrada'; texto: string }
  /** Solo se pide si la herramienta se ha ofrecido con el mensaje. */
  | {
      tipo: 'accion_pc';
      nombre: string;
      argumentos?: Record<string, unknown>;
      detalle?: string;
      /** El modelo sigue sin esperar el resultado, como cuando pide varias acciones seguidas. */
      sin_esperar?: boolean;
    }
  | { tipo: 'permiso'; herramienta: string; titulo: string; diff?: string; comando?: string }
  | { tipo: 'espera'; ms: number }
  | { tipo: 'titulo'; titulo: string }
  | { tipo: 'archivo'; nombre: string; contenido: string; mime?: string }
  | { tipo: 'error'; mensaje: string }
  /** La conexión se corta sin "fin" ni "error", como una red que se cae. */
  | { tipo: 'cortar' };

export interface Guion {
  nombre: string;
  /** Si se da, el guion se elige cuando el mensaje es exactamente este texto. */
  texto?: string;
  pasos: PasoGuion[];
  /** Pausa entre trozos de texto, para ver la respuesta llegar poco a poco. */
  ritmo_ms?: number;
}

export const PREDETERMINADO = 'predeterminado';
const PREFIJO = '#guion:';

const TIPOS_PASO = new Set([
  'texto',
  'pensando',
  'herramienta',
  'memoria',
  'accion_pc',
  'permiso',
  'espera',
  'titulo',
  'archivo',
  'error',
  'cortar',
]);

/** Comprueba la forma de un guion que llega de un archivo o de una prueba. */
export function validarGuion(valor: unknown): Guion {
  const g = valor as Partial<Guion> | null;
  if (!g || typeof g !== 'object' || typeof g.nombre !== 'string' || g.nombre.trim() === '') {
    throw new Error('Cada guion necesita un «nombre».');
  }
  if (!Array.isArray(g.pasos)) throw new Error(`El guion «${g.nombre}» necesita una lista «pasos».`);
  g.pasos.forEach((p, i) => {
    const tipo = (p as { tipo?: unknown } | null)?.tipo;
    if (typeof tipo !== 'string' || !TIPOS_PASO.has(tipo)) {
      throw new Error(`El paso ${i + 1} del guion «${g.nombre}» no tiene un tipo conocido.`);
    }
  });
  if (g.texto !== undefined && typeof g.texto !== 'string') throw new Error('«texto» debe ser un texto.');
  return g as Guion;
}

/** Lee un archivo JSON con {"guiones": [...]}; lo que falle, en una frase que dice qué archivo. */
export function leerGuiones(ruta: string): Guion[] {
  let texto: string;
  try {
    texto = readFileSync(ruta, 'utf8');
  } catch (fallo) {
    const codigo = (fallo as { code?: unknown }).code;
    if (codigo === 'ENOENT') throw new Error(`No encuentro el archivo de guiones «${ruta}».`);
    if (codigo === 'EISDIR') throw new Error(`«${ruta}» es una carpeta, no el archivo de guiones.`);
    throw new Error(`No he podido leer el archivo de guiones «${ruta}».`);
  }
  let datos: { guiones?: unknown };
  try {
    datos = JSON.parse(texto) as { guiones?: unknown };
  } catch {
    throw new Error(`El archivo de guiones «${ruta}» no es un JSON válido.`);
  }
  if (!Array.isArray(datos?.guiones)) throw new Error('El archivo de guiones necesita una lista «guiones».');
  return datos.guiones.map(validarGuion);
}

const PIDE_CARPETA = /\b(carpeta|carpetas|archivos?|ficheros?|documentos)\b/i;

/**
 * Respuesta por defecto: un texto corto en Markdown y, si se ofrece, una consulta al PC (la hora, o
 * la carpeta personal cuando el mensaje habla de archivos).
 */
export function guionPredeterminado(texto: string, ofrecidas: ReadonlySet<string>): Guion {
  const hora = ofrecidas.has('pc_hora_y_fecha');
  const carpeta = ofrecidas.has('pc_listar_carpeta');
  const pasos: PasoGuion[] = [{ tipo: 'pensando' }];
  const herramienta =
    carpeta && (PIDE_CARPETA.test(texto) || !hora) ? 'pc_listar_carpeta' : hora ? 'pc_hora_y_fecha' : '';
  if (herramienta) {
    pasos.push(
      { tipo: 'texto', t: 'Voy a mirarlo en tu ordenador.' },
      { tipo: 'accion_pc', nombre: herramienta, argumentos: {} },
      { tipo: 'texto', t: 'He mirado en tu ordenador: **{{resumen}}**.' },
    );
  } else {
    const cita = texto.replace(/\s+/g, ' ').trim().slice(0, 200);
    pasos.push({
      tipo: 'texto',
      t: `**Hola.** Soy la copia de pruebas de Orvex. Me has escrito:\n\n> ${cita}\n\n- Esta respuesta es de prueba.\n- Un guion puede cambiar lo que contesto.`,
    });
  }
  return { nombre: PREDETERMINADO, pasos };
}

/**
 * El guion de un mensaje: el que tiene exactamente ese texto, el nombrado con "#guion:nombre", el
 * predeterminado puesto por la prueba o el de serie. Un nombre que no existe se dice como error.
 */
export function elegirGuion(
  texto: string,
  guiones: ReadonlyMap<string, Guion>,
  ofrecidas: ReadonlySet<string>,
): Guion {
  for (const g of guiones.values()) if (g.texto !== undefined && g.texto === texto) return g;
  if (texto.startsWith(PREFIJO)) {
    const nombre = texto.slice(PREFIJO.length).split(/\s/, 1)[0];
    const g = guiones.get(nombre);
    if (g) return g;
    return { nombre, pasos: [{ tipo: 'error', mensaje: `No hay ningún guion llamado «${nombre}».` }] };
  }
  return guiones.get(PREDETERMINADO) ?? guionPredeterminado(texto, ofrecidas);
}

/** Trozos de unas pocas palabras, como llegan del modelo. */
export function trocear(texto: string): string[] {
  return (
    texto.match(/\S+\s*|\s+/g)?.reduce<string[]>((trozos, palabra, i) => {
      if (i % 3 === 0) trozos.push(palabra);
      else trozos[trozos.length - 1] += palabra;
      return trozos;
    }, []) ?? []
  );
}
