// La respuesta en vivo en Chromium contra la copia del servicio: una acción del PC pasa por el motor
// de verdad y cambia un archivo de la casa de prueba; un flujo que se corta o una respuesta de 1 MB
// no dejan la página colgada.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes, violaciones, type Arnes } from './arnes';

/**
 * One harness serves the whole suite: beforeAll starts it, and each test opens its own context
 * from it and closes that context at the end. The service behind it is shared, so each test
 * defines its own script there before asking.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
// If iniciarArnes fails, arnes is still undefined here; the optional call then does nothing, so
// the start-up error is not buried under a second one.
afterAll(() => arnes?.cerrar());

/**
 * The inner function is serialised and runs in the page, where it can't see this scope, so the
 * text travels as an argument. evaluate waits for the page's promise, so the one returned here
 * settles when the response ends; a test can hold it pending and act while the stream is open. The
 * endings expected below are 'completo', 'cortado' and 'detenido'.
 */
const preguntar = (p: Page, texto: string) =>
  p.evaluate(
    (t) =>
      (
        window as unknown as { orvexPrueba: { preguntar: (t: string) => Promise<string> } }
      ).orvexPrueba.preguntar(t),
    texto,
  );

describe('la respuesta en vivo', () => {
  it('una acción del PC corre en el motor de verdad, su ficha pasa a hecha y el resultado vuelve una vez', async () => {
    const c = await arnes.nuevoContexto({ arbol: { Documents: 'carpeta' } });
    await arnes.entrar(c);
    // The script answers the question 'escribe', which matches its texto. The action sits between
    // two texts, so the reply has to carry on after the file has been written.
    arnes.servicio.control.definirGuion({
      nombre: 'escribe',
      texto: 'escribe',
      pasos: [
        { tipo: 'texto', t: 'Voy a guardarlo.' },
        {
          tipo: 'accion_pc',
          nombre: 'pc_escribir_texto',
          argumentos: { ruta: '~/Documents/nota.txt', contenido: 'Hola, Ana' },
        },
        { tipo: 'texto', t: 'Listo: {{resumen}}.' },
      ],
    });
    const p = await c.abrir('principal', '/index.html#respuesta');
    const fin = preguntar(p, 'escribe');
    // The file is read once, with no retry, so this wait has to come first: the write must be
    // finished by the time the response ends.
    await expect(fin).resolves.toBe('completo');
    expect(readFileSync(c.anfitrion.casa.en('Documents', 'nota.txt'), 'utf8')).toBe('Hola, Ana');
    const chip = p.locator('#final .chip-pc');
    await chip.waitFor();
    // The whole attribute is compared, so a leftover class for a pending or failed state would
    // fail here.
    expect(await chip.getAttribute('class')).toBe('chip-herr chip-pc');
    expect(await chip.textContent()).toMatch(/^✓ En tu ordenador: /);
    // Only the posts that carry action results count. Exactly one means the page did not send the
    // same result twice.
    const posts = arnes.servicio.control.registro().filter((e) => e.ruta.startsWith('/acciones-pc/'));
    expect(posts).toHaveLength(1);
    expect(posts[0].cuerpo).toMatchObject({ exito: true });
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('un flujo que se corta sin "fin" acaba la respuesta y deja a la vista lo que llegó', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    arnes.servicio.control.definirGuion({
      nombre: 'corte',
      texto: 'corte',
      pasos: [{ tipo: 'texto', t: 'Empiezo a contestar y' }, { tipo: 'cortar' }],
    });
    const p = await c.abrir('principal', '/index.html#respuesta');
    await expect(preguntar(p, 'corte')).resolves.toBe('cortado');
    // count() does not wait, so the draft must already be gone when the promise settles. The text
    // that had arrived has to be in #parcial at that same moment.
    expect(await p.locator('#borrador').count()).toBe(0);
    expect(await p.locator('#parcial').textContent()).toContain('Empiezo a contestar y');
    await c.cerrar();
  });

  it('un flujo que acaba solo con tres acciones en cola: ninguna corre después, ni escribe, ni se manda', async () => {
    const c = await arnes.nuevoContexto({ arbol: { 'Documents/.guardar': '' } });
    await arnes.entrar(c);
    // Cada escritura pregunta antes. La primera pregunta no se contesta (solo la cierra la
    // cancelación), así que nada se escribe antes del corte; las siguientes se aceptarían.
    await c.anfitrion.programa.ajustes.guardarAjustes({ confirmarSiempre: true });
    // A promise whose resolve is never called keeps the first question open. The two 1s are there
    // for the notes behind it: if one of them did run after the cut, it would be accepted and
    // write its file, and the checks below would catch it instead of the action hanging unnoticed.
    c.anfitrion.plataforma.guionCuadros.push(() => new Promise<number>(() => {}), 1, 1);
    const notas = ['a', 'b', 'c'];
    // The three actions are sent without waiting for their results, so they pile up behind the
    // first question; 300 ms later the stream is cut. The literal cast on tipo is needed because
    // map would otherwise widen it to string, which the script's type does not accept.
    arnes.servicio.control.definirGuion({
      nombre: 'cola',
      texto: 'cola',
      pasos: [
        { tipo: 'texto', t: 'Guardo las tres notas.' },
        ...notas.map((n) => ({
          tipo: 'accion_pc' as const,
          nombre: 'pc_escribir_texto',
          argumentos: { ruta: `~/Documents/${n}.txt`, contenido: n },
          sin_esperar: true,
        })),
        { tipo: 'espera', ms: 300 },
        { tipo: 'cortar' },
      ],
    });
    const p = await c.abrir('principal', '/index.html#respuesta');
    await expect(preguntar(p, 'cola')).resolves.toBe('cortado');
    const chips = p.locator('#parcial .chip-pc');
    // Two chips are enough to go on. The loop then looks at every chip present, and each one must
    // end in 'cancelado'.
    await expect.poll(() => chips.count()).toBeGreaterThanOrEqual(2);
    for (const chip of await chips.all()) expect(await chip.textContent()).toMatch(/cancelado$/);
    // A function and not a list, because a result can still arrive after the cut and each check
    // needs a fresh look at the registry.
    const posts = () => arnes.servicio.control.registro().filter((e) => e.ruta.startsWith('/acciones-pc/'));
    // La que esperaba su pregunta se cancela y manda su resultado; tras él correría la siguiente.
    if (c.anfitrion.plataforma.cuadros.length > 0) await expect.poll(() => posts().length).toBe(1);
    // Something that must not happen can't be polled for, since the check would pass at once. The
    // pause gives a queued action time to run wrongly before the files are looked for.
    await p.waitForTimeout(300);
    for (const n of notas) expect(existsSync(c.anfitrion.casa.en('Documents', `${n}.txt`))).toBe(false);
    // The bound is one and not exactly one: the cut may come before the first question is shown.
    // With no question there may be no post either, and then the loop over the posts has nothing
    // to check.
    expect(c.anfitrion.plataforma.cuadros.length).toBeLessThanOrEqual(1);
    expect(posts().length).toBeLessThanOrEqual(1);
    for (const post of posts()) expect(post.cuerpo).toMatchObject({ exito: false });
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('un 401 a media respuesta saca de la sesión y la respuesta acaba', async () => {
    const c = await arnes.nuevoContexto();
    const token = await arnes.entrar(c);
    // The 400 ms pause is the gap in which the session gets closed. The action comes after it, so
    // its result is posted with a token that is no longer valid, and the last text should not be
    // reached.
    arnes.servicio.control.definirGuion({
      nombre: 'caduca',
      texto: 'caduca',
      pasos: [
        { tipo: 'texto', t: 'Un momento.' },
        { tipo: 'espera', ms: 400 },
        { tipo: 'accion_pc', nombre: 'pc_listar_carpeta', argumentos: {} },
        { tipo: 'texto', t: 'Nunca llega.' },
      ],
    });
    const p = await c.abrir('principal', '/index.html#respuesta');
    // Not awaited yet: the logout has to happen while this response is still running. The visible
    // draft on the next line shows that the stream has started.
    const fin = preguntar(p, 'caduca');
    await p.locator('#borrador').waitFor();
    // La sesión se cierra en el servicio mientras el flujo sigue abierto.
    await fetch(`${arnes.servicio.base}/auth/salir`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    // 'detenido' tells this ending apart from the 'cortado' of a stream that breaks off by itself.
    await expect(fin).resolves.toBe('detenido');
    expect(
      await p.evaluate(
        () => (window as unknown as { orvexPrueba: { caducada?: boolean } }).orvexPrueba.caducada,
      ),
    ).toBe(true);
    const post = arnes.servicio.control.registro().find((e) => e.ruta.startsWith('/acciones-pc/'));
    // The result was really sent, and with the closed token; the page had not dropped it before
    // trying.
    expect(post?.cabeceras.authorization).toBe(`Bearer ${token}`);
    // La página olvidó el token y se lo dijo al proceso principal.
    await expect.poll(() => c.anfitrion.programa.sesion.leerToken()).toBeNull();
    await c.cerrar();
  });

  // The limit given after the body allows this test a full minute.
  it('una respuesta de 1 MB llega entera sin colgar la página', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    // The sentence has 73 characters with its final space, so seven of them make 511. 1,000,000 /
    // 511 rounds up to 1957 paragraphs, which is 1,000,027 characters before adding the 'Párrafo
    // n: ' prefixes and the blank lines.
    const parrafo = 'Una frase de una respuesta muy larga que sigue y sigue con más palabras. '.repeat(7);
    const texto = Array.from(
      { length: Math.ceil(1_000_000 / parrafo.length) },
      (_, i) => `Párrafo ${i}: ${parrafo}`,
    ).join('\n\n');
    arnes.servicio.control.definirGuion({
      nombre: 'mega',
      texto: 'mega',
      pasos: [{ tipo: 'texto', t: texto }],
    });
    const p = await c.abrir('principal', '/index.html#respuesta');
    await expect(preguntar(p, 'mega')).resolves.toBe('completo');
    // Measured on the drawn text, where the blank lines between paragraphs and the trailing spaces
    // may be gone. That is why the threshold is 900,000 and not the full million.
    const largo = await p.locator('#final .md').evaluate((e) => e.textContent?.length ?? 0);
    expect(largo).toBeGreaterThan(900_000);
    await c.cerrar();
  }, 60_000);
});
