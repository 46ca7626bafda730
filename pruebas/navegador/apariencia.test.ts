// Lo que una persona ve en la ventana principal, a su tamaño mínimo, al de serie y a uno grande y en
// los dos temas: el código se lee, las imágenes caben en la columna, el aviso del uso remoto no tapa
// nada, el final de una respuesta queda a la vista, el modo de programación cabe en la ventana más
// pequeña, la pestaña del plan se lee de corrido y el foco nunca se pierde.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orden } from '../../comun/ordenes';
import { PESTANAS } from '../../renderer/index/ruta';
import type { Guion, PasoGuion } from '../servicio/guiones';
import { CUENTA, iniciarArnes, type Arnes, type ContextoPrueba } from './arnes';
import {
  TAMANOS_PRINCIPAL,
  comprobarContraste,
  comprobarPantalla,
  comprobarSinDesborde,
  type Tamano,
} from './disposicion';
import { adjuntar, elegirModoCodigo, encenderUsoRemoto, pedirDesdeOtroAparato } from './pasos';

/**
 * Shared by the whole suite and filled in beforeAll. Each call to abrir takes a new context from
 * it, and the test that asked for it closes that context at its end.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
afterAll(() => arnes?.cerrar());

/**
 * Vitest's own poll gives up after one second by default, too soon for pages that stream answers
 * and load images, so the limit here is ten unless the caller passes another.
 */
const poll = <T>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout });
/**
 * Taken by position: reordering TAMANOS_PRINCIPAL would silently change the sizes that the tests
 * below run at.
 */
const [MINIMO, DE_SERIE] = TAMANOS_PRINCIPAL;
const TEMAS = ['dark', 'light'] as const;
type Tema = (typeof TEMAS)[number];

/**
 * The order counts: the context is signed in, then antes prepares the host, and only then is the
 * page opened, so whatever antes sets is there from the page's first load. The wait for the
 * composer means the caller can type straight away.
 */
async function abrir(
  t: Tamano,
  tema: Tema = 'dark',
  antes?: (c: ContextoPrueba) => unknown,
): Promise<{ c: ContextoPrueba; p: Page }> {
  const c = await arnes.nuevoContexto({ viewport: { width: t.width, height: t.height }, colorScheme: tema });
  await arnes.entrar(c);
  await antes?.(c);
  const p = await c.abrir('principal', '/index.html');
  await compositor(p).waitFor();
  return { c, p };
}

const compositor = (p: Page) => p.getByRole('textbox', { name: 'Mensaje' });

/**
 * Defines the script first and then sends its own texto as the message, so the answer is ready
 * when the request arrives. The type makes texto mandatory for that reason.
 */
async function preguntar(p: Page, guion: Guion & { texto: string }): Promise<void> {
  arnes.servicio.control.definirGuion(guion);
  await compositor(p).fill(guion.texto);
  await p.getByRole('button', { name: 'Enviar' }).click();
}

/** La respuesta guardada ya ha sustituido al borrador. */
async function respuestaGuardada(p: Page, texto: string): Promise<Locator> {
  // The draft lasts as long as the scripted answer, hence the 30 seconds. If it has not appeared
  // yet this wait ends at once, and the wait for the text below does the work. last() picks the
  // newest row when several contain that text.
  await p.locator('.borrador').waitFor({ state: 'detached', timeout: 30_000 });
  const r = p.locator('.fila-asistente', { hasText: texto }).last();
  await r.waitFor();
  return r;
}

/** Cuánto falta para el final de la zona de mensajes. */
const alFinal = (p: Page) =>
  p.locator('.zona').evaluate((z) => Math.round(z.scrollHeight - z.scrollTop - z.clientHeight));

/**
 * complete is also true for an image that failed to load, so naturalWidth must be above zero as
 * well. With no images every() gives true, which is why callers first wait for the images they
 * expect.
 */
const imagenesCargadas = (p: Page) =>
  p
    .locator('.zona img')
    .evaluateAll((is) =>
      is.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );

