// La preparación del documento y las capas modales, en Chromium.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes, type Arnes } from './arnes';

let arnes: Arnes;
beforeAll(async () => {
  // One harness serves every test here; each test opens its own context, so the user agent and the
  // page state of one do not reach the next.
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
// The `?.` covers a failed start: `arnes` is still undefined then, and a second error here would
// only add noise to the first.
afterAll(() => arnes?.cerrar());

/**
 * Sorted, so the comparisons hold whatever order the page adds the classes in.
 */
const clases = (p: Page, sel: string) =>
  p.evaluate((s) => [...document.querySelector(s)!.classList].sort(), sel);

describe('el documento', () => {
  it.each([
    // Chromium sin pantalla da a la ventana una barra de título: no lleva «sin-barra-titulo».
    ['macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36', ['mac']],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', ['windows']],
  ])('%s', async (_n, userAgent, esperadas) => {
    const c = await arnes.nuevoContexto({ userAgent });
    const p = await c.abrir('principal', '/index.html#documento');
    await expect.poll(() => clases(p, 'html')).toEqual(esperadas);
    await c.cerrar();
  });

  it('con dos capas modales abiertas y una cerrada sigue «con-modal»; sin ninguna se va', async () => {
    const c = await arnes.nuevoContexto();
    const p = await c.abrir('principal', '/index.html#documento');
    const capas = (a: boolean, b: boolean) =>
      p.evaluate(
        ([x, y]) =>
          (
            window as unknown as { orvexPrueba: { capas: (v: { a: boolean; b: boolean }) => void } }
          ).orvexPrueba.capas({ a: x, b: y }),
        [a, b] as const,
      );
    await capas(true, true);
    await expect.poll(() => clases(p, 'body')).toEqual(['con-modal']);
    await capas(false, true);
    // This wait shows that the page has already taken the change in. `con-modal` was there before
    // it too, so reading the body straight away could pass on the old state.
    await expect.poll(() => p.locator('.capa').count()).toBe(1);
    expect(await clases(p, 'body')).toEqual(['con-modal']);
    await capas(false, false);
    await expect.poll(() => clases(p, 'body')).toEqual([]);
    await c.cerrar();
  });
});
