// Lo que se ve de la ventana rápida y de las respuestas, en Chromium: los colores del tema del
// sistema, las respuestas con las tablas, el código y las citas en su caja, las fichas de los pasos
// con el nombre apartado del progreso y los mandos a la vista en cada tamaño de la ventana.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAM_RAPIDA } from '../../main/ventanas/ventanas';
import { iniciarArnes, type Arnes, type ContextoPrueba } from './arnes';
import { orden } from '../../comun/ordenes';
import { comprobarCapa, comprobarPantalla, tamanosDe } from './disposicion';

/**
 * One harness serves all the tests below, and each test opens and closes its own contexts on it,
 * since starting it includes preparing the pages.
 */
let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
// If iniciarArnes fails, arnes is still undefined, and the optional call keeps a second error from
// covering the first.
afterAll(() => arnes?.cerrar());

/**
 * Holds one sample of each thing medirRespuesta looks for: a link, a table, a code block and a
 * quote. Taking one out leaves a querySelector with null, and the measurement throws instead of
 * returning false.
 */
const RESPUESTA = [
  'Aquí lo tienes, según [la guía oficial](https://docs.ejemplo.test/guia):',
  '',
  '| Archivo | Tamaño |',
  '| --- | ---: |',
  '| carta.txt | 4 KB |',
  '| foto.jpg | 2 MB |',
  '',
  '```ts',
  'const total = 4 + 2;',
  '```',
  '',
  '> Ojo: el tamaño es aproximado.',
].join('\n');

function guionRespuesta() {
  // Must be defined before the question is sent. The tests then type exactly this texto, so the
  // service answers with RESPUESTA.
  arnes.servicio.control.definirGuion({
    nombre: 'tabla',
    texto: 'Dame la tabla',
    pasos: [{ tipo: 'texto', t: RESPUESTA }],
  });
}

async function entrar(c: ContextoPrueba): Promise<void> {
  // Session and settings are in place before any page opens, so the quick window starts signed in
  // and with the assistant on.
  await arnes.entrar(c);
  await c.anfitrion.programa.ajustes.guardarAjustes({ activado: true, atajo: 'Alt+Space' });
}

async function abrirRapida(c: ContextoPrueba): Promise<Page> {
  const pagina = await c.abrir('rapida', '/rapida.html');
  // Finding the box is not enough: the window also shows it disabled, for example without a valid
  // session. Waiting for an enabled one means a question can already be typed.
  await pagina.getByRole('textbox').and(pagina.locator(':enabled')).waitFor();
  return pagina;
}

async function preguntar(pagina: Page, texto: string): Promise<void> {
  await pagina.getByRole('textbox').fill(texto);
  await pagina.getByRole('button', { name: 'Enviar' }).click();
}

/** Las medidas de una respuesta terminada que dicen si se lee como debe. */
function medirRespuesta(pagina: Page, selector: string) {
  return pagina
    .locator(selector)
    .last()
    .evaluate((md) => {
      const estilo = (el: Element) => getComputedStyle(el);
      const celda = estilo(md.querySelector('td')!);
      const bloque = md.querySelector('.bloque-codigo')!;
      const etiqueta = bloque.querySelector('.bloque-codigo-cab > span')!.getBoundingClientRect();
      const copiar = bloque.querySelector('.copiar-codigo')!.getBoundingClientRect();
      const cita = estilo(md.querySelector('blockquote')!);
      const marca = md.querySelector('.dominio-enlace')!;
      // Relies on the link being the element right before its domain mark; anything placed between
      // the two would be measured in its place.
      const enlace = marca.previousElementSibling!;
      return {
        bordeCelda: parseFloat(celda.borderTopWidth) >= 1 && parseFloat(celda.borderLeftWidth) >= 1,
        rellenoCelda: parseFloat(celda.paddingLeft) >= 4 && parseFloat(celda.paddingTop) >= 2,
        bordeBloque: parseFloat(estilo(bloque).borderTopWidth) >= 1,
        fondoBloque: estilo(bloque).backgroundColor !== 'rgba(0, 0, 0, 0)',
        // Entre el nombre del lenguaje y «Copiar» queda aire; «Copiar» va al otro lado de la caja.
        etiquetaAparte: copiar.left - etiqueta.right >= 8,
        copiarALaDerecha: bloque.getBoundingClientRect().right - copiar.right < 16,
        marcaCita: parseFloat(cita.borderLeftWidth) >= 2 && cita.borderLeftStyle !== 'none',
        marcaMasPequena: parseFloat(estilo(marca).fontSize) < parseFloat(estilo(enlace).fontSize),
        marcaEnUnaLinea: estilo(marca).whiteSpace === 'nowrap' && marca.getClientRects().length === 1,
      };
    });
}

