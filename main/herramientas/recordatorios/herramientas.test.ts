import { local } from '../../../pruebas/recordatorios/zona';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ResultadoAccion } from '../../../comun/tipos';
import { crearContexto, type Respuesta } from '../../../pruebas/contexto';
import { ErrorAgente } from '../../salvaguardas/errores';
import { crearAlmacenRecordatorios } from './almacen';
import type { Recordatorio } from './calendario';
import { crearHerramientas } from './herramientas';

// Miércoles 3 de junio de 2026, 10:00 en Madrid.
let ahora = local('2026-06-03T10:00').getTime();
let carpeta: string;

beforeEach(async () => {
  ahora = local('2026-06-03T10:00').getTime();
  // A new folder per case, so a file saved by one case can't be found by the next.
  carpeta = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-herr-rec-'));
  // Only the folder for the context is made. The data folder is left out on purpose of no one
  // here: the store has to create it on its first write, and a read before that has to give an
  // empty list.
  await fs.mkdir(path.join(carpeta, 'casa'));
});
afterEach(async () => {
  await fs.rm(carpeta, { recursive: true, force: true });
});

/**
 * Call it once per case. It returns the tools, the recorded delivery calls and helpers for looking
 * at the file, all tied to the current carpeta.
 */
function montar() {
  let id = 0;
  const almacen = crearAlmacenRecordatorios({
    carpetaDatos: () => path.join(carpeta, 'datos'),
    so: () => 'macos',
    ahora: () => ahora,
    // Turns a counter into four bytes: the first call gives 00000001, the second 00000002. The
    // first created reminder therefore has a known id, and repeated calls still differ.
    bytesAleatorios: () => Buffer.from((++id).toString(16).padStart(8, '0'), 'hex'),
  });
  const armados: string[][] = [];
  let inicios = 0;
  // Counts the starts and keeps the ids of each list it is asked to schedule, so a case can check
  // both that delivery was rearmed and with which reminders.
  const entrega = {
    iniciar: () => void inicios++,
    programar: (lista: readonly Recordatorio[]) => void armados.push(lista.map((r) => r.id)),
  };
  // Taken by position, so this relies on crearHerramientas returning create, list and delete in
  // that order.
  const [crear, listar, borrar] = crearHerramientas({ almacen, entrega, ahora: () => ahora });
  // Runs a tool with a fresh context. The respuestas are the replies for the questions the tool
  // asks through ctx.confirmar; with none given, the case expects no question.
  const correr = async (h: typeof crear, args: Record<string, unknown>, respuestas: Respuesta[] = []) => {
    const ctx = crearContexto(path.join(carpeta, 'casa'), { respuestas });
    const r = (await h.ejecutar(args, ctx)) as ResultadoAccion;
    return { r, ctx };
  };
  const archivo = path.join(carpeta, 'datos', 'recordatorios.json');
  // Parses the file itself instead of going through almacen.leer, so the assertions see what is
  // really on disk. It rejects if nothing has been written yet.
  const guardados = async () =>
    JSON.parse(await fs.readFile(archivo, 'utf8')).recordatorios as Recordatorio[];
  return { almacen, crear, listar, borrar, correr, armados, inicios: () => inicios, archivo, guardados };
}

/**
 * cambios is spread last, so it can replace any of the defaults, creado included.
 */
const rec = (
  id: string,
  texto: string,
  cuando: string,
  cambios: Partial<Recordatorio> = {},
): Recordatorio => ({
  id,
  texto,
  cuando,
  creado: '2026-06-01T08:00:00.000Z',
  ...cambios,
});

