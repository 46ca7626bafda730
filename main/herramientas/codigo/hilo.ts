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

// Código de cada hilo, en JavaScript llano. Cada hilo espera trabajos: en cada uno se reparten
// las tandas de archivos con un contador compartido; cada tanda da sus líneas y su cuenta, y el
// lado principal las une en el orden de los archivos. De cada archivo (los que no se dejan leer,
// pasan del tamaño o son binarios se saltan; el tamaño se mira en el archivo ya abierto) se
// busca primero, en los bytes sin decodificar, un trozo de texto que toda coincidencia lleva
// (pasar de UTF-8 a texto es lo que más cuesta). Si está, y la expresión cabe en su línea
// (`cabeEnSuLinea`), se buscan las coincidencias en el texto entero y solo se prueba, como
// línea, la línea donde cae cada una, contando las líneas hasta ahí sin partir el archivo; si no
// cabe, se prueba cada línea.
export const FUENTE_HILO = `
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const { isAscii } = require('node:buffer');
const fs = require('node:fs');
// Sin esperar a una tubería ni seguir un enlace que apareciera después de hacer la lista.
const LECTURA = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0) | (fs.constants.O_NOFOLLOW || 0);
const { maxLineas, maxPorArchivo, maxBytes, largo, tanda } = workerData;
const cortar = (t) => {
  if (t.length <= largo) return t;
  const c = t.charCodeAt(largo - 1);
  return t.slice(0, c >= 0xd800 && c <= 0xdbff ? largo - 1 : largo);
};
// El trozo es ASCII: en los bytes está tal cual, y sin distinguir mayúsculas basta con mirarlos
// como Latin-1 (ninguna otra letra se confunde con una ASCII sin la bandera «u»).
const conTrozo = (trozo, banderas) => {
  if (!trozo) return () => true;
  if (!banderas.includes('i')) return (datos) => datos.indexOf(trozo, 0, 'latin1') !== -1;
  const re = new RegExp(trozo.replace(/[\\\\^$.*+?()[\\]{}|\\/-]/g, '\\\\$&'), 'i');
  return (datos) => re.test(datos.toString('latin1'));
};
function buscar({ archivos, expresion, banderas, trozo, contador, entera }) {
  const re = new RegExp(expresion, banderas);
  const todo = entera ? new RegExp(expresion, banderas + 'gm') : null;
  const lleva = conTrozo(trozo, banderas);
  const siguiente = new Int32Array(contador);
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
          // Lo abierto sigue en su sitio: ninguna carpeta del camino es ahora un enlace a otro.
          const real = fs.realpathSync.native(a.abs);
          const aqui = fs.lstatSync(a.abs);
          if (real !== a.abs || aqui.dev !== estado.dev || aqui.ino !== estado.ino) continue;
          datos = fs.readFileSync(fd);
        } finally {
          fs.closeSync(fd);
        }
      } catch {
        continue;
      }
      if (datos.subarray(0, 8000).includes(0)) continue;
      if (!lleva(datos)) continue;
      // En ASCII, Latin-1 y UTF-8 dan el mismo texto, y Latin-1 es una copia.
      const texto = isAscii(datos) ? datos.toString('latin1') : datos.toString('utf8');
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
}
parentPort.on('message', buscar);
`;

// Lo que, escrito tras «\\», es ese mismo carácter; y lo que fuera de grupos y clases no lo es.
const ESPECIALES = new Set('\\^$.|?*+()[]{}/-');
const SIGNOS = new Set('^$.)]}');
const ESCAPE_LARGO =
  /^(?:u\{[^}]*\}?|u[0-9a-fA-F]{0,4}|x[0-9a-fA-F]{0,2}|c[A-Za-z]?|k<[^>]*>?|[0-9]+|[\s\S])/;
const REPETICION = /^\{\d+(?:,\d*)?\}/;

/** Dónde se cierra la clase que abre el «[» de `i`; el largo de la expresión si no se cierra. */
function finDeClase(expresion: string, i: number): number {
  let j = i + 1;
  if (expresion[j] === '^') j++;
  while (j < expresion.length && expresion[j] !== ']') j += expresion[j] === '\\' ? 2 : 1;
  return j;
}

