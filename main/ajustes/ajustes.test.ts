/*
 * Checks how the assistant's settings are cleaned, loaded, confirmed with the user and written to
 * disk. The first groups call the normalising functions directly with tables of input and expected
 * output. The groups on loading and saving go through a store built on a fake platform, whose
 * scripted dialog answers decide which changes are accepted, and then look at the returned
 * settings, the hooks called and the real file. The last groups exercise the atomic writer and the
 * removal of its leftover temporaries. Each test works in its own temporary folder, so the files
 * of one cannot affect another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjustesAgente, So } from '../../comun/tipos';
import { crearPlataformaFalsa, type GuionCuadro, type PlataformaFalsa } from '../../pruebas/plataforma/falsa';
import {
  AJUSTES_POR_DEFECTO,
  crearAlmacenAjustes,
  escribirAtomico,
  limpiarTemporales,
  MENSAJE_NO_GUARDADO,
  normalizarCarpeta,
  normalizarCarpetas,
  normalizarHerramientas,
  serializarAjustes,
  type GanchosAjustes,
  type OpcionesEscritura,
} from './ajustes';
import { crearDialogo } from '../ventanas/dialogo';

let tmp: string;
beforeEach(async () => {
  tmp = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'orvex-ajustes-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.promises.rm(tmp, { recursive: true, force: true });
});

/**
 * The system is passed in with the home folder, so the Windows path rules are tested on whatever
 * system runs the tests.
 */
const MAC = { so: 'macos' as So, carpetaPersonal: '/Users/ana' };
const WIN = { so: 'windows' as So, carpetaPersonal: 'C:\\Users\\Ana' };

// A rejected path gives undefined. Roots are refused after resolving, so '/a/../..' falls because
// it ends as '/', and a bare network share counts as a root while a folder inside it does not.
// 'C:Fotos' is refused because on Windows it depends on the drive's current folder. The length
// limit is 1024 characters in total: a slash plus 1023 letters passes, a slash plus 1024 does not.
describe('normalizarCarpeta', () => {
  it.each([
    ['~', MAC, '/Users/ana'],
    ['~/Documentos/', MAC, '/Users/ana/Documentos'],
    ['~\\Documentos', MAC, '/Users/ana/Documentos'],
    ['  /Volumes/Disco/fotos//2024/../2025  ', MAC, '/Volumes/Disco/fotos/2025'],
    ['Documentos', MAC, undefined],
    ['./Documentos', MAC, undefined],
    ['/', MAC, undefined],
    ['/a/../..', MAC, undefined],
    ['/Users/ana\0/x', MAC, undefined],
    ['/' + 'a'.repeat(1024), MAC, undefined],
    ['/' + 'a'.repeat(1023), MAC, '/' + 'a'.repeat(1023)],
    ['', MAC, undefined],
    [42, MAC, undefined],
    ['~', WIN, 'C:\\Users\\Ana'],
    ['~\\Documentos\\', WIN, 'C:\\Users\\Ana\\Documentos'],
    ['~/Documentos', WIN, 'C:\\Users\\Ana\\Documentos'],
    ['D:/Fotos/', WIN, 'D:\\Fotos'],
    ['C:\\', WIN, undefined],
    ['c:/', WIN, undefined],
    ['C:', WIN, undefined],
    ['C:Fotos', WIN, undefined],
    ['\\\\?\\C:\\Fotos', WIN, undefined],
    ['\\\\.\\C:\\Fotos', WIN, undefined],
    ['//?/C:/Fotos', WIN, undefined],
    ['\\\\servidor\\compartida', WIN, undefined],
    ['\\\\servidor\\compartida\\Fotos', WIN, '\\\\servidor\\compartida\\Fotos'],
  ])('%j en %j → %j', (valor, entorno, esperado) => {
    expect(normalizarCarpeta(valor, entorno)).toBe(esperado);
  });
});

// Duplicates are found without regard to case or a trailing separator, on both systems, and the
// first spelling is the one kept. Invalid entries, including numbers, are dropped without spoiling
// the rest of the list.
describe('normalizarCarpetas', () => {
  it.each([
    [
      MAC,
      ['/Users/ana/Fotos', '/users/ANA/fotos/', '/Users/ana/Otra'],
      ['/Users/ana/Fotos', '/Users/ana/Otra'],
    ],
    [WIN, ['C:\\Users\\Ana\\Fotos', 'c:/users/ana/FOTOS', 'C:\\'], ['C:\\Users\\Ana\\Fotos']],
    [MAC, ['~', '/', 'relativa', 7], ['/Users/ana']],
    [MAC, [], []],
  ])('en %j: %j → %j', (entorno, valor, esperado) => {
    expect(normalizarCarpetas(valor, entorno)).toEqual(esperado);
  });

  it('se queda con las 50 primeras carpetas válidas, y no acepta lo que no es una lista', () => {
    const muchas = Array.from({ length: 51 }, (_, i) => `/Users/ana/c${i}`);
    // The invalid 'no' comes first and does not use up a place: the limit counts valid folders, so
    // c0 to c49 stay and c50 is left out.
    expect(normalizarCarpetas(['no', ...muchas], MAC)).toEqual(muchas.slice(0, 50));
    // A value that is not a list gives undefined, not an empty list, because an empty list is a
    // legitimate choice meaning that no folder is allowed.
    expect(normalizarCarpetas('/Users/ana', MAC)).toBeUndefined();
  });
});

