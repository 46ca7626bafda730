import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearAlmacenSeguroFalso, type AlmacenSeguroFalso } from '../../pruebas/plataforma/almacen-seguro';
import { crearAlmacenSesion } from './sesion';

const TOKEN = 'tok_' + 'A1b2'.repeat(10);
const OTRO = 'otro.token-de_prueba~01';

let tmp: string;
let archivo: string;
let seguro: AlmacenSeguroFalso;
let registros: unknown[][];

beforeEach(async () => {
  tmp = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'orvex-sesion-'));
  archivo = path.join(tmp, 'sesion.bin');
  seguro = crearAlmacenSeguroFalso();
  registros = [];
  for (const nivel of ['error', 'warn', 'log', 'info'] as const) {
    vi.spyOn(console, nivel).mockImplementation((...args: unknown[]) => void registros.push(args));
  }
});
afterEach(async () => {
  // El token no aparece nunca en el registro.
  for (const linea of registros) expect(linea.map(String).join(' ')).not.toMatch(/tok_|otro\.token/);
  vi.restoreAllMocks();
  await fs.promises.rm(tmp, { recursive: true, force: true });
});

function montar(escribir?: (ruta: string, datos: Uint8Array) => Promise<void>) {
  return crearAlmacenSesion({ almacenSeguro: () => seguro, carpetaDatos: () => tmp, escribir });
}

describe('la regla del token', () => {
  it.each([
    ['siete caracteres', 'abcdefg'],
    ['con un blanco', 'abcd efgh'],
    ['con un tabulador', 'abcd\tefgh'],
    ['con una letra acentuada', 'abcdéfgh'],
    ['de 4097 caracteres', 'a'.repeat(4097)],
    ['un número', 12345678],
    ['un objeto', { token: TOKEN }],
  ])('%s se rechaza con la frase y no cambia nada', async (_caso, valor) => {
    const sesion = montar();
    await sesion.guardarToken(TOKEN);
    await expect(sesion.guardarToken(valor)).rejects.toMatchObject({ message: 'La sesión no es válida.' });
    expect(await sesion.leerToken()).toBe(TOKEN);
    expect(await montar().leerToken()).toBe(TOKEN);
  });

  it.each([['a'.repeat(8)], ['~'.repeat(4096)], ['!"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~']])(
    'acepta %#: 8 a 4096 caracteres ASCII imprimibles',
    async (token) => {
      await montar().guardarToken(token);
      expect(await montar().leerToken()).toBe(token);
    },
  );
});

describe('leerToken y guardarToken', () => {
  it('guarda cifrado, solo para su dueño, y sobrevive a un reinicio', async () => {
    await montar().guardarToken(TOKEN);
    const bytes = fs.readFileSync(archivo);
    expect(bytes.includes(Buffer.from(TOKEN))).toBe(false);
    expect(fs.statSync(archivo).mode & 0o777).toBe(0o600);
    expect(await montar().leerToken()).toBe(TOKEN);
  });

  it.each([[null], [undefined], ['']])('guardar %j cierra la sesión y borra el archivo', async (nada) => {
    await montar().guardarToken(TOKEN);
    const sesion = montar();
    await sesion.guardarToken(nada);
    expect(await sesion.leerToken()).toBeNull();
    expect(fs.existsSync(archivo)).toBe(false);
  });

  it('guardar vacío sin nada guardado funciona y no deja archivo', async () => {
    await montar().guardarToken('');
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('una lectura pedida justo tras un guardado, antes de que corra ninguno, responde lo guardado', async () => {
    await montar().guardarToken(OTRO);
    const sesion = montar();
    const [, leido] = await Promise.all([sesion.guardarToken(TOKEN), sesion.leerToken()]);
    expect(leido).toBe(TOKEN);
    const otra = montar();
    const [antes] = await Promise.all([otra.leerToken(), otra.guardarToken(null)]);
    expect(antes).toBe(TOKEN);
    expect(await otra.leerToken()).toBeNull();
  });

  it('el archivo se lee una sola vez: después responde la memoria', async () => {
    await montar().guardarToken(TOKEN);
    const sesion = montar();
    expect(await sesion.leerToken()).toBe(TOKEN);
    fs.rmSync(archivo);
    expect(await sesion.leerToken()).toBe(TOKEN);
  });

  it.each([[false], ['lanza' as const]])(
    'sin cifrado (%s) el token vive solo en memoria y el archivo anterior se borra',
    async (disponible) => {
      await montar().guardarToken(OTRO);
      seguro.estado.disponible = disponible;
      const sesion = montar();
      await sesion.guardarToken(TOKEN);
      expect(await sesion.leerToken()).toBe(TOKEN);
      expect(fs.existsSync(archivo)).toBe(false);
      expect(await montar().leerToken()).toBeNull();
      seguro.estado.disponible = true;
      expect(await montar().leerToken()).toBeNull();
    },
  );

  it('un archivo de otro equipo no se puede descifrar: se avisa, se borra y no hay sesión', async () => {
    await montar().guardarToken(TOKEN);
    seguro.estado.clave = 'equipo-2';
    expect(await montar().leerToken()).toBeNull();
    expect(fs.existsSync(archivo)).toBe(false);
    expect(registros).toEqual([
      [
        '[sesion] No se ha podido leer la sesión guardada:',
        'Error while decrypting the ciphertext provided to safeStorage.decryptString.',
      ],
    ]);
  });

  it('un archivo que descifra a algo que no es un token se borra sin avisar', async () => {
    fs.writeFileSync(archivo, await seguro.cifrar('corto'));
    expect(await montar().leerToken()).toBeNull();
    expect(fs.existsSync(archivo)).toBe(false);
    expect(registros).toEqual([]);
  });

  it.each([
    [
      'el disco no deja escribir',
      () => montar(async () => Promise.reject(new Error('ENOSPC: no space left on device'))),
    ],
    [
      'el cifrado falla',
      () => {
        seguro.estado.lanzaAlCifrar = true;
        return montar();
      },
    ],
  ])(
    'si %s: la sesión sigue en esta ejecución y el archivo anterior no queda para el próximo arranque',
    async (_caso, crear) => {
      await montar().guardarToken(OTRO);
      const sesion = crear();
      await expect(sesion.guardarToken(TOKEN)).resolves.toBeUndefined();
      expect(await sesion.leerToken()).toBe(TOKEN);
      expect(fs.existsSync(archivo)).toBe(false);
      seguro.estado.lanzaAlCifrar = false;
      expect(await montar().leerToken()).toBeNull();
      expect(registros.map((r) => r[0])).toEqual(['[sesion] No se ha podido guardar la sesión:']);
    },
  );

  it('leer nunca falla, aunque no haya carpeta de datos', async () => {
    const sesion = crearAlmacenSesion({
      almacenSeguro: () => seguro,
      carpetaDatos: () => {
        throw new Error('sin carpeta');
      },
    });
    expect(await sesion.leerToken()).toBeNull();
  });
});
