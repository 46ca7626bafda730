// Listado de una carpeta de 10.000 entradas (9.000 archivos y 1.000 carpetas). Por nombre, la
// herramienta solo mira el estado de las 300 que enseña y `ls -la` el de todas: esa fila es
// solo orientativa. La que vale es por fecha, frente a `ls -lat`: los dos leen el estado de
// todas y las ordenan.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { listarCarpeta } from '../main/herramientas/archivos/listar';
import { crearContexto } from '../pruebas/contexto';
import { azar, coma, comparar, informar, ordenAsincrona } from './comun';

const OBJETIVO = 2;
const RONDAS = 21;
const ENTRADAS = 10_000;

const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-listar-')));
const casa = path.join(base, 'casa');
const carpeta = path.join(casa, 'Documents', 'todo');

function crearCarpeta(): void {
  const r = azar(23);
  fs.mkdirSync(carpeta, { recursive: true });
  const nombres: string[] = [];
  for (let i = 0; i < ENTRADAS; i++) {
    const nombre = `Documento ${Math.floor(r() * 1e6)} ${i}`;
    if (i % 10 === 0) fs.mkdirSync(path.join(carpeta, nombre));
    else fs.writeFileSync(path.join(carpeta, nombre + '.txt'), 'x'.repeat(Math.floor(r() * 100)));
    nombres.push(i % 10 === 0 ? nombre : nombre + '.txt');
  }
  // Fechas distintas y al azar: el orden por fecha es uno solo y se puede comparar con el de ls.
  const desde = Date.now() / 1000 - 10 * ENTRADAS;
  const segundos = nombres.map((_, i) => desde + i * 10);
  for (let i = segundos.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [segundos[i], segundos[j]] = [segundos[j], segundos[i]];
  }
  nombres.forEach((n, i) => fs.utimesSync(path.join(carpeta, n), segundos[i], segundos[i]));
}

/** Los nombres de una salida de `ls -l --time-style=+%s`, sin «.» ni «..». */
function nombresDeLs(salida: string): string[] {
  return salida
    .split('\n')
    .map((l) => /^\S+\s+\d+\s+\S+\s+\S+\s+\d+\s+\d+ (.*)$/.exec(l)?.[1])
    .filter((n): n is string => n !== undefined && n !== '.' && n !== '..');
}

async function principal(): Promise<void> {
  crearCarpeta();
  const ctx = crearContexto(casa);
  type Listado = { total: number; elementos: Array<{ nombre: string }> };
  const listar = (orden: string) => async () =>
    (await listarCarpeta({ ruta: carpeta, orden }, ctx)).resultado as Listado;
  const ls = (opciones: string) => () => ordenAsincrona('ls', [opciones, '--time-style=+%s', carpeta]);

  for (const [orden, opciones] of [
    ['nombre', '-la'],
    ['fecha', '-lat'],
  ]) {
    const enLs = nombresDeLs(await ls(opciones)());
    const listado = await listar(orden)();
    if (listado.total !== ENTRADAS || enLs.length !== ENTRADAS) {
      throw new Error(`cuentas distintas por ${orden}: ls ${enLs.length}, listado ${listado.total}`);
    }
    // Por fecha, las que enseña son las primeras de ls en el mismo orden.
    const enseñadas = listado.elementos.map((e) => e.nombre);
    if (orden === 'fecha' && enseñadas.join('\n') !== enLs.slice(0, enseñadas.length).join('\n')) {
      throw new Error('por fecha, el listado no empieza como ls -lat');
    }
  }
  console.log(`${ENTRADAS} entradas, las dos referencias con las mismas cuentas`);
  const porNombre = await comparar(ls('-la'), listar('nombre'), RONDAS);
  console.log(
    `por nombre, solo orientativo (la herramienta mira el estado de las que enseña): ls -la ${coma(porNombre.referencia, 1)} ms, pc_listar_carpeta ${coma(porNombre.propio, 1)} ms, ${coma(porNombre.propio / porNombre.referencia, 1)}×`,
  );
  console.log('por fecha, el mismo trabajo (el estado de todas), que es lo que se juzga:');
  informar('ls -lat', 'pc_listar_carpeta', await comparar(ls('-lat'), listar('fecha'), RONDAS), OBJETIVO);
}

principal()
  .finally(() => fs.rmSync(base, { recursive: true, force: true }))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
