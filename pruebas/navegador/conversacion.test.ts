// La pantalla de conversación de la ventana principal, construida y contra la copia del servicio,
// con las acciones del PC corriendo en el motor de verdad sobre la casa de prueba.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Guion } from '../servicio/guiones';
import { iniciarArnes, violaciones, type Arnes, type ContextoPrueba, type OpcionesContexto } from './arnes';

/**
 * Shared by all the tests in the file. Each one opens its own context through abrirChat and counts
 * requests from an empty log, so the counts do not depend on the order of the tests.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
// If the harness did not start, arnes is still undefined here and the optional call keeps the
// original error as the only one.
afterAll(() => arnes?.cerrar());

// Bajo carga la página tarda: las esperas de estas pruebas dan más margen que el segundo de serie.
const poll = <T>(fn: () => T | Promise<T>, o: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...o });

/**
 * It has no trigger text, so it answers messages such as «hola» that no other script claims. The
 * tests look for the words after the bold part, which the page renders as a separate element.
 */
const SALUDO: Guion = {
  nombre: 'predeterminado',
  pasos: [{ tipo: 'texto', t: '**Hola.** Soy la copia de pruebas.' }],
};

/** Un contexto con sesión y la ventana principal abierta; los guiones, tras reiniciar el servicio. */
async function abrirChat(
  op: OpcionesContexto & { guiones?: Guion[]; antes?: (c: ContextoPrueba) => unknown } = {},
  ruta = '/index.html',
): Promise<{ c: ContextoPrueba; p: Page }> {
  // guiones and antes are for this helper alone; what remains goes to the context as it comes, for
  // example the time zone or the clipboard permissions.
  const { guiones = [], antes, ...deContexto } = op;
  const c = await arnes.nuevoContexto(deContexto);
  for (const g of [SALUDO, ...guiones]) arnes.servicio.control.definirGuion(g);
  // Runs before the session and the page exist. Installing a fake clock or setting a quota needs
  // this moment, since the page must find them already in place when it loads.
  await antes?.(c);
  await arnes.entrar(c);
  const p = await c.abrir('principal', ruta);
  // Once the composer is there the window is usable, so the tests can write straight away without
  // waits of their own.
  await p.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  return { c, p };
}

const registro = () => arnes.servicio.control.registro();
/**
 * Counts only what reached the service. A request that a test answers or holds with a page route
 * does not appear here, and several expectations below rely on that difference.
 */
const peticiones = (metodo: string, ruta: RegExp) =>
  registro().filter((e) => e.metodo === metodo && ruta.test(e.ruta));

/**
 * fill replaces whatever the box held, and Enter sends. It does not wait for the request or the
 * answer: each test waits for the effect it needs.
 */
async function escribir(p: Page, texto: string) {
  const caja = p.getByRole('textbox', { name: 'Mensaje' });
  await caja.fill(texto);
  await caja.press('Enter');
}

