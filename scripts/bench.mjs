// Ejecuta cada banco de pruebas de bench/: se empaqueta con esbuild y se corre con node.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { build } from 'esbuild';

const raiz = new URL('..', import.meta.url).pathname;
const filtro = process.argv[2];
const todos = readdirSync(join(raiz, 'bench')).filter((n) => n.endsWith('.bench.ts'));
const bancos = todos.filter((n) => !filtro || n.includes(filtro));
if (filtro && bancos.length === 0) {
  // Un nombre mal escrito no es «nada que medir»: se dice y se sale con error.
  const nombres = todos.map((n) => n.replace(/\.bench\.ts$/, '')).join(', ');
  console.error(`No hay ningún banco de pruebas con «${filtro}» en el nombre. Los que hay: ${nombres}.`);
  process.exit(1);
}
if (bancos.length === 0) console.log('No hay bancos de pruebas que ejecutar.');
// Dentro del proyecto, para que el banco encuentre los paquetes que se cargan en marcha (pdfjs).
mkdirSync(join(raiz, 'node_modules', '.cache'), { recursive: true });
const salida = mkdtempSync(join(raiz, 'node_modules', '.cache', 'orvex-bench-'));
let fallos = 0;
// Parado con Ctrl-C o SIGTERM: el banco en marcha recibe la señal (y borra lo suyo), no se
// empieza otro y la carpeta de los paquetes se borra igual.
let parada;
let hijo;
for (const senal of ['SIGINT', 'SIGTERM']) {
  process.on(senal, () => {
    parada = senal;
    hijo?.kill(senal);
  });
}
try {
  for (const nombre of bancos) {
    if (parada) break;
    const archivo = join(salida, nombre.replace(/\.ts$/, '.cjs'));
    await build({
      entryPoints: [join(raiz, 'bench', nombre)],
      outfile: archivo,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['electron', 'sharp', 'esbuild', 'playwright-core', 'vite'],
      logLevel: 'warning',
    });
    console.log(`\n== ${nombre}`);
    // Lo que queda fuera del paquete se busca en los módulos del proyecto.
    const env = { ...process.env, NODE_PATH: join(raiz, 'node_modules') };
    if (parada) break;
    hijo = spawn(process.execPath, ['--expose-gc', archivo], { stdio: 'inherit', cwd: raiz, env });
    const codigo = await new Promise((resolver) => {
      hijo.on('error', () => resolver(1));
      hijo.on('exit', (c) => resolver(c ?? 1));
    });
    hijo = undefined;
    if (codigo !== 0) fallos++;
  }
} finally {
  rmSync(salida, { recursive: true, force: true });
}
process.exit(parada ? (parada === 'SIGINT' ? 130 : 143) : fallos ? 1 : 0);
