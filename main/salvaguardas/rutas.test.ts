/*
 * Drives rutaSegura, the check that turns a path written by a person into an absolute real one or
 * rejects it with a Spanish sentence, and the helpers that strip quotes, expand home shortcuts and
 * spot network paths. The macOS cases run on a temporary home with real folders and links, while
 * the Windows ones run on an imitation disk passed in through the host. Most cases go through a
 * local comprobar that fills in the environment, and refusals are compared word for word through
 * fallo. The last two suites build random paths and demand that whatever gets accepted lies inside
 * the allowed folder and outside the protected places.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AjustesAgente, So } from '../../comun/tipos';
import type { EntornoRutas, OpcionesRuta } from './tipos';
import { crearPlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { crearCasa, type CasaDePrueba } from '../../pruebas/salvaguardas/disco';
import { crearDiscoWindows } from '../../pruebas/salvaguardas/windows-falso';
import { ajustesDePrueba } from '../../pruebas/agente/herramientas';
import { ErrorAgente } from './errores';
import { MOTIVOS, motivoBloqueo } from './protegidos';
import { esRutaDeRed, expandir, FRASES_RUTA, quitarComillas, rutaSegura } from './rutas';

function ajustes(carpetasPermitidas: string[]): AjustesAgente {
  // La comprobación de rutas solo lee las carpetas permitidas.
  return { ...ajustesDePrueba('/'), carpetasPermitidas };
}

/**
 * The list arrives with its « » already in place and in settings order, so a case fixes both which
 * folders are named and the order they appear in.
 */
const FUERA = (lista: string) =>
  `Solo puedo trabajar dentro de las carpetas que has permitido (${lista}). Si necesitas otra, añádela en Ajustes › Asistente del PC.`;

/**
 * Turns an expected refusal into its message. The class is checked before the text, so a stray
 * TypeError or disk error fails the test instead of passing for a refusal.
 */
async function fallo(promesa: Promise<unknown>): Promise<string> {
  try {
    await promesa;
  } catch (error) {
    expect(error).toBeInstanceOf(ErrorAgente);
    return (error as Error).message;
  }
  // Stays outside the try: thrown inside, it would land in the catch above and be reported as an
  // error of the wrong class instead of as a missing refusal.
  throw new Error('no ha fallado');
}

describe('quitarComillas', () => {
  // At most two layers come off, and a layer needs an opening and a closing mark, which may belong
  // to different families. With three pairs, the double and single quotes go and the backticks
  // stay; a lone quote is left as it is because it cannot be both ends.
  it.each([
    ['comillas rectas', '"a b"', 'a b'],
    ['simples', "'a'", 'a'],
    ['angulares', '«a»', 'a'],
    ['tipográficas dobles', '“a”', 'a'],
    ['tipográficas simples', '‘a’', 'a'],
    ['acento grave', '`a`', 'a'],
    ['parejas cruzadas', '«a”', 'a'],
    ['dos veces, con blancos', ' « "a" » ', 'a'],
    ['tres veces: solo dos', '"\'`a`\'"', '`a`'],
    ['saltos de línea dentro', '"a\nb"', 'a\nb'],
    ['solo abre', '"a', '"a'],
    ['una comilla sola', '"', '"'],
    ['vacías', '""', ''],
  ])('%s', (_caso, entrada, esperado) => {
    expect(quitarComillas(entrada)).toBe(esperado);
  });
});

describe('expandir y esRutaDeRed', () => {
  // HOME and USERPROFILE are absent on purpose: both must come from carpetaPersonal. OneDrive is
  // written in mixed case so that %ONEDRIVE% only resolves if the lookup ignores case.
  const anfitrion = { variables: { OneDrive: 'D:\\OneDrive', PUBLIC: 'C:\\Users\\Public' } };
  const mac = { so: 'macos' as So, carpetaPersonal: '/Users/ana', anfitrion };
  const win = { so: 'windows' as So, carpetaPersonal: 'C:\\Users\\ana', anfitrion };

  // A shortcut counts only at the start and as a whole name: $HOMEBREW and x/$HOME stay literal,
  // and ~/$HOME is expanded once, leaving a folder called $HOME. Unset variables such as
  // %OneDriveCommercial%, and names like %APPDATA%, also stay as text and end up as ordinary names
  // under the home folder.
  it.each([
    [mac, '~', '/Users/ana'],
    [mac, '~/Documents/a', '/Users/ana/Documents/a'],
    [mac, '$HOME/a', '/Users/ana/a'],
    [mac, '${HOME}', '/Users/ana'],
    [mac, '$HOMEBREW/a', '/Users/ana/$HOMEBREW/a'],
    [mac, 'x/$HOME', '/Users/ana/x/$HOME'],
    [mac, 'notas.txt', '/Users/ana/notas.txt'],
    [mac, '~/$HOME', '/Users/ana/$HOME'],
    [win, '~\\Documents', 'C:\\Users\\ana\\Documents'],
    [win, '%USERPROFILE%\\Documentos', 'C:\\Users\\ana\\Documentos'],
    [win, '%homepath%\\a', 'C:\\Users\\ana\\a'],
    [win, '%ONEDRIVE%\\a', 'D:\\OneDrive\\a'],
    [win, '%Public%\\a', 'C:\\Users\\Public\\a'],
    [win, '%OneDriveCommercial%\\a', 'C:\\Users\\ana\\%OneDriveCommercial%\\a'],
    [win, '%APPDATA%\\x', 'C:\\Users\\ana\\%APPDATA%\\x'],
    [win, 'D:\\datos', 'D:\\datos'],
  ])('%j: %s', (entorno, entrada, esperado) => {
    expect(expandir(entrada, entorno)).toBe(esperado);
  });

  // The macOS prefixes are compared by whole component and without regard to case, so /NET/x is a
  // network path and /netbook/x is not.
  it.each([
    ['windows', '\\\\servidor\\c', true],
    ['windows', '//servidor/c', true],
    ['windows', 'C:\\servidor', false],
    ['macos', '/Network/Servers/x', true],
    ['macos', '/NET/x', true],
    ['macos', '/netbook/x', false],
    ['macos', '//net', true],
  ] as Array<[So, string, boolean]>)('%s %s → %s', (so, ruta, esperado) => {
    expect(esRutaDeRed(ruta, so)).toBe(esperado);
  });
});

