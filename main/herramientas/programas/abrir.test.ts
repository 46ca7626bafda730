/*
 * Exercises opening programs, listing them and finding the default browser, for macOS and Windows,
 * without launching anything. A test environment supplies the catalogue, records the processes
 * ordered and the paths and links opened, and lets a test decide how each process answers. Most
 * tests build their own environment, call a tool with a context and compare both the result for
 * the model and what was recorded. The shortcut tests also use real temporary files. Cases that
 * must not open a program check that no launch was recorded.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { So } from '../../../comun/tipos';
import { crearContexto } from '../../../pruebas/contexto';
import { crearEntorno, programa, type EntornoDePrueba } from '../../../pruebas/programas/entorno';
import { herramientasAbrir, leerProgId, navegadorPredeterminado, nombresDelNavegador } from './abrir';

const word = programa('Microsoft Word', { ruta: '/Applications/Microsoft Word.app' });
const pages = programa('Pages', { ruta: '/Applications/Pages.app' });
const textedit = programa('TextEdit', { ruta: '/System/Applications/TextEdit.app' });
const safari = programa('Safari', { ruta: '/Applications/Safari.app' });
const firefox = programa('Firefox', { ruta: '/Applications/Firefox.app' });
/**
 * Pages and Word are both here so that a generic request such as «procesador de textos» has to
 * choose between them.
 */
const MAC = [word, pages, textedit, safari, firefox];

/**
 * Returns the context along with the result, so a test can look at the progress messages and the
 * signal. The name is unknown, as arguments from a model may be anything.
 */
async function abrir(entorno: EntornoDePrueba, nombre: unknown, so: So = 'macos') {
  const ctx = crearContexto('/Users/ana', { so });
  const resultado = await herramientasAbrir(entorno).abrir.ejecutar({ nombre }, ctx);
  return { resultado, ctx };
}

/**
 * Keeps just the launches made with open or explorer.exe; probes through osascript or reg.exe are
 * left out, so an empty list means nothing was launched as a process.
 */
const lanzadas = (e: EntornoDePrueba) =>
  e.ordenes.filter((o) => /open$|explorer\.exe$/.test(o.programa)).map((o) => o.argumentos.join(' '));

