// La prueba guionizada de punta a punta: servicio, motor y herramientas de verdad en este proceso.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CasoPrueba, InformePrueba } from '../../main/arranque/prueba-agente';
import { correrGuion, type ResultadoGuion } from './guion';

let carpeta: string;
let salida: string;
let resultado: ResultadoGuion;
let informe: InformePrueba;
const lineas: string[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-guion-prueba-'));
  salida = path.join(carpeta, 'informe.json');
  resultado = await correrGuion({ salida, registrar: (l) => lineas.push(l) });
  informe = JSON.parse(fs.readFileSync(salida, 'utf8')) as InformePrueba;
});
afterAll(() => {
  resultado?.borrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const acciones = (caso: CasoPrueba) =>
  caso.pasos.flatMap((p) => (p.tipo === 'accion_pc' && typeof p.detalle === 'object' ? [p.detalle] : []));

describe('npm run guion', () => {
  it('escribe el informe con las herramientas ofrecidas y un caso por pregunta', () => {
    expect(informe).toEqual(resultado.informe);
    expect(informe.herramientas).toBeGreaterThan(0);
    expect(informe.casos.map((c) => c.pregunta)).toEqual(
      JSON.parse(fs.readFileSync(path.join(__dirname, 'preguntas.json'), 'utf8')),
    );
    for (const caso of informe.casos) expect(Math.round(caso.segundos * 10)).toBeCloseTo(caso.segundos * 10);
    expect(lineas[0]).toMatch(/^\[prueba\] ¿Qué hay en mi carpeta de documentos\? → 2 pasos \(\d+\.\d s\)$/);
    expect(fs.statSync(salida).mode & 0o777).toBe(0o600);
  });

  it('corre las acciones con las herramientas de verdad, y la escritura se deshace', () => {
    const [listar, leer, escribir, deshacer] = informe.casos.map((c) => acciones(c)[0]);
    expect(listar).toMatchObject({ nombre: 'pc_listar_carpeta', exito: true });
    // El resultado va como valor JSON, no como un texto con las comillas escapadas.
    expect(leer.resultado).toMatchObject({ nombre: 'compra.txt', texto: 'Pan\nLeche\nTomates\n' });
    expect(escribir).toMatchObject({ nombre: 'pc_escribir_texto', exito: true });
    expect(deshacer).toMatchObject({ nombre: 'pc_deshacer', exito: true });
    // Lo escrito se ha vuelto atrás: el archivo vuelve a tener lo de antes.
    expect(fs.readFileSync(path.join(resultado.casa, 'Documents/notas.txt'), 'utf8')).toBe(
      'Notas de la reunión del martes.\n',
    );
    for (const a of [listar, leer, escribir, deshacer])
      expect(JSON.stringify(a.resultado).length).toBeLessThanOrEqual(601);
  });

  it('anota las confirmaciones de cada acción, aceptadas con el segundo botón', () => {
    const papelera = informe.casos.flatMap(acciones).find((a) => a.nombre === 'pc_enviar_a_papelera');
    expect(papelera).toMatchObject({ exito: true });
    expect(papelera?.confirmaciones).toEqual([
      expect.objectContaining({
        mensaje: '¿Mover a la papelera?',
        botones: ['Cancelar', 'Mover a la papelera'],
      }),
    ]);
    expect(fs.existsSync(path.join(resultado.casa, 'Desktop/foto.txt'))).toBe(true); // la papelera es de mentira
  });

  it('un flujo que acaba en error guarda su texto y los pasos que llegaron a correr', () => {
    const caso = informe.casos.at(-1)!;
    expect(caso.error).toBe('El modelo no ha podido seguir.');
    expect(acciones(caso)).toEqual([expect.objectContaining({ nombre: 'pc_listar_carpeta', exito: true })]);
    expect(lineas.at(-1)).toMatch(/→ ERROR El modelo no ha podido seguir\. \(/);
  });
});

describe('el guion de npm', () => {
  it('empaqueta la prueba, la corre sobre Node y deja el informe', async () => {
    const { execFile } = await import('node:child_process');
    const destino = path.join(carpeta, 'desde-npm.json');
    const raiz = path.resolve(__dirname, '../..');
    const salida = await new Promise<string>((resolver, rechazar) =>
      execFile(
        process.execPath,
        ['scripts/guion.mjs', '--salida', destino],
        { cwd: raiz, timeout: 60_000 },
        (error, stdout) => (error ? rechazar(error) : resolver(stdout)),
      ),
    );
    expect(salida).toContain(`[prueba] Informe en ${destino}`);
    expect((JSON.parse(fs.readFileSync(destino, 'utf8')) as InformePrueba).casos.length).toBeGreaterThan(0);
  }, 60_000);
});
