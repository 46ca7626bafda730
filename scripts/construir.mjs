// Construye el proceso principal y cada puente con esbuild, y las páginas con Vite.
import { copyFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';
import { build as vite } from 'vite';

const raiz = new URL('..', import.meta.url).pathname;
// sharp carga su biblioteca nativa al correr: va aparte, como los módulos de Electron. La
// biblioteca de PDF también: es más de la mitad del paquete y solo se carga la primera vez que
// hace falta, así que dentro solo alargaría el arranque.
const externos = ['electron', 'electron-updater', 'sharp', 'pdf-lib'];
// Ajustes de construcción: el origen del servicio y, solo en construcciones de pruebas, su base local.
const define = {
  __ORVEX_ORIGEN__: JSON.stringify(process.env.ORVEX_ORIGEN ?? ''),
  __ORVEX_API_BASE_PRUEBAS__: JSON.stringify(process.env.API_BASE_PRUEBAS ?? ''),
};

await esbuild({
  entryPoints: [join(raiz, 'main/index.ts')],
  outfile: join(raiz, 'dist/main/index.js'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  sourcemap: true,
  external: externos,
  define,
  logLevel: 'warning',
});

// Las imágenes del icono de la bandeja van junto al guion principal, donde las busca.
for (const nombre of readdirSync(join(raiz, 'recursos/bandeja')).filter((n) => n.endsWith('.png'))) {
  copyFileSync(join(raiz, 'recursos/bandeja', nombre), join(raiz, 'dist/main', nombre));
}

// Cada puente es un solo archivo CommonJS: el anfitrión aislado solo le deja pedir 'electron'.
const puentes = readdirSync(join(raiz, 'bridge')).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'));
for (const nombre of puentes) {
  await esbuild({
    entryPoints: [join(raiz, 'bridge', nombre)],
    outfile: join(raiz, 'dist/bridge', nombre.replace(/\.ts$/, '.js')),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    define,
    logLevel: 'warning',
  });
}

await vite({ configFile: join(raiz, 'vite.config.ts'), logLevel: 'warn' });
console.log('Construido en dist/.');