// The rows fix the length of the name after 'pc_': one character is too short, two are enough, 40
// pass and 41 do not. Upper case is refused instead of being lowered, and repeated names collapse
// into one.
describe('normalizarHerramientas', () => {
  it.each([
    [['pc_a', 'PC_LEER', 'pc_leer_archivo', 'pc_leer_archivo'], ['pc_leer_archivo']],
    [
      ['pc_ab', 'pc_' + 'x'.repeat(40), 'pc_' + 'x'.repeat(41), 3, null],
      ['pc_ab', 'pc_' + 'x'.repeat(40)],
    ],
    [[], []],
  ])('%j → %j', (valor, esperado) => {
    expect(normalizarHerramientas(valor)).toEqual(esperado);
  });

  it('guarda como mucho 300 nombres', () => {
    const nombres = Array.from({ length: 310 }, (_, i) => `pc_h${i}`);
    // Of 310 valid names, pc_h0 to pc_h299 remain: the excess is cut from the end and the order is
    // kept.
    expect(normalizarHerramientas(nombres)).toEqual(nombres.slice(0, 300));
    expect(normalizarHerramientas({})).toBeUndefined();
  });
});

interface Montaje {
  plataforma: PlataformaFalsa;
  /**
   * Each hook is typed both as a mock and with its real signature, so a test can read its calls or
   * change its return value and still pass it to the store.
   */
  ganchos: { [K in keyof GanchosAjustes]: ReturnType<typeof vi.fn> } & GanchosAjustes;
  almacen: ReturnType<typeof crearAlmacenAjustes>;
  carpetaDatos: string;
  archivo: string;
  casa: string;
}

/**
 * Builds a store over real folders inside the test's temporary one, with a fake platform behind
 * the real dialog code. By default there is no settings file, the system is macOS and each hook
 * succeeds. A test that expects questions must give their answers in guion, in the order in which
 * they will be asked.
 */
function montar(
  opciones: { so?: So; escritura?: OpcionesEscritura; contenido?: string; guion?: GuionCuadro[] } = {},
): Montaje {
  const so = opciones.so ?? 'macos';
  const casa = path.join(tmp, 'casa');
  fs.mkdirSync(casa, { recursive: true });
  const carpetaDatos = path.join(tmp, 'datos');
  const archivo = path.join(carpetaDatos, 'ajustes-agente.json');
  // Compared with undefined and not by truthiness, so that an empty text would still create a
  // file. It is written before the store exists, so the store finds it however early it loads.
  if (opciones.contenido !== undefined) {
    fs.mkdirSync(carpetaDatos, { recursive: true });
    fs.writeFileSync(archivo, opciones.contenido);
  }
  const plataforma = crearPlataformaFalsa({ so, carpetaPersonal: casa });
  // An answer is either a button index or a function, which lets a test return an odd index, throw
  // or keep the dialog open.
  plataforma.guionCuadros.push(...(opciones.guion ?? []));
  const ganchos = {
    cambiarAtajoRegistrado: vi.fn((_n: string, _a: string | undefined) => true),
    avisarAtajoNoValido: vi.fn(async () => {}),
    avisarAtajoOcupado: vi.fn(async (_n: string, _a: string | undefined) => {}),
    aplicarArranque: vi.fn((_v: boolean, _p: boolean) => {}),
  };
  const almacen = crearAlmacenAjustes({
    so,
    carpetaPersonal: () => casa,
    carpetaDatos: () => carpetaDatos,
    dialogo: crearDialogo({ so, dialogos: () => plataforma.dialogos }),
    ganchos,
    // This host appears in the text of the remote use question, which the tests compare word for
    // word.
    anfitrionWeb: () => 'orvex.example',
    escritura: opciones.escritura,
    // A fixed clock makes the name of a set-aside damaged file predictable: it ends in
    // .danado-1718000000000.
    ahora: () => 1718000000000,
  });
  return { plataforma, ganchos, almacen, carpetaDatos, archivo, casa };
}

/**
 * These are positions in the dialog's button list, ['Permitir', 'Cancelar'], not yes and no
 * values: accepting is 0.
 */
