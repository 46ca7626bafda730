// Imitación de las ventanas y de las pantallas. Las ventanas forman un solo mundo con un solo
// contador de números: las que crea el programa (`crear`, `crearPortadora`) y las que la prueba
// registra a mano (`nueva`) se ven en todas las consultas.
import type { VentanaNativa } from '../../main/plataforma/dialogos';
import type { DatosPantalla, Monitor, PuertoPantallas } from '../../main/plataforma/pantallas';
import type {
  EstadoVentana,
  OpcionesPortadora,
  OpcionesVentana,
  PuertoVentanas,
  Rect,
  VentanaApp,
} from '../../main/plataforma/ventanas';
import { PaginaFalsa } from './paginas';

/**
 * A window the test can drive from both sides. The program calls the upper methods, which write to
 * `registro` and flip the public flags. The test then plays the host with the lower ones, from
 * `listaParaMostrar` on, which run the callbacks stored through the `al…` methods. Nothing fires
 * by itself: `mostrar`, for example, wakes no listener.
 */
export class VentanaFalsa implements VentanaApp {
  readonly pagina: PaginaFalsa;
  /** Llamadas que cambian la ventana, en orden. */
  registro: string[] = [];
  estaDestruida = false;
  esVisible = false;
  tieneFoco = false;
  esMinimizada = false;
  esMaximizada = false;
  pantallaCompleta = false;
  limites: Rect;
  /**
   * Two of these lists are used up when fired, `listas` and `salidas`. The other four keep their
   * callbacks, so the same listener runs again at each later event.
   */
  private listas: (() => void)[] = [];
  private movidas: (() => void)[] = [];
  private cierres: ((cancelar: () => void) => void)[] = [];
  private destrucciones: (() => void)[] = [];
  private desenfoques: (() => void)[] = [];
  private salidas: (() => void)[] = [];

  constructor(
    readonly opciones: OpcionesVentana,
    readonly id: number,
  ) {
    this.pagina = new PaginaFalsa({ id: this.id });
    // A missing position becomes 0, so options with only `ancho` 400 and `alto` 300 give { x: 0,
    // y: 0, width: 400, height: 300 }.
    this.limites = { x: opciones.x ?? 0, y: opciones.y ?? 0, width: opciones.ancho, height: opciones.alto };
  }
  /**
   * These read the flags at the moment of the call, so a test may assign a flag directly and the
   * program sees it at once.
   */
  destruida = () => this.estaDestruida;
  visible = () => this.esVisible;
  enfocada = () => this.tieneFoco;
  minimizada = () => this.esMinimizada;
  maximizada = () => this.esMaximizada;
  enPantallaCompleta = () => this.pantallaCompleta;
  mostrar() {
    this.registro.push('mostrar');
    this.esVisible = true;
  }
  enfocar() {
    this.registro.push('enfocar');
    this.tieneFoco = true;
  }
  ocultar() {
    this.registro.push('ocultar');
    this.esVisible = false;
    this.tieneFoco = false;
  }
  maximizar() {
    this.registro.push('maximizar');
    this.esMaximizada = true;
  }
  restaurar() {
    this.registro.push('restaurar');
    this.esMinimizada = false;
  }
  salirDePantallaCompleta() {
    this.registro.push('salirDePantallaCompleta');
    this.pantallaCompleta = false;
    // The list is swapped for an empty one before the callbacks run. One that registers itself
    // again while running therefore waits for the next exit instead of being called in this round.
    const salidas = this.salidas;
    this.salidas = [];
    for (const f of salidas) f();
  }
  subirArriba() {
    this.registro.push('subirArriba');
  }
  flotarEnTodosLosEscritorios() {
    this.registro.push('flotar');
  }
  /**
   * A copy, so whoever receives it cannot alter the window's own bounds. `maximizar` leaves
   * `limites` untouched, which is why these still hold the normal size while maximized.
   */
  limitesNormales = () => ({ ...this.limites });
  tamaño = () => ({ width: this.limites.width, height: this.limites.height });
  /**
   * Keeps the size and replaces only the position. It does not run the move listeners; a test that
   * wants them calls `mover`.
   */
  colocar(x: number, y: number) {
    this.registro.push(`colocar ${x},${y}`);
    this.limites = { ...this.limites, x, y };
  }
  /**
   * The polite way out: the close listeners are asked first and a single cancellation keeps the
   * window alive. `destruir` skips that question.
   */
  cerrar() {
    if (!this.pedirCierre()) this.destruir();
  }
  alListaParaMostrar = (fn: () => void) => void this.listas.push(fn);
  alMoverORedimensionar = (fn: () => void) => void this.movidas.push(fn);
  alPedirCierre = (fn: (cancelar: () => void) => void) => void this.cierres.push(fn);
  alDestruirse = (fn: () => void) => void this.destrucciones.push(fn);
  alPerderFoco = (fn: () => void) => void this.desenfoques.push(fn);
  alSalirDePantallaCompletaUnaVez = (fn: () => void) => void this.salidas.push(fn);

