// La ventana de ajustes en Chromium contra la copia del servicio: sus pestañas generales, cómo se
// cierra y lo que manda al servicio.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUENTA, iniciarArnes, leerGlobal, violaciones, type Arnes, type ContextoPrueba } from './arnes';

/**
 * One harness serves the whole suite. It is assigned in beforeAll, and abrir, pedidas and recordar
 * read it when they are called, so none of them can be used while the module is still loading or
 * inside a describe body.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
// The optional call matters when iniciarArnes rejects: arnes is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(() => arnes?.cerrar());

/**
 * Inserted as HTML, this would try to load an image from "x", fail, and run onerror, which sets
 * window.__xss to 1. The tests expect it to appear as literal text and __xss to stay undefined.
 */
const HOSTIL = '<img src=x onerror="window.__xss=1">';

/**
 * Signs in before opening the page, then waits for the dialog, so callers can act on it at once.
 * The token is handed back for tests that also call the service directly.
 */
async function abrir(c: ContextoPrueba): Promise<{ p: Page; token: string }> {
  const token = await arnes.entrar(c);
  const p = await c.abrir('principal', '/index.html#ajustes');
  await p.getByRole('dialog', { name: 'Ajustes' }).waitFor();
  return { p, token };
}

/**
 * Limited to the tab bar because Playwright matches names by substring, ignoring case: across the
 * whole page, "Cuenta" would also match "Borrar mi cuenta".
 */
const pestana = (p: Page, nombre: string) => p.locator('nav.pestanas').getByRole('button', { name: nombre });
/**
 * Keeps the order of the log, so at(-1) is the latest matching request. The route is compared
 * whole, not as a prefix.
 */
const pedidas = (metodo: string, ruta: string) =>
  arnes.servicio.control.registro().filter((r) => r.metodo === metodo && r.ruta === ruta);

/** Una respuesta guionada que guarda un recuerdo, pedida como la pediría la página. */
async function recordar(token: string, texto: string): Promise<void> {
  const cabeceras = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // The script has to be in place before the message is posted, and its texto is the same string
  // that the message below sends.
  arnes.servicio.control.definirGuion({
    nombre: 'recuerdo',
    texto: 'recuerda',
    pasos: [{ tipo: 'memoria', texto }],
  });
  const chat = (await (
    await fetch(`${arnes.servicio.base}/chats`, { method: 'POST', headers: cabeceras })
  ).json()) as {
    id: string;
  };
  const r = await fetch(`${arnes.servicio.base}/chats/${chat.id}/mensajes`, {
    method: 'POST',
    headers: cabeceras,
    body: JSON.stringify({ texto: 'recuerda', archivos: [] }),
  });
  // fetch resolves once the headers arrive. Reading the body to its end waits for the whole
  // answer, so the scripted step has been delivered when this returns.
  await r.text();
}

