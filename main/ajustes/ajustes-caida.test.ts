/*
 * Starts a child process that saves settings, kills it with SIGKILL and checks that the file left
 * on disk is whole. The child script is bundled once with esbuild into a temporary folder that the
 * last hook removes. Each round uses a fresh data folder, compares the file's text with the two
 * valid versions and then loads it through a new store.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AJUSTES_POR_DEFECTO, crearAlmacenAjustes, serializarAjustes } from './ajustes';

let tmp: string;
let guion: string;

beforeAll(async () => {
  tmp = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'orvex-caida-'));
  guion = path.join(tmp, 'guardar-sin-fin.cjs');
  await build({
    entryPoints: [path.join(__dirname, '../../pruebas/ajustes/guardar-sin-fin.ts')],
    outfile: guion,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await fs.promises.rm(tmp, { recursive: true, force: true });
});

function guardarHastaMorir(carpetaDatos: string, casa: string, msTrasListo: number): Promise<void> {
  return new Promise((hecho, fallo) => {
    const hijo = spawn(process.execPath, [guion, carpetaDatos, casa], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    hijo.once('error', fallo);
    // The child's first output marks it as ready, so the delay runs from there and not from the
    // spawn, whose start-up time varies.
    hijo.stdout.once('data', () => setTimeout(() => hijo.kill('SIGKILL'), msTrasListo));
    // Only death by SIGKILL resolves. A child that ends by itself rejects, since no save would
    // have been interrupted.
    hijo.once('exit', (_codigo, senal) =>
      senal === 'SIGKILL' ? hecho() : fallo(new Error(`el hijo acabó solo (${_codigo})`)),
    );
  });
}

it('matar con SIGKILL a quien guarda sin parar siempre deja un archivo que carga, el viejo o el nuevo', async () => {
  const casa = path.join(tmp, 'casa');
  const herramientas = Array.from({ length: 300 }, (_, i) => `pc_herramienta_${i}`);
  // Fifty paths of over 900 characters make one version more than 45,000 characters long, against
  // a short one with empty tools, so a mix or a cut shows up.
  const carpetas = Array.from(
    { length: 50 },
    (_, i) => `${casa}/${String(i).padStart(2, '0')}${'x'.repeat(900)}`,
  );
  const base = AJUSTES_POR_DEFECTO(casa, 'macos');
  const validos = [
    serializarAjustes({
      ...base,
      confirmarSiempre: true,
      herramientasDesactivadas: herramientas,
      carpetasPermitidas: carpetas,
    }),
    serializarAjustes({ ...base, confirmarSiempre: false, herramientasDesactivadas: [] }),
  ];
  for (let vez = 0; vez < 12; vez++) {
    const carpetaDatos = path.join(tmp, `datos-${vez}`);
    // The delays run from 0 to 77 ms, so the kill lands at different points of a save.
    await guardarHastaMorir(carpetaDatos, casa, vez * 7);
    const archivo = path.join(carpetaDatos, 'ajustes-agente.json');
    expect(validos).toContain(fs.readFileSync(archivo, 'utf8'));
    const almacen = crearAlmacenAjustes({
      so: 'macos',
      carpetaPersonal: () => casa,
      carpetaDatos: () => carpetaDatos,
      dialogo: async () => 1,
      ganchos: {
        cambiarAtajoRegistrado: () => true,
        avisarAtajoNoValido: async () => {},
        avisarAtajoOcupado: async () => {},
        aplicarArranque: () => {},
      },
    });
    almacen.leerAjustes();
    expect(almacen.habiaArchivo()).toBe(true);
    expect(fs.readdirSync(carpetaDatos).filter((n) => n.includes('.danado-'))).toEqual([]);
  }
});
