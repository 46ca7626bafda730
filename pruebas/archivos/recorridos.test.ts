// La búsqueda y el listado sobre un árbol generado con semilla fija, frente a un recorrido
// llano (una carpeta detrás de otra, la comprobación entera de cada ruta): mismos
// resultados, mismo orden, mismos 50 primeros y mismo aviso.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CARPETAS_SALTADAS,
  crearBuscarArchivos,
  crearComparador,
  PAQUETES,
} from '../../main/herramientas/archivos/buscar';
import { esOculta, listarCarpeta } from '../../main/herramientas/archivos/listar';
import { motivoBloqueo } from '../../main/salvaguardas/protegidos';
import { crearContexto } from '../contexto';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';

/**
 * A repeatable generator: the same seed gives the same series, and so the same tree in every run.
 * Math.imul and >>> 0 keep the state a whole number of 32 bits, and the division leaves it from 0
 * up to, but not including, 1. With seed 7 the first state is 7 × 1664525 + 1013904223 =
 * 1025555898, which comes out as about 0.2388.
 */
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const NOMBRES = [
  'Factura luz',
  'factura_agua',
  'Fáctura',
  'informe',
  'notas',
  'id_rsa',
  'clave.pem',
  'datos.env',
  '~$borrador',
  '.oculto',
  'desktop.ini',
  'foto',
];
const EXTENSIONES = ['.pdf', '.txt', '.docx', '', '.PDF', '.pem', '.env'];
const CARPETAS = [
  'Proyectos',
  'factura 2024',
  'node_modules',
  'Library',
  'Proyecto.app',
  '.git',
  'fotos',
  '.ssh',
  'Viejo',
];

let casa: CasaDePrueba;
let raiz: string;

// The tree is built once and both groups of tests only read it. All the draws come from one
// series, so adding, removing or reordering a draw, or changing the length of a list, alters
// everything generated after it.
beforeAll(() => {
  casa = crearCasa({ 'Documents/arbol': 'carpeta' });
  raiz = casa.en('Documents', 'arbol');
  const r = azar(7);
  const elegir = <T>(lista: T[]) => lista[Math.floor(r() * lista.length)];
  const carpetas = [raiz];
  for (let i = 0; i < 160; i++) {
    // The parent is drawn from folders that already exist, and the number at the end keeps names
    // from repeating, so mkdirSync finds its parent and no clash.
    const c = path.join(elegir(carpetas), `${elegir(CARPETAS)} ${i}`);
    fs.mkdirSync(c);
    carpetas.push(c);
  }
  // Una rama más honda que el tope de niveles.
  let honda = raiz;
  // These 17 paths are only noted here; the recursive mkdir below creates them together. The root
  // is level 0, so «factura nivel 13» is level 14, the last one the plain walk opens. It still
  // finds «nivel 14» inside, but never reaches 15 or 16.
  for (let i = 0; i < 17; i++) carpetas.push((honda = path.join(honda, `factura nivel ${i}`)));
  fs.mkdirSync(honda, { recursive: true });
  for (let i = 0; i < 1200; i++) {
    const archivo = path.join(elegir(carpetas), `${elegir(NOMBRES)} ${i}${elegir(EXTENSIONES)}`);
    fs.writeFileSync(archivo, 'x'.repeat(Math.floor(r() * 50)));
    // There are 1200 files for 1000 possible seconds, so some dates must coincide. Those ties keep
    // the order in which the entries were found, which lets the tests notice a change in that
    // order.
    const cuando = 1_600_000_000 + Math.floor(r() * 1000);
    fs.utimesSync(archivo, cuando, cuando);
  }
  // The entry of a symbolic link is neither a directory nor a file for readdir, so the plain walk
  // passes over it, although its name contains «factura».
  for (let i = 0; i < 5; i++)
    fs.symlinkSync(elegir(carpetas), path.join(elegir(carpetas), `factura enlace ${i}`));
  // This goes last because creating something inside a folder changes that folder's modification
  // time.
  for (const c of carpetas.slice(1)) fs.utimesSync(c, 1_600_000_000 + Math.floor(r() * 1000), 1_600_000_000);
});
afterAll(() => casa.borrar());

