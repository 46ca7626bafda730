// De punta a punta: las herramientas de archivos pasan por el motor de verdad, con la
// comprobación de rutas, las preguntas por clase y el almacén de copias.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearModulos } from '../agente/modulos';
import { crearArchivos } from '../../main/herramientas/archivos';
import { crearCopias } from '../../main/herramientas/copias';
import { rutaSegura } from '../../main/salvaguardas/rutas';
import { rutaVisible } from '../../main/salvaguardas/rutas-base';
import { montarMotor } from '../agente/motor';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearCasa, type Arbol, type CasaDePrueba } from '../salvaguardas/disco';
import { procesosDePrueba } from '../plataforma/procesos';

/**
 * Each call to montar adds its house here. splice(0) hands over the whole list and empties it in
 * one go, so a house is deleted after its own test, even a failed one, and not again after the
 * next.
 */
const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/**
 * The order counts: the first test compares this list, position by position, with the first ten
 * definitions the registry offers.
 */
const NOMBRES = [
  'pc_listar_carpeta',
  'pc_buscar_archivos',
  'pc_leer_archivo',
  'pc_escribir_texto',
  'pc_crear_carpeta',
  'pc_mover_archivos',
  'pc_copiar_archivos',
  'pc_enviar_a_papelera',
  'pc_abrir_archivo',
  'pc_mostrar_en_carpeta',
];

function montar(arbol: Arbol) {
  // The trash folder goes after the spread, so it wins over an entry of the same name in the
  // test's tree. It lies inside the house and disappears with it.
  const casa = crearCasa({ ...arbol, '.papelera': 'carpeta' });
  casas.push(casa);
  const enlaces = crearPlataformaFalsa().enlaces;
  // These links come from a different fake platform than the one given to crearModulos below. The
  // tests look at enPapelera on this object because it is the one the file tools receive.
  enlaces.carpetaPapelera = casa.en('.papelera');
  // The same store serves the modules and the engine's services. With two separate stores, the
  // copy kept before a write would not be where pc_deshacer looks for it.
  const copias = crearCopias({
    carpetaDatos: path.join(casa.base, 'datos'),
    espacioLibre: async () => undefined,
  });
  const archivos = crearArchivos({ enlaces });
  const montado = montarMotor(
    crearModulos({ procesos: procesosDePrueba(), plataforma: crearPlataformaFalsa(), archivos, copias }),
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
  // Numbers the actions a1, a2 and so on, so that no two actions of one engine share an id. Each
  // montar starts again from one.
  let n = 0;
  const accion = (nombre: string, argumentos: Record<string, unknown>) =>
    montado.motor.ejecutarAccion({ id: `a${++n}`, nombre, argumentos }, { carpetaPersonal: casa.casa });
  return { ...montado, casa, enlaces, archivos, accion };
}

describe('el módulo de archivos en el motor', () => {
  it('ofrece sus diez herramientas primero y en su orden, con la clase de cada una', async () => {
    const { registro, archivos } = montar({});
    const nombres = (await registro.definicionesActivas()).map((d) => d.function.name);
    expect(nombres.slice(0, 10)).toEqual(NOMBRES);
    // Comparing objects ignores order, so this checks only which class goes with which name; the
    // order was settled just above.
    expect(Object.fromEntries(archivos.herramientas.map((h) => [h.nombre, h.clase]))).toEqual({
      pc_listar_carpeta: 'leer',
      pc_buscar_archivos: 'leer',
      pc_leer_archivo: 'leer',
      pc_escribir_texto: 'modificar',
      pc_crear_carpeta: 'crear',
      pc_mover_archivos: 'mover_en_masa',
      pc_copiar_archivos: 'crear',
      pc_enviar_a_papelera: 'borrar',
      pc_abrir_archivo: 'crear',
      pc_mostrar_en_carpeta: 'leer',
    });
    expect(archivos.herramientas.some((h) => h.ajusteNecesario || h.sistemas || h.requiere)).toBe(false);
    expect(Object.isFrozen(archivos)).toBe(true);
  });

  it('sustituir un texto deja una copia que pc_deshacer devuelve', async () => {
    const { accion, casa } = montar({ 'Documents/lista.txt': 'leche' });
    const escrito = await accion('pc_escribir_texto', { ruta: 'Documents/lista.txt', contenido: 'pan' });
    expect(escrito).toMatchObject({
      exito: true,
      resultado: { accion: 'sustituido', copia_para_deshacer: true },
    });
    const ruta = casa.en('Documents', 'lista.txt');
    expect(await fs.readFile(ruta, 'utf8')).toBe('pan');
    // The file must hold «pan» before this step; otherwise finding «leche» afterwards would prove
    // nothing about undoing.
    expect((await accion('pc_deshacer', { ultima: true })).exito).toBe(true);
    expect(await fs.readFile(ruta, 'utf8')).toBe('leche');
  });

  it('antes de la papelera siempre pregunta, y si la persona dice que no, no tira nada', async () => {
    const { accion, servicios, enlaces, casa } = montar({ 'Documents/viejo.txt': 'x' });
    // The answer has to be queued before the action runs, because the question comes up while the
    // action is still being awaited.
    servicios.respuestas.push(false);
    const no = await accion('pc_enviar_a_papelera', { rutas: ['Documents/viejo.txt'] });
    expect(no).toMatchObject({ exito: false, resultado: { cancelado: true } });
    expect(servicios.preguntas[0]).toMatchObject({ titulo: '¿Mover a la papelera?', peligro: 'alto' });
    expect(enlaces.enPapelera).toEqual([]);

    servicios.respuestas.push(true);
    // Here rutas is a bare string, while the refused call passed a list: the tool takes both
    // forms.
    const si = await accion('pc_enviar_a_papelera', { rutas: 'Documents/viejo.txt' });
    expect(si).toMatchObject({ exito: true, resumen: '«viejo.txt» está en la Papelera' });
    // Exactly one entry: the refused attempt added nothing, and the accepted one added the file
    // once.
    expect(enlaces.enPapelera).toEqual([casa.en('Documents', 'viejo.txt')]);
  });

  it('una ruta fuera de las carpetas permitidas llega al modelo como la frase de la comprobación', async () => {
    const { accion } = montar({});
    const r = await accion('pc_leer_archivo', { ruta: '/etc/hosts' });
    expect(r.exito).toBe(false);
    expect((r.resultado as { error: string }).error).toMatch(/^Esa es una carpeta del sistema/);
  });
});
