// La orden «npm run servicio» tal como la escribe una persona: se corre el guion de verdad.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { correrOrden } from '../ordenes/correr';

/**
 * Made while the module loads, not in beforeAll: the expected phrases in the case table are built
 * during test collection and already need this path.
 */
const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-orden-servicio-'));
let ocupado: net.Server;
let puertoOcupado: number;

// Leaves two things ready: a file with truncated JSON and a port that is really taken. Listening
// on 0 lets the system pick a free port, and its number can be read only once listening has begun,
// hence the await.
beforeAll(async () => {
  fs.writeFileSync(path.join(carpeta, 'roto.json'), '{"guiones": [');
  ocupado = net.createServer();
  await new Promise<void>((listo) => ocupado.listen(0, '127.0.0.1', listo));
  puertoOcupado = (ocupado.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((r) => ocupado.close(r));
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/** Corre la orden; si no acaba sola (arrancó de verdad), se para a los 10 s. */
const servicio = (...argumentos: string[]) => correrOrden('scripts/servicio.mjs', argumentos, 10_000);

describe('npm run servicio', () => {
  // The last value of each case says whether the usage text must follow the phrase, which
  // principal.ts adds just for ErrorDeUso. Port 0 keeps these runs from depending on a fixed port
  // being free.
  it.each<[string, () => string[], string, boolean]>([
    [
      'un archivo de guiones que no existe',
      () => ['--puerto', '0', '--guiones', path.join(carpeta, 'no.json')],
      `No encuentro el archivo de guiones «${path.join(carpeta, 'no.json')}».`,
      false,
    ],
    [
      'un archivo de guiones que no es JSON',
      () => ['--puerto', '0', '--guiones', path.join(carpeta, 'roto.json')],
      `El archivo de guiones «${path.join(carpeta, 'roto.json')}» no es un JSON válido.`,
      false,
    ],
    [
      'una carpeta por archivo de guiones',
      () => ['--puerto', '0', '--guiones', carpeta],
      `«${carpeta}» es una carpeta, no el archivo de guiones.`,
      false,
    ],
    ['una opción que no existe', () => ['--nada'], 'No conozco la opción «--nada».', true],
    ['una opción sin su valor', () => ['--guiones'], 'A la opción «--guiones» le falta su valor.', true],
    ['el correo sin la clave', () => ['--email', 'a@b.es'], 'Hacen falta --email y --clave juntos.', true],
    ['un puerto que no es un número', () => ['--puerto', 'ocho'], 'El puerto no es válido.', true],
    [
      'un retraso que no es un número',
      () => ['--puerto', '0', '--retraso-corte', 'mucho'],
      'El retraso del corte tiene que ser un número de milisegundos.',
      true,
    ],
  ])('%s: una frase, y la forma de uso solo si la orden está mal', async (_caso, argumentos, frase, uso) => {
    const r = await servicio(...argumentos());
    expect(r.codigo).toBe(1);
    // The first line is the phrase and the rest is the usage text, if there is one. trimEnd drops
    // the final newline, which would otherwise leave an empty element in resto and break the
    // comparison with [].
    const [primera, ...resto] = r.errores.trimEnd().split('\n');
    expect(primera).toBe(`[servicio] ${frase}`);
    if (uso) expect(resto[0]).toMatch(/^Uso: npm run servicio/);
    else expect(resto).toEqual([]);
  });

  it('un puerto ocupado lo dice, sin la forma de uso', async () => {
    const r = await servicio('--puerto', String(puertoOcupado));
    expect([r.codigo, r.errores]).toEqual([
      1,
      `[servicio] El puerto ${puertoOcupado} ya lo usa otro programa (¿otra copia del servicio?); elige otro con --puerto.\n`,
    ]);
  });

  // Compares the two blocks of AYUDA, split at the blank line, so an option added to the usage
  // line without its explanation fails here.
  it('--ayuda explica cada opción de la forma de uso', async () => {
    const r = await servicio('--ayuda');
    expect(r.codigo).toBe(0);
    const [uso, explicacion] = r.salida.split('\n\n');
    const opciones = [...new Set(uso!.match(/--[a-z-]+/g))];
    expect(opciones).toContain('--registro-cerrado');
    // Exactly two leading spaces select the lines that open an explanation and skip their
    // deeper-indented continuations. A line such as «--email, --clave» counts for both options.
    const explicadas = new Set(
      explicacion!.match(/^ {2}--[a-z-]+(?:, --[a-z-]+)?/gm)?.flatMap((l) => l.match(/--[a-z-]+/g)!),
    );
    expect(opciones.filter((o) => !explicadas.has(o))).toEqual([]);
  });
});
