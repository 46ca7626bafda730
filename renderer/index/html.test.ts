// Solo el Markdown, ya saneado, pone HTML en las páginas: en cualquier otro sitio lo que llega del
// servicio se pone como texto.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const RAIZ = path.resolve(__dirname, '..');
const PERMITIDOS = new Set(['nucleo/markdown.ts', 'nucleo/markdown-vivo.tsx']);

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(carpeta, e.name);
    if (e.isDirectory()) return fuentes(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

it('ningún módulo de las páginas salvo el Markdown pone HTML', () => {
  const culpables = fuentes(RAIZ)
    .map((r) => path.relative(RAIZ, r).split(path.sep).join('/'))
    .filter((r) => !PERMITIDOS.has(r))
    .filter((r) =>
      /dangerouslySetInnerHTML|\.innerHTML\s*=|outerHTML\s*=|insertAdjacentHTML/.test(
        readFileSync(path.join(RAIZ, r), 'utf8'),
      ),
    );
  expect(culpables).toEqual([]);
});