describe('pc_abrir_programa en macOS', () => {
  // A verb, an article or a generic description must still lead to one program. On macOS «el bloc
  // de notas» means TextEdit.
  it.each([
    ['abre el Word', 'Microsoft Word'],
    ['el bloc de notas', 'TextEdit'],
    ['procesador de textos', 'Microsoft Word'],
    ['Pages', 'Pages'],
  ])('«%s» abre %s', async (peticion, nombre) => {
    const e = crearEntorno({ programas: MAC });
    const { resultado, ctx } = await abrir(e, peticion);
    expect(resultado).toEqual({ exito: true, resultado: { abierto: nombre }, resumen: `Abierto: ${nombre}` });
    const elegido = MAC.find((p) => p.nombre === nombre)!;
    // The program is opened by its full path, not by its name, so the one launched is exactly the
    // one chosen from the catalogue.
    expect(lanzadas(e)).toEqual([`-a ${elegido.ruta}`]);
    // The launch is the last process ordered; it has a limit of 20 seconds and carries the signal
    // of the action, so stopping the action reaches it.
    expect(e.ordenes.at(-1)!.opciones).toMatchObject({ timeout: 20000, señal: ctx.señal });
    expect(ctx.avances).toEqual([`Buscando ${peticion}…`, `Abriendo ${nombre}…`]);
  });

  // The second row shows that the default browser need not be in the catalogue: its name, Arc,
  // comes from the path. The third gives a valid path with exit code 1, so the code must win over
  // the output. The last answers with a path that is not an .app package.
  it.each([
    ['el predeterminado', { salida: '/Applications/Firefox.app\n' }, 'Firefox', '/Applications/Firefox.app'],
    ['uno fuera del catálogo', { salida: '/Users/ana/Apps/Arc.app' }, 'Arc', '/Users/ana/Apps/Arc.app'],
    [
      'Safari si la consulta falla',
      { codigo: 1, salida: '/Applications/Firefox.app' },
      'Safari',
      safari.ruta,
    ],
    ['Safari si no responde un paquete', { salida: '/usr/bin/true' }, 'Safari', safari.ruta],
  ])('«el navegador» abre %s', async (_caso, respuesta, nombre, ruta) => {
    const e = crearEntorno({ programas: MAC });
    // Just the probe gets the prepared answer; the launch receives an empty one, which counts as
    // success.
    e.responder = (o) => (o.programa === '/usr/bin/osascript' ? respuesta : {});
    const { resultado } = await abrir(e, 'el navegador');
    expect(resultado).toMatchObject({ exito: true, resultado: { abierto: nombre } });
    expect(lanzadas(e)).toEqual([`-a ${ruta}`]);
    // The probe has to come first, since its answer decides what is opened.
    const sondeo = e.ordenes[0]!;
    expect(sondeo.argumentos.slice(0, 3)).toEqual(['-l', 'JavaScript', '-e']);
    // The script asks macOS which application handles an https address, and that address goes
    // inside it as a quoted literal.
    expect(sondeo.argumentos[3]).toContain('"https://orvex.app"');
  });

  it('macOS que no deja abrir, o un programa sin ruta, dan su frase', async () => {
    const e = crearEntorno({ programas: MAC });
    // The search works normally and open alone fails, so the message must come from the exit code
    // of the launch.
    e.responder = (o) => (o.programa === '/usr/bin/open' ? { codigo: 1 } : {});
    await expect(abrir(e, 'word')).rejects.toThrow(
      'macOS no ha dejado abrir Microsoft Word. Prueba a abrirlo tú desde Aplicaciones para ver qué dice.',
    );
    // The catalogue may hold an entry without a path. It is found by name, but there is nothing to
    // hand to open.
    const sinRuta = crearEntorno({ programas: [programa('Raro')] });
    await expect(abrir(sinRuta, 'raro')).rejects.toThrow('No sé dónde está Raro.');
  });

  it('un programa que solo está en Descargas nunca se abre', async () => {
    // sueltos holds programs found outside the installed ones. The match is used to explain where
    // the program is, never to launch it.
    const e = crearEntorno({
      programas: MAC,
      sueltos: [programa('Lumiaro', { ruta: '/Users/ana/Downloads/Lumiaro.app' })],
    });
    await expect(abrir(e, 'lumiaro')).rejects.toThrow(
      'He encontrado «Lumiaro» en la carpeta Downloads, pero no está instalado en Aplicaciones y no abro programas sueltos. Si te fías de él, ábrelo tú o muévelo antes a Aplicaciones.',
    );
    expect(lanzadas(e)).toEqual([]);
  });

  // «word» fits both versions equally well, so neither is opened. The answer is a normal result
  // with exito false, not an exception, because the model needs the options to ask the user.
  it('varios que encajan piden elegir, con las opciones', async () => {
    const e = crearEntorno({ programas: [programa('Word 2016'), programa('Word 2019'), textedit] });
    const { resultado } = await abrir(e, 'word');
    expect(resultado).toEqual({
      exito: false,
      resultado: {
        necesita_elegir: true,
        opciones: ['Word 2016', 'Word 2019'],
        mensaje:
          'Hay varios programas que encajan con «word». Pregunta al usuario cuál quiere y vuelve a llamar con el nombre exacto de la lista.',
      },
      resumen: 'Hay varios programas que encajan con «word»',
    });
  });

  it.each([
    [
      'firefoz',
      ['Firefox'],
      'No encuentro ningún programa que se llame «firefoz» en este ordenador. Pregunta al usuario si se refiere a alguno de los parecidos.',
    ],
    [
      'Gimp',
      [],
      'No encuentro ningún programa que se llame «Gimp» en este ordenador. Puede que no esté instalado.',
    ],
  ])('«%s» no se encuentra', async (peticion, parecidos, mensaje) => {
    // «firefoz» se parece igual a «firefox» y a «firefoy»: ninguno destaca.
    const e = crearEntorno({ programas: [...MAC, programa('Firefoy')] });
    const { resultado } = await abrir(e, peticion);
    // The row for «firefoz» names Firefox and the expectation adds Firefoy, giving two similar
    // names. The row for «Gimp» stays empty, and its message then says it may not be installed.
    expect(resultado).toEqual({
      exito: false,
      resultado: { encontrado: false, parecidos: parecidos.length ? [...parecidos, 'Firefoy'] : [], mensaje },
      resumen: `No encuentro ${peticion}`,
    });
  });

  // Each entry in construcciones is one build of the catalogue, true when forced. A miss in a
  // catalogue 60 seconds old forces a second build; one of 10 seconds is recent enough to be
  // believed.
  it.each([
    [60_000, [false, true]],
    [10_000, [false]],
  ])('sin nada que encaje en un catálogo de %d ms, las construcciones son %j', async (edadMs, esperadas) => {
    const e = crearEntorno({ programas: MAC, edadMs });
    await abrir(e, 'gimp');
    expect(e.construcciones).toEqual(esperadas);
  });

  it('lo recién instalado se encuentra al reconstruir el catálogo viejo', async () => {
    const e = crearEntorno({ programas: MAC, edadMs: 60_000 });
    const gimp = programa('GIMP', { ruta: '/Applications/GIMP.app' });
    // Bound because the method is taken off its object before being replaced; called loose it
    // would lose its this.
    const original = e.catalogo.programasInstalados.bind(e.catalogo);
    e.catalogo.programasInstalados = async (so, forzar) => {
      // GIMP is added just when a forced build is requested, so the first search must miss it and
      // the second one find it.
      if (forzar) e.siguiente = { ...e.siguiente, programas: [...MAC, gimp] };
      return original(so, forzar);
    };
    const { resultado } = await abrir(e, 'gimp');
    expect(resultado).toMatchObject({ exito: true, resultado: { abierto: 'GIMP' } });
  });

  it('una acción parada mientras se hace el catálogo no sigue', async () => {
    const e = crearEntorno({ programas: MAC });
    const ctx = crearContexto('/Users/ana');
    const original = e.catalogo.programasInstalados.bind(e.catalogo);
    e.catalogo.programasInstalados = async (so, forzar) => {
      // Stops the action while the catalogue is being obtained, yet still returns the programs.
      // Only a check made after that wait can prevent the launch.
      ctx.parar();
      return original(so, forzar);
    };
    await expect(herramientasAbrir(e).abrir.ejecutar({ nombre: 'word' }, ctx)).rejects.toThrow(
      'Se ha cancelado.',
    );
    expect(lanzadas(e)).toEqual([]);
  });

  // A name of spaces counts as missing, and 121 characters is one over the limit.
  it.each([
    [{}, 'Falta el nombre del programa.'],
    [{ nombre: '   ' }, 'Falta el nombre del programa.'],
    [{ nombre: 'x'.repeat(121) }, 'El nombre del programa es demasiado largo (máximo 120 caracteres).'],
  ])('argumentos %j: %s', async (args, mensaje) => {
    const e = crearEntorno({ programas: MAC });
    await expect(herramientasAbrir(e).abrir.ejecutar(args, crearContexto('/Users/ana'))).rejects.toThrow(
      mensaje,
    );
  });
});

