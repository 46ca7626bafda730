// Empaqueta con esbuild un guion TypeScript de pruebas/ y lo corre con este Node, pasándole los
// argumentos y las señales; la carpeta temporal del paquete se borra al acabar. El paquete se deja
// dentro de node_modules para que encuentre los paquetes que se cargan de fuera (sharp).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { build } from 'esbuild';
import { EXTERNOS } from './externos.mjs';

/** `externosPropios`: más paquetes que se cargan de node_modules en lugar de ir dentro. */
export async function empaquetarYCorrer(entrada, nombre, argumentos, externosPropios = []) {
  const raiz = new URL('..', import.meta.url).pathname;
  const cache = join(raiz, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const salida = mkdtempSync(join(cache, `orvex-${nombre}-`));
  const archivo = join(salida, `${nombre}.cjs`);
  await build({
    entryPoints: [join(raiz, entrada)],
    outfile: archivo,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: [...EXTERNOS, ...externosPropios],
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
