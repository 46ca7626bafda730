/*
 * Checks how running programs are listed and how one of them is asked to close on macOS and
 * Windows. The first block gives raw system output to the parsers; the others run the whole tool
 * through cerrar in a simulated environment. There, entornoCon answers the listing order and
 * passes the rest to the case, while mueren decides after how many waits the processes disappear.
 * The simulated clock starts at 10,000,000, so subtracting that figure gives the time the tool
 * spent waiting. mueren wraps the environment's dormir and must be called before the tool runs.
 */
import { describe, expect, it } from 'vitest';
import type { So } from '../../../comun/tipos';
import { crearContexto } from '../../../pruebas/contexto';
import {
  crearEntorno,
  programa,
  type EntornoDePrueba,
  type Respuesta,
} from '../../../pruebas/programas/entorno';
import { ErrorTiempoAgotado } from '../../salvaguardas/errores';
import {
  abiertosMac,
  abiertosWindows,
  finalDelTitulo,
  GUION_ABIERTOS_WINDOWS,
  GUION_CERRAR_WINDOWS,
  herramientaCerrar,
} from './cerrar';

/**
 * Mixes usable records with ones that must be dropped. Orvex has the excluded process number 4242,
 * and Ayudante has another number but the same package path. Two records have no usable name or
 * process number, and another gives its number as text. Yarn has neither name nor identifier, yet
 * its path is enough to name it.
 */
const MAC_ABIERTOS = JSON.stringify([
  { n: 'Finder', i: 'com.apple.finder', p: 300, r: '/System/Library/CoreServices/Finder.app' },
  { n: 'Microsoft Word', i: 'com.microsoft.Word', p: 501, r: '/Applications/Microsoft Word.app' },
  { n: 'Firefox', i: 'org.mozilla.firefox', p: 502, r: '/Applications/Firefox.app' },
  { n: 'Orvex', i: 'app.orvex', p: 4242, r: '/Applications/Orvex.app' },
  { n: 'Ayudante', i: 'app.orvex.otra', p: 4300, r: '/Applications/Orvex.app' },
  { n: '', i: 'com.sin.nombre', p: 700, r: '' },
  { n: '', i: '', p: 701, r: '/Applications/Yarn.app' },
  { n: 'Cero', i: 'com.cero', p: 0, r: '' },
  { n: 'Texto', i: 'com.texto', p: '702', r: '' },
]);

