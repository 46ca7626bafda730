// Búsqueda en el código de un proyecto de 8.000 archivos (unos 100 MiB) frente a `rg -c` con
// todos los núcleos sobre la misma carpeta: los dos leen todo y cuentan las líneas, y ninguno
// escribe miles de líneas (la herramienta da como mucho 250). Después, una expresión que en el
// archivo entero costaría el cuadrado de su tamaño, frente a probar cada línea.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearModCodigo } from '../main/herramientas/codigo';
import { crearContexto } from '../pruebas/contexto';
import { azar, comparar, informar, orden, ordenAsincrona } from './comun';

const OBJETIVO = 5;
const RONDAS = 7;
const ARCHIVOS = 8000;
const BYTES = 100 * 1024 * 1024;
const EXPRESION = 'calcular\\w*total';
const LINEAS = 80_000;
const EXPRESION_LINEAS = '[^x]*y';
const OBJETIVO_LINEAS = 2;

const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-codigo-')));
const casa = path.join(base, 'casa');
const raiz = path.join(casa, 'Documents', 'proyecto');

const NOMBRES = ['valor', 'cuenta', 'lista', 'datos', 'fila', 'suma', 'texto', 'clave', 'pieza'];
const FUNCIONES = ['leer', 'guardar', 'mirar', 'sumar', 'pintar', 'calcular', 'ordenar', 'quitar'];

/** Archivos de código de mentira, de tamaños dispares, en carpetas de hasta tres niveles. */
function crearProyecto(): void {
  const r = azar(31);
  const elegir = (lista: string[]) => lista[Math.floor(r() * lista.length)];
  const linea = () => {
    const f = elegir(FUNCIONES);
    const sufijo = r() < 0.05 ? 'Total' : elegir(['Parte', 'Uno', 'Todo', 'Resto']);
    return `  const ${elegir(NOMBRES)}${Math.floor(r() * 1000)} = ${f}${sufijo}(${elegir(NOMBRES)}, ${Math.floor(r() * 100)}); // ${elegir(NOMBRES)}`;
  };
  const media = BYTES / ARCHIVOS;
  for (let i = 0; i < ARCHIVOS; i++) {
    const carpeta = path.join(raiz, `mod${i % 40}`, `parte${i % 7}`, i % 3 ? 'src' : 'lib');
    fs.mkdirSync(carpeta, { recursive: true });
    const objetivo = media * (0.2 + 1.6 * r());
    const lineas: string[] = [`// archivo ${i}`];
    let largo = 0;
    while (largo < objetivo) {
      const l = linea();
      lineas.push(l);
      largo += l.length + 1;
    }
    fs.writeFileSync(path.join(carpeta, `archivo${i}.ts`), lineas.join('\n') + '\n');
  }
}

const hayRipgrep = () => !spawnSync('rg', ['--version'], { stdio: 'ignore' }).error;

/** ripgrep, la referencia; como administrador se instala de Debian si falta. */
function asegurarRipgrep(): boolean {
  if (hayRipgrep()) return true;
  if (process.getuid?.() === 0) {
    console.log('Instalando ripgrep de Debian…');
    spawnSync('apt-get', ['install', '-y', 'ripgrep'], { stdio: 'inherit' });
    if (hayRipgrep()) return true;
  }
  console.log(
    'Falta ripgrep («rg») en esta máquina: no se puede medir la referencia. Instálalo con «apt-get install ripgrep».',
  );
  return false;
}

async function principal(): Promise<void> {
  const ctx = crearContexto(casa);
  // La segunda medida no necesita ripgrep.
  if (asegurarRipgrep()) await contraRipgrep(ctx);
  else process.exitCode = 1;
  await muchasLineas(ctx);
}

async function contraRipgrep(ctx: ReturnType<typeof crearContexto>): Promise<void> {
  crearProyecto();
  const modulo = crearModCodigo();
  modulo.activarProyecto(raiz, 'ediciones');
  const herramienta = modulo.herramientas.find((h) => h.nombre === 'pc_codigo_buscar')!;
  const propio = async () =>
    ((await herramienta.ejecutar({ expresion: EXPRESION }, ctx)) as { resultado: { total: number } })
      .resultado;
  const referencia = () => ordenAsincrona('rg', ['-i', '-c', EXPRESION, raiz]);

  const cuentas = orden('rg', ['-i', '-c', '--no-filename', EXPRESION, raiz]);
  const esperado = cuentas
    .split('\n')
    .filter(Boolean)
    .reduce((suma, n) => suma + Number(n), 0);
  const { total } = await propio();
  if (total !== esperado || total === 0)
    throw new Error(`totales distintos: rg ${esperado}, búsqueda ${total}`);
  console.log(`${ARCHIVOS} archivos, ${total} líneas con la expresión en los dos`);
  informar('rg -c', 'pc_codigo_buscar', await comparar(referencia, propio, RONDAS), OBJETIVO);
}

/**
 * Una clase que también toma saltos de línea («[^x]*y») en un archivo de 1,5 MB y 80.000
 * líneas cortas sin «y», y la coincidencia en otro: frente a leer cada archivo, partirlo en
 * líneas y probar cada una en este mismo proceso, que es lo que la búsqueda debe dar.
 */
async function muchasLineas(ctx: ReturnType<typeof crearContexto>): Promise<void> {
  const carpeta = path.join(casa, 'Documents', 'lineas');
  fs.mkdirSync(carpeta, { recursive: true });
  const filas = Array.from({ length: LINEAS }, (_, i) => `linea ${String(i).padStart(6, '0')} sin nada`);
  fs.writeFileSync(path.join(carpeta, 'grande.txt'), filas.join('\n') + '\n');
  fs.writeFileSync(path.join(carpeta, 'otro.txt'), 'antes\nla buena y\n');
  const modulo = crearModCodigo();
  modulo.activarProyecto(carpeta, 'ediciones');
  const herramienta = modulo.herramientas.find((h) => h.nombre === 'pc_codigo_buscar')!;
  const propio = async () =>
    ((await herramienta.ejecutar({ expresion: EXPRESION_LINEAS }, ctx)) as { resultado: { total: number } })
      .resultado.total;
  const re = new RegExp(EXPRESION_LINEAS, 'i');
  const referencia = async () => {
    let total = 0;
    for (const nombre of ['grande.txt', 'otro.txt']) {
      const texto = await fs.promises.readFile(path.join(carpeta, nombre), 'utf8');
      for (const linea of texto.split('\n')) if (re.test(linea)) total++;
    }
    return total;
  };
  const [uno, otro] = [await propio(), await referencia()];
  if (uno !== otro || uno !== 1) throw new Error(`totales distintos: por líneas ${otro}, búsqueda ${uno}`);
  console.log(`«${EXPRESION_LINEAS}» en ${LINEAS} líneas: 1 coincidencia en los dos`);
  informar(
    'probar cada línea',
    'pc_codigo_buscar',
    await comparar(referencia, propio, RONDAS),
    OBJETIVO_LINEAS,
  );
}

principal()
  .finally(() => fs.rmSync(base, { recursive: true, force: true }))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
