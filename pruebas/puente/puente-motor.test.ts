// De la página al archivo y vuelta: la fábrica del puente, por un transporte, llega a los
// manejadores de verdad del proceso principal, que pasan la acción por la entrada, el registro
// y el motor de verdad; la herramienta cambia un archivo de una casa de prueba y pc_deshacer
// lo devuelve. Solo el anfitrión es de mentira.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearPuente } from '../../bridge/comun/puente';
import type { PuenteOrvex } from '../../comun/canales';
import { crearEntrada } from '../../main/puente/entrada';
import type { Herramienta } from '../../main/agente/tipos';
import { crearCopias } from '../../main/herramientas/copias';
import { crearPuente as crearManejadores } from '../../main/puente/puente';
import { rutaSegura } from '../../main/salvaguardas/rutas';
import { rutaVisible } from '../../main/salvaguardas/rutas-base';
import { crearSeguridad } from '../../main/puente/seguridad';
import { crearVentanas } from '../../main/ventanas/ventanas';
import { montarMotor, type MotorDePrueba } from '../agente/motor';
import type { VentanaFalsa } from '../plataforma/ventanas';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';
import { transporteDeVentana } from './transporte';

/**
 * Given both to `crearSeguridad` and to `crearVentanas`, so the two work from the same page
 * folder.
 */
const PAGINAS = '/Applications/Orvex.app/Contents/Resources/app/dist/renderer';

