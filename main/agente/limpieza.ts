// Lo que devuelve una herramienta, hecho un valor acotado y seguro para JSON, sin
// números de tarjeta a la vista y sin textos técnicos de error.
import type { ResultadoAccion, So } from '../../comun/tipos';
import { contar } from '../salvaguardas/lectores';
import { recortar } from '../salvaguardas/texto';
import type { Diario, LineaDiario } from './diario';
import { esClaveRuta } from './peticiones';
import type { TextosSalvaguardas } from './servicios';
import { esRegistro } from '../salvaguardas/lectores';

export const MAX_TEXTO_RESULTADO = 200_000;
export const MAX_ELEMENTOS_RESULTADO = 5000;
const PROFUNDIDAD_MAXIMA = 12;
const LARGO_RUTA_INTACTA = 4096;
const MARCA_RECORTE = '\n[… recortado: era demasiado largo]';
const CLAVES_PROHIBIDAS = new Set(['__proto__', 'constructor', 'prototype']);

export const CLAVES_CONTENIDO: ReadonlySet<string> = new Set([
  'contenido',
  'texto',
  'cuerpo',
  'mensaje',
  'html',
  'markdown',
  'md',
  'datos',
  'filas',
  'csv',
  'json',
  'nota',
  'notas',
  'prompt',
  'instrucciones',
  'codigo',
  'guion',
  'script',
  'valor',
  'portapapeles',
]);

export interface BaseLimpieza {
  carpetaPersonal: string;
  so: So;
}

/** Lo que vuelve de `limpiarParaEnviar` para algo que se quita de un registro. */
const NADA = Symbol('nada');

function limpiarTexto(texto: string, clave: string, s: TextosSalvaguardas): string {
  if (clave === 'imagen_base64') return texto;
  const corto =
    texto.length > MAX_TEXTO_RESULTADO ? texto.slice(0, MAX_TEXTO_RESULTADO) + MARCA_RECORTE : texto;
  // Una ruta se deja tal cual: sus cifras no son una tarjeta y taparlas la rompería. Solo
  // bajo una clave de ruta: un contenido que empieza como una ruta sigue siendo contenido.
  if (corto.length < LARGO_RUTA_INTACTA && !corto.includes('\n') && esClaveRuta(clave)) return corto;
  return s.taparTarjetas(corto);
}

function limpiar(
  valor: unknown,
  clave: string,
  nivel: number,
  visitando: Set<object>,
  base: BaseLimpieza,
  s: TextosSalvaguardas,
): unknown {
  if (valor === undefined || valor === null) return null;
  switch (typeof valor) {
    case 'string':
      return limpiarTexto(valor, clave, s);
    case 'number':
      return Number.isFinite(valor) ? valor : null;
    case 'boolean':
      return valor;
    case 'bigint':
      return valor.toString();
    case 'function':
    case 'symbol':
      return NADA;
  }
  const objeto = valor as object;
  if (nivel > PROFUNDIDAD_MAXIMA || visitando.has(objeto)) return '[…]';
  if (objeto instanceof Date) return Number.isNaN(objeto.getTime()) ? null : objeto.toISOString();
  if (objeto instanceof Error) return s.mensajeLlano(objeto, base.carpetaPersonal, base.so);
  if (objeto instanceof ArrayBuffer || ArrayBuffer.isView(objeto))
    return `[datos binarios de ${contar(objeto.byteLength, 'byte', 'bytes')}]`;
  visitando.add(objeto);
  try {
    if (Array.isArray(objeto)) return limpiarLista(objeto, clave, nivel, visitando, base, s);
    if (objeto instanceof Set) return limpiarLista([...objeto], clave, nivel, visitando, base, s);
    const entradas = objeto instanceof Map ? [...objeto.entries()] : Object.entries(objeto);
    const limpio: Record<string, unknown> = {};
    for (const [k, v] of entradas) {
      const nombre = String(k);
      if (CLAVES_PROHIBIDAS.has(nombre)) continue;
      const hijo = limpiar(v, nombre, nivel + 1, visitando, base, s);
      if (hijo !== NADA) limpio[nombre] = hijo;
    }
    return limpio;
  } finally {
    // Solo los antepasados cuentan como ciclo: lo repetido en otra rama se limpia otra vez.
    visitando.delete(objeto);
  }
}

