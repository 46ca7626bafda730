// El uso remoto en Chromium contra la copia del servicio: el canal del equipo, las acciones que
// llegan por él corridas de verdad una tras otra, el aviso con «Parar» y las esperas entre intentos.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CANALES } from '../../comun/canales';
import { etiquetaEnCurso } from '../../renderer/nucleo/vocabulario';
import { iniciarArnes, violaciones, type Arnes, type ContextoPrueba } from './arnes';

let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
// The optional call covers a failed start: if beforeAll throws, arnes is still undefined and the
// teardown adds no second error.
afterAll(() => arnes?.cerrar());

const canales = () =>
  arnes.servicio.control.registro().filter((r) => r.metodo === 'POST' && r.ruta === '/equipos/canal');

/**
 * Signs in, saves the settings and only then opens the page, so its first reading already finds
 * them. The antes hook runs once c.abrir has resolved, before the test gets the page.
 */
async function abrir(
  c: ContextoPrueba,
  ajustes: { usoRemoto: boolean; activado: boolean },
  antes?: (p: Page) => Promise<void>,
): Promise<Page> {
  await arnes.entrar(c);
  // Encender el uso remoto lo pregunta el programa en un cuadro nativo: se contesta que sí.
  if (ajustes.usoRemoto) c.anfitrion.plataforma.guionCuadros.push(0);
  await c.anfitrion.programa.ajustes.guardarAjustes(ajustes);
  const abierta = await c.abrir('principal', '/index.html#remoto');
  if (antes) await antes(abierta);
  return abierta;
}

