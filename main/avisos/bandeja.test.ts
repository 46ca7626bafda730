import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EstadoActualizacion } from '../../comun/canales';
import type { AjustesAgente, So } from '../../comun/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import type { ImagenFalsa } from '../../pruebas/plataforma/bandeja';
import {
  accionesBandeja,
  construirMenu,
  crearGestorBandeja,
  textoAyuda,
  type AccionesBandeja,
  type EstadoBandeja,
} from './bandeja';
import type { ElementoMenu } from '../plataforma/menus';

// Un PNG de verdad no hace falta: la imagen falsa solo mira la firma.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

const AL_DIA: EstadoActualizacion = { fase: 'al-dia' };

/**
 * Overrides are spread last, so a case names only the fields it cares about. The merge is shallow:
 * passing `actualizacion` replaces the whole object, not just its phase.
 */
function estado(cambios: Partial<EstadoBandeja> = {}): EstadoBandeja {
  return { activado: true, atajo: 'Alt+Space', trabajando: false, actualizacion: AL_DIA, ...cambios };
}

let llamadas: string[];

/**
 * `estado` is a function rather than a value, so a test can change what the icon reads between
 * refreshes while keeping the same actions object.
 */
function acciones(e: () => EstadoBandeja): AccionesBandeja {
  const anotar = (nombre: string) => () => void llamadas.push(nombre);
  return {
    estado: e,
    abrir: anotar('abrir'),
    preguntaRapida: anotar('preguntaRapida'),
    chatNuevo: anotar('chatNuevo'),
    ajustes: anotar('ajustes'),
    // Records the argument too, because the value handed over by the checkbox is part of what is
    // being tested.
    cambiarAsistente: (activado) => void llamadas.push(`cambiarAsistente ${activado}`),
    buscarActualizaciones: anotar('buscarActualizaciones'),
    instalarActualizacion: anotar('instalarActualizacion'),
    salir: anotar('salir'),
  };
}

/** El menú en una línea por elemento: «—» separador, «(no)» deshabilitado, «[x]»/«[ ]» casilla, «‹atajo›». */
function forma(menu: ElementoMenu[]): string[] {
  return menu.map((e) => {
    if (e.tipo === 'separador') return '—';
    let t = e.etiqueta ?? '';
    if (e.tipo === 'casilla') t = `${e.marcado ? '[x]' : '[ ]'} ${t}`;
    // A shortcut counts as registered unless `registrarAtajo` is exactly false, so leaving the
    // flag out of the menu would add "registrado" to the text and fail the comparison with `BASE`.
    if (e.atajo) t += ` ‹${e.atajo}${e.registrarAtajo === false ? '' : ' registrado'}›`;
    if (e.habilitado === false) t += ' (no)';
    return t;
  });
}

/**
 * The tail of the menu when the assistant is on and no download is running. Cases that differ
 * replace the checkbox line or spell the tail out, as the downloading ones do to show the update
 * search disabled.
 */
const FIJO_FINAL = [
  '[x] Asistente del PC activado',
  'Ajustes…',
  'Buscar actualizaciones…',
  '—',
  'Salir de Orvex',
];
const BASE = ['Abrir Orvex', 'Pregunta rápida ‹Alt+Space›', 'Chat nuevo', '—'];

beforeEach(() => {
  llamadas = [];
});

describe('texto de ayuda', () => {
  // The rows pin the order of the rules: working beats an update that is ready, and a ready update
  // beats the switched-off text. An empty version counts as none, so "disponible" with '' falls
  // through to the assistant's own state.
  it.each<[string, Partial<EstadoBandeja>, string]>([
    [
      'trabajando gana a todo',
      { trabajando: true, actualizacion: { fase: 'lista' } },
      'Orvex · trabajando en tu ordenador…',
    ],
    [
      'versión disponible',
      { actualizacion: { fase: 'disponible', version: '2.1.0' } },
      'Orvex · versión 2.1.0 disponible',
    ],
    [
      'disponible sin versión, apagado',
      { activado: false, actualizacion: { fase: 'disponible', version: '' } },
      'Orvex · asistente del PC apagado',
    ],
    [
      'lista para instalar',
      { activado: false, actualizacion: { fase: 'lista' } },
      'Orvex · actualización lista para instalar',
    ],
    ['descargando no cambia el texto', { actualizacion: { fase: 'descargando', progreso: 10 } }, 'Orvex'],
    ['apagado', { activado: false }, 'Orvex · asistente del PC apagado'],
  ])('%s', (_caso, cambios, texto) => {
    expect(textoAyuda(estado(cambios))).toBe(texto);
  });
});

