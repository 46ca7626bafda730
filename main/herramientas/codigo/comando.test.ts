/*
 * Checks how a command gets its interpreter, its environment and its cleaned-up output, and then
 * how the executor runs it, times it out and stops it. The first groups call plain functions with
 * made-up variables and paths, so they do not depend on the machine. The macOS executor tests open
 * a real bash in temporary folders, while the Windows one uses a fake process. Where a timeout is
 * tested, only setTimeout and clearTimeout are faked, so that processes and streams keep running
 * in real time.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearCasa, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import {
  crearEjecutor,
  elegirInterprete,
  entornoComando,
  limpiarSalida,
  MARCA_PRINCIPIO,
  type Lanzar,
} from './comando';

const casas: CasaDePrueba[] = [];
// The real clock is restored here and not inside each test, so that a failed assertion does not
// leave fake timers for the next one.
afterEach(() => {
  vi.useRealTimers();
  casas.splice(0).forEach((c) => c.borrar());
});

function carpeta() {
  const casa = crearCasa({ proyecto: 'carpeta' });
  casas.push(casa);
  return casa.en('proyecto');
}

describe('elegirInterprete', () => {
  // Stands in for the check that a file exists: it says yes only to the listed paths, so the
  // result does not depend on the shells installed.
  const hay =
    (...rutas: string[]) =>
    (ruta: string) =>
      rutas.includes(ruta);

  // The variable is tried in both spellings because a plain object, unlike process.env on Windows,
  // distinguishes upper and lower case.
  it.each([
    [{ COMSPEC: 'D:\\Win\\cmd.exe' }, 'D:\\Win\\cmd.exe'],
    [{ ComSpec: 'C:\\Windows\\System32\\cmd.exe' }, 'C:\\Windows\\System32\\cmd.exe'],
    [{}, 'cmd.exe'],
  ])(
    'en Windows con %j usa %s y pasa la orden entre comillas sin volver a citarla',
    (variables, programa) => {
      // With /s, cmd removes the outer pair of quotes and leaves the inner ones alone, so 'echo "a
      // b" & dir' arrives intact. literal is what prevents the arguments from being quoted a
      // second time.
      expect(elegirInterprete('windows', 'echo "a b" & dir', variables, hay())).toEqual({
        programa,
        argumentos: ['/d', '/s', '/c', '"echo "a b" & dir"'],
        literal: true,
      });
    },
  );

  // SHELL is used only if it exists and is a suitable shell: fish is there but gives way to bash,
  // and a missing zsh falls back to /bin/zsh ahead of bash. With nothing available, /bin/sh
  // remains.
  it.each([
    ['/opt/homebrew/bin/zsh', hay('/opt/homebrew/bin/zsh', '/bin/zsh'), '/opt/homebrew/bin/zsh'],
    ['/usr/local/bin/bash', hay('/usr/local/bin/bash'), '/usr/local/bin/bash'],
    ['/usr/bin/fish', hay('/usr/bin/fish', '/bin/bash'), '/bin/bash'],
    ['/no/esta/zsh', hay('/bin/zsh', '/bin/bash'), '/bin/zsh'],
    [undefined, hay(), '/bin/sh'],
  ])('en Mac con SHELL=%s usa el adecuado', (shell, existe, programa) => {
    expect(elegirInterprete('macos', 'ls', { SHELL: shell }, existe)).toEqual({
      programa,
      argumentos: ['-l', '-c', 'ls'],
      literal: false,
    });
  });
});

describe('entornoComando', () => {
  // These values win over inherited ones: the next test starts with TERM set to 'xterm' and ends
  // with 'dumb'.
  const fijas = {
    CI: '1',
    TERM: 'dumb',
    NO_COLOR: '1',
    FORCE_COLOR: '0',
    GIT_TERMINAL_PROMPT: '0',
    GIT_PAGER: 'cat',
    PAGER: 'cat',
  };

  // The tool folders go in front without repeating /usr/bin or /bin, and /mio stays at the end.
  // The ORVEX_ prefix is filtered out in lower case too.
  it('lleva el entorno del programa con las rutas de las herramientas delante y sin las variables propias', () => {
    const entorno = entornoComando('macos', {
      PATH: '/usr/bin:/bin:/mio',
      HOME: '/Users/ana',
      TERM: 'xterm',
      ORVEX_PRUEBA_CLAVE: 'secreta',
      orvex_otra: 'x',
    });
    expect(entorno).toEqual({
      PATH: '/opt/homebrew/bin:/usr/local/bin:/usr/bin:/bin:/mio',
      HOME: '/Users/ana',
      ...fijas,
    });
  });

  // With no PATH on Mac, the basic folders are still set. On Windows the original spelling, Path,
  // is kept and no second PATH key appears.
  it.each([
    ['macos', {}, { PATH: '/opt/homebrew/bin:/usr/local/bin:/usr/bin:/bin' }],
    ['windows', { Path: 'C:\\a;C:\\b' }, { Path: 'C:\\a;C:\\b' }],
  ] as const)('en %s con %j el camino queda %j', (so, variables, camino) => {
    expect(entornoComando(so, variables)).toEqual({ ...camino, ...fijas });
  });
});

describe('limpiarSalida', () => {
  it('quita las secuencias de la terminal y se queda con los últimos 14.000 caracteres', () => {
    expect(limpiarSalida('\x1b[1;31mrojo\x1b[0m \x1b[?25hfin')).toBe('rojo fin');
    // Of these 24,000 characters the first 10,000 are lost. The marker and its line break are
    // added on top of the 14,000 kept.
    const largo = 'a'.repeat(10_000) + 'b'.repeat(14_000);
    expect(limpiarSalida(largo)).toBe(`${MARCA_PRINCIPIO}\n${'b'.repeat(14_000)}`);
  });
});

// Una terminal de verdad: bash, sin leer perfiles que puedan escribir algo.
const variables = { PATH: process.env.PATH, SHELL: '/bin/bash', HOME: '/nonexistent-orvex', BASH_ENV: '' };

describe('ejecutarComando (una terminal de verdad)', () => {
  it('junta la salida y los errores, da el código y corre en la carpeta con su entorno', async () => {
    const dir = carpeta();
    let t = 0;
    // The clock moves 1234 ms each time it is read, so one reading at the start and one at the end
    // give 1.234 s, rounded to 1.2. An extra reading in the executor would change this result.
    const ejecutar = crearEjecutor({ variables, ahora: () => (t += 1234) });
    const r = await ejecutar(
      dir,
      'echo "hola $CI $TERM $GIT_PAGER"; pwd; echo fallo >&2; printf "\\033[32mverde\\033[0m"; exit 2',
      10,
      undefined,
      'macos',
    );
    expect(r.codigo).toBe(2);
    expect(r.agotado).toBe(false);
    expect(r.segundos).toBe(1.2);
    expect(r.salida).toContain('hola 1 dumb cat\n' + dir + '\n');
    expect(r.salida).toContain('fallo\n');
    expect(r.salida).toContain('verde');
    expect(r.salida).not.toContain('\x1b');
  });

  // The ñ takes two bytes in UTF-8, so a chunk of output or a cut can fall in the middle of one.
  // U+FFFD would appear if the halves were decoded separately.
  it('una salida enorme se queda en su final, sin caracteres partidos', async () => {
    const r = await crearEjecutor({ variables })(
      carpeta(),
      'for i in $(seq 1 20000); do printf "ñññññññññññññññññññññññ%05d\\n" $i; done',
      30,
      undefined,
      'macos',
    );
    expect(r.codigo).toBe(0);
    expect(r.salida.startsWith(MARCA_PRINCIPIO + '\n')).toBe(true);
    expect(r.salida.endsWith('20000\n')).toBe(true);
    expect(r.salida).not.toContain('\uFFFD');
  });

  it('al agotarse el plazo mata también a los nietos', async () => {
    const dir = carpeta();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const orden = crearEjecutor({ variables })(
      dir,
      'sleep 30 & echo $! > nieto; wait',
      5,
      undefined,
      'macos',
    );
    const nieto = path.join(dir, 'nieto');
    // The clock must not be moved on to the deadline until the grandchild has written its pid; if
    // the shell died earlier, there would be no process to check.
    await vi.waitFor(() => expect(fs.readFileSync(nieto, 'utf8')).toMatch(/^\d+\n$/), { timeout: 5000 });
    const pid = Number(fs.readFileSync(nieto, 'utf8'));
    await vi.advanceTimersByTimeAsync(5000);
    const r = await orden;
    expect(r).toMatchObject({ agotado: true, codigo: null });
    // Signal 0 sends nothing and only asks whether the process exists, so the throw means it is
    // gone. The check is repeated because the death may take a moment to show.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 5000 });
  });

  it('la parada de la acción la mata; una carpeta que no existe no arranca', async () => {
    const dir = carpeta();
    const parada = new AbortController();
    const orden = crearEjecutor({ variables })(dir, 'sleep 30', 60, parada.signal, 'macos');
    parada.abort();
    // A stop and a timeout both leave a null code; agotado is what tells them apart.
    expect(await orden).toMatchObject({ agotado: false, codigo: null });

    // A failed start does not reject the promise: it resolves with a null code and the explanation
    // in salida.
    const nada = await crearEjecutor({ variables })(path.join(dir, 'no'), 'ls', 10, undefined, 'macos');
    expect(nada).toMatchObject({ codigo: null, agotado: false });
    expect(nada.salida).toContain('No se ha podido arrancar la terminal.');
  });
});

describe('ejecutarComando en Windows', () => {
  it('lanza cmd sin ventana ni grupo propio y al agotarse el plazo mata el árbol con taskkill', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const llamadas: { programa: string; argumentos: readonly string[]; opciones: Record<string, unknown> }[] =
      [];
    // Has just what the executor needs from a child process: a pid, both streams and events. It
    // does not end by itself, so the test decides when it closes.
    const hijo = Object.assign(new EventEmitter(), {
      pid: 4321,
      kill: vi.fn(),
      stdout: new PassThrough(),
      stderr: new PassThrough(),
    });
    const lanzar: Lanzar = (programa, argumentos, opciones) => {
      llamadas.push({ programa, argumentos, opciones: opciones as Record<string, unknown> });
      // The first launch is the command; later ones, such as taskkill, get an empty emitter with
      // no streams.
      return llamadas.length === 1 ? (hijo as never) : (new EventEmitter() as never);
    };
    const orden = crearEjecutor({
      variables: { ComSpec: 'C:\\Windows\\System32\\cmd.exe', SystemRoot: 'C:\\Windows' },
      lanzar,
    })('C:\\Users\\ana\\app', 'npm test', 5, undefined, 'windows');
    hijo.stdout.write('salida\n');
    await vi.advanceTimersByTimeAsync(5000);
    expect(llamadas[0]).toMatchObject({
      programa: 'C:\\Windows\\System32\\cmd.exe',
      argumentos: ['/d', '/s', '/c', '"npm test"'],
      opciones: {
        cwd: 'C:\\Users\\ana\\app',
        windowsHide: true,
        windowsVerbatimArguments: true,
        detached: false,
      },
    });
    // /T includes the descendants and /F forces the end; the pid must be that of the cmd launched
    // earlier.
    expect(llamadas[1].argumentos).toEqual(['/pid', '4321', '/T', '/F']);
    expect(llamadas[1].programa.toLowerCase()).toMatch(/system32[\\/]taskkill\.exe$/);
    // The simulated taskkill kills nothing, so the close has to be announced by hand. The output
    // written before the deadline must still be in the result.
    hijo.emit('close', null);
    expect(await orden).toMatchObject({ salida: 'salida\n', codigo: null, agotado: true });
  });
});
