// El botón flotante: una ventanita redonda por encima de todas que abre la ventana rápida, se
// arrastra por las pantallas, recuerda su sitio en "boton.json" y tiene un menú corto.
import fs from 'node:fs';
import path from 'node:path';
import { CANALES_BOTON } from '../../comun/canales';
import { ORDENES, PESTAÑA_ASISTENTE, orden } from '../../comun/ordenes';
import type { AjustesAgente } from '../../comun/tipos';
import type { VentanaBoton } from '../plataforma/boton';
import type { Remitente } from '../plataforma/ipc';
import type { ElementoMenu } from '../plataforma/menus';
import type { Rect } from '../plataforma/ventanas';
import { opcionesWeb } from '../plataforma/web';
import { escribirAtomico } from '../salvaguardas/archivos';
import type { PaginaPropia } from '../puente/seguridad';
import type { DependenciasVentanas } from './ventanas';

/** Lado de la ventana del botón, en puntos. */
export const TAM = 64;
/** Distancia por defecto a los bordes derecho e inferior del área de trabajo. */
export const MARGEN = 24;
export const ARCHIVO_BOTON = 'boton.json';
/** Lo más que se mueve el botón con un solo aviso: un arrastre grande llega en trozos. */
export const MAXIMO_MOVIMIENTO = 400;
// Por defecto el botón queda más lejos del borde inferior (64 puntos) que del derecho (24).
const ALTURA_EXTRA = 40;

export interface Posicion {
  x: number;
  y: number;
}

/** Lo que hacen el botón y su menú; lo da el arranque. */
export interface AccionesBoton {
  pulsar(): unknown;
  abrirOrvex(): unknown;
  abrirAjustes(): unknown;
  ocultarBoton(): unknown;
}

/** El sitio guardado en "boton.json": `x` e `y` finitos, redondeados; cualquier otra cosa, ninguno. */
export function leerPosicion(texto: string): Posicion | undefined {
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (!datos || typeof datos !== 'object') return undefined;
  const { x, y } = datos as Record<string, unknown>;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
    return undefined;
  return { x: Math.round(x), y: Math.round(y) };
}

function cuadro(p: Posicion): Rect {
  return { x: p.x, y: p.y, width: TAM, height: TAM };
}

function dentro(r: Rect, area: Rect): boolean {
  return (
    r.x >= area.x &&
    r.y >= area.y &&
    r.x + r.width <= area.x + area.width &&
    r.y + r.height <= area.y + area.height
  );
}

/** La esquina por defecto: abajo a la derecha del área de trabajo principal. */
export function posicionPorDefecto(principal: Rect): Posicion {
  return {
    x: principal.x + principal.width - TAM - MARGEN,
    y: principal.y + principal.height - TAM - MARGEN - ALTURA_EXTRA,
  };
}

/**
 * La posición si el botón entero cabe en el área de trabajo de la pantalla que mejor le
 * corresponde; si no, o sin posición, la esquina por defecto.
 */
export function posicionValida(
  p: Posicion | undefined,
  areaQueCoincide: (r: Rect) => Rect,
  principal: Rect,
): Posicion {
  if (p && dentro(cuadro(p), areaQueCoincide(cuadro(p)))) return { x: p.x, y: p.y };
  return posicionPorDefecto(principal);
}

/** Un valor de la página hecho número; lo que no lo es, 0. */
export function aNumero(v: unknown): number {
  let n: number;
  try {
    n = Number(v);
  } catch {
    return 0;
  }
  return Number.isFinite(n) ? n : 0;
}

function limitar(n: number, min: number, max: number): number {
  return Math.min(Math.max(n, min), max);
}

/**
 * La esquina nueva tras mover el botón (dx, dy): cada paso redondeado y de ±400 como mucho, y la
 * esquina dentro del área de trabajo de la pantalla más cercana al centro del botón.
 */