const PERMITIR = 0;
const CANCELAR = 1;

describe('cargar', () => {
  it('sin archivo: valores por defecto con la carpeta personal, sin avisos y como primera vez', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { almacen, casa } = montar();
    expect(almacen.leerAjustes()).toEqual(AJUSTES_POR_DEFECTO(casa, 'macos'));
    expect(almacen.leerAjustes().carpetasPermitidas).toEqual([casa]);
    expect(almacen.habiaArchivo()).toBe(false);
    // A missing file is the normal state of a first run, so nothing may be logged, unlike the
    // unreadable file in the next test.
    expect(error).not.toHaveBeenCalled();
  });

  it('un archivo que no es JSON se aparta como .danado- con la hora y se usan los valores por defecto', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { almacen, archivo, carpetaDatos, casa } = montar({ contenido: '{"activado": fal' });
    expect(almacen.leerAjustes()).toEqual(AJUSTES_POR_DEFECTO(casa, 'macos'));
    // The damaged file has been renamed, so it counts as if there had been none, yet its content
    // stays on disk under the new name.
    expect(almacen.habiaArchivo()).toBe(false);
    expect(fs.readdirSync(carpetaDatos)).toEqual(['ajustes-agente.json.danado-1718000000000']);
    expect(fs.existsSync(archivo)).toBe(false);
    expect(error.mock.calls[0][0]).toBe(
      '[ajustes] Archivo de ajustes ilegible, se usan los valores por defecto:',
    );
  });

  // These texts are valid JSON but not objects. They are neither logged as damaged nor moved, so
  // the file stays in place and counts as present, even though no value can be taken from it.
  it.each([['[]'], ['null'], ['7']])(
    'un archivo %s que no guarda un objeto da los valores por defecto y cuenta como presente',
    (contenido) => {
      const { almacen, carpetaDatos, casa } = montar({ contenido });
      expect(almacen.leerAjustes()).toEqual(AJUSTES_POR_DEFECTO(casa, 'macos'));
      expect(almacen.habiaArchivo()).toBe(true);
      expect(fs.readdirSync(carpetaDatos)).toEqual(['ajustes-agente.json']);
    },
  );

  it('cada campo malo se queda con su valor por defecto y los buenos se toman; lo ajeno se ignora', () => {
    // Each field is judged by itself. The string 'no', the shortcut 'Shift+A', the unknown mode
    // and the tools given as a string fall back to their defaults, while both booleans are taken.
    // The empty folder list is valid and must not be replaced by the home folder. A version of 9
    // does not discard the file.
    const { almacen, casa } = montar({
      contenido: JSON.stringify({
        version: 9,
        otro: 1,
        activado: 'no',
        leerPantalla: true,
        atajo: 'Shift+A',
        modoManos: 'siempre',
        usoRemoto: true,
        carpetasPermitidas: [],
        herramientasDesactivadas: 'pc_leer',
      }),
    });
    expect(almacen.leerAjustes()).toEqual({
      ...AJUSTES_POR_DEFECTO(casa, 'macos'),
      leerPantalla: true,
      usoRemoto: true,
      carpetasPermitidas: [],
    });
  });

  it('un atajo vacío en el archivo significa sin atajo', () => {
    // Blank text is trimmed to an empty shortcut and kept as a choice. Falling back to the default
    // here would bring back a shortcut that the user had removed.
    const { almacen } = montar({ contenido: JSON.stringify({ atajo: '  ' }) });
    expect(almacen.leerAjustes().atajo).toBe('');
  });

  it('las copias que da no tocan el registro vigente', () => {
    const { almacen } = montar();
    const copia = almacen.leerAjustes();
    // Both the nested list and a plain field are changed, because a shallow copy would protect
    // only the second.
    copia.carpetasPermitidas.push('/otra');
    copia.activado = false;
    expect(almacen.leerAjustes().activado).toBe(true);
    expect(almacen.leerAjustes().carpetasPermitidas).toHaveLength(1);
  });
});

