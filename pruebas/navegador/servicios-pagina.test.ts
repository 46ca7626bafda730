// Los servicios pequeños de la página en Chromium contra la copia del servicio: diálogos, audio,
// archivos con el token y dictado con el micrófono de mentira.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes, leerGlobal, violaciones, type Arnes } from './arnes';

let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
afterAll(() => arnes?.cerrar());

/**
 * Builds the two arguments of evaluate, ready to be spread. evaluate passes a single value to the
 * page, so name and arguments go together in a pair: llamar('hablar', 'uno', 'Hola') gives the
 * function and ['hablar', ['uno', 'Hola']]. The constant assertion keeps it a tuple of two, which
 * the spread needs for its types.
 */
const llamar = (nombre: string, ...args: unknown[]) =>
  [
    ([n, a]: [string, unknown[]]) =>
      (window as unknown as { orvexPrueba: Record<string, (...a: unknown[]) => unknown> }).orvexPrueba[n](
        ...a,
      ),
    [nombre, args] as [string, unknown[]],
  ] as const;

describe('los diálogos de la página', () => {
  it('de uno en uno y en orden, con Escape, el texto obligatorio y el aviso', async () => {
    const c = await arnes.nuevoContexto();
    const p = await c.abrir('principal', '/index.html#dialogos');
    // The five requests are made in one go. This call has to return with the dialogs still
    // unanswered, since the clicks that answer them come afterwards; the answers are read at the
    // end from 'respuestas'.
    await p.evaluate(
      ...llamar('pedirDialogos', [
        { tipo: 'confirmar', opciones: { titulo: '¿Borrar el chat?', boton: 'Borrar', peligro: true } },
        { tipo: 'confirmar', opciones: { titulo: '¿Seguro?' } },
        { tipo: 'texto', opciones: { titulo: 'Cuéntanos', multilinea: true, obligatorio: true } },
        { tipo: 'texto', opciones: { titulo: 'Tu clave', clave: true } },
        { tipo: 'aviso', opciones: { titulo: 'Hecho' } },
      ]),
    );
    const dialogo = p.getByRole('alertdialog');
    // The title is the dialog's label, and it identifies which of the five is open. It is polled
    // because the next one appears only after the previous one closes.
    await expect.poll(() => dialogo.getAttribute('aria-label')).toBe('¿Borrar el chat?');
    expect(await p.getByRole('alertdialog').count()).toBe(1);
    await p.getByRole('button', { name: 'Borrar' }).click();
    await expect.poll(() => dialogo.getAttribute('aria-label')).toBe('¿Seguro?');
    await p.keyboard.press('Escape');
    // Obligatorio: con blancos el botón está apagado y Ctrl+Intro no hace nada.
    await expect.poll(() => dialogo.getAttribute('aria-label')).toBe('Cuéntanos');
    // These three spaces are not lost: they stay in the box and are part of the final answer.
    await p.keyboard.type('   ');
    expect(await p.getByRole('button', { name: 'Aceptar' }).isDisabled()).toBe(true);
    await p.keyboard.press('Control+Enter');
    expect(await dialogo.getAttribute('aria-label')).toBe('Cuéntanos');
    // In a multiline box plain Enter adds a line break and does not accept. With the blanks typed
    // before, the text ends up as three spaces, a break and 'mal  '.
    await p.keyboard.press('Enter');
    await p.keyboard.type('mal  ');
    await p.keyboard.press('Control+Enter');
    await expect.poll(() => dialogo.getAttribute('aria-label')).toBe('Tu clave');
    expect(await p.locator('input[type="password"]').count()).toBe(1);
    await p.keyboard.press('Escape');
    await expect.poll(() => dialogo.getAttribute('aria-label')).toBe('Hecho');
    expect(await p.getByRole('button', { name: 'Cancelar' }).count()).toBe(0);
    await p.getByRole('button', { name: 'Entendido' }).click();
    // One answer per dialog, in the order requested: true for the button, false for Escape on a
    // confirmation, the text with its blanks untrimmed, null for Escape on a text, and 'cerrado'
    // for the notice.
    await expect
      .poll(() => leerGlobal(p, 'respuestas'))
      .toEqual([true, false, '   \nmal  ', null, 'cerrado']);
    expect(await dialogo.count()).toBe(0);
    await c.cerrar();
  });
});

describe('el audio', () => {
  it('la voz de la copia del servicio suena; otra la para; un audio roto no para la que suena', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    const p = await c.abrir('principal', '/index.html#audio');
    await expect(
      p.evaluate(...llamar('hablar', 'uno', 'Hola, esto es una prueba larga de voz.')),
    ).resolves.toBe('sonando');
    // The broken audio is refused, and the empty list of endings shows that 'uno' was not stopped
    // by it.
    await expect(p.evaluate(...llamar('malo'))).resolves.toBe('no se puede');
    expect(await leerGlobal(p, 'fines')).toEqual([]);
    await expect(p.evaluate(...llamar('hablar', 'dos', 'Otra voz distinta.'))).resolves.toBe('sonando');
    // Starting the second voice ends the first one, and that ending is reported under its own
    // name.
    await expect.poll(() => leerGlobal(p, 'fines')).toEqual(['uno']);
    // Stopping twice must report the end only once. The poll would accept the right list before a
    // late duplicate arrived, hence the pause and the second look.
    await p.evaluate(...llamar('parar_dos'));
    await p.evaluate(...llamar('parar_dos'));
    await expect.poll(() => leerGlobal(p, 'fines')).toEqual(['uno', 'dos']);
    await new Promise((r) => setTimeout(r, 100));
    expect(await leerGlobal(p, 'fines')).toEqual(['uno', 'dos']);
    await c.cerrar();
  });
});

// Un PNG de 1×1.
const PNG = [
  ...Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
];

