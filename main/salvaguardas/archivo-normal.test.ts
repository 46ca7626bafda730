/*
 * Checks on a real disk that reading accepts plain files and refuses pipes, devices, folders and
 * links with a sentence for the person, and that a path swapped between the check and the opening
 * is noticed. Each test builds its own folder tree in a shared variable, and afterEach removes it.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { crearCasa, type CasaDePrueba } from '../../pruebas/salvaguardas/disco';
import { abrirArchivoNormal, leerArchivoNormal } from './archivo-normal';

let c: CasaDePrueba | undefined;
afterEach(() => c?.borrar());

describe('leerArchivoNormal', () => {
  it('lee un archivo normal y rechaza en el acto lo que no lo es', async () => {
    c = crearCasa({
      'nota.txt': 'hola',
      'tuberia.txt': { tuberia: true },
      carpeta: 'carpeta',
      'fuera.txt': 'secreto',
      'enlace.txt': { enlace: '../casa/fuera.txt' },
    });
    expect((await leerArchivoNormal(c.en('nota.txt'))).toString()).toBe('hola');
    const casos: Array<[string, string]> = [
      [
        c.en('tuberia.txt'),
        '«tuberia.txt» no es un archivo normal (es una tubería, un dispositivo o algo parecido) y no lo abro.',
      ],
      [
        '/dev/null',
        '«null» no es un archivo normal (es una tubería, un dispositivo o algo parecido) y no lo abro.',
      ],
      [c.en('carpeta'), '«carpeta» es una carpeta, no un archivo.'],
      // Las rutas que llegan ya son reales: un enlace al final es que alguien lo ha cambiado.
      [
        c.en('enlace.txt'),
        '«enlace.txt» ha pasado a ser un enlace a otro sitio mientras trabajaba; no lo abro.',
      ],
    ];
    // A pipe nobody writes to would block an ordinary open, so the pipe case also shows that the
    // refusal comes first.
    for (const [ruta, frase] of casos) await expect(leerArchivoNormal(ruta), ruta).rejects.toThrow(frase);
    await expect(abrirArchivoNormal(c.en('carpeta'), { carpeta: 'Es una carpeta.' })).rejects.toThrow(
      'Es una carpeta.',
    );
    // Los fallos del disco pasan tal cual: cada herramienta los explica a su manera.
    await expect(leerArchivoNormal(c.en('no-esta.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['el archivo', 'foto.txt'],
    ['una carpeta del camino', 'album'],
  ])(
    'lo que se abre es lo que se comprobó: %s cambiado por un enlace entre mirar y abrir no se sigue',
    async (_, cambiado) => {
      c = crearCasa({
        'foto.txt': 'mía',
        'album/foto.txt': 'mía',
        'otro/foto.txt': 'ajena',
        'otro/album/foto.txt': 'ajena',
      });
      const ruta = c.en(cambiado === 'album' ? 'album/foto.txt' : 'foto.txt');
      const lstat = fs.promises.lstat;
      // Se cambia justo después de mirarlo, antes de abrirlo.
      fs.promises.lstat = (async (r: fs.PathLike) => {
        // The state is taken before the swap and returned after it, so the reader compares what it
        // opens with a file no longer at that path.
        const estado = await lstat(r);
        fs.promises.lstat = lstat;
        fs.renameSync(c!.en(cambiado), c!.en(`${cambiado}.apartado`));
        // For foto.txt the link is the last segment, which O_NOFOLLOW refuses. For album the link
        // is midway and gets followed to 'ajena', so the different node gives it away.
        fs.symlinkSync(c!.en('otro', cambiado), c!.en(cambiado));
        return estado;
      }) as typeof fs.promises.lstat;
      try {
        await expect(leerArchivoNormal(ruta)).rejects.toThrow('ha pasado a ser un enlace');
      } finally {
        // Also restores lstat if the reader fails before calling it, so the replacement does not
        // leak into other tests.
        fs.promises.lstat = lstat;
      }
    },
  );
});
