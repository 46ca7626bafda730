/*
 * Checks how shortcuts are normalised, displayed and registered, and how the
 * start-with-the-computer setting is kept in step with the system. Pure functions are tested
 * through tables, while the rest runs a real settings store and real shortcut code over a fake
 * platform, with files in a temporary folder created for each test. A typical test prepares the
 * fake's state, saves or synchronises, and then looks at what was registered, shown or written.
 * Warnings are launched without being awaited, so tests that look for them after a save pause
 * briefly first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { So } from '../../comun/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { crearAlmacenAjustes, serializarAjustes } from './ajustes';
import type { OpcionesEscritura } from '../salvaguardas/archivos';
import {
  AJUSTES_ITEMS_INICIO_MAC,
  atajoLegible,
  crearAtajos,
  ganchosDe,
  normalizarAtajo,
  SIGNOS,
  type Atajos,
} from './atajo';
import { crearDialogo } from '../ventanas/dialogo';

describe('normalizarAtajo', () => {
  // The table fixes several rules together. Modifiers keep their typed casing but a single letter
  // goes to upper case; function keys work alone, while a letter or Space needs a modifier other
  // than Shift; an empty text is valid and means no shortcut. Repeats are detected by name
  // regardless of case, so ctrl+CTRL is rejected although Cmd+Command passes.
  it.each([
    ['  alt + space  ', 'alt+space'],
    ['ctrl+shift+k', 'ctrl+shift+K'],
    ['Alt+Space', 'Alt+Space'],
    ['F5', 'F5'],
    ['f24', 'f24'],
    ['Shift+F13', 'Shift+F13'],
    ['Ctrl+Num5', 'Ctrl+Num5'],
    ['Ctrl+/', 'Ctrl+/'],
    ['CommandOrControl+Plus', 'CommandOrControl+Plus'],
    ['Cmd+Command+1', 'Cmd+Command+1'],
    ['AltGr+Shift+`', 'AltGr+Shift+`'],
    ['Super+z', 'Super+Z'],
    ['', ''],
    ['   ', ''],
    ['Shift+A', undefined],
    ['A', undefined],
    ['Space', undefined],
    ['Ctrl+Ctrl+A', undefined],
    ['ctrl+CTRL+A', undefined],
    ['Ctrl+', undefined],
    ['+A', undefined],
    ['Ctrl++', undefined],
    ['Alt+F25', undefined],
    ['Alt+F0', undefined],
    ['Ctrl+ñ', undefined],
    ['Ctrl+Hyper', undefined],
    ['Fn+A', undefined],
    ['Ctrl+A+B', undefined],
    ['Ctrl+ab', undefined],
    ['Ctrl+ ', undefined],
    ['Ctrl+\u0000', undefined],
    [`Ctrl+Shift+Alt+Cmd+${'x'.repeat(40)}`, undefined],
    [7, undefined],
    [null, undefined],
  ])('%j → %j', (valor, esperado) => {
    expect(normalizarAtajo(valor)).toBe(esperado);
  });

  it('el largo máximo es 60 caracteres, contados antes de separar', () => {
    // Nine characters of modifiers, 46 spaces and the five of Space make exactly 60. The accepted
    // result has only 14, which shows that the limit looks at the raw text.
    const sesenta = `Ctrl+Alt+${' '.repeat(46)}Space`;
    expect(sesenta).toHaveLength(60);
    expect(normalizarAtajo(sesenta)).toBe('Ctrl+Alt+Space');
    // One more space makes 61, and it is rejected although trimming would leave the same shortcut.
    expect(normalizarAtajo(`Ctrl+Alt+${' '.repeat(47)}Space`)).toBeUndefined();
  });

  it('admite como tecla cada uno de los 32 signos ASCII, tal como se escriben, salvo «+»', () => {
    // Pins both the contents and the order of the list, so an added or lost sign fails here before
    // the loop runs.
    expect(SIGNOS.join('')).toBe('!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~');
    // The plus sign is left out because it separates the parts; as a key it is written Plus.
    for (const signo of SIGNOS.filter((s) => s !== '+'))
      expect(normalizarAtajo(`Ctrl+${signo}`)).toBe(`Ctrl+${signo}`);
  });
});

describe('atajoLegible', () => {
  // Each row gives the stored text and its reading on both systems. The same name can change
  // meaning, as CommandOrControl does: ⌘ on macOS and Ctrl on Windows. Missing and empty shortcuts
  // read the same.
  it.each([
    ['Alt+Space', '⌥ Espacio', 'Alt + Espacio'],
    ['alt+space', '⌥ Espacio', 'Alt + Espacio'],
    ['CommandOrControl+Shift+K', '⌘ ⇧ K', 'Ctrl + Mayús + K'],
    ['Ctrl+Option+Return', '⌃ ⌥ ↩', 'Ctrl + Alt + Intro'],
    ['Super+Esc', '⌘ Esc', 'Win + Esc'],
    ['AltGr+Tab', '⌥ Tab', 'AltGr + Tab'],
    ['Meta+Plus', '⌘ +', 'Win + +'],
    ['Ctrl+F5', '⌃ F5', 'Ctrl + F5'],
    ['', 'sin atajo', 'sin atajo'],
    [undefined, 'sin atajo', 'sin atajo'],
  ])('%j se lee %j en macOS y %j en Windows', (atajo, mac, win) => {
    expect(atajoLegible(atajo, 'macos')).toBe(mac);
    expect(atajoLegible(atajo, 'windows')).toBe(win);
  });
});

let tmp: string;
// A new folder for each test keeps the settings file written by one from counting as an existing
// file in the next.
beforeEach(async () => {
  tmp = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'orvex-atajo-'));
});
afterEach(async () => {
  // Several tests silence console.error; without restoring it, the silence and its recorded calls
  // would carry over to the next test.
  vi.restoreAllMocks();
  await fs.promises.rm(tmp, { recursive: true, force: true });
});

/**
 * Holds both ends of a test: the real objects it acts on, and the fake platform and file path
 * where the effects are checked.
 */
