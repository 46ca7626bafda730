// Empaqueta con esbuild un guion TypeScript de pruebas/ y lo corre con este Node, pasándole los
// argumentos y las señales; la carpeta temporal del paquete se borra al acabar.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { build } from 'esbuild';

export async function empaquetarYCorrer(entrada, nombre, argumentos) {
  const raiz = new URL('..', import.meta.url).pathname;
  const salida = mkdtempSync(join(tmpdir(), `orvex-${nombre}-`));
  const archivo = join(salida, `${nombre}.cjs`);
  await build({
    entryPoints: [join(raiz, entrada)],
    outfile: archivo,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
  const hijo = spawn(process.execPath, [archivo, ...argumentos], { stdio: 'inherit', cwd: raiz });
  const limpiar = () => rmSync(salida, { recursive: true, force: true });
  for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
  hijo.on('exit', (codigo) => {
    limpiar();
    process.exit(codigo ?? 0);
  });
}