function limpiarLista(
  lista: unknown[],
  clave: string,
  nivel: number,
  visitando: Set<object>,
  base: BaseLimpieza,
  s: TextosSalvaguardas,
): unknown[] {
  const limpia = lista.slice(0, MAX_ELEMENTOS_RESULTADO).map((v) => {
    const hijo = limpiar(v, clave, nivel + 1, visitando, base, s);
    return hijo === NADA ? null : hijo;
  });
  if (lista.length > MAX_ELEMENTOS_RESULTADO)
    limpia.push(`[… y ${lista.length - MAX_ELEMENTOS_RESULTADO} más]`);
  return limpia;
}

/** La copia limpia del `resultado` de una herramienta. */
export function limpiarParaEnviar(
  valor: unknown,
  clave: string,
  nivel: number,
  visitando: Set<object>,
  base: BaseLimpieza,
  s: TextosSalvaguardas,
): unknown {
  const limpio = limpiar(valor, clave, nivel, visitando, base, s);
  return limpio === NADA ? null : limpio;
}

/**
 * La respuesta de una herramienta como resultado: un registro con `exito`, o un valor suelto,
 * que es un éxito. Es la única normalización del camino: lo que sale del motor ya es JSON
 * llano, y la entrada de las páginas lo pasa tal cual. Solo un `exito` que es exactamente
 * verdadero cuenta como éxito: un "true" o un 1 no dan por hecho lo que quizá no lo está.
 */
export function normalizarResultado(respuesta: unknown): ResultadoAccion {
  if (esRegistro(respuesta) && 'exito' in respuesta) {
    const exito = respuesta.exito === true;
    const resumen =
      typeof respuesta.resumen === 'string' && respuesta.resumen.trim() !== ''
        ? respuesta.resumen.trim()
        : exito
          ? 'Hecho'
          : 'No se ha podido hacer';
    return { exito, resultado: respuesta.resultado === undefined ? null : respuesta.resultado, resumen };
  }
  return { exito: true, resultado: respuesta === undefined ? null : respuesta, resumen: 'Hecho' };
}

/** Los argumentos tal como se apuntan en el diario: tamaños, nunca contenidos. */
export function argumentosParaDiario(
  args: Record<string, unknown>,
  s: Pick<TextosSalvaguardas, 'taparTarjetas'>,
): Record<string, unknown> {
  const forma: Record<string, unknown> = {};
  for (const clave of Object.keys(args).slice(0, 30)) {
    if (CLAVES_PROHIBIDAS.has(clave)) continue;
    const v = args[clave];
    const contenido = CLAVES_CONTENIDO.has(clave);
    if (typeof v === 'string')
      forma[clave] =
        contenido || v.length > 200
          ? `[texto de ${contar(v.length, 'carácter', 'caracteres')}]`
          : s.taparTarjetas(v);
    else if (Array.isArray(v))
      forma[clave] =
        !contenido && v.length <= 10 && v.every((e) => typeof e === 'string' && e.length <= 200)
          ? v.map((e) => s.taparTarjetas(e as string))
          : `[lista de ${contar(v.length, 'elemento', 'elementos')}]`;
    else if (v === null || typeof v === 'number' || typeof v === 'boolean')
      forma[clave] = typeof v === 'number' && !Number.isFinite(v) ? null : v;
    else forma[clave] = '[datos]';
  }
  return forma;
}

/**
 * El diario con las tarjetas tapadas en todo texto libre de cada línea: el resumen y el
 * detalle nombran archivos, y el id y la herramienta llegan tal cual del servicio.
 */
export function diarioSinTarjetas(diario: Diario, s: Pick<TextosSalvaguardas, 'taparTarjetas'>): Diario {
  const tapar = (texto: string | undefined) => (texto === undefined ? undefined : s.taparTarjetas(texto));
  return {
    anotar(linea) {
      const tapada: LineaDiario = {
        ...linea,
        id: s.taparTarjetas(linea.id),
        herramienta: s.taparTarjetas(linea.herramienta),
      };
      if (linea.resumen !== undefined) tapada.resumen = tapar(linea.resumen);
      if (linea.detalle !== undefined) tapada.detalle = tapar(linea.detalle);
      diario.anotar(tapada);
    },
    vaciar: () => diario.vaciar(),
  };
}

/** El detalle técnico de un error, solo para el diario. */
export function detalleTecnico(e: unknown): string {
  let texto: string;
  if (e instanceof Error) {
    const codigo = (e as { code?: unknown }).code;
    texto =
      typeof codigo === 'string' || typeof codigo === 'number'
        ? `${e.name} ${codigo}: ${e.message}`
        : `${e.name}: ${e.message}`;
  } else {
    try {
      texto = String(e);
    } catch {
      texto = '';
    }
  }
  return recortar(texto, 300);
}
