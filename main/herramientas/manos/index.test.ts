/*
 * Checks that two modules built by crearModuloManos hold separate helper clients, so that shutting
 * one down leaves the other's untouched. Each case mounts modules with pids 1 and 2, obtains a
 * client from both, shuts down the first and inspects the second. Modules are added to montados as
 * they are built, and the afterEach hook closes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ajustesDePrueba } from '../../../pruebas/agente/herramientas';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import type { EntornoAyudante } from './ayudante';
import { crearModuloManos, type ModuloManos } from './index';

const ENTORNO: EntornoAyudante = {
  so: 'macos',
  empaquetado: true,
  ejecutable: '/Applications/Orvex.app/Contents/MacOS/Orvex',
  carpetaPrograma: '/Applications/Orvex.app',
  pid: 77,
  esArchivo: () => true,
};

const montados: ModuloManos[] = [];
// splice(0) empties the list while handing over its contents, so a module from one case is not
// closed again after the next.
afterEach(() => montados.splice(0).forEach((m) => m.cerrarAyudante()));

function montar(pid: number): ModuloManos {
  const plataforma = crearPlataformaFalsa({ so: 'macos' });
  const m = crearModuloManos({
    plataforma: () => plataforma,
    entorno: () => ({ ...ENTORNO, pid }),
    capturarZona: () => Promise.reject(new Error('sin captura')),
    portapapelesSecreto: async () => false,
  });
  montados.push(m);
  return m;
}

describe('el cliente del ayudante de cada módulo', () => {
  it.each<[string, (m: ModuloManos) => void]>([
    ['cerrar el ayudante', (m) => m.cerrarAyudante()],
    [
      'apagar el control en un mensaje',
      (m) => m.nuevoMensaje?.({ ...ajustesDePrueba('/Users/prueba'), manejarOrdenador: false }),
    ],
  ])('dos módulos no comparten cliente: %s en uno deja el del otro', (_, apagar) => {
    const [a, b] = [montar(1), montar(2)];
    const deA = a.ayudante.obtener({ ...ENTORNO, pid: 1 });
    const deB = b.ayudante.obtener({ ...ENTORNO, pid: 2 });
    expect(deB).not.toBe(deA);
    const cerrar = vi.spyOn(deB, 'cerrar');
    apagar(a);
    expect(a.ayudante.actual()).toBeUndefined();
    expect(b.ayudante.actual()).toBe(deB);
    expect(cerrar).not.toHaveBeenCalled();
    // Still answering with pid 2 shows that b's client kept its own environment.
    expect(deB.excluir()).toEqual([2]);
  });
});