describe('menú del icono', () => {
  // Each row gives the overrides and the full menu, so a misplaced separator fails as well.
  // Progress is rounded to a whole number: 41.6 is shown as 42 %. Without a version, "disponible"
  // adds no entry at all, whereas "lista" still offers the restart.
  it.each<[string, Partial<EstadoBandeja>, string[]]>([
    ['al día', {}, [...BASE, ...FIJO_FINAL]],
    [
      'sin atajo, «Pregunta rápida» no enseña tecla',
      { atajo: '' },
      ['Abrir Orvex', 'Pregunta rápida', 'Chat nuevo', '—', ...FIJO_FINAL],
    ],
    [
      'trabajando, antes de la casilla',
      { trabajando: true },
      [...BASE, 'Trabajando en tu ordenador… (no)', ...FIJO_FINAL],
    ],
    [
      'descargando al 42 %',
      { actualizacion: { fase: 'descargando', progreso: 41.6 } },
      [
        'Descargando la actualización 42 % (no)',
        '—',
        ...BASE,
        '[x] Asistente del PC activado',
        'Ajustes…',
        'Buscar actualizaciones… (no)',
        '—',
        'Salir de Orvex',
      ],
    ],
    [
      'descargando sin progreso',
      { actualizacion: { fase: 'descargando' } },
      [
        'Descargando la actualización… (no)',
        '—',
        ...BASE,
        '[x] Asistente del PC activado',
        'Ajustes…',
        'Buscar actualizaciones… (no)',
        '—',
        'Salir de Orvex',
      ],
    ],
    [
      'lista sin versión',
      { actualizacion: { fase: 'lista' } },
      ['Reiniciar para actualizar', '—', ...BASE, ...FIJO_FINAL],
    ],
    [
      'lista con versión',
      { actualizacion: { fase: 'lista', version: '2.0.1' } },
      ['Reiniciar para actualizar a la 2.0.1', '—', ...BASE, ...FIJO_FINAL],
    ],
    [
      'disponible',
      { actualizacion: { fase: 'disponible', version: '2.0.1' } },
      ['Instalar la versión 2.0.1…', '—', ...BASE, ...FIJO_FINAL],
    ],
    ['disponible sin versión', { actualizacion: { fase: 'disponible' } }, [...BASE, ...FIJO_FINAL]],
    [
      'comprobando, apagado',
      { activado: false, actualizacion: { fase: 'comprobando' } },
      [...BASE, '[ ] Asistente del PC activado', ...FIJO_FINAL.slice(1)],
    ],
  ])('%s', (_caso, cambios, esperado) => {
    const e = estado(cambios);
    expect(
      forma(
        construirMenu(
          e,
          acciones(() => e),
        ),
      ),
    ).toEqual(esperado);
  });

  it('cada elemento hace lo suyo; la casilla pasa su estado nuevo', () => {
    const e = estado({ actualizacion: { fase: 'lista', version: '3.0.0' } });
    const menu = construirMenu(
      e,
      acciones(() => e),
    );
    // Separators have no handler and are skipped by the optional call. The checkbox starts
    // checked, so it receives `!true` and records "cambiarAsistente false"; the other handlers get
    // undefined. The "lista" phase is used because it brings in the install entry.
    for (const el of menu) el.alPulsar?.(el.tipo === 'casilla' ? !el.marcado : undefined);
    expect(llamadas).toEqual([
      'instalarActualizacion',
      'abrir',
      'preguntaRapida',
      'chatNuevo',
      'cambiarAsistente false',
      'ajustes',
      'buscarActualizaciones',
      'salir',
    ]);
  });
});

