// La búsqueda en los archivos del proyecto corre en un hilo aparte: una expresión costosa
// no puede congelar el programa. El hilo lleva su código en línea, así que el programa
// empaquetado no necesita ningún archivo más a su lado.
import { Worker } from 'node:worker_threads';
import { ErrorAgente } from '../../salvaguardas/errores';

export const PLAZO_BUSQUEDA_MS = 15_000;
export const MEMORIA_HILO_MB = 256;
export const MAX_EXPRESION = 1000;
export const MAX_COINCIDENCIAS = 250;
export const MAX_POR_ARCHIVO = 50;
export const LARGO_COINCIDENCIA = 300;

export const BUSQUEDA_LENTA =
  'La búsqueda ha tardado demasiado: simplifica la expresión o limita los archivos con «patron».';
export const BUSQUEDA_CANCELADA = 'Búsqueda cancelada.';

export interface ArchivoBuscado {
  rel: string;
  abs: string;
}

export interface Encontrado {
  lineas: string[];
  total: number;
}

/** Las opciones de la expresión: sin «g», que guarda estado entre líneas. */
export function banderas(mayusculas: boolean): string {
  return mayusculas ? '' : 'i';
}

// Código del hilo, en JavaScript llano. Lee cada archivo en orden, salta los que no se
// dejan leer o son binarios y prueba cada línea (el retorno de carro se queda al final).
export const FUENTE_HILO = `
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { archivos, expresion, banderas, maxLineas, maxPorArchivo, largo } = workerData;
const re = new RegExp(expresion, banderas);
const cortar = (t) => {
  if (t.length <= largo) return t;
  const c = t.charCodeAt(largo - 1);
  return t.slice(0, c >= 0xd800 && c <= 0xdbff ? largo - 1 : largo);
};
const lineas = [];
let total = 0;
for (const a of archivos) {
  let datos;
  try {
    datos = fs.readFileSync(a.abs);
  } catch {
    continue;
  }
  if (datos.subarray(0, 8000).includes(0)) continue;
  const partes = datos.toString('utf8').split('\\n');
  let deEste = 0;
  for (let i = 0; i < partes.length; i++) {
    if (!re.test(partes[i])) continue;
    total++;
    if (lineas.length < maxLineas && deEste < maxPorArchivo) {
      lineas.push(a.rel + ':' + (i + 1) + ':' + cortar(partes[i]));
      deEste++;
    }
  }
}
parentPort.postMessage({ lineas, total });
`;

const MOTIVOS_EXPRESION: ReadonlyArray<readonly [RegExp, string]> = [
  [/unterminated group/i, 'falta cerrar un paréntesis'],
  [/unmatched '\)'/i, 'sobra un paréntesis de cierre'],
  [/nothing to repeat/i, 'hay un signo de repetición (*, + o ?) sin nada delante'],
  [/unterminated character class/i, 'falta cerrar un corchete «]»'],
  [/lone quantifier brackets|incomplete quantifier/i, 'hay una llave «{» o «}» suelta'],
  [/numbers out of order/i, 'los números entre llaves están al revés'],
  [/range out of order/i, 'hay un rango entre corchetes al revés (como «z-a»)'],
  [/\\ at end of pattern/i, 'acaba en una barra invertida «\\» suelta'],
  [/invalid group/i, 'hay un grupo «(?» mal escrito'],
  [/duplicate capture group name/i, 'hay dos grupos con el mismo nombre'],
  [/invalid capture group name/i, 'el nombre de un grupo no es válido'],
  [/invalid named (?:capture )?reference/i, 'se nombra un grupo que no existe'],
  [/invalid escape|invalid unicode escape|invalid property name/i, 'hay una secuencia con «\\» que no vale'],
  [/too large/i, 'la expresión es demasiado grande'],
];

/** Por qué no vale una expresión (o por qué falló el hilo), en español. */
export function motivoExpresion(error: unknown): string {
  const codigo = (error as { code?: unknown } | null)?.code;
  if (codigo === 'ERR_WORKER_OUT_OF_MEMORY') return 'la búsqueda se ha quedado sin memoria';
  const mensaje = error instanceof Error ? error.message : String(error);
  for (const [patron, motivo] of MOTIVOS_EXPRESION) if (patron.test(mensaje)) return motivo;
  return error instanceof SyntaxError ? 'no se entiende como expresión regular' : 'la búsqueda ha fallado';
}

export function expresionNoValida(error: unknown): ErrorAgente {
  return new ErrorAgente('Expresión no válida: ' + motivoExpresion(error).slice(0, 200));
}

/**
 * Busca la expresión en los archivos, en un hilo con memoria limitada. Acaba con el
 * primero de: su respuesta, su fallo, la parada de la acción o el plazo; y siempre
 * termina el hilo y quita su escucha de la parada.
 */
export function buscarEnHilo(
  archivos: readonly ArchivoBuscado[],
  expresion: string,
  mayusculas: boolean,
  señal?: AbortSignal,
  plazoMs = PLAZO_BUSQUEDA_MS,
): Promise<Encontrado> {
  if (señal?.aborted) return Promise.reject(new ErrorAgente(BUSQUEDA_CANCELADA));
  return new Promise<Encontrado>((resolver, rechazar) => {
    let acabado = false;
    let hilo: Worker | undefined;
    const acabar = (error: ErrorAgente | undefined, valor?: Encontrado) => {
      if (acabado) return;
      acabado = true;
      clearTimeout(reloj);
      señal?.removeEventListener('abort', alParar);
      void hilo?.terminate().catch(() => {});
      if (error) rechazar(error);
      else resolver(valor!);
    };
    const alParar = () => acabar(new ErrorAgente(BUSQUEDA_CANCELADA));
    const reloj = setTimeout(() => acabar(new ErrorAgente(BUSQUEDA_LENTA)), plazoMs);
    señal?.addEventListener('abort', alParar, { once: true });
    try {
      hilo = new Worker(FUENTE_HILO, {
        eval: true,
        workerData: {
          archivos: archivos.map(({ rel, abs }) => ({ rel, abs })),
          expresion: expresion.slice(0, MAX_EXPRESION),
          banderas: banderas(mayusculas),
          maxLineas: MAX_COINCIDENCIAS,
          maxPorArchivo: MAX_POR_ARCHIVO,
          largo: LARGO_COINCIDENCIA,
        },
        resourceLimits: { maxOldGenerationSizeMb: MEMORIA_HILO_MB },
      });
    } catch (error) {
      acabar(expresionNoValida(error));
      return;
    }
    hilo.on('message', (m: Encontrado) => acabar(undefined, { lineas: m.lineas, total: m.total }));
    hilo.on('error', (error) => acabar(expresionNoValida(error)));
    hilo.on('exit', () => acabar(expresionNoValida(new Error('el hilo terminó sin responder'))));
  });
}
