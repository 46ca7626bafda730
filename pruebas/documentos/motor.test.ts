// De punta a punta: el módulo de PDF en el motor de verdad, y la lectura de un PDF desde
// pc_leer_archivo, que la pasa a pc_leer_pdf.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearModulos } from '../agente/modulos';
import { crearAgenteDelPrograma } from '../../main/arranque/programa';
import { ajustesDePrueba } from '../agente/herramientas';
import type { ListaModulos } from '../../main/agente/registro';
import { crearArchivos } from '../../main/herramientas/archivos';
import { crearCopias } from '../../main/herramientas/copias';
import { rutaSegura } from '../../main/salvaguardas/rutas';
import { rutaVisible } from '../../main/salvaguardas/rutas-base';
import { montarMotor } from '../agente/motor';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearCasa, type Arbol, type CasaDePrueba } from '../salvaguardas/disco';
import { pdfConPaginas } from './pdf';
import { procesosDePrueba } from '../plataforma/procesos';

/**
 * Checks the PDF tools inside two assemblies. montar puts the module list into the test engine,
 * with real copies and path checks, and serves the tests on tool order and merging. The reading
 * test builds the agent with crearAgenteDelPrograma instead, because it is about how the program
 * itself connects pc_leer_archivo to pc_leer_pdf. Both work over temporary homes that are deleted
 * after each test.
 */
const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

function montar(arbol: Arbol) {
  const casa = crearCasa(arbol);
  casas.push(casa);
  const copias = crearCopias({
    carpetaDatos: path.join(casa.base, 'datos'),
    espacioLibre: async () => undefined,
  });
  const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa.casa });
  const archivos = crearArchivos({ enlaces: plataforma.enlaces });
  // «archivos» and «copias» are passed in ready-made. This way the copies object in the module
  // list is the same one whose functions the engine receives as services below.
  const modulos: ListaModulos = crearModulos({ procesos: procesosDePrueba(), plataforma, archivos, copias });
  const montado = montarMotor(modulos, {
    carpetaPersonal: casa.casa,
    plataforma,
    servicios: {
      rutaSegura,
      rutaVisible: (ruta, carpetaPersonal) => rutaVisible(ruta, carpetaPersonal),
      guardarCopia: copias.guardarCopia,
      anotarHuellas: copias.anotarHuellas,
    },
  });
  let n = 0;
  // The counter lives in this closure, so ids start at a1 for each assembly and do not repeat
  // within it.
  const accion = (nombre: string, argumentos: Record<string, unknown>) =>
    montado.motor.ejecutarAccion({ id: `a${++n}`, nombre, argumentos }, { carpetaPersonal: casa.casa });
  return { ...montado, casa, modulos, accion };
}

describe('el módulo de documentos en el motor', () => {
  it('va cuarto y ofrece sus herramientas en su orden', async () => {
    const { registro, modulos } = montar({});
    // Only the first four names are compared, so modules added after them do not break the test.
    expect(modulos.map(([nombre]) => nombre).slice(0, 4)).toEqual([
      'archivos',
      'programas',
      'sistema',
      'documentos',
    ]);
    const nombres = (await registro.definicionesActivas()).map((d) => d.function.name);
    // Filtering keeps the order in which the registry offers the tools, and the exact comparison
    // fails if one with «pdf» in its name is added, lost or moved.
    const pdf = nombres.filter((n) => /pdf/.test(n));
    expect(pdf).toEqual([
      'pc_crear_pdf',
      'pc_unir_pdf',
      'pc_extraer_paginas_pdf',
      'pc_leer_pdf',
      'pc_imagenes_a_pdf',
    ]);
  });

  it('pc_leer_archivo lee un PDF con pc_leer_pdf en el montaje del programa, con «desde» tal como venga', async () => {
    const datos = await pdfConPaginas(1, { textos: [['Texto del documento en PDF']] });
    const casa = crearCasa({ 'Documents/a.pdf': datos });
    casas.push(casa);
    const fuera = path.join(casa.base, 'fuera.pdf');
    // The same valid bytes are written outside the personal folder, so the refusal at the end can
    // only be due to the path.
    fs.writeFileSync(fuera, datos);
    const plataforma = crearPlataformaFalsa({
      carpetaPersonal: casa.casa,
      carpetas: { datos: path.join(casa.base, 'datos') },
    });
    // Settings are fixed and the variables are empty, so those of the machine running the test are
    // not passed to the agent.
    const agente = crearAgenteDelPrograma(plataforma, {
      procesos: procesosDePrueba(),
      ajustes: { leerAjustes: () => ajustesDePrueba(casa.casa), alCambiarAjustes: () => () => {} },
      variables: {},
    });
    let n = 0;
    const accion = (nombre: string, argumentos: Record<string, unknown>) =>
      agente.ejecutarAccion({ id: `a${++n}`, nombre, argumentos }, { carpetaPersonal: casa.casa });
    const directo = await accion('pc_leer_pdf', { ruta: 'Documents/a.pdf' });
    const leido = await accion('pc_leer_archivo', { ruta: 'Documents/a.pdf' });
    // The whole answers are compared, not just the text, so reading through pc_leer_archivo must
    // add nothing and lose nothing.
    expect(leido).toEqual(directo);
    expect(leido).toMatchObject({
      exito: true,
      resultado: { archivo: casa.en('Documents', 'a.pdf'), texto: 'Texto del documento en PDF' },
    });
    // «desde» arrives as a string and still counts as a number: «Texto » takes up positions 0 to
    // 5, so 6 begins at «del».
    expect(await accion('pc_leer_archivo', { ruta: 'Documents/a.pdf', desde: '6' })).toMatchObject({
      exito: true,
      resultado: { texto: 'del documento en PDF' },
    });
    // La ruta la comprueba pc_leer_archivo antes de pasarla: fuera de lo permitido no se lee.
    expect(await accion('pc_leer_archivo', { ruta: fuera })).toMatchObject({
      exito: false,
      resultado: { error: 'Esa es una carpeta del sistema y no la toco.' },
    });
  });

  it('junta dos PDF sin preguntar y da su resultado', async () => {
    const datos = await pdfConPaginas(2);
    // Both files hold the same two pages, which makes four in the result. The output takes its
    // name from the first path, «a», and a different name keeps the originals from being
    // overwritten.
    const { accion, casa } = montar({ 'Documents/a.pdf': datos, 'Documents/b.pdf': datos });
    expect(await accion('pc_unir_pdf', { rutas: ['Documents/a.pdf', 'Documents/b.pdf'] })).toMatchObject({
      exito: true,
      resultado: { archivo: casa.en('Documents', 'a (unido).pdf'), paginas: 4 },
      resumen: '2 PDF juntados en a (unido).pdf',
    });
  });
});
