/*
 * Drives the confirmation dialog against a simulated platform, so that answers, deadlines, owner
 * windows and icons can be checked without a real desktop. A test mounts a fresh platform and
 * dialog, queues scripted answers in `guionCuadros`, calls `confirmar`, and then reads what the
 * platform recorded in `cuadros`, `ventanas.ordenes` and `portadoras`. Scripts must be queued
 * before the call that uses them. Tests that need a dialog to stay open take their script from
 * `cuadrosAbiertos` and answer it by hand, while deadline tests switch to fake timers before
 * asking for anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeticionConfirmacion, So } from '../../comun/tipos';
import { crearPlataformaFalsa, type LlamadaCuadro } from '../../pruebas/plataforma/falsa';
import type { RegistroVentana } from '../../pruebas/plataforma/ventanas';
import { componerDetalle, crearDialogoConfirmacion, HTML_PORTADORA } from './confirmar';
import { opcionesWeb } from '../plataforma/web';

/**
 * The overrides are spread last, so a case names just the fields it is about and the rest stay
 * valid. The detail and the empty list matter too: adding `elementos: ['x']` alone must give
 * paragraph, blank line and bullet.
 */
const pedir = (mas: Partial<PeticionConfirmacion> = {}): PeticionConfirmacion => ({
  titulo: '¿Cambiar «a.txt»?',
  detalle: 'Se reescribe el archivo.',
  elementos: [],
  boton: 'Cambiar',
  peligro: 'normal',
  ...mas,
});

/** Un cuadro que queda abierto hasta que la prueba lo responde (o la señal lo cierra). */
function cuadrosAbiertos() {
  // Entries are added in the order the dialogs are shown, so index 0 is the first one on screen.
  // Its length also tells whether a queued dialog has appeared yet.
  const abiertos: { llamada: LlamadaCuadro; responder: (boton: number) => void }[] = [];
  // The promise's resolver is stored instead of called, which leaves the dialog pending. Calling
  // `responder(1)` later is the same as pressing the second button.
  const guion = (llamada: LlamadaCuadro) =>
    new Promise<number>((responder) => abiertos.push({ llamada, responder }));
  return { abiertos, guion };
}

/**
 * With `existe` answering false by default, the icon search never touches the real disk. No window
 * is created here, so a test that adds none ends up with the carrier window as the owner of its
 * dialog.
 */
function montar(so: So = 'macos', opciones: { existe?: (ruta: string) => boolean } = {}) {
  const plataforma = crearPlataformaFalsa({ so });
  plataforma.estado.carpetas.programa = '/app';
  plataforma.estado.carpetas.recursos = '/recursos';
  const ventanas = plataforma.ventanas;
  const dialogo = crearDialogoConfirmacion({ plataforma, existe: opciones.existe ?? (() => false) });
  return { plataforma, ventanas, confirmar: dialogo.confirmar };
}

