/*
 * Follows a system notice from its arguments to its release, using a fake platform and a fake
 * clock. Each test decides how the fake reacts when a notice is shown, calls notificar, and then
 * fires the notice's events by hand or moves the clock. Two spans matter: the 1.5 seconds in which
 * the system may answer, and the 10 minutes for which a notice is retained at most.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { ErrorAgente } from '../../salvaguardas/errores';
import { crearAvisos, NO_SE_MUESTRA } from './avisos';

// The clock has to be fake before notificar runs, because its two timers are set during that call
// and would otherwise run in real time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function montar() {
  const plataforma = crearPlataformaFalsa();
  return { plataforma, avisos: crearAvisos(() => plataforma) };
}

describe('pc_notificar', () => {
  it('muestra el aviso con su título y texto, con sonido, en cuanto el sistema dice que se ve', async () => {
    const { plataforma, avisos } = montar();
    // Set before notificar is called: with no answer the promise would wait for a clock that this
    // test never advances.
    plataforma.notificaciones.alMostrar = (n) => n.vista();
    const r = await avisos.notificar({ titulo: ' Copia lista ', texto: 'Ya está.\r\nPuedes mirarla.' });
    expect(r).toEqual({
      exito: true,
      resultado: { mostrado: true, titulo: 'Copia lista' },
      resumen: 'Aviso: Copia lista',
    });
    const [n] = plataforma.notificaciones.creadas;
    expect(n.opciones).toEqual({
      titulo: 'Copia lista',
      cuerpo: 'Ya está.\nPuedes mirarla.',
      silenciosa: false,
    });
    expect(n.mostrada).toBe(true);
    // Being shown settles the promise but does not release the notice; only closing, failing in
    // time or the 10-minute timer does.
    expect(avisos.avisosVivos.has(n)).toBe(true);
  });

  it('sin respuesta del sistema en 1,5 s lo da por mostrado', async () => {
    const { avisos } = montar();
    let hecho = false;
    // The comma expression raises the flag and passes the result on, so the test can see whether
    // the promise has settled without awaiting it.
    const r = avisos.notificar({ titulo: 'Hola' }).then((x) => ((hecho = true), x));
    // Stops one millisecond short of the 1,500 limit, so the next step of 1 ms lands exactly on
    // it.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(hecho).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await r).exito).toBe(true);
  });

  it('un fallo antes de 1,5 s lo suelta y se dice; uno después no cambia nada', async () => {
    const { plataforma, avisos } = montar();
    plataforma.notificaciones.alMostrar = (n) => n.fallida();
    // The failure arrives while the notice is being shown, which works because notificar attaches
    // its listeners before calling mostrar.
    await expect(avisos.notificar({ titulo: 'Hola' })).rejects.toThrow(new ErrorAgente(NO_SE_MUESTRA));
    expect(avisos.avisosVivos.size).toBe(0);

    plataforma.notificaciones.alMostrar = undefined;
    const r = avisos.notificar({ titulo: 'Otra' });
    await vi.advanceTimersByTimeAsync(1_500);
    expect((await r).exito).toBe(true);
    const otra = plataforma.notificaciones.creadas[1];
    // The silence has already been taken as success, so this late failure is ignored and the
    // notice stays retained.
    otra.fallida();
    expect(avisos.avisosVivos.has(otra)).toBe(true);
  });

  it('se retiene hasta que se cierra, o 10 minutos como mucho', async () => {
    const { plataforma, avisos } = montar();
    plataforma.notificaciones.alMostrar = (n) => n.vista();
    await avisos.notificar({ titulo: 'Uno' });
    // The clock does not move between the two calls, so both 10-minute timers start at the same
    // instant.
    await avisos.notificar({ titulo: 'Dos' });
    const [uno, dos] = plataforma.notificaciones.creadas;
    uno.cerrada();
    expect([...avisos.avisosVivos]).toEqual([dos]);
    // Reaches 599,999 ms, with the notice still held; one more millisecond completes the 600,000
    // and empties the set.
    await vi.advanceTimersByTimeAsync(10 * 60_000 - 1);
    expect(avisos.avisosVivos.has(dos)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(avisos.avisosVivos.size).toBe(0);
  });

  // In the last row the number 7 is a valid title, so the error has to come from the text.
  it.each([
    [{}, 'Falta el título del aviso.'],
    [{ titulo: 'x'.repeat(121) }, 'El título del aviso es demasiado largo (máximo 120 caracteres).'],
    [
      { titulo: 'Hola', texto: 'x'.repeat(501) },
      'El texto del aviso es demasiado largo (máximo 500 caracteres).',
    ],
    [{ titulo: 7, texto: ['a'] }, 'El texto del aviso tiene que ser un texto.'],
  ])('%j falla sin crear ningún aviso', async (args, mensaje) => {
    const { plataforma, avisos } = montar();
    await expect(avisos.notificar(args)).rejects.toThrow(new ErrorAgente(mensaje));
    // Both arguments are read before the platform is asked for anything, so a bad one leaves no
    // half-made notice behind.
    expect(plataforma.notificaciones.creadas).toEqual([]);
  });

  it('si el sistema no admite avisos lo dice', async () => {
    const { plataforma, avisos } = montar();
    plataforma.notificaciones.admite = false;
    await expect(avisos.notificar({ titulo: 'Hola' })).rejects.toThrow(
      new ErrorAgente('Este ordenador no deja mostrar avisos ahora mismo.'),
    );
  });
});
