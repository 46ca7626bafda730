// Las pestañas del plan, Telegram y «Tu asistente» en Chromium contra la copia del servicio.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes, leerGlobal, violaciones, type Arnes, type ContextoPrueba } from './arnes';

let arnes: Arnes;
// The harness and its copy of the service are shared by the whole file; each test signs in within
// a context of its own.
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
afterAll(() => arnes?.cerrar());

/**
 * If the page inserted this as HTML, the image would fail to load and its onerror would set
 * window.__xss, which sinXss looks for.
 */
const HOSTIL = '<img src=x onerror="window.__xss=1">';
/**
 * Markup of only 20 characters, because the name has to come back whole when the saved value is
 * compared.
 */
const CORTO = '<i onclick=x>Ana</i>';

/**
 * Signing in comes before opening the page, so it loads with the session in place. The antes
 * callback runs before the tab is clicked, which lets its routes and fake clock catch the first
 * requests and timers of that tab.
 */
async function abrirEn(c: ContextoPrueba, nombre: string, antes?: (p: Page) => Promise<void>): Promise<Page> {
  await arnes.entrar(c);
  const p = await c.abrir('principal', '/index.html#ajustes');
  if (antes) await antes(p);
  await p.locator('nav.pestanas').getByRole('button', { name: nombre }).click();
  return p;
}

/**
 * Reads what the service really received, so a test can also prove that a request was not sent.
 */
const pedidas = (metodo: string, ruta: string) =>
  arnes.servicio.control.registro().filter((r) => r.metodo === metodo && r.ruta === ruta);
