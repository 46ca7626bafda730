// El programa de Electron se busca sin cargar su paquete, cuya entrada se pone a descargarlo (y
// a escribir una traza en inglés) cuando falta: construir no ha de descargar ni decir nada.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { electronInstalado } from '../../scripts/electron.mjs';

const raiz = path.resolve(__dirname, '../..');
const carpetas: string[] = [];
afterEach(() => carpetas.splice(0).forEach((c) => fs.rmSync(c, { recursive: true, force: true })));

/** Una carpeta como la del paquete `electron`: path.txt con la ruta en dist/, y el programa si está. */
function paquete(rutaTxt: string | undefined, programa: string | undefined): string {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-electron-'));
  carpetas.push(carpeta);
  if (rutaTxt !== undefined) fs.writeFileSync(path.join(carpeta, 'path.txt'), rutaTxt);
  if (programa) {
    fs.mkdirSync(path.dirname(path.join(carpeta, 'dist', programa)), { recursive: true });
    fs.writeFileSync(path.join(carpeta, 'dist', programa), '');
  }
  return carpeta;
}

describe('el programa de Electron', () => {
  it.each([
    ['sin path.txt (instalado sin descargar)', undefined, undefined, false],
    ['con path.txt y sin el programa', 'electron', undefined, false],
    ['descargado', 'electron', 'electron', true],
    [
      'descargado, en una ruta de varias partes',
      'Electron.app/Contents/MacOS/Electron',
      'Electron.app/Contents/MacOS/Electron',
      true,
    ],
  ])('%s', (_caso, rutaTxt, programa, hallado) => {
    const carpeta = paquete(rutaTxt, programa);
    expect(electronInstalado(carpeta)).toBe(hallado ? path.join(carpeta, 'dist', rutaTxt!) : undefined);
  });

  it('el motor de la construcción se elige sin descargar ni escribir nada', async () => {
    const codigo =
      "import('./scripts/principal.mjs').then((m) => process.stdout.write(JSON.stringify(m.motorDelPrograma())));";
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--input-type=module', '-e', codigo],
      {
        cwd: raiz,
      },
    );
    expect(stderr).toBe('');
    expect(JSON.parse(stdout)).toBe(electronInstalado() ?? process.execPath);
  });
});
