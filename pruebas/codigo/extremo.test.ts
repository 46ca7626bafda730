// De punta a punta: las herramientas de código pasan por el motor de verdad con la
// comprobación de rutas y el almacén de copias de verdad; lo editado se deshace.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearCopias } from '../../main/herramientas/copias';
import { crearModCodigo } from '../../main/herramientas/codigo';
import { rutaSegura } from '../../main/salvaguardas/rutas';
import { rutaVisible } from '../../main/salvaguardas/rutas-base';
import { montarMotor } from '../agente/motor';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';

/**
 * Runs the code tools through a real engine, path check and copy store on a temporary home folder.
 * One file is followed through a refused read, an edit, a search, a refused write and an undo, so
 * each step depends on the state left by the one before. The casas list lets the cleanup delete
 * each folder even when a check fails.
 */
const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

describe('el proyecto de código a través del motor', () => {
  it('edita con su propia copia, busca en su hilo y pc_deshacer devuelve el archivo', async () => {
    const casa = crearCasa({ 'app/src/main.ts': 'const saludo = "hola";\r\nexport default saludo;\r\n' });
    casas.push(casa);
    const copias = crearCopias({
      carpetaDatos: path.join(casa.base, 'datos'),
      espacioLibre: async () => undefined,
    });
    const codigo = crearModCodigo();
    // The same copias object serves as a tool module and as the engine's copy service, so
    // pc_deshacer can find the copy saved during the edit.
    const { motor, diario } = montarMotor(
      [
        ['copias', copias],
        ['codigo', codigo],
      ],
      {
        carpetaPersonal: casa.casa,
        servicios: {
          rutaSegura,
          rutaVisible: (ruta, carpetaPersonal) => rutaVisible(ruta, carpetaPersonal),
          guardarCopia: copias.guardarCopia,
          anotarHuellas: copias.anotarHuellas,
        },
      },
    );
    const archivo = casa.en('app', 'src', 'main.ts');
    // Gives each action its own id, from a1 for the first read to a5 for the undo.
    let n = 0;
    const accion = (nombre: string, argumentos: Record<string, unknown>) =>
      motor.ejecutarAccion({ id: `a${++n}`, nombre, argumentos }, { carpetaPersonal: casa.casa });

    // This has to run before activarProyecto, as it checks the answer given when no project is
    // open.
    expect((await accion('pc_codigo_leer', { ruta: 'src/main.ts' })).resultado).toMatchObject({
      error: expect.stringContaining('No hay ninguna carpeta de proyecto abierta'),
    });
    codigo.activarProyecto(casa.en('app'), 'ediciones');

    const editado = await accion('pc_codigo_editar', {
      ruta: 'src/main.ts',
      buscar: '"hola"',
      reemplazar: '"adiós"',
    });
    expect(editado).toMatchObject({ exito: true, resumen: 'Editado src/main.ts (+1 \u22121)' });
    // Only the quoted word changes; both CRLF line endings must survive the edit.
    expect(await fs.readFile(archivo, 'utf8')).toBe('const saludo = "adiós";\r\nexport default saludo;\r\n');

    const buscado = await accion('pc_codigo_buscar', { expresion: 'ADIÓS' });
    expect(buscado.resultado).toEqual({
      coincidencias: ['src/main.ts:1:const saludo = "adiós";\r'],
      total: 1,
      recortado: 0,
    });

    // The path leads to the home folder, one level above app, so it is refused for leaving the
    // project.
    const fuera = await accion('pc_codigo_escribir', { ruta: '../fuera.txt', contenido: 'x' });
    expect(fuera).toMatchObject({
      exito: false,
      resultado: { error: '«../fuera.txt» está fuera de la carpeta del proyecto (app).' },
    });

    // Una sola copia: la de la herramienta, con su nombre; el motor no copió antes.
    expect((await copias.listarCopias()).map((c) => c.herramienta)).toEqual(['pc_codigo_editar']);
    // The edit's copy is the only one stored, so undoing the latest restores the original text.
    const deshecho = await accion('pc_deshacer', { ultima: true });
    expect(deshecho.exito).toBe(true);
    expect(await fs.readFile(archivo, 'utf8')).toBe('const saludo = "hola";\r\nexport default saludo;\r\n');
    // The diary also records the two refused actions, in the order they were called.
    expect(diario.lineas.map((l) => l.herramienta)).toEqual([
      'pc_codigo_leer',
      'pc_codigo_editar',
      'pc_codigo_buscar',
      'pc_codigo_escribir',
      'pc_deshacer',
    ]);
  });
});
