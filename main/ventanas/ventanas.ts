// Las dos ventanas de la interfaz (la principal y la rápida), su sitio recordado, cuándo se
// enseñan y se esconden, la recarga tras un fallo de su página, su menú contextual y las órdenes
// que el proceso principal les manda.
import fs from 'node:fs';
import path from 'node:path';
import { AVISOS } from '../../comun/canales';
import type { So } from '../../comun/tipos';
import type { EstadoPrincipal } from './dialogo';
import type { Plataforma } from '../plataforma';
import type { VentanaNativa } from '../plataforma/dialogos';
import type { ElementoMenu } from '../plataforma/menus';
import type { NotificacionNativa } from '../plataforma/notificaciones';
import type { DatosMenuContextual, OrdenEdicion, TeclaPulsada } from '../plataforma/paginas';
import type { Rect, VentanaApp } from '../plataforma/ventanas';
import { opcionesWeb } from '../plataforma/web';
import { esEnlaceExterno } from '../puente/seguridad';
import {
  ARCHIVO_VENTANAS,
  interpretarEstado,
  limitesUtilizables,
  TAM_PRINCIPAL,
  type EstadoVentanas,
} from './estado';
import { plantillaContextual } from './menu-contextual';

export { ARCHIVO_VENTANAS, interpretarEstado, limitesUtilizables, TAM_PRINCIPAL, type EstadoVentanas };

export type Destino = 'principal' | 'rapida';

export const PAGINAS: Record<Destino, 'index' | 'rapida'> = { principal: 'index', rapida: 'rapida' };
export const TAM_RAPIDA = { ancho: 680, alto: 440 };
export const MAX_ORDENES_EN_COLA = 20;

const ESPERA_GUARDADO_MS = 600;
const ESPERA_LISTA_MS = 5000;
const ESPERA_RECARGA_MS = 1000;
const VENTANA_FALLOS_MS = 60_000;
const MAX_RECARGAS = 3;
const GRACIA_FOCO_MS = 250;
const RETENCION_NOTIFICACION_MS = 10 * 60_000;

const AVISO_BANDEJA = {
  titulo: 'Orvex sigue funcionando',
  cuerpo:
    'Lo tienes en la bandeja del sistema, junto al reloj. Para cerrarlo del todo, haz clic derecho en su icono y elige «Salir de Orvex».',
};

export interface DependenciasVentanas {
  plataforma: Plataforma;
  so: So;
  empaquetado: boolean;
  /** Carpeta de datos del programa, donde vive "ventanas.json". */
  carpetaDatos: string;
  carpetaPaginas: string;
  /** Carpeta de los guiones puente construidos. */
  carpetaPuentes: string;
  /** Dirección del servidor de desarrollo de las páginas; solo sin empaquetar. */
  urlDesarrollo?: string;
  /** Imagen del icono de las ventanas, donde el sistema no lo toma del paquete. */
  icono?: string;
  ahora?: () => number;
}

interface Preparacion {
  lista: boolean;
  mostrarAlEstar: boolean;
  fallos: number[];
}

interface ColaOrdenes {
  lista: boolean;
  cola: string[];
}

/** La dirección del servidor de desarrollo: solo sin empaquetar, de la variable de las herramientas. */
export function urlDeDesarrollo(
  empaquetado: boolean,
  entorno: Record<string, string | undefined>,
): string | undefined {
  if (empaquetado) return undefined;
  const url = entorno.ORVEX_URL_DESARROLLO;
  return url ? url : undefined;
}

/**
 * Los colaboradores del programa de verdad: las páginas y los puentes construidos junto al
 * proceso principal, y el servidor de desarrollo solo sin empaquetar.
 */
