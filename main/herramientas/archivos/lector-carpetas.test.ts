import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearCasa, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { ARCHIVO, CARPETA, crearLectorEnHilo, nombreDe, OTRO, tipoDe } from './lector-carpetas';

// Un hilo que arranca y se cae en seguida, sin contestar nada de lo que se le pidió.
const hiloQueSeCae = vi.hoisted(() => ({ activo: false }));
vi.mock('../../salvaguardas/perezosos', async (original) => {
  const real = await original<typeof import('../../salvaguardas/perezosos')>();
  const { EventEmitter } = await import('node:events');
  class Caido extends EventEmitter {
    constructor() {
      super();
      setTimeout(() => this.emit('error', new Error('caído')), 5);
    }
    unref() {}
    postMessage() {}
    terminate() {
      return Promise.resolve(1);
    }
  }
  return {
    ...real,
    hilos: () => (hiloQueSeCae.activo ? { ...real.hilos(), Worker: Caido } : real.hilos()),
  };
});

const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

const legibles = (entradas: readonly string[] | undefined) =>
  entradas?.map((e) => `${tipoDe(e)} ${nombreDe(e)}`).sort();

describe('el lector de carpetas en hilos', () => {
  it('contesta cada carpeta pedida con sus entradas y su tipo; la que no se abre, con nada', async () => {
    const c = crearCasa({
      'a/uno.txt': 'x',
      'a/sub/dos.txt': 'x',
      'a/enlace': { enlace: 'sub' },
      'a/tubo': { tuberia: true },
      vacía: 'carpeta',
      'archivo.txt': 'x',
    });
    casas.push(c);
    const lector = crearLectorEnHilo(2);
    try {
      // Más carpetas que hilos, para que cada hilo conteste varias en su orden.
      const pedidas = ['a', 'vacía', 'no existe', 'archivo.txt', 'a/sub', 'a'].map((r) =>
        lector.leer(c.en(r)),
      );
      const [a, vacia, falta, archivo, sub, otraVez] = await Promise.all(pedidas);
      expect(legibles(a)).toEqual(
        [`${OTRO} enlace`, `${CARPETA} sub`, `${OTRO} tubo`, `${ARCHIVO} uno.txt`].sort(),
      );
      expect(vacia).toEqual([]);
      expect(falta).toBeUndefined();
      expect(archivo).toBeUndefined();
      expect(legibles(sub)).toEqual([`${ARCHIVO} dos.txt`]);
      expect(legibles(otraVez)).toEqual(legibles(a));
    } finally {
      lector.cerrar();
    }
  });

  it('al cerrarlo, lo que espera y lo que se pida después acaba sin entradas', async () => {
    const c = crearCasa({ 'a/uno.txt': 'x' });
    casas.push(c);
    const lector = crearLectorEnHilo(1);
    const pendiente = lector.leer(c.en('a'));
    lector.cerrar();
    expect(await pendiente).toBeUndefined();
    expect(await lector.leer(c.en('a'))).toBeUndefined();
  });

  it('si un hilo se cae, lo que le quedaba por contestar se lee igual sin él', async () => {
    const c = crearCasa({ 'a/uno.txt': 'x', 'b/dos.txt': 'x' });
    casas.push(c);
    hiloQueSeCae.activo = true;
    const lector = crearLectorEnHilo(1);
    try {
      const [a, b] = await Promise.all([lector.leer(c.en('a')), lector.leer(c.en('b'))]);
      const despues = await lector.leer(c.en('a'));
      expect([a, b, despues].map(legibles)).toEqual([
        [`${ARCHIVO} uno.txt`],
        [`${ARCHIVO} dos.txt`],
        [`${ARCHIVO} uno.txt`],
      ]);
    } finally {
      hiloQueSeCae.activo = false;
      lector.cerrar();
    }
  });
});
