// El cuadro nativo con el que se pide el sí de la persona: una pregunta cada vez,
// encima de la ventana que está mirando y nunca abierta para siempre.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { PeticionConfirmacion } from '../../comun/tipos';
import type { IconoNativo, OpcionesCuadro, Plataforma, VentanaNativa } from '../plataforma';
import type { OpcionesPortadora } from '../plataforma/ventanas';
import { opcionesWeb } from '../plataforma/web';
import { parrafoVisible, textoVisible } from './texto';
import { alUsarse } from './perezosos';

export { AccionCancelada } from './errores';

/**
 * Used when the caller gives no deadline of its own.
 */
export const PLAZO_CONFIRMACION_MS = 120_000;
/**
 * Applies to the elements left after dropping the blank ones. Those beyond it are summed up in one
 * closing line.
 */
export const MAX_ELEMENTOS_VISIBLES = 15;
export const LARGO_ELEMENTO = 140;
/**
 * Limits the paragraph alone; the list has its own limits by element and by count.
 */
export const LARGO_DETALLE = 1200;

/**
 * Floor for any requested deadline: asking for 10 ms gives 1,000, so a dialog is not closed the
 * instant it opens.
 */
const PLAZO_MINIMO_MS = 1000;
/**
 * Longest wait for the carrier's ready notice. After it the window is shown anyway, so a page that
 * fails to load does not hold up the question.
 */
const ESPERA_PORTADORA_MS = 1500;
const ANCHO_PORTADORA = 460;
const ALTO_PORTADORA = 170;

/** Página de la ventana portadora: sin guiones y sin cargar nada de fuera. */
export const HTML_PORTADORA =
  '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
  '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; style-src \'unsafe-inline\'">' +
  '<title>Orvex</title><style>' +
  ':root{color-scheme:light dark}html,body{height:100%;margin:0}' +
  'body{display:flex;align-items:center;justify-content:center;background:Canvas;color:CanvasText;' +
  'font:14px system-ui,-apple-system,"Segoe UI",sans-serif}' +
  'p{margin:0 24px;text-align:center;opacity:.75;user-select:none;-webkit-user-select:none;cursor:default}' +
  '</style></head><body><p>Orvex está esperando tu respuesta.</p></body></html>';

/**
 * Aborting `señal` counts as a no, both in the queue and with the dialog open. `ventanaPreferida`
 * is a suggestion: if it cannot be used, another owner is chosen.
 */
export interface OpcionesConfirmar {
  señal?: AbortSignal;
  ventanaPreferida?: VentanaNativa | null;
  plazoMs?: number;
}

export interface DialogoConfirmacion {
  /** Nunca falla: cualquier fallo al enseñar el cuadro cuenta como un no. */
  confirmar(peticion: PeticionConfirmacion, opciones?: OpcionesConfirmar): Promise<boolean>;
}

export interface DependenciasConfirmacion {
  plataforma: Pick<Plataforma, 'app' | 'dialogos' | 'ventanas' | 'pantallas' | 'imagenes'>;
  /** Para buscar el icono; por defecto mira el disco. */
  existe?: (ruta: string) => boolean;
}

const numeroEs = alUsarse(() => new Intl.NumberFormat('es-ES'));

/** El párrafo del detalle y la lista de elementos, separados por una línea en blanco. */
export function componerDetalle(peticion: PeticionConfirmacion): string {
  const partes: string[] = [];
  const parrafo = parrafoVisible(peticion.detalle, LARGO_DETALLE);
  if (parrafo) partes.push(parrafo);
  // Blank elements are removed before counting, so they neither take up one of the visible places
  // nor inflate the remainder. Anything that is not an array gives an empty list.
  const elementos = Array.isArray(peticion.elementos)
    ? peticion.elementos.map((e) => textoVisible(e, LARGO_ELEMENTO)).filter((e) => e !== '')
    : [];
  const lineas = elementos.slice(0, MAX_ELEMENTOS_VISIBLES).map((e) => '• ' + e);
  // Zero or negative when everything fits, and then no closing line is added. With 20 elements it
  // is 5.
  const resto = elementos.length - MAX_ELEMENTOS_VISIBLES;
  if (resto > 0) lineas.push(`y ${numeroEs().format(resto)} más`);
  if (lineas.length) partes.push(lineas.join('\n'));
  return partes.join('\n\n');
}