interface Montaje {
  plataforma: PlataformaFalsa;
  atajos: Atajos;
  almacen: ReturnType<typeof crearAlmacenAjustes>;
  archivo: string;
  accion: ReturnType<typeof vi.fn>;
}

/**
 * Builds the store and the shortcut code connected to each other, as macOS and packaged unless
 * told otherwise. It does not set the action or activate the shortcut; tests that need them do so
 * themselves.
 */
function montar(
  opciones: {
    so?: So;
    empaquetado?: boolean;
    sistemaConItemInicio?: boolean;
    contenido?: object;
    escritura?: OpcionesEscritura;
  } = {},
): Montaje {
  const so = opciones.so ?? 'macos';
  const casa = path.join(tmp, 'casa');
  const datos = path.join(tmp, 'datos');
  const archivo = path.join(datos, 'ajustes-agente.json');
  // Whether a file exists decides between the first-run path and the later one. An empty object
  // still writes a file, so `{}` means "existing file with defaults", and leaving it out means a
  // first run.
  if (opciones.contenido) {
    fs.mkdirSync(datos, { recursive: true });
    fs.writeFileSync(archivo, JSON.stringify(opciones.contenido));
  }
  const plataforma = crearPlataformaFalsa({
    so,
    carpetaPersonal: casa,
    empaquetado: opciones.empaquetado ?? true,
  });
  const dialogo = crearDialogo({ so, dialogos: () => plataforma.dialogos });
  // The store needs the hooks and the shortcut code needs the store. This holder breaks the
  // circle: the hooks look inside it only when called, and by then it has been filled.
  const ref: { atajos?: Atajos } = {};
  const almacen = crearAlmacenAjustes({
    so,
    carpetaPersonal: () => casa,
    carpetaDatos: () => datos,
    dialogo,
    ganchos: ganchosDe(() => ref.atajos as Atajos),
    escritura: opciones.escritura,
  });
  // Assigned to the holder in the same statement, before the store has had any reason to call a
  // hook.
  const atajos = (ref.atajos = crearAtajos({
    so,
    atajos: () => plataforma.atajos,
    arranque: () => plataforma.arranque,
    empaquetado: () => plataforma.app.empaquetado(),
    sistemaConItemInicio: opciones.sistemaConItemInicio ?? true,
    almacen: () => almacen,
    dialogo,
  }));
  // Returned but not configured, because one of the tests checks what happens before an action is
  // set.
  const accion = vi.fn();
  return { plataforma, atajos, almacen, archivo, accion };
}

