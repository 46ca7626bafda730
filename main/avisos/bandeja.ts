// El icono de la bandeja del sistema (la barra de menús en macOS): su menú y su texto de ayuda
// cuentan si el asistente está encendido, si trabaja en el ordenador y cómo va la actualización.
import fs from 'node:fs';
import path from 'node:path';
import type { EstadoActualizacion } from '../../comun/canales';
import { ORDENES, orden } from '../../comun/ordenes';
import type { AjustesAgente, So } from '../../comun/tipos';
import type { Plataforma } from '../plataforma';
import type { IconoBandeja, ImagenBandeja, PuertoBandeja } from '../plataforma/bandeja';
import type { ElementoMenu } from '../plataforma/menus';

export interface EstadoBandeja {
  activado: boolean;
  atajo?: string;
  /** Hay al menos una acción del PC en marcha. */
  trabajando: boolean;
  actualizacion: EstadoActualizacion;
}

/** Lo que hacen el icono y su menú; lo da el arranque. */
export interface AccionesBandeja {
  estado(): EstadoBandeja;
  abrir(): unknown;
  preguntaRapida(): unknown;
  chatNuevo(): unknown;
  ajustes(): unknown;
  cambiarAsistente(activado: boolean): unknown;
  buscarActualizaciones(): unknown;
  instalarActualizacion(): unknown;
  salir(): unknown;
}

/** Las imágenes del icono de cada sistema, junto al guion principal. */
export const ICONOS_BANDEJA: Record<So, readonly { archivo: string; escala: number }[]> = {
  macos: [
    { archivo: 'icono-bandeja-mac.png', escala: 1 },
    { archivo: 'icono-bandeja-mac@2x.png', escala: 2 },
  ],
  windows: [
    { archivo: 'icono-bandeja-win.png', escala: 1 },
    { archivo: 'icono-bandeja-win@1.5x.png', escala: 1.5 },
    { archivo: 'icono-bandeja-win@2x.png', escala: 2 },
  ],
};

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function version(a: EstadoActualizacion): string | undefined {
  return typeof a.version === 'string' && a.version !== '' ? a.version : undefined;
}

/** El texto de ayuda del icono: la primera regla que se cumple. */
export function textoAyuda(e: EstadoBandeja): string {
  const v = version(e.actualizacion);
  if (e.trabajando) return 'Orvex · trabajando en tu ordenador…';
  if (e.actualizacion.fase === 'disponible' && v) return `Orvex · versión ${v} disponible`;
  if (e.actualizacion.fase === 'lista') return 'Orvex · actualización lista para instalar';
  return e.activado ? 'Orvex' : 'Orvex · asistente del PC apagado';
}

/** Los elementos de la actualización al principio del menú, cada grupo con su separador. */
export function elementosActualizacion(a: EstadoActualizacion, acciones: AccionesBandeja): ElementoMenu[] {
  const v = version(a);
  const separador: ElementoMenu = { tipo: 'separador' };
  if (a.fase === 'disponible' && v) {
    return [
      { etiqueta: `Instalar la versión ${v}…`, alPulsar: () => void acciones.instalarActualizacion() },
      separador,
    ];
  }
  if (a.fase === 'descargando') {
    const progreso = typeof a.progreso === 'number' && Number.isFinite(a.progreso) ? a.progreso : undefined;
    const etiqueta =
      progreso === undefined
        ? 'Descargando la actualización…'
        : `Descargando la actualización ${Math.round(progreso)} %`;
    return [{ etiqueta, habilitado: false }, separador];
  }
  if (a.fase === 'lista') {
    const etiqueta = v ? `Reiniciar para actualizar a la ${v}` : 'Reiniciar para actualizar';
    return [{ etiqueta, alPulsar: () => void acciones.instalarActualizacion() }, separador];
  }
  return [];
}

/** El menú del icono, como plantilla. */
export function construirMenu(e: EstadoBandeja, acciones: AccionesBandeja): ElementoMenu[] {
  const menu: ElementoMenu[] = [...elementosActualizacion(e.actualizacion, acciones)];
  const rapida: ElementoMenu = {
    etiqueta: 'Pregunta rápida',
    // El atajo es del módulo de atajos: aquí solo se enseña.
    ...(e.atajo ? { atajo: e.atajo, registrarAtajo: false } : {}),
    alPulsar: () => void acciones.preguntaRapida(),
  };
  menu.push(
    { etiqueta: 'Abrir Orvex', alPulsar: () => void acciones.abrir() },
    rapida,
    { etiqueta: 'Chat nuevo', alPulsar: () => void acciones.chatNuevo() },
    { tipo: 'separador' },
  );
  if (e.trabajando) menu.push({ etiqueta: 'Trabajando en tu ordenador…', habilitado: false });
  menu.push(
    {
      tipo: 'casilla',
      etiqueta: 'Asistente del PC activado',
      marcado: e.activado,
      alPulsar: (marcado) => void acciones.cambiarAsistente(marcado ?? !e.activado),
    },
    { etiqueta: 'Ajustes…', alPulsar: () => void acciones.ajustes() },
    {
      etiqueta: 'Buscar actualizaciones…',
      habilitado: e.actualizacion.fase !== 'descargando',
      alPulsar: () => void acciones.buscarActualizaciones(),
    },
    { tipo: 'separador' },
    { etiqueta: 'Salir de Orvex', alPulsar: () => void acciones.salir() },
  );
  return menu;
}

