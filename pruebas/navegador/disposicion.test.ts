// La ventana principal como la ve una persona, a su tamaño mínimo, al de serie y a uno grande: las
// capas tapan de verdad la página, los ajustes tienen su propia caja y los mandos se ven enteros.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orden } from '../../comun/ordenes';
import { PESTANAS } from '../../renderer/index/ruta';
import { primerasPalabras } from '../../renderer/index/barra';
import type { Guion } from '../servicio/guiones';
import { CUENTA, iniciarArnes, violaciones, type Arnes, type ContextoPrueba } from './arnes';
import { TAMANOS_PRINCIPAL, comprobarCapa, comprobarPantalla, type Tamano } from './disposicion';
import { elegirModoCodigo, encenderUsoRemoto, pedirDesdeOtroAparato } from './pasos';

/**
 * One harness serves every test in the document, and with it one service: scripts, chats and the
 * request log are shared between tests, while each test gets its own context from abrirPrincipal
 * and closes it at its end.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
// The optional call matters when beforeAll fails before assigning: the cleanup then does nothing
// and does not bury the original error under a second one.
afterAll(() => arnes?.cerrar());

/**
 * Repeats fn until the matcher chained to it passes, for up to 10 seconds. The chained assertion
 * has to be awaited, otherwise the test moves on without its result.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
/**
 * Taken by position, so reordering TAMANOS_PRINCIPAL silently changes the size used by every test
 * outside the describe.each block.
 */
const DE_SERIE = TAMANOS_PRINCIPAL[1];

const SALUDO: Guion = {
  nombre: 'predeterminado',
  pasos: [{ tipo: 'texto', t: '**Hola.** Soy la copia de pruebas.' }],
};

/**
 * Prepares a context of the given size, signs in, runs the optional preparation and opens the main
 * page. The caller owns the returned context and must close it.
 */
async function abrirPrincipal(
  t: Tamano,
  antes?: (c: ContextoPrueba, token: string) => unknown,
): Promise<{ c: ContextoPrueba; p: Page }> {
  const c = await arnes.nuevoContexto({ viewport: { width: t.width, height: t.height } });
  // Since the service is shared, the greeting is defined again for each opening. It comes before
  // antes, so a script defined in that callback is registered after this one.
  arnes.servicio.control.definirGuion(SALUDO);
  const token = await arnes.entrar(c);
  // Awaited before the page opens, so a chat, a setting or a fake clock prepared here is already
  // in place when the page first loads.
  await antes?.(c, token);
  const p = await c.abrir('principal', '/index.html');
  // Callers can use the page at once because the composer is known to be visible by the time this
  // function returns.
  await p.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  return { c, p };
}