/** Una imagen SVG de 2400×1600, como las que crea el asistente. */
const SVG_GRANDE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1600" viewBox="0 0 2400 1600">' +
  '<rect width="2400" height="1600" fill="#3b6ea8"/><circle cx="1200" cy="800" r="500" fill="#f2c062"/></svg>';

/**
 * A one-line change inside a three-line hunk, so it has context, removed and added lines to
 * colour. It is used both in the edit step and in the permission card.
 */
const DIFF = [
  '--- a/src/suma.ts',
  '+++ b/src/suma.ts',
  '@@ -1,3 +1,3 @@',
  ' export function suma(a: number, b: number) {',
  '-  return a - b;',
  '+  return a + b;',
  ' }',
].join('\n');

/**
 * One step that succeeds, one that fails and then a permission request. The request comes before
 * the closing text so that the draft, with both tool views, stays on screen to be measured until
 * the test answers "Sí".
 */
const PASOS_CODIGO: PasoGuion[] = [
  {
    tipo: 'herramienta',
    nombre: 'editar_archivo',
    resumen: 'Arreglada la suma en src/suma.ts',
    vista: { diff: DIFF },
  },
  {
    tipo: 'herramienta',
    nombre: 'ejecutar_comando',
    exito: false,
    resumen: 'Las pruebas fallan',
    vista: {
      comando: 'npm test',
      ok: false,
      codigo: 1,
      salida: 'FAIL src/suma.test.ts\n  esperaba 3 y vino -1',
    },
  },
  {
    tipo: 'permiso',
    herramienta: 'ejecutar_comando',
    titulo: 'Instalar las dependencias',
    comando: 'npm install',
    diff: DIFF,
  },
  { tipo: 'texto', t: 'Listo: la suma ya suma y las pruebas pasan.' },
];

describe('el modo de programación se lee en los dos temas', () => {
  it.each(TEMAS)(
    'tema %s: cambios, salidas y la tarjeta de permiso',
    async (tema) => {
      const { c, p } = await abrir(DE_SERIE, tema);
      await elegirModoCodigo(p);
      await preguntar(p, { nombre: `codigo-${tema}`, texto: 'Arregla la suma', pasos: PASOS_CODIGO });
      const tarjeta = p.getByRole('alertdialog', { name: 'Instalar las dependencias' });
      await tarjeta.waitFor();
      // La salida de la orden, abierta en el borrador.
      await p.locator('.borrador summary', { hasText: 'npm test' }).click();
      // The same content is measured twice: here in the draft, with the card still pending, and
      // later in the saved answer.
      await comprobarContraste(p.locator('.borrador'));
      await comprobarSinDesborde(p);
      await tarjeta.getByRole('button', { name: 'Sí', exact: true }).click();

      const r = await respuestaGuardada(p, 'Listo: la suma ya suma');
      // \d accepts a single digit, so the label may count from 0 to 9 without this step depending
      // on the exact number.
      await r.getByText(/^Cambios y comandos \(\d\)$/).click();
      // The views sit inside the group opened just above. Content of a closed details element is
      // not visible, so these clicks must go from the outside in.
      await r.getByText('Ver cambios').first().click();
      await r.locator('summary', { hasText: 'npm test' }).click();
      await r.getByText('esperaba 3 y vino -1').waitFor();
      await comprobarContraste(p.locator('.zona'));
      await comprobarSinDesborde(p);

      // Las filas que se despliegan son fichas acabadas, con borde y esquinas, no texto suelto.
      for (const fila of [
        r.locator('details.cambios'),
        r.locator('details.vista-codigo').first(),
        r.locator('details.vista-codigo').last(),
      ]) {
        // Runs in the page, where getComputedStyle gives lengths as text: "1px" becomes 1 with
        // parseFloat. Only plain values come back, because elements cannot cross from the page to
        // the test.
        const estilo = await fila.evaluate((d) => {
          const s = getComputedStyle(d);
          const marca = getComputedStyle(d.querySelector('summary')!).display;
          return { borde: parseFloat(s.borderTopWidth), radio: parseFloat(s.borderTopLeftRadius), marca };
        });
        expect(estilo.borde, 'borde de la ficha').toBeGreaterThanOrEqual(1);
        expect(estilo.radio, 'esquinas de la ficha').toBeGreaterThanOrEqual(6);
        // Sin el triángulo del navegador: la ficha lleva el suyo.
        expect(estilo.marca).not.toBe('list-item');
      }
      await c.cerrar();
    },
    60_000,
  );
});