  // Lo que haría el anfitrión:
  listaParaMostrar() {
    // `splice(0)` empties the list as it hands it over, so a second call runs only what was
    // registered in between.
    for (const f of this.listas.splice(0)) f();
  }
  mover(limites?: Partial<Rect>) {
    // Only the given sides change: `mover({ x: 50 })` keeps y and the size. With no argument the
    // bounds stay equal and the listeners still run.
    this.limites = { ...this.limites, ...limites };
    for (const f of this.movidas) f();
  }
  /** Pide cerrar; responde si alguien lo canceló. */
  pedirCierre(): boolean {
    let cancelado = false;
    // Every listener is called even after one has cancelled. The answer is read as soon as the
    // loop ends, so a `cancelar` called later, after an await for instance, no longer counts.
    for (const f of this.cierres) f(() => (cancelado = true));
    return cancelado;
  }
  destruir() {
    // Window and page are marked before the listeners run, so a listener that asks already finds
    // both destroyed.
    this.estaDestruida = true;
    this.pagina.estaDestruida = true;
    for (const f of this.destrucciones) f();
  }
  perderFoco() {
    this.tieneFoco = false;
    for (const f of this.desenfoques) f();
  }
}

/** Una ventana que la prueba registra a mano y cambia a su gusto. */
export interface RegistroVentana extends VentanaNativa, EstadoVentana {
  nombre: string;
  destruida: boolean;
  /**
   * Set only on windows made by `crearPortadora`, with the very options it received.
   */
  portadora?: OpcionesPortadora;
  direccion?: string;
}

export interface VentanasFalsas extends PuertoVentanas {
  /** Las ventanas creadas con `crear`. */
  creadas: VentanaFalsa[];
  /** Las registradas con `nueva` y las portadoras. */
  lista: RegistroVentana[];
  /**
   * Covers only registered windows. Those made with `crear` carry their focus in their own
   * `tieneFoco`.
   */
  foco: RegistroVentana | null;
  /** Órdenes recibidas, como "mostrar:principal" o "activar". */
  ordenes: string[];
  /**
   * The same objects also sit in `lista`, because carriers are made through `nueva`.
   */
  portadoras: RegistroVentana[];
  /** Cómo responde una portadora recién creada al pedir que avise cuando esté lista. */
  portadoraLista: 'enseguida' | 'nunca';
  fallarAlCrearPortadora: boolean;
  /**
   * Starts as true. A test about waiting sets it to false before the program calls `cuandoListo`,
   * then calls `soltarListo`.
   */
  estaListo: boolean;
  soltarListo: () => void;
  oscuro: boolean;
  dock: string[];
  alFrente: number;
  nueva(nombre: string, estado?: Partial<EstadoVentana>): RegistroVentana;
}

