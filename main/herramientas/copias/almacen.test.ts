/*
 * Exercises a store that copies files and folders into dated directories and records each copy in
 * a JSON index. Tests work on real files under a fresh temporary root, while the clock, the random
 * bytes and the free disk space are supplied by the setup helper and can be changed midway.
 * Several stores can share the same data, which is how a restart is imitated. The cases go from
 * saving and its limits to damaged indexes, cleanup, fingerprints taken after an action, and the
 * order in which queued jobs run.
 */
import { promises as fs, type Stats } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aErrorCopia,
  crearAlmacenCopias,
  ErrorCopia,
  huella,
  type EntradaCopia,
  type Topes,
} from './almacen';

const MIN = 60_000;
const DIA = 86_400_000;
let raiz: string;

beforeEach(async () => {
  raiz = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-copias-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
/**
 * Closing steps that a test leaves pending. They run before the temporary root is removed, so a
 * socket server is closed while its folder still exists.
 */
const alAcabar: (() => void)[] = [];
afterEach(async () => {
  alAcabar.splice(0).forEach((f) => f());
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fs.rm(raiz, { recursive: true, force: true });
});

/**
 * Tiny limits let a few hundred bytes reach each case. The expected messages still say 1 GB
 * because that text doesn't follow the configured number.
 */
const TOPES_PEQUENOS: Partial<Topes> = {
  total: 2048,
  elemento: 1024,
  margenDisco: 512,
  maxArchivosCarpeta: 5,
};

async function montar(topes: Partial<Topes> = TOPES_PEQUENOS) {
  const datos = path.join(raiz, 'datos');
  const casa = path.join(raiz, 'casa');
  await fs.mkdir(casa, { recursive: true });
  // Built from local time parts (month 2 is March), so the ids expected below read 20240305-140709
  // in any time zone.
  const reloj = { ahora: new Date(2024, 2, 5, 14, 7, 9, 123).getTime() };
  // While this is undefined the free space is unknown, and copies go ahead; only the disk test
  // gives it a number.
  const disco = { libre: undefined as number | undefined };
  const azar = { siguientes: [] as string[], contador: 0 };
  const opciones = {
    carpetaDatos: datos,
    reloj: () => reloj.ahora,
    // Queued hex strings are used first, whatever n is, so they must already have the right
    // length: c0ffee is three bytes. With the queue empty, a counter gives 000001, 000002 and so
    // on, which keeps ids apart within the same second.
    bytesAleatorios: (n: number) =>
      Buffer.from(azar.siguientes.shift() ?? (++azar.contador).toString(16).padStart(n * 2, '0'), 'hex'),
    espacioLibre: async () => disco.libre,
    topes,
  };
  const almacen = crearAlmacenCopias(opciones);
  const tienda = almacen.carpetaCopias();
  return {
    almacen,
    /** Otro proceso del programa sobre los mismos datos: vuelve a leer el índice del disco. */
    otro: () => crearAlmacenCopias(opciones),
    casa,
    tienda,
    reloj,
    disco,
    azar,
    // A number as content means that many bytes, which makes the size cases exact.
    async archivo(nombre: string, contenido: string | number = 'hola') {
      const ruta = path.join(casa, nombre);
      await fs.mkdir(path.dirname(ruta), { recursive: true });
      await fs.writeFile(ruta, typeof contenido === 'number' ? Buffer.alloc(contenido, 7) : contenido);
      return ruta;
    },
    // Reads the file itself, so assertions see what was really written and not what a store holds
    // in memory.
    async indiceEnDisco(): Promise<{ version: number; copias: EntradaCopia[] }> {
      return JSON.parse(await fs.readFile(path.join(tienda, 'indice.json'), 'utf8'));
    },
    // Text is written as it stands, which allows broken JSON; any other value is serialized first.
    async escribirIndice(valor: unknown) {
      await fs.mkdir(tienda, { recursive: true });
      await fs.writeFile(
        path.join(tienda, 'indice.json'),
        typeof valor === 'string' ? valor : JSON.stringify(valor),
      );
    },
  };
}

type Montaje = Awaited<ReturnType<typeof montar>>;

/**
 * Uses lstat, so a link counts as existing even if its target doesn't.
 */
const existe = (ruta: string) =>
  fs.lstat(ruta).then(
    () => true,
    () => false,
  );

/**
 * Turns the rejection into a value. If the promise is fulfilled instead, the value is undefined
 * and the instance check fails, so a missing error can't pass unnoticed.
 */
async function rechazo(promesa: Promise<unknown>): Promise<ErrorCopia> {
  const error = await promesa.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ErrorCopia);
  return error as ErrorCopia;
}

describe('guardarCopia', () => {
  it('copia un archivo con sus tiempos, solo para su dueño, y lo apunta en el índice', async () => {
    const m = await montar();
    const ruta = await m.archivo('notas.txt', 'texto de antes');
    // The mode includes the setuid bit on purpose: the copy must end up as plain 0600, while the
    // index keeps the full 0o4640.
    await fs.chmod(ruta, 0o4640);
    await fs.utimes(ruta, new Date(2020, 0, 1), new Date(2021, 5, 6, 7, 8, 9));
    m.azar.siguientes.push('c0ffee');
    const copia = await m.almacen.guardarCopia(ruta, { herramienta: 'pc_escribir_texto', accion: 'acc-1' });

    expect(copia).toBe(path.join(m.tienda, '2024-03-05', '20240305-140709-c0ffee', 'notas.txt'));
    // Both stats are taken before the copy is read, since reading may move its access time.
    const [original, copiado] = await Promise.all([fs.stat(ruta), fs.stat(copia)]);
    expect(await fs.readFile(copia, 'utf8')).toBe('texto de antes');
    expect(copiado.mtimeMs).toBe(original.mtimeMs);
    // Compared with the date set above and not with the original, whose own access time may have
    // moved when it was copied.
    expect(copiado.atime).toEqual(new Date(2020, 0, 1));
    // The wide mask also covers setuid, setgid and sticky; with 0o777 a leftover setuid bit would
    // not show.
    expect(copiado.mode & 0o7777).toBe(0o600);
    for (const carpeta of [m.tienda, path.dirname(path.dirname(copia)), path.dirname(copia)]) {
      expect((await fs.stat(carpeta)).mode & 0o777).toBe(0o700);
    }
    expect((await fs.stat(path.join(m.tienda, 'indice.json'))).mode & 0o777).toBe(0o600);

    const texto = await fs.readFile(path.join(m.tienda, 'indice.json'), 'utf8');
    expect(texto.startsWith(`{\n "version": 1,\n "copias": [\n  {\n   "id"`)).toBe(true);
    const { copias } = JSON.parse(texto);
    expect(copias).toEqual([
      {
        id: '20240305-140709-c0ffee',
        fecha: new Date(m.reloj.ahora).toISOString(),
        original: ruta,
        copia,
        nombre: 'notas.txt',
        bytes: 14,
        carpeta: false,
        modo: 0o4640,
        herramienta: 'pc_escribir_texto',
        accion: 'acc-1',
      },
    ]);
    // toEqual ignores the order of keys, so the order written to the file is checked apart.
    expect(Object.keys(copias[0])).toEqual([
      'id',
      'fecha',
      'original',
      'copia',
      'nombre',
      'bytes',
      'carpeta',
      'modo',
      'herramienta',
      'accion',
    ]);
  });

  it('sin origen, la acción es el propio id y la herramienta queda vacía', async () => {
    const m = await montar();
    await m.almacen.guardarCopia(await m.archivo('a.txt'));
    const [entrada] = (await m.indiceEnDisco()).copias;
    expect(entrada).toMatchObject({ herramienta: '', accion: entrada.id });
  });

  it('copia una carpeta entera con sus enlaces tal cual y cuenta solo los archivos normales', async () => {
    const m = await montar();
    await m.archivo('proyecto/a.txt', 'aaa');
    await m.archivo('proyecto/sub/b.txt', 'bbbbb');
    const carpeta = path.join(m.casa, 'proyecto');
    // The target doesn't exist, so following the link would fail. The copy has to keep the
    // relative text unchanged, and the 8 bytes expected are only 3 + 5 from the two files.
    await fs.symlink('../fuera/de/aqui', path.join(carpeta, 'sub', 'enlace'));
    await fs.utimes(path.join(carpeta, 'sub', 'b.txt'), new Date(2019, 1, 1), new Date(2019, 1, 2));
    const copia = await m.almacen.guardarCopia(carpeta);

    expect(await fs.readFile(path.join(copia, 'sub', 'b.txt'), 'utf8')).toBe('bbbbb');
    expect(await fs.readlink(path.join(copia, 'sub', 'enlace'))).toBe('../fuera/de/aqui');
    expect((await fs.stat(path.join(copia, 'sub', 'b.txt'))).mtime).toEqual(new Date(2019, 1, 2));
    expect((await m.indiceEnDisco()).copias[0]).toMatchObject({
      carpeta: true,
      bytes: 8,
      nombre: 'proyecto',
    });
  });

  // Each row gives a name, a step that prepares the path, and the expected message; null means the
  // copy must succeed.
  it.each<[string, (m: Montaje) => Promise<string>, string | null]>([
    ['archivo justo en el tope', (m) => m.archivo('x.bin', 1024), null],
    [
      'archivo un byte por encima',
      (m) => m.archivo('x.bin', 1025),
      'es demasiado grande para guardar una copia (más de 1 GB)',
    ],
    [
      'carpeta justo en el número de archivos',
      async (m) => {
        for (let i = 0; i < 5; i++) await m.archivo(`c/${i}.txt`, 'x');
        return path.join(m.casa, 'c');
      },
      null,
    ],
    [
      'carpeta con un archivo de más, aunque pese poco',
      async (m) => {
        // Six files of one byte are far below the 1024 allowed, so only the limit of five files
        // can reject them.
        for (let i = 0; i < 6; i++) await m.archivo(`c/${i}.txt`, 'x');
        return path.join(m.casa, 'c');
      },
      'la carpeta es demasiado grande para guardar una copia (más de 1 GB)',
    ],
    [
      'carpeta que pesa un byte de más',
      async (m) => {
        // 1000 + 25 = 1025, one over the limit, with the second file one level down so that the
        // sum has to include subfolders.
        await m.archivo('c/a.bin', 1000);
        await m.archivo('c/sub/b.bin', 25);
        return path.join(m.casa, 'c');
      },
      'la carpeta es demasiado grande para guardar una copia (más de 1 GB)',
    ],
  ])('topes de tamaño: %s', async (_caso, preparar, mensaje) => {
    const m = await montar();
    const ruta = await preparar(m);
    if (mensaje === null) {
      expect(await existe(await m.almacen.guardarCopia(ruta))).toBe(true);
      return;
    }
    const error = await rechazo(m.almacen.guardarCopia(ruta));
    expect([error.motivo, error.message]).toEqual(['grande', mensaje]);
    // The size is settled before the day's folder is made, so a rejection leaves no empty
    // directory there.
    expect(await existe(path.join(m.tienda, '2024-03-05'))).toBe(false);
  });

  it.each<[string, (m: Montaje) => Promise<string>]>([
    [
      'un enlace simbólico',
      async (m) => {
        const destino = await m.archivo('real.txt');
        await fs.symlink(destino, path.join(m.casa, 'enlace.txt'));
        return path.join(m.casa, 'enlace.txt');
      },
    ],
    [
      'un socket',
      async (m) => {
        const ruta = path.join(m.casa, 's.sock');
        const servidor = net.createServer();
        // Listening on a path creates the socket file; the server stays open until the closing
        // steps run.
        await new Promise<void>((listo) => servidor.listen(ruta, listo));
        alAcabar.push(() => servidor.close());
        return ruta;
      },
    ],
  ])('rechaza como raro %s sin copiar nada', async (_caso, preparar) => {
    const m = await montar();
    const ruta = await preparar(m);
    const error = await rechazo(m.almacen.guardarCopia(ruta));
    expect([error.motivo, error.message]).toEqual(['raro', 'no es un archivo ni una carpeta normal']);
    expect(await existe(m.tienda)).toBe(false);
  });

  it('lo que no existe falla como copia fallida', async () => {
    const m = await montar();
    const error = await rechazo(m.almacen.guardarCopia(path.join(m.casa, 'no-esta.txt')));
    expect([error.motivo, error.message]).toEqual(['otro', 'ha fallado la copia']);
  });

  it('una acción que llena el almacén borra lo de otras acciones, de la más vieja a la más nueva, pero nunca lo suyo', async () => {
    const m = await montar();
    const viejas: string[] = [];
    for (const [i, accion] of ['vieja-1', 'vieja-2', 'vieja-3'].entries()) {
      // A minute between copies gives each a different date, so «oldest» has one answer.
      m.reloj.ahora += MIN;
      viejas.push(await m.almacen.guardarCopia(await m.archivo(`v${i}.bin`, 500), { accion }));
    }
    const nuevas: string[] = [];
    for (let i = 0; i < 2; i++) {
      m.reloj.ahora += MIN;
      nuevas.push(await m.almacen.guardarCopia(await m.archivo(`n${i}.bin`, 800), { accion: 'grande' }));
      // The three old copies take 1500 bytes. Adding 800 gives 2300, over 2048, and dropping the
      // first leaves 1800. The second 800 would make 2600: without v1 it is still 2100, so v2 goes
      // too and 1600 remain.
      if (i === 0) expect(await Promise.all(viejas.map(existe))).toEqual([false, true, true]);
    }
    // Now 1600 + 800 = 2400 is too much again, but what is left belongs to this same action, so
    // the copy is refused and nothing more is deleted.
    const error = await rechazo(m.almacen.guardarCopia(await m.archivo('n2.bin', 800), { accion: 'grande' }));
    expect([error.motivo, error.message]).toEqual([
      'lleno',
      'ya hay demasiadas copias guardadas de cambios recientes',
    ]);
    expect(await Promise.all(viejas.map(existe))).toEqual([false, false, false]);
    expect(await Promise.all(nuevas.map(existe))).toEqual([true, true]);
    expect((await m.indiceEnDisco()).copias.map((e) => e.nombre)).toEqual(['n0.bin', 'n1.bin']);
  });

  // What must stay free is counted after the copy: 1024 - 600 = 424 falls short of 512, while 1024
  // - 400 = 624 is enough.
  it.each([
    [600, 'disco'],
    [400, null],
  ])('con 1024 bytes libres y 512 de margen, una copia de %i bytes: %s', async (bytes, motivo) => {
    const m = await montar();
    m.disco.libre = 1024;
    const intento = m.almacen.guardarCopia(await m.archivo('x.bin', bytes));
    if (motivo) expect((await rechazo(intento)).message).toBe('el disco está casi lleno');
    else await intento;
  });

  it('si el id ya tiene carpeta, toma otro y no toca la que había', async () => {
    const m = await montar();
    const ocupada = path.join(m.tienda, '2024-03-05', '20240305-140709-aaaaaa');
    await fs.mkdir(ocupada, { recursive: true });
    await fs.writeFile(path.join(ocupada, 'de-otra.txt'), 'no tocar');
    // The first value leads to the occupied folder and the second to a free one, so the retry can
    // be told by the final name.
    m.azar.siguientes.push('aaaaaa', 'bbbbbb');
    const copia = await m.almacen.guardarCopia(await m.archivo('a.txt'));
    expect(path.basename(path.dirname(copia))).toBe('20240305-140709-bbbbbb');
    expect(await fs.readFile(path.join(ocupada, 'de-otra.txt'), 'utf8')).toBe('no tocar');
  });

  it('si la copia falla a medias, no queda nada de ella', async () => {
    const m = await montar();
    await m.archivo('c/a.txt');
    const { execFileSync } = await import('node:child_process');
    // A named pipe inside the folder makes the copy fail once it is under way. The reason is then
    // «otro», unlike a socket given as the path itself, which is refused beforehand as «raro».
    execFileSync('mkfifo', [path.join(m.casa, 'c', 'tubo')]);
    const error = await rechazo(m.almacen.guardarCopia(path.join(m.casa, 'c')));
    expect(error.motivo).toBe('otro');
    // The day's folder may stay, but it must be empty.
    expect(await fs.readdir(path.join(m.tienda, '2024-03-05'))).toEqual([]);
  });

  it('si no puede crear el almacén, falla con el error del sistema', async () => {
    const m = await montar();
    // A file sits where the data folder should be, so no directory can be created under it. The
    // error arrives unwrapped, with the system's code; only its initial E is checked because the
    // exact code may vary.
    await fs.writeFile(path.join(raiz, 'datos'), 'no es una carpeta');
    const error = await m.almacen.guardarCopia(await m.archivo('a.txt')).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ErrorCopia);
    expect((error as NodeJS.ErrnoException).code).toMatch(/^E/);
  });
});

