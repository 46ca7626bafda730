import { describe, expect, it } from 'vitest';
import {
  carpetasMenuInicio,
  catalogoWindows,
  clasificarSpotlight,
  esDeFondo,
  esOculto,
  GUION_APPS_WINDOWS,
  leerAppsWindows,
  leerNombresMac,
  ordenNombresMac,
  paqueteDe,
  registrosMac,
} from './fuentes';

describe('filtros de nombres', () => {
  it.each([
    ['Uninstall Zoom', true],
    ['Desinstalar Adobe', true],
    ['LÉAME primero', true],
    ['Léame', true],
    ['Acrobat Website', true],
    ['Página web de HP', true],
    ['License Agreement', true],
    ["What's New in Office", true],
    ['Notas de la versión', true],
    ['HP Support Center', true],
    ['Excel Help', true],
    ['Ayuda de Word', true],
    ['FAQ', true],
    ['Support Tool', true],
    ['Soporte técnico', true],
    ['Helpdesk Pro', false],
    ['Manually Sync', false],
    ['Customer Support', false],
    ['Microsoft Word', false],
  ])('%j se oculta: %s', (nombre, oculto) => {
    expect(esOculto(nombre)).toBe(oculto);
  });

  it.each([
    ['Microsoft Visual C++ 2015 Redistributable (x64)', true],
    ['Microsoft Edge WebView2 Runtime', true],
    ['Microsoft .NET Desktop Runtime - 8.0', true],
    ['ASP.NET Core Runtime', true],
    ['Microsoft Windows Desktop Runtime', true],
    ['Java Runtime Environment', false],
    ['Microsoft Runtimes Explorer', false],
    ['Microsoft Teams', false],
  ])('%j es de fondo: %s', (nombre, fondo) => {
    expect(esDeFondo(nombre)).toBe(fondo);
  });

  it.each([
    ['/Applications/Orvex.app/Contents/MacOS/Orvex', '/Applications/Orvex.app'],
    ['/Users/ana/Apps/Orvex.app/Contents/Frameworks/x.app/y', '/Users/ana/Apps/Orvex.app'],
    ['/opt/orvex/orvex', undefined],
    ['C:\\Program Files\\Orvex\\Orvex.exe', undefined],
  ])('el paquete propio de %j es %j', (ejecutable, paquete) => {
    expect(paqueteDe(ejecutable)).toBe(paquete);
  });
});

describe('fuentes de macOS', () => {
  it('Spotlight: instalados bajo una raíz, sueltos en la carpeta personal y nada de dentro de otro paquete', () => {
    const salida = [
      '/Applications/Safari.app',
      '  /Applications/Utilities/Terminal.APP  ',
      '/Applications/Xcode.app/Contents/Applications/Instruments.app',
      '/Users/ana/Applications/Mine.app',
      '/Users/ana/Downloads/Suelto.app',
      '/Users/ana/Library/Caches/Cosa.app',
      '/Users/ana/.local/Oculto.app',
      '/Users/ana/Downloads/.tmp/Escondido.app',
      '/Volumes/USB/Fuera.app',
      '/Applications/Notas.txt',
      '',
    ].join('\n');
    const raices = ['/Applications', '/System/Applications', '/Users/ana/Applications'];
    expect(clasificarSpotlight(salida, raices, '/Users/ana')).toEqual({
      instaladas: [
        '/Applications/Safari.app',
        '/Applications/Utilities/Terminal.APP',
        '/Users/ana/Applications/Mine.app',
      ],
      sueltas: ['/Users/ana/Downloads/Suelto.app'],
    });
  });

  it('los nombres van como argumentos sueltos tras un guion fijo', () => {
    const rara = '/Applications/Nombre\'); do shell script("rm").app';
    const orden = ordenNombresMac(['/Applications/A.app', rara]);
    expect(orden.programa).toBe('/usr/bin/osascript');
    expect(orden.argumentos.slice(0, 3)).toEqual(['-l', 'JavaScript', '-e']);
    expect(orden.argumentos.slice(4)).toEqual(['/Applications/A.app', rara]);
    expect(orden.argumentos[3]).not.toContain('Nombre');
  });

  it('lee la respuesta del guion de nombres y rechaza lo que no es una lista', () => {
    const datos = leerNombresMac(
      '\uFEFF[{"r":"/Applications/A.app","n":"Alfa.app","i":"com.a","f":false},{"r":"/Applications/B.app","n":"","i":"","f":true},{"n":"sin ruta"},7]\n',
    );
    expect([...datos]).toEqual([
      ['/Applications/A.app', { nombre: 'Alfa', id: 'com.a', deFondo: false }],
      ['/Applications/B.app', { nombre: '', id: '', deFondo: true }],
    ]);
    expect(() => leerNombresMac('{"r":"x"}')).toThrow('No he entendido la respuesta del sistema.');
    expect(() => leerNombresMac('  ')).toThrow('El sistema no ha devuelto nada.');
  });

  it('cada paquete da un registro salvo los de fondo, ocultos, propios o repetidos', () => {
    const rutas = [
      '/Applications/Calculator.app',
      '/Applications/Word A.app',
      '/Applications/Word B.app',
      '/Applications/Agente.app',
      '/Applications/Quitar.app',
      '/Applications/Limpia.app',
      '/Applications/Uninstall Foo.app',
      '/Applications/Orvex Beta.app',
      '/Applications/Sin datos.app',
    ];
    const datos = new Map([
      ['/Applications/Calculator.app', { nombre: 'Calculadora', id: 'com.apple.calculator', deFondo: false }],
      ['/Applications/Word A.app', { nombre: 'Microsoft Word', id: 'com.ms.word', deFondo: false }],
      ['/Applications/Word B.app', { nombre: 'Microsoft Word', id: 'com.ms.word2', deFondo: false }],
      ['/Applications/Agente.app', { nombre: 'Agente', id: 'com.a', deFondo: true }],
      ['/Applications/Quitar.app', { nombre: 'Quitar', id: 'com.foo.uninstaller', deFondo: false }],
      ['/Applications/Limpia.app', { nombre: 'Microsoft .NET Runtime', id: 'com.l', deFondo: false }],
      ['/Applications/Orvex Beta.app', { nombre: 'Orvex', id: 'app.orvex', deFondo: false }],
    ]);
    expect(registrosMac(rutas, datos, 'orvex')).toEqual([
      {
        nombre: 'Calculadora',
        claves: ['calculadora', 'calculator'],
        ruta: '/Applications/Calculator.app',
        idApp: 'com.apple.calculator',
      },
      {
        nombre: 'Microsoft Word',
        claves: ['microsoft word', 'word a'],
        ruta: '/Applications/Word A.app',
        idApp: 'com.ms.word',
      },
      { nombre: 'Sin datos', claves: ['sin datos'], ruta: '/Applications/Sin datos.app' },
    ]);
  });
});