describe('pc_crear_recordatorio', () => {
  it('apunta uno nuevo, lo guarda, rearma el aviso y lo cuenta', async () => {
    const m = montar();
    // The padding and the line break must be collapsed to single spaces, and «mañana» without a
    // time must become 9:00, which is what produces the nota.
    const { r, ctx } = await m.correr(m.crear, { texto: '  Llamar a\n Quilena ', cuando: 'mañana' });
    expect(r).toEqual({
      exito: true,
      resumen: 'Recordatorio para mañana (jueves 4 de junio) a las 9:00',
      resultado: {
        id: '00000001',
        texto: 'Llamar a Quilena',
        cuando: '2026-06-04T09:00',
        cuando_legible: 'mañana (jueves 4 de junio) a las 9:00',
        mensaje:
          'Te lo recordaré mañana (jueves 4 de junio) a las 9:00 con un aviso en este ordenador. Si a esa hora Orvex está cerrado o el equipo apagado, te avisaré en cuanto vuelvas a abrirlo.',
        nota: 'Como no me has dicho la hora, lo he puesto a las 9:00.',
      },
    });
    expect(ctx.avances).toEqual(['Apuntando el recordatorio…']);
    // The file keeps the seconds in cuando, while the view in the reply stops at the minute.
    expect(await m.guardados()).toEqual([
      rec('00000001', 'Llamar a Quilena', '2026-06-04T09:00:00', { creado: new Date(ahora).toISOString() }),
    ]);
    expect(m.inicios()).toBe(1);
    // One single scheduling call, carrying the whole list and not just a change to it.
    expect(m.armados).toEqual([['00000001']]);
  });

  // The rows sit around the limits of plazo: 40 seconds is under a minute, 90 seconds is 1.5
  // minutes and rounds to 2, 119 minutes is the last value spelled out, and 3 hours is 180
  // minutes, so nothing is added.
  it.each([
    ['en 2 minutos', ' (dentro de 2 minutos)'],
    ['en 1 minuto', ' (dentro de 1 minuto)'],
    ['en 40 segundos', ' (en unos segundos)'],
    ['en 90 segundos', ' (dentro de 2 minutos)'],
    ['en 119 minutos', ' (dentro de 119 minutos)'],
    ['en 3 horas', ''],
  ])('«%s» dice el plazo «%s»', async (cuando, plazo) => {
    const m = montar();
    const { r } = await m.correr(m.crear, { texto: 'Sacar la ropa', cuando });
    // The parentheses are escaped because they would otherwise form a group. As the term must be
    // followed at once by « con un aviso», the empty row also proves that no term is added.
    expect((r.resultado as { mensaje: string }).mensaje).toMatch(
      new RegExp(`^Te lo recordaré hoy a las \\d+:\\d\\d${plazo.replace(/[()]/g, '\\$&')} con un aviso`),
    );
  });

  // With the clock on Wednesday 3 June at 10:00, most rows ask for a first time that can't be
  // used: a Saturday for «laborables», 8:00 today, or day 1 of this month. The saved cuando must
  // move to the next valid occurrence while hora and dia keep the rule. The «5 de cada mes» row is
  // still ahead and stays put.
  it.each([
    [
      'laborables en sábado pasa al lunes a la misma hora',
      { cuando: '2026-06-06T08:30', repetir: 'laborables' },
      { cuando: '2026-06-08T08:30:00', repetir: 'laborables', hora: '08:30' },
      'Te avisaré de lunes a viernes a las 8:30; la primera vez, el lunes 8 de junio a las 8:30.',
    ],
    [
      'diaria con una hora ISO pasada va a la siguiente',
      { cuando: '2026-06-03T08:00', repetir: 'diaria' },
      { cuando: '2026-06-04T08:00:00', repetir: 'diaria', hora: '08:00' },
      'Te avisaré todos los días a las 8:00; la primera vez, mañana (jueves 4 de junio) a las 8:00.',
    ],
    [
      'la repetición de la frase, mensual con su día',
      { cuando: 'el 5 de cada mes a las 10' },
      { cuando: '2026-06-05T10:00:00', repetir: 'mensual', hora: '10:00', dia: 5 },
      'Te avisaré cada mes (el día 5) a las 10:00; la primera vez, el viernes 5 de junio a las 10:00.',
    ],
    [
      'mensual pasado este mes va al que viene',
      { cuando: 'el día 1 de cada mes a las 9' },
      { cuando: '2026-07-01T09:00:00', repetir: 'mensual', hora: '09:00', dia: 1 },
      'Te avisaré cada mes (el día 1) a las 9:00; la primera vez, el miércoles 1 de julio a las 9:00.',
    ],
    [
      'semanal de hoy ya pasado va a la semana siguiente',
      { cuando: 'todos los miércoles a las 8' },
      { cuando: '2026-06-10T08:00:00', repetir: 'semanal', hora: '08:00' },
      'Te avisaré cada semana (los miércoles) a las 8:00; la primera vez, el miércoles 10 de junio a las 8:00.',
    ],
  ])('%s', async (_caso, args, guardado, inicio) => {
    const m = montar();
    const { r } = await m.correr(m.crear, { texto: 'Pastilla', ...args });
    expect(r.exito).toBe(true);
    const [g] = await m.guardados();
    // dia starts as undefined and a monthly row overrides it through the spread, so the other rows
    // also check that no day of the month was saved.
    expect({ cuando: g.cuando, repetir: g.repetir, hora: g.hora, dia: g.dia }).toEqual({
      dia: undefined,
      ...guardado,
    });
    expect((r.resultado as { mensaje: string }).mensaje).toBe(
      `${inicio} Saldrá un aviso en este ordenador; si Orvex está cerrado o el equipo apagado, te avisaré en cuanto vuelvas a abrirlo.`,
    );
  });

  it('uno igual salvo mayúsculas, al mismo minuto y con la misma repetición ya estaba: no escribe nada', async () => {
    const m = montar();
    // «mañana» resolves to 4 June at 9:00, the same minute as this seeded entry; only the case of
    // the text differs.
    await m.almacen.escribir([rec('abcd1234', 'Llamar a QUILENA', '2026-06-04T09:00:00')]);
    // The raw text is kept, so that even a rewrite with different formatting would be noticed.
    const antes = await fs.readFile(m.archivo, 'utf8');
    const { r } = await m.correr(m.crear, { texto: 'llamar a quilena', cuando: 'mañana' });
    expect(r).toEqual({
      exito: true,
      resumen: 'Ese recordatorio ya estaba',
      resultado: {
        id: 'abcd1234',
        texto: 'Llamar a QUILENA',
        cuando: '2026-06-04T09:00',
        cuando_legible: 'mañana (jueves 4 de junio) a las 9:00',
        mensaje: 'Ya tenías este recordatorio: te avisaré mañana (jueves 4 de junio) a las 9:00.',
      },
    });
    await expect(fs.readFile(m.archivo, 'utf8')).resolves.toBe(antes);
    // Con otra repetición es otro recordatorio.
    await m.correr(m.crear, { texto: 'llamar a quilena', cuando: 'mañana', repetir: 'diaria' });
    // The seeded entry has no repetition and the new one is daily, so both stay.
    expect(await m.guardados()).toHaveLength(2);
  });

  it('el recordatorio 201 se rechaza y el archivo no cambia', async () => {
    const m = montar();
    // Exactly 200 entries, the highest count allowed. Their texts differ from «Una más», so the
    // request can't be answered as a duplicate before the limit is checked.
    const lista = Array.from({ length: 200 }, (_, i) =>
      rec(`r${String(i).padStart(7, '0')}`, `Cosa ${i}`, '2026-07-01T09:00:00'),
    );
    await m.almacen.escribir(lista);
    const antes = await fs.readFile(m.archivo, 'utf8');
    await expect(m.correr(m.crear, { texto: 'Una más', cuando: 'mañana a las 10' })).rejects.toThrow(
      new ErrorAgente(
        'Ya tienes 200 recordatorios pendientes, que es el máximo. Borra alguno antes de crear otro.',
      ),
    );
    await expect(fs.readFile(m.archivo, 'utf8')).resolves.toBe(antes);
  });

  // A text that isn't a string counts as missing, whereas a numeric cuando is converted to text
  // and quoted back in the error. 301 characters is the first length over the limit.
  it.each([
    [{ cuando: 'mañana' }, 'Falta el texto del recordatorio: dime qué quieres que te recuerde.'],
    [
      { texto: '   ', cuando: 'mañana' },
      'Falta el texto del recordatorio: dime qué quieres que te recuerde.',
    ],
    [{ texto: 42, cuando: 'mañana' }, 'Falta el texto del recordatorio: dime qué quieres que te recuerde.'],
    [
      { texto: 'x'.repeat(301), cuando: 'mañana' },
      'El texto del recordatorio es demasiado largo (máximo 300 caracteres).',
    ],
    [
      { texto: 'Algo', cuando: 'mañana', repetir: 'anual' },
      'No entiendo cada cuánto repetirlo: puede ser «diaria», «laborables», «semanal» o «mensual».',
    ],
    [
      { texto: 'Algo' },
      'Falta cuándo quieres que te avise. Dímelo así: «2026-12-08T09:00», «en 20 minutos», «mañana a las 9» o «el viernes a las 18:30».',
    ],
    [
      { texto: 'Algo', cuando: 20260604 },
      'No entiendo cuándo quieres el aviso («20260604»). Dímelo así: «2026-12-08T09:00», «en 20 minutos», «mañana a las 9» o «el viernes a las 18:30».',
    ],
  ])('%o se rechaza sin tocar el archivo', async (args, mensaje) => {
    const m = montar();
    await expect(m.correr(m.crear, args)).rejects.toThrow(new ErrorAgente(mensaje));
    // Nothing was seeded, so a file that doesn't exist proves that the rejection came before any
    // write.
    await expect(fs.access(m.archivo)).rejects.toThrow();
  });

  it('un texto de más de 300 por blancos repetidos vale una vez juntados', async () => {
    const m = montar();
    // 150 + 20 + 149 is 319 characters as typed, but the run of spaces shrinks to one and leaves
    // 300, exactly the maximum. The length must be measured after that clean-up.
    const texto = `${'a'.repeat(150)}${' '.repeat(20)}${'b'.repeat(149)}`;
    const { r } = await m.correr(m.crear, { texto, cuando: 'mañana' });
    expect((r.resultado as { texto: string }).texto).toBe(`${'a'.repeat(150)} ${'b'.repeat(149)}`);
  });
});

