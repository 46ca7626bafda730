// La ventana rápida construida, en Chromium, contra la copia del servicio y el proceso principal de
// verdad: preguntas en un chat, acciones del PC, paso a la ventana principal, reinicio y fallos.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVISOS } from '../../comun/canales';
import { iniciarArnes, violaciones, type Arnes, type ContextoPrueba } from './arnes';

let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
afterAll(() => arnes?.cerrar());

/**
 * The optional antes runs once the page is open but before waiting for the box, which lets a test
 * install its clock ahead of any question.
 */
async function abrirRapida(c: ContextoPrueba, antes?: (p: Page) => Promise<void>): Promise<Page> {
  await arnes.entrar(c);
  await c.anfitrion.programa.ajustes.guardarAjustes({ activado: true, atajo: 'Alt+Space' });
  const pagina = await c.abrir('rapida', '/rapida.html');
  if (antes) await antes(pagina);
  await pagina.getByRole('textbox').and(pagina.locator(':enabled')).waitFor();
  return pagina;
}

async function preguntar(pagina: Page, texto: string): Promise<void> {
  const caja = pagina.locator('textarea');
  // Asks with Enter, so the keyboard path is covered here. Since fill replaces what the box held,
  // a suggestion or a returned question never mixes with the new text.
  await caja.fill(texto);
  await caja.press('Enter');
}

/**
 * Compares the whole path, so messages sent to /chats/<id>/mensajes are not counted as new chats.
 */
const crearChats = () =>
  arnes.servicio.control.registro().filter((r) => r.metodo === 'POST' && r.ruta === '/chats');

const turno = (p: Page, i: number) => p.locator('.turno').nth(i);

