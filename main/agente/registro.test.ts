/*
 * These tests run the tool registry against a fake platform and settings held in memory, and check
 * which tools it accepts, offers, explains and lists. The montar helper builds a new registry per
 * test and returns handles to the platform and the settings, so a test changes the surroundings
 * first and then asks the registry again. Settings changes travel through the listeners the
 * registry signs up, which happens when iniciarHerramientas runs. Console warnings and errors are
 * spied on around the tests, because the registry reports rejected tools and failed starts there
 * instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjustesAgente } from '../../comun/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { ajustesDePrueba, herramienta } from '../../pruebas/agente/herramientas';
import {
  crearRegistro,
  defectoDe,
  primeraFrase,
  type DependenciasRegistro,
  type ListaModulos,
} from './registro';
import type { Herramienta, ModuloHerramientas } from './tipos';

/**
 * The fake host reports this folder as the home, so a test that expects it back proves the value
 * came from the system and not from the caller.
 */
const CASA = '/Users/ana';

/**
 * Overrides in cambios are spread last, so a test can replace a dependency, such as iniciarCopias
 * or variables, and keep the rest of the setup.
 */
function montar(modulos: ListaModulos, cambios: Partial<DependenciasRegistro> = {}) {
  const plataforma: PlataformaFalsa = crearPlataformaFalsa({ carpetaPersonal: CASA });
  // Held in a variable that cambiarAjustes reassigns, so the registry sees new settings on its
  // next read without being rebuilt.
  let ajustes: AjustesAgente = ajustesDePrueba(CASA);
  const oyentes: ((n: AjustesAgente, a: AjustesAgente) => void)[] = [];
  const registro = crearRegistro({
    modulos,
    plataforma,
    // A copy goes out on each read, so nothing the registry does to the object can alter the
    // settings the test holds.
    leerAjustes: () => structuredClone(ajustes),
    ajustesPorDefecto: ajustesDePrueba,
    // Listeners arrive here when iniciarHerramientas runs. Until then the list is empty, and
    // cambiarAjustes changes what is read without notifying the registry.
    alCambiarAjustes: (o) => oyentes.push(o),
    ...cambios,
  });
  const cambiarAjustes = (parcial: Partial<AjustesAgente>) => {
    const anteriores = ajustes;
    // The new settings are in place before the listeners run, so a listener that reads them again
    // gets the same values it was handed.
    ajustes = { ...ajustes, ...parcial };
    for (const o of oyentes) o(structuredClone(ajustes), anteriores);
  };
  return { registro, plataforma, cambiarAjustes, ajustes: () => ajustes };
}

/**
 * Accepts unknown values and casts the result, because the construction tests must pass broken
 * tools that the Herramienta type would reject at compile time.
 */
const modulo = (...herramientas: unknown[]) => ({ herramientas }) as unknown as ModuloHerramientas;

