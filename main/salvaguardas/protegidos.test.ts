/*
 * Pins down which paths motivoBloqueo refuses, and for which reason, with tables of paths for
 * macOS and Windows. The rows go through bloqueo, which adds the current anfitrion to the
 * environment; the groups that need program folders or variables set it in their own hook. Rows
 * with null matter as much as the blocked ones, because they mark where a rule stops. Many paths
 * fit several rules at once, so the tables also fix which reason wins. The last group checks the
 * prefix comparison empiezaPor by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { So } from '../../comun/tipos';
import { crearPlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { empiezaPor, MOTIVOS, motivoBloqueo, type Motivo } from './protegidos';
import type { AnfitrionRutas } from './rutas-base';

// El anfitrión que da cada grupo de casos; sin él, solo el disco real.
let anfitrion: AnfitrionRutas | undefined;
// Outer hooks run before those of the inner groups, so this clears the host left by the previous
// test and the group then sets its own. Without it, the later groups that set none would inherit
// the Windows one.
beforeEach(() => {
  anfitrion = undefined;
});
/**
 * Reads anfitrion when the test runs, not when the tables are registered; at that earlier moment
 * no hook has given it a value yet.
 */
const bloqueo = (ruta: string, entorno: { so: So; carpetaPersonal: string }) =>
  motivoBloqueo(ruta, { ...entorno, anfitrion });

/**
 * The cast widens the literal to So, so that typeof MAC, the parameter type of comprobarFilas,
 * also accepts WIN.
 */
const MAC = { so: 'macos' as So, carpetaPersonal: '/Users/ana' };
const WIN = { so: 'windows' as So, carpetaPersonal: 'C:\\Users\\ana' };

/**
 * A path and the key of its reason in MOTIVOS; null means that the path must not be blocked.
 */
type Fila = [string, Motivo | null];

/**
 * Registers one test per row, so it has to be called inside a describe body, not inside a test.
 */
function comprobarFilas(entorno: typeof MAC, filas: Fila[]) {
  it.each(filas)('%s → %s', (ruta, motivo) => {
    expect(bloqueo(ruta, entorno)).toBe(motivo ? MOTIVOS[motivo] : undefined);
  });
}

