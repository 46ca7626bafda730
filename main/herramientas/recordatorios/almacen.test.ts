/*
 * Exercises the reminder store against real files in a temporary folder that is created and
 * deleted around each test. The clock, the operating system and the warning log are fixed through
 * the options, and single tests also replace the rename, the wait or the random bytes. Tests
 * either plant a file and read it through the store, or write through the store and inspect the
 * disk. The last group covers what needs no file: the task queue, new ids and the view of a
 * reminder.
 */
import { local } from '../../../pruebas/recordatorios/zona';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAgente } from '../../salvaguardas/errores';
import { crearAlmacenRecordatorios, type OpcionesAlmacenRecordatorios } from './almacen';
import type { Recordatorio } from './calendario';

/**
 * One fixed instant for the whole file. It shows up in the name of a damaged file and as the
 * creation time of entries that lack a valid one.
 */
const AHORA = local('2026-06-03T10:00').getTime();
/**
 * Both variables are renewed before each test, so helpers must read them when called and not keep
 * a copy.
 */
let carpeta: string;
let avisos: string[];

beforeEach(async () => {
  carpeta = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-recordatorios-'));
  avisos = [];
});
afterEach(async () => {
  // Permissions are restored first so that a folder left without them can still be deleted. A
  // failure here is ignored and does not hide the result of the test.
  await fs.chmod(carpeta, 0o700).catch(() => {});
  await fs.rm(carpeta, { recursive: true, force: true });
});

/**
 * The extra options are spread last, so a test can override any default.
 */
const crear = (extra: Partial<OpcionesAlmacenRecordatorios> = {}) =>
  crearAlmacenRecordatorios({
    // This subfolder does not exist at the start, which lets the first test prove that reading
    // creates nothing.
    carpetaDatos: () => path.join(carpeta, 'datos'),
    so: () => 'macos',
    ahora: () => AHORA,
    registro: { warn: (m: string) => void avisos.push(m) },
    ...extra,
  });
