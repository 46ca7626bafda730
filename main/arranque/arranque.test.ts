import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVISOS, CANALES } from '../../comun/canales';
import type { AjustesAgente, So } from '../../comun/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import type { VentanaFalsa } from '../../pruebas/plataforma/ventanas';
import { crearEntrada } from '../puente/entrada';
import {
  AJUSTES_POR_DEFECTO,
  crearAlmacenAjustes,
  serializarAjustes,
  type AlmacenAjustes,
} from '../ajustes/ajustes';
import {
  colaboradoresPuente,
  crearArranque,
  ESPERA_RAPIDA_MS,
  ID_APLICACION,
  SIN_PROYECTOS,
  SIN_PRUEBA_AGENTE,
  type AccionesBandeja,
  type AccionesBoton,
  type Arranque,
  type ColaboradoresArranque,
} from './arranque';
import { crearAtajos, ganchosDe, type Atajos } from '../ajustes/atajo';
import { crearDialogo } from '../ventanas/dialogo';
import type { ElementoMenuApp } from '../plataforma/menu-app';
import { crearGestorBandeja } from '../avisos/bandeja';
import { crearPrograma, type ProcesoEntrada } from './programa';
import { crearPuente, type DependenciasPuente } from '../puente/puente';
import { crearSeguridad } from '../puente/seguridad';
import { crearVentanas, type Ventanas } from '../ventanas/ventanas';

const PAGINAS = '/app/renderer';

let raiz: string;
let casa: string;
let datos: string;
let p: PlataformaFalsa;
let almacen: AlmacenAjustes;
let atajos: Atajos;
let arranque: Arranque;
let ventanas: Ventanas;
let cancelaciones: number;
let pasos: string[];

interface Montaje {
  so?: So;
  argumentos?: string[];
  empaquetado?: boolean;
  variables?: Record<string, string>;
  ajustes?: Partial<AjustesAgente>;
  colaboradores?: ColaboradoresArranque;
  prepararSeguridad?: () => void;
  prepararHerramientas?: () => void;
}

function montar(m: Montaje = {}) {
  const so = m.so ?? 'macos';
  const empaquetado = m.empaquetado ?? true;
  fs.writeFileSync(
    path.join(datos, 'ajustes-agente.json'),
    serializarAjustes({ ...AJUSTES_POR_DEFECTO(casa, so), atajo: 'Alt+Space', ...m.ajustes }),
  );
  p = crearPlataformaFalsa({ so, carpetaPersonal: casa, carpetas: { datos }, empaquetado });
  ventanas = crearVentanas({
    plataforma: p,
    so,
    empaquetado,
    carpetaDatos: datos,
    carpetaPaginas: PAGINAS,
    carpetaPuentes: '/app/bridge',
  });
  const dialogo = crearDialogo({ so, dialogos: () => p.dialogos });
  almacen = crearAlmacenAjustes({
    so,
    carpetaPersonal: () => casa,
    carpetaDatos: () => datos,
    dialogo,
    ganchos: ganchosDe(() => atajos),
  });
  atajos = crearAtajos({
    so,
    atajos: () => p.atajos,
    arranque: () => p.arranque,
    empaquetado: () => empaquetado,
    sistemaConItemInicio: false,
    almacen: () => almacen,
    dialogo,
  });
  cancelaciones = 0;
  pasos = [];
  const entrada = crearEntrada({
    motor: {
      ejecutarAccion: () => new Promise(() => {}),
      cancelarAccion: () => void cancelaciones++,
    },
    equipo: p.app,
    leerAjustes: () => almacen.leerAjustes(),
    leerToken: async () => null,
    origenApi: 'https://orvex.app',
    fijarRapida: () => {},
    refrescarBandeja: () => m.colaboradores?.refrescarBandeja?.(),
  });
  arranque = crearArranque({
    plataforma: p,
    argumentos: m.argumentos ?? [],
    variables: m.variables ?? {},
    ajustes: almacen,
    atajos,
    prepararSeguridad: m.prepararSeguridad ?? (() => void pasos.push('seguridad')),
    prepararHerramientas: m.prepararHerramientas ?? (() => void pasos.push('herramientas')),
    registrarIpc: () => void pasos.push('ipc'),
    colaboradores: m.colaboradores ?? {},
    web: 'https://orvex.app',
    ventanas,
    entrada,
  });
}

