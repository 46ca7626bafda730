// Imitación de las páginas y de la sesión de navegación.
import type { VentanaNativa } from '../../main/plataforma/dialogos';
import type {
  CambioRespuesta,
  ConsultaPermiso,
  DatosMenuContextual,
  OrdenEdicion,
  PaginaWeb,
  PeticionPermiso,
  PuertoPaginas,
  RespuestaRecibida,
  TeclaPulsada,
} from '../../main/plataforma/paginas';

/**
 * Shared by the whole module, so two pages never get the same id even when they belong to
 * different fakes.
 */
let siguienteId = 1;

type Fn<A extends unknown[] = [], R = void> = (...a: A) => R;

export class PaginaFalsa implements PaginaWeb {
  readonly id = siguienteId++;
  estaDestruida = false;
  direccion = '';
  ventanaDe: VentanaNativa | undefined;
  /** Lo que el proceso principal le ha mandado, en orden. */
  enviados: { canal: string; valores: unknown[] }[] = [];
  /**
   * Holds attempts, both URLs and file paths, including the ones that `falloCarga` makes fail.
   */
  cargas: string[] = [];
  recargas = 0;
  herramientas = 0;
  acciones: string[] = [];
  /** Hace fallar las cargas con este mensaje. */
  falloCarga: string | undefined;
  /**
   * One list per event. The lists typed with a boolean hold listeners whose answer decides the
   * result of `tecla`, `navegar`, `redirigir` or `adjuntarVistaWeb`; the others are only notified.
   */
  private oyentes = {
    empieza: [] as Fn[],
    termina: [] as Fn[],
    falla: [] as Fn<[string]>[],
    proceso: [] as Fn<[string, boolean]>[],
    menu: [] as Fn<[DatosMenuContextual]>[],
    tecla: [] as Fn<[TeclaPulsada], boolean>[],
    ventana: [] as Fn<[string]>[],
    navegar: [] as Fn<[string], boolean>[],
    redirigir: [] as Fn<[string], boolean>[],
    vista: [] as Fn<[], boolean>[],
  };

  constructor(ventana?: VentanaNativa) {
    this.ventanaDe = ventana;
  }
  /**
   * Reads the field on each call, so a test can set `estaDestruida` halfway through and code that
   * already holds the page sees the change.
   */
  destruida = () => this.estaDestruida;
  url = () => this.direccion;
  ventana = () => this.ventanaDe;
  /** Quien escucha, del lado de la página, lo que le manda el proceso principal. */
  receptores: ((canal: string, valores: unknown[]) => void)[] = [];
  enviar(canal: string, ...valores: unknown[]) {
    this.enviados.push({ canal, valores });
    // Each receiver gets its own deep copy, so it cannot alter what the sender holds; a value that
    // cannot be cloned, such as a function, throws here. `enviados` keeps the original references,
    // and without receivers nothing is cloned.
    for (const r of this.receptores) r(canal, structuredClone(valores));
  }
  async cargarUrl(url: string) {
    // Recorded before the failure check, so a failed load still shows up in `cargas` while
    // `direccion` keeps its previous value.
    this.cargas.push(url);
    if (this.falloCarga) throw new Error(this.falloCarga);
    this.direccion = url;
  }
  async cargarArchivo(ruta: string) {
    this.cargas.push(ruta);
    if (this.falloCarga) throw new Error(this.falloCarga);
    this.direccion = 'file://' + ruta;
  }
  recargar() {
    this.recargas++;
  }
  alternarHerramientas() {
    this.herramientas++;
  }
  inspeccionar(x: number, y: number) {
    this.acciones.push(`inspeccionar ${x},${y}`);
  }
  cambiarPalabra(p: string) {
    this.acciones.push(`cambiar ${p}`);
  }
  añadirAlDiccionario(p: string) {
    this.acciones.push(`diccionario ${p}`);
  }
  copiarImagenEn(x: number, y: number) {
    this.acciones.push(`copiarImagen ${x},${y}`);
  }
  editar(orden: OrdenEdicion) {
    this.acciones.push(orden);
  }
  /**
   * These registrars only store the callback; nothing fires until the test calls the matching
   * method further down. `void` discards the length that `push` returns.
   */
  alEmpezarCarga = (fn: Fn) => void this.oyentes.empieza.push(fn);
  alTerminarCarga = (fn: Fn) => void this.oyentes.termina.push(fn);
  alFallarCarga = (fn: Fn<[string]>) => void this.oyentes.falla.push(fn);
  alTerminarProceso = (fn: Fn<[string, boolean]>) => void this.oyentes.proceso.push(fn);
  alMenuContextual = (fn: Fn<[DatosMenuContextual]>) => void this.oyentes.menu.push(fn);
  alTecla = (fn: Fn<[TeclaPulsada], boolean>) => void this.oyentes.tecla.push(fn);
  alPedirVentana = (fn: Fn<[string]>) => void this.oyentes.ventana.push(fn);
  alNavegar = (fn: Fn<[string], boolean>) => void this.oyentes.navegar.push(fn);
  alRedirigir = (fn: Fn<[string], boolean>) => void this.oyentes.redirigir.push(fn);
  alAdjuntarVistaWeb = (fn: Fn<[], boolean>) => void this.oyentes.vista.push(fn);

