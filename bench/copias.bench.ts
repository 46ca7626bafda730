// Copia de seguridad de un archivo de 200 MB con el almacén de copias, frente a `cp` del
// mismo archivo en la misma ejecución. Cada ronda usa un almacén nuevo para que la
// limpieza por tamaño no borre nada mientras se mide.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearAlmacenCopias } from '../main/herramientas/copias/almacen';

const OBJETIVO = 1.5;
const BYTES = 200 * 1024 * 1024;
const RONDAS = 7;

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function principal(): Promise<void> {
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-copias-'));
  try {
    const original = path.join(raiz, 'grande.bin');
    // Datos al azar: un archivo de ceros podría copiarse como disperso y no mediría nada.
    writeFileSync(original, randomBytes(BYTES));

    // Cada copia, antes de borrarla, se puede mirar con `mirar`.
    async function conAlmacen(ronda: number, mirar?: (copia: string) => void): Promise<number> {
      const almacen = crearAlmacenCopias({ carpetaDatos: path.join(raiz, `datos-${ronda}`) });
      const t0 = performance.now();
      const copia = await almacen.guardarCopia(original, { herramienta: 'banco', accion: 'banco' });
      const ms = performance.now() - t0;
      mirar?.(copia);
      rmSync(path.join(raiz, `datos-${ronda}`), { recursive: true, force: true });
      return ms;
    }

    function conCp(ronda: number, mirar?: (copia: string) => void): number {
      const destino = path.join(raiz, `cp-${ronda}.bin`);
      const t0 = performance.now();
      const r = spawnSync('cp', [original, destino]);
      const ms = performance.now() - t0;
      if (r.status !== 0) throw new Error(`cp falló: ${r.stderr}`);
      mirar?.(destino);
      rmSync(destino, { force: true });
      return ms;
    }

    // Antes de medir: las dos copias son el archivo entero, byte a byte.
    const datos = readFileSync(original);
    const igual = (quien: string) => (copia: string) => {
      if (statSync(copia).size !== BYTES || !readFileSync(copia).equals(datos))
        throw new Error(`la copia de ${quien} no es igual al original`);
    };
    await conAlmacen(-1, igual('guardarCopia'));
    conCp(-1, igual('cp'));
    const almacen: number[] = [];
    const referencia: number[] = [];
    // Una ronda cada uno primero: lo que va detrás encuentra el original en la caché.
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      if (ronda % 2 === 0) {
        referencia.push(conCp(ronda));
        almacen.push(await conAlmacen(ronda));
      } else {
        almacen.push(await conAlmacen(ronda));
        referencia.push(conCp(ronda));
      }
    }
    const razon = mediana(almacen) / mediana(referencia);
    console.log(`guardarCopia de 200 MB: ${mediana(almacen).toFixed(1)} ms (mediana de ${RONDAS})`);
    console.log(`cp del mismo archivo:   ${mediana(referencia).toFixed(1)} ms`);
    console.log(
      `razón: ${razon.toFixed(2).replace('.', ',')}× (objetivo ≤ ${String(OBJETIVO).replace('.', ',')}×)`,
    );
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
}

void principal();
