// Los programas de la máquina que usan las pruebas de PDF: si falta uno, la prueba lo dice y dice
// cómo instalarlo, en lugar de un «Command failed» crudo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cifrarConQpdf, pdfConPaginas, SIN_PROGRAMA, textoConPdftotext } from './pdf';

const carpetas: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  carpetas.splice(0).forEach((c) => fs.rmSync(c, { recursive: true, force: true }));
});

function carpeta(): string {
  const c = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-pdf-'));
  carpetas.push(c);
  return c;
}

describe('los programas de las pruebas de PDF', () => {
  it.each([
    ['qpdf', async () => cifrarConQpdf(await pdfConPaginas(1), { usuario: 'a', propietario: 'b' })],
    ['pdftotext', async () => textoConPdftotext(path.join(carpeta(), 'a.pdf'))],
  ] as const)('sin %s en el PATH, lo nombra con el paquete que lo trae', async (programa, usar) => {
    vi.stubEnv('PATH', carpeta());
    await expect(usar()).rejects.toThrow(SIN_PROGRAMA[programa]);
  });

  it('un fallo del programa que sí está sigue diciéndose tal cual', () => {
    const ruta = path.join(carpeta(), 'no-esta.pdf');
    expect(() => textoConPdftotext(ruta)).toThrow(/Command failed: pdftotext/);
  });
});
