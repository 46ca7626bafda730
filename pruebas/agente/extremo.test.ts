// Una acción de punta a punta: motor, salvaguardas de verdad, cuadro de confirmación sobre
// la plataforma falsa, almacén de copias y pc_deshacer de verdad, y el diario en disco.
import { mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjustesAgente } from '../../comun/tipos';
import { crearDiario } from '../../main/agente/diario';
import { crearAgente, serviciosReales, type Agente } from '../../main/agente';
import { crearModulos } from './modulos';
import type { Herramienta } from '../../main/agente/tipos';
import { crearCopias } from '../../main/herramientas/copias';
import { crearDialogoConfirmacion } from '../../main/salvaguardas/confirmar';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { ajustesDePrueba } from './herramientas';
import { procesosDePrueba } from '../plataforma/procesos';

/**
 * Replaces the whole file, so the old text survives only in the copy taken before the action; that
 * copy is what pc_deshacer restores in the first test.
 */
const escribir: Herramienta = {
  nombre: 'pc_escribir_prueba',
  descripcion: 'Escribe un texto en un archivo. Lo sustituye entero.',
  clase: 'modificar',
  parametros: {
    type: 'object',
    properties: { ruta: { type: 'string' }, texto: { type: 'string' } },
    required: ['ruta', 'texto'],
  },
  async ejecutar(args, ctx) {
    // The write goes to the path rutaSegura gives back, not to the one in the arguments:
    // "~/Documentos/notas.txt" comes out as an absolute path under casa. When the path is not
    // allowed this call throws, so writeFile is not reached and the file keeps its content.
    const real = await ctx.rutaSegura(args.ruta as string);
    await writeFile(real, args.texto as string);
    return { exito: true, resultado: { ruta: real }, resumen: 'Escrito' };
  },
};

const borrar: Herramienta = {
  nombre: 'pc_borrar_prueba',
  descripcion: 'Borra un archivo para siempre.',
  clase: 'borrar',
  parametros: { type: 'object', properties: { ruta: { type: 'string' } }, required: ['ruta'] },
  async ejecutar(args, ctx) {
    const real = await ctx.rutaSegura(args.ruta as string, { debeExistir: true });
    await rm(real);
    // A bare string instead of an object: the engine wraps it as { exito: true, resultado:
    // 'Borrado', resumen: 'Hecho' }, which the second test checks.
    return 'Borrado';
  },
};

let raiz: string;
let casa: string;
let datos: string;
let plataforma: PlataformaFalsa;
/**
 * Tests may change this object after the agent is built, because leerAjustes reads the variable on
 * each call.
 */
let ajustes: AjustesAgente;
let agente: Agente;
let registroDiario: ReturnType<typeof crearDiario>;
let copias: ReturnType<typeof crearCopias>;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The system's temporary folder can itself be a symbolic link, as on macOS. Without realpath,
  // the resolved paths the tools return would not match the ones the tests build from raiz.
  raiz = await realpath(await mkdtemp(path.join(os.tmpdir(), 'orvex-extremo-')));
  casa = path.join(raiz, 'casa');
  datos = path.join(raiz, 'datos');
  await mkdir(path.join(casa, 'Documentos'), { recursive: true });
  await mkdir(path.join(raiz, 'fuera'));
  plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } });
  ajustes = ajustesDePrueba(casa);
  // One store serves both the modules, where pc_deshacer looks for copies, and the services the
  // engine works with. With two separate stores, undoing would depend on what each had read from
  // disk.
  copias = crearCopias({ carpetaDatos: datos });
  agente = crearAgente({
    modulos: [
      ['archivos', { herramientas: [escribir, borrar] }],
      ...crearModulos({ procesos: procesosDePrueba(), plataforma, copias }),
    ],
    plataforma,
    // Hands out a clone, so nothing the agent does to its settings leaks back into the test's
    // object.
    leerAjustes: () => structuredClone(ajustes),
    ajustesPorDefecto: ajustesDePrueba,
    servicios: serviciosReales({ dialogo: crearDialogoConfirmacion({ plataforma }), copias }),
    diario: (registroDiario = crearDiario(() => datos)),
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // El diario y las huellas de las copias se escriben por detrás de cada acción: se espera
  // a que acaben antes de borrar su carpeta. Listar pasa por el mismo turno que las huellas.
  await registroDiario.vaciar();
  await copias.listarCopias();
  await rm(raiz, { recursive: true, force: true });
});

/**
 * Waits for pending writes before reading, then parses one JSON object per line. trimEnd drops the
 * final newline, which would otherwise leave an empty last piece that JSON.parse rejects.
 */