describe('guardarAjustes', () => {
  it('escribe el archivo con version primero, los campos en orden, sangría de 2 y sin salto final', async () => {
    const { almacen, archivo, casa } = montar();
    await almacen.guardarAjustes({ leerPantalla: true });
    const texto = fs.readFileSync(archivo, 'utf8');
    // The text is compared with the serialiser's output and then its key order is checked apart,
    // since comparing parsed objects would not notice a change of order.
    expect(texto).toBe(serializarAjustes({ ...AJUSTES_POR_DEFECTO(casa, 'macos'), leerPantalla: true }));
    expect(Object.keys(JSON.parse(texto))).toEqual([
      'version',
      'activado',
      'botonFlotante',
      'arrancarConEquipo',
      'atajo',
      'leerPantalla',
      'leerPortapapeles',
      'confirmarSiempre',
      'manejarOrdenador',
      'usoRemoto',
      'modoManos',
      'carpetasPermitidas',
      'herramientasDesactivadas',
    ]);
    expect(texto.startsWith('{\n  "version": 1,\n  "activado": true,')).toBe(true);
    expect(texto.endsWith('}')).toBe(true);
    // The mask leaves only the permission bits, as mode also carries the file type. The result
    // must be read and write for the owner alone.
    expect(fs.statSync(archivo).mode & 0o777).toBe(0o600);
    expect(almacen.habiaArchivo()).toBe(true);
  });

  // The first row repeats values that are already the defaults. The others are not change objects
  // at all: null, a list and a string are treated as an empty change instead of being rejected. In
  // the four cases the file must not even be created.
  it.each([[{ activado: true, atajo: 'Alt+Space' }], [null], [['activado']], ['activado']])(
    'un cambio %j que no cambia nada no escribe ni avisa',
    async (cambios) => {
      const { almacen, archivo } = montar();
      const oyente = vi.fn();
      almacen.alCambiarAjustes(oyente);
      const antes = almacen.leerAjustes();
      expect(await almacen.guardarAjustes(cambios)).toEqual(antes);
      expect(fs.existsSync(archivo)).toBe(false);
      expect(oyente).not.toHaveBeenCalled();
    },
  );

  it('pregunta en orden manos, uso remoto y modo automático, y una negativa en medio solo quita lo suyo', async () => {
    // The three answers go to the three questions in turn, so the refusal falls on remote use.
    // Turning on confirmarSiempre asks nothing, which is why four changes need only three answers.
    const { almacen, plataforma } = montar({ guion: [PERMITIR, CANCELAR, PERMITIR] });
    const guardados = await almacen.guardarAjustes({
      manejarOrdenador: true,
      usoRemoto: true,
      modoManos: 'automatico',
      confirmarSiempre: true,
    });
    expect(plataforma.cuadros.map((c) => c.opciones.mensaje)).toEqual([
      '¿Dejar que Orvex maneje tus programas?',
      '¿Dejar que Orvex use este ordenador cuando se lo pidas desde el móvil u otro navegador?',
      '¿Dejar que Orvex actúe sin preguntarte cada paso?',
    ]);
    const remoto = plataforma.cuadros[1].opciones;
    expect(remoto).toMatchObject({
      tipo: 'warning',
      titulo: 'Usar este ordenador desde el móvil',
      botones: ['Permitir', 'Cancelar'],
      porDefecto: 1,
      cancelar: 1,
    });
    expect(remoto.detalle).toContain('desde tu cuenta en el móvil o en orvex.example podrás elegirlo');
    expect(guardados).toMatchObject({
      manejarOrdenador: true,
      usoRemoto: false,
      modoManos: 'automatico',
      confirmarSiempre: true,
    });
    // The value returned and the one in force must agree, so that a caller showing the result does
    // not display the refused change as active.
    expect(almacen.leerAjustes()).toEqual(guardados);
  });

  it.each([
    [
      { manejarOrdenador: true },
      'Manejar tus programas',
      '¿Dejar que Orvex maneje tus programas?',
      'Cuando se lo pidas, Orvex podrá ver la ventana que tienes delante, hacer clic, escribir y pulsar teclas en tus programas. Mientras lo hace verás un aviso con el botón «Parar». La primera vez que vaya a usar cada programa te lo preguntará, y antes de enviar, pagar, comprar, firmar, borrar, publicar o aceptar condiciones te preguntará siempre. Nunca escribe contraseñas ni datos de tarjetas, ni toca los ajustes de seguridad del sistema.',
    ],
    [
      { usoRemoto: true },
      'Usar este ordenador desde el móvil',
      '¿Dejar que Orvex use este ordenador cuando se lo pidas desde el móvil u otro navegador?',
      'Mientras Orvex esté abierto en este ordenador, desde tu cuenta en el móvil o en orvex.example podrás elegirlo y pedirle cosas en él (buscar y ordenar archivos, abrir programas…). Lo delicado (borrar, enviar, instalar…) te lo preguntará en el aparato desde el que escribas, y aquí verás un aviso con el botón «Parar» mientras trabaja. Hace lo mismo que si lo pidieras aquí: las mismas carpetas y los mismos permisos. Cualquiera que entre en tu cuenta de Orvex podría usarlo: cierra las sesiones que no reconozcas en Ajustes.',
    ],
    [
      { modoManos: 'automatico' },
      'Manejar tus programas',
      '¿Dejar que Orvex actúe sin preguntarte cada paso?',
      'En automático, Orvex hace los clics, textos y teclas sin preguntarte cada uno. Te seguirá preguntando siempre antes de enviar, pagar, comprar, firmar, borrar, publicar o aceptar condiciones, y podrás pararlo en cualquier momento.',
    ],
  ])(
    'la pregunta de %j es un aviso con su título, su texto y «Cancelar» por defecto',
    async (cambios, titulo, mensaje, detalle) => {
      const { almacen, plataforma, casa } = montar({ guion: [CANCELAR] });
      // Negada, no queda nada que guardar.
      expect(await almacen.guardarAjustes(cambios)).toEqual(AJUSTES_POR_DEFECTO(casa, 'macos'));
      // Comparing the whole list also proves that one change raises one question, with no extra
      // dialog options. Both porDefecto and cancelar point to button 1, so pressing Enter or
      // closing the dialog does not grant anything.
      expect(plataforma.cuadros.map((c) => c.opciones)).toEqual([
        {
          tipo: 'warning',
          titulo,
          mensaje,
          detalle,
          botones: ['Permitir', 'Cancelar'],
          porDefecto: 1,
          cancelar: 1,
        },
      ]);
    },
  );

  // The two settings are independent: the automatic mode is still asked about and stored when
  // control of programs has just been refused in the same save.
  it('negar las manos y aceptar el modo automático guarda el modo con las manos apagadas', async () => {
    const { almacen } = montar({ guion: [CANCELAR, PERMITIR] });
    const guardados = await almacen.guardarAjustes({ manejarOrdenador: true, modoManos: 'automatico' });
    expect(guardados).toMatchObject({ manejarOrdenador: false, modoManos: 'automatico' });
  });

  // Only button 0 counts as consent. The first question gets 7, an index that matches no button,
  // and the second throws. Neither may reject the save, so it resolves with both permissions off.
  it('cerrar el cuadro sin elegir, o que falle, cuenta como no', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { almacen } = montar({
      guion: [
        () => 7,
        () => {
          throw new Error('boom');
        },
      ],
    });
    expect(await almacen.guardarAjustes({ usoRemoto: true, manejarOrdenador: true })).toMatchObject({
      usoRemoto: false,
      manejarOrdenador: false,
    });
  });

  it('añadir dos carpetas y quitar una, con la pregunta negada, solo guarda lo quitado', async () => {
    const { almacen, plataforma, casa } = montar({ guion: [PERMITIR, CANCELAR] });
    const a = path.join(casa, 'A');
    // This first save uses up the accepting answer and leaves the home folder and A allowed, which
    // is the starting point for the refusal below.
    await almacen.guardarAjustes({ carpetasPermitidas: [casa, a] });
    // C and D are new, A comes back in upper case and the home folder is gone. A is matched
    // without regard to case, so it needs no permission and is not counted in the question. With
    // the answer negative, C and D are dropped, but the removal of the home folder stands, since
    // taking access away needs no consent.
    const guardados = await almacen.guardarAjustes({
      carpetasPermitidas: [path.join(casa, 'C'), a.toUpperCase(), path.join(casa, 'D')],
    });
    expect(guardados.carpetasPermitidas).toEqual([a.toUpperCase()]);
    const pregunta = plataforma.cuadros[1].opciones;
    expect(pregunta).toMatchObject({ tipo: 'question', titulo: 'Carpetas del asistente' });
    expect(pregunta.mensaje).toBe('¿Dejar que Orvex use estas 2 carpetas?');
    expect(pregunta.detalle).toBe(
      `• ${path.join(casa, 'C')}\n• ${path.join(casa, 'D')}\n\nCuando se lo pidas, el asistente podrá ver, ordenar y cambiar archivos dentro de ellas. Lo delicado (contraseñas, claves, datos de los navegadores) sigue protegido igualmente.`,
    );
  });

  it('la pregunta de carpetas nombra las diez primeras y cuenta el resto; una sola va en singular', async () => {
    const { almacen, plataforma, casa } = montar({ guion: [PERMITIR, PERMITIR] });
    const doce = Array.from({ length: 12 }, (_, i) => path.join(casa, `c${i}`));
    await almacen.guardarAjustes({ carpetasPermitidas: [casa, ...doce] });
    const detalle = plataforma.cuadros[0].opciones.detalle ?? '';
    expect(detalle.split('\n').slice(9, 12)).toEqual([`• ${doce[9]}`, '• y 2 más', '']);
    // The list sent replaces the previous one. Only one folder is new, hence the singular, and the
    // thirteen from before disappear without a question.
    await almacen.guardarAjustes({ carpetasPermitidas: [path.join(casa, 'otra')] });
    expect(plataforma.cuadros[1].opciones.mensaje).toBe('¿Dejar que Orvex use esta carpeta?');
    expect(almacen.leerAjustes().carpetasPermitidas).toEqual([path.join(casa, 'otra')]);
  });

  it('un atajo no válido avisa y no impide guardar lo demás', async () => {
    const { almacen, ganchos } = montar();
    const guardados = await almacen.guardarAjustes({ atajo: 'Shift+A', confirmarSiempre: true });
    expect(guardados).toMatchObject({ atajo: 'Alt+Space', confirmarSiempre: true });
    expect(ganchos.avisarAtajoNoValido).toHaveBeenCalledTimes(1);
    // The shortcut fails validation before it reaches the system, so the registered one is never
    // released.
    expect(ganchos.cambiarAtajoRegistrado).not.toHaveBeenCalled();
  });

  it('un atajo nuevo que el sistema no concede deja el de antes y avisa con los dos', async () => {
    const { almacen, ganchos } = montar();
    ganchos.cambiarAtajoRegistrado.mockReturnValue(false);
    const guardados = await almacen.guardarAjustes({ atajo: ' ctrl + shift + k ', leerPortapapeles: true });
    // Spaces are removed and the letter key is raised to upper case, while the modifiers keep the
    // case they were typed in. The hook receives the new shortcut first and the one in force
    // second.
    expect(ganchos.cambiarAtajoRegistrado).toHaveBeenCalledWith('ctrl+shift+K', 'Alt+Space');
    expect(ganchos.avisarAtajoOcupado).toHaveBeenCalledWith('ctrl+shift+K', 'Alt+Space');
    expect(guardados).toMatchObject({ atajo: 'Alt+Space', leerPortapapeles: true });
  });

  it('si no se puede escribir: rechaza con la frase, vuelve al atajo de antes y no toca registro ni oyentes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lleno = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    // The failure is put in the rename, the last step of the write, when the temporary already
    // exists. ENOSPC is not a code worth retrying, so the save fails at once.
    const { almacen, ganchos, archivo } = montar({
      escritura: { renombrar: async () => Promise.reject(lleno) },
    });
    const oyente = vi.fn();
    almacen.alCambiarAjustes(oyente);
    const antes = almacen.leerAjustes();
    await expect(almacen.guardarAjustes({ atajo: 'F5', arrancarConEquipo: false })).rejects.toMatchObject({
      message:
        'No se han podido guardar los ajustes. Comprueba que queda espacio en el disco e inténtalo otra vez.',
    });
    // The shortcut is registered before writing, so a failed write has to undo it: the second call
    // has the same two values swapped. Without it the system would answer to F5 while the settings
    // still said Alt+Space.
    expect(ganchos.cambiarAtajoRegistrado.mock.calls).toEqual([
      ['F5', 'Alt+Space'],
      ['Alt+Space', 'F5'],
    ]);
    expect(almacen.leerAjustes()).toEqual(antes);
    expect(oyente).not.toHaveBeenCalled();
    expect(ganchos.aplicarArranque).not.toHaveBeenCalled();
    // The data folder was created, but the temporary has been deleted from it and the final file
    // never appeared.
    expect(fs.readdirSync(path.dirname(archivo))).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[ajustes] No se han podido guardar:', lleno.message);
  });

  it('tras un guardado fallido la cadena sigue y el siguiente guarda', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fallar = true;
    const { almacen } = montar({
      escritura: {
        renombrar: async (de, a) => {
          if (fallar) throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
          await fs.promises.rename(de, a);
        },
      },
    });
    await expect(almacen.guardarAjustes({ leerPantalla: true })).rejects.toThrow(MENSAJE_NO_GUARDADO);
    fallar = false;
    // Saves run one after another, so a rejection must not block those that follow. leerPantalla
    // is still false, which shows that the failed change was not kept in memory and does not slip
    // into the next file.
    expect(await almacen.guardarAjustes({ leerPortapapeles: true })).toMatchObject({
      leerPantalla: false,
      leerPortapapeles: true,
    });
  });

  it('cambiar el arranque lo aplica como pedido por la persona y avisa a cada oyente con copias', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { almacen, ganchos } = montar();
    const vistos: [AjustesAgente, AjustesAgente][] = [];
    // The first listener empties the list it receives and then throws. The second one must still
    // be called and see one folder, so listeners cannot share the same object, and the save itself
    // must not reject.
    almacen.alCambiarAjustes((nuevos) => {
      nuevos.carpetasPermitidas.length = 0;
      throw new Error('oyente roto');
    });
    const quitar = almacen.alCambiarAjustes((n, a) => vistos.push([n, a]));
    const guardados = await almacen.guardarAjustes({ arrancarConEquipo: false });
    // The first argument is the new value and the second says that the change was requested by the
    // person.
    expect(ganchos.aplicarArranque).toHaveBeenCalledWith(false, true);
    expect(error).toHaveBeenCalledWith('[ajustes] Oyente:', expect.any(Error));
    expect(vistos).toHaveLength(1);
    expect(vistos[0][0]).toEqual(guardados);
    expect(vistos[0][0].carpetasPermitidas).toHaveLength(1);
    expect(vistos[0][1].arrancarConEquipo).toBe(true);
    // Subscribing returns the function that cancels it: after calling it, the next change leaves
    // the count at one.
    quitar();
    await almacen.guardarAjustes({ arrancarConEquipo: true });
    expect(vistos).toHaveLength(1);
  });

  it('un segundo guardado espera mientras el cuadro del primero sigue abierto', async () => {
    let responder: (boton: number) => void = () => {};
    // The dialog's promise is left pending and its resolver taken out, so the test chooses when
    // the user answers. responder does nothing until the dialog has opened.
    const { almacen, plataforma } = montar({ guion: [() => new Promise<number>((r) => (responder = r))] });
    const orden: string[] = [];
    const primero = almacen.guardarAjustes({ usoRemoto: true }).then((a) => (orden.push('primero'), a));
    const segundo = almacen
      .guardarAjustes({ confirmarSiempre: true })
      .then((a) => (orden.push('segundo'), a));
    // The pause gives the second save time to overtake if nothing held it back. It also lets the
    // first dialog open, without which the answer given later would go nowhere.
    await new Promise((r) => setTimeout(r, 20));
    expect(plataforma.cuadros).toHaveLength(1);
    expect(orden).toEqual([]);
    expect(almacen.leerAjustes().confirmarSiempre).toBe(false);
    responder(PERMITIR);
    const [a, b] = await Promise.all([primero, segundo]);
    expect(orden).toEqual(['primero', 'segundo']);
    // The first result lacks confirmarSiempre and the second has both changes: each save starts
    // from the settings left by the one before, so queued changes do not overwrite each other.
    expect(a).toMatchObject({ usoRemoto: true, confirmarSiempre: false });
    expect(b).toMatchObject({ usoRemoto: true, confirmarSiempre: true });
  });
});