beforeEach(() => {
  // Failures are logged on purpose by the code under test. The spy keeps them out of the output
  // and lets the failure case assert on the call.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Several cases install fake timers. Without this reset the next test would inherit a frozen
  // clock, and its `vi.waitFor` or real delays would misbehave.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('componerDetalle', () => {
  // Names are numbered from 1, so the last visible line can be matched exactly: the fifteenth
  // element is `archivo-15.txt`.
  const muchos = (n: number) => Array.from({ length: n }, (_, i) => `archivo-${i + 1}.txt`);
  // The cases cover both halves alone and together, to prove that the blank line appears just when
  // there is something on both sides. A zero-width space counts as empty, and a string in place of
  // the list is ignored rather than walked letter by letter.
  it.each([
    ['solo el párrafo', pedir({ detalle: '  Hola\n\n\n\nadiós ' }), 'Hola\n\nadiós'],
    [
      'solo la lista, sin entradas vacías',
      pedir({ detalle: '', elementos: ['a', '  ', '\u200b', 'b'] }),
      '• a\n• b',
    ],
    [
      'párrafo y lista separados por una línea en blanco',
      pedir({ elementos: ['x'] }),
      'Se reescribe el archivo.\n\n• x',
    ],
    ['elementos que no son una lista', pedir({ detalle: '', elementos: 'x' as unknown as string[] }), ''],
  ])('%s', (_caso, peticion, esperado) => {
    expect(componerDetalle(peticion)).toBe(esperado);
  });

  // The totals are built as 15 plus the remainder, so the expected number is what is left after
  // the visible ones: 20 - 15 = 5. Spanish formatting groups digits from five figures on, hence
  // `12.345` with a dot but `1234` without.
  it.each([
    [20, 'y 5 más'],
    [15 + 12_345, 'y 12.345 más'],
    [15 + 1234, 'y 1234 más'],
  ])('con %i elementos enseña 15 y luego «%s»', (n, ultima) => {
    const lineas = componerDetalle(pedir({ detalle: '', elementos: muchos(n) })).split('\n');
    // Fifteen bullets plus the closing line with the remainder make 16.
    expect(lineas).toHaveLength(16);
    expect(lineas[14]).toBe('• archivo-15.txt');
    expect(lineas[15]).toBe(ultima);
  });

  it('corta cada elemento a 140 puntos de código', () => {
    const [linea] = componerDetalle(pedir({ detalle: '', elementos: ['é'.repeat(300)] })).split('\n');
    // The bullet and its space are added after the cut, so they come on top of the 140.
    // `Array.from` counts code points, whereas `length` would count UTF-16 units. The ellipsis is
    // inside the 140.
    expect(Array.from(linea)).toHaveLength(2 + 140);
    expect(linea.endsWith('…')).toBe(true);
  });
});

