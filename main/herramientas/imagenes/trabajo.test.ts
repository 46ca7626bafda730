/*
 * Checks how image work behaves when it is handed to a separate process: reuse across a batch,
 * memory and time limits, crashes, stopping, and the file checks the worker repeats by itself.
 * Most cases go through cargarImagen or a whole tool with a fake process port, which either does
 * the work or follows a script and counts starts, messages and kills. The last group calls
 * hacerImagen directly, with no process in between. The cases share a temporary folder, so each
 * uses its own file names.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { muestra } from '../../../pruebas/imagenes/muestras';
import { montarImagenes } from '../../../pruebas/imagenes/modulo';
import { crearProcesosTrabajoFalsos } from '../../../pruebas/plataforma/procesos-trabajo';
import { crearVentanasOcultasFalsas } from '../../../pruebas/plataforma/ventanas-ocultas';
import type { ProcesoTrabajo, PuertoProcesosTrabajo } from '../../plataforma';
import { MENSAJE_PARADO } from '../../salvaguardas/lectores';
import { acabarTrabajosLibres } from '../../salvaguardas/trabajos';
import { enTrama } from '../../salvaguardas/tramas';
import { crearAislamiento } from './aislada';
import {
  MARGEN_ACCION_MS,
  PLAZO_ACCION_MS,
  TIEMPO_BIBLIOTECA_MS,
  TIEMPO_CONVERSION_MS,
  TIEMPO_RETOQUE_MS,
} from './limites';
import { cargarImagen, demasiadaMemoria, tardaDemasiado } from './lectura';
import { hacerImagen } from './pixeles';

const carpeta = mkdtempSync(path.join(os.tmpdir(), 'orvex-trabajo-imagenes-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));
// Restored after every test, so that a failure halfway through the fake-clock case does not freeze
// the clocks of the following ones.
afterEach(() => vi.useRealTimers());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- se leen campos sueltos del resultado
type Resultado = { exito: boolean; resultado: Record<string, any>; resumen: string };

/**
 * Un proceso de trabajo que contesta lo que diga `responder` a los 15 s (o nunca, o se cae al
 * recibir el trabajo si dice «caer») y anota si se mata.
 */
function procesoDoble(responder?: (mensaje: unknown) => unknown) {
  // Shared by every process this port starts, so the counts are totals across attempts and not per
  // process.
  const anotado = { mensajes: [] as unknown[], matados: 0, iniciados: 0 };
  const puerto: PuertoProcesosTrabajo = {
    async iniciar(): Promise<ProcesoTrabajo> {
      anotado.iniciados++;
      // They start as empty functions and are replaced when the caller registers its own. The
      // delayed answers look the variable up when they fire, so a listener registered after
      // sending still receives them.
      let alSalida: (trozo: Uint8Array) => void = () => {};
      let alSalir: (c: number | null) => void = () => {};
      return {
        enviar(m) {
          anotado.mensajes.push(m);
          const valor = responder?.(m);
          // The exit is put off to a later turn, so enviar returns first and the crash arrives
          // with the work already under way.
          if (valor === 'caer') setImmediate(() => alSalir(1));
          else if (valor !== undefined)
            setTimeout(() => alSalida(enTrama('fin', { fin: true, ok: true, valor })), 15_000);
        },
        alSalida: (o) => void (alSalida = o),
        alSalir: (o) => void (alSalir = o),
        memoria: async () => undefined,
        matar() {
          anotado.matados++;
          // Killing also announces the exit, with null as there is no exit code, so whoever waits
          // for the end of the process is not left hanging.
          alSalir(null);
        },
      };
    },
  };
  return { puerto, anotado };
}

