// Comprimir 20 fotos de 12 MP a 300 KB con la búsqueda de calidad y tamaño de la herramienta,
// en su proceso de trabajo como en el programa, frente a la llamada más sencilla de la
// biblioteca en la misma ejecución (decodificar, encajar en 2560 y JPEG al 80). Las fotos se
// hacen aquí: degradado con grano y EXIF con GPS.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { crearAislamiento } from '../main/herramientas/imagenes/aislada';
import { analizarCabecera } from '../main/herramientas/imagenes/cabeceras';
import { transformarImagen, type DependenciasLienzos } from '../main/herramientas/imagenes/lienzos';
import { acabarTrabajosLibres } from '../main/salvaguardas/trabajos';
import type { VentanaOculta } from '../main/plataforma/ventanas-ocultas';
import { crearProcesosTrabajoFalsos } from '../pruebas/plataforma/procesos-trabajo';

const OBJETIVO = 4;
const FOTOS = 20;
const ANCHO = 4032;
const ALTO = 3024;
const PESO_OBJETIVO = 300 * 1024;

async function hacerFoto(semilla: number): Promise<Buffer> {
  const datos = Buffer.alloc(ANCHO * ALTO * 3);
  let s = semilla * 2654435761;
  for (let y = 0; y < ALTO; y++) {
    for (let x = 0; x < ANCHO; x++) {
      s = (s * 1103515245 + 12345) >>> 0;
      // Takes five bits of the generator, 0 to 31, and centres them, so the grain goes from -16 to
      // 15. The three channels of a pixel share it.
      const grano = ((s >>> 16) & 31) - 16;
      const o = (y * ANCHO + x) * 3;
      // A Buffer keeps only the low eight bits of a number, so values must be clamped first. In
      // photo 1, the last column with grain 15 reaches 276, which would be stored as 20 instead of
      // 255.
      datos[o] = Math.max(0, Math.min(255, ((x * 255) / ANCHO + grano + semilla * 7) | 0));
      datos[o + 1] = Math.max(0, Math.min(255, ((y * 255) / ALTO + grano) | 0));
      datos[o + 2] = Math.max(0, Math.min(255, (((x + y) * 127) / ANCHO + 64 + grano) | 0));
    }
  }
  // Raw pixels have no header, so sharp needs the size and channels; they must match the 4032 ×
  // 3024 × 3 = 36,578,304 bytes allocated above.
  return sharp(datos, { raw: { width: ANCHO, height: ALTO, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'Acme', Model: 'Acme Z' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1' },
    })
    .toBuffer();
}

/**
 * The two empty methods accept their calls and do nothing; only asking for a window throws.
 */
const sinVentana = {
  filtrarPeticiones() {},
  negarPermisos() {},
  crearVentanaOculta(): VentanaOculta {
    throw new Error('el banco no usa la ventana');
  },
};

/**
 * Shared by every photo, so the count of started processes printed at the end also covers the
 * warm-up.
 */
const trabajos = crearProcesosTrabajoFalsos();

// Sin el anfitrión: todas las fotos van por el lienzo de píxeles, el camino más lento.
const dep: DependenciasLienzos = {
  imagenes: () => ({
    decodificar: () => {
      throw new Error('sin imágenes nativas');
    },
  }),
  aislamiento: crearAislamiento(() => sinVentana),
  // Fails through a rejected promise, as an asynchronous program run would, and not with a direct
  // throw.
  ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
  trabajos: () => trabajos,
};
/**
 * Nothing keeps the controller, so this signal is never aborted during the run.
 */
const ctx = { so: 'macos' as const, señal: new AbortController().signal };

let picoMemoria = 0;
/**
 * Keeps the highest resident memory sampled as each timed call finishes. It covers this process
 * only, not the workers.
 */
const medirMemoria = () => (picoMemoria = Math.max(picoMemoria, process.memoryUsage().rss));

async function conHerramienta(ruta: string): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  // Makes a plain copy of the file's bytes; the copy and the read both count in the tool's time.
  const datos = new Uint8Array(readFileSync(ruta));
  const cabecera = analizarCabecera(datos, '.jpg');
  const r = await transformarImagen(
    dep,
    ctx,
    ruta,
    { datos, peso: datos.length, cabecera },
    { formato: 'jpg', lado: 2560, calidad: 80, objetivo: PESO_OBJETIVO },
  );
  medirMemoria();
  // The exclamation mark only quiets the type check; if the result carried no data, reading its
  // length would throw and stop the run.
  return { ms: performance.now() - t0, bytes: r.datos!.length };
}

async function conBiblioteca(ruta: string): Promise<number> {
  const t0 = performance.now();
  // rotate without an angle applies the EXIF orientation. Fitting 4032 × 3024 inside the square
  // gives 2560 × 1920.
  await sharp(readFileSync(ruta))
    .rotate()
    .resize(2560, 2560, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
  medirMemoria();
  return performance.now() - t0;
}

async function principal(): Promise<void> {
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-imagenes-'));
  try {
    const rutas: string[] = [];
    let pesos = 0;
    for (let i = 0; i < FOTOS; i++) {
      const foto = await hacerFoto(i + 1);
      pesos += foto.length;
      const ruta = path.join(raiz, `foto-${i + 1}.jpg`);
      writeFileSync(ruta, foto);
      rutas.push(ruta);
    }
    console.log(
      `${FOTOS} fotos de ${ANCHO}×${ALTO}, ${(pesos / FOTOS / 1024 / 1024).toFixed(1)} MB de media`,
    );
    // Calentar las dos.
    await conBiblioteca(rutas[0]!);
    // These first calls stay out of the sums, so start-up costs such as launching a worker do not
    // weigh on the first measured photo.
    await conHerramienta(rutas[0]!);

    let msBiblioteca = 0;
    let msHerramienta = 0;
    let dentro = 0;
    for (const ruta of rutas) {
      msBiblioteca += await conBiblioteca(ruta);
      const r = await conHerramienta(ruta);
      msHerramienta += r.ms;
      // The limit is inclusive: a result of exactly 307,200 bytes counts as within the weight.
      if (r.bytes <= PESO_OBJETIVO) dentro++;
    }
    const razon = msHerramienta / msBiblioteca;
    console.log(`biblioteca sola (2560, JPEG 80): ${(msBiblioteca / 1000).toFixed(1)} s`);
    console.log(
      `herramienta a 300 KB, en su proceso de trabajo: ${(msHerramienta / 1000).toFixed(1)} s, ${dentro} de ${FOTOS} dentro del peso`,
    );
    console.log(
      `memoria máxima del proceso principal (con la biblioteca sola en él): ${Math.round(picoMemoria / 1024 / 1024)} MB`,
    );
    console.log(`procesos de trabajo arrancados: ${trabajos.arrancados}`);
    console.log(`razón: ${razon.toFixed(1).replace('.', ',')}× (objetivo ≤ ${OBJETIVO}×)`);
  } finally {
    acabarTrabajosLibres();
    rmSync(raiz, { recursive: true, force: true });
  }
}

void principal();