export function crearVentanasFalsas(): VentanasFalsas {
  let siguienteId = 1;
  let soltar: () => void = () => {};
  // The promise runs its function at once, so `soltar` is already the real resolver before anyone
  // can call it. There is one promise for the whole object, and once resolved it stays so.
  const esperaListo = new Promise<void>((resolver) => (soltar = resolver));
  // Only a change of type, with no check at run time: callers rule out `VentanaFalsa` first.
  const registro = (ventana: VentanaNativa) => ventana as RegistroVentana;
  const nombre = (ventana: VentanaNativa) =>
    ventana instanceof VentanaFalsa ? ventana.opciones.titulo : registro(ventana).nombre;
  const destruida = (ventana: VentanaNativa) =>
    ventana instanceof VentanaFalsa ? ventana.estaDestruida : registro(ventana).destruida;
  const ordenar = (orden: string, ventana: VentanaNativa) =>
    falsas.ordenes.push(`${orden}:${nombre(ventana)}`);

  const falsas: VentanasFalsas = {
    creadas: [],
    lista: [],
    foco: null,
    ordenes: [],
    portadoras: [],
    portadoraLista: 'enseguida',
    fallarAlCrearPortadora: false,
    estaListo: true,
    soltarListo() {
      // The flag goes up before the promise resolves, so code that resumes from the wait sees
      // `listo()` as true.
      falsas.estaListo = true;
      soltar();
    },
    oscuro: false,
    dock: [],
    alFrente: 0,
    // `estado` is spread last and wins over the defaults. The object returned is the one kept in
    // `lista`, so changes the test makes to it show up in later queries.
    nueva(nombreVentana, estado = {}) {
      const ventana: RegistroVentana = {
        id: siguienteId++,
        nombre: nombreVentana,
        destruida: false,
        visible: true,
        minimizada: false,
        siempreEncima: false,
        limites: { x: 0, y: 0, width: 800, height: 600 },
        ...estado,
      };
      falsas.lista.push(ventana);
      return ventana;
    },

    crear(opciones) {
      const v = new VentanaFalsa(opciones, siguienteId++);
      falsas.creadas.push(v);
      return v;
    },
    temaOscuro: () => falsas.oscuro,
    mostrarDock: async () => void falsas.dock.push('mostrar'),
    ocultarDock: () => void falsas.dock.push('ocultar'),
    traerAlFrente() {
      falsas.alFrente++;
      falsas.ordenes.push('activar');
    },

    listo: () => falsas.estaListo,
    cuandoListo: () => (falsas.estaListo ? Promise.resolve() : esperaListo),
    // Worked out afresh on each call, created windows first. Destroyed ones are left out here but
    // remain in `creadas` and `lista` for the test to inspect.
    todas: () => [...falsas.creadas, ...falsas.lista].filter((x) => !destruida(x)),
    existe: (id) => falsas.todas().some((x) => x.id === id),
    enfocada() {
      // A living registered window with the focus goes before any created one. If it has been
      // destroyed, the search moves on to the created windows, and ends in null when none has the
      // focus.
      if (falsas.foco && !falsas.foco.destruida) return falsas.foco;
      return falsas.creadas.find((x) => x.tieneFoco && !x.estaDestruida) ?? null;
    },
    estado(ventana) {
      // Null is the answer for a destroyed window, so callers must be ready for it even when they
      // still hold the object.
      if (destruida(ventana)) return null;
      if (ventana instanceof VentanaFalsa)
        return {
          visible: ventana.esVisible,
          minimizada: ventana.esMinimizada,
          siempreEncima: ventana.opciones.siempreEncima ?? false,
          limites: { ...ventana.limites },
        };
      const x = registro(ventana);
      return {
        visible: x.visible,
        minimizada: x.minimizada,
        siempreEncima: x.siempreEncima,
        limites: x.limites,
      };
    },
    // For a created window the call leaves two traces, one in `ordenes` with its title and one in
    // its own `registro`. A registered window only has its flag changed.
    mostrar(ventana) {
      ordenar('mostrar', ventana);
      if (ventana instanceof VentanaFalsa) ventana.mostrar();
      else registro(ventana).visible = true;
    },
    restaurar(ventana) {
      ordenar('restaurar', ventana);
      if (ventana instanceof VentanaFalsa) ventana.restaurar();
      else registro(ventana).minimizada = false;
    },
    subir(ventana) {
      ordenar('subir', ventana);
      if (ventana instanceof VentanaFalsa) ventana.subirArriba();
    },
    enfocar(ventana) {
      ordenar('enfocar', ventana);
      if (ventana instanceof VentanaFalsa) ventana.enfocar();
      else falsas.foco = registro(ventana);
    },
    parpadear: (ventana, si) => void falsas.ordenes.push(`parpadear:${nombre(ventana)}:${si}`),
    destruir(ventana) {
      ordenar('destruir', ventana);
      if (ventana instanceof VentanaFalsa) ventana.destruir();
      else registro(ventana).destruida = true;
    },
    crearPortadora(opciones) {
      // Fails before `nueva` is reached, so no number is spent and no list changes.
      if (falsas.fallarAlCrearPortadora) throw new Error('no se pudo crear la ventana');
      const ventana = falsas.nueva('portadora', {
        visible: false,
        siempreEncima: opciones.siempreEncima,
        limites: opciones.limites,
      });
      ventana.portadora = opciones;
      falsas.portadoras.push(ventana);
      falsas.ordenes.push('crear:portadora');
      return ventana;
    },
    async cargarDireccion(ventana, direccion) {
      registro(ventana).direccion = direccion;
    },
    alEstarLista(_ventana, aviso) {
      // The notice waits for the current synchronous code to finish, so the caller has already
      // received the returned function when `aviso` runs.
      if (falsas.portadoraLista === 'enseguida') queueMicrotask(aviso);
      return () => {};
    },
  };
  return falsas;
}

