// Preparación de una pasada de vitest: la carpeta común donde las pruebas de navegador dejan las
// páginas construidas una sola vez (ver construir.ts). No construye nada si ninguna las pide.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    carpetaPlantillas: string;
  }
}

export default function preparar(proyecto: TestProject): () => void {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'orvex-plantillas-'));
  proyecto.provide('carpetaPlantillas', carpeta);
  return () => rmSync(carpeta, { recursive: true, force: true });
}