describe('fuentes de Windows', () => {
  it('las carpetas del menú Inicio salen de ProgramData y APPDATA, o de sus sitios de siempre', () => {
    expect(carpetasMenuInicio({ programdata: 'D:\\PD', APPDATA: 'E:\\R' }, 'C:\\Users\\ana')).toEqual([
      'D:\\PD\\Microsoft\\Windows\\Start Menu\\Programs',
      'E:\\R\\Microsoft\\Windows\\Start Menu\\Programs',
    ]);
    expect(carpetasMenuInicio({}, 'C:\\Users\\ana')).toEqual([
      'C:\\ProgramData\\Microsoft\\Windows\\Start Menu\\Programs',
      'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs',
    ]);
  });

  it('el guion de las apps no lleva comillas dobles', () => {
    expect(GUION_APPS_WINDOWS).not.toContain('"');
    expect(GUION_APPS_WINDOWS).toContain('Get-StartApps');
  });

  it.each([
    ['[{"n":"Word","i":"W"},{"n":3,"i":"X"},{"n":"Y"},null]', [{ n: 'Word', i: 'W' }]],
    ['{"n":"Solo","i":"S"}', [{ n: 'Solo', i: 'S' }]],
    ['[]', []],
  ])('lee las apps de %j', (salida, apps) => {
    expect(leerAppsWindows(salida)).toEqual(apps);
  });

  it('las apps mandan; los accesos dan su ruta a la app de su nombre y no entran solos', () => {
    const apps = [
      { n: ' Word ', i: 'Microsoft.Office.WINWORD.EXE.15' },
      { n: 'Calculadora', i: 'Microsoft.WindowsCalculator_8wekyb3d8bbwe!App' },
      { n: 'WORD', i: 'Otro.Word' },
      { n: 'Web del banco', i: 'https://banco.example' },
      { n: 'Guía', i: 'C:\\Docs\\guia.PDF' },
      { n: 'Raro', i: 'a"b' },
      { n: 'Largo', i: 'x'.repeat(513) },
      { n: 'Orvex', i: 'orvex.app' },
      { n: 'Microsoft Visual C++ 2015 Redistributable', i: 'vc' },
      { n: '   ', i: 'vacio' },
    ];
    const accesos = [
      { nombre: 'Word', ruta: 'C:\\Inicio\\Word.lnk' },
      { nombre: 'word', ruta: 'C:\\Inicio\\Otro\\word.lnk' },
      { nombre: 'Bloc de notas', ruta: 'C:\\Inicio\\Bloc de notas.lnk' },
      { nombre: 'Uninstall Word', ruta: 'C:\\Inicio\\Uninstall Word.lnk' },
    ];
    expect(catalogoWindows(apps, accesos, 'orvex')).toEqual([
      {
        nombre: 'Word',
        claves: ['word'],
        idApp: 'Microsoft.Office.WINWORD.EXE.15',
        ruta: 'C:\\Inicio\\Word.lnk',
      },
      {
        nombre: 'Calculadora',
        claves: ['calculadora'],
        idApp: 'Microsoft.WindowsCalculator_8wekyb3d8bbwe!App',
      },
    ]);
    expect(catalogoWindows([], accesos, 'orvex')).toEqual([
      { nombre: 'Word', claves: ['word'], ruta: 'C:\\Inicio\\Word.lnk' },
      { nombre: 'Bloc de notas', claves: ['bloc de notas'], ruta: 'C:\\Inicio\\Bloc de notas.lnk' },
    ]);
  });
});
