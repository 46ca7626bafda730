// La conversación guionizada del modo de desarrollo: una lista de preguntas contra una copia
// local del servicio, sin ventanas, con las herramientas de verdad y cada confirmación aceptada,
// y un informe de lo que pasó. Solo corre sin empaquetar y con ORVEX_PRUEBA_AGENTE="1".
import type {
  Accion,
  AjustesAgente,
  DefinicionFuncion,
  EntornoPc,
  ResultadoAccion,
  So,
} from '../../comun/tipos';
import { ClienteOrvex } from '../../renderer/cliente/cliente';
import type { EventoFlujo, PartePc } from '../../renderer/cliente/tipos';
import type { ContextoBase } from '../agente/tipos';
import type { OpcionesCuadro, RespuestaCuadro } from '../plataforma/dialogos';

export const BASE_PRUEBA_POR_DEFECTO = 'http://localhost:8200/api/v1';
export const SALIDA_POR_DEFECTO = '/tmp/prueba-agente.json';
export const SOLO_LOCALHOST = 'La prueba solo puede usar una copia en localhost';
const BASE_LOCAL = /^http:\/\/localhost:\d+\/api\/v1$/;
const LARGO_RESULTADO = 600;
const LARGO_PREGUNTA_LINEA = 60;

export interface CuadroAnotado {
  mensaje: string;
  detalle?: string;
  botones?: string[];
  porDefecto?: number;
}

export interface PasoPrueba {
  tipo: 'accion_pc' | 'herramienta_servidor';
  detalle:
    | string
    | {
        nombre: string;
        argumentos: unknown;
        exito: boolean;
        resumen: string;
        confirmaciones: CuadroAnotado[];
        /** El resultado tal cual, o acortado (textos y listas) si su JSON pasa de 600 caracteres. */
        resultado: unknown;
        /** Solo cuando el resultado no cabía y va acortado. */
        recortado?: true;
      };
}

export interface CasoPrueba {
  pregunta: string;
  pasos: PasoPrueba[];
  respuesta: string;
  error?: string;
  segundos: number;
}

export interface InformePrueba {
  herramientas: number;
  casos: CasoPrueba[];
}

export interface DependenciasPruebaAgente {
  empaquetado: boolean;
  variables: Readonly<Record<string, string | undefined>>;
  so: So;
  carpetaPersonal: string;
  versionSo: string;
  versionApp: string;
  leerAjustes(): AjustesAgente;
  definicionesActivas(ctx: ContextoBase): Promise<DefinicionFuncion[]>;
  ejecutarAccion(accion: Accion, ctx: ContextoBase): Promise<ResultadoAccion>;
  /** Pone en lugar del cuadro de mensaje nativo el que se da. */
  sustituirCuadro(cuadro: (opciones: OpcionesCuadro) => Promise<RespuestaCuadro>): void;
  /** Escribe el informe entero o nada, sin seguir un enlace que ya esté en su sitio. */
  escribirInforme(ruta: string, texto: string): Promise<void>;
  /** Las líneas de información de la prueba. */
  registrar(linea: string): void;
  http?: (url: string, init: RequestInit) => Promise<Response>;
  ahora?: () => number;
}

function recortarPregunta(texto: string): string {
  return Array.from(texto).slice(0, LARGO_PREGUNTA_LINEA).join('');
}

const FRASES_SISTEMA: Readonly<Record<string, string>> = {
  ENOENT: 'esa carpeta o ese archivo no existe',
  EISDIR: 'es una carpeta, no un archivo',
  ENOTDIR: 'una parte de la ruta no es una carpeta',
  EACCES: 'no hay permiso para escribir ahí',
  EPERM: 'no hay permiso para escribir ahí',
  EROFS: 'ese disco es de solo lectura',
  ENOSPC: 'no queda espacio en el disco',
  ECONNREFUSED: 'la copia del servicio no contesta en esa dirección',
};

/**
 * El fallo en una frase en español. Los mensajes de nuestros errores ya lo son; los de Node y los
 * del análisis de JSON no, y un valor que no es un error no dice nada.
 */
