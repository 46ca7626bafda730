// Las órdenes de npm mal escritas, tal como las escribe una persona: se corre el guion de verdad.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const raiz = path.resolve(__dirname, '../..');

function correr(guion: string, argumentos: string[]) {
  return new Promise<{ codigo: number | null; salida: string; errores: string }>((resolver) =>
    execFile(
      process.execPath,
      [guion, ...argumentos],
      { cwd: raiz, timeout: 30_000 },
      (fallo, salida, errores) =>
        resolver({
          codigo: fallo ? (typeof fallo.code === 'number' ? fallo.code : null) : 0,
          salida,
          errores,
        }),
    ),
  );
}

describe('órdenes mal escritas', () => {
  it('npm run bench con un nombre que no es de ningún banco lo dice, da los nombres y sale con 1', async () => {
    const r = await correr('scripts/bench.mjs', ['rutsa']);
    expect(r).toMatchObject({ codigo: 1, salida: '' });
    expect(r.errores).toMatch(
      /^No hay ningún banco de pruebas con «rutsa» en el nombre\. Los que hay: .*\bbuscar\b.*\brutas\b.*\.\n$/,
    );
  });

  it.each([
    [['--nada'], 'No conozco la opción «--nada».'],
    [['--salida'], 'A la opción «--salida» le falta su valor.'],
    [['dir'], 'No sé qué hacer con «dir»: cada valor va detrás de su opción.'],
  ])('npm run empaquetar %j: una frase y sale con 1, sin traza', async (argumentos, frase) => {
    const r = await correr('scripts/empaquetar.mjs', argumentos);
    expect(r).toMatchObject({
      codigo: 1,
      errores: `${frase} Las opciones son --dir y --salida CARPETA.\n`,
    });
  });
});