describe('pc_listar_recordatorios', () => {
  // The two-reminder row is seeded latest first, and the case expects the reverse. The list tool
  // doesn't sort, so the order by date has to come from the store.
  it.each([
    [[], 'Ningún recordatorio pendiente'],
    [[rec('uno00001', 'Uno', '2026-06-04T09:00:00')], '1 recordatorio pendiente'],
    [
      [
        rec('dos00002', 'Dos', '2026-06-10T18:00:00', { repetir: 'semanal', hora: '18:00' }),
        rec('uno00001', 'Uno', '2026-06-04T09:00:00'),
      ],
      '2 recordatorios pendientes',
    ],
  ])('%o', async (lista, resumen) => {
    const m = montar();
    await m.almacen.escribir(lista);
    const { r } = await m.correr(m.listar, {});
    expect(r.resumen).toBe(resumen);
    const res = r.resultado as { total: number; recordatorios: { id: string }[]; mensaje?: string };
    expect(res.total).toBe(lista.length);
    expect(res.recordatorios.map((v) => v.id)).toEqual(lista.map((x) => x.id).reverse());
    // The message appears only for an empty list; otherwise the property is undefined.
    expect(res.mensaje).toBe(
      lista.length ? undefined : 'No tienes recordatorios pendientes en este ordenador.',
    );
  });

  it('cada uno con su vista', async () => {
    const m = montar();
    await m.almacen.escribir([
      rec('dos00002', 'Dos', '2026-06-10T18:00:00', { repetir: 'semanal', hora: '18:00' }),
    ]);
    const { r } = await m.correr(m.listar, {});
    // The weekday in se_repite comes from the date itself, since 10 June 2026 is a Wednesday. The
    // stored hora is not part of the view.
    expect((r.resultado as { recordatorios: unknown[] }).recordatorios).toEqual([
      {
        id: 'dos00002',
        texto: 'Dos',
        cuando: '2026-06-10T18:00',
        cuando_legible: 'el miércoles 10 de junio a las 18:00',
        repetir: 'semanal',
        se_repite: 'cada semana (los miércoles)',
      },
    ]);
  });
});

