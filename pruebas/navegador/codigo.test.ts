// El modo de programación de la ventana principal en Chromium: comandos con barra y sus teclas, los
// modos de permisos, la carpeta local de un chat nuevo y la aprobación del plan.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Guion } from '../servicio/guiones';
import { iniciarArnes, type Arnes, type ContextoPrueba } from './arnes';
import { elegirModoCodigo } from './pasos';

/**
 * One harness serves the whole file. The exact request counts below hold only because each test
 * opens its own context and starts there with an empty request log.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
// The optional chaining matters when starting the harness fails: this hook still runs, and a
// TypeError here would add noise to the real error.
afterAll(() => arnes?.cerrar());

// Bajo carga la página tarda: las esperas de estas pruebas dan más margen que el segundo de serie.
const poll = <T>(fn: () => T | Promise<T>, o: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...o });

const PLAN: Guion = { nombre: 'predeterminado', pasos: [{ tipo: 'texto', t: 'Este es el plan.' }] };

/**
 * Reads what the service received, not what the page shows. The anchored pattern leaves out chat
 * creation and ZIP uploads, and the log's order lets callers destructure first and second message.
 */
const mensajes = () =>
  arnes.servicio.control
    .registro()
    .filter((e) => e.metodo === 'POST' && /^\/chats\/[^/]+\/mensajes$/.test(e.ruta))
    .map((e) => e.cuerpo as Record<string, unknown>);

/**
 * The order counts: the script is set once the context exists and before the page can send
 * anything, and the session is opened before the window loads. The caller closes the returned
 * context.
 */
async function modoCodigo(arbol = {}): Promise<{ c: ContextoPrueba; p: Page }> {
  const c = await arnes.nuevoContexto({ arbol });
  arnes.servicio.control.definirGuion(PLAN);
  await arnes.entrar(c);
  const p = await c.abrir('principal', '/index.html');
  await elegirModoCodigo(p);
  return { c, p };
}

const caja = (p: Page) => p.getByRole('textbox', { name: 'Mensaje' });
const sugerencias = (p: Page) => p.getByRole('listbox', { name: 'Comandos' }).getByRole('option');
/**
 * Reads the option marked with aria-selected, which is how the tests follow the arrow keys while
 * focus stays in the text box.
 */
const elegida = (p: Page) =>
  p.getByRole('listbox', { name: 'Comandos' }).locator('[aria-selected="true"] code').textContent();

describe('comandos con barra', () => {
  it('sugerencias, flechas, Tab, Escape, Mayús+Tab y lo que se manda', async () => {
    const { c, p } = await modoCodigo();
    await caja(p).fill('/re');
    // «/deshacer» is offered for «/re» although its name does not contain those letters, so the
    // match looks at more than the visible name. The arrow steps below depend on this order.
    expect(await sugerencias(p).locator('code').allTextContents()).toEqual(['/revisar', '/deshacer']);
    expect(await elegida(p)).toBe('/revisar');
    await caja(p).press('ArrowDown');
    expect(await elegida(p)).toBe('/deshacer');
    // With two options the selection wraps: down from the second returns to the first, and up from
    // the first lands on the second.
    await caja(p).press('ArrowDown');
    expect(await elegida(p)).toBe('/revisar');
    await caja(p).press('ArrowUp');
    expect(await elegida(p)).toBe('/deshacer');
    // Goes back to «/revisar» so that Tab completes that one. The completion ends in a space, and
    // with it the list closes.
    await caja(p).press('ArrowUp');
    await caja(p).press('Tab');
    expect(await caja(p).inputValue()).toBe('/revisar ');
    expect(await sugerencias(p).count()).toBe(0);

    await caja(p).fill('/');
    expect(await sugerencias(p).count()).toBe(14);
    await caja(p).press('Escape');
    // Escape empties the box as well as closing the list, so the Shift+Tab presses that follow
    // start without a half-written command.
    expect(await caja(p).inputValue()).toBe('');

    // Three presses go round the modes and end at «Preguntar», the value the sent message must
    // carry at the end of this test. Each notice is awaited before the next press.
    await caja(p).press('Shift+Tab');
    await p.getByRole('status').getByText('Permisos: Automático.').waitFor();
    await caja(p).press('Shift+Tab');
    await p.getByRole('status').getByText('Permisos: Plan.').waitFor();
    await caja(p).press('Shift+Tab');
    await p.getByRole('status').getByText('Permisos: Preguntar.').waitFor();

    await caja(p).fill('/ayuda');
    await caja(p).press('Enter');
    // Help sends no message: it leaves a bare slash, which opens the full list again. The 14 here
    // must change together with the 14 above if a command is added.
    expect(await caja(p).inputValue()).toBe('/');
    expect(await sugerencias(p).count()).toBe(14);

    // Upper case, the English name and repeated spaces are all normalised: this goes out under
    // «/revisar», with «el login» as the added request.
    await caja(p).fill('/REVIEW   el   login');
    await caja(p).press('Enter');
    await p.locator('.fila-asistente:not(.borrador)').getByText('Este es el plan.').waitFor();
    const [m] = mensajes();
    expect(m.texto).toMatch(/^\/revisar · Revisa el código del proyecto .*\nAdemás: el login$/s);
    expect(m).toMatchObject({ especialidad: 'coding', modo_permisos: 'preguntar' });
    await c.cerrar();
  });
});