describe('la conversación se lee en los dos temas', () => {
  // Mixes bold, a link, inline code, a table, a code block and a quote, so the contrast check
  // meets many pairs of text and background. Its last line doubles as the mark that the saved
  // answer is complete.
  const RESPUESTA = [
    'Aquí tienes **el resumen** con [la fuente](https://orvex.app/ayuda) y `un código`:',
    '',
    '| Archivo | Tamaño |',
    '| --- | ---: |',
    '| luz-marzo.pdf | 8 B |',
    '',
    '```sh',
    'qpdf --empty --pages a.pdf b.pdf -- c.pdf',
    '```',
    '',
    '> Una nota al margen.',
  ].join('\n');
  it.each(TEMAS)(
    'tema %s: la barra, la cabecera, la respuesta y el compositor',
    async (tema) => {
      const { c, p } = await abrir(DE_SERIE, tema);
      await preguntar(p, {
        nombre: `lectura-${tema}`,
        texto: 'Resúmemelo',
        pasos: [
          { tipo: 'titulo', titulo: 'Resumen de facturas' },
          {
            tipo: 'herramienta',
            nombre: 'buscar_web',
            fuentes: [{ url: 'https://www.ejemplo.es/facturas', titulo: 'Facturas' }],
          },
          { tipo: 'texto', t: RESPUESTA },
        ],
      });
      const r = await respuestaGuardada(p, 'Una nota al margen.');
      await r.getByText('Fuentes').waitFor();
      // Covers the whole layout and not just the answer. The wait for "Fuentes" comes first so
      // that the sources are part of what is measured.
      await comprobarContraste(p.locator('.disposicion'));
      await comprobarSinDesborde(p);
      await c.cerrar();
    },
    60_000,
  );
});

describe('los ajustes se leen en los dos temas', () => {
  it.each(TEMAS)(
    'tema %s: cada pestaña',
    async (tema) => {
      // The assistant is switched on and the microphone permission left undecided before the page
      // opens, so the tabs are drawn with those states.
      const { c, p } = await abrir(DE_SERIE, tema, async (c) => {
        await c.anfitrion.programa.ajustes.guardarAjustes({ activado: true });
        c.anfitrion.plataforma.privacidad.estado.microfono = 'not-determined';
      });
      await p.getByRole('button', { name: new RegExp(CUENTA.nombre) }).click();
      const ajustes = p.getByRole('dialog', { name: 'Ajustes' });
      // The list comes from the interface itself, so a tab added there is checked here without
      // touching this test. Only the label of each entry is used.
      for (const [, etiqueta] of PESTANAS) {
        await ajustes.locator('nav.pestanas').getByRole('button', { name: etiqueta, exact: true }).click();
        // A tab that is still loading would be measured without its content. If the text is not
        // there, this wait ends at once.
        await ajustes.getByText('Cargando…').first().waitFor({ state: 'detached' });
        // Las herramientas que no están disponibles van atenuadas a propósito, por debajo de 4,5:1.
        if (etiqueta !== 'Asistente del PC') await comprobarContraste(ajustes);
      }
      await c.cerrar();
    },
    60_000,
  );
});

