// La memoria del proceso principal tras los trabajos pesados: comprimir 20 fotos de 12 MP y
// leer y juntar un PDF de 400 páginas. Se escribe su memoria residente antes, justo después y
// tras 12 s sin hacer nada y una recogida de basura, frente al objetivo de 150 MB en reposo.
// Las fotos y el PDF se hacen en otro proceso, para que la biblioteca de imágenes no se cargue
// en este. Después, dos procesos de trabajo hostiles: uno que contesta con 400 MB de texto y otro
// que manda avisos de 50 MB; de ellos, además, el pico de memoria y el parón más largo del hilo.
// No es una razón: la memoria no depende de lo rápida que sea la máquina.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { leerPdf } from '../main/herramientas/documentos/leer';
import { unirPdf } from '../main/herramientas/documentos/unir';
import { acabarTrabajosLibres, ejecutarTrabajo } from '../main/salvaguardas/trabajos';
import { montarImagenes } from '../pruebas/imagenes/modulo';
import { crearProcesosTrabajoFalsos } from '../pruebas/plataforma/procesos-trabajo';

const OBJETIVO_MB = 150;
const FOTOS = 20;
const PAGINAS = 400;
const REPOSO_MS = 12_000;

// Hace las fotos (degradado con grano y EXIF con GPS) y el PDF en un proceso aparte.
const HACER = `
const sharp = require('sharp');
const { PDFDocument, StandardFonts } = require('pdf-lib');
const fs = require('node:fs');
const path = require('node:path');
const [carpeta, fotos, paginas] = [process.argv[1], Number(process.argv[2]), Number(process.argv[3])];
(async () => {
  const ancho = 4032, alto = 3024;
  for (let f = 1; f <= fotos; f++) {
    const datos = Buffer.alloc(ancho * alto * 3);
    let s = f * 2654435761;
    for (let i = 0; i < ancho * alto; i++) {
      s = (s * 1103515245 + 12345) >>> 0;
      const grano = ((s >>> 16) & 31) - 16, x = i % ancho, y = (i / ancho) | 0;
      datos[i * 3] = Math.max(0, Math.min(255, ((x * 255) / ancho + grano + f * 7) | 0));
      datos[i * 3 + 1] = Math.max(0, Math.min(255, ((y * 255) / alto + grano) | 0));
      datos[i * 3 + 2] = Math.max(0, Math.min(255, (((x + y) * 127) / ancho + 64 + grano) | 0));
    }
    const jpeg = await sharp(datos, { raw: { width: ancho, height: alto, channels: 3 } })
      .jpeg({ quality: 90 })
      .withExif({ IFD0: { Make: 'Acme', Model: 'Acme Z' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1' } })
      .toBuffer();
    fs.writeFileSync(path.join(carpeta, 'fotos', 'foto-' + f + '.jpg'), jpeg);
  }
  const doc = await PDFDocument.create();
  const letra = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < paginas; p++) {
    const pagina = doc.addPage([595, 842]);
    for (let l = 0; l < 40; l++) pagina.drawText('el informe de ventas del trimestre ' + p + ' ' + l, { x: 40, y: 800 - l * 18, size: 10, font: letra });
  }
  fs.writeFileSync(path.join(carpeta, 'Documents', 'largo.pdf'), await doc.save());
})().catch((e) => { console.error(e); process.exit(1); });
`;

// Los procesos hostiles: escriben sus tramas a mano (una letra, el largo y el mensaje de v8).
const HOSTIL = `
const v8 = require('node:v8');
const enviar = (m) => {
  const cuerpo = v8.serialize(m);
  const cabecera = Buffer.alloc(5);
  cabecera[0] = (m.fin ? 'f' : 'a').charCodeAt(0);
  cabecera.writeUInt32BE(cuerpo.length, 1);
  process.stdout.write(cabecera);
  process.stdout.write(cuerpo);
};
process.stdout.on('error', () => {});
process.on('disconnect', () => process.exit(0));
process.on('message', (m) => {
  const texto = 'x'.repeat(m.mib * 1024 * 1024);
  if (m.hacer === 'respuesta') return enviar({ fin: true, ok: true, valor: { texto } });
  for (let i = 0; i < 8; i++) enviar({ aviso: { texto } });
  enviar({ fin: true, ok: true, valor: 'hecho' });
});
`;

/** El pico de memoria residente y el parón más largo del hilo mientras corre `hacer`. */
async function vigilar(
  hacer: () => Promise<string>,
): Promise<{ pico: number; justo: number; paron: number; fin: string }> {
  let pico = mb();
  let paron = 0;
  let ultimo = performance.now();
  const reloj = setInterval(() => {
    const ahora = performance.now();
    paron = Math.max(paron, ahora - ultimo - 10);
    ultimo = ahora;
    pico = Math.max(pico, mb());
  }, 10);
  try {
    const fin = await hacer();
    const justo = mb();
    return { pico: Math.max(pico, justo), justo, paron: Math.round(paron), fin };
  } finally {
    clearInterval(reloj);
  }
}

