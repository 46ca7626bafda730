// Construye el proceso principal y cada puente con esbuild, las páginas con Vite y los iconos desde
// su dibujo. `--salida CARPETA` construye en otra carpeta que dist/; `--sin-paginas` deja las páginas
// al servidor de desarrollo; `--incluidos ARCHIVO` escribe en él (JSON) las carpetas de los paquetes
// de node_modules que los guiones construidos llevan dentro, para el aviso de terceros.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build as esbuild } from 'esbuild';
import { build as vite } from 'vite';
import { EXTERNOS } from './externos.mjs';
import { generarIconos } from './iconos.mjs';
import { paquetesDeEsbuild, paquetesDeRollup } from './licencias.mjs';
import { construirPrincipal, construirTrabajos, motorDelPrograma } from './principal.mjs';
import { fileURLToPath } from 'node:url';

// fileURLToPath y no .pathname: en Windows la ruta empieza por la letra de la unidad.
const raiz = fileURLToPath(new URL('..', import.meta.url));
const { values: opciones } = parseArgs({
  options: { salida: { type: 'string' }, 'sin-paginas': { type: 'boolean' }, incluidos: { type: 'string' } },
});
const salida = resolve(opciones.salida ?? join(raiz, 'dist'));
// Ajustes de construcción: el origen del servicio y, solo en construcciones de pruebas, su base local.
const define = {
  __ORVEX_ORIGEN__: JSON.stringify(process.env.ORVEX_ORIGEN ?? ''),
  __ORVEX_API_BASE_PRUEBAS__: JSON.stringify(process.env.API_BASE_PRUEBAS ?? ''),
};

/** Las carpetas de los paquetes que va llevando dentro cada guion construido. */
const incluidos = new Set();
const anotar = (carpetas) => carpetas.forEach((c) => incluidos.add(c));

// El proceso principal, con su cargador y su guion ya compilado. El mapa sirve para leer las
// trazas sin empaquetar; el paquete no lo lleva.
const principal = await construirPrincipal({
  entrada: join(raiz, 'main/index.ts'),
  carpeta: join(salida, 'main'),
  motor: motorDelPrograma(),
  calentar: join(raiz, 'pruebas/arranque/calentar.ts'),
  externos: EXTERNOS,
  define,
  sourcemap: true,
});
// Los guiones de trabajo (lo pesado de los documentos) corren en procesos aparte; van al lado.
const trabajos = await construirTrabajos({
  carpeta: join(salida, 'main'),
  externos: EXTERNOS,
  define,
  sourcemap: true,
});
[...principal, ...trabajos].forEach((m) => anotar(paquetesDeEsbuild(m)));

// Los iconos de las ventanas y de la bandeja van junto al guion principal, donde los busca.
await generarIconos(join(raiz, 'recursos/iconos/orvex.svg'), salida);

// Cada puente es un solo archivo CommonJS: el anfitrión aislado solo le deja pedir 'electron'.
const puentes = readdirSync(join(raiz, 'bridge')).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'));
for (const nombre of puentes) {
  const puente = await esbuild({
    entryPoints: [join(raiz, 'bridge', nombre)],
    outfile: join(salida, 'bridge', nombre.replace(/\.ts$/, '.js')),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    define,
    logLevel: 'warning',
    metafile: true,
  });
  anotar(paquetesDeEsbuild(puente.metafile));
}

if (!opciones['sin-paginas']) {
  // Los mapas de las páginas quedan aparte, sin nombrarlos en los guiones: sirven para leer sus
  // trazas, y el paquete no los lleva.
  const paginas = await vite({
    configFile: join(raiz, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(salida, 'renderer'), sourcemap: 'hidden' },
  });
  anotar(paquetesDeRollup(paginas));
}
if (opciones.incluidos) writeFileSync(opciones.incluidos, JSON.stringify([...incluidos].sort(), null, 2));
console.log(`Construido en ${salida}.`);
