// El modo de programación sin vistas: los comandos con barra, los modos de permisos y las cuentas
// pequeñas (tamaños, Base64, clase de cada línea de un cambio).
import type { ModoPermisos, Paso, Tarea } from '../cliente/tipos';
import type { NombreIcono } from '../nucleo/iconos';

export type AccionComando =
  'plan' | 'deshacer' | 'permisos' | 'archivos' | 'descargar' | 'subir' | 'nuevo' | 'ayuda';

export interface Comando {
  c: string;
  alias?: string;
  d: string;
  texto?: string;
  accion?: AccionComando;
}

export const COMANDOS: readonly Comando[] = [
  {
    c: '/init',
    d: 'Analiza el proyecto y crea ORVEX.md con sus instrucciones',
    texto:
      'Analiza el proyecto y crea (o actualiza) ORVEX.md en la raíz: qué es, cómo está organizado, cómo se ejecuta y se prueba, convenciones de código y lo que hay que tener en cuenta para trabajar en él. Breve y útil.',
  },
  { c: '/plan', d: 'Modo plan: solo lee y te propone un plan', accion: 'plan' },
  {
    c: '/revisar',
    alias: '/review',
    d: 'Revisa el código como un revisor exigente',
    texto:
      'Revisa el código del proyecto (si hay git, sobre todo los últimos cambios: git diff y git log) como un revisor exigente: errores, casos límite, seguridad, rendimiento, legibilidad y pruebas que faltan. Lista ordenada por importancia, con archivo y línea. No cambies nada todavía.',
  },
  {
    c: '/probar',
    alias: '/test',
    d: 'Ejecuta las pruebas y arregla lo que falle',
    texto:
      'Ejecuta las pruebas del proyecto (si no hay, crea unas mínimas para lo principal) y arregla lo que falle hasta que pasen. Dime el resultado final.',
  },
  {
    c: '/commit',
    d: 'Guarda los cambios en git con un mensaje claro',
    texto:
      'Mira git status y git diff y haz commit de los cambios con un mensaje claro en español (si no hay repositorio, haz git init antes). Dime el commit que has hecho.',
  },
  {
    c: '/explicar',
    d: 'Explica cómo funciona el proyecto',
    texto:
      'Explícame este proyecto: para qué sirve, cómo está organizado, el flujo principal y por dónde empezar a leer el código.',
  },
  {
    c: '/memoria',
    alias: '/memory',
    d: 'Enseña las instrucciones del proyecto (ORVEX.md)',
    texto:
      'Enséñame lo que dice ORVEX.md (las instrucciones de este proyecto). Si no existe, dímelo y propón crearlo con /init.',
  },
  { c: '/deshacer', alias: '/rewind', d: 'Vuelve al estado anterior del proyecto', accion: 'deshacer' },
  { c: '/permisos', alias: '/permissions', d: 'Cambia el modo de permisos', accion: 'permisos' },
  { c: '/archivos', d: 'Ver los archivos del proyecto', accion: 'archivos' },
  { c: '/descargar', d: 'Descarga el proyecto en un ZIP', accion: 'descargar' },
  { c: '/subir', d: 'Sube un proyecto desde un ZIP', accion: 'subir' },
  { c: '/limpiar', alias: '/clear', d: 'Empieza un chat nuevo de programación', accion: 'nuevo' },
  { c: '/ayuda', alias: '/help', d: 'Lista de comandos', accion: 'ayuda' },
];

export interface Modo {
  id: ModoPermisos;
  nombre: string;
  texto: string;
  icono: NombreIcono;
}

export const MODOS: readonly Modo[] = [
  {
    id: 'preguntar',
    nombre: 'Preguntar',
    texto: 'Te pido permiso antes de cada cambio y de cada comando.',
    icono: 'mano',
  },
  {
    id: 'ediciones',
    nombre: 'Aceptar ediciones',
    texto: 'Cambio archivos sin preguntar; los comandos, con tu permiso.',
    icono: 'avanzar',
  },
  {
    id: 'automatico',
    nombre: 'Automático',
    texto: 'Cambios y comandos sin preguntar. En tu ordenador, los comandos delicados preguntan siempre.',
    icono: 'avanzar-doble',
  },
  {
    id: 'plan',
    nombre: 'Plan',
    texto: 'Solo leo e investigo, y te propongo un plan antes de tocar nada.',
    icono: 'pausa',
  },
];

