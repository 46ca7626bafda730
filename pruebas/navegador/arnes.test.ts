// El arnés mismo: la página construida para el puerto de la copia del servicio recibe el puente,
// que llega a los manejadores de verdad y al motor sobre una casa de prueba.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVISOS } from '../../comun/canales';
import { iniciarArnes, violaciones, type Arnes } from './arnes';

let arnes: Arnes;
beforeAll(async () => {
  // The pages are built for the port the service has just taken, and leaving out `paginas` would
  // build 'proyecto' instead.
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
// If starting fails, `arnes` is still undefined here, and the optional call keeps this hook from
// adding a second error.
afterAll(() => arnes?.cerrar());

type ConOrvex = { orvex: import('../../comun/canales').PuenteOrvex };

describe('el arnés de navegador', () => {
  it('la página propia llega al motor por el puente y una acción lista la casa de prueba', async () => {
    const c = await arnes.nuevoContexto({ arbol: { 'Documents/carta.txt': 'Hola' } });
    const pagina = await c.abrir('principal', '/index.html#vacio');
    await expect(pagina.locator('#vacio').textContent()).resolves.toBe('Página de prueba');
    const nombres = await pagina.evaluate(async () =>
      (await (window as unknown as ConOrvex).orvex.agente.definiciones()).map((d) => d.function.name),
    );
    expect(nombres).toContain('pc_listar_carpeta');
    // `~` stands for the root of the tree given above, so `~/Documents` holds carta.txt.
    const r = await pagina.evaluate(() =>
      (window as unknown as ConOrvex).orvex.agente.ejecutar({
        id: 'a1',
        nombre: 'pc_listar_carpeta',
        argumentos: { ruta: '~/Documents' },
      }),
    );
    expect(r.exito).toBe(true);
    expect(JSON.stringify(r.resultado)).toContain('carta.txt');
    expect(await violaciones(pagina)).toEqual([]);
    await c.cerrar();
  });

  it('las órdenes del proceso principal llegan a la página de su ventana', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('rapida', '/index.html#vacio');
    await pagina.evaluate(() => {
      const w = window as unknown as ConOrvex & { recibidas: string[] };
      // The list lives on `window` because evaluate callbacks are serialised into the page and
      // share no variables with the test.
      w.recibidas = [];
      w.orvex.ventana.alOrden((o) => w.recibidas.push(o));
    });
    // `abrir` left a receiver on this fake page that forwards to the real one without being
    // awaited, hence the polling below.
    c.anfitrion.ventanas.rapida.pagina.enviar(AVISOS.orden, 'chat-nuevo');
    await expect
      .poll(() => pagina.evaluate(() => (window as unknown as { recibidas: string[] }).recibidas))
      .toEqual(['chat-nuevo']);
    await c.cerrar();
  });

  it('la política de contenido de la cabecera se aplica: nada sale a otro origen', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#vacio');
    // Two blocked loads under two policies can leave four entries; keeping the first word of each
    // in a Set reduces them to two directives.
    await pagina.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://ajeno.test/pixel.png';
      document.body.append(img);
      return fetch('https://ajeno.test/datos').catch(() => undefined);
    });
    // Cada una la cortan las dos políticas, la de la cabecera y la de la página.
    await expect
      .poll(async () => new Set((await violaciones(pagina)).map((v) => v.split(' ')[0])))
      .toEqual(new Set(['img-src', 'connect-src']));
    // The context's route notes a foreign URL before aborting it, so an empty list means the
    // policy stopped both loads before they became requests.
    expect(c.ajenas).toEqual([]);
    await c.cerrar();
  });

  it('sin el guion puente la página no tiene `orvex`', async () => {
    // The bridge script is still injected, but a flag set by an earlier init script tells it to
    // stay out.
    const c = await arnes.nuevoContexto({ puente: false });
    const pagina = await c.abrir('principal', '/index.html#vacio');
    expect(await pagina.evaluate(() => 'orvex' in window)).toBe(false);
    await c.cerrar();
  });
});
