/*
 * Exercises the bridge between the pages and the main process by sending requests through a fake
 * platform's ipc, as a page would, and checking the envelope that comes back. Before each test a
 * temporary home folder, two fake windows and a full set of stub collaborators are built, and the
 * handlers are registered on them. The stubs write what they are asked into one shared log, so a
 * test can prove that something was called, in which order, or not at all. Tests that need another
 * behaviour replace a member of the collaborators and register again before making their request.
 * Folder checks run against real directories on disk and the real path guard.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVISOS, CANALES, type Sobre } from '../../comun/canales';
import type { AjustesAgente, DefinicionFuncion, FichaHerramienta, ProyectoLocal } from '../../comun/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import type { VentanaFalsa } from '../../pruebas/plataforma/ventanas';
import { crearEntrada, type Entrada } from './entrada';
import type { Remitente } from '../plataforma/ipc';
import { crearPuente, yaPermitida, type DependenciasPuente, type Puente } from './puente';
import { ErrorAgente } from '../salvaguardas/errores';
import { rutaSegura } from '../salvaguardas/rutas';
import { abrirVentanasDePrueba } from '../../pruebas/puente/ventanas';
import { montarMotor } from '../../pruebas/agente/motor';
import { herramienta } from '../../pruebas/agente/herramientas';

/**
 * Used both as the pages folder given to the windows and as the base of the sender's URL. The two
 * must agree, or valid senders would be refused too.
 */
const PAGINAS = '/app/renderer';
/**
 * Has uppercase hex digits, which RE_UUID accepts because it ignores case.
 */
const UUID = '0C9A4B1E-1111-4222-8333-444455556666';

let raiz: string;
let casa: string;
let p: PlataformaFalsa;
let ajustes: AjustesAgente;
let principal: VentanaFalsa;
let rapida: VentanaFalsa;
/**
 * Tests change members of this same object; registrarIpcDeNuevo then hands it to crearPuente.
 */
let dados: DependenciasPuente & Record<string, unknown>;
let puente: Puente;
let entrada: Entrada;
/**
 * Ordered log of stub calls. Each entry starts with the name of the action, so tests filter by
 * prefix and ignore unrelated entries such as 'leerAjustes'.
 */
let llamadas: string[];

/**
 * Builds a sender that passes by default. The changes are spread last and replace whole fields: a
 * test that passes its own marco must give both url and tienePadre, and an explicit undefined for
 * ventanaId does erase the id.
 */
function remitenteDe(v: VentanaFalsa, pagina = 'index', cambios: Partial<Remitente> = {}): Remitente {
  return {
    marco: { url: `file://${PAGINAS}/${pagina}.html`, tienePadre: false },
    ventanaId: v.id,
    pagina: v.pagina,
    ...cambios,
  };
}

/**
 * Returns the raw envelope, so a refusal or failure arrives as a value with ok false and does not
 * throw. Tests about refusals use this one.
 */
function pedir(canal: string, remitente: Remitente, ...valores: unknown[]): Promise<Sobre> {
  return p.ipc.invocar(canal, remitente, ...valores) as Promise<Sobre>;
}

/**
 * Unwraps the envelope and throws if ok is false. When a test gets an object with error through
 * this helper, the request itself succeeded and the handler answered that record as its value.
 */
async function valor(canal: string, remitente: Remitente, ...valores: unknown[]): Promise<unknown> {
  const sobre = await pedir(canal, remitente, ...valores);
  if (!sobre.ok) throw new Error(`falló: ${sobre.error}`);
  return sobre.valor;
}

