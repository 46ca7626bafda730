/*
 * Exercises the floating button against a fake platform, from pure geometry up to the live window
 * and its menu. Setup rebuilds the fake platform, a temporary data folder and the list of recorded
 * calls before every test, and the helpers read those shared variables when called, so they work
 * only once setup has run. A test mounts a manager, asks it to show the button, then plays the
 * page by sending notices with a sender built from the fake window. Results are read back from the
 * window's position and log, the opened menus, the recorded calls and boton.json.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANALES_BOTON } from '../../comun/canales';
import type { So } from '../../comun/tipos';
import type { VentanaBotonFalsa } from '../../pruebas/plataforma/boton';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import {
  accionesBoton,
  crearGestorBoton,
  esquinaMovida,
  leerPosicion,
  posicionValida,
  type AccionesBoton,
  type Boton,
  type DependenciasBoton,
  type Posicion,
} from './boton';
import type { Remitente } from '../plataforma/ipc';
import type { Rect } from '../plataforma/ventanas';
import { opcionesWeb } from '../plataforma/web';
import { crearSeguridad } from '../puente/seguridad';

const PAGINAS = '/app/renderer';
/**
 * With the 64-point button, the 24 margin and the extra 40 below, this area gives the default
 * corner used throughout: x = 1920 - 64 - 24 = 1832, y = 1040 - 64 - 24 - 40 = 912.
 */
const PRINCIPAL: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
// Una segunda pantalla a la derecha, algo más baja.
const SEGUNDA: Rect = { x: 1920, y: 0, width: 1280, height: 720 };

const seguridad = crearSeguridad({ so: 'macos', carpetaPaginas: PAGINAS, origenApi: 'https://orvex.test' });

let p: PlataformaFalsa;
let tmp: string;
let llamadas: string[];

/**
 * The closures look up `llamadas` when they run, so they write to the fresh array that setup
 * assigns before each test.
 */
const acciones: AccionesBoton = {
  pulsar: () => void llamadas.push('pulsar'),
  abrirOrvex: () => void llamadas.push('abrirOrvex'),
  abrirAjustes: () => void llamadas.push('abrirAjustes'),
  ocultarBoton: () => void llamadas.push('ocultarBoton'),
};

/**
 * `cambios` is spread last so a test can override any dependency. No `escribirAtomico` is given by
 * default, so the manager falls back to the real atomic writer and boton.json lands in `tmp`.
 */
function montar(cambios: Partial<DependenciasBoton> = {}): Boton {
  const b = crearGestorBoton({
    plataforma: p,
    so: 'macos',
    empaquetado: true,
    carpetaDatos: tmp,
    carpetaPaginas: PAGINAS,
    carpetaPuentes: '/app/bridge',
    esPaginaPropia: seguridad.esPaginaPropia,
    ...cambios,
  });
  b.configurarBoton(acciones);
  return b;
}

/**
 * The default sender meets every condition the manager checks: a top-level frame, the button's own
 * page and the id of its live window. A rejection case can then spoil one field at a time.
 */
function remitente(v: VentanaBotonFalsa, cambios: Partial<Remitente> = {}): Remitente {
  return {
    marco: { url: `file://${PAGINAS}/boton.html`, tienePadre: false },
    ventanaId: v.id,
    pagina: v.pagina,
    ...cambios,
  };
}

function avisar(canal: string, r: Remitente, ...valores: unknown[]) {
  p.ipc.avisar(canal, r, ...valores);
}

/** Como el anfitrión: la pantalla que contiene el punto o, si ninguna, la más cercana. */
function masCercana(punto: Posicion): Rect {
  // On each axis the distance is 0 while the point lies within the area's span, so a point inside
  // scores 0. For (2532, 932) the main area is 612 away and the second 212, so the second wins.
  const distancia = (a: Rect) =>
    Math.hypot(
      Math.max(a.x - punto.x, 0, punto.x - (a.x + a.width)),
      Math.max(a.y - punto.y, 0, punto.y - (a.y + a.height)),
    );
  // The array is copied because sort works in place and would reorder the platform's own list. The
  // sort is stable, so on a tie the area listed first wins; an empty list would yield undefined.
  return [...p.pantallas.areas].sort((a, b) => distancia(a) - distancia(b))[0];
}

