/*
 * Checks the third-party licence notice and the functions that work out which packages ended up
 * inside the built scripts. The notice is tested against small node_modules trees written to
 * temporary folders, combined with the project's real licence texts, and the folders are deleted
 * after each test. The other functions need no disk: they receive module paths or hand-made build
 * results from esbuild and Rollup and return package folders. Folders of that kind are what
 * avisosDeTerceros takes as its third argument, to add bundled packages to those it finds in the
 * tree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  avisosDeTerceros,
  paqueteDeModulo,
  paquetesDeEsbuild,
  paquetesDeRollup,
} from '../../scripts/licencias.mjs';

const textos = path.join(__dirname, '../../recursos/licencias');
const carpetas: string[] = [];
// splice(0) hands over the whole list and empties it in one step, so no folder is carried over to
// the next test.
afterEach(() => carpetas.splice(0).forEach((c) => fs.rmSync(c, { recursive: true, force: true })));

/** Un node_modules con los paquetes dados: nombre → package.json y sus archivos sueltos. */
function modulos(paquetes: Record<string, { paquete: object; archivos?: Record<string, string> }>): string {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-licencias-'));
  // Noted before anything is written inside, so the folder is deleted even if a later write fails.
  carpetas.push(raiz);
  for (const [ruta, { paquete, archivos = {} }] of Object.entries(paquetes)) {
    const carpeta = path.join(raiz, ruta);
    fs.mkdirSync(carpeta, { recursive: true });
    fs.writeFileSync(path.join(carpeta, 'package.json'), JSON.stringify(paquete));
    for (const [nombre, texto] of Object.entries(archivos))
      fs.writeFileSync(path.join(carpeta, nombre), texto);
  }
  return raiz;
}

describe('avisosDeTerceros', () => {
  it('lleva el texto propio de cada paquete, también de los anidados, y el normal a los que no traen', () => {
    const aviso = avisosDeTerceros(
      modulos({
        a: { paquete: { name: 'a', version: '1.0.0', license: 'ISC' }, archivos: { LICENSE: 'Texto de a' } },
        'a/node_modules/b': {
          paquete: { name: 'b', version: '2.0.0', license: 'MIT', author: 'Ana <a@b.c>' },
        },
        '@img/vips': { paquete: { name: '@img/vips', version: '3.0.0', license: 'LGPL-3.0-or-later' } },
      }),
      textos,
    );
    expect(aviso).toContain('a@1.0.0\nLicencia: ISC\n');
    expect(aviso).toContain('Texto de a');
    expect(aviso).toMatch(/b@2\.0\.0\nLicencia: MIT\n[^]*Copyright \(c\) Ana\n/);
    // The LGPL 3 is written as additions to the GPL 3, so the notice must carry both texts, in
    // this order.
    expect(aviso).toMatch(
      /@img\/vips@3\.0\.0[^]*GNU LESSER GENERAL PUBLIC LICENSE[^]*GNU GENERAL PUBLIC LICENSE/,
    );
  });

  it('no deja salir un paquete sin texto de licencia', () => {
    const raiz = modulos({ c: { paquete: { name: 'c', version: '1.0.0', license: 'WTFPL' } } });
    // A package with neither its own text nor a known one stops everything, and the message says
    // which package and which licence.
    expect(() => avisosDeTerceros(raiz, textos)).toThrow('No hay texto de licencia para: c@1.0.0 (WTFPL).');
  });

  it('lleva también los paquetes que los guiones llevan dentro, una vez cada uno, con su texto', () => {
    const fuera = modulos({
      d: { paquete: { name: 'd', version: '1.0.0', license: 'MIT' }, archivos: { LICENSE: 'Texto de d' } },
    });
    const proyecto = modulos({
      d: { paquete: { name: 'd', version: '1.0.0', license: 'MIT' }, archivos: { LICENSE: 'Texto de d' } },
      '@e/f': {
        paquete: { name: '@e/f', version: '2.0.0', license: 'Apache-2.0 OR MPL-2.0' },
        archivos: { 'LICENSE-MPL': 'Texto MPL de f', LICENSE: 'Texto Apache de f' },
      },
      g: { paquete: { name: 'g', version: '1.0.0', license: 'WTFPL' } },
    });
    // d is in both trees with the same version and must appear once. g is in proyecto too, but as
    // it is not in this list it does not make the call fail; only the folders passed count.
    const aviso = avisosDeTerceros(fuera, textos, [path.join(proyecto, 'd'), path.join(proyecto, '@e/f')]);
    expect(aviso.match(/^d@1\.0\.0$/gm)).toHaveLength(1);
    // Both files of the package go in, LICENSE before LICENSE-MPL, although they were written to
    // disk in the opposite order.
    expect(aviso).toMatch(
      /@e\/f@2\.0\.0\nLicencia: Apache-2\.0 OR MPL-2\.0\n[^]*Texto Apache de f[^]*Texto MPL de f/,
    );
    expect(() => avisosDeTerceros(fuera, textos, [path.join(proyecto, 'g')])).toThrow(
      'No hay texto de licencia para: g@1.0.0 (WTFPL).',
    );
  });
});