/** Una imagen con cada archivo del sistema que se pueda leer, a su escala. */
export function cargarImagen(puerto: PuertoBandeja, so: So, carpeta: string): ImagenBandeja {
  const imagen = puerto.imagenVacia();
  for (const { archivo, escala } of ICONOS_BANDEJA[so]) {
    const ruta = path.join(carpeta, archivo);
    try {
      imagen.añadir(escala, fs.readFileSync(ruta));
    } catch (e) {
      console.error('[bandeja] Falta el icono', ruta, mensaje(e));
    }
  }
  if (so === 'macos') imagen.hacerPlantilla();
  return imagen;
}

export interface DependenciasBandeja {
  plataforma: () => Plataforma;
  so: So;
  /** Carpeta de las imágenes del icono. */
  carpetaIconos: string;
}

export interface Bandeja {
  crearBandeja(acciones: AccionesBandeja): void;
  refrescarBandeja(): void;
  destruirBandeja(): void;
}

export function crearGestorBandeja(deps: DependenciasBandeja): Bandeja {
  let icono: IconoBandeja | undefined;
  let acciones: AccionesBandeja | undefined;

  function refrescarBandeja(): void {
    if (!icono || !acciones) return;
    try {
      const estado = acciones.estado();
      const menu = construirMenu(estado, acciones);
      icono.ponerMenu(menu);
      icono.ponerAyuda(textoAyuda(estado));
    } catch (e) {
      console.error('[bandeja] No se ha podido actualizar el menú:', mensaje(e));
    }
  }

  return {
    crearBandeja(nuevas) {
      if (icono) return;
      acciones = nuevas;
      const { bandeja } = deps.plataforma();
      const imagen = cargarImagen(bandeja, deps.so, deps.carpetaIconos);
      const creado = bandeja.crear(imagen);
      icono = creado;
      if (deps.so === 'macos') {
        // Sin imagen, la barra de menús enseña el nombre para que el menú siga a mano.
        if (imagen.vacia()) creado.ponerTitulo('Orvex');
      } else {
        creado.alPulsar(() => void acciones?.abrir());
        creado.alPulsarDosVeces(() => void acciones?.abrir());
      }
      refrescarBandeja();
    },
    refrescarBandeja,
    destruirBandeja() {
      const actual = icono;
      icono = undefined;
      actual?.destruir();
    },
  };
}

export interface ColaboradoresAccionesBandeja {
  leerAjustes: () => AjustesAgente;
  guardarAjustes: (cambios: Partial<AjustesAgente>) => Promise<unknown>;
  mostrarPrincipal: (orden?: string) => unknown;
  mostrarRapida: () => unknown;
  /** Hay acciones del PC en marcha. */
  trabajando: () => boolean;
  estadoActualizacion: () => EstadoActualizacion;
  comprobarDesdeMenu: () => unknown;
  preguntarEInstalar: () => unknown;
  salir: () => unknown;
}

/** El registro de acciones del icono sobre los módulos del programa. */
export function accionesBandeja(c: ColaboradoresAccionesBandeja): AccionesBandeja {
  return {
    estado() {
      const a = c.leerAjustes();
      return {
        activado: a.activado,
        atajo: a.atajo,
        trabajando: c.trabajando(),
        actualizacion: c.estadoActualizacion(),
      };
    },
    abrir: () => c.mostrarPrincipal(),
    preguntaRapida: () => c.mostrarRapida(),
    chatNuevo: () => c.mostrarPrincipal(orden(ORDENES.chatNuevo)),
    ajustes: () => c.mostrarPrincipal(orden(ORDENES.ajustes)),
    async cambiarAsistente(activado) {
      try {
        await c.guardarAjustes({ activado });
      } catch (e) {
        console.error('[orvex] No se ha podido cambiar el asistente:', mensaje(e));
      }
    },
    buscarActualizaciones: () => c.comprobarDesdeMenu(),
    instalarActualizacion: () => c.preguntarEInstalar(),
    salir: () => c.salir(),
  };
}