/**
 * guardar launches warnings without awaiting them, so this short pause gives them time to reach
 * the fake before a test looks at its boxes.
 */
const espera = () => new Promise((r) => setTimeout(r, 5));

describe('registro del atajo', () => {
  it('sin acción configurada no se registra nada; con ella, el atajo guardado responde al pulsarlo', () => {
    const { atajos, plataforma, accion } = montar();
    // Without an action the answer is no, but it still says which shortcut is stored.
    expect(atajos.activarAtajo()).toEqual({ ok: false, atajo: 'Alt+Space' });
    atajos.configurarAtajo(accion);
    expect(atajos.activarAtajo()).toEqual({ ok: true, atajo: 'Alt+Space' });
    // Activating again is repeated on purpose: it must answer the same, and a later press must run
    // the action once, not twice.
    expect(atajos.activarAtajo()).toEqual({ ok: true, atajo: 'Alt+Space' });
    expect(plataforma.atajos.pulsar('Alt+Space')).toBe(true);
    expect(accion).toHaveBeenCalledTimes(1);
    atajos.quitarAtajo();
    expect(plataforma.atajos.activos.size).toBe(0);
    expect(atajos.atajoRegistrado()).toBeUndefined();
  });

  // The fake can fail in three different ways, and all of them have to end in the same answer with
  // nothing left registered.
  it.each([['ocupado'], ['lanza'], ['no-queda']] as const)(
    'un atajo guardado que el sistema no da (%s) al arrancar responde ok no',
    (fallo) => {
      const { atajos, plataforma, accion } = montar();
      // The fake keeps its failures under the lower-case name, although the stored shortcut is
      // Alt+Space.
      plataforma.atajos.fallos.set('alt+space', fallo);
      atajos.configurarAtajo(accion);
      expect(atajos.activarAtajo()).toEqual({ ok: false, atajo: 'Alt+Space' });
      expect(atajos.atajoRegistrado()).toBeUndefined();
    },
  );

  it('sin atajo guardado no se registra nada y está bien', () => {
    // The empty text survives loading and does not become the default shortcut. The result is ok
    // because registering nothing is what was asked for.
    const { atajos, plataforma, accion } = montar({ contenido: { atajo: '' } });
    atajos.configurarAtajo(accion);
    expect(atajos.activarAtajo()).toEqual({ ok: true, atajo: '' });
    expect(plataforma.atajos.activos.size).toBe(0);
  });

  it.each([['ocupado'], ['lanza'], ['no-queda']] as const)(
    'cambiar a un atajo que el sistema no da (%s) vuelve a registrar el anterior',
    (fallo) => {
      const { atajos, plataforma, accion } = montar();
      atajos.configurarAtajo(accion);
      atajos.activarAtajo();
      plataforma.atajos.fallos.set('ctrl+k', fallo);
      // The false is what makes guardar keep the previous shortcut and show the warning.
      expect(atajos.cambiarAtajoRegistrado('Ctrl+K', 'Alt+Space')).toBe(false);
      expect(atajos.atajoRegistrado()).toBe('Alt+Space');
      // Exactly one entry must remain: the old one back in place and no trace of the attempt.
      expect([...plataforma.atajos.activos.keys()]).toEqual(['alt+space']);
    },
  );
});