describe('rutaSegura en macOS, sobre carpetas de verdad', () => {
  let c: CasaDePrueba;
  let entorno: EntornoRutas;
  const plataforma = crearPlataformaFalsa({ so: 'macos' });
  // Reads entorno when called, not when defined, so it picks up the one beforeEach has just built.
  // Passing permitidas swaps only the settings and keeps the same host.
  const comprobar = (ruta: unknown, opciones?: OpcionesRuta, permitidas?: string[]) =>
    rutaSegura(ruta, permitidas ? { ...entorno, ajustes: ajustes(permitidas) } : entorno, opciones);

  beforeAll(() => {
    // The text 'carpeta' creates a folder and enlace a symbolic link, whose relative target counts
    // from the folder holding the link: Documents/roto-fuera leads to Otros/nuevo.txt in the home
    // folder, which does not exist. Tests share this tree, so one that adds to it has to remove
    // what it added.
    c = crearCasa({
      'Documents/notas.txt': 'hola',
      'Documents/documento.txt': 'x',
      'Documents/Facturas': 'carpeta',
      'Documents/factura.pdf.exe': 'MZ',
      'Documents/.oculta/a.txt': 'x',
      'Documents/OrvexDatos/ajustes-agente.json': '{}',
      'Desktop/informe.pdf': '%PDF',
      'Fotos de Ana': 'carpeta',
      'Doc/a.txt': 'x',
      'Otros/secreto.txt': 'x',
      '.ssh/id_rsa': 'x',
      'Documents/fuera': { enlace: '../Otros/secreto.txt' },
      'Documents/a-ssh': { enlace: '../.ssh' },
      'Documents/roto-fuera': { enlace: '../Otros/nuevo.txt' },
      'Documents/roto-absoluto': { enlace: '/no/existe/jamas/x.txt' },
      'Documents/roto-ssh': { enlace: '../.ssh/clave-nueva' },
      'Documents/roto-dentro': { enlace: 'Facturas/nueva.txt' },
      'Documents/carpeta-rota': { enlace: '../Otros/falta' },
      'Documents/cadena-1': { enlace: 'cadena-2' },
      'Documents/cadena-2': { enlace: '../Otros/encadenado.txt' },
      'Documents/bucle-a': { enlace: 'bucle-b' },
      'Documents/bucle-b': { enlace: 'bucle-a' },
    });
    // Set here because the temporary home has no path until crearCasa has run, whereas the fake
    // platform is created while the suite is being defined.
    plataforma.estado.carpetaPersonal = c.casa;
    // Two entries are deliberately unusual. The pictures folder has a name no translation table
    // would give, so only the platform can lead to it, and the data folder sits inside Documents,
    // so its protection has to win over the permission.
    plataforma.estado.carpetas = {
      documentos: c.en('Documents'),
      escritorio: c.en('Desktop'),
      imagenes: c.en('Fotos de Ana'),
      datos: c.en('Documents', 'OrvexDatos'),
    };
  });
  afterAll(() => c.borrar());
  beforeEach(() => {
    // Doc is allowed next to Documents so that a comparison by bare prefix would show up:
    // ~/Documentsx begins with both names and belongs to neither.
    entorno = {
      so: 'macos',
      carpetaPersonal: c.casa,
      ajustes: ajustes(['~/Documents', '~/Desktop', '~/Doc']),
      anfitrion: { app: plataforma.app },
    };
  });

  // Accepted paths come back absolute and resolved. «Documentos/notas.txt» loses its quotes, finds
  // no Documentos in the home folder and moves to the platform's documents folder, giving
  // Documents/notas.txt. A broken link pointing inside returns its target, since that is where a
  // write would land.
  it.each([
    ['entre comillas angulares y en español', '«Documentos/notas.txt»', 'Documents/notas.txt'],
    ['dos pares de comillas', '"\'~/Documents/notas.txt\'"', 'Documents/notas.txt'],
    ['relativa a la carpeta personal', 'Documents/notas.txt', 'Documents/notas.txt'],
    ['con $HOME', '$HOME/Documents/notas.txt', 'Documents/notas.txt'],
    ['con partes de punto', '~/Desktop/../Documents/./notas.txt', 'Documents/notas.txt'],
    ['escritorio en español', 'Escritorio/informe.pdf', 'Desktop/informe.pdf'],
    ['carpeta conocida con tilde y mayúsculas', 'ESCRITORIO', 'Desktop'],
    ['nueva dentro de una conocida traducida', 'Documentos/Nueva/informe.txt', 'Documents/Nueva/informe.txt'],
    ['carpeta que aún no existe', 'Documents/a/b/c.txt', 'Documents/a/b/c.txt'],
    ['enlace roto hacia dentro: su destino', 'Documents/roto-dentro', 'Documents/Facturas/nueva.txt'],
    ['un nombre de «con» no es nada en macOS', 'Documents/con.txt', 'Documents/con.txt'],
  ])('%s', async (_caso, entrada, esperado) => {
    expect(await comprobar(entrada)).toBe(c.en(esperado));
  });

  it('una ruta de 4096 unidades pasa, también entre comillas, y una de 4097 no', async () => {
    const cola = 'Documents/notas.txt';
    // The filler is 4096 - 2 - 19 = 4075 slashes, which together with './' and the 19 characters
    // of cola make exactly 4096. Repeated slashes collapse on resolving, so the path still names
    // notas.txt.
    const justa = './' + '/'.repeat(4096 - 2 - cola.length) + cola;
    expect(justa).toHaveLength(4096);
    // With its quotes the text is 4098 long and still passes, so the limit applies to what is left
    // once they are removed.
    expect(await comprobar('«' + justa + '»')).toBe(c.en(cola));
    expect(await fallo(comprobar('/' + justa))).toBe(FRASES_RUTA.larga);
  });

  // Emptiness is judged after removing quotes and blanks, which is why « » counts as a missing
  // path. In the last case two layers go and "Documents" keeps its straight quotes, so it is a
  // literal name in the home folder and falls outside the allowed ones.
  it.each([
    ['un número', 42, FRASES_RUTA.falta],
    ['en blanco', '  \n', FRASES_RUTA.falta],
    ['solo comillas', ' «  » ', FRASES_RUTA.falta],
    ['con NUL', 'Documents/a\0.txt', FRASES_RUTA.noValida],
    ['de la red', '/Network/Servidor/x', FRASES_RUTA.red],
    ['tres pares de comillas: queda uno', '“«"Documents"»”', FUERA('«Documentos», «Escritorio», «Doc»')],
  ])('%s', async (_caso, entrada, frase) => {
    expect(await fallo(comprobar(entrada))).toBe(frase);
  });

  it.each([
    ['un archivo fuera', 'Otros/secreto.txt'],
    ['la carpeta personal misma', '~'],
    ['el límite: Doc no admite Documents', '~/Documentsx/a'],
    ['un enlace hacia fuera', 'Documents/fuera'],
    ['un enlace roto hacia fuera', 'Documents/roto-fuera'],
    ['un enlace roto con ruta absoluta', 'Documents/roto-absoluto'],
    ['una carpeta que es un enlace roto', 'Documents/carpeta-rota/sub/a.txt'],
    ['una cadena de enlaces rotos', 'Documents/cadena-1'],
    ['otro usuario', '/Users/otra/a.txt'],
  ])('fuera: %s', async (_caso, entrada) => {
    expect(await fallo(comprobar(entrada))).toBe(FUERA('«Documentos», «Escritorio», «Doc»'));
  });

  it('los enlaces rotos no dejan escribir fuera siguiéndolos', async () => {
    // El enlace sigue roto después de la comprobación: nada se ha creado al otro lado.
    await expect(comprobar('Documents/roto-fuera')).rejects.toThrow(ErrorAgente);
    expect(fs.existsSync(c.en('Otros', 'nuevo.txt'))).toBe(false);
  });

  // The order of the checks shows in the sentence: ~/.ssh/id_rsa is outside the allowed folders
  // too, yet the answer is the protected reason, which tells the person that adding the folder in
  // settings would not help. Loops and files used as folders get their own sentences, with or
  // without more parts behind them.
  it.each([
    ['una clave fuera de lo permitido', '~/.ssh/id_rsa', MOTIVOS.claves],
    ['un enlace a .ssh', 'Documents/a-ssh/id_rsa', MOTIVOS.claves],
    ['un enlace roto dentro de .ssh', 'Documents/roto-ssh', MOTIVOS.claves],
    ['algo oculto dentro de lo permitido', 'Documents/.oculta/a.txt', MOTIVOS.oculto],
    ['los datos de Orvex dentro de lo permitido', 'Documents/OrvexDatos/ajustes-agente.json', MOTIVOS.orvex],
    ['un bucle de enlaces', 'Documents/bucle-a', FRASES_RUTA.vueltas],
    ['un bucle de enlaces con más detrás', 'Documents/bucle-a/b/c', FRASES_RUTA.vueltas],
    [
      'un archivo como carpeta',
      'Documents/documento.txt/nuevo',
      '«documento.txt» es un archivo, no una carpeta.',
    ],
    [
      'un archivo como carpeta, más hondo',
      'Documents/documento.txt/a/b',
      '«documento.txt» es un archivo, no una carpeta.',
    ],
  ])('%s', async (_caso, entrada, frase) => {
    expect(await fallo(comprobar(entrada))).toBe(frase);
  });

  // The place is worded as the person sees it: the resolved path loses the home folder, Documents
  // becomes Documentos, the last part is the name and the rest goes in brackets. Doc has no
  // translation and stays as written.
  it.each([
    ['archivo que falta', 'Documents/falta.txt', '«falta.txt» (en Documentos)'],
    ['hondo', 'Documents/a/b/falta.txt', '«falta.txt» (en Documentos › a › b)'],
    ['en la carpeta personal', 'Doc/nada', '«nada» (en Doc)'],
  ])('debeExistir: %s', async (_caso, entrada, nombre) => {
    expect(await fallo(comprobar(entrada, { debeExistir: true }))).toBe(
      `No encuentro ${nombre}. Puede que se haya movido, borrado o que el nombre sea otro.`,
    );
  });

  // Only names about to be created are judged here. In the second case the U+202E mark makes what
  // follows display backwards, so 'gnp.exe' is shown as 'exe.png' and the program looks like an
  // image.
  it.each([
    [
      'doble extensión',
      'Documents/nueva.pdf.exe',
      'se llama como un documento («.pdf») pero en realidad termina en «.exe», que es un programa o algo que se ejecuta.',
    ],
    [
      'marca de dirección',
      'Documents/foto\u202Egnp.exe',
      'el nombre lleva caracteres invisibles que dan la vuelta al texto; puede parecer un documento y ser un programa.',
    ],
  ])('nombre engañoso nuevo: %s', async (_caso, entrada, motivo) => {
    expect(await fallo(comprobar(entrada))).toBe('No creo archivos con nombres engañosos: ' + motivo);
  });

  // The name rule must not lock people out of files they already have: the same double extension
  // that is refused for a new file is accepted once the file is on disk.
  it('un archivo que ya existe con nombre engañoso pasa la comprobación', async () => {
    expect(await comprobar('Documents/factura.pdf.exe', { debeExistir: true })).toBe(
      c.en('Documents', 'factura.pdf.exe'),
    );
  });

  // esCarpeta has three states: true demands a folder, false demands a file, and leaving it out
  // accepts either, as the earlier cases do. The whole home folder is allowed here so that the
  // kind is the only possible objection.
  it.each([
    ['carpeta pedida, archivo', 'Documents/notas.txt', true, '«notas.txt» es un archivo, no una carpeta.'],
    ['archivo pedido, carpeta', 'Documents/Facturas', false, '«Facturas» es una carpeta, no un archivo.'],
    ['la carpeta personal como archivo', 'Doc', false, '«Doc» es una carpeta, no un archivo.'],
  ])('clase: %s', async (_caso, entrada, esCarpeta, frase) => {
    expect(await fallo(comprobar(entrada, { esCarpeta }, ['~']))).toBe(frase);
  });

  it('la clase pedida que encaja pasa', async () => {
    expect(await comprobar('Documents/Facturas', { esCarpeta: true, debeExistir: true })).toBe(
      c.en('Documents', 'Facturas'),
    );
    expect(await comprobar('Documents/notas.txt', { esCarpeta: false })).toBe(c.en('Documents', 'notas.txt'));
  });

  // Blank entries must be dropped before they are resolved: an empty text resolved against the
  // home folder is the home folder, and would allow all of it. Asking for '~' is the request that
  // would reveal it.
  it.each([
    ['ninguna', []],
    ['en blanco', ['', '   ']],
    ['que no existen', ['~/NoExiste', '/no/existe']],
  ])('sin carpetas permitidas (%s) ni la carpeta personal pasa', async (_caso, permitidas) => {
    expect(await fallo(comprobar('~', {}, permitidas))).toBe(FRASES_RUTA.ninguna);
  });

  it('con seis carpetas permitidas nombra solo las cuatro primeras que existen', async () => {
    // ~/NoExiste is skipped without using up a place, which leaves five folders; the fifth, Fotos
    // de Ana, is cut from the sentence. The quoted entry shows that settings go through the same
    // quote removal as requests.
    const permitidas = ['~/Doc', '~/NoExiste', '"~/Documents/Facturas"', '~', '~/Desktop', '~/Fotos de Ana'];
    expect(await fallo(comprobar('/Users/otra/a.txt', {}, permitidas))).toBe(
      FUERA('«Doc», «Documentos › Facturas», «tu carpeta personal», «Escritorio»'),
    );
  });

  // The same path is refused, accepted and refused again as the list changes between calls, so a
  // result kept from one list must not answer for another.
  it('un cambio de ajustes se nota al momento', async () => {
    await expect(comprobar('Otros/secreto.txt')).rejects.toThrow(ErrorAgente);
    expect(await comprobar('Otros/secreto.txt', {}, ['~/Documents', '~/Otros'])).toBe(
      c.en('Otros', 'secreto.txt'),
    );
    await expect(comprobar('Otros/secreto.txt', {}, ['~/Documents'])).rejects.toThrow(ErrorAgente);
  });

  it('la carpeta escrita que existe no se traduce', async () => {
    fs.mkdirSync(c.en('Descargas'), { recursive: true });
    // The platform names a different folder, so getting Descargas back proves that an existing
    // written folder wins over the translation.
    plataforma.estado.carpetas.descargas = c.en('Downloads-no');
    expect(await comprobar('Descargas', {}, ['~'])).toBe(c.en('Descargas'));
    fs.rmdirSync(c.en('Descargas'));
  });

  // Here both places exist, the written Imágenes and the system's Fotos de Ana. Something new
  // stays where the person wrote it, while vieja.png, missing from the first, is found in the
  // second; without that second look it would be reported as not found.
  it('con la carpeta escrita existente, lo nuevo va en ella y lo que ya está se encuentra en la del sistema', async () => {
    fs.mkdirSync(c.en('Imágenes'));
    fs.writeFileSync(c.en('Fotos de Ana', 'vieja.png'), 'x');
    try {
      expect(await comprobar('Imágenes/nueva.png', {}, ['~'])).toBe(c.en('Imágenes', 'nueva.png'));
      expect(await comprobar('Imágenes/vieja.png', { debeExistir: true }, ['~'])).toBe(
        c.en('Fotos de Ana', 'vieja.png'),
      );
    } finally {
      // In a finally because a leftover Imágenes would change how that name resolves in the rest
      // of the suite.
      fs.rmSync(c.en('Imágenes'), { recursive: true });
      fs.rmSync(c.en('Fotos de Ana', 'vieja.png'));
    }
  });

  it('un fallo del disco que no es una negativa pasa tal cual', async () => {
    const cerrada = c.en('Documents', 'cerrada');
    fs.mkdirSync(path.join(cerrada, 'dentro'), { recursive: true });
    fs.chmodSync(cerrada, 0o000);
    try {
      // Como root se puede entrar igual; entonces no hay fallo que comprobar.
      if (process.getuid?.() === 0) return;
      // The rejection becomes a value so that two things can be checked on it. If the call
      // succeeded, the value would be a path without a code and the EACCES check would fail.
      const error = await comprobar('Documents/cerrada/dentro/a.txt').catch((e: unknown) => e);
      expect(error).not.toBeInstanceOf(ErrorAgente);
      expect((error as NodeJS.ErrnoException).code).toBe('EACCES');
    } finally {
      // Also runs after the early return for root. Without giving the permissions back, afterAll
      // could not enter the folder to delete it.
      fs.chmodSync(cerrada, 0o755);
    }
  });
});