describe('pc_abrir_programa en Windows', () => {
  // Has an application identifier and no path, so the one way to open it is through explorer.exe
  // and the AppsFolder.
  const calculadora = programa('Calculadora', { idApp: 'Microsoft.WindowsCalculator_8wekyb3d8bbwe!App' });

  it('«la calculadora» abre la app del catálogo; sin ella, calc.exe de System32', async () => {
    const e = crearEntorno({ programas: [calculadora] });
    const { resultado } = await abrir(e, 'la calculadora', 'windows');
    expect(resultado).toMatchObject({ exito: true, resultado: { abierto: 'Calculadora' } });
    // The full list of processes is compared, which proves there was a single order; the next
    // check rules out a second opening by path.
    expect(e.ordenes.map((o) => [o.programa, o.argumentos])).toEqual([
      ['C:\\Windows\\explorer.exe', ['shell:AppsFolder\\Microsoft.WindowsCalculator_8wekyb3d8bbwe!App']],
    ]);
    expect(e.enlaces.rutasAbiertas).toEqual([]);

    // The catalogue has another program in it, so the fallback to calc.exe comes from not finding
    // the calculator and not from an empty catalogue.
    const vacio = crearEntorno({ programas: [programa('Paint', { idApp: 'Paint!App' })] });
    const sola = await abrir(vacio, 'la calculadora', 'windows');
    expect(sola.resultado).toEqual({
      exito: true,
      resultado: { abierto: 'Calculadora' },
      resumen: 'Abierto: Calculadora',
    });
    expect(vacio.enlaces.rutasAbiertas).toEqual(['C:\\Windows\\System32\\calc.exe']);
  });

  // The settings are opened as a link, so they are recorded in abiertos and not among the opened
  // paths.
  it('«ajustes» sin nada en el catálogo abre ms-settings:', async () => {
    const e = crearEntorno({ programas: [] });
    const { resultado } = await abrir(e, 'ajustes', 'windows');
    expect(resultado).toMatchObject({ exito: true, resumen: 'Abierto: Configuración' });
    expect(e.enlaces.abiertos).toEqual(['ms-settings:']);
  });

  // The two switches cover two routes: falloRuta breaks opening by path, used for the notepad, and
  // fallo breaks opening links, used for the settings. Both must end in an error with the name
  // shown to the user.
  it('un destino especial que no se abre es un fallo, no un éxito', async () => {
    const e = crearEntorno({ programas: [] });
    e.enlaces.falloRuta = 'No existe';
    await expect(abrir(e, 'bloc de notas', 'windows')).rejects.toThrow('No he podido abrir Bloc de notas.');
    e.enlaces.fallo = 'sin programa';
    await expect(abrir(e, 'configuración', 'windows')).rejects.toThrow('No he podido abrir Configuración.');
  });

  it('un acceso que existe se abre; uno borrado pasa al AppID; sin ninguno, la frase de Windows', async () => {
    // Real files are needed because the choice between shortcut and identifier depends on whether
    // the shortcut exists on disk.
    const carpeta = await fs.mkdtemp(path.join(os.tmpdir(), 'orvex-lnk-'));
    try {
      const acceso = path.join(carpeta, 'Word.lnk');
      await fs.writeFile(acceso, 'L');
      // Each row lists the program, the paths expected to open and the expected launches. An
      // existing shortcut is used although there is an identifier too; a deleted one gives way to
      // the identifier.
      const casos = [
        [programa('Word', { ruta: acceso, idApp: 'W.15' }), [acceso], []],
        [
          programa('Word', { ruta: path.join(carpeta, 'Borrado.lnk'), idApp: 'W.15' }),
          [],
          ['shell:AppsFolder\\W.15'],
        ],
      ] as const;
      for (const [registro, rutas, apps] of casos) {
        const e = crearEntorno({ programas: [registro] });
        await abrir(e, 'word', 'windows');
        expect(e.enlaces.rutasAbiertas).toEqual(rutas);
        expect(lanzadas(e)).toEqual(apps);
      }
      const nada = crearEntorno({
        programas: [programa('Word', { ruta: path.join(carpeta, 'Borrado.lnk') })],
      });
      await expect(abrir(nada, 'word', 'windows')).rejects.toThrow(
        'Windows no ha dejado abrir Word. Prueba a abrirlo tú desde el menú Inicio.',
      );
      // An identifier with a character such as | is not accepted, and with no shortcut either the
      // program ends in the general Windows error.
      const mala = crearEntorno({ programas: [programa('Word', { idApp: 'a|b' })] });
      await expect(abrir(mala, 'word', 'windows')).rejects.toThrow('Windows no ha dejado abrir Word.');
    } finally {
      // In finally so that the temporary folder goes away even when an expectation fails.
      await fs.rm(carpeta, { recursive: true, force: true });
    }
  });
});

