// PDF: juntar 50 PDF con pc_unir_pdf frente a `qpdf --empty --pages`, y leer su texto con
// pc_leer_pdf frente a `pdftotext`, en la misma ejecución y sobre los mismos archivos.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { leerPdf } from '../main/herramientas/documentos/leer';
import { unirPdf } from '../main/herramientas/documentos/unir';
import { crearProcesosTrabajoFalsos } from '../pruebas/plataforma/procesos-trabajo';
import { crearContexto } from '../pruebas/contexto';
import { crearCasa } from '../pruebas/salvaguardas/disco';

/**
 * Each pair of timed functions does the same job over one shared list of generated PDFs: one
 * through the program's tool, one through a command-line program. The run first checks that both
 * reference programs can be started, fills a temporary home, calls the four functions once without
 * keeping the times, and then measures five rounds. Every function returns its own milliseconds,
 * and merged files are deleted after the clock has stopped. Medians give the two printed ratios; a
 * ratio above the target is shown but does not change the exit code.
 */
const OBJETIVO = 2;
const ARCHIVOS = 50;
const RONDAS = 5;

/**
 * Sorts a copy, so the measurements stay in round order. With five values it takes index 2, the
 * middle one; an empty list would give undefined.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const razon = (x: number) => x.toFixed(2).replace('.', ',');

/**
 * spawnSync does not throw when a program cannot be started; it leaves the failure in error. The
 * exit status is ignored, so a program that starts and rejects the option still counts as present.
 */
function hay(programa: string): boolean {
  return spawnSync(programa, ['--version'], { stdio: 'ignore' }).error === undefined;
}

const PALABRAS =
  'el informe de ventas del trimestre muestra un aumento claro en todas las regiones del pais'.split(' ');

/** Un PDF de `paginas` páginas con unas 40 líneas de texto cada una. */
async function generar(semilla: number, paginas: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const letra = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < paginas; p++) {
    const pagina = doc.addPage([595, 842]);
    for (let l = 0; l < 40; l++) {
      const linea = Array.from(
        { length: 12 },
        (_, i) => PALABRAS[(semilla * 7 + p * 13 + l * 5 + i) % PALABRAS.length],
      );
      // PDF coordinates grow upwards from the bottom edge, so lines go down by subtracting 18. The
      // last one lands at 800 - 39 × 18 = 98, still on the page.
      pagina.drawText(linea.join(' '), { x: 40, y: 800 - l * 18, size: 10, font: letra });
    }
  }
  return doc.save();
}

async function principal(): Promise<void> {
  const faltan = ['qpdf', 'pdftotext'].filter((p) => !hay(p));
  if (faltan.length) {
    console.log(`Falta ${faltan.join(' y ')} en esta máquina: no se puede medir la referencia.`);
    // The success handler at the end calls process.exit() without a code, which keeps this value,
    // so the run still ends with 1.
    process.exitCode = 1;
    return;
  }
  const casa = crearCasa({ 'Documents/pdf': 'carpeta' });
  try {
    const carpeta = casa.en('Documents', 'pdf');
    let paginas = 0;
    for (let i = 0; i < ARCHIVOS; i++) {
      // Sizes cycle from 4 to 14 pages; over 50 files that adds up to 435 pages.
      const n = 4 + (i % 11);
      paginas += n;
      writeFileSync(path.join(carpeta, `doc-${String(i).padStart(2, '0')}.pdf`), await generar(i, n));
    }
    // The two-digit numbers in the names make the text sort follow creation order, so every
    // function receives the same files in the same order.
    const archivos = readdirSync(carpeta)
      .sort()
      .map((n) => path.join(carpeta, n));
    const ctx = crearContexto(casa.casa);
    // Los mismos procesos de trabajo que el programa, con el guion construido igual.
    const trabajos = crearProcesosTrabajoFalsos();
    const salida = casa.en('Documents', 'salida');

    async function unir(): Promise<number> {
      const t0 = performance.now();
      const r = await unirPdf({ rutas: archivos, carpeta: salida }, ctx, trabajos);
      const ms = performance.now() - t0;
      // Without force, this throws if the path the tool reported does not exist, so a merge that
      // left no file there stops the run.
      rmSync(String((r.resultado as { archivo: string }).archivo));
      return ms;
    }
    function conQpdf(): number {
      const destino = path.join(casa.casa, 'qpdf.pdf');
      const t0 = performance.now();
      // The inputs sit between --pages and the lone --, which closes that list; the path after it
      // is the output.
      const r = spawnSync('qpdf', ['--empty', '--pages', ...archivos, '--', destino]);
      const ms = performance.now() - t0;
      if (r.status !== 0) throw new Error(`qpdf falló: ${r.stderr}`);
      rmSync(destino);
      return ms;
    }
    async function leer(): Promise<number> {
      const t0 = performance.now();
      for (const archivo of archivos) await leerPdf({ ruta: archivo }, ctx, trabajos);
      return performance.now() - t0;
    }
    function conPdftotext(): number {
      const t0 = performance.now();
      for (const archivo of archivos) {
        // The dash sends the text to standard output, which spawnSync collects in memory. Starting
        // one process per file is part of the reference time.
        const r = spawnSync('pdftotext', [archivo, '-']);
        if (r.status !== 0) throw new Error(`pdftotext falló: ${r.stderr}`);
      }
      return performance.now() - t0;
    }

    await unir();
    conQpdf();
    await leer();
    conPdftotext();
    const medidas = {
      unir: [] as number[],
      qpdf: [] as number[],
      leer: [] as number[],
      pdftotext: [] as number[],
    };
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      medidas.qpdf.push(conQpdf());
      medidas.unir.push(await unir());
      medidas.pdftotext.push(conPdftotext());
      medidas.leer.push(await leer());
    }
    // Object.fromEntries loses the key names in its type, so the cast restores them for the lines
    // that print.
    const m = Object.fromEntries(Object.entries(medidas).map(([k, v]) => [k, mediana(v)])) as Record<
      keyof typeof medidas,
      number
    >;
    console.log(`${ARCHIVOS} PDF, ${paginas} páginas; medianas de ${RONDAS} rondas`);
    console.log(`pc_unir_pdf:            ${m.unir.toFixed(0)} ms`);
    console.log(`qpdf --empty --pages:   ${m.qpdf.toFixed(0)} ms`);
    console.log(`razón de unir: ${razon(m.unir / m.qpdf)}× (objetivo ≤ ${OBJETIVO}×)`);
    console.log(`pc_leer_pdf de los ${ARCHIVOS}:  ${m.leer.toFixed(0)} ms`);
    console.log(`pdftotext de los ${ARCHIVOS}:    ${m.pdftotext.toFixed(0)} ms`);
    console.log(`razón de leer: ${razon(m.leer / m.pdftotext)}× (objetivo ≤ ${OBJETIVO}×)`);
  } finally {
    casa.borrar();
  }
}

// Exiting explicitly ends the run even if something, such as a waiting child process, still keeps
// the event loop alive.
principal().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