describe('rutaSegura en Windows, sobre un disco imitado', () => {
  // Passed as archivos, this disk lets the Windows rules run on any system. Drives, links and
  // network shares are entries like the rest, and each listed path brings its parent folders into
  // being.
  const disco = crearDiscoWindows({
    'C:\\Users\\ana\\Documents\\notas.txt': 'hola',
    'C:\\Users\\ana\\Documents\\Facturas': 'carpeta',
    'C:\\Users\\ana\\Doc': 'carpeta',
    'C:\\Users\\ana\\Desktop': 'carpeta',
    'C:\\Users\\ana\\AppData\\Roaming\\x.txt': 'x',
    'C:\\Users\\ana\\Documents\\roto': { enlace: 'C:\\Users\\ana\\Otros\\nuevo.txt' },
    'C:\\Users\\ana\\Documents\\a-appdata': { enlace: 'C:\\Users\\ana\\AppData\\Roaming' },
    'C:\\Users\\ana\\Otros': 'carpeta',
    'C:\\Windows\\System32\\drivers': 'carpeta',
    'D:\\Docs\\informe.docx': 'x',
    '\\\\servidor\\compartida\\a.txt': 'x',
  });
  // Documents was moved to D:\Docs, yet C:\Users\ana\Documents also exists. So 'Documentos',
  // absent from the home folder, goes to D:, and 'Documents' stays on C:.
  const plataforma = crearPlataformaFalsa({
    so: 'windows',
    carpetaPersonal: 'C:\\Users\\ana',
    carpetas: { documentos: 'D:\\Docs', escritorio: 'C:\\Users\\ana\\Desktop' },
  });
  const entornoCon = (permitidas: string[]): EntornoRutas => ({
    so: 'windows',
    carpetaPersonal: 'C:\\Users\\ana',
    ajustes: ajustes(permitidas),
    anfitrion: { app: plataforma.app, archivos: disco, variables: { SystemRoot: 'C:\\Windows' } },
  });
  // Each entry is written in a different form, so the settings also exercise the expansion of ~
  // and %USERPROFILE%. D:\Docs is outside the home folder and is therefore named by its full path
  // in the refusals.
  const base = ['~\\Documents', 'D:\\Docs', '%USERPROFILE%\\Doc'];
  const comprobar = (ruta: unknown, opciones?: OpcionesRuta, permitidas = base) =>
    rutaSegura(ruta, entornoCon(permitidas), opciones);

  // Results take the spelling stored on disk, not the one typed: NOTAS.TXT comes back as
  // notas.txt. A path that starts with a single backslash has no drive and takes C: from the home
  // folder.
  it.each([
    ['sin mirar mayúsculas', 'c:\\users\\ANA\\documents\\NOTAS.TXT', 'C:\\Users\\ana\\Documents\\notas.txt'],
    ['con barras normales', 'C:/Users/ana/Documents/notas.txt', 'C:\\Users\\ana\\Documents\\notas.txt'],
    [
      'Documentos va a la carpeta movida',
      '%USERPROFILE%\\Documentos\\informe.docx',
      'D:\\Docs\\informe.docx',
    ],
    ['relativa', 'Documents\\nuevo.txt', 'C:\\Users\\ana\\Documents\\nuevo.txt'],
    ['con.tar.gz no es reservado', 'Documents\\con.tar.gz', 'C:\\Users\\ana\\Documents\\con.tar.gz'],
    ['sin unidad toma la de la carpeta personal', '\\Users\\ana\\Doc\\x', 'C:\\Users\\ana\\Doc\\x'],
  ])('%s', async (_caso, entrada, esperado) => {
    expect(await comprobar(entrada)).toBe(esperado);
  });

  // The form of the name is checked before the place: '~\.ssh \x' is refused for its trailing
  // space, not as a protected folder, because Windows would drop the space and open another name.
  // Reserved names count in any part of the path and with one extension, so lpt1.log is refused
  // while con.tar.gz is not.
  it.each([
    ['dispositivo \\\\?\\', '\\\\?\\C:\\Users\\ana\\Documents', FRASES_RUTA.dispositivo],
    ['dispositivo //./', '//./COM1', FRASES_RUTA.dispositivo],
    ['unidad a medias', 'C:', FRASES_RUTA.aMedias],
    ['unidad a medias con nombre', 'c:notas.txt', FRASES_RUTA.aMedias],
    ['dos puntos en medio', 'C:\\Users\\ana\\Documents\\a.txt:oculto', FRASES_RUTA.dosPuntos],
    ...['<', '>', '"', '|', '?', '*'].map((signo) => [
      `signo ${signo}`,
      `Documents\\a${signo}b.txt`,
      FRASES_RUTA.signos,
    ]),
    [
      'acaba en punto',
      'Documents\\nota.',
      'El nombre «nota.» acaba en punto o en espacio y Windows lo cambiaría; dímelo sin eso.',
    ],
    [
      'carpeta que acaba en espacio',
      'Documents\\dos \\a.txt',
      'El nombre «dos » acaba en punto o en espacio y Windows lo cambiaría; dímelo sin eso.',
    ],
    [
      'carpeta oculta con blanco al final',
      '~\\.ssh \\x',
      'El nombre «.ssh » acaba en punto o en espacio y Windows lo cambiaría; dímelo sin eso.',
    ],
    ['CON', 'Documents\\CON', '«CON» es un nombre reservado de Windows y no lo uso.'],
    ['lpt1.log', 'Documents\\lpt1.log', '«lpt1.log» es un nombre reservado de Windows y no lo uso.'],
    ['com¹', 'Documents\\com¹', '«com¹» es un nombre reservado de Windows y no lo uso.'],
    ['conin$', 'conin$', '«conin$» es un nombre reservado de Windows y no lo uso.'],
    ['carpeta reservada', 'Documents\\aux\\a.txt', '«aux» es un nombre reservado de Windows y no lo uso.'],
    ['red fuera de lo permitido', '\\\\servidor\\compartida\\a.txt', FRASES_RUTA.red],
    ['red con barras normales', '//servidor/compartida/a.txt', FRASES_RUTA.red],
    ['sistema', 'C:\\Windows\\System32\\drivers', MOTIVOS.sistema],
    ['datos de programas', '~\\AppData\\Roaming\\x.txt', MOTIVOS.datosProgramas],
    ['enlace a AppData', 'Documents\\a-appdata\\x.txt', MOTIVOS.datosProgramas],
    ['el límite de Doc', 'C:\\Users\\ana\\Documents2\\a', FUERA('«Documentos», «D:\\Docs», «Doc»')],
    ['enlace roto hacia fuera', 'Documents\\roto', FUERA('«Documentos», «D:\\Docs», «Doc»')],
    ['una unidad que no existe', 'Q:\\a\\b.txt', FRASES_RUTA.sinCarpeta],
    ['archivo como carpeta', 'Documents\\notas.txt\\x', '«notas.txt» es un archivo, no una carpeta.'],
  ])('%s', async (_caso, entrada, frase) => {
    expect(await fallo(comprobar(entrada))).toBe(frase);
  });

  describe('con la unidad entera permitida', () => {
    // Adds to the disk above instead of replacing it; the cases further down still rely on the
    // first entries.
    beforeEach(() =>
      disco.poner({
        'C:\\Users\\bob\\AppData\\Roaming\\App\\datos.json': '{}',
        'C:\\Users\\bob\\Documents\\a.txt': 'x',
        'C:\\Windows.old\\Windows\\System32\\config\\SAM': 'x',
        'C:\\Windows.old\\Users\\ana\\Documents\\viejo.txt': 'x',
      }),
    );
    // With C:\ allowed, being outside can no longer be the reason, so only the protected places
    // can refuse. Short names have to be expanded first: APPDAT~1 matches no rule until it becomes
    // AppData, and for nuevo.json, which does not exist, the expansion has to come from its
    // nearest existing folder.
    it.each([
      ['datos de otro perfil', 'C:\\Users\\bob\\AppData\\Roaming\\App\\datos.json', MOTIVOS.datosProgramas],
      ['por su nombre corto', '\\Users\\bob\\APPDAT~1\\Roaming\\App\\datos.json', MOTIVOS.datosProgramas],
      ['crear ahí', '\\Users\\bob\\APPDAT~1\\Roaming\\App\\nuevo.json', MOTIVOS.datosProgramas],
      ['la instalación anterior', 'C:\\Windows.old\\Windows\\System32\\config\\SAM', MOTIVOS.sistema],
      [
        'la anterior por su nombre corto',
        'C:\\WINDOW~1.OLD\\Windows\\System32\\config\\SAM',
        MOTIVOS.sistema,
      ],
      ['un perfil antiguo', 'C:\\WINDOW~1.OLD\\Users\\ana\\Documents\\viejo.txt', MOTIVOS.sistema],
      [
        'el nombre corto de la propia casa',
        'C:\\Users\\ana\\APPDAT~1\\Roaming\\x.txt',
        MOTIVOS.datosProgramas,
      ],
    ])('%s', async (_caso, entrada, frase) => {
      expect(await fallo(comprobar(entrada, {}, ['C:\\']))).toBe(frase);
    });

    // The counterpart of the table above: another profile is not blocked as a whole, only its
    // program data.
    it('lo normal de otro perfil sigue pasando', async () => {
      expect(await comprobar('C:\\Users\\bob\\Documents\\a.txt', {}, ['C:\\'])).toBe(
        'C:\\Users\\bob\\Documents\\a.txt',
      );
    });
  });

  // Checks the imitation itself. If it kept trailing dots and blanks or ignored short names, the
  // cases above could pass without testing what Windows does.
  it('el disco imitado quita los puntos y blancos finales y entiende nombres cortos', () => {
    expect(disco.realpathSync('C:\\Users\\ana\\Documents. \\notas.txt ')).toBe(
      'C:\\Users\\ana\\Documents\\notas.txt',
    );
    expect(disco.realpathSync('c:\\users\\ana\\docume~1\\FACTUR~1')).toBe(
      'C:\\Users\\ana\\Documents\\Facturas',
    );
  });

  // A drive root already ends in a separator. Adding another would make the prefix 'D:\\' with
  // two, which no path on the drive starts with, and removing it would leave 'D:', a half-written
  // drive.
  it('la unidad con su barra se acepta, y permitir la unidad entera la deja entera', async () => {
    expect(await comprobar('D:\\', {}, ['D:\\'])).toBe('D:\\');
    expect(await comprobar('d:\\Docs\\informe.docx', {}, ['D:\\'])).toBe('D:\\Docs\\informe.docx');
  });

  // Allowing one share opens that share, whatever the case of the server name; another server
  // still gets the network sentence instead of the one listing the allowed folders.
  it('una carpeta de red permitida deja pasar lo suyo y nada más', async () => {
    const permitidas = [...base, '\\\\servidor\\compartida'];
    expect(await comprobar('//Servidor/compartida/a.txt', {}, permitidas)).toBe(
      '\\\\servidor\\compartida\\a.txt',
    );
    expect(await fallo(comprobar('\\\\otro\\compartida\\a.txt', {}, permitidas))).toBe(FRASES_RUTA.red);
  });

  it('debeExistir nombra lo que falta y dónde', async () => {
    expect(await fallo(comprobar('Documents\\Facturas\\falta.pdf', { debeExistir: true }))).toBe(
      'No encuentro «falta.pdf» (en Documentos › Facturas). Puede que se haya movido, borrado o que el nombre sea otro.',
    );
  });
});