describe('navegador predeterminado en Windows', () => {
  const chrome = programa('Google Chrome', { idApp: 'Chrome' });
  const edge = programa('Microsoft Edge', { idApp: 'MSEdge' });

  // The value is found whatever the case and with spaces or tabs between columns, and text after
  // it is ignored. Opera GX has to be told apart from Opera, as both identifiers start alike. An
  // identifier that matches no known browser gives an empty list.
  it.each([
    ['    ProgId    REG_SZ    ChromeHTML', ['Google Chrome']],
    ['progid\treg_sz\tFirefoxURL-308046B0AF4A39CB extra', ['Firefox', 'Mozilla Firefox']],
    ['ProgId REG_SZ OperaGXStable', ['Opera GX', 'Opera GX Browser']],
    ['ProgId REG_SZ OperaStable', ['Opera', 'Opera Browser']],
    ['ProgId REG_SZ AppXq0fevzme2pys62n3e0fbqa7peapykr8v', []],
  ])('%j da %j', (linea, nombres) => {
    expect(nombresDelNavegador(leerProgId(`HKEY_CURRENT_USER\\...\r\n${linea}\r\n`) ?? '')).toEqual(nombres);
  });

  it('lee las dos claves por orden y toma la primera que responde', async () => {
    const e = crearEntorno();
    // The key ending in UserChoiceLatest fails and the plain UserChoice answers, so the test
    // passes only if the second key is tried after the first.
    e.responder = (o) =>
      String(o.argumentos[1]).endsWith('UserChoiceLatest')
        ? { codigo: 1, salida: '' }
        : { salida: '\r\n    ProgId    REG_SZ    MSEdgeHTM\r\n' };
    const ctx = crearContexto('C:\\Users\\ana', { so: 'windows' });
    // toBe asks for the same object that was in the list: the result is an entry of the catalogue,
    // not a new one built from the name.
    expect(await navegadorPredeterminado(ctx, [chrome, edge], e)).toBe(edge);
    expect(e.ordenes.map((o) => [o.programa, ...o.argumentos])).toEqual([
      [
        'C:\\Windows\\System32\\reg.exe',
        'query',
        'HKCU\\Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\https\\UserChoiceLatest',
        '/v',
        'ProgId',
      ],
      [
        'C:\\Windows\\System32\\reg.exe',
        'query',
        'HKCU\\Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\https\\UserChoice',
        '/v',
        'ProgId',
      ],
    ]);
    // If the registry query itself breaks, the default browser is simply unknown; the error must
    // not reach the caller.
    e.responder = () => new Error('reg.exe no está');
    expect(await navegadorPredeterminado(ctx, [chrome, edge], e)).toBeUndefined();
  });

  it('«el navegador» sin predeterminado conocido abre el primero instalado de la fila', async () => {
    const e = crearEntorno({ programas: [chrome, edge] });
    // The default is a browser missing from this catalogue. Edge is opened although Chrome comes
    // first in the list, so the order of preference does not depend on the catalogue.
    e.responder = () => ({ salida: 'ProgId REG_SZ VivaldiHTM' });
    const { resultado } = await abrir(e, 'el navegador', 'windows');
    expect(resultado).toMatchObject({ resultado: { abierto: 'Microsoft Edge' } });
  });
});

