// La ejecución de una acción: una cola para todo el proceso, y para cada acción la
// misma secuencia (herramienta, disponibilidad, argumentos, preguntas, copias, la
// herramienta con su plazo, limpieza y diario). Nunca falla hacia fuera: toda salida
// es un resultado con uno de sus diez estados.
import { cripto } from '../salvaguardas/perezosos';
import { lstat, stat } from 'node:fs/promises';
import type { Accion, PeticionConfirmacion, ResultadoAccion } from '../../comun/tipos';
import type { VentanaNativa } from '../plataforma';
import type { PuertoVentanas } from '../plataforma/ventanas';
import { AccionCancelada, ErrorAgente } from '../salvaguardas/errores';
import { distanciaEdicion, recortar, textoVisible } from '../salvaguardas/texto';
import { firma, interpretarArgumentos, MAX_ARGUMENTOS, tamanoJson, validarObjeto } from './argumentos';
import type { Diario, EstadoAccion, LineaDiario } from './diario';
import {
  argumentosParaDiario,
  detalleTecnico,
  diarioSinTarjetas,
  limpiarParaEnviar,
  normalizarResultado,
} from './limpieza';
import { peticionNormalizada, peticionPara, peticionPrivada, textosDe } from './peticiones';
import { crearProgreso, type Difusion } from './progreso';
import {
  PREGUNTA_SI_CONFIRMAR_SIEMPRE,
  SIEMPRE_PREGUNTA,
  type BaseNormalizada,
  type EntradaRegistro,
  type Registro,
} from './registro';
import {
  estadoDeParada,
  motivoDeParada,
  Parada,
  resultadoCancelado,
  resultadoError,
  resultadoParado,
  TEXTO_RECHAZO,
} from './resultados';
import type { ServiciosSalvaguardas } from './servicios';
import type { ContextoAccion, ContextoBase, EntornoRutas, Herramienta } from './tipos';
import type { AnfitrionRutas } from '../salvaguardas/rutas-base';
import { esRegistro } from '../salvaguardas/lectores';

// El módulo de cifrado se carga la primera vez que hace falta, no al arrancar.
const randomBytes = (n: number) => cripto().randomBytes(n);

export const PLAZO_ACCION_MS = 240_000;
export const CLAVES_PRECOPIA = ['ruta', 'archivo', 'destino', 'rutas', 'archivos'] as const;
export const MAX_PRECOPIAS = 20;
const MAX_TEXTO_REVISADO = 500_000;
const RECHAZO_POR_DEFECTO = new AccionCancelada().message;
const SIN_COPIA = 'El usuario no ha querido seguir sin una copia para deshacer.';
/** Módulo cuyas herramientas trabajan con rutas del proyecto y hacen sus propias copias. */
const MODULO_PROYECTO = 'codigo';

export interface DependenciasMotor {
  registro: Registro;
  servicios: ServiciosSalvaguardas;
  diario: Diario;
  plataforma: { ventanas: Pick<PuertoVentanas, 'existe'> };
  /** Avance de las acciones que no dicen adónde mandarlo: a todas las páginas. */
  difundirProgreso?: Difusion;
  /** Las carpetas con nombre, el disco y las variables con que se comprueban las rutas. */
  anfitrionRutas?: AnfitrionRutas;
  ahora?: () => number;
}

export interface Motor {
  /** Pone la acción en la única cola del proceso; `primera` es lo que su portador mira al turno. */
  ejecutarAccion(accion: Accion, ctxBase?: ContextoBase, primera?: PrimeraEtapa): Promise<ResultadoAccion>;
  cancelarAccion(): void;
}

/** El plazo de una acción, que se para mientras hay una pregunta abierta. */
export interface Plazo {
  arrancar(): void;
  pausar(): void;
  reanudar(): void;
  parar(): void;
}