export function dependenciasDelPrograma(
  plataforma: Plataforma,
  variables: Record<string, string | undefined>,
): DependenciasVentanas {
  const { app } = plataforma;
  const empaquetado = app.empaquetado();
  const construido = path.join(__dirname, '..');
  const carpetaDatos = app.carpetaConocida('datos');
  if (!carpetaDatos) throw new Error('El anfitrión no da la carpeta de datos del programa.');
  return {
    plataforma,
    so: app.so,
    empaquetado,
    carpetaDatos,
    carpetaPaginas: path.join(construido, 'renderer'),
    carpetaPuentes: path.join(construido, 'bridge'),
    urlDesarrollo: urlDeDesarrollo(empaquetado, variables),
    // En Windows sin empaquetar el ejecutable lleva el icono de Electron; en macOS manda el del paquete.
    icono: app.so === 'windows' ? path.join(construido, 'main', 'icono.png') : undefined,
  };
}

// --- Ventana rápida --------------------------------------------------------------------

const ATAJOS_EDICION: Record<string, OrdenEdicion> = {
  c: 'copiar',
  v: 'pegar',
  x: 'cortar',
  a: 'seleccionarTodo',
};

/** La orden de edición de una tecla de la ventana rápida en macOS, o nada. */
export function edicionDeTecla(t: TeclaPulsada): OrdenEdicion | undefined {
  if (t.tipo !== 'abajo' || !t.meta || t.control || t.alt) return undefined;
  const tecla = t.tecla.toLowerCase();
  if (tecla === 'z') return t.mayusculas ? 'rehacer' : 'deshacer';
  return t.mayusculas ? undefined : ATAJOS_EDICION[tecla];
}

/** Dónde va la ventana rápida: centrada y algo por encima de la mitad del área de trabajo. */
export function posicionRapida(
  area: Rect,
  tamaño: { width: number; height: number },
): { x: number; y: number } {
  const x = Math.round(area.x + (area.width - tamaño.width) / 2);
  const y = Math.round(area.y + Math.max(24, Math.min(0.18 * area.height, area.height - tamaño.height - 24)));
  return { x, y };
}

/** Las ventanas de la interfaz: la principal, la rápida y sus órdenes. */
export interface Ventanas {
  estadoPrincipal(): EstadoPrincipal | undefined;
  ventanaPrincipal(): VentanaApp | undefined;
  ventanaRapida(): VentanaApp | undefined;
  destinoDeVentana(id: number | undefined): Destino | undefined;
  esVentanaInterfaz(ventana: VentanaNativa | undefined): boolean;
  enviarOrden(destino: Destino, orden: string): void;
  difundirOrden(orden: string, excepto?: Destino): void;
  crearPrincipal(): VentanaApp;
  mostrarPrincipal(orden?: string): Promise<void>;
  ocultarPrincipal(): void;
  prepararRapida(): void;
  mostrarRapida(): void;
  ocultarRapida(): void;
  alternarRapida(): void;
  fijarRapida(fijar: boolean): void;
  marcarSalida(): void;
  abrirEnlaceExterno(url: string): Promise<void>;
  mantenerNotificacion(n: NotificacionNativa): void;
  notificacionRetenida(n: NotificacionNativa): boolean;
  menuContextual(datos: DatosMenuContextual, v: VentanaApp, desarrollo: boolean): ElementoMenu[];
}

