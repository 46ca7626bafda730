import { beforeEach, describe, expect, it } from 'vitest';
import type { So } from '../../comun/tipos';
import { crearPlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { empiezaPor, MOTIVOS, motivoBloqueo, type Motivo } from './protegidos';
import { configurarRutas } from './rutas-base';

const MAC = { so: 'macos' as So, carpetaPersonal: '/Users/ana' };
const WIN = { so: 'windows' as So, carpetaPersonal: 'C:\\Users\\ana' };

type Fila = [string, Motivo | null];

function comprobarFilas(entorno: typeof MAC, filas: Fila[]) {
  it.each(filas)('%s → %s', (ruta, motivo) => {
    expect(motivoBloqueo(ruta, entorno)).toBe(motivo ? MOTIVOS[motivo] : undefined);
  });
}

describe('motivoBloqueo en macOS', () => {
  beforeEach(() => {
    const plataforma = crearPlataformaFalsa({
      so: 'macos',
      carpetaPersonal: '/Users/ana',
      carpetas: {
        datos: '/Users/ana/Documents/Orvex',
        registros: '/Users/ana',
        datosPaginas: '/Users/ana/Library/Application Support/Orvex/Partitions',
      },
    });
    configurarRutas({ app: plataforma.app });
  });

  describe('carpetas de Orvex, aunque estén en lo permitido', () => {
    comprobarFilas(MAC, [
      ['/Users/ana/Documents/Orvex', 'orvex'],
      ['/Users/ana/Documents/orvex/ajustes-agente.json', 'orvex'],
      ['/Users/ana/Documents/Orvex2/a', null],
      // Una carpeta de Orvex que fuese la carpeta personal no la cierra entera.
      ['/Users/ana/Documents/informe.pdf', null],
    ]);
  });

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
    const plataforma = crearPlataformaFalsa({
      so: 'windows',
      carpetaPersonal: 'C:\\Users\\ana',
      empaquetado: true,
      carpetas: { datos: 'C:\\Users\\ana\\AppData\\Roaming\\Orvex', recursos: 'D:\\Apps\\Orvex\\resources' },
    });
    configurarRutas({
      app: plataforma.app,
      variables: { SYSTEMROOT: 'C:\\Windows', ProgramData: 'E:\\Datos comunes' },
    });
  });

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
      ['C:\\Windowsx\\a', null],
      ['C:\\Users\\Defaultx', null],
      ['C:\\datos\\windows\\a.txt', null],
    ]);
  });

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

  it('la carpeta del programa solo es de Orvex cuando está empaquetado', () => {
    configurarRutas({
      app: crearPlataformaFalsa({ so: 'windows', carpetas: { recursos: 'D:\\Apps\\Orvex\\resources' } }).app,
    });
    expect(motivoBloqueo('D:\\Apps\\Orvex\\resources\\app.asar', WIN)).toBeUndefined();
  });
});

describe('reglas de cualquier sistema', () => {
  beforeEach(() => configurarRutas());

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
      expect(
        motivoBloqueo('/Users/.ana/Documents/a.txt', { so: 'macos', carpetaPersonal: '/Users/.ana' }),
      ).toBe(undefined);
    });
  });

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

describe('empiezaPor', () => {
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