/** La búsqueda tal cual se describe: una carpeta tras otra y cada ruta comprobada entera. */
function buscarLlano(texto: string, ctx: ReturnType<typeof crearContexto>): string[] {
  // The comparator, like the blocking check, is the one the program uses. The comparison therefore
  // tests the walk, the order and the cut, not which names match.
  const pasa = crearComparador(texto);
  const hallados: Array<{ ruta: string; mtime: number }> = [];
  const cola = [{ carpeta: raiz, hondura: 0 }];
  while (cola.length && hallados.length < 50) {
    const actual = cola.shift()!;
    for (const d of fs.readdirSync(actual.carpeta, { withFileTypes: true })) {
      const ruta = path.join(actual.carpeta, d.name);
      const bloqueada = () => motivoBloqueo(ruta, ctx) !== undefined;
      if (d.name.startsWith('.') || d.name.startsWith('~$')) continue;
      if (d.isDirectory()) {
        // A folder rejected here is neither reported nor opened, so nothing beneath it can appear.
        // One that matches PAQUETES can be reported, but is not opened.
        if (CARPETAS_SALTADAS.has(d.name.toLowerCase()) || bloqueada()) continue;
        if (pasa(d.name)) hallados.push({ ruta, mtime: fs.lstatSync(ruta).mtimeMs });
        if (!PAQUETES.test(d.name) && actual.hondura < 14)
          cola.push({ carpeta: ruta, hondura: actual.hondura + 1 });
      } else if (d.isFile() && !bloqueada() && pasa(d.name)) {
        hallados.push({ ruta, mtime: fs.lstatSync(ruta).mtimeMs });
      }
      // The cut comes before sorting: the result is the first 50 found level by level, then
      // ordered by date, not the 50 most recent in the tree.
      if (hallados.length >= 50) break;
    }
  }
  return hallados.sort((a, b) => b.mtime - a.mtime).map((h) => h.ruta);
}

describe('la búsqueda frente al recorrido llano', () => {
  // Any command run through here ends with code 1 and no output, so no result can come from an
  // outside program.
  const buscar = crearBuscarArchivos({ ejecutar: async () => ({ codigo: 1, salida: '', errores: '' }) });

  it.each(['factura', 'luz', 'informe 1', 'nivel', 'nada de nada'])('«%s»', async (texto) => {
    const ctx = crearContexto(casa.casa);
    const esperado = buscarLlano(texto, ctx);
    const { resultado } = await buscar({ texto, carpeta: raiz }, ctx);
    const r = resultado as { archivos: Array<{ ruta: string }>; encontrados: number; aviso?: string };
    expect(r.archivos.map((a) => a.ruta)).toEqual(esperado);
    expect(r.encontrados).toBe(esperado.length);
    expect(r.aviso).toBe(
      esperado.length >= 50
        ? 'Enseño los 50 primeros; si no está lo que buscas, afina la búsqueda.'
        : undefined,
    );
  });

  // Makes sure the tree still exercises both extremes. If a change to the lists or the seed left
  // «factura» under 50, the comparisons above would pass without testing the cut.
  it('los casos cubren el corte de los 50 y las búsquedas sin nada', () => {
    const ctx = crearContexto(casa.casa);
    expect(buscarLlano('factura', ctx)).toHaveLength(50);
    expect(buscarLlano('nada de nada', ctx)).toHaveLength(0);
  });
});

describe('el listado frente al listado llano', () => {
  // With numeric, «foto 2» goes before «foto 10»; with base sensitivity, accents and capitals do
  // not separate names.
  const ORDEN = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

  function listarLlano(carpeta: string, orden: string, ctx: ReturnType<typeof crearContexto>) {
    const entradas = fs
      .readdirSync(carpeta)
      .filter((n) => !esOculta(n, path.join(carpeta, n), ctx))
      .map((nombre) => ({ nombre, estado: fs.lstatSync(path.join(carpeta, nombre)) }));
    // Whatever is not a file weighs -1, so in descending order folders and links come after even
    // the empty files, which weigh 0.
    const peso = (e: (typeof entradas)[number]) => (e.estado.isFile() ? e.estado.size : -1);
    if (orden === 'fecha') entradas.sort((a, b) => b.estado.mtimeMs - a.estado.mtimeMs);
    else if (orden === 'tamano') entradas.sort((a, b) => peso(b) - peso(a));
    else
      entradas.sort(
        (a, b) =>
          Number(b.estado.isDirectory()) - Number(a.estado.isDirectory()) ||
          ORDEN.compare(a.nombre, b.nombre),
      );
    return entradas.map((e) => e.nombre);
  }

  it.each(['nombre', 'fecha', 'tamano'])('por %s', async (orden) => {
    const ctx = crearContexto(casa.casa);
    const { resultado } = await listarCarpeta({ ruta: raiz, orden }, ctx);
    const r = resultado as { total: number; elementos: Array<{ nombre: string }>; no_mostrados?: string };
    const esperado = listarLlano(raiz, orden, ctx);
    // The total counts every visible entry, while the elements stop at 300.
    expect(r.total).toBe(esperado.length);
    expect(r.elementos.map((e) => e.nombre)).toEqual(esperado.slice(0, 300));
    expect(r.no_mostrados).toMatch(/^\d+ elementos ocultos/);
  });
});
