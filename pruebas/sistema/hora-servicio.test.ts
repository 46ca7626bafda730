// De punta a punta: la copia del servicio pide la hora, el motor de verdad ofrece y ejecuta
// pc_hora_y_fecha del módulo de sistema, y la respuesta del servicio sigue con su resumen.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearAgente, serviciosReales } from '../../main/agente';
import { crearDiario } from '../../main/agente/diario';
import { crearModulos } from '../agente/modulos';
import { crearCopias } from '../../main/herramientas/copias';
import { crearSistema } from '../../main/herramientas/sistema';
import { crearDialogoConfirmacion } from '../../main/salvaguardas/confirmar';
import { ClienteOrvex } from '../../renderer/cliente';
import type { EventoFlujo } from '../../renderer/cliente/tipos';
import { ajustesDePrueba } from '../agente/herramientas';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearServicio, type Servicio } from '../servicio/servidor';
import { procesosDePrueba } from '../plataforma/procesos';

const CUENTA = { email: 'lucia@prueba.test', clave: 'clave de prueba de la hora', nombre: 'Lucía' };

let s: Servicio;
let raiz: string;
beforeAll(async () => {
  // One service is shared by the whole file. The client below takes its address from `s.base`, so
  // this must finish before a test starts.
  s = await crearServicio({ cuentas: [CUENTA], alCodigo: () => undefined });
  raiz = await mkdtemp(path.join(os.tmpdir(), 'orvex-hora-'));
});
afterAll(async () => {
  await s.cerrar();
  await rm(raiz, { recursive: true, force: true });
});

describe('la hora pedida por el servicio', () => {
  it('el motor ejecuta pc_hora_y_fecha y el servicio contesta con su resumen', async () => {
    const casa = path.join(raiz, 'casa');
    const datos = path.join(raiz, 'datos');
    const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } });
    const ajustes = ajustesDePrueba(casa);
    const copias = crearCopias({ carpetaDatos: datos });
    const sistema = crearSistema({
      procesos: procesosDePrueba(),
      plataforma: () => plataforma,
      // Months count from 0, so this is 1 January at 08:05:09 UTC. Madrid is one hour ahead in
      // winter, which gives the 09:05 expected in the summary. Changing the clock or the zone
      // means changing `resumen` too.
      ahora: () => new Date(Date.UTC(2021, 0, 1, 8, 5, 9)),
      zona: () => 'Europe/Madrid',
    });
    const diario = crearDiario(() => datos);
    const agente = crearAgente({
      modulos: crearModulos({ procesos: procesosDePrueba(), plataforma, copias, sistema }),
      plataforma,
      // Each read gets its own copy, so nothing the agent does to it reaches `ajustes`, which is
      // read again below for `carpetas_permitidas`.
      leerAjustes: () => structuredClone(ajustes),
      ajustesPorDefecto: ajustesDePrueba,
      servicios: serviciosReales({ dialogo: crearDialogoConfirmacion({ plataforma }), copias }),
      diario,
    });

    // The client is built before there is a session. `obtenerToken` reads this variable when
    // called, so assigning it after `entrar` is enough to authenticate later requests.
    let token: string | null = null;
    const cliente = new ClienteOrvex({
      base: s.base,
      obtenerToken: () => token,
      plataforma: 'escritorio',
      directo: true,
      alCaducarSesion: () => undefined,
    });
    token = (await cliente.entrar(CUENTA.email, CUENTA.clave, 'App de escritorio en macOS')).token;
    const chat = await cliente.crearChat();

    const definiciones = await agente.registro.definicionesActivas({});
    expect(definiciones.map((d) => d.function.name)).toEqual(
      expect.arrayContaining([
        'pc_info_equipo',
        'pc_escribir_portapapeles',
        'pc_notificar',
        'pc_hora_y_fecha',
      ]),
    );
    const eventos: EventoFlujo[] = [];
    // The event callback does not wait for the action. Its promises are kept here so that the
    // stream can go on being read while the action runs.
    const respuestas: Promise<unknown>[] = [];
    await cliente.enviarMensaje(
      chat.id,
      '¿Qué hora es?',
      [],
      (e) => {
        eventos.push(e);
        if (e.tipo !== 'accion_pc') return;
        // The event's id goes both to the engine and back to the service, which ties the answer to
        // the action that was asked for.
        respuestas.push(
          agente
            .ejecutarAccion({ id: e.id, nombre: e.nombre, argumentos: e.argumentos })
            .then((r) => cliente.responderAccionPc(e.id, r)),
        );
      },
      undefined,
      false,
      {
        herramientas_pc: definiciones,
        entorno_pc: {
          so: 'macos',
          version_so: '14.5',
          version_app: '1.0.0',
          carpeta_personal: casa,
          carpetas_permitidas: ajustes.carpetasPermitidas,
          nombre_equipo: 'equipo-prueba',
        },
      },
    );
    // `enviarMensaje` does not await these promises, so a failure while running the action or
    // delivering its result surfaces here.
    await Promise.all(respuestas);
    // The diary lives under `raiz`, so its pending writes must end before `afterAll` deletes that
    // folder.
    await diario.vaciar();

    const resumen = 'viernes, 1 de enero de 2021, 09:05';
    // If no tool ended, `find` gives undefined and the match fails.
    expect(eventos.find((e) => e.tipo === 'herramienta' && e.estado === 'fin')).toMatchObject({
      nombre: 'pc_hora_y_fecha',
      exito: true,
      resumen,
    });
    // The cast checks nothing at run time: the assertions below rely on the last event being the
    // one that carries the message.
    const fin = eventos.at(-1) as Extract<EventoFlujo, { tipo: 'fin' }>;
    expect(fin.mensaje.contenido).toContain(resumen);
    // Exact equality also rules out a second tool call or unexpected arguments.
    expect(fin.mensaje.herramientas).toEqual([
      { nombre: 'pc_hora_y_fecha', argumentos: {}, resultado_resumen: resumen, exito: true },
    ]);
  });
});
