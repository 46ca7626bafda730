// Una respuesta en marcha y sus acciones del PC, sin React: el gancho `useRespuestaViva` la envuelve
// y las pruebas la usan tal cual.
import type { PuenteOrvex } from '../../comun/canales';
import type { ClienteOrvex } from '../cliente/cliente';
import type { AlEvento, EventoAccionPc, EventoFlujo } from '../cliente/tipos';
import { esHerramientaPc, fueCancelado } from './base';
import { accionNueva, aplicarEvento, conPc, ejecutarEnPc, vacio, type Borrador } from './respuesta';

/**
 * "completo": llegó «fin» (o no había nada que seguir); "detenido": se paró; "cortado": la petición
 * acabó sola sin «fin», por un corte o tras un «error».
 */
export type FinRespuesta = 'completo' | 'detenido' | 'cortado';

/** Por qué acaba sin «fin» una respuesta que deja algo en pantalla. */
export type MotivoCorte = 'detenido' | 'cortado';

export type Peticion = (alEvento: AlEvento, señal: AbortSignal) => Promise<unknown>;

export interface DependenciasRelevo {
  api: Pick<ClienteOrvex, 'responderAccionPc' | 'detener' | 'seguirEnVivo'>;
  puente: () => PuenteOrvex | undefined;
  /** Cada borrador nuevo (o ninguno), para dibujarlo. */
  alCambiar: (b: Borrador | null) => void;
  ahora?: () => number;
}

export interface Relevo {
  lanzar(
    peticion: Peticion,
    alEvento?: (ev: EventoFlujo) => void,
    alCortar?: (b: Borrador, motivo: MotivoCorte) => void,
    chat?: () => string | null | undefined,
  ): Promise<FinRespuesta>;
  /** `siempre`: cancelar la acción en marcha aunque no sea de esta respuesta (parar todo). */
  detener(siempre?: boolean): void;
  seguir(chatId: string, alEvento?: (ev: EventoFlujo) => void): Promise<FinRespuesta>;
  /** Escucha el progreso de la acción en marcha; devuelve con qué dejar de escuchar. */
  escucharProgreso(): () => void;
  /** La pantalla se va. */
  desmontar(): void;
  borrador(): Borrador | null;
}

interface EnCurso {
  control: AbortController;
  chat?: () => string | null | undefined;
  /** Su parada ya pidió cancelar la acción en marcha. */
  cancelada?: boolean;
}

export function crearRelevo(dep: DependenciasRelevo): Relevo {
  const ahora = dep.ahora ?? Date.now;
  let borrador: Borrador | null = null;
  let enCurso: EnCurso | null = null;
  let cola: Promise<unknown> = Promise.resolve();
  // Acciones de esta pantalla en cola o corriendo, y la que corre.
  let pendientes = 0;
  let enMarcha: string | null = null;

  const poner = (b: Borrador | null) => {
    borrador = b;
    dep.alCambiar(b);
  };

  // La cancelación del proceso principal es global: sube su generación y para la acción de
  // cualquier ventana. Esta pantalla solo la pide cuando tiene algo suyo en cola o corriendo.
  const cancelar = () => {
    void Promise.resolve()
      .then(() => dep.puente()?.agente.cancelar())
      .catch(() => {});
  };

  /** `acabada`: la respuesta ya terminó (o llegó su «fin»); lo que quede en la cola no debe correr. */
  function encolar(ev: EventoAccionPc, señal: AbortSignal, acabada: () => boolean): void {
    const { id, nombre, argumentos } = ev;
    const tarea = async () => {
      if (señal.aborted || acabada()) {
        if (borrador) poner(conPc(borrador, id, { estado: 'cancelado' }));
        return;
      }
      enMarcha = id;
      if (borrador) poner(conPc(borrador, id, { estado: 'trabajando' }));
      const r = await ejecutarEnPc({ id, nombre, argumentos }, dep.puente());
      enMarcha = null;
      const estado = r.exito ? 'hecho' : fueCancelado(r) || señal.aborted ? 'cancelado' : 'fallo';
      if (borrador) poner(conPc(borrador, id, { estado, resumen: r.resumen, progreso: undefined }));
      if (!señal.aborted) await dep.api.responderAccionPc(id, r).catch(() => {});
    };
    pendientes++;
    cola = cola
      .then(tarea)
      .catch(() => {})
      .finally(() => pendientes--);
  }

  async function lanzar(
    peticion: Peticion,
    alEvento?: (ev: EventoFlujo) => void,
    alCortar?: (b: Borrador, motivo: MotivoCorte) => void,
    chat?: () => string | null | undefined,
  ): Promise<FinRespuesta> {
    const este: EnCurso = { control: new AbortController(), chat };
    enCurso = este;
    const señal = este.control.signal;
    cola = Promise.resolve();
    poner(vacio());
    let acabada = false;
    let conFin = false;
    // Lo que espera en la cola ya no correrá: se ve cancelado en cuanto se para o acaba la petición.
    const cancelarEsperando = () => {
      if (!borrador) return;
      for (const p of borrador.herramientas)
        if (p.pc?.estado === 'esperando') poner(conPc(borrador, p.pc.accionId, { estado: 'cancelado' }));
    };
    señal.addEventListener('abort', cancelarEsperando);
    const manejar: AlEvento = (ev) => {
      if (ev.tipo === 'fin') conFin = true;
      if (borrador) {
        poner(aplicarEvento(borrador, ev, ahora()));
        if (ev.tipo === 'accion_pc' && esHerramientaPc(ev.nombre) && accionNueva(ev.id))
          encolar(ev, señal, () => acabada || conFin);
      }
      alEvento?.(ev);
    };
    try {
      // Falso: no había respuesta que seguir, nada se ha cortado.
      if ((await peticion(manejar, señal)) === false) conFin = true;
      if (señal.aborted) return 'detenido';
      return conFin ? 'completo' : 'cortado';
    } catch (e) {
      if (señal.aborted) return 'detenido';
      throw e;
    } finally {
      acabada = true;
      if (enCurso === este) enCurso = null;
      if (enMarcha && !este.cancelada) cancelar();
      cancelarEsperando();
      if (alCortar && borrador && !conFin) alCortar(borrador, señal.aborted ? 'detenido' : 'cortado');
      poner(null);
    }
  }

  function detener(siempre = false): void {
    const actual = enCurso;
    if (actual) {
      const chatId = actual.chat?.();
      if (chatId) void dep.api.detener(chatId).catch(() => {});
      actual.control.abort();
    }
    if (siempre || pendientes > 0) {
      if (actual) actual.cancelada = true;
      cancelar();
    }
  }

  return {
    lanzar,
    detener,
    seguir(chatId, alEvento) {
      if (enCurso) return Promise.resolve('completo');
      return lanzar(
        (h, s) => dep.api.seguirEnVivo(chatId, h, s),
        alEvento,
        undefined,
        () => chatId,
      );
    },
    escucharProgreso() {
      try {
        return (
          dep.puente()?.agente.alProgreso((texto) => {
            if (enMarcha && borrador) poner(conPc(borrador, enMarcha, { progreso: texto }));
          }) ?? (() => {})
        );
      } catch {
        return () => {};
      }
    },
    desmontar() {
      const actual = enCurso;
      if (!actual) return;
      if (pendientes > 0) {
        actual.cancelada = true;
        cancelar();
      }
      actual.control.abort();
    },
    borrador: () => borrador,
  };
}