describe('aErrorCopia', () => {
  // Codes without a case of their own, and errors with no code, end in the general message. EBUSY
  // shares the reason «otro» with them but has its own text.
  it.each([
    ['ENOSPC', 'disco', 'el disco está casi lleno'],
    ['EDQUOT', 'disco', 'el disco está casi lleno'],
    ['EACCES', 'permiso', 'no tengo permiso para hacer la copia'],
    ['EPERM', 'permiso', 'no tengo permiso para hacer la copia'],
    ['EROFS', 'permiso', 'no tengo permiso para hacer la copia'],
    ['EBUSY', 'otro', 'está abierto en otro programa y no se puede copiar'],
    ['EIO', 'otro', 'ha fallado la copia'],
    [undefined, 'otro', 'ha fallado la copia'],
  ])('%s → %s', (code, motivo, mensaje) => {
    const error = aErrorCopia(Object.assign(new Error('x'), { code }));
    expect([error.name, error.motivo, error.message]).toEqual(['ErrorCopia', motivo, mensaje]);
  });

  it('deja pasar un ErrorCopia tal cual', () => {
    const propio = new ErrorCopia('lleno', 'ya hay demasiadas copias guardadas de cambios recientes');
    expect(aErrorCopia(propio)).toBe(propio);
  });
});