describe('lo que hay abierto', () => {
  it('macOS: sin el propio programa, ni procesos sin número, ni registros sin nombre', () => {
    // Finder stays in the parsed list, carrying the reason it cannot be closed, so a request for
    // it gets that explanation instead of being told it is not open.
    expect(abiertosMac(MAC_ABIERTOS, 4242, '/Applications/Orvex.app')).toEqual([
      {
        nombre: 'Finder',
        claves: ['finder'],
        pids: [300],
        idPaquete: 'com.apple.finder',
        protegido: 'El Finder es parte de macOS y no se cierra. Si quieres, cierra tú sus ventanas.',
      },
      {
        nombre: 'Microsoft Word',
        claves: ['microsoft word'],
        pids: [501],
        idPaquete: 'com.microsoft.Word',
      },
      { nombre: 'Firefox', claves: ['firefox'], pids: [502], idPaquete: 'org.mozilla.firefox' },
      { nombre: 'Yarn', claves: ['yarn'], pids: [701] },
    ]);
    // Empty output and unreadable output are told apart, each with its own message, rather than
    // being taken as an empty list.
    expect(() => abiertosMac('', 1)).toThrow('El sistema no ha devuelto nada.');
    expect(() => abiertosMac('Error: -1743', 1)).toThrow('No he entendido la respuesta del sistema.');
  });

  // Only a dash with spaces around it separates, whether short, medium or long, and the last one
  // wins: 'a — b — Visual Studio Code ' gives the trimmed final part. The hyphen in
  // 'Pre-visualización' does not count, and a title without a separator gives an empty string.
  it.each([
    ['Informe.docx - Word', 'Word'],
    ['Sin título – Bloc de notas', 'Bloc de notas'],
    ['a — b — Visual Studio Code ', 'Visual Studio Code'],
    ['Pre-visualización', ''],
    ['Calculadora', ''],
  ])('el final del título %j es %j', (titulo, final) => {
    expect(finalDelTitulo(titulo)).toBe(final);
  });

  it('Windows: agrupa por proceso, separa las ventanas de apps de la Tienda y marca las del sistema', () => {
    // Processes 10 and 11 differ only in letter case and must be joined. Processes 20 and 21 share
    // a host name but belong to different apps, so they stay apart. Number 40 is excluded by the
    // name of the own executable and 4242 by its process number, while the empty process name and
    // the negative number are discarded.
    const salida = JSON.stringify([
      { i: 10, p: 'WINWORD', t: 'Carta.docx - Word', d: 'Microsoft Word', r: 'Microsoft Office' },
      { i: 11, p: 'winword', t: 'Informe.docx - Word', d: '', r: '' },
      { i: 20, p: 'ApplicationFrameHost', t: 'Calculadora', d: 'Application Frame Host', r: 'Windows' },
      { i: 21, p: 'ApplicationFrameHost', t: 'Configuración', d: '', r: '' },
      { i: 30, p: 'explorer', t: 'Descargas', d: 'Explorador de Windows', r: '' },
      { i: 40, p: 'Orvex', t: 'Orvex', d: 'Orvex', r: '' },
      { i: 4242, p: 'Otro', t: 'x', d: '', r: '' },
      { i: 50, p: '', t: 'Sin proceso', d: '', r: '' },
      { i: -1, p: 'neg', t: '', d: '', r: '' },
      { i: 60, p: 'notepad', t: 'Sin título - Bloc de notas', d: '', r: '' },
    ]);
    // Keys collect every name a person might use, normalised and without accents. Word gets 'word'
    // from the end of its window title, and notepad, which has no description, takes 'Bloc de
    // notas' from its title as its visible name.
    expect(abiertosWindows(salida, 4242, 'C:\\Program Files\\Orvex\\Orvex.exe')).toEqual([
      {
        nombre: 'Microsoft Word',
        claves: ['microsoft word', 'microsoft office', 'winword', 'word'],
        pids: [10, 11],
        marco: false,
      },
      {
        nombre: 'Calculadora',
        claves: ['calculadora', 'application frame host', 'windows'],
        pids: [20],
        marco: true,
      },
      { nombre: 'Configuración', claves: ['configuracion'], pids: [21], marco: true },
      {
        nombre: 'Explorador de Windows',
        claves: ['explorador de windows', 'explorer'],
        pids: [30],
        marco: false,
        protegido: 'El Explorador es parte de Windows: si quieres, cierra tú sus ventanas con la X.',
      },
      { nombre: 'Bloc de notas', claves: ['bloc de notas', 'notepad'], pids: [60], marco: false },
    ]);
    // A list with one element may arrive as a bare object, since PowerShell's JSON conversion
    // unwraps it, so the parser has to accept both shapes.
    expect(abiertosWindows('{"i":5,"p":"dwm","t":"","d":"","r":""}', 1, 'x.exe')).toMatchObject([
      { nombre: 'dwm', protegido: 'Eso es parte de Windows y no se cierra.' },
    ]);
  });

  it('los guiones de PowerShell no llevan comillas dobles ni valores de fuera', () => {
    for (const guion of [GUION_ABIERTOS_WINDOWS, GUION_CERRAR_WINDOWS]) expect(guion).not.toContain('"');
    // The process numbers reach the script through an environment variable, so its text stays the
    // same in every call and a later case can compare it whole.
    expect(GUION_CERRAR_WINDOWS).toContain('$env:ORVEX_ARG_IDS');
  });
});

/** Un entorno con esa lista de abiertos y esas respuestas a las demás órdenes. */
function entornoCon(
  so: So,
  abiertos: string,
  responder: (programa: string, args: readonly string[]) => Respuesta,
) {
  // Firefox is in the catalogue with the same path that the default browser case returns, so that
  // path can be linked to a known program.
  const e = crearEntorno({ programas: [programa('Firefox', { ruta: '/Applications/Firefox.app' })] });
  // The listing order is recognised by a piece of its script, in the fourth argument on macOS and
  // the first on Windows. Every other order goes to the case's own function, which therefore does
  // not have to handle the listing.
  e.responder = (o) => {
    const listado =
      so === 'macos'
        ? o.argumentos[3]?.includes('runningApplications')
        : o.argumentos[0]?.includes('Get-Process |');
    if (listado) return { salida: abiertos };
    return responder(o.programa, o.argumentos);
  };
  return e;
}

