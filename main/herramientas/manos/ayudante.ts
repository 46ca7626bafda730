// Cliente del ayudante nativo «orvex-manos»: lo arranca, le habla en líneas JSON,
// limita cada petición en el tiempo, lo para y traduce sus fallos.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { procesosHijos } from '../../salvaguardas/perezosos';
import { statSync } from 'node:fs';
import path from 'node:path';
import type { So } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';
import { crearProcesos } from '../../salvaguardas/procesos';
import { textoVisible } from '../../salvaguardas/texto';
import { esRegistro } from '../../salvaguardas/lectores';

export const PLAZO_POR_DEFECTO_MS = 10_000;
export const PLAZO_MINIMO_MS = 500;
/** Lo más largo que se guarda de una línea aún sin terminar. */
export const MAX_LINEA = 8 * 1024 * 1024;
export const GRACIA_PARAR_MS = 400;
export const GRACIA_MATAR_MS = 300;
export const MAX_ERRORES = 4000;

export const MENSAJES_AYUDANTE: Readonly<Record<string, string>> = Object.freeze({
  sin_permiso:
    'Orvex no tiene el permiso de Accesibilidad de macOS. Pide al usuario que lo active en Ajustes del Sistema › Privacidad y seguridad › Accesibilidad › Orvex, y que después cierre y vuelva a abrir Orvex.',
  parado:
    'El usuario ha pulsado «Parar». No sigas manejando sus programas en este mensaje: dile hasta dónde has llegado.',
  plazo: 'El programa no responde. Espera un poco (pc_esperar) o díselo al usuario.',
  cambiado:
    'Lo que había en ese sitio ha cambiado desde que lo miraste: no se ha pulsado nada. Mira otra vez con pc_ver_ventana.',
  caido:
    'La pieza de Orvex que maneja los programas se ha cerrado. Vuelve a mirar la ventana con pc_ver_ventana.',
});

const PARADO = 'Parado.';
const CERRADO = 'El ayudante se ha cerrado.';
const NO_RESPONDE = 'El programa no responde.';
const SIN_TEXTO = 'No se ha podido hacer.';
const FALLO_GENERAL = 'Ha fallado algo al manejar el programa.';
const LINEA_PARAR = '{"id":0,"orden":"parar"}\n';
const LINEA_SALIR = '{"id":0,"orden":"salir"}\n';
// Claves de la línea de petición que los datos de una orden nunca pueden pisar.
const CLAVES_COMUNES = new Set(['id', 'orden', 'excluir_pids']);

/** Un fallo que cuenta el ayudante (o el propio cliente), con su código. */
export class ErrorAyudante extends Error {
  readonly codigo: string;
  constructor(codigo: string, mensaje: string) {
    super(mensaje);
    this.name = 'ErrorAyudante';
    this.codigo = codigo;
  }
}

export type Respuesta = Record<string, unknown>;

export type LanzarAyudante = (ruta: string, args: readonly string[], opciones: SpawnOptions) => ChildProcess;

/** Temporizadores del cliente; en las pruebas, un reloj falso que se avanza a mano. */
export interface Reloj {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(temporizador: unknown): void;
}

const RELOJ_REAL: Reloj = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

export interface OpcionesAyudante {
  ruta: string;
  excluir: () => number[];
  lanzar?: LanzarAyudante;
  reloj?: Reloj;
  /** El entorno limpio del hijo; el montaje da el de su lanzador de órdenes. */
  entornoHijo?: () => Record<string, string>;
}

// Sin entorno dado, el limpio de macOS (el único sistema del ayudante) sobre el del programa.
const entornoDeMac = () => crearProcesos({ so: 'macos', variables: process.env }).entornoSeguro();

export interface OpcionesPedir {
  plazoMs?: number;
  señal?: AbortSignal;
}