beforeEach(() => {
  // The directory has to be real because choosing a folder calls realpath and stat on disk.
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-puente-'));
  casa = path.join(raiz, 'casa');
  // Each entry serves a case: Proyectos/web lies inside the allowed folder, Fuera outside it, .ssh
  // is a protected place, and nota.txt is a file where a folder is expected.
  fs.mkdirSync(path.join(casa, 'Proyectos', 'web'), { recursive: true });
  fs.mkdirSync(path.join(casa, 'Fuera'), { recursive: true });
  fs.mkdirSync(path.join(casa, '.ssh'), { recursive: true });
  fs.writeFileSync(path.join(casa, 'Proyectos', 'nota.txt'), 'x');
  // Rebuilt for every test, so a test may change it freely. The single allowed folder is
  // Proyectos; everything about inside and outside depends on that.
  ajustes = {
    activado: true,
    botonFlotante: false,
    arrancarConEquipo: false,
    atajo: 'Alt+Space',
    leerPantalla: false,
    leerPortapapeles: false,
    confirmarSiempre: false,
    manejarOrdenador: false,
    usoRemoto: false,
    modoManos: 'cada_paso',
    carpetasPermitidas: [path.join(casa, 'Proyectos')],
    herramientasDesactivadas: [],
  };
  llamadas = [];
  // With 'macos' the bridge compares folders using path.posix.
  p = crearPlataformaFalsa({ so: 'macos', carpetaPersonal: casa });
  const abiertas = abrirVentanasDePrueba(p, {
    carpetaDatos: raiz,
    carpetaPaginas: PAGINAS,
    carpetaPuentes: '/app/bridge',
  });
  ({ principal, rapida } = abiertas);
  // The engine here is a stub that succeeds at once. The cancelling test swaps in an entrada with
  // a real engine, since this one has no queue to stop.
  entrada = crearEntrada({
    motor: {
      ejecutarAccion: async () => ({ exito: true, resultado: 'hecho', resumen: 'Hecho' }),
      cancelarAccion: () => {},
    },
    equipo: {
      so: 'macos',
      carpetaPersonal: () => casa,
      version: () => '1.0.0',
      nombreEquipo: () => 'mac',
      versionSistema: () => '14.5',
    },
    // The settings are read at call time, so a later change to ajustes is seen, and the clone
    // keeps callers from altering the test's own copy.
    leerAjustes: () => structuredClone(ajustes),
    leerToken: async () => null,
    origenApi: 'https://orvex.app',
    fijarRapida: () => {},
    refrescarBandeja: () => {},
  });
  dados = {
    plataforma: p,
    entrada,
    ventanas: abiertas.ventanas,
    seguridad: abiertas.seguridad,
    rutaSegura,
    leerToken: async () => 'tok',
    // Rejects before logging, as a store that refuses the value would. Null is accepted alongside
    // text.
    guardarToken: async (t) => {
      if (typeof t !== 'string' && t !== null) throw new ErrorAgente('La sesión no es válida.');
      llamadas.push(`token ${t}`);
    },
    // Logs the read so that the sender tests can show a refused request did not get as far as the
    // handler.
    leerAjustes: () => {
      llamadas.push('leerAjustes');
      return structuredClone(ajustes);
    },
    // Records the changes but leaves ajustes as it was. A folder sent here is therefore still not
    // allowed afterwards, which is the same outcome as a person declining it.
    guardarAjustes: async (cambios) => {
      llamadas.push(`guardarAjustes ${JSON.stringify(cambios)}`);
      return structuredClone(ajustes);
    },
    definicionesActivas: async () => [
      { type: 'function', function: { name: 'pc_ab', description: '', parameters: {} } },
    ],
    listaParaAjustes: () => [],
    // The void operator drops the number that push returns, so the promise resolves to undefined
    // as the type requires.
    pedirPermiso: async (tipo) => void llamadas.push(`permiso ${tipo}`),
    estadoPermisos: () => ({ accesibilidad: 'si', pantalla: 'no', microfono: 'pendiente' }),
    comprobarActualizaciones: async () => ({ hay: false }),
    instalarActualizacion: async () => {},
    estadoActualizacion: () => ({ fase: 'al-dia' }),
    // A missing folder is written as the word undefined, so deactivating in plan mode reads
    // 'activar undefined plan'.
    activarProyecto: (carpeta, modo) => void llamadas.push(`activar ${carpeta} ${modo}`),
    resumenProyecto: async (carpeta) =>
      ({
        carpeta,
        nombre: path.basename(carpeta),
        archivos: 0,
        bytes: 0,
        git: false,
        arbol: [],
        recortado: 0,
        orvex_md: '',
      }) as ProyectoLocal,
  };
  // Has to come last: it builds the bridge from dados and registers on the ipc of p, both created
  // above.
  registrarIpcDeNuevo();
});

