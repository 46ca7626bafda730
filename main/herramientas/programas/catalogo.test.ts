/*
 * Exercises crearCatalogo against real temporary folders but with scripted command answers, so the
 * results depend on the folder walks, the filters and the merging rather than on the machine's
 * programs. Cases lay out files with carpetas, build the dependencies around an ejecutorDePrueba,
 * ask for the catalogue and then check its lists together with the recorded orders. Time comes
 * from a clock object moved by hand, except in the preload case, which needs fake timers. The
 * caching cases compare object identity, because two builds of the same folders have equal
 * contents.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpcionesProceso, ResultadoProceso } from '../../salvaguardas/procesos';
import { crearCatalogo, VIGENCIA_CATALOGO, type DependenciasCatalogo, type Ejecutor } from './catalogo';

/**
 * Replaced before each test; helpers read it when they are called, so they must not run while the
 * describe blocks are still being collected.
 */
let base: string;
beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-catalogo-'));
});
// Real timers return here even if a test stops halfway, so the preload case cannot leave its fake
// clock to the next test.
afterEach(async () => {
  vi.useRealTimers();
  await fs.rm(base, { recursive: true, force: true });
});

/**
 * A trailing slash decides the kind: 'Applications/Safari.app/' becomes a folder, while
 * 'Applications/Notas.app' becomes an empty file, which the package search must ignore despite its
 * extension.
 */
async function carpetas(raiz: string, rutas: string[]) {
  for (const r of rutas) {
    const destino = path.join(raiz, r);
    if (r.endsWith('/')) await fs.mkdir(destino, { recursive: true });
    else {
      await fs.mkdir(path.dirname(destino), { recursive: true });
      await fs.writeFile(destino, '');
    }
  }
}

interface Llamada {
  programa: string;
  argumentos: readonly string[];
  opciones?: OpcionesProceso;
}

/** Un ejecutor que contesta con lo que la prueba diga y anota cada orden. */
function ejecutorDePrueba(responder: (l: Llamada) => Partial<ResultadoProceso> | Error) {
  const llamadas: Llamada[] = [];
  // The order is recorded before the answer is worked out, so failed orders appear in llamadas
  // too. A returned Error becomes a rejected promise, and a partial answer is laid over a
  // successful, empty result.
  const contestar = async (l: Llamada): Promise<ResultadoProceso> => {
    llamadas.push(l);
    const r = responder(l);
    if (r instanceof Error) throw r;
    return { codigo: 0, salida: '', errores: '', ...r };
  };
  const ejecutor: Ejecutor = {
    proceso: (programa, argumentos, opciones) => contestar({ programa, argumentos, opciones }),
    // PowerShell orders are stored in the same shape as ordinary processes, with the script as
    // their only argument, so one list keeps the sequence of both.
    powershell: (guion, opciones) => contestar({ programa: 'powershell', argumentos: [guion], opciones }),
  };
  return { ejecutor, llamadas };
}

/**
 * The clock object is returned along with the dependencies so a test can move time after the
 * catalogue exists. Overrides are applied last and replace whole properties: passing lugares
 * supplies the complete object, and any place left out of it falls back to the system default.
 */
function dependencias(
  ejecutor: Ejecutor,
  cambios: Partial<DependenciasCatalogo> = {},
): DependenciasCatalogo & { reloj: { ms: number } } {
  const reloj = { ms: 1_000_000 };
  return {
    so: () => 'macos',
    ejecutor,
    ahora: () => reloj.ms,
    carpetaPersonal: () => path.join(base, 'casa'),
    variables: {},
    nombrePropio: 'orvex',
    reloj,
    ...cambios,
  };
}

