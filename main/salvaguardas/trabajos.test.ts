/*
 * Runs jobs in separate processes and checks what ejecutarTrabajo gives back, and whether the
 * process survives, when a job answers, fails, hangs, grows, dies or sends too much. A small
 * script written to a temporary folder plays the worker, choosing its behaviour from the «hacer»
 * field and writing its frames by hand. Every test goes through one shared port, whose counts of
 * live and started processes carry over from test to test. That is why tests wait for the live
 * count to reach zero, or release idle processes, before they end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serialize } from 'node:v8';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { crearProcesosTrabajoFalsos } from '../../pruebas/plataforma/procesos-trabajo';
import { ErrorAgente } from './errores';
import {
  acabarTrabajosLibres,
  ejecutarTrabajo,
  FalloTrabajo,
  TRABAJO_DEMASIADO_GRANDE,
  type PeticionTrabajo,
} from './trabajos';

// Un guion de trabajo de prueba que hace lo que se le pide: contestar, colgarse, crecer, morir,
// o mandar mensajes enormes. Escribe sus tramas a mano: una letra, el largo y el mensaje.
const GUION = `
const v8 = require('node:v8');
const trama = (letra, largo) => {
  const c = Buffer.alloc(5);
  c[0] = letra.charCodeAt(0);
  c.writeUInt32BE(largo, 1);
  return c;
};
const enviar = (m, letra = m.fin ? 'f' : 'a') => {
  const cuerpo = v8.serialize(m);
  process.stdout.write(Buffer.concat([trama(letra, cuerpo.length), cuerpo]));
};
// Anuncia un mensaje de tantos MiB y lo va escribiendo a trozos, hasta que lo maten.
const enorme = (letra, mib) => {
  const trozo = Buffer.alloc(1024 * 1024, 120);
  let quedan = mib;
  const seguir = () => {
    while (quedan-- > 0) if (!process.stdout.write(trozo)) return process.stdout.once('drain', seguir);
  };
  process.stdout.write(trama(letra, mib * 1024 * 1024));
  seguir();
};
process.stdout.on('error', () => {});
process.on('disconnect', () => process.exit(0));
process.on('message', (m) => {
  switch (m.hacer) {
    case 'eco':
      enviar({ aviso: 'empiezo' });
      return enviar({ fin: true, ok: true, valor: { pid: process.pid, dato: m.dato } });
    case 'poco a poco': {
      let n = 0;
      const t = setInterval(() => {
        if (++n < 8) return enviar({ aviso: n });
        clearInterval(t);
        enviar({ fin: true, ok: true, valor: n });
      }, 400);
      return;
    }
    case 'frase':
      return enviar({ fin: true, ok: false, frase: 'Una frase para la persona.' });
    case 'fallo':
      return enviar({ fin: true, ok: false, codigo: 'roto', detalle: 'TypeError: x is undefined' });
    case 'colgar':
      for (;;) {}
    case 'crecer': {
      const trozos = [];
      setInterval(() => trozos.push(Buffer.alloc(20 * 1024 * 1024, 1)), 10);
      return;
    }
    case 'salir':
      process.exit(3);
    case 'esperar':
      return setTimeout(() => enviar({ fin: true, ok: true, valor: 'tarde' }), 10000);
    case 'respuesta enorme':
      return enorme('f', 400);
    case 'avisos enormes':
      enviar({ aviso: 'empiezo' });
      return enorme('a', 50);
    case 'devolver':
      enviar({ aviso: m.aviso });
      return enviar({ fin: true, ok: true, valor: m.dato });
    case 'final con letra de aviso':
      return enviar({ fin: true, ok: true, valor: 1 }, 'a');
    case 'basura':
      return process.stdout.write('Warning: algo que una biblioteca escribe por su cuenta\\n');
  }
});
`;

/**
 * A fresh folder for each run, so simultaneous runs don't overwrite each other's script.
 */