describe('huella', () => {
  const estado = (mtimeMs: number, size: number, carpeta: boolean) =>
    ({ mtimeMs, size, isDirectory: () => carpeta }) as Pick<Stats, 'mtimeMs' | 'size' | 'isDirectory'>;
  // The time is rounded to the nearest millisecond: .6 goes up to ...001 and .4 down to ...000. A
  // folder gets the prefix d: and leaves out its size.
  it.each([
    [estado(1_700_000_000_000.6, 4096, true), 'd:1700000000001'],
    [estado(1_700_000_000_000.6, 42, false), '1700000000001:42'],
    [estado(1_700_000_000_000.4, 42, false), '1700000000000:42'],
  ])('%#', (e, esperada) => {
    expect(huella(e)).toBe(esperada);
  });
});

describe('el índice', () => {
  async function conEntradaDeOtraVez(m: Montaje) {
    // Saved through another store, so m.almacen is still unused and will take the index from disk,
    // with whatever the test writes there next.
    const copia = await m.otro().guardarCopia(await m.archivo('a.txt'), { accion: 'antes' });
    const { copias } = await m.indiceEnDisco();
    return { copia, entrada: copias[0] };
  }

  it('acepta una lista sin envoltorio y la vuelve a escribir con su versión', async () => {
    const m = await montar();
    const { entrada } = await conEntradaDeOtraVez(m);
    await m.escribirIndice([entrada]);
    m.reloj.ahora += 1000;
    await m.almacen.guardarCopia(await m.archivo('b.txt'));
    const disco = await m.indiceEnDisco();
    expect(disco.version).toBe(1);
    expect(disco.copias.map((e) => e.nombre)).toEqual(['a.txt', 'b.txt']);
  });

  it('descarta sin aviso las entradas malas', async () => {
    const m = await montar();
    const { entrada } = await conEntradaDeOtraVez(m);
    // Each entry spoils one thing in a good one. The path ending in «-otra» begins with the same
    // text as the store folder, so comparing bare prefixes would let it in. The undefined action
    // disappears when serialized, so that entry simply lacks the field.
    const malas = [
      { ...entrada, id: 'abc' },
      { ...entrada, copia: path.join(raiz, 'fuera', 'a.txt') },
      { ...entrada, copia: m.tienda + '-otra/a.txt' },
      { ...entrada, original: 'relativa/a.txt' },
      { ...entrada, bytes: '4' },
      { ...entrada, accion: undefined },
      'texto',
      null,
    ];
    // The unfamiliar version number is no reason to drop the list: the good entry still comes out.
    await m.escribirIndice({ version: 7, copias: [...malas, entrada] });
    expect((await m.almacen.listarCopias()).map((e) => e.id)).toEqual([entrada.id]);
  });

  it.each([
    ['que no es JSON', '{"version":1,"copias":[{"id"'],
    ['vacío, como tras un corte', ''],
    ['sin lista de copias', '{"version":1}'],
  ])('uno dañado (%s) se aparta y no se borra ninguna copia', async (_caso, texto) => {
    const m = await montar();
    const { copia } = await conEntradaDeOtraVez(m);
    await fs.writeFile(path.join(m.tienda, 'indice.json'), texto);
    m.reloj.ahora += 11 * MIN;
    const antigua = new Date(m.reloj.ahora - 11 * MIN);
    // The store's clock is in 2024 but the disk stamps the real date, so the folder's age has to
    // be set by hand. At 11 minutes it is past the 10 that protect a folder absent from the index.
    await fs.utimes(path.dirname(copia), antigua, antigua);
    await m.almacen.limpiarCopias();
    // The second pass finds the broken index already set aside. It must spare the copy as well,
    // and must not set aside a second file.
    await m.almacen.limpiarCopias();
    expect(await existe(copia)).toBe(true);
    const apartados = (await fs.readdir(m.tienda)).filter((n) => n.startsWith('indice.json.danado-'));
    expect(apartados).toEqual([`indice.json.danado-${m.reloj.ahora}`]);
    expect(await fs.readFile(path.join(m.tienda, apartados[0]), 'utf8')).toBe(texto);
    // Las copias nuevas siguen funcionando.
    expect(await existe(await m.almacen.guardarCopia(await m.archivo('b.txt')))).toBe(true);
  });
});

