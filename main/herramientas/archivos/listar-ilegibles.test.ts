// Una entrada que la carpeta nombra pero cuyo estado no se puede leer (se borró entre medias o no
// deja mirarla) ni se enseña ni se cuenta, también cuando solo se leen las que se enseñan.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearCasa, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';

const ILEGIBLES = /[\\/](b\.txt|c)$/;
vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  const lstat = ((ruta: string, listo: (e: Error | null, s?: import('node:fs').Stats) => void) => {
    if (ILEGIBLES.test(ruta)) {
      listo(Object.assign(new Error('EACCES'), { code: 'EACCES' }));
      return;
    }
    real.lstat(ruta, listo);
  }) as typeof real.lstat;
  return { ...real, default: { ...real, lstat }, lstat };
});

const { listarCarpeta } = await import('./listar');

const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

describe('pc_listar_carpeta con entradas ilegibles', () => {
  it.each([
    ['por nombre', 'nombre', ['a', 'a.txt', 'd.txt']],
    ['por fecha', 'fecha', undefined],
  ])('%s no las enseña, deja su sitio a la siguiente y no las cuenta', async (_caso, orden, esperados) => {
    const c = crearCasa({
      'Documents/a': 'carpeta',
      'Documents/c': 'carpeta',
      'Documents/a.txt': 'x',
      'Documents/b.txt': 'x',
      'Documents/d.txt': 'x',
    });
    casas.push(c);
    const r = await listarCarpeta({ ruta: 'Documents', orden, limite: 3 }, crearContexto(c.casa));
    const { elementos, total, carpetas, archivos } = r.resultado as {
      elementos: Array<{ nombre: string }>;
      total: number;
      carpetas: number;
      archivos: number;
    };
    const enseñados = elementos.map((e) => e.nombre);
    if (esperados) expect(enseñados).toEqual(esperados);
    else expect([...enseñados].sort()).toEqual(['a', 'a.txt', 'd.txt']);
    expect({ total, carpetas, archivos }).toEqual({ total: 3, carpetas: 1, archivos: 2 });
  });
});