describe('guardar un atajo nuevo', () => {
  it('uno que tiene otro programa: se queda el de antes, sigue funcionando y el aviso nombra los dos', async () => {
    const { atajos, plataforma, almacen, accion } = montar({ so: 'windows' });
    atajos.configurarAtajo(accion);
    atajos.activarAtajo();
    plataforma.atajos.fallos.set('ctrl+shift+k', 'ocupado');
    // The lower-case k also passes through normalisation, which is why the warning below names it
    // as K.
    const guardados = await almacen.guardarAjustes({ atajo: 'ctrl+shift+k' });
    // The save does not fail because of a busy shortcut; it resolves with the one that stays in
    // force.
    expect(guardados.atajo).toBe('Alt+Space');
    expect(plataforma.atajos.pulsar('Alt+Space')).toBe(true);
    await espera();
    expect(plataforma.cuadros[0].opciones).toEqual({
      tipo: 'warning',
      titulo: 'Atajo no disponible',
      mensaje: 'No se puede usar Ctrl + Mayús + K como atajo',
      detalle:
        'Seguramente ya lo usa otro programa o el sistema. Prueba con otra combinación, por ejemplo con Ctrl o Alt y otra tecla.\n\nSe mantiene el atajo de antes: Alt + Espacio.',
      botones: ['Entendido'],
      porDefecto: 0,
      cancelar: 0,
    });
  });

  it('el aviso de macOS sin atajo anterior dice «sin atajo»', async () => {
    const { atajos, plataforma } = montar();
    // Called directly, because a normal setup starts with Alt+Space and would not have an empty
    // previous shortcut to name.
    await atajos.avisarAtajoOcupado('Alt+Space', '');
    expect(plataforma.cuadros[0].opciones.mensaje).toBe('No se puede usar ⌥ Espacio como atajo');
    expect(plataforma.cuadros[0].opciones.detalle).toBe(
      'Seguramente ya lo usa otro programa o el sistema. Prueba con otra combinación, por ejemplo con ⌥ (Opción) o ⌃ (Control) y otra tecla.\n\nSe mantiene el atajo de antes: sin atajo.',
    );
  });

  it.each([
    ['macos', 'Usa ⌘, ⌥ o ⌃ junto a otra tecla (por ejemplo, ⌥ Espacio).'],
    ['windows', 'Usa Ctrl, Alt o Win junto a otra tecla (por ejemplo, Alt + Espacio).'],
  ] as const)('un atajo no válido en %s enseña su aviso', async (so, detalle) => {
    const { almacen, plataforma } = montar({ so });
    // Shift alone is not enough for a letter, so guardar launches the warning and resolves without
    // changing anything.
    await almacen.guardarAjustes({ atajo: 'Shift+A' });
    await espera();
    expect(plataforma.cuadros[0].opciones).toEqual({
      tipo: 'warning',
      titulo: 'Atajo no válido',
      mensaje: 'Ese atajo no es válido',
      detalle,
      botones: ['Entendido'],
      porDefecto: 0,
      cancelar: 0,
    });
  });

  it('quitar el atajo ("") suelta el de antes, no registra nada y se guarda', async () => {
    const { atajos, plataforma, almacen, accion } = montar();
    atajos.configurarAtajo(accion);
    atajos.activarAtajo();
    // The empty text differs from Alt+Space, so the change goes through the registering hook, and
    // that is what releases the old one.
    expect((await almacen.guardarAjustes({ atajo: '' })).atajo).toBe('');
    expect(plataforma.atajos.activos.size).toBe(0);
    expect(atajos.activarAtajo()).toEqual({ ok: true, atajo: '' });
  });

  it('si el disco no deja guardar, el atajo de antes vuelve a funcionar y el nuevo no', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { atajos, plataforma, almacen, accion } = montar({
      escritura: {
        // Makes the write fail at the rename, when the new shortcut has already been registered.
        // That is the one moment when guardar has to undo it.
        renombrar: async () => Promise.reject(Object.assign(new Error('EROFS'), { code: 'EROFS' })),
      },
    });
    atajos.configurarAtajo(accion);
    atajos.activarAtajo();
    await expect(almacen.guardarAjustes({ atajo: 'Ctrl+K' })).rejects.toThrow();
    // Both sides are checked: what the fake system has active and what the shortcut code believes
    // is registered.
    expect([...plataforma.atajos.activos.keys()]).toEqual(['alt+space']);
    expect(atajos.atajoRegistrado()).toBe('Alt+Space');
  });
});