export function fraseDeFallo(e: unknown): string {
  if (!(e instanceof Error)) return 'ha fallado algo inesperado';
  const codigo = (e as { code?: unknown }).code ?? (e.cause as { code?: unknown } | undefined)?.code;
  if (typeof codigo === 'string' && FRASES_SISTEMA[codigo]) return FRASES_SISTEMA[codigo];
  if (e instanceof SyntaxError) return 'la copia del servicio ha contestado algo que no se entiende';
  if (e instanceof TypeError && /fetch/i.test(e.message))
    return 'no se ha podido hablar con la copia del servicio';
  return e.message;
}

/** La frase para ir tras dos puntos: sin mayúscula inicial ni punto final. */
function enMedio(e: unknown): string {
  const frase = fraseDeFallo(e).replace(/\.$/, '');
  return frase.charAt(0).toLowerCase() + frase.slice(1);
}

function mensajeDe(e: unknown): string {
  const frase = fraseDeFallo(e);
  return frase.charAt(0).toUpperCase() + frase.slice(1) + (/[.!?]$/.test(frase) ? '' : '.');
}

/** Un caso falla si su flujo dio un error o si pidió acciones del PC y no salió ninguna. */
export function casoFallido(caso: CasoPrueba): boolean {
  if (caso.error !== undefined) return true;
  const acciones = caso.pasos.filter((p) => p.tipo === 'accion_pc');
  return acciones.length > 0 && acciones.every((p) => typeof p.detalle === 'object' && !p.detalle.exito);
}

export const contar = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/**
 * El resultado para el informe: tal cual si su JSON cabe; si no, con los textos y las listas cada vez
 * más cortos hasta que quepa (sigue siendo JSON, no un texto con comillas escapadas).
 */
export function recortarResultado(valor: unknown, largo = LARGO_RESULTADO): unknown {
  const cabe = (v: unknown) => (JSON.stringify(v) ?? '').length <= largo;
  if (cabe(valor)) return valor ?? null;
  const acortar = (v: unknown, texto: number, lista: number): unknown => {
    if (typeof v === 'string') return v.length > texto ? `${Array.from(v).slice(0, texto).join('')}…` : v;
    if (Array.isArray(v)) {
      const quedan = v.slice(0, lista).map((x) => acortar(x, texto, lista));
      return v.length > lista ? [...quedan, `… y ${v.length - lista} más`] : quedan;
    }
    if (v !== null && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, acortar(x, texto, lista)]));
    return v;
  };
  for (const [texto, lista] of [
    [200, 20],
    [80, 10],
    [40, 5],
    [20, 3],
    [10, 1],
  ]) {
    const corto = acortar(valor, texto, lista);
    if (cabe(corto)) return corto;
  }
  return `${Array.from(JSON.stringify(valor) ?? '')
    .slice(0, largo)
    .join('')}…`;
}

/**
 * Corre la prueba. Un fallo antes de las preguntas (base, entrada, definiciones, lista) la
 * termina sin informe y se lanza; el fallo de una pregunta queda en su caso.
 * Devuelve el informe escrito, o nada si no tocaba correr.
 */