describe('confirmar', () => {
  // High danger changes two things at once: the type becomes a warning and the default button
  // moves from 1 to 0, which is Cancelar. A blank title or button falls back to a fixed text, and
  // a 60-letter button is cut to 39 letters plus the ellipsis, 40 in total.
  it.each([
    ['normal', pedir(), { tipo: 'question', mensaje: '¿Cambiar «a.txt»?', boton: 'Cambiar', porDefecto: 1 }],
    [
      'alto',
      pedir({ peligro: 'alto' }),
      { tipo: 'warning', mensaje: '¿Cambiar «a.txt»?', boton: 'Cambiar', porDefecto: 0 },
    ],
    [
      'sin título ni botón',
      pedir({ titulo: ' ', boton: '' }),
      { tipo: 'question', mensaje: '¿Quieres que Orvex lo haga?', boton: 'Aceptar', porDefecto: 1 },
    ],
    [
      'botón largo',
      pedir({ boton: 'b'.repeat(60) }),
      { tipo: 'question', mensaje: '¿Cambiar «a.txt»?', boton: 'b'.repeat(39) + '…', porDefecto: 1 },
    ],
  ])('compone el cuadro (%s)', async (_caso, peticion, esperado) => {
    const { plataforma, confirmar } = montar();
    plataforma.guionCuadros.push(1);
    expect(await confirmar(peticion)).toBe(true);
    const { opciones } = plataforma.cuadros[0];
    // A partial match leaves the signal, the detail and the icon out of the comparison. The button
    // order is part of the contract, because index 1 is what the code reads as a yes.
    expect(opciones).toMatchObject({
      tipo: esperado.tipo,
      titulo: 'Orvex',
      mensaje: esperado.mensaje,
      botones: ['Cancelar', esperado.boton],
      cancelar: 0,
      porDefecto: esperado.porDefecto,
    });
  });

  it.each([
    [1, true],
    [0, false],
  ])('el botón %i responde %s', async (boton, esperado) => {
    const { plataforma, confirmar } = montar();
    plataforma.guionCuadros.push(boton);
    expect(await confirmar(pedir())).toBe(esperado);
  });

  // If the second deadline ran from the moment of asking, it would have just 20 s left once the
  // first dialog has been open for 100 s. Surviving another 119 s proves that the count starts at
  // its own turn.
  it('enseña las peticiones en orden y el plazo del segundo cuenta desde que se cierra el primero', async () => {
    vi.useFakeTimers();
    const { plataforma, confirmar } = montar();
    const { abiertos, guion } = cuadrosAbiertos();
    plataforma.guionCuadros.push(guion, guion);
    const primera = confirmar(pedir({ titulo: 'uno' }));
    const segunda = confirmar(pedir({ titulo: 'dos' }));
    await vi.advanceTimersByTimeAsync(100_000);
    expect(abiertos.map((a) => a.llamada.opciones.mensaje)).toEqual(['uno']);
    abiertos[0].responder(1);
    expect(await primera).toBe(true);
    // Advancing by zero moves no time but lets pending promises run, which the queue needs to open
    // the second dialog.
    await vi.advanceTimersByTimeAsync(0);
    expect(abiertos.map((a) => a.llamada.opciones.mensaje)).toEqual(['uno', 'dos']);
    await vi.advanceTimersByTimeAsync(119_000);
    expect(abiertos[1].llamada.opciones.señal?.aborted).toBe(false);
    // 119,000 + 1,000 reaches the default 120,000 ms exactly, and the signal fires at that point.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(abiertos[1].llamada.opciones.señal?.aborted).toBe(true);
    expect(await segunda).toBe(false);
  });

  it('el plazo cierra el cuadro como un no, y nunca es menor de un segundo', async () => {
    vi.useFakeTimers();
    const { plataforma, confirmar } = montar();
    const { abiertos, guion } = cuadrosAbiertos();
    plataforma.guionCuadros.push(guion);
    // The 10 ms requested are raised to the 1,000 ms minimum, so at 999 ms the dialog must still
    // be open and one more millisecond closes it.
    const respuesta = confirmar(pedir(), { plazoMs: 10 });
    await vi.advanceTimersByTimeAsync(999);
    expect(abiertos).toHaveLength(1);
    expect(abiertos[0].llamada.opciones.señal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await respuesta).toBe(false);
  });

  // Covers the race in which the person presses yes just as the action is stopped. The dialog does
  // return button 1, but the signal is looked at afterwards and wins.
  it('una respuesta que llega tras la parada cuenta como no', async () => {
    const { plataforma, confirmar } = montar();
    const parada = new AbortController();
    plataforma.dialogos.cuadro = async (opciones) => {
      parada.abort();
      expect(opciones.señal?.aborted).toBe(true);
      return { boton: 1 };
    };
    expect(await confirmar(pedir(), { señal: parada.signal })).toBe(false);
  });

  // Two moments are covered: a signal that was aborted before asking, and one that is aborted
  // while the request waits behind another dialog.
  it('una petición parada antes de su turno responde no sin enseñar nada', async () => {
    const { plataforma, confirmar } = montar();
    const { abiertos, guion } = cuadrosAbiertos();
    plataforma.guionCuadros.push(guion, guion);
    const yaParada = new AbortController();
    yaParada.abort();
    expect(await confirmar(pedir(), { señal: yaParada.signal })).toBe(false);
    expect(plataforma.cuadros).toHaveLength(0);

    const enCola = new AbortController();
    const primera = confirmar(pedir({ titulo: 'uno' }));
    const segunda = confirmar(pedir({ titulo: 'dos' }), { señal: enCola.signal });
    // Opening takes several asynchronous steps even with real timers, so the dialog has to be
    // waited for before it can be answered.
    await vi.waitFor(() => expect(abiertos).toHaveLength(1));
    // The abort comes before the first dialog is answered. In the opposite order the second could
    // already be on screen.
    enCola.abort();
    abiertos[0].responder(0);
    expect(await primera).toBe(false);
    expect(await segunda).toBe(false);
    // Two scripts were queued but one dialog was recorded, so the stopped request left no trace on
    // screen.
    expect(plataforma.cuadros.map((c) => c.opciones.mensaje)).toEqual(['uno']);
  });

  it('parar la acción cierra el cuadro abierto', async () => {
    const { plataforma, confirmar } = montar();
    const { abiertos, guion } = cuadrosAbiertos();
    plataforma.guionCuadros.push(guion);
    const parada = new AbortController();
    const respuesta = confirmar(pedir(), { señal: parada.signal });
    // Stopping before the dialog is open would exercise the early exit instead of the closing of a
    // visible dialog.
    await vi.waitFor(() => expect(abiertos).toHaveLength(1));
    parada.abort();
    expect(await respuesta).toBe(false);
  });

  it('espera a que el anfitrión esté listo y el plazo empieza después', async () => {
    vi.useFakeTimers();
    const { plataforma, ventanas, confirmar } = montar();
    // The host is held back as not ready until `soltarListo` is called. Nothing may be shown
    // meanwhile.
    ventanas.estaListo = false;
    const { abiertos, guion } = cuadrosAbiertos();
    plataforma.guionCuadros.push(guion);
    const respuesta = confirmar(pedir());
    // These 300 s are well over the 120 s deadline. Had the clock started before the host was
    // ready, the request would already have expired.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(abiertos).toHaveLength(0);
    ventanas.soltarListo();
    await vi.advanceTimersByTimeAsync(119_999);
    expect(abiertos[0].llamada.opciones.señal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await respuesta).toBe(false);
  });

  it('un fallo al enseñar se anota, cuenta como no y la cola sigue', async () => {
    const { plataforma, confirmar } = montar();
    // The original function is kept so that it can be put back for the second request, which shows
    // that a failure does not block the queue.
    const cuadro = plataforma.dialogos.cuadro;
    plataforma.dialogos.cuadro = async () => {
      throw new Error('el sistema no deja');
    };
    const primera = confirmar(pedir());
    expect(await primera).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      '[agente] No se ha podido enseñar la confirmación:',
      expect.any(Error),
    );
    plataforma.dialogos.cuadro = cuadro;
    plataforma.guionCuadros.push(1);
    expect(await confirmar(pedir())).toBe(true);
  });
});