describe.each(TAMANOS_PRINCIPAL)('a $width×$height ($nombre)', (t) => {
  it('una imagen grande, adjunta o creada, cabe en la columna sin deformarse', async () => {
    const { c, p } = await abrir(t);
    // A flat 2400×1600 picture, the same size as SVG_GRANDE, so both images have a ratio of 1.5
    // and share the checks below.
    const png = await sharp({
      create: { width: 2400, height: 1600, channels: 3, background: { r: 40, g: 120, b: 90 } },
    })
      .png()
      .toBuffer();
    await adjuntar(p, { name: 'foto.png', mimeType: 'image/png', buffer: png });
    // The message is sent once the attachment's spinner has gone, so the upload is not still
    // pending when "Enviar" is pressed.
    await p.locator('.pendiente .girando').waitFor({ state: 'detached' });
    await preguntar(p, {
      nombre: 'imagen',
      texto: 'Hazme un dibujo como esta foto',
      pasos: [
        { tipo: 'archivo', nombre: 'dibujo.svg', contenido: SVG_GRANDE, mime: 'image/svg+xml' },
        { tipo: 'texto', t: 'Aquí tienes el dibujo.' },
      ],
    });
    const r = await respuestaGuardada(p, 'Aquí tienes el dibujo.');
    await r.getByRole('img', { name: 'Imagen creada por Orvex' }).waitFor();
    await p.getByRole('img', { name: 'foto.png' }).waitFor();
    // Measuring waits for the real pixels: until an image has loaded, its box does not have its
    // final size.
    await poll(() => imagenesCargadas(p)).toBe(true);
    await comprobarSinDesborde(p);

    // clientWidth includes the padding, so it is subtracted to get the usable column: 800 with 24
    // on each side leaves 752.
    const medidas = await p.locator('.zona img').evaluateAll((is) =>
      is.map((i) => {
        const r = i.getBoundingClientRect();
        const columna = i.closest('.mensajes')!;
        const estilo = getComputedStyle(columna);
        const ancho = columna.clientWidth - parseFloat(estilo.paddingLeft) - parseFloat(estilo.paddingRight);
        return { alt: (i as HTMLImageElement).alt, ancho: r.width, alto: r.height, columna: ancho };
      }),
    );
    // One attached image and one created. Without this count the loop below would pass on an empty
    // list.
    expect(medidas).toHaveLength(2);
    for (const m of medidas) {
      expect(m.ancho, m.alt).toBeLessThanOrEqual(m.columna + 0.5);
      // At most 60 % of the window's height: 360 in a window 600 high, plus half a pixel for
      // fractional layout.
      expect(m.alto, m.alt).toBeLessThanOrEqual(t.height * 0.6 + 0.5);
      // One decimal of precision means a difference under 0.05: 1.46 passes and 1.44 does not,
      // which leaves room for rounded sizes but not for a stretched image.
      expect(m.ancho / m.alto, `${m.alt}: la proporción`).toBeCloseTo(1.5, 1);
      expect(m.ancho, `${m.alt}: se ve, no queda en miniatura`).toBeGreaterThanOrEqual(120);
    }
    // La imagen creada y su «Descargar» forman una ficha alineada con la columna.
    const ficha = await r.locator('figure.imagen-creada').evaluate((f) => {
      const caja = f.getBoundingClientRect();
      const img = f.querySelector('img')!.getBoundingClientRect();
      const boton = f.querySelector('button')!.getBoundingClientRect();
      const texto = f.closest('.fila-asistente')!.querySelector('.md')!.getBoundingClientRect();
      // Compares the four edges with half a pixel of slack, because boxes may fall on fractions of
      // a pixel.
      const dentro = (x: DOMRect) =>
        x.left >= caja.left - 0.5 &&
        x.right <= caja.right + 0.5 &&
        x.top >= caja.top - 0.5 &&
        x.bottom <= caja.bottom + 0.5;
      return {
        izquierda: caja.left - texto.left,
        img: dentro(img),
        boton: dentro(boton),
        bajo: boton.top >= img.bottom - 0.5,
      };
    });
    // The left edge gets no slack: the card must start exactly where the answer's text does. The
    // button must be inside the card and below the image, not over it.
    expect(ficha).toEqual({ izquierda: 0, img: true, boton: true, bajo: true });
    await comprobarPantalla(p, [r.getByRole('button', { name: '⬇ Descargar' })], { anchoMinimo: 24 });
    await c.cerrar();
  }, 60_000);

  it('el aviso del uso remoto no tapa el primer mensaje', async () => {
    // Starts as an empty function because the real one is obtained inside the preparation step,
    // before abrir returns, and is needed at the end of the test.
    let soltar = () => {};
    const { c, p } = await abrir(t, 'dark', async (c) => {
      soltar = (await encenderUsoRemoto(c, 'pc_crear_carpeta')).soltar;
    });
    await preguntar(p, {
      nombre: 'corta',
      texto: 'Hola, ¿qué tal?',
      pasos: [{ tipo: 'texto', t: 'Muy bien, gracias.' }],
    });
    await respuestaGuardada(p, 'Muy bien, gracias.');
    const aviso = await pedirDesdeOtroAparato(arnes, p, {
      nombre: 'pc_crear_carpeta',
      argumentos: { ruta: '~/Documents/Nueva' },
    });
    // Arriba del todo, como al volver al principio con la rueda.
    const zona = p.locator('.zona');
    // The wheel acts on whatever is under the pointer, so the pointer goes over the conversation
    // first. Scrolling is not immediate, hence the poll until scrollTop is 0.
    await zona.hover();
    await p.mouse.wheel(0, -5000);
    await poll(() => zona.evaluate((z) => z.scrollTop)).toBe(0);
    const burbuja = p.locator('.burbuja-usuario').first();
    const [a, b] = [await aviso.boundingBox(), await burbuja.boundingBox()];
    // y plus height is the notice's lower edge. With a notice at 50 that is 40 high, the first
    // message must start at 90 or lower.
    expect(b!.y, 'el primer mensaje empieza bajo el aviso').toBeGreaterThanOrEqual(a!.y + a!.height);
    await comprobarPantalla(p, [burbuja, aviso.getByRole('button', { name: 'Parar' })], { anchoMinimo: 20 });
    soltar();
    await aviso.waitFor({ state: 'detached' });
    await c.cerrar();
  }, 60_000);

  it('el modo de programación cabe: la barra y el compositor en una fila y la conversación con sitio', async () => {
    const { c, p } = await abrir(t);
    await elegirModoCodigo(p);
    // Sixty steps with ritmo_ms at 200 keep the answer going while the bar and the composer are
    // measured, since "Detener" has to be on screen for that.
    arnes.servicio.control.definirGuion({
      nombre: 'lenta',
      texto: 'Haz una API',
      ritmo_ms: 200,
      pasos: Array.from({ length: 60 }, (_, i) => ({ tipo: 'texto' as const, t: `Paso ${i}. ` })),
    });
    await compositor(p).fill('Haz una API');
    await p.getByRole('button', { name: 'Enviar' }).click();
    const detener = p.getByRole('button', { name: 'Detener' });
    await detener.waitFor();
    const barra = p.locator('.barra-codigo');
    // Takes the direct buttons of the bar plus the one directly inside .modo-permisos. Buttons
    // nested any deeper are left out, so they do not count as extra rows.
    const botones = barra.locator(':scope > button, :scope > .modo-permisos > button');
    // Counts distinct rounded tops: 50.2, 50.4 and 50.1 give the single value 50, one row. A
    // button that wraps adds a second value.
    const filas = await botones.evaluateAll(
      (bs) => new Set(bs.map((b) => Math.round(b.getBoundingClientRect().top))).size,
    );
    expect(filas, 'la barra del proyecto ocupa una fila').toBe(1);
    const mas = await p.getByRole('button', { name: 'Adjuntar archivos' }).boundingBox();
    const para = await detener.boundingBox();
    expect(Math.abs(para!.y - mas!.y), '«Detener» en la fila de «＋»').toBeLessThan(4);
    await comprobarPantalla(p, [detener, p.getByTitle('Elige cómo te ayuda Orvex')], { anchoMinimo: 24 });
    await comprobarPantalla(p, await botones.all(), { anchoMinimo: 24 });
    const alto = await p.locator('.zona').evaluate((z) => z.clientHeight);
    expect(alto, 'la conversación conserva la mayor parte del alto').toBeGreaterThanOrEqual(t.height * 0.5);
    // The answer is stopped before the context closes, so the script is not left running behind
    // the test.
    await detener.click();
    await c.cerrar();
  }, 60_000);

  it('el menú «/» se queda bajo la cabecera', async () => {
    const { c, p } = await abrir(t);
    await elegirModoCodigo(p);
    // Typed key by key, so the page receives keyboard events as from a person; fill would set the
    // value in one go.
    await compositor(p).pressSequentially('/');
    const menu = p.getByRole('listbox', { name: 'Comandos' });
    await menu.waitFor();
    const [m, cab] = [await menu.boundingBox(), await p.locator('.cabecera').boundingBox()];
    expect(m!.y, 'el menú empieza bajo la cabecera').toBeGreaterThanOrEqual(cab!.y + cab!.height);
    // Todas las órdenes se alcanzan con las flechas aunque no quepan.
    for (let i = 0; i < 13; i++) await compositor(p).press('ArrowDown');
    // After thirteen presses the marked command must be within view, so the list has to scroll
    // along with the selection.
    await comprobarPantalla(p, [menu.locator('[aria-selected="true"]')], { anchoMinimo: 100 });
    await c.cerrar();
  }, 60_000);
});

