// Las dos ventanas de la interfaz (la principal y la rápida), su sitio recordado, cuándo se
// enseñan y se esconden, la recarga tras un fallo de su página, su menú contextual y las órdenes
// que el proceso principal les manda.
import fs from 'node:fs';
import path from 'node:path';
import { AVISOS } from '../comun/canales';
import type { So } from '../comun/tipos';
import { configurarDialogo } from './dialogo';
import type { Plataforma } from './plataforma';
import type { VentanaNativa } from './plataforma/dialogos';
import type { ElementoMenu } from './plataforma/menus';
import type { NotificacionNativa } from './plataforma/notificaciones';
import type { DatosMenuContextual, OrdenEdicion, TeclaPulsada } from './plataforma/paginas';
import type { OpcionesWeb, Rect, VentanaApp } from './plataforma/ventanas';
import { esEnlaceExterno } from './seguridad';

export type Destino = 'principal' | 'rapida';

export const PAGINAS: Record<Destino, 'index' | 'rapida'> = { principal: 'index', rapida: 'rapida' };
export const TAM_PRINCIPAL = { ancho: 1100, alto: 760, anchoMinimo: 720, altoMinimo: 520 };
export const TAM_RAPIDA = { ancho: 680, alto: 440 };
export const MAX_ORDENES_EN_COLA = 20;
export const ARCHIVO_VENTANAS = 'ventanas.json';

const ESPERA_GUARDADO_MS = 600;
const ESPERA_LISTA_MS = 5000;
const ESPERA_RECARGA_MS = 1000;
const VENTANA_FALLOS_MS = 60_000;
const MAX_RECARGAS = 3;
const GRACIA_FOCO_MS = 250;
const RETENCION_NOTIFICACION_MS = 10 * 60_000;
const SOLAPE_MINIMO = { ancho: 200, alto: 120 };

const AVISO_BANDEJA = {
  titulo: 'Orvex sigue funcionando',
  cuerpo:
    'Lo tienes en la bandeja del sistema, junto al reloj. Para cerrarlo del todo, haz clic derecho en su icono y elige «Salir de Orvex».',
};

export interface EstadoVentanas {
  limites?: Rect;
  maximizada?: boolean;
  avisoBandeja?: boolean;
}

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

let deps: DependenciasVentanas | undefined;
let ventanas: Partial<Record<Destino, VentanaApp>> = {};
let preparaciones = new Map<VentanaApp, Preparacion>();
let colas: Partial<Record<Destino, ColaOrdenes>> = {};
let estado: EstadoVentanas | undefined;
let saliendo = false;
let rapidaFijada = false;
let rapidaMostradaEn = 0;
let maximizarAlMostrar = false;
let principalMostrada = false;
let temporizadorGuardado: ReturnType<typeof setTimeout> | undefined;
const notificaciones = new Set<NotificacionNativa>();

