// El uso de este ordenador desde otro aparato: un canal largo con el servicio por el que llegan
// acciones del PC pedidas en una conversación de otro sitio, que se corren aquí una tras otra.
import { useEffect, useRef, useState } from 'react';
import type { EntornoPc } from '../../comun/tipos';
import type { ClienteOrvex } from '../cliente/cliente';
import { ErrorApi } from '../cliente/errores';
import type { EventoFlujo } from '../cliente/tipos';
import { sesion } from '../nucleo/sesion';
import { esHerramientaPc } from '../nucleo/base';
import { conPuente, puente } from '../nucleo/puente';
import { accionNueva, ejecutarEnPc } from '../nucleo/respuesta';
import { etiquetaEnCurso } from '../nucleo/vocabulario';

export const ESPERA_INICIAL_MS = 2000;
export const ESPERA_MAXIMA_MS = 60_000;

/** Espera el tiempo dado o hasta que se aborte la señal, lo que llegue antes; nunca falla. */
export function dormir(ms: number, señal?: AbortSignal): Promise<void> {
  return new Promise((resolver) => {
    if (señal?.aborted) return resolver();
    const fin = () => {
      clearTimeout(t);
      señal?.removeEventListener('abort', fin);
      resolver();
    };
    const t = setTimeout(fin, ms);
    señal?.addEventListener('abort', fin);
  });
}

export function siguienteEspera(ms: number): number {
  return Math.min(ms * 2, ESPERA_MAXIMA_MS);
}

export function nombreEquipo(entorno: Pick<EntornoPc, 'nombre_equipo' | 'so'>): string {
  if (entorno.nombre_equipo) return entorno.nombre_equipo;
  return entorno.so === 'windows' ? 'PC con Windows' : 'Mac';
}

export interface AccionRemota {
  accion: string;
  chat?: string;
  nombre: string;
}

interface DependenciasCanal {
  api: Pick<ClienteOrvex, 'abrirCanalEquipo'>;
  alEvento: (ev: EventoFlujo) => void;
  dormir?: typeof dormir;
}

/**
 * El bucle del canal: sin los dos ajustes encendidos no abre nada; si no, abre el canal, y cuando
 * se cierra o falla espera cada vez el doble (de 2 s a 60 s; tras un canal que llegó a abrirse,
 * vuelve a 2 s). Un 401 o un 403 lo acaban hasta el siguiente arranque.
 */
export async function bucleCanal(señal: AbortSignal, dep: DependenciasCanal): Promise<void> {
  const esperar = dep.dormir ?? dormir;
  const ajustes = await conPuente((o) => o.ajustes.leer(), undefined);
  if (!ajustes?.usoRemoto || !ajustes.activado) return;
  let espera = ESPERA_INICIAL_MS;
  while (!señal.aborted) {
    try {
      const o = puente();
      if (!o) throw new Error('sin puente');
      // Abrir o reabrir el canal no es un mensaje nuevo: no vuelve a empezar la parada ni el tope
      // de manejar programas.
      const definiciones = await o.agente.definiciones({ refresco: true });
      const herramientas_pc = (Array.isArray(definiciones) ? definiciones : []).filter(
        (d) => !(d?.function?.name ?? '').startsWith('pc_codigo_'),
      );
      if (herramientas_pc.length > 0) {
        const { proyecto_local: _fuera, ...entorno_pc } = await o.entorno();
        const cuerpo = { nombre: nombreEquipo(entorno_pc), herramientas_pc, entorno_pc };
        await dep.api.abrirCanalEquipo(cuerpo, dep.alEvento, señal);
        espera = ESPERA_INICIAL_MS;
      }
    } catch (e) {
      if (e instanceof ErrorApi && (e.estado === 401 || e.estado === 403)) return;
      // Sin conexión, un 5xx o el propio aborto: se vuelve a probar tras la espera.
    }
    await esperar(espera, señal);
    espera = siguienteEspera(espera);
  }
}

function cancelarAccion(): void {
  void conPuente((o) => o.agente.cancelar(), undefined);
}

export function UsoRemoto({ versionAjustes = 0 }: { versionAjustes?: number }) {
  const [enMarcha, setEnMarcha] = useState<AccionRemota | null>(null);
  const enMarchaRef = useRef<AccionRemota | null>(null);
  const cola = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    const poner = (a: AccionRemota | null) => {
      enMarchaRef.current = a;
      setEnMarcha(a);
    };
    const alEvento = (ev: EventoFlujo) => {
      if (ev.tipo === 'accion_pc') {
        // Una acción que esta página ya vio (el canal vuelve a abrirse) no se corre otra vez.
        if (ev.remoto !== true || !esHerramientaPc(ev.nombre) || !accionNueva(ev.id)) return;
        const { id, nombre, argumentos } = ev;
        const marca: AccionRemota = { accion: id, nombre };
        if (ev.chat_id) marca.chat = ev.chat_id;
        cola.current = cola.current
          .then(async () => {
            poner(marca);
            try {
              const r = await ejecutarEnPc({ id, nombre, argumentos, remoto: true });
              await sesion()
                .api.responderAccionPc(id, r)
                .catch(() => {});
            } finally {
              poner(null);
            }
          })
          .catch(() => {});
      } else if (ev.tipo === 'accion_pc_fin' && ev.id === enMarchaRef.current?.accion) cancelarAccion();
    };
    const control = new AbortController();
    void bucleCanal(control.signal, { api: sesion().api, alEvento });
    return () => control.abort();
  }, [versionAjustes]);

  if (!enMarcha) return null;
  return <Aviso enMarcha={enMarcha} />;
}

/**
 * La franja va fija por encima de todo; mientras se ve, dice hasta dónde baja (`--fin-uso-remoto`)
 * para que la conversación empiece debajo y no tape el primer mensaje.
 */
function Aviso({ enMarcha }: { enMarcha: AccionRemota }) {
  const franja = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = franja.current;
    const raiz = document.documentElement;
    if (!el) return;
    const medir = () => raiz.style.setProperty('--fin-uso-remoto', `${el.getBoundingClientRect().bottom}px`);
    medir();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      raiz.style.removeProperty('--fin-uso-remoto');
    };
  }, []);
  const parar = () => {
    cancelarAccion();
    if (enMarcha.chat)
      void sesion()
        .api.detener(enMarcha.chat)
        .catch(() => {});
  };
  return (
    <div ref={franja} className="uso-remoto" role="status">
      📱 Orvex está usando este ordenador porque se lo has pedido desde otro aparato:{' '}
      {etiquetaEnCurso(enMarcha.nombre).toLowerCase()}
      <button type="button" className="pequeno" onClick={parar}>
        Parar
      </button>
    </div>
  );
}
