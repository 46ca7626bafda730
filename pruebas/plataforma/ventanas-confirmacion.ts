// Imitación de las ventanas que ve el cuadro de confirmación: cada ventana es un
// registro que la prueba cambia a mano, y cada orden queda anotada.
import type { IconoNativo, VentanaNativa } from '../../main/plataforma/dialogos';
import type {
  EstadoVentana,
  OpcionesPortadora,
  PuertoVentanasConfirmacion,
} from '../../main/plataforma/ventanas-confirmacion';

/**
 * The same object serves as the handle the program receives and as the state the test edits, so a
 * change to a field is visible at the next query.
 */
export interface VentanaFalsa extends VentanaNativa, EstadoVentana {
  nombre: string;
  destruida: boolean;
  portadora?: OpcionesPortadora;
  direccion?: string;
}

export interface IconoFalso {
  ruta: string;
  vacia: boolean;
}

export interface VentanasFalsas extends PuertoVentanasConfirmacion {
  lista: VentanaFalsa[];
  foco: VentanaFalsa | null;
  /** Órdenes recibidas, como "mostrar:principal" o "activar". */
  ordenes: string[];
  portadoras: VentanaFalsa[];
  /** Cómo responde una portadora recién creada al pedir que avise cuando esté lista. */
  portadoraLista: 'enseguida' | 'nunca';
  fallarAlCrearPortadora: boolean;
  estaListo: boolean;
  soltarListo: () => void;
  /** Imágenes que se pueden cargar: ruta y si está vacía. */
  imagenes: Map<string, boolean>;
  iconoPrograma: IconoFalso;
  nueva(nombre: string, estado?: Partial<EstadoVentana>): VentanaFalsa;
}

export function crearVentanasFalsas(): VentanasFalsas {
  // Ids start again at 1 for each fake; ordinary windows and carriers draw from the same sequence.
  let siguienteId = 1;
  let soltar: () => void = () => {};
  // The promise runs its function immediately, so `soltar` already holds the real resolver before
  // anyone can call `soltarListo`.
  const esperaListo = new Promise<void>((resolver) => (soltar = resolver));
  // An unchecked cast: it holds only for windows that came out of `nueva` or `crearPortadora`.
  const v = (ventana: VentanaNativa) => ventana as VentanaFalsa;
  const nombre = (ventana: VentanaNativa) => v(ventana).nombre;

  const falsas: VentanasFalsas = {
    lista: [],
    foco: null,
    ordenes: [],
    portadoras: [],
    portadoraLista: 'enseguida',
    fallarAlCrearPortadora: false,
    estaListo: true,
    // The flag goes up before the promise resolves, so code waiting on `cuandoListo` finds
    // `listo()` already true. To make it wait, a test must first set `estaListo` to false.
    soltarListo() {
      falsas.estaListo = true;
      soltar();
    },
    imagenes: new Map(),
    iconoPrograma: { ruta: 'programa.exe', vacia: false },
    // The given state is spread last and wins over the defaults: `nueva('a', { visible: false })`
    // is hidden but still 800 by 600.
    nueva(nombreVentana, estado = {}) {
      const ventana: VentanaFalsa = {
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

    listo: () => falsas.estaListo,
    cuandoListo: () => (falsas.estaListo ? Promise.resolve() : esperaListo),
    // Destroyed windows stay in `lista` for the test to inspect, so each query has to filter them
    // out.
    todas: () => falsas.lista.filter((x) => !x.destruida),
    existe: (id) => falsas.lista.some((x) => x.id === id && !x.destruida),
    // Destroying a window does not clear `foco`; the check here is what turns a destroyed focused
    // window into null.
    enfocada: () => (falsas.foco && !falsas.foco.destruida ? falsas.foco : null),
    // Returns a new object, so an earlier reading does not follow later changes to the flags;
    // `limites` is the same reference, though. A destroyed window gives null.
    estado(ventana) {
      const x = v(ventana);
      if (x.destruida) return null;
      return {
        visible: x.visible,
        minimizada: x.minimizada,
        siempreEncima: x.siempreEncima,
        limites: x.limites,
      };
    },
    activarPrograma: () => falsas.ordenes.push('activar'),
    mostrar(ventana) {
      falsas.ordenes.push(`mostrar:${nombre(ventana)}`);
      v(ventana).visible = true;
    },
    restaurar(ventana) {
      falsas.ordenes.push(`restaurar:${nombre(ventana)}`);
      v(ventana).minimizada = false;
    },
    // Only noted down: neither raising nor flashing alters the window's state, so tests check them
    // through `ordenes`.
    subir: (ventana) => falsas.ordenes.push(`subir:${nombre(ventana)}`),
    enfocar(ventana) {
      falsas.ordenes.push(`enfocar:${nombre(ventana)}`);
      // Focusing does not show or restore the window; those remain separate orders, so their
      // sequence can be checked.
      falsas.foco = v(ventana);
    },
    parpadear: (ventana, si) => falsas.ordenes.push(`parpadear:${nombre(ventana)}:${si}`),
    destruir(ventana) {
      falsas.ordenes.push(`destruir:${nombre(ventana)}`);
      v(ventana).destruida = true;
    },
    crearPortadora(opciones) {
      // Checked before anything is recorded, so a failed creation leaves no window and no order
      // behind.
      if (falsas.fallarAlCrearPortadora) throw new Error('no se pudo crear la ventana');
      // Going through `nueva` also puts the carrier in `lista`, so `todas` and `existe` count it.
      // It starts hidden, and later orders on it read like "mostrar:portadora".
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
      v(ventana).direccion = direccion;
    },
    alEstarLista(_ventana, aviso) {
      // The notice waits for the current synchronous code to end, so the caller already has the
      // returned function when it arrives. That function does nothing, so calling it does not stop
      // a queued notice.
      if (falsas.portadoraLista === 'enseguida') queueMicrotask(aviso);
      return () => {};
    },
    cargarImagen(ruta) {
      // A path missing from `imagenes` counts as empty; a test must set it to false for the image
      // to be usable.
      const icono: IconoFalso = { ruta, vacia: falsas.imagenes.get(ruta) ?? true };
      return icono as unknown as IconoNativo;
    },
    iconoDelPrograma: async () => falsas.iconoPrograma as unknown as IconoNativo,
    imagenVacia: (icono) => (icono as unknown as IconoFalso).vacia,
  };
  return falsas;
}