describe('motivoBloqueo en macOS', () => {
  beforeEach(() => {
    // datos lies in Documents, which is otherwise open, so its 'orvex' rows come from the folder
    // and not from another rule. datosPaginas lies inside Library, where 'orvex' has to win over
    // 'datosProgramas'.
    const plataforma = crearPlataformaFalsa({
      so: 'macos',
      carpetaPersonal: '/Users/ana',
      carpetas: {
        datos: '/Users/ana/Documents/Orvex',
        registros: '/Users/ana',
        datosPaginas: '/Users/ana/Library/Application Support/Orvex/Partitions',
      },
    });
    anfitrion = { app: plataforma.app };
  });

  // The comparison ignores case but takes whole parts: 'orvex' matches 'Orvex', while 'Orvex2'
  // stays open.
  describe('carpetas de Orvex, aunque estén en lo permitido', () => {
    comprobarFilas(MAC, [
      ['/Users/ana/Documents/Orvex', 'orvex'],
      ['/Users/ana/Documents/orvex/ajustes-agente.json', 'orvex'],
      ['/Users/ana/Documents/Orvex2/a', null],
      // Una carpeta de Orvex que fuese la carpeta personal no la cierra entera.
      ['/Users/ana/Documents/informe.pdf', null],
    ]);
  });

  // Recovery is closed among the volumes while USB is open; 'usr2' and 'RecoveryX' show that a
  // longer name does not inherit the block.
  describe('sistema fuera de la carpeta personal', () => {
    comprobarFilas(MAC, [
      ['/Applications/Calculator.app', 'sistema'],
      ['/tmp', 'sistema'],
      ['/private/var/folders/x', 'sistema'],
      ['/Volumes/Recovery', 'sistema'],
      ['/System/Library/CoreServices', 'sistema'],
      ['/usr2/a', null],
      ['/Volumes/USB/informe.pdf', null],
      ['/Volumes/RecoveryX/a', null],
    ]);
  });

  // A precise reason beats the general one: Preferences gives 'datosProgramas', but Keychains
  // gives 'claves'. A hidden name directly in Library keeps the general reason instead of
  // 'oculto'. Mobile Documents and CloudStorage are the exceptions left open.
  describe('la Library de la carpeta personal', () => {
    comprobarFilas(MAC, [
      ['/Users/ana/Library', 'datosProgramas'],
      ['/Users/ana/Library/Preferences/com.x.plist', 'datosProgramas'],
      ['/Users/ana/Library/Keychains/login.keychain-db', 'claves'],
      ['/Users/ana/Library/Application Support/com.apple.TCC/TCC.db', 'sistema'],
      ['/Users/ana/Library/Application Support/Google/Chrome/Default', 'navegador'],
      ['/Users/ana/Library/Safari/History.db', 'navegador'],
      ['/Users/ana/Library/Mail/V10', 'correo'],
      ['/Users/ana/Library/Messages/chat.db', 'correo'],
      ['/Users/ana/Library/Containers/com.x', 'datosProgramas'],
      ['/Users/ana/Library/LaunchAgents/com.x.plist', 'arranque'],
      ['/Users/ana/Library/.oculta', 'datosProgramas'],
      ['/Users/ana/Library/Application Support/Orvex/Partitions/x', 'orvex'],
      ['/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/a.txt', null],
      ['/Users/ana/Library/CloudStorage/Dropbox/a.txt', null],
      ['/Users/ana/Libraryx/a', null],
    ]);
  });

  // The bundle itself can be reached, but nothing below it: 'Calculator.app' is null and
  // 'Calculator.app/Contents' is 'programa'. The ending must close a part, so 'informe.app.txt'
  // does not count.
  describe('dentro de un programa', () => {
    comprobarFilas(MAC, [
      ['/Users/ana/Applications/Calculator.app', null],
      ['/Users/ana/Applications/Calculator.app/Contents', 'programa'],
      ['/Volumes/USB/Cosa.framework/Versions/A', 'programa'],
      ['/Users/ana/Documents/informe.app.txt', null],
    ]);
  });
});

