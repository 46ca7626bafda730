// Imitación de las ventanas y de las pantallas.
import type { DatosPantalla, Monitor, PuertoPantallas } from '../../main/plataforma/pantallas';
import type { OpcionesVentana, PuertoVentanas, Rect, VentanaApp } from '../../main/plataforma/ventanas';
import { PaginaFalsa } from './paginas';

let siguienteId = 100;

export class VentanaFalsa implements VentanaApp {
  readonly id = siguienteId++;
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
  private listas: (() => void)[] = [];
  private movidas: (() => void)[] = [];
  private cierres: ((cancelar: () => void) => void)[] = [];
  private destrucciones: (() => void)[] = [];
  private desenfoques: (() => void)[] = [];
  private salidas: (() => void)[] = [];

  constructor(readonly opciones: OpcionesVentana) {
    this.pagina = new PaginaFalsa({ id: this.id });
    this.limites = { x: opciones.x ?? 0, y: opciones.y ?? 0, width: opciones.ancho, height: opciones.alto };
  }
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
  limitesNormales = () => ({ ...this.limites });
  tamaño = () => ({ width: this.limites.width, height: this.limites.height });
  colocar(x: number, y: number) {
    this.registro.push(`colocar ${x},${y}`);
    this.limites = { ...this.limites, x, y };
  }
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
    for (const f of this.listas.splice(0)) f();
  }
  mover(limites?: Partial<Rect>) {
    this.limites = { ...this.limites, ...limites };
    for (const f of this.movidas) f();
  }
  /** Pide cerrar; responde si alguien lo canceló. */
  pedirCierre(): boolean {
    let cancelado = false;
    for (const f of this.cierres) f(() => (cancelado = true));
    return cancelado;
  }
  destruir() {
    this.estaDestruida = true;
    this.pagina.estaDestruida = true;
    for (const f of this.destrucciones) f();
  }
  perderFoco() {
    this.tieneFoco = false;
    for (const f of this.desenfoques) f();
  }
}

export interface VentanasAppFalsas extends PuertoVentanas {
  creadas: VentanaFalsa[];
  oscuro: boolean;
  dock: string[];
  alFrente: number;
}

export function crearVentanasAppFalsas(): VentanasAppFalsas {
  const falsas: VentanasAppFalsas = {
    creadas: [],
    oscuro: false,
    dock: [],
    alFrente: 0,
    crear(opciones) {
      const v = new VentanaFalsa(opciones);
      falsas.creadas.push(v);
      return v;
    },
    temaOscuro: () => falsas.oscuro,
    mostrarDock: async () => void falsas.dock.push('mostrar'),
    ocultarDock: () => void falsas.dock.push('ocultar'),
    traerAlFrente: () => void falsas.alFrente++,
  };
  return falsas;
}

export interface PantallasFalsas extends PuertoPantallas {
  /** Lo que responde `todas`. */
  conectadas: DatosPantalla[];
  areas: Rect[];
  raton: { x: number; y: number };
  /** Lo que responde `monitores`. */
  disposicion: Monitor[];
}

function solape(a: Rect, b: Rect): number {
  const ancho = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const alto = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return ancho > 0 && alto > 0 ? ancho * alto : 0;
}

function distancia(a: Rect, punto: { x: number; y: number }): number {
  const dx = Math.max(a.x - punto.x, 0, punto.x - (a.x + a.width - 1));
  const dy = Math.max(a.y - punto.y, 0, punto.y - (a.y + a.height - 1));
  return Math.hypot(dx, dy);
}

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
      if (solape(mejor.limites, rect) === 0) return p.monitorCercanoA({ x: rect.x, y: rect.y });
      return copiaMonitor(mejor);
    },
    // Como el anfitrión: el que contiene el punto y, si ninguno, el de borde más cercano.
    monitorCercanoA(punto) {
      let mejor = p.disposicion[0];
      for (const m of p.disposicion)
        if (distancia(m.limites, punto) < distancia(mejor.limites, punto)) mejor = m;
      return copiaMonitor(mejor);
    },
  };
  return p;
}