describe('la ventana rápida', () => {
  it('pregunta en un solo chat, corre la acción del PC y pasa el chat a la ventana principal', async () => {
    const c = await arnes.nuevoContexto({ arbol: { 'Documents/carta.txt': 'Hola' } });
    // La página principal abierta, para que las órdenes que le manden le lleguen.
    await c.abrir('principal', '/index.html');
    const pagina = await abrirRapida(c);
    await pagina.getByRole('button', { name: 'Ordena mi carpeta de Descargas' }).click();
    // A suggestion fills the box without sending it; the question typed below then replaces it.
    expect(await pagina.locator('textarea').inputValue()).toBe('Ordena mi carpeta de Descargas');
    await pagina.getByText('🖥 Puede actuar en tu ordenador').waitFor();
    await pagina.getByText('Alt + Espacio').waitFor();

    // The tags are there on purpose: if the page treated the question as HTML, textContent would
    // lose them and the comparison below would fail.
    await preguntar(pagina, 'Mira mi carpeta <b>personal</b>');
    await pagina.locator('.turno[data-estado="hecho"]').waitFor();
    await turno(pagina, 0).getByText('He mirado en tu ordenador').waitFor();
    expect(await turno(pagina, 0).locator('.pregunta').textContent()).toBe('Mira mi carpeta <b>personal</b>');
    // El resultado de la acción, corrida de verdad sobre la casa de prueba, llegó al servicio.
    expect(arnes.servicio.control.registro().filter((r) => r.ruta.startsWith('/acciones-pc/'))).toHaveLength(
      1,
    );

    await preguntar(pagina, 'Hola otra vez');
    // Waits for a second finished turn. Counting the chats earlier could miss one created late by
    // this question.
    await pagina.locator('.turno[data-estado="hecho"]').nth(1).waitFor();
    expect(crearChats()).toHaveLength(1);
    // The id comes from the path: "/chats/abc/mensajes" splits into "", "chats", "abc" and
    // "mensajes", so position 2 is "abc".
    const chatId = (
      arnes.servicio.control
        .registro()
        .find((r) => r.ruta.endsWith('/mensajes'))!
        .ruta.split('/') as string[]
    )[2];

    // Shows the window first; otherwise it might already be hidden and the visibility check below
    // would prove nothing.
    c.anfitrion.ventanas.rapida.mostrar();
    await pagina.getByRole('button', { name: 'Abrir en Orvex' }).click();
    const principal = c.anfitrion.ventanas.principal.pagina;
    // The order goes from the page through the main process, so it is polled for. It must carry
    // the id of the same chat the questions used.
    await expect
      .poll(() => principal.enviados.filter((e) => e.canal === AVISOS.orden).map((e) => e.valores[0]))
      .toContain(`abrir-chat:${chatId}`);
    await expect.poll(() => c.anfitrion.ventanas.rapida.visible()).toBe(false);

    c.anfitrion.ventanas.rapida.mostrar();
    await pagina.keyboard.press('Escape');
    await expect.poll(() => c.anfitrion.ventanas.rapida.visible()).toBe(false);

    // "Nueva" olvida la conversación.
    await pagina.getByRole('link', { name: 'Nueva' }).click();
    // The locator is looked up again on each try, so "first is detached" is met when no turn is
    // left at all.
    await pagina.locator('.turno').first().waitFor({ state: 'detached' });
    expect(await violaciones(pagina)).toEqual([]);
    expect(c.ajenas).toEqual([]);
    await c.cerrar();
  });

  it('empieza de nuevo al mostrarse pasados 3 minutos, nunca mientras envía', async () => {
    const c = await arnes.nuevoContexto();
    arnes.servicio.control.definirGuion({
      nombre: 'lento',
      texto: 'lenta',
      pasos: [
        { tipo: 'texto', t: 'Un momento.' },
        { tipo: 'espera', ms: 1500 },
        { tipo: 'texto', t: 'Ya está.' },
      ],
    });
    // The clock is replaced before the first question, so the times the window notes and the later
    // jumps are on the same clock.
    const pagina = await abrirRapida(c, (p) => p.clock.install());
    // Stands in for showing the window: the page receives the focus event without the real window
    // having to move.
    const mostrar = () => pagina.evaluate(() => window.dispatchEvent(new Event('focus')));

    await preguntar(pagina, 'primera');
    await pagina.locator('.turno[data-estado="hecho"]').waitFor();
    // Stops at 179 of the 180 seconds, leaving one second for the real time that also passes. The
    // turn must still be there.
    await pagina.clock.fastForward(3 * 60 * 1000 - 1000);
    await mostrar();
    expect(await pagina.locator('.turno').count()).toBe(1);

    // Mientras envía, mostrarla pasado el plazo lo conserva todo.
    await preguntar(pagina, 'lenta');
    // Makes sure the answer is under way before the jump. The 1500 ms pause belongs to the
    // service's script, so moving the page's clock does not shorten it.
    await turno(pagina, 1).getByText('Un momento.').waitFor();
    await pagina.clock.fastForward(3 * 60 * 1000 + 1000);
    await mostrar();
    expect(await pagina.locator('.turno').count()).toBe(2);
    // The sending has to end first; the same jump of 181 seconds that kept everything a moment ago
    // must now clear the window.
    await pagina.locator('.turno[data-estado="hecho"]').nth(1).waitFor();

    await pagina.clock.fastForward(3 * 60 * 1000 + 1000);
    await mostrar();
    await pagina.locator('.turno').first().waitFor({ state: 'detached' });
    await c.cerrar();
  });

  it('parada antes de "inicio": sin respuesta, y a los 600 ms toma la del chat', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await abrirRapida(c);
    let soltar: () => void = () => {};
    // The executor runs at once, so soltar is already the real resolver when the route is set up.
    const retenida = new Promise<void>((r) => (soltar = r));
    await c.contexto.route(/\/mensajes$/, async (ruta) => {
      // El servicio contesta entero, pero a la página no le llega nada: se para antes de "inicio".
      const respuesta = await ruta.fetch();
      await retenida;
      // By now the page has dropped the request, and fulfilling it may fail; that failure is
      // expected and must not break the test.
      await ruta.fulfill({ response: respuesta }).catch(() => {});
    });
    await preguntar(pagina, 'Hola');
    // Detener comes before soltar. The other way round, the held answer could reach the page and
    // the stop would no longer fall before "inicio".
    await pagina.getByRole('button', { name: 'Detener' }).click();
    soltar();
    // La respuesta que el servicio guardó al pararse (esperaba la acción del PC) llega al turno
    // parado con la lectura del chat.
    const parado = pagina.locator('.turno[data-estado="detenido"]');
    await parado.getByText('Voy a mirarlo en tu ordenador.').waitFor();
    await parado.getByText('Respuesta detenida').waitFor();
    await c.cerrar();
  });

  it('parada tras "inicio": la respuesta a medias con «Respuesta detenida», y se puede seguir', async () => {
    const c = await arnes.nuevoContexto();
    arnes.servicio.control.definirGuion({
      nombre: 'largo',
      texto: 'larga',
      pasos: [
        { tipo: 'texto', t: 'Primera parte.' },
        { tipo: 'espera', ms: 5000 },
        { tipo: 'texto', t: 'Segunda parte.' },
      ],
    });
    const pagina = await abrirRapida(c);
    await preguntar(pagina, 'larga');
    // Seeing the first part proves the stream had begun. The 5 second pause in the script then
    // leaves room to stop before the second part.
    await turno(pagina, 0).getByText('Primera parte.').waitFor();
    await pagina.getByRole('button', { name: 'Detener' }).click();
    await turno(pagina, 0).getByText('Respuesta detenida').waitFor();
    expect(await turno(pagina, 0).getAttribute('data-estado')).toBe('detenido');
    expect(await turno(pagina, 0).getByText('Segunda parte.').count()).toBe(0);
    // Lo guardado sustituye a lo provisional cuando la copia lo tiene.
    await expect
      .poll(
        () =>
          arnes.servicio.control.registro().filter((r) => r.metodo === 'GET' && r.ruta.includes('/chats/'))
            .length,
      )
      .toBeGreaterThan(0);
    await preguntar(pagina, 'Otra');
    // The stopped turn keeps its own state, so the one finished turn here is the new question, and
    // stopping has not blocked the window.
    await pagina.locator('.turno[data-estado="hecho"]').waitFor();
    await c.cerrar();
  });

  it('fallos: límite del plan, chat sin crear, flujo roto, "error" y sesión caducada', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await abrirRapida(c);

    // El chat no se crea: sin turno, la pregunta vuelve y se puede volver a enviar.
    let fallar = true;
    // Fails only the creation of chats, and only while fallar is true. Everything else goes on
    // through fallback, so the same route can stay in place for the rest of the test.
    await c.contexto.route(/\/api\/v1\/chats$/, (ruta) =>
      fallar && ruta.request().method() === 'POST'
        ? ruta.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : ruta.fallback(),
    );
    await preguntar(pagina, 'primera');
    await pagina.getByRole('alert').getByText('No se ha podido crear el chat').waitFor();
    expect(await pagina.locator('.turno').count()).toBe(0);
    expect(await pagina.locator('textarea').inputValue()).toBe('primera');
    fallar = false;
    // Sends without typing again, which shows that the returned text is a question ready to go and
    // not just something painted in the box.
    await pagina.locator('textarea').press('Enter');
    await pagina.locator('.turno[data-estado="hecho"]').waitFor();

    // Límite del plan: el turno se va y la pregunta vuelve con la hora.
    arnes.servicio.control.definirCuota({ limite: 0, libre_en: '2030-05-01T15:07:00Z' });
    await preguntar(pagina, 'segunda');
    // The hour is worked out inside the page to use the browser's time zone, which may not be
    // Node's. The same instant reads 15:07 in UTC and 17:07 in Madrid.
    const hora = await pagina.evaluate(() =>
      new Date('2030-05-01T15:07:00Z').toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit' }),
    );
    await pagina.getByRole('alert').getByText(`Podrás escribir de nuevo a las ${hora}.`).waitFor();
    // The turn left is the one from "primera"; the rejected question must not leave one behind.
    expect(await pagina.locator('.turno').count()).toBe(1);
    expect(await pagina.locator('textarea').inputValue()).toBe('segunda');
    // Removes the limit, or the next questions would be rejected before reaching the failures they
    // are meant to test.
    arnes.servicio.control.definirCuota({ limite: null });

    // Un "error" del flujo: el turno queda fallido con su frase, nunca esperando.
    arnes.servicio.control.definirGuion({
      nombre: 'roto',
      texto: 'error',
      pasos: [{ tipo: 'error', mensaje: 'El modelo se ha liado.' }],
    });
    await preguntar(pagina, 'error');
    await pagina.getByRole('alert').getByText('El modelo se ha liado.').waitFor();
    await pagina.locator('.turno[data-estado="fallido"]').waitFor();

    // Un flujo que se corta sin "fin".
    await c.contexto.route(/\/mensajes$/, (ruta) =>
      ruta.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: 'data: {"tipo":"inicio","mensaje_asistente_id":"m1"}\n\ndata: {"tipo":"texto","t":"a medias"}\n\n',
      }),
    );
    // The replaced answer is a healthy 200 with "inicio" and some text that simply ends. The page
    // has to notice the missing "fin" by itself, as no network error warns it.
    await preguntar(pagina, 'cortada');
    await pagina.getByRole('alert').getByText('Se ha perdido la conexión').waitFor();
    // Counts the turn from "error" and this one. No waiting dots may remain, because neither will
    // receive anything more.
    expect(await pagina.locator('.turno[data-estado="fallido"]').count()).toBe(2);
    expect(await pagina.locator('.puntos').count()).toBe(0);
    // Lo que ya había llegado se queda a la vista, como respuesta sin completar.
    const cortada = pagina.locator('.turno[data-estado="fallido"]').last();
    await cortada.getByText('a medias').waitFor();
    await cortada.getByText('No se pudo completar la respuesta').waitFor();
    // Gives the messages back to the service, so the fixed stream cannot answer the question sent
    // with the expired token.
    await c.contexto.unroute(/\/mensajes$/);

    // Sesión caducada: el cuerpo de sin sesión.
    await c.anfitrion.programa.sesion.guardarToken('caducado');
    await pagina.evaluate(() => window.dispatchEvent(new Event('focus')));
    await pagina.getByRole('link', { name: 'Nueva' }).click();
    await preguntar(pagina, 'tercera');
    await pagina.getByText('Entra en tu cuenta de Orvex para usar la ventana rápida.').waitFor();
    expect(await pagina.locator('textarea').isDisabled()).toBe(true);
    c.anfitrion.ventanas.rapida.mostrar();
    // This button belongs to the signed-out body and also hides the quick window, which is why it
    // was shown just before.
    await pagina.getByRole('button', { name: 'Abrir Orvex' }).click();
    await expect.poll(() => c.anfitrion.ventanas.rapida.visible()).toBe(false);
    await c.cerrar();
  });

  it('sin puente solo dice que no se ha podido iniciar', async () => {
    const c = await arnes.nuevoContexto({ puente: false });
    // Opens the page directly: abrirRapida would wait for an enabled box, and here the page shows
    // just the failure message.
    const pagina = await c.abrir('rapida', '/rapida.html');
    await pagina.getByText('No se ha podido iniciar Orvex. Cierra la app y vuelve a abrirla.').waitFor();
    await c.cerrar();
  });
});