describe('el final de una respuesta', () => {
  // Builds n paragraphs followed by a code block, a closing sentence and an image. The image goes
  // last, so the conversation can still grow once the text has ended, just when the view might
  // stop following.
  const largo = (n: number): PasoGuion[] => [
    ...Array.from({ length: n }, (_, i) => ({
      tipo: 'texto' as const,
      t: `Párrafo ${i + 1}: una explicación larga que ocupa sus buenas líneas en la columna del chat.\n\n`,
    })),
    {
      tipo: 'texto',
      t: '```ts\nexport const suma = (a: number, b: number) => a + b;\n```\n\nY con esto acabo.',
    },
    { tipo: 'archivo', nombre: 'esquema.svg', contenido: SVG_GRANDE, mime: 'image/svg+xml' },
  ];
  // The larger window gets more paragraphs, 40 against 12, because it needs more text before the
  // conversation has to scroll.
  it.each([
    [MINIMO, 12],
    [DE_SERIE, 40],
  ])(
    'a $width×$height, si se seguía el final, queda a la vista al terminar',
    async (t, n) => {
      const { c, p } = await abrir(t);
      await preguntar(p, {
        nombre: `larga-${n}`,
        texto: 'Explícamelo con calma',
        ritmo_ms: 5,
        pasos: largo(n),
      });
      const r = await respuestaGuardada(p, 'Y con esto acabo.');
      await r.getByRole('img', { name: 'Imagen creada por Orvex' }).waitFor();
      await poll(() => imagenesCargadas(p)).toBe(true);
      // Checked after the saved answer has replaced the draft and the images have loaded, as both
      // can change the height. Two pixels are allowed because scrollTop may be fractional: 5000 −
      // 4399.5 − 600 leaves 0.5, which rounds to 1.
      await poll(() => alFinal(p), 3000).toBeLessThanOrEqual(2);
      // "Copiar" belongs to the actions of the last answer, so seeing it confirms that the end of
      // the answer is really in view.
      await comprobarPantalla(p, [r.locator('.acciones').getByRole('button', { name: 'Copiar' })], {
        anchoMinimo: 20,
      });
      await c.cerrar();
    },
    60_000,
  );
});