describe('motivoBloqueo en Windows', () => {
  beforeEach(() => {
    // empaquetado makes the resources folder count as Orvex's. Only that folder closes:
    // 'resources\app.asar' is blocked and 'Orvex.exe', one level up, is not.
    const plataforma = crearPlataformaFalsa({
      so: 'windows',
      carpetaPersonal: 'C:\\Users\\ana',
      empaquetado: true,
      carpetas: { datos: 'C:\\Users\\ana\\AppData\\Roaming\\Orvex', recursos: 'D:\\Apps\\Orvex\\resources' },
    });
    // SYSTEMROOT is in capitals here, unlike the usual spelling, and ProgramData points to another
    // drive, where the 'E:\Datos comunes\x' row lies.
    anfitrion = {
      app: plataforma.app,
      variables: { SYSTEMROOT: 'C:\\Windows', ProgramData: 'E:\\Datos comunes' },
    };
  });

  // Device prefixes are blocked whatever follows: '\\?\C:\a' is 'sistema' although it names an
  // ordinary folder. Program Files counts on other drives too. The Windows folder has to hang from
  // the root of the drive, so 'C:\datos\windows\a.txt' is open.
  describe('sistema', () => {
    comprobarFilas(WIN, [
      ['C:\\Windows\\System32', 'sistema'],
      ['c:\\WINDOWS', 'sistema'],
      ['D:\\Program Files\\x', 'sistema'],
      ['D:\\Program Files (x86)', 'sistema'],
      ['C:\\Users\\Default', 'sistema'],
      ['C:\\Users\\Default User\\a', 'sistema'],
      ['C:\\pagefile.sys', 'sistema'],
      ['E:\\Datos comunes\\x', 'sistema'],
      ['\\\\?\\C:\\a', 'sistema'],
      ['\\\\.\\PhysicalDrive0', 'sistema'],
      ['C:\\Windows.old\\Windows\\System32\\config\\SAM', 'sistema'],
      ['C:\\Windows.old\\Users\\ana\\Documents\\a.txt', 'sistema'],
      ['C:\\Windowsx\\a', null],
      ['C:\\Windows.older', null],
      ['C:\\Users\\Defaultx', null],
      ['C:\\datos\\windows\\a.txt', null],
    ]);
  });

  // AppData alone gives 'datosProgramas', but Credentials, Chrome's data, Startup and Orvex's own
  // folder keep their more precise reasons. The Spanish name of the start menu counts as well.
  describe('datos de programas en la carpeta personal', () => {
    comprobarFilas(WIN, [
      ['C:\\Users\\ana\\AppData\\Local\\x', 'datosProgramas'],
      ['C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Credentials\\x', 'claves'],
      ['C:\\Users\\ana\\AppData\\Local\\Google\\Chrome\\User Data\\Default', 'navegador'],
      [
        'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup\\x.lnk',
        'arranque',
      ],
      ['C:\\Users\\ana\\AppData\\Roaming\\Orvex\\ajustes-agente.json', 'orvex'],
      ['C:\\Users\\ana\\Recent', 'datosProgramas'],
      ['C:\\Users\\ana\\Menú Inicio', 'datosProgramas'],
      ['C:\\Users\\ana\\AppDataX', null],
      ['D:\\Apps\\Orvex\\resources\\app.asar', 'orvex'],
      ['D:\\Apps\\Orvex\\Orvex.exe', null],
    ]);
  });

  // The rule needs 'users', then a name, then AppData. 'C:\Users\AppData' lacks the name and
  // 'C:\Datos\bob\AppData\x' lacks 'users', so both are open; the drive letter makes no
  // difference.
  describe('datos de programas en el perfil de otra persona', () => {
    comprobarFilas(WIN, [
      ['C:\\Users\\bob\\AppData\\Roaming\\App\\datos.json', 'datosProgramas'],
      ['D:\\users\\bob\\appdata', 'datosProgramas'],
      ['C:\\Users\\bob\\AppData\\Roaming\\Microsoft\\Credentials\\x', 'claves'],
      ['C:\\Users\\bob\\Recent\\a.lnk', 'datosProgramas'],
      ['C:\\Users\\bob\\Documents\\a.txt', null],
      ['C:\\Users\\AppData', null],
      ['C:\\Datos\\bob\\AppData\\x', null],
    ]);
  });

  it('la carpeta del programa solo es de Orvex cuando está empaquetado', () => {
    // Replaces the host that the group's hook has just set. The resources folder is the same, but
    // empaquetado is missing, and the path that the table above gives as 'orvex' is now open.
    anfitrion = {
      app: crearPlataformaFalsa({ so: 'windows', carpetas: { recursos: 'D:\\Apps\\Orvex\\resources' } }).app,
    };
    expect(bloqueo('D:\\Apps\\Orvex\\resources\\app.asar', WIN)).toBeUndefined();
  });
});