afterEach(() => {
  // Undoes the console.error spies, so silencing in one test does not hide output in the next.
  vi.restoreAllMocks();
  fs.rmSync(raiz, { recursive: true, force: true });
});

describe('el remitente', () => {
  // The senders are functions because the table is evaluated while tests are being collected,
  // before beforeEach has created any window. Each row breaks one condition and leaves the rest
  // valid; the button's page, for instance, is sent from the main window, so the refusal has to
  // come from its URL.
  it.each<[string, () => Remitente]>([
    [
      'un submarco',
      () =>
        remitenteDe(principal, 'index', { marco: { url: `file://${PAGINAS}/index.html`, tienePadre: true } }),
    ],
    [
      'una dirección ajena',
      () =>
        remitenteDe(principal, 'index', {
          marco: { url: 'https://malo.test/index.html', tienePadre: false },
        }),
    ],
    ['la página del botón', () => remitenteDe(principal, 'boton')],
    [
      'la ventana del botón',
      () => {
        // This window is created directly on the platform, and its sender carries the valid index
        // URL. The refusal therefore rests on the window id having no destination.
        const boton = p.ventanas.crear({ ...principal.opciones, titulo: 'Orvex' }) as VentanaFalsa;
        return remitenteDe(boton, 'index');
      },
    ],
    ['una ventana destruida', () => (rapida.destruir(), remitenteDe(rapida, 'rapida'))],
    ['un marco que ya no existe', () => remitenteDe(principal, 'index', { marco: null })],
    ['una página sin ventana', () => remitenteDe(principal, 'index', { ventanaId: undefined })],
  ])('%s: «Petición no permitida.» sin llegar al manejador', async (_caso, quien) => {
    // Built once and reused for both checks, because some rows create or destroy a window when
    // called.
    const r = quien();
    expect(puente.remitenteValido(r)).toBe(false);
    await expect(pedir(CANALES.ajustesLeer, r)).resolves.toEqual({
      ok: false,
      error: 'Petición no permitida.',
    });
    // An empty log proves that leerAjustes was not called, which the error envelope alone would
    // not show.
    expect(llamadas).toEqual([]);
  });

  it.each([
    ['la principal', () => remitenteDe(principal, 'index')],
    ['la rápida', () => remitenteDe(rapida, 'rapida')],
  ])('%s sí', async (_caso, quien) => {
    expect(puente.remitenteValido(quien())).toBe(true);
    await expect(valor(CANALES.ajustesLeer, quien())).resolves.toEqual(ajustes);
  });
});

