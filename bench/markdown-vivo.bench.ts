// Caja viva de Markdown en Chromium: 100 KB de respuesta que llegan en 2.000 trozos por el
// componente de verdad, frente a representar una vez el texto final entero.
import { iniciarArnes, type Arnes } from '../pruebas/navegador/arnes';

const TROZOS = 2000;
const RONDAS = 5;
const OBJETIVO = 3;

/**
 * Cycles through six kinds of block so that headings, inline marks, lists, fenced code, tables and
 * quotes all turn up. The final slice makes the text exactly 100,000 characters, and may cut the
 * last block in half.
 */
function respuesta(): string {
  const bloques: string[] = [];
  for (let i = 0; bloques.join('\n\n').length < 100_000; i++) {
    bloques.push(
      [
        `## Sección ${i}`,
        `Un párrafo con **negrita**, *cursiva*, \`código\` y un [enlace](https://ejemplo.es/${i}) que sigue un poco más para parecer una respuesta de verdad.`,
        `- punto uno de ${i}\n- punto dos con [otro](https://docs.test/x)\n- punto tres`,
        '```ts\nfunction suma(a: number, b: number) {\n  return a + b;\n}\n```',
        `| a | b |\n|---|---|\n| ${i} | ${i * 2} |`,
        `> una cita ${i}`,
      ][i % 6],
    );
  }
  return bloques.join('\n\n').slice(0, 100_000);
}

/**
 * Sorts a copy, so the samples keep their order. With an odd count this is the true middle: index
 * 2 of 5, index 12 of 25.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const texto = respuesta();
  // 100,000 characters over 2,000 pieces gives 50 each. Rounding up means the pieces always cover
  // the whole text; rounding down could drop its tail.
  const largo = Math.ceil(texto.length / TROZOS);
  const piezas = Array.from({ length: TROZOS }, (_, i) => texto.slice(i * largo, (i + 1) * largo));
  let arnes: Arnes | undefined;
  try {
    arnes = await iniciarArnes({ paginas: 'prueba' });
    const c = await arnes.nuevoContexto();
    const pagina = await c.abrir('principal', '/index.html#banco');
    type G = {
      orvexPrueba: {
        medirVivo: (p: string[], porMarco: number) => number;
        medirEntero: (t: string) => number;
        htmlEntero: (t: string) => string;
      };
    };
    // The callback runs inside the page and cannot see variables from here, so the pieces and the
    // rate travel as one serialised argument.
    const vivo = (porMarco: number) =>
      pagina.evaluate(
        ([p, n]) => (window as unknown as G).orvexPrueba.medirVivo(p as string[], n as number),
        [piezas, porMarco] as const,
      );
    // Seguidos: todos los trozos llegan antes del fotograma. Uno por fotograma: cada trozo se pinta.
    const casos = [
      { nombre: 'los 2.000 trozos seguidos', porMarco: TROZOS },
      { nombre: 'un trozo por fotograma', porMarco: 1 },
    ];
    const tiempos = casos.map(() => [] as number[]);
    const entero: number[] = [];
    // Antes de medir: de las dos maneras, la caja acaba como el texto entero representado de una vez.
    const deUnaVez = await pagina.evaluate((t) => (window as unknown as G).orvexPrueba.htmlEntero(t), texto);
    for (const caso of casos) {
      await vivo(caso.porMarco);
      if ((await pagina.locator('#banco-caja > .md').innerHTML()) !== deUnaVez)
        throw new Error(`${caso.nombre}: la caja viva no acaba como el texto entero representado de una vez`);
    }
    // Whole and live timings alternate within each round, so a slow spell of the machine weighs on
    // both. The whole render is repeated five times a round, giving 25 samples against 5 for each
    // live case.
    for (let r = 0; r < RONDAS; r++) {
      for (let k = 0; k < 5; k++)
        entero.push(await pagina.evaluate((t) => (window as unknown as G).orvexPrueba.medirEntero(t), texto));
      for (const [i, caso] of casos.entries()) tiempos[i].push(await vivo(caso.porMarco));
    }
    const e = mediana(entero);
    console.log(`el texto entero una vez: ${e.toFixed(1)} ms`);
    for (const [i, caso] of casos.entries()) {
      const v = mediana(tiempos[i]);
      const razon = (v / e).toFixed(1).replace('.', ',');
      // The target is only printed: a ratio above it does not make the run fail.
      console.log(`${caso.nombre}: ${v.toFixed(1)} ms; razón ${razon}× (objetivo ≤ ${OBJETIVO}×)`);
    }
    await c.cerrar();
  } finally {
    // Runs after a failed check too, so the browser is not left open; the harness is still
    // undefined if starting it was what failed.
    await arnes?.cerrar();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