describe('el uso remoto', () => {
  it('abre el canal, corre las acciones en orden y «Parar» corta la que corre', async () => {
    const c = await arnes.nuevoContexto();
    // Lo que la página pide al proceso principal, y la primera acción retenida hasta que se suelte.
    const pedidas: string[] = [];
    const definiciones: unknown[] = [];
    // Starts as an empty function so that it has a value for the type checker; the promise
    // executor on the next line runs at once and puts the real resolver in its place.
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((r) => (soltar = r));
    const ipc = c.anfitrion.plataforma.ipc;
    // The original is kept, bound to its object, before the property is replaced; otherwise the
    // wrapper would end up calling itself.
    const invocar = ipc.invocar.bind(ipc);
    ipc.invocar = async (canal, remitente, ...valores) => {
      if (canal === CANALES.agenteEjecutar) {
        const { nombre, remoto } = valores[0] as { nombre: string; remoto?: boolean };
        // A call with remoto set is noted as "pc_crear_carpeta remota", and one without it as the
        // bare name, so the lists compared below also check that flag. The note comes before the
        // wait, so a held action already counts as started.
        pedidas.push(`${nombre}${remoto ? ' remota' : ''}`);
        if (nombre === 'pc_crear_carpeta') await retenida;
      } else if (canal === CANALES.agenteCancelar) pedidas.push('cancelar');
      else if (canal === CANALES.agenteDefiniciones) definiciones.push(valores[0]);
      return invocar(canal, remitente, ...valores);
    };
    const pagina = await abrir(c, { usoRemoto: true, activado: true });
    await expect.poll(() => canales().length).toBe(1);
    const cuerpo = canales()[0].cuerpo as Record<string, unknown>;
    expect(Object.keys(cuerpo)).toEqual(['nombre', 'herramientas_pc', 'entorno_pc']);
    const nombres = (cuerpo.herramientas_pc as { function: { name: string } }[]).map((d) => d.function.name);
    expect(nombres).toContain('pc_listar_carpeta');
    // Comparing the filtered list with an empty one, rather than a boolean, makes a failure print
    // the names that slipped in.
    expect(nombres.filter((n) => n.startsWith('pc_codigo_'))).toEqual([]);
    expect(cuerpo.entorno_pc).not.toHaveProperty('proyecto_local');
    expect(typeof cuerpo.nombre).toBe('string');
    // Abrir el canal solo refresca la lista: no cuenta como un mensaje nuevo.
    expect(definiciones).toEqual([{ refresco: true }]);

    const { control } = arnes.servicio;
    const chat = '6f0c8e52-1d7a-4d59-9a57-5f2f9c1e0b11';
    const primera = control.inyectarAccion({
      nombre: 'pc_crear_carpeta',
      argumentos: { ruta: '~/Documents/Nueva' },
      chat_id: chat,
    });
    // Injected while the first action is still held, so it has to wait its turn. It carries no
    // chat_id, unlike the first, whose chat appears in the stop request.
    const segunda = control.inyectarAccion({ nombre: 'pc_listar_carpeta', argumentos: { ruta: '~' } });
    const aviso = pagina.getByRole('status');
    await aviso.getByText(etiquetaEnCurso('pc_crear_carpeta').toLowerCase()).waitFor();
    expect(await aviso.textContent()).toContain(
      '📱 Orvex está usando este ordenador porque se lo has pedido desde otro aparato: ',
    );
    await aviso.getByRole('button', { name: 'Parar' }).click();
    // The exact list also shows that the second action has not started: the cancellation is noted,
    // but the first call has not returned yet.
    await expect.poll(() => pedidas).toEqual(['pc_crear_carpeta remota', 'cancelar']);
    await expect
      .poll(() => control.registro().some((r) => r.metodo === 'POST' && r.ruta === `/chats/${chat}/detener`))
      .toBe(true);
    soltar();
    // Cada resultado se devuelve tal cual, y la segunda solo corre tras la primera.
    expect(await control.resultadoAccion(primera.id)).toHaveProperty('exito');
    // Stopping cuts only the running action: the first result just needs an exito field, whatever
    // its value, while this one must succeed.
    expect(await control.resultadoAccion(segunda.id)).toMatchObject({ exito: true });
    expect(pedidas).toEqual(['pc_crear_carpeta remota', 'cancelar', 'pc_listar_carpeta remota']);
    await aviso.waitFor({ state: 'detached' });
    expect(await violaciones(pagina)).toEqual([]);
    await c.cerrar();
  });

  it('sin el asistente encendido no abre canal; guardar los ajustes lo vuelve a mirar', async () => {
    const c = await arnes.nuevoContexto();
    const pagina = await abrir(c, { usoRemoto: true, activado: false });
    // Da tiempo a que el bucle lea los ajustes.
    await pagina.waitForFunction(() => document.readyState === 'complete');
    // An absence cannot be polled for, so the page gets a fixed 300 ms in which a channel request
    // could have shown up.
    await pagina.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(canales()).toHaveLength(0);
    await c.anfitrion.programa.ajustes.guardarAjustes({ activado: true });
    await pagina.evaluate(() =>
      (window as unknown as { orvexPrueba: { guardarAjustes: () => void } }).orvexPrueba.guardarAjustes(),
    );
    await expect.poll(() => canales().length).toBe(1);
    await c.cerrar();
  });

  it('un 500 se reintenta a los 2, 4 y 8 s; un 403 acaba los intentos', async () => {
    const c = await arnes.nuevoContexto();
    let estado = 500;
    let intentos = 0;
    // Registered before the page opens so that the first request is caught too. Attempts are
    // counted here because a request answered by the route does not reach the service or its log.
    await c.contexto.route(/\/api\/v1\/equipos\/canal$/, (ruta) => {
      intentos++;
      return ruta.fulfill({ status: estado, contentType: 'application/json', body: '{"error":"no"}' });
    });
    const pagina = await abrir(c, { usoRemoto: true, activado: true }, (p) => p.clock.install());
    await expect.poll(() => intentos).toBe(1);
    // Each pair is a clock jump and the total of attempts after it: 1900 ms falls short of the 2 s
    // wait, 100 more complete it, and then 4 s and 8 s bring the third and fourth.
    for (const [ms, esperados] of [
      [1900, 1],
      [100, 2],
      [4000, 3],
      [8000, 4],
    ] as const) {
      await pagina.clock.fastForward(ms);
      await expect.poll(() => intentos).toBe(esperados);
    }
    // The handler reads estado on each request, so the fifth attempt, due after 16 s, is the first
    // to receive the 403.
    estado = 403;
    await pagina.clock.fastForward(16_000);
    await expect.poll(() => intentos).toBe(5);
    await pagina.clock.fastForward(120_000);
    // Leaves a request set off by the long jump time to reach the handler before the count is
    // read.
    await pagina.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(intentos).toBe(5);
    await c.cerrar();
  });
});