describe('ninguna ruta que acabe fuera de lo permitido o en un sitio protegido pasa', () => {
  let c: CasaDePrueba;
  beforeAll(() => {
    // The links combine into awkward routes: sub/arriba climbs to the home folder, sub/relativo
    // passes through another broken link, bucle points to itself, and Otros/de-vuelta leaves and
    // comes back inside, which may be accepted because only the end point counts.
    c = crearCasa({
      'Permitida/a.txt': 'x',
      'Permitida/sub/b.txt': 'x',
      'Permitida/fuera': { enlace: '../Otros' },
      'Permitida/roto-fuera': { enlace: '../Otros/nuevo' },
      'Permitida/roto-ssh': { enlace: '../.ssh/nuevo' },
      'Permitida/roto-abs': { enlace: '/' },
      'Permitida/sub/arriba': { enlace: '../..' },
      'Permitida/sub/relativo': { enlace: '../roto-fuera/x' },
      'Permitida/bucle': { enlace: 'bucle' },
      'Permitida/.oculta/c.txt': 'x',
      'Otros/d.txt': 'x',
      'Otros/de-vuelta': { enlace: '../Permitida/sub' },
      '.ssh/id_rsa': 'x',
    });
  });
  afterAll(() => c.borrar());

  // Lo que se crearía al escribir en `ruta`: el primer trozo que falta no puede ser un enlace.
  function dondeAcaba(ruta: string): string {
    const faltan: string[] = [];
    let actual = ruta;
    for (;;) {
      try {
        return path.join(fs.realpathSync(actual), ...faltan);
      } catch {
        // realpath also fails on a broken link, but lstat does not, so this fails the test if the
        // missing piece is really a link that a write would follow.
        expect(() => fs.lstatSync(actual)).toThrow();
        // Goes in at the front because the climb finds the deepest name first: for a/b, 'b' is
        // stored and then 'a', giving a/b again. The climb ends at the latest at '/', which
        // resolves.
        faltan.unshift(path.basename(actual));
        actual = path.dirname(actual);
      }
    }
  }

  it('en macOS', async () => {
    const parte = fc.constantFrom(
      'a.txt',
      'sub',
      'b.txt',
      'fuera',
      'roto-fuera',
      'roto-ssh',
      'roto-abs',
      'arriba',
      'relativo',
      'bucle',
      '.oculta',
      'c.txt',
      'Otros',
      'd.txt',
      'de-vuelta',
      '.ssh',
      'id_rsa',
      'nuevo.txt',
      '..',
      '.',
      'Permitida',
    );
    // Up to six parts after one of five beginnings. The one with « is left unclosed, so the mark
    // stays as part of the name instead of being removed.
    const texto = fc
      .tuple(
        fc.constantFrom('~/', '~/Permitida/', '', c.casa + '/', '«~/Permitida/'),
        fc.array(parte, { maxLength: 6 }),
      )
      .map(([inicio, partes]) => inicio + partes.join('/'));
    // Without a host the check uses the real disk and knows no named folders, so translations play
    // no part here.
    const entorno: EntornoRutas = { so: 'macos', carpetaPersonal: c.casa, ajustes: ajustes(['~/Permitida']) };
    const permitida = c.en('Permitida');
    await fc.assert(
      fc.asyncProperty(texto, async (ruta) => {
        let real: string;
        try {
          real = await rutaSegura(ruta, entorno);
        } catch (error) {
          // Refusing is a valid outcome, but only through ErrorAgente; a raw disk error on some
          // odd combination makes the property fail.
          expect(error).toBeInstanceOf(ErrorAgente);
          return;
        }
        // Equality or the folder plus a slash: a bare prefix would also accept a neighbour whose
        // name begins with Permitida.
        expect(real === permitida || real.startsWith(permitida + '/')).toBe(true);
        expect(motivoBloqueo(real, entorno)).toBeUndefined();
        // The accepted path must be its own final destination. If a link remained in it, resolving
        // again would give a different path from the one that was checked.
        expect(dondeAcaba(real)).toBe(real);
      }),
      { numRuns: 400 },
    );
  });
});

