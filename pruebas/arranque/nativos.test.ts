// Los módulos de Node se envuelven una sola vez en el guion principal, y cada archivo sigue
// viendo lo mismo de ellos.
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativosCompartidos } from '../../scripts/nativos.mjs';

/**
 * Bundles three small sources with esbuild into one CommonJS script, rewrites its text with
 * nativosCompartidos, and runs both versions to compare what they export. guion writes the sources
 * into the temporary folder made before each test and returns the bundle as text, and correr turns
 * such a text into its exports. The remaining cases skip the bundler and pass hand-written text
 * straight to the rewrite.
 */
let carpeta: string;
beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-nativos-'));
});
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/**
 * Both uno.ts and dos.ts import path as a namespace, so the bundle wraps it once per file. The fs
 * import has no node: prefix, which covers the second spelling. The string in entrada.ts looks
 * like a wrapper call but is data and must survive unchanged.
 */
const ARCHIVOS = {
  'uno.ts': `import path from 'node:path';
import * as todo from 'node:path';
export const uno = { unido: path.join('a', 'b'), todo };`,
  'dos.ts': `import * as todo from 'node:path';
import fs from 'fs';
import { sep } from 'node:path';
export const dos = { todo, existe: fs.existsSync(__filename), sep, nombre: todo.default.basename('/x/y.txt') };`,
  'entrada.ts': `export { uno } from './uno';
export { dos } from './dos';
// __toESM(require("node:os")) en un comentario se queda.
export const texto = '__toESM(require("node:os"))';`,
};

async function guion(): Promise<string> {
  for (const [nombre, fuente] of Object.entries(ARCHIVOS))
    fs.writeFileSync(path.join(carpeta, nombre), fuente);
  const salida = path.join(carpeta, 'guion.js');
  await build({
    entryPoints: [path.join(carpeta, 'entrada.ts')],
    outfile: salida,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'silent',
  });
  return fs.readFileSync(salida, 'utf8');
}

type Exporta = {
  uno: { unido: string; todo: object };
  dos: { todo: object; existe: boolean; sep: string; nombre: string };
  texto: string;
};

/**
 * The script runs as a function body, with the CommonJS names it needs passed as parameters. The
 * result is read from modulo.exports after the call because the script may replace that object
 * instead of filling it. __filename is this test's own path, an existing file for existsSync to
 * find.
 */
function correr(fuente: string): Exporta {
  const modulo = { exports: {} };
  new Function('require', 'module', 'exports', '__filename', fuente)(
    require,
    modulo,
    modulo.exports,
    __filename,
  );
  return modulo.exports as Exporta;
}

describe('nativosCompartidos', () => {
  it('envuelve cada módulo de Node una vez y cada archivo ve lo mismo', async () => {
    const antes = await guion();
    const despues = nativosCompartidos(antes);
    expect(despues).not.toMatch(/__toESM\(require\("(node:)?(path|fs)"\)\)/);
    const [a, b] = [correr(antes), correr(despues)];
    expect(b.uno.unido).toBe(path.join('a', 'b'));
    expect({ ...b.dos, todo: undefined }).toEqual({ ...a.dos, todo: undefined });
    expect(b.texto).toBe(a.texto);
    // Antes, un objeto por archivo; ahora, uno para todos, con las mismas propiedades.
    expect(a.uno.todo).not.toBe(a.dos.todo);
    expect(b.uno.todo).toBe(b.dos.todo);
    expect(Object.keys(b.uno.todo).sort()).toEqual(Object.keys(a.uno.todo).sort());
    // Ninguna línea se mueve: el mapa sigue al final, en su línea.
    const linea = (texto: string) => texto.split('\n').findIndex((l) => l.startsWith('var texto'));
    expect(linea(despues)).toBe(linea(antes));
    expect(despues.trimEnd().split('\n').at(-1)).toMatch(/^\/\/# sourceMappingURL=/);
  });

  it.each([
    ['un paquete', 'var x = __toESM(require("marked"));\n'],
    ['un módulo del propio guion', 'var x = __toESM(require_marked());\n'],
  ])('deja igual un guion que solo envuelve %s', (_, fuente) => {
    // With no Node module to share, the text must come back identical, with no helper added.
    expect(nativosCompartidos(fuente)).toBe(fuente);
  });

  it('junto a un módulo de Node, deja lo que envuelve algo que no es una llamada', () => {
    const fuente = 'var p = __toESM(require("node:path"));\nvar y = __toESM(modulo);\n';
    const salida = nativosCompartidos(fuente);
    expect(salida).toContain('var p = __nativoCompartido("node:path");\nvar y = __toESM(modulo);\n');
  });
});
