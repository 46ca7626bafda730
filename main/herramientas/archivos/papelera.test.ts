/*
 * Checks the action that sends files to the trash against a temporary home folder and a fake
 * platform. `montar` creates the home and its context, and `conPapelera` adds a trash folder
 * inside it and builds the action with the fake links. The cases then look at the result given to
 * the agent, the progress messages and what the fake recorded. Homes are noted in a shared list
 * and deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { crearEnviarAPapelera, nombrePapelera } from './papelera';

const casas: CasaDePrueba[] = [];
// `splice(0)` empties the list as it hands over the homes, so none is deleted again after the next
// test.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

function montar(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

describe('pc_enviar_a_papelera', () => {
  function conPapelera(arbol: Arbol) {
    const m = montar({ ...arbol, '.papelera': 'carpeta' });
    const enlaces = crearPlataformaFalsa().enlaces;
    enlaces.carpetaPapelera = m.c.en('.papelera');
    return { ...m, enlaces, tirar: crearEnviarAPapelera({ enlaces }) };
  }

  it('manda lo pedido una vez, y la segunda vez ya no lo encuentra', async () => {
    const { c, ctx, enlaces, tirar } = conPapelera({ 'Documents/a.txt': '', 'Documents/b': 'carpeta' });
    // The repeated path is not filtered out beforehand: by its turn the file has already gone, so
    // it ends up among the omitted ones, under the path as it was requested.
    const r = await tirar({ rutas: ['Documents/a.txt', 'Documents/b', 'Documents/a.txt'] }, ctx);
    expect(enlaces.enPapelera).toEqual([c.en('Documents/a.txt'), c.en('Documents/b')]);
    expect(r).toMatchObject({
      exito: true,
      resumen: '2 elementos en la Papelera (1 sin tirar)',
      resultado: {
        enviados: [c.en('Documents/a.txt'), c.en('Documents/b')],
        omitidos: [{ ruta: 'Documents/a.txt', motivo: expect.stringMatching(/^No encuentro «a\.txt»/) }],
        para_recuperar: 'Se pueden recuperar desde la Papelera mientras no se vacíe.',
      },
    });
    // Progress is announced before each attempt, so the failed third one counts too.
    expect(ctx.avances).toEqual([
      'A la papelera: 1 de 3…',
      'A la papelera: 2 de 3…',
      'A la papelera: 3 de 3…',
    ]);
  });

  it('no tira la carpeta personal ni las principales, pero sí lo de dentro', async () => {
    const { ctx, tirar } = conPapelera({ 'Documents/a.txt': '' });
    const nada = await tirar({ rutas: ['~'] }, ctx);
    expect(nada).toMatchObject({
      exito: false,
      resumen: 'No se ha tirado nada',
      resultado: {
        error: 'No puedo tirar a la papelera «tu carpeta personal»: es una de tus carpetas principales.',
      },
    });
    // A single path may come as plain text instead of a list, and one success with no omissions
    // names the file in the summary.
    expect((await tirar({ rutas: 'Documents/a.txt' }, ctx)).resumen).toBe('«a.txt» está en la Papelera');
  });

  it('un fallo del sistema queda como frase llana y en Windows es la Papelera de reciclaje', async () => {
    const { ctx, enlaces, tirar } = conPapelera({ 'Documents/a.txt': '' });
    // Makes the fake fail with a technical message, which must not reach the user.
    enlaces.falloPapelera = 'Failed to move item to trash';
    const r = await tirar({ rutas: ['Documents/a.txt'] }, ctx);
    expect(r.exito).toBe(false);
    expect((r.resultado as { error: string }).error).not.toMatch(/Failed/);
    expect(nombrePapelera('windows')).toBe('la Papelera de reciclaje');
  });

  // Both limits are checked before the disk is touched, so the 101 names need not exist, and they
  // reject the call instead of returning a failed result.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'Falta qué mandar a la papelera («rutas»).'],
    [
      { rutas: Array.from({ length: 101 }, (_, i) => `f${i}`) },
      'Son demasiados de una vez (101); como mucho 100.',
    ],
  ])('rechaza %j', async (args, frase) => {
    const { ctx, tirar } = conPapelera({});
    await expect(tirar(args, ctx)).rejects.toThrow(frase);
  });
});