/** Los procesos mueren tras `pasos` esperas. */
function mueren(e: EntornoDePrueba, pids: number[], pasos: number) {
  // Marks the processes as alive and removes them once the given number of waits has finished.
  // With 2 they go after the second wait; with 0 they already go after the first, because the
  // counter rises before it is compared; 99 keeps them alive beyond the tool's time limit.
  pids.forEach((p) => e.vivos.add(p));
  let n = 0;
  const dormir = e.dormir;
  e.dormir = async (ms, señal) => {
    // The earlier dormir runs first, so the clock has already advanced when the processes
    // disappear.
    await dormir(ms, señal);
    if (++n >= pasos) pids.forEach((p) => e.vivos.delete(p));
  };
}

/**
 * Returns the context along with the result, because the cases also check its progress messages
 * and its stop signal.
 */
async function cerrar(e: EntornoDePrueba, nombre: string, so: So = 'macos') {
  const ctx = crearContexto('/Users/ana', { so });
  return { resultado: await herramientaCerrar(e).ejecutar({ nombre }, ctx), ctx };
}

/**
 * Compares a whole argument, not a fragment, to tell the polite quit order from the terminate
 * order. The identifier travels as a separate last argument instead of being written into the
 * script.
 */
const quit = (args: readonly string[]) => args.includes('tell application id (item 1 of argv) to quit');