describe('la pestaña del plan', () => {
  // Crosses two themes with two sizes, which makes four cases. The inner as const keeps each pair
  // as a tuple, so tema and t have their own types.
  it.each(TEMAS.flatMap((tema) => [MINIMO, DE_SERIE].map((t) => [tema, t] as const)))(
    'tema %s a %o: la casilla se lee de corrido y los importes no se parten',
    async (tema, t) => {
      const { c, p } = await abrir(t, tema);
      await p.getByRole('button', { name: new RegExp(CUENTA.nombre) }).click();
      const ajustes = p.getByRole('dialog', { name: 'Ajustes' });
      await ajustes.locator('nav.pestanas').getByRole('button', { name: 'Plan', exact: true }).click();
      const casilla = ajustes.locator('label.consentimiento');
      await casilla.waitFor();
      await ajustes.getByText('Precio de lanzamiento').first().waitFor();
      // Works with ranges because loose text has no element to measure. The first covers what
      // precedes the link, and its rectangles, with the empty ones dropped, give the left and
      // right limits of the sentence.
      const frase = await casilla.evaluate((l) => {
        const enlace = l.querySelector('a')!;
        const antes = document.createRange();
        antes.setStart(l, 0);
        antes.setEndBefore(enlace);
        const bloque = [...antes.getClientRects()].filter((r) => r.width > 0);
        const izquierda = Math.min(...bloque.map((r) => r.left));
        const derecha = Math.max(...bloque.map((r) => r.right));
        const e = enlace.getBoundingClientRect();
        const punto = document.createRange();
        punto.setStartAfter(enlace);
        punto.setEnd(l, l.childNodes.length);
        // The first visible rectangle after the link is the punctuation that follows it. It must
        // share the link's line, within two pixels.
        const p = [...punto.getClientRects()].filter((r) => r.width > 0)[0];
        // With text from 40 to 400, a link from 120 to 260 is part of the sentence. One that
        // starts at 410 has been laid out as a separate column and gives false.
        return {
          enLaFrase: e.left >= izquierda - 0.5 && e.right <= derecha + 0.5,
          puntoEnSuLinea: Math.abs(p.top - e.top) < 2,
        };
      });
      expect(frase).toEqual({ enLaFrase: true, puntoEnSuLinea: true });

      // Cada importe, con su unidad, en una sola línea.
      const partidos = await ajustes.locator('.contenido-ajustes').evaluate((raiz) => {
        const malos: string[] = [];
        const paseo = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
        for (let n = paseo.nextNode(); n; n = paseo.nextNode()) {
          // Matches "12 €" and also "9,99 €/mes" with its unit. \s includes the non-breaking
          // space. m.index is a position within this text node, which is what the range needs.
          for (const m of (n.textContent ?? '').matchAll(/\d+(?:,\d+)?\s€(?:\s?\/\s?(?:mes|año))?/g)) {
            const r = document.createRange();
            r.setStart(n, m.index);
            r.setEnd(n, m.index + m[0].length);
            // An amount on one line gives a single bottom edge. If "9,99 €/mes" is split, its
            // pieces have bottoms such as 120 and 140, the set holds two values and the amount is
            // noted.
            const lineas = new Set(
              [...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.bottom)),
            );
            if (lineas.size > 1) malos.push(m[0]);
          }
        }
        return malos;
      });
      // The amounts themselves are returned, not a yes or no, so a failure shows which ones were
      // split.
      expect(partidos).toEqual([]);
      await comprobarContraste(ajustes.locator('.contenido-ajustes'));
      await c.cerrar();
    },
    60_000,
  );
});