/**
 * Un trozo de texto ASCII que lleva toda coincidencia de la expresión (el más largo de los que
 * se ven seguros), o nada. Solo mira la expresión de arriba: grupos, clases, escapes con letra,
 * anclas y aserciones cortan el trozo; una repetición quita el carácter que repite; una «|»
 * fuera de grupos deja sin trozo.
 */
export function trozoObligado(expresion: string): string | undefined {
  const trozos: string[] = [];
  let actual = '';
  const cortarAqui = () => {
    if (actual) trozos.push(actual);
    actual = '';
  };
  const repetido = () => {
    actual = actual.slice(0, -1);
    cortarAqui();
  };
  for (let i = 0; i < expresion.length; i++) {
    const c = expresion[i];
    if (c === '|') return undefined;
    if (c === '\\') {
      const siguiente = expresion[i + 1];
      if (siguiente !== undefined && ESPECIALES.has(siguiente)) {
        actual += siguiente;
        i++;
      } else {
        // \w, \d, \b, \1, \u00e1…: no es un carácter fijo (o no se sabe cuál); se salta
        // entero, con las cifras o el nombre que lleve detrás.
        cortarAqui();
        i += ESCAPE_LARGO.exec(expresion.slice(i + 1))?.[0].length ?? 1;
      }
    } else if (c === '*' || c === '+' || c === '?') {
      repetido();
    } else if (c === '{') {
      const llaves = REPETICION.exec(expresion.slice(i));
      if (llaves) {
        repetido();
        i += llaves[0].length - 1;
      } else cortarAqui();
    } else if (c === '[') {
      cortarAqui();
      const j = finDeClase(expresion, i);
      if (j >= expresion.length) return undefined;
      i = j;
    } else if (c === '(') {
      cortarAqui();
      let hondo = 0;
      let j = i;
      for (; j < expresion.length; j++) {
        const d = expresion[j];
        if (d === '\\') j++;
        else if (d === '[') j = finDeClase(expresion, j);
        else if (d === '(') hondo++;
        else if (d === ')' && --hondo === 0) break;
      }
      if (j >= expresion.length) return undefined;
      i = j;
    } else if (SIGNOS.has(c) || c.charCodeAt(0) > 0x7e || c.charCodeAt(0) < 0x20) {
      // «.», anclas, «)» o «]» sueltos y todo lo que no es ASCII visible.
      cortarAqui();
    } else {
      actual += c;
    }
  }
  cortarAqui();
  const largo = trozos.reduce<string | undefined>((a, t) => (!a || t.length > a.length ? t : a), undefined);
  return largo && largo.length >= 2 ? largo : undefined;
}