describe('el icono', () => {
  let p: PlataformaFalsa;
  let carpeta: string;
  let errores: unknown[][];

  beforeEach(() => {
    p = crearPlataformaFalsa();
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bandeja-'));
    errores = [];
    // Silences the output and keeps each call's arguments as one array, so tests can look at the
    // prefix, the path and the message separately.
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errores.push(a));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });

  function gestor(so: So) {
    return crearGestorBandeja({ plataforma: () => p, so, carpetaIconos: carpeta });
  }

  // Columns are system, files written, scales loaded, template flag, title and files reported. The
  // 1.5x text file can be read, so its rejection comes from adding it to the image; it is reported
  // like a missing file and the scales around it still load. Only macOS with no usable image falls
  // back to a title.
  it.each<[So, Record<string, Buffer | string>, { escala: number }[], boolean, string | undefined, string[]]>(
    [
      [
        'macos',
        { 'icono-bandeja-mac.png': PNG, 'icono-bandeja-mac@2x.png': PNG },
        [{ escala: 1 }, { escala: 2 }],
        true,
        undefined,
        [],
      ],
      ['macos', {}, [], true, 'Orvex', ['icono-bandeja-mac.png', 'icono-bandeja-mac@2x.png']],
      [
        'windows',
        {
          'icono-bandeja-win.png': PNG,
          'icono-bandeja-win@1.5x.png': 'no es un png',
          'icono-bandeja-win@2x.png': PNG,
        },
        [{ escala: 1 }, { escala: 2 }],
        false,
        undefined,
        ['icono-bandeja-win@1.5x.png'],
      ],
      [
        'windows',
        {},
        [],
        false,
        undefined,
        ['icono-bandeja-win.png', 'icono-bandeja-win@1.5x.png', 'icono-bandeja-win@2x.png'],
      ],
    ],
  )('%s con %j: escalas, plantilla, título y avisos', (so, archivos, escalas, plantilla, titulo, faltan) => {
    // The files must exist before the icon is created, since the images are read during that call.
    for (const [nombre, datos] of Object.entries(archivos))
      fs.writeFileSync(path.join(carpeta, nombre), datos);
    gestor(so).crearBandeja(acciones(() => estado()));
    const [icono] = p.bandeja.iconos;
    const imagen = icono.imagen as ImagenFalsa;
    expect(imagen.escalas.map(({ escala }) => ({ escala }))).toEqual(escalas);
    expect(imagen.plantilla).toBe(plantilla);
    expect(icono.titulo).toBe(titulo);
    // The folder name is random, so only the base name of the logged path is compared.
    expect(errores.map((a) => [a[0], path.basename(String(a[1]))])).toEqual(
      faltan.map((n) => ['[bandeja] Falta el icono', n]),
    );
    // The reason varies with the failure, so it only has to be a non-empty string.
    expect(errores.every((a) => typeof a[2] === 'string' && a[2] !== '')).toBe(true);
    // Creada, ya tiene su menú y su texto.
    expect(icono.ayuda).toBe('Orvex');
    expect(forma(icono.menu ?? [])).toEqual([...BASE, ...FIJO_FINAL]);
  });

  // On macOS no click handlers are attached, so neither click records anything; on Windows both a
  // click and a double click open the program.
  it.each<[So, string[]]>([
    ['windows', ['abrir', 'abrir']],
    ['macos', []],
  ])('en %s, pulsar y pulsar dos veces el icono: %j', (so, esperadas) => {
    gestor(so).crearBandeja(acciones(() => estado()));
    p.bandeja.iconos[0].pulsado();
    p.bandeja.iconos[0].pulsadoDosVeces();
    expect(llamadas).toEqual(esperadas);
  });

  it('se crea una sola vez y, quitada, refrescar no hace nada', () => {
    const b = gestor('windows');
    let e = estado();
    // Refreshing before creation must return quietly, as there is no icon or actions yet.
    b.refrescarBandeja();
    b.crearBandeja(acciones(() => e));
    // The second call is ignored as a whole: no second icon appears and the first actions stay in
    // use, which the later change to `e` confirms.
    b.crearBandeja(acciones(() => estado({ activado: false })));
    expect(p.bandeja.iconos).toHaveLength(1);
    const [icono] = p.bandeja.iconos;
    e = estado({ trabajando: true });
    b.refrescarBandeja();
    expect(icono.ayuda).toBe('Orvex · trabajando en tu ordenador…');
    b.destruirBandeja();
    expect(icono.destruido).toBe(true);
    // This state would give plain "Orvex" if a refresh still reached the icon, so the unchanged
    // text below proves it did not.
    e = estado();
    b.refrescarBandeja();
    expect(icono.ayuda).toBe('Orvex · trabajando en tu ordenador…');
  });

  it.each<[string, (icono: { falloMenu?: string }) => () => EstadoBandeja]>([
    [
      'el estado falla',
      () => () => {
        throw new Error('sin estado');
      },
    ],
    [
      'el menú no se puede poner',
      (icono) => ((icono.falloMenu = 'sin estado'), () => estado({ activado: false })),
    ],
  ])('%s: se anota y quedan el menú y el texto de antes', (_caso, preparar) => {
    const b = gestor('windows');
    // The manager keeps the actions it was created with, so the reader is swapped through this
    // variable.
    let leer: () => EstadoBandeja = () => estado();
    b.crearBandeja(acciones(() => leer()));
    const [icono] = p.bandeja.iconos;
    const antes = icono.menu;
    // Runs after creation because the first refresh has to succeed and leave a menu to preserve.
    // In the second row the new state would change the help text, so seeing "Orvex" shows the menu
    // is set before the text.
    leer = preparar(icono);
    b.refrescarBandeja();
    expect(icono.menu).toBe(antes);
    expect(icono.ayuda).toBe('Orvex');
    // The folder is empty here, so the missing-image messages from creation are filtered out.
    expect(errores.filter((a) => a[0] !== '[bandeja] Falta el icono')).toEqual([
      ['[bandeja] No se ha podido actualizar el menú:', 'sin estado'],
    ]);
  });
});