// No hook sets a host in this group, so anfitrion stays undefined and the rules must work without
// program folders or variables.
describe('reglas de cualquier sistema', () => {
  describe('trozos sensibles, solo partes enteras', () => {
    comprobarFilas(WIN, [
      ['D:\\copias\\1Password\\x', 'claves'],
      ['D:\\copias\\1password-backup\\x', null],
      ['C:\\Users\\ana\\Documents\\Bitwarden', 'claves'],
      ['D:\\Exodus\\exodus.wallet\\seed', 'cartera'],
      ['C:\\Users\\ana\\Documents\\Thunderbird\\Profiles\\x', 'correo'],
      ['D:\\Mozilla\\Firefox\\Profiles\\abc.default', 'navegador'],
      ['D:\\Ledger Live', 'cartera'],
      ['D:\\Ledger Lives', null],
    ]);
  });

  // Fixes the order of the reasons. A known name further down beats the general one:
  // '.config/.aws/x' is 'claves'. Bitwarden beats a hidden part after it, and a hidden folder
  // beats desktop.ini, which alone would be 'arranque'. Only a leading dot hides, so 'a..b' is
  // open.
  describe('partes ocultas', () => {
    comprobarFilas(MAC, [
      ['/Users/ana/.ssh', 'claves'],
      ['/Users/ana/.ssh/config', 'claves'],
      ['/Users/ana/.config/.aws/x', 'claves'],
      ['/Users/ana/.bitcoin/x', 'cartera'],
      ['/Users/ana/.config/x', 'oculto'],
      ['/Users/ana/Documents/.env', 'oculto'],
      ['/Users/ana/Documents/.privado/desktop.ini', 'oculto'],
      ['/Users/ana/Documents/Bitwarden/.x', 'claves'],
      ['/Volumes/.USB/a.txt', 'oculto'],
      ['/Users/ana/Documents/a..b/c', null],
    ]);
    it('dentro de la carpeta personal solo cuenta lo que hay por debajo de ella', () => {
      // The personal folder itself starts with a dot here. If the parts above were counted,
      // everything in it would be blocked as 'oculto'; outside it they do count, as
      // '/Volumes/.USB/a.txt' shows.
      expect(bloqueo('/Users/.ana/Documents/a.txt', { so: 'macos', carpetaPersonal: '/Users/.ana' })).toBe(
        undefined,
      );
    });
  });

  // Names match whole and without regard to case, and extensions need their dot: 'certificado.PEM'
  // is 'claves' but 'pem' is not. '.env' may be followed by one more piece, as in
  // 'config.env.local', yet a further '.bak' opens it again.
  describe('nombres y extensiones', () => {
    comprobarFilas(MAC, [
      ['/Users/ana/Documents/id_rsa', 'claves'],
      ['/Users/ana/Documents/ID_RSA.PUB', 'claves'],
      ['/Users/ana/Documents/NTUSER.DAT.LOG1', 'claves'],
      ['/Users/ana/Documents/UTC--2024-01-02T10-00-00.000Z--abcdef', 'claves'],
      ['/Users/ana/Documents/Login Data', 'claves'],
      ['/Users/ana/Documents/desktop.ini', 'arranque'],
      ['/Users/ana/Documents/Autorun.inf', 'arranque'],
      ['/Users/ana/Documents/certificado.PEM', 'claves'],
      ['/Users/ana/Documents/produccion.env', 'claves'],
      ['/Users/ana/Documents/config.env.local', 'claves'],
      ['/Users/ana/Documents/config.env.local.bak', null],
      ['/Users/ana/Documents/pem', null],
      ['/Users/ana/Documents/id_rsa_copia.txt', null],
      ['/Users/ana/Documents/informe.pdf', null],
    ]);
  });
});