/** Lo que haría el anfitrión con las ventanas creadas: dejarlas listas y con su página cargada. */
function cargarVentanas() {
  for (const v of p.ventanas.creadas as VentanaFalsa[]) {
    v.listaParaMostrar();
    v.pagina.cargada();
  }
}

const ordenes = (v: VentanaFalsa | undefined) =>
  (v?.pagina.enviados ?? []).filter((e) => e.canal === AVISOS.orden).map((e) => e.valores[0]);

/** Qué se ve: "principal" (con sus órdenes tras dos puntos), "rapida" o "nada". */
async function loQueSeVe(): Promise<string> {
  await vi.advanceTimersByTimeAsync(0);
  cargarVentanas();
  await vi.advanceTimersByTimeAsync(0);
  const principal = ventanas.ventanaPrincipal() as VentanaFalsa | undefined;
  const rapida = ventanas.ventanaRapida() as VentanaFalsa | undefined;
  if (principal?.visible()) return ['principal', ...ordenes(principal)].join(':');
  if (rapida?.visible()) return 'rapida';
  return 'nada';
}

async function arrancarYEsperar() {
  arranque.arrancar();
  p.ciclo.ponerListo();
  await vi.advanceTimersByTimeAsync(0);
}

function elemento(menu: ElementoMenuApp[], ...etiquetas: string[]): ElementoMenuApp | undefined {
  let actual: ElementoMenuApp | undefined;
  let nivel: ElementoMenuApp[] | undefined = menu;
  for (const e of etiquetas) {
    actual = nivel?.find((x) => x.etiqueta === e);
    nivel = actual?.submenu;
  }
  return actual;
}

beforeEach(() => {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-arranque-'));
  casa = path.join(raiz, 'casa');
  datos = path.join(raiz, 'datos');
  fs.mkdirSync(casa);
  fs.mkdirSync(datos);
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(raiz, { recursive: true, force: true });
});

describe('atenderArgumentos', () => {
  it.each<[string[], boolean, string]>([
    [[], false, 'principal'],
    [[], true, 'principal'],
    [['--oculto'], false, 'principal'],
    [['--oculto'], true, 'nada'],
    [['--rapida'], false, 'rapida'],
    [['--oculto', '--rapida'], true, 'rapida'],
    [['--rapida', '--dictar'], false, 'principal:dictar'],
    [['--oculto', '--dictar'], true, 'principal:dictar'],
    [['--otra', 'cosa'], true, 'principal'],
    [['--Rapida'], false, 'principal'],
  ])('%j con alArrancar %s → %s', async (argv, alArrancar, esperado) => {
    montar();
    arranque.atenderArgumentos(argv, alArrancar);
    expect(await loQueSeVe()).toBe(esperado);
  });
});

describe('segundo arranque', () => {
  it.each<[string[], string]>([
    [['/Applications/Orvex.app/Contents/MacOS/Orvex'], 'principal'],
    [['C:\\Orvex\\Orvex.exe', '--rapida'], 'rapida'],
    [['C:\\Orvex\\Orvex.exe', '--oculto'], 'principal'],
    [['C:\\Orvex\\Orvex.exe', '--oculto', '--dictar'], 'principal:dictar'],
  ])('la línea de órdenes %j llega al primero y enseña %s', async (argv, esperado) => {
    montar({ argumentos: ['--oculto'] });
    await arrancarYEsperar();
    expect(await loQueSeVe()).toBe('nada');
    p.ciclo.segundaInstancia(argv);
    expect(await loQueSeVe()).toBe(esperado);
  });

  it('uno que llega antes de acabar el arranque espera a que las páginas estén protegidas', async () => {
    montar({ argumentos: ['--oculto'], prepararSeguridad: () => void pasos.push('seguridad') });
    arranque.arrancar();
    p.ciclo.segundaInstancia(['Orvex']);
    expect(p.ventanas.creadas).toEqual([]);
    p.ciclo.ponerListo();
    expect(await loQueSeVe()).toBe('principal');
    expect(pasos[0]).toBe('ipc');
    expect(pasos[1]).toBe('seguridad');
  });

  it('el Dock pulsado en macOS enseña la principal; el aviso de antes de arrancar no', async () => {
    montar({ argumentos: ['--oculto'] });
    arranque.arrancar();
    p.ciclo.activar();
    p.ciclo.ponerListo();
    expect(await loQueSeVe()).toBe('nada');
    p.ciclo.activar();
    expect(await loQueSeVe()).toBe('principal');
  });
});

