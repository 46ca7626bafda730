// La prueba guionizada de punta a punta: servicio, motor y herramientas de verdad en este proceso.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CasoPrueba, InformePrueba } from '../../main/arranque/prueba-agente';
import { rutaChromium } from '../navegador/chromium';
import { correrGuion, SIN_CHROMIUM_PDF, type ResultadoGuion } from './guion';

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

  it('las respuestas se leen como frases y un resultado que no cabía dice que va acortado', () => {
    for (const caso of informe.casos) expect(caso.respuesta).not.toMatch(/[{[]"/);
    const [listar] = acciones(informe.casos.at(-1)!);
    expect(listar).toMatchObject({ nombre: 'pc_listar_carpeta', recortado: true });
    expect(JSON.stringify(listar.resultado).length).toBeLessThanOrEqual(601);
    // Lo que cabía va entero y sin la marca.
    const enteros = informe.casos.slice(0, -1).flatMap(acciones);
    expect(enteros.filter((a) => 'recortado' in a)).toEqual([]);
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
  });

  it('lo que dice el informe es lo que hay en el disco', () => {
    const accion = (nombre: string) => informe.casos.flatMap(acciones).find((a) => a.nombre === nombre)!;
    const en = (...partes: string[]) => path.join(resultado.casa, ...partes);
    // A la papelera del Mac, con su nombre; el escritorio ya no lo tiene.
    expect(accion('pc_enviar_a_papelera').resumen).toBe('«foto.txt» está en la Papelera');
    expect([fs.existsSync(en('Desktop/foto.txt')), fs.readFileSync(en('.Trash/foto.txt'), 'utf8')]).toEqual([
      false,
      'No es una foto.\n',
    ]);
    // «al escritorio» y «Documentos/…» son las carpetas del sistema, no carpetas nuevas con ese nombre.
    expect(accion('pc_copiar_archivos')).toMatchObject({ exito: true });
    expect(fs.readFileSync(en('Desktop/compra.txt'), 'utf8')).toBe('Pan\nLeche\nTomates\n');
    expect(accion('pc_escribir_texto')).toMatchObject({ exito: true });
    expect(fs.readFileSync(en('Documents/nota.txt'), 'utf8')).toBe('Llamar a Tavena.\n');
    for (const nueva of ['Escritorio', 'Escritorio.txt', 'Documentos'])
      expect(fs.existsSync(en(nueva))).toBe(false);
    // Con el Chromium de la máquina, el PDF es de verdad.
    rutaChromium();
    const pdf = accion('pc_crear_pdf');
    expect(pdf).toMatchObject({ exito: true, resultado: { nombre: 'Lista de la compra.pdf' } });
    const datos = fs.readFileSync(en('Documents/Lista de la compra.pdf'));
    expect(datos.subarray(0, 5).toString()).toBe('%PDF-');
    expect(datos.length).toBeGreaterThan(1000);
  });

  it('una pregunta cuyas acciones fallan todas sale como fallida, y el resumen lo cuenta todo', () => {
    const perdido = informe.casos.find((c) => c.pregunta === 'Léeme el archivo que perdí.')!;
    expect(acciones(perdido)).toEqual([expect.objectContaining({ nombre: 'pc_leer_archivo', exito: false })]);
    expect(lineas.find((l) => l.includes('Léeme el archivo que perdí.'))).toMatch(
      /→ FALLO 2 pasos: no ha salido ninguna acción del PC \(/,
    );
    expect(lineas.at(-1)).toBe(
      '[prueba] Resumen: 10 preguntas (2 fallidas), 10 acciones del PC (1 fallida), 1 confirmación aceptada.',
    );
  });

  it('un flujo que acaba en error guarda su texto y los pasos que llegaron a correr', () => {
    const caso = informe.casos.at(-1)!;
    expect(caso.error).toBe('El modelo no ha podido seguir.');
    expect(acciones(caso)).toEqual([expect.objectContaining({ nombre: 'pc_listar_carpeta', exito: true })]);
    expect(lineas.at(-2)).toMatch(/→ ERROR El modelo no ha podido seguir\. \(/);
  });
});

describe('sin Chromium o con una ruta de informe mala', () => {
  it('sin Chromium el informe dice que el PDF no se ha hecho, y no hay PDF', async () => {
    const sin: string[] = [];
    const destino = path.join(carpeta, 'sin-chromium.json');
    const otra = await correrGuion({ salida: destino, chromium: false, registrar: (l) => sin.push(l) });
    try {
      const pdf = otra.informe!.casos.flatMap(acciones).find((a) => a.nombre === 'pc_crear_pdf');
      expect(pdf).toMatchObject({ exito: false, resultado: { error: SIN_CHROMIUM_PDF } });
      expect(fs.readdirSync(path.join(otra.casa, 'Documents')).filter((n) => n.endsWith('.pdf'))).toEqual([]);
      expect(sin[0]).toMatch(/^\[prueba\] Sin Chromium .*los PDF no se crearán\.$/);
    } finally {
      otra.borrar();
    }
  });

  it.each([
    ['una carpeta', () => carpeta, 'es una carpeta; dime la ruta de un archivo'],
    ['una carpeta que no existe', () => path.join(carpeta, 'no', 'i.json'), 'no existe'],
  ])('una salida que es %s se dice antes de preguntar nada', async (_, ruta, frase) => {
    const nada: string[] = [];
    await expect(correrGuion({ salida: ruta(), registrar: (l) => nada.push(l) })).rejects.toThrow(frase);
    expect(nada).toEqual([]);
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
        ['scripts/guion.mjs', '--salida', destino, '--conservar'],
        { cwd: raiz, timeout: 60_000 },
        (error, stdout) => (error ? rechazar(error) : resolver(stdout)),
      ),
    );
    expect(salida).toContain(`[prueba] Informe en ${destino}`);
    // --conservar deja la casa de prueba y dice dónde está.
    const casa = /\[prueba\] La casa de prueba queda en (.+)$/m.exec(salida)?.[1];
    expect(casa && fs.existsSync(path.join(casa, 'Documents', 'nota.txt'))).toBe(true);
    // Y la carpeta de datos de al lado, con las copias para deshacer y el diario.
    const datos = /\[prueba\] Su carpeta de datos \(copias para deshacer y diario\) queda en (.+)$/m.exec(
      salida,
    )?.[1];
    expect(datos && fs.readdirSync(datos).sort()).toEqual(['copias', 'diario-agente.jsonl']);
    fs.rmSync(path.dirname(casa!), { recursive: true, force: true });
    expect((JSON.parse(fs.readFileSync(destino, 'utf8')) as InformePrueba).casos.length).toBeGreaterThan(0);
  }, 60_000);
});