describe('arranque con el equipo', () => {
  // The detailed state outranks the simple flag: on macOS, no-encontrado gives false even with
  // abrirAlIniciar true, and on Windows seLanzara false does the same. The flag decides when there
  // is no detail. An approval still pending counts as on, since the person has already asked for
  // it.
  it.each([
    ['macos', { estadoMac: 'activado' as const }, true],
    ['macos', { estadoMac: 'pide-aprobacion' as const }, true],
    ['macos', { estadoMac: 'no-encontrado' as const, abrirAlIniciar: true }, false],
    ['macos', { estadoMac: 'no-registrado' as const }, false],
    ['macos', { abrirAlIniciar: true }, true],
    ['macos', { abrirAlIniciar: false }, false],
    ['windows', { seLanzara: true }, true],
    ['windows', { abrirAlIniciar: true, seLanzara: false }, false],
    ['windows', { abrirAlIniciar: true }, true],
  ] as const)('en %s con %j el sistema dice %j', (so, estado, esperado) => {
    const { atajos, plataforma } = montar({ so });
    Object.assign(plataforma.arranque.estado, estado);
    expect(atajos.arranqueEnSistema()).toBe(esperado);
    // On Windows the entry is looked up by program and arguments, so the reading must carry the
    // same `--oculto` that is used when setting it.
    if (so === 'windows') {
      expect(plataforma.arranque.lecturas).toEqual([
        { ruta: 'C:\\Program Files\\Orvex\\Orvex.exe', argumentos: ['--oculto'] },
      ]);
    }
  });

  it('una lectura que falla se anota y no se sabe; un sistema sin ítems no se lee', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { atajos, plataforma } = montar();
    plataforma.arranque.estado.lanzaAlLeer = true;
    // Undefined means unknown and must not be confused with false, which would make synchronising
    // switch the setting off.
    expect(atajos.arranqueEnSistema()).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      '[ajustes] No se ha podido leer el arranque con el equipo:',
      'No se pudo leer el registro',
    );
    // A second setup, with a system that has no start items. The empty list of readings shows that
    // the system was not even asked.
    const otro = montar({ sistemaConItemInicio: false });
    expect(otro.atajos.arranqueEnSistema()).toBeUndefined();
    expect(otro.plataforma.arranque.lecturas).toEqual([]);
  });

  it('en Windows se fija el programa con «--oculto», activado o no', () => {
    const { atajos, plataforma } = montar({ so: 'windows' });
    atajos.aplicarArranque(true, true);
    // Switching off sends the same program and arguments as switching on, so that both refer to
    // the same entry.
    atajos.aplicarArranque(false, true);
    expect(plataforma.arranque.cambios).toEqual([
      {
        abrirAlIniciar: true,
        activado: true,
        programa: { ruta: 'C:\\Program Files\\Orvex\\Orvex.exe', argumentos: ['--oculto'] },
      },
      {
        abrirAlIniciar: false,
        activado: false,
        programa: { ruta: 'C:\\Program Files\\Orvex\\Orvex.exe', argumentos: ['--oculto'] },
      },
    ]);
    // The person asked for the change in both calls, and still no approval box appears on Windows.
    expect(plataforma.cuadros).toEqual([]);
  });

  it('en macOS, activarlo la persona cuando el sistema pide su aprobación enseña el aviso, que abre el panel', async () => {
    // The file starts with the setting off; from the default, which is on, saving true would not
    // be a change and the hook would not run.
    const { almacen, plataforma } = montar({ contenido: { arrancarConEquipo: false } });
    plataforma.arranque.estado.pideAprobacion = true;
    // Answers the box with its first button, the one that opens the system panel.
    plataforma.guionCuadros.push(0);
    await almacen.guardarAjustes({ arrancarConEquipo: true });
    await espera();
    // On macOS the change carries no program or arguments, unlike on Windows.
    expect(plataforma.arranque.cambios).toEqual([{ abrirAlIniciar: true }]);
    expect(plataforma.cuadros[0].opciones).toEqual({
      tipo: 'info',
      titulo: 'Abrir Orvex al encender',
      mensaje: 'Falta un paso para que Orvex se abra al encender el Mac',
      detalle:
        'macOS pide que lo permitas tú: en Ajustes del Sistema › General › Ítems de inicio, activa «Orvex».',
      botones: ['Abrir Ajustes del Sistema', 'Ahora no'],
      porDefecto: 0,
      cancelar: 1,
    });
    expect(plataforma.arranque.enlaces).toEqual([AJUSTES_ITEMS_INICIO_MAC]);
  });

  // Each row removes one of the two conditions, pending approval and a request from the person.
  // With either of them missing there must be no box.
  it.each([
    ['sin aprobación pendiente', false, true, 0],
    ['sin pedirlo la persona', true, false, 0],
  ])('en macOS, %s no hay aviso', async (_caso, pideAprobacion, pedido, cuadros) => {
    const { atajos, plataforma } = montar();
    plataforma.arranque.estado.pideAprobacion = pideAprobacion;
    atajos.aplicarArranque(true, pedido);
    await espera();
    expect(plataforma.cuadros).toHaveLength(cuadros);
  });

  it('«Ahora no» no abre nada; un fallo al fijar se anota y no se enseña', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { atajos, plataforma } = montar();
    // No answer is scripted for this box, and it must end without opening the panel.
    await atajos.avisarAprobacionMac();
    expect(plataforma.arranque.enlaces).toEqual([]);
    plataforma.arranque.estado.lanzaAlFijar = true;
    // The error stays inside: the call returns normally and the failure only reaches the log.
    atajos.aplicarArranque(true, true);
    expect(error).toHaveBeenCalledWith(
      '[ajustes] No se ha podido cambiar el arranque con el equipo:',
      'Operation not permitted',
    );
  });

  it('sin empaquetar, el ítem de inicio no se lee ni se escribe', async () => {
    // The empty file avoids the first-run path, and the system state set below disagrees with the
    // setting. Synchronising would therefore have something to correct if it read the system.
    const { atajos, almacen, plataforma } = montar({ empaquetado: false, contenido: {} });
    plataforma.arranque.estado.abrirAlIniciar = false;
    atajos.aplicarArranque(true, true);
    await almacen.guardarAjustes({ arrancarConEquipo: false });
    await atajos.sincronizarArranque();
    expect(plataforma.arranque.lecturas).toEqual([]);
    expect(plataforma.arranque.cambios).toEqual([]);
  });
});