describe('pc_borrar_recordatorio', () => {
  // Two texts contain «dentista» with different capitals and the third doesn't, so a search can be
  // ambiguous while one reminder must always survive. Two matches also stay below the number that
  // calls for confirmation.
  const base = [
    rec('abcd1234', 'Cita con el dentista', '2026-06-04T09:00:00'),
    rec('dent0002', 'Pagar al Dentista', '2026-06-05T09:00:00', {
      repetir: 'mensual',
      hora: '09:00',
      dia: 5,
    }),
    rec('otro0003', 'Comprar pan', '2026-06-06T09:00:00'),
  ];

  it('por palabras con varias coincidencias y sin «todos» no borra nada y las enseña', async () => {
    const m = montar();
    await m.almacen.escribir(base);
    const { r } = await m.correr(m.borrar, { texto: 'dentista' });
    expect(r.exito).toBe(false);
    expect(r.resumen).toBe('Hay varios recordatorios parecidos');
    expect(r.resultado).toEqual({
      mensaje:
        'Hay 2 recordatorios que encajan. No he borrado ninguno: dime cuál (por su id) o pide borrarlos todos.',
      coincidencias: [m.almacen.vista(base[0], new Date(ahora)), m.almacen.vista(base[1], new Date(ahora))],
    });
    // An ambiguous request must leave all three in place.
    expect(await m.guardados()).toHaveLength(3);
  });

  it('con «todos» borra las dos sin preguntar, con su día del mes, y rearma el aviso', async () => {
    const m = montar();
    await m.almacen.escribir(base);
    const { r, ctx } = await m.correr(m.borrar, { texto: 'DENTISTA', todos: 'true' });
    // Two is within the limit of three that can go without asking.
    expect(ctx.preguntas).toEqual([]);
    expect(r).toEqual({
      exito: true,
      resumen: '2 recordatorios borrados',
      resultado: {
        borrados: [
          m.almacen.vista(base[0], new Date(ahora)),
          { ...m.almacen.vista(base[1], new Date(ahora)), dia: 5 },
        ],
        mensaje: 'He borrado 2 recordatorios. Si te has equivocado, dímelo y los vuelvo a crear.',
      },
    });
    expect((await m.guardados()).map((x) => x.id)).toEqual(['otro0003']);
    expect(m.armados).toEqual([['otro0003']]);
  });

  // An id is accepted with spaces and capitals, and also when it arrives in texto instead of id.
  it.each([
    [{ id: ' ABCD1234 ' }, 'abcd1234'],
    [{ texto: 'abcd1234' }, 'abcd1234'],
    [{ texto: 'pan' }, 'otro0003'],
  ])('%o borra uno', async (args, id) => {
    const m = montar();
    await m.almacen.escribir(base);
    const { r } = await m.correr(m.borrar, args);
    const texto = base.find((x) => x.id === id)?.texto;
    expect(r.resumen).toBe('Recordatorio borrado');
    expect((r.resultado as { mensaje: string }).mensaje).toBe(
      `He borrado el recordatorio «${texto}». Si te has equivocado, dímelo y lo vuelvo a crear.`,
    );
    expect((await m.guardados()).map((x) => x.id)).not.toContain(id);
  });

  // Four matches, one more than can be deleted without asking, dated 4 to 7 June.
  const cuatro = ['Uno', 'Dos', 'Tres', 'Cuatro'].map((t, i) =>
    rec(`tarea00${i}`, `Tarea ${t}`, `2026-06-0${i + 4}T09:00:00`),
  );
  it.each([
    [true, 'Recordatorio borrado', 0],
    [false, 'Cancelado', 4],
  ])('cuatro con «todos» preguntan antes (respuesta %s)', async (si, resumen, quedan) => {
    const m = montar();
    await m.almacen.escribir(cuatro);
    // si is the reply given to the confirmation: true empties the store, false leaves all four.
    const { r, ctx } = await m.correr(m.borrar, { texto: 'tarea', todos: true }, [si]);
    expect(ctx.preguntas).toEqual([
      {
        titulo: '¿Borrar 4 recordatorios?',
        detalle: 'Dejarán de avisarte. Si te equivocas, tendrás que volver a pedirlos.',
        elementos: [
          'Tarea Uno — mañana (jueves 4 de junio) a las 9:00',
          'Tarea Dos — el viernes 5 de junio a las 9:00',
          'Tarea Tres — el sábado 6 de junio a las 9:00',
          'Tarea Cuatro — el domingo 7 de junio a las 9:00',
        ],
        boton: 'Borrar recordatorios',
        peligro: 'normal',
      },
    ]);
    expect(r.resumen).toBe(si ? '4 recordatorios borrados' : resumen);
    if (!si)
      expect(r).toEqual({
        exito: false,
        resumen: 'Cancelado',
        resultado: { cancelado: true, mensaje: 'El usuario no ha querido borrar los recordatorios.' },
      });
    expect(await m.guardados()).toHaveLength(quedan);
  });

  it('si desaparecen mientras se pregunta, lo dice y no escribe', async () => {
    const m = montar();
    await m.almacen.escribir(cuatro);
    // This reply runs while borrar waits for the answer, after it has chosen the reminders and
    // before it reads the list again. Emptying the store here imitates reminders that disappear in
    // between.
    const mientras: Respuesta = async () => {
      await m.almacen.escribir([]);
      return true;
    };
    await expect(m.correr(m.borrar, { texto: 'tarea', todos: true }, [mientras])).rejects.toThrow(
      new ErrorAgente('Ese recordatorio ya no estaba: puede que acabara de avisarte.'),
    );
  });

  // « ¡! » has no words left once normalised, so it counts as no text at all. The id is quoted
  // back in lowercase, and a long text is trimmed and then cut to 60 characters: «Fontanero »,
  // which is 10, plus 50 of the x's.
  it.each([
    [{}, 'Dime qué recordatorio quieres borrar: su id o unas palabras de su texto.'],
    [{ texto: ' ¡! ' }, 'Dime qué recordatorio quieres borrar: su id o unas palabras de su texto.'],
    [
      { id: 'ZZZZ9999' },
      'No encuentro ningún recordatorio pendiente con el id «zzzz9999». Puedo enseñarte la lista si quieres.',
    ],
    [
      { texto: `  Fontanero ${'x'.repeat(80)}` },
      `No encuentro ningún recordatorio pendiente con «${`Fontanero ${'x'.repeat(80)}`.slice(0, 60)}». Puedo enseñarte la lista si quieres.`,
    ],
  ])('%o se rechaza', async (args, mensaje) => {
    const m = montar();
    await m.almacen.escribir(base);
    await expect(m.correr(m.borrar, args)).rejects.toThrow(new ErrorAgente(mensaje));
  });
});