describe('la ventana dueña del cuadro', () => {
  // Describes the windows present when the dialog is requested. Fields left out keep the simulated
  // window's defaults, and a missing `foco` means that no window has the focus.
  type Escena = {
    principal?: Partial<RegistroVentana>;
    rapida?: Partial<RegistroVentana>;
    ajustes?: Partial<RegistroVentana>;
    foco?: 'principal' | 'ajustes' | 'rapida';
    preferida?: 'principal' | 'rapida';
  };
  const oculta = { visible: false };
  const grande = { limites: { x: 0, y: 0, width: 1200, height: 800 } };
  // The cases follow the order of choice: the preferred window, then the focused normal one, then
  // the largest normal one, and finally the carrier. The same quick window is accepted on Windows
  // and refused on macOS because it stays on top of the others.
  it.each<[string, So, Escena, string]>([
    ['Windows: la rápida visible es dueña', 'windows', { preferida: 'rapida' }, 'rapida'],
    [
      'macOS: la rápida nunca; la normal con foco',
      'macos',
      { preferida: 'rapida', foco: 'ajustes' },
      'ajustes',
    ],
    [
      'macOS: la rápida nunca; sin foco, la mayor',
      'macos',
      { preferida: 'rapida', ajustes: grande },
      'ajustes',
    ],
    [
      'la preferida minimizada no sirve',
      'windows',
      { preferida: 'principal', principal: { minimizada: true } },
      'ajustes',
    ],
    ['el foco en la rápida no cuenta en macOS', 'macos', { foco: 'rapida' }, 'principal'],
    ['a igual tamaño, la primera de la lista', 'windows', {}, 'principal'],
    [
      'ninguna normal visible: portadora',
      'macos',
      { preferida: 'rapida', principal: oculta, ajustes: { minimizada: true } },
      'portadora',
    ],
    [
      'Windows: la rápida oculta no sirve',
      'windows',
      { preferida: 'rapida', rapida: oculta, principal: oculta, ajustes: oculta },
      'portadora',
    ],
  ])('%s', async (_caso, so, escena, esperada) => {
    const { plataforma, ventanas, confirmar } = montar(so);
    // Creation order matters for the tie: with equal sizes the first in the list wins, and that is
    // `principal`.
    const principal = ventanas.nueva('principal', escena.principal);
    const ajustes = ventanas.nueva('ajustes', escena.ajustes);
    const rapida = ventanas.nueva('rapida', { siempreEncima: true, ...escena.rapida });
    // At 5000 x 5000 this is the largest window of all. It would win the size comparison if
    // windows that stay on top were not discarded first, so its presence guards that filter in
    // every case.
    ventanas.nueva('boton', { siempreEncima: true, limites: { x: 0, y: 0, width: 5000, height: 5000 } });
    const porNombre = { principal, ajustes, rapida };
    ventanas.foco = escena.foco ? porNombre[escena.foco] : null;
    plataforma.guionCuadros.push(1);
    await confirmar(pedir(), { ventanaPreferida: escena.preferida ? porNombre[escena.preferida] : null });
    expect((plataforma.cuadros[0].dueña as RegistroVentana).nombre).toBe(esperada);
  });

  it('trae la dueña al frente: en macOS activa el programa; en Windows parpadea hasta cerrar', async () => {
    for (const so of ['macos', 'windows'] as const) {
      const { plataforma, ventanas, confirmar } = montar(so);
      ventanas.nueva('principal');
      plataforma.guionCuadros.push(() => {
        // The dialog writes its own mark in the list of window orders, which makes it possible to
        // check what happened before it opened and what happened after it closed.
        ventanas.ordenes.push('cuadro');
        return 1;
      });
      await confirmar(pedir());
      // The whole sequence is compared. There is no `mostrar` because the window was already
      // visible, and on Windows the flashing that starts before the dialog must stop after it.
      expect(ventanas.ordenes).toEqual(
        so === 'macos'
          ? ['activar', 'subir:principal', 'enfocar:principal', 'cuadro']
          : [
              'subir:principal',
              'enfocar:principal',
              'parpadear:principal:true',
              'cuadro',
              'parpadear:principal:false',
            ],
      );
    }
  });
});