/** Prepara el módulo con sus colaboradores; empieza sin ventanas. */
export function iniciarVentanas(nuevas: DependenciasVentanas): void {
  if (temporizadorGuardado) clearTimeout(temporizadorGuardado);
  deps = nuevas;
  ventanas = {};
  preparaciones = new Map();
  colas = {};
  estado = undefined;
  saliendo = false;
  rapidaFijada = false;
  rapidaMostradaEn = 0;
  maximizarAlMostrar = false;
  principalMostrada = false;
  temporizadorGuardado = undefined;
  // El cuadro de mensaje del programa es modal a la principal cuando se ve.
  configurarDialogo({
    principal: () => {
      const v = viva('principal');
      return v ? { ventana: v, visible: v.visible(), minimizada: v.minimizada() } : undefined;
    },
    traerAlFrente: () => nuevas.plataforma.ventanas.traerAlFrente(),
  });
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

function d(): DependenciasVentanas {
  if (!deps) throw new Error('Las ventanas no están iniciadas');
  return deps;
}

const ahora = () => (d().ahora ?? Date.now)();

function viva(destino: Destino): VentanaApp | undefined {
  const v = ventanas[destino];
  return v && !v.destruida() ? v : undefined;
}

export function ventanaPrincipal(): VentanaApp | undefined {
  return deps ? viva('principal') : undefined;
}

export function ventanaRapida(): VentanaApp | undefined {
  return deps ? viva('rapida') : undefined;
}

/** A qué ventana de la interfaz corresponde un identificador, si a alguna viva. */
export function destinoDeVentana(id: number | undefined): Destino | undefined {
  if (!deps || id === undefined) return undefined;
  for (const destino of ['principal', 'rapida'] as const) {
    if (viva(destino)?.id === id) return destino;
  }
  return undefined;
}

export function esVentanaInterfaz(ventana: VentanaNativa | undefined): boolean {
  return destinoDeVentana(ventana?.id) !== undefined;
}

// --- Estado guardado ---------------------------------------------------------------------

function numeroFinito(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/** Lee "ventanas.json" quedándose solo con los campos buenos. */
export function interpretarEstado(texto: string): EstadoVentanas {
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    return {};
  }
  if (!datos || typeof datos !== 'object' || Array.isArray(datos)) return {};
  const o = datos as Record<string, unknown>;
  const leido: EstadoVentanas = {};
  const l = o.limites as Record<string, unknown> | undefined;
  if (l && typeof l === 'object' && [l.x, l.y, l.width, l.height].every(numeroFinito)) {
    leido.limites = {
      x: l.x as number,
      y: l.y as number,
      width: l.width as number,
      height: l.height as number,
    };
  }
  if (o.maximizada === true) leido.maximizada = true;
  if (o.avisoBandeja === true) leido.avisoBandeja = true;
  return leido;
}

function rutaEstado(): string {
  return path.join(d().carpetaDatos, ARCHIVO_VENTANAS);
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
export function guardarEstado(): void {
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

/**
 * Los límites guardados, si se pueden usar en el área de trabajo que mejor les corresponde:
 * tamaño mínimo y un trozo visible suficiente; el tamaño se recorta a esa área.
 */
export function limitesUtilizables(l: Rect, area: Rect): Rect | undefined {
  if (l.width < TAM_PRINCIPAL.anchoMinimo || l.height < TAM_PRINCIPAL.altoMinimo) return undefined;
  const ancho = Math.min(l.x + l.width, area.x + area.width) - Math.max(l.x, area.x);
  const alto = Math.min(l.y + l.height, area.y + area.height) - Math.max(l.y, area.y);
  if (ancho < SOLAPE_MINIMO.ancho || alto < SOLAPE_MINIMO.alto) return undefined;
  return { x: l.x, y: l.y, width: Math.min(l.width, area.width), height: Math.min(l.height, area.height) };
}

// --- Páginas ---------------------------------------------------------------------------

function opcionesWeb(destino: Destino): OpcionesWeb {
  return {
    puente: path.join(d().carpetaPuentes, `${destino}.js`),
    aislamiento: true,
    sandbox: true,
    integracionSistema: false,
    seguridadWeb: true,
    contenidoInseguro: false,
    experimentales: false,
    vistasWeb: false,
    navegarAlSoltar: false,
    acallarDialogos: true,
    ortografia: true,
    herramientas: !d().empaquetado,
  };
}

function fondo(): string {
  return d().plataforma.ventanas.temaOscuro() ? '#0a0f2c' : '#ffffff';
}

async function cargarPagina(v: VentanaApp, destino: Destino): Promise<void> {
  const pagina = PAGINAS[destino];
  const archivo = `${pagina}.html`;
  const { urlDesarrollo, carpetaPaginas } = d();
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
    const plantilla = menuContextual(datos, v, !d().empaquetado);
    if (plantilla.length > 0) d().plataforma.menus.mostrarContextual(plantilla, v);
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
  if (!d().empaquetado) {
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
export function enviarOrden(destino: Destino, orden: string): void {
  if (!deps) return;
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
export function difundirOrden(orden: string, excepto?: Destino): void {
  for (const destino of ['principal', 'rapida'] as const) {
    if (destino !== excepto) enviarOrden(destino, orden);
  }
}

// --- Ventana principal -----------------------------------------------------------------

export function crearPrincipal(): VentanaApp {
  const existente = viva('principal');
  if (existente) return existente;
  const { plataforma } = d();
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
    icono: d().icono,
    web: opcionesWeb('principal'),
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
export async function mostrarPrincipal(orden?: string): Promise<void> {
  const { plataforma, so } = d();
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

export function ocultarPrincipal(): void {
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
  if (d().so === 'macos' && !viva('rapida')?.visible()) d().plataforma.ventanas.ocultarDock();
}

function avisarPrimeraVezEnBandeja(): void {
  const { so, plataforma } = d();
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

export function crearRapida(): VentanaApp {
  const existente = viva('rapida');
  if (existente) return existente;
  const { plataforma, so } = d();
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
    icono: d().icono,
    web: opcionesWeb('rapida'),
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

export function prepararRapida(): void {
  crearRapida();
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

function mostrarRapidaYa(v: VentanaApp): void {
  const { plataforma, so } = d();
  const area = plataforma.pantallas.areaCercanaA(plataforma.pantallas.puntero());
  const { x, y } = posicionRapida(area, v.tamaño());
  v.colocar(x, y);
  rapidaMostradaEn = ahora();
  v.mostrar();
  v.enfocar();
  if (so === 'windows') v.subirArriba();
}

export function mostrarRapida(): void {
  const v = crearRapida();
  const prep = preparaciones.get(v);
  if (prep && !prep.lista) prep.mostrarAlEstar = true;
  else mostrarRapidaYa(v);
}

export function ocultarRapida(): void {
  if (!deps) return;
  const v = viva('rapida');
  if (!v) return;
  const prep = preparaciones.get(v);
  if (prep) prep.mostrarAlEstar = false;
  if (!v.visible()) return;
  v.ocultar();
  if (d().so === 'macos' && !viva('principal')?.visible()) d().plataforma.ventanas.ocultarDock();
}

export function alternarRapida(): void {
  const v = viva('rapida');
  if (v && v.visible() && v.enfocada()) ocultarRapida();
  else mostrarRapida();
}

/** Mientras está fijada, la ventana rápida no se esconde al perder el foco. */
export function fijarRapida(fijar: boolean): void {
  rapidaFijada = fijar;
}

/** El programa se cierra: las ventanas se cierran de verdad y se guarda su sitio. */
export function marcarSalida(): void {
  if (saliendo || !deps) return;
  saliendo = true;
  guardarEstado();
}

// --- Enlaces, notificaciones y menú ----------------------------------------------------

/** Abre con el sistema una dirección aceptable; cualquier otra se ignora. */
export async function abrirEnlaceExterno(url: string): Promise<void> {
  if (!deps || !esEnlaceExterno(url)) return;
  try {
    await d().plataforma.enlaces.abrirExterno(url);
  } catch (e) {
    console.error('[ventanas] No se ha podido abrir el enlace:', (e as Error)?.message ?? e);
  }
}

/** Retiene la notificación hasta que se pulse, se cierre o pasen 10 minutos, para que su pulsación siga viva. */
export function mantenerNotificacion(n: NotificacionNativa): void {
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

export function notificacionRetenida(n: NotificacionNativa): boolean {
  return notificaciones.has(n);
}

/** El menú del botón derecho, como plantilla. */
export function menuContextual(
  datos: DatosMenuContextual,
  v: VentanaApp,
  desarrollo: boolean,
): ElementoMenu[] {
  const menu: ElementoMenu[] = [];
  const separador = () => {
    if (menu.length > 0 && menu[menu.length - 1].tipo !== 'separador') menu.push({ tipo: 'separador' });
  };
  const pagina = v.pagina;
  if (datos.palabraMal) {
    const sugerencias = datos.sugerencias.slice(0, 5);
    for (const s of sugerencias) menu.push({ etiqueta: s, alPulsar: () => pagina.cambiarPalabra(s) });
    if (sugerencias.length === 0) menu.push({ etiqueta: 'Sin sugerencias', habilitado: false });
    const palabra = datos.palabraMal;
    menu.push({ etiqueta: 'Añadir al diccionario', alPulsar: () => pagina.añadirAlDiccionario(palabra) });
    separador();
  }
  if (datos.enlace && esEnlaceExterno(datos.enlace)) {
    const enlace = datos.enlace;
    menu.push({ etiqueta: 'Abrir enlace en el navegador', alPulsar: () => void abrirEnlaceExterno(enlace) });
    menu.push({
      etiqueta: 'Copiar enlace',
      alPulsar: () =>
        void Promise.resolve()
          .then(() => d().plataforma.portapapeles.escribirTexto(enlace))
          .catch((e: unknown) => console.warn('[ventanas] No se ha podido copiar el enlace:', e)),
    });
    separador();
  }
  if (datos.imagen) {
    menu.push({ etiqueta: 'Copiar imagen', alPulsar: () => pagina.copiarImagenEn(datos.x, datos.y) });
    separador();
  }
  const edicion = (etiqueta: string, orden: OrdenEdicion, habilitado: boolean): ElementoMenu => ({
    etiqueta,
    habilitado,
    alPulsar: () => pagina.editar(orden),
  });
  const p = datos.puede;
  if (datos.editable) {
    menu.push(edicion('Deshacer', 'deshacer', p.deshacer), edicion('Rehacer', 'rehacer', p.rehacer));
    separador();
    menu.push(
      edicion('Cortar', 'cortar', p.cortar),
      edicion('Copiar', 'copiar', p.copiar),
      edicion('Pegar', 'pegar', p.pegar),
    );
    separador();
    menu.push(edicion('Seleccionar todo', 'seleccionarTodo', p.seleccionarTodo));
  } else if (datos.textoElegido.trim() !== '') {
    menu.push(edicion('Copiar', 'copiar', p.copiar));
  }
  if (desarrollo) {
    separador();
    menu.push({ etiqueta: 'Inspeccionar', alPulsar: () => pagina.inspeccionar(datos.x, datos.y) });
  }
  while (menu.length > 0 && menu[menu.length - 1].tipo === 'separador') menu.pop();
  return menu;
}
