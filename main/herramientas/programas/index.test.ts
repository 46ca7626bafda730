/*
 * Checks the programs module as `crearModulos` assembles it over a fake platform and test
 * processes, then the two helpers `sigueVivo` and `dormir` on their own. The module is built once
 * at load and shared by the tests. Two tests switch to fake timers, and `afterEach` gives the real
 * clock back to the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearModulos } from '../../../pruebas/agente/modulos';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { dormir, sigueVivo, type ModuloProgramas } from './index';
import { procesosDePrueba } from '../../../pruebas/plataforma/procesos';

const lista = crearModulos({
  procesos: procesosDePrueba(),
  plataforma: crearPlataformaFalsa(),
  copias: { herramientas: [] },
});
const modProgramas = lista[1]![1] as ModuloProgramas;

afterEach(() => vi.useRealTimers());

describe('el módulo de programas', () => {
  it('va segundo en la lista de módulos, con sus cuatro herramientas en orden', () => {
    expect(lista.slice(0, 2).map(([nombre]) => nombre)).toEqual(['archivos', 'programas']);
    expect(Object.isFrozen(modProgramas)).toBe(true);
    expect(modProgramas.herramientas.map((h) => [h.nombre, h.clase])).toEqual([
      ['pc_abrir_programa', 'crear'],
      ['pc_listar_programas', 'leer'],
      ['pc_cerrar_programa', 'sistema'],
      ['pc_abrir_web', 'crear'],
    ]);
    expect(modProgramas.normalizar('Ábreme «Word»')).toBe('abreme word');
  });

  it('la precarga sobre la plataforma falsa no rompe nada', async () => {
    vi.useFakeTimers();
    // The spy also mutes the console, so an error logged during the preload shows up through the
    // assertion below.
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    modProgramas.iniciar();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(errores).not.toHaveBeenCalled();
    errores.mockRestore();
  });

  it('un proceso que existe sigue vivo; uno que no, no', () => {
    expect(sigueVivo(process.pid)).toBe(true);
    // 4,206,649 lies above 4,194,304, the highest pid limit of 64-bit Linux, so the signal fails
    // with a code other than EPERM.
    expect(sigueVivo(2 ** 22 + 12345)).toBe(false);
  });

  it('dormir termina antes si se para la acción', async () => {
    vi.useFakeTimers();
    const control = new AbortController();
    let despierto = false;
    void dormir(400, control.signal).then(() => (despierto = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(despierto).toBe(false);
    control.abort();
    // Advancing by 0 ms lets the pending promise callbacks run, so `then` sets the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(despierto).toBe(true);
    // No timer left means the abort also cleared the 400 ms timeout.
    expect(vi.getTimerCount()).toBe(0);
  });
});
