// Recordatorios de punta a punta: el motor de acciones de verdad con sus salvaguardas, el
// módulo entero sobre una carpeta de datos temporal y el aviso que sale a su hora.
import { local } from './zona';
import { mkdir, mkdtemp, readFile, realpath, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearAgente, serviciosReales, type Agente } from '../../main/agente';
import { crearDiario } from '../../main/agente/diario';
import { crearCopias } from '../../main/herramientas/copias';
import { crearRecordatorios } from '../../main/herramientas/recordatorios';
import { crearDialogoConfirmacion } from '../../main/salvaguardas/confirmar';
import { ajustesDePrueba } from '../agente/herramientas';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';

/**
 * Drives the reminder module through the real action engine, over a fake platform, a temporary
 * data folder and a fake clock. The tests call ejecutarAccion as the model would, then check the
 * returned result, the notifications the platform recorded and recordatorios.json on disk. Setup
 * rebuilds these shared variables before each test, and cleanup needs the diary and the folder
 * from that same run.
 */
let raiz: string;
let datos: string;
let plataforma: PlataformaFalsa;
let agente: Agente;
let modulo: ReturnType<typeof crearRecordatorios>;
let diario: ReturnType<typeof crearDiario>;

beforeEach(async () => {
  // Only these three are faked, so real file operations can still finish while the clock stands
  // still. The start is a Wednesday at 10:00, and the expected "10:02" and "jueves" both follow
  // from it.
  vi.useFakeTimers({ now: local('2026-06-03T10:00'), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  raiz = await realpath(await mkdtemp(path.join(os.tmpdir(), 'orvex-rec-extremo-')));
  const casa = path.join(raiz, 'casa');
  datos = path.join(raiz, 'datos');
  await mkdir(casa, { recursive: true });
  plataforma = crearPlataformaFalsa({ so: 'windows', carpetaPersonal: casa, carpetas: { datos } });
  const copias = crearCopias({ carpetaDatos: datos });
  modulo = crearRecordatorios({
    plataforma: () => plataforma,
    carpetaDatos: () => datos,
    // Read on every call, so moving the fake clock also moves the module's idea of now.
    ahora: () => Date.now(),
  });
  // The diary is assigned while the options are built, so afterEach empties the same instance the
  // engine received.
  agente = crearAgente({
    modulos: [['recordatorios', modulo]],
    plataforma,
    leerAjustes: () => ajustesDePrueba(casa, 'windows'),
    ajustesPorDefecto: ajustesDePrueba,
    servicios: serviciosReales({ dialogo: crearDialogoConfirmacion({ plataforma }), copias }),
    diario: (diario = crearDiario(() => datos)),
  });
});
afterEach(async () => {
  // Real timers come back first: any wait on setTimeout during the cleanup below would hang on a
  // frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // El diario escribe por detrás: se vacía antes de borrar su carpeta.
  await diario.vaciar();
  await rm(raiz, { recursive: true, force: true });
});

describe('recordatorios por el motor', () => {
  it('el modelo lo crea, lo lista, el aviso sale a su hora y al pulsarlo llega a quien escucha', async () => {
    const pulsados: unknown[] = [];
    modulo.alPulsarRecordatorio((d) => void pulsados.push(d));
    // El arranque inicia los módulos una vez; la herramienta lo vuelve a pedir y no pasa nada.
    agente.registro.iniciarHerramientas();
    plataforma.ciclo.ponerListo();

    // The arguments go as JSON text here and as an object in the later calls; both forms must
    // work. The extra "prioridad" does not make the action fail, it is only mentioned in
    // aviso_argumentos.
    const creado = await agente.ejecutarAccion({
      id: 'a1',
      nombre: 'pc_crear_recordatorio',
      argumentos: '{"texto": "Llamar a Quilena", "cuando": "en 2 minutos", "prioridad": "alta"}',
    });
    expect(creado).toMatchObject({
      exito: true,
      resumen: 'Recordatorio para hoy a las 10:02',
      resultado: {
        texto: 'Llamar a Quilena',
        cuando: '2026-06-03T10:02',
        mensaje: expect.stringContaining('(dentro de 2 minutos)'),
        aviso_argumentos: expect.stringContaining('prioridad'),
      },
    });
    const id = (creado.resultado as { id: string }).id;

    const lista = await agente.ejecutarAccion({
      id: 'a2',
      nombre: 'pc_listar_recordatorios',
      argumentos: {},
    });
    expect(lista).toMatchObject({
      exito: true,
      resumen: '1 recordatorio pendiente',
      resultado: { total: 1 },
    });

    // La primera revisión a los 8 s no encuentra nada que toque; el temporizador llega a las 10:02.
    await vi.advanceTimersByTimeAsync(8000);
    // Arming the timer depends on asynchronous work, so it must be seen pending before the clock
    // jumps. 8,000 + 112,000 ms make the two minutes from 10:00 to 10:02.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    expect(plataforma.notificaciones.creadas).toEqual([]);
    await vi.advanceTimersByTimeAsync(112_000);
    await vi.waitFor(() => expect(plataforma.notificaciones.creadas).toHaveLength(1));
    expect(plataforma.notificaciones.creadas[0].opciones.cuerpo).toBe('Recordatorio: Llamar a Quilena');
    // A reminder that does not repeat leaves the file once delivered. The write may still be under
    // way, and waitFor also retries when the read or the parse throws.
    await vi.waitFor(async () =>
      expect(
        JSON.parse(await readFile(path.join(datos, 'recordatorios.json'), 'utf8')).recordatorios,
      ).toEqual([]),
    );
    plataforma.notificaciones.creadas[0].pulsada();
    // Checked with no wait, so the click must reach the listener synchronously.
    expect(pulsados).toEqual([{ ids: [id], texto: 'Llamar a Quilena' }]);
  });

  it('un fallo esperado llega al modelo con su frase; borrar por id quita el del archivo', async () => {
    const malo = await agente.ejecutarAccion({
      id: 'b1',
      nombre: 'pc_crear_recordatorio',
      argumentos: { texto: 'Algo', cuando: 'cuando puedas' },
    });
    // An unreadable time comes back as a normal result with exito false; the promise does not
    // reject.
    expect(malo.exito).toBe(false);
    expect((malo.resultado as { error: string }).error).toMatch(/^No entiendo cuándo quieres el aviso/);

    const creado = await agente.ejecutarAccion({
      id: 'b2',
      nombre: 'pc_crear_recordatorio',
      argumentos: { texto: 'Dentista', cuando: 'mañana a las 17:30', repetir: 'Semanal' },
    });
    // "Semanal" is stored in lower case, and the weekday comes from the first date: tomorrow is
    // Thursday 4 June.
    expect(creado).toMatchObject({
      exito: true,
      resultado: { repetir: 'semanal', se_repite: 'cada semana (los jueves)' },
    });
    const id = (creado.resultado as { id: string }).id;
    // The id is sent in upper case to check that matching ignores case.
    const borrado = await agente.ejecutarAccion({
      id: 'b3',
      nombre: 'pc_borrar_recordatorio',
      argumentos: { id: id.toUpperCase() },
    });
    expect(borrado).toMatchObject({ exito: true, resumen: 'Recordatorio borrado' });
    // Read once without waitFor: the deletion must be on disk before the action returns. The file
    // stays, with an empty list.
    expect(JSON.parse(await readFile(path.join(datos, 'recordatorios.json'), 'utf8'))).toEqual({
      version: 1,
      recordatorios: [],
    });
  });
});