describe('el foco y las pestañas', () => {
  // Describes the focused element by its aria-label or, without one, by its text. "body" means
  // that nothing in particular has the focus, which is what these tests must not find after
  // closing a layer.
  const activo = (p: Page) =>
    p.evaluate(() => {
      const a = document.activeElement;
      return a === document.body || !a
        ? 'body'
        : (a.getAttribute('aria-label') ?? a.textContent ?? '').trim();
    });

  it('al cerrar con Escape, el foco vuelve a lo que abrió la capa', async () => {
    const { c, p } = await abrir(DE_SERIE);
    await preguntar(p, { nombre: 'corta', texto: 'Hola', pasos: [{ tipo: 'texto', t: 'Hola, dime.' }] });
    await respuestaGuardada(p, 'Hola, dime.');
    // Un diálogo de la página.
    await p.getByRole('button', { name: 'Denunciar' }).click();
    const dialogo = p.getByRole('alertdialog', { name: 'Denunciar esta respuesta' });
    await dialogo.waitFor();
    await p.keyboard.press('Escape');
    await dialogo.waitFor({ state: 'detached' });
    // Polled because the focus may come back slightly after the dialog has left the page.
    await poll(() => activo(p)).toBe('Denunciar');
    // Los ajustes.
    await p.getByRole('button', { name: new RegExp(CUENTA.nombre) }).click();
    const ajustes = p.getByRole('dialog', { name: 'Ajustes' });
    await ajustes.waitFor();
    await p.keyboard.press('Escape');
    await ajustes.waitFor({ state: 'detached' });
    await poll(() => activo(p)).toMatch(new RegExp(CUENTA.nombre));
    // La lista de especialidades.
    const selector = p.getByTitle('Elige cómo te ayuda Orvex');
    await selector.click();
    await p.getByRole('listbox', { name: 'Especialidad' }).waitFor();
    await p.keyboard.press('Escape');
    await p.getByRole('listbox', { name: 'Especialidad' }).waitFor({ state: 'detached' });
    // Here the element itself is compared, so the check does not depend on the text the selector
    // shows.
    await poll(() => selector.evaluate((e) => e === document.activeElement)).toBe(true);
    await c.cerrar();
  }, 60_000);

  it('Tab da la vuelta dentro de la actualización obligatoria y de los ajustes, sin caer en la página', async () => {
    const { c, p } = await abrir(DE_SERIE);
    await p.getByRole('button', { name: new RegExp(CUENTA.nombre) }).click();
    const ajustes = p.getByRole('dialog', { name: 'Ajustes' });
    const pestanas = ajustes.locator('nav.pestanas');
    for (const pestana of ['General', 'Plan', 'Cuenta']) {
      await pestanas.getByRole('button', { name: pestana, exact: true }).click();
      for (let i = 0; i < 40; i++) {
        // Every seventh press goes backwards: in 40 presses that is 5 with Shift and 35 without,
        // so the focus crosses both ends of the window's order.
        await p.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
        expect(
          await ajustes.evaluate((d) => d.contains(document.activeElement)),
          `${pestana}, Tab ${i + 1}`,
        ).toBe(true);
      }
    }
    // The settings are closed first, so that what holds the focus in the next part is the update
    // layer and not this dialog.
    await ajustes.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await ajustes.waitFor({ state: 'detached' });

    // The order is broadcast from the program's side, with its state as JSON text, and the page is
    // expected to respond by showing the layer.
    c.anfitrion.programa.ventanas.difundirOrden(
      orden('actualizacion-estado', JSON.stringify({ fase: 'disponible', version: '2.0.0' })),
    );
    const capa = p.locator('.actualizacion-obligatoria');
    await capa.waitFor();
    // También si antes se había pulsado en la página (el foco en el cuerpo).
    await p.mouse.click(2, DE_SERIE.height / 2);
    // Presses 3 and 6 go backwards. The focus has to enter the layer on the very first Tab, even
    // though the click before it was outside.
    for (let i = 0; i < 6; i++) {
      await p.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await capa.evaluate((d) => d.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
    }
    await c.cerrar();
  }, 60_000);

  it('las pestañas de los ajustes no se mueven al cambiar de una a otra', async () => {
    const { c, p } = await abrir(DE_SERIE);
    await p.getByRole('button', { name: new RegExp(CUENTA.nombre) }).click();
    const nav = p.getByRole('dialog', { name: 'Ajustes' }).locator('nav.pestanas');
    // Rounds to half a pixel: 100.3 becomes 100.5. Tiny differences in layout disappear, while a
    // shift of a whole pixel still shows.
    const sitios = () =>
      nav
        .getByRole('button')
        .evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().left * 2) / 2));
    const antes = await sitios();
    for (const nombre of ['Asistente del PC', 'Telegram', 'Cuenta']) {
      await nav.getByRole('button', { name: nombre, exact: true }).click();
      // The complete list of positions is compared, so a tab that appears or disappears fails just
      // like one that moves.
      expect(await sitios(), nombre).toEqual(antes);
    }
    await c.cerrar();
  }, 60_000);
});
