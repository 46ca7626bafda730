// Un PDF pequeño cuya página, al descomprimirse, se vuelve enorme.
import { deflateSync } from 'node:zlib';
import { flujo, pdfAMano } from './pdf';

/** Una página cuyo contenido se infla a `megas` MiB de la orden `trozo` repetida. */
export function pdfBomba(megas: number, trozo = '(a) Tj '): Uint8Array {
  const pieza = Buffer.from(trozo.repeat(Math.ceil(65536 / trozo.length)));
  const veces = Math.ceil((megas * 1024 * 1024) / pieza.length);
  const contenido = Buffer.concat([
    Buffer.from('BT /F1 10 Tf 20 20 Td '),
    Buffer.alloc(pieza.length * veces).fill(pieza),
    Buffer.from(' ET'),
  ]);
  return pdfAMano([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    flujo('', deflateSync(contenido, { level: 1 })),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
}