const sinXss = async (p: Page) =>
  expect(await p.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

describe('la pestaña del plan', () => {
  it('precios, nota de lanzamiento, casilla de inicio inmediato y el pago abierto fuera', async () => {
    const c = await arnes.nuevoContexto();
    const p = await abrirEn(c, 'Plan');
    await p.getByText('Tu plan:').waitFor();
    await p.getByText(' · sin pago').waitFor();
    const plus = p.locator('[data-plan="plus"]');
    expect(await plus.getAttribute('class')).toContain('destacada');
    expect(await plus.locator('.precio').textContent()).toBe('9,99 € /mes');
    expect(await plus.locator('.nota-lanzamiento').textContent()).toBe(
      'Precio de lanzamiento: 4,99 €/mes los 3 primeros meses en tu primera suscripción. Después, 9,99 €/mes.',
    );
    expect(await p.locator('[data-plan="pro"] .nota-lanzamiento').count()).toBe(0);
    expect(await p.locator('[data-plan="gratis"] .precio').textContent()).toBe('0 €');
    await p.getByRole('group', { name: 'Periodo de pago' }).getByRole('button', { name: /Anual/ }).click();
    expect(await plus.locator('.precio').textContent()).toBe('99 € /año');
    expect(await plus.locator('.nota-lanzamiento').textContent()).toContain('79 € el primer año');

    await plus.getByRole('button', { name: 'Pasar a Plus' }).click();
    await p.getByRole('alert').getByText('Marca la casilla de inicio inmediato para continuar.').waitFor();
    // The missing checkbox must stop the payment in the page, before any request leaves it.
    expect(pedidas('POST', '/pagos/checkout')).toHaveLength(0);
    await p.getByRole('checkbox').check();
    await plus.getByRole('button', { name: 'Pasar a Plus' }).click();
    await p.getByText('Te hemos abierto el pago en tu navegador.', { exact: false }).waitFor();
    // The payment address goes through the platform's link opener, not through navigation in the
    // page. It carries the yearly period chosen above.
    expect(c.anfitrion.plataforma.enlaces.abiertos).toEqual([
      `${arnes.servicio.origen}/externo/pago?plan=plus&periodo=anio`,
    ]);
    expect(pedidas('POST', '/pagos/checkout')[0].cuerpo).toEqual({
      plan: 'plus',
      periodo: 'anio',
      inicio_inmediato: true,
    });
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('sin pagos activos todo es «Muy pronto»; sin saber el plan propio no se paga; una dirección rara es un fallo', async () => {
    const c = await arnes.nuevoContexto();
    let soltarPlan: () => void = () => {};
    // A Promise runs its executor at once, so soltarPlan is already the real resolver when the
    // route is installed. The empty function above only gives the variable an initial value.
    const planRetenido = new Promise<void>((r) => (soltarPlan = r));
    // Read each time /planes is answered, so changing it affects the next request and not the one
    // already shown.
    let pagos = false;
    const p = await abrirEn(c, 'Plan', async (pg) => {
      // The real answer is fetched and then altered, so the page receives the usual shape with
      // hostile text in one plan's name and in its advantages.
      await pg.route(/\/api\/v1\/planes$/, async (ruta) => {
        const r = await ruta.fetch();
        const datos = (await r.json()) as { planes: { nombre: string; ventajas: string[] }[] };
        datos.planes[1].nombre = HOSTIL;
        datos.planes[1].ventajas.push(HOSTIL);
        await ruta.fulfill({ response: r, json: { ...datos, pagos_activos: pagos } });
      });
      // The request stays held until soltarPlan is called, and then continues on its normal way.
      await pg.route(/\/api\/v1\/yo\/plan$/, async (ruta) => {
        await planRetenido;
        await ruta.fallback();
      });
      // Answered here without reaching the service, with an address that is not a web page, to see
      // that the page reports a failure.
      await pg.route(/\/api\/v1\/pagos\/checkout$/, (ruta) =>
        ruta.fulfill({ json: { url: 'file:///etc/passwd' } }),
      );
    });
    const plus = p.locator('[data-plan="plus"]');
    await plus.getByRole('button', { name: 'Muy pronto' }).waitFor();
    expect(await plus.getByRole('button', { name: 'Muy pronto' }).isDisabled()).toBe(true);
    // Two matches, one for the name and one for the advantage: both appear as literal text.
    expect(await p.getByText(HOSTIL, { exact: true }).count()).toBe(2);
    await sinXss(p);

    // Con pagos: hasta que llega el plan propio no hay casilla ni botón de pago.
    pagos = true;
    // Leaving the tab and returning makes it ask for the plans again, now with payments active.
    await p.locator('nav.pestanas').getByRole('button', { name: 'General' }).click();
    await p.locator('nav.pestanas').getByRole('button', { name: 'Plan' }).click();
    const pasar = p.locator('[data-plan="pro"]').getByRole('button', { name: 'Pasar a Pro' });
    await pasar.waitFor();
    // The button already exists but stays disabled, since the answer about the user's own plan is
    // still held.
    expect(await pasar.isDisabled()).toBe(true);
    soltarPlan();
    await p.getByRole('checkbox').check();
    expect(await pasar.isDisabled()).toBe(false);
    await pasar.click();
    await p.getByRole('alert').waitFor();
    // The alert alone would not be enough: there must be no success message, and nothing may have
    // been opened outside.
    expect(await p.getByText('Te hemos abierto el pago', { exact: false }).count()).toBe(0);
    expect(c.anfitrion.plataforma.enlaces.abiertos).toEqual([]);
    await c.cerrar();
  });
});

describe('la pestaña de Telegram', () => {
  it('da un código, mira cada 3 s hasta que se vincula y se desvincula', async () => {
    const c = await arnes.nuevoContexto();
    // The clock is installed before the tab opens, so the polling timer belongs to it and the test
    // can jump 3 seconds without waiting.
    const p = await abrirEn(c, 'Telegram', (pg) => pg.clock.install());
    await p.getByRole('button', { name: 'Vincular con Telegram' }).click();
    await p
      .getByText('Abre Orvex en Telegram (OrvexPruebasBot) y pulsa «Iniciar», o envíale este código:')
      .waitFor();
    await p.getByText(/^Caduca en 10 minutos y solo vale una vez\./).waitFor();
    const codigo = (await p.locator('.codigo-telegram').textContent())!;
    expect(codigo).toMatch(/^\d{6}$/);
    // El bot recibe el código.
    await fetch(`${arnes.servicio.origen}/externo/telegram?codigo=${codigo}`);
    // Counted after the code has reached the bot and just before the jump, so the difference of
    // one below corresponds to a single poll.
    const antes = pedidas('GET', '/telegram').length;
    await p.clock.fastForward(3000);
    await p.getByText('✓ Telegram vinculado.').waitFor();
    expect(pedidas('GET', '/telegram').length).toBe(antes + 1);
    await p.getByText(/^✓ Vinculado con Telegram \(Usuario de prueba, @usuario_prueba\) desde el /).waitFor();
    expect(await p.locator('.codigo-telegram').count()).toBe(0);

    await p.getByRole('button', { name: 'Desvincular' }).click();
    // The button in the tab and the one that confirms share the same name, so the second is looked
    // for inside the dialog.
    await p
      .getByRole('alertdialog', { name: '¿Desvincular Telegram?' })
      .getByRole('button', { name: 'Desvincular' })
      .click();
    await p.getByText('Desvinculado.').waitFor();
    await p.getByRole('button', { name: 'Vincular con Telegram' }).waitFor();
    await c.cerrar();
  });

  it('un código que caduca se quita en el siguiente sondeo', async () => {
    const c = await arnes.nuevoContexto();
    const p = await abrirEn(c, 'Telegram', async (pg) => {
      await pg.clock.install();
      await pg.route(/\/api\/v1\/telegram\/codigo$/, async (ruta) => {
        // The expiry is worked out from the page's clock, which is the fake one, because the page
        // measures the remaining time against it. With 61 seconds left, the text rounds up to 2
        // minutes.
        const ahora = await pg.evaluate(() => Date.now());
        await ruta.fulfill({ json: { codigo: '123456', caduca: new Date(ahora + 61_000).toISOString() } });
      });
    });
    await p.getByRole('button', { name: 'Vincular con Telegram' }).click();
    await p.getByText(/^Caduca en 2 minutos/).waitFor();
    // The simulated answer brings only the code and its expiry, so there is no address from which
    // to offer a link.
    expect(await p.getByRole('link', { name: 'Abrir Telegram' }).count()).toBe(0);
    await p.getByText('Abre Orvex en Telegram (OrvexPruebasBot)', { exact: false }).waitFor();
    // About 58 seconds remain after this jump, so the text goes down to 1 minute.
    await p.clock.fastForward(3000);
    await p.getByText(/^Caduca en 1 minuto y/).waitFor();
    // The two jumps add up to 63 seconds, past the 61 the code lasts, and the next poll removes
    // it.
    await p.clock.fastForward(60_000);
    await p.getByText('El código ha caducado. Genera otro si lo necesitas.').waitFor();
    expect(await p.locator('.codigo-telegram').count()).toBe(0);
    await c.cerrar();
  });
});

describe('la pestaña «Tu asistente»', () => {
  it('guarda el nombre, el aspecto de serie como nada y vuelve a Orvex de serie', async () => {
    const c = await arnes.nuevoContexto();
    const p = await abrirEn(c, 'Tu asistente');
    const nombre = p.getByPlaceholder('Orvex');
    await nombre.waitFor();
    const guardar = p.getByRole('button', { name: 'Guardar' }).first();
    await nombre.fill('   ');
    // A name made only of spaces counts as empty and cannot be saved.
    expect(await guardar.isDisabled()).toBe(true);
    // El campo corta en el máximo del servicio.
    await nombre.fill(` ${CORTO} `);
    await guardar.click();
    await p.getByRole('status').getByText('Guardado.').waitFor();
    // The spaces typed around the name are gone from the request, while the markup travels
    // unchanged as ordinary text.
    expect(pedidas('PATCH', '/yo/asistente').at(-1)?.cuerpo).toEqual({ nombre: CORTO });
    await expect
      .poll(() => leerGlobal<{ asistente_nombre: string }>(p, 'usuario').then((u) => u?.asistente_nombre))
      .toBe(CORTO);

    const aspecto = p.getByRole('radiogroup', { name: 'Aspecto' });
    // Another look is chosen first so that going back to the first one is a real change. That one
    // is sent as null and not as a value of its own.
    await aspecto.getByRole('radio').nth(1).click();
    await expect.poll(() => pedidas('PATCH', '/yo/asistente').length).toBe(2);
    await aspecto.getByRole('radio').first().click();
    await expect.poll(() => pedidas('PATCH', '/yo/asistente').at(-1)?.cuerpo).toEqual({ avatar: null });

    await p.getByRole('button', { name: 'Volver a Orvex de serie' }).click();
    await p.getByText('Vuelve a ser Orvex de serie.').waitFor();
    // Going back to the defaults sends the four fields explicitly as null; leaving them out of the
    // body would not match this comparison.
    expect(pedidas('PATCH', '/yo/asistente').at(-1)?.cuerpo).toEqual({
      nombre: null,
      avatar: null,
      estilo: null,
      detalle: null,
    });
    expect(await nombre.inputValue()).toBe('');
    await sinXss(p);
    await c.cerrar();
  });
});