let avisos: ReturnType<typeof vi.spyOn>;
let errores: ReturnType<typeof vi.spyOn>;
// The spies silence the console and record the calls. They are created again before each test, so
// a call logged in one test cannot satisfy an assertion in another.
beforeEach(() => {
  avisos = vi.spyOn(console, 'warn').mockImplementation(() => {});
  errores = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console methods back, so the silencing does not outlast the test.
afterEach(() => vi.restoreAllMocks());

describe('construcción del registro', () => {
  // Each row holds a label, a faulty tool and the exact defect text. A row spoils one field of a
  // valid tool, or replaces the tool altogether, so the text shows which check caught it. The rows
  // that use the spread followed by a wrong value do so to get past the helper's types.
  it.each([
    ['no es un objeto', 'hola', 'no es una herramienta'],
    ['nulo', null, 'no es una herramienta'],
    ['nombre con mayúsculas', herramienta({ nombre: 'pc_Leer' }), 'nombre no válido «pc_Leer»'],
    ['nombre sin pc_', herramienta({ nombre: 'leer' }), 'nombre no válido «leer»'],
    ['nombre que no es texto', { ...herramienta(), nombre: 7 }, 'nombre no válido «7»'],
    ['sin ejecutar', { ...herramienta(), ejecutar: 'no' }, 'pc_prueba no tiene ejecutar()'],
    [
      'clase desconocida',
      { ...herramienta(), clase: 'volar' },
      'pc_prueba tiene una clase desconocida «volar»',
    ],
    [
      'sin clase',
      { ...herramienta(), clase: undefined },
      'pc_prueba tiene una clase desconocida «undefined»',
    ],
    ['descripción en blanco', herramienta({ descripcion: '   ' }), 'pc_prueba no tiene descripción'],
    [
      'parámetros de tipo lista',
      herramienta({ parametros: { type: 'array' } }),
      "pc_prueba: los parámetros tienen que ser un JSON Schema con type:'object'",
    ],
    [
      'parámetros que son una lista',
      { ...herramienta(), parametros: [] },
      "pc_prueba: los parámetros tienen que ser un JSON Schema con type:'object'",
    ],
  ])('descarta %s con su aviso', (_n, defectuosa, defecto) => {
    expect(defectoDe(defectuosa)).toBe(defecto);
    // The faulty tool goes before a good one in the same module. Finding pc_buena alone in the map
    // proves that a rejection skips that tool and the loop carries on.
    const { registro } = montar([['archivos', modulo(defectuosa, herramienta({ nombre: 'pc_buena' }))]]);
    expect([...registro.obtenerRegistro().keys()]).toEqual(['pc_buena']);
    expect(avisos).toHaveBeenCalledWith(`[agente] Herramienta descartada (archivos): ${defecto}`);
  });

  it('de dos con un nombre se queda la del primer módulo, y el aviso nombra los dos', () => {
    const primera = herramienta({ nombre: 'pc_doble' });
    const segunda = herramienta({ nombre: 'pc_doble' });
    // The middle module has no tool list at all. It has to be skipped without stopping the build,
    // or pc_otra from the last module would never reach the map.
    const { registro } = montar([
      ['archivos', modulo(primera)],
      ['sistema', { herramientas: undefined } as unknown as ModuloHerramientas],
      ['codigo', modulo(segunda, herramienta({ nombre: 'pc_otra' }))],
    ]);
    const mapa = registro.obtenerRegistro();
    expect(mapa.get('pc_doble')).toEqual({ herramienta: primera, modulo: 'archivos' });
    expect([...mapa.keys()]).toEqual(['pc_doble', 'pc_otra']);
    expect(avisos).toHaveBeenCalledWith(
      '[agente] Herramienta repetida «pc_doble» en codigo: se queda la de archivos',
    );
    // Checks identity, not equality: the second call must return the same Map, which shows that
    // the catalogue is built once and kept.
    expect(mapa).toBe(registro.obtenerRegistro());
  });
});

describe('disponibilidad', () => {
  // This tool can be blocked for four reasons: assistant off, tool disabled, wrong system, setting
  // off. The rows below remove them one at a time to fix their order of priority.
  const privada = herramienta({
    nombre: 'pc_ver',
    clase: 'privado',
    ajusteNecesario: 'leerPantalla',
    sistemas: ['macos'],
  });
  // In the first row all four obstacles apply and the assistant being off is the reason given. The
  // second turns the assistant on, the third also enables the tool, and the fourth also moves to
  // macOS, which leaves the missing setting as the reason. Reordering the checks in disponibilidad
  // breaks a row here.
  it.each([
    [
      'apagado gana a todo',
      { activado: false, herramientasDesactivadas: ['pc_ver'] },
      'windows',
      'El asistente del PC está apagado. Se enciende en Ajustes › Asistente del PC.',
      'El asistente está apagado',
    ],
    [
      'desactivada gana al sistema',
      { herramientasDesactivadas: ['pc_ver'] },
      'windows',
      'Esta función está apagada en Ajustes › Asistente del PC. Si quieres usarla, enciéndela allí.',
      'Apagada',
    ],
    ['el sistema gana al ajuste', {}, 'windows', 'Esto solo funciona en Mac.', 'Solo en Mac'],
    [
      'falta el ajuste',
      {},
      'macos',
      'Para esto hay que activar «Leer la pantalla» en Ajustes › Asistente del PC.',
      'Activa «Leer la pantalla» para usarla',
    ],
  ] as const)('%s', (_n, ajustes, so, motivo, motivoCorto) => {
    const { registro } = montar([]);
    // The base goes through normalizarBase, as it does in definicionesActivas, so the test covers
    // the merged settings and not a hand-made object.
    const base = registro.normalizarBase({
      so,
      ajustes: { ...ajustesDePrueba(CASA), ...ajustes } as AjustesAgente,
    });
    expect(registro.disponibilidad(privada, base)).toEqual({ ofrecer: false, motivo, motivoCorto });
  });

  it.each([['macos'], ['windows']] as const)('con los dos sistemas se ofrece en %s', (so) => {
    const { registro } = montar([]);
    const h = herramienta({ sistemas: ['macos', 'windows'] });
    expect(registro.disponibilidad(h, registro.normalizarBase({ so }))).toEqual({ ofrecer: true });
  });
});

describe('permisoQueFalta', () => {
  // The order of this list matters: permissions are checked from left to right and the first one
  // missing is reported, which the fourth row relies on.
  const h = herramienta({ requiere: ['accesibilidad', 'pantalla', 'microfono'] });
  // Both denied and restricted count as missing, while not-determined does not. With falla set,
  // the expected result is undefined even though accessibility is also marked as not granted,
  // because a query that fails must not be reported as a missing permission.
  it.each([
    ['accesibilidad', { accesibilidad: false }, 'Falta el permiso de Accesibilidad de macOS'],
    ['pantalla negada', { pantalla: 'denied' }, 'Falta el permiso de Grabación de pantalla de macOS'],
    ['micrófono restringido', { microfono: 'restricted' }, 'Falta el permiso del Micrófono de macOS'],
    [
      'el primero de la lista manda',
      { pantalla: 'denied', accesibilidad: false },
      'Falta el permiso de Accesibilidad de macOS',
    ],
    ['sin decidir no falta', { pantalla: 'not-determined' }, undefined],
    ['consulta rota no falta', { falla: true, accesibilidad: false }, undefined],
  ] as const)('%s', (_n, estado, corto) => {
    const { registro, plataforma } = montar([]);
    // The row is laid over the fake's privacy state after the registry exists, so the registry has
    // to query the platform at the time of the call.
    Object.assign(plataforma.privacidad.estado, estado);
    expect(registro.permisoQueFalta(h, 'macos')?.corto).toBe(corto);
  });

  // The screen recording text is the one that ends by asking for a restart of the app, so the
  // whole sentence is compared here.
  it('la frase larga dice dónde se concede', () => {
    const { registro, plataforma } = montar([]);
    plataforma.privacidad.estado.pantalla = 'denied';
    expect(registro.permisoQueFalta(herramienta({ requiere: ['pantalla'] }), 'macos')?.largo).toBe(
      'Para esto Orvex necesita el permiso de Grabación de pantalla de macOS. Actívalo en Ajustes de Orvex › Asistente del PC › Permisos (o en Ajustes del Sistema › Privacidad y seguridad). Después hay que volver a abrir Orvex.',
    );
  });

  // Accessibility is denied in both rows and still nothing is missing. macOS permissions matter
  // when the request is for macOS and the process also runs on it; either condition failing is
  // enough to skip the check.
  it.each([
    ['pedido para Windows', 'macos', 'windows'],
    ['el proceso no corre en macOS', 'windows', 'macos'],
  ] as const)('no falta nada si es %s', (_n, soProceso, so) => {
    const { registro, plataforma } = montar([]);
    plataforma.estado.so = soProceso;
    plataforma.privacidad.estado.accesibilidad = false;
    expect(registro.permisoQueFalta(herramienta({ requiere: ['accesibilidad'] }), so)).toBeUndefined();
  });
});

describe('normalizarBase', () => {
  // Each row pairs a partial or malformed context with its own check. In the last row the caller
  // gives a folder but no folder list, so the list comes from defaults computed for /Users/luis
  // and not for the system's home, while activado: false from the caller survives the merge.
  it.each([
    ['so raro usa el del sistema', { so: 'linux' }, (b: { so: string }) => expect(b.so).toBe('macos')],
    [
      'carpeta en blanco usa la del sistema',
      { carpetaPersonal: '  ' },
      (b: { carpetaPersonal: string }) => expect(b.carpetaPersonal).toBe(CASA),
    ],
    [
      'carpetas permitidas que mezclan textos y números',
      { ajustes: { carpetasPermitidas: ['/a', 3, '/b', null] } },
      (b: { ajustes: AjustesAgente }) => expect(b.ajustes.carpetasPermitidas).toEqual(['/a', '/b']),
    ],
    [
      'sin lista de carpetas, la carpeta personal',
      { carpetaPersonal: '/Users/luis', ajustes: { activado: false } },
      (b: { ajustes: AjustesAgente }) => {
        expect(b.ajustes.carpetasPermitidas).toEqual(['/Users/luis']);
        expect(b.ajustes.activado).toBe(false);
        expect(b.ajustes.herramientasDesactivadas).toEqual([]);
        expect(b.ajustes.modoManos).toBe('importantes');
      },
    ],
  ])('%s', (_n, ctx, comprobar) => {
    // The casts to never let malformed contexts through the compiler; normalizarBase has to cope
    // with them at run time.
    const { registro } = montar([]);
    comprobar(registro.normalizarBase(ctx as never) as never);
  });

  // Guards against falling back to factory defaults, which would allow the whole home folder again
  // and re-enable pc_borrar.
  it('sin ajustes del que llama usa los vigentes, no los de fábrica', () => {
    const { registro, cambiarAjustes } = montar([]);
    cambiarAjustes({
      carpetasPermitidas: ['/Users/ana/Documentos'],
      herramientasDesactivadas: ['pc_borrar'],
    });
    const { ajustes } = registro.normalizarBase({});
    expect([ajustes.carpetasPermitidas, ajustes.herramientasDesactivadas]).toEqual([
      ['/Users/ana/Documentos'],
      ['pc_borrar'],
    ]);
  });

  it('si el anfitrión no da la carpeta personal usa HOME, luego USERPROFILE', () => {
    // HOME is absent from these variables, so the lookup falls through to USERPROFILE once the
    // host call throws.
    const { registro, plataforma } = montar([], { variables: { USERPROFILE: 'C:\\Users\\ana' } });
    plataforma.app.carpetaPersonal = () => {
      throw new Error('sin anfitrión');
    };
    expect(registro.contextoDelSistema().carpetaPersonal).toBe('C:\\Users\\ana');
  });
});

describe('definicionesActivas', () => {
  it('corta la descripción a 1500 puntos de código y ofrece en orden del registro', async () => {
    // After trimming there are 1497 + 3 + 100 = 1600 code points, over the limit of 1500. The cut
    // keeps 1499, which are the 1497 letters and two spaces; those spaces are dropped before the
    // ellipsis, so the result has 1498 code points and not 1500.
    const larga = ' ' + 'ñ'.repeat(1497) + '   ' + 'x'.repeat(100);
    const { registro } = montar([
      ['archivos', modulo(herramienta({ nombre: 'pc_larga', descripcion: larga }))],
      ['programas', modulo(herramienta({ nombre: 'pc_mac', sistemas: ['macos'] }))],
      ['sistema', modulo(herramienta({ nombre: 'pc_win', sistemas: ['windows'] }))],
    ]);
    // pc_win is left out because the request is for macOS. The other two keep the order of their
    // modules.
    const defs = await registro.definicionesActivas({ so: 'macos' });
    expect(defs.map((d) => d.function.name)).toEqual(['pc_larga', 'pc_mac']);
    expect(defs[0].function.description).toBe('ñ'.repeat(1497) + '…');
    expect(Array.from(defs[0].function.description)).toHaveLength(1498);
    expect(defs[1]).toEqual({
      type: 'function',
      function: {
        name: 'pc_mac',
        description: 'Hace una prueba. Y nada más.',
        parameters: { type: 'object', properties: {} },
      },
    });
  });

  // With no spaces at the cut the limit is used in full: 1499 letters plus the ellipsis make
  // exactly 1500.
  it('corta en 1499 más "…" una descripción de 1600', async () => {
    const { registro } = montar([['archivos', modulo(herramienta({ descripcion: 'a'.repeat(1600) }))]]);
    const [def] = await registro.definicionesActivas();
    expect(def.function.description).toBe('a'.repeat(1499) + '…');
  });

  it('con el asistente apagado da la lista vacía, avisa a manos y olvida los permisos', async () => {
    const nuevoMensaje = vi.fn();
    const ver = herramienta({ nombre: 'pc_ver', clase: 'privado' });
    const { registro } = montar([['manos', { herramientas: [ver], nuevoMensaje }]]);
    // The permission is granted first so that the last assertion can show that the request itself
    // removed it, without any settings listener involved.
    registro.concederPrivada(ver);
    const ajustes = { ...ajustesDePrueba(CASA), activado: false };
    expect(await registro.definicionesActivas({ ajustes })).toEqual([]);
    // The module is told even though no tool is offered, which requires the notification to come
    // before the early return for a switched-off assistant.
    expect(nuevoMensaje).toHaveBeenCalledWith(expect.objectContaining({ activado: false }));
    expect(registro.privadaConcedida(ver)).toBe(false);
  });

  // A refresh must not be announced as a new message. The second call, without the flag, shows
  // that the callback was connected and that its absence in the first was due to refresco.
  it('una petición que solo refresca no cuenta como mensaje nuevo', async () => {
    const nuevoMensaje = vi.fn();
    const { registro } = montar([['manos', { herramientas: [herramienta()], nuevoMensaje }]]);
    await registro.definicionesActivas({ refresco: true });
    expect(nuevoMensaje).not.toHaveBeenCalled();
    await registro.definicionesActivas({});
    expect(nuevoMensaje).toHaveBeenCalledTimes(1);
  });

  it('un fallo de manos se anota y la petición sigue', async () => {
    const nuevoMensaje = () => {
      throw new Error('ayudante roto');
    };
    // Here manos is passed as its own dependency and not as an entry of the module list. It throws
    // synchronously, and the tool of the other module is still offered.
    const { registro } = montar([['archivos', modulo(herramienta())]], { manos: { nuevoMensaje } });
    expect(await registro.definicionesActivas()).toHaveLength(1);
    expect(errores).toHaveBeenCalledWith('[agente] manos:', expect.any(Error));
  });
});

describe('permisos de las herramientas privadas', () => {
  const pantalla = herramienta({
    nombre: 'pc_leer_pantalla',
    clase: 'privado',
    ajusteNecesario: 'leerPantalla',
  });
  const captura = herramienta({
    nombre: 'pc_capturar_pantalla',
    clase: 'privado',
    ajusteNecesario: 'leerPantalla',
  });
  // Without ajusteNecesario the permission is stored under the tool's own name, so it is shared
  // with no other tool.
  const sinAjuste = herramienta({ nombre: 'pc_mirar', clase: 'privado' });

  it('un permiso vale para todas las herramientas de un mismo ajuste', () => {
    const { registro } = montar([['pantalla', modulo(pantalla, captura, sinAjuste)]]);
    registro.concederPrivada(pantalla);
    // captura was never granted, but shares leerPantalla with pantalla and so counts as granted.
    // sinAjuste has its own key and does not.
    expect([registro.privadaConcedida(captura), registro.privadaConcedida(sinAjuste)]).toEqual([true, false]);
  });

  // Four ways to lose a permission. In the third row the disabled tool is not the granted one:
  // turning off pc_capturar_pantalla removes the shared leerPantalla key, so pc_leer_pantalla has
  // to ask again too.
  it.each([
    ['apagar su ajuste', { leerPantalla: false }, pantalla],
    ['apagar el asistente', { activado: false }, pantalla],
    [
      'desactivar la herramienta olvida la clave de su ajuste',
      { herramientasDesactivadas: ['pc_capturar_pantalla'] },
      pantalla,
    ],
    ['desactivar una sin ajuste olvida su nombre', { herramientasDesactivadas: ['pc_mirar'] }, sinAjuste],
  ])('%s lo olvida al cambiar los ajustes', (_n, cambio, h) => {
    const { registro, cambiarAjustes } = montar([['pantalla', modulo(pantalla, captura, sinAjuste)]]);
    cambiarAjustes({ leerPantalla: true });
    // Signs up the settings listener. Without this call the later changes would not reach the
    // registry and the permission would remain.
    registro.iniciarHerramientas();
    registro.concederPrivada(h);
    // A notification that turns nothing off must keep the permission. This rules out an
    // implementation that clears everything on any change.
    cambiarAjustes({ leerPantalla: true });
    expect(registro.privadaConcedida(h)).toBe(true);
    cambiarAjustes(cambio);
    expect(registro.privadaConcedida(h)).toBe(false);
  });
});

describe('iniciarHerramientas', () => {
  // One module throws and another returns a rejected promise, and neither may stop the ones after
  // it. codigo does not appear in the expected order because its start function only rejects and
  // records nothing.
  it('arranca cada módulo una vez, en orden, aunque uno falle', async () => {
    const orden: string[] = [];
    const iniciarCopias = vi.fn(() => orden.push('copias-limpieza'));
    const { registro } = montar(
      [
        ['programas', { herramientas: [], iniciar: () => void orden.push('programas') }],
        [
          'recordatorios',
          {
            herramientas: [],
            iniciar: () => {
              orden.push('recordatorios');
              throw new Error('roto');
            },
          },
        ],
        ['codigo', { herramientas: [], iniciar: () => Promise.reject(new Error('tarde')) }],
        ['manos', { herramientas: [], iniciar: () => void orden.push('manos') }],
      ],
      { iniciarCopias },
    );
    registro.iniciarHerramientas();
    // The second call must do nothing; otherwise the names would appear twice in the order checked
    // below.
    registro.iniciarHerramientas();
    // Gives the rejected promise of codigo a turn to run its handler, since that error is logged
    // asynchronously.
    await Promise.resolve();
    expect(orden).toEqual(['programas', 'recordatorios', 'manos', 'copias-limpieza']);
    expect(errores).toHaveBeenCalledWith(
      '[agente] Ha fallado el arranque de recordatorios:',
      expect.any(Error),
    );
    expect(errores).toHaveBeenCalledWith('[agente] Ha fallado el arranque de codigo:', expect.any(Error));
  });

  // The call itself must not throw: a failure in the copies task is logged and startup continues.
  it('un fallo al programar la limpieza de copias se anota', () => {
    const { registro } = montar([], {
      iniciarCopias: () => {
        throw new Error('x');
      },
    });
    registro.iniciarHerramientas();
    expect(errores).toHaveBeenCalledWith(
      '[agente] No se ha podido programar la limpieza de copias:',
      expect.any(Error),
    );
  });
});

describe('listaParaAjustes', () => {
  // activa and disponible are independent. pc_leer is disabled by the user yet available, while
  // the other three are active but blocked by system, setting or permission. The assistant is off
  // throughout and no reason mentions it.
  it('da cada herramienta con su motivo, sin mirar si el asistente está encendido', async () => {
    const herramientas: Herramienta[] = [
      herramienta({ nombre: 'pc_leer', descripcion: 'Lee un archivo. Muy bien.' }),
      herramienta({ nombre: 'pc_win', sistemas: ['windows'] }),
      herramienta({ nombre: 'pc_portapapeles', clase: 'privado', ajusteNecesario: 'leerPortapapeles' }),
      herramienta({ nombre: 'pc_clic', clase: 'actuar', requiere: ['accesibilidad'] }),
    ];
    const { registro, plataforma, cambiarAjustes } = montar([['archivos', modulo(...herramientas)]]);
    plataforma.privacidad.estado.accesibilidad = false;
    cambiarAjustes({ activado: false, herramientasDesactivadas: ['pc_leer'] });
    expect(registro.listaParaAjustes()).toEqual([
      { nombre: 'pc_leer', descripcion: 'Lee un archivo.', clase: 'leer', activa: false, disponible: true },
      {
        nombre: 'pc_win',
        descripcion: 'Hace una prueba.',
        clase: 'leer',
        activa: true,
        disponible: false,
        motivo: 'Solo en Windows',
      },
      {
        nombre: 'pc_portapapeles',
        descripcion: 'Hace una prueba.',
        clase: 'privado',
        activa: true,
        disponible: false,
        motivo: 'Activa «Leer el portapapeles» para usarla',
      },
      {
        nombre: 'pc_clic',
        descripcion: 'Hace una prueba.',
        clase: 'actuar',
        activa: true,
        disponible: false,
        motivo: 'Falta el permiso de Accesibilidad de macOS',
      },
    ]);
    // Con la última base de Windows, lo de Mac deja de estar disponible.
    await registro.definicionesActivas({ so: 'windows' });
    expect(registro.listaParaAjustes().find((f) => f.nombre === 'pc_win')?.disponible).toBe(true);
  });
});

describe('primeraFrase', () => {
  // A full stop inside 1.5 does not end a sentence because no space follows it. Line breaks
  // collapse to one space before the search, and the maximum includes the ellipsis: with 5, four
  // letters remain.
  it.each([
    ['Lee un archivo. Después nada.', 200, 'Lee un archivo.'],
    ['¿Qué hay?  Mucho', 200, '¿Qué hay?'],
    ['Versión 1.5 de algo', 200, 'Versión 1.5 de algo'],
    ['uno\n\ndos. tres', 200, 'uno dos.'],
    ['abcdefghij', 5, 'abcd…'],
  ])('%s', (texto, max, esperado) => {
    expect(primeraFrase(texto, max)).toBe(esperado);
  });
});
