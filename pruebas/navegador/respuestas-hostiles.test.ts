// Respuestas que el Markdown lleva al límite, en las dos ventanas construidas y contra la copia del
// servicio: miles de niveles anidados no se llevan la ventana (ni en vivo, ni acabadas, ni al volver
// a abrir el chat), una respuesta que no se puede dibujar deja una frase en su sitio, y una etiqueta
// escrita no cambia cómo se leen los párrafos siguientes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFUNDIDAD_MAXIMA } from '../../renderer/nucleo/markdown';
import { NO_SE_VE_RESPUESTA } from '../../renderer/nucleo/resguardo';
import type { Guion } from '../servicio/guiones';
import { iniciarArnes, violaciones, type Arnes, type ContextoPrueba } from './arnes';

/**
 * Shared by the tests of both windows. Each test opens its own context and defines on the service
 * the scripts it depends on, so none relies on another having run.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
afterAll(() => arnes?.cerrar());

/**
 * A longer margin than the default, for values that change only after a whole response or a click
 * has been dealt with.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

/**
 * Each row holds the title, the Markdown and the tag to count. Every '>' or '- ' on the line opens
 * one more level, so 'hola' sits at the very bottom: seeing it proves that the content survives
 * even when the levels above it are limited.
 */
const HONDAS: [string, string, string][] = [
  ['50.000 citas anidadas', '>'.repeat(50_000) + ' hola', 'blockquote'],
  ['10.000 listas anidadas', '- '.repeat(10_000) + 'hola', 'ul'],
];

/** Un guion que da el texto, espera con la respuesta aún en vivo, y la acaba con otro párrafo. */
function guionLento(pregunta: string, texto: string): Guion {
  // The script is chosen by its texto, so it is the question itself. The blank line after the text
  // matters: without it the closing sentence would continue the previous paragraph, inside the
  // deepest quote or list. The 1500 ms pause is the time a test has to look at the response while
  // it is still live.
  return {
    nombre: pregunta,
    texto: pregunta,
    pasos: [
      { tipo: 'texto', t: `${texto}\n\n` },
      { tipo: 'espera', ms: 1500 },
      { tipo: 'texto', t: 'Fin de la respuesta.' },
    ],
  };
}

async function principal(guiones: Guion[]): Promise<{ c: ContextoPrueba; p: Page }> {
  const c = await arnes.nuevoContexto();
  // With no texto of its own, this script answers the questions that no other one matches, such as
  // 'Y ahora otra cosa', which gets 'Vale.'.
  arnes.servicio.control.definirGuion({ nombre: 'predeterminado', pasos: [{ tipo: 'texto', t: 'Vale.' }] });
  for (const g of guiones) arnes.servicio.control.definirGuion(g);
  await arnes.entrar(c);
  const p = await c.abrir('principal', '/index.html');
  // The message box marks the window as ready; callers can type as soon as this function returns.
  await p.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  return { c, p };
}

/**
 * Types key by key, so the box receives real keyboard events as it would from a person, and sends
 * with Enter.
 */
async function escribir(caja: ReturnType<Page['locator']>, texto: string) {
  await caja.click();
  await caja.pressSequentially(texto);
  await caja.press('Enter');
}

/**
 * Counts the matching elements at any depth. As these cases nest in a single chain, one inside the
 * other, the count equals the depth and can be compared directly with PROFUNDIDAD_MAXIMA.
 */
const anidados = (raiz: ReturnType<Page['locator']>, etiqueta: string) => raiz.locator(etiqueta).count();

