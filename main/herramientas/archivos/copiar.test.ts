/*
 * Runs the copy action against temporary trees on disk. Each test builds its tree with montar,
 * calls the shared copiar function with raw arguments and the context it got back, and then
 * compares the returned result, the files on disk or the error thrown. Bad arguments reject the
 * whole call, while a problem with one element appears in the omitted list of a normal result.
 */
import { promises as fs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { MAX_BYTES_COPIA } from './limites';
import { crearCopiarArchivos } from './copiar';

const casas: CasaDePrueba[] = [];
// splice(0) hands over the houses and empties the list in one step, so no later test tries to
// delete the same one again.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * The house is registered before the test can fail, so it gets deleted either way. The context is
 * built on the same house, which lets tests pass relative paths such as «Documents/a.txt».
 */
function montar(arbol: Arbol) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa) };
}

const copiar = crearCopiarArchivos();

describe('pc_copiar_archivos', () => {
  it('nunca pisa: en una carpeta con a.txt y a (2).txt la copia es a (3).txt', async () => {
    const { c, ctx } = montar({ 'Documents/a.txt': 'nuevo', 'Caja/a.txt': 'uno', 'Caja/a (2).txt': 'dos' });
    const r = await copiar({ rutas: ['Documents/a.txt'], destino: 'Caja' }, ctx);
    expect(r).toMatchObject({ exito: true, resumen: 'Copia guardada como «a (3).txt»' });
    expect(await fs.readFile(c.en('Caja', 'a (3).txt'), 'utf8')).toBe('nuevo');
    expect(await fs.readFile(c.en('Caja', 'a.txt'), 'utf8')).toBe('uno');
  });

  it('copia un archivo con otro nombre y conserva su extensión', async () => {
    const { c, ctx } = montar({ 'Documents/carta.docx': 'x' });
    // The destination does not exist and there is one source, so its last part is taken as the new
    // name: «carta vieja» becomes «carta vieja.docx».
    const r = await copiar({ rutas: ['Documents/carta.docx'], destino: 'Documents/carta vieja' }, ctx);
    expect(r.resultado).toMatchObject({ copiados: [{ a: c.en('Documents', 'carta vieja.docx') }] });
  });

  it('copia carpetas y archivos a una carpeta nueva con sus fechas y dice lo que deja', async () => {
    const fecha = new Date('2021-01-02T03:04:05Z');
    const { c, ctx } = montar({
      'Documents/fotos/a.jpg': 'a',
      'Documents/fotos/sub/b.jpg': 'b',
      'Documents/nota.txt': 'n',
      'Documents/instalar.exe': 'x',
      'Documents/guion.txt': '#!/bin/sh',
    });
    await fs.utimes(c.en('Documents/fotos/a.jpg'), fecha, fecha);
    const rutas = ['Documents/fotos', 'Documents/nota.txt', 'Documents/instalar.exe', 'Documents/guion.txt'];
    const r = await copiar({ rutas, destino: 'Copias/2024' }, ctx);
    // «fotos» counts as one copy although it holds two files; with «nota.txt» that makes 2, and
    // the other two requests are the ones left out.
    expect(r.resumen).toBe('2 copias en Copias › 2024 (2 sin copiar)');
    expect(await fs.readFile(c.en('Copias/2024/fotos/sub/b.jpg'), 'utf8')).toBe('b');
    expect((await fs.stat(c.en('Copias/2024/fotos/a.jpg'))).mtime).toEqual(fecha);
    const programa =
      'Es un programa, un guion o un acceso directo y no lo copio; si hace falta, que lo copie la persona.';
    // «guion.txt» shares its extension with «nota.txt», which is copied, so what gives it away is
    // its first line and not its name.
    expect((r.resultado as { omitidos: unknown }).omitidos).toEqual([
      { ruta: 'Documents/instalar.exe', motivo: programa },
      { ruta: 'Documents/guion.txt', motivo: programa },
    ]);
    expect(ctx.avances[0]).toBe('Copiando 1 de 4…');
  });

  it('no copia una carpeta dentro de sí misma ni una de más de 5.000 elementos', async () => {
    const arbol: Arbol = { 'Documents/poca/a': '' };
    for (let i = 0; i < 5001; i++) arbol[`Documents/mucha/f${i}`] = '';
    const { ctx } = montar(arbol);
    const r = await copiar(
      { rutas: ['Documents/poca', 'Documents/mucha'], destino: 'Documents/poca/dentro' },
      ctx,
    );
    // The first omission supplies the general error. The limit reads «5000» because Spanish number
    // format does not group four digits.
    expect(r).toMatchObject({
      exito: false,
      resumen: 'No se ha copiado nada',
      resultado: {
        error: 'No puedo copiar una carpeta dentro de sí misma.',
        omitidos: [
          { ruta: 'Documents/poca', motivo: 'No puedo copiar una carpeta dentro de sí misma.' },
          {
            ruta: 'Documents/mucha',
            motivo: 'La carpeta tiene más de 5000 elementos; cópiala tú desde el Finder.',
          },
        ],
      },
    });
  });

  it('pasados los 5 GiB en una llamada rechaza ese y todo lo que viene detrás', async () => {
    const { c, ctx } = montar({ 'Documents/enorme.bin': '', 'Documents/poco.txt': 'x' });
    // Sets the length without writing 5 GiB of data; the size reported by the disk is what gets
    // added up.
    await fs.truncate(c.en('Documents/enorme.bin'), MAX_BYTES_COPIA + 1);
    const r = await copiar(
      { rutas: ['Documents/enorme.bin', 'Documents/poco.txt'], destino: 'Caja' },
      { ...ctx, so: 'windows' },
    );
    const motivo = 'Es demasiado (5 GB); cópialo tú desde el Explorador.';
    // The rejected file stays in the running total, so the one-byte file behind it is refused with
    // the same weight.
    expect(r.resultado).toMatchObject({ omitidos: [{ motivo }, { motivo }] });
    expect(await fs.readdir(c.en('Caja'))).toEqual([]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ destino: 'x' }, 'Falta qué archivos copiar («rutas»).'],
    [{ rutas: ['a'] }, 'Falta adónde copiarlos («destino»).'],
    [
      { rutas: ['Documents/a.txt', 'Documents/a.txt'], destino: 'Documents/a.txt' },
      '«a.txt» es un archivo; para copiar varios',
    ],
  ])('rechaza %j', async (args, frase) => {
    const { ctx } = montar({ 'Documents/a.txt': '' });
    // These cases reject the promise because they are checked before the loop that turns errors
    // into omissions. In the third row the repeated path still counts as two requests.
    await expect(copiar(args, ctx)).rejects.toThrow(frase);
  });
});
