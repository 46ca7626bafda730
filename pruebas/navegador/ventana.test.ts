// La ventana principal entera en Chromium: la raíz con sus órdenes y atajos, la entrada y la barra
// lateral, contra la copia del servicio.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUENTA, iniciarArnes, violaciones, type Arnes, type ContextoPrueba } from './arnes';
import { crearChatConTitulo } from './pasos';

let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
afterAll(() => arnes?.cerrar());

// Bajo carga la página tarda: las esperas de estas pruebas dan más margen que el segundo de serie.
const poll = <T>(fn: () => T | Promise<T>, o: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...o });

/**
 * Reads the log afresh on each call, which lets it be used inside poll. The log also holds the
 * requests made by the test's own helpers, such as those of chatGuardado, so expected lists must
 * include them.
 */
const peticiones = (metodo: string, ruta: RegExp) =>
  arnes.servicio.control.registro().filter((e) => e.metodo === metodo && ruta.test(e.ruta));

/**
 * Signs in before opening the page and waits for the message box, so the tests start with the
 * window ready to take orders and keys. The caller has to close the returned context.
 */
async function conSesion(ruta = '/index.html'): Promise<{ c: ContextoPrueba; p: Page }> {
  const c = await arnes.nuevoContexto();
  await arnes.entrar(c);
  const p = await c.abrir('principal', ruta);
  await p.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  return { c, p };
}

/** Crea un chat con un mensaje en la copia del servicio, como si viniera de otra ventana. */
async function chatGuardado(c: ContextoPrueba, titulo: string): Promise<string> {
  const token = await c.anfitrion.programa.sesion.leerToken();
  return crearChatConTitulo(arnes.servicio.base, token, titulo);
}

/**
 * Gives the name of the open settings section, such as "general", or null when the attribute is
 * absent, which is how the tests recognise closed settings.
 */
const ajustesAbiertos = (p: Page) => p.locator('.disposicion').getAttribute('data-ajustes');