describe('la ventana de ajustes', () => {
  it('general: nombre, voz con su muestra y los atajos', async () => {
    const c = await arnes.nuevoContexto();
    const { p } = await abrir(c);
    const campo = p.getByRole('textbox').first();
    const guardar = p.getByRole('button', { name: 'Guardar' });
    // Saving is blocked both with the untouched name and with three spaces. The third value has
    // spaces around it, and the request checked below must carry it trimmed.
    expect(await guardar.isDisabled()).toBe(true);
    await campo.fill('   ');
    expect(await guardar.isDisabled()).toBe(true);
    await campo.fill(`  ${HOSTIL} `);
    await guardar.click();
    await p.getByRole('status').getByText('Guardado').waitFor();
    expect(pedidas('PATCH', '/yo').at(-1)?.cuerpo).toEqual({ nombre: HOSTIL });
    // The page's own copy of the user must change too. It is polled, with u?.nombre, because the
    // global may lag behind the "Guardado" notice or not be set yet.
    await expect.poll(() => leerGlobal<{ nombre: string }>(p, 'usuario').then((u) => u?.nombre)).toBe(HOSTIL);

    await p.getByRole('combobox').selectOption('ef_dora');
    // There is no click on "Guardar" here: choosing the voice is enough to send it. toEqual also
    // demands that it travels alone, so a body that repeated nombre would fail.
    await expect.poll(() => pedidas('PATCH', '/yo').at(-1)?.cuerpo).toEqual({ voz: 'ef_dora' });
    await p.getByRole('button', { name: '▶ Escuchar' }).click();
    await expect.poll(() => pedidas('POST', '/voz/hablar').length).toBe(1);
    expect(pedidas('POST', '/voz/hablar')[0].cuerpo).toEqual({
      texto: 'Hola, soy Orvex. Así sonará mi voz cuando leas una respuesta.',
      voz: 'ef_dora',
    });
    // El WAV de la copia se descodifica y suena: el botón vuelve solo, sin aviso de fallo.
    await p.getByRole('button', { name: '▶ Escuchar' }).waitFor({ timeout: 15_000 });
    expect(await p.locator('.aviso').count()).toBe(0);
    await p
      .getByText(/^Atajos: Ctrl \+ Mayús \+ O abre un chat nuevo y Ctrl \+ , abre los ajustes\./)
      .waitFor();
    await p.getByText(`Email: ${CUENTA.email}`).waitFor();
    expect(await p.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('memoria, privacidad y dispositivos', async () => {
    const c = await arnes.nuevoContexto();
    const { p, token } = await abrir(c);
    // Both memories are stored before the tab is opened, so the list it shows starts with two
    // entries.
    await recordar(token, HOSTIL);
    await recordar(token, 'Le gusta el té');
    await pestana(p, 'Memoria').click();
    await p.getByText('Le gusta el té').waitFor();
    expect(await p.getByText(HOSTIL, { exact: true }).count()).toBe(1);
    // Without exact, "Borrar" would also match "Borrar toda la memoria". One of the two entries
    // goes, which leaves a count of 1.
    await p.getByRole('button', { name: 'Borrar', exact: true }).first().click();
    await expect.poll(() => p.locator('ul.memorias li').count()).toBe(1);
    await p.getByRole('button', { name: 'Borrar toda la memoria' }).click();
    const dialogo = p.getByRole('alertdialog', { name: '¿Borrar toda la memoria?' });
    await dialogo.getByRole('button', { name: 'Borrar todo' }).click();
    await p.getByText('Todavía no hay nada guardado.').waitFor();
    // Exactly one request to this route: the bulk deletion, sent after the confirmation. The
    // single deletion above must not appear under the same route.
    expect(pedidas('DELETE', '/memorias')).toHaveLength(1);

    await pestana(p, 'Privacidad').click();
    // The download listener is set up before the click takes effect. Waiting for the event after
    // the click could miss it.
    const [descarga] = await Promise.all([
      p.waitForEvent('download'),
      p.getByRole('button', { name: 'Descargar mis datos' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe('orvex-mis-datos.json');
    const datos = JSON.parse(
      await (await descarga.createReadStream()).toArray().then((t) => Buffer.concat(t).toString()),
    );
    expect(datos).toBeTypeOf('object');
    await p.getByRole('link', { name: 'Condiciones de uso ↗' }).click();
    await expect
      .poll(() => c.anfitrion.plataforma.enlaces.abiertos)
      .toEqual(['https://orvex.app/condiciones']);

    // Otra sesión abierta con un nombre hostil; la de este aparato no tiene botón.
    await fetch(`${arnes.servicio.base}/auth/entrar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: CUENTA.email,
        clave: CUENTA.clave,
        dispositivo: HOSTIL,
        plataforma: 'web',
      }),
    });
    // The second session is created before this click, so the list is expected to hold two rows:
    // this device and the one with the hostile name.
    await pestana(p, 'Dispositivos').click();
    await p.getByText(HOSTIL, { exact: true }).waitFor();
    const filas = p.locator('ul.sesiones li');
    expect(await filas.count()).toBe(2);
    const actual = filas.filter({ hasText: '· este dispositivo' });
    expect(await actual.getByRole('button').count()).toBe(0);
    await filas.filter({ hasText: HOSTIL }).getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => filas.count()).toBe(1);
    expect(await p.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await c.cerrar();
  });

  it('cuenta: la contraseña pide 10 caracteres y borrar la cuenta avisa antes de salir', async () => {
    const c = await arnes.nuevoContexto();
    const { p } = await abrir(c);
    await pestana(p, 'Cuenta').click();
    const boton = p.getByRole('button', { name: 'Cambiar contraseña' });
    await p.getByPlaceholder('Contraseña actual').fill(CUENTA.clave);
    await p.getByPlaceholder('Nueva (mín. 10 caracteres)').fill('123456789');
    // Nine characters leave the button disabled. With the tenth, the click below goes through,
    // since Playwright waits for a button to be enabled.
    expect(await boton.isDisabled()).toBe(true);
    await p.getByPlaceholder('Nueva (mín. 10 caracteres)').fill('1234567890');
    await boton.click();
    await p.getByText('Contraseña cambiada. Se han cerrado las demás sesiones.').waitFor();
    expect(await p.getByPlaceholder('Contraseña actual').inputValue()).toBe('');

    await p.getByRole('button', { name: 'Borrar mi cuenta' }).click();
    const pide = p.getByRole('alertdialog', { name: 'Borrar tu cuenta' });
    await pide.locator('input').fill('no es esta ');
    await pide.getByRole('button', { name: 'Borrar mi cuenta' }).click();
    const fallo = p.getByRole('alertdialog', { name: 'No se ha podido borrar la cuenta' });
    await fallo.waitFor();
    // The trailing space must reach the service as typed: unlike the name, a password is not
    // trimmed.
    expect(pedidas('DELETE', '/yo').at(-1)?.cuerpo).toEqual({ clave: 'no es esta ' });
    await fallo.getByRole('button').click();
    await p.getByRole('button', { name: 'Borrar mi cuenta' }).click();
    // The password changed earlier in this test, so the account now answers to the ten-digit one
    // and not to CUENTA.clave.
    await pide.locator('input').fill('1234567890');
    await pide.getByRole('button', { name: 'Borrar mi cuenta' }).click();
    const hecho = p.getByRole('alertdialog', { name: 'Tu cuenta se ha borrado.' });
    await hecho.waitFor();
    // While the farewell notice is open the page has not yet been told to leave. The counter goes
    // to 1 only after its button is pressed.
    expect(await leerGlobal(p, 'borrada')).toBeUndefined();
    await hecho.getByRole('button').click();
    await expect.poll(() => leerGlobal(p, 'borrada')).toBe(1);
    await c.cerrar();
  });

  it('Escape cierra, salvo con un diálogo abierto o mientras se graba un atajo', async () => {
    const c = await arnes.nuevoContexto();
    const { p } = await abrir(c);
    await pestana(p, 'Memoria').click();
    await p.getByText('Todavía no hay nada guardado.').waitFor();
    await pestana(p, 'Asistente del PC').click();
    await p.getByRole('button', { name: 'Grabar' }).click();
    await p.getByRole('button', { name: 'Pulsa el atajo…' }).waitFor();
    // This Escape belongs to the shortcut recorder: the button returns to "Grabar" and the window
    // stays open, so "cerrada" is still undefined.
    await p.keyboard.press('Escape');
    await p.getByRole('button', { name: 'Grabar' }).waitFor();
    expect(await leerGlobal(p, 'cerrada')).toBeUndefined();

    await pestana(p, 'Cuenta').click();
    await p.getByRole('button', { name: 'Borrar mi cuenta' }).click();
    const pide = p.getByRole('alertdialog', { name: 'Borrar tu cuenta' });
    await pide.waitFor();
    // With a dialog on top, Escape removes that dialog alone and the settings remain. The next
    // Escape finds nothing above them and closes the window.
    await p.keyboard.press('Escape');
    await pide.waitFor({ state: 'detached' });
    expect(await leerGlobal(p, 'cerrada')).toBeUndefined();
    await p.getByRole('dialog', { name: 'Ajustes' }).waitFor();

    await p.keyboard.press('Escape');
    await expect.poll(() => leerGlobal(p, 'cerrada')).toBe(1);
    // Abierta otra vez en una pestaña: se ve esa.
    await p.evaluate(() =>
      (window as unknown as { orvexPrueba: { abrirEn(p: string): void } }).orvexPrueba.abrirEn('privacidad'),
    );
    await p.getByRole('button', { name: 'Descargar mis datos' }).waitFor();
    await p.getByRole('button', { name: 'Cerrar' }).click();
    // The count goes from 1 to 2: the "Cerrar" button reports the closing through the same counter
    // as Escape.
    await expect.poll(() => leerGlobal(p, 'cerrada')).toBe(2);
    await c.cerrar();
  });
});