export function crearDialogoConfirmacion(dependencias: DependenciasConfirmacion): DialogoConfirmacion {
  const { app, dialogos, ventanas, pantallas, imagenes } = dependencias.plataforma;
  const existe = dependencias.existe ?? existsSync;
  // Marks the windows created here so that `sirve` rejects them as owners. Being weak, it does not
  // keep a destroyed window in memory.
  const portadoras = new WeakSet<VentanaNativa>();
  // Tail of the chain of requests. Each new one hangs from it, which keeps a single dialog on
  // screen at a time.
  let cola: Promise<unknown> = Promise.resolve();
  // The wrapper tells two states apart: `undefined` means not searched yet, and `{ valor:
  // undefined }` means searched without finding any.
  let icono: { valor: IconoNativo | undefined } | undefined;

  // A window without state is rejected as well as a hidden or minimized one, because a dialog
  // attached to it could go unseen.
  function sirve(ventana: VentanaNativa | null | undefined): ventana is VentanaNativa {
    if (!ventana || portadoras.has(ventana)) return false;
    const estado = ventanas.estado(ventana);
    return !!estado && estado.visible && !estado.minimizada;
  }

  function siempreEncima(ventana: VentanaNativa): boolean {
    return ventanas.estado(ventana)?.siempreEncima ?? false;
  }

  function area(ventana: VentanaNativa): number {
    const limites = ventanas.estado(ventana)?.limites;
    return limites ? limites.width * limites.height : 0;
  }

  async function crearPortadora(): Promise<VentanaNativa> {
    const zona = pantallas.areaCercanaA(pantallas.puntero());
    // Centred horizontally and at a third of the free height, with at least 40 points above. On a
    // 1440 x 900 area at the origin that gives x = 490 and y = 243. The minimum applies to areas
    // less than 290 high.
    const opciones: OpcionesPortadora = {
      limites: {
        x: Math.round(zona.x + (zona.width - ANCHO_PORTADORA) / 2),
        y: Math.round(zona.y + Math.max(40, (zona.height - ALTO_PORTADORA) / 3)),
        width: ANCHO_PORTADORA,
        height: ALTO_PORTADORA,
      },
      titulo: 'Orvex',
      fondo: ventanas.temaOscuro() ? '#1f1f1f' : '#ffffff',
      redimensionable: false,
      minimizable: false,
      maximizable: false,
      pantallaCompleta: false,
      siempreEncima: true,
      enBarraDeTareas: true,
      web: opcionesWeb('portadora'),
    };
    const portadora = ventanas.crearPortadora(opciones);
    portadoras.add(portadora);
    try {
      const direccion = 'data:text/html;charset=utf-8,' + encodeURIComponent(HTML_PORTADORA);
      // Not awaited: the ready notice or the time limit decides when to go on. The empty `catch`
      // prevents an unhandled rejection if the load fails.
      ventanas.cargarDireccion(portadora, direccion).catch(() => {});
      let dejar = () => {};
      let temporizador: ReturnType<typeof setTimeout> | undefined;
      // Whichever comes first, the notice or the timer, resolves the promise. The later one has no
      // effect, and both are released right after.
      await new Promise<void>((resolver) => {
        temporizador = setTimeout(resolver, ESPERA_PORTADORA_MS);
        dejar = ventanas.alEstarLista(portadora, resolver);
      });
      clearTimeout(temporizador);
      dejar();
      // The window may have disappeared during the wait, and then there is nothing to show or
      // focus.
      if (ventanas.estado(portadora)) {
        ventanas.mostrar(portadora);
        ventanas.enfocar(portadora);
      }
      return portadora;
    } catch (error) {
      // Quien llama no llega a saber de ella: se destruye aquí para no dejarla huérfana.
      ventanas.destruir(portadora);
      throw error;
    }
  }

  /** Dueña del cuadro y, si hubo que crearla, la portadora que hay que destruir después. */
  async function ventanaParaDialogo(
    preferida: VentanaNativa | null,
  ): Promise<{ dueña: VentanaNativa; portadora?: VentanaNativa }> {
    // En macOS la ventana rápida está siempre encima y el cuadro quedaría detrás de ella.
    if (sirve(preferida) && (app.so !== 'macos' || !siempreEncima(preferida))) return { dueña: preferida };
    // Windows that stay on top are left out here, so they win neither by focus nor by size.
    const normales = ventanas
      .todas()
      .filter(sirve)
      .filter((v) => !siempreEncima(v));
    const enfocada = ventanas.enfocada();
    const conFoco = enfocada && normales.find((v) => v.id === enfocada.id);
    if (conFoco) return { dueña: conFoco };
    let mayor: VentanaNativa | undefined;
    // The strict comparison keeps the first one on a tie. For instance, 1200 x 800 = 960,000 beats
    // 800 x 600 = 480,000.
    for (const v of normales) if (!mayor || area(v) > area(mayor)) mayor = v;
    if (mayor) return { dueña: mayor };
    const portadora = await crearPortadora();
    return { dueña: portadora, portadora };
  }

  function intentar(paso: () => void): void {
    try {
      paso();
    } catch {
      // Traer la ventana al frente es una ayuda: si falla, el cuadro sale igual.
    }
  }

  // Each step is attempted separately, so a failure in one does not skip the next. On Windows the
  // flashing started here is stopped in the `finally` of `mostrar`.
  function traerAlFrente(ventana: VentanaNativa): void {
    if (app.so === 'macos') intentar(() => ventanas.traerAlFrente());
    intentar(() => {
      if (!ventanas.estado(ventana)?.visible) ventanas.mostrar(ventana);
    });
    intentar(() => ventanas.subir(ventana));
    intentar(() => ventanas.enfocar(ventana));
    if (app.so === 'windows') intentar(() => ventanas.parpadear(ventana, true));
  }

  async function buscarIcono(): Promise<IconoNativo | undefined> {
    const programa = app.carpetaConocida('programa');
    const recursos = app.carpetaConocida('recursos');
    // The order is the priority: the first path that exists and holds a non-empty image wins. A
    // folder that is not known contributes no paths.
    const candidatas = [
      ...(programa
        ? [
            path.join(programa, 'build', 'icono.png'),
            path.join(programa, 'out', 'renderer', 'icono.png'),
            path.join(programa, 'resources', 'icono.png'),
          ]
        : []),
      ...(recursos ? [path.join(recursos, 'icono.png'), path.join(recursos, 'build', 'icono.png')] : []),
    ];
    for (const ruta of candidatas) {
      if (!existe(ruta)) continue;
      const imagen = imagenes.cargarIcono(ruta);
      if (!imagenes.iconoVacio(imagen)) return imagen;
    }
    if (app.so === 'windows') {
      const propio = await imagenes.iconoDelPrograma();
      if (!imagenes.iconoVacio(propio)) return propio;
    }
    return undefined;
  }

  async function iconoApp(peligro: PeticionConfirmacion['peligro']): Promise<IconoNativo | undefined> {
    // En Windows el cuadro de peligro lleva el icono de aviso del sistema.
    if (app.so === 'windows' && peligro === 'alto') return undefined;
    // Assigned once the search ends well. If it throws, nothing is stored and the next request
    // searches again.
    icono ??= { valor: await buscarIcono() };
    return icono.valor;
  }

  async function mostrar(peticion: PeticionConfirmacion, opciones: OpcionesConfirmar): Promise<boolean> {
    const externa = opciones.señal;
    if (externa?.aborted) return false;
    if (!ventanas.listo()) await ventanas.cuandoListo();
    // Checked again because the action may have been stopped during the wait for the host, when
    // nobody was listening to the signal yet.
    if (externa?.aborted) return false;

    // El plazo cuenta desde que le toca a este cuadro, no desde que entró en la cola.
    const parada = new AbortController();
    const plazo = Math.max(PLAZO_MINIMO_MS, opciones.plazoMs ?? PLAZO_CONFIRMACION_MS);
    const temporizador = setTimeout(() => parada.abort(), plazo);
    const alParar = () => parada.abort();
    // There is no `await` between the last check and this line, so an abort cannot slip in
    // unnoticed.
    externa?.addEventListener('abort', alParar, { once: true });
    let dueña: VentanaNativa | undefined;
    let portadora: VentanaNativa | undefined;
    try {
      const alto = peticion.peligro === 'alto';
      // The positions are linked: 0 cancels and 1 accepts, which is what the final comparison
      // expects. Reordering the buttons would invert the answer.
      const cuadro: OpcionesCuadro = {
        tipo: alto ? 'warning' : 'question',
        titulo: 'Orvex',
        mensaje: textoVisible(peticion.titulo, 160) || '¿Quieres que Orvex lo haga?',
        detalle: componerDetalle(peticion),
        botones: ['Cancelar', textoVisible(peticion.boton, 40) || 'Aceptar'],
        cancelar: 0,
        porDefecto: alto ? 0 : 1,
        señal: parada.signal,
      };
      const propio = await iconoApp(peticion.peligro);
      if (propio) cuadro.icono = propio;
      // Assigned to the outer variables so that the `finally` can clean up even if a later step
      // fails.
      ({ dueña, portadora } = await ventanaParaDialogo(opciones.ventanaPreferida ?? null));
      traerAlFrente(dueña);
      const { boton } = await dialogos.cuadro(cuadro, dueña);
      // The signal takes precedence over the button: a yes that arrives after the deadline or the
      // stop is discarded.
      return !parada.signal.aborted && boton === 1;
    } finally {
      clearTimeout(temporizador);
      externa?.removeEventListener('abort', alParar);
      // A constant copy keeps the type narrowed inside the callback below, which a `let` variable
      // would not.
      const final = dueña;
      if (app.so === 'windows' && final && ventanas.estado(final))
        intentar(() => ventanas.parpadear(final, false));
      // The state is consulted first because the carrier may already have been closed.
      if (portadora && ventanas.estado(portadora)) ventanas.destruir(portadora);
    }
  }

  return {
    confirmar(peticion, opciones = {}) {
      // The `catch` is part of the turn itself, so `cola` holds a promise that does not reject and
      // the next request runs after a failure too.
      const turno = cola
        .then(() => mostrar(peticion, opciones))
        .catch((error: unknown) => {
          console.error('[agente] No se ha podido enseñar la confirmación:', error);
          return false;
        });
      // Updated before returning, in the same synchronous step, so that two calls in a row queue
      // up in the order they were made.
      cola = turno;
      return turno;
    },
  };
}