beforeEach(() => {
  p = crearPlataformaFalsa();
  p.pantallas.areas = [PRINCIPAL, SEGUNDA];
  p.boton.principal = PRINCIPAL;
  // A new empty folder means no saved position, so a button shown without further setup starts at
  // (1832, 912).
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-boton-'));
  llamadas = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('sitio del botón', () => {
  // Negative coordinates are kept, since a screen may lie left of the main one. 1e400 parses to
  // Infinity and fails the finite check; the array is an object but has no `x`; the text null
  // needs its own check because its typeof is also object.
  it.each<[string, Posicion | undefined]>([
    ['{"x":10.4,"y":20.6}', { x: 10, y: 21 }],
    ['{"x":-300,"y":0,"otro":1}', { x: -300, y: 0 }],
    ['{"x":"10","y":20}', undefined],
    ['{"x":10}', undefined],
    ['{"x":1e400,"y":0}', undefined],
    ['[10,20]', undefined],
    ['null', undefined],
    ['{"x":10,', undefined],
  ])('«%s» se lee como %j', (texto, esperado) => {
    expect(leerPosicion(texto)).toEqual(esperado);
  });

  // The edges are inclusive: 1856 + 64 = 1920 still fits, while 1857 ends at 1921 and is refused.
  // A refused position is not nudged back inside but replaced by the default corner, and
  // straddling two screens counts as outside both.
  it.each<[string, Posicion | undefined, Posicion]>([
    ['sin sitio guardado, la esquina por defecto', undefined, { x: 1832, y: 912 }],
    ['dentro de la principal', { x: 100, y: 200 }, { x: 100, y: 200 }],
    ['tocando el borde por dentro', { x: 1856, y: 976 }, { x: 1856, y: 976 }],
    ['un punto fuera por la derecha', { x: 1857, y: 100 }, { x: 1832, y: 912 }],
    ['dentro de la segunda pantalla', { x: 3000, y: 600 }, { x: 3000, y: 600 }],
    ['medio fuera de la segunda pantalla', { x: 3000, y: 680 }, { x: 1832, y: 912 }],
    ['a caballo entre las dos', { x: 1900, y: 100 }, { x: 1832, y: 912 }],
    ['lejos de todas', { x: -5000, y: -5000 }, { x: 1832, y: 912 }],
  ])('%s', (_caso, dado, esperado) => {
    expect(posicionValida(dado, p.pantallas.areaQueCoincide, PRINCIPAL)).toEqual(esperado);
  });

  it('la esquina por defecto es la del área principal, no la de la pantalla del sitio guardado', () => {
    const principal = { x: 1920, y: 0, width: 1280, height: 720 };
    // The corner is offset by the area's origin: 1920 + 1280 - 64 - 24 = 3112 and 0 + 720 - 64 -
    // 24 - 40 = 592.
    expect(posicionValida(undefined, p.pantallas.areaQueCoincide, principal)).toEqual({ x: 3112, y: 592 });
  });

  // The step is converted, rounded and capped at 400 before the area is chosen from the button's
  // new centre, and the corner is clamped last. From (2000, 600) down 300 the centre is (2032,
  // 932), 112 from the main area and 212 from the second, so x is pulled back to 1920 - 64 = 1856.
  it.each<[string, Posicion, unknown, unknown, Posicion]>([
    ['un paso corriente', { x: 100, y: 100 }, 30, -20, { x: 130, y: 80 }],
    ['redondeado', { x: 100, y: 100 }, 2.6, -2.4, { x: 103, y: 98 }],
    ['textos y cosas raras', { x: 100, y: 100 }, '12', { a: 1 }, { x: 112, y: 100 }],
    [
      'NaN e infinito cuentan 0',
      { x: 100, y: 100 },
      Number.NaN,
      Number.POSITIVE_INFINITY,
      { x: 100, y: 100 },
    ],
    ['nunca más de 400 por aviso', { x: 500, y: 500 }, 1000, -1000, { x: 900, y: 100 }],
    ['se para en el borde izquierdo y arriba', { x: 10, y: 10 }, -50, -50, { x: 0, y: 0 }],
    ['se para en el borde derecho de la última pantalla', { x: 3100, y: 300 }, 300, 0, { x: 3136, y: 300 }],
    ['abajo, en la pantalla más cercana a su centro', { x: 2500, y: 600 }, 0, 300, { x: 2500, y: 656 }],
    ['bajo la segunda, la principal queda más cerca', { x: 2000, y: 600 }, 0, 300, { x: 1856, y: 900 }],
    ['pasa a la otra pantalla cuando su centro cruza', { x: 1850, y: 300 }, 60, 0, { x: 1920, y: 300 }],
  ])('%s', (_caso, desde, dx, dy, hasta) => {
    expect(esquinaMovida(desde, dx, dy, masCercana)).toEqual(hasta);
  });
});

describe('la ventana del botón', () => {
  // Only the panel flag and the stacking level depend on the system. The development address ends
  // in a slash to prove that it is trimmed before the page name is added.
  it.each<[So, boolean, string | undefined, Partial<Record<string, unknown>>, string]>([
    ['macos', true, undefined, { panel: true, encima: 'flotante' }, `${PAGINAS}/boton.html`],
    ['windows', true, undefined, { panel: false, encima: 'maximo' }, `${PAGINAS}/boton.html`],
    [
      'macos',
      false,
      'http://localhost:5173/',
      { panel: true, encima: 'flotante' },
      'http://localhost:5173/boton.html',
    ],
  ])(
    'en %s (empaquetado %s, desarrollo %s): sus opciones y su página',
    (so, empaquetado, urlDesarrollo, propias, carga) => {
      const b = montar({ so, empaquetado, urlDesarrollo });
      b.actualizarBoton(true);
      const [v] = p.boton.creadas;
      // The whole options object is compared, so an option added to the window with a defined
      // value fails here until it is listed.
      expect(v.opciones).toEqual({
        x: 1832,
        y: 912,
        ancho: 64,
        alto: 64,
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
        todosLosEscritorios: true,
        ...propias,
        web: opcionesWeb('boton', { carpetaPuentes: '/app/bridge', empaquetado }),
      });
      // The load is already recorded because the async loader runs synchronously up to its first
      // await.
      expect(v.pagina.cargas).toEqual([carga]);
      // Even another page of the program is refused: the button's window rejects every navigation.
      expect(v.pagina.navegar(`file://${PAGINAS}/index.html`)).toBe(false);
      expect(v.visible()).toBe(false);
      v.listaParaMostrar();
      expect(v.registro).toEqual(['mostrarSinFoco']);
    },
  );

  it('sale en el sitio guardado y, si ya no vale, en la esquina por defecto', () => {
    const b = montar();
    // Writing the file after mounting still works because it is read when a window is created, not
    // when the manager is.
    fs.writeFileSync(path.join(tmp, 'boton.json'), '{"x":3000,"y":40}');
    b.actualizarBoton(true);
    expect(p.boton.creadas[0].posicion()).toEqual({ x: 3000, y: 40 });
    b.actualizarBoton(false);
    // The file still says (3000, 40), but with the second screen gone that square no longer fits
    // in any area.
    p.pantallas.areas = [PRINCIPAL];
    b.actualizarBoton(true);
    expect(p.boton.creadas[1].posicion()).toEqual({ x: 1832, y: 912 });
  });

  it('enseñar, esconder y la ventana destruida por su cuenta', () => {
    const b = montar();
    b.actualizarBoton(true);
    // A live window whose page is not ready is left alone, so this repeated call neither creates
    // another nor shows it early.
    b.actualizarBoton(true);
    expect(p.boton.creadas).toHaveLength(1);
    const [v] = p.boton.creadas;
    // Antes de tener la página, se enseñará al estar lista, no antes.
    expect(v.registro).toEqual([]);
    v.listaParaMostrar();
    v.ocultada();
    // The ready mark survives being hidden, so this call shows the same window again at once.
    b.actualizarBoton(true);
    expect(v.registro).toEqual(['mostrarSinFoco', 'mostrarSinFoco']);
    b.actualizarBoton(false);
    expect(v.destruida()).toBe(true);
    expect(b.ventanaBoton()).toBeUndefined();
    b.actualizarBoton(false);
    b.actualizarBoton(true);
    // The window goes away without the manager asking, which must clear its reference so that the
    // next request creates a third one.
    p.boton.creadas[1].destruir();
    expect(b.ventanaBoton()).toBeUndefined();
    b.actualizarBoton(true);
    expect(p.boton.creadas).toHaveLength(3);
    expect(b.ventanaBoton()).toBe(p.boton.creadas[2]);
  });
});

describe('los avisos de la página del botón', () => {
  let b: Boton;
  let v: VentanaBotonFalsa;

  // Runs after the outer setup, so `p` is already fresh. This window takes index 0, which is why
  // tests that mount a second manager look at index 1.
  beforeEach(() => {
    b = montar();
    b.actualizarBoton(true);
    v = p.boton.creadas[0];
  });

  // Senders are wrapped in functions because the table is built before any setup has run, when `v`
  // is still unassigned.
  it.each<[string, () => Remitente]>([
    ['un submarco', () => remitente(v, { marco: { url: `file://${PAGINAS}/boton.html`, tienePadre: true } })],
    [
      'otra página propia',
      () => remitente(v, { marco: { url: `file://${PAGINAS}/index.html`, tienePadre: false } }),
    ],
    [
      'una dirección ajena',
      () => remitente(v, { marco: { url: 'https://malo.test/boton.html', tienePadre: false } }),
    ],
    ['un marco que ya no existe', () => remitente(v, { marco: null })],
    ['otra ventana', () => remitente(v, { ventanaId: v.id + 1 })],
    ['sin ventana del botón', () => (b.actualizarBoton(false), remitente(v))],
  ])('de %s se ignoran', async (_caso, quien) => {
    const r = quien();
    const antes = v.posicion();
    for (const canal of Object.values(CANALES_BOTON)) avisar(canal, r, 50, 50);
    // Waiting for the queue gives a wrongly accepted release time to reach the disk before the
    // file is checked.
    await b.escrituras();
    expect(llamadas).toEqual([]);
    expect(v.posicion()).toEqual(antes);
    expect(p.menus.abiertos).toEqual([]);
    expect(fs.existsSync(path.join(tmp, 'boton.json'))).toBe(false);
  });

  it('un arrastre mueve la ventana y el sitio se escribe una vez, al soltar', async () => {
    const escrituras: string[] = [];
    const real = montar({
      escribirAtomico: async (ruta, datos) => {
        escrituras.push(datos);
        fs.writeFileSync(ruta, datos, { mode: 0o600 });
      },
    });
    // The first manager listens on the same platform, so its window is removed to leave `real` as
    // the one with a button.
    b.actualizarBoton(false);
    real.actualizarBoton(true);
    const w = p.boton.creadas[1];
    for (let i = 0; i < 10; i++) avisar(CANALES_BOTON.mover, remitente(w), -20, -10);
    // Ten steps of (-20, -10) from the default corner: 1832 - 200 = 1632 and 912 - 100 = 812.
    expect(w.posicion()).toEqual({ x: 1632, y: 812 });
    expect(escrituras).toEqual([]);
    avisar(CANALES_BOTON.soltar, remitente(w));
    await real.escrituras();
    expect(escrituras).toEqual(['{"x":1632,"y":812}']);
    expect(llamadas).toEqual([]);
  });

  it('el archivo es JSON compacto de solo el dueño, y de dos arrastres queda el último', async () => {
    avisar(CANALES_BOTON.mover, remitente(v), -100, 0);
    avisar(CANALES_BOTON.soltar, remitente(v));
    avisar(CANALES_BOTON.mover, remitente(v), -100, -100);
    // Each release captures its position at once and queues the write behind the previous one, so
    // {"x":1732,"y":912} is written first and this later position replaces it.
    avisar(CANALES_BOTON.soltar, remitente(v));
    await b.escrituras();
    expect(fs.readFileSync(path.join(tmp, 'boton.json'), 'utf8')).toBe('{"x":1632,"y":812}');
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(path.join(tmp, 'boton.json')).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(tmp)).toEqual(['boton.json']);
  });

  it('una escritura que falla se ignora y el botón sigue donde está', async () => {
    const fallida = montar({ escribirAtomico: () => Promise.reject(new Error('disco lleno')) });
    b.actualizarBoton(false);
    fallida.actualizarBoton(true);
    const w = p.boton.creadas[1];
    avisar(CANALES_BOTON.mover, remitente(w), -10, -10);
    avisar(CANALES_BOTON.soltar, remitente(w));
    // The failure is caught inside the queue, which stays resolved; otherwise one rejected write
    // would block those queued after it.
    await expect(fallida.escrituras()).resolves.toBeUndefined();
    expect(w.posicion()).toEqual({ x: 1822, y: 902 });
  });

  it('pulsar y el menú del botón derecho', () => {
    avisar(CANALES_BOTON.pulsar, remitente(v));
    avisar(CANALES_BOTON.menu, remitente(v));
    const [{ plantilla, ventana }] = p.menus.abiertos;
    expect(ventana).toBe(v);
    expect(plantilla.map((e) => e.etiqueta ?? '—')).toEqual([
      'Preguntar a Orvex',
      'Abrir Orvex',
      '—',
      'Ajustes del asistente…',
      'Ocultar este botón',
    ]);
    // The separator has no handler, hence the optional call. The first entry repeats the plain
    // click, so 'pulsar' appears twice in the record.
    for (const e of plantilla) e.alPulsar?.();
    expect(llamadas).toEqual(['pulsar', 'pulsar', 'abrirOrvex', 'abrirAjustes', 'ocultarBoton']);
  });

  it('los avisos se instalan una sola vez aunque se configure de nuevo', () => {
    // Reconfiguring swaps the actions but must not add listeners, or a single click would be
    // recorded several times.
    b.configurarBoton(acciones);
    b.configurarBoton(acciones);
    avisar(CANALES_BOTON.pulsar, remitente(v));
    expect(llamadas).toEqual(['pulsar']);
  });

  it('al quitar la pantalla donde estaba, vuelve a la esquina por defecto', () => {
    // Two notices are needed because one moves at most 400 per axis: 1832 + 800 = 2632 and 912 -
    // 800 = 112, on the second screen.
    avisar(CANALES_BOTON.mover, remitente(v), 400, -400);
    avisar(CANALES_BOTON.mover, remitente(v), 400, -400);
    expect(v.posicion()).toEqual({ x: 2632, y: 112 });
    // A screen change that leaves the position valid must not move the button.
    p.boton.cambiarPantallas();
    expect(v.posicion()).toEqual({ x: 2632, y: 112 });
    p.pantallas.areas = [PRINCIPAL];
    p.boton.cambiarPantallas();
    expect(v.posicion()).toEqual({ x: 1832, y: 912 });
  });
});

describe('acciones del botón sobre el programa', () => {
  it('cada una llama a lo suyo; un fallo al ocultar se anota', async () => {
    const errores: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errores.push(a));
    // The fake save reads this variable on each call, so setting it later turns the same
    // collaborator into a failing one.
    let fallo: Error | undefined = undefined;
    const a = accionesBoton({
      alternarRapida: () => void llamadas.push('alternarRapida'),
      mostrarPrincipal: (o) => void llamadas.push(`principal ${o ?? ''}`),
      guardarAjustes: async (cambios) => {
        if (fallo) throw fallo;
        llamadas.push(`guardar ${JSON.stringify(cambios)}`);
      },
    });
    await a.pulsar();
    await a.abrirOrvex();
    await a.abrirAjustes();
    await a.ocultarBoton();
    fallo = new Error('No se han podido guardar los ajustes.');
    // The action handles the failed save itself, so the menu entry that discards its promise
    // causes no unhandled rejection.
    await expect(a.ocultarBoton()).resolves.toBeUndefined();
    expect(llamadas).toEqual([
      'alternarRapida',
      'principal ',
      'principal ajustes:asistente',
      'guardar {"botonFlotante":false}',
    ]);
    // The log receives the error's message, not the Error object.
    expect(errores).toEqual([
      ['[boton] No se ha podido ocultar el botón:', 'No se han podido guardar los ajustes.'],
    ]);
  });
});