// Con una aserción negativa, una línea puede coincidir sola y no dentro del archivo entero
// (con «m», «$» también vale ante un retorno de carro, y la aserción lo ve).
const ASERCION_NEGATIVA = /\(\?<?!/;

/**
 * Si buscar en el archivo entero da lo mismo que probar cada línea, y cuesta lo mismo: sin
 * aserciones negativas y sin nada que pueda tomar un salto de línea (una clase negada como
 * «[^x]», «\s», «\n»…). Entonces ninguna coincidencia pasa de su línea, ningún intento mira
 * más allá del final de la suya, y lo que coincide en una línea coincide en el archivo. Si no,
 * un «[^x]*y» recorre desde cada carácter hasta el final del archivo, y el coste crece con el
 * cuadrado del tamaño. Ante la duda, no: cada clase y cada escape se prueban tal cual contra
 * un salto de línea.
 */
export function cabeEnSuLinea(expresion: string, banderas: string): boolean {
  if (ASERCION_NEGATIVA.test(expresion)) return false;
  const tomaSalto = (pieza: string) => {
    try {
      return new RegExp(`^(?:${pieza})$`, banderas).test('\n');
    } catch {
      return true;
    }
  };
  for (let i = 0; i < expresion.length; i++) {
    const c = expresion[i];
    if (c === '\n') return false;
    if (c === '\\') {
      const largo = ESCAPE_LARGO.exec(expresion.slice(i + 1))?.[0].length ?? 0;
      if (largo === 0 || tomaSalto(expresion.slice(i, i + 1 + largo))) return false;
      i += largo;
    } else if (c === '[') {
      const j = finDeClase(expresion, i);
      if (j >= expresion.length || tomaSalto(expresion.slice(i, j + 1))) return false;
      i = j;
    }
  }
  return true;
}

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

export interface PoolBusqueda {
  /**
   * Busca la expresión en los archivos, en unos pocos hilos con memoria limitada. Acaba con
   * el primero de: la respuesta de todos, el fallo de uno, la parada de la acción o el plazo;
   * y siempre quita su escucha de la parada. Los hilos que acaban bien quedan para la próxima
   * búsqueda; los de una búsqueda que falla o se corta se terminan (pueden seguir atascados).
   */
  buscar(
    archivos: readonly ArchivoBuscado[],
    expresion: string,
    mayusculas: boolean,
    señal?: AbortSignal,
    plazoMs?: number,
    hilos?: number,
  ): Promise<Encontrado>;
  /** Termina los hilos que esperan; los que buscan, al acabar. Después se puede volver a buscar. */
  cerrar(): void;
}

/**
 * Los hilos de búsqueda de un proyecto: arrancar un hilo cuesta más que buscar en cientos de
 * archivos, así que se guardan mientras el proyecto sigue abierto.
 */
export function crearPoolBusqueda(): PoolBusqueda {
  const libres: Worker[] = [];
  // Lo que se cierra mientras busca no vuelve a la reserva.
  let vuelta = 0;
  const vueltaDe = new WeakMap<Worker, number>();

  const nuevoHilo = (): Worker => {
    const hilo = new (moduloHilos().Worker)(FUENTE_HILO, {
      eval: true,
      workerData: {
        maxLineas: MAX_COINCIDENCIAS,
        maxPorArchivo: MAX_POR_ARCHIVO,
        maxBytes: MAX_BUSCAR_ARCHIVO,
        largo: LARGO_COINCIDENCIA,
        tanda: TANDA,
      },
      resourceLimits: { maxOldGenerationSizeMb: MEMORIA_HILO_MB },
    });
    vueltaDe.set(hilo, vuelta);
    // Un hilo que cae mientras espera sale de la reserva; su fallo no tiene a quién llegar.
    hilo.on('error', () => {});
    hilo.on('exit', () => {
      const i = libres.indexOf(hilo);
      if (i !== -1) libres.splice(i, 1);
    });
    return hilo;
  };

  const devolver = (hilo: Worker, sano: boolean) => {
    if (sano && vueltaDe.get(hilo) === vuelta && libres.length < HILOS_BUSQUEDA) {
      // Esperando, no retiene el proceso.
      hilo.unref();
      libres.push(hilo);
    } else void hilo.terminate().catch(() => {});
  };

  function buscar(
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
      const escuchas: Array<() => void> = [];
      const acabados = new Set<Worker>();
      const porTanda: Encontrado[] = [];
      const acabar = (error: ErrorAgente | undefined, valor?: Encontrado) => {
        if (acabado) return;
        acabado = true;
        clearTimeout(reloj);
        señal?.removeEventListener('abort', alParar);
        for (const quitar of escuchas) quitar();
        for (const hilo of trabajando) devolver(hilo, !error);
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
      const trabajo = {
        archivos: archivos.map(({ rel, abs }) => ({ rel, abs })),
        expresion: cortada,
        banderas: banderas(mayusculas),
        trozo: trozoObligado(cortada),
        contador: new SharedArrayBuffer(4),
        entera: cabeEnSuLinea(cortada, banderas(mayusculas)),
      };
      try {
        for (let i = 0; i < cuantos; i++) {
          const hilo = libres.pop() ?? nuevoHilo();
          hilo.ref();
          trabajando.push(hilo);
          const alMensaje = (m: { fin?: true; tanda: number } & Encontrado) => {
            if (!m.fin) {
              porTanda[m.tanda] = { lineas: m.lineas, total: m.total };
              return;
            }
            acabados.add(hilo);
            if (acabados.size === cuantos) acabar(undefined, unir());
          };
          const alFallar = (error: unknown) => acabar(expresionNoValida(error));
          const alSalir = () => acabar(expresionNoValida(new Error('el hilo terminó sin responder')));
          hilo.on('message', alMensaje).on('error', alFallar).on('exit', alSalir);
          escuchas.push(() => hilo.off('message', alMensaje).off('error', alFallar).off('exit', alSalir));
          hilo.postMessage(trabajo);
        }
      } catch (error) {
        acabar(expresionNoValida(error));
      }
    });
  }

  return {
    buscar,
    cerrar() {
      vuelta++;
      for (const hilo of libres.splice(0)) void hilo.terminate().catch(() => {});
    },
  };
}
