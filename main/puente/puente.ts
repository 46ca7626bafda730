// Los manejadores del puente en el proceso principal: cada petición de las páginas se atiende
// solo si viene del marco superior de una página propia en la ventana principal o la rápida.
import fs from 'node:fs';
import path from 'node:path';
import {
  AVISOS,
  CANALES,
  PETICION_NO_PERMITIDA,
  type Canal,
  type CarpetaElegida,
  type ComprobacionActualizacion,
  type ConError,
  type EstadoActualizacion,
  type EstadoActualizacionPuente,
  type EstadoPermisos,
  type RespuestaCanal,
  type Sobre,
  type ValoresCanal,
} from '../../comun/canales';
import { ORDENES, orden } from '../../comun/ordenes';
import type {
  AjustesAgente,
  DefinicionFuncion,
  FichaHerramienta,
  PermisoMac,
  ProyectoLocal,
} from '../../comun/tipos';
import type { Entrada } from './entrada';
import { mensajeDeError } from './entrada';
import type { ContextoBase, EntornoRutas, OpcionesRuta } from '../agente/tipos';
import { esPermisoSistema } from '../ajustes/permisos';
import type { Plataforma } from '../plataforma';
import type { Remitente } from '../plataforma/ipc';
import { fraseDelFallo } from '../salvaguardas/errores';
import { INESPERADO } from '../salvaguardas/mensajes';
import type { Seguridad } from './seguridad';
import type { Ventanas } from '../ventanas/ventanas';

export const RE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NO_ES_CARPETA = 'Eso no es una carpeta.';

/** Lo que el puente necesita de los demás módulos, todo dado por el montaje. */
export interface DependenciasPuente {
  plataforma: Pick<Plataforma, 'ipc' | 'app' | 'selector'>;
  leerToken: () => Promise<string | null>;
  guardarToken: (token: unknown) => Promise<void>;
  leerAjustes: () => AjustesAgente;
  guardarAjustes: (cambios: unknown) => Promise<AjustesAgente>;
  definicionesActivas: (contexto: ContextoBase) => Promise<DefinicionFuncion[]> | DefinicionFuncion[];
  listaParaAjustes: () => Promise<FichaHerramienta[]> | FichaHerramienta[];
  estadoPermisos: () => EstadoPermisos;
  pedirPermiso: (tipo: PermisoMac) => Promise<void>;
  comprobarActualizaciones: () => Promise<ComprobacionActualizacion>;
  instalarActualizacion: () => Promise<void>;
  estadoActualizacion: () => EstadoActualizacion;
  activarProyecto: (carpeta: string | undefined, modo: string) => void;
  resumenProyecto: (carpeta: string) => Promise<ProyectoLocal>;
  rutaSegura: (ruta: unknown, entorno: EntornoRutas, opciones?: OpcionesRuta) => Promise<string>;
  entrada: Pick<Entrada, 'contextoBase' | 'ejecutar' | 'entorno' | 'cancelarAccionSegura'>;
  ventanas: Pick<
    Ventanas,
    | 'abrirEnlaceExterno'
    | 'destinoDeVentana'
    | 'difundirOrden'
    | 'mostrarPrincipal'
    | 'ocultarRapida'
    | 'ventanaPrincipal'
    | 'ventanaRapida'
  >;
  seguridad: Pick<Seguridad, 'esDocumentoPropio'>;
}

function fraseDeFallo(e: unknown): string {
  return fraseDelFallo(e, '[orvex] Fallo al atender una petición de las páginas:', INESPERADO);
}

async function lista<T>(fn: () => Promise<T[]> | T[], aviso: string): Promise<T[]> {
  try {
    const r = await fn();
    return Array.isArray(r) ? r : [];
  } catch (e) {
    console.error(aviso, e);
    return [];
  }
}

/** Si la carpeta cae dentro de alguna de las permitidas. */
export function yaPermitida(carpeta: string, permitidas: string[], p: path.PlatformPath): boolean {
  return permitidas.some((base) => {
    const rel = p.relative(base, carpeta);
    return rel !== '..' && !rel.startsWith(`..${p.sep}`) && !p.isAbsolute(rel);
  });
}

