/*
 * Drives the move action from its arguments to the real disk and checks three things together:
 * where the files ended up, the summary for the user and the structured result. Each test lays out
 * its own tree and context with montar, and the context also records the questions and progress
 * messages. The single-item cases cover how the destination text is read as a new name or as a
 * folder. The cases with several items cover grouping, confirmation, per-item failures and the
 * time limit. Failures take two forms: a rejected promise when the whole request is invalid or
 * declined, and an «omitidos» entry when only one item fails.
 */
import { promises as fs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto, type ContextoPrueba } from '../../../pruebas/contexto';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { crearMoverArchivos } from './mover';

const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * The options go straight to crearContexto, so a test can fix settings, answers to questions or
 * the host without building a context by hand.
 */
function montar(arbol: Arbol, opciones: Parameters<typeof crearContexto>[1] = {}) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa, opciones) };
}

/**
 * One instance serves nearly all the tests because it keeps nothing between calls except its
 * clock. The time limit test builds its own.
 */
const mover = crearMoverArchivos();
/**
 * lstat does not follow links, so a broken link counts as present. A failure of any kind reads as
 * absent.
 */
const esta = (ruta: string) =>
  fs.lstat(ruta).then(
    () => true,
    () => false,
  );

describe('pc_mover_archivos con un solo elemento', () => {
  // Three readings of the same argument: a bare name renames in place, an existing folder receives
  // the item under its own name, and a path that does not exist gives both folder and new name. In
  // the first and third, the missing «.docx» is taken from the origin.
  it.each<[string, string, string, string]>([
    [
      'un nombre suelto cambia el nombre y conserva la extensión',
      'resumen',
      'Documents/resumen.docx',
      'Ahora se llama «resumen.docx»',
    ],
    [
      'una carpeta con barra lo mete dentro',
      'Documents/Archivo/',
      'Documents/Archivo/informe.docx',
      '1 elemento movido a Documentos › Archivo',
    ],
    [
      'una ruta que no existe lo mueve con ese nombre',
      'Documents/Archivo/viejo',
      'Documents/Archivo/viejo.docx',
      '1 elemento movido a Documentos › Archivo',
    ],
  ])('%s', async (_, destino, final, resumen) => {
    const { c, ctx } = montar({
      'Documents/informe.docx': 'x',
      'Documents/Archivo': 'carpeta',
      'Downloads/otro': 'x',
    });
    const origen = 'Documents/informe.docx';
    const r = await mover({ rutas: [origen], destino }, ctx);
    expect(await esta(c.en(final))).toBe(true);
    expect(await esta(c.en(origen))).toBe(false);
    expect(r.resumen).toBe(resumen);
    // The reported pairs must hold the final paths, extension included, because undoing the move
    // depends on swapping «a» and «de».
    expect(r.resultado).toMatchObject({
      movidos: [{ de: c.en(origen), a: c.en(final) }],
      para_deshacer: 'Para deshacerlo, mueve cada elemento de «a» otra vez a su «de» con pc_mover_archivos.',
    });
  });

  it('con el nombre en español de una carpeta del sistema lo mete dentro', async () => {
    const plataforma = crearPlataformaFalsa();
    const { c, ctx } = montar(
      { 'Documents/informe.docx': 'x', 'Downloads/otro': 'x' },
      { anfitrion: { app: plataforma.app } },
    );
    // The path of the tree is known only after montar, so the folder is set on the fake platform
    // afterwards, through the state it shares with the app already in the context.
    plataforma.estado.carpetas = { documentos: c.en('Documents') };
    // «Documentos» has no slash and there is a single item, which would normally mean a rename. It
    // goes inside because the name resolves to an existing folder.
    const r = await mover({ rutas: ['Downloads/otro'], destino: 'Documentos' }, ctx);
    expect(r.resumen).toBe('1 elemento movido a Documentos');
    expect(await esta(c.en('Documents/otro'))).toBe(true);
  });

  it('no cambia un documento a un tipo que se ejecuta', async () => {
    const { c, ctx } = montar({ 'Documents/informe.docx': 'x' });
    // The final name is worked out while planning, before the loop that collects per-item errors,
    // so this rejects the whole call instead of returning an omitted item.
    await expect(mover({ rutas: ['Documents/informe.docx'], destino: 'resumen.exe' }, ctx)).rejects.toThrow(
      'No cambio un archivo a un tipo que se ejecuta',
    );
    expect(await esta(c.en('Documents/informe.docx'))).toBe(true);
  });

  it('cambia solo las mayúsculas de una carpeta', async () => {
    const { c, ctx } = montar({ 'Documents/fotos/a.jpg': 'x' });
    // On a disk that ignores case, «Fotos» already exists and is the very folder being moved. It
    // must be taken neither as a container nor as a collision.
    const r = await mover({ rutas: ['Documents/fotos'], destino: 'Fotos' }, ctx);
    expect(r.resumen).toBe('Ahora se llama «Fotos»');
    // Reading the parent shows the spelling actually stored; looking up the path would succeed
    // with either spelling on a disk that ignores case.
    expect(await fs.readdir(c.en('Documents'))).toEqual(['Fotos']);
  });

  it('deja donde está lo que chocaría con algo que ya existe', async () => {
    const { c, ctx } = montar({
      'Documents/a.txt': 'a',
      'Documents/b.txt': 'b',
      'Documents/Destino/a.txt': 'otro',
    });
    const r = await mover(
      { rutas: ['Documents/a.txt', 'Documents/b.txt'], destino: 'Documents/Destino' },
      ctx,
    );
    // One collision does not spoil the batch: b.txt moves, so the call succeeds, and a.txt is
    // reported apart and counted in the summary.
    expect(r).toMatchObject({
      exito: true,
      resumen: '1 elemento movido a Documentos › Destino (1 sin mover)',
      resultado: {
        omitidos: [
          {
            ruta: c.en('Documents/a.txt'),
            motivo: 'Ya hay algo que se llama «a.txt» en Documentos › Destino; no lo piso.',
          },
        ],
      },
    });
    expect(await fs.readFile(c.en('Documents/Destino/a.txt'), 'utf8')).toBe('otro');
    expect(await esta(c.en('Documents/a.txt'))).toBe(true);
  });

  it('tampoco pisa un enlace roto que ya se llama así en el destino', async () => {
    const { c, ctx } = montar({
      'Documents/a.txt': 'a',
      'Documents/Destino/a.txt': { enlace: 'no-existe.txt' },
    });
    const r = await mover({ rutas: ['Documents/a.txt'], destino: 'Documents/Destino' }, ctx);
    // With its only item omitted the call fails, and the reason for that item is raised to the
    // general error.
    expect(r).toMatchObject({
      exito: false,
      resultado: { error: 'Ya hay algo que se llama «a.txt» en Documentos › Destino; no lo piso.' },
    });
    // A rename over the link would have replaced it, so its target is read back to prove it is the
    // same link.
    expect(await fs.readlink(c.en('Documents/Destino/a.txt'))).toBe('no-existe.txt');
    expect(await esta(c.en('Documents/a.txt'))).toBe(true);
  });
});

