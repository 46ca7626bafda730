// Preparación de una pasada de vitest: la carpeta común donde las pruebas de navegador dejan las
// páginas construidas una sola vez (ver construir.ts). No construye nada si ninguna las pide.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { VARIABLE_PLANTILLAS } from './construir';

// Los procesos de las pruebas se crean después y heredan la variable (solo de las pruebas).
export default function preparar(): () => void {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'orvex-plantillas-'));
  process.env[VARIABLE_PLANTILLAS] = carpeta;
  return () => rmSync(carpeta, { recursive: true, force: true });
}
