// La búsqueda empaquetada como la empaqueta la construcción del programa (un solo archivo
// CommonJS para Node) tiene que seguir arrancando su hilo: se empaqueta aquí y se usa desde
// otro proceso de Node, sin nada del árbol de fuentes a su lado.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';

const raiz = path.resolve(__dirname, '../..');
const temporales: string[] = [];
afterEach(() => temporales.splice(0).forEach((t) => fs.rmSync(t, { recursive: true, force: true })));

describe('la búsqueda empaquetada', () => {
  it('arranca su hilo, encuentra desde el archivo único y deja acabar el proceso', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-empaquetado-'));
    temporales.push(dir);
    await build({
      entryPoints: [path.join(raiz, 'main/herramientas/codigo/hilo.ts')],
      outfile: path.join(dir, 'salida', 'hilo.js'),
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      logLevel: 'silent',
    });
    fs.writeFileSync(path.join(dir, 'a.txt'), 'uno\ndos buscado\n');
    // Sin cerrar la reserva: el hilo que queda esperando no impide que el proceso acabe.
    const guion = `
      const { crearPoolBusqueda } = require(${JSON.stringify(path.join(dir, 'salida', 'hilo.js'))});
      crearPoolBusqueda()
        .buscar([{ rel: 'a.txt', abs: ${JSON.stringify(path.join(dir, 'a.txt'))} }], 'BUSCADO', false)
        .then((r) => process.stdout.write(JSON.stringify(r)));
    `;
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', guion], { cwd: dir });
    expect(JSON.parse(stdout)).toEqual({ lineas: ['a.txt:2:dos buscado'], total: 1 });
  });
});
