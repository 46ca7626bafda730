// La página del aviso de manejar programas, como la carga su ventana: dirección data:, sin
// guiones. Lo que enseña, lo que escapa y adónde lleva «Parar».
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { URL_PARAR, paginaAviso } from '../../main/herramientas/manos/aviso';
import { lanzarChromium } from './chromium';

let navegador: Browser;
// Launching a browser can outlast the default hook limit, so this one gets a minute.
beforeAll(async () => {
  navegador = await lanzarChromium();
}, 60_000);
afterAll(() => navegador?.close());

async function abrir(detalle: string, so: 'macos' | 'windows' = 'macos') {
  const contexto = await navegador.newContext({
    javaScriptEnabled: false,
    viewport: { width: 420, height: 62 },
  });
  const pedidas: string[] = [];
  const consola: string[] = [];
  // Both listeners are attached before `goto`, so whatever the page asks for or logs while loading
  // is recorded.
  contexto.on('request', (r) => pedidas.push(r.url()));
  // A 204 answer has no content, so the browser stays on the notice after the click instead of
  // navigating away.
  await contexto.route(`${URL_PARAR}**`, (ruta) =>
    ruta.fulfill({ status: 204, contentType: 'text/plain', body: '' }),
  );
  const pagina = await contexto.newPage();
  pagina.on('console', (m) => consola.push(m.text()));
  // Without the encoding, a `#` in the HTML would start the URL fragment and cut the page short,
  // and a `%` could be read as an escape.
  await pagina.goto('data:text/html;charset=utf-8,' + encodeURIComponent(paginaAviso(detalle, so)));
  return { contexto, pagina, pedidas, consola };
}

describe('la página del aviso', () => {
  it('enseña sus textos y el detalle como texto, sin cargar nada', async () => {
    // Unescaped, this would create an image element and its tag would vanish from the text;
    // escaped, `textContent` gives back the same string.
    const malo = '<img src=x onerror="document.title=1"> & «TextEdit» · paso 3';
    const { contexto, pagina, pedidas, consola } = await abrir(malo);
    expect(await pagina.title()).toBe('Orvex');
    expect(await pagina.getAttribute('html', 'lang')).toBe('es');
    expect(await pagina.locator('.titulo').textContent()).toBe('Orvex está usando tu ordenador');
    expect(await pagina.locator('.detalle').textContent()).toBe(malo);
    expect(await pagina.locator('img').count()).toBe(0);
    const parar = pagina.getByRole('link', { name: 'Parar' });
    expect(await parar.getAttribute('title')).toBe('Parar (⌃⌥P)');
    expect(await parar.getAttribute('href')).toBe(URL_PARAR);
    const politica = await pagina
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(politica).toBe("default-src 'none'; style-src 'unsafe-inline'");
    // Los estilos en línea sí se aplican: el enlace es rojo.
    expect(await parar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(217, 48, 37)');
    expect(pedidas.every((u) => u.startsWith('data:'))).toBe(true);
    // Chromium logs content policy refusals to the console, so an empty list also shows that the
    // page tried nothing its policy forbids.
    expect(consola).toEqual([]);
    await contexto.close();
  });

  it('en Windows la ayuda dice Ctrl+Alt+P, y un clic en «Parar» va a la dirección de parar', async () => {
    const { contexto, pagina, pedidas } = await abrir('paso 1', 'windows');
    const parar = pagina.getByRole('link', { name: 'Parar' });
    expect(await parar.getAttribute('title')).toBe('Parar (Ctrl+Alt+P)');
    // The wait is set up before the click, since a request sent earlier would be missed and the
    // wait would time out.
    await Promise.all([pagina.waitForRequest((r) => r.url().startsWith(URL_PARAR)), parar.click()]);
    // Exact equality demands a single request with nothing appended to the address, although the
    // route would also accept a suffix.
    expect(pedidas.filter((u) => !u.startsWith('data:'))).toEqual([URL_PARAR]);
    await contexto.close();
  });
});
