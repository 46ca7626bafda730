/*
 * Checks the two rules that keep a hidden window to a single file: whether an address names a
 * given path, and how a partition is prepared. The first is a table of addresses against paths for
 * each system; the second uses a fake port that records filters and refusals.
 */
import { describe, expect, it } from 'vitest';
import { crearVentanasOcultasFalsas } from '../../../pruebas/plataforma/ventanas-ocultas';
import { crearAislamiento, esEsteArchivo } from './aislada';

describe('esEsteArchivo', () => {
  // Dot segments and percent codes are resolved before comparing. The server name and the encoded
  // slash (%2F) make fileURLToPath throw, and that counts as no match.
  it.each([
    ['file:///Users/ana/foto.png', '/Users/ana/foto.png', 'macos', true],
    ['file:///Users/ana/./fotos/../foto.png', '/Users/ana/foto.png', 'macos', true],
    ['file:///Users/ana/Foto.png', '/Users/ana/foto.png', 'macos', false],
    // Descompuesta en la dirección, compuesta en la ruta.
    ['file:///Users/ana/cafe%CC%81.png', '/Users/ana/café.png', 'macos', true],
    ['file:///Users/ana/foto%20uno.png', '/Users/ana/foto uno.png', 'macos', true],
    ['file:///C:/Users/Ana/FOTO.PNG', 'C:\\Users\\ana\\foto.png', 'windows', true],
    ['file:///C:/Users/Ana/otra.png', 'C:\\Users\\ana\\foto.png', 'windows', false],
    ['https://ejemplo.com/Users/ana/foto.png', '/Users/ana/foto.png', 'macos', false],
    ['data:image/png;base64,AAAA', '/Users/ana/foto.png', 'macos', false],
    ['file://servidor/Users/ana/foto.png', '/Users/ana/foto.png', 'macos', false],
    ['file:///Users/ana/foto.png%2F', '/Users/ana/foto.png', 'macos', false],
  ] as const)('%s frente a %s (%s)', (url, ruta, so, esperado) => {
    expect(esEsteArchivo(url, ruta, so)).toBe(esperado);
  });
});

describe('sesionAislada', () => {
  it('cambia el filtro en cada llamada y niega permisos una sola vez por partición', () => {
    const puerto = crearVentanasOcultasFalsas();
    const a = crearAislamiento(() => puerto);
    a.sesionAislada('orvex-imagenes', (url) => url === 'file:///a.png');
    a.sesionAislada('orvex-imagenes', (url) => url === 'file:///b.png');
    a.sesionAislada('otra', () => false);
    expect(puerto.negadas).toEqual(['orvex-imagenes', 'otra']);
    // The filter was set twice for the same partition, although its permissions were refused only
    // once.
    expect(puerto.cambiosFiltro.get('orvex-imagenes')).toBe(2);
    const filtro = puerto.filtros.get('orvex-imagenes')!;
    // The second filter replaces the first instead of adding to it: a.png, admitted before, is now
    // turned away.
    expect([filtro('file:///a.png'), filtro('file:///b.png')]).toEqual([false, true]);
    expect([...a.sesionesPreparadas]).toEqual(['orvex-imagenes', 'otra']);
  });
});