const TODO_BIEN = {
  bordeCelda: true,
  rellenoCelda: true,
  bordeBloque: true,
  fondoBloque: true,
  etiquetaAparte: true,
  copiarALaDerecha: true,
  marcaCita: true,
  marcaMasPequena: true,
  marcaEnUnaLinea: true,
};

describe('las respuestas en Markdown', () => {
  it('tienen tablas con bordes, código en su caja, citas marcadas y la marca del dominio pequeña, en las dos ventanas', async () => {
    const c = await arnes.nuevoContexto({ viewport: { width: 1100, height: 760 } });
    await entrar(c);
    guionRespuesta();
    const rapida = await abrirRapida(c);
    await preguntar(rapida, 'Dame la tabla');
    // Waits for the finished turn and not just for a cell, because a table can already be drawn
    // while the answer is still arriving.
    await rapida.locator('.turno[data-estado="hecho"] .md td').first().waitFor();
    expect(await medirRespuesta(rapida, '.turno .md')).toEqual(TODO_BIEN);

    const principal = await c.abrir('principal', '/index.html');
    const caja = principal.getByRole('textbox', { name: 'Mensaje' });
    await caja.fill('Dame la tabla');
    await caja.press('Enter');
    // The draft row is left out for the same reason: what is measured has to be the final answer.
    await principal.locator('.fila-asistente:not(.borrador) .md td').first().waitFor();
    expect(await medirRespuesta(principal, '.fila-asistente:not(.borrador) .md')).toEqual(TODO_BIEN);
    await c.cerrar();
  }, 60_000);
});

