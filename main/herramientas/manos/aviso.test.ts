/*
 * Tests two separate pieces: the limit on actions per message and the notice with its stop and its
 * run of actions. The first group drives a ControlManos through comprobarTope with a false
 * confirmation that records each question. The second builds the notice on a false platform with
 * fake timers, so windows, page loads, the shortcut and the 20-second wait can be inspected
 * without touching the real desktop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { ATAJO_PARADA, OCULTAR_AVISO_MS, URL_PARAR, crearAviso, paginaAviso, type Aviso } from './aviso';
import { ControlManos, MOTIVO_PARADO, MOTIVO_TOPE_RECHAZADO, comprobarTope } from './control';

describe('el tope de acciones de un mensaje', () => {
  // Shared through ctx by the tests of this group; beforeEach empties the list and puts the answer
  // back to yes.
  const preguntas: string[] = [];
  let respuesta = true;
  const ctx = {
    confirmar: async (p: { titulo: string; detalle: string }) => {
      preguntas.push(p.detalle);
      return respuesta;
    },
  };
  // The check goes before the note, as in real use. With a limit of 40, the 40th action is checked
  // when the count is 39, so the question appears only at the 41st check.
  const hacer = async (c: ControlManos, veces: number) => {
    for (let i = 0; i < veces; i++) {
      await comprobarTope(c, ctx);
      c.anotar(true);
    }
  };
  beforeEach(() => {
    preguntas.length = 0;
    respuesta = true;
  });

  it('pregunta a las 40, deja otras 40 y vuelve a preguntar a las 80; un no corta con su texto', async () => {
    const c = new ControlManos();
    await hacer(c, 40);
    expect(preguntas).toEqual([]);
    await hacer(c, 40);
    expect(preguntas).toEqual([
      'Orvex lleva 40 acciones en tus programas para este mensaje. Si sigue, podrá hacer otras tantas.',
    ]);
    // The count is now 80 and so is the widened limit, so one more check is enough to ask again.
    respuesta = false;
    await expect(comprobarTope(c, ctx)).rejects.toEqual(new AccionCancelada(MOTIVO_TOPE_RECHAZADO));
    expect(preguntas.at(-1)).toContain('lleva 80 acciones');
  });

  it('tres fallos seguidos paran; un acierto en medio vuelve a contar', async () => {
    const c = new ControlManos();
    c.anotar(false);
    c.anotar(false);
    c.anotar(true);
    c.anotar(false);
    c.anotar(false);
    // Four failures in total, but only two in a row since the success, so the check still passes.
    // The next failure makes three.
    await expect(comprobarTope(c, ctx)).resolves.toBeUndefined();
    c.anotar(false);
    const error = await comprobarTope(c, ctx).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorAgente);
    expect(error).not.toBeInstanceOf(AccionCancelada);
    expect((error as Error).message).toMatch(/^Han fallado 3 acciones seguidas\./);
  });

  it('la parada dura hasta el mensaje siguiente, que también devuelve el tope', async () => {
    const c = new ControlManos(2);
    await hacer(c, 2);
    // Widening first gives the later check its value: otherwise topeActual would be 2 even if
    // nuevoMensaje did not restore it.
    c.ampliar();
    c.parar();
    await expect(comprobarTope(c, ctx)).rejects.toEqual(new AccionCancelada(MOTIVO_PARADO));
    c.nuevoMensaje();
    expect([c.acciones, c.topeActual, c.parado]).toEqual([0, 2, false]);
    await expect(comprobarTope(c, ctx)).resolves.toBeUndefined();
  });
});

describe('el aviso y su tanda', () => {
  let plataforma: PlataformaFalsa;
  let aviso: Aviso;
  // Gathers the loads of all the windows created, so a reload is counted even if it happens in a
  // replacement window.
  const cargas = () => plataforma.avisoManos.creadas.flatMap((v) => v.pagina.cargas);

  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the expected error out of the output and records it for the test with the failing
    // listener.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    plataforma = crearPlataformaFalsa();
    aviso = crearAviso({
      so: 'macos',
      avisoManos: () => plataforma.avisoManos,
      atajos: () => plataforma.atajos,
      reloj: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as never) },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('se crea arriba en el centro, sin foco, con la página sin guiones; el mismo detalle no recarga', () => {
    aviso.mostrarAvisoManos('TextEdit · paso 1');
    aviso.mostrarAvisoManos('TextEdit · paso 1');
    const [v] = plataforma.avisoManos.creadas;
    // The false screen area is 1440 wide, so x is (1440 - 420) / 2 = 510; y is the top of the area
    // plus 6.
    expect(v.opciones).toMatchObject({
      x: Math.round((1440 - 420) / 2),
      y: 31,
      ancho: 420,
      alto: 62,
      enfocable: false,
      mostrar: false,
      primerClic: true,
      protegidaDeCapturas: true,
      web: { guiones: false, sandbox: true, aislamiento: true, ortografia: false, herramientas: false },
    });
    expect(v.registro).toEqual(['mostrarSinFoco']);
    expect(cargas()).toHaveLength(1);
    expect(cargas()[0].startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(cargas()[0])).toContain('TextEdit · paso 1');
    aviso.mostrarAvisoManos('TextEdit · paso 2');
    expect(cargas()).toHaveLength(2);
    expect(aviso.avisoManosVisible()).toBe(true);
  });

  it('dos acciones a 15 s lo mantienen; 20 s de calma lo quitan y sueltan el atajo', () => {
    aviso.mostrarAvisoManos('paso 1');
    aviso.programarFinTanda();
    vi.advanceTimersByTime(15_000);
    // The second action arrives with 5 s left. Cancelling and scheduling again gives a full 20 s,
    // so the notice lasts until 35 s from the start.
    aviso.cancelarFinTanda();
    aviso.mostrarAvisoManos('paso 2');
    aviso.programarFinTanda();
    vi.advanceTimersByTime(OCULTAR_AVISO_MS - 1);
    expect(aviso.avisoManosVisible()).toBe(true);
    expect(plataforma.atajos.registrado(ATAJO_PARADA)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(aviso.avisoManosVisible()).toBe(false);
    expect(plataforma.atajos.registrado(ATAJO_PARADA)).toBe(false);
    expect(plataforma.avisoManos.creadas[0].estaDestruida).toBe(true);
  });

  it('un atajo que no se concede se vuelve a pedir al enseñarlo otra vez', () => {
    plataforma.atajos.fallos.set(ATAJO_PARADA.toLowerCase(), 'ocupado');
    aviso.mostrarAvisoManos('paso 1');
    expect(aviso.atajoRegistrado()).toBe(false);
    plataforma.atajos.fallos.clear();
    // The same text does not reload the page, yet the shortcut is asked for again because it is
    // tracked apart.
    aviso.mostrarAvisoManos('paso 1');
    expect(aviso.atajoRegistrado()).toBe(true);
  });

  it('«Parar» en la página o el atajo llaman a los oyentes en orden, aunque uno falle, y quitan el aviso', () => {
    const orden: string[] = [];
    aviso.alPararManos(() => orden.push('uno'));
    aviso.alPararManos(() => {
      throw new Error('roto');
    });
    const quitar = aviso.alPararManos(() => orden.push('tres'));
    aviso.mostrarAvisoManos('paso 1');
    const v = plataforma.avisoManos.creadas[0];
    expect(v.pagina.navegar('https://otra.example/')).toBe(false);
    expect(orden).toEqual([]);
    // The added «?x» shows that the address is matched by its beginning. The navigation is refused
    // even when it means stop.
    expect(v.pagina.navegar(URL_PARAR + '?x')).toBe(false);
    expect(orden).toEqual(['uno', 'tres']);
    expect(console.error).toHaveBeenCalledWith('[aviso-manos] Al parar:', expect.any(Error));
    expect(v.estaDestruida).toBe(true);

    quitar();
    aviso.mostrarAvisoManos('paso 2');
    expect(plataforma.atajos.pulsar(ATAJO_PARADA)).toBe(true);
    // «uno» runs again because a stop does not empty the list of listeners; «tres» was removed by
    // its own function.
    expect(orden).toEqual(['uno', 'tres', 'uno']);
    expect(aviso.avisoManosVisible()).toBe(false);
  });

  it('la página escapa el detalle y lleva la ayuda de cada sistema', () => {
    const mac = paginaAviso('<img src=x onerror="a()"> & \'b\'', 'macos');
    expect(mac).toContain('&#60;img src=x onerror=&#34;a()&#34;&#62; &#38; &#39;b&#39;');
    expect(mac).not.toContain('<img');
    expect(mac).toContain('title="Parar (⌃⌥P)"');
    expect(paginaAviso('x', 'windows')).toContain('title="Parar (Ctrl+Alt+P)"');
  });
});
