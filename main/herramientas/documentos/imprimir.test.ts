/*
 * Drives the HTML printing function against fake hidden windows that record what they are asked to
 * load and print. A script passed to montar makes loading or printing succeed, fail or hang, and
 * the tests then inspect the recorded windows and filters. They cover the print options, the
 * address filter, the single retry without the outline, the sentences shown on failure, and the
 * removal of window and temporary folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearVentanasOcultasFalsas } from '../../../pruebas/plataforma/ventanas-ocultas';
import { crearCasa, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { crearAislamiento } from '../imagenes/aislada';
import { htmlAPdf } from './imprimir';
import { PARTICION_PDF, TIEMPO_PDF_MS } from './limites';

const casas: CasaDePrueba[] = [];
// Real timers are restored here, not at the end of the test that fakes them, so a failed assertion
// cannot leave the following tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  casas.splice(0).forEach((c) => c.borrar());
});

/**
 * With an empty script the fake windows use their default behaviour. falsas is returned as well so
 * that tests can look at what the isolation layer did with it.
 */
function montar(guion: Parameters<typeof crearVentanasOcultasFalsas>[0] = {}) {
  const c = crearCasa({});
  casas.push(c);
  const falsas = crearVentanasOcultasFalsas(guion);
  return { ctx: crearContexto(c.casa), falsas, ventanas: crearAislamiento(() => falsas) };
}

const OPCIONES = { tamano: 'Letter', apaisado: true, numerar: true } as const;

describe('htmlAPdf', () => {
  it('imprime su página sin guiones, con el pie numerado, y lo deja todo limpio', async () => {
    // The page lives in a temporary folder with a random name, so its address has to be captured
    // at load time; the filter and clean-up checks depend on it.
    let pagina = '';
    const { ctx, falsas, ventanas } = montar({
      alCargar: (url) => {
        pagina = url;
      },
    });
    await htmlAPdf(ctx, '<p>hola</p>', OPCIONES, ventanas);
    const [ventana] = falsas.ventanas;
    expect([ventana.particion, ventana.guiones, ventana.destruida()]).toEqual([PARTICION_PDF, false, true]);
    expect(ventana.impresiones).toEqual([
      expect.objectContaining({
        papel: 'Letter',
        apaisado: true,
        fondos: true,
        margenes: { arriba: 0.75, abajo: 0.8, izquierda: 0.75, derecha: 0.75 },
        cabeceraYPie: true,
        esquema: true,
        plantillaPie: expect.stringMatching(/class="pageNumber"><\/span> \/ <span class="totalPages">/),
      }),
    ]);
    // Solo su archivo y los datos incrustados pasan el filtro.
    const admitir = falsas.filtros.get(PARTICION_PDF)!;
    const archivo = new URL(pagina);
    // The neighbouring file checks that access is granted to one exact file, not to its whole
    // folder.
    expect([
      admitir(pagina),
      admitir('data:image/png;base64,AAAA'),
      admitir(pathToFileURL(path.join(path.dirname(archivo.pathname), 'otro.html')).href),
      admitir('https://ejemplo.es/'),
      admitir('file:///etc/passwd'),
    ]).toEqual([true, true, false, false, false]);
    // Su carpeta temporal ya no está (otras pruebas crean las suyas a la vez en la misma carpeta).
    expect(fs.existsSync(path.dirname(archivo.pathname))).toBe(false);
  });

  it('si falla con el índice, lo intenta una vez sin él', async () => {
    const { ctx, falsas, ventanas } = montar({
      alImprimir: (o) => {
        // A plain Error, not an ErrorAgente, is what leads to a second attempt; the recorded
        // outline flags go from true to false.
        if (o.esquema) throw new Error('Printing failed');
        return new Uint8Array([1]);
      },
    });
    expect(await htmlAPdf(ctx, 'x', OPCIONES, ventanas)).toEqual(new Uint8Array([1]));
    expect(falsas.ventanas[0].impresiones.map((o) => o.esquema)).toEqual([true, false]);
  });

  // Technical messages such as net::ERR_FAILED must not reach the user, so both cases end in the
  // same general sentence.
  it.each<[string, Parameters<typeof crearVentanasOcultasFalsas>[0], string]>([
    [
      'una carga que falla',
      { alCargar: () => Promise.reject(new Error('net::ERR_FAILED')) },
      'No he podido crear el PDF.',
    ],
    [
      'dos impresiones que fallan',
      { alImprimir: () => Promise.reject(new Error('Printing failed')) },
      'No he podido crear el PDF.',
    ],
  ])('%s da una frase', async (_, guion, frase) => {
    const { ctx, falsas, ventanas } = montar(guion);
    await expect(htmlAPdf(ctx, 'x', OPCIONES, ventanas)).rejects.toThrow(frase);
    expect(falsas.ventanas[0].destruida()).toBe(true);
  });

  it('los plazos de carga e impresión no se repiten', async () => {
    // Faking just these two keeps the real file operations in htmlAPdf working while its deadlines
    // are controlled by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const fase of ['carga', 'impresion'] as const) {
      // Signals that the fake window has been reached; the promise returned afterwards stays
      // pending for good, so the deadline alone can end the wait.
      let empezada!: () => void;
      const enMarcha = new Promise<void>((r) => (empezada = r));
      const nunca = () => {
        empezada();
        return new Promise<never>(() => {});
      };
      const { ctx, falsas, ventanas } = montar(
        fase === 'carga' ? { alCargar: nunca } : { alImprimir: nunca },
      );
      const impresion = htmlAPdf(ctx, 'x', OPCIONES, ventanas);
      // The expectation is attached before the clock moves; otherwise the promise could reject
      // with nobody listening and be reported as an unhandled rejection.
      const fallo = expect(impresion).rejects.toThrow(
        fase === 'carga'
          ? 'El documento tarda demasiado en prepararse.'
          : 'El PDF tarda demasiado en crearse.',
      );
      // Folder and file are created with real disk work first. Moving the clock before the window
      // is reached would pass no deadline, and the test would hang.
      await enMarcha;
      await vi.advanceTimersByTimeAsync(TIEMPO_PDF_MS + 10);
      await fallo;
      // One print, not two: running out of time does not lead to the attempt without the outline.
      expect(falsas.ventanas[0].impresiones).toHaveLength(fase === 'carga' ? 0 : 1);
      expect(falsas.ventanas[0].destruida()).toBe(true);
    }
  });
});