describe('crearPrograma', () => {
  function proceso(argv: string[] = ['Orvex', '--oculto']) {
    const oyentes = new Map<string, (e: unknown) => void>();
    const pr: ProcesoEntrada = { argv, env: {}, on: (evento, fn) => oyentes.set(evento, fn) };
    return { pr, oyentes };
  }

  it.each<[So, string[]]>([
    ['windows', ['caja', `id ${ID_APLICACION}`, 'candado']],
    ['macos', ['caja', 'candado']],
  ])('en %s: caja de arena, identificador e instancia única, en orden', (so, esperado) => {
    const plataforma = crearPlataformaFalsa({ so, carpetas: { datos } });
    expect(crearPrograma(plataforma, proceso().pr)).toBeDefined();
    expect(plataforma.ciclo.registro).toEqual(esperado);
  });

  it('un segundo proceso termina con 0 sin preparar nada más', () => {
    const plataforma = crearPlataformaFalsa({ so: 'windows', carpetas: { datos } });
    plataforma.ciclo.candadoLibre = false;
    expect(crearPrograma(plataforma, proceso().pr)).toBeUndefined();
    expect(plataforma.ciclo.registro.at(-1)).toBe('terminar 0');
    expect(plataforma.ipc.manejadores.size).toBe(0);
  });

  it('sin carpeta de datos no sigue: lo dice y termina con 1', () => {
    const plataforma = crearPlataformaFalsa();
    expect(crearPrograma(plataforma, proceso().pr)).toBeUndefined();
    expect(plataforma.ciclo.registro.at(-1)).toBe('terminar 1');
    expect(console.error).toHaveBeenCalledWith('[orvex] No se ha podido arrancar:', expect.any(Error));
  });

  it.each([
    ['uncaughtException', '[orvex] Error no controlado:'],
    ['unhandledRejection', '[orvex] Promesa rechazada sin controlar:'],
  ])('%s se anota con «%s» y el proceso sigue', (evento, prefijo) => {
    const { pr, oyentes } = proceso();
    crearPrograma(crearPlataformaFalsa({ carpetas: { datos } }), pr);
    const error = new Error('x');
    oyentes.get(evento)?.(error);
    expect(console.error).toHaveBeenCalledWith(prefijo, error);
  });
});

