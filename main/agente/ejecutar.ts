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
  ejecutarAccion(accion: Accion, ctxBase?: ContextoBase): Promise<ResultadoAccion>;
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

const esRegistro = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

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

  async function ejecutarUna(
    accion: Accion,
    ctxBase: ContextoBase,
    notada: number,
  ): Promise<ResultadoAccion> {
    const inicio = ahora();
    const base = registro.normalizarBase(ctxBase);
    registro.recordarContexto(base);
    registro.olvidarPrivadasApagadas(base.ajustes);
    const { so, carpetaPersonal, ajustes } = base;
    const id = idDe(accion);
    const nombre = nombreDe(accion);
    const linea: LineaDiario = {
      fecha: new Date(inicio).toISOString(),
      id,
      herramienta: nombre,
      estado: 'error',
      ms: 0,
    };

    const terminar = (
      resultado: ResultadoAccion,
      estado: EstadoAccion,
      detalle?: string,
    ): ResultadoAccion => {
      linea.estado = estado;
      linea.ms = Math.max(0, ahora() - inicio);
      // Se tapa antes de cortar: un corte en medio de una tarjeta dejaría sus cifras sueltas.
      linea.resumen = recortar(s.taparTarjetas(resultado.resumen), 160);
      if (detalle) linea.detalle = detalle;
      diario.anotar(linea);
      return resultado;
    };

    const mapa = registro.obtenerRegistro();
    const entrada = mapa.get(nombre);
    if (!entrada) {
      let mensaje = `No existe la herramienta «${textoVisible(nombre, 80) || 'sin nombre'}».`;
      const cerca = nombre ? parecido(nombre, [...mapa.keys()]) : undefined;
      const conocida = cerca ? mapa.get(cerca) : undefined;
      if (cerca && conocida) mensaje += ` ¿Querías decir ${cerca}? Uso: ${firma(conocida.herramienta)}`;
      return terminar(resultadoError(mensaje), 'no_existe');
    }
    const h: Herramienta = entrada.herramienta;
    linea.clase = h.clase;

    const disponible = registro.disponibilidad(h, base);
    if (!disponible.ofrecer)
      return terminar(
        resultadoError(disponible.motivo || 'Esta función no está disponible.'),
        'no_disponible',
      );
    const falta = registro.permisoQueFalta(h, so);
    if (falta) return terminar(resultadoError(falta.largo, { falta_permiso: true }), 'no_disponible');

    const crudos = interpretarArgumentos(esRegistro(accion) ? accion.argumentos : undefined);
    if (!crudos)
      return terminar(
        resultadoError(`Los datos de la petición están rotos (no son un JSON válido). Uso: ${firma(h)}`),
        'argumentos',
      );
    if (tamanoJson(crudos) > MAX_ARGUMENTOS)
      return terminar(
        resultadoError('Los datos de la petición son demasiado grandes. Hazlo en partes más pequeñas.'),
        'argumentos',
      );
    const validacion = validarObjeto(h.parametros, crudos, 0);
    linea.argumentos = argumentosParaDiario(validacion.valor ?? crudos, s);
    if (!validacion.valor)
      return terminar(resultadoError(`${validacion.error}. Uso: ${firma(h)}`), 'argumentos');
    const args = validacion.valor;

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
    const progreso = crearProgreso({ id, nombre }, destino, { difundir: dep.difundirProgreso, ahora });
    const copias = new Map<string, string | undefined>();
    let preguntas = 0;
    let rechazos = 0;
    let copiasHechas = 0;

    const confirmar = async (peticion: PeticionConfirmacion): Promise<boolean> => {
      if (señal.aborted) return false;
      preguntas++;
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
        if (!si) rechazos++;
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
      if (copias.has(clave)) return copias.get(clave);
      try {
        await lstat(real);
      } catch {
        return undefined;
      }
      try {
        const copia = await s.guardarCopia(real, { herramienta: h.nombre, accion: idDeCopia() });
        copias.set(clave, copia);
        copiasHechas++;
        return copia;
      } catch (e) {
        // Sea cual sea el fallo del almacén, la persona decide si sigue sin copia.
        const visible = s.rutaVisible(real, carpetaPersonal, so);
        const ultima = visible.split(' › ').pop() || visible;
        const si = await confirmar({
          titulo: `¿Seguir sin copia de «${textoVisible(ultima, 60)}»?`,
          detalle: `No he podido guardar una copia antes de cambiarlo (${motivoDeCopia(e, base, s)}). Si sigo, la versión de ahora se perderá y no se podrá deshacer.`,
          elementos: [visible],
          boton: 'Seguir sin copia',
          peligro: 'alto',
        });
        if (!si) throw new AccionCancelada(SIN_COPIA);
        copias.set(clave, undefined);
        return undefined;
      }
    };

    const ctx: ContextoAccion = {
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

    const cerrar = () => {
      plazo.parar();
      if (enCurso === controlador) enCurso = undefined;
      if (preguntas > 0) linea.preguntas = preguntas;
      if (copiasHechas > 0) linea.copias = copiasHechas;
      if (copias.size > 0) s.anotarHuellas(idDeCopia()).catch(() => {});
    };

    try {
      if (h.clase === 'privado') {
        if (!registro.privadaConcedida(h)) {
          if (!(await confirmar(peticionPrivada(h)))) throw new AccionCancelada();
          registro.concederPrivada(h);
        }
      } else {
        let aviso: string | null = null;
        if (h.clase === 'enviar') {
          const revision = s.revisarSalida(textosDe(args).join('\n').slice(0, MAX_TEXTO_REVISADO));
          if (revision.negar) {
            cerrar();
            return terminar(resultadoError(revision.negar, { denegado: true }), 'denegada');
          }
          aviso = revision.avisar;
        }
        const pregunta =
          SIEMPRE_PREGUNTA.includes(h.clase) ||
          (ajustes.confirmarSiempre === true && PREGUNTA_SI_CONFIRMAR_SIEMPRE.includes(h.clase));
        if (pregunta && !(await confirmar(await peticionPara(h, args, { ...base, anfitrion }, aviso, s))))
          throw new AccionCancelada();
      }

      if (h.clase === 'modificar' && h.nombre !== 'pc_deshacer' && entrada.modulo !== MODULO_PROYECTO) {
        progreso('Guardando una copia para poder deshacerlo…');
        await esperarCon(copiarAntes(args, guardarCopia, entorno, señal), señal);
      }
      if (señal.aborted) throw señal.reason;

      let respuesta: Promise<unknown>;
      try {
        respuesta = Promise.resolve(h.ejecutar(args, ctx));
      } catch (e) {
        respuesta = Promise.reject(e);
      }
      const bruto = normalizarResultado(await esperarCon(respuesta, señal));
      let resultado = limpiarParaEnviar(bruto.resultado, '', 0, new Set(), base, s);
      if (bruto.exito) resultado = conAvisoDeArgumentos(resultado, validacion.ignoradas);
      cerrar();
      const resumen =
        recortar(textoVisible(bruto.resumen, 200), 160) || (bruto.exito ? 'Hecho' : 'No se ha podido hacer');
      return terminar(
        { exito: bruto.exito, resultado, resumen },
        bruto.exito ? 'hecha' : rechazos > 0 ? 'rechazada' : 'fallida',
      );
    } catch (e) {
      cerrar();
      // Una vez abortada la acción manda la parada, haga lo que haga la herramienta después.
      if (señal.aborted || e instanceof Parada) return terminar(motivoDeParada(señal), estadoDeParada(señal));
      if (esCancelacion(e)) {
        const mensaje = (e as Error).message;
        const texto =
          !mensaje || mensaje === RECHAZO_POR_DEFECTO ? TEXTO_RECHAZO : `${mensaje} ${TEXTO_RECHAZO}`;
        return terminar(resultadoCancelado(texto), 'rechazada');
      }
      const esperado = e instanceof ErrorAgente;
      let frase = s.mensajeLlano(e, carpetaPersonal, so);
      if (e instanceof TypeError) frase += ` Uso: ${firma(h)}`;
      if (!esperado) console.error(`[agente] Error en ${nombre}:`, e);
      return terminar(
        resultadoError(frase),
        esperado ? 'fallida' : 'error',
        esperado ? undefined : detalleTecnico(e),
      );
    }
  }

  function ejecutarAccion(accion: Accion, ctxBase: ContextoBase = {}): Promise<ResultadoAccion> {
    const notada = generacion;
    const turno = cola.then(() => {
      if (generacion !== notada) {
        diario.anotar({
          fecha: new Date(ahora()).toISOString(),
          id: idDe(accion),
          herramienta: nombreDe(accion),
          estado: 'parada',
          ms: 0,
        });
        return resultadoParado();
      }
      return ejecutarUna(accion, esRegistro(ctxBase) ? ctxBase : {}, notada);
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
