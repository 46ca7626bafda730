// Arranca a mano la copia local del servicio (pruebas/servicio): se empaqueta con esbuild y se corre.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { build } from 'esbuild';

const raiz = new URL('..', import.meta.url).pathname;
const salida = mkdtempSync(join(tmpdir(), 'orvex-servicio-'));
const archivo = join(salida, 'servicio.cjs');
await build({
  entryPoints: [join(raiz, 'pruebas/servicio/principal.ts')],
  outfile: archivo,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  logLevel: 'warning',
});
const hijo = spawn(process.execPath, [archivo, ...process.argv.slice(2)], { stdio: 'inherit', cwd: raiz });
const limpiar = () => rmSync(salida, { recursive: true, force: true });
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', (codigo) => {
  limpiar();
  process.exit(codigo ?? 0);
});