describe('iniciar', () => {
  it.each<[string, So, string[], boolean | 'lanza', string, string[]]>([
    ['inicio de sesión en Windows', 'windows', ['--oculto'], false, 'nada', []],
    ['inicio de sesión en macOS', 'macos', [], true, 'nada', ['ocultar']],
    [
      'macOS con --oculto y --dictar',
      'macos',
      ['--oculto', '--dictar'],
      false,
      'principal:dictar',
      ['mostrar'],
    ],
    ['macOS con --oculto y --rapida', 'macos', ['--oculto', '--rapida'], false, 'rapida', ['ocultar']],
    ['macOS sin poder leer el ítem de inicio', 'macos', [], 'lanza', 'principal', ['mostrar']],
    ['arranque normal en Windows', 'windows', [], false, 'principal', []],
  ])('%s', async (_caso, so, argumentos, abierto, esperado, dock) => {
    montar({ so, argumentos });
    if (abierto === 'lanza') p.arranque.estado.lanzaAlLeer = true;
    else p.arranque.estado.abiertoAlIniciar = abierto;
    await arranque.iniciar();
    expect(await loQueSeVe()).toBe(esperado);
    expect(p.ventanas.dock.slice(0, dock.length)).toEqual(dock);
  });

  it('al iniciar la sesión en Windows: bandeja, botón y la rápida oculta a los 2,5 s', async () => {
    const bandeja: AccionesBandeja[] = [];
    const boton: boolean[] = [];
    montar({
      so: 'windows',
      argumentos: ['--oculto'],
      ajustes: { botonFlotante: true },
      colaboradores: {
        crearBandeja: (a) => void bandeja.push(a),
        configurarBoton: () => {},
        actualizarBoton: (si) => void boton.push(si),
      },
    });
    await arranque.iniciar();
    expect(bandeja).toHaveLength(1);
    expect(boton).toEqual([true]);
    await vi.advanceTimersByTimeAsync(ESPERA_RAPIDA_MS - 1);
    expect(ventanas.ventanaRapida()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ventanas.ventanaRapida()?.visible()).toBe(false);
    expect(ventanas.ventanaPrincipal()).toBeUndefined();
  });

  it('el acerca de, el menú solo en macOS, y el atajo guardado queda registrado', async () => {
    for (const so of ['macos', 'windows'] as const) {
      montar({ so, argumentos: ['--oculto'] });
      p.estado.version = '2.3.4';
      await arranque.iniciar();
      expect(p.ciclo.acercaDe).toEqual({ nombre: 'Orvex', version: '2.3.4', web: 'https://orvex.app' });
      expect(p.menuApp.fijados.map((m) => (m ? m.map((e) => e.etiqueta) : null))).toEqual([
        so === 'macos' ? ['Orvex', 'Archivo', 'Edición', 'Visualización', 'Ventana', 'Ayuda'] : null,
      ]);
      expect(p.atajos.pulsar('Alt+Space')).toBe(true);
      expect(await loQueSeVe()).toBe('rapida');
    }
  });

  it('si fallan las herramientas lo anota y sigue', async () => {
    const bandeja: AccionesBandeja[] = [];
    montar({
      prepararHerramientas: () => {
        throw new Error('roto');
      },
      colaboradores: { crearBandeja: (a) => void bandeja.push(a) },
    });
    await arranque.iniciar();
    expect(console.error).toHaveBeenCalledWith(
      '[orvex] No se han podido preparar las herramientas del PC:',
      expect.any(Error),
    );
    expect(bandeja).toHaveLength(1);
  });

  it('cualquier otro fallo termina con 1', async () => {
    montar({
      prepararSeguridad: () => {
        throw new Error('sin sesión');
      },
    });
    await arrancarYEsperar();
    expect(console.error).toHaveBeenCalledWith('[orvex] No se ha podido arrancar:', expect.any(Error));
    expect(p.ciclo.registro).toContain('terminar 1');
  });

  it('el aviso de un recordatorio pulsado enseña la principal', async () => {
    let oyente: ((datos: unknown) => void) | undefined;
    montar({
      argumentos: ['--oculto'],
      colaboradores: { alPulsarRecordatorio: (fn) => ((oyente = fn), () => {}) },
    });
    await arranque.iniciar();
    expect(await loQueSeVe()).toBe('nada');
    oyente?.({ texto: 'Llamar' });
    expect(await loQueSeVe()).toBe('principal');
  });

  it.each(['bloquear', 'suspender'] as const)('%s esconde la ventana rápida', async (evento) => {
    montar({ argumentos: ['--rapida'] });
    await arranque.iniciar();
    expect(await loQueSeVe()).toBe('rapida');
    p.energia[evento]();
    expect(await loQueSeVe()).toBe('nada');
  });
});

describe('el atajo no se puede registrar', () => {
  it('al arrancar: aviso en el registro y notificación que lleva a la pestaña del asistente', async () => {
    montar({ so: 'windows', argumentos: ['--oculto'] });
    p.atajos.fallos.set('alt+space', 'ocupado');
    await arranque.iniciar();
    expect(console.warn).toHaveBeenCalledWith('[orvex] El atajo Alt+Space no está disponible');
    const [n] = p.notificaciones.creadas;
    expect(n.opciones).toEqual({
      titulo: 'El atajo de Orvex no está disponible',
      cuerpo: 'Alt + Espacio ya lo usa otro programa. Elige otro en Ajustes › Asistente del PC.',
      silenciosa: true,
    });
    expect(n.mostrada).toBe(true);
    n.pulsada();
    expect(await loQueSeVe()).toBe('principal:ajustes:asistente');
  });

  it.each<[string, boolean]>([
    ['', true],
    ['Alt+Space', false],
  ])('«%s» con notificaciones %s: solo la línea del registro', (atajo, admite) => {
    montar();
    p.notificaciones.admite = admite;
    arranque.avisarAtajoNoDisponible(atajo);
    expect(console.warn).toHaveBeenCalledWith(`[orvex] El atajo ${atajo} no está disponible`);
    expect(p.notificaciones.creadas).toEqual([]);
  });
});