export function esquinaMovida(
  actual: Posicion,
  dx: unknown,
  dy: unknown,
  areaCercanaA: (punto: Posicion) => Rect,
): Posicion {
  const x = actual.x + limitar(Math.round(aNumero(dx)), -MAXIMO_MOVIMIENTO, MAXIMO_MOVIMIENTO);
  const y = actual.y + limitar(Math.round(aNumero(dy)), -MAXIMO_MOVIMIENTO, MAXIMO_MOVIMIENTO);
  const area = areaCercanaA({ x: x + TAM / 2, y: y + TAM / 2 });
  return {
    x: limitar(x, area.x, area.x + area.width - TAM),
    y: limitar(y, area.y, area.y + area.height - TAM),
  };
}

/** El menú del botón derecho, como plantilla. */
export function menuBoton(acciones: AccionesBoton): ElementoMenu[] {
  return [
    { etiqueta: 'Preguntar a Orvex', alPulsar: () => void acciones.pulsar() },
    { etiqueta: 'Abrir Orvex', alPulsar: () => void acciones.abrirOrvex() },
    { tipo: 'separador' },
    { etiqueta: 'Ajustes del asistente…', alPulsar: () => void acciones.abrirAjustes() },
    { etiqueta: 'Ocultar este botón', alPulsar: () => void acciones.ocultarBoton() },
  ];
}

/** El botón se ve exactamente cuando el asistente y el botón flotante están encendidos. */
export function botonVisible(a: Pick<AjustesAgente, 'activado' | 'botonFlotante'>): boolean {
  return a.activado && a.botonFlotante;
}

/** Lo mismo que necesitan las ventanas; "boton.json" vive en `carpetaDatos`. */
export interface DependenciasBoton extends Omit<DependenciasVentanas, 'ahora'> {
  esPaginaPropia: (url: string, pagina: PaginaPropia) => boolean;
  escribirAtomico?: (ruta: string, datos: string) => Promise<void>;
}

export interface Boton {
  configurarBoton(acciones: AccionesBoton): void;
  actualizarBoton(visible: boolean): void;
  /** La ventana del botón si existe. */
  ventanaBoton(): VentanaBoton | undefined;
  /** Espera a que acaben las escrituras de "boton.json" en curso. */
  escrituras(): Promise<void>;
}