describe('las imágenes se trabajan en su proceso aparte', () => {
  it('una tanda usa un solo proceso, que espera la siguiente imagen, y escribe lo de siempre', async () => {
    const puerto = crearProcesosTrabajoFalsos();
    const png = await muestra('png', 30, 20, { r: 1, g: 2, b: 3, alpha: 0.5 });
    const m = montarImagenes({ 'a.png': png, 'b.png': png, 'c.png': png }, { trabajos: puerto });
    try {
      const r = (await m.ejecutar('pc_convertir_imagenes', {
        rutas: ['a.png', 'b.png', 'c.png'],
        formato: 'png',
      })) as Resultado;
      expect(r.resumen).toBe('3 imágenes convertidas a PNG en «convertidas»');
      // Three images and a single start: this is what proves the process is reused and not created
      // for each image.
      expect(puerto.arrancados).toBe(1);
      // Acabada la tanda, sigue un rato esperando otro trabajo; luego se acaba.
      expect(puerto.vivos()).toBe(1);
    } finally {
      // The idle process would otherwise stay alive after the test. It runs in the finally block
      // so that it also happens when an expectation fails.
      acabarTrabajosLibres();
      m.c.borrar();
    }
  });

  it('uno que pasa de su memoria se mata y la tanda sigue con una frase para esa imagen', async () => {
    const real = crearProcesosTrabajoFalsos();
    // Mide como si cada proceso ocupara 3 GiB, y su respuesta llega tarde: antes se mide.
    const inflado: PuertoProcesosTrabajo = {
      async iniciar(guion, opciones) {
        const p = await real.iniciar(guion, opciones);
        // Everything not overridden comes from the underlying fake, so a kill reaches it and shows
        // up in real.vivos().
        return {
          ...p,
          alSalida: (oyente) => p.alSalida((trozo) => setTimeout(() => oyente(trozo), 1000)),
          memoria: async () => 3 * 1024 ** 3,
        };
      },
    };
    const m = montarImagenes({ 'a.gif': await muestra('gif', 30, 20) }, { trabajos: inflado });
    try {
      await expect(m.ejecutar('pc_convertir_imagenes', { rutas: ['a.gif'] })).rejects.toThrow(
        demasiadaMemoria('a.gif'),
      );
      // Waits instead of checking at once, because the rejection may arrive before the process has
      // finished.
      await vi.waitFor(() => expect(real.vivos()).toBe(0));
    } finally {
      m.c.borrar();
    }
  });

  it('el plazo de la biblioteca es uno para todos los intentos de una imagen', async () => {
    // setImmediate is left out of the list on purpose: hasta relies on it to let real file reading
    // progress while the faked clocks stand still.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    // La biblioteca tarda 15 s en decir que no la abre; la ventana la dibuja; el segundo
    // intento no contesta: tiene solo lo que queda de los 20 s, no otros 20.
    let intentos = 0;
    // The first message gets its refusal after 15 s of fake time; from the second on the answer is
    // undefined, which procesoDoble treats as silence.
    const { puerto, anotado } = procesoDoble(() => (++intentos === 1 ? { noSeAbre: true } : undefined));
    const png = await muestra('png', 3, 2);
    const ventanas = crearVentanasOcultasFalsas({
      alEjecutar: () => `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
    });
    const ruta = path.join(carpeta, 'rara.png');
    writeFileSync(ruta, png);
    const dep = {
      aislamiento: crearAislamiento(() => ventanas),
      ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
      trabajos: () => puerto,
    };
    let error: unknown;
    // The catch is attached at once, so the rejection is never left unhandled while the clock is
    // moved, and error can be inspected with the load still pending.
    const carga = cargarImagen(dep, { so: 'macos', señal: new AbortController().signal }, ruta).catch(
      (e: unknown) => (error = e),
    );
    // Lo que no son relojes (leer el archivo, la ventana) sigue solo; se espera sin mover el reloj.
    const hasta = async (n: number) => {
      // Counts messages sent to the process: reaching n means that attempt n has begun, and only
      // then does moving the clock make sense.
      while (anotado.mensajes.length < n) await new Promise((r) => setImmediate(r));
    };
    await hasta(1);
    await vi.advanceTimersByTimeAsync(15_000);
    await hasta(2);
    // Leaves the total 500 ms short of the limit: 15 s plus 4.5 s out of 20. There must be no
    // error yet.
    await vi.advanceTimersByTimeAsync(TIEMPO_BIBLIOTECA_MS - 15_000 - 500);
    expect(error).toBeUndefined();
    // Crosses the limit by 500 ms. If the second attempt had a full allowance of its own, it would
    // last until 35 s and error would still be undefined here.
    await vi.advanceTimersByTimeAsync(1000);
    await carga;
    expect((error as Error).message).toBe(tardaDemasiado('rara.png'));
    expect(anotado.matados).toBeGreaterThanOrEqual(1);
  });

  it('un proceso que se cae con la imagen la da por dañada, y el siguiente intento arranca otro', async () => {
    const { puerto, anotado } = procesoDoble(() => 'caer');
    const ruta = path.join(carpeta, 'rompe.jpg');
    writeFileSync(ruta, await muestra('jpeg', 3, 2));
    const dep = {
      aislamiento: crearAislamiento(() => crearVentanasOcultasFalsas()),
      // With sips failing and no answer prepared for the windows, no other decoder rescues the
      // image and the final message is the one for a damaged file.
      ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
      trabajos: () => puerto,
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A function and not a promise, because the same load is started twice.
    const carga = () => cargarImagen(dep, { so: 'windows', señal: new AbortController().signal }, ruta);
    await expect(carga()).rejects.toThrow(
      'No he podido abrir «rompe.jpg»: puede que esté dañada o incompleta.',
    );
    await expect(carga()).rejects.toThrow('puede que esté dañada');
    // One message and one start per load: the crashed process is not reused, and the image is not
    // sent to a second process within the same load.
    expect([anotado.mensajes.length, anotado.iniciados]).toEqual([2, 2]);
    // La causa va al registro, no a la persona.
    expect(error).toHaveBeenCalledWith(
      '[imagenes] El trabajo aparte ha fallado:',
      expect.stringContaining('caido'),
    );
    error.mockRestore();
  });

  it('un retoque, que es una sola imagen, tiene más plazo y aun así acaba antes del corte', () => {
    // La ventana (dos pasos), sips y la biblioteca, más lo que la acción hace fuera.
    expect(3 * TIEMPO_CONVERSION_MS + TIEMPO_RETOQUE_MS + MARGEN_ACCION_MS).toBeLessThanOrEqual(
      PLAZO_ACCION_MS,
    );
    expect(TIEMPO_RETOQUE_MS).toBeGreaterThan(TIEMPO_BIBLIOTECA_MS);
  });

  it('parar la acción mata el trabajo y lo dice', async () => {
    // Without responder the process never answers, so the load can only end through the stop
    // signal.
    const { puerto, anotado } = procesoDoble();
    const ruta = path.join(carpeta, 'parada.png');
    writeFileSync(ruta, await muestra('png', 3, 2));
    const parada = new AbortController();
    const dep = {
      aislamiento: crearAislamiento(() => crearVentanasOcultasFalsas()),
      ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
      trabajos: () => puerto,
    };
    const carga = cargarImagen(dep, { so: 'macos', señal: parada.signal }, ruta);
    // The stop has to arrive with the work already sent; aborting earlier would test a different
    // path, with no process to kill.
    await vi.waitFor(() => expect(anotado.mensajes).toHaveLength(1));
    parada.abort();
    await expect(carga).rejects.toThrow(MENSAJE_PARADO);
    expect(anotado.matados).toBe(1);
  });
});

describe('el trabajo lee el archivo como el proceso principal', () => {
  it.each([
    ['un enlace puesto en lugar de la imagen', 'enlace.png', 'ha pasado a ser un enlace a otro sitio'],
    ['una tubería con nombre', 'tuberia.png', 'no es un archivo normal'],
  ])('%s se rechaza sin abrirlo', async (_caso, nombre, frase) => {
    // Each case creates its own kind of entry at this path; the pipe needs the mkfifo command, so
    // this runs only on systems that have it.
    const ruta = path.join(carpeta, nombre);
    if (nombre === 'enlace.png') {
      writeFileSync(path.join(carpeta, 'fuera.png'), await muestra('png', 3, 2));
      // The target is a perfectly valid PNG, so the rejection can only come from the link itself
      // and not from the content.
      symlinkSync(path.join(carpeta, 'fuera.png'), ruta);
    } else execFileSync('mkfifo', [ruta]);
    // A pipe with nobody writing to it would block a plain open for reading, so an answer arriving
    // at all is part of what is checked.
    await expect(
      hacerImagen({ tipo: 'imagen', fuente: { ruta }, extension: '.png', nombre, so: 'macos', pedido: {} }),
    ).rejects.toThrow(frase);
  });

  it('mira otra vez la cabecera de los bytes que lee', async () => {
    // Un GIF diminuto que declara un fotograma de 30000×30000: se rechaza antes de decodificar.
    const ruta = path.join(carpeta, 'bomba.gif');
    const gif = new Uint8Array([
      ...Buffer.from('GIF89a'),
      ...[10, 0, 10, 0, 0, 0, 0],
      ...[0x2c, 0, 0, 0, 0, 0x30, 0x75, 0x30, 0x75, 0],
      ...[2, 2, 0x44, 0x01, 0, 0x3b],
    ]);
    writeFileSync(ruta, gif);
    // The source is a path, so hacerImagen reads the bytes itself and has to check their header
    // before decoding. The pattern asks for the file name and the word about size, which tells
    // this refusal apart from a plain decoding failure, where the result would be noSeAbre and not
    // an error.
    await expect(
      hacerImagen({
        tipo: 'imagen',
        fuente: { ruta },
        extension: '.gif',
        nombre: 'bomba.gif',
        so: 'macos',
        pedido: {},
      }),
    ).rejects.toThrow(/bomba\.gif.*enorme/);
  });
});