/** Los manejadores del puente en el proceso principal. */
export interface Puente {
  remitenteValido(remitente: Remitente | undefined): boolean;
  manejar: <C extends Canal>(
    canal: C,
    fn: (remitente: Remitente, ...valores: ValoresCanal<C>) => RespuestaCanal<C> | Promise<RespuestaCanal<C>>,
  ) => void;
  difundirAvance(texto: string): void;
  registrarIpc(): void;
}

export function crearPuente(dep: DependenciasPuente): Puente {
  /** La prueba del remitente: el marco superior de un documento propio en la ventana principal o la rápida. */
  function remitenteValido(remitente: Remitente | undefined): boolean {
    const marco = remitente?.marco;
    if (!marco || marco.tienePadre) return false;
    if (!dep.seguridad.esDocumentoPropio(marco.url)) return false;
    return dep.ventanas.destinoDeVentana(remitente.ventanaId) !== undefined;
  }

  /**
   * Registra el manejador de una operación; su respuesta viaja en un sobre con la frase en
   * español. Su forma sale de la operación de la página que usa el canal.
   */
  function manejar<C extends Canal>(
    canal: C,
    fn: (remitente: Remitente, ...valores: ValoresCanal<C>) => RespuestaCanal<C> | Promise<RespuestaCanal<C>>,
  ): void {
    dep.plataforma.ipc.manejar(canal, async (remitente, ...valores): Promise<Sobre<RespuestaCanal<C>>> => {
      if (!remitenteValido(remitente)) return { ok: false, error: PETICION_NO_PERMITIDA };
      try {
        return { ok: true, valor: await fn(remitente, ...(valores as ValoresCanal<C>)) };
      } catch (e) {
        return { ok: false, error: fraseDeFallo(e) };
      }
    });
  }

  function entornoRutas(ajustes: AjustesAgente): EntornoRutas {
    const { app } = dep.plataforma;
    return { so: app.so, carpetaPersonal: app.carpetaPersonal(), ajustes };
  }

  async function elegirCarpeta(remitente: Remitente): Promise<CarpetaElegida | undefined> {
    const { plataforma, leerAjustes, guardarAjustes, rutaSegura } = dep;
    const { selector, app } = plataforma;
    const dueña = remitente.ventanaId === undefined ? undefined : { id: remitente.ventanaId };
    const elegidas = await selector.elegirCarpeta(
      { titulo: 'Elige la carpeta del proyecto', boton: 'Usar esta carpeta', crearCarpeta: true },
      dueña,
    );
    const elegida = elegidas[0];
    if (!elegida) return undefined;
    let real: string;
    try {
      real = await fs.promises.realpath(elegida);
      if (!(await fs.promises.stat(real)).isDirectory()) return { error: NO_ES_CARPETA };
    } catch {
      return { error: NO_ES_CARPETA };
    }
    const p = app.so === 'windows' ? path.win32 : path.posix;
    const ajustes = leerAjustes();
    const permitida = yaPermitida(real, ajustes.carpetasPermitidas, p);
    const carpetas = permitida ? ajustes.carpetasPermitidas : [...ajustes.carpetasPermitidas, real];
    try {
      await rutaSegura(real, entornoRutas({ ...ajustes, carpetasPermitidas: carpetas }), {
        debeExistir: true,
        esCarpeta: true,
      });
    } catch (e) {
      return { error: mensajeDeError(e) };
    }
    // El almacén pregunta a la persona antes de permitir una carpeta nueva; si dice que no, la
    // carpeta sigue elegida pero la comprobación de rutas la rechazará al activarla.
    if (!permitida) await guardarAjustes({ carpetasPermitidas: carpetas });
    return { carpeta: real, nombre: p.basename(real) };
  }

  async function activar(carpeta: unknown, modo: unknown): Promise<ProyectoLocal | ConError | undefined> {
    const { activarProyecto, resumenProyecto, rutaSegura, leerAjustes } = dep;
    const m = typeof modo === 'string' ? modo : 'ediciones';
    if (carpeta === undefined || carpeta === null || carpeta === '') {
      activarProyecto(undefined, m);
      return undefined;
    }
    try {
      const real = await rutaSegura(carpeta, entornoRutas(leerAjustes()), {
        debeExistir: true,
        esCarpeta: true,
      });
      activarProyecto(real, m);
      return await resumenProyecto(real);
    } catch (e) {
      activarProyecto(undefined, m);
      return { error: mensajeDeError(e) };
    }
  }

  /** El avance de una acción que no nombra página va a todas las de la interfaz abiertas. */
  function difundirAvance(texto: string): void {
    for (const v of [dep.ventanas.ventanaPrincipal(), dep.ventanas.ventanaRapida()]) {
      if (v && !v.pagina.destruida()) v.pagina.enviar(AVISOS.progreso, texto);
    }
  }

  /** Registra todos los manejadores; una vez, al arrancar. */
  function registrarIpc(): void {
    const k = dep;
    manejar(CANALES.sesionLeer, () => k.leerToken());
    manejar(CANALES.sesionGuardar, async (remitente, token) => {
      await k.guardarToken(token);
      k.ventanas.difundirOrden(
        orden(ORDENES.sesionCambiada),
        k.ventanas.destinoDeVentana(remitente.ventanaId),
      );
    });
    manejar(CANALES.entorno, () => k.entrada.entorno());
    // Con el asistente apagado también se llama al registro: así el mensaje nuevo apaga y
    // limpia lo que haga falta (el registro da la lista vacía).
    manejar(CANALES.agenteDefiniciones, (remitente, opciones?) => {
      const refresco = (opciones as { refresco?: unknown } | null | undefined)?.refresco === true;
      return lista(
        () =>
          k.definicionesActivas({ ...k.entrada.contextoBase(remitente), ...(refresco ? { refresco } : {}) }),
        '[orvex] No se han podido preparar las herramientas:',
      );
    });
    manejar(CANALES.agenteEjecutar, (remitente, accion) => k.entrada.ejecutar(remitente, accion));
    manejar(CANALES.agenteCancelar, () => k.entrada.cancelarAccionSegura());
    manejar(CANALES.agenteHerramientas, () =>
      lista(() => k.listaParaAjustes(), '[orvex] No se ha podido listar las herramientas:'),
    );
    manejar(CANALES.ajustesLeer, () => k.leerAjustes());
    manejar(CANALES.ajustesGuardar, (_r, cambios) => k.guardarAjustes(cambios));
    manejar(CANALES.permisosEstado, () => k.estadoPermisos());
    manejar(CANALES.permisosPedir, async (_r, tipo) => {
      if (esPermisoSistema(tipo)) await k.pedirPermiso(tipo);
    });
    manejar(CANALES.ventanaAbrirPrincipal, async (_r, chatId) => {
      const conChat = typeof chatId === 'string' && RE_UUID.test(chatId);
      await k.ventanas.mostrarPrincipal(conChat ? orden(ORDENES.abrirChat, chatId) : undefined);
    });
    manejar(CANALES.ventanaCerrarRapida, () => k.ventanas.ocultarRapida());
    manejar(CANALES.abrirEnlace, (_r, url) =>
      k.ventanas.abrirEnlaceExterno(typeof url === 'string' ? url : ''),
    );
    manejar(CANALES.actualizacionesComprobar, () => k.comprobarActualizaciones());
    manejar(CANALES.actualizacionesInstalar, () => k.instalarActualizacion());
    manejar(CANALES.actualizacionesEstado, (): EstadoActualizacionPuente => ({
      ...k.estadoActualizacion(),
      obligatoria: true,
    }));
    // Los fallos del proyecto de código se responden como registro con su frase, nunca como rechazo.
    manejar(CANALES.codigoElegirCarpeta, (remitente) =>
      elegirCarpeta(remitente).catch((e: unknown): ConError => ({ error: mensajeDeError(e) })),
    );
    manejar(CANALES.codigoActivar, (_r, carpeta, modo) => activar(carpeta, modo));
  }

  return { remitenteValido, manejar, difundirAvance, registrarIpc };
}