describe('manejadores', () => {
  it.each<[string, () => void, unknown]>([
    [
      'una lista',
      () => {},
      [{ type: 'function', function: { name: 'pc_ab', description: '', parameters: {} } }],
    ],
    // Un registro roto puede dar cualquier cosa: el tipo no lo protege en marcha.
    [
      'algo que no es una lista',
      () => (dados.definicionesActivas = async () => ({ no: 'lista' }) as unknown as DefinicionFuncion[]),
      [],
    ],
    ['un fallo', () => (dados.definicionesActivas = async () => Promise.reject(new Error('x'))), []],
  ])('definiciones con %s', async (_caso, preparar, esperado) => {
    // Silences the expected log and captures it for the last check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    preparar();
    registrarIpcDeNuevo();
    await expect(valor(CANALES.agenteDefiniciones, remitenteDe(principal))).resolves.toEqual(esperado);
    // Only a thrown error is logged. A result that is not a list becomes an empty one without a
    // message, so the other rows have nothing to check here.
    if (_caso === 'un fallo')
      expect(error.mock.calls[0][0]).toBe('[orvex] No se han podido preparar las herramientas:');
  });

  it('las definiciones pasan por el registro también con el asistente apagado, y dicen si son un refresco', async () => {
    const pedidas: unknown[] = [];
    ajustes.activado = false;
    // The comma expression stores the context and then returns the empty list.
    dados.definicionesActivas = async (contexto) => (pedidas.push(contexto), []);
    registrarIpcDeNuevo();
    await expect(valor(CANALES.agenteDefiniciones, remitenteDe(principal))).resolves.toEqual([]);
    await valor(CANALES.agenteDefiniciones, remitenteDe(principal), { refresco: true });
    await valor(CANALES.agenteDefiniciones, remitenteDe(principal), { refresco: 'si' });
    // Only a strict true counts as a refresh: no options gives undefined, true gives true, and the
    // text 'si' gives undefined again.
    expect(pedidas.map((c) => (c as { refresco?: boolean }).refresco)).toEqual([undefined, true, undefined]);
  });

  // The second row throws synchronously instead of returning a rejected promise. Both end up as an
  // empty list because the call itself is made inside the try.
  it.each<[string, () => unknown]>([
    ['algo que no es una lista', () => 'x'],
    [
      'un fallo',
      () => {
        throw new Error('x');
      },
    ],
  ])('lista de herramientas con %s: vacía', async (_caso, fn) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    dados.listaParaAjustes = fn as () => FichaHerramienta[];
    registrarIpcDeNuevo();
    await expect(valor(CANALES.agenteHerramientas, remitenteDe(principal))).resolves.toEqual([]);
  });

  // The invalid id goes first and still succeeds as a request; it just carries no order. The sent
  // list must then hold exactly one message, the one for the valid UUID with its case kept.
  it('abrir la principal: con un UUID manda la orden; con otra cosa, no', async () => {
    await valor(CANALES.ventanaAbrirPrincipal, remitenteDe(rapida, 'rapida'), 'no-es-un-uuid');
    await valor(CANALES.ventanaAbrirPrincipal, remitenteDe(rapida, 'rapida'), UUID);
    expect(principal.pagina.enviados).toEqual([{ canal: AVISOS.orden, valores: [`abrir-chat:${UUID}`] }]);
  });

  // The last value is a valid name plus a trailing space, so the match has to be exact. An unknown
  // type is ignored quietly: the envelope says ok and carries no value.
  it.each([['camara'], [undefined], [42], ['accesibilidad ']])(
    'pedir el permiso %j: nada, y responde vacío',
    async (tipo) => {
      await expect(pedir(CANALES.permisosPedir, remitenteDe(principal), tipo)).resolves.toEqual({
        ok: true,
        valor: undefined,
      });
      expect(llamadas.filter((l) => l.startsWith('permiso'))).toEqual([]);
    },
  );

  it('pedir un permiso de los tres lo pasa', async () => {
    await valor(CANALES.permisosPedir, remitenteDe(principal), 'microfono');
    expect(llamadas).toContain('permiso microfono');
  });

  // The sender's own window is left out of the broadcast, since it already knows about the change.
  // That is why the quick window receives nothing.
  it('guardar la sesión desde la rápida avisa solo a la principal', async () => {
    await valor(CANALES.sesionGuardar, remitenteDe(rapida, 'rapida'), 'tok-nuevo');
    expect(principal.pagina.enviados).toEqual([{ canal: AVISOS.orden, valores: ['sesion-cambiada'] }]);
    expect(rapida.pagina.enviados).toEqual([]);
  });

  it('un token malo falla con la frase del almacén y no avisa a nadie', async () => {
    await expect(pedir(CANALES.sesionGuardar, remitenteDe(principal), 42)).resolves.toEqual({
      ok: false,
      error: 'La sesión no es válida.',
    });
    // The quick window is the one to look at: the main one sent the request and would get no
    // notice even on success. Saving is awaited before broadcasting, so a rejection stops the
    // notice.
    expect(rapida.pagina.enviados).toEqual([]);
  });

  it('un fallo técnico llega como frase llana, nunca en inglés', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A TypeError is not an ErrorAgente, so its text is replaced by the general sentence. Compare
    // the bad token above, whose own sentence does reach the page.
    dados.guardarAjustes = async () => Promise.reject(new TypeError('Cannot read properties of undefined'));
    registrarIpcDeNuevo();
    await expect(pedir(CANALES.ajustesGuardar, remitenteDe(principal), {})).resolves.toEqual({
      ok: false,
      error: 'Ha fallado algo inesperado.',
    });
  });

  // The stub state has no obligatoria field; the handler adds it while copying the state.
  it('el estado de la actualización lleva obligatoria', async () => {
    await expect(valor(CANALES.actualizacionesEstado, remitenteDe(principal))).resolves.toEqual({
      fase: 'al-dia',
      obligatoria: true,
    });
  });

  // The web address opens, the file address does not, and the object is not text, so its url
  // property is not used. All three requests succeed, because valor would throw otherwise.
  it('abrir un enlace solo abre los aceptables', async () => {
    await valor(CANALES.abrirEnlace, remitenteDe(principal), 'https://e.es/');
    await valor(CANALES.abrirEnlace, remitenteDe(principal), 'file:///etc/passwd');
    await valor(CANALES.abrirEnlace, remitenteDe(principal), { url: 'https://x.es' });
    expect(p.enlaces.abiertos).toEqual(['https://e.es/']);
  });

  it('cancelar para la acción en marcha y las que esperan en la única cola, también las que no son de una página', async () => {
    // El motor de verdad, con su única cola: la herramienta espera hasta que la paren.
    const esperar = herramienta({
      nombre: 'pc_ab',
      // This promise settles only when the signal aborts, and it rejects with the signal's reason.
      // If cancelling failed to reach the tool, the test would hang instead of passing by luck.
      ejecutar: (_args, ctx) =>
        new Promise((_resolver, fallar) =>
          ctx.señal.addEventListener('abort', () => fallar(ctx.señal.reason)),
        ),
    });
    const { motor, diario } = montarMotor([['archivos', { herramientas: [esperar] }]], {
      carpetaPersonal: casa,
    });
    // Goes through the same entrada code as the other tests, but with the real engine behind it.
    dados.entrada = crearEntrada({
      motor,
      equipo: {
        so: 'macos',
        carpetaPersonal: () => casa,
        version: () => '1.0.0',
        nombreEquipo: () => 'mac',
        versionSistema: () => '14.5',
      },
      leerAjustes: () => structuredClone(ajustes),
      leerToken: async () => null,
      origenApi: 'https://orvex.app',
      fijarRapida: () => {},
      refrescarBandeja: () => {},
    });
    registrarIpcDeNuevo();
    // Neither request is awaited yet: the first would not finish until it is cancelled, and the
    // second has to be waiting behind it.
    const primera = valor(CANALES.agenteEjecutar, remitenteDe(principal), { id: 'a', nombre: 'pc_ab' });
    const segunda = valor(CANALES.agenteEjecutar, remitenteDe(rapida, 'rapida'), {
      id: 'b',
      nombre: 'pc_ab',
    });
    // Lets the pending promise steps run, so that 'a' has started and 'b' is queued before the
    // cancel arrives. Cancelling earlier could catch both before they began.
    await new Promise((r) => setImmediate(r));
    // The quick window cancels an action that the main window started, so cancelling does not
    // depend on who asks.
    await valor(CANALES.agenteCancelar, remitenteDe(rapida, 'rapida'));
    await expect(primera).resolves.toMatchObject({ resumen: 'Parado' });
    // What a page gets for an action that was still waiting: it reads 'Cancelado', unlike 'Parado'
    // for the one that was running.
    const antes = {
      exito: false,
      resultado: { cancelado: true, mensaje: 'El usuario ha parado la acción antes de que empezara.' },
      resumen: 'Cancelado',
    };
    await expect(segunda).resolves.toEqual(antes);
    // Las de las páginas que esperaban no dejan línea en el diario; la que corría sí.
    expect(diario.lineas.map((l) => [l.id, l.estado])).toEqual([['a', 'parada']]);

    // Una acción que llega directa al motor y otra de una página esperan en la misma cola.
    const directa = motor.ejecutarAccion({ id: 'c', nombre: 'pc_ab', argumentos: {} });
    const dePagina = valor(CANALES.agenteEjecutar, remitenteDe(principal), { id: 'd', nombre: 'pc_ab' });
    const directaDespues = motor.ejecutarAccion({ id: 'e', nombre: 'pc_ab', argumentos: {} });
    await new Promise((r) => setImmediate(r));
    await valor(CANALES.agenteCancelar, remitenteDe(principal));
    await expect(directa).resolves.toMatchObject({ resumen: 'Parado' });
    await expect(dePagina).resolves.toEqual(antes);
    // Although 'e' was also waiting, it ends as 'Parado' and not 'Cancelado', because it went to
    // the engine without passing through the entrada.
    await expect(directaDespues).resolves.toMatchObject({ resumen: 'Parado' });
  });

  it('ejecutar responde el resultado de la entrada', async () => {
    await expect(
      valor(CANALES.agenteEjecutar, remitenteDe(principal), { id: 'a', nombre: 'pc_ab' }),
    ).resolves.toEqual({
      exito: true,
      resultado: 'hecho',
      resumen: 'Hecho',
    });
  });
});

