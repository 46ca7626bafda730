// La configuración del empaquetado dice lo mismo que el programa: su identificador, su nombre, su
// editor y la fuente de actualizaciones; y pide lo que el programa necesita en macOS y Windows.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import configuracion, { ARCHIVOS, USOS_MAC, urlPublicacion } from '../../electron-builder';
import { EDITOR } from '../../comun/producto';
import { URL_PUBLICACION } from '../../main/avisos/actualizaciones';
import { ID_APLICACION, NOMBRE_PROGRAMA } from '../../main/arranque/arranque';
import { BIBLIOTECAS_DE_PAGINAS } from './bibliotecas';

/**
 * Two levels up from this test's folder, so package.json is found whatever directory the tests are
 * launched from.
 */
const raiz = path.join(__dirname, '../..');
const paquete = JSON.parse(readFileSync(path.join(raiz, 'package.json'), 'utf8'));

describe('la configuración del empaquetado', () => {
  it('lleva el identificador, el nombre y la fuente de actualizaciones del programa', () => {
    expect(configuracion.appId).toBe(ID_APLICACION);
    expect(configuracion.productName).toBe(NOMBRE_PROGRAMA);
    // The whole list is compared, so a second source or an extra field would fail too, not only a
    // different address.
    expect(configuracion.publish).toEqual([{ provider: 'generic', url: URL_PUBLICACION, channel: 'latest' }]);
  });

  it('la fuente sigue al origen fijado al construir, como el programa', () => {
    // The environment goes in as an argument, so the test never touches process.env. With no
    // variable set the default origin applies; with one, only the origin changes and the path
    // /descargas/escritorio stays.
    expect(urlPublicacion({})).toBe(URL_PUBLICACION);
    expect(urlPublicacion({ ORVEX_ORIGEN: 'https://pruebas.orvex.app' })).toBe(
      'https://pruebas.orvex.app/descargas/escritorio',
    );
  });

  it('el editor de la firma de Windows es el del programa y el del package.json', () => {
    expect(configuracion.win?.signtoolOptions?.publisherName).toBe(EDITOR);
    expect(paquete.author).toBe(EDITOR);
  });

  it('macOS: dmg y zip en las dos arquitecturas, tiempo de ejecución endurecido, permisos y textos', () => {
    const mac = configuracion.mac!;
    // Each target is reduced to a pair of format and architectures, so the comparison below also
    // fixes their order: dmg before zip, arm64 before x64.
    const objetivos = (mac.target as { target: string; arch: string[] }[]).map((t) => [t.target, t.arch]);
    expect(objetivos).toEqual([
      ['dmg', ['arm64', 'x64']],
      ['zip', ['arm64', 'x64']],
    ]);
    expect(mac.hardenedRuntime).toBe(true);
    expect(mac.category).toBe('public.app-category.productivity');
    const permisos = readFileSync(mac.entitlements!, 'utf8');
    for (const clave of [
      'com.apple.security.cs.allow-jit',
      'com.apple.security.device.audio-input',
      'com.apple.security.automation.apple-events',
    ]) {
      // The dots are escaped so that they match only dots, and \s* admits the line break between
      // key and value. Requiring <true/> right after the key means that a permission named but set
      // to false fails.
      expect(permisos).toMatch(new RegExp(`<key>${clave.replace(/\./g, '\\.')}</key>\\s*<true/>`));
    }
    expect(mac.extendInfo).toEqual(USOS_MAC);
    // Sorted, so the order of declaration does not matter. The list is exact: a new usage text has
    // to be added here as well.
    expect(Object.keys(USOS_MAC).sort()).toEqual([
      'NSAppleEventsUsageDescription',
      'NSMicrophoneUsageDescription',
    ]);
  });

  it('Windows: instalador NSIS por usuario', () => {
    expect(configuracion.win?.target).toEqual([{ target: 'nsis', arch: ['x64'] }]);
    // Only these two options are fixed; the rest of the NSIS section may change without breaking
    // the test.
    expect(configuracion.nsis).toMatchObject({ oneClick: true, perMachine: false });
  });

  it('los fusibles cierran el programa a usos de Node y solo cargan el archivo comprobado', () => {
    // An exact comparison, so adding or removing a fuse means updating this list. paquete.test.ts
    // reads the same six from the packaged executable, where they must really have been changed.
    expect(configuracion.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      onlyLoadAppFromAsar: true,
      enableEmbeddedAsarIntegrityValidation: true,
    });
  });

  it('el paquete no lleva mapas ni las bibliotecas de las páginas, y Electron es de desarrollo', () => {
    expect(ARCHIVOS).toContain('!dist/**/*.map');
    expect(paquete.main).toBe('dist/main/index.js');
    expect(paquete.dependencies.electron).toBeUndefined();
    expect(paquete.devDependencies.electron).toBeDefined();
    // electron-builder packs the production dependencies, so a page library listed there would
    // travel twice: inside the pages and in node_modules.
    for (const nombre of BIBLIOTECAS_DE_PAGINAS) expect(paquete.dependencies[nombre]).toBeUndefined();
  });
});
