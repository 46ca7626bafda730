// PDF hechos por las pruebas: con pdf-lib (páginas con texto, sin páginas) y con qpdf
// (cifrados). Nada de binarios guardados en el repositorio.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';

export interface OpcionesPdf {
  /** Las líneas de cada página; sin darlas, «Página n». */
  textos?: string[][];
  titulo?: string;
  /** Tamaño de página en puntos. */
  tamano?: [number, number];
}

/** Un PDF de `paginas` páginas con texto de verdad (Helvetica). */
export async function pdfConPaginas(paginas: number, opciones: OpcionesPdf = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const letra = await doc.embedFont(StandardFonts.Helvetica);
  if (opciones.titulo) doc.setTitle(opciones.titulo);
  for (let i = 0; i < paginas; i++) {
    const [ancho, alto] = opciones.tamano ?? [300, 400];
    const pagina = doc.addPage([ancho, alto]);
    const lineas = opciones.textos?.[i] ?? [`Pagina ${i + 1}`];
    lineas.forEach((linea, j) =>
      pagina.drawText(linea, { x: 20, y: alto - 30 - j * 14, size: 10, font: letra }),
    );
  }
  return doc.save();
}

/** Cuántas páginas tiene un PDF, según pdf-lib. */
export async function paginasDe(datos: Uint8Array): Promise<number> {
  return (await PDFDocument.load(datos, { updateMetadata: false })).getPageCount();
}

// Los dos programas de la máquina que usan estas pruebas, y el paquete de Debian que trae cada uno.
export const SIN_PROGRAMA = {
  qpdf: 'No se encuentra qpdf para las pruebas de PDF: instálalo (en Debian, «apt-get install qpdf»).',
  pdftotext:
    'No se encuentra pdftotext para las pruebas de PDF: instálalo (en Debian, «apt-get install poppler-utils»).',
};

/** Corre uno de esos programas; si no está en la máquina, lo dice en lugar del fallo crudo. */
function correr(programa: keyof typeof SIN_PROGRAMA, args: string[], opciones: ExecFileSyncOptions = {}) {
  try {
    return execFileSync(programa, args, opciones);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(SIN_PROGRAMA[programa]);
    throw error;
  }
}

/** El texto de un PDF según pdftotext (poppler), para comprobar lo que se ve. */
export function textoConPdftotext(ruta: string, opciones: string[] = []): string {
  return correr('pdftotext', [...opciones, ruta, '-'], { encoding: 'utf8' }) as string;
}

/** El mismo PDF cifrado por qpdf: con contraseña de apertura, o solo de propietario. */
export function cifrarConQpdf(
  datos: Uint8Array,
  claves: { usuario: string; propietario: string },
): Uint8Array {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-qpdf-'));
  try {
    const entrada = path.join(carpeta, 'a.pdf');
    const salida = path.join(carpeta, 'b.pdf');
    fs.writeFileSync(entrada, datos);
    correr('qpdf', ['--encrypt', claves.usuario, claves.propietario, '256', '--', entrada, salida]);
    return fs.readFileSync(salida);
  } finally {
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

/** Un PDF a mano, objeto a objeto, con su tabla de referencias bien calculada. */
export function pdfAMano(objetos: Array<string | Uint8Array>, raiz = 1): Uint8Array {
  const trozos: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const posiciones: number[] = [];
  let largo = trozos[0].length;
  objetos.forEach((objeto, i) => {
    posiciones.push(largo);
    const cuerpo = typeof objeto === 'string' ? Buffer.from(objeto, 'latin1') : Buffer.from(objeto);
    const trozo = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), cuerpo, Buffer.from('\nendobj\n')]);
    trozos.push(trozo);
    largo += trozo.length;
  });
  const tabla =
    `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n` +
    posiciones.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objetos.length + 1} /Root ${raiz} 0 R >>\nstartxref\n${largo}\n%%EOF\n`;
  trozos.push(Buffer.from(tabla, 'latin1'));
  return Buffer.concat(trozos);
}

/** Un flujo con su diccionario y sus bytes ya comprimidos con Flate. */
export function flujo(diccionario: string, comprimidos: Uint8Array): Uint8Array {
  return Buffer.concat([
    Buffer.from(`<< ${diccionario} /Length ${comprimidos.length} /Filter /FlateDecode >>\nstream\n`),
    Buffer.from(comprimidos),
    Buffer.from('\nendstream'),
  ]);
}

/** Un PDF a mano de `n` páginas vacías y distintas en una sola lista: miles de páginas, al momento. */
export function pdfDePaginasVacias(n: number): Uint8Array {
  const hojas = Array.from({ length: n }, (_, i) => `${i + 3} 0 R`).join(' ');
  return pdfAMano([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${hojas}] /Count ${n} >>`,
    ...Array.from({ length: n }, () => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>'),
  ]);
}