describe('la forma de los manejadores', () => {
  // Lo comprueba la comprobación de tipos: cada línea marcada dejaría de compilar sin su falta.
  it('un manejador con otra forma que la operación de la página no compila', () => {
    // This function is not called; it exists for the type checker. An expect-error mark is itself
    // an error when the line below it compiles, so loosening the types of manejar would show up
    // there.
    const registrar = (puente: Puente) => {
      // @ts-expect-error: la página espera la lista de definiciones, no un texto.
      puente.manejar(CANALES.agenteDefiniciones, () => 'no');
      // @ts-expect-error: la página manda un solo valor al guardar la sesión.
      puente.manejar(CANALES.sesionGuardar, async (_r, _token, _otro) => {});
      // @ts-expect-error: un canal que no existe.
      puente.manejar('orvex:inventado', () => undefined);
      // The counterexample with the right shape and no mark: it has to compile, which shows that
      // manejar does not reject everything.
      puente.manejar(CANALES.sesionLeer, async () => 'token');
    };
    // Gives the test something to run and keeps registrar in use.
    expect(typeof registrar).toBe('function');
  });
});

describe('avance sin página de destino', () => {
  it('llega a las dos páginas de la interfaz que siguen vivas', () => {
    puente.difundirAvance('Leyendo la carpeta…');
    const avance = { canal: AVISOS.progreso, valores: ['Leyendo la carpeta…'] };
    expect(principal.pagina.enviados).toEqual([avance]);
    expect(rapida.pagina.enviados).toEqual([avance]);
    // After this the quick window must be skipped, so its list stays at one message while the main
    // window gets a second.
    rapida.destruir();
    puente.difundirAvance('Otra vez');
    expect(principal.pagina.enviados).toEqual([avance, { canal: AVISOS.progreso, valores: ['Otra vez'] }]);
    expect(rapida.pagina.enviados).toEqual([avance]);
  });
});