describe('los archivos con el token', () => {
  it('la imagen se ve desde memoria bajo la política; el archivo se descarga con su nombre y sus bytes', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    const p = await c.abrir('principal', '/index.html#archivos');
    // The bytes go as a list of plain numbers, because arguments to the page are serialised and a
    // Buffer would not arrive as one.
    const imagen = await p.evaluate(...llamar('subir', 'foto.png', PNG, 'image/png'));
    const texto = await p.evaluate(
      ...llamar('subir', 'notas.txt', [...Buffer.from('Hola, Ana')], 'text/plain'),
    );
    await p.evaluate(...llamar('mostrarArchivos', [imagen, texto], true));
    const img = p.locator('img.imagen-segura');
    await img.waitFor();
    expect(await img.getAttribute('src')).toMatch(/^blob:/);
    expect(await img.getAttribute('alt')).toBe('Imagen creada por Orvex');
    // Gives false while the image is still loading and 0 if it could not be decoded; only a
    // correctly drawn image one pixel wide gives 1.
    expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1);
    // The wait for the download is set up before the click; the other way round, a quick download
    // could start before anyone was listening.
    const [descarga] = await Promise.all([
      p.waitForEvent('download'),
      p.getByRole('button', { name: '📄 notas.txt' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe('notas.txt');
    const ruta = await descarga.path();
    expect((await import('node:fs')).readFileSync(ruta, 'utf8')).toBe('Hola, Ana');
    expect(await violaciones(p)).toEqual([]);
    // Downloading must not navigate the window away from its page.
    expect(p.url()).toMatch(/#archivos$/);
    await c.cerrar();
  });

  it('con un 401 la imagen se queda en su hueco, la descarga avisa y la página no sale de la sesión', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    const p = await c.abrir('principal', '/index.html#archivos');
    // Both uploads need the token, so they come before it is forgotten. From then on, the requests
    // for the files are refused.
    const imagen = await p.evaluate(...llamar('subir', 'foto.png', PNG, 'image/png'));
    const texto = await p.evaluate(...llamar('subir', 'notas.txt', [1, 2, 3], 'text/plain'));
    await p.evaluate(...llamar('olvidarToken'));
    await p.evaluate(...llamar('mostrarArchivos', [imagen, texto], false));
    // Being in the DOM is enough here; the placeholder is not required to be visible.
    await p.locator('.imagen-cargando').waitFor({ state: 'attached' });
    await p.getByRole('button', { name: '📄 notas.txt' }).click();
    await p.getByRole('alertdialog', { name: 'No se ha podido descargar' }).waitFor();
    await p.getByText('No se ha podido descargar el archivo.').waitFor();
    expect(await p.locator('img').count()).toBe(0);
    // A refused file is reported where it happened, without the page treating the session as
    // expired.
    expect(await leerGlobal(p, 'caducadas')).toBe(0);
    await c.cerrar();
  });
});

describe('el dictado', () => {
  it('una grabación cortísima no manda nada; una de verdad llega como audio.webm y da su texto', async () => {
    const c = await arnes.nuevoContexto();
    await arnes.entrar(c);
    // Sin decidir: el programa lo explica (se pulsa «Continuar») y el sistema lo pregunta.
    c.anfitrion.plataforma.privacidad.estado.microfono = 'not-determined';
    c.anfitrion.plataforma.guionCuadros.push(0);
    const p = await c.abrir('principal', '/index.html#dictado');
    const boton = p.locator('#microfono');
    await boton.click();
    await expect.poll(() => boton.getAttribute('data-estado')).toBe('grabando');
    // The system is asked once, and only for the microphone.
    expect(c.anfitrion.plataforma.privacidad.pedidos).toEqual(['microfono']);
    // Stops as soon as recording has begun, so there is almost no sound to send.
    await boton.click();
    await expect.poll(() => boton.getAttribute('data-estado')).toBe('parado');
    // Reads the registry again on each call, so it serves both for the empty check now and for the
    // one after the real recording.
    const transcripciones = () =>
      arnes.servicio.control.registro().filter((e) => e.ruta === '/voz/transcribir');
    expect(transcripciones()).toEqual([]);

    await boton.click();
    await expect.poll(() => boton.getAttribute('data-estado')).toBe('grabando');
    // Recording for two and a half seconds makes this one long enough to be transcribed.
    await new Promise((r) => setTimeout(r, 2500));
    await boton.click();
    await expect
      .poll(() => leerGlobal(p, 'textos'), { timeout: 10_000 })
      .toEqual(['Hola, esto es un dictado de prueba.']);
    // Comparing the full list proves two things: only the second recording was sent, and its
    // request had a single part.
    expect(transcripciones().map((e) => e.partes)).toEqual([
      [expect.objectContaining({ nombre: 'audio', archivo: 'audio.webm' })],
    ]);
    expect(await boton.getAttribute('data-estado')).toBe('parado');
    await c.cerrar();
  });

  it('sin permiso del micrófono lo dice y ofrece darlo', async () => {
    const c = await arnes.nuevoContexto();
    // The refusal is in place before the page opens. There is no login in this test: the message
    // has to come from the permission and not from the service.
    c.anfitrion.plataforma.privacidad.estado.microfono = 'denied';
    const p = await c.abrir('principal', '/index.html#dictado');
    await p.locator('#microfono').click();
    await expect
      .poll(() => leerGlobal(p, 'errores'))
      .toEqual([
        'Orvex no tiene permiso para usar el micrófono. Dáselo en los ajustes de privacidad del sistema.',
      ]);
    // After the refusal the button must be back at rest, not left as if it were recording.
    expect(await p.locator('#microfono').getAttribute('data-estado')).toBe('parado');
    await c.cerrar();
  });
});