describe('pc_cerrar_programa en macOS', () => {
  // Each row gives the answer to the quit order, the number of waits before the process goes, and
  // the expected outcome. A program that stays open after being asked still counts as a success
  // with pedido, since it may be waiting for an answer about unsaved work. Only the cancellation,
  // -128, gives exito false. Both kinds of timeout are treated as a request already made.
  it.each([
    [
      'se cierra a los 0,8 s',
      {},
      2,
      { cerrado: true, programa: 'Microsoft Word' },
      true,
      'Cerrado: Microsoft Word',
    ],
    [
      'sigue abierto tras 5 s',
      {},
      99,
      {
        cerrado: false,
        pedido: true,
        programa: 'Microsoft Word',
        mensaje:
          'Le he pedido a Microsoft Word que se cierre, pero sigue abierto: puede que esté preguntando si quieres guardar los cambios (contesta en su ventana), que tenga más ventanas abiertas o que tarde un poco en cerrarse. No lo fuerzo para no perder nada.',
      },
      true,
      'Microsoft Word pregunta antes de cerrarse',
    ],
    [
      'cancelan en su ventana (-128)',
      { codigo: 1, errores: 'execution error: Microsoft Word got an error: User canceled. (-128)' },
      0,
      {
        cerrado: false,
        programa: 'Microsoft Word',
        mensaje: 'Se ha cancelado el cierre en la ventana de Microsoft Word: sigue abierto.',
      },
      false,
      'Microsoft Word sigue abierto',
    ],
    [
      'no contesta a tiempo (-1712)',
      { codigo: 1, errores: 'AppleEvent timed out. (-1712)' },
      99,
      { pedido: true },
      true,
      'Microsoft Word pregunta antes de cerrarse',
    ],
    [
      'tarda más de 15 s',
      new ErrorTiempoAgotado('El sistema ha tardado demasiado en responder.'),
      99,
      { pedido: true },
      true,
      'Microsoft Word pregunta antes de cerrarse',
    ],
  ])('Word: %s', async (_caso, respuestaSalir, pasos, resultado, exito, resumen) => {
    // Orders other than quitting get 'si', the answer that the terminate order gives when it is
    // accepted.
    const e = entornoCon('macos', MAC_ABIERTOS, (_p, args) =>
      quit(args) ? respuestaSalir : { salida: 'si' },
    );
    mueren(e, [501], pasos);
    const { resultado: r, ctx } = await cerrar(e, 'cierra el Word');
    // The comparison is partial, which is why the timeout rows can state only pedido and leave out
    // the long message checked in an earlier row.
    expect(r).toMatchObject({ exito, resultado, resumen });
    const salir = e.ordenes.find((o) => quit(o.argumentos))!;
    expect(salir.argumentos.at(-1)).toBe('com.microsoft.Word');
    // The quit order carries the action's own signal, so stopping the action also reaches an order
    // that is still running.
    expect(salir.opciones).toMatchObject({ timeout: 15000, señal: ctx.señal });
    expect(ctx.avances).toEqual([
      'Buscando cierra el Word entre lo que tienes abierto…',
      'Cerrando Microsoft Word…',
    ]);
    // Nunca se pasa de 5 s esperando.
    expect(e.reloj.ms - 10_000_000).toBeLessThanOrEqual(5_200);
  });

  // Yarn has no package identifier, so it cannot be addressed by the quit order and goes to the
  // terminate order by process number. A 'no' is not final: if the process has already gone, the
  // program counts as closed.
  it.each([
    ['«si» y se cierra', { salida: 'si\n' }, true, { exito: true, resumen: 'Cerrado: Yarn' }],
    ['«no» pero ya no está', { salida: 'no' }, false, { exito: true, resumen: 'Cerrado: Yarn' }],
  ])('sin identificador de paquete, el aviso de terminar: %s', async (_caso, respuesta, vivo, esperado) => {
    const e = entornoCon('macos', MAC_ABIERTOS, () => respuesta);
    // In the second row 701 is not marked as alive, which stands for a process that ended on its
    // own before the order arrived.
    if (vivo) mueren(e, [701], 1);
    const { resultado } = await cerrar(e, 'yarn');
    expect(resultado).toMatchObject(esperado);
    const terminar = e.ordenes.at(-1)!;
    expect(terminar.argumentos.slice(0, 3)).toEqual(['-l', 'JavaScript', '-e']);
    expect(terminar.argumentos.at(-1)).toBe('701');
  });

  it('si ni salir ni terminar funcionan y sigue vivo, pide que lo cierre la persona', async () => {
    // Quitting fails with -600 and the terminate order is refused. With 501 still alive there is
    // nothing left to wait for, so the tool must raise an error instead of reporting a request
    // that was not delivered.
    const e = entornoCon('macos', MAC_ABIERTOS, (_p, args) =>
      quit(args) ? { codigo: 1, errores: 'error (-600)' } : { salida: 'no' },
    );
    e.vivos.add(501);
    await expect(cerrar(e, 'word')).rejects.toThrow(
      'No he podido pedirle a Microsoft Word que se cierre. Ciérralo tú con Cmd+Q.',
    );
  });

  it('el Finder no se cierra y no sale entre los abiertos cuando algo no está', async () => {
    const e = entornoCon('macos', MAC_ABIERTOS, () => ({}));
    await expect(cerrar(e, 'cierra el Finder')).rejects.toThrow(
      'El Finder es parte de macOS y no se cierra.',
    );
    // The same environment serves both requests, so the final check covers the orders of the two.
    // Finder is missing from abiertos because suggesting a program that cannot be closed would not
    // help.
    const { resultado } = await cerrar(e, 'Photoshop');
    expect(resultado).toEqual({
      exito: false,
      resultado: {
        abierto: false,
        mensaje: '«Photoshop» no está abierto ahora mismo (o no lo encuentro con ese nombre).',
        abiertos: ['Microsoft Word', 'Firefox', 'Yarn'],
      },
      resumen: 'Photoshop no está abierto',
    });
    expect(e.ordenes.some((o) => quit(o.argumentos))).toBe(false);
  });

  it('«cierra el navegador» cierra el predeterminado si está abierto', async () => {
    // The system answers with the path of the default browser, which has to be matched to the open
    // Firefox record to obtain the identifier used for quitting.
    const e = entornoCon('macos', MAC_ABIERTOS, (_p, args) =>
      args[3]?.includes('URLForApplicationToOpenURL') ? { salida: '/Applications/Firefox.app' } : {},
    );
    mueren(e, [502], 1);
    const { resultado } = await cerrar(e, 'cierra el navegador');
    expect(resultado).toMatchObject({ exito: true, resumen: 'Cerrado: Firefox' });
    expect(e.ordenes.find((o) => quit(o.argumentos))!.argumentos.at(-1)).toBe('org.mozilla.firefox');
  });

  it('sin poder ver lo abierto, lo dice', async () => {
    // Uses the plain environment because entornoCon would answer the listing order correctly; here
    // that order must fail too.
    const e = crearEntorno();
    e.responder = () => ({ codigo: 1 });
    await expect(cerrar(e, 'word')).rejects.toThrow('No he podido ver qué programas tienes abiertos.');
  });

  it('parar la acción corta la espera y el resultado sale de una última mirada', async () => {
    const e = entornoCon('macos', MAC_ABIERTOS, () => ({}));
    e.vivos.add(501);
    const ctx = crearContexto('/Users/ana');
    // The replacement advances the clock by a single step and stops the action during that wait.
    // The tool must then look at the process once more and return pedido, not reject, and the
    // exact 400 ms shows that no second wait began.
    e.dormir = async () => {
      e.reloj.ms += 400;
      ctx.parar();
    };
    const r = await herramientaCerrar(e).ejecutar({ nombre: 'word' }, ctx);
    expect(r).toMatchObject({ resultado: { pedido: true } });
    expect(e.reloj.ms - 10_000_000).toBe(400);
  });
});