describe('la raíz', () => {
  it('sin puente solo dice que no ha podido iniciarse', async () => {
    const c = await arnes.nuevoContexto({ puente: false });
    const p = await c.abrir('principal', '/index.html');
    await p.getByText('No se ha podido iniciar Orvex. Cierra la app y vuelve a abrirla.').waitFor();
    expect(await p.locator('#raiz button').count()).toBe(0);
    await c.cerrar();
  });

  it('las órdenes del proceso principal y los atajos de teclado', async () => {
    const { c, p } = await conSesion();
    const id = await chatGuardado(c, 'Viaje a Lisboa');
    const difundir = (o: string) => c.anfitrion.programa.ventanas.difundirOrden(o);

    // An id missing its first character and a path in place of an id must both be ignored, while
    // an unknown settings section falls back to "general". Seeing the settings open shows that
    // orders are arriving, so the empty hash below means the first two opened nothing.
    difundir(`abrir-chat:${id.slice(1)}`);
    difundir('abrir-chat:../../yo');
    difundir('ajustes:nada');
    await poll(() => ajustesAbiertos(p)).toBe('general');
    expect(await p.evaluate(() => location.hash)).toBe('');
    difundir('ajustes:plan');
    await poll(() => ajustesAbiertos(p)).toBe('plan');

    difundir(`abrir-chat:${id}`);
    await p.locator('.titulo-chat').getByText('Viaje a Lisboa').waitFor();
    expect(await p.evaluate(() => location.hash)).toBe(`#/c/${id}`);
    // Opening a chat also closes the settings, which the previous order had left on "plan".
    expect(await ajustesAbiertos(p)).toBeNull();
    await poll(() => p.title()).toBe('Viaje a Lisboa · Orvex');

    // La sesión cambia: carga y se vuelve a construir el mismo chat.
    await p.evaluate(
      () => ((window as unknown as { caja: unknown }).caja = document.querySelector('textarea')),
    );
    difundir('sesion-cambiada');
    await p.locator('.titulo-chat').getByText('Viaje a Lisboa').waitFor();
    // The title alone could still be the old one, so the text box is compared by identity with the
    // element stored on window before the order. The first condition matters while loading: with
    // no text box on the page, null would already differ from the stored element.
    await poll(() =>
      p.evaluate(
        () =>
          !!document.querySelector('textarea') &&
          (window as unknown as { caja: unknown }).caja !== document.querySelector('textarea'),
      ),
    ).toBe(true);

    // The order counts: the two combinations with an extra modifier are pressed while the chat is
    // open and must leave its hash alone. Control+N comes last because it leaves the chat for
    // "#/".
    for (const [teclas, hash] of [
      ['Control+Shift+N', `#/c/${id}`],
      ['Control+Alt+N', `#/c/${id}`],
      ['Control+N', '#/'],
    ] as const) {
      await p.keyboard.press(teclas);
      await poll(() => p.evaluate(() => location.hash)).toBe(hash);
    }
    await p.keyboard.press('Control+Comma');
    await poll(() => ajustesAbiertos(p)).toBe('general');
    // The chat is opened again because the hash is already "#/" after Control+N; without this the
    // next shortcut would seem to work even if it did nothing.
    difundir(`abrir-chat:${id}`);
    await p.locator('.titulo-chat').getByText('Viaje a Lisboa').waitFor();
    await p.keyboard.press('Control+Shift+O');
    await poll(() => p.evaluate(() => location.hash)).toBe('#/');
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('los ajustes se abren sobre la pantalla, se cierran con Escape y desde la cuenta se cierra la sesión', async () => {
    const { c, p } = await conSesion();
    const ajustes = p.getByRole('dialog', { name: 'Ajustes' });
    await p.keyboard.press('Control+Comma');
    await ajustes.waitFor();
    await p.keyboard.press('Escape');
    await ajustes.waitFor({ state: 'detached' });
    // Checked apart from the dialog: the layout must also drop its attribute, not just remove the
    // window from view.
    expect(await ajustesAbiertos(p)).toBeNull();

    c.anfitrion.programa.ventanas.difundirOrden('ajustes:cuenta');
    await ajustes.getByRole('button', { name: 'Cerrar sesión' }).click();
    // The sign-in heading marks the end of the sign-out, so the log, the stored token and the hash
    // are read only after it appears.
    await p.getByRole('heading', { name: 'Entra en Orvex' }).waitFor();
    expect(peticiones('POST', /^\/auth\/salir$/)).toHaveLength(1);
    expect(await c.anfitrion.programa.sesion.leerToken()).toBeNull();
    expect(await p.evaluate(() => location.hash)).toBe('#/');
    await c.cerrar();
  });

  it('una dirección con un chat lo abre al empezar; cualquier otra, un chat nuevo', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    // Needs the sign-in above, since the chat is created with the token stored by the program.
    const id = await chatGuardado(c, 'Presupuesto');
    const p = await c.abrir('principal', `/index.html#/c/${id}`);
    await p.locator('.titulo-chat').getByText('Presupuesto').waitFor();
    // One extra character makes the id invalid, and the page must then start a new chat,
    // recognised by its greeting, instead of trying to open it.
    const otra = await c.abrir('principal', `/index.html#/c/${id}x`);
    await otra.getByRole('heading', { name: '¿En qué te ayudo, Prueba?' }).waitFor();
    await c.cerrar();
  });
});

describe('la entrada', () => {
  async function sinSesion(): Promise<{ c: ContextoPrueba; p: Page }> {
    const c = await arnes.nuevoContexto();
    const p = await c.abrir('principal', '/index.html');
    await p.getByRole('heading', { name: 'Entra en Orvex' }).waitFor();
    return { c, p };
  }

  it('entrar con la cuenta; una clave mala dice lo que dice el servicio', async () => {
    const { c, p } = await sinSesion();
    // The spaces around the address are deliberate: the request body checked below must carry it
    // without them.
    await p.getByLabel('Email').fill(`  ${CUENTA.email} `);
    await p.getByLabel('Contraseña').fill('corta');
    // Role names match by substring unless exact is set, and "Entrar" is also part of the external
    // sign-in button's name.
    await p.getByRole('button', { name: 'Entrar', exact: true }).click();
    await p.getByRole('alert').waitFor();
    expect(await p.getByLabel('Contraseña').inputValue()).toBe('corta');
    await p.getByLabel('Contraseña').fill(CUENTA.clave);
    await p.getByRole('button', { name: 'Entrar', exact: true }).click();
    await p.getByRole('textbox', { name: 'Mensaje' }).waitFor();
    // Takes the last sign-in request, because the attempt with the wrong password goes to the same
    // route.
    const [entrada] = peticiones('POST', /^\/auth\/entrar$/).slice(-1);
    expect(Object.keys(entrada.cuerpo as object)).toEqual(['email', 'clave', 'dispositivo', 'plataforma']);
    expect((entrada.cuerpo as { email: string }).email).toBe(CUENTA.email);
    expect(await c.anfitrion.programa.sesion.leerToken()).toBeTruthy();
    await c.cerrar();
  });

  it('las reglas de los campos: la clave larga solo al registrarse, el código solo cifras', async () => {
    const { c, p } = await sinSesion();
    // Asks the browser whether the field meets its own constraints, without sending the form. The
    // field is looked up on each call, so the same helper works after switching modes.
    const valida = (campo: string) =>
      p.getByLabel(campo, { exact: true }).evaluate((el) => (el as HTMLInputElement).checkValidity());
    await p.getByLabel('Contraseña').fill('123456789');
    expect(await valida('Contraseña')).toBe(true);
    await p.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    await p.getByRole('heading', { name: 'Crea tu cuenta' }).waitFor();
    // Switching modes empties the password, while the name and the email survive a round trip, as
    // checked further down.
    expect(await p.getByLabel('Contraseña').inputValue()).toBe('');
    await p.getByLabel('Contraseña').fill('123456789');
    // The same nine characters that were valid for signing in are too few for registering.
    expect(await valida('Contraseña')).toBe(false);
    await p.getByLabel('Nombre').fill('Ana');
    await p.getByLabel('Email').fill('ana@orvex.test');
    await p.getByRole('button', { name: '¿Ya tienes cuenta? Entra' }).click();
    await p.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    expect(await p.getByLabel('Nombre').inputValue()).toBe('Ana');
    expect(await p.getByLabel('Email').inputValue()).toBe('ana@orvex.test');

    await p.getByRole('button', { name: '¿Ya tienes cuenta? Entra' }).click();
    await p.getByRole('button', { name: '¿Has olvidado la contraseña?' }).click();
    await p.getByLabel('Email').fill(CUENTA.email);
    await p.getByRole('button', { name: 'Enviar código' }).click();
    await p.getByText(`Si hay una cuenta con ${CUENTA.email}`).waitFor();
    await p.getByLabel('Código', { exact: true }).fill('12 34-56 78');
    // Separators go first and the cut to six comes after: "12 34-56 78" becomes 12345678 and then
    // 123456. Cutting first would leave "12 34-", only four digits.
    expect(await p.getByLabel('Código', { exact: true }).inputValue()).toBe('123456');
    await c.cerrar();
  });

  it('con el registro cerrado pide el código de invitación, que puede quedar vacío', async () => {
    const c = await arnes.nuevoContexto();
    // Set before the page opens, so the closed registration is already in the answer when the page
    // asks for it.
    await c.contexto.route('**/api/v1/salud', (r) =>
      r.fulfill({ contentType: 'application/json', body: '{"ok":true,"registro_abierto":false}' }),
    );
    const p = await c.abrir('principal', '/index.html');
    await p.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    await p.getByLabel('Código de invitación').waitFor();
    await c.cerrar();
  });

  it('con Zelmora: entra aunque se haya cambiado de modo; «Cancelar» no enseña error', async () => {
    const { c, p } = await sinSesion();
    await p.getByRole('button', { name: 'Entrar con Zelmora' }).click();
    await p.getByRole('button', { name: 'Cancelar' }).click();
    // The sign-in button coming back marks the end of the cancelled attempt; only then does the
    // absence of an alert mean anything.
    await p.getByRole('button', { name: 'Entrar con Zelmora' }).waitFor({ timeout: 8000 });
    expect(await p.getByRole('alert').count()).toBe(0);

    await p.getByRole('button', { name: 'Entrar con Zelmora' }).click();
    // The list of opened links also keeps the one from the cancelled attempt, so the second
    // attempt makes two and its address is at index 1.
    await poll(() => c.anfitrion.plataforma.enlaces.abiertos.length).toBe(2);
    await p.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    const url = c.anfitrion.plataforma.enlaces.abiertos[1];
    expect(url).toContain('/externo/zelmora?state=');
    // The test does the browser's part by requesting the link itself. The form was switched to
    // registration in the meantime, and the pending sign-in must still finish.
    await fetch(url);
    await p.getByRole('textbox', { name: 'Mensaje' }).waitFor({ timeout: 10_000 });
    await c.cerrar();
  });
});

describe('la barra lateral', () => {
  it('agrupa por días de calendario de la zona local, también al cambiar la hora en octubre', async () => {
    const c = await arnes.nuevoContexto({ timezoneId: 'Europe/Madrid' });
    await arnes.entrar(c);
    // Las 00:01 del lunes 26, hora de Madrid; la hora se atrasó el domingo 25.
    await c.contexto.clock.setFixedTime(new Date('2026-10-25T23:01:00Z'));
    const chat = (id: string, titulo: string, actualizado: string) => ({
      id,
      titulo,
      actualizado,
      archivado: false,
    });
    // Only the GET is answered here; other methods go on to the service. The first two chats are
    // 90 seconds apart but fall on either side of Madrid's midnight: 23:00:30Z is 00:00:30 on
    // Monday, and 22:59Z is 23:59 on Sunday. The one from the 19th is some six and a half days
    // old, yet seven calendar days back, so it leaves the seven-day group.
    await c.contexto.route('**/api/v1/chats', (r) =>
      r.request().method() === 'GET'
        ? r.fulfill({
            json: [
              chat('a', 'De hoy', '2026-10-25T23:00:30Z'),
              chat('b', 'Del domingo por la noche', '2026-10-25T22:59:00Z'),
              chat('c', 'Del sábado', '2026-10-24T12:00:00Z'),
              chat('d', 'De hace una semana', '2026-10-19T12:00:00Z'),
              chat('e', 'De septiembre', '2026-09-20T12:00:00Z'),
            ],
          })
        : r.fallback(),
    );
    const p = await c.abrir('principal', '/index.html');
    await p.locator('.lista-chats').getByText('De septiembre').waitFor();
    // Turns each group into a list with its heading first and its chats after it, removing the "⋯"
    // that the options button adds to the text of each row.
    const grupos = await p
      .locator('.lista-chats .grupo')
      .evaluateAll((gs) => gs.map((g) => [...g.children].map((x) => x.textContent?.replace('⋯', '') ?? '')));
    expect(grupos).toEqual([
      ['Hoy', 'De hoy'],
      ['Ayer', 'Del domingo por la noche'],
      ['Últimos 7 días', 'Del sábado'],
      ['Últimos 30 días', 'De hace una semana'],
      ['septiembre de 2026', 'De septiembre'],
    ]);
    await c.cerrar();
  });

  it('busca en el contenido 300 ms después del segundo carácter, con el texto codificado', async () => {
    const { c, p } = await conSesion();
    await chatGuardado(c, 'Notas a&b');
    // The chat was created outside the page, so the list is loaded again to show it before
    // searching.
    await p.reload();
    const buscar = p.getByPlaceholder('Buscar en tus chats');
    await p.locator('.lista-chats').getByText('Notas a&b').waitFor();
    await buscar.pressSequentially('a');
    // Longer than the 300 ms delay, so a search for a single character would already be in the
    // log.
    await p.waitForTimeout(500);
    expect(peticiones('GET', /^\/buscar/)).toHaveLength(0);
    // The keys come 50 ms apart, under the delay, so each one restarts the wait and a single
    // request leaves with the whole text.
    await buscar.pressSequentially('&b?#', { delay: 50 });
    await poll(() => peticiones('GET', /^\/buscar/).length, { timeout: 5000 }).toBe(1);
    // The text goes out as a%26b%3F%23. Unencoded, the "&" would start another parameter and the
    // "#" would cut off the rest.
    expect(peticiones('GET', /^\/buscar/)[0].ruta).toBe(`/buscar?q=${encodeURIComponent('a&b?#')}`);
    await buscar.fill('zzz');
    await p.getByText('Sin resultados').waitFor();
    await c.cerrar();
  });

  it('archivar o borrar el chat abierto abre uno nuevo; renombrar guarda una vez', async () => {
    const { c, p } = await conSesion();
    const uno = await chatGuardado(c, 'Uno');
    const dos = await chatGuardado(c, 'Dos');
    c.anfitrion.programa.ventanas.difundirOrden(`abrir-chat:${uno}`);
    await p.locator('.titulo-chat').getByText('Uno').waitFor();
    // The text filter matches by substring, so "Uno" would also find "Uno bis". The locator is
    // resolved on each use and therefore follows the row after it is renamed.
    const fila = (t: string) => p.locator('.fila-chat').filter({ hasText: t });

    await fila('Uno').getByRole('button', { name: 'Opciones' }).click();
    await p.getByRole('menuitem', { name: 'Renombrar' }).click();
    const campo = p.locator('.renombrar');
    await campo.fill('Uno bis');
    await campo.press('Enter');
    await fila('Uno bis').waitFor();
    // La del título de partida y la de Intro: la pérdida del foco de después no guarda otra vez.
    expect(peticiones('PATCH', new RegExp(`^/chats/${uno}$`)).map((e) => e.cuerpo)).toEqual([
      { titulo: 'Uno' },
      { titulo: 'Uno bis' },
    ]);

    await fila('Uno bis').getByRole('button', { name: 'Opciones' }).click();
    await p.getByRole('menuitem', { name: 'Archivar' }).click();
    await poll(() => p.evaluate(() => location.hash)).toBe('#/');
    // The new chat's hash does not prove that the archived row has left the list, so that is
    // awaited separately.
    await poll(() => fila('Uno bis').count()).toBe(0);

    c.anfitrion.programa.ventanas.difundirOrden(`abrir-chat:${dos}`);
    await p.locator('.titulo-chat').getByText('Dos').waitFor();
    await fila('Dos').getByRole('button', { name: 'Opciones' }).click();
    await p.getByRole('menuitem', { name: 'Borrar' }).click();
    const dialogo = p.getByRole('alertdialog', { name: '¿Borrar «Dos»?' });
    // The button is looked up inside the confirmation dialog; nothing is deleted until it is
    // pressed, and the log must then show one DELETE for this chat.
    await dialogo.getByRole('button', { name: 'Borrar' }).click();
    await poll(() => p.evaluate(() => location.hash)).toBe('#/');
    expect(peticiones('DELETE', new RegExp(`^/chats/${dos}$`))).toHaveLength(1);
    await c.cerrar();
  });
});
