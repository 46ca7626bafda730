// De punta a punta: las herramientas de programas pasan por el motor de acciones de verdad,
// que pregunta antes de cerrar, y el registro arranca la precarga del catálogo.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearModulos } from '../agente/modulos';
import { crearCopias } from '../../main/herramientas/copias';
import { crearProgramas } from '../../main/herramientas/programas';
import type { Ejecutor } from '../../main/herramientas/programas/catalogo';
import type { ResultadoProceso } from '../../main/salvaguardas/procesos';
import { montarMotor } from '../agente/motor';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearEnlacesFalsos } from '../plataforma/varios';
import { procesosDePrueba } from '../plataforma/procesos';

// The preload test installs fake timers; without this they would still be in force for whatever
// runs next.
afterEach(() => vi.useRealTimers());

interface Orden {
  programa: string;
  argumentos: readonly string[];
  variables?: Record<string, string>;
}

/**
 * Joins the real program tools and the real engine to an invented Windows. Every system order
 * lands in `ordenes`, and the returned object exposes what the tests check.
 */
function montar() {
  const ordenes: Orden[] = [];
  // Process 10 is the Word window listed below. Process 11 lives too but appears in no answer, so
  // nothing should act on it.
  const vivos = new Set([10, 11]);
  // Answers are chosen by a fragment of the script text, the first match winning. If a script
  // stops containing its fragment, it gets the empty answer with code 0 instead of an error.
  const responder = (o: Orden): Partial<ResultadoProceso> => {
    const guion = o.argumentos[0] ?? '';
    if (guion.includes('Get-StartApps')) return { salida: '[{"n":"Word","i":"W.15"}]' };
    if (guion.includes('Get-Process |'))
      return { salida: '[{"i":10,"p":"WINWORD","t":"Carta - Word","d":"Microsoft Word","r":""}]' };
    if (guion.includes('CloseMainWindow')) {
      // The process dies before the answer is given, so `sigueVivo(10)` is already false when the
      // tool looks.
      vivos.delete(10);
      return { salida: '[{"i":10,"ok":true}]' };
    }
    return {};
  };
  const contestar = async (o: Orden): Promise<ResultadoProceso> => {
    ordenes.push(o);
    // The defaults come first so that whatever `responder` gives replaces them.
    return { codigo: 0, salida: '', errores: '', ...responder(o) };
  };
  // The PowerShell script travels as the first argument, which is where `responder` and `cerrados`
  // look for it. Only this route notes the variables.
  const ejecutor: Ejecutor = {
    proceso: (programa, argumentos) => contestar({ programa, argumentos }),
    powershell: (guion, opciones) =>
      contestar({ programa: 'powershell', argumentos: [guion], variables: opciones?.variables }),
  };
  const enlaces = crearEnlacesFalsos();
  const programas = crearProgramas({
    procesos: procesosDePrueba(),
    plataforma: () => ({ app: { so: 'windows', carpetaPersonal: () => 'C:\\Users\\ana' }, enlaces }),
    ejecutor,
    sigueVivo: (pid) => vivos.has(pid),
    // Waits end at once, so the tests do not spend real time on them.
    dormir: async () => {},
    lugares: { menuInicio: [] },
  });
  const copias = crearCopias({ carpetaDatos: '/nunca/usada', espacioLibre: async () => undefined });
  const montado = montarMotor(
    crearModulos({ procesos: procesosDePrueba(), plataforma: crearPlataformaFalsa(), copias, programas }),
    {
      carpetaPersonal: 'C:\\Users\\ana',
    },
  );
  let n = 0;
  const accion = (nombre: string, argumentos: Record<string, unknown>) =>
    montado.motor.ejecutarAccion(
      { id: `p${++n}`, nombre, argumentos },
      { carpetaPersonal: 'C:\\Users\\ana', so: 'windows' },
    );
  return { ...montado, accion, ordenes, enlaces, programas };
}

/**
 * The optional chaining covers orders without arguments, which have no first element.
 */
const cerrados = (ordenes: Orden[]) => ordenes.filter((o) => o.argumentos[0]?.includes('CloseMainWindow'));

describe('programas a través del motor', () => {
  it('cerrar siempre pregunta antes, con peligro alto; con un no, no se pide nada al programa', async () => {
    const m = montar();
    // The answer is queued before the action, because the question is asked and answered while
    // `accion` is still pending.
    m.servicios.respuestas.push(false);
    const no = await m.accion('pc_cerrar_programa', { nombre: 'cierra el Word' });
    expect(no).toMatchObject({ exito: false, resultado: { cancelado: true }, resumen: 'Cancelado' });
    expect(m.servicios.preguntas[0]).toMatchObject({
      titulo: '¿Cerrar este programa?',
      boton: 'Cerrar',
      peligro: 'alto',
    });
    // Only closing orders are ruled out here; looking up the program may have left others in the
    // list.
    expect(cerrados(m.ordenes)).toEqual([]);

    m.servicios.respuestas.push(true);
    const si = await m.accion('pc_cerrar_programa', { nombre: 'cierra el Word' });
    expect(si).toEqual({
      exito: true,
      resultado: { cerrado: true, programa: 'Microsoft Word' },
      resumen: 'Cerrado: Microsoft Word',
    });
    // Exactly one closing order across both attempts, aimed at process 10 and not at 11.
    expect(cerrados(m.ordenes).map((o) => o.variables)).toEqual([{ IDS: '10' }]);
  });

  it('abrir un programa y una web sin avisos no pregunta; una web local pregunta una vez', async () => {
    const m = montar();
    expect(await m.accion('pc_abrir_programa', { nombre: 'abre el word' })).toMatchObject({
      exito: true,
      resumen: 'Abierto: Word',
    });
    // Only the last order matters, since earlier ones may belong to the catalogue lookup. The
    // `W.15` comes from the Get-StartApps answer, which ties the name "Word" to the launch.
    expect(m.ordenes.at(-1)).toMatchObject({
      programa: 'C:\\Windows\\explorer.exe',
      argumentos: ['shell:AppsFolder\\W.15'],
    });
    expect(await m.accion('pc_abrir_web', { url: 'ejemplo.com' })).toMatchObject({ exito: true });
    expect(m.servicios.preguntas).toEqual([]);

    m.servicios.respuestas.push(false);
    const local = await m.accion('pc_abrir_web', { url: 'http://192.168.1.1' });
    expect(local).toEqual({
      exito: false,
      resultado: { cancelado: true, mensaje: 'El usuario no ha querido abrir esa dirección.' },
      resumen: 'Cancelado',
    });
    expect(m.servicios.preguntas.map((p) => p.titulo)).toEqual(['¿Abrir 192.168.1.1?']);
    // The address without a scheme was opened as https, and the refused local one never reached
    // the links.
    expect(m.enlaces.abiertos).toEqual(['https://ejemplo.com/']);
  });

  it('el arranque de las herramientas precarga el catálogo a los 20 s', async () => {
    // The clock must be faked before the tools start, or their timer would be a real one and
    // advancing time would not move it.
    vi.useFakeTimers();
    const m = montar();
    m.registro.iniciarHerramientas();
    await vi.advanceTimersByTimeAsync(19_000);
    // One second short of the limit nothing has been asked of the system; the next second
    // completes the 20.
    expect(m.ordenes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.ordenes.map((o) => o.argumentos[0]?.includes('Get-StartApps'))).toEqual([true]);
    // Lo precargado sirve a la primera petición, sin volver a construirlo.
    await m.programas.catalogo.programasInstalados('windows');
    // Still one order after the request: the second reader got the stored catalogue.
    expect(m.ordenes).toHaveLength(1);
  });
});
