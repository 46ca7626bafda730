/*
 * Tests the object that crearProcesos returns, covering how it launches programs, times out,
 * cancels, filters the environment and runs PowerShell. Some tests start real node children, to
 * see exit codes, output and surviving processes; the others inject a fake launcher that records
 * calls and finishes a process only when told to. Both kinds go through the shared `procesos`
 * variable, which is rebuilt before each test and which many tests replace with their own
 * configuration before calling it. Expected failures pass through `fallo`, which turns a rejection
 * into a value that can be inspected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAgente, ErrorTiempoAgotado } from './errores';
import { crearProcesos, type DependenciasProcesos, type Lanzar, type Procesos } from './procesos';

/**
 * An absolute path, which matters here: a bare name such as 'node' is refused before anything
 * runs, as a table further down checks.
 */
const NODE = process.execPath;

// Entorno del programa en las pruebas: lo justo para arrancar node, más lo que nunca
// tiene que llegar a un hijo.
const ENTORNO = {
  HOME: os.homedir(),
  LANG: 'es_ES.UTF-8',
  PATH: '/home/alguien/bin:/usr/local/bin',
  API_TOKEN: 'secreto',
  HTTPS_PROXY: 'http://proxy:8080',
  BASH_ENV: '/tmp/trampa.sh',
};

/** Un hijo de node que ejecuta el código dado. */
function nodo(codigo: string, opciones = {}) {
  // Reads `procesos` at call time, so it uses whatever instance the running test has set.
  return procesos.ejecutarProceso(NODE, ['-e', codigo], opciones);
}

/**
 * Call it as soon as the promise exists, before moving any clock: it attaches the handler, so a
 * rejection in the middle of a timer advance is not reported as unhandled. The final throw sits
 * outside the try, so a promise that resolves makes the test fail instead of being returned as the
 * expected error.
 */
async function fallo(promesa: Promise<unknown>): Promise<Error> {
  try {
    await promesa;
  } catch (error) {
    return error as Error;
  }
  throw new Error('se esperaba un fallo');
}

/** Doble de execFile: apunta cada llamada y deja terminar el proceso cuando se quiera. */
function lanzadorFalso() {
  const llamadas: {
    programa: string;
    argumentos: readonly string[];
    opciones: Parameters<Lanzar>[2];
    terminar: Parameters<Lanzar>[3];
    muertes: (string | number | undefined)[];
  }[] = [];
  const lanzar: Lanzar = (programa, argumentos, opciones, terminar) => {
    const llamada = {
      programa,
      argumentos,
      opciones,
      terminar,
      muertes: [] as (string | number | undefined)[],
    };
    // The same object is stored and later mutated by `kill`, so a test can look at
    // `llamadas[0].muertes` at any time and see the signals sent so far.
    llamadas.push(llamada);
    return {
      pid: 4242,
      // Only notes the signal; it does not call `terminar`. A promise that settles after a kill
      // therefore did so without waiting for the process to report its end.
      kill: (senal?: string | number) => {
        llamada.muertes.push(senal);
        return true;
      },
      stdin: null,
      stdout: null,
      stderr: null,
    };
  };
  return { lanzar, llamadas };
}

// Lo que no se da es lo del programa: macOS y su entorno.
const crear = (dep: Partial<DependenciasProcesos> = {}) =>
  crearProcesos({ so: 'macos', variables: process.env, ...dep });

let procesos: Procesos;
beforeEach(() => {
  procesos = crear({ variables: ENTORNO });
});
afterEach(() => {
  // Runs even when a test fails halfway, so fake clocks do not leak into later tests that wait on
  // real time.
  vi.useRealTimers();
});