describe('la ventana portadora', () => {
  it('se abre en la pantalla del puntero con la página de espera y su aspecto', async () => {
    const { plataforma, ventanas, confirmar } = montar();
    // The area does not start at the origin, so a calculation that forgot to add its offset would
    // fail. Horizontally, 100 + (1920 - 460) / 2 = 830. Vertically, 50 + (1080 - 170) / 3 =
    // 353.33, rounded to 353.
    plataforma.pantallas.areas = [{ x: 100, y: 50, width: 1920, height: 1080 }];
    plataforma.pantallas.raton = { x: 200, y: 200 };
    plataforma.ventanas.oscuro = true;
    let duranteElCuadro: RegistroVentana | undefined;
    plataforma.guionCuadros.push(() => {
      // The record is copied because the simulated window changes later: by the end it is marked
      // as destroyed, and a reference would show that final state instead of the one during the
      // dialog.
      duranteElCuadro = { ...ventanas.portadoras[0] };
      return 1;
    });
    expect(await confirmar(pedir())).toBe(true);
    const portadora = ventanas.portadoras[0];
    expect(portadora.portadora).toEqual({
      limites: { x: 830, y: 353, width: 460, height: 170 },
      titulo: 'Orvex',
      fondo: '#1f1f1f',
      redimensionable: false,
      minimizable: false,
      maximizable: false,
      pantallaCompleta: false,
      siempreEncima: true,
      enBarraDeTareas: true,
      web: opcionesWeb('portadora'),
    });
    expect(decodeURIComponent(portadora.direccion!.replace('data:text/html;charset=utf-8,', ''))).toBe(
      HTML_PORTADORA,
    );
    expect(duranteElCuadro).toMatchObject({ visible: true, destruida: false });
    // Just the first three orders are compared, since bringing the owner to the front adds more
    // afterwards.
    expect(ventanas.ordenes.slice(0, 3)).toEqual([
      'crear:portadora',
      'mostrar:portadora',
      'enfocar:portadora',
    ]);
    expect(portadora.destruida).toBe(true);
  });

  it('es una ventana más del programa: la ven las consultas de ventanas junto a las creadas', async () => {
    const { plataforma, ventanas, confirmar } = montar();
    // A hidden window cannot own the dialog, so the carrier is still needed, yet there is another
    // window in the list to compare with.
    const oculta = ventanas.crear({
      ancho: 800,
      alto: 600,
      mostrar: false,
      titulo: 'Orvex',
      fondo: '#ffffff',
      web: opcionesWeb('portadora'),
    });
    let vistas: { todas: number[]; existe: boolean; visible?: boolean } | undefined;
    // The queries are made from inside the dialog, the moment at which the carrier exists. Once
    // `confirmar` resolves it has been destroyed.
    plataforma.guionCuadros.push(() => {
      const portadora = ventanas.portadoras[0];
      vistas = {
        todas: ventanas.todas().map((v) => v.id),
        existe: ventanas.existe(portadora.id),
        visible: ventanas.estado(portadora)?.visible,
      };
      return 1;
    });
    expect(await confirmar(pedir())).toBe(true);
    const portadora = ventanas.portadoras[0];
    expect(portadora.id).not.toBe(oculta.id);
    expect(vistas).toEqual({ todas: [oculta.id, portadora.id], existe: true, visible: true });
    expect(ventanas.existe(portadora.id)).toBe(false);
    // The window that was there before must survive: the clean-up affects the carrier and nothing
    // else.
    expect(ventanas.todas()).toEqual([oculta]);
  });

  it('la página de espera no tiene guiones ni carga nada', () => {
    // The page is loaded from a data address, so it must stand on its own. A script or an external
    // reference would also be blocked by the policy checked next.
    expect(HTML_PORTADORA).not.toMatch(/<script|src=|href=/i);
    expect(HTML_PORTADORA).toContain("default-src 'none'; style-src 'unsafe-inline'");
    expect(HTML_PORTADORA).toContain('Orvex está esperando tu respuesta.');
  });

  it('deja la zona de arriba en pantallas bajas', async () => {
    const { plataforma, ventanas, confirmar } = montar();
    // With a height of 200, a third of the free space is (200 - 170) / 3 = 10, below the minimum
    // of 40, so y is 25 + 40 = 65. The odd width leaves 0.5, which rounds to 1.
    plataforma.pantallas.areas = [{ x: 0, y: 25, width: 461, height: 200 }];
    plataforma.guionCuadros.push(1);
    await confirmar(pedir());
    expect(ventanas.portadoras[0].portadora?.limites).toMatchObject({ x: 1, y: 65 });
  });

  it('si no avisa de que está lista, se enseña a los 1,5 s', async () => {
    vi.useFakeTimers();
    const { plataforma, ventanas, confirmar } = montar();
    // The ready notice never arrives, so the 1,500 ms limit is the one thing that can move the
    // request forward.
    ventanas.portadoraLista = 'nunca';
    plataforma.guionCuadros.push(1);
    const respuesta = confirmar(pedir());
    await vi.advanceTimersByTimeAsync(1499);
    expect(plataforma.cuadros).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await respuesta).toBe(true);
    expect(ventanas.ordenes).toContain('mostrar:portadora');
  });

  type Final = 'sí' | 'no' | 'plazo' | 'parada' | 'fallo del cuadro';
  // Whatever the ending, the same clean-up has to run. Leaving a carrier behind would keep an
  // orphan window on top of the others.
  it.each<Final>(['sí', 'no', 'plazo', 'parada', 'fallo del cuadro'])(
    'se destruye al cerrarse el cuadro (%s)',
    async (final) => {
      vi.useFakeTimers();
      const { plataforma, ventanas, confirmar } = montar('windows');
      const parada = new AbortController();
      const { abiertos, guion } = cuadrosAbiertos();
      plataforma.guionCuadros.push(guion);
      // The function is replaced before asking. In this case nothing is added to `abiertos`, and
      // none of the answers further down applies.
      if (final === 'fallo del cuadro') {
        plataforma.dialogos.cuadro = async () => {
          throw new Error('roto');
        };
      }
      const respuesta = confirmar(pedir(), { señal: parada.signal });
      // Lets the promises run up to the open dialog, so that the carrier exists before the ending
      // is triggered.
      await vi.advanceTimersByTimeAsync(0);
      expect(ventanas.portadoras).toHaveLength(1);
      if (final === 'sí') abiertos[0].responder(1);
      if (final === 'no') abiertos[0].responder(0);
      if (final === 'plazo') await vi.advanceTimersByTimeAsync(120_000);
      if (final === 'parada') parada.abort();
      expect(await respuesta).toBe(final === 'sí');
      expect(ventanas.portadoras[0].destruida).toBe(true);
      expect(ventanas.todas()).toHaveLength(0);
    },
  );

  it('si crearla falla, responde no y la siguiente petición sale normal', async () => {
    const { plataforma, ventanas, confirmar } = montar();
    // The failure happens while creating the window, before there is anything to destroy. It must
    // still become a no and leave the queue usable.
    ventanas.fallarAlCrearPortadora = true;
    expect(await confirmar(pedir())).toBe(false);
    expect(plataforma.cuadros).toHaveLength(0);
    ventanas.fallarAlCrearPortadora = false;
    plataforma.guionCuadros.push(1);
    expect(await confirmar(pedir())).toBe(true);
  });
});