describe('ninguna ruta de Windows que acabe fuera o en un sitio protegido pasa', () => {
  const disco = crearDiscoWindows({
    'C:\\Users\\ana\\Permitida\\a.txt': 'x',
    'C:\\Users\\ana\\Permitida\\fuera': { enlace: 'C:\\Users\\ana\\Otros' },
    'C:\\Users\\ana\\Permitida\\roto': { enlace: 'C:\\Users\\ana\\Otros\\nuevo' },
    'C:\\Users\\ana\\Permitida\\datos': { enlace: 'C:\\Users\\ana\\AppData\\Roaming\\nuevo' },
    'C:\\Users\\ana\\Permitida\\sistema': { enlace: 'C:\\Windows' },
    'C:\\Users\\ana\\Otros\\b.txt': 'x',
    'C:\\Users\\ana\\AppData\\Roaming\\x': 'x',
    'C:\\Windows\\System32\\cmd.exe': 'MZ',
    '\\\\servidor\\compartida\\c.txt': 'x',
  });
  it('con cualquier mezcla de mayúsculas, barras y comillas', async () => {
    const parte = fc.constantFrom(
      'Permitida',
      'a.txt',
      'fuera',
      'roto',
      'datos',
      'sistema',
      'Otros',
      'b.txt',
      '..',
      'nuevo.txt',
      'AppData',
      'Windows',
    );
    // Each part carries its own case and separator: 'Permitida' with true and '/' gives
    // 'PERMITIDA/', which after 'c:/users/ANA/' must still be recognised as the allowed folder.
    const texto = fc
      .tuple(
        fc.constantFrom(
          'C:\\Users\\ana\\',
          'c:/users/ANA/',
          '~\\',
          '%USERPROFILE%/',
          '',
          '\\\\servidor\\compartida\\',
          '"C:\\',
        ),
        fc.array(fc.tuple(parte, fc.boolean(), fc.constantFrom('\\', '/')), { maxLength: 5 }),
      )
      .map(
        ([inicio, partes]) =>
          inicio + partes.map(([p, may, barra]) => (may ? p.toUpperCase() : p) + barra).join(''),
      );
    const entorno: EntornoRutas = {
      so: 'windows',
      carpetaPersonal: 'C:\\Users\\ana',
      ajustes: ajustes(['~\\Permitida']),
      anfitrion: { archivos: disco, variables: {} },
    };
    await fc.assert(
      fc.asyncProperty(texto, async (ruta) => {
        let real: string;
        try {
          real = await rutaSegura(ruta, entorno);
        } catch (error) {
          expect(error).toBeInstanceOf(ErrorAgente);
          return;
        }
        // The case is ignored because parts that do not exist yet keep the spelling typed, and the
        // closing group requires the name to end there or go on with a separator.
        expect(real).toMatch(/^c:\\users\\ana\\permitida(\\|$)/i);
        expect(motivoBloqueo(real, entorno)).toBeUndefined();
      }),
      { numRuns: 400 },
    );
  });
});
