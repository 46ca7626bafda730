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
        resultado: string;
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

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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
  const sesion = await cliente.entrar(
    v.ORVEX_PRUEBA_EMAIL ?? '',
    v.ORVEX_PRUEBA_CLAVE ?? '',
    'Prueba sin interfaz',
  );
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
        caso.error = evento.mensaje;
      }
    };
    const correrAccion = async (evento: Extract<EventoFlujo, { tipo: 'accion_pc' }>): Promise<void> => {
      const desde = cuadros.length;
      const resultado = await dep.ejecutarAccion(
        { id: evento.id, nombre: evento.nombre, argumentos: evento.argumentos },
        contexto(),
      );
      caso.pasos.push({
        tipo: 'accion_pc',
        detalle: {
          nombre: evento.nombre,
          argumentos: evento.argumentos,
          exito: resultado.exito,
          resumen: resultado.resumen,
          confirmaciones: cuadros.slice(desde),
          resultado: Array.from(JSON.stringify(resultado.resultado) ?? '')
            .slice(0, LARGO_RESULTADO)
            .join(''),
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
    const cuenta = caso.error !== undefined ? `ERROR ${caso.error}` : `${caso.pasos.length} pasos`;
    dep.registrar(`[prueba] ${recortarPregunta(pregunta)} → ${cuenta} (${caso.segundos.toFixed(1)} s)`);
  }

  const informe: InformePrueba = { herramientas: herramientas.length, casos };
  const salida = v.ORVEX_PRUEBA_SALIDA || SALIDA_POR_DEFECTO;
  await dep.escribirInforme(salida, JSON.stringify(informe, null, 2));
  return informe;
}