describe('tras un índice dañado', () => {
  it('en la vuelta siguiente no borra como huérfanas las copias de antes: caducan a los 30 días', async () => {
    const m = await montar();
    const inicio = m.reloj.ahora;
    const fijar = (ruta: string, momento: number) => fs.utimes(ruta, new Date(momento), new Date(momento));
    const antigua = await m.otro().guardarCopia(await m.archivo('a.txt'), { accion: 'antes' });
    await fijar(path.dirname(antigua), inicio);
    await fs.writeFile(path.join(m.tienda, 'indice.json'), '{"version":1,"copias":[{"id"');

    // La vuelta que encuentra el índice dañado lo aparta y sigue guardando copias.
    m.reloj.ahora += MIN;
    const segunda = m.otro();
    await segunda.limpiarCopias();
    const nueva = await segunda.guardarCopia(await m.archivo('b.txt'), { accion: 'despues' });
    const suelta = path.join(m.tienda, '2024-03-05', '20240305-141000-dddddd');
    await fs.mkdir(suelta);
    // Dated one minute after the index was set aside, whereas the older copy is dated before. At
    // the next cleanup this folder is ten minutes old and goes, while the older copy is kept
    // although the index doesn't name it either.
    await fijar(suelta, m.reloj.ahora + MIN);

    // La siguiente ya lee un índice sano que no nombra la copia de antes.
    m.reloj.ahora += 11 * MIN;
    await m.otro().limpiarCopias();
    expect(await Promise.all([antigua, nueva, suelta].map(existe))).toEqual([true, true, false]);

    // One second short of 30 days the copy stays; the two seconds added below take it one past the
    // limit.
    m.reloj.ahora = inicio + 30 * DIA - 1000;
    await m.otro().limpiarCopias();
    expect(await existe(antigua)).toBe(true);
    m.reloj.ahora += 2000;
    await m.otro().limpiarCopias();
    expect(await existe(antigua)).toBe(false);
  });
});

