/*
 * Runs the conformance script as a separate node process against the test double, whose path is
 * its only argument, and judges it by its printed report and exit code.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { prepararAyudante, type AyudantePreparado } from './preparar';

let doble: AyudantePreparado | undefined;
afterEach(async () => {
  await doble?.limpiar();
  doble = undefined;
});

// El mismo guion que se pasa a mano en un Mac contra el ayudante de verdad.
it('el doble pasa las comprobaciones de conformidad del protocolo', async () => {
  doble = await prepararAyudante({
    programas: [{ pid: 501, nombre: 'TextEdit', bundle: 'com.apple.TextEdit' }],
  });
  const guion = spawn(process.execPath, [path.join(__dirname, 'conformidad.mjs'), doble.ruta], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let informe = '';
  guion.stdout.setEncoding('utf8').on('data', (t: string) => (informe += t));
  // Both outputs go into one string, so a crash message shows up when the exit code check fails.
  guion.stderr.setEncoding('utf8').on('data', (t: string) => (informe += t));
  const [codigo] = await once(guion, 'exit');
  expect(informe).not.toContain('✗');
  expect(codigo, informe).toBe(0);
  expect(informe).toContain('✓ sale al terminar la entrada');
});