const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-trabajos-'));
fs.writeFileSync(path.join(carpeta, 'trabajo-prueba.js'), GUION);
const puerto = crearProcesosTrabajoFalsos(carpeta);
// Idle processes are ended first, then the folder holding their script is removed.
afterAll(() => {
  acabarTrabajosLibres();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Defaults for a short job. «extra» is spread last so a test can override any of them, and without
 * «reutilizar» the process is not kept for another job.
 */
const pedir = (mensaje: unknown, extra: Partial<PeticionTrabajo> = {}) =>
  ejecutarTrabajo(puerto, {
    guion: 'prueba',
    mensaje,
    plazoMs: 5000,
    memoriaMb: 64,
    residenteMb: 150,
    ...extra,
  });

describe('ejecutarTrabajo', () => {
  describe('con mensajes que pasan de su tope', () => {
    it.each([
      ['una respuesta de 400 MB', 'respuesta enorme'],
      ['un aviso de 50 MB', 'avisos enormes'],
    ])('%s: el trabajo falla con su frase y el proceso se acaba', async (_, hacer) => {
      // console.error is muted only while the job fails, and restored before the assertions so
      // that a failed one doesn't leave it silent.
      const registro = vi.spyOn(console, 'error').mockImplementation(() => {});
      const avisos: unknown[] = [];
      // Reuse is requested on purpose: the process must end even though the caller asked to keep
      // it.
      const error = await pedir(
        { hacer },
        { alAviso: (a) => avisos.push(a), reutilizar: { ociosoMs: 5000, conservarMb: 300 } },
      ).catch((e: unknown) => e);
      registro.mockRestore();
      expect(error).toEqual(new ErrorAgente(TRABAJO_DEMASIADO_GRANDE));
      // The small notice sent before the huge one still arrives; the huge one never reaches the
      // listener.
      expect(avisos).toEqual(hacer === 'avisos enormes' ? ['empiezo'] : []);
      await vi.waitFor(() => expect(puerto.vivos()).toBe(0), { timeout: 3000 });
    });

    it('el tope de cada clase se cumple al byte, y lo que cabe llega entero', async () => {
      // Sizes are measured with the same serializer the script uses, so the limits match the
      // message bodies to the byte.
      const dato = { texto: 'ñ'.repeat(3000), bytes: new Uint8Array(5000).fill(7) };
      const aviso = 'x'.repeat(2000);
      const respuesta = serialize({ fin: true, ok: true, valor: dato }).length;
      const deAviso = serialize({ aviso }).length;
      const avisos: unknown[] = [];
      const justo = {
        maxRespuestaBytes: respuesta,
        maxAvisoBytes: deAviso,
        alAviso: (a: unknown) => avisos.push(a),
      };
      expect(await pedir({ hacer: 'devolver', dato, aviso }, justo)).toEqual(dato);
      expect(avisos).toEqual([aviso]);
      // Each round lowers one limit by a single byte and leaves the other exact, so the failure
      // can only come from the lowered one.
      for (const pasado of [{ maxRespuestaBytes: respuesta - 1 }, { maxAvisoBytes: deAviso - 1 }]) {
        const registro = vi.spyOn(console, 'error').mockImplementation(() => {});
        await expect(pedir({ hacer: 'devolver', dato, aviso }, { ...justo, ...pasado })).rejects.toThrow(
          TRABAJO_DEMASIADO_GRANDE,
        );
        registro.mockRestore();
      }
      await vi.waitFor(() => expect(puerto.vivos()).toBe(0), { timeout: 3000 });
    });

    // Plain text has no valid frame header, and the other case carries a final message under the
    // letter for notices. Both must be rejected as a «fallo» instead of being taken as an answer.
    it.each([
      ['lo que no son tramas', 'basura'],
      ['un final que llega como aviso (medido con el tope de los avisos)', 'final con letra de aviso'],
    ])('%s es un fallo, y el proceso se acaba', async (_, hacer) => {
      await expect(pedir({ hacer })).rejects.toMatchObject({ motivo: 'fallo' });
      await vi.waitFor(() => expect(puerto.vivos()).toBe(0), { timeout: 3000 });
    });
  });

  it('da la respuesta y los avisos; el proceso solo se guarda para otro trabajo si se pide', async () => {
    const avisos: unknown[] = [];
    const a = (await pedir({ hacer: 'eco', dato: 1 }, { alAviso: (x) => avisos.push(x) })) as { pid: number };
    const b = (await pedir({ hacer: 'eco', dato: 2 })) as { pid: number; dato: number };
    expect(avisos).toEqual(['empiezo']);
    expect(b.dato).toBe(2);
    expect(b.pid).not.toBe(a.pid);
    // From here on the process identifier tells whether a process was reused: c, d and e must
    // share one, and f must get another because the job before it failed.
    const reutilizar = { ociosoMs: 5000, conservarMb: 300 };
    const c = (await pedir({ hacer: 'eco' }, { reutilizar })) as { pid: number };
    const d = (await pedir({ hacer: 'eco' }, { reutilizar })) as { pid: number };
    expect(d.pid).toBe(c.pid);
    // Una frase de la persona también es un final limpio; un fallo no.
    await expect(pedir({ hacer: 'frase' }, { reutilizar })).rejects.toThrow(ErrorAgente);
    const e = (await pedir({ hacer: 'eco' }, { reutilizar })) as { pid: number };
    expect(e.pid).toBe(c.pid);
    await expect(pedir({ hacer: 'fallo' }, { reutilizar })).rejects.toMatchObject({
      motivo: 'fallo',
      codigo: 'roto',
    });
    const f = (await pedir({ hacer: 'eco' }, { reutilizar })) as { pid: number };
    expect(f.pid).not.toBe(c.pid);
    // The last job left its process idle. Ending it here keeps it out of the live count that later
    // tests expect to reach zero.
    acabarTrabajosLibres();
  });

  it('cada aviso puede volver a contar el plazo de su fase', async () => {
    // Ocho pasos de 400 ms: 3,2 s en total, nunca más de 400 ms (más el arranque) entre dos.
    const valor = await pedir(
      { hacer: 'poco a poco' },
      { plazoMs: 2000, alAviso: (_, control) => control.plazo(2000) },
    );
    // The script sends seven notices and, on the eighth tick, the final with the value 8.
    expect(valor).toBe(8);
    // The same job without renewing the deadline: it needs 3.2 s and has 2 s, so it runs out of
    // time.
    await expect(pedir({ hacer: 'poco a poco' }, { plazoMs: 2000 })).rejects.toMatchObject({
      motivo: 'tiempo',
    });
  }, 30_000);

  // The hung script blocks its own event loop, so it can't answer or leave by itself and has to be
  // killed from outside. The growing one adds 20 MiB buffers, which live outside the JavaScript
  // heap; eight of them already make 160 MiB, above the 150 allowed by default.
  it.each<[string, string, Partial<PeticionTrabajo>]>([
    ['un proceso colgado se mata a su plazo', 'colgar', { plazoMs: 800 }],
    ['uno que crece sin fin, al pasar su memoria residente', 'crecer', {}],
    ['uno que se muere, al morirse', 'salir', {}],
  ])('%s, y este proceso sigue libre', async (_, hacer, extra) => {
    const motivo = { colgar: 'tiempo', crecer: 'memoria', salir: 'caido' }[hacer];
    let vueltas = 0;
    const reloj = setInterval(() => vueltas++, 100);
    const t0 = Date.now();
    const error = await pedir({ hacer }, extra).catch((e: unknown) => e);
    const duro = Date.now() - t0;
    clearInterval(reloj);
    expect(error).toBeInstanceOf(FalloTrabajo);
    // Jobs that end sooner, such as the one that exits at once, give the 100 ms clock too little
    // time to prove anything. From 700 ms about seven ticks fit, and asking for three leaves room
    // for a slow machine.
    expect((error as FalloTrabajo).motivo).toBe(motivo);
    // Un reloj de este proceso ha seguido saltando mientras el otro estaba atascado.
    if (duro >= 700) expect(vueltas).toBeGreaterThanOrEqual(3);
    await vi.waitFor(() => expect(puerto.vivos()).toBe(0), { timeout: 3000 });
  });

  it('una parada mata el proceso enseguida; parado de antes, ni lo arranca', async () => {
    const control = new AbortController();
    const pendiente = pedir({ hacer: 'esperar' }, { señal: control.signal });
    // 200 ms is far from both the 5 s deadline and the script's answer at 10 s, so only the abort
    // can explain the end.
    setTimeout(() => control.abort(), 200);
    await expect(pendiente).rejects.toMatchObject({ motivo: 'parado' });
    // The signal is already aborted here. An unchanged start count shows that the second request
    // was refused before any process was launched.
    const antes = puerto.arrancados;
    await expect(pedir({ hacer: 'eco' }, { señal: control.signal })).rejects.toMatchObject({
      motivo: 'parado',
    });
    expect(puerto.arrancados).toBe(antes);
    // A process takes a moment to die after the promise is rejected, so the count is polled
    // instead of read once.
    await vi.waitFor(() => expect(puerto.vivos()).toBe(0), { timeout: 3000 });
  });
});
