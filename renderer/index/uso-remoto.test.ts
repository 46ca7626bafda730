/*
 * Checks the timing helpers of the remote channel and the name given to the computer. Fake timers
 * let the waits run without real delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { ESPERA_INICIAL_MS, dormir, nombreEquipo, siguienteEspera } from './uso-remoto';

describe('las esperas del canal remoto', () => {
  it('dobla desde 2 s hasta quedarse en 60 s', () => {
    const serie = [ESPERA_INICIAL_MS];
    // Each wait feeds the next: 32 s would double to 64 s, but the cap leaves it at 60 s.
    while (serie.length < 8) serie.push(siguienteEspera(serie[serie.length - 1]));
    expect(serie.map((ms) => ms / 1000)).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
  });

  it('dormir acaba con el tiempo o en cuanto se aborta, sin fallar', async () => {
    vi.useFakeTimers();
    try {
      let acabado = false;
      void dormir(5000).then(() => (acabado = true));
      await vi.advanceTimersByTimeAsync(4999);
      expect(acabado).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(acabado).toBe(true);

      const control = new AbortController();
      const corta = dormir(60_000, control.signal);
      control.abort();
      await expect(corta).resolves.toBeUndefined();
      // The signal is already aborted here, so it resolves without starting a timer.
      await expect(dormir(60_000, control.signal)).resolves.toBeUndefined();
      // Zero pending timers proves that aborting also cleared the 60 s one.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [{ nombre_equipo: 'Portátil de Ana', so: 'windows' as const }, 'Portátil de Ana'],
    [{ nombre_equipo: '', so: 'windows' as const }, 'PC con Windows'],
    [{ nombre_equipo: '', so: 'macos' as const }, 'Mac'],
  ])('el nombre del equipo de %o es «%s»', (entorno, nombre) => {
    expect(nombreEquipo(entorno)).toBe(nombre);
  });
});