describe('limpiarTemporales', () => {
  it('quita los temporales viejos de una escritura cortada y deja todo lo demás', async () => {
    // Un temporal de verdad: el escritor se queda parado antes de renombrar, como si muriera.
    let cortado = '';
    // The rename never settles, so this promise cannot be awaited. The temporary remains on disk
    // with the name that the writer itself gives, which keeps the test tied to the real format.
    void escribirAtomico(path.join(tmp, 'recordatorios.json'), '{}', {
      renombrar: (de) => {
        cortado = path.basename(de);
        return new Promise(() => {});
      },
    });
    await vi.waitFor(() => expect(cortado).not.toBe(''));
    // Only the last of these names has the shape of a temporary: base name, process number, suffix
    // and .tmp. 'notas.tmp' lacks the middle parts and the third one ends in .bak, so both must
    // survive however old they are.
    const otros = [
      'ajustes-agente.json',
      'notas.tmp',
      `sesion.json.${process.pid + 1}.abcdef12.tmp.bak`,
      'x.json.12.zzzzzz.tmp',
    ];
    for (const nombre of otros) fs.writeFileSync(path.join(tmp, nombre), 'x');
    // Its name fits the pattern, but it is a folder and has to stay.
    fs.mkdirSync(path.join(tmp, 'carpeta.json.7.abcdefg.tmp'));
    const dentroDeDosMinutos = () => Date.now() + 120_000;

    // Lo reciente y lo del propio proceso se queda: puede ser una escritura en marcha.
    expect(await limpiarTemporales(tmp, { pid: 999_999_999 })).toBe(0);
    // With the clock two minutes ahead both temporaries are old, but the interrupted one carries
    // this process's number and is spared. The one removed is x.json.12.zzzzzz.tmp.
    expect(await limpiarTemporales(tmp, { ahora: dentroDeDosMinutos })).toBe(1);
    expect(fs.readdirSync(tmp)).toContain(cortado);
    // Claiming to be process 0 makes the interrupted temporary look foreign, so now it goes. The
    // folder is passed as a function here, the other form accepted.
    expect(await limpiarTemporales(() => tmp, { ahora: dentroDeDosMinutos, pid: 0 })).toBe(1);
    expect(fs.readdirSync(tmp).sort()).toEqual(
      [...otros.filter((n) => n !== 'x.json.12.zzzzzz.tmp'), 'carpeta.json.7.abcdefg.tmp'].sort(),
    );
  });

  // Cleaning is optional work, so a missing folder, one that cannot be read and a function that
  // throws give 0 instead of a rejection that the caller would have to handle.
  it('sin carpeta, o sin poder leerla, no hace nada', async () => {
    expect(await limpiarTemporales(undefined)).toBe(0);
    expect(await limpiarTemporales(path.join(tmp, 'no-existe'))).toBe(0);
    expect(
      await limpiarTemporales(() => {
        throw new Error('sin anfitrión');
      }),
    ).toBe(0);
  });
});