const diario = async () => {
  await registroDiario.vaciar();
  return (await readFile(path.join(datos, 'diario-agente.jsonl'), 'utf8'))
    .trimEnd()
    .split('\n')
    .map((l) => JSON.parse(l));
};

describe('de punta a punta', () => {
  it('cambia un archivo con copia previa y pc_deshacer lo devuelve a como estaba', async () => {
    const notas = path.join(casa, 'Documentos', 'notas.txt');
    await writeFile(notas, 'uno');
    // The arguments arrive as text with a comma before the closing brace, which JSON.parse
    // refuses; the action must still go through.
    const r = await agente.ejecutarAccion(
      {
        id: 'a1',
        nombre: 'pc_escribir_prueba',
        argumentos: '{"ruta": "~/Documentos/notas.txt", "texto": "dos",}',
      },
      {},
    );
    expect(r).toEqual({ exito: true, resultado: { ruta: notas }, resumen: 'Escrito' });
    expect(await readFile(notas, 'utf8')).toBe('dos');

    const deshecho = await agente.ejecutarAccion({
      id: 'a2',
      nombre: 'pc_deshacer',
      argumentos: { ultima: true },
    });
    expect(deshecho.exito).toBe(true);
    expect(await readFile(notas, 'utf8')).toBe('uno');

    const lineas = await diario();
    expect(lineas.map((l) => [l.id, l.herramienta, l.estado, l.clase])).toEqual([
      ['a1', 'pc_escribir_prueba', 'hecha', 'modificar'],
      ['a2', 'pc_deshacer', 'hecha', 'modificar'],
    ]);
    // The diary keeps the path as it was given, but not the text: "dos" is recorded only by its
    // length, 3.
    expect(lineas[0]).toMatchObject({
      copias: 1,
      argumentos: { ruta: '~/Documentos/notas.txt', texto: '[texto de 3 caracteres]' },
    });
  });

  it('pregunta con el cuadro de verdad antes de borrar, y enseña adónde lleva un enlace', async () => {
    await writeFile(path.join(raiz, 'fuera', 'otro.txt'), 'x');
    await writeFile(path.join(casa, 'viejo.txt'), 'x');
    await symlink(path.join(casa, 'viejo.txt'), path.join(casa, 'Documentos', 'atajo.txt'));
    // The answer is queued before the action and is a button index: 0 is "Cancelar" and 1 is
    // "Borrar".
    plataforma.guionCuadros.push(0);
    // The path carries its own double quotes inside the string; the dialog must show it without
    // them.
    const rechazada = await agente.ejecutarAccion({
      id: 'b1',
      nombre: 'pc_borrar_prueba',
      argumentos: { ruta: '"~/Documentos/atajo.txt"' },
    });
    expect(rechazada.resumen).toBe('Cancelado');
    const cuadro = plataforma.cuadros[0].opciones;
    expect(cuadro.mensaje).toBe('¿Borrar esto?');
    expect(cuadro.botones).toEqual(['Cancelar', 'Borrar']);
    expect(cuadro.detalle).toContain('• Ruta: Documentos › atajo.txt (en realidad es viejo.txt)');
    expect(cuadro.detalle).toContain('Lo propone el asistente en tu conversación.');

    // This deletion also proves the refusal: the tool demands an existing file, so viejo.txt must
    // have survived the first attempt.
    plataforma.guionCuadros.push(1);
    const hecha = await agente.ejecutarAccion({
      id: 'b2',
      nombre: 'pc_borrar_prueba',
      argumentos: { ruta: 'viejo.txt' },
    });
    expect(hecha).toEqual({ exito: true, resultado: 'Borrado', resumen: 'Hecho' });
    expect((await diario()).map((l) => [l.estado, l.preguntas])).toEqual([
      ['rechazada', 1],
      ['hecha', 1],
    ]);
  });

  it('una ruta fuera de las carpetas permitidas falla con la frase de la comprobación', async () => {
    ajustes.carpetasPermitidas = [path.join(casa, 'Documentos')];
    await writeFile(path.join(casa, 'otro.txt'), 'x');
    const r = await agente.ejecutarAccion({
      id: 'c1',
      nombre: 'pc_escribir_prueba',
      argumentos: { ruta: '~/otro.txt', texto: 'y' },
    });
    expect(r.resultado).toEqual({
      error:
        'Solo puedo trabajar dentro de las carpetas que has permitido («Documentos»). Si necesitas otra, añádela en Ajustes › Asistente del PC.',
    });
    expect(await readFile(path.join(casa, 'otro.txt'), 'utf8')).toBe('x');
    // The summary keeps only the first sentence of the error, without its full stop.
    expect((await diario())[0]).toMatchObject({
      estado: 'fallida',
      resumen: 'Solo puedo trabajar dentro de las carpetas que has permitido («Documentos»)',
    });
  });
});