export function crearGestorBoton(deps: DependenciasBoton): Boton {
  const { plataforma, so } = deps;
  const esPropia = deps.esPaginaPropia;
  const escribir = deps.escribirAtomico ?? ((ruta, datos) => escribirAtomico(ruta, datos, { so }));
  const ruta = path.join(deps.carpetaDatos, ARCHIVO_BOTON);
  let acciones: AccionesBoton | undefined;
  let ventana: VentanaBoton | undefined;
  // Hasta que su página esté lista la ventana no se enseña: se vería vacía.
  let lista = false;
  let instalado = false;
  // Dos arrastres seguidos no deben acabar con el sitio del primero en el archivo.
  let cola: Promise<void> = Promise.resolve();

  const viva = (): VentanaBoton | undefined => (ventana && !ventana.destruida() ? ventana : undefined);

  function posicionGuardada(): Posicion | undefined {
    try {
      return leerPosicion(fs.readFileSync(ruta, 'utf8'));
    } catch {
      return undefined;
    }
  }

  const valida = (p: Posicion | undefined) =>
    posicionValida(p, plataforma.pantallas.areaQueCoincide, plataforma.boton.areaPrincipal());

  function delBoton(remitente: Remitente): VentanaBoton | undefined {
    const v = viva();
    const marco = remitente?.marco;
    if (!v || !marco || marco.tienePadre || remitente.ventanaId !== v.id) return undefined;
    return esPropia(marco.url, 'boton') ? v : undefined;
  }

  async function cargar(v: VentanaBoton): Promise<void> {
    try {
      if (deps.urlDesarrollo)
        await v.pagina.cargarUrl(`${deps.urlDesarrollo.replace(/\/+$/, '')}/boton.html`);
      else await v.pagina.cargarArchivo(path.join(deps.carpetaPaginas, 'boton.html'));
    } catch (e) {
      console.error('[boton] No se ha podido cargar la página:', (e as Error)?.message ?? e);
    }
  }

  function crear(): void {
    const { x, y } = valida(posicionGuardada());
    const v = plataforma.boton.crearVentana({
      x,
      y,
      ancho: TAM,
      alto: TAM,
      titulo: 'Orvex',
      fondo: '#00000000',
      transparente: true,
      marco: false,
      redimensionable: false,
      maximizable: false,
      minimizable: false,
      pantallaCompleta: false,
      movible: true,
      enBarraTareas: false,
      sombra: false,
      enfocable: false,
      mostrar: false,
      panel: so === 'macos',
      encima: so === 'macos' ? 'flotante' : 'maximo',
      todosLosEscritorios: true,
      web: opcionesWeb('boton', deps),
    });
    ventana = v;
    lista = false;
    v.pagina.alPedirVentana(() => {});
    v.pagina.alNavegar(() => false);
    v.alListaParaMostrar(() => {
      if (ventana !== v || v.destruida()) return;
      lista = true;
      v.mostrarSinFoco();
    });
    v.alDestruirse(() => {
      if (ventana === v) ventana = undefined;
    });
    void cargar(v);
  }

  function instalar(): void {
    if (instalado) return;
    instalado = true;
    const { ipc } = plataforma;
    ipc.alRecibir(CANALES_BOTON.pulsar, (remitente) => {
      if (delBoton(remitente)) void acciones?.pulsar();
    });
    ipc.alRecibir(CANALES_BOTON.mover, (remitente, dx, dy) => {
      const v = delBoton(remitente);
      if (!v) return;
      const { x, y } = esquinaMovida(v.posicion(), dx, dy, plataforma.pantallas.areaCercanaA);
      v.colocar(x, y);
    });
    ipc.alRecibir(CANALES_BOTON.soltar, (remitente) => {
      const v = delBoton(remitente);
      if (!v) return;
      const { x, y } = v.posicion();
      const datos = JSON.stringify({ x, y });
      cola = cola
        .then(() => escribir(ruta, datos))
        .catch(() => {
          // Sin archivo el botón sigue donde está hasta que se cierre el programa.
        });
    });
    ipc.alRecibir(CANALES_BOTON.menu, (remitente) => {
      const v = delBoton(remitente);
      if (v && acciones) plataforma.menus.mostrarContextual(menuBoton(acciones), v);
    });
    plataforma.boton.alCambiarPantallas(() => {
      const v = viva();
      if (!v) return;
      const { x, y } = valida(v.posicion());
      v.colocar(x, y);
    });
  }

  return {
    configurarBoton(nuevas) {
      acciones = nuevas;
      instalar();
    },
    actualizarBoton(visible) {
      const v = viva();
      if (!visible) {
        ventana = undefined;
        v?.destruir();
        return;
      }
      if (!v) crear();
      else if (lista && !v.visible()) v.mostrarSinFoco();
    },
    ventanaBoton: viva,
    escrituras: () => cola,
  };
}

export interface ColaboradoresAccionesBoton {
  alternarRapida: () => unknown;
  mostrarPrincipal: (orden?: string) => unknown;
  guardarAjustes: (cambios: Partial<AjustesAgente>) => Promise<unknown>;
}

/** El registro de acciones del botón sobre los módulos del programa. */
export function accionesBoton(c: ColaboradoresAccionesBoton): AccionesBoton {
  return {
    pulsar: () => c.alternarRapida(),
    abrirOrvex: () => c.mostrarPrincipal(),
    abrirAjustes: () => c.mostrarPrincipal(orden(ORDENES.ajustes, PESTAÑA_ASISTENTE)),
    async ocultarBoton() {
      // El oyente de ajustes del arranque quita el botón cuando se guarda.
      try {
        await c.guardarAjustes({ botonFlotante: false });
      } catch (e) {
        console.error('[boton] No se ha podido ocultar el botón:', (e as Error)?.message ?? e);
      }
    },
  };
}
