// Rehace las capturas del README: empaqueta el guion de capturas del arnés y lo corre con node.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';

const raiz = new URL('..', import.meta.url).pathname;
mkdirSync(join(raiz, 'node_modules', '.cache'), { recursive: true });
const salida = mkdtempSync(join(raiz, 'node_modules', '.cache', 'orvex-capturas-'));
let estado = 1;
try {
  const archivo = join(salida, 'capturas.cjs');
  await build({
    entryPoints: [join(raiz, 'pruebas', 'navegador', 'capturas.ts')],
    outfile: archivo,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron', 'sharp', 'esbuild', 'playwright-core', 'vite'],
    logLevel: 'warning',
  });
  const env = { ...process.env, NODE_PATH: join(raiz, 'node_modules') };
  estado = spawnSync(process.execPath, [archivo], { stdio: 'inherit', cwd: raiz, env }).status ?? 1;
} finally {
  rmSync(salida, { recursive: true, force: true });
}
process.exit(estado);