describe('carpeta del proyecto de código', () => {
  // Queues one scripted answer for the fake folder picker and then sends the request, in that
  // order so the answer is ready when the picker opens. Calling it with no folder stands for a
  // cancelled dialog.
  const elegir = (...carpetas: string[]) => {
    p.selector.guion.push(carpetas);
    return valor(CANALES.codigoElegirCarpeta, remitenteDe(principal));
  };

  it('el selector, atado a la ventana que pide', async () => {
    await elegir();
    expect(p.selector.llamadas).toEqual([
      {
        opciones: { titulo: 'Elige la carpeta del proyecto', boton: 'Usar esta carpeta', crearCarpeta: true },
        dueña: { id: principal.id },
      },
    ]);
  });

  // Paths are relative because casa is not set yet when the table is read. The file fails the
  // directory check and the missing one fails in realpath, yet both give the same sentence.
  it.each<[string, string[], unknown]>([
    ['cancelado', [], undefined],
    ['un archivo', ['Proyectos/nota.txt'], { error: 'Eso no es una carpeta.' }],
    ['algo que no existe', ['Proyectos/nada'], { error: 'Eso no es una carpeta.' }],
  ])('%s', async (_caso, carpetas, esperado) => {
    await expect(elegir(...carpetas.map((c) => path.join(casa, c)))).resolves.toEqual(esperado);
    expect(llamadas.filter((l) => l.startsWith('guardarAjustes'))).toEqual([]);
  });

  it('ya permitida: la nombra sin tocar los ajustes', async () => {
    const web = path.join(casa, 'Proyectos', 'web');
    // The handler answers with the real path, so the expected value is resolved as well, in case
    // the temporary folder lies behind a symbolic link.
    await expect(elegir(web)).resolves.toEqual({ carpeta: fs.realpathSync(web), nombre: 'web' });
    expect(llamadas.filter((l) => l.startsWith('guardarAjustes'))).toEqual([]);
  });

  it('fuera de las permitidas y sin permiso: la nombra, y activarla la rechaza la comprobación de rutas', async () => {
    const fuera = fs.realpathSync(path.join(casa, 'Fuera'));
    await expect(elegir(fuera)).resolves.toEqual({ carpeta: fuera, nombre: 'Fuera' });
    // The whole new list is saved, existing folders included, not just the one added.
    expect(llamadas).toContain(
      `guardarAjustes ${JSON.stringify({ carpetasPermitidas: [...ajustes.carpetasPermitidas, fuera] })}`,
    );
    // Activating reads the settings again, and they still allow just Proyectos. The refusal comes
    // back as a record with error inside a successful envelope.
    const r = (await valor(CANALES.codigoActivar, remitenteDe(principal), fuera, 'plan')) as {
      error: string;
    };
    expect(r.error).toBe(
      'Solo puedo trabajar dentro de las carpetas que has permitido («Proyectos»). Si necesitas otra, añádela en Ajustes › Asistente del PC.',
    );
    // The path check fails before the project is activated, so the sole entry is the deactivation
    // done on failure.
    expect(llamadas.filter((l) => l.startsWith('activar'))).toEqual(['activar undefined plan']);
  });

  // Saving happens outside the try blocks of the choosing code, so this rejection is turned into a
  // record by the catch added where the channel is registered. Without that catch the envelope
  // would have ok false and valor would throw.
  it('si el almacén no puede guardar la carpeta nueva, responde su frase como error', async () => {
    dados.guardarAjustes = async () =>
      Promise.reject(new ErrorAgente('No se han podido guardar los ajustes. Inténtalo otra vez.'));
    registrarIpcDeNuevo();
    await expect(elegir(path.join(casa, 'Fuera'))).resolves.toEqual({
      error: 'No se han podido guardar los ajustes. Inténtalo otra vez.',
    });
  });

  // The path check runs with .ssh already added to the allowed list, so being allowed is not
  // enough. It also runs before saving, which is why no settings change is logged.
  it('un sitio protegido no pasa aunque se añada', async () => {
    const r = (await elegir(path.join(casa, '.ssh'))) as { error: string };
    expect(r.error).toBe('Ahí hay claves, contraseñas o certificados y no los toco; eso lo haces tú.');
    expect(llamadas.filter((l) => l.startsWith('guardarAjustes'))).toEqual([]);
  });

  it('activar una carpeta permitida responde su resumen', async () => {
    const web = fs.realpathSync(path.join(casa, 'Proyectos', 'web'));
    await expect(
      valor(CANALES.codigoActivar, remitenteDe(principal), web, 'automatico'),
    ).resolves.toMatchObject({ carpeta: web, nombre: 'web' });
    expect(llamadas.filter((l) => l.startsWith('activar'))).toEqual([`activar ${web} automatico`]);
  });

  // An undefined, null or empty folder is a request to close the project, not an error, and the
  // mode is still passed on.
  it.each([[undefined], [null], ['']])(
    'activar sin carpeta (%j) desactiva y no responde nada',
    async (carpeta) => {
      await expect(
        valor(CANALES.codigoActivar, remitenteDe(principal), carpeta, 'ediciones'),
      ).resolves.toBeUndefined();
      expect(llamadas.filter((l) => l.startsWith('activar'))).toEqual(['activar undefined ediciones']);
    },
  );

  it('un resumen que falla deja sin proyecto y responde el error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    dados.resumenProyecto = async () => Promise.reject(new ErrorAgente('No he podido leer la carpeta.'));
    registrarIpcDeNuevo();
    const web = fs.realpathSync(path.join(casa, 'Proyectos', 'web'));
    await expect(valor(CANALES.codigoActivar, remitenteDe(principal), web, 'plan')).resolves.toEqual({
      error: 'No he podido leer la carpeta.',
    });
    // The project is activated before its summary is read, so a failing summary needs a second
    // call to undo it. The order of the two entries matters.
    expect(llamadas.filter((l) => l.startsWith('activar'))).toEqual([
      `activar ${web} plan`,
      'activar undefined plan',
    ]);
  });
});