describe('pc_listar_programas', () => {
  const listar = async (e: EntornoDePrueba, args: Record<string, unknown>) =>
    herramientasAbrir(e).listar.ejecutar(args, crearContexto('/Users/ana'));

  // Seven programs give five names: Word does not match and the repeated Photos counts once. Case
  // is ignored, and «Éxito Photo» sorts under e, between «apple photo» and «Photos», not after z.
  it('con filtro, lo que lo contiene en cualquier parte, en orden alfabético español', async () => {
    const e = crearEntorno({
      programas: [
        programa('Photoshop'),
        programa('Word'),
        programa('Adobe Photo Shop Elements'),
        programa('Photos'),
        programa('Photos'),
        programa('Éxito Photo'),
        programa('apple photo'),
      ],
    });
    expect(await listar(e, { filtro: 'photo' })).toEqual({
      exito: true,
      resultado: {
        total: 5,
        programas: ['Adobe Photo Shop Elements', 'apple photo', 'Éxito Photo', 'Photos', 'Photoshop'],
        recortado: false,
      },
      resumen: '5 programas con «photo»',
    });
    // The article is dropped and spaces do not count, so «Photo Shop» matches «photoshop»;
    // «Photos» is too short to contain it.
    expect(await listar(e, { filtro: 'el photoshop' })).toMatchObject({
      resultado: { programas: ['Adobe Photo Shop Elements', 'Photoshop'] },
    });
  });

  it('sin filtro y con más de 300, van los 300 primeros y lo dice', async () => {
    // Numbers padded to three digits make alphabetical and numeric order coincide. The list is
    // then handed over reversed, so the expected order can come only from the sorting in the tool.
    const muchos = Array.from({ length: 301 }, (_, i) => programa(`App ${String(i).padStart(3, '0')}`));
    const e = crearEntorno({ programas: muchos.reverse() });
    const r = (await listar(e, {})) as { resultado: Record<string, unknown>; resumen: string };
    // The total counts all the programs, 301, before the list is cut to 300.
    expect(r.resultado.total).toBe(301);
    expect((r.resultado.programas as string[]).slice(0, 2)).toEqual(['App 000', 'App 001']);
    expect(r.resultado.programas).toHaveLength(300);
    expect(r.resultado.recortado).toBe(true);
    expect(r.resultado.mensaje).toBe(
      'Solo van los 300 primeros por orden alfabético: usa el filtro para buscar uno concreto.',
    );
    expect(r.resumen).toBe('301 programas instalados');
  });

  // The wording also follows the count: zero takes the plural and one the singular. A filter that
  // finds nothing is still a result with a message, while one of 81 characters is an error.
  it('un filtro sin nada y un solo programa dan sus frases', async () => {
    const e = crearEntorno({ programas: [programa('Word')] });
    expect(await listar(e, { filtro: 'Gimp' })).toMatchObject({
      resultado: { total: 0, mensaje: 'No hay ningún programa instalado que contenga «Gimp».' },
      resumen: '0 programas con «Gimp»',
    });
    expect(await listar(e, {})).toMatchObject({ resultado: { total: 1 }, resumen: '1 programa instalado' });
    await expect(listar(e, { filtro: 'x'.repeat(81) })).rejects.toThrow(
      'El filtro es demasiado largo (máximo 80 caracteres).',
    );
  });

  // The flag is also accepted as the text 'true' or the number 1, but other affirmative words such
  // as «sí» do not count.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['sí', false],
    [undefined, false],
  ])('actualizar %j fuerza la reconstrucción: %s', async (actualizar, forzada) => {
    const e = crearEntorno({ programas: [programa('Word')] });
    // Builds the catalogue beforehand, which leaves the first false. A listing without the flag
    // must then reuse it and add no entry.
    await e.catalogo.programasInstalados('macos');
    await listar(e, { actualizar });
    expect(e.construcciones).toEqual(forzada ? [false, true] : [false]);
  });
});