describe('pc_mover_archivos con varios', () => {
  it('a un archivo que existe no mueve nada; a una ruta nueva crea la carpeta', async () => {
    const { c, ctx } = montar({ 'Documents/a.txt': '', 'Documents/b.txt': '', 'Documents/c.txt': '' });
    await expect(
      mover({ rutas: ['Documents/a.txt', 'Documents/b.txt'], destino: 'Documents/c.txt' }, ctx),
    ).rejects.toThrow('«c.txt» es un archivo; para mover varios, dime una carpeta.');
    // The repeated a.txt is dropped without being reported, so three requested paths give two
    // moves and the progress messages say «de 2».
    const r = await mover(
      { rutas: ['Documents/a.txt', 'Documents/b.txt', 'Documents/a.txt'], destino: 'Documents/Nueva' },
      ctx,
    );
    expect(r.resumen).toBe('2 elementos movidos a Documentos › Nueva');
    expect((await fs.readdir(c.en('Documents/Nueva'))).sort()).toEqual(['a.txt', 'b.txt']);
    expect(ctx.avances).toEqual(['Moviendo 1 de 2…', 'Moviendo 2 de 2…']);
  });

  // The columns after the title are the «confirmar siempre» setting, the queued answers to the
  // question and whether the files should move.
  it.each<[string, boolean, boolean[], boolean]>([
    ['pregunta una vez con seis líneas y mueve si dice que sí', false, [true], true],
    ['si dice que no, no mueve nada', false, [false], false],
    ['con «confirmar siempre» no vuelve a preguntar', true, [], true],
  ])('con seis elementos %s', async (_, confirmarSiempre, respuestas, movidos) => {
    const arbol: Arbol = { 'Documents/Caja': 'carpeta' };
    for (let i = 1; i <= 6; i++) arbol[`Documents/f${i}.txt`] = '';
    const { c, ctx } = montar(arbol, { ajustes: { confirmarSiempre }, respuestas });
    const rutas = [1, 2, 3, 4, 5, 6].map((i) => `Documents/f${i}.txt`);
    const hacer = mover({ rutas, destino: 'Documents/Caja' }, ctx);
    if (movidos) expect((await hacer).exito).toBe(true);
    else await expect(hacer).rejects.toThrow('El usuario no ha querido moverlos y no se ha movido nada.');
    // After a refusal the folder must still be empty: the question comes before the first move.
    expect((await fs.readdir(c.en('Documents/Caja'))).length).toBe(movidos ? 6 : 0);
    const preguntas = (ctx as ContextoPrueba).preguntas;
    expect(preguntas).toHaveLength(confirmarSiempre ? 0 : 1);
    if (!confirmarSiempre) {
      expect(preguntas[0]).toMatchObject({
        titulo: '¿Mover 6 elementos a «Documentos › Caja»?',
        boton: 'Mover',
        peligro: 'normal',
        elementos: [1, 2, 3, 4, 5, 6].map((i) => `Documentos › f${i}.txt`),
      });
    }
  });

  it('no mueve la carpeta personal, ni una carpeta dentro de sí misma, y dice por qué', async () => {
    const { c, ctx } = montar({ 'Documents/Caja/dentro': 'carpeta' });
    // «~» and «no-esta.txt» fail while the paths are being resolved, so they come first and keep
    // the text as requested. Caja passes that stage and fails in the move loop, so it comes last
    // and with its real path, although it was asked for second.
    const r = await mover(
      { rutas: ['~', 'Documents/Caja', 'no-esta.txt'], destino: 'Documents/Caja/dentro' },
      ctx,
    );
    expect(r).toEqual({
      exito: false,
      resumen: 'No se ha movido nada',
      resultado: {
        error: 'No puedo mover «tu carpeta personal»: es una de tus carpetas principales.',
        movidos: [],
        omitidos: [
          { ruta: '~', motivo: 'No puedo mover «tu carpeta personal»: es una de tus carpetas principales.' },
          { ruta: 'no-esta.txt', motivo: expect.stringMatching(/^No encuentro «no-esta\.txt»/) },
          { ruta: c.en('Documents/Caja'), motivo: 'No puedo meter una carpeta dentro de sí misma.' },
        ],
      },
    });
  });

  it('cuando se acaba el tiempo de la tanda, deja lo que falta en pendientes', async () => {
    const { c, ctx } = montar({
      'Documents/a': '',
      'Documents/b': '',
      'Documents/c': '',
      'Documents/Caja': 'carpeta',
    });
    let reloj = 0;
    // Each reading adds 80,000 ms. The start is read at 80,000, and the three items then see
    // 80,000, 160,000 and 240,000 elapsed, so the limit must let the second through and stop the
    // third.
    const lento = crearMoverArchivos({ ahora: () => (reloj += 80_000) });
    const r = await lento(
      { rutas: ['Documents/a', 'Documents/b', 'Documents/c'], destino: 'Documents/Caja' },
      ctx,
    );
    expect(r.resultado).toMatchObject({
      movidos: [{ a: c.en('Documents/Caja/a') }, { a: c.en('Documents/Caja/b') }],
      pendientes: [c.en('Documents/c')],
      aviso_tiempo:
        'Se ha acabado el tiempo de esta tanda: vuelve a llamar con los «pendientes» para terminar.',
    });
  });

  // The three requests are refused on their arguments alone, before any path is resolved, so an
  // empty tree is enough.
  it.each<[Record<string, unknown>, string]>([
    [{ destino: 'x' }, 'Falta qué archivos o carpetas mover («rutas»).'],
    [{ rutas: ['a'] }, 'Falta adónde moverlos («destino»).'],
    [
      { rutas: Array.from({ length: 201 }, (_, i) => `f${i}`), destino: 'x' },
      'Son demasiados de una vez (201); como mucho 200.',
    ],
  ])('rechaza %j', async (args, frase) => {
    const { ctx } = montar({});
    await expect(mover(args, ctx)).rejects.toThrow(frase);
  });
});
