// La base de las páginas en Chromium: el reparto de órdenes y la capa de actualización.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orden } from '../../comun/ordenes';
import { iniciarArnes, leerGlobal, type Arnes } from './arnes';

/**
 * One harness serves both suites, and each test opens its own context from it, so orders sent in
 * one test go through that context's own `difundirOrden`.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
// If `iniciarArnes` rejects, `arnes` stays undefined; the `?.` keeps this hook from adding a
// second error.
afterAll(() => arnes?.cerrar());

describe('las órdenes de ventana en la página', () => {
  it('las que llegan al cargar las reciben todos los que escuchan, no solo el primero', async () => {
    const c = await arnes.nuevoContexto();
    const { difundirOrden } = c.anfitrion.programa.ventanas;
    // Mandadas antes de que cargue la página: el proceso principal las guarda y las da al cargar.
    difundirOrden(orden('chat-nuevo'));
    // The argument travels after a colon: `abrir-chat` with `3f2b` must arrive as
    // `abrir-chat:3f2b`.
    difundirOrden(orden('abrir-chat', '3f2b'));
    const pagina = await c.abrir('principal', '/index.html#ordenes');
    const esperadas = ['chat-nuevo', 'abrir-chat:3f2b'];
    // The two listeners mount 200 ms after their component, so the lists have to be polled. Exact
    // equality also fixes the order and rejects duplicates.
    await expect.poll(() => leerGlobal(pagina, 'ordenes')).toEqual({ a: esperadas, b: esperadas });
    // Después, cada orden va a todos a la vez.
    difundirOrden(orden('parar-todo'));
    await expect
      .poll(() => leerGlobal(pagina, 'ordenes'))
      .toEqual({ a: [...esperadas, 'parar-todo'], b: [...esperadas, 'parar-todo'] });
    await c.cerrar();
  });
});

describe('la actualización obligatoria', () => {
  it('bloquea lo demás mientras está disponible y lo suelta al ponerse al día', async () => {
    const c = await arnes.nuevoContexto();
    const { difundirOrden } = c.anfitrion.programa.ventanas;
    const pagina = await c.abrir('principal', '/index.html#actualizacion');
    expect(await pagina.getByRole('alertdialog').count()).toBe(0);
    difundirOrden(orden('actualizacion-estado', JSON.stringify({ fase: 'disponible', version: '2.0.0' })));
    const capa = pagina.getByRole('alertdialog', { name: 'Hay una versión nueva de Orvex (2.0.0)' });
    await capa.waitFor();
    // `inert` is a boolean attribute: present it reads as an empty string, absent as null.
    expect(await pagina.locator('#detras').getAttribute('inert')).toBe('');
    await capa.getByRole('button', { name: 'Descargar a mano desde orvex.app' }).click();
    await expect.poll(() => c.anfitrion.plataforma.enlaces.abiertos).toEqual(['https://orvex.app/descargar']);
    // This payload is not valid JSON. The next valid state must still reach the layer and show 40
    // %, so a broken one cannot stop the listener.
    difundirOrden(orden('actualizacion-estado', '{roto'));
    difundirOrden(orden('actualizacion-estado', JSON.stringify({ fase: 'descargando', progreso: 40 })));
    await pagina.getByText('40 %').waitFor();
    difundirOrden(orden('actualizacion-estado', JSON.stringify({ fase: 'al-dia' })));
    await capa.waitFor({ state: 'detached' });
    // La capa se va al pintar; el bloqueo se suelta justo después, al recoger sus efectos.
    await expect.poll(() => pagina.locator('#detras').getAttribute('inert')).toBeNull();
    await c.cerrar();
  });

  it('instalar mientras solo está disponible dice «Descargando…» hasta que pasan 20 s y entonces falla', async () => {
    const c = await arnes.nuevoContexto();
    // The clock goes in before the page opens, so that the page's timers are created on it.
    await c.contexto.clock.install();
    const pagina = await c.abrir('principal', '/index.html#actualizacion');
    // `pauseAt` can only move forward, hence the minute of margin. From here timers advance only
    // through `runFor`.
    await pagina.clock.pauseAt(Date.now() + 60_000);
    c.anfitrion.programa.ventanas.difundirOrden(
      orden('actualizacion-estado', JSON.stringify({ fase: 'disponible' })),
    );
    const capa = pagina.getByRole('alertdialog', { name: 'Hay una versión nueva de Orvex' });
    await capa.waitFor();
    await capa.getByRole('button', { name: 'Actualizar ahora' }).click();
    const trabajando = capa.getByRole('button', { name: 'Descargando…' });
    await trabajando.waitFor();
    expect(await trabajando.isDisabled()).toBe(true);
    // The click happened with time stopped, so the wait counts from zero: at 19,000 ms the button
    // is still there, and 1,000 more reach the 20,000 limit. No other state is sent, so only that
    // timeout can bring up the retry button.
    await pagina.clock.runFor(19_000);
    expect(await trabajando.count()).toBe(1);
    await pagina.clock.runFor(1_000);
    await capa.getByRole('button', { name: 'Reintentar' }).waitFor();
    await capa.getByText('No se ha podido descargar: revisa tu conexión a internet.').waitFor();
    await c.cerrar();
  });
});
