/*
 * Runs the scripted conversation against a fake set of dependencies and checks what it asks over
 * HTTP, what it writes to disk and how its failures read. The HTTP and settings are canned, while
 * the report goes through the real atomic writer into a temporary folder recreated for each test.
 * Two shared lists record requested URLs and attempted report paths, so a test can prove how far a
 * run got before it stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escribirAtomico } from '../ajustes/ajustes';
import {
  fraseDeFallo,
  pruebaAgente,
  recortarResultado,
  SOLO_LOCALHOST,
  type DependenciasPruebaAgente,
} from './prueba-agente';

let carpeta: string;
let peticiones: string[];
let escritos: string[];

/**
 * Call it inside a test, since it reads the folder that beforeEach assigns. Variables merge over
 * the defaults one by one, whereas a key in the second argument replaces that whole dependency.
 */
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
    // The path is noted before writing, so an attempt that fails is counted too.
    escribirInforme: async (ruta, texto) => {
      escritos.push(ruta);
      await escribirAtomico(ruta, texto);
    },
    registrar: () => {},
    // Builds a new Response per call because a body can be read only once.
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
    // The base is matched before the client exists, so a rejected one leaves both lists empty.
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
    // Login precedes parsing the questions, and with no questions no chat is opened, so this is
    // the sole request.
    expect(peticiones).toEqual(['http://localhost:8200/api/v1/auth/entrar']);
    await expect(pruebaAgente(dependencias({ ORVEX_PRUEBA_PREGUNTAS: '[no' }))).rejects.toThrow(
      'La lista de preguntas no es un JSON válido.',
    );
    // The one entry comes from the first run; the broken list throws before the report step.
    expect(escritos).toHaveLength(1);
  });

  it('el informe sustituye al archivo de esa ruta sin seguir un enlace puesto allí', async () => {
    const ajeno = path.join(carpeta, 'ajeno.txt');
    fs.writeFileSync(ajeno, 'no tocar');
    const salida = path.join(carpeta, 'i.json');
    fs.symlinkSync(ajeno, salida);
    await pruebaAgente(dependencias({}));
    expect(fs.readFileSync(ajeno, 'utf8')).toBe('no tocar');
    // lstat looks at the entry itself; stat would follow a link and hide it.
    expect(fs.lstatSync(salida).isSymbolicLink()).toBe(false);
    expect(JSON.parse(fs.readFileSync(salida, 'utf8'))).toEqual({ herramientas: 0, casos: [] });
  });

  it('los fallos de Node, del JSON y los que no son errores llegan en español', async () => {
    const sistema = (code: string) => Object.assign(new Error(`${code}: illegal operation`), { code });
    // A known code, on the error or its cause, wins over the error's class: the failed fetch gets
    // the ECONNREFUSED phrase, not the general one for TypeError.
    expect(
      [
        sistema('EISDIR'),
        new SyntaxError('Unexpected end of JSON input'),
        { motivo: 'x' },
        new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }),
        new Error('La lista de preguntas debe ser una lista de textos.'),
      ].map(fraseDeFallo),
    ).toEqual([
      'es una carpeta, no un archivo',
      'la copia del servicio ha contestado algo que no se entiende',
      'ha fallado algo inesperado',
      'la copia del servicio no contesta en esa dirección',
      'La lista de preguntas debe ser una lista de textos.',
    ]);
    // Una entrada que contesta un cuerpo vacío, y un informe que no se puede escribir.
    const vacio = dependencias({}, { http: async () => new Response('', { status: 200 }) });
    await expect(pruebaAgente(vacio)).rejects.toThrow(
      'No se ha podido entrar en la copia del servicio (http://localhost:8200/api/v1): la copia del servicio ha contestado algo que no se entiende.',
    );
    const enCarpeta = dependencias({ ORVEX_PRUEBA_SALIDA: carpeta });
    await expect(pruebaAgente(enCarpeta)).rejects.toThrow(
      `No se ha podido escribir el informe en «${carpeta}»: es una carpeta, no un archivo.`,
    );
  });

  it('el resultado va al informe como valor JSON, acortado si no cabe', () => {
    const corto = { nombre: 'a.txt', texto: 'Hola' };
    // Identity matters: the report marks a result as shortened when the returned value is not the
    // same one.
    expect(recortarResultado(corto)).toBe(corto);
    expect(recortarResultado(undefined)).toBeNull();
    // The first pass already fits: 200 characters plus the ellipsis, and 20 items plus "… y 280
    // más", make 507 characters of JSON against the limit of 600.
    const largo = { texto: 'x'.repeat(5000), lista: Array.from({ length: 300 }, (_, i) => `elemento ${i}`) };
    const recortado = recortarResultado(largo) as { texto: string; lista: string[] };
    expect(JSON.stringify(recortado).length).toBeLessThanOrEqual(600);
    expect(recortado.texto).toMatch(/^x+…$/);
    expect(recortado.lista[0]).toBe('elemento 0');
    expect(recortado.lista.at(-1)).toMatch(/^… y \d+ más$/);
  });
});