describe('acciones del icono sobre el programa', () => {
  let ajustes: AjustesAgente;
  let errores: unknown[][];
  let fallo: Error | undefined;

  function montar(): AccionesBandeja {
    return accionesBandeja({
      leerAjustes: () => ajustes,
      guardarAjustes: async (cambios) => {
        // Throws before the merge, so a failed save leaves `ajustes` untouched.
        if (fallo) throw fallo;
        ajustes = { ...ajustes, ...cambios };
      },
      // A call without an order is recorded as "principal " with a trailing space, which tells a
      // plain opening from one carrying an order.
      mostrarPrincipal: (o) => void llamadas.push(`principal ${o ?? ''}`),
      mostrarRapida: () => void llamadas.push('rapida'),
      trabajando: () => true,
      estadoActualizacion: () => ({ fase: 'descargando', progreso: 5 }),
      comprobarDesdeMenu: () => void llamadas.push('comprobar'),
      preguntarEInstalar: () => void llamadas.push('instalar'),
      salir: () => void llamadas.push('salir'),
    });
  }

  beforeEach(() => {
    ajustes = { activado: true, atajo: 'Control+Shift+O' } as AjustesAgente;
    fallo = undefined;
    errores = [];
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errores.push(a));
  });
  afterEach(() => vi.restoreAllMocks());

  it('el estado y las órdenes de cada elemento', async () => {
    const a = montar();
    expect(a.estado()).toEqual({
      activado: true,
      atajo: 'Control+Shift+O',
      trabajando: true,
      actualizacion: { fase: 'descargando', progreso: 5 },
    });
    await a.abrir();
    await a.preguntaRapida();
    await a.chatNuevo();
    await a.ajustes();
    await a.buscarActualizaciones();
    await a.instalarActualizacion();
    await a.salir();
    expect(llamadas).toEqual([
      'principal ',
      'rapida',
      'principal chat-nuevo',
      'principal ajustes',
      'comprobar',
      'instalar',
      'salir',
    ]);
  });

  it('cambiar el asistente guarda `activado`; un fallo se anota y los ajustes quedan', async () => {
    const a = montar();
    await a.cambiarAsistente(false);
    expect(ajustes.activado).toBe(false);
    fallo = new Error('No se han podido guardar los ajustes.');
    // The menu discards the returned promise, so a rejection would go unhandled; the action must
    // log the failure and resolve.
    await expect(a.cambiarAsistente(true)).resolves.toBeUndefined();
    expect(ajustes.activado).toBe(false);
    expect(errores).toEqual([
      ['[orvex] No se ha podido cambiar el asistente:', 'No se han podido guardar los ajustes.'],
    ]);
  });
});