export function crearPlazo(ms: number, alVencer: () => void, ahora: () => number = () => Date.now()): Plazo {
  let restante = ms;
  let inicio = 0;
  let pausas = 0;
  let terminado = false;
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const arrancar = () => {
    if (terminado) return;
    inicio = ahora();
    temporizador = setTimeout(
      () => {
        terminado = true;
        temporizador = undefined;
        alVencer();
      },
      Math.max(0, restante),
    );
  };
  return {
    arrancar,
    pausar() {
      if (terminado) return;
      pausas++;
      if (pausas > 1) return;
      clearTimeout(temporizador);
      temporizador = undefined;
      restante -= ahora() - inicio;
    },
    reanudar() {
      if (terminado || pausas === 0) return;
      pausas--;
      if (pausas === 0) arrancar();
    },
    parar() {
      terminado = true;
      clearTimeout(temporizador);
      temporizador = undefined;
    },
  };
}

/** Espera la promesa o el aborto de la señal, lo que llegue antes. */
export function esperarCon<T>(promesa: Promise<T>, señal: AbortSignal): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    if (señal.aborted) {
      // Se atiende igualmente la promesa para que su fallo tardío no quede sin recoger.
      promesa.catch(() => {});
      rechazar(señal.reason);
      return;
    }
    const alAbortar = () => rechazar(señal.reason);
    señal.addEventListener('abort', alAbortar, { once: true });
    promesa.then(
      (valor) => {
        señal.removeEventListener('abort', alAbortar);
        resolver(valor);
      },
      (error: unknown) => {
        señal.removeEventListener('abort', alAbortar);
        rechazar(error);
      },
    );
  });
}

export function idDe(accion: unknown): string {
  const id = esRegistro(accion) ? accion.id : undefined;
  return typeof id === 'string' && id !== '' ? recortar(id, 100) : '';
}

export function nombreDe(accion: unknown): string {
  const nombre = esRegistro(accion) ? accion.nombre : undefined;
  return typeof nombre === 'string' ? recortar(nombre.trim(), 80) : '';
}

/**
 * El nombre registrado más cercano a uno que no existe, o nada si ninguno se parece
 * lo bastante. Solo responde nombres de la lista.
 */
export function parecido(nombre: string, nombres: readonly string[]): string | undefined {
  const buscado = nombre.toLowerCase().replace(/^pc_/, '');
  const tope = Math.max(2, Math.floor(buscado.length / 4));
  let mejor: string | undefined;
  let menor = Infinity;
  for (const candidato of nombres) {
    const d = distanciaEdicion(buscado, candidato.replace(/^pc_/, ''));
    if (d < menor) {
      menor = d;
      mejor = candidato;
    }
  }
  return menor <= tope ? mejor : undefined;
}

const esCancelacion = (e: unknown) =>
  e instanceof AccionCancelada || (e instanceof Error && e.name === 'AccionCancelada');

/** El motivo de una copia fallida, como trozo que va entre paréntesis dentro de una frase. */
function motivoDeCopia(e: unknown, base: BaseNormalizada, s: ServiciosSalvaguardas): string {
  if (e instanceof Error && e.name === 'ErrorCopia' && e.message.trim()) return e.message.trim();
  const frase = s.mensajeLlano(e, base.carpetaPersonal, base.so).replace(/\.$/, '');
  return frase ? frase[0].toLocaleLowerCase('es') + frase.slice(1) : 'ha fallado algo inesperado';
}

function conAvisoDeArgumentos(resultado: unknown, ignoradas: string[]): unknown {
  if (ignoradas.length === 0) return resultado;
  const nombres = ignoradas
    .slice(0, 5)
    .map((k) => `«${recortar(k, 40)}»`)
    .join(', ');
  const aviso = `He ignorado ${nombres}, que esta herramienta no usa.`;
  if (esRegistro(resultado)) return { ...resultado, aviso_argumentos: aviso };
  if (typeof resultado === 'string') return `${resultado}\n[Aviso: ${aviso}]`;
  return resultado;
}