describe('la limpieza', () => {
  async function huerfana(m: Montaje, dia: string, nombre: string, edadMs: number) {
    const carpeta = path.join(m.tienda, dia, nombre);
    await fs.mkdir(carpeta, { recursive: true });
    await fs.writeFile(path.join(carpeta, 'x.txt'), 'x');
    const momento = new Date(m.reloj.ahora - edadMs);
    // Set after writing the file inside, since adding an entry to a folder renews its modification
    // time.
    await fs.utimes(carpeta, momento, momento);
    return carpeta;
  }

  it('borra las huérfanas de más de 10 minutos y los temporales del índice; lo demás, no', async () => {
    const m = await montar();
    const viva = await m.almacen.guardarCopia(await m.archivo('a.txt'));
    const vieja = await huerfana(m, '2024-03-05', '20240305-130000-aaaaaa', 10 * MIN + 1);
    const joven = await huerfana(m, '2024-03-05', '20240305-140000-bbbbbb', 10 * MIN - 1000);
    const sola = await huerfana(m, '2024-03-01', '20240301-100000-cccccc', DIA);
    const temporal = path.join(m.tienda, 'indice.json.123.abcdef.tmp');
    // Neither name looks like something the store creates, so cleanup must leave both alone,
    // however old they are.
    const ajenos = [path.join(m.tienda, 'notas.txt'), path.join(m.tienda, 'cosas', 'z.txt')];
    await fs.writeFile(temporal, '{');
    for (const ajeno of ajenos) {
      await fs.mkdir(path.dirname(ajeno), { recursive: true });
      await fs.writeFile(ajeno, 'z');
    }

    await m.almacen.limpiarCopias();
    // Results follow the order of the list. The folder of 2024-03-01 goes too, because its only
    // copy was removed and it was left empty.
    expect(
      await Promise.all([viva, vieja, joven, sola, path.dirname(sola), temporal, ...ajenos].map(existe)),
    ).toEqual([true, false, true, false, false, false, true, true]);
  });

  it('quita las de más de 30 días y las que ya no están, y responde lo que queda', async () => {
    const m = await montar();
    const vieja = await m.almacen.guardarCopia(await m.archivo('vieja.txt', 10));
    m.reloj.ahora += DIA;
    const perdida = await m.almacen.guardarCopia(await m.archivo('perdida.txt', 20));
    const buena = await m.almacen.guardarCopia(await m.archivo('buena.txt', 30));
    await fs.rm(perdida);
    m.reloj.ahora += 29 * DIA + 1;
    // The first copy is now 30 days and 1 ms old and the others 29 days and 1 ms. With the lost
    // one also dropped, the 30 bytes of buena.txt are all that remains.
    expect(await m.almacen.limpiarCopias()).toBe(30);
    expect(await Promise.all([vieja, buena].map(existe))).toEqual([false, true]);
    expect(await existe(path.dirname(path.dirname(vieja)))).toBe(false);
    expect((await m.indiceEnDisco()).copias.map((e) => e.nombre)).toEqual(['buena.txt']);
  });

  it('se programa a los 30 segundos y luego cada 6 horas, una sola vez', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const m = await montar();
    const temporal = path.join(m.tienda, 'indice.json.1.aaaaaa.tmp');
    // The leftover index file serves as a signal: a cleanup deletes it, so its absence shows that
    // one has run.
    const poner = async () => {
      await fs.mkdir(m.tienda, { recursive: true });
      await fs.writeFile(temporal, '');
    };
    await poner();
    m.almacen.iniciarCopias();
    m.almacen.iniciarCopias();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(await existe(temporal)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // Firing the timer only starts the cleanup; its disk work ends later, hence the wait.
    await vi.waitFor(async () => expect(await existe(temporal)).toBe(false));
    await poner();
    // 30 s + 6 h - 31 s is one second short of six hours from the start, so the interval counts
    // from the first call and not from the first cleanup.
    await vi.advanceTimersByTimeAsync(6 * 3_600_000 - 31_000);
    expect(await existe(temporal)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(async () => expect(await existe(temporal)).toBe(false));
    // The initial timeout is spent and a single interval remains, so the second call to start
    // added nothing.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('las huellas después de la acción', () => {
  it('apunta la de cada copia de la acción, nula si ya no existe, sin pisar las que ya tenía', async () => {
    const m = await montar();
    const cambiado = await m.archivo('a.txt', 'antes');
    const borrado = await m.archivo('b.txt');
    const ajeno = await m.archivo('c.txt');
    await m.almacen.guardarCopia(cambiado, { accion: 'uno' });
    await m.almacen.guardarCopia(borrado, { accion: 'uno' });
    await m.almacen.guardarCopia(ajeno, { accion: 'dos' });
    await fs.writeFile(cambiado, 'después');
    await fs.rm(borrado);
    await m.almacen.anotarHuellas('uno');
    // Taken before the file changes again, because the second call must keep this first
    // fingerprint.
    const primera = huella(await fs.stat(cambiado));
    await fs.writeFile(cambiado, 'otra vez');
    await m.almacen.anotarHuellas('uno');
    const porNombre = Object.fromEntries((await m.indiceEnDisco()).copias.map((e) => [e.nombre, e]));
    expect(porNombre['a.txt'].huellaDespues).toBe(primera);
    expect(porNombre['b.txt'].huellaDespues).toBeNull();
    // A missing field means nothing was noted for that copy, which differs from null, noted when
    // the file is gone.
    expect(porNombre['c.txt']).not.toHaveProperty('huellaDespues');
  });
});

describe('el candado y la lista', () => {
  it('los trabajos van uno tras otro y el fallo de uno no para a los demás', async () => {
    const m = await montar();
    const orden: string[] = [];
    let soltar = () => {};
    const primero = m.almacen.enExclusiva(
      () =>
        new Promise<void>((listo) => {
          orden.push('empieza 1');
          // The first job stays open until the test calls this, which gives the other two time to
          // get ahead if the lock let them.
          soltar = () => {
            orden.push('acaba 1');
            listo();
          };
        }),
    );
    const segundo = m.almacen.enExclusiva(() => {
      orden.push('2');
      throw new Error('falla 2');
    });
    const tercero = m.almacen.enExclusiva(() => orden.push('3'));
    await vi.waitFor(() => expect(orden).toEqual(['empieza 1']));
    soltar();
    await primero;
    // The failure reaches whoever asked for that job, and the third still runs after it.
    await expect(segundo).rejects.toThrow('falla 2');
    await tercero;
    expect(orden).toEqual(['empieza 1', 'acaba 1', '2', '3']);
  });

  it('lista las copias que siguen en el disco, de la más nueva a la más vieja', async () => {
    const m = await montar();
    const a = await m.almacen.guardarCopia(await m.archivo('a.txt'));
    m.reloj.ahora += 1000;
    await m.almacen.guardarCopia(await m.archivo('b.txt'));
    const c = await m.almacen.guardarCopia(await m.archivo('c.txt'));
    m.reloj.ahora -= 5000;
    await m.almacen.guardarCopia(await m.archivo('d.txt'));
    await fs.rm(a);
    // b and c share a date, so the one saved later comes first. d was saved last, but with the
    // clock moved back it has the oldest date and closes the list; a is left out because its file
    // is gone.
    expect((await m.almacen.listarCopias()).map((e) => e.nombre)).toEqual(['c.txt', 'b.txt', 'd.txt']);
    expect(await existe(c)).toBe(true);
  });
});