async function hostiles(): Promise<boolean> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-hostil-'));
  fs.writeFileSync(path.join(carpeta, 'trabajo-hostil.js'), HOSTIL);
  const puerto = crearProcesosTrabajoFalsos(carpeta);
  let cumple = true;
  try {
    for (const [que, mensaje] of [
      ['una respuesta de 400 MB', { hacer: 'respuesta', mib: 400 }],
      ['ocho avisos de 50 MB', { hacer: 'avisos', mib: 50 }],
    ] as const) {
      const antes = await enReposo();
      const { pico, justo, paron, fin } = await vigilar(() =>
        ejecutarTrabajo(puerto, {
          guion: 'hostil',
          mensaje,
          plazoMs: 60_000,
          memoriaMb: 2048,
          residenteMb: 4096,
        }).then(
          () => 'acaba bien',
          (e: unknown) => `falla: «${e instanceof Error ? e.message : String(e)}»`,
        ),
      );
      const reposo = await enReposo();
      console.log(
        `${que}: ${fin}; pico ${pico} MB (${pico - antes} MB más), parón más largo del hilo ${paron} ms`,
      );
      linea(que, antes, justo, reposo);
      cumple &&= reposo <= OBJETIVO_MB;
    }
  } finally {
    acabarTrabajosLibres();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
  return cumple;
}

const mb = () => Math.round(process.memoryUsage().rss / 1024 / 1024);
const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function enReposo(): Promise<number> {
  await dormir(REPOSO_MS);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  await dormir(200);
  return mb();
}

function linea(que: string, antes: number, justo: number, reposo: number): void {
  const marca = reposo <= OBJETIVO_MB ? 'cumple' : 'NO CUMPLE';
  console.log(
    `${que}: antes ${antes} MB, justo después ${justo} MB, en reposo ${reposo} MB (objetivo ≤ ${OBJETIVO_MB} MB: ${marca})`,
  );
}

async function principal(): Promise<void> {
  const trabajos = crearProcesosTrabajoFalsos();
  const m = montarImagenes({ 'fotos/.vacia': '', 'Documents/.vacia': '' }, { trabajos, respuestas: [true] });
  let cumple = true;
  try {
    const hecho = spawnSync(process.execPath, ['-e', HACER, m.c.casa, String(FOTOS), String(PAGINAS)], {
      stdio: 'inherit',
      env: process.env,
    });
    if (hecho.status !== 0) throw new Error('No se han podido hacer las fotos y el PDF.');
    // Los guiones de trabajo se construyen antes de medir, como ya están en el programa.
    await m.ejecutar('pc_info_imagen', { ruta: 'fotos/foto-1.jpg' });
    await leerPdf({ ruta: m.c.en('Documents', 'largo.pdf'), paginas: '1' }, m.ctx, trabajos);
    acabarTrabajosLibres();

    const antesImagenes = await enReposo();
    const r = (await m.ejecutar('pc_comprimir_imagenes', {
      rutas: ['fotos'],
      peso_maximo_kb: 300,
    })) as { resumen: string };
    const justoImagenes = mb();
    console.log(`${FOTOS} fotos de 4032×3024: ${r.resumen}`);
    const reposoImagenes = await enReposo();
    linea('comprimir fotos', antesImagenes, justoImagenes, reposoImagenes);

    const pdf = m.c.en('Documents', 'largo.pdf');
    const antesPdf = reposoImagenes;
    const leido = await leerPdf({ ruta: pdf }, m.ctx, trabajos);
    const unido = await unirPdf(
      { rutas: [pdf, pdf], carpeta: m.c.en('Documents', 'salida') },
      m.ctx,
      trabajos,
    );
    const justoPdf = mb();
    console.log(`${leido.resumen}; ${unido.resumen}`);
    const reposoPdf = await enReposo();
    linea(`leer y juntar un PDF de ${PAGINAS} páginas`, antesPdf, justoPdf, reposoPdf);
    console.log(
      `procesos de trabajo arrancados: ${trabajos.arrancados}; vivos al final: ${trabajos.vivos()}`,
    );
    cumple = reposoImagenes <= OBJETIVO_MB && reposoPdf <= OBJETIVO_MB;
    cumple = (await hostiles()) && cumple;
  } finally {
    acabarTrabajosLibres();
    m.c.borrar();
  }
  if (!cumple) process.exitCode = 1;
}

void principal();