export function modoDe(id: string): Modo {
  return MODOS.find((m) => m.id === id) ?? MODOS[0];
}

/** Las sugerencias del menú para lo que hay escrito: solo una palabra que empieza por "/". */
export function comandosPara(texto: string): Comando[] {
  if (!texto.startsWith('/') || /\s/.test(texto)) return [];
  const t = texto.toLowerCase();
  return COMANDOS.filter((k) => k.c.startsWith(t) || (k.alias?.startsWith(t) ?? false));
}

/** El comando que nombra la primera palabra del texto, si alguno. */
export function buscarComando(texto: string): Comando | undefined {
  const palabra = texto.trim().split(/\s+/, 1)[0]?.toLowerCase() ?? '';
  if (!palabra) return undefined;
  return COMANDOS.find((k) => k.c === palabra || k.alias === palabra);
}

/** El mensaje que manda un comando con texto: su nombre, su encargo y lo que se escribió detrás. */
export function textoDeComando(k: Comando, escrito: string): string {
  const resto = escrito.trim().split(/\s+/).slice(1);
  let texto = `${k.c} · ${k.texto ?? ''}`;
  if (resto.length > 0) texto += `\nAdemás: ${resto.join(' ')}`;
  return texto;
}

export function siguienteModo(id: string): ModoPermisos {
  const i = MODOS.findIndex((m) => m.id === id);
  if (i < 0) return MODOS[0].id;
  return MODOS[(i + 1) % MODOS.length].id;
}

export type ClaseLinea = 'cabecera' | 'trozo' | 'mas' | 'menos' | 'contexto';

/** La clase de una línea de un cambio unificado; el orden de las pruebas importa. */
export function claseLinea(linea: string): ClaseLinea {
  if (linea.startsWith('+++') || linea.startsWith('---')) return 'cabecera';
  if (linea.startsWith('@@')) return 'trozo';
  if (linea.startsWith('+')) return 'mas';
  if (linea.startsWith('-')) return 'menos';
  return 'contexto';
}

/** La última lista de tareas de los pasos, si hay alguna. */
export function ultimaLista(
  pasos: readonly { nombre: string; vista?: { tareas?: Tarea[] } }[],
): Tarea[] | undefined {
  for (let i = pasos.length - 1; i >= 0; i--) {
    const p = pasos[i];
    if (p.nombre === 'lista_tareas' && Array.isArray(p.vista?.tareas)) return p.vista.tareas;
  }
  return undefined;
}

/** Los pasos con un cambio o una orden que enseñar. */
export function conCodigo<T extends Pick<Paso, 'vista'>>(pasos: readonly T[]): T[] {
  return pasos.filter((p) => !!p.vista && (!!p.vista.diff || typeof p.vista.comando === 'string'));
}

export function tam(b: number): string {
  if (b < 1024) return `${b} B`;
  if (b < 1048576) return `${(b / 1024).toFixed(1)} KB`;
  return `${(b / 1048576).toFixed(1)} MB`;
}

export const MAX_ZIP = 18 * 1048576;

// Un múltiplo de 3: cada trozo se codifica sin relleno y los trozos se pueden juntar tal cual.
const TROZO = 3 * 8192;

/** Los bytes del archivo en Base64, por trozos: un archivo de 18 MB no pasa de una vez por la pila. */
export async function aBase64(archivo: Blob): Promise<string> {
  const bytes = new Uint8Array(await archivo.arrayBuffer());
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += TROZO) {
    const trozo = bytes.subarray(i, i + TROZO);
    let binario = '';
    for (let j = 0; j < trozo.length; j += 1024)
      binario += String.fromCharCode.apply(null, trozo.subarray(j, j + 1024) as unknown as number[]);
    partes.push(btoa(binario));
  }
  return partes.join('');
}