describe('catálogo en macOS', () => {
  it('junta las carpetas, el Finder y Spotlight, con sus nombres visibles', async () => {
    const apps = path.join(base, 'Applications');
    const sistema = path.join(base, 'System', 'Applications');
    const casa = path.join(base, 'casa');
    // Each path tests one rule of the walk. The search starts with depth 3, so a, b and c are
    // entered with 2, 1 and 0 left: Hondo.app is found inside c, but d is not opened and
    // MasHondo.app can only come from Spotlight.
    await carpetas(base, [
      'Applications/Safari.app/',
      'Applications/Utilities/Terminal.app/',
      'Applications/Xcode.app/Contents/Applications/Instruments.app/',
      'Applications/.Oculta.app/',
      'Applications/Orvex.app/',
      'Applications/a/b/c/Hondo.app/',
      'Applications/a/b/c/d/MasHondo.app/',
      'Applications/Uninstall Foo.app/',
      'Applications/Notas.app',
      'System/Applications/Calculator.app/',
      'casa/Applications/Mía.app/',
      'casa/Downloads/Suelto.app/',
      'Finder.app/',
    ]);
    // A directory entry for a link reports itself as a symbolic link and not as a directory. The
    // link is not resolved, so Enlace counts as a program separate from Safari.
    await fs.symlink(path.join(apps, 'Safari.app'), path.join(apps, 'Enlace.app'));
    // Safari and Mía repeat what the folders already give and must appear once. Instruments lies
    // inside another package and must be dropped even though Spotlight offers it, and Cosa in
    // Library must end up in neither list.
    const spotlight = [
      path.join(apps, 'Safari.app'),
      path.join(apps, 'Xcode.app/Contents/Applications/Instruments.app'),
      path.join(apps, 'a/b/c/d/MasHondo.app'),
      path.join(casa, 'Downloads/Suelto.app'),
      path.join(casa, 'Library/Cosa.app'),
      path.join(casa, 'Applications/Mía.app'),
    ].join('\n');
    const { ejecutor, llamadas } = ejecutorDePrueba((l) => {
      if (l.programa === '/usr/bin/mdfind') return { salida: spotlight };
      // The first four arguments belong to the fixed part of the naming order; the package paths
      // start at the fifth.
      const rutas = l.argumentos.slice(4);
      // Packages without an entry here get an empty visible name and are expected to keep their
      // file name, as Safari does.
      const nombres: Record<string, string> = { 'Calculator.app': 'Calculadora', 'Mía.app': 'Mía' };
      return {
        salida: JSON.stringify(
          rutas.map((r) => ({ r, n: nombres[path.basename(r)] ?? '', i: '', f: false })),
        ),
      };
    });
    // NoEsta.app is not on disk, so the existence check has to discard it, while Finder.app enters
    // even though it lies outside the three roots.
    const catalogo = crearCatalogo(
      dependencias(ejecutor, {
        paquetePropio: path.join(apps, 'Orvex.app'),
        lugares: {
          raicesMac: [apps, sistema, path.join(casa, 'Applications')],
          appsSueltas: [path.join(base, 'Finder.app'), path.join(base, 'NoEsta.app')],
        },
      }),
    );
    const c = await catalogo.programasInstalados('macos');
    // Sorted because the order in which a folder lists its entries is not fixed.
    const nombres = c.programas.map((p) => p.nombre).sort();
    // Ni lo que hay dentro de Xcode, ni lo oculto, ni el propio programa, ni un desinstalador.
    expect(nombres).toEqual([
      'Calculadora',
      'Enlace',
      'Finder',
      'Hondo',
      'MasHondo',
      'Mía',
      'Safari',
      'Terminal',
      'Xcode',
    ]);
    // The visible name is shown, but the file name stays as a second key, so the program can be
    // found as 'calculadora' or as 'calculator'.
    expect(c.programas.find((p) => p.nombre === 'Calculadora')).toEqual({
      nombre: 'Calculadora',
      claves: ['calculadora', 'calculator'],
      ruta: path.join(sistema, 'Calculator.app'),
    });
    // Mía is also under the personal folder, but its Applications folder is one of the roots, so
    // only the package in Downloads is loose.
    expect(c.sueltos.map((p) => p.nombre)).toEqual(['Suelto']);
    expect(c.momento).toBe(1_000_000);
    // Las órdenes del catálogo no llevan la señal de ninguna acción.
    expect(llamadas.map((l) => [l.programa, l.opciones])).toEqual([
      ['/usr/bin/mdfind', { timeout: 8000 }],
      ['/usr/bin/osascript', { timeout: 20000 }],
    ]);
  });

  it('sin Spotlight ni nombres, cada paquete de las carpetas entra con su nombre de archivo', async () => {
    await carpetas(base, ['Applications/Uno.app/', 'Applications/Dos.app/']);
    // The two sources fail in different ways: Spotlight rejects and the naming order exits with 1.
    // Both must be absorbed, and the text 'basura' is not parsed because the exit code is checked
    // first.
    const { ejecutor } = ejecutorDePrueba((l) =>
      l.programa === '/usr/bin/mdfind' ? new Error('no') : { codigo: 1, salida: 'basura' },
    );
    const catalogo = crearCatalogo(
      dependencias(ejecutor, { lugares: { raicesMac: [path.join(base, 'Applications')], appsSueltas: [] } }),
    );
    const c = await catalogo.programasInstalados('macos');
    expect(c.programas.map((p) => p.nombre).sort()).toEqual(['Dos', 'Uno']);
  });

  it('pide los nombres de 300 en 300 paquetes', async () => {
    const lineas = Array.from({ length: 650 }, (_, i) => `/Applications/App ${i}.app`).join('\n');
    const { ejecutor, llamadas } = ejecutorDePrueba((l) =>
      l.programa === '/usr/bin/mdfind' ? { salida: lineas } : { salida: '[]' },
    );
    const catalogo = crearCatalogo(
      dependencias(ejecutor, { lugares: { raicesMac: ['/Applications'], appsSueltas: [] } }),
    );
    const c = await catalogo.programasInstalados('macos');
    expect(c.programas).toHaveLength(650);
    // The Spotlight order is skipped and the four fixed arguments are subtracted, leaving the
    // paths per batch: 650 is split into 300, 300 and 50.
    expect(llamadas.slice(1).map((l) => l.argumentos.length - 4)).toEqual([300, 300, 50]);
  });
});