/**
 * The smallest tool that changes a file. It makes no copy of its own: undoing depends on the
 * services passed to the engine in `beforeEach`.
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
    ctx.progreso('Escribiendo…');
    // The path goes through the context first, which turns `~/Documents/carta.txt` into the file
    // inside the test house.
    await fs.writeFile(await ctx.rutaSegura(String(args.ruta)), String(args.texto));
    // A Date on purpose: the first test checks that the page receives it as ISO text.
    return { escrito: true, cuando: new Date('2025-05-06T07:08:09.000Z') };
  },
};

let casa: CasaDePrueba;
let montado: MotorDePrueba;
let principal: VentanaFalsa;
let orvex: PuenteOrvex;

// Everything is rebuilt for each test, from the inside out: files, engine, security and windows,
// entry, handlers, and last the page's side of the bridge. Each step uses pieces made before it.
beforeEach(() => {
  casa = crearCasa({ 'Documents/carta.txt': 'Querida Ana' });
  const copias = crearCopias({
    carpetaDatos: path.join(casa.base, 'datos'),
    espacioLibre: async () => undefined,
  });
  // The same `copias` goes in twice, as the module that offers `pc_deshacer` and as the service
  // that stores copies. With two separate objects the undo tool would not share the state of the
  // one that saved.
  montado = montarMotor(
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
  // One platform serves the engine, the windows, the handlers and the transport; that is how a
  // request from the page finds the handlers registered below.
  const { plataforma, registro, motor, ajustes } = montado;
  const seguridad = crearSeguridad({ so: 'macos', carpetaPaginas: PAGINAS, origenApi: 'https://orvex.app' });
  const ventanas = crearVentanas({
    plataforma,
    so: 'macos',
    empaquetado: true,
    carpetaDatos: path.join(casa.base, 'datos'),
    carpetaPaginas: PAGINAS,
    carpetaPuentes: '/bridge',
  });
  principal = ventanas.crearPrincipal() as VentanaFalsa;
  principal.pagina.cargada();
  // Each reader receives its own deep copy, so changing it does not touch the settings held by the
  // engine.
  const leerAjustes = () => structuredClone(ajustes);
  const entrada = crearEntrada({
    motor,
    equipo: plataforma.app,
    leerAjustes,
    leerToken: async () => null,
    origenApi: 'https://orvex.app',
    fijarRapida: (fijar) => ventanas.fijarRapida(fijar),
    refrescarBandeja: () => {},
  });
  // The handler table is emptied first, so the requests in these tests are answered by the
  // handlers registered just below.
  plataforma.ipc.manejadores.clear();
  crearManejadores({
    plataforma,
    leerToken: async () => null,
    guardarToken: async () => {},
    leerAjustes,
    // Stores nothing and gives back the current settings, enough for tests that never save.
    guardarAjustes: async () => leerAjustes(),
    definicionesActivas: (ctx) => registro.definicionesActivas(ctx),
    listaParaAjustes: () => registro.listaParaAjustes(),
    estadoPermisos: () => ({ accesibilidad: 'no', pantalla: 'no', microfono: 'no' }),
    pedirPermiso: async () => {},
    comprobarActualizaciones: async () => ({ hay: false }),
    instalarActualizacion: async () => {},
    estadoActualizacion: () => ({ fase: 'al-dia' }),
    activarProyecto: () => {},
    // The rejection is returned rather than thrown, and its message would make an unexpected call
    // easy to recognise.
    resumenProyecto: async () => Promise.reject(new Error('sin proyectos aquí')),
    rutaSegura,
    entrada,
    ventanas,
    seguridad,
  }).registrarIpc();
  // The bridge is tied to the main window: its requests arrive as coming from that window's page.
  orvex = crearPuente(transporteDeVentana(plataforma, principal));
});

// Removes the folder on disk that `crearCasa` made for this test.
afterEach(() => casa.borrar());

describe('de la página al motor por el puente', () => {
  it('ofrece, ejecuta con progreso, y deshace', async () => {
    const nombres = (await orvex.agente.definiciones()).map((d) => d.function.name);
    expect(nombres).toEqual(expect.arrayContaining(['pc_escribir_prueba', 'pc_deshacer']));

    const progreso: string[] = [];
    // Listening starts before the action, or the first notice, which is the one checked, could be
    // missed.
    orvex.agente.alProgreso((t) => progreso.push(t));
    const carta = casa.en('Documents', 'carta.txt');
    const escrito = await orvex.agente.ejecutar({
      id: 'a1',
      nombre: 'pc_escribir_prueba',
      argumentos: { ruta: '~/Documents/carta.txt', texto: 'Estimada Ana' },
    });
    // `toMatchObject` leaves the summary out of the check; what matters is that the date crossed
    // the bridge as text.
    expect(escrito).toMatchObject({
      exito: true,
      resultado: { escrito: true, cuando: '2025-05-06T07:08:09.000Z' },
    });
    // Read straight from disk, so the check does not rest on what the tool says it did.
    expect(await fs.readFile(carta, 'utf8')).toBe('Estimada Ana');
    // El avance llega a la página que pidió (el motor lo espacia: aquí, el de la copia).
    expect(progreso[0]).toBe('Guardando una copia para poder deshacerlo…');

    // Here the arguments travel as JSON text, while the previous call sent an object; the bridge
    // has to accept both forms.
    const deshecho = await orvex.agente.ejecutar({
      id: 'a2',
      nombre: 'pc_deshacer',
      argumentos: '{"ultima": true}',
    });
    expect(deshecho).toMatchObject({
      exito: true,
      resumen: 'Recuperada la versión anterior de «carta.txt»',
      resultado: { recuperados: ['Documentos › carta.txt'] },
    });
    expect(await fs.readFile(carta, 'utf8')).toBe('Querida Ana');
    // Undoing is an action like any other and leaves its own line, after the one for the writing.
    expect(montado.diario.lineas.map((l) => l.herramienta)).toEqual(['pc_escribir_prueba', 'pc_deshacer']);
  });

  it('una petición mal formada vuelve como resultado y no deja línea en el diario', async () => {
    // The promise resolves with a failed result instead of rejecting, so the page can treat it
    // like any other outcome.
    await expect(orvex.agente.ejecutar({ id: 'a1', nombre: 'PC_MAL' })).resolves.toEqual({
      exito: false,
      resultado: { error: 'La petición del asistente no es válida.' },
      resumen: 'Petición no válida',
    });
    expect(montado.diario.lineas).toEqual([]);
  });

  it('desde una página ajena en la misma ventana, nada llega al motor', async () => {
    // Same platform, same window and same handlers; only the page address differs, so the refusal
    // comes from that address.
    const ajena = crearPuente(
      transporteDeVentana(montado.plataforma, principal, { url: 'https://malo.test/' }),
    );
    await expect(ajena.agente.ejecutar({ id: 'a1', nombre: 'pc_deshacer' })).resolves.toEqual({
      exito: false,
      resultado: { error: 'No se ha podido comunicar con el asistente del PC.' },
      resumen: 'No se ha podido hacer',
    });
    // The same refusal shows in two ways: `ejecutar` turns it into a failed result, while reading
    // the settings rejects.
    await expect(ajena.ajustes.leer()).rejects.toThrow('Petición no permitida.');
    expect(montado.diario.lineas).toEqual([]);
  });

  it('la lista de ajustes y el entorno cruzan el puente', async () => {
    const fichas = await orvex.agente.herramientas();
    // Looked up by name, so the order of the list is free to change.
    expect(fichas.find((f) => f.nombre === 'pc_deshacer')).toMatchObject({ activa: true, disponible: true });
    // The personal folder is the temporary test house, which shows that the value comes from the
    // mounted platform.
    await expect(orvex.entorno()).resolves.toMatchObject({ so: 'macos', carpeta_personal: casa.casa });
  });
});