describe('la carpeta local y el plan', () => {
  it('elegida antes del primer mensaje pasa de «nuevo» al chat; aprobar el plan ofrece escribir', async () => {
    const { c, p } = await modoCodigo({ 'proyecto/leeme.md': '# Hola' });
    // The answer of the folder picker is queued before the click, because the click is what
    // consumes it.
    c.anfitrion.plataforma.selector.guion.push([c.anfitrion.casa.en('proyecto')]);
    await p.getByRole('button', { name: '📂 Carpeta del ordenador' }).click();
    await p
      .getByRole('status')
      .getByText('Trabajo en «proyecto» de tu ordenador.', { exact: false })
      .waitFor();
    const carpetas = () =>
      p.evaluate(() => JSON.parse(localStorage.getItem('orvex.carpetas-proyecto') ?? '{}'));
    // The chat has no id before its first message, so the folder is kept under the provisional key
    // «nuevo».
    expect(Object.keys(await carpetas())).toEqual(['nuevo']);
    await p.getByRole('button', { name: '💻 proyecto' }).waitFor();

    await caja(p).fill('/plan');
    await caja(p).press('Enter');
    await p.getByRole('status').getByText('Modo plan:', { exact: false }).waitFor();
    await caja(p).fill('¿Qué harías?');
    await caja(p).press('Enter');
    await p.getByRole('button', { name: 'Aprobar el plan y empezar' }).click();
    // Two messages, the question and the approval: «/plan» only changes the mode and sends
    // nothing.
    await poll(() => mensajes().length).toBe(2);
    // The hash has the form «#/c/» plus the id, so dropping four characters leaves the id. The
    // folder must now hang from that key alone, moved and not copied.
    const id = (await p.evaluate(() => location.hash)).slice(4);
    expect(Object.keys(await carpetas())).toEqual([id]);

    const nombres = (m: Record<string, unknown>) =>
      (m.herramientas_pc as { function: { name: string } }[]).map((d) => d.function.name);
    const [plan, adelante] = mensajes();
    expect(plan.modo_permisos).toBe('plan');
    // While planning, the writing tool is not even offered to the model; approving switches the
    // mode to «ediciones» and adds it.
    expect(nombres(plan)).not.toContain('pc_codigo_escribir');
    expect(adelante).toMatchObject({ texto: 'Adelante con el plan.', modo_permisos: 'ediciones' });
    expect(nombres(adelante)).toContain('pc_codigo_escribir');
    await c.cerrar();
  });
});