describe('la ventana principal', () => {
  it.each(HONDAS)(
    '%s: en vivo, acabada y al volver al chat, y el compositor sigue',
    async (_caso, texto, et) => {
      const pregunta = 'Una respuesta muy honda';
      const { c, p } = await principal([guionLento(pregunta, texto)]);
      const caja = p.getByRole('textbox', { name: 'Mensaje' });
      await escribir(caja, pregunta);

      // The borrador class marks the row still being written. These checks have to fit in the
      // script's pause, before the row becomes a finished one.
      const vivo = p.locator('.fila-asistente.borrador .md');
      await vivo.getByText('hola').waitFor();
      // Both bounds matter: above zero, the formatting was applied; up to the limit, the thousands
      // of levels did not reach the DOM.
      expect(await anidados(vivo, et)).toBeGreaterThan(0);
      expect(await anidados(vivo, et)).toBeLessThanOrEqual(PROFUNDIDAD_MAXIMA);

      // A locator is resolved again each time it is used, so this same one also serves further
      // down, once the chat has been left and opened again.
      const acabada = p.locator('.fila-asistente:not(.borrador) .md');
      await acabada.getByText('Fin de la respuesta.').waitFor();
      await acabada.getByText('hola').waitFor();
      // Con su formato: no caída en el texto tal cual, que también enseña «hola».
      expect(await anidados(acabada, et)).toBeGreaterThan(0);
      expect(await anidados(acabada, et)).toBeLessThanOrEqual(PROFUNDIDAD_MAXIMA);
      // The window must still accept and answer a question after drawing the deep response.
      await escribir(caja, 'Y ahora otra cosa');
      await p.locator('.fila-asistente:not(.borrador) .md').getByText('Vale.').waitFor();

      // De vuelta al chat desde la barra: el mensaje guardado se dibuja igual.
      await p.getByRole('button', { name: /^Chat nuevo/ }).click();
      // Waiting for the greeting makes sure the chat has left the screen; otherwise the next
      // checks could find the old rows instead of those drawn from the saved message.
      await p.getByRole('heading', { name: /^¿En qué te ayudo/ }).waitFor();
      await p.getByRole('button', { name: pregunta, exact: true }).click();
      await acabada.getByText('Fin de la respuesta.').waitFor();
      // By now the chat has two finished responses, so first() picks the deep one. Its text must
      // appear exactly once.
      expect(await acabada.first().getByText('hola').count()).toBe(1);
      await caja.waitFor();
      expect(await violaciones(p)).toEqual([]);
      await c.cerrar();
    },
  );

  it('una respuesta guardada que no se puede dibujar deja una frase y el resto del chat sigue', async () => {
    const { c, p } = await principal([]);
    const caja = p.getByRole('textbox', { name: 'Mensaje' });
    await escribir(caja, 'Primera');
    await p.locator('.fila-asistente:not(.borrador) .md').getByText('Vale.').waitFor();
    await escribir(caja, 'Segunda');
    // The second answer has to be finished before the chat is left, because later it is the one
    // that must still be drawn.
    await p.locator('.fila-asistente:not(.borrador)').nth(1).getByText('Vale.').waitFor();
    // The hash of the open chat without its first four characters is the identifier that the route
    // below needs.
    const id = (await p.evaluate(() => location.hash)).slice(4);
    // La copia guardada de la primera respuesta llega estropeada: un paso que no es un registro.
    await p.route(`**/api/v1/chats/${id}`, async (r) => {
      // Only reading the chat is altered; other methods on the same address go on to the service
      // untouched.
      if (r.request().method() !== 'GET') return r.fallback();
      // The real response is fetched and only one field of it is changed, so the rest of the chat
      // keeps the shape the service gives it.
      const chat = await (await r.fetch()).json();
      const primera = chat.mensajes.find((m: { rol: string }) => m.rol === 'assistant');
      primera.herramientas = [null];
      await r.fulfill({ json: chat });
    });
    // Leaving and coming back makes the page ask for the chat again, which is when the altered
    // copy reaches it. The route must therefore be in place before this click.
    await p.getByRole('button', { name: /^Chat nuevo/ }).click();
    await p.getByRole('button', { name: 'Primera', exact: true }).click();
    await p.getByRole('alert').getByText(NO_SE_VE_RESPUESTA).waitFor();
    expect(await p.locator('.burbuja-usuario').allTextContents()).toEqual(['Primera', 'Segunda']);
    // Only the second response has a .md block: the first shows the alert in its place. Both
    // questions remain, and after 'Tercera' there are two blocks.
    expect(await p.locator('.fila-asistente .md').allInnerTexts()).toEqual(['Vale.']);
    await escribir(caja, 'Tercera');
    await poll(() => p.locator('.fila-asistente:not(.borrador) .md').allInnerTexts()).toEqual([
      'Vale.',
      'Vale.',
    ]);
    await c.cerrar();
  });

  it('tras una etiqueta <a> escrita, la dirección de un párrafo posterior es un enlace en vivo y acabada', async () => {
    const pregunta = 'Dame el enlace';
    // The tag is left unclosed on purpose. If it counted as an open link, the address in the later
    // paragraph would be taken as already inside one and would not become a link itself.
    const texto = 'hola <a href="https://ok.example"> más\n\nLa guía está en https://docs.example/guia';
    const { c, p } = await principal([guionLento(pregunta, texto)]);
    await escribir(p.getByRole('textbox', { name: 'Mensaje' }), pregunta);
    // Looks for the link in the row given, so the same search serves the live response and the
    // finished one. A bare address has itself as its accessible name.
    const enlace = (fila: string) =>
      p.locator(`${fila} .md`).getByRole('link', { name: 'https://docs.example/guia' });
    await enlace('.fila-asistente.borrador').waitFor();
    const acabada = p.locator('.fila-asistente:not(.borrador) .md');
    await acabada.getByText('Fin de la respuesta.').waitFor();
    // La etiqueta se ve como texto, y la dirección de después se abre con el sistema.
    await acabada.getByText('hola <a href="https://ok.example"> más').waitFor();
    await enlace('.fila-asistente:not(.borrador)').click();
    // The click must reach the platform exactly once, with the address as written.
    await poll(() => c.anfitrion.plataforma.enlaces.abiertos).toEqual(['https://docs.example/guia']);
    await c.cerrar();
  });
});