/** Un chat vacío en el servicio, para que la barra tenga una fila. */
async function crearChat(token: string): Promise<string> {
  const r = await fetch(`${arnes.servicio.base}/chats`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  return ((await r.json()) as { id: string }).id;
}

const compositor = (p: Page) => p.getByRole('textbox', { name: 'Mensaje' });

/** El marcador del compositor cabe entero en su caja: ni se sale por el lado ni queda una línea oculta. */
async function marcadorEntero(caja: Locator): Promise<void> {
  // The whole measurement runs inside the page. A textarea does not count its placeholder as
  // content that overflows, so the text has to be laid out in an ordinary element to learn its
  // height.
  const medida = await caja.evaluate((el) => {
    const t = el as HTMLTextAreaElement;
    const estilo = getComputedStyle(t);
    // Una copia del marcador con la misma letra, el mismo ancho y el mismo relleno dice cuánto alto pide.
    const copia = document.createElement('div');
    // Any property that affects line breaks or line height must be in this list; one left out
    // would make the copy wrap differently from the real placeholder.
    for (const p of ['font', 'letterSpacing', 'wordSpacing', 'lineHeight', 'padding'] as const)
      copia.style[p] = estilo[p];
    // clientWidth includes the padding but not the border. The copy has no border, so border-box
    // with that width gives its text the same room as in the textarea. Absolute and hidden, it
    // neither moves the page nor shows.
    Object.assign(copia.style, {
      position: 'absolute',
      visibility: 'hidden',
      boxSizing: 'border-box',
      width: `${t.clientWidth}px`,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
    });
    copia.textContent = t.placeholder;
    document.body.append(copia);
    // Must be read while the copy is still in the document: a detached element has no layout and
    // would report 0, which fits in any box.
    const pide = copia.scrollHeight;
    copia.remove();
    return { texto: t.placeholder, pide, hay: t.clientHeight };
  });
  // A missing placeholder would need hardly any height and pass the next check without proving
  // anything, so it is rejected first.
  expect(medida.texto).not.toBe('');
  // Both heights are whole pixels rounded by the browser, hence the margin of one: a placeholder
  // asking for 49 px passes in a box of 48, one asking for 50 fails.
  expect(
    medida.pide,
    `«${medida.texto}» pide ${medida.pide} px de alto y hay ${medida.hay}`,
  ).toBeLessThanOrEqual(medida.hay + 1);
}

// Las pruebas por tamaño recorren muchas pantallas seguidas: bajo carga pasan del plazo de serie.
describe.each(TAMANOS_PRINCIPAL)('la ventana principal a $width×$height ($nombre)', (t) => {
  it('la bienvenida, un diálogo que tapa la ventana y la conversación', async () => {
    let chat = '';
    // The chat is created before the page loads, so the bar already has its row, and its id is
    // kept to check the address later.
    const { c, p } = await abrirPrincipal(t, async (_c, token) => (chat = await crearChat(token)));
    const enviar = p.getByRole('button', { name: 'Enviar' });
    await comprobarPantalla(p, [compositor(p), p.getByRole('button', { name: /Tu ordenador/ })]);
    // Los botones de icono: no hace falta más ancho que el de su signo.
    await comprobarPantalla(
      p,
      [
        p.getByRole('button', { name: 'Adjuntar archivos' }),
        p.getByRole('button', { name: 'Dictar con la voz' }),
        enviar,
      ],
      { anchoMinimo: 24 },
    );
    await comprobarPantalla(p, [compositor(p)], { anchoMinimo: 240 });
    await marcadorEntero(compositor(p));

    // Un diálogo: una capa sobre toda la ventana, lo de detrás inerte y el foco dentro.
    await p.getByRole('button', { name: 'Opciones' }).click();
    await p.getByRole('menuitem', { name: 'Borrar' }).click();
    const dialogo = p.getByRole('alertdialog', { name: '¿Borrar «Chat sin título»?' });
    await dialogo.waitFor();
    await comprobarCapa(p, p.locator('.capa-dialogo'));
    await comprobarPantalla(p, [
      dialogo.getByRole('button', { name: 'Cancelar' }),
      dialogo.getByRole('button', { name: 'Borrar' }),
    ]);
    // closest starts at the composer itself and climbs, so it finds inert on whichever ancestor
    // carries it, without tying the test to a particular container.
    expect(await compositor(p).evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    // Even turns press Tab and odd ones Shift+Tab, giving Tab, Shift+Tab, Tab, Shift+Tab. Focus is
    // checked after each press, so a single escape from the dialog fails even if the next key
    // brings it back.
    for (let i = 0; i < 4; i++) {
      await p.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    // The page behind is examined once the dialog has left the document; checking sooner could
    // still find it inert.
    await dialogo.waitFor({ state: 'detached' });
    expect(await compositor(p).evaluate((e) => e.closest('[inert]') !== null)).toBe(false);

    // La conversación, con una respuesta acabada.
    await p.locator('.titulo-fila').click();
    // Clicking the row must lead to the very chat created through the service, which is why the
    // whole hash is compared with its id.
    await poll(() => p.evaluate(() => location.hash)).toBe(`#/c/${chat}`);
    await compositor(p).fill('hola');
    await enviar.click();
    await p.getByText('Soy la copia de pruebas.').waitFor();
    await comprobarPantalla(p, [compositor(p), enviar, p.getByRole('button', { name: 'Copiar' })], {
      anchoMinimo: 20,
    });

    // El modo programación, con su marcador más largo y su barra, en la conversación abierta.
    await p.getByTitle('Elige cómo te ayuda Orvex').click();
    // The pattern is anchored at the start and stops at the colon, so the rest of the option's
    // name can change without breaking the choice.
    await p
      .getByRole('listbox', { name: 'Especialidad' })
      .getByRole('option', { name: /^Orvex Coding:/ })
      .click();
    const modo = p.getByTitle('Modo de permisos (Mayús+Tab para cambiar)');
    await comprobarPantalla(p, [compositor(p), modo], { anchoMinimo: 120 });
    // Measured a second time because this mode changes the placeholder; the result obtained on the
    // welcome screen says nothing about the new text.
    await marcadorEntero(compositor(p));
    // Asked at the end, after all the screens have been visited, and before closing the context,
    // because it needs the live page.
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  }, 60_000);

  it('los ajustes: una caja sobre la ventana en cada pestaña, con su propio desplazamiento', async () => {
    const { c, p } = await abrirPrincipal(t);
    await p.getByRole('button', { name: new RegExp(CUENTA.nombre) }).click();
    const ajustes = p.getByRole('dialog', { name: 'Ajustes' });
    await ajustes.waitFor();
    // Walks the application's own list of tabs, so a tab added there is covered here without
    // touching the test. The second item of each entry is its visible label.
    for (const [, etiqueta] of PESTANAS) {
      const pestana = ajustes.locator('nav.pestanas').getByRole('button', { name: etiqueta, exact: true });
      await pestana.click();
      // Repeated after each click because the content changes with the tab, and a longer one could
      // push the box, the close button or the tabs out of place.
      await comprobarCapa(p, p.locator('.fondo-ajustes'));
      await comprobarPantalla(p, [ajustes.getByRole('button', { name: 'Cerrar', exact: true }), pestana], {
        anchoMinimo: 16,
      });
    }
    // Los interruptores de abajo se alcanzan al desplazar la caja, y un clic de verdad cambia el ajuste.
    await ajustes.locator('nav.pestanas').getByRole('button', { name: 'Asistente del PC' }).click();
    for (const nombre of [
      'Leer la pantalla',
      'Usar este ordenador desde el móvil',
      'Dejar que Orvex maneje tus programas',
    ]) {
      const interruptor = p.locator('label.interruptor').getByRole('switch', { name: nombre, exact: true });
      await interruptor.scrollIntoViewIfNeeded();
      await comprobarPantalla(p, [interruptor], { anchoMinimo: 16 });
    }
    // The starting value is read instead of assumed, so the check after the click holds whether
    // the setting begins on or off.
    const antes = c.anfitrion.programa.ajustes.leerAjustes().leerPantalla;
    await p
      .locator('label.interruptor')
      .getByRole('switch', { name: 'Leer la pantalla', exact: true })
      .click();
    // Reads the host program's settings and not the switch on the page: a switch that merely
    // changed its look would not pass.
    await poll(() => c.anfitrion.programa.ajustes.leerAjustes().leerPantalla).toBe(!antes);
    // La página de detrás no se desplaza con la caja.
    expect(await p.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    // Un clic fuera de la caja la cierra.
    await p.mouse.click(4, t.height - 4);
    await ajustes.waitFor({ state: 'detached' });
    await comprobarPantalla(p, [compositor(p)], { anchoMinimo: 240 });
    await c.cerrar();
  }, 60_000);

  it('el aviso del uso remoto va por encima y la actualización obligatoria tapa lo que haya, también tras cambiar la sesión', async () => {
    // Starts as an empty function so it can be called whatever happens, and the preparation
    // callback replaces it with the real one before the page opens.
    let soltar = () => {};
    const { c, p } = await abrirPrincipal(t, async (c) => {
      soltar = (await encenderUsoRemoto(c, 'pc_crear_carpeta')).soltar;
    });
    // The request has to be pending while the notice is examined, so soltar is not called until
    // those checks are done; the notice is expected to go after that.
    const aviso = await pedirDesdeOtroAparato(arnes, p, {
      nombre: 'pc_crear_carpeta',
      argumentos: { ruta: '~/Documents/Nueva' },
    });
    await comprobarPantalla(
      p,
      [
        aviso.getByRole('button', { name: 'Parar' }),
        p.getByRole('button', { name: 'Enviar' }),
        p.locator('.barra').getByRole('button', { name: /Chat nuevo/ }),
        p.locator('.barra').getByRole('button', { name: new RegExp(CUENTA.nombre) }),
      ],
      {
        anchoMinimo: 20,
      },
    );
    await comprobarPantalla(p, [compositor(p)], { anchoMinimo: 240 });
    soltar();
    await aviso.waitFor({ state: 'detached' });

    const { difundirOrden } = c.anfitrion.programa.ventanas;
    // The order carries its state as JSON text, not as an object, so the fields have to be
    // serialised here.
    difundirOrden(orden('actualizacion-estado', JSON.stringify({ fase: 'disponible', version: '2.0.0' })));
    const capa = p.locator('.actualizacion-obligatoria');
    await comprobarCapa(p, capa);
    await comprobarPantalla(p, [capa.getByRole('button', { name: 'Actualizar ahora' })]);
    // Otra ventana cambia la sesión: la disposición se rehace entera y tiene que quedar bloqueada igual.
    const { control } = arnes.servicio;
    // Counts the session queries the service has received. The log is shared with earlier tests,
    // so the number has meaning only as a difference.
    const yo = () => control.registro().filter((r) => r.metodo === 'GET' && r.ruta === '/yo').length;
    // Taken before the broadcast. If it were read afterwards, the new query might already be
    // included and the wait for a higher number could run out. With 3 beforehand, the poll waits
    // for at least 4.
    const antes = yo();
    difundirOrden(orden('sesion-cambiada'));
    // Without this wait the following checks could pass against the old layout, still blocked from
    // before, and prove nothing about the rebuilt one.
    await poll(yo).toBeGreaterThan(antes);
    await compositor(p).waitFor();
    expect(await compositor(p).evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    await comprobarCapa(p, capa);
    await c.cerrar();
  }, 60_000);
});

describe('lo que se ve en los ajustes', () => {
  // Opens the settings on a given tab at the standard size. The preparation callback receives the
  // context as in abrirPrincipal, but its type leaves out the token.
  async function abrirAjustes(pestana: string, antes?: (c: ContextoPrueba) => unknown) {
    const { c, p } = await abrirPrincipal(DE_SERIE, antes);
    await p.getByRole('button', { name: new RegExp(CUENTA.nombre) }).click();
    await p.locator('nav.pestanas').getByRole('button', { name: pestana, exact: true }).click();
    return { c, p };
  }

  it('un diálogo abierto desde los ajustes va por encima de ellos y se escribe en él', async () => {
    const { c, p } = await abrirAjustes('Cuenta');
    await p.getByRole('button', { name: 'Borrar mi cuenta' }).click();
    const pide = p.getByRole('alertdialog', { name: 'Borrar tu cuenta' });
    await comprobarCapa(p, p.locator('.capa-dialogo'));
    const clave = pide.getByRole('textbox');
    // Nothing has been clicked inside the dialog yet, so this proves that opening it places the
    // focus in the field by itself.
    expect(await clave.evaluate((e) => e === document.activeElement)).toBe(true);
    await clave.fill('una clave');
    await pide.getByRole('button', { name: 'Cancelar' }).click();
    await pide.waitFor({ state: 'detached' });
    // This button belongs to the account tab, so seeing it again shows that cancelling closed the
    // dialog and left the settings open where they were.
    await p.getByRole('button', { name: 'Cerrar sesión', exact: true }).waitFor();
    await comprobarCapa(p, p.locator('.fondo-ajustes'));
    await c.cerrar();
  });

  it('un interruptor se llama por su título; su explicación va aparte', async () => {
    const { c, p } = await abrirAjustes('Memoria');
    // The exact match carries the check: if the explanation were part of the accessible name, this
    // switch would not be found.
    const memoria = p.getByRole('switch', { name: 'Memoria', exact: true });
    await memoria.waitFor();
    // Follows aria-describedby to the element it names, as assistive technology does. A missing
    // attribute or a broken reference ends in undefined, which the pattern below rejects.
    const descripcion = await memoria.evaluate(
      (e) => document.getElementById(e.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(descripcion).toMatch(/^Orvex recuerda datos útiles sobre ti/);
    // El título y la explicación se ven en líneas distintas, no pegados.
    const [titulo, texto] = await p
      .locator('label.interruptor', { has: memoria })
      .locator('.interruptor-texto > *')
      .evaluateAll((es) => es.map((e) => e.getBoundingClientRect().top));
    // Top edges are compared: two pieces on the same line would share roughly the same top, while
    // a line below has a greater one.
    expect(texto).toBeGreaterThan(titulo);
    // Y una etiqueta de campo no se pega a su campo.
    await p.locator('nav.pestanas').getByRole('button', { name: 'General' }).click();
    const campo = p.locator('label.campo').first();
    // Takes the first two direct child spans, the label and the wrapper of its input. Nested spans
    // are excluded by :scope, since they would shift the positions being compared.
    const [etiqueta, entrada] = await campo
      .locator(':scope > span')
      .evaluateAll((es) => es.map((e) => e.getBoundingClientRect().bottom));
    expect(entrada).toBeGreaterThan(etiqueta);
    await c.cerrar();
  });

  it('asistente del PC: insignias distintas, lo no disponible atenuado, el cuerpo apagado atenuado y el aviso siempre a la vista', async () => {
    const { c, p } = await abrirAjustes('Asistente del PC', async (c) => {
      await c.anfitrion.programa.ajustes.guardarAjustes({ activado: true });
      const estado = c.anfitrion.plataforma.privacidad.estado;
      // This is the platform's live state object, changed before the page loads. With
      // accessibility denied and the microphone undecided, the three permissions are expected to
      // show three different states.
      estado.accesibilidad = false;
      estado.microfono = 'not-determined';
      // The fake clock has to be installed before the page loads so that the page's timers run on
      // it; pauseAt below depends on that.
      await c.contexto.clock.install();
    });
    await p.getByText('Permisos de macOS').waitFor();
    const fondo = (clave: string) =>
      p.locator(`[data-permiso="${clave}"] .insignia`).evaluate((e) => getComputedStyle(e).backgroundColor);
    // A set drops repeated values, so its size is 3 only if all the badge colours differ; two
    // alike would leave 2.
    const colores = new Set([
      await fondo('accesibilidad'),
      await fondo('pantalla'),
      await fondo('microfono'),
    ]);
    expect(colores.size).toBe(3);

    // Gives the element's own opacity, without multiplying by that of its ancestors. That is why
    // the text, the reason and the whole body are each measured separately.
    const opacidad = (l: Locator) => l.evaluate((e) => Number(getComputedStyle(e).opacity));
    const noDisponible = p.locator('.herramienta.no-disponible').first();
    expect(await opacidad(noDisponible.locator('.texto-herramienta'))).toBeLessThan(0.8);
    expect(await opacidad(p.locator('.herramienta:not(.no-disponible) .texto-herramienta').first())).toBe(1);
    // Not every unavailable tool need show a reason. Asking for the opacity of an absent element
    // would wait until the time limit, so its presence is checked first.
    if (await noDisponible.locator('.motivo').count())
      expect(await opacidad(noDisponible.locator('.motivo'))).toBe(1);
    // The assistant was saved as enabled, so full opacity here is the reference; the same element
    // must drop below 0.8 once the switch is turned off.
    expect(await opacidad(p.locator('.cuerpo-asistente'))).toBe(1);

    // El reloj se para para que el aviso de guardado no se vaya mientras se mira.
    await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 1000);
    await p.getByRole('switch', { name: 'Dejar que Orvex actúe en tu ordenador' }).click();
    const guardado = p.locator('.avisos-fijos').getByRole('status');
    await guardado.waitFor();
    await poll(() => opacidad(p.locator('.cuerpo-asistente'))).toBeLessThan(0.8);
    // Scrolls far down before checking the notice, which must stay in view wherever the settings
    // box has been scrolled to.
    await p.getByText('Comprobar de nuevo').scrollIntoViewIfNeeded();
    await comprobarPantalla(p, [guardado]);
    await c.cerrar();
  });

  it('Aspecto: el isotipo se ve y el aspecto elegido está marcado', async () => {
    const { c, p } = await abrirAjustes('Tu asistente');
    const aspecto = p.getByRole('radiogroup', { name: 'Aspecto' });
    const isotipo = aspecto.getByRole('radio').first().locator('img');
    await isotipo.waitFor();
    const caja = await isotipo.boundingBox();
    expect(caja!.width).toBeGreaterThanOrEqual(16);
    expect(caja!.height).toBeGreaterThanOrEqual(16);
    const borde = (l: Locator) => l.evaluate((e) => getComputedStyle(e).borderColor);
    // Both locators go by position, not by state, so after the click elegido still points to the
    // first option even though it is no longer the chosen one.
    const [elegido, otro] = [aspecto.getByRole('radio').first(), aspecto.getByRole('radio').nth(1)];
    expect(await elegido.getAttribute('aria-checked')).toBe('true');
    // The colour of the chosen option is kept as the reference, so the test checks that the mark
    // moves from one option to the other without fixing any particular colour.
    const marcado = await borde(elegido);
    expect(await borde(otro)).not.toBe(marcado);
    await otro.click();
    // The borders are read once each below, so the change of selection has to be confirmed first.
    await poll(() => otro.getAttribute('aria-checked')).toBe('true');
    expect(await borde(otro)).toBe(marcado);
    expect(await borde(elegido)).not.toBe(marcado);
    await c.cerrar();
  });
});

describe('la barra y la cabecera', () => {
  it('un chat cuya primera respuesta falla se ve en la barra por su primer mensaje', async () => {
    const texto = 'Necesito ayuda con la declaración de la renta de este año, por favor, que no llego';
    // The script carries the same text that is later typed into the composer, and its single step
    // is an error, so the chat gets no answer.
    const { c, p } = await abrirPrincipal(DE_SERIE, () =>
      arnes.servicio.control.definirGuion({
        nombre: 'falla',
        texto,
        pasos: [{ tipo: 'error', mensaje: 'No va.' }],
      }),
    );
    await compositor(p).fill(texto);
    await p.getByRole('button', { name: 'Enviar' }).click();
    await p.getByText('No va.').waitFor();
    const fila = p.locator('.fila-chat .titulo-fila');
    await poll(() => fila.textContent()).toBe(primerasPalabras(texto));
    // The row was compared with the result of the application's own function. This pins down that
    // result: it keeps the start of the message and really ends in an ellipsis, so returning the
    // full text would fail.
    expect(primerasPalabras(texto)).toMatch(/^Necesito ayuda con la declaración de la renta.*…$/);
    await c.cerrar();
  });

  it('tras parar una respuesta, la cabecera toma el título que el chat recibe después', async () => {
    const texto = 'Cuéntame la historia de los faros del Cantábrico';
    // Kept outside the callback because the test later queries the service directly with the same
    // session.
    let token = '';
    const { c, p } = await abrirPrincipal(DE_SERIE, (_c, t) => {
      token = t;
      // Forty pieces, from «Trozo 0.» to «Trozo 39.», so that there is still an answer in progress
      // when the stop button is pressed.
      arnes.servicio.control.definirGuion({
        nombre: 'larga',
        texto,
        ritmo_ms: 150,
        pasos: Array.from({ length: 40 }, (_, i) => ({ tipo: 'texto' as const, t: `Trozo ${i}. ` })),
      });
    });
    await compositor(p).fill(texto);
    await p.getByRole('button', { name: 'Enviar' }).click();
    // The second piece proves that the answer is under way. The final dot keeps «Trozo 10.» from
    // matching as well.
    await p.getByText('Trozo 1.').waitFor();
    await p.getByRole('button', { name: 'Detener' }).click();
    // Cuts the four characters of «#/c/», so «#/c/abc» leaves «abc».
    const id = (await p.evaluate(() => location.hash)).slice(4);
    let titulo = '';
    // Each attempt also stores what it read, so when the poll ends titulo holds the first
    // non-empty title, and the header and the window title are compared with that same value.
    await poll(async () => {
      const r = await fetch(`${arnes.servicio.base}/chats/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return (titulo = ((await r.json()) as { titulo: string }).titulo);
    }).not.toBe('');
    await poll(() => p.locator('h1.titulo-chat').textContent()).toBe(titulo);
    await poll(() => p.title()).toBe(`${titulo} · Orvex`);
    await c.cerrar();
  });
});

describe('los iconos', () => {
  it('van dibujados con la página: no dependen de que la fuente del sistema tenga el signo', async () => {
    const { c, p } = await abrirPrincipal(DE_SERIE);
    /** El botón se ve por su dibujo, no por un carácter que la fuente quizá no tenga. */
    const dibujado = async (boton: Locator, icono: string) => {
      // An icon drawn as a character would leave text in the button; the drawing leaves none, and
      // trim discards the spaces of the markup.
      expect((await boton.textContent())?.trim()).toBe('');
      const caja = await boton.locator(`svg[data-icono="${icono}"]`).boundingBox();
      expect(caja?.width).toBeGreaterThan(8);
    };
    await dibujado(p.getByRole('button', { name: 'Adjuntar archivos' }), 'mas');
    await compositor(p).fill('hola');
    await p.getByRole('button', { name: 'Enviar' }).click();
    await p.getByText('Soy la copia de pruebas.').waitFor();
    await dibujado(p.getByRole('button', { name: 'Copiar' }), 'copiar');
    // Los modos de permisos del modo programación.
    await p.getByRole('button', { name: 'Chat nuevo', exact: false }).first().click();
    // The permission mode button is looked up after choosing this mode in a new chat, because it
    // belongs to the programming mode.
    await elegirModoCodigo(p);
    const modo = p.getByTitle('Modo de permisos (Mayús+Tab para cambiar)');
    expect(await modo.locator('svg[data-icono="avanzar"]').count()).toBe(1);
    expect(await modo.textContent()).not.toMatch(/[⏵⏸✋]/);
    await c.cerrar();
  });
});

describe('más estrecha que el mínimo', () => {
  it('a 620 px el compositor se lee entero y la barra entra deslizándose por encima', async () => {
    const { c, p } = await abrirPrincipal({ nombre: 'estrecha', width: 620, height: 520 });
    await comprobarPantalla(p, [compositor(p)], { anchoMinimo: 240 });
    await marcadorEntero(compositor(p));
    const menu = p.getByRole('button', { name: 'Abrir menú' });
    await comprobarPantalla(p, [menu, p.getByRole('button', { name: 'Enviar' })], { anchoMinimo: 24 });
    await menu.click();
    const nuevo = p.locator('.barra').getByRole('button', { name: /Chat nuevo/ });
    // The bar slides in from the left, so its x is negative until it arrives: -200 keeps waiting
    // and 0 passes. A button without a box counts as -1 and also keeps waiting. The visibility
    // check comes after the movement.
    await poll(() => nuevo.boundingBox().then((b) => b?.x ?? -1)).toBeGreaterThanOrEqual(0);
    await comprobarPantalla(p, [nuevo, p.getByRole('button', { name: 'Cerrar menú' })], { anchoMinimo: 24 });
    await c.cerrar();
  });
});