interface Proceso {
  hijo: ChildProcess;
  buffer: string;
  /** Se está tirando el resto de una línea demasiado larga hasta su salto de línea. */
  saltando: boolean;
  terminado: boolean;
  /** Peticiones paradas cuyo ayudante puede seguir con ellas hasta que conteste. */
  abandonados: Set<number>;
}

interface Pendiente {
  proceso: Proceso;
  resolver: (respuesta: Respuesta) => void;
  rechazar: (error: ErrorAyudante) => void;
  temporizador: unknown;
  soltarSeñal: () => void;
}

const propia = (objeto: object, clave: string) => Object.prototype.hasOwnProperty.call(objeto, clave);

// Copia clave a clave: un «__proto__» leído del JSON se queda como dato y no se
// convierte en el prototipo de la respuesta.
function copiaPropia(objeto: Record<string, unknown>): Respuesta {
  const copia: Respuesta = {};
  for (const clave of Object.keys(objeto)) {
    Object.defineProperty(copia, clave, {
      value: objeto[clave],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copia;
}

function quitarTemporizador(reloj: Reloj, t: unknown): void {
  reloj.clearTimeout(t);
}

// Los avisos diferidos no retienen la salida del programa.
function sinRetener(t: unknown): unknown {
  (t as { unref?: () => void } | undefined)?.unref?.();
  return t;
}

/** El cliente de un proceso del ayudante (que puede reiniciarse muchas veces). */
export class Ayudante {
  readonly pendientes = new Map<number, Pendiente>();
  siguiente = 1;
  errores = '';
  readonly ruta: string;
  readonly excluir: () => number[];
  private readonly lanzar: LanzarAyudante;
  private readonly reloj: Reloj;
  private readonly entorno: () => Record<string, string>;
  private actual: Proceso | undefined;

  constructor(opciones: OpcionesAyudante) {
    this.ruta = opciones.ruta;
    this.excluir = opciones.excluir;
    this.lanzar = opciones.lanzar ?? ((ruta, args, op) => procesosHijos().spawn(ruta, args, op));
    this.reloj = opciones.reloj ?? RELOJ_REAL;
    this.entorno = opciones.entornoHijo ?? entornoDeMac;
  }

  /** El proceso en curso, o nada. */
  get proceso(): ChildProcess | undefined {
    return this.actual?.hijo;
  }

  get vivo(): boolean {
    return this.actual !== undefined && estaVivo(this.actual);
  }

  get ocupado(): boolean {
    if (this.pendientes.size > 0) return true;
    return (this.actual?.abandonados.size ?? 0) > 0;
  }

  arrancar(): ChildProcess {
    if (this.actual && estaVivo(this.actual)) return this.actual.hijo;
    let hijo: ChildProcess;
    try {
      hijo = this.lanzar(this.ruta, [], {
        stdio: ['pipe', 'pipe', 'pipe'],
        env: this.entorno(),
        windowsHide: true,
      });
    } catch (error) {
      this.actual = undefined;
      throw new ErrorAyudante('caido', mensajeArranque(error));
    }
    const p: Proceso = { hijo, buffer: '', saltando: false, terminado: false, abandonados: new Set() };
    this.actual = p;
    // Por trozos de texto ya descodificados: un toString por trozo partiría «ñ» o «€».
    hijo.stdout?.setEncoding('utf8');
    hijo.stderr?.setEncoding('utf8');
    hijo.stdout?.on('data', (trozo: string) => {
      if (this.actual === p) this.recibir(p, trozo);
    });
    hijo.stderr?.on('data', (trozo: string) => {
      this.errores = (this.errores + trozo).slice(-MAX_ERRORES);
    });
    // Escribir a un ayudante que ya se ha ido da EPIPE: se ignora.
    hijo.stdin?.on('error', () => {});
    hijo.stdout?.on('error', () => {});
    hijo.stderr?.on('error', () => {});
    hijo.on('error', (error) => {
      // Con pid el proceso llegó a arrancar: es un fallo al matarlo, no de arranque.
      if (hijo.pid === undefined) this.terminar(p, 'caido', mensajeArranque(error));
    });
    // «close» y no «exit»: así llega antes la última respuesta que quedara en la tubería.
    hijo.on('close', () => this.terminar(p, 'caido', CERRADO));
    return hijo;
  }

  pedir(
    orden: string,
    datos: Record<string, unknown> = {},
    opciones: OpcionesPedir = {},
  ): Promise<Respuesta> {
    const { señal } = opciones;
    if (señal?.aborted) return Promise.reject(new ErrorAyudante('parado', PARADO));
    let hijo: ChildProcess;
    try {
      hijo = this.arrancar();
    } catch (error) {
      return Promise.reject(error);
    }
    const p = this.actual as Proceso;
    const id = this.siguiente++;
    const pedido = Number(opciones.plazoMs);
    const plazo = Math.max(PLAZO_MINIMO_MS, Number.isFinite(pedido) ? pedido : PLAZO_POR_DEFECTO_MS);
    const linea: Record<string, unknown> = { id, orden, excluir_pids: this.excluir() };
    for (const clave of Object.keys(datos)) {
      if (CLAVES_COMUNES.has(clave)) continue;
      Object.defineProperty(linea, clave, { value: datos[clave], enumerable: true });
    }
    return new Promise<Respuesta>((resolver, rechazar) => {
      const alParar = () => {
        const pendiente = this.pendientes.get(id);
        if (!pendiente) return;
        this.parar();
        this.pendientes.delete(id);
        quitarTemporizador(this.reloj, pendiente.temporizador);
        // El ayudante puede seguir con ella: cuenta como ocupado hasta su respuesta.
        if (!p.terminado) p.abandonados.add(id);
        rechazar(new ErrorAyudante('parado', PARADO));
      };
      const soltarSeñal = () => señal?.removeEventListener('abort', alParar);
      const temporizador = sinRetener(
        this.reloj.setTimeout(() => {
          if (!this.pendientes.has(id)) return;
          this.pendientes.delete(id);
          soltarSeñal();
          if (this.actual === p) this.cerrar('caido');
          rechazar(new ErrorAyudante('plazo', NO_RESPONDE));
        }, plazo),
      );
      this.pendientes.set(id, { proceso: p, resolver, rechazar, temporizador, soltarSeñal });
      señal?.addEventListener('abort', alParar, { once: true });
      escribir(hijo, JSON.stringify(linea) + '\n');
    });
  }

  parar(): void {
    const p = this.actual;
    if (!p || !estaVivo(p)) return;
    escribir(p.hijo, LINEA_PARAR);
    sinRetener(
      this.reloj.setTimeout(() => {
        if (this.actual === p && this.ocupadoDe(p)) this.cerrar('parado');
      }, GRACIA_PARAR_MS),
    );
  }

  cerrar(codigo = 'caido'): void {
    const p = this.actual;
    if (!p) return;
    this.actual = undefined;
    escribir(p.hijo, LINEA_PARAR);
    escribir(p.hijo, LINEA_SALIR);
    try {
      p.hijo.stdin?.end();
    } catch {
      // Ya cerrada.
    }
    sinRetener(
      this.reloj.setTimeout(() => {
        if (p.hijo.exitCode === null && p.hijo.signalCode === null) {
          try {
            p.hijo.kill('SIGKILL');
          } catch {
            // Ya no está.
          }
        }
      }, GRACIA_MATAR_MS),
    );
    this.fallarDe(p, codigo, codigo === 'parado' ? PARADO : CERRADO);
  }

  private ocupadoDe(p: Proceso): boolean {
    if (p.abandonados.size > 0) return true;
    for (const pendiente of this.pendientes.values()) if (pendiente.proceso === p) return true;
    return false;
  }

  // Un proceso que termina solo falla lo que se le escribió a él; si aún era el
  // actual, deja de serlo. Uno viejo que se cierra tarde no toca al nuevo.
  private terminar(p: Proceso, codigo: string, mensaje: string): void {
    if (p.terminado) return;
    if (this.actual === p) this.actual = undefined;
    this.fallarDe(p, codigo, mensaje);
  }

  private fallarDe(p: Proceso, codigo: string, mensaje: string): void {
    p.terminado = true;
    p.abandonados.clear();
    p.buffer = '';
    for (const [id, pendiente] of [...this.pendientes]) {
      if (pendiente.proceso !== p) continue;
      this.pendientes.delete(id);
      quitarTemporizador(this.reloj, pendiente.temporizador);
      pendiente.soltarSeñal();
      pendiente.rechazar(new ErrorAyudante(codigo, mensaje));
    }
  }

  // Primero las líneas completas; solo el resto sin terminar cuenta contra MAX_LINEA,
  // y si lo pasa se tira hasta el siguiente salto de línea.
  private recibir(p: Proceso, trozo: string): void {
    let resto = trozo;
    let corte = resto.indexOf('\n');
    while (corte >= 0) {
      const linea = p.buffer + resto.slice(0, corte);
      p.buffer = '';
      resto = resto.slice(corte + 1);
      if (p.saltando) p.saltando = false;
      else this.linea(p, linea);
      if (this.actual !== p) return;
      corte = resto.indexOf('\n');
    }
    if (p.saltando) return;
    p.buffer += resto;
    if (p.buffer.length > MAX_LINEA) {
      p.buffer = '';
      p.saltando = true;
    }
  }

  private linea(p: Proceso, texto: string): void {
    const limpio = texto.trim();
    if (!limpio.startsWith('{')) return;
    let valor: unknown;
    try {
      valor = JSON.parse(limpio);
    } catch {
      return;
    }
    if (!esRegistro(valor) || !propia(valor, 'id')) return;
    const id = valor.id;
    if (typeof id !== 'number') return;
    if (p.abandonados.delete(id)) return;
    const pendiente = this.pendientes.get(id);
    if (!pendiente || pendiente.proceso !== p) return;
    this.pendientes.delete(id);
    quitarTemporizador(this.reloj, pendiente.temporizador);
    pendiente.soltarSeñal();
    if (propia(valor, 'ok') && valor.ok === true) {
      pendiente.resolver(copiaPropia(valor));
      return;
    }
    const codigo = propia(valor, 'codigo') && typeof valor.codigo === 'string' ? valor.codigo : 'error';
    // Un «error» que no es texto no dice nada que se pueda enseñar.
    const propio =
      propia(valor, 'error') && typeof valor.error === 'string' ? textoVisible(valor.error, 300) : '';
    pendiente.rechazar(new ErrorAyudante(codigo || 'error', propio || SIN_TEXTO));
  }
}

function estaVivo(p: Proceso): boolean {
  return !p.terminado && p.hijo.exitCode === null && p.hijo.signalCode === null && !p.hijo.killed;
}

function escribir(hijo: ChildProcess, texto: string): void {
  const entrada = hijo.stdin;
  if (!entrada || entrada.destroyed || entrada.writableEnded) return;
  try {
    entrada.write(texto);
  } catch {
    // Un fallo al escribir se ignora: el cierre del proceso ya se encarga.
  }
}

function mensajeArranque(error: unknown): string {
  const codigo = (error as { code?: unknown } | undefined)?.code;
  const detalle =
    typeof codigo === 'string' && codigo ? codigo : error instanceof Error ? error.message : String(error);
  return `No se ha podido arrancar el ayudante (${textoVisible(detalle, 120)}).`;
}

/** Convierte un fallo del ayudante en el error que entiende el motor de acciones. */
export function errorDeAyudante(error: unknown): Error {
  if (error instanceof ErrorAyudante) {
    if (error.codigo === 'parado') return new AccionCancelada(MENSAJES_AYUDANTE.parado);
    const texto = propia(MENSAJES_AYUDANTE, error.codigo) ? MENSAJES_AYUDANTE[error.codigo] : error.message;
    return new ErrorAgente(texto);
  }
  if (error instanceof Error) return error;
  return new ErrorAgente(FALLO_GENERAL);
}

/** Lo que hace falta saber del programa para encontrar y arrancar el ayudante. */
export interface EntornoAyudante {
  so: So;
  empaquetado: boolean;
  /** Ejecutable del propio programa. */
  ejecutable: string;
  /** Carpeta de la aplicación (la del código, sin empaquetar). */
  carpetaPrograma: string;
  pid: number;
  esArchivo?: (ruta: string) => boolean;
  lanzar?: LanzarAyudante;
  reloj?: Reloj;
  /** El entorno limpio del hijo, del lanzador de órdenes del programa. */
  entornoHijo?: () => Record<string, string>;
}

function esArchivoReal(ruta: string): boolean {
  try {
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

/** Dónde está el ejecutable del ayudante. No se puede cambiar desde fuera del código. */
export function rutaAyudante(entorno: EntornoAyudante): string {
  if (entorno.empaquetado) return path.join(path.dirname(entorno.ejecutable), 'orvex-manos');
  return path.join(entorno.carpetaPrograma, 'nativo', 'mac', 'build', 'orvex-manos');
}

/**
 * El cliente del ayudante de un módulo: se crea la primera vez que hace falta y se suelta al
 * apagar el control o al salir. Cada módulo tiene el suyo; soltar uno no toca los de otros.
 */
export interface PuestoAyudante {
  /** El cliente de este módulo; si ya hay uno, ese, con el entorno con que se creó. */
  obtener(datos: EntornoAyudante): Ayudante;
  /** El cliente que hay ahora, sin crear ninguno. */
  actual(): Ayudante | undefined;
  /**
   * Suelta el cliente: el siguiente uso crea otro (con los ids desde 1). Lo cierra, salvo que
   * quien llama lo quiera cerrar después (cuando acabe lo que le queda por contestar).
   */
  soltar(cerrar?: boolean): Ayudante | undefined;
  /** Pide una orden con la señal de la acción; los fallos salen ya traducidos. */
  pedir(
    ctx: Pick<ContextoAccion, 'señal'>,
    entorno: EntornoAyudante,
    orden: string,
    datos?: Record<string, unknown>,
    plazoMs?: number,
  ): Promise<Respuesta>;
}

export function crearPuestoAyudante(): PuestoAyudante {
  let ayudante: Ayudante | undefined;
  const obtener = (datos: EntornoAyudante): Ayudante => {
    if (datos.so !== 'macos') {
      throw new ErrorAgente(
        'Manejar programas todavía solo funciona en Mac. Explícale al usuario los pasos para que lo haga él.',
      );
    }
    if (ayudante) return ayudante;
    const ruta = rutaAyudante(datos);
    if (!(datos.esArchivo ?? esArchivoReal)(ruta)) {
      throw new ErrorAgente(
        datos.empaquetado
          ? 'Falta una pieza de Orvex para manejar programas. Pide al usuario que vuelva a instalar Orvex.'
          : 'Falta el ayudante orvex-manos: compílalo con «sh nativo/mac/compilar.sh».',
      );
    }
    const pid = datos.pid;
    ayudante = new Ayudante({
      ruta,
      excluir: () => [pid],
      lanzar: datos.lanzar,
      reloj: datos.reloj,
      entornoHijo: datos.entornoHijo,
    });
    return ayudante;
  };
  return {
    obtener,
    actual: () => ayudante,
    soltar(cerrar = true) {
      const viejo = ayudante;
      ayudante = undefined;
      if (cerrar) viejo?.cerrar();
      return viejo;
    },
    async pedir(ctx, entorno, orden, datos = {}, plazoMs = PLAZO_POR_DEFECTO_MS) {
      try {
        return await obtener(entorno).pedir(orden, datos, { plazoMs, señal: ctx.señal });
      } catch (error) {
        throw errorDeAyudante(error);
      }
    },
  };
}