describe('la ventana rápida', () => {
  it('tiene los colores de la ventana principal en los dos temas del sistema', async () => {
    const fondos: string[] = [];
    for (const colorScheme of ['dark', 'light'] as const) {
      // The system theme belongs to the context, so each theme needs a new one, with its own
      // sign-in and both windows.
      const c = await arnes.nuevoContexto({ colorScheme });
      await entrar(c);
      const rapida = await abrirRapida(c);
      const principal = await c.abrir('principal', '/index.html');
      await principal.getByRole('textbox', { name: 'Mensaje' }).waitFor();
      const colores = (p: Page) =>
        p.evaluate(() => {
          const s = getComputedStyle(document.body);
          return { fondo: s.backgroundColor, texto: s.color };
        });
      const deRapida = await colores(rapida);
      // Passes the theme as the message, so a failure says in which of the two turns of the loop
      // it happened.
      expect(deRapida, colorScheme).toEqual(await colores(principal));
      fondos.push(deRapida.fondo);

      // Ni botones grises del sistema ni una caja de letra de máquina de escribir.
      const apariencia = await rapida.evaluate(() => {
        const caja = getComputedStyle(document.querySelector('textarea')!);
        const sugerencia = getComputedStyle(document.querySelector('.sugerencias button')!);
        const raiz = getComputedStyle(document.documentElement);
        return {
          letraCaja: caja.fontFamily === getComputedStyle(document.body).fontFamily,
          fondoCaja: caja.backgroundColor,
          fondoSugerencia: sugerencia.backgroundColor,
          panel: raiz.getPropertyValue('--panel-2').trim(),
        };
      });
      expect(apariencia.letraCaja).toBe(true);
      // The custom property comes back as written in the stylesheet, while computed backgrounds
      // come as rgb. Painting a throwaway element makes the browser convert it: "#1a2b3c" would
      // become "rgb(26, 43, 60)", which can be compared as text.
      const panel = await rapida.evaluate((hex) => {
        const el = document.createElement('i');
        el.style.color = hex;
        document.body.append(el);
        const rgb = getComputedStyle(el).color;
        el.remove();
        return rgb;
      }, apariencia.panel);
      expect([apariencia.fondoCaja, apariencia.fondoSugerencia]).toEqual([panel, panel]);
      await c.cerrar();
    }
    // Matching the main window is not proof enough, since both could ignore the system theme
    // together. The two backgrounds must also differ from each other.
    expect(fondos[0]).not.toBe(fondos[1]);
  });

  it('separa el nombre de la ficha de su progreso mientras espera la confirmación', async () => {
    const c = await arnes.nuevoContexto({ arbol: { 'Documents/viejo.txt': 'x' } });
    await entrar(c);
    arnes.servicio.control.definirGuion({
      nombre: 'papelera',
      texto: 'Tira viejo.txt',
      pasos: [
        { tipo: 'accion_pc', nombre: 'pc_enviar_a_papelera', argumentos: { rutas: ['Documents/viejo.txt'] } },
        { tipo: 'texto', t: 'Hecho: {{resumen}}' },
      ],
    });
    let contestar: (boton: number) => void = () => {};
    // The native dialog is answered with a promise that stays pending, which holds the action at
    // its confirmation step while the chip is measured. The executor swaps the empty contestar for
    // the real resolver.
    c.anfitrion.plataforma.guionCuadros.push(() => new Promise<number>((r) => (contestar = r)));
    const rapida = await abrirRapida(c);
    await preguntar(rapida, 'Tira viejo.txt');
    const progreso = rapida.locator('.chip-progreso', { hasText: 'Esperando tu confirmación…' });
    await progreso.waitFor();
    const hueco = await rapida.locator('.chip-bloque').evaluate((b) => {
      const ficha = b.querySelector('.chip-herr')!.getBoundingClientRect();
      const texto = b.querySelector('.chip-progreso')!.getBoundingClientRect();
      // Al lado (con aire entre las dos) o debajo si no caben, nunca pegadas.
      return texto.top >= ficha.bottom ? texto.top - ficha.bottom : texto.left - ficha.right;
    });
    expect(hueco).toBeGreaterThanOrEqual(4);
    // Has to come after the progress text is visible: before the dialog is asked, contestar does
    // nothing and the turn would never finish.
    contestar(0);
    await rapida.locator('.turno[data-estado="hecho"]').waitFor();
    await c.cerrar();
  });

  // La ventana rápida no cambia de tamaño: su mínimo es el de siempre, y aun así se prueba grande.
  const tamanos = tamanosDe(TAM_RAPIDA, TAM_RAPIDA).filter(
    (t, i, todos) => todos.findIndex((o) => o.width === t.width && o.height === t.height) === i,
  );
  // The same limits go in twice to tamanosDe, so sizes can repeat. The filter above keeps the
  // first of each width and height, and each one left becomes a test of its own.
  it.each(tamanos)(
    'tiene sus mandos a la vista, y la actualización obligatoria la tapa entera, en el tamaño $nombre ($width×$height)',
    async (tamano) => {
      const c = await arnes.nuevoContexto({ viewport: { width: tamano.width, height: tamano.height } });
      await entrar(c);
      guionRespuesta();
      const rapida = await abrirRapida(c);
      // The suggestions are checked before asking, while the conversation is still empty.
      await comprobarPantalla(rapida, [
        rapida.getByRole('textbox'),
        rapida.getByRole('button', { name: 'Ordena mi carpeta de Descargas' }),
        rapida.getByRole('button', { name: '¿Cuánto espacio libre me queda?' }),
      ]);
      // Goes in a separate call because the minimum width applies to the whole list it is given.
      await comprobarPantalla(rapida, [rapida.getByRole('button', { name: 'Enviar' })], { anchoMinimo: 32 });
      await preguntar(rapida, 'Dame la tabla');
      await rapida.locator('.turno[data-estado="hecho"]').waitFor();
      // Checked again with a long answer on screen, which must not push the box out of view.
      await comprobarPantalla(rapida, [rapida.getByRole('textbox')]);
      await comprobarPantalla(
        rapida,
        [
          rapida.getByRole('link', { name: 'Nueva' }),
          rapida.getByRole('button', { name: 'Abrir en Orvex' }),
          rapida.getByText('🖥 Puede actuar en tu ordenador'),
        ],
        { anchoMinimo: 30 },
      );
      // La línea del asistente se lee entera, también con «Nueva» y «Abrir en Orvex» al lado.
      const estado = rapida.locator('.estado-pc');
      // Text cut off by its box makes scrollWidth larger than clientWidth, even when an ellipsis
      // hides it.
      expect(await estado.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      expect(await estado.textContent()).toContain('sin preguntarte');
      // El código se copia con un clic de verdad, sin que nada tape el botón.
      await rapida.getByRole('button', { name: 'Copiar' }).click();
      await rapida.getByRole('button', { name: 'Copiado' }).waitFor();

      // Una actualización obligatoria tapa la ventana entera, con sus botones a mano.
      c.anfitrion.programa.ventanas.difundirOrden(
        orden('actualizacion-estado', JSON.stringify({ fase: 'disponible', version: '2.0.0' })),
      );
      // The version sent in the order must reach the accessible name of the layer, which also
      // proves that the order got to the page.
      const capa = rapida.getByRole('alertdialog', { name: 'Hay una versión nueva de Orvex (2.0.0)' });
      await comprobarCapa(rapida, capa);
      await comprobarPantalla(rapida, [
        capa.getByRole('button', { name: 'Actualizar ahora' }),
        capa.getByRole('button', { name: /^Descargar a mano/ }),
      ]);
      await c.cerrar();
    },
  );
});