describe('catálogo en Windows', () => {
  it('junta las apps de Inicio y los accesos del menú, sin entrar en Inicio ni Herramientas', async () => {
    // Unlike the macOS walk, this one enters folders whose name starts with a dot. Depth starts at
    // 4, so folder 4 under persona is read with 0 left and gives Hondo, while folder 5 is not
    // opened.
    await carpetas(base, [
      'todos/Word.lnk',
      'todos/Startup/Auto.lnk',
      'todos/Windows Administrative Tools/Servicios.lnk',
      'todos/Accesorios/Bloc de notas.lnk',
      'todos/Accesorios/Léeme.txt',
      'persona/.oculto/Oculto.lnk',
      'persona/1/2/3/4/Hondo.lnk',
      'persona/1/2/3/4/5/Demasiado.lnk',
    ]);
    const lugares = { menuInicio: [path.join(base, 'todos'), path.join(base, 'persona')] };
    // Every call makes a new catalogue over the same folders, so the second answer cannot be
    // hidden by the cached result of the first.
    const construir = async (respuesta: Partial<ResultadoProceso>) => {
      const { ejecutor, llamadas } = ejecutorDePrueba(() => respuesta);
      const dep = dependencias(ejecutor, { so: () => 'windows', lugares });
      return { c: await crearCatalogo(dep).programasInstalados('windows'), llamadas };
    };

    const { c, llamadas } = await construir({
      salida: '[{"n":"Word","i":"W.15"},{"n":"Calculadora","i":"Calc!App"}]',
    });
    // Word exists in both sources and becomes one record with its idApp and its shortcut path. The
    // shortcuts that match no Start app, such as Bloc de notas, stay out while the app list is
    // available.
    expect(c.programas).toEqual([
      { nombre: 'Word', claves: ['word'], idApp: 'W.15', ruta: path.join(base, 'todos', 'Word.lnk') },
      { nombre: 'Calculadora', claves: ['calculadora'], idApp: 'Calc!App' },
    ]);
    expect(c.sueltos).toEqual([]);
    expect(llamadas[0]!.opciones).toEqual({ timeout: 30000 });

    // Sin apps de Inicio, los accesos entran solos (también los ocultos, hasta 4 niveles).
    const sinApps = await construir({ codigo: 1, salida: '' });
    expect(sinApps.c.programas.map((p) => p.nombre).sort()).toEqual([
      'Bloc de notas',
      'Hondo',
      'Oculto',
      'Word',
    ]);
  });
});

