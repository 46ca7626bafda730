/*
 * Checks where a long text is cut and how the reading tool answers for each kind of file. The
 * cutting function is tried on plain strings; the tool runs on a temporary home on disk, with the
 * real text extractor and, where needed, a fake PDF tool. `montar` builds the home, the context
 * and the tool together and leaves the home in a shared list that is emptied after each test. Long
 * texts are walked by passing each answer's `siguiente_desde` back as `desde`.
 */
import { promises as fs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { docx, parrafo } from '../../../pruebas/archivos/zip';
import { crearContexto } from '../../../pruebas/contexto';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { crearLectorTextos } from './documentos';
import { AVISO_CONTENIDO, crearLeerArchivo, finDeTramo, SIN_PDF } from './leer';

const casas: CasaDePrueba[] = [];
// `splice(0)` empties the list as it hands the homes over, so none is deleted twice, and a failed
// test still has its home removed.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * Without `leerPdf` the tool has no PDF reader, which is how the last test reaches `SIN_PDF`.
 */
function montar(arbol: Arbol, leerPdf?: Parameters<typeof crearLeerArchivo>[0]['leerPdf']) {
  const c = crearCasa(arbol);
  casas.push(c);
  return { c, ctx: crearContexto(c.casa), leer: crearLeerArchivo({ lector: crearLectorTextos(), leerPdf }) };
}

type Tramo = { texto: string; desde: number; hasta: number; siguiente_desde?: number; completo: boolean };

describe('finDeTramo', () => {
  // The break is at index 15,000, so a stretch from 0 ends at 15,001, break included. From there
  // no break or space follows, and the next stretch runs its full 20,000 characters, to 35,001.
  const conSalto = 'a'.repeat(15_000) + '\n' + 'b'.repeat(35_000);
  it.each<[string, string, number, number]>([
    ['hasta justo después del último salto entre 12.000 y 20.000', conSalto, 0, 15_001],
    ['a 20.000 justos sin salto ni espacio más allá de 12.000', 'a'.repeat(50_000), 0, 20_000],
    ['en un espacio cuando no hay salto', 'a'.repeat(13_000) + ' ' + 'b'.repeat(40_000), 0, 13_001],
    [
      'sin acortar por un salto demasiado temprano',
      'a'.repeat(11_000) + '\n' + 'b'.repeat(40_000),
      0,
      20_000,
    ],
    [
      'con un salto justo en el final, que entra en el tramo',
      'a'.repeat(20_000) + '\n' + 'b'.repeat(10),
      0,
      20_001,
    ],
    ['hasta el final cuando cabe', 'corto', 0, 5],
    ['desde la mitad', conSalto, 15_001, 35_001],
  ])('%s', (_, texto, desde, hasta) => {
    expect(finDeTramo(texto, desde)).toBe(hasta);
  });
});

describe('pc_leer_archivo', () => {
  it('lee un texto largo por tramos hasta el final', async () => {
    // Each block is 1,000 lines of 16 characters, 5,000 x and a break: 21,001 characters, 63,003
    // in all. The first window ends at 20,000, among the x, so the cut goes back to the break at
    // 15,999 and `hasta` is 16,000.
    const texto = ('línea de prueba\n'.repeat(1000) + 'x'.repeat(5000) + '\n').repeat(3);
    const { ctx, leer } = montar({ 'Documents/largo.txt': texto });
    const primero = (await leer({ ruta: 'Documents/largo.txt' }, ctx)) as {
      resultado: Tramo;
      resumen: string;
    };
    expect(primero.resultado).toMatchObject({ desde: 0, completo: false, aviso_contenido: AVISO_CONTENIDO });
    expect(primero.resultado.siguiente_desde).toBe(primero.resultado.hasta);
    expect(primero.resumen).toMatch(/^Leído «largo\.txt» \(\d+ %\)$/);
    let unido = primero.resultado.texto;
    let desde = primero.resultado.siguiente_desde;
    while (desde !== undefined) {
      const r = (await leer({ ruta: 'Documents/largo.txt', desde: String(desde) }, ctx)) as {
        resultado: Tramo;
      };
      unido += r.resultado.texto;
      desde = r.resultado.siguiente_desde;
    }
    // Equality with the source shows that stretches neither overlap nor drop the character they
    // were cut at.
    expect(unido).toBe(texto);
    expect(ctx.avances).toContain('Leyendo largo.txt…');
  });

  it('desde más allá del final da un tramo vacío en el final y sin siguiente', async () => {
    const { ctx, leer } = montar({ 'Documents/c.txt': 'corto' });
    const r = (await leer({ ruta: 'Documents/c.txt', desde: 99 }, ctx)) as {
      resultado: Tramo;
      resumen: string;
    };
    // 99 is lowered to the length, 5. `completo` is false although nothing follows, because it
    // means that this single answer holds the whole text.
    expect(r.resultado).toMatchObject({ texto: '', desde: 5, hasta: 5, completo: false });
    expect(r.resultado).not.toHaveProperty('siguiente_desde');
    expect(r.resumen).toBe('Leído «c.txt»');
  });

  it('lee un Word entero de una vez y avisa de un archivo sin texto', async () => {
    const { ctx, leer } = montar({
      'Documents/carta.docx': docx(parrafo('Hola')),
      'Documents/vacio.txt': '',
    });
    expect(await leer({ ruta: '~/Documents/carta.docx' }, ctx)).toMatchObject({
      exito: true,
      resultado: { nombre: 'carta.docx', texto: 'Hola', completo: true, total_caracteres: 4 },
    });
    expect(await leer({ ruta: 'Documents/vacio.txt' }, ctx)).toMatchObject({
      resultado: { aviso: 'El archivo no tiene texto (puede que sea solo imágenes o que esté vacío).' },
    });
  });

  // `toThrow` with a string looks for a fragment, so long messages are given only in part.
  // `instalar.txt` and `guion` have names that don't give them away; their first bytes do.
  it.each<[string, Arbol[string], string]>([
    ['foto.JPG', 'x', '«foto.JPG» es una imagen, no un texto. Para sus datos usa pc_info_imagen'],
    ['canción.mp3', 'x', '«canción.mp3» es audio o vídeo y no lo puedo leer como texto.'],
    ['fotos.zip', 'x', '«fotos.zip» es un archivo comprimido. Descomprímelo primero'],
    ['instalar.txt', 'MZ\x90\x00', '«instalar.txt» es un programa, no un documento.'],
    ['guion', '#!/bin/sh\necho', '«guion» es un programa, no un documento.'],
    // Leerla se quedaría esperando a que alguien escriba al otro lado.
    [
      'tuberia.txt',
      { tuberia: true },
      '«tuberia.txt» no es un archivo normal (es una tubería, un dispositivo',
    ],
  ])('rechaza %s', async (nombre, datos, frase) => {
    const { ctx, leer } = montar({ [`Documents/${nombre}`]: datos });
    await expect(leer({ ruta: `Documents/${nombre}` }, ctx)).rejects.toThrow(frase);
  });

  it('rechaza una carpeta y lo que no está', async () => {
    const { ctx, leer } = montar({ 'Documents/sub': 'carpeta' });
    await expect(leer({ ruta: 'Documents/sub' }, ctx)).rejects.toThrow(
      '«sub» es una carpeta, no un archivo.',
    );
    // With no `ruta` the call fails on the missing argument, before any path is resolved.
    await expect(leer({}, ctx)).rejects.toThrow('Falta el archivo que leer.');
  });

  it('pasa un PDF a su herramienta con la ruta comprobada y «desde» solo si vino', async () => {
    const llamadas: Array<Record<string, unknown>> = [];
    const pdf = {
      ejecutar: (args: Record<string, unknown>) => {
        llamadas.push(args);
        return { exito: true, resultado: { texto: 'del pdf' }, resumen: 'Leído' };
      },
    };
    const { c, ctx, leer } = montar({ 'Documents/informe.pdf': '%PDF-1.4' }, () => pdf);
    // The PDF tool receives the resolved path, so the expected one is resolved too: the temporary
    // folder may itself sit behind a link.
    const real = await fs.realpath(c.en('Documents', 'informe.pdf'));
    expect(await leer({ ruta: 'Documents/informe.pdf' }, ctx)).toEqual({
      exito: true,
      resultado: { texto: 'del pdf' },
      resumen: 'Leído',
    });
    await leer({ ruta: 'Documents/informe.pdf', desde: '7' }, ctx);
    // The second `desde` is still the text '7': the reader passes it on as it came, without
    // converting it.
    expect(llamadas).toEqual([{ ruta: real }, { ruta: real, desde: '7' }]);

    const sinPdf = montar({ 'Documents/otro.pdf': '%PDF' });
    await expect(sinPdf.leer({ ruta: 'Documents/otro.pdf' }, sinPdf.ctx)).rejects.toThrow(SIN_PDF);
  });
});
