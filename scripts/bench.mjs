// Ejecuta cada banco de pruebas de bench/: se empaqueta con esbuild y se corre con node.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';

const raiz = new URL('..', import.meta.url).pathname;
const filtro = process.argv[2];
const bancos = readdirSync(join(raiz, 'bench'))
  .filter((n) => n.endsWith('.bench.ts'))
  .filter((n) => !filtro || n.includes(filtro));
if (bancos.length === 0) console.log('No hay bancos de pruebas que ejecutar.');
const salida = mkdtempSync(join(tmpdir(), 'orvex-bench-'));
let fallos = 0;
try {
  for (const nombre of bancos) {
    const archivo = join(salida, nombre.replace(/\.ts$/, '.cjs'));
    await build({
      entryPoints: [join(raiz, 'bench', nombre)],
      outfile: archivo,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['electron', 'esbuild'],
      logLevel: 'warning',
    });
    console.log(`\n== ${nombre}`);
    const r = spawnSync(process.execPath, ['--expose-gc', archivo], { stdio: 'inherit', cwd: raiz });
    if (r.status !== 0) fallos++;
  }
} finally {
  rmSync(salida, { recursive: true, force: true });
}
process.exit(fallos ? 1 : 0);