export async function pruebaAgente(dep: DependenciasPruebaAgente): Promise<InformePrueba | undefined> {
  const v = dep.variables;
  if (dep.empaquetado || v.ORVEX_PRUEBA_AGENTE !== '1') return undefined;
  const ahora = dep.ahora ?? Date.now;
  const base = v.API_BASE_PRUEBAS || BASE_PRUEBA_POR_DEFECTO;
  if (!BASE_LOCAL.test(base)) throw new Error(SOLO_LOCALHOST);

  const cuadros: CuadroAnotado[] = [];
  dep.sustituirCuadro(async (opciones) => {
    cuadros.push({
      mensaje: opciones.mensaje,
      detalle: opciones.detalle,
      botones: opciones.botones,
      porDefecto: opciones.porDefecto,
    });
    // El segundo botón es el que acepta una confirmación.
    return { boton: 1 };
  });

  let token: string | null = null;
  const cliente = new ClienteOrvex({
    base,
    obtenerToken: () => token,
    plataforma: 'escritorio',
    ...(dep.http ? { http: dep.http } : {}),
  });
  const sesion = await cliente
    .entrar(v.ORVEX_PRUEBA_EMAIL ?? '', v.ORVEX_PRUEBA_CLAVE ?? '', 'Prueba sin interfaz')
    .catch((e: unknown) => {
      throw new Error(`No se ha podido entrar en la copia del servicio (${base}): ${enMedio(e)}.`);
    });
  token = sesion.token;

  const contexto = (): ContextoBase => ({
    so: dep.so,
    carpetaPersonal: dep.carpetaPersonal,
    ajustes: dep.leerAjustes(),
    progreso: () => {},
  });
  const herramientas = await dep.definicionesActivas(contexto());
  const ajustes = dep.leerAjustes();
  // Un entorno más corto que el de las páginas: sin nombre del equipo.
  const entorno = {
    so: dep.so,
    version_so: dep.versionSo,
    version_app: dep.versionApp,
    carpeta_personal: dep.carpetaPersonal,
    carpetas_permitidas: ajustes.carpetasPermitidas,
  } as EntornoPc;
  const pc: PartePc = { herramientas_pc: herramientas, entorno_pc: entorno };

  let preguntas: unknown;
  try {
    preguntas = JSON.parse(v.ORVEX_PRUEBA_PREGUNTAS ?? '[]');
  } catch {
    throw new Error('La lista de preguntas no es un JSON válido.');
  }
  if (!Array.isArray(preguntas)) throw new Error('La lista de preguntas debe ser una lista de textos.');

  const casos: CasoPrueba[] = [];
  for (const entrada of preguntas) {
    const pregunta = String(entrada);
    const caso: CasoPrueba = { pregunta, pasos: [], respuesta: '', segundos: 0 };
    const inicio = ahora();
    const acciones: Promise<void>[] = [];
    const alEvento = (evento: EventoFlujo): void => {
      if (evento.tipo === 'accion_pc') {
        acciones.push(correrAccion(evento));
      } else if (evento.tipo === 'herramienta' && evento.estado === 'inicio') {
        caso.pasos.push({ tipo: 'herramienta_servidor', detalle: evento.nombre });
      } else if (evento.tipo === 'fin') {
        caso.respuesta = evento.mensaje?.contenido ?? '';
      } else if (evento.tipo === 'error') {
        const texto: unknown = evento.mensaje;
        caso.error =
          typeof texto === 'string' && texto.trim() !== ''
            ? texto
            : 'El servicio ha cortado la respuesta con un error.';
      }
    };
    const correrAccion = async (evento: Extract<EventoFlujo, { tipo: 'accion_pc' }>): Promise<void> => {
      const desde = cuadros.length;
      const resultado = await dep.ejecutarAccion(
        { id: evento.id, nombre: evento.nombre, argumentos: evento.argumentos },
        contexto(),
      );
      const completo = resultado.resultado ?? null;
      const corto = recortarResultado(completo);
      caso.pasos.push({
        tipo: 'accion_pc',
        detalle: {
          nombre: evento.nombre,
          argumentos: evento.argumentos,
          exito: resultado.exito,
          resumen: resultado.resumen,
          confirmaciones: cuadros.slice(desde),
          resultado: corto,
          // Un «…» dentro del valor puede ser del propio resultado: la marca dice que lo puso el informe.
          ...(corto === completo ? {} : { recortado: true as const }),
        },
      });
      await cliente.responderAccionPc(evento.id, resultado);
    };
    try {
      const chat = await cliente.crearChat();
      await cliente.enviarMensaje(chat.id, pregunta, [], alEvento, undefined, false, pc);
      // Lo que quede en marcha del flujo acaba antes de cerrar el caso.
      await Promise.all(acciones);
    } catch (e) {
      await Promise.allSettled(acciones);
      caso.error = mensajeDe(e);
    }
    caso.segundos = Math.round((ahora() - inicio) / 100) / 10;
    casos.push(caso);
    const pasos = contar(caso.pasos.length, 'paso', 'pasos');
    const cuenta =
      caso.error !== undefined
        ? `ERROR ${caso.error}`
        : casoFallido(caso)
          ? `FALLO ${pasos}: no ha salido ninguna acción del PC`
          : pasos;
    dep.registrar(`[prueba] ${recortarPregunta(pregunta)} → ${cuenta} (${caso.segundos.toFixed(1)} s)`);
  }

  const informe: InformePrueba = { herramientas: herramientas.length, casos };
  const salida = v.ORVEX_PRUEBA_SALIDA || SALIDA_POR_DEFECTO;
  await dep.escribirInforme(salida, JSON.stringify(informe, null, 2)).catch((e: unknown) => {
    throw new Error(`No se ha podido escribir el informe en «${salida}»: ${enMedio(e)}.`);
  });
  return informe;
}
