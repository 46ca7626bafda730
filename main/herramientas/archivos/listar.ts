// Lo que hay en una carpeta, con las carpetas primero y sin lo oculto ni lo del sistema.
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { cederTurno, comprobarParada, hecho } from '../../salvaguardas/lectores';
import { motivoBloqueo } from '../../salvaguardas/protegidos';
import { describir, entero, plural, texto, visible } from './comun';
import { MAX_LISTADO } from './limites';

const MAX_ENTRADAS_LISTADO = 20_000;
const CADA_CUANTAS = 500;
const DEL_SISTEMA = new Set(['desktop.ini', 'thumbs.db', '$recycle.bin']);

const ORDEN_NOMBRE = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

/** Entradas que no se enseñan: ocultas, del sistema o en un sitio protegido. */
export function esOculta(nombre: string, ruta: string, ctx: Pick<ContextoAccion, 'so' | 'carpetaPersonal'>) {
  return (
    nombre.startsWith('.') ||
    nombre.startsWith('~$') ||
    DEL_SISTEMA.has(nombre.toLowerCase()) ||
    motivoBloqueo(ruta, ctx) !== undefined
  );
}

type Entrada = { ruta: string; estado: Stats };

function ordenar(entradas: Entrada[], orden: string): Entrada[] {
  const copia = [...entradas];
  if (orden === 'fecha') return copia.sort((a, b) => b.estado.mtimeMs - a.estado.mtimeMs);
  if (orden === 'tamano') {
    const peso = (e: Entrada) => (e.estado.isFile() ? e.estado.size : -1);
    return copia.sort((a, b) => peso(b) - peso(a));
  }
  return copia.sort(
    (a, b) =>
      Number(b.estado.isDirectory()) - Number(a.estado.isDirectory()) ||
      ORDEN_NOMBRE.compare(path.basename(a.ruta), path.basename(b.ruta)),
  );
}

export async function listarCarpeta(
  args: Record<string, unknown>,
  ctx: ContextoAccion,
): Promise<ResultadoAccion> {
  const carpeta = await ctx.rutaSegura(texto(args, 'ruta') ?? '~', { debeExistir: true, esCarpeta: true });
  const orden = texto(args, 'orden') ?? 'nombre';

  const entradas: Entrada[] = [];
  let ocultos = 0;
  let vistas = 0;
  const dir = await fs.opendir(carpeta);
  try {
    for (let d = await dir.read(); d; d = await dir.read()) {
      vistas++;
      if (vistas % CADA_CUANTAS === 0) {
        comprobarParada(ctx);
        await cederTurno();
      }
      if (vistas > MAX_ENTRADAS_LISTADO) break;
      const ruta = path.join(carpeta, d.name);
      if (esOculta(d.name, ruta, ctx)) {
        ocultos++;
        continue;
      }
      try {
        entradas.push({ ruta, estado: await fs.lstat(ruta) });
      } catch {
        // Lo que no se puede leer ni se enseña ni se cuenta.
      }
    }
  } finally {
    await dir.close().catch(() => {});
  }

  const ordenadas = ordenar(entradas, orden);
  const limite = Math.min(MAX_LISTADO, Math.max(1, entero(args, 'limite', MAX_LISTADO)));
  const total = ordenadas.length;
  const carpetas = ordenadas.filter((e) => e.estado.isDirectory()).length;
  const archivos = total - carpetas;
  const carpetaVisible = visible(carpeta, ctx);
  return hecho(
    {
      carpeta,
      carpeta_visible: carpetaVisible,
      total,
      carpetas,
      archivos,
      elementos: ordenadas.slice(0, limite).map((e) => describir(e.ruta, e.estado)),
      aviso:
        total > limite
          ? `Hay ${total} elementos; solo enseño ${limite}. Usa pc_buscar_archivos para encontrar algo concreto.`
          : undefined,
      no_mostrados: ocultos > 0 ? `${ocultos} elementos ocultos o del sistema que no enseño` : undefined,
    },
    total > 0
      ? `${carpetaVisible}: ${plural(archivos, 'archivo', 'archivos')} y ${plural(carpetas, 'carpeta', 'carpetas')}`
      : `${carpetaVisible} está vacía`,
  );
}