const archivo = () => path.join(carpeta, 'datos', 'recordatorios.json');
const guardar = async (contenido: unknown) => {
  await fs.mkdir(path.join(carpeta, 'datos'), { recursive: true });
  // Strings are written as they are, to plant broken JSON; anything else is serialised.
  await fs.writeFile(archivo(), typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
};
/**
 * The base entry is already in the form the store produces, with seconds in its time and text on
 * one line, so reading it must return it unchanged.
 */
const valido = (cambios: Record<string, unknown> = {}) => ({
  id: 'abcd1234',
  texto: 'Llamar a Quilena',
  cuando: '2026-06-04T09:00:00',
  creado: '2026-06-01T08:00:00.000Z',
  ...cambios,
});

describe('leer', () => {
  it('sin archivo da la lista vacía y no crea nada', async () => {
    expect(await crear().leer()).toEqual([]);
    await expect(fs.readdir(carpeta)).resolves.toEqual([]);
  });

  it.each([
    ['una lista suelta', [valido()]],
    ['el registro del archivo', { version: 1, recordatorios: [valido()] }],
  ])('lee %s', async (_caso, contenido) => {
    await guardar(contenido);
    expect(await crear().leer()).toEqual([valido()]);
  });

  it('limpia cada entrada, quita las que no valen y ordena por cuándo', async () => {
    // Each entry tests one rule. Dropped: blank text, an id of three characters, an id with a
    // hyphen, 31 April, the second use of an id and the values that are not objects. Repaired:
    // blanks around the id and inside the text, a time without seconds and a creation time that is
    // not a string.
    await guardar({
      recordatorios: [
        valido({ id: ' ZZZZ9999 ', texto: '  Tarde \n\t  del todo ', cuando: '2026-06-10T18:00' }),
        valido({ id: 'vacio01', texto: '   ' }),
        valido({ id: 'abc' }),
        valido({ id: 'con-guion' }),
        valido({ id: 'abril31', cuando: '2026-04-31T09:00' }),
        valido({ id: 'primero1', cuando: '2026-06-04T08:00:00', creado: 7 }),
        valido({ id: 'primero1', texto: 'El segundo con el mismo id pierde' }),
        valido({ id: 'anual001', repetir: 'anual', hora: '09:00' }),
        valido({ id: 'semana01', repetir: 'semanal', hora: '25:00', dia: 3 }),
        valido({ id: 'mes00001', repetir: 'mensual', hora: '07:05', dia: 31 }),
        valido({ id: 'mes00002', repetir: 'mensual', dia: 1.5 }),
        'no soy un registro',
        null,
      ],
    });
    // An unknown repetition takes its hour with it, whereas «25:00» or day 1.5 is lost alone and
    // the repetition stays. Day 3 goes because the repetition is weekly. Entries with the same
    // time keep their order in the file, and the one of 10 June moves from first to last.
    expect(await crear().leer()).toEqual([
      { ...valido({ id: 'primero1', cuando: '2026-06-04T08:00:00' }), creado: new Date(AHORA).toISOString() },
      valido({ id: 'anual001' }),
      valido({ id: 'semana01', repetir: 'semanal' }),
      valido({ id: 'mes00001', repetir: 'mensual', hora: '07:05', dia: 31 }),
      valido({ id: 'mes00002', repetir: 'mensual' }),
      valido({ id: 'ZZZZ9999', texto: 'Tarde del todo', cuando: '2026-06-10T18:00:00' }),
    ]);
  });

  // Blanks are collapsed before the cut. In the first row character 300 is the blank after 299
  // letters, and trimming leaves 299. In the second, 298 letters plus « bc» make 301, and the cut
  // removes only the c.
  it.each([
    ['a'.repeat(299) + '  b' + 'c'.repeat(10), 'a'.repeat(299)],
    ['  ' + 'a'.repeat(298) + '\n\n bc', 'a'.repeat(298) + ' b'],
  ])('corta el texto guardado a 300 caracteres y sin blanco al final', async (texto, esperado) => {
    await guardar([valido({ texto })]);
    const [r] = await crear().leer();
    expect(r.texto).toBe(esperado);
  });

  it('aparta un archivo que no es JSON y avisa en el registro', async () => {
    await guardar('{ esto no es json');
    expect(await crear().leer()).toEqual([]);
    // The content must survive under the new name, which carries the time of the clock in
    // milliseconds.
    const apartado = path.join(carpeta, 'datos', `recordatorios.danado-${AHORA}.json`);
    await expect(fs.readFile(apartado, 'utf8')).resolves.toBe('{ esto no es json');
    await expect(fs.access(archivo())).rejects.toThrow();
    expect(avisos).toEqual([`[recordatorios] archivo dañado; apartado como ${apartado}`]);
  });

  // Only text that fails to parse is set aside. Valid JSON of another shape gives an empty list
  // and stays on disk byte for byte.
  it.each([{}, { recordatorios: 'no' }, 42])(
    'un JSON de otra forma (%o) se lee vacío y se queda',
    async (datos) => {
      await guardar(datos);
      expect(await crear().leer()).toEqual([]);
      await expect(fs.readFile(archivo(), 'utf8')).resolves.toBe(JSON.stringify(datos));
    },
  );

  it('un archivo que no se puede leer da su frase', async () => {
    // A folder in the place of the file makes the read fail with something other than «not found»,
    // which must not be mistaken for having no reminders.
    await fs.mkdir(archivo(), { recursive: true });
    await expect(crear().leer()).rejects.toThrow(
      new ErrorAgente('No he podido leer tus recordatorios de este ordenador.'),
    );
  });
});

describe('escribir', () => {
  const r: Recordatorio = {
    id: 'abcd1234',
    texto: 'Llamar',
    cuando: '2026-06-04T09:00:00',
    creado: '2026-06-01T08:00:00.000Z',
    repetir: 'mensual',
    hora: '09:00',
    dia: 4,
  };

  it('escribe el registro con dos blancos de sangría, solo para el dueño y sin temporales', async () => {
    const almacen = crear();
    // The second reminder has an hour and a day but no repetition, so neither may reach the file.
    await almacen.escribir([r, { ...r, id: 'otro0001', repetir: undefined, hora: '10:00', dia: 2 }]);
    const texto = await fs.readFile(archivo(), 'utf8');
    expect(texto).toBe(
      JSON.stringify(
        {
          version: 1,
          recordatorios: [r, { id: 'otro0001', texto: 'Llamar', cuando: r.cuando, creado: r.creado }],
        },
        null,
        2,
      ),
    );
    // The mask keeps only the permission bits, since mode also holds the file type.
    expect((await fs.stat(archivo())).mode & 0o777).toBe(0o600);
    expect(await fs.readdir(path.join(carpeta, 'datos'))).toEqual(['recordatorios.json']);
    // The trip through JSON drops the keys set to undefined, leaving the objects as they would
    // come back from disk.
    expect(await almacen.leer()).toEqual(
      [r, { ...r, id: 'otro0001', repetir: undefined, hora: undefined, dia: undefined }].map((x) =>
        JSON.parse(JSON.stringify(x)),
      ),
    );
  });

  it('reintenta el renombre ocupado esperando 100 ms más cada vez', async () => {
    const esperas: number[] = [];
    // The first three renames fail and the fourth goes through, hence exactly three waits.
    let fallos = 3;
    const almacen = crear({
      escritura: {
        esperar: async (ms) => void esperas.push(ms),
        renombrar: async (de, a) => {
          if (fallos-- > 0) throw Object.assign(new Error('ocupado'), { code: 'EBUSY' });
          await fs.rename(de, a);
        },
      },
    });
    await almacen.escribir([r]);
    expect(esperas).toEqual([100, 200, 300]);
    expect(JSON.parse(await fs.readFile(archivo(), 'utf8')).recordatorios).toEqual([r]);
  });

  // The row with EBUSY fails on every attempt, unlike the previous test, and ends in the general
  // sentence. Only the lack of space has one of its own.
  it.each([
    ['ENOSPC', 'No queda espacio en el disco para guardar los recordatorios.'],
    ['EBUSY', 'No he podido guardar los recordatorios en este ordenador.'],
    ['EXDEV', 'No he podido guardar los recordatorios en este ordenador.'],
  ])('un fallo %s deja el archivo de antes, sin temporales, y da su frase', async (code, mensaje) => {
    await guardar([valido()]);
    const antes = await fs.readFile(archivo(), 'utf8');
    const almacen = crear({
      escritura: {
        // Returning at once keeps any retries from slowing the test.
        esperar: async () => {},
        renombrar: async () => {
          throw Object.assign(new Error('no'), { code });
        },
      },
    });
    await expect(almacen.escribir([r])).rejects.toThrow(new ErrorAgente(mensaje));
    // The old content is intact because the new one takes its place only through the rename, which
    // never succeeds here.
    await expect(fs.readFile(archivo(), 'utf8')).resolves.toBe(antes);
    expect(await fs.readdir(path.join(carpeta, 'datos'))).toEqual(['recordatorios.json']);
  });

  // Reading accepts the bare list but writing knows a single form, so one read and write converts
  // the file.
  it('una lista suelta pasa a la forma de registro en la siguiente escritura', async () => {
    await guardar([valido()]);
    const almacen = crear();
    await almacen.escribir(await almacen.leer());
    expect(JSON.parse(await fs.readFile(archivo(), 'utf8'))).toEqual({
      version: 1,
      recordatorios: [valido()],
    });
  });
});

describe('cola, ids y vista', () => {
  it('cada tarea espera a la anterior, falle o no, y recibe su propio resultado', async () => {
    const almacen = crear();
    const orden: string[] = [];
    // The real function is assigned when the first task starts. Calling it earlier would do
    // nothing and leave the queue waiting for good, so the test waits for that start before using
    // it.
    let soltar = () => {};
    const primera = almacen.enExclusiva(
      () =>
        new Promise<string>((resolver) => {
          orden.push('primera empieza');
          soltar = () => resolver('uno');
        }),
    );
    const segunda = almacen.enExclusiva(async () => {
      orden.push('segunda');
      throw new ErrorAgente('fallo de la segunda');
    });
    // This task returns a plain value, not a promise; the queue accepts both.
    const tercera = almacen.enExclusiva(() => {
      orden.push('tercera');
      return 3;
    });
    // All three tasks are already queued, yet only the first has begun.
    await vi.waitFor(() => expect(orden).toEqual(['primera empieza']));
    soltar();
    await expect(primera).resolves.toBe('uno');
    await expect(segunda).rejects.toThrow('fallo de la segunda');
    await expect(tercera).resolves.toBe(3);
    expect(orden).toEqual(['primera empieza', 'segunda', 'tercera']);
  });

  it('un id nuevo son 8 cifras hexadecimales que no están en uso, sin mirar mayúsculas', () => {
    // The first two draws repeat an id in use, which is passed in upper case, so the store must
    // draw a third time.
    const tiradas = [
      Buffer.from('abcd1234', 'hex'),
      Buffer.from('abcd1234', 'hex'),
      Buffer.from('00ff00ff', 'hex'),
    ];
    const almacen = crear({ bytesAleatorios: () => tiradas.shift() as Buffer });
    expect(almacen.nuevoId(['ABCD1234'])).toBe('00ff00ff');
  });

  // The view cuts the time to minutes. The second case also shows that the hour of a repetition is
  // not a field of its own in the view.
  it.each([
    [
      valido(),
      {
        id: 'abcd1234',
        texto: 'Llamar a Quilena',
        cuando: '2026-06-04T09:00',
        cuando_legible: 'mañana (jueves 4 de junio) a las 9:00',
      },
    ],
    [
      valido({ repetir: 'laborables', hora: '09:00' }),
      {
        id: 'abcd1234',
        texto: 'Llamar a Quilena',
        cuando: '2026-06-04T09:00',
        cuando_legible: 'mañana (jueves 4 de junio) a las 9:00',
        repetir: 'laborables',
        se_repite: 'de lunes a viernes',
      },
    ],
  ])('la vista de %o', (entrada, esperada) => {
    const almacen = crear();
    const v = almacen.vista(almacen.validar(entrada) as Recordatorio, local('2026-06-03T10:00'));
    expect(v).toEqual(esperada);
    // toEqual ignores the order of keys and those set to undefined, so the key lists are compared
    // separately.
    expect(Object.keys(v)).toEqual(Object.keys(esperada));
  });
});
