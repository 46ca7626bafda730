// Búsqueda de archivos por nombre (el recorrido, sin índice del sistema) sobre un árbol de
// 100.000 archivos en 10.000 carpetas, frente a `find -iname` sobre el mismo árbol; con la
// máquina libre y con todos los núcleos ocupados.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearBuscarArchivos } from '../main/herramientas/archivos/buscar';
import { crearContexto } from '../pruebas/contexto';
import { alInterrumpir, azar, comparar, conNucleosOcupados, informar, ordenAsincrona } from './comun';

const OBJETIVO = 1.5;
const RONDAS = 7;
const CARPETAS = 10_000;
const ARCHIVOS = 100_000;

const PALABRAS = ['informe', 'notas', 'foto', 'presupuesto', 'acta', 'lista', 'copia', 'plano', 'carta'];
const EXTENSIONES = ['txt', 'pdf', 'docx', 'xlsx', 'jpg', 'md', 'csv', 'png'];

const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-buscar-')));
// Parado a medias, el árbol de 110.000 entradas no se queda en la carpeta temporal.
alInterrumpir(() => fs.rmSync(base, { recursive: true, force: true }));
const casa = path.join(base, 'casa');
const raiz = path.join(casa, 'Documents');

/**
 * Un árbol de cuatro niveles (10 × 10 × 10 × 9 carpetas) con los archivos al azar. Cede el turno
 * de vez en cuando para que un Ctrl-C se atienda mientras se crea.
 */
async function crearArbol(): Promise<void> {
  const r = azar(17);
  const nombre = (i: number) => `${PALABRAS[Math.floor(r() * PALABRAS.length)]}-${i.toString(36)}`;
  const carpetas: string[] = [];
  let n = 0;
  const hacer = (padre: string, hijos: number, nivel: number) => {
    for (let i = 0; i < hijos && carpetas.length < CARPETAS; i++) {
      const c = path.join(padre, `${nombre(n++)} ${nivel}`);
      fs.mkdirSync(c, { recursive: true });
      carpetas.push(c);
    }
  };
  fs.mkdirSync(raiz, { recursive: true });
  hacer(raiz, 10, 1);
  for (const nivel of [2, 3, 4]) {
    const padres = carpetas.slice();
    for (const padre of padres)
      if (padre.endsWith(` ${nivel - 1}`)) hacer(padre, nivel === 4 ? 9 : 10, nivel);
  }
  for (let i = 0; i < ARCHIVOS; i++) {
    if (i % 1000 === 0) await new Promise((r) => setImmediate(r));
    const carpeta = carpetas[Math.floor(r() * carpetas.length)];
    // Uno de cada 3.000 lleva «factura»: menos de 50, así el recorrido mira el árbol entero.
    const palabra = r() < 1 / 3000 ? 'Factura' : PALABRAS[Math.floor(r() * PALABRAS.length)];
    const ext = EXTENSIONES[Math.floor(r() * EXTENSIONES.length)];
    fs.writeFileSync(path.join(carpeta, `${palabra} ${i.toString(36)}.${ext}`), '');
  }
}

async function principal(): Promise<void> {
  await crearArbol();
  const ctx = crearContexto(casa);
  // Sin índice del sistema: va directo al recorrido.
  const buscar = crearBuscarArchivos({ ejecutar: async () => ({ codigo: 1, salida: '', errores: '' }) });
  const propio = async () =>
    (await buscar({ texto: 'factura', carpeta: raiz }, ctx)).resultado as {
      archivos: Array<{ ruta: string }>;
    };
  const referencia = () => ordenAsincrona('find', [raiz, '-iname', '*factura*']);

  const esperados = (await referencia()).split('\n').filter(Boolean).sort();
  const hallados = (await propio()).archivos.map((a) => a.ruta).sort();
  if (esperados.length === 0 || JSON.stringify(esperados) !== JSON.stringify(hallados)) {
    throw new Error(`resultados distintos: find ${esperados.length}, búsqueda ${hallados.length}`);
  }
  console.log(`${CARPETAS} carpetas, ${ARCHIVOS} archivos, ${hallados.length} resultados iguales`);
  informar('find -iname', 'pc_buscar_archivos', await comparar(referencia, propio, RONDAS, 1), OBJETIVO);
  console.log('con todos los núcleos ocupados:');
  const ocupados = await conNucleosOcupados(() => comparar(referencia, propio, RONDAS, 1));
  informar('find -iname', 'pc_buscar_archivos', ocupados, OBJETIVO);
}

principal()
  .finally(() => fs.rmSync(base, { recursive: true, force: true }))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