describe('ejecutarProceso con procesos de verdad', () => {
  it('quita la marca de orden de bytes del principio de la salida', async () => {
    const r = await nodo('process.stdout.write("\\uFEFF{\\"a\\":1}"); process.stderr.write("\\uFEFFaviso")');
    expect(r).toEqual({ codigo: 0, salida: '{"a":1}', errores: 'aviso' });
  });

  it('un código de salida distinto de 0 es un resultado, no un fallo', async () => {
    const r = await nodo('process.stdout.write("algo"); process.exit(3)');
    expect(r).toEqual({ codigo: 3, salida: 'algo', errores: '' });
  });

  it('termina por una señal: código null', async () => {
    // Node gives no exit code to a process ended by a signal, so null is what separates this case
    // from any numeric exit.
    const r = await nodo('process.kill(process.pid, "SIGKILL")');
    expect(r.codigo).toBeNull();
  });

  it('la entrada del hijo está cerrada', async () => {
    // 'end' fires only once stdin is closed. With an open stdin the child would keep waiting and
    // never print; "fin 0" proves both that it closed and that no byte arrived.
    const r = await nodo(
      'let n=0; process.stdin.on("data",d=>n+=d.length).on("end",()=>console.log("fin",n))',
    );
    expect(r.salida.trim()).toBe('fin 0');
  });

  it('más de 8 MiB de salida: demasiado grande', async () => {
    const e = await fallo(nodo('process.stdout.write(Buffer.alloc(9*1024*1024, 97))'));
    expect(e).toBeInstanceOf(ErrorAgente);
    expect(e.message).toBe('La respuesta del sistema es demasiado grande.');
  });

  it.each([
    [
      'un programa que no existe',
      '/no/existe/orvex-prueba',
      'Falta una herramienta del sistema que necesito para hacerlo.',
    ],
    ['un nombre suelto', 'node', 'No se ha podido pedir eso al sistema.'],
    ['una ruta relativa', './bin/node', 'No se ha podido pedir eso al sistema.'],
  ])('%s', async (_, programa, frase) => {
    // The first row has a valid absolute path, so the failure comes from the missing file and has
    // its own message. The other two are refused for the shape of the path, whether or not such a
    // program exists.
    const e = await fallo(procesos.ejecutarProceso(programa, []));
    expect(e).toBeInstanceOf(ErrorAgente);
    expect(e.message).toBe(frase);
  });

  it('un argumento que el sistema no acepta no llega a lanzar nada', async () => {
    // Node throws on a NUL inside an argument instead of reporting it through the callback; the
    // caller must still get a rejected promise with the usual message.
    const e = await fallo(procesos.ejecutarProceso(NODE, ['-e', 'a\u0000b']));
    expect(e.message).toBe('No se ha podido pedir eso al sistema.');
  });

  it('el hijo solo recibe las variables permitidas, la ruta fija y las suyas', async () => {
    const r = await nodo('console.log(JSON.stringify(process.env))', { variables: { IDS: '1,2' } });
    // Compares the whole environment, so an extra variable fails the test too. API_TOKEN,
    // HTTPS_PROXY and BASH_ENV must be gone, PATH is replaced rather than extended, and IDS
    // arrives with its ORVEX_ARG_ prefix.
    expect(JSON.parse(r.salida)).toEqual({
      HOME: ENTORNO.HOME,
      LANG: 'es_ES.UTF-8',
      PATH: '/usr/bin:/bin:/usr/sbin:/sbin',
      ORVEX_ARG_IDS: '1,2',
    });
  });

  it('una parada mientras corre cancela aunque ya haya escrito algo', async () => {
    const control = new AbortController();
    const promesa = nodo('console.log("empiezo"); setInterval(() => {}, 1000)', { señal: control.signal });
    // Real time for the child to start and write. Its interval keeps it alive, so it does not end
    // on its own before the abort.
    await new Promise((r) => setTimeout(r, 150));
    control.abort();
    const e = await fallo(promesa);
    expect(e).toBeInstanceOf(ErrorAgente);
    expect(e.message).toBe('Se ha cancelado.');
  });

  it('un hijo que no hace caso a la señal educada acaba por plazo agotado y muerto', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-procesos-'));
    const archivo = path.join(dir, 'pid');
    try {
      // Only these two functions are faked. setImmediate stays real, so the loop below can wait
      // for the real child while the 15 s limit stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const promesa = nodo(
        `process.on("SIGTERM", () => {}); require("fs").writeFileSync(${JSON.stringify(archivo)}, String(process.pid)); setInterval(() => {}, 1000)`,
      );
      const capturado = fallo(promesa);
      // The file can exist for a moment before it has content, hence the second check. The child
      // installs its SIGTERM handler before writing, so once the pid is readable the polite signal
      // is already being ignored.
      while (!fs.existsSync(archivo) || fs.readFileSync(archivo, 'utf8') === '') {
        await new Promise((r) => setImmediate(r));
      }
      const pid = Number(fs.readFileSync(archivo, 'utf8'));
      await vi.advanceTimersByTimeAsync(15_000);
      const e = await capturado;
      expect(e).toBeInstanceOf(ErrorTiempoAgotado);
      expect(e.message).toBe('El sistema ha tardado demasiado en responder.');
      // Needed before the polling below, whose setTimeout would never fire on the fake clock.
      vi.useRealTimers();
      const vivo = () => {
        try {
          // Signal 0 delivers nothing; it only checks that the process exists, and throws when it
          // does not.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      for (let i = 0; i < 200 && vivo(); i++) await new Promise((r) => setTimeout(r, 5));
      expect(vivo()).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('el grupo de procesos del hijo', () => {
  // Un hijo que arranca un nieto que vive para siempre y apunta su pid; el hijo tampoco acaba.
  const CON_NIETO = `
    const { spawn } = require("child_process");
    const nieto = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    require("fs").writeFileSync(process.env.ORVEX_ARG_ARCHIVO, String(nieto.pid));
    setInterval(() => {}, 1000);
  `;

  // Un proceso muerto que nadie ha recogido aún (zombi) cuenta como muerto: donde el primer
  // proceso de la máquina no recoge huérfanos, el nieto se queda así.
  const vivo = (pid: number) => {
    try {
      process.kill(pid, 0);
    } catch {
      return false;
    }
    try {
      // The state letter follows the name in parentheses: "4242 (node) Z 1" matches and counts as
      // dead, while "4242 (node) S 1" does not. Where /proc cannot be read, as on macOS, the
      // answer of signal 0 stands.
      return !/^\d+ \(.*\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return true;
    }
  };

  async function nietoDe(parar: (archivo: string) => Promise<Error>): Promise<{ e: Error; vivo: boolean }> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-nieto-'));
    const archivo = path.join(dir, 'pid');
    // Zero means "no pid read yet". The check in the finally block depends on it, because
    // process.kill with pid 0 would signal the test's own process group.
    let pid = 0;
    try {
      const e = await parar(archivo);
      pid = Number(fs.readFileSync(archivo, 'utf8'));
      // Death is not immediate after the signal, so it polls up to 200 times, 5 ms apart, about a
      // second in all.
      for (let i = 0; i < 200 && vivo(pid); i++) await new Promise((r) => setTimeout(r, 5));
      return { e, vivo: vivo(pid) };
    } finally {
      // Si la prueba falla, el nieto no se queda en la máquina.
      if (pid && vivo(pid)) process.kill(pid, 'SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  async function hastaQueApunte(archivo: string): Promise<void> {
    while (!fs.existsSync(archivo) || fs.readFileSync(archivo, 'utf8') === '') {
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  it('el plazo agotado acaba también con el nieto', async () => {
    const { e, vivo: nietoVivo } = await nietoDe(async (archivo) => {
      // This limit runs on the real clock. Within 1.5 s the child has to start, launch the
      // grandchild and write its pid, or `nietoDe` finds no file to read.
      const promesa = nodo(CON_NIETO, { timeout: 1500, variables: { ARCHIVO: archivo } });
      return fallo(promesa);
    });
    expect(e).toBeInstanceOf(ErrorTiempoAgotado);
    expect(nietoVivo).toBe(false);
  });

  it('la parada acaba también con el nieto', async () => {
    const { e, vivo: nietoVivo } = await nietoDe(async (archivo) => {
      const control = new AbortController();
      const promesa = fallo(nodo(CON_NIETO, { señal: control.signal, variables: { ARCHIVO: archivo } }));
      // Aborting earlier could stop the child before the grandchild exists, and the test would
      // have nothing to check.
      await hastaQueApunte(archivo);
      control.abort();
      return promesa;
    });
    expect(e.message).toBe('Se ha cancelado.');
    expect(nietoVivo).toBe(false);
  });
});

describe('ejecutarProceso con un doble del sistema', () => {
  it.each([
    ['el plazo por defecto', {}, 14_999, 15_000],
    ['un plazo más largo', { timeout: 20_000 }, 16_000, 20_000],
  ])('%s: acaba el hijo con SIGKILL al cumplirse', async (_, opciones, antes, limite) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { lanzar, llamadas } = lanzadorFalso();
    procesos = crear({ so: 'macos', variables: ENTORNO, lanzar });
    const capturado = fallo(procesos.ejecutarProceso('/usr/bin/sleep', ['60'], opciones));
    // In the second row 16,000 ms is already past the default 15,000 with no kill, which shows
    // that the given timeout replaces the default. The remaining 4,000 ms then reach the limit.
    await vi.advanceTimersByTimeAsync(antes);
    expect(llamadas[0].muertes).toEqual([]);
    await vi.advanceTimersByTimeAsync(limite - antes);
    expect(await capturado).toBeInstanceOf(ErrorTiempoAgotado);
    expect(llamadas[0].muertes).toEqual(['SIGKILL']);
    // Lo que cuente después el proceso ya no cambia nada.
    llamadas[0].terminar(null, Buffer.from('tarde'), Buffer.alloc(0));
  });

  it('con el plazo más largo, lo que termina a los 16 s sale bien', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { lanzar, llamadas } = lanzadorFalso();
    procesos = crear({ so: 'macos', variables: ENTORNO, lanzar });
    const promesa = procesos.ejecutarProceso('/usr/bin/sleep', ['16'], { timeout: 20_000 });
    await vi.advanceTimersByTimeAsync(16_000);
    llamadas[0].terminar(null, Buffer.from('listo'), Buffer.alloc(0));
    await expect(promesa).resolves.toEqual({ codigo: 0, salida: 'listo', errores: '' });
  });

  it('una señal ya disparada no lanza nada', async () => {
    const { lanzar, llamadas } = lanzadorFalso();
    procesos = crear({ lanzar });
    // AbortSignal.abort() returns a signal that is already aborted, so no abort event will follow;
    // the state has to be checked before launching.
    const e = await fallo(procesos.ejecutarProceso('/usr/bin/true', [], { señal: AbortSignal.abort() }));
    expect(e.message).toBe('Se ha cancelado.');
    expect(llamadas).toEqual([]);
  });

  it.each(['ids', 'A'.repeat(41), 'CON-GUION', ''])(
    'la variable «%s» no vale y no se lanza nada',
    async (nombre) => {
      const { lanzar, llamadas } = lanzadorFalso();
      procesos = crear({ lanzar });
      const e = await fallo(procesos.ejecutarProceso('/usr/bin/true', [], { variables: { [nombre]: 'x' } }));
      expect(e).toBeInstanceOf(ErrorAgente);
      expect(e.message).toBe('No se ha podido pedir eso al sistema.');
      expect(llamadas).toEqual([]);
    },
  );

  it('sin ventana, con la salida limitada y los argumentos tal cual', async () => {
    const { lanzar, llamadas } = lanzadorFalso();
    procesos = crear({ so: 'macos', variables: ENTORNO, lanzar });
    const promesa = procesos.ejecutarProceso('/usr/bin/mdfind', ['-name', 'a b; rm -rf ~'], {
      maxBuffer: 1000,
    });
    // Read without awaiting first: the launch has to happen within the call to ejecutarProceso
    // itself. The text after the semicolon must remain part of a single argument.
    expect(llamadas[0]).toMatchObject({
      programa: '/usr/bin/mdfind',
      argumentos: ['-name', 'a b; rm -rf ~'],
      opciones: { windowsHide: true, maxBuffer: 1000, encoding: 'buffer' },
    });
    // toMatchObject ignores extra properties, so the absence of `shell` needs its own check.
    expect(llamadas[0].opciones).not.toHaveProperty('shell');
    llamadas[0].terminar(null, Buffer.alloc(0), Buffer.alloc(0));
    await promesa;
  });
});

describe('entornoSeguro', () => {
  // An empty LANG counts as not set, so LC_CTYPE is filled in just as when there is no language
  // variable. The incoming PATH is discarded in every row.
  it.each([
    ['con LANG', { LANG: 'es_ES.UTF-8' }, { LANG: 'es_ES.UTF-8' }],
    ['con LC_ALL', { LC_ALL: 'C' }, { LC_ALL: 'C' }],
    ['con LC_CTYPE propio', { LC_CTYPE: 'es_ES' }, { LC_CTYPE: 'es_ES' }],
    ['sin ninguna', {}, { LC_CTYPE: 'UTF-8' }],
    ['con LANG vacía', { LANG: '' }, { LC_CTYPE: 'UTF-8' }],
  ])('idioma fuera de Windows %s', (_, variables, esperado) => {
    procesos = crear({ so: 'macos', variables: { ...variables, PATH: '/x' } });
    expect(procesos.entornoSeguro()).toEqual({ ...esperado, PATH: '/usr/bin:/bin:/usr/sbin:/sbin' });
  });

  it('en Windows: nombres tal como vienen, ruta fija y nada más', () => {
    procesos = crear({
      so: 'windows',
      variables: {
        SystemRoot: 'D:\\Win',
        USERPROFILE: 'C:\\Users\\ana',
        ProgramFiles: 'C:\\Program Files',
        'ProgramFiles(x86)': 'C:\\Program Files (x86)',
        Path: 'C:\\malo',
        GITHUB_TOKEN: 'ghp_secreto',
        PSModulePath: 'C:\\m',
      },
    });
    // The fixed Path is built from the given SystemRoot, here D:\Win, and not from C:. The double
    // quote in the value arrives untouched, since it travels as a variable and not as script text.
    expect(procesos.entornoSeguro({ NOMBRE: 'a"b' })).toEqual({
      SystemRoot: 'D:\\Win',
      USERPROFILE: 'C:\\Users\\ana',
      ProgramFiles: 'C:\\Program Files',
      'ProgramFiles(x86)': 'C:\\Program Files (x86)',
      PSModulePath: 'C:\\m',
      Path: 'D:\\Win\\System32;D:\\Win;D:\\Win\\System32\\Wbem;D:\\Win\\System32\\WindowsPowerShell\\v1.0',
      ORVEX_ARG_NOMBRE: 'a"b',
    });
  });
});

describe('carpetaWindows', () => {
  // SystemRoot wins over windir, its name is matched whatever its case, and C:\Windows is the last
  // resort.
  it.each([
    [{ SystemRoot: 'D:\\Win', windir: 'E:\\Otra' }, 'D:\\Win'],
    [{ SYSTEMROOT: 'D:\\Win' }, 'D:\\Win'],
    [{ windir: 'E:\\Otra' }, 'E:\\Otra'],
    [{}, 'C:\\Windows'],
  ])('%o', (variables, esperado) => {
    procesos = crear({ so: 'windows', variables });
    expect(procesos.carpetaWindows()).toBe(esperado);
  });
});

describe('en Windows', () => {
  it('PowerShell: su ruta, sus argumentos, el prólogo y 25 s de plazo', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { lanzar, llamadas } = lanzadorFalso();
    procesos = crear({ so: 'windows', variables: { SystemRoot: 'C:\\WINDOWS' }, lanzar });
    const capturado = fallo(
      procesos.ejecutarPowerShell('Get-Process | ConvertTo-Json', { variables: { IDS: '1,2' } }),
    );
    // Lets pending promise steps run without moving the clock, so the launch has been recorded
    // before it is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(llamadas[0].programa).toBe('C:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(llamadas[0].argumentos).toEqual([
      '-NoLogo',
      '-NoProfile',
      '-NonInteractive',
      '-Command',
      "$ProgressPreference='SilentlyContinue'; [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false; Get-Process | ConvertTo-Json",
    ]);
    expect(llamadas[0].opciones.env).toMatchObject({ ORVEX_ARG_IDS: '1,2' });
    await vi.advanceTimersByTimeAsync(24_999);
    // One millisecond before the 25 s limit there is still a single launch, so taskkill has not
    // been called early.
    expect(llamadas).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await capturado).toBeInstanceOf(ErrorTiempoAgotado);
    // Al cumplirse el plazo cae todo el árbol de procesos del hijo.
    expect(llamadas[1].programa).toBe('C:\\WINDOWS\\System32\\taskkill.exe');
    // 4242 is the pid the fake launcher gives. /T includes the descendants and /F forces the end;
    // the direct child also receives its own SIGKILL.
    expect(llamadas[1].argumentos).toEqual(['/PID', '4242', '/T', '/F']);
    expect(llamadas[0].muertes).toEqual(['SIGKILL']);
  });

  it('un guion con comillas dobles se rechaza antes de lanzar nada', async () => {
    const { lanzar, llamadas } = lanzadorFalso();
    procesos = crear({ so: 'windows', lanzar });
    const e = await fallo(procesos.ejecutarPowerShell('Write-Output "hola"'));
    // A plain Error, unlike the ErrorAgente that a bad variable name produces, so callers can tell
    // the two apart.
    expect(e).not.toBeInstanceOf(ErrorAgente);
    expect(e.message).toBe('El guion de PowerShell no puede llevar comillas dobles.');
    expect(llamadas).toEqual([]);
  });

  // The number is how many launches are expected. The last path starts at a root but names no
  // drive, and path.win32.isAbsolute would accept it, so that check alone is not enough for this
  // row.
  it.each([
    ['C:\\Windows\\System32\\reg.exe', 1],
    ['reg.exe', 0],
    ['System32\\reg.exe', 0],
    ['\\Windows\\reg.exe', 0],
  ])('solo se lanza un programa con ruta absoluta: %s', async (programa, lanzados) => {
    const { lanzar, llamadas } = lanzadorFalso();
    procesos = crear({ so: 'windows', lanzar });
    const promesa = procesos.ejecutarProceso(programa, []);
    // Only the first row has a call to finish, and without this its promise would stay pending.
    // The refused rows reject instead, and the catch below absorbs that so the count can be
    // checked.
    llamadas[0]?.terminar(null, Buffer.alloc(0), Buffer.alloc(0));
    await promesa.catch(() => {});
    expect(llamadas).toHaveLength(lanzados);
  });
});
