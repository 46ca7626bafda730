import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escribirAtomico } from '../ajustes/ajustes';
import { pruebaAgente, SOLO_LOCALHOST, type DependenciasPruebaAgente } from './prueba-agente';

let carpeta: string;
let peticiones: string[];
let escritos: string[];

function dependencias(variables: Record<string, string>, cambios: Partial<DependenciasPruebaAgente> = {}) {
  const dep: DependenciasPruebaAgente = {
    empaquetado: false,
    variables: { ORVEX_PRUEBA_AGENTE: '1', ORVEX_PRUEBA_SALIDA: path.join(carpeta, 'i.json'), ...variables },
    so: 'macos',
    carpetaPersonal: '/Users/ana',
    versionSo: '14.5',
    versionApp: '1.0.0',
    leerAjustes: () => ({ carpetasPermitidas: ['/Users/ana'] }) as never,
    definicionesActivas: async () => [],
    ejecutarAccion: async () => ({ exito: true, resultado: 'ok', resumen: 'Hecho' }),
    sustituirCuadro: () => {},
    escribirInforme: async (ruta, texto) => {
      escritos.push(ruta);
      await escribirAtomico(ruta, texto);
    },
    registrar: () => {},
    http: async (url) => {
      peticiones.push(url);
      return new Response(JSON.stringify({ token: 't', usuario: {} }), { status: 200 });
    },
    ...cambios,
  };
  return dep;
}

beforeEach(() => {
  carpeta = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-prueba-agente-')));
  peticiones = [];
  escritos = [];
});
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

describe('pruebaAgente', () => {
  it.each([
    ['otro servidor', 'http://127.0.0.1:8200/api/v1'],
    ['https', 'https://localhost:8200/api/v1'],
    ['otra ruta', 'http://localhost:8200/api/v2'],
    ['un puerto que no es un número', 'http://localhost:80a/api/v1'],
  ])('una base de %s para la prueba antes de pedir nada', async (_caso, base) => {
    await expect(pruebaAgente(dependencias({ API_BASE_PRUEBAS: base }))).rejects.toThrow(SOLO_LOCALHOST);
    expect(peticiones).toEqual([]);
    expect(escritos).toEqual([]);
  });

  it('no corre empaquetado ni sin la variable', async () => {
    expect(await pruebaAgente(dependencias({}, { empaquetado: true }))).toBeUndefined();
    expect(await pruebaAgente(dependencias({ ORVEX_PRUEBA_AGENTE: 'si' }))).toBeUndefined();
    expect(peticiones).toEqual([]);
  });

  it('sin preguntas escribe un informe con los casos vacíos; una lista rota no escribe nada', async () => {
    expect(await pruebaAgente(dependencias({}))).toEqual({ herramientas: 0, casos: [] });
    expect(peticiones).toEqual(['http://localhost:8200/api/v1/auth/entrar']);
    await expect(pruebaAgente(dependencias({ ORVEX_PRUEBA_PREGUNTAS: '[no' }))).rejects.toThrow(
      'La lista de preguntas no es un JSON válido.',
    );
    expect(escritos).toHaveLength(1);
  });

  it('el informe sustituye al archivo de esa ruta sin seguir un enlace puesto allí', async () => {
    const ajeno = path.join(carpeta, 'ajeno.txt');
    fs.writeFileSync(ajeno, 'no tocar');
    const salida = path.join(carpeta, 'i.json');
    fs.symlinkSync(ajeno, salida);
    await pruebaAgente(dependencias({}));
    expect(fs.readFileSync(ajeno, 'utf8')).toBe('no tocar');
    expect(fs.lstatSync(salida).isSymbolicLink()).toBe(false);
    expect(JSON.parse(fs.readFileSync(salida, 'utf8'))).toEqual({ herramientas: 0, casos: [] });
  });
});
