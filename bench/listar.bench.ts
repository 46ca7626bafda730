// Listado de una carpeta de 10.000 entradas (9.000 archivos y 1.000 carpetas) frente a
// `ls -la` de la misma carpeta.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { listarCarpeta } from '../main/herramientas/archivos/listar';
import { crearContexto } from '../pruebas/contexto';
import { azar, comparar, informar, ordenAsincrona } from './comun';

const OBJETIVO = 2;
const RONDAS = 21;
const ENTRADAS = 10_000;

const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-listar-')));
const casa = path.join(base, 'casa');
const carpeta = path.join(casa, 'Documents', 'todo');

function crearCarpeta(): void {
  const r = azar(23);
  fs.mkdirSync(carpeta, { recursive: true });
  for (let i = 0; i < ENTRADAS; i++) {
    const nombre = `Documento ${Math.floor(r() * 1e6)} ${i}`;
    if (i % 10 === 0) fs.mkdirSync(path.join(carpeta, nombre));
    else fs.writeFileSync(path.join(carpeta, nombre + '.txt'), 'x'.repeat(Math.floor(r() * 100)));
  }
}

async function principal(): Promise<void> {
  crearCarpeta();
  const ctx = crearContexto(casa);
  const propio = async () =>
    (await listarCarpeta({ ruta: carpeta }, ctx)).resultado as { total: number; elementos: unknown[] };
  const referencia = () => ordenAsincrona('ls', ['-la', carpeta]);

  const lineas = (await referencia()).split('\n').filter((l) => l && !l.startsWith('total'));
  const listado = await propio();
  // ls da además «.» y «..».
  if (listado.total !== ENTRADAS || lineas.length !== ENTRADAS + 2) {
    throw new Error(`cuentas distintas: ls ${lineas.length - 2}, listado ${listado.total}`);
  }
  console.log(`${ENTRADAS} entradas, ${listado.elementos.length} enseñadas`);
  informar('ls -la', 'pc_listar_carpeta', await comparar(referencia, propio, RONDAS), OBJETIVO);
}

principal()
  .finally(() => fs.rmSync(base, { recursive: true, force: true }))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