describe('escribirAtomico', () => {
  // Returns a rename that fails with the given code on its first calls and then does the real one.
  // Failed attempts are recorded too, so the length of llamadas is the total number of tries.
  function renombreQueFalla(codigo: string, veces: number) {
    const llamadas: string[] = [];
    const renombrar = async (de: string, a: string) => {
      llamadas.push(de);
      if (llamadas.length <= veces) throw Object.assign(new Error(`${codigo}: bloqueado`), { code: codigo });
      await fs.promises.rename(de, a);
    };
    return { llamadas, renombrar };
  }

  it('reintenta el renombre bloqueado (EBUSY) tras 60, 120, 180 y 240 ms y acaba escribiendo', async () => {
    const esperas: number[] = [];
    const { renombrar, llamadas } = renombreQueFalla('EBUSY', 4);
    const ruta = path.join(tmp, 'x.json');
    // The injected wait only notes the milliseconds, so the test checks the delays without
    // spending the 600 ms they add up to.
    await escribirAtomico(ruta, 'nuevo', { renombrar, esperar: async (ms) => void esperas.push(ms) });
    expect(esperas).toEqual([60, 120, 180, 240]);
    expect(llamadas).toHaveLength(5);
    expect(fs.readFileSync(ruta, 'utf8')).toBe('nuevo');
    expect(fs.readdirSync(tmp)).toEqual(['x.json']);
  });

  // EPERM is retried like EBUSY, with waits growing by 60 ms up to 300: six attempts have five
  // waits between them, and the sixth error is passed on. ENOSPC is not retried, so it has one
  // attempt and no wait. In both rows veces is also the number of attempts expected.
  it.each([
    ['EPERM', 6, [60, 120, 180, 240, 300]],
    ['ENOSPC', 1, []],
  ])('con %s %i veces borra el temporal y pasa el error', async (codigo, veces, esperadas) => {
    const esperas: number[] = [];
    const { renombrar, llamadas } = renombreQueFalla(codigo, veces);
    const ruta = path.join(tmp, 'x.json');
    fs.writeFileSync(ruta, 'viejo');
    await expect(
      escribirAtomico(ruta, 'nuevo', { renombrar, esperar: async (ms) => void esperas.push(ms) }),
    ).rejects.toMatchObject({ code: codigo });
    expect(esperas).toEqual(esperadas);
    expect(llamadas).toHaveLength(veces);
    // The temporary is the target path plus process number, suffix and .tmp. Being in the same
    // folder keeps the rename within one file system, and the number is what lets the cleaning
    // recognise the temporaries of its own process.
    expect(llamadas[0]).toMatch(
      new RegExp(`^${ruta.replace(/[.]/g, '\\.')}\\.${process.pid}\\.[0-9a-z]+\\.tmp$`),
    );
    expect(fs.readdirSync(tmp)).toEqual(['x.json']);
    expect(fs.readFileSync(ruta, 'utf8')).toBe('viejo');
  });

  it('crea las carpetas con 0700 y el archivo con 0600, también con bytes', async () => {
    const ruta = path.join(tmp, 'a', 'b', 'x.bin');
    await escribirAtomico(ruta, Buffer.from([1, 2, 3]));
    // Both levels are checked because neither existed: the permissions must apply to the parent
    // folder as well as to the last one.
    expect(fs.statSync(path.join(tmp, 'a')).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(tmp, 'a', 'b')).mode & 0o777).toBe(0o700);
    expect(fs.statSync(ruta).mode & 0o777).toBe(0o600);
    expect([...fs.readFileSync(ruta)]).toEqual([1, 2, 3]);
  });

  it('un archivo que ya existía con otros permisos queda solo para su dueño, salvo en Windows', async () => {
    const ruta = path.join(tmp, 'x.json');
    // The old file starts out readable by others. Those permissions must not pass to its
    // replacement, or settings saved later would stay exposed.
    fs.writeFileSync(ruta, 'viejo', { mode: 0o644 });
    await escribirAtomico(ruta, 'nuevo', { so: 'macos' });
    expect(fs.statSync(ruta).mode & 0o777).toBe(0o600);
  });

  it('si la escritura del temporal falla no deja el temporal en la carpeta', async () => {
    const ruta = path.join(tmp, 'x.json');
    // An object is not data that can be written, and the cast only gets it past the type checker.
    // The error comes before the rename, so neither the temporary nor the target may be left.
    await expect(escribirAtomico(ruta, {} as unknown as string)).rejects.toThrow();
    expect(fs.readdirSync(tmp)).toEqual([]);
  });
});