describe('lo que llevan dentro los guiones construidos', () => {
  it.each([
    ['/p/node_modules/react/cjs/react.production.js', '/p/node_modules/react'],
    ['\0/p/node_modules/react-dom/client.js?commonjs-es-import', '/p/node_modules/react-dom'],
    ['/p/node_modules/@img/sharp/lib/index.js', '/p/node_modules/@img/sharp'],
    ['/p/node_modules/a/node_modules/b/index.js', '/p/node_modules/a/node_modules/b'],
    ['C:\\p\\node_modules\\@e\\f\\index.js', 'C:\\p\\node_modules\\@e\\f'],
    ['/p/renderer/nucleo/markdown.ts', undefined],
    ['\0commonjsHelpers.js', undefined],
  ])('%s es de %s', (modulo, paquete) => {
    // The last node_modules in the path decides, so a nested package wins over the one that
    // contains it. The \0 prefix and the ?… suffix that Rollup adds to its virtual modules are
    // removed, Windows separators are kept, and a path without node_modules has no package.
    expect(paqueteDeModulo(modulo)).toBe(paquete);
  });

  it('cuenta solo los paquetes que aportan algo a la salida', () => {
    const metafile = {
      inputs: {},
      outputs: {
        'dist/main/a.js': {
          inputs: {
            'node_modules/marked/lib/marked.esm.js': { bytesInOutput: 120 },
            'node_modules/solo-tipos/index.js': { bytesInOutput: 0 },
            'main/a.ts': { bytesInOutput: 40 },
          },
        },
        'dist/main/b.js': { inputs: { 'node_modules/marked/lib/marked.esm.js': { bytesInOutput: 9 } } },
      },
    };
    // marked is in two outputs and is listed once; solo-tipos contributes 0 bytes and is left out,
    // and main/a.ts belongs to no package. The relative inputs are completed with the given root,
    // /p.
    expect(paquetesDeEsbuild(metafile as never, '/p')).toEqual(['/p/node_modules/marked']);
    const salida = {
      output: [
        {
          type: 'chunk',
          modules: {
            '/p/node_modules/react/index.js': { renderedLength: 194 },
            '\0/p/node_modules/scheduler/index.js?commonjs-module': { renderedLength: 30 },
            '/p/node_modules/sin-uso/index.js': { renderedLength: 0 },
          },
        },
        { type: 'asset', fileName: 'index.css' },
      ],
    };
    // Here the measure is renderedLength: sin-uso, with 0, does not count. The asset has no
    // modules and must be passed over without failing.
    expect(paquetesDeRollup([salida] as never)).toEqual([
      '/p/node_modules/react',
      '/p/node_modules/scheduler',
    ]);
  });
});
