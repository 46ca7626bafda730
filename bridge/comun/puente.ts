// El lado de la página del puente: un objeto de operaciones sobre un transporte parecido al
// ipcRenderer de Electron. Cada guion de ventana solo le da el de Electron; las pruebas, otro.
import {
  AVISOS,
  CANALES,
  type ArgumentosCanal,
  type Canal,
  type PuenteOrvex,
  type RespuestaCanal,
  type Sobre,
} from '../../comun/canales';
import type { Accion, ResultadoAccion } from '../../comun/tipos';

export interface TransportePuente {
  invoke(canal: string, ...valores: unknown[]): Promise<unknown>;
  on(canal: string, oyente: (evento: unknown, ...valores: unknown[]) => void): unknown;
}

export interface OpcionesPuente {
  /** Donde se escriben los fallos de los oyentes. */
  consola?: Pick<Console, 'error'>;
  /** Ejecuta en el siguiente turno del bucle de la página. */
  siguienteTurno?: (fn: () => void) => void;
}

export const MAX_ORDENES_GUARDADAS = 20;
export const SIN_COMUNICACION = 'No se ha podido comunicar con el asistente del PC.';

const FALLO_EJECUTAR: ResultadoAccion = {
  exito: false,
  resultado: { error: SIN_COMUNICACION },
  resumen: 'No se ha podido hacer',
};

function esSobre(v: unknown): v is Sobre {
  return !!v && typeof v === 'object' && typeof (v as { ok?: unknown }).ok === 'boolean';
}

export function crearPuente(transporte: TransportePuente, opciones: OpcionesPuente = {}): PuenteOrvex {
  const consola = opciones.consola ?? console;
  const siguienteTurno = opciones.siguienteTurno ?? ((fn) => setTimeout(fn, 0));

  /**
   * Pide y espera la respuesta; un fallo llega con la frase del proceso principal. Lo que se
   * manda y lo que vuelve tienen la forma de la operación que usa el canal.
   */
  async function pedir<C extends Canal>(
    canal: C,
    ...valores: ArgumentosCanal<C>
  ): Promise<RespuestaCanal<C>> {
    let sobre: unknown;
    try {
      sobre = await transporte.invoke(canal, ...valores);
    } catch {
      // El texto del propio transporte es técnico y en inglés.
      throw new Error(SIN_COMUNICACION);
    }
    if (!esSobre(sobre)) throw new Error(SIN_COMUNICACION);
    if (!sobre.ok)
      throw new Error(typeof sobre.error === 'string' && sobre.error ? sobre.error : SIN_COMUNICACION);
    return sobre.valor as RespuestaCanal<C>;
  }

  function avisar(oyentes: Set<(texto: string) => void>, texto: string, oyente?: (texto: string) => void) {
    for (const o of oyente ? [oyente] : [...oyentes]) {
      try {
        o(texto);
      } catch (e) {
        consola.error(e);
      }
    }
  }

  const oyentesProgreso = new Set<(texto: string) => void>();
  const oyentesOrden = new Set<(texto: string) => void>();
  const guardadas: string[] = [];

  transporte.on(AVISOS.progreso, (_e, valor) => avisar(oyentesProgreso, String(valor ?? '')));
  transporte.on(AVISOS.orden, (_e, valor) => {
    const texto = String(valor ?? '');
    if (!texto) return;
    if (oyentesOrden.size > 0) avisar(oyentesOrden, texto);
    else if (guardadas.length < MAX_ORDENES_GUARDADAS) guardadas.push(texto);
  });

  function escuchar(
    oyentes: Set<(texto: string) => void>,
    oyente: unknown,
    alRegistrar?: (o: (texto: string) => void) => void,
  ) {
    if (typeof oyente !== 'function') return () => {};
    const o = oyente as (texto: string) => void;
    oyentes.add(o);
    alRegistrar?.(o);
    return () => {
      oyentes.delete(o);
    };
  }

  // Las órdenes que llegaron antes de que hubiera oyente van, en el siguiente turno, al primero que se registre.
  function entregarGuardadas(o: (texto: string) => void) {
    if (guardadas.length === 0) return;
    siguienteTurno(() => {
      const pendientes = guardadas.splice(0);
      if (!oyentesOrden.has(o)) return;
      for (const texto of pendientes) avisar(oyentesOrden, texto, o);
    });
  }

  return {
    sesion: {
      leer: () => pedir(CANALES.sesionLeer),
      guardar: (token) => pedir(CANALES.sesionGuardar, token),
    },
    entorno: () => pedir(CANALES.entorno),
    agente: {
      definiciones: (opciones) =>
        opciones?.refresco === true
          ? pedir(CANALES.agenteDefiniciones, { refresco: true })
          : pedir(CANALES.agenteDefiniciones),
      async ejecutar(accion) {
        const a = (accion ?? {}) as Record<string, unknown>;
        try {
          return await pedir(CANALES.agenteEjecutar, {
            id: String(a.id ?? ''),
            nombre: String(a.nombre ?? ''),
            // Tal cual llegan del servicio: el proceso principal los lee con manga ancha.
            argumentos: (a.argumentos ?? {}) as Accion['argumentos'],
            remoto: a.remoto === true,
          });
        } catch {
          return structuredClone(FALLO_EJECUTAR);
        }
      },
      cancelar: () => pedir(CANALES.agenteCancelar),
      herramientas: () => pedir(CANALES.agenteHerramientas),
      alProgreso: (oyente) => escuchar(oyentesProgreso, oyente),
    },
    ajustes: {
      leer: () => pedir(CANALES.ajustesLeer),
      guardar: (cambios) => pedir(CANALES.ajustesGuardar, cambios),
    },
    permisos: {
      estado: () => pedir(CANALES.permisosEstado),
      pedir: (tipo) => pedir(CANALES.permisosPedir, tipo),
    },
    ventana: {
      abrirPrincipal: (chatId) => pedir(CANALES.ventanaAbrirPrincipal, chatId),
      cerrarRapida: () => pedir(CANALES.ventanaCerrarRapida),
      alOrden: (oyente) => escuchar(oyentesOrden, oyente, entregarGuardadas),
    },
    codigo: {
      elegirCarpeta: () => pedir(CANALES.codigoElegirCarpeta),
      activar: (carpeta, modo) =>
        pedir(CANALES.codigoActivar, carpeta ?? undefined, modo == null ? 'ediciones' : String(modo)),
    },
    abrirEnlace: (url) => pedir(CANALES.abrirEnlace, String(url ?? '')),
    actualizaciones: {
      comprobar: () => pedir(CANALES.actualizacionesComprobar),
      instalar: () => pedir(CANALES.actualizacionesInstalar),
      estado: () => pedir(CANALES.actualizacionesEstado),
    },
  };
}
