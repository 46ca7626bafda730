/*
 * Runs the reminder delivery against a fake platform, a fake clock and a real store in a temporary
 * folder. `montar` joins the pieces and `arrancar` takes them through the first review; after that
 * each test moves the clock or fires platform events, then looks at the notices shown and at what
 * is left in the file. File work is real and doesn't follow the fake clock, so a test has to wait
 * for `revisiones(n)` after advancing time and before checking results.
 */
import { local } from '../../../pruebas/recordatorios/zona';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { So } from '../../../comun/tipos';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { crearAlmacenRecordatorios } from './almacen';
import type { Recordatorio } from './calendario';
import { crearEntrega, type DatosAviso } from './entrega';

// Miércoles 3 de junio de 2026, 10:00 en Madrid.
const INICIO = local('2026-06-03T10:00');
/**
 * Replaced before each test. The store gets it through a function, so it uses the folder of the
 * test in progress.
 */
let carpeta: string;

beforeEach(async () => {
  // Only these three are faked. `setImmediate` and the file system stay real, otherwise the reads
  // and writes of the store could not finish while the clock stands still.
  vi.useFakeTimers({ now: INICIO, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  carpeta = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-avisos-'));
});
afterEach(async () => {
  // Timers still armed on the fake clock are dropped here and can't fire during another test.
  vi.useRealTimers();
  await fs.rm(carpeta, { recursive: true, force: true });
});

/**
 * The text carries the id, so an expected body tells which reminder produced it.
 */
const rec = (id: string, cuando: string, cambios: Partial<Recordatorio> = {}): Recordatorio => ({
  id,
  texto: `Recordatorio ${id}`,
  cuando,
  creado: '2026-06-01T08:00:00.000Z',
  ...cambios,
});

interface Opciones {
  so?: So;
  lista?: Recordatorio[];
  /** Cuántas escrituras fallan antes de dejar escribir. */
  fallosEscritura?: number;
}

/**
 * Builds a fresh platform, store and delivery for one test. The list is written before the
 * delivery exists, and nothing is reviewed until the test calls `arrancar` or starts it by hand.
 */
async function montar(o: Opciones = {}) {
  const so = o.so ?? 'macos';
  const p = crearPlataformaFalsa({ so });
  let fallos = 0;
  const almacen = crearAlmacenRecordatorios({
    carpetaDatos: () => carpeta,
    so: () => so,
    ahora: () => Date.now(),
    escritura: {
      renombrar: async (de, a) => {
        // The counter is 0 while the initial list is written, so that write goes through. It gets
        // its real value afterwards, and each failed rename then uses up one.
        if (fallos-- > 0) throw Object.assign(new Error('no'), { code: 'EXDEV' });
        await fs.rename(de, a);
      },
    },
  });
  if (o.lista) await almacen.escribir(o.lista);
  fallos = o.fallosEscritura ?? 0;
  // Cada revisión es una tarea de la cola: se cuentan las terminadas.
  let hechas = 0;
  // The original function is kept first because the wrapper replaces it on the same object;
  // calling `almacen.enExclusiva` from inside the wrapper would recurse. `finally` also counts the
  // reviews that fail.
  const enExclusiva = almacen.enExclusiva;
  almacen.enExclusiva = (tarea) => enExclusiva(tarea).finally(() => hechas++);
  const registro = { warn: vi.fn(), error: vi.fn() };
  const entrega = crearEntrega({ almacen, plataforma: () => p, ahora: () => Date.now(), registro });
  const revisiones = async (n: number) => {
    // Waits for an exact total, so an extra review makes the test fail as well.
    await vi.waitFor(() => expect(hechas).toBe(n));
    // The notices and the next timer come after the exclusive task has ended. This real turn of
    // the event loop lets that remainder of `revisar` run before the test checks anything.
    await new Promise((r) => setImmediate(r));
  };
  const arrancar = async () => {
    entrega.iniciar();
    p.ciclo.ponerListo();
    // The first review falls 8 seconds after the start, at 10:00:08. That is why reminders meant
    // to be exactly on time carry that second.
    await vi.advanceTimersByTimeAsync(8000);
    await revisiones(1);
  };
  const cuerpos = () => p.notificaciones.creadas.map((n) => n.opciones.cuerpo);
  // Reads the file again through the store, so it shows what was really saved and not what the
  // delivery holds in memory.
  const guardados = async () => (await almacen.leer()).map((r) => [r.id, r.cuando]);
  return { p, almacen, entrega, registro, revisiones, arrancar, cuerpos, guardados, hechas: () => hechas };
}

describe('revisiones al arrancar y a su hora', () => {
  it('nada antes de los 8 s, ni al despertar; a los 8 s avisa lo que se pasó con el programa cerrado', async () => {
    const m = await montar({
      lista: [rec('unavez01', '2026-06-03T07:00:00', { texto: 'Llamar a Quilena' })],
    });
    m.entrega.iniciar();
    m.p.ciclo.ponerListo();
    await vi.advanceTimersByTimeAsync(5000);
    // Waking at 5 s arms a timer that fires at 7 s, before the first review has made the delivery
    // active. `revisar` then returns without queueing anything, and the count is still 0 at 7.999
    // s.
    m.p.energia.reanudar();
    await vi.advanceTimersByTimeAsync(2999);
    expect(m.hechas()).toBe(0);
    expect(m.cuerpos()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await m.revisiones(1);
    expect(m.cuerpos()).toEqual(['Tenías pendiente: Llamar a Quilena (era para hoy a las 7:00)']);
    expect(await m.guardados()).toEqual([]);
  });

  it('una diaria con el programa cerrado tres días avisa una vez la última y pasa a la siguiente', async () => {
    const m = await montar({
      lista: [rec('diaria01', '2026-05-31T09:00:00', { repetir: 'diaria', hora: '09:00' })],
    });
    await m.arrancar();
    // The missed days collapse into the latest one, today at 9:00. That is more than five minutes
    // ago, so it gets the late wording.
    expect(m.cuerpos()).toEqual(['Tenías pendiente: Recordatorio diaria01 (era para hoy a las 9:00)']);
    expect(await m.guardados()).toEqual([['diaria01', '2026-06-04T09:00:00']]);
  });

  it('cinco atrasados salen en un aviso, y su pulsación lleva los cinco ids', async () => {
    const ids = ['tarde001', 'tarde002', 'tarde003', 'tarde004', 'tarde005'];
    const m = await montar({
      lista: ids.map((id, i) =>
        rec(id, `2026-05-2${i + 1}T08:00:00`, { texto: `Tarea ${i + 1} ${'x'.repeat(70)}` }),
      ),
    });
    const pulsados: DatosAviso[] = [];
    m.entrega.alPulsarRecordatorio((d) => void pulsados.push(d));
    await m.arrancar();
    // The title is cut at 60 characters: "Tarea 1 " takes 8 and leaves room for 52 of the 70
    // letters.
    const t = (i: number) => `«${`Tarea ${i} ${'x'.repeat(70)}`.slice(0, 60)}»`;
    // Five late reminders exceed the limit of three separate notices. The grouped body names three
    // and counts the other two; at 234 characters it still fits within the 250 allowed.
    const cuerpo = `Tenías 5 recordatorios pendientes: ${t(1)}, ${t(2)}, ${t(3)} y 2 más.`;
    expect(m.cuerpos()).toEqual([cuerpo]);
    m.p.notificaciones.creadas[0].pulsada();
    expect(pulsados).toEqual([{ ids, texto: cuerpo }]);
  });

  it('los que tocan ahora salen antes que los atrasados, con su texto solo', async () => {
    const m = await montar({
      lista: [
        rec('tarde001', '2026-06-03T09:00:00'),
        rec('justo001', '2026-06-03T10:00:08', { texto: 'Medio segundo antes' }),
        rec('futuro01', '2026-06-03T12:00:00'),
      ],
    });
    // Moves the clock without firing timers, so the first review happens at 10:00:07.5. The
    // reminder for 10:00:08 is half a second ahead, within the one-second margin, and counts as
    // due.
    vi.setSystemTime(new Date(INICIO.getTime() - 500));
    await m.arrancar();
    expect(m.cuerpos()).toEqual([
      'Medio segundo antes',
      'Tenías pendiente: Recordatorio tarde001 (era para hoy a las 9:00)',
    ]);
    expect(await m.guardados()).toEqual([['futuro01', '2026-06-03T12:00:00']]);
  });

  it('a uno de dentro de dos horas se llega con revisiones cada 15 minutos', async () => {
    // The first review is at 10:00:08, exactly two hours before, which makes eight stretches of 15
    // minutes. Reviews 2 to 8 find nothing due and the ninth delivers it.
    const m = await montar({ lista: [rec('futuro01', '2026-06-03T12:00:08')] });
    await m.arrancar();
    for (let n = 2; n <= 8; n++) {
      await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
      expect(m.hechas()).toBe(n - 1);
      await vi.advanceTimersByTimeAsync(1);
      await m.revisiones(n);
      expect(m.cuerpos()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    await m.revisiones(9);
    expect(m.cuerpos()).toEqual(['Recordatorio futuro01']);
    // The list is now empty, so no timer may stay armed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('el temporizador espera al menos 250 ms aunque falte menos', async () => {
    const m = await montar();
    await m.arrancar();
    // Only 100 ms are left until the reminder, but the wait is raised to the 250 ms minimum.
    vi.setSystemTime(local('2026-06-03T11:00:00').getTime() - 100);
    m.entrega.programar([rec('pronto01', '2026-06-03T11:00:00')]);
    await vi.advanceTimersByTimeAsync(249);
    expect(m.hechas()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await m.revisiones(2);
  });

  it('no programa para lo ya avisado en esta sesión', async () => {
    const m = await montar();
    await m.arrancar();
    const r = rec('avisado1', '2026-06-03T09:00:00');
    await m.almacen.escribir([r]);
    await m.entrega.revisar();
    // Puts back the same id with the same `cuando`, the pair by which a delivered reminder is
    // recognised. `programar` must skip it and arm nothing.
    await m.almacen.escribir([r]);
    m.entrega.programar([r]);
    expect(vi.getTimerCount()).toBe(0);
    // Y si vuelve a aparecer en el archivo, se quita sin avisar otra vez.
    await m.entrega.revisar();
    expect(m.cuerpos()).toHaveLength(1);
    expect(await m.guardados()).toEqual([]);
  });

  it('si no se puede escribir, avisa igual y a los 60 s reescribe sin repetir avisos', async () => {
    const m = await montar({ lista: [rec('unavez01', '2026-06-03T09:58:00')], fallosEscritura: 1 });
    await m.arrancar();
    expect(m.cuerpos()).toEqual(['Recordatorio unavez01']);
    expect(m.registro.error).toHaveBeenCalledWith(
      '[recordatorios] no se han podido revisar',
      expect.anything(),
    );
    // The write failed, so the old entry is still in the file although its notice has been shown.
    // Only the memory of delivered reminders prevents a second notice on the retry.
    expect(await m.guardados()).toEqual([['unavez01', '2026-06-03T09:58:00']]);
    await vi.advanceTimersByTimeAsync(60_000);
    await m.revisiones(2);
    expect(await m.guardados()).toEqual([]);
    expect(m.cuerpos()).toEqual(['Recordatorio unavez01']);
  });

  it.each([
    ['al reanudar', 'reanudar'],
    ['al desbloquear la pantalla', 'desbloquear'],
  ] as const)('revisa 2 s después %s; al salir no queda ningún temporizador', async (_caso, evento) => {
    const m = await montar({ lista: [rec('lejos001', '2026-07-01T09:00:00')] });
    await m.arrancar();
    // A second start must be ignored. If it registered the wake events again, one event would
    // cause two reviews and the count below would not match.
    m.entrega.iniciar();
    m.p.energia[evento]();
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.hechas()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await m.revisiones(2);
    // Arms another wake timer just before leaving, so that the exit has both this one and the main
    // timer to clear.
    m.p.energia[evento]();
    m.p.ciclo.recorrerSalida();
    expect(vi.getTimerCount()).toBe(0);
    // After the exit a direct call returns at once and the count stays at 2.
    await m.entrega.revisar();
    expect(m.hechas()).toBe(2);
  });

  it('una revisión que falla mientras se sale no deja reintento armado', async () => {
    const m = await montar({ lista: [rec('unavez01', '2026-06-03T09:58:00')], fallosEscritura: 2 });
    await m.arrancar();
    // Left without `await` on purpose: the exit has to happen while the review is still working
    // with the file. The second write also fails, but by then the delivery is inactive and must
    // not arm a retry.
    const enCurso = m.entrega.revisar();
    m.p.ciclo.recorrerSalida();
    await enCurso;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('salir antes de la primera revisión la anula', async () => {
    const m = await montar({ lista: [rec('unavez01', '2026-06-03T09:00:00')] });
    m.entrega.iniciar();
    m.p.ciclo.ponerListo();
    await vi.advanceTimersByTimeAsync(1000);
    // At this point only the 8-second timer is pending, and leaving has to cancel it.
    m.p.ciclo.recorrerSalida();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.hechas()).toBe(0);
  });
});

describe('avisos', () => {
  // Longer than the 250 characters of a notice: 249 are kept and the ellipsis takes the last
  // place.
  const largo = 'x'.repeat(300);
  it.each([
    ['macos', 'Llamar a Quilena', 'Recordatorio', 'Llamar a Quilena'],
    ['windows', 'Llamar a Quilena', undefined, 'Recordatorio: Llamar a Quilena'],
    ['macos', largo, 'Recordatorio', `${'x'.repeat(249)}…`],
  ] as const)('en %s el aviso de «%s»', async (so, texto, subtitulo, cuerpo) => {
    const m = await montar({ so, lista: [rec('ahora001', '2026-06-03T10:00:08', { texto })] });
    await m.arrancar();
    expect(m.p.notificaciones.creadas.map((n) => [n.opciones, n.mostrada])).toEqual([
      [
        {
          titulo: 'Orvex',
          subtitulo,
          cuerpo,
          silenciosa: false,
          sinCaducar: true,
          urgencia: 'critical',
          grupo: 'orvex-recordatorios',
        },
        true,
      ],
    ]);
  });

  // Both the default and the cancel button point to index 1, "Cerrar", so Orvex opens only when
  // the first button is chosen.
  const cuadro = {
    tipo: 'info',
    titulo: 'Orvex',
    mensaje: 'Recordatorio de Orvex',
    detalle: 'Llamar a Quilena',
    botones: ['Abrir Orvex', 'Cerrar'],
    porDefecto: 1,
    cancelar: 1,
  };

  it.each([
    [
      'el sistema no admite avisos',
      (m: Awaited<ReturnType<typeof montar>>) => void (m.p.notificaciones.admite = false),
    ],
    [
      'el aviso no llega a salir',
      (m: Awaited<ReturnType<typeof montar>>) =>
        void (m.p.notificaciones.alMostrar = (n) => n.fallida('denegado')),
    ],
    [
      'crear el aviso falla',
      (m: Awaited<ReturnType<typeof montar>>) =>
        void (m.p.notificaciones.crear = () => {
          // Fails before there is any notification object, so the fallback has to work without
          // one.
          throw new Error('roto');
        }),
    ],
  ])('cuando %s sale un cuadro propio, y «Abrir Orvex» llama a quien escucha', async (_caso, preparar) => {
    const m = await montar({
      lista: [rec('ahora001', '2026-06-03T10:00:08', { texto: 'Llamar a Quilena' })],
    });
    // Has to run before `arrancar`, because the notice goes out during the first review.
    preparar(m);
    const pulsados: DatosAviso[] = [];
    m.entrega.alPulsarRecordatorio((d) => void pulsados.push(d));
    m.p.guionCuadros.push(0);
    await m.arrancar();
    expect(m.p.cuadros).toEqual([{ opciones: cuadro, dueña: undefined }]);
    // The press is delivered when the promise of the box resolves, which may be after `arrancar`
    // has returned.
    await vi.waitFor(() => expect(pulsados).toEqual([{ ids: ['ahora001'], texto: 'Llamar a Quilena' }]));
  });

  it('«Cerrar» en el cuadro no hace nada', async () => {
    const m = await montar({ lista: [rec('ahora001', '2026-06-03T10:00:08')] });
    m.p.notificaciones.admite = false;
    const oyente = vi.fn();
    m.entrega.alPulsarRecordatorio(oyente);
    m.p.guionCuadros.push(1);
    await m.arrancar();
    // Gives the answer of the box time to arrive; without this turn the listener might look unused
    // only because it was checked too early.
    await new Promise((r) => setImmediate(r));
    expect(m.p.cuadros).toHaveLength(1);
    expect(oyente).not.toHaveBeenCalled();
  });

  it('los oyentes corren en orden aunque uno falle, y el que se quita deja de oír', async () => {
    const m = await montar({
      lista: [rec('ahora001', '2026-06-03T10:00:08'), rec('ahora002', '2026-06-03T10:00:08')],
    });
    const orden: string[] = [];
    m.entrega.alPulsarRecordatorio((d) => void orden.push(`a ${d.ids[0]}`));
    m.entrega.alPulsarRecordatorio(() => {
      throw new Error('roto');
    });
    const quitar = m.entrega.alPulsarRecordatorio((d) => void orden.push(`c ${d.ids[0]}`));
    await m.arrancar();
    m.p.notificaciones.creadas[0].pulsada();
    quitar();
    m.p.notificaciones.creadas[1].pulsada();
    // The listener that throws sits between the other two, so "c ahora001" proves that the round
    // goes on after a failure. The second press lacks "c" because it was removed in between.
    expect(orden).toEqual(['a ahora001', 'c ahora001', 'a ahora002']);
    expect(m.registro.error).toHaveBeenCalledWith(
      '[recordatorios] fallo al abrir Orvex desde el aviso',
      expect.any(Error),
    );
  });

  it.each([
    ['macos', ['restaurar:grande', 'mostrar:grande', 'enfocar:grande', 'activar']],
    ['windows', ['restaurar:grande', 'mostrar:grande', 'enfocar:grande']],
  ] as const)('sin nadie que escuche, en %s trae al frente la ventana más grande', async (so, ordenes) => {
    const m = await montar({ so, lista: [rec('ahora001', '2026-06-03T10:00:08')] });
    const v = m.p.ventanas;
    v.nueva('rapida', { limites: { x: 0, y: 0, width: 600, height: 400 } });
    // Its area is 836,000, against 240,000 for "rapida". "igual" ties with it, and on a tie the
    // window seen first is kept.
    v.nueva('grande', { minimizada: true, limites: { x: 0, y: 0, width: 1100, height: 760 } });
    v.nueva('igual', { limites: { x: 9, y: 9, width: 760, height: 1100 } });
    // Would win by area if it were considered, so the expected orders also prove that a destroyed
    // window is passed over.
    v.nueva('rota', { destruida: true, limites: { x: 0, y: 0, width: 4000, height: 4000 } } as never);
    await m.arrancar();
    m.p.notificaciones.creadas[0].pulsada();
    expect(v.ordenes).toEqual(ordenes);
  });
});