describe('el icono del cuadro', () => {
  // Columns: system, danger, files that exist and path expected for the icon. In the first case
  // both files exist, but the first image is empty and the search has to move on to the second.
  it.each<[string, So, PeticionConfirmacion['peligro'], string[], string | undefined]>([
    [
      'el primero que existe y no está vacío',
      'macos',
      'normal',
      ['/app/out/renderer/icono.png', '/recursos/icono.png'],
      '/recursos/icono.png',
    ],
    ['en macOS sin archivos, ninguno', 'macos', 'normal', [], undefined],
    ['en Windows sin archivos, el del programa', 'windows', 'normal', [], 'programa.exe'],
    [
      'en Windows, el de peligro no lleva icono propio',
      'windows',
      'alto',
      ['/recursos/icono.png'],
      undefined,
    ],
  ])('%s', async (_caso, so, peligro, existentes, esperado) => {
    const { plataforma, confirmar } = montar(so, { existe: (ruta) => existentes.includes(ruta) });
    // Here `true` marks the image as empty and `false` as usable.
    plataforma.imagenes.iconos.set('/app/out/renderer/icono.png', true);
    plataforma.imagenes.iconos.set('/recursos/icono.png', false);
    plataforma.guionCuadros.push(1);
    await confirmar(pedir({ peligro }));
    const icono = plataforma.cuadros[0].opciones.icono as unknown as { ruta: string } | undefined;
    expect(icono?.ruta).toBe(esperado);
  });

  it('se busca una sola vez, también cuando no hay ninguno', async () => {
    const existe = vi.fn(() => false);
    const { plataforma, confirmar } = montar('macos', { existe });
    plataforma.guionCuadros.push(1, 1);
    await confirmar(pedir());
    // The count after the first request is kept instead of a fixed number, so adding candidate
    // paths does not break the check. What matters is that the second request adds no lookups,
    // even though the first found nothing.
    const tras = existe.mock.calls.length;
    expect(tras).toBeGreaterThan(0);
    await confirmar(pedir());
    expect(existe.mock.calls.length).toBe(tras);
  });
});