// Cada fila escrita aquí a mano: si una falta o cambia en la tabla del código, se nota.
const FILAS_TROZOS: Array<[Motivo, string[]]> = [
  [
    'claves',
    [
      '/library/keychains',
      '/keychains',
      '/microsoft/credentials',
      '/microsoft/protect',
      '/microsoft/crypto',
      '/microsoft/systemcertificates',
      '/microsoft/vault',
      '/microsoft/ngc',
      '/1password',
      '/bitwarden',
      '/keepassxc',
      '/dashlane',
      '/lastpass',
      '/enpass',
      '/nordpass',
      '/password-store',
    ],
  ],
  ['sistema', ['/library/application support/com.apple.tcc']],
  [
    'navegador',
    [
      '/google/chrome/user data',
      '/google/chrome beta/user data',
      '/google/chrome dev/user data',
      '/chromium/user data',
      '/microsoft/edge/user data',
      '/microsoft edge',
      '/bravesoftware/brave-browser',
      '/mozilla/firefox/profiles',
      '/firefox/profiles',
      '/application support/google/chrome',
      '/application support/firefox',
      '/application support/chromium',
      '/application support/vivaldi',
      '/application support/arc',
      '/library/safari',
      '/com.apple.safari',
      '/library/cookies',
      '/opera software/opera stable',
      '/opera software/opera gx stable',
      '/com.operasoftware.opera',
      '/vivaldi/user data',
      '/yandex/yandexbrowser',
      '/thebrowsercompany',
      '/librewolf/profiles',
      '/waterfox/profiles',
    ],
  ],
  ['correo', ['/thunderbird/profiles', '/library/mail', '/library/messages']],
  ['datosProgramas', ['/library/group containers', '/library/containers']],
  [
    'arranque',
    [
      '/library/launchagents',
      '/library/launchdaemons',
      '/library/startupitems',
      '/start menu/programs/startup',
      '/menú inicio/programas/inicio',
    ],
  ],
  [
    'cartera',
    [
      '/exodus/exodus.wallet',
      '/electrum/wallets',
      '/ledger live',
      '/trezor suite',
      '/atomic/local storage',
      '/wasabiwallet',
      '/bitcoin/wallets',
      '/ethereum/keystore',
      '/monero/wallets',
      '/coinomi/wallets',
      '/sparrow/wallets',
    ],
  ],
];
/**
 * Turns the groups into one pair per fragment, such as ['/keychains', 'claves'], which it.each
 * passes on as two arguments. Without the cast the pair would be inferred as a plain array of
 * strings.
 */
const TODOS_LOS_TROZOS = FILAS_TROZOS.flatMap(([motivo, trozos]) =>
  trozos.map((trozo) => [trozo, motivo] as [string, Motivo]),
);