describe('enviar', () => {
  it('el primer mensaje de un chat nuevo crea el chat una vez y no reconstruye la pantalla', async () => {
    const { c, p } = await abrirChat();
    // Keeps the composer's node on window. A reload would lose it and a rebuilt screen would have
    // a different node, so the identity check further down detects both.
    await p.evaluate(
      () => ((window as unknown as { caja: unknown }).caja = document.querySelector('textarea')),
    );
    await escribir(p, 'Hola, ¿qué tal?');
    // The row without «borrador» is the finished answer, not the one being streamed. Waiting for
    // it guarantees that the exchange is over before the log is read.
    await p.locator('.fila-asistente:not(.borrador) .md').getByText('Soy la copia de pruebas').waitFor();
    expect(peticiones('POST', /^\/chats$/)).toHaveLength(1);
    const [mensaje] = peticiones('POST', /^\/chats\/[^/]+\/mensajes$/);
    // «/chats/ID/mensajes» split by slashes gives an empty string, «chats», the id and «mensajes»,
    // so the id is at index 2.
    const id = mensaje.ruta.split('/')[2];
    expect(await p.evaluate(() => location.hash)).toBe(`#/c/${id}`);
    // El compositor es el mismo nodo: la pantalla no se ha vuelto a construir.
    expect(
      await p.evaluate(
        () => (window as unknown as { caja: unknown }).caja === document.querySelector('textarea'),
      ),
    ).toBe(true);
    // Las claves del cuerpo, en el orden del cable.
    expect(Object.keys(mensaje.cuerpo as object)).toEqual([
      'sigue',
      'texto',
      'archivos',
      'pensar_mas',
      'directo',
      'herramientas_pc',
      'entorno_pc',
    ]);
    // El mensaje temporal se ha cambiado por el guardado.
    const burbuja = p.locator('.burbuja-usuario');
    await poll(() => burbuja.count()).toBe(1);
    expect(await burbuja.textContent()).toBe('Hola, ¿qué tal?');
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('una acción del PC escribe el archivo en la casa y su ficha pasa de trabajando a hecha', async () => {
    // The script fires on the message with this same text. The last step quotes the summary that
    // the PC action returned, which links the final answer with the real result.
    const GUION: Guion = {
      nombre: 'escribir',
      texto: 'apunta la compra',
      pasos: [
        { tipo: 'texto', t: 'Lo apunto.' },
        {
          tipo: 'accion_pc',
          nombre: 'pc_escribir_texto',
          argumentos: { ruta: 'Documents/compra.txt', contenido: 'pan' },
        },
        { tipo: 'texto', t: 'Hecho: {{resumen}}' },
      ],
    };
    // The empty file is there so that the Documents folder exists before the action writes in it.
    const { c, p } = await abrirChat({ arbol: { 'Documents/.guardar': '' }, guiones: [GUION] });
    await escribir(p, 'apunta la compra');
    const ficha = p.locator('.chip-pc');
    await ficha.first().waitFor();
    await p.locator('.fila-asistente:not(.borrador) .chip-herr').first().waitFor();
    // Read from disk only after the finished row shows its tool chip; before that the action could
    // still be running.
    expect(readFileSync(c.anfitrion.casa.en('Documents', 'compra.txt'), 'utf8')).toBe('pan');
    const [accion] = peticiones('POST', /^\/acciones-pc\//);
    expect(accion.cuerpo).toMatchObject({ exito: true });
    // The summary is taken from the result the page posted, not written by hand, so the check
    // survives a change in the engine's wording.
    const resumen = (accion.cuerpo as { resumen: string }).resumen;
    expect(await p.locator('.fila-asistente:not(.borrador)').textContent()).toContain(resumen);
    await c.cerrar();
  });

  it('al límite del plan, la hora local, «Ver planes» y el texto devuelto junto a lo escrito', async () => {
    // On 10 March Madrid is still on winter time, one hour ahead of UTC, so 08:05Z must be shown
    // as 09:05. The context fixes the zone so that the machine's own does not matter.
    const libre = '2026-03-10T08:05:00Z';
    const { c, p } = await abrirChat({
      timezoneId: 'Europe/Madrid',
      // With a limit of zero the very first message is already refused, without having to spend a
      // quota first.
      antes: () => arnes.servicio.control.definirCuota({ limite: 0, libre_en: libre }),
    });
    await escribir(p, 'primero');
    const alerta = p.getByRole('alert');
    await alerta.waitFor();
    expect(await alerta.textContent()).toContain(
      'Has llegado al límite de mensajes de tu plan. Podrás escribir de nuevo a las 09:05.',
    );
    await alerta.getByRole('button', { name: 'Ver planes' }).waitFor();
    // A refused message was not accepted, so its text goes back to the composer and its bubble
    // disappears. After a server failure, in the next test, the bubble stays instead.
    expect(await p.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toBe('primero');
    expect(await p.locator('.burbuja-usuario').count()).toBe(0);
    await c.cerrar();
  });

  it('un fallo del servicio deja el mensaje y «Reintentar» lo manda de nuevo', async () => {
    const { c, p } = await abrirChat();
    // Makes only the first attempt fail: the route lowers the flag before answering 500, and the
    // retry goes through to the service.
    let fallar = true;
    await p.route('**/api/v1/chats/*/mensajes', (ruta) =>
      fallar
        ? ((fallar = false),
          ruta.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Se ha caído."}' }))
        : ruta.fallback(),
    );
    await escribir(p, 'hola');
    const alerta = p.getByRole('alert');
    await alerta.getByText('Se ha caído.').waitFor();
    expect(await p.locator('.burbuja-usuario').count()).toBe(1);
    await alerta.getByRole('button', { name: 'Reintentar' }).click();
    await p.locator('.fila-asistente:not(.borrador) .md').getByText('Soy la copia de pruebas').waitFor();
    // Se manda otra vez el mismo texto, no se regenera una respuesta a un mensaje que no existe.
    expect(peticiones('POST', /\/regenerar$/)).toHaveLength(0);
    // One «hola» and not two, because the failed attempt was answered by the route and did not get
    // to the service's log.
    expect(peticiones('POST', /\/mensajes$/).map((e) => (e.cuerpo as { texto: string }).texto)).toEqual([
      'hola',
    ]);
    await poll(() => p.locator('.burbuja-usuario').count()).toBe(1);
    await c.cerrar();
  });

  it('un 401 en cualquier momento lleva a la pantalla de entrada', async () => {
    const { c, p } = await abrirChat();
    // Lets the opening requests finish, so that the 401 falls on the message being sent and not on
    // one of them.
    await p.waitForLoadState('networkidle');
    // The session is closed from outside with the page's own token. The window keeps believing it
    // is signed in until its next request is refused.
    const token = await c.anfitrion.programa.sesion.leerToken();
    await fetch(`${arnes.servicio.base}/auth/salir`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await escribir(p, 'hola');
    await p.getByRole('heading', { name: 'Entra en Orvex' }).waitFor();
    // The stored token must go too; otherwise the program would keep one that the service no
    // longer accepts. It is polled because the heading may appear before the deletion ends.
    await poll(() => c.anfitrion.programa.sesion.leerToken()).toBeNull();
    await c.cerrar();
  });
});

describe('una respuesta que acaba sin «fin»', () => {
  it('un corte deja el texto a medias, dice que se perdió la conexión, relee el chat y «Reintentar» regenera', async () => {
    // Builds the script with the same name and trigger each time, so the second definition takes
    // the place of the first and the retry does not meet the cut again.
    const corte = (pasos: Guion['pasos']): Guion => ({ nombre: 'corte', texto: 'cuéntame', pasos });
    const { c, p } = await abrirChat({
      guiones: [corte([{ tipo: 'texto', t: 'Empiezo a contarte que' }, { tipo: 'cortar' }])],
    });
    await escribir(p, 'cuéntame');
    const alerta = p.getByRole('alert');
    await alerta.getByText('Se ha perdido la conexión').waitFor();
    const guardada = p.locator('.fila-asistente:not(.borrador)');
    await guardada.getByText('Empiezo a contarte que').waitFor();
    await guardada.getByText('No se pudo completar la respuesta').waitFor();
    // The id comes from the request itself and is used to check that the page asked for the chat
    // again after the cut, instead of trusting what it had on screen.
    const id = peticiones('POST', /\/mensajes$/)[0].ruta.split('/')[2];
    await poll(() => peticiones('GET', new RegExp(`^/chats/${id}$`)).length).toBeGreaterThan(0);
    // The complete answer must be defined before pressing «Reintentar», since the regeneration
    // starts with that click.
    arnes.servicio.control.definirGuion(corte([{ tipo: 'texto', t: 'Ahora entera.' }]));
    await alerta.getByRole('button', { name: 'Reintentar' }).click();
    await guardada.getByText('Ahora entera.').waitFor();
    // Here the user's message was saved, so the retry regenerates its answer. When the message did
    // not reach the service, as with the 500 above, it is sent again instead.
    expect(peticiones('POST', /\/regenerar$/)).toHaveLength(1);
    // The new answer replaces the partial one; having both in the conversation would be wrong.
    await poll(() => guardada.getByText('Empiezo a contarte que').count()).toBe(0);
    expect(await p.getByRole('alert').count()).toBe(0);
    await c.cerrar();
  });

  it('un «error» del flujo se dice sin quitar lo que ya se veía', async () => {
    const { c, p } = await abrirChat({
      guiones: [
        {
          nombre: 'falla',
          texto: 'falla',
          pasos: [
            { tipo: 'texto', t: 'Primera parte de la respuesta.' },
            { tipo: 'error', mensaje: 'El modelo no ha podido seguir.' },
          ],
        },
      ],
    });
    // La lectura del chat falla: lo de la página es lo único que queda, y se queda.
    await p.route('**/api/v1/chats/*', (ruta) =>
      ruta.request().method() === 'GET' ? ruta.fulfill({ status: 500, body: '{}' }) : ruta.fallback(),
    );
    // The single asterisk of the route does not cross a slash, so it catches the reading of the
    // chat but not this POST to its messages, which reaches the script.
    await escribir(p, 'falla');
    const alerta = p.getByRole('alert');
    await alerta.getByText('El modelo no ha podido seguir.').waitFor();
    await alerta.getByRole('button', { name: 'Reintentar' }).waitFor();
    await p.locator('.fila-asistente:not(.borrador)').getByText('Primera parte de la respuesta.').waitFor();
    expect(await p.locator('.burbuja-usuario').count()).toBe(1);
    await c.cerrar();
  });
});

describe('parar', () => {
  it('tras «inicio»: la copia provisional solo ofrece «Copiar» y la guardada la sustituye', async () => {
    const GUION: Guion = {
      nombre: 'largo',
      texto: 'cuéntame algo largo',
      ritmo_ms: 40,
      pasos: [{ tipo: 'texto', t: 'Había una vez '.repeat(200) }],
    };
    // Two hundred repetitions at this pace keep the answer running until it is stopped. The clock
    // is installed through antes because it has to be in place before the page loads.
    const { c, p } = await abrirChat({ guiones: [GUION], antes: (x) => x.contexto.clock.install() });
    await escribir(p, 'cuéntame algo largo');
    await p.locator('.borrador .md').getByText('Había una vez').first().waitFor();
    // El reloj de la página salta un poco adelante (con margen: bajo carga, el ahora leído ya ha pasado)
    // y se para: la espera de la copia guardada solo avanza cuando lo diga la prueba.
    await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 10_000);
    await p.getByRole('button', { name: 'Detener' }).click();
    // Found by its text, so the same locator serves for the provisional copy and for the saved one
    // that takes its place.
    const cortada = p.locator('.fila-asistente').filter({ hasText: 'Respuesta detenida' });
    await cortada.waitFor();
    expect(
      await cortada
        .locator('.acciones button')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Copiar']);
    expect(await cortada.getByRole('button', { name: 'Copiar' }).count()).toBe(1);
    // Dentro de la espera llega la guardada, con todos sus botones.
    for (
      let i = 0;
      i < 6 && (await cortada.getByRole('button', { name: 'Buena respuesta' }).count()) === 0;
      i++
    ) {
      // Each turn moves the page's clock one second, and the real pause after it gives the network
      // time to answer. At most six seconds of page time pass, and the loop ends as soon as the
      // saved copy appears.
      await p.clock.runFor(1000);
      await p.waitForTimeout(100);
    }
    // The loop can also end by running out of turns; this wait is what makes the test fail in that
    // case.
    await cortada.getByRole('button', { name: 'Buena respuesta' }).waitFor();
    expect(peticiones('POST', /\/detener$/)).toHaveLength(1);
    await c.cerrar();
  });

  it('mientras se crea el chat: no se pide parar y el texto vuelve', async () => {
    const { c, p } = await abrirChat();
    // Empty until the creation request arrives; the route then puts here the function that
    // releases it.
    let soltar = () => {};
    await p.route('**/api/v1/chats', async (ruta) => {
      // Only the creation is held. Reading the list of chats uses the same address and must go on
      // as usual.
      if (ruta.request().method() !== 'POST') return ruta.fallback();
      await new Promise<void>((r) => (soltar = r));
      await ruta.fallback();
    });
    await escribir(p, 'espera un poco');
    // Pressed while the chat has no id yet, so there is nothing to ask the service to stop.
    // Releasing the creation afterwards must not make the message go out.
    await p.getByRole('button', { name: 'Detener' }).click();
    soltar();
    await poll(() => p.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toBe('espera un poco');
    expect(peticiones('POST', /\/detener$/)).toHaveLength(0);
    expect(peticiones('POST', /\/mensajes$/)).toHaveLength(0);
    expect(await p.locator('.burbuja-usuario').count()).toBe(0);
    await c.cerrar();
  });
});

describe('lo que escribe el servicio se ve como texto', () => {
  it('títulos, fragmentos, archivos, tarjetas y salidas de órdenes no actúan', async () => {
    // If any place inserted this as HTML, the image would fail to load and its handler would set
    // the mark. The value 1 points to this attribute and 2 to the script tag in the answer's text.
    const malo = '<img src=x onerror="window.__xss=1">';
    const GUION: Guion = {
      nombre: 'hostil',
      texto: 'hostil',
      pasos: [
        { tipo: 'titulo', titulo: `${malo} título` },
        {
          tipo: 'herramienta',
          nombre: 'ejecutar',
          resumen: malo,
          vista: { comando: `${malo}\nsegunda`, ok: false, salida: `${malo}\n${'x'.repeat(1_000_000)}` },
        },
        {
          tipo: 'herramienta',
          nombre: 'crear_espacio',
          vista: { espacio: { id: 'e1', tipo: 'panel', titulo: malo, accion: malo } },
        },
        { tipo: 'permiso', herramienta: 'editar', titulo: malo, diff: `+${malo}`, comando: malo },
        { tipo: 'espera', ms: 300 },
        { tipo: 'texto', t: `${malo} <script>window.__xss=2</script>` },
      ],
    };
    const { c, p } = await abrirChat({ guiones: [GUION] });
    await escribir(p, 'hostil');
    // The name must match the raw markup, which shows that the title is treated as text. The name
    // «Sí» is exact because Playwright otherwise accepts any button containing it.
    const tarjeta = p.getByRole('alertdialog', { name: malo });
    await tarjeta.getByRole('button', { name: 'Sí', exact: true }).click();
    // A longer wait than usual: the output has a million characters, and the script also pauses
    // before its final text.
    await p.locator('.fila-asistente:not(.borrador) .md').waitFor({ timeout: 20_000 });
    await poll(() => p.title()).toBe(`${malo} título · Orvex`);
    expect(await p.locator('.titulo-chat').textContent()).toBe(`${malo} título`);
    await p.getByText('Cambios y comandos (2)').click();
    await p.locator('.lista-chats').getByText(`${malo} título`).waitFor();
    const salida = p.locator('.fila-asistente pre.salida');
    // Opens the closest details element around the output. Closed, the output would have no box to
    // measure and boundingBox would return null.
    await salida.locator('xpath=ancestor::details[1]/summary').click();
    // The million characters must scroll inside their own box, without stretching the conversation
    // beyond 360 pixels.
    expect((await salida.boundingBox())!.height).toBeLessThanOrEqual(360);
    expect(await p.locator('.botones-f8').textContent()).toContain(malo);
    expect(await p.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    // Complements the mark: even if no handler had run yet, an image element created from the text
    // would give itself away here.
    expect(await p.locator('.conversacion img[src="x"]').count()).toBe(0);
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });
});

describe('adjuntos', () => {
  const archivo = (n: number) => ({
    name: `nota${n}.txt`,
    mimeType: 'text/plain',
    buffer: Buffer.from(`nota ${n}`),
  });

  it('de doce elegidos quedan diez; uno que no sube se queda y no se manda', async () => {
    const { c, p } = await abrirChat();
    // The first upload to arrive fails and the others go through. It does not matter which file it
    // is, only that there is exactly one failure.
    let primera = true;
    await p.route('**/api/v1/archivos', (r) =>
      primera
        ? ((primera = false),
          r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"No cabe."}' }))
        : r.fallback(),
    );
    await p
      .locator('[data-prueba="selector-adjuntos"]')
      .setInputFiles(Array.from({ length: 12 }, (_, i) => archivo(i)));
    await poll(() => p.locator('.pendiente').count()).toBe(10);
    await p.locator('.pendiente.fallido').getByText('No cabe.').waitFor();
    // Waits until no upload is in progress. The failed one no longer spins, so it does not block
    // the sending.
    await poll(() => p.locator('.pendiente .girando').count()).toBe(0);
    await p.getByRole('button', { name: 'Enviar' }).click();
    await poll(() => peticiones('POST', /\/mensajes$/).length).toBe(1);
    const [m] = peticiones('POST', /\/mensajes$/);
    // Twelve chosen, ten kept, one failed: nine identifiers travel with the message.
    expect((m.cuerpo as { archivos: string[] }).archivos).toHaveLength(9);
    await c.cerrar();
  });

  it('pegados en el compositor y soltados en la pantalla', async () => {
    const { c, p } = await abrirChat({ permissions: ['clipboard-read', 'clipboard-write'] });
    const caja = p.getByRole('textbox', { name: 'Mensaje' });
    // Una imagen en el portapapeles de verdad, pegada con el teclado en el compositor.
    await p.evaluate(async () => {
      // A 4 × 4 canvas gives a real PNG without needing a file. toBlob works with a callback,
      // hence the promise around it.
      const lienzo = document.createElement('canvas');
      lienzo.width = lienzo.height = 4;
      const png = await new Promise<Blob>((r) => lienzo.toBlob((b) => r(b!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    });
    // The paste goes to whatever has the focus, so the composer is clicked first. ControlOrMeta
    // picks the right key on each system.
    await caja.click();
    await p.keyboard.press('ControlOrMeta+V');
    await poll(() => p.locator('.pendiente').count()).toBe(1);
    // Un archivo que llega arrastrado desde fuera del navegador no se puede mover con el ratón de la
    // prueba: se suelta donde lo soltaría la persona, sobre lo que haya en el centro de la pantalla.
    await p.locator('.conversacion').evaluate((zona) => {
      const d = new DataTransfer();
      d.items.add(new File(['x'], 'soltado.txt', { type: 'text/plain' }));
      const r = zona.getBoundingClientRect();
      // Takes the topmost element at the centre, so anything covering the zone receives the drop.
      // The event bubbles so that a handler on an ancestor can pick it up.
      const debajo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)!;
      debajo.dispatchEvent(new DragEvent('drop', { dataTransfer: d, bubbles: true, cancelable: true }));
    });
    await poll(() => p.locator('.pendiente').count()).toBe(2);
    // Both files became attachments; neither the image nor the dropped file left text in the box.
    expect(await caja.inputValue()).toBe('');
    await c.cerrar();
  });
});

describe('chats largos', () => {
  it('abrir un chat de 500 mensajes, y las burbujas guardadas no cambian mientras llega otra respuesta', async () => {
    // Three hundred words at this pace outlast the second and a half of observation further down.
    const LENTO: Guion = {
      nombre: 'lento',
      texto: 'otra',
      ritmo_ms: 30,
      pasos: [{ tipo: 'texto', t: 'palabra '.repeat(300) }],
    };
    const { c, p } = await abrirChat({ guiones: [LENTO] });
    await escribir(p, 'hola');
    await p.locator('.fila-asistente:not(.borrador) .md').waitFor();
    const id = (await p.evaluate(() => location.hash)).slice(4);
    // El mismo chat con 500 mensajes, servido tal cual al abrirlo de nuevo.
    await p.route(`**/api/v1/chats/${id}`, async (r) => {
      if (r.request().method() !== 'GET') return r.fallback();
      const chat = await (await r.fetch()).json();
      // The chat has two messages, the question and its answer; 250 copies of the pair make 500.
      // The suffix keeps the ids different, for example «abc-0» and «abc-1».
      const base = chat.mensajes;
      chat.mensajes = Array.from({ length: 250 }, (_, i) =>
        base.map((m: { id: string }) => ({ ...m, id: `${m.id}-${i}` })),
      ).flat();
      await r.fulfill({ json: chat });
    });
    // The order makes the window open the same chat again, and that reading is the one the route
    // inflates.
    c.anfitrion.programa.ventanas.difundirOrden(`abrir-chat:${id}`);
    // Half of the 500 messages are the user's, so 250 bubbles mean that the whole chat is drawn.
    await poll(() => p.locator('.burbuja-usuario').count(), { timeout: 15_000 }).toBe(250);
    // From here on the chat is read from the service again, without the copies.
    await p.unroute(`**/api/v1/chats/${id}`);

    await escribir(p, 'otra');
    await p.locator('.borrador .md').getByText('palabra').first().waitFor();
    const cambios = await p.evaluate(async () => {
      // Only the saved rows are watched. The draft is left out because it does change with each
      // fragment.
      const guardadas = document.querySelectorAll(
        '.mensajes > .fila-usuario, .mensajes > .fila-asistente:not(.borrador)',
      );
      const vistos: MutationRecord[] = [];
      // Records changes of nodes, attributes and text at any depth, so even redrawing a saved
      // bubble with identical content would count.
      const o = new MutationObserver((r) => vistos.push(...r));
      for (const g of guardadas)
        o.observe(g, { subtree: true, childList: true, attributes: true, characterData: true });
      await new Promise((r) => setTimeout(r, 1500));
      o.disconnect();
      // Zero changes would prove nothing if the answer had already ended, so it also reports
      // whether the draft is still there.
      return { vistos: vistos.length, sigue: !!document.querySelector('.borrador') };
    });
    expect(cambios).toEqual({ vistos: 0, sigue: true });
    await c.cerrar();
  });
});

describe('seguir el final del chat', () => {
  /** Lo que falta hasta el final de la zona de mensajes. */
  const hastaElFinal = (p: Page) =>
    p.locator('.zona').evaluate((z) => z.scrollHeight - z.scrollTop - z.clientHeight);
  /** La primera burbuja guardada que se ve, y dónde está en la ventana. */
  const primeraVisible = (p: Page) =>
    p.locator('.zona').evaluate((z) => {
      const arriba = z.getBoundingClientRect().top;
      const filas = [...z.querySelectorAll('.mensajes > .fila-usuario, .mensajes > .fila-asistente')];
      // The first row whose lower edge passes the top of the zone. The one-pixel margin skips a
      // row that only touches the edge.
      const f = filas.find((x) => x.getBoundingClientRect().bottom > arriba + 1)!;
      // Rounded so that fractions of a pixel do not count as movement when two readings are
      // compared.
      return { indice: filas.indexOf(f), top: Math.round(f.getBoundingClientRect().top) };
    });
  // Measures how far the answer has got. The tests wait for more paragraphs instead of for a time,
  // so they do not depend on the machine's speed.
  const parrafos = (p: Page) => p.locator('.borrador .md p').count();

  it('en un chat largo sigue la respuesta; subiendo con la rueda se queda donde está, y al volver abajo la sigue', async () => {
    // The blank line after each phrase makes it a paragraph of its own, and that is the unit the
    // waits below count.
    const LARGA: Guion = {
      nombre: 'larga',
      texto: 'larga',
      ritmo_ms: 25,
      pasos: [{ tipo: 'texto', t: 'una línea más\n\n'.repeat(400) }],
    };
    const { c, p } = await abrirChat({ guiones: [LARGA] });
    await escribir(p, 'hola');
    await p.locator('.fila-asistente:not(.borrador) .md').waitFor();
    const id = (await p.evaluate(() => location.hash)).slice(4);
    await p.route(`**/api/v1/chats/${id}`, async (r) => {
      if (r.request().method() !== 'GET') return r.fallback();
      const chat = await (await r.fetch()).json();
      const base = chat.mensajes;
      // Sixty copies of the pair give 120 messages, enough for the conversation to need scrolling.
      chat.mensajes = Array.from({ length: 60 }, (_, i) =>
        base.map((m: { id: string }) => ({ ...m, id: `${m.id}-${i}` })),
      ).flat();
      await r.fulfill({ json: chat });
    });
    c.anfitrion.programa.ventanas.difundirOrden(`abrir-chat:${id}`);
    await poll(() => p.locator('.burbuja-usuario').count()).toBe(60);
    await p.unroute(`**/api/v1/chats/${id}`);
    // Opening a chat must leave it at its end. Scroll positions can have decimals, so less than
    // two pixels counts as the end.
    await poll(() => hastaElFinal(p)).toBeLessThan(2);

    await escribir(p, 'larga');
    await poll(() => parrafos(p)).toBeGreaterThan(15);
    // While text arrives the page may be a few lines behind, so the margin is 120 pixels. Without
    // following, more than fifteen paragraphs would exceed it.
    expect(await hastaElFinal(p)).toBeLessThan(120);
    // Escribir la siguiente pregunta en varias líneas encoge la zona: no es alejarse del final.
    const caja = p.getByRole('textbox', { name: 'Mensaje' });
    await caja.fill('y luego\n'.repeat(12));
    // The count is taken again before each wait, so the next one needs fifteen new paragraphs
    // after this change and not those already there.
    const escrito = await parrafos(p);
    await poll(() => parrafos(p)).toBeGreaterThan(escrito + 15);
    expect(await hastaElFinal(p)).toBeLessThan(120);
    await caja.fill('');

    // The wheel acts on what is under the pointer, so the mouse has to be over the zone first.
    await p.locator('.zona').hover();
    await p.mouse.wheel(0, -900);
    await poll(() => hastaElFinal(p)).toBeGreaterThan(600);
    // Noted once the scroll has taken effect. Comparing it after more text has arrived shows
    // whether the reader has been moved.
    const quieta = await primeraVisible(p);
    const antes = await parrafos(p);
    await poll(() => parrafos(p)).toBeGreaterThan(antes + 15);
    // La respuesta sigue creciendo debajo, y lo que se está leyendo no se mueve.
    expect(await primeraVisible(p)).toEqual(quieta);
    expect(await hastaElFinal(p)).toBeGreaterThan(600);

    // Far more than there is to scroll; the browser stops at the end, and reaching it must switch
    // following on again.
    await p.mouse.wheel(0, 100_000);
    await poll(() => hastaElFinal(p)).toBeLessThan(120);
    const luego = await parrafos(p);
    await poll(() => parrafos(p)).toBeGreaterThan(luego + 15);
    expect(await hastaElFinal(p)).toBeLessThan(120);
    await p.locator('.fila-asistente:not(.borrador) .md').last().getByText('una línea más').first().waitFor({
      timeout: 30_000,
    });
    // With the answer finished nothing is growing, so the strict margin applies again.
    await poll(() => hastaElFinal(p)).toBeLessThan(2);
    await c.cerrar();
  });
});

describe('una respuesta en marcha', () => {
  const LENTO: Guion = {
    nombre: 'lento',
    texto: 'lento',
    ritmo_ms: 40,
    pasos: [{ tipo: 'texto', t: 'sigue '.repeat(300) }],
  };

  it('un 409 devuelve el texto, lo dice y sigue la respuesta en vivo', async () => {
    const { c, p } = await abrirChat({ guiones: [LENTO] });
    // The same session as the window's, so the chat created from outside belongs to the same
    // account and the window can open it.
    const token = await c.anfitrion.programa.sesion.leerToken();
    const cab = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const r = await fetch(`${arnes.servicio.base}/chats`, { method: 'POST', headers: cab, body: '{}' });
    const { id } = (await r.json()) as { id: string };
    // Otra ventana ha empezado una respuesta en ese chat; esta no lo sabe al abrirlo.
    const otra = new AbortController();
    // fetch resolves when the headers arrive, with the body still streaming. It is left unread, so
    // the answer is still in progress when the window sends its message.
    const enCurso = await fetch(`${arnes.servicio.base}/chats/${id}/mensajes`, {
      method: 'POST',
      headers: cab,
      body: JSON.stringify({ sigue: true, texto: 'lento', archivos: [], pensar_mas: false }),
      signal: otra.signal,
    });
    // Hides the answer in progress from the window when it reads the chat. Otherwise it would know
    // about it beforehand and would not run into the 409.
    await p.route(`**/api/v1/chats/${id}`, async (ruta) => {
      if (ruta.request().method() !== 'GET') return ruta.fallback();
      const chat = await (await ruta.fetch()).json();
      await ruta.fulfill({ json: { ...chat, en_curso: false } });
    });
    c.anfitrion.programa.ventanas.difundirOrden(`abrir-chat:${id}`);
    await poll(() => p.evaluate(() => location.hash)).toBe(`#/c/${id}`);
    // The network may not become idle while something is streaming. The wait is only a courtesy,
    // so its failure is ignored.
    await p.waitForLoadState('networkidle').catch(() => {});
    await escribir(p, 'hola');
    await p
      .getByRole('alert')
      .getByText('Hay una respuesta en marcha en este chat. Te la enseño: escribe cuando termine.')
      .waitFor();
    expect(await p.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toBe('hola');
    await p.locator('.borrador .md').getByText('sigue').first().waitFor();
    // A single connection to the live answer: the window joins the one that exists instead of
    // starting another.
    expect(peticiones('GET', new RegExp(`^/chats/${id}/en-vivo$`))).toHaveLength(1);
    // Cuts the outside request so that it does not outlive the test. Cancelling a body that is
    // already aborted can reject, and that rejection is discarded.
    otra.abort();
    await enCurso.body?.cancel().catch(() => {});
    await c.cerrar();
  });

  it('parada antes de «inicio»: sin copia provisional y el chat se relee 600 ms después', async () => {
    const { c, p } = await abrirChat();
    // The promise does not resolve, so the message is neither answered nor passed on: the page is
    // left waiting and the start of the answer does not arrive.
    await p.route('**/api/v1/chats/*/mensajes', () => new Promise<void>(() => {}));
    await escribir(p, 'hola');
    // The held message does not reach the log, so the count stays at zero although the page has
    // sent it.
    await poll(() => peticiones('POST', /\/mensajes$/).length).toBe(0);
    await p.getByRole('button', { name: 'Detener' }).click();
    // Unlike stopping during the creation, the chat now has an id, so the page does ask the
    // service to stop.
    await poll(() => peticiones('POST', /\/detener$/).length).toBe(1);
    const id = peticiones('POST', /\/detener$/)[0].ruta.split('/')[2];
    await poll(() => peticiones('GET', new RegExp(`^/chats/${id}$`)).length, { timeout: 5000 }).toBe(1);
    // No text had arrived, so there is nothing to keep as a stopped answer.
    expect(await p.getByText('Respuesta detenida').count()).toBe(0);
    await c.cerrar();
  });
});

describe('valorar y denunciar', () => {
  it('dos veces «Buena» manda 1 y 0; «Mala» pregunta y manda -1 aunque se cancele; la denuncia da las gracias', async () => {
    const { c, p } = await abrirChat();
    await escribir(p, 'hola');
    const respuesta = p.locator('.fila-asistente:not(.borrador)');
    await respuesta.locator('.md').waitFor();
    // Returns the bodies in the order they were sent, so each expectation checks the whole
    // sequence and an extra request would show up.
    const valoraciones = () => peticiones('POST', /\/valoracion$/).map((e) => e.cuerpo);
    await respuesta.getByRole('button', { name: 'Buena respuesta' }).click();
    await poll(valoraciones).toEqual([{ valor: 1 }]);
    // Pressing the same rating again withdraws it, and that is sent as 0 and not as a repeated 1.
    await respuesta.getByRole('button', { name: 'Buena respuesta' }).click();
    await poll(valoraciones).toEqual([{ valor: 1 }, { valor: 0 }]);
    await respuesta.getByRole('button', { name: 'Mala respuesta' }).click();
    await p
      .getByRole('alertdialog', { name: '¿Qué ha fallado?' })
      .getByRole('button', { name: 'Cancelar' })
      .click();
    // The -1 goes out even though the question is cancelled: the dialog only asks for the reason,
    // and the rating does not depend on it.
    await poll(valoraciones).toEqual([{ valor: 1 }, { valor: 0 }, { valor: -1 }]);
    expect(await respuesta.getByRole('button', { name: 'Mala respuesta' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    await respuesta.getByRole('button', { name: 'Denunciar' }).click();
    const dialogo = p.getByRole('alertdialog', { name: 'Denunciar esta respuesta' });
    // The spaces around the text check that the reason is trimmed before it is sent.
    await dialogo.locator('textarea').fill('  Es falso  ');
    await dialogo.getByRole('button', { name: 'Denunciar' }).click();
    await p.getByRole('alertdialog', { name: 'Gracias' }).waitFor();
    expect(peticiones('POST', /\/denunciar$/).map((e) => e.cuerpo)).toEqual([{ motivo: 'Es falso' }]);
    await c.cerrar();
  });
});

describe('desde la ventana rápida', () => {
  it('«Abrir en Orvex» llega a la principal como orden y abre ese chat', async () => {
    const { c, p } = await abrirChat();
    // Both windows live in the same context, so the quick one can hand over its chat to the main
    // one.
    const rapida = await c.abrir('rapida', '/rapida.html');
    const caja = rapida.locator('textarea');
    await caja.fill('hola desde la rápida');
    await rapida.getByRole('button', { name: 'Enviar' }).click();
    await rapida.getByRole('button', { name: 'Abrir en Orvex' }).click();
    // The main window's address is what changes: it was on a new chat and must end up on the id
    // created by the quick one.
    await poll(() => p.evaluate(() => location.hash)).toMatch(/^#\/c\/[0-9a-f-]{36}$/);
    await p.locator('.burbuja-usuario').getByText('hola desde la rápida').waitFor();
    await p.locator('.fila-asistente:not(.borrador) .md').getByText('Soy la copia de pruebas').waitFor();
    await c.cerrar();
  });
});

describe('leer en voz alta', () => {
  it('dos pulsaciones seguidas piden el audio una vez; la segunda lectura no lo vuelve a pedir', async () => {
    const { c, p } = await abrirChat();
    await escribir(p, 'hola');
    const respuesta = p.locator('.fila-asistente:not(.borrador)');
    await respuesta.locator('.md').waitFor();
    const audios = () => peticiones('POST', /^\/voz\/hablar$/);
    const escuchar = respuesta.getByRole('button', { name: 'Escuchar' });
    // The second click arrives while the audio is being requested or has just started. It must
    // neither ask for it again nor stop the reading.
    await escuchar.dblclick();
    const parar = respuesta.getByRole('button', { name: 'Parar' });
    await parar.waitFor();
    expect(audios()).toHaveLength(1);
    expect(audios()[0].cuerpo).toMatchObject({ mensaje_id: expect.any(String) });
    await parar.click();
    await escuchar.click();
    await parar.waitFor();
    // Still one request after listening again: the second reading uses the audio already obtained.
    expect(audios()).toHaveLength(1);
    await c.cerrar();
  });
});

describe('chats secundarios', () => {
  it('seguir en un secundario lo abre con su tarea; la banda enlaza padre e hijos', async () => {
    const { c, p } = await abrirChat();
    await escribir(p, 'hola');
    await p.locator('.fila-asistente:not(.borrador) .md').waitFor();
    // Noted before branching, to tell first that the window has moved to another chat and later
    // that it has returned to this one.
    const padre = await p.evaluate(() => location.hash);
    await p.getByRole('button', { name: 'Seguir en un chat secundario' }).click();
    await poll(() => p.evaluate(() => location.hash)).not.toBe(padre);
    const banda = p.locator('.banda-secundarios');
    await banda.getByText('Chat secundario de').waitFor();
    // The new chat opens with its task written in the composer; the pattern checks only the
    // beginning because the quoted answer follows.
    await poll(() => p.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toMatch(
      /^Sigamos a partir de esta respuesta: «/,
    );
    // Playwright demands a single match, so in the secondary chat the band must have just one
    // button, the one that leads to the parent.
    await banda.getByRole('button').click();
    await poll(() => p.evaluate(() => location.hash)).toBe(padre);
    // Back in the parent, the same band changes its role and lists the children.
    await p.locator('.banda-secundarios').getByText('Chats secundarios:').waitFor();
    await c.cerrar();
  });
});

describe('la bienvenida y el interruptor del PC', () => {
  it('una sugerencia llena el compositor sin mandar; el interruptor guarda el ajuste', async () => {
    const { c, p } = await abrirChat();
    await p.getByRole('button', { name: 'Junta en un PDF las fotos de mi Escritorio' }).click();
    const caja = p.getByRole('textbox', { name: 'Mensaje' });
    expect(await caja.inputValue()).toBe('Junta en un PDF las fotos de mi Escritorio');
    // The suggestion also leaves the cursor in the box, so the person can finish the sentence
    // before sending it.
    expect(await caja.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(peticiones('POST', /\/mensajes$/)).toHaveLength(0);

    // Found by its current label. After the click the label becomes «Solo chat», so this locator
    // no longer matches and the next wait looks for the new name.
    const interruptor = p.getByRole('button', { name: /Tu ordenador/ });
    expect(await interruptor.getAttribute('aria-pressed')).toBe('true');
    await interruptor.click();
    await p.getByRole('button', { name: /Solo chat/ }).waitFor();
    // Read from the program's saved settings and not from the page, so a change that was only
    // drawn on screen would not pass.
    await poll(() => c.anfitrion.programa.ajustes.leerAjustes().activado).toBe(false);
    expect(await caja.getAttribute('placeholder')).toBe('Escribe a Orvex…');
    await c.cerrar();
  });
});