describe('yaPermitida', () => {
  // The check uses the relative path from base to folder. 'web' and the empty path of the same
  // folder pass; '../Proyectos-2' fails, where a plain prefix comparison would have let it in.
  // '..raro/x' passes because its first part merely begins with two dots. An empty list allows
  // nothing.
  it.each([
    ['/h/Proyectos/web', ['/h/Proyectos'], true],
    ['/h/Proyectos', ['/h/Proyectos'], true],
    ['/h/Proyectos-2', ['/h/Proyectos'], false],
    ['/h/..raro/x', ['/h'], true],
    ['/otro', ['/h'], false],
    ['/h/x', [], false],
  ])('%s en %j: %s', (carpeta, permitidas, esperado) => {
    // The path flavour is given explicitly, so the result does not depend on the system running
    // the tests.
    expect(yaPermitida(carpeta, permitidas, path.posix)).toBe(esperado);
  });

  it('en Windows, sin mirar mayúsculas y entre unidades', () => {
    // The win32 relative path ignores case and gives 'x'.
    expect(yaPermitida('C:\\Users\\Ana\\Docs\\x', ['c:\\users\\ana\\docs'], path.win32)).toBe(true);
    // Between drives there is no relative path, so the result is the absolute 'D:\x'. It does not
    // start with '..', and the isAbsolute check is what rejects it.
    expect(yaPermitida('D:\\x', ['C:\\'], path.win32)).toBe(false);
  });
});

// Registrar otra vez con los colaboradores cambiados, sobre un canal nuevo.
function registrarIpcDeNuevo() {
  // Drops the previous bridge's handlers, so requests from here on reach the new one.
  p.ipc.manejadores.clear();
  // Also replaces the shared variable, so tests that call puente directly use the same bridge that
  // answers the channels.
  puente = crearPuente(dados);
  puente.registrarIpc();
}
