import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { avisosDeTerceros } from '../../scripts/licencias.mjs';

const textos = path.join(__dirname, '../../recursos/licencias');
const carpetas: string[] = [];
afterEach(() => carpetas.splice(0).forEach((c) => fs.rmSync(c, { recursive: true, force: true })));

/** Un node_modules con los paquetes dados: nombre → package.json y sus archivos sueltos. */
function modulos(paquetes: Record<string, { paquete: object; archivos?: Record<string, string> }>): string {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-licencias-'));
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
    expect(aviso).toMatch(
      /@img\/vips@3\.0\.0[^]*GNU LESSER GENERAL PUBLIC LICENSE[^]*GNU GENERAL PUBLIC LICENSE/,
    );
  });

  it('no deja salir un paquete sin texto de licencia', () => {
    const raiz = modulos({ c: { paquete: { name: 'c', version: '1.0.0', license: 'WTFPL' } } });
    expect(() => avisosDeTerceros(raiz, textos)).toThrow('No hay texto de licencia para: c@1.0.0 (WTFPL).');
  });
});