describe('pc_cerrar_programa en Windows', () => {
  const ABIERTOS = JSON.stringify([
    { i: 10, p: 'WINWORD', t: 'Carta.docx - Word', d: 'Microsoft Word', r: '' },
    { i: 11, p: 'WINWORD', t: 'Informe.docx - Word', d: 'Microsoft Word', r: '' },
    { i: 20, p: 'ApplicationFrameHost', t: 'Calculadora', d: '', r: '' },
    { i: 21, p: 'ApplicationFrameHost', t: 'Fotos', d: '', r: '' },
    { i: 30, p: 'explorer', t: 'Descargas', d: 'Explorador de Windows', r: '' },
  ]);

  it('pide a los dos procesos de Word que se cierren y espera a que se vayan los dos', async () => {
    const e = entornoCon('windows', ABIERTOS, () => ({ salida: '[{"i":10,"ok":true},{"i":11,"ok":true}]' }));
    // Both processes go after the third wait, which gives the 1,200 ms checked at the end. Word
    // must not be reported as closed while either of them remains.
    mueren(e, [10, 11], 3);
    const { resultado, ctx } = await cerrar(e, 'word', 'windows');
    expect(resultado).toMatchObject({
      exito: true,
      resultado: { cerrado: true, programa: 'Microsoft Word' },
    });
    const orden = e.ordenes.at(-1)!;
    expect(orden.argumentos).toEqual([GUION_CERRAR_WINDOWS]);
    // The two process numbers are sent in one order, joined by a comma, so Word's windows are
    // asked together.
    expect(orden.opciones).toEqual({ variables: { IDS: '10,11' }, señal: ctx.señal, timeout: 25000 });
    expect(e.reloj.ms - 10_000_000).toBe(1_200);
  });

  it('una ventana de la Tienda cuenta como cerrada tras 1 s, aunque su proceso siga', async () => {
    const e = entornoCon('windows', ABIERTOS, () => ({ salida: '{"i":20,"ok":true}' }));
    // The process is left alive on purpose: the frame that shows a Store app can outlive its
    // window, so its survival does not prove that the app is still open. The tool settles for an
    // accepted request and one second of waiting.
    e.vivos.add(20);
    const { resultado } = await cerrar(e, 'calculadora', 'windows');
    expect(resultado).toMatchObject({ exito: true, resumen: 'Cerrado: Calculadora' });
    expect(e.reloj.ms - 10_000_000).toBe(1_000);
  });

  // A refusal and a failed order both end in an error while the processes live. When they are
  // already gone, even an empty answer counts as closed, because the state of the processes weighs
  // more than the reply.
  it.each([
    ['nadie acepta y sigue vivo', { salida: '[{"i":10,"ok":false}]' }, true, 'error'],
    ['la orden falla y sigue vivo', { codigo: 1, salida: '' }, true, 'error'],
    ['nadie acepta pero ya no está', { salida: '' }, false, 'cerrado'],
  ])('%s', async (_caso, respuesta, vivo, final) => {
    const e = entornoCon('windows', ABIERTOS, () => respuesta);
    // Here the processes are added without mueren, so no number of waits makes them disappear.
    if (vivo) [10, 11].forEach((p) => e.vivos.add(p));
    const intento = cerrar(e, 'word', 'windows');
    if (final === 'error') {
      await expect(intento).rejects.toThrow(
        'Microsoft Word no responde a la petición de cierre. Ciérralo tú con la X de su ventana.',
      );
    } else {
      expect((await intento).resultado).toMatchObject({ resumen: 'Cerrado: Microsoft Word' });
    }
  });

  it('el Explorador no se cierra', async () => {
    const e = entornoCon('windows', ABIERTOS, () => ({}));
    // The word 'explorador' is enough to find 'Explorador de Windows', and its protection reason
    // becomes the text of the error.
    await expect(cerrar(e, 'explorador', 'windows')).rejects.toThrow(
      'El Explorador es parte de Windows: si quieres, cierra tú sus ventanas con la X.',
    );
  });
});