/**
 * Lo que quien pasa una acción comprueba cuando le llega el turno, antes de la secuencia:
 * la entrada de las páginas mira aquí los ajustes, que pueden haber cambiado mientras esperaba.
 */
export interface PrimeraEtapa {
  /** Un resultado final para no seguir (sin línea de diario), o el contexto con que sigue. */
  alTurno(): { final: ResultadoAccion } | { contexto: ContextoBase };
  /** La respuesta de una acción parada mientras esperaba, en lugar de la del motor. */
  paradaAntes?(): ResultadoAccion;
}

/** Lo que una acción lleva de etapa en etapa desde que le llega el turno. */
interface Turno {
  accion: Accion;
  ctxBase: ContextoBase;
  inicio: number;
  base: BaseNormalizada;
  id: string;
  nombre: string;
  linea: LineaDiario;
}

/** Lo que una acción comprobada necesita para correr: la herramienta y sus argumentos. */
interface Comprobada {
  entrada: EntradaRegistro;
  h: Herramienta;
  args: Record<string, unknown>;
  ignoradas: string[];
}

/** La acción en marcha: su señal, su plazo, su contexto y sus cuentas. */
interface EnMarcha {
  controlador: AbortController;
  señal: AbortSignal;
  plazo: Plazo;
  entorno: EntornoRutas;
  ctx: ContextoAccion;
  progreso: (texto: string) => void;
  copias: Map<string, string | undefined>;
  idDeCopia: () => string;
  preguntas: number;
  rechazos: number;
  copiasHechas: number;
}

/** Una etapa responde un resultado final o nada para que siga la siguiente. */
type Etapa = ResultadoAccion | undefined;