describe('cambios de ajustes', () => {
  interface Manos {
    visible: boolean;
    paradas: number;
    colaboradores: Required<
      Pick<ColaboradoresArranque, 'alPararManos' | 'avisoManosVisible' | 'pararManosAhora'>
    >;
  }

  function manos(): Manos {
    const oyentes: (() => void)[] = [];
    const m: Manos = {
      visible: true,
      paradas: 0,
      colaboradores: {
        alPararManos: (fn: () => void) => (oyentes.push(fn), () => {}),
        avisoManosVisible: () => m.visible,
        pararManosAhora: () => {
          m.paradas++;
          oyentes.forEach((f) => f());
        },
      },
    };
    return m;
  }

  it.each<[string, Partial<AjustesAgente>, Partial<AjustesAgente>, boolean, boolean]>([
    [
      'control apagado con el aviso a la vista',
      { manejarOrdenador: true },
      { manejarOrdenador: false },
      true,
      true,
    ],
    [
      'asistente apagado con el aviso a la vista',
      { manejarOrdenador: true },
      { activado: false },
      true,
      true,
    ],
    ['control apagado sin aviso', { manejarOrdenador: true }, { manejarOrdenador: false }, false, false],
    ['asistente apagado sin control de antes', { manejarOrdenador: false }, { activado: false }, true, false],
  ])('%s: ¿se para el control del ordenador?', async (_caso, antes, cambio, visible, para) => {
    const m = manos();
    m.visible = visible;
    montar({ ajustes: { activado: true, ...antes }, colaboradores: m.colaboradores });
    await arranque.iniciar();
    cargarVentanas();
    await almacen.guardarAjustes(cambio);
    expect(m.paradas).toBe(para ? 1 : 0);
    if (para) {
      expect(ordenes(ventanas.ventanaPrincipal() as VentanaFalsa)).toContain('parar-todo');
      expect(cancelaciones).toBeGreaterThan(0);
    }
  });

  it('la parada del control del ordenador cancela y manda parar todo a las dos páginas', async () => {
    const m = manos();
    montar({ colaboradores: m.colaboradores });
    await arranque.iniciar();
    arranque.atenderArgumentos(['--rapida']);
    cargarVentanas();
    m.colaboradores.pararManosAhora();
    expect(cancelaciones).toBe(1);
    expect(ordenes(ventanas.ventanaPrincipal() as VentanaFalsa)).toContain('parar-todo');
    expect(ordenes(ventanas.ventanaRapida() as VentanaFalsa)).toContain('parar-todo');
  });

  it.each<[string, Partial<AjustesAgente>, Partial<AjustesAgente>, number]>([
    ['apagar el asistente cancela', { activado: true }, { activado: false }, 1],
    ['encenderlo no', { activado: false }, { activado: true }, 0],
    ['otro cambio no', { activado: true, botonFlotante: true }, { botonFlotante: false }, 0],
  ])('%s', async (_caso, antes, cambio, esperadas) => {
    const refrescos: string[] = [];
    const boton: boolean[] = [];
    montar({
      ajustes: antes,
      colaboradores: {
        refrescarBandeja: () => void refrescos.push('bandeja'),
        configurarBoton: () => {},
        actualizarBoton: (si) => void boton.push(si),
      },
    });
    await arranque.iniciar();
    const nuevos = await almacen.guardarAjustes(cambio);
    expect(cancelaciones).toBe(esperadas);
    expect(refrescos).toEqual(['bandeja']);
    expect(boton.at(-1)).toBe(nuevos.activado && nuevos.botonFlotante);
  });

  it('en macOS un atajo nuevo rehace el menú con él; en Windows no hay menú', async () => {
    for (const so of ['macos', 'windows'] as const) {
      montar({ so });
      await arranque.iniciar();
      await almacen.guardarAjustes({ atajo: 'Ctrl+Shift+K' });
      const menus = p.menuApp.fijados;
      if (so === 'windows') expect(menus).toEqual([null]);
      else expect(elemento(menus.at(-1) ?? [], 'Archivo', 'Pregunta rápida')?.atajo).toBe('Ctrl+Shift+K');
    }
  });

  it('un paso que falla no impide los demás', async () => {
    montar({
      colaboradores: {
        refrescarBandeja: () => {
          throw new Error('bandeja rota');
        },
      },
    });
    await arranque.iniciar();
    await almacen.guardarAjustes({ activado: false });
    expect(cancelaciones).toBe(1);
  });
});