describe('la ventana rápida', () => {
  it.each(HONDAS)('%s: en vivo y acabada, y se puede seguir preguntando', async (_caso, texto, et) => {
    const pregunta = 'Una respuesta muy honda';
    const c = await arnes.nuevoContexto();
    arnes.servicio.control.definirGuion({ nombre: 'predeterminado', pasos: [{ tipo: 'texto', t: 'Vale.' }] });
    arnes.servicio.control.definirGuion(guionLento(pregunta, texto));
    await arnes.entrar(c);
    const p = await c.abrir('rapida', '/rapida.html');
    // Matches the text box only while it is enabled, so each later call to escribir waits by
    // itself until the window takes questions again.
    const caja = p.getByRole('textbox').and(p.locator(':enabled'));
    await escribir(caja, pregunta);

    const vivo = p.locator('.respuesta.viva .md');
    await vivo.getByText('hola').waitFor();
    // Live, only the upper bound is checked; that the formatting is really there is checked once
    // the turn is done.
    expect(await anidados(vivo, et)).toBeLessThanOrEqual(PROFUNDIDAD_MAXIMA);
    const acabada = p.locator('.turno[data-estado="hecho"] .md');
    await acabada.getByText('Fin de la respuesta.').waitFor();
    expect(await anidados(acabada, et)).toBeGreaterThan(0);
    expect(await anidados(acabada, et)).toBeLessThanOrEqual(PROFUNDIDAD_MAXIMA);

    await escribir(caja, 'Y ahora otra cosa');
    // The second finished turn proves that the box came back and that the deep response did not
    // block the next one.
    await p.locator('.turno[data-estado="hecho"]').nth(1).getByText('Vale.').waitFor();
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('una respuesta que no se puede dibujar deja una frase en su turno y se puede seguir preguntando', async () => {
    const c = await arnes.nuevoContexto();
    arnes.servicio.control.definirGuion({ nombre: 'predeterminado', pasos: [{ tipo: 'texto', t: 'Vale.' }] });
    await arnes.entrar(c);
    const p = await c.abrir('rapida', '/rapida.html');
    const caja = p.getByRole('textbox').and(p.locator(':enabled'));
    await escribir(caja, 'Primera');
    await p.locator('.turno[data-estado="hecho"] .md').getByText('Vale.').waitFor();
    // La respuesta de la segunda llega estropeada en su «fin»: un paso que no es un registro.
    await p.route('**/api/v1/chats/*/mensajes', async (r) => {
      // Reading the body as text waits for the whole stream, so the page receives all the events
      // together at the end instead of one by one.
      const cuerpo = await (await r.fetch()).text();
      // Events are separated by a blank line. slice(6) removes 'data: ', whose length is six, and
      // leaves the JSON; pieces without that prefix, such as what remains after the last
      // separator, go through unchanged. JSON.stringify writes a single line, so joining with the
      // same separator rebuilds a valid stream.
      const eventos = cuerpo.split('\n\n').map((bloque) => {
        if (!bloque.startsWith('data: ')) return bloque;
        const ev = JSON.parse(bloque.slice(6));
        // Only the closing event is altered. The text events before it arrive intact, so what
        // can't be drawn is the finished message.
        if (ev.tipo === 'fin') ev.mensaje.herramientas = [null];
        return `data: ${JSON.stringify(ev)}`;
      });
      await r.fulfill({ status: 200, contentType: 'text/event-stream', body: eventos.join('\n\n') });
    });
    await escribir(caja, 'Segunda');
    await p.locator('.conversacion').getByRole('alert').getByText(NO_SE_VE_RESPUESTA).waitFor();
    // Without removing the route, the third response would be altered too and could not show that
    // the window recovers.
    await p.unroute('**/api/v1/chats/*/mensajes');
    await escribir(caja, 'Tercera');
    // Two blocks for three questions: the first and the third. The second turn keeps its question
    // but has the alert instead of a response.
    await poll(() => p.locator('.turno .md').allInnerTexts()).toEqual(['Vale.', 'Vale.']);
    expect(await p.locator('.pregunta').allTextContents()).toEqual(['Primera', 'Segunda', 'Tercera']);
    await c.cerrar();
  });
});