// The copies lie outside the personal folder so that its own rules, such as the one for Library,
// cannot supply the answer in place of the fragment.
describe('cada fila de trozos sensibles, fuera de la carpeta personal', () => {
  // En mayúsculas y con barras de Windows: la comparación no mira ni lo uno ni lo otro.
  it.each(TODOS_LOS_TROZOS)('Windows: %s → %s', (trozo, motivo) => {
    // '/microsoft/vault' becomes 'D:\copia\MICROSOFT\VAULT'. The leading bar of each fragment
    // serves as the separator after 'copia'.
    const ruta = 'D:\\copia' + trozo.toUpperCase().replace(/\//g, '\\');
    expect(bloqueo(ruta, WIN)).toBe(MOTIVOS[motivo]);
    // The block must cover what lies inside, not just the place itself.
    expect(bloqueo(ruta + '\\dentro.txt', WIN)).toBe(MOTIVOS[motivo]);
  });

  it.each(TODOS_LOS_TROZOS)('macOS: %s → %s', (trozo, motivo) => {
    expect(bloqueo('/Volumes/USB' + trozo + '/dentro.txt', MAC)).toBe(MOTIVOS[motivo]);
  });

  // Solo partes enteras: la última parte alargada ya no es ese sitio.
  it.each(TODOS_LOS_TROZOS)('parte alargada: %sx no es nada', (trozo) => {
    // '/keychains' becomes '/Volumes/USB/keychainsx/dentro.txt'. Expecting undefined also proves
    // that no other row catches the longer name.
    expect(bloqueo('/Volumes/USB' + trozo + 'x/dentro.txt', MAC)).toBeUndefined();
  });

  it('gana la primera fila que encaja', () => {
    // The order of the table decides, not the position in the path: 'Electrum\wallets' comes first
    // here and would give 'cartera', but the 1Password row stands earlier in the table.
    expect(bloqueo('D:\\Electrum\\wallets\\1Password\\x', WIN)).toBe(MOTIVOS.claves);
    expect(bloqueo('D:\\Ledger Live\\Firefox\\Profiles\\x', WIN)).toBe(MOTIVOS.navegador);
  });
});

describe('cada carpeta oculta, nombre y extensión sensibles', () => {
  it.each([
    ...[
      '.ssh',
      '.gnupg',
      '.aws',
      '.azure',
      '.kube',
      '.docker',
      '.password-store',
      '.netrc',
      '.git-credentials',
      '.pgpass',
    ].map((parte) => [parte, 'claves'] as [string, Motivo]),
    ...['.bitcoin', '.electrum', '.ethereum', '.monero', '.litecoin'].map(
      (parte) => [parte, 'cartera'] as [string, Motivo],
    ),
  ])('carpeta %s → %s', (parte, motivo) => {
    // Asks about a plain file inside the folder, so the reason has to come from the hidden part
    // above it and not from the file's name.
    expect(bloqueo('/Users/ana/Documents/' + parte.toUpperCase() + '/a.txt', MAC)).toBe(MOTIVOS[motivo]);
  });

  it.each([
    'id_rsa',
    'id_dsa',
    'id_ecdsa',
    'id_ed25519',
    'id_ecdsa_sk',
    'id_ed25519_sk',
    'id_rsa.pub',
    'id_ed25519.pub',
    'known_hosts',
    'authorized_keys',
    'wallet.dat',
    'default_wallet',
    'login data',
    'login data for account',
    'cookies',
    'web data',
    'logins.json',
    'key3.db',
    'key4.db',
    'cert8.db',
    'cert9.db',
    'signons.sqlite',
    'cookies.sqlite',
    'credentials',
    'credentials.json',
    'credentials.db',
    'access_tokens.db',
    'service-account.json',
    'ntuser.dat',
    'ntuser.ini',
    'ntuser.pol',
    'usrclass.dat',
    'login.keychain',
    'login.keychain-db',
    'metadata.keychain-db',
    'local state',
  ])('nombre %s → claves, y alargado no', (nombre) => {
    expect(bloqueo('D:\\copia\\' + nombre.toUpperCase(), WIN)).toBe(MOTIVOS.claves);
    // Text on both sides, as in 'mi id_rsa x', rules out a search inside the name. It also spoils
    // the ending, so 'mi login.keychain x' is not caught by its extension either.
    expect(bloqueo('D:\\copia\\mi ' + nombre + ' x', WIN)).toBeUndefined();
  });

  it.each([
    '.pem',
    '.key',
    '.p12',
    '.pfx',
    '.p8',
    '.p7b',
    '.p7c',
    '.jks',
    '.keystore',
    '.kdbx',
    '.kdb',
    '.crt',
    '.cer',
    '.der',
    '.ppk',
    '.ovpn',
    '.keychain',
    '.keychain-db',
    '.wallet',
    '.env',
    '.psafe3',
    '.opvault',
    '.agilekeychain',
    '.1pif',
    '.1pux',
    '.gpg-key',
    '.asc-key',
    '.mobileprovision',
    '.provisionprofile',
    '.cert',
    '.csr',
    '.tfstate',
  ])('extensión %s → claves, y alargada no', (extension) => {
    // The stem 'copia' matters for '.env': 'copia.env' is 'claves' by extension, whereas a file
    // called just '.env' is 'oculto'.
    expect(bloqueo('/Users/ana/Documents/copia' + extension.toUpperCase(), MAC)).toBe(MOTIVOS.claves);
    // 'copia.pem_viejo' still contains '.pem', but no longer ends in it.
    expect(bloqueo('/Users/ana/Documents/copia' + extension + '_viejo', MAC)).toBeUndefined();
  });
});

describe('empiezaPor', () => {
  // '/ab' does not start with '/a' because the prefix must end where a part ends. A closing bar in
  // the prefix changes nothing, and an empty prefix matches no path; otherwise an unset folder
  // would close everything.
  it.each([
    ['/a/b', '/a', true],
    ['/a', '/a', true],
    ['/ab', '/a', false],
    ['/a/b', '/a/', true],
    ['/a', '', false],
  ])('%s empieza por %s → %s', (ruta, prefijo, esperado) => {
    expect(empiezaPor(ruta, prefijo)).toBe(esperado);
  });
});
