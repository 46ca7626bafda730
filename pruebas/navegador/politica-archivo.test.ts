// Las páginas construidas, abiertas de archivo en Chromium como las abre el programa instalado, sin
// ninguna cabecera: su propia política ha de cerrar por sí sola lo que cerraba la de cabecera.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Climbs from pruebas/navegador to the project root, which serves both to find the build script
 * and as its working folder.
 */
const raiz = path.join(__dirname, '../..');

/**
 * Tries CHROMIUM_PATH first and then a "chromium" in each PATH folder; the first one that can be
 * executed wins. An unset variable is skipped, and accessSync throws for a missing file, which
 * moves the loop on.
 */
function buscarChromium(): string {
  const candidatos = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, 'chromium')),
  ];
  for (const c of candidatos) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // sigue buscando
    }
  }
  throw new Error('No hay Chromium: instálalo (apt-get install chromium) o nombra su ruta en CHROMIUM_PATH.');
}

let salida: string;
let navegador: Browser;

beforeAll(async () => {
  salida = await mkdtemp(path.join(os.tmpdir(), 'orvex-politica-'));
  // Builds with the same Node that runs the tests. A failing script rejects the promise, so the
  // tests don't run on a half-made folder.
  await promisify(execFile)(
    process.execPath,
    [path.join(raiz, 'scripts/construir.mjs'), '--salida', salida],
    {
      cwd: raiz,
    },
  );
  navegador = await chromium.launch({ executablePath: buscarChromium(), args: ['--no-sandbox'] });
}, 120_000);

afterAll(async () => {
  // Both guards matter when beforeAll stops early: the folder may exist without a browser.
  await navegador?.close();
  if (salida) await rm(salida, { recursive: true, force: true });
});

// Intenta enmarcar otra página propia y arrancar un trabajador de un blob; responde lo que se vetó.
async function vetos(pagina: string): Promise<string[]> {
  const p = await navegador.newPage();
  try {
    await p.goto(pathToFileURL(path.join(salida, 'renderer', `${pagina}.html`)).href);
    return await p.evaluate(
      () =>
        new Promise<string[]>((resolver) => {
          const vistos: string[] = [];
          // The listener goes in before the frame and the worker, or their violations would be
          // missed.
          document.addEventListener('securitypolicyviolation', (e) => vistos.push(e.effectiveDirective));
          const marco = document.createElement('iframe');
          marco.src = './boton.html';
          document.body.append(marco);
          try {
            new Worker(URL.createObjectURL(new Blob(['1'], { type: 'text/javascript' })));
          } catch {
            vistos.push('worker-src');
          }
          // Violation events arrive later, hence the wait. A worker veto may come as an exception
          // and as an event; the Set merges them, and sorting fixes the order that toEqual
          // compares.
          setTimeout(() => resolver([...new Set(vistos)].sort()), 500);
        }),
    );
  } finally {
    await p.close();
  }
}

describe('la política de las páginas abiertas de archivo', () => {
  it.each(['index', 'rapida', 'boton'])(
    '%s no deja enmarcar ni arrancar trabajadores de blob',
    async (pagina) => {
      expect(await vetos(pagina)).toEqual(['frame-src', 'worker-src']);
    },
  );
});
