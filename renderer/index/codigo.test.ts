/*
 * Checks the pure helpers of the programming mode: slash commands, the permission mode cycle, diff
 * line classes, size labels and Base64 encoding. Command cases read expected prompts from the
 * catalogue itself, so rewording a prompt does not break them. The encoder is compared with Node's
 * Buffer as the reference.
 */
import { describe, expect, it } from 'vitest';
import {
  COMANDOS,
  aBase64,
  buscarComando,
  claseLinea,
  comandosPara,
  siguienteModo,
  tam,
  textoDeComando,
} from './codigo';

describe('comandos con barra', () => {
  it.each([
    ['/', COMANDOS.map((k) => k.c)],
    ['/re', ['/revisar', '/deshacer']],
    ['/RE', ['/revisar', '/deshacer']],
    ['/plan ', []],
    ['/plan', ['/plan']],
    ['hola', []],
    ['/zz', []],
  ])('%j sugiere %j', (texto, esperados) => {
    // Order counts: "/re" finds /revisar by name and /deshacer through its alias /rewind, in
    // catalogue order.
    expect(comandosPara(texto).map((k) => k.c)).toEqual(esperados);
  });

  it.each([
    ['/REVIEW algo', '/revisar'],
    ['  /help  ', '/ayuda'],
    ['/rewind', '/deshacer'],
    ['/nada', undefined],
    ['', undefined],
  ])('%j nombra %j', (texto, c) => {
    expect(buscarComando(texto)?.c).toBe(c);
  });

  it('el texto de un comando lleva su nombre, su encargo y lo escrito detrás', () => {
    const k = buscarComando('/review')!;
    expect(textoDeComando(k, '/review   mira   el login')).toBe(
      `/revisar · ${k.texto}\nAdemás: mira el login`,
    );
    expect(textoDeComando(k, '/revisar')).toBe(`/revisar · ${k.texto}`);
  });
});

it('los modos de permisos dan la vuelta, y uno desconocido empieza por preguntar', () => {
  const vuelta = ['preguntar'];
  // Four steps from "preguntar" pass through the other three modes and land back on it.
  for (let i = 0; i < 4; i++) vuelta.push(siguienteModo(vuelta[vuelta.length - 1]));
  expect(vuelta).toEqual(['preguntar', 'ediciones', 'automatico', 'plan', 'preguntar']);
  expect(siguienteModo('otro')).toBe('preguntar');
});

it.each([
  ['+++ b/main', 'cabecera'],
  ['--- a/main', 'cabecera'],
  ['@@ -1,2 +1,3 @@', 'trozo'],
  ['+nueva', 'mas'],
  ['-vieja', 'menos'],
  [' igual', 'contexto'],
  ['', 'contexto'],
])('la línea %j de un cambio es %s', (linea, clase) => {
  expect(claseLinea(linea)).toBe(clase);
});

// The unit is picked before rounding, so 1048575 bytes still reads "1024.0 KB".
it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1048575, '1024.0 KB'],
  [1048576, '1.0 MB'],
  [18874368, '18.0 MB'],
])('tam(%d) = %s', (b, t) => {
  expect(tam(b)).toBe(t);
});

describe('aBase64', () => {
  // Lengths 0 to 3 cover the padding cases; 24575 to 24577 straddle the 3 * 8192 chunk border,
  // where a bad join would show.
  it.each([0, 1, 2, 3, 1023, 24575, 24576, 24577, 100_003])('igual que Buffer con %d bytes', async (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) % 256);
    expect(await aBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('un archivo de 18 MB no pasa por la pila de una vez', async () => {
    const bytes = new Uint8Array(18 * 1048576).fill(0xab);
    const b64 = await aBase64(new Blob([bytes]));
    expect(b64.length).toBe(Math.ceil(bytes.length / 3) * 4);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
  });
});