describe('actualizaciones', () => {
  it('cada cambio de estado refresca la bandeja y llega a las dos páginas; antes de instalar se cancela', async () => {
    let ganchos: Parameters<NonNullable<ColaboradoresArranque['iniciarActualizaciones']>>[0] | undefined;
    const refrescos: number[] = [];
    montar({
      colaboradores: {
        iniciarActualizaciones: (g) => void (ganchos = g),
        refrescarBandeja: () => void refrescos.push(1),
      },
    });
    await arranque.iniciar();
    arranque.atenderArgumentos(['--rapida']);
    cargarVentanas();
    ganchos?.alCambiar({ fase: 'descargando', version: '2.0.0', progreso: 40 });
    const orden = 'actualizacion-estado:{"fase":"descargando","version":"2.0.0","progreso":40}';
    expect(ordenes(ventanas.ventanaPrincipal() as VentanaFalsa)).toContain(orden);
    expect(ordenes(ventanas.ventanaRapida() as VentanaFalsa)).toContain(orden);
    expect(refrescos).toHaveLength(1);
    ganchos?.antesDeInstalar();
    expect(cancelaciones).toBe(1);
  });
});

describe('bandeja y botón', () => {
  async function conAcciones(colaboradores: ColaboradoresArranque = {}) {
    let bandeja: AccionesBandeja | undefined;
    let boton: AccionesBoton | undefined;
    montar({
      argumentos: ['--oculto'],
      ajustes: { atajo: 'Alt+K' },
      colaboradores: {
        ...colaboradores,
        crearBandeja: (a) => void (bandeja = a),
        configurarBoton: (a) => void (boton = a),
      },
    });
    await arranque.iniciar();
    if (!bandeja || !boton) throw new Error('sin acciones');
    return { bandeja, boton };
  }

  it('el estado de la bandeja sale de los ajustes y de la actualización', async () => {
    const { bandeja } = await conAcciones({
      estadoActualizacion: () => ({ fase: 'lista', version: '3.0.0' }),
    });
    expect(bandeja.estado()).toEqual({
      activado: true,
      atajo: 'Alt+K',
      trabajando: false,
      actualizacion: { fase: 'lista', version: '3.0.0' },
    });
  });

  it.each<[string, string, (a: { bandeja: AccionesBandeja; boton: AccionesBoton }) => void]>([
    ['abrir', 'principal', (a) => a.bandeja.abrir()],
    ['preguntaRapida', 'rapida', (a) => a.bandeja.preguntaRapida()],
    ['chatNuevo', 'principal:chat-nuevo', (a) => a.bandeja.chatNuevo()],
    ['ajustes', 'principal:ajustes', (a) => a.bandeja.ajustes()],
    ['pulsar el botón', 'rapida', (a) => a.boton.pulsar()],
    ['abrirOrvex', 'principal', (a) => a.boton.abrirOrvex()],
    ['abrirAjustes', 'principal:ajustes:asistente', (a) => a.boton.abrirAjustes()],
  ])('%s enseña %s', async (_caso, esperado, hacer) => {
    const acciones = await conAcciones();
    hacer(acciones);
    expect(await loQueSeVe()).toBe(esperado);
  });

  it('cambiarAsistente y ocultarBoton guardan; el fallo se anota', async () => {
    const { bandeja, boton } = await conAcciones();
    bandeja.cambiarAsistente(false);
    boton.ocultarBoton();
    await vi.waitFor(() =>
      expect(almacen.leerAjustes()).toMatchObject({ activado: false, botonFlotante: false }),
    );
    expect(cancelaciones).toBe(1);
    vi.spyOn(almacen, 'guardarAjustes').mockRejectedValue(new Error('disco lleno'));
    bandeja.cambiarAsistente(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(console.error).toHaveBeenCalledWith(
      '[orvex] No se ha podido cambiar el asistente:',
      'disco lleno',
    );
  });
});

describe('con los módulos del programa', () => {
  it('la bandeja de verdad se crea, sigue a los ajustes y se quita al salir', async () => {
    const bandeja = crearGestorBandeja({ plataforma: () => p, so: 'windows', carpetaIconos: __dirname });
    montar({
      so: 'windows',
      argumentos: ['--oculto'],
      colaboradores: {
        crearBandeja: (acciones) => bandeja.crearBandeja(acciones),
        refrescarBandeja: () => bandeja.refrescarBandeja(),
        destruirBandeja: () => bandeja.destruirBandeja(),
      },
    });
    await arrancarYEsperar();
    const [icono] = p.bandeja.iconos;
    const ayuda = icono.ayuda;
    expect(ayuda).toBeTypeOf('string');
    await almacen.guardarAjustes({ activado: false });
    expect(icono.ayuda).not.toBe(ayuda);
    p.ciclo.recorrerSalida();
    expect(icono.destruido).toBe(true);
  });
});

describe('salida', () => {
  it('cerrar todas las ventanas no termina el programa', async () => {
    montar({ so: 'windows' });
    await arrancarYEsperar();
    expect(p.ciclo.oyentesCierre()).toBeGreaterThan(0);
    p.ciclo.cerrarTodas();
    expect(p.ciclo.registro.filter((r) => r === 'salir' || r.startsWith('terminar'))).toEqual([]);
  });

  it('salir: las ventanas se cierran de verdad, se cancela, se sueltan los atajos y se quita la bandeja', async () => {
    const destruidas: number[] = [];
    montar({ so: 'windows', colaboradores: { destruirBandeja: () => void destruidas.push(1) } });
    await arrancarYEsperar();
    cargarVentanas();
    p.atajos.registrar('Ctrl+Alt+Z', () => {});
    const principal = ventanas.ventanaPrincipal() as VentanaFalsa;
    arranque.salir();
    expect(p.ciclo.registro).toContain('salir');
    p.ciclo.recorrerSalida(() => principal.cerrar());
    expect(principal.destruida()).toBe(true);
    expect(cancelaciones).toBe(1);
    expect(p.atajos.activos.size).toBe(0);
    expect(destruidas).toEqual([1]);
    expect(JSON.parse(fs.readFileSync(path.join(datos, 'ventanas.json'), 'utf8'))).toHaveProperty('limites');
  });

  it('la salida del sistema, sin pasar por salir, hace lo mismo', async () => {
    montar({ so: 'windows' });
    await arrancarYEsperar();
    cargarVentanas();
    const principal = ventanas.ventanaPrincipal() as VentanaFalsa;
    p.ciclo.recorrerSalida(() => principal.cerrar());
    expect(principal.destruida()).toBe(true);
    expect(cancelaciones).toBe(1);
    expect(p.atajos.activos.size).toBe(0);
  });
});

describe('ejecución de prueba', () => {
  it.each<
    [string, boolean, Record<string, string>, ColaboradoresArranque['pruebaAgente'], string | undefined]
  >([
    ['corre y termina con 0', false, { ORVEX_PRUEBA_AGENTE: '1' }, async () => {}, undefined],
    [
      'su fallo se anota y termina con 0',
      false,
      { ORVEX_PRUEBA_AGENTE: '1' },
      async () => {
        throw new Error('guion roto');
      },
      '[prueba] Fallo:',
    ],
    [
      'sin ella en esta versión lo dice y termina con 0',
      false,
      { ORVEX_PRUEBA_AGENTE: '1' },
      undefined,
      SIN_PRUEBA_AGENTE,
    ],
  ])('%s', async (_caso, empaquetado, variables, pruebaAgente, linea) => {
    montar({ empaquetado, variables, colaboradores: { pruebaAgente } });
    await arrancarYEsperar();
    expect(p.ciclo.registro).toContain('terminar 0');
    expect(pasos).toEqual(['ipc']);
    if (linea === '[prueba] Fallo:') expect(console.error).toHaveBeenCalledWith(linea, expect.any(Error));
    else if (linea) expect(console.log).toHaveBeenCalledWith(linea);
  });

  it.each<[boolean, Record<string, string>]>([
    [true, { ORVEX_PRUEBA_AGENTE: '1' }],
    [false, { ORVEX_PRUEBA_AGENTE: 'si' }],
  ])('empaquetado %s con %j: arranca el programa', async (empaquetado, variables) => {
    const prueba = vi.fn(async () => {});
    montar({ empaquetado, variables, colaboradores: { pruebaAgente: prueba } });
    await arrancarYEsperar();
    expect(prueba).not.toHaveBeenCalled();
    expect(pasos).toEqual(['ipc', 'seguridad', 'herramientas']);
  });
});

describe('construirMenuApp', () => {
  it('las órdenes propias del menú', async () => {
    montar({ so: 'macos', ajustes: { atajo: 'Alt+K' } });
    const menu = arranque.construirMenuApp();
    expect(elemento(menu, 'Archivo', 'Pregunta rápida')).toMatchObject({
      atajo: 'Alt+K',
      atajoSoloVisible: true,
    });
    expect(elemento(menu, 'Orvex', 'Ajustes…')?.atajo).toBe('Command+,');
    elemento(menu, 'Archivo', 'Chat nuevo')?.alPulsar?.();
    expect(await loQueSeVe()).toBe('principal:chat-nuevo');
    elemento(menu, 'Ayuda', 'Web de Orvex')?.alPulsar?.();
    elemento(menu, 'Ayuda', 'Privacidad')?.alPulsar?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.enlaces.abiertos).toEqual(['https://orvex.app/', 'https://orvex.app/privacidad.html']);
    elemento(menu, 'Orvex', 'Salir de Orvex')?.alPulsar?.();
    expect(p.ciclo.registro).toEqual(['salir']);
  });

  it('sin atajo «Pregunta rápida» no enseña ninguno', () => {
    montar({ ajustes: { atajo: '' } });
    const rapida = elemento(arranque.construirMenuApp(), 'Archivo', 'Pregunta rápida');
    expect(rapida?.atajo).toBeUndefined();
    expect(rapida?.alPulsar).toBeTypeOf('function');
  });

  it.each<[boolean, string[]]>([
    [true, ['tamanoReal', 'ampliar', 'reducir', 'sep', 'pantallaCompleta']],
    [
      false,
      [
        'recargar',
        'forzarRecarga',
        'herramientasDesarrollo',
        'sep',
        'tamanoReal',
        'ampliar',
        'reducir',
        'sep',
        'pantallaCompleta',
      ],
    ],
  ])('empaquetado %s: la visualización', (empaquetado, esperado) => {
    montar({ empaquetado });
    const ver = elemento(arranque.construirMenuApp(), 'Visualización')?.submenu ?? [];
    expect(ver.map((e) => e.funcion ?? (e.tipo === 'separador' ? 'sep' : e.etiqueta))).toEqual(esperado);
  });

  it('los menús de ventana y de ayuda son los del sistema', () => {
    montar();
    const menu = arranque.construirMenuApp();
    expect(elemento(menu, 'Ventana')?.funcion).toBe('menuVentana');
    expect(elemento(menu, 'Ayuda')?.funcion).toBe('menuAyuda');
    expect(elemento(menu, 'Orvex')?.submenu?.map((e) => e.etiqueta ?? '—')).toEqual([
      'Acerca de Orvex',
      'Buscar actualizaciones…',
      '—',
      'Ajustes…',
      '—',
      'Servicios',
      '—',
      'Ocultar Orvex',
      'Ocultar los demás',
      'Mostrar todo',
      '—',
      'Salir de Orvex',
    ]);
  });
});

describe('el puente sin los módulos que faltan', () => {
  it('activar un proyecto responde el registro de error', async () => {
    montar();
    // Solo lo que usan los dos manejadores que se piden.
    const dados: Partial<DependenciasPuente> = {
      ...colaboradoresPuente({}),
      plataforma: p,
      leerAjustes: () => almacen.leerAjustes(),
      rutaSegura: async (ruta) => String(ruta),
      ventanas,
      seguridad: crearSeguridad({ so: 'macos', carpetaPaginas: PAGINAS, origenApi: 'https://orvex.app' }),
    };
    crearPuente(dados as DependenciasPuente).registrarIpc();
    const v = ventanas.crearPrincipal();
    const remitente = {
      marco: { url: `file://${PAGINAS}/index.html`, tienePadre: false },
      ventanaId: v.id,
      pagina: v.pagina,
    };
    const sobre = await p.ipc.invocar(CANALES.codigoActivar, remitente, casa, 'plan');
    expect(sobre).toEqual({ ok: true, valor: { error: SIN_PROYECTOS } });
    const estado = await p.ipc.invocar(CANALES.actualizacionesEstado, remitente);
    expect(estado).toEqual({ ok: true, valor: { fase: 'al-dia', obligatoria: true } });
  });
});
