// Construye el proceso principal y cada puente con esbuild, las páginas con Vite y los iconos desde
// su dibujo. `--salida CARPETA` construye en otra carpeta que dist/; `--sin-paginas` deja las páginas
// al servidor de desarrollo.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build as esbuild } from 'esbuild';
import { build as vite } from 'vite';
import { EXTERNOS } from './externos.mjs';
import { generarIconos } from './iconos.mjs';
import { construirPrincipal, construirTrabajos, motorDelPrograma } from './principal.mjs';
import { fileURLToPath } from 'node:url';

// fileURLToPath y no .pathname: en Windows la ruta empieza por la letra de la unidad.
const raiz = fileURLToPath(new URL('..', import.meta.url));
const { values: opciones } = parseArgs({
  options: { salida: { type: 'string' }, 'sin-paginas': { type: 'boolean' } },
});
const salida = resolve(opciones.salida ?? join(raiz, 'dist'));
// Ajustes de construcción: el origen del servicio y, solo en construcciones de pruebas, su base local.
const define = {
  __ORVEX_ORIGEN__: JSON.stringify(process.env.ORVEX_ORIGEN ?? ''),
  __ORVEX_API_BASE_PRUEBAS__: JSON.stringify(process.env.API_BASE_PRUEBAS ?? ''),
};

// El proceso principal, con su cargador y su guion ya compilado. El mapa sirve para leer las
// trazas sin empaquetar; el paquete no lo lleva.
await construirPrincipal({
  entrada: join(raiz, 'main/index.ts'),
  carpeta: join(salida, 'main'),
  motor: motorDelPrograma(),
  calentar: join(raiz, 'pruebas/arranque/calentar.ts'),
  externos: EXTERNOS,
  define,
  sourcemap: true,
});
// Los guiones de trabajo (lo pesado de los documentos) corren en procesos aparte; van al lado.
await construirTrabajos({ carpeta: join(salida, 'main'), externos: EXTERNOS, define, sourcemap: true });

// Los iconos de las ventanas y de la bandeja van junto al guion principal, donde los busca.
await generarIconos(join(raiz, 'recursos/iconos/orvex.svg'), salida);

// Cada puente es un solo archivo CommonJS: el anfitrión aislado solo le deja pedir 'electron'.
const puentes = readdirSync(join(raiz, 'bridge')).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'));
for (const nombre of puentes) {
  await esbuild({
    entryPoints: [join(raiz, 'bridge', nombre)],
    outfile: join(salida, 'bridge', nombre.replace(/\.ts$/, '.js')),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    define,
    logLevel: 'warning',
  });
}

if (!opciones['sin-paginas']) {
  await vite({
    configFile: join(raiz, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(salida, 'renderer') },
  });
}
console.log(`Construido en ${salida}.`);