export function crearVentanas(deps: DependenciasVentanas): Ventanas {
  const ventanas: Partial<Record<Destino, VentanaApp>> = {};
  const preparaciones = new Map<VentanaApp, Preparacion>();
  const colas: Partial<Record<Destino, ColaOrdenes>> = {};
  let estado: EstadoVentanas | undefined;
  let saliendo = false;
  let rapidaFijada = false;
  let rapidaMostradaEn = 0;
  let maximizarAlMostrar = false;
  let principalMostrada = false;
  let temporizadorGuardado: ReturnType<typeof setTimeout> | undefined;
  const notificaciones = new Set<NotificacionNativa>();

  /** La principal tal como la ve el cuadro de mensaje del programa, que le es modal cuando se ve. */
  function estadoPrincipal(): EstadoPrincipal | undefined {
    const v = viva('principal');
    return v ? { ventana: v, visible: v.visible(), minimizada: v.minimizada() } : undefined;
  }

  const ahora = () => (deps.ahora ?? Date.now)();

  function viva(destino: Destino): VentanaApp | undefined {
    const v = ventanas[destino];
    return v && !v.destruida() ? v : undefined;
  }

  function ventanaPrincipal(): VentanaApp | undefined {
    return viva('principal');
  }

  function ventanaRapida(): VentanaApp | undefined {
    return viva('rapida');
  }

  /** A qué ventana de la interfaz corresponde un identificador, si a alguna viva. */
  function destinoDeVentana(id: number | undefined): Destino | undefined {
    if (id === undefined) return undefined;
    for (const destino of ['principal', 'rapida'] as const) {
      if (viva(destino)?.id === id) return destino;
    }
    return undefined;
  }

  function esVentanaInterfaz(ventana: VentanaNativa | undefined): boolean {
    return destinoDeVentana(ventana?.id) !== undefined;
  }

  function rutaEstado(): string {
    return path.join(deps.carpetaDatos, ARCHIVO_VENTANAS);
  }

  function leerEstado(): EstadoVentanas {
    if (estado) return estado;
    try {
      estado = interpretarEstado(fs.readFileSync(rutaEstado(), 'utf8'));
    } catch {
      estado = {};
    }
    return estado;
  }

  function escribirEstado(): void {
    try {
      fs.writeFileSync(rutaEstado(), JSON.stringify(leerEstado()), { mode: 0o600 });
    } catch {
      // Perder el sitio de la ventana no merece molestar a nadie.
    }
  }

  /** Guarda el sitio de la ventana principal. */
  function guardarEstado(): void {
    if (temporizadorGuardado) clearTimeout(temporizadorGuardado);
    temporizadorGuardado = undefined;
    const e = leerEstado();
    const v = viva('principal');
    if (v && principalMostrada) {
      e.maximizada = v.maximizada();
      if (!v.minimizada() && !v.enPantallaCompleta()) e.limites = v.limitesNormales();
    }
    escribirEstado();
  }

  function programarGuardado(): void {
    if (temporizadorGuardado) clearTimeout(temporizadorGuardado);
    temporizadorGuardado = setTimeout(guardarEstado, ESPERA_GUARDADO_MS);
  }

  // --- Páginas ---------------------------------------------------------------------------

  const web = (destino: Destino) => opcionesWeb(destino, deps);

  function fondo(): string {
    return deps.plataforma.ventanas.temaOscuro() ? '#0a0f2c' : '#ffffff';
  }

  async function cargarPagina(v: VentanaApp, destino: Destino): Promise<void> {
    const pagina = PAGINAS[destino];
    const archivo = `${pagina}.html`;
    const { urlDesarrollo, carpetaPaginas } = deps;
    try {
      if (urlDesarrollo) await v.pagina.cargarUrl(`${urlDesarrollo.replace(/\/+$/, '')}/${archivo}`);
      else await v.pagina.cargarArchivo(path.join(carpetaPaginas, archivo));
    } catch (e) {
      console.error(`[ventanas] No se ha podido cargar ${pagina}:`, (e as Error)?.message ?? e);
    }
  }

  function esF12(t: TeclaPulsada): boolean {
    return t.tipo === 'abajo' && t.tecla === 'F12';
  }

  function prepararContenido(v: VentanaApp, destino: Destino): Preparacion {
    const prep: Preparacion = { lista: false, mostrarAlEstar: false, fallos: [] };
    preparaciones.set(v, prep);
    const cola: ColaOrdenes = { lista: false, cola: [] };
    colas[destino] = cola;
    v.pagina.alEmpezarCarga(() => {
      cola.lista = false;
    });
    v.pagina.alTerminarCarga(() => {
      cola.lista = true;
      const pendientes = cola.cola.splice(0);
      for (const o of pendientes) v.pagina.enviar(AVISOS.orden, o);
    });
    v.pagina.alMenuContextual((datos) => {
      const plantilla = menuContextual(datos, v, !deps.empaquetado);
      if (plantilla.length > 0) deps.plataforma.menus.mostrarContextual(plantilla, v);
    });
    v.pagina.alTerminarProceso((motivo, limpio) => {
      if (saliendo || limpio) return;
      console.error(`[ventanas] La interfaz (${destino}) se ha cerrado de golpe: ${motivo}`);
      const t = ahora();
      prep.fallos = prep.fallos.filter((f) => t - f <= VENTANA_FALLOS_MS);
      prep.fallos.push(t);
      if (prep.fallos.length > MAX_RECARGAS) return;
      setTimeout(() => {
        if (!v.destruida()) v.pagina.recargar();
      }, ESPERA_RECARGA_MS);
    });
    if (!deps.empaquetado) {
      v.pagina.alTecla((t) => {
        if (!esF12(t)) return false;
        v.pagina.alternarHerramientas();
        return true;
      });
    }
    // Lista al primero de dos momentos: la página avisa de que se puede enseñar, o pasan 5 s.
    v.alListaParaMostrar(() => hacerLista(v, destino));
    setTimeout(() => hacerLista(v, destino), ESPERA_LISTA_MS);
    return prep;
  }

  function hacerLista(v: VentanaApp, destino: Destino): void {
    const prep = preparaciones.get(v);
    if (!prep || prep.lista || v.destruida()) return;
    prep.lista = true;
    if (prep.mostrarAlEstar) {
      prep.mostrarAlEstar = false;
      if (destino === 'principal') mostrarPrincipalYa(v);
      else mostrarRapidaYa(v);
    }
  }

  // --- Órdenes ---------------------------------------------------------------------------

  /** Manda una orden a una página; mientras carga, se guarda (hasta 20). */
  function enviarOrden(destino: Destino, orden: string): void {
    const v = viva(destino);
    const cola = colas[destino];
    if (!v || !cola) return;
    if (!cola.lista) {
      if (cola.cola.length < MAX_ORDENES_EN_COLA) cola.cola.push(orden);
      return;
    }
    v.pagina.enviar(AVISOS.orden, orden);
  }

  /** Manda la orden a la principal y luego a la rápida, salvo a la página que la causó. */
  function difundirOrden(orden: string, excepto?: Destino): void {
    for (const destino of ['principal', 'rapida'] as const) {
      if (destino !== excepto) enviarOrden(destino, orden);
    }
  }

  // --- Ventana principal -----------------------------------------------------------------

  function crearPrincipal(): VentanaApp {
    const existente = viva('principal');
    if (existente) return existente;
    const { plataforma } = deps;
    const guardado = leerEstado();
    const limites = guardado.limites
      ? limitesUtilizables(guardado.limites, plataforma.pantallas.areaQueCoincide(guardado.limites))
      : undefined;
    const v = plataforma.ventanas.crear({
      ...(limites
        ? { x: limites.x, y: limites.y, ancho: limites.width, alto: limites.height }
        : { ancho: TAM_PRINCIPAL.ancho, alto: TAM_PRINCIPAL.alto, centrar: true }),
      anchoMinimo: TAM_PRINCIPAL.anchoMinimo,
      altoMinimo: TAM_PRINCIPAL.altoMinimo,
      mostrar: false,
      titulo: 'Orvex',
      fondo: fondo(),
      ocultarMenu: true,
      icono: deps.icono,
      web: web('principal'),
    });
    maximizarAlMostrar = guardado.maximizada === true;
    ventanas.principal = v;
    prepararContenido(v, 'principal');
    v.alMoverORedimensionar(programarGuardado);
    v.alPedirCierre((cancelar) => {
      guardarEstado();
      if (saliendo) return;
      cancelar();
      ocultarPrincipal();
      avisarPrimeraVezEnBandeja();
    });
    v.alDestruirse(() => {
      if (ventanas.principal === v) ventanas.principal = undefined;
    });
    void cargarPagina(v, 'principal');
    return v;
  }

  function mostrarPrincipalYa(v: VentanaApp): void {
    if (maximizarAlMostrar) {
      maximizarAlMostrar = false;
      v.maximizar();
    }
    principalMostrada = true;
    v.mostrar();
    v.enfocar();
  }

  /** Enseña la ventana principal y, si se da, le manda la orden. */
  async function mostrarPrincipal(orden?: string): Promise<void> {
    const { plataforma, so } = deps;
    const v = crearPrincipal();
    if (so === 'macos') {
      try {
        await plataforma.ventanas.mostrarDock();
      } catch {
        // Sin icono en el Dock la ventana sigue sirviendo.
      }
    }
    if (v.destruida()) return;
    if (v.minimizada()) v.restaurar();
    const prep = preparaciones.get(v);
    if (prep && !prep.lista) prep.mostrarAlEstar = true;
    else mostrarPrincipalYa(v);
    if (so === 'macos') plataforma.ventanas.traerAlFrente();
    if (orden !== undefined) enviarOrden('principal', orden);
    ocultarRapida();
  }

  function ocultarPrincipal(): void {
    const v = viva('principal');
    if (!v) return;
    if (v.enPantallaCompleta()) {
      // Una ventana en pantalla completa no se puede esconder: primero se sale de ella.
      v.alSalirDePantallaCompletaUnaVez(() => ocultarPrincipal());
      v.salirDePantallaCompleta();
      return;
    }
    v.ocultar();
    const prep = preparaciones.get(v);
    if (prep) prep.mostrarAlEstar = false;
    if (deps.so === 'macos' && !viva('rapida')?.visible()) deps.plataforma.ventanas.ocultarDock();
  }

  function avisarPrimeraVezEnBandeja(): void {
    const { so, plataforma } = deps;
    if (so === 'macos') return;
    const e = leerEstado();
    if (e.avisoBandeja || !plataforma.notificaciones.soportadas()) return;
    e.avisoBandeja = true;
    guardarEstado();
    const n = plataforma.notificaciones.crear({ ...AVISO_BANDEJA, silenciosa: true });
    n.alPulsar(() => void mostrarPrincipal());
    mantenerNotificacion(n);
    n.mostrar();
  }

  function crearRapida(): VentanaApp {
    const existente = viva('rapida');
    if (existente) return existente;
    const { plataforma, so } = deps;
    const v = plataforma.ventanas.crear({
      ancho: TAM_RAPIDA.ancho,
      alto: TAM_RAPIDA.alto,
      mostrar: false,
      marco: false,
      redimensionable: false,
      movible: true,
      minimizable: false,
      maximizable: false,
      pantallaCompleta: false,
      enBarraTareas: false,
      siempreEncima: true,
      sombra: true,
      esquinasRedondeadas: true,
      titulo: 'Orvex · Pregunta rápida',
      fondo: fondo(),
      panel: so === 'macos',
      icono: deps.icono,
      web: web('rapida'),
    });
    if (so === 'macos') v.flotarEnTodosLosEscritorios();
    ventanas.rapida = v;
    prepararContenido(v, 'rapida');
    if (so === 'macos') {
      // Un panel sin menú de aplicación no recibe los atajos de edición: los hace la ventana.
      v.pagina.alTecla((t) => {
        const orden = edicionDeTecla(t);
        if (!orden) return false;
        v.pagina.editar(orden);
        return true;
      });
    }
    v.alPedirCierre((cancelar) => {
      if (saliendo) return;
      cancelar();
      ocultarRapida();
    });
    v.alPerderFoco(() => {
      if (saliendo || rapidaFijada || ahora() - rapidaMostradaEn <= GRACIA_FOCO_MS) return;
      ocultarRapida();
    });
    v.alDestruirse(() => {
      if (ventanas.rapida === v) ventanas.rapida = undefined;
    });
    void cargarPagina(v, 'rapida');
    return v;
  }

  function prepararRapida(): void {
    crearRapida();
  }

  function mostrarRapidaYa(v: VentanaApp): void {
    const { plataforma, so } = deps;
    const area = plataforma.pantallas.areaCercanaA(plataforma.pantallas.puntero());
    const { x, y } = posicionRapida(area, v.tamaño());
    v.colocar(x, y);
    rapidaMostradaEn = ahora();
    v.mostrar();
    v.enfocar();
    if (so === 'windows') v.subirArriba();
  }

  function mostrarRapida(): void {
    const v = crearRapida();
    const prep = preparaciones.get(v);
    if (prep && !prep.lista) prep.mostrarAlEstar = true;
    else mostrarRapidaYa(v);
  }

  function ocultarRapida(): void {
    const v = viva('rapida');
    if (!v) return;
    const prep = preparaciones.get(v);
    if (prep) prep.mostrarAlEstar = false;
    if (!v.visible()) return;
    v.ocultar();
    if (deps.so === 'macos' && !viva('principal')?.visible()) deps.plataforma.ventanas.ocultarDock();
  }

  function alternarRapida(): void {
    const v = viva('rapida');
    if (v && v.visible() && v.enfocada()) ocultarRapida();
    else mostrarRapida();
  }

  /** Mientras está fijada, la ventana rápida no se esconde al perder el foco. */
  function fijarRapida(fijar: boolean): void {
    rapidaFijada = fijar;
  }

  /** El programa se cierra: las ventanas se cierran de verdad y se guarda su sitio. */
  function marcarSalida(): void {
    if (saliendo) return;
    saliendo = true;
    guardarEstado();
  }

  // --- Enlaces, notificaciones y menú ----------------------------------------------------

  /** Abre con el sistema una dirección aceptable; cualquier otra se ignora. */
  async function abrirEnlaceExterno(url: string): Promise<void> {
    if (!esEnlaceExterno(url)) return;
    try {
      await deps.plataforma.enlaces.abrirExterno(url);
    } catch (e) {
      console.error('[ventanas] No se ha podido abrir el enlace:', (e as Error)?.message ?? e);
    }
  }

  /** Retiene la notificación hasta que se pulse, se cierre o pasen 10 minutos, para que su pulsación siga viva. */
  function mantenerNotificacion(n: NotificacionNativa): void {
    notificaciones.add(n);
    const soltar = () => {
      notificaciones.delete(n);
      clearTimeout(temporizador);
    };
    const temporizador = setTimeout(soltar, RETENCION_NOTIFICACION_MS);
    temporizador.unref?.();
    n.alPulsar(soltar);
    n.alCerrar(soltar);
  }

  function notificacionRetenida(n: NotificacionNativa): boolean {
    return notificaciones.has(n);
  }

  /** El menú del botón derecho de una página de la interfaz, como plantilla. */
  function menuContextual(datos: DatosMenuContextual, v: VentanaApp, desarrollo: boolean): ElementoMenu[] {
    return plantillaContextual(datos, v.pagina, {
      desarrollo,
      abrirEnlace: (enlace) => void abrirEnlaceExterno(enlace),
      copiarTexto: (texto) =>
        void Promise.resolve()
          .then(() => deps.plataforma.portapapeles.escribirTexto(texto))
          .catch((e: unknown) => console.warn('[ventanas] No se ha podido copiar el enlace:', e)),
    });
  }

  return {
    estadoPrincipal,
    ventanaPrincipal,
    ventanaRapida,
    destinoDeVentana,
    esVentanaInterfaz,
    enviarOrden,
    difundirOrden,
    crearPrincipal,
    mostrarPrincipal,
    ocultarPrincipal,
    prepararRapida,
    mostrarRapida,
    ocultarRapida,
    alternarRapida,
    fijarRapida,
    marcarSalida,
    abrirEnlaceExterno,
    mantenerNotificacion,
    notificacionRetenida,
    menuContextual,
  };
}
