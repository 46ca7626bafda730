/*
 * Checks that the frame reader rebuilds the messages a child process writes, however its output is
 * split. Frames built with enTrama, or raw bytes, go through a recording reader that keeps
 * messages and failures in two lists, which the cases then compare. Between them they cover
 * arbitrary cuts, the size limit of each class and output that cannot be decoded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crearLectorTramas, enTrama, type ClaseTrama, type FalloTramas } from './tramas';

function lector(topes: Record<ClaseTrama, number>) {
  const mensajes: Array<[ClaseTrama, unknown]> = [];
  const fallos: FalloTramas[] = [];
  const l = crearLectorTramas({
    tope: (clase) => topes[clase],
    alMensaje: (clase, m) => mensajes.push([clase, m]),
    alFallo: (f) => fallos.push(f),
  });
  return { meter: (b: Uint8Array) => l.meter(b), mensajes, fallos };
}

/** Los bytes partidos por donde se diga. */
function partir(bytes: Buffer, cortes: number[]): Buffer[] {
  // The modulo brings each cut into 0..length, and the Set drops repeats. With 10 bytes, cuts 12
  // and 3 become 1 and 3, giving pieces of 1, 2 and 7 bytes. A cut at 0 or at the end yields an
  // empty piece, which the reader must tolerate.
  const puntos = [...new Set(cortes.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const trozos: Buffer[] = [];
  let desde = 0;
  for (const p of [...puntos, bytes.length]) {
    trozos.push(bytes.subarray(desde, p));
    desde = p;
  }
  return trozos;
}

describe('crearLectorTramas', () => {
  it('da los mensajes enteros y en orden, lleguen partidos como lleguen', () => {
    const mensaje = fc.oneof(
      fc.string(),
      fc.dictionary(fc.string(), fc.oneof(fc.integer(), fc.string(), fc.constant(undefined))),
      fc.uint8Array({ maxLength: 300 }).map((b) => ({ bytes: b })),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom<ClaseTrama>('aviso', 'fin'), mensaje), { maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (lista, cortes) => {
          const l = lector({ aviso: 1e6, fin: 1e6 });
          // Joining the frames first lets one piece hold the end of a message and the start of the
          // next header.
          const todo = Buffer.concat(lista.map(([clase, m]) => enTrama(clase, m)));
          for (const trozo of partir(todo, cortes)) l.meter(trozo);
          expect(l.fallos).toEqual([]);
          expect(l.mensajes).toEqual(lista);
        },
      ),
    );
  });

  it('el tope de cada clase vale al byte; pasado, avisa una vez y no lee nada más', () => {
    const trama = enTrama('aviso', 'x'.repeat(100));
    // The limit applies to the serialized body alone, so the 5 header bytes are taken off.
    const largo = trama.length - 5;
    const justo = lector({ aviso: largo, fin: 0 });
    justo.meter(trama);
    expect(justo.mensajes).toEqual([['aviso', 'x'.repeat(100)]]);

    const pasado = lector({ aviso: largo - 1, fin: 1e6 });
    // Solo la cabecera: se rechaza sin esperar al cuerpo.
    pasado.meter(trama.subarray(0, 5));
    expect(pasado.fallos).toEqual([{ motivo: 'grande', clase: 'aviso', bytes: largo }]);
    // The failure is permanent: neither the late body nor a valid final frame is read.
    pasado.meter(trama.subarray(5));
    pasado.meter(enTrama('fin', 'después'));
    expect(pasado.mensajes).toEqual([]);
    expect(pasado.fallos).toHaveLength(1);
  });

  it.each<[string, Buffer]>([
    ['una letra que no es de ninguna clase', Buffer.from('Warning: algo\n')],
    ['un largo cero', Buffer.from([0x66, 0, 0, 0, 0])],
    ['un cuerpo que no es un mensaje', Buffer.concat([Buffer.from([0x66, 0, 0, 0, 3]), Buffer.from('abc')])],
  ])('%s es una salida rota', (_, bytes) => {
    const l = lector({ aviso: 1e6, fin: 1e6 });
    // The valid frame behind the bad bytes proves the reader does not resynchronise within the
    // same chunk.
    l.meter(Buffer.concat([bytes, enTrama('fin', 'después')]));
    expect(l.fallos).toEqual([{ motivo: 'roto' }]);
    expect(l.mensajes).toEqual([]);
  });
});