export interface PantallasFalsas extends PuertoPantallas {
  /** Lo que responde `todas`. */
  conectadas: DatosPantalla[];
  /**
   * What the two area queries choose from. It is independent of `conectadas` and `disposicion`, so
   * a test that changes the screens sets each list it needs, with at least one entry.
   */
  areas: Rect[];
  raton: { x: number; y: number };
  /** Lo que responde `monitores`. */
  disposicion: Monitor[];
}

function solape(a: Rect, b: Rect): number {
  const ancho = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const alto = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides must be checked, since two negative ones would multiply into a positive area.
  // Example: a 1920×1080 screen at 0,0 and a 100×50 window at 1900,0 share 20 × 50 = 1000; merely
  // touching edges give 0.
  return ancho > 0 && alto > 0 ? ancho * alto : 0;
}

function distancia(a: Rect, punto: { x: number; y: number }): number {
  // The last pixel inside is x + width - 1. On a screen 1920 wide starting at 0, x = 1919 is at
  // distance 0 and x = 1920 at distance 1.
  const dx = Math.max(a.x - punto.x, 0, punto.x - (a.x + a.width - 1));
  const dy = Math.max(a.y - punto.y, 0, punto.y - (a.y + a.height - 1));
  return Math.hypot(dx, dy);
}

/**
 * The nested `limites` needs its own copy; the outer spread alone would share it with
 * `disposicion`.
 */
const copiaMonitor = (m: Monitor): Monitor => ({ ...m, limites: { ...m.limites } });

export function crearPantallasFalsas(): PantallasFalsas {
  const p: PantallasFalsas = {
    areas: [{ x: 0, y: 0, width: 1920, height: 1080 }],
    raton: { x: 10, y: 10 },
    conectadas: [{ ancho: 1920, alto: 1080, escala: 1, principal: true }],
    todas: () => p.conectadas.map((d) => ({ ...d })),
    // Como el anfitrión: la de más solape y, sin solape, la primera.
    areaQueCoincide(rect) {
      let mejor = p.areas[0];
      // The strict comparison keeps the earlier area on a tie, and the first one when nothing
      // overlaps.
      for (const a of p.areas) if (solape(a, rect) > solape(mejor, rect)) mejor = a;
      return { ...mejor };
    },
    areaCercanaA(punto) {
      const dentro = p.areas.find(
        (a) => punto.x >= a.x && punto.x < a.x + a.width && punto.y >= a.y && punto.y < a.y + a.height,
      );
      return { ...(dentro ?? p.areas[0]) };
    },
    puntero: () => ({ ...p.raton }),
    disposicion: [{ id: 1, limites: { x: 0, y: 0, width: 1920, height: 1080 }, escala: 1, principal: true }],
    monitores: () => p.disposicion.map(copiaMonitor),
    monitorQueCoincide(rect) {
      let mejor = p.disposicion[0];
      for (const m of p.disposicion) if (solape(m.limites, rect) > solape(mejor.limites, rect)) mejor = m;
      // With no overlap at all, the window's top-left corner decides which monitor is nearest.
      if (solape(mejor.limites, rect) === 0) return p.monitorCercanoA({ x: rect.x, y: rect.y });
      return copiaMonitor(mejor);
    },
    // Como el anfitrión: el que contiene el punto y, si ninguno, el de borde más cercano.
    monitorCercanoA(punto) {
      // A monitor that contains the point is at distance 0, so this one search covers both cases.
      // On a tie the earlier monitor stays.
      let mejor = p.disposicion[0];
      for (const m of p.disposicion)
        if (distancia(m.limites, punto) < distancia(mejor.limites, punto)) mejor = m;
      return copiaMonitor(mejor);
    },
  };
  return p;
}
