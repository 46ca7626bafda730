// De lo que dice la persona («abre el Word», «fotoshop») a un programa de una lista: las
// claves normalizadas, la limpieza de la petición, el parecido y la cascada de búsqueda.
import { distanciaEdicion } from '../../salvaguardas/texto';
import { alUsarse } from '../../salvaguardas/perezosos';
import { ALIAS, type AliasPrograma } from './alias';

/** Lo que el buscador lee de un programa: su nombre y sus claves normalizadas. */
export interface ConClaves {
  nombre: string;
  claves: readonly string[];
}

export type EleccionPrograma<T extends ConClaves> =
  { tipo: 'uno'; elegido: T } | { tipo: 'varios'; opciones: T[] } | { tipo: 'ninguno'; parecidos: string[] };

export const MAX_OPCIONES = 12;
const MAX_PARECIDOS = 5;

const COMILLAS_G = /[«»"'‘’“”`´]/g;
const SIGNOS_G = /[_\-.,;:()[\]{}/\\|!¡?¿*]+/g;

export function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .replace(/[®™\u00A9]/g, '')
    .replace(COMILLAS_G, ' ')
    .replace(SIGNOS_G, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function sinEspacios(texto: string): string {
  return texto.replace(/\s+/g, '');
}

const PALABRA_DE_VERSION = /^(?:\d+|v\d+|x64|x86|arm64|bits?|cc|dc|beta|preview)$/;

/** La clave sin las palabras de versión del final; la primera palabra queda siempre. */
export function sinVersion(clave: string): string {
  const palabras = clave.split(' ');
  while (palabras.length > 1 && PALABRA_DE_VERSION.test(palabras[palabras.length - 1]!)) palabras.pop();
  return palabras.join(' ');
}

const MARCAS = ['microsoft ', 'adobe ', 'google ', 'mozilla ', 'apple ', 'windows ', 'ms '];

/** La clave sin una marca delante, salvo que no quede nada. */
export function sinMarca(clave: string): string {
  for (const marca of MARCAS) {
    if (clave.startsWith(marca)) {
      const resto = clave.slice(marca.length);
      return resto === '' ? clave : resto;
    }
  }
  return clave;
}

/** El texto buscado aparece en el texto como palabras enteras. */
export function contienePalabras(texto: string, buscado: string): boolean {
  return ` ${texto} `.includes(` ${buscado} `);
}

const PALABRAS_DE_RELLENO = [
  'abre',
  'abreme',
  'abrir',
  'abrirme',
  'cierra',
  'cierrame',
  'cerrar',
  'lanza',
  'ejecuta',
  'arranca',
  'inicia',
  'el',
  'la',
  'los',
  'las',
  'lo',
  'un',
  'una',
  'mi',
  'mis',
  'tu',
  'tus',
  'su',
  'sus',
  'programa',
  'aplicacion',
  'app de',
  'app del',
  'de',
  'del',
];

/** La petición sin extensión de programa, verbos, artículos ni «programa»/«aplicación». */
export function limpiarPeticion(peticion: string): string {
  let clave = normalizar(peticion.replace(/\.(?:app|exe|lnk)\s*$/i, ''));
  // Solo sale una palabra seguida de un blanco: la última nunca se quita.
  for (let quitada = true; quitada;) {
    quitada = false;
    for (const palabra of PALABRAS_DE_RELLENO) {
      if (clave.startsWith(palabra + ' ')) {
        clave = clave.slice(palabra.length + 1);
        quitada = true;
        break;
      }
    }
  }
  return clave;
}

/** Parecido de 0 a 1; 0 si las longitudes difieren en más de la mitad de la mayor. */
export function parecido(a: string, b: string): number {
  if (a === b) return 1;
  const largo = Math.max(a.length, b.length);
  if (largo === 0 || Math.abs(a.length - b.length) > largo / 2) return 0;
  return 1 - distanciaEdicion(a, b) / largo;
}

/** Las claves distintas y no vacías de los nombres, por orden. */
export function clavesDe(nombres: readonly (string | undefined | null)[]): string[] {
  const claves: string[] = [];
  for (const nombre of nombres) {
    if (typeof nombre !== 'string') continue;
    const clave = normalizar(nombre);
    if (clave && !claves.includes(clave)) claves.push(clave);
  }
  return claves;
}

function crearMapa(): ReadonlyMap<string, AliasPrograma> {
  const mapa = new Map<string, AliasPrograma>();
  for (const fila of ALIAS) {
    for (const dicho of fila.dichos) {
      const clave = normalizar(dicho);
      if (!mapa.has(clave)) mapa.set(clave, fila);
      const junta = sinEspacios(clave);
      if (!mapa.has(junta)) mapa.set(junta, fila);
    }
  }
  return mapa;
}

// Se arma la primera vez que se busca un programa por su nombre, no al arrancar.
export const MAPA_ALIAS = alUsarse(crearMapa);

/** La fila de los programas conocidos a la que se refiere la petición. */
export function aliasDe(peticion: string): AliasPrograma | undefined {
  for (const clave of [limpiarPeticion(peticion), normalizar(peticion)]) {
    const fila = MAPA_ALIAS().get(clave) ?? MAPA_ALIAS().get(sinEspacios(clave));
    if (fila) return fila;
  }
  return undefined;
}

/** Solo se acortan las claves del programa, nunca el objetivo. */
export function encaja(registro: ConClaves, objetivo: string): boolean {
  const junto = sinEspacios(objetivo);
  return registro.claves.some((k) => {
    if (k === objetivo || sinEspacios(k) === junto) return true;
    const corta = sinVersion(k);
    return corta === objetivo || sinMarca(corta) === objetivo;
  });
}

/** Uno, varios (los 12 primeros) o nada; dos registros con el mismo nombre son dos opciones. */
export function elegir<T extends ConClaves>(lista: readonly T[]): EleccionPrograma<T> | undefined {
  const distintos = [...new Set(lista)];
  if (distintos.length === 0) return undefined;
  if (distintos.length === 1) return { tipo: 'uno', elegido: distintos[0]! };
  return { tipo: 'varios', opciones: distintos.slice(0, MAX_OPCIONES) };
}

function puntuacion(buscado: string, registro: ConClaves): number {
  let mejor = 0;
  for (const k of registro.claves) {
    mejor = Math.max(mejor, parecido(buscado, k), parecido(buscado, sinMarca(sinVersion(k))));
  }
  return mejor;
}

// Las puntuaciones son fracciones: sin margen, 0,8 − 0,08 no daría 0,72.
const MARGEN = 1e-9;

/** Busca la petición en la lista; los nombres conocidos se prueban antes que el parecido. */
export function resolver<T extends ConClaves>(
  peticion: string,
  registros: readonly T[],
  conocidos: readonly string[] = [],
): EleccionPrograma<T> {
  const completo = normalizar(peticion);
  const buscado = limpiarPeticion(peticion);
  if (!buscado) return { tipo: 'ninguno', parecidos: [] };

  for (const objetivo of completo === buscado ? [completo] : [completo, buscado]) {
    const junto = sinEspacios(objetivo);
    const exacta = elegir(registros.filter((r) => r.claves.some((k) => sinEspacios(k) === junto)));
    if (exacta) return exacta;
  }

  for (const nombre of conocidos) {
    const objetivo = normalizar(nombre);
    if (!objetivo) continue;
    const conocido = elegir(registros.filter((r) => encaja(r, objetivo)));
    if (conocido) return conocido;
  }

  const encajan = elegir(registros.filter((r) => encaja(r, buscado)));
  if (encajan) return encajan;

  if (buscado.length >= 3) {
    const contienen = elegir(registros.filter((r) => r.claves.some((k) => contienePalabras(k, buscado))));
    if (contienen) return contienen;
    const contenidos = registros.filter((r) =>
      r.claves.some((k) => k.length >= 4 && contienePalabras(buscado, k)),
    );
    if (contenidos.length === 1) return { tipo: 'uno', elegido: contenidos[0]! };
  }

  const puntuados = registros
    .map((registro) => ({ registro, nota: puntuacion(buscado, registro) }))
    .filter((p) => p.nota >= 0.7 - MARGEN)
    .sort((a, b) => b.nota - a.nota);
  const [mejor, segundo] = puntuados;
  if (mejor && mejor.nota >= 0.8 - MARGEN && (!segundo || segundo.nota <= mejor.nota - 0.08 + MARGEN)) {
    return { tipo: 'uno', elegido: mejor.registro };
  }
  const parecidos = [...new Set(puntuados.slice(0, MAX_PARECIDOS).map((p) => p.registro.nombre))];
  return { tipo: 'ninguno', parecidos };
}
