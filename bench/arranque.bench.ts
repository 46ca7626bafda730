// Un proceso nuevo que carga el programa, monta el motor y contesta su primera acción, frente
// a un `node -e` a secas que hace el mismo trabajo; una ronda por cada primera acción de
// bench/arranque-casos.ts (listar, leer, buscar, mirar una foto), porque el arranque no sabe
// cuál llegará.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { CASOS } from './arranque-casos';
import { comparar, informar } from './comun';

const OBJETIVO = 1.5;
const RONDAS = 21;
const ARCHIVOS = 50;

const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-arranque-')));
const casa = path.join(base, 'casa');
const datos = path.join(base, 'datos');
const carpeta = path.join(casa, 'Documents', 'notas');
const programa = path.join(base, 'programa');

// Los módulos nativos que el programa deja fuera del paquete se buscan en los del proyecto.
const entorno = { ...process.env, HOME: casa, NODE_PATH: path.join(process.cwd(), 'node_modules') };

function lanzar(args: string[]): Promise<string> {
  return new Promise((resolver, rechazar) => {
    execFile(process.execPath, args, { cwd: base, env: entorno }, (error, salida) =>
      error ? rechazar(error) : resolver(String(salida)),
    );
  });
}

async function principal(): Promise<void> {
  fs.mkdirSync(carpeta, { recursive: true });
  fs.mkdirSync(datos, { recursive: true });
  for (let i = 0; i < ARCHIVOS; i++) fs.writeFileSync(path.join(carpeta, `nota ${i}.txt`), 'hola');
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#ffffff' } })
    .png()
    .toFile(path.join(carpeta, 'foto.png'));
  // Como se construye el proceso principal (scripts/principal.mjs, con los externos de
  // scripts/externos.mjs): el guion, su cargador y lo compilado por el motor que lo corre, que
  // aquí es este Node, calentado con el mismo trabajo que en la construcción del programa
  // (pruebas/arranque/calentar.ts: arranca el programa y contesta unas acciones de archivos
  // en carpetas suyas). El banco corre empaquetado fuera del proyecto, así que los guiones de la
  // construcción se piden desde la raíz.
  const { construirPrincipal } = (await import(
    pathToFileURL(path.join(process.cwd(), 'scripts', 'principal.mjs')).href
  )) as typeof import('../scripts/principal.mjs');
  const { EXTERNOS } = (await import(
    pathToFileURL(path.join(process.cwd(), 'scripts', 'externos.mjs')).href
  )) as typeof import('../scripts/externos.mjs');
  await construirPrincipal({
    entrada: path.join(process.cwd(), 'bench', 'arranque-hijo.ts'),
    carpeta: programa,
    motor: process.execPath,
    calentar: path.join(process.cwd(), 'pruebas', 'arranque', 'calentar.ts'),
    externos: EXTERNOS,
  });
  for (const [i, caso] of CASOS.entries()) {
    const propio = () => lanzar([path.join(programa, 'index.js'), casa, datos, carpeta, String(i)]);
    const referencia = () => lanzar(['-e', caso.aSecas, carpeta]);
    const [a, b] = [await propio(), await referencia()];
    if (a !== b) throw new Error(`${caso.nombre}: respuestas distintas: ${a} frente a ${b}`);
    console.log(`\n${caso.nombre}: la primera acción responde ${a}`);
    informar(
      'node -e a secas',
      `programa y primera acción (${caso.nombre})`,
      await comparar(referencia, propio, RONDAS),
      OBJETIVO,
    );
  }
}

principal()
  .finally(() => fs.rmSync(base, { recursive: true, force: true }))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
