// La búsqueda en los archivos del proyecto corre en unos pocos hilos aparte: una expresión
// costosa no puede congelar el programa. Los hilos llevan su código en línea, así que el
// programa empaquetado no necesita ningún archivo más a su lado.
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { hilos as moduloHilos } from '../../salvaguardas/perezosos';
import { ErrorAgente } from '../../salvaguardas/errores';

export const PLAZO_BUSQUEDA_MS = 15_000;
export const MEMORIA_HILO_MB = 256;
export const MAX_EXPRESION = 1000;
export const MAX_COINCIDENCIAS = 250;
export const MAX_POR_ARCHIVO = 50;
export const LARGO_COINCIDENCIA = 300;
/** Los archivos más grandes no se leen al buscar. */
export const MAX_BUSCAR_ARCHIVO = 2 * 1024 * 1024;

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

/** Archivos que toma un hilo de cada vez. */
export const TANDA = 32;
/** Hilos que buscan a la vez: unos pocos, y uno menos que los núcleos para dejar sitio. */
export const HILOS_BUSQUEDA = Math.max(1, Math.min(4, availableParallelism() - 1));

// Con una aserción negativa, una línea puede coincidir sola y no dentro del archivo entero
// (la aserción vería la línea de al lado). Sin ellas, lo que coincide en una línea coincide
// también en el archivo entero, y basta con mirar las líneas donde el archivo coincide.
const ASERCION_NEGATIVA = /\(\?<?!/;

// Código de cada hilo, en JavaScript llano. Los hilos se reparten las tandas de archivos con
// un contador compartido; cada tanda da sus líneas y su cuenta, y el lado principal las une
// en el orden de los archivos. De cada archivo (los que no se dejan leer, pasan del tamaño o
// son binarios se saltan; el tamaño se mira en el archivo ya abierto) se buscan las
// coincidencias en el texto entero y solo se prueba, como línea, la línea donde cae cada una;
// las líneas se cuentan hasta ahí, sin partir el archivo.
export const FUENTE_HILO = `
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
// Sin esperar a una tubería ni seguir un enlace que apareciera después de hacer la lista.
const LECTURA = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0) | (fs.constants.O_NOFOLLOW || 0);
const { archivos, expresion, banderas, maxLineas, maxPorArchivo, maxBytes, largo, tanda, contador, entera } =
  workerData;
const re = new RegExp(expresion, banderas);
const todo = entera ? new RegExp(expresion, banderas + 'gm') : null;
const siguiente = new Int32Array(contador);
const cortar = (t) => {
  if (t.length <= largo) return t;
  const c = t.charCodeAt(largo - 1);
  return t.slice(0, c >= 0xd800 && c <= 0xdbff ? largo - 1 : largo);
};
for (;;) {
  const t = Atomics.add(siguiente, 0, 1);
  const desde = t * tanda;
  if (desde >= archivos.length) break;
  const lineas = [];
  let total = 0;
  for (let k = desde; k < Math.min(desde + tanda, archivos.length); k++) {
    const a = archivos[k];
    let datos;
    try {
      const fd = fs.openSync(a.abs, LECTURA);
      try {
        const estado = fs.fstatSync(fd);
        if (!estado.isFile() || estado.size > maxBytes) continue;
        datos = fs.readFileSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      continue;
    }
    if (datos.subarray(0, 8000).includes(0)) continue;
    const texto = datos.toString('utf8');
    let deEste = 0;
    const apuntar = (numero, linea) => {
      total++;
      if (lineas.length < maxLineas && deEste < maxPorArchivo) {
        lineas.push(a.rel + ':' + numero + ':' + cortar(linea));
        deEste++;
      }
    };
    if (!todo) {
      const partes = texto.split('\\n');
      for (let i = 0; i < partes.length; i++) if (re.test(partes[i])) apuntar(i + 1, partes[i]);
      continue;
    }
    let numero = 1;
    let inicio = 0;
    todo.lastIndex = 0;
    for (let m = todo.exec(texto); m; m = todo.exec(texto)) {
      let fin = texto.indexOf('\\n', inicio);
      while (fin !== -1 && fin < m.index) {
        numero++;
        inicio = fin + 1;
        fin = texto.indexOf('\\n', inicio);
      }
      const linea = texto.slice(inicio, fin === -1 ? texto.length : fin);
      if (re.test(linea)) apuntar(numero, linea);
      if (fin === -1) break;
      numero++;
      inicio = fin + 1;
      todo.lastIndex = inicio;
    }
  }
  parentPort.postMessage({ tanda: t, lineas, total });
}
parentPort.postMessage({ fin: true });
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
 * Busca la expresión en los archivos, en unos pocos hilos con memoria limitada. Acaba con
 * el primero de: la respuesta de todos, el fallo de uno, la parada de la acción o el plazo;
 * y siempre termina todos los hilos y quita su escucha de la parada.
 */
export function buscarEnHilo(
  archivos: readonly ArchivoBuscado[],
  expresion: string,
  mayusculas: boolean,
  señal?: AbortSignal,
  plazoMs = PLAZO_BUSQUEDA_MS,
  hilos = HILOS_BUSQUEDA,
): Promise<Encontrado> {
  if (señal?.aborted) return Promise.reject(new ErrorAgente(BUSQUEDA_CANCELADA));
  const cortada = expresion.slice(0, MAX_EXPRESION);
  const tandas = Math.ceil(archivos.length / TANDA);
  const cuantos = Math.max(1, Math.min(hilos, tandas));
  return new Promise<Encontrado>((resolver, rechazar) => {
    let acabado = false;
    const trabajando: Worker[] = [];
    const acabados = new Set<Worker>();
    const porTanda: Encontrado[] = [];
    const acabar = (error: ErrorAgente | undefined, valor?: Encontrado) => {
      if (acabado) return;
      acabado = true;
      clearTimeout(reloj);
      señal?.removeEventListener('abort', alParar);
      for (const hilo of trabajando) void hilo.terminate().catch(() => {});
      if (error) rechazar(error);
      else resolver(valor!);
    };
    // Las tandas en el orden de los archivos: así los topes caen donde caerían leyendo de uno en uno.
    const unir = (): Encontrado => {
      const lineas: string[] = [];
      let total = 0;
      for (const parte of porTanda) {
        if (!parte) continue;
        total += parte.total;
        for (const linea of parte.lineas) if (lineas.length < MAX_COINCIDENCIAS) lineas.push(linea);
      }
      return { lineas, total };
    };
    const alParar = () => acabar(new ErrorAgente(BUSQUEDA_CANCELADA));
    const reloj = setTimeout(() => acabar(new ErrorAgente(BUSQUEDA_LENTA)), plazoMs);
    señal?.addEventListener('abort', alParar, { once: true });
    const contador = new SharedArrayBuffer(4);
    const lista = archivos.map(({ rel, abs }) => ({ rel, abs }));
    try {
      for (let i = 0; i < cuantos; i++) {
        const hilo = new (moduloHilos().Worker)(FUENTE_HILO, {
          eval: true,
          workerData: {
            archivos: lista,
            expresion: cortada,
            banderas: banderas(mayusculas),
            maxLineas: MAX_COINCIDENCIAS,
            maxPorArchivo: MAX_POR_ARCHIVO,
            maxBytes: MAX_BUSCAR_ARCHIVO,
            largo: LARGO_COINCIDENCIA,
            tanda: TANDA,
            contador,
            entera: !ASERCION_NEGATIVA.test(cortada),
          },
          resourceLimits: { maxOldGenerationSizeMb: MEMORIA_HILO_MB },
        });
        trabajando.push(hilo);
        hilo.on('message', (m: { fin?: true; tanda: number } & Encontrado) => {
          if (!m.fin) {
            porTanda[m.tanda] = { lineas: m.lineas, total: m.total };
            return;
          }
          acabados.add(hilo);
          if (acabados.size === cuantos) acabar(undefined, unir());
        });
        hilo.on('error', (error) => acabar(expresionNoValida(error)));
        hilo.on('exit', () => {
          if (!acabados.has(hilo)) acabar(expresionNoValida(new Error('el hilo terminó sin responder')));
        });
      }
    } catch (error) {
      acabar(expresionNoValida(error));
    }
  });
}