  // Lo que haría el anfitrión:
  empezarCarga() {
    for (const f of this.oyentes.empieza) f();
  }
  terminarCarga() {
    for (const f of this.oyentes.termina) f();
  }
  /** Carga completa: empieza y termina. */
  cargada() {
    this.empezarCarga();
    this.terminarCarga();
  }
  /**
   * Unless told otherwise the exit is reported as not clean, so `terminarProceso('x')` hands
   * listeners 'x' and false.
   */
  terminarProceso(motivo: string, limpio = false) {
    for (const f of this.oyentes.proceso) f(motivo, limpio);
  }
  menu(datos: DatosMenuContextual) {
    for (const f of this.oyentes.menu) f(datos);
  }
  /** Verdadero si algún oyente se quedó la tecla. */
  tecla(t: TeclaPulsada): boolean {
    // Stops at the first listener that returns true, so later ones do not see the key. With no
    // listeners the result is false.
    return this.oyentes.tecla.some((f) => f(t));
  }
  pedirVentana(url: string) {
    for (const f of this.oyentes.ventana) f(url);
  }
  /** Verdadero si todos dejan navegar. */
  navegar(url: string): boolean {
    // One refusal is enough: the first false ends the round and later listeners are not asked.
    // With no listeners, `every` gives true and the navigation is allowed.
    return this.oyentes.navegar.every((f) => f(url));
  }
  redirigir(url: string): boolean {
    return this.oyentes.redirigir.every((f) => f(url));
  }
  adjuntarVistaWeb(): boolean {
    return this.oyentes.vista.every((f) => f());
  }
}

export interface PaginasFalsas extends PuertoPaginas {
  pedirPermiso(p: PeticionPermiso): boolean;
  consultarPermiso(c: ConsultaPermiso): boolean;
  responder(r: RespuestaRecibida): CambioRespuesta;
  crearPagina(p: PaginaFalsa): void;
}

export function crearPaginasFalsas(): PaginasFalsas {
  // Until the program registers its own function, permission requests and checks are granted and
  // responses keep their headers. Each of these three is a single slot, so a later registration
  // replaces the earlier one.
  let pedir: (p: PeticionPermiso) => boolean = () => true;
  let consultar: (c: ConsultaPermiso) => boolean = () => true;
  let respuesta: (r: RespuestaRecibida) => CambioRespuesta = (r) => ({ cabeceras: r.cabeceras });
  const creadas: ((p: PaginaWeb) => void)[] = [];
  return {
    alPedirPermiso: (fn) => void (pedir = fn),
    alConsultarPermiso: (fn) => void (consultar = fn),
    alRecibirRespuesta: (fn) => void (respuesta = fn),
    // Unlike the three slots above, creation listeners add up and are called in registration
    // order.
    alCrearPagina: (fn) => void creadas.push(fn),
    // The wrapper looks up `pedir` when called, so a function registered after this object was
    // built still takes effect.
    pedirPermiso: (p) => pedir(p),
    consultarPermiso: (c) => consultar(c),
    responder: (r) => respuesta(r),
    // Building a `PaginaFalsa` does not announce it; the test has to pass it here for the creation
    // listeners to run.
    crearPagina: (p) => creadas.forEach((f) => f(p)),
  };
}