describe('caché y precarga', () => {
  // Builds a catalogue whose Spotlight step stays blocked until soltar is called, which keeps a
  // construction in progress for as long as the test needs.
  async function catalogoContado() {
    await carpetas(base, ['Applications/Uno.app/']);
    let resolverSpot: (() => void) | undefined;
    const { ejecutor, llamadas } = ejecutorDePrueba(() => ({ salida: '' }));
    const lento: Ejecutor = {
      ...ejecutor,
      proceso: async (programa, argumentos, opciones) => {
        // The wait comes before the order is recorded, so construcciones counts only the builds
        // that have been released.
        if (programa === '/usr/bin/mdfind') await new Promise<void>((r) => (resolverSpot = r));
        return ejecutor.proceso(programa, argumentos, opciones);
      },
    };
    const dep = dependencias(lento, {
      lugares: { raicesMac: [path.join(base, 'Applications')], appsSueltas: [] },
    });
    const soltar = async () => {
      // The build reads real folders before it reaches Spotlight, so the resolver may not exist
      // yet; setImmediate lets that reading advance. Clearing the resolver afterwards makes the
      // next soltar wait for the next build.
      while (!resolverSpot) await new Promise((r) => setImmediate(r));
      resolverSpot();
      resolverSpot = undefined;
    };
    const construcciones = () => llamadas.filter((l) => l.programa === '/usr/bin/mdfind').length;
    return { dep, catalogo: crearCatalogo(dep), soltar, construcciones };
  }

  it('dos llamadas en 10 minutos construyen una vez; forzar durante una construcción espera a la misma', async () => {
    const { dep, catalogo, soltar, construcciones } = await catalogoContado();
    const primera = catalogo.programasInstalados('macos');
    // Forcing skips the cached catalogue but not the build under way, so both callers receive the
    // same promise and the same object.
    const forzada = catalogo.programasInstalados('macos', true);
    await soltar();
    const [a, b] = await Promise.all([primera, forzada]);
    expect(a).toBe(b);
    expect(construcciones()).toBe(1);

    // At an age of 599,999 ms the catalogue is still valid; one more millisecond makes 600,000,
    // which is no longer below the limit, and the next call builds again.
    dep.reloj.ms += VIGENCIA_CATALOGO - 1;
    expect(await catalogo.programasInstalados('macos')).toBe(a);
    dep.reloj.ms += 1;
    const nueva = catalogo.programasInstalados('macos');
    await soltar();
    expect(await nueva).not.toBe(a);
    expect(construcciones()).toBe(2);

    // The catalogue has just been built and the clock has not moved, so only the forced flag can
    // cause this new build.
    const forzadaOtra = catalogo.programasInstalados('macos', true);
    await soltar();
    expect(await forzadaOtra).not.toBe(await nueva);
  });

  it('una construcción que falla deja el catálogo de antes y falla a todos los que esperan', async () => {
    await carpetas(base, ['Applications/Uno.app/']);
    let romper = false;
    const { ejecutor } = ejecutorDePrueba(() => ({ salida: '' }));
    const dep = dependencias(ejecutor, {
      // construirMac asks for the personal folder in every build, even with the roots given, so
      // this flag makes a build fail on demand.
      carpetaPersonal: () => {
        if (romper) throw new Error('sin casa');
        return path.join(base, 'casa');
      },
      lugares: { raicesMac: [path.join(base, 'Applications')], appsSueltas: [] },
    });
    const catalogo = crearCatalogo(dep);
    const bueno = await catalogo.programasInstalados('macos');
    romper = true;
    // Both calls are made before either is awaited, so the second joins the first build and
    // receives the same rejection.
    const fallos = [catalogo.programasInstalados('macos', true), catalogo.programasInstalados('macos', true)];
    for (const f of fallos) await expect(f).rejects.toThrow('sin casa');
    romper = false;
    // The failed build has released its slot without replacing the stored catalogue, which is
    // still within its validity.
    expect(await catalogo.programasInstalados('macos')).toBe(bueno);
  });

  it('la precarga llega a los 20 s, con un reloj que no retiene el programa, y calla los fallos', async () => {
    vi.useFakeTimers();
    const { ejecutor, llamadas } = ejecutorDePrueba(() => new Error('falla'));
    const creados: { hasRef(): boolean }[] = [];
    // Taken after the fake timers are installed, so the spy wraps the fake setTimeout and the
    // timers it keeps can still be advanced by hand.
    const original = globalThis.setTimeout;
    const espia = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
      ...a: Parameters<typeof setTimeout>
    ) => {
      const t = original(...a);
      creados.push(t);
      return t;
    }) as typeof setTimeout);
    const catalogo = crearCatalogo(
      dependencias(ejecutor, { so: () => 'windows', lugares: { menuInicio: [path.join(base, 'nada')] } }),
    );
    catalogo.iniciar();
    // Restored right after iniciar so that creados holds only the timer made there.
    espia.mockRestore();
    expect(creados.map((t) => t.hasRef())).toEqual([false]);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(llamadas).toHaveLength(0);
    // The timer fires at exactly 20,000 ms. The asynchronous advance also lets pending promises
    // run, which is needed because iniciar starts the build inside a promise chain.
    await vi.advanceTimersByTimeAsync(1);
    expect(llamadas.map((l) => l.programa)).toEqual(['powershell']);
  });
});
