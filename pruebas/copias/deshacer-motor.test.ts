// De punta a punta: una herramienta que cambia un archivo pasa por el motor, que guarda
// la copia en el almacén de verdad, y pc_deshacer la devuelve a su sitio.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Herramienta } from '../../main/agente/tipos';
import { crearCopias } from '../../main/herramientas/copias';
import { rutaSegura } from '../../main/salvaguardas/rutas';
import { rutaVisible } from '../../main/salvaguardas/rutas-base';
import { montarMotor } from '../agente/motor';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';

/**
 * Runs a file-writing tool and then pc_deshacer through one engine, over a temporary home. The
 * object from crearCopias is plugged in twice: as a module of the engine and as the source of its
 * guardarCopia and anotarHuellas services, so copies are saved and recovered through the same
 * store. The single test is a sequence in which each step starts from the file and the copies the
 * previous one left.
 */
const casas: CasaDePrueba[] = [];
// splice(0) empties the list as it hands the houses over, so none is deleted twice.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * It overwrites the file without saving any copy itself, so whatever pc_deshacer brings back must
 * have been stored outside the tool.
 */
const escribir: Herramienta = {
  nombre: 'pc_escribir_prueba',
  descripcion: 'Escribe un texto en un archivo. Nada más.',
  parametros: {
    type: 'object',
    properties: { ruta: { type: 'string' }, texto: { type: 'string' } },
    required: ['ruta', 'texto'],
  },
  clase: 'modificar',
  async ejecutar(args, ctx) {
    await fs.writeFile(await ctx.rutaSegura(String(args.ruta)), String(args.texto));
    return 'Escrito';
  },
};

describe('pc_deshacer a través del motor', () => {
  it('deshace lo que cambió una acción y luego deshace el deshacer', async () => {
    const casa = crearCasa({ 'Documents/carta.txt': 'Querida Ana' });
    casas.push(casa);
    const copias = crearCopias({
      carpetaDatos: path.join(casa.base, 'datos'),
      espacioLibre: async () => undefined,
    });
    const { motor } = montarMotor(
      [
        ['archivos', { herramientas: [escribir] }],
        ['copias', copias],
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
    const carta = casa.en('Documents', 'carta.txt');
    const base = { carpetaPersonal: casa.casa };
    let n = 0;
    // Each call takes a fresh id (a1, a2, ...), so no two actions share one.
    const accion = (nombre: string, argumentos: Record<string, unknown>) =>
      motor.ejecutarAccion({ id: `a${++n}`, nombre, argumentos }, base);

    expect(
      (await accion('pc_escribir_prueba', { ruta: '~/Documents/carta.txt', texto: 'Estimada Ana' })).exito,
    ).toBe(true);
    expect(await fs.readFile(carta, 'utf8')).toBe('Estimada Ana');

    const deshecho = await accion('pc_deshacer', { ultima: true });
    expect(deshecho).toMatchObject({
      exito: true,
      resumen: 'Recuperada la versión anterior de «carta.txt»',
      resultado: { recuperados: ['Documentos › carta.txt'] },
    });
    expect(await fs.readFile(carta, 'utf8')).toBe('Querida Ana');

    // The undo just made can itself be undone by path, as the next step does, yet «ultima» does
    // not pick it up: repeating it never flips between the two versions.
    const nada = await accion('pc_deshacer', { ultima: true });
    expect(nada.exito).toBe(false);
    expect(nada.resultado).toMatchObject({
      error: 'No queda nada por deshacer: los últimos cambios ya se han recuperado o han caducado.',
    });

    expect((await accion('pc_deshacer', { ruta: carta })).exito).toBe(true);
    expect(await fs.readFile(carta, 'utf8')).toBe('Estimada Ana');

    const lista = await accion('pc_deshacer', {});
    // One copy for each change that succeeded: the write and the two undos. The refused call adds
    // none.
    expect(lista.resumen).toBe('3 copias guardadas');
  });
});
