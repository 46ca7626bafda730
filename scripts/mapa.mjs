// Dibuja el mapa de módulos del programa (docs/mapa.md, un diagrama Mermaid por carpetas) con
// las mismas reglas de capas que comprueba `npm run lint`.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(raiz);
const reglas = createRequire(import.meta.url)(join(raiz, '.dependency-cruiser.cjs'));

// Una caja por carpeta: las herramientas, cada módulo; el resto del proceso principal, cada tema.
const CARPETAS = '^(main/herramientas/[^/]+|main/[^/]+|renderer/[^/]+|bridge|comun)/';

const { output } = await cruise(['main', 'bridge', 'renderer', 'comun'], {
  ...reglas.options,
  validate: true,
  ruleSet: { forbidden: reglas.forbidden },
  exclude: { path: '^(node_modules|dist)/|\\.test\\.tsx?$' },
  includeOnly: '^(main|bridge|renderer|comun)/',
  collapse: CARPETAS,
  outputType: 'mermaid',
});

const texto = `# Mapa de módulos

Generado con \`npm run mapa\` (dependency-cruiser). Cada caja es una carpeta; cada flecha, que algo
de ella importa algo de la otra. Las reglas que no se pueden romper están en
\`.dependency-cruiser.cjs\` y las comprueba \`npm run lint\`.

\`\`\`mermaid
${String(output).trim()}
\`\`\`
`;
writeFileSync(join(raiz, 'docs', 'mapa.md'), texto);
console.log('docs/mapa.md escrito');