describe('sincronizarArranque', () => {
  // On a first run the setting is sent to the system, not the other way round. Unpackaged, the
  // system is left alone but the file is still written.
  it.each([
    ['empaquetado', true, [{ abrirAlIniciar: true }]],
    ['sin empaquetar', false, []],
  ])(
    'la primera vez (%s) manda el ajuste, sin aviso, y escribe el archivo',
    async (_caso, empaquetado, cambios) => {
      const { atajos, almacen, plataforma, archivo } = montar({ empaquetado });
      // The approval is left pending on purpose: since the person did not ask for this change, no
      // box may appear.
      plataforma.arranque.estado.pideAprobacion = true;
      await atajos.sincronizarArranque();
      await espera();
      expect(plataforma.arranque.cambios).toEqual(cambios);
      expect(plataforma.cuadros).toEqual([]);
      // Compared as exact text, so it also covers the field order, the indentation and the missing
      // final newline.
      expect(fs.readFileSync(archivo, 'utf8')).toBe(serializarAjustes(almacen.leerAjustes()));
      expect(almacen.habiaArchivo()).toBe(true);
    },
  );

  it('un archivo dañado cuenta como primera vez y se vuelve a escribir con los valores por defecto', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { atajos, almacen, archivo } = montar();
    fs.mkdirSync(path.dirname(archivo), { recursive: true });
    // This text fails to parse, so loading sets the file aside and reports that there was none.
    // That is what leads synchronising down the first-run path.
    fs.writeFileSync(archivo, 'no es json');
    await atajos.sincronizarArranque();
    expect(JSON.parse(fs.readFileSync(archivo, 'utf8'))).toMatchObject({ version: 1, activado: true });
    expect(almacen.habiaArchivo()).toBe(true);
  });

  it('si la escritura inicial falla se anota y el programa sigue con los valores por defecto', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { atajos, almacen } = montar({
      escritura: { renombrar: async () => Promise.reject(new Error('EROFS: read-only file system')) },
    });
    // A read-only disk must not prevent the program from starting, so the failure ends in the log
    // and not in a rejection.
    await expect(atajos.sincronizarArranque()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      '[ajustes] No se han podido guardar los ajustes iniciales:',
      'EROFS: read-only file system',
    );
    // The flag changes only after a successful write, so the next attempt still counts as the
    // first.
    expect(almacen.habiaArchivo()).toBe(false);
  });

  it('después manda el sistema: si la persona quitó el programa del inicio, el ajuste pasa a no y se avisa', async () => {
    // With a file already present the direction is reversed: the system says no, the setting says
    // yes, and the setting is the one that gives way.
    const { atajos, almacen, plataforma, archivo } = montar({ contenido: { arrancarConEquipo: true } });
    plataforma.arranque.estado.abrirAlIniciar = false;
    const oyente = vi.fn();
    almacen.alCambiarAjustes(oyente);
    await atajos.sincronizarArranque();
    expect(almacen.leerAjustes().arrancarConEquipo).toBe(false);
    expect(JSON.parse(fs.readFileSync(archivo, 'utf8')).arrancarConEquipo).toBe(false);
    expect(oyente).toHaveBeenCalledTimes(1);
    // Listeners receive the new record first and the previous one second.
    expect(oyente.mock.calls[0][0].arrancarConEquipo).toBe(false);
    expect(oyente.mock.calls[0][1].arrancarConEquipo).toBe(true);
    // Nothing is sent back to the system, which already has the value the person chose there.
    expect(plataforma.arranque.cambios).toEqual([]);
  });

  // An unreadable state is treated like a matching one: without a clear no from the system, the
  // setting stays.
  it.each([
    ['coincide', { abrirAlIniciar: true }],
    ['no se sabe', { lanzaAlLeer: true }],
  ])('cuando el sistema %s no se escribe nada', async (_caso, estado) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { atajos, almacen, plataforma, archivo } = montar({ contenido: { arrancarConEquipo: true } });
    Object.assign(plataforma.arranque.estado, estado);
    // The prepared file is compact and has a single field, so any rewrite would show up as a
    // difference even if the values stayed the same.
    const antes = fs.readFileSync(archivo, 'utf8');
    const oyente = vi.fn();
    almacen.alCambiarAjustes(oyente);
    await atajos.sincronizarArranque();
    expect(fs.readFileSync(archivo, 'utf8')).toBe(antes);
    expect(oyente).not.toHaveBeenCalled();
  });

  it('su escritura espera en la cadena a un guardado con su pregunta abierta, y un fallo se anota', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The same write function works or fails depending on this flag, which lets the test set up
    // the scene first and cause the failure later.
    let fallar = false;
    const { atajos, almacen, plataforma } = montar({
      contenido: { arrancarConEquipo: true },
      escritura: {
        renombrar: async (de, a) => {
          if (fallar) throw new Error('EIO: i/o error');
          await fs.promises.rename(de, a);
        },
      },
    });
    plataforma.arranque.estado.abrirAlIniciar = false;
    let responder: (b: number) => void = () => {};
    // The scripted answer is a promise left open, and `responder` keeps the way to resolve it.
    // Until then the save stays stopped at its question and occupies the queue.
    plataforma.guionCuadros.push(() => new Promise<number>((r) => (responder = r)));
    // Turning on remote use is a change that needs consent, so this save opens the box.
    const guardado = almacen.guardarAjustes({ usoRemoto: true });
    const sincronia = atajos.sincronizarArranque();
    await espera();
    // The synchronisation has had time to run and the setting is still on, which shows that its
    // write is waiting behind the open question.
    expect(almacen.leerAjustes().arrancarConEquipo).toBe(true);
    fallar = true;
    // Position 0 is Permitir: the save is accepted and goes on to a write that now fails.
    responder(0);
    await expect(guardado).rejects.toThrow();
    // The rejected save does not break the queue. The synchronisation gets its turn, its own write
    // fails too, and it logs that instead of rejecting.
    await expect(sincronia).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      '[ajustes] No se ha podido sincronizar el arranque:',
      'EIO: i/o error',
    );
    // Neither write reached the disk, so neither change may appear in memory: remote use stays off
    // and starting with the computer stays on.
    expect(almacen.leerAjustes()).toMatchObject({ arrancarConEquipo: true, usoRemoto: false });
  });
});
