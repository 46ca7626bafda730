// La ventana oculta sobre Chromium: la página ve solo lo que el filtro admite y no sale
// de donde se la carga.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearAislamiento, esEsteArchivo } from '../../main/herramientas/imagenes/aislada';
import { abrirVentanasOcultasChromium, type VentanasOcultasChromium } from './ventana-oculta-chromium';

/**
 * One browser and one temporary folder serve both tests, which stay apart by using different
 * partitions and file names.
 */
let chromium: VentanasOcultasChromium;
let carpeta: string;

beforeAll(async () => {
  chromium = await abrirVentanasOcultasChromium();
  carpeta = await mkdtemp(path.join(os.tmpdir(), 'orvex-oculta-'));
});

afterAll(async () => {
  // If the browser failed to start, both variables are still undefined; the guards keep the
  // cleanup from adding a second error to the first.
  await chromium?.cerrar();
  if (carpeta) await rm(carpeta, { recursive: true, force: true });
});

describe('ventana oculta en Chromium', () => {
  it('la página no llega a otro archivo, a la red, a otra ventana ni a otra dirección', async () => {
    // The file really exists, so its entry in `canceladas` comes from the filter and not from a
    // missing file.
    const secreto = path.join(carpeta, 'secreto.txt');
    await writeFile(secreto, 'no debe verse');
    const pagina = path.join(carpeta, 'pagina.html');
    // Each element tries a different way out: a timed redirect, a local and a network image, a
    // frame, and a new window opened by script.
    await writeFile(
      pagina,
      `<!doctype html><meta http-equiv="refresh" content="0;url=https://ejemplo.invalid/fuera">
       <img src="${pathToFileURL(secreto).href}"><img src="http://127.0.0.1:9/pixel.png">
       <iframe src="${pathToFileURL(secreto).href}"></iframe>
       <script>window.open('https://ejemplo.invalid/emergente');</script><p id="p">hola</p>`,
    );
    const aislada = crearAislamiento(() => chromium);
    // The filter is looked up by partition name, so this name has to match the one given to
    // `crearVentanaOculta`. Only the page's own file is admitted.
    aislada.sesionAislada('prueba-aislada', (url) => esEsteArchivo(url, pagina, 'macos'));
    // Scripts are on here because otherwise `window.open` would not run and the new-window attempt
    // would go untested.
    const ventana = aislada.crearVentanaOculta('prueba-aislada', true);
    try {
      await ventana.cargar(pathToFileURL(pagina).href);
      // `cargar` resolves at the load event, while the redirect and the new window may send their
      // requests later; the pause gives them time to be recorded.
      await new Promise((r) => setTimeout(r, 300));
      expect(await ventana.ejecutar('document.getElementById("p").textContent')).toBe('hola');
      // The cancelled redirect is answered with a 204, which leaves the current document in place,
      // so the address has not changed.
      expect(await ventana.ejecutar('location.href')).toBe(pathToFileURL(pagina).href);
      // Order and extra entries do not matter, which is needed because the image and the frame
      // both ask for the same secret file.
      expect(chromium.canceladas).toEqual(
        expect.arrayContaining([
          pathToFileURL(secreto).href,
          'http://127.0.0.1:9/pixel.png',
          'https://ejemplo.invalid/fuera',
          'https://ejemplo.invalid/emergente',
        ]),
      );
    } finally {
      // Sets the destroyed flag at once and closes the page in the background, so the check below
      // needs no wait.
      ventana.destruir();
    }
    expect(ventana.destruida()).toBe(true);
  });

  it('imprime la página a PDF sin guiones, con papel, márgenes y pie', async () => {
    const pagina = path.join(carpeta, 'doc.html');
    await writeFile(pagina, '<!doctype html><h1>Título</h1><p>Texto</p><script>document.title="x"</script>');
    const aislada = crearAislamiento(() => chromium);
    aislada.sesionAislada('prueba-pdf', (url) => esEsteArchivo(url, pagina, 'macos'));
    // With scripts off the partition gets a context with JavaScript disabled, so the inline script
    // that sets the title does not run.
    const ventana = aislada.crearVentanaOculta('prueba-pdf', false);
    try {
      await ventana.cargar(pathToFileURL(pagina).href);
      // Margins are in inches: 0.75 is passed to Chromium as "0.75in".
      const pdf = await ventana.imprimirPdf({
        papel: 'A4',
        apaisado: true,
        fondos: true,
        margenes: { arriba: 0.75, abajo: 0.8, izquierda: 0.75, derecha: 0.75 },
        cabeceraYPie: true,
        plantillaCabecera: '<span></span>',
        plantillaPie:
          '<div style="font-size:9px"><span class="pageNumber"></span> / <span class="totalPages"></span></div>',
        esquema: true,
      });
      // A PDF begins with these five bytes, so this checks that a real document came back without
      // depending on its content.
      expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
      // Sin guiones, el de la página no ha corrido.
      expect(await ventana.ejecutar('document.title')).toBe('');
    } finally {
      ventana.destruir();
    }
  });
});