describe('subir un ZIP', () => {
  it('uno de exactamente 18 MB se manda; uno de un byte más se rechaza antes de pedir nada', async () => {
    const { c, p } = await modoCodigo();
    // Also matches the creation of the chat, so an empty list proves that the rejected file did
    // not leave an empty chat behind.
    const subidas = () =>
      arnes.servicio.control
        .registro()
        .filter((e) => e.metodo === 'POST' && /^\/chats(\/[^/]+\/proyecto\/zip)?$/.test(e.ruta));
    const selector = p.locator('[data-prueba="selector-zip"]');
    const zip = (n: number) => ({ name: 'p.zip', mimeType: 'application/zip', buffer: Buffer.alloc(n, 1) });
    // The limit is 18 × 1048576 = 18874368 bytes; this file has 18874369 and the accepted one
    // below has exactly the limit.
    await selector.setInputFiles(zip(18 * 1048576 + 1));
    await p.getByRole('status').getByText('El ZIP pasa de 18 MB.', { exact: false }).waitFor();
    expect(subidas()).toEqual([]);
    await selector.setInputFiles(zip(18 * 1048576));
    await poll(() => subidas().map((e) => e.ruta.replace(/[0-9a-f-]{36}/, 'ID')), {
      timeout: 40_000,
    }).toEqual(['/chats', '/chats/ID/proyecto/zip']);
    // El servicio lo ha leído entero (y dice que no es un ZIP de verdad).
    await p.getByRole('status').getByText('Ese archivo no es un ZIP que se pueda leer.').waitFor();
    const cuerpo = subidas()[1].cuerpo as { zip_b64: string };
    // 18874368 is divisible by 3, so the base64 has no padding: 6291456 groups of 4 characters,
    // 25165824 in all. A shorter string would mean a truncated upload.
    expect(cuerpo.zip_b64.length).toBe((18 * 1048576 * 4) / 3);
    await c.cerrar();
  }, 60_000);
});

describe('el proyecto en la nube', () => {
  it('subir un ZIP, ver sus archivos, descargar y deshacer con la confirmación de la página', async () => {
    const { zipSync, strToU8 } = await import('fflate');
    const { c, p } = await modoCodigo();
    const zip = zipSync({
      'src/main.py': strToU8('print("hola")\nprint("adiós")\n'),
      'LEEME.md': strToU8('# Hola'),
    });
    await p
      .locator('[data-prueba="selector-zip"]')
      .setInputFiles({ name: 'p.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    await p.getByRole('status').getByText('Proyecto subido: 2 archivos', { exact: false }).waitFor();
    const chip = p.getByTitle('Ver los archivos del proyecto en la nube');
    await poll(() => chip.textContent()).toMatch(/^☁ 2 archivos · \d+ B$/);

    await chip.click();
    const panel = p.getByRole('dialog', { name: 'Proyecto' });
    // Typed in capitals to check that the filter ignores case: «MAIN» must find src/main.py.
    await panel.getByPlaceholder('Filtrar archivos').fill('MAIN');
    await panel.getByRole('button', { name: /src\/main\.py/ }).click();
    await panel.getByText('print("adiós")').waitFor();
    await panel.getByPlaceholder('Filtrar archivos').fill('nada');
    await panel.getByText('Ningún archivo coincide.').waitFor();
    await p.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // The wait is registered together with the click; started afterwards, it could miss a download
    // that had already begun.
    const [bajada] = await Promise.all([
      p.waitForEvent('download'),
      p.getByRole('button', { name: '⇩ ZIP' }).click(),
    ]);
    expect(bajada.suggestedFilename()).toBe('proyecto.zip');

    const preguntas: string[] = [];
    // Playwright dismisses dialogs when nobody listens, which would cancel the undo. The listener
    // therefore goes before the click, keeps the text and accepts.
    p.on('dialog', (d) => {
      preguntas.push(d.message());
      void d.accept();
    });
    await p.getByRole('button', { name: '↶ Deshacer' }).click();
    await p.getByRole('status').getByText('Hecho: el proyecto ha vuelto al estado anterior.').waitFor();
    expect(preguntas).toHaveLength(1);
    expect(preguntas[0]).toMatch(
      /^¿Deshacer el último cambio del proyecto \(«Subida de un ZIP .*»\)\? Los archivos vuelven a como estaban antes\.$/,
    );
    // The upload was the only change, so undoing it leaves the project with no files.
    await poll(() => chip.textContent()).toBe('☁ Proyecto vacío');
    await c.cerrar();
  });
});
