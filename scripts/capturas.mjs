// Rehace las capturas del README: empaqueta el guion de capturas del arnés y lo corre con node.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';

// Las páginas piden system-ui y sans-serif: en Linux las dibujan estas fuentes (la cursiva de
// DejaVu viene aparte), y con otras las capturas salen distintas de las del repositorio.
const FUENTES = [
  ['DejaVu Sans', 'Book', 'fonts-dejavu-core'],
  ['DejaVu Sans', 'Bold', 'fonts-dejavu-core'],
  ['DejaVu Sans Mono', 'Book', 'fonts-dejavu-core'],
  ['DejaVu Sans', 'Oblique', 'fonts-dejavu-extra'],
  ['Liberation Sans', 'Regular', 'fonts-liberation'],
  ['Liberation Mono', 'Regular', 'fonts-liberation'],
  ['Noto Color Emoji', 'Regular', 'fonts-noto-color-emoji'],
];

/**
 * Only warns: whatever it finds, it returns normally and the captures go ahead. It turns the
 * fc-list output into a set of «family|style» keys and looks up each FUENTES entry there by exact
 * text.
 */
function revisarFuentes() {
  const r = spawnSync('fc-list', [':', 'family', 'style'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    console.warn(
      'Aviso: no se ha podido ejecutar fc-list, así que no sé qué fuentes hay; las capturas pueden salir distintas de las del repositorio.',
    );
    return;
  }
  // Cada línea: «Familia[,Otra]:style=Estilo[,Otro]».
  const hay = new Set(
    r.stdout.split('\n').flatMap((linea) => {
      // Every family is paired with every style, since either side may list several names:
      // «A,B:style=X,Y» gives A|X, A|Y, B|X and B|Y. The empty defaults keep a line without
      // «:style=», such as the last blank one, from failing on undefined.
      const [familias = '', estilos = ''] = linea.split(':style=');
      return familias.split(',').flatMap((f) => estilos.split(',').map((e) => `${f.trim()}|${e.trim()}`));
    }),
  );
  const faltan = FUENTES.filter(([familia, estilo]) => !hay.has(`${familia}|${estilo}`));
  if (faltan.length === 0) return;
  // Several fonts share a package, so the Set names each one once in the apt-get command.
  const paquetes = [...new Set(faltan.map(([, , paquete]) => paquete))];
  console.warn(
    `Aviso: faltan las fuentes ${faltan.map(([f, e]) => `«${f} ${e}»`).join(', ')}. Las capturas saldrán con otras ` +
      `fuentes y no se parecerán a las del repositorio. En Debian: apt-get install ${paquetes.join(' ')}`,
  );
}

const raiz = new URL('..', import.meta.url).pathname;
revisarFuentes();
mkdirSync(join(raiz, 'node_modules', '.cache'), { recursive: true });
/**
 * mkdtempSync does not create parent folders, hence the mkdirSync before it.
 */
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
  // status is null when a signal ends the child or it cannot start; that counts as 1.
  estado = spawnSync(process.execPath, [archivo], { stdio: 'inherit', cwd: raiz, env }).status ?? 1;
} finally {
  rmSync(salida, { recursive: true, force: true });
}
// Exits only after the finally, because process.exit inside the try would skip the deletion.
process.exit(estado);