export function crearMotor(dep: DependenciasMotor): Motor {
  const { registro, servicios: s } = dep;
  const diario = diarioSinTarjetas(dep.diario, s);
  const ahora = dep.ahora ?? (() => Date.now());
  let cola: Promise<unknown> = Promise.resolve();
  let generacion = 0;
  let enCurso: AbortController | undefined;

  function ventanaPropia(ventana: unknown): VentanaNativa | undefined {
    if (!esRegistro(ventana) || typeof ventana.id !== 'number') return undefined;
    try {
      return dep.plataforma.ventanas.existe(ventana.id) ? (ventana as unknown as VentanaNativa) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Espera una respuesta de otro aparato o el aborto de la señal, que cuenta como no. */
  function carreraRemota(pregunta: () => Promise<boolean>, señal: AbortSignal): Promise<boolean> {
    return new Promise((resolver) => {
      if (señal.aborted) return resolver(false);
      const alAbortar = () => resolver(false);
      señal.addEventListener('abort', alAbortar, { once: true });
      const fin = (si: boolean) => {
        señal.removeEventListener('abort', alAbortar);
        resolver(si);
      };
      try {
        pregunta().then(
          (si) => fin(si === true),
          () => fin(false),
        );
      } catch {
        fin(false);
      }
    });
  }

  async function copiarAntes(
    args: Record<string, unknown>,
    guardarCopia: (ruta: string) => Promise<string | undefined>,
    entorno: EntornoRutas,
    señal: AbortSignal,
  ): Promise<void> {
    const rutas: string[] = [];
    for (const clave of CLAVES_PRECOPIA) {
      const v = args[clave];
      if (typeof v === 'string' && v.trim()) rutas.push(v);
      else if (Array.isArray(v)) for (const e of v) if (typeof e === 'string' && e.trim()) rutas.push(e);
    }
    for (const ruta of rutas.slice(0, MAX_PRECOPIAS)) {
      if (señal.aborted) return;
      try {
        const real = await s.rutaSegura(ruta, entorno);
        if (!(await stat(real)).isFile()) continue;
        await guardarCopia(real);
      } catch (e) {
        if (esCancelacion(e)) throw e;
      }
    }
  }

  /** Toda salida escribe la línea del diario con su estado y responde el resultado. */
  function terminar(
    t: Turno,
    resultado: ResultadoAccion,
    estado: EstadoAccion,
    detalle?: string,
  ): ResultadoAccion {
    const { linea } = t;
    linea.estado = estado;
    linea.ms = Math.max(0, ahora() - t.inicio);
    // Se tapa antes de cortar: un corte en medio de una tarjeta dejaría sus cifras sueltas.
    linea.resumen = recortar(s.taparTarjetas(resultado.resumen), 160);
    if (detalle) linea.detalle = detalle;
    diario.anotar(linea);
    return resultado;
  }

  /** El contexto del que llama hecho base, recordado, y la línea del diario preparada. */
  function empezarTurno(accion: Accion, ctxBase: ContextoBase): Turno {
    const inicio = ahora();
    const base = registro.normalizarBase(ctxBase);
    registro.recordarContexto(base);
    registro.olvidarPrivadasApagadas(base.ajustes);
    const id = idDe(accion);
    const nombre = nombreDe(accion);
    const linea: LineaDiario = {
      fecha: new Date(inicio).toISOString(),
      id,
      herramienta: nombre,
      estado: 'error',
      ms: 0,
    };
    return { accion, ctxBase, inicio, base, id, nombre, linea };
  }

  /** La herramienta por su nombre; si no existe, la más parecida en el mensaje. */
  function buscarHerramienta(t: Turno): EntradaRegistro | ResultadoAccion {
    const mapa = registro.obtenerRegistro();
    const entrada = mapa.get(t.nombre);
    if (entrada) {
      t.linea.clase = entrada.herramienta.clase;
      return entrada;
    }
    let mensaje = `No existe la herramienta «${textoVisible(t.nombre, 80) || 'sin nombre'}».`;
    const cerca = t.nombre ? parecido(t.nombre, [...mapa.keys()]) : undefined;
    const conocida = cerca ? mapa.get(cerca) : undefined;
    if (cerca && conocida) mensaje += ` ¿Querías decir ${cerca}? Uso: ${firma(conocida.herramienta)}`;
    return terminar(t, resultadoError(mensaje), 'no_existe');
  }

  /** Que la herramienta se ofrezca ahora y tenga los permisos del sistema que pide. */
  function comprobarDisponible(t: Turno, h: Herramienta): Etapa {
    const disponible = registro.disponibilidad(h, t.base);
    if (!disponible.ofrecer)
      return terminar(
        t,
        resultadoError(disponible.motivo || 'Esta función no está disponible.'),
        'no_disponible',
      );
    const falta = registro.permisoQueFalta(h, t.base.so);
    if (falta) return terminar(t, resultadoError(falta.largo, { falta_permiso: true }), 'no_disponible');
    return undefined;
  }

  /** Los argumentos leídos, de tamaño aceptable y conformes al esquema de la herramienta. */
  function leerArgumentos(t: Turno, entrada: EntradaRegistro): Comprobada | ResultadoAccion {
    const h = entrada.herramienta;
    const { accion } = t;
    const crudos = interpretarArgumentos(esRegistro(accion) ? accion.argumentos : undefined);
    if (!crudos)
      return terminar(
        t,
        resultadoError(`Los datos de la petición están rotos (no son un JSON válido). Uso: ${firma(h)}`),
        'argumentos',
      );
    if (tamanoJson(crudos) > MAX_ARGUMENTOS)
      return terminar(
        t,
        resultadoError('Los datos de la petición son demasiado grandes. Hazlo en partes más pequeñas.'),
        'argumentos',
      );
    const validacion = validarObjeto(h.parametros, crudos, 0);
    t.linea.argumentos = argumentosParaDiario(validacion.valor ?? crudos, s);
    if (!validacion.valor)
      return terminar(t, resultadoError(`${validacion.error}. Uso: ${firma(h)}`), 'argumentos');
    return { entrada, h, args: validacion.valor, ignoradas: validacion.ignoradas };
  }

  /** La señal, el plazo y el contexto con que corre la herramienta. */
  function ponerEnMarcha(t: Turno, c: Comprobada, notada: number): EnMarcha {
    const { so, carpetaPersonal, ajustes } = t.base;
    const { ctxBase } = t;
    // Entre el turno de la cola y este punto no hay ninguna espera; aun así se vuelve a
    // mirar la generación, para que una parada no se pierda nunca.
    const controlador = new AbortController();
    enCurso = controlador;
    const señal = controlador.signal;
    const plazo = crearPlazo(PLAZO_ACCION_MS, () => controlador.abort(new Parada('plazo')), ahora);
    plazo.arrancar();
    if (generacion !== notada) controlador.abort(new Parada('usuario'));

    // La parte al azar se saca con la primera copia: la mayoría de las acciones no copian nada
    // y el módulo de cifrado tarda en cargarse.
    const momento = ahora().toString(36);
    let idCopia: string | undefined;
    const idDeCopia = () => (idCopia ??= `${momento}-${randomBytes(4).toString('hex')}`);
    const anfitrion = dep.anfitrionRutas;
    const entorno: EntornoRutas = { so, carpetaPersonal, ajustes, anfitrion };
    const destino = typeof ctxBase.progreso === 'function' ? ctxBase.progreso : undefined;
    const ventana = ventanaPropia(ctxBase.ventana);
    const progreso = crearProgreso({ id: t.id, nombre: t.nombre }, destino, {
      difundir: dep.difundirProgreso,
      ahora,
    });

    const m: EnMarcha = {
      controlador,
      señal,
      plazo,
      entorno,
      progreso,
      copias: new Map(),
      idDeCopia,
      preguntas: 0,
      rechazos: 0,
      copiasHechas: 0,
      ctx: undefined as unknown as ContextoAccion,
    };

    const confirmar = async (peticion: PeticionConfirmacion): Promise<boolean> => {
      if (señal.aborted) return false;
      m.preguntas++;
      plazo.pausar();
      progreso('Esperando tu confirmación…');
      try {
        const normal = peticionNormalizada(peticion);
        let si: boolean;
        const remota = ctxBase.confirmarRemoto;
        if (typeof remota === 'function') si = await carreraRemota(() => remota(normal), señal);
        else {
          try {
            si = (await s.confirmar(normal, { señal, ventanaPreferida: ventana ?? null })) === true;
          } catch {
            si = false;
          }
        }
        if (!si) m.rechazos++;
        return si && !señal.aborted;
      } finally {
        plazo.reanudar();
      }
    };

    const rutaSegura: ContextoAccion['rutaSegura'] = (ruta, opciones) =>
      s.rutaSegura(ruta, entorno, opciones);

    const guardarCopia = async (ruta: string): Promise<string | undefined> => {
      const real = await rutaSegura(ruta);
      const clave = so === 'windows' ? real.toLowerCase() : real;
      if (m.copias.has(clave)) return m.copias.get(clave);
      try {
        await lstat(real);
      } catch {
        return undefined;
      }
      try {
        const copia = await s.guardarCopia(real, { herramienta: c.h.nombre, accion: idDeCopia() });
        m.copias.set(clave, copia);
        m.copiasHechas++;
        return copia;
      } catch (e) {
        // Sea cual sea el fallo del almacén, la persona decide si sigue sin copia.
        const visible = s.rutaVisible(real, carpetaPersonal, so);
        const ultima = visible.split(' › ').pop() || visible;
        const si = await confirmar({
          titulo: `¿Seguir sin copia de «${textoVisible(ultima, 60)}»?`,
          detalle: `No he podido guardar una copia antes de cambiarlo (${motivoDeCopia(e, t.base, s)}). Si sigo, la versión de ahora se perderá y no se podrá deshacer.`,
          elementos: [visible],
          boton: 'Seguir sin copia',
          peligro: 'alto',
        });
        if (!si) throw new AccionCancelada(SIN_COPIA);
        m.copias.set(clave, undefined);
        return undefined;
      }
    };

    m.ctx = {
      so,
      carpetaPersonal,
      ajustes,
      señal,
      confirmar,
      guardarCopia,
      rutaSegura,
      progreso: (texto) => progreso(texto),
      anfitrion,
    };
    return m;
  }

  /** Cierra la acción en marcha: plazo, acción en curso, cuentas del diario y huellas. */
  function cerrar(t: Turno, m: EnMarcha): void {
    m.plazo.parar();
    if (enCurso === m.controlador) enCurso = undefined;
    if (m.preguntas > 0) t.linea.preguntas = m.preguntas;
    if (m.copiasHechas > 0) t.linea.copias = m.copiasHechas;
    if (m.copias.size > 0) s.anotarHuellas(m.idDeCopia()).catch(() => {});
  }

  /** Las preguntas que tocan por la clase de la herramienta; un no lanza la cancelación. */
  async function preguntarPorClase(t: Turno, c: Comprobada, m: EnMarcha): Promise<Etapa> {
    const { h, args } = c;
    if (h.clase === 'privado') {
      if (!registro.privadaConcedida(h)) {
        if (!(await m.ctx.confirmar(peticionPrivada(h)))) throw new AccionCancelada();
        registro.concederPrivada(h);
      }
      return undefined;
    }
    let aviso: string | null = null;
    if (h.clase === 'enviar') {
      const revision = s.revisarSalida(textosDe(args).join('\n').slice(0, MAX_TEXTO_REVISADO));
      if (revision.negar) {
        cerrar(t, m);
        return terminar(t, resultadoError(revision.negar, { denegado: true }), 'denegada');
      }
      aviso = revision.avisar;
    }
    const pregunta =
      SIEMPRE_PREGUNTA.includes(h.clase) ||
      (t.base.ajustes.confirmarSiempre === true && PREGUNTA_SI_CONFIRMAR_SIEMPRE.includes(h.clase));
    const anfitrion = dep.anfitrionRutas;
    if (pregunta && !(await m.ctx.confirmar(await peticionPara(h, args, { ...t.base, anfitrion }, aviso, s))))
      throw new AccionCancelada();
    return undefined;
  }

  /** Las copias de lo que una herramienta que modifica va a cambiar. */
  async function copiarSiModifica(c: Comprobada, m: EnMarcha): Promise<void> {
    const { h, entrada, args } = c;
    if (h.clase === 'modificar' && h.nombre !== 'pc_deshacer' && entrada.modulo !== MODULO_PROYECTO) {
      m.progreso('Guardando una copia para poder deshacerlo…');
      await esperarCon(copiarAntes(args, m.ctx.guardarCopia, m.entorno, m.señal), m.señal);
    }
    if (m.señal.aborted) throw m.señal.reason;
  }

  /** La herramienta con su plazo, y su respuesta normalizada y limpia. */
  async function correrHerramienta(t: Turno, c: Comprobada, m: EnMarcha): Promise<ResultadoAccion> {
    let respuesta: Promise<unknown>;
    try {
      respuesta = Promise.resolve(c.h.ejecutar(c.args, m.ctx));
    } catch (e) {
      respuesta = Promise.reject(e);
    }
    const bruto = normalizarResultado(await esperarCon(respuesta, m.señal));
    let resultado = limpiarParaEnviar(bruto.resultado, '', 0, new Set(), t.base, s);
    if (bruto.exito) resultado = conAvisoDeArgumentos(resultado, c.ignoradas);
    cerrar(t, m);
    const resumen =
      recortar(textoVisible(bruto.resumen, 200), 160) || (bruto.exito ? 'Hecho' : 'No se ha podido hacer');
    return terminar(
      t,
      { exito: bruto.exito, resultado, resumen },
      bruto.exito ? 'hecha' : m.rechazos > 0 ? 'rechazada' : 'fallida',
    );
  }

  /** Lo que lanza una etapa en marcha: la parada manda; luego la negativa; luego el fallo. */
  function terminarPorError(t: Turno, c: Comprobada, m: EnMarcha, e: unknown): ResultadoAccion {
    cerrar(t, m);
    const { señal } = m;
    // Una vez abortada la acción manda la parada, haga lo que haga la herramienta después.
    if (señal.aborted || e instanceof Parada)
      return terminar(t, motivoDeParada(señal), estadoDeParada(señal));
    if (esCancelacion(e)) {
      const mensaje = (e as Error).message;
      const texto =
        !mensaje || mensaje === RECHAZO_POR_DEFECTO ? TEXTO_RECHAZO : `${mensaje} ${TEXTO_RECHAZO}`;
      return terminar(t, resultadoCancelado(texto), 'rechazada');
    }
    const { carpetaPersonal, so } = t.base;
    const esperado = e instanceof ErrorAgente;
    let frase = s.mensajeLlano(e, carpetaPersonal, so);
    if (e instanceof TypeError) frase += ` Uso: ${firma(c.h)}`;
    if (!esperado) console.error(`[agente] Error en ${t.nombre}:`, e);
    return terminar(
      t,
      resultadoError(frase),
      esperado ? 'fallida' : 'error',
      esperado ? undefined : detalleTecnico(e),
    );
  }

  /** La secuencia de una acción, etapa tras etapa; la primera que responde la termina. */
  async function ejecutarUna(
    accion: Accion,
    ctxBase: ContextoBase,
    notada: number,
  ): Promise<ResultadoAccion> {
    const t = empezarTurno(accion, ctxBase);
    const entrada = buscarHerramienta(t);
    if (!('herramienta' in entrada)) return entrada;
    const parada = comprobarDisponible(t, entrada.herramienta);
    if (parada) return parada;
    const c = leerArgumentos(t, entrada);
    if (!('args' in c)) return c;
    const m = ponerEnMarcha(t, c, notada);
    try {
      const negada = await preguntarPorClase(t, c, m);
      if (negada) return negada;
      await copiarSiModifica(c, m);
      return await correrHerramienta(t, c, m);
    } catch (e) {
      return terminarPorError(t, c, m, e);
    }
  }

  /** Una acción que se paró mientras esperaba su turno. */
  function paradaEnCola(accion: Accion, primera?: PrimeraEtapa): ResultadoAccion {
    if (primera?.paradaAntes) return primera.paradaAntes();
    diario.anotar({
      fecha: new Date(ahora()).toISOString(),
      id: idDe(accion),
      herramienta: nombreDe(accion),
      estado: 'parada',
      ms: 0,
    });
    return resultadoParado();
  }

  function ejecutarAccion(
    accion: Accion,
    ctxBase: ContextoBase = {},
    primera?: PrimeraEtapa,
  ): Promise<ResultadoAccion> {
    const notada = generacion;
    const turno = cola.then(() => {
      if (generacion !== notada) return paradaEnCola(accion, primera);
      const etapa = primera?.alTurno() ?? { contexto: ctxBase };
      if ('final' in etapa) return etapa.final;
      return ejecutarUna(accion, esRegistro(etapa.contexto) ? etapa.contexto : {}, notada);
    });
    cola = turno.then(
      () => undefined,
      () => undefined,
    );
    return turno.catch((e: unknown) => {
      console.error('[agente] Fallo inesperado al ejecutar una acción:', e);
      return resultadoError('Ha fallado algo inesperado.');
    });
  }

  function cancelarAccion(): void {
    generacion++;
    enCurso?.abort(new Parada('usuario'));
  }

  return { ejecutarAccion, cancelarAccion };
}
